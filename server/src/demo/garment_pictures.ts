/*
 * Builds a 512 by 512 garment picture as SVG text and lets sharp turn it into JPEG bytes. The
 * shape selects an outline from a table, and the same outline is painted three times: as a blurred
 * shadow, in the flat colour and under a diagonal light gradient. Nothing here is random or
 * stored, so equal arguments give the same SVG.
 */
import sharp from 'sharp';

/**
 * Pictures of garments for the demo community: a flat silhouette in one colour, with a few folds
 * and a soft shadow, on a light backdrop, as a garment photographed on a table or wall would look.
 */
export type DemoShape = 'tshirt' | 'trousers' | 'dress' | 'jacket' | 'skirt' | 'shoes' | 'bag';

/**
 * Outlines in the coordinates of the 512 by 512 canvas. The bag has a second subpath for its
 * handle, which meets the body at y = 200.
 */
const SHAPES: Record<DemoShape, string> = {
  tshirt:
    'M150 90 L220 60 Q256 90 292 60 L362 90 L420 170 L365 200 L350 175 L350 440 L162 440 L162 175 L147 200 L92 170 Z',
  trousers: 'M170 60 L342 60 L362 450 L282 450 L256 170 L230 450 L150 450 Z',
  dress: 'M205 60 L307 60 L300 150 L380 450 L132 450 L212 150 Z',
  jacket:
    'M150 80 L225 55 L256 120 L287 55 L362 80 L430 330 L370 345 L350 240 L350 450 L162 450 L162 240 L142 345 L82 330 Z',
  skirt: 'M180 110 L332 110 L392 420 L120 420 Z',
  shoes: 'M90 300 Q100 230 160 230 L230 240 Q300 300 420 320 Q440 360 400 370 L100 370 Q80 350 90 300 Z',
  bag: 'M130 200 L382 200 L400 440 L112 440 Z M200 200 Q200 110 256 110 Q312 110 312 200 L290 200 Q290 135 256 135 Q222 135 222 200 Z',
};

function hex(rgb: [number, number, number]): string {
  // Rounds before clamping to 0..255 and pads to two digits, since 5 would otherwise give "5" and
  // shorten the colour. [30.4, 30.4, 33.6] becomes #1e1e22.
  return `#${rgb
    .map((v) =>
      Math.max(0, Math.min(255, Math.round(v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

export async function garmentPicture(
  shape: DemoShape,
  colour: [number, number, number],
  backdrop: [number, number, number],
): Promise<Buffer> {
  const darker = hex([colour[0] * 0.8, colour[1] * 0.8, colour[2] * 0.8]);
  // Later elements cover earlier ones, so the shadow, shifted 10 right and 14 down, must come
  // before the coloured shape.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">
    <defs>
      <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
        <feGaussianBlur stdDeviation="9"/>
      </filter>
      <linearGradient id="light" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#ffffff" stop-opacity="0.18"/>
        <stop offset="1" stop-color="#000000" stop-opacity="0.12"/>
      </linearGradient>
    </defs>
    <rect width="512" height="512" fill="${hex(backdrop)}"/>
    <path d="${SHAPES[shape]}" fill="#000" opacity="0.25" transform="translate(10 14)" filter="url(#shadow)" fill-rule="evenodd"/>
    <path d="${SHAPES[shape]}" fill="${hex(colour)}" fill-rule="evenodd"/>
    <path d="${SHAPES[shape]}" fill="url(#light)" fill-rule="evenodd"/>
    <path d="M256 160 L256 420 M210 200 Q230 300 215 420" stroke="${darker}" stroke-width="3" fill="none" opacity="0.5"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 86 }).toBuffer();
}
