/*
 * Renders one month of a circle from the controller registered under JameyaMonthSlot.key; the bare
 * import of the factory has to stay, since it supplies the way that controller is made. The view
 * keeps no state of its own: it reads the group, the month and the flags while rendering, and taps
 * go back as calls on the controller. One body is picked in a fixed order, failure first, then
 * loading, then nothing found, then the content. The content runs from the hero card through the
 * member payments to the payout step.
 */
import EventBusy from '@mui/icons-material/EventBusy';
import Handshake from '@mui/icons-material/Handshake';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../localization/i18n';
import { registry } from '../../../core/state/registry';
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { BudgetHeroCard, BudgetSection } from '../../../core/ui/kit/budget_surfaces';
import { usePagePadding } from '../../../core/ui/kit/budget_tokens';
import { AppEmptyState, AppLoadingState } from '../../../core/ui/kit/empty_and_loading_states';
import {
  formatJameyaDate,
  JAMEYA_GOLD,
  JAMEYA_GOLD_TRACK,
  JameyaDonePill,
  JameyaName,
  JameyaStreamFailureState,
  jameyaCentred,
  jameyaGradient,
} from '../common/jameya_look';
import { READABLE_FORM_WIDTH } from '../../../core/ui/kit/kit_metrics';
import { ProgressBar } from '../../../core/ui/kit/progress_bar';
import type { JameyaCycleMonth, JameyaGroupModel } from '../../../data/records/jameya_group_model';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { JameyaMemberPaymentCard } from './jameya_member_payment_card';
import { JameyaMonthSlot } from './jameya_month_binding';
import './jameya_month_factory';
import { FigureText } from '../../../core/ui/kit/figure_text';
import { ProofUploadTile } from './proof_upload_tile';

/**
 * The amount shown is the whole pot, the monthly contribution times the number of members,
 * whatever has been paid so far: 5 members at 150 give 750. The progress bar and its count are
 * left out once the month is closed.
 */
function MonthHero({ group, month }: { group: JameyaGroupModel; month: JameyaCycleMonth }) {
  const theme = useTheme();
  const members = group.members.length;
  // Counted over the same member list that gives the total, so the two belong together: 3 paid of
  // 4 fills the bar to 0.75. With no members the bar is given 0, because 0 / 0 would be NaN.
  const paid = month.paidCount(group.members);
  const paidText = tr('jameya_paid_count', { n: String(paid), total: String(members) });
  // The dash stands in when the payout member is not found in the group. An empty name is not
  // replaced, as ?? reacts only to null and undefined.
  const recipient = group.memberById(month.payoutMemberId)?.name ?? '—';
  return (
    <BudgetHeroCard gradient={jameyaGradient(theme.direction === 'rtl')} padding={20}>
      <Typography sx={{ color: 'rgba(255, 255, 255, 0.85)', fontSize: 13 }}>
        {tr('jameya_this_month')}
      </Typography>
      <JameyaName
        component="h2"
        sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 22, overflowWrap: 'anywhere' }}
      >
        {recipient}
      </JameyaName>
      <Typography sx={{ color: '#FFFFFF', mt: '4px' }} data-testid="jameya-month-payout">
        {`${tr('payout_turn')} · `}
        {/* The amount reads as the detail screen's does, "$750.00", whichever way the words around it run. */}
        <FigureText>{CurrencyFormatter.format(group.monthlyContribution * members)}</FigureText>
      </Typography>
      <Typography sx={{ color: 'rgba(255, 255, 255, 0.85)', fontSize: 13, mt: '2px' }}>
        {formatJameyaDate(month.dueDate)}
      </Typography>
      {!month.isClosed && (
        <Box sx={{ mt: '14px' }}>
          <ProgressBar
            value={members === 0 ? 0 : paid / members}
            height={8}
            radius={4}
            color={JAMEYA_GOLD}
            trackColor={JAMEYA_GOLD_TRACK}
            label={paidText}
          />
          <Typography sx={{ color: '#FFFFFF', fontSize: 13, mt: '6px' }}>{paidText}</Typography>
        </Box>
      )}
    </BudgetHeroCard>
  );
}

