/*
 * Feeds damaged backups to `importData` and checks that each is either taken in fully or refused
 * with a named reason and no change to the store. `filledDevice` supplies the data, `mutate`
 * damages its export with choices drawn from a seeded generator, and `contents` compares the store
 * before and after a refusal. An accepted import is exported, restored on an empty device and
 * exported again, and the two exports must match. The later groups pin down numbers too large for
 * a double, elements the device cannot read, and a failing run of recurring rules after an import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../../../platform/key_value_store/key_value_store_fake';
import { AppError } from '../../utils/app_error';
import { DateTime } from '../../utils/date_time';
import { AccountModel } from '../records/account_model';
import { BudgetModel } from '../records/budget_model';
import { ChallengeModel } from '../records/challenge_model';
import { DebtModel } from '../records/debt_model';
import { RecurringRuleModel } from '../records/recurring_rule_model';
import { SavingsGoalModel } from '../records/savings_goal_model';
import { ScheduledBillModel } from '../records/scheduled_bill_model';
import { TransactionModel } from '../records/transaction_model';
import { StorageService } from '../store/storage_service';
import { exportDataAsJson, importData, ImportMergeMode } from './backup_service';

beforeEach(() => {
  // The clock stands at noon on 15 March 2025 (months count from 0), which fixes both `exportedAt`
  // and which rules are due.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 15, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

async function device(initial: Record<string, unknown> = {}) {
  const store = createMemoryKeyValueStore(initial);
  return { store, storage: await new StorageService(store).init() };
}

/** A device with one record of every kind, a due weekly rule and an element it cannot read. */
async function filledDevice() {
  // A principal given as text cannot be read as a debt. The element is kept aside as unreadable,
  // so exports of this device also carry an `unreadableRecords` part.
  const d = await device({ debts: [{ id: 'from a newer build', principal: 'a lot' }] });
  const date = DateTime.local(2025, 3, 1, 9);
  await d.storage.batch((b) => {
    b.saveTransaction(
      new TransactionModel({ id: 't1', amount: 12.5, categoryId: 'food', date, type: 'expense' }),
    );
    b.saveTransaction(
      new TransactionModel({
        id: 't2',
        amount: 300,
        categoryId: 'salary',
        date,
        type: 'income',
        tags: ['a'],
      }),
    );
    b.saveAccount(new AccountModel({ id: 'acct_x', name: 'X', order: 9, initialBalance: 50 }));
    b.saveBudget(new BudgetModel({ id: 'b1', categoryId: 'all', limitAmount: 400, year: 2025, month: 3 }));
    b.saveSavingsGoal(
      new SavingsGoalModel({ id: 'g1', name: 'Bike', targetAmount: 900, currentAmount: 10, deadline: date }),
    );
    // At the fixed clock the occurrences of 3 and 10 March are due, so an import that carries this
    // rule has bookings to make as well.
    b.saveRecurringRule(
      new RecurringRuleModel({
        id: 'r1',
        amount: 5,
        categoryId: 'food',
        type: 'expense',
        frequency: 'weekly',
        nextDueDate: DateTime.local(2025, 3, 3),
      }),
    );
    b.saveDebt(
      new DebtModel({ id: 'd1', name: 'Car', principal: 1000, interestRate: 3.5, minimumPayment: 40 }),
    );
    b.saveChallenge(
      new ChallengeModel({
        id: 'c1',
        type: 'no_spend',
        title: 'No coffee',
        target: 30,
        progress: 4,
        startDate: date,
        endDate: date.addDays(30),
      }),
    );
    b.saveScheduledBill(
      new ScheduledBillModel({ id: 's1', name: 'Rent', amount: 700, dueDate: date, categoryId: 'bills' }),
    );
    b.saveSettings(b.settings().copyWith({ currency: 'EUR' }));
  });
  return d;
}

/** Every key the store holds, as text: "byte for byte". */
function contents(store: MemoryKeyValueStore): string {
  // Takes both the values in memory and the persisted ones, so a change that reached only one of
  // them still shows.
  const memory = Object.fromEntries(store.keys().map((key) => [key, store.get(key)]));
  return JSON.stringify([memory, store.persistedSnapshot()]);
}

/**
 * Replaces the export time but keeps the key in its place, which matters because the results are
 * compared as text.
 */
const withoutTime = (exported: string) => ({ ...(JSON.parse(exported) as object), exportedAt: null });

