import { pageCount } from '../../records/response-envelope.ts';
import { TECHNICAL_SUPPORT_PAGE_SIZE } from '../../services/technical-support-provider.ts';

export interface PagingBar {
  back: boolean;
  /** "page/pages", or nothing when the list is empty. */
  counter: string | undefined;
  forward: boolean;
}

/** What the paging bar shows for the page on screen and the rows of its answer. */
export function pagingBar(currentPage: number, total: number | null, rowCount: number): PagingBar {
  const pages = pageCount({ total }, TECHNICAL_SUPPORT_PAGE_SIZE);
  const hasRows = rowCount > 0;
  return {
    back: currentPage > 1,
    counter: hasRows ? `${currentPage}/${pages}` : undefined,
    forward: hasRows && currentPage < pages,
  };
}
