/*
 * Drives the field outbox against a running central and checks what the central holds at the end,
 * not merely what the client believes it sent. `device` builds a logged-in app over in-memory
 * platform parts, `keepOneOfEach` fills its outbox, `send` empties it, and `heldByCentral` reads
 * the result back for comparison with `exactlyOnce`. In between, tests inject faults at the
 * central or cut the link, so that writes are dropped, refused, delayed or delivered twice. One
 * central serves all tests, so each test must tell its own data apart by an order of its own or by
 * a random text. The second suite puts two such devices over the same records, to check that two
 * tabs neither repeat nor lose each other's work.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCentral, type RunningCentral } from '../../../server/central.ts';
import { Services } from '../../app/services.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform.ts';
import { systemClock } from '../../platform/clock/clock.ts';
import { MemoryClock } from '../../platform/clock/memory-clock.ts';
import { cryptoRandomSource } from '../../platform/random/random-source.ts';
import { MemoryHttpClient } from '../../platform/http/memory-http-client.ts';
import type { BodySerializer, HttpAnswer, HttpClient, HttpRequest, HttpUpload } from '../../platform/http/http-client.ts';
import { MemoryFileSystem } from '../../platform/files/memory-file-system.ts';
import { MemoryDeviceRecords } from '../../platform/device-records/memory-device-records.ts';
import { MemoryRetryTriggers } from '../../platform/retry-triggers/memory-retry-triggers.ts';
import { MemorySharedLock } from '../../platform/shared-lock/memory-shared-lock.ts';
import { MemoryTabNotices } from '../../platform/tab-notices/memory-tab-notices.ts';
import { TechnicalSupportStatus, TimelineAction, type TechnicalSupportRow } from '../../records/technical-support.ts';
import { FORM_WAIT_MS, type FieldOutbox } from './field-outbox.ts';
import type { FieldRecord } from './field-record.ts';
import type { ArrivalPayload, ClosingPayload, PicturePayload, StatusPayload, TimelinePayload, VisitPayload, VisitStampPayload } from './field-steps.ts';
import type { AlarmEvent } from '../technical-support-provider.ts';
import type { Fault } from '../../../server/routes/faults.ts';

/** A 1×1 transparent PNG. */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

/**
 * Shared by all tests and assigned in `beforeAll`, so it can be read only inside hooks, tests and
 * helpers called from them, not while the suites and their `it.each` tables are being declared.
 */
let central: RunningCentral;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from `central.url`
  // once the server is up. `faults: true` goes with the fault injection that most tests depend on.
  central = await startCentral({ port: 0, dataDir: null, faults: true });
});
afterAll(() => central.close());
// A fault that a failing test left unspent would otherwise hit the first matching request of the
// next test, so the list is emptied after each one.
afterEach(() => central.faults.clear());

/**
 * Adds a fault at the central itself, so it strikes whichever device sends the next matching
 * request. Tests with two tabs must therefore place a fault just before the tab it is meant for
 * sends.
 */
const fault = (body: Fault) => central.faults.add(body);

/** What a tab shares with the app's other tabs, besides the device records; and the clock they read. */
type TabShares = Partial<Pick<MemoryPlatform, 'sharedLock' | 'tabNotices' | 'retryTriggers' | 'clock' | 'fieldFormWaitMs'>>;

/**
 * A browser's link whose connection closes before any byte of one answer: the browser sends that
 * request again by itself, exactly as it went (same address, same nonce), and hands over the
 * answer to the copy. Cut when `cut` says so, once.
 */
class BrowserResendLink implements HttpClient {
  /**
   * Null means that everything passes straight through. A test sets it only after its records are
   * kept, so that the requests made while preparing are not candidates for the cut.
   */
  cut: ((exchange: { method: string; url: string }) => boolean) | null = null;

  constructor(private readonly inner: HttpClient) {}

  setDataSerializer(kind: BodySerializer): void {
    this.inner.setDataSerializer(kind);
  }

  async send(request: HttpRequest): Promise<HttpAnswer> {
    // The cut is decided before the request goes out, but the request still reaches the inner
    // client twice. The first answer, or its failure, is swallowed, and the caller sees only what
    // came back for the copy, which may be a refusal of a write that succeeded.
    if (!this.cuts({ method: request.method, url: request.url })) return this.inner.send(request);
    await this.inner.send(request).catch(() => undefined);
    return this.inner.send(request);
  }

  async upload(upload: HttpUpload): Promise<HttpAnswer> {
    // Uploads carry no method to pass on, so POST is filled in here; this lets a predicate that
    // compares methods match uploads and ordinary requests alike.
    if (!this.cuts({ method: 'POST', url: upload.url })) return this.inner.upload(upload);
    await this.inner.upload(upload).catch(() => undefined);
    return this.inner.upload(upload);
  }

  /**
   * Asks the predicate and uses it up on the first yes: `cut` goes back to null before the request
   * is sent, so later requests that would match again go through once. A predicate that counts its
   * calls relies on being asked once per request, as both callers do.
   */
  private cuts(exchange: { method: string; url: string }): boolean {
    if (this.cut === null || !this.cut(exchange)) return false;
    this.cut = null;
    return true;
  }
}

/**
 * Builds one app instance, standing for one tab. Passing the same `records` to two calls gives two
 * tabs, or two sessions, over one device; files and the HTTP client stay separate for each call.
 * `shares` is spread last in the platform, so a clock or lock given there replaces the default,
 * and `retries` is taken from it first so that the returned object is the one the platform really
 * uses.
 */
