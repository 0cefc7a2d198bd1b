/*
 * Draws the visit form of one order and keeps no state of its own. The fields show the recorder's
 * snapshot, and each change goes back to the recorder as a partial update, which brings the next
 * snapshot. Loading another order, saving and telling the host also go through the recorder.
 * Choices from the lists become a number or null before they reach it.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { usePhrases } from '../../app/use-phrases.ts';
import { DateTimePicker } from '../date-time-picker/date-time-picker.tsx';
import { LabelledField } from '../labelled-field/labelled-field.tsx';
import { PlainText } from '../plain-text/plain-text.tsx';
import type { VisitForm } from './visit-form.ts';
import type { VisitRecorder } from './visit-recorder.ts';
import './technical-support-visit.css';
import { CENTRAL_TEXT_CAP } from '../../records/central-caps.ts';

// Runs once when the module loads; an Ionic tag that has not been defined stays an inert, unknown
// element.
defineItem();
defineTextarea();
defineSelect();
defineSelectOption();
defineButton();

/** The value of the "Choose" entry: no means of travel. */
const NO_CHOICE = '';

interface TechnicalSupportVisitProps {
  /** The visit this form shows and edits. */
  recorder: VisitRecorder;
  /** The order's Id; each change to a value reloads the form from a cleared one. */
  id: number | null | undefined;
  /** A visit and its travel record were saved: the host refreshes the timeline. */
  onVisitAdded?: () => void;
}

/**
 * The empty cases must be caught before the conversion, because Number('') and Number(null) are
 * both 0 and would pass for an Id. A chosen "3" becomes 3.
 */
const choice = (value: unknown): number | null => (value === NO_CHOICE || value === null || value === undefined ? null : Number(value));

/** The visit form of one service order over its recorder: the fields, the three lists and "Save visit". */
export function TechnicalSupportVisit({ recorder, id, onVisitAdded }: TechnicalSupportVisitProps) {
  const getPhrase = usePhrases('technicalSupportVisit');
  // Both methods are passed without their object, so they must work without a this of their own.
  // The snapshot has to stay the same object until something changes, or React would render again
  // and again.
  const { form, mobility: mobilityResults, technicians: technicianResults, vehicles: vehicleResults, saving } = useSyncExternalStore(recorder.subscribe, recorder.snapshot);
  // Has no dependency list on purpose: it runs after each render, so the recorder holds the newest
  // callback even when the host passes a new function each time.
  useEffect(() => {
    recorder.tellSavesTo(onVisitAdded);
  });
  // Runs only for a new order or recorder, so an ordinary render does not reload the form over
  // typed text. What show returns is handed to React as the effect's cleanup.
  useEffect(() => recorder.show(id), [recorder, id]);
  // Each field passes only its own key and so does not send back older values of the other fields.
  const update = (change: Partial<VisitForm>) => recorder.update(change);

  // The observation element of the same panel is labelled "Observations" too.
  const observationsLabel = `${getPhrase('visit')}: ${getPhrase('observations')}`;
  // Serves as the visible label and as the accessible name, so both carry the colon.
  const mobileLabel = getPhrase('mobile') + ':';
  const technicianLabel = getPhrase('technician') + ':';
  const vehicleLabel = getPhrase('vehicle') + ':';

  // Only the vehicle list has an entry for no choice. Picking it sends an empty string, choice
  // turns that into null, and the null is shown as the empty string again, which selects "Choose".
  // The other two lists receive null as it is. The save button is disabled while the recorder
  // reports a running save, and the observation is limited to CENTRAL_TEXT_CAP characters while
  // typing.
  return (
    <div className="technical-support-visit">
      <DateTimePicker mode="date" label={getPhrase('exitDate')} value={form.date} onChange={(date) => update({ date })} />
      <DateTimePicker mode="time" label={getPhrase('exitHour')} value={form.time} onChange={(time) => update({ time })} />
      <ion-item>
        <LabelledField label={observationsLabel}>
          <ion-textarea
            maxlength={CENTRAL_TEXT_CAP}
            counter
            rows={8}
            placeholder={getPhrase('observations')}
            aria-label={observationsLabel}
            value={form.observations}
            onionInput={(event) => update({ observations: event.detail.value ?? '' })}
          />
        </LabelledField>
      </ion-item>
      <ion-item>
        <ion-select
          label={mobileLabel}
          aria-label={mobileLabel}
          interface="popover"
          value={form.mobility}
          onionChange={(event) => update({ mobility: choice(event.detail.value) })}
        >
          {mobilityResults.map((unit) => (
            <ion-select-option key={unit.tmp_iid} value={unit.tmp_iid}>
              <PlainText>{unit.tmp_cnombre}</PlainText>
            </ion-select-option>
          ))}
        </ion-select>
      </ion-item>
      <ion-item>
        <ion-select
          label={technicianLabel}
          aria-label={technicianLabel}
          interface="popover"
          value={form.technician}
          onionChange={(event) => update({ technician: choice(event.detail.value) })}
        >
          {technicianResults.map((technician) => (
            <ion-select-option key={technician.Id} value={technician.Id}>
              <PlainText>{technician.ins_cnombre}</PlainText>
            </ion-select-option>
          ))}
        </ion-select>
      </ion-item>
      <ion-item>
        <ion-select
          label={vehicleLabel}
          aria-label={vehicleLabel}
          interface="popover"
          value={form.vehicle ?? NO_CHOICE}
          onionChange={(event) => update({ vehicle: choice(event.detail.value) })}
        >
          <ion-select-option value={NO_CHOICE}>
            <PlainText>{getPhrase('choose')}</PlainText>
          </ion-select-option>
          {vehicleResults.map((means) => (
            <ion-select-option key={means.Id} value={means.Id}>
              <PlainText>{means.sfv_cNombre}</PlainText>
            </ion-select-option>
          ))}
        </ion-select>
      </ion-item>
      <ion-button expand="block" disabled={saving} onClick={() => void recorder.save()}>
        <PlainText>{getPhrase('save')}</PlainText>
      </ion-button>
    </div>
  );
}
