import { describe, expect, it } from 'vitest';

import type { PhotoAnalysis } from '../../src/media/cutout/features.js';
import { takeInFoldStrips } from '../../src/media/cutout/pieces.js';
import { REMOVE } from '../../src/media/cutout/strokes.js';

const W = 120;
const H = 150;
const N = W * H;

const grid = (inside: (x: number, y: number) => boolean) =>
  Uint8Array.from({ length: N }, (_, i) => (inside(i % W, Math.floor(i / W)) ? 1 : 0));
const union = (...masks: Uint8Array[]) =>
  Uint8Array.from(masks[0], (_, i) => (masks.some((m) => m[i]) ? 1 : 0));
const minus = (mask: Uint8Array, cut: Uint8Array) => Uint8Array.from(mask, (v, i) => (v && !cut[i] ? 1 : 0));
const share = (mask: Uint8Array, region: Uint8Array) => {
  let hit = 0;
  let all = 0;
  for (let i = 0; i < N; i++) {
    if (!region[i]) continue;
    all++;
    hit += mask[i];
  }
  return hit / all;
};

/** Edge strength `strength` along the outlines of `shapes` (a pixel either side), `lines` drawn at full strength, 0.5 elsewhere. */
function edges(shapes: Uint8Array[], lines: Uint8Array[] = [], strength = 8): Float32Array {
  return Float32Array.from({ length: N }, (_, i) => {
    if (lines.some((line) => line[i])) return 8;
    const x = i % W;
    const y = Math.floor(i / W);
    for (const shape of shapes)
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const [nx, ny] = [x + dx, y + dy];
          const inside = nx >= 0 && ny >= 0 && nx < W && ny < H && shape[ny * W + nx] === 1;
          if (inside !== (shape[i] === 1)) return strength;
        }
    return 0.5;
  });
}

function analysis(gradient: Float32Array): PhotoAnalysis {
  const ring = 3;
  return {
    width: W,
    height: H,
    appearance: new Float32Array(0),
    gradient,
    colour: new Float32Array(N * 3),
    residual: [new Float32Array(N), new Float32Array(N), new Float32Array(N)],
    ringMask: grid((x, y) => x < ring || y < ring || x >= W - ring || y >= H - ring),
  };
}

/** The trees' doubt: `inside` a little plausible, the rest plainly background. */
const doubted = (...inside: Uint8Array[]) =>
  Float32Array.from({ length: N }, (_, i) => (inside.some((m) => m[i]) ? 0.3 : 0.02));

/**
 * A tee seen flat, its outline curved as a garment's is: a body from x 40-79 flaring towards a
 * rounded hem near y 110, sleeves flaring out from its shoulders at y 30.
 */
const tee = grid((x, y) => {
  const flare = Math.max(0, y - 60) * 0.15;
  const body = x >= 40 - flare && x < 80 + flare && y >= 30 && y < 110 - ((x - 60) / 25) ** 2 * 6;
  return body || (y >= 30 && y < 60 && x >= 40 - (60 - y) * 0.5 && x < 80 + (60 - y) * 0.5);
});
/** Two bands down the tee's length, slightly slanted, from its shoulders to its hem. */
const folds = union(
  grid((x, y) => tee[y * W + x] === 1 && Math.abs(x - (52 + (y - 30) * 0.05)) < 1.5),
  grid((x, y) => tee[y * W + x] === 1 && Math.abs(x - (66 - (y - 30) * 0.05)) < 1.5),
);
/** The strip between the folds, all the cut kept. */
const middleStrip = grid((x, y) => tee[y * W + x] === 1 && x > 54 && x < 64);

describe('a plain garment its own folds cut into strips', () => {
  it('is taken in whole from the one strip the cut kept', () => {
    const mask = middleStrip.slice();
    expect(takeInFoldStrips(mask, doubted(tee), analysis(edges([tee], [folds])))).toBe(true);
    expect(share(mask, tee)).toBeGreaterThan(0.95);
    // Nothing beyond the outline's edge band, which the strips share with the background.
    const background = minus(
      grid(() => true),
      tee,
    );
    expect(share(mask, background)).toBeLessThan(0.005);
  });

  it.each([
    [
      'what a door panel shows beside the garment',
      (() => {
        // Its sides a pixel unsteady, as the small copy of a photo draws them.
        const step = (t: number) => (t % 4 < 2 ? 1 : 0);
        const panel = grid(
          (x, y) => x >= 76 + step(y) && x < 110 - step(y + 1) && y >= 70 + step(x) && y < 130 - step(x + 1),
        );
        return { shapes: [tee, panel], plausible: [tee, panel], away: minus(panel, tee), faint: null };
      })(),
    ],
    [
      'a swell of light beside it, closed off by faint contours only',
      (() => {
        const swell = grid((x, y) => (x - 95) ** 2 + (y - 100) ** 2 < 18 ** 2);
        return { shapes: [tee], plausible: [tee, swell], away: minus(swell, tee), faint: swell };
      })(),
    ],
  ] as const)('leaves out %s', (_what, { shapes, plausible, away, faint }) => {
    const mask = tee.slice();
    const gradient = edges(shapes, [folds]);
    if (faint) {
      const contour = edges([faint], [], 2);
      for (let i = 0; i < N; i++) gradient[i] = Math.max(gradient[i], contour[i]);
    }
    takeInFoldStrips(mask, doubted(...plausible), analysis(gradient));
    expect(share(mask, away)).toBe(0);
  });

  it('leaves open the hole of a bag its handle closes round', () => {
    const bag = grid((x, y) => x >= 30 && x < 90 && y >= 70 && y < 130);
    const handle = grid((x, y) => {
      const r = Math.hypot(x - 60, y - 70);
      return y < 70 && r >= 20 && r < 25;
    });
    const hole = grid((x, y) => y < 70 && Math.hypot(x - 60, y - 70) < 20);
    const mask = union(bag, handle);
    expect(takeInFoldStrips(mask, doubted(bag, handle, hole), analysis(edges([mask])))).toBe(false);
    expect(share(mask, hole)).toBe(0);
  });

  it('takes in nothing on a patterned background, where a piece beside the garment is as likely a tile', () => {
    // A printed sheet's wavy lattice, which the trees half believe too.
    const lattice = grid(
      (x, y) =>
        !tee[y * W + x] &&
        (Math.abs(((y + 3 * Math.sin(x / 5)) % 14) - 7) > 5.5 ||
          Math.abs(((x + 3 * Math.sin(y / 5)) % 14) - 7) > 5.5),
    );
    const mask = middleStrip.slice();
    expect(takeInFoldStrips(mask, doubted(grid(() => true)), analysis(edges([tee], [folds, lattice])))).toBe(
      false,
    );
    expect(mask).toEqual(middleStrip);
  });

  it('never takes in what a remove stroke spread over', () => {
    const marks = grid((x) => x < 52).map((v) => (v ? REMOVE : 0));
    const mask = middleStrip.slice();
    takeInFoldStrips(mask, doubted(tee), analysis(edges([tee], [folds])), marks);
    expect(
      share(
        mask,
        grid((x, y) => tee[y * W + x] === 1 && x < 52),
      ),
    ).toBe(0);
    expect(
      share(
        mask,
        grid((x, y) => tee[y * W + x] === 1 && x > 68),
      ),
    ).toBeGreaterThan(0.95);
  });
});
