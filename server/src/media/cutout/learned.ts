/**
 * The learned way of finding the garment, on a small analysis copy of the photo: two passes of
 * boosted trees (see `boosting.ts`). The first reads each pixel's appearance and layout
 * (`features.ts`); the second reads the same plus the first pass's answer around the pixel and the
 * shape of the part it falls in. The garment is then the main part of a minimum cut of the second
 * pass's answer against the photo's edges, with small holes filled. The trees are trained by `server/scripts/train_cutout.ts` on generated
 * photos alone; their weights live in `classifier_weights.ts`.
 */

import { decodeModel, type BoostedTrees } from './boosting.js';
import { APPEARANCE_MODEL, CONTEXT_MODEL } from './classifier_weights.js';
import {
  analysePhoto,
  APPEARANCE_FEATURES,
  combinedFeatures,
  CONTEXT_FEATURES,
  FLAT_EDGE,
  probabilities,
  type PhotoAnalysis,
} from './features.js';
import { candidateFeatures, chooseCandidate, overlap } from './choice.js';
import { describeMask } from './measures.js';
import { boxBlur, components, countOnes, dilate, erode, fillSmallHoles, insidePart } from './morphology.js';
import type { Segmentation } from './segment.js';
import { contrastLinks, HARD, minimumCut } from './graphcut.js';
import { dropRectanglePieces, dropRectangles, isRectangle, keepCurvedPieces } from './shape.js';
import { takeInFoldStrips } from './pieces.js';
import { KEEP, REMOVE, spreadStrokes } from './strokes.js';

let models: { appearance: BoostedTrees; context: BoostedTrees } | null = null;

function loadedModels() {
  models ??= { appearance: decodeModel(APPEARANCE_MODEL), context: decodeModel(CONTEXT_MODEL) };
  return models;
}

export interface LearnedSegmentation {
  analysis: PhotoAnalysis;
  /** The garment's probability per pixel of the analysis copy. */
  probability: Float32Array;
}

/** Both passes of the trees over an analysis copy. */
export function garmentProbability(rgb: Uint8Array, width: number, height: number): LearnedSegmentation {
  const { appearance, context } = loadedModels();
  const analysis = analysePhoto(rgb, width, height);
  const n = width * height;
  const first = probabilities(appearance, analysis.appearance, n, APPEARANCE_FEATURES);
  const combined = combinedFeatures(analysis, first);
  const probability = probabilities(context, combined, n, APPEARANCE_FEATURES + CONTEXT_FEATURES);
  return { analysis, probability };
}

/** How much a pixel's log odds count against the cost of an outline (see `maskFromProbability`). */
const EVIDENCE_WEIGHT = 1;
/** The cost of an outline between two pixels across no edge, per pixel of outline. */
const OUTLINE_COST = 16;
/** The edge strength (in border-texture units) at which an outline costs half as much. */
const OUTLINE_EDGE = 2;
/** The trees' answer is never taken as certain: a pixel's log odds are capped at about ±5.3. */
const MOST_CERTAIN = 0.995;

/**
 * The garment's mask from its probability: a minimum cut (`graphcut.ts`) that weighs each pixel's
 * log odds against `threshold` against the cost of an outline, cheap along the photo's edges and
 * dear across flat colour. A speckled answer (a checked garment whose checks the trees doubt, a rug
 * whose pattern they half believe) so closes into whole parts along real outlines, where a plain
 * threshold left the checks apart. Of the result, lightly opened, the largest part is kept and any
 * part at least a fifth of its size, the strips of a plain garment its folds cut apart taken in with
 * them (`pieces.ts`), small holes filled.
 */
