/*
 * Renders presentational pieces from props, the MUI theme and the app's locale; no component here
 * keeps state or loads data. The list card is the composite: it takes one circle summary, places
 * the icon tile, two chips and an optional due date inside a BudgetCard, and passes taps to its
 * caller. Colours and reading direction are taken from the theme at render, while words come from
 * tr and the date's language from localeState. The data-kit attributes name the rendered parts in
 * the DOM.
 */
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import Groups from '@mui/icons-material/Groups';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { JameyaGroupSummary } from '../../../data/records/jameya_group_model';
import { tr } from '../../../localization/i18n';
import { localeState } from '../../../localization/locale_state';
import type { DateTime } from '../../../utils/date_time';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { AppNavChevron } from '../../../core/ui/kit/app_nav_chevron';
import { JameyaName } from './jameya_look';
import { BudgetCard } from '../../../core/ui/kit/budget_surfaces';

// The savings circles' shared pieces: their gradient, the intro banner, the circle card and the role chip.

export const JAMEYA_GRADIENT_START = '#0D9488';
export const JAMEYA_GRADIENT_END = '#2563EB';
/** From the top-start corner to the bottom-end one, whichever way the page reads. */
export function jameyaGradient(rtl: boolean): string {
  // CSS angles do not follow the page direction, so the mirroring is done here: 135deg runs from
  // top left to bottom right, 225deg from top right to bottom left.
  return `linear-gradient(${rtl ? '225deg' : '135deg'}, ${JAMEYA_GRADIENT_START} 0%, ${JAMEYA_GRADIENT_END} 100%)`;
}

/** A circle date: abbreviated month, day and year in the app's language ("yMMMd"). */
export function formatCircleDate(date: DateTime, locale: string = localeState.locale): string {
  const options: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };
  // Intl formats native dates, so the app's own DateTime is converted first.
  const value = date.toDate();
  // Intl accepts hyphenated language tags: "ar_EG" has to become "ar-EG", since an underscore
  // makes the constructor throw a RangeError. A locale that is empty goes straight to English.
  try {
    return new Intl.DateTimeFormat(locale ? locale.replace(/_/g, '-') : 'en', options).format(value);
  } catch {
    // A tag that Intl still rejects ends here, so a bad locale gives an English date instead of
    // breaking the render of the card that shows it.
    return new Intl.DateTimeFormat('en', options).format(value);
  }
}

/** A card with an information icon and a short text. */
export function JameyaIntroBanner({ text }: { readonly text: string }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <BudgetCard margin={0}>
      <Box data-kit="jameya-intro-banner" sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Box
          sx={{
            flex: 'none',
            width: 40,
            height: 40,
            borderRadius: '12px',
            bgcolor: withOpacity(primary, 0.12),
            color: primary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <InfoOutlined sx={{ fontSize: 22 }} />
        </Box>
        <Typography variant="bodyMedium" sx={{ lineHeight: 1.4, color: AppColors.muted(theme), minWidth: 0 }}>
          {text}
        </Typography>
      </Box>
    </BudgetCard>
  );
}

export interface JameyaRoleChipProps {
  readonly label: string;
  readonly isAdmin: boolean;
  /**
   * Replaces the tone that isAdmin would choose; the chip's data-admin mark still follows isAdmin.
   */
  readonly color?: string;
}

/** A small rounded label in its colour on a 12 % tint of it. */
export function JameyaRoleChip({ label, isAdmin, color }: JameyaRoleChipProps) {
  const theme = useTheme();
  // One tone feeds both the text and its tint, so they cannot drift apart. An explicit colour
  // wins, then primary for an admin, then the muted text colour.
  const tone = color ?? (isAdmin ? theme.palette.primary.main : AppColors.muted(theme));
  // False becomes undefined for data-admin because React would otherwise write data-admin="false",
  // and a selector testing for the attribute's presence would match members too.
  return (
    <Box
      component="span"
      data-kit="jameya-role-chip"
      data-admin={isAdmin || undefined}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: '10px',
        py: '3px',
        borderRadius: '999px',
        bgcolor: withOpacity(tone, 0.12),
        color: tone,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

/** The square tile with the circles' gradient and a white groups icon. */
export function JameyaIconTile({ size = 52 }: { readonly size?: number }) {
  const theme = useTheme();
  // The tile is decoration and hidden from screen readers, so text beside it must name the circle.
  // The icon is half the tile, 26 px at the default 52, while the corner radius stays 14 px at any
  // size.
  return (
    <Box
      aria-hidden
      sx={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '14px',
        backgroundImage: jameyaGradient(theme.direction === 'rtl'),
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Groups sx={{ fontSize: size * 0.5 }} />
    </Box>
  );
}

export interface JameyaGroupCardProps {
  readonly summary: JameyaGroupSummary;
  readonly onTap: () => void;
}

/** One circle of the list: its name, the user's role, the current month and the next due date. */
export const JameyaGroupCard = observer(function JameyaGroupCard({ summary, onTap }: JameyaGroupCardProps) {
  const theme = useTheme();
  // Any role other than 'admin' is labelled as a member.
  const isAdmin = summary.role === 'admin';
  // The lighter shade on dark surfaces and the darker one on light surfaces keep the month chip's
  // text readable on its faint tint.
  const secondary =
    theme.palette.mode === 'dark' ? theme.palette.secondary.light : theme.palette.secondary.dark;
  // currentMonth counts from 0, so the chip adds 1: a stored 0 reads as month 1. The middle column
  // needs minWidth 0, since a flex item otherwise refuses to shrink below its content and a long
  // name would push the chevron out instead of being cut off. With no next due date the whole row
  // is left out.
  return (
    <BudgetCard margin={0} onTap={onTap}>
      <Box data-kit="jameya-group-card" sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <JameyaIconTile />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <JameyaName variant="titleMedium" component="h2" noWrap sx={{ m: 0, fontWeight: 600 }}>
            {summary.name}
          </JameyaName>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            <JameyaRoleChip label={tr(isAdmin ? 'jameya_admin' : 'jameya_member')} isAdmin={isAdmin} />
            <JameyaRoleChip
              label={`${tr('jameya_month')} ${summary.currentMonth + 1}`}
              isAdmin={false}
              color={secondary}
            />
          </Box>
          {summary.nextDueDate !== null && (
            <Box
              data-kit="jameya-next-due"
              sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: AppColors.muted(theme) }}
            >
              <CalendarTodayOutlined sx={{ fontSize: 16 }} />
              <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
                {`${tr('jameya_next_due')}: ${formatCircleDate(summary.nextDueDate)}`}
              </Typography>
            </Box>
          )}
        </Box>
        <Box sx={{ color: AppColors.muted(theme), display: 'flex' }}>
          <AppNavChevron />
        </Box>
      </Box>
    </BudgetCard>
  );
});
