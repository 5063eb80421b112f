/**
 * Garment understanding: reads what a person typed about a closet item (role, category, subcategory,
 * colour, style, season, description, title; any case, common synonyms and plurals) into the small
 * model the stylist composes with: a slot, warmth, formality, rain-readiness and colours.
 *
 * The one idea: every text is cut into words, each word is reduced to a stem ("jeans" → "jean",
 * "trainers" → "trainer") and looked up in one table of garment words. The explicit role wins over
 * the words; an item that neither places is kept as an accessory, so it can never fill a wrong slot.
 */

export type Slot = 'top' | 'bottom' | 'onePiece' | 'outerwear' | 'shoes' | 'bag' | 'accessory';

export const SLOT_LABELS: Record<Slot, string> = {
  top: 'Top',
  bottom: 'Bottom',
  onePiece: 'One-piece',
  outerwear: 'Outerwear',
  shoes: 'Shoes',
  bag: 'Bag',
  accessory: 'Accessory',
};

/** What the closet knows about an item, as stored. */
export interface GarmentInput {
  id: string;
  title: string;
  role: string | null;
  category?: string | null;
  subcategory?: string | null;
  color?: string | null;
  style?: string | null;
  season?: string | null;
  description?: string | null;
}

export interface GarmentColor {
  name: string;
  /** Hue in degrees on the colour wheel; null for neutrals. */
  hue: number | null;
  /** 0 (dark) to 1 (light). */
  lightness: number;
  /** Bright, saturated colours draw the eye; neutrals ground them. */
  bright: boolean;
}

export interface Garment {
  id: string;
  title: string;
  slot: Slot;
  /** The word a sentence can call the garment by ("trousers", "trainers"). */
  noun: string;
  /** 0 (very light) to 3 (a winter coat). */
  warmth: number;
  /** 0 (sport) to 4 (black tie). */
  formality: number;
  rainReady: boolean;
  colors: GarmentColor[];
  /** Lower-case stems of everything said about the garment, for matching style hints. */
  words: Set<string>;
}

interface GarmentWord {
  slot: Slot;
  warmth: number;
  formality: number;
  rain?: boolean;
  /** How a sentence names it; the word itself when absent. */
  noun?: string;
}

const w = (slot: Slot, warmth: number, formality: number, extra: Partial<GarmentWord> = {}): GarmentWord => ({
  slot,
  warmth,
  formality,
  ...extra,
});

