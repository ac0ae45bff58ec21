/*
 * Checks how stored transaction maps become records: which fields are read, who owns the tag list
 * afterwards, and which inputs are refused with which message. The later cases steer between the
 * fast named-property path and the general reader by changing the map's prototype or a field's
 * type.
 */
import { describe, expect, it } from 'vitest';
import { TransactionModel } from './transaction_model';

const full = {
  id: 't1',
  amount: 12.5,
  categoryId: 'food',
  description: 'Lunch',
  date: '2025-03-30T02:30:00.000',
  type: 'expense',
  tags: Object.freeze(['work']),
  isRecurring: true,
  imagePath: null,
  accountId: 'acct_cash',
  transferPairId: null,
  goalId: null,
  debtId: null,
  currencyCode: 'EUR',
};

describe('TransactionModel.fromJson on stored maps', () => {
  it('reads every field of the stored form, sharing a frozen tag list and copying a writable one', () => {
    const t = TransactionModel.fromJson(full);
    // The date moves from 02:30 to 03:30, which holds only where the local clock skips that hour
    // on 30 March 2025, so the test needs such a time zone.
    expect(t.toJson()).toEqual({ ...full, date: '2025-03-30T03:30:00.000' });
    expect(t.tags).toBe(full.tags);

    const tags = ['a'];
    const copied = TransactionModel.fromJson({ ...full, tags });
    tags.push('b');
    expect(copied.tags).toEqual(['a']);
    expect(Object.isFrozen(copied.tags)).toBe(true);
  });

  it('never takes a field from the prototype, and fails as before on one that is required', () => {
    // A custom prototype sends the map to the general reader. The own keys omit `description` and
    // `amount`, which therefore read as null and 0.
    const inherited = Object.assign(
      Object.create({ description: 'from the prototype', amount: 7 }) as object,
      {
        id: 't2',
        categoryId: 'food',
        date: '2025-03-01T10:00:00.000',
        type: 'expense',
      },
    );
    const t = TransactionModel.fromJson(inherited);
    expect([t.description, t.amount]).toEqual([null, 0]);

    const noId = Object.assign(Object.create({ id: 'x' }) as object, { ...full, id: undefined });
    expect(() => TransactionModel.fromJson(noId)).toThrow(
      'TransactionModel: "id" must be text, got undefined',
    );
    expect(() => TransactionModel.fromJson({ ...full, accountId: 3 })).toThrow(
      'TransactionModel: "accountId" must be text, got number',
    );
  });

  it('reads plain maps by their own fields while something has put a record key on the shared prototype', async () => {
    const shared = Object.prototype as Record<string, unknown>;
    shared.goalId = 'planted';
    try {
      const { goalId: _goal, ...withoutGoal } = full;
      const t = TransactionModel.fromJson(withoutGoal);
      expect(t.goalId).toBeNull();
    } finally {
      delete shared.goalId;
    }
    // A clean answer is not kept beyond the task that asked.
    TransactionModel.fromJson(full);
    // The clean verdict is dropped in a microtask queued by the read above, ahead of this await's
    // continuation. Without the wait, the next read would trust the old verdict and return
    // 'planted'.
    await Promise.resolve();
    shared.debtId = 'planted';
    try {
      const { debtId: _debt, ...withoutDebt } = full;
      expect(TransactionModel.fromJson(withoutDebt).debtId).toBeNull();
    } finally {
      delete shared.debtId;
    }
  });
});
