// Field records made without the central: kept on the device, sent once when it is back, against the demo central.
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { RunningCentral } from '../server/central.ts';
import type { Services } from '../src/app/services.ts';
import { FIRST_STATUSES, type TechnicalSupportHeader, type TechnicalSupportRow } from '../src/records/technical-support.ts';
import { test, expect, expectTopScreen, logIn, logInAndWaitForCopy, setUpConnection, topScreen } from './fixtures.ts';
import { acceptPicker, drawSignature, expectToast, openCard, pressAlert, recordToasts, showCard } from './panel-steps.ts';
import type { Fault } from '../server/routes/faults.ts';

/**
 * Resolved against the working directory of the test process, so the tests have to be started from
 * the project's root.
 */
const JPEG = path.resolve('e2e/files/door.jpg');
const KEPT = 'Saved on the device: it will be sent when the central can be reached';

// Its journeys make the central misbehave, and read with the device's copy of the day's work.
test.use({ centralFaults: true, deviceCopy: true });

// Registered before a test opens the app, so the interval is already on window when the app's
// scripts start, and again after each navigation. It belongs to this page alone: the page that the
// first journey opens later in the same context does not get it.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => Object.assign(window, { __retryIntervalMs: 1000 }));
  await recordToasts(page);
});

function fault(central: RunningCentral, body: Fault) {
  central.faults.add(body);
}

/** Executing orders at enabled accounts with a position, a different one for each test of the file. */
let taken = 0;
/**
 * The counter outlives a single test, and the list is read afresh at each call. With usable orders
 * A, B and C, the first call takes A; if its test closes A, the second call finds B and C and
 * takes C at index 1. An order is thus not handed out twice while the list keeps its order, but a
 * closed one makes a later one be passed over.
 */
async function anExecutingOrder(reader: Services): Promise<TechnicalSupportRow> {
  const { rows } = await reader.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: '5', limit: 100 });
  const usable: TechnicalSupportRow[] = [];
  for (const row of rows) {
    // Number on both sides lets an id that came as text equal the same id as a number. These
    // checks cost nothing, so they come before the request made for each remaining row.
    if (!row.cue_iid || row.cue_cLatLng === '' || Number(row.stc_iid_cuenta) !== Number(row.cue_iid)) continue;
    // Situation 0 is an enabled account. The offline account-on-test journey relies on this when
    // it checks that the situation is still 0 at its end.
    if (Number((await reader.accountProvider.getAccountSituation(row.cue_iid)).est_nestado) === 0) usable.push(row);
  }
  const order = usable[taken++];
  // Fails here with a clear message when the counter has run past the list, rather than later on
  // an undefined order.
  if (!order) throw new Error('no executing order left at an enabled account with a position');
  return order;
}

async function openPanel(page: Page, central: RunningCentral, orderId: number): Promise<Locator> {
  await setUpConnection(page, central);
  await logIn(page, 'tecnico', 'tecnico123', true);
  await expectTopScreen(page, 'ModulePage');
  await topScreen(page).getByText('Technical service', { exact: true }).click();
  await expectTopScreen(page, 'TechnicalSupportPage');
  const screen = topScreen(page);
  // Clicking these two takes their orders out of the list, which leaves the executing ones, among
  // them the order looked for.
  for (const status of ['Pending', 'Assigned']) await screen.getByRole('button', { name: status, exact: true }).click();
  await screen.getByRole('button', { name: `Ver orden ${orderId}`, exact: true }).click();
  const panel = screen.locator('[data-face="panel"]');
  await expect(panel).toBeVisible();
  // Several callers cut the network as soon as this returns, so the panel must have finished
  // loading what it needs from the central.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return panel;
}

/** An entry of an observation or complaint list. */
const entry = (scope: Locator, text: string) => scope.locator('.timeline-entries__half', { hasText: text });

