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

export interface SegmentationInput {
  rgb: Uint8Array;
  width: number;
  height: number;
}

export interface Segmentation {
  /** 1 for the garment, 0 for the background, at the input's size. */
  mask: Uint8Array;
  /** Median colour difference (Lab ΔE) between the garment and the background behind it. */
  contrast: number;
  /** Share of the image's pixels the garment covers. */
  coverage: number;
  /** Share of the border ring covered by the garment. */
  frameContact: number;
  /** Mean edge strength along the garment's outline relative to the background's texture. */
  edgeSharpness: number;
  /** 0..1: how far apart the garment's and the background's colours lie. */
  confidence: number;
}

const FEATURES = 3;

export function segmentGarment(input: SegmentationInput): Segmentation | null {
  const { width, height } = input;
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
  if (!foregroundSeeds) return null;
  let backgroundSeeds: Uint8Array = new Uint8Array(n);
  for (let i = 0; i < n; i++) if (ringMask[i] && distance[i] < 6) backgroundSeeds[i] = 1;

  // 3. Competitive growth, twice, re-learning seeds and colour models from the first result.
  const features = interleave(residual, spread, n, false);
  const backgroundFeatures = interleave(residual, spread, n, true);
  let mask: Uint8Array = new Uint8Array(n);
  for (let round = 0; round < 2; round++) {
    const foregroundModel = fitMixture(features, foregroundSeeds, 5);
    const backgroundModel = fitMixture(backgroundFeatures, backgroundSeeds, 5);
    if (!foregroundModel || !backgroundModel) return null;
    const foregroundCost = mixtureCost(features, foregroundModel, n);
    const backgroundCost = mixtureCost(backgroundFeatures, backgroundModel, n);
    if (round > 0)
      addClearBackground(backgroundSeeds, foregroundSeeds, foregroundCost, backgroundCost, width, height);
    mask = competeRegions(
      width,
      height,
      foregroundSeeds,
      backgroundSeeds,
      foregroundCost,
      backgroundCost,
      gradient,
    );
    openBackgroundPockets(mask, width, height, foregroundCost, backgroundCost, gradient);
    if (round === 0) {
      const margin = Math.max(2, Math.round(Math.min(width, height) * 0.012));
      foregroundSeeds = erode(mask, width, height, margin);
      if (countOnes(foregroundSeeds) < minSeedArea) foregroundSeeds = mask;
      const outside = new Uint8Array(n);
      for (let i = 0; i < n; i++) outside[i] = mask[i] ? 0 : 1;
      backgroundSeeds = erode(outside, width, height, margin);
      for (let i = 0; i < n; i++) if (ringMask[i] && distance[i] < 6 && !mask[i]) backgroundSeeds[i] = 1;
    }
  }

  // 4. Clean-up.
  mask = dilate(erode(mask, width, height, 1), width, height, 1);
  mask = keepMainComponents(mask, width, height, gradient);
  fillSmallHoles(mask, width, height, Math.round(n * 0.004));
  const area = countOnes(mask);
  if (area < n * 0.002) return null;

  return { mask, ...describe(mask, width, height, residual, gradient, ringMask, area) };
}

// ---------------------------------------------------------------------------------------------
// Colour

const SRGB_TO_LINEAR = (() => {
  const table = new Float32Array(256);
  for (let i = 0; i < 256; i++) {
    const c = i / 255;
    table[i] = c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  }
  return table;
})();

function labF(t: number): number {
  return t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116;
}

