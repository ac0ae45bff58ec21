import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWalletOutlined';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { BudgetTokens } from '../../../core/ui/kit/budget_tokens';
import type { KitIcon } from '../../../core/ui/kit/kit_icon';
import type { CategoryModel } from '../../../data/records/category_model';
import type { DebtModel } from '../../../data/records/debt_model';
import type { TransactionModel } from '../../../data/records/transaction_model';
import { tr } from '../../../localization/i18n';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { formatRelativeDate } from '../../../utils/date_utils';

/** How far a row must be swiped, as a share of its width, for the swipe to act. */
const SWIPE_SHARE = 0.35;
/** How long a deleted row takes to close. */
const LEAVE_MS = 300;

export function iconForTransaction(t: TransactionModel): KitIcon {
  if (t.transferPairId !== null) return SwapHoriz;
  if (t.debtId !== null) return AccountBalanceWallet;
  return t.type === 'income' ? ArrowUpward : ArrowDownward;
}

/** A style object as CSS declarations: numbers are pixels, except the unitless properties. */
export function declarations(style: CSSProperties): string {
  const unitless = new Set(['fontWeight', 'lineHeight', 'opacity', 'flex', 'zIndex']);
  return Object.entries(style)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => {
      const name = key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      return `${name}:${typeof value === 'number' && !unitless.has(key) ? `${value}px` : String(value)};`;
    })
    .join('');
}

const rowCss = new WeakMap<Theme, string>();

/**
 * The rows' look as one style sheet per theme, drawn once above the list. A row is plain elements with these
 * classes: drawn through the widget library, each row styled a dozen components on every render, and opening
 * the list or scrolling it waited for that.
 */
export function transactionRowCss(theme: Theme): string {
  const known = rowCss.get(theme);
  if (known) return known;
  const card = BudgetTokens.cardDecoration(theme, undefined, 16);
  const title = theme.typography.titleMedium as CSSProperties;
  const small = theme.typography.bodySmall as CSSProperties;
  const css = `
.zv-tx-row{position:relative;border-radius:16px;overflow:hidden}
.zv-tx-slide{position:relative;transition:transform 200ms}
.zv-tx-slide[data-dragging]{transition:none}
.zv-tx-card{${declarations({ backgroundColor: card.backgroundColor, border: card.border, boxShadow: card.boxShadow })}border-radius:16px;overflow:hidden;color:${theme.palette.text.primary};min-width:0}
.zv-tx-main{display:flex;align-items:center;gap:16px;width:100%;padding:12px 16px;margin:0;border:0;border-radius:0;background:transparent;color:inherit;font:inherit;text-align:start;cursor:pointer;-webkit-tap-highlight-color:transparent;touch-action:pan-y}
.zv-tx-main:hover{background:${theme.palette.action.hover}}
.zv-tx-main:active{background:${theme.palette.action.selected}}
.zv-tx-badge{width:44px;height:44px;flex:none;border-radius:50%;border:1px solid ${AppColors.border(theme)};display:flex;align-items:center;justify-content:center}
.zv-tx-badge svg{width:20px;height:20px;fill:currentColor}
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
  rowCss.set(theme, css);
  return css;
}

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
  const [dx, setDx] = useState(0);
  // A confirmed delete: the row slides out toward the start, then its height closes, then the record goes.
  const [leaving, setLeaving] = useState<{ readonly height: number; readonly closing: boolean } | null>(null);
  const outer = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; width: number; moved: boolean } | null>(null);
  const income = t.type === 'income';
  const Icon = iconForTransaction(t);
  // Toward the end is rightward in English and leftward in Arabic.
  const towardEnd = rtl ? dx < 0 : dx > 0;

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = {
      x: event.clientX,
      y: event.clientY,
      width: event.currentTarget.offsetWidth,
      moved: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d) return;
    const x = event.clientX - d.x;
    if (!d.moved && Math.abs(x) < 8) return;
    if (!d.moved && Math.abs(event.clientY - d.y) > Math.abs(x)) {
      drag.current = null; // a vertical scroll, not a swipe
      return;
    }
    if (!d.moved) event.currentTarget.setPointerCapture(event.pointerId);
    d.moved = true;
    setDx(x);
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.moved) return;
    const passed = Math.abs(dx) >= d.width * SWIPE_SHARE;
    setDx(0);
    if (!passed) return;
    if (towardEnd) onEdit(t);
    else void onDelete().then((yes) => yes && removeAnimated());
  };
  const removeAnimated = () => {
    if (prefersStillness()) {
      void onRemove(t);
      return;
    }
    const height = outer.current?.offsetHeight ?? 0;
    setLeaving({ height, closing: false });
    requestAnimationFrame(() => setLeaving({ height, closing: true }));
    // A delete that fails leaves the record in the list: the row comes back.
    setTimeout(() => void onRemove(t).finally(() => setLeaving(null)), LEAVE_MS);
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
        className="zv-tx-slide"
        data-dragging={dx !== 0 ? '' : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = null;
          setDx(0);
        }}
        style={{
          transform: leaving
            ? `translateX(${rtl ? '' : '-'}100%)`
            : dx === 0
              ? undefined
              : `translateX(${dx}px)`,
          touchAction: 'pan-y',
        }}
      >
        <div className="zv-tx-card" data-kit="budget-card">
          <button type="button" className="zv-tx-main" onClick={() => onTap(t)}>
            <span className="zv-tx-badge" data-kit="budget-circle-badge">
              <Icon />
            </span>
            <span className="zv-tx-text">
              {/* A description runs its own way and keeps its beginning when it is cut. */}
              <span className="zv-tx-title" dir="auto">
                {t.displayDescription(categories, debts)}
              </span>
              <span className="zv-tx-sub">
                <bdi>{t.categoryName(categories)}</bdi>
                {' • '}
                <bdi>{formatRelativeDate(t.date.toDate())}</bdi>
              </span>
            </span>
            <span className="zv-tx-amount" dir="ltr">
              {CurrencyFormatter.formatSigned(t.signedAmount)}
            </span>
          </button>
        </div>
      </div>
    </div>
  );
});
