/*
 * Each test draws a shirt among other things as SVG, has the region growth cut it out of the
 * resulting JPEG, and compares the mask with the shirt's own filled outline. `photo` makes the
 * JPEG and that truth at the same W × H, so the overlap score and the single pixels looked up by
 * `y * W + x` speak of the same places.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { cutGarment } from '../../src/media/cutout/cutout.js';
import { cutoutMask, iou } from '../scenes/score.js';

const W = 420;
const H = 560;
/** The region growth alone: the way of cutting "Reprocess cutout" steps to first. */
const GROWTH = 1;

const SHIRT = 'M130,150 L290,150 L350,240 L305,262 L300,470 L120,470 L115,262 L70,240 Z';

/** Draws `scene` (SVG body) on a sheet, with a little noise as a camera adds; the truth is `garment` filled. */
async function photo(scene: string, garment: string) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><defs><filter id="s"><feGaussianBlur stdDeviation="4"/></filter></defs>${scene}</svg>`;
  const pixels = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
  // A fixed seed gives every run the same noise, so a score near its bound doesn't come and go.
  let state = 12345;
  for (let i = 0; i < pixels.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    // The top byte modulo 7, less 3, shifts a channel by -3 to 3: a byte of 200 gives 4, so +1.
    // The clamp is needed because a buffer stores modulo 256, and 255 + 3 would turn white into 2.
    pixels[i] = Math.max(0, Math.min(255, pixels[i] + ((state >>> 24) % 7) - 3));
  }
  const jpeg = await sharp(pixels, { raw: { width: W, height: H, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
  const truthSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#000"/><path d="${garment}" fill="#fff"/></svg>`;
  // Antialiased edge pixels are grey; from 128 up, about half covered, they count as garment.
  const truth = Uint8Array.from(
    await sharp(Buffer.from(truthSvg)).extractChannel(0).raw().toBuffer(),
    (value) => (value >= 128 ? 1 : 0),
  );
  return { jpeg, truth };
}

describe('region growth beside another surface along the border', () => {
  // The wall fills x 0-63 and the sleeve's tip is at x 70, so a strip of door only six pixels wide
  // parts them there.
  it('leaves the wall beside a door to the background and keeps the garment hung on the door', async () => {
    const { jpeg, truth } = await photo(
      `<rect width="${W}" height="${H}" fill="#9c6b43"/><rect width="64" height="${H}" fill="#e4ead0"/>
       <path d="${SHIRT}" fill="#000" opacity="0.3" filter="url(#s)" transform="translate(4 6)"/>
       <path d="${SHIRT}" fill="#e8b830"/>`,
      SHIRT,
    );
    const found = await cutoutMask(await cutGarment(jpeg, { strategy: GROWTH }), W, H);
    expect(iou(found, truth)).toBeGreaterThan(0.95);
    expect(found[280 * W + 30], 'the wall').toBe(0);
    expect(found[520 * W + 90], 'the door below the garment').toBe(0);
  });
});

describe('region growth on a garment in nearly the colours of its background', () => {
  it('finds the garment beside a dark mug whose outline is far sharper than the garment’s', async () => {
    const { jpeg, truth } = await photo(
      `<rect width="${W}" height="${H}" fill="#b9bcc4"/>
       <path d="${SHIRT}" fill="#000" opacity="0.35" filter="url(#s)" transform="translate(5 7)"/>
       <path d="${SHIRT}" fill="#c9ccd3"/>
       <circle cx="70" cy="80" r="26" fill="#3a2418" stroke="#f4f1ea" stroke-width="5"/>`,
      SHIRT,
    );
    const found = await cutoutMask(await cutGarment(jpeg, { strategy: GROWTH }), W, H);
    expect(iou(found, truth)).toBeGreaterThan(0.85);
    // The mug covers about 2,550 pixels against the shirt's 63,450. Taken in whole, it would still
    // leave an overlap of 0.96, so this pixel at its centre has to tell.
    expect(found[80 * W + 70], 'the mug').toBe(0);
  });

  // The shirt is 11 levels lighter than the sheet in each channel, where the noise alone moves a
  // channel by up to 3.
  it('finds a garment fainter still beside books that stand out plainly', async () => {
    const { jpeg, truth } = await photo(
      `<rect width="${W}" height="${H}" fill="#b9bcc4"/>
       <path d="${SHIRT}" fill="#000" opacity="0.3" filter="url(#s)" transform="translate(5 7)"/>
       <path d="${SHIRT}" fill="#c4c7cf"/>
       <rect x="40" y="490" width="60" height="44" fill="#3a5a2a" transform="rotate(-20 70 512)"/>
       <rect x="330" y="40" width="50" height="66" fill="#2a3f6e" transform="rotate(15 355 73)"/>`,
      SHIRT,
    );
    const found = await cutoutMask(await cutGarment(jpeg, { strategy: GROWTH }), W, H);
    expect(iou(found, truth)).toBeGreaterThan(0.85);
  });
});

describe('region growth beside things lying with the garment', () => {
  it('leaves out a book a quarter of the garment’s size that stands out as clearly', async () => {
    const { jpeg, truth } = await photo(
      `<rect width="${W}" height="${H}" fill="#d6d2ca"/>
       <path d="${SHIRT}" fill="#2a4c8c"/>
       <rect x="200" y="35" width="150" height="100" fill="#8c2a3a" transform="rotate(10 275 85)"/>`,
      SHIRT,
    );
    const found = await cutoutMask(await cutGarment(jpeg, { strategy: GROWTH }), W, H);
    // The book has 15,000 pixels to the shirt's 63,450; a mask holding both would score at most
    // 0.81.
    expect(iou(found, truth)).toBeGreaterThan(0.9);
    expect(found[85 * W + 275], 'the book').toBe(0);
  });
});
