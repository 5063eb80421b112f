/**
 * Background removal: how well and how fast garments are cut out, and what it costs the server.
 *
 *   npx tsx server/bench/cutout_bench.ts                 (everything)
 *   npx tsx server/bench/cutout_bench.ts --memory-only   (only the server's memory)
 *   npx tsx server/bench/cutout_bench.ts --speed-only    (only the times of a cutout and a touch-up)
 *
 * 1. Quality, side by side on the tuning photos (`test/garments/`), the validation split and the
 *    held-out split of the scene photos (`test/scenes/`): mean IoU (cutout alpha at least one half
 *    against the true mask), the mean of each group (plain, low contrast, busy), the worst photo and
 *    the boundary F-score at 2 px. Goals on the held-out split: mean IoU at least 0.90, each group at
 *    least 0.85, no photo below 0.60. The same again for the region growth alone, the engine's second
 *    way of cutting.
 * 2. Speed: median and p95 time of one cutout of a 2400 px photo (goal: median under 1 s), and of a
 *    touch-up with two strokes of the cutout under review, which the engine's thread has just cut
 *    (goal: median under 700 ms), and of one on a thread that kept nothing of the photo.
 * 3. Memory: the peak RSS of a server process of its own, sampled, while 8 cutouts of 2400 px photos run
 *    at once through its HTTP API and job queue (goal: under 600 MB), and how fast it answers meanwhile;
 *    once with glibc's default malloc and once with MALLOC_ARENA_MAX=2. Then each of those garments
 *    is touched up through the API in turn, timed from the request to its answer (goal: median under
 *    700 ms), the cutout's pictures and files included.
 *
 * Prints plain lines and writes `.bench/cutout.json` at the repository root.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { repositoryRoot } from '../src/config.js';
import { cutGarment, forgetPhotos } from '../src/media/cutout/cutout.js';
import type { Stroke } from '../src/media/cutout/strokes.js';
import { benchSet, generateGarmentPhoto, type GarmentPhotoSpec } from '../test/garments/generate.js';
import { scenePhotos, scorePhotos, type SetScore } from '../test/scenes/evaluate.js';
import { heldOutSet } from '../test/scenes/held_out_set.js';
import { validationSet } from '../test/scenes/validation_set.js';
import { freePort } from '../test/free_port.js';

const QUALITY_PHOTOS = Number(process.env.BENCH_CUTOUT_PHOTOS ?? 48);
const TIMED_PHOTOS = Number(process.env.BENCH_CUTOUT_TIMED ?? 12);
const CONCURRENT = 8;
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const LARGE = { width: 2400, height: 3200 };

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** The tuning photos in the scene photos' terms: their regular photos count as plain, none as busy. */
async function* tuningPhotos() {
  for (const spec of benchSet(QUALITY_PHOTOS, 20261219)) {
    const photo = await generateGarmentPhoto(spec);
    yield { ...photo, group: spec.group === 'regular' ? ('plain' as const) : ('low_contrast' as const) };
  }
}

async function quality(strategy = 0) {
  return {
    tuning: await scorePhotos(tuningPhotos(), strategy),
    validation: await scorePhotos(scenePhotos(validationSet()), strategy),
    heldOut: await scorePhotos(scenePhotos(heldOutSet()), strategy),
  };
}

const HELD_OUT_GOALS = { meanIou: 0.9, groupIou: 0.85, worstIou: 0.6 };

function qualityTable(sets: Record<string, SetScore>): string[] {
  const names = Object.keys(sets);
  const cell = (value: string) => value.padStart(12);
  const row = (label: string, values: string[]) => label.padEnd(22) + values.map(cell).join('');
  const figure = (value: number) => (Number.isNaN(value) ? '-' : value.toFixed(3));
  return [
    row('', names),
    row(
      'photos',
      names.map((name) => String(sets[name].photos)),
    ),
    row(
      'mean IoU',
      names.map((name) => figure(sets[name].meanIou)),
    ),
    ...(['plain', 'low_contrast', 'busy'] as const).map((group) =>
      row(
        `  ${group} IoU`,
        names.map((name) => figure(sets[name].groupIou[group])),
      ),
    ),
    row(
      'worst IoU',
      names.map((name) => figure(sets[name].worst.iou)),
    ),
    row(
      'boundary F (2 px)',
      names.map((name) => figure(sets[name].meanBoundaryF)),
    ),
  ];
}

