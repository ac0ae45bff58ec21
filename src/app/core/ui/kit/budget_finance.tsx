/*
 * Draws the money views of the kit: balance hero, statistic and progress cards, record tiles,
 * chart card with legend, greeting row and tool grid. Amounts arrive as finished strings and
 * shares as numbers; nothing is stored here, and taps go back through callbacks. The progress
 * card, the category row and the debt and goal tiles all hand a fraction to ProgressBar, which
 * clamps it before drawing. The hero and the account tile swap their amount for a mask when the
 * caller sets hidden, in the visible text and in the accessible name alike. The tool grid picks
 * its columns from the viewport width.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors, withOpacity } from '../../theme/app_colors';
import { useViewportMetrics } from './viewport_metrics';
import { BudgetChip, BudgetCircleBadge } from './budget_components';
import { BudgetCard, BudgetHeroCard } from './budget_surfaces';
import { FigureText } from './figure_text';
import type { KitIcon } from './kit_icon';
import { clamp01 } from './kit_metrics';

/**
 * A fixed run of dots, so the mask does not give away how many digits the amount has.
 */
const HIDDEN_BALANCE = '••••••';
/**
 * Shorter than the hero's mask, to suit the narrow end of a list row.
 */
const HIDDEN_ACCOUNT_BALANCE = '••••';
// Screen readers hear this word in place of a masked amount.
const HIDDEN_WORD = 'hidden';

export interface ProgressBarProps {
  /** Drawn clamped to 0…1. */
  readonly value: number;
  /**
   * In pixels, like radius; callers that pass neither get a square-ended bar 4 px high.
   */
  readonly height?: number;
  readonly color: string;
  readonly trackColor: string;
  /**
   * Applied to the track and the fill, so the moving end of the fill is rounded as well.
   */
  readonly radius?: number;
}

/** A thin determinate bar. */
export function ProgressBar({ value, height = 4, color, trackColor, radius = 0 }: ProgressBarProps) {
  // Clamped once, before use, so the width, the announced percentage and data-value cannot
  // disagree about an overrun: 1.3 gives 1, a full bar and 100.
  const fraction = clamp01(value);
  // The width keeps the exact fraction while the announced number is rounded: 0.456 draws 45.6%
  // and reads 46. The transition animates later changes of value, not the first drawing, and the
  // track's hidden overflow keeps the fill inside its rounded corners.
  return (
    <Box
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      data-kit="progress-bar"
      data-value={fraction}
      sx={{ height, borderRadius: `${radius}px`, bgcolor: trackColor, overflow: 'hidden', width: '100%' }}
    >
      <Box
        data-kit="progress-fill"
        sx={{
          height: '100%',
          width: `${fraction * 100}%`,
          bgcolor: color,
          borderRadius: `${radius}px`,
          transition: 'width 300ms ease',
        }}
      />
    </Box>
  );
}

// ---- balance hero ------------------------------------------------------------------------------------------

export interface BudgetBalanceCardProps {
  readonly label: string;
  /**
   * Shown as given; no number is read from it.
   */
  readonly value: string;
  /**
   * Absent, the chip is left out. Present, it may take up to half of the top row and is then cut
   * with an ellipsis.
   */
  readonly badgeText?: string;
  readonly badgeColor?: string;
  /**
   * Owned by the caller and applied to value alone; badge and footer are drawn as passed in either
   * state.
   */
  readonly hidden?: boolean;
  /**
   * Absent, no eye button is drawn. The callback gets no argument, so the caller flips its own
   * flag.
   */
  readonly onToggleHidden?: () => void;
  readonly footer: ReactNode;
  /** Names of the eye button for each state (already translated); the label is used when absent. */
  readonly toggleLabels?: { readonly show: string; readonly hide: string };
}

