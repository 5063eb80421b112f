/*
 * Changes the email or password of an account that is signed in twice, and checks which sessions,
 * sign-ins and mailed links still work afterwards. Each test starts with a new account holding two
 * tokens, makes the change with the first and uses the second to see whether other sessions ended.
 * Mails are read back from the app's outbox directory, which is where the undo and reset tokens
 * come from.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxDir } from '../../src/mail/index.js';
import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

function patchMe(token: string, payload: object) {
  return t.app.inject({ method: 'PATCH', url: '/api/v1/profiles/me', headers: bearer(token), payload });
}

/**
 * Doubles as a test of the session: 200 while the token is accepted, 401 once it has been signed
 * out.
 */
function me(token: string) {
  return t.app.inject({ method: 'GET', url: '/api/v1/profiles/me', headers: bearer(token) });
}

function login(email: string, password: string) {
  return t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password } });
}

/**
 * Reads the outbox afresh on each call and matches the raw `To:` line. A directory that cannot be
 * read counts as no mail, so callers may ask before anything has been sent.
 */
function mailsTo(address: string): string[] {
  try {
    return readdirSync(outboxDir(t.config))
      .filter((file) => file.endsWith('.eml'))
      .map((file) => readFileSync(join(outboxDir(t.config), file), 'utf8'))
      .filter((mail) => mail.includes(`To: ${address}`));
  } catch {
    return [];
  }
}

/**
 * `token` comes from the registration and `second` from a separate login, so the two stand for two
 * devices of one person.
 */
async function signedInTwice() {
  const user = await registerUser(t.app, { password: 'secret-password' });
  const second = (await login(user.email, 'secret-password')).json().accessToken as string;
  return { ...user, second };
}

describe('changing the sign-in address or password', () => {
  it.each([
    ['no current password', {}, 400, 'Enter your current password to change your email'],
    ['a wrong current password', { currentPassword: 'guessed' }, 403, 'The current password is not correct'],
  ])('refuses a new address with %s and changes nothing', async (_case, extra, status, message) => {
    const user = await signedInTwice();
    // The name goes along with the address to show that a refusal drops the whole patch, not just
    // the protected field.
    const response = await patchMe(user.token, { email: 'thief@example.com', fullName: 'Thief', ...extra });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
    expect((await me(user.token)).json()).toMatchObject({
      email: user.email,
      fullName: expect.not.stringMatching('Thief'),
    });
    expect((await me(user.second)).statusCode).toBe(200);
  });

  it('refuses a new password without the current one', async () => {
    const user = await signedInTwice();
    expect((await patchMe(user.token, { newPassword: 'taken-over' })).statusCode).toBe(400);
    // A 401 here shows that the refused password was not stored.
    expect((await login(user.email, 'taken-over')).statusCode).toBe(401);
  });

  it('keeps the same address without asking for the password', async () => {
    const user = await signedInTwice();
    // Only the letter case differs, which counts as the same address: no password is asked for and
    // the second session stays.
    const response = await patchMe(user.token, { email: user.email.toUpperCase(), bio: 'Same me' });
    expect(response.statusCode).toBe(200);
    expect((await me(user.second)).statusCode).toBe(200);
  });

  it('moves the address, signs the other sessions out, and tells the old address how to undo it', async () => {
    const user = await signedInTwice();
    const response = await patchMe(user.token, {
      email: 'moved@example.com',
      currentPassword: 'secret-password',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().email).toBe('moved@example.com');
    // The session that made the change goes on; only the other one ends.
    expect((await me(user.token)).statusCode).toBe(200);
    expect((await me(user.second)).statusCode).toBe(401);

    const [notice] = mailsTo(user.email);
    expect(notice).toContain('moved@example.com');
    // With no mail or no link the result is undefined, and the check below fails instead of the
    // regex call throwing.
    const token = /\/undo-email-change\?token=([A-Za-z0-9_-]+)/.exec(notice ?? '')?.[1];
    expect(token).toBeDefined();

    // Opening the link changes nothing; its button undoes the change.
    expect((await t.app.inject({ method: 'GET', url: `/undo-email-change?token=${token}` })).statusCode).toBe(
      200,
    );
    expect((await me(user.token)).json().email).toBe('moved@example.com');
    // Sent form-encoded, as a browser submits the page's button.
    const undo = await t.app.inject({
      method: 'POST',
      url: '/undo-email-change',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token: token! }).toString(),
    });
    expect(undo.statusCode).toBe(200);
    expect(undo.body).toContain(user.email);
    // The undo also ends the session that made the move, which had survived the change itself. The
    // old address then signs in with the unchanged password, and the new one no longer does.
    expect((await me(user.token)).statusCode).toBe(401);
    expect((await login(user.email, 'secret-password')).statusCode).toBe(200);
    expect((await login('moved@example.com', 'secret-password')).statusCode).toBe(401);

    // The same token a second time gets a 400, so an undo link works once.
    const again = await t.app.inject({
      method: 'POST',
      url: '/undo-email-change',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token: token! }).toString(),
    });
    expect(again.statusCode).toBe(400);
  });

  it('stops reset links sent to the old address from working after the move', async () => {
    const user = await signedInTwice();
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/forgot-password',
      payload: { email: user.email },
    });
    // The mail may be written after the request is answered, so this looks every 10 ms for up to 5
    // seconds. If none comes, the check on `resetToken` fails.
    const deadline = Date.now() + 5000;
    while (mailsTo(user.email).length === 0 && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 10));
    // Taken before the move, because the move sends its own notice to this address and the first
    // mail might then be a different one.
    const resetToken = /reset-password\?token=([A-Za-z0-9_-]+)/.exec(mailsTo(user.email)[0] ?? '')?.[1];
    expect(resetToken).toBeDefined();
    await patchMe(user.token, {
      email: `moved-${Date.now()}@example.com`,
      currentPassword: 'secret-password',
    });
    expect(
      (await t.app.inject({ method: 'GET', url: `/reset-password?token=${resetToken}` })).statusCode,
    ).toBe(400);
  });

  it('changes the password with the current one, signs the other sessions out and says so', async () => {
    const user = await signedInTwice();
    const response = await patchMe(user.token, {
      newPassword: 'brand-new-secret',
      currentPassword: 'secret-password',
    });
    expect(response.statusCode).toBe(200);
    expect((await me(user.token)).statusCode).toBe(200);
    expect((await me(user.second)).statusCode).toBe(401);
    expect((await login(user.email, 'brand-new-secret')).statusCode).toBe(200);
    expect((await login(user.email, 'secret-password')).statusCode).toBe(401);
    // Looks through all the mails to the address, so the order in which the directory lists them
    // does not matter.
    expect(
      mailsTo(user.email).some((mail) => mail.includes('password of your Orlune account was changed')),
    ).toBe(true);
  });
});
