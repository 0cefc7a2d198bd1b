/*
 * Runs each provider operation against a recording HTTP client and compares the request that left
 * with a literal one, so a change in parameter order, JSON key order, quoting or date form fails a
 * test. The first group covers the wire: requests sent, the success check on alarm events and the
 * passing on of failures. The second covers decisions made on the device, such as the status text
 * and the choice of current visit. Tests build their own services, so no recorded request carries
 * over from one to another.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/memory-http-client.ts';
import { inZoneMinusThree, recordingServices, sentRequest, type SentRequest } from '../test-support/recorded-wire.ts';
import type { Services } from '../app/services.ts';
import type { StatusFlags } from './technical-support-provider.ts';
import { TimelineAction, type TechnicalSupportHeader } from '../records/technical-support.ts';

/**
 * 12:30 UTC on 14 May 2024, which is 09:30 at offset -0300. Entries stamped from the device clock
 * are expected to carry exactly this instant.
 */
const NOW_WIRE = '/Date(1715689800000-0300)/';
/**
 * Fifteen minutes (900000 ms) before NOW_WIRE, so a typed 09:15 cannot be mistaken for the clock's
 * 09:30.
 */
const NINE_FIFTEEN_WIRE = '/Date(1715688900000-0300)/';
const ORDER_SORT = '[{"property":"stc_inumero","direction":"ASC"}]';
/**
 * Kept without the surrounding brackets so that cases can place it as the first entry of a longer
 * filter array.
 */
const EVERY_STATUS = '{"property":"stc_nestado:inint","value":"1,2,3,4,5,6"}';
/**
 * Covers first-page reads only; cases on another page spell out their pairs. Values are texts
 * because they are compared as query parameters.
 */
const paging = (limit: number): [string, string][] => [
  ['page', '1'],
  ['start', '0'],
  ['limit', String(limit)],
];
/**
 * The accents, the ampersand and the negative coordinates check that values survive encoding: an
 * unescaped "&" would split the comment into two parameters.
 */
const arrival = { accountId: 812, alarmCode: '_TA', latitude: -34.6037, longitude: -58.3816, user: 'tecnico', comment: 'Llegué & firmé' };

