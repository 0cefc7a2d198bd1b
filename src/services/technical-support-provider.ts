import type { RestClient } from './http-proxy-provider.ts';
import type { DateProvider } from './date-provider.ts';
import { keptList, listQuery, type FilterEntry, type SortEntry } from './query.ts';
import type { ResponseEnvelope } from '../records/response-envelope.ts';
import { listAnswer, recordAnswer, successAnswer, type SuccessAnswer } from './answer-shape.ts';
import {
  TimelineAction,
  VisitState,
  type MeansOfTravel,
  type MobileUnit,
  type Technician,
  type TechnicalSupportHeader,
  type TechnicalSupportRow,
  type TechnicalSupportStatus,
  type TimelineEntry,
  type TravelRecord,
  type VisitRecord,
} from '../records/technical-support.ts';

export const TECHNICAL_SUPPORT_PAGE_SIZE = 25;

/** Every status, for a search that names none. */
const EVERY_STATUS = '1,2,3,4,5,6';
/** What "all" selects, in the order the server has always been sent it. */
const ALL_STATUSES = '2,3,5,4,6,1';

const ORDER_SORT: readonly SortEntry[] = [{ property: 'stc_inumero', direction: 'ASC' }];

/** The criteria of an order search; empty texts are left out of the filter. */
export interface TechnicalSupportSearch {
  page: number;
  number?: string;
  line?: string;
  account?: string;
  name?: string;
  /** Lower bound of the last change, as milliseconds since the epoch. */
  from?: string;
  /** Upper bound of the last change, as milliseconds since the epoch. */
  to?: string;
  /** Status numbers separated by commas; empty means every status. */
  statuses?: string;
  limit?: number;
}

/** The status check boxes of the list. */
export interface StatusFlags {
  all: boolean;
  assigned: boolean;
  cancelled: boolean;
  executing: boolean;
  finished: boolean;
  onWay: boolean;
  pending: boolean;
}

/** An alarm event raised on an order's account. */
export interface AlarmEvent {
  accountId: number;
  alarmCode: string;
  latitude: number;
  longitude: number;
  user: string;
  comment: string;
}

/** The server operations on service orders: search, header status, visits, travel, timeline and alarm events. */
/** The order list's read, whose rows the device copy changes when the technician sets a status. */
export const ORDER_LIST_PATH = 'Search/ServTec';

export class TechnicalSupportProvider {
  constructor(
    private readonly httpProxyProvider: RestClient,
    private readonly dateProvider: DateProvider,
  ) {}

  getTechnicalSupport(search: TechnicalSupportSearch): Promise<ResponseEnvelope<TechnicalSupportRow>> {
    const filter: FilterEntry[] = [{ property: 'stc_nestado:inint', value: search.statuses || EVERY_STATUS }];
    if (search.number) filter.push({ property: 'stc_inumero', value: search.number });
    if (search.from) filter.push({ property: 'stc_dfecha_modificacion:GTE', value: this.wireDate(search.from) });
    if (search.to) filter.push({ property: 'stc_dfecha_modificacion:LTE', value: this.wireDate(search.to) });
    if (search.line) filter.push({ property: 'lin_ccodigo', value: search.line });
    if (search.account) filter.push({ property: 'cue_ncuenta', value: search.account });
    if (search.name) filter.push({ property: 'cue_cnombre:LIKE', value: search.name });
    return this.httpProxyProvider
      .get<unknown>({
        path: ORDER_LIST_PATH,
        ...keptList('orders', { page: search.page, limit: search.limit ?? TECHNICAL_SUPPORT_PAGE_SIZE, sort: ORDER_SORT, filter }),
      })
      .then(listAnswer<TechnicalSupportRow>);
  }

  /**
   * The orders of every status whose header changed at or after `since` (a date of the central's
   * own, in milliseconds), the latest change first. Read to bring the device copy up to date, and
   * not kept itself: each answer asks from a different moment.
   */
  getChangedOrders(since: number, limit: number): Promise<ResponseEnvelope<TechnicalSupportRow>> {
    const filter: FilterEntry[] = [
      { property: 'stc_nestado:inint', value: EVERY_STATUS },
      { property: 'stc_dfecha_modificacion:GTE', value: this.wireDate(String(Math.trunc(since))) },
    ];
    const sort: SortEntry[] = [{ property: 'stc_dfecha_modificacion', direction: 'DESC' }];
    return this.httpProxyProvider.get<unknown>({ path: ORDER_LIST_PATH, params: listQuery({ page: 1, limit, sort, filter }) }).then(listAnswer<TechnicalSupportRow>);
  }

  getStatuses(flags: StatusFlags): string {
    if (flags.all) return ALL_STATUSES;
    const chosen: [boolean, TechnicalSupportStatus][] = [
      [flags.pending, 1],
      [flags.assigned, 2],
      [flags.cancelled, 3],
      [flags.executing, 5],
      [flags.finished, 4],
      [flags.onWay, 6],
    ];
    return chosen
      .filter(([on]) => on)
      .map(([, status]) => status)
      .join(',');
  }

