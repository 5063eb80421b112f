export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  maxWidth: number;
  maxHeight: number;
  /** Compression quality from 0 to 1. */
  quality: number;
}

export interface PickedImage {
  bytes: Uint8Array;
  fileName: string;
  /** Where the picked file lives; its ending tells the image's type. */
  path: string;
}
