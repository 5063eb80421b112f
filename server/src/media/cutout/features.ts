/**
 * What the learned classifier reads about each pixel of the small analysis copy of a photo.
 *
 * Appearance: the colour (Lab), its distance from a smooth model of the border's colour (uneven
 * light removed), the chroma change apart from the lightness change (a shadow darkens without
 * changing hue), edges, local texture at two scales, and how well colour and texture match mixtures
 * learnt on the border (wood grain, a rug's pattern, a sheet's print). Layout: position, distance to
 * the frame, and how high an edge must be crossed to reach the pixel from the frame (a garment in the
 * background's own colour is still walled in by its outline and shadow). Along the frame: how common
 * the pixel's colour is on each side of the border strip (the background runs along every side; a
 * garment that reaches the frame holds a stretch of one or two), and the size and border share of
 * the flat region it belongs to (a plain garment on a rug). Outline: how walled in by edges the
 * pixel is on rays to the frame (a faint outline still closes round a garment of the wall's own
 * colour), the lightness a step away along the diagonals (the darker band of a drop shadow), and
 * how near long straight level and upright lines lie (door mouldings, skirting).
 *
 * Context, for the second pass: the first pass's garment probability around the pixel at several
 * distances and directions, whether garment lies beyond it on every ray, and the shape of the part
 * it belongs to (its size against the largest, whether it is walled in), so thin hangers, stray clutter and door frames can be told from the
 * garment by shape.
 */

import sharp from 'sharp';

import { predictLogOdds, sigmoid, type BoostedTrees } from './boosting.js';
import {
  edgeStrength,
  interleave,
  removeBackgroundSurface,
  ringSpread,
  smoothPlanes,
  toLab,
} from './colour.js';
import { fitMixture, mixtureCost } from './mixture.js';
import { boxBlur, components, median, partsAtFrame } from './morphology.js';

export interface PhotoAnalysis {
  width: number;
  height: number;
  /** Appearance and layout values, `APPEARANCE_FEATURES` per pixel. */
  appearance: Float32Array;
  /** Edge strength in units of the border's typical edge. */
  gradient: Float32Array;
  /** The colour residuals against the border model in border spreads: three values per pixel. */
  colour: Float32Array;
  residual: Float32Array[];
  ringMask: Uint8Array;
}

export const APPEARANCE_FEATURES = 44;

/** Longest side of the analysis copy. */
export const ANALYSIS_SIDE = 224;

/** A small copy of a photo to work on: upright, its longest side `side` at most, three channels. */
export async function analysisCopy(
  input: Buffer,
  width: number,
  height: number,
  side = ANALYSIS_SIDE,
): Promise<{ rgb: Uint8Array; width: number; height: number }> {
  const scale = Math.min(1, side / Math.max(width, height));
  const w = Math.max(8, Math.round(width * scale));
  const h = Math.max(8, Math.round(height * scale));
  const data = await sharp(input, { failOn: 'error' })
    .rotate()
    .resize(w, h, { fit: 'fill' })
    .removeAlpha()
    .raw()
    .toBuffer();
  return { rgb: new Uint8Array(data.buffer, data.byteOffset, data.length), width: w, height: h };
}

/** Both passes' per-pixel values laid side by side, the second pass's input. */
export function combinedFeatures(analysis: PhotoAnalysis, firstPass: Float32Array): Float32Array {
  const { width, height, appearance } = analysis;
  const n = width * height;
  const context = contextFeatures(firstPass, width, height);
  const stride = APPEARANCE_FEATURES + CONTEXT_FEATURES;
  const out = new Float32Array(n * stride);
  for (let i = 0; i < n; i++) {
    out.set(appearance.subarray(i * APPEARANCE_FEATURES, (i + 1) * APPEARANCE_FEATURES), i * stride);
    out.set(
      context.subarray(i * CONTEXT_FEATURES, (i + 1) * CONTEXT_FEATURES),
      i * stride + APPEARANCE_FEATURES,
    );
  }
  return out;
}

export function probabilities(model: BoostedTrees, x: Float32Array, n: number, stride: number): Float32Array {
  const logOdds = predictLogOdds(model, x, n, stride);
  for (let i = 0; i < n; i++) logOdds[i] = sigmoid(logOdds[i]);
  return logOdds;
}

