/*
 * Draws the pieces of a circle's detail screen: a hero card with its amounts and progress, a row
 * of action cards, and a tile for a month of the schedule. The components hold no state of their
 * own; they derive what they show from the props passed in and report taps through the callbacks
 * they are given. Progress in the hero counts closed months, while progress in a month tile counts
 * paid members through paidFraction. Colours come from the theme and the shared circle look, so a
 * closed month and an active one stand apart.
 */
import Check from '@mui/icons-material/Check';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { tr } from '../../../localization/i18n';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { appNavChevron } from '../../../core/ui/kit/app_nav_chevron';
import { BudgetCard, BudgetHeroCard } from '../../../core/ui/kit/budget_surfaces';
import { BudgetTokens } from '../../../core/ui/kit/budget_tokens';
import {
  formatJameyaDate,
  JAMEYA_GOLD,
  JAMEYA_GOLD_TRACK,
  jameyaDoneColor,
  jameyaGradient,
} from '../common/jameya_look';
import type { KitIcon } from '../../../core/ui/kit/kit_icon';
import { clamp01 } from '../../../core/ui/kit/kit_metrics';
import { ProgressBar } from '../../../core/ui/kit/progress_bar';
import type {
  JameyaCycleMonth,
  JameyaGroupModel,
  JameyaMember,
} from '../../../data/records/jameya_group_model';
import { isolate } from '../../../utils/bidi_isolation';
import { JameyaName } from '../common/jameya_look';
import { FigureText } from '../../../core/ui/kit/figure_text';
import { CurrencyFormatter } from '../../../utils/currency_formatter';

/** `figure`: the value is an amount, fitted to its cell as the dashboard's figures are, never cut or broken. */
function _HeroStat({ label, value, figure = false }: { label: string; value: string; figure?: boolean }) {
  // The zero minimum width lets the cell shrink below its content's natural width inside the flex
  // row, so a long value cannot push its neighbour out. The label is cut after two lines, whereas
  // the value wraps or, as a figure, is fitted.
  return (
    <Box sx={{ minWidth: 0, flex: 1 }}>
      <Typography
        sx={{
          fontSize: 12,
          color: 'rgba(255, 255, 255, 0.85)',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Typography>
      <Typography
        data-testid="jameya-hero-value"
        sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 18, overflowWrap: 'anywhere' }}
      >
        {figure ? <FigureText fit>{value}</FigureText> : value}
      </Typography>
    </Box>
  );
}

/** The circle's figures: what each pays, how many take part, the pot, and how many months are done. */
export function JameyaDetailHero({ group }: { group: JameyaGroupModel }) {
  // The theme is read here for its direction: the hero's gradient is built differently for
  // right-to-left layouts.
  const theme = useTheme();
  // Taken from the schedule itself rather than from the group's stated number of months. It is the
  // divisor of the progress value, so an empty schedule leaves the whole progress block out
  // instead of computing 0 / 0.
  const months = group.schedule.length;
  // Counts closed months wherever they stand in the schedule, without regard to order or due date.
  // As a subset of the schedule it never exceeds the month count: 3 closed of 10 gives a bar value
  // of 0.3.
  const closed = group.schedule.filter((m) => m.isClosed).length;
  // Used twice, as the bar's label and as the caption under it, so both state the same numbers.
  const progressText = `${closed} / ${months} ${tr('jameya_schedule')}`;
  return (
    <BudgetHeroCard gradient={jameyaGradient(theme.direction === 'rtl')} padding={20}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: '12px',
            bgcolor: 'rgba(255, 255, 255, 0.18)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SavingsOutlined sx={{ color: '#FFFFFF' }} />
        </Box>
        <JameyaName
          component="h2"
          sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 20, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {group.name}
        </JameyaName>
      </Box>
      <Box sx={{ display: 'flex', gap: '16px', mt: '16px' }}>
        <_HeroStat
          label={tr('jameya_monthly_simple')}
          value={CurrencyFormatter.format(group.monthlyContribution)}
          figure
        />
        <_HeroStat label={tr('jameya_people')} value={String(group.members.length)} />
      </Box>
      <Box sx={{ mt: '12px', display: 'flex' }}>
        <_HeroStat label={tr('jameya_total_pool')} value={CurrencyFormatter.format(group.totalPool)} figure />
      </Box>
      {months > 0 && (
        <Box sx={{ mt: '16px' }}>
          <ProgressBar
            value={closed / months}
            height={8}
            radius={4}
            color={JAMEYA_GOLD}
            trackColor={JAMEYA_GOLD_TRACK}
            label={progressText}
          />
          <Typography sx={{ mt: '6px', fontSize: 13, color: '#FFFFFF' }}>{progressText}</Typography>
        </Box>
      )}
    </BudgetHeroCard>
  );
}

export interface JameyaQuickAction {
  readonly icon: KitIcon;
  /**
   * Also serves as the React key in the bar, so labels must differ within one bar. Two actions
   * sharing a text would give React duplicate keys.
   */
  readonly label: string;
  readonly onTap: () => void;
  /** Busy: the card takes no taps. */
  readonly disabled?: boolean;
}

