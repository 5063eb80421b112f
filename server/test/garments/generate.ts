/**
 * Deterministic garment photos with their true masks, for the cutout tests and the cutout benchmark.
 *
 * Every photo is drawn from a seed: a garment shape (t-shirt, trousers, dress, jacket, skirt, shoe, bag,
 * scarf) with a colour or a print, on one of the backgrounds people photograph clothes on (a plain or
 * textured wall, a bed with folds, a wooden floor, a door with a hanger), with a soft shadow, uneven
 * light, sensor noise and a slight blur. The mask is the garment's true outline (coverage at least one
 * half), so a cutout can be scored against it.
 */
import sharp from 'sharp';

export type GarmentShape = 'tshirt' | 'trousers' | 'dress' | 'jacket' | 'skirt' | 'shoe' | 'bag' | 'scarf';
export type GarmentPrint = 'solid' | 'stripes' | 'checks' | 'dots' | 'florals';
export type Backdrop = 'plain_wall' | 'textured_wall' | 'bed' | 'wooden_floor' | 'door_hanger';
/**
 * Decides how the tests score a photo; the drawing itself does not read it.
 */
export type PhotoGroup = 'regular' | 'low_contrast';

export interface GarmentPhotoSpec {
  /**
   * Starts the one random sequence behind the whole photo. The other fields matter too: the same
   * seed at another size gives a different picture.
   */
  seed: number;
  width: number;
  height: number;
  shape: GarmentShape;
  print: GarmentPrint;
  backdrop: Backdrop;
  group: PhotoGroup;
  /** Garment colour and backdrop colour (RGB 0..255); chosen from the seed when absent. */
  garmentColor?: Rgb;
  backdropColor?: Rgb;
  /** Size of the garment relative to the usual (1); small values make a garment lost in the frame. */
  garmentScale?: number;
}

export interface GarmentPhoto {
  spec: GarmentPhotoSpec;
  name: string;
  /** The photo as a JPEG file, as a phone would send it. */
  jpeg: Buffer;
  width: number;
  height: number;
  /** 1 where the garment is, 0 elsewhere; row-major, width × height. */
  mask: Uint8Array;
}

/**
 * Components may be fractional, as mix produces them; rounding waits until the final pixels are
 * written.
 */
export type Rgb = readonly [number, number, number];
/**
 * Unit-box coordinates as shapeParts returns them, pixel coordinates once toPixels has run.
 */
type Point = readonly [number, number];

export const SHAPES: readonly GarmentShape[] = [
  'tshirt',
  'trousers',
  'dress',
  'jacket',
  'skirt',
  'shoe',
  'bag',
  'scarf',
];
/**
 * pick chooses by position, so reordering this list or the backdrops changes what a given
 * benchmark seed draws.
 */
export const PRINTS: readonly GarmentPrint[] = ['solid', 'stripes', 'checks', 'dots', 'florals'];
export const BACKDROPS: readonly Backdrop[] = [
  'plain_wall',
  'textured_wall',
  'bed',
  'wooden_floor',
  'door_hanger',
];

/** The hard pairs: a garment nearly the colour of what it lies on. */
export const LOW_CONTRAST_PAIRS: readonly { name: string; garment: Rgb; backdrop: Rgb }[] = [
  { name: 'white_on_white', garment: [244, 243, 239], backdrop: [226, 225, 219] },
  { name: 'black_on_dark_grey', garment: [28, 28, 31], backdrop: [62, 62, 66] },
  { name: 'beige_on_beige', garment: [208, 186, 150], backdrop: [222, 204, 172] },
];

/**
 * Keep both a very dark and a very light entry. They lie about 395 apart, so any garment colour is
 * more than 80 from at least one of them, which the second print colour relies on.
 */
const GARMENT_COLORS: readonly Rgb[] = [
  [178, 34, 52],
  [32, 64, 140],
  [46, 120, 80],
  [240, 200, 40],
  [90, 60, 40],
  [20, 20, 24],
  [250, 250, 248],
  [230, 120, 150],
  [120, 120, 130],
  [60, 150, 190],
  [200, 90, 30],
  [110, 40, 120],
];

const BACKDROP_COLORS: Record<Backdrop, readonly Rgb[]> = {
  plain_wall: [
    [236, 232, 224],
    [200, 210, 220],
    [225, 215, 190],
    [170, 175, 170],
  ],
  textured_wall: [
    [228, 222, 210],
    [190, 185, 175],
    [215, 205, 200],
  ],
  bed: [
    [238, 238, 240],
    [200, 215, 235],
    [220, 220, 215],
    [120, 130, 150],
  ],
  wooden_floor: [
    [165, 120, 80],
    [200, 160, 115],
    [120, 85, 55],
  ],
  door_hanger: [
    [240, 238, 232],
    [150, 105, 70],
    [210, 205, 195],
  ],
};

/** A small pseudo-random generator (mulberry32): the same seed always draws the same photo. */
export function randomFrom(seed: number): () => number {
  // The state belongs to the returned function, so two generators never disturb each other. Each
  // call moves it on by one step, which makes the order and number of draws part of what a seed
  // means.
  let state = seed >>> 0;
  return () => {
    // Wraps the sum to 32 unsigned bits; without it the state would grow until additions lost
    // precision.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would round
    // away for large factors.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives 0 up to but not including 1, as the largest numerator is
    // 4294967295.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes one draw: 0.5 on a list of 12 gives index 6. The list must not be empty, or the result is
 * undefined.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length) % list.length];
}

