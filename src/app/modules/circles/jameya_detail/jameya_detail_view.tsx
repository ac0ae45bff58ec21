/*
 * Shows one circle by turning the controller's failure, loading and group values into a single
 * body: a failure with retry, a spinner, a "not found" state or the circle itself. The component
 * is an observer, so the body is chosen again when one of those values changes. Taps go back to
 * the controller, which does the navigating, sharing and deleting. Importing the factory for its
 * side effect comes before all this, as it supplies the way the controller is made.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../localization/i18n';
import { registry } from '../../../core/state/registry';
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { BudgetSection } from '../../../core/ui/kit/budget_surfaces';
import { usePagePadding } from '../../../core/ui/kit/budget_tokens';
import { AppEmptyState, AppLoadingState } from '../../../core/ui/kit/empty_and_loading_states';
import { READABLE_FORM_WIDTH } from '../../../core/ui/kit/kit_metrics';
import { JameyaStreamFailureState } from '../common/jameya_look';
import { JameyaDetailSlot } from './jameya_detail_binding';
import './jameya_detail_factory';
import {
  JameyaDetailHero,
  JameyaMonthTile,
  JameyaQuickActionBar,
  type JameyaQuickAction,
} from './jameya_detail_widgets';

/**
 * `as const` keeps the literal types, for instance 'column'-like keywords for flexDirection,
 * instead of widening them to string.
 */
const centred = { height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/** "/jameya/detail": the circle's hero, quick actions and months, followed live. */
export const JameyaDetailView = observer(function JameyaDetailView() {
  // Found by the slot's key, not by a class. The binding registers a lazy maker under that key and
  // the first lookup runs it, so the factory has to be loaded by then.
  const controller = registry.find(JameyaDetailSlot.key);
  const padding = usePagePadding();
  // Reading the three values during render is what makes the observer follow them. Keeping group
  // in a constant also lets the null checks below hold inside the callbacks.
  const { group, loading, failure } = controller;

  let body;
  // The order matters: a failure is shown even if a circle is still held, and the spinner appears
  // just when there is no circle to show, so a reload does not blank a visible one.
  if (failure) {
    body = <JameyaStreamFailureState failure={failure} onRetry={() => controller.retry()} />;
  } else if (loading && !group) {
    body = (
      <Box sx={centred}>
        <AppLoadingState />
      </Box>
    );
  } else if (!group) {
    // No failure, nothing loading and no circle: there is none to show under this id.
    body = (
      <Box sx={centred}>
        <AppEmptyState icon={GroupsOutlined} iconSize={72} title={tr('jameya_not_found')} />
      </Box>
    );
  } else {
    const active = controller.activeMonthIndex;
    const actions: JameyaQuickAction[] = [];
    // Compared with null because index 0 is valid; a plain truth test would drop the action while
    // the first month is open. If month 0 is closed and 1 and 2 are open, active is 1; once all
    // are closed it is null and the action goes away.
    if (active !== null) {
      actions.push({
        icon: CalendarMonthOutlined,
        label: tr('jameya_open_current_month'),
        onTap: () => controller.openMonth(active),
      });
    }
    // Inviting and managing members are offered to the organiser alone. The invite action is
    // disabled while a share is running.
    if (controller.isAdmin) {
      actions.push(
        {
          icon: ShareOutlined,
          label: tr('jameya_invite_friends'),
          onTap: () => void controller.shareInvite(),
          disabled: controller.sharing,
        },
        { icon: PeopleOutlined, label: tr('jameya_manage_members'), onTap: () => controller.openMembers() },
      );
    }
    const months = group.schedule;
    // A payout member who cannot be found in the circle is shown as a dash, so the month still
    // gets its tile. At most the first open month is marked active, and the action bar is left out
    // when there are no actions.
    body = (
      <Box sx={{ height: '100%', overflowY: 'auto' }} style={{ padding }} data-testid="jameya-detail">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <JameyaDetailHero group={group} />
          {actions.length > 0 && <JameyaQuickActionBar actions={actions} />}
          <BudgetSection
            title={tr('jameya_months_list')}
            subtitle={`${months.length} ${tr('jameya_total_months')}`}
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
              {months.map((month) => (
                <JameyaMonthTile
                  key={month.monthIndex}
                  month={month}
                  recipientName={group.memberById(month.payoutMemberId)?.name ?? '—'}
                  members={group.members}
                  isActive={!month.isClosed && month.monthIndex === active}
                  onTap={() => controller.openMonth(month.monthIndex)}
                />
              ))}
            </Box>
          </BudgetSection>
          {controller.isAdmin && (
            <Button
              fullWidth
              variant="outlined"
              color="error"
              disabled={controller.deleting}
              aria-busy={controller.deleting || undefined}
              startIcon={
                controller.deleting ? <CircularProgress size={18} color="inherit" /> : <DeleteOutlined />
              }
              onClick={() => void controller.confirmDeleteGroup()}
            >
              {tr('jameya_delete_group')}
            </Button>
          )}
        </Box>
      </Box>
    );
  }

  // The scaffold is shared by the four states, so the app bar stays in place while the body
  // changes.
  return (
    <BudgetScaffold appBar={budgetAppBar(tr('jameya'))} body={body} maxBodyWidth={READABLE_FORM_WIDTH} />
  );
});
