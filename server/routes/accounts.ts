/*
 * Serves accounts and the records that hang on them: users, zones, zone tests, situations, notes,
 * schedules, contacts and panels. Searches turn the request into a list query, add the session's
 * reach or the account as a condition, and let `runList` page the rows. Single records go through
 * `DocTable`, which checks them on writing. An account, its situation and its note share one id,
 * so each is found from the account's id without a lookup. Handlers written out here check
 * existence and reach before they answer or write.
 */
import type { FastifyInstance } from 'fastify';
import { assertReach, reachCondition, reaches } from '../auth/account-reach.ts';
import { sessionOf, type CentralContext } from '../context.ts';
import { DocTable, parseDoc, type JsonRecord } from '../db/doc-table.ts';
import { runList, type Envelope } from '../db/list-runner.ts';
import { member } from '../db/sql.ts';
import { badRequest, notFound } from '../wire/http-error.ts';
import { parseListQuery, type ListRules, type SqlCondition } from '../wire/list-query.ts';
import { pathId, queryInteger, type QueryMap } from '../wire/query-params.ts';
import { alarmCodeMap } from './events.ts';
import { bodyRecord, integerMember, listEndpoint, memberRules, readEndpoint, replaceEndpoint, type RecordResource } from './record-endpoints.ts';

/**
 * Named in the config of the routes registered directly and in the resources given to the shared
 * endpoint helpers, so both ask for the same right.
 */
const RIGHT = 'accounts' as const;

/** The members of an account search row in their order; "?" marks those that are null when empty. */
const SEARCH_ROW_MEMBERS = `RowNumber? Id? cue_iid? cue_clinea cue_ncuenta cue_cnombre cue_ctipo cue_ccalle cue_clocalidad
  cue_cprovincia cue_nPrioridad? cue_provincia cue_ccodigopostal? Situacion est_dfechadesde est_dfechahasta cue_cLatLng
  sta_cultimaalarma sta_dfechautimaalarma? sta_dfechaultimotst? cod_cdescripcion cod_nColorLetra? cod_ncolor? sta_nestado?
  act_nestado? sta_ienviadossms? sta_nenviasms? tip_ccodigo tip_cdescripcion tip_curlimagen tip_cservicio tip_nTipo?
  tip_nCondicion? tip_idKey? gps_tfechahora? sta_nEnFalloDeAC? cue_nEfectiva? cue_cIdExtendido? cue_iZonaHoraria?
  cue_iLicenciasSP cue_cPartitionInfo cue_cIMEI? cue_nparticion? cue_nAutoMonitoreo? cue_nllaveul? cue_ctelefono?
  cue_dfechaalta cue_cemail cue_cobservacion cue_cubicacion cue_dservicio cue_cpermiso cue_cclave est_nestado?
  sta_dfechaOPNdesde sta_tEnFalloDeTSTDesde sta_dfechaultimotst1 sta_cultimaalerta sta_dFechaUltimaAlerta sta_nestado1?
  lin_crazonsocial lin_cimagen sta_ncuentaenfallodetst? sta_ncuentaenfallo2dotst? sta_ncuentaenfallo3ertst?
  sta_nEnFalloDeAC1? cue_cCustom cue_cUltimaAlarmaRecibida cue_dFechaUltimaAlarmaRecibida cue_dFechaOPN cue_dFechaCLO
  pan_ccodigo pan_cdescripcion pan_mobservacion pan_idKey pan_nEsGPRS pan_nEnviaCmds pan_nModoCmds pan_iProtocoloCmds
  pan_iModemCmds cod_cdescripcionUAR cod_nColorLetraUAR? cod_ncolorUAR? madre_clinea madre_ncuenta madre_cnombre
  tinst_cnombre tinst_ccodigo cod_cdescripcionalerta cod_nColorLetraAlerta? cod_ncolorAlerta? cue_cConfig`
  .split(/\s+/)
  .map((name) => (name.endsWith('?') ? ([name.slice(0, -1), null] as const) : ([name, ''] as const)));

/** The account's situation as the lists name it. */
export function situationText(account: JsonRecord, situation: JsonRecord | null): string {
  // A disabled account wins over whatever its situation says. Only the number 0 counts; a missing
  // or null member leaves the account enabled.
  if (account.cue_nEfectiva === 0) return 'No Habilitado';
  // State 0, any other state and a missing situation all end in the default.
  switch (situation?.est_nestado) {
    case 1:
      return 'En Prueba';
    case 3:
      return 'En Prueba por Zonas';
    default:
      return 'Habilitado';
  }
}

