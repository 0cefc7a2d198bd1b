/*
 * Checks how the order list's page requests are built, both for a plain load and in search mode.
 * Each query pairs the search sent to the provider with the method name and data logged if it
 * fails, and the cases check that the two halves agree.
 */
import { describe, expect, it } from 'vitest';
import { DateProvider } from '../../services/date-provider.ts';
import { MemoryClock } from '../../platform/clock/memory-clock.ts';
import type { SearchCriteria } from '../../records/search-criteria.ts';
import { orderListQuery } from './order-list-query.ts';

const dates = new DateProvider(new MemoryClock());
/**
 * Only the day choice varies; the range stays filled in throughout, so the -1 case also shows that
 * its dates are ignored.
 */
const criteria = (days: number): SearchCriteria => ({
  number: '7',
  dealer: '1100',
  account: '0001',
  accountName: 'Bar',
  days,
  date: { from: '2024-05-01', to: '2024-05-10' },
  results: { success: true, total: 0, rows: [] },
});

describe('list queries', () => {
  it('a plain load names only the page and statuses, and logs the page', () => {
    expect(orderListQuery(2, '1,6', null, dates)).toEqual({ search: { page: 2, statuses: '1,6' }, logMethod: 'getTechnicalSupport', logData: { page: 2 } });
  });

  it.each<[number, string, string[]]>([
    [-1, 'getTechnicalSupport - days -1', ['page', 'number', 'dealer', 'account', 'statuses']],
    [0, 'getTechnicalSupport - days 0', ['page', 'number', 'dealer', 'account', 'dateFrom', 'dateTo', 'statuses']],
    [30, 'getTechnicalSupport - days default', ['page', 'number', 'dealer', 'account', 'dateFrom', 'dateTo', 'statuses']],
  ])('in search mode with days %i a failure is logged as "%s"', (days, method, logged) => {
    const query = orderListQuery(3, '4', criteria(days), dates);
    expect(query.logMethod).toBe(method);
    // Comparing the keys as a list fixes their order and lets no extra one in.
    expect(Object.keys(query.logData)).toEqual(logged);
    expect(query.search).toMatchObject({ page: 3, number: '7', line: '1100', account: '0001', name: 'Bar', statuses: '4' });
    expect(Boolean(query.search.from)).toBe(days !== -1);
    // The logged bounds must be the ones that were sent.
    if (days !== -1) expect(query.logData).toMatchObject({ dateFrom: query.search.from, dateTo: query.search.to });
  });
});
