import { describe, expect, it } from 'vitest';

import {
  decodeModel,
  encodeModel,
  predictLogOdds,
  seededRandom,
  trainBoostedTrees,
} from '../../src/media/cutout/boosting.js';
import { toLab } from '../../src/media/cutout/colour.js';
import {
  analysePhoto,
  borderColourShares,
  flatRegions,
  frameBarrier,
  rayWalls,
  straightLines,
} from '../../src/media/cutout/features.js';
import { segmentFromProbability, takeInFlatRegion, takeInSupport } from '../../src/media/cutout/learned.js';
import { REMOVE } from '../../src/media/cutout/strokes.js';

/** Two informative values and a noise value; the label is their exclusive or, which no single split finds. */
function samples(count: number, seed: number) {
  const random = seededRandom(seed);
  const x = new Float32Array(count * 3);
  const y = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const a = random();
    const b = random();
    // The noise sits in the middle column and runs from -5 to 5, a wider range than the two useful
    // values, which lie in columns 0 and 2.
    x.set([a, random() * 10 - 5, b], i * 3);
    // The comparisons bind tighter than `!==`. With a = 0.7, b = 0.2 gives true and false, so
    // label 1, while b = 0.5 gives true twice, so label 0.
    y[i] = a > 0.5 !== b > 0.3 ? 1 : 0;
  }
  return { x, y };
}

/** The share of the pixels `where` picks that the mask holds. */
function share(mask: Uint8Array, where: (i: number) => boolean): number {
  let hit = 0;
  let all = 0;
  for (let i = 0; i < mask.length; i++)
    if (where(i)) {
      all++;
      hit += mask[i];
    }
  // The mask must hold 0 and 1, since its values are summed. If `where` picks no pixel, the result
  // is NaN, which fails the comparisons in these tests.
  return hit / all;
}

/**
 * The depth has to be at least 2 for the exclusive or: a split on one value and, below it, a split
 * on the other.
 */
const options = {
  trees: 40,
  depth: 3,
  learningRate: 0.3,
  lambda: 1,
  minLeafHessian: 1,
  subsample: 0.8,
  seed: 7,
};

describe('boosted trees', () => {
  it('learn a rule of two values together, and tell it on samples they never saw', () => {
    const train = samples(4000, 1);
    const model = trainBoostedTrees(train.x, train.y, 4000, 3, options);
    // Another seed gives other samples, so a model that had merely memorised its training data
    // would not pass.
    const test = samples(2000, 2);
    const logOdds = predictLogOdds(model, test.x, 2000, 3);
    let right = 0;
    // Log-odds above 0 mean a probability above one half, which counts as label 1.
    for (let i = 0; i < 2000; i++) right += (logOdds[i] > 0 ? 1 : 0) === test.y[i] ? 1 : 0;
    expect(right / 2000).toBeGreaterThan(0.97);
  });

  it('train the same trees from the same seed, on one thread or several, and predict the same after storing', () => {
    const train = samples(1500, 3);
    const first = trainBoostedTrees(train.x, train.y, 1500, 3, options);
    const again = trainBoostedTrees(train.x, train.y, 1500, 3, options);
    // Comparing the encoded text compares the whole stored model at once, not just a few
    // predictions.
    expect(encodeModel(again)).toBe(encodeModel(first));
    const threaded = trainBoostedTrees(train.x, train.y, 1500, 3, { ...options, threads: 3 });
    expect(encodeModel(threaded)).toBe(encodeModel(first));
    const stored = decodeModel(encodeModel(first));
    // Exact equality, not closeness: storing a model must not change its predictions at all.
    expect(Array.from(predictLogOdds(stored, train.x, 1500, 3))).toEqual(
      Array.from(predictLogOdds(first, train.x, 1500, 3)),
    );
  });

  it('give each sample the same answer whether it is predicted alone or among many', () => {
    // 1037 samples: two full blocks of walks side by side and an odd tail.
    const train = samples(1037, 5);
    const model = trainBoostedTrees(train.x, train.y, 1037, 3, { ...options, depth: 4 });
    const together = predictLogOdds(model, train.x, 1037, 3);
    const alone = Array.from(
      { length: 1037 },
      (_, i) => predictLogOdds(model, train.x.subarray(i * 3), 1, 3)[0],
    );
    expect(Array.from(together)).toEqual(alone);
    expect(new Set(alone.map((v) => v.toFixed(3))).size).toBeGreaterThan(8);
  });

  it('refuse stored weights that were cut short', () => {
    const train = samples(500, 4);
    const text = encodeModel(trainBoostedTrees(train.x, train.y, 500, 3, { ...options, trees: 3 }));
    expect(() => decodeModel(text.slice(0, text.length - 16))).toThrow(/damaged/);
  });
});

