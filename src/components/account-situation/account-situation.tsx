import { useEffect, useSyncExternalStore } from 'react';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { usePhrases } from '../../app/use-phrases.ts';
import type { Phrase } from '../../assets/i18n/phrase-keys.ts';
import { PlainText } from '../plain-text/plain-text.tsx';
import { LabelledField } from '../labelled-field/labelled-field.tsx';
import type { AccountSearchRow } from '../../records/account.ts';
import { DURATION_UNITS } from './put-on-test.ts';
import type { SituationForm, SituationView } from './situation-form.ts';
import './account-situation.css';
import { serverText } from '../../records/server-text.ts';
import { CENTRAL_TEXT_CAP } from '../../records/central-caps.ts';

defineItem();
defineInput();
defineTextarea();
defineSelect();
defineSelectOption();

interface AccountSituationProps {
  /** The form's state and save, created by the host, which owns the save control. */
  form: SituationForm;
  account: AccountSearchRow | null | undefined;
  /** Passed false by the service-order screen; the form looks the same either way. */
  showOptions?: boolean;
  onSituationChanged?: () => void;
}

/** Puts the whole account on test (state 1) for a duration, with a note. */
export function AccountSituation({ form, account, onSituationChanged }: AccountSituationProps) {
  const getPhrase = usePhrases('accountSituation');
  const { situation, duration } = useForm(form, account?.Id, onSituationChanged);

  return (
    <div className="account-situation">
      <DurationFields
        unit={situation.est_ntipo}
        duration={duration}
        getPhrase={getPhrase}
        onUnit={(unit) => form.setUnit(unit)}
        onDuration={(typed) => form.setDuration(typed)}
      />
      <ion-item>
        <LabelledField label={getPhrase('notes')}>
          <ion-textarea
            maxlength={CENTRAL_TEXT_CAP}
            counter
            rows={8}
            placeholder={getPhrase('notes')}
            aria-label={getPhrase('notes')}
            label={getPhrase('notes')}
            labelPlacement="floating"
            value={serverText(situation.est_mnota)}
            onionInput={(event) => form.setNote(event.detail.value ?? '')}
          />
        </LabelledField>
      </ion-item>
    </div>
  );
}

/** Subscribes to a test form and shows it the account; the form drops its answers when it is gone. */
export function useForm(form: SituationForm, accountId: number | null | undefined, onSituationChanged: (() => void) | undefined): SituationView {
  const view = useSyncExternalStore(form.subscribe, form.snapshot);
  useEffect(() => {
    form.tellChangesTo(onSituationChanged);
  });
  useEffect(() => form.show(accountId), [form, accountId]);
  useEffect(() => () => form.close(), [form]);
  return view;
}

interface DurationFieldsProps {
  unit: number | null;
  duration: string;
  getPhrase: Phrase<'accountSituation'>;
  onUnit: (unit: number) => void;
  onDuration: (typed: string) => void;
}

/** The unit list (its "Type" label hidden) and the duration, the same in both test forms. */
export function DurationFields({ unit, duration, getPhrase, onUnit, onDuration }: DurationFieldsProps) {
  return (
    <>
      <ion-item>
        <ion-select
          aria-label={getPhrase('type')}
          interface="popover"
          value={unit}
          onionChange={(event) => onUnit(Number(event.detail.value))}
        >
          {DURATION_UNITS.map((option) => (
            // A new element once its text arrives: Ionic's select redraws its value when options are added.
            <ion-select-option key={`${option.value} ${getPhrase(option.key)}`} value={option.value}>
              <PlainText>{getPhrase(option.key)}</PlainText>
            </ion-select-option>
          ))}
        </ion-select>
      </ion-item>
      <ion-item>
        {/* The label stays in sight above a typed duration, where the placeholder has gone. */}
        <LabelledField label={getPhrase('duration')}>
          <ion-input
            type="number"
            inputmode="numeric"
            min="1"
            step="1"
            placeholder={getPhrase('duration')}
            aria-label={getPhrase('duration')}
            label={getPhrase('duration')}
            labelPlacement="floating"
            value={duration}
            onionInput={(event) => onDuration(String(event.detail.value ?? ''))}
          />
        </LabelledField>
      </ion-item>
    </>
  );
}
