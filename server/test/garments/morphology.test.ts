/*
 * Holds the cutout's mask and blur filters against slow, literal versions of the same definitions,
 * on images of random size and content. The random source has fixed seeds, so a failing round
 * comes back on the next run. The filters differ at the frame: erosion and dilation see background
 * beyond it, the blur sees the nearest edge pixel.
 */
import { describe, expect, it } from 'vitest';
import { boxBlur, dilate, erode } from '../../src/media/cutout/morphology.js';
import { randomFrom } from './generate.js';

/** The square filter written out the slow way: outside the image counts as background. */
function reference(mask: Uint8Array, width: number, height: number, radius: number, erosion: boolean) {
  const out = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Erosion starts set and one unset neighbour clears it; dilation starts clear and one set
      // neighbour sets it.
      let value = erosion ? 1 : 0;
      for (let dy = -radius; dy <= radius; dy++) {
        for (let dx = -radius; dx <= radius; dx++) {
          const yy = y + dy;
          const xx = x + dx;
          // The bounds are tested before the mask is read: without them, column -1 would read the
          // last pixel of the row above.
          const on = yy >= 0 && xx >= 0 && yy < height && xx < width && mask[yy * width + xx] === 1;
          if (erosion && !on) value = 0;
          if (!erosion && on) value = 1;
        }
      }
      out[y * width + x] = value;
    }
  }
  return out;
}

describe('square erosion and dilation', () => {
  it.each([
    ['erosion', true],
    ['dilation', false],
  ])('%s matches the filter written out pixel by pixel', (_, erosion) => {
    const random = randomFrom(erosion ? 11 : 12);
    for (let round = 0; round < 40; round++) {
      const width = 3 + Math.floor(random() * 30);
      const height = 3 + Math.floor(random() * 30);
      // Radius 1 to 4 on sides from 3 to 32, so the window, up to 9 wide, is sometimes larger than
      // the image.
      const radius = 1 + Math.floor(random() * 4);
      const density = 0.3 + random() * 0.6;
      const mask = new Uint8Array(width * height).map(() => (random() < density ? 1 : 0));
      const filtered = (erosion ? erode : dilate)(mask, width, height, radius);
      expect(Array.from(filtered), `${width}x${height} r${radius}`).toEqual(
        Array.from(reference(mask, width, height, radius, erosion)),
      );
    }
  });

  it('never lets an eroded mask touch the frame', () => {
    // With radius 2 a full 10 by 8 mask keeps columns 2 to 7 and rows 2 to 5, 24 pixels.
    const full = new Uint8Array(10 * 8).fill(1);
    const eroded = erode(full, 10, 8, 2);
    for (let y = 0; y < 8; y++)
      for (let x = 0; x < 10; x++)
        expect(eroded[y * 10 + x]).toBe(x >= 2 && x < 8 && y >= 2 && y < 6 ? 1 : 0);
  });
});

describe('box blur', () => {
  it('is the mean over the square around each pixel, the edge pixels repeated beyond the frame', () => {
    const random = randomFrom(13);
    for (let round = 0; round < 30; round++) {
      const width = 1 + Math.floor(random() * 25);
      const height = 1 + Math.floor(random() * 25);
      const radius = 1 + Math.floor(random() * 4);
      const plane = new Float32Array(width * height).map(() => random() * 10 - 5);
      const blurred = boxBlur(plane, width, height, radius);
      // Clamps both coordinates into the image, so x = -2 reads column 0. The divisor therefore
      // stays the full window, 25 for radius 2, even in a corner.
      const at = (x: number, y: number) =>
        plane[Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          let sum = 0;
          for (let dy = -radius; dy <= radius; dy++)
            for (let dx = -radius; dx <= radius; dx++) sum += at(x + dx, y + dy);
          expect(blurred[y * width + x], `${width}x${height} r${radius} at ${x},${y}`).toBeCloseTo(
            sum / (2 * radius + 1) ** 2,
            4,
          );
        }
      }
    }
  });
});