/** A 9 × 9 image, flat but for a square ring of height 5 around the middle (x and y 2-6), with or without a gap at its top. */
const ring = (gap: boolean) => {
  const heights = new Float32Array(81);
  for (let y = 2; y <= 6; y++)
    for (let x = 2; x <= 6; x++) if (x === 2 || x === 6 || y === 2 || y === 6) heights[y * 9 + x] = 5;
  if (gap) heights[2 * 9 + 4] = 0;
  return heights;
};

describe('the barrier from the frame', () => {
  // The barrier of a pixel is the height that cannot be avoided on the way in from the frame. The
  // closed ring forces a step over 5; through the gap the path stays at 0.
  it.each([
    ['a closed ring walls its inside in', false, 5],
    ['a gap in the ring lets the inside out', true, 0],
  ])('%s', (_what, gap, inside) => {
    const barrier = frameBarrier(ring(gap), 9, 9);
    expect(barrier[4 * 9 + 4]).toBe(inside);
    // This corner and the pixel checked next lie outside the ring, on the frame itself, so the
    // ring must not raise them.
    expect(barrier[0]).toBe(0);
    expect(barrier[8 * 9 + 1]).toBe(0);
  });
});

describe('the walls on the rays to the frame', () => {
  it.each([
    // The middle of a closed ring meets it on all eight rays.
    ['the middle of a closed ring', false, 4, 4, 5, 5, 5],
    // A gap opens the one ray straight up; the other seven still meet the ring.
    ['the middle of a ring with a gap', true, 4, 4, 0, 5, 5],
    // Beside the ring, three rays (right, up-right, down-right) of eight meet it.
    ['a pixel beside the ring', false, 0, 4, 0, 0, 0],
    // On the ring's wall its own height is left out: its three outward rays are open, the five
    // others run along the wall or across to its far side.
    ['a pixel of the ring itself', false, 2, 4, 0, 0, 5],
  ])('%s', (_what, gap, x, y, weakest, second, middle) => {
    const walls = rayWalls(ring(gap), 9, 9);
    const i = y * 9 + x;
    expect([walls.weakest[i], walls.second[i], walls.middle[i]]).toEqual([weakest, second, middle]);
  });
});

describe('long straight lines', () => {
  // A 100 × 80 lightness plane: a step from 50 to 70 across the whole width at y 50 (skirting's
  // top), and above it a square of 70, 8 wide, at x 60-67, y 10-17 (a garment's short level hem).
  const W = 100;
  const H = 80;
  const L = Float32Array.from({ length: W * H }, (_, i) => {
    const x = i % W;
    const y = Math.floor(i / W);
    return y >= 50 || (x >= 60 && x < 68 && y >= 10 && y < 18) ? 70 : 50;
  });
  const at = (x: number, y: number) => y * W + x;
  const lines = straightLines(L, W, H);

  it('score a line across the photo far above the short edges of a small shape', () => {
    const line = lines.level[at(20, 50)];
    expect(line).toBeCloseTo(10);
    expect(lines.level[at(63, 10)]).toBeGreaterThan(1);
    expect(lines.level[at(63, 10)]).toBeLessThan(line / 2);
    expect(lines.upright[at(60, 13)]).toBeGreaterThan(1);
    expect(lines.upright[at(60, 13)]).toBeLessThan(line / 2);
    // Nothing level crosses the open wall below the line, nor anything upright the line.
    expect(lines.level[at(20, 65)]).toBe(0);
    expect(lines.upright[at(20, 50)]).toBe(0);
  });

  it('reach the pixels just beside a line, and not those far from it', () => {
    expect(lines.level[at(20, 47)]).toBe(0);
    expect(lines.levelNear[at(20, 47)]).toBeGreaterThan(1);
    expect(lines.levelNear[at(20, 40)]).toBe(0);
  });
});

