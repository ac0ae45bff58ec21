/** One row of a CSV file: its cells' texts and, side by side, whether each cell was written in quotes. */
export type CsvRowSink = (cells: readonly string[], quoted: readonly boolean[]) => void;

const enum State {
  /** Nothing of the field read yet: a double quote here opens a quoted field. */
  FieldStart,
  Unquoted,
  InQuotes,
  /** A double quote inside a quoted field was the last character of a chunk: doubled or closing. */
  QuoteInQuotes,
  /** After a quoted field's closing quote; anything before the next separator is kept (loose quoting). */
  AfterQuote,
}

const COMMA = 44;
const LF = 10;
const CR = 13;
const QUOTE = 34;

/**
 * A streaming CSV tokenizer: text goes in in chunks of any size, rows come out as they end.
 *
 * Rows end at LF or CR LF (a lone CR is part of the field, as files from spreadsheets carry it inside cells);
 * fields are separated by commas and may be enclosed in double quotes, inside which commas and line breaks are
 * field text and a doubled quote is one quote. Quoting that is not well formed is read leniently rather than
 * refused: a quote inside an unquoted field is text, text after a closing quote joins the field, and a quote left
 * open at the end takes the rest of the file. A leading byte-order mark is dropped, blank lines give no row, and
 * a final line break does not make an empty row.
 */
export class CsvTokenizer {
  private state = State.FieldStart;
  private field = '';
  private fieldQuoted = false;
  private cells: string[] = [];
  private quoted: boolean[] = [];
  private pendingCr = false;
  private started = false;

  constructor(private readonly onRow: CsvRowSink) {}

  feed(text: string): void {
    const n = text.length;
    let i = 0;
    if (!this.started && n > 0) {
      this.started = true;
      if (text.charCodeAt(0) === 0xfeff) i = 1;
    }
    if (this.pendingCr && i < n) {
      this.pendingCr = false;
      if (text.charCodeAt(i) === LF) {
        this.endField();
        this.endRow();
        i++;
      } else {
        this.field += '\r';
      }
    }
    while (i < n) {
      const state = this.state;
      if (state === State.InQuotes) {
        const quote = text.indexOf('"', i);
        if (quote < 0) {
          this.field += i === 0 ? text : text.slice(i);
          return;
        }
        this.field += text.slice(i, quote);
        i = quote + 1;
        if (i === n) {
          this.state = State.QuoteInQuotes;
          return;
        }
        if (text.charCodeAt(i) === QUOTE) {
          this.field += '"';
          i++;
        } else {
          this.state = State.AfterQuote;
        }
        continue;
      }
      if (state === State.QuoteInQuotes) {
        if (text.charCodeAt(i) === QUOTE) {
          this.field += '"';
          i++;
          this.state = State.InQuotes;
        } else {
          this.state = State.AfterQuote;
        }
        continue;
      }
      if (state === State.FieldStart && text.charCodeAt(i) === QUOTE) {
        this.state = State.InQuotes;
        this.fieldQuoted = true;
        i++;
        continue;
      }
      let j = i;
      while (j < n) {
        const c = text.charCodeAt(j);
        if (c === COMMA || c === LF || c === CR) break;
        j++;
      }
      if (j > i) this.field += text.slice(i, j);
      if (state === State.FieldStart) this.state = State.Unquoted;
      if (j === n) return;
      const c = text.charCodeAt(j);
      if (c === COMMA) {
        this.endField();
        i = j + 1;
      } else if (c === LF) {
        this.endField();
        this.endRow();
        i = j + 1;
      } else if (j + 1 === n) {
        this.pendingCr = true;
        return;
      } else if (text.charCodeAt(j + 1) === LF) {
        this.endField();
        this.endRow();
        i = j + 2;
      } else {
        this.field += '\r';
        i = j + 1;
      }
    }
  }

  /** The end of the text: the last row, when it did not end in a line break. */
  end(): void {
    if (this.pendingCr) {
      this.pendingCr = false;
      this.field += '\r';
      if (this.state === State.FieldStart) this.state = State.Unquoted;
    }
    if (this.state !== State.FieldStart || this.cells.length > 0) {
      this.endField();
      this.endRow();
    }
  }

  private endField(): void {
    this.cells.push(this.field);
    this.quoted.push(this.fieldQuoted);
    this.field = '';
    this.fieldQuoted = false;
    this.state = State.FieldStart;
  }

  private endRow(): void {
    const cells = this.cells;
    const quoted = this.quoted;
    this.cells = [];
    this.quoted = [];
    if (cells.length === 1 && cells[0] === '' && !quoted[0]) return;
    this.onRow(cells, quoted);
  }
}

/** Every row of a whole text, for callers that have it at once. */
export function readCsvRows(text: string): { cells: readonly string[]; quoted: readonly boolean[] }[] {
  const rows: { cells: readonly string[]; quoted: readonly boolean[] }[] = [];
  const tokenizer = new CsvTokenizer((cells, quoted) => rows.push({ cells, quoted }));
  tokenizer.feed(text);
  tokenizer.end();
  return rows;
}