export function analysePhoto(rgb: Uint8Array, width: number, height: number): PhotoAnalysis {
  const n = width * height;
  const lab = smoothPlanes(toLab(rgb, n), width, height);
  const ring = Math.max(2, Math.round(Math.min(width, height) * 0.025));
  const ringMask = new Uint8Array(n);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (x < ring || y < ring || x >= width - ring || y >= height - ring) ringMask[y * width + x] = 1;

  const residual = removeBackgroundSurface(lab, width, height, ringMask);
  const spread = ringSpread(residual, ringMask, n);
  const gradient = edgeStrength(lab, width, height, ringMask);
  const colour = interleave(residual, spread, n, false);
  const backgroundColour = interleave(residual, spread, n, true);

  const [L, A, B] = lab;
  const stdL2 = localDeviation(L, width, height, 2);
  const stdL6 = localDeviation(L, width, height, 6);
  const chroma = new Float32Array(n);
  for (let i = 0; i < n; i++) chroma[i] = Math.hypot(A[i], B[i]);
  const stdC3 = localDeviation(chroma, width, height, 3);
  const gradient3 = boxBlur(gradient, width, height, 3);
  const meanL8 = boxBlur(L, width, height, 8);
  const ringTexture = Math.max(0.3, medianOver(stdL2, ringMask));
  const short = Math.min(width, height);

  const distance = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const l = colour[i * 3];
    distance[i] = Math.sqrt((l < 0 ? 0.4 * l : l) ** 2 + colour[i * 3 + 1] ** 2 + colour[i * 3 + 2] ** 2);
  }
  const distance4 = boxBlur(distance, width, height, 4);
  const distance12 = boxBlur(distance, width, height, 12);

  // The border's colours and textures as mixtures: how unlike every one of them each pixel is.
  const colourCost = borderCost(backgroundColour, ringMask, n);
  const texture = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    texture[i * 3] = stdL2[i] / ringTexture;
    texture[i * 3 + 1] = gradient3[i];
    texture[i * 3 + 2] = stdC3[i];
  }
  const textureCost = borderCost(texture, ringMask, n);
  const gradient1 = boxBlur(gradient, width, height, 1);
  const barrier = frameBarrier(gradient1, width, height);
  const borderShare = borderColourShares(lab, width, height, ring);
  const flatParts = flatRegions(gradient3, ringMask, width, height);
  const walls = rayWalls(gradient1, width, height);
  const meanL1 = boxBlur(L, width, height, 1);
  const reach = Math.max(2, Math.round(short * SHADOW_REACH));
  const lines = straightLines(L, width, height);

  const out = new Float32Array(n * APPEARANCE_FEATURES);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const o = i * APPEARANCE_FEATURES;
      out[o] = L[i];
      out[o + 1] = A[i];
      out[o + 2] = B[i];
      out[o + 3] = colour[i * 3];
      out[o + 4] = colour[i * 3 + 1];
      out[o + 5] = colour[i * 3 + 2];
      out[o + 6] = Math.hypot(residual[1][i], residual[2][i]);
      out[o + 7] = residual[0][i];
      out[o + 8] = distance[i];
      out[o + 9] = gradient[i];
      out[o + 10] = gradient3[i];
      out[o + 11] = stdL2[i];
      out[o + 12] = stdL6[i];
      out[o + 13] = stdL2[i] / ringTexture;
      out[o + 14] = distance4[i];
      out[o + 15] = distance12[i];
      out[o + 16] = colourCost[i];
      out[o + 17] = textureCost[i];
      out[o + 18] = x / width;
      out[o + 19] = y / height;
      out[o + 20] = Math.min(x, y, width - 1 - x, height - 1 - y) / short;
      out[o + 21] = spread[0];
      out[o + 22] = spread[1] + spread[2];
      out[o + 23] = L[i] - meanL8[i];
      out[o + 24] = barrier[i];
      out[o + 25] = stdC3[i];
      out[o + 26] = ringTexture;
      out[o + 27] = Math.abs(x / width - 0.5) + Math.abs(y / height - 0.5);
      out[o + 28] = borderShare.all[i];
      out[o + 29] = borderShare.fewest[i];
      out[o + 30] = borderShare.sides[i];
      out[o + 31] = flatParts.size[i];
      out[o + 32] = flatParts.atBorder[i];
      out[o + 33] = walls.weakest[i];
      out[o + 34] = walls.second[i];
      out[o + 35] = walls.middle[i];
      // A drop shadow is a darker band just outside the outline, on one side: the lightness a short
      // step away along each diagonal, against the pixel's own.
      for (let k = 0; k < 4; k++) {
        const xx = Math.min(width - 1, Math.max(0, x + DIAGONALS[k][0] * reach));
        const yy = Math.min(height - 1, Math.max(0, y + DIAGONALS[k][1] * reach));
        out[o + 36 + k] = meanL1[yy * width + xx] - meanL1[i];
      }
      out[o + 40] = lines.level[i];
      out[o + 41] = lines.levelNear[i];
      out[o + 42] = lines.upright[i];
      out[o + 43] = lines.uprightNear[i];
    }
  }
  return { width, height, appearance: out, gradient, colour, residual, ringMask };
}

