/**
 * The photo split into pieces along its edges, and the garment made whole from them. A plain garment
 * in nearly its background's colour is often cut into strips by its own folds: each fold band is an
 * edge of the photo as clear as the garment's outline, the trees doubt the whole garment a little,
 * and the cut keeps one strip. The other strips are still pieces of the photo, closed off from the
 * background by the garment's outline, a clear and curved edge; they meet the kept strips along a
 * long side (a fold runs the garment's length), and the trees find them plausible. Those are taken
 * in, one ring of neighbours after the other.
 *
 * What is no strip: the background, which runs along two sides of the frame or more; a swell of the
 * background's light, closed off by faint contours only; a door's panel, a book or a phone, whose
 * outline is a rectangle's; and any piece beside a garment on a patterned background (a rug, a
 * tiled floor), where a piece is as likely a tile as a strip.
 */

import type { PhotoAnalysis } from './features.js';
import { components, dilate, partsAtFrame, piecesAroundCores } from './morphology.js';
import { isRectangle, straightRuns } from './shape.js';
import { REMOVE } from './strokes.js';

/** Edge strength (in border-texture units) from which a pixel lies between pieces. */
const PIECE_EDGE = 1.5;
/** The least mean garment probability of what a piece adds to the garment. */
const PLAUSIBLE_PIECE = 0.15;
/** A piece of this share of the photo or more is no strip of a garment. */
const LARGEST_PIECE = 0.4;
/** Pieces that add less than this share of the photo are left to the hole filling. */
const SMALLEST_PIECE = 0.002;
/** Edge strength (in border-texture units) from which an outline pixel lies on a clear edge. */
const CLEAR_EDGE = 2.5;
/** From this share of its outline towards the rest of the photo on a clear edge, a piece is closed off. */
const CLEAR_OUTLINE = 0.8;
/** How far from a piece's outline its edge is looked for: the outline runs midway across an edge band. */
const EDGE_REACH = 2;
/** From this share of its outline on long straight upright or level lines, a piece is a door's or a wall's. */
const STRAIGHT_SIDES = 0.5;
/** How far the mask is widened to close a hole's rim, and the share of what a piece adds it holds in to be a hole. */
const HOLE_REACH = 2;
const HELD_IN = 0.9;
/** A straight edge of the photo this share of its shorter side long is a door's or a wall's line. */
const RULED_LENGTH = 0.2;
/** From this share of its outline on the sides of its upright box, a piece is what a panel shows. */
const BOXED_SIDES = 0.8;
/** How far from its box's side an outline pixel may lie: a panel's side is drawn a pixel or two unsteadily. */
const BOX_REACH = 2;
/**
 * The least share of its outline along which a strip reaches the rest of the photo: a fold ends at
 * the garment's outline, while a hole the garment closes round (a bag's handle) reaches nothing.
 */
const REACHES_OUT = 0.1;
/** The least share of its outline along which a strip meets the garment's kept strips. */
const MEETS_SHARE = 0.2;
/** From this share of the border strip in pieces along two sides or more, the background is plain. */
const PLAIN_BORDER = 0.4;
/** Rings of neighbours taken in at most. */
const ROUNDS = 6;

/**
 * The photo's pieces: each flat part (edge below `PIECE_EDGE`, eroded by a pixel so a gap of a
 * pixel in an outline does not join two) labels a piece, and every other pixel goes to the piece
 * nearest to it. Returns the labelling (1..count-1) and the number of labels.
 */
export function photoPieces(gradient: Float32Array, width: number, height: number) {
  const flat = new Uint8Array(width * height);
  for (let i = 0; i < flat.length; i++) flat[i] = gradient[i] < PIECE_EDGE ? 1 : 0;
  const { owner, cores } = piecesAroundCores(flat, width, height);
  return { owner, count: cores.length };
}

/**
 * Takes into `mask`, in place, the pieces of the photo (`photoPieces`) that are strips of the same
 * garment as the mask's, as described above. A piece belongs to the mask when the mask holds half
 * of it. Pixels a remove mark spread over stay out. Returns whether anything was taken in.
 */
