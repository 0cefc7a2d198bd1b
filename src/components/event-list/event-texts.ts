import type { EventRow } from '../../records/event-row.ts';
import { serverText } from '../../records/server-text.ts';

/** Alarm code and its description, as "BA - Robo". */
export function eventTitle(row: EventRow): string {
  return serverText(row.rec_calarma) + ' - ' + serverText(row.cod_cdescripcion);
}

/** Dealer line and account number, as "1100-0002". */
export function dealerAccount(row: Pick<EventRow, 'cue_clinea' | 'cue_ncuenta'>): string {
  return serverText(row.cue_clinea) + '-' + serverText(row.cue_ncuenta);
}