/** One row of equal cards, an icon above a label; 8 between neighbours. */
export function JameyaQuickActionBar({ actions }: { actions: readonly JameyaQuickAction[] }) {
  // The card look sits on an outer box that clips its overflow, which keeps the button's hover
  // fill inside the rounded corners. The radius is repeated as a pixel string after the spread
  // because sx multiplies a plain number by the theme's radius. A disabled action is also
  // announced as busy; otherwise the attribute is left off rather than written as false.
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', gap: '8px' }} data-testid="jameya-quick-actions">
      {actions.map(({ icon: Icon, label, onTap, disabled }) => (
        <Box
          key={label}
          sx={{
            flex: 1,
            minWidth: 0,
            ...BudgetTokens.cardDecoration(theme, undefined, 16),
            borderRadius: '16px',
            overflow: 'hidden',
          }}
        >
          <ButtonBase
            onClick={onTap}
            disabled={disabled}
            aria-busy={disabled || undefined}
            sx={{
              width: '100%',
              height: '100%',
              p: '12px 8px',
              display: 'flex',
              flexDirection: 'column',
              gap: '6px',
              '&:hover': { bgcolor: 'action.hover' },
              '&.Mui-disabled': { opacity: 0.6 },
            }}
          >
            <Icon sx={{ color: theme.palette.scheme.secondary, fontSize: 26 }} />
            <Typography
              sx={{
                fontSize: 13,
                fontWeight: 600,
                textAlign: 'center',
                color: 'text.primary',
                // Wrapped whole, never clamped: a third of a phone holds "Manage members & order" only on three lines.
                overflowWrap: 'anywhere',
              }}
            >
              {label}
            </Typography>
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
}

export interface JameyaMonthTileProps {
  /**
   * Its monthIndex counts from zero; the tile adds one wherever the number is shown.
   */
  readonly month: JameyaCycleMonth;
  /**
   * Resolved by the caller: the tile does not look the payout member up in the list of members.
   */
  readonly recipientName: string;
  /**
   * Serves as both the list the payments are counted against and the total, so the text and the
   * bar share one basis.
   */
  readonly members: readonly JameyaMember[];
  readonly isActive: boolean;
  readonly onTap: () => void;
}

/** The paid share of a month: the members who paid over the members, between 0 and 1; 0 without members. */
export function paidFraction(month: JameyaCycleMonth, members: readonly JameyaMember[]): number {
  // Without this guard an empty circle would divide by zero and hand NaN to the bar.
  if (members.length === 0) return 0;
  // With 3 of 4 members paid this is 0.75. The clamp holds the result at 1 should the count ever
  // exceed the members.
  return clamp01(month.paidCount(members) / members.length);
}

/** One month of the schedule: its number (or a check once done), who receives, when, and who has paid. */
export function JameyaMonthTile({ month, recipientName, members, isActive, onTap }: JameyaMonthTileProps) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const done = jameyaDoneColor(theme);
  // Closed wins over active: a month that is both gets the done colour. The badge's text colour
  // follows the same order but falls back to the primary text colour, so the number of a later
  // month stays readable on its faint background.
  const badgeColor = month.isClosed ? done : isActive ? scheme.secondary : AppColors.muted(theme);
  // Shown under the bar and used as its label while the month is open. A closed month replaces
  // both with the done text.
  const paidText = tr('jameya_paid_count', {
    n: String(month.paidCount(members)),
    total: String(members.length),
  });
  // The spoken label turns index 0 into month 1, matching the badge. The name is isolated so that
  // its writing direction cannot reorder the number and colon before it.
  return (
    <BudgetCard
      onTap={onTap}
      padding="12px 12px"
      ariaLabel={`${tr('jameya_month')} ${month.monthIndex + 1}: ${isolate(recipientName)}`}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }} data-testid="jameya-month-tile">
        <Box
          data-active={isActive || undefined}
          sx={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: '12px',
            bgcolor: withOpacity(badgeColor, month.isClosed || isActive ? 0.14 : 0.1),
            color: month.isClosed ? done : isActive ? scheme.secondary : 'text.primary',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
          }}
        >
          {month.isClosed ? <Check /> : month.monthIndex + 1}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <JameyaName noWrap sx={{ fontWeight: 600 }}>
            {recipientName}
          </JameyaName>
          <Typography variant="bodyMedium">{formatJameyaDate(month.dueDate)}</Typography>
          {month.isClosed ? (
            <Typography sx={{ color: done, fontWeight: 600, fontSize: 13 }}>{tr('jameya_done')}</Typography>
          ) : (
            <Box sx={{ mt: '6px' }}>
              <ProgressBar
                value={paidFraction(month, members)}
                height={4}
                radius={2}
                color={scheme.secondary}
                trackColor={withOpacity(scheme.secondary, 0.15)}
                label={paidText}
              />
              <Typography variant="bodyMedium" sx={{ fontSize: 12, mt: '4px' }}>
                {paidText}
              </Typography>
            </Box>
          )}
        </Box>
        {appNavChevron()}
      </Box>
    </BudgetCard>
  );
}
