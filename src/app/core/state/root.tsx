import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { Suspense, useMemo, useRef, useState, type CSSProperties } from 'react';
import { navigator, RouteContext, type RouteEntry } from './navigator';
import {
  DEFAULT_SNACKBAR_MS,
  dismissSnackbar,
  overlayState,
  type OverlayEntry,
  type SnackbarEntry,
} from './overlays';
import { useRouteFocus } from './route_focus';
import { uiState } from './ui_state';
import { localeState } from '../../localization/locale_state';

/**
 * The root of the app: the route stack, then the dialog and sheet layer, then the snackbar. Nothing here is
 * keyed by locale or theme, so switching either re-renders the screens in place and keeps their state.
 */

const TRANSITION_CSS = `
.zv-stack { position: fixed; inset: 0; overflow: hidden; }
.zv-route {
  position: absolute; inset: 0; overflow: auto;
  animation-duration: var(--zv-ms, 280ms);
  animation-timing-function: cubic-bezier(0.2, 0.8, 0.2, 1);
  animation-fill-mode: backwards;
}
/* A covered route keeps its state and its layout but is skipped by style, layout and paint once the route
   above it has slid in, so typing in a form never restyles the dashboard beneath it. */
.zv-route[data-top='false'] {
  visibility: hidden;
  content-visibility: hidden;
  transition: visibility 0s linear var(--zv-cover-ms, 0ms), content-visibility 0s linear var(--zv-cover-ms, 0ms);
  transition-behavior: allow-discrete;
}
.zv-enter-slide { animation-name: zv-slide; }
[dir='rtl'] > .zv-enter-slide { animation-name: zv-slide-rtl; }
.zv-enter-fade { animation-name: zv-fade; }
.zv-enter-slide-up { animation-name: zv-slide-up; }
.zv-enter-slide-fade { animation-name: zv-slide-fade; }
[dir='rtl'] > .zv-enter-slide-fade { animation-name: zv-slide-fade-rtl; }
@keyframes zv-slide { from { transform: translateX(100%); } }
@keyframes zv-slide-rtl { from { transform: translateX(-100%); } }
@keyframes zv-fade { from { opacity: 0; } }
@keyframes zv-slide-up { from { transform: translateY(100%); } }
@keyframes zv-slide-fade { from { transform: translateX(30%); opacity: 0; } }
@keyframes zv-slide-fade-rtl { from { transform: translateX(-30%); opacity: 0; } }
@media (prefers-reduced-motion: reduce) {
  .zv-route { animation: none !important; }
  .zv-route[data-top='false'] { transition: none; }
}
`;

const KNOWN_TRANSITIONS = new Set(['slide', 'fade', 'slide-up', 'slide-fade']);

type RouteHostProps = { entry: RouteEntry; isTop: boolean; coverMs: number };

const RouteHost = observer(function RouteHost({ entry, isTop, coverMs }: RouteHostProps) {
  // Read so that a switch re-renders views that are not observers themselves; nothing is remounted.
  const locale = localeState.locale;
  const themeMode = uiState.themeMode;
  const View = entry.definition.view;
  // The same element while only the stack around it changes: a push covering this screen or a pop revealing it
  // flips `isTop`, and must not redraw the whole screen beneath (the dashboard after a save, say).
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new locale or theme is what redraws it
  const view = useMemo(() => <View />, [View, locale, themeMode]);
  const enter = KNOWN_TRANSITIONS.has(entry.transition) ? `zv-enter-${entry.transition}` : '';
  const style = { '--zv-ms': `${entry.transitionMs}ms`, '--zv-cover-ms': `${coverMs}ms` } as CSSProperties;
  const hostRef = useRef<HTMLDivElement>(null);
  useRouteFocus(hostRef, isTop);
  return (
    <RouteContext.Provider value={entry}>
      <Box
        ref={hostRef}
        className={`zv-route ${enter}`}
        data-route={entry.path}
        data-top={isTop ? 'true' : 'false'}
        aria-hidden={isTop ? undefined : true}
        inert={!isTop}
        style={style}
        sx={{ bgcolor: 'background.default', color: 'text.primary' }}
      >
        {/* A screen whose code is still loading shows the page background for that moment. */}
        <Suspense fallback={null}>{view}</Suspense>
      </Box>
    </RouteContext.Provider>
  );
});

const OverlayHost = observer(function OverlayHost({
  entry,
  visible,
}: {
  entry: OverlayEntry;
  visible: boolean;
}) {
  const route = navigator.stack.find((r) => r.id === entry.ownerRouteId) ?? null;
  const dismiss = () => entry.close();
  const content = <RouteContext.Provider value={route}>{entry.render(entry.close)}</RouteContext.Provider>;
  if (entry.kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open={visible}
        keepMounted
        onClose={dismiss}
        slotProps={{ paper: { sx: { maxHeight: '90vh' } } }}
      >
        {content}
      </Drawer>
    );
  }
  return (
    <Dialog open={visible} keepMounted onClose={entry.dismissible === false ? undefined : dismiss}>
      {content}
    </Dialog>
  );
});

const OverlayLayer = observer(function OverlayLayer() {
  const topId = navigator.stack[navigator.stack.length - 1]?.id ?? null;
  return (
    <>
      {overlayState.overlays.map((entry) => (
        <OverlayHost key={entry.id} entry={entry} visible={entry.ownerRouteId === topId} />
      ))}
    </>
  );
});

function SnackbarView({ entry }: { entry: SnackbarEntry }) {
  const [open, setOpen] = useState(true);
  const { title, message, position, backgroundColor, textColor, durationMs } = entry.options;
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: position === 'bottom' ? 'bottom' : 'top', horizontal: 'center' }}
      autoHideDuration={durationMs ?? DEFAULT_SNACKBAR_MS}
      onClose={(_event, reason) => {
        // A tap elsewhere must not hide the message before it was read.
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{ transition: { onExited: () => dismissSnackbar(entry.id) } }}
    >
      <Box
        role="status"
        data-testid="snackbar"
        onClick={() => setOpen(false)}
        sx={{
          minWidth: 280,
          maxWidth: 560,
          px: 2,
          py: 1.5,
          borderRadius: 2,
          boxShadow: 6,
          bgcolor: backgroundColor ?? 'grey.800',
          color: textColor ?? 'common.white',
        }}
      >
        {/* The theme gives these texts colours of their own; on the snackbar's background they take its text colour. */}
        <Typography variant="subtitle2" sx={{ fontWeight: 700, color: 'inherit' }}>
          {title}
        </Typography>
        {/* A message of several lines (an import's warnings) keeps one line each. */}
        <Typography variant="body2" sx={{ color: 'inherit', whiteSpace: 'pre-line' }}>
          {message}
        </Typography>
      </Box>
    </Snackbar>
  );
}

const SnackbarLayer = observer(function SnackbarLayer() {
  const current = overlayState.snackbars[0];
  return current ? <SnackbarView key={current.id} entry={current} /> : null;
});

export const AppRoot = observer(function AppRoot() {
  const stack = navigator.stack;
  const top = stack[stack.length - 1];
  return (
    <>
      <style>{TRANSITION_CSS}</style>
      <div className="zv-stack" dir={localeState.isRtl ? 'rtl' : 'ltr'}>
        {stack.map((entry) => (
          <RouteHost
            key={entry.id}
            entry={entry}
            isTop={entry === top}
            coverMs={top && entry !== top ? top.transitionMs : 0}
          />
        ))}
      </div>
      <OverlayLayer />
      <SnackbarLayer />
    </>
  );
});
