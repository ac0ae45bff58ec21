/*
 * Draws the debts screen and the two dialogs that write to it. The view finds its controller in
 * the registry, reads the debts and their remaining total from it while rendering, and keeps no
 * state of its own. A tap on a tile opens the payment dialog for that debt, and the add button
 * opens the form for a new one. Both dialogs leave typing, parsing and failure messages to the
 * shared amount dialog and hand the parsed figures to the controller.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import Add from '@mui/icons-material/Add';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../localization/i18n';
import { showDialog } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { AppColors } from '../../../core/theme/app_colors';
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import { BudgetDebtTile } from '../../../core/ui/kit/budget_debt_tile';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { BudgetStatCard } from '../../../core/ui/kit/budget_stat_card';
import { BudgetLayout, paddingCss, useLayoutContext } from '../../../core/ui/kit/budget_tokens';
import { BudgetEmptyState } from '../../../core/ui/kit/empty_and_loading_states';
import { _FabSafeLocation, listEndUnderFab } from '../../../core/ui/kit/fab_location';
import { READABLE_FORM_WIDTH } from '../../../core/ui/kit/kit_metrics';
import { AmountRecordDialog, notSavedText } from '../common/record_form_dialog';
import type { DebtModel } from '../../../data/records/debt_model';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { DebtsController, parseDebtAmount } from './debts_controller';

/** A new debt: a name (blanks count as one) and its principal. */
export function DebtFormDialog({ controller, close }: { controller: DebtsController; close: () => void }) {
  // The whole promise of the save is returned to the shared dialog, which needs it to know when
  // the write has settled or failed. Keep onSave returning it.
  return (
    <AmountRecordDialog
      title={tr('add_debt')}
      saveLabel={tr('save')}
      withName
      parse={parseDebtAmount}
      onSave={(name, principal) => controller.saveDebt(name, principal)}
      onClose={close}
      failureText={notSavedText}
    />
  );
}

/** A payment on one debt, booked with its expense. */
export function PaymentDialog({
  controller,
  debt,
  close,
}: {
  controller: DebtsController;
  debt: DebtModel;
  close: () => void;
}) {
  // Without withName the dialog is about an amount alone, so the name argument of onSave is
  // ignored here; the debt comes from the props instead.
  return (
    <AmountRecordDialog
      title={tr('record_payment')}
      saveLabel={tr('save')}
      parse={parseDebtAmount}
      onSave={(_, payment) => controller.recordPayment(debt, payment)}
      onClose={close}
      failureText={notSavedText}
    />
  );
}

/**
 * Nothing waits for the dialog's result, hence the void. The close callback is wrapped so that no
 * argument given by the dialog is passed on as a result.
 */
function openDebtForm(controller: DebtsController): void {
  void showDialog<void>((close) => <DebtFormDialog controller={controller} close={() => close()} />);
}

/**
 * The debt is the record the tile was drawn from when it was tapped, and the open dialog keeps
 * that same record until it closes.
 */
function openPayment(controller: DebtsController, debt: DebtModel): void {
  void showDialog<void>((close) => (
    <PaymentDialog controller={controller} debt={debt} close={() => close()} />
  ));
}

/** "/debts": what remains of every debt together, then each debt with what is paid of it. */
export const DebtsView = observer(function DebtsView() {
  // The controller has to be registered before this view renders, since it is looked up during
  // render.
  const controller = registry.find(DebtsController);
  const theme = useTheme();
  const layout = useLayoutContext();
  // Shared by both bodies below: the empty one uses it as it is, the list replaces just its bottom
  // value.
  const page = BudgetLayout.pagePadding(layout);
  const debts = controller.debts;

  // The list swaps the bottom padding for listEndUnderFab, so its end takes the floating button
  // into account. The 16 pixel spacer has flex none because it sits in a fixed-height flex column,
  // where it could otherwise be squeezed to nothing once the tiles overflow. Each tile shows what
  // remains of the debt, not its principal.
  const body =
    debts.length > 0 ? (
      <Box
        data-testid="debts-list"
        sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
        style={{ padding: paddingCss({ ...page, bottom: listEndUnderFab(page.bottom) }) }}
      >
        <BudgetStatCard
          label={tr('debts')}
          value={CurrencyFormatter.format(controller.totalRemaining)}
          icon={AccountBalanceOutlined}
          color={AppColors.debt(theme)}
        />
        <Box sx={{ height: 16, flex: 'none' }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {debts.map((debt) => (
            <Box key={debt.id} data-testid="debt-tile">
              <BudgetDebtTile
                name={debt.name}
                amount={CurrencyFormatter.format(debt.remaining)}
                progress={debt.progress}
                onTap={() => openPayment(controller, debt)}
              />
            </Box>
          ))}
        </Box>
      </Box>
    ) : (
      <Box sx={{ height: '100%', overflowY: 'auto' }} style={{ padding: paddingCss(page) }}>
        <BudgetEmptyState
          title={tr('no_chart_data')}
          icon={CreditCardOutlined}
          actionLabel={tr('add_debt')}
          onAction={() => openDebtForm(controller)}
        />
      </Box>
    );

  // The floating button is present with or without debts, so on an empty screen the form can be
  // opened from two places.
  return (
    <BudgetScaffold
      appBar={budgetAppBar(tr('debts'))}
      body={body}
      maxBodyWidth={READABLE_FORM_WIDTH}
      floatingActionButton={
        <Fab color="primary" aria-label={tr('add_debt')} onClick={() => openDebtForm(controller)}>
          <Add />
        </Fab>
      }
      floatingActionButtonLocation={_FabSafeLocation}
    />
  );
});
