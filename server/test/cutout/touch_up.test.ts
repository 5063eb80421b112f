/*
 * Cuts photos with and without user strokes and reads single alpha values back in photo
 * coordinates. One group shows that a stroke changes a whole part, holds exactly where it was
 * drawn, and leaves what is remembered about a photo unchanged. Another runs through the numbered
 * strategies and expects distinct results that repeat after the last one. The memory between cuts
 * is shared state, so the reuse test clears it with `forgetPhotos` before each sequence it
 * compares.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';

import { cutGarment, CUTOUT_STRATEGIES, forgetPhotos } from '../../src/media/cutout/cutout.js';
import type { CutoutResult } from '../../src/media/cutout/engine.js';
import { KEEP, rasterizeStrokes, REMOVE, type Stroke } from '../../src/media/cutout/strokes.js';
import { generateGarmentPhoto, testSet, type GarmentPhoto } from '../garments/generate.js';
import { cutoutIou } from '../garments/score.js';
import { bookBesideShirt, shirtWithWallColouredPanel, type TouchUpPhoto } from './touch_up_photos.js';

/**
 * Alpha at a point of the photo. The PNG covers only `result.bounds`, so the point is shifted by
 * its left and top; a point outside was cut away and counts as 0. The index assumes four channels
 * per pixel, alpha last.
 */
async function alphaAt(result: CutoutResult, x: number, y: number): Promise<number> {
  const { data, info } = await sharp(result.png).raw().toBuffer({ resolveWithObject: true });
  const lx = x - result.bounds.left;
  const ly = y - result.bounds.top;
  if (lx < 0 || ly < 0 || lx >= info.width || ly >= info.height) return 0;
  return data[(ly * info.width + lx) * 4 + 3];
}

