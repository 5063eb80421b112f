/**
 * The segmentation itself, on a small copy of the photo (a few hundred pixels a side), on plain typed
 * arrays:
 *
 * 1. Colours go to Lab, and the background's colour is modelled from the photo's border as a smooth
 *    quadratic surface per channel (robustly fitted, so a garment touching the frame does not bend
 *    it). Subtracting the surface removes uneven light.
 * 2. Pixels far from that surface (in units of the border's own spread) seed the garment; the border
 *    seeds the background. A stretch of the border far from the surface that runs across the photo
 *    is another surface of the background (the wall beside a door): its colour seeds no garment. Of
 *    the seed parts, smooth swells of the background are dropped, unless a clear edge runs nearly
 *    all round them, as round a garment in the background's colours; such a garment, seeding only
 *    at the faintest distance beside a mug that seeds at any, joins the seeds when it is larger.
 * 3. Both regions then grow from their seeds in one competition: the next pixel taken is always the
 *    cheapest, its price the local edge strength plus its colour distance to the region's Gaussian
 *    mixture. Sharp edges are crossed last, so the boundary settles on them, while soft shadows and
 *    folds are swallowed by whichever side they belong to. Seeds and mixtures are then re-learnt from
 *    the result and the growth runs again (as GrabCut iterates).
 * 4. Clean-up: enclosed parts that look like background (a bag's handle hole) are opened, specks and
 *    rectangles (a door's panel, a book) beside a part that is none are dropped, the main garment
 *    part(s) kept and small holes filled.
 */

import {
  edgeStrength,
  interleave,
  removeBackgroundSurface,
  ringSpread,
  shadowTolerant,
  smoothPlanes,
  toLab,
} from './colour.js';
import { addClearBackground, competeRegions, openBackgroundPockets } from './growth.js';
import { describeMask } from './measures.js';
import { fitMixture, mixtureCost } from './mixture.js';
import {
  components,
  countOnes,
  dilate,
  dropFlatSeeds,
  dropSmallComponents,
  erode,
  fillSmallHoles,
  insidePart,
  keepMainComponents,
  partsAtFrame,
} from './morphology.js';
import { dropFrameStrips } from './frame.js';
import { dropRectangles } from './shape.js';
import { hasLabel, KEEP, REMOVE, spreadStrokes } from './strokes.js';

export interface SegmentationInput {
  rgb: Uint8Array;
  width: number;
  height: number;
  /** The user's strokes drawn at the input's size (`strokes.ts` labels), kept as hard constraints. */
  strokes?: Uint8Array;
  tuning?: SegmentationTuning;
}

/** The knobs that make one way of cutting differ from another. */
export interface SegmentationTuning {
  /** How much an edge costs to cross against a colour mismatch. */
  edgeWeight: number;
  /** Rounds of growth, each re-learning seeds and colour models from the one before. */
  rounds: number;
  /** Components of each colour mixture. */
  mixtureComponents: number;
}

export const DEFAULT_TUNING: SegmentationTuning = { edgeWeight: 5, rounds: 2, mixtureComponents: 5 };

export interface Segmentation {
  /** 1 for the garment, 0 for the background, at the input's size. */
  mask: Uint8Array;
  /** Median colour difference (Lab ΔE) between the garment and the background behind it. */
  contrast: number;
  /** Share of the image's pixels the garment covers. */
  coverage: number;
  /** The largest share of one side of the frame that the garment reaches. */
  frameContact: number;
  /** Mean edge strength along the garment's outline relative to the background's texture. */
  edgeSharpness: number;
  /** 0..1: how far apart the garment's and the background's colours lie. */
  confidence: number;
}

