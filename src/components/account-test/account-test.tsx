/*
 * Draws the duration fields, the zone table and an optional save button from a ZoneTestForm, and
 * keeps no state of its own. Every input calls a method of the form; the form replaces its state
 * and tells its subscribers, which renders this component again. The situation, duration and
 * saving flag come through useForm, while the zone table is read by a second subscription to the
 * same form.
 */
import { useSyncExternalStore } from 'react';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { usePhrases } from '../../app/use-phrases.ts';
import { PlainText } from '../plain-text/plain-text.tsx';
import { DurationFields, useForm } from '../account-situation/account-situation.tsx';
import type { ZoneTestForm } from './zone-test-form.ts';
import './account-test.css';
import { serverText } from '../../records/server-text.ts';
import { ALL_ZONES } from '../../app/fixed-texts.ts';

// Registers the elements when the module loads; unregistered, the tags would render as inert
// unknown elements.
defineButton();
defineCheckbox();

interface AccountTestProps {
  /** The form's state, zone table and save, created by the host. */
  form: ZoneTestForm;
  /** The account's id; each value reloads the form. */
  id: number | null | undefined;
  /** Whether the form shows its own save button; true unless the host saves. */
  showButton?: boolean;
  /**
   * Called after a full save and also when the account was written but some zones were not.
   */
  onSituationChanged?: () => void;
}

/** Puts the account on test by zones (state 3) for a duration and registers each ticked zone as on test. */
export function AccountTest({ form, id, showButton = true, onSituationChanged }: AccountTestProps) {
  // The duration fields take their texts from this section; the table headings and the button use
  // the zone section below.
  const getPhrase = usePhrases('accountSituation');
  const getZonePhrase = usePhrases('accountDetailZones');
  const { situation, duration, saving } = useForm(form, id, onSituationChanged);
  // React compares snapshots by identity, so zoneTable must return the same object until the table
  // really changes. Building a new object on each call would render without end.
  const table = useSyncExternalStore(form.subscribe, form.zoneTable);

  // Row boxes report their index, so rows must be drawn in the order of table.zones, without
  // filtering or sorting here. Both kinds of box ignore the event's value: the form inverts its
  // own state and the new value comes back through checked.
  return (
    <div className="account-test">
      <DurationFields
        unit={situation.est_ntipo}
        duration={duration}
        getPhrase={getPhrase}
        onUnit={(unit) => form.setUnit(unit)}
        onDuration={(typed) => form.setDuration(typed)}
      />
      <div className="account-test__table" role="table">
        <div className="account-test__row account-test__row--head" role="row">
          <span role="columnheader">
            <ion-checkbox aria-label={ALL_ZONES} checked={table.checkAll} onionChange={() => form.tickAll()} />
          </span>
          <span role="columnheader">
            <PlainText>{getZonePhrase('code')}</PlainText>
          </span>
          <span role="columnheader">
            <PlainText>{getZonePhrase('description')}</PlainText>
          </span>
        </div>
        {table.zones.map((zone, index) => (
          <div className="account-test__row" role="row" key={zone.Id ?? zone.zon_ccodigo}>
            <span role="cell">
              <ion-checkbox
                aria-label={`${serverText(zone.zon_ccodigo)} ${serverText(zone.zon_cdescripcion)}`}
                checked={zone.checked}
                onionChange={() => form.tickZone(index)}
              />
            </span>
            <span role="cell">
              <PlainText>{zone.zon_ccodigo}</PlainText>
            </span>
            <span role="cell">
              <PlainText>{zone.zon_cdescripcion}</PlainText>
            </span>
          </div>
        ))}
      </div>
      {showButton && (
        <ion-button expand="block" disabled={saving} onClick={() => void form.save()}>
          <PlainText>{getZonePhrase('putOnTestByZones')}</PlainText>
        </ion-button>
      )}
    </div>
  );
}