/** The journey of the technician on the order: an observation, a complaint, a visit, a picture, the signature and the closing. */
async function workTheOrder(page: Page, panel: Locator, text: string, expectKept: boolean) {
  // Each record carries the caller's text behind its own prefix, such as "obs " or "closing ", so
  // that heldByCentral can tell this journey's records from others on the same account. The
  // parameter expectKept says whether the central is out of reach, which changes the marks and
  // dialogs to expect.
  const observations = await openCard(panel, 'Observations');
  await observations.getByRole('textbox', { name: 'Observations' }).fill('obs ' + text);
  await observations.getByRole('button', { name: 'Save observation' }).click();
  await expect(entry(observations, 'obs ' + text)).toBeVisible();
  if (expectKept) await expect(observations.getByText('Waiting to be sent')).toBeVisible();

  const complaints = await openCard(panel, 'Complaints');
  await complaints.getByRole('textbox', { name: 'Complaints' }).fill('rec ' + text);
  await complaints.getByRole('button', { name: 'Save complaint' }).click();
  // The entry has to be listed at once in both modes, whether or not the central has it yet.
  await expect(entry(complaints, 'rec ' + text)).toBeVisible();

  const visit = await openCard(panel, 'Visit');
  await acceptPicker(page, visit, 'Exit date');
  await acceptPicker(page, visit, 'Exit hour');
  await visit.locator('ion-textarea textarea').fill('visit ' + text);
  // No message is awaited here; the visit is checked later through the timeline entry the central
  // holds.
  await visit.getByRole('button', { name: 'Save visit' }).click();

  const account = panel.locator('.detail-panel__account');
  await account.getByRole('button', { name: 'Attach image' }).click();
  // The wait is started before the click and awaited after it: started later it could miss the
  // event, and awaited at once it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Get from gallery' }).click();
  await (await chooser).setFiles(JPEG);
  // The recorded list is polled instead of the toast on screen, which may be gone by then. Either
  // message will do, because this journey runs with and without the central, and the toasts of the
  // earlier steps may stand beside it in the list.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts), { timeout: 15_000 })
    .toEqual(expect.arrayContaining([expect.stringMatching(/^(Image uploaded succesfully|Saved on the device.*)$/)]));

  const closing = await showCard(panel, 'End technical support');
  await closing.getByRole('textbox', { name: 'Comment' }).fill('closing ' + text);
  await closing.getByRole('button', { name: 'Firma en conformidad', exact: true }).click();
  await expectTopScreen(page, 'SignaturePage');
  await drawSignature(page);
  await topScreen(page).getByRole('textbox', { name: 'Nombre' }).fill('Ana');
  await topScreen(page).getByRole('button', { name: 'Guardar' }).click();
  // The signature screen lay on top of the order's; the closing card can be used again once that
  // screen is back on top.
  await expectTopScreen(page, 'TechnicalSupportPage');
  // The card and its button go by the same name, so the button is looked up inside the closing
  // card and by its exact name.
  await closing.locator('.closing-card').getByRole('button', { name: 'End technical support', exact: true }).click();
  await pressAlert(page, 'Are you sure you want to finish technical support?', 'Yes, finish');
  // Without the central the account's situation is unknown: the closing asks, and at sending finds it enabled.
  if (expectKept) await pressAlert(page, 'Cuenta en prueba', 'Si, cambiar estado');
  // The dialogs come one after the other and each must be answered before the next: the
  // confirmation, the account's situation when offline, then the position.
  await pressAlert(page, 'Error de ubicación', 'No, continuar sin enviar ubicación');
  await expectToast(page, 'Technical support finished');
}

/** What the central holds of the journey, each counted. */
async function heldByCentral(reader: Services, central: RunningCentral, order: TechnicalSupportRow, text: string) {
  const orderId = Number(order.Id);
  const accountId = Number(order.cue_iid);
  // Sorted by id, so the array shows the order in which the central stored the entries;
  // exactlyOnce compares it position by position.
  const timeline = (await reader.technicalSupportProvider.getTimeline(orderId)).rows.sort((a, b) => a.Id - b.Id);
  // The signature's entry does not contain the journey's text, so it is recognised by its opening
  // words. That is why two journeys must not share an order: the signature of one would be counted
  // for the other.
  const mine = timeline.map((entry) => entry.stl_cObservacion).filter((entry) => entry.includes(text) || entry.startsWith('[tecnico] Firma en conformidad: Ana'));
  const events = (await reader.accountProvider.getAccountEvents(accountId, 1, '', '', 200)).rows;
  // The _ST event holds a longer report, so the closing text is looked for inside it, while the
  // _TP event below must equal that text exactly.
  const closingEvents = events.filter((event) => event.rec_calarma === '_ST' && String(event.rec_cobservaciones).includes('closing ' + text));
  const picture = String((await reader.accountProvider.getAccountDetail(accountId)).cue_cfoto);
  // The signature's file name is known from the closing event alone, so there is none until the
  // closing has reached the central.
  const signature = closingEvents[0] ? String(closingEvents[0].rec_cimagenes) : '';
  // Asking the gallery for the file proves that the upload itself arrived, and not just a record
  // naming it. Without a name the result is 0 and no request is made.
  const status = async (name: string) => (name === '' ? 0 : (await fetch(`${central.url}/gallery/${name}`)).status);
  // Events are returned as counts, so a record stored twice shows as 2 and fails the comparison
  // with exactlyOnce.
  return {
    timeline: mine,
    tp: events.filter((event) => event.rec_calarma === '_TP' && event.rec_cobservaciones === 'closing ' + text).length,
    st: closingEvents.length,
    picture: await status(picture),
    signature: await status('sharedimages/postimages/' + signature),
    header: ((await reader.technicalSupportProvider.getTechnicalSupportStatus(orderId)) as TechnicalSupportHeader).stc_nestado,
  };
}

