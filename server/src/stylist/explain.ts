/*
 * Turns a scored look and the request behind it into short sentences for the person wearing it.
 * The entry point gathers sentences in a fixed order: locked pieces, colours, weather,
 * inspiration, occasion. The colour and weather helpers return null when they have nothing to say,
 * and that topic is then skipped. Nothing is rescored here except that the weather is read again
 * from the request, and no state is kept between calls.
 */
import { hueDistance } from './color_wheel.js';
import type { Look, StyleRequest } from './compose.js';
import { feltTemperature, OUTERWEAR_BELOW_C, rainLikely, type WeatherContext } from './weather_needs.js';
import type { Garment } from './garments.js';

/**
 * The reasons a look works, in two to four plain sentences a person would say: what the colours
 * do, what the weather asks for, the occasion, and the pieces it was built around or recreates.
 */
const OCCASION_REASONS: Record<string, string> = {
  casual: 'Relaxed pieces for an easy, casual day',
  work: 'Polished enough for work without trying too hard',
  formal: 'Dressed up for a formal occasion',
  active: 'Easy to move in for an active day',
  outing: 'Put together for an outing',
};

/**
 * Uses the garment's first colour only, giving "navy trousers"; a garment with no known colour is
 * called by its noun alone.
 */
function named(garment: Garment): string {
  const color = garment.colors[0]?.name;
  return color ? `${color} ${garment.noun}` : garment.noun;
}

/**
 * Judges by spelling so verbs agree: "trousers" is plural, while the "ss" test keeps "dress"
 * singular.
 */
function plural(garment: Garment): boolean {
  return /s$/.test(garment.noun) && !/ss$/.test(garment.noun);
}

/** Two to four plain sentences that say why the look works. */
export function explainLook(look: Look, request: StyleRequest): string[] {
  const reasons: string[] = [];
  const garments = look.pieces.map((piece) => piece.garment);
  // Feeds the colour sentence only; the weather sentence gets all garments, so a rain-ready bag
  // can be named there.
  const main = garments.filter((garment) => garment.slot !== 'bag' && garment.slot !== 'accessory');

  const locked = garments.filter((garment) => request.lockedIds.includes(garment.id));
  if (locked.length > 0)
    reasons.push(`Built around your ${locked.map((garment) => garment.title).join(' and ')}`);

  const colorReason = explainColors(main);
  if (colorReason) reasons.push(colorReason);

  const weatherReason = explainWeather(garments, request.weather);
  if (weatherReason) reasons.push(weatherReason);

  // inspirationFit gives at least 0.4 for any piece in an inspired slot, and the part averages
  // over those slots. With two inspired slots, one filled at 0.7 and one empty, it is 0.35 and the
  // sentence is left out.
  if (request.inspiration && request.inspiration.length > 0 && look.parts.inspiration > 0.4) {
    reasons.push('Follows the shapes and colours of the inspiration look with your own clothes');
  }

  const occasion = OCCASION_REASONS[request.occasion.trim().toLowerCase()];
  // The occasion gives way once four reasons exist; an unlisted occasion adds nothing.
  if (reasons.length < 4 && occasion) reasons.push(occasion);
  if (reasons.length < 2) reasons.push('Every piece is one you already own');
  return reasons.slice(0, 4);
}

function explainColors(main: readonly Garment[]): string | null {
  const colored = main.filter((garment) => garment.colors.length > 0);
  const accents = colored.filter((garment) => garment.colors[0]!.hue !== null);
  const neutrals = colored.filter((garment) => garment.colors[0]!.hue === null);
  if (accents.length === 1 && neutrals.length > 0) {
    const accent = accents[0]!;
    // Prefers the bottom as the ground, else the first neutral in look order, which puts outerwear
    // first.
    const ground = neutrals.find((garment) => garment.slot === 'bottom') ?? neutrals[0]!;
    const loud = accent.colors[0]!.bright ? 'bright ' : '';
    return `The ${named(ground)} ${plural(ground) ? 'ground' : 'grounds'} the ${loud}${named(accent)}`;
  }
  if (accents.length >= 2) {
    // Only the first two coloured pieces in look order are compared; a third goes unmentioned.
    const [a, b] = accents as [Garment, Garment];
    const distance = hueDistance(a.colors[0]!.hue!, b.colors[0]!.hue!);
    if (distance <= 40) return `The ${named(a)} and ${named(b)} sit side by side on the colour wheel`;
    if (distance >= 150)
      return `The ${named(a)} and ${named(b)} are opposite colours that make each other stand out`;
    return `The ${named(a)} brings colour to the ${named(b)}`;
  }
  if (neutrals.length >= 2) {
    // The set drops repeats, so black, black and white read "black and white".
    const names = [...new Set(neutrals.map((garment) => garment.colors[0]!.name))];
    if (names.length === 1) return `A calm, all-${names[0]} look that is easy to wear`;
    return `A calm palette of ${names.slice(0, -1).join(', ')} and ${names[names.length - 1]} that is easy to wear`;
  }
  return null;
}

/**
 * "a" or "an" before a whole percentage (0 to 100) read aloud: "an" for the ones said with a vowel
 * first (eight, eleven, eighteen, eighty to eighty-nine), "a" for the rest.
 */
function articleForPercent(value: number): 'a' | 'an' {
  return value === 8 || value === 11 || value === 18 || (value >= 80 && value <= 89) ? 'an' : 'a';
}

function explainWeather(garments: readonly Garment[], weather: WeatherContext | null): string | null {
  const felt = feltTemperature(weather);
  if (felt === null) return null;
  const degrees = `${Math.round(felt)} °C`;
  const outer = garments.find((garment) => garment.slot === 'outerwear');
  // Rain is tried before coat and temperature; if no piece is rain-ready, control falls through to
  // those.
  if (rainLikely(weather)) {
    const ready = garments.filter((garment) => garment.rainReady);
    if (ready.length > 0) {
      const chance = Math.round(weather!.rainProbabilityPct!);
      return `The ${ready.map((garment) => garment.noun).join(' and ')} ${ready.length > 1 || plural(ready[0]!) ? 'keep' : 'keeps'} you dry with ${articleForPercent(chance)} ${chance} % chance of rain`;
    }
  }
  // Warmth 3 reads as "warm", 2 or less as "light". The sentences below are reached only by looks
  // without outerwear.
  if (outer) return `A ${outer.warmth >= 3 ? 'warm' : 'light'} ${outer.noun} for ${degrees}`;
  if (felt >= 24) return `Light pieces that stay comfortable at ${degrees}`;
  if (felt < OUTERWEAR_BELOW_C)
    return `Warmer pieces for ${degrees}; add a coat to your closet for colder days`;
  return `Comfortable layers for ${degrees}`;
}