export function segmentGarment(input: SegmentationInput): Segmentation | null {
  const { width, height, strokes } = input;
  const tuning = input.tuning ?? DEFAULT_TUNING;
  const n = width * height;
  const lab = smoothPlanes(toLab(input.rgb, n), width, height);

  const ring = Math.max(2, Math.round(Math.min(width, height) * 0.025));
  const ringMask = new Uint8Array(n);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (x < ring || y < ring || x >= width - ring || y >= height - ring) ringMask[y * width + x] = 1;
    }
  }

  // 1. Background surface and residuals, and 2. the seeds of the garment.
  const gradient = edgeStrength(lab, width, height, ringMask);
  const minSeedArea = Math.max(4, Math.round(n * 0.0008));
  const { residual, spread, distance } = borderModel(lab, width, height, ringMask);
  const features = interleave(residual, spread, n, false);
  const backgroundFeatures = interleave(residual, spread, n, true);
  // The border can hold another surface than the one fitted to it (the wall beside a door, the
  // door's frame): what is like it seeds no garment, and it seeds the background.
  const other = otherSurface(distance, features, ringMask, width, height, ring);
  if (other) for (let i = 0; i < n; i++) if (other.like[i]) distance[i] = Math.min(distance[i], 2);
  let foregroundSeeds = colourSeeds(distance, ringMask, gradient, width, height, minSeedArea);
  // Where the strokes plainly reach; these pixels seed their side in every round.
  const hint = strokes ? spreadStrokes(strokes, features, gradient, width, height) : new Uint8Array(n);

  // A garment in nearly the background's colour: its outline may still be a closed edge.
  if (!foregroundSeeds) foregroundSeeds = enclosedBySharpEdges(gradient, width, height, n * 0.01);
  // A keep stroke points at a garment the seeds missed.
  if (!foregroundSeeds && hasLabel(hint, KEEP)) foregroundSeeds = new Uint8Array(n);
  if (!foregroundSeeds) return null;
  let backgroundSeeds: Uint8Array = new Uint8Array(n);
  for (let i = 0; i < n; i++) if (ringMask[i] && distance[i] < 6) backgroundSeeds[i] = 1;
  if (other) for (let i = 0; i < n; i++) if (other.border[i]) backgroundSeeds[i] = 1;
  if (hint) applyHint(hint, foregroundSeeds, backgroundSeeds);

  // 3. Competitive growth, re-learning seeds and colour models from each round's result.
  let mask: Uint8Array = new Uint8Array(n);
  for (let round = 0; round < tuning.rounds; round++) {
    const foregroundModel = fitMixture(features, foregroundSeeds, tuning.mixtureComponents);
    const backgroundModel = fitMixture(backgroundFeatures, backgroundSeeds, tuning.mixtureComponents);
    if (!foregroundModel || !backgroundModel) return null;
    const foregroundCost = mixtureCost(features, foregroundModel, n);
    const backgroundCost = mixtureCost(backgroundFeatures, backgroundModel, n);
    if (round > 0) {
      addClearBackground(backgroundSeeds, foregroundSeeds, foregroundCost, backgroundCost, width, height);
      if (hint) applyHint(hint, foregroundSeeds, backgroundSeeds);
    }
    mask = competeRegions(
      width,
      height,
      foregroundSeeds,
      backgroundSeeds,
      foregroundCost,
      backgroundCost,
      gradient,
      tuning.edgeWeight,
    );
    openBackgroundPockets(mask, width, height, foregroundCost, backgroundCost, gradient);
    if (hint) for (let i = 0; i < n; i++) if (hint[i] === KEEP) mask[i] = 1;
    if (round < tuning.rounds - 1) {
      const margin = Math.max(2, Math.round(Math.min(width, height) * 0.012));
      foregroundSeeds = erode(mask, width, height, margin);
      if (countOnes(foregroundSeeds) < minSeedArea) foregroundSeeds = mask;
      const outside = new Uint8Array(n);
      for (let i = 0; i < n; i++) outside[i] = mask[i] ? 0 : 1;
      backgroundSeeds = erode(outside, width, height, margin);
      for (let i = 0; i < n; i++) if (ringMask[i] && distance[i] < 6 && !mask[i]) backgroundSeeds[i] = 1;
      if (hint) applyHint(hint, foregroundSeeds, backgroundSeeds);
    }
  }

  // 4. Clean-up.
  dropFrameStrips(mask, features, gradient, width, height, ring, (i) => hint[i] === KEEP);
  mask = dilate(erode(mask, width, height, 1), width, height, 1);
  // A door's panel, a book or a phone is no garment beside a part that is not a rectangle (no
  // answer of the trees vouches for one here).
  dropRectangles(mask, width, height, new Float32Array(n), hint);
  const parts = mask;
  mask = keepMainComponents(mask, width, height, gradient);
  if (hint) keepMarkedParts(parts, mask, hint, width, height);
  fillSmallHoles(mask, width, height, Math.round(n * 0.004), hint);
  if (strokes) {
    for (let i = 0; i < n; i++) {
      if (strokes[i] === KEEP) mask[i] = 1;
      else if (strokes[i] === REMOVE) mask[i] = 0;
    }
  }
  const area = countOnes(mask);
  if (area < n * 0.002) return null;

  return { mask, ...describeMask(mask, width, height, residual, gradient, ringMask, area) };
}

