// The bookings of circle payments and payouts in this device's ledger: each once, under a key of its circle, month
// and member or payout. A booking is kept in a pending list before its ledger write, so one whose circle change
// committed but whose write failed is made at the next start.
import type { KeyValueStore } from '../../../platform/key_value_store/key_value_store';
import type { DateTime } from '../../utils/date_time';
import { CategoryModel } from '../records/category_model';
import type { JameyaGroupModel } from '../records/jameya_group_model';
import { TransactionModel } from '../records/transaction_model';
import { isolate } from '../../utils/bidi_isolation';
import type { StorageService } from '../store/storage_service';

/** Keys (circle, month, member or payout) this device has booked in its ledger. */
export const bookedKeysKey = 'jameya_booked';
/** Bookings whose circle change committed but whose ledger write has not happened yet. */
export const pendingBookingsKey = 'jameya_pending_bookings';

export const jameyaExpenseCategory = new CategoryModel({
  id: 'jameya_expense',
  name: 'Jameya',
  nameKey: 'jameya',
  icon: 'assets/icons/categories/other.svg',
  type: 'expense',
  order: 90,
  color: 0xffd4af37,
});

export const jameyaIncomeCategory = new CategoryModel({
  id: 'jameya_income',
  name: 'Jameya',
  nameKey: 'jameya',
  icon: 'assets/icons/categories/salary.svg',
  type: 'income',
  order: 91,
  color: 0xffd4af37,
});

export function paymentBookingKey(groupId: string, monthIndex: number, memberId: string): string {
  return `${groupId}|${monthIndex}|member|${memberId}`;
}

export function payoutBookingKey(groupId: string, monthIndex: number): string {
  return `${groupId}|${monthIndex}|payout`;
}

interface PendingBooking {
  readonly key: string;
  readonly transaction: unknown;
}

function isPendingBooking(value: unknown): value is PendingBooking {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as PendingBooking).key === 'string' &&
    (value as PendingBooking).transaction !== null &&
    typeof (value as PendingBooking).transaction === 'object'
  );
}

export interface JameyaBookingsDeps {
  readonly kv: KeyValueStore;
  /** The store service; looked up when used. */
  readonly storage: () => StorageService | null;
  /** Translation of a key, for booking descriptions. */
  readonly translate: (key: string) => string;
  /** The signed-in user, whose payouts are booked. */
  readonly uid: () => string | null;
  readonly newId: () => string;
  readonly now: () => DateTime;
  readonly log: Pick<Console, 'warn'>;
}

export class JameyaBookings {
  constructor(private readonly deps: JameyaBookingsDeps) {}

  /** The member's contribution for the month, as an expense from the circle's contribution wallet. */
  async bookContribution(group: JameyaGroupModel, memberId: string, monthIndex: number): Promise<void> {
    const member = group.memberById(memberId);
    const description =
      `Jameya: ${isolate(group.name)} — ${this.deps.translate('jameya_month')} ${monthIndex + 1}` +
      (member ? ` (${isolate(member.name)})` : '');
    await this._book(
      paymentBookingKey(group.id, monthIndex, memberId),
      new TransactionModel({
        id: this.deps.newId(),
        amount: group.monthlyContribution,
        categoryId: jameyaExpenseCategory.id,
        description,
        date: this.deps.now(),
        type: 'expense',
        tags: ['jameya', group.id],
        isRecurring: false,
        accountId: group.contributionWalletId,
      }),
    );
  }

  /**
   * The month's pot, as income to the circle's payout wallet: on the recipient's device, or on the organiser's
   * for a recipient without the app.
   */
  async bookPayout(group: JameyaGroupModel, monthIndex: number): Promise<void> {
    const uid = this.deps.uid();
    const month = group.schedule[monthIndex];
    if (!month) return;
    const recipient = group.memberById(month.payoutMemberId);
    const qualifies = month.payoutMemberId === uid || (recipient !== null && !recipient.isAppUser);
    if (!qualifies) return;
    const description =
      `Jameya: ${isolate(group.name)} — ${this.deps.translate('jameya_payout')} ${monthIndex + 1}` +
      (recipient ? ` (${isolate(recipient.name)})` : '');
    await this._book(
      payoutBookingKey(group.id, monthIndex),
      new TransactionModel({
        id: this.deps.newId(),
        amount: group.monthlyContribution * group.members.length,
        categoryId: jameyaIncomeCategory.id,
        description,
        date: this.deps.now(),
        type: 'income',
        tags: ['jameya', group.id],
        isRecurring: false,
        accountId: group.payoutWalletId,
      }),
    );
  }

  /** Books what an earlier run committed but could not book. Returns how many were settled. */
  async retryPending(): Promise<number> {
    let settled = 0;
    for (const entry of this._pending()) {
      if (this._bookedKeys().includes(entry.key)) {
        await this.deps.kv.set(
          pendingBookingsKey,
          this._pending().filter((p) => p.key !== entry.key),
        );
        continue;
      }
      try {
        await this._settle(entry);
        settled += 1;
      } catch (error) {
        this.deps.log.warn('[Jameya] pending booking failed again', error);
      }
    }
    return settled;
  }

  /** How many bookings wait for a retry. */
  get pendingCount(): number {
    return this._pending().length;
  }

  /** The categories the bookings need that the ledger lacks; the store saves them with the booking. */
  private _missingCategories(storage: StorageService): CategoryModel[] {
    const present = new Set(storage.getCategories().map((c) => c.id));
    return [jameyaExpenseCategory, jameyaIncomeCategory].filter((c) => !present.has(c.id));
  }

  private _pending(): PendingBooking[] {
    const value = this.deps.kv.get(pendingBookingsKey);
    return Array.isArray(value) ? value.filter(isPendingBooking) : [];
  }

  private _bookedKeys(): string[] {
    const value = this.deps.kv.get(bookedKeysKey);
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  }

  /**
   * Books once. The booking is kept pending before the ledger write, so a failure leaves it for the next start;
   * the transaction id it carries tells a retry whether the ledger write already happened.
   */
  private async _book(key: string, transaction: TransactionModel): Promise<void> {
    if (this._bookedKeys().includes(key)) return;
    const pending = this._pending();
    const existing = pending.find((p) => p.key === key);
    const entry = existing ?? { key, transaction: transaction.toJson() };
    if (!existing) {
      // Without its pending mark the booking is still made now; it only could not be retried later.
      await this.deps.kv
        .set(pendingBookingsKey, [...pending, entry])
        .catch((error: unknown) => this.deps.log.warn('[Jameya] keeping the booking pending failed', error));
    }
    try {
      await this._settle(entry);
    } catch (error) {
      this.deps.log.warn('[Jameya] booking failed; it is retried at the next start', error);
    }
  }

  private async _settle(entry: PendingBooking): Promise<void> {
    const storage = this.deps.storage();
    if (!storage) throw new Error('The store service is not ready');
    const transaction = TransactionModel.fromJson(entry.transaction);
    if (!storage.getTransactions().some((t) => t.id === transaction.id)) {
      const missing = this._missingCategories(storage);
      await storage.batch((b) => {
        for (const category of missing) b.saveCategory(category);
        b.saveTransaction(transaction);
      });
    }
    await this.deps.kv.setMany([
      { key: bookedKeysKey, value: [...new Set([...this._bookedKeys(), entry.key])] },
      { key: pendingBookingsKey, value: this._pending().filter((p) => p.key !== entry.key) },
    ]);
  }
}
