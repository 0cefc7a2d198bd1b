import type { Services } from '../../app/services.ts';
import { LatestRequest } from '../../app/use-latest-request.ts';
import { AccountState } from '../../records/account.ts';
import type { PutOnTestOutcome } from '../account-situation/put-on-test.ts';
import { SituationForm } from '../account-situation/situation-form.ts';
import { operateAll, operateZone, tickZonesOnTest, type ZoneTable } from './zone-ticks.ts';

const EMPTY_TABLE: ZoneTable = { zones: [], checkAll: false };

/**
 * The account put on test by zones (state 3) for a duration, each ticked zone registered as on
 * test. The zone table is the one read for the account shown: another account's is never shown.
 */
export class ZoneTestForm extends SituationForm {
  private table: ZoneTable = EMPTY_TABLE;
  /** The codes of the zones on test when the table was read. */
  private onTestCodes = new Set<string>();
  private readonly zonesLoad = new LatestRequest();

  constructor(services: Services) {
    super(services, AccountState.OnTestByZones);
  }

  zoneTable = (): ZoneTable => this.table;

  tickAll(): void {
    this.setTable(operateAll(this.table));
  }

  tickZone(index: number): void {
    this.setTable(operateZone(this.table, index));
  }

  override close(): void {
    super.close();
    this.zonesLoad.cancel();
  }

  protected override load(accountId: number): void {
    super.load(accountId);
    this.setTable(EMPTY_TABLE);
    this.onTestCodes = new Set();
    const { accountProvider } = this.services;
    const zonesAreLatest = this.zonesLoad.begin();
    void (async () => {
      try {
        const zones = await accountProvider.getAccountZones(accountId, 1);
        const onTest = await accountProvider.getCheckedAccountZones(accountId, 1);
        if (!zonesAreLatest()) return;
        const table: ZoneTable = { zones: tickZonesOnTest(zones.rows, onTest.rows), checkAll: false };
        this.onTestCodes = new Set(table.zones.filter((zone) => zone.checked).map((zone) => zone.zon_ccodigo));
        this.setTable(table);
      } catch {
        // The table stays empty.
      }
    })();
  }

  /**
   * Nothing ticked would put the account on test by zones with no zone on test; a zone on test
   * unticked would stay on test, for the central has no call that takes one zone out of test.
   */
  protected override async refusal(): Promise<string | null> {
    const ticked = new Set(this.zoneCodes());
    const { languageProvider } = this.services;
    if (ticked.size === 0) return languageProvider.getKeys('accountDetailZones', 'noZoneTicked');
    if ([...this.onTestCodes].some((code) => !ticked.has(code))) return languageProvider.getKeys('accountDetailZones', 'zoneStaysOnTest');
    return null;
  }

  protected override zoneCodes(): string[] {
    return this.table.zones.filter((zone) => zone.checked).map((zone) => zone.zon_ccodigo);
  }

  protected override successText(): Promise<string> {
    return this.services.languageProvider.getKeys('accountDetailZones', 'putOnTestByZonesDone');
  }

  /** The account's own write went through even when some zone items did not. */
  protected override changed(outcome: PutOnTestOutcome): boolean {
    return outcome === 'saved' || outcome === 'zones failed';
  }

  protected override accountIdOf(): number | null {
    return this.accountId;
  }

  private setTable(table: ZoneTable): void {
    this.table = table;
    this.tell();
  }
}
