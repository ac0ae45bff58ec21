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

function FittedFigure({ children }: { readonly children: ReactNode }) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let fittedWidth = -1;
    const fit = () => {
      const room = element.clientWidth;
      if (room === fittedWidth) return;
      fittedWidth = room;
      element.style.fontSize = '';
      element.style.whiteSpace = 'nowrap';
      const needed = element.scrollWidth;
      if (room === 0 || needed <= room) return;
      const base = parseFloat(getComputedStyle(element).fontSize);
      const scale = Math.max(MIN_FIT_SCALE, room / needed);
      element.style.fontSize = `${Math.floor(base * scale * 10) / 10}px`;
      if (element.scrollWidth > room) element.style.whiteSpace = 'normal';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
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
