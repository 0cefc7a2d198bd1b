/*
 * Runs the app's record services against a demo central that the setup starts, so requests, stored
 * records and answers are checked together. One central and one Services object serve every test:
 * the setup starts the central, stores its address, logs in and stores the token before the first
 * test runs. The tests write to that central and do not reset it, so a later test can meet the
 * visits, timeline entries and events of an earlier one. They therefore pick a sample record from
 * what the central lists, write to it, and read it back through the same services. Where other
 * records may be present, they check that a list contains the expected ones rather than equals
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCentral, type RunningCentral } from '../../server/central.ts';
import { Services } from '../app/services.ts';
import { createMemoryPlatform } from '../platform/memory-platform.ts';
import { systemClock } from '../platform/clock/clock.ts';
import { cryptoRandomSource } from '../platform/random/random-source.ts';
import { MemoryHttpClient } from '../platform/http/memory-http-client.ts';
import { MemoryFileSystem } from '../platform/files/memory-file-system.ts';
import type { ResponseEnvelope } from '../records/response-envelope.ts';
import type { AccountSearchRow } from '../records/account.ts';
import { TechnicalSupportStatus, TimelineAction, type TechnicalSupportRow } from '../records/technical-support.ts';
import { NO_GEOLOCATION_ACCOUNT } from './account-provider.ts';

/** A 1×1 transparent PNG. */
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Both are assigned once in the setup and shared by all tests; reading them while the describe
 * blocks are being collected would find them undefined.
 */
let central: RunningCentral;
let services: Services;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from central.url once
  // the start has completed.
  central = await startCentral({ port: 0, dataDir: null });
  // One file system goes both to the platform and to the HTTP client's reader, so a path written
  // through platform.files is found when the client reads it for an upload. Two separate instances
  // would leave the reader without the file.
  const files = new MemoryFileSystem();
  // The members after the spread replace the memory platform's own, because a later key wins;
  // placed before it, they would be overwritten.
  const platform = {
    ...createMemoryPlatform(),
    http: MemoryHttpClient.forwarding((path) => files.readFile(path)),
    clock: systemClock,
    random: cryptoRandomSource,
    files,
  };
  services = new Services(platform);
  // The address has to be stored after the services exist, since their own storage provider writes
  // it, and before the login that needs the central.
  await services.storageProvider.setValue('url', central.url);
  // Starts from false so that the value 'true' expected in the reference list test can only have
  // been written after this line.
  await services.storageProvider.setValue('loader', false);
  const answer = await services.authenticationProvider.login('tecnico', 'tecnico123');
  // Login returns the token without this test relying on it being stored; the setup stores it
  // itself, before any test asks for records.
  await services.storageProvider.setValue('token', answer.oauth_token);
});

// Closes the server when the last test has ended, whether the tests passed or not; the returned
// promise makes the runner wait for it.
afterAll(() => central.close());

/**
 * Checks the shape shared by paged answers and hands back the rows for closer checks. The limit is
 * the most rows one page may hold, while total may be larger because it also counts rows outside
 * the page: 25 rows with a total of 60 pass, 26 rows under a limit of 25 do not. Infinity as the
 * limit leaves the page size unchecked.
 */
function expectEnvelope<T>(answer: ResponseEnvelope<T>, limit: number): T[] {
  expect(answer).toMatchObject({ success: true, total: expect.any(Number), rows: expect.any(Array) });
  expect(answer.rows.length).toBeLessThanOrEqual(limit);
  expect(answer.total).toBeGreaterThanOrEqual(answer.rows.length);
  return answer.rows;
}

/**
 * Takes the first order of page 1 as the central holds it at that moment, including changes by
 * earlier tests. The loose comparison with null catches a missing order, a null Id and an
 * undefined Id alike, and the throw names the lack of data instead of letting a later call fail.
 * The cast is needed because checking the members does not narrow the type of the whole row.
 */
