/*
 * Checks AccountProvider from both ends: the requests it sends and what it makes of the answers.
 * The first table runs one provider call per case against recording services, then compares the
 * single recorded exchange with a literal method, path, parameter list and body. Filters, sorts
 * and bodies are compared as text, so blanks, quoting and member order count. The later tests
 * script an answer, or a failure, and look at what the call resolves to or rejects with.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer, type ScriptedAnswer } from '../platform/http/memory-http-client.ts';
import { recordingServices, sentRequest, type SentRequest } from '../test-support/recorded-wire.ts';
import type { Services } from '../app/services.ts';
import type { AccountSearchCode } from '../records/account.ts';
import { NO_GEOLOCATION_ACCOUNT } from './account-provider.ts';

/**
 * The start member stays 0 on later pages too: paging(4, 25) expects page 4, start 0, limit 25, so
 * the page number alone moves through a list. Values are strings because they are compared as
 * sent.
 */
const paging = (page: number, limit: number): [string, string][] => [
  ['page', String(page)],
  ['start', '0'],
  ['limit', String(limit)],
];
/**
 * Compared as text, so property must come before direction, with no blanks between.
 */
const BY_NUMBER = '[{"property":"cue_ncuenta","direction":"ASC"}]';

/** The event-history members before the paging ones, with the two dates as sent. */
const eventMembers = (accounts: string, from: string, to: string): [string, string][] => [
  ['Cuentas', accounts],
  ['CodigosAlarmaExcluir', ''],
  ['FechaDesde', from],
  ['FechaHasta', to],
  ['Alertas', ''],
  ['Tipos', ''],
  ['Mostrar', '0'],
  ['OrdenarFecha', 'DESC'],
  ['CodigosAlarma', ''],
  ['rec_cdll', ''],
  ['Origenes', ''],
  ['Estados', ''],
  ['Operador', ''],
  ['Table', ''],
  ['TipoCuenta', ''],
  ['gps_cIMEI', ''],
  ['cue_clinea', ''],
  ['usuario', ''],
  ['zona', ''],
  ['rec_iid_from', ''],
  ['onlyRec_iid', ''],
  ['cue_ncuenta', ''],
  ['short', ''],
  ['Autoridades', ''],
];
/** A partial record as a server might send it, members the client does not know included. */
const asSent = <T,>(record: object): T => record as T;
/**
 * With a limit of 1 this order is what makes the one returned row the newest event, so
 * getLastAccountEvent depends on it as much as the history does.
 */
const NEWEST_FIRST = '[{"property":"rec_tfechahora","direction":"DESC"}]';

