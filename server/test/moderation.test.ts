/*
 * Exercises reports, their resolution by an admin, blocking, and the hiding of suspended or
 * leaving accounts, through the HTTP API of one app. The cases share its database without clearing
 * it, so they sign up their own users and mostly ask whether a given id is in a list, not what the
 * whole list is. SQL is used for what the cases set up outside the API, such as the admin role and
 * suspension, and to look at the stored follows.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOutfit, as } from './community/fixtures.js';
import { createTestApp, registerUser, type TestApp } from './helpers.js';

let t: TestApp;

beforeAll(async () => {
  // Some cases suspend users straight in SQL, past the repositories that clear the read caches.
  t = await createTestApp({ readCacheSeconds: 0 });
});
afterAll(async () => t.close());

type Client = ReturnType<typeof as>;

/**
 * Returns the session together with a client that sends its token, so a case can act as several
 * people at once.
 */
async function newUser(fullName?: string) {
  const user = await registerUser(t.app, { fullName });
  return { ...user, client: as(t.app, user.token) };
}

/**
 * The role is raised after sign-up, and the token from before is kept. The admin calls below
 * therefore work only if the server looks the role up rather than fixing it at sign-in.
 */
async function newAdmin() {
  const admin = await newUser('Moderator');
  await t.app.db.query(`UPDATE users SET role = 'ADMIN' WHERE id = $1`, [admin.userId]);
  return admin;
}

/**
 * Reads a single page of 100. Posts of earlier cases stay in the feed, so if the file grew past
 * that page a post could seem hidden when it is only further down.
 */
const feedIds = async (client: Client): Promise<string[]> =>
  (await client.get('/feed?limit=100')).json().items.map((post: { id: string }) => post.id);

/**
 * A notification may have no actor, and then adds undefined to the list, which matches no user id.
 */
const notificationActorIds = async (client: Client): Promise<string[]> =>
  (await client.get('/notifications?limit=50'))
    .json()
    .items.map((notification: { actor: { id: string } | null }) => notification.actor?.id);

const publicOutfitIds = async (client: Client): Promise<string[]> =>
  (await client.get('/outfits?limit=50')).json().items.map((outfit: { id: string }) => outfit.id);

const commentIds = async (client: Client, postId: string): Promise<string[]> =>
  (await client.get(`/feed/${postId}/comments`)).json().items.map((comment: { id: string }) => comment.id);

describe('reporting', () => {
  it('files one open report per user and target, on a post, a comment or a user', async () => {
    const author = await newUser();
    const reporter = await newUser();
    const post = await addOutfit(t.app, author.token);
    const comment = (await author.client.post(`/feed/${post.id}/comments`, { body: 'Mine' })).json();

    for (const [targetType, targetId] of [
      ['POST', post.id],
      ['COMMENT', comment.id],
      ['USER', author.userId],
    ]) {
      // The padded details check trimming: the answer below must hold the text without its outer
      // spaces.
      const body = { targetType, targetId, reason: 'SPAM', details: '  Selling things  ' };
      const filed = await reporter.client.post('/reports', body);
      expect(filed.statusCode).toBe(201);
      expect(filed.json()).toMatchObject({ targetType, targetId, status: 'OPEN', details: 'Selling things' });
      // The same body sent again is a conflict, because the first report on that target is still
      // open.
      expect((await reporter.client.post('/reports', body)).statusCode).toBe(409);
    }
    // Another user may report the same post.
    const second = await newUser();
    const again = await second.client.post('/reports', {
      targetType: 'POST',
      targetId: post.id,
      reason: 'HATE',
    });
    expect(again.statusCode).toBe(201);
  });

  it.each([
    ['a private outfit', 'PRIVATE_POST'],
    ['an unknown post', 'UNKNOWN'],
    ['an id that is not one', 'NOT_AN_ID'],
    ['the reporter themself', 'SELF'],
  ])('answers 404 for a report on %s', async (_case, target) => {
    const author = await newUser();
    const reporter = await newUser();
    const hidden = await addOutfit(t.app, author.token, { visibility: 'PRIVATE' });
    // The table of cases is built before any user exists, so it holds only keys; the real ids are
    // looked up here once they are known.
    const targets: Record<string, [string, string]> = {
      PRIVATE_POST: ['POST', hidden.id],
      UNKNOWN: ['POST', randomUUID()],
      NOT_AN_ID: ['COMMENT', 'nope'],
      SELF: ['USER', reporter.userId],
    };
    const [targetType, targetId] = targets[target]!;
    const response = await reporter.client.post('/reports', { targetType, targetId, reason: 'OTHER' });
    // A private post gets the same answer as an unknown one, so reporting does not reveal that it
    // exists.
    expect(response.statusCode).toBe(404);
  });

  it('refuses a reason outside the list', async () => {
    const author = await newUser();
    const reporter = await newUser();
    const response = await reporter.client.post('/reports', {
      targetType: 'USER',
      targetId: author.userId,
      reason: 'BORING',
    });
    // The target is a real user other than the reporter, which leaves the reason as the only cause
    // for refusal.
    expect(response.statusCode).toBe(400);
  });
});

