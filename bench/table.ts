/*
 * Turns measured figures into one aligned text table for comparing backends and data sizes. A
 * fixed list of row descriptions picks each figure out of a column's measurements and, for some
 * rows, divides it by or into a reference figure. The renderer walks that list once per column,
 * formats times and ratios through two small helpers, and pads the cells only after all of them
 * exist as text. A separate block of prose explains which way the ratios run, and has to stay in
 * step with the row functions.
 */
import type { Figures } from './measure';

export interface Column {
  readonly backend: string;
  readonly count: number;
  readonly figures: Figures;
}

/**
 * Rows hold functions rather than numbers, so one list serves every column. Nothing but the
 * `ratio` function itself fixes the direction of a ratio, so the row's target text has to match
 * it.
 */
interface Row {
  readonly label: string;
  readonly value: (f: Figures) => number;
  /** The figure this row is compared with, as "ours / reference" unless `inverse`. */
  readonly ratio?: (f: Figures) => number;
  /**
   * Printed as it stands in the last column and compared with nothing here, so a missed target
   * does not fail the run.
   */
  readonly target?: string;
  /** A count rather than a time. */
  readonly count?: boolean;
}

/**
 * The order here is the printed order. Labels starting with two spaces are references and floors,
 * indented beneath the row they belong to.
 */
