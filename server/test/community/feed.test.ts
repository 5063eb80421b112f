/*
 * Exercises the feed, its posts and their comments as several users see them, through HTTP clients
 * bound to one user's token each. Each of the three groups starts its own app and database state,
 * but within a group the tests share it and posts pile up. Feed tests therefore look for
 * particular ids or compare positions instead of expecting an exact feed. Some changes are made
 * straight in SQL, to show that cleanup and cache dropping follow the stored rows and not a
 * particular route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, registerUser, type TestApp } from '../helpers.js';
import { addOutfit, as } from './fixtures.js';

type Client = ReturnType<typeof as>;
/**
 * Only the id is typed; other fields stay unknown and are checked by matchers.
 */
type Post = { id: string; [key: string]: unknown };

/**
 * Keeps the order of the items, so the result serves both membership and ordering checks.
 */
const ids = (items: Post[]) => items.map((post) => post.id);

describe('feed and posts', () => {
  let t: TestApp;
  let ada: Client;
  let bo: Client;
  let cy: Client;
  let adaId: string;
  let boToken: string;
  let adaToken: string;

  beforeAll(async () => {
    t = await createTestApp();
    const a = await registerUser(t.app, { fullName: 'Ada' });
    const b = await registerUser(t.app, { fullName: 'Bo' });
    const c = await registerUser(t.app, { fullName: 'Cy' });
    // The clients cover plain requests, while addOutfit takes a raw token, which is why Ada's and
    // Bo's tokens are kept as well.
    [ada, bo, cy] = [as(t.app, a.token), as(t.app, b.token), as(t.app, c.token)];
    adaId = a.userId;
    adaToken = a.token;
    boToken = b.token;
  });
  afterAll(async () => t.close());

  it('shows public outfits as posts with their own picture, author and counters, never private ones', async () => {
    const shared = await addOutfit(t.app, adaToken, { title: 'Linen day' });
    const hidden = await addOutfit(t.app, adaToken, { title: 'Secret', visibility: 'PRIVATE' });
    const feed = (await bo.get('/feed?limit=30')).json();
    expect(ids(feed.items)).toContain(shared.id);
    expect(ids(feed.items)).not.toContain(hidden.id);
    const post = feed.items.find((p: Post) => p.id === shared.id);
    // A post carries the same id as its outfit, so the id returned by addOutfit can be used
    // directly in /feed paths. toMatchObject lets the post have further fields.
    expect(post).toMatchObject({
      id: shared.id,
      title: 'Linen day',
      outfit: { id: shared.id, title: 'Linen day', imageUrl: shared.imageUrl, processingStatus: null },
      author: { id: adaId, fullName: 'Ada', avatarUrl: null },
      caption: null,
      likesCount: 0,
      inspiredCount: 0,
      likedByMe: false,
      inspiredByMe: false,
      createdAt: expect.any(String),
    });
    // Searches the whole serialized post, nested objects included, so an e-mail address exposed
    // under any field name would be caught.
    expect(JSON.stringify(post)).not.toContain('@');

    // A private post, an unknown id and a malformed one must answer with the same status and body,
    // so a reader cannot tell that a private post exists.
    for (const url of [`/feed/${hidden.id}`, '/feed/7b0c1d4e-1111-4222-8333-944455556666', '/feed/nope']) {
      const response = await bo.get(url);
      expect(response.statusCode, url).toBe(404);
      expect(response.json()).toEqual({ message: 'Post not found' });
    }
  });

  it('orders by recency, lifted by engagement and by followed authors, and pages with a cursor', async () => {
    const owner = await registerUser(t.app, { fullName: 'Dee' });
    const older = await addOutfit(t.app, owner.token, { title: 'Older' });
    const newer = await addOutfit(t.app, owner.token, { title: 'Newer' });
    let feed = ids((await cy.get('/feed?limit=100')).json().items);
    expect(feed.indexOf(newer.id)).toBeLessThan(feed.indexOf(older.id));

    // Two likes are enough to lift the older post over the newer one. They come from Ada and Bo
    // while Cy reads, so the lift is not a matter of the reader's own likes.
    await ada.post(`/feed/${older.id}/like`);
    await bo.post(`/feed/${older.id}/like`);
    feed = ids((await cy.get('/feed?limit=100')).json().items);
    expect(feed.indexOf(older.id)).toBeLessThan(feed.indexOf(newer.id));

    // A followed author's post comes before a newer post of someone the reader does not follow.
    const stranger = await registerUser(t.app);
    // The order of creation matters: Bo's post is the older of the two, so by recency alone the
    // stranger's would come first.
    const followedPost = await addOutfit(t.app, boToken, { title: 'From Bo' });
    const strangerPost = await addOutfit(t.app, stranger.token, { title: 'From a stranger' });
    // Inspiring a user is what makes Cy follow them. Bo's user id was not kept in the setup, so it
    // is read from his own profile.
    await cy.post(`/social/inspire/${(await bo.get('/profiles/me')).json().userId}`);
    feed = ids((await cy.get('/feed?limit=100')).json().items);
    expect(feed.indexOf(followedPost.id)).toBeLessThan(feed.indexOf(strangerPost.id));

    // Walking the cursor returns every post exactly once, in the same order as one big page.
    const seen: string[] = [];
    // Null means both "no cursor yet" and "no more pages", hence the do-while: the first request
    // goes out without a cursor, and the loop ends when a page returns none.
    let cursor: string | null = null;
    do {
      const page: { items: Post[]; nextCursor: string | null } = (
        await cy.get(`/feed?limit=2${cursor ? `&cursor=${cursor}` : ''}`)
      ).json();
      expect(page.items.length).toBeLessThanOrEqual(2);
      seen.push(...ids(page.items));
      cursor = page.nextCursor;
    } while (cursor);
    // The reference is the feed read after the follow, so nothing may be posted or liked between
    // that read and this walk. The group's posts must also fit in its single page of 100.
    expect(seen).toEqual(feed);
    // An unreadable cursor is an error; falling back to the first page could make a client loop
    // forever.
    expect((await cy.get('/feed?cursor=garbage')).statusCode).toBe(400);
  });

  // The limits are strings, as they arrive in a URL. Values under 1 are raised to 1 and values
  // over 100 are lowered to 100, with no error.
  it.each([
    ['0', 1],
    ['-5', 1],
    ['2', 2],
    ['1000', 100],
  ])('clamps limit=%s to %i', async (limit, expected) => {
    const owner = await registerUser(t.app);
    // Three posts make sure that limits of 1 and 2 really cut the page short.
    for (let i = 0; i < 3; i++) await addOutfit(t.app, owner.token);
    const all = (await cy.get('/feed?limit=100')).json().items.length;
    const response = await cy.get(`/feed?limit=${limit}`);
    expect(response.statusCode).toBe(200);
    // With fewer than 100 posts stored, the limit of 1000 returns them all, so the expected length
    // is the smaller of the two numbers.
    expect(response.json().items).toHaveLength(Math.min(expected, all));
  });

  it('keeps the posts of a private profile out of everyone else’s feed and posts, but not its own', async () => {
    const shy = await registerUser(t.app, { fullName: 'Shy' });
    const post = await addOutfit(t.app, shy.token, { title: 'Shy look' });
    const shyClient = as(t.app, shy.token);
    // The profile turns private after the post was published, so the setting has to cover existing
    // posts as well.
    expect((await shyClient.patch('/profiles/me/settings', { privateProfile: true })).statusCode).toBe(200);
    expect(ids((await bo.get('/feed?limit=100')).json().items)).not.toContain(post.id);
    expect((await bo.get(`/feed/${post.id}`)).statusCode).toBe(404);
    // Liking is refused like reading, with 404, so a hidden post cannot be probed through its
    // actions either.
    expect((await bo.post(`/feed/${post.id}/like`)).statusCode).toBe(404);
    expect(ids((await shyClient.get('/feed?limit=100')).json().items)).toContain(post.id);
  });

  it('lists everyone’s public outfits without those of a private profile, except to its owner', async () => {
    const shy = await registerUser(t.app, { fullName: 'Reserved' });
    const open = await registerUser(t.app, { fullName: 'Open' });
    const hidden = await addOutfit(t.app, shy.token, { title: 'Reserved look' });
    const shown = await addOutfit(t.app, open.token, { title: 'Open look' });
    const shyClient = as(t.app, shy.token);
    expect((await shyClient.patch('/profiles/me/settings', { privateProfile: true })).statusCode).toBe(200);

    // The public outfit list is a different route from the feed and has to apply the same privacy
    // rule by itself.
    const publicOutfits = async (client: Client) => ids((await client.get('/outfits?limit=50')).json().items);
    expect(await publicOutfits(bo)).toContain(shown.id);
    expect(await publicOutfits(bo)).not.toContain(hidden.id);
    expect(await publicOutfits(shyClient)).toEqual(expect.arrayContaining([hidden.id, shown.id]));
  });

  it('relates posts that share a garment colour or category, or the author, and never hidden ones', async () => {
    const owner = await registerUser(t.app);
    const other = await registerUser(t.app);
    // Each expected match shares just one thing with this post: colour, category or author. The
    // changed letter case in "teal" and "coats" shows that case is ignored.
    const base = await addOutfit(t.app, owner.token, { item: { color: 'Teal', category: 'Coats' } });
    const sameColour = await addOutfit(t.app, other.token, { item: { color: 'teal', category: 'Shoes' } });
    const sameCategory = await addOutfit(t.app, other.token, { item: { color: 'Plum', category: 'coats' } });
    const sameAuthor = await addOutfit(t.app, owner.token, { item: { color: 'Ochre', category: 'Hats' } });
    // Has the same garment values as sameAuthor but another author, which proves that the author
    // alone relates that post to the base.
    const unrelated = await addOutfit(t.app, other.token, { item: { color: 'Ochre', category: 'Hats' } });
    // Matches in both colour and category, so only its visibility can keep it out.
    const privateMatch = await addOutfit(t.app, other.token, {
      visibility: 'PRIVATE',
      item: { color: 'Teal', category: 'Coats' },
    });

    const post = (await cy.get(`/feed/${base.id}`)).json();
    const related = ids(post.related);
    expect(related).toEqual(expect.arrayContaining([sameColour.id, sameCategory.id, sameAuthor.id]));
    expect(related).not.toContain(base.id);
    expect(related).not.toContain(unrelated.id);
    expect(related).not.toContain(privateMatch.id);
    expect(related.length).toBeLessThanOrEqual(6);
  });

  it('likes and inspires idempotently and answers the state from the database', async () => {
    const post = await addOutfit(t.app, adaToken);
    // Both marks follow the same contract, so one loop covers them: the path segment, the flag in
    // the reply and the name of the counter.
    for (const [mark, flag, count] of [
      ['like', 'liked', 'likesCount'],
      ['inspire', 'inspired', 'inspiredCount'],
    ]) {
      expect((await bo.post(`/feed/${post.id}/${mark}`)).json()).toEqual({ [flag]: true, [count]: 1 });
      // Repeating a mark answers the same state and leaves the count at 1.
      expect((await bo.post(`/feed/${post.id}/${mark}`)).json()).toEqual({ [flag]: true, [count]: 1 });
      // Cy never marked the post. Removing nothing still succeeds, and the reply mixes Cy's own
      // flag, false, with the count that Bo's mark keeps at 1.
      const removedNone = await cy.delete(`/feed/${post.id}/${mark}`);
      expect(removedNone.statusCode).toBe(200);
      expect(removedNone.json()).toEqual({ [flag]: false, [count]: 1 });
      expect((await bo.delete(`/feed/${post.id}/${mark}`)).json()).toEqual({ [flag]: false, [count]: 0 });
    }
  });

  it('counts two users liking the same post at the same moment', async () => {
    const post = await addOutfit(t.app, adaToken);
    // The accounts are made beforehand, so only the likes run at the same moment. A counter that
    // was read and then written back could lose some of the six.
    const likers = await Promise.all(Array.from({ length: 6 }, () => registerUser(t.app)));
    await Promise.all(likers.map((liker) => as(t.app, liker.token).post(`/feed/${post.id}/like`)));
    const seen = (await as(t.app, likers[0]!.token).get(`/feed/${post.id}`)).json();
    expect(seen).toMatchObject({ likesCount: 6, likedByMe: true });
  });

  it('takes a post down with its likes and comments when it becomes private or is deleted', async () => {
    const post = await addOutfit(t.app, adaToken);
    await bo.post(`/feed/${post.id}/like`);
    await bo.post(`/feed/${post.id}/inspire`);
    await bo.post(`/feed/${post.id}/comments`, { body: 'Nice' });
    // The change bypasses the API, so the likes, inspires and comments must go as a result of the
    // row changing, not through code in a route.
    await t.app.db.query(`UPDATE outfits SET visibility = 'PRIVATE' WHERE id = $1`, [post.id]);
    expect((await bo.get(`/feed/${post.id}`)).statusCode).toBe(404);
    // A table name cannot be a query parameter, so it is placed into the text from this fixed
    // list.
    for (const table of ['post_likes', 'post_inspires', 'post_comments']) {
      expect(await t.app.db.query(`SELECT 1 FROM ${table} WHERE post_id = $1`, [post.id])).toHaveLength(0);
    }
    // Shared again, it starts from zero.
    await t.app.db.query(`UPDATE outfits SET visibility = 'PUBLIC' WHERE id = $1`, [post.id]);
    expect((await bo.get(`/feed/${post.id}`)).json()).toMatchObject({ likesCount: 0, inspiredCount: 0 });

    // The earlier marks are already gone, so a new like is needed to give the deletion something
    // to remove.
    await bo.post(`/feed/${post.id}/like`);
    await t.app.db.query('DELETE FROM outfits WHERE id = $1', [post.id]);
    expect(await t.app.db.query('SELECT 1 FROM post_likes WHERE post_id = $1', [post.id])).toHaveLength(0);
  });
});

