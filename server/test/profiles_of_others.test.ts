/*
 * Checks what one user may learn about another through profiles and the feed, and how edits of the
 * own profile are refused. Each test creates its people with filled-in profiles, lets them act
 * through their own clients and compares what the viewer gets with what the owner entered. The app
 * and its database are shared, so expectations are tied to the ids of people made in the same
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOutfit, as } from './community/fixtures.js';
import { createTestApp, registerUser, type TestApp } from './helpers.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => t.close());

/**
 * Registers a user and fills in styles, gender and bio. An empty value in a viewer's reply
 * therefore means that it was withheld, not that it was never set. The second PATCH sends only the
 * bio and leaves the name as registered.
 */
async function person(fullName: string) {
  const user = await registerUser(t.app, { fullName });
  const client = as(t.app, user.token);
  await client.patch('/profiles/me/onboarding', { styles: ['Minimal'], gender: 'Woman' });
  await client.patch('/profiles/me', { bio: 'Linen lover' });
  return { ...user, client };
}

describe('another user’s profile', () => {
  it('shows name, bio, counts and whether the viewer follows them, never the e-mail address', async () => {
    const owner = await person('Nia Holt');
    const viewer = await person('Viewer');
    // This one call accounts for two expectations: `inspirersCount` of 1 on the owner and
    // `isInspiredByMe` for this viewer.
    await viewer.client.post(`/social/inspire/${owner.userId}`);
    await addOutfit(t.app, owner.token);
    const profile = (await viewer.client.get(`/profiles/${owner.userId}`)).json();
    expect(profile).toMatchObject({
      userId: owner.userId,
      fullName: 'Nia Holt',
      email: null,
      bio: 'Linen lover',
      // The sign-up answers stay the owner's own, also on a public profile.
      styles: [],
      inspirersCount: 1,
      postsCount: 1,
      isInspiredByMe: true,
    });
  });

  it('shows only name, avatar and counts of a private profile, and none of its posts', async () => {
    const owner = await person('Private Pia');
    const viewer = await person('Viewer');
    await addOutfit(t.app, owner.token);
    // The post is added before the profile turns private. It still counts in `postsCount`, but the
    // viewer's feed for this author is empty.
    await owner.client.patch('/profiles/me/settings', { privateProfile: true });
    const profile = (await viewer.client.get(`/profiles/${owner.userId}`)).json();
    expect(profile).toMatchObject({
      fullName: 'Private Pia',
      email: null,
      bio: null,
      styles: [],
      gender: null,
      privateProfile: true,
      postsCount: 1,
    });
    expect((await viewer.client.get(`/feed?authorId=${owner.userId}`)).json().items).toEqual([]);
    // The owner still sees everything.
    expect((await owner.client.get('/profiles/me')).json()).toMatchObject({
      bio: 'Linen lover',
      styles: ['Minimal'],
    });
  });

  // Four outfits are made and two are expected: the private one drops out by visibility, the one
  // by `other` by author.
  it('lists one author’s public posts for their profile', async () => {
    const owner = await person('Author');
    const other = await person('Someone else');
    const viewer = await person('Viewer');
    const first = await addOutfit(t.app, owner.token, { title: 'Look one' });
    const second = await addOutfit(t.app, owner.token, { title: 'Look two' });
    await addOutfit(t.app, owner.token, { title: 'Kept private', visibility: 'PRIVATE' });
    await addOutfit(t.app, other.token);
    const page = (await viewer.client.get(`/feed?authorId=${owner.userId}`)).json();
    // Ids are sorted on both sides because this test is about which posts are listed, not in what
    // order.
    expect(page.items.map((post: { id: string }) => post.id).sort()).toEqual([first.id, second.id].sort());
    // A malformed author id matches no one and gives an empty page instead of an error.
    expect((await viewer.client.get('/feed?authorId=not-an-id')).json().items).toEqual([]);
  });
});

describe('editing the own profile', () => {
  // A name of spaces alone counts as missing. The cases without `fullName` reach their own
  // message, so a change need not repeat the name.
  it.each([
    [{ fullName: '   ' }, 'Full name is required'],
    [{ fullName: 'x'.repeat(81) }, 'Full name must be at most 80 characters'],
    [{ bio: 'b'.repeat(501) }, 'Bio must be at most 500 characters'],
    [{ email: 'not-an-address' }, 'Enter a valid email'],
  ])('refuses %j with a 400', async (change, message) => {
    const user = await person('Editor');
    const response = await user.client.patch('/profiles/me', change);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(message);
  });

  it('answers a taken address with a 409 that does not say whose it is', async () => {
    const taken = await person('First');
    const user = await person('Second');
    // Upper case shows that the address is compared without regard to case.
    const response = await user.client.patch('/profiles/me', { email: taken.email.toUpperCase() });
    expect(response.statusCode).toBe(409);
    // The raw body is searched, so neither the holder's name nor their id may appear in any part
    // of the reply.
    expect(response.body).not.toContain('First');
    expect(response.body).not.toContain(taken.userId);
  });
});
