/*
 * Sends sign-ups with chosen socket and forwarded addresses to one app, and checks which address
 * the hourly limit is counted against. The tests share that app and therefore its counts, so each
 * one uses client addresses that no other test fills up. Within a test the order of requests
 * matters: the first two use up an address, and the next one shows the limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers.js';

/**
 * `n` and the clock keep each email distinct, so a refusal comes from the limit and not from a
 * repeated account. Without `remoteAddress` the request comes from loopback.
 */
function register(t: TestApp, n: number, from: { remoteAddress?: string; forwardedFor?: string }) {
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    remoteAddress: from.remoteAddress ?? '127.0.0.1',
    headers: from.forwardedFor ? { 'x-forwarded-for': from.forwardedFor } : {},
    payload: {
      email: `signup-${n}-${Date.now()}@example.com`,
      fullName: 'New Person',
      password: 'secret-password',
    },
  });
}

describe('sign-ups per client address', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ signupMaxPerHour: 2, trustProxy: ['10.0.0.1'] });
  });
  afterAll(async () => {
    await t.close();
  });

  it('refuses the sign-up past the hourly limit of an address, and only of that address', async () => {
    expect((await register(t, 1, { remoteAddress: '192.0.2.1' })).statusCode).toBe(201);
    expect((await register(t, 2, { remoteAddress: '192.0.2.1' })).statusCode).toBe(201);
    const third = await register(t, 3, { remoteAddress: '192.0.2.1' });
    expect(third.statusCode).toBe(429);
    expect(third.json()).toEqual({
      message: 'Too many new accounts from this network. Please try again in an hour.',
    });
    expect((await register(t, 4, { remoteAddress: '192.0.2.2' })).statusCode).toBe(201);
  });

  it('takes X-Forwarded-For only from a named proxy, so a client cannot choose its own address', async () => {
    for (let n = 0; n < 2; n++) {
      expect((await register(t, 10 + n, { remoteAddress: '192.0.2.50' })).statusCode).toBe(201);
    }
    // The same client, now claiming to be someone else each time: still the same address.
    const spoofed = await register(t, 20, { remoteAddress: '192.0.2.50', forwardedFor: '203.0.113.7' });
    expect(spoofed.statusCode).toBe(429);
    // Through the trusted proxy, the address it forwards is the client's.
    for (let n = 0; n < 2; n++) {
      const proxied = await register(t, 30 + n, { remoteAddress: '10.0.0.1', forwardedFor: '203.0.113.8' });
      expect(proxied.statusCode).toBe(201);
    }
    // All three requests share the proxy's socket address and the forwarded one, so this refusal
    // alone does not tell which is counted; the next request, with another forwarded address,
    // does.
    expect(
      (await register(t, 40, { remoteAddress: '10.0.0.1', forwardedFor: '203.0.113.8' })).statusCode,
    ).toBe(429);
    expect(
      (await register(t, 41, { remoteAddress: '10.0.0.1', forwardedFor: '203.0.113.9' })).statusCode,
    ).toBe(201);
  });

  it('does not count accounts made on the machine itself, such as the demo community', async () => {
    for (let n = 0; n < 3; n++) {
      // Calls the service directly, with no HTTP request and so no client address. Three accounts
      // are one more than the limit, and none is refused.
      const session = await t.app.services.auth.register({
        email: `seeded-${n}-${Date.now()}@example.com`,
        fullName: 'Seeded Person',
        password: 'secret-password',
      });
      expect(session.user.fullName).toBe('Seeded Person');
    }
    // The loopback network still has its own two sign-ups an hour.
    expect((await register(t, 50, {})).statusCode).toBe(201);
    expect((await register(t, 51, {})).statusCode).toBe(201);
    // Loopback is limited like any other address; the two before it passed only because the seeded
    // accounts were not counted.
    expect((await register(t, 52, {})).statusCode).toBe(429);
  });
});
