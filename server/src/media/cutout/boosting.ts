/**
 * Gradient-boosted decision trees for telling garment pixels from background pixels: a logistic
 * model, each tree a complete binary tree of a fixed depth, so a prediction is a few comparisons per
 * tree on plain typed arrays. Training (histograms of binned feature values, level by level) lives
 * here too, so the training script and the tests use the very code the engine predicts with.
 */

import { Worker } from 'node:worker_threads';

export interface BoostedTrees {
  /** Values per sample the trees read. */
  featureCount: number;
  depth: number;
  /** The log-odds every sample starts from. */
  base: number;
  /** Per tree, its 2^depth − 1 split nodes in breadth-first order: the feature read... */
  splitFeature: Int32Array;
  /** ...and the threshold: a value above it goes right. */
  splitThreshold: Float32Array;
  /** Per tree, its 2^depth leaves' log-odds steps. */
  leafValue: Float32Array;
  treeCount: number;
}

/** Samples whose trees are walked together: enough for their rows to stay in the cache from tree to tree. */
const BLOCK = 512;

/**
 * The garment's log-odds for each of `count` samples stored `stride` values apart in `x`. The trees
 * are walked for eight samples at once, each step a comparison turned into 0 or 1 with no branch:
 * the eight walks do not wait on one another, so the processor overlaps them (about 0.65 of the time
 * of one sample after another). Each sample sums its trees in their order, so the answer is the same.
 */
export function predictLogOdds(
  model: BoostedTrees,
  x: Float32Array,
  count: number,
  stride: number,
): Float32Array {
  const out = new Float32Array(count).fill(model.base);
  const splits = (1 << model.depth) - 1;
  const leaves = 1 << model.depth;
  const { splitFeature: f, splitThreshold: t, leafValue, depth } = model;
  for (let start = 0; start < count; start += BLOCK) {
    const end = Math.min(count, start + BLOCK);
    const lanes = start + ((end - start) & ~7);
    for (let tree = 0; tree < model.treeCount; tree++) {
      const s = tree * splits;
      const leaf = tree * leaves - splits;
      let i = start;
      for (; i < lanes; i += 8) {
        const r0 = i * stride;
        const r1 = r0 + stride;
        const r2 = r1 + stride;
        const r3 = r2 + stride;
        const r4 = r3 + stride;
        const r5 = r4 + stride;
        const r6 = r5 + stride;
        const r7 = r6 + stride;
        let n0 = 0;
        let n1 = 0;
        let n2 = 0;
        let n3 = 0;
        let n4 = 0;
        let n5 = 0;
        let n6 = 0;
        let n7 = 0;
        for (let d = 0; d < depth; d++) {
          n0 = 2 * n0 + +(x[r0 + f[s + n0]] > t[s + n0]) + 1;
          n1 = 2 * n1 + +(x[r1 + f[s + n1]] > t[s + n1]) + 1;
          n2 = 2 * n2 + +(x[r2 + f[s + n2]] > t[s + n2]) + 1;
          n3 = 2 * n3 + +(x[r3 + f[s + n3]] > t[s + n3]) + 1;
          n4 = 2 * n4 + +(x[r4 + f[s + n4]] > t[s + n4]) + 1;
          n5 = 2 * n5 + +(x[r5 + f[s + n5]] > t[s + n5]) + 1;
          n6 = 2 * n6 + +(x[r6 + f[s + n6]] > t[s + n6]) + 1;
          n7 = 2 * n7 + +(x[r7 + f[s + n7]] > t[s + n7]) + 1;
        }
        out[i] += leafValue[leaf + n0];
        out[i + 1] += leafValue[leaf + n1];
        out[i + 2] += leafValue[leaf + n2];
        out[i + 3] += leafValue[leaf + n3];
        out[i + 4] += leafValue[leaf + n4];
        out[i + 5] += leafValue[leaf + n5];
        out[i + 6] += leafValue[leaf + n6];
        out[i + 7] += leafValue[leaf + n7];
      }
      for (; i < end; i++) {
        const row = i * stride;
        let node = 0;
        for (let d = 0; d < depth; d++) node = 2 * node + +(x[row + f[s + node]] > t[s + node]) + 1;
        out[i] += leafValue[leaf + node];
      }
    }
  }
  return out;
}

export function sigmoid(value: number): number {
  return 1 / (1 + Math.exp(-value));
}

// ---------------------------------------------------------------------------------------------
// Storage: one base64 string of 32-bit floats, small enough to live in the repository as code.

export function encodeModel(model: BoostedTrees): string {
  const head = [model.featureCount, model.depth, model.base, model.treeCount];
  const values = new Float32Array(
    head.length + model.splitFeature.length + model.splitThreshold.length + model.leafValue.length,
  );
  values.set(head, 0);
  values.set(Float32Array.from(model.splitFeature), head.length);
  values.set(model.splitThreshold, head.length + model.splitFeature.length);
  values.set(model.leafValue, head.length + model.splitFeature.length + model.splitThreshold.length);
  return Buffer.from(values.buffer).toString('base64');
}