function toLab(rgb: Uint8Array, n: number): Float32Array[] {
  const L = new Float32Array(n);
  const A = new Float32Array(n);
  const B = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const r = SRGB_TO_LINEAR[rgb[i * 3]];
    const g = SRGB_TO_LINEAR[rgb[i * 3 + 1]];
    const b = SRGB_TO_LINEAR[rgb[i * 3 + 2]];
    const fx = labF((0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047);
    const fy = labF(0.2126 * r + 0.7152 * g + 0.0722 * b);
    const fz = labF((0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883);
    L[i] = 116 * fy - 16;
    A[i] = 500 * (fx - fy);
    B[i] = 200 * (fy - fz);
  }
  return [L, A, B];
}

function smoothPlanes(planes: Float32Array[], width: number, height: number): Float32Array[] {
  return planes.map((plane) => boxBlur(boxBlur(plane, width, height, 1), width, height, 1));
}

/** Fits `c0 + c1 x + c2 y + c3 x² + c4 xy + c5 y²` per channel to the border, trimming outliers twice. */
function removeBackgroundSurface(
  lab: Float32Array[],
  width: number,
  height: number,
  ringMask: Uint8Array,
): Float32Array[] {
  let count = 0;
  for (let i = 0; i < ringMask.length; i++) count += ringMask[i];
  const samples = new Int32Array(count);
  const basis = new Float64Array(count * 6);
  for (let i = 0, k = 0; i < ringMask.length; i++) {
    if (!ringMask[i]) continue;
    samples[k] = i;
    const x = ((i % width) / width) * 2 - 1;
    const y = (Math.floor(i / width) / height) * 2 - 1;
    basis.set([1, x, y, x * x, x * y, y * y], k * 6);
    k++;
  }
  let weights = new Float32Array(count).fill(1);
  let coefficients: number[][] = [];
  const errors = new Float32Array(count);
  for (let round = 0; round < 3; round++) {
    coefficients = leastSquares(samples, basis, weights, lab);
    for (let k = 0; k < count; k++) {
      let sum = 0;
      const o = k * 6;
      for (let c = 0; c < 3; c++) {
        const q = coefficients[c];
        const predicted =
          q[0] +
          q[1] * basis[o + 1] +
          q[2] * basis[o + 2] +
          q[3] * basis[o + 3] +
          q[4] * basis[o + 4] +
          q[5] * basis[o + 5];
        const e = lab[c][samples[k]] - predicted;
        sum += e * e;
      }
      errors[k] = Math.sqrt(sum);
    }
    const cut = 2.5 * Math.max(1, median(errors));
    weights = errors.map((e) => (e <= cut ? 1 : 0));
  }
  const residual = lab.map(() => new Float32Array(width * height));
  for (let y = 0; y < height; y++) {
    const v = (y / height) * 2 - 1;
    for (let x = 0; x < width; x++) {
      const u = (x / width) * 2 - 1;
      const i = y * width + x;
      for (let c = 0; c < 3; c++) {
        const q = coefficients[c];
        residual[c][i] =
          lab[c][i] - (q[0] + q[1] * u + q[2] * v + q[3] * u * u + q[4] * u * v + q[5] * v * v);
      }
    }
  }
  return residual;
}

/** Weighted least squares for every plane at once: they share the basis, so one normal matrix. */
function leastSquares(
  samples: Int32Array,
  basis: Float64Array,
  weights: Float32Array,
  planes: Float32Array[],
): number[][] {
  const size = 6;
  const sides = planes.length;
  const width = size + sides;
  const normal = Array.from({ length: size }, () => new Float64Array(width));
  for (let k = 0; k < samples.length; k++) {
    if (!weights[k]) continue;
    const o = k * 6;
    const sample = samples[k];
    for (let r = 0; r < size; r++) {
      const br = basis[o + r];
      const row = normal[r];
      for (let c = r; c < size; c++) row[c] += br * basis[o + c];
      for (let p = 0; p < sides; p++) row[size + p] += br * planes[p][sample];
    }
  }
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < r; c++) normal[r][c] = normal[c][r];
    normal[r][r] += 1e-6; // keeps a thin ring solvable
  }
  // Gauss-Jordan elimination with partial pivoting.
  for (let col = 0; col < size; col++) {
    let pivot = col;
    for (let r = col + 1; r < size; r++)
      if (Math.abs(normal[r][col]) > Math.abs(normal[pivot][col])) pivot = r;
    [normal[col], normal[pivot]] = [normal[pivot], normal[col]];
    const p = normal[col][col] || 1e-12;
    for (let c = col; c < width; c++) normal[col][c] /= p;
    for (let r = 0; r < size; r++) {
      if (r === col) continue;
      const f = normal[r][col];
      if (f === 0) continue;
      for (let c = col; c < width; c++) normal[r][c] -= f * normal[col][c];
    }
  }
  return planes.map((_, p) => normal.map((row) => row[size + p]));
}

/** Robust spread (scaled median absolute deviation) of each residual channel over the border. */
function ringSpread(residual: Float32Array[], ringMask: Uint8Array, n: number): number[] {
  const floors = [0.9, 0.6, 0.6];
  let count = 0;
  for (let i = 0; i < n; i++) count += ringMask[i];
  const values = new Float32Array(count);
  return residual.map((plane, c) => {
    for (let i = 0, k = 0; i < n; i++) if (ringMask[i]) values[k++] = Math.abs(plane[i]);
    return Math.max(floors[c], 1.4826 * median(values));
  });
}

