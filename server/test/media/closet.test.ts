/*
 * Drives the closet item endpoints of a test app through injected HTTP requests: creating,
 * listing, refusing and deleting. One app and one signed-in user serve the whole suite, so items
 * pile up from case to case, and the case that needs an exact listing registers a user of its own.
 * Photos go through the upload requests before an item refers to them by media id. Cutouts are not
 * produced here: the cases put a file in storage, write its key into the item's row, and then read
 * the effect back through the API or from disk.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';
import { addClosetItem, announce, fetchSigned, garmentPhoto, uploadPhoto } from './fixtures.js';

describe('closet items', () => {
  let t: TestApp;
  let token: string;

  beforeAll(async () => {
    // Some cases set a garment's cutout in the database directly: nothing is kept in memory here.
    t = await createTestApp({ readCacheSeconds: 0 });
    token = (await registerUser(t.app)).token;
  });
  afterAll(async () => t.close());

  // The default for the caller is evaluated at each call, not when the helper is defined. That
  // matters because the token is only assigned in beforeAll.
  const createItem = (payload: Record<string, unknown>, as = token) =>
    t.app.inject({ method: 'POST', url: '/api/v1/closet/items', headers: bearer(as), payload });
  const listItems = (query = '', as = token) =>
    t.app.inject({ method: 'GET', url: `/api/v1/closet/items${query}`, headers: bearer(as) });

  it('creates an item with trimmed texts and answers its card', async () => {
    // The default photo shows a red garment. The request below sends no colour, so the 'red' in
    // the card has to be read from the picture.
    const mediaId = await uploadPhoto(t.app, token, await garmentPhoto());
    const response = await createItem({
      title: '  Linen shirt ',
      mediaId,
      role: 'TOP',
      category: ' Shirts ',
      season: 'Summer',
      description: '',
    });
    expect(response.statusCode).toBe(200);
    const card = response.json();
    // The whole card is compared, so an additional field in the answer fails here too. The
    // description was sent as an empty string and comes back as null, the same as the subcategory
    // and style that were not sent at all.
    expect(card).toEqual({
      id: expect.any(String),
      title: 'Linen shirt',
      imageUrl: expect.stringMatching(/\/media\/users\/.+\/display\.jpg\?exp=/),
      thumbnailUrl: expect.stringMatching(/thumbnail\.jpg\?exp=/),
      processingStatus: 'NOT_REQUESTED',
      mediaId,
      role: 'TOP',
      category: 'Shirts',
      subcategory: null,
      color: 'red',
      style: null,
      season: 'Summer',
      description: null,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
      updatedAt: expect.any(String),
    });
    // A link that only looks right is not enough. It is fetched without an authorization header,
    // so its signature alone has to open the picture.
    expect((await fetchSigned(t.app, card.imageUrl)).statusCode).toBe(200);
  });

  // The garment fills 60% of the width and of the height, which is 36% of the area, and the light
  // wall fills the other 64%. A colour averaged over the whole photo, or the most common one,
  // would describe the wall instead.
  it.each([
    [{ r: 25, g: 35, b: 90 }, 'navy'],
    [{ r: 40, g: 140, b: 60 }, 'green'],
    [{ r: 20, g: 20, b: 22 }, 'black'],
  ])('reads the colour %o of the garment in the middle of the photo as %s', async (garment, name) => {
    const card = await addClosetItem(t.app, token, { photo: await garmentPhoto({ garment }) });
    expect(card.color).toBe(name);
  });

  it('keeps a colour the user gave', async () => {
    // The photo is the default red one, so 'Rust' can only come from the request.
    const card = await addClosetItem(t.app, token, { color: 'Rust' });
    expect(card.color).toBe('Rust');
  });

  it('lists the caller’s items newest first, up to the limit', async () => {
    const owner = await registerUser(t.app);
    const titles = ['first', 'second', 'third'];
    // The items are created one after another, because the expected order rests on their order of
    // creation. Parallel requests could finish in any order.
    for (const title of titles) await addClosetItem(t.app, owner.token, { title });
    // This item is newer than the three above, so it would come first if the listing were not
    // limited to its caller.
    await addClosetItem(t.app, token, { title: 'someone else' });

    const all = (await listItems('', owner.token)).json().items as { title: string }[];
    expect(all.map((item) => item.title)).toEqual(['third', 'second', 'first']);
    const limited = (await listItems('?limit=2', owner.token)).json().items as { title: string }[];
    expect(limited.map((item) => item.title)).toEqual(['third', 'second']);
  });

  it('shows the approved cutout as the picture and the photo otherwise', async () => {
    const card = await addClosetItem(t.app, token, { title: 'cut out' });
    const cutoutKey = `users/x/${card.id}/cutout-1.png`;
    // The bytes are not a decodable image. Only the link and the content type are checked, so any
    // content will do.
    await t.app.storage.put(cutoutKey, Buffer.from('png bytes'), 'image/png');
    await t.app.db.query(
      `UPDATE closet_items SET processing_status = 'REVIEW_REQUIRED', cutout_key = $2 WHERE id = $1`,
      [card.id, cutoutKey],
    );
    // Lists again on each call, so every check sees the state after the latest update. If the item
    // were absent, reading a property of the result would throw and fail the case.
    const find = async () =>
      ((await listItems()).json().items as { id: string; imageUrl: string; processingStatus: string }[]).find(
        (item) => item.id === card.id,
      )!;
    // The cutout key is already set at this point, yet the photo is still shown. The status
    // decides which picture is used, not the presence of a key.
    expect((await find()).imageUrl).toContain('display.jpg');
    expect((await find()).processingStatus).toBe('REVIEW_REQUIRED');

    await t.app.db.query(`UPDATE closet_items SET processing_status = 'APPROVED' WHERE id = $1`, [card.id]);
    const approved = await find();
    expect(approved.imageUrl).toContain('cutout-1.png');
    // The type confirms that the cutout itself is served, since the display picture of the photo
    // is a JPEG.
    const picture = await fetchSigned(t.app, approved.imageUrl);
    expect(picture.headers['content-type']).toBe('image/png');
  });

  describe('refuses', () => {
    // These ids exist only once beforeAll has run, while the table of cases below is built
    // earlier, when the tests are collected. That is why each row holds a function that receives
    // the ids instead of a finished payload.
    let readyMedia: string;
    let bodyPhoto: string;
    let pendingMedia: string;
    let othersMedia: string;

    beforeAll(async () => {
      const photo = await garmentPhoto();
      readyMedia = await uploadPhoto(t.app, token, photo);
      bodyPhoto = await uploadPhoto(t.app, token, photo, { purpose: 'BODY_PHOTO' });
      // Announced but never sent or completed, so this media id exists in an unfinished state.
      pendingMedia = (
        await announce(t.app, token, { contentType: 'image/jpeg', byteSize: 100, purpose: 'CLOSET_ITEM' })
      ).json().mediaId;
      // A finished closet photo like the ready one. Its owner is the only difference, so ownership
      // alone can cause the refusal.
      othersMedia = await uploadPhoto(t.app, (await registerUser(t.app)).token, photo);
    });

    // Each row breaks one rule and is otherwise acceptable, so the message shows which check
    // answered. The long texts are one character over their limit: 121 for 120, 61 for 60 and 501
    // for 500. The blank title has three spaces and counts as empty because texts are trimmed.
    it.each<[string, (ids: Record<string, string>) => Record<string, unknown>, number, RegExp]>([
      [
        'a role outside the eight',
        (m) => ({ title: 'x', mediaId: m.ready, role: 'HAT' }),
        400,
        /role must be one of TOP, BOTTOM/,
      ],
      ['an empty title', (m) => ({ title: '   ', mediaId: m.ready }), 400, /title must not be empty/],
      [
        'a title over 120 characters',
        (m) => ({ title: 'x'.repeat(121), mediaId: m.ready }),
        400,
        /title must be at most 120/,
      ],
      [
        'a category over 60 characters',
        (m) => ({ title: 'x', mediaId: m.ready, category: 'c'.repeat(61) }),
        400,
        /category must be at most 60/,
      ],
      [
        'a description over 500 characters',
        (m) => ({ title: 'x', mediaId: m.ready, description: 'd'.repeat(501) }),
        400,
        /description must be at most 500/,
      ],
      ['a missing media id', () => ({ title: 'x' }), 400, /mediaId is required/],
      ['an upload that is not complete', (m) => ({ title: 'x', mediaId: m.pending }), 400, /not complete/],
      ['a body photo', (m) => ({ title: 'x', mediaId: m.body }), 400, /BODY_PHOTO/],
      ["another user's photo", (m) => ({ title: 'x', mediaId: m.others }), 404, /not found/],
      ['a media id that is not one', () => ({ title: 'x', mediaId: '../etc' }), 404, /not found/],
    ])('%s', async (_name, payload, status, message) => {
      const ids = { ready: readyMedia, body: bodyPhoto, pending: pendingMedia, others: othersMedia };
      // The count is taken again after the request, because a refusal must not leave an item
      // behind.
      const before = (await listItems()).json().items.length;
      const response = await createItem(payload(ids));
      expect(response.statusCode).toBe(status);
      expect(response.json().message).toMatch(message);
      expect((await listItems()).json().items.length).toBe(before);
    });

    // Uses up the ready photo, so it stands after the table, whose rows expect a photo that no
    // item has taken yet.
    it('a photo that already belongs to an item', async () => {
      expect((await createItem({ title: 'once', mediaId: readyMedia })).statusCode).toBe(200);
      const again = await createItem({ title: 'twice', mediaId: readyMedia });
      expect(again.statusCode).toBe(409);
    });

    // One value is not a number and the other is not a whole one. Both are refused rather than
    // rounded or replaced by a default.
    it.each(['?limit=many', '?limit=1.5'])('a listing limit %s', async (query) => {
      expect((await listItems(query)).statusCode).toBe(400);
    });
  });

  describe('deleting', () => {
    it('removes the item, its folder and outfit places and every stored picture', async () => {
      const card = await addClosetItem(t.app, token, { title: 'to delete' });
      // The second garment shares the outfit with the first, which lets the end of the case tell a
      // removed place from a removed outfit.
      const keep = await addClosetItem(t.app, token, { title: 'to keep' });
      const cutoutKey = `users/x/${card.id}/cutout-2.png`;
      // Stored by hand and linked through the row below, so the deletion can only find this file
      // by reading the item's cutout key.
      await t.app.storage.put(cutoutKey, Buffer.from('png'), 'image/png');
      await t.app.db.query(`UPDATE closet_items SET cutout_key = $2 WHERE id = $1`, [card.id, cutoutKey]);
      const [media] = await t.app.db.query<{
        original_key: string;
        display_key: string;
        thumbnail_key: string;
      }>('SELECT original_key, display_key, thumbnail_key FROM media WHERE id = $1', [card.mediaId]);
      // A storage key is a relative path below the media folder of the data directory, so the
      // files can be checked on disk without going through the API.
      const files = [media!.original_key, media!.display_key, media!.thumbnail_key, cutoutKey].map((key) =>
        path.join(t.config.dataDir, 'media', key),
      );
      // Without this check, a wrongly built path would make the later test for missing files pass
      // for no reason.
      expect(files.every((file) => existsSync(file))).toBe(true);

      const folder = (
        await t.app.inject({
          method: 'POST',
          url: '/api/v1/collections',
          headers: bearer(token),
          payload: { name: 'Work' },
        })
      ).json();
      await t.app.inject({
        method: 'POST',
        url: `/api/v1/collections/${folder.id}/items`,
        headers: bearer(token),
        payload: { itemId: card.id },
      });
      const outfit = (
        await t.app.inject({
          method: 'POST',
          url: '/api/v1/outfits',
          headers: bearer(token),
          payload: { title: 'Closet Outfit', itemIds: [card.id, keep.id], visibility: 'PRIVATE' },
        })
      ).json();

      const response = await t.app.inject({
        method: 'DELETE',
        url: `/api/v1/closet/items/${card.id}`,
        headers: bearer(token),
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ deleted: true, id: card.id });

      // Checked straight after the answer with no waiting, so the files have to be gone before the
      // response is sent.
      expect(files.some((file) => existsSync(file))).toBe(false);
      const items = (await listItems()).json().items as { id: string }[];
      expect(items.map((item) => item.id)).not.toContain(card.id);
      const folderNow = (
        await t.app.inject({ method: 'GET', url: `/api/v1/collections/${folder.id}`, headers: bearer(token) })
      ).json();
      // The folder itself still answers, only without the garment.
      expect(folderNow.items).toEqual([]);
      const outfits = (
        await t.app.inject({ method: 'GET', url: '/api/v1/outfits?mine=true', headers: bearer(token) })
      ).json();
      // The outfit survives with its remaining garment. Had the outfit been deleted as well, find
      // would give undefined and the case would fail.
      expect(outfits.items.find((o: { id: string }) => o.id === outfit.id).itemIds).toEqual([keep.id]);

      // A repeated deletion is not treated as a success: the row is gone, so it answers like an
      // unknown item.
      const again = await t.app.inject({
        method: 'DELETE',
        url: `/api/v1/closet/items/${card.id}`,
        headers: bearer(token),
      });
      expect(again.statusCode).toBe(404);
    });

    it("answers 404 for another user's item and leaves it in place", async () => {
      const card = await addClosetItem(t.app, token, { title: 'mine' });
      const other = await registerUser(t.app);
      const response = await t.app.inject({
        method: 'DELETE',
        url: `/api/v1/closet/items/${card.id}`,
        headers: bearer(other.token),
      });
      expect(response.statusCode).toBe(404);
      // Listed as the owner, since the other user would not see the item in either case.
      expect(((await listItems()).json().items as { id: string }[]).map((item) => item.id)).toContain(
        card.id,
      );
    });
  });
});
