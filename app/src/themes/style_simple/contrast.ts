/** Colour arithmetic of the WCAG contrast formula, for holding the palette to legible pairs. */

export type Rgb = readonly [number, number, number];

/** Parses "#RRGGBB" or "rgba(r, g, b, a)" into its channels (0..255) and its alpha (0..1). */
export function parseColor(color: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex)
    return { rgb: [hex[1], hex[2], hex[3]].map((part) => parseInt(part!, 16)) as unknown as Rgb, alpha: 1 };
  const rgba = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/i.exec(color);
  if (rgba) {
    return {
      rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])],
      alpha: rgba[4] === undefined ? 1 : Number(rgba[4]),
    };
  }
  throw new Error(`Not a colour: ${color}`);
}

/** The colour seen when `color` (possibly translucent) is painted over the opaque `under`. */
export function composite(color: string, under: Rgb): Rgb {
  const { rgb, alpha } = parseColor(color);
  return rgb.map((channel, i) => channel * alpha + under[i]! * (1 - alpha)) as unknown as Rgb;
}

function relativeLuminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Contrast ratio (1..21) of two opaque colours. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}
