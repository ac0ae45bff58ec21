import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useRef, useState, type CSSProperties, type PointerEvent, type ReactElement } from 'react';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { BudgetTokens } from '../../../core/ui/kit/budget_tokens';
import { declarations, sheetPerTheme } from '../../../core/ui/kit/css_declarations';
import type { CategoryModel } from '../../../data/records/category_model';
import type { DebtModel } from '../../../data/records/debt_model';
import type { TransactionModel } from '../../../data/records/transaction_model';
import { tr } from '../../../localization/i18n';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { isolate } from '../../../utils/bidi_isolation';
import { formatRelativeDate } from '../../../utils/date_utils';

/** How far a row must be swiped, as a share of its width, for the swipe to act. */
const SWIPE_SHARE = 0.35;
/** How long a deleted row takes to close. */
const LEAVE_MS = 300;

// The rows' four icons (Material's swap, wallet and arrows) as plain drawings: an icon component of the widget
// library styles itself on every draw, and a list draws a few dozen of them for each search, filter or sort.
const TRANSFER_ICON = <path d="M6.99 11 3 15l3.99 4v-3H14v-2H6.99zM21 9l-3.99-4v3H10v2h7.01v3z" />;
const DEBT_ICON = (
  <>
    <path d="M21 7.28V5c0-1.1-.9-2-2-2H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2v-2.28c.59-.35 1-.98 1-1.72V9c0-.74-.41-1.37-1-1.72M20 9v6h-7V9zM5 19V5h14v2h-6c-1.1 0-2 .9-2 2v6c0 1.1.9 2 2 2h6v2z" />
    <circle cx="16" cy="12" r="1.5" />
  </>
);
const INCOME_ICON = <path d="m4 12 1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8z" />;
const EXPENSE_ICON = <path d="m20 12-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8z" />;

function iconForTransaction(t: TransactionModel): ReactElement {
  if (t.transferPairId !== null) return TRANSFER_ICON;
  if (t.debtId !== null) return DEBT_ICON;
  return t.type === 'income' ? INCOME_ICON : EXPENSE_ICON;
}

/**
 * The rows' look as one style sheet per theme, drawn once above the list. A row is plain elements with these
 * classes: drawn through the widget library, each row styled a dozen components on every render, and opening
 * the list or scrolling it waited for that.
 */
export const transactionRowCss = sheetPerTheme((theme: Theme): string => {
  // The card's shadow falls outside the row, which has always clipped it away: it is left out, not drawn and cut.
  const card = BudgetTokens.cardDecoration(theme, undefined, 16);
  const title = theme.typography.titleMedium as CSSProperties;
  const small = theme.typography.bodySmall as CSSProperties;
  const css = `
.zv-tx-row{position:relative;border-radius:16px}
.zv-tx-row[data-moving]{overflow:hidden}
.zv-tx-card{position:relative;transition:transform 200ms;${declarations({ backgroundColor: card.backgroundColor, border: card.border })}border-radius:16px;color:${theme.palette.text.primary};min-width:0}
.zv-tx-card[data-dragging]{transition:none}
.zv-tx-main{display:flex;align-items:center;gap:16px;width:100%;padding:12px 16px;margin:0;border:0;border-radius:15px;background:transparent;color:inherit;font:inherit;text-align:start;cursor:pointer;-webkit-tap-highlight-color:transparent;touch-action:pan-y}
.zv-tx-main:hover{background:${theme.palette.action.hover}}
.zv-tx-main:active{background:${theme.palette.action.selected}}
.zv-tx-badge{width:44px;height:44px;flex:none;box-sizing:border-box;padding:11px;border-radius:50%;border:1px solid ${AppColors.border(theme)};fill:currentColor;user-select:none}
.zv-tx-in .zv-tx-badge,.zv-tx-in .zv-tx-amount{color:${AppColors.positive(theme)}}
.zv-tx-out .zv-tx-badge,.zv-tx-out .zv-tx-amount{color:${AppColors.negative(theme)}}
.zv-tx-in .zv-tx-badge{background:${withOpacity(AppColors.positive(theme), 0.12)}}
.zv-tx-out .zv-tx-badge{background:${withOpacity(AppColors.negative(theme), 0.12)}}
.zv-tx-text{flex:1;min-width:0}
.zv-tx-text>span{display:block;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;text-align:${theme.direction === 'rtl' ? 'right' : 'left'}}
.zv-tx-title{${declarations(title)}font-weight:600}
.zv-tx-sub{${declarations(small)}color:${withOpacity(theme.palette.scheme.onSurface, 0.6)}}
.zv-tx-amount{${declarations(title)}font-weight:700;flex:none}
`;
  return css;
});

export interface TransactionRowProps {
  readonly transaction: TransactionModel;
  readonly categories: readonly CategoryModel[];
  readonly debts: readonly DebtModel[];
  readonly onTap: (t: TransactionModel) => void;
  readonly onEdit: (t: TransactionModel) => void;
  /** Asks to delete; resolves true once the user confirmed. */
  readonly onDelete: () => Promise<boolean>;
  /** Deletes the record, once the row has slid and shrunk away. */
  readonly onRemove: (t: TransactionModel) => Promise<void>;
}

const prefersStillness = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * One list row: swiped toward the end it opens the edit form, toward the start it asks to delete. Drawn with
 * the classes of `transactionRowCss`, which the list puts above its rows. The handlers take the record, so the
 * list hands every row the same functions and a row draws again only when its own record changes.
 */
