/*
 * Checks the theme's colours against contrast floors with the arithmetic of contrast.ts. A short
 * table of known ratios and one blend first pin the formula, since the later checks are only as
 * good as it is. The theme checks then pair text, fill, ring and outline colours with grounds
 * flattened to plain RGB, as contrastRatio takes no alpha. Expected floors are 4.5 for text and 3
 * for edges and rings.
 */
import { composite, contrastRatio, parseColor, type Rgb } from './contrast';
import { orluneThemeData, pageWash, palette, typeScale } from './theme';

/**
 * Drops the alpha, so it suits only colours that have none; a translucent one must go through
 * composite first, or it is measured at full strength.
 */
const opaque = (color: string): Rgb => parseColor(color).rgb;
const page = opaque(palette.pageBackground);
const field = orluneThemeData.inputField;

/** Every ground text is read on: white cards and fields, the page colour and each tint of its wash. */
const grounds: [string, Rgb][] = [
  ['surface', opaque(palette.surface)],
  ['page', page],
  ...pageWash.colors.map((tint, i): [string, Rgb] => [`page wash stop ${i}`, composite(tint, page)]),
];

describe('contrast formula', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#8DE5DB', 1.46],
    ['#A6A6A6', '#F7F6F4', 2.25],
    ['#222B45', '#8DE5DB', 9.58],
  ])('%s on %s is %f:1', (a, b, ratio) => {
    // Two digits allow a difference under 0.005. White on black gives (1 + 0.05) / (0 + 0.05) =
    // 21, and the order of the pair does not matter.
    expect(contrastRatio(opaque(a), opaque(b))).toBeCloseTo(ratio, 2);
  });

  it('composites a translucent colour over its ground', () => {
    // Each channel is 0 * 0.5 + 255 * 0.5 = 127.5; the blend is not rounded.
    expect(composite('rgba(0, 0, 0, 0.5)', [255, 255, 255])).toEqual([127.5, 127.5, 127.5]);
    expect(() => parseColor('mint')).toThrow('Not a colour');
  });
});

describe('theme contrast', () => {
  // Body-sized text needs 4.5:1; the word mark is a logotype and carries no contrast requirement.
  const groundTexts = Object.entries(typeScale).filter(
    ([role]) => role !== 'wordMark' && role !== 'labelLarge',
  );

  // Six roles on five grounds make 30 cases. The button label is left out here because it is
  // measured on its own fill below.
  it.each(
    groundTexts.flatMap(([role, style]) => grounds.map(([ground, rgb]) => [role, ground, style.color, rgb])),
  )('text role %s reaches 4.5:1 on %s', (_role, _ground, color, ground) => {
    // headlineLarge is black at 0.8, so on white it is seen as 255 * 0.2 = 51 per channel, and
    // that grey is what gets measured.
    const seen = composite(color as string, ground as Rgb);
    expect(contrastRatio(seen, ground as Rgb)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(
    (['ink', 'slate', 'muted', 'error'] as const).flatMap((role) =>
      grounds.map(([ground, rgb]) => [role, ground, rgb] as const),
    ),
  )('palette text colour %s reaches 4.5:1 on %s', (role, _ground, ground) => {
    expect(contrastRatio(opaque(palette[role]), ground)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['button label', typeScale.labelLarge.color as string, palette.primary],
    [
      'filled button foreground',
      orluneThemeData.filledButton.foregroundColor,
      orluneThemeData.filledButton.backgroundColor,
    ],
    ['label on secondary', palette.onSecondary, palette.secondary],
    ['field hint', orluneThemeData.inputField.hintColor, palette.surface],
    [
      'chip label on a selected chip',
      orluneThemeData.chip.label.color as string,
      orluneThemeData.chip.selectedBackgroundColor,
    ],
  ])('%s reaches 4.5:1 on its fill', (_what, color, fill) => {
    // The selected chip's fill is translucent and is laid over the white surface first: its red
    // becomes 141 * 0.24 + 255 * 0.76 = 227.64. Opaque fills pass through unchanged.
    const ground = composite(fill, opaque(palette.surface));
    expect(contrastRatio(opaque(color), ground)).toBeGreaterThanOrEqual(4.5);
  });

  // The ring is drawn just inside a control's edge, so it lies on the control's own fill: white,
  // the page, a selected chip's tint or a primary button's mint.
  it.each([
    ...grounds,
    ['mint', opaque(palette.primary)] as [string, Rgb],
    ['a selected chip', composite(orluneThemeData.chip.selectedBackgroundColor, opaque(palette.surface))] as [
      string,
      Rgb,
    ],
  ])('the focus ring and a focused field border reach 3:1 on %s', (_ground, ground) => {
    expect(contrastRatio(opaque(palette.focus), ground)).toBeGreaterThanOrEqual(3);
    // The theme names the focused border in two places, so both are held to the ring's floor.
    for (const border of [field.focusedBorderColor, field.focused.borderColor]) {
      expect(contrastRatio(opaque(border), ground)).toBeGreaterThanOrEqual(3);
    }
  });

  it.each(grounds)('outlines of fields and disabled controls reach 3:1 on %s', (_ground, ground) => {
    expect(contrastRatio(opaque(palette.outline), ground)).toBeGreaterThanOrEqual(3);
    expect(
      contrastRatio(opaque(orluneThemeData.inputField.container.borderColor), ground),
    ).toBeGreaterThanOrEqual(3);
  });
});