/** The hero balance of the dashboard and the accounts screen. */
export function BudgetBalanceCard({
  label,
  value,
  badgeText,
  badgeColor = '#FFFFFF',
  hidden = false,
  onToggleHidden,
  footer,
  toggleLabels,
}: BudgetBalanceCardProps) {
  // The icon pictures the present state, while the button's label names what a press will do:
  // crossed out goes with toggleLabels.show.
  const EyeIcon = hidden ? VisibilityOff : Visibility;
  // The name of the group is built from the same flag as the visible text. If only the text were
  // masked, a screen reader would still speak the amount.
  return (
    <Box role="group" aria-label={`${label}: ${hidden ? HIDDEN_WORD : value}`} data-kit="budget-balance-card">
      <BudgetHeroCard>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
            <Typography
              variant="titleSmall"
              sx={{ flex: 1, minWidth: 0, color: withOpacity('#FFFFFF', 0.88), fontWeight: 600 }}
            >
              {label}
            </Typography>
            {badgeText != null && (
              <Box sx={{ marginInlineEnd: '4px', minWidth: 0, maxWidth: '50%', display: 'flex' }}>
                {/* A change figure such as "-5%" reads left to right in every language, as FigureText does. */}
                <Box dir="ltr" sx={{ display: 'flex', minWidth: 0 }}>
                  <BudgetChip label={badgeText} color={badgeColor} />
                </Box>
              </Box>
            )}
            {onToggleHidden && (
              <ButtonBase
                onClick={onToggleHidden}
                aria-pressed={hidden}
                aria-label={toggleLabels ? (hidden ? toggleLabels.show : toggleLabels.hide) : label}
                sx={{
                  p: '8px',
                  borderRadius: '10px',
                  bgcolor: withOpacity('#FFFFFF', 0.14),
                  color: '#FFFFFF',
                }}
              >
                <EyeIcon sx={{ fontSize: 20 }} />
              </ButtonBase>
            )}
          </Box>
          <Box sx={{ height: 10 }} />
          <Typography
            variant="headlineMedium"
            data-kit="balance-value"
            sx={{ color: '#FFFFFF', fontWeight: 800, lineHeight: 1.15, overflowWrap: 'anywhere' }}
          >
            <FigureText>{hidden ? HIDDEN_BALANCE : value}</FigureText>
          </Typography>
          <Box sx={{ height: 16 }} />
          <Box
            sx={{
              bgcolor: withOpacity('#FFFFFF', 0.1),
              border: `1px solid ${withOpacity('#FFFFFF', 0.14)}`,
              borderRadius: '14px',
              py: '12px',
              color: '#FFFFFF',
            }}
          >
            {footer}
          </Box>
        </Box>
      </BudgetHeroCard>
    </Box>
  );
}

// ---- statistic, progress and spending rows ----------------------------------------------------------------

export interface BudgetStatCardProps {
  readonly label: string;
  /**
   * Kept on one line and cut with an ellipsis when too long; the group's accessible name still
   * carries it in full.
   */
  readonly value: string;
  readonly icon: KitIcon;
  readonly color: string;
  /**
   * Fixes the height so that cards side by side line up whatever the length of their labels;
   * otherwise the card grows with its label.
   */
  readonly compact?: boolean;
}

/** A figure with its caption and a tinted icon. */
export function BudgetStatCard({ label, value, icon: Icon, color, compact = false }: BudgetStatCardProps) {
  const theme = useTheme();
  // In the compact form the row is 88 - 24 - 2 = 62 px high, where 24 is the 12 px padding above
  // and below. The label then gets a box of fixed height, which keeps the figures of neighbouring
  // cards on one line even if one label wraps and the other does not.
  return (
    <Box role="group" aria-label={`${label}: ${value}`} data-kit="budget-stat-card" sx={{ minWidth: 0 }}>
      <BudgetCard padding={compact ? 12 : 16} margin={0} radius={16}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            height: compact ? 88 - 24 - 2 : undefined,
          }}
        >
          <Box
            sx={{
              p: compact ? '8px' : '10px',
              borderRadius: '12px',
              bgcolor: withOpacity(color, 0.12),
              display: 'flex',
              flex: 'none',
            }}
          >
            <Icon sx={{ fontSize: compact ? 18 : 20, color }} />
          </Box>
          <Box
            sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
          >
            {compact ? (
              <Box sx={{ height: 32, display: 'flex', alignItems: 'flex-start' }}>
                <Typography
                  variant="labelLarge"
                  sx={{
                    color: theme.palette.scheme.onSurfaceVariant,
                    lineHeight: 1.2,
                    display: '-webkit-box',
                    WebkitLineClamp: 4,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {label}
                </Typography>
              </Box>
            ) : (
              <Typography
                variant="bodyMedium"
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 6,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {label}
              </Typography>
            )}
            <Typography
              variant={compact ? 'titleSmall' : 'titleMedium'}
              noWrap
              sx={{ fontWeight: 700, mt: compact ? 0 : '2px' }}
            >
              <FigureText>{value}</FigureText>
            </Typography>
          </Box>
        </Box>
      </BudgetCard>
    </Box>
  );
}