/** How far (a share of the short side) the lightness is compared along each diagonal. */
const SHADOW_REACH = 0.025;
const DIAGONALS = [
  [1, 1],
  [-1, -1],
  [1, -1],
  [-1, 1],
];

/** The length (a share of the side) over which an edge is averaged along its line. */
const LINE_REACH = 0.12;
/** How near (a share of the short side) a line must lie to count for a pixel beside it. */
const LINE_NEAR = 0.03;

/**
 * Long straight level and upright edges (door mouldings, skirting, a door's frame): the lightness
 * change across each row (and column) averaged along it over a long stretch, so a straight line
 * across the stretch scores its full strength and a curved outline crossing it little; and the same
 * spread a little across the line, for the pixels beside it.
 */
export function straightLines(
  L: Float32Array,
  width: number,
  height: number,
): { level: Float32Array; levelNear: Float32Array; upright: Float32Array; uprightNear: Float32Array } {
  const n = width * height;
  const across = new Float32Array(n);
  const along = new Float32Array(n);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      across[i] = Math.abs(L[y < height - 1 ? i + width : i] - L[y > 0 ? i - width : i]) / 2;
      along[i] = Math.abs(L[x < width - 1 ? i + 1 : i] - L[x > 0 ? i - 1 : i]) / 2;
    }
  const near = Math.max(1, Math.round(Math.min(width, height) * LINE_NEAR));
  const level = rectangleBlur(across, width, height, Math.max(2, Math.round(width * LINE_REACH)), 0);
  const upright = rectangleBlur(along, width, height, 0, Math.max(2, Math.round(height * LINE_REACH)));
  return {
    level,
    levelNear: rectangleBlur(level, width, height, 0, near),
    upright,
    uprightNear: rectangleBlur(upright, width, height, near, 0),
  };
}

/** The mean of `plane` over the rectangle of (2rx+1) × (2ry+1) around each pixel, the edges repeated. */
function rectangleBlur(
  plane: Float32Array,
  width: number,
  height: number,
  rx: number,
  ry: number,
): Float32Array {
  let source = plane;
  if (rx > 0) {
    const out = new Float32Array(plane.length);
    for (let y = 0; y < height; y++) {
      const row = y * width;
      let sum = 0;
      for (let x = -rx; x <= rx; x++) sum += source[row + Math.min(width - 1, Math.max(0, x))];
      for (let x = 0; x < width; x++) {
        out[row + x] = sum / (2 * rx + 1);
        sum += source[row + Math.min(width - 1, x + rx + 1)] - source[row + Math.max(0, x - rx)];
      }
    }
    source = out;
  }
  if (ry > 0) {
    const out = new Float32Array(plane.length);
    const sums = new Float64Array(width);
    for (let y = -ry; y <= ry; y++) {
      const row = Math.min(height - 1, Math.max(0, y)) * width;
      for (let x = 0; x < width; x++) sums[x] += source[row + x];
    }
    for (let y = 0; y < height; y++) {
      const row = y * width;
      const entering = Math.min(height - 1, y + ry + 1) * width;
      const leaving = Math.max(0, y - ry) * width;
      for (let x = 0; x < width; x++) {
        out[row + x] = sums[x] / (2 * ry + 1);
        sums[x] += source[entering + x] - source[leaving + x];
      }
    }
    source = out;
  }
  return source;
}

