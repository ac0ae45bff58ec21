import { PieChart } from '@mui/x-charts/PieChart';
import { pieClasses } from '@mui/x-charts/PieChart';
import { sliceLabel } from './reports_controller';

export interface ReportsSpendingChartProps {
  readonly entries: readonly {
    readonly label: string;
    readonly amount: number;
    readonly share: number;
    readonly color: string;
  }[];
  readonly height: number;
}

/**
 * The month's spending as a ring, one slice per category, each labelled with its share of the whole month when
 * that is 8 % or more. Loaded on demand: the charts library is large and only this card needs it here.
 */
export default function ReportsSpendingChart({ entries, height }: ReportsSpendingChartProps) {
  return (
    <PieChart
      height={height}
      margin={{ top: 4, right: 4, bottom: 4, left: 4 }}
      hideLegend
      series={[
        {
          data: entries.map((entry, id) => ({
            id,
            value: entry.amount,
            label: entry.label,
            color: entry.color,
          })),
          innerRadius: 48,
          outerRadius: 104,
          paddingAngle: 1.5,
          arcLabel: (item) => sliceLabel(entries[Number(item.id)]?.share ?? 0),
          arcLabelMinAngle: 0,
        },
      ]}
      sx={{
        [`& .${pieClasses.arcLabel}`]: { fill: '#FFFFFF', fontSize: 11, fontWeight: 700 },
        '& path': { transitionTimingFunction: 'linear', transitionDuration: '150ms' },
      }}
    />
  );
}
