import {
  contentTypeFromPath,
  type PickedImage,
  type PickImageOptions,
  scaledSize,
} from '#/platform/image_picker/image_picker_types';

export * from '#/platform/image_picker/image_picker_types';

/**
 * Opens the browser's file chooser for one image; for the camera source phones
 * offer their rear camera. Resolves null when the chooser is cancelled. A photo
 * larger than the bounds is scaled down as phones do: upright (its EXIF
 * orientation applied), to a JPEG of the asked quality. The browser's own idea
 * of the file's type is sent, not a guess from its name.
 */
export function pickImage(options: PickImageOptions): Promise<PickedImage | null> {
  return new Promise<PickedImage | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    let settled = false;
    const finish = (outcome: () => Promise<PickedImage | null>) => {
      if (settled) return;
      settled = true;
      input.remove();
      outcome().then(resolve, reject);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(async () => (file ? await _readFile(file, options) : null));
    });
    input.addEventListener('cancel', () => finish(async () => null));

    // Some browsers only open the chooser for an input that is part of the page.
    document.body.appendChild(input);
    input.click();
  });
}

async function _readFile(file: File, options: PickImageOptions): Promise<PickedImage> {
  const picked = { fileName: file.name, path: file.name };
  const scaled = await _scaledDown(file, options);
  if (scaled) return { ...picked, bytes: scaled, contentType: 'image/jpeg' };
  const bytes = new Uint8Array(await file.arrayBuffer());
  return { ...picked, bytes, contentType: file.type || contentTypeFromPath(file.name) };
}

/** The photo as a JPEG within the bounds, or null when it fits already or the browser cannot draw it. */
async function _scaledDown(file: File, options: PickImageOptions): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    // A format this browser cannot draw (HEIC in most): sent as it is, and read by the server.
    return null;
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height, options);
    if (!size) return null;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    // JPEG has no transparency: what was transparent becomes white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', options.quality));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    bitmap.close();
  }
}
