import {
  action,
  compareShallow,
  computed,
  makeObservable,
  observable,
  observableRef,
  runInAction,
} from 'mobx';
import type { Lifecycle } from '../../../core/state/registry';
import { TextEditingController } from '../../../core/ui/kit/text_editing_controller';
import { CategoryModel, defaultCategoryColor } from '../../../data/records/category_model';
import { RecurringRuleModel } from '../../../data/records/recurring_rule_model';
import { TransactionModel } from '../../../data/records/transaction_model';
import { InsightsService } from '../../../data/calculators/insights_service';
import type { StorageService } from '../../../data/store/storage_service';
import { DateTime } from '../../../utils/date_time';
import { readTypedAmount } from '../../../utils/typed_amount';
import { isStorageFull } from '../../../utils/storage_full';
import type { ImagePicker } from '../../../../platform/image_picker/image_picker';
import {
  NotAnImageError,
  ReceiptTooLargeError,
  type ReceiptStorage,
} from '../../../../platform/receipt_storage/receipt_storage';

export type TransactionType = 'income' | 'expense';
export type RecurringFrequency = 'weekly' | 'monthly';

/** The add form's remembered choices (`SmartDefaultsService`). */
export interface EntryDefaults {
  readonly lastType: string | null;
  readonly lastCategoryId: string | null;
  readonly lastAccountId: string | null;
  save(type: string | null, categoryId: string | null, accountId: string | null): Promise<void>;
}

export interface AddTransactionDependencies {
  readonly storage: StorageService;
  readonly defaults: EntryDefaults;
  /** The route's argument as it was pushed; undefined when the route was opened without one. */
  readonly routeArgs: unknown;
  readonly imagePicker: ImagePicker;
  readonly receipts: ReceiptStorage;
  /** Closes the screen with the new record as the route's result. */
  readonly close: (transaction: TransactionModel) => void;
  readonly newId: () => string;
  readonly now?: () => DateTime;
  /** Reloads the transactions list when one is open; not awaited. */
  readonly refreshTransactions?: () => unknown;
  /** The full reminder refresh, once the reminder scheduler exists. */
  readonly refreshReminders?: (storage: StorageService) => Promise<void>;
  /** Where the best-effort steps of a save report their failures. */
  readonly log?: (message: string, error: unknown) => void;
}

export const NO_CATEGORY_VALUE = 'none';
export const NEW_CATEGORY_ICON = 'assets/icons/categories/other.svg';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * When a rule made on `date` falls due next: a week of elapsed time later, or the same day number of the next
 * calendar month at midnight, with the calendar's carry (31 January gives 3 March, 2 March in a leap year).
 */
export function nextDueDate(date: DateTime, frequency: string): DateTime {
  if (frequency === 'weekly') return date.add(WEEK_MS);
  return DateTime.local(date.year, date.month + 1, date.day);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The date row's text: "today" and "yesterday" by whole 24-hour periods back from now (so the coming 24 hours
 * read "today" too), else the full date in the language's order.
 */
export function formatEntryDate(date: DateTime, now: DateTime, translate: TranslateFn): string {
  const periods = Math.trunc((now.millisecondsSinceEpoch - date.millisecondsSinceEpoch) / DAY_MS);
  if (periods === 0) return translate('today');
  if (periods === 1) return translate('yesterday');
  return translate('date_format_full', {
    month: translate(`month_${date.month}`),
    day: String(date.day),
    year: String(date.year),
  });
}

export type TranslateFn = (key: string, params?: Readonly<Record<string, string>>) => string;

/** The messages the form shows when a save or a receipt fails; translation keys. */
export const FORM_MESSAGES = Object.freeze({
  notSaved: 'transaction_not_saved',
  notSavedStorageFull: 'transaction_not_saved_storage_full',
  receiptNotAnImage: 'receipt_not_an_image',
  receiptTooLarge: 'receipt_too_large',
  receiptNotSaved: 'receipt_not_saved',
  receiptStorageFull: 'receipt_not_saved_storage_full',
});

function isTransactionType(value: unknown): value is TransactionType {
  return value === 'income' || value === 'expense';
}

/** The form of "/add-transaction": one income or expense, its defaults, and the save with its follow-up steps. */
export class AddTransactionController implements Lifecycle {
  readonly amountController = new TextEditingController();
  readonly descriptionController = new TextEditingController();

  transactionType: TransactionType = 'expense';
  selectedCategoryId = '';
  selectedAccountId = '';
  selectedDate: DateTime;
  isRecurring = false;
  recurringFrequency: RecurringFrequency = 'monthly';
  tags: readonly string[] = [];
  isSaving = false;
  receiptPath: string | null = null;
  categories: readonly CategoryModel[] = [];
  /** The category field's validation message, shown after a save was tried. */
  categoryError: string | null = null;
  /** Why the last save or receipt failed (a translation key), shown above the save button; null: nothing. */
  formMessage: string | null = null;
  /** The amount a save refused and why; its message shows until the amount is edited. */
  refusedAmount: { readonly text: string; readonly errorKey: string } | null = null;

