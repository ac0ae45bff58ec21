/*
 * Lists the recurring rules as cards, each with a menu to pause, resume or delete it, below a
 * count of the active ones. The view takes the rules from the controller and passes each to a
 * card, and the card passes it on to its menu. A menu choice calls the controller, which writes to
 * storage and reloads; the new list then redraws the view. The one state held here is whether a
 * menu is open, kept separately for each card.
 */
import Autorenew from '@mui/icons-material/Autorenew';
import MoreVert from '@mui/icons-material/MoreVert';
import PauseCircleOutlined from '@mui/icons-material/PauseCircleOutlined';
import Repeat from '@mui/icons-material/Repeat';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../../../localization/i18n';
import { registry } from '../../../core/state/registry';
import { AppColors } from '../../../core/theme/app_colors';
import { BudgetLayout, paddingCss, useLayoutContext } from '../../../core/ui/kit/budget_tokens';
import { BudgetCircleBadge } from '../../../core/ui/kit/budget_components';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import { BudgetStatCard } from '../../../core/ui/kit/budget_stat_card';
import { BudgetCard } from '../../../core/ui/kit/budget_surfaces';
import { BudgetEmptyState } from '../../../core/ui/kit/empty_and_loading_states';
import { READABLE_FORM_WIDTH } from '../../../core/ui/kit/kit_metrics';
import type { RecurringRuleModel } from '../../../data/records/recurring_rule_model';
import { FigureText } from '../../../core/ui/kit/figure_text';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { localDateText } from '../../../utils/local_date_text';
import { RecurringController } from './recurring_controller';

/**
 * The title comes from the card so that the button's accessible label names the same rule as the
 * heading; without it, every menu button in the list would be announced alike.
 */
function RuleMenu({
  controller,
  rule,
  title,
}: {
  controller: RecurringController;
  rule: RecurringRuleModel;
  title: string;
}) {
  const theme = useTheme();
  // Does two jobs: the element tells the menu where to appear, and null means closed. There is no
  // separate open flag to keep in step.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const closeMenu = () => setAnchor(null);
  // Names the action on offer, not the present state: a paused rule gets resume, an active one
  // pause. The same key serves the label and the menu item.
  const toggleKey = rule.isPaused ? 'resume' : 'pause';
  return (
    <>
      <IconButton
        aria-label={`${title}: ${tr(toggleKey)} / ${tr('delete')}`}
        onClick={(event) => setAnchor(event.currentTarget)}
        size="small"
        sx={{ color: AppColors.muted(theme), flex: 'none' }}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={closeMenu}>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            // The menu closes at once and does not wait for the write. The promise can be dropped
            // because the controller catches and logs a failed write itself. A further choice for
            // this rule while that write is pending is ignored by the controller. The whole record
            // is passed, since the controller saves a copy of it with isPaused flipped.
            closeMenu();
            void controller.togglePause(rule);
          }}
        >
          {tr(toggleKey)}
        </MenuItem>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            closeMenu();
            // Deleting needs no more than the id, and it goes through the same pending check as
            // pausing, so the two cannot overlap on one rule.
            void controller.deleteRule(rule.id);
          }}
        >
          {tr('delete')}
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * A plain component, not an observer: it draws from its rule and from the controller's categories,
 * which are fixed once the controller exists. Changes reach it as a new rule prop when the view
 * redraws. If it came to read observable state such as pendingIds, it would have to be wrapped in
 * observer to follow it.
 */
function RuleCard({ controller, rule }: { controller: RecurringController; rule: RecurringRuleModel }) {
  const theme = useTheme();
  const muted = AppColors.muted(theme);
  const title = controller.titleFor(rule);
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as this
  // variable.
  const Icon = rule.isPaused ? PauseCircleOutlined : Repeat;
  return (
    <Box data-testid="recurring-rule" data-paused={rule.isPaused}>
      <BudgetCard radius={16} margin={0}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <BudgetCircleBadge
            size={36}
            icon={
              <Icon
                data-testid={rule.isPaused ? 'rule-paused-icon' : 'rule-active-icon'}
                sx={{ fontSize: 20, color: rule.isPaused ? muted : theme.palette.primary.main }}
              />
            }
          />
          <Box sx={{ width: 12, flex: 'none' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              variant="titleMedium"
              component="h2"
              sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}
            >
              <bdi>{title}</bdi>
            </Typography>
            <Box sx={{ height: 4 }} />
            <Typography variant="bodyMedium">
              <FigureText>{CurrencyFormatter.format(rule.amount)}</FigureText>
              {` · ${rule.frequency}`}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: muted }}>
              {`${tr('jameya_next_due')}: `}
              {/* Isolated, so after Arabic words the date still reads year-month-day. */}
              <bdi dir="ltr">{localDateText(rule.nextDueDate)}</bdi>
            </Typography>
          </Box>
          <RuleMenu controller={controller} rule={rule} title={title} />
        </Box>
      </BudgetCard>
    </Box>
  );
}

/** "/recurring": the rules the add form made, with how many are running. */
export const RecurringView = observer(function RecurringView() {
  // When RecurringBinding has registered the controller, the first lookup creates it, and that is
  // also the moment the categories used in the titles are read.
  const controller = registry.find(RecurringController);
  const theme = useTheme();
  const layout = useLayoutContext();
  const page = BudgetLayout.pagePadding(layout);
  // The controller replaces this list as a whole on every load, and that new reference is what
  // makes the observer redraw.
  const rules = controller.rules;

  // With three rules of which one is paused, the card reads 2 / 3. The rule id is the key, so a
  // card keeps its own menu state when a toggled rule moves to the end of the list.
  const body =
    rules.length > 0 ? (
      <Box sx={{ height: '100%', overflowY: 'auto' }} style={{ padding: paddingCss(page) }}>
        <BudgetStatCard
          label={tr('recurring_rules')}
          value={`${controller.activeCount} / ${rules.length}`}
          icon={Autorenew}
          color={theme.palette.primary.main}
        />
        <Box sx={{ height: 16 }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {rules.map((rule) => (
            <RuleCard key={rule.id} controller={controller} rule={rule} />
          ))}
        </Box>
      </Box>
    ) : (
      <Box sx={{ height: '100%' }} style={{ padding: paddingCss(page) }}>
        <BudgetEmptyState icon={Repeat} title={tr('no_recurring_rules')} />
      </Box>
    );

  // This screen has no floating button, so the list above uses the page padding unchanged.
  return (
    <BudgetScaffold
      appBar={budgetAppBar(tr('recurring_rules'))}
      body={body}
      maxBodyWidth={READABLE_FORM_WIDTH}
    />
  );
});