describe('TechnicalSupportProvider on the wire', () => {
  // The "-0300" suffix and the reading of a typed 09:15 as 12:15 UTC hold only in this zone, so
  // the group must not depend on the zone of the machine running it.
  inZoneMinusThree();

  // Each row pairs one call with the complete request it must produce. GET rows leave out the
  // body, which toEqual treats the same as an undefined one.
  it.each<{ operation: string; call: (services: Services) => Promise<unknown>; sent: SentRequest }>([
    {
      operation: 'getTechnicalSupport with only a page: every status',
      // Start stays 0 even for page 3: the page number alone moves through the list. The limit
      // falls back to the page size of 25.
      call: (s) => s.technicalSupportProvider.getTechnicalSupport({ page: 3 }),
      sent: {
        method: 'GET',
        path: '/rest/Search/ServTec',
        params: [['page', '3'], ['start', '0'], ['limit', '25'], ['sort', ORDER_SORT], ['filter', `[${EVERY_STATUS}]`]],
      },
    },
    {
      operation: 'getTechnicalSupport with an empty status list',
      // An empty text must widen the search like a missing one. The provider uses || for this;
      // with ?? the empty text would be sent as the status value.
      call: (s) => s.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: '' }),
      sent: { method: 'GET', path: '/rest/Search/ServTec', params: [...paging(25), ['sort', ORDER_SORT], ['filter', `[${EVERY_STATUS}]`]] },
    },
    {
      operation: 'getTechnicalSupport with every criterion, in the filter order',
      // The order of the provider's checks, not of this object's members, fixes the filter order.
      // Each bound is wrapped as it stands: 1715688900000 becomes /Date(1715688900000-0300)/.
      call: (s) =>
        s.technicalSupportProvider.getTechnicalSupport({
          page: 2,
          statuses: '1,6',
          number: '1044',
          from: '1715688900000',
          to: '1715689800000',
          line: 'L01',
          account: '0042',
          name: 'Pérez',
        }),
      sent: {
        method: 'GET',
        path: '/rest/Search/ServTec',
        params: [
          ['page', '2'],
          ['start', '0'],
          ['limit', '25'],
          ['sort', ORDER_SORT],
          [
            'filter',
            '[{"property":"stc_nestado:inint","value":"1,6"},{"property":"stc_inumero","value":"1044"},' +
              '{"property":"stc_dfecha_modificacion:GTE","value":"/Date(1715688900000-0300)/"},' +
              '{"property":"stc_dfecha_modificacion:LTE","value":"/Date(1715689800000-0300)/"},' +
              '{"property":"lin_ccodigo","value":"L01"},{"property":"cue_ncuenta","value":"0042"},{"property":"cue_cnombre:LIKE","value":"Pérez"}]',
          ],
        ],
      },
    },
    {
      operation: 'getTechnicalSupport with only from: the lower bound alone',
      // An empty upper bound has to be skipped, since wrapping it would give /Date(-0300)/, a date
      // with no instant in it.
      call: (s) => s.technicalSupportProvider.getTechnicalSupport({ page: 1, from: '1715688900000', to: '' }),
      sent: {
        method: 'GET',
        path: '/rest/Search/ServTec',
        params: [
          ...paging(25),
          ['sort', ORDER_SORT],
          ['filter', `[${EVERY_STATUS},{"property":"stc_dfecha_modificacion:GTE","value":"/Date(1715688900000-0300)/"}]`],
        ],
      },
    },
    {
      operation: 'getTechnicalSupport with a name holding a quote, a backslash, a comma and "&"',
      // The name holds a single backslash, which JSON doubles, and its quotes gain a backslash
      // each. String.raw keeps those escapes in the expected text as typed while still filling in
      // EVERY_STATUS.
      call: (s) => s.technicalSupportProvider.getTechnicalSupport({ page: 1, name: 'Ana "La" \\ , & Co' }),
      sent: {
        method: 'GET',
        path: '/rest/Search/ServTec',
        params: [...paging(25), ['sort', ORDER_SORT], ['filter', String.raw`[${EVERY_STATUS},{"property":"cue_cnombre:LIKE","value":"Ana \"La\" \\ , & Co"}]`]],
      },
    },
    {
      operation: 'getMobility: the filter alone',
      // This filter is built directly rather than through listQuery, so no page, start or limit
      // accompanies it. The provider's "kept" label must not show up in the request either.
      call: (s) => s.technicalSupportProvider.getMobility(),
      sent: { method: 'GET', path: '/rest/Search/t_movilespatrulla', params: [['filter', '[{"property":"tmp_cnumero:LIKE","value":"ST"}]']] },
    },
    {
      operation: 'getVehicles: no query',
      call: (s) => s.technicalSupportProvider.getVehicles(),
      sent: { method: 'GET', path: '/rest/SerTecFormaViajeVisitas', params: [] },
    },
    {
      operation: 'getTechnicians',
      // One page of 450 is all that is requested; no second page follows.
      call: (s) => s.technicalSupportProvider.getTechnicians(),
      sent: { method: 'GET', path: '/rest/search/t_instaladoresbytoken', params: [...paging(450), ['filter', '[{"property":"ins_iTipo:ININT","value":"1,2"}]']] },
    },
    {
      operation: 'getTimeline: the order id as a bare number',
      // The id goes into the filter as a number and so appears unquoted, unlike in getVisits,
      // which turns it into text first.
      call: (s) => s.technicalSupportProvider.getTimeline(1044),
      sent: { method: 'GET', path: '/rest/search/SerTecTimeLine', params: [...paging(50), ['filter', '[{"property":"stl_iServicio","value":1044}]']] },
    },
    {
      operation: 'getObservations',
      // Takes the same route as getTimeline, with the action added as a second filter entry after
      // the order id.
      call: (s) => s.technicalSupportProvider.getObservations(1044),
      sent: {
        method: 'GET',
        path: '/rest/search/SerTecTimeLine',
        params: [...paging(50), ['filter', '[{"property":"stl_iServicio","value":1044},{"property":"stl_cAccion","value":"Observacion"}]']],
      },
    },
    {
      operation: 'getComplaints',
      call: (s) => s.technicalSupportProvider.getComplaints(1044),
      sent: {
        method: 'GET',
        path: '/rest/search/SerTecTimeLine',
        params: [...paging(50), ['filter', '[{"property":"stl_iServicio","value":1044},{"property":"stl_cAccion","value":"Reclamo"}]']],
      },
    },
    {
      operation: 'generateObservation: an entry stamped now',
      // Two steps, one request: generateTimeline only builds the entry and postTimelineEntry sends
      // it. The time is fixed when the entry is built, so one posted later keeps its original
      // moment.
      call: (s) => s.technicalSupportProvider.postTimelineEntry(s.technicalSupportProvider.generateTimeline(1044, 'Cable "cortado"', TimelineAction.Observation, 7)),
      sent: {
        method: 'POST',
        path: '/rest/SerTecTimeLine/',
        params: [],
        body: String.raw`{"Id":0,"Name":"","stl_cAccion":"Observacion","stl_cObservacion":"Cable \"cortado\"","stl_iUsuarioDSS":7,"stl_iServicio":1044,"stl_tFechaHora":"${NOW_WIRE}"}`,
      },
    },
    {
      operation: 'generateComplaint',
      call: (s) => s.technicalSupportProvider.postTimelineEntry(s.technicalSupportProvider.generateTimeline(1044, 'Demora', TimelineAction.Complaint, 7)),
      sent: {
        method: 'POST',
        path: '/rest/SerTecTimeLine/',
        params: [],
        body: `{"Id":0,"Name":"","stl_cAccion":"Reclamo","stl_cObservacion":"Demora","stl_iUsuarioDSS":7,"stl_iServicio":1044,"stl_tFechaHora":"${NOW_WIRE}"}`,
      },
    },
    {
      operation: 'generateEnding',
      // Only the timeline entry is written. The single-request check below shows that finishing
      // this way leaves the order's header alone.
      call: (s) => s.technicalSupportProvider.postTimelineEntry(s.technicalSupportProvider.generateTimeline(1044, 'Informe', TimelineAction.Finished, 7)),
      sent: {
        method: 'POST',
        path: '/rest/SerTecTimeLine/',
        params: [],
        body: `{"Id":0,"Name":"","stl_cAccion":"Finalizado","stl_cObservacion":"Informe","stl_iUsuarioDSS":7,"stl_iServicio":1044,"stl_tFechaHora":"${NOW_WIRE}"}`,
      },
    },
    {
      operation: 'generateVisit: the typed local time in all four dates',
      // The typed time is converted once and reused, so all four dates are identical. The new
      // visit starts in state 1.
      call: (s) => s.technicalSupportProvider.generateVisit(1044, 'Revisión', 3, '2024-05-14 09:15'),
      sent: {
        method: 'POST',
        path: '/rest/SerTecVisitas/',
        params: [],
        body:
          `{"Id":0,"Name":"","svi_cObservacion":"Revisión","svi_iEstado":1,"svi_iFormaDeViaje":3,"svi_tFechaHora":"${NINE_FIFTEEN_WIRE}",` +
          `"svi_iServicio":1044,"svi_tSalidaHaciaCliente":"${NINE_FIFTEEN_WIRE}","svi_tArriboAlCliente":"${NINE_FIFTEEN_WIRE}","svi_tSalidaDelCliente":"${NINE_FIFTEEN_WIRE}"}`,
      },
    },
    {
      operation: 'updateVisit: the whole record, unknown members too',
      // The record is sent as given, not rebuilt from known fields, so svi_cExtra survives the
      // rewrite. Its Id appears both in the path and in the body.
      call: (s) =>
        s.technicalSupportProvider.updateVisit({
          Id: 55,
          Name: '',
          svi_cObservacion: 'x',
          svi_iEstado: 3,
          svi_iFormaDeViaje: 3,
          svi_tFechaHora: NOW_WIRE,
          svi_iServicio: 1044,
          svi_tSalidaHaciaCliente: NOW_WIRE,
          svi_tArriboAlCliente: NOW_WIRE,
          svi_tSalidaDelCliente: NOW_WIRE,
          svi_cExtra: 'kept',
        }),
      sent: {
        method: 'PUT',
        path: '/rest/SerTecVisitas/55',
        params: [],
        body:
          `{"Id":55,"Name":"","svi_cObservacion":"x","svi_iEstado":3,"svi_iFormaDeViaje":3,"svi_tFechaHora":"${NOW_WIRE}","svi_iServicio":1044,` +
          `"svi_tSalidaHaciaCliente":"${NOW_WIRE}","svi_tArriboAlCliente":"${NOW_WIRE}","svi_tSalidaDelCliente":"${NOW_WIRE}","svi_cExtra":"kept"}`,
      },
    },
    {
      operation: 'getVisits: the order id as a quoted text',
      // Only states 1 and 2 are requested, which is the set getLastVisit then chooses from.
      call: (s) => s.technicalSupportProvider.getVisits(1044),
      sent: {
        method: 'GET',
        path: '/rest/SerTecVisitas/',
        params: [['filter', '[{"property":"svi_iServicio","value":"1044"},{"property":"svi_iEstado:ININT","value":"1,2"}]']],
      },
    },
    {
      operation: 'generateTravel: the creation values',
      // Technician, visit and means of travel are neighbouring numbers in the call, so they differ
      // here to expose a swap.
      call: (s) => s.technicalSupportProvider.generateTravel(9, 55, 2),
      sent: {
        method: 'POST',
        path: '/rest/SerTecTecnicoVisitas/',
        params: [],
        body: '{"Id":0,"ObjectTypeId":3102,"ObjectTypeName":"m_st_cabecera","m_st_cabecera":"","stv_idKey":0,"Name":"","stv_iTecnico":9,"stv_iVisita":55,"stv_iFormaDeViaje":2}',
      },
    },
    {
      operation: 'updateTravel: the creation values left empty',
      // The travel id comes first and fills both the path and Id. The emptied numbers are null
      // rather than undefined because JSON would drop undefined keys altogether.
      call: (s) => s.technicalSupportProvider.updateTravel(31, 9, 55, 4),
      sent: {
        method: 'PUT',
        path: '/rest/SerTecTecnicoVisitas/31',
        params: [],
        body: '{"Id":31,"ObjectTypeId":null,"ObjectTypeName":"","m_st_cabecera":"","stv_idKey":null,"Name":"","stv_iTecnico":9,"stv_iVisita":55,"stv_iFormaDeViaje":4}',
      },
    },
    {
      operation: 'getTechnicalSupportTechnicianVisit: the visit id as a quoted text',
      call: (s) => s.technicalSupportProvider.getTechnicalSupportTechnicianVisit(55),
      sent: { method: 'GET', path: '/rest/SerTecTecnicoVisitas/', params: [['filter', '[{"property":"stv_iVisita","value":"55"}]']] },
    },
    {
      operation: 'getTechnicalSupportStatus',
      call: (s) => s.technicalSupportProvider.getTechnicalSupportStatus(1044),
      sent: { method: 'GET', path: '/rest/m_st_cabecera/1044', params: [] },
    },
    {
      operation: 'generateEvent: every value a query text, rec_norigen last',
      // The date goes out as the local text it was given, not in the /Date()/ form used by the
      // records.
      call: (s) => s.technicalSupportProvider.generateEvent(arrival, '2024-05-14T09:30:00'),
      sent: {
        method: 'GET',
        path: '/rest/search/AlarmaGenerar',
        params: [
          ['idCta', '812'],
          ['cAlarma', '_TA'],
          ['lat', '-34.6037'],
          ['lng', '-58.3816'],
          ['fecha', '2024-05-14T09:30:00'],
          ['cUser', 'tecnico'],
          ['cObservaciones', 'Llegué & firmé'],
          ['rec_norigen', '3'],
        ],
      },
    },
    {
      operation: 'generateEventWithMedia: outside /rest/, lat and lng as texts, rec_norigen a number',
      // Zero coordinates must arrive as "0" instead of being dropped as empty. Unlike
      // generateEvent, the body carries no date.
      call: (s) => s.technicalSupportProvider.generateEventWithMedia({ ...arrival, alarmCode: '_ST', latitude: 0, longitude: 0 }, 'img-1715689800000.jpg'),
      sent: {
        method: 'POST',
        path: '/handler/SearchPostJson',
        params: [['search', 'AlarmaGenerarMultimedia']],
        body: '{"idCta":812,"cAlarma":"_ST","lat":"0","lng":"0","cUser":"tecnico","cObservaciones":"Llegué & firmé","rec_norigen":3,"postImages":"img-1715689800000.jpg"}',
      },
    },
  ])('$operation', async ({ call, sent }) => {
    const { platform, services } = await recordingServices();
    // A rejection would fail the case here, so the recorder's default answer has to satisfy the
    // list, record and success checks alike.
    await call(services);
    // Catches a repeated or extra request, and guards the index used on the next line.
    expect(platform.http.exchanges).toHaveLength(1);
    expect(sentRequest(platform.http.exchanges[0])).toEqual(sent);
  });

  // The provider changes the header before sending it, so the caller's object holds the new status
  // even if the request then fails.
  it('changeTechnicalSupportStatus sets the status on the caller\'s header and writes it back whole', async () => {
    const { platform, services } = await recordingServices(() => jsonAnswer({ Id: 1044, stc_nestado: 5 }));
    // The unknown nested member and the null date must come back untouched. Assigning to the
    // existing stc_nestado keeps its place, so the key order holds too.
    const header: TechnicalSupportHeader = { Id: 1044, stc_nestado: 6, stc_dfecha_cierre: null, stc_cUnknown: { nested: [1, 2] } };

    await services.technicalSupportProvider.changeTechnicalSupportStatus(header, 5);

    expect(header.stc_nestado).toBe(5);
    expect(sentRequest(platform.http.exchanges[0])).toEqual({
      method: 'PUT',
      path: '/rest/m_st_cabecera/1044',
      params: [],
      body: '{"Id":1044,"stc_nestado":5,"stc_dfecha_cierre":null,"stc_cUnknown":{"nested":[1,2]}}',
    });
  });

  it.each([
    ['generateEvent', (s: Services) => s.technicalSupportProvider.generateEvent(arrival, '2024-05-14T09:30:00')],
    ['generateEventWithMedia', (s: Services) => s.technicalSupportProvider.generateEventWithMedia(arrival, 'img-1.jpg')],
  ])('%s succeeds on an object saying success: true, whatever else it holds, and fails on anything else', async (_operation, call) => {
    // Only the success member counts: even rows: 7, which is no list, passes, and the answer is
    // handed back unchanged.
    for (const body of [{ success: true }, { success: true, total: 1, rows: [{ rec_iid: 1 }] }, { success: true, rows: 7 }]) {
      const { services } = await recordingServices(() => jsonAnswer(body));
      await expect(call(services)).resolves.toEqual(body);
    }
    // The check is strict: the text 'true' and the number 1 fail, and so does an array whose first
    // item is a success.
    for (const body of [[null, 'rows', 7], null, 'ok', [{ success: true }], {}, { success: false }, { success: 'true' }, { success: 1, rows: [] }]) {
      const { services } = await recordingServices(() => jsonAnswer(body));
      await expect(call(services)).rejects.toMatchObject({ error: 'the answer is not a success' });
    }
  });

  // The list check runs only on an answer that arrived, so a rejection reaches the caller as it
  // is. getLastVisit, by contrast, turns a failure into undefined.
  it('passes a failed request on as the client\'s failure record', async () => {
    const { services } = await recordingServices(() => ({ status: 500, body: 'boom' }));
    await expect(services.technicalSupportProvider.getTechnicalSupport({ page: 1 })).rejects.toMatchObject({ status: 500, error: 'boom' });
  });
});

