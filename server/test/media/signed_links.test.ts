/*
 * Tests signed links at three levels: requests to a running app, the signer alone, and the secret
 * stored in the data folder. The app gets a fixed secret, so a test can build its own signer whose
 * links the app accepts as genuine. The HTTP cases share one display link made in beforeAll and
 * work on altered copies of it, never on the link itself.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadSigningSecret, UrlSigner } from '../../src/media/signing.js';
import { createTestApp, registerUser, type TestApp } from '../helpers.js';
import { complete, fetchSigned, garmentPhoto, uploadPhoto } from './fixtures.js';

/**
 * The app and the signers built here must use the same value. Otherwise the expired link below
 * would fail on its signature before its age mattered.
 */
const SECRET = 'a-test-secret-that-is-long-enough-123456';

describe('signed media links', () => {
  let t: TestApp;
  let displayUrl: string;

  beforeAll(async () => {
    t = await createTestApp({ mediaSigningSecret: SECRET, mediaUrlTtlSeconds: 3600 });
    const { token } = await registerUser(t.app);
    const mediaId = await uploadPhoto(t.app, token, await garmentPhoto());
    displayUrl = (await complete(t.app, token, mediaId)).json().url;
  });
  afterAll(async () => t.close());

  // Parses a fresh copy, lets the callback alter it and returns path and query without the host.
  // The base address only serves to parse relative links. The callback's return value is ignored,
  // so one-line assignments work as changes.
  const tamper = (url: string, change: (parts: URL) => void) => {
    const parts = new URL(url, 'http://x');
    change(parts);
    return `${parts.pathname}${parts.search}`;
  };

  it('serves the picture with its type and private caching until the link expires', async () => {
    expect(displayUrl).toMatch(
      /^http:\/\/orlune\.test\/media\/users\/[^?]+\/display\.jpg\?exp=\d+&sig=[\w-]+$/,
    );
    const response = await fetchSigned(t.app, displayUrl);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    // A header of another shape gives undefined, then NaN, which fails both comparisons below.
    const maxAge = Number(/^private, max-age=(\d+)$/.exec(String(response.headers['cache-control']))?.[1]);
    // Links stay identical within a time bucket, so the remaining life may exceed the plain 3600
    // seconds; up to 4500 is accepted.
    expect(maxAge).toBeGreaterThanOrEqual(3600);
    expect(maxAge).toBeLessThanOrEqual(3600 + 900);
  });

  // Moving the expiry or the file name without signing again must give 403, which shows that the
  // signature covers both.
  it.each([
    [
      'a changed signature',
      (p: URL) => p.searchParams.set('sig', `${p.searchParams.get('sig')!.slice(0, -2)}AA`),
      403,
    ],
    [
      'a later expiry',
      (p: URL) => p.searchParams.set('exp', String(Number(p.searchParams.get('exp')) + 3600)),
      403,
    ],
    ['another key', (p: URL) => (p.pathname = p.pathname.replace('display.jpg', 'original.jpg')), 403],
    ['no signature', (p: URL) => p.searchParams.delete('sig'), 403],
    [
      'a path that climbs out',
      (p: URL) => (p.pathname = '/media/users/%2E%2E/%2E%2E/secrets/media-signing.key'),
      404,
    ],
  ])('refuses a link with %s', async (_name, change, status) => {
    const response = await fetchSigned(t.app, tamper(displayUrl, change));
    expect(response.statusCode).toBe(status);
  });

  it('refuses an expired link and answers 404 for a validly signed key with no file', async () => {
    // The signer works on storage keys, so the "/media/" prefix is cut off and
    // "users/…/display.jpg" remains.
    const key = new URL(displayUrl).pathname.slice('/media/'.length);
    const pastSigner = new UrlSigner({
      secret: Buffer.from(SECRET),
      ttlSeconds: 60,
      // With the clock an hour back, a link of 60 seconds ended about 59 minutes ago. Even 900
      // seconds of rounding would leave it in the past.
      now: () => Date.now() - 3_600_000,
    });
    const expired = await fetchSigned(t.app, pastSigner.sign(key));
    expect(expired.statusCode).toBe(403);
    expect(expired.json().message).toBe('This link has expired');

    // Signing does not need the file to exist, so this link passes the signature check and fails
    // on the lookup.
    const missing = await fetchSigned(t.app, t.app.signUrl('users/nobody/nothing/display.webp'));
    expect(missing.statusCode).toBe(404);
  });
});

describe('UrlSigner', () => {
  it('gives the same link within a time bucket and a new one after it', () => {
    // This start is a whole multiple of 900 seconds. One minute later is therefore still the same
    // quarter of an hour, and 960 seconds after the start is the next.
    let now = 1_800_000_000_000;
    const signer = new UrlSigner({ secret: Buffer.from(SECRET), ttlSeconds: 3600, now: () => now });
    const first = signer.sign('users/a/b/display.webp');
    now += 60_000;
    expect(signer.sign('users/a/b/display.webp')).toBe(first);
    now += 900_000;
    expect(signer.sign('users/a/b/display.webp')).not.toBe(first);
    expect(first.startsWith('/media/users/a/b/display.webp?exp=')).toBe(true);
  });

  it('checks signatures made with the same secret only', () => {
    const signer = new UrlSigner({ secret: Buffer.from(SECRET), ttlSeconds: 3600 });
    const other = new UrlSigner({
      secret: Buffer.from('another secret of the same kind 1234567'),
      ttlSeconds: 3600,
    });
    // The key, expiry and signature are the same in both checks, so the secret alone decides the
    // result.
    const query = new URL(signer.sign('k/1.png'), 'http://x').searchParams;
    expect(signer.check('k/1.png', query.get('exp')!, query.get('sig')!)).toBe('VALID');
    expect(other.check('k/1.png', query.get('exp')!, query.get('sig')!)).toBe('BAD_SIGNATURE');
  });
});

describe('loadSigningSecret', () => {
  it('generates a secret once, keeps it readable only by its owner and reuses it', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'orlune-secret-'));
    try {
      const first = await loadSigningSecret(dataDir);
      const file = path.join(dataDir, 'secrets', 'media-signing.key');
      // stat also puts the file type into mode; the mask keeps the permission bits.
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      expect((await readFile(file, 'utf8')).trim()).toBe(first.toString());
      expect((await loadSigningSecret(dataDir)).equals(first)).toBe(true);
      // A configured secret wins even though the folder already holds a generated one.
      expect((await loadSigningSecret(dataDir, 'configured')).toString()).toBe('configured');
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
