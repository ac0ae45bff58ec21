/*
 * Runs a fixed sequence of named session operations through a driver and reduces their timings to
 * one record of figures for a given size. The driver hides where the session lives and returns
 * each operation's own result together with the main thread's busy time. All operations share the
 * one prepared session, so they run strictly one after another. Warm-up rounds are run but left
 * out of the results, except in the short import loop, which counts every round.
 */
import type { AddTiming, BenchSession, ChangeTiming } from './session';

/** The session operations a driver can run by name (in this process or inside a browser page). */
export type Operation =
  | 'addOne'
  | 'editOne'
  | 'deleteOne'
  | 'literalAdd'
  | 'naiveAdd'
  | 'rawParseList'
  | 'rawCloneList'
  | 'dashboardAfterChange'
  | 'dashboardAfterEdit'
  | 'dashboardAfterDelete'
  | 'firstExportAfterStart'
  | 'exportJson'
  | 'rawStringifyPayload'
  | 'exportCsv'
  | 'importReplace'
  | 'lastImportLongestTask'
  | 'rawParsePayload'
  | 'rawParseAndEncodePayload'
  | 'rawParseEncodeWrite'
  | 'coldStart'
  | 'rawRead'
  | 'csvRead'
  | 'csvRawParse'
  | 'csvTokenize'
  | 'csvImport'
  | 'csvStoreWrite'
  | 'csvImportSmall'
  | 'csvImportNaive'
  | 'reportMonthSwitch'
  | 'reportMonthSwitchNaive'
  | 'reportAfterAdd'
  | 'reportAfterAddNaive';

/**
 * What the session method of that name yields, with any promise unwrapped, so synchronous and
 * asynchronous methods look alike to a driver. A name in Operation without a session method of the
 * same name does not compile here.
 */
export type OperationResult<K extends Operation> = Awaited<ReturnType<BenchSession[K]>>;

/**
 * `prepare` comes before any `run`, and `dispose` comes last; measure keeps to that order.
 */
export interface Driver {
  readonly backend: string;
  prepare(count: number): Promise<void>;
  /** One run of an operation, with the main thread's busy time over it where the platform can measure it. */
  run<K extends Operation>(operation: K): Promise<{ value: OperationResult<K>; mainMs: number }>;
  dispose(): Promise<void>;
}

/** Medians in milliseconds; NaN where a figure was not measured. */
export interface Figures {
  /**
   * The `Main` fields come from the driver's reading of the main thread, while the other add, edit
   * and delete fields come from what the operation itself returned.
   */
  addMain: number;
  addSync: number;
  addPersisted: number;
  editMain: number;
  editPersisted: number;
  /**
   * A count of pages, not a time: the most that any single counted edit wrote.
   */
  editPages: number;
  deleteMain: number;
  deletePersisted: number;
  deletePages: number;
  literalAdd: number;
  /** The literal reference's main-thread time, to set beside the app's own. */
  literalAddMain: number;
  naiveAdd: number;
  rawParseList: number;
  rawCloneList: number;
  coldStart: number;
  rawRead: number;
  dashboard: number;
  dashboardAfterEdit: number;
  dashboardAfterDelete: number;
  exportJson: number;
  firstExport: number;
  rawStringify: number;
  importReplace: number;
  importMain: number;
  /**
   * The largest value over the runs rather than a median.
   */
  importLongestTask: number;
  rawParsePayload: number;
  rawParseAndEncode: number;
  rawParseEncodeWrite: number;
  exportCsv: number;
  csvRead: number;
  csvRawParse: number;
  csvTokenize: number;
  csvImport: number;
  csvStoreWrite: number;
  csvImportSmall: number;
  csvImportNaive: number;
  reportMonthSwitch: number;
  reportMonthSwitchNaive: number;
  reportAfterAdd: number;
  reportAfterAddNaive: number;
}

/**
 * An even number of values takes the mean of the middle two: 5, 1, 4, 2 sorts to 1, 2, 4, 5 and
 * gives 3. No values give NaN. Sorting a copy leaves the caller's array in the order it was
 * measured.
 */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** How many counted runs an operation gets at a size: cheap ones many, the whole-list reference few. */
function runsFor(count: number, cheap: number, costly: number): number {
  // With cheap 40 and costly 15, a size of 1,000 gets 40 runs, 10,000 gets 20 and 100,000 gets 15.
  // In the middle band `costly` is also the floor: 8 and 5 give 5 there, not 4.
  if (count <= 1_000) return cheap;
  if (count <= 10_000) return Math.max(costly, Math.ceil(cheap / 2));
  return costly;
}

