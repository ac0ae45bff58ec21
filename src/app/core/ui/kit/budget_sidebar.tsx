/*
 * Draws the fixed-width navigation column for wide screens: a header, a divider and a scrolling
 * list of destinations. It holds no selection of its own; currentIndex decides which row is
 * highlighted, and a click reports the row's index through onSelect for the caller to act on.
 * Colours are read from the theme on each render, so the rows follow a theme change.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors, withOpacity } from '../../theme/app_colors';
import { selectedTint, type BudgetNavProps } from './nav_destinations';
import { SafeArea } from './viewport_metrics';

export interface BudgetSidebarProps extends BudgetNavProps {
  /**
   * May be left out, but its box keeps a padding of 20 on each side, so 40 of empty height remains
   * above the divider.
   */
  readonly header?: ReactNode;
}

/** The wide-screen sidebar. */
export function BudgetSidebar({ currentIndex, onSelect, destinations, header }: BudgetSidebarProps) {
  const theme = useTheme();
  const muted = AppColors.muted(theme);
  // The inner column fills the height so that the list can take what the header leaves. The list's
  // minHeight of 0 lets it shrink and scroll instead of overflowing.
  return (
    <Box
      data-kit="budget-sidebar"
      sx={{
        width: 260,
        height: '100%',
        flex: 'none',
        bgcolor: AppColors.surface(theme),
        borderInlineEnd: `1px solid ${AppColors.border(theme)}`,
      }}
    >
      <SafeArea sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ p: '20px' }}>{header}</Box>
        <Divider sx={{ borderColor: AppColors.divider(theme) }} />
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            p: '12px',
            display: 'flex',
            flexDirection: 'column',
            gap: '4px',
          }}
        >
          {destinations.map((destination, index) => {
            // Compared by position, so a currentIndex outside the list highlights no row.
            const selected = index === currentIndex;
            const Icon = selected ? destination.selectedIcon : destination.icon;
            // A selected row needs its own hover colour, 0.12 over the resting 0.08, or pointing
            // at it would replace the tint with the neutral one.
            return (
              <ButtonBase
                key={index}
                role="button"
                aria-current={selected ? 'page' : undefined}
                onClick={() => onSelect(index)}
                sx={{
                  justifyContent: 'flex-start',
                  gap: 2,
                  minHeight: 48,
                  px: 2,
                  borderRadius: '12px',
                  bgcolor: selected ? selectedTint(theme, 0.08) : 'transparent',
                  '&:hover': {
                    bgcolor: selected
                      ? selectedTint(theme, 0.12)
                      : withOpacity(theme.palette.scheme.onSurface, 0.04),
                  },
                }}
              >
                <Icon sx={{ fontSize: 24, color: selected ? theme.palette.primary.main : muted }} />
                <Typography
                  variant="bodyLarge"
                  noWrap
                  sx={{
                    fontWeight: selected ? 600 : 500,
                    color: selected ? theme.palette.primary.main : theme.palette.scheme.onSurface,
                  }}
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
}
