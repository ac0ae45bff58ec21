/*
 * Checks how transaction, category and account records are read from JSON, copied, written back
 * and turned into display text. Most cases go through `fromJson`, then compare a field, the
 * `toJson` map or the error raised; a few build the record directly to reach values the reader
 * would replace. The translation table is loaded before the tests run, because the display names
 * and descriptions are looked up in it. Key order is asserted as well as content, since a stored
 * transaction counts as being in the writer's form only when its keys stand in the writer's order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setTranslationTables } from '../../localization/i18n';
import { DateTime } from '../../utils/date_time';
import { AccountModel } from './account_model';
import { CategoryModel } from './category_model';
import { DebtModel } from './debt_model';
import { TransactionModel } from './transaction_model';

// The account texts carry "(tr)" so that a translated name can be told from the stored name
// "Cash".
beforeAll(() => {
  setTranslationTables({
    en_US: {
      category_food: 'Food',
      category_unknown: 'Unknown category',
      category_transfer: 'Transfer',
      debt_payment_desc: 'Debt payment: @name',
      account_type_cash: 'Cash (tr)',
      account_type_bank: 'Bank (tr)',
    },
  });
});

/**
 * Holds the four required texts and no amount, so a test can add, replace or omit it. The date is
 * already in the written form, local with milliseconds, and so can be compared directly with the
 * output.
 */
const base = { id: 't1', categoryId: 'food', date: '2025-03-01T10:00:00.000', type: 'expense' };

describe('TransactionModel', () => {
  it('reads an unusable amount as 0 and keeps any JSON number', () => {
    // Numeric text such as "12" is not parsed. Infinity and NaN pass a `typeof` check for numbers
    // and are caught only by the finiteness check.
    const cases: [unknown, number][] = [
      ['12', 0],
      [undefined, 0],
      [null, 0],
      [true, 0],
      [Infinity, 0],
      [NaN, 0],
      [5, 5],
      [-3.25, -3.25],
    ];
    for (const [amount, expected] of cases) {
      // For undefined the key is left out altogether, so this case covers an absent amount.
      const json = amount === undefined ? base : { ...base, amount };
      expect(TransactionModel.fromJson(json).amount, String(amount)).toBe(expected);
    }
  });

  it('writes all 14 keys in order, absent values as null, and 0 for an amount that is not finite', () => {
    // The constructor keeps Infinity as given; the 0 comes from `toJson`, which filters the amount
    // again.
    const t = new TransactionModel({ ...base, amount: Infinity, date: DateTime.parse(base.date) });
    const json = t.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'amount',
      'categoryId',
      'description',
      'date',
      'type',
      'tags',
      'isRecurring',
      'imagePath',
      'accountId',
      'transferPairId',
      'goalId',
      'debtId',
      'currencyCode',
    ]);
    expect(json).toMatchObject({
      amount: 0,
      tags: null,
      description: null,
      isRecurring: false,
      date: base.date,
    });
  });

  it('keeps a UTC date in UTC and a local one local', () => {
    // A bare day reads as local midnight and is written without a zone suffix.
    expect(TransactionModel.fromJson({ ...base, amount: 1, date: '2025-03-01' }).toJson().date).toBe(
      '2025-03-01T00:00:00.000',
    );
    expect(
      TransactionModel.fromJson({ ...base, amount: 1, date: '2025-03-01T10:00:00Z' }).toJson().date,
    ).toBe('2025-03-01T10:00:00.000Z');
  });

  it('fails on a missing or mistyped required field, naming the key', () => {
    // Spreading undefined over `base` leaves the key present without text. The fast reader gives
    // up on it, and the strict reader raises the error that names the key.
    expect(() => TransactionModel.fromJson({ ...base, categoryId: undefined })).toThrow(/categoryId/);
    expect(() => TransactionModel.fromJson({ ...base, date: 'soon' })).toThrow(/date/);
    // Epoch milliseconds are not accepted as a date; only text is.
    expect(() => TransactionModel.fromJson({ ...base, date: 1700000000000 })).toThrow(TypeError);
    expect(() => TransactionModel.fromJson({ ...base, tags: ['a', 1] })).toThrow(/tags/);
    expect(() => TransactionModel.fromJson({ ...base, isRecurring: 'yes' })).toThrow(/isRecurring/);
    expect(() => TransactionModel.fromJson([base])).toThrow(TypeError);
  });

  it('copies tags on reading and is frozen', () => {
    const tags = ['a', 'b'];
    const t = TransactionModel.fromJson({ ...base, tags });
    // The list was writable when read, so the record took its own frozen copy and this push cannot
    // reach it.
    tags.push('c');
    expect(t.tags).toEqual(['a', 'b']);
    expect(Object.isFrozen(t)).toBe(true);
    expect(t.copyWith({ amount: 9 })).toMatchObject({ amount: 9, tags: ['a', 'b'], id: 't1' });
  });

  it('shows the category name, the unknown placeholder and debt-payment descriptions', () => {
    const food = CategoryModel.fromJson({
      id: 'food',
      name: 'Food & Dining',
      nameKey: 'category_food',
      icon: 'x',
      type: 'expense',
    });
    const debt = new DebtModel({ id: 'd1', name: 'Car', principal: 100 });
    const t = (fields: object) => TransactionModel.fromJson({ ...base, ...fields });
    expect(t({}).categoryName([food])).toBe('Food');
    expect(t({ categoryId: 'gone' }).categoryName([food])).toBe('Unknown category');
    expect(t({}).displayDescription([food], [])).toBe('Food');
    expect(t({ description: 'Debt payment: Loan' }).displayDescription([food], [])).toBe(
      'Debt payment: \u2068Loan\u2069',
    );
    // A matching debt wins over the description: the stored "Old" is ignored and the debt's
    // present name is shown.
    expect(t({ description: 'Debt payment: Old', debtId: 'd1' }).displayDescription([food], [debt])).toBe(
      // The debt's name is isolated: a name in the other script keeps its place after the prefix.
      'Debt payment: \u2068Car\u2069',
    );
    // A `debtId` that matches no debt falls through to the description.
    expect(t({ description: 'Lunch', debtId: 'missing' }).displayDescription([food], [debt])).toBe('Lunch');
    // An expense is negated whatever its sign, so -40 gives 40.
    expect(
      [
        t({ amount: 40, type: 'expense' }),
        t({ amount: -40, type: 'expense' }),
        t({ amount: 5, type: 'income' }),
      ].map((x) => x.signedAmount),
    ).toEqual([-40, 40, 5]);
  });
});

