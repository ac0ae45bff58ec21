import { createTheme, type CSSProperties, type Theme } from '@mui/material/styles';
import { BRAND_GRADIENT, COLOR_PAIRS, type ColorPair } from './app_colors';
import {
  AppTextStyles,
  TEXT_STYLE_NAMES,
  textStyleCss,
  type Brightness,
  type TextStyleName,
} from './app_text_styles';

/** The Material 3 colour roles of the app's scheme. */
export interface AppColorScheme {
  /**
   * An `on…` role is the colour for text and icons drawn on the role it is named after, so the two
   * must be changed together to keep the text readable.
   */
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  /**
   * The same two shades as the `debt` pair, but written out separately in `schemeFor`: changing
   * one does not change the other.
   */
  readonly tertiary: string;
  readonly onTertiary: string;
  /**
   * Not the same as `meaning.negative`: in light this is #DC2626 and the negative figure colour is
   * the deeper #B91C1C; in dark both are #F87171.
   */
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  /**
   * Also the palette's secondary text colour and the colour of input labels.
   */
  readonly onSurfaceVariant: string;
  /**
   * The border of cards, chips, outlined buttons and unfocused inputs; it comes from the `border`
   * pair.
   */
  readonly outline: string;
  /**
   * Comes from the `divider` pair and feeds both the palette's `divider` and the MuiDivider
   * override.
   */
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly surfaceTint: string;
  /** Not set by the app: the containers fall back to the surface colour. */
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
}

/** The colours that carry meaning, for this brightness. */
export interface MeaningColors {
  /**
   * Also becomes the palette's `success` colour, as `warning` below becomes its `warning` colour.
   */
  readonly positive: string;
  readonly negative: string;
  readonly warning: string;
  readonly debt: string;
  /**
   * Used for disabled text in the palette as well.
   */
  readonly muted: string;
}

/**
 * All three types are mapped from `TextStyleName`, so a style added to `TEXT_STYLE_NAMES` reaches
 * the theme, its options and the Typography variants without an edit here.
 */
type TextVariants = { [K in TextStyleName]: CSSProperties };
type TextVariantOptions = { [K in TextStyleName]?: CSSProperties };
type TextVariantFlags = { [K in TextStyleName]: true };

/**
 * Declaration merging changes types only. The values are put in by `_buildTheme`, so a theme made
 * by a bare `createTheme` still type-checks when `palette.scheme` is read, but finds undefined
 * there.
 */