export function maskFromProbability(
  probability: Float32Array,
  analysis: PhotoAnalysis,
  threshold = 0.5,
  /**
   * The spread strokes (`strokes.ts` labels), as hard constraints: a part a keep mark touches
   * stays, a marked hole stays open.
   */
  marks?: Uint8Array,
  /** A lower threshold than the one asked for: the door the garment hangs on may come with it. */
  doubtful = false,
): Uint8Array {
  const { width, height, gradient } = analysis;
  const n = width * height;
  const terminal = new Float32Array(n);
  const bias = Math.log(threshold / (1 - threshold));
  for (let i = 0; i < n; i++) {
    const p = Math.min(MOST_CERTAIN, Math.max(1 - MOST_CERTAIN, probability[i]));
    terminal[i] = EVIDENCE_WEIGHT * (Math.log(p / (1 - p)) - bias);
    if (marks?.[i] === KEEP) terminal[i] = HARD;
    else if (marks?.[i] === REMOVE) terminal[i] = -HARD;
  }
  const links = contrastLinks(
    width,
    height,
    (i, j) => Math.max(gradient[i], gradient[j]),
    OUTLINE_COST,
    OUTLINE_EDGE,
  );
  // Opening drops what is too thin for a garment: the rim of a part a remove mark took out.
  const mask = dilate(
    erode(minimumCut({ width, height, terminal, links }), width, height, 1),
    width,
    height,
    1,
  );
  // A door's panel or a book the trees half believe is no garment, whatever its size.
  dropRectangles(mask, width, height, probability, marks);
  // Nor is the panel below a hoodie's hem that the cut took in with it, split off along the hem.
  dropRectanglePieces(mask, width, height, probability, gradient, marks);
  // At a doubtful threshold the whole door may come with the garment: its straight-sided pieces go.
  if (doubtful) keepCurvedPieces(mask, width, height, gradient, marks);
  const { labels, sizes } = components(mask, width, height);
  let largest = 0;
  for (let id = 1; id < sizes.length; id++) largest = Math.max(largest, sizes[id]);
  const keep = sizes.map((size, id) => (id > 0 && size >= largest * 0.2 ? 1 : 0));
  if (marks) for (let i = 0; i < n; i++) if (marks[i] === KEEP && labels[i]) keep[labels[i]] = 1;
  for (let i = 0; i < n; i++) mask[i] = keep[labels[i]];
  if (countOnes(mask) === 0) return mask;
  // A plain garment its own folds cut into strips, of which the cut kept one or some.
  takeInFoldStrips(mask, probability, analysis, marks);
  fillSmallHoles(mask, width, height, Math.round(n * 0.004), marks);
  return mask;
}

/**
 * The learned segmentation of an analysis copy, with the user's strokes (drawn at the copy's size)
 * as hard constraints: each stroke first spreads over the part of the photo it plainly belongs to,
 * and that part takes the stroke's side whatever the trees said. Null when no garment is found.
 */
export function segmentWithTrees(
  rgb: Uint8Array,
  width: number,
  height: number,
  options: {
    threshold: number;
    strokes?: Uint8Array;
    /** Another method's mask of the same copy, taken in where the trees find it plausible. */
    support?: Uint8Array;
  },
): Segmentation | null {
  const { analysis, probability } = garmentProbability(rgb, width, height);
  return segmentFromProbability(analysis, probability, options);
}

/** How the decision is asked for: a threshold, the user's strokes, the growth's mask. */
export interface DecisionOptions {
  threshold: number;
  strokes?: Uint8Array;
  support?: Uint8Array;
  /**
   * Whether a learned choice among candidate masks (`choice.ts`) is to decide, in place of the
   * rules alone; never with strokes, whose path stays the rules'.
   */
  choose?: boolean;
}

