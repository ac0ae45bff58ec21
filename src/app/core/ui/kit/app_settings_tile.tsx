/*
 * Lays out an icon badge, a title with an optional subtitle, and an optional trailing node in one
 * row. The content is built once and then placed in either a pressable or a plain container,
 * depending on whether a tap handler was given.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../theme/app_colors';
import { BudgetCircleBadge } from './budget_components';
import type { KitIcon } from './kit_icon';

export interface AppSettingsTileProps {
  readonly icon: KitIcon;
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Sits inside the pressable area, so a click on a control placed here also bubbles up to onTap
   * unless that control stops it.
   */
  readonly trailing?: ReactNode;
  /**
   * Its presence decides the container: without it the row has no hover colour, ripple or button
   * role.
   */
  readonly onTap?: () => void;
  readonly iconBackground?: string;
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
  // Shared by both containers so that they line up in a list. ButtonBase centres its content by
  // default, hence the explicit start alignment.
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
  // On a div, ButtonBase adds the button role and a Tab stop itself, and answers Enter and Space.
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
