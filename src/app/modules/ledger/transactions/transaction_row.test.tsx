/*
 * Checks that a swipe stays tied to the record under it when the row is redrawn with another one.
 * A single mounted row goes through two gestures in sequence: one interrupted by a change of
 * record, then one completed on the new record. Both use the same edit mock, so the final count of
 * one also proves that the first gesture added nothing.
 */
import { act, fireEvent } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../core/ui/kit/kit_test_utils';
import { TransactionModel } from '../../../data/records/transaction_model';
import { DateTime } from '../../../utils/date_time';
import { TransactionRow, type TransactionRowProps } from './transaction_row';

const entry = (id: string, description: string) =>
  new TransactionModel({
    id,
    amount: 5,
    categoryId: 'food',
    description,
    date: DateTime.local(2025, 3, 1),
    type: 'expense',
  });

beforeAll(() => {
  // jsdom has no pointer capture.
  HTMLElement.prototype.setPointerCapture ??= () => undefined;
});

describe('TransactionRow', () => {
  it('a swipe belongs to the record it began on: the row filled with another record is at rest and does not act', () => {
    const onEdit = vi.fn();
    const props = (t: TransactionModel): TransactionRowProps => ({
      transaction: t,
      categories: [],
      debts: [],
      onTap: vi.fn(),
      onEdit,
      onDelete: () => Promise.resolve(false),
      onRemove: () => Promise.resolve(),
    });
    const first = entry('a', 'Lunch');
    const { container, rerenderKit } = renderKit(<TransactionRow {...props(first)} />);
    const card = () => container.querySelector<HTMLElement>('[data-kit="budget-card"]')!;
    const row = () => container.querySelector<HTMLElement>('[data-testid="transaction-row"]')!;
    fireEvent.pointerDown(card(), { clientX: 100, clientY: 10, pointerId: 1, pointerType: 'touch' });
    // The move is 220 - 100 = 120 px across and 2 px down: past the 8 px dead zone and more
    // sideways than vertical, so the row takes it as a swipe.
    fireEvent.pointerMove(card(), { clientX: 220, clientY: 12, pointerId: 1, pointerType: 'touch' });
    expect(card().style.transform).toBe('translateX(120px)');
    expect(row().hasAttribute('data-moving')).toBe(true);

    // The list hands the row's elements to another record while the finger is still down.
    rerenderKit(<TransactionRow {...props(entry('b', 'Rent'))} />);
    expect(row().getAttribute('data-id')).toBe('b');
    // The stored offset is still 120 but carries id 'a', so for 'b' it reads as 0 and no transform
    // is set.
    expect(card().style.transform).toBe('');
    expect(row().hasAttribute('data-moving')).toBe(false);
    act(() => void fireEvent.pointerUp(card(), { clientX: 220, pointerId: 1, pointerType: 'touch' }));
    expect(onEdit).not.toHaveBeenCalled();

    // The same swipe on a row that keeps its record opens the editor for that record.
    fireEvent.pointerDown(card(), { clientX: 100, clientY: 10, pointerId: 2, pointerType: 'touch' });
    fireEvent.pointerMove(card(), { clientX: 220, clientY: 12, pointerId: 2, pointerType: 'touch' });
    // jsdom does no layout, so offsetWidth is 0 and so is the 35% threshold: this checks direction
    // and record, not swipe distance.
    act(() => void fireEvent.pointerUp(card(), { clientX: 220, pointerId: 2, pointerType: 'touch' }));
    expect(onEdit).toHaveBeenCalledTimes(1);
    expect(onEdit.mock.calls[0]![0].id).toBe('b');
  });
});
