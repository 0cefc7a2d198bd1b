import type { ServerRecord } from './server-record.ts';

/** One row of the account search: the "account" handed between screens. */
export interface AccountSearchRow extends ServerRecord {
  RowNumber: number | null;
  /** The account's id: the account screens open its detail, situation and events. */
  Id: number | null;
  /** The account's id as service orders and partition rows carry it. */
  cue_iid: number | null;
  cue_clinea: string;
  cue_ncuenta: string;
  cue_cnombre: string;
  cue_ctipo: string;
  cue_ccalle: string;
  cue_clocalidad: string;
  cue_cprovincia: string;
  cue_nPrioridad: number | null;
  cue_provincia: string;
  cue_ccodigopostal: string | number | null;
  /** "Habilitado" or "No Habilitado". */
  Situacion: string;
  est_dfechadesde: string;
  est_dfechahasta: string;
  cue_cLatLng: string;
  sta_cultimaalarma: string;
  sta_dfechautimaalarma: string | null;
  sta_dfechaultimotst: string | null;
  cod_cdescripcion: string;
  cod_nColorLetra: number | null;
  cod_ncolor: number | null;
  sta_nestado: number | null;
  act_nestado: number | null;
  sta_ienviadossms: number | null;
  sta_nenviasms: number | null;
  tip_ccodigo: string;
  tip_cdescripcion: string;
  tip_curlimagen: string;
  tip_cservicio: string;
  tip_nTipo: number | null;
  tip_nCondicion: number | null;
  tip_idKey: number | null;
  gps_tfechahora: string | null;
  sta_nEnFalloDeAC: number | null;
  cue_nEfectiva: number | null;
  cue_cIdExtendido: string | null;
  cue_iZonaHoraria: number | null;
  cue_iLicenciasSP: string;
  cue_cPartitionInfo: number | string;
  cue_cIMEI: string | null;
  cue_nparticion: number | null;
  cue_nAutoMonitoreo: number | null;
  cue_nllaveul: number | null;
  cue_ctelefono: string | null;
  cue_dfechaalta: string;
  cue_cemail: string;
  cue_cobservacion: string;
  cue_cubicacion: string;
  cue_dservicio: string;
  cue_cpermiso: string;
  cue_cclave: string;
  est_nestado: number | null;
  sta_dfechaOPNdesde: string;
  sta_tEnFalloDeTSTDesde: string;
  sta_dfechaultimotst1: string;
  sta_cultimaalerta: string;
  sta_dFechaUltimaAlerta: string;
  sta_nestado1: number | null;
  lin_crazonsocial: string;
  lin_cimagen: string;
  sta_ncuentaenfallodetst: number | null;
  sta_ncuentaenfallo2dotst: number | null;
  sta_ncuentaenfallo3ertst: number | null;
  sta_nEnFalloDeAC1: number | null;
  cue_cCustom: string;
  cue_cUltimaAlarmaRecibida: string;
  cue_dFechaUltimaAlarmaRecibida: string;
  cue_dFechaOPN: string;
  cue_dFechaCLO: string;
  pan_ccodigo: string;
  pan_cdescripcion: string;
  pan_mobservacion: string;
  pan_idKey: string;
  pan_nEsGPRS: string;
  pan_nEnviaCmds: string;
  pan_nModoCmds: string;
  pan_iProtocoloCmds: string;
  pan_iModemCmds: string;
  cod_cdescripcionUAR: string;
  cod_nColorLetraUAR: number | null;
  cod_ncolorUAR: number | null;
  madre_clinea: string;
  madre_ncuenta: string;
  madre_cnombre: string;
  tinst_cnombre: string;
  tinst_ccodigo: string;
  cod_cdescripcionalerta: string;
  cod_nColorLetraAlerta: number | null;
  cod_ncolorAlerta: number | null;
  /** A JSON object as text; the app's own settings are its member "pravonaconfig". */
  cue_cConfig: string;
}

