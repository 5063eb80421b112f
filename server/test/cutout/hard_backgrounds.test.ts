/*
 * Draws flat SVG shirts on a wall, encodes them as JPEG, cuts them with `cutGarment` and compares
 * the result with a mask drawn from the same outline. The scenes are hard ones: a floor strip
 * under the hem, a garment that leaves the frame, and a fill almost equal to the wall. Overlap
 * scores judge the whole shape, while single pixel probes and a quality flag check what a score
 * could hide.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { cutGarment } from '../../src/media/cutout/cutout.js';
import { cutoutMask, iou } from '../scenes/score.js';

const W = 420;
const H = 560;

/** A shirt hung low on a wall, its hem against the skirting board, the floor strip below it. */
async function photo(shirt: { top: number; bottom: number }, floor: boolean) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
    <rect width="${W}" height="${H}" fill="#d8d0c2"/>
    ${floor ? `<rect y="470" width="${W}" height="22" fill="#f2f1ec"/><rect y="492" width="${W}" height="${H}" fill="#8a6446"/>` : ''}
    <path d="M120,${shirt.top} L300,${shirt.top} L340,${shirt.top + 90} L300,${shirt.top + 110} L300,${shirt.bottom} L120,${shirt.bottom} L120,${shirt.top + 110} L80,${shirt.top + 90} Z" fill="#2a4c8c"/>
  </svg>`;
  // Same path as in the picture, white on black. The two must change together, or the score
  // measures the difference between the drawings.
  const shirtOnly = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#000"/><path d="M120,${shirt.top} L300,${shirt.top} L340,${shirt.top + 90} L300,${shirt.top + 110} L300,${shirt.bottom} L120,${shirt.bottom} L120,${shirt.top + 110} L80,${shirt.top + 90} Z" fill="#fff"/></svg>`;
  const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
  const truth = await sharp(Buffer.from(shirtOnly)).extractChannel(0).raw().toBuffer();
  // Antialiased border pixels are grey, so 128 decides their side.
  return { jpeg, mask: Uint8Array.from(truth, (value) => (value >= 128 ? 1 : 0)) };
}

describe('strips along the frame', () => {
  it('leaves out the floor below the skirting board that a shirt hung against it would take in', async () => {
    // The skirting board covers rows 470 to 491, so a hem at 480 overlaps it and stops 12 rows
    // short of the floor.
    const { jpeg, mask } = await photo({ top: 140, bottom: 480 }, true);
    const found = await cutoutMask(await cutGarment(jpeg), W, H);
    expect(iou(found, mask)).toBeGreaterThan(0.9);
    // Column 210 lies right below the shirt; 20 and 400 lie to either side of it.
    for (const x of [20, 210, 400]) expect(found[530 * W + x], `floor at ${x}`).toBe(0);
  });

  it('keeps a garment that runs off the bottom of the frame', async () => {
    const { jpeg, mask } = await photo({ top: 200, bottom: H }, false);
    const found = await cutoutMask(await cutGarment(jpeg), W, H);
    expect(iou(found, mask)).toBeGreaterThan(0.9);
  });
});

describe('a garment in the colours of its background', () => {
  it('is found by its outline when its colours alone do not tell it apart', async () => {
    const shape = 'M130,120 L290,120 L350,210 L300,235 L300,450 L120,450 L120,235 L70,210 Z';
    // The fill is only 3 levels lighter than the wall in each channel, for example e9 against e6.
    // The 3 pixel outline is over 40 levels darker.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#e6e3dd"/><path d="${shape}" fill="#e9e6e0" stroke="#bdb8ae" stroke-width="3"/></svg>`;
    const truthSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#000"/><path d="${shape}" fill="#fff" stroke="#fff" stroke-width="3"/></svg>`;
    const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
    const truth = Uint8Array.from(
      await sharp(Buffer.from(truthSvg)).extractChannel(0).raw().toBuffer(),
      (v) => (v >= 128 ? 1 : 0),
    );
    const result = await cutGarment(jpeg);
    expect(iou(await cutoutMask(result, W, H), truth)).toBeGreaterThan(0.85);
    expect(result.qualityFlags).toContain('LOW_CONTRAST');
  });
});
