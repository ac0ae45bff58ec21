/*
 * Shows the budgets of one selected month, each as a progress card with a menu to edit or delete
 * it, and a form for setting a limit. The controller owns the month, the year and the list; the
 * components read them inside observers, so a change of period or a saved write redraws the page.
 * A typed amount goes through parseLimit to saveBudget, and each row then asks the controller for
 * what was spent and how far along it is.
 */
import Add from '@mui/icons-material/Add';
import MoreVert from '@mui/icons-material/MoreVert';
import PieChartOutlined from '@mui/icons-material/PieChartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme, type Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { RecordAmountField } from '../common/record_form_dialog';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../../../localization/i18n';
import { showDialog } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { AppColors } from '../../../core/theme/app_colors';
import { useLayoutContext, BudgetLayout, paddingCss } from '../../../core/ui/kit/budget_tokens';
import { BudgetDropdownField } from '../../../core/ui/kit/budget_components';
import { BudgetProgressCard } from '../../../core/ui/kit/budget_progress_card';
import { READABLE_FORM_WIDTH } from '../../../core/ui/kit/kit_metrics';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import { _FabSafeLocation, listEndUnderFab } from '../../../core/ui/kit/fab_location';
import { BudgetIllustrationCard } from '../../../core/ui/kit/budget_surfaces';
import { allCategoriesBudgetId, type BudgetModel } from '../../../data/records/budget_model';
import { budgetSharePercentText } from '../../../data/calculators/budget_service';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import {
  BudgetsController,
  budgetStatus,
  budgetStatusLabelKeys,
  limitText,
  parseLimit,
  yearOptions,
  type BudgetStatus,
} from './budgets_controller';

/**
 * Any status other than exceeded and warning, which leaves on_track, gets the positive colour.
 */
export function statusColor(status: BudgetStatus, theme: Theme): string {
  if (status === 'exceeded') return AppColors.negative(theme);
  if (status === 'warning') return AppColors.warning(theme);
  return AppColors.positive(theme);
}

const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

interface BudgetFormProps {
  readonly controller: BudgetsController;
  /**
   * Null means a new budget: the form then starts on all categories with an empty amount, and the
   * controller makes the id on saving.
   */
  readonly budget: BudgetModel | null;
  readonly close: () => void;
}

