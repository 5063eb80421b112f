/*
 * Scores a cutout against the known mask by mapping each photo pixel into the cutout's bounds and
 * counting overlap and union.
 */
import sharp from 'sharp';
import type { CutoutResult } from '../../src/media/cutout/engine.js';
import type { GarmentPhoto } from './generate.js';

/** Intersection over union of a cutout (alpha at least one half) and the photo's true mask. */
export async function cutoutIou(
  result: CutoutResult,
  photo: Pick<GarmentPhoto, 'mask' | 'width' | 'height'>,
): Promise<number> {
  const { data } = await sharp(result.png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const { left, top, width, height } = result.bounds;
  let intersection = 0;
  let union = 0;
  for (let y = 0; y < photo.height; y++) {
    for (let x = 0; x < photo.width; x++) {
      const truth = photo.mask[y * photo.width + x] === 1;
      const lx = x - left;
      const ly = y - top;
      // Pixels outside the bounds count as not cut. The index relies on the decoded PNG having the
      // size of the bounds, with alpha as the last of four bytes.
      const cut = lx >= 0 && ly >= 0 && lx < width && ly < height && data[(ly * width + lx) * 4 + 3] >= 128;
      if (truth && cut) intersection++;
      if (truth || cut) union++;
    }
  }
  // Two empty masks score 0 instead of the NaN of 0 / 0.
  return union === 0 ? 0 : intersection / union;
}
