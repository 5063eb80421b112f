/**
 * Trains the cutout engine's classifier and writes its weights to
 * `src/media/cutout/classifier_weights.ts`:
 *
 *   npx tsx server/scripts/train_cutout.ts            (train and write the weights)
 *   npx tsx server/scripts/train_cutout.ts --dry-run  (train and report, write nothing)
 *
 * It learns from generated photos only: the training split of the scene photos
 * (`test/scenes/training_set.ts`) and photos of the tuning generator drawn from a seed of their own;
 * never the validation or the held-out split. The photos are split in two: the first pass of trees
 * learns on one half, the second pass learns on the other half from the first pass's answers there
 * (answers on photos it never saw, as it will meet them in use).
 *
 * Photos are drawn and read by child processes, one per spare core (`TRAIN_PROCESSES` to choose),
 * and the drawn analysis copies are kept under the system's temporary folder for the next run
 * (`TRAIN_CACHE=off` to draw afresh). Each photo's pixel sample comes from a seed of its own and the
 * results are gathered in photo order, so the same command gives the same weights however many
 * processes share the work. The trees' histograms are counted on `TRAIN_THREADS` threads (6 by
 * default), which changes the time alone, never the trees.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import {
  decodeModel,
  encodeModel,
  seededRandom,
  trainBoostedTrees,
  type BoostedTrees,
} from '../src/media/cutout/boosting.js';
import {
  analysePhoto,
  analysisCopy,
  APPEARANCE_FEATURES,
  combinedFeatures,
  CONTEXT_FEATURES,
  probabilities,
} from '../src/media/cutout/features.js';

import { benchSet, generateGarmentPhoto, type GarmentPhotoSpec } from '../test/garments/generate.js';
import { drawScene, type SceneSpec } from '../test/scenes/scene.js';
import {
  TRAINING_GARMENT_PHOTOS,
  TRAINING_GARMENT_SEED,
  TRAINING_LOW_CONTRAST_PHOTOS,
  TRAINING_PHOTOS,
  trainingSet,
} from '../test/scenes/training_set.js';

const weightsFile = fileURLToPath(new URL('../src/media/cutout/classifier_weights.ts', import.meta.url));
const UNIFORM_SAMPLES = 1400;
const EDGE_SAMPLES = 700;
const TREES = { trees: 140, depth: 6, learningRate: 0.12, lambda: 1, minLeafHessian: 4, subsample: 0.5 };
const SAMPLE_SEED = 20261220;
/** Bumped whenever what a cached photo holds changes, so an old cache is never read. */
const CACHE_VERSION = 1;

/** One photo to learn from: a scene of the training split or a tuning-generator photo. */
type PhotoJob =
  | { kind: 'scene'; spec: SceneSpec }
  | { kind: 'garment'; spec: GarmentPhotoSpec & { garmentScale?: number } };

interface TrainingPhoto {
  rgb: Uint8Array;
  width: number;
  height: number;
  /** The true mask on the analysis copy's grid. */
  truth: Uint8Array;
}

/** What a child process answers for a photo: the sampled pixels' values and their true labels. */
interface SampledRows {
  index: number;
  values: Float32Array;
  labels: Uint8Array;
}

type Task =
  | { id: number; index: number; job: PhotoJob; pass: 'appearance' }
  | { id: number; index: number; job: PhotoJob; pass: 'context'; appearanceModel: string };

function photoJobs(): PhotoJob[] {
  const jobs: PhotoJob[] = trainingSet(
    Number(process.env.TRAIN_SCENES ?? TRAINING_PHOTOS),
    Number(process.env.TRAIN_LOW_CONTRAST ?? TRAINING_LOW_CONTRAST_PHOTOS),
  ).map((spec) => ({
    kind: 'scene',
    spec,
  }));
  const garments = benchSet(
    Number(process.env.TRAIN_GARMENTS ?? TRAINING_GARMENT_PHOTOS),
    TRAINING_GARMENT_SEED,
  );
  // Every third one small in its frame (a fifth to a half of its usual size), as photos taken from afar.
  const sizes = seededRandom(TRAINING_GARMENT_SEED);
  for (const [i, spec] of garments.entries()) {
    const garmentScale = i % 3 === 2 ? 0.2 + 0.3 * sizes() : undefined;
    jobs.push({ kind: 'garment', spec: { ...spec, garmentScale } });
  }
  return jobs;
}

async function toTrainingPhoto(photo: {
  jpeg: Buffer;
  mask: Uint8Array;
  width: number;
  height: number;
}): Promise<TrainingPhoto> {
  const copy = await analysisCopy(photo.jpeg, photo.width, photo.height);
  const mask = Buffer.alloc(photo.mask.length);
  for (let i = 0; i < mask.length; i++) mask[i] = photo.mask[i] ? 255 : 0;
  const small = await sharp(mask, { raw: { width: photo.width, height: photo.height, channels: 1 } })
    .resize(copy.width, copy.height, { fit: 'fill' })
    .extractChannel(0)
    .raw()
    .toBuffer();
  const truth = new Uint8Array(small.length);
  for (let i = 0; i < truth.length; i++) truth[i] = small[i] >= 128 ? 1 : 0;
  return { ...copy, truth };
}

