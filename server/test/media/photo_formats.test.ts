/*
 * Checks that the kept format follows from a photo's bytes, whatever type the client announced,
 * and that a HEIC photo can go on to garment cut-out. Each table row builds its bytes, uploads
 * them under the announced type and completes the upload. It then compares four things: the API
 * answer, the pixels of the display picture, the database row and the stored original. One app and
 * one user from beforeAll serve all rows, so a row finds its own data through its media id.
 */
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createTestApp, registerUser, type TestApp } from '../helpers.js';
import { complete, fetchSigned, garmentPhoto, uploadPhoto } from './fixtures.js';

/** A 64 x 48 garment photo made by a phone camera's HEIC encoder: a red top on a light wall. */
const heicPhoto = () => readFile(new URL('./garment.heic', import.meta.url));

/** The same photo in each other readable format, made here. */
async function photoIn(format: 'png' | 'webp' | 'gif' | 'avif' | 'tiff' | 'jpeg'): Promise<Buffer> {
  // Starting from PNG, which is lossless, adds no JPEG artefacts before the target encoder runs;
  // the pixel checks further down depend on the colours.
  const png = await garmentPhoto({ width: 64, height: 48, format: 'png' });
  return sharp(png).toFormat(format).toBuffer();
}

describe('photos are read as what their bytes are', () => {
  let t: TestApp;
  let token: string;

  beforeAll(async () => {
    t = await createTestApp();
    token = (await registerUser(t.app)).token;
  });
  afterAll(async () => t.close());

  // The bytes come from a function because the table is evaluated while tests are collected,
  // before any test runs. The HEIC rows expect a JPEG to be kept, while the other formats are
  // expected to stay as they are.
  it.each([
    {
      name: 'a HEIC photo',
      make: heicPhoto,
      announcedAs: 'image/heic',
      keptAs: 'image/jpeg',
      extension: 'jpg',
    },
    {
      name: 'a HEIC photo announced as JPEG',
      make: heicPhoto,
      announcedAs: 'image/jpeg',
      keptAs: 'image/jpeg',
      extension: 'jpg',
    },
    {
      name: 'a HEIC photo of a type the browser did not know',
      make: heicPhoto,
      announcedAs: 'application/octet-stream',
      keptAs: 'image/jpeg',
      extension: 'jpg',
    },
    {
      name: 'a PNG announced as JPEG',
      make: () => photoIn('png'),
      announcedAs: 'image/jpeg',
      keptAs: 'image/png',
      extension: 'png',
    },
    {
      name: 'a WebP announced as JPEG',
      make: () => photoIn('webp'),
      announcedAs: 'image/jpeg',
      keptAs: 'image/webp',
      extension: 'webp',
    },
    {
      name: 'a GIF announced as PNG',
      make: () => photoIn('gif'),
      announcedAs: 'image/png',
      keptAs: 'image/gif',
      extension: 'gif',
    },
    {
      name: 'an AVIF announced as JPEG',
      make: () => photoIn('avif'),
      announcedAs: 'image/jpeg',
      keptAs: 'image/avif',
      extension: 'avif',
    },
    {
      name: 'a TIFF',
      make: () => photoIn('tiff'),
      announcedAs: 'image/tiff',
      keptAs: 'image/tiff',
      extension: 'tiff',
    },
    {
      name: 'a JPEG announced as HEIC',
      make: () => photoIn('jpeg'),
      announcedAs: 'image/heic',
      keptAs: 'image/jpeg',
      extension: 'jpg',
    },
  ])('reads $name and keeps it as $keptAs', async ({ make, announcedAs, keptAs, extension }) => {
    const bytes = await make();
    const mediaId = await uploadPhoto(t.app, token, bytes, { contentType: announcedAs });
    const media = (await complete(t.app, token, mediaId)).json();
    expect(media).toMatchObject({ status: 'READY', contentType: keptAs, width: 64, height: 48 });

    // The display picture shows the garment: red in the middle, the light wall at the edge.
    const display = await fetchSigned(t.app, media.url);
    // Dropping the alpha channel leaves three bytes per pixel for formats that may carry one,
    // which the offsets below rely on.
    const { data, info } = await sharp(display.rawPayload)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Raw rows follow each other from the top. In a picture 64 wide, pixel (32, 24) starts at (24
    // * 64 + 32) * 3 = 4704 and takes bytes 4704 to 4706.
    const pixel = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3),
    ];
    // The point (32, 24) is the centre of 64 x 48. The limits are loose because lossy encoders
    // shift colours a little.
    const [r, g, b] = pixel(32, 24);
    expect(r).toBeGreaterThan(150);
    expect(Math.max(g!, b!)).toBeLessThan(90);
    expect(Math.min(...pixel(2, 2))).toBeGreaterThan(200);

    // The original is stored under a name that matches its bytes, readable as that format.
    const [row] = await t.app.db.query<{ original_key: string; content_type: string }>(
      'SELECT original_key, content_type FROM media WHERE id = $1',
      [mediaId],
    );
    expect(row).toMatchObject({ content_type: keptAs });
    expect(row!.original_key.endsWith(`/original.${extension}`)).toBe(true);
    const stored = await t.app.storage.getBuffer(row!.original_key);
    const format = (await sharp(stored).metadata()).format;
    // sharp reports AVIF as "heif", and JPEG as "jpeg" where the key says "jpg". HEIC bytes would
    // also be reported as "heif", so an unconverted original fails the rows that expect "jpg".
    expect(format === 'heif' ? 'avif' : format === 'jpeg' ? 'jpg' : format).toBe(extension);
  });

  it('cuts the garment out of a HEIC photo like out of any other', async () => {
    const mediaId = await uploadPhoto(t.app, token, await heicPhoto(), { contentType: 'image/heic' });
    const item = await t.app.inject({
      method: 'POST',
      url: '/api/v1/closet/items',
      headers: { authorization: `Bearer ${token}` },
      payload: { title: 'Red top', mediaId, role: 'TOP' },
    });
    const id = item.json().id;
    await t.app.inject({
      method: 'POST',
      url: `/api/v1/media/garments/${id}/background-removal`,
      headers: { authorization: `Bearer ${token}` },
    });
    // The removal request leaves work to the job queue, so the queue has to be drained before the
    // state is read.
    await t.app.jobs.drain();
    const state = await t.app.inject({
      method: 'GET',
      url: `/api/v1/media/garments/${id}/image-state`,
      headers: { authorization: `Bearer ${token}` },
    });
    // The cut-out already has a link while the garment still waits for review; any(String) would
    // reject a null link.
    expect(state.json().processingStatus).toBe('REVIEW_REQUIRED');
    expect(state.json().cutoutUrl).toEqual(expect.any(String));
  });
});
