/**
 * How long a text the user types may be: a name fits a one-line tile or row with room to spare, a note a few lines.
 * The bounds hold where the text is typed; records already stored keep whatever length they were stored with, and
 * the store reads them as they are.
 */
export const TextLimits = Object.freeze({
  /** Names of categories, accounts, goals, debts, bills and challenges. */
  name: 40,
  /** A transaction's description or a transfer's note. */
  note: 200,
  tag: 30,
});