/** The decision half of `segmentWithTrees`, from the trees' probability (which it changes). */
export function segmentFromProbability(
  analysis: PhotoAnalysis,
  probability: Float32Array,
  options: DecisionOptions,
): Segmentation | null {
  const { width, height } = analysis;
  const n = width * height;
  let marks: Uint8Array | undefined;
  if (options.strokes) {
    marks = spreadStrokes(options.strokes, analysis.colour, analysis.gradient, width, height);
    claimEdgeBands(marks, options.strokes, analysis.gradient, width, height);
    for (let i = 0; i < n; i++) {
      if (marks[i] === KEEP) probability[i] = 1;
      else if (marks[i] === REMOVE) probability[i] = 0;
    }
  }
  let found: Uint8Array | null;
  if (options.choose && !marks) {
    const { masks, kinds } = garmentCandidates(analysis, probability, options);
    const support = options.support ?? null;
    found =
      masks.length > 1
        ? masks[
            chooseCandidate(candidateFeatures(masks, kinds, { analysis, probability, support }), masks.length)
          ]
        : (masks[0] ?? null);
  } else found = ruledMask(analysis, probability, options, new CutCache(analysis, probability, marks), marks);
  if (!found) return null;
  const area = countOnes(found);
  return {
    mask: found,
    ...describeMask(found, width, height, analysis.residual, analysis.gradient, analysis.ringMask, area),
  };
}

/** The minimum cuts of one photo's answer, each made once however many candidates start from it. */
class CutCache {
  private readonly cuts = new Map<string, Uint8Array>();
  constructor(
    private readonly analysis: PhotoAnalysis,
    private readonly probability: Float32Array,
    private readonly marks: Uint8Array | undefined,
  ) {}

  /** A copy of the cut at `threshold`, to change at will. */
  at(threshold: number, doubtful: boolean): Uint8Array {
    const key = `${threshold}:${doubtful}`;
    let cut = this.cuts.get(key);
    if (!cut) {
      cut = maskFromProbability(this.probability, this.analysis, threshold, this.marks, doubtful);
      this.cuts.set(key, cut);
    }
    return cut.slice();
  }
}

/**
 * The rules' garment: the cut at the threshold asked for, with the growth's mask taken in where
 * plausible, and the lower thresholds in turn when that finds no garment of a plausible size.
 */
function ruledMask(
  analysis: PhotoAnalysis,
  probability: Float32Array,
  options: DecisionOptions,
  cuts: CutCache,
  marks: Uint8Array | undefined,
): Uint8Array | null {
  const n = analysis.width * analysis.height;
  // A garment smaller than any a person photographs is more likely one the trees doubted: the
  // lower thresholds are tried in turn until one finds a garment of a plausible size.
  const plausible = n * SMALLEST_GARMENT;
  // The other method's mask stands in where the trees find nothing, unless they take it for
  // background as a whole (a rug's pattern, a door's panels).
  const support = plausibleSupport(probability, options.support);
  let found: Uint8Array | null = null;
  const thresholds = [options.threshold, ...DOUBTFUL_THRESHOLDS.filter((t) => t < options.threshold)];
  // The other method's mask, standing in where the trees found nothing: a lower threshold's
  // garment is preferred to it.
  let standingIn: Uint8Array | null = null;
  let settled = false;
  for (const [k, threshold] of thresholds.entries()) {
    const { mask, treesFound } = decide(
      analysis,
      probability,
      cuts.at(threshold, k > 0),
      { ...options, standIn: support !== null },
      marks,
    );
    found ??= mask;
    const area = countOnes(mask ?? support ?? new Uint8Array(0));
    if (area >= plausible) {
      if (!treesFound && mask && k < thresholds.length - 1) {
        standingIn ??= mask;
        continue;
      }
      found = mask;
      settled = true;
      break;
    }
  }
  if (!settled && standingIn) found = standingIn;
  return found;
}

/** The growth's mask, unless the trees take it for background as a whole. */
function plausibleSupport(probability: Float32Array, support: Uint8Array | undefined): Uint8Array | null {
  return support && meanWithin(probability, support) > PLAUSIBLE_SUPPORT ? support : null;
}

/** Radius of the closing that joins a garment's strips across the fold bands between them. */
const JOIN_RADIUS = 4;
/** Two candidates closer than this (IoU) are one. */
const SAME_CANDIDATE = 0.995;

