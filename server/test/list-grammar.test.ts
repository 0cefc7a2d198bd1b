/*
 * Sends list queries through the app's own services to a running central and checks filters,
 * sorting, paging and the refusal of bad input. The whole file shares one central and one login,
 * both made before the first test. Most expectations are not fixed lists: a test fetches the
 * unfiltered or unpaged rows, works out the right answer in JavaScript and compares it with what
 * the server selected. The refusal cases skip the query builder and send hand-written parameters,
 * so malformed text reaches the server unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ResponseEnvelope } from '../../src/records/response-envelope.ts';
import { listQuery, type FilterEntry, type SortEntry } from '../../src/services/query.ts';
import type { QueryParams } from '../../src/services/signing.ts';
import { startCentral, type RunningCentral } from '../central.ts';
import { readWireDate } from '../wire/wire-date.ts';
import { failureOf, logIn, type AppSession } from './harness.ts';

type Row = Record<string, unknown>;

let central: RunningCentral;
let tecnico: AppSession;

beforeAll(async () => {
  central = await startCentral({ dataDir: null });
  tecnico = await logIn(central.url, 'tecnico');
});

afterAll(() => central.close());

/**
 * Calls the list at `path` as tecnico, with `extra` parameters placed before the built ones. The
 * default limit of 10000 is meant to bring a whole list in one page; the filter cases rely on
 * that, because they compute their expected rows from this answer.
 */
function list(path: string, options: { page?: number; limit?: number; sort?: SortEntry[]; filter?: FilterEntry[]; extra?: QueryParams } = {}) {
  const params = [...(options.extra ?? []), ...listQuery({ page: options.page ?? 1, limit: options.limit ?? 10000, sort: options.sort, filter: options.filter })];
  return tecnico.services.httpProxyProvider.get<ResponseEnvelope<Row>>({ path, params });
}

/**
 * Writes an instant the way the server expects it, so wire(0) gives "/Date(0-0300)/". The LTE case
 * passes another offset with the same milliseconds and expects the same cutoff, so the offset must
 * not move the instant.
 */
const wire = (ms: number, offset = '-0300'): string => `/Date(${ms}${offset})/`;
/**
 * A value without a readable date becomes NaN. Comparisons with NaN are false, so the date cases
 * never expect such a row.
 */
const ms = (value: unknown): number => readWireDate(String(value)) ?? Number.NaN;
/**
 * Null and undefined become an empty string. The LIKENOT case therefore expects rows without a
 * value, while ISNOTNULLOREMPTYTRIM leaves them out.
 */
const text = (value: unknown): string => String(value ?? '');

