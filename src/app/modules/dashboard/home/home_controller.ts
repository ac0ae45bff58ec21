import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { tr } from '../../../localization/i18n';
import { navigator } from '../../../core/state/navigator';
import { showSnackbar } from '../../../core/state/overlays';
import type { Lifecycle } from '../../../core/state/registry';
import { COLOR_PAIRS } from '../../../core/theme/app_colors';
import type { CategoryModel } from '../../../data/records/category_model';
import type { DebtModel } from '../../../data/records/debt_model';
import type { SettingsModel } from '../../../data/records/settings_model';
import type { TransactionModel } from '../../../data/records/transaction_model';
import type { User } from '../../../data/records/user_model';
import type { StorageService } from '../../../data/store/storage_service';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { DateTime } from '../../../utils/date_time';
import {
  chartDaysOf,
  computeChartSeries,
  DashboardCalculator,
  type AccountSummaryEntry,
  type ChartPeriod,
  type ChartPoint,
  type DashboardFigures,
  type MonthBudgetEntry,
  type TopCategoryEntry,
} from './home_figures';
import type { HomeTileFigures } from '../../../data/home_tile/home_widget_service';

/** What the dashboard reads of the settings controller: the settings record and the signed-in user. */
export interface HomeSettingsSource {
  readonly settings: SettingsModel | null;
  readonly currentUser: User | null;
}

export interface HomeControllerDependencies {
  readonly storage: StorageService;
  /** The settings controller; null when there is none (the dashboard then greets a guest). */
  readonly settings: HomeSettingsSource | null;
  /** The home-screen tile; it never fails its caller. */
  readonly updateTile: (figures: HomeTileFigures) => Promise<void>;
  /** Whether the route table has a screen for the path, so a tap never lands on a screen not in this build. */
  readonly hasRoute?: (path: string) => boolean;
  readonly push?: (path: string, args?: unknown) => unknown;
  /**
   * The app's calculator, registered by start-up, whose memo is keyed by the very lists it computed from: a pass
   * it ran while the splash showed leaves the first draw only the recent entries. A fresh one when not given.
   */
  readonly calculator?: DashboardCalculator;
}

/** The colour roles the month-on-month badge needs of a colour scheme. */
export interface BalanceChangeScheme {
  readonly brightness: 'light' | 'dark';
  readonly onSurface: string;
  readonly onSurfaceVariant?: string | null;
}

/** Every figure of the home dashboard, recomputed from the store after each change. Writes nothing. */
export class HomeController implements Lifecycle {
  totalIncome = 0;
  totalExpenses = 0;
  totalBalance = 0;
  monthIncome = 0;
  monthExpenses = 0;
  monthNet = 0;
  lastMonthNet = 0;
  chartPeriod: ChartPeriod = '7';
  incomeSpots: readonly ChartPoint[] = [];
  expenseSpots: readonly ChartPoint[] = [];
  recentTransactions: readonly TransactionModel[] = [];
  topCategories: readonly TopCategoryEntry[] = [];
  spentToday = 0;
  savingsRate = 0;
  accountSummaries: readonly AccountSummaryEntry[] = [];
  monthBudgets: readonly MonthBudgetEntry[] = [];
  /** Only in memory: a new dashboard always shows the balance. */
  balanceHidden = false;
  /**
   * The categories and debts as the last load found them. The rows read their names here, so a renamed category
   * or debt redraws them (the store's categories are not observable, and its observable debts are handed out
   * anew after every change of any kind, which would redraw every row on every save).
   */
  categories: readonly CategoryModel[] = [];
  debts: readonly DebtModel[] = [];

  private readonly storage: StorageService;
  private readonly settingsSource: HomeSettingsSource | null;
  private readonly updateTile: (figures: HomeTileFigures) => Promise<void>;
  private readonly hasRoute: (path: string) => boolean;
  private readonly pushRoute: (path: string, args?: unknown) => unknown;
  private readonly calculator: DashboardCalculator;
  private watchers: IReactionDisposer[] = [];
  private closed = false;
  /** What the last full load was computed from; a watcher's load over the very same inputs is skipped. */
  private lastInputs: readonly unknown[] | null = null;
  private lastLoadAt = 0;

