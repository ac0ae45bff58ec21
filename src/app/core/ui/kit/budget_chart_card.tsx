import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useMemo, type ReactNode } from 'react';
import { BudgetCard } from './budget_surfaces';

export interface BudgetChartCardProps {
  readonly title: string;
  /** Given a fixed height by the caller. */
  readonly chart: ReactNode;
  readonly summary: string;
  readonly legend?: readonly ReactNode[];
  /** A drop-down at the title's end. */
  readonly trailing?: ReactNode;
}

const gapBelowTitle = <Box sx={{ height: 16 }} />;
const gapAboveSummary = <Box sx={{ height: 12 }} />;

/** A chart with its title, legend and a sentence that sums it up. */
export function BudgetChartCard({ title, chart, summary, legend = [], trailing }: BudgetChartCardProps) {
  // New figures (another month) change the chart, the legend and the summary: the title row stays as drawn.
  const heading = useMemo(
    () => (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="titleMedium" sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {trailing}
      </Box>
    ),
    [title, trailing],
  );
  return (
    <Box role="group" aria-label={`${title}. ${summary}`} data-kit="budget-chart-card">
      <BudgetCard radius={16}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {heading}
          {gapBelowTitle}
          {/* Its own compositing layer, so a redrawn chart does not repaint the card. */}
          <Box sx={{ isolation: 'isolate', contain: 'paint' }}>{chart}</Box>
          {legend.length > 0 && (
            <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '8px' }}>
              {legend.map((entry, index) => (
                <Box key={index} sx={{ minWidth: 0, maxWidth: '100%' }}>
                  {entry}
                </Box>
              ))}
            </Box>
          )}
          {gapAboveSummary}
          <Typography variant="bodyMedium">{summary}</Typography>
        </Box>
      </BudgetCard>
    </Box>
  );
}

/** The text of a legend entry: the label, and the value in parentheses when there is one. */
export function legendText(label: string, value?: string): string {
  return value != null ? `${label} (${value})` : label;
}

export interface BudgetLegendItemProps {
  readonly label: string;
  readonly color: string;
  readonly value?: string;
}

/** One entry of a chart's legend; drawn again only when its label, colour or value changes. */
export const BudgetLegendItem = memo(function BudgetLegendItem({
  label,
  color,
  value,
}: BudgetLegendItemProps) {
  return (
    <Box
      data-kit="budget-legend-item"
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', minWidth: 0 }}
    >
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, mt: '2px', flex: 'none' }} />
      <Typography
        variant="labelSmall"
        sx={{
          flex: 1,
          minWidth: 0,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {legendText(label, value)}
      </Typography>
    </Box>
  );
});
