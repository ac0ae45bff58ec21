/*
 * Lays out tappable tool cards in a grid whose column count follows the screen width.
 * BudgetToolGrid reads the viewport, asks toolGridColumns for the count, and uses that count both
 * for the grid template and for the shape of the cells. Each cell is a flex column, which is what
 * lets the filled card inside it stretch to the cell's full height.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { withOpacity } from '../../theme/app_colors';
import { BudgetCard } from './budget_surfaces';
import type { KitIcon } from './kit_icon';
import { useViewportMetrics } from './viewport_metrics';

export interface BudgetToolItem {
  readonly icon: KitIcon;
  /**
   * Kept to one line on the card, and also passed as the card's accessible name.
   */
  readonly title: string;
  /**
   * Cut off after two lines on the card.
   */
  readonly subtitle: string;
  readonly onTap: () => void;
  readonly color: string;
}

/** Columns of the tool grid for a screen width. */
export function toolGridColumns(width: number): number {
  // Tested from the widest down, so the first match wins: 1024 gives 3, 1023 gives 2, 600 gives 2
  // and 599 gives 1.
  if (width >= 1024) return 3;
  if (width >= 600) return 2;
  return 1;
}

const _ToolCard = function ToolCard({ item }: { item: BudgetToolItem }) {
  const theme = useTheme();
  const Icon = item.icon;
  return (
    <BudgetCard padding="12px 14px" onTap={item.onTap} ariaLabel={item.title} radius={16} fill>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', width: '100%', minWidth: 0 }}>
        <Box
          sx={{
            p: '10px',
            borderRadius: '12px',
            bgcolor: withOpacity(item.color, 0.12),
            display: 'flex',
            flex: 'none',
          }}
        >
          <Icon sx={{ fontSize: 22, color: item.color }} />
        </Box>
        <Box
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
        >
          <Typography variant="titleSmall" noWrap sx={{ fontWeight: 600 }}>
            {item.title}
          </Typography>
          <Box sx={{ height: 2 }} />
          <Typography
            variant="bodySmall"
            sx={{
              color: theme.palette.scheme.onSurfaceVariant,
              lineHeight: 1.25,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {item.subtitle}
          </Typography>
        </Box>
      </Box>
    </BudgetCard>
  );
};

/** The tools tab's grid: as tall as its content, columns by screen width. */
export function BudgetToolGrid({ items }: { items: readonly BudgetToolItem[] }) {
  // The width of the viewport, not of the grid itself, so a grid placed in a narrow column still
  // gets the count for the whole screen.
  const { width } = useViewportMetrics();
  // Also picks the cell's aspect ratio: a single column uses 4.2, so a cell 420 wide is 100 high,
  // while narrower cells in two or three columns use 2.1, so one 210 wide is also 100 high.
  const columns = toolGridColumns(width);
  return (
    <Box
      data-kit="budget-tool-grid"
      data-columns={columns}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '12px' }}
    >
      {items.map((item, index) => (
        <Box
          key={index}
          data-kit="tool-cell"
          sx={{
            aspectRatio: columns === 1 ? '4.2' : '2.1',
            display: 'flex',
            flexDirection: 'column',
            minWidth: 0,
          }}
        >
          <_ToolCard item={item} />
        </Box>
      ))}
    </Box>
  );
}
