/*
 * Checks creating and listing outfits, then creating, filling, listing and guarding folders, all
 * through the HTTP API. Each describe block starts its own test app with its own user, and the
 * tests inside share them in order, so outfits made by one test show up in a later test's listing.
 * The first two tests decode the composed picture to raw pixels and sample points by relative
 * position, which keeps them free of the picture's size. Refusals are checked by status code, and
 * for outfits also by the listing staying the same length.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FLAT_LAY_BACKGROUND } from '../../src/media/flat_lay.js';
import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';
import { addClosetItem, fetchSigned, garmentPhoto } from './fixtures.js';

type Session = { token: string; userId: string };

describe('outfits', () => {
  let t: TestApp;
  let me: Session;
  let top: { id: string };
  let trousers: { id: string };

  beforeAll(async () => {
    t = await createTestApp();
    me = await registerUser(t.app);
    // No photo is passed, so the garment gets the fixture's default one, which the flat lay test
    // expects to be the red 200, 30, 35.
    top = await addClosetItem(t.app, me.token, { title: 'Red top', role: 'TOP' });
    trousers = await addClosetItem(t.app, me.token, {
      title: 'Blue trousers',
      role: 'BOTTOM',
      photo: await garmentPhoto({ garment: { r: 40, g: 90, b: 200 } }),
    });
  });
  afterAll(async () => t.close());

  const createOutfit = (payload: Record<string, unknown>, as = me.token) =>
    t.app.inject({ method: 'POST', url: '/api/v1/outfits', headers: bearer(as), payload });
  const listOutfits = (query: string, as = me.token) =>
    t.app.inject({ method: 'GET', url: `/api/v1/outfits${query}`, headers: bearer(as) });

  it('composes a flat lay of the garments on a light board', async () => {
    // With the trousers first, the card must echo the given order while the picture still puts the
    // top on the left, so the two orders are told apart.
    const response = await createOutfit({
      title: 'Closet Outfit',
      itemIds: [trousers.id, top.id],
      visibility: 'PUBLIC',
    });
    expect(response.statusCode).toBe(200);
    const card = response.json();
    expect(card).toMatchObject({
      id: expect.any(String),
      title: 'Closet Outfit',
      processingStatus: null,
      visibility: 'PUBLIC',
      itemIds: [trousers.id, top.id],
      createdAt: expect.any(String),
    });

    const picture = await fetchSigned(t.app, card.imageUrl);
    expect(picture.statusCode).toBe(200);
    const { data, info } = await sharp(picture.rawPayload)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Takes fractions of the picture, from 0 up to but not including 1, and finds the pixel's
    // first byte: in a picture of 100 by 100 with 3 channels, at(0.27, 0.5) starts at (50 * 100 +
    // 27) * 3 = 15081. An x of 1 would land on the next row.
    const at = (x: number, y: number) => {
      const i = (Math.floor(y * info.height) * info.width + Math.floor(x * info.width)) * info.channels;
      return { r: data[i]!, g: data[i + 1]!, b: data[i + 2]! };
    };
    const near = (a: { r: number; g: number; b: number }, b: { r: number; g: number; b: number }) =>
      Math.abs(a.r - b.r) + Math.abs(a.g - b.g) + Math.abs(a.b - b.b) < 40;
    // The board shows at its corner; the top lies left of the trousers (tops first), each garment at the
    // centre of its photo.
    expect(near(at(0.01, 0.01), FLAT_LAY_BACKGROUND)).toBe(true);
    expect(near(at(0.27, 0.5), { r: 200, g: 30, b: 35 })).toBe(true);
    expect(near(at(0.73, 0.5), { r: 40, g: 90, b: 200 })).toBe(true);
  });

  it('lays an approved cutout on the board instead of its photo', async () => {
    const jacket = await addClosetItem(t.app, me.token, { title: 'Jacket', role: 'OUTERWEAR' });
    // A cutout: a green square on a transparent background.
    const cutout = await sharp({
      create: { width: 300, height: 300, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .composite([
        {
          input: await sharp({
            create: { width: 100, height: 100, channels: 3, background: { r: 40, g: 140, b: 60 } },
          })
            .png()
            .toBuffer(),
          left: 100,
          top: 100,
        },
      ])
      .png()
      .toBuffer();
    const cutoutKey = `users/${me.userId}/${jacket.mediaId}/cutout-1.png`;
    // Stands in for cutout processing: the file is stored, then the row is given its key and the
    // APPROVED status. Both must be done before the outfit is created, because its picture is
    // fetched straight after.
    await t.app.storage.put(cutoutKey, cutout, 'image/png');
    await t.app.db.query(
      `UPDATE closet_items SET processing_status = 'APPROVED', cutout_key = $2 WHERE id = $1`,
      [jacket.id, cutoutKey],
    );

    const card = (await createOutfit({ itemIds: [jacket.id], visibility: 'PRIVATE' })).json();
    const picture = await sharp((await fetchSigned(t.app, card.imageUrl)).rawPayload)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => {
      const i =
        (Math.floor(y * picture.info.height) * picture.info.width + Math.floor(x * picture.info.width)) * 3;
      return [picture.data[i]!, picture.data[i + 1]!, picture.data[i + 2]!];
    };
    // The green square fills the middle third of the cutout, pixels 100 to 199 of 300, so the
    // centre must be green. In the source colour green leads red by 140 - 40 = 100 and blue by 140
    // - 60 = 80, which leaves 40 to spare in each check.
    const [r, g, b] = at(0.5, 0.5);
    expect(g).toBeGreaterThan(r + 60);
    expect(g).toBeGreaterThan(b + 40);
    // Around the garment, where the photo's wall would be, the board shows through.
    const [br, bg, bb] = at(0.5, 0.3);
    expect(
      Math.abs(br - FLAT_LAY_BACKGROUND.r) +
        Math.abs(bg - FLAT_LAY_BACKGROUND.g) +
        Math.abs(bb - FLAT_LAY_BACKGROUND.b),
    ).toBeLessThan(20);
  });

  it('lists my outfits, filtered by visibility, and everyone’s public ones', async () => {
    const mine = await createOutfit({ itemIds: [top.id], visibility: 'PRIVATE' });
    const other = await registerUser(t.app);
    const othersItem = await addClosetItem(t.app, other.token);
    const othersPublic = (
      await createOutfit({ itemIds: [othersItem.id], visibility: 'PUBLIC' }, other.token)
    ).json();
    const othersPrivate = (
      await createOutfit({ itemIds: [othersItem.id], visibility: 'PRIVATE' }, other.token)
    ).json();

    const ids = async (query: string) =>
      ((await listOutfits(query)).json().items as { id: string }[]).map((o) => o.id);
    const myOutfits = await ids('?mine=true');
    expect(myOutfits[0]).toBe(mine.json().id);
    expect(myOutfits).not.toContain(othersPublic.id);
    const myPrivate = (await listOutfits('?mine=true&visibility=PRIVATE')).json().items as {
      id: string;
      visibility: string;
    }[];
    expect(myPrivate[0]!.id).toBe(mine.json().id);
    expect(myPrivate.every((outfit) => outfit.visibility === 'PRIVATE')).toBe(true);
    // The public outfit from the flat lay test makes the difference, so this line depends on that
    // test having run first.
    expect(myOutfits.length).toBeGreaterThan(myPrivate.length);
    const everyone = await ids('');
    expect(everyone[0]).toBe(othersPublic.id);
    expect(everyone).not.toContain(othersPrivate.id);
    expect(everyone).not.toContain(mine.json().id);
    // Without mine=true the listing covers public outfits alone, so asking it for private ones
    // gives an empty list, not an error and not the caller's own.
    expect(await ids('?visibility=PRIVATE')).toEqual([]);
  });

  // Payloads are functions because the table is built while tests are being collected, before
  // beforeAll has made a garment; the ids are passed in when the row runs. Malformed lists and
  // values give 400, while another user's garment, or an id that is not one, gives 404.
  it.each<[string, (ids: { top: string; others: string }) => Record<string, unknown>, number]>([
    ['no items', () => ({ itemIds: [], visibility: 'PRIVATE' }), 400],
    ['13 items', (ids) => ({ itemIds: Array(13).fill(ids.top), visibility: 'PRIVATE' }), 400],
    ['the same item twice', (ids) => ({ itemIds: [ids.top, ids.top], visibility: 'PRIVATE' }), 400],
    ['an unknown visibility', (ids) => ({ itemIds: [ids.top], visibility: 'FRIENDS' }), 400],
    ["another user's item", (ids) => ({ itemIds: [ids.top, ids.others], visibility: 'PRIVATE' }), 404],
    ['an id that is not one', () => ({ itemIds: ['nope'], visibility: 'PRIVATE' }), 404],
  ])('refuses an outfit with %s and makes nothing', async (_name, payload, status) => {
    const others = await addClosetItem(t.app, (await registerUser(t.app)).token);
    // Compared with the count after the refusal, which would show an outfit saved before the check
    // failed. This works while the user's outfits fit on one page.
    const before = (await listOutfits('?mine=true')).json().items.length;
    const response = await createOutfit(payload({ top: top.id, others: others.id }));
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toEqual(expect.any(String));
    expect((await listOutfits('?mine=true')).json().items.length).toBe(before);
  });
});

describe('folders', () => {
  let t: TestApp;
  let me: Session;
  let item: { id: string };

  beforeAll(async () => {
    t = await createTestApp();
    me = await registerUser(t.app);
    item = await addClosetItem(t.app, me.token, { title: 'Scarf', role: 'ACCESSORY' });
  });
  afterAll(async () => t.close());

  // The token comes last, so a call by another user without a body passes undefined for the
  // payload; the body is then left out of the request altogether.
  const call = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown, as = me.token) =>
    t.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: bearer(as),
      ...(payload ? { payload: payload as object } : {}),
    });

  it('creates a folder with a trimmed name, private by default', async () => {
    const response = await call('POST', '/collections', { name: '  Weekend  ' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      id: expect.any(String),
      name: 'Weekend',
      description: null,
      visibility: 'PRIVATE',
      itemCount: 0,
      items: [],
      createdAt: expect.any(String),
      updatedAt: expect.any(String),
    });
  });

  it('adds closet items and outfits once each, and removes them', async () => {
    const folder = (await call('POST', '/collections', { name: 'Office', visibility: 'PUBLIC' })).json();
    const outfit = (
      await call('POST', '/outfits', { title: 'Closet Outfit', itemIds: [item.id], visibility: 'PRIVATE' })
    ).json();

    // One route and one itemId field take both kinds; the server tells a garment from an outfit by
    // itself, as itemType shows below.
    await call('POST', `/collections/${folder.id}/items`, { itemId: item.id });
    await call('POST', `/collections/${folder.id}/items`, { itemId: outfit.id });
    // Adding the scarf again is answered with 200 and leaves the folder as it was: no second entry
    // and no change of order.
    const twice = await call('POST', `/collections/${folder.id}/items`, { itemId: item.id });
    expect(twice.statusCode).toBe(200);
    expect(twice.json().items.map((entry: { id: string }) => entry.id)).toEqual([item.id, outfit.id]);
    expect(twice.json().items[0]).toMatchObject({
      title: 'Scarf',
      itemType: 'CLOSET_ITEM',
      processingStatus: 'NOT_REQUESTED',
    });
    expect(twice.json().items[1]).toMatchObject({
      itemType: 'OUTFIT',
      processingStatus: null,
      imageUrl: outfit.imageUrl,
    });
    expect((await fetchSigned(t.app, twice.json().items[0].imageUrl)).statusCode).toBe(200);

    const removed = await call('DELETE', `/collections/${folder.id}/items/${item.id}`);
    expect(removed.statusCode).toBe(200);
    expect(removed.json().items.map((entry: { id: string }) => entry.id)).toEqual([outfit.id]);
    const removedAgain = await call('DELETE', `/collections/${folder.id}/items/${item.id}`);
    expect(removedAgain.json().itemCount).toBe(1);

    const listed = (await call('GET', '/collections')).json().items as { id: string; itemCount: number }[];
    expect(listed.find((entry) => entry.id === folder.id)?.itemCount).toBe(1);
  });

  it('lists folders newest first up to the limit', async () => {
    // A user of its own, because `me` already has folders from the tests above and the listing is
    // compared whole.
    const owner = await registerUser(t.app);
    // Created one after another, since the expected order C, B, A rests on creation time; parallel
    // requests could finish in any order.
    for (const name of ['A', 'B', 'C']) await call('POST', '/collections', { name }, owner.token);
    const names = async (query: string) =>
      (
        (await call('GET', `/collections${query}`, undefined, owner.token)).json().items as { name: string }[]
      ).map((f) => f.name);
    expect(await names('')).toEqual(['C', 'B', 'A']);
    expect(await names('?limit=1')).toEqual(['C']);
  });

  // Three spaces are trimmed to nothing, and 81 letters is one past the limit of 80.
  it.each([
    ['an empty name', { name: '   ' }],
    ['a name over 80 characters', { name: 'n'.repeat(81) }],
    ['an unknown visibility', { name: 'ok', visibility: 'SECRET' }],
    ['no name', { visibility: 'PUBLIC' }],
  ])('refuses a folder with %s', async (_name, payload) => {
    const response = await call('POST', '/collections', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toEqual(expect.any(String));
  });

  it("keeps other users out of private folders and out of one's items", async () => {
    const privateFolder = (await call('POST', '/collections', { name: 'Private' })).json();
    const publicFolder = (
      await call('POST', '/collections', { name: 'Public', visibility: 'PUBLIC' })
    ).json();
    const other = await registerUser(t.app);
    const theirs = (await call('POST', '/collections', { name: 'Theirs' }, other.token)).json();

    // An outsider gets 404 on a private folder, the same status as for a malformed id, so the
    // answer does not tell that the folder exists.
    expect((await call('GET', `/collections/${privateFolder.id}`, undefined, other.token)).statusCode).toBe(
      404,
    );
    expect((await call('GET', `/collections/${publicFolder.id}`, undefined, other.token)).statusCode).toBe(
      200,
    );
    // A public folder may be read by others but not changed, and the refusal is again 404 even
    // though the same user could read the folder just before.
    expect(
      (await call('POST', `/collections/${publicFolder.id}/items`, { itemId: item.id }, other.token))
        .statusCode,
    ).toBe(404);
    expect(
      (await call('DELETE', `/collections/${publicFolder.id}/items/${item.id}`, undefined, other.token))
        .statusCode,
    ).toBe(404);
    // Owning the folder is not enough: the garment has to belong to the caller as well.
    expect(
      (await call('POST', `/collections/${theirs.id}/items`, { itemId: item.id }, other.token)).statusCode,
    ).toBe(404);
    expect((await call('GET', '/collections/not-an-id')).statusCode).toBe(404);
    // The listing holds the caller's own folders alone; another user's public folder stays out.
    expect(
      (await call('GET', '/collections', undefined, other.token))
        .json()
        .items.map((f: { id: string }) => f.id),
    ).toEqual([theirs.id]);
  });
});