export function takeInFoldStrips(
  mask: Uint8Array,
  probability: Float32Array,
  analysis: PhotoAnalysis,
  marks?: Uint8Array,
): boolean {
  const { width, height, gradient, ringMask } = analysis;
  const n = width * height;
  const { owner, count } = photoPieces(gradient, width, height);
  const size = new Float64Array(count);
  const inMask = new Float64Array(count);
  const sides = new Uint8Array(count);
  for (let i = 0; i < n; i++) {
    const id = owner[i];
    size[id]++;
    inMask[id] += mask[i];
    const x = i % width;
    if (i < width) sides[id] |= 1;
    if (x === width - 1) sides[id] |= 2;
    if (i >= n - width) sides[id] |= 4;
    if (x === 0) sides[id] |= 8;
  }
  const taken = new Uint8Array(count);
  const background = new Uint8Array(count);
  for (let id = 1; id < count; id++) {
    if (inMask[id] >= size[id] * 0.5) taken[id] = 1;
    else if (sideCount(sides[id]) >= 2) background[id] = 1;
  }
  if (!taken.includes(1)) return false;
  let ring = 0;
  let ringInBackground = 0;
  for (let i = 0; i < n; i++) {
    if (!ringMask[i]) continue;
    ring++;
    ringInBackground += background[owner[i]];
  }
  if (ringInBackground < ring * PLAIN_BORDER) return false;

  // What each piece would add (its pixels outside the mask), and how plausible the trees find it.
  const added = new Float64Array(count);
  const addedProbability = new Float64Array(count);
  for (let i = 0; i < n; i++) {
    if (mask[i]) continue;
    added[owner[i]]++;
    addedProbability[owner[i]] += probability[i];
  }
  const candidate = new Uint8Array(count);
  for (let id = 1; id < count; id++) {
    if (taken[id] || background[id] || sideCount(sides[id]) > 1) continue;
    if (added[id] < n * SMALLEST_PIECE || size[id] >= n * LARGEST_PIECE) continue;
    if (addedProbability[id] / added[id] >= PLAUSIBLE_PIECE) candidate[id] = 1;
  }
  dropUnlikeStrips(mask, candidate, taken, owner, count, gradient, width, height);
  if (!candidate.includes(1)) return false;

  let grown = false;
  for (let round = 0; round < ROUNDS; round++) {
    const meets = new Float64Array(count);
    const perimeter = new Float64Array(count);
    for (let i = 0; i < n; i++) {
      const a = owner[i];
      const x = i % width;
      for (const j of [x < width - 1 ? i + 1 : -1, i + width < n ? i + width : -1]) {
        if (j < 0) continue;
        const b = owner[j];
        if (a === b) continue;
        perimeter[a]++;
        perimeter[b]++;
        if (taken[a]) meets[b]++;
        if (taken[b]) meets[a]++;
      }
    }
    let any = false;
    for (let id = 1; id < count; id++) {
      if (!candidate[id] || taken[id] || meets[id] < perimeter[id] * MEETS_SHARE) continue;
      taken[id] = 1;
      any = true;
    }
    if (!any) break;
    grown = true;
  }
  if (!grown) return false;
  for (let i = 0; i < n; i++)
    if (candidate[owner[i]] && taken[owner[i]] && marks?.[i] !== REMOVE) mask[i] = 1;
  return true;
}

/**
 * Takes out of `candidate` the pieces that are no strip of a garment by their outline towards the
 * rest of the photo (what does not belong to the garment's pieces `taken`): none (a hole in the
 * garment), a faint one, one that runs along long straight lines or the sides of the piece's box,
 * or a rectangle's.
 */
function dropUnlikeStrips(
  mask: Uint8Array,
  candidate: Uint8Array,
  taken: Uint8Array,
  owner: Int32Array,
  count: number,
  gradient: Float32Array,
  width: number,
  height: number,
): void {
  const n = width * height;
  const nearEdge = strongestNear(gradient, width, height, EDGE_REACH);
  const line = new Uint8Array(n);
  const outline = new Float64Array(count);
  const clear = new Float64Array(count);
  // Per piece: the outline of what it adds, and how much of it lies beyond the mask.
  const perimeter = new Float64Array(count);
  const reaches = new Float64Array(count);
  for (let i = 0; i < n; i++) {
    const id = owner[i];
    if (!candidate[id]) continue;
    const x = i % width;
    let rim = false;
    let open = false;
    for (const j of [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width]) {
      if (j < 0 || j >= n) continue;
      // What the piece adds meets the mask, or beyond it the rest of the photo.
      if (!mask[i] && (mask[j] || owner[j] !== id)) {
        rim = true;
        if (!mask[j]) open = true;
      }
      if (owner[j] === id || taken[owner[j]] || line[i]) continue;
      line[i] = 1;
      outline[id]++;
      if (Math.max(nearEdge[i], nearEdge[j]) >= CLEAR_EDGE) clear[id]++;
    }
    if (rim) perimeter[id]++;
    if (open) reaches[id]++;
  }
  const straight = straightRuns(line, owner, count, width, height);
  // The photo's own long straight edges (a door's edge, a moulding), which the pieces' outlines
  // follow only unsteadily.
  const ruledNear = strongestNear(ruledEdges(gradient, width, height), width, height, EDGE_REACH);
  const ruled = new Float64Array(count);
  for (let i = 0; i < n; i++) if (line[i] && ruledNear[i] > 0) ruled[owner[i]]++;
  const boxed = onBoxSides(line, owner, count, width, height);
  const pixels: number[][] = Array.from({ length: count }, () => []);
  for (let i = 0; i < n; i++) if (candidate[owner[i]]) pixels[owner[i]].push(i);
  // A hole the garment closes round, its thin rim along the mask aside: what the mask, widened a
  // little, holds in from the frame.
  const widened = dilate(mask, width, height, HOLE_REACH);
  const outside = Uint8Array.from(widened, (v) => 1 - v);
  const { labels: open, sizes: openSizes } = components(outside, width, height);
  const atFrame = partsAtFrame(open, openSizes.length, width, height);
  const adds = new Float64Array(count);
  const held = new Float64Array(count);
  for (let i = 0; i < n; i++) {
    if (mask[i] || !candidate[owner[i]]) continue;
    adds[owner[i]]++;
    if (!(open[i] && atFrame[open[i]])) held[owner[i]]++;
  }
  for (let id = 1; id < count; id++) {
    if (!candidate[id]) continue;
    if (
      reaches[id] < perimeter[id] * REACHES_OUT ||
      held[id] >= adds[id] * HELD_IN ||
      clear[id] < outline[id] * CLEAR_OUTLINE ||
      straight[id] >= outline[id] * STRAIGHT_SIDES ||
      ruled[id] >= outline[id] * STRAIGHT_SIDES ||
      boxed[id] >= outline[id] * BOXED_SIDES ||
      isRectangle(Int32Array.from(pixels[id]), width, height)
    )
      candidate[id] = 0;
  }
}

