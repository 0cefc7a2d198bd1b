import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { useApp } from '../../app/page-context.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import { useLatestRequest } from '../../app/use-latest-request.ts';
import { useSingleRun } from '../../app/use-single-run.ts';
import { PlainText } from '../plain-text/plain-text.tsx';
import { DurationFields } from '../account-situation/account-situation.tsx';
import { FIRST_RUN, putOnTest, type SaveFlags } from '../account-situation/put-on-test.ts';
import { useSituationForm } from '../account-situation/use-situation-form.ts';
import { AccountState } from '../../records/account.ts';
import { operateAll, operateZone, tickZonesOnTest, type ZoneTable } from './zone-ticks.ts';
import './account-test.css';
import { serverText } from '../../records/server-text.ts';

defineButton();
defineCheckbox();

export interface AccountTestHandle {
  /** Saves; a second call while a save runs is ignored. */
  setAccountOnTestByZones(askPartitions?: boolean, includePartitions?: boolean): Promise<void>;
}

interface AccountTestProps {
  /** The account's id; each value reloads the form. */
  id: number | null | undefined;
  /** Whether the form shows its own save button; true unless the host saves. */
  showButton?: boolean;
  onSituationChanged?: () => void;
  ref?: Ref<AccountTestHandle>;
}

const EMPTY_TABLE: ZoneTable = { zones: [], checkAll: false };

/** Puts the account on test by zones (state 3) for a duration and registers each ticked zone as on test. */
export function AccountTest({ id, showButton = true, onSituationChanged, ref }: AccountTestProps) {
  const { services } = useApp();
  const getPhrase = usePhrases('accountSituation');
  const getZonePhrase = usePhrases('accountDetailZones');
  const form = useSituationForm(id, AccountState.OnTestByZones);
  const { situation, duration } = form;
  /** The table with the account it was read for: another account's table is never shown. */
  const [loaded, setLoaded] = useState<{ id: number | null; table: ZoneTable }>({ id: null, table: EMPTY_TABLE });
  const table = loaded.id === id ? loaded.table : EMPTY_TABLE;
  const setTable = (change: (current: ZoneTable) => ZoneTable) => setLoaded((current) => ({ ...current, table: change(current.table) }));
  const zonesLoad = useLatestRequest();
  const saving = useSingleRun();
  const latest = useRef({ situation, duration, table, onSituationChanged });
  // Set before the next input event: a save pressed right after typing reads what was typed.
  useLayoutEffect(() => {
    latest.current = { situation, duration, table, onSituationChanged };
  });

  useEffect(() => {
    if (id === null || id === undefined) return;
    const { accountProvider } = services;
    const zonesAreLatest = zonesLoad.begin();
    void (async () => {
      try {
        const zones = await accountProvider.getAccountZones(id, 1);
        const onTest = await accountProvider.getCheckedAccountZones(id, 1);
        if (zonesAreLatest()) setLoaded({ id, table: { zones: tickZonesOnTest(zones.rows, onTest.rows), checkAll: false } });
      } catch {
        // The table stays empty.
      }
    })();
    return () => zonesLoad.cancel();
  }, [id, services, zonesLoad]);

  async function save(flags: SaveFlags): Promise<void> {
    const current = latest.current;
    const outcome = await putOnTest(
      services,
      {
        situation: current.situation,
        duration: current.duration,
        zoneCodes: current.table.zones.filter((zone) => zone.checked).map((zone) => zone.zon_ccodigo),
        accountId: id ?? null,
        successText: () => services.languageProvider.getKeys('accountDetailZones', 'putOnTestByZonesDone'),
      },
      flags,
      (next) => void saving.run(() => save(next)),
    );
    // The account's own write went through even when some zone items did not.
    if (outcome === 'saved' || outcome === 'zones failed') latest.current.onSituationChanged?.();
  }

  function setAccountOnTestByZones(askPartitions = true, includePartitions = false): Promise<void> {
    return saving.run(() => save({ ...FIRST_RUN, askPartitions, includePartitions }));
  }

  useImperativeHandle(ref, () => ({ setAccountOnTestByZones }));

  return (
    <div className="account-test">
      <DurationFields
        unit={situation.est_ntipo}
        duration={duration}
        getPhrase={getPhrase}
        onUnit={form.setUnit}
        onDuration={form.setDuration}
      />
      <div className="account-test__table" role="table">
        <div className="account-test__row account-test__row--head" role="row">
          <span role="columnheader">
            <ion-checkbox aria-label="Todas" checked={table.checkAll} onionChange={() => setTable(operateAll)} />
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
                onionChange={() => setTable((current) => operateZone(current, index))}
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
        <ion-button expand="block" disabled={saving.running} onClick={() => void setAccountOnTestByZones()}>
          <PlainText>{getZonePhrase('putOnTestByZones')}</PlainText>
        </ion-button>
      )}
    </div>
  );
}
