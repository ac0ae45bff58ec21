import { action, computed, makeObservable, observableRef, runInAction } from 'mobx';
import { worker } from '../../../core/state/workers';
import type { Lifecycle } from '../../../core/state/registry';
import type { CategoryModel } from '../../../data/records/category_model';
import { ScheduledBillModel } from '../../../data/records/scheduled_bill_model';
import { TransactionModel } from '../../../data/records/transaction_model';
import type { StorageService } from '../../../data/store/storage_service';
import { DateTime } from '../../../utils/date_time';

/** The category a new bill is booked under when the store has no categories at all. */
export const FALLBACK_BILL_CATEGORY = 'bills';

/** The calendar offers these days; the screen opens on the current date whatever it is. */
export const BILL_CALENDAR_FIRST_DAY = DateTime.local(2020, 1, 1);
export const BILL_CALENDAR_LAST_DAY = DateTime.local(2030, 1, 1);

/** The most markers a calendar day shows, however many bills fall on it. */
export const MAX_DAY_MARKERS = 4;

export interface BillsDependencies {
  readonly storage: StorageService;
  readonly newId: () => string;
  /** Shows a failure to the user by its translation key. */
  readonly notifyError: (messageKey: string) => void;
  readonly now?: () => DateTime;
  readonly log?: (message: string, error: unknown) => void;
}

/** Two dates on the same calendar day, each read by its own year, month and day. */
function sameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** "/bills": the bill calendar, the bills of the chosen day and the total still to pay. */
export class BillsController implements Lifecycle {
  bills: readonly ScheduledBillModel[] = [];
  selectedDay: DateTime;
  /** Bills whose payment is being written; a second tap on one of them is ignored. */
  payingIds: ReadonlySet<string> = new Set();
  /** The categories as they were when the screen opened. */
  readonly categories: readonly CategoryModel[];

  private readonly now: () => DateTime;
  private readonly log: (message: string, error: unknown) => void;

  constructor(private readonly deps: BillsDependencies) {
    this.now = deps.now ?? (() => DateTime.now());
    this.log = deps.log ?? ((message, error) => console.warn(message, error));
    this.selectedDay = this.now();
    this.categories = deps.storage.getCategories();
    makeObservable(this, {
      bills: observableRef,
      selectedDay: observableRef,
      payingIds: observableRef,
      unpaidTotal: computed,
      selectedDayBills: computed,
      load: action,
      selectDay: action,
    });
  }

  onInit(): void {
    worker(
      () => this.deps.storage.scheduledBills,
      () => this.load(),
    );
    this.load();
  }

  load(): void {
    this.bills = this.deps.storage.getScheduledBills();
  }

  selectDay(day: DateTime): void {
    this.selectedDay = day;
  }

  /** The bills due on the given day, in list order. */
  billsOnDay(day: DateTime): ScheduledBillModel[] {
    return this.bills.filter((bill) => sameDay(bill.dueDate, day));
  }

  get selectedDayBills(): readonly ScheduledBillModel[] {
    return this.billsOnDay(this.selectedDay);
  }

  /** What is still to pay: every unpaid bill, whatever its due date. */
  get unpaidTotal(): number {
    return this.bills.reduce((sum, bill) => (bill.isPaid ? sum : sum + bill.amount), 0);
  }

  /** The category a new bill takes: the first stored one, whatever its type, or "bills" without any. */
  get newBillCategoryId(): string {
    return this.categories[0]?.id ?? FALLBACK_BILL_CATEGORY;
  }

  isPaying(id: string): boolean {
    return this.payingIds.has(id);
  }

  async addBill(categoryId: string, dueDate: DateTime, name: string, amount: number): Promise<void> {
    await this.deps.storage.saveScheduledBill(
      new ScheduledBillModel({
        id: this.deps.newId(),
        name,
        amount,
        dueDate,
        categoryId,
        isPaid: false,
        accountId: null,
      }),
    );
    this.load();
  }

  /**
   * Books the bill's expense and marks it paid in one write, so neither is stored without the other: a failed
   * write leaves the bill unpaid with nothing booked, and says so. A paid bill, or one whose payment is running,
   * is left alone.
   */
  async markPaid(bill: ScheduledBillModel): Promise<void> {
    if (bill.isPaid || this.payingIds.has(bill.id)) return;
    const stored = this.deps.storage.getScheduledBills().find((b) => b.id === bill.id);
    // Paid meanwhile (another tab's write, a restored backup): booking it again would count it twice.
    if (!stored || stored.isPaid) return;
    runInAction(() => (this.payingIds = new Set([...this.payingIds, bill.id])));
    try {
      const expense = new TransactionModel({
        id: this.deps.newId(),
        amount: stored.amount,
        categoryId: stored.categoryId,
        description: stored.name,
        date: this.now(),
        type: 'expense',
        isRecurring: false,
        accountId: stored.accountId,
      });
      await this.deps.storage.batch((b) => {
        b.saveTransaction(expense);
        b.saveScheduledBill(stored.copyWith());
      });
      this.load();
    } catch (error) {
      this.log('[Bills] the bill could not be marked paid', error);
      this.deps.notifyError('bill_payment_failed');
    } finally {
      runInAction(() => {
        const rest = new Set(this.payingIds);
        rest.delete(bill.id);
        this.payingIds = rest;
      });
    }
  }
}