/**
 * Box-Muller transform: two uniform draws become one value with mean 0 and standard deviation 1.
 */
function gaussian(random: () => number): number {
  // A draw of exactly 0 would make the logarithm infinite; this floor limits the result to about
  // 7.4 in size.
  const u = Math.max(random(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

/** The small fixed set the tests score: every shape, print and backdrop appears, plus the hard pairs. */
export function testSet(width = 480, height = 600): GarmentPhotoSpec[] {
  // The position sets the seed, and tests pick photos by position, so add new entries with care:
  // inserting one shifts both.
  const regular: [GarmentShape, GarmentPrint, Backdrop][] = [
    ['tshirt', 'stripes', 'plain_wall'],
    ['trousers', 'solid', 'wooden_floor'],
    ['dress', 'florals', 'bed'],
    ['jacket', 'checks', 'door_hanger'],
    ['skirt', 'dots', 'textured_wall'],
    ['shoe', 'solid', 'wooden_floor'],
    ['bag', 'solid', 'plain_wall'],
    ['scarf', 'stripes', 'bed'],
  ];
  const specs: GarmentPhotoSpec[] = regular.map(([shape, print, backdrop], index) => ({
    seed: 1000 + index,
    width,
    height,
    shape,
    print,
    backdrop,
    group: 'regular',
  }));
  // Matched to LOW_CONTRAST_PAIRS by index, so a further pair there needs a further entry here.
  const hard: [GarmentShape, Backdrop][] = [
    ['tshirt', 'plain_wall'],
    ['trousers', 'textured_wall'],
    ['dress', 'plain_wall'],
  ];
  LOW_CONTRAST_PAIRS.forEach((pair, index) => {
    specs.push({
      seed: 2000 + index,
      width,
      height,
      shape: hard[index][0],
      print: 'solid',
      backdrop: hard[index][1],
      group: 'low_contrast',
      garmentColor: pair.garment,
      backdropColor: pair.backdrop,
    });
  });
  return specs;
}

/** A larger varied set drawn from one seed, for the benchmark. About one photo in four is a hard pair. */
export function benchSet(count: number, seed: number, width = 600, height = 760): GarmentPhotoSpec[] {
  // One sequence runs through the whole set, so a larger count with the same seed starts with the
  // same photos.
  const random = randomFrom(seed);
  const specs: GarmentPhotoSpec[] = [];
  for (let index = 0; index < count; index++) {
    // Indexes 3, 7, 11 and so on are the hard ones.
    const lowContrast = index % 4 === 3;
    // Every shape in both groups: the hard pairs take the shapes in their own order.
    const shape = lowContrast ? SHAPES[((index - 3) / 4) % SHAPES.length] : SHAPES[index % SHAPES.length];
    const backdrop = lowContrast
      ? pick(random, ['plain_wall', 'textured_wall', 'bed'] as const)
      : pick(random, BACKDROPS);
    // Drawn for regular photos as well, which ignore it; skipping the draw there would change the
    // seeds that follow.
    const pair = pick(random, LOW_CONTRAST_PAIRS);
    specs.push({
      seed: Math.floor(random() * 1e9),
      width,
      height,
      shape,
      print: lowContrast ? 'solid' : pick(random, PRINTS),
      backdrop,
      group: lowContrast ? 'low_contrast' : 'regular',
      garmentColor: lowContrast ? pair.garment : undefined,
      backdropColor: lowContrast ? pair.backdrop : undefined,
    });
  }
  return specs;
}

export function photoName(spec: GarmentPhotoSpec): string {
  // The seed tells apart photos that agree in everything else; the size and any given colours do
  // not show in the name.
  return `${spec.group}-${spec.shape}-${spec.print}-${spec.backdrop}-${spec.seed}`;
}

/**
 * Settles colours, position and outline, paints the backdrop, lays shadow and garment over it,
 * then adds light, noise and blur. All steps draw from the same generator, so moving, adding or
 * removing one draw alters everything drawn after it.
 */
export async function generateGarmentPhoto(spec: GarmentPhotoSpec): Promise<GarmentPhoto> {
  const { width, height } = spec;
  const random = randomFrom(spec.seed);
  const pixels = width * height;

  // A colour given in the spec takes no draw, so fixing it also shifts the rest of the random
  // sequence.
  const backdropColor = spec.backdropColor ?? pick(random, BACKDROP_COLORS[spec.backdrop]);
  let garmentColor = spec.garmentColor ?? pick(random, GARMENT_COLORS);
  // A given colour is left alone, since the low-contrast pairs are meant to be close.
  if (!spec.garmentColor) {
    // Keep regular photos regular: re-draw a garment colour too close to the backdrop.
    for (let tries = 0; tries < 8 && colorDistance(garmentColor, backdropColor) < 60; tries++) {
      // Near-white [250, 250, 248] on the wall [236, 232, 224] is about 33 apart, so it is drawn
      // again. After eight tries the last colour stands, however close it is.
      garmentColor = pick(random, GARMENT_COLORS);
    }
  }

  const placement = placeGarment(spec, random);
  const coverage = rasterizeGarment(spec.shape, placement, width, height, random);
  const mask = new Uint8Array(pixels);
  // Coverage is the fraction of the pixel inside the outline; the soft edge stays in the picture
  // while the mask needs a yes or no.
  for (let i = 0; i < pixels; i++) mask[i] = coverage[i] >= 0.5 ? 1 : 0;

  // Floats let the light and shade steps go past 255 or between whole numbers without loss until
  // the end.
  const image = new Float32Array(pixels * 3);
  drawBackdrop(image, spec, backdropColor, random, placement);

  // A soft shadow: the outline blurred, shifted away from the light and darkening the backdrop.
  const shadowStrength = 0.18 + random() * 0.22;
  // On a 480 by 600 photo the radius lies between 6 and 15 pixels. It has to be whole, because
  // boxBlur uses it for array indexes.
  const shadowBlur = Math.max(2, Math.round(Math.min(width, height) * (0.012 + random() * 0.02)));
  const shadow = boxBlur(coverage, width, height, shadowBlur, 3);
  const shiftX = Math.round((random() * 2 - 1) * width * 0.02);
  // Unlike the sideways shift this is positive, so the shadow falls below the garment: 3 to 9
  // pixels at height 600.
  const shiftY = Math.round((0.3 + random() * 0.7) * height * 0.015);

  const garment = drawGarmentSurface(spec, garmentColor, placement, coverage, random);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      // Reading the shadow at x minus the shift moves it by plus the shift; the clamp repeats the
      // border where that would leave the frame.
      const sx = Math.min(width - 1, Math.max(0, x - shiftX));
      const sy = Math.min(height - 1, Math.max(0, y - shiftY));
      const darken = 1 - shadowStrength * shadow[sy * width + sx];
      const c = coverage[i];
      for (let k = 0; k < 3; k++) {
        // The shadow darkens the backdrop's part only. With backdrop 200, darken 0.8, garment 100
        // and coverage 0.5 the result is 200 * 0.8 * 0.5 + 100 * 0.5 = 130.
        image[i * 3 + k] = image[i * 3 + k] * darken * (1 - c) + garment[i * 3 + k] * c;
      }
    }
  }

  // Uneven light: a tilted plane and a vignette over the whole scene.
  const tiltX = (random() * 2 - 1) * 0.25;
  const tiltY = (random() * 2 - 1) * 0.25;
  // At a corner u and v are both 0.5 in size, so their squares sum to 0.5 and the doubling below
  // applies the full strength there; the centre loses nothing.
  const vignette = 0.1 + random() * 0.2;
  const warm = (random() * 2 - 1) * 0.04;
  const noise = 1.5 + random() * 3.5;
  const out = Buffer.alloc(pixels * 3);
  for (let y = 0; y < height; y++) {
    const v = y / height - 0.5;
    for (let x = 0; x < width; x++) {
      const u = x / width - 0.5;
      const light = 1 + tiltX * u + tiltY * v - vignette * (u * u + v * v) * 2;
      const i = y * width + x;
      for (let k = 0; k < 3; k++) {
        // Red and blue move in opposite directions by up to 4 percent, warming or cooling the
        // scene; green stays.
        const tint = k === 0 ? 1 + warm : k === 2 ? 1 - warm : 1;
        const value = image[i * 3 + k] * light * tint + gaussian(random) * noise;
        // Clamped by hand because a Buffer keeps only the low byte: 260 would be stored as 4, a
        // black speck in a bright area.
        out[i * 3 + k] = value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
      }
    }
  }

  // Drawn after the noise. The mask is not blurred with the photo, so it keeps the outline as
  // drawn.
  const blur = 0.4 + random() * 0.8;
  const jpeg = await sharp(out, { raw: { width, height, channels: 3 } })
    .blur(blur)
    .jpeg({ quality: 90 })
    .toBuffer();
  return { spec, name: photoName(spec), jpeg, width, height, mask };
}

/**
 * Straight-line distance in RGB, from 0 to about 442.
 */
function colorDistance(a: Rgb, b: Rgb): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

// ---------------------------------------------------------------------------------------------
// Garment outline

interface Placement {
  /** The garment's box in pixels: centre, size and tilt. */
  cx: number;
  cy: number;
  w: number;
  h: number;
  /**
   * In radians; positive turns clockwise on screen, because y runs downwards.
   */
  angle: number;
}

/** Width over height of each shape's own box. */
const ASPECT: Record<GarmentShape, number> = {
  tshirt: 1.05,
  trousers: 0.55,
  dress: 0.62,
  jacket: 1.0,
  skirt: 1.05,
  shoe: 2.1,
  bag: 1.0,
  scarf: 0.5,
};

/**
 * Sizes the box from the frame height, narrows it if needed, and moves its centre by up to 5
 * percent of the frame either way with a tilt of up to 7 degrees.
 */
function placeGarment(spec: GarmentPhotoSpec, random: () => number): Placement {
  const aspect = ASPECT[spec.shape];
  const small = spec.shape === 'shoe' || spec.shape === 'bag';
  const fill = ((small ? 0.45 : 0.62) + random() * 0.18) * (spec.garmentScale ?? 1);
  let h = spec.height * fill;
  let w = h * aspect;
  // Height follows width here to keep the proportions. A shoe at 480 by 600 starts at least 270
  // high and 567 wide, so it is cut back to 412.8 wide and about 197 high.
  if (w > spec.width * 0.86) {
    w = spec.width * 0.86;
    h = w / aspect;
  }
  return {
    cx: spec.width * (0.5 + (random() * 2 - 1) * 0.05),
    cy: spec.height * (0.52 + (random() * 2 - 1) * 0.05),
    w,
    h,
    angle: ((random() * 2 - 1) * 7 * Math.PI) / 180,
  };
}

/** The outline of each shape in its own unit box (x right, y down), as parts to be joined. */
function shapeParts(shape: GarmentShape, random: () => number): { outer: Point[]; holes: Point[][] }[] {
  // Shifts a coordinate by up to the spread either way. Each call takes a draw, so the order of
  // the points below also fixes the random sequence.
  const j = (value: number, spread = 0.02) => value + (random() * 2 - 1) * spread;
  switch (shape) {
    // The points run clockwise from the left of the neck: right sleeve, hem, left sleeve. Two
    // smoothing rounds turn the 13 points into 52.
    case 'tshirt':
      return [
        {
          outer: smooth(
            [
              [0.32, 0.02],
              [0.42, 0.05],
              [0.5, j(0.1)],
              [0.58, 0.05],
              [0.68, 0.02],
              [1.0, j(0.2)],
              [0.9, j(0.38)],
              [0.78, 0.3],
              [j(0.8), 0.98],
              [j(0.2), 0.98],
              [0.22, 0.3],
              [0.1, j(0.38)],
              [0.0, j(0.2)],
            ],
            2,
          ),
          holes: [],
        },
      ];
    // The point at x 0.5 is where the legs part; everything below it between 0.42 and 0.58 is open
    // to the backdrop.
    case 'trousers':
      return [
        {
          outer: smooth(
            [
              [0.14, 0.01],
              [0.86, 0.01],
              [0.9, 0.3],
              [j(0.97), 0.99],
              [0.58, 0.99],
              [0.5, j(0.3)],
              [0.42, 0.99],
              [j(0.03), 0.99],
              [0.1, 0.3],
            ],
            1,
          ),
          holes: [],
        },
      ];
    // The two narrow pairs at the top are the straps, and the points at height 0.44 form the
    // waist.
    case 'dress':
      return [
        {
          outer: smooth(
            [
              [0.33, 0.0],
              [0.4, 0.0],
              [0.44, 0.1],
              [0.56, 0.1],
              [0.6, 0.0],
              [0.67, 0.0],
              [0.7, 0.28],
              [0.62, 0.44],
              [j(0.98), 0.95],
              [0.75, 1.0],
              [0.5, j(0.97)],
              [0.25, 1.0],
              [j(0.02), 0.95],
              [0.38, 0.44],
              [0.3, 0.28],
            ],
            2,
          ),
          holes: [],
        },
      ];
    // The notches at height 0.42 part the sleeves from the body, leaving thin slits of backdrop
    // that a cutout has to find.
    case 'jacket':
      return [
        {
          outer: smooth(
            [
              [0.33, 0.02],
              [0.5, j(0.14)],
              [0.67, 0.02],
              [0.86, 0.06],
              [j(0.99), 0.92],
              [0.88, 0.94],
              [0.79, 0.42],
              [j(0.8), 0.99],
              [j(0.2), 0.99],
              [0.21, 0.42],
              [0.12, 0.94],
              [j(0.01), 0.92],
              [0.14, 0.06],
            ],
            1,
          ),
          holes: [],
        },
      ];
    case 'skirt': {
      const hem: Point[] = [];
      for (let i = 0; i <= 12; i++) {
        // Runs from right to left, so the hem carries on clockwise from the right side of the
        // skirt.
        const x = 1 - i / 12;
        // Keeps the wavy hem between 0.89 and 0.99 of the box height.
        hem.push([x, 0.94 + 0.05 * Math.sin(i * 1.7 + random() * 0.5)]);
      }
      return [
        {
          outer: smooth(
            [
              [0.27, 0.02],
              [0.73, 0.02],
              [0.8, 0.2],
              ...hem.map(([x, y]) => [x * 0.98 + 0.01, y] as Point),
              [0.2, 0.2],
            ],
            1,
          ),
          holes: [],
        },
      ];
    }
    // Three rounds instead of one or two, which rounds the outline most: 9 points become 72.
    case 'shoe':
      return [
        {
          outer: smooth(
            [
              [0.02, 0.62],
              [0.08, 0.42],
              [0.34, 0.34],
              [0.52, j(0.04)],
              [0.78, 0.0],
              [0.84, 0.45],
              [0.98, 0.62],
              [0.99, 0.96],
              [0.02, 0.96],
            ],
            3,
          ),
          holes: [],
        },
      ];
    // The handle is a ring overlapping the body. Its hole is taken from the ring alone, so the
    // body stays solid where the two meet.
    case 'bag':
      return [
        { outer: smooth(roundedRect(0.06, 0.38, 0.94, 0.99, 0.08), 1), holes: [] },
        {
          outer: ellipse(0.5, 0.4, 0.3, 0.36, 48),
          holes: [ellipse(0.5, 0.4, 0.24, 0.3, 48)],
        },
      ];
    case 'scarf': {
      const left: Point[] = [];
      const right: Point[] = [];
      const phase = random() * Math.PI;
      for (let i = 0; i <= 24; i++) {
        const t = i / 24;
        // The centre stays within 0.2 to 0.8, so with the half width of 0.17 the cloth remains
        // inside the box.
        const cx = 0.5 + 0.3 * Math.sin(t * Math.PI * 1.6 + phase);
        const halfWidth = 0.17;
        left.push([cx - halfWidth, t * 0.98 + 0.01]);
        right.push([cx + halfWidth, t * 0.98 + 0.01]);
      }
      // Down the left edge and back up the right one; without the reversal the outline would cross
      // itself.
      return [{ outer: [...left, ...right.reverse()], holes: [] }];
    }
  }
}

function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): Point[] {
  const points: Point[] = [];
  const corners: [number, number, number][] = [
    [x1 - r, y0 + r, -Math.PI / 2],
    [x1 - r, y1 - r, 0],
    [x0 + r, y1 - r, Math.PI / 2],
    [x0 + r, y0 + r, Math.PI],
  ];
  // Each corner is a quarter circle of seven points. The straight sides come from joining the last
  // point of one corner to the first of the next.
  for (const [cx, cy, start] of corners) {
    for (let i = 0; i <= 6; i++) {
      const a = start + (i / 6) * (Math.PI / 2);
      points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
  }
  return points;
}

/**
 * The first point is not repeated at the end, because the code that fills or smooths a polygon
 * closes it itself.
 */
function ellipse(cx: number, cy: number, rx: number, ry: number, steps: number): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < steps; i++) {
    const a = (i / steps) * Math.PI * 2;
    points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return points;
}

