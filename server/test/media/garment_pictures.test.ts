/*
 * Follows one garment photo through the API, from upload through background removal and review to
 * approval or removal of the cutout, and checks which pictures the answers point to at each stage.
 * The cases share an app, a user and the photo, but add their own closet items, so they don't
 * disturb each other. Removal only queues a job, and the test app runs no background workers, so
 * nothing is cut until a case drains the queue. The last suite leaves the app aside and compares
 * the engine's own small pictures with ones made from its PNG.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { cutGarment } from '../../src/media/cutout/cutout.js';
import { cutoutPictures } from '../../src/media/images.js';
import { generateGarmentPhoto, testSet } from '../garments/generate.js';
import { as } from '../community/fixtures.js';
import { createTestApp, registerUser, type TestApp } from '../helpers.js';
import { addClosetItem, fetchSigned } from './fixtures.js';

type Card = { id: string; imageUrl: string; thumbnailUrl: string; processingStatus: string };
type State = {
  processingStatus: string;
  originalUrl: string;
  cutoutUrl: string | null;
  thumbnailUrl: string;
  cutoutDisplayUrl: string | null;
  displayUrl: string;
};

let t: TestApp;
let user: ReturnType<typeof as>;
let token: string;
let photo: Buffer;

beforeAll(async () => {
  t = await createTestApp();
  token = (await registerUser(t.app)).token;
  user = as(t.app, token);
  // A photo as a phone sends it, larger than the display size.
  photo = (await generateGarmentPhoto(testSet(1800, 2400)[0]!)).jpeg;
});
afterAll(async () => t.close());

/**
 * Checks the status before decoding, so a missing file fails with its URL rather than as an
 * unreadable image.
 */
async function picture(url: string) {
  const response = await fetchSigned(t.app, url);
  expect(response.statusCode, url).toBe(200);
  const metadata = await sharp(response.rawPayload).metadata();
  return { bytes: response.rawPayload.length, metadata, type: response.headers['content-type'] };
}

/**
 * Leaves a new item with its cutout waiting for review. Without the drain the state would be read
 * before the cut had been made.
 */
async function cutOut(): Promise<string> {
  const { id } = await addClosetItem(t.app, token, { photo });
  await user.post(`/media/garments/${id}/background-removal`);
  await t.app.jobs.drain();
  return id;
}

const imageState = async (id: string): Promise<State> =>
  (await user.get(`/media/garments/${id}/image-state`)).json();
/**
 * Looks through the first 50 items only. The `!` merely quiets the compiler: a card that is not
 * found comes back as undefined.
 */
const cardOf = async (id: string): Promise<Card> =>
  ((await user.get('/closet/items?limit=50')).json().items as Card[]).find((card) => card.id === id)!;