/** The eight steps of the rays: the four sides and the four diagonals. */
const RAY_STEPS = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
  [1, 1],
  [-1, -1],
  [1, -1],
  [-1, 1],
];

/**
 * How walled in each pixel is by edges: along each of eight rays from the pixel to the frame, the
 * strongest edge the ray crosses (the pixel itself left out); per pixel the weakest of the eight
 * walls, the second weakest and the fourth. A pixel inside a garment's outline meets the outline on
 * every ray, however faint and broken it is elsewhere; a pixel of the background sees open wall or
 * floor on some rays.
 */
export function rayWalls(
  heights: Float32Array,
  width: number,
  height: number,
): { weakest: Float32Array; second: Float32Array; middle: Float32Array } {
  const n = width * height;
  const rays = RAY_STEPS.map(([dx, dy]) => {
    // The strongest height from each pixel (itself included) to the frame, filled from the far side.
    const upTo = new Float32Array(n);
    const xs = dx > 0 ? [width - 1, -1, -1] : [0, width, 1];
    const ys = dy > 0 ? [height - 1, -1, -1] : [0, height, 1];
    const step = dy * width + dx;
    for (let y = ys[0]; y !== ys[1]; y += ys[2]) {
      const rowBeyond = y + dy >= 0 && y + dy < height;
      for (let x = xs[0]; x !== xs[1]; x += xs[2]) {
        const i = y * width + x;
        const xx = x + dx;
        const beyond = rowBeyond && xx >= 0 && xx < width ? upTo[i + step] : 0;
        upTo[i] = heights[i] > beyond ? heights[i] : beyond;
      }
    }
    return upTo;
  });
  const weakest = new Float32Array(n);
  const second = new Float32Array(n);
  const middle = new Float32Array(n);
  const values = new Float32Array(RAY_STEPS.length);
  const r0 = rays[0],
    r1 = rays[1],
    r2 = rays[2],
    r3 = rays[3];
  const r4 = rays[4],
    r5 = rays[5],
    r6 = rays[6],
    r7 = rays[7];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const left = x > 0;
      const right = x < width - 1;
      const up = y > 0;
      const down = y < height - 1;
      // What lies beyond the pixel on each ray (in the order of RAY_STEPS).
      values[0] = right ? r0[i + 1] : 0;
      values[1] = left ? r1[i - 1] : 0;
      values[2] = down ? r2[i + width] : 0;
      values[3] = up ? r3[i - width] : 0;
      values[4] = right && down ? r4[i + width + 1] : 0;
      values[5] = left && up ? r5[i - width - 1] : 0;
      values[6] = right && up ? r6[i - width + 1] : 0;
      values[7] = left && down ? r7[i + width - 1] : 0;
      // Put in order by insertion: quicker here than a general sort.
      for (let k = 1; k < 8; k++) {
        const v = values[k];
        let j = k;
        for (; j > 0 && values[j - 1] > v; j--) values[j] = values[j - 1];
        values[j] = v;
      }
      weakest[i] = values[0];
      second[i] = values[1];
      middle[i] = values[3];
    }
  return { weakest, second, middle };
}

/** Lab cells of the border's colour histograms: lightness in steps of 10, a and b in steps of 8. */
const CELL_L = 10;
const CELL_AB = 16;
const cellOf = (l: number, a: number, b: number) => {
  const cl = Math.min(CELL_L - 1, Math.max(0, Math.floor(l / 10)));
  const ca = Math.min(CELL_AB - 1, Math.max(0, Math.floor((a + 64) / 8)));
  const cb = Math.min(CELL_AB - 1, Math.max(0, Math.floor((b + 64) / 8)));
  return (cl * CELL_AB + ca) * CELL_AB + cb;
};

