/**
 * The segmentation itself, on a small copy of the photo (a few hundred pixels a side), on plain typed
 * arrays:
 *
 * 1. Colours go to Lab, and the background's colour is modelled from the photo's border as a smooth
 *    quadratic surface per channel (robustly fitted, so a garment touching the frame does not bend
 *    it). Subtracting the surface removes uneven light.
 * 2. Pixels far from that surface (in units of the border's own spread) seed the garment; the border
 *    seeds the background.
 * 3. Both regions then grow from their seeds in one competition: the next pixel taken is always the
 *    cheapest, its price the local edge strength plus its colour distance to the region's Gaussian
 *    mixture. Sharp edges are crossed last, so the boundary settles on them, while soft shadows and
 *    folds are swallowed by whichever side they belong to. Seeds and mixtures are then re-learnt from
 *    the result and the growth runs again (as GrabCut iterates).
 * 4. Clean-up: enclosed parts that look like background (a bag's handle hole) are opened, specks are
 *    dropped, the main garment part(s) kept and small holes filled.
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
  keepMainComponents,
  partsAtFrame,
} from './morphology.js';
import { dropFrameStrips } from './frame.js';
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

  // 1. Background surface and residuals.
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
  const gradient = edgeStrength(lab, width, height, ringMask);
  const features = interleave(residual, spread, n, false);
  const backgroundFeatures = interleave(residual, spread, n, true);
  // Where the strokes plainly reach; these pixels seed their side in every round.
  const hint = strokes ? spreadStrokes(strokes, features, gradient, width, height) : new Uint8Array(n);

  // 2. Seeds.
  const minSeedArea = Math.max(4, Math.round(n * 0.0008));
  let foregroundSeeds: Uint8Array | null = null;
  for (const threshold of [6, 4.5, 3.5, 2.8]) {
    const candidate = new Uint8Array(n);
    for (let i = 0; i < n; i++) if (distance[i] > threshold && !ringMask[i]) candidate[i] = 1;
    const opened = dilate(erode(candidate, width, height, 3), width, height, 1);
    const kept = dropFlatSeeds(
      dropSmallComponents(opened, width, height, minSeedArea),
      width,
      height,
      gradient,
    );
    if (countOnes(kept) >= n * 0.01) {
      foregroundSeeds = kept;
      break;
    }
  }
  // A garment in nearly the background's colour: its outline may still be a closed edge.
  if (!foregroundSeeds) foregroundSeeds = enclosedBySharpEdges(gradient, width, height, n * 0.01);
  // A keep stroke points at a garment the seeds missed.
  if (!foregroundSeeds && hasLabel(hint, KEEP)) foregroundSeeds = new Uint8Array(n);
  if (!foregroundSeeds) return null;
  let backgroundSeeds: Uint8Array = new Uint8Array(n);
  for (let i = 0; i < n; i++) if (ringMask[i] && distance[i] < 6) backgroundSeeds[i] = 1;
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