/**
 * The masks the learned choice picks from, the rules' own answer first when there is one,
 * each with the way it was made (its kind, its place in the list below): the cut at the lower
 * thresholds with the growth's mask taken in, the cut at each threshold without it, the growth's
 * mask alone, the lower cut with neighbouring parts joined across thin gaps (a garment's strips
 * between its fold bands), and the largest part alone of the rules' answer, of the growth's mask and
 * of the lower cut. Near copies of an earlier one are left out.
 */
export function garmentCandidates(
  analysis: PhotoAnalysis,
  probability: Float32Array,
  options: DecisionOptions,
): { masks: Uint8Array[]; kinds: number[] } {
  const { width, height } = analysis;
  const n = width * height;
  const cuts = new CutCache(analysis, probability, undefined);
  const ruled = ruledMask(analysis, probability, options, cuts, undefined);
  const support = options.support ?? null;
  const standIn = plausibleSupport(probability, support ?? undefined) !== null;
  const withSupport = (threshold: number, doubtful: boolean, taken: Uint8Array | null) =>
    decide(
      analysis,
      probability,
      cuts.at(threshold, doubtful),
      { support: taken ?? undefined, standIn: taken !== null && standIn },
      undefined,
    ).mask;
  const joined = (mask: Uint8Array | null) => {
    if (!mask) return null;
    const closed = dilate(mask, width, height, JOIN_RADIUS);
    const out = erode(closed, width, height, JOIN_RADIUS);
    for (let i = 0; i < n; i++) out[i] |= mask[i];
    fillSmallHoles(out, width, height, Math.round(n * 0.01));
    return out;
  };
  const lowAlone = withSupport(0.3, false, null);
  const growth = support && countOnes(support) >= n * 0.002 ? support : null;
  const pool: (Uint8Array | null)[] = [
    ruled,
    withSupport(0.3, true, support),
    withSupport(0.15, true, support),
    withSupport(0.5, false, null),
    lowAlone,
    withSupport(0.15, true, null),
    growth,
    joined(lowAlone),
    ruled && largestPart(ruled, width, height),
    growth &&
      largestPart(
        dilate(erode(growth, width, height, PIECE_OPENING), width, height, PIECE_OPENING),
        width,
        height,
      ),
    largestPart(cuts.at(0.3, false), width, height),
  ];
  const masks: Uint8Array[] = [];
  const kinds: number[] = [];
  for (const [kind, mask] of pool.entries()) {
    if (!mask || countOnes(mask) < n * 0.002) continue;
    if (masks.some((other) => overlap(mask, other) >= SAME_CANDIDATE)) continue;
    masks.push(mask);
    kinds.push(kind);
  }
  return { masks, kinds };
}

/** How far the growth's mask is opened before its largest part is a candidate of its own. */
const PIECE_OPENING = 3;
/**
 * The largest part of `mask` alone: when a door's panel, a phone or a rug's row of diamonds is kept
 * beside the garment, the garment is most often the largest.
 */
function largestPart(mask: Uint8Array, width: number, height: number): Uint8Array {
  const { labels, sizes } = components(mask, width, height);
  let largest = 0;
  for (let id = 1; id < sizes.length; id++) if (sizes[id] > sizes[largest]) largest = id;
  const out = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) out[i] = labels[i] === largest && largest > 0 ? 1 : 0;
  return out;
}

/** The least share of the photo a garment covers (one of 25 % of the frame's height covers about 3 %). */
const SMALLEST_GARMENT = 0.02;
/** The thresholds tried when the first finds no garment of a plausible size. */
const DOUBTFUL_THRESHOLDS = [0.3, 0.15];

/**
 * The garment's mask from the trees' cut at one threshold, with the other method's mask and the flat
 * region taken in (null for none), and whether the trees' own cut found anything.
 */
