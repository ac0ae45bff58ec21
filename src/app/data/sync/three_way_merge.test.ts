/*
 * Checks that merging two edited copies against their common base loses no edit. The base reaches
 * the merge only as digests, made by `digestsOf` before either side is edited. The first suite
 * builds a random base from a seed, edits it twice, merges once from each device's point of view
 * and compares both results with the recorded edits. The second suite spells out single cases with
 * small lists, where order and counters can be checked exactly.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../records/json_fields';
import { digestsOf, mergeCopies, mergeList, type CopyDigests } from './three_way_merge';

/** A small seeded generator (mulberry32), so a failing case can be run again from its seed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(next() * 3)`
    // is 0, 1 or 2. Every draw moves the state on, so adding or reordering draws changes all later
    // data of a seed.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Copy = { lists: Record<string, JsonMap[]>; settings: JsonMap };
type Edit = 'kept' | 'changed' | 'deleted';

const settingFields = ['currency', 'language', 'theme', 'notificationsEnabled'];

/** Random edits of one side: each base record (and settings field) kept, changed or deleted; some records added. */
function edit(base: Copy, next: () => number, side: string): { copy: Copy; edits: Map<string, Edit> } {
  const edits = new Map<string, Edit>();
  const lists: Record<string, JsonMap[]> = {};
  for (const [name, records] of Object.entries(base.lists)) {
    const out: JsonMap[] = [];
    for (const record of records) {
      const roll = next();
      const key = `${name}/${String(record.id)}`;
      // One roll decides: below 0.15 deletes, from 0.15 to below 0.4 changes, the rest keeps. A
      // roll of 0.2 changes the record.
      if (roll < 0.15) {
        edits.set(key, 'deleted');
      } else if (roll < 0.4) {
        edits.set(key, 'changed');
        // The side's name in the note, as in `a-417`, makes sure that two changes of one record
        // never happen to agree.
        out.push({ ...record, note: `${side}-${Math.floor(next() * 1000)}` });
      } else {
        edits.set(key, 'kept');
        out.push(record);
      }
    }
    const added = Math.floor(next() * 3);
    // Adds none, one or two records. The side is part of the id, so additions of the two devices
    // cannot collide, and `-new-` is what the test filters by.
    for (let i = 0; i < added; i++) out.push({ id: `${side}-new-${name}-${i}`, note: side });
    lists[name] = out;
  }
  const settings: Record<string, unknown> = {};
  for (const field of settingFields) {
    if (next() < 0.3) {
      edits.set(`settings/${field}`, 'changed');
      settings[field] = `${side}-${field}`;
    } else {
      edits.set(`settings/${field}`, 'kept');
      settings[field] = base.settings[field];
    }
  }
  return { copy: { lists, settings }, edits };
}

function baseCopy(next: () => number): Copy {
  const lists: Record<string, JsonMap[]> = {};
  for (const name of ['transactions', 'accounts', 'budgets']) {
    // Gives 1 to 12 records, so no base list is empty.
    const count = 1 + Math.floor(next() * 12);
    lists[name] = Array.from({ length: count }, (_, i) => ({ id: `${name}-${i}`, note: 'base' }));
  }
  const settings: Record<string, unknown> = {};
  for (const field of settingFields) settings[field] = `base-${field}`;
  return { lists, settings };
}

/**
 * Flattens a merge result to keys such as `budgets/budgets-3` or `settings/theme`, the same form
 * `edit` uses. This relies on ids being unique within a list, as a later duplicate would replace
 * the earlier one.
 */
function byKey(result: ReturnType<typeof mergeCopies>): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [name, records] of Object.entries(result.lists)) {
    for (const record of records) out.set(`${name}/${String(record.id)}`, record);
  }
  for (const [field, value] of Object.entries(result.settings)) out.set(`settings/${field}`, value);
  return out;
}

/**
 * Gives undefined for a record this side deleted or never had. Splitting works because neither
 * list names nor ids contain a slash.
 */
function valueIn(copy: Copy, key: string): unknown {
  const [name, id] = key.split('/') as [string, string];
  if (name === 'settings') return copy.settings[id];
  return copy.lists[name]?.find((r) => r.id === id);
}