/**
 * SQL for a member of the account record under the alias `a` of SEARCH_FROM. A name that is not a
 * plain identifier throws while the module loads, not during a request.
 */
const a = (name: string): string => member('a', name);

/**
 * What a request may filter and sort on, mapped to SQL written here. The expressions rely on the
 * aliases `a` and `s` of SEARCH_FROM, so both must change together. Where an account has no
 * situation, est_nestado is NULL and an equality filter on it does not match.
 */
const SEARCH_RULES: ListRules = {
  filters: {
    Id: { expr: 'a.id', type: 'int' },
    cue_iid: { expr: 'a.id', type: 'int' },
    cue_ncuenta: { expr: a('cue_ncuenta'), type: 'text' },
    cue_cnombre: { expr: a('cue_cnombre'), type: 'text' },
    cue_clinea: { expr: a('cue_clinea'), type: 'text' },
    cue_ctelefono: { expr: a('cue_ctelefono'), type: 'text' },
    cue_ccalle: { expr: a('cue_ccalle'), type: 'text' },
    cue_cemail: { expr: a('cue_cemail'), type: 'text' },
    cue_clocalidad: { expr: a('cue_clocalidad'), type: 'text' },
    cue_cprovincia: { expr: a('cue_cprovincia'), type: 'text' },
    cue_cIMEI: { expr: a('cue_cIMEI'), type: 'text' },
    tip_nTipo: { expr: a('tip_nTipo'), type: 'int' },
    est_nestado: { expr: member('s', 'est_nestado'), type: 'int' },
  },
  sorts: {
    Id: 'a.id',
    cue_iid: 'a.id',
    cue_ncuenta: a('cue_ncuenta'),
    cue_cnombre: a('cue_cnombre'),
    cue_clinea: a('cue_clinea'),
    cue_ccalle: a('cue_ccalle'),
  },
};

/**
 * The account's own record is not selected, because `searchRow` takes it parsed from the cache of
 * `DocTable`. The subqueries yield one value or NULL and so cannot multiply rows. The last event
 * is the one with the highest time_ms, a lookup the index on (account_id, time_ms) supports.
 */
const SEARCH_SELECT = [
  'a.id AS accountId',
  's.doc AS situation',
  `(SELECT json_extract(p.doc, '$.pro_cdescripcion') FROM provinces p WHERE json_extract(p.doc, '$.pro_ccodigo') = ${a('cue_cprovincia')}) AS province`,
  '(SELECT e.doc FROM events e WHERE e.account_id = a.id ORDER BY e.time_ms DESC LIMIT 1) AS lastEvent',
].join(', ');

/**
 * The left join keeps accounts that have no situation. Both ids are primary keys, so an account
 * gives exactly one row; the total and the paging by a.id depend on that.
 */
const SEARCH_FROM = 'accounts a LEFT JOIN situations s ON s.id = a.id';

/**
 * The three texts are NULL when the account has no situation, no described province matching its
 * code, or no event.
 */
interface SearchRaw {
  accountId: number;
  situation: string | null;
  province: string | null;
  lastEvent: string | null;
}

/**
 * Builds one search row in three layers: the empty values, the account's members over them, and
 * the values worked out from the other records on top. `codes` and `reached` come from the caller,
 * so that the alarm codes are loaded once per request and the reach is judged for its session.
 */
