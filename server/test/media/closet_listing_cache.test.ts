/*
 * Checks that a closet listing kept in memory saves database reads without ever showing an
 * outdated closet. The first suite uses a long keeping time, so a change can only become visible
 * if the write itself drops or renews the kept listing. Spies on the database's query function
 * show whether an answer came from memory. The last suite moves the clock to show that the
 * lifetime of the signed links limits how long a listing is kept.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { generateGarmentPhoto, testSet } from '../garments/generate.js';
import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';
import { addClosetItem } from './fixtures.js';

type Card = { id: string; title: string; imageUrl: string | null; processingStatus: string };

// The closet listing is kept in memory between reads; every write that changes it must show at once.
describe('the kept closet listing', () => {
  let t: TestApp;
  let owner: { token: string; userId: string };
  let photo: Buffer;

  beforeAll(async () => {
    t = await createTestApp({ readCacheSeconds: 300 });
    owner = await registerUser(t.app);
    photo = (await generateGarmentPhoto(testSet(360, 450)[0]!)).jpeg;
  });
  // Removes the spies so that calls in one case are not counted in the next, and finishes queued
  // jobs so that none of them writes to the database while a later case is running.
  afterEach(async () => {
    vi.restoreAllMocks();
    await t.app.jobs.drain();
  });
  afterAll(async () => t.close());

  // A kept answer has to look like a fresh one to the client, so the status and content type are
  // checked on every read, whichever way it was produced.
  async function listing(token = owner.token, query = ''): Promise<Card[]> {
    const response = await t.app.inject({
      method: 'GET',
      url: `/api/v1/closet/items${query}`,
      headers: bearer(token),
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    return (response.json() as { items: Card[] }).items;
  }
  const cardOf = async (itemId: string) => (await listing()).find((card) => card.id === itemId);
  const garment = (path: string, method: 'POST' | 'DELETE' = 'POST') =>
    t.app.inject({ method, url: `/api/v1/media/garments/${path}`, headers: bearer(owner.token) });

  it('answers a repeated listing without reading the database', async () => {
    await addClosetItem(t.app, owner.token, { title: 'Wool coat' });
    const first = await listing();
    // The spy is placed after the first listing, which has to read the database, so it sees the
    // repeated request only.
    const queries = vi.spyOn(t.app.db, 'query');
    expect(await listing()).toEqual(first);
    // Covers the whole request, so checking the caller's token may not use this function either.
    expect(queries).not.toHaveBeenCalled();
  });

  it('shows a new item and a deleted one in the very next listing', async () => {
    // Fills the memory first. Otherwise the listing after the write could be a first read, which
    // is fresh in any case.
    await listing();
    const created = await addClosetItem(t.app, owner.token, { title: 'Linen shirt' });
    expect((await listing())[0]).toMatchObject({ id: created.id, title: 'Linen shirt' });

    const deleted = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/closet/items/${created.id}`,
      headers: bearer(owner.token),
    });
    expect(deleted.statusCode).toBe(200);
    expect((await listing()).map((card) => card.id)).not.toContain(created.id);
  });

  it('follows a cutout through queued, review, approval and back to the original', async () => {
    const item = await addClosetItem(t.app, owner.token, { photo });
    expect(await cardOf(item.id)).toMatchObject({
      processingStatus: 'NOT_REQUESTED',
      imageUrl: item.imageUrl,
    });

    expect((await garment(`${item.id}/background-removal`)).statusCode).toBe(200);
    // This read also puts the QUEUED listing in memory, so the worker's write has to replace it in
    // turn. The same holds for every later step of this case.
    expect((await cardOf(item.id))?.processingStatus).toBe('QUEUED');

    // The worker writes the result through the app's database, as it does in a running server.
    expect(await t.app.jobs.drain()).toBe(1);
    expect((await cardOf(item.id))?.processingStatus).toBe('REVIEW_REQUIRED');

    const approved = await garment(`${item.id}/background-removal/approve`);
    expect(approved.statusCode).toBe(200);
    const shown = (approved.json() as { cutoutDisplayUrl: string }).cutoutDisplayUrl;
    // The links are compared in full, signature included, so the listing has to give the very link
    // that the approval answered.
    expect(await cardOf(item.id)).toMatchObject({ processingStatus: 'APPROVED', imageUrl: shown });

    expect((await garment(`${item.id}/background-removal`, 'DELETE')).statusCode).toBe(200);
    expect(await cardOf(item.id)).toMatchObject({ processingStatus: 'ORIGINAL', imageUrl: item.imageUrl });
  });

  it('keeps one listing per user and per limit', async () => {
    const other = await registerUser(t.app);
    const mine = await addClosetItem(t.app, owner.token, { title: 'Mine' });
    await addClosetItem(t.app, owner.token, { title: 'Also mine' });
    // Keeps the full listing and the one-item listing side by side, so the last checks would
    // notice if one were answered in place of the other.
    await listing();
    await listing(owner.token, '?limit=1');

    // An empty listing is kept as well, so the item added next also shows that an empty one gives
    // way to a write.
    expect(await listing(other.token)).toEqual([]);
    const theirs = await addClosetItem(t.app, other.token, { title: 'Theirs' });
    expect((await listing(other.token)).map((card) => card.id)).toEqual([theirs.id]);
    expect((await listing()).map((card) => card.id)).not.toContain(theirs.id);
    expect((await listing()).map((card) => card.id)).toContain(mine.id);
    expect(await listing(owner.token, '?limit=1')).toHaveLength(1);
  });
});

describe('the signed links in a kept listing', () => {
  it('are never served from memory past a quarter of their lifetime', async () => {
    // A quarter of the 60-second link lifetime is 15 seconds, far below the 3600 seconds allowed
    // for the listing. The shorter limit has to win, so the case looks one second before and one
    // second after it.
    const t = await createTestApp({ readCacheSeconds: 3600, mediaUrlTtlSeconds: 60 });
    try {
      const owner = await registerUser(t.app);
      await addClosetItem(t.app, owner.token);
      const list = () =>
        t.app.inject({ method: 'GET', url: '/api/v1/closet/items', headers: bearer(owner.token) });
      // Taken before the first listing, so the kept entry is never older than the offsets used
      // below. At 16 seconds this still leaves the first request one second to finish before the
      // entry would count as younger than 15.
      const started = Date.now();
      await list();
      const queries = vi.spyOn(t.app.db, 'query');
      // Until a value is set, the spy passes calls on to the real clock.
      const clock = vi.spyOn(Date, 'now');

      clock.mockReturnValue(started + 14_000);
      await list();
      expect(queries).not.toHaveBeenCalled();

      clock.mockReturnValue(started + 16_000);
      await list();
      // Looks for a read of the closet table in particular, because another query, such as one
      // about the caller, would not prove that the listing was renewed.
      expect(queries.mock.calls.some(([sql]) => sql.includes('FROM closet_items'))).toBe(true);
    } finally {
      // The real clock is restored before the app closes, and also when a check above has failed.
      vi.restoreAllMocks();
      await t.close();
    }
  });
});