  getMobility(): Promise<ResponseEnvelope<MobileUnit>> {
    return this.httpProxyProvider.get<unknown>({
      path: 'Search/t_movilespatrulla',
      kept: { kind: 'mobile units' },
      params: [['filter', JSON.stringify([{ property: 'tmp_cnumero:LIKE', value: 'ST' }])]],
    }).then(listAnswer<MobileUnit>);
  }

  getVehicles(): Promise<ResponseEnvelope<MeansOfTravel>> {
    return this.httpProxyProvider.get<unknown>({ path: 'SerTecFormaViajeVisitas', kept: { kind: 'means of travel' } }).then(listAnswer<MeansOfTravel>);
  }

  getTechnicians(): Promise<ResponseEnvelope<Technician>> {
    return this.httpProxyProvider.get<unknown>({
      path: 'search/t_instaladoresbytoken',
      kept: { kind: 'technicians' },
      params: listQuery({ page: 1, limit: 450, filter: [{ property: 'ins_iTipo:ININT', value: '1,2' }] }),
    }).then(listAnswer<Technician>);
  }

  getTimeline(id: number): Promise<ResponseEnvelope<TimelineEntry>> {
    return this.queryTimeline([{ property: 'stl_iServicio', value: id }]);
  }

  getTimelineWithType(id: number, action: string): Promise<ResponseEnvelope<TimelineEntry>> {
    return this.queryTimeline([
      { property: 'stl_iServicio', value: id },
      { property: 'stl_cAccion', value: action },
    ]);
  }

  getObservations(id: number): Promise<ResponseEnvelope<TimelineEntry>> {
    return this.getTimelineWithType(id, TimelineAction.Observation);
  }

  getComplaints(id: number): Promise<ResponseEnvelope<TimelineEntry>> {
    return this.getTimelineWithType(id, TimelineAction.Complaint);
  }

  /** A new timeline entry, stamped with the device clock. */
  generateTimeline(id: number, text: string, action: string, userId: number): TimelineEntry {
    return {
      Id: 0,
      Name: '',
      stl_cAccion: action,
      stl_cObservacion: text,
      stl_iUsuarioDSS: userId,
      stl_iServicio: id,
      stl_tFechaHora: this.dateProvider.nowWireDate(),
    };
  }

  /** A new visit; dateTime is the local date and hour as the visit form gives it ("YYYY-MM-DD HH:mm"). */
  generateVisit(id: number, observation: string, mobileUnit: number | null, dateTime: string): Promise<VisitRecord> {
    const date = this.dateProvider.typedWireDate(dateTime);
    const visit: VisitRecord = {
      Id: 0,
      Name: '',
      svi_cObservacion: observation,
      svi_iEstado: VisitState.Created,
      svi_iFormaDeViaje: mobileUnit,
      svi_tFechaHora: date,
      svi_iServicio: id,
      svi_tSalidaHaciaCliente: date,
      svi_tArriboAlCliente: date,
      svi_tSalidaDelCliente: date,
    };
    return this.httpProxyProvider.post<unknown>({ path: 'SerTecVisitas/' }, visit).then(recordAnswer<VisitRecord>);
  }

  updateVisit(visit: VisitRecord): Promise<VisitRecord> {
    return this.httpProxyProvider.put<unknown>({ path: 'SerTecVisitas/' + visit.Id }, visit).then(recordAnswer<VisitRecord>);
  }

  /** The visits of an order still in states 1 and 2. */
  getVisits(id: number): Promise<ResponseEnvelope<VisitRecord>> {
    return this.httpProxyProvider.get<unknown>({
      path: 'SerTecVisitas/',
      kept: { kind: 'visits' },
      params: [
        [
          'filter',
          JSON.stringify([
            { property: 'svi_iServicio', value: String(id) },
            { property: 'svi_iEstado:ININT', value: '1,2' },
          ]),
        ],
      ],
    }).then(listAnswer<VisitRecord>);
  }

  /** The order's current visit: the first in state 2, else the first in state 1; nothing when there is none or the query fails. */
  async getLastVisit(id: number): Promise<VisitRecord | undefined> {
    let visits: ResponseEnvelope<VisitRecord>;
    try {
      visits = await this.getVisits(id);
    } catch {
      return undefined;
    }
    if (!visits.total) return undefined;
    const inState = (state: number) => visits.rows.find((visit) => Number(visit.svi_iEstado) === state);
    return inState(VisitState.Pending) ?? inState(VisitState.Created);
  }

