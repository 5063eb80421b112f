import type { GarmentInput } from '../../src/stylist/garments.js';

/** A small seeded random source, so a failing closet can be made again. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const COLORS = [
  'black',
  'white',
  'navy',
  'grey',
  'beige',
  'red',
  'yellow',
  'green',
  'blue',
  'pink',
  'orange',
  'purple',
  'olive',
  'teal',
];
const KINDS: { role: string | null; names: string[] }[] = [
  { role: 'TOP', names: ['tee', 'shirt', 'blouse', 'jumper', 'hoodie', 'tank top'] },
  { role: 'BOTTOM', names: ['jeans', 'trousers', 'skirt', 'shorts', 'chinos'] },
  { role: 'ONE_PIECE', names: ['dress', 'jumpsuit'] },
  { role: 'OUTERWEAR', names: ['parka', 'rain jacket', 'blazer', 'wool coat', 'denim jacket'] },
  { role: 'SHOES', names: ['trainers', 'boots', 'loafers', 'sandals', 'wellies'] },
  { role: 'BAG', names: ['tote', 'backpack'] },
  { role: 'ACCESSORY', names: ['scarf', 'belt', 'cap'] },
];
const WEIGHTS = [6, 5, 2, 2, 3, 1, 1];

/** A closet of `size` garments, half of them without a role (read from their titles). */
export function generateCloset(size: number, random: () => number): GarmentInput[] {
  const items: GarmentInput[] = [];
  const total = WEIGHTS.reduce((a, b) => a + b, 0);
  for (let i = 0; i < size; i += 1) {
    // Every closet can dress: the first garments are a top, a bottom and shoes.
    let kind = i < 3 ? KINDS[[0, 1, 4][i]!]! : undefined;
    if (!kind) {
      let pick = random() * total;
      let index = 0;
      while ((pick -= WEIGHTS[index]!) > 0) index += 1;
      kind = KINDS[index]!;
    }
    const name = kind.names[Math.floor(random() * kind.names.length)]!;
    const color = COLORS[Math.floor(random() * COLORS.length)]!;
    items.push({
      id: `g${String(i).padStart(4, '0')}`,
      title: `${color[0]!.toUpperCase()}${color.slice(1)} ${name}`,
      role: random() < 0.5 ? kind.role : null,
      color,
    });
  }
  return items;
}