async function device(records = new MemoryDeviceRecords(), user = 'tecnico', shares: TabShares = {}, link: (http: HttpClient) => HttpClient = (http) => http) {
  const files = new MemoryFileSystem();
  const retries = shares.retryTriggers ?? new MemoryRetryTriggers();
  const platform = {
    ...createMemoryPlatform(),
    http: link(MemoryHttpClient.forwarding((path) => files.readFile(path))),
    clock: systemClock,
    random: cryptoRandomSource,
    files,
    deviceRecords: records,
    retryTriggers: retries,
    ...shares,
  };
  const services = new Services(platform);
  // The address has to be in storage before the login, which is the first call to the central. The
  // token and user follow from the answer, and the outbox is asked for last, when all of them are
  // stored.
  await services.storageProvider.setValue('url', central.url);
  await services.storageProvider.setValue('loader', false);
  // The accounts used here have the user name followed by 123 as password, so 'tecnico' logs in
  // with 'tecnico123'. Tests that store a password for renewing the session must write the same
  // value.
  const answer = await services.authenticationProvider.login(user, `${user}123`);
  await services.storageProvider.setValue('token', answer.oauth_token);
  await services.storageProvider.setValue('email', user);
  const outbox = await services.fieldOutbox();
  return { services, outbox, records, retries, files };
}

/** An open order with an account, taken by one test only. */
let taken = 0;
/**
 * Fetches the list afresh and takes the entry at position `taken`, then advances the counter: the
 * first call gets index 0, the second index 1. Orders without a positive account id are filtered
 * out first, because the events and the picture are written to the account. The list is limited to
 * 100 rows, and running past its end throws instead of handing out an order twice.
 */
async function anOrder(services: Services): Promise<TechnicalSupportRow> {
  const rows = (await services.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: '1,2,5,6', limit: 100 })).rows;
  const order = rows.filter((row) => Number(row.stc_iid_cuenta ?? row.cue_iid) > 0)[taken++];
  if (!order) throw new Error('no order left');
  return order;
}

/** An order the tests that tell their own records apart by text all write on. */
let common: Promise<number> | undefined;
/**
 * Stores the promise rather than the number, so callers that arrive while the first lookup is
 * still running share it and only one order is used up. Tests on this order must search by their
 * own text, since entries of other tests are on it too.
 */
const commonOrder = (services: Services): Promise<number> => (common ??= anOrder(services).then((order) => Number(order.Id)));

/**
 * Up to six digits after the "0." of a random number: 0.4821937 gives "482193". Added to texts and
 * file names, it keeps tests on the same central from matching each other's entries.
 */
const SUFFIX = () => String(Math.random()).slice(2, 8);

/** Every kind of record on one order, kept in the order a technician makes them. */
async function keepOneOfEach(services: Services, outbox: FieldOutbox, order: TechnicalSupportRow, text: string) {
  const { technicalSupportProvider: orders, dateProvider } = services;
  const orderId = Number(order.Id);
  const accountId = Number(order.stc_iid_cuenta ?? order.cue_iid);
  const event = (alarmCode: string, comment: string): AlarmEvent => ({ accountId, alarmCode, latitude: 1, longitude: 2, user: 'tecnico', comment });
  // Replaces the seconds of the current time: the first 17 characters of "2026-05-04 10:15:42" are
  // "2026-05-04 10:15:", so `at(1)` ends in 01 and `at(2)` in 02. The arrival thus always carries
  // an earlier time than the closing, however fast the test runs.
  const at = (secondsLater: number) => dateProvider.todayForTechnicalSupport().slice(0, 17) + String(secondsLater).padStart(2, '0');
  await outbox.keep<TimelinePayload>('timeline', orderId, text, { entry: orders.generateTimeline(orderId, 'obs ' + text, TimelineAction.Observation, 0), email: 'tecnico' });
  await outbox.keep<TimelinePayload>('timeline', orderId, text, { entry: orders.generateTimeline(orderId, 'rec ' + text, TimelineAction.Complaint, 0), email: 'tecnico' });
  // The key of this record is the only handle on the visit until the central gives it an id, so it
  // is held on to for the stamp below. The minutes are 10 plus `taken % 40`, which stays between
  // 10 and 49: always two digits and a valid minute, for example 13 when `taken` is 43.
  const visit = await outbox.keep<VisitPayload>('visit', orderId, 'visit', {
    observation: 'visit ' + text,
    mobility: null,
    dateTime: '2026-05-04 10:' + String(10 + (taken % 40)),
    technician: null,
    vehicle: null,
  });
  await outbox.keep<ArrivalPayload>('arrival', orderId, 'arrival', { status: TechnicalSupportStatus.Executing, event: event('_TA', 'ta ' + text), date: at(1) });
  // Refers to the visit by `visitRef` with `visitId` null, because the visit has not been created
  // yet. The id has to be filled in during sending, which works only if the visit goes first.
  await outbox.keep<VisitStampPayload>('visit stamp', orderId, 'arrival stamp', {
    visitRef: visit.key,
    visitId: null,
    visit: { ...(await blankVisit(orderId)), svi_cObservacion: 'visit ' + text, svi_iEstado: 3 },
    technician: null,
    vehicle: null,
  });
  // The whole account is read and kept with the picture, with only `cue_cfoto` changed to the
  // gallery path of the new file. That same path is what `exactlyOnce` expects on the account
  // afterwards.
  const account = await services.accountProvider.getAccountDetail(accountId);
  const picture = `img-${Date.now()}-${SUFFIX()}.png`;
  await outbox.keep<PicturePayload>('picture', orderId, 'picture', {
    file: new Blob([PNG], { type: 'image/png' }),
    name: picture,
    account: { ...account, cue_cfoto: 'sharedimages/postimages/' + picture },
  });
  const signature = `img-${Date.now()}-${SUFFIX()}.png`;
  // One record that stands for several writes: event, report, signature upload, closed header,
  // comment and final entry. Losing an answer in the middle therefore leaves it partly done, and
  // the tests below interrupt it at each of these writes.
  await outbox.keep<ClosingPayload>('closing', orderId, 'closing', {
    orderId,
    accountId,
    enable: null,
    event: event('_TP', 'tp ' + text),
    date: at(2),
    report: event('_ST', '<p>report ' + text + '</p>'),
    signatureName: signature,
    signer: 'Ana',
    signature: new Blob([PNG], { type: 'image/png' }),
    closingDate: dateProvider.nowWireDate(),
    email: 'tecnico',
    comment: orders.generateTimeline(orderId, 'closing comment ' + text, TimelineAction.Observation, 0),
    ending: orders.generateTimeline(orderId, 'ending ' + text, TimelineAction.Finished, 0),
  });
  return { orderId, accountId, picture, signature, visitKey: visit.key };
}

