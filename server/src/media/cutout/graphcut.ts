/**
 * A minimum cut on the pixel grid (Boykov and Kolmogorov's augmenting-path max flow, whose two
 * search trees are reused from one path to the next, so a grid of some forty thousand pixels takes
 * a few milliseconds). Each pixel is joined to the garment's terminal or the background's by its
 * own evidence, and to its eight neighbours by what it costs to put an outline between them; the
 * cut is the labelling that pays least for both.
 */

/** The eight neighbours' offsets; direction d and 7 - d are opposite. */
const DX = [-1, 0, 1, -1, 1, -1, 0, 1];
const DY = [-1, -1, -1, 0, 0, 1, 1, 1];
const OPPOSITE = (d: number) => 7 - d;

const FREE = 0;
const SOURCE = 1;
const SINK = 2;
const NO_PARENT = -2;
const TERMINAL = -1;

/** Above this a terminal capacity counts as a hard constraint. */
export const HARD = 1e9;

export interface GridGraph {
  width: number;
  height: number;
  /**
   * Per pixel: the garment's evidence minus the background's (a positive value ties the pixel to
   * the garment side with that capacity, a negative one to the background side).
   */
  terminal: Float32Array;
  /**
   * Per pixel and direction (index `i * 8 + d`, the directions of `neighbourWeights`): the cost of
   * cutting the link to that neighbour. Links off the grid must be zero.
   */
  links: Float32Array;
}

/**
 * The links' costs from a per-link contrast: `weight` for a link across no edge, falling as the
 * edge between the two pixels grows (`edge(i, j)` in the caller's units, `scale` the edge at
 * which the cost halves); diagonal links count 1/√2.
 */
export function contrastLinks(
  width: number,
  height: number,
  edge: (i: number, j: number) => number,
  weight: number,
  scale: number,
): Float32Array {
  const links = new Float32Array(width * height * 8);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      // Each link is computed once, from its lower-indexed end, and mirrored.
      for (let d = 4; d < 8; d++) {
        const nx = x + DX[d];
        const ny = y + DY[d];
        if (nx < 0 || nx >= width || ny >= height) continue;
        const j = ny * width + nx;
        const e = edge(i, j) / scale;
        const w = (weight / (1 + e * e)) * (DX[d] !== 0 && DY[d] !== 0 ? Math.SQRT1_2 : 1);
        links[i * 8 + d] = w;
        links[j * 8 + OPPOSITE(d)] = w;
      }
    }
  }
  return links;
}

/**
 * The minimum cut of `graph`: 1 for the pixels on the garment's side. The graph's capacities are
 * used up in the process.
 */
