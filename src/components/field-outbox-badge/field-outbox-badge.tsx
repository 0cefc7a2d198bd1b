import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { usePage } from '../../app/page-context.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import { useFieldRecords } from '../field-records/use-field-records.ts';
import './field-outbox-badge.css';

defineButton();

/** "3 pendientes", "1 pendiente": how many field records wait on the device; it opens their list. Nothing while none waits. */
export function FieldOutboxBadge() {
  const { push } = usePage();
  const getPhrase = usePhrases('technicalSupport');
  const waiting = useFieldRecords().length;
  if (waiting === 0) return null;
  const word = getPhrase(waiting === 1 ? 'waitingOne' : 'waitingCount').toLocaleLowerCase();
  const text = `${waiting} ${word}`;
  return (
    <ion-button className="field-outbox-badge" aria-label={text} onClick={() => void push('FieldOutboxPage')}>
      {/* On a narrow phone the count alone, so that the screen's title keeps its room. */}
      <span>
        {waiting}
        <span className="field-outbox-badge__word">{' ' + word}</span>
      </span>
    </ion-button>
  );
}
