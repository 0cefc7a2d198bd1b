/*
 * Lists the field records the hook reports and lets the user send a refused one again or drop it.
 * Whether a record has a refusal decides everything about its row: the state mark, the reason, the
 * optional detail and the two buttons. Both actions reach the outbox service by the record's key,
 * discarding only after a question. The page keeps no list of its own, so a row changes or goes
 * only when the hook returns other records.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { usePage } from '../../app/page-context.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import { ScreenHeader } from '../../components/screen-header/screen-header.tsx';
import { PlainText } from '../../components/plain-text/plain-text.tsx';
import { useFieldRecords } from '../../components/field-records/use-field-records.ts';
import type { FieldRecord } from '../../services/field-outbox/field-record.ts';
import { recordName, refusalReason } from '../../components/field-records/record-names.ts';
import { statusNameKey } from '../technical-support/status-group.ts';
import './field-outbox-page.css';

// These run when the module loads, so the list's elements are registered before the first record
// is drawn.
defineButton();
defineContent();
defineList();
defineItem();
defineLabel();

/** The field records waiting on the device, oldest first, each with its state; a refused one with Retry and Discard. */
export default function FieldOutboxPage() {
  const { services } = usePage();
  const getPhrase = usePhrases('technicalSupport');
  // The word for a visit lives in another section of the catalogue, so a second phrase function is
  // needed to name such records.
  const visitPhrase = usePhrases('technicalSupportVisit');
  const records = useFieldRecords();
  // Handed to refusalReason so that a reason can name a status. A status without a catalogue key
  // is shown as its number, for example "42", rather than as nothing.
  const statusName = (status: number) => {
    const name = statusNameKey(status);
    return name === undefined ? String(status) : getPhrase(name);
  };

  // The outbox comes as a promise and is asked for at each use, so the page holds no instance of
  // it. Only the key is passed on, not the record as it was drawn.
  const retry = async (record: FieldRecord) => (await services.fieldOutbox()).retry(record.key);

  // Nothing is removed by the tap itself; the record goes only through the confirming handler.
  async function discard(record: FieldRecord) {
    // The order of the arguments matters: the two button texts, cancel then discard, are followed
    // by their two handlers in the same order. The first handler does nothing. Swapping one pair
    // without the other would make the cancel button delete the record. The discard phrase serves
    // both as the title and as the confirming button.
    const alert = await services.utilsProvider.buildAlert(
      getPhrase('discard'),
      getPhrase('discardQuestion'),
      getPhrase('cancel'),
      getPhrase('discard'),
      () => undefined,
      () => void services.fieldOutbox().then((outbox) => outbox.discard(record.key)),
    );
    // Building the alert does not show it. This wait ends when the alert is on screen, not when
    // the user has chosen; the choice arrives through the handlers.
    await alert.present();
  }

  return (
    <>
      <ScreenHeader title={getPhrase('outboxTitle')} />
      <ion-content>
        {records.length === 0 ? (
          <p className="field-outbox__empty">{getPhrase('nothingWaiting')}</p>
        ) : (
          <ion-list>
            {records.map((record) => {
              // Worked out once for each row, and null means still waiting. A waiting record gets
              // the state "waiting" and no buttons; a refused one gets its reason after the mark,
              // and a detail paragraph only when that text is not empty.
              const refused = record.refusal === null ? null : refusalReason(record.refusal, getPhrase, statusName);
              return (
                <ion-item key={record.key}>
                  <ion-label>
                    <h2 className="field-outbox__name">
                      <PlainText>{recordName(record, getPhrase, visitPhrase('visit'))}</PlainText>
                    </h2>
                    <p>
                      <PlainText>{`${getPhrase('service')} ${record.orderId} · ${services.dateProvider.parseDate(services.dateProvider.toWireDate(record.madeAt))}`}</PlainText>
                    </p>
                    <p className="field-outbox__state" data-state={refused === null ? 'waiting' : 'refused'}>
                      <PlainText>{refused === null ? getPhrase('waitingMark') : `${getPhrase('refusedMark')}: ${refused.reason}`}</PlainText>
                    </p>
                    {refused !== null && refused.detail !== '' && (
                      <p className="field-outbox__detail">
                        <PlainText>{refused.detail}</PlainText>
                      </p>
                    )}
                    {refused !== null && (
                      <div className="field-outbox__actions">
                        <ion-button onClick={() => void retry(record)}>
                          <PlainText>{getPhrase('retry')}</PlainText>
                        </ion-button>
                        <ion-button color="danger" fill="outline" onClick={() => void discard(record)}>
                          <PlainText>{getPhrase('discard')}</PlainText>
                        </ion-button>
                      </div>
                    )}
                  </ion-label>
                </ion-item>
              );
            })}
          </ion-list>
        )}
      </ion-content>
    </>
  );
}
