/*
 * Drives service orders through the app in a browser, from On the way to Finished, then asks the
 * central what it recorded. The cases are a refused position, a granted one, an order without an
 * account and a signature upload that fails once. Each test opens a second session on the central
 * and notes the newest event id before the panel is touched, so that only what the journey adds is
 * judged. Recorders for requests and alerts must be in place before the order is opened. Screen
 * checks come first; the header, events, timeline and visits are then read back through the app's
 * own services.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { startCentral, type RunningCentral } from '../server/central.ts';
import { logIn as logInToCentral, type AppSession } from '../server/test/harness.ts';
import { MARKUP_SELECTOR } from '../src/test-support/markup-payloads.ts';
import type { TechnicalSupportHeader, TimelineEntry, VisitRecord } from '../src/records/technical-support.ts';
import type { EventRow } from '../src/records/event-row.ts';
import { expect, expectTopScreen, logIn, setUpConnection, test, topScreen } from './fixtures.ts';
import { drawSignature, expectToast, pressAlert, recordToasts, showCard } from './panel-steps.ts';
import type { Fault } from '../server/routes/faults.ts';

/**
 * If this were parsed as HTML, the broken image would set __markupRan to 1. The quotes, angle
 * brackets and ampersand also give escaping something to change in the stored texts.
 */
const SIGNER = '<img src=x onerror="window.__markupRan=1"> Ana & Co';
/**
 * The event's report must hold this escaped, while the timeline's Observacion entry must equal it
 * character for character.
 */
const COMMENT = 'Sirena cambiada <b>ok</b>';

/**
 * The password is the user name followed by 123, so 'instalador' logs in with 'instalador123'. The
 * returned locator is looked up afresh at each use, which lets a test go on using it after the
 * signature page has come and gone.
 */
async function openOrder(page: Page, central: RunningCentral, orderId: number, user = 'tecnico'): Promise<Locator> {
  await recordToasts(page);
  await setUpConnection(page, central);
  await logIn(page, user, `${user}123`);
  await topScreen(page).getByText('Technical service', { exact: true }).click();
  await expectTopScreen(page, 'TechnicalSupportPage');
  // The exact match keeps order 2 from also matching 20 or 27.
  await topScreen(page).getByRole('button', { name: `Ver orden ${orderId}`, exact: true }).click();
  const panel = topScreen(page).locator('[data-face="panel"]');
  await expect(panel).toBeVisible();
  return panel;
}

/** The central as the technician's account sees it, read through the app's own services. */
async function centralSession(central: RunningCentral): Promise<AppSession> {
  // This stays tecnico's session even in the test whose page is logged in as instalador; it is
  // separate from the browser's login.
  return logInToCentral(central.url, 'tecnico');
}

async function orderAccount(session: AppSession, orderId: number): Promise<number> {
  // The cast adds the account id to the header's type, for this one read.
  const header = (await session.services.technicalSupportProvider.getTechnicalSupportStatus(orderId)) as TechnicalSupportHeader & { stc_iid_cuenta: number };
  return header.stc_iid_cuenta;
}

/** The app's own events on the account since the journey began, oldest first. */
async function appEvents(session: AppSession, accountId: number, sinceId: number): Promise<EventRow[]> {
  const events = await session.services.accountProvider.getAccountEvents(accountId, 1);
  // Rows come newest first, so the later ones are kept by id and then turned round. With sinceId
  // 40, rows 43, 42, 41, 40 become 41, 42, 43.
  return events.rows.filter((event) => Number(event.rec_iid) > sinceId).reverse();
}

/** The newest event of the account, or of every account when none is given. */
async function lastEventId(session: AppSession, accountId: number | undefined): Promise<number> {
  const events = await session.services.accountProvider.getAccountEvents(accountId, 1);
  // An account with no events yields 0, so every event with a positive id then counts as new.
  return Number(events.rows[0]?.rec_iid ?? 0);
}

/** What the browser sends to raise alarm events and to upload files, by kind, in order. */
function recordAlarmsAndUploads(page: Page): string[] {
  // The caller gets this same array at once and the listener goes on filling it, so it must be
  // read only after the steps under test. A request counts when it is sent, whatever answer it
  // gets.
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // An alarm can leave by two routes, with its code in the query or in a JSON body. String()
    // turns a missing code into 'null' or 'undefined', so such a request still spoils the expected
    // list instead of vanishing.
    if (url.pathname.endsWith('/search/AlarmaGenerar')) sent.push(String(url.searchParams.get('cAlarma')));
    else if (url.pathname.endsWith('/handler/SearchPostJson')) sent.push(String((request.postDataJSON() as { cAlarma?: unknown }).cAlarma));
    else if (url.pathname.endsWith('/upload/new')) sent.push('upload');
  });
  return sent;
}

