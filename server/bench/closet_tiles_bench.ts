/**
 * The bytes a closet of 20 garments with approved cutouts makes the app load: the grid's tiles and
 * one garment's detail, with the small and display-size pictures the app loads now, next to the
 * full-size cutout PNG every tile and the detail loaded before, in the same run.
 *
 *   npx tsx server/bench/closet_tiles_bench.ts
 *
 * Prints plain lines and writes `.bench/closet_tiles.json` at the repository root.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { buildApp } from '../src/app.js';
import { loadConfig, repositoryRoot } from '../src/config.js';
import { generateGarmentPhoto, testSet } from '../test/garments/generate.js';

/**
 * Builds the server inside this process on a temporary data folder and fills one new account's
 * closet through injected API requests, without opening a port. Each garment passes through
 * upload, completion, item creation, cutout and approval before anything is measured. The pictures
 * are then fetched through the same API and their bytes summed twice, once for the full-size
 * cutout and once for the smaller pictures. Both sums cover the same garments, so their ratio
 * compares like with like.
 */
const GARMENTS = 20;

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orlune-tiles-bench-'));
  const config = loadConfig({
    ORLUNE_DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    PUBLIC_URL: 'http://orlune.bench',
    DATABASE_URL: process.env.DATABASE_URL,
  });
  // Without started workers, the cutout jobs are run by the explicit drain in the loop, at a known
  // point between the request and the approval.
  const app = await buildApp(config, { startWorkers: false });
  // Throws on any status of 300 or above, redirects included, so a failed step stops the benchmark
  // instead of leaving an error body to be counted as picture bytes.
  const send = async (method: 'GET' | 'POST' | 'PUT', url: string, token?: string, payload?: unknown) => {
    const response = await app.inject({
      method,
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(payload === undefined ? {} : { payload: payload as never }),
    });
    if (response.statusCode >= 300)
      throw new Error(`${method} ${url}: ${response.statusCode} ${response.body}`);
    return response;
  };
  const bytesOf = async (url: string) =>
    (await send('GET', url.replace(/^https?:\/\/[^/]+/, ''))).rawPayload.length;

  try {
    const { accessToken: token } = (
      await send('POST', '/api/v1/auth/register', undefined, {
        email: 'tiles@example.com',
        fullName: 'Tile Bench',
        password: 'tiles-bench-42',
      })
    ).json() as { accessToken: string };
    // Photos as the app sends them: 1800 x 2400 JPEGs of quality 0.92 (the 2400-pixel bound).
    const specs = testSet(1800, 2400);
    for (let index = 0; index < GARMENTS; index++) {
      // The modulo starts the test set again when it holds fewer specs than there are garments:
      // with 8 specs, garment 9 would use spec 1. The photo is encoded again at quality 92 so its
      // size matches what the app uploads.
      const photo = await sharp((await generateGarmentPhoto(specs[index % specs.length]!)).jpeg)
        .jpeg({ quality: 92 })
        .toBuffer();
      const { mediaId } = (
        await send('POST', '/api/v1/media/uploads', token, {
          contentType: 'image/jpeg',
          byteSize: photo.length,
          purpose: 'CLOSET_ITEM',
        })
      ).json() as { mediaId: string };
      // Sent without the helper because the body is the raw JPEG and needs its own content type
      // header.
      await app.inject({
        method: 'PUT',
        url: `/api/v1/media/${mediaId}/upload-binary`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
        payload: photo,
      });
      await send('POST', `/api/v1/media/${mediaId}/complete`, token);
      const { id } = (
        await send('POST', '/api/v1/closet/items', token, { title: `Garment ${index}`, mediaId })
      ).json() as { id: string };
      await send('POST', `/api/v1/media/garments/${id}/background-removal`, token);
      // Waits for the queued background removal to finish, since the approval that follows needs a
      // cutout to approve.
      await app.jobs.drain();
      await send('POST', `/api/v1/media/garments/${id}/background-removal/approve`, token);
    }

    type Card = { id: string; imageUrl: string; thumbnailUrl: string };
    // The limit of 50 lies above the number of garments, so one page holds the whole closet;
    // raising GARMENTS past 50 would need paging here.
    const cards = (await send('GET', '/api/v1/closet/items?limit=50', token)).json().items as Card[];
    let tilesBefore = 0;
    let tilesNow = 0;
    let detailBefore = 0;
    let detailNow = 0;
    for (const card of cards) {
      const state = (await send('GET', `/api/v1/media/garments/${card.id}/image-state`, token)).json() as {
        cutoutUrl: string;
        displayUrl: string;
      };
      // Before, a tile and the detail both showed the card's picture: the full-size cutout.
      const full = await bytesOf(state.cutoutUrl);
      // One download of the cutout is added to both earlier totals, because the tile and the
      // detail showed the same picture.
      tilesBefore += full;
      tilesNow += await bytesOf(card.thumbnailUrl);
      detailBefore += full;
      detailNow += await bytesOf(state.displayUrl);
    }
    // Tile figures are totals for the whole closet, while detail figures are averages per garment,
    // as one detail is opened at a time. Ratios are earlier over current bytes: 30 MB against 1.5
    // MB gives 20.
    const figures = {
      garments: cards.length,
      tilesBeforeBytes: tilesBefore,
      tilesNowBytes: tilesNow,
      tilesRatio: Number((tilesBefore / tilesNow).toFixed(1)),
      detailBeforeBytesPerGarment: Math.round(detailBefore / cards.length),
      detailNowBytesPerGarment: Math.round(detailNow / cards.length),
      detailRatio: Number((detailBefore / detailNow).toFixed(1)),
    };
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    console.log(
      `closet of ${cards.length} tiles: ${mb(tilesBefore)} with full-size cutouts, ${mb(tilesNow)} with tile pictures (${figures.tilesRatio}x less)`,
    );
    console.log(
      `a garment's detail: ${mb(figures.detailBeforeBytesPerGarment)} full-size cutout, ${mb(figures.detailNowBytesPerGarment)} display-size (${figures.detailRatio}x less)`,
    );
    const out = path.join(repositoryRoot, '.bench');
    mkdirSync(out, { recursive: true });
    writeFileSync(path.join(out, 'closet_tiles.json'), JSON.stringify(figures, null, 2));
  } finally {
    // The app is closed before its data folder is deleted, so it is no longer working with those
    // files; both steps also run when the benchmark throws.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
