/*
 * Serves service orders with their visits, travel records and timeline, plus the lists used to
 * fill them in. Visits and timeline entries point to an order and travel records to a visit, and
 * these references are checked before a record is written. Plain reads, lists and replacements go
 * through the shared record endpoints, with callbacks for the rules of each kind. Posting a visit
 * or a timeline entry has its own handler, because the login that sent the timeline entry is
 * recorded beside it.
 */
import type { FastifyInstance } from 'fastify';
import { sessionOf, type CentralContext } from '../context.ts';
import { DocTable, type JsonRecord } from '../db/doc-table.ts';
import { runList, type Envelope } from '../db/list-runner.ts';
import { member } from '../db/sql.ts';
import { badRequest } from '../wire/http-error.ts';
import { parseListQuery, type ListRules } from '../wire/list-query.ts';
import type { QueryMap } from '../wire/query-params.ts';
import { toWireDate } from '../wire/wire-date.ts';
import {
  bodyRecord,
  createEndpoint,
  integerMember,
  listEndpoint,
  memberRules,
  readEndpoint,
  replaceEndpoint,
  requireReference,
  type RecordResource,
} from './record-endpoints.ts';

/**
 * The const assertion keeps the literal type, which would otherwise widen to string inside the
 * route config objects.
 */
const RIGHT = 'service-orders' as const;

/** The timeline's action word for the entries the central writes about visits. */
export const VISIT_ACTION = 'Visita';

/**
 * The aliases "o" and "a" must match the FROM clause of the order search below.
 */
const orderMember = (name: string): string => member('o', name);
const accountMember = (name: string): string => member('a', name);

/**
 * Number, status and account are read from columns of the order table, the other order fields from
 * members of its record. Dates are sorted through wire_ms, so they compare as times and not as
 * text. Both lin_ccodigo and cue_clinea filter on the same account member.
 */
const SEARCH_RULES: ListRules = {
  filters: {
    Id: { expr: 'o.id', type: 'int' },
    stc_inumero: { expr: 'o.number', type: 'int' },
    stc_nestado: { expr: 'o.status', type: 'int' },
    stc_iid_cuenta: { expr: 'o.account_id', type: 'int' },
    stc_dfecha_modificacion: { expr: orderMember('stc_dfecha_modificacion'), type: 'date' },
    stf_dfecha_vto_orden: { expr: orderMember('stf_dfecha_vto_orden'), type: 'date' },
    tip_ntipo: { expr: orderMember('tip_ntipo'), type: 'int' },
    stc_ctecnico_1_cnombre: { expr: orderMember('stc_ctecnico_1_cnombre'), type: 'text' },
    lin_ccodigo: { expr: accountMember('cue_clinea'), type: 'text' },
    cue_clinea: { expr: accountMember('cue_clinea'), type: 'text' },
    cue_ncuenta: { expr: accountMember('cue_ncuenta'), type: 'text' },
    cue_cnombre: { expr: accountMember('cue_cnombre'), type: 'text' },
  },
  sorts: {
    Id: 'o.id',
    stc_inumero: 'o.number',
    stc_nestado: 'o.status',
    stc_dfecha_modificacion: `wire_ms(${orderMember('stc_dfecha_modificacion')})`,
    stf_dfecha_vto_orden: `wire_ms(${orderMember('stf_dfecha_vto_orden')})`,
    cue_cnombre: accountMember('cue_cnombre'),
    cue_ncuenta: accountMember('cue_ncuenta'),
  },
};

/**
 * Only null and undefined become an empty text; 0 and false pass through unchanged.
 */
const text = (value: unknown): unknown => value ?? '';

/**
 * 0 does not count as empty, so a reference of 0 is still looked up like any other id.
 */
const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === '';

/** One row of the order search: the order's header joined with its account. */
export function serviceOrderRow(order: JsonRecord, account: JsonRecord | null, rowNumber: number): JsonRecord {
  // Without an account its texts are empty, while cue_iid and cue_cPartitionInfo are null. An
  // order with Id 12 and no number of its own shows 12 as stc_inumero. The street falls back to
  // the order's address only when the account's is null or absent; an empty street stays empty.
  return {
    RowNumber: rowNumber,
    Id: order.Id,
    stc_nestado: order.stc_nestado,
    cue_iid: account?.Id ?? null,
    cue_clinea: text(account?.cue_clinea),
    cue_ncuenta: text(account?.cue_ncuenta),
    cue_cnombre: text(account?.cue_cnombre),
    tip_cdescripcion: text(order.tip_cdescripcion),
    stc_dfecha_modificacion: text(order.stc_dfecha_modificacion),
    stc_ctecnico_1_cnombre: text(order.stc_ctecnico_1_cnombre),
    stf_dfecha_vto_orden: text(order.stf_dfecha_vto_orden),
    stc_ccontacto: text(order.stc_ccontacto),
    stc_mobservaciones: text(order.stc_mobservaciones),
    cue_cLatLng: text(account?.cue_cLatLng),
    tip_ntipo: order.tip_ntipo ?? null,
    cue_cPartitionInfo: account?.cue_cPartitionInfo ?? null,
    stc_iid_cuenta: order.stc_iid_cuenta ?? null,
    stc_inumero: order.stc_inumero ?? order.Id,
    lin_ccodigo: text(account?.cue_clinea),
    lin_crazonsocial: text(account?.lin_crazonsocial),
    cue_ccalle: text(account?.cue_ccalle ?? order.stc_cdireccion),
    stc_ctelefonocontacto: text(order.stc_ctelefonocontacto),
    stc_dfecha_alta: text(order.stc_dfecha_alta),
  };
}