/** "/jameya/month": who receives, who has paid with their receipts, and the organiser's payout step. */
export const JameyaMonthView = observer(function JameyaMonthView() {
  const controller = registry.find(JameyaMonthSlot.key);
  const padding = usePagePadding();
  // Plain values for this render. The controller's methods are not taken out the same way but
  // called on it further down, which keeps their "this".
  const { group, loading, failure, busy } = controller;
  const month = controller.month;

  let body;
  // Tested before everything else, so a failure replaces the content even when a group is already
  // there.
  if (failure) {
    body = <JameyaStreamFailureState failure={failure} onRetry={() => controller.retry()} />;
  } else if (loading && !group) {
    // Only a load without a group ends up here; while a group is being loaded again, the content
    // stays on screen instead of giving way to the spinner.
    body = (
      <Box sx={jameyaCentred}>
        <AppLoadingState />
      </Box>
    );
  } else if (!group || !month) {
    // Reached when loading ended without a group, and also when there is a group but no month to
    // show, even if loading is still on. Past this branch both are known to be set, which the hero
    // and the member list depend on.
    body = (
      <Box sx={jameyaCentred}>
        <AppEmptyState icon={EventBusy} iconSize={72} title={tr('jameya_not_found')} />
      </Box>
    );
  } else {
    // The padding goes through style because sx would multiply a bare number by the theme's
    // spacing. At the end, the payout step takes precedence over the closed pill, and a month that
    // is neither ready for payout nor closed shows nothing there. Both payout buttons call
    // confirmPayout, the second one asking for a photo too, and busy disables the pair so that a
    // second tap cannot start another payout meanwhile.
    body = (
      <Box sx={{ height: '100%', overflowY: 'auto' }} style={{ padding }} data-testid="jameya-month">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px' }}>
          <MonthHero group={group} month={month} />
          <BudgetSection title={tr('jameya_who_paid')} subtitle={tr('jameya_tap_paid_hint')}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
              {group.members.map((member) => {
                // Read once and used three ways: for the card's state, to withdraw the mark-paid
                // action, and to show the proof tile. A member who has paid therefore gets the
                // tile and can't be marked again, even where canMarkPaid is still true.
                const isPaid = controller.isPaid(member.id);
                // Adding only a photo ends when the month closes, whatever canAddReceipt answers.
                // The promises of both callbacks are dropped with void, so nothing here waits for
                // them.
                return (
                  <Box key={member.id}>
                    <JameyaMemberPaymentCard
                      member={member}
                      isPaid={isPaid}
                      canMarkPaid={controller.canMarkPaid(member.id) && !isPaid}
                      busy={busy}
                      onMarkPaid={() => void controller.markPaid(member.id)}
                      onAddPhoto={() => void controller.addReceiptPhoto(member.id)}
                      photoOnly={controller.canAddReceipt(member.id) && !month.isClosed}
                    />
                    {isPaid && <ProofUploadTile url={controller.shownReceipt(member.id)} />}
                  </Box>
                );
              })}
            </Box>
          </BudgetSection>
          {controller.canUploadPayout ? (
            <BudgetSection title={tr('jameya_payout_step')}>
              <Button
                fullWidth
                variant="contained"
                disabled={busy}
                aria-busy={busy || undefined}
                startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <Handshake />}
                onClick={() => void controller.confirmPayout()}
                sx={{ height: 48 }}
              >
                {tr('jameya_confirm_payout')}
              </Button>
              <Button
                fullWidth
                variant="text"
                disabled={busy}
                startIcon={<PhotoOutlined />}
                onClick={() => void controller.confirmPayout({ withPhoto: true })}
                sx={{ mt: '4px' }}
              >
                {tr('jameya_add_photo_optional')}
              </Button>
            </BudgetSection>
          ) : month.isClosed ? (
            <Box sx={{ display: 'flex', justifyContent: 'center' }} data-testid="jameya-month-closed">
              <JameyaDonePill label={tr('jameya_month_closed')} />
            </Box>
          ) : null}
        </Box>
      </Box>
    );
  }

  // The index counts from zero and the title from one, so index 0 reads as month 1. All the bodies
  // share this scaffold, which keeps the app bar in place during loading and after a failure.
  return (
    <BudgetScaffold
      appBar={budgetAppBar(`${tr('jameya_month')} ${controller.monthIndex + 1}`)}
      body={body}
      maxBodyWidth={READABLE_FORM_WIDTH}
    />
  );
});
