import { LineChart } from '@mui/x-charts/LineChart';
import { lineClasses } from '@mui/x-charts/LineChart';
import type { ChartPoint } from './home_figures';

export interface HomeSpendingChartProps {
  readonly income: readonly ChartPoint[];
  readonly expenses: readonly ChartPoint[];
  readonly incomeColor: string;
  readonly expenseColor: string;
  readonly height: number;
}

/**
 * The dashboard's income and expense lines, one point per day, oldest first. Loaded on demand: the charts
 * library is large and only this card needs it.
 */
export default function HomeSpendingChart({
  income,
  expenses,
  incomeColor,
  expenseColor,
  height,
}: HomeSpendingChartProps) {
  return (
    <LineChart
      height={height}
      margin={{ top: 8, right: 4, bottom: 4, left: 4 }}
      xAxis={[{ data: income.map((p) => p.x), scaleType: 'point', position: 'none' }]}
      yAxis={[{ position: 'none' }]}
      series={[
        {
          id: 'income',
          data: income.map((p) => p.y),
          color: incomeColor,
          area: true,
          showMark: false,
          curve: 'linear',
        },
        {
          id: 'expenses',
          data: expenses.map((p) => p.y),
          color: expenseColor,
          showMark: false,
          curve: 'linear',
        },
      ]}
      hideLegend
      disableLineItemHighlight
      axisHighlight={{ x: 'none', y: 'none' }}
      sx={{
        [`& .${lineClasses.line}`]: { strokeWidth: 3 },
        [`& .${lineClasses.area}`]: { fillOpacity: 0.08 },
        '& path, & line': { transitionTimingFunction: 'linear', transitionDuration: '150ms' },
      }}
    />
  );
}