describe('resolving a report', () => {
  it('takes a reported post out of the feed and tells its author; rejecting leaves it', async () => {
    const admin = await newAdmin();
    const author = await newUser();
    const reporter = await newUser();
    const kept = await addOutfit(t.app, author.token, { title: 'Summer linen' });
    const removed = await addOutfit(t.app, author.token, { title: 'Beach set' });
    // Files a report and hands back its id. It is awaited inside the admin's URL, so the report
    // exists before the PATCH is sent.
    const reportOn = async (postId: string) =>
      (
        await reporter.client.post('/reports', { targetType: 'POST', targetId: postId, reason: 'NUDITY' })
      ).json().id as string;

    const rejected = await admin.client.patch(`/admin/reports/${await reportOn(kept.id)}`, {
      status: 'REJECTED',
    });
    expect(rejected.statusCode).toBe(200);
    const resolved = await admin.client.patch(`/admin/reports/${await reportOn(removed.id)}`, {
      status: 'RESOLVED',
      resolution: 'Against the rules',
    });
    expect(resolved.json()).toMatchObject({ status: 'RESOLVED', resolution: 'Against the rules' });

    // Read as the reporter, neither author nor admin, to see the feed as an ordinary user does.
    const feed = await feedIds(reporter.client);
    expect(feed).toContain(kept.id);
    expect(feed).not.toContain(removed.id);
    const notes = (await author.client.get('/notifications')).json().items;
    // Two reports were closed on this author's posts, but only the resolved one may notify: a
    // single entry shows that the rejection stayed silent.
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ type: 'CONTENT_REMOVED', target: { type: 'POST', id: removed.id } });
    expect(notes[0].message).toContain('Beach set');
  });

  it('removes a reported comment when resolved', async () => {
    const admin = await newAdmin();
    const author = await newUser();
    const commenter = await newUser();
    const post = await addOutfit(t.app, author.token);
    const comment = (await commenter.client.post(`/feed/${post.id}/comments`, { body: 'Rude words' })).json();
    const report = (
      await author.client.post('/reports', {
        targetType: 'COMMENT',
        targetId: comment.id,
        reason: 'HARASSMENT',
      })
    ).json();
    await admin.client.patch(`/admin/reports/${report.id}`, { status: 'RESOLVED' });
    expect(await commentIds(author.client, post.id)).not.toContain(comment.id);
    // Resolving a report on a comment must take away the comment alone, so the post it stood under
    // is still in the feed.
    expect(await feedIds(author.client)).toContain(post.id);
  });
});

