/*
 * Draws a white icon centred in a gradient circle with the theme's small shadow. The circle has
 * flex none, so a crowded flex parent can't squeeze it into an oval.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { BRAND_GRADIENT } from '../../theme/app_colors';
import { BudgetTokens } from './budget_tokens';
import type { KitIcon } from './kit_icon';

export interface AppHeroIconBadgeProps {
  readonly icon: KitIcon;
  readonly size?: number;
  /**
   * Not derived from size: a caller that changes one usually has to pass the other too, to keep
   * the default proportion of 48 to 104.
   */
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