/**
 * A visit with nothing filled in but its order. Id 0 is a placeholder: callers spread this object
 * and override the note and state, and the real id comes from the visit record the stamp refers
 * to.
 */
async function blankVisit(orderId: number) {
  return {
    Id: 0,
    Name: '',
    svi_cObservacion: '',
    svi_iEstado: 1,
    svi_iFormaDeViaje: null,
    svi_tFechaHora: '',
    svi_iServicio: orderId,
    svi_tSalidaHaciaCliente: '',
    svi_tArriboAlCliente: '',
    svi_tSalidaDelCliente: '',
  };
}

/** What the central holds of the records kept by keepOneOfEach, each counted. */
async function heldByCentral(services: Services, outbox: FieldOutbox, kept: Awaited<ReturnType<typeof keepOneOfEach>>, text: string) {
  const { technicalSupportProvider: orders, accountProvider } = services;
  const timeline = (await orders.getTimeline(kept.orderId)).rows;
  const count = (wanted: string) => timeline.filter((entry) => entry.stl_cObservacion === wanted).length;
  const events = (await accountProvider.getAccountEvents(kept.accountId, 1, '', '', 200)).rows;
  const eventCount = (comment: string) => events.filter((row) => row.rec_cobservaciones === comment).length;
  // When this outbox does not know the visit, -1 is asked for instead of a real id. The expected
  // travel count of 1 therefore also checks that the tab learned which visit was created.
  const travels = (await orders.getTechnicalSupportTechnicianVisit(outbox.createdVisit(kept.visitKey) ?? -1)).rows;
  // Fetches the file directly from the central, past the device's HTTP client, so a link that
  // resends or an outbox that merely believes the upload succeeded cannot affect the outcome. Only
  // the status is compared, 200 meaning that the file is there.
  const gallery = async (name: string) => (await fetch(`${central.url}/gallery/sharedimages/postimages/${name}`)).status;
  const header = await orders.getTechnicalSupportStatus(kept.orderId);
  const account = await accountProvider.getAccountDetail(kept.accountId);
  return {
    observation: count('obs ' + text),
    complaint: count('rec ' + text),
    visit: count('Visita registrada: visit ' + text),
    travel: travels.length,
    closingComment: count('closing comment ' + text),
    ending: count('ending ' + text),
    ta: eventCount('ta ' + text),
    tp: eventCount('tp ' + text),
    st: eventCount('<p>report ' + text + '</p>'),
    picture: await gallery(kept.picture),
    accountPicture: account.cue_cfoto,
    signature: await gallery(kept.signature),
    status: header.stc_nestado,
  };
}

/**
 * The picture path depends on the generated file name, so the expectation is built for each set of
 * kept records. The 'Visita registrada' entry is counted under `visit`, although no timeline
 * request of its own appears among the lost writes below: there the third timeline POST is already
 * the closing comment.
 */
const exactlyOnce = (kept: { picture: string }) => ({
  observation: 1,
  complaint: 1,
  visit: 1,
  travel: 1,
  closingComment: 1,
  ending: 1,
  ta: 1,
  tp: 1,
  st: 1,
  picture: 200,
  accountPicture: 'sharedimages/postimages/' + kept.picture,
  signature: 200,
  status: TechnicalSupportStatus.Finished,
});

