import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWalletOutlined';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import Typography from '@mui/material/Typography';
import { useRef, useState, type PointerEvent } from 'react';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { BudgetCircleBadge } from '../../../core/ui/kit/budget_components';
import { BudgetCard } from '../../../core/ui/kit/budget_surfaces';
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

export interface TransactionRowProps {
  readonly transaction: TransactionModel;
  readonly categories: readonly CategoryModel[];
  readonly debts: readonly DebtModel[];
  readonly onTap: () => void;
  readonly onEdit: () => void;
  /** Asks to delete; resolves true once the user confirmed. */
  readonly onDelete: () => Promise<boolean>;
  /** Deletes the record, once the row has slid and shrunk away. */
  readonly onRemove: () => Promise<void>;
}

/** One list row: swiped toward the end it opens the edit form, toward the start it asks to delete. */
export function TransactionRow({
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
  const still = useMediaQuery('(prefers-reduced-motion: reduce)');
  const drag = useRef<{ x: number; y: number; width: number; moved: boolean } | null>(null);
  const income = t.type === 'income';
  const color = income ? AppColors.positive(theme) : AppColors.negative(theme);
  const Icon = iconForTransaction(t);
  const onSurface = theme.palette.scheme.onSurface;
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
    if (towardEnd) onEdit();
    else void onDelete().then((yes) => yes && removeAnimated());
  };
  const removeAnimated = () => {
    if (still) {
      void onRemove();
      return;
    }
    const height = outer.current?.offsetHeight ?? 0;
    setLeaving({ height, closing: false });
    requestAnimationFrame(() => setLeaving({ height, closing: true }));
    // A delete that fails leaves the record in the list: the row comes back.
    setTimeout(() => void onRemove().finally(() => setLeaving(null)), LEAVE_MS);
  };

  return (
    <Box
      ref={outer}
      sx={{ position: 'relative', borderRadius: '16px', overflow: 'hidden' }}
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
      <Box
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
        sx={{ position: 'relative', transition: dx === 0 ? 'transform 200ms' : 'none' }}
      >
        <BudgetCard radius={16} margin={0} padding={0}>
          <ButtonBase
            onClick={onTap}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '16px',
              width: '100%',
              p: '12px 16px',
              textAlign: 'start',
            }}
          >
            <BudgetCircleBadge
              icon={<Icon sx={{ fontSize: 20, color }} />}
              size={44}
              color={withOpacity(color, 0.12)}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="titleMedium" noWrap sx={{ display: 'block', fontWeight: 600 }}>
                {t.displayDescription(categories, debts)}
              </Typography>
              <Typography
                variant="bodySmall"
                noWrap
                sx={{ display: 'block', color: withOpacity(onSurface, 0.6) }}
              >
                {`${t.categoryName(categories)} • ${formatRelativeDate(t.date.toDate())}`}
              </Typography>
            </Box>
            <Typography variant="titleMedium" sx={{ fontWeight: 700, color, flex: 'none' }} dir="ltr">
              {`${income ? '+' : '-'}${CurrencyFormatter.format(t.amount)}`}
            </Typography>
          </ButtonBase>
        </BudgetCard>
      </Box>
    </Box>
  );
}