describe('touch-up strokes', () => {
  let photos: Record<string, TouchUpPhoto>;

  beforeAll(async () => {
    // The keys equal the stroke kinds in the table below, which picks its photo by kind.
    photos = { remove: await bookBesideShirt(), keep: await shirtWithWallColouredPanel() };
  });

  it.each([
    ['remove', 'a wrongly kept book', 0],
    ['keep', 'a wrongly removed panel', 255],
  ] as const)('a %s stroke mends %s, well beyond the line it drew', async (kind, _what, mendedAlpha) => {
    const photo = photos[kind];
    const before = await cutGarment(photo.jpeg);
    // The fixture shows the fault: the part is on the wrong side without the stroke.
    expect(await alphaAt(before, photo.mended.x, photo.mended.y)).toBe(255 - mendedAlpha);
    expect(await cutoutIou(before, photo)).toBeLessThan(0.9);

    const after = await cutGarment(photo.jpeg, { strokes: [photo.stroke] });
    // The mended point lies far from the stroke: the whole part changed side.
    expect(await alphaAt(after, photo.mended.x, photo.mended.y)).toBe(mendedAlpha);
    expect(await cutoutIou(after, photo)).toBeGreaterThan(0.95);
  });

  it('reuses what the last cut of the same photo found, and gives the same pixels as a cut from scratch', async () => {
    const photo = photos.remove;
    const strokes = [photo.stroke];
    // Without this, an earlier test's cut of the same photo would be reused and the reference
    // would not be from scratch.
    forgetPhotos();
    const touchUpFromScratch = await cutGarment(photo.jpeg, { strokes });
    forgetPhotos();
    const first = await cutGarment(photo.jpeg);
    // No clearing between the plain cut and this one: the reuse under test happens here.
    const touchUp = await cutGarment(photo.jpeg, { strokes });
    // The touch-up's strokes must not have changed what is kept for the photo.
    const again = await cutGarment(photo.jpeg);
    expect(touchUp.png.equals(touchUpFromScratch.png)).toBe(true);
    expect(again.png.equals(first.png)).toBe(true);
    // Guards the two equalities above, which would also hold if strokes were ignored.
    expect(touchUp.png.equals(first.png)).toBe(false);
  });

  it('keeps every stroke exactly as drawn, even against the photo', async () => {
    const photo = photos.remove;
    // Keep a strip of plain wall, remove a strip of the shirt.
    const strokes: Stroke[] = [
      {
        kind: 'keep',
        radius: 8,
        points: [
          { x: 60, y: 200 },
          { x: 60, y: 260 },
        ],
      },
      {
        kind: 'remove',
        radius: 8,
        points: [
          { x: 200, y: 150 },
          { x: 260, y: 150 },
        ],
      },
    ];
    const result = await cutGarment(photo.jpeg, { strokes });
    // With radius 8, y = 262 is in the round end past the last point at 260, and y = 156 is 6
    // pixels off the centre line at 150. The last probe is plain wall far from both strokes.
    for (const [x, y, alpha] of [
      [60, 230, 255],
      [60, 262, 255],
      [230, 150, 0],
      [255, 156, 0],
      [30, 560, 0],
    ] as const)
      expect(await alphaAt(result, x, y), `${x},${y}`).toBe(alpha);
  });

  it('finds a garment the engine missed when a keep stroke points at it', async () => {
    // The rectangle is only 4 levels darker than its background in each channel, too faint to be
    // cut without help.
    const faint = await sharp({ create: { width: 300, height: 360, channels: 3, background: '#cfcac2' } })
      .composite([
        {
          input: Buffer.from(
            '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="360"><rect x="90" y="90" width="120" height="170" fill="#cbc6be"/></svg>',
          ),
        },
      ])
      .jpeg()
      .toBuffer();
    // The plain cut must fail first, otherwise the stroke would prove nothing.
    await expect(cutGarment(faint)).rejects.toThrow();
    const result = await cutGarment(faint, {
      strokes: [
        {
          kind: 'keep',
          radius: 12,
          points: [
            { x: 110, y: 120 },
            { x: 190, y: 230 },
          ],
        },
      ],
    });
    expect(await alphaAt(result, 150, 175)).toBe(255);
    expect(await alphaAt(result, 30, 30)).toBe(0);
  });

  it('draws later strokes over earlier ones, clipped to the grid, at the grid scale', () => {
    const grid = rasterizeStrokes(
      [
        {
          kind: 'keep',
          radius: 4,
          points: [
            { x: 0, y: 20 },
            { x: 60, y: 20 },
          ],
        },
        {
          kind: 'remove',
          radius: 4,
          points: [
            { x: 40, y: 0 },
            { x: 40, y: 200 },
          ],
        },
      ],
      20,
      20,
      0.25,
    );
    // 60 photo pixels across at a quarter scale: a one-pixel-radius line along row 5, to column 16.
    expect(grid[5 * 20 + 2]).toBe(KEEP);
    // Both strokes cross here, since x = 40 becomes column 10; the later one wins.
    expect(grid[5 * 20 + 10]).toBe(REMOVE);
    // The keep stroke ends at 60 × 0.25 = 15, plus a radius of 1, so column 19 stays untouched.
    expect(grid[5 * 20 + 19]).toBe(0);
    // y = 200 becomes row 50, far below the last row, 19. The stroke is clipped at the border
    // instead of being dropped.
    expect(grid[19 * 20 + 10]).toBe(REMOVE);
    expect(grid[12 * 20 + 2]).toBe(0);
  });
});

describe('another way of cutting', () => {
  let photo: GarmentPhoto;

  beforeAll(async () => {
    photo = await generateGarmentPhoto(testSet()[0]);
  });

  it('gives different pixels on every try, each still a sound cutout, and comes round again', async () => {
    const results = [];
    for (let strategy = 0; strategy < CUTOUT_STRATEGIES.length; strategy++)
      results.push(await cutGarment(photo.jpeg, { strategy }));
    for (let i = 0; i < results.length; i++) {
      expect(await cutoutIou(results[i], photo)).toBeGreaterThan(0.8);
      // Compares each pair once, so two strategies that give the same bytes fail wherever they
      // stand in the list.
      for (let j = 0; j < i; j++) expect(results[i].png.equals(results[j].png)).toBe(false);
    }
    // One past the last index wraps round to strategy 0.
    const again = await cutGarment(photo.jpeg, { strategy: CUTOUT_STRATEGIES.length });
    expect(again.png.equals(results[0].png)).toBe(true);
  });
});