/** Keeps the header of every alert shown, in the page, from its start. */
async function recordAlerts(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. It has to be
  // registered before the app is opened, and the list starts empty again at every full load.
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { __alerts: shown });
    // The document itself is observed because the body need not exist yet when an init script
    // runs.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // The header is read in a later task, so a value assigned just after the element was
          // attached is still caught.
          if (node instanceof HTMLElement && node.tagName === 'ION-ALERT') setTimeout(() => shown.push(String((node as HTMLElement & { header?: unknown }).header)));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const alertsShown = (page: Page) => page.evaluate(() => (window as unknown as { __alerts: string[] }).__alerts);

async function closingEntries(session: AppSession, orderId: number): Promise<string[]> {
  const timeline = (await session.services.technicalSupportProvider.getTimeline(orderId)).rows as TimelineEntry[];
  // The texts are returned one per closing entry, so the length of the result tells how many times
  // the order was closed.
  return timeline.filter((entry) => entry.stl_cAccion === 'Finalizado').map((entry) => entry.stl_cObservacion);
}

async function orderVisits(session: AppSession, orderId: number): Promise<VisitRecord[]> {
  // For order 7 the filter sent is [{"property":"svi_iServicio","value":"7"}], with the id as
  // text.
  const answer = await session.services.httpProxyProvider.get<{ rows: VisitRecord[] }>({
    path: 'SerTecVisitas/',
    params: [['filter', JSON.stringify([{ property: 'svi_iServicio', value: String(orderId) }])]],
  });
  return answer.rows;
}

/** Waits for the visit the panel loaded; its card shows only for an account with a location, so it is read where it stands. */
async function expectVisitLoaded(panel: Locator, observation: string): Promise<void> {
  // Checking a field's value does not need the field to be visible, and the check repeats until
  // the visit has arrived.
  await expect(panel.locator('.technical-support-visit textarea')).toHaveValue(observation);
}

