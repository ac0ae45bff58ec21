// The bookings of circle payments and payouts in the signed-in user's ledger. They follow the circle: what the
// circle says happened (a payment the user made, a payout the user received) is booked once, under a transaction
// id fixed by circle, month, member and kind, so that reading the same circle again, on this device or on another
// that restored the ledger, never books it twice. Every read of the user's circles reconciles the ledger with
// them, so a change whose confirmation came late, or whose booking was cut off by the app closing, is booked
// the next time its circle is seen.
//
// A change the user starts is noted as pending (with the user's id) before it is sent: the start and every read
// of its circle look for it until the circle says whether it happened.
import type { KeyValueStore } from '../../../platform/key_value_store/key_value_store';
import type { DateTime } from '../../utils/date_time';
import { CategoryModel } from '../records/category_model';
import type { JameyaGroupModel } from '../records/jameya_group_model';
import { TransactionModel } from '../records/transaction_model';
import { isolate } from '../../utils/bidi_isolation';
import type { StorageService } from '../store/storage_service';

/** Keys (circle, month, member or payout) booked in this device's ledger by earlier versions of the app. */
export const bookedKeysKey = 'jameya_booked';
/** The changes users started whose outcome the circle has not told yet: each with its user's id. */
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

/** The ledger id of a booking: one per circle, month, member and kind. */
export function bookingTransactionId(key: string): string {
  return `jameya|${key}`;
}

/** A change a user started: its booking key, its circle, and whose it is. */
interface PendingChange {
  readonly uid: string;
  readonly key: string;
  readonly groupId: string;
}

/**
 * Entries written before bookings named their user carry no account: they cannot be attributed, so they are
 * dropped rather than booked into whoever is signed in. Nothing is lost by it: the circle still says what
 * happened, and its user's own reconciliation books it into their ledger.
 */
function isPendingChange(value: unknown): value is PendingChange {
  const entry = value as PendingChange | null;
  return (
    entry !== null &&
    typeof entry === 'object' &&
    typeof entry.uid === 'string' &&
    entry.uid !== '' &&
    typeof entry.key === 'string' &&
    typeof entry.groupId === 'string'
  );
}

/** One booking the circle gives the user. */
interface DueBooking {
  readonly key: string;
  readonly kind: 'payment' | 'payout';
  readonly monthIndex: number;
  /** The member paid for (payment) or paid out to (payout), when the circle still has them. */
  readonly memberName: string | null;
  readonly transaction: TransactionModel;
}

export interface JameyaBookingsDeps {
  readonly kv: KeyValueStore;
  /** The store service; looked up when used. */
  readonly storage: () => StorageService | null;
  /** Translation of a key, for booking descriptions. */
  readonly translate: (key: string) => string;
  /** The signed-in user, whose ledger this device keeps. */
  readonly uid: () => string | null;
  readonly now: () => DateTime;
  readonly log: Pick<Console, 'warn'>;
}

