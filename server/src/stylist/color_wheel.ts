import type { GarmentColor } from './garments.js';

/** Colour harmony on the colour wheel: neutrals, analogous and complementary hues. */

export function hueDistance(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/**
 * How well colours go together, 0 to 1: neutrals go with everything; one colour among neutrals is
 * the classic look; two colours should sit close on the wheel (analogous) or opposite
 * (complementary); in-between pairs clash. More than two loud colours compete.
 */
export function colorHarmony(colors: readonly GarmentColor[]): number {
  const hues: GarmentColor[] = [];
  for (const color of colors) {
    if (color.hue === null) continue;
    if (!hues.some((seen) => hueDistance(seen.hue!, color.hue!) < 12)) hues.push(color);
  }
  const neutrals = colors.filter((color) => color.hue === null);
  if (hues.length === 0) {
    if (neutrals.length < 2) return 0.7;
    const lightness = neutrals.map((color) => color.lightness);
    // Some light-dark contrast keeps an all-neutral look from going flat.
    return 0.75 + (Math.max(...lightness) - Math.min(...lightness) > 0.4 ? 0.1 : 0);
  }
  if (hues.length === 1) return neutrals.length > 0 ? 1 : 0.8;
  let pairs = 0;
  let sum = 0;
  for (let i = 0; i < hues.length; i += 1) {
    for (let j = i + 1; j < hues.length; j += 1) {
      sum += pairHarmony(hueDistance(hues[i]!.hue!, hues[j]!.hue!));
      pairs += 1;
    }
  }
  const bright = hues.filter((color) => color.bright).length;
  const crowd = hues.length > 2 ? 0.85 : 1;
  return Math.max(0, (sum / pairs) * crowd - (bright > 2 ? 0.15 : 0) + (neutrals.length > 0 ? 0.05 : 0));
}

function pairHarmony(distance: number): number {
  if (distance <= 40) return 0.9;
  if (distance >= 150) return 0.88;
  if (distance >= 110) return 0.6;
  return 0.3;
}

export function colorCloseness(a: GarmentColor | undefined, b: GarmentColor | undefined): number {
  if (!a || !b) return 0.3;
  if (a.name === b.name) return 1;
  if (a.hue === null && b.hue === null) return 1 - Math.abs(a.lightness - b.lightness) * 0.6;
  if (a.hue === null || b.hue === null) return 0.2;
  return Math.max(0, 1 - hueDistance(a.hue, b.hue) / 90);
}