describe('filter operators', () => {
  // Twenty days ago, fixed once so that the filter value and the predicate of a case use the same
  // instant. Both date operators include the cutoff itself.
  const cutoff = Date.now() - 20 * 24 * 60 * 60 * 1000;
  // Each case holds a name, a list path, the filter to send, a predicate that states the same
  // condition in JavaScript, and optional extra parameters. The predicate has to follow the
  // server's rules for letter case and missing values, or the two selections will differ.
  const cases: [string, string, FilterEntry, (row: Row) => boolean, QueryParams?][] = [
    ['equal, number', 'Search/ServTec', { property: 'stc_inumero', value: 5 }, (r) => r.stc_inumero === 5],
    ['equal, text', 'Search/CuentaByDealer', { property: 'cue_ncuenta', value: '0001' }, (r) => r.cue_ncuenta === '0001'],
    ['equal, id as text', 'Search/CuentaByDealer', { property: 'cue_iid', value: '7' }, (r) => r.Id === 7],
    ['equal, quotes and "&"', 'Search/CuentaByDealer', { property: 'cue_cnombre', value: 'Bar "El Ñandú" & Cía' }, (r) => r.cue_cnombre === 'Bar "El Ñandú" & Cía'],
    ['LIKE, any case', 'Search/CuentaByDealer', { property: 'cue_cnombre:LIKE', value: 'FARMACIA' }, (r) => /farmacia/i.test(text(r.cue_cnombre))],
    ['LIKE, "%" is a plain character', 'Search/CuentaByDealer', { property: 'cue_cnombre:LIKE', value: '%a' }, (r) => text(r.cue_cnombre).includes('%a')],
    ['like in lower case', 'Zona', { property: 'zon_ccodigo:like', value: 'par' }, (r) => /par/i.test(text(r.zon_ccodigo))],
    ['LIKENOT', 'Zona', { property: 'zon_ccodigo:LIKENOT', value: 'PAR' }, (r) => !/par/i.test(text(r.zon_ccodigo))],
    ['ISNOTNULLOREMPTYTRIM', 'Zona', { property: 'zon_ccodigo:ISNOTNULLOREMPTYTRIM', value: '' }, (r) => text(r.zon_ccodigo).trim() !== ''],
    ['GTE on a date', 'Search/ServTec', { property: 'stc_dfecha_modificacion:GTE', value: wire(cutoff) }, (r) => ms(r.stc_dfecha_modificacion) >= cutoff],
    ['LTE on a date', 'Search/ServTec', { property: 'stc_dfecha_modificacion:LTE', value: wire(cutoff, '+0100') }, (r) => ms(r.stc_dfecha_modificacion) <= cutoff],
    ['inint', 'Search/ServTec', { property: 'stc_nestado:inint', value: '1,6' }, (r) => r.stc_nestado === 1 || r.stc_nestado === 6],
    ['ININT', 'search/t_instaladoresbytoken', { property: 'ins_iTipo:ININT', value: '1,2' }, (r) => r.ins_iTipo === 1 || r.ins_iTipo === 2],
    ['inint with an empty list', 'Search/ServTec', { property: 'stc_nestado:inint', value: '' }, () => false],
    ['a value written to break out of SQL', 'Search/CuentaByDealer', { property: 'cue_cnombre', value: "x' OR '1'='1" }, () => false],
  ];

  it.each(cases)('%s selects exactly the matching rows, with total counting them', async (_case, path, filter, matches, extra) => {
    const everything = await list(path, { extra });
    const expected = everything.rows.filter(matches).map((row) => row.Id);
    // Guards against a filter that the server ignores, which would return the whole list. It also
    // means that the cases expecting no rows need a list that is not empty.
    expect(expected.length).toBeLessThan(everything.rows.length);
    const filtered = await list(path, { filter: [filter], extra });
    // The comparison includes order, so filtering must leave the remaining rows in the order of
    // the unfiltered list.
    expect(filtered.rows.map((row) => row.Id)).toEqual(expected);
    expect(filtered.total).toBe(expected.length);
  });

  it('combines entries: every one must hold', async () => {
    const answer = await list('Search/CuentaByDealer', {
      filter: [
        { property: 'cue_clinea', value: '2200' },
        { property: 'cue_ncuenta', value: '0003' },
      ],
    });
    // A list with one element fails if the server returns any further row, as it would if the
    // entries were joined with "or". Other columns of the row are free to vary.
    expect(answer.rows).toEqual([expect.objectContaining({ cue_clinea: '2200', cue_ncuenta: '0003' })]);
  });

  it('finds a partition zone with the lower-case like and answers the partition account', async () => {
    const partitions = await tecnico.services.accountProvider.getAccountPartitions(1);
    expect(partitions.total).toBe(2);
    const partitionIds = partitions.rows.map((row) => Number(row.cue_iid));
    for (const id of partitionIds) {
      const detail = await tecnico.services.accountProvider.getAccountDetail(id);
      expect(detail.cue_cPartitionInfo).toBe(1);
    }
  });
});

