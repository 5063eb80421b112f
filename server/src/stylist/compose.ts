import { colorCloseness, colorHarmony } from './color_wheel.js';
import { explainLook } from './explain.js';
import { SLOT_LABELS, type Garment, type Slot } from './garments.js';
import { feltTemperature, rainLikely, weatherNeedsOuterwear, type WeatherContext } from './weather_needs.js';

export { colorHarmony } from './color_wheel.js';
export { feltTemperature, weatherNeedsOuterwear, type WeatherContext } from './weather_needs.js';

/**
 * Outfit composition: picks a look from the closet's garments for an occasion, the weather, the
 * person's style hints and, optionally, an inspiration outfit.
 *
 * The one idea: every garment is first scored alone (formality, warmth of its slot, style, closeness
 * to the inspiration), only the best few of each slot go on, and the looks made of those are scored
 * as a whole (colour harmony, formality, warmth, rain, style, inspiration). That keeps a 200-garment
 * closet to a few thousand looks. When every one of them was already shown, the whole closet is tried.
 * Pure and synchronous: no database, no clock, no randomness.
 */

export interface StyleRequest {
  occasion: string;
  styleHints: readonly string[];
  /** Always in the look. */
  lockedIds: readonly string[];
  /** Never in the look. */
  excludedIds: readonly string[];
  /** When set, the look is made of these (and the locked) garments only. */
  onlyIds: readonly string[] | null;
  /** Looks already shown in this visit: none of them is given again. */
  previousSelections: readonly (readonly string[])[];
  weather: WeatherContext | null;
  /** The garments of an outfit to recreate. */
  inspiration: readonly Garment[] | null;
}

/** A request with nothing but a casual occasion: the whole closet, no weather, no hints. */
export const PLAIN_REQUEST: StyleRequest = Object.freeze({
  occasion: 'casual',
  styleHints: [],
  lockedIds: [],
  excludedIds: [],
  onlyIds: null,
  previousSelections: [],
  weather: null,
  inspiration: null,
});

export interface LookPiece {
  garment: Garment;
  /** The garment's place in the look, as the app shows it ("Top", "Shoes"). */
  role: string;
}

export interface Look {
  pieces: LookPiece[];
  itemIds: string[];
  score: number;
  parts: ScoreParts;
}

export interface ScoreParts {
  harmony: number;
  formality: number;
  warmth: number;
  rain: number;
  style: number;
  inspiration: number;
}

export type StyleResult =
  | { ok: true; look: Look; reasons: string[]; alternatives: { itemIds: string[]; score: number }[] }
  | { ok: false; message: string };

export const OCCASION_FORMALITY: Record<string, number> = {
  casual: 1.2,
  work: 2.8,
  formal: 3.6,
  active: 0.3,
  outing: 2,
};

/** Pieces of each slot kept for the search of whole looks. */
const SHORTLIST: Record<Slot, number> = {
  top: 7,
  bottom: 7,
  onePiece: 6,
  outerwear: 4,
  shoes: 4,
  bag: 2,
  accessory: 2,
};
/** Bounds the exhaustive pass over a large closet. */
const MAX_LOOKS_SEARCHED = 400_000;
const ALTERNATIVES = 3;

/** The slot names a look of these garments must have to be wearable, as a closet permits. */
export function requiredSlots(
  pool: readonly Garment[],
  weather: WeatherContext | null,
): {
  shoes: boolean;
  outerwear: boolean;
} {
  return {
    shoes: pool.some((garment) => garment.slot === 'shoes'),
    outerwear: weatherNeedsOuterwear(weather) && pool.some((garment) => garment.slot === 'outerwear'),
  };
}

export function composeLook(closet: readonly Garment[], request: StyleRequest): StyleResult {
  if (closet.length === 0)
    return { ok: false, message: 'Add some garments to your closet to build an outfit' };
  const locked = new Set(request.lockedIds);
  const excluded = new Set(request.excludedIds.filter((id) => !locked.has(id)));
  const only = request.onlyIds ? new Set([...request.onlyIds, ...locked]) : null;
  const pool = closet.filter((garment) => !excluded.has(garment.id) && (!only || only.has(garment.id)));
  const lockedGarments = pool.filter((garment) => locked.has(garment.id));

  const missing = missingBasics(pool);
  if (missing) return { ok: false, message: missing };

  const context = new ScoringContext(request);
  const previous = new Set(request.previousSelections.map(lookKey));
  let looks = searchLooks(pool, lockedGarments, request, context, previous, SHORTLIST);
  if (looks.length === 0) looks = searchLooks(pool, lockedGarments, request, context, previous, null);
  if (looks.length === 0) {
    const anyLook = searchLooks(pool, lockedGarments, request, context, new Set(), SHORTLIST).length > 0;
    return {
      ok: false,
      message: anyLook
        ? 'Your closet has no new combination for this request. Unlock a piece or add garments for a different look.'
        : 'These pieces cannot make a complete outfit. Unlock a piece or add garments for a different look.',
    };
  }
  const [best, ...others] = looks;
  return {
    ok: true,
    look: best!,
    reasons: explainLook(best!, request),
    alternatives: distinctAlternatives(best!, others).map((look) => ({
      itemIds: look.itemIds,
      score: round3(look.score),
    })),
  };
}

