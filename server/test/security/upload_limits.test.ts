/*
 * Exercises the life of an upload: announced with a size, filled by a PUT, then completed. The
 * first group runs an app with a small quota and few pending uploads, so the limits are reached
 * with little data, and calls the sweep directly with chosen cutoff times. The second group uses
 * an app with default limits and checks that the bytes can't change once completion has begun.
 */
import { mkdirSync, existsSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, registerUser, type TestApp } from '../helpers.js';
import { announce, complete, garmentPhoto, putBytes, uploadPhoto } from '../media/fixtures.js';

const MB = 1024 * 1024;

describe('upload limits', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ storageQuotaBytes: 3 * MB, pendingUploadsMax: 3 });
  });
  afterAll(async () => t.close());

  const intent = (token: string, byteSize: number) =>
    announce(t.app, token, { contentType: 'image/jpeg', byteSize, purpose: 'CLOSET_ITEM' });

  it('refuses an upload that would overfill the storage quota, counting unfinished uploads', async () => {
    const user = await registerUser(t.app);
    expect((await intent(user.token, 2 * MB)).statusCode).toBe(200);
    // The first 2 MB were announced but not sent, yet they count: 2 + 1.5 = 3.5 MB is over the 3
    // MB quota.
    const over = await intent(user.token, 1.5 * MB);
    expect(over.statusCode).toBe(413);
    expect(over.json().message).toBe(
      'Your storage is full (2 MB of 3 MB used). Delete some photos to make room.',
    );
    // 2 + 0.5 = 2.5 MB fits. It also shows that the refused 1.5 MB was not reserved, since 2 + 1.5
    // + 0.5 = 4 MB would be over.
    expect((await intent(user.token, 0.5 * MB)).statusCode).toBe(200);
    // Another user's quota is their own.
    expect((await intent((await registerUser(t.app)).token, 2 * MB)).statusCode).toBe(200);
  });

  it('refuses more unfinished uploads than allowed, and accepts again once one is complete', async () => {
    const user = await registerUser(t.app);
    const photo = await garmentPhoto();
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) ids.push((await intent(user.token, photo.length)).json().mediaId);
    const fourth = await intent(user.token, photo.length);
    expect(fourth.statusCode).toBe(429);
    expect(fourth.json().message).toBe(
      'You have 3 uploads that are not complete yet. Finish them, or try again in an hour.',
    );
    expect((await putBytes(t.app, user.token, ids[0]!, photo, 'image/jpeg')).statusCode).toBe(200);
    expect((await complete(t.app, user.token, ids[0]!)).statusCode).toBe(200);
    // Completing one upload leaves two pending, so this one becomes the third and is within the
    // limit again.
    expect((await intent(user.token, photo.length)).statusCode).toBe(200);
  });

  it('sweeps unfinished uploads after an hour, and the partial files of cut-off writes', async () => {
    const user = await registerUser(t.app);
    const unfinished = (await intent(user.token, 1000)).json().mediaId as string;
    const finished = await uploadPhoto(t.app, user.token, await garmentPhoto());
    // Both uploads are aged alike, so a sweep that looked at age alone would take the finished one
    // too and fail the check below.
    await t.app.db.query(
      "UPDATE media SET created_at = now() - interval '2 hours' WHERE id = ANY($1::uuid[])",
      [[unfinished, finished]],
    );
    const folder = path.join(t.config.dataDir, 'media', 'users', user.userId);
    mkdirSync(folder, { recursive: true });
    const cutOff = path.join(folder, 'original.jpg.1a2b3c.tmp');
    const inFlight = path.join(folder, 'original.jpg.4d5e6f.tmp');
    writeFileSync(cutOff, 'partial');
    writeFileSync(inFlight, 'partial');
    const anHourAgo = new Date(Date.now() - 3600_000);
    // Sets back the modification time of one file; the other keeps the current time and stands for
    // a write still under way.
    utimesSync(cutOff, anHourAgo, anHourAgo);

    const now = Date.now();
    // The cutoffs lie 24 hours, 1 hour and 15 minutes back. The unfinished upload is two hours
    // old, between the first two; the aged partial file is past the 15 minutes, and the fresh one
    // is newer than all three.
    await t.app.services.media.sweepStaleUploads(
      new Date(now - 24 * 3600_000),
      new Date(now - 3600_000),
      new Date(now - 15 * 60_000),
    );
    expect((await complete(t.app, user.token, unfinished)).statusCode).toBe(404);
    // Completing a finished upload again answers 200, which serves here as proof that the sweep
    // left it alone.
    expect((await complete(t.app, user.token, finished)).statusCode).toBe(200);
    expect(existsSync(cutOff)).toBe(false);
    expect(existsSync(inFlight)).toBe(true);
  });
});

describe('upload states', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => t.close());

  it('refuses other bytes once "complete" has begun, so the checked photo is the one kept', async () => {
    const user = await registerUser(t.app);
    const photo = await garmentPhoto({ width: 1600, height: 1200 });
    // As long as the announced photo, so a size mismatch can't be the reason for a refusal; only
    // the content differs.
    const junk = Buffer.alloc(photo.length, 7);
    for (let attempt = 0; attempt < 5; attempt++) {
      const id = (
        await announce(t.app, user.token, {
          contentType: 'image/jpeg',
          byteSize: photo.length,
          purpose: 'CLOSET_ITEM',
        })
      ).json().mediaId as string;
      expect((await putBytes(t.app, user.token, id, photo, 'image/jpeg')).statusCode).toBe(200);
      // Races the two requests. The junk is sent after 0, 5, 10, 15 and 20 ms over the five
      // attempts, to meet the completion at different stages. Either may win, so the checks below
      // branch on the result.
      const [completed, replaced] = await Promise.all([
        complete(t.app, user.token, id),
        new Promise((resolve) => setTimeout(resolve, attempt * 5)).then(() =>
          putBytes(t.app, user.token, id, junk, 'image/jpeg'),
        ),
      ]);
      const [row] = await t.app.db.query<{ status: string; original_key: string }>(
        'SELECT status, original_key FROM media WHERE id = $1',
        [id],
      );
      if (completed.statusCode === 200) {
        expect(replaced.statusCode).toBe(409);
        expect(row!.status).toBe('READY');
        // Compares the stored bytes with the photo, since a READY status alone wouldn't show which
        // of the two bodies was kept.
        expect((await t.app.storage.getBuffer(row!.original_key)).equals(photo)).toBe(true);
      } else {
        // The junk arrived first: "complete" found bytes still arriving.
        expect(completed.statusCode).toBe(409);
      }
    }
  });

  it('answers a PUT after the upload is complete with 409', async () => {
    const user = await registerUser(t.app);
    const photo = await garmentPhoto();
    const id = await uploadPhoto(t.app, user.token, photo);
    const again = await putBytes(t.app, user.token, id, photo, 'image/jpeg');
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe(
      'This upload is complete or being checked; its bytes can no longer change.',
    );
  });
});
