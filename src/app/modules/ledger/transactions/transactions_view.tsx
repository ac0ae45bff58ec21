import AddCircleOutlined from '@mui/icons-material/AddCircleOutlined';
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import ReceiptLong from '@mui/icons-material/ReceiptLongOutlined';
import RemoveCircleOutlined from '@mui/icons-material/RemoveCircleOutlined';
import Sort from '@mui/icons-material/Sort';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { appTabAppBar } from '../../../core/ui/kit/app_tab_app_bar';
import { AppTabScrollView } from '../../../core/ui/kit/app_tab_scroll_view';
import { BudgetIconButton } from '../../../core/ui/kit/budget_buttons';
import { BudgetSearchField } from '../../../core/ui/kit/budget_components';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { AppEmptyState, AppLoadingState } from '../../../core/ui/kit/empty_and_loading_states';
import type { TransactionModel } from '../../../data/records/transaction_model';
import { tr } from '../../../localization/i18n';
import { selectionClick } from '../../../../platform/haptics/haptics';
import { RoutePaths } from '../../../routes/route_paths';
import { TransactionRow, transactionRowCss } from './transaction_row';
import { confirmDelete, showSortSheet, showTransactionDetails } from './transaction_sheets';
import { TRANSACTION_FILTERS, TransactionsController } from './transactions_controller';

/**
 * A row's height with its 8 px gap, before it is measured: the height the row's style sheet gives it, so the
 * measure finds the layout right (another height lays every row out again).
 */
const ROW_ESTIMATE = 78;

function openAdd(type: string): void {
  selectionClick();
  void navigator.push(RoutePaths.addTransaction, { type });
}

function openEdit(transaction: TransactionModel): void {
  void navigator.push(RoutePaths.editTransaction, { transaction });
}

