/*
 * Answers the event history report and raises new events. The report turns its query parameters
 * into SQL conditions with bound values, narrows them to the accounts the session reaches, and
 * joins each stored event document with fields of its account and alarm code. The two raising
 * routes check their input through one shared parser, then store the event and answer with it in
 * the report's row shape. Bad input is refused with a bad request error before anything is
 * written.
 */
import type { FastifyInstance } from 'fastify';
import { assertReach, reachCondition } from '../auth/account-reach.ts';
import { sessionOf, type CentralContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { DocTable, parseDoc, type JsonRecord } from '../db/doc-table.ts';
import { envelope, runList, type Envelope } from '../db/list-runner.ts';
import { member } from '../db/sql.ts';
import { badRequest } from '../wire/http-error.ts';
import { parseListQuery, type ListRules, type SqlCondition, type SqlValue } from '../wire/list-query.ts';
import { queryText, type QueryMap } from '../wire/query-params.ts';
import { decimalValue } from '../wire/decimal.ts';
import { readWireDate, saneDate, toWireDate } from '../wire/wire-date.ts';
import { bodyRecord } from './record-endpoints.ts';

/** The origin the app's own events carry. */
export const APP_ORIGIN = 3;

/** The longest comment an event takes. */
export const MAX_EVENT_COMMENT = 256 * 1024;

/**
 * These expressions use the aliases "e" and "a", so they hold only inside the FROM clause of the
 * report route, which defines both. The id, account and time are columns of their own; the other
 * fields are reached through member().
 */
const HISTORY_RULES: ListRules = {
  filters: {
    rec_iid: { expr: 'e.id', type: 'int' },
    rec_iidcuenta: { expr: 'e.account_id', type: 'int' },
    rec_calarma: { expr: member('e', 'rec_calarma'), type: 'text' },
    rec_nestado: { expr: member('e', 'rec_nestado'), type: 'int' },
    rec_norigen: { expr: member('e', 'rec_norigen'), type: 'int' },
    rec_tfechahora: { expr: 'e.time_ms', type: 'date' },
  },
  sorts: {
    rec_tfechahora: 'e.time_ms',
    rec_iid: 'e.id',
    rec_calarma: member('e', 'rec_calarma'),
    rec_nestado: member('e', 'rec_nestado'),
  },
  // Events carry the closing reports; the app reads them 100 at a time.
  maxLimit: 1000,
};

/**
 * Both patterns are anchored and take a time only as hour with minute, seconds being optional.
 * Their groups differ in order: month, day, year here, and year, month, day in the next one.
 */
const MONTH_FIRST = /^(\d{2})-(\d{2})-(\d{4})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;
const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * Date rolls impossible parts over instead of failing, so the parts are read back and compared.
 * "02-30-2024" becomes March 1, its month no longer matches, and the result is null. Minute 60
 * would stay within the same day and pass that comparison, hence the separate limits on hour,
 * minute and second. Years below 100 fail too, since Date reads 50 as 1950.
 */
function localInstant(year: number, month: number, day: number, hour: number, minute: number, second: number): number | null {
  const date = new Date(year, month - 1, day, hour, minute, second);
  const valid =
    saneDate(date.getTime()) !== null &&
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day && hour < 24 && minute < 60 && second < 60;
  return valid ? date.getTime() : null;
}

/**
 * A date of the report's parameters: "MM-DD-YYYY" with an optional "HH:mm:ss" as the app sends
 * it, "YYYY-MM-DD[THH:mm:ss]", both in the central's local time, or the "/Date(…)/" form.
 */
export function readReportDate(text: string, name: string): number {
  // At most one pattern can match, as the first dash stands after two digits in one and after four
  // in the other. Text that fits neither goes to readWireDate, and a null from any of the three
  // paths ends in the same error.
  const monthFirst = MONTH_FIRST.exec(text);
  const iso = monthFirst ? null : LOCAL_ISO.exec(text);
  let ms: number | null;
  if (monthFirst) {
    // A bare date leaves the time groups undefined, so the defaults make it midnight at the start
    // of that day.
    const [, mm, dd, yyyy, hh = '0', mi = '0', ss = '0'] = monthFirst;
    ms = localInstant(Number(yyyy), Number(mm), Number(dd), Number(hh), Number(mi), Number(ss));
  } else if (iso) {
    const [, yyyy, mm, dd, hh = '0', mi = '0', ss = '0'] = iso;
    ms = localInstant(Number(yyyy), Number(mm), Number(dd), Number(hh), Number(mi), Number(ss));
  } else {
    ms = readWireDate(text);
  }
  if (ms === null) throw badRequest(`parameter "${name}" must be a date as "MM-DD-YYYY HH:mm:ss"`);
  return ms;
}

/**
 * How long the end of a report window lasts: it takes in the whole unit it names, so "23:59:59"
 * ends with that second, "23:59" with that minute, a bare day with that day, and an instant in
 * the "/Date(…)/" form is itself the last one.
 */
function spanOf(text: string): number {
  // The order of these tests matters: "23:59:59" also ends in two digits, a colon and two digits,
  // so the test for seconds has to come first or the window would last a minute.
  if (/\d{2}:\d{2}:\d{2}$/.test(text)) return 1000;
  if (/\d{2}:\d{2}$/.test(text)) return 60_000;
  if (/^\d{2}-\d{2}-\d{4}$|^\d{4}-\d{2}-\d{2}$/.test(text)) return 24 * 60 * 60_000;
  return 1;
}

/**
 * Splits a comma-separated parameter; a missing one, or one with only commas and spaces, gives an
 * empty list, which adds no condition. "1, 2,,3" gives 1, 2 and 3. Whole numbers stop at 15
 * digits, which a JavaScript number still holds exactly.
 */
function listParameter(query: QueryMap, name: string, integers: boolean): SqlValue[] {
  const text = queryText(query, name)?.trim() ?? '';
  if (text === '') return [];
  const items = text.split(',').map((item) => item.trim()).filter((item) => item !== '');
  if (items.length > 200) throw badRequest(`parameter "${name}" has too many items`);
  if (!integers) return items;
  if (items.some((item) => !/^\d{1,15}$/.test(item))) throw badRequest(`parameter "${name}" must be whole numbers separated by ","`);
  return items.map(Number);
}

/**
 * The values are bound, one placeholder each, but expr is put into the SQL as it stands and so
 * must come from the code, not from the request. The list must not be empty; historyConditions
 * sees to that. By SQL's rules a row whose expr is NULL passes neither IN nor NOT IN.
 */
const inList = (expr: string, values: SqlValue[], negate = false): SqlCondition => ({
  sql: `${expr} ${negate ? 'NOT IN' : 'IN'} (${values.map(() => '?').join(',')})`,
  params: values,
});

/** The report's own parameters as conditions. */
function historyConditions(query: QueryMap): SqlCondition[] {
  const conditions: SqlCondition[] = [];
  const add = (values: SqlValue[], build: (values: SqlValue[]) => SqlCondition): void => {
    if (values.length > 0) conditions.push(build(values));
  };
  add(listParameter(query, 'Cuentas', true), (v) => inList('e.account_id', v));
  add(listParameter(query, 'CodigosAlarma', false), (v) => inList(member('e', 'rec_calarma'), v));
  add(listParameter(query, 'CodigosAlarmaExcluir', false), (v) => inList(member('e', 'rec_calarma'), v, true));
  add(listParameter(query, 'Estados', true), (v) => inList(member('e', 'rec_nestado'), v));
  add(listParameter(query, 'Origenes', true), (v) => inList(member('e', 'rec_norigen'), v));
  add(listParameter(query, 'TipoCuenta', true), (v) => inList(member('a', 'tip_nTipo'), v));
  const from = queryText(query, 'FechaDesde')?.trim() ?? '';
  if (from !== '') conditions.push({ sql: 'e.time_ms >= ?', params: [readReportDate(from, 'FechaDesde')] });
  const to = queryText(query, 'FechaHasta')?.trim() ?? '';
  // The upper bound is exclusive and lies one span past the time named. "03-01-2024 23:59" becomes
  // before 00:00:00 on March 2, so an event at 23:59:59.999 is still in the window.
  if (to !== '') conditions.push({ sql: 'e.time_ms < ?', params: [readReportDate(to, 'FechaHasta') + spanOf(to)] });
  const equal = (name: string, expr: string): void => {
    const value = queryText(query, name)?.trim() ?? '';
    // The stored value is cast to text because the query value always arrives as text; a stored
    // number 12 then equals "12", though not "0012". Letter case is ignored for ASCII letters.
    if (value !== '') conditions.push({ sql: `CAST(${expr} AS TEXT) = ? COLLATE NOCASE`, params: [value] });
  };
  equal('cue_clinea', member('a', 'cue_clinea'));
  equal('cue_ncuenta', member('a', 'cue_ncuenta'));
  equal('zona', member('e', 'rec_czona'));
  equal('usuario', member('e', 'usu_cnombre'));
  equal('gps_cIMEI', member('a', 'cue_cIMEI'));
  const number = (name: string, sql: string): void => {
    const value = queryText(query, name)?.trim() ?? '';
    if (value === '') return;
    if (!/^\d{1,15}$/.test(value)) throw badRequest(`parameter "${name}" must be a whole number`);
    conditions.push({ sql, params: [Number(value)] });
  };
  number('rec_iid_from', 'e.id >= ?');
  number('onlyRec_iid', 'e.id = ?');
  return conditions;
}

/**
 * The target is a fresh object, so the event passed in is left unchanged. Members of the account
 * and code come last and win over members of the same name in the event. Without an account or a
 * code the row keeps the same members, with empty texts and nulls.
 */
export function eventRow(event: JsonRecord, account: JsonRecord | null, code: JsonRecord | undefined, rowNumber?: number): JsonRecord {
  // Object.assign, not spreads after a first member: those build every row as a slow dictionary
  // object, which made the report the central's largest user of memory under load.
  return Object.assign(rowNumber === undefined ? {} : { RowNumber: rowNumber }, event, {
    cue_clinea: account?.cue_clinea ?? '',
    cue_ncuenta: account?.cue_ncuenta ?? '',
    cue_cnombre: account?.cue_cnombre ?? '',
    cue_ccalle: account?.cue_ccalle ?? '',
    cod_cdescripcion: code?.cod_cdescripcion ?? '',
    cod_nprioridad: code?.cod_nprioridad ?? null,
    cod_ncolor: code?.cod_ncolor ?? null,
    cod_nColorLetra: code?.cod_nColorLetra ?? null,
  });
}

/**
 * Keys are made strings, so look-ups must use a string too, as the report does with
 * String(event.rec_calarma).
 */
export function alarmCodeMap(db: Db): Map<string, JsonRecord> {
  return new Map(new DocTable(db, 'alarm_codes').all().map((code) => [String(code.cod_ccodigo), code]));
}

/**
 * What both raising routes hand to generate, already checked. A null eventTime means no time was
 * given, and the time of receipt stands in for it.
 */
interface AlarmRequest {
  accountId: number;
  code: string;
  lat: number;
  lng: number;
  eventTime: number | null;
  user: string;
  comment: string;
  origin: number;
  pictures: string;
}

/** A text member; max, when given, bounds its length. */
const textOf = (value: unknown, name: string, max?: number): string => {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`"${name}" must be a text`);
  const text = String(value);
  if (max !== undefined && text.length > max) throw badRequest(`"${name}" is too long`);
  return text;
};

