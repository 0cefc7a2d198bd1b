/*
 * Sends records with wrong types, references to missing accounts or excessive nesting to a running
 * central, and checks that each is refused with a message and leaves the stored record as it was.
 * After each refusal the broad searches run again, because a single bad record in the store could
 * break a list for everyone. Two further tests show what must still be accepted. The last one
 * skips the central and runs the member check over the seeded records in a database of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listQuery } from '../../src/services/query.ts';
import { startCentral, type RunningCentral } from '../central.ts';
import { checkRecordMembers } from '../db/record-members.ts';
import { openDatabase } from '../db/database.ts';
import type { DocTableName } from '../db/schema.ts';
import { buildDemoData } from '../seed/demo-data.ts';
import { failureOf, logIn, outcome, type AppSession } from './harness.ts';

let central: RunningCentral;
let tecnico: AppSession;

beforeAll(async () => {
  central = await startCentral({ dataDir: null });
  tecnico = await logIn(central.url, 'tecnico');
});

afterAll(() => central.close());

/**
 * Wraps a text in lists and objects by turns, from the inside out: nested(2) gives { a: ['fondo']
 * }. The loop avoids recursion, so depth is no problem while building.
 */
function nested(levels: number): unknown {
  let value: unknown = 'fondo';
  for (let level = 0; level < levels; level++) value = level % 2 === 0 ? [value] : { a: value };
  return value;
}

/**
 * A function and not a constant, because the session exists only once beforeAll has run.
 */
const http = () => tecnico.services.httpProxyProvider;
const read = (path: string) => http().get<Record<string, unknown>>({ path });

/** The searches that read every stored record's JSON. */
const searches = () => [
  tecnico.services.accountProvider.getAllAccountsByDealer(1),
  tecnico.services.accountProvider.getAccountEvents(undefined, 1),
  http().get({ path: 'Search/ServTec', params: listQuery({ page: 1, limit: 25, filter: [{ property: 'cue_cnombre:LIKE', value: 'a' }] }) }),
  http().get({ path: 'Search/ReporteHistorico', params: [...listQuery({ page: 1, limit: 25 }), ['cue_clinea', '1100']] }),
];

describe('bodies the central refuses, storing nothing', () => {
  // Each row holds a title, the method, the path, a function that turns the stored record into the
  // body to send, and the expected message. Starting from the stored record means that just one
  // member is wrong, so the refusal can only be about that one.
  it.each<[string, 'put' | 'post', string, (stored: Record<string, unknown>) => Record<string, unknown>, RegExp]>([
    ['a body nested 1,000 levels deep', 'put', 'Cuenta/12', (stored) => ({ ...stored, extra: nested(1000) }), /nested deeper than 16/],
    ['a new timeline entry nested 17 levels deep', 'post', 'SerTecTimeLine/', () => ({ Id: 0, stl_iServicio: 7, stl_cAccion: 'Observacion', extra: nested(17) }), /nested deeper/],
    ['a state written as text', 'put', 'Estado/4', (stored) => ({ ...stored, est_nestado: '1' }), /"est_nestado" must be a whole number/],
    ['an order status written as text', 'put', 'm_st_cabecera/4', (stored) => ({ ...stored, stc_nestado: '5' }), /"stc_nestado" must be a whole number/],
    ['a zone code that is a number', 'put', 'Zona/1', (stored) => ({ ...stored, zon_ccodigo: 7 }), /"zon_ccodigo" must be a text/],
    ['a zone of an account that does not exist', 'put', 'Zona/1', (stored) => ({ ...stored, zon_iidcuenta: 99999 }), /"zon_iidcuenta": account 99999 does not exist/],
    ['a user of an account that does not exist', 'put', 'Usuario/1', (stored) => ({ ...stored, usu_iidcuenta: 99999 }), /account 99999 does not exist/],
    ['a partition of an account that does not exist', 'put', 'Cuenta/12', (stored) => ({ ...stored, cue_cPartitionInfo: 99999 }), /account 99999 does not exist/],
    ['a visit date that is not a date', 'put', 'SerTecVisitas/1', (stored) => ({ ...stored, svi_tFechaHora: 'mañana' }), /"svi_tFechaHora" must be a date/],
  ])('refuses %s with 400 and a message', async (_case, method, path, change, message) => {
    // A path that ends in a slash creates a record, so there is nothing to read beforehand or to
    // compare afterwards.
    const address = path.endsWith('/') ? null : path;
    const before = address === null ? null : await read(address);
    const request = method === 'put' ? http().put({ path }, change(before ?? {})) : http().post({ path }, change({}));
    const failure = await failureOf(request);
    expect(failure.status).toBe(400);
    expect(failure.body).toEqual({ success: false, error: expect.stringMatching(message) });
    if (address !== null) expect(await read(address)).toEqual(before);
    // A record that got stored after all and upset a search would show up here as a status instead
    // of "served".
    for (const search of searches()) expect(await outcome(search)).toBe('served');
  });

  it('keeps taking a record nested within the limit, with unknown members of any type', async () => {
    const stored = await read('Cuenta/13');
    // The 15 levels inside the record's own level make 16, the depth named in the refusal message.
    // The other two members resemble known names but are unknown, so they may hold any type.
    const record = { ...stored, extra: nested(15), miNumero: '12', cue_nmiBandera: 'sí' };
    await expect(http().put({ path: 'Cuenta/13' }, record)).resolves.toEqual(record);
    for (const search of searches()) expect(await outcome(search)).toBe('served');
  });

  it('finds a state written as a number by the state filter, and shows it', async () => {
    const situation = await read('Estado/5');
    // This change stays in the shared central, so a later test must not count on the seeded state
    // of account 5.
    await http().put({ path: 'Estado/5' }, { ...situation, est_nestado: 1, est_ntipo: 1, est_nduracion: 30 });
    const onTest = await http().get<{ rows: { Id: number; Situacion: string }[] }>({
      path: 'Search/CuentaByDealer',
      params: listQuery({ page: 1, limit: 1000, filter: [{ property: 'est_nestado', value: 1 }] }),
    });
    expect(onTest.rows).toContainEqual(expect.objectContaining({ Id: 5, Situacion: 'En Prueba' }));
  });
});

describe('the table of known members', () => {
  it('fits every seeded record', () => {
    const db = openDatabase(null, false);
    try {
      const { docs } = buildDemoData(Date.now(), '');
      // All tables are filled before the first check, because a record may refer to one in another
      // table, such as a zone to its account.
      for (const table of Object.keys(docs) as DocTableName[]) {
        const ids = docs[table as keyof typeof docs] as Record<string, unknown>[];
        // A placeholder can stand for a value but not for a table name, so the name goes into the
        // statement itself, while the id and the document are bound.
        const insert = db.prepare(`INSERT INTO ${table} (id, doc) VALUES (?, ?)`);
        for (const doc of ids) insert.run(doc.Id, JSON.stringify(doc));
      }
      for (const table of Object.keys(docs) as DocTableName[]) {
        for (const doc of docs[table as keyof typeof docs] as Record<string, unknown>[]) {
          // The label names the table and the Id, which otherwise could not be told from a failure
          // inside two loops.
          expect(() => checkRecordMembers(db, table, doc), `${table} ${String(doc.Id)}`).not.toThrow();
        }
      }
    } finally {
      db.close();
    }
  });
});
