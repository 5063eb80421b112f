/**
 * The training split of the scene photos: what the cutout engine's classifier learns from
 * (`scripts/train_cutout.ts`), with seeds of its own, apart from the validation split's and the
 * held-out split's. Drawn at three frame shapes, for more variety than the other splits show.
 */
import { sceneSpecs, type SceneSpec } from './scene.js';

export const TRAINING_FIRST_SEED = 2_000_000;
export const TRAINING_PHOTOS = 3000;
/**
 * Low-contrast scenes drawn beside the three-group run (a plain garment on a wall, a door or a sheet
 * of nearly its colour): what the classifier finds hardest, so it meets more of them.
 */
export const TRAINING_LOW_CONTRAST_SEED = 2_500_000;
export const TRAINING_LOW_CONTRAST_PHOTOS = 750;

const FRAMES: readonly [number, number][] = [
  [560, 720],
  [720, 560],
  [600, 600],
];

export function trainingSet(
  count = TRAINING_PHOTOS,
  lowContrast = TRAINING_LOW_CONTRAST_PHOTOS,
): SceneSpec[] {
  const mixed = sceneSpecs(count, TRAINING_FIRST_SEED).map((spec, i) => {
    // The frame changes every third photo, so each group meets every frame shape.
    const [width, height] = FRAMES[Math.floor(i / 3) % FRAMES.length];
    return { ...spec, width, height };
  });
  const extra = Array.from({ length: lowContrast }, (_, i): SceneSpec => {
    const [width, height] = FRAMES[i % FRAMES.length];
    return { seed: TRAINING_LOW_CONTRAST_SEED + i, group: 'low_contrast', width, height };
  });
  return [...mixed, ...extra];
}

/** The tuning generator's photos the classifier also learns from, drawn from a seed of their own. */
export const TRAINING_GARMENT_SEED = 5_550_001;
export const TRAINING_GARMENT_PHOTOS = 600;
