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
 * (answers on photos it never saw, as it will meet them in use). Deterministic: the same command
 * gives the same weights.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import {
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

import { benchSet, generateGarmentPhoto } from '../test/garments/generate.js';
import { drawScene } from '../test/scenes/scene.js';
import {
  TRAINING_GARMENT_PHOTOS,
  TRAINING_GARMENT_SEED,
  TRAINING_PHOTOS,
  trainingSet,
} from '../test/scenes/training_set.js';

const weightsFile = fileURLToPath(new URL('../src/media/cutout/classifier_weights.ts', import.meta.url));
const UNIFORM_SAMPLES = 1400;
const EDGE_SAMPLES = 700;
const TREES = { trees: 140, depth: 6, learningRate: 0.12, lambda: 1, minLeafHessian: 4, subsample: 0.5 };

interface TrainingPhoto {
  rgb: Uint8Array;
  width: number;
  height: number;
  /** The true mask on the analysis copy's grid. */
  truth: Uint8Array;
}

async function toTrainingPhoto(photo: { jpeg: Buffer; mask: Uint8Array; width: number; height: number }) {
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

async function trainingPhotos(): Promise<TrainingPhoto[]> {
  const out: TrainingPhoto[] = [];
  for (const spec of trainingSet(Number(process.env.TRAIN_SCENES ?? TRAINING_PHOTOS)))
    out.push(await toTrainingPhoto(await drawScene(spec)));
  const garments = benchSet(
    Number(process.env.TRAIN_GARMENTS ?? TRAINING_GARMENT_PHOTOS),
    TRAINING_GARMENT_SEED,
  );
  // Every third one small in its frame (a fifth to a half of its usual size), as photos taken from afar.
  const sizes = seededRandom(TRAINING_GARMENT_SEED);
  for (const [i, spec] of garments.entries()) {
    const garmentScale = i % 3 === 2 ? 0.2 + 0.3 * sizes() : undefined;
    out.push(await toTrainingPhoto(await generateGarmentPhoto({ ...spec, garmentScale })));
  }
  return out;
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

function gather(
  rows: { values: Float32Array; stride: number; truth: Uint8Array; pixels: number[] }[],
  stride: number,
) {
  const count = rows.reduce((sum, row) => sum + row.pixels.length, 0);
  const x = new Float32Array(count * stride);
  const y = new Uint8Array(count);
  let k = 0;
  for (const row of rows)
    for (const i of row.pixels) {
      x.set(row.values.subarray(i * stride, (i + 1) * stride), k * stride);
      y[k++] = row.truth[i];
    }
  return { x, y, count };
}

function train(label: string, data: ReturnType<typeof gather>, features: number, seed: number): BoostedTrees {
  const started = performance.now();
  const model = trainBoostedTrees(data.x, data.y, data.count, features, {
    ...TREES,
    seed,
    progress: (tree, loss) => {
      if (tree % 20 === 0) console.log(`  ${label}: tree ${tree}, log-loss ${loss.toFixed(4)}`);
    },
  });
  console.log(`  ${label}: ${data.count} pixels, ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return model;
}

async function main() {
  const started = performance.now();
  const photos = await trainingPhotos();
  console.log(
    `${photos.length} training photos drawn in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const random = seededRandom(20261220);
  const analysed = photos.map((photo) => ({
    photo,
    analysis: analysePhoto(photo.rgb, photo.width, photo.height),
    pixels: samplePixels(photo, random),
  }));
  // Alternate photos go to the two halves, so both see every group and frame shape.
  const firstHalf = analysed.filter((_, i) => i % 2 === 0);
  const secondHalf = analysed.filter((_, i) => i % 2 === 1);

  const appearance = train(
    'first pass',
    gather(
      firstHalf.map(({ photo, analysis, pixels }) => ({
        values: analysis.appearance,
        stride: APPEARANCE_FEATURES,
        truth: photo.truth,
        pixels,
      })),
      APPEARANCE_FEATURES,
    ),
    APPEARANCE_FEATURES,
    1,
  );
  const stride = APPEARANCE_FEATURES + CONTEXT_FEATURES;
  const context = train(
    'second pass',
    gather(
      secondHalf.map(({ photo, analysis, pixels }) => {
        const n = photo.width * photo.height;
        const first = probabilities(appearance, analysis.appearance, n, APPEARANCE_FEATURES);
        return { values: combinedFeatures(analysis, first), stride, truth: photo.truth, pixels };
      }),
      stride,
    ),
    stride,
    2,
  );

  if (process.argv.includes('--dry-run')) return;
  writeFileSync(
    weightsFile,
    [
      "// The cutout classifier's weights, written by `npx tsx server/scripts/train_cutout.ts`: do not edit.",
      `export const APPEARANCE_MODEL =\n  '${encodeModel(appearance)}';`,
      `export const CONTEXT_MODEL =\n  '${encodeModel(context)}';`,
      '',
    ].join('\n'),
  );
  console.log(`weights written to ${weightsFile} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

await main();
