/*
 * Draws the page for a failed start from the state of a RecoveryController, which makes all the
 * decisions. While the lock has not answered it shows a spinner, then either the PIN form or the
 * save button, with the outcome of an export below. User actions go back to the controller, and
 * the observer wrappers redraw when its fields change. Each fixed text passes through a helper
 * that carries its own English wording.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { fillParams, lookup } from '../../../localization/i18n';
import { MAX_PIN_LENGTH } from '../../../data/lock/lock_service';
import { PinField } from '../../../core/ui/kit/pin_field';
import type { PinRefusal, RecoveryController } from './recovery_controller';

/** This page must read well even when the tables lack its keys: English stands in for a missing text. */
function text(key: string, english: string, params?: Readonly<Record<string, string>>): string {
  // lookup gives back the key itself when it has no text, so equality with the key is the sign of
  // a missing entry.
  const found = lookup(key);
  const chosen = found === key ? english : found;
  return params ? fillParams(chosen, params) : chosen;
}

/**
 * Each refusal kind has its own return and there is no default, so a kind added to PinRefusal
 * needs a case here too.
 */
function refusalText(refusal: PinRefusal): string {
  switch (refusal.kind) {
    case 'wrong':
      return text('wrong_pin', 'Wrong PIN');
    case 'wait':
      // The seconds are the value from the last check, already rounded up (29,200 ms shows as 30).
      // Nothing here counts them down; the number changes only with another submit.
      return text('pin_try_again_in', 'Too many wrong PINs. Try again in @seconds s.', {
        seconds: String(refusal.seconds),
      });
    case 'unreadable':
      return text('recovery_pin_unreadable', 'The PIN could not be checked. Try again.');
  }
}

/** The app lock's question, asked before the stored data may be saved. */
const PinStep = observer(function PinStep({ controller }: { controller: RecoveryController }) {
  // Stays set while the user types again; it is replaced by the next refusal and cleared by a
  // matching PIN.
  const refusal = controller.pinRefusal;
  return (
    <Box
      component="form"
      noValidate
      data-testid="recovery-pin"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // controller's state.
        event.preventDefault();
        // The promise can be dropped because submitPin turns a failed check into a refusal instead
        // of rejecting.
        void controller.submitPin();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography>
        {text('recovery_pin_needed', 'This app is locked with a PIN. Enter it to save your stored data.')}
      </Typography>
      <PinField
        look="outlined"
        label={text('pin', 'PIN')}
        value={controller.pinText}
        onChange={(pin) => controller.onPinChanged(pin)}
        error={refusal ? refusalText(refusal) : null}
        maxLength={MAX_PIN_LENGTH}
        autoFocus
      />
      <Button type="submit" variant="contained" disabled={controller.verifying}>
        {controller.verifying ? <CircularProgress size={18} color="inherit" /> : text('unlock', 'Unlock')}
      </Button>
    </Box>
  );
});

/**
 * Does not call init itself: with a lock present, whoever creates the controller must do so, or
 * the spinner stays and the data cannot be saved. The retry button is shown in every state and
 * needs no PIN, since it only reloads.
 */
export const RecoveryView = observer(function RecoveryView({
  controller,
}: {
  controller: RecoveryController;
}) {
  // The null test must come before canExport, which is also false while the lock is being asked;
  // the other way round the PIN form would flash up even where no PIN is stored.
  return (
    <Box sx={{ maxWidth: 560, mx: 'auto', p: 3, fontFamily: 'sans-serif' }}>
      <Stack spacing={2}>
        <Typography variant="h5" component="h1">
          {text('startup_failed_title', 'Zelvane could not start')}
        </Typography>
        <Typography>
          {text(
            'startup_failed_message',
            'Your data has not been changed. Save a copy of it before trying again.',
          )}
        </Typography>
        <Alert severity="error" role="alert">
          <Typography
            variant="body2"
            sx={{ fontFamily: 'monospace', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
          >
            {controller.step}: {controller.errorText}
          </Typography>
        </Alert>
        {controller.pinRequired === null ? (
          <CircularProgress sx={{ alignSelf: 'center' }} />
        ) : !controller.canExport ? (
          <PinStep controller={controller} />
        ) : (
          <Button
            variant="contained"
            onClick={() => void controller.exportRawData()}
            disabled={controller.exporting}
            startIcon={controller.exporting ? <CircularProgress size={18} color="inherit" /> : undefined}
          >
            {text('export_stored_data', 'Save my stored data')}
          </Button>
        )}
        {controller.exported && (
          <Alert severity="success">
            {text('stored_data_exported', 'The file with your data was saved.')}
          </Alert>
        )}
        {controller.exportError !== null && <Alert severity="warning">{controller.exportError}</Alert>}
        <Button variant="outlined" onClick={() => controller.retry()}>
          {text('try_again', 'Try again')}
        </Button>
      </Stack>
    </Box>
  );
});
