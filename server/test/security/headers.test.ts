/*
 * Checks response headers by injecting requests into one app, started with a throwaway web folder
 * so that the root page can be served without a real build. The cases cover three kinds of answer
 * with different needs: private API data, a signed picture and the web page. They share the app
 * and the folder, and register a fresh user where a token is needed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';
import { addClosetItem, fetchSigned } from '../media/fixtures.js';

describe('security headers', () => {
  let t: TestApp;
  let webDir: string;
  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'orlune-web-'));
    mkdirSync(webDir, { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Orlune</title>');
    t = await createTestApp({ webDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('keeps private API answers out of every cache', async () => {
    const user = await registerUser(t.app);
    for (const url of ['/api/v1/profiles/me', '/api/v1/closet/items']) {
      const response = await t.app.inject({ method: 'GET', url, headers: bearer(user.token) });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-store');
    }
    // Sent without a token, so the refusal is checked too: an error answer for a private address
    // must be as uncacheable as a successful one.
    const refused = await t.app.inject({ method: 'GET', url: '/api/v1/profiles/me' });
    expect(refused.headers['cache-control']).toBe('no-store');
  });

  it('lets a signed picture keep its own caching', async () => {
    const user = await registerUser(t.app);
    const item = await addClosetItem(t.app, user.token);
    const picture = await fetchSigned(t.app, item.imageUrl);
    expect(picture.statusCode).toBe(200);
    // Matches any number of seconds, so the lifetime may change freely, while a blanket no-store
    // over the whole API would fail here.
    expect(picture.headers['cache-control']).toMatch(/max-age=\d+/);
  });

  it('serves the web app with a Content-Security-Policy that forbids framing, and nosniff', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('upgrade-insecure-requests');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
  });
});
