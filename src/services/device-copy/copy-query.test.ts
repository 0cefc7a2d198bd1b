/*
 * Checks `answerFromRows` on four fixed rows, with no copy and no central behind it. A table of
 * filters is run through `ids`, which reduces each answer to its row ids; sorting, paging and the
 * unknown operator have cases of their own.
 */
import { describe, expect, it } from 'vitest';
import { answerFromRows } from './copy-query.ts';
import type { SortEntry } from '../query.ts';

/**
 * Values mix on purpose: a status held as text, a null name, a blank code, an empty date, and ids
 * out of order so that sorting shows.
 */
const ROWS = [
  { Id: 1, stc_inumero: 1, stc_nestado: 2, cue_cnombre: 'Comercio Las Palmeras', lin_ccodigo: '1100', stc_dfecha_modificacion: '/Date(1000-0300)/' },
  { Id: 12, stc_inumero: 12, stc_nestado: 6, cue_cnombre: 'Bar "El Ñandú" & Cía', lin_ccodigo: '2200', stc_dfecha_modificacion: '/Date(3000-0300)/' },
  { Id: 3, stc_inumero: 3, stc_nestado: '5', cue_cnombre: 'Taller Ramírez', lin_ccodigo: '1100', stc_dfecha_modificacion: '/Date(2000-0300)/' },
  { Id: 4, stc_inumero: 4, stc_nestado: 4, cue_cnombre: null, lin_ccodigo: ' ', stc_dfecha_modificacion: '' },
];

/**
 * Sorted by number unless told otherwise, so expected ids read 1, 3, 4, 12; a null answer becomes
 * undefined.
 */
const ids = (filter: { property: string; value: string | number }[], sort: SortEntry[] = [{ property: 'stc_inumero', direction: 'ASC' }]) =>
  answerFromRows(ROWS, { page: 1, limit: 25, sort, filter })?.rows.map((row) => row.Id);

describe('a list query answered from the rows the device holds', () => {
  it.each([
    ['status among a list, numbers or texts', [{ property: 'stc_nestado:inint', value: '2,1,5' }], [1, 3]],
    ['text equality ignoring case', [{ property: 'cue_cnombre', value: 'taller ramírez' }], [3]],
    ['LIKE anywhere in the text', [{ property: 'cue_cnombre:LIKE', value: 'ñandú' }], [12]],
    ['LIKENOT', [{ property: 'cue_cnombre:LIKENOT', value: 'a' }], [4]],
    ['dates in the server form as instants', [{ property: 'stc_dfecha_modificacion:GTE', value: '/Date(1500-0300)/' }, { property: 'stc_dfecha_modificacion:LTE', value: '/Date(2500-0300)/' }], [3]],
    ['blank texts left out', [{ property: 'lin_ccodigo:ISNOTNULLOREMPTYTRIM', value: '' }], [1, 3, 12]],
    ['every condition at once', [{ property: 'stc_nestado:ININT', value: '2,5,6' }, { property: 'lin_ccodigo', value: '1100' }], [1, 3]],
  ])('%s', (_case, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  it('sorts numbers by value, pages, and counts the matches it holds', () => {
    // As text, 12 would fall between 1 and 3; by value it leads the descending order.
    expect(ids([], [{ property: 'stc_inumero', direction: 'DESC' }])).toEqual([12, 4, 3, 1]);
    // Page 2 of 3 starts at index 3 of 1, 3, 4, 12, which leaves row 12; the total still counts
    // all four.
    expect(answerFromRows(ROWS, { page: 2, limit: 3, sort: [{ property: 'stc_inumero', direction: 'ASC' }] })).toEqual({ success: true, total: 4, rows: [ROWS[1]] });
  });

  it('answers nothing for an operator it does not know', () => {
    expect(ids([{ property: 'stc_nestado:BETWEEN', value: '1' }])).toBeUndefined();
  });
});