export const TransactionRow = memo(function TransactionRow({
  transaction: t,
  categories,
  debts,
  onTap,
  onEdit,
  onDelete,
  onRemove,
}: TransactionRowProps) {
  const theme = useTheme();
  const rtl = theme.direction === 'rtl';
  // The list fills a row's elements with another record when its own leaves the window: a swipe or a delete
  // under way belongs to the record it began on, so each is kept with that record's id.
  const [swipe, setSwipe] = useState<{ readonly id: string; readonly dx: number } | null>(null);
  const dx = swipe?.id === t.id ? swipe.dx : 0;
  // A confirmed delete: the row slides out toward the start, then its height closes, then the record goes.
  const [leavingState, setLeaving] = useState<{
    readonly id: string;
    readonly height: number;
    readonly closing: boolean;
  } | null>(null);
  const leaving = leavingState?.id === t.id ? leavingState : null;
  // A released row slides back over 200 ms, clipped to its corners until it is home.
  const [settling, setSettling] = useState<string | null>(null);
  const outer = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: string; x: number; y: number; width: number; moved: boolean } | null>(null);
  const income = t.type === 'income';
  // Toward the end is rightward in English and leftward in Arabic.
  const towardEnd = rtl ? dx < 0 : dx > 0;

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = {
      id: t.id,
      x: event.clientX,
      y: event.clientY,
      width: event.currentTarget.offsetWidth,
      moved: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d) return;
    if (d.id !== t.id) {
      drag.current = null; // the row now shows another record
      return;
    }
    const x = event.clientX - d.x;
    if (!d.moved && Math.abs(x) < 8) return;
    if (!d.moved && Math.abs(event.clientY - d.y) > Math.abs(x)) {
      drag.current = null; // a vertical scroll, not a swipe
      return;
    }
    if (!d.moved) event.currentTarget.setPointerCapture(event.pointerId);
    d.moved = true;
    setSwipe({ id: t.id, dx: x });
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.moved || d.id !== t.id) return;
    const passed = Math.abs(dx) >= d.width * SWIPE_SHARE;
    release();
    if (!passed) return;
    if (towardEnd) onEdit(t);
    else void onDelete().then((yes) => yes && removeAnimated());
  };
  const release = () => {
    if (dx !== 0) setSettling(t.id);
    setSwipe(null);
  };
  const removeAnimated = () => {
    if (prefersStillness()) {
      void onRemove(t);
      return;
    }
    const { id } = t;
    const height = outer.current?.offsetHeight ?? 0;
    setLeaving({ id, height, closing: false });
    requestAnimationFrame(() => setLeaving((now) => (now?.id === id ? { id, height, closing: true } : now)));
    // A delete that fails leaves the record in the list: the row comes back.
    setTimeout(
      () => void onRemove(t).finally(() => setLeaving((now) => (now?.id === id ? null : now))),
      LEAVE_MS,
    );
  };

  return (
    <div
      ref={outer}
      className={`zv-tx-row ${income ? 'zv-tx-in' : 'zv-tx-out'}`}
      style={
        leaving
          ? { height: leaving.closing ? 0 : leaving.height, transition: `height ${LEAVE_MS}ms ease-in` }
          : undefined
      }
      data-testid="transaction-row"
      data-id={t.id}
      // Clipped to its corners only while it slides or closes: a clip of its own per row costs every frame.
      data-moving={dx !== 0 || leaving || settling === t.id ? '' : undefined}
    >
      {dx !== 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: towardEnd ? 'flex-start' : 'flex-end',
            gap: '8px',
            px: '20px',
            bgcolor: withOpacity(towardEnd ? theme.palette.scheme.primary : theme.palette.scheme.error, 0.1),
            color: towardEnd ? theme.palette.scheme.primary : theme.palette.scheme.error,
          }}
        >
          {towardEnd ? <EditOutlined /> : null}
          <Typography variant="labelLarge" sx={{ fontWeight: 600 }}>
            {tr(towardEnd ? 'transaction_edit' : 'transaction_delete')}
          </Typography>
          {towardEnd ? null : <DeleteOutline />}
        </Box>
      )}
      <div
        className="zv-tx-card"
        data-kit="budget-card"
        data-dragging={dx !== 0 ? '' : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = null;
          release();
        }}
        onTransitionEnd={() => setSettling(null)}
        onTransitionCancel={() => setSettling(null)}
        style={{
          transform: leaving
            ? `translateX(${rtl ? '' : '-'}100%)`
            : dx === 0
              ? undefined
              : `translateX(${dx}px)`,
          touchAction: 'pan-y',
        }}
      >
        <button type="button" className="zv-tx-main" onClick={() => onTap(t)}>
          {/* The badge is the drawing's own box: its circle, and the icon inside its padding. */}
          <svg
            className="zv-tx-badge"
            data-kit="budget-circle-badge"
            viewBox="0 0 24 24"
            aria-hidden="true"
            focusable="false"
          >
            {iconForTransaction(t)}
          </svg>
          <span className="zv-tx-text">
            {/* A description runs its own way and keeps its beginning when it is cut. */}
            <span className="zv-tx-title" dir="auto">
              {t.displayDescription(categories, debts)}
            </span>
            {/* One text, each part isolated as a <bdi> would: a row draws many, and each element costs. */}
            <span className="zv-tx-sub">
              {`${isolate(t.categoryName(categories))} • ${isolate(formatRelativeDate(t.date.toDate()))}`}
            </span>
          </span>
          <span className="zv-tx-amount" dir="ltr">
            {CurrencyFormatter.formatSigned(t.signedAmount)}
          </span>
        </button>
      </div>
    </div>
  );
});
