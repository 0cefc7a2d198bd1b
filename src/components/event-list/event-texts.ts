import type { EventRow } from '../../records/event-row.ts';

/** A server value as screen text; null and missing values show as nothing. */
export function shownText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Alarm code and its description, as "BA - Robo". */
export function eventTitle(row: EventRow): string {
  return shownText(row.rec_calarma) + ' - ' + shownText(row.cod_cdescripcion);
}

/** Dealer line and account number, as "1100-0002". */
export function dealerAccount(row: Pick<EventRow, 'cue_clinea' | 'cue_ncuenta'>): string {
  return shownText(row.cue_clinea) + '-' + shownText(row.cue_ncuenta);
}