/**
 * A missing or empty value gives the fallback as it is, without a check, so a caller can pass one
 * that its own test refuses.
 */
function numberOf(value: unknown, name: string, fallback: number, whole = false): number {
  if (value === undefined || value === null || value === '') return fallback;
  const number = decimalValue(value, whole);
  if (number === null) throw badRequest(`"${name}" must be ${whole ? 'a whole number' : 'a number'} in decimal digits`);
  return number;
}

function alarmRequest(fields: Record<string, unknown>): AlarmRequest {
  // There is no default account: NaN as the fallback fails the integer test below, so a missing id
  // is refused like a malformed one.
  const accountId = numberOf(fields.idCta, 'idCta', Number.NaN, true);
  if (!Number.isInteger(accountId) || accountId < 1) throw badRequest('"idCta" must be an account id');
  const code = textOf(fields.cAlarma, 'cAlarma', 16).trim();
  if (code === '') throw badRequest('"cAlarma" must be an alarm code');
  const origin = numberOf(fields.rec_norigen, 'rec_norigen', APP_ORIGIN, true);
  if (!Number.isInteger(origin)) throw badRequest('"rec_norigen" must be a whole number');
  const lat = numberOf(fields.lat, 'lat', 0);
  const lng = numberOf(fields.lng, 'lng', 0);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw badRequest('"lat" and "lng" must be a position in degrees');
  const date = textOf(fields.fecha, 'fecha', 40).trim();
  return {
    accountId,
    code,
    lat,
    lng,
    eventTime: date === '' ? null : readReportDate(date, 'fecha'),
    user: textOf(fields.cUser, 'cUser', 200),
    // The closing event carries the whole closing report, an HTML fragment with every observation
    // and complaint of the order, so its comment may be far longer than a record's texts.
    comment: textOf(fields.cObservaciones, 'cObservaciones', MAX_EVENT_COMMENT),
    origin,
    pictures: textOf(fields.postImages, 'postImages', 8000),
  };
}