const SHADOW_WEIGHT = 0.4;

function shadowTolerant(lightness: number): number {
  return lightness < 0 ? lightness * SHADOW_WEIGHT : lightness;
}

function interleave(
  residual: Float32Array[],
  spread: number[],
  n: number,
  forBackground: boolean,
): Float32Array {
  const out = new Float32Array(n * FEATURES);
  for (let i = 0; i < n; i++) {
    const lightness = residual[0][i] / spread[0];
    out[i * 3] = forBackground ? shadowTolerant(lightness) : lightness;
    out[i * 3 + 1] = residual[1][i] / spread[1];
    out[i * 3 + 2] = residual[2][i] / spread[2];
  }
  return out;
}

/** Sobel edge strength over the three channels, in units of the border's typical edge strength. */
function edgeStrength(
  lab: Float32Array[],
  width: number,
  height: number,
  ringMask: Uint8Array,
): Float32Array {
  const n = width * height;
  const out = new Float32Array(n);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      let sum = 0;
      for (let c = 0; c < 3; c++) {
        const p = lab[c];
        const gx =
          p[i - width + 1] +
          2 * p[i + 1] +
          p[i + width + 1] -
          p[i - width - 1] -
          2 * p[i - 1] -
          p[i + width - 1];
        const gy =
          p[i + width - 1] +
          2 * p[i + width] +
          p[i + width + 1] -
          p[i - width - 1] -
          2 * p[i - width] -
          p[i - width + 1];
        sum += gx * gx + gy * gy;
      }
      out[i] = Math.sqrt(sum) / 8;
    }
  }
  const values: number[] = [];
  for (let i = 0; i < n; i++) if (ringMask[i]) values.push(out[i]);
  const typical = Math.max(0.35, median(Float32Array.from(values)));
  for (let i = 0; i < n; i++) out[i] /= typical;
  return out;
}

// ---------------------------------------------------------------------------------------------
// Colour models: Gaussian mixtures with diagonal covariances, learnt with a few k-means rounds.

interface Mixture {
  means: Float32Array; // k × 3
  inverseVariances: Float32Array; // k × 3
  logTerms: Float32Array; // k: -log(weight) + ½ log det
  k: number;
}

const MAX_VARIANCE = 36;

function fitMixture(features: Float32Array, selection: Uint8Array, k: number): Mixture | null {
  let chosen = 0;
  for (let i = 0; i < selection.length; i++) chosen += selection[i];
  if (chosen < k * 4) return null;
  // An even sample of at most ~8k pixels: plenty for five colours.
  const step = Math.max(1, Math.floor(chosen / 8000));
  const sample = new Int32Array(Math.ceil(chosen / step));
  let size = 0;
  for (let i = 0, seen = 0; i < selection.length; i++) {
    if (!selection[i]) continue;
    if (seen++ % step === 0 && size < sample.length) sample[size++] = i;
  }

  // Farthest-point start: the first centre is the sample's middle, then the points farthest from all centres.
  const means = new Float32Array(k * 3);
  const first = sample[size >> 1];
  for (let c = 0; c < 3; c++) means[c] = features[first * 3 + c];
  const nearest = new Float32Array(size).fill(Infinity);
  for (let m = 1; m < k; m++) {
    let far = -1;
    let farIndex = first;
    for (let s = 0; s < size; s++) {
      const d = squaredDistance(features, sample[s], means, m - 1);
      if (d < nearest[s]) nearest[s] = d;
      if (nearest[s] > far) {
        far = nearest[s];
        farIndex = sample[s];
      }
    }
    for (let c = 0; c < 3; c++) means[m * 3 + c] = features[farIndex * 3 + c];
  }
  const assignment = new Int32Array(size);
  const sums = new Float64Array(k * 3);
  const counts = new Float64Array(k);
  for (let iteration = 0; iteration < 6; iteration++) {
    sums.fill(0);
    counts.fill(0);
    for (let s = 0; s < size; s++) {
      const p = sample[s];
      let best = 0;
      let bestDistance = Infinity;
      for (let m = 0; m < k; m++) {
        const d = squaredDistance(features, p, means, m);
        if (d < bestDistance) {
          bestDistance = d;
          best = m;
        }
      }
      assignment[s] = best;
      counts[best]++;
      sums[best * 3] += features[p * 3];
      sums[best * 3 + 1] += features[p * 3 + 1];
      sums[best * 3 + 2] += features[p * 3 + 2];
    }
    for (let m = 0; m < k; m++)
      if (counts[m] > 0) for (let c = 0; c < 3; c++) means[m * 3 + c] = sums[m * 3 + c] / counts[m];
  }
  const variances = new Float64Array(k * 3);
  for (let s = 0; s < size; s++) {
    const p = sample[s];
    const m = assignment[s];
    for (let c = 0; c < 3; c++) {
      const d = features[p * 3 + c] - means[m * 3 + c];
      variances[m * 3 + c] += d * d;
    }
  }
  const inverseVariances = new Float32Array(k * 3);
  const logTerms = new Float32Array(k);
  for (let m = 0; m < k; m++) {
    const weight = Math.max(counts[m], 1) / size;
    let logDet = 0;
    for (let c = 0; c < 3; c++) {
      // A floor of one border spread: a mixture never claims to be sharper than the photo's noise; a
      // ceiling, so one loose component cannot make every colour look likely.
      const variance = Math.min(
        MAX_VARIANCE,
        Math.max(1, counts[m] > 1 ? variances[m * 3 + c] / counts[m] : 1),
      );
      inverseVariances[m * 3 + c] = 1 / variance;
      logDet += Math.log(variance);
    }
    logTerms[m] = counts[m] > 0 ? -Math.log(weight) + 0.5 * logDet : Infinity;
  }
  return { means, inverseVariances, logTerms, k };
}

