/*
 * Lists the telephone numbers the server keeps as contact parameters and lets the user call them.
 * The list is read when the page is loaded and again when the central may be reachable again, both
 * through getContactInformation, which puts the answer into the state the rows are drawn from. A
 * failed read is logged and leaves that state alone, so numbers already on screen stay there.
 */
import { useState } from 'react';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { confirmLogout } from '../../components/field-outbox-badge/confirm-logout.ts';
import { usePage, usePageLifecycle } from '../../app/page-context.ts';
import { useReloadFromCentral } from '../../app/use-reload-from-central.ts';
import { usePhoneCall } from '../../app/use-phone-call.ts';
import { ScreenHeader } from '../../components/screen-header/screen-header.tsx';
import { CallButton } from '../../components/call-button/call-button.tsx';
import { PlainText } from '../../components/plain-text/plain-text.tsx';
import type { ResponseEnvelope } from '../../records/response-envelope.ts';
import type { UserParameter } from '../../records/reference-lists.ts';
import './contact-page.css';

// The page draws these elements itself, so they are registered as the module loads, before its
// first drawing.
defineButton();
defineContent();
defineList();
defineItem();
defineLabel();

/**
 * Names this screen in the log entries for failed reads and calls, as in "Contact
 * getContactInformation"; changing it changes those entries.
 */
const SCREEN = 'Contact';

/** The central's own telephone numbers, each with a call button. */
export default function ContactPage() {
  const { services, push } = usePage();
  const makePhoneCall = usePhoneCall(SCREEN);
  /** Absent until the answer has arrived. */
  const [contactResults, setContactResults] = useState<ResponseEnvelope<UserParameter> | undefined>(undefined);

  usePageLifecycle({ loaded: () => void getContactInformation() });

  // The caller may pass other services for the read, as the quiet reload does with
  // withoutIndicator. A failure is logged through the page's own services either way.
  async function getContactInformation(from = services) {
    try {
      // The state is set only once the answer is there, so a reload never empties the list while
      // it waits.
      setContactResults(await from.contactProvider.getContactInformation());
    } catch (failure) {
      void services.errorManagerProvider.generateLog(SCREEN, 'getContactInformation', {}, failure);
    }
  }

  // The central may be reached again: the numbers are read again quietly.
  useReloadFromCentral(() => void getContactInformation(services.withoutIndicator()));

  // Before the first answer, or when an answer carries no array of rows, this gives an empty list
  // and the page shows just its bar.
  const rows = Array.isArray(contactResults?.rows) ? contactResults.rows : [];

  // Rows are keyed by position, since several parameters may share a code. The value goes to
  // CallButton and makePhoneCall as received; picking the numbers out of it is left to them.
  return (
    <>
      <ScreenHeader title="Contacto">
        <ion-button onClick={() => void confirmLogout(services, () => void push('LoginPage'))}>
          <PlainText>SALIR</PlainText>
        </ion-button>
      </ScreenHeader>
      <ion-content>
        <ion-list className="contact-page__list">
          {rows.map((row, index) => (
            <ion-item key={index} lines="full">
              <ion-label>
                <h2>
                  <PlainText>Teléfono</PlainText>
                </h2>
                <p>
                  <PlainText>{row.par_cvalor}</PlainText>
                </p>
              </ion-label>
              <div slot="end">
                <CallButton value={row.par_cvalor} onCall={() => makePhoneCall(row.par_cvalor)} />
              </div>
            </ion-item>
          ))}
        </ion-list>
      </ion-content>
    </>
  );
}
