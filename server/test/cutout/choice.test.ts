/*
 * Checks how one mask is picked from several candidate cutouts, from made-up arrays up to whole
 * JPEG photos. Most cases share one drawn scene, in which the pixel probabilities favour a door
 * panel while the support mask holds the shirt. From it the candidates are built, compared with
 * the rules' own answer and turned into rows of model values. The pick by score and margin is
 * tested on plain numbers, and the full cutout on generated photos with known masks.
 */
import { describe, expect, it } from 'vitest';

import { decodeModel } from '../../src/media/cutout/boosting.js';
import { cutGarment } from '../../src/media/cutout/cutout.js';
import { bestScored, candidateFeatures, CHOICE_FEATURES, overlap } from '../../src/media/cutout/choice.js';
import { CHOICE_MODEL } from '../../src/media/cutout/choice_weights.js';
import { analysePhoto } from '../../src/media/cutout/features.js';
import { garmentCandidates, segmentFromProbability } from '../../src/media/cutout/learned.js';
import { KEEP, REMOVE } from '../../src/media/cutout/strokes.js';
import { drawScene } from '../scenes/scene.js';
import { cutoutMask, iou } from '../scenes/score.js';

const W = 120;
const H = 150;
/**
 * Pixels are numbered row by row, so index 8440 is x 40, y 70 (70 * 120 + 40). The right and
 * bottom bounds are exclusive: a box from 20 to 60 covers x 20-59.
 */
const inBox = (i: number, left: number, top: number, right: number, bottom: number) => {
  const x = i % W;
  const y = Math.floor(i / W);
  return x >= left && x < right && y >= top && y < bottom;
};
const maskOf = (where: (i: number) => boolean) =>
  Uint8Array.from({ length: W * H }, (_, i) => (where(i) ? 1 : 0));

/**
 * A grey shirt (x 20-59, y 30-109, sleeves out to x 10-69 at y 30-54) hung beside a door's
 * panel (x 78-109, y 20-129), lighter than the wall; the trees are sure of the panel and half sure of
 * the shirt, the growth's mask holds the shirt alone.
 */
const inShirt = (i: number) => inBox(i, 20, 30, 60, 110) || inBox(i, 10, 30, 70, 55);
const inPanel = (i: number) => inBox(i, 78, 20, 110, 130);
function doorPhoto() {
  const rgb = new Uint8Array(W * H * 3);
  for (let i = 0; i < W * H; i++) rgb.fill(inShirt(i) ? 120 : inPanel(i) ? 200 : 180, i * 3, i * 3 + 3);
  const analysis = analysePhoto(rgb, W, H);
  // At the threshold of 0.5 used below, the panel's 0.8 passes and the shirt's 0.45 just misses,
  // so thresholding alone favours the wrong object.
  const probability = Float32Array.from({ length: W * H }, (_, i) =>
    inPanel(i) ? 0.8 : inShirt(i) ? 0.45 : 0.03,
  );
  return { analysis, probability, support: maskOf(inShirt) };
}

describe('the candidate masks of a photo', () => {
  it("hold the rules' own answer first, no two near copies, and the shirt where the rules keep the panel", () => {
    const { analysis, probability, support } = doorPhoto();
    // Works on a copy, so nothing written to it can reach the probabilities that the candidates
    // are built from next.
    const ruled = segmentFromProbability(analysis, probability.slice(), { threshold: 0.5, support });
    const { masks, kinds } = garmentCandidates(analysis, probability, { threshold: 0.5, support });
    expect(masks.length).toBe(kinds.length);
    expect(masks.length).toBeGreaterThan(1);
    expect(overlap(masks[0], ruled!.mask)).toBe(1);
    // Starting at k + 1 compares each pair once and keeps a mask from being compared with itself.
    for (const [k, mask] of masks.entries())
      for (const other of masks.slice(k + 1)) expect(overlap(mask, other)).toBeLessThan(0.995);
    expect(overlap(masks[0], maskOf(inPanel))).toBeGreaterThan(0.9);
    const shirt = maskOf(inShirt);
    // The first mask is mostly panel, which shares no pixel with the shirt, so a later candidate
    // has to supply this match.
    expect(Math.max(...masks.map((mask) => overlap(mask, shirt)))).toBeGreaterThan(0.9);
  });

  it('give the model a full row of values each, and none for a photo without candidates', () => {
    const { analysis, probability, support } = doorPhoto();
    const { masks, kinds } = garmentCandidates(analysis, probability, { threshold: 0.5, support });
    const features = candidateFeatures(masks, kinds, { analysis, probability, support });
    expect(features.length).toBe(masks.length * CHOICE_FEATURES);
    expect(features.every(Number.isFinite)).toBe(true);
    // Empty lists must give an empty array even with no support mask.
    expect(candidateFeatures([], [], { analysis, probability, support: null }).length).toBe(0);
  });
});

