/*
 * Supplies the shared building blocks of the app's pages: rows, headings, empty and loading
 * states, the scrolling tab body, the bottom sheet frame and small navigation pieces. Most are
 * stateless and take their colours and direction from the theme, and optional props decide whether
 * a part is drawn at all. The tab scroll body is the exception: its touch handlers turn a downward
 * drag at the top into a pull distance, which drives the indicator, the shift of the content and
 * finally the refresh call. The sheet has two faces, a component that draws the frame and a `show`
 * function that opens it and returns a promise for the result.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { showBottomSheet } from '../../state/overlays';
import { AppColors, BRAND_GRADIENT, COLOR_PAIRS, withOpacity } from '../../theme/app_colors';
import { BudgetLayout, BudgetTokens, useLayoutContext } from './budget_tokens';
import { BudgetCircleBadge } from './budget_components';
import type { KitIcon } from './kit_icon';
import { cssLength, spinnerThickness } from './kit_metrics';
import { SafeArea, useViewportMetrics } from './viewport_metrics';

// ---- rows and headers -------------------------------------------------------------------------------------

export interface AppSettingsTileProps {
  /**
   * Passed as a component, not an element, so the tile can set its size and colour itself.
   */
  readonly icon: KitIcon;
  readonly title: string;
  /**
   * Null or undefined leaves the line out; an empty string still draws it, with its top margin.
   */
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
  /**
   * Its presence decides whether the row is a button with a hover colour or a plain box.
   */
  readonly onTap?: () => void;
  readonly iconBackground?: string;
  /**
   * Falls back to the theme's primary colour, as `iconBackground` falls back to the soft surface
   * colour; each can be set without the other.
   */
  readonly iconColor?: string;
}

