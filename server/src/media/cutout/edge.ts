/**
 * The garment's edge at the edge resolution (up to 1024 px a side). The mask found on the small copy
 * is only sure a few of its pixels away from its outline, so every pixel in a narrow band around the
 * outline is decided again from the photo's own colours there.
 *
 * A pixel on the edge is a blend of the garment's colour and the background's behind it. For each
 * band pixel, candidate garment colours (the mean of the garment's pixels just inside the band
 * nearby, and the main colours of the whole strip inside it) are paired with candidate background
 * colours (the same, just outside); the pair whose blend explains the pixel best gives its share of
 * garment. Where the two colours of that pair lie close together the share means little, and the
 * small mask keeps its say. The band is decided twice, the second time around the first answer.
 */

import { toLab } from './colour.js';
import { fitMixture } from './mixture.js';
import { boxBlur } from './morphology.js';

/** Half the band's width, in pixels of the small copy the mask was found on. */
const BAND = 1.3;
/** Width of the strips inside and outside the band the colours are learnt from, in band widths. */
const STRIP = 2;
const PASSES = 2;
/** Main colours learnt per strip. */
const COLOURS = 5;
/**
 * Squared Lab distance at which a pair of colours is trusted half: below it, their blend says
 * little about the garment's share.
 */
const HALF_TRUST = 25;
/**
 * Squared Lab distance under which two colours are not told apart at all; a pixel that close to a
 * colour of both sides is left to the small mask.
 */
const SAME_COLOUR = 9;

/**
 * How far (in pixels of the edge's grid) `fitEdge` can move the outline of a mask brought up from a
 * copy `scale` times smaller: each pass decides a band either side of it, then softens by a pixel.
 */
export function edgeReach(scale: number): number {
  return PASSES * (bandWidth(scale) + 1);
}

function bandWidth(scale: number): number {
  return Math.max(2, Math.round(scale * BAND));
}

/**
 * The soft edge (0..255) of the mask `alpha` (0..255, brought up from a copy `scale` times smaller
 * onto the photo copy `rgb`, three channels), its band decided from the colours. `alpha` is kept.
 */
export function fitEdge(
  rgb: Uint8Array,
  alpha: Uint8Array,
  width: number,
  height: number,
  scale: number,
): Uint8Array {
  const band = bandWidth(scale);
  const strip = Math.round(band * STRIP);
  const out = new Uint8Array(width * height);
  // Only the box around the mask takes part, with room for every pass's band and strips.
  const found = alphaBounds(alpha, width, height, 1);
  if (!found) return out;
  const reach = PASSES * band + strip + 2;
  const left = Math.max(0, found.left - reach);
  const top = Math.max(0, found.top - reach);
  const w = Math.min(width, found.right + reach) - left;
  const h = Math.min(height, found.bottom + reach) - top;
  const n = w * h;
  let current: Uint8Array = new Uint8Array(n);
  const colours = new Uint8Array(n * 3);
  for (let y = 0; y < h; y++) {
    const from = (top + y) * width + left;
    current.set(alpha.subarray(from, from + w), y * w);
    colours.set(rgb.subarray(from * 3, (from + w) * 3), y * w * 3);
  }
  const lab = new LabCopy(colours, n);
  for (let pass = 0; pass < PASSES; pass++)
    current = softened(redecideBand(lab, current, w, h, band, strip), w, h);
  for (let y = 0; y < h; y++) out.set(current.subarray(y * w, (y + 1) * w), (top + y) * width + left);
  return out;
}

/** A 0/1 mask blurred by a pixel, as 0..255. */
function softened(mask: Uint8Array, width: number, height: number): Uint8Array {
  const plane = new Float32Array(mask.length);
  for (let i = 0; i < mask.length; i++) plane[i] = mask[i];
  const blurred = boxBlur(plane, width, height, 1);
  const out = new Uint8Array(mask.length);
  for (let i = 0; i < out.length; i++) out[i] = Math.round(blurred[i] * 255);
  return out;
}

/** The photo's colours in Lab, converted the first time they are asked for. */
class LabCopy {
  readonly values: Float32Array;
  private readonly done: Uint8Array;

  constructor(
    private readonly rgb: Uint8Array,
    n: number,
  ) {
    this.values = new Float32Array(n * 3);
    this.done = new Uint8Array(n);
  }