async function someOrder(): Promise<TechnicalSupportRow & { Id: number; stc_iid_cuenta: number }> {
  const [order] = (await services.technicalSupportProvider.getTechnicalSupport({ page: 1 })).rows;
  if (order?.Id == null || order.stc_iid_cuenta === undefined) throw new Error('the demo central has no service order');
  return order as TechnicalSupportRow & { Id: number; stc_iid_cuenta: number };
}

/**
 * Works as someOrder does, for the first account of page 1; the tests that change an account pick
 * their target through it.
 */
async function someAccount(): Promise<AccountSearchRow & { Id: number }> {
  const [account] = (await services.accountProvider.getAllAccountsByDealer(1)).rows;
  if (account?.Id == null) throw new Error('the demo central has no account');
  return account as AccountSearchRow & { Id: number };
}

describe('service orders against the demo central', () => {
  it('searches orders by page, status and typed criteria', async () => {
    const all = expectEnvelope(await services.technicalSupportProvider.getTechnicalSupport({ page: 1 }), 25);
    expect(all.length).toBeGreaterThan(0);

    // Two statuses travel as one comma-separated text, and a row matches when it has either of
    // them.
    const chosen = expectEnvelope(await services.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: '1,6' }), 25);
    expect(chosen.every((order) => order.stc_nestado === 1 || order.stc_nestado === 6)).toBe(true);

    const first = all[0]!;
    // Searching by the name of a listed order must find at least that order; others may share the
    // name, so the Ids are checked for containing it, not for equality.
    const byName = expectEnvelope(await services.technicalSupportProvider.getTechnicalSupport({ page: 1, name: first.cue_cnombre }), 25);
    expect(byName.map((order) => order.Id)).toContain(first.Id);

    // Quotes, a backslash, a comma, "&" and "#" have a meaning in JSON or in a query string. The
    // exact empty success answer shows that they reach the search as plain text, without breaking
    // the request or cutting the filter short.
    const tricky = await services.technicalSupportProvider.getTechnicalSupport({ page: 1, name: 'Ana "La" \\ , & Co #1', line: 'L&1', from: '0', to: String(Date.now()) });
    expect(tricky).toEqual({ success: true, total: 0, rows: [] });
  });

  it('reads the three choice lists of the visit form', async () => {
    const mobility = expectEnvelope(await services.technicalSupportProvider.getMobility(), Infinity);
    const vehicles = expectEnvelope(await services.technicalSupportProvider.getVehicles(), Infinity);
    const technicians = expectEnvelope(await services.technicalSupportProvider.getTechnicians(), 450);
    expect(mobility[0]).toMatchObject({ tmp_iid: expect.any(Number), tmp_cnombre: expect.any(String) });
    expect(vehicles[0]).toMatchObject({ Id: expect.any(Number), sfv_cNombre: expect.any(String) });
    expect(technicians[0]).toMatchObject({ Id: expect.any(Number), ins_cnombre: expect.any(String) });
  });

  it('changes an order\'s status by writing its whole header back, keeping every member the client does not know', async () => {
    const order = await someOrder();
    const header = await services.technicalSupportProvider.getTechnicalSupportStatus(order.Id);
    // A separate deep copy, taken before the call, keeps the comparison valid even if the header
    // object is altered while its status is changed.
    const before = structuredClone(header);
    // Chooses a status the order does not have yet, so the write is always a real change: an order
    // on its way goes to Executing, and one in any other status goes to OnWay.
    const next = header.stc_nestado === TechnicalSupportStatus.OnWay ? TechnicalSupportStatus.Executing : TechnicalSupportStatus.OnWay;

    const stored = await services.technicalSupportProvider.changeTechnicalSupportStatus(header, next);

    const reread = await services.technicalSupportProvider.getTechnicalSupportStatus(order.Id);
    expect(stored.stc_nestado).toBe(next);
    // Compares the whole header, not just the status: apart from the new status, only the
    // modification date may differ. A member lost on the way back to the central would fail here.
    expect(reread).toEqual({ ...before, stc_nestado: next, stc_dfecha_modificacion: expect.any(String) });
  });

  it('creates and updates visits and their travel records, and picks the state-2 visit as the current one', async () => {
    const order = await someOrder();
    const [unit] = (await services.technicalSupportProvider.getMobility()).rows;
    const [vehicle] = (await services.technicalSupportProvider.getVehicles()).rows;
    // The second technician may be missing; the travel update below then uses the first one again.
    const [technician, otherTechnician] = (await services.technicalSupportProvider.getTechnicians()).rows;

    const first = await services.technicalSupportProvider.generateVisit(order.Id, 'primera', unit!.tmp_iid, '2024-05-14 09:15');
    const second = await services.technicalSupportProvider.generateVisit(order.Id, 'segunda', unit!.tmp_iid, '2024-05-14 10:00');
    expect(first).toMatchObject({ Id: expect.any(Number), svi_iEstado: 1, svi_iServicio: order.Id, svi_cObservacion: 'primera' });
    expect(second.Id).not.toBe(first.Id);

    // Spreads the visit as the central returned it, so its other members are written back along
    // with the new state and text. The first visit stays in state 1, which leaves the second as
    // the only one of the two in state 2.
    const pending = await services.technicalSupportProvider.updateVisit({ ...second, svi_iEstado: 2, svi_cObservacion: 'en espera' });
    expect(pending).toMatchObject({ Id: second.Id, svi_iEstado: 2, svi_cObservacion: 'en espera' });
    expect((await services.technicalSupportProvider.getLastVisit(order.Id))?.Id).toBe(second.Id);

    const visits = expectEnvelope(await services.technicalSupportProvider.getVisits(order.Id), Infinity);
    // The order may have visits from before this test, so both new Ids must be in the list, in any
    // position.
    expect(visits.map((visit) => visit.Id)).toEqual(expect.arrayContaining([first.Id, second.Id]));

    const travel = await services.technicalSupportProvider.generateTravel(technician!.Id, second.Id, vehicle!.Id);
    expect(travel).toMatchObject({ Id: expect.any(Number), stv_iVisita: second.Id, stv_iTecnico: technician!.Id, ObjectTypeId: 3102 });
    // Moves the same travel record to another technician when there is one. The answer must keep
    // travel.Id, which shows that the record was updated and not created anew.
    const moved = await services.technicalSupportProvider.updateTravel(travel.Id, (otherTechnician ?? technician)!.Id, second.Id, vehicle!.Id);
    expect(moved).toMatchObject({ Id: travel.Id, stv_iTecnico: (otherTechnician ?? technician)!.Id });
    expect((await services.technicalSupportProvider.getTLastTechnicalSupportTechnicianVisit(second.Id))?.Id).toBe(travel.Id);
  });

  it('writes observations, complaints and the closing entry into the timeline and reads them back by kind', async () => {
    const order = await someOrder();
    const { technicalSupportProvider } = services;
    // Builds an entry for the chosen order and posts it; awaiting each post in turn keeps the
    // three entries in a fixed order and ensures they are stored before the lists are read.
    const post = (text: string, action: string) => technicalSupportProvider.postTimelineEntry(technicalSupportProvider.generateTimeline(order.Id, text, action, 1));
    const observation = await post('Sirena "sin" batería & cableado', TimelineAction.Observation);
    // The complaint and the closing entry give the observation list something to leave out, so the
    // check that it holds observations only has a purpose.
    await post('Demora', TimelineAction.Complaint);
    await post('Cierre', TimelineAction.Finished);
    expect(observation).toMatchObject({ Id: expect.any(Number), stl_cAccion: 'Observacion', stl_cObservacion: 'Sirena "sin" batería & cableado' });

    const observations = expectEnvelope(await services.technicalSupportProvider.getObservations(order.Id), 50);
    expect(observations.every((entry) => entry.stl_cAccion === 'Observacion')).toBe(true);
    expect(observations.map((entry) => entry.Id)).toContain(observation.Id);
    const complaints = expectEnvelope(await services.technicalSupportProvider.getComplaints(order.Id), 50);
    expect(complaints.map((entry) => entry.stl_cObservacion)).toContain('Demora');
    const timeline = expectEnvelope(await services.technicalSupportProvider.getTimeline(order.Id), 50);
    // The stored texts are written out here instead of taken from TimelineAction, so a changed
    // constant no longer matches what the central is expected to hold.
    expect(timeline.map((entry) => entry.stl_cAccion)).toEqual(expect.arrayContaining(['Observacion', 'Reclamo', 'Finalizado']));
  });

  it('raises alarm events on the order\'s account, with and without pictures', async () => {
    const order = await someOrder();
    // The event names the order's own account, because the checks below look for it as that
    // account's latest event.
    const event = { accountId: order.stc_iid_cuenta, alarmCode: '_TA', latitude: -31.42, longitude: -64.18, user: 'tecnico', comment: 'Llegada & control' };

    await expect(services.technicalSupportProvider.generateEvent(event, services.dateProvider.todayForTechnicalSupport())).resolves.toMatchObject({ success: true });
    expect(await services.accountProvider.getLastAccountEvent(order.stc_iid_cuenta)).toMatchObject({ rec_calarma: '_TA' });

    // Uses another alarm code than the first event: with '_TA' again, the check of the latest
    // event would pass even if this one had never been stored.
    await expect(services.technicalSupportProvider.generateEventWithMedia({ ...event, alarmCode: '_ST' }, 'img-1.jpg')).resolves.toMatchObject({ success: true });
    expect(await services.accountProvider.getLastAccountEvent(order.stc_iid_cuenta)).toMatchObject({ rec_calarma: '_ST' });
  });
});

