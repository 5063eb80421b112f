/**
 * Which of a photo's candidate masks is the garment. The trees' answer can be cut at several
 * thresholds, with or without the region growth's mask taken in, and each way is right on some
 * photos and wrong on others: a garment split by its own fold bands, a door's panel kept in its
 * place, a half at the frame left out. Rather than rules on which to trust, each candidate is
 * described by what tells a garment from the rest in any photo (its size and place, how sure the
 * trees are inside it and just outside, how much of its outline runs on a clear edge of the photo
 * or along the frame, how straight-sided and compact it is, how it stands against the ring around
 * it, how much the other candidates and the growth agree with it), and a small model of boosted
 * trees scores it: how likely it is as good as the photo's best candidate. The best scored is kept;
 * another than the rules' own answer only when it scores clearly above it.
 *
 * The model is trained by `server/scripts/train_choice.ts` on the training photos alone, on the
 * candidates the trees and the growth give there; its weights live in `choice_weights.ts`.
 */

import { decodeModel, predictLogOdds, type BoostedTrees } from './boosting.js';
import { CHOICE_MARGIN, CHOICE_MODEL } from './choice_weights.js';
import type { PhotoAnalysis } from './features.js';
import { components, dilate, partsAtFrame } from './morphology.js';
import { isRectangle } from './shape.js';

export const CHOICE_FEATURES = 48;

/** Edge strength (in border-texture units) from which an outline pixel lies on a clear edge. */
const CLEAR_EDGE = 3;
/** Width of the ring around a candidate its inside is compared with, in pixels of the analysis copy. */
const RING = 3;

/** The photo's masks a candidate is compared with. */
export interface ChoiceContext {
  analysis: PhotoAnalysis;
  probability: Float32Array;
  /** The region growth's mask of the same copy, if any. */
  support: Uint8Array | null;
}

/** Each candidate's values for the model, `CHOICE_FEATURES` per candidate, in the candidates' order. */
export function candidateFeatures(
  masks: readonly Uint8Array[],
  kinds: readonly number[],
  context: ChoiceContext,
): Float32Array {
  const { analysis, support } = context;
  const out = new Float32Array(masks.length * CHOICE_FEATURES);
  if (masks.length === 0) return out;
  const n = analysis.width * analysis.height;
  const photo = photoMeasures(context);
  const { colour } = analysis;
  const colourDistance = new Float32Array(n);
  for (let i = 0; i < n; i++)
    colourDistance[i] = Math.sqrt(colour[i * 3] ** 2 + colour[i * 3 + 1] ** 2 + colour[i * 3 + 2] ** 2);
  const own = masks.map((mask) => maskMeasures(mask, context, colourDistance));
  // How alike each two candidates are, each pair measured once.
  const alike = masks.map(() => new Float64Array(masks.length));
  for (let k = 0; k < masks.length; k++)
    for (let j = k + 1; j < masks.length; j++) alike[k][j] = alike[j][k] = overlap(masks[k], masks[j]);
  const bestInside = Math.max(...own.map((m) => m.insideProbability));
  const bestEdge = Math.max(...own.map((m) => m.clearOutline));
  const first = own[0];
  const firstArea = Math.max(1, first.area);
  for (const [k, mask] of masks.entries()) {
    const m = own[k];
    const agreement = alike[k].reduce((sum, value) => sum + value, 0);
    const values = [
      kinds[k],
      m.area / n,
      m.area / firstArea,
      k === 0 ? 1 : alike[k][0],
      masks.length > 1 ? agreement / (masks.length - 1) : 1,
      support ? overlap(mask, support) : -1,
      support ? within(mask, support) : -1,
      support ? within(support, mask) : -1,
      m.insideProbability,
      m.insideProbability - bestInside,
      m.ringProbability,
      m.outsideProbability,
      m.probabilityCaught,
      m.sureCaught,
      m.clearOutline,
      m.clearOutline - bestEdge,
      m.outlineEdge,
      m.frameOutline,
      m.frameSides,
      m.widestFrameContact,
      m.boxFill,
      m.boxWidth,
      m.boxHeight,
      m.compactness,
      m.parts,
      m.largestPart,
      m.rectangle,
      m.insideColour,
      m.ringColour,
      m.insideColour - m.ringColour,
      m.insideTexture,
      m.ringTexture,
      m.centreX,
      m.centreY,
      m.holes,
      photo.ringTexture,
      photo.meanProbability,
      photo.sureShare,
      analysis.width / analysis.height,
      masks.length,
      // Against the rules' own answer, the first.
      k === 0 ? 1 : within(mask, masks[0]),
      k === 0 ? 1 : within(masks[0], mask),
      m.insideProbability - first.insideProbability,
      m.sureCaught - first.sureCaught,
      m.clearOutline - first.clearOutline,
      m.boxFill - first.boxFill,
      first.area / n,
      first.rectangle,
    ];
    out.set(values, k * CHOICE_FEATURES);
  }
  return out;
}