export interface BudgetProgressCardProps {
  readonly title: string;
  /** Spent over the limit; drawn clamped, coloured by the unclamped value. */
  readonly progress: number;
  /**
   * Drawn in the bar's colour, so it turns red together with the bar.
   */
  readonly trailing?: string;
  readonly footnote?: string;
  /**
   * Overrides the colour choice altogether: a card with its own colour does not turn red at the
   * limit.
   */
  readonly color?: string;
  readonly barHeight?: number;
}

/** The bar colour of a progress card: its own colour, else red at or over the limit, else the secondary colour. */
export function progressCardColor(
  progress: number,
  color: string | undefined,
  palette: { negative: string; secondary: string },
): string {
  // The caller's colour wins before the progress is looked at.
  if (color) return color;
  // The limit itself counts as reached: 0.99 gives the secondary colour, 1 and 1.25 give the
  // negative one.
  return progress >= 1 ? palette.negative : palette.secondary;
}

/** A budget's progress towards its limit. */
export function BudgetProgressCard({
  title,
  progress,
  trailing,
  footnote,
  color,
  barHeight = 8,
}: BudgetProgressCardProps) {
  const theme = useTheme();
  // Gets the raw progress, since a clamped value could not be told from a budget that is exactly
  // used up. At 1.25 the colour is the negative one, while ProgressBar draws a full bar.
  const barColor = progressCardColor(progress, color, {
    negative: AppColors.negative(theme),
    secondary: theme.palette.scheme.secondary,
  });
  // The title is the part that shrinks, so the trailing figure stays whole next to a long name.
  return (
    <BudgetCard padding={12} margin={0} radius={16}>
      <Box
        data-kit="budget-progress-card"
        data-color={barColor}
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="titleSmall" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
            {title}
          </Typography>
          {trailing != null && (
            <Typography variant="bodySmall" sx={{ color: barColor, flex: 'none', fontWeight: 600 }}>
              {trailing}
            </Typography>
          )}
        </Box>
        <Box sx={{ height: 8 }} />
        <ProgressBar
          value={progress}
          height={barHeight}
          radius={4}
          color={barColor}
          trackColor={withOpacity('#FFFFFF', 0.08)}
        />
        {footnote != null && (
          <Typography
            variant="bodySmall"
            sx={{ mt: '8px', color: withOpacity(theme.palette.scheme.onSurface, 0.7) }}
          >
            {footnote}
          </Typography>
        )}
      </Box>
    </BudgetCard>
  );
}

export interface CategorySpendingRowProps {
  readonly category: string;
  /**
   * Independent of percentage: the row does not derive one from the other, so the caller has to
   * pass matching values.
   */
  readonly amount: string;
  /** 0…100; drawn clamped. */
  readonly percentage: number;
  readonly color: string;
}

/** One category's share of the month's spending. */
export function CategorySpendingRow({ category, amount, percentage, color }: CategorySpendingRowProps) {
  // Percentages become the fraction ProgressBar expects: 45 turns into 0.45 and fills 45% of the
  // track, and 130 turns into 1.3, which is clamped to a full bar. Passing the percentage
  // undivided would fill the bar for anything from 1 up.
  return (
    <Box data-kit="category-spending-row" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          variant="bodyMedium"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontWeight: 600, color: 'text.primary' }}
        >
          {category}
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontWeight: 600, color, flex: 'none' }}>
          <FigureText>{amount}</FigureText>
        </Typography>
      </Box>
      <Box sx={{ height: 6 }} />
      <ProgressBar
        value={percentage / 100}
        height={4}
        radius={4}
        color={withOpacity(color, 0.7)}
        trackColor={withOpacity('#FFFFFF', 0.08)}
      />
    </Box>
  );
}

// ---- record tiles ------------------------------------------------------------------------------------------

export interface BudgetAccountTileProps {
  readonly name: string;
  readonly balance: string;
  readonly icon: KitIcon;
  /**
   * Absent, the second line is left out and the name is centred beside the badge.
   */
  readonly subtitle?: string;
  readonly onTap?: () => void;
  /**
   * Masks the balance; the account's name and subtitle stay readable.
   */
  readonly hidden?: boolean;
}

