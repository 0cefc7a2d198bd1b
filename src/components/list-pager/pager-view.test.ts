/*
 * Checks which arrows and which "page/pages" text pagerView gives for a page. A table varies
 * total, rows, page size and page number through the page() helper, and a separate case covers an
 * answer that lacks its rows member.
 */
import { describe, expect, it } from 'vitest';
import type { ResponseEnvelope } from '../../records/response-envelope.ts';
import { pagerView } from './pager-view.ts';

/**
 * Total and row count are set independently, so a page past the end can be built; the rows'
 * contents don't matter, only how many there are.
 */
const page = (total: number | null, rows: number) => ({ success: true, total, rows: Array.from({ length: rows }, (_, index) => index) });

describe('pager row', () => {
  // For example, 250 rows at 100 a page make 3 pages: page 2 has both arrows, while page 3 holds
  // the last 50 rows and loses the forward arrow.
  it.each([
    // total, rows on the page, page size, current page, expected
    [0, 0, 25, 1, { back: false, indicator: null, forward: false }],
    [25, 25, 25, 1, { back: false, indicator: '1/1', forward: false }],
    [26, 25, 25, 1, { back: false, indicator: '1/2', forward: true }],
    [26, 1, 25, 2, { back: true, indicator: '2/2', forward: false }],
    [100, 100, 100, 1, { back: false, indicator: '1/1', forward: false }],
    [250, 100, 100, 1, { back: false, indicator: '1/3', forward: true }],
    [250, 100, 100, 2, { back: true, indicator: '2/3', forward: true }],
    [250, 50, 100, 3, { back: true, indicator: '3/3', forward: false }],
    // A page beyond the rows (the period changed under it): only the way back.
    [250, 0, 100, 4, { back: true, indicator: null, forward: false }],
    [null, 0, 25, 1, { back: false, indicator: null, forward: false }],
  ])('total %s with %s rows of %s, page %s', (total, rows, size, current, expected) => {
    expect(pagerView(current, page(total, rows), size)).toEqual(expected);
  });

  it('an answer without its rows is a page without rows', () => {
    const withoutRows = { success: true, total: 26 } as unknown as ResponseEnvelope<unknown>;
    // A total of 26 would make two pages, but missing rows count as zero and hide the indicator;
    // the back arrow depends on page 2 alone.
    expect(pagerView(2, withoutRows, 25)).toEqual({ back: true, indicator: null, forward: false });
  });
});
