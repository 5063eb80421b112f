/*
 * Checks which actions leave a notification for a user and what the stored entry looks like when
 * read back over the API. One app serves the whole suite, with Ada acting on the outfits of a
 * shared author, whose notifications therefore pile up from test to test. Tests that need an
 * untouched list register a user of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, registerUser, type TestApp } from '../helpers.js';
import { addOutfit, as } from './fixtures.js';

type Client = ReturnType<typeof as>;

describe('notifications', () => {
  let t: TestApp;
  let author: Client;
  let ada: Client;
  let authorToken: string;
  let authorId: string;

  beforeAll(async () => {
    t = await createTestApp();
    const a = await registerUser(t.app, { fullName: 'Author' });
    const b = await registerUser(t.app, { fullName: 'Ada' });
    [author, ada] = [as(t.app, a.token), as(t.app, b.token)];
    authorToken = a.token;
    authorId = a.userId;
  });
  afterAll(async () => t.close());

  // Reads one page of 50, so comparing lengths works only while the client has fewer than 50
  // notifications.
  const messages = async (client: Client) =>
    (await client.get('/notifications?limit=50')).json().items.map((n: { message: string }) => n.message);

  it('tells the owner of a like, an inspire, a comment and a new follower, newest first', async () => {
    const post = await addOutfit(t.app, authorToken);
    await ada.post(`/feed/${post.id}/like`);
    await ada.post(`/feed/${post.id}/inspire`);
    await ada.post(`/feed/${post.id}/comments`, { body: 'Great' });
    await ada.post(`/social/inspire/${authorId}`);
    // The exact list holds because no earlier test has notified the author; one placed before this
    // would add entries.
    const items = (await author.get('/notifications')).json().items;
    expect(items.map((n: { message: string }) => n.message)).toEqual([
      'Ada started following you',
      'Ada commented on your outfit',
      'Ada was inspired by your outfit',
      'Ada liked your outfit',
    ]);
    // Newest first puts the like, which was sent first, at the last index.
    expect(items[3]).toMatchObject({
      type: 'LIKE',
      actor: { fullName: 'Ada', avatarUrl: null },
      target: { type: 'POST', id: post.id },
      readAt: null,
      createdAt: expect.any(String),
    });
  });

  it('tells a like once even when it is taken back and given again, and never one’s own actions', async () => {
    const post = await addOutfit(t.app, authorToken);
    // The author still has entries from the test above, so the growth is measured instead of the
    // total.
    const before = (await messages(author)).length;
    await ada.post(`/feed/${post.id}/like`);
    await ada.delete(`/feed/${post.id}/like`);
    await ada.post(`/feed/${post.id}/like`);
    await author.post(`/feed/${post.id}/like`);
    await author.post(`/feed/${post.id}/comments`, { body: 'My own' });
    // Five actions add one entry: the second like by Ada repeats the first, and the author's own
    // like and comment add none.
    expect((await messages(author)).length).toBe(before + 1);
  });

  it('stores nothing new for a user who turned notifications off', async () => {
    const quiet = await registerUser(t.app);
    const quietClient = as(t.app, quiet.token);
    // Must come before the like and the follow, as the setting is expected to stop new entries.
    await quietClient.patch('/profiles/me/settings', { notificationsEnabled: false });
    const post = await addOutfit(t.app, quiet.token);
    await ada.post(`/feed/${post.id}/like`);
    await ada.post(`/social/inspire/${quiet.userId}`);
    expect(await messages(quietClient)).toEqual([]);
  });

  it('lets other modules notify a user', async () => {
    const someone = await registerUser(t.app);
    // Calls the service directly, with no HTTP route between. The null actor and the omitted
    // target both read back as null.
    const stored = await t.app.services.notifications.notify({
      userId: someone.userId,
      actorId: null,
      type: 'REPORT_RESOLVED',
      message: 'Your report was reviewed',
    });
    expect(stored).toBe(true);
    expect((await as(t.app, someone.token).get('/notifications')).json().items[0]).toMatchObject({
      type: 'REPORT_RESOLVED',
      message: 'Your report was reviewed',
      actor: null,
      target: null,
    });
  });
});