/** Chaikin corner cutting: softens a polygon's corners the way cloth drapes. */
function smooth(points: Point[], rounds: number): Point[] {
  let current = points;
  for (let round = 0; round < rounds; round++) {
    const next: Point[] = [];
    for (let i = 0; i < current.length; i++) {
      const a = current[i];
      // The modulo joins the last point to the first, so the closing edge is softened too.
      const b = current[(i + 1) % current.length];
      // Every edge is replaced by its points at one quarter and three quarters: (0, 0) to (1, 0)
      // gives x 0.25 and 0.75. The old corners vanish and the number of points doubles per round.
      next.push([a[0] * 0.75 + b[0] * 0.25, a[1] * 0.75 + b[1] * 0.25]);
      next.push([a[0] * 0.25 + b[0] * 0.75, a[1] * 0.25 + b[1] * 0.75]);
    }
    current = next;
  }
  return current;
}

function toPixels(points: Point[], placement: Placement): Point[] {
  const cos = Math.cos(placement.angle);
  const sin = Math.sin(placement.angle);
  return points.map(([u, v]) => {
    // Measured from the middle of the box and scaled before turning, so the garment rotates about
    // its centre without being skewed.
    const x = (u - 0.5) * placement.w;
    const y = (v - 0.5) * placement.h;
    return [placement.cx + x * cos - y * sin, placement.cy + x * sin + y * cos];
  });
}

