import type { CSSProperties } from '@mui/material/styles';
import { isArabicLocale } from '../../localization/locale_state';

export type Brightness = 'light' | 'dark';

/** The Material 3 text styles; ten are restyled for the app, the rest keep the toolkit's metrics. */
export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
  readonly letterSpacing: number;
  readonly color: string;
}

export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

const MAIN_TEXT = { light: '#0F172A', dark: '#F8FAFC' } as const;
const SECONDARY_TEXT = { light: '#475569', dark: '#CBD5E1' } as const;

// Shown while the bundled faces load, and for scripts the two families do not cover.
// Inter and Tajawal lack some currency signs (the riyal sign U+FDFC among them): the bundled Noto Sans Arabic has
// them, and comes before the system's families so no device draws an empty box.
const FALLBACK_FONTS =
  '"Noto Sans Arabic", system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", Arial, sans-serif';

/** The toolkit's own Material 3 metrics (size, weight, line height, letter spacing) of each style. */
const DEFAULTS: Readonly<Record<TextStyleName, readonly [number, number, number, number]>> = {
  displayLarge: [57, 400, 64 / 57, -0.25],
  displayMedium: [45, 400, 52 / 45, 0],
  displaySmall: [36, 400, 44 / 36, 0],
  headlineLarge: [32, 400, 40 / 32, 0],
  headlineMedium: [28, 400, 36 / 28, 0],
  headlineSmall: [24, 400, 32 / 24, 0],
  titleLarge: [22, 400, 28 / 22, 0],
  titleMedium: [16, 500, 24 / 16, 0.15],
  titleSmall: [14, 500, 20 / 14, 0.1],
  bodyLarge: [16, 400, 24 / 16, 0.5],
  bodyMedium: [14, 400, 20 / 14, 0.25],
  bodySmall: [12, 400, 16 / 12, 0.4],
  labelLarge: [14, 500, 20 / 14, 0.1],
  labelMedium: [12, 500, 16 / 12, 0.5],
  labelSmall: [11, 500, 16 / 11, 0.5],
};

type Override = {
  size: number;
  arabicSize: number;
  weight: number;
  color: 'main' | 'secondary';
  /** Absent: the default letter spacing, in Arabic too. */
  spacing?: number;
  lineHeight?: number;
};

const OVERRIDES: Partial<Record<TextStyleName, Override>> = {
  displayLarge: { size: 32, arabicSize: 26, weight: 800, color: 'main', spacing: -0.5 },
  displayMedium: { size: 28, arabicSize: 22, weight: 700, color: 'main', spacing: -0.3 },
  headlineMedium: { size: 24, arabicSize: 20, weight: 700, color: 'main' },
  titleLarge: { size: 20, arabicSize: 17, weight: 700, color: 'main' },
  titleMedium: { size: 18, arabicSize: 15, weight: 600, color: 'main' },
  titleSmall: { size: 14, arabicSize: 12, weight: 600, color: 'main' },
  bodyLarge: { size: 16, arabicSize: 14, weight: 500, color: 'main' },
  bodyMedium: { size: 14, arabicSize: 12, weight: 400, color: 'secondary' },
  labelLarge: { size: 12, arabicSize: 10, weight: 600, color: 'secondary', spacing: 0.2, lineHeight: 1.25 },
  labelSmall: { size: 11, arabicSize: 9, weight: 500, color: 'secondary' },
};

const isArabic = isArabicLocale;

function fontFamilyFor(locale?: string | null): 'Tajawal' | 'Inter' {
  return isArabic(locale) ? 'Tajawal' : 'Inter';
}

/** The CSS font stack for a locale: the bundled family first. */
function fontStackFor(locale?: string | null): string {
  return `"${fontFamilyFor(locale)}", ${FALLBACK_FONTS}`;
}

function textTheme(brightness: Brightness, locale?: string | null): TextTheme {
  const arabic = isArabic(locale);
  const fontFamily = fontStackFor(locale);
  const entries = TEXT_STYLE_NAMES.map((name): [TextStyleName, TextStyle] => {
    const [size, weight, lineHeight, spacing] = DEFAULTS[name];
    const override = OVERRIDES[name];
    if (!override) {
      return [
        name,
        {
          fontFamily,
          fontSize: size,
          fontWeight: weight,
          lineHeight,
          letterSpacing: spacing,
          color: MAIN_TEXT[brightness],
        },
      ];
    }
    return [
      name,
      {
        fontFamily,
        fontSize: arabic ? override.arabicSize : override.size,
        fontWeight: override.weight,
        lineHeight: override.lineHeight ?? (arabic ? 1.5 : 1.4),
        letterSpacing: override.spacing === undefined ? spacing : arabic ? 0 : override.spacing,
        color: (override.color === 'main' ? MAIN_TEXT : SECONDARY_TEXT)[brightness],
      },
    ];
  });
  return Object.freeze(Object.fromEntries(entries) as Record<TextStyleName, TextStyle>);
}

/** A text style as CSS, letter spacing in pixels. */
export function textStyleCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
    letterSpacing: style.letterSpacing === 0 ? 'normal' : `${style.letterSpacing}px`,
    color: style.color,
  };
}

/** The size of every button's label, in every language: the label style's own size in English. */
const buttonLabelSize = OVERRIDES.labelLarge!.size;

/** Font choice and the text theme of the app, by locale and brightness. */
export const AppTextStyles = Object.freeze({
  isArabic,
  fontFamilyFor,
  fontStackFor,
  textTheme,
  buttonLabelSize,
});
