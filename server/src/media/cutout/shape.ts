/**
 * What a part's shape says about it. A garment's outline is curved (shoulders, sleeves, a hem that
 * flares); a door's panel, a skirting board, a book or a phone is a rectangle, upright or turned. A
 * part that fills nearly all of the tightest box around it, or whose outline runs mostly along long
 * straight upright and level lines, is taken for one of those.
 */

import { components, countOnes, piecesAroundCores } from './morphology.js';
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

/** The shorter side of the upright box around a part's pixels. */
function narrowest(pixels: Int32Array, width: number): number {
  const { left, right, top, bottom } = uprightBox(pixels, width);
  return Math.min(right - left + 1, bottom - top + 1);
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
  const { level, upright } = lineRuns(outline, boxWidth, boxHeight);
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

/** Edge strength (in border-texture units) along which a part is split into pieces to judge their shapes. */
const SEAM_EDGE = 3;
/** From this share of its outline on the part's own outline, a piece sticks out of the part. */
const OUTER_SHARE = 0.6;
/** From this share of that outline on long straight upright or level lines, it is a panel's sides. */
const STRAIGHT_SIDES = 0.7;
/** Pieces smaller than this share of the grid are left as they are (a check of a checked garment). */
const SMALLEST_PIECE = 0.02;
/**
 * A piece's core narrower than this share of the grid's shorter side is left as it is too: a
 * panel is broad, a garment's band (a waistband below its seam, a hem) is narrow.
 */
const NARROWEST_PIECE = 0.1;
/** From this share of the edge where a piece meets the rest on long straight lines, that edge is a seam. */
const STRAIGHT_SEAM = 0.5;
/**
 * From this share of a piece's outline on the part's own outline lying on the sides of its upright
 * box, it is a panel the garment covers a corner or an edge of.
 */
const BOXED_SIDES = 0.9;
/** What stays of a part is at least this share of what is split off of it. */
const SMALLEST_REST = 0.5;

/**
 * A mask split along the photo's strong edges (`gradient`) into pieces: `core` labels each piece's
 * flat pixels, eroded so that the narrow flat channel between a moulding's two lines is no piece of
 * its own; `owner` gives the rest of the mask (the edges between the pieces) to the piece nearest
 * within it. `cores[id]` is the size of piece `id`'s core.
 */
function piecesAlongEdges(mask: Uint8Array, gradient: Float32Array, width: number, height: number) {
  const flat = new Uint8Array(width * height);
  for (let i = 0; i < flat.length; i++) flat[i] = mask[i] && gradient[i] < SEAM_EDGE ? 1 : 0;
  return piecesAroundCores(flat, width, height, mask);
}

/**
 * A garment lying against a door's panel, in colours close to the panel's, often takes in the panel
 * (or the piece of it the garment leaves free) as one part with it: a hoodie and the panel below its
 * hem. The garment's outline still runs between them as an edge of the photo. So each part is split
 * along the photo's strong edges (`gradient`), and a piece is taken out with the edge pixels nearest
 * to it when it is a broad rectangle (or one the garment covers a corner or an edge of: what shows
 * of its outline lies on its box's sides) whose sides stick out of the part along long straight
 * lines (rather than lying inside it like a check or a stripe of the garment's print), meets the
 * rest along a curved edge (a garment's outline, not a seam of its own), the trees are not sure of
 * it, and the rest of its part is of a size with it. Pieces a keep mark touches stay. Returns
 * whether anything was taken out.
 */
export function dropRectanglePieces(
  mask: Uint8Array,
  width: number,
  height: number,
  probability: Float32Array,
  gradient: Float32Array,
  marks?: Uint8Array,
): boolean {
  const n = width * height;
  const { core, owner, cores } = piecesAlongEdges(mask, gradient, width, height);
  const pieces = cores.length;
  if (pieces <= 2) return false;
  const sizes = new Int32Array(pieces);
  for (let i = 0; i < n; i++) sizes[owner[i]]++;
  const starts = new Int32Array(pieces + 1);
  for (let id = 1; id < pieces; id++) starts[id + 1] = starts[id] + cores[id];
  const filled = starts.slice();
  const order = new Int32Array(starts[pieces]);
  for (let i = 0; i < n; i++) if (core[i]) order[filled[core[i]]++] = i;
  const sums = new Float64Array(pieces);
  const kept = new Uint8Array(pieces);
  // Per piece: its outline pixels, and those of them on the mask's own outline.
  const outline = new Float64Array(pieces);
  const outer = new Float64Array(pieces);
  // The pixels of the mask's own outline (but for the frame's edge) and those where two pieces meet.
  const outerLine = new Uint8Array(n);
  const seamLine = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const id = owner[i];
    if (!id) continue;
    sums[id] += probability[i];
    if (marks?.[i] === KEEP) kept[id] = 1;
    const x = i % width;
    const neighbours = [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width];
    let seam = false;
    let onOutline = false;
    for (const j of neighbours) {
      if (j < 0 || j >= n || !mask[j]) onOutline = true;
      else if (owner[j] !== id) seam = true;
    }
    if (seam || onOutline) outline[id]++;
    if (onOutline) outer[id]++;
    const atFrame = x === 0 || x === width - 1 || i < width || i >= n - width;
    if (onOutline && !atFrame) outerLine[i] = 1;
    else if (seam) seamLine[i] = 1;
  }
  const straight = straightRuns(outerLine, owner, pieces, width, height);
  const straightSeam = straightRuns(seamLine, owner, pieces, width, height);
  const boxed = outlineOnBox(outerLine, owner, pieces, width, height);
  const seams = new Float64Array(pieces);
  for (let i = 0; i < n; i++) seams[owner[i]] += seamLine[i];
  // Each piece's part of the mask, and how much of each part would be split off.
  const { labels: parts, sizes: partSizes } = components(mask, width, height);
  const partOf = new Int32Array(pieces);
  for (let i = 0; i < n; i++) if (owner[i]) partOf[owner[i]] = parts[i];
  const drop = new Uint8Array(pieces);
  const splitOff = new Float64Array(partSizes.length);
  for (let id = 1; id < pieces; id++) {
    const pixels = order.subarray(starts[id], starts[id + 1]);
    if (
      sizes[id] < n * SMALLEST_PIECE ||
      kept[id] ||
      sums[id] / sizes[id] >= CERTAIN_GARMENT ||
      outer[id] < outline[id] * OUTER_SHARE ||
      straight[id] < outer[id] * STRAIGHT_SIDES ||
      // The edge along which a garment lies against a panel is the garment's outline, which curves;
      // a straight one is a seam of the garment's own (a yoke, a waistband).
      straightSeam[id] >= seams[id] * STRAIGHT_SEAM ||
      narrowest(pixels, width) < NARROWEST_PIECE * Math.min(width, height) ||
      (!isRectangle(pixels, width, height) && boxed[id] < outer[id] * BOXED_SIDES)
    )
      continue;
    drop[id] = 1;
    splitOff[partOf[id]] += sizes[id];
  }
  // A garment's body is the bulk of it: what stays of a part must be of a size with what is split
  // off (a body whose sleeves are set off by seams stays whole).
  const spared = new Uint8Array(partSizes.length);
  for (let part = 1; part < partSizes.length; part++)
    if (partSizes[part] - splitOff[part] < splitOff[part] * SMALLEST_REST) spared[part] = 1;
  let dropped = 0;
  for (let id = 1; id < pieces; id++) {
    if (!drop[id]) continue;
    if (spared[partOf[id]]) drop[id] = 0;
    else dropped += sizes[id];
  }
  if (dropped === 0 || countOnes(mask) - dropped < n * SMALLEST_SHAPED) return false;
  for (let i = 0; i < n; i++) if (drop[owner[i]]) mask[i] = 0;
  return true;
}

