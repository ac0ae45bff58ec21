/*
 * Draws the kit's buttons, surfaces, finance tiles and tool grid through renderKit and checks what
 * the DOM exposes: roles, accessible names, ARIA values, data attributes and computed styles.
 * Spies stand in for the callbacks, and rerenderKit passes new props to a component already drawn,
 * so a test can compare before and after. The colour, column and legend rules are also called
 * directly as plain functions. Spies and counters belong to single tests, except the tool grid's
 * items, which its whole group shares.
 */
import Add from '@mui/icons-material/Add';
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from './kit_test_utils';
import { BudgetPrimaryButton } from './budget_buttons';
import { BudgetChip } from './budget_components';
import { BudgetEmptyState } from './empty_and_loading_states';
import { BudgetBalanceCard } from './budget_balance_card';
import { BudgetStatCard } from './budget_stat_card';
import { BudgetProgressCard, progressCardColor } from './budget_progress_card';
import { BudgetToolGrid, toolGridColumns, type BudgetToolItem } from './budget_tool_grid';
import { CategorySpendingRow } from './category_spending_row';
import { legendText } from './budget_chart_card';
import { BudgetCard, BudgetListSurface } from './budget_surfaces';

describe('primary button', () => {
  it('takes no taps and shows only the spinner while loading', () => {
    const onPressed = vi.fn();
    renderKit(<BudgetPrimaryButton label="Save" icon={Add} isLoading onPressed={onPressed} />);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onPressed).not.toHaveBeenCalled();
    // Told as disabled, but not disabled: the focus stays on it.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect((button as HTMLButtonElement).disabled).toBe(false);
    // Material icons carry a test id of their name plus "Icon", so finding none shows that the Add
    // icon gave way to the spinner.
    expect(button.querySelector('[data-testid="AddIcon"]')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeDefined();
    expect(button.textContent).toBe('');
  });

  it('is disabled but labelled without an action, and taps through with one', () => {
    const { rerenderKit } = renderKit(<BudgetPrimaryButton label="Save" />);
    // Without an action the button is natively disabled, unlike the loading state above, which is
    // only announced as disabled.
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
    const onPressed = vi.fn();
    rerenderKit(<BudgetPrimaryButton label="Save" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onPressed).toHaveBeenCalledOnce();
  });
});

