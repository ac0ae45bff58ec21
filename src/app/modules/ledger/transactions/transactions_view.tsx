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
import { useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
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
import { RoutePaths } from '../../../core/state/route_paths';
import { TransactionRow, transactionRowCss } from './transaction_row';
import { confirmDelete, showSortSheet, showTransactionDetails } from './transaction_sheets';
import { TRANSACTION_FILTERS, TransactionsController } from './transactions_controller';

/**
 * A row's height with its 8 px gap, before it is measured: the height the row's style sheet gives it, so the
 * measure finds the layout right (another height lays every row out again).
 */
const ROW_ESTIMATE = 78;

/** Without an end-of-scroll event, how long after the last scroll event a scroll counts as ended. */
const SCROLL_END_MS = 150;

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

/** How far the scroller has scrolled past the top of the list (negative while the list's top is in view). */
function offsetInList(scroller: HTMLElement, list: HTMLElement): number {
  return scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
}

/**
 * Only the rows in view are in the page, so a ledger of 100,000 entries opens and scrolls as one of ten. The
 * rows are laid out from the list's own top, by the scroll position past it, so the first draw needs neither
 * the scroller's size nor the list's place in it: the virtualizer starts from a range that fills the window, and
 * the scroller's size and position are read once the browser has laid the page out (a resize observer's first
 * report, and each scroll). Reading them while drawing made the browser compute the page's style and layout
 * then, and again for the rows put in after.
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

const VirtualRows = observer(function VirtualRows({ controller }: { controller: TransactionsController }) {
  // The list's top: an element of this component's own, so it is there when the virtualizer first looks.
  const host = useRef<HTMLDivElement>(null);
  const list = controller.filteredTransactions;
  const categories = controller.categories;
  const debts = controller.debts;
  // Every row has the same height (two single lines): one row is measured and the virtualizer lays the rows out
  // by that height alone. The virtualizer keys its layout by index (React keys the rows by id): keying it by id
  // made each layout look up 100,000 ids, and a new list (any change) gave it a new key function, so it laid out
  // every row again. Measuring each row made it lay out all of them again per measurement.
  const [rowHeight, setRowHeight] = useState(ROW_ESTIMATE);
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  // The virtualizer is given the scroller only once the page has been laid out with the first rows: taking it
  // up, it reads the scroller's scroll position and height, which in the drawing would lay the page out then.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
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
  }, []);
  const scrolling = useMemo(() => {
    let reportOffset: (() => void) | null = null;
    // The offset past the list's top last reported: the virtualizer asking to scroll there asks for no move.
    let known = 0;
    return {
      initialRect: { width: window.innerWidth, height: window.innerHeight },
      initialOffset: known,
      observeElementRect: (instance: Virtualizer<HTMLElement, Element>, report: (rect: Rect) => void) => {
        const element = instance.scrollElement;
        if (!element || typeof ResizeObserver === 'undefined') return;
        // Reported after the browser's layout, when reading sizes costs nothing.
        const observer = new ResizeObserver(() => {
          report({ width: element.clientWidth, height: element.clientHeight });
          reportOffset?.();
        });
        observer.observe(element);
        return () => observer.disconnect();
      },
      observeElementOffset: (
        instance: Virtualizer<HTMLElement, Element>,
        report: (offset: number, isScrolling: boolean) => void,
      ) => {
        const element = instance.scrollElement;
        const list = host.current;
        if (!element || !list) return;
        const read = () => (known = Math.max(0, offsetInList(element, list)));
        reportOffset = () => report(read(), false);
        // Where there is no end-of-scroll event, a scroll ends once no other has come for a moment.
        const endsByItself = 'onscrollend' in window;
        let quiet: ReturnType<typeof setTimeout> | undefined;
        const onEnd = () => report(read(), false);
        const onScroll = () => {
          report(read(), true);
          if (endsByItself) return;
          clearTimeout(quiet);
          quiet = setTimeout(onEnd, SCROLL_END_MS);
        };
        element.addEventListener('scroll', onScroll, { passive: true });
        if (endsByItself) element.addEventListener('scrollend', onEnd, { passive: true });
        return () => {
          reportOffset = null;
          clearTimeout(quiet);
          element.removeEventListener('scroll', onScroll);
          element.removeEventListener('scrollend', onEnd);
        };
      },
      scrollToFn: (
        offset: number,
        options: { adjustments?: number; behavior?: ScrollBehavior },
        instance: Virtualizer<HTMLElement, Element>,
      ) => {
        const element = instance.scrollElement;
        const list = host.current;
        const target = offset + (options.adjustments ?? 0);
        if (!element || !list || Math.abs(target - known) < 1) return;
        element.scrollTo({
          top: element.scrollTop - offsetInList(element, list) + target,
          behavior: options.behavior,
        });
      },
    };
  }, []);
  const getScrollElement = useCallback(() => scroller, [scroller]);
  const virtualizer = useVirtualizer({
    count: list.length,
    estimateSize,
    overscan: 6,
    getScrollElement,
    ...scrolling,
  });
  // The first layout already used the estimate; only a measured height different from it lays out again.
  const laidOutWith = useRef(rowHeight);
  useLayoutEffect(() => {
    if (laidOutWith.current === rowHeight) return;
    laidOutWith.current = rowHeight;
    virtualizer.measure();
  }, [virtualizer, rowHeight]);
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
    const top = host.current;
    const past = scroller && top ? offsetInList(scroller, top) : 0;
    if (scroller && past > 0) scroller.scrollTop -= past;
  }, [controller.searchQuery, controller.selectedFilter, controller.sortBy, scroller]);
  return (
    <>
      <div ref={host} style={{ height: virtualizer.getTotalSize() }} />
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
              transform: `translateY(${item.start}px)`,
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