let model: BoostedTrees | null = null;

/**
 * The index of the candidate kept: the best scored, unless it scores no more than `CHOICE_MARGIN`
 * (in log odds) above the first, the rules' own answer, which is kept then.
 */
export function chooseCandidate(features: Float32Array, count: number): number {
  model ??= decodeModel(CHOICE_MODEL);
  return bestScored(predictLogOdds(model, features, count, CHOICE_FEATURES), CHOICE_MARGIN);
}

/** The index of the best of `scores`, or 0 when none beats the first by more than `margin`. */
export function bestScored(scores: ArrayLike<number>, margin: number): number {
  let best = 0;
  for (let k = 1; k < scores.length; k++) if (scores[k] > scores[best]) best = k;
  return scores[best] > scores[0] + margin ? best : 0;
}

/** |a ∩ b| / |a ∪ b|, 0 for two empty masks. */
export function overlap(a: Uint8Array, b: Uint8Array): number {
  let both = 0;
  let either = 0;
  for (let i = 0; i < a.length; i++) {
    both += a[i] & b[i];
    either += a[i] | b[i];
  }
  return either === 0 ? 0 : both / either;
}

/** The share of `a` that lies in `b`. */
function within(a: Uint8Array, b: Uint8Array): number {
  let both = 0;
  let count = 0;
  for (let i = 0; i < a.length; i++) {
    both += a[i] & b[i];
    count += a[i];
  }
  return count === 0 ? 0 : both / count;
}

/** What the whole photo is like: a busy border, how much the trees believe anywhere. */
function photoMeasures({ analysis, probability }: ChoiceContext) {
  const { gradient, ringMask } = analysis;
  let ring = 0;
  let ringCount = 0;
  let sum = 0;
  let sure = 0;
  for (let i = 0; i < probability.length; i++) {
    sum += probability[i];
    if (probability[i] > 0.5) sure++;
    if (ringMask[i]) {
      ring += gradient[i];
      ringCount++;
    }
  }
  return {
    ringTexture: ringCount ? ring / ringCount : 0,
    meanProbability: sum / probability.length,
    sureShare: sure / probability.length,
  };
}

