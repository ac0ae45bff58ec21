/*
 * Shows a warning while the sync service reports a notice about the cloud copy, and nothing
 * otherwise. When the notice allows a replacement, its button asks for confirmation with the
 * counts of local data, then has the sync service replace the copy. The warning is not dismissed
 * here: it goes when `cloudNotice` becomes empty, which `observer` picks up.
 */
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { showDialog, showSnackbar } from '../../../core/state/overlays';
import { tr } from '../../../localization/i18n';
import type { StorageService } from '../../../data/store/storage_service';
import type { SyncService } from '../../../data/sync/sync_service';

/** What the confirmation names: the device's data that takes the place of the unreadable cloud copy. */
function replaceConfirmation(storage: StorageService): string {
  return tr('sync_replace_confirm_body', {
    transactions: String(storage.getTransactions().length),
    accounts: String(storage.getAccounts().length),
    budgets: String(storage.getBudgets().length),
  });
}

/**
 * The promise settles with true or false from the buttons; its type also allows undefined, for a
 * dialog closed without an answer.
 */
function confirmReplace(storage: StorageService): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>{tr('sync_replace_confirm_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{replaceConfirmation(storage)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('cancel')}</Button>
        <Button color="error" onClick={() => close(true)}>
          {tr('sync_replace_confirm')}
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * Stays on the dashboard while the account's automatic backup stands still because its cloud copy cannot be
 * restored; for an unreadable copy it offers to put this device's data in its place, after a confirmation.
 */
export const CloudCopyNotice = observer(function CloudCopyNotice({
  sync,
  storage,
}: {
  sync: SyncService;
  storage: StorageService;
}) {
  // Declared before the early return so that the hook runs on every render, with or without a
  // notice.
  const [busy, setBusy] = useState(false);
  const notice = sync.cloudNotice;
  if (!notice) return null;

  const replace = async () => {
    // Compared with true, so both a refusal and an undefined result stop here, before anything is
    // sent.
    if ((await confirmReplace(storage)) !== true) return;
    setBusy(true);
    try {
      const result = await sync.replaceCloudCopy();
      // A failure is returned as a result, not thrown; the notice stays as long as the service
      // keeps it, so the user can try again.
      if (result.kind === 'failed') {
        showSnackbar({ title: tr('error'), message: tr('sync_replace_failed'), position: 'bottom' });
      }
    } finally {
      // In `finally`, so the button comes back even if the call throws.
      setBusy(false);
    }
  };

  return (
    <Alert
      severity="warning"
      data-testid="cloud-copy-notice"
      action={
        notice.canReplace ? (
          <Button color="inherit" size="small" disabled={busy} onClick={() => void replace()}>
            {busy ? <CircularProgress size={16} color="inherit" /> : tr('sync_replace_cloud_copy')}
          </Button>
        ) : undefined
      }
    >
      <AlertTitle>{tr('sync_paused_title')}</AlertTitle>
      {tr(notice.reasonKey)}
    </Alert>
  );
});
