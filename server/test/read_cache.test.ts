/*
 * Tests the read cache first alone, with hand-made loaders that show when a value is kept, dropped
 * or loaded again, and then inside the running app, through requests injected into one shared
 * instance. The app is given a cache time of 3600 seconds, so a fresh answer after a write can't
 * be put down to an entry running out. Each app test registers its own user, which keeps tests on
 * the shared instance from reading each other's profile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReadCache } from '../src/db/read_cache.js';
import { bearer, createTestApp, registerUser, type TestApp } from './helpers.js';
import { garmentPhoto, uploadPhoto } from './media/fixtures.js';

describe('the read cache', () => {
  it('keeps a loaded value until cleared', async () => {
    const cache = new ReadCache<number>(60_000);
    let loads = 0;
    // The loader counts its own runs, so the number returned tells which run it came from: 1, then
    // 1 again from memory, then 2 after the clear.
    const load = () => cache.load('k', async () => ++loads);
    expect(await load()).toBe(1);
    expect(await load()).toBe(1);
    cache.clear();
    expect(await load()).toBe(2);
  });

  it('does not keep a value whose read was running when the cache was cleared', async () => {
    const cache = new ReadCache<string>(60_000);
    let release!: () => void;
    // The variable release is set when the loader runs, so this relies on load calling the loader
    // before it returns; otherwise release() below would throw.
    const slow = cache.load('k', () => new Promise<string>((resolve) => (release = () => resolve('old'))));
    cache.clear();
    release();
    expect(await slow).toBe('old');
    // Had the late 'old' been stored, this load would return it without running its own loader.
    expect(await cache.load('k', async () => 'new')).toBe('new');
  });

  it('keeps nothing when its time is 0', async () => {
    const cache = new ReadCache<number>(0);
    let loads = 0;
    // Awaiting the first load before the second starts keeps the two from overlapping, so a count
    // of 2 means the finished value was not kept.
    await cache.load('k', async () => ++loads);
    await cache.load('k', async () => ++loads);
    expect(loads).toBe(2);
  });
});

describe('cached sessions and profiles in the app', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ readCacheSeconds: 3600 });
  });
  afterAll(async () => {
    await t.close();
  });

  const me = (token: string) =>
    t.app.inject({ method: 'GET', url: '/api/v1/profiles/me', headers: bearer(token) });

  const send = (method: 'PATCH' | 'POST' | 'DELETE', url: string, token: string, payload?: object) =>
    t.app.inject({ method, url: `/api/v1${url}`, headers: bearer(token), ...(payload ? { payload } : {}) });

  // Each write goes through the module that owns it; the profile read before it was kept in memory.
  it.each([
    {
      change: 'the full name and bio',
      write: (token: string) => send('PATCH', '/profiles/me', token, { fullName: 'Ada Stone', bio: 'Linen' }),
      shows: { fullName: 'Ada Stone', bio: 'Linen' },
    },
    {
      change: 'a setting',
      write: (token: string) => send('PATCH', '/profiles/me/settings', token, { privateProfile: true }),
      shows: { privateProfile: true },
    },
    {
      change: 'the onboarding answers',
      write: (token: string) => send('PATCH', '/profiles/me/onboarding', token, { styles: ['Minimal'] }),
      shows: { onboardingCompleted: true, styles: ['Minimal'] },
    },
    {
      change: 'a new body photo',
      write: async (token: string) => {
        const photo = await garmentPhoto({ format: 'png' });
        const mediaId = await uploadPhoto(t.app, token, photo, {
          contentType: 'image/png',
          purpose: 'BODY_PHOTO',
        });
        return send('POST', '/profiles/me/body-photo', token, { mediaId });
      },
      shows: { hasBodyPhoto: true },
    },
  ])('shows $change in the very next profile read', async ({ write, shows }) => {
    const user = await registerUser(t.app);
    const before = (await me(user.token)).json();
    // Guards against an empty pass: if a new user already had these values, the check after the
    // write would prove nothing.
    expect(before).not.toMatchObject(shows);
    expect((await write(user.token)).statusCode).toBe(200);
    expect((await me(user.token)).json()).toMatchObject(shows);
  });

  it('shows a removed body photo at once', async () => {
    const user = await registerUser(t.app);
    const photo = await garmentPhoto({ format: 'png' });
    const mediaId = await uploadPhoto(t.app, user.token, photo, {
      contentType: 'image/png',
      purpose: 'BODY_PHOTO',
    });
    await send('POST', '/profiles/me/body-photo', user.token, { mediaId });
    // This read also gives the cache a profile with hasBodyPhoto true, which the DELETE then has
    // to displace.
    expect((await me(user.token)).json().hasBodyPhoto).toBe(true);
    expect((await send('DELETE', '/profiles/me/body-photo', user.token)).statusCode).toBe(200);
    expect((await me(user.token)).json().hasBodyPhoto).toBe(false);
  });

  it('refuses a token at once when it is signed out', async () => {
    const user = await registerUser(t.app);
    // Shows that the token works and has been looked up once before the logout, so the 401 below
    // is due to the logout alone.
    expect((await me(user.token)).statusCode).toBe(200);
    expect((await send('POST', '/auth/logout', user.token)).statusCode).toBe(200);
    expect((await me(user.token)).statusCode).toBe(401);
  });

  it("keeps a session in memory: a write made behind the modules' back is not seen", async () => {
    const user = await registerUser(t.app);
    expect((await me(user.token)).statusCode).toBe(200);
    // The row is changed straight in the database, so no module gets a chance to clear the cache;
    // the 200 that follows shows the session is answered from memory.
    await t.app.db.query('UPDATE sessions SET revoked_at = now() WHERE user_id = $1', [user.userId]);
    expect((await me(user.token)).statusCode).toBe(200);
  });
});