function squaredDistance(features: Float32Array, p: number, means: Float32Array, m: number): number {
  const d0 = features[p * 3] - means[m * 3];
  const d1 = features[p * 3 + 1] - means[m * 3 + 1];
  const d2 = features[p * 3 + 2] - means[m * 3 + 2];
  return d0 * d0 + d1 * d1 + d2 * d2;
}

/** Per pixel: the negative log-likelihood under the mixture's best component, shifted to start at 0. */
function mixtureCost(features: Float32Array, model: Mixture, n: number): Float32Array {
  const out = new Float32Array(n);
  let floor = Infinity;
  for (let m = 0; m < model.k; m++) floor = Math.min(floor, model.logTerms[m]);
  const { means, inverseVariances, logTerms, k } = model;
  for (let i = 0; i < n; i++) {
    const f0 = features[i * 3];
    const f1 = features[i * 3 + 1];
    const f2 = features[i * 3 + 2];
    let best = Infinity;
    for (let m = 0; m < k; m++) {
      const d0 = f0 - means[m * 3];
      const d1 = f1 - means[m * 3 + 1];
      const d2 = f2 - means[m * 3 + 2];
      const cost =
        0.5 *
          (d0 * d0 * inverseVariances[m * 3] +
            d1 * d1 * inverseVariances[m * 3 + 1] +
            d2 * d2 * inverseVariances[m * 3 + 2]) +
        logTerms[m];
      if (cost < best) best = cost;
    }
    // Square-root compresses far colours, so an edge still matters next to a very distinct colour.
    out[i] = Math.sqrt(Math.max(0, best - floor));
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Competitive region growth

/** How much an edge costs to cross against a colour mismatch; tuned on the generated garment photos. */
const EDGE_WEIGHT = 5;

function competeRegions(
  width: number,
  height: number,
  foregroundSeeds: Uint8Array,
  backgroundSeeds: Uint8Array,
  foregroundCost: Float32Array,
  backgroundCost: Float32Array,
  gradient: Float32Array,
): Uint8Array {
  const n = width * height;
  // 0 unlabelled, 1 garment, 2 background.
  const label = new Uint8Array(n);
  const heap = new PixelHeap(n * 5);
  for (let i = 0; i < n; i++) {
    if (foregroundSeeds[i]) label[i] = 1;
    else if (backgroundSeeds[i]) label[i] = 2;
  }
  // Pushes the unlabelled 4-neighbours of a labelled pixel, priced for that pixel's region.
  function pushNeighbours(i: number): void {
    const own = label[i] - 1;
    const cost = own === 0 ? foregroundCost : backgroundCost;
    const x = i % width;
    let j = i - 1;
    if (x > 0 && label[j] === 0) heap.push(j * 2 + own, EDGE_WEIGHT * gradient[j] + cost[j]);
    j = i + 1;
    if (x < width - 1 && label[j] === 0) heap.push(j * 2 + own, EDGE_WEIGHT * gradient[j] + cost[j]);
    j = i - width;
    if (j >= 0 && label[j] === 0) heap.push(j * 2 + own, EDGE_WEIGHT * gradient[j] + cost[j]);
    j = i + width;
    if (j < n && label[j] === 0) heap.push(j * 2 + own, EDGE_WEIGHT * gradient[j] + cost[j]);
  }
  for (let i = 0; i < n; i++) if (label[i] !== 0) pushNeighbours(i);
  while (heap.size > 0) {
    const entry = heap.pop();
    const pixel = entry >> 1;
    if (label[pixel] !== 0) continue;
    label[pixel] = (entry & 1) + 1;
    pushNeighbours(pixel);
  }
  const mask = new Uint8Array(n);
  for (let i = 0; i < n; i++) mask[i] = label[i] === 1 ? 1 : 0;
  return mask;
}

/**
 * A bucket queue of (entry, priority) pairs on typed arrays: priorities are binned on a square-root
 * scale (fine for the cheap pixels that decide most of the growth, coarser for strong edges), first
 * in first out within a bin, so a push and a pop cost a constant instead of a heap's logarithm.
 */
class PixelHeap {
  private readonly heads: Int32Array;
  private readonly tails: Int32Array;
  private entries: Int32Array;
  private next: Int32Array;
  private used = 0;
  private lowest = 0;
  size = 0;

  constructor(capacity: number) {
    this.heads = new Int32Array(BUCKETS).fill(-1);
    this.tails = new Int32Array(BUCKETS).fill(-1);
    this.entries = new Int32Array(Math.max(16, capacity));
    this.next = new Int32Array(Math.max(16, capacity));
  }

  push(entry: number, priority: number): void {
    if (this.used === this.entries.length) {
      const entries = new Int32Array(this.used * 2);
      entries.set(this.entries);
      this.entries = entries;
      const next = new Int32Array(this.used * 2);
      next.set(this.next);
      this.next = next;
    }
    const bucket = Math.min(
      BUCKETS - 1,
      Math.floor(Math.sqrt(priority > 0 ? priority : 0) * BUCKETS_PER_ROOT),
    );
    const slot = this.used++;
    this.entries[slot] = entry;
    this.next[slot] = -1;
    if (this.tails[bucket] < 0) this.heads[bucket] = slot;
    else this.next[this.tails[bucket]] = slot;
    this.tails[bucket] = slot;
    if (bucket < this.lowest) this.lowest = bucket;
    this.size++;
  }

  pop(): number {
    let bucket = this.lowest;
    while (this.heads[bucket] < 0) bucket++;
    this.lowest = bucket;
    const slot = this.heads[bucket];
    const following = this.next[slot];
    this.heads[bucket] = following;
    if (following < 0) this.tails[bucket] = -1;
    this.size--;
    return this.entries[slot];
  }
}

const BUCKETS_PER_ROOT = 64;
/** Priorities up to 40² share out the bins; anything dearer waits in the last one. */
const BUCKETS = 40 * BUCKETS_PER_ROOT;

/**
 * Adds background seeds wherever the colour is plainly the background's and nothing like the
 * garment's: inside a door panel, a handle's hole, between a scarf's turns.
 */
function addClearBackground(
  backgroundSeeds: Uint8Array,
  foregroundSeeds: Uint8Array,
  foregroundCost: Float32Array,
  backgroundCost: Float32Array,
  width: number,
  height: number,
): void {
  const n = width * height;
  const clear = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    if (backgroundCost[i] < 1.2 && foregroundCost[i] > backgroundCost[i] + 3.5) clear[i] = 1;
  }
  const cores = erode(clear, width, height, 2);
  for (let i = 0; i < n; i++) {
    if (cores[i]) {
      backgroundSeeds[i] = 1;
      foregroundSeeds[i] = 0;
    }
  }
}

/**
 * Opens parts of the garment that look like background and are walled off from the rest of it by a
 * sharp edge: a door panel or a handle's hole the garment region flooded into. A background-coloured
 * part that blends smoothly into the garment (the trough of a fold on a white shirt) stays.
 */
function openBackgroundPockets(
  mask: Uint8Array,
  width: number,
  height: number,
  foregroundCost: Float32Array,
  backgroundCost: Float32Array,
  gradient: Float32Array,
): void {
  const n = width * height;
  const pocket = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    if (mask[i] && backgroundCost[i] < 2 && foregroundCost[i] > backgroundCost[i] + 1) pocket[i] = 1;
  }
  const cleaned = dilate(erode(pocket, width, height, 1), width, height, 1);
  for (let i = 0; i < n; i++) cleaned[i] &= mask[i];
  const { labels, sizes } = components(cleaned, width, height);
  const edgeSum = new Float64Array(sizes.length);
  const edgeCount = new Float64Array(sizes.length);
  for (let i = 0; i < n; i++) {
    const id = labels[i];
    if (!id) continue;
    const x = i % width;
    // Border pixels of the pocket that face the rest of the garment.
    for (const j of [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width]) {
      if (j < 0 || j >= n || labels[j] === id || !mask[j]) continue;
      edgeSum[id] += Math.max(gradient[i], gradient[j]);
      edgeCount[id]++;
    }
  }
  const minArea = n * 0.003;
  for (let i = 0; i < n; i++) {
    const id = labels[i];
    if (id && sizes[id] >= minArea && (edgeCount[id] === 0 || edgeSum[id] / edgeCount[id] >= POCKET_EDGE))
      mask[i] = 0;
  }
}

