import { useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { useApp } from '../../app/page-context.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import type { Phrase } from '../../assets/i18n/phrase-keys.ts';
import { useSingleRun } from '../../app/use-single-run.ts';
import { PlainText } from '../plain-text/plain-text.tsx';
import { AccountState, type AccountSearchRow } from '../../records/account.ts';
import { DURATION_UNITS, FIRST_RUN, putOnTest, type SaveFlags } from './put-on-test.ts';
import { useSituationForm } from './use-situation-form.ts';
import './account-situation.css';
import { serverText } from '../../records/server-text.ts';
import { SITUATION_CHANGED } from '../../app/fixed-texts.ts';

defineItem();
defineInput();
defineTextarea();
defineSelect();
defineSelectOption();

export interface AccountSituationHandle {
  /** Saves; hosts call it without arguments. A second call while a save runs is ignored. */
  saveAccountSituation(askPartitions?: boolean, includePartitions?: boolean): Promise<void>;
}

interface AccountSituationProps {
  account: AccountSearchRow | null | undefined;
  /** Passed false by the service-order screen; the form looks the same either way. */
  showOptions?: boolean;
  onSituationChanged?: () => void;
  ref?: Ref<AccountSituationHandle>;
}

/** Puts the whole account on test (state 1) for a duration, with a note; the host owns the save control. */
export function AccountSituation({ account, onSituationChanged, ref }: AccountSituationProps) {
  const { services } = useApp();
  const getPhrase = usePhrases('accountSituation');
  const form = useSituationForm(account?.Id ?? null, AccountState.OnTest);
  const { situation, duration } = form;
  const saving = useSingleRun();
  const latest = useRef({ situation, duration, onSituationChanged });
  // Set before the next input event: a save pressed right after typing reads what was typed.
  useLayoutEffect(() => {
    latest.current = { situation, duration, onSituationChanged };
  });

  async function save(flags: SaveFlags): Promise<void> {
    const outcome = await putOnTest(
      services,
      {
        situation: latest.current.situation,
        duration: latest.current.duration,
        zoneCodes: [],
        accountId: latest.current.situation.Id,
        successText: async () => SITUATION_CHANGED,
      },
      flags,
      (next) => void saving.run(() => save(next)),
    );
    if (outcome === 'saved') latest.current.onSituationChanged?.();
  }

  useImperativeHandle(ref, () => ({
    saveAccountSituation: (askPartitions = true, includePartitions = false) =>
      saving.run(() => save({ ...FIRST_RUN, askPartitions, includePartitions })),
  }));

  return (
    <div className="account-situation">
      <DurationFields
        unit={situation.est_ntipo}
        duration={duration}
        getPhrase={getPhrase}
        onUnit={form.setUnit}
        onDuration={form.setDuration}
      />
      <ion-item>
        {/* Ionic reads the label once, when the field is built: a new text builds a new field. */}
        <ion-textarea
          key={getPhrase('notes')}
          rows={8}
          placeholder={getPhrase('notes')}
          aria-label={getPhrase('notes')}
          label={getPhrase('notes')}
          labelPlacement="floating"
          value={serverText(situation.est_mnota)}
          onionInput={(event) => form.setNote(event.detail.value ?? '')}
        />
      </ion-item>
    </div>
  );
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
        {/* Ionic reads the label once, when the field is built: a new text builds a new field. The label
            stays in sight above a typed duration, where the placeholder has gone. */}
        <ion-input
          key={getPhrase('duration')}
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
      </ion-item>
    </>
  );
}
