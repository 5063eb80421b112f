/**
 * Background along the frame that the garment's region took in: a strip of floor below the skirting
 * board, the door frame beside a door. Such a strip runs along a whole side of the photo, round a
 * corner along two, or across the photo from one side to the other, which a garment running off the
 * frame hardly ever does: a garment touches the frame over a stretch of one side.
 */
import { REMOVE, spreadFrom } from './strokes.js';

/** Share of a side a strip must run along to count as background on its own. */
const WHOLE_SIDE = 0.8;
/** Share of each of two neighbouring sides a strip must run along to count as turning a corner. */
const CORNER_SIDE = 0.3;
/** Share of each of two opposite sides a band across the photo must touch. */
const ACROSS_SIDE = 0.05;
const BLOCKED = 255;

/**
 * Takes out of `mask` the strips along the frame described above, with the part of the garment
 * region that continues them in colour without an edge between. Pixels `keep` marks stay.
 */
export function dropFrameStrips(
  mask: Uint8Array,
  features: Float32Array,
  gradient: Float32Array,
  width: number,
  height: number,
  ring: number,
  keep: (i: number) => boolean,
): void {
  const reach = ring + 3;
  // Per side: the mask's pixels within reach of that side, and at how many positions along it.
  const near: number[][] = [[], [], [], []];
  const positions = [new Set<number>(), new Set<number>(), new Set<number>(), new Set<number>()];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!mask[i]) continue;
      const touch = (side: number, along: number) => {
        near[side].push(i);
        positions[side].add(along);
      };
      if (y < reach) touch(0, x);
      if (x >= width - reach) touch(1, y);
      if (y >= height - reach) touch(2, x);
      if (x < reach) touch(3, y);
    }
  }
  const lengths = [width, height, width, height];
  const share = positions.map((set, side) => set.size / lengths[side]);
  const strip = [0, 1, 2, 3].map(
    (side) =>
      share[side] >= WHOLE_SIDE ||
      (share[side] >= CORNER_SIDE &&
        (share[(side + 1) % 4] >= CORNER_SIDE || share[(side + 3) % 4] >= CORNER_SIDE)) ||
      // A band across the whole photo, from one side to the opposite one.
      (share[side] >= ACROSS_SIDE && share[(side + 2) % 4] >= ACROSS_SIDE),
  );
  for (let side = 0; side < 4; side++) {
    if (!strip[side]) continue;
    const labels = new Uint8Array(mask.length);
    for (let i = 0; i < mask.length; i++) if (!mask[i] || keep(i)) labels[i] = BLOCKED;
    const seeds = near[side].filter((i) => labels[i] === 0);
    spreadFrom(seeds, REMOVE, labels, features, gradient, width, height);
    for (let i = 0; i < mask.length; i++) if (labels[i] === REMOVE) mask[i] = 0;
  }
}
