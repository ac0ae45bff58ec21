// What the circle screens draw alike: the circle gradient, the gold of payouts, the done-green pill, the dates, the
// failure state and the messages.
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { tr } from '../../../localization/i18n';
import { localeState } from '../../../localization/locale_state';
import type { DateTime } from '../../../utils/date_time';
import { showDialog, showSnackbar } from '../../../core/state/overlays';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { AppEmptyState } from '../../../core/ui/kit/empty_and_loading_states';
import type { JameyaNoticeKind, JameyaStreamFailure } from './jameya_support';

/**
 * A name the user gave (a circle's, a member's) on a line of its own: laid out in its own direction, so a name in
 * the other script, cut to one line, keeps its beginning and an override it leaves open ends with it; aligned as
 * the screen's own text is.
 */
export function JameyaName({ sx, ...props }: TypographyProps) {
  return (
    <Typography
      dir="auto"
      {...props}
      // Written for left to right: the right-to-left style sheets turn it to the right, as the page's own text.
      sx={[{ textAlign: 'left' }, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}

export const jameyaCentred = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

// Teal to blue like the circles' cards, a shade deeper, so white text reads at 4.5:1 across the whole card.
export const JAMEYA_GRADIENT_START = '#0F766E';
export const JAMEYA_GRADIENT_END = '#1D4ED8';
/** From the top-start corner to the bottom-end one, whatever the text direction. */
export function jameyaGradient(rtl: boolean): string {
  return `linear-gradient(${rtl ? '225deg' : '135deg'}, ${JAMEYA_GRADIENT_START} 0%, ${JAMEYA_GRADIENT_END} 100%)`;
}
export const JAMEYA_GOLD = '#D4AF37';
export const JAMEYA_GOLD_TRACK = 'rgba(255, 255, 255, 0.2)';

/** The success green of closed months: the theme's positive colour, which reads as text on its own tint. */
export function jameyaDoneColor(theme: Parameters<typeof AppColors.positive>[0]): string {
  return AppColors.positive(theme);
}

/** Abbreviated month, day and year in the app's language ("Mar 3, 2026"). */
export function formatJameyaDate(date: DateTime, locale: string = localeState.locale): string {
  const tag = (locale || 'en').replace(/_/g, '-');
  const options = { year: 'numeric', month: 'short', day: 'numeric' } as const;
  try {
    return new Intl.DateTimeFormat(tag, options).format(date.toDate());
  } catch {
    return new Intl.DateTimeFormat('en', options).format(date.toDate());
  }
}

/** The round pill of a closed month or a paid member: a check and a label, in the done green on its tint. */
export function JameyaDonePill({ label, small = false }: { label: string; small?: boolean }) {
  const theme = useTheme();
  const color = jameyaDoneColor(theme);
  return (
    <Box
      component="span"
      data-kit="jameya-done-pill"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: small ? '8px' : '14px',
        py: small ? '2px' : '8px',
        borderRadius: '999px',
        bgcolor: withOpacity(color, 0.12),
        color,
        fontWeight: 600,
        fontSize: small ? 12 : 14,
        whiteSpace: 'nowrap',
      }}
    >
      <CheckCircle sx={{ fontSize: small ? 14 : 18 }} />
      {label}
    </Box>
  );
}

/** A dialog asking to go on with a change that cannot be undone: "cancel" or a red "delete". Dismissing is no. */
export async function confirmJameyaDelete(title: string, text: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('cancel')}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {tr('delete')}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/** The circle screens' messages: at the top of the screen, titled "success", "error", or "jameya" for waiting. */
export function notifyJameya(kind: JameyaNoticeKind, message: string): void {
  showSnackbar({ title: tr(kind === 'waiting' ? 'jameya' : kind), message, position: 'top' });
}

/** What a circle screen shows when the circle's stream failed: why, and "retry". */
export function JameyaStreamFailureState({
  failure,
  onRetry,
}: {
  failure: JameyaStreamFailure;
  onRetry: () => void;
}) {
  return (
    <Box sx={jameyaCentred} data-testid="jameya-failure">
      <AppEmptyState
        icon={ErrorOutlined}
        iconSize={72}
        title={tr(failure.accessRefused ? 'jameya_no_access' : 'jameya_load_failed')}
        message={failure.accessRefused ? undefined : failure.text}
        actionLabel={tr('retry')}
        onAction={onRetry}
      />
    </Box>
  );
}
