/**
 * Garment photos drawn as scenes, with their true masks: a second, independent source of photos for
 * judging the cutout, made with other means and other choices than `test/garments/generate.ts`. A
 * scene is composed as vector art (curved garment outlines, patterned floors, rugs, sheets, doors,
 * hangers, clutter, shadows), rendered by librsvg through sharp, and then put through what a phone
 * camera adds: window glow, vignette, white balance, sensor noise and JPEG.
 *
 * The mask is the garment's own outline rendered alone: hangers, hooks, door frames, shadows and the
 * things lying beside it are never part of it.
 */
import sharp from 'sharp';

/**
 * The group steers the garment's colour and the setting behind it. The length of its name also
 * goes into the random seed in drawScene, so renaming a group can change its photos.
 */
export type SceneGroup = 'plain' | 'low_contrast' | 'busy';

/**
 * The whole input of drawScene. Nothing else, such as the clock or Math.random, feeds the drawing,
 * which is what makes a photo repeatable.
 */
export interface SceneSpec {
  seed: number;
  group: SceneGroup;
  width: number;
  height: number;
}

export interface ScenePhoto {
  spec: SceneSpec;
  /** What the scene shows, for reports: garment, setting and the notable extras. */
  name: string;
  jpeg: Buffer;
  width: number;
  height: number;
  /** 1 where the garment is; row-major, width × height. */
  mask: Uint8Array;
}

/**
 * Gives a number from 0 up to but not including 1 and moves the stream on. The order and number of
 * calls are therefore part of the picture: one call added, removed or moved changes what is drawn
 * after it for the same seed.
 */
type Random = () => number;
/**
 * Channels on a scale of 0 to 255, but fractions and values outside it are allowed in between:
 * shade and jitter don't clamp, hex does.
 */
type Rgb = [number, number, number];

/** xorshift128+ reduced to doubles: this generator's own stream, seeded through splitmix32. */
function streamFrom(seed: number): Random {
  let s = seed >>> 0;
  const next32 = () => {
    s = (s + 0x9e3779b9) >>> 0;
    let z = s;
    // Math.imul keeps the low 32 bits of the product. A plain * on two numbers this large would
    // pass 2^53 and lose just those bits. The >>> 0 turns the signed result back into an unsigned
    // one.
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b) >>> 0;
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35) >>> 0;
    return (z ^ (z >>> 16)) >>> 0;
  };
  // The | 1 keeps the state from being all zeros, a state the shifts and xors below could never
  // leave.
  let a = next32() | 1;
  let b = next32();
  return () => {
    let x = a;
    const y = b;
    a = y;
    x ^= x << 23;
    x ^= x >>> 17;
    x ^= y ^ (y >>> 26);
    b = x >>> 0;
    // The sum wraps to 32 bits and is divided by 2^32, so 3221225472 gives 0.75 and the result
    // stays below 1, which oneOf needs for a valid index.
    return ((a + b) >>> 0) / 4294967296;
  };
}

/**
 * Uses one draw even when low equals high, as can happen when drawScene has no room to move a
 * garment.
 */
const between = (random: Random, low: number, high: number) => low + (high - low) * random();
/**
 * An entry listed twice is twice as likely, which garmentFill uses for 'solid'.
 */
const oneOf = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];
/**
 * Rounds and clamps each channel and pads it to two digits: [260, 7.6, -3] becomes #ff0800.
 */
