import type { KeyValueStore } from '../../../platform/key_value_store/key_value_store';
import type { WebLock } from '../../../platform/web_lock/web_lock';
import { StorageService } from '../store/storage_service';
import { dueRulesExclusive, runDailyWork } from './daily_task';

/** The store of the background context: the app's own database, opened afresh for each run. */
export interface BackgroundStore extends KeyValueStore {
  whenIdle?(): Promise<void>;
  close?(): void;
}

export interface BackgroundRunDependencies {
  /** Opens the app's key-value store; it announces what it writes, so an app opened meanwhile reloads it. */
  readonly openStore: () => Promise<BackgroundStore>;
  readonly lock: WebLock;
  /** The reminders from the stored data, where this context can show notifications; else nothing. */
  readonly refreshReminders: (store: StorageService) => Promise<void>;
}

/**
 * One run of the daily task apart from the user interface: open the store, build and initialise a store service
 * of its own (which books due rules), and do the day's work, which books them once more. Every booking run holds
 * the shared lock and reads the stored rules and bookings again inside it, so a run of the app at the same
 * moment books nothing twice. The web has no home-screen tile to redraw here. Failures fail the run.
 */
export async function runBackgroundTask(deps: BackgroundRunDependencies): Promise<void> {
  const kv = await deps.openStore();
  try {
    const store = await new StorageService(kv, null, {
      dueRulesExclusive: dueRulesExclusive(deps.lock),
    }).init();
    await runDailyWork({
      store,
      refreshTile: () => Promise.resolve(),
      refreshReminders: () => deps.refreshReminders(store),
    });
    await kv.whenIdle?.();
  } finally {
    kv.close?.();
  }
}