function decide(
  analysis: PhotoAnalysis,
  probability: Float32Array,
  /** The trees' cut at the threshold (`maskFromProbability`), changed in place. */
  mask: Uint8Array,
  /** `standIn`: the other method's mask is to stand in for a garment the trees find nothing of. */
  options: { strokes?: Uint8Array; support?: Uint8Array; standIn: boolean },
  marks: Uint8Array | undefined,
): { mask: Uint8Array | null; treesFound: boolean } {
  const n = analysis.width * analysis.height;
  const treesFound = countOnes(mask) > 0;
  if (options.support)
    takeInSupport(
      mask,
      options.support,
      probability,
      analysis.width,
      analysis.height,
      marks,
      analysis.gradient,
    );
  // A garment the trees found nothing of is left to the other method's own mask, if that stands in.
  if (countOnes(mask) > 0 || !options.standIn) takeInFlatRegion(mask, analysis, marks);
  if (options.strokes) {
    for (let i = 0; i < n; i++) {
      if (options.strokes[i] === KEEP) mask[i] = 1;
      else if (options.strokes[i] === REMOVE) mask[i] = 0;
    }
  }
  return { mask: countOnes(mask) < n * 0.002 ? null : mask, treesFound };
}

/** The mean of `values` over the pixels of `mask`, 0 for an empty mask. */
function meanWithin(values: Float32Array, mask: Uint8Array): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < mask.length; i++) {
    if (!mask[i]) continue;
    sum += values[i];
    count++;
  }
  return count === 0 ? 0 : sum / count;
}

/**
 * Below this mean garment probability, what another method found beyond the trees' mask is taken
 * for background (a door frame, a rug); above it, for a part of the garment the trees cut short.
 */
const PLAUSIBLE_SUPPORT = 0.3;

/**
 * The trees sometimes keep only part of a garment whose print their background models mistake for
 * the background's (a florals dress on a florals bed), while the region growth, led by the outline,
 * takes it whole; the growth in turn wanders into door frames and rugs that the trees rightly call
 * background. So the growth's mask is taken in, its parts that meet the trees' garment whole, when
 * the trees find what it adds plausible on average, and left out otherwise (but for the rest of a
 * garment that runs off the frame, see `takeInRunOffFrame`). Pixels a remove mark spread over stay
 * out.
 */
export function takeInSupport(
  mask: Uint8Array,
  support: Uint8Array,
  probability: Float32Array,
  width: number,
  height: number,
  marks?: Uint8Array,
  /** The photo's edges: with them, a garment's half that runs off the frame is taken in too. */
  gradient?: Float32Array,
): void {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < mask.length; i++) {
    if (support[i] && !mask[i]) {
      sum += probability[i];
      count++;
    }
  }
  if (count === 0) return;
  if (sum / count <= PLAUSIBLE_SUPPORT) {
    if (gradient) takeInRunOffFrame(mask, support, gradient, width, height, marks);
    return;
  }
  // What the growth adds runs on from the trees' garment; its parts apart from it are other things
  // (a mug, a book, a door's panel), left out. Where the trees found nothing, it stands in whole
  // but for its rectangles.
  const shaped = support.slice();
  dropRectangles(shaped, width, height, probability, marks, mask);
  if (countOnes(mask) > 0) {
    const { labels, sizes } = components(shaped, width, height);
    const meets = new Uint8Array(sizes.length);
    for (let i = 0; i < mask.length; i++) if (mask[i] && labels[i]) meets[labels[i]] = 1;
    for (let i = 0; i < mask.length; i++) if (!meets[labels[i]]) shaped[i] = 0;
  }
  for (let i = 0; i < mask.length; i++) if (shaped[i] && marks?.[i] !== REMOVE) mask[i] = 1;
}

/** Edge strength (in border-texture units) from which an outline pixel lies on a clear edge. */
const CLEAR_EDGE = 3;
/** From this share of its outline on a clear edge, what the growth adds is the garment's own outline. */
const CLEAR_OUTLINE = 0.8;
/** A piece of the growth's mask smaller than this share of the copy is no garment's half. */
const SMALLEST_HALF = 0.01;