const rows: readonly Row[] = [
  {
    label: 'add one: main thread',
    value: (f) => f.addMain,
    // Main thread is divided by main thread: 200 ms for the literal add against 4 ms here gives 50
    // and prints as "50.0x".
    ratio: (f) => f.literalAddMain / f.addMain,
    target: '<16 ms at 100k; literal/this >=50x, main thread both',
  },
  { label: 'add one: call returns', value: (f) => f.addSync },
  {
    label: 'add one: until persisted',
    value: (f) => f.addPersisted,
    // Both sides run until persisted, so the literal figure here is `literalAdd` and not
    // `literalAddMain`; mixing the two would compare waiting with computing.
    ratio: (f) => f.literalAdd / f.addPersisted,
  },
  { label: '  ref: literal whole-list add', value: (f) => f.literalAdd },
  { label: '  ref: literal whole-list add: main thread', value: (f) => f.literalAddMain },
  {
    label: '  ref: whole-list add, records + re-reads',
    value: (f) => f.naiveAdd,
    ratio: (f) => f.naiveAdd / f.addMain,
  },
  {
    label: 'edit one: main thread',
    value: (f) => f.editMain,
    // The literal design is timed only for an add, so that one figure is also the reference for
    // edits and deletes.
    ratio: (f) => f.literalAddMain / f.editMain,
    target: '<16 ms at 100k',
  },
  {
    label: 'edit one: until persisted',
    value: (f) => f.editPersisted,
    ratio: (f) => f.literalAdd / f.editPersisted,
  },
  { label: 'edit one: pages written (most)', value: (f) => f.editPages, count: true, target: '<=2' },
  {
    label: 'delete one: main thread',
    value: (f) => f.deleteMain,
    ratio: (f) => f.literalAddMain / f.deleteMain,
    target: '<16 ms at 100k',
  },
  {
    label: 'delete one: until persisted',
    value: (f) => f.deletePersisted,
    ratio: (f) => f.literalAdd / f.deletePersisted,
  },
  { label: 'delete one: pages written (most)', value: (f) => f.deletePages, count: true, target: '<=2' },
  {
    label: '  floor: JSON.parse of list',
    value: (f) => f.rawParseList,
    // This ratio puts the floor on top: above 1, an add costs the main thread less than merely
    // parsing the list.
    ratio: (f) => f.rawParseList / f.addMain,
  },
  {
    label: '  floor: structuredClone of list',
    value: (f) => f.rawCloneList,
    ratio: (f) => f.rawCloneList / f.addMain,
  },
  {
    label: 'cold start: open + init + dashboard',
    value: (f) => f.coldStart,
    // Both figures start after the old store is closed, but only the cold start also builds the
    // service and loads the dashboard.
    ratio: (f) => f.coldStart / f.rawRead,
    target: 'this/raw <=1.5x',
  },
  { label: '  raw: read + decode same bytes', value: (f) => f.rawRead },
  { label: 'dashboard recompute after an add', value: (f) => f.dashboard, target: '<16 ms' },
  { label: 'dashboard recompute after an edit', value: (f) => f.dashboardAfterEdit, target: '<16 ms' },
  { label: 'dashboard recompute after a delete', value: (f) => f.dashboardAfterDelete, target: '<16 ms' },
  {
    label: 'backup export (JSON text)',
    value: (f) => f.exportJson,
    ratio: (f) => f.exportJson / f.rawStringify,
    target: 'this/raw <=2x',
  },
  { label: '  raw: JSON.stringify payload', value: (f) => f.rawStringify },
  {
    label: 'backup export, first after a start',
    value: (f) => f.firstExport,
    ratio: (f) => f.firstExport / f.rawStringify,
    target: 'this/raw <=2x',
  },
  {
    label: 'replace import (until persisted)',
    value: (f) => f.importReplace,
    ratio: (f) => f.importReplace / f.rawParseEncodeWrite,
    target: 'this/floor <=1.5x',
  },
  {
    label: 'replace import: main thread',
    value: (f) => f.importMain,
    target: '<100 ms at 100k (all of it in Node: no worker)',
  },
  {
    label: 'replace import: longest task',
    value: (f) => f.importLongestTask,
    target: 'chromium; 0 = none over 50 ms',
  },
  {
    label: '  floor: parse + encode pages + raw write, 1 tx',
    value: (f) => f.rawParseEncodeWrite,
  },
  {
    label: '  raw: JSON.parse payload',
    value: (f) => f.rawParsePayload,
    // Unlike the floors under the add, the import is on top here, so a larger number means a
    // slower import.
    ratio: (f) => f.importReplace / f.rawParsePayload,
  },
  {
    label: '  floor: JSON.parse + JSON.stringify',
    value: (f) => f.rawParseAndEncode,
    ratio: (f) => f.importReplace / f.rawParseAndEncode,
  },
  {
    label: '  floor: JSON.parse + structuredClone',
    value: (f) => f.rawParsePayload + f.rawCloneList,
    ratio: (f) => f.importReplace / (f.rawParsePayload + f.rawCloneList),
  },
  { label: 'CSV export', value: (f) => f.exportCsv, ratio: (f) => f.exportCsv / f.rawStringify },
  {
    label: 'CSV read (N rows, ~60 B each)',
    value: (f) => f.csvRead,
    // The raw parser builds nothing from its rows while the read makes records, so that work is
    // part of the ratio.
    ratio: (f) => f.csvRead / f.csvRawParse,
    target: 'this/raw parser',
  },
  { label: '  raw: csv-parse of same text', value: (f) => f.csvRawParse },
  { label: '  floor: tokenizer alone', value: (f) => f.csvTokenize },
  {
    label: 'CSV import of N rows (until persisted)',
    value: (f) => f.csvImport,
    // With an import of 900 ms, a raw parse of 200 ms and a store write of 400 ms, this is 900 /
    // 600 and prints as "1.50x".
    ratio: (f) => f.csvImport / (f.csvRawParse + f.csvStoreWrite),
    target: 'this/(raw + write) <=2x',
  },
  { label: "  store's own write of the rows", value: (f) => f.csvStoreWrite },
  {
    label: 'CSV import of 1,000 rows',
    value: (f) => f.csvImportSmall,
    // The reference is on top here, the reverse of the N-row import, so larger is better.
    ratio: (f) => f.csvImportNaive / f.csvImportSmall,
    target: 'naive/this',
  },
  { label: '  ref: one write per row (naive)', value: (f) => f.csvImportNaive },
  {
    label: 'report month switch',
    value: (f) => f.reportMonthSwitch,
    ratio: (f) => f.reportMonthSwitchNaive / f.reportMonthSwitch,
    target: '<16 ms; naive/this',
  },
  { label: '  ref: full pass per switch (naive)', value: (f) => f.reportMonthSwitchNaive },
  {
    label: 'report recalc after an add (sums of changed months)',
    value: (f) => f.reportAfterAdd,
    ratio: (f) => f.reportAfterAddNaive / f.reportAfterAdd,
    target: '<16 ms; naive/this',
  },
  { label: '  ref: full pass per change (naive)', value: (f) => f.reportAfterAddNaive },
];

