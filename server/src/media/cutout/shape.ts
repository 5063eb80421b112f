/**
 * What a part's shape says about it. A garment's outline is curved (shoulders, sleeves, a hem that
 * flares); a door's panel, a skirting board, a book or a phone is a rectangle, upright or turned. A
 * part that fills nearly all of the tightest box around it, or whose outline runs mostly along long
 * straight upright and level lines, is taken for one of those.
 */

import { components } from './morphology.js';
import { KEEP } from './strokes.js';

/** From this share of its tightest (turned) box, a part is a rectangle. */
const RECTANGLE_FILL = 0.93;
/** From this share of its outline on long straight upright or level lines (with its upright box this full), too. */
const STRAIGHT_OUTLINE = 0.6;
const STRAIGHT_FILL = 0.85;
/** A line of outline counts as long from this share of the part's width (level) or height (upright). */
const LONG_LINE = 0.4;
/** The turns of the box tried, in degrees: every third from -45 to 42 (a box turned by 90° is the same box). */
const TURNS = Array.from({ length: 30 }, (_, k) => ((-45 + 3 * k) * Math.PI) / 180);

/** Whether the pixels (indices on a `width`-wide grid) of one 4-connected part form a rectangle. */
export function isRectangle(pixels: Int32Array, width: number, height: number): boolean {
  const size = pixels.length;
  if (size === 0) return false;
  const fillAt = (turn: number) => {
    const cos = Math.cos(turn);
    const sin = Math.sin(turn);
    let uLow = Infinity;
    let uHigh = -Infinity;
    let vLow = Infinity;
    let vHigh = -Infinity;
    for (let k = 0; k < size; k++) {
      const x = pixels[k] % width;
      const y = (pixels[k] / width) | 0;
      const u = x * cos + y * sin;
      const v = y * cos - x * sin;
      if (u < uLow) uLow = u;
      if (u > uHigh) uHigh = u;
      if (v < vLow) vLow = v;
      if (v > vHigh) vHigh = v;
    }
    return size / ((uHigh - uLow + 1) * (vHigh - vLow + 1));
  };
  let bestFill = 0;
  let bestTurn = 0;
  for (const turn of TURNS) {
    const fill = fillAt(turn);
    if (fill > bestFill) [bestFill, bestTurn] = [fill, turn];
  }
  // Then to the degree around the best of them.
  for (const step of [-1, 1]) bestFill = Math.max(bestFill, fillAt(bestTurn + (step * Math.PI) / 180));
  if (bestFill >= RECTANGLE_FILL) return true;
  return straightOutlineShare(pixels, width, height) >= STRAIGHT_OUTLINE && fillAt(0) >= STRAIGHT_FILL;
}

/** The upright box around a part's pixels (indices on a `width`-wide grid), edges included. */
function uprightBox(pixels: Int32Array, width: number) {
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  for (const i of pixels) {
    const x = i % width;
    const y = (i / width) | 0;
    left = Math.min(left, x);
    right = Math.max(right, x);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  }
  return { left, right, top, bottom };
}

/**
 * The share of a part's outline pixels that lie on a long level or upright run of outline. The
 * frame's own edge is not counted as straight: a garment cut off by the frame is not a rectangle.
 */