export function decodeModel(text: string): BoostedTrees {
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length < 16 || bytes.length % 4 !== 0) throw new Error('The cutout model is damaged');
  const values = new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  const [featureCount, depth, base, treeCount] = values;
  const splits = ((1 << depth) - 1) * treeCount;
  const leaves = (1 << depth) * treeCount;
  if (values.length !== 4 + 2 * splits + leaves) throw new Error('The cutout model is damaged');
  return {
    featureCount,
    depth,
    base,
    treeCount,
    splitFeature: Int32Array.from(values.subarray(4, 4 + splits)),
    splitThreshold: values.slice(4 + splits, 4 + 2 * splits),
    leafValue: values.slice(4 + 2 * splits),
  };
}

// ---------------------------------------------------------------------------------------------
// Training

export interface TrainingOptions {
  trees: number;
  depth: number;
  learningRate: number;
  /** L2 penalty on a leaf's value (in hessian units). */
  lambda: number;
  /** Least hessian a leaf must hold to be split off. */
  minLeafHessian: number;
  /** Share of the samples each tree is grown on. */
  subsample: number;
  seed: number;
  /** Called after every tree with its number and the training log-loss. */
  progress?: (tree: number, loss: number) => void;
  /**
   * Threads that count the histograms, a share of the features each (1, the default, counts them
   * here). The trees are the same for any number: each feature's counts are summed in one order.
   */
  threads?: number;
}

const BINS = 64;

/**
 * Fits the trees to `count` samples of `featureCount` values each (row-major in `x`), labelled 0 or 1
 * in `y`. Deterministic for a given seed.
 */
