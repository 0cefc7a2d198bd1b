import type { FailureRecord, RestClient, QueryParams } from './http-proxy-provider.ts';
import { keptList, listQuery } from './query.ts';
import type { ResponseEnvelope } from '../records/response-envelope.ts';
import {
  AccountSearchField,
  type AccountContact,
  type AccountDetail,
  type AccountNote,
  type AccountPanel,
  type AccountPartition,
  type AccountSearchCode,
  type AccountSearchRow,
  type AccountSituation,
  type AccountUser,
  type AccountZone,
  type ScheduleEntry,
  type ZoneTestItem,
} from '../records/account.ts';
import type { EventRow } from '../records/event-row.ts';
import { listAnswer, recordAnswer, recordsAnswer, writtenAnswer } from './answer-shape.ts';

export const ACCOUNT_PAGE_SIZE = 25;
export const EVENT_PAGE_SIZE = 100;
const SECTION_PAGE_SIZE = 100;
const USER_PAGE_SIZE = 1000;

export const NO_GEOLOCATION_ACCOUNT = 'No accounts found with given email';

/** The account type that stands for a user's device. */
const DEVICE_ACCOUNT_TYPE = '11';

const DAY_NAMES: Readonly<Record<number, string>> = {
  1: 'Domingo',
  2: 'Lunes',
  3: 'Martes',
  4: 'Miercoles',
  5: 'Jueves',
  6: 'Viernes',
  7: 'Sábado',
};

/**
 * The "_dc" value that has always been part of the partition query; the client still adds its own.
 */
const PARTITIONS_DC = 1586292147361;

/** Every read and write of the monitored accounts; answers are handed back as the server sent them. */
export class AccountProvider {
  constructor(private readonly httpProxyProvider: RestClient) {}

  getAllAccountsByDealer(page: number): Promise<ResponseEnvelope<AccountSearchRow>> {
    return this.httpProxyProvider.get<unknown>({ path: 'Search/CuentaByDealer', ...keptList('accounts', { page, limit: ACCOUNT_PAGE_SIZE }) }).then(listAnswer<AccountSearchRow>);
  }

  /** Accounts whose field (by search code) matches value, by account number; the value is always a JSON string. */
  getAccountsByDealerWithParameters(value: string | number, code: AccountSearchCode, page: number): Promise<ResponseEnvelope<AccountSearchRow>> {
    return this.httpProxyProvider.get<unknown>({
      path: 'Search/CuentaByDealer',
      ...keptList('accounts', {
        page,
        limit: ACCOUNT_PAGE_SIZE,
        sort: [{ property: 'cue_ncuenta', direction: 'ASC' }],
        filter: [{ property: AccountSearchField[code], value: String(value) }],
      }),
    }).then(listAnswer<AccountSearchRow>);
  }

  /** The device account of the user with this e-mail; fails with NO_GEOLOCATION_ACCOUNT when there is none. */
  async getAccountForGeolocation(email: string): Promise<AccountSearchRow> {
    // This filter has always been sent with a blank after the comma between its two conditions.
    const filter =
      '[' +
      JSON.stringify({ property: 'tip_nTipo', value: DEVICE_ACCOUNT_TYPE }) +
      ', ' +
      JSON.stringify({ property: 'cue_cIMEI:LIKE', value: email }) +
      ']';
    const found = await this.httpProxyProvider.get<ResponseEnvelope<AccountSearchRow>>({
      path: 'Search/CuentaByDealer',
      params: [...listQuery({ page: 1, limit: 1 }), ['filter', filter]],
      kept: { kind: 'accounts' },
    });
    const first = found.rows[0];
    if (!found.total || first === undefined) throw { error: NO_GEOLOCATION_ACCOUNT } satisfies FailureRecord;
    return first;
  }

  /**
   * The event history, newest first: of one account, or of all when accountId is left out.
   * Dates are "MM-DD-YYYY"; the first day counts from its start, the last to its final second, so
   * a period ending today also holds the events received in its last minute.
   */
  getAccountEvents(accountId: number | undefined, page: number, dateFrom = '', dateTo = '', limit = EVENT_PAGE_SIZE): Promise<ResponseEnvelope<EventRow>> {
    const params: QueryParams = [
      ['Cuentas', accountId ?? ''],
      ['CodigosAlarmaExcluir', ''],
      ['FechaDesde', dateFrom ? dateFrom + ' 00:00:00' : ''],
      ['FechaHasta', dateTo ? dateTo + ' 23:59:59' : ''],
      ['Alertas', ''],
      ['Tipos', ''],
      ['Mostrar', '0'],
      ['OrdenarFecha', 'DESC'],
      ...[
        'CodigosAlarma',
        'rec_cdll',
        'Origenes',
        'Estados',
        'Operador',
        'Table',
        'TipoCuenta',
        'gps_cIMEI',
        'cue_clinea',
        'usuario',
        'zona',
        'rec_iid_from',
        'onlyRec_iid',
        'cue_ncuenta',
        'short',
        'Autoridades',
      ].map((name) => [name, ''] as const),
      ...listQuery({ page, limit, sort: [{ property: 'rec_tfechahora', direction: 'DESC' }] }),
    ];
    return this.httpProxyProvider.get<unknown>({ path: 'Search/ReporteHistorico', params, kept: { kind: 'events' } }).then(listAnswer<EventRow>);
  }

  /** The account's newest event, or nothing when it has none: the history's first row, asked for alone. */
  async getLastAccountEvent(accountId: number): Promise<EventRow | undefined> {
    const events = await this.getAccountEvents(accountId, 1, '', '', 1);
    return events.rows[0];
  }

