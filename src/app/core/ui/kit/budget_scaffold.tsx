import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { createContext, useContext, type ReactNode } from 'react';
import { tr } from '../../../localization/i18n';
import { AppColors } from '../../theme/app_colors';
import { endFloatLocation, fabInsets, type FloatingActionButtonLocation } from './fab_location';
import { consumePadding, SafeArea, useViewportMetrics, ViewportMetricsScope } from './viewport_metrics';

export interface BudgetScaffoldProps {
  readonly appBar?: ReactNode;
  readonly body?: ReactNode;
  readonly floatingActionButton?: ReactNode;
  readonly floatingActionButtonLocation?: FloatingActionButtonLocation;
  /** The body runs on under the bottom bar (the reports and profile tabs). */
  readonly extendBody?: boolean;
  /** The phone tab bar of the adaptive layout. */
  readonly bottomNavigationBar?: ReactNode;
  /** The widest the body grows, centred on a wider screen (forms and first-run pages); full width when absent. */
  readonly maxBodyWidth?: number;
}

/** Whether a scaffold's body is already the page's main landmark: a scaffold inside it (a tab) is not. */
const InsideMain = createContext(false);

/** The page frame: background, app bar, the body in the safe area, and the floating button. */
export function BudgetScaffold({
  appBar,
  body,
  floatingActionButton,
  floatingActionButtonLocation = endFloatLocation,
  extendBody = false,
  bottomNavigationBar,
  maxBodyWidth,
}: BudgetScaffoldProps) {
  const theme = useTheme();
  const metrics = useViewportMetrics();
  const keyboard = metrics.viewInsetsBottom;
  const hasBar = bottomNavigationBar != null;
  // The bar below pads itself for the home indicator, so the body is clear of it already.
  const bodyMetrics = hasBar
    ? consumePadding(metrics, { top: false, right: false, left: false, bottom: true })
    : metrics;
  const fabStyle = fabInsets(floatingActionButtonLocation, {
    minBottomInset: keyboard,
    bottomPadding: metrics.padding.bottom,
    direction: theme.direction,
  });
  const insideMain = useContext(InsideMain);
  return (
    <Box
      data-kit="budget-scaffold"
      sx={{
        position: 'relative',
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background(theme),
        color: 'text.primary',
        overflow: 'hidden',
      }}
    >
      {appBar}
      <ViewportMetricsScope value={bodyMetrics}>
        <SafeArea
          component={insideMain ? 'div' : 'main'}
          top={appBar == null}
          data-kit="budget-scaffold-body"
          sx={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            overflow: 'auto',
            overscrollBehaviorY: 'contain',
          }}
          style={{ marginBottom: keyboard > 0 ? keyboard : undefined }}
        >
          <InsideMain.Provider value={true}>
            {maxBodyWidth == null ? (
              body
            ) : (
              <Box
                data-kit="budget-scaffold-column"
                sx={{ maxWidth: maxBodyWidth, mx: 'auto', height: '100%' }}
              >
                {body}
              </Box>
            )}
          </InsideMain.Provider>
        </SafeArea>
      </ViewportMetricsScope>
      {hasBar && (
        <Box
          component="nav"
          aria-label={tr('main_navigation')}
          sx={
            extendBody ? { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2 } : { flex: 'none' }
          }
        >
          {bottomNavigationBar}
        </Box>
      )}
      {floatingActionButton != null && (
        <Box data-kit="budget-fab" style={fabStyle} sx={{ zIndex: 3 }}>
          {floatingActionButton}
        </Box>
      )}
    </Box>
  );
}

/** Paints the page background under a route. */
export function BudgetAppBackground({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      data-kit="budget-app-background"
      sx={{ width: '100%', height: '100%', bgcolor: AppColors.background(theme) }}
    >
      {children ?? null}
    </Box>
  );
}
