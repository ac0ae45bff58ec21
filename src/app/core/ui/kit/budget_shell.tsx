/*
 * Draws the frame around the app's pages: a scaffold with a floating button, an app bar for pushed
 * pages, and tab navigation that changes form with the screen width. BudgetAdaptiveLayout turns
 * the viewport width into a mode, then gives BudgetScaffold either a bottom bar or a body with a
 * rail or sidebar beside it. None of the components keeps state of its own: the selected tab comes
 * in as an index and a tap goes out through onSelect, while route and locale come from the shared
 * navigator and localeState. BudgetScaffold splits the viewport metrics among its parts, so that
 * the safe-area padding and the keyboard height are each applied where they belong.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import BarChart from '@mui/icons-material/BarChart';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import GridView from '@mui/icons-material/GridView';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useContext, type CSSProperties, type ReactNode } from 'react';
import { tr } from '../../../localization/i18n';
import { navigator, RouteContext } from '../../state/navigator';
import { AppColors, withOpacity } from '../../theme/app_colors';
import { MainTabInsets } from './budget_tokens';
import { consumePadding, SafeArea, useViewportMetrics, ViewportMetricsScope } from './viewport_metrics';
import type { KitIcon } from './kit_icon';
import { canonicalLanguage, localeState } from '../../../localization/locale_state';

// ---- floating-button locations -----------------------------------------------------------------------------

export interface FabGeometry {
  /**
   * The four sizes and the two insets below share one pixel unit, since the locations add and
   * subtract them directly.
   */
  readonly scaffoldWidth: number;
  readonly scaffoldHeight: number;
  readonly fabWidth: number;
  readonly fabHeight: number;
  /** The scaffold's minimum bottom inset: the keyboard's height while it is open, else 0. */
  readonly minBottomInset: number;
  /** The safe-area padding below the scaffold. */
  readonly bottomPadding: number;
  /**
   * A location must mirror x itself for 'rtl'; fabInsets changes only which edge it measures from.
   */
  readonly direction: 'ltr' | 'rtl';
}

/** Where a scaffold puts its floating button: the button's top-left corner in scaffold coordinates. */
export interface FloatingActionButtonLocation {
  /**
   * y grows downwards, so a larger inset at the bottom has to give a smaller y.
   */
  offset(geometry: FabGeometry): { readonly x: number; readonly y: number };
}

/** Keeps the button clear of the phone tab bar, and just above the keyboard while it is open. */
export const _FabSafeLocation: FloatingActionButtonLocation = Object.freeze({
  offset(g: FabGeometry) {
    // In rtl the end side is the left edge, so x is just the margin. In ltr the button's width and
    // the margin come off the scaffold's width: 390 - 56 - 16 = 318.
    const x = g.direction === 'rtl' ? 16 : g.scaffoldWidth - g.fabWidth - 16;
    // An open keyboard replaces the fixed 48 instead of adding to it. The gap under the button is
    // therefore 12 + 16 + 48 = 76 when closed and 300 + 28 = 328 over a 300 keyboard.
    // bottomPadding plays no part in this location.
    const k = g.minBottomInset > 0 ? g.minBottomInset : 48;
    return { x, y: g.scaffoldHeight - g.fabHeight - 12 - 16 - k };
  },
});

/** The toolkit's usual spot: 16 from the end and the bottom, above the keyboard or the home indicator. */
export const endFloatLocation: FloatingActionButtonLocation = Object.freeze({
  offset(g: FabGeometry) {
    const x = g.direction === 'rtl' ? 16 : g.scaffoldWidth - g.fabWidth - 16;
    // The larger of the two insets wins and they are not summed, because both are measured from
    // the same bottom edge. With a padding of 24 the gap is 40 when the keyboard is closed and 316
    // over a 300 keyboard.
    return { x, y: g.scaffoldHeight - g.fabHeight - 16 - Math.max(g.bottomPadding, g.minBottomInset) };
  },
});

/**
 * The location as CSS distances from the scaffold's bottom and side edges. The locations above place the button
 * by its own size and the scaffold's, so the distances come out the same whatever those sizes are.
 */
