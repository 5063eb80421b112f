/** Measures of a finished mask, for the quality flags and the confidence. */

import { countOnes, erode, median } from './morphology.js';
import type { Segmentation } from './segment.js';

/**
 * Scores a finished mask against the photo's residual and gradient planes. The mask's eroded body
 * gives the contrast, its pixels near the frame give the frame contact, and its outline outside
 * `ringMask` gives the edge sharpness. Contrast and sharpness then combine into the confidence,
 * while `area`, counted by the caller, only sets the coverage.
 */
export function describeMask(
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
  // The mask holds 0 or 1, so the sum is the exact sample count and no unfilled zeros skew the
  // median.
  for (let i = 0; i < n; i++) insideCount += inside[i];
  const differences = new Float32Array(insideCount);
  for (let i = 0, k = 0; i < n; i++) {
    if (inside[i]) differences[k++] = Math.hypot(residual[0][i], residual[1][i], residual[2][i]);
  }
  const contrast = median(differences);

  // Per side of the frame, the positions along it where the garment reaches the frame.
  const frame = Math.max(1, Math.round(Math.min(width, height) * 0.006));
  // Top, right, bottom, left: flags, so a position counts once however many of the band's pixels
  // are set.
  const reached = [
    new Uint8Array(width),
    new Uint8Array(height),
    new Uint8Array(width),
    new Uint8Array(height),
  ];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!mask[y * width + x]) continue;
      if (y < frame) reached[0][x] = 1;
      if (x >= width - frame) reached[1][y] = 1;
      if (y >= height - frame) reached[2][x] = 1;
      if (x < frame) reached[3][y] = 1;
    }
  }
  const frameContact = Math.max(...reached.map((side) => countOnes(side) / side.length));

  let outline = 0;
  let outlineEdge = 0;
  // Starting one pixel in keeps the 3 × 3 window inside the image.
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
  // Contrast 10 with sharpness 0 gives 0.632 × 0.6 ≈ 0.38; sharpness alone stays below 0.4.
  const confidence = Math.max(
    0,
    Math.min(1, (1 - Math.exp(-contrast / 10)) * 0.6 + (1 - Math.exp(-edgeSharpness / 8)) * 0.4),
  );
  return {
    contrast,
    coverage: area / n,
    frameContact,
    edgeSharpness,
    confidence,
  };
}
