/**
 * Two small photos on which the cutout goes wrong in the ways a touch-up mends, with their true
 * masks: a dark book lying against a dark shirt, which the cutout keeps as part of it, and a shirt
 * with a large panel the colour of the wall behind it, reaching down to a hairline of the shirt at
 * its hem, which the cutout cuts away as if it were the wall.
 */
import sharp from 'sharp';
import { randomFrom } from '../garments/generate.js';
import type { Stroke } from '../../src/media/cutout/strokes.js';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
  fill: string;
}

export interface TouchUpPhoto {
  name: string;
  jpeg: Buffer;
  width: number;
  height: number;
  /** 1 where the garment is. */
  mask: Uint8Array;
  /** The stroke that mends the cutout, and a point of the mended part. */
  stroke: Stroke;
  mended: { x: number; y: number };
}

const WALL = '#d9d0c1';

async function draw(
  name: string,
  width: number,
  height: number,
  boxes: (Box & { garment: boolean })[],
  stroke: Stroke,
  mended: { x: number; y: number },
): Promise<TouchUpPhoto> {
  const rects = boxes
    .map((b) => `<rect x="${b.x}" y="${b.y}" width="${b.width}" height="${b.height}" fill="${b.fill}"/>`)
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="${WALL}"/>${rects}</svg>`;
  const { data } = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Sensor noise and a little light fall-off, so the strokes work on a photo rather than flat fills.
  const random = randomFrom(name.length * 7919);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const light = 1 - 0.12 * Math.hypot(x / width - 0.5, y / height - 0.5);
      for (let c = 0; c < 3; c++) {
        const k = (y * width + x) * 3 + c;
        data[k] = Math.max(0, Math.min(255, Math.round(data[k] * light + (random() - 0.5) * 14)));
      }
    }
  }
  const jpeg = await sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 88 })
    .toBuffer();
  // Later boxes paint over earlier ones, in the mask as in the picture.
  const mask = new Uint8Array(width * height);
  for (const box of boxes) {
    for (let y = box.y; y < box.y + box.height; y++)
      for (let x = box.x; x < box.x + box.width; x++) mask[y * width + x] = box.garment ? 1 : 0;
  }
  return { name, jpeg, width, height, mask, stroke, mended };
}

export function bookBesideShirt(): Promise<TouchUpPhoto> {
  return draw(
    'a book against a shirt',
    480,
    600,
    [
      { x: 120, y: 110, width: 210, height: 340, fill: '#1f3a6e', garment: true },
      { x: 330, y: 300, width: 90, height: 120, fill: '#3b2f63', garment: false },
    ],
    {
      kind: 'remove',
      radius: 10,
      points: [
        { x: 345, y: 360 },
        { x: 400, y: 368 },
      ],
    },
    { x: 410, y: 310 },
  );
}

export function shirtWithWallColouredPanel(): Promise<TouchUpPhoto> {
  return draw(
    'a shirt with a wall-coloured panel',
    480,
    600,
    [
      { x: 120, y: 110, width: 240, height: 360, fill: '#1f3a6e', garment: true },
      { x: 145, y: 260, width: 190, height: 209, fill: WALL, garment: true },
    ],
    {
      kind: 'keep',
      radius: 10,
      points: [
        { x: 175, y: 330 },
        { x: 290, y: 350 },
      ],
    },
    { x: 320, y: 430 },
  );
}