describe('comments', () => {
  let t: TestApp;
  let owner: Client;
  let writer: Client;
  let third: Client;
  let postId: string;

  beforeAll(async () => {
    t = await createTestApp();
    const o = await registerUser(t.app, { fullName: 'Owner' });
    const w = await registerUser(t.app, { fullName: 'Writer' });
    const x = await registerUser(t.app);
    [owner, writer, third] = [as(t.app, o.token), as(t.app, w.token), as(t.app, x.token)];
    // The post is shared by all tests of this group, so comments from one test are still there in
    // the next.
    postId = (await addOutfit(t.app, o.token)).id;
  });
  afterAll(async () => t.close());

  it('stores comments trimmed and as plain text, and lists them oldest first', async () => {
    // Only the outer spaces go. The markup and quotes come back exactly as typed, neither stripped
    // nor escaped, so whoever displays a comment must treat it as text.
    const first = await writer.post(`/feed/${postId}/comments`, { body: '  <b>Love</b> & "this"  ' });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      body: '<b>Love</b> & "this"',
      author: { fullName: 'Writer' },
      isMine: true,
    });
    await owner.post(`/feed/${postId}/comments`, { body: 'Thanks!' });
    const list = (await third.get(`/feed/${postId}/comments?limit=50`)).json().items;
    // The exact list, and the count of 2 below, hold because this test runs first; a comment added
    // earlier in the group would break both.
    expect(list.map((c: { body: string }) => c.body)).toEqual(['<b>Love</b> & "this"', 'Thanks!']);
    // isMine depends on who is reading: the comment that was true for its writer is false for a
    // third user.
    expect(list.map((c: { isMine: boolean }) => c.isMine)).toEqual([false, false]);
    expect((await third.get(`/feed/${postId}`)).json().commentsCount).toBe(2);
  });

  // Length is judged after trimming, so spaces and a newline count as empty, and 1001 is one
  // character over the limit.
  it.each([
    ['empty', ''],
    ['only spaces', '   \n '],
    ['too long', 'x'.repeat(1001)],
  ])('refuses a comment that is %s', async (_name, body) => {
    const response = await writer.post(`/feed/${postId}/comments`, { body });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe('A comment must be 1 to 1000 characters');
  });

  it('accepts exactly 1000 characters', async () => {
    // The upper limit is inclusive; together with the 1001 case above, this pins the boundary from
    // both sides.
    expect((await writer.post(`/feed/${postId}/comments`, { body: 'y'.repeat(1000) })).statusCode).toBe(200);
  });

  it('lets the comment’s author and the post’s author delete it, nobody else', async () => {
    // Both comments are by the writer: one is for the writer to delete, the other for the owner of
    // the post.
    const mine = (await writer.post(`/feed/${postId}/comments`, { body: 'mine' })).json();
    const onOwnersPost = (await writer.post(`/feed/${postId}/comments`, { body: 'theirs' })).json();
    const refused = await third.delete(`/feed/${postId}/comments/${mine.id}`);
    // The third user can read this comment, so the refusal is 403 and not 404. The writer's
    // deletion on the next line succeeds, which shows the refused one left it in place.
    expect(refused.statusCode).toBe(403);
    expect((await writer.delete(`/feed/${postId}/comments/${mine.id}`)).statusCode).toBe(200);
    expect((await owner.delete(`/feed/${postId}/comments/${onOwnersPost.id}`)).statusCode).toBe(200);
    // Unlike removing a like, deleting a comment a second time is an error, because the comment is
    // no longer there.
    expect((await owner.delete(`/feed/${postId}/comments/${onOwnersPost.id}`)).statusCode).toBe(404);
    const bodies = (await third.get(`/feed/${postId}/comments`))
      .json()
      .items.map((c: { body: string }) => c.body);
    expect(bodies).not.toContain('mine');
    expect(bodies).not.toContain('theirs');
  });
});