test.describe('order workflow with the position refused', () => {
  test('on the way, arrival without position, account out of test, signed closing; the central got all of it once', async ({ page, central }) => {
    const session = await centralSession(central);
    const accountId = await orderAccount(session, 2);
    // The partition count decides whether the app asks about partitions, both when the test starts
    // and when the order is closed.
    const partitions = await session.services.accountProvider.getAccountPartitions(accountId);
    // Taken before the app is opened, so events already on the account stay out of the final
    // comparison.
    const since = await lastEventId(session, accountId);

    const panel = await openOrder(page, central, 2);
    await panel.getByRole('button', { name: 'On the way', exact: true }).click();
    await expectToast(page, 'Technical support ON WAY');
    await panel.getByRole('button', { name: 'Arrival', exact: true }).click();
    // Going on without a position is what puts 0, 0 in the events checked at the end.
    await pressAlert(page, 'Error de ubicación', 'No, continuar sin enviar ubicación');
    await expectToast(page, 'Technical support EXECUTING');

    await panel.locator('.panel-card__header', { hasText: 'Put account in Test by Zones' }).click();
    // The card's header and its button carry the same words, so the search is narrowed to the
    // form.
    const zoneTest = panel.locator('.account-test');
    await zoneTest.getByRole('checkbox', { name: 'Todas' }).click();
    // The form's field carries its label on the Ionic element around the native input.
    await zoneTest.getByLabel('Duration', { exact: true }).fill('2');
    await zoneTest.getByRole('button', { name: 'Put account in Test by Zones' }).click();
    // Without partitions the question is not expected, and waiting for its alert would fail the
    // test.
    if (Number(partitions.total) > 0) await pressAlert(page, 'Esta cuenta posee particiones', 'No, actualizar la cuenta únicamente');
    await expectToast(page, 'Account put into Test by Zones');
    await expect(panel.locator('.situation')).toHaveText('En Prueba por Zonas');
    // The situation shown on the panel could be right while the central's is not, so it is read
    // there too. It must be 3 now and 0 after the closing.
    expect((await session.services.accountProvider.getAccountSituation(accountId)).est_nestado).toBe(3);

    await panel.locator('.panel-card__header', { hasText: 'End technical support' }).click();
    // The comment is typed before leaving for the signature page, so its value on return shows
    // that the trip did not lose it.
    await panel.getByRole('textbox', { name: 'Comment' }).fill(COMMENT);
    await panel.getByRole('button', { name: 'Firma en conformidad', exact: true }).click();
    await expectTopScreen(page, 'SignaturePage');
    await expect(topScreen(page).getByText('Firme debajo:')).toBeVisible();
    // Saving with neither signature nor name must be refused with a toast and stay on this screen;
    // the steps that follow fill in both here.
    await topScreen(page).getByRole('button', { name: 'Guardar' }).click();
    await expectToast(page, 'Debe completar la firma y el nombre para continuar');
    await drawSignature(page);
    await topScreen(page).getByRole('textbox', { name: 'Nombre' }).fill(SIGNER);
    await page.screenshot({ path: 'test-results/signature-page.png' });
    await topScreen(page).getByRole('button', { name: 'Guardar' }).click();
    await expectTopScreen(page, 'TechnicalSupportPage');
    // The whole text is compared, so the tag must be readable on screen as characters. The
    // selector check further down confirms that no element came of it.
    await expect(panel.locator('.closing-card__signer')).toHaveText('Firma: ' + SIGNER);
    await expect(panel.locator('.closing-card__signature')).toBeVisible();
    await expect(panel.locator('.closing-card').locator(MARKUP_SELECTOR)).toHaveCount(0);
    await expect(panel.getByRole('textbox', { name: 'Comment' })).toHaveValue(COMMENT);
    await page.screenshot({ path: 'test-results/closing-card.png', fullPage: true });

    // The card's header has the same words, so the name may match more than one button; the last
    // in document order is taken.
    await panel.getByRole('button', { name: 'End technical support', exact: true }).last().click();
    await pressAlert(page, 'Are you sure you want to finish technical support?', 'Yes, finish');
    // The account is still in test by zones at this point, which is why this question is expected.
    // The test with the position granted sets the state to 0 beforehand and expects no such
    // question.
    await pressAlert(page, "¿Desea cambiar el estado de la cuenta a 'Habilitado'?", 'Si, cambiar estado');
    if (Number(partitions.total) > 0) await pressAlert(page, 'Esta cuenta posee particiones', 'No, actualizar la cuenta únicamente');
    await pressAlert(page, 'Error de ubicación', 'No, continuar sin enviar ubicación');
    await expectToast(page, 'Technical support finished');
    const list = topScreen(page).locator('[data-face="list"]');
    await expect(list).toBeVisible();
    await expect(list.locator('[data-order="2"]')).toHaveAttribute('data-group', 'finished');
    expect(await page.evaluate(() => (window as { __markupRan?: number }).__markupRan)).toBeUndefined();

    const header = (await session.services.technicalSupportProvider.getTechnicalSupportStatus(2)) as TechnicalSupportHeader;
    // In these tests 1 is Pending, 5 Executing and 4 Finished.
    expect(header.stc_nestado).toBe(4);
    // A text such as /Date(1715673600000-0300)/ passes: digits, a sign and a four-digit offset.
    expect(header.stc_dfecha_cierre).toMatch(/^\/Date\(\d+[+-]\d{4}\)\/$/);

    const events = await appEvents(session, accountId, since);
    // Comparing the whole list proves the order and also that nothing was sent twice: a repeated
    // event would make a fourth row.
    expect(events.map((event) => [event.rec_calarma, event.rec_rlatitud, event.rec_rlongitud])).toEqual([
      ['_TA', 0, 0],
      ['_TP', 0, 0],
      ['_ST', 0, 0],
    ]);
    // The list check above has already proved that a third event exists, and that it is '_ST'.
    const closingEvent = events[2]!;
    const signatureName = String(closingEvent.rec_cimagenes);
    // The name is made during the closing, so only its shape can be checked here. The same name
    // must then turn up in the report, in the gallery and in the timeline.
    expect(signatureName).toMatch(/^img-\d{13}-[0-9a-f]{8}\.jpg$/);
    expect(closingEvent.rec_cobservaciones).toContain('<dt>Comentarios finales</dt><dd>Sirena cambiada &lt;b&gt;ok&lt;/b&gt;</dd>');
    expect(closingEvent.rec_cobservaciones).toContain(
      `<dt>Firma en conformidad</dt><dd>&lt;img src=x onerror=&quot;window.__markupRan=1&quot;&gt; Ana &amp; Co</dd><dt>Firma</dt><dd>${signatureName}</dd>`,
    );
    const picture = await fetch(`${central.url}/gallery/sharedimages/postimages/${signatureName}`);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // FF D8 FF are the first bytes of a JPEG, so the content is checked as well as the type the
    // server declares.
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    const timeline = (await session.services.technicalSupportProvider.getTimeline(2)).rows as TimelineEntry[];
    expect(timeline.filter((entry) => entry.stl_cAccion === 'Observacion' && entry.stl_cObservacion === COMMENT)).toHaveLength(1);
    // Only the signer's name is escaped here; the image tag after it is real markup pointing at
    // the uploaded picture.
    expect(timeline.filter((entry) => entry.stl_cAccion === 'Finalizado').map((entry) => entry.stl_cObservacion)).toEqual([
      `[tecnico] Firma en conformidad: &lt;img src=x onerror=&quot;window.__markupRan=1&quot;&gt; Ana &amp; Co <img src="${central.url}/gallery/sharedimages/postimages/${signatureName}">`,
    ]);
    expect((await session.services.accountProvider.getAccountSituation(accountId)).est_nestado).toBe(0);

    await page.goto(`${central.url}/central`);
    await expect(page.locator('iframe.report')).toBeVisible();
    await page.screenshot({ path: 'test-results/central-closing-report.png', fullPage: true });
  });
});