describe('sorting and paging', () => {
  it('pages by "page" alone: the pages put together are the whole sorted list, and total is on each', async () => {
    // Sent with every request below, because pages only fit together when they are all cut from
    // the same order.
    const sort: SortEntry[] = [{ property: 'cue_ncuenta', direction: 'ASC' }];
    const whole = await list('Search/CuentaByDealer', { sort });
    const pages: Row[][] = [];
    const totals: (number | null)[] = [];
    // Goes one page past the end. With a total of 60, for example, 60 / 25 rounds up to 3, so
    // pages 1 to 4 are requested.
    for (let page = 1; page <= Math.ceil((whole.total ?? 0) / 25) + 1; page += 1) {
      const answer = await list('Search/CuentaByDealer', { page, limit: 25, sort });
      pages.push(answer.rows);
      totals.push(answer.total);
    }
    // The page after the last one must be an empty answer, not an error.
    expect(pages.at(-1)).toEqual([]);
    // Every page before the last holds 25 rows and the last holds the remainder. A total of 60
    // leaves 10; a total of 75 leaves 0, and `|| 25` turns that into a full page.
    expect(pages.slice(0, -1).every((rows, index, all) => rows.length === (index < all.length - 1 ? 25 : (whole.total ?? 0) % 25 || 25))).toBe(true);
    expect(pages.flat().map((row) => row.Id)).toEqual(whole.rows.map((row) => row.Id));
    // RowNumber counts through the whole list and does not restart on each page: the first row of
    // page 2 has 26.
    expect(pages.flat().map((row) => row.RowNumber)).toEqual(whole.rows.map((_row, index) => index + 1));
    // The set has a single member only if every page reports the same total, the empty page
    // included.
    expect(new Set(totals)).toEqual(new Set([whole.total]));
    // At least 60 rows guarantee two full pages and a third, so the checks above really cross page
    // borders.
    expect(whole.total).toBeGreaterThanOrEqual(60);
  });

  it('sorts by earlier entries first, in the direction asked', async () => {
    const answer = await list('Search/CuentaByDealer', {
      sort: [
        { property: 'cue_clinea', direction: 'DESC' },
        { property: 'cue_ncuenta', direction: 'ASC' },
      ],
    });
    const keys = answer.rows.map((row) => [text(row.cue_clinea), text(row.cue_ncuenta)] as const);
    // Swapping a and b gives the descending order of cue_clinea; cue_ncuenta decides only between
    // equal lines. So 2200/0001 comes before 2200/0003, and both come before 1100/0002. A copy is
    // sorted because sort changes its array in place.
    const sorted = [...keys].sort((a, b) => (a[0] === b[0] ? a[1].localeCompare(b[1]) : b[0].localeCompare(a[0])));
    expect(keys).toEqual(sorted);
  });

  it('answers the event history newest first, 100 rows a page, with every event of the period counted', async () => {
    // Gives month-day-year in local time, so 5 March 2024 becomes 03-05-2024. getMonth counts from
    // 0, hence the + 1.
    const format = (date: Date): string =>
      `${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}-${date.getFullYear()}`;
    const weekAgo = new Date(Date.now() - 7 * 24 * 60 * 60 * 1000);
    // Local midnight at the start of that day. The dates sent carry no time, so events from
    // earlier on the first day belong to the period too.
    const from = new Date(weekAgo.getFullYear(), weekAgo.getMonth(), weekAgo.getDate()).getTime();
    // No account is passed, which is why the total is compared below with a history read without
    // an account filter.
    const page = await tecnico.services.accountProvider.getAccountEvents(undefined, 1, format(weekAgo), format(new Date()));
    const history = (page: number) =>
      tecnico.services.httpProxyProvider.get<ResponseEnvelope<Row>>({ path: 'Search/ReporteHistorico', params: listQuery({ page, limit: 1000 }) });
    const first = await history(1);
    expect(first.total).toBeGreaterThanOrEqual(2000);
    // The first answer tells how many pages remain, and those are fetched in parallel. A total of
    // 2500 makes 3 pages, so indexes 0 and 1 ask for pages 2 and 3.
    const rest = await Promise.all(Array.from({ length: Math.ceil(Number(first.total) / 1000) - 1 }, (_, index) => history(index + 2)));
    const inPeriod = [first, ...rest].flatMap((answer) => answer.rows).filter((row) => ms(row.rec_tfechahora) >= from);
    expect(page.total).toBe(inPeriod.length);
    expect(page.rows).toHaveLength(100);
    const times = page.rows.map((row) => ms(row.rec_tfechahora));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(page.rows[0]).toMatchObject({ rec_calarma: expect.any(String), cod_cdescripcion: expect.any(String), cod_ncolor: expect.any(Number), cue_cnombre: expect.any(String) });
  });

  it('writes dates in the "/Date(ms±hhmm)/" form', async () => {
    const answer = await list('Search/ServTec', { limit: 3 });
    // The digits allow no minus sign, so an instant before 1970 would not match.
    for (const row of answer.rows) expect(row.stc_dfecha_modificacion).toMatch(/^\/Date\(\d+[+-]\d{4}\)\/$/);
  });
});