  /** Schedule days are numbered 1 to 7 from Sunday; any other number has no name. */
  getDayName(day: number): string {
    return DAY_NAMES[day] ?? '';
  }

  getAccountSituation(accountId: number): Promise<AccountSituation> {
    return this.httpProxyProvider.get<unknown>({ path: 'Estado/' + accountId }).then(recordAnswer<AccountSituation>);
  }

  /** Callers use only the write's success. */
  changeAccountSituation(situation: AccountSituation): Promise<AccountSituation> {
    return this.httpProxyProvider.put<unknown>({ path: 'Estado/' + situation.Id }, situation).then(writtenAnswer<AccountSituation>);
  }

  getAccountDetail(accountId: number): Promise<AccountDetail> {
    return this.httpProxyProvider.get<unknown>({ path: 'Cuenta/' + accountId, kept: { kind: 'account' } }).then(recordAnswer<AccountDetail>);
  }

  getAccountContacts(accountId: number, page: number): Promise<AccountContact[]> {
    return this.httpProxyProvider.get<unknown>({ path: 'Cuenta/' + accountId + '/Telefono', params: listQuery({ page, limit: SECTION_PAGE_SIZE }), kept: { kind: 'account section' } }).then(recordsAnswer<AccountContact>);
  }

  /** The account's zones by code, without partitions and without zones whose code is blank. */
  getAccountZones(accountId: number, page: number): Promise<ResponseEnvelope<AccountZone>> {
    return this.httpProxyProvider.get<unknown>({
      path: 'Zona/',
      kept: { kind: 'zones' },
      params: listQuery({
        page,
        limit: SECTION_PAGE_SIZE,
        sort: [{ property: 'orderCodigo', direction: 'ASC' }],
        filter: [
          { property: 'zon_ccodigo:LIKENOT', value: 'PAR' },
          { property: 'zon_ccodigo:ISNOTNULLOREMPTYTRIM', value: '' },
          { property: 'zon_iidcuenta', value: accountId },
        ],
      }),
    }).then(listAnswer<AccountZone>);
  }

  /** The zones of the account now on test. */
  getCheckedAccountZones(accountId: number, page: number): Promise<ResponseEnvelope<ZoneTestItem>> {
    return this.httpProxyProvider.get<unknown>({
      path: 'estadoitem',
      params: listQuery({ page, limit: SECTION_PAGE_SIZE, filter: [{ property: 'est_iidcuenta', value: accountId }] }),
    }).then(listAnswer<ZoneTestItem>);
  }

  /** Puts one zone of the account on test. */
  setZone(item: ZoneTestItem): Promise<ZoneTestItem> {
    return this.httpProxyProvider.post<unknown>({ path: 'EstadoItem/' }, item).then(recordAnswer<ZoneTestItem>);
  }

  getAccountUsers(accountId: number, page: number): Promise<AccountUser[]> {
    return this.httpProxyProvider.get<unknown>({ path: 'Cuenta/' + accountId + '/Usuario', params: listQuery({ page, limit: USER_PAGE_SIZE }), kept: { kind: 'account section' } }).then(recordsAnswer<AccountUser>);
  }

  getAccountNote(accountId: number): Promise<AccountNote> {
    return this.httpProxyProvider.get<unknown>({ path: 'Nota/' + accountId, kept: { kind: 'note' } }).then(recordAnswer<AccountNote>);
  }

  getAccountPanels(accountId: number, page: number): Promise<ResponseEnvelope<AccountPanel>> {
    return this.httpProxyProvider.get<unknown>({
      path: 'search/panel',
      kept: { kind: 'panels' },
      params: listQuery({ page, limit: SECTION_PAGE_SIZE, filter: [{ property: 'pan_iidcuenta', value: accountId }] }),
    }).then(listAnswer<AccountPanel>);
  }

  getAccountSchedule(accountId: number, page: number, alternative = false): Promise<ScheduleEntry[]> {
    return this.httpProxyProvider
      .get<unknown>({
        path: 'Cuenta/' + accountId + '/' + (alternative ? 'HorarioAlternativo' : 'Horario'),
        kept: { kind: 'account section' },
        params: listQuery({ page, limit: SECTION_PAGE_SIZE }),
      })
      .then(recordsAnswer<ScheduleEntry>);
  }

  updateUser(user: AccountUser): Promise<AccountUser> {
    return this.httpProxyProvider.put<unknown>({ path: 'Usuario/' + user.Id }, user).then(recordAnswer<AccountUser>);
  }

  updateZone(zone: AccountZone): Promise<AccountZone> {
    return this.httpProxyProvider.put<unknown>({ path: 'Zona/' + zone.Id }, zone).then(recordAnswer<AccountZone>);
  }

  updateAccountDetail(account: AccountDetail): Promise<AccountDetail> {
    return this.httpProxyProvider.put<unknown>({ path: 'Cuenta/' + account.Id }, account).then(recordAnswer<AccountDetail>);
  }

  /** The account's partitions (zones whose code is like "PAR"); a total above 0 means it has some. */
  getAccountPartitions(accountId: number): Promise<ResponseEnvelope<AccountPartition>> {
    return this.httpProxyProvider.get<unknown>({
      path: 'search/zonabycuenta',
      kept: { kind: 'partitions' },
      params: [
        ['_dc', PARTITIONS_DC],
        ['cuentaId', accountId],
        ...listQuery({ page: 1, limit: 100, filter: [{ property: 'zon_ccodigo:like', value: 'PAR' }] }),
      ],
    }).then(listAnswer<AccountPartition>);
  }
}
