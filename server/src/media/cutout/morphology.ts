/** Morphology, connected parts and the rules that pick the garment's parts. */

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
  // The columns' running sums side by side, so the rows are read in memory order.
  const sums = new Float64Array(width);
  for (let y = -radius; y <= radius; y++) {
    const row = clamp(y, 0, height - 1) * width;
    for (let x = 0; x < width; x++) sums[x] += scratch[row + x];
  }
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const entering = Math.min(height - 1, y + radius + 1) * width;
    const leaving = Math.max(0, y - radius) * width;
    for (let x = 0; x < width; x++) {
      out[row + x] = sums[x] / size;
      sums[x] += scratch[entering + x] - scratch[leaving + x];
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

/** Whether pixel `i`, off the frame, and its four neighbours all belong to one part: not on its outline. */
export function insidePart(labels: Int32Array, i: number, width: number): boolean {
  const id = labels[i];
  return labels[i - 1] === id && labels[i + 1] === id && labels[i - width] === id && labels[i + width] === id;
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
export function dropFlatSeeds(
  seeds: Uint8Array,
  width: number,
  height: number,
  gradient: Float32Array,
): Uint8Array {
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

export function dropSmallComponents(
  mask: Uint8Array,
  width: number,
  height: number,
  minArea: number,
): Uint8Array {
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
export function keepMainComponents(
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
      if (insidePart(labels, i, width)) continue;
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

/** Per part of a `components` labelling: 1 when it reaches the frame. */
export function partsAtFrame(labels: Int32Array, parts: number, width: number, height: number): Uint8Array {
  const out = new Uint8Array(parts);
  for (let x = 0; x < width; x++) {
    out[labels[x]] = 1;
    out[labels[(height - 1) * width + x]] = 1;
  }
  for (let y = 0; y < height; y++) {
    out[labels[y * width]] = 1;
    out[labels[y * width + width - 1]] = 1;
  }
  return out;
}

/** Fills background parts enclosed by the garment and smaller than `maxArea`. */
export function fillSmallHoles(
  mask: Uint8Array,
  width: number,
  height: number,
  maxArea: number,
  /** Optional stroke labels: a hole holding a remove mark (2) is the user's and stays open. */
  marks?: Uint8Array,
): void {
  const inverse = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) inverse[i] = mask[i] ? 0 : 1;
  const { labels, sizes } = components(inverse, width, height);
  const touchesFrame = partsAtFrame(labels, sizes.length, width, height);
  if (marks)
    for (let i = 0; i < mask.length; i++) if (marks[i] === 2 && labels[i]) touchesFrame[labels[i]] = 1;
  for (let i = 0; i < mask.length; i++) {
    const id = labels[i];
    if (id && !touchesFrame[id] && sizes[id] <= maxArea) mask[i] = 1;
  }
}

export function countOnes(mask: Uint8Array): number {
  let count = 0;
  for (let i = 0; i < mask.length; i++) count += mask[i];
  return count;
}

export function median(values: Float32Array): number {
  if (values.length === 0) return 0;
  const sorted = Float32Array.from(values).sort();
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Pieces grown from flat cores: each part of `flat`, eroded by a pixel so that a gap of a pixel in an
 * outline does not join two, is the core of a piece, and every other pixel (of `within`, when given)
 * goes to the piece nearest to it. `core` labels the cores, `owner` every pixel reached, and
 * `cores[id]` is the size of piece `id`'s core.
 */
export function piecesAroundCores(flat: Uint8Array, width: number, height: number, within?: Uint8Array) {
  const n = width * height;
  const { labels: core, sizes: cores } = components(erode(flat, width, height, 1), width, height);
  const owner = Int32Array.from(core);
  let frontier: number[] = [];
  for (let i = 0; i < n; i++) if (owner[i]) frontier.push(i);
  while (frontier.length > 0) {
    const next: number[] = [];
    for (const i of frontier) {
      const x = i % width;
      for (const j of [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width]) {
        if (j < 0 || j >= n || owner[j] || (within && !within[j])) continue;
        owner[j] = owner[i];
        next.push(j);
      }
    }
    frontier = next;
  }
  return { core, owner, cores };
}
