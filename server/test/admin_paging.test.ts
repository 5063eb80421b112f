/*
 * Seeds 23 accounts and 23 reports with closely spaced creation times, then reads the
 * administrator's user and report lists in small pages and compares the joined pages with one SQL
 * query over the same rows. The setup runs once and both list cases only read, so they can share
 * its rows.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearer, createTestApp, registerUser, type TestApp } from './helpers.js';
import { BASE_TIME, microsecondsBefore, readAllPages, SHIFTED } from './paging_fixtures.js';

// The administrator's lists page by the rows' creation times, which the database keeps to the
// microsecond; rows close together (a burst of reports, accounts made by a script) must all show.
describe('the administrator’s paged lists', () => {
  let t: TestApp;
  let admin: { token: string; userId: string };
  const tag = 'pagedpeople';

  beforeAll(async () => {
    t = await createTestApp();
    admin = await registerUser(t.app, { fullName: 'Ada Admin' });
    await t.app.db.query(`UPDATE users SET role = 'ADMIN' WHERE id = $1`, [admin.userId]);
    const userIds = Array.from({ length: 23 }, () => randomUUID());
    // WITH ORDINALITY numbers the rows from 1, so the addresses run from pagedpeople1 to
    // pagedpeople23, and a search for the tag finds these accounts without the administrator's
    // own.
    await t.app.db.query(
      `INSERT INTO users (id, email, password_hash, full_name, created_at)
       SELECT t.id, '${tag}' || t.n || '@example.com', 'x', 'Paged ' || t.n, ${SHIFTED}
         FROM unnest($1::uuid[], $3::bigint[]) WITH ORDINALITY AS t (id, offset_us, n)`,
      [userIds, BASE_TIME, microsecondsBefore(userIds.length)],
    );
    await t.app.db.query(
      `INSERT INTO reports (id, reporter_id, target_type, target_id, target_owner_id, reason, created_at)
       SELECT t.id, t.reporter_id, 'USER', $4, $4, 'SPAM', ${SHIFTED}
         FROM unnest($1::uuid[], $3::bigint[], $5::uuid[]) AS t (id, offset_us, reporter_id)`,
      [
        Array.from({ length: 23 }, () => randomUUID()),
        BASE_TIME,
        microsecondsBefore(23),
        admin.userId,
        userIds,
      ],
    );
  });
  afterAll(async () => t.close());

  const lists = [
    {
      name: 'users',
      url: `/api/v1/admin/users?q=${tag}`,
      order: `SELECT id FROM users WHERE email LIKE '${tag}%' ORDER BY created_at DESC, id DESC`,
    },
    {
      name: 'reports',
      url: '/api/v1/admin/reports?status=OPEN',
      order: `SELECT id FROM reports ORDER BY created_at DESC, id DESC`,
    },
  ];

  it.each(lists)('$name: small pages hold every row once, in the full order', async (list) => {
    const expected = (await t.app.db.query<{ id: string }>(list.order)).map((row) => row.id);
    // Without this count, two empty lists would pass as equal.
    expect(expected).toHaveLength(23);
    // None of these limits divides 23, so the last page is always a short one: 12, 8 and 5 pages,
    // the last holding 1, 2 and 3 rows.
    for (const limit of [2, 3, 5]) {
      const { ids, pages } = await readAllPages(
        (url) => t.app.inject({ method: 'GET', url, headers: bearer(admin.token) }),
        list.url,
        limit,
      );
      expect(ids).toEqual(expected);
      expect(pages).toBe(Math.ceil(23 / limit));
    }
  });
});