  private readonly now: () => DateTime;
  protected readonly log: (message: string, error: unknown) => void;

  constructor(protected readonly deps: AddTransactionDependencies) {
    this.now = deps.now ?? (() => DateTime.now());
    this.log = deps.log ?? ((message, error) => console.warn(message, error));
    this.selectedDate = this.now();
    makeObservable<this, 'applyInitialState'>(this, {
      transactionType: observable,
      selectedCategoryId: observable,
      selectedAccountId: observable,
      selectedDate: observableRef,
      isRecurring: observable,
      recurringFrequency: observable,
      tags: observableRef,
      isSaving: observable,
      receiptPath: observable,
      categories: observableRef,
      categoryError: observable,
      formMessage: observable,
      dismissMessage: action,
      refusedAmount: observableRef,
      amountError: computed,
      // Every save announces new lists of every kind; the form redraws its fields only for other accounts.
      accounts: computed({ equals: compareShallow }),
      applyInitialState: action,
      loadCategories: action,
      onTransactionTypeChanged: action,
      selectCategory: action,
      selectAccount: action,
      setDate: action,
      setRecurring: action,
      setRecurringFrequency: action,
      setTags: action,
    });
  }

  get storage(): StorageService {
    return this.deps.storage;
  }

  /** The accounts offered; observable through the store, so the list follows account changes. */
  get accounts() {
    return this.deps.storage.accounts;
  }

  onInit(): void {
    this.applyInitialState();
  }

  private applyInitialState(): void {
    const args = this.deps.routeArgs;
    const hasArgs = args !== undefined && args !== null;
    if (hasArgs && typeof args === 'object' && !Array.isArray(args)) {
      const type = (args as Record<string, unknown>).type;
      if (isTransactionType(type)) this.transactionType = type;
    }

    const defaults = this.deps.defaults;
    const accounts = this.deps.storage.getAccounts();
    const rememberedAccount = defaults.lastAccountId;
    if (rememberedAccount !== null && accounts.some((a) => a.id === rememberedAccount)) {
      this.selectedAccountId = rememberedAccount;
    } else if (accounts.length > 0) {
      this.selectedAccountId = accounts[0]!.id;
    }

    const rememberedType = defaults.lastType;
    // Any argument at all, even one without a type, means the opener chose; only a bare open takes the memory.
    if (!hasArgs && isTransactionType(rememberedType)) this.transactionType = rememberedType;

    this.loadCategories();

    const rememberedCategory = defaults.lastCategoryId;
    if (rememberedCategory !== null && this.categories.some((c) => c.id === rememberedCategory)) {
      this.selectedCategoryId = rememberedCategory;
    }
  }

  /** The categories of the current type, keeping the selection when it is one of them, else the first. */
  loadCategories(): void {
    try {
      const list = this.deps.storage.getCategories().filter((c) => c.type === this.transactionType);
      this.categories = list;
      if (list.length === 0) {
        this.selectedCategoryId = '';
      } else if (this.selectedCategoryId === '' || !list.some((c) => c.id === this.selectedCategoryId)) {
        this.selectedCategoryId = list[0]!.id;
      }
    } catch (error) {
      this.log('[AddTransaction] categories could not be read', error);
      this.categories = [];
      this.selectedCategoryId = '';
    }
  }

  onTransactionTypeChanged(type: TransactionType): void {
    this.transactionType = type;
    this.loadCategories();
  }

  selectCategory(id: string): void {
    if (id === NO_CATEGORY_VALUE) return;
    this.selectedCategoryId = id;
    this.categoryError = null;
  }

  selectAccount(id: string): void {
    this.selectedAccountId = id;
  }

  /** A picked calendar day, at local midnight. */
  setDate(date: DateTime): void {
    this.selectedDate = date.dateOnly();
  }

  setRecurring(value: boolean): void {
    this.isRecurring = value;
  }

  setRecurringFrequency(frequency: RecurringFrequency): void {
    this.recurringFrequency = frequency;
  }

  setTags(tags: readonly string[]): void {
    this.tags = [...tags];
  }

  dismissMessage(): void {
    this.formMessage = null;
  }

  private showMessage(key: string | null): void {
    runInAction(() => (this.formMessage = key));
  }

  /** The key of the amount's message: why the last save refused it, while it is still what was typed. */
  get amountError(): string | null {
    const refused = this.refusedAmount;
    return refused !== null && refused.text === this.amountController.text ? refused.errorKey : null;
  }

  /** The category field's rule (the amount is read, with its own message, when saving). */
  validate(): boolean {
    const id = this.selectedCategoryId;
    const error = id === '' || id === NO_CATEGORY_VALUE ? 'please_select_category' : null;
    runInAction(() => (this.categoryError = error));
    return error === null;
  }