describe('AccountProvider on the wire', () => {
  // GET cases leave out body; toEqual treats a missing member and an undefined one alike.
  it.each<{ operation: string; call: (services: Services) => Promise<unknown>; sent: SentRequest }>([
    {
      operation: 'getAllAccountsByDealer',
      call: (s) => s.accountProvider.getAllAccountsByDealer(4),
      sent: { method: 'GET', path: '/rest/Search/CuentaByDealer', params: paging(4, 25) },
    },
    {
      operation: 'getAccountsByDealerWithParameters by name, the value holding a quote, a backslash, "&" and "#"',
      // Code 2 selects cue_cnombre. The value holds one backslash, which JSON escaping doubles,
      // and its quote gains a backslash; String.raw keeps the expected text exactly as typed. The
      // "&" and "#" must stay inside the value and not split or cut the query.
      call: (s) => s.accountProvider.getAccountsByDealerWithParameters('O"Brien \\ & #2', 2, 1),
      sent: {
        method: 'GET',
        path: '/rest/Search/CuentaByDealer',
        params: [...paging(1, 25), ['sort', BY_NUMBER], ['filter', String.raw`[{"property":"cue_cnombre","value":"O\"Brien \\ & #2"}]`]],
      },
    },
    {
      operation: 'getAccountsByDealerWithParameters with code 7 and value 123: a JSON string',
      // The number 123 goes through String() before it is put in the filter, hence the quotes
      // around it; compare the zone filter below, where the id 57 stays bare.
      call: (s) => s.accountProvider.getAccountsByDealerWithParameters(123, 7, 1),
      sent: { method: 'GET', path: '/rest/Search/CuentaByDealer', params: [...paging(1, 25), ['sort', BY_NUMBER], ['filter', '[{"property":"cue_iid","value":"123"}]']] },
    },
    {
      operation: 'getAccountForGeolocation: type 11 as a string and one blank between the conditions',
      // The catch lets the case go on to the comparison when the answer is not one the method
      // accepts; without it the rejection would end the test at the await. The blank after the
      // comma comes from joining two JSON texts by hand, and serialising one array would lose it.
      call: (s) => s.accountProvider.getAccountForGeolocation('tecnico@central.test').catch(() => undefined),
      sent: {
        method: 'GET',
        path: '/rest/Search/CuentaByDealer',
        params: [...paging(1, 1), ['filter', '[{"property":"tip_nTipo","value":"11"}, {"property":"cue_cIMEI:LIKE","value":"tecnico@central.test"}]']],
      },
    },
    {
      operation: 'getAccountEvents without dates',
      // Left-out dates default to empty strings. Both date members are still sent, and no time of
      // day is appended to them.
      call: (s) => s.accountProvider.getAccountEvents(57, 2),
      sent: { method: 'GET', path: '/rest/Search/ReporteHistorico', params: [...eventMembers('57', '', ''), ...paging(2, 100), ['sort', NEWEST_FIRST]] },
    },
    {
      operation: 'getAccountEvents of a period: from its first second to its last, so today covers up to now',
      // The provider appends " 00:00:00" to the first date and " 23:59:59" to the last, so
      // 03-31-2020 is covered whole rather than ending at its midnight.
      call: (s) => s.accountProvider.getAccountEvents(57, 1, '03-01-2020', '03-31-2020'),
      sent: {
        method: 'GET',
        path: '/rest/Search/ReporteHistorico',
        params: [...eventMembers('57', '03-01-2020 00:00:00', '03-31-2020 23:59:59'), ...paging(1, 100), ['sort', NEWEST_FIRST]],
      },
    },
    {
      operation: 'getAccountEvents of every account',
      // An undefined account id becomes an empty Cuentas member, which is sent rather than
      // dropped.
      call: (s) => s.accountProvider.getAccountEvents(undefined, 1, '05-13-2024', '05-14-2024'),
      sent: {
        method: 'GET',
        path: '/rest/Search/ReporteHistorico',
        params: [...eventMembers('', '05-13-2024 00:00:00', '05-14-2024 23:59:59'), ...paging(1, 100), ['sort', NEWEST_FIRST]],
      },
    },
    {
      operation: 'getLastAccountEvent: page 1 without dates',
      // Goes through getAccountEvents, so everything but the limit of 1 matches the undated
      // history request.
      call: (s) => s.accountProvider.getLastAccountEvent(57),
      sent: { method: 'GET', path: '/rest/Search/ReporteHistorico', params: [...eventMembers('57', '', ''), ...paging(1, 1), ['sort', NEWEST_FIRST]] },
    },
    { operation: 'getAccountSituation', call: (s) => s.accountProvider.getAccountSituation(57), sent: { method: 'GET', path: '/rest/Estado/57', params: [] } },
    { operation: 'getAccountDetail', call: (s) => s.accountProvider.getAccountDetail(57), sent: { method: 'GET', path: '/rest/Cuenta/57', params: [] } },
    {
      operation: 'getAccountContacts',
      call: (s) => s.accountProvider.getAccountContacts(57, 1).catch(() => undefined),
      sent: { method: 'GET', path: '/rest/Cuenta/57/Telefono', params: paging(1, 100) },
    },
    {
      operation: 'getAccountZones: no partitions, no blank codes, the account id a bare number',
      // The three conditions are compared in order, and the blank-code condition carries an empty
      // value that must stay in the text.
      call: (s) => s.accountProvider.getAccountZones(57, 1),
      sent: {
        method: 'GET',
        path: '/rest/Zona/',
        params: [
          ...paging(1, 100),
          ['sort', '[{"property":"orderCodigo","direction":"ASC"}]'],
          [
            'filter',
            '[{"property":"zon_ccodigo:LIKENOT","value":"PAR"},{"property":"zon_ccodigo:ISNOTNULLOREMPTYTRIM","value":""},{"property":"zon_iidcuenta","value":57}]',
          ],
        ],
      },
    },
    {
      operation: 'getCheckedAccountZones',
      call: (s) => s.accountProvider.getCheckedAccountZones(57, 1),
      sent: { method: 'GET', path: '/rest/estadoitem', params: [...paging(1, 100), ['filter', '[{"property":"est_iidcuenta","value":57}]']] },
    },
    {
      operation: 'setZone',
      // The write goes to "EstadoItem/", with capitals and a closing slash, while the read above
      // uses "estadoitem"; the comparison is exact, so the two spellings can't be merged
      // unnoticed.
      call: (s) => s.accountProvider.setZone({ Id: 0, Name: '', est_cData: '', est_czona: '003', est_iidcuenta: 57 }),
      sent: { method: 'POST', path: '/rest/EstadoItem/', params: [], body: '{"Id":0,"Name":"","est_cData":"","est_czona":"003","est_iidcuenta":57}' },
    },
    {
      operation: 'getAccountUsers: a thousand at a time',
      call: (s) => s.accountProvider.getAccountUsers(57, 1).catch(() => undefined),
      sent: { method: 'GET', path: '/rest/Cuenta/57/Usuario', params: paging(1, 1000) },
    },
    { operation: 'getAccountNote', call: (s) => s.accountProvider.getAccountNote(57), sent: { method: 'GET', path: '/rest/Nota/57', params: [] } },
    {
      operation: 'getAccountPanels',
      call: (s) => s.accountProvider.getAccountPanels(57, 1),
      sent: { method: 'GET', path: '/rest/search/panel', params: [...paging(1, 100), ['filter', '[{"property":"pan_iidcuenta","value":57}]']] },
    },
    {
      operation: 'getAccountSchedule, weekly',
      call: (s) => s.accountProvider.getAccountSchedule(57, 1).catch(() => undefined),
      sent: { method: 'GET', path: '/rest/Cuenta/57/Horario', params: paging(1, 100) },
    },
    {
      operation: 'getAccountSchedule, alternative',
      // The third argument changes only the last path segment; paging is the same as for the
      // weekly schedule.
      call: (s) => s.accountProvider.getAccountSchedule(57, 1, true).catch(() => undefined),
      sent: { method: 'GET', path: '/rest/Cuenta/57/HorarioAlternativo', params: paging(1, 100) },
    },
    {
      operation: 'getAccountPartitions: its own "_dc" first, the operator in lower case',
      call: (s) => s.accountProvider.getAccountPartitions(57),
      sent: {
        method: 'GET',
        path: '/rest/search/zonabycuenta',
        params: [['_dc', '1586292147361'], ['cuentaId', '57'], ...paging(1, 100), ['filter', '[{"property":"zon_ccodigo:like","value":"PAR"}]']],
      },
    },
    {
      operation: 'changeAccountSituation: the whole record, unknown members too',
      // The path takes its id from the record itself. The body is the record serialised in member
      // order, so the "/Date(...)/" texts must go out untouched and est_cOperador must not be
      // filtered away.
      call: (s) =>
        s.accountProvider.changeAccountSituation({
          Id: 57,
          Name: '',
          est_iidcuenta: 57,
          est_nestado: 1,
          est_ntipo: 2,
          est_nduracion: 3,
          est_dfechadesde: '/Date(1715689800000-0300)/',
          est_dfechahasta: '/Date(1715700600000-0300)/',
          est_mnota: 'prueba',
          est_cData: '',
          token: '',
          est_cOperador: 'central',
        }),
      sent: {
        method: 'PUT',
        path: '/rest/Estado/57',
        params: [],
        body:
          '{"Id":57,"Name":"","est_iidcuenta":57,"est_nestado":1,"est_ntipo":2,"est_nduracion":3,"est_dfechadesde":"/Date(1715689800000-0300)/",' +
          '"est_dfechahasta":"/Date(1715700600000-0300)/","est_mnota":"prueba","est_cData":"","token":"","est_cOperador":"central"}',
      },
    },
    {
      operation: 'updateUser',
      // Id 8 is used for the path and also stays in the body.
      call: (s) =>
        s.accountProvider.updateUser({ Id: 8, usu_icodigo: 1, usu_cnombre: 'Ana', usu_ntipo: 2, usu_mobservacion: '', usu_cimagen: 'a.jpg', usu_cClave: '****' }),
      sent: {
        method: 'PUT',
        path: '/rest/Usuario/8',
        params: [],
        body: '{"Id":8,"usu_icodigo":1,"usu_cnombre":"Ana","usu_ntipo":2,"usu_mobservacion":"","usu_cimagen":"a.jpg","usu_cClave":"****"}',
      },
    },
    {
      operation: 'updateZone',
      call: (s) => s.accountProvider.updateZone(asSent({ Id: 91, zon_ccodigo: '003', zon_cimagen: 'z.jpg', zon_nfuturo: 1 })),
      sent: { method: 'PUT', path: '/rest/Zona/91', params: [], body: '{"Id":91,"zon_ccodigo":"003","zon_cimagen":"z.jpg","zon_nfuturo":1}' },
    },
    {
      operation: 'updateAccountDetail',
      // A member holding a list must survive as well, not just plain texts and numbers.
      call: (s) => s.accountProvider.updateAccountDetail(asSent({ Id: 57, cue_cfoto: 'f.jpg', cue_cDesconocido: [1] })),
      sent: { method: 'PUT', path: '/rest/Cuenta/57', params: [], body: '{"Id":57,"cue_cfoto":"f.jpg","cue_cDesconocido":[1]}' },
    },
  ])('$operation', async ({ call, sent }) => {
    // Fresh services for each case, so the exchange list holds only this call's traffic.
    const { platform, services } = await recordingServices();
    await call(services);
    // Fails when a method sends a second request, which a look at the first exchange alone would
    // miss.
    expect(platform.http.exchanges).toHaveLength(1);
    expect(sentRequest(platform.http.exchanges[0])).toEqual(sent);
  });

  it.each<[AccountSearchCode, string]>([
    [1, 'cue_ncuenta'],
    [2, 'cue_cnombre'],
    [3, 'cue_clinea'],
    [4, 'cue_ctelefono'],
    [5, 'cue_ccalle'],
    [6, 'cue_cemail'],
    [7, 'cue_iid'],
  ])('search code %i searches %s', async (code, field) => {
    const { platform, services } = await recordingServices();
    await services.accountProvider.getAccountsByDealerWithParameters('x', code, 1);
    // The filter is the last parameter listQuery adds here, after paging and sort, so at(-1) finds
    // it.
    expect(sentRequest(platform.http.exchanges[0]).params.at(-1)).toEqual(['filter', `[{"property":"${field}","value":"x"}]`]);
  });
});