export function emptyAccountSearchRow(): AccountSearchRow {
  return {
    RowNumber: null,
    Id: null,
    cue_iid: null,
    cue_clinea: '',
    cue_ncuenta: '',
    cue_cnombre: '',
    cue_ctipo: '',
    cue_ccalle: '',
    cue_clocalidad: '',
    cue_cprovincia: '',
    cue_nPrioridad: null,
    cue_provincia: '',
    cue_ccodigopostal: null,
    Situacion: '',
    est_dfechadesde: '',
    est_dfechahasta: '',
    cue_cLatLng: '',
    sta_cultimaalarma: '',
    sta_dfechautimaalarma: null,
    sta_dfechaultimotst: null,
    cod_cdescripcion: '',
    cod_nColorLetra: null,
    cod_ncolor: null,
    sta_nestado: null,
    act_nestado: null,
    sta_ienviadossms: null,
    sta_nenviasms: null,
    tip_ccodigo: '',
    tip_cdescripcion: '',
    tip_curlimagen: '',
    tip_cservicio: '',
    tip_nTipo: null,
    tip_nCondicion: null,
    tip_idKey: null,
    gps_tfechahora: null,
    sta_nEnFalloDeAC: null,
    cue_nEfectiva: null,
    cue_cIdExtendido: null,
    cue_iZonaHoraria: null,
    cue_iLicenciasSP: '',
    cue_cPartitionInfo: '',
    cue_cIMEI: null,
    cue_nparticion: null,
    cue_nAutoMonitoreo: null,
    cue_nllaveul: null,
    cue_ctelefono: null,
    cue_dfechaalta: '',
    cue_cemail: '',
    cue_cobservacion: '',
    cue_cubicacion: '',
    cue_dservicio: '',
    cue_cpermiso: '',
    cue_cclave: '',
    est_nestado: null,
    sta_dfechaOPNdesde: '',
    sta_tEnFalloDeTSTDesde: '',
    sta_dfechaultimotst1: '',
    sta_cultimaalerta: '',
    sta_dFechaUltimaAlerta: '',
    sta_nestado1: null,
    lin_crazonsocial: '',
    lin_cimagen: '',
    sta_ncuentaenfallodetst: null,
    sta_ncuentaenfallo2dotst: null,
    sta_ncuentaenfallo3ertst: null,
    sta_nEnFalloDeAC1: null,
    cue_cCustom: '',
    cue_cUltimaAlarmaRecibida: '',
    cue_dFechaUltimaAlarmaRecibida: '',
    cue_dFechaOPN: '',
    cue_dFechaCLO: '',
    pan_ccodigo: '',
    pan_cdescripcion: '',
    pan_mobservacion: '',
    pan_idKey: '',
    pan_nEsGPRS: '',
    pan_nEnviaCmds: '',
    pan_nModoCmds: '',
    pan_iProtocoloCmds: '',
    pan_iModemCmds: '',
    cod_cdescripcionUAR: '',
    cod_nColorLetraUAR: null,
    cod_ncolorUAR: null,
    madre_clinea: '',
    madre_ncuenta: '',
    madre_cnombre: '',
    tinst_cnombre: '',
    tinst_ccodigo: '',
    cod_cdescripcionalerta: '',
    cod_nColorLetraAlerta: null,
    cod_ncolorAlerta: null,
    cue_cConfig: '',
  };
}

/** The account record. */
export interface AccountDetail extends ServerRecord {
  Id: number | null;
  Name: string;
  Situacion: string;
  cue_cCustom: string;
  cue_cIMEI: string;
  cue_cIdExtendido: string;
  cue_cLatLng: string;
  cue_cPartitionInfo: string;
  cue_ccalle: string;
  cue_ccallecorreo: string;
  cue_cclave: string;
  cue_ccodigopostal: string | number | null;
  cue_ccodigopostalcorreo: string;
  cue_cemail: string;
  /** The stored name of the account's picture: the only member the app changes. */
  cue_cfoto: string;
  cue_cinstalador: string;
  cue_clinea: string;
  cue_clocalidad: string;
  cue_clocalidadcorreo: string;
  cue_cnombre: string;
  cue_cobservacion: string;
  cue_cpermiso: string;
  /** A province code. */
  cue_cprovincia: string;
  cue_cprovinciacorreo: string;
  cue_ctelefono: string | null;
  cue_ctipo: string;
  cue_cubicacion: string;
  cue_dfechaalta: string;
  cue_dservicio: string;
  cue_iZonaHoraria: number | null;
  cue_nAutoMonitoreo: number | null;
  cue_nEfectiva: number | null;
  cue_nPrioridad: number | null;
  cue_ncuenta: string | number | null;
  cue_nllaveul: number | null;
  cue_nmostrar: number | null;
  cue_nparticion: number | null;
  /** A yes/no code. */
  cue_nsonidoul: number | null;
}

