/**
 * The training split of the scene photos: what the cutout engine's classifier learns from
 * (`scripts/train_cutout.ts`), with seeds of its own, apart from the validation split's and the
 * held-out split's. Drawn at three frame shapes, for more variety than the other splits show.
 */
import { sceneSpecs, type SceneSpec } from './scene.js';

export const TRAINING_FIRST_SEED = 2_000_000;
export const TRAINING_PHOTOS = 1500;

const FRAMES: readonly [number, number][] = [
  [560, 720],
  [720, 560],
  [600, 600],
];

export function trainingSet(count = TRAINING_PHOTOS): SceneSpec[] {
  return sceneSpecs(count, TRAINING_FIRST_SEED).map((spec, i) => {
    // The frame changes every third photo, so each group meets every frame shape.
    const [width, height] = FRAMES[Math.floor(i / 3) % FRAMES.length];
    return { ...spec, width, height };
  });
}

/** The tuning generator's photos the classifier also learns from, drawn from a seed of their own. */
export const TRAINING_GARMENT_SEED = 5_550_001;
export const TRAINING_GARMENT_PHOTOS = 300;