/** The budget form; its save is disabled while the write runs, so a double tap cannot save twice. */
export function BudgetFormDialog({ controller, budget, close }: BudgetFormProps) {
  const [categoryId, setCategoryId] = useState(budget?.categoryId ?? allCategoriesBudgetId);
  // A stored limit of 500 starts as the text 500.0. useState takes it on the first render only, so
  // a reload behind the dialog does not overwrite typing.
  const [amount, setAmount] = useState(budget ? limitText(budget.limitAmount) : '');
  const [saving, setSaving] = useState(false);
  const [amountError, setAmountError] = useState<string | null>(null);
  const categories = controller.expenseCategories;
  // An edited budget may name a category that is not in the expense list. The select then shows
  // blank, since its value has to match an option, but categoryId keeps the stored id, so saving
  // without a new choice leaves the category unchanged.
  const known = categoryId === allCategoriesBudgetId || categories.some((c) => c.id === categoryId);

  const save = async () => {
    if (saving) return;
    const limit = parseLimit(amount);
    // Set on every attempt: a valid amount clears the message with null, a bad one shows its own,
    // and the return below then keeps the form open with nothing written.
    setAmountError(limit.errorKey);
    if (limit.value === null) return;
    setSaving(true);
    try {
      // Passing the budget's own id replaces that record; undefined makes the controller create
      // one. Either way the record is stored under the month and year selected in the controller
      // at this moment.
      await controller.saveBudget(categoryId, budget?.id, limit.value);
      close();
    } catch (error) {
      // The dialog stays open with what was typed; the write can be tried again.
      console.warn('[Budgets] the budget could not be saved', error);
    } finally {
      // Runs after success and failure alike; without it a failed write would leave the button
      // disabled and a retry impossible.
      setSaving(false);
    }
  };

  return (
    <>
      <DialogTitle>{tr(budget ? 'edit' : 'set_budget')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: 1, minWidth: { sm: 360 } }}>
          <TextField
            select
            fullWidth
            label={tr('category')}
            value={known ? categoryId : ''}
            onChange={(event) => setCategoryId(event.target.value)}
          >
            <MenuItem value={allCategoriesBudgetId}>{tr('total_budget')}</MenuItem>
            {categories.map((category) => (
              <MenuItem key={category.id} value={category.id}>
                {category.displayName}
              </MenuItem>
            ))}
          </TextField>
          <RecordAmountField
            label={tr('amount')}
            value={amount}
            error={amountError !== null ? tr(amountError) : null}
            onChange={(text) => {
              setAmount(text);
              // The message belongs to the old text, so it goes with the first edit; the new text
              // is not checked until the next save.
              setAmountError(null);
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{tr('cancel')}</Button>
        <Button
          variant="contained"
          disabled={saving}
          aria-busy={saving || undefined}
          onClick={() => void save()}
        >
          {tr('save')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The form's close is wrapped in a call without arguments because the cancel button passes its
 * click event to whatever it is given, and that event must not reach the dialog as a result.
 */
function openBudgetForm(controller: BudgetsController, budget: BudgetModel | null): void {
  void showDialog<void>((close) => (
    <BudgetFormDialog controller={controller} budget={budget} close={() => close()} />
  ));
}

/**
 * Changing a field only sets the controller's month or year; its worker watches both and reloads
 * the list. The year field uses shownYear because a dropdown needs a value it offers: if this year
 * is 2025 the choices run from 2025 to 2016, and a selected 2010 would show as 2025.
 */
const PeriodSelector = observer(function PeriodSelector({ controller }: { controller: BudgetsController }) {
  return (
    <Box sx={{ display: 'flex', gap: '12px' }}>
      <BudgetDropdownField
        label={tr('month')}
        value={controller.selectedMonth}
        items={MONTHS}
        onChanged={(month) => controller.setMonth(month)}
        itemLabel={String}
      />
      <BudgetDropdownField
        label={tr('year')}
        value={controller.shownYear}
        items={yearOptions(controller.currentYear)}
        onChanged={(year) => controller.setYear(year)}
        itemLabel={String}
      />
    </Box>
  );
});

function BudgetRowMenu({ controller, budget }: { controller: BudgetsController; budget: BudgetModel }) {
  const theme = useTheme();
  // One value does two jobs: the clicked button positions the menu, and null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const closeMenu = () => setAnchor(null);
  return (
    <>
      <IconButton
        aria-label={`${tr('edit')} / ${tr('delete')}`}
        onClick={(event) => setAnchor(event.currentTarget)}
        size="small"
        sx={{ color: AppColors.muted(theme) }}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={closeMenu}>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            closeMenu();
            openBudgetForm(controller, budget);
          }}
        >
          {tr('edit')}
        </MenuItem>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            closeMenu();
            // The controller reloads the list once the delete has gone through, so nothing has to
            // be removed here. On failure the reload is skipped and the row stays; the catch keeps
            // the rejection from going unhandled.
            controller.deleteBudget(budget.id).catch((error: unknown) => {
              console.warn('[Budgets] the budget could not be deleted', error);
            });
          }}
        >
          {tr('delete')}
        </MenuItem>
      </Menu>
    </>
  );
}

const BudgetRow = observer(function BudgetRow({
  controller,
  budget,
}: {
  controller: BudgetsController;
  budget: BudgetModel;
}) {
  const theme = useTheme();
  const spent = controller.spentFor(budget);
  // The spent sum is passed along, so the progress and the texts below rest on the same figure.
  const progress = controller.progressFor(budget, spent);
  const status = budgetStatus(progress);
  const footnote =
    `${CurrencyFormatter.format(spent)} / ${CurrencyFormatter.format(budget.limitAmount)}` +
    ` · ${tr(budgetStatusLabelKeys[status])}`;
  // The menu button is a sibling of the card, laid over its corner. Its insetInlineEnd and the
  // title row's paddingInlineEnd both follow the text direction, so the button and the room kept
  // for it swap sides together in right-to-left languages.
  return (
    <Box sx={{ position: 'relative' }} data-testid="budget-row" data-status={status}>
      {/* Room at the end of the title row for the menu button laid over the card's corner. */}
      <Box sx={{ '& [data-kit="budget-progress-card"] > div:first-of-type': { paddingInlineEnd: '32px' } }}>
        <BudgetProgressCard
          title={controller.titleFor(budget, tr)}
          progress={progress}
          trailing={budgetSharePercentText(spent, budget.limitAmount)}
          footnote={footnote}
          color={statusColor(status, theme)}
          barHeight={8}
        />
      </Box>
      <Box sx={{ position: 'absolute', top: '4px', insetInlineEnd: 0 }}>
        <BudgetRowMenu controller={controller} budget={budget} />
      </Box>
    </Box>
  );
});

