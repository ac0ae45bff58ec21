import { describe, expect, it } from 'vitest';
import { outlinePayload, parseRun, type ElementRun } from './payload_text';

const noPauses = { due: () => false, pause: () => Promise.resolve() };

describe('outlinePayload', () => {
  it('cuts a list in runs of short texts that together hold every element, in order', async () => {
    // Elements of every size, one of them longer than a run may be: it makes a run of its own.
    const list = Array.from({ length: 900 }, (_, i) => ({
      id: `e${i}`,
      note: i === 450 ? 'x'.repeat(70_000) : `"${'y'.repeat(i % 200)}" ] } ,`,
    }));
    const text = JSON.stringify({ before: 1, list, after: [] });
    const outline = await outlinePayload(text, noPauses);
    const member = outline?.get('list');
    expect(member?.kind).toBe('list');
    const runs = member?.kind === 'list' ? member.runs : [];
    const parsed = runs.flatMap((run: ElementRun) => parseRun(text, run) ?? ['a run that did not parse']);
    expect(parsed).toEqual(list);
    expect(runs.length).toBeGreaterThan(3);
    for (const run of runs) expect(run.to - run.from <= 48 * 1024 || run.count === 1).toBe(true);
    expect(outline?.get('after')).toEqual({ kind: 'list', runs: [] });
  });

  it.each([
    ['a list', '[]'],
    ['an object left open', '{"a":1'],
    ['a name that is no name', '{a:1}'],
    ['a comma before the end', '{"a":1,}'],
    ['two values for one name', '{"a":1 2}'],
  ])('finds no outline in %s', async (_, text) => {
    expect(await outlinePayload(text, noPauses)).toBeNull();
  });
});
