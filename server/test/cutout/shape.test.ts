/*
 * Masks, edge maps and probabilities are drawn here from simple conditions on x and y, then given
 * to the code that tells straight-sided things such as door panels from garments. Some tests have
 * the panel as a part of its own, others have it joined to the garment, where only the edge map
 * shows the line between them. The functions under test change the mask they are given and mostly
 * answer whether they did, so shared shapes are copied or joined into a new mask first. `share`
 * then measures how much of each shape is left.
 */
import { describe, expect, it } from 'vitest';

import { analysePhoto } from '../../src/media/cutout/features.js';
import { segmentFromProbability, takeInSupport } from '../../src/media/cutout/learned.js';
import {
  dropRectanglePieces,
  dropRectangles,
  isRectangle,
  keepCurvedPieces,
} from '../../src/media/cutout/shape.js';
import { KEEP } from '../../src/media/cutout/strokes.js';

const W = 120;
const H = 150;

/**
 * Index i stands for x = i % W and y = floor(i / W): 9660 is x 60, y 80. The values are 0 and 1,
 * which `share` relies on when it adds them up.
 */
const grid = (inside: (x: number, y: number) => boolean) =>
  Uint8Array.from({ length: W * H }, (_, i) => (inside(i % W, Math.floor(i / W)) ? 1 : 0));
/** Strong edges along the outlines of the given shapes (two pixels wide), faint ones elsewhere. */
const edgesOf = (...shapes: Uint8Array[]) =>
  Float32Array.from({ length: W * H }, (_, i) => {
    const x = i % W;
    const y = Math.floor(i / W);
    for (const shape of shapes) {
      if (!shape[i]) continue;
      // A pixel of the shape is an edge when the 5 × 5 window around it reaches outside the shape.
      // Of the panel's columns 98-115, 98 and 99 are edges and 100 is not, as its window starts at
      // 98. The band lies inside the shape, so two shapes that touch have a band of four pixels
      // between them.
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) {
          const [nx, ny] = [x + dx, y + dy];
          // The bounds come before the lookup, since an x of -1 would read the end of the row
          // above. A shape that touches the grid's border has an edge there too.
          if (nx < 0 || ny < 0 || nx >= W || ny >= H || !shape[ny * W + nx]) return 8;
        }
    }
    return 0.5;
  });
const pixelsOf = (mask: Uint8Array) => Int32Array.from(Array.from(mask).flatMap((v, i) => (v ? [i] : [])));
/**
 * The part of `region` that `mask` covers, from 0 to 1. The region must hold at least one pixel,
 * or the result is 0 / 0, NaN, and the comparisons fail.
 */
const share = (mask: Uint8Array, region: Uint8Array) => {
  let hit = 0;
  let all = 0;
  for (let i = 0; i < mask.length; i++) {
    if (!region[i]) continue;
    all++;
    hit += mask[i];
  }
  return hit / all;
};
const union = (...masks: Uint8Array[]) =>
  Uint8Array.from(masks[0], (_, i) => (masks.some((m) => m[i]) ? 1 : 0));

/** A tee seen flat: a body from x 40-79, y 30-109, and sleeves flaring out from its shoulders. */
const tee = grid(
  (x, y) =>
    (x >= 40 && x < 80 && y >= 30 && y < 110) ||
    (y >= 30 && y < 60 && x >= 40 - (60 - y) * 0.5 && x < 80 + (60 - y) * 0.5),
);
/** A door's panel, apart from the tee. */
const panel = grid((x, y) => x >= 98 && x < 116 && y >= 20 && y < 140);
/** A book lying turned by about 20°. */
const turnedBook = grid((x, y) => {
  // u and v are the pixel's distances from the book's centre at (30, 120) along its own two sides,
  // so a plain limit on each draws a turned rectangle of about 40 by 26.
  const u = (x - 30) * Math.cos(0.35) + (y - 120) * Math.sin(0.35);
  const v = (y - 120) * Math.cos(0.35) - (x - 30) * Math.sin(0.35);
  return Math.abs(u) < 20 && Math.abs(v) < 13;
});

