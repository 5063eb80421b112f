/*
 * Lays out a small imitation of a web build in a temporary directory, starts the app on it and
 * checks that the server's pages reach the hashed files through stable `/page-assets/` names. One
 * table drives both sides: it says where the set-up writes each file and where each redirect must
 * lead. The directory is filled before the app starts and removed after it has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createTestApp, type TestApp } from './helpers.js';

// Where the app's web build keeps the fonts and the logo, under hashed names.
const fontDir = ['assets', '_node_modules', '@expo-google-fonts', 'inter'];
/**
 * Paths are kept as segments so that `join` can build the disk path and `/` the URL path from the
 * same entry.
 */
const buildFiles = {
  'inter-400.ttf': [...fontDir, '400Regular', 'Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf'],
  'inter-600.ttf': [...fontDir, '600SemiBold', 'Inter_600SemiBold.a5f35888d2da465de352e0dcfaf33324.ttf'],
  'inter-700.ttf': [...fontDir, '700Bold', 'Inter_700Bold.6e237de4f1f413afa2fcc45c77ac343a.ttf'],
  'orlune-logo.png': ['assets', 'assets', 'images', 'orlune-logo.3c2c1a91ec3106edc91c9ccea38912e7.png'],
};

describe("the server's own pages wear the app's look", () => {
  let t: TestApp;
  let webDir: string;

  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'orlune-web-look-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    for (const [name, segments] of Object.entries(buildFiles)) {
      // `slice(0, -1)` drops the file name and leaves the directories. With `recursive`, parents
      // shared by several fonts may exist already.
      mkdirSync(join(webDir, ...segments.slice(0, -1)), { recursive: true });
      // The content names its asset, so a test can tell from the body which file was served.
      writeFileSync(join(webDir, ...segments), `bytes of ${name}`);
    }
    t = await createTestApp({ webDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('the reset page uses Inter, the logo and the palette, allows loading them, and links back to sign-in', async () => {
    // The token is not valid, so this is the refusal page: it must carry the full look although
    // the status is 400.
    const response = await t.app.inject({ method: 'GET', url: '/reset-password?token=not-a-token' });
    expect(response.statusCode).toBe(400);
    for (const weight of [400, 600, 700]) {
      expect(response.body).toContain(
        `font-weight: ${weight}; font-display: swap; src: url("/page-assets/inter-${weight}.ttf")`,
      );
    }
    expect(response.body).toContain('mask: url("/page-assets/orlune-logo.png")');
    expect(response.body).toContain('background: #8DE5DB');
    expect(response.body).toContain('<a class="back" href="/login">Back to sign in</a>');
    // `default-src 'none'` blocks whatever no other directive allows. The fonts and the mask image
    // load only because `font-src` and `img-src` name the page's own origin.
    const policy = response.headers['content-security-policy'] as string;
    expect(policy).toContain("font-src 'self'");
    expect(policy).toContain("img-src 'self'");
    expect(policy).toContain("default-src 'none'");
  });

  // `as const` keeps the names as literal types, which lets `buildFiles[name]` type-check below.
  it.each([
    ['inter-400.ttf', 'font/ttf'],
    ['inter-700.ttf', 'font/ttf'],
    ['orlune-logo.png', 'image/png'],
  ] as const)('/page-assets/%s leads to the build file of that name, which is served', async (name, type) => {
    const redirect = await t.app.inject({ method: 'GET', url: `/page-assets/${name}` });
    expect(redirect.statusCode).toBe(302);
    // `no-cache` makes a browser ask again before reusing the redirect, so it does not hold on to
    // a hashed name that a later build has replaced.
    expect(redirect.headers['cache-control']).toBe('no-cache');
    // Decoding makes the comparison hold whether the `@` in the font path is sent as it is or as
    // `%40`.
    expect(decodeURIComponent(redirect.headers.location as string)).toBe(`/${buildFiles[name].join('/')}`);

    const file = await t.app.inject({ method: 'GET', url: redirect.headers.location as string });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toContain(type);
    expect(file.body).toBe(`bytes of ${name}`);
  });

  it('answers 404 for a page asset it does not know', async () => {
    // The encoded slash keeps `..%2Findex.html` one path segment, so URL normalisation does not
    // collapse the dots before the route sees the name.
    const response = await t.app.inject({ method: 'GET', url: '/page-assets/..%2Findex.html' });
    expect(response.statusCode).toBe(404);
  });
});
