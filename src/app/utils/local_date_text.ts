import type { DateTime } from './date_time';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A date as the planning screens show it: its local calendar date written year-month-day ("2025-03-07"). */
export function localDateText(date: DateTime): string {
  const local = date.toLocal();
  return `${String(local.year).padStart(4, '0')}-${pad2(local.month)}-${pad2(local.day)}`;
}