/** Stems (see `stem`) of garment words. */
const GARMENT_WORDS: Record<string, GarmentWord> = {
  // Tops
  top: w('top', 1, 1),
  tee: w('top', 0, 1, { noun: 'tee' }),
  tshirt: w('top', 0, 1, { noun: 'T-shirt' }),
  shirt: w('top', 1, 2),
  blouse: w('top', 1, 2),
  tank: w('top', 0, 1, { noun: 'tank top' }),
  camisole: w('top', 0, 1),
  cami: w('top', 0, 1, { noun: 'camisole' }),
  polo: w('top', 1, 2, { noun: 'polo shirt' }),
  sweater: w('top', 2, 2),
  jumper: w('top', 2, 2),
  pullover: w('top', 2, 1),
  hoodie: w('top', 2, 0),
  sweatshirt: w('top', 2, 0),
  cardigan: w('top', 2, 2),
  turtleneck: w('top', 2, 2),
  knit: w('top', 2, 2),
  tunic: w('top', 1, 1),
  bodysuit: w('top', 0, 1),
  // Bottoms
  bottom: w('bottom', 1, 1, { noun: 'bottoms' }),
  trouser: w('bottom', 1, 2, { noun: 'trousers' }),
  pant: w('bottom', 1, 2, { noun: 'trousers' }),
  jean: w('bottom', 1, 1, { noun: 'jeans' }),
  denim: w('bottom', 1, 1, { noun: 'jeans' }),
  chino: w('bottom', 1, 2, { noun: 'chinos' }),
  short: w('bottom', 0, 1, { noun: 'shorts' }),
  skirt: w('bottom', 1, 2),
  legging: w('bottom', 1, 0, { noun: 'leggings' }),
  jogger: w('bottom', 1, 0, { noun: 'joggers' }),
  sweatpant: w('bottom', 1, 0, { noun: 'sweatpants' }),
  culotte: w('bottom', 1, 2, { noun: 'culottes' }),
  slack: w('bottom', 1, 3, { noun: 'slacks' }),
  // One-pieces
  dress: w('onePiece', 1, 2),
  gown: w('onePiece', 1, 4),
  jumpsuit: w('onePiece', 1, 2),
  romper: w('onePiece', 0, 1),
  playsuit: w('onePiece', 0, 1),
  overall: w('onePiece', 1, 0, { noun: 'overalls' }),
  dungaree: w('onePiece', 1, 0, { noun: 'dungarees' }),
  suit: w('onePiece', 1, 4),
  // Outerwear
  jacket: w('outerwear', 2, 2),
  coat: w('outerwear', 3, 3),
  overcoat: w('outerwear', 3, 3),
  parka: w('outerwear', 3, 1, { rain: true }),
  puffer: w('outerwear', 3, 1, { noun: 'puffer jacket' }),
  anorak: w('outerwear', 2, 0, { rain: true }),
  raincoat: w('outerwear', 2, 1, { rain: true }),
  mac: w('outerwear', 2, 2, { rain: true }),
  trench: w('outerwear', 2, 3, { rain: true, noun: 'trench coat' }),
  windbreaker: w('outerwear', 1, 0),
  blazer: w('outerwear', 1, 3),
  gilet: w('outerwear', 2, 1),
  poncho: w('outerwear', 1, 0, { rain: true }),
  cape: w('outerwear', 2, 2),
  // Shoes
  shoe: w('shoes', 1, 2, { noun: 'shoes' }),
  sneaker: w('shoes', 1, 1, { noun: 'sneakers' }),
  trainer: w('shoes', 1, 0, { noun: 'trainers' }),
  boot: w('shoes', 2, 2, { noun: 'boots' }),
  sandal: w('shoes', 0, 1, { noun: 'sandals' }),
  loafer: w('shoes', 1, 3, { noun: 'loafers' }),
  heel: w('shoes', 0, 3, { noun: 'heels' }),
  pump: w('shoes', 0, 3, { noun: 'pumps' }),
  flat: w('shoes', 0, 2, { noun: 'flats' }),
  oxford: w('shoes', 1, 4, { noun: 'oxfords' }),
  brogue: w('shoes', 1, 3, { noun: 'brogues' }),
  espadrille: w('shoes', 0, 1, { noun: 'espadrilles' }),
  mule: w('shoes', 0, 2, { noun: 'mules' }),
  welly: w('shoes', 2, 0, { rain: true, noun: 'wellies' }),
  wellington: w('shoes', 2, 0, { rain: true, noun: 'wellingtons' }),
  footwear: w('shoes', 1, 1),
  // Bags
  bag: w('bag', 0, 2),
  handbag: w('bag', 0, 2),
  backpack: w('bag', 0, 0),
  tote: w('bag', 0, 1, { noun: 'tote bag' }),
  clutch: w('bag', 0, 4),
  purse: w('bag', 0, 2),
  satchel: w('bag', 0, 2),
  crossbody: w('bag', 0, 1, { noun: 'crossbody bag' }),
  // Accessories
  accessory: w('accessory', 0, 2),
  hat: w('accessory', 1, 1),
  cap: w('accessory', 0, 0),
  beanie: w('accessory', 2, 0),
  scarf: w('accessory', 2, 2),
  belt: w('accessory', 0, 2),
  glove: w('accessory', 2, 2, { noun: 'gloves' }),
  sunglass: w('accessory', 0, 1, { noun: 'sunglasses' }),
  watch: w('accessory', 0, 2),
  necklace: w('accessory', 0, 3),
  earring: w('accessory', 0, 3, { noun: 'earrings' }),
  bracelet: w('accessory', 0, 2),
  tie: w('accessory', 0, 4),
  jewellery: w('accessory', 0, 3),
  jewelry: w('accessory', 0, 3, { noun: 'jewellery' }),
};

/** Words that say something about warmth, formality or rain without naming a garment. */
const WARMER = new Set([
  'wool',
  'woolen',
  'woollen',
  'fleece',
  'down',
  'thermal',
  'cashmere',
  'padded',
  'quilted',
  'winter',
  'fur',
  'shearling',
  'heavy',
  'insulated',
  'chunky',
]);
const LIGHTER = new Set([
  'linen',
  'light',
  'lightweight',
  'mesh',
  'summer',
  'sleeveless',
  'crop',
  'cropped',
  'sheer',
  'thin',
]);
const RAIN_WORDS = new Set(['rain', 'waterproof', 'water', 'goretex', 'gore', 'shell', 'rubber', 'raincoat']);
const STYLE_FORMALITY: Record<string, number> = {
  formal: 4,
  evening: 4,
  business: 3,
  office: 3,
  work: 3,
  tailored: 3,
  smart: 3,
  elegant: 3,
  classic: 2,
  chic: 2,
  casual: 1,
  relaxed: 1,
  street: 1,
  streetwear: 1,
  sporty: 0,
  sport: 0,
  athletic: 0,
  active: 0,
  gym: 0,
  athleisure: 0,
};

