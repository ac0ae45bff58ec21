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
 * Fits every waiting figure with one layout: every size is read first, then every style written. A figure's
 * natural width follows from its width at the size it has now (type scales in proportion), so it need not be
 * set back and measured again; only a figure that already wraps is. Fitting each figure on its own would lay
 * out the whole page twice per figure, and a dashboard redrawn after a save has a dozen of them.
 */
function fitPending(): void {
  flushQueued = false;
  const elements = [...pending].filter((element) => element.isConnected);
  pending.clear();
  const measured = elements
    .map((element) => ({ element, room: element.clientWidth }))
    .filter(({ element, room }) => {
      const fitted = fittedWidths.get(element);
      if (fitted === room) return false;
      // A figure sized to its text (a flex item's content width) narrows as its own type shrinks: fitting it to
      // that narrower room again would shrink it a pixel a frame down to the smallest size. Shrunk and still
      // whole, it stays as it is until its room grows again or its text no longer fits.
      if (
        fitted !== undefined &&
        room < fitted &&
        element.style.fontSize !== '' &&
        element.style.whiteSpace !== 'normal' &&
        element.scrollWidth <= room
      ) {
        fittedWidths.set(element, room);
        return false;
      }
      return true;
    })
    .map(({ element, room }) => {
      const wraps = element.style.whiteSpace === 'normal';
      const base = parseFloat(getComputedStyle(element.parentElement ?? element).fontSize);
      const size = element.style.fontSize === '' ? base : parseFloat(element.style.fontSize);
      const natural = wraps ? Number.NaN : (element.scrollWidth * base) / size;
      return { element, room, base, natural };
    });
  const wrapping: { element: HTMLElement; room: number; base: number }[] = [];
  for (const { element, room, base, natural } of measured) {
    fittedWidths.set(element, room);
    if (Number.isNaN(natural)) {
      wrapping.push({ element, room, base });
      element.style.fontSize = '';
      element.style.whiteSpace = 'nowrap';
      continue;
    }
    fitTo(element, room, base, natural);
  }
  // A figure that wrapped has no single-line width to read: it is set back and measured once more.
  const natural = wrapping.map(({ element }) => element.scrollWidth);
  wrapping.forEach(({ element, room, base }, i) => fitTo(element, room, base, natural[i]!));
}

/** Writes the size that fits `natural` pixels of text at `base` into `room`, or wraps it below the smallest. */
function fitTo(element: HTMLElement, room: number, base: number, natural: number): void {
  if (room === 0 || natural <= room) {
    element.style.fontSize = '';
    element.style.whiteSpace = 'nowrap';
    return;
  }
  // A pixel short of the room, as the widths read are whole pixels.
  const scale = (room - 1) / natural;
  element.style.fontSize = `${Math.floor(base * Math.max(MIN_FIT_SCALE, scale) * 10) / 10}px`;
  element.style.whiteSpace = scale < MIN_FIT_SCALE ? 'normal' : 'nowrap';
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
/**
 * Fits the figure whenever its width changes, and once when it is first laid out: an observer reports every
 * element it starts observing at the next frame, after layout, so a new figure is fitted without a layout of
 * its own in the commit that made it. Null without observers.
 */
function observeResize(element: HTMLElement): (() => void) | null {
  if (typeof ResizeObserver === 'undefined') return null;
  resizeObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) pending.add(entry.target as HTMLElement);
    fitPending();
  });
  resizeObserver.observe(element);
  return () => resizeObserver?.unobserve(element);
}

function FittedFigure({ children }: { readonly children: ReactNode }) {
  const ref = useRef<HTMLElement>(null);
  const observed = useRef(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const stop = observeResize(element);
    observed.current = stop !== null;
    return stop ?? undefined;
  }, []);
  const mounted = useRef(false);
  useLayoutEffect(() => {
    const first = !mounted.current;
    mounted.current = true;
    // The observer's first report fits a new figure.
    if (first && observed.current) return;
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