/**
 * The length of the level and of the upright run of `line` pixels through each such pixel of a
 * `width` × `height` grid; with `owner`, a run stops where the piece changes.
 */
function lineRuns(line: Uint8Array, width: number, height: number, owner?: Int32Array) {
  const level = new Int32Array(width * height);
  const upright = new Int32Array(width * height);
  const continues = (from: number, to: number) => line[to] !== 0 && (!owner || owner[to] === owner[from]);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width;) {
      const i = y * width + x;
      if (!line[i]) {
        x++;
        continue;
      }
      let end = x;
      while (end + 1 < width && continues(i, y * width + end + 1)) end++;
      for (let k = x; k <= end; k++) level[y * width + k] = end - x + 1;
      x = end + 1;
    }
  }
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height;) {
      const i = y * width + x;
      if (!line[i]) {
        y++;
        continue;
      }
      let end = y;
      while (end + 1 < height && continues(i, (end + 1) * width + x)) end++;
      for (let k = y; k <= end; k++) upright[k * width + x] = end - y + 1;
      y = end + 1;
    }
  }
  return { level, upright };
}

/** Each piece's upright box in `owner` (a labelling of a mask), side by side per piece id. */
function pieceBoxes(owner: Int32Array, pieces: number, width: number, height: number) {
  const left = new Int32Array(pieces).fill(width);
  const right = new Int32Array(pieces).fill(-1);
  const top = new Int32Array(pieces).fill(height);
  const bottom = new Int32Array(pieces).fill(-1);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const id = owner[y * width + x];
      if (!id) continue;
      left[id] = Math.min(left[id], x);
      right[id] = Math.max(right[id], x);
      top[id] = Math.min(top[id], y);
      bottom[id] = Math.max(bottom[id], y);
    }
  }
  return { left, right, top, bottom };
}

