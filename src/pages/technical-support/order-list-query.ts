import type { DateProvider } from '../../services/date-provider.ts';
import type { TechnicalSupportSearch } from '../../services/technical-support-provider.ts';
import { dateWindow } from '../technical-support-search/search-criteria.ts';
import type { SearchCriteria } from '../../records/search-criteria.ts';

export interface OrderListQuery {
  search: TechnicalSupportSearch;
  /** What a failure of this load is logged as. */
  logMethod: string;
  logData: Record<string, unknown>;
}

/** One page of the list: a plain load, or in search mode the criteria with the dates their choice gives. */
export function orderListQuery(page: number, statuses: string, criteria: SearchCriteria | null, dateProvider: DateProvider): OrderListQuery {
  if (!criteria) return { search: { page, statuses }, logMethod: 'getTechnicalSupport', logData: { page } };
  const { number, dealer, account, accountName, days } = criteria;
  const window = dateWindow(days, criteria.date, dateProvider);
  const search: TechnicalSupportSearch = { page, number, line: dealer, account, name: accountName, from: window.from, to: window.to, statuses };
  if (days === -1) return { search, logMethod: 'getTechnicalSupport - days -1', logData: { page, number, dealer, account, statuses } };
  const logData = { page, number, dealer, account, dateFrom: window.from, dateTo: window.to, statuses };
  return { search, logMethod: days === 0 ? 'getTechnicalSupport - days 0' : 'getTechnicalSupport - days default', logData };
}
