/*
 * Sends a central what the app itself would not send, such as oversized or mistyped members,
 * references out of a login's reach, runs of failed logins and connections that stall, and checks
 * the refusal and that nothing was stored. Signed calls go through the app's services, while fetch
 * and raw sockets serve where headers, pace or local address matter. One central with low limits
 * is shared by the first groups and keeps its state between tests, so failures, uploads and events
 * add up in file order. Groups that need other limits start a central of their own.
 */
import fs from 'node:fs';
import nodeHttp from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ResponseEnvelope } from '../../src/records/response-envelope.ts';
import { listQuery } from '../../src/services/query.ts';
import { startCentral, type RunningCentral } from '../central.ts';
import { MAX_ANSWER_BYTES } from '../db/list-runner.ts';
import { MAX_MEMBER_TEXT } from '../db/record-members.ts';
import { MAX_EVENT_COMMENT } from '../routes/events.ts';
import { SESSION_LOG_KEPT } from '../routes/log-handler.ts';
import { LOGIN_BODY_LIMIT, MAX_USERNAME } from '../routes/login.ts';
import { parseTrustProxy } from '../wire/trusted-proxies.ts';
import { demoLogin, failureOf, logIn, MANY_SESSIONS, outcome, PNG_BYTES, postLogin, type AppSession } from './harness.ts';

type Row = Record<string, unknown>;

/**
 * Low enough to reach in a few requests: within one minute, three failures for a user from one
 * address, or eight from the address whatever the user.
 */
const LIMITS = { windowMs: 60_000, failuresPerUser: 3, failuresPerAddress: 8 };
/**
 * Small enough that a few pictures of about 1 KB use it up.
 */
const QUOTA_BYTES = 4 * 1024;

let central: RunningCentral;
let tecnico: AppSession;
let instalador: AppSession;

beforeAll(async () => {
  // Tests log the same users in repeatedly, and the higher session limit keeps the two sessions
  // opened below alive meanwhile.
  central = await startCentral({ dataDir: null, loginLimits: LIMITS, uploadQuotaBytes: QUOTA_BYTES, sessionLimits: MANY_SESSIONS });
  [tecnico, instalador] = await Promise.all([logIn(central.url, 'tecnico'), logIn(central.url, 'instalador')]);
});

afterAll(() => central.close());

const pictureForm = (bytes: Buffer): FormData => {
  const form = new FormData();
  form.append('img-1', new Blob([new Uint8Array(bytes)]), 'img-1.png');
  return form;
};

/**
 * Sends the token in the address and skips the app's client, so a test can choose both the central
 * and the session, and gets a refusal as a plain status instead of an exception.
 */
const uploadStatus = (on: RunningCentral, token: string, bytes: Buffer): Promise<number> =>
  fetch(`${on.url}/upload/new?search=norvaleMiscFile&_dc=1&oauth_token=${token}`, { method: 'POST', body: pictureForm(bytes) }).then((r) => r.status);

/**
 * A function, because the session exists once `beforeAll` has run, not when this line is read.
 */
const http = () => tecnico.services.httpProxyProvider;
const read = (path: string) => http().get<Row>({ path });
const page = async (key = '') => (await fetch(`${central.url}/central${key}`)).text();

/** A text the page must escape in full: every character of it is one. */
const markup = (length: number): string => '<&>'.repeat(Math.ceil(length / 3)).slice(0, length);

/** How many of the app's events an account has, and how many timeline entries an order. */
const eventsOf = async (accountId: number) =>
  (await http().get<ResponseEnvelope<Row>>({ path: 'Search/ReporteHistorico', params: [...listQuery({ page: 1, limit: 1 }), ['Cuentas', accountId]] })).total;
/**
 * Asks for one row, since the total in the answer counts the matches whatever the page size.
 */
const timelineOf = async (orderId: number) =>
  (await http().get<ResponseEnvelope<Row>>({ path: 'search/SerTecTimeLine', params: listQuery({ page: 1, limit: 1, filter: [{ property: 'stl_iServicio', value: orderId }] }) })).total;

/**
 * A valid position unless the caller says otherwise: the members in `more` come last and replace
 * those above.
 */
const position = (device: unknown, more: Row = {}) => ({
  sp_cIMEI: device,
  sp_iBatt: 100,
  sp_iOdometro: '0',
  sp_iRumbo: 0,
  sp_iSecuencia: 0,
  sp_iVelocidad: '0',
  sp_rAccuracy: 5,
  sp_rLatitud: '-31.4',
  sp_rLongitud: '-64.2',
  sp_reciid: 0,
  sp_tfechahora: '/Date(0+0000)/',
  ...more,
});

