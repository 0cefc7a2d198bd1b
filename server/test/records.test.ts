/*
 * Drives the app's service providers against a running central and checks what it stores, answers
 * and refuses: whole records, service orders, events, accounts, reference lists, positions and
 * module rights. One central and one login, `tecnico`, serve the whole run, and other users log in
 * where their rights are tested. Writes are usually checked by reading the record back through
 * another call or on the welcome page. Refusals are checked by status code, through `failureOf` or
 * `outcome`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountSearchCode } from '../../src/records/account.ts';
import type { ResponseEnvelope } from '../../src/records/response-envelope.ts';
import { listQuery } from '../../src/services/query.ts';
import { startCentral, type RunningCentral } from '../central.ts';
import { failureOf, logIn, outcome, type AppSession } from './harness.ts';
import { TimelineAction } from '../../src/records/technical-support.ts';

type Row = Record<string, unknown>;

/**
 * Shared by all tests below, with no reset between them. A change made by one test is still there
 * for the next, so take care over which account or order id a new test writes to.
 */
let central: RunningCentral;
let tecnico: AppSession;

beforeAll(async () => {
  central = await startCentral({ dataDir: null });
  tecnico = await logIn(central.url, 'tecnico');
});

afterAll(() => central.close());

/**
 * A nested list with a null, plus an accent, "&" and "#", so that both the structure and
 * characters with a meaning in URLs have to survive the round trip.
 */
const unknownMembers = { miCampo: { anidado: [1, 'dos', null] }, otro: 'á & #' };

