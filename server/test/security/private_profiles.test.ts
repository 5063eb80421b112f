/*
 * Compares what a profile answer holds for another user and for its owner, over the HTTP API of
 * one shared app. Owners are set up in steps: onboarding answers, then the bio, then the privacy
 * setting. The profile is then read with a viewer's token or the owner's own. Fresh users in each
 * case keep the cases independent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

function call(method: 'GET' | 'PATCH' | 'POST', url: string, token: string, payload?: object) {
  return t.app.inject({ method, url: `/api/v1${url}`, headers: bearer(token), payload });
}

const ANSWERS = {
  ageRange: '25-34',
  gender: 'Woman',
  status: 'Student',
  styles: ['Minimal'],
  preferableColors: ['Navy'],
};

async function ownerWithAnswers(privateProfile: boolean) {
  const owner = await registerUser(t.app);
  // The status is asserted because a refused PATCH would leave the answers empty, and the nulls a
  // viewer gets would then prove nothing.
  expect((await call('PATCH', '/profiles/me/onboarding', owner.token, ANSWERS)).statusCode).toBe(200);
  await call('PATCH', '/profiles/me', owner.token, { bio: 'Lives in linen.' });
  await call('PATCH', '/profiles/me/settings', owner.token, { privateProfile });
  return owner;
}

describe('what other users see of a profile', () => {
  it.each([
    ['a public profile', false, 'Lives in linen.'],
    ['a private profile', true, null],
  ])('%s never shows its onboarding answers to others', async (_case, privateProfile, bio) => {
    const owner = await ownerWithAnswers(privateProfile);
    const viewer = await registerUser(t.app);
    const seen = await call('GET', `/profiles/${owner.userId}`, viewer.token);
    expect(seen.statusCode).toBe(200);
    expect(seen.json()).toMatchObject({
      fullName: expect.any(String),
      privateProfile,
      bio,
      email: null,
      ageRange: null,
      gender: null,
      status: null,
      styles: [],
      preferableColors: [],
      postsCount: expect.any(Number),
      inspiredCount: expect.any(Number),
      inspirersCount: expect.any(Number),
    });
  });

  // Uses the private setting, the stricter of the two, and so shows that the answers are stored
  // and that hiding them depends on who asks.
  it('shows the owner every member of their own profile', async () => {
    const owner = await ownerWithAnswers(true);
    const own = await call('GET', `/profiles/${owner.userId}`, owner.token);
    expect(own.json()).toMatchObject({ ...ANSWERS, bio: 'Lives in linen.', email: owner.email });
  });
});