/**
 * Draws each part with its own holes removed, then joins the parts into one coverage map with
 * values from 0 to 1.
 */
function rasterizeGarment(
  shape: GarmentShape,
  placement: Placement,
  width: number,
  height: number,
  random: () => number,
): Float32Array {
  const total = new Float32Array(width * height);
  for (const part of shapeParts(shape, random)) {
    const outer = polygonCoverage(toPixels(part.outer, placement), width, height);
    for (const hole of part.holes) {
      const inner = polygonCoverage(toPixels(hole, placement), width, height);
      // The clamp matters where the hole covers more of a pixel than the part does.
      for (let i = 0; i < outer.length; i++) outer[i] = Math.max(0, outer[i] - inner[i]);
    }
    // The larger value wins; adding the parts would push overlaps above 1 and upset the blending.
    for (let i = 0; i < total.length; i++) if (outer[i] > total[i]) total[i] = outer[i];
  }
  return total;
}

/** Area coverage of a polygon per pixel: 8 scanlines per row, exact horizontal coverage per span. */
export function polygonCoverage(polygon: Point[], width: number, height: number): Float32Array {
  const coverage = new Float32Array(width * height);
  const subRows = 8;
  const crossings: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let s = 0; s < subRows; s++) {
      // The middle of each eighth of a row: for y = 10 the samples are 10.0625, 10.1875 and so on
      // to 10.9375.
      const sampleY = y + (s + 0.5) / subRows;
      crossings.length = 0;
      for (let i = 0; i < polygon.length; i++) {
        const [x0, y0] = polygon[i];
        const [x1, y1] = polygon[(i + 1) % polygon.length];
        // One end is included and the other not, so a corner exactly on the scanline is not
        // counted twice where the outline passes through. Level edges match neither case, which
        // also keeps the division below from dividing by zero.
        if ((y0 <= sampleY && y1 > sampleY) || (y1 <= sampleY && y0 > sampleY)) {
          crossings.push(x0 + ((sampleY - y0) / (y1 - y0)) * (x1 - x0));
        }
      }
      // The comparison function is needed, as the default sort compares numbers as text.
      crossings.sort((a, b) => a - b);
      // A closed outline is crossed an even number of times, and the inside lies between the first
      // and second crossing, the third and fourth, and so on.
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        const from = Math.max(0, crossings[k]);
        const to = Math.min(width, crossings[k + 1]);
        // Drops spans that lie wholly outside the frame, so a garment may run over the edge.
        if (to <= from) continue;
        const row = y * width;
        const firstPixel = Math.floor(from);
        const lastPixel = Math.min(width - 1, Math.floor(to));
        for (let x = firstPixel; x <= lastPixel; x++) {
          // A span from 2.25 to 4.5 covers 0.75 of pixel 2, all of pixel 3 and half of pixel 4;
          // each adds an eighth of that for this scanline.
          const overlap = Math.min(to, x + 1) - Math.max(from, x);
          if (overlap > 0) coverage[row + x] += overlap / subRows;
        }
      }
    }
  }
  return coverage;
}