describe('what the classifier reads along the frame', () => {
  // A 40 × 50 photo: a grey wall, a red garment reaching the bottom edge (x 10-29, y 20-49).
  const W = 40;
  const H = 50;
  // The upper bounds are exclusive, and y needs none because the garment runs to the last row.
  const inGarment = (x: number, y: number) => x >= 10 && x < 30 && y >= 20;
  const rgb = new Uint8Array(W * H * 3);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) rgb.set(inGarment(x, y) ? [190, 40, 40] : [128, 128, 128], (y * W + x) * 3);

  it('tells a colour found along every side from one that holds a stretch of one side', () => {
    const shares = borderColourShares(toLab(rgb, W * H), W, H, 2);
    // Sample pixels well inside each area: (5, 5) on the wall and (20, 40) on the garment.
    const wall = 5 * W + 5;
    const garment = 40 * W + 20;
    expect(shares.sides[wall]).toBe(4);
    expect(shares.sides[garment]).toBe(1);
    // The smallest share over the four sides. The garment is missing from three of them, hence 0;
    // the wall is scarcest along the bottom, where it still holds 20 of 40 columns.
    expect(shares.fewest[garment]).toBe(0);
    expect(shares.fewest[wall]).toBeGreaterThan(0.4);
    // A strip two pixels wide around the photo has 344 pixels. The garment covers 40 of them,
    // about 0.12, and the wall the other 304, about 0.88.
    expect(shares.all[garment]).toBeLessThan(0.15);
    expect(shares.all[wall]).toBeGreaterThan(0.85);
  });

  it('measures each flat region and how much of it lies on the border strip', () => {
    // Texture everywhere but in a 10 × 10 square in the middle.
    const texture = new Float32Array(W * H).fill(1);
    for (let y = 20; y < 30; y++) for (let x = 15; x < 25; x++) texture[y * W + x] = 0;
    const ring = Uint8Array.from({ length: W * H }, (_, i) => {
      const x = i % W;
      const y = Math.floor(i / W);
      return x < 2 || y < 2 || x >= W - 2 || y >= H - 2 ? 1 : 0;
    });
    const inside = flatRegions(texture, ring, W, H);
    // The square has 100 of the photo's 2000 pixels, a size of 0.05, and lies away from the edge.
    expect(inside.size[25 * W + 20]).toBeCloseTo(100 / (W * H));
    expect(inside.atBorder[25 * W + 20]).toBe(0);
    // A pixel with texture belongs to no flat region, so its size is 0.
    expect(inside.size[5 * W + 5]).toBe(0);
    const everywhere = flatRegions(new Float32Array(W * H), ring, W, H);
    expect(everywhere.size[0]).toBe(1);
    // Both values are shares of the whole photo: the strip's 344 pixels out of 2000 give 0.172.
    expect(everywhere.atBorder[0]).toBeCloseTo(ring.reduce((a, b) => a + b, 0) / (W * H));
  });
});

