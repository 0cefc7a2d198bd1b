import type { DateProvider } from '../../services/date-provider.ts';
import type { ResponseEnvelope } from '../../records/response-envelope.ts';
import type { TechnicalSupportRow } from '../../records/technical-support.ts';

/** The date choice of a search: -1 any date, 0 the picked range, otherwise the last that many days. */
export type SearchDays = number;

export interface DateRange {
  /** Calendar dates as the pickers give them ("YYYY-MM-DD"), "" when unset. */
  from: string;
  to: string;
}

/** What the search screen hands back; the service-order screen keeps it for paging and filtering. */
export interface SearchCriteria {
  number?: string;
  dealer?: string;
  account?: string;
  accountName?: string;
  days: SearchDays;
  date: DateRange;
  results: ResponseEnvelope<TechnicalSupportRow>;
}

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
