import sharp from 'sharp';

import { decodeHeic } from './heic.js';

// Every upload is a new picture, so libvips' cache of recent operations (up to 50 MB of decoded
// pixels) is never hit; it only keeps memory resident after the work is done.
sharp.cache(false);

/**
 * The formats a photo is read in, as its bytes tell them (never as the upload announced them), each
 * with the content type and file extension its original is kept under.
 */
export const PHOTO_FORMATS = {
  jpeg: { contentType: 'image/jpeg', extension: 'jpg', name: 'JPEG' },
  png: { contentType: 'image/png', extension: 'png', name: 'PNG' },
  webp: { contentType: 'image/webp', extension: 'webp', name: 'WebP' },
  heic: { contentType: 'image/heic', extension: 'heic', name: 'HEIC' },
  avif: { contentType: 'image/avif', extension: 'avif', name: 'AVIF' },
  gif: { contentType: 'image/gif', extension: 'gif', name: 'GIF' },
  tiff: { contentType: 'image/tiff', extension: 'tiff', name: 'TIFF' },
} as const;

export type PhotoFormat = keyof typeof PHOTO_FORMATS;

/**
 * The types an upload may be announced as, with the extension its bytes are first stored under. The
 * announcement is only a hint: "complete" reads the bytes and keeps them as what they are.
 */
export const UPLOAD_CONTENT_TYPES = {
  ...(Object.fromEntries(
    Object.values(PHOTO_FORMATS).map(({ contentType, extension }) => [contentType, { extension }]),
  ) as Record<(typeof PHOTO_FORMATS)[PhotoFormat]['contentType'], { extension: string }>),
  'image/jpg': { extension: 'jpg' },
  'image/heif': { extension: 'heic' },
  'image/heic-sequence': { extension: 'heic' },
  'image/heif-sequence': { extension: 'heic' },
  // What a browser sends for a file whose type it does not know (HEIC on many desktops).
  'application/octet-stream': { extension: 'bin' },
} as const;

export type UploadContentType = keyof typeof UPLOAD_CONTENT_TYPES;

export const DISPLAY_MAX_SIDE = 1600;
export const THUMBNAIL_MAX_SIDE = 400;

/** The readable formats in words, for messages: "JPEG, PNG, WebP, HEIC, AVIF, GIF or TIFF". */
export const READABLE_FORMAT_NAMES = (() => {
  const names = Object.values(PHOTO_FORMATS).map((format) => format.name);
  return `${names.slice(0, -1).join(', ')} or ${names[names.length - 1]}`;
})();

export const UNREADABLE_FORMAT_MESSAGE = `This file is not a picture that can be read here. Please upload a ${READABLE_FORMAT_NAMES} photo.`;

/** Why a photo was refused; the message is meant for the user. */
export class UnreadableImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableImageError';
  }
}

export interface DerivedPictures {
  /** What the bytes are, whatever the upload was announced as. */
  source: PhotoFormat;
  /** Width and height of the photo as it is meant to be seen (orientation applied). */
  width: number;
  height: number;
  display: Buffer;
  thumbnail: Buffer;
  /** JPEG for opaque photos (several times faster to encode than WebP), WebP where transparency must stay. */
  format: 'jpeg' | 'webp';
  /**
   * For a HEIC photo, the whole photo as a JPEG to keep in its place: everything that reads the
   * original later (cutouts, try-ons, the data export, browsers) reads JPEG, and HEIC only here.
   */
  replacementOriginal?: Buffer;
}

/** The photo format of a decoder's reading of the bytes, or undefined for one that is not a photo. */
function photoFormatOf(metadata: sharp.Metadata): PhotoFormat | undefined {
  switch (metadata.format) {
    case 'jpeg':
    case 'png':
    case 'webp':
    case 'gif':
    case 'tiff':
      return metadata.format;
    case 'heif':
      // One container for two codecs: AV1 (AVIF) libvips decodes itself, HEVC (HEIC) it cannot.
      if (metadata.compression === 'av1') return 'avif';
      if (metadata.compression === 'hevc') return 'heic';
      return undefined;
    default:
      return undefined;
  }
}

/** An ISO media file ("ftyp" box first): what HEIC photos are, also those libvips cannot parse. */
function isIsoMediaFile(bytes: Buffer): boolean {
  return bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp';
}

/**
 * Reads the bytes as the photo they are (JPEG, PNG, WebP, HEIC, AVIF, GIF or TIFF, whatever was
 * announced) and makes the display picture and the thumbnail. Orientation is applied and nothing of
 * the original's metadata (EXIF, GPS, ICC comments) is carried into what is derived.
 */
