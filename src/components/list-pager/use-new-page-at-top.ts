import { useLayoutEffect, useRef } from 'react';

/**
 * Opens a newly arrived page at its top. The pager changes the page number when it is tapped and
 * the rows come later: once rows arrive for another page than the one whose rows were shown, the
 * scroll area holding the returned element goes back to its start. Fresh rows of the same page (a
 * reload, a row changed in place) leave the position alone, and a page that never came (a failed
 * load) moves nothing.
 */
export function useNewPageAtTop<T extends HTMLElement>(currentPage: number, results: unknown) {
  const anchor = useRef<T>(null);
  const shownPage = useRef(currentPage);
  useLayoutEffect(() => {
    // An ion-content not upgraded yet has no scrollToTop: there is nothing scrolled to bring back.
    const content = shownPage.current !== currentPage ? anchor.current?.closest('ion-content') : null;
    if (typeof content?.scrollToTop === 'function') void content.scrollToTop(0);
    shownPage.current = currentPage;
    // Only an arrival of rows counts: the page number alone changes on the tap.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [results]);
  return anchor;
}

/**
 * A tapped arrow lets go of the focus: a busy indicator shown meanwhile gives the focus back to the
 * element that had it when it closes, which would scroll the new page down to the arrow again.
 */
export function letGoOfFocus(action: () => void) {
  return (event: { currentTarget: HTMLElement }) => {
    event.currentTarget.blur();
    action();
  };
}
