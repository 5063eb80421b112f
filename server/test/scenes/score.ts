import sharp from 'sharp';
import type { CutoutResult } from '../../src/media/cutout/engine.js';

/** The cutout's alpha (at least one half) laid onto the photo's frame, as a 0/1 mask. */
export async function cutoutMask(result: CutoutResult, width: number, height: number): Promise<Uint8Array> {
  const { data, info } = await sharp(result.png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const mask = new Uint8Array(width * height);
  const { left, top } = result.bounds;
  for (let y = 0; y < info.height; y++) {
    const py = y + top;
    if (py < 0 || py >= height) continue;
    for (let x = 0; x < info.width; x++) {
      const px = x + left;
      if (px >= 0 && px < width && data[(y * info.width + x) * 4 + 3] >= 128) mask[py * width + px] = 1;
    }
  }
  return mask;
}

export function iou(found: Uint8Array, truth: Uint8Array): number {
  let both = 0;
  let either = 0;
  for (let i = 0; i < truth.length; i++) {
    if (found[i] && truth[i]) both++;
    if (found[i] || truth[i]) either++;
  }
  return either === 0 ? 0 : both / either;
}

/** The mask's outline: its pixels with a 4-neighbour outside it. */
function outline(mask: Uint8Array, width: number, height: number): Int32Array {
  const points: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!mask[i]) continue;
      if (x === 0 || y === 0 || x === width - 1 || y === height - 1) {
        points.push(i);
        continue;
      }
      if (!mask[i - 1] || !mask[i + 1] || !mask[i - width] || !mask[i + width]) points.push(i);
    }
  }
  return Int32Array.from(points);
}

/** Marks every pixel within `tolerance` pixels (a square) of one of `points`. */
function near(points: Int32Array, width: number, height: number, tolerance: number): Uint8Array {
  const out = new Uint8Array(width * height);
  for (const i of points) {
    const x = i % width;
    const y = (i - x) / width;
    for (let dy = -tolerance; dy <= tolerance; dy++) {
      const yy = y + dy;
      if (yy < 0 || yy >= height) continue;
      for (let dx = -tolerance; dx <= tolerance; dx++) {
        const xx = x + dx;
        if (xx >= 0 && xx < width) out[yy * width + xx] = 1;
      }
    }
  }
  return out;
}

/**
 * The boundary F-score: the share of the found outline within `tolerance` pixels of the true one
 * (precision) and of the true outline within reach of the found one (recall), combined.
 */
export function boundaryF(
  found: Uint8Array,
  truth: Uint8Array,
  width: number,
  height: number,
  tolerance = 2,
): number {
  const foundEdge = outline(found, width, height);
  const trueEdge = outline(truth, width, height);
  if (foundEdge.length === 0 || trueEdge.length === 0) return 0;
  const nearTrue = near(trueEdge, width, height, tolerance);
  const nearFound = near(foundEdge, width, height, tolerance);
  let hits = 0;
  for (const i of foundEdge) hits += nearTrue[i];
  const precision = hits / foundEdge.length;
  hits = 0;
  for (const i of trueEdge) hits += nearFound[i];
  const recall = hits / trueEdge.length;
  return precision + recall === 0 ? 0 : (2 * precision * recall) / (precision + recall);
}