// ---------------------------------------------------------------------------------------------
// Surfaces

function drawGarmentSurface(
  spec: GarmentPhotoSpec,
  color: Rgb,
  placement: Placement,
  coverage: Float32Array,
  random: () => number,
): Float32Array {
  const { width, height } = spec;
  // Pixels without coverage stay black, which does not show because they are blended with weight
  // 0.
  const surface = new Float32Array(width * height * 3);
  const second = pick(
    random,
    GARMENT_COLORS.filter((c) => colorDistance(c, color) > 80),
  );
  const third = pick(random, GARMENT_COLORS);
  const scale = Math.min(width, height);
  // One stripe, check or dot spacing: 14.4 to 28.8 pixels when the shorter side is 480.
  const period = scale * (0.03 + random() * 0.03);
  // The pattern tilts with the garment, running either along it or straight across.
  const stripeAngle = placement.angle + (random() < 0.5 ? 0 : Math.PI / 2);
  const cos = Math.cos(stripeAngle);
  const sin = Math.sin(stripeAngle);
  // Folds: a few soft waves of light and shade across the cloth.
  const folds = Array.from({ length: 3 }, () => ({
    angle: random() * Math.PI,
    frequency: (2 + random() * 4) / scale,
    phase: random() * Math.PI * 2,
    depth: 0.04 + random() * 0.06,
  }));
  // Cloth darkens towards its edges where it curls away from the light.
  const edge = boxBlur(coverage, width, height, Math.max(2, Math.round(scale * 0.02)), 2);
  // Built whatever the print is, so changing only the print leaves the light, noise and blur draws
  // that follow as they were.
  const flowers = floralCentres(width, height, period * 2.2, random);

  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (coverage[i] <= 0) continue;
      let base: Rgb = color;
      // Position in the turned pattern, counted in periods, so whole numbers mark the borders
      // between stripes.
      const along = (x * cos + y * sin) / period;
      const across = (-x * sin + y * cos) / period;
      switch (spec.print) {
        case 'stripes':
          // Flooring keeps the alternation regular through zero: -0.5 gives -1, the second colour,
          // and 0.5 gives 0, the first.
          base = Math.floor(along) % 2 === 0 ? color : second;
          break;
        case 'checks': {
          const a = Math.floor(along) % 2 === 0;
          const b = Math.floor(across) % 2 === 0;
          // Where two coloured bands cross the second colour is full, where one passes it is mixed
          // in at 45 percent, and elsewhere the ground shows, as in gingham.
          base = a && b ? second : a || b ? mix(color, second, 0.45) : color;
          break;
        }
        case 'dots': {
          // The distance to the nearest whole number, at most 0.5 either way. The limit of 0.09
          // below is 0.3 squared, so a dot's radius is 0.3 of a period.
          const du = along - Math.round(along);
          const dv = across - Math.round(across);
          base = du * du + dv * dv < 0.09 ? second : color;
          break;
        }
        case 'florals':
          base = floralAt(x, y, flowers, color, second, third);
          break;
        case 'solid':
          break;
      }
      let shade = 1;
      for (const fold of folds) {
        const t =
          (x * Math.cos(fold.angle) + y * Math.sin(fold.angle)) * fold.frequency * Math.PI * 2 + fold.phase;
        // The three folds add up to at most 0.3 either way, as no depth reaches 0.1.
        shade += fold.depth * Math.sin(t);
      }
      // Deep inside the garment the blurred coverage is 1 and nothing changes; at a straight
      // border it is near 0.5, which gives about 0.93.
      shade *= 0.86 + 0.14 * edge[i];
      for (let k = 0; k < 3; k++) surface[i * 3 + k] = base[k] * shade;
    }
  }
  return surface;
}