describe('the field outbox against the demo central', () => {
  it('keeps every kind of record while the central is out of reach, then sends each once, in order', async () => {
    const { services, outbox, retries } = await device();
    const order = await anOrder(services);
    const text = 'offline ' + SUFFIX();
    const kept = await keepOneOfEach(services, outbox, order, text);
    // A single dropped request is enough to stand for no connection: the outbox stops at the first
    // failure instead of trying the remaining records. That is why all seven are still listed
    // after the send, with only the first checked for an unanswered step.
    fault({ path: '/rest/*', drop: true, times: 1 });
    await outbox.send();
    expect(outbox.snapshot()).toHaveLength(7);
    expect(outbox.snapshot()[0]).toMatchObject({ unanswered: expect.any(String), refusal: null });
    // A failed send leaves one timer beat registered. Once everything has gone out it must be
    // removed again, which the empty list further down checks.
    expect(retries.intervals).toHaveLength(1);

    // The beat starts a send of its own and the explicit call follows at once without waiting for
    // it. The counts of one below hold only if the two do not both send the same record.
    retries.wake();
    await outbox.send();
    expect(outbox.snapshot()).toEqual([]);
    expect(retries.intervals).toEqual([]);
    expect(await heldByCentral(services, outbox, kept, text)).toEqual(exactlyOnce(kept));
    // Entry ids are given in the order the central received them.
    const timeline = (await services.technicalSupportProvider.getTimeline(kept.orderId)).rows.sort((a, b) => a.Id - b.Id);
    const mine = timeline.map((entry) => entry.stl_cObservacion).filter((entry) => entry.includes(text));
    expect(mine).toEqual(['obs ' + text, 'rec ' + text, 'Visita registrada: visit ' + text, 'closing comment ' + text, 'ending ' + text]);
  });

  // Each write's answer is lost once after the central stored it; the read-back finds it and skips it.
  it.each([
    { route: '/rest/SerTecTimeLine/', method: 'POST', skip: 0, writes: 'the observation' },
    { route: '/rest/SerTecTimeLine/', method: 'POST', skip: 1, writes: 'the complaint' },
    { route: '/rest/SerTecVisitas/', method: 'POST', skip: 0, writes: 'the visit' },
    { route: '/rest/SerTecTecnicoVisitas/', method: 'POST', skip: 0, writes: 'the travel record' },
    { route: '/rest/search/AlarmaGenerar', method: 'GET', skip: 0, writes: 'the arrival event' },
    { route: '/rest/SerTecVisitas/*', method: 'PUT', skip: 0, writes: 'the arrival stamp' },
    { route: '/rest/upload/new', method: 'POST', skip: 0, writes: 'the picture' },
    { route: '/rest/search/AlarmaGenerar', method: 'GET', skip: 1, writes: 'the closing event' },
    { route: '/handler/SearchPostJson', method: 'POST', skip: 0, writes: 'the closing report' },
    { route: '/rest/upload/new', method: 'POST', skip: 1, writes: 'the signature' },
    { route: '/rest/m_st_cabecera/*', method: 'PUT', skip: 1, writes: 'the closed header' },
    { route: '/rest/SerTecTimeLine/', method: 'POST', skip: 2, writes: 'the closing comment' },
    { route: '/rest/SerTecTimeLine/', method: 'POST', skip: 3, writes: 'the closing entry' },
  ])('holds exactly one of each when the answer to $writes is lost', async ({ route, method, skip }) => {
    const { services, outbox } = await device();
    const order = await anOrder(services);
    const text = 'dropped ' + SUFFIX();
    const kept = await keepOneOfEach(services, outbox, order, text);
    // `skip` lets that many matching requests pass before the fault strikes. The timeline route is
    // posted to four times, so skip 0 hits the observation, 1 the complaint, 2 the closing comment
    // and 3 the final entry. `dropAnswer` differs from `drop` in that the central has stored the
    // write when the connection fails.
    fault({ path: route, method, skip, dropAnswer: true, times: 1 });
    await outbox.send();
    // Proves that the fault really struck: something must still be waiting after the first send.
    // Without this check, a route that matched nothing would pass as a success.
    expect(outbox.snapshot().length).toBeGreaterThan(0);
    await outbox.send();
    expect(outbox.snapshot()).toEqual([]);
    expect(await heldByCentral(services, outbox, kept, text)).toEqual(exactlyOnce(kept));
  });

  // The browser sends a write again by itself when its answer is cut before any byte: the central
  // refuses the copy (401 for a nonce used, 409 for an upload's name taken). Each is read back.
  it.each([
    { route: '/rest/SerTecTimeLine/', method: 'POST', skip: 0, writes: 'the observation' },
    { route: '/rest/SerTecVisitas/', method: 'POST', skip: 0, writes: 'the visit' },
    { route: '/rest/SerTecTecnicoVisitas/', method: 'POST', skip: 0, writes: 'the travel record' },
    { route: '/rest/search/AlarmaGenerar', method: 'GET', skip: 0, writes: 'the arrival event' },
    { route: '/rest/upload/new', method: 'POST', skip: 0, writes: 'the picture' },
    { route: '/handler/SearchPostJson', method: 'POST', skip: 0, writes: 'the closing report' },
    { route: '/rest/upload/new', method: 'POST', skip: 1, writes: 'the signature' },
    { route: '/rest/m_st_cabecera/*', method: 'PUT', skip: 1, writes: 'the closed header' },
    { route: '/rest/SerTecTimeLine/', method: 'POST', skip: 3, writes: 'the closing entry' },
  ])('holds exactly one of each when the browser sends $writes again by itself', async ({ route, method, skip }) => {
    const link = (http: HttpClient) => new BrowserResendLink(http);
    const { services, outbox, files } = await device(new MemoryDeviceRecords(), 'tecnico', {}, link);
    // User and password are stored so that the session can be renewed when the copy of a write is
    // refused with 401. The tests that lose an answer do without them, since no 401 comes up
    // there.
    await services.storageProvider.setValue('user', 'tecnico');
    await services.storageProvider.setValue('password', 'tecnico123');
    const order = await anOrder(services);
    const text = 'resent ' + SUFFIX();
    const kept = await keepOneOfEach(services, outbox, order, text);
    let seen = 0;
    const path = route.replace('*', '');
    (services.platform.http as BrowserResendLink).cut = (exchange) =>
      exchange.method === method && new URL(exchange.url).pathname.startsWith(path) && (route.endsWith('*') || new URL(exchange.url).pathname === path) && seen++ === skip;
    // One send has to be enough here. Unlike a lost answer, the refusal of the copy does reach the
    // outbox, so it can read back at once and go on with the next step in the same run.
    await outbox.send();
    expect(outbox.snapshot()).toEqual([]);
    expect(await heldByCentral(services, outbox, kept, text)).toEqual(exactlyOnce(kept));
    // The kept bytes were written out for the uploads and are gone again.
    expect(files.files.size).toBe(0);
  });

  it('frees the form of a record the central answers late at once, and sends it in the background', async () => {
    // Sets the form wait explicitly to the exported `FORM_WAIT_MS`, since this test measures how
    // long `submit` holds the form.
    const { services, outbox } = await device(new MemoryDeviceRecords(), 'tecnico', { fieldFormWaitMs: FORM_WAIT_MS });
    const orderId = await commonOrder(services);
    const text = 'answered late ' + SUFFIX();
    const entry = services.technicalSupportProvider.generateTimeline(orderId, text, TimelineAction.Observation, 0);
    // The answer takes 1500 ms while the form must be free within 1000 ms, so `submit` can meet
    // the limit only by returning before the central has answered. The fate is then 'sending',
    // neither sent nor failed.
    fault({ path: '/rest/SerTecTimeLine/', method: 'POST', delayMs: 1500, times: 1 });
    const started = Date.now();
    const { fate } = await outbox.submit<TimelinePayload>('timeline', orderId, text, { entry, email: 'tecnico' });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(fate).toBe('sending');
    expect(outbox.snapshot()).toEqual([expect.objectContaining({ label: text })]);
    // Called while the first request may still be under way; the count of one below shows that it
    // does not start a second copy of it.
    await outbox.send();
    expect(outbox.snapshot()).toEqual([]);
    const held = (await services.technicalSupportProvider.getObservations(orderId)).rows.filter((row) => row.stl_cObservacion === text);
    expect(held).toHaveLength(1);
  });

  it('leaves a step refused again after the session was renewed for it waiting: no loop, nothing dropped', async () => {
    const { services, outbox } = await device();
    await services.storageProvider.setValue('user', 'tecnico');
    await services.storageProvider.setValue('password', 'tecnico123');
    const orderId = await commonOrder(services);
    const text = 'refused twice ' + SUFFIX();
    const entry = services.technicalSupportProvider.generateTimeline(orderId, text, TimelineAction.Observation, 0);
    await outbox.keep<TimelinePayload>('timeline', orderId, text, { entry, email: 'tecnico' });
    // Two refusals are the exact number needed: the first triggers the renewal, the second refuses
    // the repeated step. If the outbox went on trying within the same send, a third attempt would
    // succeed and the record would be gone from the list checked next.
    fault({ path: '/rest/SerTecTimeLine/', method: 'POST', status: 401, body: '{"success":false,"error":"the token is missing, unknown or expired; log in again"}', times: 2 });
    await outbox.send();
    expect(outbox.snapshot()).toEqual([expect.objectContaining({ label: text, refusal: null, unanswered: 'entry' })]);
    // Both refusals were spent: the step went once, was read back after the renewal and went once more.
    expect(central.faults.pending()).toEqual([]);

    await outbox.send();
    expect(outbox.snapshot()).toEqual([]);
    const held = (await services.technicalSupportProvider.getObservations(orderId)).rows.filter((row) => row.stl_cObservacion === text);
    expect(held).toHaveLength(1);
  });

  it.each([
    { change: 'On the way', at: TechnicalSupportStatus.Executing, to: TechnicalSupportStatus.OnWay, written: false },
    { change: 'cancelling the way', at: TechnicalSupportStatus.Finished, to: TechnicalSupportStatus.Pending, written: false },
    { change: 'the arrival', at: TechnicalSupportStatus.Cancelled, to: TechnicalSupportStatus.Executing, written: false },
    { change: 'On the way', at: TechnicalSupportStatus.Assigned, to: TechnicalSupportStatus.OnWay, written: true },
  ])('$change kept for an order that is $at at the central when it is sent is written: $written', async ({ at, to, written }) => {
    const { services, outbox } = await device();
    // The order the tests of entries share: its status matters to none of them.
    const orderId = await commonOrder(services);
    const orders = services.technicalSupportProvider;
    // Changes the status directly, past the outbox, as if someone else had moved the order on. The
    // kept change is then checked against this newer status at the moment of sending, not at the
    // moment it was kept.
    await orders.changeTechnicalSupportStatus(await orders.getTechnicalSupportStatus(orderId), at);
    await outbox.keep<StatusPayload>('status', orderId, 'status', { status: to });
    await outbox.send();
    expect(Number((await orders.getTechnicalSupportStatus(orderId)).stc_nestado)).toBe(written ? to : at);
    // A change that no longer fits stays in the list as refused, with both statuses in its
    // message, so the technician sees why it was not written. Only a change that was written
    // leaves the list.
    expect(outbox.snapshot()).toEqual(written ? [] : [expect.objectContaining({ refusal: `409 the order has moved on to status ${at} at the central: this change to ${to} was not written` })]);
  });

  it("a refused record holds back its own order's later records, not another order's", async () => {
    const { services, outbox } = await device();
    const orders = services.technicalSupportProvider;
    const held = await commonOrder(services);
    // Taken straight from the list instead of through `anOrder`, so it does not use up one of the
    // orders counted by `taken`.
    const other = Number((await orders.getTechnicalSupport({ page: 1, statuses: '4' })).rows[0]!.Id);
    const text = 'held back ' + SUFFIX();
    const keep = (orderId: number, name: string) =>
      outbox.keep<TimelinePayload>('timeline', orderId, name, { entry: orders.generateTimeline(orderId, `${name} ${text}`, TimelineAction.Observation, 0), email: 'tecnico' });
    // Placed before the records are kept, which works because keeping alone sends nothing: the
    // first POST to this route is the record labelled 'refused'.
    fault({ path: '/rest/SerTecTimeLine/', method: 'POST', status: 400, body: '{"success":false,"error":"refused"}', times: 1 });
    await keep(held, 'refused');
    await keep(held, 'after it');
    await keep(other, 'other order');
    await outbox.send();
    // The record behind the refused one has no refusal of its own; it merely waits. Skipping ahead
    // would write an order's entries out of the sequence in which they were made.
    expect(outbox.snapshot().map((record) => [record.label, record.refusal === null])).toEqual([
      ['refused', false],
      ['after it', true],
    ]);
    const written = async (orderId: number) => (await orders.getObservations(orderId)).rows.map((row) => row.stl_cObservacion).filter((entry) => entry.endsWith(text));
    expect([await written(held), await written(other)]).toEqual([[], ['other order ' + text]]);

    // Discarding the refused record releases the one behind it, and that one is sent before
    // `discard` resolves: no further `send` is called before the central is checked.
    await outbox.discard(outbox.snapshot()[0]!.key);
    expect(outbox.snapshot()).toEqual([]);
    expect(await written(held)).toEqual(['after it ' + text]);
  });

  it('shows an upload whose name the gallery holds with other bytes as refused', async () => {
    const { services, outbox } = await device();
    const order = await anOrder(services);
    const account = await services.accountProvider.getAccountDetail(Number(order.stc_iid_cuenta ?? order.cue_iid));
    const name = `img-${Date.now()}-${SUFFIX()}.png`;
    const picture = (bytes: Uint8Array) => ({ file: new Blob([bytes.slice()], { type: 'image/png' }), name, account: { ...account, cue_cfoto: 'sharedimages/postimages/' + name } });
    await outbox.keep<PicturePayload>('picture', Number(order.Id), 'picture', picture(PNG));
    await outbox.send();
    const other = PNG.slice();
    // XOR with 0xff flips all eight bits, so this byte surely differs while name and length stay
    // the same. The outbox thus has to compare contents: the same bytes under a taken name mean
    // that its own upload arrived, other bytes mean a conflict that must not count as sent.
    other[20] = (other[20] ?? 0) ^ 0xff;
    await outbox.keep<PicturePayload>('picture', Number(order.Id), 'picture', picture(other));
    await outbox.send();
    expect(outbox.snapshot()).toEqual([expect.objectContaining({ refusal: `409 the gallery holds another file named ${name}` })]);
  });

  it('sends a record stored under the earlier key, the moment alone, before one made in the same millisecond', async () => {
    const clock = new MemoryClock(Date.now());
    const { services, outbox, records } = await device(new MemoryDeviceRecords(), 'tecnico', { clock });
    // Lets the outbox read the still empty store first. The older record is put there afterwards
    // without a notice, so it can be found only by reading the device again.
    await outbox.resume();
    const orderId = await commonOrder(services);
    const text = 'earlier key ' + SUFFIX();
    const entry = (name: string): TimelinePayload => ({
      entry: services.technicalSupportProvider.generateTimeline(orderId, `${name} ${text}`, TimelineAction.Observation, 0),
      email: 'tecnico',
    });
    // As a tab of the earlier version keeps it, unheard by this one.
    const madeAt = clock.now();
    // Padding with zeros to 16 characters makes the order of the texts equal the order of the
    // numbers: 1700000000000 becomes "0001700000000000". The store is expected to list by key, so
    // this decides what is sent first.
    const olderKey = String(madeAt).padStart(16, '0');
    const older: FieldRecord<TimelinePayload> = {
      key: olderKey,
      owner: { user: 'tecnico', central: central.url },
      kind: 'timeline',
      orderId,
      label: text,
      payload: entry('older'),
      madeAt,
      done: [],
      unanswered: null,
      refusal: null,
      lastFailure: null,
    };
    await records.put('outbox', olderKey, older);
    const newer = await outbox.keep<TimelinePayload>('timeline', orderId, text, entry('newer'));
    expect(newer.madeAt).toBe(madeAt);
    // Both records have the same `madeAt`, yet two keys must exist: an equal key would have
    // overwritten the older record. The newer key also has to sort behind the bare moment, or the
    // entries would reach the central in reverse.
    expect((await records.list('outbox')).map((record) => record.key)).toEqual([olderKey, newer.key]);

    await outbox.send();
    expect(await records.list('outbox')).toEqual([]);
    const timeline = (await services.technicalSupportProvider.getTimeline(orderId)).rows.sort((a, b) => a.Id - b.Id);
    expect(timeline.map((row) => row.stl_cObservacion).filter((observation) => observation.endsWith(text))).toEqual(['older ' + text, 'newer ' + text]);
  });

  it("keeps a user's records through another user's session and sends them at that user's next login", async () => {
    const records = new MemoryDeviceRecords();
    const first = await device(records);
    const order = Number((await anOrder(first.services)).Id);
    const text = 'kept for the next login ' + SUFFIX();
    const entry = first.services.technicalSupportProvider.generateTimeline(order, text, TimelineAction.Observation, 0);
    await first.outbox.keep<TimelinePayload>('timeline', order, text, { entry, email: 'tecnico' });

    const other = await device(records, 'instalador');
    // `resume` reads the stored records and sends those of the logged-in user. The other user's
    // session must neither show nor send nor delete what belongs to 'tecnico', hence an empty list
    // above a store that still holds one record.
    await other.outbox.resume();
    expect(other.outbox.snapshot()).toEqual([]);
    expect(await records.list('outbox')).toHaveLength(1);

    // A new app instance over the same records, so nothing can come from the memory of the first
    // one: what is sent now was read from the device.
    const again = await device(records);
    await again.outbox.resume();
    expect(await records.list('outbox')).toEqual([]);
    const observations = (await again.services.technicalSupportProvider.getObservations(order)).rows;
    expect(observations.filter((row) => row.stl_cObservacion === text)).toHaveLength(1);
  });
});