/** Share of a side's length a stretch of the border must cover there to count as reaching it. */
const REACHES_SIDE = 0.02;

/**
 * Another surface of the background along the border, beside the one its colour surface was fitted
 * to: the stretches of the border far from that surface (`distance` of 6 or more) that run from one
 * side of the photo to the opposite one, as the wall beside a door or the door's frame does. A
 * garment running off the frame covers a stretch of one side instead, or of two beside a corner.
 * `border`: those stretches; `like`: every pixel whose colour is theirs. Null when there is none.
 */
function otherSurface(
  distance: Float32Array,
  features: Float32Array,
  ringMask: Uint8Array,
  width: number,
  height: number,
  ring: number,
): { border: Uint8Array; like: Uint8Array } | null {
  const n = width * height;
  const far = new Uint8Array(n);
  for (let i = 0; i < n; i++) far[i] = ringMask[i] && distance[i] >= 6 ? 1 : 0;
  const { labels, sizes } = components(far, width, height);
  if (sizes.length <= 1) return null;
  // Stretches of one colour belong together, wherever the garment or a shadow parts them.
  const means = new Float64Array(sizes.length * 3);
  for (let i = 0; i < n; i++) {
    const id = labels[i];
    if (!id) continue;
    for (let c = 0; c < 3; c++) means[id * 3 + c] += features[i * 3 + c] / sizes[id];
  }
  const group = Int32Array.from({ length: sizes.length }, (_, id) => id);
  for (let a = 1; a < sizes.length; a++) {
    for (let b = 1; b < a; b++) {
      const d = Math.hypot(
        means[a * 3] - means[b * 3],
        means[a * 3 + 1] - means[b * 3 + 1],
        means[a * 3 + 2] - means[b * 3 + 2],
      );
      if (d < SAME_SURFACE) {
        group[a] = group[b];
        break;
      }
    }
  }
  for (let i = 0; i < n; i++) labels[i] = group[labels[i]];
  const top = new Uint8Array(sizes.length * width);
  const bottom = new Uint8Array(sizes.length * width);
  const left = new Uint8Array(sizes.length * height);
  const right = new Uint8Array(sizes.length * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const id = labels[y * width + x];
      if (!id) continue;
      if (y < ring) top[id * width + x] = 1;
      if (y >= height - ring) bottom[id * width + x] = 1;
      if (x < ring) left[id * height + y] = 1;
      if (x >= width - ring) right[id * height + y] = 1;
    }
  }
  const share = (marks: Uint8Array, id: number, length: number) =>
    countOnes(marks.subarray(id * length, (id + 1) * length)) / length;
  const across = new Uint8Array(sizes.length);
  let found = false;
  for (let id = 1; id < sizes.length; id++) {
    const upright = share(top, id, width) >= REACHES_SIDE && share(bottom, id, width) >= REACHES_SIDE;
    const level = share(left, id, height) >= REACHES_SIDE && share(right, id, height) >= REACHES_SIDE;
    if (upright || level) {
      across[id] = 1;
      found = true;
    }
  }
  if (!found) return null;
  const border = new Uint8Array(n);
  for (let i = 0; i < n; i++) border[i] = across[labels[i]];
  const model = fitMixture(features, border, 3);
  if (!model) return null;
  const cost = mixtureCost(features, model, n);
  const like = new Uint8Array(n);
  for (let i = 0; i < n; i++) like[i] = cost[i] < OTHER_SURFACE_COST ? 1 : 0;
  return { border, like };
}

