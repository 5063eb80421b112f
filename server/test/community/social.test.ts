/*
 * Checks following between users and the profile suggestions built on it. In the first suite three
 * users share one app, and the follows made by the first test are the starting point of the later
 * ones, so those tests must run in order. The second suite sets up its own users within one test,
 * giving them styles, colours and followers that lead to a known ranking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, registerUser, type TestApp } from '../helpers.js';
import { addOutfit, as } from './fixtures.js';

type Client = ReturnType<typeof as>;
type Session = { token: string; userId: string };

describe('following ("inspiring" a user)', () => {
  let t: TestApp;
  let ada: Session;
  let bo: Session;
  let cy: Session;
  // Set in `beforeAll`, since it needs the running app; tests pick who is asking by passing a
  // session.
  let client: (session: Session) => Client;

  beforeAll(async () => {
    t = await createTestApp();
    ada = await registerUser(t.app, { fullName: 'Ada' });
    bo = await registerUser(t.app, { fullName: 'Bo' });
    cy = await registerUser(t.app, { fullName: 'Cy' });
    client = (session) => as(t.app, session.token);
  });
  afterAll(async () => t.close());

  const names = async (c: Client, url: string) =>
    (await c.get(url)).json().items.map((u: { fullName: string }) => u.fullName);

  it('follows idempotently and lists both relations, counted the same on the profile', async () => {
    const first = await client(ada).post(`/social/inspire/${bo.userId}`);
    expect(first.json()).toEqual({ userId: bo.userId, isInspiredByMe: true, inspirersCount: 1 });
    // Following a second time succeeds and leaves the count at 1.
    expect((await client(ada).post(`/social/inspire/${bo.userId}`)).json().inspirersCount).toBe(1);
    await client(cy).post(`/social/inspire/${bo.userId}`);
    await client(ada).post(`/social/inspire/${cy.userId}`);

    // The latest follow comes first: Ada followed Bo, then Cy, and Bo was followed by Ada, then by
    // Cy.
    expect(await names(client(ada), '/social/inspired?limit=50')).toEqual(['Cy', 'Bo']);
    expect(await names(client(bo), '/social/inspirers?limit=50')).toEqual(['Cy', 'Ada']);
    const card = (await client(bo).get('/social/inspirers')).json().items[0];
    // `toEqual` compares the whole card, so an extra field, such as an e-mail address, would fail
    // here.
    expect(card).toEqual({
      id: cy.userId,
      userId: cy.userId,
      fullName: 'Cy',
      avatarUrl: null,
      privateProfile: false,
    });

    const mine = (await client(bo).get('/profiles/me')).json();
    // Bo follows nobody and is followed by Ada and Cy, which gives 0 and 2, the same as the lists
    // above.
    expect(mine).toMatchObject({ inspiredCount: 0, inspirersCount: 2 });
    const seenByAda = (await client(ada).get(`/profiles/${bo.userId}`)).json();
    expect(seenByAda).toMatchObject({ inspirersCount: 2, isInspiredByMe: true });
    expect((await client(ada).get('/profiles/me')).json().inspiredCount).toBe(2);
  });

  it('unfollows idempotently', async () => {
    await client(cy).delete(`/social/inspire/${bo.userId}`);
    // The follow is already gone at this point; removing it again must still answer 200.
    const again = await client(cy).delete(`/social/inspire/${bo.userId}`);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ isInspiredByMe: false });
    expect(await names(client(bo), '/social/inspirers')).toEqual(['Ada']);
  });

  // `self` is a marker that the test swaps for Ada's id, since no user is registered yet when the
  // table is built. The second id is a well-formed UUID that belongs to no user. The malformed one
  // gets the same 404, not a server error.
  it.each([
    ['oneself', 'self', 400],
    ['an unknown user', '2b1a0c9e-0000-4000-8000-000000000000', 404],
    ['a malformed id', 'not-an-id', 404],
  ])('refuses to follow %s', async (_name, target, status) => {
    const id = target === 'self' ? ada.userId : target;
    expect((await client(ada).post(`/social/inspire/${id}`)).statusCode).toBe(status);
  });

  it('shows another user’s lists, except a private profile’s', async () => {
    expect(await names(client(cy), `/social/inspirers?userId=${bo.userId}`)).toEqual(['Ada']);
    // Cy saw Ada in this list a moment ago, so the empty answer that follows comes from the
    // setting. Bo still sees the full list.
    await client(bo).patch('/profiles/me/settings', { privateProfile: true });
    expect(await names(client(cy), `/social/inspirers?userId=${bo.userId}`)).toEqual([]);
    expect(await names(client(bo), '/social/inspirers')).toEqual(['Ada']);
    // Bo is shared by the suite, so the profile is made public again for tests that run later.
    await client(bo).patch('/profiles/me/settings', { privateProfile: false });
  });

  it('counts a user’s public posts on the profile', async () => {
    await addOutfit(t.app, cy.token);
    // The private outfit must not count, which leaves 1 of 2.
    await addOutfit(t.app, cy.token, { visibility: 'PRIVATE' });
    expect((await client(ada).get(`/profiles/${cy.userId}`)).json().postsCount).toBe(1);
  });
});

describe('suggested profiles', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => t.close());

  const onboard = (session: Session, styles: string[], preferableColors: string[]) =>
    as(t.app, session.token).patch('/profiles/me/onboarding', { styles, preferableColors });

  it('ranks by shared styles and colours, then followers; never oneself, followed or dismissed users', async () => {
    const me = await registerUser(t.app, { fullName: 'Me' });
    const twin = await registerUser(t.app, { fullName: 'Twin' });
    const near = await registerUser(t.app, { fullName: 'Near' });
    const popular = await registerUser(t.app, { fullName: 'Popular' });
    const followed = await registerUser(t.app, { fullName: 'Followed' });
    const dismissed = await registerUser(t.app, { fullName: 'Dismissed' });
    await onboard(me, ['Minimal', 'Street'], ['Black']);
    // The same traits as "Me" but in lower case; the score of 1 expected below holds only if case
    // is ignored.
    await onboard(twin, ['minimal', 'street'], ['black']);
    // Shares one style here, and gains black through the closet item added below, so Near matches
    // in part and ranks between Twin and Popular.
    await onboard(near, ['Minimal'], ['Red']);
    // Followed and Dismissed get the full set of traits of "Me". They would rank beside Twin, so
    // their absence can only come from being left out on purpose.
    await onboard(followed, ['Minimal', 'Street'], ['Black']);
    await onboard(dismissed, ['Minimal', 'Street'], ['Black']);
    await onboard(popular, ['Boho'], ['Green']);
    const fan = await registerUser(t.app);
    // Popular shares no trait with "Me", and neither does the fan. This one follower is what puts
    // Popular ahead.
    await as(t.app, fan.token).post(`/social/inspire/${popular.userId}`);
    // A closet colour counts as a colour trait too.
    await addOutfit(t.app, near.token, { item: { color: 'Black' } });

    const mine = as(t.app, me.token);
    await mine.post(`/social/inspire/${followed.userId}`);
    expect((await mine.delete(`/recommendations/profiles/${dismissed.userId}`)).statusCode).toBe(200);

    const items = (await mine.get('/recommendations/profiles?limit=10')).json().items;
    const order = items.map((s: { fullName: string }) => s.fullName);
    // Only the first three places are fixed; the fan may come after them.
    expect(order.slice(0, 3)).toEqual(['Twin', 'Near', 'Popular']);
    expect(order).not.toContain('Me');
    expect(order).not.toContain('Followed');
    expect(order).not.toContain('Dismissed');
    expect(items[0]).toMatchObject({ userId: twin.userId, id: twin.userId, similarityScore: 1 });

    expect((await mine.get('/recommendations/profiles?limit=2')).json().items).toHaveLength(2);
    // Dismissing oneself is a bad request, while an id that fits no user is not found.
    expect((await mine.delete(`/recommendations/profiles/${me.userId}`)).statusCode).toBe(400);
    expect((await mine.delete('/recommendations/profiles/nobody')).statusCode).toBe(404);
  });
});