/**
 * How common each pixel's colour is along the frame: its share of the whole border strip, its least
 * share over the four sides, and on how many sides it makes at least a fiftieth. The background runs
 * along every side; a garment that reaches the frame holds a small stretch of one or two.
 */
export function borderColourShares(
  lab: Float32Array[],
  width: number,
  height: number,
  ring: number,
): { all: Float32Array; fewest: Float32Array; sides: Float32Array } {
  const n = width * height;
  const [L, A, B] = lab;
  const cells = CELL_L * CELL_AB * CELL_AB;
  const cell = new Int32Array(n);
  for (let i = 0; i < n; i++) cell[i] = cellOf(L[i], A[i], B[i]);
  const counts = [0, 1, 2, 3].map(() => new Float32Array(cells));
  const totals = [0, 0, 0, 0];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const sides = [y < ring, y >= height - ring, x < ring, x >= width - ring];
      for (let s = 0; s < 4; s++)
        if (sides[s]) {
          counts[s][cell[y * width + x]]++;
          totals[s]++;
        }
    }
  // A colour near a cell's edge counts its neighbours too: each cell's share takes the 27 around it.
  const spread = counts.map((count) => {
    const out = new Float32Array(cells);
    for (let l = 0; l < CELL_L; l++)
      for (let a = 0; a < CELL_AB; a++)
        for (let b = 0; b < CELL_AB; b++) {
          let sum = 0;
          for (let dl = -1; dl <= 1; dl++)
            for (let da = -1; da <= 1; da++)
              for (let db = -1; db <= 1; db++) {
                const ll = l + dl;
                const aa = a + da;
                const bb = b + db;
                if (ll < 0 || aa < 0 || bb < 0 || ll >= CELL_L || aa >= CELL_AB || bb >= CELL_AB) continue;
                sum += count[(ll * CELL_AB + aa) * CELL_AB + bb];
              }
          out[(l * CELL_AB + a) * CELL_AB + b] = sum;
        }
    return out;
  });
  const all = new Float32Array(n);
  const fewest = new Float32Array(n);
  const sideCount = new Float32Array(n);
  const whole = totals.reduce((sum, t) => sum + t, 0);
  for (let i = 0; i < n; i++) {
    const c = cell[i];
    let sum = 0;
    let least = Infinity;
    let sides = 0;
    for (let s = 0; s < 4; s++) {
      sum += spread[s][c];
      const share = spread[s][c] / Math.max(1, totals[s]);
      least = Math.min(least, share);
      if (share >= 0.02) sides++;
    }
    all[i] = sum / Math.max(1, whole);
    fewest[i] = least;
    sideCount[i] = sides;
  }
  return { all, fewest, sides: sideCount };
}

/** Edge strength (border-texture units, a mean over radius 3) below which a pixel counts as flat. */
export const FLAT_EDGE = 0.3;

/**
 * The flat regions (no texture nearby) each pixel belongs to: the region's size as a share of the
 * photo, and the share of it lying on the border strip (0 for a pixel that is not flat). A plain
 * garment on a rug or a printed sheet is a large flat region apart from the border.
 */
export function flatRegions(
  texture: Float32Array,
  ringMask: Uint8Array,
  width: number,
  height: number,
): { size: Float32Array; atBorder: Float32Array } {
  const n = width * height;
  const flat = new Uint8Array(n);
  for (let i = 0; i < n; i++) flat[i] = texture[i] < FLAT_EDGE ? 1 : 0;
  const { labels, sizes } = components(flat, width, height);
  const onRing = new Float32Array(sizes.length);
  for (let i = 0; i < n; i++) if (ringMask[i]) onRing[labels[i]]++;
  const size = new Float32Array(n);
  const atBorder = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const id = labels[i];
    if (!id) continue;
    size[i] = sizes[id] / n;
    atBorder[i] = onRing[id] / sizes[id];
  }
  return { size, atBorder };
}

/** Offsets (as shares of the short side) at which the second pass looks at the first pass's answer. */
const CONTEXT_REACH = [0.04, 0.1, 0.22, 0.36];
const DIRECTIONS = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
  [0.7071, 0.7071],
  [-0.7071, 0.7071],
  [0.7071, -0.7071],
  [-0.7071, -0.7071],
];
export const CONTEXT_FEATURES = 4 + CONTEXT_REACH.length * DIRECTIONS.length + 8;

