/**
 * Trains the model that picks the garment among a photo's candidate masks (`choice.ts`) and writes
 * its weights to `src/media/cutout/choice_weights.ts`:
 *
 *   npx tsx server/scripts/train_choice.ts            (train and write the weights)
 *   npx tsx server/scripts/train_choice.ts --dry-run  (train and report, write nothing)
 *
 * It learns from the sets the classifier learns from (`train_cutout.ts`): the training split of the
 * scene photos and the tuning generator's photos of their own seed, never the validation or the
 * held-out split; but from the photos after the classifier's own, which its trees never saw. Each photo goes the engine's own way up to the choice (the trees' answer, the
 * region growth beside them, the candidates), so the choice must be trained again whenever the
 * trees' weights or the growth change. A candidate's label is whether it is within `NEAR_BEST` (IoU
 * on the analysis copy) of the photo's best candidate.
 *
 * The margin by which a candidate must score above the rules' own answer to replace it is chosen
 * on the photos themselves, each half scored by trees trained on the other half. Photos are read by
 * child processes (`TRAIN_PROCESSES`), and their candidates kept under the system's temporary folder
 * for the next run with the same engine code (`TRAIN_CACHE=off` to read them afresh).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import {
  encodeModel,
  predictLogOdds,
  seededRandom,
  trainBoostedTrees,
  type BoostedTrees,
} from '../src/media/cutout/boosting.js';
import { bestScored, candidateFeatures, CHOICE_FEATURES, overlap } from '../src/media/cutout/choice.js';
import { CUTOUT_STRATEGIES, resampleMask } from '../src/media/cutout/cutout.js';
import { ANALYSIS_SIDE, analysisCopy } from '../src/media/cutout/features.js';
import { garmentCandidates, garmentProbability } from '../src/media/cutout/learned.js';
import { DEFAULT_TUNING, segmentGarment } from '../src/media/cutout/segment.js';
import { benchSet, generateGarmentPhoto, type GarmentPhotoSpec } from '../test/garments/generate.js';
import { drawScene, type SceneSpec } from '../test/scenes/scene.js';
import {
  TRAINING_GARMENT_PHOTOS,
  TRAINING_GARMENT_SEED,
  TRAINING_PHOTOS,
  trainingSet,
} from '../test/scenes/training_set.js';

const weightsFile = fileURLToPath(new URL('../src/media/cutout/choice_weights.ts', import.meta.url));
const engineDir = fileURLToPath(new URL('../src/media/cutout/', import.meta.url));
const TREES = { trees: 300, depth: 4, learningRate: 0.05, lambda: 1, minLeafHessian: 2, subsample: 0.7 };
/** A candidate this close (IoU) to the photo's best counts as a right answer. */
const NEAR_BEST = 0.02;
/** The margins (log odds over the rules' answer) tried for replacing it. */
const MARGINS = [0, 0.25, 0.5, 0.75, 1, 1.5, 2, 3];
/** Photos of each set to learn from. */
const CHOICE_SCENES = 1500;
const CHOICE_GARMENTS = 300;
/** Bumped whenever what a cached photo holds changes. */
const CACHE_VERSION = 1;

/** One photo to learn from: a scene of the training split or a tuning-generator photo. */
type PhotoJob =
  | { kind: 'scene'; spec: SceneSpec }
  | { kind: 'garment'; spec: GarmentPhotoSpec & { garmentScale?: number } };

/** A photo's candidates: their values for the model and their IoU with the truth. */
export interface PhotoCandidates {
  kinds: number[];
  features: Float32Array;
  ious: Float64Array;
}

/**
 * The photos after those the classifier learns from, in both of its sets: the trees must answer
 * here as on any new photo, not as on one they were fitted to.
 */
function photoJobs(): PhotoJob[] {
  const scenes = Number(process.env.TRAIN_SCENES ?? CHOICE_SCENES);
  // The three-group run alone: the low-contrast scenes drawn beside it are the classifier's.
  const jobs: PhotoJob[] = trainingSet(TRAINING_PHOTOS + scenes, 0)
    .slice(TRAINING_PHOTOS)
    .map((spec) => ({ kind: 'scene', spec }));
  const count = Number(process.env.TRAIN_GARMENTS ?? CHOICE_GARMENTS);
  const garments = benchSet(TRAINING_GARMENT_PHOTOS + count, TRAINING_GARMENT_SEED);
  // As the classifier's training does: every third one small in its frame.
  const sizes = seededRandom(TRAINING_GARMENT_SEED);
  for (const [i, spec] of garments.entries()) {
    const garmentScale = i % 3 === 2 ? 0.2 + 0.3 * sizes() : undefined;
    if (i >= TRAINING_GARMENT_PHOTOS) jobs.push({ kind: 'garment', spec: { ...spec, garmentScale } });
  }
  return jobs;
}