describe('blocking', () => {
  it('hides the two users’ posts, comments and profiles from each other and ends their follows', async () => {
    const blocker = await newUser();
    const blocked = await newUser();
    const bystander = await newUser();
    // Both follow each other before the block, so there is a row in each direction for it to
    // remove.
    await blocker.client.post(`/social/inspire/${blocked.userId}`);
    await blocked.client.post(`/social/inspire/${blocker.userId}`);
    const blockerPost = await addOutfit(t.app, blocker.token);
    const blockedPost = await addOutfit(t.app, blocked.token);
    const comment = (await blocked.client.post(`/feed/${blockerPost.id}/comments`, { body: 'Hi' })).json();

    expect((await blocker.client.post('/blocks', { userId: blocked.userId })).json()).toEqual({
      userId: blocked.userId,
      blocked: true,
    });

    // Only one of them blocked the other, yet the same checks run both ways: the block has to work
    // for either viewer.
    for (const [viewer, other, otherPost] of [
      [blocker, blocked, blockedPost],
      [blocked, blocker, blockerPost],
    ] as const) {
      expect(await feedIds(viewer.client)).not.toContain(otherPost.id);
      expect(await publicOutfitIds(viewer.client)).not.toContain(otherPost.id);
      expect((await viewer.client.get(`/profiles/${other.userId}`)).statusCode).toBe(404);
      expect((await viewer.client.post(`/social/inspire/${other.userId}`)).statusCode).toBe(404);
    }
    // The comment is hidden although it stands under the blocker's own post; the bystander's view
    // below shows that it was not deleted.
    expect(await commentIds(blocker.client, blockerPost.id)).not.toContain(comment.id);
    // The follow and the comment made before the block are no longer told to the blocker.
    expect(await notificationActorIds(blocker.client)).not.toContain(blocked.userId);
    expect(await commentIds(bystander.client, blockerPost.id)).toContain(comment.id);
    expect(await feedIds(bystander.client)).toEqual(expect.arrayContaining([blockerPost.id, blockedPost.id]));
    // Both ids are allowed on both sides, so one query finds a follow in either direction. An
    // empty result means the rows are gone, not just filtered out of the answers.
    const follows = await t.app.db.query(
      'SELECT 1 FROM follows WHERE follower_id = ANY($1::uuid[]) AND followee_id = ANY($1::uuid[])',
      [[blocker.userId, blocked.userId]],
    );
    expect(follows).toEqual([]);
    expect(
      (await blocker.client.get('/blocks')).json().items.map((b: { userId: string }) => b.userId),
    ).toEqual([blocked.userId]);

    // Lifting the block brings back the post and the older notifications, which must therefore be
    // filtered when read and not deleted by the block. The follows were deleted, and nothing here
    // expects them back.
    await blocker.client.delete(`/blocks/${blocked.userId}`);
    expect(await feedIds(blocker.client)).toContain(blockedPost.id);
    expect(await notificationActorIds(blocker.client)).toContain(blocked.userId);
    expect((await blocked.client.get(`/profiles/${blocker.userId}`)).statusCode).toBe(200);
  });

  it('refuses blocking oneself or an unknown user', async () => {
    const user = await newUser();
    // Blocking oneself is an invalid request, 400, while an id that belongs to nobody is not
    // found, 404.
    expect((await user.client.post('/blocks', { userId: user.userId })).statusCode).toBe(400);
    expect((await user.client.post('/blocks', { userId: randomUUID() })).statusCode).toBe(404);
  });
});

describe('suspended accounts and accounts awaiting deletion', () => {
  it.each([
    ['suspended', `UPDATE users SET suspended_at = now() WHERE id = $1`],
    [
      'awaiting deletion',
      `UPDATE users SET deletion_scheduled_at = now() + interval '14 days' WHERE id = $1`,
    ],
  ])('are hidden from the feed and comments while %s', async (_state, change) => {
    const author = await newUser();
    const viewer = await newUser();
    const post = await addOutfit(t.app, author.token);
    // The author's comment goes on the viewer's post, which stays visible throughout, so its
    // absence can only come from the author's state.
    const other = await addOutfit(t.app, viewer.token);
    const comment = (await author.client.post(`/feed/${other.id}/comments`, { body: 'Lovely' })).json();
    await t.app.db.query(change, [author.userId]);
    expect(await feedIds(viewer.client)).not.toContain(post.id);
    expect(await commentIds(viewer.client, other.id)).not.toContain(comment.id);
    // Clears both columns, so one statement undoes either case.
    await t.app.db.query('UPDATE users SET suspended_at = NULL, deletion_scheduled_at = NULL WHERE id = $1', [
      author.userId,
    ]);
    // The post returns once the state is cleared: hiding depends on the account's current columns
    // and leaves the post itself in place.
    expect(await feedIds(viewer.client)).toContain(post.id);
  });
});