/** A money account with its balance. */
export function BudgetAccountTile({
  name,
  balance,
  icon: Icon,
  subtitle,
  onTap,
  hidden = false,
}: BudgetAccountTileProps) {
  const theme = useTheme();
  // The card's name is built from the same flag as the text at its end, with the word instead of
  // the dots because dots make poor speech.
  return (
    <BudgetCard onTap={onTap} radius={16} ariaLabel={`${name}: ${hidden ? HIDDEN_WORD : balance}`}>
      <Box data-kit="budget-account-tile" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <BudgetCircleBadge
          size={36}
          icon={<Icon sx={{ fontSize: 18, color: theme.palette.primary.main }} />}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" noWrap>
            {name}
          </Typography>
          {subtitle != null && (
            <Typography variant="bodyMedium" noWrap>
              {subtitle}
            </Typography>
          )}
        </Box>
        <Typography variant="titleMedium" sx={{ fontWeight: 700, flex: 'none' }}>
          <FigureText>{hidden ? HIDDEN_ACCOUNT_BALANCE : balance}</FigureText>
        </Typography>
      </Box>
    </BudgetCard>
  );
}

export interface BudgetDebtTileProps {
  readonly name: string;
  readonly amount: string;
  /**
   * The paid share as a fraction, 0 to 1; a value outside is clamped by ProgressBar.
   */
  readonly progress: number;
  readonly onTap?: () => void;
}

/** A debt with what is paid of it. */
export function BudgetDebtTile({ name, amount, progress, onTap }: BudgetDebtTileProps) {
  const theme = useTheme();
  const debt = AppColors.debt(theme);
  // A single debt colour marks the amount and the bar, with the track in the same colour at 15%,
  // so the unpaid part reads as a pale form of the paid one.
  return (
    <BudgetCard onTap={onTap}>
      <Box data-kit="budget-debt-tile" sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="titleMedium" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {name}
          </Typography>
          <Typography variant="titleMedium" sx={{ color: debt, flex: 'none' }}>
            <FigureText>{amount}</FigureText>
          </Typography>
        </Box>
        <Box sx={{ height: 8 }} />
        <ProgressBar value={progress} color={debt} trackColor={withOpacity(debt, 0.15)} />
      </Box>
    </BudgetCard>
  );
}

export interface BudgetGoalTileProps {
  readonly name: string;
  /**
   * Saved and target are display strings; the tile does not compute progress from them.
   */
  readonly saved: string;
  readonly target: string;
  /**
   * A fraction: 250 saved of 1000 is 0.25. Beyond the target the bar just stays full.
   */
  readonly progress: number;
  /**
   * Optional line between the amounts and the bar; it takes no space when absent.
   */
  readonly note?: string;
  readonly onTap?: () => void;
}

/** A savings goal with its progress. */
export function BudgetGoalTile({ name, saved, target, progress, note, onTap }: BudgetGoalTileProps) {
  const theme = useTheme();
  const positive = AppColors.positive(theme);
  // Both amounts sit in a FigureText of their own, with the slash between them left to the
  // direction of the surrounding text.
  return (
    <BudgetCard onTap={onTap}>
      <Box data-kit="budget-goal-tile" sx={{ display: 'flex', flexDirection: 'column' }}>
        <Typography variant="titleMedium" noWrap>
          {name}
        </Typography>
        <Box sx={{ height: 4 }} />
        <Typography variant="bodyLarge">
          <FigureText>{saved}</FigureText> / <FigureText>{target}</FigureText>
        </Typography>
        {note != null && <Typography variant="bodyMedium">{note}</Typography>}
        <Box sx={{ height: 8 }} />
        <ProgressBar value={progress} color={positive} trackColor={withOpacity(positive, 0.15)} />
      </Box>
    </BudgetCard>
  );
}

export interface BudgetBillTileProps {
  readonly name: string;
  readonly amount: string;
  readonly subtitle: string;
  /**
   * The sole source of the status: the tile looks at no date, so an open bill past its day is
   * drawn like any other open one.
   */
  readonly isPaid: boolean;
  /**
   * Absent, the row is disabled, which removes it from the tab order and stops the hover fill.
   */
  readonly onTap?: () => void;
}