export async function derivePictures(bytes: Buffer, maxPixels: number): Promise<DerivedPictures> {
  let metadata: sharp.Metadata | undefined;
  try {
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    if (!isIsoMediaFile(bytes)) throw new UnreadableImageError(UNREADABLE_FORMAT_MESSAGE);
  }
  const source = metadata ? photoFormatOf(metadata) : 'heic';
  if (!source) throw new UnreadableImageError(UNREADABLE_FORMAT_MESSAGE);
  const unreadable = new UnreadableImageError(
    `The uploaded file is not a readable ${PHOTO_FORMATS[source].name} image.`,
  );
  checkPixels((metadata?.width ?? 0) * (metadata?.height ?? 0), maxPixels, !!metadata);

  // One decode, straight to display size (a JPEG decodes at 1/2, 1/4 or 1/8 scale on the way), read once
  // from top to bottom; both pictures are made from that. The decode of every byte is also the check that
  // the photo is whole, and it is most of the time this takes.
  let decoder: sharp.Sharp;
  let size: { width: number; height: number };
  let replacementOriginal: Promise<Buffer> | undefined;
  if (source === 'heic') {
    let pixels;
    try {
      pixels = await decodeHeic(bytes);
    } catch {
      throw unreadable;
    }
    checkPixels(pixels.width * pixels.height, maxPixels, true);
    decoder = sharp(pixels.data, { raw: { width: pixels.width, height: pixels.height, channels: 4 } });
    if (!metadata?.hasAlpha) decoder = decoder.removeAlpha();
    // The decoder has already turned and mirrored the pixels as the photo asks.
    size = { width: pixels.width, height: pixels.height };
    replacementOriginal = decoder.clone().jpeg({ quality: 92 }).toBuffer();
  } else {
    decoder = sharp(bytes, { limitInputPixels: maxPixels, failOn: 'truncated', sequentialRead: true });
    const swapsSides = (metadata!.orientation ?? 1) >= 5;
    size = swapsSides
      ? { width: metadata!.height!, height: metadata!.width! }
      : { width: metadata!.width!, height: metadata!.height! };
  }
  let oriented: { data: Buffer; info: sharp.OutputInfo };
  try {
    oriented = await decoder
      .rotate()
      .resize(DISPLAY_MAX_SIDE, DISPLAY_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .toColorspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw unreadable;
  }
  const raw = {
    raw: { width: oriented.info.width, height: oriented.info.height, channels: oriented.info.channels },
  };
  const format = metadata?.hasAlpha ? 'webp' : 'jpeg';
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
  return {
    source,
    ...size,
    display,
    thumbnail,
    format,
    ...(replacementOriginal ? { replacementOriginal: await replacementOriginal } : {}),
  };
}

/** A cutout's pixels as they are made: four bytes a pixel, red, green, blue and alpha. */
export interface RawCutout {
  data: Buffer;
  width: number;
  height: number;
}

/**
 * WebP's encoder works at effort 2 of 6 for the cutout's pictures: twice as fast as its default at
 * the same quality setting (the same alpha, colours within a few tenths of a dB), for about 3 % more
 * bytes.
 */
const CUTOUT_WEBP_EFFORT = 2;

/**
 * The display-size and tile-size pictures of a cutout (its PNG, or its pixels before the PNG is
 * written): WebP, which keeps the transparency at a small part of the PNG's bytes. One decode and
 * one shrink to display size serve both.
 */
export async function cutoutPictures(
  cutout: Buffer | RawCutout,
): Promise<{ display: Buffer; thumbnail: Buffer }> {
  const source = Buffer.isBuffer(cutout)
    ? sharp(cutout)
    : sharp(cutout.data, { raw: { width: cutout.width, height: cutout.height, channels: 4 } });
  const shrunk = await source
    .resize(DISPLAY_MAX_SIDE, DISPLAY_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = { raw: { width: shrunk.info.width, height: shrunk.info.height, channels: 4 as const } };
  const [display, thumbnail] = await Promise.all([
    sharp(shrunk.data, raw).webp({ quality: 84, alphaQuality: 90, effort: CUTOUT_WEBP_EFFORT }).toBuffer(),
    sharp(shrunk.data, raw)
      .resize(THUMBNAIL_MAX_SIDE, THUMBNAIL_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82, alphaQuality: 90, effort: CUTOUT_WEBP_EFFORT })
      .toBuffer(),
  ]);
  return { display, thumbnail };
}

/** Refuses a photo of more than `maxPixels`; none at all is unreadable once the size is known. */
function checkPixels(pixels: number, maxPixels: number, sizeKnown: boolean): void {
  if (sizeKnown && !pixels) throw new UnreadableImageError(UNREADABLE_FORMAT_MESSAGE);
  if (pixels > maxPixels) {
    throw new UnreadableImageError(
      `The photo has ${megapixels(pixels)} megapixels; the limit is ${megapixels(maxPixels)} megapixels.`,
    );
  }
}

function megapixels(pixels: number): string {
  return (pixels / 1_000_000).toFixed(1).replace(/\.0$/, '');
}