describe('CategoryModel', () => {
  const json = {
    id: 'food',
    name: 'Food & Dining',
    icon: 'assets/icons/categories/food.svg',
    type: 'expense',
  };

  it('leaves "nameKey" out when null and fills defaults', () => {
    const c = CategoryModel.fromJson(json);
    expect(c.toJson()).toEqual({ ...json, order: 0, color: 4284612846 });
    // `toEqual` ignores key order and keys holding undefined, so the key list is compared on its
    // own.
    expect(Object.keys(c.toJson())).toEqual(['id', 'name', 'icon', 'type', 'order', 'color']);
    expect(Object.keys(c.copyWith({ nameKey: 'k' }).toJson())).toEqual([
      'id',
      'name',
      'nameKey',
      'icon',
      'type',
      'order',
      'color',
    ]);
  });

  it('refuses non-integer order and colour', () => {
    expect(() => CategoryModel.fromJson({ ...json, order: 1.5 })).toThrow(/order/);
    expect(() => CategoryModel.fromJson({ ...json, color: '0xFF' })).toThrow(/color/);
  });

  it('shows an empty name key as the typed name; clearNameKey wins over nameKey', () => {
    const c = CategoryModel.fromJson({ ...json, nameKey: '' });
    expect(c.nameKey).toBe('');
    expect(c.displayName).toBe('Food & Dining');
    expect(c.copyWith({ nameKey: 'x', clearNameKey: true }).nameKey).toBeNull();
    expect(c.copyWith({ name: null }).name).toBe('Food & Dining');
  });

  it('repairs built-in categories without a key and reports no change otherwise', () => {
    const custom = CategoryModel.fromJson({ ...json, id: '1700000000000', name: 'Pets' });
    const empty = CategoryModel.fromJson({ ...json, nameKey: '' });
    const transfer = CategoryModel.fromJson({ ...json, id: 'transfer_out', name: 'Transfer' });
    // A built-in the user renamed has lost its key on purpose.
    const renamed = CategoryModel.fromJson({ ...json, id: 'health', name: 'Doctor' });
    // Only the empty key of "food" and the absent one of "transfer_out" are filled in.
    const repaired = CategoryModel.migrateBuiltinNameKeys([custom, empty, transfer, renamed]);
    expect(repaired?.map((c) => c.nameKey)).toEqual([null, 'category_food', 'category_transfer', null]);
    // A record that needs no repair is handed back as the same object, not a copy.
    expect(repaired?.[0]).toBe(custom);
    // A second pass over the repaired list returns null, meaning nothing is left to change, even
    // though two records still have no key.
    expect(CategoryModel.migrateBuiltinNameKeys(repaired!)).toBeNull();
    expect(CategoryModel.migrateBuiltinNameKeys([])).toBeNull();
  });
});

describe('AccountModel', () => {
  it("reads defaults and translates only its own type's built-in name", () => {
    const cash = AccountModel.fromJson({ id: 'a', name: 'Cash' });
    expect(cash.toJson()).toEqual({
      id: 'a',
      name: 'Cash',
      type: 'cash',
      order: 0,
      isHidden: false,
      initialBalance: 0,
    });
    expect(cash.localizedName).toBe('Cash (tr)');
    // The table does have a bank text, but "Cash" is not the built-in name of that type, so it
    // stays as typed.
    expect(AccountModel.fromJson({ id: 'b', name: 'Cash', type: 'bank' }).localizedName).toBe('Cash');
    expect(AccountModel.fromJson({ id: 'c', name: 'Credit Card', type: 'credit' }).localizedName).toBe(
      'Credit Card',
    );
  });

  it('copies the four editable values and keeps id and order', () => {
    // Order 3 differs from the default 0, so a copy that dropped it would show.
    const a = new AccountModel({ id: 'a', name: 'Cash', order: 3 });
    expect(a.copyWith({ name: 'Wallet', type: 'bank', isHidden: true, initialBalance: 12 }).toJson()).toEqual(
      {
        id: 'a',
        name: 'Wallet',
        type: 'bank',
        order: 3,
        isHidden: true,
        initialBalance: 12,
      },
    );
  });
});
