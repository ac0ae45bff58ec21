import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Lifecycle } from '../../../core/state/registry';
import { worker } from '../../../core/state/workers';
import type { FileShare } from '../../../../platform/file_share/file_share';
import { allCategoriesBudgetId, type BudgetModel } from '../../../data/records/budget_model';
import type { ReportPdfContent } from '../../../data/reports/report_pdf';
import {
  budgetSpent,
  emptyMonth,
  MonthlyReportSums,
  type MonthFigures,
} from '../../../data/reports/report_sums';
import { BudgetService } from '../../../data/calculators/budget_service';
import { exportTransactionsCsvInSlices } from '../../../data/backup/csv_slices';
import type { StorageService } from '../../../data/store/storage_service';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { DateTime } from '../../../utils/date_time';
import { yieldToPage } from '../../../utils/frames';

export interface BreakdownEntry {
  readonly categoryId: string;
  readonly name: string;
  readonly amount: number;
}

export interface ReportsDependencies {
  readonly storage: StorageService;
  /** Where exports go; null where the app has no way to hand over files. */
  readonly fileShare: FileShare | null;
  readonly buildPdf: (content: ReportPdfContent) => Promise<Uint8Array>;
  /** Tells the user that an export failed. */
  readonly notifyError: (messageKey: string) => void;
  readonly now?: () => DateTime;
}

/** The chart's six colours, by position. */
export const breakdownPalette = Object.freeze([
  '#2563EB',
  '#14B8A6',
  '#7C3AED',
  '#F59E0B',
  '#DC2626',
  '#64748B',
]);

export const CHART_ENTRIES = 6;
/** Slices below this share of the month's expenses, in percent, carry no label. */
export const LABEL_FROM_PERCENT = 8;

export const csvExportFileName = 'export.csv';
/** How long the CSV export works before it lets the page draw and answer taps. */
const CSV_SLICE_MS = 8;
export const pdfExportFileName = 'zelvane_report.pdf';

/** A percentage as the tab writes it: whole, no decimals, "%" after it. */
export function percentText(value: number): string {
  const whole = Math.round(value);
  return `${whole === 0 ? 0 : whole}%`;
}

/** The savings rate: (income − expenses) / income × 100, unclamped; 0 without income. */
export function savingsRate(income: number, expenses: number): number {
  return income > 0 ? ((income - expenses) / income) * 100 : 0;
}

/** A slice's share of the whole month's expenses, in percent (0 without expenses). */
export function shareOfExpenses(amount: number, expenses: number): number {
  return expenses > 0 ? (amount / expenses) * 100 : 0;
}

/** A slice's label: its share, whole, from 8 % on; none below. */
export function sliceLabel(share: number): string {
  return share >= LABEL_FROM_PERCENT ? percentText(share) : '';
}

/** The ten years offered: this year and the nine before, newest first. */
export function reportYears(currentYear: number): number[] {
  return Array.from({ length: 10 }, (_, i) => currentYear - i);
}

/**
 * Tab 2 of the shell: one calendar month of the ledger with its budgets, and the CSV and PDF exports. The sums of
 * every month are kept up to date as the ledger changes (`MonthlyReportSums`), so neither a change nor a month
 * switch walks the whole ledger.
 */
export class ReportsController implements Lifecycle {
  monthlyIncome = 0;
  monthlyExpenses = 0;
  selectedYear: number;
  selectedMonth: number;
  categoryBreakdown: readonly BreakdownEntry[] = [];
  /** The selected month's budgets, in stored order. */
  monthBudgets: readonly BudgetModel[] = [];
  /** The export running, if any; a second tap while one runs does nothing. */
  exporting: 'csv' | 'pdf' | null = null;
  /** How much of the CSV text is made, 0 to 1, while it is being made; null otherwise. */
  csvProgress: number | null = null;
  readonly currentYear: number;
  /** Set from the tap until the export shows as running, so a second tap in between does nothing either. */
  private startingExport = false;

  private readonly sums = new MonthlyReportSums();
  private figures: MonthFigures = emptyMonth;
  private budgetServiceInstance: BudgetService | null = null;

  constructor(private readonly deps: ReportsDependencies) {
    const now = (deps.now ?? (() => DateTime.now()))();
    this.currentYear = now.year;
    this.selectedYear = now.year;
    this.selectedMonth = now.month;
    makeObservable<this, 'setExporting' | 'setCsvProgress'>(this, {
      monthlyIncome: observable,
      monthlyExpenses: observable,
      selectedYear: observable,
      selectedMonth: observable,
      categoryBreakdown: observableRef,
      monthBudgets: observableRef,
      exporting: observable,
      csvProgress: observable,
      recalculate: action,
      setMonth: action,
      setYear: action,
      setExporting: action,
      setCsvProgress: action,
    });
  }

  private get budgetService(): BudgetService {
    this.budgetServiceInstance ??= new BudgetService(this.deps.storage);
    return this.budgetServiceInstance;
  }

  onInit(): void {
    // Every announced write gives the store new lists, whatever it changed, so budgets follow too.
    worker(
      () => this.deps.storage.transactions,
      () => this.recalculate(),
    );
    this.recalculate();
  }

  recalculate(): void {
    this.sums.update(this.deps.storage.getTransactions());
    this.show(this.sums.month(this.selectedYear, this.selectedMonth));
  }

  setMonth(month: number): void {
    this.selectedMonth = month;
    this.recalculate();
  }

