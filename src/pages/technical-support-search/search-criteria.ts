import type { DateProvider } from '../../services/date-provider.ts';
import type { DateRange, SearchDays } from '../../records/search-criteria.ts';

/** The last-change bounds sent for a date choice, as millisecond texts ("" leaves a bound out). */
export interface DateWindow {
  from: string;
  to: string;
}

/**
 * The bounds of a date choice. The upper bound is the start of the day after the last one
 * chosen, so orders changed today, or on the last day of a range, are found.
 */
export function dateWindow(days: SearchDays, date: DateRange, dateProvider: DateProvider): DateWindow {
  if (days === -1) return { from: '', to: '' };
  if (days === 0) return { from: dateProvider.getTimestamp(date.from), to: startOfNextDay(dateProvider.getTimestamp(date.to)) };
  return {
    from: dateProvider.getTimestamp(dateProvider.calculateDate(days)),
    to: startOfNextDay(dateProvider.getTimestamp(dateProvider.today())),
  };
}

/** Local midnight after the one given (a day may have 23 or 25 hours). */
function startOfNextDay(midnight: string): string {
  if (midnight === '') return '';
  const date = new Date(Number(midnight));
  date.setDate(date.getDate() + 1);
  return String(date.getTime());
}