describe('the learned choice among them', () => {
  it('is stored for the values the engine gives it', () => {
    // The stored weights and the feature list have to change together: adding or dropping a value
    // without storing a model trained for the new count fails here.
    expect(decodeModel(CHOICE_MODEL).featureCount).toBe(CHOICE_FEATURES);
  });

  // Each row gives a title, the scores, the margin and the expected index. In the second, 0.9 also
  // clears 0.2 by more than 0.5, but 1.4 is higher, so index 2 wins over index 1.
  it.each([
    ['keeps the first when another scores no more than the margin above it', [0.2, 0.6, -1], 0.5, 0],
    ['takes the best scored when it beats the first by more than the margin', [0.2, 0.9, 1.4], 0.5, 2],
    ['keeps the first when it scores best', [2, 1, 0], 0, 0],
    ['keeps a lone candidate', [-3], 1, 0],
  ])('%s', (_what, scores, margin, chosen) => {
    expect(bestScored(scores, margin)).toBe(chosen);
  });

  it('mends most of a sample of photos the rules get wrong', async () => {
    // Photos of the training split's generator past those the trees and the choice learn from, on
    // which the rules' answer is below 0.7: trousers on a tiled floor, checked trousers on a printed
    // sheet, a dotted dress on a plank floor, a plain dress on a tiled floor, each with things beside it.
    const photos = [
      [2006026, 'busy', 720, 560],
      [2006110, 'busy', 600, 600],
      [2006116, 'busy', 720, 560],
      [2006197, 'busy', 720, 560],
    ] as const;
    const ious: number[] = [];
    for (const [seed, group, width, height] of photos) {
      const photo = await drawScene({ seed, group, width, height });
      ious.push(iou(await cutoutMask(await cutGarment(photo.jpeg), width, height), photo.mask));
    }
    // One of the four photos may miss. The second argument is the failure message, listing the
    // scores in the order of the photos.
    expect(
      ious.filter((value) => value > 0.85).length,
      ious.map((v) => v.toFixed(2)).join(' '),
    ).toBeGreaterThanOrEqual(3);
  });

  it("leaves a touch-up to the rules' path, the strokes holding", () => {
    const { analysis, probability, support } = doorPhoto();
    const strokes = new Uint8Array(W * H);
    // Both strokes go against the probabilities: this one keeps a shirt pixel at 0.45, the next
    // removes a panel pixel at 0.8.
    strokes[70 * W + 40] = KEEP;
    strokes[75 * W + 94] = REMOVE;
    const options = { threshold: 0.5, support, strokes };
    const chosen = segmentFromProbability(analysis, probability.slice(), { ...options, choose: true });
    const ruled = segmentFromProbability(analysis, probability.slice(), options);
    expect(chosen!.mask).toEqual(ruled!.mask);
    // Equal masks alone would also pass if both calls ignored the strokes, so the two marked
    // pixels are checked themselves.
    expect(chosen!.mask[70 * W + 40]).toBe(1);
    expect(chosen!.mask[75 * W + 94]).toBe(0);
  });
});