  /** Makes sure the pixels where `wanted` is set have their Lab values. */
  convert(wanted: Uint8Array): void {
    const { done, rgb, values } = this;
    let count = 0;
    for (let i = 0; i < done.length; i++) if (!done[i] && wanted[i]) count++;
    const pending = new Int32Array(count);
    for (let i = 0, k = 0; i < done.length; i++) if (!done[i] && wanted[i]) pending[k++] = i;
    const picked = new Uint8Array(pending.length * 3);
    for (let k = 0; k < pending.length; k++) {
      const i = pending[k];
      picked[k * 3] = rgb[i * 3];
      picked[k * 3 + 1] = rgb[i * 3 + 1];
      picked[k * 3 + 2] = rgb[i * 3 + 2];
    }
    const [L, A, B] = toLab(picked, pending.length);
    for (let k = 0; k < pending.length; k++) {
      const i = pending[k];
      values[i * 3] = L[k];
      values[i * 3 + 1] = A[k];
      values[i * 3 + 2] = B[k];
      done[i] = 1;
    }
  }
}

/**
 * The hard mask (0/1) of `alpha` (0..255) with the band of `band` pixels either side of its outline
 * decided from the colours, learnt on strips `strip` pixels wide beyond the band.
 */
export function redecideBand(
  lab: LabCopy,
  alpha: Uint8Array,
  width: number,
  height: number,
  band: number,
  strip: number,
): Uint8Array {
  const n = width * height;
  const mask = new Uint8Array(n);
  for (let i = 0; i < n; i++) mask[i] = alpha[i] >= 128 ? 1 : 0;
  // How far each pixel lies from the other side of the outline (squares, as erosion and dilation
  // count); the frame counts as the background's side.
  const limit = band + strip + 1;
  const across = distanceAcross(mask, width, height, limit);
  // The band, and the strips beyond it on either side the colours are learnt from. Background
  // enclosed by the mask teaches nothing: it is as often a gap the small mask left in the garment
  // as a real hole.
  const open = openBackground(mask, width, height);
  const inBand = new Uint8Array(n);
  const inside = new Uint8Array(n);
  const outside = new Uint8Array(n);
  const wanted = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const distance = across[i];
    if (distance <= band) inBand[i] = wanted[i] = 1;
    else if (distance <= band + strip) {
      if (mask[i]) inside[i] = wanted[i] = 1;
      else outside[i] = wanted[i] = open[i];
    }
  }
  lab.convert(wanted);
  const colours = lab.values;
  const reach = Math.round((band + strip) / band);
  const garmentNear = new LocalMeans(colours, inside, width, height, band, reach);
  const backgroundNear = new LocalMeans(colours, outside, width, height, band, reach);
  const garmentColours = mainColours(colours, inside);
  const backgroundColours = mainColours(colours, outside);

  // Per pixel: how far above one half its garment share lies, the small mask's say outside the band.
  const score = new Float32Array(n);
  for (let i = 0; i < n; i++) score[i] = alpha[i] / 255 - 0.5;
  // The first candidate of each side is the mean near the pixel, skipped where there is none.
  const garment = new Float32Array(garmentColours.length + 3);
  const background = new Float32Array(backgroundColours.length + 3);
  garment.set(garmentColours, 3);
  background.set(backgroundColours, 3);
  const blend: Blend = { share: 0, separation: 0, ambiguity: 0 };
  const pairs = new ColourPairs(garment, background);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!inBand[i]) continue;
      const garmentFrom = garmentNear.at(x, y, garment) ? 0 : 3;
      const backgroundFrom = backgroundNear.at(x, y, background) ? 0 : 3;
      if (!pairs.bestBlend(colours, i, garmentFrom, backgroundFrom, blend)) continue;
      // A colour both sides have (navy cloth beside a navy cushion) says nothing about the side.
      const trust =
        (blend.separation / (blend.separation + HALF_TRUST)) * Math.min(1, blend.ambiguity / SAME_COLOUR);
      score[i] = trust * (blend.share - 0.5) + (1 - trust) * score[i];
    }
  }
  // Each band pixel takes the side of the mean score over its 3 × 3 square, so single pixels of
  // noise do not fray the edge.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!inBand[i]) continue;
      let sum = 0;
      for (let dy = -1; dy <= 1; dy++) {
        const row = Math.min(height - 1, Math.max(0, y + dy)) * width;
        for (let dx = -1; dx <= 1; dx++) sum += score[row + Math.min(width - 1, Math.max(0, x + dx))];
      }
      mask[i] = sum > 0 ? 1 : 0;
    }
  }
  return mask;
}

