import { badRequest, HttpError } from '../wire/http-error.ts';
import { readWireDate } from '../wire/wire-date.ts';
import type { Db } from './database.ts';
import type { DocTableName } from './schema.ts';
import { prepared } from './statements.ts';

/**
 * What a member the central works with (filters, sorts, joins, states) must hold. Any of them may
 * be null or missing; a record's own endpoint says which it requires. `references` names the
 * table whose record a whole-number member points to: that record must exist.
 */
export interface MemberRule {
  type: 'int' | 'number' | 'text' | 'date' | 'scalar';
  references?: ReferencedTable;
}

/** The tables members point into, with the name of one of their records in messages. */
const REFERENCED = { accounts: 'account', service_orders: 'service order', visits: 'visit' } as const satisfies Partial<Record<DocTableName, string>>;
type ReferencedTable = keyof typeof REFERENCED;

/**
 * The longest text a record member may hold. The app's longest texts are typed observations;
 * a record is shown whole on its screens, so a larger one only costs every later read.
 */
export const MAX_MEMBER_TEXT = 16 * 1024;

/** The largest record, as JSON: four of the longest texts, or a record of many shorter ones. */
export const MAX_RECORD_BYTES = 64 * 1024;

const int: MemberRule = { type: 'int' };
const number: MemberRule = { type: 'number' };
const text: MemberRule = { type: 'text' };
const date: MemberRule = { type: 'date' };
/** A member the central's records hold as a text or a number, either of which the app reads. */
const scalar: MemberRule = { type: 'scalar' };
const account: MemberRule = { type: 'int', references: 'accounts' };
const serviceOrder: MemberRule = { type: 'int', references: 'service_orders' };

const named = (type: MemberRule, names: string): Record<string, MemberRule> =>
  Object.fromEntries(names.split(/\s+/).filter((name) => name !== '').map((name) => [name, type]));

/** Members every record of the central carries. */
const RECORD_HEAD = { Id: int, Name: text };

/**
 * The members of each record kind the app writes, and those the central works with in the other
 * kinds (filters, sorts, joins, states). Members not named here are stored as given; a new
 * endpoint or member adds its line here.
 */
export const RECORD_MEMBERS: Partial<Record<DocTableName, Readonly<Record<string, MemberRule>>>> = {
  accounts: {
    ...RECORD_HEAD,
    ...named(
      text,
      `Situacion cue_cCustom cue_cIMEI cue_cIdExtendido cue_cLatLng cue_ccalle cue_ccallecorreo cue_cclave
       cue_ccodigopostalcorreo cue_cemail cue_cfoto cue_cinstalador cue_clinea cue_clocalidad cue_clocalidadcorreo cue_cnombre
       cue_cobservacion cue_cpermiso cue_cprovincia cue_cprovinciacorreo cue_ctelefono cue_ctipo cue_cubicacion cue_dservicio
       tip_ccodigo tip_cdescripcion lin_crazonsocial cue_cConfig`,
    ),
    ...named(int, 'cue_iZonaHoraria cue_nAutoMonitoreo cue_nEfectiva cue_nPrioridad cue_nllaveul cue_nmostrar cue_nparticion cue_nsonidoul tip_nTipo'),
    cue_ncuenta: text,
    cue_ccodigopostal: scalar,
    cue_dfechaalta: date,
    cue_cPartitionInfo: account,
  },
  situations: {
    ...RECORD_HEAD,
    est_iidcuenta: account,
    est_nestado: int,
    est_ntipo: int,
    est_nduracion: int,
    est_dfechadesde: date,
    est_dfechahasta: date,
    ...named(text, 'est_mnota est_cData token'),
  },
  zone_tests: { ...RECORD_HEAD, est_iidcuenta: account, est_czona: text, est_cData: text },
  zones: {
    ...RECORD_HEAD,
    zon_iidcuenta: account,
    zon_iidcuentaparticion: account,
    ...named(
      text,
      `__type zon_cAlarmaAGenerar zon_ccodigo zon_ccodigorestauracion zon_ccuenta zon_cdealer zon_cdescripcion zon_cimagen
       zon_clistaemergencia zon_codigoalarma zon_mobservacion`,
    ),
    ...named(int, 'zon_nautoprocesa zon_nminutosrestauracion zon_nmostrar'),
  },
  account_users: { ...RECORD_HEAD, usu_iidcuenta: account, ...named(int, 'usu_icodigo usu_ntipo'), ...named(text, 'usu_cnombre usu_mobservacion usu_cimagen') },
  contacts: { tel_iidcuenta: account, tel_norden: int },
  notes: { not_iidcuenta: account },
  schedules: { hor_iidcuenta: account, hor_ndiaapertura: int },
  alt_schedules: { alt_iidcuenta: account, alt_ndiaapertura: int },
  panels: { pan_iidcuenta: account, pan_ccodigo: text },
  service_orders: {
    ...RECORD_HEAD,
    ...named(int, 'stc_inumero stc_nestado tip_ntipo stc_itecnico_1'),
    stc_iid_cuenta: account,
    ...named(date, 'stc_dfecha_alta stc_dfecha_modificacion stc_dfecha_cierre stf_dfecha_vto_orden'),
    ...named(text, 'tip_cdescripcion stc_ctecnico_1_cnombre stc_ccontacto stc_ctelefonocontacto stc_mobservaciones stc_cdireccion'),
  },
  visits: {
    ...RECORD_HEAD,
    svi_iServicio: serviceOrder,
    svi_iEstado: int,
    svi_iFormaDeViaje: int,
    ...named(date, 'svi_tFechaHora svi_tSalidaHaciaCliente svi_tArriboAlCliente svi_tSalidaDelCliente'),
    svi_cObservacion: text,
  },
  travels: {
    ...RECORD_HEAD,
    stv_iVisita: { type: 'int', references: 'visits' },
    ...named(int, 'stv_iTecnico stv_iFormaDeViaje stv_idKey ObjectTypeId'),
    ...named(text, 'ObjectTypeName m_st_cabecera'),
  },
  timeline: { ...RECORD_HEAD, stl_iServicio: serviceOrder, stl_cAccion: text, stl_cObservacion: text, stl_iUsuarioDSS: int, stl_tFechaHora: date },
  positions: {
    Id: int,
    ...named(text, 'sp_cIMEI sp_iOdometro sp_iVelocidad'),
    ...named(scalar, 'sp_rLatitud sp_rLongitud'),
    ...named(number, 'sp_iBatt sp_iRumbo sp_iSecuencia sp_rAccuracy sp_reciid'),
    sp_tfechahora: date,
  },
};

