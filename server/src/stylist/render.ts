import sharp from 'sharp';

import type { Slot } from './garments.js';

/**
 * Our own renderer. `renderOnCharacter` draws a neat figure in the app's palette and dresses it with
 * the look's garment pictures, each scaled into the box of its slot; `renderTryOn` finds the person on
 * a body photo (from the silhouette the cutout engine gives), estimates shoulders, waist, hips and
 * feet from the silhouette's width row by row, and places each garment there.
 *
 * The pixel work runs in libvips' own threads, away from the event loop; the callers run these as
 * jobs of the durable queue, never on the request path.
 */

export interface RenderPiece {
  slot: Slot;
  /** The garment's picture: an approved cutout (transparent background) or the photo. */
  picture: Buffer;
  isCutout: boolean;
}

export const RENDER_WIDTH = 768;
export const RENDER_HEIGHT = 1024;

const PALETTE = {
  background: '#F7F6F4',
  halo: '#EBEDFD',
  floor: '#F8DDD9',
  figure: '#E9DDD3',
  outline: '#C9B8AA',
  ink: '#222B45',
  accent: '#8DE5DB',
};

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where each slot's garment sits on the drawn figure. */
const FIGURE_BOXES: Record<Slot, Box> = {
  top: { left: 254, top: 228, width: 260, height: 300 },
  onePiece: { left: 244, top: 228, width: 280, height: 560 },
  bottom: { left: 272, top: 500, width: 224, height: 400 },
  outerwear: { left: 218, top: 214, width: 332, height: 420 },
  shoes: { left: 276, top: 880, width: 216, height: 110 },
  bag: { left: 560, top: 500, width: 160, height: 190 },
  accessory: { left: 70, top: 110, width: 150, height: 150 },
};

/** Drawing order, back to front. */
const LAYER_ORDER: Slot[] = ['bottom', 'shoes', 'onePiece', 'top', 'outerwear', 'bag', 'accessory'];