describe('accounts against the demo central', () => {
  it('searches accounts, by field code and for the user\'s device', async () => {
    const page = expectEnvelope(await services.accountProvider.getAllAccountsByDealer(1), 25);
    const account = page[0]!;

    // The second argument selects the field searched: 7 matches the account's Id and so gives
    // exactly one row, 1 matches the account number, which is only required to include the
    // account.
    const byId = expectEnvelope(await services.accountProvider.getAccountsByDealerWithParameters(String(account.Id), 7, 1), 25);
    expect(byId.map((row) => row.Id)).toEqual([account.Id]);
    const byNumber = expectEnvelope(await services.accountProvider.getAccountsByDealerWithParameters(account.cue_ncuenta, 1, 1), 25);
    expect(byNumber.map((row) => row.Id)).toContain(account.Id);
    const tricky = await services.accountProvider.getAccountsByDealerWithParameters('O"Brien \\ & #2', 2, 1);
    expect(tricky).toMatchObject({ total: 0, rows: [] });

    expect(await services.accountProvider.getAccountForGeolocation('tecnico')).toMatchObject({ tip_nTipo: 11, cue_cIMEI: 'tecnico' });
    // The rejection is a plain object with an error member, not an Error instance, so it is
    // compared as a value.
    await expect(services.accountProvider.getAccountForGeolocation('nadie@example.com')).rejects.toEqual({ error: NO_GEOLOCATION_ACCOUNT });
  });

  it('reads the event history newest first, by period and for every account', async () => {
    const account = await someAccount();
    const events = expectEnvelope(await services.accountProvider.getAccountEvents(account.Id, 1), 100);
    // Takes the first run of digits in the text as the time, so a text holding 1715678100000 gives
    // that number. This relies on the whole time being a single run of digits; a text without
    // digits gives NaN.
    const times = events.map((event) => Number(/\d+/.exec(event.rec_tfechahora)?.[0]));
    // Sorts a copy, since sort works in place and would otherwise leave the list being compared
    // with itself. Events with equal times keep their places and pass.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    const today = services.dateProvider.today();
    const lastMonth = services.dateProvider.calculateDate(30);
    expectEnvelope(await services.accountProvider.getAccountEvents(account.Id, 1, lastMonth, today), 100);
    // Without an account Id the history covers every account. A full second page of 100 means that
    // the central holds at least 200 events.
    const everyAccount = expectEnvelope(await services.accountProvider.getAccountEvents(undefined, 2), 100);
    expect(everyAccount.length).toBe(100);
  });

  it('reads an account\'s sections in their shapes: bare lists for contacts, users and schedules, envelopes for the rest', async () => {
    const { Id } = await someAccount();
    // These three sections answer with a bare array, without success, total and rows, so
    // expectEnvelope would reject them.
    expect(await services.accountProvider.getAccountContacts(Id, 1)).toEqual(expect.any(Array));
    expect(await services.accountProvider.getAccountUsers(Id, 1)).toEqual(expect.any(Array));
    expect(await services.accountProvider.getAccountSchedule(Id, 1)).toEqual(expect.any(Array));
    expect(await services.accountProvider.getAccountSchedule(Id, 1, true)).toEqual(expect.any(Array));
    const zones = expectEnvelope(await services.accountProvider.getAccountZones(Id, 1), 100);
    // The zone list must leave out blank codes and those containing "PAR" in upper or lower case,
    // for instance "par1".
    expect(zones.every((zone) => !zone.zon_ccodigo.toUpperCase().includes('PAR') && zone.zon_ccodigo.trim() !== '')).toBe(true);
    expectEnvelope(await services.accountProvider.getAccountPanels(Id, 1), 100);
    expectEnvelope(await services.accountProvider.getAccountPartitions(Id), 100);
    expect(await services.accountProvider.getAccountNote(Id)).toMatchObject({ not_mnotaprincipal: expect.any(String) });
  });

  it('puts the account on test by zones and enables it again, writing the situation back whole', async () => {
    const { Id } = await someAccount();
    const [zone] = (await services.accountProvider.getAccountZones(Id, 1)).rows;
    if (zone === undefined) throw new Error('the demo account has no zones');
    // Kept unchanged as the base of both writes below, so each of them sends the complete
    // situation with only a few members replaced.
    const situation = await services.accountProvider.getAccountSituation(Id);
    expect(situation).toMatchObject({ Id, est_iidcuenta: Id });

    await services.accountProvider.changeAccountSituation({ ...situation, est_nestado: 3, est_ntipo: 2, est_nduracion: 1 });
    await services.accountProvider.setZone({ Id: 0, Name: '', est_cData: '', est_czona: zone.zon_ccodigo, est_iidcuenta: Id });
    expect((await services.accountProvider.getAccountSituation(Id)).est_nestado).toBe(3);
    const checked = expectEnvelope(await services.accountProvider.getCheckedAccountZones(Id, 1), 100);
    expect(checked.map((item) => item.est_czona)).toContain(zone.zon_ccodigo);

    await services.accountProvider.changeAccountSituation({ ...situation, est_nestado: 0, est_ntipo: 0 });
    // Equality with the first reading also covers est_nduracion: the 1 written for the test period
    // must have been replaced by the original value, which happens only because the whole
    // situation is written back.
    expect(await services.accountProvider.getAccountSituation(Id)).toEqual({ ...situation, est_nestado: 0, est_ntipo: 0 });
  });

  it('updates the account, a user and a zone whole: their picture changes, every other member stays', async () => {
    const { Id } = await someAccount();
    const detail = await services.accountProvider.getAccountDetail(Id);
    await services.accountProvider.updateAccountDetail({ ...detail, cue_cfoto: 'fachada.jpg' });
    expect(await services.accountProvider.getAccountDetail(Id)).toEqual({ ...detail, cue_cfoto: 'fachada.jpg' });

    const [user] = await services.accountProvider.getAccountUsers(Id, 1);
    if (user === undefined) throw new Error('the demo account has no users');
    await services.accountProvider.updateUser({ ...user, usu_cimagen: 'usuario.jpg' });
    // Looks the user up by Id, as the list need not keep its order after an update, then compares
    // every member so that a dropped one is noticed.
    expect((await services.accountProvider.getAccountUsers(Id, 1)).find((each) => each.Id === user.Id)).toEqual({ ...user, usu_cimagen: 'usuario.jpg' });

    const [zone] = (await services.accountProvider.getAccountZones(Id, 1)).rows;
    if (zone === undefined) throw new Error('the demo account has no zones');
    await services.accountProvider.updateZone({ ...zone, zon_cimagen: 'zona.jpg' });
    expect((await services.accountProvider.getAccountZones(Id, 1)).rows.find((each) => each.Id === zone.Id)).toEqual({ ...zone, zon_cimagen: 'zona.jpg' });
  });
});

