/*
 * Exercises account deletion over HTTP against one app instance shared by the whole file. A
 * request with password and confirmation stores a date, signing in again stays possible until
 * then, and the sweep job removes accounts whose date has passed. The tests never wait for the
 * grace period: they rewrite the stored date in the database, then enqueue the sweep and drain the
 * queue, in that order. Users are registered afresh in each test, so one test's schedule does not
 * decide the outcome of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_SWEEP_JOB } from '../../src/modules/account/service.js';
import { addOutfit, as } from '../community/fixtures.js';
import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';
import { findInDatabase, fillAccount, storedFiles } from './user_data.js';

let t: TestApp;

beforeAll(async () => {
  // The limit is lowered to three so the throttling test reaches it with three wrong passwords and
  // gets its 429 on the fourth request.
  t = await createTestApp({ loginMaxFailures: 3 });
});
afterAll(async () => t.close());

function call(
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  token: string,
  payload?: object,
  remoteAddress?: string,
) {
  // Without a remoteAddress, inject uses its default client address, so calls that leave it out
  // all count as the same client.
  return t.app.inject({ method, url: `/api/v1${url}`, headers: bearer(token), payload, remoteAddress });
}

const signIn = (email: string, remoteAddress?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email, password: 'secret-password' },
    remoteAddress,
  });

/** Lets the grace period pass for one account, as the clock would. */
async function makeDeletionDue(userId: string) {
  // One minute in the past by the database clock is enough to make the account due. The WHERE
  // clause keeps other accounts' dates as they are.
  await t.app.db.query(`UPDATE users SET deletion_scheduled_at = now() - interval '1 minute' WHERE id = $1`, [
    userId,
  ]);
}

function ok(response: { statusCode: number; body: string }) {
  // The body is passed as the assertion message, so a failed setup step shows the server's answer
  // and not just its status.
  expect(response.statusCode, response.body).toBeLessThan(300);
}

/** Every kind of tie between two users: posts, likes, comments, follows, favorites, reports, a block. */
async function befriend(a: { token: string; userId: string }, b: { token: string; userId: string }) {
  // `ours` acts with a's token and `theirs` with b's; the user being deleted is passed as a.
  const [ours, theirs] = [as(t.app, a.token), as(t.app, b.token)];
  const mine = await addOutfit(t.app, a.token, { title: 'Shared look' });
  const other = await addOutfit(t.app, b.token);
  ok(await ours.post(`/social/inspire/${b.userId}`));
  ok(await theirs.post(`/social/inspire/${a.userId}`));
  // Each user acts on the other's post, so a ends up both as the one who liked and commented and
  // as the author being liked and commented on. A deletion has to clear both sides.
  for (const [client, postId] of [
    [ours, other.id],
    [theirs, mine.id],
  ] as const) {
    ok(await client.post(`/feed/${postId}/like`));
    ok(await client.post(`/feed/${postId}/inspire`));
    ok(await client.post(`/feed/${postId}/comments`, { body: 'Lovely' }));
    ok(await client.post('/favorites', { targetType: 'POST', targetId: postId }));
  }
  // Reports also go both ways: a is the reporter in the first and the reported user in the second.
  ok(await ours.post('/reports', { targetType: 'POST', targetId: other.id, reason: 'SPAM' }));
  ok(await theirs.post('/reports', { targetType: 'USER', targetId: a.userId, reason: 'SPAM' }));
  // The block is aimed at a third user, so no block stands between a and b.
  const third = await registerUser(t.app);
  ok(await ours.post('/blocks', { userId: third.userId }));
}

async function runSweep() {
  // Enqueuing only puts the job in the queue; draining it is what lets the assertions after this
  // call see the finished result.
  await t.app.jobs.enqueue(ACCOUNT_SWEEP_JOB, {});
  await t.app.jobs.drain();
}

