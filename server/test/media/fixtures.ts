/*
 * Supplies the media tests with generated photos and with the requests that turn them into uploads
 * and closet items. The single request helpers return the raw response, so a test can examine a
 * refusal. The combined helpers run the steps in their required order of announce, send bytes and
 * complete, and throw at the first answer other than 200. That way a broken setup is reported by
 * its step and not by a later check.
 */
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';

import { bearer } from '../helpers.js';

export type Rgb = { r: number; g: number; b: number };

/**
 * A photo of a "garment": a coloured rectangle in the middle of a light wall, like the app's camera
 * produces. `orientation` and `gps` add the EXIF a phone writes.
 */
export async function garmentPhoto(
  options: {
    width?: number;
    height?: number;
    garment?: Rgb;
    wall?: Rgb;
    format?: 'jpeg' | 'png' | 'webp';
    orientation?: number;
    gps?: boolean;
  } = {},
): Promise<Buffer> {
  const width = options.width ?? 480;
  const height = options.height ?? 360;
  // With the default 480 by 360 photo the garment is 288 by 216 and starts at 96, 72. That leaves
  // 96 pixels of wall on the left and right and 72 above and below.
  const garment = await sharp({
    create: {
      width: Math.round(width * 0.6),
      height: Math.round(height * 0.6),
      channels: 3,
      background: options.garment ?? { r: 200, g: 30, b: 35 },
    },
  })
    .png()
    .toBuffer();
  let image = sharp({
    create: { width, height, channels: 3, background: options.wall ?? { r: 235, g: 232, b: 226 } },
  }).composite([{ input: garment, left: Math.round(width * 0.2), top: Math.round(height * 0.2) }]);
  const format = options.format ?? 'jpeg';
  if (format === 'jpeg') {
    // One encode first, so the metadata is added to a plain JPEG.
    image = sharp(await image.jpeg({ quality: 90 }).toBuffer());
    if (options.orientation) image = image.withMetadata({ orientation: options.orientation });
    // Positions are written as degrees, minutes and seconds in fractions, so 2400/100 stands for
    // 24 seconds.
    if (options.gps) {
      image = image.withExifMerge({
        IFD0: { Make: 'OrluneTestPhone', Model: 'Camera 1' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '48/1 51/1 2400/100',
          GPSLongitudeRef: 'E',
          GPSLongitude: '2/1 21/1 300/100',
        },
      });
    }
    return image.jpeg({ quality: 90 }).toBuffer();
  }
  // Orientation and position are applied to JPEG only. For the other two formats these options
  // have no effect.
  return format === 'png' ? image.png().toBuffer() : image.webp().toBuffer();
}

export function announce(
  app: FastifyInstance,
  token: string,
  body: { contentType: string; byteSize: number; purpose: string },
) {
  return app.inject({ method: 'POST', url: '/api/v1/media/uploads', headers: bearer(token), payload: body });
}

/**
 * The content type is passed separately from the one given to announce, so a test can send a type
 * that differs from the announced one.
 */
export function putBytes(
  app: FastifyInstance,
  token: string,
  mediaId: string,
  bytes: Buffer,
  contentType: string,
) {
  return app.inject({
    method: 'PUT',
    url: `/api/v1/media/${mediaId}/upload-binary`,
    headers: { ...bearer(token), 'content-type': contentType },
    payload: bytes,
  });
}

export function complete(app: FastifyInstance, token: string, mediaId: string) {
  return app.inject({ method: 'POST', url: `/api/v1/media/${mediaId}/complete`, headers: bearer(token) });
}

/** The app's three-request upload; returns the media id of the READY photo. */
export async function uploadPhoto(
  app: FastifyInstance,
  token: string,
  bytes: Buffer,
  options: { contentType?: string; purpose?: string } = {},
): Promise<string> {
  // This only declares a type and does not convert the bytes. A PNG photo needs image/png passed
  // along with it.
  const contentType = options.contentType ?? 'image/jpeg';
  // The announced size is the real length of the bytes. Tests that need a wrong size have to call
  // announce themselves.
  const intent = await announce(app, token, {
    contentType,
    byteSize: bytes.length,
    purpose: options.purpose ?? 'CLOSET_ITEM',
  });
  if (intent.statusCode !== 200) throw new Error(`announce: ${intent.statusCode} ${intent.body}`);
  const { mediaId } = intent.json() as { mediaId: string };
  const put = await putBytes(app, token, mediaId, bytes, contentType);
  if (put.statusCode !== 200) throw new Error(`upload: ${put.statusCode} ${put.body}`);
  const done = await complete(app, token, mediaId);
  if (done.statusCode !== 200) throw new Error(`complete: ${done.statusCode} ${done.body}`);
  return mediaId;
}

/** Uploads a photo and makes a closet item of it; returns the item's card. */
export async function addClosetItem(
  app: FastifyInstance,
  token: string,
  item: { title?: string; role?: string; color?: string; photo?: Buffer } = {},
): Promise<{ id: string; mediaId: string; imageUrl: string; [key: string]: unknown }> {
  const mediaId = await uploadPhoto(app, token, item.photo ?? (await garmentPhoto()));
  // A colour is sent only when one is given, which leaves the server to read it from the photo
  // otherwise. Title and role always have a value, so a test for missing ones has to send its own
  // request.
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/closet/items',
    headers: bearer(token),
    payload: {
      title: item.title ?? 'Red top',
      mediaId,
      role: item.role ?? 'TOP',
      ...(item.color ? { color: item.color } : {}),
    },
  });
  if (response.statusCode !== 200) throw new Error(`closet item: ${response.statusCode} ${response.body}`);
  return response.json();
}

/** Fetches a signed link the way the app's image component would. */
export function fetchSigned(app: FastifyInstance, url: string) {
  // Removes the scheme and host, because inject takes the request straight into the app without a
  // network. No token is sent, so the link has to work by its signature alone.
  return app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') });
}
