/*
 * Checks cursor paging for four listings: a user's garments, outfits and folders, and the garments
 * in a folder. Rows are written straight into the database with times set to the microsecond, then
 * read back page by page through the HTTP API and compared with an SQL query for the full order.
 * One app and two seeded users serve all the tests, which only read, so the row counts stay fixed.
 * Limits and foreign or broken cursors are checked as well.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';
import { BASE_TIME, microsecondsBefore, readAllPages, SHIFTED } from '../paging_fixtures.js';

type Session = { token: string; userId: string };

/** `count` garments of `userId`, each with its own photo row. */
async function seedGarments(t: TestApp, userId: string, count: number): Promise<void> {
  // unnest pairs the arrays by position, so ids, mediaIds and offsets must all have `count`
  // entries; a shorter one would be padded with nulls.
  const ids = Array.from({ length: count }, () => randomUUID());
  const mediaIds = Array.from({ length: count }, () => randomUUID());
  // The media rows go in first, so every garment has one to point at. Only rows are made; no file
  // is put into storage.
  await t.app.db.query(
    `INSERT INTO media (id, user_id, purpose, content_type, byte_size, status, original_key)
     SELECT m, $1, 'CLOSET_ITEM', 'image/jpeg', 1, 'READY', 'users/x/' || m || '/original.jpg'
       FROM unnest($2::uuid[]) AS m`,
    [userId, mediaIds],
  );
  // $2 and t.offset_us are there for the SHIFTED fragment alone, so the base time's place in the
  // parameters and these alias names have to stay as they are.
  await t.app.db.query(
    `INSERT INTO closet_items (id, user_id, media_id, title, created_at)
     SELECT t.id, $1, t.media_id, 'garment ' || t.n, ${SHIFTED}
       FROM unnest($3::uuid[], $4::uuid[], $5::bigint[]) WITH ORDINALITY AS t (id, media_id, offset_us, n)`,
    [userId, BASE_TIME, ids, mediaIds, microsecondsBefore(count)],
  );
}

/**
 * Outfits without garments or a picture are enough here, since the tests compare only ids, order
 * and counts.
 */
async function seedOutfits(t: TestApp, userId: string, count: number): Promise<void> {
  await t.app.db.query(
    `INSERT INTO outfits (id, user_id, title, visibility, created_at)
     SELECT t.id, $1, 'outfit ' || t.n, 'PRIVATE', ${SHIFTED}
       FROM unnest($3::uuid[], $4::bigint[]) WITH ORDINALITY AS t (id, offset_us, n)`,
    [userId, BASE_TIME, Array.from({ length: count }, () => randomUUID()), microsecondsBefore(count)],
  );
}

async function seedFolders(t: TestApp, userId: string, count: number): Promise<void> {
  await t.app.db.query(
    `INSERT INTO collections (id, user_id, name, visibility, created_at)
     SELECT t.id, $1, 'folder ' || t.n, 'PRIVATE', ${SHIFTED}
       FROM unnest($3::uuid[], $4::bigint[]) WITH ORDINALITY AS t (id, offset_us, n)`,
    [userId, BASE_TIME, Array.from({ length: count }, () => randomUUID()), microsecondsBefore(count)],
  );
}

/** A folder holding all of the user's garments, put in at the same hard times. */
async function seedFolderOfGarments(t: TestApp, userId: string): Promise<string> {
  const folderId = randomUUID();
  await t.app.db.query(
    `INSERT INTO collections (id, user_id, name, visibility) VALUES ($1, $2, 'everything', 'PRIVATE')`,
    [folderId, userId],
  );
  // Titles sort as text, so garment 10 comes before garment 2 and the times handed out below do
  // not follow the garments' numbering.
  const garments = await t.app.db.query<{ id: string }>(
    'SELECT id FROM closet_items WHERE user_id = $1 ORDER BY title',
    [userId],
  );
  await t.app.db.query(
    `INSERT INTO collection_items (collection_id, item_id, closet_item_id, added_at)
     SELECT $1, t.id, t.id, $2::timestamptz + (t.offset_us * interval '1 microsecond')
       FROM unnest($3::uuid[], $4::bigint[]) AS t (id, offset_us)`,
    [folderId, BASE_TIME, garments.map((g) => g.id), microsecondsBefore(garments.length)],
  );
  return folderId;
}

