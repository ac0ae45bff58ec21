/*
 * Draws the savings goals screen together with its dialogs for a new goal and for a contribution.
 * The view reads the goals and both totals from the controller during render, so it redraws when
 * the controller replaces its list after a save or a change in storage. Tapping a tile opens the
 * contribution dialog for that goal; the add button opens the goal form. Amounts typed in either
 * dialog pass through parseGoalAmount before the controller stores them.
 */
import Add from '@mui/icons-material/Add';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Savings from '@mui/icons-material/Savings';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../localization/i18n';
import { showDialog } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { AppColors } from '../../../core/theme/app_colors';
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import { BudgetGoalTile } from '../../../core/ui/kit/budget_goal_tile';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { BudgetStatCard } from '../../../core/ui/kit/budget_stat_card';
import { BudgetLayout, paddingCss, useLayoutContext } from '../../../core/ui/kit/budget_tokens';
import { BudgetEmptyState } from '../../../core/ui/kit/empty_and_loading_states';
import { _FabSafeLocation, listEndUnderFab } from '../../../core/ui/kit/fab_location';
import { READABLE_FORM_WIDTH } from '../../../core/ui/kit/kit_metrics';
import { AmountRecordDialog, notSavedText } from '../common/record_form_dialog';
import type { SavingsGoalModel } from '../../../data/records/savings_goal_model';
import { isolate } from '../../../utils/bidi_isolation';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { GoalsController, goalProgress, localDateText, parseGoalAmount } from './goals_controller';

/** A new goal: a name (blanks count as one) and a target. */
export function GoalFormDialog({ controller, close }: { controller: GoalsController; close: () => void }) {
  // The returned promise rejects when storage cannot save the goal, which lets the dialog show its
  // failure text. A new goal starts with nothing saved, so the form asks for the target but no
  // current amount.
  return (
    <AmountRecordDialog
      title={tr('add_goal')}
      saveLabel={tr('save')}
      withName
      parse={parseGoalAmount}
      onSave={(name, target) => controller.saveGoal(name, target)}
      onClose={close}
      failureText={notSavedText}
    />
  );
}

/** A contribution to one goal, booked with its expense. */
export function ContributionDialog({
  controller,
  goal,
  close,
}: {
  controller: GoalsController;
  goal: SavingsGoalModel;
  close: () => void;
}) {
  // The name argument is unused, as this dialog has no name field. The parser accepts signed
  // figures: typing -25 on a goal holding 90 lowers it to 65 and books an expense of -25.
  return (
    <AmountRecordDialog
      title={tr('add_contribution')}
      saveLabel={tr('add')}
      parse={parseGoalAmount}
      onSave={(_, contribution) => controller.addContribution(goal, contribution)}
      onClose={close}
      failureText={notSavedText}
    />
  );
}

/**
 * The promise is dropped on purpose, since the screen refreshes through the controller and not
 * through a dialog result.
 */
function openGoalForm(controller: GoalsController): void {
  void showDialog<void>((close) => <GoalFormDialog controller={controller} close={() => close()} />);
}

/**
 * The controller adds the contribution to the currentAmount of the record passed here, so the goal
 * handed over must be the one the tile currently shows.
 */
function openContribution(controller: GoalsController, goal: SavingsGoalModel): void {
  void showDialog<void>((close) => (
    <ContributionDialog controller={controller} goal={goal} close={() => close()} />
  ));
}

/** "/goals": the total saved over the total aimed at, then each goal with its bar. */
export const GoalsView = observer(function GoalsView() {
  // With GoalsBinding in place, the first lookup creates the controller, which in turn needs
  // StorageService to be registered already.
  const controller = registry.find(GoalsController);
  const theme = useTheme();
  const layout = useLayoutContext();
  const page = BudgetLayout.pagePadding(layout);
  // Read inside the observer, this ties the view to the list reference. The controller swaps in a
  // whole new list on load; changing a goal in place would not redraw the screen.
  const goals = controller.goals;

  // The card sums all goals without capping, while each bar is capped: goals of 150 / 100 and 20 /
  // 100 give a total of 170 / 200, with bars at 1 and 0.2. A goal without a deadline passes
  // undefined, so no label is left standing without a date. The list adds room at its end for the
  // floating button and keeps the spacer from shrinking in the flex column.
  const body =
    goals.length > 0 ? (
      <Box
        data-testid="goals-list"
        sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
        style={{ padding: paddingCss({ ...page, bottom: listEndUnderFab(page.bottom) }) }}
      >
        <BudgetStatCard
          label={tr('savings_goals')}
          value={`${CurrencyFormatter.format(controller.totalSaved)} / ${CurrencyFormatter.format(controller.totalTarget)}`}
          icon={Savings}
          color={AppColors.positive(theme)}
        />
        <Box sx={{ height: 16, flex: 'none' }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {goals.map((goal) => (
            <Box key={goal.id} data-testid="goal-tile">
              <BudgetGoalTile
                name={goal.name}
                saved={CurrencyFormatter.format(goal.currentAmount)}
                target={CurrencyFormatter.format(goal.targetAmount)}
                progress={goalProgress(goal)}
                // Isolated, so after Arabic words the date still reads year-month-day.
                note={
                  goal.deadline ? `${tr('deadline')}: ${isolate(localDateText(goal.deadline))}` : undefined
                }
                onTap={() => openContribution(controller, goal)}
              />
            </Box>
          ))}
        </Box>
      </Box>
    ) : (
      <Box sx={{ height: '100%', overflowY: 'auto' }} style={{ padding: paddingCss(page) }}>
        <BudgetEmptyState
          title={tr('no_goals_set')}
          icon={FlagOutlined}
          actionLabel={tr('add_goal')}
          onAction={() => openGoalForm(controller)}
        />
      </Box>
    );

  // Both bodies share this frame, so the title and the add button stay in place when the first
  // goal turns the empty state into a list.
  return (
    <BudgetScaffold
      appBar={budgetAppBar(tr('savings_goals'))}
      body={body}
      maxBodyWidth={READABLE_FORM_WIDTH}
      floatingActionButton={
        <Fab color="primary" aria-label={tr('add_goal')} onClick={() => openGoalForm(controller)}>
          <Add />
        </Fab>
      }
      floatingActionButtonLocation={_FabSafeLocation}
    />
  );
});
