import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { usePage } from '../../app/page-context.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import { useFieldRecords } from '../field-records/use-field-records.ts';
import { PlainText } from '../plain-text/plain-text.tsx';

defineButton();

/** "3 pendientes", "1 pendiente": how many field records wait on the device; it opens their list. Nothing while none waits. */
export function FieldOutboxBadge() {
  const { push } = usePage();
  const getPhrase = usePhrases('technicalSupport');
  const waiting = useFieldRecords().length;
  if (waiting === 0) return null;
  return (
    <ion-button className="field-outbox-badge" onClick={() => void push('FieldOutboxPage')}>
      <PlainText>{`${waiting} ${getPhrase(waiting === 1 ? 'waitingOne' : 'waitingCount').toLocaleLowerCase()}`}</PlainText>
    </ion-button>
  );
}
