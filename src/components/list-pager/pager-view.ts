import { pageCount, type ResponseEnvelope } from '../../records/response-envelope.ts';

/** What a list's pager row shows for the page on screen. */
export interface PagerView {
  back: boolean;
  /** "page/pages", or null when the page has no rows. */
  indicator: string | null;
  forward: boolean;
}

/**
 * The back arrow shows beyond page 1 whatever the page holds; the indicator and the forward arrow
 * only when the page has rows, the arrow only before the last page.
 */
export function pagerView(currentPage: number, results: ResponseEnvelope<unknown>, pageSize: number): PagerView {
  const pages = pageCount(results, pageSize);
  // An answer from the central may come without its rows: that is a page without rows.
  const hasRows = (results.rows?.length ?? 0) > 0;
  return {
    back: currentPage > 1,
    indicator: hasRows ? `${currentPage}/${pages}` : null,
    forward: hasRows && currentPage < pages,
  };
}