/** Stems that slot roles spell with other words: the stored role texts. */
const ROLE_SLOTS: Record<string, Slot> = {
  TOP: 'top',
  MID_LAYER: 'top',
  BOTTOM: 'bottom',
  ONE_PIECE: 'onePiece',
  OUTERWEAR: 'outerwear',
  SHOES: 'shoes',
  BAG: 'bag',
  ACCESSORY: 'accessory',
};

interface NamedColor {
  hue: number | null;
  lightness: number;
  bright: boolean;
}

const nc = (hue: number | null, lightness: number, bright = false): NamedColor => ({
  hue,
  lightness,
  bright,
});

/** Colour words (stems) and where they sit on the colour wheel; hue null marks a neutral. */
const COLOR_WORDS: Record<string, NamedColor> = {
  black: nc(null, 0.05),
  white: nc(null, 0.97),
  ivory: nc(null, 0.93),
  cream: nc(null, 0.9),
  offwhite: nc(null, 0.93),
  grey: nc(null, 0.5),
  gray: nc(null, 0.5),
  charcoal: nc(null, 0.25),
  silver: nc(null, 0.75),
  beige: nc(null, 0.78),
  stone: nc(null, 0.7),
  sand: nc(null, 0.75),
  tan: nc(null, 0.6),
  camel: nc(null, 0.58),
  khaki: nc(null, 0.6),
  taupe: nc(null, 0.55),
  brown: nc(null, 0.3),
  chocolate: nc(null, 0.2),
  navy: nc(null, 0.15),
  denim: nc(null, 0.4),
  nude: nc(null, 0.8),
  red: nc(0, 0.45, true),
  scarlet: nc(5, 0.45, true),
  burgundy: nc(345, 0.25),
  maroon: nc(345, 0.22),
  wine: nc(345, 0.25),
  pink: nc(335, 0.75, true),
  blush: nc(350, 0.85),
  rose: nc(340, 0.65),
  magenta: nc(310, 0.5, true),
  fuchsia: nc(310, 0.55, true),
  coral: nc(12, 0.65, true),
  orange: nc(28, 0.55, true),
  rust: nc(20, 0.38),
  terracotta: nc(18, 0.45),
  peach: nc(25, 0.8),
  mustard: nc(45, 0.5),
  gold: nc(48, 0.55),
  yellow: nc(55, 0.65, true),
  lemon: nc(58, 0.75, true),
  olive: nc(70, 0.35),
  lime: nc(85, 0.6, true),
  green: nc(125, 0.4, true),
  emerald: nc(145, 0.35, true),
  sage: nc(110, 0.65),
  mint: nc(150, 0.8),
  forest: nc(130, 0.22),
  teal: nc(180, 0.35),
  turquoise: nc(175, 0.6, true),
  aqua: nc(185, 0.7, true),
  sky: nc(205, 0.75),
  blue: nc(220, 0.45, true),
  cobalt: nc(220, 0.4, true),
  royal: nc(225, 0.4, true),
  indigo: nc(245, 0.3),
  lavender: nc(270, 0.78),
  lilac: nc(280, 0.75),
  purple: nc(280, 0.35, true),
  violet: nc(275, 0.4, true),
  plum: nc(300, 0.25),
};

/** "light blue" and friends: lighter (or darker) and less loud than the plain colour. */
const SHADE_WORDS: Record<string, number> = { light: 0.25, pale: 0.3, pastel: 0.3, dark: -0.25, deep: -0.2 };

export function words(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/t-shirt|t shirt/g, 'tshirt')
    .replace(/off-white|off white/g, 'offwhite')
    .replace(/gore-tex/g, 'goretex')
    .split(/[^a-z]+/)
    .filter((word) => word.length > 0);
}

/** Reduces plurals to the table's stems: "jeans" → "jean", "dresses" → "dress", "wellies" → "welly". */
export function stem(word: string): string {
  if (GARMENT_WORDS[word] || COLOR_WORDS[word]) return word;
  const candidates = [
    word.endsWith('ies') ? `${word.slice(0, -3)}y` : null,
    word.endsWith('es') ? word.slice(0, -2) : null,
    word.endsWith('s') ? word.slice(0, -1) : null,
  ];
  for (const candidate of candidates) {
    if (candidate && (GARMENT_WORDS[candidate] || COLOR_WORDS[candidate])) return candidate;
  }
  return word.endsWith('s') && word.length > 3 && !word.endsWith('ss') ? word.slice(0, -1) : word;
}

