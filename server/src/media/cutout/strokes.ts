/**
 * The user's touch-up strokes: polylines in the photo's coordinates, each saying "this is the garment"
 * (keep) or "this is background" (remove). They are drawn onto a label grid at whatever scale the
 * cutout works on, and spread from there over the part of the photo they plainly belong to.
 */

export type StrokeKind = 'keep' | 'remove';

export interface Stroke {
  kind: StrokeKind;
  /** Half the brush's width, in the photo's pixels. */
  radius: number;
  points: readonly { x: number; y: number }[];
}

/** Labels of a stroke grid. */
export const UNMARKED = 0;
export const KEEP = 1;
export const REMOVE = 2;

/**
 * Draws the strokes onto a `width` × `height` grid whose pixels are `scale` photo pixels wide (a
 * photo pixel x lands on x × scale). Later strokes paint over earlier ones, as on the screen.
 */
export function rasterizeStrokes(
  strokes: readonly Stroke[],
  width: number,
  height: number,
  scale: number,
): Uint8Array {
  const grid = new Uint8Array(width * height);
  for (const stroke of strokes) {
    const label = stroke.kind === 'keep' ? KEEP : REMOVE;
    const radius = Math.max(1, stroke.radius * scale);
    const points = stroke.points.map(({ x, y }) => [x * scale, y * scale] as const);
    if (points.length === 1) points.push(points[0]);
    for (let k = 1; k < points.length; k++) {
      const [x0, y0] = points[k - 1];
      const [x1, y1] = points[k];
      const left = Math.max(0, Math.floor(Math.min(x0, x1) - radius));
      const right = Math.min(width - 1, Math.ceil(Math.max(x0, x1) + radius));
      const top = Math.max(0, Math.floor(Math.min(y0, y1) - radius));
      const bottom = Math.min(height - 1, Math.ceil(Math.max(y0, y1) + radius));
      const dx = x1 - x0;
      const dy = y1 - y0;
      const length2 = dx * dx + dy * dy;
      for (let y = top; y <= bottom; y++) {
        for (let x = left; x <= right; x++) {
          // Distance from the pixel's centre to the segment.
          const px = x + 0.5 - x0;
          const py = y + 0.5 - y0;
          const t = length2 > 0 ? Math.max(0, Math.min(1, (px * dx + py * dy) / length2)) : 0;
          const ex = px - t * dx;
          const ey = py - t * dy;
          if (ex * ex + ey * ey <= radius * radius) grid[y * width + x] = label;
        }
      }
    }
  }
  return grid;
}

export function hasLabel(grid: Uint8Array | undefined, label: number): boolean {
  return !!grid && grid.includes(label);
}

/** How far (in the features' units, a few border spreads) a colour may lie from its stroke's own. */
const SPREAD_COLOUR = 3;
/** Edge strength (in border-texture units) a spreading stroke does not cross. */
const SPREAD_EDGE = 2.5;
/** Share of the photo beyond which a spread is not trusted. */
const MAX_SPREAD_SHARE = 0.35;

/**
 * Spreads every stroke over the pixels reachable from it without crossing a clear edge whose colour
 * is close to the colours under the stroke: a remove stroke drawn across a patch of sheet claims the
 * whole patch, not only the line the finger drew. `features` holds three values per pixel.
 */
export function spreadStrokes(
  grid: Uint8Array,
  features: Float32Array,
  gradient: Float32Array,
  width: number,
  height: number,
): Uint8Array {
  const out = Uint8Array.from(grid);
  for (const label of [KEEP, REMOVE]) {
    const seeds: number[] = [];
    for (let i = 0; i < grid.length; i++) if (grid[i] === label) seeds.push(i);
    spreadFrom(seeds, label, out, features, gradient, width, height);
  }
  return out;
}

/**
 * Labels with `label` the unmarked pixels of `out` reachable from `seeds` without crossing a clear
 * edge and close to the seeds' own colours, and the seeds; the spread is undone when it reaches over
 * much of the photo (it found no edge to stop at, so only the seeds are sure).
 */
export function spreadFrom(
  seeds: readonly number[],
  label: number,
  out: Uint8Array,
  features: Float32Array,
  gradient: Float32Array,
  width: number,
  height: number,
): void {
  if (seeds.length === 0) return;
  const n = width * height;
  // The seeds' colours: a mean and spread per channel.
  const sum = [0, 0, 0];
  const squares = [0, 0, 0];
  for (const i of seeds) {
    for (let c = 0; c < 3; c++) {
      const v = features[i * 3 + c];
      sum[c] += v;
      squares[c] += v * v;
    }
  }
  const count = seeds.length;
  const mean = sum.map((total) => total / count);
  const deviation = squares.map((total, c) => Math.sqrt(Math.max(0, total / count - mean[c] * mean[c])));
  const reach = deviation.map((d) => SPREAD_COLOUR * Math.max(1, d));
  const near = (i: number) => {
    for (let c = 0; c < 3; c++) if (Math.abs(features[i * 3 + c] - mean[c]) > reach[c]) return false;
    return true;
  };
  const stack = new Int32Array(n);
  let top = 0;
  for (const i of seeds) {
    out[i] = label;
    stack[top++] = i;
  }
  const claimed: number[] = [];
  while (top > 0) {
    const i = stack[--top];
    const x = i % width;
    for (const j of [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width]) {
      if (j < 0 || j >= n || out[j] !== UNMARKED) continue;
      if (gradient[j] >= SPREAD_EDGE || !near(j)) continue;
      out[j] = label;
      claimed.push(j);
      stack[top++] = j;
    }
  }
  if (claimed.length > n * MAX_SPREAD_SHARE) for (const j of claimed) out[j] = UNMARKED;
}