export function minimumCut(graph: GridGraph): Uint8Array {
  const { width, height, terminal: tr, links: cap } = graph;
  const n = width * height;
  const offset = DX.map((dx, d) => dx + DY[d] * width);
  const tree = new Uint8Array(n);
  /** The direction from a pixel to its parent, or TERMINAL / NO_PARENT. */
  const parent = new Int8Array(n).fill(NO_PARENT);
  // For checking that an orphan's new parent still leads to a terminal (the "distance heuristic").
  const stamp = new Int32Array(n);
  const distance = new Int32Array(n);
  let time = 1;

  const active = new Int32Array(n + 1);
  const queued = new Uint8Array(n);
  let head = 0;
  let tail = 0;
  let queueSize = 0;
  const push = (i: number) => {
    if (queued[i]) return;
    queued[i] = 1;
    active[tail] = i;
    tail = tail === n ? 0 : tail + 1;
    queueSize++;
  };
  const pop = () => {
    const i = active[head];
    head = head === n ? 0 : head + 1;
    queueSize--;
    queued[i] = 0;
    return i;
  };
  let orphans = new Int32Array(256);
  let orphanCount = 0;
  const addOrphan = (i: number) => {
    parent[i] = NO_PARENT;
    if (orphanCount === orphans.length) {
      const grown = new Int32Array(orphans.length * 2);
      grown.set(orphans);
      orphans = grown;
    }
    orphans[orphanCount++] = i;
  };

  for (let i = 0; i < n; i++) {
    if (tr[i] > 0) tree[i] = SOURCE;
    else if (tr[i] < 0) tree[i] = SINK;
    else continue;
    parent[i] = TERMINAL;
    stamp[i] = time;
    distance[i] = 1;
    push(i);
  }
  // Only pixels on the grid's rim lack a neighbour in some direction.
  const rim = new Uint8Array(n);
  for (let x = 0; x < width; x++) rim[x] = rim[n - width + x] = 1;
  for (let y = 0; y < height; y++) rim[y * width] = rim[y * width + width - 1] = 1;
  const hasNeighbour = (i: number, d: number) => {
    if (!rim[i]) return true;
    const x = (i % width) + DX[d];
    const y = ((i / width) | 0) + DY[d];
    return x >= 0 && x < width && y >= 0 && y < height;
  };

  /**
   * Sends what the path can carry from the garment's terminal down the source tree to `sourceSide`,
   * over its link `d` to `sinkSide` and up the sink tree to the background's terminal.
   */
  const augment = (sourceSide: number, sinkSide: number, d: number) => {
    // The bottleneck.
    let bottleneck = cap[sourceSide * 8 + d];
    for (let i = sourceSide; ;) {
      const p = parent[i];
      if (p === TERMINAL) {
        bottleneck = Math.min(bottleneck, tr[i]);
        break;
      }
      const up = i + offset[p];
      bottleneck = Math.min(bottleneck, cap[up * 8 + OPPOSITE(p)]);
      i = up;
    }
    for (let i = sinkSide; ;) {
      const p = parent[i];
      if (p === TERMINAL) {
        bottleneck = Math.min(bottleneck, -tr[i]);
        break;
      }
      bottleneck = Math.min(bottleneck, cap[i * 8 + p]);
      i = i + offset[p];
    }
    // Pushing it, collecting the pixels whose link to their parent it saturates.
    cap[sourceSide * 8 + d] -= bottleneck;
    cap[sinkSide * 8 + OPPOSITE(d)] += bottleneck;
    for (let i = sourceSide; ;) {
      const p = parent[i];
      if (p === TERMINAL) {
        tr[i] -= bottleneck;
        if (tr[i] <= 0) addOrphan(i);
        break;
      }
      const up = i + offset[p];
      cap[up * 8 + OPPOSITE(p)] -= bottleneck;
      cap[i * 8 + p] += bottleneck;
      if (cap[up * 8 + OPPOSITE(p)] <= 0) addOrphan(i);
      i = up;
    }
    for (let i = sinkSide; ;) {
      const p = parent[i];
      if (p === TERMINAL) {
        tr[i] += bottleneck;
        if (tr[i] >= 0) addOrphan(i);
        break;
      }
      const up = i + offset[p];
      cap[i * 8 + p] -= bottleneck;
      cap[up * 8 + OPPOSITE(p)] += bottleneck;
      if (cap[i * 8 + p] <= 0) addOrphan(i);
      i = up;
    }
  };

  /** How far `start` lies from a terminal through valid parents, or -1 when it no longer reaches one. */
  const rootDistance = (start: number) => {
    let steps = 0;
    let i = start;
    for (;;) {
      if (stamp[i] === time) {
        steps += distance[i];
        break;
      }
      const p = parent[i];
      if (p === NO_PARENT) return -1;
      if (p === TERMINAL) {
        stamp[i] = time;
        distance[i] = 1;
        steps += 1;
        break;
      }
      steps++;
      i += offset[p];
    }
    // Stamp the path so the next search stops early.
    for (let j = start, k = steps; stamp[j] !== time;) {
      stamp[j] = time;
      distance[j] = k--;
      j += offset[parent[j]];
    }
    return steps;
  };

  const adopt = (o: number) => {
    const side = tree[o];
    let best = -1;
    let bestDistance = Infinity;
    for (let d = 0; d < 8; d++) {
      if (!hasNeighbour(o, d)) continue;
      const q = o + offset[d];
      if (tree[q] !== side) continue;
      // The link that would carry flow from q to o (source tree) or from o to q (sink tree).
      const residual = side === SOURCE ? cap[q * 8 + OPPOSITE(d)] : cap[o * 8 + d];
      if (residual <= 0) continue;
      const steps = rootDistance(q);
      if (steps >= 0 && steps < bestDistance) {
        best = d;
        bestDistance = steps;
      }
    }
    if (best >= 0) {
      parent[o] = best;
      stamp[o] = time;
      distance[o] = bestDistance + 1;
      return;
    }
    // No way back to its terminal: o leaves its tree, its children become orphans, and the
    // neighbours that could reach it again become active.
    for (let d = 0; d < 8; d++) {
      if (!hasNeighbour(o, d)) continue;
      const q = o + offset[d];
      if (tree[q] !== side) continue;
      const residual = side === SOURCE ? cap[q * 8 + OPPOSITE(d)] : cap[o * 8 + d];
      if (residual > 0) push(q);
      if (parent[q] === OPPOSITE(d)) addOrphan(q);
    }
    tree[o] = FREE;
  };

  while (queueSize > 0) {
    const p = pop();
    if (tree[p] === FREE) continue;
    const side = tree[p];
    let meeting = -1;
    for (let d = 0; d < 8; d++) {
      if (!hasNeighbour(p, d)) continue;
      const q = p + offset[d];
      const residual = side === SOURCE ? cap[p * 8 + d] : cap[q * 8 + OPPOSITE(d)];
      if (residual <= 0) continue;
      if (tree[q] === FREE) {
        tree[q] = side;
        parent[q] = OPPOSITE(d);
        stamp[q] = stamp[p];
        distance[q] = distance[p] + 1;
        push(q);
      } else if (tree[q] !== side) {
        meeting = d;
        break;
      }
    }
    if (meeting < 0) continue;
    // Still active: more paths may run through p.
    push(p);
    const q = p + offset[meeting];
    if (side === SOURCE) augment(p, q, meeting);
    else augment(q, p, OPPOSITE(meeting));
    time++;
    // In the order they were found (adoption may add more on the way).
    for (let k = 0; k < orphanCount; k++) adopt(orphans[k]);
    orphanCount = 0;
  }

  const garment = new Uint8Array(n);
  for (let i = 0; i < n; i++) garment[i] = tree[i] === SOURCE ? 1 : 0;
  return garment;
}