/** A scheduled bill: green when paid, amber while open. */
export function BudgetBillTile({ name, amount, subtitle, isPaid, onTap }: BudgetBillTileProps) {
  const theme = useTheme();
  // Chosen in step with the icon below, so the status does not rest on colour alone.
  const tone = isPaid ? AppColors.positive(theme) : AppColors.warning(theme);
  const Icon = isPaid ? CheckCircleOutlined : Schedule;
  // A div rather than a button element, since the row holds block content; ButtonBase supplies the
  // button role and the keyboard handling. The amount keeps its full width while name and subtitle
  // are cut.
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      disabled={!onTap}
      data-kit="budget-bill-tile"
      data-paid={isPaid}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        width: '100%',
        minHeight: 72,
        px: 2,
        py: 1,
        textAlign: 'start',
        justifyContent: 'flex-start',
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      <Icon sx={{ fontSize: 24, color: tone, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" noWrap>
          {name}
        </Typography>
        <Typography variant="bodyMedium" noWrap>
          {subtitle}
        </Typography>
      </Box>
      <Typography variant="titleMedium" sx={{ color: tone, flex: 'none' }}>
        <FigureText>{amount}</FigureText>
      </Typography>
    </ButtonBase>
  );
}

// ---- charts ------------------------------------------------------------------------------------------------

export interface BudgetChartCardProps {
  readonly title: string;
  /** Given a fixed height by the caller. */
  readonly chart: ReactNode;
  /**
   * Serves twice, as the visible sentence under the chart and as part of the group's accessible
   * name, so it should make sense without the picture.
   */
  readonly summary: string;
  /**
   * Entries are keyed by position, and an absent or empty list leaves out the row with its margin.
   */
  readonly legend?: readonly ReactNode[];
  /** A drop-down at the title's end. */
  readonly trailing?: ReactNode;
}

/** A chart with its title, legend and a sentence that sums it up. */
export function BudgetChartCard({ title, chart, summary, legend = [], trailing }: BudgetChartCardProps) {
  // Title and summary are joined into one name, for example "Spending. Food is the largest
  // share.", which tells a screen reader user the finding before the chart's own content.
  return (
    <Box role="group" aria-label={`${title}. ${summary}`} data-kit="budget-chart-card">
      <BudgetCard radius={16}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography variant="titleMedium" sx={{ flex: 1, minWidth: 0 }}>
              {title}
            </Typography>
            {trailing}
          </Box>
          <Box sx={{ height: 16 }} />
          {/* Its own compositing layer, so a redrawn chart does not repaint the card. */}
          <Box sx={{ isolation: 'isolate', contain: 'paint' }}>{chart}</Box>
          {legend.length > 0 && (
            <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '8px' }}>
              {legend.map((entry, index) => (
                <Box key={index} sx={{ minWidth: 0, maxWidth: '100%' }}>
                  {entry}
                </Box>
              ))}
            </Box>
          )}
          <Box sx={{ height: 12 }} />
          <Typography variant="bodyMedium">{summary}</Typography>
        </Box>
      </BudgetCard>
    </Box>
  );
}

/** The text of a legend entry: the label, and the value in parentheses when there is one. */
export function legendText(label: string, value?: string): string {
  // legendText("Food", "40%") gives "Food (40%)", and without a value it gives "Food".
  return value != null ? `${label} (${value})` : label;
}

export interface BudgetLegendItemProps {
  readonly label: string;
  readonly color: string;
  /**
   * Joined to the label as one text, so the pair wraps together and the two-line limit applies to
   * both.
   */
  readonly value?: string;
}

/** One entry of a chart's legend. */
export function BudgetLegendItem({ label, color, value }: BudgetLegendItemProps) {
  // Aligned to the top rather than the middle, so the dot stays beside the first line when the
  // label wraps; the small top margin brings it level with the letters.
  return (
    <Box
      data-kit="budget-legend-item"
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', minWidth: 0 }}
    >
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, mt: '2px', flex: 'none' }} />
      <Typography
        variant="labelSmall"
        sx={{
          flex: 1,
          minWidth: 0,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {legendText(label, value)}
      </Typography>
    </Box>
  );
}

export interface BudgetGreetingHeaderProps {
  readonly greeting: string;
  readonly name: string;
  /**
   * Drawn in the given order at the row's end at their natural width; a long name is cut to make
   * room for them.
   */
  readonly trailing?: readonly ReactNode[];
}

