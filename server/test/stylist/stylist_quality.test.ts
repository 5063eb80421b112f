/*
 * Runs the outfit composer on seeded random closets and on small hand-written ones. Raw garments
 * first pass through `understandGarment`, which gives them the slot and colours that the composer
 * and the helpers here work with. The random closets test general promises: valid looks, better
 * colours than chance, and no repeats. The hand-written ones pin down single choices and the
 * wording of reasons. Both outcomes of `composeLook` matter, so each test looks at `ok` before it
 * reads a look.
 */
import { describe, expect, it } from 'vitest';

import {
  colorHarmony,
  composeLook,
  lookProblems,
  PLAIN_REQUEST,
  requiredSlots,
  type StyleRequest,
  type WeatherContext,
} from '../../src/stylist/compose.js';
import { understandGarment, type Garment } from '../../src/stylist/garments.js';
import { generateCloset, seeded } from './closets.js';

const base = PLAIN_REQUEST;

/**
 * The order matters: the sweep below cycles through the list by index, while the rain and heat
 * test takes entries 2 and 3 directly.
 */
const WEATHERS: (WeatherContext | null)[] = [
  null,
  { temperatureC: 4, feelsLikeC: 1, rainProbabilityPct: 10 },
  { temperatureC: 14, feelsLikeC: 13, rainProbabilityPct: 80 },
  { temperatureC: 29, feelsLikeC: 31, rainProbabilityPct: 0 },
];

/** A random look that is valid for the request: what a stylist without taste would pick. */
function randomValidLook(closet: readonly Garment[], request: StyleRequest, random: () => number): string[] {
  // Excluded garments go first, so neither the picks nor the required slots can depend on them.
  const pool = closet.filter((garment) => !request.excludedIds.includes(garment.id));
  const pick = (slot: Garment['slot']) => {
    const options = pool.filter((garment) => garment.slot === slot);
    // With no garment in the slot the index is 0 and the result is undefined, which the filter at
    // the end of the function drops.
    return options[Math.floor(random() * options.length)];
  };
  const needed = requiredSlots(pool, request.weather);
  // A one-piece replaces top and bottom. When the closet has none, the pick is undefined and the
  // look falls back to the two separate pieces.
  const onePiece = random() < 0.3 ? pick('onePiece') : undefined;
  const pieces = onePiece ? [onePiece] : [pick('top'), pick('bottom')];
  if (needed.shoes) pieces.push(pick('shoes'));
  if (needed.outerwear) pieces.push(pick('outerwear'));
  return pieces.filter((garment): garment is Garment => !!garment).map((garment) => garment.id);
}

/**
 * Scores the first colour of each garment, leaving out bags and accessories. Composed and random
 * looks both go through here, so their scores compare like with like. Every id must belong to
 * `closet`, or the lookup gives undefined and the filter throws.
 */
function harmonyOf(ids: readonly string[], closet: readonly Garment[]): number {
  const byId = new Map(closet.map((garment) => [garment.id, garment]));
  return colorHarmony(
    ids
      .map((id) => byId.get(id)!)
      .filter((garment) => garment.slot !== 'bag' && garment.slot !== 'accessory')
      .flatMap((garment) => garment.colors.slice(0, 1)),
  );
}