/** What the closet lacks for any outfit at all, in words a person acts on. */
function missingBasics(pool: readonly Garment[]): string | null {
  const has = (slot: Slot) => pool.some((garment) => garment.slot === slot);
  if (pool.length === 0) return 'Add some garments to your closet to build an outfit';
  if (has('onePiece') || (has('top') && has('bottom'))) return null;
  if (has('top')) return 'Add a pair of trousers or a skirt to build an outfit';
  if (has('bottom')) return 'Add a top or a dress to build an outfit';
  return 'Add a top and a pair of trousers, or a dress, to build an outfit';
}

function lookKey(ids: readonly string[]): string {
  return [...ids].sort().join(',');
}

export class ScoringContext {
  readonly targetFormality: number;
  readonly felt: number | null;
  readonly needsOuterwear: boolean;
  readonly rainLikely: boolean;
  readonly hintWords: Set<string>;
  readonly inspirationBySlot: Map<Slot, Garment[]>;

  constructor(readonly request: StyleRequest) {
    this.targetFormality = OCCASION_FORMALITY[request.occasion.trim().toLowerCase()] ?? 1.5;
    this.felt = feltTemperature(request.weather);
    this.needsOuterwear = weatherNeedsOuterwear(request.weather);
    this.rainLikely = rainLikely(request.weather);
    this.hintWords = new Set(
      request.styleHints.flatMap((hint) =>
        hint
          .toLowerCase()
          .split(/[^a-z]+/)
          .filter((word) => word.length > 2),
      ),
    );
    this.inspirationBySlot = new Map();
    for (const garment of request.inspiration ?? []) {
      const list = this.inspirationBySlot.get(garment.slot) ?? [];
      list.push(garment);
      this.inspirationBySlot.set(garment.slot, list);
    }
  }

  formalityFit(garment: Garment): number {
    return 1 - Math.min(1, Math.abs(garment.formality - this.targetFormality) / 3);
  }

  styleFit(garment: Garment): number {
    if (this.hintWords.size === 0) return 0;
    let hits = 0;
    for (const word of this.hintWords) if (garment.words.has(word)) hits += 1;
    return Math.min(1, hits / 2);
  }

  inspirationFit(garment: Garment): number {
    const targets = this.inspirationBySlot.get(garment.slot);
    if (!targets) return 0;
    return Math.max(
      ...targets.map((target) => 0.4 + 0.6 * colorCloseness(garment.colors[0], target.colors[0])),
    );
  }

  /** A garment alone, for the shortlist of its slot. */
  pieceScore(garment: Garment): number {
    let score = this.formalityFit(garment) + this.styleFit(garment) * 0.5 + this.inspirationFit(garment);
    if (this.felt !== null) {
      const wanted = wantedPieceWarmth(garment.slot, this.felt);
      if (wanted !== null) score += 1 - Math.min(1, Math.abs(garment.warmth - wanted) / 2);
    }
    if (this.rainLikely && garment.rainReady) score += 0.6;
    return score;
  }
}

function wantedPieceWarmth(slot: Slot, felt: number): number | null {
  if (slot === 'bag' || slot === 'accessory') return null;
  const cold = felt < 5 ? 3 : felt < 12 ? 2 : felt < 20 ? 1 : 0;
  if (slot === 'outerwear') return Math.max(1, cold);
  if (slot === 'shoes') return Math.min(2, cold);
  return Math.min(2, felt < 8 ? 2 : felt < 22 ? 1 : 0);
}

/** The sum of the look's warmth a felt temperature asks for. */
function wantedLookWarmth(felt: number): number {
  if (felt >= 28) return 1;
  if (felt >= 22) return 2;
  if (felt >= 16) return 3;
  if (felt >= 10) return 4.5;
  if (felt >= 4) return 6;
  return 7.5;
}

function shortlist(garments: readonly Garment[], context: ScoringContext, size: number | null): Garment[] {
  const scored = garments.map((garment) => ({ garment, score: context.pieceScore(garment) }));
  scored.sort((a, b) => b.score - a.score || a.garment.id.localeCompare(b.garment.id));
  return (size === null ? scored : scored.slice(0, size)).map((entry) => entry.garment);
}

