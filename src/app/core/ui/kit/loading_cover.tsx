import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../../theme/app_colors';
import { BudgetLoadingState } from './empty_and_loading_states';

/**
 * Where the browser can skip a subtree's rendering, that hides the covered body: not drawn, not focusable, not
 * read out, and its rendering kept for when it shows again; `inert` would restyle the whole body as the cover
 * comes and again as it goes. Elsewhere `inert` keeps the body from being reached.
 */
const skipsContent =
  typeof CSS !== 'undefined' &&
  typeof CSS.supports === 'function' &&
  CSS.supports('content-visibility', 'hidden');

function hide(node: HTMLElement, hidden: boolean): void {
  if (skipsContent) node.style.contentVisibility = hidden ? 'hidden' : '';
  else node.toggleAttribute('inert', hidden);
}

const frameStyle: CSSProperties = { position: 'relative', height: '100%' };
const bodyStyle: CSSProperties = { height: '100%' };
const coverStyle: CSSProperties = { position: 'absolute', inset: 0, zIndex: 1 };

export interface BudgetLoadingCoverProps {
  /** Read by the cover alone (an observable's reader), so the start and end of the work redraw the cover only. */
  readonly loading: () => boolean;
  readonly children: ReactNode;
}

/**
 * The kit's loading state, on the page background, over a body that stays as it is beneath it. A body replaced by
 * the loading state was torn down and built again when the work ended, in one long task; kept, nothing under the
 * cover is drawn again, and its scroll stays where it was. While the cover shows, no tap, key or screen reader
 * reaches the body, as when it was gone. Focus that was in the body goes back to where it was, unless
 * something else took it meanwhile.
 */
export const BudgetLoadingCover = observer(function BudgetLoadingCover({
  loading: isLoading,
  children,
}: BudgetLoadingCoverProps) {
  const theme = useTheme();
  const loading = isLoading();
  const body = useRef<HTMLDivElement>(null);
  const focused = useRef<HTMLElement | null>(null);
  // The body is hidden here rather than in the markup: the browser drops the focus of an element that can no
  // longer take it, so where focus was is read first.
  useLayoutEffect(() => {
    const node = body.current;
    if (!node) return;
    const active = document.activeElement;
    if (loading) {
      focused.current = active instanceof HTMLElement && node.contains(active) ? active : null;
      hide(node, true);
      return;
    }
    hide(node, false);
    const before = focused.current;
    focused.current = null;
    // Nothing took it meanwhile: focus is nowhere, or on what holds the cover (a tap on the cover focuses the
    // screen's own frame).
    const unclaimed = active === null || active.contains(node);
    if (before?.isConnected && unclaimed) before.focus({ preventScroll: true });
  }, [loading]);
  // Plain elements with their own styles: a rule new to the page's sheets, put in as the cover first shows,
  // would restyle the page in the tap's task.
  return (
    <div data-kit="budget-loading-cover" aria-busy={loading || undefined} style={frameStyle}>
      <div ref={body} style={bodyStyle}>
        {children}
      </div>
      {loading && (
        <div style={{ ...coverStyle, backgroundColor: AppColors.background(theme) }}>
          <BudgetLoadingState />
        </div>
      )}
    </div>
  );
});
