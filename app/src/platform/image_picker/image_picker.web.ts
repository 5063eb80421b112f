import type { PickedImage, PickImageOptions } from '#/platform/image_picker/image_picker_types';

export * from '#/platform/image_picker/image_picker_types';

/**
 * Opens the browser's file chooser for one image; for the camera source phones
 * offer their rear camera. Resolves null when the chooser is cancelled. The
 * browser hands over the file as it is stored: no scaling happens here.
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
      finish(async () => (file ? await _readFile(file) : null));
    });
    input.addEventListener('cancel', () => finish(async () => null));

    // Some browsers only open the chooser for an input that is part of the page.
    document.body.appendChild(input);
    input.click();
  });
}

async function _readFile(file: File): Promise<PickedImage> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  return { bytes, fileName: file.name, path: file.name };
}
