import { BackgroundWorker, RUN_PERIODIC_TASK_MESSAGE, type PeriodicRegistration } from './background_worker';

/** Chromium's Periodic Background Sync, offered to an installed app only; nowhere else in a browser. */
interface PeriodicSyncManager {
  getTags(): Promise<string[]>;
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

/**
 * Periodic background sync on the app's service worker. The browser decides when (and whether) it runs, by its
 * engagement with the installed app; where it is not offered the task runs when the app opens and when the day
 * changes while it is open (see the daily task).
 */
export class WebBackgroundWorker extends BackgroundWorker {
  constructor(
    private readonly container: ServiceWorkerContainer | null = globalThis.navigator?.serviceWorker ?? null,
  ) {
    super();
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  async registerPeriodicTask(name: string, periodSeconds: number): Promise<PeriodicRegistration> {
    // getRegistration, not `ready`: without a service worker (development) `ready` never settles.
    const registration = await this.container?.getRegistration();
    const periodicSync = (
      registration as (ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager }) | undefined
    )?.periodicSync;
    if (!periodicSync) return 'unsupported';
    try {
      const status = await navigator.permissions.query({
        name: 'periodic-background-sync' as PermissionName,
      });
      if (status.state !== 'granted') return 'unsupported';
    } catch {
      return 'unsupported';
    }
    if ((await periodicSync.getTags()).includes(name)) return 'kept';
    await periodicSync.register(name, { minInterval: periodSeconds * 1000 });
    return 'registered';
  }

  onRunRequested(handler: () => void): () => void {
    const container = this.container;
    if (!container) return () => {};
    const onMessage = (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown } | null;
      if (data?.type === RUN_PERIODIC_TASK_MESSAGE) handler();
    };
    container.addEventListener('message', onMessage);
    return () => container.removeEventListener('message', onMessage);
  }
}
