import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/** The rows drawn: indices `start` up to, not including, `end`. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The rows of equal `rowHeight` that a window of `viewport` pixels shows `offset` pixels past the list's top,
 * with `overscan` rows more on each side.
 */
export function rowRange(
  offset: number,
  viewport: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowRange {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.min(count - 1, Math.max(0, Math.floor(offset / rowHeight)));
  const last = Math.min(count, Math.max(first + 1, Math.ceil((offset + Math.max(0, viewport)) / rowHeight)));
  return { start: Math.max(0, first - overscan), end: Math.min(count, last + overscan) };
}

/** How far the scroller has scrolled past the top of the list (negative while the list's top is in view). */
export function offsetInList(scroller: HTMLElement, list: HTMLElement): number {
  return scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
}

/**
 * The element the list scrolls in: the tab's scroller, found by its mark, not through the page's styles (which
 * makes the browser compute them then and there); elsewhere, the nearest element that scrolls.
 */
function scrollerOf(element: HTMLElement | null): HTMLElement | null {
  const tab = element?.closest<HTMLElement>('[data-kit="tab-scroller"]');
  if (tab) return tab;
  for (let e = element?.parentElement ?? null; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return null;
}

export interface RowWindow {
  readonly range: RowRange;
  /** The scroller, once the page has been laid out with the first rows. */
  readonly scroller: HTMLElement | null;
  /** Scrolls back to the list's top if it is scrolled past it; reads no layout when it is not. */
  readonly toTop: () => void;
}

/**
 * The window of a list of rows of one height inside a scroller: which rows are in view. A row's place is its
 * index times the height, so a new list (a search, a filter, a sort) costs nothing to lay out, however long it
 * is; a general list virtualizer measured every one of 100,000 rows for each. Sizes and the scroll position are
 * read after the browser's layout (a resize observer's report, a scroll event), never while drawing; the view
 * draws again only when the rows in view change.
 */
export function useRowWindow(
  host: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
  overscan: number,
  /** Names what the rows are (a search, a filter, a sort): a new one draws new rows. */
  rowsKey: string,
): RowWindow {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The scroller is taken up once the page has been laid out with the first rows.
  useLayoutEffect(() => {
    const top = host.current;
    if (!top || typeof ResizeObserver === 'undefined') {
      setScroller(scrollerOf(top));
      return;
    }
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      setScroller(scrollerOf(top));
    });
    observer.observe(top);
    return () => observer.disconnect();
  }, [host]);

  // New rows (the first, a search, a filter, a sort) are drawn first with one row beyond the window's edges, the
  // frame after with all of `overscan`: the rows the user waits for come sooner, and a scroll still finds rows
  // drawn ahead of it. A change of a record in the same rows keeps them all.
  const [wideFor, setWideFor] = useState<string | null>(null);
  const extra = rowsKey === wideFor ? overscan : Math.min(overscan, 1);
  useEffect(() => {
    if (rowsKey === wideFor) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = () => (timer = setTimeout(() => setWideFor(rowsKey), 0));
    // A timer set in the frame's own callback runs once that frame is painted.
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(later) : (later(), 0);
    return () => {
      if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [rowsKey, wideFor]);

  // Until the scroller reports, the window is the browser's, from the list's top.
  const place = useRef({ offset: 0, viewport: typeof window === 'undefined' ? 0 : window.innerHeight });
  const range = rowRange(place.current.offset, place.current.viewport, rowHeight, count, extra);
  const shown = useRef(range);
  shown.current = range;
  const sizes = useRef({ count, rowHeight, extra });
  sizes.current = { count, rowHeight, extra };
  const [, redraw] = useState(0);

  useEffect(() => {
    const list = host.current;
    if (!scroller || !list) return;
    const update = (sync: boolean) => {
      place.current = { offset: offsetInList(scroller, list), viewport: scroller.clientHeight };
      const { count: n, rowHeight: height, extra: beyond } = sizes.current;
      const next = rowRange(place.current.offset, place.current.viewport, height, n, beyond);
      const now = shown.current;
      if (next.start === now.start && next.end === now.end) return;
      // Rows for a scroll are drawn before the frame that shows it, not in a later one.
      if (sync) flushSync(() => redraw((n) => n + 1));
      else redraw((n) => n + 1);
    };
    const onScroll = () => update(true);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => update(false));
      observer.observe(scroller);
    } else update(false);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, [scroller, host]);

  const toTop = useCallback(() => {
    const list = host.current;
    if (!scroller || !list || place.current.offset <= 0) return;
    const past = offsetInList(scroller, list);
    if (past > 0) scroller.scrollTop -= past;
  }, [scroller, host]);

  return { range, scroller, toTop };
}

/**
 * The keys of the rows drawn, in order, given each row's record id: a record drawn before keeps its key (its
 * element stays and is moved, not drawn again); a record new to the window takes the key of one that left it, so
 * React fills that row's elements with the new record rather than removing them and making new ones, which was
 * most of a search keystroke's drawing. Only when none is free is a new key made. `kept`, if given, is a record
 * whose key is never handed to another: the row that holds the focus keeps showing what it showed. `previous` is
 * the last call's `byId`.
 */
export function assignRowKeys(
  previous: ReadonlyMap<string, number>,
  ids: readonly string[],
  kept: string | null,
  newKey: () => number,
): { keys: number[]; byId: Map<string, number> } {
  // Ids are not enforced unique: a second row of the same id is known by its id and its count.
  const seen = new Map<string, number>();
  const names = ids.map((id) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}\u0000${n}`;
  });
  const keys = names.map((name) => previous.get(name) ?? -1);
  const taken = new Set(keys);
  const free: number[] = [];
  for (const [name, key] of previous) if (!taken.has(key) && name !== kept) free.push(key);
  // Handed out from the top of the window down, in the order the rows that left had.
  free.reverse();
  const byId = new Map<string, number>();
  names.forEach((name, i) => {
    if (keys[i] === -1) keys[i] = free.pop() ?? newKey();
    byId.set(name, keys[i]!);
  });
  return { keys, byId };
}
