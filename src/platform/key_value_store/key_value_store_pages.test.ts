import { describe, expect, it } from 'vitest';
import { frozenSlice, joinPages, PAGE_SIZE, planPages, type PageState } from './key_value_store_pages';

const items = (n: number, tag: string) =>
  Array.from({ length: n }, (_, i) => Object.freeze({ id: `${tag}${i}` }));

/** Pages of the list as a store that wrote it in pieces of these lengths would hold them. */
function paged(list: readonly object[], lengths: readonly number[]): PageState[] {
  let from = 0;
  return lengths.map((length, id) => {
    const page = { id, items: frozenSlice(list, from, from + length) };
    from += length;
    return page;
  });
}

describe('planPages', () => {
  // A seeded walk, so a failure names its case.
  let seed = 7;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return (seed >>> 12) % n;
  };

  it('lays out the list whole, told of its kept start and end or not, and never writes more for being told', () => {
    for (let round = 0; round < 200; round++) {
      const lengths = Array.from({ length: 3 + random(6) }, () => 1 + random(PAGE_SIZE));
      const old = items(
        lengths.reduce((a, b) => a + b, 0),
        `r${round}-`,
      );
      const pages = paged(old, lengths);
      // One stretch in the middle replaced by another of another length: an edit, a delete or an insertion.
      // Often at a page's edge, where a page kept one element too many would show.
      const edge = lengths.slice(0, random(lengths.length)).reduce((a, b) => a + b, 0);
      const from = random(2) ? Math.min(old.length, edge + random(3)) : random(old.length);
      const to = Math.min(old.length, from + random(3));
      const list = [...old.slice(0, from), ...items(random(3), `n${round}-`), ...old.slice(to)];
      // Told exactly what is kept, or less of it.
      const head = random(2) ? from : from - random(Math.min(from, 40) + 1);
      const tail = random(2) ? old.length - to : old.length - to - random(Math.min(old.length - to, 40) + 1);

      const told = planPages(pages, list, head, tail);
      const looked = planPages(pages, list);
      for (const plan of [told, looked]) {
        const laidOut = plan.pages.flatMap((p) => p.items);
        expect(laidOut.length === list.length && laidOut.every((item, i) => item === list[i])).toBe(true);
        expect(plan.pages.every((p) => p.items.length >= 1 && p.items.length <= PAGE_SIZE)).toBe(true);
        // A page is either written or an old page left as it was; ids are used once, the unused dropped.
        const ids = plan.pages.map((p) => p.id);
        expect(new Set(ids).size).toBe(ids.length);
        expect(plan.pages.every((p) => plan.writes.includes(p) || pages.includes(p))).toBe(true);
        expect([...plan.dropped].sort()).toEqual(
          pages
            .map((p) => p.id)
            .filter((id) => !ids.includes(id))
            .sort(),
        );
      }
      // Being told never costs more writes than looking.
      expect(told.writes.length).toBeLessThanOrEqual(looked.writes.length);
    }
  });
});

describe('joinPages', () => {
  it('gives every element of every page in order, the very objects, and never flattens an element', () => {
    const nested = Object.freeze([Object.freeze(['a', 'b']), Object.freeze([])]);
    const cases: { name: string; pages: PageState[] }[] = [
      { name: 'no pages', pages: [] },
      { name: 'pages of several lengths', pages: paged(items(1201, 'x'), [500, 1, 700]) },
      {
        name: 'elements that are lists',
        pages: [
          { id: 0, items: nested },
          { id: 1, items: nested },
        ],
      },
      // More pages than one join takes: the joins follow each other without losing a page at their seam.
      {
        name: 'thousands of pages',
        pages: paged(
          items(2500, 'p'),
          Array.from({ length: 2500 }, () => 1),
        ),
      },
    ];
    for (const { name, pages } of cases) {
      const expected = pages.flatMap((page) => [...page.items]);
      const joined = joinPages(pages);
      expect(joined.length, name).toBe(expected.length);
      expect(
        joined.every((item, i) => item === expected[i]),
        name,
      ).toBe(true);
    }
  });
});
