/*
 * Draws the row under a paged list and passes taps on its arrows to the caller. The page number
 * and the results go two ways: pagerView decides from them and the page size which parts show, and
 * useNewPageAtTop watches them to bring the scroll area back to its top. No page state is kept
 * here, so a tap changes the row only once the caller passes new props.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { arrowBack, arrowForward } from 'ionicons/icons';
import type { ResponseEnvelope } from '../../records/response-envelope.ts';
import { pagerView } from './pager-view.ts';
import { letGoOfFocus, useNewPageAtTop } from './use-new-page-at-top.ts';
import './list-pager.css';
import { NEXT_PAGE, PREVIOUS_PAGE } from '../../app/fixed-texts.ts';

// Registered as the module loads; an unregistered tag would render as a plain element without
// Ionic's behaviour.
defineButton();
defineIcon();

interface ListPagerProps {
  currentPage: number;
  results: ResponseEnvelope<unknown>;
  pageSize: number;
  onPrevious: () => void;
  onNext: () => void;
}

/** The centred row under a paged list: back arrow, "page/pages", forward arrow; a new page opens at its top. */
export function ListPager({ currentPage, results, pageSize, onPrevious, onNext }: ListPagerProps) {
  const view = pagerView(currentPage, results, pageSize);
  // The ref has to stay on an element inside the ion-content, because the hook searches upwards
  // from it.
  const anchor = useNewPageAtTop<HTMLDivElement>(currentPage, results);
  return (
    <div className="list-pager" ref={anchor}>
      {view.back && (
        <ion-button fill="clear" aria-label={PREVIOUS_PAGE} onClick={letGoOfFocus(onPrevious)}>
          <ion-icon slot="icon-only" icon={arrowBack} aria-hidden="true" />
        </ion-button>
      )}
      {view.indicator !== null && (
        <span className="list-pager__indicator" data-testid="page-counter">
          {view.indicator}
        </span>
      )}
      {view.forward && (
        <ion-button fill="clear" aria-label={NEXT_PAGE} onClick={letGoOfFocus(onNext)}>
          <ion-icon slot="icon-only" icon={arrowForward} aria-hidden="true" />
        </ion-button>
      )}
    </div>
  );
}
