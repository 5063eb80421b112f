// A photo of one garment on a wall, drawn pixel by pixel and encoded as PNG, so the
// journeys upload a real picture without keeping binary files in the repository.
import { crc32, deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];
type Point = readonly [number, number];

export interface GarmentPhotoOptions {
  width?: number;
  height?: number;
  /** The garment's main colour; the stripes are a darker shade of it. */
  color?: Rgb;
  /** Makes each photo's noise different while staying reproducible. */
  seed?: number;
  /** Puts a red book against the shirt's side, which is not part of the garment. */
  withBook?: boolean;
}

/** Where the book lies in a 600 x 750 photo: against the right side of the shirt's body. */
export const bookBox = { left: 410, top: 420, width: 120, height: 150 } as const;

// A t-shirt in a 600 x 750 frame: neckline, shoulders, sleeves and body.
// prettier-ignore
const tShirt: Point[] = [
  [250, 150], [300, 190], [350, 150], [430, 175], [515, 290], [452, 335], [410, 300],
  [410, 620], [190, 620], [190, 300], [148, 335], [85, 290], [170, 175],
];

export function garmentPhoto(options: GarmentPhotoOptions = {}): Buffer {
  const width = options.width ?? 600;
  const height = options.height ?? 750;
  const color = options.color ?? [38, 70, 140];
  const random = seededRandom(options.seed ?? 1);
  const shape = tShirt.map(([x, y]) => [(x * width) / 600, (y * height) / 750] as const);
  const shadow = shape.map(([x, y]) => [x + width * 0.02, y + height * 0.015] as const);

  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3); // filter byte 0, then RGB
    const inside = spansOf(shape, y + 0.5);
    const shaded = spansOf(shadow, y + 0.5);
    for (let x = 0; x < width; x++) {
      const px = x + 0.5;
      let pixel: Rgb;
      if (within(inside, px)) {
        const stripe = Math.floor(y / (height / 25)) % 2 === 0;
        pixel = stripe ? color : shade(color, 0.7);
      } else if (options.withBook && inBook(px, y + 0.5, width, height)) {
        pixel = [184, 50, 44];
      } else {
        // A warm wall, lighter at the top, with a soft shadow behind the garment.
        const light = 1 - (0.12 * y) / height;
        pixel = shade([232, 222, 205], within(shaded, px) ? light * 0.88 : light);
      }
      const noise = (random() - 0.5) * 10;
      row[1 + x * 3] = clamp(pixel[0] + noise);
      row[2 + x * 3] = clamp(pixel[1] + noise);
      row[3 + x * 3] = clamp(pixel[2] + noise);
    }
    rows.push(row);
  }
  return encodePng(width, height, Buffer.concat(rows));
}

function inBook(x: number, y: number, width: number, height: number): boolean {
  const left = (bookBox.left * width) / 600;
  const top = (bookBox.top * height) / 750;
  return (
    x >= left &&
    x < left + (bookBox.width * width) / 600 &&
    y >= top &&
    y < top + (bookBox.height * height) / 750
  );
}

function encodePng(width: number, height: number, scanlines: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, truecolour, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanlines)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, checksum]);
}

/** The x ranges where the horizontal line at `y` is inside the polygon (even-odd rule). */
function spansOf(polygon: readonly Point[], y: number): number[] {
  const crossings: number[] = [];
  for (let i = 0; i < polygon.length; i++) {
    const [x1, y1] = polygon[i];
    const [x2, y2] = polygon[(i + 1) % polygon.length];
    if ((y1 <= y && y < y2) || (y2 <= y && y < y1)) crossings.push(x1 + ((y - y1) * (x2 - x1)) / (y2 - y1));
  }
  return crossings.sort((a, b) => a - b);
}

function within(spans: number[], x: number): boolean {
  for (let i = 0; i + 1 < spans.length; i += 2) if (x >= spans[i] && x < spans[i + 1]) return true;
  return false;
}

function shade([r, g, b]: Rgb, factor: number): Rgb {
  return [r * factor, g * factor, b * factor];
}

function clamp(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}

function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