export function emptyAccountDetail(): AccountDetail {
  return {
    Id: null,
    Name: '',
    Situacion: '',
    cue_cCustom: '',
    cue_cIMEI: '',
    cue_cIdExtendido: '',
    cue_cLatLng: '',
    cue_cPartitionInfo: '',
    cue_ccalle: '',
    cue_ccallecorreo: '',
    cue_cclave: '',
    cue_ccodigopostal: null,
    cue_ccodigopostalcorreo: '',
    cue_cemail: '',
    cue_cfoto: '',
    cue_cinstalador: '',
    cue_clinea: '',
    cue_clocalidad: '',
    cue_clocalidadcorreo: '',
    cue_cnombre: '',
    cue_cobservacion: '',
    cue_cpermiso: '',
    cue_cprovincia: '',
    cue_cprovinciacorreo: '',
    cue_ctelefono: null,
    cue_ctipo: '',
    cue_cubicacion: '',
    cue_dfechaalta: '',
    cue_dservicio: '',
    cue_iZonaHoraria: null,
    cue_nAutoMonitoreo: null,
    cue_nEfectiva: null,
    cue_nPrioridad: null,
    cue_ncuenta: null,
    cue_nllaveul: null,
    cue_nmostrar: null,
    cue_nparticion: null,
    cue_nsonidoul: null,
  };
}

/** The whole numbers that choose the field of an account search: 1 to 6 as on the module menu, 7 by account id. */
export const AccountSearchField = {
  1: 'cue_ncuenta',
  2: 'cue_cnombre',
  3: 'cue_clinea',
  4: 'cue_ctelefono',
  5: 'cue_ccalle',
  6: 'cue_cemail',
  7: 'cue_iid',
} as const;

export type AccountSearchCode = keyof typeof AccountSearchField;

/** The search code the service-order screen uses to fetch one account's row by its id. */
export const ACCOUNT_ID_SEARCH: AccountSearchCode = 7;

/** est_nestado: 0 enabled, 1 on test, 3 on test by zones. */
export const AccountState = { Enabled: 0, OnTest: 1, OnTestByZones: 3 } as const;

/** Whether a situation's state means "on test" (the whole account, or by zones). */
export const isOnTest = (situation: AccountSituation): boolean =>
  [AccountState.OnTest, AccountState.OnTestByZones].includes(Number(situation.est_nestado) as never);

/** The account's situation. Its Id equals the account's id. */
export interface AccountSituation extends ServerRecord {
  Id: number | null;
  Name: string;
  est_iidcuenta: number | null;
  est_nestado: number | null;
  /** Unit of est_nduracion: 1 minutes, 2 hours, 3 days, 4 months; 0 while enabled. */
  est_ntipo: number | null;
  est_nduracion?: number;
  est_dfechadesde: string;
  est_dfechahasta: string;
  est_mnota: string;
  est_cData: string;
  token: string;
}

export function emptyAccountSituation(): AccountSituation {
  return {
    Id: null,
    Name: '',
    est_iidcuenta: null,
    est_nestado: null,
    est_ntipo: null,
    est_dfechadesde: '',
    est_dfechahasta: '',
    est_mnota: '',
    est_cData: '',
    token: '',
  };
}

/** One zone of an account put on test. */
export interface ZoneTestItem extends ServerRecord {
  Id: number;
  Name: string;
  est_cData: string;
  est_czona: string;
  est_iidcuenta: number;
}

/** A new item putting the zone zoneCode of the account on test. */
export function newZoneTestItem(zoneCode: string, accountId: number): ZoneTestItem {
  return { Id: 0, Name: '', est_cData: '', est_czona: zoneCode, est_iidcuenta: accountId };
}