describe('telling a rectangle from a garment', () => {
  it.each([
    ['an upright panel', panel, true],
    ['a turned book', turnedBook, true],
    ['a tee with sleeves', tee, false],
    ['a round bag', grid((x, y) => (x - 60) ** 2 / 900 + (y - 75) ** 2 / 1600 < 1), false],
    // A skirt: wider at the hem than at the waist.
    ['a flared skirt', grid((x, y) => y >= 40 && y < 120 && Math.abs(x - 60) < 18 + (y - 40) * 0.3), false],
    // Trousers: straight outer seams, the gap between the legs widening from the crotch to the hem.
    [
      'a pair of trousers',
      grid(
        (x, y) =>
          y >= 20 && y < 140 && x >= 40 && x < 80 && !(y > 55 && Math.abs(x - 60) < 2 + (y - 55) * 0.1),
      ),
      false,
    ],
  ])('%s', (_what, mask, rectangle) => {
    expect(isRectangle(pixelsOf(mask), W, H)).toBe(rectangle);
  });
});

describe('rectangles among the parts of a mask', () => {
  const probability = (panelValue: number) =>
    Float32Array.from({ length: W * H }, (_, i) => (tee[i] ? 0.95 : panel[i] ? panelValue : 0.05));

  // The right sleeve ends at x 94 and the panel starts at 98, so three columns of background make
  // them separate parts.
  it('drops a doubtful panel beside the garment and keeps the garment', () => {
    const mask = union(tee, panel);
    expect(dropRectangles(mask, W, H, probability(0.7))).toBe(true);
    expect(share(mask, tee)).toBe(1);
    expect(share(mask, panel)).toBe(0);
  });

  it.each([
    ['the trees are sure of it', 0.95, undefined, undefined],
    ['a keep mark touches it', 0.7, grid((x, y) => x === 100 && y === 80).map((v) => v * KEEP), undefined],
    [
      'it meets what is to be spared',
      0.7,
      undefined,
      grid((x, y) => x >= 95 && x < 100 && y >= 60 && y < 65),
    ],
  ])('keeps the panel when %s', (_what, value, marks, spare) => {
    // The marked pixel (100, 80) and the spared patch, which overlaps the panel in columns 98 and
    // 99, both miss the tee. Either one alone must hold a panel that 0.7 would otherwise lose, as
    // the test above shows.
    const mask = union(tee, panel);
    dropRectangles(mask, W, H, probability(value), marks, spare);
    expect(share(mask, panel)).toBe(1);
  });

  it('keeps a rectangle that is the only part: a garment folded flat', () => {
    const mask = panel.slice();
    expect(dropRectangles(mask, W, H, probability(0.7))).toBe(false);
    expect(mask).toEqual(panel);
  });
});

describe("the garment's mask where the trees half believe a door panel", () => {
  // A grey tee and a grey panel on a lighter door; the trees are sure of the tee, less of the
  // panel.
  const bigPanel = grid((x, y) => x >= 98 && x < 119 && y >= 5 && y < 145);
  const photo = () => {
    const rgb = new Uint8Array(W * H * 3);
    // One fill sets all three channels of a pixel to the same grey.
    for (let i = 0; i < W * H; i++) rgb.fill(tee[i] ? 120 : bigPanel[i] ? 150 : 190, i * 3, i * 3 + 3);
    return analysePhoto(rgb, W, H);
  };

  it('is the garment alone, not the panel beside it', () => {
    // At 0.75 the panel passes the threshold of 0.5, so thresholding alone would keep it. With
    // 2,940 pixels to the tee's 3,665 it is no small speck either.
    const probability = Float32Array.from({ length: W * H }, (_, i) =>
      tee[i] ? 0.95 : bigPanel[i] ? 0.75 : 0.03,
    );
    const found = segmentFromProbability(photo(), probability, { threshold: 0.5 });
    expect(found).not.toBeNull();
    expect(share(found!.mask, tee)).toBeGreaterThan(0.95);
    expect(share(found!.mask, bigPanel)).toBeLessThan(0.02);
  });

  it("leaves out a panel of the growth's mask apart from the garment, and takes in the rest", () => {
    // The trees kept the tee's body; the growth took its sleeves too, and the panel.
    const body = grid((x, y) => x >= 40 && x < 80 && y >= 30 && y < 110);
    const mask = body.slice();
    const probability = Float32Array.from({ length: W * H }, (_, i) =>
      tee[i] ? 0.6 : bigPanel[i] ? 0.4 : 0.03,
    );
    // The sleeves join the body already in the mask, while the panel stands three columns off the
    // right sleeve.
    takeInSupport(mask, union(tee, bigPanel), probability, W, H);
    expect(share(mask, tee)).toBe(1);
    expect(share(mask, bigPanel)).toBe(0);
  });
});