  generateTravel(technicianId: number | null, visitId: number, meansOfTravelId: number | null): Promise<TravelRecord> {
    const travel: TravelRecord = {
      Id: 0,
      ObjectTypeId: 3102,
      ObjectTypeName: 'm_st_cabecera',
      m_st_cabecera: '',
      stv_idKey: 0,
      Name: '',
      stv_iTecnico: technicianId,
      stv_iVisita: visitId,
      stv_iFormaDeViaje: meansOfTravelId,
    };
    return this.httpProxyProvider.post<unknown>({ path: 'SerTecTecnicoVisitas/' }, travel).then(recordAnswer<TravelRecord>);
  }

  /** Rewrites a travel record; the creation values are not sent again. */
  updateTravel(travelId: number, technicianId: number | null, visitId: number, meansOfTravelId: number | null): Promise<TravelRecord> {
    const travel: TravelRecord = {
      Id: travelId,
      ObjectTypeId: null,
      ObjectTypeName: '',
      m_st_cabecera: '',
      stv_idKey: null,
      Name: '',
      stv_iTecnico: technicianId,
      stv_iVisita: visitId,
      stv_iFormaDeViaje: meansOfTravelId,
    };
    return this.httpProxyProvider.put<unknown>({ path: 'SerTecTecnicoVisitas/' + travelId }, travel).then(recordAnswer<TravelRecord>);
  }

  getTechnicalSupportTechnicianVisit(visitId: number): Promise<ResponseEnvelope<TravelRecord>> {
    return this.httpProxyProvider.get<unknown>({
      path: 'SerTecTecnicoVisitas/',
      kept: { kind: 'travels' },
      params: [['filter', JSON.stringify([{ property: 'stv_iVisita', value: String(visitId) }])]],
    }).then(listAnswer<TravelRecord>);
  }

  /** The visit's travel record; nothing when it has none or the query fails. */
  async getTLastTechnicalSupportTechnicianVisit(visitId: number): Promise<TravelRecord | undefined> {
    try {
      const travels = await this.getTechnicalSupportTechnicianVisit(visitId);
      return travels.total ? travels.rows[0] : undefined;
    } catch {
      return undefined;
    }
  }

  getTechnicalSupportStatus(id: number): Promise<TechnicalSupportHeader> {
    return this.httpProxyProvider.get<unknown>({ path: 'm_st_cabecera/' + id }).then(recordAnswer<TechnicalSupportHeader>);
  }

  /** Sets the status on the caller's header, then writes the whole header back. */
  changeTechnicalSupportStatus(header: TechnicalSupportHeader, status: TechnicalSupportStatus): Promise<TechnicalSupportHeader> {
    header.stc_nestado = status;
    return this.httpProxyProvider.put<unknown>({ path: 'm_st_cabecera/' + header.Id }, header).then(recordAnswer<TechnicalSupportHeader>);
  }

  /** Raises an alarm event on the account; date is the local "YYYY-MM-DDTHH:mm:ss". Only the answer's success is used. */
  generateEvent(event: AlarmEvent, date: string): Promise<SuccessAnswer> {
    return this.httpProxyProvider.get({
      path: 'search/AlarmaGenerar',
      params: [
        ['idCta', event.accountId],
        ['cAlarma', event.alarmCode],
        ['lat', event.latitude],
        ['lng', event.longitude],
        ['fecha', date],
        ['cUser', event.user],
        ['cObservaciones', event.comment],
        ['rec_norigen', 3],
      ],
    }).then(successAnswer);
  }

  /** Raises an alarm event carrying pictures already uploaded; postImages names them in one text. Only the answer's success is used. */
  generateEventWithMedia(event: AlarmEvent, postImages: string): Promise<SuccessAnswer> {
    const body = {
      idCta: event.accountId,
      cAlarma: event.alarmCode,
      lat: String(event.latitude),
      lng: String(event.longitude),
      cUser: event.user,
      cObservaciones: event.comment,
      rec_norigen: 3,
      postImages,
    };
    return this.httpProxyProvider.post<unknown>({ path: 'handler/SearchPostJson', params: [['search', 'AlarmaGenerarMultimedia']] }, body, true).then(successAnswer);
  }

  getTechnicalSupportType(type: number | string | null | undefined): string {
    if (Number(type) === 1) return 'Correctivo';
    if (Number(type) === 2) return 'Instalación';
    return 'Preventivo';
  }

  private wireDate(milliseconds: string): string {
    return '/Date(' + milliseconds + this.dateProvider.getTimezoneOffset() + ')/';
  }

  private queryTimeline(filter: FilterEntry[]): Promise<ResponseEnvelope<TimelineEntry>> {
    return this.httpProxyProvider.get<unknown>({ path: 'search/SerTecTimeLine', params: listQuery({ page: 1, limit: 50, filter }), kept: { kind: 'timeline' } }).then(listAnswer<TimelineEntry>);
  }

  /** Writes an entry made earlier, with its own time. */
  postTimelineEntry(entry: TimelineEntry): Promise<TimelineEntry> {
    return this.httpProxyProvider.post<unknown>({ path: 'SerTecTimeLine/' }, entry).then(recordAnswer<TimelineEntry>);
  }
}
