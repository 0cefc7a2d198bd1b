/*
 * Checks the parameter list that listQuery builds and the page arithmetic of the response
 * envelope. The pairs are compared as an array, so moving a parameter fails just as changing its
 * value does.
 */
import { describe, expect, it } from 'vitest';
import { listQuery } from './query.ts';
import { emptyEnvelope, pageCount } from '../records/response-envelope.ts';

describe('listQuery', () => {
  it('orders page, start 0, limit, sort, filter, writing sort and filter as JSON', () => {
    expect(
      listQuery({
        page: 2,
        limit: 25,
        sort: [{ property: 'stc_dfecha_modificacion', direction: 'DESC' }],
        filter: [
          { property: 'stc_nestado:inint', value: '1,2' },
          { property: 'zon_iidcuenta', value: 57 },
        ],
      }),
    ).toEqual([
      ['page', 2],
      ['start', 0],
      ['limit', 25],
      ['sort', '[{"property":"stc_dfecha_modificacion","direction":"DESC"}]'],
      ['filter', '[{"property":"stc_nestado:inint","value":"1,2"},{"property":"zon_iidcuenta","value":57}]'],
    ]);
  });

  it('leaves out sort and filter when the endpoint has none', () => {
    expect(listQuery({ page: 1, limit: 50 })).toEqual([
      ['page', 1],
      ['start', 0],
      ['limit', 50],
    ]);
  });

  it('keeps a typed quote or backslash inside its JSON value', () => {
    // Once the source escapes are read this holds two quotes and one backslash; parsing the
    // written filter must give the same text back, where plain joining would end the value at the
    // first quote.
    const typed = 'O"Brien \\ "';
    const filter = listQuery({ page: 1, limit: 25, filter: [{ property: 'cue_cnombre:LIKE', value: typed }] }).find(([name]) => name === 'filter');
    expect(JSON.parse(String(filter?.[1]))).toEqual([{ property: 'cue_cnombre:LIKE', value: typed }]);
  });
});

describe('ResponseEnvelope', () => {
  it('starts empty, unanswered', () => {
    expect(emptyEnvelope()).toEqual({ success: false, total: null, rows: [] });
  });

  // A part-filled page counts as a page: 26 rows in pages of 25 need 2, while 25 need 1. A null
  // total gives 0 pages, as an empty list does.
  it.each([
    [26, 25, 2],
    [25, 25, 1],
    [0, 25, 0],
    [null, 25, 0],
    [101, 100, 2],
  ])('total %j with pages of %i gives %i pages', (total, size, pages) => {
    expect(pageCount({ total }, size)).toBe(pages);
  });
});