type Choice = readonly Garment[];

function searchLooks(
  pool: readonly Garment[],
  lockedGarments: readonly Garment[],
  request: StyleRequest,
  context: ScoringContext,
  previous: Set<string>,
  sizes: Record<Slot, number> | null,
): Look[] {
  const bySlot = new Map<Slot, Garment[]>();
  for (const garment of pool) {
    const list = bySlot.get(garment.slot) ?? [];
    list.push(garment);
    bySlot.set(garment.slot, list);
  }
  const lockedSlots = new Set(lockedGarments.map((garment) => garment.slot));
  const needed = requiredSlots(pool, request.weather);

  /** The ways to fill a slot: its locked garments, or one of its shortlisted garments (or none). */
  const choices = (slot: Slot, required: boolean): Choice[] => {
    if (lockedSlots.has(slot)) return [lockedGarments.filter((garment) => garment.slot === slot)];
    const list = shortlist(bySlot.get(slot) ?? [], context, sizes ? sizes[slot] : null);
    const options: Choice[] = list.map((garment) => [garment]);
    if (!required || options.length === 0) options.unshift([]);
    return options;
  };

  const lockedOnePiece = lockedSlots.has('onePiece');
  const lockedSeparates = lockedSlots.has('top') || lockedSlots.has('bottom');
  const bases: Choice[] = [];
  if (!lockedOnePiece) {
    const tops = choices('top', true).filter((choice) => choice.length > 0);
    const bottoms = choices('bottom', true).filter((choice) => choice.length > 0);
    for (const top of tops) for (const bottom of bottoms) bases.push([...top, ...bottom]);
  }
  if (!lockedSeparates || lockedOnePiece) {
    for (const onePiece of choices('onePiece', true)) if (onePiece.length > 0) bases.push(onePiece);
  }
  const layers = [choices('outerwear', needed.outerwear), choices('shoes', needed.shoes)];
  // Bags and accessories never make a look wearable, so they are added afterwards to the best
  // looks only, where they keep the colours together: a ninth of the looks to score.
  const extras: Choice[] = [];
  for (const bag of choices('bag', false))
    for (const accessory of choices('accessory', false)) extras.push([...bag, ...accessory]);

  const looks: Look[] = [];
  let searched = 0;
  const visit = (depth: number, chosen: Garment[]) => {
    if (searched >= MAX_LOOKS_SEARCHED) return;
    if (depth === layers.length) {
      searched += 1;
      looks.push(scoreLook(chosen, context));
      return;
    }
    for (const choice of layers[depth]!) visit(depth + 1, choice.length ? [...chosen, ...choice] : chosen);
  };
  for (const base of bases) visit(0, [...base]);
  looks.sort(byScore);

  const finished: Look[] = [];
  for (const look of looks) {
    if (finished.length >= LOOKS_KEPT) break;
    const garments = look.pieces.map((piece) => piece.garment);
    let best: Look | null = null;
    for (const extra of extras) {
      const candidate = extra.length ? scoreLook([...garments, ...extra], context) : look;
      if (previous.has(lookKey(candidate.itemIds))) continue;
      if (!best || candidate.score > best.score) best = candidate;
    }
    if (best) finished.push(best);
  }
  return finished.sort(byScore);
}

const LOOKS_KEPT = 40;

function byScore(a: Look, b: Look): number {
  return b.score - a.score || lookKey(a.itemIds).localeCompare(lookKey(b.itemIds));
}

const SLOT_ORDER: Slot[] = ['outerwear', 'top', 'onePiece', 'bottom', 'shoes', 'bag', 'accessory'];

