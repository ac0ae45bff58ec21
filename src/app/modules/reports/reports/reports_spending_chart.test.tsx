import { act, render } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ThemeRoot } from '../../../core/theme/theme_root';
import { FakeDisplaySource } from '../../../../platform/display/display_fake';
import ReportsSpendingChart from './reports_spending_chart';

// The shares each slice label is made for, as the chart draws its labels.
const labelled = vi.hoisted(() => ({ shares: [] as number[] }));
vi.mock('./reports_controller', async (importOriginal) => {
  const real = await importOriginal<typeof import('./reports_controller')>();
  return {
    ...real,
    sliceLabel: (share: number) => {
      labelled.shares.push(share);
      return real.sliceLabel(share);
    },
  };
});

const entry = (label: string, amount: number, share: number, color: string) => ({
  label,
  amount,
  share,
  color,
});
const february = [
  entry('Food', 60, 60, '#2563EB'),
  entry('Rent', 35, 35, '#14B8A6'),
  entry('Fun', 5, 5, '#7C3AED'),
];
const january = [entry('Rent', 80, 80, '#2563EB'), entry('Food', 20, 20, '#14B8A6')];

// The ring draws once it has a width; the test page lays nothing out.
const width = Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth')!;
beforeAll(() =>
  Object.defineProperty(Element.prototype, 'clientWidth', { configurable: true, get: () => 320 }),
);
afterAll(() => Object.defineProperty(Element.prototype, 'clientWidth', width));

describe('ReportsSpendingChart', () => {
  it('draws a slice per entry with its share from 8 %, and a new month once, with the new month only', () => {
    const ui = (entries: typeof february) => (
      <ThemeRoot display={new FakeDisplaySource()}>
        <ReportsSpendingChart entries={entries} height={220} />
      </ThemeRoot>
    );
    const { container, rerender } = render(ui(february));
    const slices = () => container.querySelectorAll('path[data-index]').length;
    const labels = () => [...container.querySelectorAll('text')].map((t) => t.textContent).filter(Boolean);
    expect(slices()).toBe(3);
    expect(labels()).toEqual(['60%', '35%']);

    labelled.shares.length = 0;
    act(() => rerender(ui(january)));
    expect(slices()).toBe(2);
    expect(labels()).toEqual(['80%', '20%']);
    // The plot is not drawn once more with last month's data before this month's.
    expect(new Set(labelled.shares)).toEqual(new Set([80, 20]));
  });
});
