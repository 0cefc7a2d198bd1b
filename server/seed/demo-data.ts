/*
 * Builds demo records in memory from a fixed seed and a given time; nothing is written to a
 * database here. Accounts come first, then partitions and trackers numbered after them, then the
 * zones, users, contacts, notes, schedules, panels and situations that refer to those accounts,
 * and last the events and service orders. Most values come from one shared random sequence, so the
 * order of the draws is part of the result. Rows collect in one map by table name, while events
 * are returned apart with their lookup values. Two further steps then extend the finished map, so
 * they must run after the tables they read are filled.
 */
import type { JsonRecord } from '../db/doc-table.ts';
import type { DocTableName } from '../db/schema.ts';
import { toWireDate } from '../wire/wire-date.ts';
import {
  ALARM_CODES,
  BUSINESS_KINDS,
  CATEGORIES,
  CITY_CENTRE,
  COMPLAINTS,
  DEALER_LINES,
  EMERGENCY_LISTS,
  EVENT_CODE_WEIGHTS,
  FIRST_NAMES,
  HOMES,
  LOCALITIES,
  MOBILE_UNITS,
  OBSERVATIONS,
  PANEL_MODELS,
  PHONE_COMPANIES,
  PROVINCES,
  RESOLUTIONS,
  SERVICE_KINDS,
  STREETS,
  SURNAMES,
  TECHNICIANS,
  TRAVEL_MEANS,
  ZONE_NAMES,
} from './catalog.ts';
import { DEMO_LOGINS } from './demo-logins.ts';
import { SeededRandom } from './random.ts';
import { addServiceOrderScreenData } from './service-order-screens.ts';
import { addCommunityLots } from './community-lots.ts';

/**
 * Changing this redraws names, addresses, events and orders. The busy-period events use this value
 * plus one.
 */
export const DEMO_SEED = 20201204;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Partition and tracker ids start right after this number, and the modulo rules below choose
 * accounts by id, so a new value moves both.
 */
export const REGULAR_ACCOUNTS = 64;
export const EVENT_COUNT = 2400;
export const SERVICE_ORDER_COUNT = 96;
/**
 * Oldest possible age of a history event; buildEvents scales its draw by it.
 */
export const EVENT_HISTORY_DAYS = 120;

/** The account whose name tries quoting in searches; it is also the busy account of the events. */
export const QUOTED_NAME = 'Bar "El Ñandú" & Cía';
/**
 * Zero-based, so the quoted name belongs to account id 6. As 6 % 13 is 6, that account is also on
 * test by zones (state 3).
 */
const QUOTED_NAME_INDEX = 5;

/** An event with the columns it is looked up by. */
export interface EventSeed {
  /**
   * Must be the Id of an account in docs; doc repeats it as rec_iidcuenta.
   */
  accountId: number;
  /**
   * The same instant as rec_tfechahora in doc, kept as a number for sorting and for its own
   * column.
   */
  timeMs: number;
  /**
   * Carries no Id: seedIfEmpty adds one from the event's position in the list.
   */
  doc: JsonRecord;
}

/**
 * Rows for the plain tables are grouped by table name, and a table that got no row may have no
 * key. Events stay apart because they are stored with an account and a time beside the document.
 */
export interface DemoData {
  docs: Partial<Record<DocTableName, JsonRecord[]>>;
  events: EventSeed[];
}

/**
 * Makes the local part of an email address. NFD splits accented letters so that the marks can be
 * dropped, and each run of other characters becomes one dot: 'Bar "El Ñandú" & Cía' gives
 * bar.el.nandu.cia. Since runs are already collapsed, trimming a single dot at each end is enough.
 */
const slug = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '.')
    .replace(/^\.|\.$/g, '');

/**
 * Hands out 1, 2, 3 and so on, one instance per table, for tables whose row count per account
 * varies.
 */
class IdSequence {
  private last = 0;
  next(): number {
    this.last += 1;
    return this.last;
  }
}

/**
 * Working view of an account while its sections are built. The doc, zones and users are the same
 * objects that sit in the output tables, so a change here shows in the result.
 */
interface AccountSeed {
  id: number;
  doc: JsonRecord;
  /**
   * Only the numbered zones. The zone without a code and the PAR zones go to the table alone, so
   * events and zone tests don't pick them.
   */
  zones: JsonRecord[];
  users: JsonRecord[];
  business: boolean;
}