/**
 * A garment that runs off the frame: the trees, which expect the border to be background, often
 * doubt the half of it that reaches the frame, while the growth, led by the outline, takes it whole.
 * A piece of the growth's mask beyond the trees' garment is taken in, whatever the trees say of it,
 * when it runs on from their garment to the frame and its outline elsewhere is a clear edge of the
 * photo over nearly its whole length: the garment's own outline. What the growth takes in of the
 * background (a glow on the wall, a crease of a sheet) fades into it, a corner of a rug or a door
 * in the frame is a rectangle, and a strip along a whole side the growth leaves out itself. Thin
 * lines (a trouser bar) are no such piece.
 */
function takeInRunOffFrame(
  mask: Uint8Array,
  support: Uint8Array,
  gradient: Float32Array,
  width: number,
  height: number,
  marks?: Uint8Array,
): void {
  const n = width * height;
  const beyond = new Uint8Array(n);
  for (let i = 0; i < n; i++) beyond[i] = support[i] && !mask[i] ? 1 : 0;
  const opened = dilate(erode(beyond, width, height, 2), width, height, 2);
  for (let i = 0; i < n; i++) opened[i] &= beyond[i];
  const { labels, sizes } = components(opened, width, height);
  const meets = new Uint8Array(sizes.length);
  const atFrame = new Uint8Array(sizes.length);
  const outline = new Float64Array(sizes.length);
  const clear = new Float64Array(sizes.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const id = labels[i];
      if (!id) continue;
      if (x === 0 || y === 0 || x === width - 1 || y === height - 1) {
        atFrame[id] = 1;
        continue;
      }
      if (insidePart(labels, i, width)) continue;
      // Where it meets the trees' garment, and how clear an edge its outline runs along elsewhere.
      let nearMask = false;
      let edge = 0;
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
          const j = yy * width + xx;
          if (mask[j]) nearMask = true;
          if (Math.abs(dx) <= 1 && Math.abs(dy) <= 1) edge = Math.max(edge, gradient[j]);
        }
      }
      if (nearMask) {
        meets[id] = 1;
        continue;
      }
      outline[id]++;
      if (edge >= CLEAR_EDGE) clear[id]++;
    }
  }
  const pieces: number[][] = sizes.map(() => []);
  for (let i = 0; i < n; i++) if (labels[i]) pieces[labels[i]].push(i);
  for (let id = 1; id < sizes.length; id++) {
    if (
      !meets[id] ||
      !atFrame[id] ||
      sizes[id] < n * SMALLEST_HALF ||
      clear[id] < outline[id] * CLEAR_OUTLINE
    )
      continue;
    // A rug's or a door's corner in the frame is a rectangle; a garment's half is not.
    if (isRectangle(Int32Array.from(pieces[id]), width, height)) continue;
    for (const i of pieces[id]) if (marks?.[i] !== REMOVE) mask[i] = 1;
  }
}

const TEXTURE_RADIUS = 3;
/**
 * The texture below which a region counts as plain here: a little above a flat surface's
 * (`FLAT_EDGE`), as a plain garment's folds and shading lift its texture (a skirt on a kilim).
 */
const PLAIN_GARMENT_EDGE = FLAT_EDGE * (4 / 3);

/**
 * A plain garment on a busy background (a rug, a kilim, a printed sheet) whose colours the border
 * shares, so the trees keep little or nothing of it: the largest region without texture, of at least
 * a fiftieth of the photo and apart from the border, is taken in when it holds nearly all the trees
 * kept and more (or when they kept nothing). Pixels a remove mark spread over stay out.
 */
export function takeInFlatRegion(mask: Uint8Array, analysis: PhotoAnalysis, marks?: Uint8Array): void {
  const region = flatGarmentRegion(analysis);
  if (!region) return;
  const n = analysis.width * analysis.height;
  const area = countOnes(mask);
  let inside = 0;
  for (let i = 0; i < n; i++) if (mask[i] && region.mask[i]) inside++;
  if (area > 0 && (inside < area * 0.8 || region.area <= area)) return;
  for (let i = 0; i < n; i++) if (region.mask[i] && marks?.[i] !== REMOVE) mask[i] = 1;
}

