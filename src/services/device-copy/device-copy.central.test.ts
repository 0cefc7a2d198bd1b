/*
 * Runs the app's services against a demo central and checks what the device copy answers when the
 * connection is cut, slowed or restored. `technician` builds a logged-in phone whose HTTP client
 * has switches for both faults; a test fills the copy while online, flips a switch, and compares
 * the copy's answers with those read before. The second group has a central with a clock of its
 * own, moved together with the phone's, and counts requests to tell a refresh of the changes from
 * a whole download.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { DEFAULT_TOKEN_TTL_MS, startCentral, type RunningCentral } from '../../../server/central.ts';
import { Services } from '../../app/services.ts';
import { createMemoryPlatform } from '../../platform/memory-platform.ts';
import { MemoryClock } from '../../platform/clock/memory-clock.ts';
import { cryptoRandomSource } from '../../platform/random/random-source.ts';
import { MemoryHttpClient } from '../../platform/http/memory-http-client.ts';
import type { HttpAnswer, HttpClient, HttpRequest, HttpUpload } from '../../platform/http/http-client.ts';
import { MemoryRetryTriggers } from '../../platform/retry-triggers/memory-retry-triggers.ts';
import { SealedDeviceRecords } from '../../platform/device-records/sealed-device-records.ts';
import { DeviceKey } from '../../platform/storage/device-key.ts';
import type { DeviceRecords } from '../../platform/device-records/device-records.ts';
import { ACCOUNT_ID_SEARCH } from '../../records/account.ts';
import type { TechnicalSupportRow } from '../../records/technical-support.ts';
import { FIRST_STATUSES, TimelineAction } from '../../records/technical-support.ts';
import { CENTRAL_DEADLINE_MS, isNotHeldFailure } from './device-copy-client.ts';
import { KEPT_FOR_MS } from './device-copy.ts';
import { FULL_DOWNLOAD_EVERY_MS } from './working-set-download.ts';
import { MemoryDeviceRecords } from '../../platform/device-records/memory-device-records.ts';

/** The central through fetch; while `offline`, no answer at all; with `lateByMs`, each answer that much later. */
class SwitchedHttpClient implements HttpClient {
  offline = false;
  lateByMs = 0;
  /**
   * Every `send` is recorded before the offline check, so requests that fail are here too. Tests
   * compare its length before and after a step to count what that step asked; uploads are not
   * recorded.
   */
  readonly sent: HttpRequest[] = [];
  private readonly inner = MemoryHttpClient.forwarding();

  setDataSerializer(): void {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    this.sent.push(request);
    // A plain failure record with status 0, not an Error: the device copy client turns to the copy
    // only for a failure it reads as unreachable, and rethrows others.
    if (this.offline) throw { status: 0, error: 'net::ERR_INTERNET_DISCONNECTED', url: request.url, headers: {} };
    // Read before the request goes out, so changing `lateByMs` does not touch requests already
    // under way. The wait comes after the central has answered, so the late answer shows the
    // central as it was when asked.
    const late = this.lateByMs;
    const answer = await this.inner.send(request);
    if (late > 0) await new Promise((resolve) => setTimeout(resolve, late));
    return answer;
  }

  /**
   * Uploads go straight through: neither `offline` nor `lateByMs` affects them.
   */
  upload(upload: HttpUpload): Promise<HttpAnswer> {
    return this.inner.upload(upload);
  }
}

/**
 * Shared by the first group. The refresh tests start another, because they move its clock forward
 * by hours.
 */
let central: RunningCentral;

beforeAll(async () => {
  // Each test logs the technician in afresh, on a device of its own.
  central = await startCentral({ port: 0, dataDir: null, sessionLimits: { perLogin: 1000 } });
});

afterAll(() => central.close());

/**
 * A phone with its own HTTP client, clock and retry triggers, already logged in. Passing the same
 * kind of `deviceRecords` over the same databases makes a second call act as the next start of the
 * app. The default for `at` is evaluated at each call, so it finds the central that `beforeAll`
 * has started by then.
 */