const cacheDir = path.join(tmpdir(), 'orlune-cutout-training');

/** The photo's analysis copy and true mask, from the cache when an earlier run drew it. */
async function trainingPhoto(job: PhotoJob): Promise<TrainingPhoto> {
  const useCache = process.env.TRAIN_CACHE !== 'off';
  const key = createHash('sha256')
    .update(JSON.stringify({ version: CACHE_VERSION, job }))
    .digest('hex')
    .slice(0, 32);
  const file = path.join(cacheDir, `${key}.bin`);
  if (useCache && existsSync(file)) {
    const bytes = readFileSync(file);
    const width = bytes.readUInt32LE(0);
    const height = bytes.readUInt32LE(4);
    const n = width * height;
    if (bytes.length === 8 + 4 * n) {
      return {
        width,
        height,
        rgb: new Uint8Array(bytes.subarray(8, 8 + 3 * n)),
        truth: new Uint8Array(bytes.subarray(8 + 3 * n)),
      };
    }
  }
  const photo = await toTrainingPhoto(
    job.kind === 'scene' ? await drawScene(job.spec) : await generateGarmentPhoto(job.spec),
  );
  if (useCache) {
    mkdirSync(cacheDir, { recursive: true });
    const head = Buffer.alloc(8);
    head.writeUInt32LE(photo.width, 0);
    head.writeUInt32LE(photo.height, 4);
    // Written aside and renamed, so a reader never meets half a file.
    const partial = `${file}.${process.pid}`;
    writeFileSync(partial, Buffer.concat([head, photo.rgb, photo.truth]));
    renameSync(partial, file);
  }
  return photo;
}

/** Pixels to learn from: an even sample of the photo and a denser one along the true outline. */
function samplePixels(photo: TrainingPhoto, random: () => number): number[] {
  const { width, height, truth } = photo;
  const n = width * height;
  const picked: number[] = [];
  for (let k = 0; k < UNIFORM_SAMPLES; k++) picked.push(Math.floor(random() * n));
  const edge: number[] = [];
  for (let y = 2; y < height - 2; y++)
    for (let x = 2; x < width - 2; x++) {
      const i = y * width + x;
      const v = truth[i];
      if (
        truth[i - 2] !== v ||
        truth[i + 2] !== v ||
        truth[i - 2 * width] !== v ||
        truth[i + 2 * width] !== v
      )
        edge.push(i);
    }
  for (let k = 0; k < EDGE_SAMPLES && edge.length > 0; k++)
    picked.push(edge[Math.floor(random() * edge.length)]);
  return picked;
}

/** The rows of `values` (`stride` per pixel) at the photo's sampled pixels, with their labels. */
function sampleRows(
  photo: TrainingPhoto,
  values: Float32Array,
  stride: number,
  index: number,
): Omit<SampledRows, 'index'> {
  return rowsAt(photo, values, stride, samplePixels(photo, seededRandom(SAMPLE_SEED + index * 7919)));
}

function rowsAt(
  photo: TrainingPhoto,
  values: Float32Array,
  stride: number,
  pixels: number[],
): Omit<SampledRows, 'index'> {
  const out = new Float32Array(pixels.length * stride);
  const labels = new Uint8Array(pixels.length);
  for (const [k, i] of pixels.entries()) {
    out.set(values.subarray(i * stride, (i + 1) * stride), k * stride);
    labels[k] = photo.truth[i];
  }
  return { values: out, labels };
}

const decoded = new Map<string, BoostedTrees>();
function model(text: string): BoostedTrees {
  let found = decoded.get(text);
  if (!found) {
    if (decoded.size > 4) decoded.clear();
    found = decodeModel(text);
    decoded.set(text, found);
  }
  return found;
}

async function runTask(task: Task): Promise<SampledRows> {
  const photo = await trainingPhoto(task.job);
  const analysis = analysePhoto(photo.rgb, photo.width, photo.height);
  if (task.pass === 'appearance')
    return { index: task.index, ...sampleRows(photo, analysis.appearance, APPEARANCE_FEATURES, task.index) };
  const n = photo.width * photo.height;
  const first = probabilities(model(task.appearanceModel), analysis.appearance, n, APPEARANCE_FEATURES);
  const combined = combinedFeatures(analysis, first);
  return {
    index: task.index,
    ...sampleRows(photo, combined, APPEARANCE_FEATURES + CONTEXT_FEATURES, task.index),
  };
}

