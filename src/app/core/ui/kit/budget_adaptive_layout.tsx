import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { tr } from '../../../localization/i18n';
import { BudgetBottomNav } from './budget_bottom_nav';
import { BudgetNavigationRail } from './budget_navigation_rail';
import { BudgetScaffold } from './budget_scaffold';
import { BudgetSidebar } from './budget_sidebar';
import { MainTabInsets } from './budget_tokens';
import type { BudgetNavProps } from './nav_destinations';
import { useViewportMetrics } from './viewport_metrics';

export type NavigationMode = 'phone' | 'tablet' | 'wide';

/** Bottom bar under 600 logical pixels, rail from 600, sidebar from 1024. */
export function navigationModeFor(width: number): NavigationMode {
  if (width >= 1024) return 'wide';
  if (width >= 600) return 'tablet';
  return 'phone';
}

export const TAB_BODY_MAX_WIDTH = 1280;
export const PHONE_TAB_INSET = 80;

export interface BudgetAdaptiveLayoutProps extends BudgetNavProps {
  /** The stack of the tab pages; it shows the one at `currentIndex`. */
  readonly body: ReactNode;
  /** Shown by the sidebar only. */
  readonly header?: ReactNode;
}

/**
 * The tab shell's frame for the screen width. The body keeps its place in the tree in every mode, so a rotation
 * or a resized window never resets the tab pages.
 */
export function BudgetAdaptiveLayout({
  currentIndex,
  onSelect,
  destinations,
  body,
  header,
}: BudgetAdaptiveLayoutProps) {
  const { width } = useViewportMetrics();
  const mode = navigationModeFor(width);
  const nav = { currentIndex, onSelect, destinations };
  const side =
    mode === 'phone' ? null : (
      <Box component="nav" aria-label={tr('main_navigation')} sx={{ height: '100%', flex: 'none' }}>
        {mode === 'wide' ? <BudgetSidebar {...nav} header={header} /> : <BudgetNavigationRail {...nav} />}
      </Box>
    );
  return (
    <BudgetScaffold
      body={
        <Box
          data-kit="budget-adaptive"
          data-mode={mode}
          sx={{ display: 'flex', height: '100%', minHeight: 0 }}
        >
          {side}
          <Box sx={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', justifyContent: 'center' }}>
            <Box
              data-kit="budget-tab-body"
              sx={{
                width: '100%',
                maxWidth: mode === 'wide' ? TAB_BODY_MAX_WIDTH : 'none',
                height: '100%',
                minHeight: 0,
              }}
            >
              <MainTabInsets bottomInset={mode === 'phone' ? PHONE_TAB_INSET : 0}>{body}</MainTabInsets>
            </Box>
          </Box>
        </Box>
      }
      bottomNavigationBar={mode === 'phone' ? <BudgetBottomNav {...nav} /> : undefined}
    />
  );
}
