/*
 * Seeds the demo community into a test app, then logs in over HTTP with the account the seeding
 * returns. From there it reads only through the API, as a client would, so the test covers stored
 * data and the routes that serve it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoCommunity } from '../src/demo/seed.js';
import { bearer, createTestApp, type TestApp } from './helpers.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

describe('the demo community', () => {
  it('gives a demo account that a fresh start of the app leads home, with today planned', async () => {
    const account = await seedDemoCommunity(t.app, () => undefined, { communitySize: 2 });
    const login = await t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: account });
    expect(login.statusCode).toBe(200);
    const headers = bearer(login.json().accessToken as string);
    // Checks the status before parsing, with the URL and body as the message, so a failed request
    // names itself.
    const get = async (url: string) => {
      const reply = await t.app.inject({ method: 'GET', url: `/api/v1${url}`, headers });
      expect(reply.statusCode, `${url}: ${reply.body}`).toBe(200);
      return reply.json();
    };

    // What the splash screen reads: onboarding done and the style quiz's preferences saved.
    expect((await get('/profiles/me')).onboardingCompleted).toBe(true);
    const preferences = await get('/preferences/me');
    expect(preferences.id).toEqual(expect.any(String));
    expect(preferences.styles.length).toBeGreaterThan(0);

    const now = new Date();
    // Built from local date parts because `toISOString` gives the UTC day, which can differ near
    // midnight. Months count from 0, hence the + 1, and padding turns 3 into 03.
    const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((part) => String(part).padStart(2, '0'))
      .join('-');
    expect((await get(`/calendar/${today}`)).outfit.id).toEqual(expect.any(String));
  }, 120_000);
});
