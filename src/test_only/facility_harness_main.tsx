// A page of its own for the browser tests of the navigator, overlays and store: small screens that exercise
// them without depending on the app's real routes. Built beside the app where the browser tests run (a build for
// the emulators), never linked from it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { setTranslationTables, tr } from '../app/localization/i18n';
import { navigator, useRouteArgs, type RouteDefinition } from '../app/core/state/navigator';
import { showDialog, showSnackbar } from '../app/core/state/overlays';
import { registry } from '../app/core/state/registry';
import { AppRoot } from '../app/core/state/root';
import type { KeyValueStore } from '../platform/key_value_store/key_value_store';
import { openIndexedDbStore } from '../platform/key_value_store/key_value_store_web';
import { acquireLiveInstanceLock, APP_OPEN_IN_ANOTHER_TAB_KEY } from '../platform/tab_lock/tab_lock';

// Small screens, enough to drive the navigator, overlays and store end to end.

class LocalStore {
  /**
   * Gives the key-value store a class of its own to be registered under, since the registry finds
   * things by class.
   */
  constructor(readonly kv: KeyValueStore) {}
}

/**
 * Holds the home screen's state: the details screen's last answer, how often it was opened, and a
 * count that survives a reload.
 */
class HomeController {
  lastResult = 'none';
  opens = 0;
  storedCount: number;

  constructor(private readonly kv: KeyValueStore) {
    // A stored 3 is taken up as 3; a missing or non-numeric value starts the count at 0.
    const stored = kv.get('placeholder_count');
    this.storedCount = typeof stored === 'number' ? stored : 0;
    // Runs after the fields are assigned, because it makes observable what exists by then. `kv:
    // false` leaves the store itself unwrapped, and the type argument is needed to name a private
    // field.
    makeAutoObservable<this, 'kv'>(this, { kv: false });
  }

  /**
   * The count rises before the push, so the first visit shows "#1". The promise settles when the
   * details screen is left: "Done" gives `done`, leaving without a result gives `back`.
   */
  async openDetails(): Promise<void> {
    this.opens++;
    const result = await navigator.push<string>('/details', { from: 'home', n: this.opens });
    // Code after an `await` is outside the MobX action, so the assignment needs one of its own.
    runInAction(() => (this.lastResult = result ?? 'back'));
  }

  /**
   * The screen shows the new count at once; the returned promise waits for the write, so it
   * rejects if the write does.
   */
  async increment(): Promise<void> {
    this.storedCount++;
    await this.kv.set('placeholder_count', this.storedCount);
  }
}

const HomeView = observer(function HomeView() {
  const controller = registry.find(HomeController);
  // Taps live in the component alone: a remount returns them to 0, while the stored count is read
  // back from the store.
  const [taps, setTaps] = useState(0);
  return (
    <Stack spacing={2} sx={{ p: 3 }}>
      <Typography variant="h4" component="h1">
        Zelvane
      </Typography>
      <Typography data-testid="last-result">Result: {controller.lastResult}</Typography>
      <Button variant="outlined" onClick={() => setTaps((t) => t + 1)}>
        Taps {taps}
      </Button>
      <Button variant="contained" onClick={() => void controller.openDetails()}>
        Open details
      </Button>
      <Button onClick={() => showSnackbar({ title: 'Hello', message: 'A snackbar at the top' })}>
        Show snackbar
      </Button>
      <Button onClick={() => void controller.increment()}>Stored {controller.storedCount}</Button>
    </Stack>
  );
});

const DetailsView = observer(function DetailsView() {
  // The arguments can be absent, hence the optional reads below; the first visit from home shows
  // "From home #1".
  const args = useRouteArgs<{ from: string; n: number }>();
  const [answer, setAnswer] = useState('none');
  // Waits for the dialog to close: "Keep" answers `kept`, and closing without a value answers
  // `dismissed`.
  const ask = async () => {
    const result = await showDialog<string>((close) => (
      <>
        <DialogContent>Keep it?</DialogContent>
        <DialogActions>
          <Button onClick={() => close('kept')}>Keep</Button>
        </DialogActions>
      </>
    ));
    setAnswer(result ?? 'dismissed');
  };
  return (
    <Stack spacing={2} sx={{ p: 3 }}>
      <Typography variant="h4" component="h1">
        Details
      </Typography>
      <Typography>
        From {args?.from} #{args?.n}
      </Typography>
      <Typography data-testid="dialog-answer">Answer: {answer}</Typography>
      <Button onClick={() => void ask()}>Ask</Button>
      <Button variant="contained" onClick={() => navigator.pop('done')}>
        Done
      </Button>
    </Stack>
  );
});

const routes: RouteDefinition[] = [
  {
    path: '/',
    view: HomeView,
    // Needs `LocalStore` in the registry already, so `start` registers it before navigating to
    // this route.
    binding: () => void registry.put(HomeController, new HomeController(registry.find(LocalStore).kv)),
    transition: 'fade',
  },
  { path: '/details', view: DetailsView },
];

function AnotherTab() {
  return (
    <Box sx={{ p: 4, fontFamily: 'sans-serif' }}>
      <Typography role="alert">{tr(APP_OPEN_IN_ANOTHER_TAB_KEY)}</Typography>
    </Box>
  );
}

/**
 * The order matters: translations come first because the refused tab shows one, then the lock, and
 * only its holder opens the store.
 */
async function start(): Promise<void> {
  setTranslationTables({
    en_US: {
      [APP_OPEN_IN_ANOTHER_TAB_KEY]: 'The app is open in another tab. Close this tab and go on there.',
    },
  });
  // Both outcomes render into this root, so the page must contain an element with the id `root`.
  const root = createRoot(document.getElementById('root')!);
  // The default lock name is used, so any page of the same origin holding that name makes this one
  // show the message instead.
  if (!(await acquireLiveInstanceLock())) {
    root.render(<AnotherTab />);
    return;
  }
  registry.put(LocalStore, new LocalStore(await openIndexedDbStore('zelvane_facility_harness')));
  // Routes are set before the first navigation, which needs them to resolve `/`.
  navigator.setRoutes(routes, { path: '/_unknown', view: HomeView });
  navigator.replaceAll('/');
  root.render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}

void start();