const hex = ([r, g, b]: Rgb) =>
  '#' +
  [r, g, b]
    .map((v) =>
      Math.max(0, Math.min(255, Math.round(v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');
/**
 * A factor below 1 darkens and one above 1 lightens: [200, 170, 130] times 1.12 is [224, 190.4,
 * 145.6].
 */
const shade = ([r, g, b]: Rgb, f: number): Rgb => [r * f, g * f, b * f];
/**
 * Takes one draw per channel, so the hue shifts a little along with the brightness.
 */
const jitter = (random: Random, [r, g, b]: Rgb, amount: number): Rgb => [
  r + between(random, -amount, amount),
  g + between(random, -amount, amount),
  b + between(random, -amount, amount),
];

// ---------------------------------------------------------------------------------------------
// Garments: outlines in a unit box (x right, y down), drawn as smooth closed curves.

type Outline = [number, number][];

/**
 * Points run clockwise from the left of the neck or waistband, and hangs tells hangerFor what to
 * draw. Each key needs an entry in ASPECT too, or the garment's width becomes NaN. drawScene picks
 * by position among the keys, so adding or reordering garments changes the photos of existing
 * seeds.
 */
const GARMENTS: Record<string, { outline: Outline; hangs: 'shoulders' | 'waist' | 'loop' }> = {
  tee: {
    outline: [
      [0.36, 0],
      [0.5, 0.06],
      [0.64, 0],
      [0.86, 0.08],
      [1, 0.3],
      [0.84, 0.38],
      [0.78, 0.3],
      [0.78, 1],
      [0.22, 1],
      [0.22, 0.3],
      [0.16, 0.38],
      [0, 0.3],
      [0.14, 0.08],
    ],
    hangs: 'shoulders',
  },
  longsleeve: {
    outline: [
      [0.38, 0],
      [0.5, 0.05],
      [0.62, 0],
      [0.8, 0.06],
      [0.95, 0.5],
      [1, 0.9],
      [0.88, 0.92],
      [0.78, 0.42],
      [0.76, 1],
      [0.24, 1],
      [0.22, 0.42],
      [0.12, 0.92],
      [0, 0.9],
      [0.05, 0.5],
      [0.2, 0.06],
    ],
    hangs: 'shoulders',
  },
  trousers: {
    outline: [
      [0.12, 0],
      [0.88, 0],
      [0.92, 0.3],
      [1, 1],
      [0.62, 1],
      [0.52, 0.3],
      [0.48, 0.3],
      [0.38, 1],
      [0, 1],
      [0.08, 0.3],
    ],
    hangs: 'waist',
  },
  shorts: {
    outline: [
      [0.08, 0],
      [0.92, 0],
      [1, 0.9],
      [0.58, 1],
      [0.5, 0.55],
      [0.42, 1],
      [0, 0.9],
    ],
    hangs: 'waist',
  },
  dress: {
    outline: [
      [0.36, 0],
      [0.44, 0.02],
      [0.56, 0.02],
      [0.64, 0],
      [0.7, 0.18],
      [0.66, 0.4],
      [0.96, 1],
      [0.04, 1],
      [0.34, 0.4],
      [0.3, 0.18],
    ],
    hangs: 'shoulders',
  },
  skirt: {
    outline: [
      [0.22, 0],
      [0.78, 0],
      [0.84, 0.2],
      [1, 1],
      [0, 1],
      [0.16, 0.2],
    ],
    hangs: 'waist',
  },
  coat: {
    outline: [
      [0.34, 0],
      [0.5, 0.12],
      [0.66, 0],
      [0.84, 0.05],
      [0.98, 0.55],
      [1, 0.86],
      [0.88, 0.87],
      [0.82, 0.4],
      [0.84, 1],
      [0.16, 1],
      [0.18, 0.4],
      [0.12, 0.87],
      [0, 0.86],
      [0.02, 0.55],
      [0.16, 0.05],
    ],
    hangs: 'loop',
  },
  hoodie: {
    outline: [
      [0.34, 0.04],
      [0.42, -0.04],
      [0.58, -0.04],
      [0.66, 0.04],
      [0.84, 0.1],
      [0.97, 0.62],
      [0.96, 0.8],
      [0.85, 0.8],
      [0.78, 0.44],
      [0.78, 0.92],
      [0.22, 0.92],
      [0.22, 0.44],
      [0.15, 0.8],
      [0.04, 0.8],
      [0.03, 0.62],
      [0.16, 0.1],
    ],
    hangs: 'loop',
  },
};

/** Aspect (height / width) of each garment's unit box when drawn. */
const ASPECT: Record<string, number> = {
  tee: 1,
  longsleeve: 1.05,
  trousers: 1.6,
  shorts: 0.8,
  dress: 1.5,
  skirt: 0.9,
  coat: 1.25,
  hoodie: 1.05,
};

/** A closed path through the outline's points, rounded with quadratic curves through the midpoints. */
function smoothPath(points: [number, number][]): string {
  const mid = (a: [number, number], b: [number, number]) => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  const n = points.length;
  // Starting midway between the last and the first point lets the final curve end exactly where
  // the path began. The outline's points are control points that the curve bends towards without
  // reaching: the tee's sleeve tip at x = 0 comes out near x = 0.04, so a garment is a little
  // smaller than its box.
  const start = mid(points[n - 1], points[0]);
  let d = `M${start[0].toFixed(1)},${start[1].toFixed(1)}`;
  for (let i = 0; i < n; i++) {
    // The % n wraps the last point round to the first, which closes the shape.
    const m = mid(points[i], points[(i + 1) % n]);
    d += ` Q${points[i][0].toFixed(1)},${points[i][1].toFixed(1)} ${m[0].toFixed(1)},${m[1].toFixed(1)}`;
  }
  return d + ' Z';
}

// ---------------------------------------------------------------------------------------------
// Colours

const GARMENT_COLOURS: Rgb[] = [
  [150, 30, 45],
  [30, 55, 120],
  [40, 105, 70],
  [225, 180, 40],
  [95, 65, 45],
  [35, 35, 40],
  [120, 120, 125],
  [200, 90, 120],
  [70, 130, 170],
  [230, 120, 50],
  [110, 60, 130],
  [180, 160, 120],
  [240, 240, 236],
];

/**
 * A background for one scene. Its svg is a fragment that is painted first, so it has to cover the
 * whole frame. Ids it defines (wl, sp, cr) share one document with the garment's gf, gc and sh and
 * must stay different from them.
 */
interface Setting {
  kind: string;
  svg: string;
  /** The colour a garment should stand apart from (or, for low contrast, match). */
  base: Rgb;
  /** Whether garments lie on it (seen from above) rather than hang before it. */
  flat: boolean;
  /**
   * Set by door alone. The garment's height is taken from y, while drawScene replaces x with the
   * garment's middle.
   */
  hook?: { x: number; y: number };
}

function paintedWall(random: Random, w: number, h: number, base: Rgb): Setting {
  const skirting = random() < 0.7;
  // Board and floor values are drawn even when there is no skirting, so the stream runs the same
  // up to the test below.
  const boardTop = h * between(random, 0.82, 0.93);
  const board = random() < 0.6 ? ([236, 234, 228] as Rgb) : shade(base, 0.8);
  const floor = jitter(random, [150, 115, 85], 25);
  const lightX = between(random, 0, w);
  let svg = `<rect width="${w}" height="${h}" fill="${hex(base)}"/>`;
  // Brightens the wall around a point near the top and darkens it further out, so the background
  // is not one flat colour. Beyond the radius the last stop carries on to the corners.
  svg += `<radialGradient id="wl" cx="${lightX}" cy="${h * 0.2}" r="${w * 0.9}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#fff" stop-opacity="0.18"/><stop offset="1" stop-color="#000" stop-opacity="0.16"/></radialGradient><rect width="${w}" height="${h}" fill="url(#wl)"/>`;
  if (skirting) {
    const boardHeight = h * between(random, 0.035, 0.06);
    // The floor is as tall as the frame and starts below the board, so its lower part falls
    // outside and is cropped.
    svg += `<rect y="${boardTop + boardHeight}" width="${w}" height="${h}" fill="${hex(floor)}"/>`;
    svg += `<rect y="${boardTop}" width="${w}" height="${boardHeight}" fill="${hex(board)}"/>`;
    svg += `<rect y="${boardTop}" width="${w}" height="${Math.max(1, h * 0.004)}" fill="#000" opacity="0.18"/>`;
  }
  return { kind: skirting ? 'wall with skirting' : 'painted wall', svg, base, flat: false };
}

function door(random: Random, w: number, h: number, base: Rgb, wooden: boolean): Setting {
  const frameSide = random() < 0.5 ? 'left' : 'right';
  const frameWidth = w * between(random, 0.07, 0.13);
  const frameColour = jitter(random, wooden ? shade(base, 0.82) : [238, 236, 230], 8);
  const doorLeft = frameSide === 'left' ? frameWidth : 0;
  const doorWidth = w - frameWidth;
  let svg = `<rect width="${w}" height="${h}" fill="${hex(base)}"/>`;
  if (wooden) {
    // Wood grain: 40 lines, each with six points at heights 0, h/5 and so on to h, and each point
    // pushed up to 6 pixels sideways.
    for (let i = 0; i < 40; i++) {
      const x = between(random, 0, w);
      const waves = Array.from(
        { length: 6 },
        (_, k) => `${(x + between(random, -6, 6)).toFixed(1)},${((k * h) / 5).toFixed(1)}`,
      );
      svg += `<polyline points="${waves.join(' ')}" fill="none" stroke="${hex(shade(base, between(random, 0.7, 0.9)))}" stroke-width="${between(random, 0.6, 2.4).toFixed(1)}" opacity="0.5"/>`;
    }
  }
  // Panels: inset rectangles with a dark and a light bevel.
  const rows = oneOf(random, [2, 3]);
  const panelGap = doorWidth * 0.12;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < 2; c++) {
      // Two columns share the door with three gaps: a door 500 wide has gaps of 60 and panels of
      // (500 - 180) / 2 = 160. The rows are worked out the same way with rows + 1 gaps.
      const pw = (doorWidth - panelGap * 3) / 2;
      const ph = (h - panelGap * (rows + 1)) / rows;
      const px = doorLeft + panelGap + c * (pw + panelGap);
      const py = panelGap + r * (ph + panelGap);
      svg += `<rect x="${px}" y="${py}" width="${pw}" height="${ph}" fill="none" stroke="#000" stroke-opacity="0.22" stroke-width="${w * 0.006}"/>`;
      svg += `<rect x="${px + w * 0.006}" y="${py + w * 0.006}" width="${pw}" height="${ph}" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="${w * 0.004}"/>`;
    }
  }
  const frameX = frameSide === 'left' ? 0 : w - frameWidth;
  svg += `<rect x="${frameX}" width="${frameWidth}" height="${h}" fill="${hex(frameColour)}"/>`;
  svg += `<rect x="${frameSide === 'left' ? frameWidth - 2 : frameX}" width="3" height="${h}" fill="#000" opacity="0.25"/>`;
  const hook = { x: doorLeft + doorWidth * between(random, 0.42, 0.58), y: h * between(random, 0.05, 0.12) };
  return { kind: wooden ? 'wooden door' : 'panelled door', svg, base, flat: false, hook };
}

function plankFloor(random: Random, w: number, h: number): Setting {
  const base = jitter(
    random,
    oneOf(random, [
      [165, 120, 80],
      [120, 85, 55],
      [200, 170, 130],
      [95, 70, 50],
    ] as Rgb[]),
    12,
  );
  const plank = h * between(random, 0.08, 0.14);
  let svg = `<rect width="${w}" height="${h}" fill="${hex(base)}"/>`;
  // Starting up to one plank above the frame cuts the first row at a random height. Each row also
  // starts up to half a width left of the frame, so the joints of neighbouring rows don't line up
  // in a column.
  for (let y = -between(random, 0, plank); y < h; y += plank) {
    let x = -between(random, 0, w * 0.5);
    while (x < w) {
      const length = w * between(random, 0.35, 0.9);
      const colour = shade(base, between(random, 0.85, 1.12));
      svg += `<rect x="${x}" y="${y}" width="${length}" height="${plank}" fill="${hex(colour)}"/>`;
      for (let g = 0; g < 4; g++) {
        const gy = y + between(random, 0.1, 0.9) * plank;
        svg += `<path d="M${x},${gy} C${x + length * 0.3},${gy + between(random, -4, 4)} ${x + length * 0.6},${gy + between(random, -4, 4)} ${x + length},${gy}" stroke="${hex(shade(colour, 0.78))}" stroke-width="${between(random, 0.5, 1.8).toFixed(1)}" fill="none" opacity="0.6"/>`;
      }
      svg += `<rect x="${x}" y="${y}" width="1.5" height="${plank}" fill="#000" opacity="0.35"/>`;
      x += length;
    }
    // Painted after the row's planks, since SVG puts later shapes on top; before them, the seam
    // would be covered.
    svg += `<rect y="${y}" width="${w}" height="${Math.max(1, plank * 0.04)}" fill="#000" opacity="0.35"/>`;
  }
  return { kind: 'plank floor', svg, base, flat: true };
}

function rug(random: Random, w: number, h: number): Setting {
  // The four colours are picked independently, so two of them may come out nearly alike.
  const colours = Array.from({ length: 4 }, () =>
    jitter(
      random,
      oneOf(random, [
        [170, 50, 40],
        [40, 60, 110],
        [220, 200, 160],
        [60, 110, 90],
        [200, 140, 60],
        [30, 30, 35],
      ] as Rgb[]),
      15,
    ),
  );
  const base = colours[0];
  const cell = w * between(random, 0.07, 0.12);
  let svg = `<rect width="${w}" height="${h}" fill="${hex(base)}"/>`;
  // Both loops run one cell past the frame so that diamonds centred beyond the edge still fill it
  // with their near halves.
  for (let y = 0; y < h + cell; y += cell) {
    for (let x = 0; x < w + cell; x += cell) {
      // Takes colours 1 to 3 in diagonal order and leaves colour 0 for the ground between the
      // diamonds: column 2 in row 3 gives 5 % 3 = 2, so colours[3].
      const c = colours[1 + ((Math.floor(x / cell) + Math.floor(y / cell)) % 3)];
      svg += `<polygon points="${x},${y - cell / 2} ${x + cell / 2},${y} ${x},${y + cell / 2} ${x - cell / 2},${y}" fill="${hex(c)}"/>`;
      svg += `<polygon points="${x},${y - cell / 5} ${x + cell / 5},${y} ${x},${y + cell / 5} ${x - cell / 5},${y}" fill="${hex(colours[Math.floor(y / cell) % 4])}"/>`;
    }
  }
  const border = w * 0.05;
  svg += `<rect x="${border / 2}" y="${border / 2}" width="${w - border}" height="${h - border}" fill="none" stroke="${hex(colours[3])}" stroke-width="${border / 2}"/>`;
  return { kind: 'kilim rug', svg, base, flat: true };
}

function sheet(random: Random, w: number, h: number, base: Rgb, printed: boolean): Setting {
  let svg = `<rect width="${w}" height="${h}" fill="${hex(base)}"/>`;
  if (printed) {
    const ink = hex(
      jitter(
        random,
        oneOf(random, [
          [90, 120, 160],
          [200, 120, 130],
          [110, 140, 100],
          [150, 150, 150],
        ] as Rgb[]),
        10,
      ),
    );
    const size = w * between(random, 0.03, 0.05);
    svg += `<pattern id="sp" width="${size * 2}" height="${size * 2}" patternUnits="userSpaceOnUse" patternTransform="rotate(${between(random, 0, 45)})"><circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.28}" fill="${ink}"/><circle cx="${size * 1.5}" cy="${size * 1.5}" r="${size * 0.18}" fill="${ink}"/><path d="M${size * 1.2},${size * 0.3} l${size * 0.4},${size * 0.3}" stroke="${ink}" stroke-width="${size * 0.1}"/></pattern><rect width="${w}" height="${h}" fill="url(#sp)"/>`;
  }
  // Creases: soft light and dark curves.
  svg += `<filter id="cr"><feGaussianBlur stdDeviation="${(w * 0.012).toFixed(1)}"/></filter><g filter="url(#cr)">`;
  // Start and end points may lie outside the frame, so some creases show in part or not at all.
  for (let i = 0; i < 9; i++) {
    const x0 = between(random, -0.2, 1.2) * w;
    const y0 = between(random, 0, 1) * h;
    const x1 = x0 + between(random, -0.6, 0.6) * w;
    const y1 = y0 + between(random, -0.4, 0.4) * h;
    const dark = random() < 0.5;
    svg += `<path d="M${x0},${y0} Q${(x0 + x1) / 2 + between(random, -80, 80)},${(y0 + y1) / 2} ${x1},${y1}" stroke="${dark ? '#000' : '#fff'}" stroke-opacity="${dark ? 0.16 : 0.22}" stroke-width="${w * between(random, 0.01, 0.03)}" fill="none"/>`;
  }
  svg += '</g>';
  return { kind: printed ? 'printed sheet' : 'creased sheet', svg, base, flat: true };
}

function tiles(random: Random, w: number, h: number, mosaic: boolean): Setting {
  const base = jitter(
    random,
    oneOf(random, [
      [220, 220, 215],
      [180, 190, 200],
      [200, 170, 140],
      [70, 80, 90],
    ] as Rgb[]),
    10,
  );
  // At a width of 560, mosaic pieces are about 14 to 22 pixels wide and ordinary tiles about 67 to
  // 112.
  const size = mosaic ? w * between(random, 0.025, 0.04) : w * between(random, 0.12, 0.2);
  const grout = hex(shade(base, mosaic ? 0.7 : 0.8));
  let svg = `<rect width="${w}" height="${h}" fill="${grout}"/>`;
  // The minimum keeps the grout visible between small pieces: 6 % of a 14 pixel piece would be
  // just 0.84 pixels.
  const gap = Math.max(1.2, size * 0.06);
  for (let y = 0; y < h; y += size) {
    for (let x = 0; x < w; x += size) {
      // Each tile gets its own colour. The wide spread of 28 makes a mosaic speckled, while 5
      // leaves ordinary tiles nearly even.
      const colour = mosaic ? jitter(random, base, 28) : jitter(random, base, 5);
      svg += `<rect x="${x + gap / 2}" y="${y + gap / 2}" width="${size - gap}" height="${size - gap}" fill="${hex(colour)}"/>`;
    }
  }
  return { kind: mosaic ? 'mosaic floor' : 'tiled floor', svg, base, flat: true };
}

// ---------------------------------------------------------------------------------------------
// Things that are not the garment

function clutter(
  random: Random,
  w: number,
  h: number,
  avoid: { x: number; y: number; w: number; h: number },
) {
  // Sizing by the shorter side keeps things in proportion in portrait and landscape frames alike.
  const unit = Math.min(w, h);
  const items: string[] = [];
  const names: string[] = [];
  const count = 1 + Math.floor(random() * 3);
  for (let i = 0; i < count; i++) {
    const kind = oneOf(random, ['book', 'phone', 'mug', 'keys']);
    const size = unit * between(random, 0.1, 0.18);
    // Beside the garment: left or right of it, or above or below, within the frame.
    let x = 0;
    let y = 0;
    // Tries up to 12 places for one that clears the garment's box by 4 pixels on at least one
    // side. If none does, as with a garment that fills the frame, the last place stands; the
    // garment is painted over the thing there, so the mask still holds. Things are not kept clear
    // of each other.
    for (let tries = 0; tries < 12; tries++) {
      x = between(random, 0, w - size);
      y = between(random, 0, h - size);
      const clear =
        x + size < avoid.x - 4 ||
        x > avoid.x + avoid.w + 4 ||
        y + size < avoid.y - 4 ||
        y > avoid.y + avoid.h + 4;
      if (clear) break;
    }
    const angle = between(random, -30, 30);
    const t = `transform="rotate(${angle.toFixed(1)} ${x + size / 2} ${y + size / 2})"`;
    if (kind === 'book') {
      const cover = hex(
        jitter(
          random,
          oneOf(random, [
            [150, 40, 40],
            [40, 70, 120],
            [50, 100, 60],
            [220, 190, 80],
          ] as Rgb[]),
          15,
        ),
      );
      items.push(
        `<g ${t}><rect x="${x}" y="${y}" width="${size * 0.75}" height="${size}" fill="#f1ede2"/><rect x="${x}" y="${y}" width="${size * 0.72}" height="${size * 0.97}" fill="${cover}"/><rect x="${x}" y="${y}" width="${size * 0.08}" height="${size * 0.97}" fill="#000" opacity="0.25"/></g>`,
      );
    } else if (kind === 'phone') {
      items.push(
        `<g ${t}><rect x="${x}" y="${y}" width="${size * 0.5}" height="${size}" rx="${size * 0.07}" fill="#1c1c20"/><rect x="${x + size * 0.04}" y="${y + size * 0.05}" width="${size * 0.42}" height="${size * 0.9}" rx="${size * 0.04}" fill="#2f3d55"/></g>`,
      );
    } else if (kind === 'mug') {
      const glaze = hex(
        jitter(
          random,
          oneOf(random, [
            [240, 240, 236],
            [200, 60, 50],
            [60, 90, 140],
            [230, 200, 90],
          ] as Rgb[]),
          10,
        ),
      );
      items.push(
        `<g ${t}><circle cx="${x + size * 0.4}" cy="${y + size * 0.5}" r="${size * 0.38}" fill="${glaze}"/><circle cx="${x + size * 0.4}" cy="${y + size * 0.5}" r="${size * 0.3}" fill="#3b2416"/><path d="M${x + size * 0.75},${y + size * 0.38} q${size * 0.25},${size * 0.12} 0,${size * 0.26}" stroke="${glaze}" stroke-width="${size * 0.09}" fill="none"/></g>`,
      );
    } else {
      items.push(
        `<g ${t} fill="none" stroke="#b8b4a8" stroke-width="${size * 0.05}"><circle cx="${x + size * 0.3}" cy="${y + size * 0.3}" r="${size * 0.2}"/><path d="M${x + size * 0.45},${y + size * 0.45} l${size * 0.45},${size * 0.45} m${-size * 0.12},${-size * 0.12} l${size * 0.1},${-size * 0.1}"/><path d="M${x + size * 0.3},${y + size * 0.5} l0,${size * 0.45}" stroke="#caa25a"/></g>`,
      );
    }
    names.push(kind);
  }
  return { svg: items.join(''), names };
}

/**
 * Picks the hanger by how the garment hangs. A 'loop' garment without a hook in the setting falls
 * through to the wire hanger, as 'shoulders' garments do. The result is drawn upright, outside the
 * garment's own small rotation.
 */
function hangerFor(
  random: Random,
  hangs: string,
  box: { x: number; y: number; w: number; h: number },
  hook?: { x: number; y: number },
) {
  const metal = hex(
    oneOf(random, [
      [170, 170, 175],
      [60, 60, 65],
      [190, 160, 90],
    ] as Rgb[]),
  );
  const width = Math.max(2, box.w * 0.012);
  const cx = box.x + box.w / 2;
  if (hangs === 'waist') {
    // A trouser bar: a straight bar across the waistband, wider than the garment, on a hook.
    const y = box.y + box.h * 0.02;
    // The bar is 1.24 times the box's width and starts 12 % to its left: for a box 200 wide it is
    // 248 long and sticks out 24 on each side.
    return {
      name: 'trouser bar',
      svg: `<path d="M${cx},${y} L${cx},${y - box.h * 0.1} q0,-${box.h * 0.05} ${box.w * 0.04},-${box.h * 0.05}" stroke="${metal}" stroke-width="${width}" fill="none"/><rect x="${box.x - box.w * 0.12}" y="${y - width}" width="${box.w * 1.24}" height="${width * 2}" rx="${width}" fill="${metal}"/>`,
    };
  }
  if (hangs === 'loop' && hook) {
    // The strap runs from the hook to just below the garment's top edge, so no gap shows between
    // the two.
    return {
      name: 'hook',
      svg: `<rect x="${hook.x - box.w * 0.03}" y="${hook.y - box.w * 0.02}" width="${box.w * 0.06}" height="${box.w * 0.05}" rx="3" fill="${metal}"/><path d="M${hook.x},${hook.y} L${hook.x},${box.y + box.h * 0.02} q0,${box.w * 0.06} ${box.w * 0.06},${box.w * 0.02}" stroke="${metal}" stroke-width="${width * 1.6}" fill="none"/>`,
    };
  }
  // A wire hanger: the hook above the collar; the shoulders' wire hides inside the garment.
  const top = box.y + box.h * 0.01;
  return {
    name: 'wire hanger',
    svg: `<path d="M${cx},${top} L${cx},${top - box.h * 0.07} q0,-${box.h * 0.06} ${box.w * 0.05},-${box.h * 0.06} q${box.w * 0.05},0 ${box.w * 0.05},${box.h * 0.04}" stroke="${metal}" stroke-width="${width}" fill="none"/><path d="M${box.x + box.w * 0.06},${box.y + box.h * 0.12} L${cx},${top} L${box.x + box.w * 0.94},${box.y + box.h * 0.12}" stroke="${metal}" stroke-width="${width}" fill="none"/>`,
  };
}

// ---------------------------------------------------------------------------------------------
// The scene

function garmentFill(
  random: Random,
  colour: Rgb,
  id: string,
  unit: number,
): { defs: string; fill: string; name: string } {
  // With 'solid' listed twice, two garments in five are plain on average and each print gets one
  // in five.
  const print = oneOf(random, ['solid', 'solid', 'stripes', 'checks', 'dots']);
  const c = hex(colour);
  // The accent has to show against the cloth. [225, 180, 40] adds up to 445, so it gets a darker
  // [135, 108, 24]; [30, 55, 120] adds up to 205 and gets an off-white.
  const accent = hex(
    colour[0] + colour[1] + colour[2] > 380 ? shade(colour, 0.6) : jitter(random, [235, 230, 220], 10),
  );
  const size = unit * between(random, 0.02, 0.05);
  // The fill of a print points to the pattern by id, so the caller must place defs in the same SVG
  // document.
  if (print === 'stripes')
    return {
      defs: `<pattern id="${id}" width="${size * 2}" height="${size * 2}" patternUnits="userSpaceOnUse" patternTransform="rotate(${oneOf(random, [0, 90, 45])})"><rect width="${size * 2}" height="${size * 2}" fill="${c}"/><rect width="${size * 2}" height="${size * 0.7}" fill="${accent}"/></pattern>`,
      fill: `url(#${id})`,
      name: 'striped',
    };
  // Where the two half-clear bars cross, the accent builds up to 1 - 0.45 × 0.45, about 80 %,
  // which gives the darker squares of a woven check.
  if (print === 'checks')
    return {
      defs: `<pattern id="${id}" width="${size * 3}" height="${size * 3}" patternUnits="userSpaceOnUse"><rect width="${size * 3}" height="${size * 3}" fill="${c}"/><rect width="${size * 3}" height="${size}" fill="${accent}" opacity="0.55"/><rect width="${size}" height="${size * 3}" fill="${accent}" opacity="0.55"/></pattern>`,
      fill: `url(#${id})`,
      name: 'checked',
    };
  if (print === 'dots')
    return {
      defs: `<pattern id="${id}" width="${size * 2.5}" height="${size * 2.5}" patternUnits="userSpaceOnUse"><rect width="${size * 2.5}" height="${size * 2.5}" fill="${c}"/><circle cx="${size * 1.25}" cy="${size * 1.25}" r="${size * 0.45}" fill="${accent}"/></pattern>`,
      fill: `url(#${id})`,
      name: 'dotted',
    };
  return { defs: '', fill: c, name: 'plain' };
}

/**
 * Chooses a background for the group. The garment's colour is used for low contrast alone, which
 * is why drawScene may still change the colour of other garments afterwards.
 */
function settingFor(random: Random, group: SceneGroup, w: number, h: number, garment: Rgb): Setting {
  if (group === 'low_contrast') {
    // White on white, black on black, or a colour on nearly the same colour.
    const base = jitter(random, shade(garment, between(random, 0.9, 1.08)), 6);
    // Splits the low-contrast colours by brightness: sand [205, 185, 150] adds up to 540 and
    // counts as light, grey-blue [150, 160, 170] adds up to 480 and does not. A light garment on a
    // sheet gets an off-white sheet rather than its own tone.
    const light = garment[0] + garment[1] + garment[2] > 500;
    const choice = random();
    if (choice < 0.35) return paintedWall(random, w, h, base);
    if (choice < 0.7) return sheet(random, w, h, light ? jitter(random, [232, 230, 226], 5) : base, false);
    return door(random, w, h, base, false);
  }
  if (group === 'busy') {
    // The six kinds are equally likely. The wooden door has no test of its own, so a name added
    // here without a branch would also give a door.
    const choice = oneOf(random, ['planks', 'rug', 'printed', 'tiles', 'mosaic', 'wooden door']);
    if (choice === 'planks') return plankFloor(random, w, h);
    if (choice === 'rug') return rug(random, w, h);
    if (choice === 'printed') return sheet(random, w, h, jitter(random, [235, 232, 225], 8), true);
    if (choice === 'tiles') return tiles(random, w, h, false);
    if (choice === 'mosaic') return tiles(random, w, h, true);
    return door(random, w, h, jitter(random, [150, 105, 70], 20), true);
  }
  const wall = jitter(
    random,
    oneOf(random, [
      [225, 220, 210],
      [190, 205, 215],
      [215, 200, 180],
      [200, 210, 195],
      [120, 125, 135],
    ] as Rgb[]),
    8,
  );
  // Gives a painted wall in 45 % of plain scenes, a panelled door in 30 % and a creased sheet in
  // the other 25 %.
  const choice = random();
  if (choice < 0.45) return paintedWall(random, w, h, wall);
  if (choice < 0.75) return door(random, w, h, wall, false);
  return sheet(random, w, h, wall, false);
}

function garmentColourFor(random: Random, group: SceneGroup): Rgb {
  if (group === 'low_contrast')
    return jitter(
      random,
      oneOf(random, [
        [242, 241, 237],
        [30, 30, 34],
        [205, 185, 150],
        [150, 160, 170],
      ] as Rgb[]),
      4,
    );
  return jitter(random, oneOf(random, GARMENT_COLOURS), 12);
}

/** Draws the scene a spec names: the same spec always gives the same photo and mask. */
export async function drawScene(spec: SceneSpec): Promise<ScenePhoto> {
  // This one stream feeds the whole scene, from the choice of garment to the JPEG quality in
  // camera, so the steps below can't be reordered without changing the photos.
  const random = streamFrom(spec.seed * 2654435761 + spec.group.length);
  const { width: w, height: h } = spec;
  const garmentKind = oneOf(random, Object.keys(GARMENTS));
  const { outline, hangs } = GARMENTS[garmentKind];
  // Comes before the setting because a low-contrast setting is derived from this colour.
  let colour = garmentColourFor(random, spec.group);
  const setting = settingFor(random, spec.group, w, h, colour);
  if (spec.group !== 'low_contrast') {
    // Keep a clear colour difference from the setting on ordinary photos.
    for (let tries = 0; tries < 8; tries++) {
      // Straight-line distance in RGB to the setting's base colour. Grey [120, 120, 125] before a
      // wall of [120, 125, 135] is about 11 away, so another colour is picked. After eight misses
      // the last pick stands unmeasured, which keeps the loop finite.
      const d = Math.hypot(
        colour[0] - setting.base[0],
        colour[1] - setting.base[1],
        colour[2] - setting.base[2],
      );
      if (d > 90) break;
      colour = jitter(random, oneOf(random, GARMENT_COLOURS), 12);
    }
  }

  // Size: the garment spans 25 % to 90 % of the frame; now and then it runs off an edge.
  const share = between(random, 0.25, 0.9);
  const aspect = ASPECT[garmentKind];
  // Sizes by height first, then by width if that is too wide. In a frame of 560 × 720 with a share
  // of 0.9, a tee starts at 648 × 648, exceeds the 504 allowed across and ends at 504 × 504.
  let gh = h * share;
  let gw = gh / aspect;
  if (gw > w * share) {
    gw = w * share;
    gh = gw * aspect;
  }
  const offFrame = random() < 0.2;
  // Math.max keeps the upper bound from dropping below the lower one when the garment nearly fills
  // the frame. For a height of 648 in 720, the y range below would end at 28.8 but start at 43.2,
  // so it closes to 43.2.
  let gx = between(random, 0.05 * w, Math.max(0.05 * w, w * 0.95 - gw));
  let gy = setting.hook
    ? setting.hook.y + h * 0.08
    : between(random, 0.06 * h, Math.max(0.06 * h, h * 0.94 - gh));
  // Moves the garment so that 8 to 25 % of it is cut off at the chosen side: one 200 wide going
  // off the left starts between -16 and -50. The mask is cropped by the same frame, so it still
  // matches.
  if (offFrame) {
    const side = oneOf(random, ['left', 'right', 'bottom']);
    if (side === 'left') gx = -gw * between(random, 0.08, 0.25);
    else if (side === 'right') gx = w - gw * between(random, 0.75, 0.92);
    else gy = h - gh * between(random, 0.75, 0.92);
  }
  // Has to follow the off-frame step, which may still change gx. The door's svg doesn't draw the
  // hook, so moving it here leaves nothing behind at the old place.
  if (setting.hook) setting.hook.x = gx + gw / 2;
  const angle = setting.flat ? between(random, -12, 12) : between(random, -3, 3);
  // Moves each point by up to 1.2 % of the box, so two garments of one kind differ in outline.
  const points = outline.map(([x, y]) => [
    gx + (x + between(random, -0.012, 0.012)) * gw,
    gy + (y + between(random, -0.012, 0.012)) * gh,
  ]) as [number, number][];
  const path = smoothPath(points);
  // The photo and the mask use this same string and the same path. A change made to one and not
  // the other would shift the truth away from the garment.
  const transform = `rotate(${angle.toFixed(2)} ${gx + gw / 2} ${gy + gh / 2})`;
  const box = { x: gx, y: gy, w: gw, h: gh };

  const fill = garmentFill(random, colour, 'gf', Math.min(w, h));
  const extras: string[] = [];
  // Folds and seams: soft bands of shade and a hem line, clipped to the garment.
  let folds = '';
  for (let i = 0; i < 4; i++) {
    const fx = gx + between(random, 0.1, 0.9) * gw;
    folds += `<path d="M${fx},${gy} q${between(random, -0.2, 0.2) * gw},${gh / 2} ${between(random, -0.1, 0.1) * gw},${gh}" stroke="${random() < 0.5 ? '#000' : '#fff'}" stroke-opacity="0.13" stroke-width="${gw * between(random, 0.03, 0.08)}" fill="none"/>`;
  }
  folds += `<path d="M${gx},${gy + gh * 0.97} L${gx + gw},${gy + gh * 0.97}" stroke="#000" stroke-opacity="0.2" stroke-width="${Math.max(1, gw * 0.008)}"/>`;

  // The draw comes before the hook test, so it is used up even when a hook settles the matter.
  // With a hook the garment always hangs; before other upright settings it does so in 85 % of
  // cases.
  const hanging = !setting.flat && (random() < 0.85 || setting.hook);
  const hanger = hanging ? hangerFor(random, hangs, box, setting.hook) : null;
  if (hanger) extras.push(hanger.name);
  // Flat settings always get clutter, and the draw is then skipped; upright ones get it in 30 % of
  // cases.
  const things = setting.flat || random() < 0.3 ? clutter(random, w, h, box) : { svg: '', names: [] };
  extras.push(...things.names);
  // At the default size of 560 × 720 the shadow is shifted by about 3 to 14 pixels sideways and
  // 1.3 times that downwards, so it shows along the garment's edge.
  const shadowOffset = Math.min(w, h) * between(random, 0.006, 0.025);
  const shadowBlur = Math.min(w, h) * between(random, 0.006, 0.02);

  const defs = `<defs>${fill.defs}<clipPath id="gc"><path d="${path}"/></clipPath><filter id="sh" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${shadowBlur.toFixed(1)}"/></filter></defs>`;
  const garmentSvg =
    `<g transform="${transform}">` +
    `<path d="${path}" fill="#000" opacity="${between(random, 0.18, 0.4).toFixed(2)}" filter="url(#sh)" transform="translate(${shadowOffset} ${shadowOffset * 1.3})"/>` +
    `<path d="${path}" fill="${fill.fill}"/><g clip-path="url(#gc)">${folds}</g></g>`;
  // Later parts cover earlier ones, so the garment lies over the hanger and the clutter. Nothing
  // hides any of it, which is what lets the mask be the full outline.
  const scene = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${defs}${setting.svg}${hanger?.svg ?? ''}${things.svg}${garmentSvg}</svg>`;
  const maskSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#000"/><path d="${path}" fill="#fff" transform="${transform}"/></svg>`;

  // Without alpha the scene has three bytes per pixel, the layout camera indexes by; the mask
  // keeps one channel, so its bytes line up with the pixels.
  const [rendered, maskPixels] = await Promise.all([
    sharp(Buffer.from(scene)).removeAlpha().raw().toBuffer(),
    sharp(Buffer.from(maskSvg)).removeAlpha().extractChannel(0).raw().toBuffer(),
  ]);
  const mask = new Uint8Array(w * h);
  // Smoothed edge pixels come out grey; they count as garment from 128 up, when about half or more
  // of the pixel is covered.
  for (let i = 0; i < mask.length; i++) mask[i] = maskPixels[i] >= 128 ? 1 : 0;

  // Runs on the finished render and moves no pixels, so the mask stays valid. It overwrites the
  // rendered buffer in place.
  const jpeg = await camera(random, rendered, w, h);
  // The group at the start and the seed at the end are enough to draw a reported photo again at
  // the same size.
  const name = `${spec.group}-${fill.name} ${garmentKind}-${setting.kind}${extras.length ? ' with ' + extras.join(', ') : ''}${offFrame ? ', off the frame' : ''}-${spec.seed}`;
  return { spec, name, jpeg, width: w, height: h, mask };
}

/** What a phone camera adds to the scene: window glow, vignette, white balance, noise, softness, JPEG. */
async function camera(random: Random, pixels: Buffer, w: number, h: number): Promise<Buffer> {
  // One gain each for red, green and blue, fixed for the photo. Red and blue vary more than green,
  // which tints the picture warm or cool.
  const gains = [between(random, 0.9, 1.1), between(random, 0.95, 1.05), between(random, 0.88, 1.1)];
  const exposure = between(random, 0.88, 1.1);
  // Half the photos get a glow, centred on the left or right edge at a random height.
  const glow =
    random() < 0.5
      ? { x: oneOf(random, [0, w]), y: between(random, 0, h), strength: between(random, 20, 55) }
      : null;
  const vignette = between(random, 0, 0.35);
  const noise = between(random, 1.5, 6);
  // Half the diagonal, so r below is 0 in the middle and 1 at the corners.
  const diagonal = Math.hypot(w, h) / 2;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const r = Math.hypot(x - w / 2, y - h / 2) / diagonal;
      // At the strongest vignette of 0.35 a corner keeps 65 % of its light and a point halfway
      // there about 91 %.
      const fall = 1 - vignette * r * r;
      // Falls off as a bell curve: at 0.4 of the width from its centre, a glow of 50 still adds
      // about 30.
      const lift = glow
        ? glow.strength * Math.exp(-((x - glow.x) ** 2 + (y - glow.y) ** 2) / (2 * (w * 0.4) ** 2))
        : 0;
      for (let c = 0; c < 3; c++) {
        const k = (y * w + x) * 3 + c;
        // Three draws less 1.5 centre on 0 and favour small values, like sensor noise. With noise
        // at 6 the grain reaches at most 12.6 either way. Each channel has its own draws, so the
        // grain is coloured.
        const grain = (random() + random() + random() - 1.5) * noise * 1.4;
        // The clamp matters because a Buffer stores values modulo 256: an unclamped 260 would turn
        // into a nearly black 4.
        pixels[k] = Math.max(
          0,
          Math.min(255, Math.round(pixels[k] * gains[c] * exposure * fall + lift + grain)),
        );
      }
    }
  }
  // The blur comes after the grain so that it softens the grain too, and JPEG comes last so that
  // its artefacts stay sharp.
  return sharp(pixels, { raw: { width: w, height: h, channels: 3 } })
    .blur(between(random, 0.3, 0.9))
    .jpeg({ quality: Math.round(between(random, 68, 92)) })
    .toBuffer();
}

/** Specs for `count` photos from `firstSeed` on, the three groups in turn. */
export function sceneSpecs(count: number, firstSeed: number, width = 560, height = 720): SceneSpec[] {
  // The group follows from the position and not from the seed, so 48 photos give 16 of each, and
  // moving firstSeed by one gives the same seed another group.
  const groups: SceneGroup[] = ['plain', 'low_contrast', 'busy'];
  return Array.from({ length: count }, (_, i) => ({
    seed: firstSeed + i,
    group: groups[i % 3],
    width,
    height,
  }));
}