describe('AccountProvider answers', () => {
  // The total defaults to the number of rows; pass it to imitate one page of a longer list.
  const envelope = (rows: object[], total = rows.length): ScriptedAnswer => jsonAnswer({ success: true, total, rows });

  it('getAccountForGeolocation yields the first row, or fails with its own message when nothing matches', async () => {
    // The second row shows that only the first is handed back, even if the server returns more
    // than the one asked for.
    const found = await recordingServices(() => envelope([{ Id: 5, cue_cConfig: '{}' }, { Id: 6 }]));
    expect(await found.services.accountProvider.getAccountForGeolocation('a@b')).toEqual({ Id: 5, cue_cConfig: '{}' });

    const none = await recordingServices(() => envelope([]));
    // The rejection is a plain object, not an Error, so it is matched whole with toEqual.
    await expect(none.services.accountProvider.getAccountForGeolocation('a@b')).rejects.toEqual({ error: NO_GEOLOCATION_ACCOUNT });

    // A failed request keeps its own status and is not turned into the "no accounts" message.
    const failed = await recordingServices(() => ({ status: 401, body: 'token' }));
    await expect(failed.services.accountProvider.getAccountForGeolocation('a@b')).rejects.toMatchObject({ status: 401 });
  });

  it('getLastAccountEvent yields the newest event, nothing for an account without events, and passes failures on', async () => {
    const some = await recordingServices(() => envelope([{ rec_calarma: 'BA' }, { rec_calarma: 'OP' }], 250));
    expect(await some.services.accountProvider.getLastAccountEvent(57)).toEqual({ rec_calarma: 'BA' });

    // No events is an ordinary result here: the promise resolves to undefined, whereas the
    // geolocation look-up rejects on an empty list.
    const none = await recordingServices(() => envelope([]));
    expect(await none.services.accountProvider.getLastAccountEvent(57)).toBeUndefined();

    // A request that gets no answer surfaces as status 0 with the reason in error.
    const failed = await recordingServices(() => ({ noAnswer: 'offline' }));
    await expect(failed.services.accountProvider.getLastAccountEvent(57)).rejects.toMatchObject({ status: 0, error: 'offline' });
  });

  // Days count from 1 for Sunday, while JavaScript's getDay() starts at 0, so its result needs 1
  // added. Numbers without an entry, such as 0, 8 or 1.5, fall back to an empty string instead of
  // undefined.
  it.each<[number, string]>([
    [1, 'Domingo'],
    [2, 'Lunes'],
    [3, 'Martes'],
    [4, 'Miercoles'],
    [5, 'Jueves'],
    [6, 'Viernes'],
    [7, 'Sábado'],
    [0, ''],
    [8, ''],
    [-1, ''],
    [1.5, ''],
  ])('getDayName(%d) is "%s"', async (day, name) => {
    const { services } = await recordingServices();
    expect(services.accountProvider.getDayName(day)).toBe(name);
  });
});
