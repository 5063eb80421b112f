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

/**
 * The user has refused the app the camera; its message says where in the phone's settings to
 * allow it again (the system asks only once, so the app cannot ask again itself).
 */
export class CameraPermissionRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraPermissionRefused';
  }
}
