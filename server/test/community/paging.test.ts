/*
 * Checks cursor paging of notifications, comments and relation lists against the order the
 * database itself gives. The rows are inserted by SQL with chosen creation times, because rows
 * made through the API would get times the test cannot set. A table of listings then drives the
 * same three checks over each endpoint, and a last test adds a row between two pages.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';
import { BASE_TIME, microsecondsBefore, readAllPages, SHIFTED } from '../paging_fixtures.js';
import { addOutfit } from './fixtures.js';

type Session = { token: string; userId: string };
/**
 * Large enough to cross both page sizes in use: pages of 20 give 20, 20 and 13 rows, and the
 * default page of 50 leaves 3.
 */
const COUNT = 53;

/** `count` people made straight in the database (signing up each would only slow the test). */
async function seedPeople(t: TestApp, count: number): Promise<string[]> {
  // The ids are made here so that the caller can refer to these people in later inserts without
  // reading them back.
  const ids = Array.from({ length: count }, () => randomUUID());
  // `WITH ORDINALITY` numbers the ids from 1, giving the names Fan 1 to Fan 53. Building the
  // e-mail from the id keeps it unique. Nobody signs in as these people, so the password column
  // only needs some text.
  await t.app.db.query(
    `INSERT INTO users (id, email, password_hash, full_name)
     SELECT t.id, 'fan-' || t.id || '@example.com', 'x', 'Fan ' || t.n
       FROM unnest($1::uuid[]) WITH ORDINALITY AS t (id, n)`,
    [ids],
  );
  return ids;
}