/** Per piece of `owner`: how many of the pixels `line` marks lie within `BOX_REACH` of a side of its upright box. */
function onBoxSides(line: Uint8Array, owner: Int32Array, count: number, width: number, height: number) {
  const left = new Int32Array(count).fill(width);
  const right = new Int32Array(count).fill(-1);
  const top = new Int32Array(count).fill(height);
  const bottom = new Int32Array(count).fill(-1);
  for (let i = 0; i < width * height; i++) {
    const id = owner[i];
    const x = i % width;
    const y = (i / width) | 0;
    left[id] = Math.min(left[id], x);
    right[id] = Math.max(right[id], x);
    top[id] = Math.min(top[id], y);
    bottom[id] = Math.max(bottom[id], y);
  }
  const boxed = new Float64Array(count);
  for (let i = 0; i < width * height; i++) {
    if (!line[i]) continue;
    const id = owner[i];
    const x = i % width;
    const y = (i / width) | 0;
    if (
      x - left[id] <= BOX_REACH ||
      right[id] - x <= BOX_REACH ||
      y - top[id] <= BOX_REACH ||
      bottom[id] - y <= BOX_REACH
    )
      boxed[id]++;
  }
  return boxed;
}

/**
 * 1 for the pixels of a clear edge that runs straight upright or level for `RULED_LENGTH` of the
 * photo's shorter side or more, 0 elsewhere.
 */
function ruledEdges(gradient: Float32Array, width: number, height: number): Float32Array {
  const out = new Float32Array(width * height);
  const least = RULED_LENGTH * Math.min(width, height);
  const mark = (start: number, step: number, length: number) => {
    for (let k = 0; k < length; k++) out[start + k * step] = 1;
  };
  for (let y = 0; y < height; y++) {
    let run = 0;
    for (let x = 0; x <= width; x++) {
      if (x < width && gradient[y * width + x] >= CLEAR_EDGE) run++;
      else {
        if (run >= least) mark(y * width + x - run, 1, run);
        run = 0;
      }
    }
  }
  for (let x = 0; x < width; x++) {
    let run = 0;
    for (let y = 0; y <= height; y++) {
      if (y < height && gradient[y * width + x] >= CLEAR_EDGE) run++;
      else {
        if (run >= least) mark((y - run) * width + x, width, run);
        run = 0;
      }
    }
  }
  return out;
}

/** Per pixel: the strongest edge within `reach` pixels (a square). */
function strongestNear(gradient: Float32Array, width: number, height: number, reach: number): Float32Array {
  const rows = new Float32Array(gradient.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let best = 0;
      for (let xx = Math.max(0, x - reach); xx <= Math.min(width - 1, x + reach); xx++)
        best = Math.max(best, gradient[y * width + xx]);
      rows[y * width + x] = best;
    }
  const out = new Float32Array(gradient.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let best = 0;
      for (let yy = Math.max(0, y - reach); yy <= Math.min(height - 1, y + reach); yy++)
        best = Math.max(best, rows[yy * width + x]);
      out[y * width + x] = best;
    }
  return out;
}

/** How many sides of the frame the bits of `sides` (top 1, right 2, bottom 4, left 8) name. */
function sideCount(sides: number): number {
  return (sides & 1) + ((sides >> 1) & 1) + ((sides >> 2) & 1) + ((sides >> 3) & 1);
}