describe('refused queries', () => {
  // Each case holds a name, a path, the raw parameters and a pattern for the error text. The
  // patterns cover only the part that names the problem, so the remaining wording may change. The
  // report date 02-30-2024 has the right shape but names a day that February lacks, so checking
  // the shape alone would let it through.
  const refusals: [string, string, QueryParams, RegExp][] = [
    ['a sort that is not JSON', 'Search/CuentaByDealer', [['sort', '[{']], /sort is not valid JSON/],
    ['a sort on a property outside the list', 'Search/CuentaByDealer', [['sort', '[{"property":"cue_cclave","direction":"ASC"}]']], /cannot sort on "cue_cclave"/],
    ['a sort direction other than ASC or DESC', 'Search/ServTec', [['sort', '[{"property":"stc_inumero","direction":"UP"}]']], /direction/],
    ['a filter that is not a list', 'Search/ServTec', [['filter', '{"property":"stc_nestado","value":1}']], /filter must be a JSON list/],
    ['a filter on an unknown property', 'Search/CuentaByDealer', [['filter', '[{"property":"password","value":"x"}]']], /cannot filter on "password"/],
    ['a property written to break out of SQL', 'Search/CuentaByDealer', [['filter', `[{"property":"cue_cnombre') OR 1=1 --","value":"x"}]`]], /cannot filter on/],
    ['an unknown operator', 'Search/CuentaByDealer', [['filter', '[{"property":"cue_cnombre:REGEX","value":"x"}]']], /unknown filter operator/],
    ['an operator in a letter case the grammar lacks', 'Search/CuentaByDealer', [['filter', '[{"property":"cue_cnombre:Like","value":"x"}]']], /unknown filter operator/],
    ['text for a number', 'Search/ServTec', [['filter', '[{"property":"stc_nestado","value":"abc"}]']], /whole number/],
    ['a bad list of numbers', 'Search/ServTec', [['filter', '[{"property":"stc_nestado:inint","value":"1,x"}]']], /whole numbers separated/],
    ['a date not in the wire form', 'Search/ServTec', [['filter', '[{"property":"stc_dfecha_modificacion:GTE","value":"yesterday"}]']], /\/Date/],
    ['a pattern on a number', 'Search/ServTec', [['filter', '[{"property":"stc_nestado:LIKE","value":"1"}]']], /cannot be filtered with LIKE/],
    ['page 0', 'Search/ServTec', [['page', 0]], /"page" must be between/],
    ['a limit that is not a number', 'Search/ServTec', [['limit', 'ten']], /"limit" must be a whole number/],
    ['a limit above the largest page', 'Search/ServTec', [['limit', 20000]], /"limit" must be between/],
    ['a report date that is no date', 'Search/ReporteHistorico', [['FechaDesde', '02-30-2024 00:00:00']], /FechaDesde/],
    ['a partition look-up without account', 'search/zonabycuenta', [], /cuentaId/],
  ];

  it.each(refusals)('answers 400 for %s, saying what is wrong', async (_case, path, params, message) => {
    const failure = await failureOf(tecnico.services.httpProxyProvider.get({ path, params }));
    // 400 marks the query as a bad request; an error while running it inside the server would not
    // satisfy this.
    expect(failure.status).toBe(400);
    expect(failure.body.error).toMatch(message);
  });

  // Text, zero, a negative number and a fraction are not valid ids and give 400. 999999 is well
  // formed but matches no account, so it gives 404.
  it.each([
    ['Cuenta/abc', 400],
    ['Cuenta/0', 400],
    ['Cuenta/-3', 400],
    ['Cuenta/999999', 404],
    ['m_st_cabecera/1.5', 400],
  ])('answers a read of %s with %i', async (path, status) => {
    expect((await failureOf(tecnico.services.httpProxyProvider.get({ path }))).status).toBe(status);
  });
});
