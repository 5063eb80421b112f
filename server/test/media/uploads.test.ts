/*
 * Drives a photo upload through its three steps: announcing type and size gives a media id, a PUT
 * sends the bytes, and completing decodes them and produces the display picture and thumbnail.
 * Refusals are tested at each step together with what remains on disk, followed by the picture
 * processing and the sweep of stale uploads. Most cases share one app, user and photo, so they
 * search the stored files for their own media id. Completing doubles as a probe: its "not been
 * uploaded" answer shows that an upload is still waiting for bytes. The last case needs a real
 * connection and has its own app.
 */
import { readdir } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { UNREADABLE_FORMAT_MESSAGE as UNREADABLE } from '../../src/media/images.js';
import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';
import { announce, complete, fetchSigned, garmentPhoto, putBytes, uploadPhoto } from './fixtures.js';

/**
 * Lists the files below a folder with their paths. A folder that does not exist counts as empty,
 * so a check that nothing was kept also works when nothing was ever stored.
 */
async function filesUnder(folder: string): Promise<string[]> {
  try {
    const entries = await readdir(folder, { recursive: true, withFileTypes: true });
    // In a recursive listing an entry's name lacks its subfolders. parentPath supplies them, and
    // the checks need them because they look for the media id anywhere in the path.
    return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
  } catch {
    return [];
  }
}