export function fabInsets(
  location: FloatingActionButtonLocation,
  geometry: Omit<FabGeometry, 'scaffoldWidth' | 'scaffoldHeight' | 'fabWidth' | 'fabHeight'>,
): CSSProperties {
  // These sizes serve only to measure with and cancel out when a location keeps fixed distances
  // from the edges. A location that depended on a proportion would come out wrong: centring gives
  // x = 472 and right = 472 here, but a 390 wide scaffold would need 167.
  const W = 1000;
  const H = 1000;
  const size = 56;
  const { x, y } = location.offset({
    ...geometry,
    scaffoldWidth: W,
    scaffoldHeight: H,
    fabWidth: size,
    fabHeight: size,
  });
  // Turns the top-left y into a distance from the bottom. endFloatLocation with a padding of 24
  // and no keyboard gives y = 904, so bottom = 1000 - 904 - 56 = 40.
  const bottom = H - y - size;
  // Physical sides on purpose: the offset is already mirrored for right-to-left.
  return geometry.direction === 'rtl'
    ? { position: 'absolute', bottom, left: x }
    : { position: 'absolute', bottom, right: W - x - size };
}

// ---- scaffold, app bar, background ------------------------------------------------------------------------

export interface BudgetScaffoldProps {
  /**
   * When this is left out, the body takes over the safe-area padding at the top.
   */
  readonly appBar?: ReactNode;
  readonly body?: ReactNode;
  readonly floatingActionButton?: ReactNode;
  /**
   * Defaults to endFloatLocation. The distance is measured from the scaffold's own bottom edge,
   * not from the top of a bottom bar, so a page with a bar needs a location that allows for it.
   */
  readonly floatingActionButtonLocation?: FloatingActionButtonLocation;
  /** The body runs on under the bottom bar (the reports and profile tabs). */
  readonly extendBody?: boolean;
  /** The phone tab bar of the adaptive layout. */
  readonly bottomNavigationBar?: ReactNode;
}