export function trainBoostedTrees(
  x: Float32Array,
  y: Uint8Array,
  count: number,
  featureCount: number,
  options: TrainingOptions,
): BoostedTrees {
  const { depth } = options;
  const splits = (1 << depth) - 1;
  const leaves = 1 << depth;
  const thresholds = binThresholds(x, count, featureCount);
  // Column-major bins: bin b holds the values in (threshold[b − 1], threshold[b]].
  const threads = Math.max(1, Math.min(featureCount, Math.floor(options.threads ?? 1)));
  const stride = featureCount * BINS * 2;
  const shared = {
    bins: new Uint8Array(new SharedArrayBuffer(featureCount * count)),
    gradient: new Float64Array(new SharedArrayBuffer(count * 8)),
    hessian: new Float64Array(new SharedArrayBuffer(count * 8)),
    node: new Int32Array(new SharedArrayBuffer(count * 4)),
    list: new Int32Array(new SharedArrayBuffer(count * 4)),
    // Two levels' histograms, this level's and its parent's, in turn.
    histograms: [0, 1].map(
      () => new Float64Array(new SharedArrayBuffer(Math.max(1, 1 << (depth - 1)) * stride * 8)),
    ),
  };
  const bins = thresholds.map((cuts, f) => {
    const column = shared.bins.subarray(f * count, (f + 1) * count);
    for (let i = 0; i < count; i++) column[i] = binOf(cuts, x[i * featureCount + f]);
    return column;
  });
  const counter = threads > 1 ? new HistogramThreads(threads, shared, count, featureCount) : null;

  let positives = 0;
  for (let i = 0; i < count; i++) positives += y[i];
  const share = Math.min(1 - 1e-6, Math.max(1e-6, positives / count));
  const base = Math.log(share / (1 - share));
  const score = new Float64Array(count).fill(base);
  const { gradient, hessian, node, list } = shared;
  const splitFeature = new Int32Array(options.trees * splits);
  const splitThreshold = new Float32Array(options.trees * splits);
  const leafValue = new Float32Array(options.trees * leaves);
  const random = seededRandom(options.seed);
  const chosen = new Int32Array(count);

  try {
    for (let t = 0; t < options.trees; t++) {
      let loss = 0;
      for (let i = 0; i < count; i++) {
        const p = 1 / (1 + Math.exp(-score[i]));
        gradient[i] = p - y[i];
        hessian[i] = Math.max(1e-6, p * (1 - p));
        loss -= y[i] ? Math.log(Math.max(1e-12, p)) : Math.log(Math.max(1e-12, 1 - p));
      }
      options.progress?.(t, loss / count);
      let used = 0;
      for (let i = 0; i < count; i++) if (random() < options.subsample) chosen[used++] = i;
      for (let k = 0; k < used; k++) node[chosen[k]] = 0;

      // Histograms of gradient and hessian per node, feature and bin, interleaved (g, h). Below the
      // root, only the smaller child of each split is counted; its sibling is the parent's less it.
      let parentHistogram = shared.histograms[1];
      let childCount = new Int32Array(1);
      childCount[0] = used;
      for (let level = 0; level < depth; level++) {
        const nodes = 1 << level;
        const first = nodes - 1; // breadth-first index of the level's first node
        const histogram = shared.histograms[level % 2];
        histogram.fill(0, 0, nodes * stride);
        const counted = new Uint8Array(nodes);
        if (level === 0) counted[0] = 1;
        else for (let n = 0; n < nodes; n += 2) counted[childCount[n] <= childCount[n + 1] ? n : n + 1] = 1;
        let members = 0;
        for (let k = 0; k < used; k++) if (counted[node[chosen[k]]]) list[members++] = chosen[k];
        if (counter) counter.count(level % 2, members);
        else
          for (let f = 0; f < featureCount; f++)
            countHistogram(f * BINS * 2, members, list, node, bins[f], gradient, hessian, histogram, stride);
        if (level > 0) {
          for (let n = 0; n < nodes; n += 2) {
            const [known, derived] = counted[n] ? [n, n + 1] : [n + 1, n];
            const parent = (n >> 1) * stride;
            for (let s = 0; s < stride; s++)
              histogram[derived * stride + s] = parentHistogram[parent + s] - histogram[known * stride + s];
          }
        }
        const bestFeature = new Int32Array(nodes).fill(-1);
        const bestBin = new Int32Array(nodes);
        for (let n = 0; n < nodes; n++) {
          let bestGain = 1e-9;
          let totalG = 0;
          let totalH = 0;
          for (let b = 0; b < BINS; b++) {
            totalG += histogram[n * stride + b * 2];
            totalH += histogram[n * stride + b * 2 + 1];
          }
          const parent = (totalG * totalG) / (totalH + options.lambda);
          for (let f = 0; f < featureCount; f++) {
            const offset = n * stride + f * BINS * 2;
            let leftG = 0;
            let leftH = 0;
            const last = thresholds[f].length; // bins beyond the last cut hold nothing to split off
            for (let b = 0; b < last; b++) {
              leftG += histogram[offset + b * 2];
              leftH += histogram[offset + b * 2 + 1];
              const rightH = totalH - leftH;
              if (leftH < options.minLeafHessian || rightH < options.minLeafHessian) continue;
              const rightG = totalG - leftG;
              const gain =
                (leftG * leftG) / (leftH + options.lambda) +
                (rightG * rightG) / (rightH + options.lambda) -
                parent;
              if (gain > bestGain) {
                bestGain = gain;
                bestFeature[n] = f;
                bestBin[n] = b;
              }
            }
          }
          const k = t * splits + first + n;
          if (bestFeature[n] < 0) {
            // No useful split: everything goes left, and the right child stays empty.
            splitFeature[k] = 0;
            splitThreshold[k] = Infinity;
          } else {
            splitFeature[k] = bestFeature[n];
            splitThreshold[k] = thresholds[bestFeature[n]][bestBin[n]];
          }
        }
        childCount = new Int32Array(nodes * 2);
        for (let k = 0; k < used; k++) {
          const i = chosen[k];
          const n = node[i];
          const f = bestFeature[n];
          node[i] = 2 * n + (f >= 0 && bins[f][i] > bestBin[n] ? 1 : 0);
          childCount[node[i]]++;
        }
        parentHistogram = histogram;
      }

      // Leaves: a Newton step each, an empty leaf takes nothing.
      const sumG = new Float64Array(leaves);
      const sumH = new Float64Array(leaves);
      for (let k = 0; k < used; k++) {
        const i = chosen[k];
        sumG[node[i]] += gradient[i];
        sumH[node[i]] += hessian[i];
      }
      for (let leaf = 0; leaf < leaves; leaf++) {
        leafValue[t * leaves + leaf] =
          sumH[leaf] > 0 ? (-sumG[leaf] / (sumH[leaf] + options.lambda)) * options.learningRate : 0;
      }
      // Every sample, chosen or not, moves by its leaf.
      const model = { splitFeature, splitThreshold, depth };
      for (let i = 0; i < count; i++) {
        let n = 0;
        for (let d = 0; d < depth; d++) {
          const k = t * splits + n;
          n = 2 * n + (x[i * featureCount + model.splitFeature[k]] > model.splitThreshold[k] ? 2 : 1);
        }
        score[i] += leafValue[t * leaves + n - splits];
      }
    }
  } finally {
    counter?.close();
  }
  return { featureCount, depth, base, splitFeature, splitThreshold, leafValue, treeCount: options.trees };
}

