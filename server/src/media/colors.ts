import sharp from 'sharp';

/** The named colours a garment's colour is read as, with a representative sRGB value for each. */
const NAMED_COLORS: ReadonlyArray<readonly [string, number, number, number]> = [
  ['black', 20, 20, 22],
  ['charcoal', 64, 64, 68],
  ['grey', 128, 128, 130],
  ['light grey', 196, 196, 198],
  ['white', 245, 245, 243],
  ['cream', 240, 230, 205],
  ['beige', 215, 195, 160],
  ['khaki', 176, 160, 110],
  ['tan', 190, 150, 100],
  ['brown', 110, 70, 40],
  ['burgundy', 120, 20, 40],
  ['red', 200, 30, 35],
  ['coral', 245, 120, 95],
  ['orange', 240, 130, 30],
  ['mustard', 210, 170, 40],
  ['yellow', 245, 220, 60],
  ['olive', 110, 110, 40],
  ['green', 40, 140, 60],
  ['mint', 160, 220, 190],
  ['teal', 20, 120, 120],
  ['light blue', 150, 190, 230],
  ['blue', 40, 90, 200],
  ['navy', 30, 40, 110],
  ['navy', 10, 15, 120],
  ['lavender', 190, 170, 225],
  ['purple', 115, 45, 150],
  ['pink', 240, 160, 190],
  ['magenta', 200, 40, 140],
];

const NAMED_LAB = NAMED_COLORS.map(([name, r, g, b]) => ({ name, lab: srgbToLab(r, g, b) }));

export interface DominantColorOptions {
  /** Use only opaque pixels of the whole picture (a cutout) instead of the centre of a photo. */
  opaquePixelsOnly?: boolean;
}

/**
 * The name of the colour most of the garment has. A photo is read in its centre, where the garment usually
 * is; a cutout is read from its opaque pixels. Returns null when no pixel qualifies.
 */
export async function dominantColorName(
  picture: Buffer,
  options: DominantColorOptions = {},
): Promise<string | null> {
  // Pictures given here are derived ones (display picture, cutout): already upright, without metadata.
  let image = sharp(picture, { limitInputPixels: false });
  if (!options.opaquePixelsOnly) {
    const { width = 0, height = 0 } = await image.metadata();
    if (width >= 4 && height >= 4) {
      image = image.extract({
        left: Math.floor(width * 0.25),
        top: Math.floor(height * 0.25),
        width: Math.floor(width * 0.5),
        height: Math.floor(height * 0.5),
      });
    }
  }
  const { data, info } = await image
    .resize(64, 64, { fit: 'inside' })
    .toColorspace('srgb')
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const votes = new Map<string, number>();
  for (let i = 0; i < data.length; i += info.channels) {
    const alpha = data[i + 3]!;
    if (alpha < 128) continue;
    const name = nearestColorName(data[i]!, data[i + 1]!, data[i + 2]!);
    votes.set(name, (votes.get(name) ?? 0) + 1);
  }
  let best: string | null = null;
  let bestVotes = 0;
  for (const [name, count] of votes) {
    if (count > bestVotes) [best, bestVotes] = [name, count];
  }
  return best;
}

export function nearestColorName(r: number, g: number, b: number): string {
  const [l, a, bb] = srgbToLab(r, g, b);
  let best = NAMED_LAB[0]!;
  let bestDistance = Infinity;
  for (const candidate of NAMED_LAB) {
    const [cl, ca, cb] = candidate.lab;
    const distance = (l - cl) ** 2 + (a - ca) ** 2 + (bb - cb) ** 2;
    if (distance < bestDistance) [best, bestDistance] = [candidate, distance];
  }
  return best.name;
}

function srgbToLab(r: number, g: number, b: number): [number, number, number] {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const [lr, lg, lb] = [linear(r), linear(g), linear(b)];
  const x = (lr * 0.4124 + lg * 0.3576 + lb * 0.1805) / 0.95047;
  const y = lr * 0.2126 + lg * 0.7152 + lb * 0.0722;
  const z = (lr * 0.0193 + lg * 0.1192 + lb * 0.9505) / 1.08883;
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (t * 24389) / 27 / 116 + 16 / 116);
  const [fx, fy, fz] = [f(x), f(y), f(z)];
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}
