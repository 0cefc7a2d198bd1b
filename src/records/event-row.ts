import type { ServerRecord } from './server-record.ts';

/** One event of an account's history. */
export interface EventRow extends ServerRecord {
  rec_calarma: string;
  cod_cdescripcion: string;
  rec_tfechahora: string;
  cod_nprioridad: number | string | null;
  /** 24 bits with red in the lowest byte and blue in the highest. */
  cod_ncolor: number | string | null;
  cue_clinea: string;
  cue_ncuenta: string;
  cue_cnombre: string;
  cue_ccalle: string;
  /** Processing status, a digit 0 to 9, as a number or as text. */
  rec_nestado: number | string | null;
  res_cdescripcion: string;
  cat_cDescripcion: string;
  _zon_cdescripcion: string;
  usu_cnombre: string;
}