/** A small seeded generator (mulberry32), so a failing case can be run again from its seed. */
function random(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number and `Math.imul` multiplies within 32 bits.
  // Dividing by 2^32 at the end gives a value from 0 up to, but not including, 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

type Json = unknown;
// Numbers JSON.stringify cannot write: put in as markers, swapped for their text afterwards.
const hugeMarker = 7.777777777777e-77;
/**
 * Assigning to `__proto__` directly would set the object's prototype and `JSON.stringify` would
 * not write it. Swapped in as text, it becomes an ordinary own key when the import parses it.
 */
const protoMarker = '__proto_marker__';

/**
 * Either outcome is fine for these: the import may read the date or refuse it, as long as it keeps
 * the rules of the test.
 */
const oddDates = [
  '2025-3-1',
  '2025-03-01T25:00',
  'March',
  '2025-02-30',
  '20250301T101530',
  '2025-03-01+02',
  '',
];
/**
 * 1e308 is still a finite double, while the marker next to it becomes 1e400, which parses as
 * Infinity.
 */
const oddValues: Json[] = [null, true, 0, -1, 1.5, 1e308, hugeMarker, '12', '', [], {}, [1], { id: 'x' }];

/** Applies one to three mutations to a copy of the payload: drops, renames, wrong types, huge numbers and more. */
function mutate(payload: Record<string, Json>, next: () => number): string {
  // `next` stays below 1, so the index stays inside the list: 0.99 of 7 entries gives 6. An empty
  // list would give undefined, hence the length checks before the calls.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  // The payload is shared by all seeds, so the damage is done to a deep copy.
  const copy = JSON.parse(JSON.stringify(payload)) as Record<string, Json>;
  // Somewhere in the payload: the top map, a list's element, or a field of one.
  const target = (): { map: Record<string, Json>; key: string } | null => {
    const topKey = pick(Object.keys(copy));
    const value = copy[topKey];
    // Goes into a list's element four times in five; otherwise the list as a whole is the target.
    if (Array.isArray(value) && value.length > 0 && next() < 0.8) {
      const element = pick(value);
      if (element !== null && typeof element === 'object' && !Array.isArray(element) && next() < 0.9) {
        const map = element as Record<string, Json>;
        const keys = Object.keys(map);
        return keys.length > 0 ? { map, key: pick(keys) } : null;
      }
      // No field was chosen, either by chance or because the element is not an object. The caller
      // then skips this mutation, so a payload can come out undamaged.
      return null;
    }
    if (value !== null && typeof value === 'object' && !Array.isArray(value) && next() < 0.7) {
      const map = value as Record<string, Json>;
      const keys = Object.keys(map);
      if (keys.length > 0) return { map, key: pick(keys) };
    }
    return { map: copy, key: topKey };
  };
  // Gives 1, 2 or 3: a draw of 0.5 makes 1 + floor(1.5) = 2.
  const count = 1 + Math.floor(next() * 3);
  for (let i = 0; i < count; i++) {
    const spot = target();
    if (!spot) continue;
    const { map, key } = spot;
    switch (pick(['drop', 'rename', 'wrongType', 'huge', 'proto', 'duplicate', 'date'] as const)) {
      case 'drop':
        delete map[key];
        break;
      case 'rename':
        // The value survives under a key the reader does not know, so this tests a missing key and
        // an unknown one together.
        map[`${key}_x`] = map[key];
        delete map[key];
        break;
      case 'wrongType':
        map[key] = pick(oddValues);
        break;
      case 'huge':
        map[key] = next() < 0.5 ? hugeMarker : -hugeMarker;
        break;
      case 'proto':
        map[protoMarker] = { polluted: true };
        break;
      // Ignores the chosen spot and picks a list of its own. The element is copied deeply, so the
      // list holds one id twice and a later mutation of one leaves the other alone.
      case 'duplicate': {
        const list = copy[pick(Object.keys(copy))];
        if (Array.isArray(list) && list.length > 0) list.push(JSON.parse(JSON.stringify(pick(list))));
        break;
      }
      case 'date':
        map[key] = pick(oddDates);
        break;
    }
  }
  // The swaps work on the finished text because `JSON.stringify` would write Infinity as null, and
  // the import would never meet the oversized number.
  return JSON.stringify(copy)
    .replaceAll(String(hugeMarker), '1e400')
    .replaceAll(String(-hugeMarker), '-1e400')
    .replaceAll(protoMarker, '__proto__');
}

/** A refusal names what is wrong: one of the import's keys, or the record and key a reader refused. */
function namesTheFault(error: unknown): boolean {
  if (error instanceof AppError) return error.key.startsWith('import_');
  // The message must hold something in double quotes or say that an object was expected. An
  // accidental error such as reading a property of undefined does not, and so counts as a failure.
  return error instanceof Error && /"[^"]+"|expected a JSON object/.test(error.message);
}