describe('the stylist on generated closets', () => {
  it('gives only valid looks, with locks, exclusions and weather layers obeyed', () => {
    const random = seeded(7);
    for (let round = 0; round < 60; round += 1) {
      // Sizes run from 12 to 71 garments.
      const closet = generateCloset(12 + Math.floor(random() * 60), random).map(understandGarment);
      const ids = closet.map((garment) => garment.id);
      // Picks are independent, so the two exclusions may be the same garment, and the locked
      // garment may also be excluded.
      const pickId = () => ids[Math.floor(random() * ids.length)]!;
      // Five occasions and four weathers repeat together after 20 rounds, so 60 rounds meet each
      // pairing three times.
      const request: StyleRequest = {
        ...base,
        occasion: ['casual', 'work', 'formal', 'active', 'outing'][round % 5]!,
        weather: WEATHERS[round % WEATHERS.length]!,
        lockedIds: random() < 0.5 ? [pickId()] : [],
        excludedIds: [pickId(), pickId()],
      };
      const result = composeLook(closet, request);
      if (!result.ok) {
        // Only a lock that leaves no way to finish the look may fail, and it must say so.
        expect(request.lockedIds.length, result.message).toBe(1);
        continue;
      }
      // The request is passed as the assertion message, so a failure shows which locks, exclusions
      // and weather led to it.
      expect(lookProblems(result.look.itemIds, closet, request), JSON.stringify(request)).toEqual([]);
      for (const alternative of result.alternatives) {
        expect(lookProblems(alternative.itemIds, closet, request)).toEqual([]);
      }
      expect(result.reasons.length).toBeGreaterThanOrEqual(2);
      expect(result.reasons.length).toBeLessThanOrEqual(4);
    }
  });

  it('picks better-matching colours than a random valid look on the same closets', () => {
    const random = seeded(11);
    let chosen = 0;
    let picked = 0;
    const rounds = 80;
    for (let round = 0; round < rounds; round += 1) {
      const closet = generateCloset(30, random).map(understandGarment);
      const result = composeLook(closet, base);
      if (!result.ok) throw new Error(result.message);
      chosen += harmonyOf(result.look.itemIds, closet);
      let sum = 0;
      // Ten random looks are averaged into one score per closet, to weigh the same as the single
      // composed look. They draw from the generator that also makes the closets, so changing their
      // number changes every later closet.
      for (let i = 0; i < 10; i += 1) sum += harmonyOf(randomValidLook(closet, base, random), closet);
      picked += sum / 10;
    }
    expect(chosen / rounds).toBeGreaterThan(picked / rounds + 0.15);
  });

  it('never repeats a look within a visit, and says so when the closet has no new one', () => {
    const closet = generateCloset(10, seeded(3)).map(understandGarment);
    const seen = new Set<string>();
    const previous: string[][] = [];
    // Each look found is fed back as a previous selection, and the loop ends only when the
    // composer reports that nothing new is left. The limit of 5000 turns a composer that never
    // runs out into a failure instead of an endless loop.
    for (;;) {
      const result = composeLook(closet, { ...base, previousSelections: previous });
      if (!result.ok) {
        expect(result.message).toMatch(/no new combination/);
        break;
      }
      // Sorting makes the key independent of order: the same garments listed differently still
      // count as a repeat.
      const key = [...result.look.itemIds].sort().join(',');
      expect(seen.has(key)).toBe(false);
      seen.add(key);
      previous.push(result.look.itemIds);
      expect(previous.length).toBeLessThan(5000);
    }
    // Without this, a composer that gave up after its first look would pass.
    expect(seen.size).toBeGreaterThan(3);
  });

  it('dresses for rain and cold with rain-ready outerwear, and leaves the coat at home in the heat', () => {
    const closet = [
      { id: 'top', title: 'White tee', role: null },
      { id: 'jeans', title: 'Blue jeans', role: null },
      { id: 'shoes', title: 'Black boots', role: null },
      { id: 'sandals', title: 'Tan sandals', role: null },
      { id: 'coat', title: 'Camel wool coat', role: null },
      { id: 'rain', title: 'Navy raincoat', role: null },
    ].map(understandGarment);
    const rainy = composeLook(closet, { ...base, weather: WEATHERS[2]! });
    const hot = composeLook(closet, { ...base, weather: WEATHERS[3]! });
    if (!rainy.ok || !hot.ok) throw new Error('no look');
    expect(rainy.look.itemIds).toContain('rain');
    expect(rainy.reasons.join(' ')).toMatch(/raincoat/);
    // Boots and sandals are both on offer, so the heat has to decide the shoes as well as drop the
    // coat.
    expect(hot.look.itemIds).not.toContain('coat');
    expect(hot.look.itemIds).toContain('sandals');
  });

  // The cases cover the article, "an" before 80 and 86 but "a" before 50, 90 and 100, and
  // rounding, as 86.4 is told as 86.
  it.each([
    [50, 'with a 50 % chance of rain'],
    [80, 'with an 80 % chance of rain'],
    [86.4, 'with an 86 % chance of rain'],
    [90, 'with a 90 % chance of rain'],
    [100, 'with a 100 % chance of rain'],
  ])('a rain chance of %s %% is told as "%s"', (rainProbabilityPct, words) => {
    const closet = [
      { id: 'top', title: 'White tee', role: null },
      { id: 'jeans', title: 'Blue jeans', role: null },
      { id: 'shoes', title: 'Black boots', role: null },
      { id: 'rain', title: 'Navy raincoat', role: null },
    ].map(understandGarment);
    const result = composeLook(closet, {
      ...base,
      weather: { temperatureC: 14, feelsLikeC: 13, rainProbabilityPct },
    });
    if (!result.ok) throw new Error('no look');
    // On an array `toContain` wants an equal element, so the whole sentence must match, not just a
    // part of it.
    expect(result.reasons).toContain(`The raincoat keeps you dry ${words}`);
  });

  it('keeps a look for an inspiration outfit close to its colours', () => {
    const closet = [
      { id: 'green', title: 'Green shirt', role: 'TOP' },
      { id: 'red', title: 'Red blouse', role: 'TOP' },
      { id: 'white', title: 'White tee', role: 'TOP' },
      { id: 'beige', title: 'Beige chinos', role: 'BOTTOM' },
      { id: 'black', title: 'Black jeans', role: 'BOTTOM' },
    ].map(understandGarment);
    const plain = composeLook(closet, base);
    if (!plain.ok) throw new Error(plain.message);
    // Shows that red with black is not the choice without an inspiration, so the later result can
    // be put down to it.
    expect(plain.look.itemIds).not.toEqual(['red', 'black']);
    const inspiration = [
      { id: 'i1', title: 'Red shirt', role: 'TOP' },
      { id: 'i2', title: 'Black trousers', role: 'BOTTOM' },
    ].map(understandGarment);
    const result = composeLook(closet, { ...base, inspiration });
    if (!result.ok) throw new Error(result.message);
    // The ids are the closet's own, not `i1` or `i2`: the inspiration steers the choice but adds
    // no garments. The closet has no shoes, so the look is just top and bottom, in that order.
    expect(result.look.itemIds).toEqual(['red', 'black']);
    expect(result.reasons.join(' ')).toMatch(/inspiration/);
  });
});