/** The distance (in border spreads) between two stretches' mean colours within which they are one surface. */
const SAME_SURFACE = 4;

/** The colour cost (`mixtureCost`) up to which a pixel's colour is that of another surface of the background. */
const OTHER_SURFACE_COST = 3;

/**
 * The background's colour surface fitted to the border's pixels (`ringMask`), the residuals from it,
 * their spread there, and each pixel's distance from the surface in units of that spread.
 */
function borderModel(lab: Float32Array[], width: number, height: number, ringMask: Uint8Array) {
  const n = width * height;
  const residual = removeBackgroundSurface(lab, width, height, ringMask);
  const spread = ringSpread(residual, ringMask, n);
  // Shadows darken the background without changing its hue, so being darker counts for less.
  const distance = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const dl = shadowTolerant(residual[0][i] / spread[0]);
    const da = residual[1][i] / spread[1];
    const db = residual[2][i] / spread[2];
    distance[i] = Math.sqrt(dl * dl + da * da + db * db);
  }
  return { residual, spread, distance };
}

/**
 * The garment's seeds: the pixels far from the background's surface, away from the border, opened
 * and without specks or smooth swells of the background, at the strictest distance that gives at
 * least a hundredth of the photo; null when none does.
 */
function colourSeeds(
  distance: Float32Array,
  ringMask: Uint8Array,
  gradient: Float32Array,
  width: number,
  height: number,
  minSeedArea: number,
): Uint8Array | null {
  const n = width * height;
  const nearEdge = nearClearEdges(gradient, width, height);
  for (const threshold of [6, 4.5, 3.5, FAINT_SEED]) {
    const candidate = new Uint8Array(n);
    for (let i = 0; i < n; i++) if (distance[i] > threshold && !ringMask[i]) candidate[i] = 1;
    const opened = dilate(erode(candidate, width, height, 3), width, height, 1);
    const parts = dropSmallComponents(opened, width, height, minSeedArea);
    const kept = dropFlatSeeds(parts, width, height, gradient);
    // Next to a mug's or a book's crisp outline a garment in the background's colours looks flat
    // too: a part outlined by a clear edge nearly all round is kept whatever.
    const outlined = sharplyOutlined(parts, nearEdge, width, height);
    for (let i = 0; i < n; i++) kept[i] |= outlined[i];
    if (countOnes(kept) >= n * 0.01) {
      if (threshold > FAINT_SEED)
        addFaintGarment(kept, distance, ringMask, nearEdge, width, height, minSeedArea);
      return kept;
    }
  }
  return null;
}

/** The faintest distance from the background's surface at which a garment seeds. */
const FAINT_SEED = 2.8;

/**
 * A garment in nearly the background's colours seeds only at the faintest distance, beside things
 * (a mug, a book) that seed at any: a part found there, opened less as its pixels are speckled, that
 * is larger than every part of `seeds`, meets none of them and is sharply outlined joins them.
 */
function addFaintGarment(
  seeds: Uint8Array,
  distance: Float32Array,
  ringMask: Uint8Array,
  nearEdge: Uint8Array,
  width: number,
  height: number,
  minSeedArea: number,
): void {
  const n = width * height;
  const candidate = new Uint8Array(n);
  for (let i = 0; i < n; i++) if (distance[i] > FAINT_SEED && !ringMask[i]) candidate[i] = 1;
  const opened = dilate(erode(candidate, width, height, 2), width, height, 1);
  const faint = sharplyOutlined(
    dropSmallComponents(opened, width, height, minSeedArea),
    nearEdge,
    width,
    height,
  );
  const largest = Math.max(0, ...components(seeds, width, height).sizes.slice(1));
  const { labels, sizes } = components(faint, width, height);
  const meets = new Uint8Array(sizes.length);
  for (let i = 0; i < n; i++) if (seeds[i] && labels[i]) meets[labels[i]] = 1;
  for (let i = 0; i < n; i++) {
    const id = labels[i];
    if (id && !meets[id] && sizes[id] > largest) seeds[i] = 1;
  }
}

