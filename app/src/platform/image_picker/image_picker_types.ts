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
  /** Where the picked file lives. */
  path: string;
  /** The MIME type of `bytes`: what the platform reports (JPEG once scaled down), else the path's guess. */
  contentType: string;
}

/**
 * The size a photo is scaled down to so that it fits `maxWidth` x `maxHeight`, keeping its
 * proportions; null when it already fits (it is then sent as it is). Phones and browsers share it.
 */
export function scaledSize(
  width: number,
  height: number,
  bounds: Pick<PickImageOptions, 'maxWidth' | 'maxHeight'>,
): { width: number; height: number } | null {
  const scale = Math.min(1, bounds.maxWidth / width, bounds.maxHeight / height);
  if (!(scale < 1)) return null;
  return {
    width: Math.max(1, Math.min(bounds.maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(bounds.maxHeight, Math.round(height * scale))),
  };
}

/** The image's MIME type, from the ending of the last segment of the picked file's path. */
export function contentTypeFromPath(path: string): string {
  const name = (path.split('/').pop() ?? '').toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  if (name.endsWith('.heic') || name.endsWith('.heif')) return 'image/heic';
  return 'image/jpeg';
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
