/*
 * Checks saving, listing, removing and paging favorites, with one user who saves and one author
 * who publishes the posts. The saver's list is shared and grows from test to test: the first test
 * compares it in full and so must run before others add to it, while later ones only ask whether
 * certain ids are in it. The paging test registers a user of its own to get a list of known
 * length. Some steps change tables directly to reach states such as a taken-down post or equal
 * timestamps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, registerUser, type TestApp } from '../helpers.js';
import { addOutfit, as } from './fixtures.js';

type Client = ReturnType<typeof as>;

describe('favorites', () => {
  let t: TestApp;
  let saver: Client;
  let authorToken: string;

  beforeAll(async () => {
    t = await createTestApp();
    saver = as(t.app, (await registerUser(t.app)).token);
    authorToken = (await registerUser(t.app, { fullName: 'Author' })).token;
  });
  afterAll(async () => t.close());

  // Returns the post ids in the order the server lists them. The query is appended after limit, so
  // a value passed in has to begin with an ampersand.
  const listed = async (query = '') =>
    (await saver.get(`/favorites?limit=50${query}`))
      .json()
      .items.map((f: { targetId: string }) => f.targetId);

  it('saves a post once and lists favorites newest first with the post’s public data', async () => {
    const first = await addOutfit(t.app, authorToken, { title: 'Summer look' });
    const second = await addOutfit(t.app, authorToken, { title: 'Winter look' });
    const added = await saver.post('/favorites', { targetType: 'POST', targetId: first.id });
    expect(added.statusCode).toBe(200);
    // Saving the same post again must answer with the existing favorite. An equal id shows that no
    // second row was made.
    const again = await saver.post('/favorites', { targetType: 'POST', targetId: first.id });
    expect(again.json().id).toBe(added.json().id);
    await saver.post('/favorites', { targetType: 'POST', targetId: second.id });

    const items = (await saver.get('/favorites?limit=50&targetType=POST')).json().items;
    expect(items.map((f: { targetId: string }) => f.targetId)).toEqual([second.id, first.id]);
    // The post saved first is at index 1, because the newest favorite leads the list.
    expect(items[1]).toMatchObject({
      targetType: 'POST',
      targetId: first.id,
      createdAt: expect.any(String),
      target: { title: 'Summer look', imageUrl: first.imageUrl, author: { fullName: 'Author' } },
    });

    expect((await saver.delete(`/favorites/POST/${first.id}`)).statusCode).toBe(200);
    // Removing a favorite that is already gone is still a 200, so a client can repeat the request
    // without handling an error.
    expect((await saver.delete(`/favorites/POST/${first.id}`)).statusCode).toBe(200);
    expect(await listed()).toEqual([second.id]);
  });

  it('drops a post that was taken down or deleted from the list', async () => {
    const hidden = await addOutfit(t.app, authorToken);
    const deleted = await addOutfit(t.app, authorToken);
    await saver.post('/favorites', { targetType: 'POST', targetId: hidden.id });
    await saver.post('/favorites', { targetType: 'POST', targetId: deleted.id });
    // Changed in SQL, so no route gets a chance to tidy up: the list has to leave out the private
    // post by itself or through the database.
    await t.app.db.query(`UPDATE outfits SET visibility = 'PRIVATE' WHERE id = $1`, [hidden.id]);
    await t.app.db.query('DELETE FROM outfits WHERE id = $1', [deleted.id]);
    const ids = await listed();
    expect(ids).not.toContain(hidden.id);
    expect(ids).not.toContain(deleted.id);
    // For the deleted post the favorite row must be gone as well, not merely filtered out of the
    // list.
    expect(await t.app.db.query('SELECT 1 FROM favorites WHERE target_id = $1', [deleted.id])).toHaveLength(
      0,
    );
  });

  // An unknown id and one that is not even a UUID are both a 404, while a target type that cannot
  // be saved is a 400.
  it.each([
    [{ targetType: 'POST', targetId: '3c9a5f0e-1111-4222-8333-444455556666' }, 404],
    [{ targetType: 'POST', targetId: 'nope' }, 404],
    [{ targetType: 'USER', targetId: '3c9a5f0e-1111-4222-8333-444455556666' }, 400],
  ])('refuses %o with %i', async (body, status) => {
    expect((await saver.post('/favorites', body)).statusCode).toBe(status);
  });

  it('cannot save another user’s private outfit', async () => {
    const secret = await addOutfit(t.app, authorToken, { visibility: 'PRIVATE' });
    // A 404 instead of a 403 keeps the reply from confirming that the private outfit exists.
    const response = await saver.post('/favorites', { targetType: 'POST', targetId: secret.id });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Post not found' });
  });

  it('pages through every favorite with the cursor, also where several were saved in the same microsecond', async () => {
    const user = await registerUser(t.app);
    const pager = as(t.app, user.token);
    const posts = [];
    for (let n = 0; n < 7; n++) posts.push(await addOutfit(t.app, authorToken, { title: `Paged look ${n}` }));
    // Saved one after another and not in parallel. The replies are not checked here; the
    // comparison with the posts at the end would reveal a save that failed.
    for (const post of posts) await pager.post('/favorites', { targetType: 'POST', targetId: post.id });
    // Three at a time saved at one instant, each three a microsecond apart: a cursor of the time
    // alone, or of milliseconds, would skip or repeat some of them at a page boundary.
    await t.app.db.query(
      `UPDATE favorites f SET created_at = timestamptz '2026-05-01T12:00:00.000002Z' - (((r.n - 1) / 3) * interval '1 microsecond')
         FROM (SELECT id, row_number() OVER (ORDER BY created_at, id) AS n FROM favorites WHERE user_id = $1) r
        WHERE f.id = r.id`,
      [user.userId],
    );
    // The update numbers the rows 1 to 7, and the integer division (n - 1) / 3 gives 0, 0, 0, 1,
    // 1, 1, 2. Rows 1 to 3 therefore get the second .000002, rows 4 to 6 .000001 and row 7
    // .000000. Inside a group only the id decides, so the expected order is read with the same
    // tie-break that the pages must follow.
    const expected = (
      await t.app.db.query<{ target_id: string }>(
        'SELECT target_id::text FROM favorites WHERE user_id = $1 ORDER BY created_at DESC, id DESC',
        [user.userId],
      )
    ).map((row) => row.target_id);

    const seen: string[] = [];
    let cursor: string | null = null;
    // Seven favorites at three a page need pages of 3, 3 and 1. The cap of ten makes a cursor that
    // never ends fail the comparison below instead of hanging the test.
    for (let pages = 0; pages < 10; pages++) {
      const reply = await pager.get(`/favorites?limit=3${cursor ? `&cursor=${cursor}` : ''}`);
      expect(reply.statusCode).toBe(200);
      const page = reply.json() as { items: { targetId: string }[]; nextCursor: string | null };
      expect(page.items.length).toBeLessThanOrEqual(3);
      seen.push(...page.items.map((item) => item.targetId));
      cursor = page.nextCursor;
      if (!cursor) break;
    }

    expect(seen).toEqual(expected);
    // The list above came from the favorites table; this ties it to the seven posts that were
    // created.
    expect(new Set(seen)).toEqual(new Set(posts.map((post) => post.id)));
    expect((await pager.get('/favorites?cursor=not-a-cursor')).statusCode).toBe(400);
  });
});