async function technician(deviceRecords: DeviceRecords = createMemoryPlatform().deviceRecords, user = 'tecnico', at = central, clockSkewMs = 0) {
  const http = new SwitchedHttpClient();
  const clock = new MemoryClock(Date.now() + clockSkewMs);
  const retryTriggers = new MemoryRetryTriggers();
  // The keys after the spread replace the memory platform's own, and are returned as well so that
  // tests can steer them.
  const platform = { ...createMemoryPlatform(), http, clock, random: cryptoRandomSource, retryTriggers, deviceRecords };
  const services = new Services(platform);
  await services.storageProvider.setValue('language', 'english');
  // Nothing else tells the services where the central is, so this has to be stored before the
  // login asks it.
  await services.storageProvider.setValue('url', at.url);
  await services.storageProvider.setValue('loader', false);
  const answer = await services.authenticationProvider.login(user, `${user}123`);
  await services.storageProvider.setValue('token', answer.oauth_token);
  return { services, http, clock, retryTriggers, platform };
}

/** What the order panel and the account detail read of one order, as the screens ask for it. */
async function panelReads(services: Services, order: TechnicalSupportRow) {
  const { technicalSupportProvider: orders, accountProvider: accounts } = services;
  const accountId = Number(order.cue_iid);
  // Read ahead of the others because the travel record is asked for by the visit's id. An order
  // without a visit gets null for `travel` and sends no request for it.
  const visit = await orders.getLastVisit(Number(order.Id));
  return {
    detail: await accounts.getAccountDetail(accountId),
    row: await accounts.getAccountsByDealerWithParameters(accountId, ACCOUNT_ID_SEARCH, 1),
    lastEvent: await accounts.getLastAccountEvent(accountId),
    visit,
    travel: visit ? await orders.getTechnicalSupportTechnicianVisit(visit.Id) : null,
    timeline: await orders.getTimeline(Number(order.Id)),
    observations: await orders.getObservations(Number(order.Id)),
    complaints: await orders.getComplaints(Number(order.Id)),
    zones: await accounts.getAccountZones(accountId, 1),
    users: await accounts.getAccountUsers(accountId, 1),
    contacts: await accounts.getAccountContacts(accountId, 1),
    note: await accounts.getAccountNote(accountId),
    schedule: await accounts.getAccountSchedule(accountId, 1),
    alternative: await accounts.getAccountSchedule(accountId, 1, true),
    panels: await accounts.getAccountPanels(accountId, 1),
  };
}