function heldOutVerdict(score: SetScore): string[] {
  const groups = Object.entries(score.groupIou) as [string, number][];
  return [
    `held-out mean IoU ${score.meanIou.toFixed(3)} (goal ${HELD_OUT_GOALS.meanIou}): ${score.meanIou >= HELD_OUT_GOALS.meanIou ? 'met' : 'NOT met'}`,
    ...groups.map(
      ([group, value]) =>
        `held-out ${group} IoU ${value.toFixed(3)} (goal ${HELD_OUT_GOALS.groupIou}): ${value >= HELD_OUT_GOALS.groupIou ? 'met' : 'NOT met'}`,
    ),
    `held-out worst photo ${score.worst.name} ${score.worst.iou.toFixed(3)} (goal at least ${HELD_OUT_GOALS.worstIou}): ${score.worst.iou >= HELD_OUT_GOALS.worstIou ? 'met' : 'NOT met'}`,
  ];
}

/** A touch-up: one remove and one keep stroke across the photo, cut again from the original. */
function touchUpOf(photo: { width: number; height: number }): Stroke[] {
  return [
    {
      kind: 'remove',
      radius: 30,
      points: [
        { x: 40, y: 60 },
        { x: photo.width * 0.3, y: 80 },
      ],
    },
    { kind: 'keep', radius: 30, points: [{ x: photo.width / 2, y: photo.height / 2 }] },
  ];
}

function largeSpecs(count: number, seed: number): GarmentPhotoSpec[] {
  return benchSet(count, seed, LARGE.width, LARGE.height);
}

async function speed() {
  const photos = await Promise.all(largeSpecs(TIMED_PHOTOS, 77).map((spec) => generateGarmentPhoto(spec)));
  await cutGarment(photos[0].jpeg).catch(() => undefined); // warm up
  const timed = async (run: () => Promise<unknown>) => {
    const started = performance.now();
    await run().catch(() => undefined);
    return performance.now() - started;
  };
  const times: number[] = [];
  const touchUpTimes: number[] = [];
  const freshTouchUpTimes: number[] = [];
  for (const photo of photos) {
    forgetPhotos();
    times.push(await timed(() => cutGarment(photo.jpeg)));
    // As the user touches up the cutout under review: the same thread cut the photo a moment ago.
    touchUpTimes.push(await timed(() => cutGarment(photo.jpeg, { strokes: touchUpOf(photo) })));
    // And on a thread that has nothing of the photo left (a restart, many photos in between).
    forgetPhotos();
    freshTouchUpTimes.push(await timed(() => cutGarment(photo.jpeg, { strokes: touchUpOf(photo) })));
  }
  for (const list of [times, touchUpTimes, freshTouchUpTimes]) list.sort((a, b) => a - b);
  return {
    photos: times.length,
    medianMs: percentile(times, 0.5),
    p95Ms: percentile(times, 0.95),
    touchUpMedianMs: percentile(touchUpTimes, 0.5),
    touchUpP95Ms: percentile(touchUpTimes, 0.95),
    freshTouchUpMedianMs: percentile(freshTouchUpTimes, 0.5),
  };
}

/** Starts the server as its own process, as `npm start` would, and resolves once it listens. */
async function startServer(
  dataDir: string,
  extraEnv: Record<string, string>,
): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  // The built server when there is one (`npm run bench` builds it first), else the source through tsx.
  const built = path.join(serverDir, 'dist', 'main.js');
  const args = existsSync(built) ? [built] : ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')];
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORLUNE_DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      JOB_POLL_INTERVAL_MS: '50',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('running at')) resolve();
    });
  });
  return { child, base: `http://127.0.0.1:${port}/api/v1` };
}

/** The resident memory of a process, from /proc (Linux) or ps. */
function rssOf(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+)/.exec(status);
    if (kb) return Number(kb[1]) * 1024;
  } catch {
    // not Linux
  }
  return (
    Number(
      execFileSync('ps', ['-o', 'rss=', '-p', String(pid)])
        .toString()
        .trim(),
    ) * 1024
  );
}