describe('three-way merge, property over seeded random edits', () => {
  it('keeps every one-sided change, and gives the same result on either device but for conflict winners', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const next = random(seed);
      const base = baseCopy(next);
      const digests: CopyDigests = digestsOf(base.lists, base.settings);
      const a = edit(base, next, 'a');
      const b = edit(base, next, 'b');
      const onA = mergeCopies(digests, a.copy, b.copy, 'local');
      // The same two copies with the roles swapped, as the other device sees them. Both calls pass
      // `'local'`, so each device prefers its own version in a conflict.
      const onB = mergeCopies(digests, b.copy, a.copy, 'local');
      const resultA = byKey(onA);
      const resultB = byKey(onB);
      const context = `seed ${seed}`;
      expect(onA.conflicts, context).toBe(onB.conflicts);

      // Changes of one side the other left alone, and additions, survive on both devices.
      for (const [side, mine, theirs] of [
        [a.copy, a.edits, b.edits],
        [b.copy, b.edits, a.edits],
      ] as const) {
        for (const [key, what] of mine) {
          // Looks only at keys one side touched and the other kept. Where both touched a key, the
          // agreement check further down applies.
          if (what === 'kept' || theirs.get(key) !== 'kept') continue;
          for (const result of [resultA, resultB]) {
            if (what === 'deleted') expect(result.has(key), `${context}: ${key} deleted`).toBe(false);
            else expect(result.get(key), `${context}: ${key} changed`).toEqual(valueIn(side, key));
          }
        }
        for (const [name, records] of Object.entries(side.lists)) {
          for (const record of records.filter((r) => String(r.id).includes('-new-'))) {
            expect(resultA.get(`${name}/${String(record.id)}`), context).toEqual(record);
            expect(resultB.get(`${name}/${String(record.id)}`), context).toEqual(record);
          }
        }
      }

      // The two devices agree everywhere but where both changed one thing: each keeps its own there.
      let conflicts = 0;
      // Taking the keys of both results catches a record that only one device kept: the other side
      // then yields undefined and the comparison fails. This also covers a deletion against a
      // change, where both devices must reach the same outcome.
      for (const key of new Set([...resultA.keys(), ...resultB.keys()])) {
        const both = a.edits.get(key) === 'changed' && b.edits.get(key) === 'changed';
        const differ = JSON.stringify(valueIn(a.copy, key)) !== JSON.stringify(valueIn(b.copy, key));
        if (both && differ) {
          conflicts++;
          expect(resultA.get(key), context).toEqual(valueIn(a.copy, key));
          expect(resultB.get(key), context).toEqual(valueIn(b.copy, key));
        } else {
          expect(resultA.get(key), `${context}: ${key}`).toEqual(resultB.get(key));
        }
      }
      expect(onA.conflicts, context).toBe(conflicts);
    }
  });
});

describe('three-way merge, the cases one by one', () => {
  const r = (id: string, note = 'base'): JsonMap => ({ id, note });
  const base = digestsOf(
    { transactions: [r('kept'), r('mine'), r('theirs'), r('both'), r('gone'), r('edited')] },
    {},
  ).lists.transactions!;

  it('takes each side’s change, keeps additions, settles deletions and conflicts', () => {
    const local = [r('kept'), r('mine', 'local'), r('theirs'), r('both', 'local'), r('gone'), r('new-local')];
    // The other side deleted "gone", unchanged here: it goes. Both deleted "edited".
    const remote = [r('kept'), r('mine'), r('theirs', 'remote'), r('both', 'remote'), r('new-remote')];
    const merged = mergeList(base, local, remote, 'local');
    // The order counts here: the records follow the remote list, and the local addition comes
    // last.
    expect(merged.records).toEqual([
      r('kept'),
      r('mine', 'local'),
      r('theirs', 'remote'),
      r('both', 'local'),
      r('new-remote'),
      r('new-local'),
    ]);
    // Only `both` was changed on the two sides in different ways. The result differs from the
    // remote copy because of `mine`, `both` and `new-local`.
    expect(merged.conflicts).toBe(1);
    expect(merged.localAdded).toBe(1);
    expect(merged.differsFromRemote).toBe(true);
  });

  it('keeps a record deleted on one side and changed on the other', () => {
    const changedHere = mergeList(base, [r('edited', 'local')], [], 'local');
    expect(changedHere.records).toEqual([r('edited', 'local')]);
    // The change wins over the deletion even though `'local'` is preferred and the local side is
    // the one that deleted. The other base records are absent on both sides, so they stay gone.
    const changedThere = mergeList(base, [], [r('edited', 'remote')], 'local');
    expect(changedThere.records).toEqual([r('edited', 'remote')]);
  });

  it('merges each occurrence of an id held twice on its own', () => {
    const twice = digestsOf({ transactions: [r('dup', 'first'), r('dup', 'second')] }, {}).lists
      .transactions!;
    // The first `dup` is unchanged. The second was changed here and deleted there, so it stays.
    // Matched by id alone, the remaining remote `dup` could stand in for either of them.
    const merged = mergeList(
      twice,
      [r('dup', 'first'), r('dup', 'second-local')],
      [r('dup', 'first')],
      'local',
    );
    expect(merged.records).toEqual([r('dup', 'first'), r('dup', 'second-local')]);
  });
});
