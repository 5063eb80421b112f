/** Competitive region growth of the garment and the background from their seeds, and its corrections. */

import { components, dilate, erode } from './morphology.js';

export function competeRegions(
  width: number,
  height: number,
  foregroundSeeds: Uint8Array,
  backgroundSeeds: Uint8Array,
  foregroundCost: Float32Array,
  backgroundCost: Float32Array,
  gradient: Float32Array,
  /** How much an edge costs to cross against a colour mismatch. */
  edgeWeight: number,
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
    if (x > 0 && label[j] === 0) heap.push(j * 2 + own, edgeWeight * gradient[j] + cost[j]);
    j = i + 1;
    if (x < width - 1 && label[j] === 0) heap.push(j * 2 + own, edgeWeight * gradient[j] + cost[j]);
    j = i - width;
    if (j >= 0 && label[j] === 0) heap.push(j * 2 + own, edgeWeight * gradient[j] + cost[j]);
    j = i + width;
    if (j < n && label[j] === 0) heap.push(j * 2 + own, edgeWeight * gradient[j] + cost[j]);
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
export function addClearBackground(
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
export function openBackgroundPockets(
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