/** Edge strength (in border-texture units) that walls a pocket off from the garment. */
const POCKET_EDGE = 3;

// ---------------------------------------------------------------------------------------------
// Morphology and components

export function boxBlur(source: Float32Array, width: number, height: number, radius: number): Float32Array {
  const out = new Float32Array(source.length);
  const scratch = new Float32Array(source.length);
  const size = 2 * radius + 1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let sum = 0;
    for (let x = -radius; x <= radius; x++) sum += source[row + clamp(x, 0, width - 1)];
    for (let x = 0; x < width; x++) {
      scratch[row + x] = sum / size;
      sum += source[row + Math.min(width - 1, x + radius + 1)] - source[row + Math.max(0, x - radius)];
    }
  }
  for (let x = 0; x < width; x++) {
    let sum = 0;
    for (let y = -radius; y <= radius; y++) sum += scratch[clamp(y, 0, height - 1) * width + x];
    for (let y = 0; y < height; y++) {
      out[y * width + x] = sum / size;
      sum +=
        scratch[Math.min(height - 1, y + radius + 1) * width + x] -
        scratch[Math.max(0, y - radius) * width + x];
    }
  }
  return out;
}

function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

/** Erosion with a square of side 2r+1 (separable running minimum). */
export function erode(mask: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  return squareFilter(mask, width, height, radius, true);
}