test.describe('order workflow with the position granted', () => {
  // These settings hold for this group alone. The same coordinates are expected in all three
  // events below.
  test.use({ geolocation: { latitude: -31.4201, longitude: -64.1888 }, permissions: ['geolocation'] });

  test('arrival and closing carry the device position; a closing without signature asks nothing, uploads nothing and points at no picture', async ({ page, central }) => {
    const session = await centralSession(central);
    const accountId = await orderAccount(session, 8);
    const situation = await session.services.accountProvider.getAccountSituation(accountId);
    // The state is put to 0 whatever it was, so that the closing has no change of state to ask
    // about. The other members are sent back as they were read.
    await session.services.accountProvider.changeAccountSituation({ ...situation, est_nestado: 0, est_ntipo: 0, est_nduracion: 0 });
    // Read after the change of situation, so anything that change may have logged falls below the
    // mark.
    const since = await lastEventId(session, accountId);
    const sent = recordAlarmsAndUploads(page);
    await recordAlerts(page);
    // A technician the central does not track: while the tracking watch runs, Chromium's emulated
    // position answers a one-shot request only when the position moves.
    const panel = await openOrder(page, central, 8, 'instalador');
    await panel.getByRole('button', { name: 'On the way', exact: true }).click();
    await expect(panel.getByRole('button', { name: 'Arrival', exact: true })).toBeVisible();
    await panel.getByRole('button', { name: 'Arrival', exact: true }).scrollIntoViewIfNeeded();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/action-block.png' });
    await panel.getByRole('button', { name: 'Arrival', exact: true }).click();
    await expectToast(page, 'Technical support EXECUTING');
    await panel.locator('.panel-card__header', { hasText: 'End technical support' }).click();
    await panel.getByRole('button', { name: 'End technical support', exact: true }).last().click();
    await pressAlert(page, 'Are you sure you want to finish technical support?', 'Yes, finish');
    await expectToast(page, 'Technical support finished');
    await expect(topScreen(page).locator('[data-order="8"]')).toHaveAttribute('data-group', 'finished');
    // Nothing was signed: only the confirmation was asked, and no file went out.
    expect(await alertsShown(page)).toEqual(['End technical support']);
    // The list holds no 'upload', so the closing sent no file.
    expect(sent).toEqual(['_TA', '_TP', '_ST']);

    const events = await appEvents(session, accountId, since);
    expect(events.map((event) => [event.rec_calarma, event.rec_rlatitud, event.rec_rlongitud, event.rec_cimagenes])).toEqual([
      ['_TA', -31.4201, -64.1888, ''],
      ['_TP', -31.4201, -64.1888, ''],
      ['_ST', -31.4201, -64.1888, ''],
    ]);
    expect(events[2]!.rec_cobservaciones).toContain('<dt>Firma en conformidad</dt><dd></dd><dt>Firma</dt><dd></dd>');
    expect(((await session.services.technicalSupportProvider.getTechnicalSupportStatus(8)) as TechnicalSupportHeader).stc_nestado).toBe(4);
    // With no signer, the text ends right after the colon and its space.
    expect(await closingEntries(session, 8)).toEqual(['[instalador] Firma en conformidad: ']);
  });
});

