import { useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { ChartsDataProvider } from '@mui/x-charts/ChartsDataProvider';
import { ChartsOverlay } from '@mui/x-charts/ChartsOverlay';
import { ChartsSurface } from '@mui/x-charts/ChartsSurface';
import { ChartsTooltip } from '@mui/x-charts/ChartsTooltip';
import { ChartsWrapper } from '@mui/x-charts/ChartsWrapper';
import {
  FocusedPieArc,
  PIE_CHART_PLUGINS,
  PiePlot,
  pieClasses,
  type PieChartPluginSignatures,
} from '@mui/x-charts/PieChart';
import type { PieSeriesType, PieValueType } from '@mui/x-charts/models';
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

const MARGIN = { top: 4, right: 4, bottom: 4, left: 4 } as const;

const RING_LOOK = {
  [`& .${pieClasses.arcLabel}`]: { fill: '#FFFFFF', fontSize: 11, fontWeight: 700 },
  '& path': { transitionTimingFunction: 'linear', transitionDuration: '150ms' },
} as const;

/**
 * What the chart draws inside its data: made once. The data's provider takes a new month as new props and hands
 * it on through its store, which redraws the parts that read it (the arcs, their labels). Given as children made
 * afresh, every part under the provider was also drawn once more with last month's data first, in the same task.
 */
const RING = (
  <ChartsWrapper legendDirection="vertical" hideLegend sx={RING_LOOK}>
    <ChartsSurface>
      <PiePlot />
      <FocusedPieArc />
      <ChartsOverlay />
    </ChartsSurface>
    <ChartsTooltip trigger="item" />
  </ChartsWrapper>
);

/**
 * The month's spending as a ring, one slice per category, each labelled with its share of the whole month when
 * that is 8 % or more. Loaded on demand: the charts library is large and only this card needs it here. The slices
 * keep their ids by position, so a new month moves the arcs from where they were.
 */
export default function ReportsSpendingChart({ entries, height }: ReportsSpendingChartProps) {
  const [ref, width] = useRememberedWidth();
  const series = useMemo(
    (): PieSeriesType<PieValueType>[] => [
      {
        type: 'pie',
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
    ],
    [entries],
  );
  return (
    <div ref={ref} style={{ width: '100%', height }}>
      {width !== null && width > 0 ? (
        <ChartsDataProvider<'pie', PieChartPluginSignatures>
          width={width}
          height={height}
          margin={MARGIN}
          series={series}
          plugins={PIE_CHART_PLUGINS}
        >
          {RING}
        </ChartsDataProvider>
      ) : null}
    </div>
  );
}
