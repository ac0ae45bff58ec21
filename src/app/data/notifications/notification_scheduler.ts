import type { KeyValueStore } from '../../../platform/key_value_store/key_value_store';
import { DateTime } from '../../utils/date_time';
import { BudgetService } from '../calculators/budget_service';
import type { StorageService } from '../store/storage_service';
import { CoalescedRun } from './coalesced_run';
import { WEEKLY_DIGEST_ID } from './notification_ids';
import type { NotificationService } from './notification_service';
import { collectReminders } from './reminder_rules';

/** The reminders already notified that still apply; a reminder that stops applying is forgotten here. */
export const shownNoticesKey = 'notif_sent';

/** The circle reminders' refresh, once circles exist; it shows and schedules on the circle channel itself. */
export type CircleReminderRefresh = (storage: StorageService) => Promise<void>;

export interface RefreshOptions {
  readonly circleReminders?: CircleReminderRefresh | null;
}

export interface NotificationSchedulerDependencies {
  readonly service: NotificationService;
  /** The app's key-value store, where the "shown" marks live beside the data. */
  readonly kv: KeyValueStore;
  readonly translate: (key: string, params?: Readonly<Record<string, string>>) => string;
  readonly now?: () => DateTime;
  readonly log?: (message: string, error: unknown) => void;
  /** Looked up when a refresh runs; null while the app has no circles. */
  readonly circleReminders?: () => CircleReminderRefresh | null;
}

const DIGEST_HOUR = 18;

/**
 * The weekly digest's next moment: the first Sunday at 18:00 local time from now on (now itself when it is that
 * moment), reached by calendar days, so a clock change on the way keeps it at 18:00.
 */
export function nextDigestMoment(now: DateTime): DateTime {
  const local = now.toLocal();
  let moment = DateTime.local(local.year, local.month, local.day, DIGEST_HOUR);
  while (moment.weekday !== 7 || moment.isBefore(local)) moment = moment.addDays(1);
  return moment;
}

function readShown(kv: KeyValueStore): Set<string> {
  const value = kv.get(shownNoticesKey);
  return new Set(Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
}

/**
 * Turns the local data into system notifications: the budget, recurring, bill and goal reminders that apply
 * today, each notified once while it applies; the weekly digest; then the circle reminders. Nothing is posted or
 * scheduled while notifications are off in the settings. A failing reminder is logged and the others go on, so a
 * notification never stops a save or start-up.
 */
export class NotificationScheduler {
  private readonly service: NotificationService;
  private readonly kv: KeyValueStore;
  private readonly translate: NotificationSchedulerDependencies['translate'];
  private readonly now: () => DateTime;
  private readonly log: (message: string, error: unknown) => void;
  private readonly circleLookup: () => CircleReminderRefresh | null;
  private readonly runs = new CoalescedRun(() => this.runRefresh());
  private request: { storage: StorageService; options: RefreshOptions } | null = null;

  constructor(deps: NotificationSchedulerDependencies) {
    this.service = deps.service;
    this.kv = deps.kv;
    this.translate = deps.translate;
    this.now = deps.now ?? (() => DateTime.now());
    this.log = deps.log ?? ((message, error) => console.warn(message, error));
    this.circleLookup = deps.circleReminders ?? (() => null);
  }

  init(): Promise<void> {
    return this.service.init();
  }

  ensureChannelsRegistered(): Promise<void> {
    return this.service.ensureChannelsRegistered();
  }

  /**
   * The full refresh. Runs one at a time: a refresh asked for while one runs (a save and the centre together)
   * runs once more after it, with the latest arguments, so two never decide on the same "shown" marks at once.
   */
  refreshAll(storage: StorageService, options: RefreshOptions = {}): Promise<void> {
    this.request = { storage, options };
    return this.runs.request();
  }

  private async runRefresh(): Promise<void> {
    const request = this.request;
    if (!request) return;
    const { storage, options } = request;
    if (!storage.getSettings().notificationsEnabled) return;
    try {
      await this.init();
      await this.ensureChannelsRegistered();
    } catch (error) {
      this.log('[Reminders] notifications could not be prepared', error);
      return;
    }
    await this.showReminders(storage);
    try {
      await this.scheduleWeeklyDigest();
    } catch (error) {
      this.log('[Reminders] the weekly digest could not be scheduled', error);
    }
    const circles = options.circleReminders ?? this.circleLookup();
    if (circles) {
      try {
        await circles(storage);
      } catch (error) {
        this.log('[Reminders] the circle reminders failed', error);
      }
    }
  }

  private async showReminders(storage: StorageService): Promise<void> {
    // Without the permission nothing reaches the user, so nothing is marked as shown either.
    if ((await this.service.permission()) !== 'granted') return;
    const now = this.now();
    const reminders = collectReminders(
      storage,
      new BudgetService(storage),
      now.toLocal().dateOnly(),
      'notify',
    );
    const before = readShown(this.kv);
    const after = new Set<string>();
    for (const reminder of reminders) {
      if (before.has(reminder.key)) {
        after.add(reminder.key);
        continue;
      }
      try {
        const shown = await this.service.show(
          reminder.id,
          this.translate(reminder.titleKey),
          this.translate(reminder.bodyKey, reminder.params),
          reminder.channel,
        );
        // The permission can be withdrawn while the refresh runs: only what reached the user is marked.
        if (shown) after.add(reminder.key);
      } catch (error) {
        // Not marked: the next refresh tries it again.
        this.log(`[Reminders] the reminder "${reminder.key}" could not be shown`, error);
      }
    }
    const changed = after.size !== before.size || [...after].some((key) => !before.has(key));
    if (!changed) return;
    try {
      await this.kv.set(shownNoticesKey, Object.freeze([...after]));
    } catch (error) {
      this.log('[Reminders] the shown reminders could not be saved', error);
    }
  }

  /** Shows a digest that is already due first, so moving it to its next moment never swallows it. */
  async scheduleWeeklyDigest(): Promise<void> {
    await this.service.deliverDue();
    const moment = nextDigestMoment(this.now());
    await this.service.schedule(
      WEEKLY_DIGEST_ID,
      this.translate('weekly_digest_title'),
      this.translate('weekly_digest_body'),
      moment,
      'digest',
      'weekly',
    );
  }
}
