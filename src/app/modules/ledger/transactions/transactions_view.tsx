import ReceiptLong from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { appTabAppBar } from '../../../core/ui/kit/app_tab_app_bar';
import { AppTabScrollView } from '../../../core/ui/kit/app_tab_scroll_view';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { AppEmptyState, AppLoadingState } from '../../../core/ui/kit/empty_and_loading_states';
import type { TransactionModel } from '../../../data/records/transaction_model';
import { tr } from '../../../localization/i18n';
import { RoutePaths } from '../../../core/state/route_paths';
import { assignRowKeys, useRowWindow } from './row_window';
import { TransactionRow, transactionRowCss } from './transaction_row';
import { confirmDelete, showTransactionDetails } from './transaction_sheets';
import { TransactionsController } from './transactions_controller';
import { openAdd, TransactionsHeader } from './transactions_header';

/**
 * A row's height with its 8 px gap, before it is measured: the height the row's style sheet gives it, so the
 * measure finds the layout right (another height lays every row out again).
 */
const ROW_ESTIMATE = 78;

/** Rows drawn beyond each edge of the window, so a fast scroll finds them there. */
const OVERSCAN = 6;

function openEdit(transaction: TransactionModel): void {
  void navigator.push(RoutePaths.editTransaction, { transaction });
}

/**
 * Only the rows in view are in the page, so a ledger of 100,000 entries opens and scrolls as one of ten. The
 * rows are laid out from the list's own top, by the scroll position past it, so the first draw needs neither
 * the scroller's size nor the list's place in it (see `useRowWindow`).
 */
const VirtualList = observer(function VirtualList({ controller }: { controller: TransactionsController }) {
  const theme = useTheme();
  return (
    <Box sx={{ position: 'relative', px: '16px' }}>
      <style>{transactionRowCss(theme)}</style>
      <VirtualRows controller={controller} />
    </Box>
  );
});

/** The record id of the row that holds the focus, if one does: read from the page, no layout. */
function focusedRow(): string | null {
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  return focused?.closest('[data-testid="transaction-row"]')?.getAttribute('data-id') ?? null;
}

const VirtualRows = observer(function VirtualRows({ controller }: { controller: TransactionsController }) {
  // The list's top: an element of this component's own, so it is there when the window first looks.
  const host = useRef<HTMLDivElement>(null);
  // Read row by row: the list of every row shown is never made while drawing.
  const count = controller.shownCount;
  const categories = controller.categories;
  const debts = controller.debts;
  // Every row has the same height (two single lines): one row is measured and the rows are laid out by that
  // height alone.
  const [rowHeight, setRowHeight] = useState(ROW_ESTIMATE);
  const { searchQuery, selectedFilter, sortBy } = controller;
  const { range, toTop } = useRowWindow(
    host,
    count,
    rowHeight,
    OVERSCAN,
    `${sortBy}\u0000${selectedFilter}\u0000${searchQuery}`,
  );
  // The first row is measured once laid out, by an observer, not by a read that would lay the page out first.
  const measured = useRef<{ observer: ResizeObserver; element: Element } | null>(null);
  const measureRow = useCallback((element: HTMLElement | null) => {
    measured.current?.observer.disconnect();
    measured.current = null;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const height = element.offsetHeight;
      // A hidden tab measures 0: keep the height it had.
      if (height > 0) setRowHeight((had) => (Math.abs(height - had) > 0.5 ? height : had));
    });
    observer.observe(element);
    measured.current = { observer, element };
  }, []);
  useEffect(() => () => measured.current?.observer.disconnect(), []);
  const handlers = useMemo(
    () => ({
      tap: (t: TransactionModel) => showTransactionDetails(controller, t, () => openEdit(t)),
      remove: (t: TransactionModel) => controller.deleteTransaction(t.id),
    }),
    [controller],
  );
  // A new search or filter starts at the top of its results.
  const shown = useRef(false);
  useEffect(() => {
    if (!shown.current) {
      shown.current = true;
      return;
    }
    toTop();
  }, [searchQuery, selectedFilter, sortBy, toTop]);
  const slots = useRef({ byId: new Map<string, number>(), made: 0 });
  const inView: TransactionModel[] = [];
  for (let index = range.start; index < range.end; index++) inView.push(controller.shownAt(index));
  const ids = inView.map((t) => t.id);
  const { keys, byId } = assignRowKeys(slots.current.byId, ids, focusedRow(), () => slots.current.made++);
  useLayoutEffect(() => {
    slots.current.byId = byId;
  });
  const rows = [];
  for (let index = range.start; index < range.end; index++) {
    const t = inView[index - range.start]!;
    rows.push(
      <div
        key={keys[index - range.start]}
        data-index={index}
        ref={index === 0 ? measureRow : undefined}
        // Placed by its top, not by a transform: a transform of its own per row costs every frame.
        style={{ position: 'absolute', top: index * rowHeight, left: 16, right: 16, paddingBottom: 8 }}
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
      </div>,
    );
  }
  return (
    <>
      <div ref={host} style={{ height: count * rowHeight }} />
      {rows}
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
  if (controller.shownCount > 0) return <VirtualList controller={controller} />;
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
            <TransactionsHeader key="header" controller={controller} />,
            <ListPart key="list" controller={controller} />,
          ]}
        />
      }
    />
  );
});
