/*
 * Puts control characters into request fields and expects a 400 that names the field, then checks
 * that a failed insert does not carry its row into the log. One app and one signed-in account,
 * made before the tests, serve all cases. The app writes its log to a stream that collects the
 * lines in memory, and the last test searches them.
 */
import { randomUUID } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggableError } from '../../src/http/error_handler.js';
import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';

let t: TestApp;
let token: string;
const logLines: string[] = [];
beforeAll(async () => {
  const logStream = new Writable({
    // `done` has to be called for each chunk, or the stream would hold back the ones after it.
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  t = await createTestApp({ logLevel: 'info' }, { logStream });
  token = (await registerUser(t.app)).token;
});
afterAll(async () => {
  await t.close();
});

const NUL = '\u0000';

describe('control characters in what people type', () => {
  // The last column is the field as the message names it, with an index for a list member:
  // `styles[1]` is the second style. A line break is refused in `fullName`, while the next test
  // accepts one in `bio`.
  it.each([
    [
      'POST',
      '/auth/register',
      { email: 'a@example.com', fullName: `Ann${NUL}`, password: 'secret-password' },
      'fullName',
    ],
    [
      'POST',
      '/auth/register',
      { email: `a${NUL}@example.com`, fullName: 'Ann', password: 'secret-password' },
      'email',
    ],
    ['POST', '/auth/login', { email: 'a@example.com', password: `pass${NUL}word` }, 'password'],
    ['PATCH', '/profiles/me', { fullName: 'Line\nbreak' }, 'fullName'],
    ['PATCH', '/profiles/me', { bio: `Bell\u0007` }, 'bio'],
    ['PATCH', '/profiles/me/onboarding', { styles: ['Minimal', `Bold${NUL}`] }, 'styles[1]'],
    ['PATCH', '/profiles/me/onboarding', { gender: '\u009b' }, 'gender'],
    ['POST', '/collections', { name: `Trip${NUL}` }, 'name'],
    ['GET', `/closet/items?cursor=${encodeURIComponent(NUL)}`, undefined, 'cursor'],
  ] as const)('%s %s refuses a control character in %j', async (method, url, payload, field) => {
    // The GET row has no payload, so the key is left out of the request altogether.
    const response = await t.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: bearer(token),
      ...(payload ? { payload } : {}),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: `${field} must not contain control characters` });
  });

  it('keeps line breaks and tabs in a field of several lines', async () => {
    const response = await t.app.inject({
      method: 'PATCH',
      url: '/api/v1/profiles/me',
      headers: bearer(token),
      payload: { bio: 'First line\nsecond line\twith a tab' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().bio).toBe('First line\nsecond line\twith a tab');
  });

  it('never logs what a database error quotes of the refused row', async () => {
    let error: unknown;
    try {
      // Goes straight to the database, past the checks of the routes, so that the database itself
      // refuses the row.
      await t.app.db.query(
        'INSERT INTO users (id, email, password_hash, full_name) VALUES ($1, $2, $3, $4)',
        [randomUUID(), 'UPPER@EXAMPLE.COM', 'scrypt$hash-that-must-not-leak', 'Upper'],
      );
    } catch (caught) {
      error = caught;
    }
    // Shows that the raw error does quote the hash; without this the checks below could pass with
    // nothing to hide. It also fails if the insert succeeded, as `error` is then undefined.
    expect(JSON.stringify(error)).toContain('hash-that-must-not-leak');
    const logged = JSON.stringify(loggableError(error));
    // 23514 is PostgreSQL's code for a failed check constraint, so the loggable form still tells
    // what went wrong.
    expect(logged).toContain('23514');
    expect(logged).not.toContain('hash-that-must-not-leak');
    expect(logLines.join('')).not.toContain('must-not-leak');
  });
});
