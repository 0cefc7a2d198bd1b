import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { pagingBar } from './paging.ts';

defineButton();

export function PagingBar({
  currentPage,
  total,
  rowCount,
  onPrevious,
  onNext,
}: {
  currentPage: number;
  total: number | null;
  rowCount: number;
  onPrevious: () => void;
  onNext: () => void;
}) {
  const bar = pagingBar(currentPage, total, rowCount);
  return (
    <div className="paging-bar">
      <span className="paging-bar__slot">
        {bar.back && (
          <ion-button fill="clear" aria-label="Página anterior" onClick={onPrevious}>
            <img className="icon" src={arrowBack} alt="" />
          </ion-button>
        )}
      </span>
      <span className="paging-bar__counter" data-testid="page-counter">
        {bar.counter ?? ''}
      </span>
      <span className="paging-bar__slot">
        {bar.forward && (
          <ion-button fill="clear" aria-label="Página siguiente" onClick={onNext}>
            <img className="icon" src={arrowForward} alt="" />
          </ion-button>
        )}
      </span>
    </div>
  );
}