  setYear(year: number): void {
    this.selectedYear = year;
    this.recalculate();
  }

  /** The year the year field shows: the selected one when it is offered, else this year. */
  get shownYear(): number {
    return reportYears(this.currentYear).includes(this.selectedYear) ? this.selectedYear : this.currentYear;
  }

  categoryDisplayName(categoryId: string): string {
    return this.budgetService.categoryDisplayName(categoryId);
  }

  budgetsThisMonth(): readonly BudgetModel[] {
    return this.monthBudgets;
  }

  /** What a budget of the selected month has used: expenses of its category ("all": every expense). */
  spentForCategory(categoryId: string): number {
    if (categoryId === allCategoriesBudgetId && !this.monthBudgets.some((b) => b.categoryId === categoryId))
      return this.figures.budgetSpending.get(categoryId) ?? 0;
    return budgetSpent(this.figures, categoryId);
  }

  /** A budget row's progress: spent / limit clamped to 0..2; 0 without a positive limit. */
  progressFor(budget: BudgetModel, spent: number): number {
    return budget.limitAmount > 0 ? Math.min(2, Math.max(0, spent / budget.limitAmount)) : 0;
  }

  get net(): number {
    return this.monthlyIncome - this.monthlyExpenses;
  }

  get savingsRateText(): string {
    return percentText(savingsRate(this.monthlyIncome, this.monthlyExpenses));
  }

  /** The six largest categories the chart shows, with their share of all the month's expenses. */
  get chartEntries(): readonly (BreakdownEntry & { readonly share: number; readonly color: string })[] {
    return this.categoryBreakdown.slice(0, CHART_ENTRIES).map((entry, i) => ({
      ...entry,
      name: entry.name !== '' ? entry.name : this.categoryDisplayName(entry.categoryId),
      share: shareOfExpenses(entry.amount, this.monthlyExpenses),
      color: breakdownPalette[i % breakdownPalette.length]!,
    }));
  }

  exportCsv(): string {
    return this.deps.storage.exportDataAsCsv();
  }

  /** Shares every stored transaction as "export.csv"; a cancelled share is not a failure. */
  shareCsv(): Promise<void> {
    return this.runExport('csv', async (share) => {
      // Made in slices, the page drawing the progress in between, and handed to the file as it is made: in one
      // piece, a large ledger held the page for over a second, and making the file of the whole text at the end
      // held it again.
      this.setCsvProgress(0);
      try {
        // The busy button is drawn in a task of its own, before the first lines are made.
        await yieldToPage();
        const file = share.newTextFileParts();
        await exportTransactionsCsvInSlices(
          this.deps.storage.getTransactions(),
          {
            pause: yieldToPage,
            sliceMs: CSV_SLICE_MS,
            onProgress: (progress) => this.setCsvProgress(progress),
          },
          file,
        );
        await share.shareTextFile(csvExportFileName, file, 'text/csv', '');
      } finally {
        this.setCsvProgress(null);
      }
    });
  }

  /** Shares the selected month's one-page report as "zelvane_report.pdf". */
  sharePdf(): Promise<void> {
    return this.runExport('pdf', async (share) => {
      const bytes = await this.deps.buildPdf({
        income: CurrencyFormatter.format(this.monthlyIncome),
        expenses: CurrencyFormatter.format(this.monthlyExpenses),
      });
      await share.shareBinaryFile(pdfExportFileName, bytes, 'application/pdf');
    });
  }

  private async runExport(kind: 'csv' | 'pdf', run: (share: FileShare) => Promise<void>): Promise<void> {
    if (this.exporting !== null || this.startingExport) return;
    const share = this.deps.fileShare;
    // The tap's own task ends first: the busy button and the first piece of work are drawn and done in the
    // tasks after it, so the tap, its ripple and its focus change are not held up by them.
    this.startingExport = true;
    await yieldToPage();
    this.startingExport = false;
    this.setExporting(kind);
    try {
      if (!share) throw new Error('no way to hand over files');
      await run(share);
    } catch (error) {
      console.warn(`[Reports] the ${kind} export failed`, error);
      this.deps.notifyError('export_failed');
    } finally {
      this.setExporting(null);
    }
  }

  private setExporting(kind: 'csv' | 'pdf' | null): void {
    this.exporting = kind;
  }

  private setCsvProgress(share: number | null): void {
    // In whole percent, as it is shown: a step that moves it less draws nothing.
    this.csvProgress = share === null ? null : Math.round(share * 100) / 100;
  }

  private show(figures: MonthFigures): void {
    this.figures = figures;
    this.monthlyIncome = figures.income;
    this.monthlyExpenses = figures.expenses;
    const entries: BreakdownEntry[] = [];
    for (const [categoryId, amount] of figures.categories)
      entries.push({ categoryId, name: this.categoryDisplayName(categoryId), amount });
    // Array sort is stable: equal amounts keep the order in which their categories first occur.
    entries.sort((a, b) => b.amount - a.amount);
    this.categoryBreakdown = entries;
    const { selectedYear: year, selectedMonth: month } = this;
    const budgets = this.deps.storage.getBudgets().filter((b) => b.year === year && b.month === month);
    // Months without budgets keep the one empty list: its empty state is not drawn again for each of them.
    this.monthBudgets = budgets.length === 0 && this.monthBudgets.length === 0 ? this.monthBudgets : budgets;
  }
}