export function dilate(mask: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  return squareFilter(mask, width, height, radius, false);
}

function squareFilter(
  mask: Uint8Array,
  width: number,
  height: number,
  radius: number,
  erosion: boolean,
): Uint8Array {
  if (radius <= 0) return Uint8Array.from(mask);
  const target = erosion ? 0 : 1;
  const other = 1 - target;
  // A pixel takes the target value when one lies within the radius, looking both ways along its row,
  // then both ways along its column. Outside the image counts as background for erosion, so a mask
  // never sticks to the frame.
  const rows = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    const start = y * width;
    let last = -1e9;
    for (let x = 0; x < width; x++) {
      if (mask[start + x] === target) last = x;
      rows[start + x] = x - last <= radius ? 1 : 0;
    }
    last = 1e9;
    for (let x = width - 1; x >= 0; x--) {
      if (mask[start + x] === target) last = x;
      const hit =
        rows[start + x] === 1 || last - x <= radius || (erosion && (x < radius || x >= width - radius));
      rows[start + x] = hit ? target : other;
    }
  }
  // The columns, walked row by row so memory is read in order.
  const out = new Uint8Array(mask.length);
  const seen = new Int32Array(width).fill(-1e9);
  for (let y = 0; y < height; y++) {
    const start = y * width;
    for (let x = 0; x < width; x++) {
      if (rows[start + x] === target) seen[x] = y;
      out[start + x] = y - seen[x] <= radius ? 1 : 0;
    }
  }
  seen.fill(1e9);
  const frameRow = erosion ? radius : -1;
  for (let y = height - 1; y >= 0; y--) {
    const start = y * width;
    const nearFrame = y < frameRow || y >= height - frameRow;
    for (let x = 0; x < width; x++) {
      if (rows[start + x] === target) seen[x] = y;
      out[start + x] = out[start + x] === 1 || seen[x] - y <= radius || nearFrame ? target : other;
    }
  }
  return out;
}

