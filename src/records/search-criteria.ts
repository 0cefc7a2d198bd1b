import type { ResponseEnvelope } from './response-envelope.ts';
import type { TechnicalSupportRow } from './technical-support.ts';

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
