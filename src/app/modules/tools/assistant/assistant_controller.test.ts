/*
 * Asks the assistant questions over small, known data sets and checks the replies. `assistantOver`
 * writes the data to a fresh in-memory store and builds a controller on it, and `answer` asks one
 * question and returns the one reply. The clock is fixed at noon on 20 January 2025, so "today"
 * and "this month" have known meanings, and the locale is set to English before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { setTranslationTables, tr } from '../../../localization/i18n';
import { localeState } from '../../../localization/locale_state';
import { TranslationService } from '../../../localization/translation_service';
import { BudgetModel } from '../../../data/records/budget_model';
import { TransactionModel } from '../../../data/records/transaction_model';
import { SettingsModel } from '../../../data/records/settings_model';
import { StorageService } from '../../../data/store/storage_service';
import { DateTime } from '../../../utils/date_time';
import { ASSISTANT_PROMPTS, AssistantController } from './assistant_controller';

/**
 * What the store holds before the question; a part left out is not written at all.
 */
interface Data {
  readonly budgets?: readonly BudgetModel[];
  /** Expenses: [category, amount, day of January 2025]. */
  readonly expenses?: readonly (readonly [string, number, number])[];
  readonly streak?: number;
}

/**
 * The store is filled before the controller is built, and each call gets a store of its own, so
 * questions in one test do not see each other's data.
 */
async function assistantOver(data: Data = {}) {
  const storage = await new StorageService(createMemoryKeyValueStore()).init();
  await storage.batch((b) => {
    data.budgets?.forEach((budget) => b.saveBudget(budget));
    // The position in the list makes the id (e0, e1 and so on), so two expenses of the same
    // category and day remain two records.
    data.expenses?.forEach(([categoryId, amount, day], i) =>
      b.saveTransaction(
        new TransactionModel({
          id: `e${i}`,
          amount,
          categoryId,
          type: 'expense',
          date: DateTime.local(2025, 1, day, 9),
        }),
      ),
    );
    if (data.streak !== undefined) b.saveSettings(new SettingsModel({ streakCount: data.streak }));
  });
  return new AssistantController({ storage });
}

/**
 * The default month is January, the month of the fixed clock; any other month makes a budget that
 * is not current.
 */
const budget = (id: string, categoryId: string, limitAmount: number, month = 1) =>
  new BudgetModel({ id, categoryId, limitAmount, year: 2025, month });