/**
 * The candidates of a photo as the engine's first way of cutting makes them, with their IoU against
 * the true mask on the analysis copy's grid.
 */
export async function photoCandidates(photo: {
  jpeg: Buffer;
  mask: Uint8Array;
  width: number;
  height: number;
}): Promise<PhotoCandidates> {
  const strategy = CUTOUT_STRATEGIES[0];
  if (strategy.kind !== 'trees' || !strategy.growthSide) throw new Error('The first way of cutting changed');
  const { jpeg, width, height } = photo;
  const [work, other] = await Promise.all([
    analysisCopy(jpeg, width, height, ANALYSIS_SIDE),
    analysisCopy(jpeg, width, height, strategy.growthSide),
  ]);
  const { analysis, probability } = garmentProbability(work.rgb, work.width, work.height);
  const growth = segmentGarment({ ...other, tuning: DEFAULT_TUNING });
  const support = growth
    ? resampleMask(growth.mask, other.width, other.height, work.width, work.height)
    : undefined;
  const { masks, kinds } = garmentCandidates(analysis, probability, {
    threshold: strategy.threshold,
    support,
  });
  const truth = await truthOnGrid(photo.mask, width, height, work.width, work.height);
  return {
    kinds,
    features: candidateFeatures(masks, kinds, { analysis, probability, support: support ?? null }),
    ious: Float64Array.from(masks, (mask) => overlap(mask, truth)),
  };
}

async function truthOnGrid(
  mask: Uint8Array,
  width: number,
  height: number,
  toWidth: number,
  toHeight: number,
) {
  const bytes = Buffer.alloc(mask.length);
  for (let i = 0; i < mask.length; i++) bytes[i] = mask[i] ? 255 : 0;
  const small = await sharp(bytes, { raw: { width, height, channels: 1 } })
    .resize(toWidth, toHeight, { fit: 'fill' })
    .extractChannel(0)
    .raw()
    .toBuffer();
  return Uint8Array.from(small, (v) => (v >= 128 ? 1 : 0));
}

/** A digest of the engine's code and weights but the choice's own: the candidates depend on nothing else. */
function engineDigest(): string {
  const hash = createHash('sha256').update(String(CACHE_VERSION));
  for (const file of readdirSync(engineDir).sort())
    if (file.endsWith('.ts') && file !== 'choice_weights.ts')
      hash.update(readFileSync(path.join(engineDir, file)));
  return hash.digest('hex').slice(0, 16);
}

const cacheDir = path.join(tmpdir(), 'orlune-cutout-choice');

async function jobCandidates(job: PhotoJob, digest: string): Promise<PhotoCandidates> {
  const useCache = process.env.TRAIN_CACHE !== 'off';
  const key = createHash('sha256').update(JSON.stringify({ digest, job })).digest('hex').slice(0, 32);
  const file = path.join(cacheDir, `${key}.json`);
  if (useCache && existsSync(file)) {
    const saved = JSON.parse(readFileSync(file, 'utf8'));
    return {
      kinds: saved.kinds,
      features: Float32Array.from(saved.features),
      ious: Float64Array.from(saved.ious),
    };
  }
  const photo = job.kind === 'scene' ? await drawScene(job.spec) : await generateGarmentPhoto(job.spec);
  const found = await photoCandidates(photo);
  if (useCache) {
    mkdirSync(cacheDir, { recursive: true });
    const partial = `${file}.${process.pid}`;
    writeFileSync(
      partial,
      JSON.stringify({ kinds: found.kinds, features: [...found.features], ious: [...found.ious] }),
    );
    renameSync(partial, file);
  }
  return found;
}

/** Child processes that read photos; results come back in the order of the jobs given. */
async function readPhotos(jobs: PhotoJob[], processes: number): Promise<PhotoCandidates[]> {
  const script = fileURLToPath(import.meta.url);
  const digest = engineDigest();
  const results: PhotoCandidates[] = new Array(jobs.length);
  let next = 0;
  let done = 0;
  const children: ChildProcess[] = [];
  try {
    await Promise.all(
      Array.from(
        { length: processes },
        () =>
          new Promise<void>((resolve, reject) => {
            const child = fork(script, [], {
              execArgv: process.execArgv,
              env: { ...process.env, TRAIN_HELPER: '1' },
              serialization: 'advanced',
            });
            children.push(child);
            const give = () => {
              if (next >= jobs.length) {
                child.off('exit', onExit);
                resolve();
                return;
              }
              const id = next++;
              child.send({ id, job: jobs[id], digest });
            };
            const onExit = (code: number) =>
              reject(new Error(`A training helper stopped (exit code ${code})`));
            child.on('message', (reply: { id: number; found?: PhotoCandidates; error?: string }) => {
              if (reply.error) {
                reject(new Error(`A training helper failed: ${reply.error}`));
                return;
              }
              results[reply.id] = reply.found!;
              if (++done % 200 === 0) console.log(`  ${done} of ${jobs.length} photos read`);
              give();
            });
            child.on('exit', onExit);
            give();
          }),
      ),
    );
  } finally {
    for (const child of children) if (child.connected) child.disconnect();
  }
  return results;
}

