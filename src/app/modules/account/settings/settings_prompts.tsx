/*
 * Answers the settings controller's questions by opening a dialog and turning whatever it closed
 * with into a definite value. Each method awaits showDialog while the buttons pass their answer to
 * `close`. A dialog that ends without an answer counts as the cautious choice: false for the two
 * confirmations, null for the import mode. The object keeps no state between questions.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { tr } from '../../../localization/i18n';
import { showDialog } from '../../../core/state/overlays';
import type { ImportMergeMode } from '../../../data/backup/backup_service';
import type { SettingsPrompts } from '../../../data/settings/settings_ports';

/**
 * Passed on so that code using dialogPrompts can take its type from the same module.
 */
export type { SettingsPrompts };

/** The settings controller's questions, asked in dialogs over the route on top. */
export const dialogPrompts: SettingsPrompts = {
  async confirmReset() {
    const answer = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>{tr('reset_app')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{tr('reset_app_confirmation')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{tr('cancel')}</Button>
          <Button color="error" onClick={() => close(true)}>
            {tr('reset')}
          </Button>
        </DialogActions>
      </>
    ));
    // Compared with true because the answer may be undefined, which must not start a reset.
    return answer === true;
  },

  async chooseImportMode() {
    const answer = await showDialog<ImportMergeMode>((close) => (
      <>
        <DialogTitle>{tr('import_backup')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{tr('choose_import_mode')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(undefined)}>{tr('cancel')}</Button>
          <Button onClick={() => close('merge')}>{tr('import_merge')}</Button>
          <Button onClick={() => close('replace')}>{tr('import_replace')}</Button>
        </DialogActions>
      </>
    ));
    // Cancel closes with undefined, which becomes the null that stands for no choice; 'merge' and
    // 'replace' pass through.
    return answer ?? null;
  },

  // `reason` is shown as it arrives, without translation, beneath the translated explanation.
  async confirmSignOutWithoutUpload(reason) {
    const answer = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>{tr('sign_out')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{tr('sign_out_upload_failed')}</DialogContentText>
          <DialogContentText sx={{ mt: 1 }} variant="body2">
            {reason}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{tr('cancel')}</Button>
          <Button color="error" onClick={() => close(true)}>
            {tr('sign_out_discard')}
          </Button>
        </DialogActions>
      </>
    ));
    return answer === true;
  },
};