describe('reference lists, contacts and the maps key against the demo central', () => {
  it('downloads the provinces and emergency lists and names codes from them', async () => {
    // The provinces promise settles even when the download failed, so waiting here tells only that
    // it has ended; the names looked up below are the real check.
    await services.provinceProvider.downloaded;
    await services.emergencyListProvider.downloaded;
    expect(await services.provinceProvider.getProvinceByCode('b')).toBe('Buenos Aires');
    // A code that is not in the list comes back as it was given, neither empty nor as an error.
    expect(await services.provinceProvider.getProvinceByCode('ZZ')).toBe('ZZ');
    expect(await services.emergencyListProvider.getListDescriptionByCode('pol')).toBe('Policía');
    expect(await services.storageProvider.getValue('loader')).toBe('true');
  });

  it('looks alarm codes up, lists the central\'s telephones and reads the maps key parameter', async () => {
    // Takes the code from an event the central really holds, so the lookup below has a description
    // to find.
    const [event] = (await services.accountProvider.getAccountEvents(undefined, 1)).rows;
    const codes = expectEnvelope(await services.alarmProvider.get(event!.rec_calarma), 50);
    expect(codes[0]).toMatchObject({ cod_ccodigo: event!.rec_calarma, cod_cdescripcion: expect.any(String) });

    const contacts = expectEnvelope(await services.contactProvider.getContactInformation(), 50);
    // Has to accompany the check below, because every() is true for an empty list.
    expect(contacts.length).toBeGreaterThan(0);
    expect(contacts.every((parameter) => parameter.par_ccodigo.startsWith('MAILTELEFONO'))).toBe(true);

    expect(await services.googleMapsProvider.getKey()).toMatchObject({ par_ccodigo: 'KEYGOOGLEMAPS' });
  });
});

