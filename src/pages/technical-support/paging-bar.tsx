/*
 * Draws a page counter between a back and a forward arrow. What appears is worked out by pagingBar
 * from the page number, the answer's total and its row count; the component keeps no page state
 * and reports clicks through its two callbacks. The spans around the arrows are drawn even when an
 * arrow is absent.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { arrowBack, arrowForward } from 'ionicons/icons';
import type { ResponseEnvelope } from '../../records/response-envelope.ts';
import { letGoOfFocus, useNewPageAtTop } from '../../components/list-pager/use-new-page-at-top.ts';
import { pagingBar } from './paging.ts';

defineButton();

export function PagingBar({
  currentPage,
  results,
  onPrevious,
  onNext,
}: {
  currentPage: number;
  results: ResponseEnvelope<unknown>;
  onPrevious: () => void;
  onNext: () => void;
}) {
  // A missing row list counts as zero rows: on page 3 that leaves the back arrow but no counter
  // and no forward arrow.
  const bar = pagingBar(currentPage, results.total, results.rows?.length ?? 0);
  const anchor = useNewPageAtTop<HTMLDivElement>(currentPage, results);
  return (
    <div className="paging-bar" ref={anchor}>
      <span className="paging-bar__slot">
        {bar.back && (
          <ion-button fill="clear" aria-label="Página anterior" onClick={letGoOfFocus(onPrevious)}>
            <img className="icon" src={arrowBack} alt="" />
          </ion-button>
        )}
      </span>
      <span className="paging-bar__counter" data-testid="page-counter">
        {bar.counter ?? ''}
      </span>
      <span className="paging-bar__slot">
        {bar.forward && (
          <ion-button fill="clear" aria-label="Página siguiente" onClick={letGoOfFocus(onNext)}>
            <img className="icon" src={arrowForward} alt="" />
          </ion-button>
        )}
      </span>
    </div>
  );
}