/**
 * At t = 0 the result is a, at t = 1 it is b.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] * (1 - t) + b[0] * t, a[1] * (1 - t) + b[1] * t, a[2] * (1 - t) + b[2] * t];
}

interface FloralGrid {
  cell: number;
  /**
   * The row length of the grid, needed to find a cell in the flat array of centres.
   */
  columns: number;
  /** Per cell: the flower's centre and its turn. */
  centres: Float32Array;
}

function floralCentres(width: number, height: number, cell: number, random: () => number): FloralGrid {
  const columns = Math.ceil(width / cell) + 1;
  const rows = Math.ceil(height / cell) + 1;
  const centres = new Float32Array(columns * rows * 3);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      const i = (r * columns + c) * 3;
      // The centre lands between 0.3 and 0.7 of the cell. A flower reaches 0.3 of a cell at most,
      // so it cannot spill over and a pixel needs to look at its own cell only.
      centres[i] = (c + 0.3 + random() * 0.4) * cell;
      centres[i + 1] = (r + 0.3 + random() * 0.4) * cell;
      centres[i + 2] = random() * Math.PI;
    }
  }
  return { cell, columns, centres };
}

/** The flower of the pixel's own cell: a five-petal rosette that stays inside its cell. */
function floralAt(x: number, y: number, grid: FloralGrid, ground: Rgb, petal: Rgb, heart: Rgb): Rgb {
  const i = (Math.floor(y / grid.cell) * grid.columns + Math.floor(x / grid.cell)) * 3;
  const dx = x - grid.centres[i];
  const dy = y - grid.centres[i + 1];
  const distance = Math.hypot(dx, dy);
  const radius = grid.cell * 0.3;
  if (distance < radius * 0.28) return heart;
  const angle = Math.atan2(dy, dx) + grid.centres[i + 2];
  // The cosine's size peaks five times per turn, one peak for each petal, and the edge moves
  // between 0.55 and 1 of the radius. A full turn adds five half waves, so no seam shows where
  // atan2 jumps.
  if (distance < radius * (0.55 + 0.45 * Math.abs(Math.cos(2.5 * angle)))) return petal;
  return ground;
}