function searchRow(accounts: DocTable, raw: SearchRaw, rowNumber: number, codes: Map<string, JsonRecord>, reached: (id: number) => boolean): JsonRecord {
  const account = accounts.require(raw.accountId, 'account');
  const situation = raw.situation === null ? null : parseDoc(raw.situation);
  // A missing member becomes NaN and fails the integer test below, but null would become 0, which
  // is why null is tested separately.
  const motherId = Number(account.cue_cPartitionInfo);
  // The parent account is looked up only when the session reaches it. Otherwise the madre_ members
  // stay empty, just as for an account without a parent.
  const mother = account.cue_cPartitionInfo === null || !Number.isInteger(motherId) || !reached(motherId) ? null : (accounts.get(motherId) ?? null);
  const last = raw.lastEvent === null ? null : parseDoc(raw.lastEvent);
  const code = last === null ? undefined : codes.get(String(last.rec_calarma));
  const row: JsonRecord = {};
  // Only a missing member gets the empty value; a stored null stays null. A fresh object is filled
  // because the cached account is frozen. This loop also fixes the order of the members, since
  // assigning to an existing one later does not move it.
  for (const [name, empty] of SEARCH_ROW_MEMBERS) row[name] = Object.hasOwn(account, name) ? account[name] : empty;
  // These overwrite members of the same name in the account, such as a stored Situacion. The last
  // alarm's time appears under two names with different empty values, null and "", matching the
  // marks in SEARCH_ROW_MEMBERS.
  return Object.assign(row, {
    RowNumber: rowNumber,
    Id: account.Id,
    cue_iid: account.Id,
    cue_provincia: raw.province ?? '',
    Situacion: situationText(account, situation),
    est_nestado: situation?.est_nestado ?? null,
    est_dfechadesde: situation?.est_dfechadesde ?? '',
    est_dfechahasta: situation?.est_dfechahasta ?? '',
    sta_cultimaalarma: last?.rec_calarma ?? '',
    sta_dfechautimaalarma: last?.rec_tfechahora ?? null,
    cue_cUltimaAlarmaRecibida: last?.rec_calarma ?? '',
    cue_dFechaUltimaAlarmaRecibida: last?.rec_tfechahora ?? '',
    cod_cdescripcion: code?.cod_cdescripcion ?? '',
    cod_ncolor: code?.cod_ncolor ?? null,
    cod_nColorLetra: code?.cod_nColorLetra ?? null,
    madre_clinea: mother?.cue_clinea ?? '',
    madre_ncuenta: mother?.cue_ncuenta ?? '',
    madre_cnombre: mother?.cue_cnombre ?? '',
  });
}

/** A sub-list of one account, answered as a bare list; the page selects the rows. */
function accountSubList(
  app: FastifyInstance,
  context: CentralContext,
  path: string,
  resource: RecordResource & { accountMember: string },
  orderMember: string,
): void {
  app.get<{ Params: { id: string } }>(path, { config: { right: RIGHT } }, async (request): Promise<JsonRecord[]> => {
    // The account must exist and lie within the session's reach before its rows are read, so an
    // unknown id answers 404 rather than an empty list.
    const accountId = requireAccount(context, request.params.id);
    assertReach(context.db, sessionOf(request), accountId);
    const list = parseListQuery(request.query as QueryMap, { filters: {}, sorts: {} });
    // The member name comes from the route definitions below and is checked by `member`; the
    // account id is bound as a parameter.
    const where: SqlCondition[] = [{ sql: `${member('t', resource.accountMember)} = ?`, params: [accountId] }];
    // Rows with an equal order member fall back to t.id, so two contacts that both have tel_norden
    // 1 keep their order from page to page. The total is dropped, as the answer is the bare array.
    return runList(context.db, { select: 't.doc', from: `${resource.table} t`, key: 't.id', where, order: `${member('t', orderMember)}, t.id`, size: 'length(t.doc)' }, list, (raw: { doc: string }) =>
      parseDoc(raw.doc),
    ).rows;
  });
}

/**
 * Turns the id of the address into a number and answers 404 when no such account exists. Creating
 * a `DocTable` per call costs little, because the parsed accounts are cached per database and
 * shared by its instances.
 */
function requireAccount(context: CentralContext, idText: string | undefined): number {
  const id = pathId(idText, 'account id');
  if (new DocTable(context.db, 'accounts').get(id) === undefined) throw notFound(`account ${id} does not exist`);
  return id;
}

