import type { TextStyle, ViewStyle } from 'react-native';

/**
 * Colour roles of the app; screens refer to colours only through these names. Every text role
 * reaches 4.5:1 against white and against each tint of the page wash, and `outline` reaches 3:1,
 * so labels stay legible outdoors and disabled or empty controls keep a visible edge; `focus`
 * reaches 3:1 on those grounds and on the mint, so the control that has the focus stands out.
 */
export const palette = {
  primary: '#8DE5DB',
  onPrimary: '#222B45',
  secondary: '#F8DDD9',
  onSecondary: '#000000',
  lavender: '#EBEDFD',
  error: '#C62828',
  pageBackground: '#F7F6F4',
  brandGold: '#F0BE5F',
  ink: '#222B45',
  slate: '#5F6370',
  muted: '#666666',
  line: '#DDDDDD',
  outline: '#7D7D7D',
  /** A deep shade of the mint: the keyboard focus ring and a focused field's border. */
  focus: '#00796B',
  headlineBlack: 'rgba(0, 0, 0, 0.8)',
  surface: '#FFFFFF',
  /** A pressed text button or card. */
  pressedOverlay: 'rgba(34, 43, 69, 0.06)',
  /** The dimmed page behind a dialog or sheet. */
  scrim: 'rgba(34, 43, 69, 0.45)',
  /** The shadow that keeps white text readable on a picture. */
  textShadow: 'rgba(0, 0, 0, 0.54)',
  /** A caption's frosted ground over a picture. */
  captionBackground: 'rgba(255, 255, 255, 0.86)',
  /** A light ground for text laid over a picture. */
  panelVeil: 'rgba(255, 255, 255, 0.92)',
  /** A picture dimmed to show it is chosen. */
  pictureVeil: 'rgba(0, 0, 0, 0.18)',
  /** A dark ground over a picture or the camera view. */
  darkOverlay: 'rgba(0, 0, 0, 0.6)',
  /** The warm board a composed look is drawn on. */
  lookBoard: '#FBF3E6',
  /** A faint outline (a calendar day). */
  hairline: 'rgba(0, 0, 0, 0.08)',
  /** The chosen calendar day. */
  selectedDay: 'rgba(248, 221, 217, 0.45)',
  /** A day's marker: an outfit worn. */
  wornMarker: '#12BC58',
} as const;

export type PaletteRole = keyof typeof palette;

/** The font files loaded before the first screen, one family name per weight. */
export const interFamilies = {
  400: 'Inter_400Regular',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
} as const;

export type InterWeight = keyof typeof interFamilies;

/**
 * Inter at a given weight. Native platforms pick a font file by family name only, so each weight
 * is its own family; the numeric weight is kept so the web never synthesises bold on top.
 */
export function interFont(weight: InterWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: interFamilies[weight], fontWeight: String(weight) as TextStyle['fontWeight'] };
}

function textStyle(color: string, size: number, weight: InterWeight, lineHeight: number): TextStyle {
  return { ...interFont(weight), color, fontSize: size, lineHeight: Math.round(size * lineHeight) };
}

/** The type scale: every text of the app starts from one of these styles. */
export const typeScale = {
  headlineLarge: textStyle(palette.headlineBlack, 30, 700, 1.2),
  headline: textStyle(palette.ink, 24, 700, 1.25),
  titleLarge: textStyle(palette.ink, 24, 700, 1.25),
  titleMedium: textStyle(palette.ink, 14, 600, 1.35),
  bodyLarge: textStyle(palette.muted, 16, 400, 1.4),
  bodyMedium: textStyle(palette.slate, 13, 400, 1.45),
  labelLarge: textStyle(palette.onPrimary, 17, 600, 1.2),
  wordMark: textStyle(palette.brandGold, 50, 400, 1.0),
} satisfies Record<string, TextStyle>;

export type TypeRole = keyof typeof typeScale;

/** Soft diagonal wash over the page colour, top-left to bottom-right. */
export const pageWash = {
  colors: ['rgba(194, 30, 86, 0.075)', 'rgba(247, 246, 244, 0)', 'rgba(141, 229, 219, 0.15)'] as const,
  locations: [0, 0.46, 1] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/** Two-layer shadow of cards, the header bubble and the white sign-in cards. */
export const cardShadow: ViewStyle = {
  boxShadow: '1px 5px 30px 0px rgba(181, 183, 195, 0.12), -1px 1px 2px 0px rgba(181, 183, 195, 0.2)',
};

/** Widest the page body and the bottom bar ever get; wider screens get side margins. */
export const maxContentWidth = 440;

/** The app-wide theme: the scheme and the default look of fields, buttons and chips. */
export const orluneThemeData = {
  brightness: 'light' as const,
  fontFamily: 'Inter',
  themeChangeDurationMs: 200,
  colorScheme: {
    primary: palette.primary,
    onPrimary: palette.onPrimary,
    secondary: palette.secondary,
    onSecondary: palette.onSecondary,
    error: palette.error,
    onError: palette.surface,
    surface: palette.surface,
    onSurface: palette.onSecondary,
  },
  inputField: {
    container: {
      backgroundColor: palette.surface,
      paddingHorizontal: 16,
      paddingVertical: 14,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: palette.outline,
    } satisfies ViewStyle,
    focusedBorderColor: palette.focus,
    /** A focused field's edge: its border in the focus colour, drawn twice as thick. */
    focused: {
      borderColor: palette.focus,
      boxShadow: `inset 0px 0px 0px 1px ${palette.focus}`,
    } satisfies ViewStyle,
    errorBorderColor: palette.error,
    text: { ...typeScale.bodyLarge, color: palette.ink } satisfies TextStyle,
    hintColor: palette.muted,
  },
  filledButton: {
    backgroundColor: palette.primary,
    foregroundColor: palette.onPrimary,
  },
  chip: {
    container: {
      backgroundColor: palette.surface,
      borderWidth: 1,
      borderColor: palette.line,
      borderRadius: 12,
    } satisfies ViewStyle,
    selectedBackgroundColor: 'rgba(141, 229, 219, 0.24)',
    label: typeScale.bodyMedium,
  },
  ripple: 'rgba(34, 43, 69, 0.12)',
};