describe('the acting user against the demo central', () => {
  it('looks the logged-in user up by login name', async () => {
    // Despite the method's name, the value passed is the login name, and it is matched with
    // udw_usuario.
    const users = expectEnvelope(await services.userProvider.getUserByEmail('tecnico'), 9999);
    expect(users[0]).toMatchObject({ udw_usuario: 'tecnico', udw_idKey: expect.any(Number) });
  });
});

describe('pictures against the demo central', () => {
  /** A file of the data directory with these bytes; its full path. */
  async function written(name: string, type: string): Promise<string> {
    // atob gives a string with one character per byte, and the character codes turn it back into
    // the picture's bytes. The type only labels them: the signature below carries the same PNG
    // bytes as image/jpeg.
    await services.platform.files.writeDataFile(name, new Blob([Uint8Array.from(atob(PNG_BASE64), (char) => char.charCodeAt(0))], { type }));
    // Joins directory and name without a separator, so the directory's path has to end with one.
    return (await services.platform.files.dataDirectory()) + name;
  }

  it('uploads a written file and a signature, which the gallery then serves', async () => {
    const picture = await written('picture.png', 'image/png');
    // The upload takes the path of the cached copy, so the copy must be complete first.
    const uploaded = await services.imageProvider.upload(await services.imageProvider.copyFileToCache(picture));
    expect(uploaded).toMatchObject({ text: expect.stringMatching(/\.png$/) });
    // Fetches straight from the central's address, outside the app's HTTP client, which shows that
    // the picture is really served under the name the upload returned.
    expect((await fetch(`${central.url}/gallery/${uploaded!.text}`)).status).toBe(200);

    const signature = await written(services.imageProvider.generateName() + '.jpg', 'image/jpeg');
    expect(await services.imageProvider.uploadSignature(signature)).toMatchObject({ text: expect.any(String) });
    // A signature is looked up under its own file name in a subfolder of the gallery, unlike the
    // picture above, which is found by the name in the upload's answer.
    const served = await fetch(`${central.url}/gallery/sharedimages/postimages/${services.imageProvider.getFilenameFromUri(signature)}`);
    expect(served.status).toBe(200);
  });
});
