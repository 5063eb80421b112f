import sharp from 'sharp';

export interface FlatLayPiece {
  picture: Buffer;
  /** A cutout (transparent background) lies directly on the board; a photo gets rounded corners. */
  isCutout: boolean;
  role?: string | null;
}

export const FLAT_LAY_WIDTH = 1200;
export const FLAT_LAY_HEIGHT = 1500;
export const FLAT_LAY_BACKGROUND = { r: 246, g: 243, b: 238 };

// Top to bottom, the way garments are laid out on a bed or a floor.
const ROLE_ORDER = ['OUTERWEAR', 'MID_LAYER', 'TOP', 'ONE_PIECE', 'BOTTOM', 'SHOES', 'BAG', 'ACCESSORY'];

/**
 * An outfit's own picture: its garments laid out in a grid on a light board, outer layers first and shoes
 * and accessories last. Returns a WebP picture of FLAT_LAY_WIDTH x FLAT_LAY_HEIGHT.
 */
export async function composeFlatLay(pieces: readonly FlatLayPiece[]): Promise<Buffer> {
  const ordered = pieces
    .map((piece, index) => ({ piece, index }))
    .sort((a, b) => rank(a.piece.role) - rank(b.piece.role) || a.index - b.index)
    .map(({ piece }) => piece);
  const columns = ordered.length <= 1 ? 1 : ordered.length <= 4 ? 2 : ordered.length <= 9 ? 3 : 4;
  const rows = Math.max(1, Math.ceil(ordered.length / columns));
  const margin = 48;
  const gap = 32;
  const cellWidth = Math.floor((FLAT_LAY_WIDTH - 2 * margin - (columns - 1) * gap) / columns);
  const cellHeight = Math.floor((FLAT_LAY_HEIGHT - 2 * margin - (rows - 1) * gap) / rows);

  const layers = await Promise.all(
    ordered.map(async (piece, index) => {
      const column = index % columns;
      const row = Math.floor(index / columns);
      // The last row is centred when it is not full.
      const inRow = row === rows - 1 ? ordered.length - row * columns : columns;
      const rowOffset = Math.floor(((columns - inRow) * (cellWidth + gap)) / 2);
      const fitted = await fitPiece(piece, cellWidth, cellHeight);
      return {
        input: fitted.data,
        left: margin + rowOffset + column * (cellWidth + gap) + Math.floor((cellWidth - fitted.width) / 2),
        top: margin + row * (cellHeight + gap) + Math.floor((cellHeight - fitted.height) / 2),
      };
    }),
  );

  return sharp({
    create: { width: FLAT_LAY_WIDTH, height: FLAT_LAY_HEIGHT, channels: 3, background: FLAT_LAY_BACKGROUND },
  })
    .composite(layers)
    .webp({ quality: 84 })
    .toBuffer();
}

function rank(role: string | null | undefined): number {
  const index = ROLE_ORDER.indexOf(role ?? '');
  return index === -1 ? ROLE_ORDER.length : index;
}

async function fitPiece(piece: FlatLayPiece, maxWidth: number, maxHeight: number) {
  const { data, info } = await sharp(piece.picture, { limitInputPixels: false })
    .resize(maxWidth, maxHeight, { fit: 'inside' })
    .ensureAlpha()
    .png()
    .toBuffer({ resolveWithObject: true });
  if (piece.isCutout) return { data, width: info.width, height: info.height };
  const radius = Math.round(Math.min(info.width, info.height) * 0.06);
  const mask = Buffer.from(
    `<svg width="${info.width}" height="${info.height}"><rect width="${info.width}" height="${info.height}" rx="${radius}" ry="${radius}"/></svg>`,
  );
  const rounded = await sharp(data)
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
  return { data: rounded, width: info.width, height: info.height };
}
