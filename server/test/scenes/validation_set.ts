/**
 * The validation split of the scene photos: what work on the cutout engine is measured on, beside
 * the tuning photos of `test/garments/`. Its seeds never meet those of the held-out split.
 */
import { sceneSpecs, type SceneSpec } from './scene.js';

export const VALIDATION_FIRST_SEED = 400_000;

export function validationSet(count = 36, width?: number, height?: number): SceneSpec[] {
  return sceneSpecs(count, VALIDATION_FIRST_SEED, width, height);
}