describe('the device copy against the demo central', () => {
  it('after a download, the list, every panel and account detail of the working set read the same without a connection', async () => {
    const { services, http } = await technician();
    // `startFor` comes before the download: it ties the copy to this user, and deletes one that
    // belongs to somebody else.
    await (await services.workingSetDownload()).startFor('tecnico');
    expect(await (await services.workingSetDownload()).download()).toBe(true);
    const { downloadedAt, orders } = (await services.workingSetDownload()).getSnapshot();
    expect(downloadedAt).not.toBeNull();

    const quiet = services.withoutIndicator();
    const firstPage = await quiet.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES });
    const onWay = await quiet.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: '6', limit: 100 });
    const everyOrder = await quiet.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: '2,1,5,6', limit: 200 });
    // The download's own count must agree with the central's total for the four statuses 2, 1, 5
    // and 6.
    expect(orders).toBe(everyOrder.total);
    // Two orders stand for the set: the first on display, and one with status 6 that has an
    // account, so that the account reads have something to ask for.
    const sample = [firstPage.rows[0]!, onWay.rows.find((row) => row.cue_iid)!];
    const online = await Promise.all(sample.map((order) => panelReads(quiet, order)));
    // Without a visit `travel` would be null both online and offline, and the comparison below
    // would prove nothing about it.
    expect(online[1]!.visit).toBeDefined();
    const modules = await services.userProvider.getModules();

    http.offline = true;
    // From here on each answer can only come from the copy; this read belongs to no order, so it
    // shows that more than orders is held.
    expect(await services.userProvider.getModules()).toEqual(modules);
    expect(services.offlineReading.getSnapshot()).toMatchObject({ offline: true, copyAt: expect.any(Number), notHeld: false });
    expect(await quiet.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES })).toEqual(firstPage);
    expect(await Promise.all(sample.map((order) => panelReads(quiet, order)))).toEqual(online);
    // A filter never asked online is answered from the orders held.
    const executing = await quiet.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: '5' });
    // The expected ids are worked out from the list read online: rows with status 5, in the same
    // order, cut at 25 because the search names no limit. `Number` lets a status sent as text
    // match too.
    expect(executing.rows.map((row) => row.Id)).toEqual(everyOrder.rows.filter((row) => Number(row.stc_nestado) === 5).map((row) => row.Id).slice(0, 25));
    // An answer put together from held rows counts as held, so the screens are not told that
    // something is missing.
    expect(services.offlineReading.getSnapshot().notHeld).toBe(false);
  });

  // Longer than the 600 ms deadline and also than the 2400 ms a read waits at most on a busy link,
  // so the copy has to answer first.
  const LATE_MS = 3000;

  it('on a link that answers late, the copy answers within the deadline without the busy indicator, and the late answer takes its place', async () => {
    const { services, http, platform } = await technician();
    await (await services.workingSetDownload()).startFor('tecnico');
    await (await services.workingSetDownload()).download();
    const orders = services.technicalSupportProvider;
    const firstPage = await orders.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES });
    // Status 4 lies outside the working set, so the timeline of this order is not in the copy; it
    // serves the last part of the test.
    const finished = (await orders.getTechnicalSupport({ page: 1, statuses: '4' })).rows[0]!;
    const retried: string[] = [];
    services.offlineReading.onRetry(() => retried.push('retry'));
    // The reads of the setup may have shown the indicator; from here only those on the slow link
    // count.
    platform.busyIndicator.shownCount = 0;

    // Late by far more than the deadline, so that a loaded machine's own slowness cannot pass for the copy's answer.
    http.lateByMs = LATE_MS;
    let started = Date.now();
    expect(await orders.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES })).toEqual(firstPage);
    // The copy is due after about 600 ms and the central after 3000. The bound of 2400 leaves a
    // slow machine some 1800 ms without letting the central's answer pass.
    expect(Date.now() - started).toBeLessThan(LATE_MS - CENTRAL_DEADLINE_MS);
    expect(services.offlineReading.getSnapshot()).toMatchObject({ offline: true, weak: true, copyAt: expect.any(Number) });
    // Once the link is weak, the copy answers at once, without waiting the deadline again.
    started = Date.now();
    // Another page, so no late answer for the first one can serve it. With the link already weak
    // the wait is 0 ms.
    await orders.getTechnicalSupport({ page: 2, statuses: FIRST_STATUSES });
    expect(Date.now() - started).toBeLessThan(CENTRAL_DEADLINE_MS);
    // A held read asks the central through the client without indicator, even when the screen uses
    // the ordinary one.
    expect(platform.busyIndicator.shownCount).toBe(0);

    // The central's late answer: the screens are asked to read again, and their read takes it without asking again.
    await vi.waitFor(() => expect(retried.length).toBeGreaterThan(0), { timeout: LATE_MS + 2000 });
    // The retry is called only after the late answer has been kept and set aside, so once it is
    // seen the next read can take that answer.
    expect(services.offlineReading.getSnapshot()).toMatchObject({ offline: false, weak: false });
    const sent = http.sent.length;
    // The read goes through the client without indicator although the ordinary one asked first:
    // both share the late answers. Taking one removes it, so a further read would ask the central
    // again.
    expect(await services.withoutIndicator().technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES })).toEqual(firstPage);
    expect(http.sent.length).toBe(sent);

    // A read the copy does not hold waits for the central, and says the link is weak meanwhile.
    const timeline = orders.getTimeline(Number(finished.Id));
    // The read is left pending to watch the state meanwhile. Weakness is reported after about 600
    // ms, and the limit of 1500 ms ends well before the answer at 3000, so it cannot come from a
    // finished read.
    await vi.waitFor(() => expect(services.offlineReading.getSnapshot()).toMatchObject({ weak: true }), { timeout: 1500 });
    await timeline;
    expect(services.offlineReading.getSnapshot()).toMatchObject({ offline: false, weak: false });
  }, 30_000);

  it('an order outside the working set fails as not held, and reads kept for writing back are never answered from the copy', async () => {
    const { services, http, retryTriggers } = await technician();
    await (await services.workingSetDownload()).startFor('tecnico');
    await (await services.workingSetDownload()).download();
    const finished = (await services.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: '4' })).rows[0]!;
    const held = (await services.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES })).rows[0]!;
    // Read once while online, so that the failure below cannot be put down to a header never asked
    // for.
    await services.technicalSupportProvider.getTechnicalSupportStatus(Number(held.Id));

    http.offline = true;
    // `catch` turns the rejection into a value; had the read succeeded, its answer would fail the
    // check that follows.
    const notHeld = await services.technicalSupportProvider.getTimeline(Number(finished.Id)).catch((failure: unknown) => failure);
    expect(isNotHeldFailure(notHeld)).toBe(true);
    // The failure keeps the fields of the original and adds `notHeld`, so code that looks at the
    // status still sees 0.
    expect(notHeld).toMatchObject({ status: 0 });
    expect(services.offlineReading.getSnapshot()).toMatchObject({ offline: true, notHeld: true });
    const header = await services.technicalSupportProvider.getTechnicalSupportStatus(Number(held.Id)).catch((failure: unknown) => failure);
    expect(header).toMatchObject({ status: 0 });
    // This header is what a status change writes back whole; an old one from the copy could undo
    // newer changes at the central. The read therefore fails plainly, without the mark of a
    // missing copy.
    expect(isNotHeldFailure(header)).toBe(false);

    // Back online: the screen shown is asked to read again, and the central's answer ends the offline state.
    const retried: string[] = [];
    services.offlineReading.onRetry(() => retried.push('retry'));
    http.offline = false;
    retryTriggers.wake();
    // Checked without waiting: the wake-up calls the listeners at once. It only asks the screens
    // to read again, and the state itself ends with the next answer, which the read below brings.
    expect(retried.length).toBeGreaterThan(0);
    await services.technicalSupportProvider.getTimeline(Number(finished.Id));
    expect(services.offlineReading.getSnapshot()).toEqual({ offline: false, weak: false, copyAt: null, notHeld: false });
  });

  it('is sealed on the device and read again by the next start; a logout or another user deletes it', async () => {
    // Keys and data live in two databases that outlast each phone. `sealed()` opens them anew on
    // every call, so whatever a later call reads must have been stored there, not remembered by an
    // object.
    const keys = new IDBFactory();
    const data = new IDBFactory();
    const sealed = () => new SealedDeviceRecords(new DeviceKey(crypto.subtle, keys), data);
    const first = await technician(sealed());
    await (await first.services.workingSetDownload()).startFor('tecnico');
    await (await first.services.workingSetDownload()).download();
    const order = (await first.services.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES })).rows[0]!;
    const detail = await first.services.accountProvider.getAccountDetail(Number(order.cue_iid));

    // This phone neither calls `startFor` nor downloads before it reads, so the detail it gives
    // offline was stored by the first one.
    const next = await technician(sealed());
    expect(await (await next.services.deviceCopy()).holdsFor('tecnico')).toBe(true);
    expect(await (await next.services.deviceCopy()).holdsFor('instalador')).toBe(false);
    next.http.offline = true;
    expect(await next.services.accountProvider.getAccountDetail(Number(order.cue_iid))).toEqual(detail);

    // Starting for another user empties the store and leaves only the new owner's name; stopping
    // removes that as well. Both are checked on the stored records, through a fresh `sealed()`.
    await (await next.services.workingSetDownload()).startFor('instalador');
    expect(await (await next.services.deviceCopy()).holdsFor('tecnico')).toBe(false);
    expect(await sealed().list('device-copy')).toEqual([{ key: 'owner', value: 'instalador' }]);
    await (await next.services.workingSetDownload()).stop();
    expect(await sealed().list('device-copy')).toEqual([]);
  });

  it('an answer that arrives after the logout is not kept, and reads not refreshed for a week go at the next download', async () => {
    const { services, clock } = await technician();
    const copy = await services.deviceCopy();
    await copy.claimFor('tecnico');
    const target = { path: 'Cuenta/1' };
    // Taken before the deletion, as the client does when a request leaves. `forget` starts another
    // generation, so the answer brought with the old number is dropped.
    const generation = copy.generation;
    await copy.forget();
    await copy.keep(target, false, { Id: 1 }, generation);
    expect(await copy.answerFor(target, false)).toBeUndefined();

    // The phone's clock goes back by the keeping time and one minute more, so that the next answer
    // is stamped as just too old. It returns to the present before the download, which drops that
    // read.
    clock.set(Date.now() - KEPT_FOR_MS - 60_000);
    await copy.keep({ path: 'Cuenta/999999' }, false, { Id: 999999 });
    clock.set(Date.now());
    expect(await (await services.workingSetDownload()).download()).toBe(true);
    expect(await copy.answerFor({ path: 'Cuenta/999999' }, false)).toBeUndefined();
    // Orders are held after the download, so clearing old reads has not emptied the copy.
    expect((await copy.summary()).orders).toBeGreaterThan(0);
  });

  it('where the page cannot seal, the copy still serves this run and says once that it is kept in memory only', async () => {
    // `false` makes the records of a page that cannot seal; the copy then works from memory for
    // this run.
    const { services, http, platform } = await technician(new MemoryDeviceRecords(false));
    await (await services.workingSetDownload()).startFor('tecnico');
    await (await services.workingSetDownload()).download();
    // A second download gives the message another chance to appear; the exact one-element list
    // below shows that it came only once.
    expect(await (await services.workingSetDownload()).download()).toBe(true);
    await vi.waitFor(() => expect(platform.toaster.shown.map((shown) => shown.message)).toEqual(['This address cannot encrypt: the working copy is kept in memory only until the app is closed']));
    http.offline = true;
    expect((await services.userProvider.getModules()).length).toBeGreaterThan(0);
  });
});

