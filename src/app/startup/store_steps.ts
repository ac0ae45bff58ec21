// Steps 2 to 5 and 16: the device's data: the key-value store's short entries, the splash drawn from them, the
// long lists, the store service over them, and the settings.
import { showSnackbar } from '../core/state/overlays';
import { tr } from '../localization/i18n';
import { registry } from '../core/state/registry';
import { DefaultKeyValueStore } from '../../platform/key_value_store/key_value_store';
import { LaunchFlagSource, launchFlagsFromValues } from '../modules/first_run/splash/launch_flags';
import { StartupReadiness } from '../modules/first_run/splash/startup_readiness';
import { storedLook } from '../my_app';
import { StorageService } from '../data/store/storage_service';
import { parseListsAhead } from '../data/store/list_state';
import { HomeController } from '../modules/dashboard/home/home_controller';
import { DashboardCalculator } from '../modules/dashboard/home/home_figures';
import { SmartDefaultsService } from '../data/calculators/smart_defaults_service';
import { SettingsController } from '../data/settings/settings_controller';
import { newSettingsController } from '../modules/account/settings/settings_binding';
import { WORK_SLICE_MS, yieldToPage } from '../utils/frames';
import type { StartupContext, StartupEnvironment } from './startup_types';

/** Step 2: the key-value store opened, its short entries read; the long lists wait for step 4. */
export async function openKeyValueStore(env: StartupEnvironment, context: StartupContext): Promise<void> {
  context.opening = await env.openKeyValueStore();
}

/**
 * Step 3: the splash, in the stored language and theme, before anything reads the ledger. The splash opens no
 * page until the last core step says start-up is done.
 */
export async function showSplash(env: StartupEnvironment, context: StartupContext): Promise<void> {
  const opening = context.opening;
  if (!opening) throw new Error('The key-value store is not open');
  registry.put(StartupReadiness, new StartupReadiness());
  await env.showSplash(storedLook(opening.peek('settings')));
  context.splashShown = true;
}

/** Step 4: the long lists read, and what reads the store directly before the store service is up. */
export async function readStoredLists(context: StartupContext): Promise<void> {
  const opening = context.opening;
  if (!opening) throw new Error('The key-value store is not open');
  const store = await opening.open();
  context.store = store;
  registry.put(DefaultKeyValueStore, store);
  // The add form's remembered type, category and account live in the same container.
  registry.put(SmartDefaultsService, new SmartDefaultsService(store));
  // The splash reads the three flags from the same container, strictly: the store service's getters read
  // a damaged (non-bool) flag as false, which would skip onboarding instead of falling back to it.
  registry.put(
    LaunchFlagSource,
    launchFlagsFromValues((key) => store.get(key)),
  );
}

/** Step 5: the store service, with the stored lists parsed ahead and the dashboard's figures started. */
export async function startStorageService(env: StartupEnvironment, context: StartupContext): Promise<void> {
  const store = context.store;
  if (!store) throw new Error('The key-value store is not open');
  // The stored lists become records in short pieces first: the service's first read then finds them parsed.
  await parseListsAhead(store, yieldToPage, WORK_SLICE_MS);
  const storage = await registry.putAsync(StorageService, () => env.createStorageService(store).init());
  // The dashboard's full pass over the history runs now, while the splash shows, and not in its first draw;
  // in pieces, like the parse.
  const calculator = registry.put(DashboardCalculator, new DashboardCalculator());
  Promise.resolve()
    .then(() => calculator.prepare(HomeController.inputOf(storage), yieldToPage, WORK_SLICE_MS))
    .catch((error: unknown) => console.warn('[Startup] computing the dashboard ahead failed', error));
  // A catch-up that skipped occurrences older than a year tells the user what it booked and left out.
  const run = storage.lastRecurringRun;
  if (run && run.skipped > 0) {
    const counts = { booked: String(run.booked), skipped: String(run.skipped) };
    showSnackbar({ title: tr('warning_message'), message: tr('recurring_catch_up_skipped', counts) });
  }
}

/** Step 16: the process-wide settings controller, once everything its screens reach is registered. */
export async function startSettingsController(context: StartupContext): Promise<void> {
  const store = context.store;
  if (!store) throw new Error('The key-value store is not open');
  // Its onInit starts the initialisation; waiting here joins that same run.
  const controller = registry.put(SettingsController, newSettingsController(store));
  await controller.initialize();
}

/** Step 18: the root gets what came up after the splash's first frame, and the splash may open the first page. */
export function finishStartup(env: StartupEnvironment): void {
  env.showRoot();
  registry.findOrNull(StartupReadiness)?.markDone();
}