/** The dashboard's greeting row. */
export function BudgetGreetingHeader({ greeting, name, trailing = [] }: BudgetGreetingHeaderProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // The name is held to one line but the greeting may wrap, so the row can grow taller with a long
  // translation.
  return (
    <Box
      data-kit="budget-greeting-header"
      sx={{ pl: '20px', pr: '20px', pt: '12px', pb: '8px', display: 'flex', alignItems: 'center' }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: withOpacity(primary, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <PersonOutlined sx={{ color: primary, fontSize: 24 }} />
      </Box>
      <Box sx={{ width: 12, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium">{greeting}</Typography>
        <Typography variant="titleLarge" noWrap>
          {name}
        </Typography>
      </Box>
      {trailing.map((item, index) => (
        <Box key={index} sx={{ flex: 'none', display: 'flex' }}>
          {item}
        </Box>
      ))}
    </Box>
  );
}

// ---- tool grid ---------------------------------------------------------------------------------------------

export interface BudgetToolItem {
  readonly icon: KitIcon;
  readonly title: string;
  /**
   * Limited to two lines, because the height of a cell comes from its width and not from its text.
   */
  readonly subtitle: string;
  /**
   * Required, unlike the optional taps of the record tiles: a tool without an action has no place
   * in the grid.
   */
  readonly onTap: () => void;
  readonly color: string;
}

/** Columns of the tool grid for a screen width. */
export function toolGridColumns(width: number): number {
  // Widest first, as the first match wins; testing 600 before 1024 would never reach three
  // columns. So 1024 gives 3, 1023 and 600 give 2, and 599 gives 1.
  if (width >= 1024) return 3;
  if (width >= 600) return 2;
  return 1;
}

/**
 * One cell's content; the cell around it, drawn by BudgetToolGrid, sets the proportions.
 */
const _ToolCard = function ToolCard({ item }: { item: BudgetToolItem }) {
  const theme = useTheme();
  const Icon = item.icon;
  // The title alone is passed as the card's label, leaving the subtitle as a visual extra. The
  // zero minimum widths down the row are what let the title be cut instead of pushing the card
  // wider than its column.
  return (
    <BudgetCard padding="12px 14px" onTap={item.onTap} ariaLabel={item.title} radius={16} fill>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', width: '100%', minWidth: 0 }}>
        <Box
          sx={{
            p: '10px',
            borderRadius: '12px',
            bgcolor: withOpacity(item.color, 0.12),
            display: 'flex',
            flex: 'none',
          }}
        >
          <Icon sx={{ fontSize: 22, color: item.color }} />
        </Box>
        <Box
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
        >
          <Typography variant="titleSmall" noWrap sx={{ fontWeight: 600 }}>
            {item.title}
          </Typography>
          <Box sx={{ height: 2 }} />
          <Typography
            variant="bodySmall"
            sx={{
              color: theme.palette.scheme.onSurfaceVariant,
              lineHeight: 1.25,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {item.subtitle}
          </Typography>
        </Box>
      </Box>
    </BudgetCard>
  );
};

/** The tools tab's grid: as tall as its content, columns by screen width. */
export function BudgetToolGrid({ items }: { items: readonly BudgetToolItem[] }) {
  // The viewport's width, not the grid's own, decides the columns, so a grid placed in a narrow
  // side area would still get the count for the whole screen.
  const { width } = useViewportMetrics();
  const columns = toolGridColumns(width);
  // The zero minimum in minmax keeps columns equal even if a title is long. Height follows width
  // through the aspect ratio: one column of 357 px gives cells 357 / 4.2 = 85 px high, and two
  // columns in 672 px are (672 - 12) / 2 = 330 px wide and about 157 px high. A change of
  // breakpoint or gap therefore changes cell heights too.
  return (
    <Box
      data-kit="budget-tool-grid"
      data-columns={columns}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '12px' }}
    >
      {items.map((item, index) => (
        <Box
          key={index}
          data-kit="tool-cell"
          sx={{
            aspectRatio: columns === 1 ? '4.2' : '2.1',
            display: 'flex',
            flexDirection: 'column',
            minWidth: 0,
          }}
        >
          <_ToolCard item={item} />
        </Box>
      ))}
    </Box>
  );
}