/**
 * The garment words of each text, the head word first: in English the last garment word of a phrase
 * names the thing ("denim jacket" is a jacket, "shirt dress" a dress), so each text is read backwards.
 */
function garmentWordsOf(texts: readonly (string | null | undefined)[]): { key: string; word: GarmentWord }[] {
  const found: { key: string; word: GarmentWord }[] = [];
  for (const text of texts) {
    for (const raw of words(text ?? '').reverse()) {
      const key = stem(raw);
      const word = GARMENT_WORDS[key];
      if (word) found.push({ key, word });
    }
  }
  return found;
}

/** The colours named in a text, in order ("navy and white stripes" → navy, white). */
export function colorsOf(text: string | null | undefined): GarmentColor[] {
  const colors: GarmentColor[] = [];
  let shade = 0;
  for (const raw of words(text ?? '')) {
    if (raw in SHADE_WORDS) {
      shade = SHADE_WORDS[raw]!;
      continue;
    }
    const key = stem(raw);
    const named = COLOR_WORDS[key];
    if (named && !colors.some((color) => color.name.endsWith(key))) {
      const prefix = shade > 0 ? (raw === 'light' ? 'light ' : 'pale ') : shade < 0 ? 'dark ' : '';
      colors.push({
        name: `${shade === 0 ? '' : prefix}${key === 'gray' ? 'grey' : key}`,
        hue: named.hue,
        lightness: Math.min(1, Math.max(0, named.lightness + shade)),
        bright: named.bright && shade === 0,
      });
    }
    shade = 0;
  }
  return colors;
}

/** Reads one closet item into the stylist's model. */
export function understandGarment(item: GarmentInput): Garment {
  const kindTexts = [item.subcategory, item.category, item.title, item.description];
  const found = garmentWordsOf(kindTexts);
  const roleSlot = item.role ? ROLE_SLOTS[item.role.toUpperCase()] : undefined;
  // The role the person chose wins; among the words, the most specific field (subcategory) first.
  const match = roleSlot ? (found.find((entry) => entry.word.slot === roleSlot) ?? null) : (found[0] ?? null);
  const slot: Slot = roleSlot ?? match?.word.slot ?? 'accessory';

  const all = new Set<string>();
  for (const text of [...kindTexts, item.style, item.season, item.color]) {
    for (const raw of words(text ?? '')) all.add(stem(raw));
  }

  let warmth = match?.word.warmth ?? defaultWarmth(slot);
  if (item.role?.toUpperCase() === 'MID_LAYER') warmth = Math.max(warmth, 2);
  if ([...all].some((word) => WARMER.has(word))) warmth += 1;
  if ([...all].some((word) => LIGHTER.has(word))) warmth -= 1;
  warmth = Math.min(3, Math.max(0, warmth));

  let formality = match?.word.formality ?? 1;
  const styleFormality = words(item.style ?? '')
    .map((word) => STYLE_FORMALITY[word])
    .filter((value): value is number => value !== undefined);
  if (styleFormality.length > 0) {
    formality = Math.round(
      (formality + styleFormality.reduce((a, b) => a + b, 0) / styleFormality.length) / 2,
    );
  }

  const rainReady = !!match?.word.rain || [...all].some((word) => RAIN_WORDS.has(word));
  const colors = colorsOf(item.color);
  if (colors.length === 0) colors.push(...colorsOf(`${item.title} ${item.description ?? ''}`));
  if (colors.length === 0 && match?.key === 'jean') colors.push(...colorsOf('denim'));

  return {
    id: item.id,
    title: item.title,
    slot,
    noun: match?.word.noun ?? match?.key ?? defaultNoun(slot),
    warmth,
    formality: Math.min(4, Math.max(0, formality)),
    rainReady,
    colors,
    words: all,
  };
}

function defaultWarmth(slot: Slot): number {
  return slot === 'outerwear' ? 2 : slot === 'bag' || slot === 'accessory' ? 0 : 1;
}

function defaultNoun(slot: Slot): string {
  return {
    top: 'top',
    bottom: 'bottoms',
    onePiece: 'dress',
    outerwear: 'jacket',
    shoes: 'shoes',
    bag: 'bag',
    accessory: 'accessory',
  }[slot];
}