/** The assistant's one answer to `question` over `data`. */
async function answer(question: string, data: Data = {}) {
  // Also checks the shape of the exchange: one question gives exactly two messages, the user's
  // text unchanged and then the reply.
  const controller = await assistantOver(data);
  controller.ask(question);
  expect(controller.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
  expect(controller.messages[0]!.text).toBe(question);
  return controller.messages[1]!;
}

beforeEach(() => {
  // Only `Date` is faked; timers stay real, so asynchronous work such as opening the store is not
  // held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so this is 20 January: expenses on day 20 are today's, those on day
  // 19 yesterday's.
  vi.setSystemTime(new Date(2025, 0, 20, 12));
  setTranslationTables(TranslationService.keys);
  localeState.setLocale('en_US');
});
// The locale is shared state and one test below switches it to Arabic, so it is put back.
afterEach(() => {
  localeState.setLocale('en_US');
  vi.useRealTimers();
});

describe('the keyword rules, in their order', () => {
  // Food is at 30 of 25 and shopping at 35 + 12.5 = 47.5 of 40, so two budgets are exceeded; all
  // spending together is 81.5, far below the third limit of 1000. Shopping is the top category,
  // and its 47.5 is also today's total because the transport expense falls on the day before.
  const spending: Data = {
    budgets: [budget('b1', 'food', 25), budget('b2', 'shopping', 40), budget('b3', 'all', 1000)],
    expenses: [
      ['food', 30, 3],
      ['shopping', 35, 20],
      ['shopping', 12.5, 20],
      ['transport', 4, 19],
    ],
    streak: 6,
  };
  // The expected text is a function because this table is built while tests are collected, before
  // `beforeEach` loads the translations; calling `tr` directly here would come too early. Among
  // the substring cases, "Overview" contains "over" and "Stop" contains "top".
  const cases: readonly (readonly [string, Data, () => string])[] = [
    ['How is my budget?', {}, () => tr('no_budgets_set')],
    // Last month's budget is not this month's.
    ['How is my budget?', { budgets: [budget('old', 'food', 1, 12)] }, () => tr('no_budgets_set')],
    ['How is my budget?', spending, () => 'You exceeded 2 budget(s) this month'],
    ['Am I over?', { ...spending, expenses: [] }, () => tr('assistant_on_track')],
    ['Top category this month', {}, () => tr('no_transactions_yet')],
    ['Top category this month', spending, () => 'Top category: Shopping'],
    ['What did I spend today?', spending, () => 'Spent today: 47.50'],
    ['What did I spend today?', {}, () => 'Spent today: 0.00'],
    ['my streak', spending, () => 'Logging streak: 6 days'],
    // Plain substring tests: the earlier rule wins.
    ['Streak today?', spending, () => 'Spent today: 47.50'],
    ['Overview please', spending, () => 'You exceeded 2 budget(s) this month'],
    ['Stop', spending, () => 'Top category: Shopping'],
    ['HOW IS MY BUDGET', {}, () => tr('no_budgets_set')],
    ['Hello there', spending, () => tr('assistant_help')],
  ];
  it.each(cases)('%j answers from the data', async (question, data, expected) => {
    expect((await answer(question, data)).text).toBe(expected());
  });

  it('an exceeded answer lists the budgets it counts, each with its share', async () => {
    const reply = await answer('budget', {
      budgets: [budget('b1', 'food', 50), budget('b2', 'shopping', 40), budget('b3', 'all', 1000)],
      expenses: [
        ['food', 50, 3],
        ['shopping', 47.5, 20],
      ],
    });
    // Food at 50 of 50 shows that reaching the limit already counts. Shopping is 47.5 / 40 =
    // 118.75 %, rounded to 119. The third budget, at 97.5 of 1000, is not listed.
    expect(reply.details).toEqual(['Food & Dining: 100%', 'Shopping: 119%']);
    // With no budgets the reply carries no details at all, not an empty list.
    expect((await answer('budget')).details).toBeUndefined();
  });

  it('a budget spent to its limit in parts is at its limit, as the budgets screen shows it', async () => {
    // 0.7 + 0.1 adds up to 0.7999999999999999: a share of 99.99…% that the budgets screen shows as 100 %.
    const reply = await answer('budget', {
      budgets: [budget('b1', 'food', 0.8)],
      expenses: [
        ['food', 0.7, 5],
        ['food', 0.1, 6],
      ],
    });
    expect(reply.text).toBe('You exceeded 1 budget(s) this month');
  });
});

describe('the chat', () => {
  it('each chip asks its own question; the chat only grows', async () => {
    const controller = await assistantOver();
    for (const prompt of ASSISTANT_PROMPTS) controller.ask(prompt);
    expect(controller.messages.filter((m) => m.role === 'user').map((m) => m.text)).toEqual([
      'How is my budget?',
      'Top category this month',
      'What did I spend today?',
    ]);
    // Three questions and three replies: nothing is replaced or dropped.
    expect(controller.messages).toHaveLength(6);
  });

  it('sends the typed text trimmed and clears the bar; blanks send nothing', async () => {
    const controller = await assistantOver();
    controller.draft.setText('   \n ');
    expect(controller.send()).toBe(false);
    expect(controller.messages).toEqual([]);
    // A refused send leaves the draft exactly as typed, blanks included.
    expect(controller.draft.text).toBe('   \n ');
    controller.draft.setText('  hello  ');
    expect(controller.send()).toBe(true);
    expect(controller.messages[0]).toEqual({ role: 'user', text: 'hello' });
    expect(controller.draft.text).toBe('');
  });

  // A reply is stored as finished text, so a later change of language does not translate it again.
  // "hi" matches no keyword and gets the help text both times.
  it('answers in the language of the moment they were given, and keep it', async () => {
    const controller = await assistantOver();
    controller.ask('hi');
    localeState.setLocale('ar_SA');
    controller.ask('hi');
    const [english, arabic] = controller.messages.filter((m) => m.role === 'assistant');
    // Compared with the English table directly, because `tr` would answer in Arabic by now.
    expect(english!.text).toBe(TranslationService.keys.en_US!.assistant_help);
    expect(arabic!.text).toBe(TranslationService.keys.ar_SA!.assistant_help);
    // Guards against both tables holding the same text, which would let the two checks above pass
    // without any change of language.
    expect(arabic!.text).not.toBe(english!.text);
  });
});
