/*
 * Adds a few hand-made service orders to demo tables that are already filled, changing the given
 * map in place. It picks a template account, a partition and that partition's parent, clones the
 * template under a name with markup, and then writes orders with timeline entries against these
 * accounts. No random draws are used, so the result depends only on the tables and the given time.
 */
import type { JsonRecord } from '../db/doc-table.ts';
import type { DocTableName } from '../db/schema.ts';
import { toWireDate } from '../wire/wire-date.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A customer whose name holds harmless markup: every screen must show it as typed. */
export const MARKUP_ACCOUNT_NAME = '<b>Taller</b> & Hijos <img src=x\n>';
/** More timeline entries than the 50 one request reads. */
export const LONG_TIMELINE_ENTRIES = 60;

type Docs = Partial<Record<DocTableName, JsonRecord[]>>;

/**
 * Orders that make every face of the service-order screen reachable: an executing order and an
 * assigned one at the markup-named account (zones, a position), orders at partitions and at their
 * main account, and an order with a long timeline. All were changed in the last minutes.
 */
export function addServiceOrderScreenData(docs: Docs, now: number): void {
  const table = (name: DocTableName): JsonRecord[] => (docs[name] ??= []);
  // Reads the highest id once, when the counter is made, and counts on from there. Use one counter
  // per table: a second made before any push would hand out the same ids.
  const nextId = (name: DocTableName): (() => number) => {
    let last = Math.max(0, ...table(name).map((doc) => Number(doc.Id)));
    return () => ++last;
  };
  const accounts = table('accounts');
  const byId = (id: unknown): JsonRecord | undefined => accounts.find((account) => account.Id === id);
  // Partitions are ruled out by the null test, trackers by their empty location.
  const template = accounts.find((account) => account.cue_cPartitionInfo === null && account.cue_cLatLng !== '');
  const partition = accounts.find((account) => account.cue_cPartitionInfo !== null);
  const parent = byId(partition?.cue_cPartitionInfo);
  // Without all three accounts no rows are added.
  if (!template || !partition || !parent) return;

  const markupId = nextId('accounts')();
  const markup: JsonRecord = {
    ...template,
    Id: markupId,
    Name: MARKUP_ACCOUNT_NAME,
    cue_cnombre: MARKUP_ACCOUNT_NAME,
    cue_clinea: '2200',
    cue_ncuenta: '0990',
    cue_cLatLng: '-31.412345, -64.181234',
    cue_cemail: 'taller.hijos@example.com',
    cue_nEfectiva: 1,
  };
  accounts.push(markup);
  // Copies the template's situation but resets it to state 0, so the new account isn't on test
  // even if the template is.
  table('situations').push({ ...table('situations').find((s) => s.Id === template.Id), Id: markupId, est_iidcuenta: markupId, est_nestado: 0, est_ntipo: 0, est_nduracion: 0, est_dfechadesde: '', est_dfechahasta: '', est_mnota: '' });
  const zoneId = nextId('zones');
  // Copies up to four ordinary zones, leaving out those that point to a partition. The filter and
  // slice make a separate list, so pushing to the same table inside the loop doesn't extend it.
  table('zones')
    .filter((zone) => zone.zon_iidcuenta === template.Id && zone.zon_iidcuentaparticion === undefined)
    .slice(0, 4)
    .forEach((zone) => table('zones').push({ ...zone, Id: zoneId(), zon_iidcuenta: markupId, zon_ccuenta: markup.cue_ncuenta, zon_cdealer: markup.cue_clinea }));
  const note = table('notes').find((n) => n.Id === template.Id);
  if (note) table('notes').push({ ...note, Id: markupId, not_iidcuenta: markupId });

  const orderId = nextId('service_orders');
  const timelineId = nextId('timeline');
  const visitId = nextId('visits');
  const travelId = nextId('travels');
  const entry = (order: number, action: string, text: string, at: number) =>
    table('timeline').push({ Id: timelineId(), Name: '', stl_cAccion: action, stl_cObservacion: text, stl_iUsuarioDSS: 1, stl_iServicio: order, stl_tFechaHora: toWireDate(at) });
  // Adds an order and its first timeline entry, and returns the id for further rows. minutesAgo
  // sets the change date; the calls below use 2 to 6, so the executing order is the latest.
  const order = (account: JsonRecord, status: number, kind: { type: number; description: string }, observations: string, minutesAgo: number): number => {
    const id = orderId();
    const created = now - 3 * DAY;
    table('service_orders').push({
      Id: id,
      Name: '',
      stc_inumero: id,
      stc_nestado: status,
      stc_iid_cuenta: account.Id,
      tip_ntipo: kind.type,
      tip_cdescripcion: kind.description,
      stc_dfecha_alta: toWireDate(created),
      stc_dfecha_modificacion: toWireDate(now - minutesAgo * MINUTE),
      stc_dfecha_cierre: '',
      stf_dfecha_vto_orden: toWireDate(created + 10 * DAY),
      stc_itecnico_1: 1,
      stc_ctecnico_1_cnombre: 'Gustavo Herrera',
      stc_ccontacto: 'Encargado del local',
      stc_ctelefonocontacto: '+54 351 400-5555',
      stc_mobservaciones: observations,
      stc_cdireccion: account.cue_ccalle,
    });
    entry(id, 'Asignado', 'Orden asignada a Gustavo Herrera', created + HOUR);
    return id;
  };

  // Status 5 goes with a visit in state 3, the same pairing buildServiceOrders uses.
  const executing = order(markup, 5, { type: 1, description: 'Reparación de teclado' }, 'Teclado sin respuesta', 2);
  // The technician set out 70 minutes ago and arrived 40 minutes ago. The departure from the
  // customer is set before the arrival, as for other unfinished visits.
  const arrivedAt = now - 40 * MINUTE;
  const visit = visitId();
  table('visits').push({
    Id: visit,
    Name: '',
    svi_cObservacion: 'Visita de reparación',
    svi_iEstado: 3,
    svi_iFormaDeViaje: 1,
    svi_tFechaHora: toWireDate(arrivedAt - HOUR),
    svi_iServicio: executing,
    svi_tSalidaHaciaCliente: toWireDate(arrivedAt - 30 * MINUTE),
    svi_tArriboAlCliente: toWireDate(arrivedAt),
    svi_tSalidaDelCliente: toWireDate(arrivedAt - HOUR),
  });
  table('travels').push({ Id: travelId(), ObjectTypeId: 3102, ObjectTypeName: 'm_st_cabecera', m_st_cabecera: '', stv_idKey: 0, Name: '', stv_iTecnico: 1, stv_iVisita: visit, stv_iFormaDeViaje: 1 });
  // Markup in a timeline text, besides the one in the account name.
  entry(executing, 'Observacion', 'El cliente <b>pide</b> llamar antes & avisar', now - 30 * MINUTE);

  order(markup, 2, { type: 3, description: 'Mantenimiento preventivo' }, 'Revisión semestral', 3);
  order(partition, 2, { type: 1, description: 'Falla de partición' }, 'La partición no arma', 4);
  order(parent, 1, { type: 3, description: 'Mantenimiento preventivo' }, 'Revisión de la cuenta principal', 5);

  const long = order(template, 2, { type: 2, description: 'Ampliación de sistema' }, 'Obra en varias etapas', 6);
  // Starts at 1 because order() already wrote one entry: 59 steps plus that one make 60. At ten
  // minutes apart from two days ago, the last falls 9 hours 50 minutes after that start, well in
  // the past.
  for (let step = 1; step < LONG_TIMELINE_ENTRIES; step += 1) {
    entry(long, step % 3 === 0 ? 'Reclamo' : 'Observacion', `Etapa ${step} de la obra`, now - 2 * DAY + step * 10 * MINUTE);
  }
}