/** A row of the settings, profile, about, contact and challenges screens. */
export function AppSettingsTile({
  icon: Icon,
  title,
  subtitle,
  trailing,
  onTap,
  iconBackground,
  iconColor,
}: AppSettingsTileProps) {
  const theme = useTheme();
  // Built once and placed in either wrapper below, so tappable and plain rows look the same.
  const content = (
    <>
      <BudgetCircleBadge
        size={44}
        color={iconBackground ?? AppColors.surfaceSoft(theme)}
        icon={<Icon sx={{ fontSize: 22, color: iconColor ?? theme.palette.primary.main }} />}
      />
      <Box sx={{ width: 12, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        {subtitle != null && (
          <Typography variant="bodySmall" sx={{ mt: '2px', color: theme.palette.scheme.onSurfaceVariant }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing != null && (
        <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', marginInlineStart: '8px' }}>
          {trailing}
        </Box>
      )}
    </>
  );
  // Shared by both wrappers. The full width and the start alignment matter for `ButtonBase`, which
  // would otherwise shrink to its content and centre it.
  const layout = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    px: '12px',
    py: '10px',
    borderRadius: '16px',
    textAlign: 'start',
    justifyContent: 'flex-start',
  } as const;
  // Rendering `ButtonBase` as a div lets it hold block content; it then adds the button role and
  // keyboard handling that a native button would bring.
  return onTap ? (
    <ButtonBase
      component="div"
      onClick={onTap}
      data-kit="app-settings-tile"
      sx={{ ...layout, '&:hover': { bgcolor: 'action.hover' } }}
    >
      {content}
    </ButtonBase>
  ) : (
    <Box data-kit="app-settings-tile" sx={layout}>
      {content}
    </Box>
  );
}

/** A page section's heading. */
export function AppSectionHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  const theme = useTheme();
  return (
    <Box data-kit="app-section-header" sx={{ display: 'flex' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleLarge" component="h2" sx={{ m: 0, fontWeight: 700 }}>
          {title}
        </Typography>
        {subtitle != null && (
          <Typography
            variant="bodySmall"
            sx={{ mt: '4px', color: withOpacity(theme.palette.scheme.onSurface, 0.65) }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

// ---- states -------------------------------------------------------------------------------------------------

export interface AppEmptyStateProps {
  readonly icon: KitIcon;
  readonly title: string;
  readonly message?: string;
  /**
   * Drawn only together with `onAction`; either one alone gives no button.
   */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly iconSize?: number;
}

/** A compact empty state that sits where it is placed. */
export function AppEmptyState({
  icon: Icon,
  title,
  message,
  actionLabel,
  onAction,
  iconSize = 64,
}: AppEmptyStateProps) {
  const theme = useTheme();
  // One base colour at different opacities ranks the parts: 0.85 for the title, 0.45 for the icon
  // and the message.
  const onSurface = theme.palette.scheme.onSurface;
  return (
    <Box
      data-kit="app-empty-state"
      sx={{
        px: '20px',
        py: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Icon sx={{ fontSize: iconSize, color: withOpacity(onSurface, 0.45) }} />
      <Box sx={{ height: 12 }} />
      <Typography
        variant="titleMedium"
        sx={{ fontWeight: 600, color: withOpacity(onSurface, 0.85), textAlign: 'center' }}
      >
        {title}
      </Typography>
      {message != null && (
        <Typography
          variant="bodyMedium"
          sx={{ mt: '8px', color: withOpacity(onSurface, 0.45), textAlign: 'center', maxWidth: 420 }}
        >
          {message}
        </Typography>
      )}
      {actionLabel != null && onAction && (
        <Button
          variant="contained"
          onClick={onAction}
          sx={{
            mt: '16px',
            bgcolor: theme.palette.scheme.secondaryContainer,
            color: theme.palette.scheme.onSecondaryContainer,
            '&:hover': { bgcolor: theme.palette.scheme.secondaryContainer, filter: 'brightness(0.97)' },
          }}
        >
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

/** A centred spinner in the primary colour. */
export function AppLoadingState() {
  // The diameter 36 is also passed to `spinnerThickness`, so the two numbers have to change
  // together.
  return (
    <Box data-kit="app-loading-state" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <CircularProgress size={36} thickness={spinnerThickness(36, 4)} color="primary" />
    </Box>
  );
}

/** The drag handle at the top of sheets. */
export function AppModalHandle() {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }} data-kit="app-modal-handle">
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: '2px',
          bgcolor: withOpacity(theme.palette.scheme.outline, 0.45),
        }}
      />
    </Box>
  );
}

export interface AppHeroIconBadgeProps {
  readonly icon: KitIcon;
  /**
   * Independent of `iconSize`: the defaults 104 and 48 leave 28 pixels around the icon, but a
   * smaller badge needs a smaller icon passed with it.
   */
  readonly size?: number;
  readonly iconSize?: number;
}

/** The round gradient badge of the welcome page. */
export function AppHeroIconBadge({ icon: Icon, size = 104, iconSize = 48 }: AppHeroIconBadgeProps) {
  const theme = useTheme();
  return (
    <Box
      data-kit="app-hero-icon-badge"
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        backgroundImage: BRAND_GRADIENT,
        boxShadow: BudgetTokens.shadowSmall(theme),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <Icon sx={{ fontSize: iconSize, color: '#FFFFFF' }} />
    </Box>
  );
}

// ---- tab scroll body with pull-to-refresh -----------------------------------------------------------------

const PULL_TRIGGER_PX = 72;
/**
 * Both limits apply to the damped pull, which is half the finger's travel: 144 pixels of drag
 * reach the trigger of 72, and from 240 pixels on the pull stays at 120.
 */
const PULL_MAX_PX = 120;

export interface AppTabScrollViewProps {
  /**
   * Drawn in order and keyed by index, so inserting one in front shifts the state of those after
   * it; keep the order stable or change it only at the end.
   */
  readonly slivers: readonly ReactNode[];
  /**
   * Turns pull-to-refresh on; without it no touch handler is attached. The indicator stays until
   * the returned promise settles.
   */
  readonly onRefresh?: () => Promise<unknown>;
  /**
   * Pixels added to the clearance that the layout context asks for, such as 16 on top of 80 for a
   * spacer of 96.
   */
  readonly extraBottom?: number;
  /** Every tab scrolls always, with a bounce; kept for the callers' symmetry with other scroll bodies. */
  readonly physics?: 'alwaysScrollable';
}

/** The scrolling body of the tab pages, clear of the tab bar at the end. */
export function AppTabScrollView({ slivers, onRefresh, extraBottom = 0 }: AppTabScrollViewProps) {
  const theme = useTheme();
  const clearance = BudgetLayout.bottomClearance(useLayoutContext()) + extraBottom;
  // The element that really scrolls; its `scrollTop` tells whether a drag begins at the top.
  const scroller = useRef<HTMLDivElement>(null);
  // The finger's y position when a pull began, or null when no pull is being tracked. A ref
  // suffices because nothing drawn depends on it.
  const start = useRef<number | null>(null);
  // The damped pull in pixels, from 0 to `PULL_MAX_PX`; the indicator and the content shift are
  // both computed from it.
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    // A new pull is ignored while a refresh runs, so two refreshes started by pulling cannot
    // overlap.
    if (!onRefresh || refreshing) return;
    // Only a touch that starts at the top can become a pull; an elastic bounce can make
    // `scrollTop` negative, hence `<= 0`. Any other touch stores null, so a drag that begins
    // further down and reaches the top stays an ordinary scroll.
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    // With no touch point the fallback makes `dy` 0, which counts as no pull.
    const dy = (event.touches[0]?.clientY ?? start.current) - start.current;
    // Scrolling the content or moving back above the start hides the indicator, but `start` is
    // kept, so dragging down again in the same gesture resumes the pull.
    if ((scroller.current?.scrollTop ?? 0) > 0 || dy <= 0) {
      setPull(0);
      return;
    }
    // Resistance grows with the distance, as a rubber band would.
    setPull(Math.min(PULL_MAX_PX, dy * 0.5));
  };
  // Handles cancelled touches as well as lifted fingers, so a gesture the system interrupts cannot
  // leave the indicator hanging.
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    // The trigger itself counts: a pull of 71.5 springs back, while 72 refreshes.
    if (!onRefresh || pull < PULL_TRIGGER_PX) {
      setPull(0);
      return;
    }
    setRefreshing(true);
    // Rests the pull at 54 while loading, which puts the indicator at 54 - 24 = 30 pixels and
    // shifts the content by 54 * 0.4 = 21.6.
    setPull(PULL_TRIGGER_PX * 0.75);
    void (async () => {
      try {
        // Inside the `try`, so a synchronous throw and a rejected promise both end in the cleanup
        // below and neither becomes an unhandled rejection.
        await onRefresh();
      } catch {
        // The page reports its own failures; the indicator only has to go away.
      } finally {
        // Both are reset together: `indicatorShown` holds while either is set, so leaving one
        // behind would keep the spinner on screen.
        setRefreshing(false);
        setPull(0);
      }
    })();
  };

  // `pull` covers the drag and `refreshing` the wait that follows it.
  const indicatorShown = onRefresh != null && (pull > 0 || refreshing);
  // Share of the way to the trigger, used for the ring and its opacity: a pull of 36 gives 0.5,
  // and anything past 72 is capped at 1.
  const progress = Math.min(1, pull / PULL_TRIGGER_PX);
  return (
    <SafeArea
      bottom={false}
      sx={{ height: '100%', minHeight: 0, position: 'relative' }}
      data-kit="app-tab-scroll-view"
    >
      {indicatorShown && (
        <Box
          data-kit="pull-to-refresh"
          aria-busy={refreshing}
          sx={{
            position: 'absolute',
            left: '50%',
            top: 0,
            zIndex: 2,
            width: 40,
            height: 40,
            ml: '-20px',
            borderRadius: '50%',
            bgcolor: AppColors.surface(theme),
            boxShadow: BudgetTokens.shadowSmall(theme),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
          style={{ transform: `translateY(${Math.max(8, pull - 24)}px)`, opacity: refreshing ? 1 : progress }}
        >
          <CircularProgress
            size={24}
            thickness={spinnerThickness(24, 2.5)}
            color="primary"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={progress * 100}
          />
        </Box>
      )}
      <Box
        ref={scroller}
        onTouchStart={onRefresh ? onTouchStart : undefined}
        onTouchMove={onRefresh ? onTouchMove : undefined}
        onTouchEnd={onRefresh ? onTouchEnd : undefined}
        onTouchCancel={onRefresh ? onTouchEnd : undefined}
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        {/* One pixel taller than the view, so even a short page scrolls and bounces. */}
        <Box
          sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}
          style={pull > 0 ? { transform: `translateY(${pull * 0.4}px)` } : undefined}
        >
          {slivers.map((sliver, index) => (
            <Box key={index} sx={{ flex: 'none' }}>
              {sliver}
            </Box>
          ))}
          <Box data-kit="tab-bottom-clearance" sx={{ height: clearance, flex: 'none' }} />
        </Box>
      </Box>
    </SafeArea>
  );
}

// ---- bottom sheet -------------------------------------------------------------------------------------------

export type SheetPadding = number | string;

/**
 * In CSS order: top, right, bottom, left. Both the component and `show` fall back to it.
 */
const DEFAULT_SHEET_PADDING = '12px 20px 20px 20px';

export interface AppBottomSheetProps {
  readonly children?: ReactNode;
  /**
   * A number or any CSS padding string; `cssLength` prepares it for the style.
   */
  readonly padding?: SheetPadding;
}

/** The frame of a bottom sheet; it rides above the keyboard. */
export function AppBottomSheet({ children, padding = DEFAULT_SHEET_PADDING }: AppBottomSheetProps) {
  const theme = useTheme();
  // Added as padding outside the coloured frame, so the whole sheet moves up by the height of the
  // keyboard instead of stretching its background behind it.
  const { viewInsetsBottom } = useViewportMetrics();
  // Chooses the background and the border strength: the white edge is fainter on a dark sheet,
  // 0.12 against 0.2.
  const dark = AppColors.isDark(theme);
  return (
    <Box data-kit="app-bottom-sheet" style={{ paddingBottom: viewInsetsBottom }}>
      <Box
        sx={{
          borderTopLeftRadius: '20px',
          borderTopRightRadius: '20px',
          bgcolor: dark ? COLOR_PAIRS.sheetDark.dark : theme.palette.scheme.surfaceContainerHigh,
          border: `1px solid ${withOpacity('#FFFFFF', dark ? 0.12 : 0.2)}`,
          borderBottom: 'none',
          overflow: 'hidden',
        }}
      >
        <SafeArea top={false}>
          <Box sx={{ padding: cssLength(padding) }}>{children}</Box>
        </SafeArea>
      </Box>
    </Box>
  );
}

/**
 * Opens a modal sheet framed by `AppBottomSheet` and settles with the value it is closed with (undefined when
 * dismissed). `content` may take the close function; a sheet may also close itself with `navigator.pop(value)`.
 */
AppBottomSheet.show = function show<T>(
  content: ReactNode | ((close: (result?: T) => void) => ReactNode),
  options: { padding?: SheetPadding } = {},
): Promise<T | undefined> {
  // `close` comes from the overlay layer and is handed on only when `content` is a function. Fixed
  // content has no access to it, so it has to close through the navigator or be dismissed. The
  // promise returned is the overlay's own.
  return showBottomSheet<T>((close) => (
    <AppBottomSheet padding={options.padding ?? DEFAULT_SHEET_PADDING}>
      {typeof content === 'function' ? content(close) : content}
    </AppBottomSheet>
  ));
};

// ---- chevron and tab app bar -------------------------------------------------------------------------------

export interface AppNavChevronProps {
  /**
   * When absent the chevron inherits the text colour of its surroundings.
   */
  readonly color?: string;
  readonly size?: number;
}

/** A chevron pointing forward in the reading direction. */
export function AppNavChevron({ color, size = 22 }: AppNavChevronProps) {
  // The theme's direction sets both the mirroring and `data-direction`, which tests read; the icon
  // itself stays `ChevronRight`, so the two conditions must agree.
  const theme = useTheme();
  return (
    <ChevronRight
      data-kit="app-nav-chevron"
      data-direction={theme.direction === 'rtl' ? 'left' : 'right'}
      sx={{
        fontSize: size,
        color: color ?? 'inherit',
        transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined,
      }}
    />
  );
}

/**
 * Function form for callers that pass a node in a slot, such as a tile's `trailing`; with no
 * argument the defaults apply.
 */
export function appNavChevron(options: AppNavChevronProps = {}): ReactNode {
  return <AppNavChevron {...options} />;
}

/** The app bar of the tab pages: a centred title on the page itself. */
export function AppTabAppBar({ title }: { title: string }) {
  // The safe area pads the top only, so the 56-pixel bar starts below a status bar or notch. A
  // title too long for the line is cut with an ellipsis.
  const theme = useTheme();
  return (
    <SafeArea
      bottom={false}
      component="header"
      data-kit="app-tab-app-bar"
      sx={{ flex: 'none', bgcolor: 'transparent' }}
    >
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
        <Typography
          variant="titleLarge"
          component="h1"
          noWrap
          sx={{ m: 0, color: theme.palette.scheme.onSurface }}
        >
          {title}
        </Typography>
      </Box>
    </SafeArea>
  );
}

/**
 * Returns an element without rendering it, so it may be called outside a component; the theme is
 * read later, when React draws it.
 */
export function appTabAppBar(title: string): ReactNode {
  return <AppTabAppBar title={title} />;
}
