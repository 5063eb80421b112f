// The AI stylist's speed on a closet of 200 garments: the composition of a look alone (median of
// many requests, against reading the same closet from the database in the same run), and a whole
// closet-outfit job from its start to READY through the real server with its job workers.
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import { loadConfig, repositoryRoot } from '../src/config.js';
import { ClosetRepository } from '../src/modules/closet/repository.js';
import { NO_CACHES } from '../src/db/read_cache.js';
import { composeLook, type StyleRequest } from '../src/stylist/compose.js';
import { understandGarment } from '../src/stylist/garments.js';
import { generateCloset, seeded } from '../test/stylist/closets.js';

/**
 * Fills one user's closet through a running server and direct inserts, then takes two separate
 * timings. The first calls the composer in this process, alternating with a database read of the
 * same closet, so the two medians come from the same conditions. The second starts generations
 * over HTTP and polls each until it is READY, which needs the app's job workers running. Both
 * medians are checked against their goals and written to `.bench/stylist.json`, and a missed goal
 * is only reported.
 */
const GARMENTS = 200;
const COMPOSE_ROUNDS = 60;
const JOB_ROUNDS = 10;
const GOAL_COMPOSE_MS = 50;
const GOAL_JOB_MS = 2000;

/**
 * Sorts a copy, so the caller's timings keep their order. With an even count it takes the upper of
 * the two middle values: for 10 jobs that is index 5, the sixth smallest. The list must not be
 * empty.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const dataDir = mkdtempSync(join(tmpdir(), 'orlune-bench-stylist-'));
const config = loadConfig({
  ORLUNE_DATA_DIR: dataDir,
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  PORT: '0',
});
/**
 * Unlike the read benches, this one leaves the workers on, because the jobs below would otherwise
 * never be picked up. Weather is turned off so that no outside service affects the timings.
 */
