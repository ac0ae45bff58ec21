/*
 * Draws a row of equally wide tabs from a list of destinations and marks the one at currentIndex.
 * The selection lives with the caller: a tap sends the tab's position to onSelect, and the
 * highlight moves when a new currentIndex comes back. Being a MobX observer, the bar also redraws
 * when the locale state it reads changes.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { AppColors } from '../../theme/app_colors';
import { NavIndicator, type BudgetNavProps } from './nav_destinations';
import { SafeArea } from './viewport_metrics';
import { localeState } from '../../../localization/locale_state';

/** The phone tab bar. */
export const BudgetBottomNav = observer(function BudgetBottomNav({
  currentIndex,
  onSelect,
  destinations,
}: BudgetNavProps) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // Read during render so that the observer tracks it; a change between text directions then
  // resizes the bar at once. The height is that of the inner bar, with the top border added to it.
  const height = localeState.isRtl ? 76 : 72;
  return (
    <Box
      data-kit="budget-bottom-nav"
      sx={{ bgcolor: AppColors.surface(theme), borderTop: `1px solid ${AppColors.border(theme)}` }}
    >
      <SafeArea top={false}>
        <Box data-kit="budget-bottom-nav-bar" sx={{ height, display: 'flex', alignItems: 'stretch' }}>
          {destinations.map((destination, index) => {
            // Positions are the identity of a tab here, as key and as argument of onSelect; an
            // index outside the list leaves no tab marked.
            const selected = index === currentIndex;
            const Icon = selected ? destination.selectedIcon : destination.icon;
            const color = selected ? scheme.primary : scheme.onSurfaceVariant;
            // A tap on the tab that is already selected is reported too, so the caller decides
            // what that does.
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
                <NavIndicator icon={Icon} selected={selected} color={color} height={30} iconSize={22} />
                <Typography
                  variant="labelSmall"
                  noWrap
                  // No extra letter spacing or side padding: "Transactions" (and the longer Spanish and Russian
                  // labels) fit a fifth of a 390 px screen, in the bolder selected weight too.
                  sx={{ maxWidth: '100%', color, fontWeight: selected ? 600 : 500, letterSpacing: 0 }}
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