describe('scheduling an account deletion', () => {
  // The confirmation has to match in case: `delete` is answered with 400 even though the password
  // is right. Only a well-formed body with a wrong password gets 403.
  it.each([
    ['no confirmation', { password: 'secret-password' }, 400],
    ['another confirmation word', { password: 'secret-password', confirm: 'delete' }, 400],
    ['an empty password', { password: '', confirm: 'DELETE' }, 400],
    ['a wrong password', { password: 'not-my-password', confirm: 'DELETE' }, 403],
  ])('refuses %s and schedules nothing', async (_case, body, status) => {
    const user = await registerUser(t.app);
    const response = await call('POST', '/account/delete', user.token, body);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toEqual(expect.any(String));
    // Reads the schedule back, since the error status alone would not show that no date was
    // stored.
    expect((await call('GET', '/account/delete', user.token)).json()).toEqual({ scheduledAt: null });
  });

  it('counts wrong passwords like failed sign-ins', async () => {
    const user = await registerUser(t.app);
    // A client address of its own, so the other tests' sign-ins are not throttled.
    const address = '192.0.2.7';
    // With a limit of three, all three guesses are still answered as wrong passwords; the refusal
    // begins with the next request.
    for (let i = 0; i < 3; i++) {
      const wrong = await call(
        'POST',
        '/account/delete',
        user.token,
        { password: 'guess', confirm: 'DELETE' },
        address,
      );
      expect(wrong.statusCode).toBe(403);
    }
    // The password is correct this time, so the 429 can only come from the earlier failures.
    const body = { password: 'secret-password', confirm: 'DELETE' };
    expect((await call('POST', '/account/delete', user.token, body, address)).statusCode).toBe(429);
    // Only that address is refused: the owner signs in from another one.
    expect((await signIn(user.email, '192.0.2.8')).statusCode).toBe(200);
  });

  it('signs out everywhere, hides the profile, lets its owner sign in again and cancel', async () => {
    const user = await registerUser(t.app);
    const other = await registerUser(t.app);
    // The clock is read before the request to give a firm lower bound. 14 * 24 * 3600_000 is
    // 1,209,600,000 ms, and the upper bound adds one second of slack.
    const before = Date.now();
    const response = await call('POST', '/account/delete', user.token, {
      password: 'secret-password',
      confirm: 'DELETE',
    });
    expect(response.statusCode).toBe(200);
    const scheduledAt = Date.parse(response.json().scheduledAt);
    const fourteenDays = 14 * 24 * 3600_000;
    expect(scheduledAt).toBeGreaterThanOrEqual(before + fourteenDays);
    expect(scheduledAt).toBeLessThan(Date.now() + fourteenDays + 1000);

    // The token issued before the request stops working at once, and other users get the same 404
    // as for a profile that does not exist.
    expect((await call('GET', '/profiles/me', user.token)).statusCode).toBe(401);
    expect((await call('GET', `/profiles/${user.userId}`, other.token)).statusCode).toBe(404);

    const again = await signIn(user.email);
    expect(again.statusCode).toBe(200);
    const token = again.json().accessToken as string;
    // Signing in alone does not cancel anything: the new session still sees the very same date.
    const status = (await call('GET', '/account/delete', token)).json();
    expect(Date.parse(status.scheduledAt)).toBe(scheduledAt);

    expect((await call('POST', '/account/delete/cancel', token)).json()).toEqual({ scheduledAt: null });
    expect((await call('GET', '/account/delete', token)).json()).toEqual({ scheduledAt: null });
    expect((await call('GET', `/profiles/${user.userId}`, other.token)).statusCode).toBe(200);

    // A cancelled deletion does not happen when its old time comes.
    await runSweep();
    expect((await call('GET', '/profiles/me', token)).statusCode).toBe(200);
  });
});

describe('the deletion job', () => {
  it('leaves nothing of the account in any table or in storage, and can run again', async () => {
    // The address is used later as a search term, so it is made distinctive enough not to occur in
    // another account's rows.
    const user = await registerUser(t.app, { email: `leaving-${Date.now()}@example.com` });
    const other = await registerUser(t.app);
    await fillAccount(t.app, user.token);
    // The second account is filled as well, to show at the end that the sweep left its garments
    // and files in place.
    const kept = await fillAccount(t.app, other.token);
    await befriend(user, other);
    // A finished export adds a row and a stored file of its own, which the deletion must remove
    // too.
    const exported = await call('POST', '/account/export', user.token);
    await t.app.jobs.drain();
    expect((await call('GET', `/account/export/${exported.json().jobId}`, user.token)).json().status).toBe(
      'READY',
    );
    // Both searches must find something before the deletion; otherwise the empty results
    // afterwards would prove nothing.
    expect(storedFiles(t.config.dataDir).some((file) => file.includes(user.userId))).toBe(true);
    expect(await findInDatabase(t.app, [user.userId, user.email])).not.toEqual([]);

    await call('POST', '/account/delete', user.token, { password: 'secret-password', confirm: 'DELETE' });
    await makeDeletionDue(user.userId);
    await runSweep();

    expect(await findInDatabase(t.app, [user.userId, user.email])).toEqual([]);
    expect(storedFiles(t.config.dataDir).filter((file) => file.includes(user.userId))).toEqual([]);
    expect((await signIn(user.email)).statusCode).toBe(401);

    // The account is already gone when the sweep runs again, and the other user's data must
    // survive this second run too.
    await runSweep();
    const closet = await call('GET', '/closet/items', other.token);
    expect(closet.statusCode).toBe(200);
    expect(JSON.stringify(closet.json())).toContain(kept.itemIds[0]);
    expect(storedFiles(t.config.dataDir).some((file) => file.includes(other.userId))).toBe(true);
  });

  it('does not touch an account whose time has not come', async () => {
    const user = await registerUser(t.app);
    await call('POST', '/account/delete', user.token, { password: 'secret-password', confirm: 'DELETE' });
    // The date is still fourteen days ahead, so the sweep has to pass over this account.
    await runSweep();
    expect((await signIn(user.email)).statusCode).toBe(200);
  });
});