describe('feed pages kept between requests', () => {
  let t: TestApp;

  beforeAll(async () => {
    // Pages may be kept for 300 seconds, far longer than the 2 seconds the polls below wait. A
    // change that shows up in time must come from dropping the page, not from its expiry.
    t = await createTestApp({ readCacheSeconds: 300 });
  });
  afterAll(async () => t.close());

  it('are dropped when any module publishes, changes or takes down a post, also straight in SQL', async () => {
    const author = await registerUser(t.app);
    const reader = as(t.app, (await registerUser(t.app)).token);
    const post = await addOutfit(t.app, author.token, { title: 'Kept' });
    // Sends a new request on each call, so poll can repeat it until the feed changes.
    const feedIds = async () => ids((await reader.get('/feed?limit=100')).json().items);
    // Besides checking the post, this first read fills the cache; without it the later steps could
    // pass with nothing kept.
    expect(await feedIds()).toContain(post.id);

    await t.app.db.query(`UPDATE outfits SET visibility = 'PRIVATE' WHERE id = $1`, [post.id]);
    // Polls instead of checking once, since the kept page may be dropped shortly after the SQL
    // statement returns.
    await expect.poll(feedIds, { timeout: 2000 }).not.toContain(post.id);
    await t.app.db.query(`UPDATE outfits SET visibility = 'PUBLIC' WHERE id = $1`, [post.id]);
    await expect.poll(feedIds, { timeout: 2000 }).toContain(post.id);
    // Suspension changes the author's row and leaves the outfit untouched, so changes to users
    // have to drop feed pages too.
    await t.app.db.query('UPDATE users SET suspended_at = now() WHERE id = $1', [author.userId]);
    await expect.poll(feedIds, { timeout: 2000 }).not.toContain(post.id);
  });
});
