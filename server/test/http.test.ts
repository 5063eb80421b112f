/*
 * Sends in-process requests to the whole app and checks what a client or operator sees: JSON
 * errors, the OpenAPI listing, log contents and the serving of web pages. The API and web build
 * groups share one app across their tests, while the log test and the test without a build make
 * their own and close it in a finally block. Each app has its own database and data folder, so
 * users registered in one do not show up in another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestApp, registerUser, type TestApp } from './helpers.js';

describe('API errors and the OpenAPI document', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  // The login path exists for POST, so the DELETE row shows that a wrong method must also give 404
  // and not 405. The last row lies outside /api/v1 and must still get the JSON answer.
  it.each([
    ['GET', '/api/v1/no-such-thing'],
    ['POST', '/api/v1/profiles/me/unknown'],
    ['DELETE', '/api/v1/auth/login'],
    ['GET', '/api/other'],
  ] as const)('answers %s %s with 404 JSON', async (method, url) => {
    const response = await t.app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toContain('application/json');
    expect(response.json()).toEqual({ message: 'Not found' });
  });

  // None of these payloads is a JSON object with an email and a password. The form body must come
  // back as 400 too, although Fastify by default answers a content type it has no parser for with
  // 415.
  it.each([
    ['malformed JSON', '{"email": ', 'application/json'],
    ['a JSON array', '[1, 2]', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['a form body', 'email=a%40b.co', 'application/x-www-form-urlencoded'],
    ['a text body', 'hello', 'text/plain'],
  ])('answers %s with 400 JSON, never 500', async (_case, payload, contentType) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload,
      headers: { 'content-type': contentType },
    });
    expect(response.statusCode).toBe(400);
    expect(typeof response.json().message).toBe('string');
  });

  it('accepts the JSON content type on a bodiless GET', async () => {
    const user = await registerUser(t.app);
    // The header announces JSON but no body follows. Unlike the empty login POST above, this must
    // not be refused.
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/v1/profiles/me',
      headers: { ...bearer(user.token), 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
  });

  it('describes every route with its schemas', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
    expect(response.statusCode).toBe(200);
    const document = response.json();
    expect(document.openapi).toMatch(/^3\./);
    const operations = Object.entries(document.paths as Record<string, Record<string, unknown>>).flatMap(
      ([path, methods]) => Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`),
    );
    // arrayContaining ignores order and extra entries, so new routes do not break this list, while
    // removing or renaming a listed one does.
    expect(operations).toEqual(
      expect.arrayContaining([
        'POST /api/v1/auth/register',
        'POST /api/v1/auth/login',
        'POST /api/v1/auth/logout',
        'POST /api/v1/auth/forgot-password',
        'GET /api/v1/profiles/me',
        'PATCH /api/v1/profiles/me',
        'GET /api/v1/profiles/{userId}',
        'GET /api/v1/profiles/me/settings',
        'PATCH /api/v1/profiles/me/settings',
        'PATCH /api/v1/profiles/me/onboarding',
        'GET /api/v1/preferences/quiz',
        'POST /api/v1/preferences/quiz',
        'GET /api/v1/preferences/me',
      ]),
    );
    const login = document.paths['/api/v1/auth/login'].post;
    expect(login.requestBody.content['application/json'].schema.required).toEqual(['email', 'password']);
    expect(Object.keys(login.responses)).toEqual(expect.arrayContaining(['200', '401', '429']));
  });
});

describe('logs', () => {
  it('never hold a password, a token or the Authorization header', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Trace replaces the silent level that createTestApp sets. At silent nothing would be written,
    // and the search for secrets would have nothing to search.
    const t = await createTestApp({ logLevel: 'trace' }, { logStream: stream });
    try {
      const password = 'pa55word-that-must-not-leak';
      const user = await registerUser(t.app, { password });
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: user.email, password },
      });
      // The wrong password begins with the real one, so a logged payload of a rejected login is
      // caught by the same search.
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: user.email, password: `${password}-wrong` },
      });
      await t.app.inject({ method: 'GET', url: '/api/v1/profiles/me', headers: bearer(user.token) });
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/forgot-password',
        payload: { email: user.email },
      });
      // The token sits in the query string, so it must be gone from the logged URL while the path
      // is still expected below.
      await t.app.inject({ method: 'GET', url: '/reset-password?token=secret-reset-token-value' });
      // The reset mail goes out just after the answer.
      const deadline = Date.now() + 5000;
      // Waits at most 5 seconds. On a timeout the loop simply ends, and the expect on the same
      // message below fails.
      while (!lines.join('').includes('mail written to the outbox') && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const log = lines.join('');
      // These three checks prove that the requests and the mail were logged; without them, a log
      // lacking the secrets would prove nothing.
      expect(log).toContain('/api/v1/profiles/me');
      expect(log).toContain('mail written to the outbox');
      expect(log).toContain('/reset-password');
      for (const secret of [password, user.token, 'secret-reset-token-value', 'Bearer ']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await t.close();
    }
  });
});

describe('the web build', () => {
  let t: TestApp;
  let webDir: string;
  beforeAll(async () => {
    // This folder lies outside the app's data folder, so closing the app does not remove it and
    // afterAll has to.
    webDir = mkdtempSync(join(tmpdir(), 'orlune-web-'));
    mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(webDir, 'assets'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Orlune</title><div id="root"></div>');
    writeFileSync(
      join(webDir, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef0123.js'),
      'console.log(1)',
    );
    writeFileSync(join(webDir, 'assets', 'logo.0123456789abcdef0123456789abcdef.png'), 'png');
    writeFileSync(join(webDir, 'favicon.ico'), 'ico');
    t = await createTestApp({ webDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // The two names with a long hex part may be cached for a year (31536000 seconds) without asking
  // again, which holds only while changed content gets a new name. The favicon keeps its name, so
  // browsers must revalidate it.
  it.each([
    [
      '/_expo/static/js/web/entry-0123456789abcdef0123.js',
      'public, max-age=31536000, immutable',
      'console.log(1)',
    ],
    ['/assets/logo.0123456789abcdef0123456789abcdef.png', 'public, max-age=31536000, immutable', 'png'],
    ['/favicon.ico', 'no-cache', 'ico'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl, body) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.body).toBe(body);
  });

  // The middle three paths match no file in the build and must still give the page, so that a deep
  // link or a reload works. With no-cache a browser may store the page but has to check it before
  // each use.
  it.each(['/', '/login', '/closet-item-detail?id=1', '/explore/deep/path', '/index.html'])(
    'answers the page %s with index.html, not cached',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('text/html');
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.body).toContain('<div id="root">');
    },
  );

  // With a page fallback in place, a missing API route or media key could come back as a 200 page,
  // which a client would take for success.
  it.each(['/api/v1/nothing-here', '/media/missing-key'])(
    'keeps %s out of the page fallback',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.headers['content-type']).toContain('application/json');
      expect(response.body).not.toContain('<div id="root">');
    },
  );

  it('does not serve files outside the build', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/../../etc/passwd' });
    expect(response.body).not.toContain('root:');
  });
});

describe('without a web build', () => {
  it('answers / with a short page on how to build it', async () => {
    // By default createTestApp points webDir at a folder that it does not create, which is what
    // brings about the missing build.
    const t = await createTestApp();
    try {
      const response = await t.app.inject({ method: 'GET', url: '/' });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('text/plain');
      expect(response.body).toContain('web build was not found');
      expect((await t.app.inject({ method: 'GET', url: '/api/v1/nope' })).json()).toEqual({
        message: 'Not found',
      });
    } finally {
      await t.close();
    }
  });
});