/** A GET with the headers as given, Host too, which fetch sets itself. */
function rawGet(on: RunningCentral, path: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // A `host` passed by the caller replaces the default one. Latin-1 maps each byte to one
    // character, so chunks can be joined as text wherever they are cut.
    const request = nodeHttp.request({ host: '127.0.0.1', port: on.port, path, method: 'GET', headers: { host: `127.0.0.1:${on.port}`, ...headers } }, (response) => {
      let body = '';
      response.setEncoding('latin1');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

/** Members of nearly the longest text each: every one within its cap, the record not. */
const manyTexts = (count: number): Row => Object.fromEntries(Array.from({ length: count }, (_, n) => [`nota${n}`, 'x'.repeat(MAX_MEMBER_TEXT - 100)]));

/**
 * The same kind of client for a login that reaches fewer accounts than `tecnico`; the reach tests
 * compare the two.
 */
const installer = () => instalador.services.httpProxyProvider;

/**
 * A zone of an account a service-order login reaches, that account, and an account it does not
 * reach, as the central answers them to each login.
 */
async function reachFixture(): Promise<{ zone: Row; account: number; outside: number }> {
  // The first zone in this login's own list is by that fact one it reaches, and so is the account
  // the zone belongs to.
  const { rows: zones } = await installer().get<ResponseEnvelope<Row>>({ path: 'Zona', params: listQuery({ page: 1, limit: 1 }) });
  const zone = zones[0]!;
  const everyAccount = await http().get<ResponseEnvelope<Row>>({ path: 'Search/CuentaByDealer', params: listQuery({ page: 1, limit: 500 }) });
  const reached = await installer().get<ResponseEnvelope<Row>>({ path: 'Search/CuentaByDealer', params: listQuery({ page: 1, limit: 500 }) });
  // The accounts one login sees minus those the other sees leave the ones out of reach. Both lists
  // ask for 500 rows; a reached account beyond that would be missing from the set and could be
  // taken for an outside one.
  const reachedIds = new Set(reached.rows.map((row) => row.Id));
  const outside = everyAccount.rows.find((row) => !reachedIds.has(row.Id) && row.tip_nTipo !== 11)!;
  // Ids are turned into numbers here because they go into record members as well as into
  // addresses.
  return { zone, account: Number(zone.zon_iidcuenta), outside: Number(outside.Id) };
}

/**
 * Valid as it stands, on account 12. The cases below spoil one member each, so a refusal can be
 * put down to that member.
 */
const event = (comment: string) => ({ idCta: 12, cAlarma: '_TA', lat: '0', lng: '0', cUser: 'tecnico', cObservaciones: comment, rec_norigen: 3, postImages: '' });
const postEvent = (body: Row) => http().post({ path: 'handler/SearchPostJson', params: [['search', 'AlarmaGenerarMultimedia']] }, body, true);
/**
 * A valid entry on order 7, whose timeline total tells afterwards whether anything was added.
 */
const entry = (more: Row) => ({ Id: 0, Name: '', stl_cAccion: 'Observacion', stl_cObservacion: 'ok', stl_iUsuarioDSS: 1, stl_iServicio: 7, stl_tFechaHora: '/Date(0+0000)/', ...more });

describe('hostile writes, refused with nothing stored', () => {
  // Each case gives its name, the write, the status and message expected, and a read of what the
  // write would have changed. For additions that read is a count, for rewrites the whole record.
  it.each<[string, () => Promise<unknown>, number, RegExp, () => Promise<unknown>]>([
    ['an event comment above its cap', () => postEvent(event('x'.repeat(MAX_EVENT_COMMENT + 1))), 400, /"cObservaciones" is too long/, () => eventsOf(12)],
    ['a timeline text above the member cap', () => http().post({ path: 'SerTecTimeLine/' }, entry({ stl_cObservacion: 'x'.repeat(MAX_MEMBER_TEXT + 1) })), 413, /"stl_cObservacion" holds a text longer/, () => timelineOf(7)],
    ['an over-long text in a member the central does not know', () => http().post({ path: 'SerTecTimeLine/' }, entry({ extra: { deep: ['x'.repeat(MAX_MEMBER_TEXT + 1)] } })), 413, /"extra"/, () => timelineOf(7)],
    ['a timeline text that is an object', () => http().post({ path: 'SerTecTimeLine/' }, entry({ stl_cObservacion: { html: '<b>' } })), 400, /"stl_cObservacion" must be a text/, () => timelineOf(7)],
    ['a zone description that is a list', async () => http().put({ path: 'Zona/1' }, { ...(await read('Zona/1')), zon_cdescripcion: ['a', 'b'] }), 400, /"zon_cdescripcion" must be a text/, () => read('Zona/1')],
    ['an account name that is an object', async () => http().put({ path: 'Cuenta/14' }, { ...(await read('Cuenta/14')), cue_cnombre: { a: 1 } }), 400, /"cue_cnombre" must be a text/, () => read('Cuenta/14')],
    ['a user observation that is a number', async () => http().put({ path: 'Usuario/1' }, { ...(await read('Usuario/1')), usu_mobservacion: 5 }), 400, /"usu_mobservacion" must be a text/, () => read('Usuario/1')],
    ['a visit observation that is a list', async () => http().put({ path: 'SerTecVisitas/1' }, { ...(await read('SerTecVisitas/1')), svi_cObservacion: [] }), 400, /"svi_cObservacion" must be a text/, () => read('SerTecVisitas/1')],
    ['an order taken off its account with null', async () => http().put({ path: 'm_st_cabecera/4' }, { ...(await read('m_st_cabecera/4')), stc_iid_cuenta: null }), 400, /"stc_iid_cuenta"/, () => read('m_st_cabecera/4')],
    [
      'an order taken off its account by leaving the member out',
      async () => {
        // Removes the member from the record just read. Order 4 has an account, so a header
        // without the member has to be refused like one with null; otherwise the order would lose
        // its account unnoticed.
        const { stc_iid_cuenta: _account, ...header } = await read('m_st_cabecera/4');
        return http().put({ path: 'm_st_cabecera/4' }, header);
      },
      400,
      /"stc_iid_cuenta"/,
      () => read('m_st_cabecera/4'),
    ],
    ['an order contact that is an object', async () => http().put({ path: 'm_st_cabecera/4' }, { ...(await read('m_st_cabecera/4')), stc_ccontacto: { a: 1 } }), 400, /"stc_ccontacto" must be a text/, () => read('m_st_cabecera/4')],
    ['a timeline date past the year 2200, which would sort first', () => http().post({ path: 'SerTecTimeLine/' }, entry({ stl_tFechaHora: '/Date(99999999999999999999)/' })), 400, /"stl_tFechaHora" must be a date/, () => timelineOf(7)],
    ['a timeline date before 1900', () => http().post({ path: 'SerTecTimeLine/' }, entry({ stl_tFechaHora: '/Date(-9999999999999+0000)/' })), 400, /"stl_tFechaHora" must be a date/, () => timelineOf(7)],
    ['a visit date in the year 9999', async () => http().put({ path: 'SerTecVisitas/1' }, { ...(await read('SerTecVisitas/1')), svi_tFechaHora: '9999-12-31T00:00:00' }), 400, /"svi_tFechaHora" must be a date/, () => read('SerTecVisitas/1')],
    ['an event account written in hexadecimal', () => postEvent({ ...event('hex'), idCta: '0x2d' }), 400, /"idCta" must be a whole number/, () => eventsOf(45)],
    ['an event account beyond the safe integers', () => postEvent({ ...event('big'), idCta: 2 ** 53 + 2 }), 400, /"idCta" must be a whole number/, () => eventsOf(12)],
    ['an event origin with an exponent', () => postEvent({ ...event('exp'), rec_norigen: '3e0' }), 400, /"rec_norigen" must be a whole number/, () => eventsOf(12)],
    ['an event latitude in hexadecimal', () => postEvent({ ...event('hex'), lat: '0x2d' }), 400, /"lat" must be a number/, () => eventsOf(12)],
    ...(['idCta=0x2d', 'idCta= 12', 'fecha=01-01-9999 10:00:00', 'fecha=1850-01-01'] as const).map((change): [string, () => Promise<unknown>, number, RegExp, () => Promise<unknown>] => {
      // Splits the change into name and value: `idCta=0x2d` gives `idCta` and `0x2d`. Used as the
      // last key of the parameters, the name replaces the valid value, and the same name is then
      // expected in the error.
      const [name, value] = change.split('=') as [string, string];
      const params = Object.entries({ idCta: '12', cAlarma: '_TA', lat: '0', lng: '0', fecha: '', cUser: 'tecnico', cObservaciones: '', rec_norigen: '3', [name]: value });
      return [`an alarm asked for with ${change}`, () => http().get({ path: 'search/AlarmaGenerar', params }), 400, new RegExp(`"${name}" must be`), () => eventsOf(12)];
    }),
    ['a position latitude in hexadecimal', () => http().post({ path: 'p_posicionesSP' }, position('tecnico', { sp_rLatitud: '0x2d' })), 400, /"sp_rLatitud" must be a position/, async () => (await page()).match(/positions\//g)?.length],
    ['a timeline entry of many texts each within the member cap', () => http().post({ path: 'SerTecTimeLine/' }, entry(manyTexts(5))), 413, /the record is larger than 64 KB/, () => timelineOf(7)],
    ['a zone rewritten with many texts', async () => http().put({ path: 'Zona/1' }, { ...(await read('Zona/1')), ...manyTexts(5) }), 413, /larger than 64 KB/, () => read('Zona/1')],
    [
      "a zone's partition pointed at an account out of the login's reach",
      async () => {
        // The zone goes back as this login read it, with its partition as the one change, so the
        // 403 must come from the account it now points at.
        const { zone, outside } = await reachFixture();
        return installer().put({ path: `Zona/${zone.Id}` }, { ...zone, zon_iidcuentaparticion: outside });
      },
      403,
      /this account is reached only/,
      async () => (await reachFixture()).zone,
    ],
    [
      "an account's main account pointed out of the login's reach",
      async () => {
        // The account itself may be written by this login; what is refused is the reference to one
        // it does not reach.
        const { account, outside } = await reachFixture();
        return installer().put({ path: `Cuenta/${account}` }, { ...(await installer().get<Row>({ path: `Cuenta/${account}` })), cue_cPartitionInfo: outside });
      },
      403,
      /this account is reached only/,
      async () => read(`Cuenta/${(await reachFixture()).account}`),
    ],
  ])('%s', async (_case, send, status, message, stored) => {
    // Read before sending, so that both reads come from the same function and can be compared
    // directly.
    const before = await stored();
    // Throws when the request was served, so a write that is wrongly accepted fails the test here.
    const failure = await failureOf(send());
    // Compared as one pair, so a failing case shows the status and the message together.
    expect([failure.status, failure.body]).toEqual([status, { success: false, error: expect.stringMatching(message) }]);
    expect(await stored()).toEqual(before);
  });

  it("leaves a zone's partition out of the zone list of a login that does not reach it", async () => {
    const { zone, account, outside } = await reachFixture();
    // Finds the row of the same zone in the list as the given client sees it, which makes the two
    // logins comparable.
    const zoneList = async (client: ReturnType<typeof http>) =>
      (await client.get<ResponseEnvelope<Row>>({ path: 'search/zonabycuenta', params: [...listQuery({ page: 1, limit: 100 }), ['cuentaId', account]] })).rows.find(
        (row) => row.Id === zone.Id,
      );
    // Read by the login that reaches the account, to know which details the other one must not be
    // shown.
    const outsider = await read(`Cuenta/${outside}`);
    // A login that reaches every account may point a zone anywhere.
    await http().put({ path: `Zona/${zone.Id}` }, { ...(await read(`Zona/${zone.Id}`)), zon_iidcuentaparticion: outside });
    expect(await zoneList(http())).toMatchObject({ cue_iid: outside, cue_cnombre: outsider.cue_cnombre, cue_ncuenta: outsider.cue_ncuenta });
    // The row itself stays in the list, as the zone is within reach; the members describing the
    // partition's account come as null or empty texts.
    expect(await zoneList(installer())).toMatchObject({ cue_iid: null, cue_clinea: '', cue_ncuenta: '', cue_cnombre: '' });
    // The service-order login writes the zone back as it read it: its partition stays as it was.
    await installer().put({ path: `Zona/${zone.Id}` }, await installer().get({ path: `Zona/${zone.Id}` }));
    // Puts the partition back, since the central is shared and the reach fixture picks its zone
    // from the same list. A zone that had no such member gets null.
    await http().put({ path: `Zona/${zone.Id}` }, { ...(await read(`Zona/${zone.Id}`)), zon_iidcuentaparticion: zone.zon_iidcuentaparticion ?? null });
  });

  it('keeps writing an order without an account whole, as the app read it', async () => {
    const { rows } = await http().get<ResponseEnvelope<Row>>({ path: 'Search/ServTec', params: listQuery({ page: 1, limit: 200 }) });
    // Depends on the seeded data holding an order without an account; the next line says so
    // plainly if it does not.
    const orphan = rows.find((row) => row.stc_iid_cuenta === null);
    expect(orphan).toBeDefined();
    const header = await read(`m_st_cabecera/${String(orphan?.Id)}`);
    // The app may send the member as null or leave it out. Nothing is taken off the order in
    // either form, so both must be accepted, unlike the same change on order 4, which has an
    // account.
    const { stc_iid_cuenta: _none, ...without } = header;
    for (const written of [header, without]) {
      const stored = await http().put<Row>({ path: `m_st_cabecera/${String(header.Id)}` }, written);
      expect([stored.Id, stored.stc_iid_cuenta ?? null]).toEqual([header.Id, null]);
    }
  });

  it('takes positions only for the login of the session', async () => {
    // Four names that are not the session's own: another login, a text of 1.9 million characters,
    // the right name in capitals, and `tecnico` sent by someone else. Names are compared exactly,
    // and the long one gets the same 403 as the others.
    const refused = await Promise.all([
      failureOf(http().post({ path: 'p_posicionesSP' }, position('instalador'))),
      failureOf(http().post({ path: 'p_posicionesSP' }, position('x'.repeat(1_900_000)))),
      failureOf(http().post({ path: 'p_posicionesSP' }, position('TECNICO'))),
      failureOf(instalador.services.httpProxyProvider.post({ path: 'p_posicionesSP' }, position('tecnico'))),
    ]);
    expect(refused.map((failure) => failure.status)).toEqual([403, 403, 403, 403]);
    await http().post({ path: 'p_posicionesSP' }, position('tecnico'));
    // Takes the first cell of each row that links to a position. The pattern does not cross a line
    // break, so a name cannot be paired with the link of a later row.
    const devices = [...(await page()).matchAll(/<tr><td>([^<]*)<\/td>[^\n]*?<a href="\/central\/positions\//g)].map(([, who]) => who);
    // A single entry shows that the four refused positions left no trace and that the valid one
    // was stored.
    expect(devices).toEqual(['tecnico']);
  });

  it('answers a malformed multipart body with 400 in the one error shape, storing nothing', async () => {
    const boundary = 'cortado7MA4YWxkTrZu0gW';
    // The body stops after the picture, without the closing boundary, so the part has begun but
    // does not end.
    const cut = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img-1"; filename="img-1.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG_BYTES,
    ]);
    const response = await fetch(`${central.url}/upload/new?search=norvaleMiscFile&_dc=1&oauth_token=${instalador.token}`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: cut,
    });
    expect([response.status, await response.json()]).toEqual([400, { success: false, error: expect.stringMatching(/multipart body cannot be read/) }]);
    // Holds because `instalador` uploads nothing else to this central; any gallery row under that
    // name would come from the cut body.
    expect(await page()).not.toMatch(/<td>instalador<\/td><td><a href="\/gallery/);
  });

  it("takes a login's uploads up to its quota of the day, counted over all its sessions, and another login's still", async () => {
    // The added bytes bring each picture to a little over 1 KB, so three fit into the 4 KB quota
    // and a fourth does not.
    const picture = Buffer.concat([PNG_BYTES, Buffer.alloc(1024)]);
    const session = await logIn(central.url, 'monitor');
    // Sent together, so the quota has to hold while several uploads are under way, not just when
    // one follows another. Which three are accepted does not matter, so the statuses are counted
    // and not compared in order.
    const statuses = await Promise.all(Array.from({ length: 6 }, () => uploadStatus(central, session.token, picture)));
    expect(statuses.filter((status) => status === 200)).toHaveLength(Math.floor(QUOTA_BYTES / picture.length));
    expect(statuses.filter((status) => status !== 200)).toEqual(Array<number>(6 - Math.floor(QUOTA_BYTES / picture.length)).fill(413));
    expect(await uploadStatus(central, session.token, picture)).toBe(413);
    // New sessions of the same login start with nothing left, which shows that the count belongs
    // to the login and not to the token.
    const again = await Promise.all(Array.from({ length: 3 }, () => logIn(central.url, 'monitor')));
    expect(await Promise.all(again.map((other) => uploadStatus(central, other.token, picture)))).toEqual([413, 413, 413]);
    expect(await uploadStatus(central, tecnico.token, picture)).toBe(200);
  });

  it("gives a login its upload quota again the next day, and keeps the day's count over a restart", async () => {
    let shift = 0;
    // The client and the central read the same shifted clock, so the jump to the next day does not
    // set them a day apart.
    const clock = { now: () => Date.now() + shift };
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'central-quota-'));
    // Over 3 KB: one picture fits into the 4 KB quota and two do not, so a single upload decides
    // each step.
    const picture = Buffer.concat([PNG_BYTES, Buffer.alloc(3 * 1024)]);
    // Reassigned at the restart, so that `finally` closes whichever central is running.
    let daily = await startCentral({ dataDir, uploadQuotaBytes: QUOTA_BYTES, now: clock.now });
    try {
      expect(await uploadStatus(daily, (await logIn(daily.url, 'tecnico', clock)).token, picture)).toBe(200);
      await daily.close();
      // Started again on the same folder. The 413 that follows can come only from a count kept
      // there, as this process of the central has taken no upload yet.
      daily = await startCentral({ dataDir, uploadQuotaBytes: QUOTA_BYTES, now: clock.now });
      expect(await uploadStatus(daily, (await logIn(daily.url, 'tecnico', clock)).token, picture)).toBe(413);
      // Moves the clock on by exactly 24 hours, which falls on the next day whatever the hour the
      // test runs at.
      shift = 24 * 60 * 60 * 1000;
      expect(await uploadStatus(daily, (await logIn(daily.url, 'tecnico', clock)).token, picture)).toBe(200);
    } finally {
      await daily.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('takes uploads only from a login with a module right', async () => {
    // This login has a valid session, so the refusal is about its modules and not about the token.
    const guest = await logIn(central.url, 'invitado');
    const response = await fetch(`${central.url}/upload/new?search=norvaleMiscFile&_dc=1&oauth_token=${guest.token}`, { method: 'POST', body: pictureForm(PNG_BYTES) });
    expect([response.status, await response.json()]).toEqual([403, { success: false, error: expect.stringMatching(/uploads need the module/) }]);
  });

  it('keeps the latest log entries of each session login, as it does those without one', async () => {
    const log = (session: AppSession, text: string) => session.services.httpProxyProvider.get({ path: 'handler/loghandler', params: [['error', text]] }, true);
    const session = await logIn(central.url, 'monitor');
    // Each entry is awaited before the next, so their ids follow the numbers in their texts. The
    // five beyond the limit should push out entries 0 to 4.
    for (let entry = 0; entry < SESSION_LOG_KEPT + 5; entry++) await log(session, `entrada-${entry}`);
    await log(instalador, 'de otro');
    // The ids are read from the links of the page, because the log call does not hand them to the
    // test.
    const ids = [...(await page()).matchAll(/href="\/central\/log-entries\/(\d+)"/g)].map(([, id]) => Number(id));
    // The entries of the one session follow each other, the other session's last.
    const first = Math.max(...ids) - (SESSION_LOG_KEPT + 5);
    // Gives the entry's text when it opens and the status when it does not, so kept and dropped
    // entries fit into one list.
    const opened = async (id: number) => {
      const response = await fetch(`${central.url}/central/log-entries/${id}`);
      return response.status === 200 ? /entrada-\d+|de otro/.exec(await response.text())?.[0] : response.status;
    };
    // With a limit of 20 and a highest id of 126, `first` is 101: ids 101 to 105 are gone, 106
    // holds `entrada-5`, 125 holds `entrada-24` and 126 is the entry of the other login. Both
    // edges of the kept range are checked, along with the entry that must not count towards it.
    expect(await Promise.all([first, first + 4, first + 5, first + SESSION_LOG_KEPT + 4, first + SESSION_LOG_KEPT + 5].map(opened))).toEqual([
      404,
      404,
      'entrada-5',
      `entrada-${SESSION_LOG_KEPT + 4}`,
      'de otro',
    ]);
  });
});

describe('lists', () => {
  it.each([
    ['Search/ReporteHistorico', 100],
    ['Search/ServTec', 100],
    ['Search/CuentaByDealer', 100],
    ['Zona', 100],
  ])('answer %s without a limit one default page of %i rows', async (path, size) => {
    const answer = await http().get<ResponseEnvelope<Row>>({ path, params: [['page', 1]] });
    // The total must exceed the page size; otherwise 100 rows could be all there are and would say
    // nothing about a default limit.
    expect(answer.total).toBeGreaterThan(size);
    expect(answer.rows).toHaveLength(size);
  });

  // Too large a limit is refused and not quietly lowered, so a client does not mistake a shortened
  // page for the full list.
  it.each([
    ['Search/ReporteHistorico', 1001],
    ['Search/ServTec', 10001],
    ['Cuenta/12/Usuario', 10001],
  ])('refuse %s with a limit of %i', async (path, limit) => {
    expect((await failureOf(http().get({ path, params: listQuery({ page: 1, limit }) }))).status).toBe(400);
  });

  // Filters follow the rules that writes do: whole numbers in plain digits within the safe
  // integers, and dates no later than 2200. Text such as `4e1`, which JavaScript would read as 40,
  // is refused.
  it.each([
    ['a whole number in hexadecimal', 'Search/ServTec', { property: 'stc_inumero', value: '0x2d' }],
    ['a whole number with an exponent', 'Search/ServTec', { property: 'stc_inumero', value: '4e1' }],
    ['a whole number beyond the safe integers', 'Search/ServTec', { property: 'stc_inumero', value: '99999999999999999999' }],
    ['a date past the year 2200', 'Search/ServTec', { property: 'stc_dfecha_modificacion:GTE', value: '/Date(99999999999999+0000)/' }],
    ['a date of the year 1', 'Search/ReporteHistorico', { property: 'rec_tfechahora:LTE', value: '0001-01-01' }],
  ])('refuse a filter on %s', async (_case, path, filter) => {
    const failure = await failureOf(http().get({ path, params: listQuery({ page: 1, limit: 10, filter: [filter] }) }));
    expect([failure.status, failure.body.error]).toEqual([400, expect.stringMatching(/filter value of .* must be a/)]);
  });

  // The counterpart of the refusals above: these are sizes the app uses, and a tighter cap would
  // break its screens.
  it('serve every page size the app asks for', async () => {
    await expect(http().get<ResponseEnvelope<Row>>({ path: 'Search/DesktopUsersByAdmin', params: listQuery({ page: 1, limit: 9999 }) })).resolves.toMatchObject({ success: true });
    await expect(http().get<ResponseEnvelope<Row>>({ path: 'Search/ReporteHistorico', params: listQuery({ page: 1, limit: 100 }) })).resolves.toMatchObject({ rows: expect.any(Array) });
  });
});

describe('failed logins', () => {
  // Uses up the failures allowed to this machine's address on the shared central. Later tests
  // there rely on the sessions already open; one that logged in again would get 429.
  it('wait with 429 and Retry-After per address and user; successes count for nothing', async () => {
    // Five good logins, more than the three failures allowed, so they would trip the limiter if
    // successes counted.
    for (let login = 0; login < LIMITS.failuresPerUser + 2; login++) expect((await postLogin(central.url, demoLogin('tecnico'))).json).toMatchObject({ valid: 'True' });
    // Sent at once, so the limiter has to count correctly while attempts overlap. A wrong password
    // is answered with 200 and a body saying so, which makes the first three 200 and the other
    // seven 429.
    const wrong = await Promise.all(Array.from({ length: 10 }, () => postLogin(central.url, demoLogin('tecnico', 'mal'))));
    expect(wrong.map((answer) => answer.status).sort()).toEqual([...Array<number>(LIMITS.failuresPerUser).fill(200), ...Array<number>(10 - LIMITS.failuresPerUser).fill(429)]);
    // The right password is held up too while the wait lasts.
    const waited = await fetch(`${central.url}/handler/RemoteLoginHandler?_dc=1&oauth_token=`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(demoLogin('tecnico')),
    });
    expect(waited.status).toBe(429);
    expect(Number(waited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await waited.json()).toEqual({ success: false, error: expect.stringMatching(/too many failed logins/) });
    // Another user from the same address is not held up, until the address has failed too often.
    expect((await postLogin(central.url, demoLogin('monitor'))).json).toMatchObject({ valid: 'True' });
    const others = [];
    // Three failures of `tecnico` plus these five make the eight allowed to the address. Each user
    // fails once, so none reaches the limit per user, and one request follows another so that each
    // is counted before the next.
    for (const user of ['monitor', 'instalador', 'invitado', 'nadie', 'otro']) others.push((await postLogin(central.url, demoLogin(user, 'mal'))).status);
    expect(others).toEqual([200, 200, 200, 200, 200]);
    // The right password of a user with a single failure: what refuses it is the limit of the
    // address.
    expect((await postLogin(central.url, demoLogin('instalador'))).status).toBe(429);
  });
});

describe('logins that would wear the limiter down', () => {
  let proxied: RunningCentral;

  beforeAll(async () => {
    proxied = await startCentral({ dataDir: null, loginLimits: LIMITS, trustProxy: 1 });
  });

  afterAll(() => proxied.close());

  // Takes the body as finished text and extra headers, which the shared login helper does not, so
  // that a test can pad the body or name the forwarded addresses.
  const loginAs = (on: RunningCentral, body: string, headers: Record<string, string> = {}) =>
    fetch(`${on.url}/handler/RemoteLoginHandler?_dc=1&oauth_token=`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body }).then(async (r) => ({
      status: r.status,
      json: (await r.json()) as unknown,
    }));

  it('counts the address the proxy saw, whatever the client wrote before it', async () => {
    const statuses = [];
    for (let login = 0; login < LIMITS.failuresPerUser + 3; login++) {
      // The first two addresses change with each attempt and the last stays. With one proxy hop
      // counted, the last is the client, so the attempts add up: three are answered with 200 and
      // the other three with 429. Counting any other address would let all six through.
      const forwarded = `10.0.${login}.1, 127.0.0.${login + 2}, 198.51.100.7`;
      statuses.push((await loginAs(proxied, JSON.stringify(demoLogin('tecnico', 'mal')), { 'x-forwarded-for': forwarded })).status);
    }
    expect(statuses).toEqual([...Array<number>(LIMITS.failuresPerUser).fill(200), 429, 429, 429]);
    // Another client of the same proxy is not held up.
    expect((await loginAs(proxied, JSON.stringify(demoLogin('tecnico')), { 'x-forwarded-for': '198.51.100.8' })).json).toMatchObject({ valid: 'True' });
  });

  it.each<[string, string, number, RegExp]>([
    ['a user name over the cap', JSON.stringify(demoLogin('u'.repeat(MAX_USERNAME + 1), 'mal')), 400, /"username" is longer than 256 characters/],
    ['a body over the login limit', JSON.stringify({ ...demoLogin('tecnico', 'mal'), padding: 'p'.repeat(LOGIN_BODY_LIMIT) }), 413, /./],
  ])('refuses %s before the limiter counts it', async (_case, body, status, message) => {
    // Ten attempts, two more than the address may fail. If they counted, the last of them would be
    // 429, and so would the good login below. The address is used by no other test, so no earlier
    // failures weigh on it.
    const answers = await Promise.all(Array.from({ length: LIMITS.failuresPerAddress + 2 }, () => loginAs(proxied, body, { 'x-forwarded-for': '198.51.100.20' })));
    expect(answers.map((answer) => answer.status)).toEqual(Array<number>(LIMITS.failuresPerAddress + 2).fill(status));
    expect(answers[0]!.json).toEqual({ success: false, error: expect.stringMatching(message) });
    expect((await loginAs(proxied, JSON.stringify(demoLogin('tecnico')), { 'x-forwarded-for': '198.51.100.20' })).json).toMatchObject({ valid: 'True' });
  });

  // A positive hop count, addresses, ranges and the name `loopback` are accepted. Zero, words, an
  // octet over 255, a prefix over 32 bits and a host name give null, not a setting that means
  // something else.
  it.each<[string, unknown]>([
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.5, 10.0.0.0/8,::1,fd00::/8', ['10.0.0.5', '10.0.0.0/8', '::1', 'fd00::/8']],
    ['loopback', ['loopback']],
    ['0', null],
    ['true', null],
    ['', null],
    ['10.0.0.300', null],
    ['10.0.0.0/33', null],
    ['proxy.example', null],
  ])('takes --trust-proxy %j as %j', (text, setting) => {
    expect(parseTrustProxy(text)).toEqual(setting);
  });
});

describe('the status page', () => {
  it('stays small and quick whatever the app sent, and opens each record whole', async () => {
    // Each character needs escaping and grows to five, as in `&#60;`, so the stored text takes the
    // most room it can on the page.
    const comment = markup(MAX_EVENT_COMMENT);
    for (let sent = 0; sent < 25; sent++) await postEvent({ ...event(comment), cUser: markup(200) });
    for (let sent = 0; sent < 25; sent++) await http().get({ path: 'handler/loghandler', params: [['error', markup(4000)]] }, true);
    // The timer starts after the records are stored, so it measures the building of the page and
    // its transfer.
    const started = performance.now();
    const html = await page();
    const took = performance.now() - started;
    expect(Buffer.byteLength(html)).toBeLessThan(1024 * 1024);
    expect(took).toBeLessThan(1000);
    // Follows a link of the page itself, as a reader would, and expects one of the events just
    // sent.
    const [, eventId] = /href="\/central\/events\/(\d+)"/.exec(html) ?? [];
    const whole = await (await fetch(`${central.url}/central/events/${eventId}`)).text();
    // One thousand repeats of the escaped triple show a long unbroken run of the comment, with its
    // markup turned into text.
    expect(whole).toContain('&#60;&#38;&#62;'.repeat(1000));
    // At five characters for each one stored, the complete comment alone exceeds four times the
    // cap; a shortened one would not reach it.
    expect(whole.length).toBeGreaterThan(MAX_EVENT_COMMENT * 4);
  });

  it('shows the session beside the author an event or a timeline entry claims', async () => {
    // The author is a member the client fills in, so it may name anyone. The page has to add the
    // login whose session sent it.
    await postEvent({ ...event('firmado por otro'), cUser: 'supervisor' });
    // Here the author is given by user number; the page shows 6 as `supervisor` and 1 as
    // `tecnico`.
    await http().post({ path: 'SerTecTimeLine/' }, entry({ stl_cObservacion: 'anotado por otro', stl_iUsuarioDSS: 6 }));
    await http().post({ path: 'SerTecTimeLine/' }, entry({ stl_cObservacion: 'anotado por mí', stl_iUsuarioDSS: 1 }));
    const html = await page();
    expect(html).toMatch(/<td>supervisor <small class="session">\(session tecnico\)<\/small><\/td><td>firmado por otro<\/td>/);
    expect(html).toMatch(/<td>supervisor <small class="session">\(session tecnico\)<\/small><\/td><td>anotado por otro<\/td>/);
    // Where author and session agree, the name stands alone. The closing cell tag right after it
    // rules out a session note.
    expect(html).toMatch(/<td>tecnico<\/td><td>anotado por mí<\/td>/);
  });
});

describe('who may open the status page', () => {
  let keyed: RunningCentral;
  let proxied: RunningCentral;
  let named: RunningCentral;

  beforeAll(async () => {
    // Three ways of deciding who is asking: a key with one proxy hop counted, a proxy named by its
    // address, and an additional host name. That name is given with capitals and asked for in
    // lower case with a port, so neither may matter.
    [keyed, proxied, named] = await Promise.all([
      startCentral({ dataDir: null, statusKey: 'clave-de-prueba', trustProxy: 1 }),
      startCentral({ dataDir: null, trustProxy: '127.0.0.1' }),
      startCentral({ dataDir: null, hostNames: ['Central.Example'] }),
    ]);
  });

  afterAll(() => Promise.all([keyed.close(), proxied.close(), named.close()]));

  // The central is given as a function because the cases are listed before `beforeAll` has started
  // any. The address and the host are judged separately: a request from this machine is still
  // refused under a foreign host name, even with the right key.
  it.each<[string, () => RunningCentral, string, Record<string, string>, number]>([
    ['this machine', () => keyed, '/central', {}, 200],
    ['this machine, the connection code', () => keyed, '/central/qr.png', {}, 200],
    ['another machine with the key', () => keyed, '/central?key=clave-de-prueba', { 'x-forwarded-for': '203.0.113.9' }, 200],
    ['another machine with another key', () => keyed, '/central?key=clave-de-prueba2', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['another machine without the key', () => keyed, '/central', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['a client behind a proxy', () => proxied, '/central', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['a client behind a proxy, the report frame', () => proxied, '/central/closing-report', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['a client behind a proxy, a whole record', () => proxied, '/central/events/1', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['a client behind a proxy with a key the central has not', () => proxied, '/central?key=', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['this machine behind a proxy', () => proxied, '/central', { 'x-forwarded-for': '127.0.0.1' }, 200],
    ['a client that wrote this machine before the address its proxy added', () => proxied, '/central', { 'x-forwarded-for': '127.0.0.1, 203.0.113.9' }, 403],
    ['the same behind a proxy trusted by hop', () => keyed, '/central', { 'x-forwarded-for': '127.0.0.1, ::1, 203.0.113.9' }, 403],
    ['this machine behind a proxy trusted by hop', () => keyed, '/central', { 'x-forwarded-for': '203.0.113.9, 127.0.0.1' }, 200],
    ['this machine under a name of another site', () => keyed, '/central', { host: 'rebound.example' }, 403],
    ['this machine under another name, the report frame', () => keyed, '/central/closing-report', { host: 'rebound.example:8100' }, 403],
    ['this machine under another name, a whole record', () => keyed, '/central/events/1', { host: 'rebound.example' }, 403],
    ['this machine under another name, with the key', () => keyed, '/central?key=clave-de-prueba', { host: 'rebound.example' }, 403],
    ['this machine under a name a proxy forwards', () => keyed, '/central', { host: '127.0.0.1', 'x-forwarded-host': 'rebound.example' }, 403],
    ['this machine as localhost', () => keyed, '/central', { host: 'localhost' }, 200],
    ['this machine as [::1]', () => keyed, '/central', { host: '[::1]:8100' }, 200],
    ['this machine under a name it was given', () => named, '/central', { host: 'central.example:8100' }, 200],
    ['this machine under its own host name', () => named, '/central', { host: os.hostname() }, 200],
  ])('%s', async (_case, which, path, headers, status) => {
    const response = await rawGet(which(), path, headers);
    expect(response.status).toBe(status);
    // A refusal has the same JSON shape as those of the app's routes and does not carry part of
    // the page.
    if (status === 403) expect(JSON.parse(response.body)).toEqual({ success: false, error: expect.stringMatching(/status page/) });
  });

  it('sends no CORS headers there, and sends them on what the app fetches', async () => {
    const origin = { origin: 'https://elsewhere.example' };
    // What a browser asks before a request with the app's own headers, when the page comes from
    // another origin.
    const preflight = { ...origin, 'access-control-request-method': 'GET', 'access-control-request-headers': '_t,_n,_h' };
    // Gives null when the header is missing, which is how the browser learns that the page may not
    // read the answer.
    const allowed = async (method: string, path: string, headers: Record<string, string>) =>
      (await fetch(`${keyed.url}${path}`, { method, headers })).headers.get('access-control-allow-origin');
    // The results keep the order of the calls: four addresses of the status page without the
    // header, then six the app uses with it. The missing picture and the read without a session
    // carry it too, so a web app can read the refusal and not just see a failed request.
    expect(
      await Promise.all([
        allowed('GET', '/central', origin),
        allowed('GET', '/central/qr.png', origin),
        allowed('OPTIONS', '/central', preflight),
        allowed('OPTIONS', '/central/positions/1', preflight),
        allowed('OPTIONS', '/rest/Security/Modules', preflight),
        allowed('OPTIONS', '/handler/RemoteLoginHandler', preflight),
        allowed('OPTIONS', '/rest/upload/new', preflight),
        allowed('OPTIONS', '/upload/new', preflight),
        allowed('GET', '/gallery/nothing.png', origin),
        allowed('GET', '/rest/Security/Modules', origin),
      ]),
    ).toEqual([null, null, null, null, '*', '*', '*', '*', '*', '*']);
  });

  it('carries the key in its own links when opened with it', async () => {
    const html = await (await fetch(`${keyed.url}/central?key=clave-de-prueba`)).text();
    // Another machine needs the key for each address under the page, so a picture or link without
    // it would be refused there.
    expect(html).toContain('src="/central/qr.png?key=clave-de-prueba"');
    expect(html).toContain('href="/central?key=clave-de-prueba"');
  });
});

describe('what one login may store and read back', () => {
  let bounded: RunningCentral;
  let writer: AppSession;

  beforeAll(async () => {
    bounded = await startCentral({ dataDir: null });
    writer = await logIn(bounded.url, 'tecnico');
  });

  afterAll(() => bounded.close());

  it('refuses a page larger than an answer may be, and serves it in smaller pages', async () => {
    // Stored on order 9, away from the order 7 the other tests count. Each entry stays within the
    // caps for one text and for one record; it is their sum that grows too large.
    const large = entry({ stl_cObservacion: 'x'.repeat(MAX_MEMBER_TEXT), ...manyTexts(2), stl_iServicio: 9 });
    // As many entries as it takes to pass the answer's limit, and one more: at 32 KB each, a limit
    // of 8 MB needs 256, so 257 are sent.
    const count = Math.ceil(MAX_ANSWER_BYTES / Buffer.byteLength(JSON.stringify(large))) + 1;
    for (let sent = 0; sent < count; sent++) await writer.services.httpProxyProvider.post({ path: 'SerTecTimeLine/' }, large);
    const pageOf = (limit: number) =>
      writer.services.httpProxyProvider.get<ResponseEnvelope<Row>>({ path: 'search/SerTecTimeLine', params: listQuery({ page: 1, limit, filter: [{ property: 'stl_iServicio', value: 9 }] }) });
    const started = performance.now();
    // The limit asks for far more rows than were stored, so the refusal comes from their bytes. It
    // has to come quickly as well, within two seconds.
    const refused = await failureOf(pageOf(10_000));
    expect(performance.now() - started).toBeLessThan(2000);
    expect([refused.status, refused.body.error]).toEqual([413, expect.stringMatching(/larger than 8 MB.*ask for fewer rows/)]);
    // The same entries can still be read in smaller pages, as the error message advises.
    const half = await pageOf(Math.floor(count / 2));
    expect([half.rows.length, half.total]).toEqual([Math.floor(count / 2), expect.any(Number)]);
    // At least, because the order may have had entries before the test.
    expect(half.total).toBeGreaterThanOrEqual(count);
  });

  it('shows the last positions without reading their large members', async () => {
    // The velocity is a member the page shows, while the added texts are not. One has to be
    // shortened and the others left out for the page to stay small.
    const large = position('tecnico', { ...manyTexts(2), sp_iVelocidad: 'v'.repeat(MAX_MEMBER_TEXT) });
    for (let sent = 0; sent < 200; sent++) await writer.services.httpProxyProvider.post({ path: 'p_posicionesSP' }, large);
    const started = performance.now();
    const html = await (await fetch(`${bounded.url}/central`)).text();
    expect(performance.now() - started).toBeLessThan(1000);
    // The page shows 24 characters and an ellipsis in place of the whole text.
    expect(html).toContain(`<td>${'v'.repeat(24)}…</td>`);
    expect(Buffer.byteLength(html)).toBeLessThan(256 * 1024);
  });

  // Each kind of record is written through the route the app uses for it. The login is handed in
  // because a position has to name the login that sends it.
  it.each<[string, (session: AppSession, login: string) => Promise<unknown>]>([
    ['timeline entries', (session) => session.services.httpProxyProvider.post({ path: 'SerTecTimeLine/' }, entry({}))],
    ['positions', (session, login) => session.services.httpProxyProvider.post({ path: 'p_posicionesSP' }, position(login))],
    ['events', (session) => session.services.httpProxyProvider.post({ path: 'handler/SearchPostJson', params: [['search', 'AlarmaGenerarMultimedia']] }, event('ok'), true)],
    ['visits', (session) => session.services.httpProxyProvider.post({ path: 'SerTecVisitas' }, { Id: 0, Name: '', svi_iServicio: 7, svi_iEstado: 1, svi_tFechaHora: '/Date(0+0000)/', svi_cObservacion: '' })],
    ['timeline entries by their bytes', (session) => session.services.httpProxyProvider.post({ path: 'SerTecTimeLine/' }, entry({ nota: 'x'.repeat(13 * 1024) }))],
  ])("takes %s of a login up to its quota, over all its sessions, and another login's still", async (_kind, write) => {
    // Three records of each kind, or 40 KB of them.
    const own = await startCentral({ dataDir: null, storeQuota: { rows: 3, bytes: 40 * 1024 } });
    try {
      // Two sessions of one login and one of another: the first fills the quota, the second must
      // find it full, and the third must be unaffected.
      const [first, second, other] = await Promise.all([logIn(own.url, 'tecnico'), logIn(own.url, 'tecnico'), logIn(own.url, 'instalador')]);
      // Written one after another, so that the quota is exactly used up before the write that is
      // expected to fail.
      for (let written = 0; written < 3; written++) await write(first, 'tecnico');
      const refused = await failureOf(write(first, 'tecnico'));
      expect([refused.status, refused.body.error]).toEqual([413, expect.stringMatching(/this login has stored its quota/)]);
      expect((await failureOf(write(second, 'tecnico'))).status).toBe(413);
      await expect(write(other, 'instalador')).resolves.toBeDefined();
    } finally {
      // Each case starts a central of its own, as a quota filled by one kind of record would spoil
      // the next case.
      await own.close();
    }
  });
});

/** A raw connection to a central, and when and how it ended. */
function openSocket(on: RunningCentral, localAddress = '127.0.0.1'): Promise<{ socket: net.Socket; closed: Promise<{ afterMs: number; at: number; answer: string }> }> {
  // Resolves once connected and hands over `closed` inside an object. Returned bare, that promise
  // would be awaited together with the connection, and the caller would get the socket after it
  // had ended.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: on.port, host: '127.0.0.1', localAddress });
    const opened = performance.now();
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    // Set up before the connection is reported, so an end that comes at once is not missed.
    // `afterMs` counts from the opening, while `at` can be compared with times taken elsewhere in
    // the test.
    const closed = new Promise<{ afterMs: number; at: number; answer: string }>((done) =>
      socket.once('close', () => done({ afterMs: performance.now() - opened, at: performance.now(), answer })),
    );
    // The central may reset the connection, and a socket error without a listener would end the
    // test run. The close that follows still settles `closed`.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** Writes the text a piece at a time, one piece every `everyMs`, until the socket closes. */
function trickle(socket: net.Socket, text: string, everyMs: number): void {
  let at = 0;
  // Stops when the socket is gone or the text is used up. A text shorter than the length declared
  // leaves the request unfinished, which is what the callers want.
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) {
      clearInterval(timer);
      return;
    }
    socket.write(text.slice(at, at + 1));
    at++;
  }, everyMs);
  // Clears the timer at once on closing, so no interval stays behind to keep the process busy.
  socket.once('close', () => clearInterval(timer));
}

describe('slow, idle and many connections', () => {
  // Replaces the login limits above within this group. The times are short so that each case ends
  // within seconds, and the byte rate is set against the helper: one byte every 100 ms is 10 a
  // second, well below the 200 asked for.
  const LIMITS = {
    headersMs: 600,
    requestMs: 3000,
    idleMs: 1500,
    keepAliveMs: 300,
    bodyBytesPerSecond: 200,
    bodyRateWindowMs: 400,
    perAddress: 20,
    unreadBytesPerAddress: 1024 * 1024,
    unreadBytesPerLogin: 1024 * 1024,
  };
  let timed: RunningCentral;
  let technician: AppSession;

  beforeAll(async () => {
    timed = await startCentral({ dataDir: null, connectionLimits: LIMITS });
    technician = await logIn(timed.url, 'tecnico');
  });

  afterAll(() => timed.close());

  // The request's headers and the start of its one file. Each caller declares a length that its
  // later bytes do not reach, so the upload stays open until the central ends it.
  const uploadHead = (token: string, length: number) =>
    `POST /upload/new?search=norvaleMiscFile&_dc=1&oauth_token=${token} HTTP/1.1\r\nHost: 127.0.0.1:${timed.port}\r\nContent-Type: multipart/form-data; boundary=b0undary\r\nContent-Length: ${length}\r\n\r\n` +
    '--b0undary\r\nContent-Disposition: form-data; name="img-1"; filename="img-1.png"\r\nContent-Type: image/png\r\n\r\n';

  // Each case says what to send, how soon the connection must be closed, and what may have been
  // answered. Before the headers are complete, both a silent close and a 408 are accepted. The
  // added second or more leaves room for timers and a busy machine.
  it.each<[string, (socket: net.Socket) => void, number, RegExp]>([
    ['a connection that sends nothing', () => undefined, LIMITS.headersMs + 1500, /^$|408/],
    ['headers a byte at a time', (socket) => trickle(socket, `GET /central HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'a'.repeat(100)}\r\n\r\n`, 100), LIMITS.headersMs + 1500, /^$|408/],
    [
      'a login body a byte at a time',
      (socket) => {
        // The text sent has 294 characters and the length declared is 300, so this body would not
        // be complete even if the central waited for the end of it.
        socket.write(`POST /handler/RemoteLoginHandler HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 300\r\n\r\n`);
        trickle(socket, '{"username":"tecnico","password":"' + 'x'.repeat(260), 100);
      },
      LIMITS.bodyRateWindowMs * 2 + 1000,
      /^HTTP\/1\.1 408[^]*slower than 200 bytes a second/,
    ],
    [
      'an upload a byte at a time',
      (socket) => {
        socket.write(uploadHead(technician.token, 5000));
        trickle(socket, 'x'.repeat(4000), 100);
      },
      LIMITS.bodyRateWindowMs * 2 + 1000,
      /^HTTP\/1\.1 408/,
    ],
    [
      'a kept-alive connection left idle',
      (socket) => socket.write(`GET /rest/Security/Modules HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`),
      LIMITS.keepAliveMs + 1500,
      /^HTTP\/1\.1 401/,
    ],
  ])('closes %s', async (_case, send, withinMs, answer) => {
    const { socket, closed } = await openSocket(timed);
    // Sent once the connection is open, though `afterMs` already counts from when it was begun.
    send(socket);
    const ended = await closed;
    expect(ended.afterMs).toBeLessThan(withinMs);
    expect(ended.answer).toMatch(answer);
  });

  it("answers another technician's upload at once while one login's uploads trickle in, and takes one upload of a login at a time", async () => {
    // More trickling sessions than the central reads uploads at once: the login holds one of them.
    const others = await Promise.all(Array.from({ length: 5 }, () => logIn(timed.url, 'instalador')));
    // A different login from the five trickling sessions, which belong to `instalador`.
    const uploader = await logIn(timed.url, 'monitor');
    const trickling = await Promise.all(
      others.map(async (session) => {
        // From an address of their own, which the cap of this machine's connections leaves alone.
        const { socket, closed } = await openSocket(timed, '127.0.0.8');
        socket.write(uploadHead(session.token, 5000));
        trickle(socket, 'x'.repeat(4000), 150);
        // Wrapped, so that waiting for the connection does not wait for its end.
        return { closed };
      }),
    );
    // This upload is complete and must be taken while the slow ones are still open; the comparison
    // of times below proves that they were.
    expect(await uploadStatus(timed, uploader.token, PNG_BYTES)).toBe(200);
    const answeredAt = performance.now();
    // Before the central closed the first trickling upload: none of them held its turn.
    const ends = await Promise.all(trickling.map(({ closed }) => closed));
    // Even the earliest end has to come after the answer. If one slow upload had already closed,
    // the quick one might simply have taken its place.
    expect(Math.min(...ends.map((end) => end.at))).toBeGreaterThan(answeredAt);

    // An upload of another session of the login waits for the first: while the first trickles, the second is not answered.
    const { socket, closed } = await openSocket(timed);
    socket.write(uploadHead(others[0]!.token, 5000));
    socket.write('x'.repeat(200));
    // One byte every 20 ms makes 50 a second, still under the rate asked for, so this upload too
    // ends with 408 after holding the login's turn for a while.
    trickle(socket, 'x'.repeat(4000), 20);
    // Started without waiting, so that it overlaps the first. The time is noted when its answer
    // arrives, not when the test gets round to reading it.
    const second = uploadStatus(timed, others[1]!.token, PNG_BYTES).then((status) => ({ status, at: performance.now() }));
    const first = await closed;
    const { status, at } = await second;
    expect([first.answer, status]).toEqual([expect.stringMatching(/^HTTP\/1\.1 408/), 200]);
    // The order of the two ends shows the waiting: the second upload is complete from the start,
    // yet it is answered no sooner than the first has closed.
    expect(at).toBeGreaterThanOrEqual(first.at);
  });

  it('answers 429 to an address that leaves its answers unread, and the others as before', async () => {
    // Over 9 MB, far beyond the 1 MB an address may leave unread, so most of it is still waiting
    // at the central once the reader stops.
    const form = pictureForm(Buffer.concat([PNG_BYTES, Buffer.alloc(9 * 1024 * 1024)]));
    const stored = (await (await fetch(`${timed.url}/upload/new?search=norvaleMiscFile&_dc=1&oauth_token=${technician.token}`, { method: 'POST', body: form })).json()) as { text: string }[];
    const statusFrom = (localAddress: string) =>
      new Promise<number>((resolve) => {
        // Without an agent each probe opens a connection of its own from the chosen address. The
        // body is drained so that the connection can end, and an error counts as status 0.
        const request = nodeHttp.request({ host: '127.0.0.1', port: timed.port, localAddress, path: '/gallery/nothing.png', agent: false }, (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        });
        request.on('error', () => resolve(0));
        request.end();
      });
    const reader = net.connect({ port: timed.port, host: '127.0.0.1', localAddress: '127.0.0.7' });
    reader.on('error', () => undefined);
    // A paused socket takes nothing out of the system's buffers, so the central cannot pass on the
    // rest of its answer.
    reader.pause();
    // Asks for the file uncompressed: its long run of zeros would otherwise shrink to almost
    // nothing and fit into the buffers.
    reader.write(`GET /gallery/${stored[0]!.text} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: identity\r\n\r\n`);
    let status = 0;
    // The buffers take a moment to fill, so the probe is repeated every 25 ms, for about half a
    // second at most.
    for (let tries = 0; tries < 20 && status !== 429; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      status = await statusFrom('127.0.0.7');
    }
    // The picture asked for does not exist, so 404 is the ordinary answer and shows that the other
    // address is still served.
    expect([status, await statusFrom('127.0.0.1')]).toEqual([429, 404]);
    reader.destroy();
    // Gives the central time to notice the closed connection and take its bytes off the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await statusFrom('127.0.0.7')).toBe(404);
  });

  it('answers 429 to a login that leaves its answers unread, from whichever address, and other logins as before', async () => {
    const leaver = await logIn(timed.url, 'tecnico');
    const other = await logIn(timed.url, 'monitor');
    // Thirty events of 200 KB make a page of about 6 MB: above the 1 MB a login may leave unread,
    // and below the 8 MB at which the answer itself would be refused.
    const report = `<p>${'x'.repeat(200 * 1024)}</p>`;
    const post = leaver.services.httpProxyProvider;
    for (let n = 0; n < 30; n++) await post.post({ path: 'handler/SearchPostJson', params: [['search', 'AlarmaGenerarMultimedia']] }, { ...event(report), idCta: 20 }, true);
    // The page of those events is signed by the app and sent from another address, then never read.
    let signed: { url: string; headers: Record<string, string> } | null = null;
    leaver.http.tamper = (sent) => {
      signed = { url: sent.url, headers: sent.headers as Record<string, string> };
      // Sent nowhere, so that its nonce stays unused (a refusal would end the app's session).
      return { ...sent, url: 'http://127.0.0.1:1/' };
    };
    // Fails because the hook sends it to an address where nothing is expected to answer; what
    // counts is the signed request it leaves behind.
    await post.get({ path: 'Search/ReporteHistorico', params: [...listQuery({ page: 1, limit: 30 }), ['Cuentas', 20]] }).catch(() => undefined);
    leaver.http.tamper = null;
    const { url, headers } = signed!;
    // The reader has a different local address from the app's own calls, so a 429 to those calls
    // follows from the login and not from the address.
    const reader = net.connect({ port: timed.port, host: '127.0.0.1', localAddress: '127.0.0.8' });
    reader.on('error', () => undefined);
    reader.pause();
    const signedHeaders = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
    // The signed address is cut down to its path and query, as a request line needs, and the
    // signed headers go along unchanged. The page is asked for uncompressed because its repeated
    // letter would shrink to very little.
    reader.write(`GET ${url.slice(timed.url.length)} HTTP/1.1\r\nHost: 127.0.0.1:${timed.port}\r\nAccept-Encoding: identity\r\n${signedHeaders}\r\n`);
    // Gives the status of a refusal or "served", so the loop can go on probing without catching
    // exceptions.
    const modules = (session: AppSession) => outcome(session.services.httpProxyProvider.get({ path: 'Security/Modules' }));
    let status: number | 'served' = 'served';
    // Repeated until the unread bytes have built up, for up to 40 rounds with 25 ms of waiting in
    // each.
    for (let tries = 0; tries < 40 && status !== 429; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      status = await modules(leaver);
    }
    expect([status, await modules(other)]).toEqual([429, 'served']);
    reader.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The same session works again once the unread connection is gone, so the refusal did not end
    // it.
    expect(await modules(leaver)).toBe('served');
  });

  it('closes the connections of one address beyond its cap at once, and takes new ones once they close', async () => {
    // Opens as many connections as one address may hold and sends nothing on them, so they stay
    // until the headers' time runs out.
    const held = await Promise.all(Array.from({ length: LIMITS.perAddress }, () => openSocket(timed)));
    const beyond = await openSocket(timed);
    const refused = await beyond.closed;
    // The connection is accepted by the system and then closed without any HTTP answer. Closing
    // within 200 ms tells this apart from the 600 ms limit on headers, which would end an idle
    // connection too.
    expect(refused.answer).toBe('');
    expect(refused.afterMs).toBeLessThan(200);
    for (const { socket } of held) socket.destroy();
    // Waits for the ends on this side; the short pause after it lets the central see them as well
    // before a new connection is counted.
    await Promise.all(held.map(({ closed }) => closed));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await postLogin(timed.url, demoLogin('tecnico'))).json).toMatchObject({ valid: 'True' });
  });
});
