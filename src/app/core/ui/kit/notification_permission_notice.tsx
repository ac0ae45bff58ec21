import Block from '@mui/icons-material/Block';
import NotificationsOff from '@mui/icons-material/NotificationsOffOutlined';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { tr } from '../../../localization/i18n';
import { AppColors, withOpacity } from '../../theme/app_colors';
import { spinnerThickness } from './kit_metrics';

export type NotificationPermissionNoticeKind = 'ask' | 'blocked' | 'unsupported';

export interface NotificationPermissionNoticeProps {
  readonly kind: NotificationPermissionNoticeKind;
  /** The button of 'ask', which asks the browser from the user's tap. */
  readonly onAllow?: () => void;
  readonly asking?: boolean;
}

/**
 * Says that notifications are on in the app but the device does not show them: not yet allowed (with the button
 * that asks), blocked by the user (with how to allow them) or not offered by this browser. Shown by the settings
 * row and the notification centre.
 */
export function NotificationPermissionNotice({
  kind,
  onAllow,
  asking = false,
}: NotificationPermissionNoticeProps) {
  const theme = useTheme();
  const tone =
    kind === 'blocked'
      ? AppColors.negative(theme)
      : kind === 'ask'
        ? AppColors.warning(theme)
        : AppColors.muted(theme);
  const Icon = kind === 'blocked' ? Block : NotificationsOff;
  return (
    <Box
      role="status"
      data-kit="notification-permission-notice"
      data-kind={kind}
      sx={{
        display: 'flex',
        gap: '12px',
        alignItems: 'flex-start',
        p: '12px',
        borderRadius: '12px',
        bgcolor: withOpacity(tone, 0.1),
        border: `1px solid ${withOpacity(tone, 0.35)}`,
      }}
    >
      <Icon aria-hidden sx={{ color: tone, fontSize: 22, flex: 'none', mt: '1px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="bodyMedium"
          sx={{ color: theme.palette.scheme.onSurface, overflowWrap: 'anywhere' }}
        >
          {tr(`notif_permission_${kind}`)}
        </Typography>
        {kind === 'ask' && onAllow && (
          <Button
            variant="contained"
            disableElevation
            onClick={asking ? undefined : onAllow}
            aria-busy={asking || undefined}
            startIcon={
              asking ? (
                <CircularProgress size={16} thickness={spinnerThickness(16, 2)} color="inherit" aria-hidden />
              ) : (
                <NotificationsActive />
              )
            }
            sx={{ mt: '10px', minHeight: 44, borderRadius: '12px', textTransform: 'none', fontWeight: 600 }}
          >
            {tr('notif_permission_allow')}
          </Button>
        )}
      </Box>
    </Box>
  );
}