/** Each photo's flat region, found once however many masks are measured against it. */
const flatRegions = new WeakMap<PhotoAnalysis, { mask: Uint8Array; area: number } | null>();

/** The largest region without texture apart from a busy border (see `takeInFlatRegion`), or null. */
function flatGarmentRegion(analysis: PhotoAnalysis): { mask: Uint8Array; area: number } | null {
  if (flatRegions.has(analysis)) return flatRegions.get(analysis)!;
  const { width, height, gradient, ringMask } = analysis;
  const n = width * height;
  const found = ((): { mask: Uint8Array; area: number } | null => {
    const texture = boxBlur(gradient, width, height, TEXTURE_RADIUS);
    const flat = new Uint8Array(n);
    let flatRing = 0;
    let ringPixels = 0;
    for (let i = 0; i < n; i++) {
      flat[i] = texture[i] < PLAIN_GARMENT_EDGE ? 1 : 0;
      ringPixels += ringMask[i];
      flatRing += flat[i] & ringMask[i];
    }
    // Only on a busy background: a plain one is flat along its border too.
    if (flatRing >= ringPixels * 0.5) return null;
    // Opening drops the small flat tiles of a pattern.
    const opened = dilate(erode(flat, width, height, 4), width, height, 4);
    const { labels, sizes } = components(opened, width, height);
    const onRing = new Uint32Array(sizes.length);
    for (let i = 0; i < n; i++) if (ringMask[i]) onRing[labels[i]]++;
    let best = 0;
    for (let id = 1; id < sizes.length; id++) {
      // A flat region along much of the border is the background itself (a plain wall).
      if (sizes[id] < n * 0.02 || onRing[id] >= ringPixels * 0.2) continue;
      if (best === 0 || sizes[id] > sizes[best]) best = id;
    }
    if (best === 0) return null;
    let region: Uint8Array = new Uint8Array(n);
    for (let i = 0; i < n; i++) region[i] = labels[i] === best ? 1 : 0;
    // The texture's window reaches over the garment's edge from outside: give that margin back.
    region = dilate(region, width, height, TEXTURE_RADIUS);
    fillSmallHoles(region, width, height, Math.round(n * 0.01));
    return { mask: region, area: countOnes(region) };
  })();
  flatRegions.set(analysis, found);
  return found;
}

/** Edge strength (in border-texture units) from which a pixel belongs to an edge band. */
const BAND_EDGE = 2.5;
/** How many pixels into the edge band beside it a spread stroke reaches. */
const BAND_STEPS = 2;

/**
 * A stroke's spread stops where the edge around its part begins, and the soft edge band (a pixel
 * or two of the small copy) would stay with the trees' answer: a rim of a removed book, kept. Each
 * spread mark here takes in the edge pixels beside it, a step at a time, never those the user drew.
 */
export function claimEdgeBands(
  marks: Uint8Array,
  drawn: Uint8Array,
  gradient: Float32Array,
  width: number,
  height: number,
): void {
  const n = width * height;
  for (let step = 0; step < BAND_STEPS; step++) {
    const next = Uint8Array.from(marks);
    for (let i = 0; i < n; i++) {
      if (marks[i] || drawn[i] || gradient[i] < BAND_EDGE) continue;
      const x = i % width;
      let keep = false;
      let remove = false;
      for (const j of [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width]) {
        if (j < 0 || j >= n) continue;
        if (marks[j] === KEEP) keep = true;
        else if (marks[j] === REMOVE) remove = true;
      }
      // A band between a keep and a remove mark is left to the trees.
      if (keep !== remove) next[i] = keep ? KEEP : REMOVE;
    }
    marks.set(next);
  }
}