describe('paged notifications, comments and relation lists', () => {
  let t: TestApp;
  let owner: Session;
  let reader: Session;
  let postId: string;

  beforeAll(async () => {
    t = await createTestApp();
    owner = await registerUser(t.app);
    reader = await registerUser(t.app);
    const fans = await seedPeople(t, COUNT);
    postId = (await addOutfit(t.app, owner.token)).id;
    // One offset for each fan: `unnest` pairs the two arrays by position and would fill a shorter
    // one with nulls.
    const offsets = microsecondsBefore(COUNT);
    // SHIFTED is SQL text spliced into the statement. It works out the creation time from the base
    // time, passed as `$2`, and the row's `offset_us`, so these names and the parameter order must
    // stay the same in the three inserts.
    await t.app.db.query(
      `INSERT INTO notifications (id, user_id, actor_id, type, message, created_at)
       SELECT gen_random_uuid(), $1, t.fan, 'LIKE', 'Fan ' || t.n || ' liked your outfit', ${SHIFTED}
         FROM unnest($3::uuid[], $4::bigint[]) WITH ORDINALITY AS t (fan, offset_us, n)`,
      [owner.userId, BASE_TIME, fans, offsets],
    );
    await t.app.db.query(
      `INSERT INTO post_comments (id, post_id, user_id, body, created_at)
       SELECT gen_random_uuid(), $1, t.fan, 'comment ' || t.n, ${SHIFTED}
         FROM unnest($3::uuid[], $4::bigint[]) WITH ORDINALITY AS t (fan, offset_us, n)`,
      [postId, BASE_TIME, fans, offsets],
    );
    // Every fan inspires the owner, and the owner inspires every fan, at the same hard times.
    await t.app.db.query(
      `INSERT INTO follows (follower_id, followee_id, created_at)
       SELECT t.fan, $1, ${SHIFTED} FROM unnest($3::uuid[], $4::bigint[]) AS t (fan, offset_us)
       UNION ALL
       SELECT $1, t.fan, ${SHIFTED} FROM unnest($3::uuid[], $4::bigint[]) AS t (fan, offset_us)`,
      [owner.userId, BASE_TIME, fans, offsets],
    );
  });
  afterAll(async () => t.close());

  const get = (url: string, as: Session = owner) =>
    t.app.inject({ method: 'GET', url, headers: bearer(as.token) });

  // `url`, `as` and `of` are functions because this table is built while the suite is being
  // collected, before `beforeAll` has set `owner`, `reader` and `postId`. `of` gives the `$1` of
  // the `order` query, which states the full expected order, with an id to settle equal times.
  const listings = [
    {
      name: 'notifications',
      url: () => '/api/v1/notifications',
      as: () => owner,
      order: `SELECT id FROM notifications WHERE user_id = $1 ORDER BY created_at DESC, id DESC`,
      of: () => owner.userId,
    },
    {
      name: 'a post’s comments, oldest first',
      url: () => `/api/v1/feed/${postId}/comments`,
      as: () => reader,
      order: `SELECT id FROM post_comments WHERE post_id = $1 ORDER BY created_at, id`,
      of: () => postId,
    },
    {
      name: 'inspirers',
      // The id of a listed item is that of the other person, so the query selects that column as
      // `id` and settles ties on it.
      url: () => '/api/v1/social/inspirers',
      as: () => owner,
      order: `SELECT follower_id AS id FROM follows WHERE followee_id = $1
               ORDER BY created_at DESC, follower_id DESC`,
      of: () => owner.userId,
    },
    {
      name: 'inspired',
      url: () => '/api/v1/social/inspired',
      as: () => owner,
      order: `SELECT followee_id AS id FROM follows WHERE follower_id = $1
               ORDER BY created_at DESC, followee_id DESC`,
      of: () => owner.userId,
    },
    {
      name: 'another user’s inspirers',
      url: () => `/api/v1/social/inspirers?userId=${owner.userId}`,
      as: () => reader,
      order: `SELECT follower_id AS id FROM follows WHERE followee_id = $1
               ORDER BY created_at DESC, follower_id DESC`,
      of: () => owner.userId,
    },
  ];

  it.each(listings)('$name: pages of 20 hold every row once, in the full order', async (listing) => {
    const expected = (await t.app.db.query<{ id: string }>(listing.order, [listing.of()])).map((r) => r.id);
    // Guards the comparison below: without it, an empty table and an empty listing would agree.
    expect(expected).toHaveLength(COUNT);
    const { ids, pages } = await readAllPages((url) => get(url, listing.as()), listing.url(), 20);
    expect(ids).toEqual(expected);
    // 53 rows in pages of 20 make 20 + 20 + 13.
    expect(pages).toBe(3);
  });

  it.each(listings)(
    '$name: the first page holds 50, the next one the rest and no cursor',
    async (listing) => {
      // No limit is sent, so this pins the default page size.
      const first = (await get(`${listing.url()}`, listing.as())).json();
      expect(first.items).toHaveLength(50);
      expect(first.nextCursor).toEqual(expect.any(String));
      // The listing for another user already carries `?userId=`, so there the cursor has to be
      // joined with `&`.
      const separator = listing.url().includes('?') ? '&' : '?';
      const rest = (
        await get(`${listing.url()}${separator}cursor=${encodeURIComponent(first.nextCursor)}`, listing.as())
      ).json();
      expect(rest.items).toHaveLength(COUNT - 50);
      expect(rest.nextCursor).toBeNull();
    },
  );

  it.each(listings)('$name: a cursor that is not one of ours is a 400', async (listing) => {
    const separator = listing.url().includes('?') ? '&' : '?';
    // The second value does decode, to a JSON array of two strings, but its first element is no
    // time. Decoding alone must not be enough to accept a cursor.
    for (const cursor of ['nonsense', Buffer.from('["yesterday","x"]').toString('base64url')]) {
      const response = await get(`${listing.url()}${separator}cursor=${cursor}`, listing.as());
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBe('Invalid cursor');
    }
  });

  // Has to stay after the listing tests: it gives the owner a 54th notification, which would break
  // their row counts.
  it('a notification that arrives between two pages neither shifts nor repeats the next page', async () => {
    const first = (await get('/api/v1/notifications?limit=10')).json();
    await t.app.services.notifications.notify({
      userId: owner.userId,
      actorId: reader.userId,
      type: 'FOLLOW',
      message: '{actor} started following you',
    });
    const second = (await get(`/api/v1/notifications?limit=10&cursor=${first.nextCursor}`)).json();
    // The time limit keeps the new notification out, leaving the 20 newest seeded rows, which the
    // two pages of 10 must match exactly.
    const expected = await t.app.db.query<{ id: string }>(
      `SELECT id FROM notifications WHERE user_id = $1 AND created_at <= $2
        ORDER BY created_at DESC, id DESC LIMIT 20`,
      [owner.userId, BASE_TIME],
    );
    const ids = [...first.items, ...second.items].map((item: { id: string }) => item.id);
    expect(ids).toEqual(expected.map((row) => row.id));
    // The new one heads a fresh first page.
    const fresh = (await get('/api/v1/notifications?limit=1')).json();
    // Only the end is matched, as the start depends on the name the reader was registered with.
    expect(fresh.items[0].message).toMatch(/started following you$/);
  });
});