describe('photo uploads', () => {
  let t: TestApp;
  let token: string;
  let photo: Buffer;

  beforeAll(async () => {
    // The low limit lets the table below test a size one over it, 2,000,001, without sending that
    // many bytes.
    t = await createTestApp({ uploadMaxBytes: 2_000_000 });
    token = (await registerUser(t.app)).token;
    photo = await garmentPhoto();
  });
  afterAll(async () => t.close());

  // Announces an upload and returns its media id. The default size is worked out at each call, so
  // it can use the photo that beforeAll makes later. Tests that change the bytes afterwards
  // thereby create a mismatch with the announced length.
  const announced = async (contentType = 'image/jpeg', byteSize = photo.length, purpose = 'CLOSET_ITEM') => {
    const response = await announce(t.app, token, { contentType, byteSize, purpose });
    expect(response.statusCode).toBe(200);
    return (response.json() as { mediaId: string }).mediaId;
  };

  it('announces, receives and completes a photo, and completing again gives the same answer', async () => {
    const intent = await announce(t.app, token, {
      contentType: 'image/jpeg',
      byteSize: photo.length,
      purpose: 'CLOSET_ITEM',
    });
    expect(intent.statusCode).toBe(200);
    const body = intent.json();
    // toEqual also fails on extra fields. A null uploadUrl means there is no separate address to
    // send to, so the bytes go to the API's own route.
    expect(body).toEqual({
      mediaId: expect.any(String),
      uploadId: expect.any(String),
      uploadUrl: null,
      headers: {},
    });

    const put = await putBytes(t.app, token, body.mediaId, photo, 'image/jpeg');
    expect(put.statusCode).toBe(200);
    expect(put.json()).toMatchObject({ status: 'UPLOADED', byteSize: photo.length });

    const first = await complete(t.app, token, body.mediaId);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ mediaId: body.mediaId, status: 'READY', width: 480, height: 360 });
    const again = await complete(t.app, token, body.mediaId);
    expect(again.statusCode).toBe(200);
    // The whole answers are compared, links included. That works because links signed within the
    // same time bucket are identical.
    expect(again.json()).toEqual(first.json());

    const display = await fetchSigned(t.app, first.json().url);
    expect(display.statusCode).toBe(200);
    expect(display.headers['content-type']).toBe('image/jpeg');
  });

  // Sizes are checked from the announcement alone, before any bytes exist. A malformed request
  // gives 400, while a well-formed size over the limit gives 413. The patterns match just the
  // telling part of each message.
  it.each([
    ['an unknown purpose', { contentType: 'image/jpeg', byteSize: 10, purpose: 'AVATAR' }, 400, /purpose/],
    [
      'a type that is not a photo',
      { contentType: 'application/pdf', byteSize: 10, purpose: 'CLOSET_ITEM' },
      400,
      /JPEG, PNG, WebP, HEIC, AVIF, GIF or TIFF/,
    ],
    ['a size of 0', { contentType: 'image/png', byteSize: 0, purpose: 'CLOSET_ITEM' }, 400, /at least 1/],
    [
      'a size over the limit',
      { contentType: 'image/png', byteSize: 2_000_001, purpose: 'BODY_PHOTO' },
      413,
      /too large/,
    ],
    [
      'a size that is not a whole number',
      { contentType: 'image/png', byteSize: 1.5, purpose: 'CLOSET_ITEM' },
      400,
      /byteSize/,
    ],
  ])('refuses an announcement with %s', async (_name, body, status, message) => {
    const response = await announce(t.app, token, body);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toMatch(message);
  });

  // The changes are functions because the photo does not exist yet when the table is built. The
  // first row leaves the bytes intact and differs in type alone; the others miss by one byte or
  // exceed by ten.
  it.each([
    ['a Content-Type other than announced', 'image/png', (p: Buffer) => p, /announced as "image\/jpeg"/],
    ['fewer bytes than announced', 'image/jpeg', (p: Buffer) => p.subarray(0, p.length - 1), /bytes/],
    ['more bytes than announced', 'image/jpeg', (p: Buffer) => Buffer.concat([p, Buffer.alloc(10)]), /bytes/],
  ])('refuses bytes with %s and keeps none of them', async (_name, contentType, change, message) => {
    const mediaId = await announced();
    const put = await putBytes(t.app, token, mediaId, change(photo), contentType);
    expect(put.statusCode).toBe(400);
    expect(put.json().message).toMatch(message);
    // A refused PUT must not mark the upload as received, so completing still asks for the bytes.
    expect((await complete(t.app, token, mediaId)).json().message).toMatch(/not been uploaded/);
    // Other tests keep files in the same folder, so the check looks for this media id rather than
    // for an empty folder.
    expect(await filesUnder(path.join(t.config.dataDir, 'media', 'users'))).not.toContainEqual(
      expect.stringContaining(mediaId),
    );
  });

  // A stream payload carries no Content-Length, so the server cannot compare headers and has to
  // count the bytes as they arrive. The cases send 1000 bytes and twice the photo.
  it.each([
    ['shorter', (p: Buffer) => p.subarray(0, 1000)],
    ['longer', (p: Buffer) => Buffer.concat([p, p])],
  ])('counts a streamed body without a length and refuses one %s than announced', async (_name, change) => {
    const mediaId = await announced();
    const response = await t.app.inject({
      method: 'PUT',
      url: `/api/v1/media/${mediaId}/upload-binary`,
      headers: { ...bearer(token), 'content-type': 'image/jpeg' },
      payload: Readable.from([change(photo)]),
    });
    expect(response.statusCode).toBe(400);
    expect(await filesUnder(path.join(t.config.dataDir, 'media', 'users'))).not.toContainEqual(
      expect.stringContaining(mediaId),
    );
  });

  // The PUT checks type and length, so these bodies are accepted there and the content is judged
  // on completion. sharp can draw SVG, so the second row shows that the accepted formats are
  // narrower than what the library opens. The HEIC row starts with a well-formed ftyp box of 24
  // bytes (4 + 8 + 4 + 8, written as \x18), enough to be recognised as HEIC, and the message names
  // that format. The null row is filled in by the test.
  it.each([
    ['bytes that are not a picture', 'image/png', Buffer.from('definitely not a picture'), UNREADABLE],
    [
      'a drawing, not a photo',
      'image/png',
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40"/></svg>',
      ),
      UNREADABLE,
    ],
    [
      'a HEIC file the decoder cannot read',
      'image/heic',
      Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic but not really a photo'),
      'The uploaded file is not a readable HEIC image.',
    ],
    ['a JPEG cut short', 'image/jpeg', null, 'The uploaded file is not a readable JPEG image.'],
  ])('refuses to complete %s and removes the bytes', async (_name, contentType, bytes, message) => {
    // Null means the first half of the shared photo. Its header survives, so it is recognised as a
    // JPEG, but the picture data ends early.
    const body = bytes ?? photo.subarray(0, Math.floor(photo.length / 2));
    // Announcing the real length of the body gets it past the PUT, so the refusal comes from
    // completion.
    const mediaId = await announced(contentType, body.length);
    expect((await putBytes(t.app, token, mediaId, body, contentType)).statusCode).toBe(200);
    const response = await complete(t.app, token, mediaId);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(message);
    // The unreadable original must be gone from the disk once completion has refused it.
    expect(await filesUnder(path.join(t.config.dataDir, 'media', 'users'))).not.toContainEqual(
      expect.stringContaining(mediaId),
    );
    // The app may send the bytes again.
    expect((await complete(t.app, token, mediaId)).json().message).toMatch(/not been uploaded/);
  });

  it('refuses to complete before the bytes arrived', async () => {
    const mediaId = await announced();
    const response = await complete(t.app, token, mediaId);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe("The photo's bytes have not been uploaded yet.");
  });

  it("answers 404 for another user's upload, an unknown id and an id that is not one", async () => {
    const mediaId = await announced();
    const other = await registerUser(t.app);
    // The three ids are a real upload of another user, a well-formed id that matches nothing, and
    // text that is no UUID. All must give the same 404, so the answer does not reveal that the
    // first one exists.
    for (const id of [mediaId, '00000000-0000-4000-8000-000000000000', 'not-an-id']) {
      expect((await putBytes(t.app, other.token, id, photo, 'image/jpeg')).statusCode).toBe(404);
      expect((await complete(t.app, other.token, id)).statusCode).toBe(404);
    }
  });

  it('refuses uploads without a session', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/media/uploads',
      payload: { contentType: 'image/jpeg', byteSize: 10, purpose: 'CLOSET_ITEM' },
    });
    expect(response.statusCode).toBe(401);
  });

  it('applies the orientation and strips EXIF and GPS from every derived picture', async () => {
    // Orientation 6 tells viewers to turn the picture a quarter clockwise, so pixels stored as 480
    // x 360 are meant to be seen as 360 x 480.
    const phonePhoto = await garmentPhoto({ width: 480, height: 360, orientation: 6, gps: true });
    const original = await sharp(phonePhoto).metadata();
    // These checks prove that the test photo really carries the data. Without them, the later
    // checks for its absence could pass on a photo that never had any.
    expect(original.orientation).toBe(6);
    // The GPS block's pointer tag, in either byte order, and the camera's maker text.
    expect(
      original.exif?.includes(Buffer.from([0x88, 0x25])) ||
        original.exif?.includes(Buffer.from([0x25, 0x88])),
    ).toBe(true);
    expect(original.exif?.includes('OrluneTestPhone')).toBe(true);

    const mediaId = await uploadPhoto(t.app, token, phonePhoto);
    const media = (await complete(t.app, token, mediaId)).json();
    expect([media.width, media.height]).toEqual([360, 480]);
    for (const url of [media.url, media.thumbnailUrl]) {
      const picture = (await fetchSigned(t.app, url)).rawPayload;
      const metadata = await sharp(picture).metadata();
      // The orientation tag is gone from the derived picture, so it is upright only if its pixels
      // were turned. Dropping the tag alone would leave it wider than high.
      expect(metadata.height).toBeGreaterThan(metadata.width!);
      expect(metadata.exif).toBeUndefined();
      expect(metadata.orientation).toBeUndefined();
      // Searching the raw bytes also finds the text outside the EXIF block that sharp reports.
      expect(picture.includes('OrluneTestPhone')).toBe(false);
    }
  });

  it('makes a display picture of at most 1600 and a thumbnail of at most 400 pixels', async () => {
    const big = await garmentPhoto({ width: 2400, height: 1800, format: 'png' });
    const media = (
      await complete(t.app, token, await uploadPhoto(t.app, token, big, { contentType: 'image/png' }))
    ).json();
    const display = await sharp((await fetchSigned(t.app, media.url)).rawPayload).metadata();
    const thumbnail = await sharp((await fetchSigned(t.app, media.thumbnailUrl)).rawPayload).metadata();
    // The longer side is brought to the limit and the ratio kept: 2400 x 1800 times 2/3 is 1600 x
    // 1200, and times 1/6 is 400 x 300.
    expect([display.width, display.height]).toEqual([1600, 1200]);
    expect([thumbnail.width, thumbnail.height]).toEqual([400, 300]);
  });

  it('keeps the transparency of a PNG in its display picture', async () => {
    // A fully transparent square of 300 with an opaque photo of 100 in its middle, so the corners
    // stay clear.
    const transparent = await sharp({
      create: { width: 300, height: 300, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .composite([
        { input: await garmentPhoto({ width: 100, height: 100, format: 'png' }), left: 100, top: 100 },
      ])
      .png()
      .toBuffer();
    const media = (
      await complete(t.app, token, await uploadPhoto(t.app, token, transparent, { contentType: 'image/png' }))
    ).json();
    const display = await fetchSigned(t.app, media.url);
    // JPEG has no alpha channel, so a picture with transparency is expected as WebP, unlike the
    // JPEG display pictures above.
    expect(display.headers['content-type']).toBe('image/webp');
    const { data } = await sharp(display.rawPayload)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Byte 3 is the alpha of the top left pixel, outside the pasted photo. Had the transparency
    // been lost, ensureAlpha would have added an opaque channel and this would be 255.
    expect(data[3]).toBe(0);
  });

  it('removes uploads that came to nothing before the cut-off, with their bytes, and keeps those in use', async () => {
    // Five uploads in different states follow: announced only, bytes sent, uploaded but attached
    // to nothing, used by a closet item, and used as a body photo. The sweep must take the first
    // three and spare the last two.
    const unfinished = await announced();
    const uploadedOnly = await announced();
    await putBytes(t.app, token, uploadedOnly, photo, 'image/jpeg');
    const neverUsed = await uploadPhoto(t.app, token, photo);
    const garment = await uploadPhoto(t.app, token, photo);
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/closet/items',
      headers: bearer(token),
      payload: { title: 'kept', mediaId: garment },
    });
    const bodyPhoto = await uploadPhoto(t.app, token, photo, { purpose: 'BODY_PHOTO' });
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/profiles/me/body-photo',
      headers: bearer(token),
      payload: { mediaId: bodyPhoto },
    });

    // A cut-off one minute back lies before these uploads were made, so none of them is stale yet.
    expect(await t.app.services.media.sweepStaleUploads(new Date(Date.now() - 60_000))).toBe(0);
    // A cut-off slightly in the future makes even the newest upload old enough, so use alone
    // decides what stays. The count is a minimum because abandoned uploads of earlier tests in
    // this app are swept too.
    expect(await t.app.services.media.sweepStaleUploads(new Date(Date.now() + 1000))).toBeGreaterThanOrEqual(
      3,
    );

    // 404 rather than 400 shows that the record itself is gone, not just its bytes.
    for (const id of [unfinished, uploadedOnly, neverUsed]) {
      expect((await complete(t.app, token, id)).statusCode).toBe(404);
    }
    for (const id of [garment, bodyPhoto]) expect((await complete(t.app, token, id)).statusCode).toBe(200);
    const files = await filesUnder(path.join(t.config.dataDir, 'media', 'users'));
    // The unfinished upload is left out here because it never had bytes to remove.
    for (const id of [uploadedOnly, neverUsed]) expect(files).not.toContainEqual(expect.stringContaining(id));
    for (const id of [garment, bodyPhoto]) expect(files).toContainEqual(expect.stringContaining(id));
  });
});

