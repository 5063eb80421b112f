import sharp from 'sharp';

// Every upload is a new picture, so libvips' cache of recent operations (up to 50 MB of decoded
// pixels) is never hit; it only keeps memory resident after the work is done.
sharp.cache(false);

/** The photo types an upload may announce, with the decoder format sharp reports for each and the file extension. */
export const UPLOAD_CONTENT_TYPES = {
  'image/jpeg': { format: 'jpeg', extension: 'jpg' },
  'image/png': { format: 'png', extension: 'png' },
  'image/webp': { format: 'webp', extension: 'webp' },
  'image/heic': { format: 'heif', extension: 'heic' },
} as const;

export type UploadContentType = keyof typeof UPLOAD_CONTENT_TYPES;

export const DISPLAY_MAX_SIDE = 1600;
export const THUMBNAIL_MAX_SIDE = 400;

export const HEIC_UNSUPPORTED_MESSAGE =
  "HEIC photos can't be read here yet. Please upload a JPEG, PNG or WebP photo.";

/** Why a photo was refused; the message is meant for the user. */
export class UnreadableImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableImageError';
  }
}

export interface DerivedPictures {
  /** Width and height of the photo as it is meant to be seen (orientation applied). */
  width: number;
  height: number;
  display: Buffer;
  thumbnail: Buffer;
  /** JPEG for opaque photos (several times faster to encode than WebP), WebP where transparency must stay. */
  format: 'jpeg' | 'webp';
}

const KIND_NAMES: Record<UploadContentType, string> = {
  'image/jpeg': 'JPEG',
  'image/png': 'PNG',
  'image/webp': 'WebP',
  'image/heic': 'HEIC',
};

/**
 * Checks that the bytes are a readable picture of the announced type and makes the display picture and the
 * thumbnail. Orientation is applied and nothing of the original's metadata (EXIF, GPS, ICC comments) is
 * carried into what is derived.
 */
export async function derivePictures(
  bytes: Buffer,
  contentType: UploadContentType,
  maxPixels: number,
): Promise<DerivedPictures> {
  const expected = UPLOAD_CONTENT_TYPES[contentType];
  const kind = KIND_NAMES[contentType];
  let metadata: sharp.Metadata;
  try {
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    if (contentType === 'image/heic') throw new UnreadableImageError(HEIC_UNSUPPORTED_MESSAGE);
    throw new UnreadableImageError(`The uploaded file is not a readable ${kind} image.`);
  }
  if (metadata.format !== expected.format) {
    throw new UnreadableImageError(`The uploaded file is not a ${kind} image, as was announced.`);
  }
  const pixels = (metadata.width ?? 0) * (metadata.height ?? 0);
  if (!pixels) throw new UnreadableImageError(`The uploaded file is not a readable ${kind} image.`);
  if (pixels > maxPixels) {
    throw new UnreadableImageError(
      `The photo has ${megapixels(pixels)} megapixels; the limit is ${megapixels(maxPixels)} megapixels.`,
    );
  }

  // One decode, straight to display size (a JPEG decodes at 1/2, 1/4 or 1/8 scale on the way), read once
  // from top to bottom; both pictures are made from that. The decode of every byte is also the check that
  // the photo is whole, and it is most of the time this takes.
  let oriented: { data: Buffer; info: sharp.OutputInfo };
  try {
    oriented = await sharp(bytes, { limitInputPixels: maxPixels, failOn: 'truncated', sequentialRead: true })
      .rotate()
      .resize(DISPLAY_MAX_SIDE, DISPLAY_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .toColorspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    if (contentType === 'image/heic') throw new UnreadableImageError(HEIC_UNSUPPORTED_MESSAGE);
    throw new UnreadableImageError(`The uploaded file is not a readable ${kind} image.`);
  }
  const raw = {
    raw: { width: oriented.info.width, height: oriented.info.height, channels: oriented.info.channels },
  };
  const format = metadata.hasAlpha ? 'webp' : 'jpeg';
  // Baseline JPEG: a progressive one takes twice as long to encode, for pictures the app shows whole.
  const encode = (image: sharp.Sharp, quality: number) =>
    format === 'webp' ? image.webp({ quality }) : image.jpeg({ quality });
  const [display, thumbnail] = await Promise.all([
    encode(sharp(oriented.data, raw), 84).toBuffer(),
    encode(
      sharp(oriented.data, raw).resize(THUMBNAIL_MAX_SIDE, THUMBNAIL_MAX_SIDE, {
        fit: 'inside',
        withoutEnlargement: true,
      }),
      80,
    ).toBuffer(),
  ]);
  const swapsSides = (metadata.orientation ?? 1) >= 5;
  return {
    width: swapsSides ? metadata.height! : metadata.width!,
    height: swapsSides ? metadata.width! : metadata.height!,
    display,
    thumbnail,
    format,
  };
}

function megapixels(pixels: number): string {
  return (pixels / 1_000_000).toFixed(1).replace(/\.0$/, '');
}