/**
 * Tables and the prepared statement are set up once at registration and shared by the handlers.
 * Every route here asks for the same right.
 */
export function serviceOrderRoutes(app: FastifyInstance, context: CentralContext): void {
  const orders = new DocTable(context.db, 'service_orders');
  const accounts = new DocTable(context.db, 'accounts');
  app.get('/rest/Search/ServTec', { config: { right: RIGHT } }, async (request): Promise<Envelope<JsonRecord>> => {
    const list = parseListQuery(request.query as QueryMap, SEARCH_RULES);
    // The query only picks the ids; each row is then built from the two whole records. The LEFT
    // JOIN keeps orders without an account in the list, and an account id that finds no record is
    // treated like no account.
    return runList(
      context.db,
      {
        select: 'o.id AS orderId, o.account_id AS accountId',
        from: 'service_orders o LEFT JOIN accounts a ON a.id = o.account_id',
        key: 'o.id',
        order: 'o.id',
      },
      list,
      (raw: { orderId: number; accountId: number | null }, rowNumber) =>
        serviceOrderRow(orders.require(raw.orderId, 'service order'), raw.accountId === null ? null : (accounts.get(raw.accountId) ?? null), rowNumber),
    );
  });

  const header: RecordResource = { table: 'service_orders', what: 'service order', right: RIGHT };
  readEndpoint(app, context, '/rest/m_st_cabecera/:id', header);
  // The callback runs once the stored order is loaded, and what it returns is what gets stored, so
  // a throw leaves the order as it was. A missing account and a null one count as equal, but the
  // comparison is strict: "7" sent for a stored 7 is refused.
  replaceEndpoint(app, context, '/rest/m_st_cabecera/:id', header, (record, stored) => {
    // The orders' accounts are the accounts a service-order user reaches: a header write neither
    // adds one nor takes an order from its account. An order without one is written back without.
    if ((record.stc_iid_cuenta ?? null) !== (stored.stc_iid_cuenta ?? null)) throw badRequest('"stc_iid_cuenta" of an order is not changed here');
    // Both ends are included: 1 and 6 pass, 0 and 7 are refused, and so is a value that is not a
    // whole number.
    const status = integerMember(record, 'stc_nestado');
    if (status < 1 || status > 6) throw badRequest('"stc_nestado" must be a status from 1 to 6');
    // The central keeps the modification date itself, so that the list's date filters see the change.
    return { ...record, stc_dfecha_modificacion: toWireDate(context.now()) };
  });

  const visits: RecordResource = { table: 'visits', what: 'visit', right: RIGHT };
  // The visit's time can be sorted on but not filtered, since it is given only among the extra
  // sorts.
  listEndpoint(app, context, '/rest/SerTecVisitas', visits, {
    rules: memberRules({ svi_iServicio: 'int', svi_iEstado: 'int', svi_iFormaDeViaje: 'int' }, { svi_tFechaHora: `wire_ms(${member('t', 'svi_tFechaHora')})` }),
  });
  readEndpoint(app, context, '/rest/SerTecVisitas/:id', visits);
  // Shared by POST and PUT. It returns the record unchanged because replaceEndpoint stores
  // whatever its check returns.
  const checkVisit = (record: JsonRecord): JsonRecord => {
    requireReference(context, 'service_orders', record, 'svi_iServicio', 'service order');
    const state = integerMember(record, 'svi_iEstado');
    if (state < 1 || state > 4) throw badRequest('"svi_iEstado" must be a visit state from 1 to 4');
    return record;
  };
  // A new visit also shows in the order's timeline, as the central writes it.
  const visitTable = new DocTable(context.db, 'visits');
  const timelineTable = new DocTable(context.db, 'timeline');
  // REPLACE overwrites an author row that has the same key instead of failing on it.
  const writtenBy = context.db.prepare('INSERT OR REPLACE INTO record_sessions (table_name, record_id, username) VALUES (?, ?, ?)');
  app.post('/rest/SerTecVisitas', { config: { right: RIGHT } }, async (request) => {
    // The reference and state are checked before the quota is asked, so a refused visit writes
    // neither a visit nor a timeline entry.
    const record = checkVisit(bodyRecord(request.body));
    if (record.Id !== undefined && record.Id !== null && record.Id !== 0) throw badRequest('a new record has Id 0');
    return context.storeQuota.add(sessionOf(request).username, 'visits', record, () => {
      const stored = visitTable.insert(record);
      // An observation "Panel" gives "Visita registrada: Panel"; a missing or null one leaves
      // nothing after the colon. The entry carries the visit's order id, which is how the timeline
      // list filters it to that order.
      const entry = timelineTable.insert({
        Id: 0,
        Name: '',
        stl_cAccion: VISIT_ACTION,
        stl_cObservacion: `Visita registrada: ${String(record.svi_cObservacion ?? '')}`,
        stl_iUsuarioDSS: sessionOf(request).userId,
        stl_iServicio: record.svi_iServicio,
        stl_tFechaHora: toWireDate(context.now()),
      });
      // Must follow the insert, which gives the entry the Id this row refers to.
      writtenBy.run('timeline', entry.Id, sessionOf(request).username);
      // The answer is the stored visit; the timeline entry is not part of it.
      return stored;
    });
  });
  // Replacing a visit runs the same checks but adds no timeline entry.
  replaceEndpoint(app, context, '/rest/SerTecVisitas/:id', visits, checkVisit);

  const travels: RecordResource = { table: 'travels', what: 'travel record', right: RIGHT };
  listEndpoint(app, context, '/rest/SerTecTecnicoVisitas', travels, {
    rules: memberRules({ stv_iVisita: 'int', stv_iTecnico: 'int', stv_iFormaDeViaje: 'int' }),
  });
  readEndpoint(app, context, '/rest/SerTecTecnicoVisitas/:id', travels);
  // The visit is required, and a technician or means of travel must exist once one is given.
  // createEndpoint ignores the returned record and replaceEndpoint stores it, so one function
  // serves both.
  const checkTravel = (record: JsonRecord): JsonRecord => {
    requireReference(context, 'visits', record, 'stv_iVisita', 'visit');
    // The visit form lets the technician and the means of travel stay unchosen.
    if (!isEmpty(record.stv_iTecnico)) requireReference(context, 'technicians', record, 'stv_iTecnico', 'technician');
    if (!isEmpty(record.stv_iFormaDeViaje)) requireReference(context, 'travel_means', record, 'stv_iFormaDeViaje', 'means of travel');
    return record;
  };
  createEndpoint(app, context, '/rest/SerTecTecnicoVisitas', travels, checkTravel);
  replaceEndpoint(app, context, '/rest/SerTecTecnicoVisitas/:id', travels, checkTravel);

  const timeline: RecordResource = { table: 'timeline', what: 'timeline entry', right: RIGHT };
  // Used both as the sort clients may ask for and in the default order, which puts the newest
  // entry first and, at equal times, the higher id.
  const entryTime = `wire_ms(${member('t', 'stl_tFechaHora')})`;
  listEndpoint(app, context, '/rest/search/SerTecTimeLine', timeline, {
    rules: memberRules({ stl_iServicio: 'int', stl_cAccion: 'text', stl_iUsuarioDSS: 'int' }, { stl_tFechaHora: entryTime }),
    order: `${entryTime} DESC, t.id DESC`,
  });
  app.post('/rest/SerTecTimeLine', { config: { right: RIGHT } }, async (request) => {
    const record = bodyRecord(request.body);
    // Absent, null and the number 0 all mean a new record; the text "0" is refused.
    if (record.Id !== undefined && record.Id !== null && record.Id !== 0) throw badRequest('a new record has Id 0');
    requireReference(context, 'service_orders', record, 'stl_iServicio', 'service order');
    if (typeof record.stl_cAccion !== 'string' || record.stl_cAccion === '') throw badRequest('"stl_cAccion" must be a text');
    // The entry is inserted before its author row, which needs the new Id. Unlike the entry
    // written for a visit, this one is stored with the members the client sent.
    return context.storeQuota.add(sessionOf(request).username, 'timeline', record, () => {
      const stored = timelineTable.insert(record);
      // The entry names its author (stl_iUsuarioDSS) itself; the status page shows who sent it beside.
      writtenBy.run('timeline', stored.Id, sessionOf(request).username);
      return stored;
    });
  });

  // This list and the two below set no order, so they come by id unless the query sorts by one of
  // the filter fields.
  listEndpoint(app, context, '/rest/Search/t_movilespatrulla', { table: 'mobile_units', what: 'mobile unit', right: RIGHT }, {
    rules: memberRules({ tmp_iid: 'int', tmp_cnumero: 'text', tmp_cnombre: 'text' }),
  });
  listEndpoint(app, context, '/rest/SerTecFormaViajeVisitas', { table: 'travel_means', what: 'means of travel', right: RIGHT }, {
    rules: memberRules({ Id: 'int', sfv_cNombre: 'text' }),
  });
  listEndpoint(app, context, '/rest/search/t_instaladoresbytoken', { table: 'technicians', what: 'technician', right: RIGHT }, {
    rules: memberRules({ Id: 'int', ins_cnombre: 'text', ins_iTipo: 'int' }),
  });
}