/**
 * Used with toEqual, so an extra, missing or misplaced timeline entry fails. The visit is expected
 * under the prefix it has in the timeline. The signature's entry is matched by its beginning,
 * since the picture's address after it changes with each upload. Header 4 is the finished order,
 * which was 5 while executing.
 */
const exactlyOnce = (text: string) => ({
  timeline: ['obs ' + text, 'rec ' + text, 'Visita registrada: visit ' + text, 'closing ' + text, expect.stringContaining('[tecnico] Firma en conformidad: Ana <img')],
  tp: 1,
  st: 1,
  picture: 200,
  signature: 200,
  header: 4,
});

const badge = (page: Page) => topScreen(page).locator('.field-outbox-badge');

test.describe('field records without the central', () => {
  test('made offline and the app closed, they reach the central once each, in order, when it opens online again', async ({ page, central, reader }) => {
    const order = await anExecutingOrder(reader);
    const text = 'sin señal ' + Date.now();
    const panel = await openPanel(page, central, Number(order.Id));
    // The app's files come from the service worker once the network is gone.
    await page.evaluate(async () => void (await navigator.serviceWorker?.ready));
    // This cuts off the browser context and each page in it, but not the test process: reader and
    // fetch still reach the central, so its data can be checked while the app is offline.
    await page.context().setOffline(true);
    await workTheOrder(page, panel, text, true);
    await expectToast(page, KEPT);
    await expect(badge(page)).toHaveText(/^\d+ pending$/);
    // Nothing may have arrived yet: no timeline entry, no closing event, and the order still
    // executing at 5. Members not named here, such as the picture, are not compared.
    expect(await heldByCentral(reader, central, order, text)).toMatchObject({ timeline: [], st: 0, header: 5 });

    // Closed while still offline: a page left open would start sending as well.
    const context = page.context();
    await page.close();
    await context.setOffline(false);
    // The new page shares the context and so its storage, where the waiting records and the
    // session have to be found again.
    const reopened = await context.newPage();
    await reopened.goto(central.url);
    // There is no login step, so the session has to have outlived the closed page for the menu to
    // appear.
    await expectTopScreen(reopened, 'ModulePage');
    await expect.poll(() => heldByCentral(reader, central, order, text), { timeout: 30_000 }).toEqual(exactlyOnce(text));
    await expect(badge(reopened)).toHaveCount(0);
    const report = await reader.accountProvider.getAccountEvents(Number(order.cue_iid), 1, '', '', 200);
    // The first _ST row is taken, so this journey's closing has to come before any older one of
    // the same account.
    const closingReport = String(report.rows.find((event) => event.rec_calarma === '_ST')?.rec_cobservaciones);
    // The report names what was recorded offline, as a closing online does.
    expect(closingReport).toContain('obs ' + text);
    expect(closingReport).toContain('rec ' + text);
  });

  for (const cut of ['dropAnswer', 'cutAnswer'] as const) test(`each kind of write whose answer is lost after the central stored it is still held once (${cut})`, async ({ page, central, reader }) => {
    const order = await anExecutingOrder(reader);
    const text = 'respuesta perdida ' + Date.now();
    const panel = await openPanel(page, central, Number(order.Id));
    // The faults are added once the panel is open, so that nothing sent while opening it can use
    // them up. Each holds for one request: the first one on a route is stored but its answer is
    // lost, and what follows on that route is answered normally. One of these writes goes out as a
    // GET.
    for (const [route, method] of [
      ['/rest/SerTecTimeLine/', 'POST'],
      ['/rest/SerTecVisitas/', 'POST'],
      ['/rest/SerTecTecnicoVisitas/', 'POST'],
      ['/rest/upload/new', 'POST'],
      ['/rest/Cuenta/*', 'PUT'],
      ['/rest/search/AlarmaGenerar', 'GET'],
      ['/handler/SearchPostJson', 'POST'],
      ['/rest/m_st_cabecera/*', 'PUT'],
    ] as const) {
      fault(central, { path: route, method, [cut]: true, times: 1 });
    }
    await workTheOrder(page, panel, text, false);
    // A write repeated blindly after its lost answer would show here as a count of 2 or a doubled
    // timeline entry, and one given up as a missing entry.
    await expect.poll(() => heldByCentral(reader, central, order, text), { timeout: 30_000 }).toEqual(exactlyOnce(text));
    await expect(badge(page)).toHaveCount(0);
  });

  test('"On the way" pressed offline on a stale view of an order the central has In action is not written over it', async ({ page, central, reader }) => {
    // An assigned order of the list's first page, which the device copy holds.
    const { rows } = await reader.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES });
    const order = rows.find((row) => Number(row.stc_nestado) === 2 && row.cue_iid && row.cue_cLatLng !== '')!;
    const orderId = Number(order.Id);
    // The copy has to be complete before the central changes below, so that the device holds the
    // order as assigned, at 2, while the central moves on to 5.
    await logInAndWaitForCopy(page, central);
    // Meanwhile another technician's arrival puts the order In action at the central.
    const header = await reader.technicalSupportProvider.getTechnicalSupportStatus(orderId);
    await reader.technicalSupportProvider.changeTechnicalSupportStatus(header, 5);

    // Cut before the list is opened, so the order is shown from the device's copy with its old
    // status, which still offers "On the way".
    await page.context().setOffline(true);
    await topScreen(page).getByText('Technical service', { exact: true }).click();
    await expectTopScreen(page, 'TechnicalSupportPage');
    await topScreen(page).getByRole('button', { name: `Ver orden ${orderId}`, exact: true }).click();
    const panel = topScreen(page).locator('[data-face="panel"]');
    await panel.getByRole('button', { name: 'On the way', exact: true }).click();
    await expectToast(page, KEPT);
    await page.context().setOffline(false);

    // The refused change stays counted after the connection is back. The badge is also the way to
    // the screen that gives the reason.
    await expect(badge(page)).toHaveText('1 pending', { timeout: 15_000 });
    await badge(page).click();
    await expectTopScreen(page, 'FieldOutboxPage');
    await expect(topScreen(page).getByText('Refused by the central: the central holds something else in its place')).toBeVisible({ timeout: 15_000 });
    await expect(topScreen(page).getByText('the order is already "In action" at the central: this change was not sent')).toBeVisible();
    // The central's own status has to be untouched by the refused change.
    expect((await reader.technicalSupportProvider.getTechnicalSupportStatus(orderId)).stc_nestado).toBe(5);
  });

  test('an observation longer than the central stores is cut at its limit while typed, and the central takes it', async ({ page, central, reader }) => {
    const order = await anExecutingOrder(reader);
    const panel = await openPanel(page, central, Number(order.Id));
    const observations = await openCard(panel, 'Observations');
    const field = observations.getByRole('textbox', { name: 'Observations' });
    // "Sirena " has 7 characters, so the text is 20,007 long. Cut at 16,384, it keeps the word and
    // 16,377 of the 20,000 x's.
    const text = 'Sirena ' + 'x'.repeat(20_000);
    await field.fill(text);
    await expect(field).toHaveValue(text.slice(0, 16_384));
    await expect(observations.getByText('16384 / 16384')).toBeVisible();
    await observations.getByRole('button', { name: 'Save observation' }).click();
    // Full equality with the cut text shows that the central did not shorten it further, and the
    // count of 1 that it was stored once.
    await expect
      .poll(async () => (await reader.technicalSupportProvider.getObservations(Number(order.Id))).rows.filter((row) => row.stl_cObservacion === text.slice(0, 16_384)).length)
      .toBe(1);
    await expect(badge(page)).toHaveCount(0);
    // The observation has to go straight to the central: the message for kept records must be
    // absent from all the toasts so far.
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).not.toContain(KEPT);
  });

  test('on a 360 px phone the pending count leaves the screen\'s title whole', async ({ page, central, reader }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    const order = await anExecutingOrder(reader);
    const panel = await openPanel(page, central, Number(order.Id));
    // The worker has to be ready before the network goes, as in the first journey.
    await page.evaluate(async () => void (await navigator.serviceWorker?.ready));
    await page.context().setOffline(true);
    const observations = await openCard(panel, 'Observations');
    await observations.getByRole('textbox', { name: 'Observations' }).fill('sin señal en el sótano');
    await observations.getByRole('button', { name: 'Save observation' }).click();
    await expect(badge(page)).toBeVisible();
    await expect(topScreen(page).getByRole('button', { name: '1 pending' })).toBeVisible();
    // On the list, with the search icon beside the count, as on the panel.
    await panel.getByRole('button', { name: 'Cerrar' }).first().click();
    await expect(topScreen(page).getByRole('button', { name: 'Buscar' })).toBeVisible();
    const title = topScreen(page).locator('ion-title .toolbar-title');
    // Text that does not fit makes scrollWidth exceed clientWidth: a title needing 180 px in a box
    // of 150 gives false, one needing 140 gives true.
    expect(await title.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('title-360.png') });
    await page.context().setOffline(false);
  });

  test('putting an account on test offline says so and keeps nothing', async ({ page, central, reader }) => {
    const order = await anExecutingOrder(reader);
    const panel = await openPanel(page, central, Number(order.Id));
    await page.context().setOffline(true);
    const form = await openCard(panel, 'Put account in Test');
    await form.getByLabel('Duration', { exact: true }).fill('2');
    // The card's heading may answer to the same name, so the last match is taken, which is the
    // form's own button.
    await form.getByRole('button', { name: 'Put account in Test', exact: true }).last().click();
    await expectToast(page, 'Putting an account on test needs the central, which cannot be reached now: nothing was changed');
    await page.context().setOffline(false);
    // Read from the central after the connection is back: the account is still enabled, and the
    // empty badge below shows that no request was left waiting either.
    expect(Number((await reader.accountProvider.getAccountSituation(Number(order.cue_iid))).est_nestado)).toBe(0);
    await expect(badge(page)).toHaveCount(0);
  });

  test('a record the central refuses stays listed with Retry and Discard', async ({ page, central, reader }) => {
    const order = await anExecutingOrder(reader);
    const panel = await openPanel(page, central, Number(order.Id));
    // Two refusals are enough for the whole journey. The first goes to "first refused"; the second
    // record waits behind it and gets the other once the first is discarded. Retry then sends a
    // third request, which the central accepts.
    fault(central, { path: '/rest/SerTecTimeLine/', method: 'POST', status: 400, body: '{"success":false,"error":"refused"}', times: 2 });
    const observations = await openCard(panel, 'Observations');
    for (const text of ['first refused', 'second refused']) {
      await observations.getByRole('textbox', { name: 'Observations' }).fill(text);
      await observations.getByRole('button', { name: 'Save observation' }).click();
      await expect(entry(observations, text)).toBeVisible();
    }
    await expectToast(page, 'The central refused a record: see the records waiting to be sent (The central does not accept it as it is)');
    // Both are counted: the refused one and the one held back behind it, which keeps the records
    // in order.
    await expect(badge(page)).toHaveText('2 pending');
    await badge(page).click();
    await expectTopScreen(page, 'FieldOutboxPage');
    const list = topScreen(page);
    await expect(list.getByText('first refused')).toBeVisible();
    await expect(list.getByText('Refused by the central: the central does not accept it as it is')).toBeVisible();
    // This is the error text from the fault's own body. The exact match keeps it apart from "first
    // refused" and "second refused".
    await expect(list.getByText('refused', { exact: true })).toBeVisible();

    // Discarded after its confirmation; the one behind it is then sent and refused in turn.
    await list.getByRole('button', { name: 'Discard' }).click();
    await pressAlert(page, 'Discard', 'Discard');
    await expect(list.getByText('first refused')).toHaveCount(0);
    await expect(list.getByText('second refused')).toBeVisible();
    // The first record is gone by now, so this button belongs to the second one.
    await expect(list.getByRole('button', { name: 'Retry' })).toBeVisible();
    await list.getByRole('button', { name: 'Retry' }).click();
    await expect(list.getByText('Nothing is waiting to be sent')).toBeVisible();
    const timeline = (await reader.technicalSupportProvider.getTimeline(Number(order.Id))).rows.map((entry) => entry.stl_cObservacion);
    // The discarded record must not have reached the central, and the retried one must be there
    // once.
    expect(timeline.filter((entry) => entry.endsWith(' refused'))).toEqual(['second refused']);
  });
});