/**
 * Adds the gradients and hessians of the `members` samples in `list` into feature `f`'s histogram
 * (at `offset` in each node's `stride` values) of each one's node. Self-contained (it reads nothing
 * outside its arguments), since the histogram threads run its source.
 */
function countHistogram(
  offset: number,
  members: number,
  list: Int32Array,
  node: Int32Array,
  column: Uint8Array,
  gradient: Float64Array,
  hessian: Float64Array,
  histogram: Float64Array,
  stride: number,
): void {
  for (let k = 0; k < members; k++) {
    const i = list[k];
    const slot = node[i] * stride + offset + column[i] * 2;
    histogram[slot] += gradient[i];
    histogram[slot + 1] += hessian[i];
  }
}

interface SharedTrainingArrays {
  bins: Uint8Array;
  gradient: Float64Array;
  hessian: Float64Array;
  node: Int32Array;
  list: Int32Array;
  histograms: Float64Array[];
}

/** Control slots: the round (bumped to start one), the round's histogram, members, threads done. */
const ROUND = 0;
const WHICH = 1;
const MEMBERS = 2;
const DONE = 3;
const STOP = 4;

/**
 * Threads that each count the histograms of every `threads`-th feature over shared arrays. The
 * caller blocks until all are done (Atomics.wait), so training stays one synchronous call.
 */
class HistogramThreads {
  private readonly control = new Int32Array(new SharedArrayBuffer(5 * 4));
  private readonly workers: Worker[] = [];

  constructor(
    private readonly threads: number,
    shared: SharedTrainingArrays,
    count: number,
    featureCount: number,
  ) {
    const source = `
      const { workerData } = require('node:worker_threads');
      const __name = (target) => target;
      const countHistogram = ${countHistogram.toString()};
      const { control, bins, gradient, hessian, node, list, histograms, count, featureCount, index, threads, width } = workerData;
      const columns = [];
      for (let f = 0; f < featureCount; f++) columns.push(bins.subarray(f * count, (f + 1) * count));
      const stride = featureCount * width;
      let round = 0;
      for (;;) {
        Atomics.wait(control, ${ROUND}, round);
        round = Atomics.load(control, ${ROUND});
        if (Atomics.load(control, ${STOP})) break;
        const histogram = histograms[Atomics.load(control, ${WHICH})];
        const members = Atomics.load(control, ${MEMBERS});
        for (let f = index; f < featureCount; f += threads)
          countHistogram(f * width, members, list, node, columns[f], gradient, hessian, histogram, stride);
        if (Atomics.add(control, ${DONE}, 1) === threads - 1) Atomics.notify(control, ${DONE});
      }
    `;
    for (let index = 0; index < threads; index++) {
      const worker = new Worker(source, {
        eval: true,
        workerData: {
          ...shared,
          control: this.control,
          count,
          featureCount,
          index,
          threads,
          width: BINS * 2,
        },
      });
      worker.unref();
      this.workers.push(worker);
    }
  }

  /** Counts this level's histograms (`which` of the two) over the first `members` of the list. */
  count(which: number, members: number): void {
    const { control } = this;
    Atomics.store(control, WHICH, which);
    Atomics.store(control, MEMBERS, members);
    Atomics.store(control, DONE, 0);
    Atomics.add(control, ROUND, 1);
    Atomics.notify(control, ROUND);
    for (let done = Atomics.load(control, DONE); done < this.threads; done = Atomics.load(control, DONE))
      Atomics.wait(control, DONE, done);
  }

  close(): void {
    Atomics.store(this.control, STOP, 1);
    Atomics.add(this.control, ROUND, 1);
    Atomics.notify(this.control, ROUND);
    for (const worker of this.workers) void worker.terminate();
  }
}

/** Per feature, up to BINS − 1 cut points at the quantiles of (a sample of) its values. */
function binThresholds(x: Float32Array, count: number, featureCount: number): Float32Array[] {
  const step = Math.max(1, Math.floor(count / 20000));
  const out: Float32Array[] = [];
  for (let f = 0; f < featureCount; f++) {
    const values: number[] = [];
    for (let i = 0; i < count; i += step) values.push(x[i * featureCount + f]);
    values.sort((a, b) => a - b);
    const cuts: number[] = [];
    for (let b = 1; b < BINS; b++) {
      const value = values[Math.min(values.length - 1, Math.floor((b * values.length) / BINS))];
      if (cuts.length === 0 || value > cuts[cuts.length - 1]) cuts.push(value);
    }
    // The last cut is the largest value seen: nothing lies above it, so it is no split.
    if (cuts.length > 0 && cuts[cuts.length - 1] >= values[values.length - 1]) cuts.pop();
    out.push(Float32Array.from(cuts));
  }
  return out;
}

function binOf(cuts: Float32Array, value: number): number {
  let low = 0;
  let high = cuts.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (value > cuts[mid]) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** A small deterministic generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}
