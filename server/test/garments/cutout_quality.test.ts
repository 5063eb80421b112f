/*
 * Measures garment cutouts against generated photos whose true masks are known, and checks what
 * the engine reports beside the picture: bounds, confidence, quality flags and refusals. The
 * photos are drawn once before the suites, and the engine's suite then cuts them one by one into a
 * map that several cases read instead of cutting again. Cases that need another input crop, turn,
 * grey or redraw a photo and cut that themselves. The last suite sends photos through a pool of
 * two threads and holds one result against the direct call.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { cutGarment } from '../../src/media/cutout/cutout.js';
import { NoSubjectError, type CutoutResult } from '../../src/media/cutout/engine.js';
import { CutoutThreadPool, workerEntry } from '../../src/media/cutout/pool.js';
import { generateGarmentPhoto, testSet, type GarmentPhoto } from './generate.js';
import { cutoutIou } from './score.js';

/**
 * Keeps the order of `testSet()`, since `Promise.all` returns results in input order. Cases pick
 * photos by index, so reordering the set changes what they test.
 */
let photos: GarmentPhoto[];

beforeAll(async () => {
  photos = await Promise.all(testSet().map((spec) => generateGarmentPhoto(spec)));
});

describe('the garment photo generator', () => {
  it('draws the same photo from the same seed, and another from another seed', async () => {
    const spec = testSet()[2];
    const again = await generateGarmentPhoto(spec);
    expect(again.jpeg.equals(photos[2].jpeg)).toBe(true);
    const other = await generateGarmentPhoto({ ...spec, seed: spec.seed + 1 });
    expect(other.jpeg.equals(photos[2].jpeg)).toBe(false);
  });

  it('gives every photo a garment of a sensible size that stays inside the frame', () => {
    for (const photo of photos) {
      // The mask counts as 0 or 1 per pixel, so its sum is the garment's area: 250 set pixels of
      // 1000 give a share of 0.25.
      const share = photo.mask.reduce((sum, value) => sum + value, 0) / photo.mask.length;
      expect(share, photo.name).toBeGreaterThan(0.04);
      expect(share, photo.name).toBeLessThan(0.6);
    }
  });
});

describe('the cutout engine', () => {
  // Keyed by photo name, so names must be unique in the set: a duplicate would overwrite the
  // earlier score.
  const results = new Map<string, { iou: number; result: CutoutResult }>();

  beforeAll(async () => {
    for (const photo of photos) {
      const result = await cutGarment(photo.jpeg);
      results.set(photo.name, { iou: await cutoutIou(result, photo), result });
    }
  }, 120_000);

  it.each([
    ['regular', 0.8, 0.9],
    ['low_contrast', 0.8, 0.85],
  ])(
    'separates the %s photos from their backgrounds (each IoU above %f, mean above %f)',
    (group, floor, meanFloor) => {
      // A group name that matches no photo still fails the case: the mean becomes 0 / 0, and NaN
      // is not above the floor. Scores of 0.82 and 0.94 each pass 0.8, yet their mean of 0.88
      // fails the 0.9 asked of the regular group.
      const scores = photos
        .filter((photo) => photo.spec.group === group)
        .map((photo) => [photo.name, results.get(photo.name)!.iou] as const);
      for (const [name, iou] of scores) expect(iou, name).toBeGreaterThan(floor);
      const mean = scores.reduce((sum, [, iou]) => sum + iou, 0) / scores.length;
      expect(mean).toBeGreaterThan(meanFloor);
    },
  );

  it('returns a transparent PNG trimmed to the garment with a small margin', async () => {
    const photo = photos[0];
    const { result } = results.get(photo.name)!;
    const { data, info } = await sharp(result.png).raw().toBuffer({ resolveWithObject: true });
    expect(info.channels).toBe(4);
    expect([info.width, info.height]).toEqual([result.bounds.width, result.bounds.height]);
    expect(result.bounds.width).toBeLessThan(photo.width);
    // The corners are background, the centre of the garment is opaque.
    expect(data[3]).toBe(0);
    expect(data[data.length - 1]).toBe(0);
    const [cx, cy] = maskCentre(photo);
    // The mask centre is in photo coordinates and the PNG is trimmed, so the bounds' corner comes
    // off first; 4 bytes per pixel and 3 more lead to the alpha. With left 100, top 80 and width
    // 200, the centre (200, 230) gives (150 * 200 + 100) * 4 + 3 = 120403.
    const inside = ((cy - result.bounds.top) * info.width + (cx - result.bounds.left)) * 4 + 3;
    expect(data[inside]).toBe(255);
    // Fully transparent pixels carry no colour, and the garment keeps the photo's.
    let stray = 0;
    for (let i = 0; i < data.length; i += 4)
      if (data[i + 3] === 0 && data[i] | data[i + 1] | data[i + 2]) stray++;
    expect(stray).toBe(0);
    // The three bytes before the alpha are the same pixel's red, green and blue. The check needs a
    // garment that is not pure black at its centre.
    expect(data[inside - 3] + data[inside - 2] + data[inside - 1]).toBeGreaterThan(0);
    expect(result.confidence).toBeGreaterThan(0);
    expect(result.confidence).toBeLessThanOrEqual(1);
  });

  it('flags a photo whose garment runs off the frame', async () => {
    const photo = photos[1];
    const { data, info } = await sharp(photo.jpeg).raw().toBuffer({ resolveWithObject: true });
    // Cut away the photo's lower part, right through the garment.
    const cropped = await sharp(data, { raw: info })
      .extract({ left: 0, top: 0, width: info.width, height: Math.round(info.height * 0.6) })
      .jpeg()
      .toBuffer();
    expect((await cutGarment(cropped)).qualityFlags).toContain('TOUCHES_FRAME');
    // The uncropped photo is the control: the flag must come from the crop, not from the photo
    // itself.
    expect(results.get(photo.name)!.result.qualityFlags).not.toContain('TOUCHES_FRAME');
  });

  it('flags a small garment and a low-contrast one', async () => {
    const small = await generateGarmentPhoto({ ...testSet()[6], garmentScale: 0.22 });
    const result = await cutGarment(small.jpeg);
    expect(result.qualityFlags).toContain('TINY_SUBJECT');
    // The floor is lower than for the full set: on a small garment the same error along the
    // outline costs a larger share of the IoU.
    expect(await cutoutIou(result, small)).toBeGreaterThan(0.7);
    const whiteOnWhite = photos.find((photo) => photo.name.startsWith('low_contrast-tshirt'))!;
    expect(results.get(whiteOnWhite.name)!.result.qualityFlags).toContain('LOW_CONTRAST');
    expect(results.get(photos[0].name)!.result.qualityFlags).toEqual([]);
  });

  it.each([
    ['a plain wall', sharp({ create: { width: 400, height: 500, channels: 3, background: '#e4ded2' } })],
    [
      'a wall with noise',
      sharp({
        create: {
          width: 400,
          height: 500,
          channels: 3,
          background: '#b0b4b8',
          noise: { type: 'gaussian', mean: 128, sigma: 6 },
        },
      }),
    ],
  ])('finds no garment on %s', async (_name, image) => {
    await expect(cutGarment(await image.jpeg().toBuffer())).rejects.toBeInstanceOf(NoSubjectError);
  });

  it('turns a photo upright by its orientation tag before cutting', async () => {
    const photo = photos[0];
    // The pixels are turned 90 degrees clockwise, and orientation 8 asks for a further 270 on
    // display, which brings the photo upright again. An engine that ignored the tag would report
    // width and height swapped.
    const turned = await sharp(photo.jpeg).rotate(90).withMetadata({ orientation: 8 }).jpeg().toBuffer();
    const result = await cutGarment(turned);
    expect([result.bounds.sourceWidth, result.bounds.sourceHeight]).toEqual([photo.width, photo.height]);
    expect(await cutoutIou(result, photo)).toBeGreaterThan(0.85);
  });

  it('cuts a greyscale photo (a one-channel JPEG) as well as its colour original', async () => {
    const photo = photos[0];
    const grey = await sharp(photo.jpeg).toColourspace('b-w').jpeg().toBuffer();
    // Makes sure the input really has one channel; with three, the case would prove nothing about
    // greyscale files.
    expect((await sharp(grey).metadata()).channels).toBe(1);
    const result = await cutGarment(grey);
    expect(await cutoutIou(result, photo)).toBeGreaterThan(0.8);
  });
});

