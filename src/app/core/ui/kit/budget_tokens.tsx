import { useTheme, type Theme } from '@mui/material/styles';
import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import type { EdgeInsets } from '../../../../platform/display/display';
import { AppColors } from '../../theme/app_colors';
import { useViewportMetrics, type ViewportMetrics } from './viewport_metrics';

/**
 * What the layout rules read about the place a component is drawn in: the theme, the screen metrics seen there
 * and the tab shell's bottom inset. Take it with `useLayoutContext()` in the page component itself, above the
 * page's scaffold, as the rules are written for that spot.
 */
export interface LayoutContext {
  readonly theme: Theme;
  readonly metrics: ViewportMetrics;
  readonly mainTabInset: number;
}

const MainTabInsetContext = createContext(0);

export function useLayoutContext(): LayoutContext {
  const theme = useTheme();
  const metrics = useViewportMetrics();
  const mainTabInset = useContext(MainTabInsetContext);
  return useMemo(() => ({ theme, metrics, mainTabInset }), [theme, metrics, mainTabInset]);
}

export interface MainTabInsetsProps {
  readonly bottomInset: number;
  readonly children?: ReactNode;
}

/** Tells the tab pages how much room the phone tab bar takes below them. */
export function MainTabInsets({ bottomInset, children }: MainTabInsetsProps) {
  return <MainTabInsetContext.Provider value={bottomInset}>{children}</MainTabInsetContext.Provider>;
}

/** The bottom inset of the nearest `MainTabInsets` above; 0 outside the tab shell. */
MainTabInsets.of = (context: Pick<LayoutContext, 'mainTabInset'>): number => context.mainTabInset;

/** The tab shell's bottom inset where the caller is drawn (re-renders the caller when it changes). */
export function useMainTabInset(): number {
  return useContext(MainTabInsetContext);
}

export interface BoxDecoration {
  readonly backgroundColor: string;
  readonly border: string;
  readonly borderRadius: number;
  readonly boxShadow: string;
}

/** Shadows and card decoration shared by every surface. */
export const BudgetTokens = Object.freeze({
  shadowSmall(theme: Theme): string {
    return `0px 4px 12px 0px rgba(0, 0, 0, ${AppColors.isDark(theme) ? 0.25 : 0.06})`;
  },
  shadowMedium(theme: Theme): string {
    return `0px 10px 24px 0px rgba(0, 0, 0, ${AppColors.isDark(theme) ? 0.35 : 0.08})`;
  },
  cardDecoration(theme: Theme, color: string | undefined, radius: number): BoxDecoration {
    return {
      backgroundColor: color ?? AppColors.surface(theme),
      border: `1px solid ${AppColors.border(theme)}`,
      borderRadius: radius,
      boxShadow: BudgetTokens.shadowSmall(theme),
    };
  },
});

/** Page insets: the room around scrolling page bodies and the clearance below their content. */
export const BudgetLayout = Object.freeze({
  /** Keeps the last row clear of the phone tab bar, or of the home indicator on a pushed page. */
  bottomClearance(context: Pick<LayoutContext, 'metrics' | 'mainTabInset'>): number {
    const tabInset = MainTabInsets.of(context);
    const safeBottom = context.metrics.padding.bottom;
    return tabInset > 0 ? tabInset + safeBottom : safeBottom + 32;
  },
  pagePadding(context: Pick<LayoutContext, 'metrics' | 'mainTabInset'>): EdgeInsets {
    return { left: 20, top: 16, right: 20, bottom: BudgetLayout.bottomClearance(context) };
  },
  pushedPagePaddingWide(context: Pick<LayoutContext, 'metrics' | 'mainTabInset'>): EdgeInsets {
    return { ...BudgetLayout.pagePadding(context), left: 24, right: 24 };
  },
});

/** Insets as a CSS padding value. */
export function paddingCss(insets: EdgeInsets): CSSProperties['padding'] {
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

/** `BudgetLayout.pagePadding` where the caller is drawn, as CSS. */
export function usePagePadding(wide = false): CSSProperties['padding'] {
  const context = useLayoutContext();
  return paddingCss(wide ? BudgetLayout.pushedPagePaddingWide(context) : BudgetLayout.pagePadding(context));
}
