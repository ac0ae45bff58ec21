import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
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
 * The width of the element, read once it is mounted (the card around it is on screen already, so little is left
 * to lay out), then as a resize observer reports it. A chart told its size draws once; left to measure itself,
 * it reads its box in the commit that inserts the whole card and then draws a second time.
 */
function useObservedWidth(): [RefObject<HTMLDivElement | null>, number | null] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]!.contentRect;
      setWidth(Math.floor(box.width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * The dashboard's income and expense lines, one point per day, oldest first. Loaded on demand: the charts
 * library is large and only this card needs it.
 */
export default function HomeSpendingChart(props: HomeSpendingChartProps) {
  const [ref, width] = useObservedWidth();
  return (
    <div ref={ref} style={{ width: '100%', height: props.height }}>
      {width !== null && width > 0 ? <SizedChart {...props} width={width} /> : null}
    </div>
  );
}

function SizedChart({
  income,
  expenses,
  incomeColor,
  expenseColor,
  height,
  width,
}: HomeSpendingChartProps & { readonly width: number }) {
  return (
    <LineChart
      width={width}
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
