import { describe, expect, it } from 'vitest';

import { distanceAcross, fitEdge } from '../../src/media/cutout/edge.js';
import { seededRandom } from '../../src/media/cutout/boosting.js';

const W = 160;
const H = 200;
/** The small copy the mask was found on is four times smaller than the grid the edge is fitted on. */
const SCALE = 4;
const NAVY = [31, 58, 110];
const WALL = [214, 206, 190];

type Region = (x: number, y: number) => boolean;

const box =
  (left: number, top: number, right: number, bottom: number): Region =>
  (x, y) =>
    x >= left && x < right && y >= top && y < bottom;

/** A photo of navy cloth where `cloth` holds on a wall, with a little sensor noise. */
function photo(cloth: Region, elsewhere = WALL): Uint8Array {
  const random = seededRandom(7);
  const rgb = new Uint8Array(W * H * 3);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const colour = cloth(x, y) ? NAVY : elsewhere;
      for (let c = 0; c < 3; c++) rgb[(y * W + x) * 3 + c] = colour[c] + Math.round((random() - 0.5) * 8);
    }
  }
  return rgb;
}

/** A mask as the small copy gives it: 255 inside `region`, 0 outside, a ramp of two pixels between. */
function coarseAlpha(region: Region): Uint8Array {
  const alpha = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      let inside = 0;
      for (const [dx, dy] of [
        [-1, 0],
        [1, 0],
        [0, 0],
        [0, -1],
        [0, 1],
      ])
        inside += region(x + dx, y + dy) ? 1 : 0;
      alpha[y * W + x] = Math.round((inside / 5) * 255);
    }
  }
  return alpha;
}

/** Pixels on the wrong side of one half, counted against the true region. */
function wrongPixels(alpha: Uint8Array, truth: Region): { kept: number; lost: number } {
  let kept = 0;
  let lost = 0;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const found = alpha[y * W + x] >= 128;
      if (found && !truth(x, y)) kept++;
      if (!found && truth(x, y)) lost++;
    }
  }
  return { kept, lost };
}

describe('fitting the edge at the photo copy', () => {
  const garment = box(40, 50, 120, 160);

  it.each([
    ['reaches too far', box(35, 45, 125, 165)],
    ['falls short', box(45, 55, 115, 155)],
    ['is off to one side', box(45, 46, 125, 156)],
  ])('moves an outline that %s onto the garment', (_what, coarse) => {
    const before = wrongPixels(coarseAlpha(coarse), garment);
    const after = wrongPixels(fitEdge(photo(garment), coarseAlpha(coarse), W, H, SCALE), garment);
    // The fixture shows the fault: hundreds of pixels on the wrong side; then at most a few.
    expect(before.kept + before.lost).toBeGreaterThan(500);
    expect(after.kept + after.lost).toBeLessThan(20);
  });

  it('closes a gap the small mask left in the cloth, and keeps a real hole open', () => {
    // A navy frame around a hole that shows the wall.
    const hole = box(70, 90, 90, 120);
    const frame: Region = (x, y) => garment(x, y) && !hole(x, y);
    // The small mask has the hole, and a gap of two or three of its pixels across the cloth below it.
    const gap = box(40, 130, 120, 140);
    const coarse: Region = (x, y) => frame(x, y) && !gap(x, y);
    const after = fitEdge(photo(frame), coarseAlpha(coarse), W, H, SCALE);
    for (const x of [50, 80, 110]) expect(after[135 * W + x], `gap at ${x}`).toBe(255);
    expect(after[105 * W + 80]).toBe(0);
    const wrong = wrongPixels(after, frame);
    expect(wrong.kept + wrong.lost).toBeLessThan(20);
  });

  it('leaves the outline where the cloth meets a background of its own colour', () => {
    // A navy cushion against the garment's left side: no colour tells where the garment ends there.
    const cushion = box(0, 40, 40, 170);
    const rgb = photo((x, y) => garment(x, y) || cushion(x, y));
    const coarse = box(36, 46, 124, 164);
    const after = fitEdge(rgb, coarseAlpha(coarse), W, H, SCALE);
    // The left side stays within a pixel of where the small mask put it, along its whole length.
    for (let y = 60; y < 150; y += 10) {
      expect(after[y * W + 34], `row ${y}`).toBeLessThan(128);
      expect(after[y * W + 38], `row ${y}`).toBeGreaterThanOrEqual(128);
    }
    // The sides against the wall still move onto the garment.
    const rightOfCushion: Region = (x, y) => x >= 44 && garment(x, y);
    let wrong = 0;
    for (let y = 0; y < H; y++)
      for (let x = 44; x < W; x++) if (after[y * W + x] >= 128 !== rightOfCushion(x, y)) wrong++;
    expect(wrong).toBeLessThan(20);
  });

  it('answers nothing for an empty mask', () => {
    const after = fitEdge(photo(garment), new Uint8Array(W * H), W, H, SCALE);
    expect(after.every((value) => value === 0)).toBe(true);
  });
});

describe('distance across the outline', () => {
  /** The same written out the slow way: the nearest pixel of the other value, the frame the background's. */
  function reference(mask: Uint8Array, width: number, height: number, limit: number): number[] {
    const out: number[] = [];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const side = mask[y * width + x];
        let nearest = side ? Math.min(x + 1, y + 1, width - x, height - y) : Infinity;
        for (let yy = 0; yy < height; yy++)
          for (let xx = 0; xx < width; xx++)
            if (mask[yy * width + xx] !== side)
              nearest = Math.min(nearest, Math.max(Math.abs(xx - x), Math.abs(yy - y)));
        out.push(Math.min(limit, nearest));
      }
    }
    return out;
  }

  const shapes: [string, number, number, (x: number, y: number) => boolean][] = [
    ['nothing', 9, 7, () => false],
    ['everything', 9, 7, () => true],
    ['a single pixel', 11, 9, (x, y) => x === 5 && y === 4],
    ['a block against the frame', 14, 10, (x, y) => x < 6 && y > 2],
    ['a ring around a hole', 15, 15, (x, y) => Math.max(Math.abs(x - 7), Math.abs(y - 7)) % 6 > 2],
    ['a diagonal band', 16, 12, (x, y) => Math.abs(x - y - 2) < 3],
    ['a column one pixel wide', 1, 12, (_x, y) => y > 3 && y < 9],
  ];

  it.each(shapes)('matches the slow count for %s', (_what, width, height, shape) => {
    const mask = new Uint8Array(width * height);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) mask[y * width + x] = shape(x, y) ? 1 : 0;
    for (const limit of [1, 3, 20])
      expect(Array.from(distanceAcross(mask, width, height, limit)), `limit ${limit}`).toEqual(
        reference(mask, width, height, limit),
      );
  });

  it('matches the slow count on speckled masks', () => {
    const random = seededRandom(21);
    for (let round = 0; round < 20; round++) {
      const width = 2 + Math.floor(random() * 20);
      const height = 2 + Math.floor(random() * 20);
      const mask = new Uint8Array(width * height).map(() => (random() < 0.15 + round * 0.04 ? 1 : 0));
      expect(Array.from(distanceAcross(mask, width, height, 6)), `${width}x${height}`).toEqual(
        reference(mask, width, height, 6),
      );
    }
  });
});
