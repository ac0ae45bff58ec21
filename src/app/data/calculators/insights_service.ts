import { DateTime } from '../../utils/date_time';
import type { TransactionModel } from '../records/transaction_model';
import type { StorageService } from '../store/storage_service';

function monthStart(): DateTime {
  const now = DateTime.now();
  return DateTime.local(now.year, now.month, 1);
}

/** Non-transfer entries dated on or after `from` (later-dated entries included). */
function entriesSince(transactions: readonly TransactionModel[], from: DateTime): TransactionModel[] {
  return transactions.filter((t) => t.transferPairId === null && !t.date.isBefore(from));
}

/** This month's figures for the dashboard and reminders, and the daily logging streak. */
export class InsightsService {
  constructor(private readonly storage: StorageService) {}

  /** (income − other entries) / income × 100 over this month, clamped to −100..100; 0 without income. */
  monthlySavingsRate(): number {
    let income = 0;
    let spent = 0;
    for (const t of entriesSince(this.storage.getTransactions(), monthStart())) {
      if (t.type === 'income') income += t.amount;
      else spent += t.amount;
    }
    if (!(income > 0)) return 0;
    return Math.min(100, Math.max(-100, ((income - spent) / income) * 100));
  }

  spentToday(): number {
    let spent = 0;
    for (const t of entriesSince(this.storage.getTransactions(), DateTime.today())) {
      if (t.type === 'expense') spent += t.amount;
    }
    return spent;
  }

  /**
   * The display name of the category with the most expenses this month; on a tie the one whose first expense
   * comes first in stored order. Empty text when nothing was spent.
   */
  topCategoryThisMonth(): string {
    const sums = new Map<string, number>();
    for (const t of entriesSince(this.storage.getTransactions(), monthStart())) {
      if (t.type === 'expense') sums.set(t.categoryId, (sums.get(t.categoryId) ?? 0) + t.amount);
    }
    let top: string | null = null;
    let topSum = 0;
    // Map order is first-seen order, and only a strictly larger sum takes the lead.
    for (const [categoryId, sum] of sums) {
      if (top === null || sum > topSum) {
        top = categoryId;
        topSum = sum;
      }
    }
    if (top === null) return '';
    const id = top;
    return this.storage.getCategories().find((c) => c.id === id)?.displayName ?? id;
  }

  /**
   * Counts consecutive days with an entry. Days are local calendar dates, so a daylight-saving night (23 or 25
   * hours long) neither skips nor repeats a day. A second entry on the same day saves nothing.
   */
  async recordDailyLog(): Promise<void> {
    const settings = this.storage.getSettings();
    const today = DateTime.today();
    let streak = 1;
    if (settings.lastLogDate !== null) {
      const days = DateTime.calendarDaysBetween(settings.lastLogDate.toLocal(), today);
      if (days === 0) return;
      if (days === 1) streak = settings.streakCount + 1;
    }
    await this.storage.saveSettings(settings.copyWith({ streakCount: streak, lastLogDate: today }));
  }
}