describe("the region growth's mask beside the trees'", () => {
  // One row of ten pixels: the trees kept pixels 2-4; the growth also took 5-7.
  const trees = () => Uint8Array.from([0, 0, 1, 1, 1, 0, 0, 0, 0, 0]);
  const growth = Uint8Array.from([0, 0, 1, 1, 1, 1, 1, 1, 0, 0]);
  // `extra` is the trees' probability for pixels 5-7, the part that only the growth took.
  const probability = (extra: number) =>
    Float32Array.from([0.05, 0.05, 0.9, 0.9, 0.9, extra, extra, extra, 0.05, 0.05]);

  it.each([
    ['a part the trees found plausible is taken in whole', 0.4, [0, 0, 1, 1, 1, 1, 1, 1, 0, 0]],
    ['a part the trees took for background (a door frame) stays out', 0.1, [0, 0, 1, 1, 1, 0, 0, 0, 0, 0]],
  ])('%s', (_what, extra, expected) => {
    const mask = trees();
    takeInSupport(mask, growth, probability(extra), 10, 1);
    expect(Array.from(mask)).toEqual(expected);
  });

  it('leaves out a part of it apart from the garment (a mug beside it), unless the trees found nothing', () => {
    // The growth also took pixel 9, apart from the trees' garment, which the trees half believe.
    const withMug = Uint8Array.from([0, 0, 1, 1, 1, 1, 1, 1, 0, 1]);
    const believed = Float32Array.from([0.05, 0.05, 0.9, 0.9, 0.9, 0.4, 0.4, 0.4, 0.05, 0.4]);
    const mask = trees();
    takeInSupport(mask, withMug, believed, 10, 1);
    expect(Array.from(mask)).toEqual([0, 0, 1, 1, 1, 1, 1, 1, 0, 0]);
    const nothing = new Uint8Array(10);
    takeInSupport(nothing, withMug, believed, 10, 1);
    expect(Array.from(nothing)).toEqual(Array.from(withMug));
  });

  it('never takes in what a remove stroke spread over', () => {
    const mask = trees();
    const marks = new Uint8Array(10);
    marks[6] = REMOVE;
    takeInSupport(mask, growth, probability(0.4), 10, 1, marks);
    expect(Array.from(mask)).toEqual([0, 0, 1, 1, 1, 1, 0, 1, 0, 0]);
  });
});

describe('a garment that runs off the frame, half of it doubted by the trees', () => {
  const W = 100;
  const H = 120;
  const grid = (inside: (x: number, y: number) => boolean) =>
    Uint8Array.from({ length: W * H }, (_, i) => (inside(i % W, Math.floor(i / W)) ? 1 : 0));
  /** Shorts cut off by the right side of the frame, the gap between their legs in it; the trees kept their left half. */
  const shorts = grid(
    (x, y) =>
      (x - 100) ** 2 / 2500 + (y - 60) ** 2 / 900 < 1 && !(y > 66 && Math.abs(x - 88) < (y - 66) * 0.6),
  );
  const keptHalf = grid((x, y) => shorts[y * W + x] === 1 && x < 75);
  /** A glow on the wall above them the growth took in too, up to the top of the frame: no outline. */
  const glow = grid((x, y) => x >= 45 && x < 72 && y < 45 && shorts[y * W + x] === 0);
  /** The corner of a rug they lie against, in the frame, that the growth took in too. */
  const rug = grid((x, y) => x < 52 && y >= 40 && y < 80 && shorts[y * W + x] === 0);
  /** A book against them that the growth took in too, inside the frame. */
  const book = grid((x, y) => x >= 50 && x < 70 && y >= 70 && y < 100 && shorts[y * W + x] === 0);
  /** Clear edges along the outlines of the given shapes, a faint one elsewhere (the glow's). */
  const edgesOf = (...shapes: Uint8Array[]) =>
    Float32Array.from({ length: W * H }, (_, i) => {
      const x = i % W;
      const y = Math.floor(i / W);
      for (const shape of shapes) {
        for (let dy = -1; dy <= 1; dy++)
          for (let dx = -1; dx <= 1; dx++) {
            const [nx, ny] = [x + dx, y + dy];
            if (nx < 0 || ny < 0 || nx >= W || ny >= H) continue;
            if (shape[ny * W + nx] !== shape[i]) return 6;
          }
      }
      return 0.8;
    });
  // The trees take what lies beyond their half for background.
  const probability = Float32Array.from({ length: W * H }, (_, i) => (keptHalf[i] ? 0.8 : 0.05));
  const union = (...masks: Uint8Array[]) =>
    Uint8Array.from(masks[0], (_, i) => (masks.some((m) => m[i]) ? 1 : 0));
  const share = (mask: Uint8Array, region: Uint8Array) => {
    let hit = 0;
    let all = 0;
    for (let i = 0; i < mask.length; i++) {
      if (!region[i] || keptHalf[i]) continue;
      all++;
      hit += mask[i];
    }
    return hit / all;
  };

  it("takes in the growth's rest of the garment up to the frame, along its outline", () => {
    const mask = keptHalf.slice();
    takeInSupport(mask, shorts, probability, W, H, undefined, edgesOf(shorts));
    expect(share(mask, shorts)).toBeGreaterThan(0.95);
  });

  it.each([
    ['a glow on the wall that reaches the frame', glow, edgesOf(shorts)],
    ['a book inside the frame', book, edgesOf(shorts, book)],
    ["a rug's corner in the frame", rug, edgesOf(shorts, rug)],
  ])('leaves out %s', (_what, extra, edges) => {
    const mask = keptHalf.slice();
    takeInSupport(mask, union(shorts, extra), probability, W, H, undefined, edges);
    expect(share(mask, shorts)).toBeGreaterThan(0.95);
    expect(share(mask, extra)).toBe(0);
  });

  it('never takes in what a remove stroke spread over', () => {
    const mask = keptHalf.slice();
    const marks = grid((x, y) => x >= 90 && y >= 50 && y < 70).map((v) => v * REMOVE);
    takeInSupport(mask, shorts, probability, W, H, marks, edgesOf(shorts));
    for (let i = 0; i < mask.length; i++) if (marks[i]) expect(mask[i]).toBe(0);
    expect(share(mask, shorts)).toBeGreaterThan(0.7);
  });
});