declare module '@mui/material/styles' {
  interface Palette {
    tertiary: Palette['primary'];
    scheme: AppColorScheme;
    meaning: MeaningColors;
  }
  // Optional here, so other `createTheme` calls compile without these entries.
  interface PaletteOptions {
    tertiary?: PaletteOptions['primary'];
    scheme?: AppColorScheme;
    meaning?: MeaningColors;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends TextVariants {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends TextVariantOptions {}
}

/**
 * Typography accepts a custom variant only when its name is a key set to true here; without this,
 * `variant="titleLarge"` is a type error.
 */
declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyPropsVariantOverrides extends TextVariantFlags {}
}

/**
 * Works because the `Brightness` values are also the keys of `ColorPair`. The `AppColors`
 * functions cannot serve here, as they need a finished theme.
 */
const byBrightness = (brightness: Brightness, colors: ColorPair) => colors[brightness];

function schemeFor(brightness: Brightness): AppColorScheme {
  const light = brightness === 'light';
  // Read once and reused for the surface and its four container roles, so they cannot drift apart.
  const surface = byBrightness(brightness, COLOR_PAIRS.surface);
  return Object.freeze({
    // In dark, the light blue carries dark text: white on it reads at only 2.5:1.
    primary: light ? '#1D4ED8' : '#60A5FA',
    onPrimary: light ? '#FFFFFF' : '#0B1220',
    primaryContainer: light ? '#DBEAFE' : '#1E3A8A',
    onPrimaryContainer: light ? '#1D4ED8' : '#F8FAFC',
    secondary: light ? '#0F766E' : '#2DD4BF',
    onSecondary: light ? '#FFFFFF' : '#0B1220',
    secondaryContainer: light ? '#CCFBF1' : '#134E4A',
    onSecondaryContainer: light ? '#0F172A' : '#F8FAFC',
    tertiary: light ? '#7C3AED' : '#A78BFA',
    onTertiary: '#FFFFFF',
    error: light ? '#DC2626' : '#F87171',
    onError: light ? '#FFFFFF' : '#0B1220',
    errorContainer: '#FEE2E2',
    onErrorContainer: '#DC2626',
    surface,
    onSurface: light ? '#0F172A' : '#F8FAFC',
    onSurfaceVariant: light ? '#475569' : '#CBD5E1',
    outline: byBrightness(brightness, COLOR_PAIRS.border),
    outlineVariant: byBrightness(brightness, COLOR_PAIRS.divider),
    shadow: '#000000',
    surfaceTint: 'transparent',
    surfaceContainerLow: surface,
    surfaceContainer: surface,
    surfaceContainerHigh: surface,
    surfaceContainerHighest: surface,
  });
}

/**
 * Keeps only the colours that carry meaning; page colours such as the border go into the scheme
 * instead.
 */
function meaningFor(brightness: Brightness): MeaningColors {
  return Object.freeze({
    positive: byBrightness(brightness, COLOR_PAIRS.positive),
    negative: byBrightness(brightness, COLOR_PAIRS.negative),
    warning: byBrightness(brightness, COLOR_PAIRS.warning),
    debt: byBrightness(brightness, COLOR_PAIRS.debt),
    muted: byBrightness(brightness, COLOR_PAIRS.muted),
  });
}

/**
 * Typography has no default element for these names and would render a span, so the non-label
 * styles are given a div to stand as blocks. None maps to a heading element: a title that
 * `useRouteFocus` should find must be made an h1 or given the heading role by the screen.
 */
const VARIANT_ELEMENTS: Record<string, string> = Object.fromEntries(
  TEXT_STYLE_NAMES.map((name) => [name, name.startsWith('label') ? 'span' : 'div']),
);

function _buildTheme(brightness: Brightness, locale?: string | null): Theme {
  const scheme = schemeFor(brightness);
  const meaning = meaningFor(brightness);
  const text = AppTextStyles.textTheme(brightness, locale);
  const css = Object.fromEntries(
    TEXT_STYLE_NAMES.map((name) => [name, textStyleCss(text[name])]),
  ) as TextVariants;
  const background = byBrightness(brightness, COLOR_PAIRS.background);
  const focusRing = { outline: `3px solid ${scheme.primary}`, outlineOffset: '2px' } as const;
  const fontFamily = AppTextStyles.fontStackFor(locale);
  // Button labels keep the English size in every language: the label style's smaller Arabic size (10 px) is too
  // small to read on a control, and Tajawal already sets smaller than Inter at the same size.
  const label = { ...css.labelLarge, fontSize: AppTextStyles.buttonLabelSize };

  return createTheme({
    direction: AppTextStyles.isArabic(locale) ? 'rtl' : 'ltr',
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      tertiary: { main: scheme.tertiary, contrastText: scheme.onTertiary },
      error: { main: scheme.error, contrastText: scheme.onError },
      success: { main: meaning.positive, contrastText: '#FFFFFF' },
      warning: { main: meaning.warning, contrastText: '#0F172A' },
      background: { default: background, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant, disabled: meaning.muted },
      divider: scheme.outlineVariant,
      scheme,
      meaning,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily,
      ...css,
      h1: css.displayLarge,
      h2: css.displayMedium,
      h3: css.displaySmall,
      h4: css.headlineMedium,
      h5: css.titleLarge,
      h6: css.titleMedium,
      subtitle1: css.titleMedium,
      subtitle2: css.titleSmall,
      body1: { ...css.bodyLarge, fontWeight: 400 },
      body2: css.bodyMedium,
      caption: css.bodySmall,
      overline: css.labelSmall,
      button: { ...label, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // The page never scrolls as a whole: the browser's own pull-to-reload and bounce stay off.
          html: { overscrollBehaviorY: 'none' },
          // Anything focusable that is not a ButtonBase (a link, a plain element with a tab stop) gets the same ring.
          ':focus-visible': focusRing,
          // A screen's heading takes focus from script when the screen opens, for screen readers; it is no control,
          // so it shows no ring.
          '[tabindex="-1"]:not(.MuiButtonBase-root):focus': { outline: 'none' },
          body: {
            overscrollBehaviorY: 'none',
            backgroundColor: background,
            WebkitFontSmoothing: 'antialiased',
            MozOsxFontSmoothing: 'grayscale',
          },
        },
      },
      MuiTypography: { defaultProps: { variantMapping: VARIANT_ELEMENTS } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: background,
            color: scheme.onSurface,
            boxShadow: 'none',
            backgroundImage: 'none',
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: scheme.surface,
            margin: '4px 0',
            borderRadius: 16,
            border: `1px solid ${scheme.outline}`,
            overflow: 'hidden',
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: scheme.surface, backgroundImage: 'none', borderRadius: 16 },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: {
            backgroundImage: 'none',
          },
          anchorBottom: {
            '& .MuiDrawer-paper': {
              backgroundImage: 'none',
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
              borderBottomLeftRadius: 0,
              borderBottomRightRadius: 0,
            },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: { backgroundColor: scheme.surface, border: `1px solid ${scheme.outline}`, borderRadius: 20 },
          label: { ...css.bodySmall, color: undefined },
        },
      },
      // Every pressable piece of the kit is a ButtonBase: one ring for the keyboard's focus on all of them, in the
      // primary colour (over 4.5:1 on the page and cards of both themes) with a gap of the page colour behind it so
      // it also shows on the primary-filled buttons and the hero's gradient.
      MuiButtonBase: {
        defaultProps: { disableTouchRipple: false },
        styleOverrides: { root: { '&.Mui-focusVisible, &:focus-visible': focusRing } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { minHeight: 48, borderRadius: 12, ...label, color: undefined, textTransform: 'none' },
          // Only the shape here: the colour comes from the button's `color` ("primary" by default, in the scheme's
          // primary and on-primary), so a red "delete" stays red.
          contained: { padding: '14px 24px' },
          outlined: { padding: '14px 20px', borderColor: scheme.outline },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: {
            borderRadius: 16,
            backgroundColor: scheme.primary,
            color: scheme.onPrimary,
            boxShadow: '0 1px 2px rgba(0,0,0,0.3), 0 2px 6px 2px rgba(0,0,0,0.15)',
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: scheme.outlineVariant, borderBottomWidth: 1 } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 12,
            backgroundColor: byBrightness(brightness, COLOR_PAIRS.surfaceSoft),
            '& .MuiOutlinedInput-notchedOutline': { borderColor: scheme.outline },
            '&:hover:not(.Mui-focused):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': {
              borderColor: scheme.outline,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: scheme.primary, borderWidth: 2 },
          },
          input: { padding: '14px 16px' },
          multiline: { padding: '14px 16px', '& textarea': { padding: 0 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { ...css.bodyMedium, fontSize: css.bodyLarge.fontSize, color: scheme.onSurfaceVariant },
          outlined: {
            transform: 'translate(16px, 14px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(14px, -9px) scale(0.75)' },
          },
        },
      },
      MuiSwitch: { defaultProps: { color: 'primary' } },
    },
  });
}

/** The app's two themes for a locale. */
export const AppTheme = Object.freeze({
  // Each call builds a new theme, with no cache: a component that calls this while rendering
  // should memoise the result by locale, or everything that reads the theme sees a new object each
  // time.
  lightTheme: (locale?: string | null): Theme => _buildTheme('light', locale),
  darkTheme: (locale?: string | null): Theme => _buildTheme('dark', locale),
  _buildTheme,
  brandGradient: BRAND_GRADIENT,
});
