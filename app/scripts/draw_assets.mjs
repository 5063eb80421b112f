#!/usr/bin/env node
// Draws the app's artwork as flat SVG illustrations in the app's palette and renders each to a
// compressed PNG under assets/. Run again after changing a drawing: `npm run draw-assets -w app`.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Builds SVG markup as plain strings and has sharp turn it into PNG files. Small helpers return
 * fragments, scene functions join them into one document, and two tables map file names to
 * functions that draw on demand. The top-level code at the end creates the output folder, then
 * renders the entries one after another. Scenes with a seed create their own random source from
 * it, so one picture's choices don't affect another's. Within a scene the sequence is shared and
 * consumed in code order, so adding, removing or moving a random call changes what is drawn after
 * it. Later fragments paint over earlier ones.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Both folders are resolved from the script's own location, so the output lands in the same place
 * whatever directory the command is run from.
 */
const imagesDir = path.join(appDir, 'assets', 'images');

/**
 * Keep white a plain six-digit hex value: viewport appends two alpha digits to it, which would not
 * form a colour after a name or a short form.
 */
const c = {
  mint: '#8DE5DB',
  mintDeep: '#4FBFB2',
  blush: '#F8DDD9',
  blushDeep: '#E8A9A0',
  lavender: '#EBEDFD',
  lavenderDeep: '#B9BFF3',
  gold: '#F0BE5F',
  goldDeep: '#C9953A',
  coral: '#FF6D6D',
  ink: '#222B45',
  slate: '#6F7482',
  muted: '#A6A6A6',
  line: '#DDDDDD',
  page: '#F7F6F4',
  white: '#FFFFFF',
  denim: '#5B7BB0',
  olive: '#9AA66B',
  camel: '#D3A574',
  cream: '#F4EBDD',
  plum: '#8E5A87',
  skinA: '#F2C9A8',
  skinB: '#C98E67',
  skinC: '#8D5B3E',
  hairA: '#3B2A22',
  hairB: '#1F1B24',
  hairC: '#B07A45',
};

