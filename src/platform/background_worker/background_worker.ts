/**
 * The platform's periodic background work: a task the platform runs about once per period while the app is not
 * open. Registering again keeps an existing registration with its timing.
 */
export type PeriodicRegistration = 'registered' | 'kept' | 'unsupported';

export abstract class BackgroundWorker {
  abstract initialize(): Promise<void>;
  /** No constraints (network, battery, idle); the first run may come at once. */
  abstract registerPeriodicTask(name: string, periodSeconds: number): Promise<PeriodicRegistration>;
  /**
   * Runs `handler` when the background side asks this open app to do the task itself (it defers to a live app,
   * whose writes would otherwise race its own).
   */
  abstract onRunRequested(handler: () => void): () => void;
}

/** The message the service worker posts to a live app to have it run the periodic task. */
export const RUN_PERIODIC_TASK_MESSAGE = 'zelvane_run_periodic_task';