describe('garment understanding', () => {
  // A given role beats the title, as "Jeans" with role TOP shows. Without one the title decides:
  // "Shirt dress" is a dress despite its first word, capitals do not matter, and a title with no
  // known word lands in accessory.
  it.each([
    ['Grey tee', null, 'top'],
    ['Skinny jeans', null, 'bottom'],
    ['Running trainers', null, 'shoes'],
    ['Cable-knit jumper', null, 'top'],
    ['Hooded parka', null, 'outerwear'],
    ['Denim jacket', null, 'outerwear'],
    ['Shirt dress', null, 'onePiece'],
    ['WELLIES', null, 'shoes'],
    ['Silk scarf', null, 'accessory'],
    ['Grandma’s gift', null, 'accessory'],
    ['Something blue', 'BOTTOM', 'bottom'],
    ['Jeans', 'TOP', 'top'],
  ])('places "%s" (role %s) as %s', (title, role, slot) => {
    expect(understandGarment({ id: 'x', title, role }).slot).toBe(slot);
  });

  it('reads warmth, rain-readiness, formality and colours from the words', () => {
    const parka = understandGarment({ id: 'p', title: 'Waterproof parka', role: null, color: 'Dark Green' });
    const tee = understandGarment({ id: 't', title: 'Linen tee', role: null, style: 'casual' });
    const blazer = understandGarment({ id: 'b', title: 'Blazer', role: null, style: 'business' });
    expect(parka).toMatchObject({ warmth: 3, rainReady: true });
    expect(parka.colors[0]).toMatchObject({ name: 'dark green' });
    expect(tee).toMatchObject({ warmth: 0, rainReady: false });
    // Formality is only compared, so its scale can change without breaking this test, while the
    // warmth values above are fixed.
    expect(blazer.formality).toBeGreaterThan(tee.formality);
  });
});