describe('a door panel merged into one part with the garment', () => {
  /** A hoodie, its hem rounded, and sleeves flaring out from its shoulders. */
  const hoodie = grid(
    (x, y) =>
      (x >= 40 && x < 80 && y >= 30 && y < 100 + 10 * Math.sqrt(1 - ((x - 59.5) / 20) ** 2)) ||
      (y >= 30 && y < 60 && x >= 40 - (60 - y) * 0.5 && x < 80 + (60 - y) * 0.5),
  );
  /** The panel behind the hoodie's hem, below it: the two make one part of the mask. */
  const lowerPanel = grid((x, y) => x >= 34 && x < 86 && y >= 100 && y < 146 && !hoodie[y * W + x]);
  const probability = (panelValue: number, garment: Uint8Array = hoodie) =>
    Float32Array.from({ length: W * H }, (_, i) => (garment[i] ? 0.8 : lowerPanel[i] ? panelValue : 0.05));

  it('splits the panel off along the edge between them and keeps the garment', () => {
    const mask = union(hoodie, lowerPanel);
    expect(dropRectanglePieces(mask, W, H, probability(0.7), edgesOf(hoodie, lowerPanel))).toBe(true);
    // The 3% either way leaves room for pixels of the edge band that fall to the other side of the
    // split.
    expect(share(mask, hoodie)).toBeGreaterThan(0.97);
    expect(share(mask, lowerPanel)).toBeLessThan(0.03);
  });

  it('splits off a panel whose corner the garment covers', () => {
    const bag = grid((x, y) => (x - 50) ** 2 + (y - 50) ** 2 < 900);
    const coveredPanel = grid((x, y) => x >= 60 && x < 110 && y >= 40 && y < 120 && !bag[y * W + x]);
    // The bag bites off the panel's upper left corner, so what shows of it is no rectangle by the
    // plain test. This line makes sure the case stays that hard.
    expect(isRectangle(pixelsOf(coveredPanel), W, H)).toBe(false);
    const mask = union(bag, coveredPanel);
    const trees = Float32Array.from({ length: W * H }, (_, i) =>
      bag[i] ? 0.8 : coveredPanel[i] ? 0.7 : 0.05,
    );
    expect(dropRectanglePieces(mask, W, H, trees, edgesOf(bag, coveredPanel))).toBe(true);
    expect(share(mask, bag)).toBeGreaterThan(0.97);
    expect(share(mask, coveredPanel)).toBeLessThan(0.03);
  });

  /** A small piece beside the panel: what would be left is too small to be the garment. */
  const scrap = grid((x, y) => x >= 54 && x < 66 && y >= 98 && y < 110);
  /** A bag whose strap meets it at a seam: a narrow rectangle sticking out of the part. */
  const bag = grid((x, y) => (x - 60) ** 2 / 900 + (y - 100) ** 2 / 900 < 1);
  // The strap's last row, y 71, overlaps the top row of the bag, which makes the two one part.
  const strap = grid((x, y) => x >= 55 && x < 66 && y >= 25 && y < 72);
  /** A flared skirt whose checks' lines cross it every 20 pixels. */
  const checkedSkirt = grid((x, y) => y >= 20 && y < 140 && Math.abs(x - 60) < 20 + (y - 20) * 0.3);

  // The first two rows are the hoodie and panel split above with one thing changed: the trees'
  // belief raised from 0.7 to 0.95, or a single marked pixel. The scrap is just 12 × 12 pixels. In
  // the checked skirt, lines two pixels wide every 20 leave cells of 18 × 18, rectangles
  // themselves.
  it.each([
    [
      'the trees are sure of the panel',
      union(hoodie, lowerPanel),
      probability(0.95),
      edgesOf(hoodie, lowerPanel),
      undefined,
    ],
    [
      'a keep mark touches the panel',
      union(hoodie, lowerPanel),
      probability(0.7),
      edgesOf(hoodie, lowerPanel),
      grid((x, y) => x === 60 && y === 130).map((v) => v * KEEP),
    ],
    [
      'nothing of a plausible size would stay',
      union(scrap, lowerPanel),
      probability(0.7, scrap),
      edgesOf(scrap, lowerPanel),
      undefined,
    ],
    [
      "the rectangle is a strap beyond the garment's seam",
      union(bag, strap),
      Float32Array.from({ length: W * H }, (_, i) => (bag[i] || strap[i] ? 0.7 : 0.05)),
      edgesOf(bag, strap),
      undefined,
    ],
    [
      'the edges are the lines of a checked garment',
      checkedSkirt,
      Float32Array.from({ length: W * H }, (_, i) => (checkedSkirt[i] ? 0.7 : 0.05)),
      Float32Array.from(edgesOf(checkedSkirt), (value, i) =>
        checkedSkirt[i] && ((i % W) % 20 < 2 || Math.floor(i / W) % 20 < 2) ? 8 : value,
      ),
      undefined,
    ],
    [
      "the garment's body is set off from its sleeves by seams",
      tee,
      probability(0.7, tee),
      edgesOf(
        tee,
        grid((x, y) => x >= 40 && x < 80 && tee[y * W + x] === 1),
      ),
      undefined,
    ],
    [
      'the garment is two colours, joined at a straight seam across it',
      tee,
      probability(0.7, tee),
      edgesOf(
        tee,
        grid((x, y) => y < 70 && tee[y * W + x] === 1),
      ),
      undefined,
    ],
  ])('keeps the part whole when %s', (_what, part, trees, edges, marks) => {
    // The copy matters: were `part` itself handed over, the last check would compare an array with
    // itself and pass whatever was removed.
    const mask = part.slice();
    expect(dropRectanglePieces(mask, W, H, trees, edges, marks)).toBe(false);
    expect(mask).toEqual(part);
  });
});