/** The demo records, the same for every seeding at a given time. */
export function buildDemoData(now: number, mapsKey: string): DemoData {
  // Shared by nearly everything below. An added, removed or moved draw changes the values that
  // follow it, even in unrelated tables.
  const random = new SeededRandom(DEMO_SEED);
  const wire = (ms: number): string => toWireDate(ms);
  const docs: Partial<Record<DocTableName, JsonRecord[]>> = {};
  // Creates the table's list on first use and returns the object it was given, not a copy, which
  // lets callers keep it in an account's zones or users.
  const add = (table: DocTableName, doc: JsonRecord): JsonRecord => {
    (docs[table] ??= []).push(doc);
    return doc;
  };
  // Situations and notes have no sequence here: there is one per account, and it takes the
  // account's own id.
  const ids = Object.fromEntries(
    (['zones', 'account_users', 'contacts', 'schedules', 'alt_schedules', 'panels', 'zone_tests'] as const).map((t) => [t, new IdSequence()]),
  ) as Record<'zones' | 'account_users' | 'contacts' | 'schedules' | 'alt_schedules' | 'panels' | 'zone_tests', IdSequence>;
  const phone = (): string => `+54 351 ${random.int(4, 5)}${random.digits(2)}-${random.digits(4)}`;

  PROVINCES.forEach(([code, description], index) =>
    add('provinces', { Id: index + 1, Name: description, pro_ccodigo: code, pro_cdescripcion: description }),
  );
  EMERGENCY_LISTS.forEach(([code, description], index) =>
    add('emergency_lists', { Id: index + 1, Name: description, lis_ccodigo: code, lis_cdescripcion: description }),
  );
  ALARM_CODES.forEach((code, index) =>
    add('alarm_codes', {
      Id: index + 1,
      Name: code.description,
      cod_ccodigo: code.code,
      cod_cdescripcion: code.description,
      cod_nprioridad: code.priority,
      cod_ncolor: code.color,
      cod_nColorLetra: code.textColor,
    }),
  );
  [
    ['MAILTELEFONO1', 'Teléfono de la central', '+54 351 400-1000'],
    ['MAILTELEFONO2', 'Teléfono de guardia técnica', '+54 351 400-2000'],
    ['MAILTELEFONO3', 'Línea gratuita', '0800-555-0199'],
    ['KEYGOOGLEMAPS', 'Clave del servicio de mapas', mapsKey],
    ['HORARIOATENCION', 'Horario de atención', 'Lunes a viernes de 8 a 20'],
  ].forEach(([code, description, value], index) =>
    add('user_parameters', { Id: index + 1, Name: description, par_ccodigo: code, par_cdescripcion: description, par_cvalor: value }),
  );
  // Ids follow the order of DEMO_LOGINS, the same numbering seedIfEmpty gives the logins rows, so
  // a login and its desktop user share an id.
  DEMO_LOGINS.forEach((login, index) =>
    add('desktop_users', {
      Id: index + 1,
      udw_idKey: index + 1,
      udw_usuario: login.username,
      udw_cnombre: login.name,
      udw_cemail: `${login.username}@example.com`,
    }),
  );
  // Continues the numbering after the logins. With four logins, operador1 gets 5 and supervisor 6;
  // service-order timelines refer to user 5 by number, so adding a login would shift who that is.
  ['operador1', 'supervisor'].forEach((username, index) =>
    add('desktop_users', {
      Id: DEMO_LOGINS.length + index + 1,
      udw_idKey: DEMO_LOGINS.length + index + 1,
      udw_usuario: username,
      udw_cnombre: username === 'supervisor' ? 'Supervisor de turno' : 'Operador 1',
      udw_cemail: `${username}@example.com`,
    }),
  );
  MOBILE_UNITS.forEach(([number, name], index) =>
    add('mobile_units', { Id: index + 1, tmp_iid: index + 1, tmp_cnumero: number, tmp_cnombre: name }),
  );
  TRAVEL_MEANS.forEach((name, index) => add('travel_means', { Id: index + 1, Name: name, sfv_cNombre: name }));
  TECHNICIANS.forEach((technician, index) =>
    add('technicians', { Id: index + 1, Name: technician.name, ins_cnombre: technician.name, ins_iTipo: technician.kind }),
  );

  const accounts: AccountSeed[] = [];
  // Produces the complete record of an ordinary account. Partitions and trackers start from it too
  // and then overwrite the fields that differ.
  const baseAccount = (id: number, line: (typeof DEALER_LINES)[number], number: string, name: string, business: boolean): JsonRecord => {
    const street = `${random.pick(STREETS)} ${random.int(100, 4999)}`;
    const withLocation = random.chance(0.88);
    // Spreads accounts up to 0.03 degrees either side of the centre. Both coordinates are drawn
    // even if the account ends up without a location, so withLocation doesn't alter the number of
    // draws.
    const lat = CITY_CENTRE.lat + (random.next() - 0.5) * 0.06;
    const lng = CITY_CENTRE.lng + (random.next() - 0.5) * 0.06;
    const province = random.weighted([
      ['X', 8],
      ['B', 1],
      ['S', 1],
    ] as const);
    // The initialisers run in written order and several of them draw, so moving cue_cclave below
    // cue_cinstalador, for example, would change the generated values.
    return {
      Id: id,
      Name: name,
      Situacion: 'Habilitado',
      cue_cCustom: '',
      cue_cIMEI: null,
      cue_cIdExtendido: null,
      cue_cLatLng: withLocation ? `${lat.toFixed(6)}, ${lng.toFixed(6)}` : '',
      cue_cPartitionInfo: null,
      cue_ccalle: street,
      cue_ccallecorreo: street,
      cue_cclave: `clave-${random.digits(4)}`,
      cue_ccodigopostal: 5000 + random.int(0, 20),
      cue_ccodigopostalcorreo: '',
      cue_cemail: `${slug(name)}@example.com`,
      cue_cfoto: '',
      cue_cinstalador: random.pick(TECHNICIANS).name,
      cue_clinea: line.code,
      cue_clocalidad: random.pick(LOCALITIES),
      cue_clocalidadcorreo: '',
      cue_cnombre: name,
      cue_cobservacion: business ? 'Horario comercial; llamar al encargado ante una alarma.' : 'Vivienda familiar.',
      cue_cpermiso: '',
      cue_cprovincia: province,
      cue_cprovinciacorreo: '',
      cue_ctelefono: phone(),
      cue_ctipo: business ? 'Comercio' : 'Domicilio',
      cue_cubicacion: business ? 'Local a la calle' : 'Casa con jardín',
      cue_dfechaalta: wire(now - random.int(200, 3000) * DAY),
      cue_dservicio: '',
      cue_iZonaHoraria: -3,
      cue_nAutoMonitoreo: 0,
      cue_nEfectiva: 1,
      cue_nPrioridad: random.int(1, 3),
      cue_ncuenta: number,
      cue_nllaveul: 0,
      cue_nmostrar: 1,
      cue_nparticion: null,
      cue_nsonidoul: random.int(0, 1),
      tip_nTipo: 1,
      tip_ccodigo: business ? 'COM' : 'DOM',
      tip_cdescripcion: business ? 'Comercio' : 'Domicilio',
      lin_crazonsocial: line.name,
      cue_cConfig: '',
    };
  };

  // Line, kind and surname each cycle through their own list by index, so they use no random
  // draws.
  for (let index = 0; index < REGULAR_ACCOUNTS; index += 1) {
    const line = DEALER_LINES[index % DEALER_LINES.length] ?? DEALER_LINES[0];
    const kind = BUSINESS_KINDS[index % BUSINESS_KINDS.length] ?? 'Casa';
    const surname = SURNAMES[index % SURNAMES.length] ?? 'Gómez';
    const name = index === QUOTED_NAME_INDEX ? QUOTED_NAME : `${kind} ${surname}`;
    // Goes up once per full round of dealer lines. Accounts in the same round share a number but
    // differ in line, so it is line and number together that identify an account.
    const number = String(1 + Math.floor(index / DEALER_LINES.length)).padStart(4, '0');
    // Follows the kind at this index even for the quoted account, whose displayed name doesn't
    // contain that kind.
    const business = !HOMES.has(kind);
    const doc = baseAccount(index + 1, line, number, name, business);
    // Hits indexes 9, 26, 43 and 60, that is, account ids 10, 27, 44 and 61.
    if (index % 17 === 9) doc.cue_nEfectiva = 0;
    accounts.push({ id: index + 1, doc, zones: [], users: [], business });
  }

  // Partitions: accounts of their own, pointed at from "PAR" zones of the main account.
  const partitionParents = accounts.slice(0, 4);
  // Runs on through partitions and trackers: with 64 regular accounts, the eight partitions get 65
  // to 72 and the two trackers 73 and 74.
  let nextAccountId = REGULAR_ACCOUNTS + 1;
  const partitions: AccountSeed[] = [];
  for (const parent of partitionParents) {
    for (const part of [1, 2]) {
      const line = DEALER_LINES.find((l) => l.code === parent.doc.cue_clinea) ?? DEALER_LINES[0];
      // The number is the parent's plus the part, such as 0001-2 for the second partition of
      // account 0001. The line is the parent's as well, looked up by its code.
      const doc = baseAccount(nextAccountId, line, `${String(parent.doc.cue_ncuenta)}-${part}`, `${String(parent.doc.cue_cnombre)} - Partición ${part}`, parent.business);
      // Replaces the location and street just drawn, so that a partition stands where its main
      // account does.
      doc.cue_cLatLng = parent.doc.cue_cLatLng;
      doc.cue_ccalle = parent.doc.cue_ccalle;
      // Holds the parent's id, and stays null on other accounts built here. The PAR zones below
      // and the service-order screen data both tell partitions apart by this field.
      doc.cue_cPartitionInfo = parent.id;
      doc.cue_nparticion = part;
      partitions.push({ id: nextAccountId, doc, zones: [], users: [], business: parent.business });
      nextAccountId += 1;
    }
  }

  // Tracking accounts: the device of a technician, found by the login in the equipment field.
  const trackers = (
    [
      ['tecnico', 2],
      ['instalador', 1],
    ] as const
  ).map(([username, tracking], index) => {
    const line = DEALER_LINES[0];
    const doc = baseAccount(nextAccountId, line, `9${String(index + 1).padStart(3, '0')}`, `Móvil de ${username}`, true);
    nextAccountId += 1;
    // Turns the ordinary record into a tracker. The login name goes into cue_cIMEI, and the empty
    // cue_cLatLng keeps the account from being chosen as the template for the service-order screen
    // data. cue_cConfig is JSON text inside the record, not a nested object.
    Object.assign(doc, {
      tip_nTipo: 11,
      tip_ccodigo: 'GPS',
      tip_cdescripcion: 'Rastreo de técnico',
      cue_cIMEI: username,
      cue_cLatLng: '',
      cue_cConfig: JSON.stringify({ pravonaconfig: { trackingEnabled: tracking } }),
    });
    // Reads the id back from doc because nextAccountId has already moved on. Zones and users stay
    // empty, so trackers must not reach eventSeed, where a pick from an empty list throws.
    return { id: Number(doc.Id), doc, zones: [], users: [], business: true } satisfies AccountSeed;
  });

  const allAccounts = [...accounts, ...partitions, ...trackers];
  for (const account of allAccounts) add('accounts', account.doc);

  // Sections of each monitored account.
  for (const account of [...accounts, ...partitions]) {
    const id = account.id;
    const line = String(account.doc.cue_clinea);
    const number = String(account.doc.cue_ncuenta);
    const zoneCount = random.int(4, 12);
    // Each call uses up a zone id. The alarm code decides the rest: BA brings restoration code RBA
    // and 15 minutes, FA selects list BOM, and PA falls through to POL with no restoration.
    const zone = (code: string, description: string, alarm: string): JsonRecord => ({
      __type: 'Zona',
      Id: ids.zones.next(),
      Name: '',
      zon_cAlarmaAGenerar: '',
      zon_ccodigo: code,
      zon_ccodigorestauracion: alarm === 'BA' ? 'RBA' : '',
      zon_ccuenta: number,
      zon_cdealer: line,
      zon_cdescripcion: description,
      zon_cimagen: '',
      zon_clistaemergencia: alarm === 'FA' ? 'BOM' : alarm === 'MA' ? 'MED' : 'POL',
      zon_codigoalarma: alarm,
      zon_iidcuenta: id,
      zon_mobservacion: '',
      zon_nautoprocesa: 0,
      zon_nminutosrestauracion: alarm === 'BA' ? 15 : 0,
      zon_nmostrar: 1,
    });
    for (let z = 0; z < zoneCount; z += 1) {
      const description = ZONE_NAMES[z % ZONE_NAMES.length] ?? 'Zona';
      // Matches on the description text, in lower case and with accents, so renaming a zone in the
      // catalogue can change its alarm. Anything without either word becomes BA.
      const alarm = description.includes('humo') ? 'FA' : description.includes('pánico') ? 'PA' : 'BA';
      account.zones.push(add('zones', zone(String(z + 1).padStart(3, '0'), description, alarm)));
    }
    // Ids 10, 20 and so on up to 70 get one zone whose code is two spaces rather than an empty
    // string.
    if (id % 10 === 0) add('zones', zone('  ', 'Zona sin código', 'BA'));
    // Compares object identity, which works because partitionParents is a slice of the same
    // account objects.
    if (partitionParents.includes(account)) {
      for (const part of partitions.filter((p) => p.doc.cue_cPartitionInfo === id)) {
        const partZone = zone(`PAR${String(part.doc.cue_nparticion)}`, `Partición ${String(part.doc.cue_nparticion)}`, 'BA');
        // Set on PAR zones only. addServiceOrderScreenData leaves out zones that have it when it
        // copies zones to another account.
        partZone.zon_iidcuentaparticion = part.id;
        add('zones', partZone);
      }
    }

    // At least two, which gives eventSeed someone to pick for OP and CL events. The first is the
    // account holder, whom service orders use as contact.
    const userCount = random.int(2, 5);
    for (let u = 0; u < userCount; u += 1) {
      const person = `${random.pick(FIRST_NAMES)} ${random.pick(SURNAMES)}`;
      account.users.push(
        add('account_users', {
          Id: ids.account_users.next(),
          Name: '',
          usu_iidcuenta: id,
          usu_icodigo: u + 1,
          usu_cnombre: person,
          usu_ntipo: u === 0 ? 1 : random.int(2, 3),
          usu_mobservacion: u === 0 ? 'Titular de la cuenta' : '',
          usu_cimagen: '',
        }),
      );
    }
    const contactCount = random.int(1, 4);
    // Contact c takes the name of user c while there is one. With two users and four contacts, the
    // last two get freshly drawn names.
    for (let c = 0; c < contactCount; c += 1) {
      add('contacts', {
        Id: ids.contacts.next(),
        tel_iidcuenta: id,
        tel_norden: c + 1,
        tel_cnombre: account.users[c]?.usu_cnombre ?? `${random.pick(FIRST_NAMES)} ${random.pick(SURNAMES)}`,
        tel_ctelefono: phone(),
        tel_clista: c === 0 ? 'TIT' : random.pick(['ENC', 'TIT', 'POL']),
        tel_ndiscado: random.int(0, 1),
        tel_cobservacion: c === 0 ? 'Llamar primero' : '',
        tel_nsp: random.int(1, 3),
      });
    }
    // Ids divisible by 5 also get a temporary note, valid from two days before the seeding time to
    // five days after it. Elsewhere its dates and text are empty strings.
    add('notes', {
      Id: id,
      Name: '',
      not_dtemporaldesde: id % 5 === 0 ? wire(now - 2 * DAY) : '',
      not_dtemporalhasta: id % 5 === 0 ? wire(now + 5 * DAY) : '',
      not_iidcuenta: id,
      not_mnotaprincipal: account.business ? 'Llave en poder del encargado. No ingresar sin autorización.' : 'Hay un perro en el patio.',
      not_mnotatemporal: id % 5 === 0 ? 'Titular de viaje: avisar al vecino ante cualquier evento.' : '',
    });
    if (account.business) {
      // Writes days 2 to 7, with shorter hours on day 7. Day 1 has no row, and accounts that are
      // not businesses get no schedule at all.
      for (let day = 2; day <= 7; day += 1) {
        add('schedules', {
          Id: ids.schedules.next(),
          hor_iidcuenta: id,
          hor_ndiaapertura: day,
          hor_choraapertura: day === 7 ? '09:00' : '08:30',
          hor_choracierre: day === 7 ? '13:00' : '18:00',
        });
      }
      // Nested in the business branch, so a home whose id is divisible by 3 gets no alternative
      // schedule.
      if (id % 3 === 0) {
        for (let day = 2; day <= 6; day += 1) {
          add('alt_schedules', {
            Id: ids.alt_schedules.next(),
            alt_iidcuenta: id,
            alt_ndiaapertura: day,
            alt_choraapertura: '07:00',
            alt_choracierre: '14:00',
          });
        }
      }
    }
    // Ids 7, 14 and so on get a second panel, for example P7-1 and P7-2. The second one has no
    // second SIM, so it also takes fewer draws.
    const panelCount = id % 7 === 0 ? 2 : 1;
    for (let p = 0; p < panelCount; p += 1) {
      add('panels', {
        Id: ids.panels.next(),
        pan_iidcuenta: id,
        pan_ccodigo: `P${id}-${p + 1}`,
        pan_cdescripcion: random.pick(PANEL_MODELS),
        rec_cdescripcion: p === 0 ? 'Contact ID por GPRS' : 'Contact ID por línea fija',
        pan_mubicacion: p === 0 ? 'Depósito, detrás de la puerta' : 'Oficina del fondo',
        pan_ccallerid1: `351${random.digits(7)}`,
        pan_ccallerid2: '',
        pan_ccallerid3: '',
        pan_ccallerid4: '',
        pan_ccallerid5: '',
        pan_csender: `86${random.digits(13)}`,
        pan_cNroSim1: `351${random.digits(7)}`,
        pan_cCompania1: random.pick(PHONE_COMPANIES),
        pan_cNroSim2: p === 0 ? `351${random.digits(7)}` : '',
        pan_cCompania2: p === 0 ? random.pick(PHONE_COMPANIES) : '',
      });
    }
  }

  // Situations: most enabled, some on test for a while, some on test by zones.
  for (const account of allAccounts) {
    const id = account.id;
    // The first test wins when both match: 58 % 11 is 3 and 58 % 13 is 6, so account 58 gets state
    // 1, not 3.
    const state = id % 11 === 3 ? 1 : id % 13 === 6 ? 3 : 0;
    // Drawn for enabled accounts too, though only the others use it, so the choice of state
    // doesn't shift later draws. A test starts 10 to 90 minutes before the seeding time and lasts
    // four hours, so it is still running when the data is made.
    const from = now - random.int(10, 90) * MINUTE;
    add('situations', {
      Id: id,
      Name: '',
      est_iidcuenta: id,
      est_nestado: state,
      est_ntipo: state === 0 ? 0 : 2,
      est_nduracion: state === 0 ? 0 : 4,
      est_dfechadesde: state === 0 ? '' : wire(from),
      est_dfechahasta: state === 0 ? '' : wire(from + 4 * HOUR),
      est_mnota: state === 0 ? '' : 'Técnico trabajando en el sistema',
      est_cData: '',
      token: '',
    });
    if (state === 3) {
      // Monitored accounts have at least four numbered zones, so a state 3 account there gets two
      // rows.
      for (const zone of account.zones.slice(0, 2)) {
        add('zone_tests', { Id: ids.zone_tests.next(), Name: '', est_cData: '', est_czona: zone.zon_ccodigo, est_iidcuenta: id });
      }
    }
  }

  // Trackers are left out because they have no zones or users to pick from. This must come after
  // the sections loop, which fills those lists.
  const events = buildEvents(random, now, [...accounts, ...partitions]);
  buildServiceOrders(random, now, accounts, add);
  const busy = accounts[QUOTED_NAME_INDEX] ?? accounts[0];
  // Appended behind the history, so the list is two runs, each sorted by time. Event ids follow
  // list position and therefore rise with time only within a run.
  if (busy !== undefined) events.push(...buildBusyPeriodEvents(now, accounts, busy));
  // Runs after the tables are filled, since it looks up existing accounts and continues from the
  // highest ids. Accounts it adds get no events, as those are already drawn.
  addServiceOrderScreenData(docs, now);
  addCommunityLots(docs);
  return { docs, events };
}

