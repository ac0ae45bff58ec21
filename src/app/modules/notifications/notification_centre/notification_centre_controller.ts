import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { worker } from '../../../core/state/workers';
import type { Lifecycle } from '../../../core/state/registry';
import { BudgetService } from '../../../data/calculators/budget_service';
import { CoalescedRun } from '../../../data/notifications/coalesced_run';
import {
  notificationChannelTypes,
  type NotificationChannelType,
} from '../../../data/notifications/notification_channels';
import {
  permissionNotice,
  type NotificationPermissionStatus,
  type PermissionNotice,
} from '../../../data/notifications/notification_permission';
import type { ReminderSeverity } from '../../../data/notifications/reminder_rules';
import type { StorageService } from '../../../data/store/storage_service';
import { DateTime } from '../../../utils/date_time';

export interface NotificationItem {
  readonly title: string;
  readonly body: string;
  readonly severity: ReminderSeverity;
  readonly channel: NotificationChannelType;
}

/** A circle's item for the centre, from the circle reminders once circles exist. */
export interface CircleReminderItem {
  readonly title: string;
  readonly body: string;
  readonly severity: 'info' | 'warn';
}

export interface NotificationsDependencies {
  readonly storage: StorageService;
  readonly translate: (key: string, params?: Readonly<Record<string, string>>) => string;
  /** The full reminder refresh, which posts system notifications while they are enabled. */
  readonly refreshReminders?: (storage: StorageService) => Promise<void>;
  readonly ensureChannelsRegistered?: () => Promise<void>;
  /** The circles' items (their code may load first); null while the app has no circles. */
  readonly circleItems?: () => Promise<readonly CircleReminderItem[] | null>;
  /** The device's permission, followed while the centre is open. */
  readonly permission?: NotificationPermissionStatus;
  readonly now?: () => DateTime;
  readonly log?: (message: string, error: unknown) => void;
}

const channelOrder = new Map<NotificationChannelType, number>(notificationChannelTypes.map((t, i) => [t, i]));

/** "/notifications": every reminder that applies now, by channel, whatever the notifications setting says. */
export class NotificationsController implements Lifecycle {
  items: readonly NotificationItem[] = [];
  channelFilter: NotificationChannelType | null = null;
  /** The settings' switch as last read; every announced write reloads the list, and with it this. */
  notificationsEnabled: boolean;

  private budgetServiceInstance: BudgetService | null = null;
  private readonly now: () => DateTime;
  private readonly log: (message: string, error: unknown) => void;
  /**
   * Every announced write renews all five watched lists at once, so one write asks for five reloads; they run one
   * at a time and collapse into one more run, so the refreshes behind them never overlap.
   */
  private readonly reloads = new CoalescedRun(() => this.reload());
  private stopPermission: (() => void) | null = null;

  constructor(private readonly deps: NotificationsDependencies) {
    this.now = deps.now ?? (() => DateTime.now());
    this.log = deps.log ?? ((message, error) => console.warn(message, error));
    this.notificationsEnabled = deps.storage.getSettings().notificationsEnabled;
    makeObservable(this, {
      items: observableRef,
      channelFilter: observable,
      notificationsEnabled: observable,
      permissionNotice: computed,
      countByChannel: computed,
      filteredItems: computed,
      setChannelFilter: action,
    });
  }

  get budgetService(): BudgetService {
    this.budgetServiceInstance ??= new BudgetService(this.deps.storage);
    return this.budgetServiceInstance;
  }

  onInit(): void {
    const storage = this.deps.storage;
    const watched: (() => readonly unknown[])[] = [
      () => storage.transactions,
      () => storage.budgets,
      () => storage.recurringRules,
      () => storage.scheduledBills,
      () => storage.savingsGoals,
    ];
    for (const read of watched) worker(read, () => void this.loadReminders());
    this.stopPermission = this.deps.permission?.start() ?? null;
    void this.loadReminders();
  }

  onClose(): void {
    this.stopPermission?.();
    this.stopPermission = null;
  }

  /** What the centre says about the device's permission while notifications are on; null when nothing. */
  get permissionNotice(): PermissionNotice | null {
    const permission = this.deps.permission;
    return permission ? permissionNotice(this.notificationsEnabled, permission.state) : null;
  }

  /** From the user's tap on the centre's "allow" button. */
  allowNotifications(): Promise<void> {
    return this.deps.permission?.ask() ?? Promise.resolve();
  }

  get askingPermission(): boolean {
    return this.deps.permission?.asking ?? false;
  }

  /** Builds the list again; also the pull-to-refresh. */
  loadReminders(): Promise<void> {
    return this.reloads.request();
  }

  get countByChannel(): ReadonlyMap<NotificationChannelType, number> {
    const counts = new Map<NotificationChannelType, number>();
    for (const item of this.items) counts.set(item.channel, (counts.get(item.channel) ?? 0) + 1);
    return counts;
  }

  get filteredItems(): readonly NotificationItem[] {
    const filter = this.channelFilter;
    const shown = filter === null ? this.items : this.items.filter((item) => item.channel === filter);
    // Array sort is stable: the collection order holds within a channel.
    return [...shown].sort((a, b) => (channelOrder.get(a.channel) ?? 0) - (channelOrder.get(b.channel) ?? 0));
  }

  setChannelFilter(channel: NotificationChannelType | null): void {
    this.channelFilter = channel;
  }

  private async reload(): Promise<void> {
    const { storage, translate } = this.deps;
    try {
      // The rules load with the centre's first list, not with the first screen that holds this route's binding.
      const { collectReminders } = await import('../../../data/notifications/reminder_rules');
      const today = this.now().toLocal().dateOnly();
      const collected: NotificationItem[] = collectReminders(
        storage,
        this.budgetService,
        today,
        'centre',
      ).map((reminder) => ({
        title: translate(reminder.titleKey),
        body: translate(reminder.bodyKey, reminder.params),
        severity: reminder.severity,
        channel: reminder.channel,
      }));
      for (const circle of (await this.deps.circleItems?.()) ?? []) {
        collected.push({
          title: circle.title,
          body: circle.body,
          severity: circle.severity,
          channel: 'jameya',
        });
      }
      const enabled = storage.getSettings().notificationsEnabled;
      runInAction(() => {
        this.items = Object.freeze(collected);
        this.notificationsEnabled = enabled;
      });
    } catch (error) {
      // The previous list stays.
      this.log('[Notifications] building the reminders failed', error);
      return;
    }
    try {
      await this.deps.ensureChannelsRegistered?.();
      await this.deps.refreshReminders?.(storage);
    } catch (error) {
      this.log('[Notifications] the reminder refresh failed', error);
    }
  }
}