/**
 * Fills the image in place and must run before the garment is blended over it. The placement is
 * needed only to hang the hanger above the garment.
 */
function drawBackdrop(
  image: Float32Array,
  spec: GarmentPhotoSpec,
  color: Rgb,
  random: () => number,
  placement: Placement,
): void {
  const { width, height } = spec;
  const scale = Math.min(width, height);
  // Both noise maps are made for every backdrop, even one that reads a single map, so their draws
  // come first in each case.
  const fine = valueNoise(width, height, Math.max(2, scale / 90), random);
  const coarse = valueNoise(width, height, scale / 4, random);
  const set = (i: number, rgb: Rgb, factor: number) => {
    image[i * 3] = rgb[0] * factor;
    image[i * 3 + 1] = rgb[1] * factor;
    image[i * 3 + 2] = rgb[2] * factor;
  };
  switch (spec.backdrop) {
    case 'plain_wall':
      // Centring the noise on 0 keeps the mean colour; the wall varies by at most 1 percent.
      for (let i = 0; i < width * height; i++) set(i, color, 1 + 0.02 * (coarse[i] - 0.5));
      break;
    case 'textured_wall': {
      const grain = valueNoise(width, height, Math.max(1.5, scale / 220), random);
      for (let i = 0; i < width * height; i++) {
        // The three scales together change the brightness by at most 7 percent.
        set(i, color, 1 + 0.06 * (fine[i] - 0.5) + 0.05 * (grain[i] - 0.5) + 0.03 * (coarse[i] - 0.5));
      }
      break;
    }
    case 'bed': {
      const folds = Array.from({ length: 4 }, () => ({
        angle: random() * Math.PI,
        frequency: (1.5 + random() * 3) / scale,
        phase: random() * Math.PI * 2,
        depth: 0.03 + random() * 0.05,
      }));
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          let shade = 1 + 0.02 * (fine[y * width + x] - 0.5);
          // A crest adds 1.4 times the fold's depth and a trough takes away 0.6 times. Halfway,
          // the cube of 0.5 gives 0.125 * 2 - 0.6 = -0.35, so most of a wave is shade.
          for (const fold of folds) {
            const t =
              (x * Math.cos(fold.angle) + y * Math.sin(fold.angle)) * fold.frequency * Math.PI * 2 +
              fold.phase;
            // Sharper crests than troughs, like creased sheets.
            shade += fold.depth * (Math.pow((Math.sin(t) + 1) / 2, 3) * 2 - 0.6);
          }
          set(y * width + x, color, shade);
        }
      }
      break;
    }
    case 'wooden_floor': {
      const plank = scale * (0.12 + random() * 0.06);
      // One brightness per plank from 0.88 to 1.12, with spare entries so that the last row of
      // pixels finds its plank.
      const tones = Array.from({ length: Math.ceil(height / plank) + 2 }, () => 0.88 + random() * 0.24);
      // Shifts each plank's end joints by its own amount, so the joints do not line up across the
      // floor.
      const offsets = tones.map(() => random() * width);
      for (let y = 0; y < height; y++) {
        const row = Math.floor(y / plank);
        const inPlank = y - row * plank;
        // The first few rows of each plank are darkened to show the gap to the one above, with at
        // least one row at small sizes.
        const gap = inPlank < Math.max(1, plank * 0.04) ? 0.55 : 1;
        for (let x = 0; x < width; x++) {
          const i = y * width + x;
          // A joint two or three pixels wide returns every six plank widths.
          const seam = Math.abs(((x + offsets[row]) % (plank * 6)) - 1) < 1.2 ? 0.7 : 1;
          // About 6.4 waves across a plank, bent by the fine noise so that the grain lines waver.
          const grain = 1 + 0.07 * Math.sin((y / plank) * 40 + fine[i] * 6 + x * 0.004);
          set(i, color, tones[row] * gap * seam * grain);
        }
      }
      break;
    }
    case 'door_hanger': {
      const panelInset = scale * 0.08;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = y * width + x;
          const onPanelEdge =
            (Math.abs(x - panelInset) < 2 || Math.abs(x - (width - panelInset)) < 2) &&
            y > panelInset &&
            y < height - panelInset;
          // With the upright lines above this closes a rectangle set in from the frame by 8
          // percent of its shorter side.
          const onPanelTop =
            (Math.abs(y - panelInset) < 2 || Math.abs(y - (height - panelInset)) < 2) &&
            x > panelInset &&
            x < width - panelInset;
          set(i, color, (onPanelEdge || onPanelTop ? 0.82 : 1) * (1 + 0.02 * (fine[i] - 0.5)));
        }
      }
      // Drawn after the door, because it overwrites the pixels it covers.
      drawHanger(image, width, height, placement);
      break;
    }
  }
}

