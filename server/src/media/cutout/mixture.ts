/** Colour models: Gaussian mixtures with diagonal covariances, learnt with a few k-means rounds. */

interface Mixture {
  means: Float32Array; // k × 3
  inverseVariances: Float32Array; // k × 3
  logTerms: Float32Array; // k: -log(weight) + ½ log det
  k: number;
}

const MAX_VARIANCE = 36;

export function fitMixture(features: Float32Array, selection: Uint8Array, k: number): Mixture | null {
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
export function mixtureCost(features: Float32Array, model: Mixture, n: number): Float32Array {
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