export function components(
  mask: Uint8Array,
  width: number,
  height: number,
): { labels: Int32Array; sizes: number[] } {
  const n = width * height;
  const labels = new Int32Array(n);
  const sizes: number[] = [0];
  const stack = new Int32Array(n);
  for (let start = 0; start < n; start++) {
    if (!mask[start] || labels[start]) continue;
    const id = sizes.length;
    let size = 0;
    let top = 0;
    stack[top++] = start;
    labels[start] = id;
    while (top > 0) {
      const i = stack[--top];
      size++;
      const x = i % width;
      if (x > 0 && mask[i - 1] && !labels[i - 1]) {
        labels[i - 1] = id;
        stack[top++] = i - 1;
      }
      if (x < width - 1 && mask[i + 1] && !labels[i + 1]) {
        labels[i + 1] = id;
        stack[top++] = i + 1;
      }
      if (i >= width && mask[i - width] && !labels[i - width]) {
        labels[i - width] = id;
        stack[top++] = i - width;
      }
      if (i < n - width && mask[i + width] && !labels[i + width]) {
        labels[i + width] = id;
        stack[top++] = i + width;
      }
    }
    sizes.push(size);
  }
  return { labels, sizes };
}

/**
 * Drops seed parts with hardly any edge near their outline next to one that has a clear one: a
 * smooth swell of the background (a sheet's crest, a patch of brighter light) rather than a garment,
 * whose seed ends at its outline.
 */
function dropFlatSeeds(seeds: Uint8Array, width: number, height: number, gradient: Float32Array): Uint8Array {
  const { labels, sizes } = components(seeds, width, height);
  if (sizes.length <= 2) return seeds;
  const reach = Math.max(2, Math.round(Math.min(width, height) * 0.01));
  const edge = outlineEdges(labels, sizes, width, height, gradient, reach, () => true);
  let strongest = 0;
  for (let id = 1; id < sizes.length; id++) strongest = Math.max(strongest, edge[id]);
  const floor = strongest * SEED_EDGE_SHARE;
  const out = new Uint8Array(seeds.length);
  for (let i = 0; i < seeds.length; i++) if (labels[i] && edge[labels[i]] >= floor) out[i] = 1;
  return out;
}

/** Share of the sharpest seed part's outline edge below which a part counts as a swell of the background. */
const SEED_EDGE_SHARE = 0.2;

function dropSmallComponents(mask: Uint8Array, width: number, height: number, minArea: number): Uint8Array {
  const { labels, sizes } = components(mask, width, height);
  const out = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) if (labels[i] && sizes[labels[i]] >= minArea) out[i] = 1;
  return out;
}

/**
 * Keeps the largest part and any other part at least a fifth of its size (a pair of shoes, a strap)
 * whose outline is a real edge: a second garment stands out from its surroundings along its whole
 * outline, while a patch of background the growth mistook for one (the bright crest of a crumpled
 * sheet) fades into them.
 */
function keepMainComponents(
  mask: Uint8Array,
  width: number,
  height: number,
  gradient: Float32Array,
): Uint8Array {
  const { labels, sizes } = components(mask, width, height);
  let largest = 0;
  let largestId = 0;
  for (let id = 1; id < sizes.length; id++) {
    if (sizes[id] > largest) {
      largest = sizes[id];
      largestId = id;
    }
  }
  const edge = outlineEdges(
    labels,
    sizes,
    width,
    height,
    gradient,
    1,
    (id) => id !== largestId && sizes[id] >= largest * 0.2,
  );
  const out = new Uint8Array(mask.length);
  const keep = new Uint8Array(sizes.length);
  for (let id = 1; id < sizes.length; id++) {
    keep[id] = id === largestId || (sizes[id] >= largest * 0.2 && edge[id] >= OUTLINE_EDGE) ? 1 : 0;
  }
  for (let i = 0; i < mask.length; i++) out[i] = keep[labels[i]];
  return out;
}

/**
 * Per part: the mean, over its outline, of the strongest edge within `reach` pixels, for the parts
 * `wanted` picks (0 for the others).
 */