/**
 * The period fields are shown here too; without them a user who picks a month with no budgets
 * could not get back to another one.
 */
function EmptyBudgets({ controller }: { controller: BudgetsController }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box sx={{ alignSelf: 'stretch', textAlign: 'start' }}>
        <PeriodSelector controller={controller} />
      </Box>
      <Box sx={{ height: 24 }} />
      <BudgetIllustrationCard size={220}>
        <PieChartOutlined sx={{ fontSize: 64, color: theme.palette.primary.main }} />
      </BudgetIllustrationCard>
      <Box sx={{ height: 20 }} />
      <Typography variant="titleLarge" component="p" sx={{ fontWeight: 700 }}>
        {tr('no_budgets_set')}
      </Typography>
      <Box sx={{ height: 8 }} />
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted(theme), lineHeight: 1.45 }}>
        {tr('no_budgets_subtitle')}
      </Typography>
      <Box sx={{ height: 20 }} />
      <Button
        variant="contained"
        startIcon={<Add />}
        onClick={() => openBudgetForm(controller, null)}
        sx={{ px: '20px', py: '12px' }}
      >
        {tr('set_budget')}
      </Button>
    </Box>
  );
}

/** "/budgets": one month's budgets, chosen with a month and a year field. */
export const BudgetsView = observer(function BudgetsView() {
  // The binding registers only a factory, so the first find creates the controller; the binding
  // must have run before this renders.
  const controller = registry.find(BudgetsController);
  const layout = useLayoutContext();
  const page = BudgetLayout.pagePadding(layout);
  const budgets = controller.budgets;
  const hasBudgets = budgets.length > 0;
  const openNew = () => openBudgetForm(controller, null);

  // With minHeight 0 the list may shrink below its content, so it scrolls by itself while the
  // period fields stay in place. The page's bottom padding is taken from the fields and given to
  // the list, through listEndUnderFab, to allow for the floating button.
  const body = hasBudgets ? (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box style={{ padding: paddingCss({ ...page, bottom: 0 }) }}>
        <PeriodSelector controller={controller} />
      </Box>
      <Box sx={{ height: 12, flex: 'none' }} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
        style={{ padding: paddingCss({ ...page, bottom: listEndUnderFab(page.bottom) }) }}
      >
        {budgets.map((budget) => (
          <BudgetRow key={budget.id} controller={controller} budget={budget} />
        ))}
      </Box>
    </Box>
  ) : (
    <Box
      sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      style={{ padding: paddingCss(page) }}
    >
      {/* Centred while it fits; scrolls from its top when it does not. */}
      <Box sx={{ my: 'auto' }}>
        <EmptyBudgets controller={controller} />
      </Box>
    </Box>
  );

  // Both add buttons appear only when there are budgets, as the empty state carries its own; all
  // three open the same blank form.
  return (
    <BudgetScaffold
      appBar={budgetAppBar(tr('budget_status'), {
        actions: hasBudgets ? (
          <Tooltip title={tr('set_budget')}>
            <IconButton aria-label={tr('set_budget')} onClick={openNew}>
              <Add />
            </IconButton>
          </Tooltip>
        ) : undefined,
      })}
      body={body}
      maxBodyWidth={READABLE_FORM_WIDTH}
      floatingActionButton={
        hasBudgets ? (
          <Fab variant="extended" color="primary" onClick={openNew}>
            <Add sx={{ mr: 1 }} />
            {tr('set_budget')}
          </Fab>
        ) : undefined
      }
      floatingActionButtonLocation={_FabSafeLocation}
    />
  );
});