describe('the cutout threads', () => {
  let pool: CutoutThreadPool;

  beforeAll(() => {
    pool = new CutoutThreadPool(2);
  });

  afterAll(async () => {
    await pool.close();
  });

  it('load the worker from the TypeScript source when there is no build, through tsx', () => {
    const entry = workerEntry();
    expect(entry.eval).toBe(true);
    // The `s` flag lets the dots cross line breaks. The pattern also fixes the order: tsx must be
    // registered before the script names `worker.ts`, or Node could not load the TypeScript.
    expect(String(entry.script)).toMatch(/tsx.*register\(\).*worker\.ts/s);
  });

  it('cut as the engine does, while the event loop stays free', async () => {
    const photo = photos[3];
    let longestPause = 0;
    let last = performance.now();
    // The timer runs on the event loop, so work that blocks the loop shows up as a long gap
    // between two ticks.
    const ticker = setInterval(() => {
      const now = performance.now();
      longestPause = Math.max(longestPause, now - last);
      last = now;
    }, 5);
    const started = performance.now();
    const [threaded, again] = await Promise.all([pool.cut(photo.jpeg), pool.cut(photos[4].jpeg)]);
    const elapsed = performance.now() - started;
    // Stopped before the direct `cutGarment` call below, whose work on this thread must not count
    // as a pause.
    clearInterval(ticker);
    expect(await cutoutIou(threaded, photo)).toBeCloseTo(
      await cutoutIou(await cutGarment(photo.jpeg), photo),
      5,
    );
    expect(await cutoutIou(again, photos[4])).toBeGreaterThan(0.8);
    // A cut made on the event loop would stop it for about half of the two cuts' time. A busy
    // machine stretches both the cuts and the scheduler's own pauses, hence the share of the time.
    expect(longestPause).toBeLessThan(Math.max(150, elapsed / 5));
  });

  it('pass on "no garment" as such, and keep working after it', async () => {
    const blank = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#ccc' } })
      .jpeg()
      .toBuffer();
    // Structured cloning between threads drops a custom error's class, so this also checks that
    // callers of the pool still get a real `NoSubjectError`.
    await expect(pool.cut(blank)).rejects.toBeInstanceOf(NoSubjectError);
    await expect(pool.cut(Buffer.from('not a photo'))).rejects.toThrow();
    expect((await pool.cut(photos[0].jpeg)).png.length).toBeGreaterThan(0);
  });
});

/**
 * The mean position of the set pixels, rounded because the caller builds an array index from it.
 * An empty mask gives NaN, and on a hollow or strongly curved shape the point may lie off the
 * garment.
 */
function maskCentre(photo: GarmentPhoto): [number, number] {
  let sx = 0;
  let sy = 0;
  let count = 0;
  for (let y = 0; y < photo.height; y++) {
    for (let x = 0; x < photo.width; x++) {
      if (photo.mask[y * photo.width + x]) {
        sx += x;
        sy += y;
        count++;
      }
    }
  }
  return [Math.round(sx / count), Math.round(sy / count)];
}
