/*
 * Shows a PIN form centred in a card and passes what the user does to the controller it is given.
 * The typed text, the error and the verifying state live in the controller, and the component
 * reads them while rendering as an observer. The component itself holds only the input ref, the
 * biometric setting as first read, and a flag for the automatic prompt. After mounting, an effect
 * focuses the field and, with biometrics on, starts the prompt; the form's submit and the
 * biometric button are the manual ways in.
 */
import Fingerprint from '@mui/icons-material/Fingerprint';
import LockOutlineRounded from '@mui/icons-material/LockOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../localization/i18n';
import { withOpacity } from '../../../core/theme/app_colors';
import { BudgetCard } from '../../../core/ui/kit/budget_surfaces';
import { PinField } from '../../../core/ui/kit/pin_field';
import { MAX_PIN_LENGTH } from '../../../data/lock/lock_service';
import type { LockController } from './lock_controller';

/** The lock page: the PIN field, the unlock button and, with biometrics on, the biometric button. */
export const LockScreen = observer(function LockScreen({ controller }: { controller: LockController }) {
  const theme = useTheme();
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Read once when the page is built, as the button row is.
  const [biometricEnabled] = useState(() => controller.store.getSettings().biometricEnabled);
  // A ref keeps its value when StrictMode repeats the effect on the same mount, and setting it
  // causes no extra render.
  const promptStarted = useRef(false);

  useEffect(() => {
    let mounted = true;
    // The callback runs after the effect has returned, so cleanup can come before it. In
    // StrictMode the first effect's frame is normally cancelled this way, and the second effect's
    // frame does the focusing and prompting.
    const frame = requestAnimationFrame(() => {
      if (!mounted) return;
      inputRef.current?.focus();
      // Once per lock: the page is built anew for every lock, and StrictMode's second effect must not ask again.
      if (biometricEnabled && !promptStarted.current) {
        promptStarted.current = true;
        // Focus goes back to the PIN field whether the prompt succeeds or fails, so a user who
        // dismisses it can type at once. The prompt may settle after the page has gone, hence the
        // second check of mounted.
        void controller.unlockWithBiometric().finally(() => {
          if (mounted) inputRef.current?.focus();
        });
      }
    });
    return () => {
      // Cancelling the frame stops only work that has not begun; clearing the flag also covers a
      // prompt that is already open.
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [controller, biometricEnabled]);

  const primary = theme.palette.primary.main;
  const error = controller.pinError;
  return (
    <Box
      data-testid="lock-screen"
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '20px',
        pt: 'max(20px, env(safe-area-inset-top))',
        pb: 'max(20px, env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 380 }}>
        <BudgetCard radius={20} margin={0} padding="28px 24px 24px 24px">
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page. Enter
              // in the PIN field and the unlock button both arrive here, and while a check runs
              // the disabled submit button blocks both. The biometric button does not submit,
              // because MUI gives its buttons the type "button" by default.
              event.preventDefault();
              void controller.unlockWithPin();
            }}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
          >
            <Box
              sx={{
                alignSelf: 'center',
                width: 56,
                height: 56,
                borderRadius: '50%',
                bgcolor: withOpacity(primary, 0.12),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <LockOutlineRounded sx={{ fontSize: 28, color: primary }} />
            </Box>
            <Typography
              id="zv-lock-title"
              variant="titleLarge"
              component="h1"
              sx={{ mt: 2, fontWeight: 700, textAlign: 'center' }}
            >
              {tr('enter_pin')}
            </Typography>
            <Typography variant="bodySmall" sx={{ mt: 0.5, color: 'text.secondary', textAlign: 'center' }}>
              {tr('app_lock')}
            </Typography>
            <Box sx={{ mt: 2.5 }}>
              <PinField
                inputRef={inputRef}
                label={tr('pin')}
                value={controller.pinController.text}
                onChange={(text) => controller.onPinChanged(text)}
                error={error}
                maxLength={MAX_PIN_LENGTH}
              />
            </Box>
            <Button
              type="submit"
              variant="contained"
              fullWidth
              disabled={controller.isVerifying}
              sx={{ mt: 2, minHeight: 48, borderRadius: '14px' }}
            >
              {controller.isVerifying ? <CircularProgress size={20} color="inherit" /> : tr('unlock')}
            </Button>
            {biometricEnabled ? (
              <Button
                variant="outlined"
                fullWidth
                startIcon={<Fingerprint sx={{ color: primary }} />}
                onClick={() => void controller.unlockWithBiometric()}
                sx={{ mt: 1, minHeight: 44, borderRadius: '14px' }}
              >
                {tr('biometric')}
              </Button>
            ) : null}
          </Box>
        </BudgetCard>
      </Box>
    </Box>
  );
});