describe('the refresh of the device copy', () => {
  let own: RunningCentral;
  /** The central's clock, moved on by the tests with the phone's. */
  let centralNow = Date.now();
  // The clock is handed over as a function, so each later change of `centralNow` reaches the
  // central while it runs.
  beforeAll(async () => {
    // The clock moves on by hours between a phone's requests: its session outlives them, as the login's does.
    own = await startCentral({ port: 0, dataDir: null, now: () => centralNow, sessionLimits: { perLogin: 1000, idleMs: DEFAULT_TOKEN_TTL_MS } });
  });
  afterAll(() => own.close());

  const MINUTE = 60_000;
  /** The reads of the first display, each list of the working set, as the screens and the download ask for them. */
  const LISTS = [
    { page: 1, statuses: FIRST_STATUSES },
    { page: 1, statuses: FIRST_STATUSES, limit: 100 },
    { page: 1, statuses: '6', limit: 100 },
  ];

  // A phone that has just finished its first download. `later` moves both clocks by the same
  // amount, which keeps the skew between them, and `office` reads and writes at the central
  // without the copy, so that its work does not refresh what the phone holds.
  async function downloaded(clockSkewMs = 0) {
    const phone = await technician(undefined, 'tecnico', own);
    // `centralNow` is not set back between tests, so the phone takes its time from there and not
    // from the real date.
    phone.clock.set(centralNow + clockSkewMs);
    const download = await phone.services.workingSetDownload();
    await download.startFor('tecnico');
    expect(await download.download()).toBe(true);
    const later = (ms: number) => {
      centralNow += ms;
      phone.clock.advance(ms);
    };
    return { ...phone, download, later, office: phone.services.centralOnly().technicalSupportProvider };
  }

  /** A header rewritten at the central, as the office's own program would write it. */
  async function changeAtCentral(office: Services['technicalSupportProvider'], id: number, change: Partial<Record<string, unknown>>) {
    // The header is read whole and written back whole with the changes laid over it. The status
    // passed on is read after the merge, so a change of `stc_nestado` is the one that takes
    // effect.
    const header = await office.getTechnicalSupportStatus(id);
    Object.assign(header, change);
    await office.changeTechnicalSupportStatus(header, header.stc_nestado);
  }

  /** What the copy answers without a connection, beside what the central answers now. */
  async function listsOfflineAndAtCentral(phone: Awaited<ReturnType<typeof downloaded>>) {
    // The central is read first, while there is a connection; the switch then goes off only for
    // the copy's answers and back on for whatever the test does next.
    const atCentral = await Promise.all(LISTS.map((search) => phone.office.getTechnicalSupport(search)));
    phone.http.offline = true;
    const fromCopy = await Promise.all(LISTS.map((search) => phone.services.withoutIndicator().technicalSupportProvider.getTechnicalSupport(search)));
    phone.http.offline = false;
    return { atCentral, fromCopy };
  }

  it('asks for what changed: with nothing changed a handful of requests, with five changed those five again, and the screens show each header change', async () => {
    const phone = await downloaded();
    const { http, download, office, later } = phone;
    later(20 * MINUTE);
    let sent = http.sent.length;
    expect(await download.downloadIfDue()).toBe(true);
    // With nothing changed a refresh costs ten requests at most; that figure is the base of the
    // larger bound further down.
    expect(http.sent.length - sent).toBeLessThanOrEqual(10);

    const [first, , onWay] = await Promise.all(LISTS.map((search) => office.getTechnicalSupport(search)));
    const withAccount = first!.rows.filter((row) => row.cue_iid);
    // Five orders, each with its own kind of change: leaving the set, moving to status 6, new
    // texts only, moving back from 6 to 1, and a new timeline entry.
    const [finished, setOnWay, renamed, backToPending, withEntry] = [withAccount[0]!, withAccount[1]!, withAccount[2]!, onWay!.rows[0]!, withAccount[3]!];
    await changeAtCentral(office, Number(finished.Id), { stc_nestado: 4 });
    await changeAtCentral(office, Number(setOnWay.Id), { stc_nestado: 6 });
    await changeAtCentral(office, Number(renamed.Id), { stc_ccontacto: 'Guardia de la noche', stc_mobservaciones: 'Llamar antes de ir' });
    await changeAtCentral(office, Number(backToPending.Id), { stc_nestado: 1 });
    // The header is changed along with the timeline because the refresh finds orders by their
    // headers; an entry alone would go unnoticed until the order is opened or the next whole
    // download.
    await changeAtCentral(office, Number(withEntry.Id), { stc_mobservaciones: 'Con una observación nueva' });
    await office.postTimelineEntry(office.generateTimeline(Number(withEntry.Id), 'Dejar la llave en portería', TimelineAction.Observation, 1));

    later(20 * MINUTE);
    // Counted anew here, so the requests made for the changes above are left out. The bound is 10
    // + 5 × 16 = 90, less than the hundred and more of a whole download.
    sent = http.sent.length;
    expect(await download.downloadIfDue()).toBe(true);
    // Each order: its visit and travel record, timeline, observations and complaints; each account its ten sections and partition.
    expect(http.sent.length - sent).toBeLessThanOrEqual(10 + 5 * 16);
    // More than the refresh without changes, so the details of the changed orders were asked for
    // again and not just the lists.
    expect(http.sent.length - sent).toBeGreaterThan(10);

    const { atCentral, fromCopy } = await listsOfflineAndAtCentral(phone);
    expect(fromCopy).toEqual(atCentral);
    expect(fromCopy[0]!.rows.map((row) => row.Id)).not.toContain(finished.Id);
    expect(fromCopy[2]!.rows.map((row) => row.Id)).toContain(setOnWay.Id);
    http.offline = true;
    const observations = await phone.services.withoutIndicator().technicalSupportProvider.getObservations(Number(withEntry.Id));
    expect(observations.rows.map((entry) => entry.stl_cObservacion)).toContain('Dejar la llave en portería');
  });

  // The central refuses a signature more than 5 minutes off its clock.
  it.each([
    ['behind', -4 * MINUTE],
    ['ahead', 4 * MINUTE],
  ])('asks from the central\'s own dates, with the phone\'s clock %s', async (_, skew) => {
    // Four minutes stays within the five the central accepts, yet is enough to miss a change if
    // the phone's own time were used as the starting point.
    const phone = await downloaded(skew);
    const order = (await phone.office.getTechnicalSupport(LISTS[0]!)).rows[5]!;
    // The skew is part of the text, so the second run writes a value different from the first, on
    // the same central.
    await changeAtCentral(phone.office, Number(order.Id), { stc_ccontacto: `Contacto ${skew}` });
    phone.later(20 * MINUTE);
    const sent = phone.http.sent.length;
    expect(await phone.download.downloadIfDue()).toBe(true);
    // One changed order needs about 10 + 16 = 26 requests, which fits under 40, while a whole
    // download takes more than 100.
    expect(phone.http.sent.length - sent).toBeLessThan(40);
    const { atCentral, fromCopy } = await listsOfflineAndAtCentral(phone);
    expect(fromCopy).toEqual(atCentral);
    expect(fromCopy[0]!.rows.find((row) => row.Id === order.Id)?.stc_ccontacto).toBe(`Contacto ${skew}`);
  });

  it('after the copy was deleted, the next refresh reads the whole set again', async () => {
    const phone = await downloaded();
    await (await phone.services.deviceCopy()).forget();
    phone.later(20 * MINUTE);
    const sent = phone.http.sent.length;
    expect(await phone.download.downloadIfDue()).toBe(true);
    // The time since the last download calls only for a refresh, but with the copy gone there is
    // nothing to add changes to; the count shows that everything was read.
    expect(phone.http.sent.length - sent).toBeGreaterThan(100);
    phone.http.offline = true;
    expect((await phone.services.withoutIndicator().technicalSupportProvider.getTechnicalSupport(LISTS[0]!)).rows.length).toBeGreaterThan(0);
  });

  it('a timeline written without touching the header shows once the order is opened, or at the next whole download', async () => {
    const phone = await downloaded();
    const rows = (await phone.office.getTechnicalSupport(LISTS[0]!)).rows;
    const [opened, unopened] = [Number(rows[6]!.Id), Number(rows[7]!.Id)];
    // Both entries are posted without touching the headers, so the refresh has no sign that these
    // two orders changed.
    await phone.office.postTimelineEntry(phone.office.generateTimeline(opened, 'Vista al abrir', TimelineAction.Observation, 1));
    await phone.office.postTimelineEntry(phone.office.generateTimeline(unopened, 'Vista en la descarga completa', TimelineAction.Observation, 1));
    const texts = async (id: number) => (await phone.services.withoutIndicator().technicalSupportProvider.getObservations(id)).rows.map((entry) => entry.stl_cObservacion);

    phone.later(20 * MINUTE);
    await phone.download.downloadIfDue();
    // Still online: the central answers this read with the new entry, and that answer replaces the
    // one held, which is why it is there once the connection goes.
    expect(await texts(opened)).toContain('Vista al abrir');
    phone.http.offline = true;
    expect(await texts(opened)).toContain('Vista al abrir');
    // Nobody opened this order, so the copy still gives the timeline of the first download.
    expect(await texts(unopened)).not.toContain('Vista en la descarga completa');

    phone.http.offline = false;
    // Enough time for a whole download to be due; more than 100 requests show that it read
    // everything and not just the changes, which brings in the entry no header announced.
    phone.later(FULL_DOWNLOAD_EVERY_MS);
    const sent = phone.http.sent.length;
    expect(await phone.download.downloadIfDue()).toBe(true);
    expect(phone.http.sent.length - sent).toBeGreaterThan(100);
    phone.http.offline = true;
    expect(await texts(unopened)).toContain('Vista en la descarga completa');
  });
});
