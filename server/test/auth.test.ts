/*
 * Exercises accounts through an in-process app: sign-up, sign-in and its attempt limits, password
 * reset by mail, and bearer sessions. Reading the own profile serves as the probe for whether a
 * token still works. The tests share the app in t, which the group on sign-in attempts replaces
 * for a while with a stricter one. Reset mails are read from files in the outbox directory, so a
 * token travels from the mail to the page as it would for a user.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxDir } from '../src/mail/index.js';
import { bearer, createTestApp, registerUser, type TestApp } from './helpers.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

function post(url: string, payload?: object, headers: Record<string, string> = {}) {
  return t.app.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers });
}

/**
 * Answers 200 for a live session and 401 for a dead one.
 */
function profileMe(token: string) {
  return t.app.inject({ method: 'GET', url: '/api/v1/profiles/me', headers: bearer(token) });
}

describe('sign-up and sign-in', () => {
  it('registers, answering the session with every member of the user', async () => {
    const response = await post('/auth/register', {
      fullName: '  Ada Stone ',
      email: ' Ada@Example.COM ',
      password: 'hunter22',
    });
    expect(response.statusCode).toBe(201);
    const body = response.json();
    // The comparison covers the whole user object, so an extra member, such as a password hash,
    // would fail the test. It also shows the name trimmed and the address both trimmed and
    // lower-cased.
    expect(body.user).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      email: 'ada@example.com',
      fullName: 'Ada Stone',
      onboardingCompleted: false,
      role: 'USER',
      emailVerified: false,
    });
    // 43 characters of unpadded base64url are what 32 bytes encode to: 256 bits at 6 bits each,
    // rounded up.
    expect(body.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await profileMe(body.accessToken)).statusCode).toBe(200);
  });

  it('refuses a second account for the same address in any letter case', async () => {
    await registerUser(t.app, { email: 'twice@example.com' });
    const response = await post('/auth/register', {
      fullName: 'Other',
      email: 'TWICE@example.com',
      password: 'secret1',
    });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ message: 'An account with this email already exists' });
  });

  // The password '  five ' has seven characters as typed but four without its outer spaces, so the
  // minimum of six applies to the trimmed text. The last two rows, a missing member and one of the
  // wrong type, name the member itself instead of using the wording of the form.
  it.each([
    [{ fullName: ' ', email: 'a@b.co', password: 'secret1' }, 'Full name is required'],
    [{ fullName: 'A', email: 'not-an-email', password: 'secret1' }, 'Enter a valid email'],
    [{ fullName: 'A', email: 'a@b.co', password: '  five ' }, 'Use at least 6 characters'],
    [
      { fullName: 'A'.repeat(81), email: 'a@b.co', password: 'secret1' },
      'Full name must be at most 80 characters',
    ],
    [{ fullName: 'A', email: 'a@b.co' }, 'password is required'],
    [{ fullName: 'A', email: { address: 'a@b.co' }, password: 'secret1' }, 'email must be string'],
  ])('refuses the sign-up %j with 400 "%s"', async (payload, message) => {
    const response = await post('/auth/register', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  it('signs in with the password as typed and gives a new token each time', async () => {
    const user = await registerUser(t.app, { password: ' spaced pass ' });
    // The address may be typed in any letter case, but the password must match exactly, outer
    // spaces included: the trimmed version below gets 401. Trimming counts towards the length
    // check at sign-up, not towards what is stored.
    const first = await post('/auth/login', { email: user.email.toUpperCase(), password: ' spaced pass ' });
    const second = await post('/auth/login', { email: user.email, password: ' spaced pass ' });
    expect(first.statusCode).toBe(200);
    expect(first.json().user.id).toBe(user.userId);
    expect(first.json().accessToken).not.toBe(second.json().accessToken);
    const trimmed = await post('/auth/login', { email: user.email, password: 'spaced pass' });
    expect(trimmed.statusCode).toBe(401);
  });

  // Both cases must give the same status and text, or the reply would reveal which addresses have
  // an account. The word 'known' is a placeholder, since the table is built before any user
  // exists.
  it.each([
    ['a wrong password', 'known', 'wrong-password'],
    ['an unknown address', 'nobody-here@example.com', 'secret-password'],
  ])('answers 401 "Invalid email or password" for %s', async (_case, email, password) => {
    const user = await registerUser(t.app);
    const response = await post('/auth/login', { email: email === 'known' ? user.email : email, password });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: 'Invalid email or password' });
  });

  it('signs out: the token stops working, other sessions stay', async () => {
    const user = await registerUser(t.app);
    const other = (await post('/auth/login', { email: user.email, password: 'secret-password' })).json()
      .accessToken;
    // The app sends the JSON content type with an empty body here.
    const response = await post('/auth/logout', undefined, {
      ...bearer(user.token),
      'content-type': 'application/json',
    });
    expect(response.statusCode).toBe(200);
    expect((await profileMe(user.token)).statusCode).toBe(401);
    // Signing out is itself an authenticated call, so repeating it with the dead token gives 401.
    expect((await post('/auth/logout', undefined, bearer(user.token))).statusCode).toBe(401);
    // The second session of the same user survives, so signing out ends one token and not the
    // whole account.
    expect((await profileMe(other)).statusCode).toBe(200);
  });
});