// Bidirectional controls a description may carry around a name; an older booking is matched without them.
const bidiControls = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export class JameyaBookings {
  /** Changes sent in this run whose outcome is still open: the store may apply them later. */
  private readonly inFlight = new Set<string>();
  /** Changes reported as waiting in this run: a retry of one that finds it done is no refusal. */
  private readonly reportedLate = new Set<string>();
  /** Reconciliations run one at a time, so two reads of one circle never book it twice. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: JameyaBookingsDeps) {}

  /** What the circle gives `uid` to book: their own payments, their payouts, and those they keep for others. */
  due(group: JameyaGroupModel, uid: string): DueBooking[] {
    const isAdmin = group.adminId === uid;
    const due: DueBooking[] = [];
    for (const month of group.schedule) {
      for (const member of group.members) {
        if (!month.statusOf(member.id).isPaid) continue;
        // The organiser keeps the money of members without the app, so their payments are the organiser's.
        if (member.id !== uid && !(isAdmin && !member.isAppUser)) continue;
        const key = paymentBookingKey(group.id, month.monthIndex, member.id);
        due.push({
          key,
          kind: 'payment',
          monthIndex: month.monthIndex,
          memberName: member.name,
          transaction: new TransactionModel({
            id: bookingTransactionId(key),
            amount: group.monthlyContribution,
            categoryId: jameyaExpenseCategory.id,
            description: this._description(group, 'jameya_month', month.monthIndex, member.name),
            date: month.statusOf(member.id).paymentDate ?? this.deps.now(),
            type: 'expense',
            tags: ['jameya', group.id],
            isRecurring: false,
            accountId: group.contributionWalletId,
          }),
        });
      }
      if (!month.isClosed) continue;
      const recipient = group.memberById(month.payoutMemberId);
      const received =
        month.payoutMemberId === uid || (isAdmin && recipient !== null && !recipient.isAppUser);
      if (!received) continue;
      const key = payoutBookingKey(group.id, month.monthIndex);
      due.push({
        key,
        kind: 'payout',
        monthIndex: month.monthIndex,
        memberName: recipient?.name ?? null,
        transaction: new TransactionModel({
          id: bookingTransactionId(key),
          amount: group.monthlyContribution * group.members.length,
          categoryId: jameyaIncomeCategory.id,
          description: this._description(group, 'jameya_payout', month.monthIndex, recipient?.name ?? null),
          date: this.deps.now(),
          type: 'income',
          tags: ['jameya', group.id],
          isRecurring: false,
          accountId: group.payoutWalletId,
        }),
      });
    }
    return due;
  }

  private _description(
    group: JameyaGroupModel,
    wordKey: string,
    monthIndex: number,
    name: string | null,
  ): string {
    return (
      `Jameya: ${isolate(group.name)} — ${this.deps.translate(wordKey)} ${monthIndex + 1}` +
      (name !== null ? ` (${isolate(name)})` : '')
    );
  }

  /**
   * Notes, before a change is sent, that the signed-in user started it; the reads of its circle then look for
   * its outcome, in this run and after a restart.
   */
  async expect(groupId: string, key: string): Promise<void> {
    const uid = this.deps.uid();
    if (uid === null) return;
    this.inFlight.add(key);
    const pending = this._pending();
    if (pending.some((p) => p.uid === uid && p.key === key)) return;
    await this.deps.kv
      .set(pendingBookingsKey, [...pending, { uid, key, groupId }])
      .catch((error: unknown) => this.deps.log.warn('[Jameya] noting the change as pending failed', error));
  }

  /** The change was refused or failed for certain: nothing of it will land. */
  async abandon(key: string): Promise<void> {
    this.inFlight.delete(key);
    const uid = this.deps.uid();
    const pending = this._pending();
    const rest = pending.filter((p) => !(p.uid === uid && p.key === key));
    if (rest.length !== pending.length)
      await this.deps.kv.set(pendingBookingsKey, rest).catch(() => undefined);
  }

  /** The change was sent but its confirmation is late: it stays pending, and may still land. */
  noteLate(key: string): void {
    this.reportedLate.add(key);
  }

  /** Whether the signed-in user has a change of this key whose outcome is still open, or was reported late. */
  isRetry(key: string): boolean {
    return this.reportedLate.has(key) || this.isPending(key);
  }

  /** Whether the signed-in user has a change of this key whose outcome is still open. */
  isPending(key: string): boolean {
    const uid = this.deps.uid();
    return this.inFlight.has(key) || this._pending().some((p) => p.uid === uid && p.key === key);
  }

  /** The circles the signed-in user has changes pending in. */
  pendingGroupIds(): string[] {
    const uid = this.deps.uid();
    return [
      ...new Set(
        this._pending()
          .filter((p) => p.uid === uid)
          .map((p) => p.groupId),
      ),
    ];
  }

  /** How many changes of the signed-in user wait for their circle's word. */
  get pendingCount(): number {
    const uid = this.deps.uid();
    return this._pending().filter((p) => p.uid === uid).length;
  }

  /** Entries that name no user are dropped (see `isPendingChange`). */
  async dropUnattributed(): Promise<void> {
    const value = this.deps.kv.get(pendingBookingsKey);
    if (!Array.isArray(value)) return;
    const kept = value.filter(isPendingChange);
    if (kept.length !== value.length) await this.deps.kv.set(pendingBookingsKey, kept);
  }

  /** A circle the user can no longer read: its pending changes will never be told. */
  async forgetGroup(groupId: string): Promise<void> {
    const uid = this.deps.uid();
    const pending = this._pending();
    const rest = pending.filter((p) => !(p.uid === uid && p.groupId === groupId));
    if (rest.length !== pending.length) await this.deps.kv.set(pendingBookingsKey, rest);
  }

  /**
   * Books into the signed-in user's ledger what the circle, as just read from the cloud, gives them and the
   * ledger lacks; settles the user's pending changes of the circle. Returns how many were booked.
   */
  reconcile(group: JameyaGroupModel): Promise<number> {
    const run = this.queue.then(() => this._reconcile(group));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async _reconcile(group: JameyaGroupModel): Promise<number> {
    const uid = this.deps.uid();
    const storage = this.deps.storage();
    if (uid === null || !storage) return 0;
    const due = this.due(group, uid);
    const legacyKeys = new Set(this._legacyBookedKeys());
    const ledger = storage.getTransactions();
    const ids = new Set(ledger.map((t) => t.id));
    const missing = due.filter(
      (d) => !ids.has(d.transaction.id) && !legacyKeys.has(d.key) && !this._bookedBefore(d, group, ledger),
    );
    if (missing.length > 0) {
      // The ledger is the signed-in user's: a user who changed meanwhile gets nothing of the one before.
      if (this.deps.uid() !== uid) return 0;
      const categories = this._missingCategories(storage);
      await storage.batch((b) => {
        for (const category of categories) b.saveCategory(category);
        for (const booking of missing) b.saveTransaction(booking.transaction);
      });
    }
    await this._settlePending(group, uid, new Set(due.map((d) => d.key)));
    return missing.length;
  }

  /**
   * A booking an earlier version made with an id of its own: the circle's tag, the kind's category, and the
   * description's month and name.
   */
  private _bookedBefore(
    booking: DueBooking,
    group: JameyaGroupModel,
    ledger: readonly TransactionModel[],
  ): boolean {
    const category = booking.transaction.categoryId;
    const month = String(booking.monthIndex + 1);
    return ledger.some((t) => {
      const tags = t.tags ?? [];
      if (t.categoryId !== category || !tags.includes(group.id) || !tags.includes('jameya')) return false;
      const text = (t.description ?? '').replace(bidiControls, '');
      const name = booking.memberName === null ? '' : ` (${booking.memberName.replace(bidiControls, '')})`;
      return text.endsWith(` ${month}${name}`);
    });
  }

  /** The user's pending changes of the circle: settled once the circle tells, kept while one may still land. */
  private async _settlePending(group: JameyaGroupModel, uid: string, happened: Set<string>): Promise<void> {
    const pending = this._pending();
    const rest = pending.filter((p) => {
      if (p.uid !== uid || p.groupId !== group.id) return true;
      if (happened.has(p.key) || this._happened(group, p.key)) {
        this.inFlight.delete(p.key);
        return false;
      }
      return this.inFlight.has(p.key);
    });
    if (rest.length !== pending.length) await this.deps.kv.set(pendingBookingsKey, rest);
  }

  /** Whether the circle shows the change of this key made, whoever's booking it gives. */
  private _happened(group: JameyaGroupModel, key: string): boolean {
    const [, monthText, kind, memberId] = key.split('|');
    const month = group.schedule[Number(monthText)];
    if (!month) return false;
    return kind === 'payout' ? month.isClosed : month.statusOf(memberId ?? '').isPaid;
  }

  /** The categories the bookings need that the ledger lacks; the store saves them with the booking. */
  private _missingCategories(storage: StorageService): CategoryModel[] {
    const present = new Set(storage.getCategories().map((c) => c.id));
    return [jameyaExpenseCategory, jameyaIncomeCategory].filter((c) => !present.has(c.id));
  }

  private _pending(): PendingChange[] {
    const value = this.deps.kv.get(pendingBookingsKey);
    return Array.isArray(value) ? value.filter(isPendingChange) : [];
  }

  private _legacyBookedKeys(): string[] {
    const value = this.deps.kv.get(bookedKeysKey);
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  }
}
