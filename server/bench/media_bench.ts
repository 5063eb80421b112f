/**
 * Media throughput: a 10 MB photo through the three upload requests next to a bare PUT of the same bytes,
 * and the closet listing of 50 items next to a bare route answering the same bytes.
 *
 *   npx tsx server/bench/media_bench.ts
 *   DATABASE_URL=postgres://... npx tsx server/bench/media_bench.ts   (against PostgreSQL; use an empty database)
 *
 * Prints plain lines and writes `.bench/media.json` at the repository root.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { buildApp } from '../src/app.js';
import { loadConfig, repositoryRoot } from '../src/config.js';
import { derivePictures } from '../src/media/images.js';

/**
 * Has to be at least 1: with no rounds the medians have no element to pick and formatting them
 * throws. The same count drives the upload rounds and the timings of the picture work.
 */
const UPLOAD_ROUNDS = Number(process.env.BENCH_UPLOAD_ROUNDS ?? 8);
const LIST_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 32;

/**
 * Works only after `listen` has resolved, since a server that is not listening has no address.
 * Both apps listen on port 0, so the port the system picked can be learned only here.
 */
function address(app: FastifyInstance): string {
  const { port } = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

/** A camera-like JPEG of about 10 MB: fine noise survives compression the way a detailed photo does. */
async function tenMegabytePhoto(): Promise<Buffer> {
  // 4700 x 3500 pixels at 3 bytes each make a raw buffer of 49,350,000 bytes.
  const [width, height] = [4700, 3500];
  const pixels = Buffer.alloc(width * height * 3);
  // A fixed seed gives the same noise on every run, so the photo does not vary between
  // measurements as `Math.random` would make it. The mask keeps the state a non-negative 31-bit
  // number, and each sample is taken from bits 16 to 23 of it.
  let seed = 20261219;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = (seed >> 16) & 255;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .blur(0.8)
    .jpeg({ quality: 93 })
    .toBuffer();
}

/** The reply's JSON; the bench reads only text members of it (ids, the token). */
async function json(response: Response): Promise<Record<string, string>> {
  // The body is read before the status is checked, so a refused request fails with the server's
  // own reply in the message. It also means that a timed request counts until its reply has fully
  // arrived.
  const body = (await response.json()) as Record<string, string>;
  if (!response.ok) throw new Error(`${response.status}: ${JSON.stringify(body)}`);
  return body;
}

/**
 * Runs everything in one process, in sequence: both servers start, one account is registered, the
 * uploads are timed, then the picture work alone, and only then are the 50 items created and the
 * listing put under load. A request that `json` rejects ends the run before the results file is
 * written, but the `finally` block still cleans up.
 */
async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orlune-media-bench-'));
  const config = loadConfig({
    ORLUNE_DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    PORT: '0',
    UPLOAD_MAX_BYTES: String(64 * 1024 * 1024),
    // Unset: the embedded database in the temp folder; set it to measure against PostgreSQL.
    DATABASE_URL: process.env.DATABASE_URL,
  });
  const app = await buildApp(config, { startWorkers: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = address(app);

  // The bare routes: a PUT that reads and discards its body, a GET answering fixed bytes.
  let bareListing = Buffer.alloc(0);
  const bare = Fastify();
  // Fastify parses only JSON and plain text by itself and would answer an `image/jpeg` body with
  // 415. This parser hands the unread stream on as `request.body`, so the handler consumes it
  // chunk by chunk and the photo is never gathered in one buffer.
  bare.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
  bare.put('/discard', async (request) => {
    let bytes = 0;
    for await (const chunk of request.body as AsyncIterable<Buffer>) bytes += chunk.length;
    return { bytes };
  });
  // The handler looks up `bareListing` at each request, so the route can be registered now and
  // serve the real bytes once they are assigned further down.
  bare.get('/listing', async (_request, reply) => reply.type('application/json').send(bareListing));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareBase = address(bare);

  try {
    const registered = await json(
      await fetch(`${base}/api/v1/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: `bench-${Date.now()}@example.com`,
          fullName: 'Bench User',
          password: 'bench-password',
        }),
      }),
    );
    const auth = { authorization: `Bearer ${registered.accessToken}` };

    const photo = await tenMegabytePhoto();
    const megabytes = photo.length / (1024 * 1024);
    console.log(`upload photo: ${megabytes.toFixed(1)} MB JPEG, ${UPLOAD_ROUNDS} rounds`);

    // The order is fixed: the first reply carries the `mediaId` that the other two requests name.
    // `put` spans the announcement and the bytes, `complete` the last request, and the two add up
    // to `total`.
    const uploadOnce = async () => {
      const started = performance.now();
      const intent = await json(
        await fetch(`${base}/api/v1/media/uploads`, {
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/json' },
          body: JSON.stringify({ contentType: 'image/jpeg', byteSize: photo.length, purpose: 'CLOSET_ITEM' }),
        }),
      );
      await json(
        await fetch(`${base}/api/v1/media/${intent.mediaId}/upload-binary`, {
          method: 'PUT',
          headers: { ...auth, 'content-type': 'image/jpeg' },
          body: new Uint8Array(photo),
        }),
      );
      const afterPut = performance.now();
      await json(
        await fetch(`${base}/api/v1/media/${intent.mediaId}/complete`, { method: 'POST', headers: auth }),
      );
      const finished = performance.now();
      return { total: finished - started, put: afterPut - started, complete: finished - afterPut };
    };
    // The copy into a new `Uint8Array` sits inside the timed span here as in `uploadOnce`, so both
    // sides pay for it alike.
    const bareOnce = async () => {
      const started = performance.now();
      await json(
        await fetch(`${bareBase}/discard`, {
          method: 'PUT',
          headers: { 'content-type': 'image/jpeg' },
          body: new Uint8Array(photo),
        }),
      );
      return performance.now() - started;
    };
    // One unrecorded pass of each, so that first-use costs such as opening connections and
    // compiling code stay out of the figures.
    await uploadOnce();
    await bareOnce();
    const uploads = [];
    const bares = [];
    // The two kinds alternate, so a slow spell of the machine weighs on both and not on one side
    // of the ratio.
    for (let round = 0; round < UPLOAD_ROUNDS; round++) {
      uploads.push(await uploadOnce());
      bares.push(await bareOnce());
    }
    // Sorts a copy, leaving the caller's list in order. With an even count it takes the upper of
    // the two middle values: for 8 rounds index 4, the fifth smallest.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const uploadMs = median(uploads.map((u) => u.total));
    // Each median is taken on its own and may come from a different round, so the
    // announce-and-bytes and complete figures need not add up exactly to the total.
    const bytesStepMs = median(uploads.map((u) => u.put));
    const completeMs = median(uploads.map((u) => u.complete));
    const bareMs = median(bares);
    // The ratios divide the bare time by the upload time, so 1 means as fast as the bare PUT. With
    // 100 ms bare and 400 ms for the three requests the ratio is 0.25, printed as 25.0 %; a 10 MB
    // photo in 400 ms is 25 MB/s.
    const upload = {
      photoMegabytes: Number(megabytes.toFixed(2)),
      threeRequestsMs: Number(uploadMs.toFixed(1)),
      announceAndBytesMs: Number(bytesStepMs.toFixed(1)),
      completeMs: Number(completeMs.toFixed(1)),
      barePutMs: Number(bareMs.toFixed(1)),
      threeRequestsMBps: Number((megabytes / (uploadMs / 1000)).toFixed(1)),
      announceAndBytesMBps: Number((megabytes / (bytesStepMs / 1000)).toFixed(1)),
      barePutMBps: Number((megabytes / (bareMs / 1000)).toFixed(1)),
      ratioThreeRequests: Number((bareMs / uploadMs).toFixed(3)),
      ratioBytesOnly: Number((bareMs / bytesStepMs).toFixed(3)),
    };
    console.log(`upload, three requests: ${upload.threeRequestsMs} ms (${upload.threeRequestsMBps} MB/s)`);
    console.log(
      `  of which announce + bytes: ${upload.announceAndBytesMs} ms (${upload.announceAndBytesMBps} MB/s), complete: ${upload.completeMs} ms`,
    );
    console.log(`bare PUT of the same bytes: ${upload.barePutMs} ms (${upload.barePutMBps} MB/s)`);
    console.log(
      `upload ratio: ${(upload.ratioThreeRequests * 100).toFixed(1)} % with the picture work, ${(upload.ratioBytesOnly * 100).toFixed(1)} % for the bytes (goal 50 %)`,
    );

    // Where "complete" spends its time: the picture work alone, and the least any check of every byte
    // costs (the JPEG decoded at 1/8 scale, which skips most of the decoding but none of the reading).
    const timed = async (work: () => Promise<unknown>) => {
      const times = [];
      for (let round = 0; round < UPLOAD_ROUNDS; round++) {
        const started = performance.now();
        await work();
        times.push(performance.now() - started);
      }
      return Number(median(times).toFixed(1));
    };
    // The awaits inside the literal run one after the other, so the two measurements do not
    // compete for the processor.
    const completeParts = {
      derivePicturesMs: await timed(() => derivePictures(photo, config.imageMaxPixels)),
      decodeAtEighthMs: await timed(() =>
        sharp(photo, { failOn: 'truncated', sequentialRead: true })
          .resize(600, 600, { fit: 'inside' })
          .raw()
          .toBuffer(),
      ),
    };
    console.log(
      `  complete's picture work: ${completeParts.derivePicturesMs} ms; decoding every byte at 1/8 scale alone: ${completeParts.decodeAtEighthMs} ms`,
    );

    // 50 closet items, each with its own small photo.
    const small = await sharp({
      create: { width: 640, height: 480, channels: 3, background: { r: 120, g: 60, b: 40 } },
    })
      .jpeg()
      .toBuffer();
    // Runs after the upload timings, so these requests do not disturb them. Each item needs a
    // completed upload first, because it is created from that `mediaId`.
    for (let i = 0; i < 50; i++) {
      const intent = await json(
        await fetch(`${base}/api/v1/media/uploads`, {
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/json' },
          body: JSON.stringify({ contentType: 'image/jpeg', byteSize: small.length, purpose: 'CLOSET_ITEM' }),
        }),
      );
      await json(
        await fetch(`${base}/api/v1/media/${intent.mediaId}/upload-binary`, {
          method: 'PUT',
          headers: { ...auth, 'content-type': 'image/jpeg' },
          body: new Uint8Array(small),
        }),
      );
      await json(
        await fetch(`${base}/api/v1/media/${intent.mediaId}/complete`, { method: 'POST', headers: auth }),
      );
      await json(
        await fetch(`${base}/api/v1/closet/items`, {
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/json' },
          body: JSON.stringify({
            title: `Garment ${i + 1}`,
            mediaId: intent.mediaId,
            role: 'TOP',
            category: 'Shirts',
          }),
        }),
      );
    }
    // The limit matches the number of items created above, so one page can hold them all. The 50
    // in the output is a constant, not counted from the reply.
    const listingUrl = `${base}/api/v1/closet/items?limit=50`;
    // Has to happen before the bare run: until this assignment the bare route answers an empty
    // body, and the two routes would not be sending the same bytes.
    bareListing = Buffer.from(await (await fetch(listingUrl, { headers: auth })).arrayBuffer());
    console.log(`closet listing: 50 items, ${bareListing.length} bytes`);

    // The load generator shares this process with both servers, so the requests per second include
    // its own work; the ratio tells more than the absolute numbers. The two runs follow each other
    // and never overlap.
    const run = (url: string, headers: Record<string, string>) =>
      autocannon({ url, headers, connections: CONNECTIONS, duration: LIST_SECONDS });
    const listing = await run(listingUrl, auth);
    const bareRun = await run(`${bareBase}/listing`, {});
    // `errors` adds failed requests and replies outside the 2xx range, for the listing run alone.
    // The ratio uses the unrounded averages: 1500 against 5000 requests per second gives 0.3,
    // exactly the goal.
    const list = {
      items: 50,
      bytes: bareListing.length,
      requestsPerSecond: Math.round(listing.requests.average),
      p99Ms: listing.latency.p99,
      errors: listing.errors + listing.non2xx,
      bareRequestsPerSecond: Math.round(bareRun.requests.average),
      bareP99Ms: bareRun.latency.p99,
      ratio: Number((listing.requests.average / bareRun.requests.average).toFixed(3)),
    };
    console.log(
      `GET /closet/items: ${list.requestsPerSecond} req/s, p99 ${list.p99Ms} ms, errors ${list.errors}`,
    );
    console.log(`bare route, same bytes: ${list.bareRequestsPerSecond} req/s, p99 ${list.bareP99Ms} ms`);
    console.log(`listing ratio: ${(list.ratio * 100).toFixed(1)} % (goal 30 %)`);

    const outFolder = path.join(repositoryRoot, '.bench');
    mkdirSync(outFolder, { recursive: true });
    // Replaces the file of an earlier run. The goals are fractions, on the same scale as the
    // stored ratios.
    writeFileSync(
      path.join(outFolder, 'media.json'),
      `${JSON.stringify({ measuredAt: new Date().toISOString(), database: process.env.DATABASE_URL ? 'postgresql' : 'embedded', upload, completeParts, listing: list, goals: { upload: 0.5, listing: 0.3 } }, null, 2)}\n`,
    );
    console.log(`written ${path.join(outFolder, 'media.json')}`);
  } finally {
    // Both servers close before the folder goes, since the app keeps its data there. Nothing here
    // deletes what the run wrote to a database named by `DATABASE_URL`.
    await bare.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
