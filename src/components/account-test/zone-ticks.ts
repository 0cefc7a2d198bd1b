import type { AccountZone, ZoneTestItem } from '../../records/account.ts';

/** A zone of the table with its client-only tick; the tick is never sent. */
export type TickedZone = AccountZone & { checked: boolean };

/** The zones as listed, ticked where an item of the zones on test names their code exactly. */
export function tickZonesOnTest(zones: readonly AccountZone[], onTest: readonly ZoneTestItem[]): TickedZone[] {
  const codes = new Set(onTest.map((item) => item.est_czona));
  return zones.map((zone) => ({ ...zone, checked: codes.has(zone.zon_ccodigo) }));
}

export interface ZoneTable {
  zones: TickedZone[];
  checkAll: boolean;
}

/** The header box: toggles, and every zone takes its value. */
export function operateAll(table: ZoneTable): ZoneTable {
  const checkAll = !table.checkAll;
  return { checkAll, zones: table.zones.map((zone) => ({ ...zone, checked: checkAll })) };
}

/** A row box: inverts its zone; unticking one unticks the header, ticking every row does not tick it. */
export function operateZone(table: ZoneTable, index: number): ZoneTable {
  const zones = table.zones.map((zone, at) => (at === index ? { ...zone, checked: !zone.checked } : zone));
  const checked = zones[index]?.checked ?? true;
  return { zones, checkAll: checked ? table.checkAll : false };
}