test.describe('an order without an account', () => {
  test('goes from Pending to Finished with its visit stamps, header, closing comment and closing entry, and raises no alarm event', async ({ page, central }) => {
    const session = await centralSession(central);
    const orderId = 7;
    // This checks the starting point: if order 7 were not pending or had an account, the rest of
    // the journey would prove nothing.
    expect((await session.services.technicalSupportProvider.getTechnicalSupport({ page: 1, number: String(orderId) })).rows[0]).toMatchObject({
      stc_nestado: 1,
      cue_iid: null,
    });
    // The visit is planned before the order is opened, so the panel finds it when loading. The
    // answer is kept as the "before" picture that the stamps are compared with at the end.
    const planned = await session.services.technicalSupportProvider.generateVisit(orderId, 'Visita sin cuenta', null, '2024-05-14 08:00');
    // With no account given, the mark covers the events of every account.
    const since = await lastEventId(session, undefined);
    const sent = recordAlarmsAndUploads(page);
    await recordAlerts(page);

    const panel = await openOrder(page, central, orderId);
    await expect(panel.locator('.detail-panel__account')).toHaveCount(0);
    await expectVisitLoaded(panel, 'Visita sin cuenta');
    await panel.getByRole('button', { name: 'On the way', exact: true }).click();
    await expectToast(page, 'Technical support ON WAY');
    await panel.getByRole('button', { name: 'Arrival', exact: true }).click();
    await expectToast(page, 'Technical support EXECUTING');
    // The toast alone does not show that the central has the new state, so the central is asked
    // until it answers 5, before the closing starts.
    await expect.poll(async () => ((await session.services.technicalSupportProvider.getTechnicalSupportStatus(orderId)) as TechnicalSupportHeader).stc_nestado).toBe(5);

    const closing = await showCard(panel, 'End technical support');
    await closing.getByRole('textbox', { name: 'Comment' }).fill(COMMENT);
    await closing.locator('.closing-card').getByRole('button', { name: 'End technical support', exact: true }).click();
    await pressAlert(page, 'Are you sure you want to finish technical support?', 'Yes, finish');
    await expectToast(page, 'Technical support finished');
    await expect(topScreen(page).locator(`[data-order="${orderId}"]`)).toHaveAttribute('data-group', 'finished');

    // No account: no position, no account test and no event were asked for.
    expect(await alertsShown(page)).toEqual(['End technical support']);
    expect(sent).toEqual([]);
    // No event was added on any account, which also covers one raised by a route the request
    // recorder does not watch.
    expect(await lastEventId(session, undefined)).toBe(since);

    const header = (await session.services.technicalSupportProvider.getTechnicalSupportStatus(orderId)) as TechnicalSupportHeader;
    expect(header.stc_nestado).toBe(4);
    expect(header.stc_dfecha_cierre).toMatch(/^\/Date\(\d+[+-]\d{4}\)\/$/);
    const timeline = (await session.services.technicalSupportProvider.getTimeline(orderId)).rows as TimelineEntry[];
    expect(timeline.filter((entry) => entry.stl_cAccion === 'Observacion' && entry.stl_cObservacion === COMMENT)).toHaveLength(1);
    expect(await closingEntries(session, orderId)).toEqual(['[tecnico] Firma en conformidad: ']);
    // The stamps are not waited for by the panel.
    await expect.poll(async () => (await orderVisits(session, orderId)).find((visit) => visit.Id === planned.Id)?.svi_iEstado).toBe(4);
    // The poll above has already found this visit, so it cannot be missing here.
    const visit = (await orderVisits(session, orderId)).find((candidate) => candidate.Id === planned.Id)!;
    for (const stamp of ['svi_tSalidaHaciaCliente', 'svi_tArriboAlCliente', 'svi_tSalidaDelCliente'] as const) {
      expect(visit[stamp], stamp).not.toBe(planned[stamp]);
    }
    // The first run of digits is the time: /Date(1715673600000-0300)/ gives 1715673600000, and the
    // offset is left out.
    const stamps = [visit.svi_tSalidaHaciaCliente, visit.svi_tArriboAlCliente, visit.svi_tSalidaDelCliente].map((date) => Number(/\d+/.exec(String(date))?.[0]));
    // The stamps must already be in rising order: leaving, arriving, departing. A copy is sorted
    // because sort works in place, and equal stamps pass.
    expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
  });
});

