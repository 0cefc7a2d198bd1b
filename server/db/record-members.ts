import { badRequest } from '../wire/http-error.ts';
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
  type: 'int' | 'number' | 'text' | 'date';
  references?: ReferencedTable;
}

/** The tables members point into, with the name of one of their records in messages. */
const REFERENCED = { accounts: 'account', service_orders: 'service order', visits: 'visit' } as const satisfies Partial<Record<DocTableName, string>>;
type ReferencedTable = keyof typeof REFERENCED;

const int: MemberRule = { type: 'int' };
const text: MemberRule = { type: 'text' };
const date: MemberRule = { type: 'date' };
const account: MemberRule = { type: 'int', references: 'accounts' };
const serviceOrder: MemberRule = { type: 'int', references: 'service_orders' };

/**
 * The known members of each record kind. Members not named here are stored as given; a new
 * endpoint or member adds its line here.
 */
export const RECORD_MEMBERS: Partial<Record<DocTableName, Readonly<Record<string, MemberRule>>>> = {
  accounts: {
    cue_ncuenta: text,
    cue_cnombre: text,
    cue_clinea: text,
    cue_ctelefono: text,
    cue_ccalle: text,
    cue_cemail: text,
    cue_clocalidad: text,
    cue_cprovincia: text,
    cue_cIMEI: text,
    cue_cLatLng: text,
    cue_cConfig: text,
    cue_nEfectiva: int,
    tip_nTipo: int,
    cue_cPartitionInfo: account,
  },
  situations: { est_iidcuenta: account, est_nestado: int, est_dfechadesde: date, est_dfechahasta: date },
  zone_tests: { est_iidcuenta: account, est_czona: text },
  zones: {
    zon_iidcuenta: account,
    zon_iidcuentaparticion: account,
    zon_ccodigo: text,
    zon_cdescripcion: text,
    zon_codigoalarma: text,
  },
  account_users: { usu_iidcuenta: account, usu_icodigo: int, usu_cnombre: text },
  contacts: { tel_iidcuenta: account, tel_norden: int },
  notes: { not_iidcuenta: account },
  schedules: { hor_iidcuenta: account, hor_ndiaapertura: int },
  alt_schedules: { alt_iidcuenta: account, alt_ndiaapertura: int },
  panels: { pan_iidcuenta: account, pan_ccodigo: text },
  service_orders: {
    stc_inumero: int,
    stc_nestado: int,
    stc_iid_cuenta: account,
    tip_ntipo: int,
    stc_dfecha_modificacion: date,
    stf_dfecha_vto_orden: date,
    stc_ctecnico_1_cnombre: text,
  },
  visits: { svi_iServicio: serviceOrder, svi_iEstado: int, svi_iFormaDeViaje: int, svi_tFechaHora: date },
  travels: { stv_iVisita: { type: 'int', references: 'visits' }, stv_iTecnico: int, stv_iFormaDeViaje: int },
  timeline: { stl_iServicio: serviceOrder, stl_cAccion: text, stl_iUsuarioDSS: int, stl_tFechaHora: date },
  positions: { sp_cIMEI: text, sp_tfechahora: date },
};

const TYPE_NAMES: Record<MemberRule['type'], string> = {
  int: 'a whole number',
  number: 'a number',
  text: 'a text',
  date: 'a date as "/Date(milliseconds±hhmm)/"',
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
  }
}

/** Refuses, with a 400 naming the member, a record whose known members have the wrong type or point nowhere. */
export function checkRecordMembers(db: Db, table: DocTableName, record: Readonly<Record<string, unknown>>): void {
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