export function accountRoutes(app: FastifyInstance, context: CentralContext): void {
  const accounts = new DocTable(context.db, 'accounts');
  const situations = new DocTable(context.db, 'situations');

  app.get('/rest/Search/CuentaByDealer', { config: { right: RIGHT } }, async (request): Promise<Envelope<JsonRecord>> => {
    const list = parseListQuery(request.query as QueryMap, SEARCH_RULES);
    // The reach is part of the WHERE clause, so the total counts reachable accounts only. A
    // session without a reach condition searches them all.
    const reach = reachCondition(sessionOf(request), 'a.id');
    const codes = alarmCodeMap(context.db);
    const session = sessionOf(request);
    return runList(context.db, { select: SEARCH_SELECT, from: SEARCH_FROM, key: 'a.id', where: reach ? [reach] : [], order: 'a.id' }, list, (raw: SearchRaw, n) =>
      searchRow(accounts, raw, n, codes, (id) => reaches(context.db, session, id)),
    );
  });

  // An account record belongs to itself, so the member that names its account is its own `Id`.
  const account: RecordResource = { table: 'accounts', what: 'account', right: RIGHT, accountMember: 'Id' };
  app.get<{ Params: { id: string } }>('/rest/Cuenta/:id', { config: { right: RIGHT } }, async (request) => {
    const id = pathId(request.params.id, 'account id');
    const doc = accounts.require(id, 'account');
    assertReach(context.db, sessionOf(request), id);
    // The situation has the same id as the account. The spread makes a copy, since the cached
    // record is frozen, and the computed text replaces any stored Situacion.
    return { ...doc, Situacion: situationText(doc, situations.get(id) ?? null) };
  });
  replaceEndpoint(app, context, '/rest/Cuenta/:id', account);

  // The last argument is the member that orders the list. These resources carry no `right`,
  // because `accountSubList` sets it on the route itself.
  accountSubList(app, context, '/rest/Cuenta/:id/Telefono', { table: 'contacts', what: 'contact', accountMember: 'tel_iidcuenta' }, 'tel_norden');
  accountSubList(app, context, '/rest/Cuenta/:id/Usuario', { table: 'account_users', what: 'user', accountMember: 'usu_iidcuenta' }, 'usu_icodigo');
  accountSubList(app, context, '/rest/Cuenta/:id/Horario', { table: 'schedules', what: 'schedule', accountMember: 'hor_iidcuenta' }, 'hor_ndiaapertura');
  accountSubList(
    app,
    context,
    '/rest/Cuenta/:id/HorarioAlternativo',
    { table: 'alt_schedules', what: 'schedule', accountMember: 'alt_iidcuenta' },
    'alt_ndiaapertura',
  );

  const user: RecordResource = { table: 'account_users', what: 'user', right: RIGHT, accountMember: 'usu_iidcuenta' };
  readEndpoint(app, context, '/rest/Usuario/:id', user);
  replaceEndpoint(app, context, '/rest/Usuario/:id', user);

  const zone: RecordResource = { table: 'zones', what: 'zone', right: RIGHT, accountMember: 'zon_iidcuenta' };
  // orderCodigo is not a member of the record, so its SQL is spelled out, with the alias `t` for
  // the zones table.
  listEndpoint(app, context, '/rest/Zona', zone, {
    rules: memberRules(
      { zon_ccodigo: 'text', zon_iidcuenta: 'int', zon_cdescripcion: 'text', zon_codigoalarma: 'text' },
      { orderCodigo: member('t', 'zon_ccodigo') },
    ),
  });
  readEndpoint(app, context, '/rest/Zona/:id', zone);
  replaceEndpoint(app, context, '/rest/Zona/:id', zone);

  const zoneTest: RecordResource = { table: 'zone_tests', what: 'zone test item', right: RIGHT, accountMember: 'est_iidcuenta' };
  listEndpoint(app, context, '/rest/estadoitem', zoneTest, { rules: memberRules({ est_iidcuenta: 'int', est_czona: 'text' }) });
  const zoneTests = new DocTable(context.db, 'zone_tests');
  // Marks a zone as under test. The item is stored whole, either over the existing one for the
  // same account and zone or as a new record.
  app.post('/rest/EstadoItem', { config: { right: RIGHT } }, async (request) => {
    const item = bodyRecord(request.body);
    const accountId = integerMember(item, 'est_iidcuenta');
    // The account is named in the body and not in the address, so a missing one is a 400 here
    // instead of a 404.
    if (accounts.get(accountId) === undefined) throw badRequest(`"est_iidcuenta": account ${accountId} does not exist`);
    assertReach(context.db, sessionOf(request), accountId);
    // Trimming serves the test alone; the code is compared and stored as sent.
    if (typeof item.est_czona !== 'string' || item.est_czona.trim() === '') throw badRequest('"est_czona" must be a zone code');
    // A zone ticked again stays one item.
    const existing = context.db
      .prepare(`SELECT id FROM zone_tests t WHERE ${member('t', 'est_iidcuenta')} = ? AND ${member('t', 'est_czona')} = ?`)
      .get(accountId, item.est_czona) as { id: number } | undefined;
    // Setting `Id` overrides one the client may have sent, which `replace` would refuse if it
    // differed. The item adds no row, so this path leaves the quota untouched.
    if (existing !== undefined) return zoneTests.replace(existing.id, { ...item, Id: existing.id }, 'zone test item');
    // The insert runs inside the quota's transaction, so a record refused by its checks also
    // undoes the count. Its id is the highest one plus one: after 41 comes 42.
    return context.storeQuota.add(sessionOf(request).username, 'zone_tests', item, () => zoneTests.insert(item));
  });

  const situation: RecordResource = { table: 'situations', what: 'situation', right: RIGHT, accountMember: 'Id' };
  readEndpoint(app, context, '/rest/Estado/:id', situation);
  app.put<{ Params: { id: string } }>('/rest/Estado/:id', { config: { right: RIGHT } }, async (request) => {
    const id = pathId(request.params.id, 'situation id');
    const record = bodyRecord(request.body);
    // A situation can be changed here but not created.
    situations.require(id, 'situation');
    assertReach(context.db, sessionOf(request), id);
    const state = integerMember(record, 'est_nestado');
    // The same numbers `situationText` reads: 0 shows as enabled, 1 as in test and 3 as in test by
    // zones.
    if (![0, 1, 3].includes(state)) throw badRequest('"est_nestado" must be 0, 1 or 3');
    // The member may be left out or null. A text such as "7" passes this comparison for account 7,
    // but `replace` then refuses it, as the member must be a whole number.
    if (record.est_iidcuenta !== undefined && record.est_iidcuenta !== null && Number(record.est_iidcuenta) !== id) {
      throw badRequest('"est_iidcuenta" must be the account of the address');
    }
    // Both steps stand or fall together: if `replace` refuses the record, the deleted zone tests
    // come back. Deleting by plain SQL leaves no stale copy, because zone_tests is not among the
    // tables `DocTable` caches.
    return context.db.transaction(() => {
      // Enabling the account again ends the test of its zones.
      if (state === 0) context.db.prepare(`DELETE FROM zone_tests WHERE ${member('zone_tests', 'est_iidcuenta')} = ?`).run(id);
      return situations.replace(id, record, 'situation');
    })();
  });

  const notes = new DocTable(context.db, 'notes');
  app.get<{ Params: { id: string } }>('/rest/Nota/:id', { config: { right: RIGHT } }, async (request) => {
    const id = requireAccount(context, request.params.id);
    assertReach(context.db, sessionOf(request), id);
    // An account without a note gets an empty one in the answer, and nothing is stored for it.
    return (
      notes.get(id) ?? { Id: id, Name: '', not_dtemporaldesde: '', not_dtemporalhasta: '', not_iidcuenta: id, not_mnotaprincipal: '', not_mnotatemporal: '' }
    );
  });

  listEndpoint(app, context, '/rest/search/panel', { table: 'panels', what: 'panel', right: RIGHT, accountMember: 'pan_iidcuenta' }, {
    rules: memberRules({ pan_iidcuenta: 'int', pan_ccodigo: 'text' }),
  });

  const partitionRules = memberRules({ zon_ccodigo: 'text', zon_cdescripcion: 'text' });
  app.get('/rest/search/zonabycuenta', { config: { right: RIGHT } }, async (request): Promise<Envelope<JsonRecord>> => {
    const query = request.query as QueryMap;
    // The fallback 0 lies below the smallest accepted id, 1, so it can stand for a missing
    // parameter.
    const accountId = queryInteger(query, 'cuentaId', 0, 1, Number.MAX_SAFE_INTEGER);
    if (accountId === 0) throw badRequest('parameter "cuentaId" is required');
    const session = sessionOf(request);
    assertReach(context.db, session, accountId);
    const list = parseListQuery(query, partitionRules);
    // The left join keeps zones without a partition, and matching on the primary key gives at most
    // one account per zone, so t.id stays unique. The size sums the zone records beforehand; the
    // partition texts are counted while the rows are read.
    return runList(
      context.db,
      {
        select: 't.doc AS zone, p.doc AS part',
        from: `zones t LEFT JOIN accounts p ON p.id = ${member('t', 'zon_iidcuentaparticion')}`,
        key: 't.id',
        where: [{ sql: `${member('t', 'zon_iidcuenta')} = ?`, params: [accountId] }],
        order: `${member('t', 'zon_ccodigo')}, t.id`,
        size: 'length(t.doc)',
      },
      list,
      (raw: { zone: string; part: string | null }) => {
        // A partition the session does not reach is left out: its name, number and line are not this login's to read.
        const found = raw.part === null ? null : parseDoc(raw.part);
        // Deciding this per row, not in the join, keeps the zone itself in the list and in the
        // total.
        const part = found !== null && reaches(context.db, session, Number(found.Id)) ? found : null;
        // The partition's members come after the spread and so replace any of the same name in the
        // zone record.
        return {
          ...parseDoc(raw.zone),
          cue_iid: part?.Id ?? null,
          cue_clinea: part?.cue_clinea ?? '',
          cue_ncuenta: part?.cue_ncuenta ?? '',
          cue_cnombre: part?.cue_cnombre ?? '',
        };
      },
    );
  });
}
