/*
 * Builds a small web folder in a temporary directory, runs the real compression script on it once,
 * and then requests its files with different Accept-Encoding headers. The tests only read the
 * folder, the totals and the app that `beforeAll` prepares, so they don't depend on each other's
 * order. Bodies are decompressed and compared with the source text, which shows that the header
 * and the bytes agree.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createTestApp, type TestApp } from './helpers.js';

/** The build step that writes the compressed copies, as `npm start` and the journeys run it. */
async function compressWebBuild(dir: string): Promise<{ raw: number; gzip: number; brotli: number }> {
  const script = pathToFileURL(resolve(import.meta.dirname, '..', '..', 'scripts', 'compress_web.mjs')).href;
  const module = (await import(script)) as { compressWebBuild: typeof compressWebBuild };
  return module.compressWebBuild(dir);
}

const bundlePath = '/_expo/static/js/web/entry-0123456789abcdef0123.js';
/**
 * Two thousand nearly equal lines compress far below the one-third limit that the tests check.
 */
const bundle = Array.from({ length: 2000 }, (_, i) => `export const value${i} = ${i} * 2;`).join('\n');
/**
 * The padding adds 1600 characters, so the page is not passed over as too small, as `small.json`
 * is.
 */
const page = `<!doctype html><title>Orlune</title><div id="root"></div>${'<!-- padding -->'.repeat(100)}`;

describe('the web build, compressed once and negotiated per request', () => {
  let t: TestApp;
  let webDir: string;
  let totals: { raw: number; gzip: number; brotli: number };

  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'orlune-web-compressed-'));
    mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(webDir, 'assets'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), page);
    // `join` keeps the leading slash of `bundlePath` inside `webDir`; `resolve` would treat it as
    // the root of the disk.
    writeFileSync(join(webDir, bundlePath), bundle);
    // 4096 equal bytes would shrink very well, so a missing copy shows that the file was skipped
    // for its type, not its size.
    writeFileSync(join(webDir, 'assets', 'photo.0123456789abcdef0123456789abcdef.png'), 'x'.repeat(4096));
    writeFileSync(join(webDir, 'small.json'), '{"a":1}');
    // A copy left by an earlier build whose file is gone.
    writeFileSync(join(webDir, 'gone.js.br'), 'stale');
    // Runs after every file is written, including the stale copy, since it only handles what is in
    // the folder at that moment.
    totals = await compressWebBuild(webDir);
    t = await createTestApp({ webDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // Without `acceptEncoding` the header is left out altogether, which is a different case from
  // sending `identity`.
  const get = (url: string, acceptEncoding?: string) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  // The keys equal the Content-Encoding values, so a test can pick the decoder by the encoding it
  // expects.
  const decoded = {
    br: (body: Buffer) => brotliDecompressSync(body).toString(),
    gzip: (body: Buffer) => gunzipSync(body).toString(),
  };

  it('writes smaller copies of text files only, and drops copies whose file is gone', () => {
    expect(totals.brotli).toBeLessThan(totals.gzip);
    expect(totals.gzip).toBeLessThan(totals.raw / 3);
    expect(existsSync(join(webDir, `${bundlePath}.br`))).toBe(true);
    expect(existsSync(join(webDir, `${bundlePath}.gz`))).toBe(true);
    expect(existsSync(join(webDir, 'assets', 'photo.0123456789abcdef0123456789abcdef.png.br'))).toBe(false);
    expect(existsSync(join(webDir, 'small.json.br'))).toBe(false);
    expect(existsSync(join(webDir, 'gone.js.br'))).toBe(false);
  });

  // With equal weights br wins even when listed last. In the fourth case gzip has the default
  // weight of 1 and beats br at 0.5.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
  ] as const)('answers "Accept-Encoding: %s" with %s', async (accepted, encoding) => {
    const response = await get(bundlePath, accepted);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    // Without this header a shared cache could hand a brotli body to a client that cannot read it.
    expect(response.headers.vary).toContain('Accept-Encoding');
    // One year in seconds; the hash in the file name makes this possible, as changed content gets
    // a new name.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // `rawPayload` holds the bytes; reading compressed data as a string would damage it.
    expect(decoded[encoding](response.rawPayload)).toBe(bundle);
    expect(response.rawPayload.length).toBeLessThan(bundle.length / 3);
  });

  it.each([
    ['no Accept-Encoding', undefined],
    ['only an encoding without a copy', 'deflate'],
    ['identity', 'identity'],
  ])('sends the file as it is for %s, still varying by encoding', async (_case, accepted) => {
    const response = await get(bundlePath, accepted);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    // The plain reply must vary too, or a cache could keep serving it to clients that accept br.
    expect(response.headers.vary).toContain('Accept-Encoding');
    expect(response.body).toBe(bundle);
  });

  // The second path matches no file in the folder, so it gets `index.html` as well.
  it.each(['/', '/closet-item-detail?arg=g-1'])(
    'answers the page %s with the compressed index.html',
    async (url) => {
      const response = await get(url, 'gzip, br');
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe('br');
      expect(response.headers['content-type']).toContain('text/html');
      // The page keeps its name from build to build, so browsers must revalidate it before reusing
      // a stored copy.
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(decoded.br(response.rawPayload)).toBe(page);
    },
  );

  it('sends pictures and tiny files without a copy as they are', async () => {
    const picture = await get('/assets/photo.0123456789abcdef0123456789abcdef.png', 'br, gzip');
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.headers['content-type']).toBe('image/png');
    const small = await get('/small.json', 'br, gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body).toBe('{"a":1}');
  });
});