describe('surfaces', () => {
  // Dividers stand between rows, so n rows give n - 1: 3 rows draw 2 and a single row draws none.
  // The trailing null child must not count as a row, or each case would draw one divider more.
  it.each([
    [1, 0],
    [3, 2],
  ])('a list surface with %i rows draws %i dividers', (rows, dividers) => {
    const { container } = renderKit(
      <BudgetListSurface>
        {Array.from({ length: rows }, (_, i) => (
          <p key={i}>row {i}</p>
        ))}
        {null}
      </BudgetListSurface>,
    );
    expect(container.querySelectorAll('[data-kit="list-divider"]')).toHaveLength(dividers);
  });

  it('makes a card a tap target only with an action', () => {
    const onTap = vi.fn();
    const { rerenderKit } = renderKit(<BudgetCard>plain</BudgetCard>);
    expect(screen.queryByRole('button')).toBeNull();
    rerenderKit(<BudgetCard onTap={onTap}>tap me</BudgetCard>);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('shows the empty state action only with both a label and an action', () => {
    const { rerenderKit } = renderKit(<BudgetEmptyState icon={Add} title="Nothing" actionLabel="Add" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerenderKit(
      <BudgetEmptyState
        icon={Add}
        title="Nothing"
        message="Add one"
        actionLabel="Add"
        onAction={() => undefined}
      />,
    );
    expect(screen.getByRole('button', { name: 'Add' })).toBeDefined();
  });

  // The label is 200 characters long; the check reads the computed style, not a measured height.
  it('keeps a long chip label on one line', () => {
    renderKit(<BudgetChip label={'long '.repeat(40)} />);
    expect(getComputedStyle(screen.getByText(/long/)).whiteSpace).toBe('nowrap');
  });
});

describe('finance tiles', () => {
  it('redraws a stat card’s figure alone when only the figure changes', () => {
    let iconDraws = 0;
    // Declared outside the card builder so both renders pass the same component; a new function on
    // each render would be a new type to React, which would remount it and raise the count.
    const Icon = () => {
      iconDraws++;
      return <svg />;
    };
    const card = (value: string, color = '#16A34A') => (
      <BudgetStatCard compact label="Monthly Income" value={value} icon={Icon} color={color} />
    );
    const { rerenderKit } = renderKit(card('$10.00'));
    rerenderKit(card('$25.00'));
    expect(screen.getByRole('group', { name: 'Monthly Income: $25.00' }).textContent).toBe(
      'Monthly Income$25.00',
    );
    // Still 1 after the second render: the new figure did not reach the icon. The colour does
    // reach it, so the next render brings the count to 2.
    expect(iconDraws).toBe(1);
    rerenderKit(card('$25.00', '#DC2626'));
    expect(iconDraws).toBe(2);
  });

  // The limit is inclusive: 0.99 keeps the secondary colour and exactly 1.0 turns negative. The
  // bar is clamped apart from the colour, so 1.7 fills 100 percent and -0.2 fills 0.
  it.each([
    [0.99, 'secondary', 99],
    [1.0, 'negative', 100],
    [1.7, 'negative', 100],
    [-0.2, 'secondary', 0],
  ] as const)('a progress card at %s is %s with the bar at %s percent', (progress, colour, percent) => {
    const { container } = renderKit(<BudgetProgressCard title="Food" progress={progress} />);
    const expected = colour === 'negative' ? '#B91C1C' : '#0F766E';
    expect(container.querySelector('[data-kit="budget-progress-card"]')!.getAttribute('data-color')).toBe(
      expected,
    );
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(String(percent));
  });

  it('lets a given colour win over the limit colours', () => {
    // 1.5 is past the limit, so the given colour has to beat the negative one here, not just the
    // default.
    expect(progressCardColor(1.5, '#123456', { negative: 'red', secondary: 'teal' })).toBe('#123456');
  });

  // This percentage runs from 0 to 100, unlike the progress card's fraction, and is clamped at
  // both ends: 130 fills 100 and -5 fills 0.
  it.each([
    [130, 100],
    [-5, 0],
    [40, 40],
  ])('a spending row at %s percent fills %s percent of its bar', (percentage, filled) => {
    renderKit(<CategorySpendingRow category="Food" amount="$1" percentage={percentage} color="#2563EB" />);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(String(filled));
  });

  it('masks only the amount of a hidden balance', () => {
    const onToggle = vi.fn();
    renderKit(
      <BudgetBalanceCard
        label="Total"
        value="$1,234.00"
        badgeText="+4%"
        hidden
        onToggleHidden={onToggle}
        footer={<span>footer</span>}
      />,
    );
    // The real figure must be absent from the DOM, not just covered, or a screen reader could
    // still reach it.
    expect(screen.queryByText('$1,234.00')).toBeNull();
    expect(screen.getByText('••••••')).toBeDefined();
    expect(screen.getByText('+4%')).toBeDefined();
    expect(screen.getByText('footer')).toBeDefined();
    // The group's name says the word instead of reading out the dots.
    expect(screen.getByRole('group', { name: 'Total: hidden' })).toBeDefined();
    fireEvent.click(screen.getByRole('button', { pressed: true }));
    expect(onToggle).toHaveBeenCalledOnce();
  });

  it('writes a legend value in parentheses only when there is one', () => {
    expect(legendText('Food')).toBe('Food');
    expect(legendText('Food', '40%')).toBe('Food (40%)');
  });
});

describe('tool grid', () => {
  // Built once for the group, so the spies keep their calls from test to test; the once-only check
  // below holds because the column cases never press a cell.
  const items: BudgetToolItem[] = Array.from({ length: 7 }, (_, i) => ({
    icon: Add,
    title: `Tool ${i}`,
    subtitle: 'sub',
    onTap: vi.fn(),
    color: '#2563EB',
  }));

  // Each breakpoint is tried on both sides: 599 is the last one-column width and 600 the first
  // with two, then 1023 and 1024 do the same for three.
  it.each([
    [599, 1],
    [600, 2],
    [1023, 2],
    [1024, 3],
  ])('at %i px has %i columns', (width, columns) => {
    expect(toolGridColumns(width)).toBe(columns);
    const { container } = renderKit(<BudgetToolGrid items={items} />, { width });
    const grid = container.querySelector('[data-kit="budget-tool-grid"]') as HTMLElement;
    // Compares the declared text; a browser that does layout would report the tracks in pixels.
    expect(getComputedStyle(grid).gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
  });

  it('names each cell by its title and calls its action', () => {
    renderKit(<BudgetToolGrid items={items} />, { width: 800 });
    // A string name must match in full, so this also fails if the subtitle joins the cell's
    // accessible name.
    fireEvent.click(screen.getByRole('button', { name: 'Tool 4' }));
    expect(items[4]!.onTap).toHaveBeenCalledOnce();
    expect(screen.getAllByRole('button')).toHaveLength(7);
  });
});
