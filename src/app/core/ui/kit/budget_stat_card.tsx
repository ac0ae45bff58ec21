/*
 * Draws a labelled figure beside a tinted icon, in a regular or a compact size. The icon tile and
 * the caption are memoized separately and the figure is in neither dependency list, so a new value
 * reuses both elements. The surrounding group carries the label and value together as one spoken
 * name.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { withOpacity } from '../../theme/app_colors';
import { BudgetCard } from './budget_surfaces';
import { FigureText } from './figure_text';
import type { KitIcon } from './kit_icon';

export interface BudgetStatCardProps {
  readonly label: string;
  readonly value: string;
  /**
   * A component, not an element. Pass the same reference on each draw: one created inline would
   * rebuild the memoized tile every time.
   */
  readonly icon: KitIcon;
  /**
   * Used at full strength for the icon and at 12% opacity for the tile behind it.
   */
  readonly color: string;
  readonly compact?: boolean;
}

/** A figure with its caption and a tinted icon. */
export function BudgetStatCard({ label, value, icon: Icon, color, compact = false }: BudgetStatCardProps) {
  const theme = useTheme();
  // The tile and the caption stay the same elements while only the figure changes (a new month, a new total),
  // so such a change redraws the figure and not the card's every part.
  const tile = useMemo(
    () => (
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
    ),
    [Icon, color, compact],
  );
  // Read out of the theme first so that the caption depends on the colour string alone: a theme
  // change that alters this colour rebuilds the caption, others leave it.
  const captionColor = theme.palette.scheme.onSurfaceVariant;
  // The compact caption sits in a box of fixed height, 32, so a short label takes as much room as
  // a longer one and the figures of neighbouring cards line up. The regular caption grows with its
  // text, up to six lines.
  const caption = useMemo(
    () =>
      compact ? (
        <Box sx={{ height: 32, display: 'flex', alignItems: 'flex-start' }}>
          <Typography
            variant="labelLarge"
            sx={{
              color: captionColor,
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
      ),
    [label, compact, captionColor],
  );
  // The compact row is fixed at 88 - 24 - 2 = 62, where 24 is the card's padding of 12 above and
  // below; change that padding and this sum has to follow. The regular row takes its height from
  // its content.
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
          {tile}
          <Box
            sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
          >
            {caption}
            <Typography
              variant={compact ? 'titleSmall' : 'titleMedium'}
              sx={{ fontWeight: 700, mt: compact ? 0 : '2px' }}
            >
              <FigureText fit>{value}</FigureText>
            </Typography>
          </Box>
        </Box>
      </BudgetCard>
    </Box>
  );
}
