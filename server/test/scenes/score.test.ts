/*
 * Scores shifted 20-pixel squares against one fixed square on a 40 by 40 frame, where both scores
 * can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';

import { boundaryF, iou } from './score.js';

const W = 40;
const H = 40;

function square(left: number, top: number, size: number): Uint8Array {
  const mask = new Uint8Array(W * H);
  for (let y = top; y < top + size; y++) for (let x = left; x < left + size; x++) mask[y * W + x] = 1;
  return mask;
}

describe('the cutout scores', () => {
  const truth = square(10, 10, 20);

  // Moved 2 px, the squares share 18 of 20 columns: 360 common pixels over a union of 440 is 18 /
  // 22.
  it.each([
    ['the same outline', square(10, 10, 20), 1, 1],
    ['an outline 2 px off', square(12, 10, 20), 18 / 22, 1],
    ['an outline 6 px off', square(16, 10, 20), 14 / 26, 0.5],
    ['nothing', new Uint8Array(W * H), 0, 0],
  ])('%s: IoU %f, and the boundary F-score at 2 px about %f', (_name, found, expectedIou, expectedF) => {
    expect(iou(found, truth)).toBeCloseTo(expectedIou, 5);
    // One decimal place allows an error below 0.05: at 6 px off, 36 of 76 outline pixels are
    // within reach, about 0.47.
    expect(boundaryF(found, truth, W, H, 2)).toBeCloseTo(expectedF, 1);
  });
});