describe('an upload cut off mid-way', () => {
  let t: TestApp;
  afterAll(async () => t.close());

  it('stays PENDING and leaves no bytes behind', async () => {
    // A separate app starts with an empty media folder, which lets the final check demand that no
    // file at all is left.
    t = await createTestApp();
    const { token } = await registerUser(t.app);
    const photo = await garmentPhoto({ width: 1200, height: 900, format: 'png' });
    const mediaId = (
      await announce(t.app, token, {
        contentType: 'image/png',
        byteSize: photo.length,
        purpose: 'CLOSET_ITEM',
      })
    ).json().mediaId;
    // inject uses no network connection, so there would be nothing to cut; the app has to listen
    // on a real port.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;

    await new Promise<void>((resolve) => {
      // Content-Length promises the full photo, so after the first half the server is still
      // waiting when the connection ends.
      const request = http.request({
        host: '127.0.0.1',
        port,
        method: 'PUT',
        path: `/api/v1/media/${mediaId}/upload-binary`,
        headers: { ...bearer(token), 'content-type': 'image/png', 'content-length': String(photo.length) },
      });
      // Destroying a request can raise an error event, and Node throws if nobody listens for it.
      // Resolving twice has no effect.
      request.on('error', () => resolve());
      request.write(photo.subarray(0, Math.floor(photo.length / 2)), () => {
        // The pause gives the first half time to reach the server, so the cut falls in the middle
        // of the transfer.
        setTimeout(() => {
          request.destroy();
          resolve();
        }, 100);
      });
    });
    // The server notices the lost connection in its own time, so it gets a moment to clean up
    // before its state is checked.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const response = await complete(t.app, token, mediaId);
    expect(response.json().message).toBe("The photo's bytes have not been uploaded yet.");
    expect(await filesUnder(path.join(t.config.dataDir, 'media'))).toEqual([]);
  });
});