/** The background pixels (0 in `mask`) joined to the grid's edge (along rows and columns), as 1. */
function openBackground(mask: Uint8Array, width: number, height: number): Uint8Array {
  const n = width * height;
  const open = new Uint8Array(n);
  const box = alphaBounds(mask, width, height, 1);
  if (!box) return open.fill(1);
  // Beyond the mask's box every pixel is background and reaches the grid's edge in a straight line;
  // inside it, the background is followed from the box's own edge.
  const { left, top, right, bottom } = box;
  open.fill(1, 0, top * width);
  open.fill(1, bottom * width);
  const stack = new Int32Array((right - left) * (bottom - top));
  let pending = 0;
  for (let y = top; y < bottom; y++) {
    const row = y * width;
    open.fill(1, row, row + left);
    open.fill(1, row + right, row + width);
    for (let x = left; x < right; x++) {
      const i = row + x;
      if ((y === top || y === bottom - 1 || x === left || x === right - 1) && !mask[i]) {
        open[i] = 1;
        stack[pending++] = i;
      }
    }
  }
  while (pending > 0) {
    const i = stack[--pending];
    const x = i % width;
    if (x > left && !mask[i - 1] && !open[i - 1]) {
      open[i - 1] = 1;
      stack[pending++] = i - 1;
    }
    if (x < right - 1 && !mask[i + 1] && !open[i + 1]) {
      open[i + 1] = 1;
      stack[pending++] = i + 1;
    }
    if (i - width >= top * width && !mask[i - width] && !open[i - width]) {
      open[i - width] = 1;
      stack[pending++] = i - width;
    }
    if (i + width < bottom * width && !mask[i + width] && !open[i + width]) {
      open[i + width] = 1;
      stack[pending++] = i + width;
    }
  }
  return open;
}

/**
 * Per pixel of `mask`, the distance (along rows, columns and diagonals, so a square's radius) to the
 * nearest pixel of the other value, at most `limit`; for the mask's own pixels the pixels beyond the
 * grid's edge count as of the other value too (the frame is the background's side).
 */
export function distanceAcross(mask: Uint8Array, width: number, height: number, limit: number): Uint16Array {
  const n = width * height;
  // Whether each pixel's row of three holds a 1, and holds a 0.
  const anyOne = new Uint8Array(n);
  const anyZero = new Uint8Array(n);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const i = row + x;
      let one = mask[i];
      let zero = 1 - mask[i];
      if (x > 0) {
        one |= mask[i - 1];
        zero |= 1 - mask[i - 1];
      }
      if (x < width - 1) {
        one |= mask[i + 1];
        zero |= 1 - mask[i + 1];
      }
      anyOne[i] = one;
      anyZero[i] = zero;
    }
  }
  // A pixel with the other value in its 3 × 3 square lies 1 away; any other starts at the limit (or
  // the frame's distance) and takes the least of its neighbours' distances plus one. As a pixel
  // next to the other side already holds 1, the two sides never need telling apart in the sweeps.
  const d = new Uint16Array(n);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const up = y > 0 ? row - width : row;
    const down = y < height - 1 ? row + width : row;
    for (let x = 0; x < width; x++) {
      const i = row + x;
      const one = anyOne[up + x] | anyOne[i] | anyOne[down + x];
      const zero = anyZero[up + x] | anyZero[i] | anyZero[down + x];
      if (one & zero) d[i] = 1;
      else d[i] = mask[i] ? Math.min(limit, x + 1, y + 1, width - x, height - y) : limit;
    }
  }
  // Two sweeps of the chessboard distance: down and right, then up and left.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      let v = d[i];
      if (v <= 1) continue;
      if (x > 0 && d[i - 1] + 1 < v) v = d[i - 1] + 1;
      if (y > 0) {
        const up = i - width;
        if (d[up] + 1 < v) v = d[up] + 1;
        if (x > 0 && d[up - 1] + 1 < v) v = d[up - 1] + 1;
        if (x < width - 1 && d[up + 1] + 1 < v) v = d[up + 1] + 1;
      }
      d[i] = v;
    }
  }
  for (let y = height - 1; y >= 0; y--) {
    for (let x = width - 1; x >= 0; x--) {
      const i = y * width + x;
      let v = d[i];
      if (v <= 1) continue;
      if (x < width - 1 && d[i + 1] + 1 < v) v = d[i + 1] + 1;
      if (y < height - 1) {
        const down = i + width;
        if (d[down] + 1 < v) v = d[down] + 1;
        if (x > 0 && d[down - 1] + 1 < v) v = d[down - 1] + 1;
        if (x < width - 1 && d[down + 1] + 1 < v) v = d[down + 1] + 1;
      }
      d[i] = v;
    }
  }
  return d;
}