function outlineEdges(
  labels: Int32Array,
  sizes: number[],
  width: number,
  height: number,
  gradient: Float32Array,
  reach: number,
  wanted: (id: number) => boolean,
): Float64Array {
  const pick = new Uint8Array(sizes.length);
  for (let id = 1; id < sizes.length; id++) pick[id] = wanted(id) ? 1 : 0;
  const sum = new Float64Array(sizes.length);
  const count = new Float64Array(sizes.length);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const id = labels[i];
      if (!pick[id]) continue;
      if (
        labels[i - 1] === id &&
        labels[i + 1] === id &&
        labels[i - width] === id &&
        labels[i + width] === id
      )
        continue;
      let strongest = 0;
      const y0 = Math.max(0, y - reach);
      const y1 = Math.min(height - 1, y + reach);
      const x0 = Math.max(0, x - reach);
      const x1 = Math.min(width - 1, x + reach);
      for (let yy = y0; yy <= y1; yy++)
        for (let xx = x0; xx <= x1; xx++) {
          const g = gradient[yy * width + xx];
          if (g > strongest) strongest = g;
        }
      sum[id] += strongest;
      count[id]++;
    }
  }
  for (let id = 0; id < sizes.length; id++) sum[id] = count[id] > 0 ? sum[id] / count[id] : 0;
  return sum;
}

/** Mean edge strength (in border-texture units) along its outline that a second garment part shows. */
const OUTLINE_EDGE = 3;

/** Fills background parts enclosed by the garment and smaller than `maxArea`. */
function fillSmallHoles(mask: Uint8Array, width: number, height: number, maxArea: number): void {
  const inverse = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) inverse[i] = mask[i] ? 0 : 1;
  const { labels, sizes } = components(inverse, width, height);
  const touchesFrame = new Uint8Array(sizes.length);
  for (let x = 0; x < width; x++) {
    touchesFrame[labels[x]] = 1;
    touchesFrame[labels[(height - 1) * width + x]] = 1;
  }
  for (let y = 0; y < height; y++) {
    touchesFrame[labels[y * width]] = 1;
    touchesFrame[labels[y * width + width - 1]] = 1;
  }
  for (let i = 0; i < mask.length; i++) {
    const id = labels[i];
    if (id && !touchesFrame[id] && sizes[id] <= maxArea) mask[i] = 1;
  }
}

function countOnes(mask: Uint8Array): number {
  let count = 0;
  for (let i = 0; i < mask.length; i++) count += mask[i];
  return count;
}

function median(values: Float32Array): number {
  if (values.length === 0) return 0;
  const sorted = Float32Array.from(values).sort();
  return sorted[Math.floor(sorted.length / 2)];
}

// ---------------------------------------------------------------------------------------------
// Measures for the quality flags

function describe(
  mask: Uint8Array,
  width: number,
  height: number,
  residual: Float32Array[],
  gradient: Float32Array,
  ringMask: Uint8Array,
  area: number,
): Omit<Segmentation, 'mask'> {
  const n = width * height;
  const inside = erode(mask, width, height, 2);
  let insideCount = 0;
  for (let i = 0; i < n; i++) insideCount += inside[i];
  const differences = new Float32Array(insideCount);
  for (let i = 0, k = 0; i < n; i++) {
    if (inside[i]) differences[k++] = Math.hypot(residual[0][i], residual[1][i], residual[2][i]);
  }
  const contrast = median(differences);

  let ringPixels = 0;
  let ringCovered = 0;
  const frame = Math.max(1, Math.round(Math.min(width, height) * 0.006));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (x < frame || y < frame || x >= width - frame || y >= height - frame) {
        ringPixels++;
        ringCovered += mask[y * width + x];
      }
    }
  }

  let outline = 0;
  let outlineEdge = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      if (!mask[i] || ringMask[i]) continue;
      if (mask[i - 1] && mask[i + 1] && mask[i - width] && mask[i + width]) continue;
      // The strongest edge within one pixel of the outline.
      let strongest = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) strongest = Math.max(strongest, gradient[i + dy * width + dx]);
      outline++;
      outlineEdge += strongest;
    }
  }
  const edgeSharpness = outline > 0 ? outlineEdge / outline : 0;
  const confidence = Math.max(
    0,
    Math.min(1, (1 - Math.exp(-contrast / 10)) * 0.6 + (1 - Math.exp(-edgeSharpness / 8)) * 0.4),
  );
  return {
    contrast,
    coverage: area / n,
    frameContact: ringCovered / Math.max(1, ringPixels),
    edgeSharpness,
    confidence,
  };
}
