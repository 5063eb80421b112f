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
import { boxBlur, components, partsAtFrame } from './morphology.js';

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
  const band = Math.max(2, Math.round(scale * BAND));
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
  const outward = squareDistance(mask, 0, width, height, limit, false);
  const inward = squareDistance(mask, 1, width, height, limit, true);
  // The band, and the strips beyond it on either side the colours are learnt from. Background
  // enclosed by the mask teaches nothing: it is as often a gap the small mask left in the garment
  // as a real hole.
  const open = openBackground(mask, width, height);
  const inBand = new Uint8Array(n);
  const inside = new Uint8Array(n);
  const outside = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const distance = mask[i] ? inward[i] : outward[i];
    if (distance <= band) inBand[i] = 1;
    else if (distance <= band + strip) {
      if (mask[i]) inside[i] = 1;
      else outside[i] = open[i];
    }
  }
  const wanted = new Uint8Array(n);
  for (let i = 0; i < n; i++) wanted[i] = inBand[i] | inside[i] | outside[i];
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
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!inBand[i]) continue;
      const garmentFrom = garmentNear.at(x, y, garment) ? 0 : 3;
      const backgroundFrom = backgroundNear.at(x, y, background) ? 0 : 3;
      if (!bestBlend(colours, i, garment, garmentFrom, background, backgroundFrom, blend)) continue;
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

/** The background pixels (0 in `mask`) joined to the grid's edge, as 1. */
function openBackground(mask: Uint8Array, width: number, height: number): Uint8Array {
  const background = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) background[i] = 1 - mask[i];
  const { labels, sizes } = components(background, width, height);
  const atFrame = partsAtFrame(labels, sizes.length, width, height);
  atFrame[0] = 0; // the garment's own pixels
  const open = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) open[i] = atFrame[labels[i]];
  return open;
}

/**
 * Per pixel of `mask` with the value `side`, the distance (along rows, columns and diagonals, so a
 * square's radius) to the nearest pixel of the other value, at most `limit`; `frame` counts the
 * pixels beyond the grid's edge as of the other value too. Pixels of the other value get 0.
 */
function squareDistance(
  mask: Uint8Array,
  side: number,
  width: number,
  height: number,
  limit: number,
  frame: boolean,
): Uint16Array {
  const d = new Uint16Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (mask[i] !== side) continue;
      d[i] = frame ? Math.min(limit, x + 1, y + 1, width - x, height - y) : limit;
    }
  }
  // Two sweeps of the chessboard distance: down and right, then up and left.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (d[i] === 0) continue;
      let v = d[i];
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
      if (d[i] === 0) continue;
      let v = d[i];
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

function squared(c0: number, c1: number, c2: number, colours: Float32Array, k: number): number {
  const d0 = c0 - colours[k];
  const d1 = c1 - colours[k + 1];
  const d2 = c2 - colours[k + 2];
  return d0 * d0 + d1 * d1 + d2 * d2;
}

/**
 * Of every pair of a garment colour and a background colour (three values each, laid end to end,
 * read from `garmentFrom` and `backgroundFrom` on) far enough apart, the one whose blend comes
 * closest to pixel `i`'s colour goes into `out`. False when no pair is far enough apart.
 */
function bestBlend(
  lab: Float32Array,
  i: number,
  garment: Float32Array,
  garmentFrom: number,
  background: Float32Array,
  backgroundFrom: number,
  out: Blend,
): boolean {
  const c0 = lab[i * 3];
  const c1 = lab[i * 3 + 1];
  const c2 = lab[i * 3 + 2];
  let best = Infinity;
  for (let g = garmentFrom; g < garment.length; g += 3) {
    for (let b = backgroundFrom; b < background.length; b += 3) {
      const d0 = garment[g] - background[b];
      const d1 = garment[g + 1] - background[b + 1];
      const d2 = garment[g + 2] - background[b + 2];
      const distance = d0 * d0 + d1 * d1 + d2 * d2;
      if (distance < SAME_COLOUR) continue;
      const e0 = c0 - background[b];
      const e1 = c1 - background[b + 1];
      const e2 = c2 - background[b + 2];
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
  let backgroundDistance = Infinity;
  for (let g = garmentFrom; g < garment.length; g += 3)
    garmentDistance = Math.min(garmentDistance, squared(c0, c1, c2, garment, g));
  for (let b = backgroundFrom; b < background.length; b += 3)
    backgroundDistance = Math.min(backgroundDistance, squared(c0, c1, c2, background, b));
  out.ambiguity = Math.max(garmentDistance, backgroundDistance);
  return best !== Infinity;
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