interface Blend {
  /** The garment's share in the blend that explains the pixel best. */
  share: number;
  /** Squared Lab distance between that blend's two colours. */
  separation: number;
  /** Squared Lab distance from the pixel to the farther of the two sides' nearest colours. */
  ambiguity: number;
}

/**
 * The candidate colours of both sides (three values each, laid end to end; the first of each side is
 * the mean near the pixel, written in before each pixel), with the differences between the main
 * colours of the two sides worked out once for every pixel.
 */
class ColourPairs {
  /** Per pair of main colours (garment outer, background inner): the three differences and their squared length. */
  private readonly differences: Float64Array;
  /** Per background candidate: the pixel's difference from it, for the pixel at hand. */
  private readonly offsets: Float64Array;

  constructor(
    private readonly garment: Float32Array,
    private readonly background: Float32Array,
  ) {
    const backgroundColours = background.length / 3 - 1;
    this.differences = new Float64Array((garment.length / 3 - 1) * backgroundColours * 4);
    for (let g = 3, k = 0; g < garment.length; g += 3) {
      for (let b = 3; b < background.length; b += 3, k += 4) {
        const d0 = garment[g] - background[b];
        const d1 = garment[g + 1] - background[b + 1];
        const d2 = garment[g + 2] - background[b + 2];
        this.differences[k] = d0;
        this.differences[k + 1] = d1;
        this.differences[k + 2] = d2;
        this.differences[k + 3] = d0 * d0 + d1 * d1 + d2 * d2;
      }
    }
    this.offsets = new Float64Array(background.length);
  }

  /**
   * Of every pair of a garment colour and a background colour (read from `garmentFrom` and
   * `backgroundFrom` on) far enough apart, the one whose blend comes closest to pixel `i`'s colour
   * goes into `out`. False when no pair is far enough apart.
   */
  bestBlend(lab: Float32Array, i: number, garmentFrom: number, backgroundFrom: number, out: Blend): boolean {
    const { garment, background, differences, offsets } = this;
    const c0 = lab[i * 3];
    const c1 = lab[i * 3 + 1];
    const c2 = lab[i * 3 + 2];
    // The pixel's difference from each background colour, and how far it lies from the nearest.
    let backgroundDistance = Infinity;
    for (let b = backgroundFrom; b < background.length; b += 3) {
      const e0 = c0 - background[b];
      const e1 = c1 - background[b + 1];
      const e2 = c2 - background[b + 2];
      offsets[b] = e0;
      offsets[b + 1] = e1;
      offsets[b + 2] = e2;
      backgroundDistance = Math.min(backgroundDistance, e0 * e0 + e1 * e1 + e2 * e2);
    }
    const stride = (background.length / 3 - 1) * 4;
    let best = Infinity;
    for (let g = garmentFrom; g < garment.length; g += 3) {
      const row = (g / 3 - 1) * stride - 4;
      for (let b = backgroundFrom; b < background.length; b += 3) {
        let d0: number;
        let d1: number;
        let d2: number;
        let distance: number;
        if (g === 0 || b === 0) {
          d0 = garment[g] - background[b];
          d1 = garment[g + 1] - background[b + 1];
          d2 = garment[g + 2] - background[b + 2];
          distance = d0 * d0 + d1 * d1 + d2 * d2;
        } else {
          const k = row + (b / 3) * 4;
          d0 = differences[k];
          d1 = differences[k + 1];
          d2 = differences[k + 2];
          distance = differences[k + 3];
        }
        if (distance < SAME_COLOUR) continue;
        const e0 = offsets[b];
        const e1 = offsets[b + 1];
        const e2 = offsets[b + 2];
        const t = Math.max(0, Math.min(1, (e0 * d0 + e1 * d1 + e2 * d2) / distance));
        const r0 = e0 - t * d0;
        const r1 = e1 - t * d1;
        const r2 = e2 - t * d2;
        const residual = r0 * r0 + r1 * r1 + r2 * r2;
        if (residual < best) {
          best = residual;
          out.share = t;
          out.separation = distance;
        }
      }
    }
    // How far the pixel lies from the nearer side's colours, when it lies near both.
    let garmentDistance = Infinity;
    for (let g = garmentFrom; g < garment.length; g += 3) {
      const d0 = c0 - garment[g];
      const d1 = c1 - garment[g + 1];
      const d2 = c2 - garment[g + 2];
      garmentDistance = Math.min(garmentDistance, d0 * d0 + d1 * d1 + d2 * d2);
    }
    out.ambiguity = Math.max(garmentDistance, backgroundDistance);
    return best !== Infinity;
  }
}

