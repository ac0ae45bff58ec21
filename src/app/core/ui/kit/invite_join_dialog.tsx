import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../localization/i18n';
import type { JoinConfirmation } from '../../../data/deep_links/deep_link_service';

/** The part of the deep-link service the confirmation reads and answers. */
export interface InviteJoinSource {
  /**
   * Null means there is nothing to ask.
   */
  readonly confirmation: JoinConfirmation | null;
  readonly confirmBusy: boolean;
  /**
   * Neither answer returns a result; the dialog learns the outcome only from the two fields above.
   */
  confirmJoin(): void;
  declineJoin(): void;
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontWeight: 600, textAlign: 'end' }}>
        {/* A name the organiser gave: in its own direction, whatever override it leaves open. */}
        <bdi>{value}</bdi>
      </Typography>
    </Box>
  );
}

/**
 * Asked before an invite link joins a circle: which circle, what it costs a month and who runs it. Shown above
 * every route while the deep-link service waits for the answer; dismissing it declines.
 */
export const InviteJoinDialog = observer(function InviteJoinDialog({ source }: { source: InviteJoinSource }) {
  const confirmation = source.confirmation;
  const busy = source.confirmBusy;
  return (
    <Dialog
      open={confirmation !== null}
      onClose={() => {
        if (!busy) source.declineJoin();
      }}
      aria-labelledby="invite-join-title"
      fullWidth
      maxWidth="xs"
    >
      {confirmation && (
        <>
          <DialogTitle id="invite-join-title">{tr('jameya_join_confirm_title')}</DialogTitle>
          <DialogContent>
            <Typography variant="titleMedium" component="p" sx={{ mb: 1, overflowWrap: 'anywhere' }}>
              <bdi>{confirmation.circleName}</bdi>
            </Typography>
            <Row label={tr('monthly_contribution')} value={confirmation.contribution} />
            {confirmation.organiser !== '' && (
              <Row label={tr('jameya_admin')} value={confirmation.organiser} />
            )}
          </DialogContent>
          <DialogActions>
            <Button onClick={() => source.declineJoin()} disabled={busy}>
              {tr('cancel')}
            </Button>
            <Button
              variant="contained"
              onClick={() => source.confirmJoin()}
              disabled={busy}
              startIcon={busy ? <CircularProgress size={16} color="inherit" /> : undefined}
            >
              {tr('jameya_join_confirm')}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
});