// A small deterministic random source, so every run draws the same pictures.
function random(seed) {
  // mulberry32: neighbouring seeds give unrelated sequences.
  let state = Math.imul(seed, 0x9e3779b1) >>> 0;
  // The returned function closes over its own state, so two sources never disturb each other, and
  // each call moves that state on by one step.
  return () => {
    // The unsigned shift wraps the sum to 32 bits; without it the state would keep growing as a
    // floating-point number.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The mixed bits are read as an unsigned 32-bit integer before dividing, so the result is at
    // least 0 and always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}
/**
 * Takes exactly one value from the source. With the 12 cloth colours, a value of 0.7 gives
 * floor(8.4) = 8, which is plum. An empty list gives undefined.
 */
const pick = (rnd, list) => list[Math.floor(rnd() * list.length) % list.length];

/**
 * Width, height and viewBox share the same numbers, so one drawing unit is one pixel of the
 * picture. The body is inserted as it is, and gradients it refers to by id must be passed in defs.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

/**
 * A diagonal gradient from the top left to the bottom right of the shape it fills. The id has to
 * match the url(#id) used in the body, or the fill is not found.
 */
const wash = (id, from, to) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

/**
 * SVG applies these transforms from right to left: the fragment is rotated about its own origin,
 * then scaled, then moved. A garment drawn around (0, 0) therefore ends up centred on (x, y), and
 * its tilt doesn't shift it.
 */
const at = (x, y, s, inner, r = 0) =>
  `<g transform="translate(${x} ${y}) scale(${s}) rotate(${r})">${inner}</g>`;

// Garments, each drawn in a 100 x 100 box centred on (0, 0).
const garment = {
  // Folds and seams are translucent black in eight-digit hex, so they darken whatever fill is
  // passed. The last two digits are the alpha: 22 is 34 of 255, about 13 percent.
  tee: (fill) =>
    `<path d="M-22-44 L-48-32 L-58-6 L-38 2 L-34-10 L-34 46 L34 46 L34-10 L38 2 L58-6 L48-32 L22-44 Q0-30 -22-44Z" fill="${fill}"/>` +
    `<path d="M-22-44 Q0-30 22-44" stroke="#00000022" stroke-width="3" fill="none"/>`,
  shirt: (fill) =>
    `<path d="M-20-46 L-46-36 L-56 24 L-42 26 L-34-8 L-34 48 L34 48 L34-8 L42 26 L56 24 L46-36 L20-46 L0-30Z" fill="${fill}"/>` +
    `<path d="M0-30 L0 48" stroke="#00000026" stroke-width="2"/>` +
    [-16, 0, 16, 32].map((y) => `<circle cx="4" cy="${y}" r="2.2" fill="#00000030"/>`).join('') +
    `<path d="M-20-46 L-6-24 L0-30 L6-24 L20-46" fill="#FFFFFF55"/>`,
  jacket: (fill) =>
    `<path d="M-22-46 L-50-34 L-58 34 L-42 36 L-36-4 L-36 50 L36 50 L36-4 L42 36 L58 34 L50-34 L22-46 L0-10Z" fill="${fill}"/>` +
    `<path d="M-22-46 L-10 14 L0-10 L10 14 L22-46" fill="#00000022"/>` +
    `<path d="M0-10 L0 50" stroke="#00000033" stroke-width="2"/><rect x="-30" y="22" width="16" height="4" rx="2" fill="#00000026"/><rect x="14" y="22" width="16" height="4" rx="2" fill="#00000026"/>`,
  pants: (fill) =>
    `<path d="M-28-48 L28-48 L34 48 L10 48 L2-14 L-2-14 L-10 48 L-34 48Z" fill="${fill}"/>` +
    `<rect x="-28" y="-48" width="56" height="8" fill="#00000022"/><path d="M0-40 L0-14" stroke="#00000026" stroke-width="2"/>`,
  shorts: (fill) =>
    `<path d="M-30-30 L30-30 L36 22 L6 24 L0-4 L-6 24 L-36 22Z" fill="${fill}"/><rect x="-30" y="-30" width="60" height="7" fill="#00000022"/>`,
  skirt: (fill) =>
    `<path d="M-22-40 L22-40 L46 40 Q0 50 -46 40Z" fill="${fill}"/><rect x="-22" y="-40" width="44" height="8" fill="#00000022"/>` +
    `<path d="M-8-32 L-18 42 M8-32 L18 42" stroke="#00000018" stroke-width="2"/>`,
  dress: (fill) =>
    `<path d="M-14-50 L-20-30 L-16-8 L-46 48 Q0 58 46 48 L16-8 L20-30 L14-50 Q0-40 -14-50Z" fill="${fill}"/>` +
    `<path d="M-16-8 Q0-2 16-8" stroke="#00000026" stroke-width="3" fill="none"/>`,
  // The sole is white whatever the fill, with a faint outline that keeps it visible on a pale
  // background.
  sneaker: (fill) =>
    `<path d="M-46 8 L-44-14 Q-30-18 -20-8 Q0 4 30 6 Q46 8 48 18 L48 24 L-46 24Z" fill="${fill}"/>` +
    `<rect x="-47" y="18" width="96" height="8" rx="4" fill="${c.white}" stroke="#00000022" stroke-width="2"/>` +
    `<path d="M-22-6 L-12 2 M-14-10 L-4-2" stroke="#00000033" stroke-width="2.5"/>`,
  bag: (fill) =>
    `<path d="M-22-14 Q-22-44 0-44 Q22-44 22-14" stroke="${fill}" stroke-width="7" fill="none"/>` +
    `<rect x="-38" y="-16" width="76" height="58" rx="10" fill="${fill}"/><rect x="-38" y="-2" width="76" height="6" fill="#00000018"/>` +
    `<rect x="-6" y="-4" width="12" height="10" rx="2" fill="${c.gold}"/>`,
  hat: (fill) =>
    `<ellipse cx="0" cy="14" rx="50" ry="12" fill="${fill}"/><path d="M-26 12 Q-26-30 0-30 Q26-30 26 12Z" fill="${fill}"/>` +
    `<rect x="-26" y="0" width="52" height="8" fill="#00000030"/>`,
  scarf: (fill) =>
    `<path d="M-34-30 Q0-10 34-30 L30-14 Q0 6 -30-14Z" fill="${fill}"/><path d="M10-14 L22 44 L6 46 L-2-6Z" fill="${fill}"/>` +
    `<path d="M8 30 L22 28 M10 38 L22 36" stroke="#00000022" stroke-width="2"/>`,
  sunglasses: (fill) =>
    `<rect x="-40" y="-10" width="32" height="22" rx="10" fill="${fill}"/><rect x="8" y="-10" width="32" height="22" rx="10" fill="${fill}"/>` +
    `<path d="M-8-2 Q0-8 8-2" stroke="${fill}" stroke-width="4" fill="none"/>`,
  // The hanger is an outline only, so its colour goes to the stroke. The hook rises to y = -34 and
  // the bar lies at y = 18, which is what callers reckon with when they hang it on something.
  hanger: (fill) =>
    `<path d="M0-34 Q10-34 10-24 Q10-16 0-12 L-44 12 Q-50 16 -44 18 L44 18 Q50 16 44 12 L0-12" stroke="${fill}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
};

/**
 * These names are keys of garment and are looked up by string, so an entry without a matching
 * drawing throws when it is picked. Changing the length or order of a list changes what existing
 * seeds draw.
 */
const tops = ['tee', 'shirt', 'jacket'];
/**
 * The dress is left out because it covers the upper body as well; scenes that allow it add it
 * themselves and treat it separately.
 */
const bottoms = ['pants', 'shorts', 'skirt'];
const extras = ['sneaker', 'bag', 'hat', 'scarf', 'sunglasses'];
const cloth = [
  c.mint,
  c.blushDeep,
  c.lavenderDeep,
  c.gold,
  c.denim,
  c.olive,
  c.camel,
  c.cream,
  c.plum,
  c.ink,
  c.coral,
  c.white,
];

// A standing figure in a 0..100 wide, 0..260 high box; `kind` is 'man' or 'woman'.
function figure(x, y, s, { kind, skin, hair, top, topFill, bottom, bottomFill, shoe = c.ink, pose = 0 }) {
  const woman = kind === 'woman';
  // The longer shape has strands down to y = 66 beside the face, while the short one stops at y =
  // 28. Both leave the middle of the face open.
  const hairShape = woman
    ? `<path d="M30 30 Q28 2 50 2 Q72 2 70 30 L74 66 Q62 58 62 40 L38 40 Q38 58 26 66Z" fill="${hair}"/>`
    : `<path d="M31 28 Q30 4 50 4 Q70 4 69 28 Q62 14 50 16 Q38 14 31 28Z" fill="${hair}"/>`;
  // Half the distance between the shoulders. The arms are placed from it and turn about the points
  // 50 - shoulder and 50 + shoulder.
  const shoulder = woman ? 24 : 28;
  // The pose moves the legs and shoes apart by the same amount on each side: at 4 the left leg
  // starts at x = 34 instead of 38 and the right one at 56 instead of 52.
  const legs =
    `<rect x="${38 - pose}" y="170" width="10" height="70" rx="5" fill="${skin}"/>` +
    `<rect x="${52 + pose}" y="170" width="10" height="70" rx="5" fill="${skin}"/>` +
    `<ellipse cx="${41 - pose}" cy="244" rx="11" ry="6" fill="${shoe}"/><ellipse cx="${59 + pose}" cy="244" rx="11" ry="6" fill="${shoe}"/>`;
  // The two angles are opposite, so both arms swing outwards from the shoulder, and a larger pose
  // lifts them further: 6 degrees at pose 0, 10 degrees at pose 4.
  const arms =
    `<rect x="${50 - shoulder - 10}" y="66" width="11" height="78" rx="5.5" fill="${skin}" transform="rotate(${6 + pose} ${50 - shoulder} 66)"/>` +
    `<rect x="${50 + shoulder - 1}" y="66" width="11" height="78" rx="5.5" fill="${skin}" transform="rotate(${-6 - pose} ${50 + shoulder} 66)"/>`;
  const torso = at(50, 104, 0.62, garment[top](topFill));
  // Each garment has its own height and scale because the drawings differ in length. A name other
  // than dress, skirt or shorts falls through to pants instead of failing.
  const lower =
    bottom === 'dress'
      ? at(50, 150, 0.7, garment.dress(bottomFill))
      : bottom === 'skirt'
        ? at(50, 160, 0.5, garment.skirt(bottomFill))
        : bottom === 'shorts'
          ? at(50, 150, 0.5, garment.shorts(bottomFill))
          : at(50, 176, 0.62, garment.pants(bottomFill));
  // Neck, face, hair and features are stacked in this order: the hair has to cover the top of the
  // face, and the eyes and mouth must come after the face to be seen.
  const head =
    `<rect x="45" y="44" width="10" height="16" fill="${skin}"/>` +
    `<ellipse cx="50" cy="30" rx="18" ry="21" fill="${skin}"/>` +
    hairShape +
    `<circle cx="43" cy="32" r="1.8" fill="${c.ink}"/><circle cx="57" cy="32" r="1.8" fill="${c.ink}"/>` +
    `<path d="M45 41 Q50 44 55 41" stroke="${c.ink}" stroke-width="1.6" fill="none" stroke-linecap="round"/>`;
  // A dress is painted over the arms so that its wide skirt hides them, while other lower garments
  // stay behind the arms. The top comes last in both cases and covers the upper ends of the arms,
  // so it also shows over a dress.
  const body = bottom === 'dress' ? legs + arms + lower + torso : legs + lower + arms + torso;
  return `<g transform="translate(${x} ${y}) scale(${s})">${body}${head}</g>`;
}

/**
 * Returns a full-size rectangle and three faint circles. It only refers to the gradient, so the
 * caller must define the same id through wash.
 */
function backdrop(w, h, id, from, to, rnd) {
  // Each circle takes four random values, in the order radius, x, y, colour, so a backdrop uses up
  // twelve before the scene makes its next choice.
  const blobs = Array.from({ length: 3 }, () => {
    // The radius is 18 to 40 percent of the shorter side, so an 800 by 800 picture gets circles of
    // 144 to 320 pixels. Their centres may lie near an edge, where the picture cuts them off.
    const r = (0.18 + rnd() * 0.22) * Math.min(w, h);
    return `<circle cx="${rnd() * w}" cy="${rnd() * h}" r="${r}" fill="${pick(rnd, [c.white, c.mint, c.blush, c.lavender])}" opacity="0.45"/>`;
  }).join('');
  return `<rect width="${w}" height="${h}" fill="url(#${id})"/>${blobs}`;
}

// Garments laid out flat on a surface, as the outfit cards show them.
function flatLay(w, h, seed) {
  const rnd = random(seed);
  const bgFrom = pick(rnd, [c.blush, c.lavender, c.cream, c.page, '#E4F6F3']);
  const bgTo = pick(rnd, [c.white, c.lavender, c.blush, '#DFF3F0']);
  // The top is picked before the lower garment is known. When that turns out to be a dress the top
  // isn't drawn, but its random value has been used all the same.
  const top = pick(rnd, tops);
  const bottom = pick(rnd, [...bottoms, 'dress']);
  // Picks afresh on every call, so each garment gets its own colour and two of them may happen to
  // match.
  const palettePick = () => pick(rnd, cloth);
  let body = backdrop(w, h, 'bg', bgFrom, bgTo, rnd);
  body += `<rect x="${w * 0.06}" y="${h * 0.05}" width="${w * 0.88}" height="${h * 0.9}" rx="${w * 0.06}" fill="${c.white}" opacity="0.55"/>`;
  // The garment scales below are written for a card 300 wide; at 600 wide they are doubled.
  const s = w / 300;
  // A dress stands in for both pieces, so it is drawn once, larger and between their two
  // positions. Its tilt runs from -6 to 6 degrees.
  if (bottom === 'dress') {
    body += at(w * 0.42, h * 0.42, s * 1.7, garment.dress(palettePick()), -6 + rnd() * 12);
  } else {
    body += at(w * 0.38, h * 0.3, s * 1.35, garment[top](palettePick()), -8 + rnd() * 16);
    body += at(w * 0.42, h * 0.68, s * 1.2, garment[bottom](palettePick()), -6 + rnd() * 12);
  }
  const first = pick(rnd, extras);
  // Leaving the first accessory out of the list means a card never shows the same kind twice,
  // without drawing again until they differ.
  const second = pick(
    rnd,
    extras.filter((e) => e !== first),
  );
  body += at(w * 0.76, h * 0.26, s * 0.75, garment[first](palettePick()), -15 + rnd() * 30);
  body += at(w * 0.76, h * 0.8, s * 0.75, garment[second](palettePick()), -15 + rnd() * 30);
  body += at(w * 0.8, h * 0.53, s * 0.5, garment.hanger(c.goldDeep), 10);
  return svg(w, h, body, wash('bg', bgFrom, bgTo));
}

// One or two figures on a soft backdrop, as the style and explore cards show them.
function lookCard(w, h, seed, kinds, label) {
  const rnd = random(seed);
  const from = pick(rnd, [c.blush, c.lavender, '#E2F5F2', c.cream]);
  const to = pick(rnd, [c.white, c.mint, c.lavender, c.blush]);
  let body = backdrop(w, h, 'bg', from, to, rnd);
  body += `<ellipse cx="${w / 2}" cy="${h * 0.9}" rx="${w * 0.38}" ry="${h * 0.035}" fill="#00000014"/>`;
  const count = kinds.length;
  kinds.forEach((kind, i) => {
    // A figure is 260 units high, so this makes it 78 percent of the card: 585 / 260 = 2.25 on a
    // card 750 high. Two figures are made slightly smaller to fit side by side.
    const scale = (h * 0.78) / 260 / (count > 1 ? 1.05 : 1);
    // The figure box is 100 wide and placed by its left edge, so half of it is subtracted to
    // centre it. One figure stands in the middle, two at 27 and 73 percent of the width; a third
    // would land at 119 percent, outside the card.
    const x = count === 1 ? w / 2 - 50 * scale : w * (0.27 + i * 0.46) - 50 * scale;
    const woman = kind === 'woman';
    // The properties are evaluated in the order written and each takes one random value, so
    // reordering them changes the pictures even though the object would hold the same keys.
    body += figure(x, h * 0.1, scale, {
      kind,
      skin: pick(rnd, [c.skinA, c.skinB, c.skinC]),
      hair: pick(rnd, [c.hairA, c.hairB, c.hairC]),
      top: pick(rnd, tops),
      topFill: pick(rnd, cloth),
      bottom: woman ? pick(rnd, ['dress', 'skirt', 'pants']) : pick(rnd, ['pants', 'shorts']),
      bottomFill: pick(rnd, cloth),
      shoe: pick(rnd, [c.ink, c.white, c.camel]),
      pose: Math.round(rnd() * 4),
    });
  });
  // The label is a colour for the dot in the white badge, not a text. It uses no random values, so
  // a card's figures stay the same with or without it.
  if (label) {
    body += `<rect x="${w * 0.07}" y="${h * 0.05}" width="${w * 0.22}" height="${h * 0.045}" rx="${h * 0.022}" fill="${c.white}" opacity="0.85"/>`;
    body += `<circle cx="${w * 0.1}" cy="${h * 0.0725}" r="${h * 0.012}" fill="${label}"/>`;
  }
  return svg(w, h, body, wash('bg', from, to));
}

// A wardrobe with hanging clothes.
function wardrobe(w, h, seed, extra = '') {
  const rnd = random(seed);
  let body = backdrop(w, h, 'bg', c.lavender, c.blush, rnd);
  const x0 = w * 0.14;
  const x1 = w * 0.86;
  body += `<rect x="${x0}" y="${h * 0.12}" width="${x1 - x0}" height="${h * 0.78}" rx="26" fill="${c.white}"/>`;
  body += `<rect x="${x0 + 18}" y="${h * 0.12 + 18}" width="${x1 - x0 - 36}" height="${h * 0.78 - 36}" rx="16" fill="${c.page}"/>`;
  body += `<rect x="${x0 + 30}" y="${h * 0.2}" width="${x1 - x0 - 60}" height="8" rx="4" fill="${c.goldDeep}"/>`;
  const n = 5;
  for (let i = 0; i < n; i++) {
    // Spreads the clothes evenly with one on each end, hence n - 1 gaps. At 800 wide the centres
    // run from 182 to 618 in steps of 109.
    const gx = x0 + 70 + i * ((x1 - x0 - 140) / (n - 1));
    const kind = pick(rnd, ['tee', 'shirt', 'jacket', 'dress']);
    // The hook reaches 34 * 0.7 = 23.8 above this point, so at 800 high its top is at about 154,
    // just over the rail at 160.
    body += at(gx, h * 0.2 + 18, 0.7, garment.hanger(c.slate));
    // The 1.3 in the offset is the garment's own scale: garments are placed by their centre, so a
    // larger one must sit lower to stay beneath the hanger. Change both together.
    body += at(gx, h * 0.2 + 30 + 62 * 1.3, 1.3, garment[kind](pick(rnd, cloth)), rnd() * 6 - 3);
  }
  body += `<rect x="${x0 + 40}" y="${h * 0.6}" width="${x1 - x0 - 80}" height="${h * 0.24}" rx="14" fill="${c.cream}"/>`;
  body += `<rect x="${x0 + 40}" y="${h * 0.6}" width="${x1 - x0 - 80}" height="10" rx="5" fill="${c.camel}"/>`;
  // Each folded piece is 0.04 of the height and sits that much above the one before, so the three
  // touch without overlapping.
  [0, 1, 2].forEach((i) => {
    body += `<rect x="${w * 0.27}" y="${h * (0.7 - i * 0.04)}" width="${w * 0.18}" height="${h * 0.04}" rx="8" fill="${pick(rnd, cloth)}"/>`;
  });
  body += at(w * 0.63, h * 0.71, 1.2, garment.bag(pick(rnd, cloth)));
  body += at(w * 0.36, h * 0.8, 0.8, garment.sneaker(pick(rnd, cloth)));
  // The extra markup is added last, so it lies over the whole scene and uses the picture's own
  // coordinates.
  return svg(w, h, body + extra, wash('bg', c.lavender, c.blush));
}

// A phone showing an outfit, with sparkles for the AI stylist.
function phoneScene(w, h, seed) {
  const rnd = random(seed);
  let body = backdrop(w, h, 'bg', '#E2F5F2', c.blush, rnd);
  const pw = w * 0.42;
  const ph = pw * 1.9;
  // The phone is centred by subtracting half its size; the tiles and the notch are all placed
  // relative to this corner.
  const px = w / 2 - pw / 2;
  const py = h / 2 - ph / 2;
  body += `<rect x="${px}" y="${py}" width="${pw}" height="${ph}" rx="38" fill="${c.ink}"/>`;
  body += `<rect x="${px + 12}" y="${py + 12}" width="${pw - 24}" height="${ph - 24}" rx="28" fill="${c.page}"/>`;
  body += `<rect x="${px + pw / 2 - 30}" y="${py + 22}" width="60" height="10" rx="5" fill="${c.ink}"/>`;
  // Four tiles in two columns and two rows: the remainder gives the column, the halved index the
  // row. With the phone 336 wide, tiles of 126 start 30 and 180 from its left edge, which leaves
  // 30 free on the right too.
  for (let i = 0; i < 4; i++) {
    const cx = px + 30 + (i % 2) * (pw / 2 - 18);
    const cy = py + 60 + Math.floor(i / 2) * (ph * 0.36);
    body += `<rect x="${cx}" y="${cy}" width="${pw / 2 - 42}" height="${ph * 0.32}" rx="14" fill="${pick(rnd, [c.blush, c.lavender, '#DFF3F0', c.cream])}"/>`;
    body += at(
      cx + (pw / 2 - 42) / 2,
      cy + ph * 0.16,
      0.55,
      garment[pick(rnd, ['tee', 'dress', 'pants', 'skirt', 'jacket'])](pick(rnd, cloth)),
    );
  }
  // The four curves all use the centre as their control point, which pulls the sides inwards and
  // leaves a star with four thin points of length r.
  const sparkle = (x, y, r, fill) =>
    `<path d="M${x} ${y - r} Q${x} ${y} ${x + r} ${y} Q${x} ${y} ${x} ${y + r} Q${x} ${y} ${x - r} ${y} Q${x} ${y} ${x} ${y - r}Z" fill="${fill}"/>`;
  body +=
    sparkle(w * 0.2, h * 0.24, 34, c.gold) +
    sparkle(w * 0.8, h * 0.32, 24, c.mintDeep) +
    sparkle(w * 0.78, h * 0.78, 30, c.blushDeep);
  return svg(w, h, body, wash('bg', '#E2F5F2', c.blush));
}

// A figure before a mirror, trying a look on.
function mirrorScene(w, h, seed, kind) {
  const rnd = random(seed);
  let body = backdrop(w, h, 'bg', c.blush, c.lavender, rnd);
  // The corner radius is half the width, which turns the top and bottom of the frame into half
  // circles. The glass is inset by 0.02 of the width and height and rounded in the same way.
  body += `<rect x="${w * 0.52}" y="${h * 0.1}" width="${w * 0.34}" height="${h * 0.8}" rx="${w * 0.17}" fill="${c.goldDeep}"/>`;
  body += `<rect x="${w * 0.54}" y="${h * 0.12}" width="${w * 0.3}" height="${h * 0.76}" rx="${w * 0.15}" fill="#EAF7F6"/>`;
  body += `<path d="M${w * 0.6} ${h * 0.2} L${w * 0.66} ${h * 0.16} M${w * 0.6} ${h * 0.28} L${w * 0.72} ${h * 0.2}" stroke="${c.white}" stroke-width="8" stroke-linecap="round"/>`;
  const s = (h * 0.76) / 260;
  // The look is chosen once and used for both figures, so the reflection wears the same clothes as
  // the person.
  const look = {
    kind,
    skin: pick(rnd, [c.skinA, c.skinB, c.skinC]),
    hair: pick(rnd, [c.hairA, c.hairB, c.hairC]),
    top: pick(rnd, tops),
    topFill: pick(rnd, cloth),
    bottom: kind === 'woman' ? 'skirt' : 'pants',
    bottomFill: pick(rnd, cloth),
  };
  // The reflection is drawn at 80 percent, so half its box is 40 units instead of 50. Subtracting
  // that centres it at 0.69 of the width, the middle of the mirror.
  body += `<g opacity="0.55">${figure(w * 0.69 - 40 * s, h * 0.16, s * 0.8, look)}</g>`;
  body += figure(w * 0.14, h * 0.12, s, look);
  return svg(w, h, body, wash('bg', c.blush, c.lavender));
}

// A padlock and key over a card, for the password reset.
function lockScene(w, h, seed) {
  const rnd = random(seed);
  let body = backdrop(w, h, 'bg', c.lavender, '#E2F5F2', rnd);
  body += `<rect x="${w * 0.2}" y="${h * 0.22}" width="${w * 0.6}" height="${h * 0.56}" rx="36" fill="${c.white}"/>`;
  // The shackle comes before the lock's body, which starts a little higher than the shackle ends
  // and so hides its open ends.
  body += `<path d="M${w * 0.42} ${h * 0.44} V${h * 0.36} Q${w * 0.42} ${h * 0.27} ${w * 0.5} ${h * 0.27} Q${w * 0.58} ${h * 0.27} ${w * 0.58} ${h * 0.36} V${h * 0.44}" stroke="${c.ink}" stroke-width="18" fill="none"/>`;
  body += `<rect x="${w * 0.36}" y="${h * 0.43}" width="${w * 0.28}" height="${h * 0.24}" rx="22" fill="${c.gold}"/>`;
  body += `<circle cx="${w * 0.5}" cy="${h * 0.53}" r="${w * 0.025}" fill="${c.ink}"/><rect x="${w * 0.493}" y="${h * 0.53}" width="${w * 0.014}" height="${h * 0.07}" fill="${c.ink}"/>`;
  body += `<circle cx="${w * 0.76}" cy="${h * 0.72}" r="${w * 0.06}" stroke="${c.mintDeep}" stroke-width="14" fill="none"/>`;
  body += `<path d="M${w * 0.72} ${h * 0.77} L${w * 0.6} ${h * 0.89} M${w * 0.64} ${h * 0.85} L${w * 0.67} ${h * 0.88}" stroke="${c.mintDeep}" stroke-width="14" stroke-linecap="round"/>`;
  body += at(w * 0.25, h * 0.85, 0.9, garment.hanger(c.blushDeep), -10);
  return svg(w, h, body, wash('bg', c.lavender, '#E2F5F2'));
}

// Several ages: three figures of growing height, with a cake candle.
function ageScene(w, h, seed) {
  const rnd = random(seed);
  let body = backdrop(w, h, 'bg', c.cream, c.lavender, rnd);
  const kinds = ['woman', 'man', 'woman'];
  // Kinds, scales, hair colours and tops are matched by position, so another figure needs an entry
  // in each.
  const scales = [0.7, 0.85, 1];
  kinds.forEach((kind, i) => {
    const s = ((h * 0.74) / 260) * scales[i];
    // The shoes end at y = 250 in figure units, so subtracting 250 * s puts all feet on one line
    // at 90 percent of the height. Placing the figures by their top edge instead would leave the
    // smaller ones floating.
    body += figure(w * (0.12 + i * 0.27), h * 0.9 - 250 * s, s, {
      kind,
      skin: pick(rnd, [c.skinA, c.skinB, c.skinC]),
      hair: [c.hairC, c.hairA, c.muted][i],
      top: tops[i],
      topFill: pick(rnd, cloth),
      bottom: kind === 'woman' ? 'skirt' : 'pants',
      bottomFill: pick(rnd, cloth),
    });
  });
  return svg(w, h, body, wash('bg', c.cream, c.lavender));
}

/**
 * Both figures are fully specified, so the seed affects only the circles of the backdrop. Each
 * figure is centred on its own coloured disc.
 */
function genderScene(w, h, seed) {
  const rnd = random(seed);
  let body = backdrop(w, h, 'bg', c.blush, '#DFF3F0', rnd);
  body += `<circle cx="${w * 0.3}" cy="${h * 0.5}" r="${h * 0.36}" fill="${c.blush}"/>`;
  body += `<circle cx="${w * 0.7}" cy="${h * 0.5}" r="${h * 0.36}" fill="#DFF3F0"/>`;
  const s = (h * 0.72) / 260;
  body += figure(w * 0.3 - 50 * s, h * 0.14, s, {
    kind: 'woman',
    skin: c.skinB,
    hair: c.hairA,
    top: 'tee',
    topFill: c.plum,
    bottom: 'dress',
    bottomFill: c.blushDeep,
  });
  body += figure(w * 0.7 - 50 * s, h * 0.14, s, {
    kind: 'man',
    skin: c.skinA,
    hair: c.hairC,
    top: 'shirt',
    topFill: c.denim,
    bottom: 'pants',
    bottomFill: c.ink,
  });
  return svg(w, h, body, wash('bg', c.blush, '#DFF3F0'));
}

// Two hearts and a calendar: what the user does in their days.
function statusScene(w, h, seed) {
  const rnd = random(seed);
  let body = backdrop(w, h, 'bg', '#E2F5F2', c.cream, rnd);
  const x = w * 0.56;
  const y = h * 0.22;
  const cw = w * 0.32;
  body += `<rect x="${x}" y="${y}" width="${cw}" height="${cw}" rx="22" fill="${c.white}"/>`;
  // The second rectangle covers the lower half of the header and squares off its bottom corners,
  // so only the top keeps the rounding of the calendar sheet.
  body += `<rect x="${x}" y="${y}" width="${cw}" height="${cw * 0.24}" rx="22" fill="${c.coral}"/><rect x="${x}" y="${y + cw * 0.12}" width="${cw}" height="${cw * 0.12}" fill="${c.coral}"/>`;
  // Nine days in rows of three, with the middle one, index 4, highlighted. The step is 18 more
  // than the cell width, which gives equal gaps and a margin of 18 on both sides.
  for (let i = 0; i < 9; i++) {
    body += `<rect x="${x + 18 + (i % 3) * (cw / 3 - 6)}" y="${y + cw * 0.34 + Math.floor(i / 3) * (cw * 0.2)}" width="${cw / 3 - 24}" height="${cw * 0.13}" rx="6" fill="${i === 4 ? c.mint : c.lavender}"/>`;
  }
  const s = (h * 0.74) / 260;
  body += figure(w * 0.14, h * 0.12, s, {
    kind: 'man',
    skin: c.skinC,
    hair: c.hairB,
    top: 'jacket',
    topFill: c.olive,
    bottom: 'pants',
    bottomFill: c.camel,
  });
  body += `<path d="M${w * 0.72} ${h * 0.84} q-30 -26 0 -40 q30 14 0 40z" fill="${c.blushDeep}"/>`;
  return svg(w, h, body, wash('bg', '#E2F5F2', c.cream));
}

/**
 * Arranges the swatches around a white tee; they are fixed, so the seed moves only the backdrop's
 * circles.
 */
function colorsScene(w, h, seed) {
  const rnd = random(seed);
  let body = backdrop(w, h, 'bg', c.page, c.lavender, rnd);
  const swatches = [c.coral, c.gold, c.mint, c.denim, c.plum, c.blushDeep, c.olive, c.ink];
  swatches.forEach((fill, i) => {
    // Divides the full turn by the number of swatches, so the ring stays even if one is added. It
    // starts at the right and runs clockwise, as y grows downwards: mint, the third of eight, is
    // at the bottom. The ring is an ellipse fitted to the picture's proportions.
    const angle = (i / swatches.length) * Math.PI * 2;
    const cx = w / 2 + Math.cos(angle) * w * 0.3;
    const cy = h / 2 + Math.sin(angle) * h * 0.32;
    body += `<circle cx="${cx}" cy="${cy}" r="${h * 0.085}" fill="${fill}"/>`;
  });
  body += at(w / 2, h / 2, 1.5, garment.tee(c.white));
  body += `<circle cx="${w / 2}" cy="${h / 2 + 4}" r="${h * 0.05}" fill="${c.gold}"/>`;
  return svg(w, h, body, wash('bg', c.page, c.lavender));
}

/**
 * Skin, hair, garments and pose are fixed by position so that the three figures differ for
 * certain; only the fabric colours and the backdrop come from the seed.
 */
function styleHeader(w, h, seed, kind) {
  const rnd = random(seed);
  const from = kind === 'man' ? '#DCE6F5' : c.blush;
  let body = backdrop(w, h, 'bg', from, c.lavender, rnd);
  for (let i = 0; i < 3; i++) {
    const s = (h * 0.82) / 260;
    const woman = kind === 'woman';
    body += figure(w * (0.18 + i * 0.26), h * 0.08, s, {
      kind,
      skin: [c.skinA, c.skinB, c.skinC][i],
      hair: [c.hairA, c.hairC, c.hairB][i],
      top: tops[i],
      topFill: pick(rnd, cloth),
      bottom: woman ? ['dress', 'skirt', 'pants'][i] : ['pants', 'shorts', 'pants'][i],
      bottomFill: pick(rnd, cloth),
      pose: i,
    });
  }
  return svg(w, h, body, wash('bg', from, c.lavender));
}

// An avatar portrait: head and shoulders.
function portrait(w, h, seed, kind) {
  const rnd = random(seed);
  const from = pick(rnd, [c.blush, c.lavender, '#DFF3F0']);
  let body = `<rect width="${w}" height="${h}" fill="url(#bg)"/>`;
  // The figure is scaled to 160 percent of the picture's width, far taller than the picture, and
  // the edge crops it. At 216 by 344 the cut falls near y = 80 in figure units, so the lower
  // garment is required by figure but never visible.
  const s = (w * 1.6) / 100;
  const x = w / 2 - 50 * s;
  body += figure(x, h * 0.2, s, {
    kind,
    skin: pick(rnd, [c.skinA, c.skinB, c.skinC]),
    hair: pick(rnd, [c.hairA, c.hairB, c.hairC]),
    top: kind === 'woman' ? 'tee' : 'shirt',
    topFill: pick(rnd, [c.mint, c.gold, c.denim, c.plum]),
    bottom: 'pants',
    bottomFill: c.ink,
  });
  return svg(w, h, body, wash('bg', from, c.white));
}

// The camera's frames: corner marks around a dashed guide, with a garment outline.
function viewport(w, h, seed, picture) {
  const rnd = random(seed);
  let body = `<rect width="${w}" height="${h}" rx="48" fill="url(#bg)"/>`;
  const m = w * 0.1;
  const l = w * 0.14;
  // The directions are 1 or -1 and point from the corner into the picture. At 800 wide the top
  // left mark runs from (80, 192) up to (80, 80) and across to (192, 80).
  const corner = (x, y, dx, dy) =>
    `<path d="M${x} ${y + dy * l} V${y} H${x + dx * l}" stroke="${c.white}" stroke-width="12" fill="none" stroke-linecap="round"/>`;
  body +=
    corner(m, m, 1, 1) + corner(w - m, m, -1, 1) + corner(m, h - m, 1, -1) + corner(w - m, h - m, -1, -1);
  body += `<rect x="${m * 1.8}" y="${m * 1.8}" width="${w - m * 3.6}" height="${h - m * 3.6}" rx="30" stroke="${c.white}" stroke-opacity="0.7" stroke-width="4" stroke-dasharray="18 14" fill="none"/>`;
  // The flag selects between a shirt with a shutter button and a plain camera symbol, and further
  // down also the gradient.
  if (picture) {
    // CC is the alpha, 204 of 255, so the background shines through the shirt at 20 percent.
    body += at(w / 2, h * 0.46, w / 180, garment.shirt(c.white + 'CC'));
    body += `<circle cx="${w / 2}" cy="${h - m * 2.6}" r="${w * 0.07}" fill="${c.white}"/><circle cx="${w / 2}" cy="${h - m * 2.6}" r="${w * 0.055}" fill="${c.mint}"/>`;
  } else {
    body += at(
      w / 2,
      h / 2,
      w / 140,
      `<rect x="-40" y="-26" width="80" height="56" rx="12" fill="${c.white}"/><rect x="-16" y="-36" width="32" height="14" rx="5" fill="${c.white}"/><circle cx="0" cy="2" r="18" fill="${c.mintDeep}"/><circle cx="0" cy="2" r="10" fill="${c.white}"/>`,
    );
  }
  const from = picture ? c.blushDeep : c.mintDeep;
  const to = picture ? c.lavenderDeep : c.denim;
  void rnd;
  return svg(w, h, body, wash('bg', from, to));
}

// The logo mark: a hanger carrying a stylised O, drawn in white so the app can tint it.
function logo(w, h, fill = c.white) {
  // The mark is scaled by the width alone and reaches 96.5 units below the centre, so the height
  // must be at least about 1.61 times the width or the foot of the O is cut off. There is no
  // background, which leaves the rest transparent.
  const body =
    `<g transform="translate(${w / 2} ${h * 0.5}) scale(${w / 120})">` +
    `<path d="M0-78 Q14-78 14-64 Q14-54 0-48" stroke="${fill}" stroke-width="7" fill="none" stroke-linecap="round"/>` +
    `<path d="M0-48 L-52-14 Q-58-8 -50-6 L50-6 Q58-8 52-14 Z" stroke="${fill}" stroke-width="7" fill="none" stroke-linejoin="round"/>` +
    `<ellipse cx="0" cy="46" rx="40" ry="46" stroke="${fill}" stroke-width="9" fill="none"/>` +
    `<path d="M-18 40 Q0 18 18 40 Q0 62 -18 40Z" fill="${fill}"/>` +
    `</g>`;
  return svg(w, h, body);
}

function appIcon(size, background = true) {
  // The expression removes the outer svg tags, both opening and closing, so that the mark can be
  // moved inside a new document. The global flag is needed for the second match.
  const inner = logo(size * 0.5, size * 0.94 * 0.5 * 1.88, background ? c.white : c.goldDeep).replace(
    /^<svg[^>]*>|<\/svg>$/g,
    '',
  );
  // The mark's box is half the icon wide and about 0.88 high, so offsets of 0.25 and 0.06 centre
  // it both ways. Without a background the icon stays transparent and the mark is drawn in gold to
  // remain visible.
  const body =
    (background ? `<rect width="${size}" height="${size}" fill="url(#bg)"/>` : '') +
    `<g transform="translate(${size * 0.25} ${size * 0.06})">${inner}</g>`;
  return svg(size, size, body, wash('bg', c.gold, c.blushDeep));
}

/**
 * The values are functions, so building the table draws nothing and each picture is made when its
 * turn comes. The keys are the file names under assets/images.
 */
const pictures = {
  'orlune-logo.png': () => logo(232, 436),
  'splash-image-01.png': () => wardrobe(800, 800, 11),
  'splash-image-02.png': () => phoneScene(800, 800, 12),
  'login-image.png': () => mirrorScene(800, 700, 13, 'woman'),
  'signup-image.png': () => lookCard(800, 700, 14, ['man', 'woman']),
  'login-forgot-password-image.png': () => lockScene(800, 700, 15),
  'signup-age-image.png': () => ageScene(800, 600, 16),
  'signup-gender-image.png': () => genderScene(800, 600, 17),
  'signup-status-image.png': () => statusScene(800, 600, 18),
  'signup-preferable-colors-image.png': () => colorsScene(800, 600, 19),
  'signup-style-man-header-image.png': () => styleHeader(800, 420, 20, 'man'),
  'signup-style-woman-header-image.png': () => styleHeader(800, 420, 21, 'woman'),
  'explore-notifications-profile-photo.png': () => portrait(216, 344, 22, 'woman'),
  'explore-avatar-01.png': () => portrait(216, 216, 23, 'man'),
  'explore-notification-avatar.png': () => portrait(216, 216, 24, 'woman'),
  'camera-viewport.png': () => viewport(800, 1000, 25, false),
  'camera-picture-viewport.png': () => viewport(800, 1000, 26, true),
};
// The functions run after the loop has ended and still see their own i, because let creates a new
// variable for each round. File numbers start at 1, hence i - 1 for the label colour.
for (let i = 1; i <= 4; i++) {
  pictures[`signup-style-man-card-0${i}.png`] = () =>
    lookCard(600, 750, 100 + i, ['man'], [c.mint, c.gold, c.denim, c.coral][i - 1]);
  pictures[`signup-style-woman-card-0${i}.png`] = () =>
    lookCard(600, 750, 200 + i, ['woman'], [c.blushDeep, c.lavenderDeep, c.gold, c.mint][i - 1]);
}
// Cards 3 and 6 show a couple, 1 and 5 a woman, 2 and 4 a man. The bases 300 and 400 keep the
// seeds of the two series apart.
for (let i = 1; i <= 6; i++) {
  pictures[`explore-card-0${i}.png`] = () =>
    lookCard(600, 750, 300 + i, i % 3 === 0 ? ['woman', 'man'] : [i % 2 ? 'woman' : 'man']);
  pictures[`explore-post-card-0${i}.png`] = () => flatLay(600, 750, 400 + i);
}
for (let i = 1; i <= 3; i++)
  pictures[`explore-notifications-card-0${i}.png`] = () => flatLay(600, 750, 500 + i);
// Odd numbers become flat lays; card 2 shows a man and card 4 a woman.
for (let i = 1; i <= 5; i++) {
  pictures[`search-card-0${i}.png`] = () =>
    i % 2 ? flatLay(600, 750, 600 + i) : lookCard(600, 750, 600 + i, [i === 2 ? 'man' : 'woman']);
}

/**
 * Kept apart from the other table because these files go straight into assets/ and are counted
 * separately.
 */
const appPictures = {
  'icon.png': () => appIcon(1024),
  'adaptive-icon.png': () => appIcon(1024, false),
  'splash-icon.png': () => logo(400, 752, c.gold),
  'favicon.png': () => appIcon(48),
};

async function render(file, drawing) {
  // The markup is passed as a buffer because sharp would take a string for a file path. Palette
  // output limits the number of colours, which suits flat drawings and keeps the files small.
  await sharp(Buffer.from(drawing()))
    .png({ palette: true, quality: 88, compressionLevel: 9, effort: 10 })
    .toFile(file);
}

// The recursive option also creates assets/, which the app icons are written to, and accepts
// folders that already exist.
await mkdir(imagesDir, { recursive: true });
// Each picture is awaited before the next starts. A failure stops the script there: files already
// written stay, the remaining ones are not drawn and the closing message is not printed.
for (const [name, drawing] of Object.entries(pictures)) await render(path.join(imagesDir, name), drawing);
for (const [name, drawing] of Object.entries(appPictures))
  await render(path.join(appDir, 'assets', name), drawing);
console.log(`drew ${Object.keys(pictures).length} pictures and ${Object.keys(appPictures).length} app icons`);
