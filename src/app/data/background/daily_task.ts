import type { AppLifecycle } from '../../../platform/app_lifecycle/app_lifecycle';
import type { WebLock } from '../../../platform/web_lock/web_lock';
import { DateTime } from '../../utils/date_time';
import type { Lifecycle } from '../../utils/lifecycle';
import type { StorageService } from '../store/storage_service';

/** The periodic task's unique name and task name, the same on every launch so a registration is kept. */
export const DAILY_TASK_NAME = 'zelvaneRecurring';
export const DAILY_TASK_PERIOD_SECONDS = 86_400;
/** The Web Lock every run of due recurring rules holds, in the app's tabs and in the service worker alike. */
export const DUE_RULES_LOCK = 'zelvane_due_rules';

/** A run of due rules under the shared lock: give this to every `StorageService` that books them. */
export function dueRulesExclusive(lock: WebLock): <T>(run: () => Promise<T>) => Promise<T> {
  return (run) => lock.run(DUE_RULES_LOCK, run);
}

export interface DailyWorkDependencies {
  /** Its runs of due rules hold the shared lock and read the stored rules and bookings again inside it. */
  readonly store: StorageService;
  /** This month's figures to the home-screen tile; never fails (the tile bridge swallows its errors). */
  readonly refreshTile: () => Promise<void>;
  /** The reminders: the full refresh where the notification service exists, else nothing. */
  readonly refreshReminders: () => Promise<void>;
  readonly log?: Pick<Console, 'warn'>;
}

/**
 * The day's work: book the recurring rules that fell due, then refresh the tile's figures and the reminders
 * from what is now stored. Bookings are what matter; a failing tile or reminder refresh is logged and the
 * other still runs. A failure to book fails the run, so the background facility can count it as failed.
 */
export async function runDailyWork(deps: DailyWorkDependencies): Promise<void> {
  await deps.store.applyDueRecurringRules();
  const log = deps.log ?? console;
  for (const [what, refresh] of [
    ['tile', deps.refreshTile],
    ['reminders', deps.refreshReminders],
  ] as const) {
    try {
      await refresh();
    } catch (error) {
      log.warn(`[DailyTask] refreshing the ${what} failed`, error);
    }
  }
}

export interface DailyTaskDependencies extends DailyWorkDependencies {
  /** Resumes of the app, to catch a day that changed while it was out of sight. */
  readonly lifecycle: AppLifecycle | null;
  /** A timer for the next local midnight; tests drive it. */
  readonly setTimer?: (ms: number, callback: () => void) => () => void;
}

/**
 * The daily task inside the open app. It runs the day's work once per local day: at start (start-up's store
 * initialisation has just booked the due rules; the rest of the day's work follows), on a resume when the date
 * changed since the last run, at local midnight while the app stays open, and when the service worker's periodic
 * sync hands the task to this live app. Triggers that meet on one day (midnight and a resume) run it once.
 */
export class DailyTask implements Lifecycle {
  private lastRunDay: number | null = null;
  private running: Promise<void> | null = null;
  private stopLifecycle: (() => void) | null = null;
  private cancelTimer: (() => void) | null = null;
  private closed = false;

  constructor(private readonly deps: DailyTaskDependencies) {}

  /** Runs today's work and starts following the day; resolves when today's work is done. */
  start(): Promise<void> {
    this.stopLifecycle ??=
      this.deps.lifecycle?.subscribe((state) => {
        if (state === 'resumed') void this.runIfNewDay();
      }) ?? null;
    return this.runIfNewDay();
  }

  /** Runs the day's work when it has not run today (or joins the run under way). */
  runIfNewDay(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.running) return this.running;
    const day = DateTime.today().dateKey;
    if (day === this.lastRunDay) return Promise.resolve();
    this.running = this.runFor(day).finally(() => {
      this.running = null;
      this.armMidnight();
    });
    return this.running;
  }

  /** The service worker's request: the day's work now, even when it already ran today (rules may be due). */
  runNow(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.running) return this.running;
    this.lastRunDay = null;
    return this.runIfNewDay();
  }

  onClose(): void {
    this.closed = true;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private async runFor(day: number): Promise<void> {
    try {
      await runDailyWork(this.deps);
      this.lastRunDay = day;
    } catch (error) {
      // Left unmarked: the next trigger of the day tries again.
      (this.deps.log ?? console).warn('[DailyTask] the daily run failed', error);
    }
  }

  /** One timer, for just after the next local midnight; a resume catches a timer the device slept through. */
  private armMidnight(): void {
    if (this.closed) return;
    this.cancelTimer?.();
    const now = DateTime.now();
    const next = now.dateOnly().addDays(1);
    const ms = Math.max(1000, next.millisecondsSinceEpoch - now.millisecondsSinceEpoch + 1000);
    const setTimer = this.deps.setTimer ?? defaultTimer;
    this.cancelTimer = setTimer(ms, () => {
      this.cancelTimer = null;
      void this.runIfNewDay();
    });
  }
}

function defaultTimer(ms: number, callback: () => void): () => void {
  // Timers past about 24.8 days overflow; a day is far below that.
  const id = setTimeout(callback, ms);
  return () => clearTimeout(id);
}