/** The page frame: background, app bar, the body in the safe area, and the floating button. */
export function BudgetScaffold({
  appBar,
  body,
  floatingActionButton,
  floatingActionButtonLocation = endFloatLocation,
  extendBody = false,
  bottomNavigationBar,
}: BudgetScaffoldProps) {
  const theme = useTheme();
  const metrics = useViewportMetrics();
  // The keyboard height is used twice below: as the body's bottom margin, and as the minimum inset
  // that lifts the floating button.
  const keyboard = metrics.viewInsetsBottom;
  // The test is against null and undefined, so `false` would count as a bar. Callers without one
  // must pass undefined or null, as BudgetAdaptiveLayout does.
  const hasBar = bottomNavigationBar != null;
  // The bar below pads itself for the home indicator, so the body is clear of it already.
  const bodyMetrics = hasBar
    ? consumePadding(metrics, { top: false, right: false, left: false, bottom: true })
    : metrics;
  // Takes the full metrics and not bodyMetrics: the button is placed against the scaffold's bottom
  // edge, where the safe-area padding still applies even when a bar has used it up for the body.
  const fabStyle = fabInsets(floatingActionButtonLocation, {
    minBottomInset: keyboard,
    bottomPadding: metrics.padding.bottom,
    direction: theme.direction,
  });
  // The outer box is relative because the button, and a bar drawn over the body, are positioned
  // against it. The body's minHeight of 0 lets it shrink below its content, so the body scrolls
  // instead of pushing the bar off the screen. The keyboard margin shortens the body in the same
  // way. Of the layers, the floating button (3) lies above an extended bar (2).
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
          {body}
        </SafeArea>
      </ViewportMetricsScope>
      {hasBar && (
        <Box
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

// The toolkit's own word for the back button, by language.
const BACK_LABELS: Readonly<Record<string, string>> = {
  en: 'Back',
  ar: 'رجوع',
  fr: 'Retour',
  es: 'Atrás',
  de: 'Zurück',
  it: 'Indietro',
  pt: 'Voltar',
  ru: 'Назад',
  zh: '返回',
  ja: '戻る',
  ko: '뒤로',
};

/**
 * Looks up the label by the language part of the locale and falls back to English for a language
 * that is not in the table, so the button always has an accessible name.
 */
export function backButtonLabel(locale: string): string {
  return BACK_LABELS[canonicalLanguage(locale)] ?? BACK_LABELS.en!;
}

export interface BudgetAppBarProps {
  /**
   * Shown on a single line and cut short when it doesn't fit.
   */
  readonly title: string;
  readonly actions?: ReactNode;
  readonly centerTitle?: boolean;
  /** Overrides what the navigator says (a page shown outside the route stack). */
  readonly canGoBack?: boolean;
  /** Overrides closing the current route. */
  readonly onBack?: () => void;
}

/** Whether the route that draws the caller has a route below it. */
function useCanPop(): boolean {
  // Outside a RouteContext provider there is no route to look for, and the check falls back to the
  // length of the whole stack.
  const route = useContext(RouteContext);
  const stack = navigator.stack;
  if (!route) return stack.length > 1;
  // Compares the caller's own place and not the top of the stack, so a page that stays mounted
  // under another gains no back button. With [a, b], a is at 0 and gives false, b is at 1 and
  // gives true. A route already removed is at -1, which also gives false.
  return stack.findIndex((entry) => entry.id === route.id) > 0;
}

/** The app bar of pushed pages; a back button only when there is a route to go back to. */
export const BudgetAppBar = observer(function BudgetAppBar({
  title,
  actions,
  centerTitle = false,
  canGoBack,
  onBack,
}: BudgetAppBarProps) {
  const theme = useTheme();
  const navigatorCanPop = useCanPop();
  // ?? and not ||, so an explicit `false` hides the button even when the navigator could go back.
  const showBack = canGoBack ?? navigatorCanPop;
  const rtl = theme.direction === 'rtl';
  // A given onBack replaces the pop entirely, so that callback must do the leaving itself. The
  // arrow is flipped in right-to-left because the icon has a fixed direction.
  const leading = showBack ? (
    <IconButton
      aria-label={backButtonLabel(localeState.locale)}
      onClick={() => (onBack ? onBack() : navigator.pop())}
      sx={{ width: 48, height: 48, mx: '4px', color: 'text.primary' }}
    >
      <ArrowBack sx={{ fontSize: 24, transform: rtl ? 'scaleX(-1)' : undefined }} />
    </IconButton>
  ) : null;
  // The h1 gives the page its heading for assistive technology. minWidth 0 together with noWrap
  // lets a long title shrink to an ellipsis instead of pushing the actions out.
  const titleNode = (
    <Typography
      variant="titleLarge"
      component="h1"
      noWrap
      sx={{ color: theme.palette.scheme.onSurface, minWidth: 0, textAlign: centerTitle ? 'center' : 'start' }}
    >
      {title}
    </Typography>
  );
  const actionsNode = actions ? (
    <Box sx={{ display: 'flex', alignItems: 'center', paddingInlineEnd: '4px' }}>{actions}</Box>
  ) : null;
  // Takes the safe area at the top and sides but not at the bottom, which belongs to the body.
  // When centred, the two 1fr columns keep the title in the middle even if just one side has
  // content, as long as that content fits its share. Otherwise the title starts at 16, or at 64
  // after a back button: 4 + 48 + 4 for the button and its margins, then 8.
  return (
    <SafeArea
      bottom={false}
      component="header"
      data-kit="budget-app-bar"
      sx={{ flex: 'none', bgcolor: AppColors.background(theme), color: theme.palette.scheme.onSurface }}
    >
      {centerTitle ? (
        <Box sx={{ height: 56, display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifySelf: 'start' }}>{leading}</Box>
          <Box sx={{ minWidth: 0, px: 2 }}>{titleNode}</Box>
          <Box sx={{ justifySelf: 'end' }}>{actionsNode}</Box>
        </Box>
      ) : (
        <Box sx={{ height: 56, display: 'flex', alignItems: 'center' }}>
          {leading}
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              paddingInlineStart: leading ? '8px' : '16px',
              paddingInlineEnd: '16px',
            }}
          >
            {titleNode}
          </Box>
          {actionsNode}
        </Box>
      )}
    </SafeArea>
  );
});

/** The app bar of a pushed page: the title as plain text, the actions, and the back button when it can go back. */
export function budgetAppBar(
  title: string,
  options: { actions?: ReactNode; centerTitle?: boolean } = {},
): ReactNode {
  // An omitted centerTitle is passed on as undefined, which still triggers the component's default
  // of false. canGoBack and onBack can't be set from here, so such a bar follows the navigator.
  return <BudgetAppBar title={title} actions={options.actions} centerTitle={options.centerTitle} />;
}

/** Paints the page background under a route. */
export function BudgetAppBackground({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  // The height is a percentage, so the parent needs a definite height for the colour to fill the
  // page.
  return (
    <Box
      data-kit="budget-app-background"
      sx={{ width: '100%', height: '100%', bgcolor: AppColors.background(theme) }}
    >
      {children ?? null}
    </Box>
  );
}

// ---- adaptive navigation -------------------------------------------------------------------------------------

export interface BudgetNavDestination {
  /**
   * The navigation components draw `icon` while the tab is unselected and `selectedIcon` while it
   * is current; the list below pairs an outlined icon with its filled form.
   */
  readonly icon: KitIcon;
  readonly selectedIcon: KitIcon;
  /** Already translated. */
  readonly label: string;
}

/** The shell's five tabs in order, from their translated labels. */
export function budgetMainNavDestinations(labels: {
  home: string;
  transactions: string;
  reports: string;
  tools: string;
  profile: string;
}): BudgetNavDestination[] {
  // Position is the contract here: currentIndex and onSelect carry an index into this array, so
  // tools is 3. Reordering the entries means reordering the tab pages that the caller keeps.
  return [
    { icon: HomeOutlined, selectedIcon: Home, label: labels.home },
    { icon: ReceiptLongOutlined, selectedIcon: ReceiptLong, label: labels.transactions },
    { icon: BarChartOutlined, selectedIcon: BarChart, label: labels.reports },
    { icon: GridViewOutlined, selectedIcon: GridView, label: labels.tools },
    { icon: PersonOutlined, selectedIcon: Person, label: labels.profile },
  ];
}

export interface BudgetNavProps {
  /**
   * A zero-based index into destinations. A value outside the list matches no entry, so nothing is
   * marked as selected.
   */
  readonly currentIndex: number;
  /**
   * Called with the tapped index, including a tap on the tab that is already current. The
   * highlight moves only once the caller passes a new currentIndex.
   */
  readonly onSelect: (index: number) => void;
  readonly destinations: readonly BudgetNavDestination[];
}

/**
 * Decides the navigation component, the inset given to the tab pages and the body's maximum width,
 * so a new mode has to be handled in each of those places in BudgetAdaptiveLayout.
 */
export type NavigationMode = 'phone' | 'tablet' | 'wide';

/** Bottom bar under 600 logical pixels, rail from 600, sidebar from 1024. */
export function navigationModeFor(width: number): NavigationMode {
  // The larger limit must be tested first, since a width of 1200 also passes the second test. Both
  // limits are inclusive: 1024 is wide, 1023 and 600 are tablet, 599 is phone.
  if (width >= 1024) return 'wide';
  if (width >= 600) return 'tablet';
  return 'phone';
}

/**
 * Caps the tab body in wide mode. On a 1600 screen the 260 sidebar leaves about 1340, so the body
 * stops at 1280 and is centred in the rest.
 */
export const TAB_BODY_MAX_WIDTH = 1280;
/**
 * Handed to the tab pages through MainTabInsets in phone mode. It is a fixed number and not
 * measured from the bar, whose row is 72 or 76 high plus a 1px border, so check it when the bar's
 * height changes.
 */
export const PHONE_TAB_INSET = 80;

const selectedTint = (theme: Theme, opacity: number) => withOpacity(theme.palette.primary.main, opacity);

/** The destination's icon in the pill that is tinted while the destination is selected (bottom bar and rail). */
const _NavIndicator = function NavIndicator({
  icon: Icon,
  selected,
  color,
  height,
  iconSize,
}: {
  /**
   * The caller has already chosen between the plain and the selected icon; `selected` here affects
   * only the tint behind it.
   */
  readonly icon: KitIcon;
  readonly selected: boolean;
  readonly color: string;
  readonly height: number;
  readonly iconSize: number;
}) {
  const theme = useTheme();
  // Half the height as radius gives fully round ends, such as 15px for a height of 30. It is a
  // string with px because sx multiplies a bare borderRadius number by the theme's shape radius.
  // The unselected state is transparent, which gives the transition a colour to fade from.
  return (
    <Box
      sx={{
        width: 56,
        height,
        borderRadius: `${height / 2}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: selected ? selectedTint(theme, 0.12) : 'transparent',
        transition: 'background-color 200ms',
      }}
    >
      <Icon sx={{ fontSize: iconSize, color }} />
    </Box>
  );
};

/** The phone tab bar. */
export const BudgetBottomNav = observer(function BudgetBottomNav({
  currentIndex,
  onSelect,
  destinations,
}: BudgetNavProps) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // This is the height of the row of tabs alone; the border and the safe-area padding come on top.
  // Reading isRtl inside an observer makes the bar redraw when the locale changes, without new
  // props.
  const height = localeState.isRtl ? 76 : 72;
  return (
    <Box
      data-kit="budget-bottom-nav"
      sx={{ bgcolor: AppColors.surface(theme), borderTop: `1px solid ${AppColors.border(theme)}` }}
    >
      <SafeArea top={false}>
        <Box data-kit="budget-bottom-nav-bar" sx={{ height, display: 'flex', alignItems: 'stretch' }}>
          {destinations.map((destination, index) => {
            const selected = index === currentIndex;
            const Icon = selected ? destination.selectedIcon : destination.icon;
            const color = selected ? scheme.primary : scheme.onSurfaceVariant;
            // flex 1 with minWidth 0 gives the tabs equal widths whatever their labels, 78 each
            // for five tabs on a 390 screen, and a longer label is cut short. aria-current tells
            // assistive technology which tab is open, so that isn't left to colour alone.
            return (
              <ButtonBase
                key={index}
                aria-current={selected ? 'page' : undefined}
                onClick={() => onSelect(index)}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  flexDirection: 'column',
                  gap: '4px',
                  '& .MuiTouchRipple-root': { color: scheme.primary },
                }}
              >
                <_NavIndicator icon={Icon} selected={selected} color={color} height={30} iconSize={22} />
                <Typography
                  variant="labelSmall"
                  noWrap
                  sx={{ maxWidth: '100%', px: '2px', color, fontWeight: selected ? 600 : 500 }}
                >
                  {destination.label}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
      </SafeArea>
    </Box>
  );
});

/** The tablet rail. */
export function BudgetNavigationRail({ currentIndex, onSelect, destinations }: BudgetNavProps) {
  const theme = useTheme();
  // The rail and the sidebar draw unselected icons in this muted colour, while the bottom bar uses
  // the scheme's onSurfaceVariant.
  const muted = AppColors.muted(theme);
  return (
    <Box
      data-kit="budget-rail"
      sx={{
        width: 80,
        height: '100%',
        flex: 'none',
        bgcolor: AppColors.surface(theme),
        borderInlineEnd: `1px solid ${AppColors.border(theme)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: 1,
        gap: '4px',
        overflowY: 'auto',
      }}
    >
      {destinations.map((destination, index) => {
        const selected = index === currentIndex;
        const Icon = selected ? destination.selectedIcon : destination.icon;
        const color = selected ? theme.palette.primary.main : muted;
        // Labels wrap here instead of being cut off: 64 is a minimum height, so an entry grows
        // with its text, and a long word may break anywhere to stay within 76. If the entries
        // outgrow the rail, the rail scrolls.
        return (
          <ButtonBase
            key={index}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(index)}
            sx={{
              width: 80,
              minHeight: 64,
              py: '6px',
              flexDirection: 'column',
              gap: '4px',
              borderRadius: '12px',
            }}
          >
            <_NavIndicator icon={Icon} selected={selected} color={color} height={32} iconSize={24} />
            <Typography
              variant="labelLarge"
              sx={{ color, maxWidth: 76, textAlign: 'center', overflowWrap: 'anywhere', lineHeight: 1.25 }}
            >
              {destination.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export interface BudgetSidebarProps extends BudgetNavProps {
  /**
   * The padded box around the header is drawn even when this is missing, leaving 40 of blank space
   * above the divider.
   */
  readonly header?: ReactNode;
}

/** The wide-screen sidebar. */
export function BudgetSidebar({ currentIndex, onSelect, destinations, header }: BudgetSidebarProps) {
  const theme = useTheme();
  const muted = AppColors.muted(theme);
  // The header and divider stay in place while the list scrolls on its own. That depends on the
  // list's minHeight of 0, without which it would grow to its content and overflow the sidebar.
  return (
    <Box
      data-kit="budget-sidebar"
      sx={{
        width: 260,
        height: '100%',
        flex: 'none',
        bgcolor: AppColors.surface(theme),
        borderInlineEnd: `1px solid ${AppColors.border(theme)}`,
      }}
    >
      <SafeArea sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ p: '20px' }}>{header}</Box>
        <Divider sx={{ borderColor: AppColors.divider(theme) }} />
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            p: '12px',
            display: 'flex',
            flexDirection: 'column',
            gap: '4px',
          }}
        >
          {destinations.map((destination, index) => {
            const selected = index === currentIndex;
            const Icon = selected ? destination.selectedIcon : destination.icon;
            // The hover colour is set for both states, so a selected row deepens from 0.08 to 0.12
            // of the primary colour instead of losing its tint. An unselected row goes from
            // transparent to a faint onSurface.
            return (
              <ButtonBase
                key={index}
                role="button"
                aria-current={selected ? 'page' : undefined}
                onClick={() => onSelect(index)}
                sx={{
                  justifyContent: 'flex-start',
                  gap: 2,
                  minHeight: 48,
                  px: 2,
                  borderRadius: '12px',
                  bgcolor: selected ? selectedTint(theme, 0.08) : 'transparent',
                  '&:hover': {
                    bgcolor: selected
                      ? selectedTint(theme, 0.12)
                      : withOpacity(theme.palette.scheme.onSurface, 0.04),
                  },
                }}
              >
                <Icon sx={{ fontSize: 24, color: selected ? theme.palette.primary.main : muted }} />
                <Typography
                  variant="bodyLarge"
                  noWrap
                  sx={{
                    fontWeight: selected ? 600 : 500,
                    color: selected ? theme.palette.primary.main : theme.palette.scheme.onSurface,
                  }}
                >
                  {destination.label}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
      </SafeArea>
    </Box>
  );
}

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
  // The width comes from the viewport metrics and not from the element's own size, so the mode
  // follows the window even if the layout is placed in a narrower parent.
  const { width } = useViewportMetrics();
  const mode = navigationModeFor(width);
  const nav = { currentIndex, onSelect, destinations };
  // On phones this is null, but it still fills the first child slot. React matches unkeyed
  // siblings by position, so the body's box remains the second child in all modes and its pages
  // aren't remounted.
  const side =
    mode === 'phone' ? null : (
      <Box component="nav" aria-label={tr('main_navigation')} sx={{ height: '100%', flex: 'none' }}>
        {mode === 'wide' ? <BudgetSidebar {...nav} header={header} /> : <BudgetNavigationRail {...nav} />}
      </Box>
    );
  // MainTabInsets wraps the body in all modes and only its value switches between 80 and 0; adding
  // the wrapper just for phones would change the tree and reset the tab pages. For the same reason
  // the maximum width changes as a style and not through another element.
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