/** Edge strength (in border-texture units) of a clear outline. */
const SHARP_EDGE = 3;
/** Share of a part's outline with a clear edge near it from which the part is sharply outlined. */
const SHARP_SHARE = 0.7;

/** 1 within a pixel or two (a hundredth of the photo's side) of a clear edge. */
function nearClearEdges(gradient: Float32Array, width: number, height: number): Uint8Array {
  const edges = new Uint8Array(width * height);
  for (let i = 0; i < edges.length; i++) edges[i] = gradient[i] >= SHARP_EDGE ? 1 : 0;
  return dilate(edges, width, height, Math.max(2, Math.round(Math.min(width, height) * 0.01)));
}

/**
 * The parts of `parts` that have a clear edge near nearly all their outline (`nearEdge`, from
 * `nearClearEdges`): a garment's or a mug's, not a smooth swell of the background (a sheet's crest,
 * a window's glow), whose outline meets an edge only where something crosses it.
 */
function sharplyOutlined(parts: Uint8Array, nearEdge: Uint8Array, width: number, height: number): Uint8Array {
  const n = width * height;
  const { labels, sizes } = components(parts, width, height);
  const outline = new Float64Array(sizes.length);
  const sharp = new Float64Array(sizes.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const id = labels[i];
      if (!id) continue;
      if (x > 0 && x < width - 1 && y > 0 && y < height - 1 && insidePart(labels, i, width)) continue;
      outline[id]++;
      sharp[id] += nearEdge[i];
    }
  }
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++)
    if (labels[i] && sharp[labels[i]] >= outline[labels[i]] * SHARP_SHARE) out[i] = 1;
  return out;
}

/**
 * The core of the largest region enclosed by clear edges and away from the frame, at least
 * `minArea` pixels: the seed of a garment whose colours the background shares but whose outline
 * still shows (a white shirt on a white sheet, with its seams and shadow). Null when there is none.
 */
function enclosedBySharpEdges(
  gradient: Float32Array,
  width: number,
  height: number,
  minArea: number,
): Uint8Array | null {
  const n = width * height;
  for (const threshold of [4, 3]) {
    const edges = new Uint8Array(n);
    for (let i = 0; i < n; i++) if (gradient[i] >= threshold) edges[i] = 1;
    const closed = dilate(edges, width, height, 1);
    const open = new Uint8Array(n);
    for (let i = 0; i < n; i++) open[i] = closed[i] ? 0 : 1;
    const { labels, sizes } = components(open, width, height);
    const touchesFrame = partsAtFrame(labels, sizes.length, width, height);
    let best = 0;
    for (let id = 1; id < sizes.length; id++)
      if (!touchesFrame[id] && sizes[id] >= minArea && (best === 0 || sizes[id] > sizes[best])) best = id;
    if (best === 0) continue;
    const region = new Uint8Array(n);
    for (let i = 0; i < n; i++) if (labels[i] === best) region[i] = 1;
    const core = erode(region, width, height, 2);
    if (countOnes(core) >= minArea / 2) return core;
  }
  return null;
}

/** Keep marks seed the garment and take it from the background; remove marks do the reverse. */
function applyHint(hint: Uint8Array, foregroundSeeds: Uint8Array, backgroundSeeds: Uint8Array): void {
  for (let i = 0; i < hint.length; i++) {
    if (hint[i] === KEEP) {
      foregroundSeeds[i] = 1;
      backgroundSeeds[i] = 0;
    } else if (hint[i] === REMOVE) {
      foregroundSeeds[i] = 0;
      backgroundSeeds[i] = 1;
    }
  }
}

/** Puts back every part of `parts` a keep mark touches that the choice of main parts dropped. */
function keepMarkedParts(
  parts: Uint8Array,
  mask: Uint8Array,
  hint: Uint8Array,
  width: number,
  height: number,
): void {
  const { labels, sizes } = components(parts, width, height);
  const marked = new Uint8Array(sizes.length);
  for (let i = 0; i < hint.length; i++) if (hint[i] === KEEP && labels[i]) marked[labels[i]] = 1;
  for (let i = 0; i < mask.length; i++) if (marked[labels[i]]) mask[i] = 1;
}