/**
 * The mean colour of the `selection` pixels near any pixel: sums are gathered on a grid of cells
 * `cell` pixels wide, summed over `reach` cells each way, and read between the four nearest cells.
 */
class LocalMeans {
  private readonly columns: number;
  private readonly rows: number;
  /** Per cell: the box means of the pixel count and of the three colour sums, side by side. */
  private readonly cells: Float32Array;

  constructor(
    lab: Float32Array,
    selection: Uint8Array,
    width: number,
    height: number,
    private readonly cell: number,
    reach: number,
  ) {
    const columns = Math.ceil(width / cell);
    const rows = Math.ceil(height / cell);
    const planes = [0, 1, 2, 3].map(() => new Float32Array(columns * rows));
    for (let y = 0; y < height; y++) {
      const row = Math.floor(y / cell) * columns;
      for (let x = 0; x < width; x++) {
        const i = y * width + x;
        if (!selection[i]) continue;
        const c = row + Math.floor(x / cell);
        planes[0][c]++;
        planes[1][c] += lab[i * 3];
        planes[2][c] += lab[i * 3 + 1];
        planes[3][c] += lab[i * 3 + 2];
      }
    }
    // Box means of counts and sums alike: their ratio is the mean colour over the cells around.
    const blurred = planes.map((plane) => boxBlur(plane, columns, rows, reach));
    this.cells = new Float32Array(columns * rows * 4);
    for (let c = 0; c < columns * rows; c++)
      for (let k = 0; k < 4; k++) this.cells[c * 4 + k] = blurred[k][c];
    this.columns = columns;
    this.rows = rows;
  }

  /** Writes the mean near pixel (x, y) into `out`'s first three values; false where there is none. */
  at(x: number, y: number, out: Float32Array): boolean {
    const { columns, rows, cells } = this;
    const fx = Math.min(columns - 1, Math.max(0, (x + 0.5) / this.cell - 0.5));
    const fy = Math.min(rows - 1, Math.max(0, (y + 0.5) / this.cell - 0.5));
    const x0 = Math.floor(fx);
    const y0 = Math.floor(fy);
    const dx = x0 < columns - 1 ? 4 : 0;
    const dy = y0 < rows - 1 ? columns * 4 : 0;
    const wx = fx - x0;
    const wy = fy - y0;
    const c = (y0 * columns + x0) * 4;
    let count = 0;
    let l = 0;
    let a = 0;
    let b = 0;
    for (let k = 0; k < 4; k++) {
      const at = c + (k & 1 ? dx : 0) + (k & 2 ? dy : 0);
      const weight = (k & 1 ? wx : 1 - wx) * (k & 2 ? wy : 1 - wy);
      count += cells[at] * weight;
      l += cells[at + 1] * weight;
      a += cells[at + 2] * weight;
      b += cells[at + 3] * weight;
    }
    // Fewer than about one pixel in the whole window: no mean worth the name.
    if (count < 0.02) return false;
    out[0] = l / count;
    out[1] = a / count;
    out[2] = b / count;
    return true;
  }
}

/** The main colours of the `selection` pixels (a colour mixture's means), laid end to end. */
function mainColours(lab: Float32Array, selection: Uint8Array): number[] {
  const model = fitMixture(lab, selection, COLOURS);
  const out: number[] = [];
  if (!model) return out;
  for (let m = 0; m < model.k; m++)
    if (Number.isFinite(model.logTerms[m])) out.push(...model.means.subarray(m * 3, m * 3 + 3));
  return out;
}

/** The box of the pixels of `alpha` at least `threshold`, right and bottom exclusive; null if none. */
export function alphaBounds(
  alpha: Uint8Array,
  width: number,
  height: number,
  threshold = 8,
): { left: number; top: number; right: number; bottom: number } | null {
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      if (alpha[row + x] >= threshold) {
        if (x < left) left = x;
        if (x > right) right = x;
        if (y < top) top = y;
        if (y > bottom) bottom = y;
      }
    }
  }
  if (right < 0) return null;
  return { left, top, right: right + 1, bottom: bottom + 1 };
}