describe('a plain garment on a busy background', () => {
  const W = 120;
  const H = 150;
  // A rug of 6-pixel tiles in three colours; an orange garment (one of the rug's colours) from
  // x 30-89, y 40-119, its folds (if any) a shade darker every 10 pixels across.
  const photo = (rug: boolean, folds = 0) => {
    const tiles = [
      [200, 110, 40],
      [40, 50, 140],
      [235, 225, 200],
    ];
    const rgb = new Uint8Array(W * H * 3);
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        const garment = x >= 30 && x < 90 && y >= 40 && y < 120;
        const shade = 1 - folds * (0.5 + 0.5 * Math.sin((2 * Math.PI * x) / 10));
        const colour = garment
          ? tiles[0].map((value) => Math.round(value * shade))
          : rug
            ? tiles[(Math.floor(x / 6) + 2 * Math.floor(y / 6)) % 3]
            : tiles[2];
        rgb.set(colour, (y * W + x) * 3);
      }
    return analysePhoto(rgb, W, H);
  };
  const inGarment = (i: number) => {
    const x = i % W;
    const y = Math.floor(i / W);
    return x >= 30 && x < 90 && y >= 40 && y < 120;
  };

  it.each([
    ['plain', 0, 0.9],
    // The folds' edges nearest the garment's outline stay with the rug.
    ['with soft folds', 0.2, 0.8],
  ])('is taken in whole when the trees kept nothing or a piece of it (%s)', (_what, folds, least) => {
    for (const start of [
      new Uint8Array(W * H),
      Uint8Array.from({ length: W * H }, (_, i) => (i === 80 * W + 60 ? 1 : 0)),
    ]) {
      const mask = start;
      takeInFlatRegion(mask, photo(true, folds));
      expect(share(mask, inGarment)).toBeGreaterThan(least);
      expect(share(mask, (i) => !inGarment(i))).toBeLessThan(0.02);
    }
  });

  it("is found when the trees find nothing and the growth's mask is what they call the rug", () => {
    const probability = new Float32Array(W * H).fill(0.02);
    // The support covers the left 50 columns except the garment, so it is wrong everywhere. The
    // trees give that part 0.02, so it must not be used.
    const rugPart = Uint8Array.from({ length: W * H }, (_, i) => (i % W < 50 && !inGarment(i) ? 1 : 0));
    const found = segmentFromProbability(photo(true), probability, { threshold: 0.5, support: rugPart });
    expect(found).not.toBeNull();
    expect(share(found!.mask, inGarment)).toBeGreaterThan(0.9);
    expect(share(found!.mask, (i) => !inGarment(i))).toBeLessThan(0.02);
  });

  it('is left alone where the trees kept something else, and on a plain background', () => {
    // A patch of 10 × 20 pixels in the top left corner, apart from the garment.
    const elsewhere = Uint8Array.from({ length: W * H }, (_, i) => (i % W < 10 && i < 20 * W ? 1 : 0));
    // The copy is needed because the call below works in place.
    const before = Uint8Array.from(elsewhere);
    takeInFlatRegion(elsewhere, photo(true));
    expect(elsewhere).toEqual(before);
    const plain = new Uint8Array(W * H);
    takeInFlatRegion(plain, photo(false));
    // With every pixel picked, a share of 0 means the mask stayed empty.
    expect(share(plain, () => true)).toBe(0);
  });
});