describe('import fuzz', () => {
  it('either imports and exports back to the same state, or refuses by name and changes nothing', async () => {
    const source = await filledDevice();
    const base = JSON.parse(exportDataAsJson(source.storage)) as Record<string, Json>;
    // Without the variable, seeds 1 to 300 run; with it, just the one given.
    const seeds = process.env.IMPORT_FUZZ_SEED ? [Number(process.env.IMPORT_FUZZ_SEED)] : range(300);
    // Failures are gathered instead of thrown, so one run reports all the seeds that fail.
    const failures: string[] = [];
    for (const seed of seeds) {
      const next = random(seed);
      const text = mutate(base, next);
      // Drawn from the same generator after the payload, so adding or removing a draw in `mutate`
      // also changes which mode a seed gets.
      const mode = next() < 0.5 ? ImportMergeMode.replace : ImportMergeMode.merge;
      // A new device per seed, since an accepted import changes the one it runs on.
      const local = await filledDevice();
      const before = contents(local.store);
      try {
        await importData(local.storage, text, mode);
      } catch (error) {
        if (!namesTheFault(error)) failures.push(`seed ${seed}: refusal names nothing: ${String(error)}`);
        else if (contents(local.store) !== before)
          failures.push(`seed ${seed}: refused but changed the store`);
        continue;
      }
      // The damaged payload itself need not come back unchanged, because reading may drop or fill
      // in keys. What the device exports after taking it in must survive a restore.
      const exported = exportDataAsJson(local.storage);
      const restored = await device();
      try {
        await importData(restored.storage, exported, ImportMergeMode.replace);
      } catch (error) {
        failures.push(`seed ${seed}: its export was refused: ${String(error)}`);
        continue;
      }
      const again = exportDataAsJson(restored.storage);
      // Compared as text, so a different order of keys or records counts as another state too.
      if (JSON.stringify(withoutTime(again)) !== JSON.stringify(withoutTime(exported)))
        failures.push(`seed ${seed}: the export imports back to another state`);
    }
    // Run one case again with IMPORT_FUZZ_SEED=<seed>.
    expect(failures).toEqual([]);
  });
});

function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i + 1);
}

describe('numbers beyond the double range', () => {
  // Transaction amounts are not in this table: an oversized one is accepted and stored as 0, as
  // the tests of the backup service show.
  it.each([
    ['budgets', 'limitAmount'],
    ['debts', 'principal'],
    ['debts', 'interestRate'],
    ['debts', 'minimumPayment'],
    ['savingsGoals', 'targetAmount'],
    ['savingsGoals', 'currentAmount'],
    ['scheduledBills', 'amount'],
    ['challenges', 'progress'],
    ['accounts', 'initialBalance'],
  ])('refuses the whole payload for %s "%s": 1e400, naming the key', async (list, key) => {
    const source = await filledDevice();
    const payload = JSON.parse(exportDataAsJson(source.storage)) as Record<string, Record<string, Json>[]>;
    const records = payload[list]!;
    records[records.length - 1]![key] = hugeMarker;
    // The marker occurs once, so replacing the first match is enough. `JSON.parse` accepts 1e400
    // without an error and yields Infinity, so the refusal has to come from the record's reader.
    const text = JSON.stringify(payload).replace(String(hugeMarker), '1e400');
    const local = await filledDevice();
    const before = contents(local.store);
    await expect(importData(local.storage, text, ImportMergeMode.replace)).rejects.toThrow(`"${key}"`);
    expect(contents(local.store)).toBe(before);
  });

  it('refuses an exchange rate of 1e400', async () => {
    const local = await filledDevice();
    // Relies on the exact spacing of the indented export. If that changed, nothing would be
    // replaced, the import would succeed and the test would fail.
    const text = exportDataAsJson(local.storage).replace(
      '"exchangeRates": {}',
      '"exchangeRates": {"EUR": 1e400}',
    );
    await expect(importData(local.storage, text, ImportMergeMode.replace)).rejects.toThrow('"exchangeRates"');
  });
});

describe('elements this device cannot read', () => {
  it('travel in the backup exactly as stored and are stored again by the restore', async () => {
    const source = await filledDevice();
    const payload = JSON.parse(exportDataAsJson(source.storage)) as Record<string, unknown>;
    // Each element travels as its JSON text under the key of the list it came from, so no reader
    // has to understand it.
    expect(payload.unreadableRecords).toEqual({ debts: ['{"id":"from a newer build","principal":"a lot"}'] });
    const restored = await device();
    await importData(restored.storage, JSON.stringify(payload), ImportMergeMode.replace);
    // After the restore the text is an object again, back in the stored list of debts.
    expect(restored.store.get('debts')).toContainEqual({ id: 'from a newer build', principal: 'a lot' });
    expect(restored.storage.unreadableRecords).toHaveLength(1);
    // Imported back where they are held already, they are not doubled.
    await importData(restored.storage, JSON.stringify(payload), ImportMergeMode.merge);
    expect(restored.storage.getUnreadableRecords()).toHaveLength(1);
  });
});

describe('the recurring-rule run after an import', () => {
  it('failing leaves the import reported saved', async () => {
    const source = await filledDevice();
    const text = exportDataAsJson(source.storage);
    const local = await device();
    // Set after `device` has finished its start-up, so the failure hits the rule run that belongs
    // to the import.
    vi.spyOn(local.storage, 'applyDueRecurringRules').mockRejectedValue(new Error('disk full'));
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = await importData(local.storage, text, ImportMergeMode.merge);
    // Null tells a failed run apart from one that found nothing due, which reports 0 booked and 0
    // skipped.
    expect(result.recurring).toBeNull();
    expect(local.storage.getBudgets().map((b) => b.id)).toEqual(['b1']);
    expect(quiet).toHaveBeenCalled();
  });
});
