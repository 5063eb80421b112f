/**
 * The held-out split of the scene photos: the final check of the cutout engine and the benchmark
 * read it, nothing else does (`held_out_guard.test.ts` holds every other file to that), and the
 * engine is never tuned on its photos. Its seeds are fixed and never meet the validation split's.
 */
import { sceneSpecs, type SceneSpec } from './scene.js';

export const HELD_OUT_FIRST_SEED = 9_100_000;
export const HELD_OUT_PHOTOS = 48;

export function heldOutSet(width?: number, height?: number): SceneSpec[] {
  return sceneSpecs(HELD_OUT_PHOTOS, HELD_OUT_FIRST_SEED, width, height);
}