  constructor(deps: HomeControllerDependencies) {
    this.storage = deps.storage;
    this.settingsSource = deps.settings;
    this.updateTile = deps.updateTile;
    this.hasRoute = deps.hasRoute ?? (() => true);
    this.pushRoute = deps.push ?? ((path, args) => navigator.push(path, args));
    this.calculator = deps.calculator ?? new DashboardCalculator();
    makeObservable<HomeController, 'applyChart'>(this, {
      totalIncome: observable,
      totalExpenses: observable,
      totalBalance: observable,
      monthIncome: observable,
      monthExpenses: observable,
      monthNet: observable,
      lastMonthNet: observable,
      chartPeriod: observable,
      incomeSpots: observableRef,
      expenseSpots: observableRef,
      recentTransactions: observableRef,
      topCategories: observableRef,
      spentToday: observable,
      savingsRate: observable,
      accountSummaries: observableRef,
      monthBudgets: observableRef,
      balanceHidden: observable,
      categories: observableRef,
      debts: observableRef,
      formattedTotalBalance: computed,
      formattedBalance: computed,
      formattedIncome: computed,
      formattedExpenses: computed,
      userDisplayName: computed,
      toggleBalanceHidden: action,
      changePeriod: action,
      applyChart: action,
    });
  }

  onInit(): void {
    void this.loadData();
    // The store hands out a new transactions list after every announced change of any record type, so this
    // one watcher follows every change of the data; the settings watcher follows currency and language.
    this.watchers.push(
      reaction(
        () => this.storage.transactions,
        () => void this.reloadIfChanged(),
      ),
      reaction(
        () => this.settingsSource?.settings,
        () => void this.reloadIfChanged(),
      ),
    );
  }

  onClose(): void {
    this.closed = true;
    for (const dispose of this.watchers.splice(0)) dispose();
  }

  /**
   * What the figures are computed from. The store hands out the same frozen list until that list changes, so
   * equal inputs mean equal figures; the language names the categories and the currency formats the amounts.
   */
  private inputs(): readonly unknown[] {
    const settings = this.settingsSource?.settings ?? null;
    return [
      this.storage.getTransactions(),
      this.storage.getCategories(),
      this.storage.getAccounts(),
      this.storage.getBudgets(),
      // Not in the figures, but in the recent rows' texts.
      this.storage.getDebts(),
      this.chartPeriod,
      settings?.language,
      settings?.currency,
    ];
  }

  /**
   * A watcher's load. One save announces several writes (the entry, the streak in the settings) and each would
   * recompute every figure over the whole history; only a change of what the figures are made from does.
   * Within a minute of the last load, so the time windows (today, this month, the last 30 days) still stand.
   */
  private reloadIfChanged(): Promise<void> {
    const inputs = this.inputs();
    const fresh = Date.now() - this.lastLoadAt < 60_000;
    if (fresh && this.lastInputs?.every((value, i) => value === inputs[i])) return Promise.resolve();
    return this.loadData();
  }

  /** What the figures are computed from now, in the calculator's terms. */
  static inputOf(storage: StorageService, chartPeriod: ChartPeriod = '7') {
    return {
      transactions: storage.getTransactions(),
      categories: storage.getCategories(),
      accounts: storage.getAccounts(),
      budgets: storage.getBudgets(),
      chartDays: chartDaysOf(chartPeriod),
      now: DateTime.now(),
    };
  }

  /** The full load; also the dashboard's pull to refresh. A failure shows a snackbar and keeps the old figures. */
  async loadData(): Promise<void> {
    if (this.closed) return;
    try {
      // Start-up's pass over the history, when it is still under way, is waited for instead of done again.
      const preparing = this.calculator.preparing;
      if (preparing) await preparing.catch(() => undefined);
      if (this.closed) return;
      const inputs = this.inputs();
      const figures = this.calculator.compute(HomeController.inputOf(this.storage, this.chartPeriod));
      this.lastInputs = inputs;
      this.lastLoadAt = Date.now();
      runInAction(() => {
        Object.assign(this, this.keepingUnchangedLists(figures));
        this.categories = this.storage.getCategories();
        this.debts = this.storage.getDebts();
      });
      await this.updateTile({
        balance: figures.monthNet,
        income: figures.monthIncome,
        expenses: figures.monthExpenses,
        savingsRate: figures.savingsRate,
      });
    } catch (error) {
      console.error('[Home] loading the dashboard failed', error);
      showSnackbar({ title: tr('error'), message: tr('failed_to_load_data'), position: 'bottom' });
    }
  }