/** A thin dark hanger hooked over the door above the garment; it is part of the background. */
function drawHanger(image: Float32Array, width: number, height: number, placement: Placement): void {
  // The box is taken as upright; the garment's slight tilt is not followed.
  const top = placement.cy - placement.h / 2;
  const hookX = placement.cx;
  // Kept at row 4 or lower so that a high garment does not push the hook's base out of the
  // picture.
  const hookTop = Math.max(4, top - placement.h * 0.14);
  const thickness = Math.max(1.5, Math.min(width, height) * 0.006);
  const dark: Rgb = [60, 55, 50];
  // The arc rises 3.5 thicknesses above its base, so starting four above takes it in whole.
  for (let y = Math.floor(hookTop - thickness * 4); y <= Math.ceil(top + 2); y++) {
    if (y < 0 || y >= height) continue;
    for (let x = Math.floor(hookX - placement.w * 0.45); x <= Math.ceil(hookX + placement.w * 0.45); x++) {
      if (x < 0 || x >= width) continue;
      // The hook: a small arc over a straight stem; the shoulders: two slanted bars.
      const hook =
        Math.abs(Math.hypot(x - hookX, y - hookTop) - thickness * 3) < thickness / 2 && y < hookTop;
      const stem = Math.abs(x - hookX) < thickness / 2 && y >= hookTop && y < hookTop + (top - hookTop) * 0.5;
      // With hookTop 100 and top 160 the bars start at row 130 in the middle and slope down to 160
      // at both ends.
      const shoulderY =
        hookTop +
        (top - hookTop) * 0.5 +
        (Math.abs(x - hookX) / (placement.w * 0.45)) * (top - hookTop) * 0.5;
      const shoulder = Math.abs(y - shoulderY) < thickness / 2;
      if (hook || stem || shoulder) {
        const i = y * width + x;
        image[i * 3] = dark[0];
        image[i * 3 + 1] = dark[1];
        image[i * 3 + 2] = dark[2];
      }
    }
  }
}

/** Smooth random values in 0..1 on a grid of the given cell size, interpolated in between. */
function valueNoise(width: number, height: number, cell: number, random: () => number): Float32Array {
  // The two extra columns, like the extra rows, make sure that the right and lower neighbours read
  // below exist.
  const columns = Math.ceil(width / cell) + 2;
  const rows = Math.ceil(height / cell) + 2;
  const grid = new Float32Array(columns * rows);
  // The number of draws depends on the image size and the cell, so another size shifts everything
  // drawn later.
  for (let i = 0; i < grid.length; i++) grid[i] = random();
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const gy = y / cell;
    const r = Math.floor(gy);
    // Easing the fraction flattens the slope at the grid lines, which would otherwise show as
    // creases.
    const ty = smoothstep(gy - r);
    for (let x = 0; x < width; x++) {
      const gx = x / cell;
      const c = Math.floor(gx);
      const tx = smoothstep(gx - c);
      const a = grid[r * columns + c];
      const b = grid[r * columns + c + 1];
      const d = grid[(r + 1) * columns + c];
      const e = grid[(r + 1) * columns + c + 1];
      // Blends the four surrounding grid values, first across and then down. The weights add up to
      // 1, so the result stays within 0..1.
      out[y * width + x] = (a * (1 - tx) + b * tx) * (1 - ty) + (d * (1 - tx) + e * tx) * ty;
    }
  }
  return out;
}

/**
 * Maps 0 to 0, 0.5 to 0.5 and 1 to 1, with slope 0 at both ends; 0.25 becomes 0.15625.
 */
function smoothstep(t: number): number {
  return t * t * (3 - 2 * t);
}

/** Repeated box blur of a single-channel image (three rounds come close to a Gaussian). */
function boxBlur(
  source: Float32Array,
  width: number,
  height: number,
  radius: number,
  rounds: number,
): Float32Array {
  // Works on a copy, since the callers still need the sharp coverage for blending after the blur.
  const current = Float32Array.from(source);
  const scratch = new Float32Array(current.length);
  for (let round = 0; round < rounds; round++) {
    for (let y = 0; y < height; y++) {
      let sum = 0;
      const row = y * width;
      // Fills the window for the first pixel; positions outside the image repeat the border value,
      // so edges do not fade to 0.
      for (let x = -radius; x <= radius; x++) sum += current[row + Math.min(width - 1, Math.max(0, x))];
      for (let x = 0; x < width; x++) {
        scratch[row + x] = sum / (2 * radius + 1);
        // Slides the window by adding the value that enters and dropping the one that leaves, so
        // the cost per pixel does not grow with the radius.
        sum += current[row + Math.min(width - 1, x + radius + 1)] - current[row + Math.max(0, x - radius)];
      }
    }
    // The same pass down the columns, reading the result of the row pass and writing back for the
    // next round. Two one-way passes equal a square window.
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let y = -radius; y <= radius; y++)
        sum += scratch[Math.min(height - 1, Math.max(0, y)) * width + x];
      for (let y = 0; y < height; y++) {
        current[y * width + x] = sum / (2 * radius + 1);
        sum +=
          scratch[Math.min(height - 1, y + radius + 1) * width + x] -
          scratch[Math.max(0, y - radius) * width + x];
      }
    }
  }
  return current;
}