describe('the field outbox open in two tabs', () => {
  /** Two tabs of the app over one device: its records, its lock, its notices and its timer beats, and alsoShared; the second's own in unshared. */
  async function twoTabs(unshared: TabShares = {}, alsoShared: TabShares = {}) {
    const records = new MemoryDeviceRecords();
    const shared = { sharedLock: new MemorySharedLock(), tabNotices: new MemoryTabNotices(), retryTriggers: new MemoryRetryTriggers(), ...alsoShared };
    return { records, first: await device(records, 'tecnico', shared), second: await device(records, 'tecnico', { ...shared, ...unshared }) };
  }

  /** Each tab tried once while the central was out of reach: both list what waits. */
  async function triedOfflineByBoth(first: FieldOutbox, second: FieldOutbox) {
    // Each fault is spent by one request, so the second is added only after the first tab has
    // finished. Adding both at once could let the first tab use up the two of them.
    fault({ path: '/rest/*', drop: true, times: 1 });
    await first.send();
    fault({ path: '/rest/*', drop: true, times: 1 });
    await second.resume();
    expect(second.snapshot()).toEqual(first.snapshot());
  }

  // Keeps a single entry on an order of its own and returns `held`, which counts that entry at the
  // central each time it is called, so a test can tell sent once (1) from never sent (0) and sent
  // twice (2).
  const observation = async (tab: Awaited<ReturnType<typeof device>>, text: string) => {
    const orderId = Number((await anOrder(tab.services)).Id);
    const entry = tab.services.technicalSupportProvider.generateTimeline(orderId, text, TimelineAction.Observation, 0);
    await tab.outbox.keep<TimelinePayload>('timeline', orderId, text, { entry, email: 'tecnico' });
    const held = async () => (await tab.services.technicalSupportProvider.getObservations(orderId)).rows.filter((row) => row.stl_cObservacion === text).length;
    return { held };
  };

  it('sends each record once between them when one beat wakes both', async () => {
    const { first, second } = await twoTabs();
    const text = 'two tabs ' + SUFFIX();
    const kept = await keepOneOfEach(first.services, first.outbox, await anOrder(first.services), text);
    await triedOfflineByBoth(first.outbox, second.outbox);
    // Both tabs register on the shared triggers, one beat each, so the single `wake` below starts
    // a send in both.
    expect(first.retries.intervals).toHaveLength(2);

    first.retries.wake();
    await Promise.all([first.outbox.send(), second.outbox.send()]);
    expect([first.outbox.snapshot(), second.outbox.snapshot()]).toEqual([[], []]);
    // Which tab gets to send is not fixed, and the other may not have heard of the visit id yet.
    // The check therefore uses the tab that knows it, as the travel records could not be looked up
    // otherwise.
    const sender = first.outbox.createdVisit(kept.visitKey) === undefined ? second.outbox : first.outbox;
    expect(await heldByCentral(first.services, sender, kept, text)).toEqual(exactlyOnce(kept));
  });

  it('goes on from the progress another tab stored, not from its own older copy', async () => {
    const { first, second } = await twoTabs();
    const text = 'half sent ' + SUFFIX();
    const kept = await keepOneOfEach(first.services, first.outbox, await anOrder(first.services), text);
    await triedOfflineByBoth(first.outbox, second.outbox);
    // The first tab sends both entries and creates the visit; its travel record fails.
    fault({ path: '/rest/SerTecTecnicoVisitas/', method: 'POST', status: 500, body: 'travel store down', times: 1 });
    await first.outbox.send();
    // Of seven records the two entries are gone, and five remain, led by the visit: created at the
    // central, but without its travel record. The second tab still holds a copy from before that
    // progress; sending from it would create the visit again.
    expect(first.outbox.snapshot()).toHaveLength(5);

    await second.outbox.send();
    expect(second.outbox.snapshot()).toEqual([]);
    expect(await heldByCentral(first.services, first.outbox, kept, text)).toEqual(exactlyOnce(kept));
  });

  it("drops from a tab's list what another tab sent, once told", async () => {
    const { first, second } = await twoTabs();
    const sent = await observation(first, 'sent elsewhere ' + SUFFIX());
    await triedOfflineByBoth(first.outbox, second.outbox);
    const shown = vi.fn();
    // The callback records the length at the moment of the notice, so the last call shows whether
    // subscribers were told after the list was emptied, not before.
    second.outbox.subscribe(() => shown(second.outbox.snapshot().length));

    await first.outbox.send();
    // The notice reaches the second tab in its own time, so the check is repeated until it holds
    // instead of being made once right after the send.
    await vi.waitFor(() => expect(second.outbox.snapshot()).toEqual([]));
    expect(shown).toHaveBeenLastCalledWith(0);
    expect(await sent.held()).toBe(1);
  });

  // This tab hears nothing from the other: only the device tells it.
  it('does not send a record another tab discarded', async () => {
    const { records, first, second } = await twoTabs({ tabNotices: new MemoryTabNotices() });
    const discarded = await observation(first, 'discarded elsewhere ' + SUFFIX());
    await triedOfflineByBoth(first.outbox, second.outbox);
    fault({ path: '/rest/SerTecTimeLine/', method: 'POST', status: 400, body: '{"success":false,"error":"refused"}', times: 1 });
    await first.outbox.send();
    const key = second.outbox.snapshot()[0]!.key;
    expect(first.outbox.fateOf(key)).toBe('refused');
    await first.outbox.discard(key);
    // Confirms the setup: the second tab still lists the record because it was not told. The send
    // that follows must look at the device first and drop the entry instead of writing it.
    expect(second.outbox.snapshot()).toHaveLength(1);

    await second.outbox.send();
    expect(second.outbox.snapshot()).toEqual([]);
    expect(await records.list('outbox')).toEqual([]);
    expect(await discarded.held()).toBe(0);
  });

  it('does not send again a refused record whose retry another tab already sent', async () => {
    const { records, first, second } = await twoTabs({ tabNotices: new MemoryTabNotices() });
    const retried = await observation(first, 'retried elsewhere ' + SUFFIX());
    fault({ path: '/rest/SerTecTimeLine/', method: 'POST', status: 400, body: '{"success":false,"error":"refused"}', times: 1 });
    await first.outbox.send();
    await second.outbox.resume();
    const key = first.outbox.snapshot()[0]!.key;
    expect([first.outbox.fateOf(key), second.outbox.fateOf(key)]).toEqual(['refused', 'refused']);

    await second.outbox.retry(key);
    // The first tab still shows 'refused' when it retries, but the record is no longer on the
    // device. It has to take that as already sent by the other tab and settle on 'sent' without
    // another request.
    await first.outbox.retry(key);
    expect([first.outbox.fateOf(key), second.outbox.fateOf(key)]).toEqual(['sent', 'sent']);
    expect(await records.list('outbox')).toEqual([]);
    expect(await retried.held()).toBe(1);
  });

  // The clock stands still: every record of both tabs is made in the same millisecond.
  it.each([
    { case: 'each keeps one at once', each: 1, together: true, told: true },
    { case: 'the second has not read what the first kept', each: 2, together: false, told: false },
  ])('keeps and sends every record both make in one millisecond when $case', async ({ each, together, told }) => {
    // The standing clock is shared by both tabs, so differing moments can come only from the
    // outbox itself, not from time passing during the test.
    const { records, first, second } = await twoTabs(told ? {} : { tabNotices: new MemoryTabNotices() }, { clock: new MemoryClock(Date.now()) });
    const orderId = await commonOrder(first.services);
    const text = 'same moment ' + SUFFIX();
    const names = (tab: string) => Array.from({ length: each }, (_, index) => `${text} ${tab} ${index}`);
    const keep = (tab: typeof first, name: string) =>
      tab.outbox.keep<TimelinePayload>('timeline', orderId, name, {
        entry: tab.services.technicalSupportProvider.generateTimeline(orderId, name, TimelineAction.Observation, 0),
        email: 'tecnico',
      });
    await Promise.all([first.outbox.resume(), second.outbox.resume()]);
    if (together) {
      for (let index = 0; index < each; index++) await Promise.all([keep(first, names('first')[index]!), keep(second, names('second')[index]!)]);
    } else {
      for (const name of names('first')) await keep(first, name);
      for (const name of names('second')) await keep(second, name);
    }

    const kept = (await records.list<FieldRecord>('outbox')).map((record) => record.value);
    // Counts distinct moments, not records. With one record each, both share a single moment: 1.
    // With two each, a tab moves its second record on to a moment of its own, and the second tab,
    // unaware of the first, arrives at the same two: four records, 2 moments. The keys must still
    // differ, or records would overwrite each other.
    expect(new Set(kept.map((record) => record.madeAt)).size).toBe(each);
    // Each tab's own are listed in the order it made them.
    for (const tab of ['first', 'second']) expect(kept.map((record) => record.label).filter((label) => label.includes(` ${tab} `))).toEqual(names(tab));
    // Only the first tab sends, so it also has to pick up from the device the records the second
    // one kept.
    await first.outbox.send();
    expect(await records.list('outbox')).toEqual([]);
    const held = (await first.services.technicalSupportProvider.getObservations(orderId)).rows.map((row) => row.stl_cObservacion);
    // Both sides are sorted because the sequence between the tabs is not fixed; the order within
    // each tab was checked above.
    expect(held.filter((observation) => observation.startsWith(text)).sort()).toEqual([...names('first'), ...names('second')].sort());
  });

  // Its visit form still names the visit by the record that created it, which another tab may have sent.
  it.each([
    { case: 'the tab that sent the visit keeps and sends it', keeper: 'first', sender: 'first', told: true },
    { case: 'the other tab keeps and sends it', keeper: 'second', sender: 'second', told: true },
    { case: 'the other tab keeps it and the first sends it', keeper: 'second', sender: 'first', told: true },
    { case: 'the other tab, never told of the visit, keeps and sends it', keeper: 'second', sender: 'second', told: false },
  ] as const)('gives a stamp kept after its visit was created the visit id when $case', async ({ keeper, sender, told }) => {
    const tabs = await twoTabs(told ? {} : { tabNotices: new MemoryTabNotices() });
    const { first, second } = tabs;
    const orderId = await commonOrder(first.services);
    const text = 'stamped later ' + SUFFIX();
    await Promise.all([first.outbox.resume(), second.outbox.resume()]);
    const visit = await first.outbox.keep<VisitPayload>('visit', orderId, 'visit', {
      observation: 'visit ' + text,
      mobility: null,
      dateTime: '2026-05-04 11:' + String(10 + (taken % 40)),
      technician: null,
      vehicle: null,
    });
    // The visit is sent and its record gone before the stamp is kept, so the stamp's `visitRef`
    // names a record that no longer waits in the outbox. The id must be remembered beyond the
    // record's own life.
    await first.outbox.send();
    const visitId = first.outbox.createdVisit(visit.key);
    expect(visitId).toEqual(expect.any(Number));

    // `keeper` and `sender` pick the tabs by name. In the last case the second tab does both
    // without having been told of the visit, so the id can reach it only through the device they
    // share.
    const stamp = await tabs[keeper].outbox.keep<VisitStampPayload>('visit stamp', orderId, 'arrival stamp', {
      visitRef: visit.key,
      visitId: null,
      visit: { ...(await blankVisit(orderId)), svi_cObservacion: text, svi_iEstado: 2 },
      technician: null,
      vehicle: null,
    });
    await tabs[sender].outbox.send();
    expect(tabs[sender].outbox.fateOf(stamp.key)).toBe('sent');
    // Looks for the row with the id of the created visit, so a stamp written to another visit
    // would not satisfy the check.
    const held = (await first.services.technicalSupportProvider.getVisits(orderId)).rows.find((row) => row.Id === visitId);
    expect(held).toMatchObject({ svi_cObservacion: text, svi_iEstado: 2 });
    // In the end both tabs must know the id, including the one that neither sent the visit nor
    // heard of it; waiting allows for notices that arrive later.
    await vi.waitFor(() => expect([first.outbox.createdVisit(visit.key), second.outbox.createdVisit(visit.key)]).toEqual([visitId, visitId]));
  });
});