/**
 * The second pass's extra values per pixel, from the first pass's garment probability.
 */
export function contextFeatures(probability: Float32Array, width: number, height: number): Float32Array {
  const n = width * height;
  const short = Math.min(width, height);
  const blurs = [1, 3, 8].map((r) =>
    boxBlur(probability, width, height, Math.max(1, Math.round((r * short) / 150))),
  );
  const mask = new Uint8Array(n);
  for (let i = 0; i < n; i++) mask[i] = probability[i] > 0.5 ? 1 : 0;
  const { labels, sizes } = components(mask, width, height);
  let largest = 0;
  for (let id = 1; id < sizes.length; id++) largest = Math.max(largest, sizes[id]);
  const touchesFrame = partsAtFrame(labels, sizes.length, width, height);
  const inside = signedDistance(mask, width, height);
  // How much garment must be crossed to reach a pixel from the frame: a hole in the garment scores high.
  const walledIn = frameBarrier(probability, width, height);
  // Garment beyond the pixel on every ray (a fold band or a gap inside the garment) or on few.
  const surrounded = rayWalls(probability, width, height);
  let total = 0;
  for (let i = 0; i < n; i++) total += probability[i];

  const out = new Float32Array(n * CONTEXT_FEATURES);
  // Each look's whole-pixel offset, the same from every pixel (a pixel's place is a whole number).
  const offsets = CONTEXT_REACH.flatMap((reach) => {
    const step = Math.max(1, Math.round(reach * short));
    return DIRECTIONS.map(([dx, dy]) => [Math.round(dx * step), Math.round(dy * step)]);
  });
  const offsetX = Int32Array.from(offsets, ([dx]) => dx);
  const offsetY = Int32Array.from(offsets, ([, dy]) => dy);
  const looks = offsets.length;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      let o = i * CONTEXT_FEATURES;
      out[o++] = probability[i];
      out[o++] = blurs[0][i];
      out[o++] = blurs[1][i];
      out[o++] = blurs[2][i];
      for (let k = 0; k < looks; k++) {
        const xx = x + offsetX[k];
        const yy = y + offsetY[k];
        out[o++] = xx < 0 || yy < 0 || xx >= width || yy >= height ? -1 : probability[yy * width + xx];
      }
      const id = labels[i];
      out[o++] = id ? sizes[id] / Math.max(1, largest) : 0;
      out[o++] = id ? touchesFrame[id] : -1;
      out[o++] = inside[i] / short;
      out[o++] = walledIn[i];
      out[o++] = total / n;
      out[o++] = largest / n;
      out[o++] = surrounded.weakest[i];
      out[o++] = surrounded.middle[i];
    }
  }
  return out;
}

/** The standard deviation of `plane` in the square of side 2r+1 around each pixel. */
function localDeviation(plane: Float32Array, width: number, height: number, radius: number): Float32Array {
  const squares = new Float32Array(plane.length);
  for (let i = 0; i < plane.length; i++) squares[i] = plane[i] * plane[i];
  const mean = boxBlur(plane, width, height, radius);
  const meanSquares = boxBlur(squares, width, height, radius);
  const out = new Float32Array(plane.length);
  for (let i = 0; i < plane.length; i++) out[i] = Math.sqrt(Math.max(0, meanSquares[i] - mean[i] * mean[i]));
  return out;
}

function medianOver(plane: Float32Array, selection: Uint8Array): number {
  const values: number[] = [];
  for (let i = 0; i < plane.length; i++) if (selection[i]) values.push(plane[i]);
  return median(Float32Array.from(values));
}

/** How unlike the border each pixel of a three-value feature is, under a mixture fitted to the border. */
function borderCost(features: Float32Array, ringMask: Uint8Array, n: number): Float32Array {
  const model = fitMixture(features, ringMask, 5);
  return model ? mixtureCost(features, model, n) : new Float32Array(n);
}