function buildEvents(random: SeededRandom, now: number, accounts: readonly AccountSeed[]): EventSeed[] {
  const seeds: EventSeed[] = [];
  for (let index = 0; index < EVENT_COUNT; index += 1) {
    const account = random.pick(accounts);
    const code = random.weighted(EVENT_CODE_WEIGHTS);
    // The power is applied before the multiplication and pulls ages towards the present. A draw of
    // 0.5 gives about 0.38, or 45 days of the 120, so around half of the events fall in the last
    // month and a half.
    const ageMs = Math.floor(random.next() ** 1.4 * EVENT_HISTORY_DAYS * DAY);
    seeds.push(eventSeed(random, account, code, now - ageMs, ageMs < DAY));
  }
  // Events are drawn in random time order; sorting puts the oldest first before ids are given by
  // position.
  seeds.sort((a, b) => a.timeMs - b.timeMs);
  return seeds;
}

/** The busy account has this many events in the last 30 days beyond its share of the history. */
export const BUSY_ACCOUNT_EXTRA_EVENTS = 140;
/** Events of the last day over all accounts beyond the history's share. */
export const LAST_DAY_EXTRA_EVENTS = 90;

/**
 * More events where the event screens page: one busy account (the one with the quoted name) with
 * well over a page in the last 30 days, and a busy last day over every account. Drawn from their
 * own sequence, so the rest of the demo data stays as it was.
 */
