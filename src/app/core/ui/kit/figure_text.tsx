import { useLayoutEffect, useRef, type ReactNode } from 'react';

/** How small a fitted figure may get before it wraps instead: below this it would no longer read as a figure. */
const MIN_FIT_SCALE = 0.6;

/**
 * An amount, a percentage or another signed figure, isolated as left to right: in Arabic a negative figure reads
 * "-$42.50" and "-17%", never "$42.50-", and it leaves the order of the text around it alone. Inline, so the
 * block it sits in keeps the alignment of the page's direction.
 *
 * With `fit`, the figure fills the width it is given as a block and never loses a digit: an amount too wide for
 * it ("$2,500,000.00" in a third of a phone) shrinks its type down to 60 %, and past that wraps.
 */
export function FigureText({
  children,
  fit = false,
}: {
  readonly children: ReactNode;
  readonly fit?: boolean;
}) {
  if (!fit) return <bdi dir="ltr">{children}</bdi>;
  return <FittedFigure>{children}</FittedFigure>;
}

/** The fitted figures waiting for a fit, and the width each was last fitted to. */
const pending = new Set<HTMLElement>();
const fittedWidths = new WeakMap<HTMLElement, number>();
let flushQueued = false;

/**
 * Fits every waiting figure in one pass: first every width is read, then every style written, then the
 * shrunk ones read again. Fitting each figure on its own would make the browser lay out the whole page twice
 * per figure, and a dashboard redrawn after a save has a dozen of them.
 */
function fitPending(): void {
  flushQueued = false;
  const elements = [...pending].filter((element) => element.isConnected);
  pending.clear();
  // One layout for every read; a figure still in its natural size that fits needs no writes at all.
  const measured = elements.map((element) => ({
    element,
    room: element.clientWidth,
    natural: element.style.fontSize === '' && element.style.whiteSpace !== 'normal',
  }));
  const toFit = measured.filter(({ element, room }) => fittedWidths.get(element) !== room);
  for (const entry of toFit) fittedWidths.set(entry.element, entry.room);
  const open = toFit.filter(
    ({ element, room, natural }) => !natural || (room > 0 && element.scrollWidth > room),
  );
  for (const { element } of open) {
    element.style.fontSize = '';
    element.style.whiteSpace = 'nowrap';
  }
  const shrunk: { element: HTMLElement; size: string; room: number }[] = [];
  for (const { element, room } of open) {
    const needed = element.scrollWidth;
    if (room === 0 || needed <= room) continue;
    const base = parseFloat(getComputedStyle(element).fontSize);
    const scale = Math.max(MIN_FIT_SCALE, room / needed);
    shrunk.push({ element, size: `${Math.floor(base * scale * 10) / 10}px`, room });
  }
  for (const { element, size } of shrunk) element.style.fontSize = size;
  const stillWide = shrunk.filter(({ element, room }) => element.scrollWidth > room);
  for (const { element } of stillWide) element.style.whiteSpace = 'normal';
}

/** Queues a figure for the next fit, which runs before the frame is painted. */
function queueFit(element: HTMLElement, refit: boolean): void {
  if (refit) fittedWidths.delete(element);
  pending.add(element);
  if (flushQueued) return;
  flushQueued = true;
  queueMicrotask(fitPending);
}

let resizeObserver: ResizeObserver | null = null;
function observeResize(element: HTMLElement): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  resizeObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) pending.add(entry.target as HTMLElement);
    fitPending();
  });
  resizeObserver.observe(element);
  return () => resizeObserver?.unobserve(element);
}

function FittedFigure({ children }: { readonly children: ReactNode }) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return observeResize(element);
  }, []);
  useLayoutEffect(() => {
    // New text in the same width needs a fit too; the microtask runs after this commit, before its paint.
    if (ref.current) queueFit(ref.current, true);
  }, [children]);
  return (
    <bdi
      dir="ltr"
      ref={ref}
      data-kit="fitted-figure"
      style={{ display: 'block', maxWidth: '100%', whiteSpace: 'nowrap', overflowWrap: 'anywhere' }}
    >
      {children}
    </bdi>
  );
}
