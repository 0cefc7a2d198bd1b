import { useState } from 'react';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { usePage, usePageLifecycle } from '../../app/page-context.ts';
import { usePhoneCall } from '../../app/use-phone-call.ts';
import { CallButton } from '../../components/call-button/call-button.tsx';
import { PlainText } from '../../components/plain-text/plain-text.tsx';
import type { ResponseEnvelope } from '../../records/response-envelope.ts';
import type { UserParameter } from '../../records/reference-lists.ts';
import './contact-page.css';

defineHeader();
defineToolbar();
defineTitle();
defineButtons();
defineBackButton();
defineButton();
defineContent();
defineList();
defineItem();
defineLabel();

const SCREEN = 'Contact';

/** The central's own telephone numbers, each with a call button. */
export default function ContactPage() {
  const { services, push, pop } = usePage();
  const makePhoneCall = usePhoneCall(SCREEN);
  /** Absent until the answer has arrived. */
  const [contactResults, setContactResults] = useState<ResponseEnvelope<UserParameter> | undefined>(undefined);

  usePageLifecycle({ loaded: () => void getContactInformation() });

  async function getContactInformation() {
    try {
      setContactResults(await services.contactProvider.getContactInformation());
    } catch (failure) {
      void services.errorManagerProvider.generateLog(SCREEN, 'getContactInformation', {}, failure);
    }
  }

  const rows = Array.isArray(contactResults?.rows) ? contactResults.rows : [];

  return (
    <>
      <ion-header>
        <ion-toolbar color="dark">
          <ion-buttons slot="start">
            <ion-back-button defaultHref="#" aria-label="Volver" onClick={() => void pop()} />
          </ion-buttons>
          <ion-title>
            <PlainText>Contacto</PlainText>
          </ion-title>
          <ion-buttons slot="end">
            <ion-button onClick={() => void push('LoginPage')}>
              <PlainText>SALIR</PlainText>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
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
                <CallButton label={'Llamar ' + String(row.par_cvalor ?? '')} onCall={() => void makePhoneCall(row.par_cvalor)} />
              </div>
            </ion-item>
          ))}
        </ion-list>
      </ion-content>
    </>
  );
}
