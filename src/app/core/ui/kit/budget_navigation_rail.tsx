/*
 * Draws a vertical navigation column with one button per destination. The selection belongs to the
 * caller: a tap only reports the index through onSelect, and the highlight moves once a new
 * currentIndex comes back. The column scrolls when the destinations are taller than the screen.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../theme/app_colors';
import { NavIndicator, type BudgetNavProps } from './nav_destinations';

/** The tablet rail. */
export function BudgetNavigationRail({ currentIndex, onSelect, destinations }: BudgetNavProps) {
  const theme = useTheme();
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
        // Selection goes by position, so the order of destinations must match the caller's
        // indexes. With three destinations, a currentIndex of 3 highlights none of them. Tapping
        // the selected one still calls onSelect.
        const selected = index === currentIndex;
        const Icon = selected ? destination.selectedIcon : destination.icon;
        // The indicator and the label share this colour, so both change together when the
        // selection moves.
        const color = selected ? theme.palette.primary.main : muted;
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
            <NavIndicator icon={Icon} selected={selected} color={color} height={32} iconSize={24} />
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