/** A zone of an account. Zones whose code is like "PAR" are partitions and are never listed as zones. */
export interface AccountZone extends ServerRecord {
  __type: string;
  Id: number | null;
  Name: string;
  zon_cAlarmaAGenerar: string;
  zon_ccodigo: string;
  zon_ccodigorestauracion: string;
  zon_ccuenta: string;
  zon_cdealer: string;
  zon_cdescripcion: string;
  /** The stored name of the zone's picture: the only member the app changes. */
  zon_cimagen: string;
  zon_clistaemergencia: string;
  zon_codigoalarma: string;
  zon_iidcuenta: number | null;
  zon_mobservacion: string;
  zon_nautoprocesa: number | null;
  zon_nminutosrestauracion: number | null;
  /** A yes/no code. */
  zon_nmostrar: number | null;
}

export function emptyAccountZone(): AccountZone {
  return {
    __type: '',
    Id: null,
    Name: '',
    zon_cAlarmaAGenerar: '',
    zon_ccodigo: '',
    zon_ccodigorestauracion: '',
    zon_ccuenta: '',
    zon_cdealer: '',
    zon_cdescripcion: '',
    zon_cimagen: '',
    zon_clistaemergencia: '',
    zon_codigoalarma: '',
    zon_iidcuenta: null,
    zon_mobservacion: '',
    zon_nautoprocesa: null,
    zon_nminutosrestauracion: null,
    zon_nmostrar: null,
  };
}

/** A partition of an account: cue_iid is the partition's own account, possibly sent as text. */
export interface AccountPartition extends ServerRecord {
  cue_iid: number | string;
}

/** A contact telephone of an account. */
export interface AccountContact extends ServerRecord {
  tel_norden: number;
  tel_cnombre: string;
  tel_ctelefono: string;
  /** An emergency-list code. */
  tel_clista: string;
  /** 0 manual, 1 automatic. */
  tel_ndiscado: number;
  tel_cobservacion: string;
  /** Smartpanics: 1 and 3 yes, 2 no. */
  tel_nsp: number;
}

/** A user of an account. */
export interface AccountUser extends ServerRecord {
  Id: number;
  usu_icodigo: number | string;
  usu_cnombre: string;
  /** 0 none chosen, 1 superior, 2 normal, 3 low. */
  usu_ntipo: number;
  usu_mobservacion: string;
  /** The stored name of the user's picture: the only member the app changes. */
  usu_cimagen: string;
}

/** The notes of an account. */
export interface AccountNote extends ServerRecord {
  Id: number | null;
  Name: string;
  not_dtemporaldesde: string;
  not_dtemporalhasta: string;
  not_iidcuenta: number | null;
  not_mnotaprincipal: string;
  not_mnotatemporal: string;
}

export function emptyAccountNote(): AccountNote {
  return {
    Id: null,
    Name: '',
    not_dtemporaldesde: '',
    not_dtemporalhasta: '',
    not_iidcuenta: null,
    not_mnotaprincipal: '',
    not_mnotatemporal: '',
  };
}

/** One opening period of the weekly schedule; days 1 to 7 from Sunday. */
export interface WeeklyScheduleEntry extends ServerRecord {
  hor_ndiaapertura: number;
  hor_choraapertura: string;
  hor_choracierre: string;
}

/** One opening period of the alternative schedule. */
export interface AlternativeScheduleEntry extends ServerRecord {
  alt_ndiaapertura: number;
  alt_choraapertura: string;
  alt_choracierre: string;
}

export type ScheduleEntry = WeeklyScheduleEntry | AlternativeScheduleEntry;

/** An alarm panel of an account. */
export interface AccountPanel extends ServerRecord {
  pan_cdescripcion: string;
  rec_cdescripcion: string;
  pan_mubicacion: string;
  pan_ccallerid1: string;
  pan_ccallerid2: string;
  pan_ccallerid3: string;
  pan_ccallerid4: string;
  pan_ccallerid5: string;
  pan_csender: string;
  pan_cNroSim1: string;
  pan_cCompania1: string;
  pan_cNroSim2: string;
  pan_cCompania2: string;
}