function figureSvg(): Buffer {
  const { background, halo, floor, figure, outline, accent } = PALETTE;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${RENDER_WIDTH}" height="${RENDER_HEIGHT}" viewBox="0 0 ${RENDER_WIDTH} ${RENDER_HEIGHT}">
  <rect width="100%" height="100%" fill="${background}"/>
  <circle cx="384" cy="420" r="330" fill="${halo}"/>
  <ellipse cx="384" cy="985" rx="220" ry="26" fill="${floor}"/>
  <g fill="${figure}" stroke="${outline}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round">
    <circle cx="384" cy="150" r="64"/>
    <rect x="362" y="205" width="44" height="40" rx="12"/>
    <path d="M290 250 Q384 226 478 250 L500 520 Q384 540 268 520 Z"/>
    <path d="M292 262 Q246 300 236 420 L226 600 Q240 612 254 600 L276 430 Z"/>
    <path d="M476 262 Q522 300 532 420 L542 600 Q528 612 514 600 L492 430 Z"/>
    <path d="M280 515 L300 900 L364 900 L384 600 L404 900 L468 900 L488 515 Z"/>
    <ellipse cx="330" cy="930" rx="44" ry="22"/>
    <ellipse cx="438" cy="930" rx="44" ry="22"/>
  </g>
  <path d="M352 168 Q384 190 416 168" fill="none" stroke="${outline}" stroke-width="4" stroke-linecap="round"/>
  <circle cx="360" cy="140" r="5" fill="${outline}"/>
  <circle cx="408" cy="140" r="5" fill="${outline}"/>
  <rect x="24" y="24" width="${RENDER_WIDTH - 48}" height="${RENDER_HEIGHT - 48}" rx="36" fill="none" stroke="${accent}" stroke-width="6"/>
</svg>`);
}

/** A garment picture fitted into a box; a photo (no cutout) gets rounded corners, so it reads as a swatch. */
async function fitInto(piece: RenderPiece, box: Box): Promise<sharp.OverlayOptions> {
  let image = sharp(piece.picture).rotate().resize(box.width, box.height, { fit: 'inside' }).ensureAlpha();
  const { data, info } = await image.png().toBuffer({ resolveWithObject: true });
  let input = data;
  if (!piece.isCutout) {
    const radius = Math.round(Math.min(info.width, info.height) * 0.12);
    const mask = Buffer.from(
      `<svg width="${info.width}" height="${info.height}"><rect width="${info.width}" height="${info.height}" rx="${radius}" fill="#fff"/></svg>`,
    );
    image = sharp(data).composite([{ input: mask, blend: 'dest-in' }]);
    input = await image.png().toBuffer();
  }
  return {
    input,
    left: Math.round(box.left + (box.width - info.width) / 2),
    top: Math.round(box.top + (box.height - info.height) / 2),
  };
}

function byLayer(pieces: readonly RenderPiece[]): RenderPiece[] {
  return [...pieces].sort((a, b) => LAYER_ORDER.indexOf(a.slot) - LAYER_ORDER.indexOf(b.slot));
}

/** The look on the drawn figure, as a PNG of RENDER_WIDTH × RENDER_HEIGHT. */
export async function renderOnCharacter(pieces: readonly RenderPiece[]): Promise<Buffer> {
  const overlays: sharp.OverlayOptions[] = [];
  const accessories = pieces.filter((piece) => piece.slot === 'accessory');
  for (const piece of byLayer(pieces)) {
    let box = FIGURE_BOXES[piece.slot];
    if (piece.slot === 'accessory') {
      // Several accessories stack down the left side.
      const index = accessories.indexOf(piece);
      box = { ...box, top: box.top + index * (box.height + 20) };
    }
    overlays.push(await fitInto(piece, box));
  }
  return sharp(figureSvg()).composite(overlays).png({ compressionLevel: 6 }).toBuffer();
}

/** Body landmarks, in pixels of the body photo. */
export interface BodyLandmarks {
  centerX: number;
  top: number;
  shoulderY: number;
  shoulderWidth: number;
  waistY: number;
  hipY: number;
  hipWidth: number;
  feetY: number;
}

/**
 * Reads shoulders, waist, hips and feet from a person's silhouette (an alpha mask, one byte a pixel):
 * the shoulders are where the width first jumps past the head's, the waist the narrowest row of the
 * torso, the hips the widest row below it, the feet the last row.
 */
export function bodyLandmarks(mask: Uint8Array, width: number, height: number): BodyLandmarks | null {
  const rows: { y: number; left: number; right: number }[] = [];
  for (let y = 0; y < height; y += 1) {
    let left = -1;
    let right = -1;
    for (let x = 0; x < width; x += 1) {
      if (mask[y * width + x]! >= 128) {
        if (left < 0) left = x;
        right = x;
      }
    }
    if (left >= 0) rows.push({ y, left, right });
  }
  if (rows.length < 20) return null;
  const top = rows[0]!.y;
  const feetY = rows[rows.length - 1]!.y;
  const tall = feetY - top;
  const widthAt = (y: number) => {
    const row = rows.find((candidate) => candidate.y >= y);
    return row ? row.right - row.left + 1 : 0;
  };
  const centerAt = (y: number) => {
    const row = rows.find((candidate) => candidate.y >= y);
    return row ? (row.left + row.right) / 2 : width / 2;
  };
  const headWidth = Math.max(1, widthAt(top + tall * 0.06));
  let shoulderY = top + tall * 0.18;
  for (let y = top + Math.round(tall * 0.1); y < top + tall * 0.3; y += 1) {
    if (widthAt(y) > headWidth * 1.6) {
      shoulderY = y;
      break;
    }
  }
  let waistY = top + tall * 0.42;
  let narrowest = Infinity;
  for (let y = Math.round(top + tall * 0.35); y < top + tall * 0.5; y += 1) {
    const rowWidth = widthAt(y);
    if (rowWidth > 0 && rowWidth < narrowest) [narrowest, waistY] = [rowWidth, y];
  }
  let hipY = top + tall * 0.52;
  let widest = 0;
  for (let y = Math.round(waistY); y < top + tall * 0.62; y += 1) {
    const rowWidth = widthAt(y);
    if (rowWidth > widest) [widest, hipY] = [rowWidth, y];
  }
  return {
    centerX: centerAt(shoulderY),
    top,
    shoulderY,
    shoulderWidth: Math.max(widthAt(shoulderY + tall * 0.03), headWidth * 2),
    waistY,
    hipY,
    hipWidth: Math.max(widest, headWidth * 1.8),
    feetY,
  };
}

/** The box of each slot on a person with these landmarks. */
export function tryOnBoxes(body: BodyLandmarks): Record<Slot, Box> {
  const tall = body.feetY - body.top;
  const box = (centerX: number, top: number, width: number, height: number): Box => ({
    left: Math.round(centerX - width / 2),
    top: Math.round(top),
    width: Math.max(8, Math.round(width)),
    height: Math.max(8, Math.round(height)),
  });
  const shoulders = body.shoulderWidth * 1.15;
  return {
    top: box(body.centerX, body.shoulderY - tall * 0.02, shoulders, body.hipY - body.shoulderY + tall * 0.04),
    outerwear: box(
      body.centerX,
      body.shoulderY - tall * 0.03,
      shoulders * 1.15,
      (body.hipY - body.shoulderY) * 1.3,
    ),
    onePiece: box(body.centerX, body.shoulderY - tall * 0.02, shoulders, tall * 0.55),
    bottom: box(body.centerX, body.waistY, body.hipWidth * 1.1, body.feetY - body.waistY - tall * 0.05),
    shoes: box(body.centerX, body.feetY - tall * 0.07, body.hipWidth * 1.05, tall * 0.08),
    bag: box(body.centerX + shoulders * 0.75, body.hipY - tall * 0.05, shoulders * 0.5, tall * 0.16),
    accessory: box(body.centerX, body.top, shoulders * 0.5, tall * 0.1),
  };
}

/** The look placed on the body photo, as a PNG the size of the photo (at most 1600 pixels a side). */
export async function renderTryOn(
  bodyPhoto: Buffer,
  silhouette: { mask: Uint8Array; width: number; height: number },
  pieces: readonly RenderPiece[],
): Promise<Buffer> {
  const body = bodyLandmarks(silhouette.mask, silhouette.width, silhouette.height);
  if (!body) throw new Error('No person was found on the body photo');
  const boxes = tryOnBoxes(body);
  const overlays: sharp.OverlayOptions[] = [];
  for (const piece of byLayer(pieces))
    overlays.push(await fitInto(piece, clip(boxes[piece.slot], silhouette)));
  return sharp(bodyPhoto)
    .rotate()
    .resize(silhouette.width, silhouette.height, { fit: 'fill' })
    .composite(overlays)
    .png({ compressionLevel: 6 })
    .toBuffer();
}

function clip(box: Box, frame: { width: number; height: number }): Box {
  const left = Math.max(0, Math.min(box.left, frame.width - 8));
  const top = Math.max(0, Math.min(box.top, frame.height - 8));
  return {
    left,
    top,
    width: Math.max(8, Math.min(box.width, frame.width - left)),
    height: Math.max(8, Math.min(box.height, frame.height - top)),
  };
}