/** The candidates of `photos` as one table, labelled by whether each is near its photo's best. */
function table(photos: PhotoCandidates[]) {
  const count = photos.reduce((sum, photo) => sum + photo.ious.length, 0);
  const x = new Float32Array(count * CHOICE_FEATURES);
  const y = new Uint8Array(count);
  let k = 0;
  for (const photo of photos) {
    const best = Math.max(...photo.ious);
    x.set(photo.features, k * CHOICE_FEATURES);
    for (const iou of photo.ious) y[k++] = iou >= best - NEAR_BEST ? 1 : 0;
  }
  return { x, y, count };
}

function train(photos: PhotoCandidates[], seed: number): BoostedTrees {
  const { x, y, count } = table(photos);
  return trainBoostedTrees(x, y, count, CHOICE_FEATURES, {
    ...TREES,
    seed,
    threads: Number(process.env.TRAIN_THREADS ?? 3),
  });
}

/** What keeping each photo's pick gives: its mean IoU and how many photos fall below 0.6 and 0.8. */
interface Outcome {
  mean: number;
  below60: number;
  below80: number;
}

function outcome(photos: PhotoCandidates[], pick: (photo: PhotoCandidates, k: number) => number): Outcome {
  let sum = 0;
  let below60 = 0;
  let below80 = 0;
  for (const [k, photo] of photos.entries()) {
    const iou = photo.ious.length ? photo.ious[pick(photo, k)] : 0;
    sum += iou;
    if (iou < 0.6) below60++;
    if (iou < 0.8) below80++;
  }
  return { mean: sum / photos.length, below60, below80 };
}

const describe = (o: Outcome) => `mean ${o.mean.toFixed(4)}, below 0.6 ${o.below60}, below 0.8 ${o.below80}`;

function scores(model: BoostedTrees, photo: PhotoCandidates): Float32Array {
  return predictLogOdds(model, photo.features, photo.ious.length, CHOICE_FEATURES);
}

async function main() {
  const started = performance.now();
  const jobs = photoJobs();
  const processes = Math.max(1, Number(process.env.TRAIN_PROCESSES ?? Math.min(12, cpus().length - 1)));
  const photos = (await readPhotos(jobs, processes)).filter((photo) => photo.ious.length > 0);
  console.log(`${photos.length} photos read in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  // Each half scored by trees that never saw it, for the margin and an honest figure.
  const halves = [0, 1].map((h) => photos.filter((_, k) => k % 2 === h));
  const heldScores = halves.map((half, h) => {
    const model = train(halves[1 - h], 1 + h);
    return half.map((photo) => scores(model, photo));
  });
  const crossed = halves.flat();
  const crossedScores = heldScores.flat();
  console.log(`rules' answer:  ${describe(outcome(crossed, () => 0))}`);
  console.log(
    `best candidate: ${describe(outcome(crossed, (photo) => photo.ious.indexOf(Math.max(...photo.ious))))}`,
  );
  let margin = MARGINS[0];
  let bestMean = -Infinity;
  for (const tried of MARGINS) {
    const result = outcome(crossed, (_, k) => bestScored(crossedScores[k], tried));
    console.log(`margin ${tried}: ${describe(result)}`);
    if (result.mean > bestMean) {
      bestMean = result.mean;
      margin = tried;
    }
  }
  console.log(`margin chosen: ${margin}`);
  const model = train(photos, 3);

  if (process.argv.includes('--dry-run')) return;
  writeFileSync(
    weightsFile,
    [
      "// The cutout choice's weights, written by `npx tsx server/scripts/train_choice.ts`: do not edit.",
      `export const CHOICE_MODEL =\n  '${encodeModel(model)}';`,
      `export const CHOICE_MARGIN = ${margin};`,
      '',
    ].join('\n'),
  );
  console.log(`weights written to ${weightsFile} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

if (process.env.TRAIN_HELPER) {
  sharp.cache(false);
  process.on('message', (task: { id: number; job: PhotoJob; digest: string }) => {
    jobCandidates(task.job, task.digest).then(
      (found) => process.connected && process.send!({ id: task.id, found }),
      (error: Error) =>
        process.connected && process.send!({ id: task.id, error: error.stack ?? error.message }),
    );
  });
} else if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
