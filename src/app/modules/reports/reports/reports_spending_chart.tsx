import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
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
 * The ring's width as last laid out. A month without spending takes the chart away and the next one brings it
 * back in the card's same width: started at it, the chart draws once, instead of reading its box in the commit
 * that inserts it and drawing a second time in the same task.
 */
let lastWidth: number | null = null;

function useRememberedWidth(): [RefObject<HTMLDivElement | null>, number | null] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(lastWidth);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Only the first chart of the page load measures now; later ones hear of a change from the observer.
    if (lastWidth === null) {
      const measured = element.clientWidth;
      if (measured > 0) lastWidth = measured;
      setWidth(measured);
    }
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const next = Math.floor(entries[entries.length - 1]!.contentRect.width);
      // A hidden tab lays its chart out at no width: keep the last real one for when it shows again.
      if (next <= 0) return;
      lastWidth = next;
      setWidth(next);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * The month's spending as a ring, one slice per category, each labelled with its share of the whole month when
 * that is 8 % or more. Loaded on demand: the charts library is large and only this card needs it here.
 */
export default function ReportsSpendingChart({ entries, height }: ReportsSpendingChartProps) {
  const [ref, width] = useRememberedWidth();
  return (
    <div ref={ref} style={{ width: '100%', height }}>
      {width !== null && width > 0 ? (
        <PieChart
          width={width}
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
      ) : null}
    </div>
  );
}