describe('whole records', () => {
  it('keeps every member a PUT gives, also unknown ones, for accounts, zones and users', async () => {
    const accounts = tecnico.services.accountProvider;
    // Starts from the stored record, since a PUT sends the record whole. The later spreads win, so
    // `cue_cfoto` replaces whatever the account had.
    const detail = { ...(await accounts.getAccountDetail(12)), ...unknownMembers, cue_cfoto: 'abc.jpg' };
    await expect(accounts.updateAccountDetail(detail)).resolves.toEqual(detail);
    await expect(accounts.getAccountDetail(12)).resolves.toEqual(detail);

    const zone = { ...(await accounts.getAccountZones(12, 1)).rows[0]!, ...unknownMembers, zon_cimagen: 'zona.jpg' };
    await expect(accounts.updateZone(zone)).resolves.toEqual(zone);
    // Reads the first row of the same page again, so the update must leave the zone in its place
    // in the list as well as keep its members.
    expect((await accounts.getAccountZones(12, 1)).rows[0]).toEqual(zone);

    const user = { ...(await accounts.getAccountUsers(12, 1))[0]!, ...unknownMembers, usu_cimagen: 'usuario.jpg' };
    await expect(accounts.updateUser(user)).resolves.toEqual(user);
    expect((await accounts.getAccountUsers(12, 1))[0]).toEqual(user);
  });

  it('keeps the header whole through a status change and stamps its modification date', async () => {
    const orders = tecnico.services.technicalSupportProvider;
    const header = { ...(await orders.getTechnicalSupportStatus(2)), ...unknownMembers };
    const before = Date.now();
    const stored = await orders.changeTechnicalSupportStatus(header, 5);
    // The stamp is the one member the central sets itself. It is taken out of both the answer and
    // the sent header, so the comparison below can demand that nothing but the status differs.
    const { stc_dfecha_modificacion: stamped, ...rest } = stored as Row;
    const { stc_dfecha_modificacion: _old, ...sent } = header as Row;
    expect(rest).toEqual({ ...sent, stc_nestado: 5 });
    // The date arrives as text of the form /Date(milliseconds…)/ and the pattern picks out the
    // digits. The second of tolerance lets a stamp in whole seconds pass: a start at …5999 still
    // accepts …5000.
    expect(Number(/\((\d+)/.exec(String(stamped))?.[1])).toBeGreaterThanOrEqual(before - 1000);
    await expect(orders.getTechnicalSupportStatus(2)).resolves.toEqual(stored);
    // The search has to show the new status too, not just the call that reads one header.
    const row = (await orders.getTechnicalSupport({ page: 1, number: '2' })).rows[0];
    expect(row).toMatchObject({ Id: 2, stc_nestado: 5 });
  });

  // Each body has one thing wrong with it, so the status can be put down to that. The missing
  // zone, for example, repeats the Id of its address; otherwise the mismatch rule of the first
  // case could answer 400 before the 404.
  it.each([
    ['an Id other than the address', 'm_st_cabecera/4', { Id: 5, stc_nestado: 1 }, 400],
    ['a status outside the enumeration', 'm_st_cabecera/4', { Id: 4, stc_nestado: 9 }, 400],
    ['an order moved to another account', 'm_st_cabecera/4', { Id: 4, stc_nestado: 1, stc_iid_cuenta: 63 }, 400],
    ['a record that does not exist', 'Zona/999999', { Id: 999999 }, 404],
    ['a situation state other than 0, 1 and 3', 'Estado/4', { Id: 4, est_nestado: 2 }, 400],
  ])('refuses a PUT with %s', async (_case, path, body, status) => {
    expect((await failureOf(tecnico.services.httpProxyProvider.put({ path }, body))).status).toBe(status);
  });

  it('creates a record sent with Id 0 and answers it with its new Id; refuses another Id or a missing order', async () => {
    const orders = tecnico.services.technicalSupportProvider;
    // The quotes and the ampersand check that free text reaches the timeline unchanged.
    const entry = await orders.postTimelineEntry(orders.generateTimeline(7, 'Cliente "ausente" & sin llave', TimelineAction.Observation, 1));
    expect(entry).toMatchObject({ Id: expect.any(Number), stl_cAccion: 'Observacion', stl_iServicio: 7 });
    expect(entry.Id).toBeGreaterThan(0);
    expect((await orders.getObservations(7)).rows[0]).toEqual(entry);
    const http = tecnico.services.httpProxyProvider;
    expect((await failureOf(http.post({ path: 'SerTecTimeLine/' }, { ...entry, Id: 3 }))).status).toBe(400);
    // `entry` now carries the Id it was given, so Id is set back to 0. Without that, the rule
    // tested on the line before would refuse the record and the missing order would go unnoticed.
    expect((await failureOf(http.post({ path: 'SerTecTimeLine/' }, { ...entry, Id: 0, stl_iServicio: 99999 }))).body.error).toMatch(/service order 99999/);
  });
});

describe('service-order operations through the app', () => {
  it('records a visit with its travel, and finds it as the current visit', async () => {
    const orders = tecnico.services.technicalSupportProvider;
    const visit = await orders.generateVisit(8, 'Salgo hacia el cliente', 1, '2024-05-14 10:30');
    expect(await orders.getLastVisit(8)).toEqual(visit);
    // The arguments are technician, visit and means of travel, in that order. The update below
    // puts the travel's own Id in front of them and changes technician 1 to 2 and means 2 to 3.
    const travel = await orders.generateTravel(1, visit.Id as number, 2);
    expect(travel).toMatchObject({ ObjectTypeId: 3102, ObjectTypeName: 'm_st_cabecera', stv_iVisita: visit.Id });
    const updated = await orders.updateTravel(travel.Id as number, 2, visit.Id as number, 3);
    expect(await orders.getTLastTechnicalSupportTechnicianVisit(visit.Id as number)).toEqual(updated);
    expect(updated).toMatchObject({ Id: travel.Id, stv_iTecnico: 2, stv_iFormaDeViaje: 3 });
    // `generateVisit` also leaves a timeline entry, with its own prefix before the comment. It is
    // still the first row after the travel was created and updated.
    expect((await orders.getTimeline(8)).rows[0]).toMatchObject({ stl_cAccion: 'Visita', stl_cObservacion: 'Visita registrada: Salgo hacia el cliente', stl_iServicio: 8 });
  });

  it('keeps a travel record without technician or means of travel, but not one naming a technician that does not exist', async () => {
    const orders = tecnico.services.technicalSupportProvider;
    const visit = await orders.generateVisit(10, 'Sin elegir', null, '2024-05-14 11:00');
    // Null means "not chosen" and is stored as null. Only a technician that is named gets looked
    // up, which is why 999 fails on the next line.
    expect(await orders.generateTravel(null, visit.Id, null)).toMatchObject({ stv_iTecnico: null, stv_iFormaDeViaje: null, stv_iVisita: visit.Id });
    expect((await failureOf(orders.generateTravel(999, visit.Id, null))).body.error).toMatch(/technician 999/);
  });

  it('offers the choice lists of the visit form', async () => {
    const orders = tecnico.services.technicalSupportProvider;
    const mobility = await orders.getMobility();
    // Checked first because `every` is true for an empty list, which would let the next check pass
    // without a single unit.
    expect(mobility.rows.length).toBeGreaterThan(0);
    expect(mobility.rows.every((unit) => String(unit.tmp_cnumero).includes('ST'))).toBe(true);
    expect((await orders.getVehicles()).rows[0]).toMatchObject({ Id: 1, sfv_cNombre: expect.any(String) });
    expect((await orders.getTechnicians()).rows.map((t) => t.ins_cnombre)).not.toContain('Paula Ortiz');
  });

  it('raises the arrival and closing events on the account with code, origin, user, comment and pictures', async () => {
    const orders = tecnico.services.technicalSupportProvider;
    const header = await orders.getTechnicalSupportStatus(9);
    // The event is raised on the account of order 9, not on the order number, so the id is taken
    // from the header.
    const accountId = Number(header.stc_iid_cuenta);
    const event = { accountId, alarmCode: '_TA', latitude: -31.42, longitude: -64.18, user: 'tecnico', comment: 'Llegué & toqué el timbre' };
    await orders.generateEvent(event, '2024-05-14T10:31:00');
    await orders.generateEventWithMedia({ ...event, alarmCode: '_ST', comment: 'Informe final' }, 'img-1.jpg,img-2.jpg');
    const history = await tecnico.services.accountProvider.getAccountEvents(accountId, 1);
    // The history is newest first, so the closing event sent second comes first; the slice leaves
    // out events the account already had. `rec_norigen` 3 and the description are not in the
    // `event` given above, so they are filled in on the way.
    expect(history.rows.slice(0, 2)).toEqual([
      expect.objectContaining({ rec_calarma: '_ST', rec_norigen: 3, usu_cnombre: 'tecnico', rec_cobservaciones: 'Informe final', rec_cimagenes: 'img-1.jpg,img-2.jpg', cod_cdescripcion: 'Reporte de servicio técnico' }),
      expect.objectContaining({ rec_calarma: '_TA', rec_norigen: 3, rec_cobservaciones: 'Llegué & toqué el timbre', rec_rlatitud: -31.42 }),
    ]);
    await expect(tecnico.services.accountProvider.getLastAccountEvent(accountId)).resolves.toMatchObject({ rec_calarma: '_ST' });
  });

  // The same wall time, 10:31 on 14 May, is a different instant in each zone: 13:31 UTC at -0300
  // and 08:31 UTC at +0200. Months in `Date.UTC` count from 0, so 4 is May.
  it.each([
    ['America/Argentina/Cordoba', Date.UTC(2024, 4, 14, 13, 31), '-0300'],
    ['Europe/Madrid', Date.UTC(2024, 4, 14, 8, 31), '+0200'],
  ])('reads the date of an event as the local time of a central in %s', async (zone, instant, offset) => {
    const previous = process.env.TZ;
    // Works because the central runs in this same process and Node applies a change of `TZ` at
    // once. The setting is global, so it has to be put back even when the expectation fails.
    process.env.TZ = zone;
    try {
      await tecnico.services.technicalSupportProvider.generateEvent(
        { accountId: 16, alarmCode: '_TA', latitude: 0, longitude: 0, user: 'tecnico', comment: '' },
        '2024-05-14T10:31:00',
      );
      await expect(tecnico.services.accountProvider.getLastAccountEvent(16)).resolves.toMatchObject({ rec_tfechaevento: `/Date(${instant}${offset})/` });
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was not set has to be deleted instead.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });

  it('keeps a closing report of any length in the event it raises', async () => {
    const orders = tecnico.services.technicalSupportProvider;
    // 300 copies of a 114-character list make a report of over 34,000 characters. The ready-made
    // `&amp;` must come back as it is, neither decoded nor escaped a second time.
    const report = `<div>${'<dl><dt>Fecha</dt><dd>14/05/2024 10:31:00</dd><dt>Descripción</dt><dd>Revisión de la zona &amp; cableado</dd></dl>'.repeat(300)}</div>`;
    const event = { accountId: 15, alarmCode: '_ST', latitude: 0, longitude: 0, user: 'tecnico', comment: report };
    await orders.generateEventWithMedia(event, 'img-1715682611111.jpg');
    await expect(tecnico.services.accountProvider.getLastAccountEvent(15)).resolves.toMatchObject({ rec_calarma: '_ST', rec_cobservaciones: report });
    // The welcome page links the signature where the app uploaded it.
    expect(await (await fetch(`${central.url}/central`)).text()).toContain('href="/gallery/sharedimages/postimages/img-1715682611111.jpg"');
  });

  it.each([
    ['an account that does not exist', { idCta: 999999 }],
    ['no alarm code', { cAlarma: '' }],
    ['a latitude beyond 90', { lat: 91 }],
  ])('refuses an event for %s', async (_case, change) => {
    // `change` is spread last, so each case replaces one value of the otherwise unchanged set. The
    // request goes through the HTTP proxy provider to send values directly, without
    // `generateEvent` in between.
    const params = Object.entries({ idCta: 1, cAlarma: '_TA', lat: 0, lng: 0, fecha: '', cUser: 'tecnico', cObservaciones: '', rec_norigen: 3, ...change });
    expect((await failureOf(tecnico.services.httpProxyProvider.get({ path: 'search/AlarmaGenerar', params }))).status).toBe(400);
  });
});

describe('accounts through the app', () => {
  it.each([1, 2, 3, 4, 5, 6, 7] as AccountSearchCode[])('searches with field code %i', async (code) => {
    // Says which column each search code looks in; code 7 is the account id.
    const field = ({ 1: 'cue_ncuenta', 2: 'cue_cnombre', 3: 'cue_clinea', 4: 'cue_ctelefono', 5: 'cue_ccalle', 6: 'cue_cemail', 7: 'cue_iid' } as const)[code];
    // Account 21 is fetched by id and then supplies its own search terms. For code 2, for
    // instance, its `cue_cnombre` is searched for and must lead back to it.
    const target = (await tecnico.services.accountProvider.getAccountsByDealerWithParameters(21, 7, 1)).rows[0] as unknown as Row;
    const found = await tecnico.services.accountProvider.getAccountsByDealerWithParameters(String(target[field]), code, 1);
    expect(found.rows.map((row) => row.Id)).toContain(21);
    // Every row found must equal the term apart from upper and lower case, so a partial match
    // fails. Other accounts may share the value, which is why the line above asks only that 21 be
    // among them.
    expect(found.rows.every((row) => String((row as unknown as Row)[field]).toLowerCase() === String(target[field]).toLowerCase())).toBe(true);
  });

  it('answers the sections of an account in their shapes', async () => {
    const accounts = tecnico.services.accountProvider;
    expect(Array.isArray(await accounts.getAccountContacts(3, 1))).toBe(true);
    // Six days, 2 to 7, in rising order; a missing day or another order fails.
    expect((await accounts.getAccountSchedule(3, 1)).map((entry) => entry.hor_ndiaapertura)).toEqual([2, 3, 4, 5, 6, 7]);
    // With the third argument true the rows come with members prefixed `alt_` instead of `hor_`.
    expect((await accounts.getAccountSchedule(3, 1, true))[0]).toMatchObject({ alt_ndiaapertura: 2 });
    expect(await accounts.getAccountNote(3)).toMatchObject({ Id: 3, not_iidcuenta: 3, not_mnotaprincipal: expect.any(String) });
    expect((await accounts.getAccountPanels(3, 1)).rows[0]).toMatchObject({ pan_iidcuenta: 3, pan_cdescripcion: expect.any(String) });
    const zones = await accounts.getAccountZones(10, 1);
    const codes = zones.rows.map((zone) => zone.zon_ccodigo);
    // `sort` works in place, so it is given a copy. Sorting `codes` itself would compare the array
    // with itself and always pass.
    expect(codes).toEqual([...codes].sort());
    expect(codes.every((code) => code.trim() !== '' && !code.includes('PAR'))).toBe(true);
  });

  it('puts an account on test by zones and enables it again', async () => {
    const accounts = tecnico.services.accountProvider;
    const situation = await accounts.getAccountSituation(30);
    // The situation is read first and spread, because the change sends the whole record. State 3
    // with type 2 is what the account list later shows as "En Prueba por Zonas".
    await accounts.changeAccountSituation({ ...situation, est_nestado: 3, est_ntipo: 2, est_nduracion: 2 });
    const zone = (await accounts.getAccountZones(30, 1)).rows[0]!;
    const item = { Id: 0, Name: '', est_cData: '', est_czona: zone.zon_ccodigo, est_iidcuenta: 30 };
    await accounts.setZone(item);
    // The same zone is sent twice with Id 0 on purpose: the list of checked zones must hold it
    // once, so a repeated tap or resend adds no second row.
    await accounts.setZone(item);
    expect((await accounts.getCheckedAccountZones(30, 1)).rows).toEqual([expect.objectContaining({ est_czona: zone.zon_ccodigo })]);
    expect((await accounts.getAccountsByDealerWithParameters(30, 7, 1)).rows[0]?.Situacion).toBe('En Prueba por Zonas');

    // Going back to state 0 must also clear the checked zones, or the next test by zones would
    // start with old ones.
    await accounts.changeAccountSituation({ ...(await accounts.getAccountSituation(30)), est_nestado: 0, est_ntipo: 0 });
    expect((await accounts.getCheckedAccountZones(30, 1)).total).toBe(0);
    expect((await accounts.getAccountsByDealerWithParameters(30, 7, 1)).rows[0]?.Situacion).toBe('Habilitado');
  });

  it('finds the tracking account of a technician by login, and none for a user without one', async () => {
    const accounts = tecnico.services.accountProvider;
    const tracked = await accounts.getAccountForGeolocation('tecnico');
    // `cue_cConfig` holds JSON as text, so it is parsed before comparing; spacing in the text then
    // does not matter.
    expect(JSON.parse(String(tracked.cue_cConfig))).toEqual({ pravonaconfig: { trackingEnabled: 2 } });
    // Finding no account is a rejection with an `error` message, not an empty result, so callers
    // have to catch it.
    await expect(accounts.getAccountForGeolocation('monitor')).rejects.toMatchObject({ error: 'No accounts found with given email' });
  });
});

describe('reference lists, parameters, log and positions', () => {
  it('answers the lists the detail screens name codes with', async () => {
    const http = tecnico.services.httpProxyProvider;
    const provinces = await http.get<ResponseEnvelope<Row>>({ path: 'search/t_provincias', params: listQuery({ page: 1, limit: 200 }) });
    expect(provinces.rows).toContainEqual(expect.objectContaining({ pro_ccodigo: 'X', pro_cdescripcion: 'Córdoba' }));
    const lists = await http.get<ResponseEnvelope<Row>>({ path: 't_listas_emergencia/', params: listQuery({ page: 1, limit: 50 }) });
    expect(lists.total).toBeGreaterThan(0);
    expect((await tecnico.services.alarmProvider.get('BA')).rows[0]).toMatchObject({ cod_ccodigo: 'BA', cod_cdescripcion: expect.any(String) });
    const contacts = await tecnico.services.contactProvider.getContactInformation();
    // Compares the full list, so an extra parameter or another order fails as well as a missing
    // one.
    expect(contacts.rows.map((row) => row.par_ccodigo)).toEqual(['MAILTELEFONO1', 'MAILTELEFONO2', 'MAILTELEFONO3']);
    await expect(tecnico.services.googleMapsProvider.getKey()).resolves.toMatchObject({ par_ccodigo: 'KEYGOOGLEMAPS' });
    expect((await tecnico.services.userProvider.getUserByEmail('tecnico')).rows).toEqual([expect.objectContaining({ udw_idKey: 1, udw_usuario: 'tecnico' })]);
  });

  it('keeps log entries and positions, and shows them on the welcome page', async () => {
    await tecnico.services.errorManagerProvider.generateLog('Accounts', 'getAccounts', { name: 'Puerta & ventana #3' }, { status: 500, error: 'x' });
    // Odometer, speed and coordinates are strings while battery and course are numbers. The answer
    // must keep each type as sent, since `toMatchObject` does not treat '12.5' and 12.5 as equal.
    const position = { sp_cIMEI: 'tecnico', sp_iBatt: 100, sp_iOdometro: '0', sp_iRumbo: 90, sp_iSecuencia: 0, sp_iVelocidad: '12.5', sp_rAccuracy: 8, sp_rLatitud: '-31.4201', sp_rLongitud: '-64.1888', sp_reciid: 0, sp_tfechahora: '/Date(1715682600000-0300)/' };
    await expect(tecnico.services.httpProxyProvider.post({ path: 'p_posicionesSP' }, position)).resolves.toMatchObject(position);
    // Coordinates may be text, but the text has to read as a number: "norte" in an otherwise
    // accepted position gives 400.
    expect((await failureOf(tecnico.services.httpProxyProvider.post({ path: 'p_posicionesSP' }, { ...position, sp_rLatitud: 'norte' }))).status).toBe(400);
    const page = await (await fetch(`${central.url}/central`)).text();
    expect(page).toContain('[DOVAVAROZ]');
    // The page writes "&" as a numeric character reference, so the test looks for the escaped
    // form; the raw text would not be found.
    expect(page).toContain('Puerta &#38; ventana #3');
    expect(page).toContain('-31.4201, -64.1888');
  });
});

describe('module rights', () => {
  // The probe for the service-order right: `outcome` turns the call into "served" or the status of
  // its refusal, so both results can be compared as plain values.
  const serviceOrderSearch = (session: AppSession) => session.services.technicalSupportProvider.getTechnicalSupport({ page: 1 });

  it('answers 403 on the service-order search to a user without "SerTec"', async () => {
    const monitor = await logIn(central.url, 'monitor');
    expect(await outcome(serviceOrderSearch(monitor))).toBe(403);
    // The same session still gets an account, so the 403 above concerns service orders and not the
    // login as a whole.
    expect(await outcome(monitor.services.accountProvider.getAccountDetail(40))).toBe('served');
  });

  it('refuses everything but the module list to a user whose only module is not available', async () => {
    const invitado = await logIn(central.url, 'invitado');
    // The module is listed with `Available` 0, and being listed alone grants nothing: the searches
    // below are all refused.
    await expect(invitado.services.userProvider.getModules()).resolves.toEqual([{ KeyReference: 'Quorvex', Available: 0 }]);
    expect(await outcome(serviceOrderSearch(invitado))).toBe(403);
    expect(await outcome(invitado.services.accountProvider.getAllAccountsByDealer(1))).toBe(403);
    // No account is named here, so the refusal cannot depend on which account was asked for.
    expect(await outcome(invitado.services.accountProvider.getAccountEvents(undefined, 1))).toBe(403);
  });

  it('opens to a service-order user only the accounts of service orders, their partitions and its own tracking account', async () => {
    const instalador = await logIn(central.url, 'instalador');
    const orders = await instalador.services.technicalSupportProvider.getTechnicalSupport({ page: 1, limit: 100 });
    // The accounts this user may open follow from the orders it can see. Orders without a numeric
    // account are dropped, so the set holds plain numbers to compare with.
    const orderAccounts = new Set(orders.rows.map((row) => row.stc_iid_cuenta).filter((id): id is number => typeof id === 'number'));
    const reached = await instalador.services.httpProxyProvider.get<ResponseEnvelope<Row>>({
      path: 'Search/CuentaByDealer',
      params: listQuery({ page: 1, limit: 1000 }),
    });
    expect(reached.rows.length).toBeGreaterThan(0);
    // The user's tracking account is recognised by type 11 together with a `cue_cIMEI` equal to
    // the login name; either one alone is not enough.
    const ownDevice = (row: Row) => row.tip_nTipo === 11 && row.cue_cIMEI === 'instalador';
    expect(reached.rows.filter(ownDevice)).toHaveLength(1);
    // Each row needs one of three grounds: it is the account of an order, its `cue_cPartitionInfo`
    // names such an account, or it is the user's own device. `Number` is applied because the
    // members of a `Row` have no known type.
    expect(reached.rows.every((row) => orderAccounts.has(Number(row.Id)) || orderAccounts.has(Number(row.cue_cPartitionInfo)) || ownDevice(row))).toBe(true);

    const all = await tecnico.services.httpProxyProvider.get<ResponseEnvelope<Row>>({ path: 'Search/CuentaByDealer', params: listQuery({ page: 1, limit: 1000 }) });
    // Takes the first account that `tecnico` is given and `instalador` is not. Both lists use a
    // limit of 1000; with a smaller one, an account could look out of reach merely by falling on a
    // later page.
    const outside = all.rows.find((row) => !reached.rows.some((r) => r.Id === row.Id));
    expect(outside).toBeDefined();
    const [inside] = [...orderAccounts];
    expect(await outcome(instalador.services.accountProvider.getAccountDetail(inside!))).toBe('served');
    expect(await outcome(instalador.services.accountProvider.getAccountDetail(Number(outside!.Id)))).toBe(403);
    // The situation is asked for separately from the detail, so the account rule has to hold for
    // that path as well.
    expect(await outcome(instalador.services.accountProvider.getAccountSituation(Number(outside!.Id)))).toBe(403);
  });
});