function straightOutlineShare(pixels: Int32Array, width: number, height: number): number {
  const { left, right, top, bottom } = uprightBox(pixels, width);
  const boxWidth = right - left + 1;
  const boxHeight = bottom - top + 1;
  const inPart = new Uint8Array(boxWidth * boxHeight);
  for (const i of pixels) inPart[((i / width) | 0) * boxWidth - top * boxWidth + (i % width) - left] = 1;
  const at = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < boxWidth && y < boxHeight ? inPart[y * boxWidth + x] : 0;
  const outline = new Uint8Array(boxWidth * boxHeight);
  for (let y = 0; y < boxHeight; y++)
    for (let x = 0; x < boxWidth; x++)
      if (at(x, y) && !(at(x - 1, y) && at(x + 1, y) && at(x, y - 1) && at(x, y + 1)))
        outline[y * boxWidth + x] = 1;
  // The length of the level and of the upright run of outline through each outline pixel.
  const level = new Int32Array(boxWidth * boxHeight);
  const upright = new Int32Array(boxWidth * boxHeight);
  for (let y = 0; y < boxHeight; y++) {
    for (let x = 0; x < boxWidth;) {
      if (!outline[y * boxWidth + x]) {
        x++;
        continue;
      }
      let end = x;
      while (end + 1 < boxWidth && outline[y * boxWidth + end + 1]) end++;
      for (let k = x; k <= end; k++) level[y * boxWidth + k] = end - x + 1;
      x = end + 1;
    }
  }
  for (let x = 0; x < boxWidth; x++) {
    for (let y = 0; y < boxHeight;) {
      if (!outline[y * boxWidth + x]) {
        y++;
        continue;
      }
      let end = y;
      while (end + 1 < boxHeight && outline[(end + 1) * boxWidth + x]) end++;
      for (let k = y; k <= end; k++) upright[k * boxWidth + x] = end - y + 1;
      y = end + 1;
    }
  }
  let count = 0;
  let straight = 0;
  for (let y = 0; y < boxHeight; y++) {
    for (let x = 0; x < boxWidth; x++) {
      const k = y * boxWidth + x;
      if (!outline[k]) continue;
      count++;
      const px = x + left;
      const py = y + top;
      if (px === 0 || py === 0 || px === width - 1 || py === height - 1) continue;
      if (level[k] >= LONG_LINE * boxWidth || upright[k] >= LONG_LINE * boxHeight) straight++;
    }
  }
  return count === 0 ? 0 : straight / count;
}

/** Parts smaller than this share of the grid are left as they are (too few pixels to show a shape). */
const SMALLEST_SHAPED = 0.01;
/** A rectangle the trees are this sure of on average is kept (a trouser leg seen straight on). */
const CERTAIN_GARMENT = 0.9;

/**
 * Takes out of `mask`, in place, the parts that are rectangles unless the trees are sure of them on
 * average (`probability`), a keep mark (`marks`, `strokes.ts` labels) touches them or they meet
 * `spare`, and only when some other part of a plausible size stays. Returns whether anything was
 * taken out.
 */
export function dropRectangles(
  mask: Uint8Array,
  width: number,
  height: number,
  probability: Float32Array,
  marks?: Uint8Array,
  /** Parts that meet this mask are kept too. */
  spare?: Uint8Array,
): boolean {
  const n = width * height;
  const { labels, sizes } = components(mask, width, height);
  const starts = new Int32Array(sizes.length + 1);
  for (let id = 1; id < sizes.length; id++) starts[id + 1] = starts[id] + sizes[id];
  const filled = starts.slice();
  const order = new Int32Array(starts[sizes.length]);
  const sums = new Float64Array(sizes.length);
  const kept = new Uint8Array(sizes.length);
  for (let i = 0; i < n; i++) {
    const id = labels[i];
    if (!id) continue;
    order[filled[id]++] = i;
    sums[id] += probability[i];
    if (marks?.[i] === KEEP || spare?.[i]) kept[id] = 1;
  }
  const rectangles: number[] = [];
  // What `spare` holds stays in any case.
  let others = spare?.includes(1) ? 1 : 0;
  for (let id = 1; id < sizes.length; id++) {
    if (sizes[id] < n * SMALLEST_SHAPED) continue;
    const pixels = order.subarray(starts[id], starts[id + 1]);
    if (kept[id] || sums[id] / sizes[id] >= CERTAIN_GARMENT || !isRectangle(pixels, width, height)) others++;
    else rectangles.push(id);
  }
  // A garment folded flat can be a rectangle too: one is only passed over for a part that is not.
  if (others === 0 || rectangles.length === 0) return false;
  for (const id of rectangles) for (const i of order.subarray(starts[id], starts[id + 1])) mask[i] = 0;
  return true;
}