export function scoreLook(garments: readonly Garment[], context: ScoringContext): Look {
  const ordered = [...garments].sort((a, b) => SLOT_ORDER.indexOf(a.slot) - SLOT_ORDER.indexOf(b.slot));
  const main = ordered.filter((garment) => garment.slot !== 'bag' && garment.slot !== 'accessory');
  const parts: ScoreParts = {
    harmony: colorHarmony(ordered.flatMap((garment) => garment.colors.slice(0, 1))),
    formality: average(main.map((garment) => context.formalityFit(garment))),
    warmth: 1,
    rain: 0,
    style: average(ordered.map((garment) => context.styleFit(garment))),
    inspiration: 0,
  };
  const hasOuterwear = ordered.some((garment) => garment.slot === 'outerwear');
  if (context.felt !== null) {
    const total = main.reduce(
      (sum, garment) => sum + garment.warmth * (garment.slot === 'shoes' ? 0.5 : 1),
      0,
    );
    parts.warmth = Math.max(0, 1 - Math.abs(total - wantedLookWarmth(context.felt)) / 4);
  } else if (hasOuterwear) {
    // Without weather, a coat is one more thing to carry.
    parts.warmth = 0.85;
  }
  if (context.rainLikely) {
    const outer = ordered.find((garment) => garment.slot === 'outerwear');
    const shoes = ordered.find((garment) => garment.slot === 'shoes');
    parts.rain = (outer?.rainReady ? 0.65 : 0) + (shoes?.rainReady ? 0.35 : 0);
  }
  if (context.inspirationBySlot.size > 0) {
    let sum = 0;
    for (const [slot] of context.inspirationBySlot) {
      const mine = ordered.filter((garment) => garment.slot === slot);
      sum += mine.length ? Math.max(...mine.map((garment) => context.inspirationFit(garment))) : 0;
    }
    parts.inspiration = sum / context.inspirationBySlot.size;
  }
  // Accessories and bags earn their place only by keeping the colours together.
  const extras = ordered.length - main.length;
  const weights = {
    harmony: 0.35,
    formality: 0.2,
    warmth: context.felt !== null ? 0.2 : 0.05,
    rain: context.rainLikely ? 0.15 : 0,
    style: context.hintWords.size > 0 ? 0.1 : 0,
    inspiration: context.inspirationBySlot.size > 0 ? 0.3 : 0,
  };
  let score = 0;
  let weightSum = 0;
  for (const key of Object.keys(weights) as (keyof ScoreParts)[]) {
    score += parts[key] * weights[key];
    weightSum += weights[key];
  }
  // A bag or accessory of unknown colour adds nothing to the look's colours.
  const blindExtras = ordered.filter(
    (garment) => (garment.slot === 'bag' || garment.slot === 'accessory') && garment.colors.length === 0,
  ).length;
  score = score / weightSum - extras * 0.01 - blindExtras * 0.03;
  return {
    pieces: ordered.map((garment) => ({ garment, role: SLOT_LABELS[garment.slot] })),
    itemIds: ordered.map((garment) => garment.id),
    score,
    parts,
  };
}

function average(values: readonly number[]): number {
  return values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0;
}

/**
 * Up to three other looks, each with a main garment (not a bag or an accessory) of its own: first
 * those that differ from the chosen look and from each other in two main garments, then in one.
 */
function distinctAlternatives(best: Look, others: readonly Look[]): Look[] {
  const mainIds = (look: Look) =>
    look.pieces
      .filter((piece) => piece.garment.slot !== 'bag' && piece.garment.slot !== 'accessory')
      .map((piece) => piece.garment.id);
  const differences = (a: Look, b: Look) => mainIds(a).filter((id) => !mainIds(b).includes(id)).length;
  const picked: Look[] = [];
  for (const needed of [2, 1]) {
    for (const look of others) {
      if (picked.length >= ALTERNATIVES) break;
      if (picked.includes(look)) continue;
      if (differences(look, best) >= needed && picked.every((other) => differences(look, other) >= needed))
        picked.push(look);
    }
  }
  return picked;
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/**
 * What makes a look unwearable or disobedient for a request, in words; empty for a valid look. The
 * service checks every look with it before it is shown, and the stylist's tests check the engine.
 */
export function lookProblems(
  itemIds: readonly string[],
  closet: readonly Garment[],
  request: StyleRequest,
): string[] {
  const problems: string[] = [];
  const byId = new Map(closet.map((garment) => [garment.id, garment]));
  const garments = itemIds.map((id) => byId.get(id)).filter((garment): garment is Garment => !!garment);
  if (garments.length !== itemIds.length) problems.push('a garment is not in the closet');
  const count = (slot: Slot) => garments.filter((garment) => garment.slot === slot).length;
  if (!(count('onePiece') > 0 || (count('top') > 0 && count('bottom') > 0))) {
    problems.push('neither a top and a bottom nor a one-piece');
  }
  const excluded = new Set(request.excludedIds.filter((id) => !request.lockedIds.includes(id)));
  const only = request.onlyIds ? new Set([...request.onlyIds, ...request.lockedIds]) : null;
  const pool = closet.filter((garment) => !excluded.has(garment.id) && (!only || only.has(garment.id)));
  const needed = requiredSlots(pool, request.weather);
  if (needed.shoes && count('shoes') === 0) problems.push('no shoes');
  if (needed.outerwear && count('outerwear') === 0) problems.push('no outerwear for the weather');
  for (const id of request.lockedIds) if (!itemIds.includes(id)) problems.push(`locked ${id} missing`);
  for (const id of itemIds) {
    if (excluded.has(id)) problems.push(`excluded ${id} used`);
    if (only && !only.has(id)) problems.push(`${id} is outside the allowed garments`);
  }
  if (new Set(itemIds).size !== itemIds.length) problems.push('a garment twice');
  return problems;
}