describe('sign-in attempts', () => {
  let main: TestApp;
  // The shared helpers read t at each call, so replacing it sends them to an app that allows three
  // failures. The outer beforeAll has already run by now, so main holds the app used by the other
  // groups.
  beforeAll(async () => {
    main = t;
    t = await createTestApp({ loginMaxFailures: 3, loginWindowMinutes: 15 });
  });
  // Puts the first app back after closing the strict one; otherwise the groups below would call a
  // closed app, and the last hook of the file would close the wrong one.
  afterAll(async () => {
    await t.close();
    t = main;
  });

  it('refuses an address that failed too often on an account, even with the right password', async () => {
    const user = await registerUser(t.app);
    // Three failures reach the limit, yet each still answers 401. Only the next attempt is
    // refused, before the correct password can help.
    for (let i = 0; i < 3; i++) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: user.email, password: 'wrong' },
        remoteAddress: '10.0.1.1',
      });
      expect(response.statusCode).toBe(401);
    }
    const blocked = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: user.email, password: 'secret-password' },
      remoteAddress: '10.0.1.1',
    });
    expect(blocked.statusCode).toBe(429);
    // Either 14 or 15 is accepted, because the remaining part of the 15-minute window depends on
    // the time the test has taken.
    expect(blocked.json().message).toMatch(
      /^Too many sign-in attempts\. Please try again in 1[45] minutes\.$/,
    );
  });

  it('never locks the owner out: failures from elsewhere only slow the right password down', async () => {
    const user = await registerUser(t.app);
    for (let i = 0; i < 6; i++) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: user.email, password: 'wrong' },
        remoteAddress: `10.0.0.${i + 1}`,
      });
      expect(response.statusCode).toBe(401);
    }
    const started = Date.now();
    const owner = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: user.email, password: 'secret-password' },
      remoteAddress: '10.0.0.99',
    });
    expect(owner.statusCode).toBe(200);
    // The owner is let in after a delay instead of being refused. The bound is a minimum only, so
    // a slow machine can't fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  });

  it('refuses a client address that fails on many accounts, but not other addresses', async () => {
    const victim = await registerUser(t.app);
    // Each failure names a different account, so only the count for the client address can reach
    // the limit. Nobody has failed on the victim's account, yet the victim is refused from that
    // address.
    for (let i = 0; i < 3; i++) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: `guess${i}@example.com`, password: 'wrong' },
        remoteAddress: '10.9.9.9',
      });
      expect(response.statusCode).toBe(401);
    }
    const fromSameAddress = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: victim.email, password: 'secret-password' },
      remoteAddress: '10.9.9.9',
    });
    expect(fromSameAddress.statusCode).toBe(429);
    const fromElsewhere = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: victim.email, password: 'secret-password' },
      remoteAddress: '10.9.9.10',
    });
    expect(fromElsewhere.statusCode).toBe(200);
  });

  it('forgets an account’s failures after a successful sign-in', async () => {
    const user = await registerUser(t.app);
    // Every attempt comes from a new address, which keeps the per-address count out of the result.
    // The sequence holds four wrong passwords against a limit of three, with a successful sign-in
    // after each pair.
    const attempt = (password: string, i: number) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: user.email, password },
        remoteAddress: `10.1.${i}.1`,
      });
    await attempt('wrong', 1);
    await attempt('wrong', 2);
    expect((await attempt('secret-password', 3)).statusCode).toBe(200);
    await attempt('wrong', 4);
    await attempt('wrong', 5);
    expect((await attempt('secret-password', 6)).statusCode).toBe(200);
  });
});

