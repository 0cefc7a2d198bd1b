import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { PlainText } from '../plain-text/plain-text.tsx';
import type { Phrase } from '../../assets/i18n/phrase-keys.ts';
import './order-actions.css';

defineButton();

export interface OrderActionsProps {
  isOnWay: boolean;
  isExecuting: boolean;
  /** A workflow run is under way: no other action may start. */
  running: boolean;
  /** A text of the catalogue section "technicalSupport". */
  phrase: Phrase<'technicalSupport'>;
  onOnWay: () => void;
  onCancelOnWay: () => void;
  onArrival: () => void;
}

/**
 * The action block of an order that is not finished: "On the way" before setting off,
 * "Cancel On the way" and "Arrival" on the way, nothing while executing.
 */
export function OrderActions({ isOnWay, isExecuting, running, phrase, onOnWay, onCancelOnWay, onArrival }: OrderActionsProps) {
  return (
    <div className="order-actions">
      {!isOnWay && !isExecuting && (
        <ion-button expand="block" disabled={running} onClick={onOnWay}>
          <PlainText>{phrase('onWay')}</PlainText>
        </ion-button>
      )}
      {isOnWay && !isExecuting && (
        <>
          <ion-button expand="block" color="danger" disabled={running} onClick={onCancelOnWay}>
            <PlainText>{phrase('cancelOnWay')}</PlainText>
          </ion-button>
          <ion-button expand="block" disabled={running} onClick={onArrival}>
            <PlainText>{phrase('arrival')}</PlainText>
          </ion-button>
        </>
      )}
    </div>
  );
}
