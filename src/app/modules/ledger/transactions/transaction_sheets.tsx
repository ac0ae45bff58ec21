/*
 * Opens the transaction list's overlays (one record's details, the question before a delete, the
 * choice of a sort) and carries out what is picked in them. Each overlay is drawn by a callback
 * that gets a `close` function; the value given to `close` comes back through the promise, and the
 * action runs from there, not in the click handler. Nothing is stored here: rows, names and the
 * current sort are read from the controller, and deletes and sort changes go back to it. Editing
 * is left to the caller's `onEdit`.
 */
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { showBottomSheet, showDialog } from '../../../core/state/overlays';
import { withOpacity } from '../../../core/theme/app_colors';
import { AppBottomSheet, AppModalHandle } from '../../../core/ui/kit/app_bottom_sheet';
import type { TransactionModel } from '../../../data/records/transaction_model';
import { tr } from '../../../localization/i18n';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { formatRelativeDate } from '../../../utils/date_utils';
import {
  TRANSACTION_SORTS,
  type TransactionsController,
  type TransactionSort,
} from './transactions_controller';

/**
 * Translation keys, not shown text: SortSheet passes them through `tr`. The Record type demands a
 * key for each TransactionSort, so a sort added without a label does not compile.
 */
const SORT_LABELS: Readonly<Record<TransactionSort, string>> = {
  date_desc: 'date_newest',
  date_asc: 'date_oldest',
  amount_desc: 'amount_highest',
  amount_asc: 'amount_lowest',
  category: 'category',
};

/** Asks before a delete; closing the dialog any other way answers no. */
export async function confirmDelete(): Promise<boolean> {
  // Both buttons answer through `close`; only the delete button sends true.
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{tr('transaction_delete')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{tr('delete_transaction_confirmation')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('cancel')}</Button>
        <Button color="error" onClick={() => close(true)}>
          {tr('delete')}
        </Button>
      </DialogActions>
    </>
  ));
  // A strict comparison, so an answer with no value becomes a real false and callers can use the
  // result directly in a condition.
  return answer === true;
}

/**
 * Expects texts that are already translated and formatted. The value is aligned to the end, so one
 * that wraps stays on its own side of the row.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '16px', mb: '16px' }}>
      <Typography variant="bodyMedium" sx={{ color: withOpacity(theme.palette.scheme.onSurface, 0.6) }}>
        {label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontWeight: 600, textAlign: 'end' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Returns at once; the choice is handled when the sheet answers. The rows come from the record
 * handed in, with names looked up in the controller's categories and debts. A null or empty
 * description gets no row, and a type other than "income" is labelled as an expense.
 */
export function showTransactionDetails(
  controller: TransactionsController,
  t: TransactionModel,
  onEdit: () => void,
): void {
  // The type argument limits `close` to the two choices. A sheet closed without one matches
  // neither condition below, so nothing happens.
  void showBottomSheet<'edit' | 'delete'>((close) => (
    <AppBottomSheet padding={20}>
      <AppModalHandle />
      <Box sx={{ height: 20 }} />
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 600, m: 0 }}>
        {tr('transaction_details')}
      </Typography>
      <Box sx={{ height: 24 }} />
      <DetailRow label={tr('transaction_amount')} value={CurrencyFormatter.format(t.amount)} />
      <DetailRow label={tr('transaction_type')} value={tr(t.type === 'income' ? 'income' : 'expense')} />
      <DetailRow label={tr('transaction_category')} value={t.categoryName(controller.categories)} />
      <DetailRow label={tr('transaction_date')} value={formatRelativeDate(t.date.toDate())} />
      {t.description !== null && t.description !== '' && (
        <DetailRow
          label={tr('transaction_description')}
          value={t.displayDescription(controller.categories, controller.debts)}
        />
      )}
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button fullWidth variant="outlined" startIcon={<EditOutlined />} onClick={() => close('edit')}>
          {tr('transaction_edit')}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          color="error"
          startIcon={<DeleteOutline />}
          onClick={() => close('delete')}
        >
          {tr('transaction_delete')}
        </Button>
      </Box>
    </AppBottomSheet>
  )).then(async (choice) => {
    // The editor opens only after the sheet has given its answer.
    if (choice === 'edit') onEdit();
    // The order of the conditions matters: the question is asked only after "delete" was chosen,
    // and the record goes only after a yes. The controller catches a failed delete and sends the
    // notice itself, so there is no error handling here.
    if (choice === 'delete' && (await confirmDelete())) await controller.deleteTransaction(t.id);
  });
}

/**
 * The pick goes to `setSort`, and the controller's reaction on `sortBy` then rebuilds the list.
 * Picking the sort already in use changes no observable, so nothing is rebuilt.
 */
export function showSortSheet(controller: TransactionsController): void {
  void showBottomSheet<TransactionSort>((close) => (
    <SortSheet selected={controller.sortBy} onPick={close} />
  )).then((sort) => {
    // Sort names are non-empty strings, so this test drops only a sheet closed without a pick.
    if (sort) controller.setSort(sort);
  });
}

/**
 * Keeps no state of its own: a tap answers the sheet straight away through `onPick`, so there is
 * no separate confirm step and the mark need not move.
 */
function SortSheet({
  selected,
  onPick,
}: {
  selected: TransactionSort;
  /**
   * Called for a tap on the selected row too.
   */
  onPick: (sort: TransactionSort) => void;
}) {
  const theme = useTheme();
  return (
    <AppBottomSheet>
      <AppModalHandle />
      <Box sx={{ height: 16 }} />
      <Typography variant="titleLarge" component="h2" id="sort-title" sx={{ fontWeight: 700, m: 0 }}>
        {tr('sort_by')}
      </Typography>
      <Box sx={{ height: 8 }} />
      <Box role="radiogroup" aria-labelledby="sort-title">
        {TRANSACTION_SORTS.map((sort) => {
          // One flag drives `aria-checked`, the tint, the font weight and the icon, so what is
          // announced and what is seen cannot differ.
          const on = sort === selected;
          return (
            <ButtonBase
              key={sort}
              role="radio"
              aria-checked={on}
              onClick={() => onPick(sort)}
              sx={{
                display: 'flex',
                width: '100%',
                justifyContent: 'space-between',
                px: '12px',
                borderRadius: '12px',
                bgcolor: on ? withOpacity(theme.palette.scheme.primary, 0.08) : undefined,
              }}
            >
              <Typography variant="bodyLarge" sx={{ fontWeight: on ? 600 : 400 }}>
                {tr(SORT_LABELS[sort])}
              </Typography>
              {/* A picture of a radio button: the option itself is the radio, so nothing is nested in it. */}
              <Box
                aria-hidden
                sx={{ display: 'flex', p: '9px', color: on ? theme.palette.scheme.primary : undefined }}
              >
                {on ? <RadioButtonChecked fontSize="small" /> : <RadioButtonUnchecked fontSize="small" />}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </AppBottomSheet>
  );
}
