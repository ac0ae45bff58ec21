import { tr } from '../localization/i18n';

const dayMs = 86_400_000;

/**
 * A transaction date as list rows show it: today, yesterday, a few days ago, else the plain date in the language's
 * order. Days here are whole 24-hour periods back from now, so "today" means the last 24 hours; a date less than a
 * week ahead reads as a negative number of days ago.
 */
export function formatRelativeDate(date: Date, now: Date = new Date()): string {
  const days = Math.trunc((now.getTime() - date.getTime()) / dayMs);
  if (days === 0) return tr('today');
  if (days === 1) return tr('yesterday');
  if (days < 7) return tr('days_ago', { days: String(days) });
  return tr('date_format', {
    day: String(date.getDate()),
    month: String(date.getMonth() + 1),
    year: String(date.getFullYear()),
  });
}