/** The browser's timer resolution here; a time below it says only that it was shorter. */
const TIMER_RESOLUTION_MS = 0.1;

export function ms(value: number): string {
  // Has to come first: NaN fails every comparison below and would print as "NaN s".
  if (!Number.isFinite(value)) return 'n/a';
  if (value < TIMER_RESOLUTION_MS) return '< 0.1 ms';
  if (value < 10) return `${value.toFixed(2)} ms`;
  if (value < 1000) return `${value.toFixed(1)} ms`;
  return `${(value / 1000).toFixed(2)} s`;
}

/**
 * A row without a ratio arrives as undefined and gives an empty string, which the table reads as
 * "no ratio to show".
 */
export function times(value: number | undefined): string {
  if (value === undefined) return '';
  // A zero divisor gives Infinity or NaN, and the cell then shows its value alone.
  if (!Number.isFinite(value)) return '';
  // Larger ratios get fewer decimals: 123.4 prints as "123x", 12.34 as "12.3x" and 1.234 as
  // "1.23x".
  if (value >= 100) return `${value.toFixed(0)}x`;
  if (value >= 10) return `${value.toFixed(1)}x`;
  // Below 1, two significant digits: 0.0042x is not "0.00x".
  return value >= 1 ? `${value.toFixed(2)}x` : `${value.toPrecision(2)}x`;
}

/** The one table: a row per figure, a column per backend and size, each cell the median time and its ratio. */
export function renderTable(columns: readonly Column[]): string {
  const header = [
    'figure (median)',
    ...columns.map((c) => `${c.backend} ${c.count.toLocaleString('en-US')}`),
    'target / ratio',
  ];
  // Cells follow the header's order: label, one per column, then target. The width calculation
  // relies on every row having as many cells as the header.
  const body = rows.map((row) => [
    row.label,
    ...columns.map((c) => {
      const raw = row.value(c.figures);
      // Counts bypass `ms`, which would print 2 pages as "2.00 ms" and none as "< 0.1 ms". NaN,
      // from a store without pages, becomes "n/a".
      const value = row.count ? (Number.isFinite(raw) ? String(raw) : 'n/a') : ms(raw);
      const ratio = times(row.ratio?.(c.figures));
      return ratio ? `${value} (${ratio})` : value;
    }),
    row.target ?? (row.ratio ? 'ratio shown' : ''),
  ]);
  // Each width is the longest text in its column, header included, so padding never has to cut a
  // cell.
  const widths = header.map((_, i) => Math.max(...[header, ...body].map((line) => line[i]!.length)));
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join(' | ')} |`;
  // The extra 2 covers the spaces that `line` puts on either side of a cell, keeping the bars
  // aligned.
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  return [line(header), rule, ...body.map(line)].join('\n');
}

export const ratioNotes = [
  'Ratios: add, edit and delete rows give literal/this, main thread against main thread and persisted against',
  'persisted (how many times cheaper than parsing the list text, pushing, encoding and writing it until',
  'persisted; the second reference also builds every record and re-reads all lists), the floors under them',
  'floor/this; edits and deletes change the middle of the list; cold start, export and CSV give this/raw (how many',
  'times the raw cost). The replacing import is set beside the least any persisting import does: the payload',
  'parsed, its long lists encoded as page texts and everything written raw in one IndexedDB transaction; its other',
  'floors add writing what was read as text, or the copy IndexedDB would make of every stored object.',
  "Main thread in Node is the event loop's busy time (the fake IndexedDB runs on it); in Chromium it is the",
  "renderer main thread's task CPU time. A time under the browser's timer resolution prints as < 0.1 ms.",
  'The CSV import of N rows is compared with the raw parse plus the store writing the same rows; the 1,000-row',
  'import and the report rows give naive/this (the naive import writes and announces once per row, the naive',
  'report passes over every transaction per month switch and per change). The recalculation after an add finds',
  'where the list changed from what the store says it wrote, and sums again only the months whose entries changed.',
].join('\n');
