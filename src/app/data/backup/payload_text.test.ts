/*
 * Holds the stepwise reader of payload text to two results: valid JSON gives back the elements and
 * values it was made from, and broken JSON gives null. Lists are turned to text both compact and
 * indented, and one helper picks a member out by name to compare it. Some of the broken texts go
 * wrong only after the first run has been read.
 */
import { describe, expect, it } from 'vitest';
import { readPayloadText } from './payload_text';

const noPauses = { due: () => false, pause: () => Promise.resolve() };

async function listRead(text: string, name: string): Promise<readonly unknown[] | string> {
  const member = (await readPayloadText(text, noPauses))?.get(name);
  return member?.kind === 'list' ? member.elements : 'not read as a list';
}

describe('readPayloadText', () => {
  // Each list is long enough for many runs, and holds what a guessed end of a run may land on.
  it.each([
    [
      'strings that hold braces, commas and brackets',
      (i: number) => ({ id: `e${i}`, note: `"${'y'.repeat(i % 200)}" }, ] } ,{` }),
    ],
    ['nested objects, each followed by a comma', (i: number) => ({ id: `e${i}`, inner: { at: i }, tail: 1 })],
    ['elements that are not objects', (i: number) => (i % 3 ? [i, `${i}}`] : i % 2 ? 'x},' : null)],
    [
      'an element longer than a run',
      (i: number) => ({ id: `e${i}`, note: i === 450 ? '}, '.repeat(30_000) : 'n' }),
    ],
  ])('reads every element of a list, in order, whatever its elements hold: %s', async (_, element) => {
    const list = Array.from({ length: 900 }, (_, i) => element(i));
    // `after` is answered before a run is cut. In `last` no closing brace has a comma behind it,
    // so no end can be guessed and the list is walked value by value.
    const payload = { before: { a: 1 }, list, after: [], last: [{ id: 'z' }] };
    for (const text of [JSON.stringify(payload), JSON.stringify(payload, null, 2)]) {
      expect(await listRead(text, 'list')).toEqual(list);
      expect(await listRead(text, 'after')).toEqual([]);
      expect(await listRead(text, 'last')).toEqual([{ id: 'z' }]);
      expect((await readPayloadText(text, noPauses))?.get('before')).toEqual({
        kind: 'value',
        value: { a: 1 },
      });
    }
  });

  it('hands the page back between runs of a long list', async () => {
    let pauses = 0;
    // About 74,000 characters against runs of 49,152: the first cut falls inside the list, the
    // second just before its last element, which makes two pauses.
    const text = JSON.stringify({ list: Array.from({ length: 5000 }, (_, i) => ({ id: `e${i}` })) });
    await readPayloadText(text, { due: () => true, pause: () => Promise.resolve(void pauses++) });
    expect(pauses).toBeGreaterThan(1);
  });

  it.each([
    ['a list', '[]'],
    ['an object left open', '{"a":1'],
    ['a name that is no name', '{a:1}'],
    ['a comma before the end', '{"a":1,}'],
    ['two values for one name', '{"a":1 2}'],
    ['a list left open after many elements', `{"a":[${'{"b":"},"},'.repeat(9000)}{}`],
    ['a comma missing far into a list', `{"a":[${'{"b":1},'.repeat(9000)}{"b":2}{"b":3},{}]}`],
    ['a list closed twice', `{"a":[${'{"b":1},'.repeat(9000)}{}]],"c":[{},{}]}`],
  ])('reads nothing of %s', async (_, text) => {
    // The 9000 repeated elements take 72,000 characters or more, so the fault lies beyond the
    // first run, and what was already parsed must be dropped.
    expect(await readPayloadText(text, noPauses)).toBeNull();
  });
});
