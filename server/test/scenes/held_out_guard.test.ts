/*
 * Holds the photo splits apart with two kinds of check. One searches the text of source files for
 * quoted module names, so imports are found without running the files. The other builds the specs
 * of each split and compares their seeds, which costs little because no photo has to be drawn for
 * it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { drawScene } from './scene.js';
import { heldOutSet, HELD_OUT_FIRST_SEED, HELD_OUT_PHOTOS } from './held_out_set.js';
import { benchSet } from '../garments/generate.js';
import { TRAINING_GARMENT_PHOTOS, TRAINING_GARMENT_SEED, trainingSet } from './training_set.js';
import { validationSet, VALIDATION_FIRST_SEED } from './validation_set.js';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));
/** The only readers of the held-out split: the benchmark's final figures. */
const ALLOWED_READERS = ['bench/cutout_bench.ts'];

/**
 * Walks the tree depth first and returns full paths. Skipping `node_modules` and `dist` at every
 * level keeps installed packages and built copies from counting as readers.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === 'node_modules' || entry.name === 'dist') return [];
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|mts|js|mjs)$/.test(entry.name) ? [full] : [];
  });
}

describe('the held-out scene photos', () => {
  it('are read by the benchmark alone: no test, tuning script or engine code imports them', () => {
    // The pattern wants a quote right after the module name, so `'./held_out_set.js'` counts and a
    // mention in prose does not. This test imports the split itself and is therefore filtered out.
    const readers = sourceFiles(serverDir)
      .filter((file) => /held_out_set(\.js|\.ts)?['"]/.test(readFileSync(file, 'utf8')))
      .map((file) => path.relative(serverDir, file).split(path.sep).join('/'))
      .filter((file) => file !== 'test/scenes/held_out_guard.test.ts');
    // The whole list is compared, so the test also fails when the benchmark stops reading the
    // split.
    expect(readers).toEqual(ALLOWED_READERS);
  });

  it('never share a seed with the validation split, and are drawn the same on every run', async () => {
    const validation = validationSet();
    // With the default 36 photos this is 400_000 + 36 - 1 = 400_035, below the first held-out seed
    // of 9_100_000.
    const lastValidation = VALIDATION_FIRST_SEED + validation.length - 1;
    expect(lastValidation).toBeLessThan(HELD_OUT_FIRST_SEED);
    const heldOut = heldOutSet();
    expect(heldOut).toHaveLength(HELD_OUT_PHOTOS);
    expect(new Set(heldOut.map((spec) => spec.group))).toEqual(new Set(['plain', 'low_contrast', 'busy']));
    // Drawing is deterministic (checked on a validation photo, so nothing here looks at the held-out ones).
    const [first, again] = await Promise.all([drawScene(validation[0]), drawScene(validation[0])]);
    expect(first.jpeg.equals(again.jpeg)).toBe(true);
    expect(Buffer.from(first.mask).equals(Buffer.from(again.mask))).toBe(true);
  });

  it('never meet the photos the classifier is trained on', () => {
    const seeds = (specs: { seed: number }[]) => specs.map((spec) => spec.seed);
    const training = new Set(seeds(trainingSet()));
    for (const seed of [...seeds(validationSet()), ...seeds(heldOutSet())])
      expect(training.has(seed)).toBe(false);
    // The tuning generator's training photos are not the tuning photos the benchmark scores.
    const trainingGarments = new Set(seeds(benchSet(TRAINING_GARMENT_PHOTOS, TRAINING_GARMENT_SEED)));
    for (const seed of seeds(benchSet(48, 20261219))) expect(trainingGarments.has(seed)).toBe(false);
  });

  // The classifier's trees and the choice among candidate masks are both learned.
  it.each(['train_cutout.ts', 'train_choice.ts'])(
    'never meet the validation or held-out photos in %s',
    (name) => {
      // The script is read as text because importing it would run it. Even a comment naming a
      // forbidden split fails the test.
      const script = readFileSync(path.join(serverDir, 'scripts', name), 'utf8');
      expect(script).toMatch(/training_set/);
      expect(script).not.toMatch(/validation_set|held_out_set|VALIDATION_FIRST_SEED|HELD_OUT_FIRST_SEED/);
    },
  );
});
