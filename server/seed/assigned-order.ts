import { hasModule, SERVICE_ORDER_MODULE, type ServerModule } from '../auth/modules.ts';
import type { Db } from '../db/database.ts';
import { DocTable, parseDoc, type JsonRecord } from '../db/doc-table.ts';
import { badRequest } from '../wire/http-error.ts';
import { toWireDate } from '../wire/wire-date.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const ASSIGNED = 2;
/** The desktop user who assigns orders, as the seeded timelines name the central's staff. */
const ASSIGNER = 'supervisor';

/** What the status page tells of an order it assigned. */
export interface AssignedOrder {
  id: number;
  number: number;
  accountId: number;
  accountName: string;
  technician: string;
}

/** The logins that work service orders, to whom the status page offers to assign one. */
export function serviceOrderLogins(db: Db): string[] {
  const rows = db.prepare('SELECT username, modules FROM logins ORDER BY id').all() as { username: string; modules: string }[];
  return rows.filter((row) => hasModule(JSON.parse(row.modules) as ServerModule[], SERVICE_ORDER_MODULE)).map((row) => row.username);
}

/**
 * Assigns a new order to a service-order login, as the central's staff would: status Assigned,
 * numbered after every other, on one of the accounts that login reaches (those of the orders),
 * with the "Asignado" entry in its timeline. Each new order takes the next of those accounts.
 */
export function assignNewOrder(db: Db, username: string, now: number): AssignedOrder {
  if (!serviceOrderLogins(db).includes(username)) throw badRequest(`"${username}" is not a login with the service-order module`);
  const accounts = db
    .prepare("SELECT DISTINCT account_id AS id FROM service_orders WHERE account_id IS NOT NULL ORDER BY account_id")
    .all() as { id: number }[];
  if (accounts.length === 0) throw badRequest('no account has a service order to assign another on');
  const desktopUsers = (db.prepare('SELECT doc FROM desktop_users ORDER BY id').all() as { doc: string }[]).map((row) => parseDoc(row.doc));
  const technician = String(desktopUsers.find((user) => user.udw_usuario === username)?.udw_cnombre ?? username);
  const assigner = Number(desktopUsers.find((user) => user.udw_usuario === ASSIGNER)?.udw_idKey ?? 1);
  const orders = new DocTable(db, 'service_orders');
  const accountTable = new DocTable(db, 'accounts');
  return db.transaction(() => {
    const { next } = db.prepare('SELECT COALESCE(MAX(number), 0) + 1 AS next FROM service_orders').get() as { next: number };
    const accountId = (accounts[next % accounts.length] as { id: number }).id;
    const account = accountTable.get(accountId) as JsonRecord;
    const order = orders.insert({
      Id: 0,
      Name: '',
      stc_inumero: next,
      stc_nestado: ASSIGNED,
      stc_iid_cuenta: accountId,
      tip_ntipo: 1,
      tip_cdescripcion: 'Revisión por aviso de la central',
      stc_dfecha_alta: toWireDate(now),
      stc_dfecha_modificacion: toWireDate(now),
      stc_dfecha_cierre: '',
      stf_dfecha_vto_orden: toWireDate(now + 3 * DAY),
      stc_ctecnico_1_cnombre: technician,
      stc_ccontacto: 'Titular de la cuenta',
      stc_ctelefonocontacto: String(account.cue_ctelefono ?? ''),
      stc_mobservaciones: 'Orden asignada desde la central',
      stc_cdireccion: String(account.cue_ccalle ?? ''),
    });
    new DocTable(db, 'timeline').insert({
      Id: 0,
      Name: '',
      stl_cAccion: 'Asignado',
      stl_cObservacion: `Orden asignada a ${technician}`,
      stl_iUsuarioDSS: assigner,
      stl_iServicio: order.Id,
      stl_tFechaHora: toWireDate(now),
    });
    return { id: Number(order.Id), number: next, accountId, accountName: String(account.cue_cnombre ?? ''), technician };
  })();
}