describe('password reset', () => {
  // One text for known and unknown addresses alike; the tests compare it whole.
  const REPLY = { message: 'If an account exists for that address, we have sent reset instructions.' };

  // A directory that doesn't exist yet counts as an empty outbox, so mails can be counted before
  // the first one has been written.
  function outbox(): string[] {
    try {
      return readdirSync(outboxDir(t.config))
        .filter((file) => file.endsWith('.eml'))
        .map((file) => readFileSync(join(outboxDir(t.config), file), 'utf8'));
    } catch {
      return [];
    }
  }

  // Requests a reset and returns the token from the mailed link. It expects exactly one new mail,
  // so no other mail may be on its way to the same outbox while it waits.
  async function requestReset(email: string): Promise<string> {
    const before = outbox().length;
    const response = await post('/auth/forgot-password', { email });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(REPLY);
    // The mail goes out just after the answer.
    const deadline = Date.now() + 5000;
    // Polls every 10 ms and gives up after 5 seconds; in that case the count below fails the test.
    while (outbox().length === before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    const mails = outbox();
    expect(mails.length).toBe(before + 1);
    // Picks the mail by its recipient and leaves out texts that were there before, so an older
    // link to the same address isn't taken for the new one.
    const mail = mails.find(
      (text) => text.includes(`To: ${email.toLowerCase()}`) && !mails.slice(0, before).includes(text),
    );
    const link = /http:\/\/orlune\.test\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(mail ?? '');
    expect(link).not.toBeNull();
    return link![1]!;
  }

  // Sends the form the way a browser would, URL-encoded and to the page's own path without the API
  // prefix. The confirmation equals the password unless a test passes another.
  function submit(token: string, password: string, confirmPassword = password) {
    return t.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password, confirmPassword }).toString(),
    });
  }

  it('answers an unknown address the same way and sends nothing', async () => {
    const before = outbox().length;
    const response = await post('/auth/forgot-password', { email: 'nobody@example.com' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(REPLY);
    // Mail leaves after the answer, so an immediate count would prove nothing; the pause gives an
    // unwanted mail time to appear.
    await new Promise((r) => setTimeout(r, 200));
    expect(outbox().length).toBe(before);
  });

  it('mails a link whose page sets a new password once and signs the old sessions out', async () => {
    const user = await registerUser(t.app);
    const token = await requestReset(user.email);

    const form = await t.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-type']).toContain('text/html');
    // The token is part of the page's URL, and this header keeps browsers from passing that URL on
    // in a Referer header.
    expect(form.headers['referrer-policy']).toBe('no-referrer');
    expect(form.body).toContain('name="password"');

    // Neither opening the page nor a rejected password uses the token up: the same one succeeds
    // further down. A typing mistake therefore doesn't force the user to request another mail.
    expect((await submit(token, 'short')).body).toContain('Use at least 6 characters.');
    expect((await submit(token, 'new-secret', 'other-secret')).body).toContain('Passwords do not match.');

    const done = await submit(token, 'new-secret');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your password has been changed');

    // The reset ends the session opened at registration as well as the old password, so whoever
    // held either one loses access.
    expect((await profileMe(user.token)).statusCode).toBe(401);
    expect((await post('/auth/login', { email: user.email, password: 'secret-password' })).statusCode).toBe(
      401,
    );
    expect((await post('/auth/login', { email: user.email, password: 'new-secret' })).statusCode).toBe(200);

    // After one success the token is spent, for submitting the form as well as for opening the
    // page.
    const again = await submit(token, 'third-secret');
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('This link no longer works');
    expect((await t.app.inject({ method: 'GET', url: `/reset-password?token=${token}` })).statusCode).toBe(
      400,
    );
  });

  it('refuses an expired link', async () => {
    const user = await registerUser(t.app);
    const token = await requestReset(user.email);
    // Moves the expiry into the past instead of waiting for it, and only for this user's row.
    await t.app.db.query(
      "UPDATE password_resets SET expires_at = now() - interval '1 second' WHERE user_id = $1",
      [user.userId],
    );
    const response = await submit(token, 'new-secret');
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain('This link no longer works');
    // The old password still works, so the refused link changed nothing.
    expect((await post('/auth/login', { email: user.email, password: 'secret-password' })).statusCode).toBe(
      200,
    );
  });

  it('gives the same reply when the mail cannot be delivered', async () => {
    // The second argument replaces the mailer for this app alone. Its send rejects, which must
    // neither reach the client as an error nor alter the reply.
    const failing = createTestApp(
      {},
      {
        mailer: {
          send: async () => {
            throw new Error('SMTP server unreachable');
          },
          close: async () => undefined,
        },
      },
    );
    const other = await failing;
    try {
      const user = await registerUser(other.app);
      const response = await other.app.inject({
        method: 'POST',
        url: '/api/v1/auth/forgot-password',
        payload: { email: user.email },
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual(REPLY);
    } finally {
      await other.close();
    }
  });

  it('answers a known address without waiting for its mail, as fast as an unknown one', async () => {
    // This mailer's promise never settles, so a handler that waited for it would never answer. The
    // race turns that into a plain failure after two seconds instead of a test that hangs.
    const hanging = await createTestApp(
      {},
      { mailer: { send: () => new Promise<void>(() => undefined), close: async () => undefined } },
    );
    try {
      const user = await registerUser(hanging.app);
      const answer = await Promise.race([
        hanging.app.inject({
          method: 'POST',
          url: '/api/v1/auth/forgot-password',
          payload: { email: user.email },
        }),
        new Promise<'still waiting'>((resolve) => setTimeout(() => resolve('still waiting'), 2000)),
      ]);
      expect(answer).not.toBe('still waiting');
      // The race yields either a response or the marker text; the check above rules the text out,
      // which makes the cast valid.
      expect((answer as { statusCode: number }).statusCode).toBe(200);
    } finally {
      await hanging.close();
    }
  });

  it.each([
    ['a known address', true],
    ['an unknown address', false],
  ])('refuses a fourth reset request for %s within the hour', async (_case, known) => {
    // The timestamp gives an unknown address that no other test has used, so its count starts at
    // zero. Unknown addresses must be limited like known ones, or the fourth answer would show
    // which accounts exist.
    const email = known ? (await registerUser(t.app)).email : `nobody-${Date.now()}@example.com`;
    for (let i = 0; i < 3; i++) {
      expect((await post('/auth/forgot-password', { email })).statusCode).toBe(200);
    }
    const fourth = await post('/auth/forgot-password', { email });
    expect(fourth.statusCode).toBe(429);
    expect(fourth.json().message).toBe(
      'Too many reset requests for this address. Please try again in an hour.',
    );
    // A different address from the same client still gets 200, so the limit is counted per
    // requested address.
    expect((await post('/auth/forgot-password', { email: `other-${email}` })).statusCode).toBe(200);
  });

  it('escapes what it puts into the page', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: `/reset-password?token=${encodeURIComponent('"><script>x</script>')}`,
    });
    expect(response.statusCode).toBe(400);
    expect(response.body).not.toContain('<script>');
  });

  it('stores only hashes of tokens', async () => {
    const user = await registerUser(t.app);
    const resetToken = await requestReset(user.email);
    const sessions = await t.app.db.query<{ token_hash: string }>(
      'SELECT token_hash FROM sessions WHERE user_id = $1',
      [user.userId],
    );
    const resets = await t.app.db.query<{ token_hash: string }>(
      'SELECT token_hash FROM password_resets WHERE user_id = $1',
      [user.userId],
    );
    const stored = [...sessions, ...resets].map((row) => row.token_hash);
    // One session from the registration plus one reset request. The exact count matters, because
    // the two checks that follow would pass on an empty list too.
    expect(stored).toHaveLength(2);
    expect(stored).not.toContain(user.token);
    expect(stored).not.toContain(resetToken);
    const [row] = await t.app.db.query<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE id = $1',
      [user.userId],
    );
    // The stored value starts with the name of the hash and its settings, so changing any of these
    // settings fails here.
    expect(row!.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(row!.password_hash).not.toContain('secret-password');
  });
});

describe('authentication', () => {
  // A missing header, an unknown token and a scheme other than Bearer all end in the same status,
  // each with a JSON message rather than a bare error.
  it.each([
    ['no Authorization header', {}],
    ['an unknown token', bearer('not-a-real-token')],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ])('answers 401 JSON for %s', async (_case, headers) => {
    const response = await t.app.inject({ method: 'GET', url: '/api/v1/profiles/me', headers });
    expect(response.statusCode).toBe(401);
    expect(typeof response.json().message).toBe('string');
  });

  it('refuses an expired session', async () => {
    const user = await registerUser(t.app);
    // Only the expiry changes and the row stays, so the refusal must come from comparing the time
    // and not from a failed lookup.
    await t.app.db.query("UPDATE sessions SET expires_at = now() - interval '1 second' WHERE user_id = $1", [
      user.userId,
    ]);
    expect((await profileMe(user.token)).statusCode).toBe(401);
  });
});
