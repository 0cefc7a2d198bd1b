import { usePhrases } from '../../../app/use-phrases.ts';
import { useFieldRecords } from '../../../components/field-records/use-field-records.ts';
import { PlainText } from '../../../components/plain-text/plain-text.tsx';

/** The records of the open order kept on the device that the central does not have yet. */
export function WaitingRecordsSlot({ orderId }: { orderId: number }) {
  const technicalSupport = usePhrases('technicalSupport');
  const records = useFieldRecords(orderId);
  if (records.length === 0) return null;
  return (
    <ul className="detail-panel__waiting" aria-label={technicalSupport('outboxTitle')}>
      {records.map((record) => (
        <li key={record.key}>
          <PlainText>{record.label + ': ' + technicalSupport(record.refusal === null ? 'waitingMark' : 'refusedMark')}</PlainText>
        </li>
      ))}
    </ul>
  );
}