export interface MeasureOptions {
  /** Called after each figure, for progress output. */
  readonly progress?: (text: string) => void;
}

/** Every figure of the table for one backend at one size. */
export async function measure(driver: Driver, count: number, options: MeasureOptions = {}): Promise<Figures> {
  const say = options.progress ?? (() => undefined);
  await driver.prepare(count);

  const adds: AddTiming[] = [];
  const addMains: number[] = [];
  const addRuns = runsFor(count, 40, 15);
  // The first three rounds run in full but are not counted, so 40 counted runs mean 43 calls.
  for (let i = 0; i < 3 + addRuns; i++) {
    const { value, mainMs } = await driver.run('addOne');
    if (i < 3) continue;
    adds.push(value);
    addMains.push(mainMs);
  }
  // Follows the same pattern as the adds, with the same number of runs, for the two operations
  // that also report how many pages they wrote.
  const changes = async (operation: 'editOne' | 'deleteOne') => {
    const timings: ChangeTiming[] = [];
    const mains: number[] = [];
    for (let i = 0; i < 3 + addRuns; i++) {
      const { value, mainMs } = await driver.run(operation);
      if (i < 3) continue;
      timings.push(value);
      mains.push(mainMs);
    }
    return {
      main: median(mains),
      persisted: median(timings.map((t) => t.persistedMs)),
      // The most pages any one change wrote, which is what the limit is about.
      pages: Math.max(...timings.map((t) => t.pagesWritten)),
    };
  };
  const edits = await changes('editOne');
  const deletes = await changes('deleteOne');
  // Only the add, edit and delete figures are known at this point. The rest start as NaN and are
  // overwritten by the steps below, so a new field needs both an entry here and a step that
  // assigns it.
  const figures: Figures = {
    addMain: median(addMains),
    addSync: median(adds.map((a) => a.syncMs)),
    addPersisted: median(adds.map((a) => a.persistedMs)),
    editMain: edits.main,
    editPersisted: edits.persisted,
    editPages: edits.pages,
    deleteMain: deletes.main,
    deletePersisted: deletes.persisted,
    deletePages: deletes.pages,
    literalAdd: Number.NaN,
    literalAddMain: Number.NaN,
    naiveAdd: Number.NaN,
    rawParseList: Number.NaN,
    rawCloneList: Number.NaN,
    coldStart: Number.NaN,
    rawRead: Number.NaN,
    dashboard: Number.NaN,
    dashboardAfterEdit: Number.NaN,
    dashboardAfterDelete: Number.NaN,
    exportJson: Number.NaN,
    firstExport: Number.NaN,
    rawStringify: Number.NaN,
    importReplace: Number.NaN,
    importMain: Number.NaN,
    importLongestTask: Number.NaN,
    rawParsePayload: Number.NaN,
    rawParseAndEncode: Number.NaN,
    rawParseEncodeWrite: Number.NaN,
    exportCsv: Number.NaN,
    csvRead: Number.NaN,
    csvRawParse: Number.NaN,
    csvTokenize: Number.NaN,
    csvImport: Number.NaN,
    csvStoreWrite: Number.NaN,
    csvImportSmall: Number.NaN,
    csvImportNaive: Number.NaN,
    reportMonthSwitch: Number.NaN,
    reportMonthSwitchNaive: Number.NaN,
    reportAfterAdd: Number.NaN,
    reportAfterAddNaive: Number.NaN,
  };
  say('add, edit and delete one');
  // A figure and the reference it is divided by are taken in turns, so a slower stretch of a shared machine
  // weighs on both alike instead of on whichever ran during it.
  // `mainsOut`, when given, receives the median main-thread time of each operation beside its wall time.
  const paired = async <const T extends readonly Operation[]>(
    operations: T,
    runs: number,
    mainsOut?: number[],
  ): Promise<{ [K in keyof T]: number }> => {
    // One list per operation, at the same index as its name. The medians come back in that order,
    // so callers must destructure them in the order in which they pass the names.
    const walls: number[][] = operations.map(() => []);
    const mains: number[][] = operations.map(() => []);
    // Runs whole rounds, A B A B rather than A A B B, and drops the first round for every
    // operation: 10 runs of two operations make 22 calls.
    for (let i = 0; i < 1 + runs; i++) {
      for (let k = 0; k < operations.length; k++) {
        const { value, mainMs } = await driver.run(operations[k]!);
        if (i === 0) continue;
        // The cast is unchecked, so only operations that yield a plain number belong here;
        // `addOne` yields an object of timings and has its own loop above.
        walls[k]!.push(value as number);
        mains[k]!.push(mainMs);
      }
    }
    // Appended in the order of the operations, so the caller finds each median at the index of its
    // name.
    mainsOut?.push(...mains.map(median));
    return walls.map(median) as { [K in keyof T]: number };
  };
  const referenceMains: number[] = [];
  [figures.literalAdd, figures.naiveAdd] = await paired(
    ['literalAdd', 'naiveAdd'],
    runsFor(count, 10, 3),
    referenceMains,
  );
  // Index 0 is 'literalAdd', the first name passed; the main-thread time of 'naiveAdd' is not
  // kept.
  figures.literalAddMain = referenceMains[0]!;
  say('naive add');
  [figures.rawParseList, figures.rawCloneList] = await paired(
    ['rawParseList', 'rawCloneList'],
    runsFor(count, 15, 5),
  );
  // The dashboard figures are not divided by a reference, so each is measured alone, with a
  // discarded first round of its own.
  [figures.dashboard] = await paired(['dashboardAfterChange'], runsFor(count, 20, 10));
  [figures.dashboardAfterEdit] = await paired(['dashboardAfterEdit'], runsFor(count, 20, 10));
  [figures.dashboardAfterDelete] = await paired(['dashboardAfterDelete'], runsFor(count, 20, 10));
  say('dashboard');
  [figures.exportJson, figures.rawStringify, figures.exportCsv] = await paired(
    ['exportJson', 'rawStringifyPayload', 'exportCsv'],
    runsFor(count, 10, 5),
  );
  [figures.firstExport] = await paired(['firstExportAfterStart'], runsFor(count, 6, 3));
  say('export');
  // The import and its three raw references share each round. The names on the left follow the
  // order of the operations, not the order of the fields in Figures.
  [figures.importReplace, figures.rawParseEncodeWrite, figures.rawParsePayload, figures.rawParseAndEncode] =
    await paired(
      ['importReplace', 'rawParseEncodeWrite', 'rawParsePayload', 'rawParseAndEncodePayload'],
      runsFor(count, 8, 5),
    );
  const importMains: number[] = [];
  const longest: number[] = [];
  // A loop of its own, because the longest task has to be asked for straight after the import it
  // belongs to; in the rounds above another operation comes next. No round is dropped here: 4 runs
  // up to 1,000 entries, 3 beyond that.
  for (let i = 0; i < runsFor(count, 4, 3); i++) {
    importMains.push((await driver.run('importReplace')).mainMs);
    longest.push((await driver.run('lastImportLongestTask')).value);
  }
  figures.importMain = median(importMains);
  // The maximum keeps a single long block visible: 30, 32 and 90 give 90, where a median would say
  // 32.
  figures.importLongestTask = Math.max(...longest);
  say('import');
  [figures.csvRead, figures.csvRawParse, figures.csvTokenize] = await paired(
    ['csvRead', 'csvRawParse', 'csvTokenize'],
    runsFor(count, 8, 3),
  );
  [figures.csvImport, figures.csvStoreWrite] = await paired(
    ['csvImport', 'csvStoreWrite'],
    runsFor(count, 5, 3),
  );
  // The smallest run counts of all: beyond 10,000 entries one round is counted after the discarded
  // one, so the figure is a single timing and not a middle value.
  [figures.csvImportSmall, figures.csvImportNaive] = await paired(
    ['csvImportSmall', 'csvImportNaive'],
    runsFor(count, 3, 1),
  );
  say('CSV import');
  [figures.reportMonthSwitch, figures.reportMonthSwitchNaive] = await paired(
    ['reportMonthSwitch', 'reportMonthSwitchNaive'],
    runsFor(count, 24, 12),
  );
  [figures.reportAfterAdd, figures.reportAfterAddNaive] = await paired(
    ['reportAfterAdd', 'reportAfterAddNaive'],
    runsFor(count, 20, 10),
  );
  say('reports');
  // The last pair before the session is disposed of: starting the store, next to reading and
  // decoding the same persisted data raw.
  [figures.coldStart, figures.rawRead] = await paired(['coldStart', 'rawRead'], runsFor(count, 8, 5));
  say('cold start');
  await driver.dispose();
  return figures;
}