describe('a whole door that a doubtful threshold took in with the garment', () => {
  /** Shorts on the door, and two of its panels beside and below them: one part of the mask. */
  const shorts = grid(
    (x, y) => (x - 35) ** 2 / 625 + (y - 45) ** 2 / 400 < 1 && !(y > 50 && Math.abs(x - 35) < (y - 50) * 0.6),
  );
  // The shorts reach x 59 and this panel starts at 58, so they touch; the lower panel follows
  // directly at y 75. That chains all three into one part, though the lower panel never meets the
  // shorts.
  const besidePanel = grid((x, y) => x >= 58 && x < 100 && y >= 15 && y < 75 && !shorts[y * W + x]);
  const belowPanel = grid((x, y) => x >= 58 && x < 100 && y >= 75 && y < 140);
  /** Trousers with straight legs, and a round bag apart from them. */
  const trousers = grid(
    (x, y) => y >= 20 && y < 140 && x >= 20 && x < 60 && !(y > 55 && Math.abs(x - 40) < 2 + (y - 55) * 0.1),
  );
  const bag = grid((x, y) => (x - 90) ** 2 + (y - 70) ** 2 < 400);

  it('keeps the garment, whose outline curves, and leaves out the straight-sided panels', () => {
    const mask = union(shorts, besidePanel, belowPanel);
    // No probability is passed here: outlines and edges have to decide, along with any marks.
    expect(keepCurvedPieces(mask, W, H, edgesOf(shorts, besidePanel, belowPanel))).toBe(true);
    expect(share(mask, shorts)).toBeGreaterThan(0.95);
    expect(share(mask, besidePanel)).toBeLessThan(0.05);
    expect(share(mask, belowPanel)).toBeLessThan(0.05);
  });

  it('keeps a panel a keep mark touches', () => {
    const mask = union(shorts, besidePanel, belowPanel);
    const marks = grid((x, y) => x === 80 && y === 100).map((v) => v * KEEP);
    keepCurvedPieces(mask, W, H, edgesOf(shorts, besidePanel, belowPanel), marks);
    // The mark at (80, 100) lies in the lower panel and saves that piece whole, but not the panel
    // it joins.
    expect(share(mask, belowPanel)).toBe(1);
    expect(share(mask, besidePanel)).toBeLessThan(0.05);
  });

  it('keeps a straight-sided garment apart from a curved thing', () => {
    const part = union(trousers, bag);
    const mask = part.slice();
    // Eleven empty columns lie between the trousers and the bag. Keeping only what is curved would
    // throw out the trousers for the bag, so the mask must stay as it was.
    expect(keepCurvedPieces(mask, W, H, edgesOf(trousers, bag))).toBe(false);
    expect(mask).toEqual(part);
  });
});