describe('TechnicalSupportProvider choices', () => {
  const none: StatusFlags = { all: false, assigned: false, cancelled: false, executing: false, finished: false, onWay: false, pending: false };

  // The text follows the provider's own sequence 1,2,3,5,4,6, whatever order the flags are given
  // in. "All" wins over the other flags and has a sequence of its own. With no flag the text is
  // empty, which getTechnicalSupport then reads as every status.
  it.each<[string, Partial<StatusFlags>, string]>([
    ['all alone', { all: true }, '2,3,5,4,6,1'],
    ['all beside others', { all: true, pending: true, finished: true }, '2,3,5,4,6,1'],
    ['pending and on the way', { pending: true, onWay: true }, '1,6'],
    ['finished and executing: executing first', { finished: true, executing: true }, '5,4'],
    ['every flag but all', { assigned: true, cancelled: true, executing: true, finished: true, onWay: true, pending: true }, '1,2,3,5,4,6'],
    ['none', {}, ''],
  ])('getStatuses with %s', async (_what, flags, text) => {
    const { services } = await recordingServices();
    expect(services.technicalSupportProvider.getStatuses({ ...none, ...flags })).toBe(text);
  });

  // Only 1 and 2 are recognised; everything else falls through to the last name. Null and the
  // empty text convert to 0 and undefined to NaN, so neither matches.
  it.each<[number | string | null | undefined, string]>([
    [1, 'Correctivo'],
    [2, 'Instalación'],
    [3, 'Preventivo'],
    [0, 'Preventivo'],
    [null, 'Preventivo'],
    [undefined, 'Preventivo'],
    ['', 'Preventivo'],
  ])('getTechnicalSupportType(%j) is %s', async (type, name) => {
    const { services } = await recordingServices();
    expect(services.technicalSupportProvider.getTechnicalSupportType(type)).toBe(name);
  });

  const visit = (Id: number, svi_iEstado: number) => ({ Id, svi_iEstado });
  // State 2 beats an earlier state 1, and among equals the first row wins: 1, 2, 1 gives visit 2,
  // while 1, 1 gives visit 4. A total of 0 ends the search before the rows are looked at, so visit
  // 8 is ignored.
  it.each<[string, () => ReturnType<typeof jsonAnswer>, number | undefined]>([
    ['states 1, 2, 1: the state-2 visit', () => jsonAnswer({ success: true, total: 3, rows: [visit(1, 1), visit(2, 2), visit(3, 1)] }), 2],
    ['states 1, 1: the first', () => jsonAnswer({ success: true, total: 2, rows: [visit(4, 1), visit(5, 1)] }), 4],
    ['states 3 and 4 only: nothing', () => jsonAnswer({ success: true, total: 2, rows: [visit(6, 3), visit(7, 4)] }), undefined],
    ['no rows: nothing', () => jsonAnswer({ success: true, total: 0, rows: [] }), undefined],
    ['a total of 0 beside a row: nothing', () => jsonAnswer({ success: true, total: 0, rows: [visit(8, 1)] }), undefined],
    ['a failed query: nothing', () => ({ status: 503, body: 'down' }), undefined],
  ])('getLastVisit with %s', async (_what, answer, id) => {
    const { services } = await recordingServices(answer);
    expect((await services.technicalSupportProvider.getLastVisit(1044))?.Id).toBe(id);
  });

  // Having no travel record and failing to ask look the same to the caller: both give undefined.
  // The failure here is a request without any answer, where the visit case uses a 503.
  it.each<[string, () => ReturnType<typeof jsonAnswer>, number | undefined]>([
    ['a travel record', () => jsonAnswer({ success: true, total: 1, rows: [{ Id: 31 }] }), 31],
    ['none', () => jsonAnswer({ success: true, total: 0, rows: [] }), undefined],
    ['a failed query', () => ({ noAnswer: 'offline' }), undefined],
  ])('getTLastTechnicalSupportTechnicianVisit with %s', async (_what, answer, id) => {
    const { services } = await recordingServices(answer);
    expect((await services.technicalSupportProvider.getTLastTechnicalSupportTechnicianVisit(55))?.Id).toBe(id);
  });
});