function buildBusyPeriodEvents(now: number, accounts: readonly AccountSeed[], busy: AccountSeed): EventSeed[] {
  const random = new SeededRandom(DEMO_SEED + 1);
  const seeds: EventSeed[] = [];
  for (let index = 0; index < BUSY_ACCOUNT_EXTRA_EVENTS; index += 1) {
    // From five minutes to 29 days, which keeps these events inside a 30-day window and out of the
    // future.
    const ageMs = random.int(5 * MINUTE, 29 * DAY);
    seeds.push(eventSeed(random, busy, random.weighted(EVENT_CODE_WEIGHTS), now - ageMs, ageMs < DAY));
  }
  for (let index = 0; index < LAST_DAY_EXTRA_EVENTS; index += 1) {
    // Never more than 20 hours, so the recent flag below can be a constant true.
    const ageMs = random.int(MINUTE, 20 * HOUR);
    seeds.push(eventSeed(random, random.pick(accounts), random.weighted(EVENT_CODE_WEIGHTS), now - ageMs, true));
  }
  seeds.sort((a, b) => a.timeMs - b.timeMs);
  return seeds;
}

/** One received event; events of the last day are still being worked on, older ones are closed. */
function eventSeed(random: SeededRandom, account: AccountSeed, code: string, timeMs: number, recent: boolean): EventSeed {
  // Codes in this list belong to no zone and leave the zone fields empty. Any other code needs an
  // account with at least one zone, or pick throws.
  const zone = ['OP', 'CL', 'TST', 'AC', 'BT'].includes(code) ? undefined : random.pick(account.zones);
  const user = ['OP', 'CL'].includes(code) ? random.pick(account.users) : undefined;
  // Recent events take one of six states with equal chance. The weights for older ones add up to
  // 100 and read as percentages: 70 in 100 get state 3. Only states 3 and 5 receive a resolution
  // and a category.
  const state = recent ? random.pick([0, 1, 2, 3, 4, 9]) : random.weighted([[3, 70], [5, 10], [6, 6], [7, 4], [8, 10]] as const);
  return {
    accountId: account.id,
    timeMs,
    doc: {
      rec_iidcuenta: account.id,
      rec_calarma: code,
      rec_tfechahora: toWireDate(timeMs),
      rec_nestado: state,
      rec_norigen: 1,
      rec_czona: zone?.zon_ccodigo ?? '',
      _zon_cdescripcion: zone?.zon_cdescripcion ?? '',
      usu_cnombre: user?.usu_cnombre ?? '',
      res_cdescripcion: state === 3 || state === 5 ? random.pick(RESOLUTIONS) : '',
      cat_cDescripcion: state === 3 || state === 5 ? random.pick(CATEGORIES) : '',
      rec_cobservaciones: '',
      rec_cusuario: '',
    },
  };
}