  /**
   * Stores the entry and then runs the follow-up steps. Once the record is stored the screen always closes: the
   * later steps are extras whose failures are logged, so a second tap can never store the entry twice.
   */
  async saveTransaction(): Promise<void> {
    if (this.isSaving) return;
    const text = this.amountController.text;
    // An amount of 0 is stored as such; nothing typed, or a lone point, is refused with its reason.
    const typed = readTypedAmount(text, undefined, { allowZero: true });
    runInAction(
      () => (this.refusedAmount = typed.errorKey === null ? null : { text, errorKey: typed.errorKey }),
    );
    const categoryValid = this.validate();
    if (!categoryValid || typed.value === null) return;
    if (this.selectedCategoryId === '') return;
    const amount = typed.value;
    runInAction(() => {
      this.isSaving = true;
      this.formMessage = null;
    });
    try {
      const transaction = this.buildTransaction(this.deps.newId(), amount);
      const rule = this.isRecurring ? this.buildRule(transaction) : null;
      try {
        // The entry and the rule that repeats it are one unit: never an entry marked recurring without its rule.
        await this.deps.storage.batch((b) => {
          b.saveTransaction(transaction);
          if (rule) b.saveRecurringRule(rule);
        });
      } catch (error) {
        // Nothing was stored: the form stays as it is, ready for another try, and says why.
        this.log('[AddTransaction] the transaction could not be stored', error);
        this.showMessage(isStorageFull(error) ? FORM_MESSAGES.notSavedStorageFull : FORM_MESSAGES.notSaved);
        return;
      }

      await this.bestEffort('streak', () => new InsightsService(this.deps.storage).recordDailyLog());
      const refreshReminders = this.deps.refreshReminders;
      if (refreshReminders) await this.bestEffort('reminders', () => refreshReminders(this.deps.storage));
      await this.bestEffort('entry defaults', () =>
        this.deps.defaults.save(this.transactionType, this.selectedCategoryId, this.selectedAccountId),
      );
      const refresh = this.deps.refreshTransactions;
      if (refresh) {
        try {
          void Promise.resolve(refresh()).catch((error: unknown) =>
            this.log('[AddTransaction] the transactions list could not be refreshed', error),
          );
        } catch (error) {
          this.log('[AddTransaction] the transactions list could not be refreshed', error);
        }
      }
      this.deps.close(transaction);
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  private async bestEffort(step: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.log(`[AddTransaction] the ${step} step failed after the transaction was stored`, error);
    }
  }

  private buildTransaction(id: string, amount: number): TransactionModel {
    return new TransactionModel({
      id,
      amount,
      categoryId: this.selectedCategoryId,
      description: this.descriptionController.text,
      date: this.selectedDate,
      type: this.transactionType,
      tags: this.tags.length > 0 ? [...this.tags] : null,
      isRecurring: this.isRecurring,
      imagePath: this.receiptPath,
      accountId: this.selectedAccountId === '' ? null : this.selectedAccountId,
    });
  }

  private buildRule(transaction: TransactionModel): RecurringRuleModel {
    const description = this.descriptionController.text;
    return new RecurringRuleModel({
      id: `rule_${transaction.id}`,
      amount: transaction.amount,
      categoryId: transaction.categoryId,
      type: transaction.type,
      description: description === '' ? null : description,
      frequency: this.recurringFrequency,
      nextDueDate: nextDueDate(this.selectedDate, this.recurringFrequency),
      accountId: transaction.accountId,
      isPaused: false,
      endDate: null,
    });
  }

  /**
   * Picks a photo and keeps it as the receipt. Nothing picked changes nothing; a refused or unsaved file keeps the
   * receipt as it was and says why.
   */
  async pickReceipt(): Promise<void> {
    try {
      const image = await this.deps.imagePicker.pickImage();
      if (!image) return;
      this.showMessage(null);
      const fileName = `receipt_${this.now().millisecondsSinceEpoch}.jpg`;
      const path = await this.deps.receipts.saveReceipt(image, fileName);
      runInAction(() => (this.receiptPath = path));
    } catch (error) {
      this.log('[AddTransaction] the receipt could not be kept', error);
      this.showMessage(receiptMessage(error));
    }
  }

  /**
   * The add-category dialog's save: a category of the current type, listed at once; it becomes the selection
   * only when the list was empty. The write is not awaited.
   */
  addCategory(name: string): CategoryModel {
    const category = new CategoryModel({
      id: String(this.now().millisecondsSinceEpoch),
      name,
      nameKey: null,
      icon: NEW_CATEGORY_ICON,
      type: this.transactionType,
      order: this.categories.length,
      color: defaultCategoryColor,
    });
    this.deps.storage.saveCategory(category).catch((error: unknown) => {
      this.log('[AddTransaction] the new category could not be stored', error);
      // The store took the category back; the list must not offer what is not there.
      this.loadCategories();
    });
    this.loadCategories();
    return category;
  }
}

function receiptMessage(error: unknown): string {
  if (error instanceof NotAnImageError) return FORM_MESSAGES.receiptNotAnImage;
  if (error instanceof ReceiptTooLargeError) return FORM_MESSAGES.receiptTooLarge;
  return isStorageFull(error) ? FORM_MESSAGES.receiptStorageFull : FORM_MESSAGES.receiptNotSaved;
}