function maskMeasures(
  mask: Uint8Array,
  { analysis, probability }: ChoiceContext,
  /** Each pixel's colour distance from the border's model, in border spreads. */
  colourDistance: Float32Array,
) {
  const { width, height, gradient } = analysis;
  const n = width * height;
  const ring = dilate(mask, width, height, RING);
  let area = 0;
  let inside = 0;
  let ringCount = 0;
  let ringSum = 0;
  let outsideSum = 0;
  let total = 0;
  let sure = 0;
  let sureIn = 0;
  let insideColour = 0;
  let ringColour = 0;
  let insideTexture = 0;
  let ringTexture = 0;
  let sx = 0;
  let sy = 0;
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const p = probability[i];
      const c = colourDistance[i];
      total += p;
      if (p > 0.5) sure++;
      if (mask[i]) {
        area++;
        inside += p;
        if (p > 0.5) sureIn++;
        insideColour += c;
        insideTexture += gradient[i];
        sx += x;
        sy += y;
        if (x < left) left = x;
        if (x > right) right = x;
        if (y < top) top = y;
        if (y > bottom) bottom = y;
      } else {
        outsideSum += p;
        if (ring[i]) {
          ringCount++;
          ringSum += p;
          ringColour += c;
          ringTexture += gradient[i];
        }
      }
    }
  }
  // The outline: clear edges along it, and its share on the frame.
  let outline = 0;
  let framed = 0;
  let clear = 0;
  let edgeSum = 0;
  const sides = [0, 0, 0, 0];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!mask[i]) continue;
      if (x === 0 || y === 0 || x === width - 1 || y === height - 1) {
        framed++;
        if (y === 0) sides[0]++;
        if (x === width - 1) sides[1]++;
        if (y === height - 1) sides[2]++;
        if (x === 0) sides[3]++;
        continue;
      }
      if (mask[i - 1] && mask[i + 1] && mask[i - width] && mask[i + width]) continue;
      let strongest = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) strongest = Math.max(strongest, gradient[i + dy * width + dx]);
      outline++;
      edgeSum += strongest;
      if (strongest >= CLEAR_EDGE) clear++;
    }
  }
  const { labels, sizes } = components(mask, width, height);
  let parts = 0;
  let largest = 0;
  for (let id = 1; id < sizes.length; id++) {
    if (sizes[id] >= n * 0.002) parts++;
    if (sizes[id] > sizes[largest]) largest = id;
  }
  let rectangle = 0;
  if (largest > 0) {
    const pixels = new Int32Array(sizes[largest]);
    for (let i = 0, k = 0; i < n; i++) if (labels[i] === largest) pixels[k++] = i;
    rectangle = isRectangle(pixels, width, height) ? 1 : 0;
  }
  const perimeter = outline + framed;
  const boxArea = right >= left ? (right - left + 1) * (bottom - top + 1) : 0;
  return {
    area,
    insideProbability: area ? inside / area : 0,
    ringProbability: ringCount ? ringSum / ringCount : 0,
    outsideProbability: n - area ? outsideSum / (n - area) : 0,
    probabilityCaught: total ? inside / total : 0,
    sureCaught: sure ? sureIn / sure : 0,
    clearOutline: outline ? clear / outline : 0,
    outlineEdge: outline ? edgeSum / outline : 0,
    frameOutline: perimeter ? framed / perimeter : 0,
    frameSides: sides.filter((s) => s > 0).length,
    widestFrameContact: Math.max(sides[0] / width, sides[1] / height, sides[2] / width, sides[3] / height),
    boxFill: boxArea ? area / boxArea : 0,
    boxWidth: right >= left ? (right - left + 1) / width : 0,
    boxHeight: bottom >= top ? (bottom - top + 1) / height : 0,
    compactness: perimeter ? (4 * Math.PI * area) / (perimeter * perimeter) : 0,
    parts,
    largestPart: area ? sizes[largest] / area : 0,
    rectangle,
    insideColour: area ? insideColour / area : 0,
    ringColour: ringCount ? ringColour / ringCount : 0,
    insideTexture: area ? insideTexture / area : 0,
    ringTexture: ringCount ? ringTexture / ringCount : 0,
    centreX: area ? sx / area / width : 0.5,
    centreY: area ? sy / area / height : 0.5,
    holes: area ? enclosedArea(mask, width, height) / area : 0,
  };
}

/** The background enclosed by a mask (its holes), in pixels. */
function enclosedArea(mask: Uint8Array, width: number, height: number): number {
  const inverse = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) inverse[i] = mask[i] ? 0 : 1;
  const { labels, sizes } = components(inverse, width, height);
  const atFrame = partsAtFrame(labels, sizes.length, width, height);
  let holes = 0;
  for (let id = 1; id < sizes.length; id++) if (!atFrame[id]) holes += sizes[id];
  return holes;
}