type Add = (table: DocTableName, doc: JsonRecord) => JsonRecord;

/**
 * Writes orders together with their timeline, visits and travels through the caller's add, so the
 * rows land in the same map. Visits depend on the order's status, which must be settled first.
 */
function buildServiceOrders(random: SeededRandom, now: number, accounts: readonly AccountSeed[], add: Add): void {
  // Pairs of status and weight. They total 96, so status 2 comes up in about 26 of 100 weighted
  // draws.
  const statuses = [
    [1, 20],
    [2, 25],
    [3, 10],
    [4, 25],
    [5, 8],
    [6, 8],
  ] as const;
  let visitId = 0;
  let travelId = 0;
  let timelineId = 0;
  const timeline = (orderId: number, action: string, text: string, at: number, user: number): void => {
    timelineId += 1;
    add('timeline', {
      Id: timelineId,
      Name: '',
      stl_cAccion: action,
      stl_cObservacion: text,
      stl_iUsuarioDSS: user,
      stl_iServicio: orderId,
      stl_tFechaHora: toWireDate(at),
    });
  };
  for (let id = 1; id <= SERVICE_ORDER_COUNT; id += 1) {
    // Every status occurs at least twice; the rest are drawn by weight.
    const status = id <= 12 ? (((id - 1) % 6) + 1) : random.weighted(statuses);
    // Orders 7, 19, 31 and so on, eight of the 96, have no account. Their account id is null, and
    // contact and address are drawn instead of copied.
    const account = id % 12 === 7 ? undefined : random.pick(accounts);
    const kind = random.pick(SERVICE_KINDS);
    // Limited to the first five technicians. Adding one gives the Id of the matching technicians
    // row.
    const technicianIndex = random.int(0, 4);
    const technician = TECHNICIANS[technicianIndex] ?? TECHNICIANS[0];
    const created = now - random.int(1, 60) * DAY - random.int(0, 600) * MINUTE;
    // Caps the change date so that it stays before the seeding time. An order created 3 days ago
    // with a draw of 10 days would land a week ahead; the cap puts it 5 to 300 minutes ago
    // instead.
    const modified = Math.min(now - random.int(5, 300) * MINUTE, created + random.int(0, 20) * DAY);
    const contact = account?.users[0]?.usu_cnombre ?? `${random.pick(FIRST_NAMES)} ${random.pick(SURNAMES)}`;
    add('service_orders', {
      Id: id,
      Name: '',
      stc_inumero: id,
      stc_nestado: status,
      stc_iid_cuenta: account?.id ?? null,
      tip_ntipo: kind.type,
      tip_cdescripcion: kind.description,
      stc_dfecha_alta: toWireDate(created),
      stc_dfecha_modificacion: toWireDate(modified),
      stc_dfecha_cierre: status === 4 ? toWireDate(modified) : '',
      stf_dfecha_vto_orden: toWireDate(created + random.int(3, 20) * DAY),
      stc_itecnico_1: technicianIndex + 1,
      stc_ctecnico_1_cnombre: technician.name,
      stc_ccontacto: contact,
      stc_ctelefonocontacto: `+54 351 ${random.digits(3)}-${random.digits(4)}`,
      stc_mobservaciones: random.pick(OBSERVATIONS),
      stc_cdireccion: account === undefined ? `${random.pick(STREETS)} ${random.int(100, 4999)}` : String(account.doc.cue_ccalle),
    });
    // The last argument is a desktop user id: 5 is operador1, who comes right after the four
    // logins, and 1 is the first login.
    timeline(id, 'Asignado', `Orden asignada a ${technician.name}`, created + HOUR, 5);
    if (id % 4 === 0) timeline(id, 'Observacion', random.pick(OBSERVATIONS), created + 2 * HOUR, 1);
    if (id % 9 === 0) timeline(id, 'Reclamo', random.pick(COMPLAINTS), created + 3 * HOUR, 1);
    if (status === 4 || status === 5 || status === 6) {
      visitId += 1;
      const leftAt = modified - 2 * HOUR;
      // Maps order status to visit state: 6 gives 1, 5 gives 3 and 4 gives 4. The times below
      // depend on it.
      const visitState = status === 6 ? 1 : status === 5 ? 3 : 4;
      // Stages not yet reached hold a time one hour before departure, not an empty string. For a
      // status 4 order modified at 12:00, the technician leaves at 10:00, arrives at 10:40 and
      // finishes at 11:40. With status 5 the arrival is still 10:40, but the end reads 09:00.
      add('visits', {
        Id: visitId,
        Name: '',
        svi_cObservacion: 'Visita programada',
        svi_iEstado: visitState,
        svi_iFormaDeViaje: random.int(1, 4),
        svi_tFechaHora: toWireDate(leftAt - HOUR),
        svi_iServicio: id,
        svi_tSalidaHaciaCliente: toWireDate(leftAt),
        svi_tArriboAlCliente: toWireDate(visitState >= 3 ? leftAt + 40 * MINUTE : leftAt - HOUR),
        svi_tSalidaDelCliente: toWireDate(visitState === 4 ? leftAt + 100 * MINUTE : leftAt - HOUR),
      });
      travelId += 1;
      // One travel per visit, tied to it by stv_iVisita and to the order's technician.
      add('travels', {
        Id: travelId,
        ObjectTypeId: 3102,
        ObjectTypeName: 'm_st_cabecera',
        m_st_cabecera: '',
        stv_idKey: travelId,
        Name: '',
        stv_iTecnico: technicianIndex + 1,
        stv_iVisita: visitId,
        stv_iFormaDeViaje: random.int(1, TRAVEL_MEANS.length),
      });
    }
    if (status === 4) timeline(id, 'Finalizado', 'Trabajo terminado, sistema probado con el cliente.', modified, 1);
  }
}