describe('paged listings of the caller’s own things', () => {
  let t: TestApp;
  let owner: Session;
  let other: Session;
  let folderId: string;

  beforeAll(async () => {
    t = await createTestApp();
    owner = await registerUser(t.app);
    other = await registerUser(t.app);
    // 53 rows are three more than the default page of 50, and pages of 20 split them into 20, 20
    // and 13. The folder of garments has to be seeded after them, because it copies their ids.
    await seedGarments(t, owner.userId, 53);
    await seedGarments(t, other.userId, 3);
    await seedOutfits(t, owner.userId, 53);
    await seedFolders(t, owner.userId, 53);
    folderId = await seedFolderOfGarments(t, owner.userId);
  });
  afterAll(async () => t.close());

  const get = (url: string, as: Session = owner) =>
    t.app.inject({ method: 'GET', url, headers: bearer(as.token) });

  const readAll = (base: string, limit: number) => readAllPages((url) => get(url), base, limit);

  // Each `order` query gives the expected result for its listing, with the id breaking ties
  // between equal times. Folder contents run oldest first, the other three newest first.
  const listings = [
    {
      name: 'garments',
      url: '/api/v1/closet/items',
      order: `SELECT id FROM closet_items WHERE user_id = $1 ORDER BY created_at DESC, id DESC`,
    },
    {
      name: 'outfits',
      url: '/api/v1/outfits?mine=true',
      order: `SELECT id FROM outfits WHERE user_id = $1 ORDER BY created_at DESC, id DESC`,
    },
    {
      name: 'folders',
      url: '/api/v1/collections',
      order: `SELECT id FROM collections WHERE user_id = $1 AND name <> 'everything'
               ORDER BY created_at DESC, id DESC`,
    },
    {
      name: 'a folder’s garments',
      url: '',
      order: `SELECT ci.item_id AS id FROM collection_items ci JOIN collections c ON c.id = ci.collection_id
               WHERE c.user_id = $1 ORDER BY ci.added_at, ci.item_id`,
    },
  ];
  // folderId is set in beforeAll, after it.each has read the table, so the address of that
  // folder's listing can only be put together while a test runs.
  const urlOf = (listing: (typeof listings)[number]) =>
    listing.url || `/api/v1/collections/${folderId}/items`;

  it.each(listings)('$name: pages of 20 hold every row once, in the full order', async (listing) => {
    const expected = (await t.app.db.query<{ id: string }>(listing.order, [owner.userId])).map((r) => r.id);
    // The folder list also holds the folder of garments, newest of all.
    const { ids, pages } = await readAll(urlOf(listing), 20);
    const shown = listing.name === 'folders' ? ids.filter((id) => id !== folderId) : ids;
    expect(shown).toEqual(expected);
    expect(new Set(ids).size).toBe(ids.length);
    // 53 / 20 rounds up to 3 pages, as does 54 / 20 for the folders with their extra row, so no
    // empty page may follow the last.
    expect(pages).toBe(Math.ceil(ids.length / 20));
  });

  it.each(listings)(
    '$name: the default page is 50 rows, and the last page says there is no more',
    async (listing) => {
      const first = (await get(urlOf(listing))).json() as { items: unknown[]; nextCursor: string | null };
      expect(first.items).toHaveLength(50);
      expect(first.nextCursor).toEqual(expect.any(String));
      const sep = urlOf(listing).includes('?') ? '&' : '?';
      const rest = (
        await get(`${urlOf(listing)}${sep}cursor=${encodeURIComponent(first.nextCursor!)}`)
      ).json();
      expect(rest.items.length).toBeGreaterThan(0);
      expect(rest.items.length).toBeLessThan(50);
      expect(rest.nextCursor).toBeNull();
    },
  );

  // Values below the range become 1; 1000 becomes 100, which still takes in all 53 garments.
  it.each([
    ['limit=0', 1],
    ['limit=-5', 1],
    ['limit=1000', 53],
  ])('brings %s into 1..100', async (query, count) => {
    const page = (await get(`/api/v1/closet/items?${query}`)).json() as { items: unknown[] };
    expect(page.items).toHaveLength(count);
  });

  it.each(listings)('$name: a cursor that is not one of ours is a 400', async (listing) => {
    const sep = urlOf(listing).includes('?') ? '&' : '?';
    // The second cursor is proper base64url holding valid JSON, so only its contents, no date and
    // no id, can give it away.
    for (const cursor of ['nonsense', Buffer.from('["yesterday","x"]').toString('base64url')]) {
      const response = await get(`${urlOf(listing)}${sep}cursor=${cursor}`);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBe('Invalid cursor');
    }
  });

  it('a cursor from someone else’s listing still shows only the caller’s garments', async () => {
    const first = (await get('/api/v1/closet/items?limit=2')).json() as { nextCursor: string };
    const page = (await get(`/api/v1/closet/items?cursor=${first.nextCursor}`, other)).json() as {
      items: { title: string }[];
    };
    const mine = await t.app.db.query<{ id: string }>('SELECT id FROM closet_items WHERE user_id = $1', [
      other.userId,
    ]);
    expect(page.items.length).toBeLessThanOrEqual(mine.length);
    const shownIds = (page.items as unknown as { id: string }[]).map((item) => item.id);
    // A subset check, not equality: the cursor marks a place in the owner's list, and some of the
    // other user's three garments may lie before it.
    expect(mine.map((row) => row.id)).toEqual(expect.arrayContaining(shownIds));
  });
});