describe("the garment's mask from the trees' probability", () => {
  const W = 120;
  const H = 150;
  // A grey garment from x 30-89, y 40-119 on a slightly lighter wall, a doubtful band of wall
  // around it from x 20-99, y 30-129.
  const inBox = (i: number, left: number, top: number, right: number, bottom: number) => {
    const x = i % W;
    const y = Math.floor(i / W);
    return x >= left && x < right && y >= top && y < bottom;
  };
  const inGarment = (i: number) => inBox(i, 30, 40, 90, 120);
  // The band without the garment has 3200 pixels, about 24% of everything outside the garment.
  // Letting it in would far exceed the 2% allowed below.
  const inBand = (i: number) => inBox(i, 20, 30, 100, 130) && !inGarment(i);
  const analysis = () => {
    const rgb = new Uint8Array(W * H * 3);
    // Fills the three channels of a pixel with one value, so garment and wall differ only by 20
    // levels of grey.
    for (let i = 0; i < W * H; i++) rgb.fill(inGarment(i) ? 150 : 170, i * 3, i * 3 + 3);
    return analysePhoto(rgb, W, H);
  };

  it.each([
    // The trees doubt the whole garment: below the threshold it is still the garment.
    ['a garment the trees doubted is found at a lower threshold', 0.4, 0.05, 1, 0],
    // They are sure of the garment: a doubtful band around it stays out, the threshold is not lowered.
    ['a garment the trees are sure of keeps its doubtful surroundings out', 0.95, 0.4, 1, 0],
  ])('%s', (_what, garment, band, inside, outside) => {
    // In the first case nothing reaches the threshold of 0.5, so the garment at 0.4 is found only
    // if the threshold is lowered. In the second it has 0.95, and the same lowering would wrongly
    // let in the band at 0.4.
    const probability = Float32Array.from({ length: W * H }, (_, i) =>
      inGarment(i) ? garment : inBand(i) ? band : 0.02,
    );
    const found = segmentFromProbability(analysis(), probability, { threshold: 0.5 });
    // A null result means that no garment was found, so this must hold before the mask is read.
    expect(found).not.toBeNull();
    expect(share(found!.mask, inGarment)).toBeGreaterThan(inside - 0.05);
    expect(share(found!.mask, (i) => !inGarment(i))).toBeLessThanOrEqual(outside + 0.02);
  });

  it("prefers a garment found at a lower threshold to a small object the growth's mask holds", () => {
    // The trees doubt the garment; the growth found only a mug apart from it (x 96-115, y 3-27),
    // which the trees half believe.
    const inMug = (i: number) => inBox(i, 96, 3, 116, 28);
    const probability = Float32Array.from({ length: W * H }, (_, i) =>
      inGarment(i) ? 0.4 : inMug(i) ? 0.45 : 0.02,
    );
    const mug = Uint8Array.from({ length: W * H }, (_, i) => (inMug(i) ? 1 : 0));
    const found = segmentFromProbability(analysis(), probability, { threshold: 0.5, support: mug });
    expect(found).not.toBeNull();
    expect(share(found!.mask, inGarment)).toBeGreaterThan(0.95);
  });
});