const TYPE_NAMES: Record<MemberRule['type'], string> = {
  int: 'a whole number',
  number: 'a number',
  text: 'a text',
  date: 'a date as "/Date(milliseconds±hhmm)/"',
  scalar: 'a text or a number',
};

function holds(type: MemberRule['type'], value: unknown): boolean {
  switch (type) {
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'date':
      return typeof value === 'string' && (value === '' || readWireDate(value) !== null);
    case 'scalar':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
  }
}

/** Whether value holds, at any depth, a text longer than MAX_MEMBER_TEXT. */
function holdsOverlongText(value: unknown): boolean {
  if (typeof value === 'string') return value.length > MAX_MEMBER_TEXT;
  return typeof value === 'object' && value !== null && Object.values(value).some(holdsOverlongText);
}

/**
 * Refuses, with a 400 naming the member, a record whose known members have the wrong type or point
 * nowhere, and with a 413 one holding an over-long text or larger than MAX_RECORD_BYTES in all.
 */
export function checkRecordMembers(db: Db, table: DocTableName, record: Readonly<Record<string, unknown>>): void {
  for (const [name, value] of Object.entries(record)) {
    if (holdsOverlongText(value)) throw new HttpError(413, `"${name}" holds a text longer than ${MAX_MEMBER_TEXT} characters`);
  }
  if (Buffer.byteLength(JSON.stringify(record)) > MAX_RECORD_BYTES) throw new HttpError(413, `the record is larger than ${MAX_RECORD_BYTES / 1024} KB`);
  const rules = RECORD_MEMBERS[table];
  if (rules === undefined) return;
  for (const [name, rule] of Object.entries(rules)) {
    const value = record[name];
    if (value === undefined || value === null) continue;
    if (!holds(rule.type, value)) throw badRequest(`"${name}" must be ${TYPE_NAMES[rule.type]}`);
    if (rule.references !== undefined && prepared(db, `SELECT 1 FROM ${rule.references} WHERE id = ?`).get(value) === undefined) {
      throw badRequest(`"${name}": ${REFERENCED[rule.references]} ${String(value)} does not exist`);
    }
  }
}

/** The members of a kind of record that point to an account. */
export function accountReferences(table: DocTableName): string[] {
  return Object.entries(RECORD_MEMBERS[table] ?? {})
    .filter(([, rule]) => rule.references === 'accounts')
    .map(([name]) => name);
}
