/*
 * Checks the text styles and the two built themes against fixed values, so changing a listed size
 * or shade means changing it here too. The first group calls the text theme directly; the second
 * goes through the theme builder and reads the colours back from the MUI palette. Contrast is not
 * compared with stored numbers: the helpers at the end split hex colours, lay a tint over a card
 * and compute the ratio from the colours in use.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from './app_colors';
import { AppTextStyles, TEXT_STYLE_NAMES } from './app_text_styles';
import { AppTheme } from './app_theme';
import { canonicalLanguage } from '../../localization/locale_state';

describe('text styles', () => {
  // [style, size, Arabic size, weight, letter spacing, Arabic letter spacing]
  const table = [
    ['displayLarge', 32, 26, 800, -0.5, 0],
    ['displayMedium', 28, 22, 700, -0.3, 0],
    ['headlineMedium', 24, 20, 700, 0, 0],
    ['titleLarge', 20, 17, 700, 0, 0],
    ['titleMedium', 18, 15, 600, 0.15, 0.15],
    ['titleSmall', 14, 12, 600, 0.1, 0.1],
    ['bodyLarge', 16, 14, 500, 0.5, 0.5],
    ['bodyMedium', 14, 12, 400, 0.25, 0.25],
    ['labelLarge', 12, 10, 600, 0.2, 0],
    ['labelSmall', 11, 9, 500, 0.5, 0.5],
  ] as const;

  // Only displayLarge, displayMedium and labelLarge have an override with its own spacing; it
  // drops to 0 in Arabic, whose joined letters would be pulled apart. The other rows keep the
  // default spacing in both languages, such as 0.15 for titleMedium.
  it.each(table)(
    '%s shrinks for Arabic and keeps its weight',
    (name, size, arabicSize, weight, spacing, arabicSpacing) => {
      const en = AppTextStyles.textTheme('light', 'en_US')[name];
      const ar = AppTextStyles.textTheme('light', 'ar_SA')[name];
      expect([en.fontSize, en.fontWeight, en.letterSpacing]).toEqual([size, weight, spacing]);
      expect([ar.fontSize, ar.fontWeight, ar.letterSpacing]).toEqual([arabicSize, weight, arabicSpacing]);
      // labelLarge is the one override with its own line height, and that wins over the 1.5 for
      // Arabic and the 1.4 for other languages.
      const labelLarge = name === 'labelLarge';
      expect(en.lineHeight).toBe(labelLarge ? 1.25 : 1.4);
      expect(ar.lineHeight).toBe(labelLarge ? 1.25 : 1.5);
      expect(ar.fontFamily.startsWith('"Tajawal"')).toBe(true);
      expect(en.fontFamily.startsWith('"Inter"')).toBe(true);
    },
  );

  it('colours the main styles and the secondary ones by brightness; keeps the others at the defaults', () => {
    const light = AppTextStyles.textTheme('light', 'en_US');
    const dark = AppTextStyles.textTheme('dark', 'en_US');
    expect([light.titleLarge.color, dark.titleLarge.color]).toEqual(['#0F172A', '#F8FAFC']);
    expect([light.bodyMedium.color, dark.bodyMedium.color]).toEqual(['#475569', '#CBD5E1']);
    expect([light.labelLarge.color, dark.labelSmall.color]).toEqual(['#475569', '#CBD5E1']);
    // bodySmall has no override, so it stays at 12 in Arabic as well, while bodyMedium shrinks
    // from 14 to 12.
    expect(light.bodySmall).toMatchObject({ fontSize: 12, fontWeight: 400 });
    expect(AppTextStyles.textTheme('light', 'ar_SA').bodySmall.fontSize).toBe(12);
    // Array comparison also pins the order of the keys, not just their presence.
    expect(Object.keys(light)).toEqual([...TEXT_STYLE_NAMES]);
  });

  it('judges Arabic on the canonical language code', () => {
    expect(canonicalLanguage('arb')).toBe('ar');
    expect(AppTextStyles.isArabic('arb_SA')).toBe(true);
    expect(AppTextStyles.isArabic('ar')).toBe(true);
    // Hebrew is written right to left too, yet must not get the Arabic font and sizes.
    expect(AppTextStyles.isArabic('iw_IL')).toBe(false);
    expect(AppTextStyles.isArabic(undefined)).toBe(false);
    expect(AppTextStyles.isArabic('')).toBe(false);
    expect(AppTextStyles.fontFamilyFor('fr_FR')).toBe('Inter');
    expect(AppTextStyles.fontFamilyFor('ar_SA')).toBe('Tajawal');
  });
});

describe('themes', () => {
  it('builds the scheme for each brightness, with the containers falling back to the surface', () => {
    const light = AppTheme.lightTheme('en_US');
    const dark = AppTheme.darkTheme('en_US');
    expect(AppColors.surface(light)).toBe('#FFFFFF');
    expect(AppColors.surface(dark)).toBe('#111827');
    expect(AppColors.background(light)).toBe('#F6F8FB');
    expect(light.palette.primary.main).toBe('#1D4ED8');
    expect(dark.palette.primary.main).toBe('#60A5FA');
    expect(dark.palette.tertiary.main).toBe('#A78BFA');
    expect(light.palette.scheme.surfaceContainerHighest).toBe('#FFFFFF');
    expect(dark.palette.scheme.surfaceContainerHigh).toBe('#111827');
    // The whole object is compared, so a new meaning colour fails here until it is added to the
    // list.
    expect(light.palette.meaning).toEqual({
      positive: '#13733A',
      negative: '#B91C1C',
      warning: '#A1460A',
      debt: '#7C3AED',
      muted: '#5B6B80',
    });
    expect(dark.palette.meaning.negative).toBe('#F87171');
    expect(AppColors.isDark(dark)).toBe(true);
  });

  it('keeps every text colour at 4.5:1 on the page, the cards and its own chip tint, in both themes', () => {
    // Collected rather than asserted one by one, so a single run names every failing pair. Each
    // theme checks 7 texts on 4 grounds plus 3 filled pairs, 31 ratios in all.
    const failing: string[] = [];
    for (const theme of [AppTheme.lightTheme('en_US'), AppTheme.darkTheme('en_US')]) {
      const { scheme, meaning } = theme.palette;
      const grounds = {
        page: AppColors.background(theme),
        card: scheme.surface,
        soft: AppColors.surfaceSoft(theme),
      };
      const texts = { ...meaning, primary: scheme.primary, onSurfaceVariant: scheme.onSurfaceVariant };
      for (const [name, text] of Object.entries(texts)) {
        // The tint depends on the text colour itself, so it is worked out per text, over the card
        // colour.
        const tint = blend(text, scheme.surface, 0.1);
        for (const [where, ground] of Object.entries({ ...grounds, tint })) {
          const ratio = contrast(text, ground);
          if (ratio < 4.5) failing.push(`${theme.palette.mode} ${name} on ${where}: ${ratio.toFixed(2)}`);
        }
      }
      for (const [fill, ink] of [
        [scheme.primary, scheme.onPrimary],
        [scheme.secondary, scheme.onSecondary],
        [scheme.error, scheme.onError],
      ] as const) {
        if (contrast(ink, fill) < 4.5) failing.push(`${theme.palette.mode} ${ink} on ${fill}`);
      }
    }
    expect(failing).toEqual([]);
  });

  it('turns right to left and to Tajawal for Arabic only', () => {
    expect(AppTheme.lightTheme('ar_SA').direction).toBe('rtl');
    expect(AppTheme.darkTheme('en_US').direction).toBe('ltr');
    expect(AppTheme.lightTheme('ar_SA').typography.fontFamily).toMatch(/^"Tajawal"/);
    expect(AppTheme.lightTheme('de_DE').typography.titleLarge.fontSize).toBe(20);
  });
});

function channels(hex: string): [number, number, number] {
  // Needs the six-digit form: '#1D4ED8' gives 29, 78, 216, but '#FFF' would be read as 0, 15, 255.
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `top` laid over `bottom` at `opacity`, as a chip's tint is drawn. */
function blend(top: string, bottom: string, opacity: number): string {
  const [a, b] = [channels(top), channels(bottom)];
  // Light primary at 0.1 over white: 29 becomes 2.9 + 229.5 = 232.4, rounded to 232, and the
  // result is '#e8edfb'. Padding keeps a channel below 16 at two digits.
  const mixed = a.map((c, i) => Math.round(c * opacity + b[i]! * (1 - opacity)));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** The WCAG contrast ratio of two opaque colours. */
function contrast(x: string, y: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = channels(hex).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    // The weights add up to 1, so white gives 1 and black gives 0.
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorted so the lighter colour is on top whichever argument comes first; black and white give
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
  return (hi! + 0.05) / (lo! + 0.05);
}
