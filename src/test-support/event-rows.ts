/*
 * Makes event rows for tests, with fixed texts and codes and a time that depends on the id.
 */
import type { EventRow } from '../records/event-row.ts';

/** An event row as the central sends it; overrides change single members. */
export function eventRow(id: number, overrides: Partial<EventRow> = {}): EventRow {
  // Months count from 0, so 4 is May. Each id steps one minute back from 12:00 UTC: id 1 is 11:59,
  // id 30 is 11:30. Overrides come last and win.
  return {
    Id: id,
    rec_iid: id,
    rec_calarma: 'BA',
    cod_cdescripcion: 'Robo',
    rec_tfechahora: `/Date(${Date.UTC(2024, 4, 14, 12, 0, 0) - id * 60_000}-0300)/`,
    cod_nprioridad: 1,
    cod_ncolor: 255,
    cue_clinea: '1100',
    cue_ncuenta: '0002',
    cue_cnombre: 'Farmacia Gómez',
    cue_ccalle: 'San Martín 120',
    rec_nestado: 3,
    res_cdescripcion: 'Falsa alarma',
    cat_cDescripcion: 'Intrusión',
    _zon_cdescripcion: 'Puerta principal',
    usu_cnombre: 'Ana Pérez',
    ...overrides,
  };
}

/**
 * Ids rise from first, so rows run from newest to oldest: a count of 3 from 5 gives 5, 6, 7.
 */
export function eventRows(count: number, first = 1): EventRow[] {
  return Array.from({ length: count }, (_, index) => eventRow(first + index));
}