test.describe('a central whose success-only answers are a bare success', () => {
  let central: RunningCentral;
  test.beforeAll(async () => {
    // This group has a central of its own, so the faults added to it cannot reach the tests that
    // use the shared fixture.
    central = await startCentral({ port: 0, dataDir: null, appDir: path.resolve('dist'), faults: true });
  });
  test.afterAll(() => central.close());

  function fault(fault: Fault) {
    central.faults.add(fault);
  }

  test('a closing whose signature upload fails once waits on the device, is sent again and sends "_TA", "_TP" and "_ST" once each', async ({ page }) => {
    // The value is in the page before the app's scripts run. The wait for the closing entry allows
    // 15 seconds, room for several intervals of 1000 ms.
    await page.addInitScript(() => Object.assign(window, { __retryIntervalMs: 1000 }));
    const session = await centralSession(central);
    const orderId = 2;
    const accountId = await orderAccount(session, orderId);
    const situation = await session.services.accountProvider.getAccountSituation(accountId);
    await session.services.accountProvider.changeAccountSituation({ ...situation, est_nestado: 0, est_ntipo: 0, est_nduracion: 0 });
    // The answer says success and nothing more: no id and no rows for the app to lean on.
    const bare = { status: 200, contentType: 'application/json', body: '{"success":true}' };
    // Both routes an alarm can take get the bare answer, so this test counts the requests that
    // left the browser and does not read events back.
    fault({ path: '/rest/search/AlarmaGenerar', method: 'GET', ...bare });
    fault({ path: '/handler/SearchPostJson', method: 'POST', ...bare });
    // Only the first upload is answered with 500; the next one reaches the central's real route.
    fault({ path: '/rest/upload/new', method: 'POST', status: 500, body: 'Internal Server Error', times: 1 });
    const sent = recordAlarmsAndUploads(page);

    const panel = await openOrder(page, central, orderId);
    await panel.getByRole('button', { name: 'On the way', exact: true }).click();
    await expectToast(page, 'Technical support ON WAY');
    await panel.getByRole('button', { name: 'Arrival', exact: true }).click();
    await pressAlert(page, 'Error de ubicación', 'No, continuar sin enviar ubicación');
    await expectToast(page, 'Technical support EXECUTING');

    const closing = await showCard(panel, 'End technical support');
    await closing.getByRole('button', { name: 'Firma en conformidad', exact: true }).click();
    await expectTopScreen(page, 'SignaturePage');
    await drawSignature(page);
    await topScreen(page).getByRole('textbox', { name: 'Nombre' }).fill('Ana Gómez');
    await topScreen(page).getByRole('button', { name: 'Guardar' }).click();
    await expectTopScreen(page, 'TechnicalSupportPage');
    await expect(closing.locator('.closing-card__signature')).toBeVisible();
    await closing.locator('.closing-card').getByRole('button', { name: 'End technical support', exact: true }).click();
    await pressAlert(page, 'Are you sure you want to finish technical support?', 'Yes, finish');
    await pressAlert(page, 'Error de ubicación', 'No, continuar sin enviar ubicación');
    // Both toasts are expected: the technician is told that something is still waiting, and the
    // order nevertheless counts as finished.
    await expectToast(page, 'Saved on the device: it will be sent when the central can be reached');
    await expectToast(page, 'Technical support finished');
    await expect(topScreen(page).locator(`[data-order="${orderId}"]`)).toHaveAttribute('data-group', 'finished');

    // The closing entry is the closing's last step.
    await expect.poll(() => closingEntries(session, orderId), { timeout: 15_000 }).toHaveLength(1);
    expect(((await session.services.technicalSupportProvider.getTechnicalSupportStatus(orderId)) as TechnicalSupportHeader).stc_nestado).toBe(4);
    // '_ST' leaves before the first upload attempt, and the resend repeats only the upload. A
    // retry that began the closing again would show a second '_ST'.
    expect(sent).toEqual(['_TA', '_TP', '_ST', 'upload', 'upload']);
    const [signature] = await closingEntries(session, orderId);
    // The file name is taken from the image tag that ends the closing entry; an entry without a
    // picture gives undefined and fails the next check.
    const file = /postimages\/(img-\d{13}-[0-9a-f]{8}\.jpg)">$/.exec(String(signature))?.[1];
    expect(file).toBeDefined();
    // Fetching the file shows that the second upload was really stored under the name the entry
    // points at.
    expect((await fetch(`${central.url}/gallery/sharedimages/postimages/${file}`)).status).toBe(200);
  });
});