/**
 * Per piece of `owner` (a labelling of a mask): how many of the pixels `line` marks lie on a long
 * level or upright run of such pixels within the piece (`LONG_LINE` of the piece's width or
 * height).
 */
export function straightRuns(
  line: Uint8Array,
  owner: Int32Array,
  pieces: number,
  width: number,
  height: number,
): Float64Array {
  const n = width * height;
  const { left, right, top, bottom } = pieceBoxes(owner, pieces, width, height);
  const { level, upright } = lineRuns(line, width, height, owner);
  const straight = new Float64Array(pieces);
  for (let i = 0; i < n; i++) {
    const id = owner[i];
    if (!line[i] || !id) continue;
    if (
      level[i] >= LONG_LINE * (right[id] - left[id] + 1) ||
      upright[i] >= LONG_LINE * (bottom[id] - top[id] + 1)
    )
      straight[id]++;
  }
  return straight;
}

/** Below this share of its outline on long straight lines, a piece's outline curves like a garment's. */
const CURVED_SIDES = 0.25;
/** From this share, a piece's sides are a door's or a wall's straight lines. */
const STRUCTURE_SIDES = 0.4;

/**
 * When the trees doubt everything and a low threshold takes in a whole door with the garment on it,
 * the garment is the piece whose outline curves; the panels and stiles are pieces (split along the
 * photo's edges, see `piecesAlongEdges`) whose outline runs along long straight lines. Those are
 * taken out of each part that holds a curved piece of a plausible size; a part without one (a
 * garment with straight sides) stays as it is, and so do pieces a keep mark touches. Returns
 * whether anything was taken out.
 */
export function keepCurvedPieces(
  mask: Uint8Array,
  width: number,
  height: number,
  gradient: Float32Array,
  marks?: Uint8Array,
): boolean {
  const n = width * height;
  const { owner, cores } = piecesAlongEdges(mask, gradient, width, height);
  const pieces = cores.length;
  if (pieces <= 2) return false;
  const sizes = new Int32Array(pieces);
  const kept = new Uint8Array(pieces);
  const outerLine = new Uint8Array(n);
  const outer = new Float64Array(pieces);
  for (let i = 0; i < n; i++) {
    const id = owner[i];
    if (!id) continue;
    sizes[id]++;
    if (marks?.[i] === KEEP) kept[id] = 1;
    const x = i % width;
    if (x === 0 || x === width - 1 || i < width || i >= n - width) continue;
    if (!mask[i - 1] || !mask[i + 1] || !mask[i - width] || !mask[i + width]) {
      outerLine[i] = 1;
      outer[id]++;
    }
  }
  const straight = straightRuns(outerLine, owner, pieces, width, height);
  // Only the door the garment hangs on goes: pieces of a part that holds a curved piece.
  const { labels: parts, sizes: partSizes } = components(mask, width, height);
  const partOf = new Int32Array(pieces);
  for (let i = 0; i < n; i++) if (owner[i]) partOf[owner[i]] = parts[i];
  const curved = new Uint8Array(partSizes.length);
  const drop = new Uint8Array(pieces);
  for (let id = 1; id < pieces; id++) {
    if (sizes[id] < n * SMALLEST_PIECE || outer[id] === 0) continue;
    const share = straight[id] / outer[id];
    if (share < CURVED_SIDES) curved[partOf[id]] = 1;
    else if (share >= STRUCTURE_SIDES && !kept[id]) drop[id] = 1;
  }
  let dropped = false;
  for (let id = 1; id < pieces; id++) {
    if (!curved[partOf[id]]) drop[id] = 0;
    dropped ||= drop[id] === 1;
  }
  if (!dropped) return false;
  for (let i = 0; i < n; i++) if (drop[owner[i]]) mask[i] = 0;
  return true;
}

/**
 * Per piece of `owner`: how many of the pixels `line` marks lie within a pixel of a side of the
 * piece's upright box.
 */
function outlineOnBox(
  line: Uint8Array,
  owner: Int32Array,
  pieces: number,
  width: number,
  height: number,
): Float64Array {
  const { left, right, top, bottom } = pieceBoxes(owner, pieces, width, height);
  const boxed = new Float64Array(pieces);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const id = owner[i];
      if (!id || !line[i]) continue;
      if (x - left[id] <= 1 || right[id] - x <= 1 || y - top[id] <= 1 || bottom[id] - y <= 1) boxed[id]++;
    }
  }
  return boxed;
}
