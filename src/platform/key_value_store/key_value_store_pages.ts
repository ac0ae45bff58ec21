/**
 * How the IndexedDB store lays a long list out in pages, and which pages a rewrite of the list has to store.
 *
 * A page holds at most `PAGE_SIZE` elements and may hold fewer: the list's index entry names each page's id and
 * length in list order. So an edit or a delete in the middle of a long list rewrites the one page that held the
 * element, and the pages after it keep their ids and contents even though every element behind the change moved
 * by one place. Appends fill the last page up to `PAGE_SIZE`, then open new pages.
 */

import { keptEnds, type EncodedRun } from './key_value_store';

export const PAGE_SIZE = 500;

/** One stored page as the last committed transaction left it: its id and the very elements it holds. */
export interface PageState {
  readonly id: number;
  readonly items: readonly unknown[];
}

/** The index entry of a paged list. */
export interface PageIndex {
  readonly length: number;
  readonly pages: readonly { readonly id: number; readonly length: number }[];
}

/** What a rewrite of a paged list stores. */
export interface PagePlan {
  /** Every page of the new list, in list order. */
  readonly pages: readonly PageState[];
  /** The pages to put: new ones and those whose elements changed. */
  readonly writes: readonly PageState[];
  /** Ids of earlier pages that the new list no longer uses. */
  readonly dropped: readonly number[];
}

/** Whether `items` stand in `list` from `at` on, all of them before `end`. */
function matchesAt(items: readonly unknown[], list: readonly unknown[], at: number, end: number): boolean {
  if (at + items.length > end) return false;
  for (let i = 0; i < items.length; i++) if (items[i] !== list[at + i]) return false;
  return true;
}

export function frozenSlice(list: readonly unknown[], start: number, end: number): readonly unknown[] {
  // A loop rather than `slice`, which V8 runs on a slow path for frozen arrays.
  const page = new Array<unknown>(end - start);
  for (let j = start; j < end; j++) page[j - start] = list[j];
  return Object.freeze(page);
}

/** Pages joined in one go, per this many pages: each is an argument of one `concat`. */
const PAGES_PER_JOIN = 1024;

/**
 * The elements of `pages` in order, as one new list. Made by `concat` rather than element by element: at start-up
 * a ledger of 100,000 entries is put together here, and pushing each element grows the list by copying it again
 * and again, about three times the time, and leaves the copies as garbage.
 */
export function joinPages(pages: readonly PageState[]): unknown[] {
  let list: unknown[] = [];
  for (let from = 0; from < pages.length; from += PAGES_PER_JOIN) {
    const items = pages.slice(from, from + PAGES_PER_JOIN).map((page) => page.items);
    list = list.concat(...items);
  }
  return list;
}

/**
 * The pages of `list` given the pages last stored for it (empty when it was not paged). Stored elements are
 * frozen and kept by their owners, so an unchanged element is the very same object: a page is kept when its
 * elements follow each other unchanged somewhere in the new list, in the order of the old pages. The old pages
 * that lie wholly within the first `head` or the last `tail` elements, which the caller knows to be the very
 * elements the old pages hold there, are kept without comparing them.
 */
export function planPages(old: readonly PageState[], list: readonly unknown[], head = 0, tail = 0): PagePlan {
  const pages: PageState[] = [];
  const writes = new Map<number, PageState>();
  const dropped: number[] = [];
  let nextId = 0;
  let oldLength = 0;
  for (const page of old) {
    if (page.id >= nextId) nextId = page.id + 1;
    oldLength += page.items.length;
  }

  /** Lays list[start, end) out in pages, reusing the given ids first; ids left over are dropped. */
  const emit = (start: number, end: number, ids: readonly number[]): void => {
    let used = 0;
    for (let from = start; from < end; from += PAGE_SIZE) {
      const id = used < ids.length ? ids[used++]! : nextId++;
      const page = { id, items: frozenSlice(list, from, Math.min(from + PAGE_SIZE, end)) };
      pages.push(page);
      writes.set(id, page);
    }
    for (; used < ids.length; used++) dropped.push(ids[used]!);
  };

  // The old pages wholly within the shared end close the new list as they are; what is planned below is the
  // rest of the list, up to `end`, against the old pages before them.
  const [keep, back] = keptEnds(head, tail, list.length, oldLength);
  let tailFrom = old.length;
  let tailLength = 0;
  while (tailFrom > 0 && tailLength + old[tailFrom - 1]!.items.length <= back) {
    tailFrom--;
    tailLength += old[tailFrom]!.items.length;
  }
  const end = list.length - tailLength;

  // The first element of each old page, to find where the old pages go on after a changed stretch; built only
  // when something changed.
  let firstOf: Map<unknown, number> | null = null;
  let pos = 0;
  let k = 0;
  while (k < tailFrom && pos + old[k]!.items.length <= keep) {
    pages.push(old[k]!);
    pos += old[k]!.items.length;
    k++;
  }
  while (k < tailFrom) {
    const page = old[k]!;
    if (matchesAt(page.items, list, pos, end)) {
      pages.push(page);
      pos += page.items.length;
      k++;
      continue;
    }
    if (!firstOf) {
      firstOf = new Map();
      for (let j = tailFrom - 1; j >= 0; j--) {
        const items = old[j]!.items;
        if (items.length > 0) firstOf.set(items[0], j);
      }
    }
    let resume = tailFrom;
    let at = end;
    for (let i = pos; i < end; i++) {
      const j = firstOf.get(list[i]);
      if (j !== undefined && j > k && matchesAt(old[j]!.items, list, i, end)) {
        resume = j;
        at = i;
        break;
      }
    }
    emit(
      pos,
      at,
      old.slice(k, resume).map((p) => p.id),
    );
    pos = at;
    k = resume;
  }
  if (pos < end) {
    // What follows the last old page fills the last page up first, so appends keep pages full.
    const last = pages.at(-1);
    if (last && last.items.length < PAGE_SIZE) {
      pages.pop();
      emit(pos - last.items.length, end, [last.id]);
    } else {
      emit(pos, end, []);
    }
  }
  for (let j = tailFrom; j < old.length; j++) pages.push(old[j]!);
  return { pages, writes: [...writes.values()], dropped };
}

export function indexOf(pages: readonly PageState[], length: number): PageIndex {
  return { length, pages: pages.map((p) => ({ id: p.id, length: p.items.length })) };
}

/** Whether encoded runs cover the list exactly, each short enough to be one page. */
export function usableRuns(list: readonly unknown[], runs: readonly EncodedRun[]): boolean {
  let total = 0;
  for (const run of runs) {
    if (run.length < 1 || run.length > PAGE_SIZE) return false;
    total += run.length;
  }
  return total === list.length;
}

/** One page per encoded run, under the earlier pages' ids first, whose other pages are dropped. */
export function planEncoded(
  old: readonly PageState[],
  list: readonly unknown[],
  runs: readonly EncodedRun[],
): PagePlan {
  let nextId = 0;
  for (const page of old) if (page.id >= nextId) nextId = page.id + 1;
  const pages: PageState[] = [];
  let from = 0;
  runs.forEach((run, i) => {
    const items = frozenSlice(list, from, from + run.length);
    from += run.length;
    pages.push({ id: i < old.length ? old[i]!.id : nextId++, items });
  });
  return { pages, writes: pages, dropped: old.slice(runs.length).map((p) => p.id) };
}
