/*
 * Puts an account on test, either whole or by zones, with a radio list to choose between the two.
 * The chosen status decides which form object exists, and that object is shared: the component
 * below the list edits it, while the save button in the header calls its save method. Loading,
 * checking and sending are left to the form objects and their components. Nothing here closes the
 * page after a save, so the user can go on with the other form.
 */
import { useMemo, useState } from 'react';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { usePage } from '../../app/page-context.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import { ScreenHeader } from '../../components/screen-header/screen-header.tsx';
import { PlainText } from '../../components/plain-text/plain-text.tsx';
import { LabelledField } from '../../components/labelled-field/labelled-field.tsx';
import { AccountSituation } from '../../components/account-situation/account-situation.tsx';
import { AccountTest } from '../../components/account-test/account-test.tsx';
import { SituationForm } from '../../components/account-situation/situation-form.ts';
import { ZoneTestForm } from '../../components/account-test/zone-test-form.ts';
import { AccountState } from '../../records/account.ts';
import './situation-page.css';
import { serverText } from '../../records/server-text.ts';

// The page registers the elements it uses itself, before its first render.
defineButton();
defineContent();
defineCard();
defineCardContent();
defineItem();
defineRadioGroup();
defineRadio();

/**
 * The two account states this page can choose, taken from the values of AccountState so that the
 * type follows them. The radio list offers the same two.
 */
type ShownForm = typeof AccountState.OnTest | typeof AccountState.OnTestByZones;

/** Puts the account of the "account" parameter on test, whole or by zones; stays open after a save. */
export default function SituationPage() {
  const { params, services } = usePage<'SituationPage'>();
  const getPhrase = usePhrases('accountSituation');
  // The account arrives complete with the page, so name and number are shown without a request.
  // The whole-account form gets the full record, the form by zones only its Id.
  const { account } = params;
  // The status alone selects the form. While it stays the same, each render reuses the same form
  // object, so the typed values and the save button stay together. Changing it builds a new form:
  // going from whole to zones and back gives a fresh whole-account form, and what was typed in the
  // first one is gone.
  const [status, setStatus] = useState<ShownForm>(AccountState.OnTest);
  // Each choice of the radio list shows its form afresh.
  const form = useMemo(() => (status === AccountState.OnTest ? new SituationForm(services) : new ZoneTestForm(services)), [status, services]);

  // The radio value is turned into a number because the status is compared strictly: a text "1"
  // would not equal the number and would select the form by zones. The instanceof check picks the
  // matching component and also tells the compiler which form it gets. AccountTest is told to hide
  // its own button, as the one in the header already saves the form.
  return (
    <>
      <ScreenHeader title={getPhrase('title')}>
        <ion-button onClick={() => void form.save()}>
          <PlainText>{getPhrase('save')}</PlainText>
        </ion-button>
      </ScreenHeader>
      <ion-content>
        <div className="situation-page">
          <ion-card>
            <ion-card-content>
              <h2 className="situation-page__name">
                <PlainText>{account.cue_cnombre}</PlainText>
              </h2>
              {/* Line and number joined, without the hyphen of the account list. */}
              <p className="situation-page__number">
                <PlainText>{serverText(account.cue_clinea) + serverText(account.cue_ncuenta)}</PlainText>
              </p>
            </ion-card-content>
          </ion-card>
          {/* No list around the items: each item hands its role to its radio, and a list may hold only list items. */}
          <ion-radio-group value={status} onionChange={(event) => setStatus(Number(event.detail.value) as ShownForm)}>
            <ion-item>
              <LabelledField label={getPhrase('onTest')}>
                <ion-radio value={AccountState.OnTest} justify="start" labelPlacement="end">
                  <PlainText>{getPhrase('onTest')}</PlainText>
                </ion-radio>
              </LabelledField>
            </ion-item>
            <ion-item>
              <LabelledField label={getPhrase('onTestByZones')}>
                <ion-radio value={AccountState.OnTestByZones} justify="start" labelPlacement="end">
                  <PlainText>{getPhrase('onTestByZones')}</PlainText>
                </ion-radio>
              </LabelledField>
            </ion-item>
          </ion-radio-group>
          {form instanceof ZoneTestForm ? (
            <AccountTest key="zones" form={form} id={account.Id} showButton={false} />
          ) : (
            <AccountSituation key="whole" form={form} account={account} />
          )}
        </div>
      </ion-content>
    </>
  );
}