  /**
   * The figures with every list that came out the same as the one shown replaced by that one: a section redraws
   * only when what it shows changed, so a save redraws the hero and the recent rows, not every card.
   */
  private keepingUnchangedLists(figures: DashboardFigures): DashboardFigures {
    const keep = <T>(old: readonly T[], next: readonly T[]): readonly T[] =>
      sameEntries(old, next) ? old : next;
    return {
      ...figures,
      incomeSpots: keep(this.incomeSpots, figures.incomeSpots),
      expenseSpots: keep(this.expenseSpots, figures.expenseSpots),
      recentTransactions: keep(this.recentTransactions, figures.recentTransactions),
      topCategories: keep(this.topCategories, figures.topCategories),
      accountSummaries: keep(this.accountSummaries, figures.accountSummaries),
      monthBudgets: keep(this.monthBudgets, figures.monthBudgets),
    };
  }

  /** Shows another period in the chart; the other figures stay as they are. */
  changePeriod(period: string): void {
    this.chartPeriod = period === '30' ? '30' : '7';
    try {
      this.applyChart(
        computeChartSeries(this.storage.getTransactions(), DateTime.now(), chartDaysOf(period)),
      );
    } catch (error) {
      console.error('[Home] recomputing the chart failed', error);
      showSnackbar({ title: tr('error'), message: tr('failed_to_load_data'), position: 'bottom' });
    }
  }

  private applyChart(series: {
    incomeSpots: readonly ChartPoint[];
    expenseSpots: readonly ChartPoint[];
  }): void {
    this.incomeSpots = series.incomeSpots;
    this.expenseSpots = series.expenseSpots;
  }

  toggleBalanceHidden(): boolean {
    this.balanceHidden = !this.balanceHidden;
    return this.balanceHidden;
  }

  get formattedTotalBalance(): string {
    return CurrencyFormatter.format(this.totalBalance);
  }

  /** This month's net. */
  get formattedBalance(): string {
    return CurrencyFormatter.format(this.monthNet);
  }

  get formattedIncome(): string {
    return CurrencyFormatter.format(this.monthIncome);
  }

  get formattedExpenses(): string {
    return CurrencyFormatter.format(this.monthExpenses);
  }

  /** This month's net against last month's, as the hero's badge writes it. */
  getBalanceChangePercentage(): string {
    const m = this.monthNet;
    const l = this.lastMonthNet;
    if (l === 0) return m > 0 ? '+100%' : '0%';
    const p = ((m - l) / Math.abs(l)) * 100;
    if (p > 0) return `+${p.toFixed(1)}%`;
    if (p < 0) return `${p.toFixed(1)}%`;
    return '0%';
  }

  /** Follows the difference itself, so a fall from nothing reads "0%" in red. */
  getBalanceChangeColor(scheme: BalanceChangeScheme): string {
    const d = this.monthNet - this.lastMonthNet;
    if (d > 0) return COLOR_PAIRS.positive[scheme.brightness];
    if (d < 0) return COLOR_PAIRS.negative[scheme.brightness];
    return scheme.onSurfaceVariant || scheme.onSurface;
  }

  /** Read at the moment it is asked, from the local hour. */
  get greetingKey(): string {
    const hour = new Date().getHours();
    if (hour < 12) return 'good_morning';
    if (hour > 16) return 'good_evening';
    return 'good_afternoon';
  }

  get userDisplayName(): string {
    const user = this.settingsSource?.currentUser ?? null;
    if (user?.displayName) return user.displayName;
    if (user && user.email !== '') {
      const at = user.email.indexOf('@');
      return at < 0 ? user.email : user.email.slice(0, at);
    }
    return tr('guest_mode');
  }

  /** A row's text: the description, a debt payment's debt, or the category when there is no description. */
  descriptionOf(transaction: TransactionModel): string {
    return transaction.displayDescription(this.categories, this.debts);
  }

  categoryNameOf(transaction: TransactionModel): string {
    return transaction.categoryName(this.categories);
  }

  /** Opens a screen on top of the shell, when this build has it. */
  open(path: string, args?: unknown): void {
    if (this.hasRoute(path)) void this.pushRoute(path, args);
  }
}

/** Equal lists: the same entries, or plain entries whose every field is the same. */
function sameEntries<T>(old: readonly T[], next: readonly T[]): boolean {
  if (old.length !== next.length) return false;
  return old.every((entry, i) => {
    const other = next[i];
    if (entry === other) return true;
    if (typeof entry !== 'object' || entry === null || typeof other !== 'object' || other === null)
      return false;
    if (Object.getPrototypeOf(entry) !== Object.prototype) return false;
    const keys = Object.keys(entry);
    return (
      keys.length === Object.keys(other).length &&
      keys.every((key) => (entry as Record<string, unknown>)[key] === (other as Record<string, unknown>)[key])
    );
  });
}
