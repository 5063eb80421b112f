/*
 * Takes outfits through the HTTP API of a test app: created, read, deleted, and redrawn after a
 * garment is deleted. One app and two users are shared by the tests, so rows and jobs left by one
 * test are still there for the next. Pictures are judged by the share of pixels near a garment's
 * colour, while storage keys and job rows are read straight from the app. Redrawing is a queued
 * job, so those tests must drain the queue before they look at the result.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';
import { addClosetItem, fetchSigned, garmentPhoto, type Rgb } from './fixtures.js';

type Session = { token: string; userId: string };

/**
 * The two colours are 160 + 60 + 165 = 385 apart by the measure in shareOf, far beyond its limit
 * of 40, so no pixel can count for both.
 */
const RED: Rgb = { r: 200, g: 30, b: 35 };
const BLUE: Rgb = { r: 40, g: 90, b: 200 };

describe('an outfit’s life: read, deleted, and laid out again when a garment goes', () => {
  let t: TestApp;
  let me: Session;
  let stranger: Session;

  beforeAll(async () => {
    t = await createTestApp();
    me = await registerUser(t.app);
    stranger = await registerUser(t.app);
  });
  afterAll(async () => t.close());

  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, as: Session = me, payload?: object) =>
    t.app.inject({ method, url: `/api/v1${url}`, headers: bearer(as.token), payload });

  async function garment(title: string, colour: Rgb, role: string) {
    return addClosetItem(t.app, me.token, { title, role, photo: await garmentPhoto({ garment: colour }) });
  }

  async function outfitOf(itemIds: string[], visibility = 'PRIVATE') {
    const response = await call('POST', '/outfits', me, { itemIds, visibility });
    expect(response.statusCode).toBe(200);
    return response.json() as { id: string; imageUrl: string; mediaId: string };
  }

  /** How much of the outfit's picture is close to `colour` (0..1). */
  async function shareOf(imageUrl: string, colour: Rgb): Promise<number> {
    const picture = await fetchSigned(t.app, imageUrl);
    expect(picture.statusCode).toBe(200);
    // Raw output is one byte per channel without padding, so info.channels is the step from one
    // pixel to the next.
    const { data, info } = await sharp(picture.rawPayload)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    let close = 0;
    for (let i = 0; i < data.length; i += info.channels) {
      // Sum of the three channel differences: for RED, a pixel of 190, 40, 45 gives 10 + 10 + 10 =
      // 30 and counts, while 180, 50, 45 gives 50 and does not.
      const distance =
        Math.abs(data[i]! - colour.r) + Math.abs(data[i + 1]! - colour.g) + Math.abs(data[i + 2]! - colour.b);
      if (distance < 40) close += 1;
    }
    return close / (info.width * info.height);
  }

  // A rejected read counts as not stored, whatever its cause.
  const stored = (key: string) =>
    t.app.storage.getBuffer(key).then(
      () => true,
      () => false,
    );

  const pictureKeyOf = async (mediaId: string) =>
    (
      await t.app.db.query<{ display_key: string }>('SELECT display_key FROM media WHERE id = $1', [mediaId])
    )[0]?.display_key;

  it('reads one of the caller’s outfits with its garments in outfit order, and no one else’s', async () => {
    const top = await garment('Red top', RED, 'TOP');
    const trousers = await garment('Blue trousers', BLUE, 'BOTTOM');
    // The trousers go first though they were added second, so an answer in order of creation would
    // fail the check below.
    const outfit = await outfitOf([trousers.id, top.id]);

    const read = await call('GET', `/outfits/${outfit.id}`);
    expect(read.statusCode).toBe(200);
    expect(read.json().items.map((item: { title: string }) => item.title)).toEqual([
      'Blue trousers',
      'Red top',
    ]);
    for (const [url, as] of [
      [`/outfits/${outfit.id}`, stranger],
      ['/outfits/not-an-id', me],
    ] as const) {
      expect((await call('GET', url, as)).statusCode).toBe(404);
    }
  });

  it('deletes an outfit with its picture, its calendar day, its post and what hangs on the post', async () => {
    const top = await garment('Shirt', RED, 'TOP');
    const outfit = await outfitOf([top.id], 'PUBLIC');
    // A second public outfit with the same garment acts as the control: it must stay in the feed
    // after the first is deleted.
    const kept = await outfitOf([top.id], 'PUBLIC');
    expect((await call('PUT', '/calendar/2026-05-04', me, { outfitId: outfit.id })).statusCode).toBe(200);
    expect((await call('POST', `/feed/${outfit.id}/like`, stranger)).statusCode).toBe(200);
    expect((await call('POST', `/feed/${outfit.id}/comments`, stranger, { body: 'Nice' })).statusCode).toBe(
      200,
    );
    // The key has to be read before the delete, because the media row that holds it goes too and
    // the file could not be looked up afterwards.
    const pictureKey = await pictureKeyOf(outfit.mediaId);
    expect(await stored(pictureKey!)).toBe(true);

    // Someone else cannot delete it.
    expect((await call('DELETE', `/outfits/${outfit.id}`, stranger)).statusCode).toBe(404);
    expect((await call('GET', `/outfits/${outfit.id}`)).statusCode).toBe(200);

    const deleted = await call('DELETE', `/outfits/${outfit.id}`);
    expect(deleted.statusCode).toBe(200);
    expect(deleted.json()).toEqual({ deleted: true, id: outfit.id });
    expect((await call('GET', `/outfits/${outfit.id}`)).statusCode).toBe(404);
    expect((await call('DELETE', `/outfits/${outfit.id}`)).statusCode).toBe(404);
    expect(await stored(pictureKey!)).toBe(false);
    expect(await pictureKeyOf(outfit.mediaId)).toBeUndefined();
    expect((await call('GET', '/calendar/2026-05-04')).json().outfit ?? null).toBeNull();
    expect((await call('GET', `/feed/${outfit.id}`, stranger)).statusCode).toBe(404);
    const feed = (await call('GET', '/feed?limit=100', stranger)).json().items as { id: string }[];
    expect(feed.map((post) => post.id)).toContain(kept.id);
    expect(feed.map((post) => post.id)).not.toContain(outfit.id);
    const notices = await t.app.db.query('SELECT 1 FROM notifications WHERE target_id = $1', [outfit.id]);
    expect(notices).toHaveLength(0);
  });

  it('lays the outfit’s picture out again from the garments left when one of them is deleted', async () => {
    const top = await garment('Red blouse', RED, 'TOP');
    const trousers = await garment('Blue jeans', BLUE, 'BOTTOM');
    const outfit = await outfitOf([top.id, trousers.id]);
    const before = await pictureKeyOf(outfit.mediaId);
    // Shows that red is there to begin with; without this, the low share after the redraw would
    // prove nothing.
    expect(await shareOf(outfit.imageUrl, RED)).toBeGreaterThan(0.02);

    expect((await call('DELETE', `/closet/items/${top.id}`)).statusCode).toBe(200);
    // The work is a job of its own, there before it runs.
    const queued = await t.app.db.query(
      `SELECT 1 FROM jobs WHERE name = 'outfit-picture' AND status = 'queued'`,
    );
    // The query is not narrowed to this outfit, so the count of one holds only while earlier tests
    // leave no such job queued.
    expect(queued).toHaveLength(1);
    expect(await t.app.jobs.drain()).toBe(1);

    const after = (await call('GET', `/outfits/${outfit.id}`)).json() as {
      imageUrl: string;
      itemIds: string[];
      items: { id: string }[];
    };
    expect(after.itemIds).toEqual([trousers.id]);
    expect(after.items.map((item) => item.id)).toEqual([trousers.id]);
    expect(await shareOf(after.imageUrl, RED)).toBeLessThan(0.002);
    expect(await shareOf(after.imageUrl, BLUE)).toBeGreaterThan(0.02);
    // A new file under a new name, so no copy of the old picture is shown from a cache; the old one is gone.
    const now = await pictureKeyOf(outfit.mediaId);
    expect(now).not.toBe(before);
    expect(await stored(before!)).toBe(false);
  });

  it('deletes an outfit whose last garment goes, with its calendar day', async () => {
    const dress = await garment('Dress', BLUE, 'ONE_PIECE');
    const outfit = await outfitOf([dress.id]);
    expect((await call('PUT', '/calendar/2026-06-01', me, { outfitId: outfit.id })).statusCode).toBe(200);
    expect((await call('DELETE', `/closet/items/${dress.id}`)).statusCode).toBe(200);
    // Deleting the garment queues one job here too, and the outfit and its day are checked only
    // after it has run.
    expect(await t.app.jobs.drain()).toBe(1);
    expect((await call('GET', `/outfits/${outfit.id}`)).statusCode).toBe(404);
    expect((await call('GET', '/calendar/2026-06-01')).json().outfit ?? null).toBeNull();
  });

  it('keeps the job when laying the picture out fails, and finishes it on the retry', async () => {
    const top = await garment('Green top', { r: 40, g: 160, b: 60 }, 'TOP');
    const shoes = await garment('Red shoes', RED, 'SHOES');
    const outfit = await outfitOf([top.id, shoes.id]);
    expect((await call('DELETE', `/closet/items/${top.id}`)).statusCode).toBe(200);

    const storage = t.app.storage;
    const realPut = storage.put.bind(storage);
    // put is broken only once the garments, the outfit and the delete request are done, so the
    // queued job alone meets the error.
    storage.put = async () => {
      throw new Error('the disk is full');
    };
    try {
      // A failing job still counts as one taken up, and its error must not escape from the drain.
      expect(await t.app.jobs.drain()).toBe(1);
    } finally {
      // Restored even if the expectation throws, so the broken put cannot outlast this step; the
      // retry below needs the real one.
      storage.put = realPut;
    }
    const [job] = await t.app.db.query<{ status: string; attempts: number; id: string }>(
      `SELECT id, status, attempts FROM jobs WHERE name = 'outfit-picture' AND payload->>'outfitId' = $1`,
      [outfit.id],
    );
    expect(job).toMatchObject({ status: 'queued', attempts: 1 });

    // Makes the job due at once, so the retry does not have to wait for whatever run_at the failed
    // attempt left.
    await t.app.db.query('UPDATE jobs SET run_at = now() WHERE id = $1', [job!.id]);
    expect(await t.app.jobs.drain()).toBe(1);
    const after = (await call('GET', `/outfits/${outfit.id}`)).json() as { imageUrl: string };
    // This green and RED are 160 + 130 + 25 = 315 apart, so the red shoes cannot be taken for the
    // deleted top.
    expect(await shareOf(after.imageUrl, { r: 40, g: 160, b: 60 })).toBeLessThan(0.002);
    expect(await shareOf(after.imageUrl, RED)).toBeGreaterThan(0.005);
  });
});