function AddMenu() {
  const theme = useTheme();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (value: 'expense' | 'income' | 'transfer') => {
    setAnchor(null);
    if (value === 'transfer') void navigator.push(RoutePaths.transfer);
    else openAdd(value);
  };
  const items = [
    {
      value: 'expense',
      label: tr('add_expense'),
      Icon: RemoveCircleOutlined,
      color: AppColors.negative(theme),
    },
    { value: 'income', label: tr('add_income'), Icon: AddCircleOutlined, color: AppColors.positive(theme) },
    { value: 'transfer', label: tr('transfer'), Icon: SwapHoriz, color: theme.palette.scheme.primary },
  ] as const;
  return (
    <>
      <Tooltip title={tr('add_transaction')}>
        <ButtonBase
          aria-label={tr('add_transaction')}
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: '12px',
            bgcolor: withOpacity(theme.palette.scheme.primary, 0.12),
          }}
        >
          <Add sx={{ color: theme.palette.scheme.primary }} />
        </ButtonBase>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} sx={{ mt: '8px' }}>
        {items.map(({ value, label, Icon, color }) => (
          <MenuItem key={value} onClick={() => choose(value)} sx={{ minHeight: 48, gap: '12px' }}>
            <Icon sx={{ color }} />
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

const Header = observer(function Header({ controller }: { controller: TransactionsController }) {
  const theme = useTheme();
  return (
    <Box sx={{ p: '8px 20px 12px' }}>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <BudgetSearchField
            controller={controller.searchController}
            onChanged={(text) => controller.setSearchQuery(text)}
          />
        </Box>
        <AddMenu />
      </Box>
      <Box sx={{ height: 16 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
        {TRANSACTION_FILTERS.map((filter) => {
          const on = controller.selectedFilter === filter;
          return (
            <Chip
              key={filter}
              label={tr(filter)}
              aria-pressed={on}
              icon={on ? <Check sx={{ color: `${theme.palette.scheme.primary} !important` }} /> : undefined}
              variant={on ? 'filled' : 'outlined'}
              onClick={() => {
                selectionClick();
                controller.selectFilter(filter);
              }}
              sx={on ? { bgcolor: withOpacity(theme.palette.scheme.primary, 0.12) } : undefined}
            />
          );
        })}
        <BudgetIconButton
          icon={Sort}
          semanticLabel={tr('sort')}
          onPressed={() => showSortSheet(controller)}
        />
      </Box>
    </Box>
  );
});

/** The scrolling element the tab scroll view draws into. */
function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let e = element?.parentElement ?? null; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return null;
}

interface ListPlace {
  readonly scroller: HTMLElement;
  /** Where the list starts in the scroller's content. */
  readonly margin: number;
  /** The scroller's size and scroll position when the list was placed. */
  readonly rect: { readonly width: number; readonly height: number };
  readonly offset: number;
}

/**
 * Only the rows in view are in the page, so a ledger of 100,000 entries opens and scrolls as one of ten. The
 * rows are laid out once the scroller and the list's place in it are known: a first layout at another margin
 * would be thrown away at once, and each layout costs a pass over every record.
 */
const VirtualList = observer(function VirtualList({ controller }: { controller: TransactionsController }) {
  const theme = useTheme();
  const host = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<ListPlace | null>(null);
  useLayoutEffect(() => {
    const scroller = scrollParent(host.current);
    if (!scroller || !host.current) return;
    const box = scroller.getBoundingClientRect();
    setPlace({
      scroller,
      margin: host.current.getBoundingClientRect().top - box.top + scroller.scrollTop,
      // Given to the virtualizer, which would otherwise draw the rows once more when it first reads them.
      rect: { width: scroller.clientWidth, height: scroller.clientHeight },
      offset: scroller.scrollTop,
    });
  }, []);
  return (
    <Box ref={host} sx={{ position: 'relative', px: '16px' }}>
      <style>{transactionRowCss(theme)}</style>
      {place ? <VirtualRows controller={controller} place={place} /> : null}
    </Box>
  );
});

const VirtualRows = observer(function VirtualRows({
  controller,
  place: { scroller, margin, rect, offset },
}: {
  controller: TransactionsController;
  place: ListPlace;
}) {
  const list = controller.filteredTransactions;
  const categories = controller.categories;
  const debts = controller.debts;
  // Every row has the same height (two single lines): one row is measured and the virtualizer lays the rows out
  // by that height alone. The virtualizer keys its layout by index (React keys the rows by id): keying it by id
  // made each layout look up 100,000 ids, and a new list (any change) gave it a new key function, so it laid out
  // every row again. Measuring each row made it lay out all of them again per measurement.
  const [rowHeight, setRowHeight] = useState(ROW_ESTIMATE);
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  const getScrollElement = useCallback(() => scroller, [scroller]);
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement,
    estimateSize,
    overscan: 6,
    scrollMargin: margin,
    initialRect: rect,
    initialOffset: offset,
  });
  // The first layout already used the estimate; only a measured height different from it lays out again.
  const laidOutWith = useRef(rowHeight);
  useLayoutEffect(() => {
    if (laidOutWith.current === rowHeight) return;
    laidOutWith.current = rowHeight;
    virtualizer.measure();
  }, [virtualizer, rowHeight]);
  const measureRow = useCallback(
    (element: HTMLElement | null) => {
      const height = element?.offsetHeight ?? 0;
      // A hidden tab measures 0: keep the height it had.
      if (height > 0 && Math.abs(height - rowHeight) > 0.5) setRowHeight(height);
    },
    [rowHeight],
  );
  const handlers = useMemo(
    () => ({
      tap: (t: TransactionModel) => showTransactionDetails(controller, t, () => openEdit(t)),
      remove: (t: TransactionModel) => controller.deleteTransaction(t.id),
    }),
    [controller],
  );
  // A new search or filter starts at the top of its results.
  useEffect(() => {
    if (scroller.scrollTop > margin) scroller.scrollTop = margin;
  }, [controller.searchQuery, controller.selectedFilter, controller.sortBy, scroller, margin]);
  return (
    <>
      <div style={{ height: virtualizer.getTotalSize() }} />
      {virtualizer.getVirtualItems().map((item) => {
        const t = list[item.index]!;
        return (
          <div
            key={t.id}
            data-index={item.index}
            ref={item.index === 0 ? measureRow : undefined}
            style={{
              position: 'absolute',
              top: 0,
              left: 16,
              right: 16,
              paddingBottom: 8,
              transform: `translateY(${item.start - margin}px)`,
            }}
          >
            <TransactionRow
              transaction={t}
              categories={categories}
              debts={debts}
              onTap={handlers.tap}
              onEdit={openEdit}
              onDelete={confirmDelete}
              onRemove={handlers.remove}
            />
          </div>
        );
      })}
    </>
  );
});

const ListPart = observer(function ListPart({ controller }: { controller: TransactionsController }) {
  // The first load shows the loading state; later reloads keep the rows in place.
  if (controller.isLoading && controller.allTransactions.length === 0)
    return (
      <Box sx={{ height: 280 }}>
        <AppLoadingState />
      </Box>
    );
  if (controller.filteredTransactions.length > 0) return <VirtualList controller={controller} />;
  return (
    <Box sx={{ minHeight: 320 }}>
      <AppEmptyState
        icon={ReceiptLong}
        title={tr('no_transactions_found')}
        message={tr('start_by_adding_transaction')}
        actionLabel={tr('add_transaction')}
        onAction={() => openAdd('expense')}
      />
    </Box>
  );
});

/** Tab 1 and "/transactions": search, filter chips, sort, and the rows. */
export const TransactionsView = observer(function TransactionsView() {
  const controller = registry.find(TransactionsController);
  return (
    <BudgetScaffold
      appBar={appTabAppBar(tr('transactions'))}
      body={
        <AppTabScrollView
          onRefresh={() => controller.refreshTransactions()}
          slivers={[
            <Header key="header" controller={controller} />,
            <ListPart key="list" controller={controller} />,
          ]}
        />
      }
    />
  );
});
