import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import Modal from '@mui/material/Modal';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import {
  blockBackNavigation,
  makeOthersInert,
} from '../../../../platform/lock_screen_guard/lock_screen_guard';
import type { LockController } from './lock_controller';
import { LockScreen } from './lock_view';

/** Above dialogs (1300), snackbars (1400) and tooltips (1500). */
export const LOCK_Z_INDEX = 2000;

/** The class of the gate's own root under the body: the one thing a page printed while locked shows. */
export const LOCK_GATE_CLASS = 'zv-lock-gate';

/**
 * A print or "Save as PDF" lays the page out anew without the veil's blur, and a PDF keeps the text of all it
 * lays out: while locked nothing but the gate is laid out for print.
 */
const printOnlyTheGate = {
  '@media print': {
    [`body > :not(.${LOCK_GATE_CLASS})`]: { display: 'none !important' },
  },
};

/**
 * The veil and the lock page over everything the app shows. It is a modal of its own, opened last, so the focus
 * stays inside it; everything else on the page is made inert, and the browser's back action is swallowed.
 */
export function LockGate({ controller }: { controller: LockController }) {
  // The modal's root appears in a portal a render after the gate's own; the guard starts once it is there.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);

  useEffect(() => blockBackNavigation(), []);
  useEffect(() => (root ? makeOthersInert(root) : undefined), [root]);

  return (
    // No onClose: neither Escape nor a tap on the veil closes it; only an unlock does.
    <Modal
      open
      ref={setRoot}
      className={LOCK_GATE_CLASS}
      disableAutoFocus
      hideBackdrop
      sx={{ zIndex: LOCK_Z_INDEX }}
      data-testid="lock-overlay"
    >
      <Box sx={{ position: 'fixed', inset: 0, outline: 'none' }} tabIndex={-1}>
        <GlobalStyles styles={printOnlyTheGate} />
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            backdropFilter: 'blur(10px)',
            WebkitBackdropFilter: 'blur(10px)',
            bgcolor: 'rgba(0, 0, 0, 0.42)',
          }}
        />
        <Box
          role="dialog"
          aria-modal="true"
          aria-labelledby="zv-lock-title"
          sx={{ position: 'absolute', inset: 0 }}
        >
          <LockScreen controller={controller} />
        </Box>
      </Box>
    </Modal>
  );
}

export interface LockOverlayProps {
  readonly children?: ReactNode;
  /** The controller start-up registered; null where the app has no lock, which then never covers anything. */
  readonly controller: LockController | null;
}

/** The app's content, with the lock gate over it while the app is locked. */
export const LockOverlay = observer(function LockOverlay({ children, controller }: LockOverlayProps) {
  const locked = controller?.lockService.isLocked ?? false;
  // The gate is unmounted on unlock, so every lock builds a new page and its biometric prompt runs once per lock.
  return (
    <>
      {children}
      {controller && locked ? <LockGate controller={controller} /> : null}
    </>
  );
});