async function memory(extraEnv: Record<string, string> = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orlune-cutout-bench-'));
  const jpegs = await Promise.all(
    largeSpecs(CONCURRENT, 91).map(async (spec) => (await generateGarmentPhoto(spec)).jpeg),
  );
  const { child, base } = await startServer(dataDir, extraEnv);
  try {
    const session = await post(`${base}/auth/register`, {
      email: `bench-${Date.now()}@example.com`,
      fullName: 'Bench',
      password: 'bench-password',
    });
    const auth = { authorization: `Bearer ${session.accessToken as string}` };
    const items: string[] = [];
    const mediaIds: string[] = [];
    for (const jpeg of jpegs) {
      const intent = await post(
        `${base}/media/uploads`,
        { contentType: 'image/jpeg', byteSize: jpeg.length, purpose: 'CLOSET_ITEM' },
        auth,
      );
      const mediaId = intent.mediaId as string;
      await send(`${base}/media/${mediaId}/upload-binary`, 'PUT', jpeg, {
        ...auth,
        'content-type': 'image/jpeg',
      });
      await post(`${base}/media/${mediaId}/complete`, undefined, auth);
      const item = await post(`${base}/closet/items`, { title: 'Bench garment', mediaId }, auth);
      items.push(item.id as string);
      mediaIds.push(mediaId);
    }

    const baselineRss = rssOf(child.pid!);
    let peakRss = baselineRss;
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, rssOf(child.pid!));
    }, 20);

    const started = performance.now();
    await Promise.all(
      items.map((id) => post(`${base}/media/garments/${id}/background-removal`, undefined, auth)),
    );
    const statuses = new Map<string, string>();
    // How long the server takes to answer a state read while the cutouts run: its event loop stays free.
    const readTimes: number[] = [];
    while (performance.now() - started < 180_000) {
      for (const id of items) {
        const probe = performance.now();
        const state = await send(`${base}/media/garments/${id}/image-state`, 'GET', undefined, auth);
        readTimes.push(performance.now() - probe);
        statuses.set(id, state.processingStatus as string);
      }
      if ([...statuses.values()].every((status) => !['QUEUED', 'PROCESSING'].includes(status))) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const totalMs = performance.now() - started;
    clearInterval(sampler);
    readTimes.sort((a, b) => a - b);
    // Then each garment touched up in turn, as its owner would on the review: the request's whole
    // time, from the strokes sent to the new cutout's state answered with its pictures stored.
    const touchUpTimes: number[] = [];
    for (const [index, mediaId] of mediaIds.entries()) {
      if (statuses.get(items[index]) !== 'REVIEW_REQUIRED') continue;
      const probe = performance.now();
      await post(`${base}/media/${mediaId}/background-removal/refine`, { strokes: touchUpOf(LARGE) }, auth);
      touchUpTimes.push(performance.now() - probe);
    }
    touchUpTimes.sort((a, b) => a - b);
    return {
      cutouts: items.length,
      reachedReview: [...statuses.values()].filter((status) => status === 'REVIEW_REQUIRED').length,
      allMs: totalMs,
      baselineRssMb: baselineRss / 2 ** 20,
      peakRssMb: peakRss / 2 ** 20,
      stateReadMedianMs: percentile(readTimes, 0.5),
      stateReadMaxMs: readTimes[readTimes.length - 1],
      touchUps: touchUpTimes.length,
      touchUpMedianMs: touchUpTimes.length > 0 ? percentile(touchUpTimes, 0.5) : NaN,
    };
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function send(
  url: string,
  method: string,
  body: Buffer | string | undefined,
  headers: Record<string, string> = {},
) {
  const response = await fetch(url, {
    method,
    body: body === undefined ? undefined : new Uint8Array(Buffer.from(body)),
    headers,
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${JSON.stringify(json)}`);
  return json;
}

function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  return send(url, 'POST', body === undefined ? undefined : JSON.stringify(body), {
    ...headers,
    ...(body === undefined ? {} : { 'content-type': 'application/json' }),
  });
}

async function main() {
  if (process.argv.includes('--memory-only')) {
    console.log(await memory(), await memory({ MALLOC_ARENA_MAX: '2' }));
    return;
  }
  if (process.argv.includes('--speed-only')) {
    console.log(await speed());
    return;
  }
  const q = await quality();
  console.log('cutout quality, tuning photos beside the scene photos (validation and held-out splits):');
  for (const line of qualityTable({ tuning: q.tuning, validation: q.validation, 'held-out': q.heldOut }))
    console.log('  ' + line);
  for (const line of heldOutVerdict(q.heldOut)) console.log(line);
  // The region growth alone, the engine's second way of cutting (what "Reprocess cutout" tries first).
  const c = await quality(1);
  console.log('the same for the region growth alone (the second way of cutting):');
  for (const line of qualityTable({ tuning: c.tuning, validation: c.validation, 'held-out': c.heldOut }))
    console.log('  ' + line);
  for (const line of heldOutVerdict(c.heldOut)) console.log(line);
  const s = await speed();
  const verdict = (value: number, goal: number) => (value < goal ? 'met' : 'NOT met');
  console.log(
    `cutout time of a ${LARGE.width}x${LARGE.height} photo (with its pictures): median ${s.medianMs.toFixed(0)} ms, p95 ${s.p95Ms.toFixed(0)} ms (goal: median under 1000 ms): ${verdict(s.medianMs, 1000)}`,
  );
  console.log(
    `touch-up time of a ${LARGE.width}x${LARGE.height} photo under review: median ${s.touchUpMedianMs.toFixed(0)} ms, p95 ${s.touchUpP95Ms.toFixed(0)} ms (goal: median under 700 ms): ${verdict(s.touchUpMedianMs, 700)}; ` +
      `on a thread that kept nothing of it: median ${s.freshTouchUpMedianMs.toFixed(0)} ms`,
  );
  const m = await memory();
  // glibc gives every thread of libvips its own malloc arena; two arenas keep the pictures' memory in check.
  const a = await memory({ MALLOC_ARENA_MAX: '2' });
  for (const [label, run] of [
    ['default malloc', m],
    ['MALLOC_ARENA_MAX=2', a],
  ] as const) {
    console.log(
      `${run.cutouts} cutouts at once through the server (${label}): ${run.reachedReview} ready for review in ${(run.allMs / 1000).toFixed(1)} s, ` +
        `server peak RSS ${run.peakRssMb.toFixed(0)} MB (goal under 600 MB: ${verdict(run.peakRssMb, 600)}; ${run.baselineRssMb.toFixed(0)} MB before), ` +
        `state reads meanwhile ${run.stateReadMedianMs.toFixed(1)} ms median, ${run.stateReadMaxMs.toFixed(0)} ms at most`,
    );
    console.log(
      `  then ${run.touchUps} touch-ups through the server, one garment after another (${label}): median ${run.touchUpMedianMs.toFixed(0)} ms from the strokes sent to the new cutout's state (goal under 700 ms): ${verdict(run.touchUpMedianMs, 700)}`,
    );
  }
  const setFigures = (score: SetScore) => ({
    photos: score.photos,
    meanIou: round(score.meanIou),
    plainIou: round(score.groupIou.plain),
    lowContrastIou: round(score.groupIou.low_contrast),
    busyIou: Number.isNaN(score.groupIou.busy) ? null : round(score.groupIou.busy),
    worst: `${score.worst.name} ${score.worst.iou.toFixed(3)}`,
    boundaryF2px: round(score.meanBoundaryF),
  });
  const figures = {
    tuning: setFigures(q.tuning),
    validation: setFigures(q.validation),
    heldOut: setFigures(q.heldOut),
    growthAlone: {
      tuning: setFigures(c.tuning),
      validation: setFigures(c.validation),
      heldOut: setFigures(c.heldOut),
    },
    medianMs: Math.round(s.medianMs),
    p95Ms: Math.round(s.p95Ms),
    touchUpMedianMs: Math.round(s.touchUpMedianMs),
    touchUpP95Ms: Math.round(s.touchUpP95Ms),
    freshTouchUpMedianMs: Math.round(s.freshTouchUpMedianMs),
    serverTouchUpMedianMs: Math.round(a.touchUpMedianMs),
    peakRssMb: Math.round(m.peakRssMb),
    baselineRssMb: Math.round(m.baselineRssMb),
    peakRssMbMallocArenaMax2: Math.round(a.peakRssMb),
    baselineRssMbMallocArenaMax2: Math.round(a.baselineRssMb),
    concurrentCutouts: m.cutouts,
    concurrentReachedReview: m.reachedReview,
    concurrentSeconds: round(m.allMs / 1000),
    stateReadMaxMs: Math.round(m.stateReadMaxMs),
    goals: {
      heldOutMeanIou: HELD_OUT_GOALS.meanIou,
      heldOutGroupIou: HELD_OUT_GOALS.groupIou,
      heldOutWorstIou: HELD_OUT_GOALS.worstIou,
      medianMs: 1000,
      touchUpMedianMs: 700,
      peakRssMb: 600,
    },
  };
  const out = path.join(repositoryRoot, '.bench');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'cutout.json'), JSON.stringify(figures, null, 2));
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

await main();