/**
 * Per pixel, the lowest value of `height` it is possible to keep to on a path from the frame: the
 * height of the ridge that walls it in. A flood from the frame in order of height (minimax paths).
 */
export function frameBarrier(heights: Float32Array, width: number, height: number): Float32Array {
  const n = width * height;
  const out = new Float32Array(n).fill(Infinity);
  const heap = new MinHeap(n);
  for (let x = 0; x < width; x++)
    for (const y of [0, height - 1]) {
      const i = y * width + x;
      out[i] = heights[i];
      heap.push(i, heights[i]);
    }
  for (let y = 1; y < height - 1; y++)
    for (const x of [0, width - 1]) {
      const i = y * width + x;
      out[i] = heights[i];
      heap.push(i, heights[i]);
    }
  while (heap.size > 0) {
    const i = heap.pop();
    const level = out[i];
    const x = i % width;
    for (const j of [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width]) {
      if (j < 0 || j >= n) continue;
      const value = Math.max(level, heights[j]);
      if (value < out[j]) {
        out[j] = value;
        heap.push(j, value);
      }
    }
  }
  return out;
}

/** Distance (chamfer, in pixels) to the mask's outline: positive inside, negative outside. */
function signedDistance(mask: Uint8Array, width: number, height: number): Float32Array {
  const inside = chamfer(mask, width, height, 1);
  const outside = chamfer(mask, width, height, 0);
  const out = new Float32Array(mask.length);
  for (let i = 0; i < mask.length; i++) out[i] = mask[i] ? inside[i] : -outside[i];
  return out;
}

/** Distance from each pixel whose mask value is `value` to the nearest pixel whose value is not. */
function chamfer(mask: Uint8Array, width: number, height: number, value: number): Float32Array {
  const far = width + height;
  const d = new Float32Array(mask.length);
  for (let i = 0; i < mask.length; i++) d[i] = mask[i] === value ? far : 0;
  const diagonal = Math.SQRT2;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (d[i] === 0) continue;
      let best = d[i];
      if (x > 0) best = Math.min(best, d[i - 1] + 1);
      if (y > 0) {
        best = Math.min(best, d[i - width] + 1);
        if (x > 0) best = Math.min(best, d[i - width - 1] + diagonal);
        if (x < width - 1) best = Math.min(best, d[i - width + 1] + diagonal);
      }
      d[i] = best;
    }
  for (let y = height - 1; y >= 0; y--)
    for (let x = width - 1; x >= 0; x--) {
      const i = y * width + x;
      if (d[i] === 0) continue;
      let best = d[i];
      if (x < width - 1) best = Math.min(best, d[i + 1] + 1);
      if (y < height - 1) {
        best = Math.min(best, d[i + width] + 1);
        if (x < width - 1) best = Math.min(best, d[i + width + 1] + diagonal);
        if (x > 0) best = Math.min(best, d[i + width - 1] + diagonal);
      }
      d[i] = best;
    }
  return d;
}

/** A binary min-heap of pixel indices keyed by a float. */
class MinHeap {
  private readonly items: Int32Array;
  private readonly keys: Float32Array;
  size = 0;

  constructor(capacity: number) {
    this.items = new Int32Array(capacity * 4 + 16);
    this.keys = new Float32Array(capacity * 4 + 16);
  }

  push(item: number, key: number): void {
    let k = this.size++;
    while (k > 0) {
      const parent = (k - 1) >> 1;
      if (this.keys[parent] <= key) break;
      this.items[k] = this.items[parent];
      this.keys[k] = this.keys[parent];
      k = parent;
    }
    this.items[k] = item;
    this.keys[k] = key;
  }

  pop(): number {
    const top = this.items[0];
    const lastItem = this.items[--this.size];
    const lastKey = this.keys[this.size];
    let k = 0;
    for (;;) {
      let child = 2 * k + 1;
      if (child >= this.size) break;
      if (child + 1 < this.size && this.keys[child + 1] < this.keys[child]) child++;
      if (this.keys[child] >= lastKey) break;
      this.items[k] = this.items[child];
      this.keys[k] = this.keys[child];
      k = child;
    }
    this.items[k] = lastItem;
    this.keys[k] = lastKey;
    return top;
  }
}
