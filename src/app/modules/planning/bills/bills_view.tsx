import Add from '@mui/icons-material/Add';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import { AmountRecordDialog, notSavedText } from '../common/record_form_dialog';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import { tr } from '../../../localization/i18n';
import { showDialog } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { AppColors } from '../../../core/theme/app_colors';
import { BudgetLayout, useLayoutContext } from '../../../core/ui/kit/budget_tokens';
import { BudgetBillTile } from '../../../core/ui/kit/budget_bill_tile';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import { BudgetStatCard } from '../../../core/ui/kit/budget_stat_card';
import { BudgetCard } from '../../../core/ui/kit/budget_surfaces';
import { BudgetEmptyState } from '../../../core/ui/kit/empty_and_loading_states';
import { _FabSafeLocation, listEndUnderFab } from '../../../core/ui/kit/fab_location';
import { READABLE_FORM_WIDTH } from '../../../core/ui/kit/kit_metrics';
import type { ScheduledBillModel } from '../../../data/records/scheduled_bill_model';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { DateTime } from '../../../utils/date_time';
import { localDateText } from '../../../utils/local_date_text';
import { parseBillAmount } from './bill_amount';
import { BillsController } from './bills_controller';

// The calendar and its date library load with the calendar itself; the total and the day's list show first.
const BillsCalendar = lazy(() => import('./bills_calendar'));

// About the height of a six-week month, so the page does not jump when the calendar arrives.
const CALENDAR_PLACEHOLDER_HEIGHT = 334;

interface BillFormProps {
  readonly controller: BillsController;
  /** Fixed when the form opened: the bill is due at that moment, in the first category. */
  readonly dueDate: DateTime;
  readonly categoryId: string;
  /**
   * Called by the cancel button and after a successful save, but not after a failed one.
   */
  readonly close: () => void;
}

/**
 * The new-bill form: the planning forms' own, so it saves on Enter as they do, is busy while it writes (a double
 * tap cannot add two bills) and says a failed write in the dialog, keeping what was typed.
 */
export function BillFormDialog({ controller, dueDate, categoryId, close }: BillFormProps) {
  return (
    <AmountRecordDialog
      title={tr('add_bill')}
      saveLabel={tr('save')}
      withName
      parse={parseBillAmount}
      onSave={(name, amount) => controller.addBill(categoryId, dueDate, name, amount)}
      onClose={close}
      failureText={notSavedText}
    />
  );
}

/**
 * Takes the date and the category before the dialog is shown, so redrawing the form cannot change
 * them. A form opened at 18:30 and saved at 18:34 gives a bill due at 18:30. The day selected in
 * the calendar plays no part in this.
 */
function openBillForm(controller: BillsController): void {
  const dueDate = DateTime.now();
  const categoryId = controller.newBillCategoryId;
  // The dialog's promise is dropped because it carries no result: a new bill reaches the screen
  // through the controller's reload.
  void showDialog<void>((close) => (
    <BillFormDialog controller={controller} dueDate={dueDate} categoryId={categoryId} close={() => close()} />
  ));
}

/**
 * An observer of its own, because `BillsView` does not read `payingIds`. Without it a row would
 * stay tappable on screen after its payment had started.
 */
const BillRow = observer(function BillRow({
  controller,
  bill,
}: {
  controller: BillsController;
  bill: ScheduledBillModel;
}) {
  // A paid bill, and one whose payment is being written, take no taps.
  const tappable = !bill.isPaid && !controller.isPaying(bill.id);
  // Leaving `onTap` undefined is what turns the tile off. The promise of `markPaid` can be
  // dropped, since the controller itself reports a failed write to the user.
  return (
    <Box data-testid="bill-row" data-paid={bill.isPaid}>
      <BudgetCard padding={0} margin={0} radius={16}>
        <BudgetBillTile
          name={bill.name}
          amount={CurrencyFormatter.format(bill.amount)}
          subtitle={localDateText(bill.dueDate)}
          isPaid={bill.isPaid}
          onTap={tappable ? () => void controller.markPaid(bill) : undefined}
        />
      </BudgetCard>
    </Box>
  );
});

/** "/bills": the unpaid total, the month calendar with its markers and the bills of the chosen day. */
export const BillsView = observer(function BillsView() {
  const controller = registry.find(BillsController);
  const theme = useTheme();
  const layout = useLayoutContext();
  const bottom = BudgetLayout.bottomClearance(layout);
  const dayBills = controller.selectedDayBills;
  // Read here so the calendar's markers are drawn again whenever the bills change.
  const bills = controller.bills;

  const body = (
    <Box
      sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      data-testid="bills-page"
    >
      <Box sx={{ px: '20px', pt: '8px' }}>
        <BudgetStatCard
          label={tr('bill_calendar')}
          value={CurrencyFormatter.format(controller.unpaidTotal)}
          icon={EventNoteOutlined}
          color={AppColors.warning(theme)}
        />
      </Box>
      <Box sx={{ mt: '12px', mx: '20px' }}>
        <BudgetCard padding={8} margin={0} radius={16}>
          <Suspense fallback={<Box sx={{ height: CALENDAR_PLACEHOLDER_HEIGHT }} />}>
            <BillsCalendar
              selectedDay={controller.selectedDay}
              billsOnDay={(day) => (bills.length === 0 ? [] : controller.billsOnDay(day))}
              onSelect={(day) => controller.selectDay(day)}
            />
          </Suspense>
        </BudgetCard>
      </Box>
      <Typography
        variant="titleSmall"
        component="h2"
        sx={{ fontWeight: 600, pt: '12px', px: '20px', pb: '4px' }}
        data-testid="bills-day-heading"
      >
        {localDateText(controller.selectedDay)}
      </Typography>
      {dayBills.length > 0 ? (
        <Box
          sx={{ display: 'flex', flexDirection: 'column', gap: '8px', px: '20px' }}
          style={{ paddingBottom: listEndUnderFab(bottom) }}
        >
          {dayBills.map((bill) => (
            <BillRow key={bill.id} controller={controller} bill={bill} />
          ))}
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 200 }}>
          <BudgetEmptyState icon={ReceiptOutlined} title={tr('no_chart_data')} />
        </Box>
      )}
    </Box>
  );

  return (
    <BudgetScaffold
      appBar={budgetAppBar(tr('bill_calendar'))}
      body={body}
      maxBodyWidth={READABLE_FORM_WIDTH}
      floatingActionButton={
        <Fab color="primary" aria-label={tr('add_bill')} onClick={() => openBillForm(controller)}>
          <Add />
        </Fab>
      }
      floatingActionButtonLocation={_FabSafeLocation}
    />
  );
});