describe('the pictures of a garment', () => {
  it('are a full-size cutout, a display-size and a tile-size transparent WebP of it', async () => {
    const id = await cutOut();
    const review = await imageState(id);
    expect(review.processingStatus).toBe('REVIEW_REQUIRED');
    const full = await picture(review.cutoutUrl!);
    const display = await picture(review.cutoutDisplayUrl!);
    const tile = await picture(review.thumbnailUrl);
    expect(full.metadata).toMatchObject({ format: 'png', hasAlpha: true });
    const fullSide = Math.max(full.metadata.width!, full.metadata.height!);
    // Makes the tile check below meaningful: the full cutout must be larger than a tile's 400
    // pixels.
    expect(fullSide).toBeGreaterThan(400);
    for (const [shown, side] of [
      [display, 1600],
      [tile, 400],
    ] as const) {
      expect(shown.type).toBe('image/webp');
      expect(shown.metadata.hasAlpha).toBe(true);
      // Pictures are shrunk to the limit but not enlarged: a cutout 1100 pixels on its longer side
      // has a display picture of 1100 and a tile of 400.
      expect(Math.max(shown.metadata.width!, shown.metadata.height!)).toBe(Math.min(side, fullSide));
    }
    expect(display.bytes * 3).toBeLessThan(full.bytes);
    expect(tile.bytes * 20).toBeLessThan(full.bytes);
    // Under review, the detail shows the proposed cutout.
    expect(review.displayUrl).toBe(review.cutoutDisplayUrl);
  });

  it('show the display-size cutout on the card once approved, and its tile in the grid', async () => {
    const id = await cutOut();
    const review = await imageState(id);
    // Until approval the card keeps the original, although the detail already shows the proposed
    // cutout.
    expect((await cardOf(id)).imageUrl).toBe(review.originalUrl);
    const approved = (await user.post(`/media/garments/${id}/background-removal/approve`)).json() as State;
    expect(approved.displayUrl).toBe(review.cutoutDisplayUrl);
    expect(await cardOf(id)).toMatchObject({
      processingStatus: 'APPROVED',
      imageUrl: review.cutoutDisplayUrl,
      thumbnailUrl: review.thumbnailUrl,
    });
  });

  it('of a garment without a cutout are its photo at display size and its thumbnail', async () => {
    const { id } = await addClosetItem(t.app, token, { photo });
    const state = await imageState(id);
    expect(state.cutoutDisplayUrl).toBeNull();
    expect(state.displayUrl).toBe(state.originalUrl);
    const shown = (await picture(state.displayUrl)).metadata;
    // The 1800 by 2400 photo is scaled by 1600 / 2400 to 1200 by 1600. The thumbnail's 300 is the
    // same shape with a longer side of 400.
    expect([shown.width, shown.height]).toEqual([1200, 1600]);
    expect((await picture(state.thumbnailUrl)).metadata.width).toBe(300);
  });

  it('of a cutout made before display-size ones existed: the full-size one, until approval makes them', async () => {
    const id = await cutOut();
    const made = await imageState(id);
    // Brings the item into the older state: no key in the row and, with the next line, no file in
    // storage.
    await t.app.db.query('UPDATE closet_items SET cutout_display_key = NULL WHERE id = $1', [id]);
    // The storage key is the URL's path after `/media/`; `pathname` leaves out any query, so
    // `/media/a/b.webp?x=1` gives `a/b.webp`.
    await t.app.storage.delete(new URL(made.cutoutDisplayUrl!).pathname.slice('/media/'.length));
    const older = await imageState(id);
    expect(older.cutoutDisplayUrl).toBe(older.cutoutUrl);
    expect(older.displayUrl).toBe(older.cutoutUrl);

    const approved = (await user.post(`/media/garments/${id}/background-removal/approve`)).json() as State;
    expect(approved.cutoutDisplayUrl).toBe(older.cutoutUrl);
    expect((await cardOf(id)).imageUrl).toBe(older.cutoutUrl);
    // `drain` returns 1, so the approval queued a single job and nothing was left over from the
    // cut.
    expect(await t.app.jobs.drain()).toBe(1);

    const after = await imageState(id);
    expect(after.cutoutDisplayUrl).not.toBe(after.cutoutUrl);
    expect((await picture(after.cutoutDisplayUrl!)).metadata).toMatchObject({
      format: 'webp',
      hasAlpha: true,
    });
    expect((await cardOf(id)).imageUrl).toBe(after.cutoutDisplayUrl);
    // Making the display picture must not cost the item its tile: the address given now has to be
    // served.
    expect((await fetchSigned(t.app, after.thumbnailUrl)).statusCode).toBe(200);
  });

  it('go with the cutout they were made from, when it is replaced or the original kept', async () => {
    const id = await cutOut();
    const first = await imageState(id);
    await user.post(`/media/garments/${id}/background-removal`);
    await t.app.jobs.drain();
    const second = await imageState(id);
    expect(second.cutoutDisplayUrl).not.toBe(first.cutoutDisplayUrl);
    // These addresses were read before the second cut, so 404 means the files of the first are
    // gone, not merely unlinked from the item.
    for (const url of [first.cutoutUrl!, first.cutoutDisplayUrl!, first.thumbnailUrl]) {
      expect((await fetchSigned(t.app, url)).statusCode, url).toBe(404);
    }
    await user.delete(`/media/garments/${id}/background-removal`);
    // There is no drain after the delete, so the files must be gone by the time it answers.
    for (const url of [second.cutoutUrl!, second.cutoutDisplayUrl!, second.thumbnailUrl]) {
      expect((await fetchSigned(t.app, url)).statusCode, url).toBe(404);
    }
  });
});

describe('the pictures the engine makes beside its cutout', () => {
  /** The mean difference per channel of two pictures, colours weighed by their alpha (as shown). */
  async function difference(first: Buffer, second: Buffer) {
    const [a, b] = await Promise.all(
      [first, second].map((webp) => sharp(webp).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
    );
    // The loop below walks both buffers with one index, which pairs the right pixels only when
    // size and channel count agree.
    expect(a.info).toMatchObject({ width: b.info.width, height: b.info.height, channels: 4 });
    let sum = 0;
    // Colour is multiplied by alpha before comparing, so the colour of a fully transparent pixel
    // counts for nothing. Red 200 against 100, both at alpha 128, adds (25600 - 12800) / 255,
    // about 50.
    for (let i = 0; i < a.data.length; i += 4) {
      for (let c = 0; c < 3; c++)
        sum += Math.abs(a.data[i + c] * a.data[i + 3] - b.data[i + c] * b.data[i + 3]) / 255;
      sum += Math.abs(a.data[i + 3] - b.data[i + 3]);
    }
    // The length counts four values per pixel, matching the three colour terms and one alpha term
    // added for it.
    return sum / a.data.length;
  }

  it("show what pictures made from the cutout's PNG show", async () => {
    const result = await cutGarment(photo);
    // `pictures` is optional on the result; failing here is clearer than the `!` below reading
    // from undefined.
    expect(result.pictures).toBeDefined();
    const fromPng = await cutoutPictures(result.png);
    // Encoded from the same pixels, both times lossy: within a fraction of a level on average.
    expect(await difference(result.pictures!.display, fromPng.display)).toBeLessThan(0.5);
    expect(await difference(result.pictures!.thumbnail, fromPng.thumbnail)).toBeLessThan(0.5);
  });
});