/** Child processes that run tasks; results come back in the order of the tasks given. */
class Helpers {
  private readonly children: ChildProcess[] = [];

  constructor(count: number) {
    const script = fileURLToPath(import.meta.url);
    for (let k = 0; k < count; k++)
      this.children.push(
        fork(script, [], {
          execArgv: process.execArgv,
          env: { ...process.env, TRAIN_HELPER: '1' },
          serialization: 'advanced',
        }),
      );
  }

  async run(tasks: Task[]): Promise<SampledRows[]> {
    const results: SampledRows[] = new Array(tasks.length);
    let next = 0;
    await Promise.all(
      this.children.map(
        (child) =>
          new Promise<void>((resolve, reject) => {
            const give = () => {
              if (next >= tasks.length) {
                child.off('message', onMessage);
                child.off('exit', onExit);
                resolve();
                return;
              }
              child.send({ ...tasks[next], id: next++ });
            };
            const onMessage = (reply: { id: number; rows?: SampledRows; error?: string }) => {
              if (reply.error) {
                reject(new Error(`A training helper failed: ${reply.error}`));
                return;
              }
              results[reply.id] = reply.rows!;
              give();
            };
            const onExit = (code: number) =>
              reject(new Error(`A training helper stopped (exit code ${code})`));
            child.on('message', onMessage);
            child.on('exit', onExit);
            give();
          }),
      ),
    );
    return results;
  }

  close(): void {
    for (const child of this.children) child.disconnect();
  }
}

function gather(rows: SampledRows[], stride: number) {
  const count = rows.reduce((sum, row) => sum + row.labels.length, 0);
  const x = new Float32Array(count * stride);
  const y = new Uint8Array(count);
  let k = 0;
  for (const row of rows) {
    x.set(row.values, k * stride);
    y.set(row.labels, k);
    k += row.labels.length;
  }
  return { x, y, count };
}

function train(label: string, data: ReturnType<typeof gather>, features: number, seed: number): BoostedTrees {
  const started = performance.now();
  const model = trainBoostedTrees(data.x, data.y, data.count, features, {
    ...TREES,
    seed,
    threads: Number(process.env.TRAIN_THREADS ?? 6),
    progress: (tree, loss) => {
      if (tree % 20 === 0) console.log(`  ${label}: tree ${tree}, log-loss ${loss.toFixed(4)}`);
    },
  });
  console.log(`  ${label}: ${data.count} pixels, ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return model;
}

const seconds = (since: number) => ((performance.now() - since) / 1000).toFixed(1);

async function main() {
  const started = performance.now();
  const jobs = photoJobs();
  const helpers = new Helpers(
    Math.max(1, Number(process.env.TRAIN_PROCESSES ?? Math.min(12, cpus().length - 1))),
  );
  try {
    // Alternate photos go to the two halves, so both see every group and frame shape.
    const firstHalf = jobs.flatMap((job, index) => (index % 2 === 0 ? [{ job, index }] : []));
    const secondHalf = jobs.flatMap((job, index) => (index % 2 === 1 ? [{ job, index }] : []));

    const firstRows = await helpers.run(firstHalf.map((t) => ({ ...t, id: 0, pass: 'appearance' })));
    console.log(`${firstHalf.length} photos read for the first pass in ${seconds(started)} s`);
    const appearance = train('first pass', gather(firstRows, APPEARANCE_FEATURES), APPEARANCE_FEATURES, 1);

    const encoded = encodeModel(appearance);
    const contextStarted = performance.now();
    const secondRows = await helpers.run(
      secondHalf.map((t) => ({ ...t, id: 0, pass: 'context', appearanceModel: encoded })),
    );
    console.log(`${secondHalf.length} photos read for the second pass in ${seconds(contextStarted)} s`);
    const stride = APPEARANCE_FEATURES + CONTEXT_FEATURES;
    const context = train('second pass', gather(secondRows, stride), stride, 2);

    if (process.argv.includes('--dry-run')) return;
    writeFileSync(
      weightsFile,
      [
        "// The cutout classifier's weights, written by `npx tsx server/scripts/train_cutout.ts`: do not edit.",
        `export const APPEARANCE_MODEL =\n  '${encoded}';`,
        `export const CONTEXT_MODEL =\n  '${encodeModel(context)}';`,
        '',
      ].join('\n'),
    );
    console.log(`weights written to ${weightsFile} in ${seconds(started)} s`);
  } finally {
    helpers.close();
  }
}

if (process.env.TRAIN_HELPER) {
  sharp.cache(false);
  process.on('message', (task: Task) => {
    runTask(task).then(
      (rows) => process.send!({ id: task.id, rows }),
      (error: Error) => process.send!({ id: task.id, error: error.stack ?? error.message }),
    );
  });
} else {
  await main();
}
