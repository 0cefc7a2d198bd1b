/*
 * Row shapes pairing a code with its text or value, open to further server members; emptyAlarmCode
 * builds a fresh blank one.
 */
import type { ServerRecord } from './server-record.ts';

export interface Province extends ServerRecord {
  pro_ccodigo: string;
  pro_cdescripcion: string;
}

export interface EmergencyList extends ServerRecord {
  lis_ccodigo: string;
  lis_cdescripcion: string;
}

export interface AlarmCode extends ServerRecord {
  Id: number | null;
  cod_ccodigo: string;
  cod_cdescripcion: string;
}

/**
 * The blank's Id is null rather than 0, so it differs from any numbered record.
 */
export function emptyAlarmCode(): AlarmCode {
  return { Id: null, cod_ccodigo: '', cod_cdescripcion: '' };
}

/** A user-editable server parameter: the central's contact numbers, the maps key. */
export interface UserParameter extends ServerRecord {
  par_ccodigo: string;
  par_cvalor: string;
}