const app = await buildApp({ ...config, weatherProvider: 'off' });
try {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/v1`;
  const registered = await fetch(`${base}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      fullName: 'Bench Stylist',
      email: 'stylist@example.com',
      password: 'bench-password',
    }),
  });
  const { accessToken, user } = (await registered.json()) as { accessToken: string; user: { id: string } };
  const headers = { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' };

  // One photo through the real upload; the 200 garments share its stored files.
  const photo = await sharp({ create: { width: 480, height: 360, channels: 3, background: '#c8202a' } })
    .jpeg()
    .toBuffer();
  // An upload takes three calls in order: announce the type and exact size, send the bytes to the
  // returned id, then mark it complete.
  const intent = (await (
    await fetch(`${base}/media/uploads`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ contentType: 'image/jpeg', byteSize: photo.length, purpose: 'CLOSET_ITEM' }),
    })
  ).json()) as { mediaId: string };
  await fetch(`${base}/media/${intent.mediaId}/upload-binary`, {
    method: 'PUT',
    headers: { authorization: headers.authorization, 'content-type': 'image/jpeg' },
    body: new Uint8Array(photo),
  });
  // The shared headers announce JSON, and Fastify rejects an empty body under that type, hence the
  // `{}`.
  await fetch(`${base}/media/${intent.mediaId}/complete`, { method: 'POST', headers, body: '{}' });
  const closet = generateCloset(GARMENTS, seeded(42));
  for (const garment of closet) {
    const mediaId = randomUUID();
    // Copies the uploaded photo's row under a new id, so each garment has its own media row while
    // the storage keys stay the same. It has to follow the complete call, because the status is
    // copied as it stands at that moment.
    await app.db.query(
      `INSERT INTO media (id, user_id, purpose, content_type, byte_size, status, original_key, display_key, thumbnail_key)
       SELECT $1, user_id, purpose, content_type, byte_size, status, original_key, display_key, thumbnail_key
         FROM media WHERE id = $2`,
      [mediaId, intent.mediaId],
    );
    await app.db.query(
      `INSERT INTO closet_items (id, user_id, media_id, title, role, color) VALUES ($1, $2, $3, $4, $5, $6)`,
      [randomUUID(), user.id, mediaId, garment.title, garment.role, garment.color],
    );
  }

  // Composition alone, against reading the closet it composes from.
  const repository = new ClosetRepository(app.db, NO_CACHES);
  const reads: number[] = [];
  const compositions: number[] = [];
  const random = seeded(7);
  for (let round = 0; round < COMPOSE_ROUNDS; round += 1) {
    let start = performance.now();
    const rows = await repository.listOwnedItems(user.id, 5000);
    reads.push(performance.now() - start);
    // The remainders vary the requests in a repeatable way. Round 12 is formal with no hints, one
    // locked garment and no weather; round 7 is also formal but has both hints, nothing locked, 12
    // °C and a 70 % chance of rain.
    const request: StyleRequest = {
      occasion: ['casual', 'work', 'formal', 'active', 'outing'][round % 5]!,
      styleHints: round % 2 ? ['minimal', 'navy palette'] : [],
      lockedIds: round % 3 === 0 ? [rows[Math.floor(random() * rows.length)]!.id] : [],
      excludedIds: [],
      onlyIds: null,
      previousSelections: [],
      weather:
        round % 4 === 0
          ? null
          : {
              temperatureC: 5 + (round % 25),
              feelsLikeC: 4 + (round % 25),
              rainProbabilityPct: round % 2 ? 70 : 10,
            },
      inspiration: null,
    };
    // The clock is restarted so that neither the read nor building the request counts.
    // Interpreting the rows with `understandGarment` is timed as part of composing.
    start = performance.now();
    composeLook(rows.map(understandGarment), request);
    compositions.push(performance.now() - start);
  }
  // The first five rounds are dropped as warm-up, which leaves 55 timings.
  const composeMs = median(compositions.slice(5));
  const readMs = median(reads.slice(5));
  console.log(`closet of ${GARMENTS} garments, ${COMPOSE_ROUNDS} requests`);
  console.log(`read the closet:     median ${readMs.toFixed(1)} ms`);
  console.log(
    `compose a look:      median ${composeMs.toFixed(1)} ms (${(composeMs / readMs).toFixed(2)} × the read; goal < ${GOAL_COMPOSE_MS} ms): ${composeMs < GOAL_COMPOSE_MS ? 'met' : 'NOT met'}`,
  );

  // A whole job: start, compose, charge, queue, render, READY.
  await app.services.credits.setBalance(user.id, 1000, user.id);
  const jobs: number[] = [];
  for (let round = 0; round < JOB_ROUNDS; round += 1) {
    // The clock starts before the POST, so the request itself counts. Jobs run one at a time, each
    // starting only after the previous one is READY.
    const start = performance.now();
    const job = (await (
      await fetch(`${base}/ai/generations`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ occasion: 'casual' }),
      })
    ).json()) as { id: string };
    // Any status other than READY or FAILED means another poll after 10 ms, so a measured time can
    // exceed the real one by about one pause and one request. One failed job ends the whole bench
    // before any results are written.
    for (;;) {
      const state = (await (await fetch(`${base}/ai/generations/${job.id}`, { headers })).json()) as {
        status: string;
      };
      if (state.status === 'READY') break;
      if (state.status === 'FAILED') throw new Error('A bench job failed');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    jobs.push(performance.now() - start);
  }
  const jobMs = median(jobs);
  console.log(
    `start to READY:      median ${jobMs.toFixed(0)} ms over ${JOB_ROUNDS} jobs (goal < ${GOAL_JOB_MS} ms): ${jobMs < GOAL_JOB_MS ? 'met' : 'NOT met'}`,
  );

  const benchDir = join(repositoryRoot, '.bench');
  mkdirSync(benchDir, { recursive: true });
  writeFileSync(
    join(benchDir, 'stylist.json'),
    JSON.stringify(
      {
        garments: GARMENTS,
        composeMedianMs: Number(composeMs.toFixed(2)),
        closetReadMedianMs: Number(readMs.toFixed(2)),
        jobToReadyMedianMs: Math.round(jobMs),
        goal: { composeMs: GOAL_COMPOSE_MS, jobMs: GOAL_JOB_MS },
        met: composeMs < GOAL_COMPOSE_MS && jobMs < GOAL_JOB_MS,
      },
      null,
      2,
    ),
  );
} finally {
  // Closing the app comes first, as the server, its workers and the database all use the folder
  // removed next.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