export function eventRoutes(app: FastifyInstance, context: CentralContext): void {
  const accounts = new DocTable(context.db, 'accounts');

  app.get('/rest/Search/ReporteHistorico', { config: { right: 'accounts' } }, async (request): Promise<Envelope<JsonRecord>> => {
    const query = request.query as QueryMap;
    const list = parseListQuery(query, HISTORY_RULES);
    // Anything but "ASC", in either letter case, puts the newest first. The id settles ties
    // between events of the same millisecond, which keeps the order fixed from page to page.
    const order = queryText(query, 'OrdenarFecha')?.toUpperCase() === 'ASC' ? 'e.time_ms ASC, e.id ASC' : 'e.time_ms DESC, e.id DESC';
    const where = historyConditions(query);
    const reach = reachCondition(sessionOf(request), 'e.account_id');
    if (reach !== null) where.push(reach);
    const codes = alarmCodeMap(context.db);
    return runList(
      context.db,
      { select: 'e.doc AS event, e.account_id AS accountId', from: 'events e LEFT JOIN accounts a ON a.id = e.account_id', key: 'e.id', where, order, size: 'length(e.doc)' },
      list,
      (raw: { event: string; accountId: number }, rowNumber) => {
        // The account is looked up by the id from the event's column, while the alarm code comes
        // out of the parsed document. The code map is built once per request, before the rows.
        const event = parseDoc(raw.event);
        return eventRow(event, accounts.get(raw.accountId) ?? null, codes.get(String(event.rec_calarma)), rowNumber);
      },
    );
  });

  const insertEvent = context.db.prepare('INSERT INTO events (id, account_id, time_ms, doc) VALUES (?, ?, ?, ?)');
  // COALESCE makes the first id 1 when the table is empty.
  const nextEventId = context.db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM events');

  /** Raises an event on the account as the central receives it now. */
  const generate = (alarm: AlarmRequest, session: ReturnType<typeof sessionOf>): Envelope<JsonRecord> => {
    const account = accounts.get(alarm.accountId);
    if (account === undefined) throw badRequest(`"idCta": account ${alarm.accountId} does not exist`);
    assertReach(context.db, session, alarm.accountId);
    // Read once, so that the time_ms column and the times in the document agree.
    const now = context.now();
    const event = context.storeQuota.add(session.username, 'events', alarm, () => {
      // Nothing is awaited between reading the next id and inserting the row with it, so two
      // requests in this process cannot take the same one.
      const id = (nextEventId.get() as { next: number }).next;
      const doc: JsonRecord = {
        Id: id,
        rec_iid: id,
        rec_iidcuenta: alarm.accountId,
        rec_calarma: alarm.code,
        rec_tfechahora: toWireDate(now),
        rec_tfechaevento: toWireDate(alarm.eventTime ?? now),
        rec_nestado: 0,
        rec_norigen: alarm.origin,
        rec_czona: '',
        _zon_cdescripcion: '',
        usu_cnombre: alarm.user,
        res_cdescripcion: '',
        cat_cDescripcion: '',
        rec_cobservaciones: alarm.comment,
        rec_cusuario: alarm.user,
        rec_csesion: session.username,
        rec_rlatitud: alarm.lat,
        rec_rlongitud: alarm.lng,
        rec_cimagenes: alarm.pictures,
      };
      // The column holds the time of receipt. A "fecha" sent by the caller goes only into
      // rec_tfechaevento, so the report's window and sorting do not follow it.
      insertEvent.run(id, alarm.accountId, now, JSON.stringify(doc));
      return doc;
    });
    return envelope([eventRow(event, account, alarmCodeMap(context.db).get(alarm.code))]);
  };

  // This GET stores an event each time it is called. Only the names listed are read from the
  // query, so pictures stay empty on this route.
  app.get('/rest/search/AlarmaGenerar', { config: { right: 'service-orders' } }, async (request) => {
    const query = request.query as QueryMap;
    const fields = Object.fromEntries(
      ['idCta', 'cAlarma', 'lat', 'lng', 'fecha', 'cUser', 'cObservaciones', 'rec_norigen'].map((name) => [name, queryText(query, name)]),
    );
    return generate(alarmRequest(fields), sessionOf(request));
  });

  app.post('/handler/SearchPostJson', { config: { access: 'signed', right: 'service-orders' } }, async (request) => {
    const search = queryText(request.query as QueryMap, 'search');
    if (search !== 'AlarmaGenerarMultimedia') throw badRequest(`unknown search "${search ?? ''}"`);
    const body = bodyRecord(request.body);
    // The undefined "fecha" must come after the spread to override one in the body; events raised
    // here carry the time of receipt as their event time.
    return generate(alarmRequest({ ...body, fecha: undefined }), sessionOf(request));
  });
}
