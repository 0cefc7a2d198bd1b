// The visit and the account-on-test forms of an executing order, and the situation screen, against the demo central.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { RunningCentral } from '../server/central.ts';
import type { Services } from '../src/app/services.ts';
import { MARKUP_ACCOUNT_NAME } from '../server/seed/service-order-screens.ts';
import type { AccountSearchRow } from '../src/records/account.ts';
import { MARKUP_PAYLOADS, MARKUP_SELECTOR } from '../src/test-support/markup-payloads.ts';
import { test, ACCOUNT_ACTION, accountCard, expect, expectTopScreen, logIn, openMenu, searchAccountsByName, setUpConnection, toast, topScreen } from './fixtures.ts';
import { buildClosingEntry } from '../src/pages/technical-support/workflow/closing-report.ts';
import { acceptPicker, expectToast, openCard, pickOption, recordToasts } from './panel-steps.ts';
import { TimelineAction } from '../src/records/technical-support.ts';

/** These journeys change the central's data and make its routes misbehave. */
test.use({ centralFaults: true, deviceCopy: true });

/**
 * Answers a route with the given JSON body in place of the central's own data. The parameter hides
 * the function's name inside the body.
 */
function fault(central: RunningCentral, fault: { path: string; method?: string; body: string }) {
  central.faults.add({ contentType: 'application/json', ...fault });
}

/** A signature picture in the central's gallery, as the closing uploads it; its file name. */
async function uploadSignature(reader: Services, central: RunningCentral): Promise<string> {
  // The time in milliseconds keeps the names of separate uploads apart. The same name is sent with
  // the file and returned, because the gallery serves the picture under it.
  const name = `img-${Date.now()}.jpg`;
  const form = new FormData();
  form.append('file', new Blob([readFileSync(path.resolve('e2e/files/door.jpg'))]), name);
  // The upload is made with the token of the reader's own session, so the reader has to be logged
  // in already.
  const token = await reader.storageProvider.getValue('token');
  // The folder given in the path parameter is the one the timeline test puts in its gallery
  // address; the two must stay the same.
  const answer = await fetch(`${central.url}/rest/upload/new?search=norvaleMiscFile&path=sharedimages/postimages&_dc=1&oauth_token=${token}`, {
    method: 'POST',
    body: form,
  });
  // Checked here, so that a failed upload is not mistaken later for a timeline that does not show
  // its picture.
  expect(answer.ok).toBe(true);
  return name;
}

/**
 * The wrapper the app expects around a list. The total equals the number of rows, so the faked
 * list counts as complete.
 */
const envelope = (rows: object[]) => JSON.stringify({ success: true, total: rows.length, rows });

/** The executing order the demo central seeds at the markup-named account. */
async function executingOrder(reader: Services) {
  const { rows } = await reader.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: '5', limit: 100 });
  // Found by the account's name and not by a fixed id. The tests of this file that need an
  // executing order all get this one, so what one of them stores on it can be met by another if
  // they run against the same central.
  const order = rows.find((row) => row.cue_cnombre === MARKUP_ACCOUNT_NAME);
  if (!order?.Id || !order.cue_iid) throw new Error('the demo central seeds no executing order at the markup account');
  return { orderId: order.Id, accountId: order.cue_iid };
}

/** Logs in, opens the service orders, shows only the executing ones and opens the order's panel. */
async function openPanel(page: Page, central: RunningCentral, orderId: number): Promise<Locator> {
  await setUpConnection(page, central);
  await logIn(page, 'tecnico', 'tecnico123');
  await expectTopScreen(page, 'ModulePage');
  await topScreen(page).getByText('Technical service', { exact: true }).click();
  await expectTopScreen(page, 'TechnicalSupportPage');
  const screen = topScreen(page);
  // The two other statuses are clicked away, which leaves the executing orders in the list.
  for (const status of ['Pending', 'Assigned']) await screen.getByRole('button', { name: status, exact: true }).click();
  await screen.getByRole('button', { name: `Ver orden ${orderId}`, exact: true }).click();
  const panel = screen.locator('[data-face="panel"]');
  await expect(panel).toBeVisible();
  return panel;
}

/**
 * Ticks the first zones of the form and returns their codes sorted, ready to be compared with the
 * sorted codes that expectOnTestByZones reads from the central.
 */
async function tickZones(form: Locator, count: number): Promise<string[]> {
  const rows = form.locator('[role="row"]:not(.account-test__row--head)');
  // The rows arrive after the form is shown, so the first one is awaited before any is clicked.
  await expect(rows.first()).toBeVisible();
  const codes: string[] = [];
  for (let index = 0; index < count; index++) {
    const row = rows.nth(index);
    await row.locator('ion-checkbox').click();
    // Waiting for the checked class makes sure that each tick has been taken before the next row
    // is clicked or the form is saved.
    await expect(row.locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
    // The code is in the second cell, index 1.
    codes.push((await row.getByRole('cell').nth(1).textContent()) ?? '');
  }
  return codes.sort();
}

/**
 * Takes the milliseconds out of the wire form: "/Date(1700000000000)/" gives 1700000000000. A
 * minus sign is accepted for dates before 1970. Text of another form gives NaN, which fails the
 * comparisons below instead of passing as 0.
 */
const msOf = (wire: string) => Number(/\/Date\((-?\d+)/.exec(wire)?.[1]);

/**
 * Situation 3 is a test by zones. It is polled first, since the toast may come before the central
 * shows the change; the full record is then read once it has settled.
 */
async function expectOnTestByZones(reader: Services, accountId: number, codes: string[], hours: number, startedAt: number) {
  await expect.poll(async () => (await reader.accountProvider.getAccountSituation(accountId)).est_nestado).toBe(3);
  const situation = await reader.accountProvider.getAccountSituation(accountId);
  // Type 2 goes with a duration in hours, as the length checked below shows; the whole-account
  // test further down has type 1 with minutes.
  expect(situation).toMatchObject({ est_ntipo: 2, est_nduracion: hours });
  // The caller takes startedAt just before saving, so a start earlier than that would belong to an
  // older test of the account.
  expect(msOf(situation.est_dfechadesde)).toBeGreaterThanOrEqual(startedAt);
  // For 2 hours the two dates must lie 7,200,000 ms apart.
  expect(msOf(situation.est_dfechahasta) - msOf(situation.est_dfechadesde)).toBe(hours * 3_600_000);
  const items = await reader.accountProvider.getCheckedAccountZones(accountId, 1);
  expect(items.rows.map((item) => item.est_czona).sort()).toEqual(codes);
}

test.describe('field records on an executing order', () => {
  test('a saved visit shows in the timeline, with its travel record at the central; saved again, the same visit is updated', async ({
    page,
    central,
    reader,
  }) => {
    const { orderId } = await executingOrder(reader);
    await recordToasts(page);
    const panel = await openPanel(page, central, orderId);
    const visit = await openCard(panel, 'Visit');
    await acceptPicker(page, visit, 'Exit date');
    await acceptPicker(page, visit, 'Exit hour');
    await visit.locator('ion-textarea textarea').fill('Cambio de teclado y prueba de zonas');
    await pickOption(page, visit, 'Technician:', 'Gustavo Herrera');
    await page.screenshot({ path: 'test-results/visit-card.png', fullPage: true, animations: 'disabled' });
    await visit.getByRole('button', { name: 'Save visit' }).click();
    await expect(toast(page, 'Visit registered')).toBeVisible();

    const timeline = await openCard(panel, 'Actions');
    await expect(timeline.getByText('Visita registrada: Cambio de teclado y prueba de zonas')).toBeVisible();
    const visits = await reader.technicalSupportProvider.getVisits(orderId);
    // The visit is found by its text, as the order may have others. Its id then leads to the
    // travel record and is used again after the second save.
    const saved = visits.rows.find((row) => row.svi_cObservacion === 'Cambio de teclado y prueba de zonas');
    expect(saved).toMatchObject({ svi_iEstado: 1, svi_iServicio: orderId });
    const travel = await reader.technicalSupportProvider.getTLastTechnicalSupportTechnicianVisit(saved!.Id);
    const technicians = await reader.technicalSupportProvider.getTechnicians();
    // The technician's id is looked up by name in the central's list, so the check does not depend
    // on how the demo data is numbered.
    expect(travel?.stv_iTecnico).toBe(technicians.rows.find((row) => row.ins_cnombre === 'Gustavo Herrera')?.Id);

    // Going back to the card must not make the form forget the visit it saved, or the next save
    // would add a second one.
    await openCard(panel, 'Visit');
    await visit.locator('ion-textarea textarea').fill('Cambio de teclado, prueba de zonas y de sirena');
    await pickOption(page, visit, 'Technician:', 'Natalia Vega');
    await visit.getByRole('button', { name: 'Save visit' }).click();
    // This message differs from the one of the first save, which shows that the app itself took
    // this save for an update.
    await expectToast(page, 'Visita updated');
    const afterSecondSave = (await reader.technicalSupportProvider.getVisits(orderId)).rows;
    // The same ids before and after mean that no visit was added. Both lists are sorted in the
    // same way, so their order does not matter.
    expect(afterSecondSave.map((row) => row.Id).sort()).toEqual(visits.rows.map((row) => row.Id).sort());
    expect(afterSecondSave.find((row) => row.Id === saved!.Id)).toMatchObject({ svi_cObservacion: 'Cambio de teclado, prueba de zonas y de sirena' });
    const travels = await reader.technicalSupportProvider.getTechnicalSupportTechnicianVisit(saved!.Id);
    // One travel record remains, with its old id and the new technician: it was changed in place
    // and not added beside the first.
    expect(travels.rows.map((row) => [row.Id, row.stv_iTecnico])).toEqual([
      [travel!.Id, technicians.rows.find((row) => row.ins_cnombre === 'Natalia Vega')?.Id],
    ]);
  });

  test('the timeline shows a closing entry as its text with the signature, and runs or loads nothing a closing entry names', async ({
    page,
    central,
    reader,
  }) => {
    const { orderId } = await executingOrder(reader);
    const signature = await uploadSignature(reader, central);
    const [author] = (await reader.userProvider.getUserByEmail('tecnico')).rows;
    const orders = reader.technicalSupportProvider;
    // Writes a finishing entry straight to the central, without the app's closing form, so that
    // the timeline can be given texts which that form would not produce.
    const close = (text: string) => orders.postTimelineEntry(orders.generateTimeline(orderId, text, TimelineAction.Finished, author!.udw_idKey));
    const signers = ['<Ana> & Co', ...MARKUP_PAYLOADS];
    // These entries come from the builder the app uses, with names full of markup. They have the
    // genuine form, so each should show its signer as typed and its signature.
    for (const signer of signers) await close(buildClosingEntry('tecnico', { fileName: signature, file: new Blob(['jpg']), image: '', name: signer }, central.url));
    const gallery = `${central.url}/gallery/sharedimages/postimages/`;
    // These two resemble a closing entry but not in the builder's form: one has an extra attribute
    // on the picture, the other raw markup in the name. They are expected whole, as plain text and
    // without a picture.
    const verbatim = [
      `[tecnico] Firma en conformidad: Eva <img src="${gallery}${signature}" onerror="window.__markupRan=1">`,
      `[tecnico] Firma en conformidad: <svg onload="window.__markupRan=1"></svg> <img src="${gallery}${signature}">`,
    ];
    for (const text of verbatim) await close(text);
    // This picture is on another host, so the text is to be shown without it and the host not
    // contacted.
    await close('[tecnico] Firma en conformidad: Rita <img src="http://tracker.invalid/pixel.gif">');
    // The address begins like the gallery's, but the encoded slashes would lead out of its folder
    // to a data route, so comparing the beginning alone would not be enough.
    await close(`[tecnico] Firma en conformidad: Inés <img src="${gallery}..%2F..%2Frest%2FCuenta">`);
    const elsewhere: string[] = [];
    // Set before the app is opened, so that no request is missed. Data addresses are left out
    // because they cause no network traffic.
    page.on('request', (request) => {
      if (!request.url().startsWith(central.url + '/') && !request.url().startsWith('data:')) elsewhere.push(request.url());
    });

    const panel = await openPanel(page, central, orderId);
    const timeline = await openCard(panel, 'Actions');
    for (const signer of signers) {
      // Exactly one match each, with the name readable as it was typed, angle brackets and
      // ampersand included.
      await expect(timeline.getByText(`[tecnico] Firma en conformidad: ${signer}`, { exact: true })).toHaveCount(1);
    }
    for (const text of verbatim) await expect(timeline.getByText(text, { exact: true })).toHaveCount(1);
    await expect(timeline.getByText('[tecnico] Firma en conformidad: Rita', { exact: true })).toHaveCount(1);
    await expect(timeline.getByText('[tecnico] Firma en conformidad: Inés', { exact: true })).toHaveCount(1);
    // Only the app's own closing entries bring a picture, all of them the signature.
    const pictures = timeline.getByTestId('timeline').locator('img');
    // One picture for each entry made by the builder; the two plain-text entries and those of Rita
    // and Inés add none.
    await expect(pictures).toHaveCount(signers.length);
    for (const picture of await pictures.all()) {
      await expect(picture).toHaveAttribute('src', gallery + signature);
      await expect(picture).toHaveAttribute('alt', 'Firma');
      // A picture that failed to load is also complete, but with a width of 0, so the width has to
      // be above 0 for it to count as shown.
      await expect.poll(() => picture.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth)).toBeGreaterThan(0);
    }
    await pictures.first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/timeline-closing-entry.png', fullPage: true, animations: 'disabled' });
    await expect(timeline.locator(MARKUP_SELECTOR)).toHaveCount(0);
    // The markup in the entries sets this variable if it runs, so it has to be still undefined
    // after the timeline has been drawn.
    expect(await page.evaluate(() => (window as { __markupRan?: unknown }).__markupRan)).toBeUndefined();
    expect(elsewhere).toEqual([]);
  });

  test('puts the account on test by two zones, then whole, and the panel shows each new situation', async ({ page, central, reader }) => {
    const { orderId, accountId } = await executingOrder(reader);
    const panel = await openPanel(page, central, orderId);
    const form = await openCard(panel, 'Put account in Test by Zones');
    await form.getByLabel('Duration', { exact: true }).fill('2');
    await pickOption(page, form, 'Type', 'Hours');
    const codes = await tickZones(form, 2);
    await page.screenshot({ path: 'test-results/zone-test-card.png', fullPage: true, animations: 'disabled' });
    // Taken before the click, because the start date stored by the central is compared with it.
    const startedAt = Date.now();
    await form.locator('ion-button', { hasText: 'Put account in Test by Zones' }).click();
    await expect(toast(page, 'Account put into Test by Zones')).toBeVisible();
    await expectOnTestByZones(reader, accountId, codes, 2, startedAt);
    // The panel has to follow the change without being opened again.
    await expect(panel.locator('.situation')).toHaveText('En Prueba por Zonas');

    const whole = await openCard(panel, 'Put account in Test');
    await whole.getByLabel('Duration', { exact: true }).fill('45');
    await whole.locator('ion-textarea textarea').fill('Prueba general del panel');
    // The text is matched as a part, and the button for zones contains it as well, so the search
    // is kept to this card.
    await whole.locator('ion-button', { hasText: 'Put account in Test' }).click();
    await expect(toast(page, 'Cambio de situación exitoso')).toBeVisible();
    await expect(panel.locator('.situation')).toHaveText('En Prueba');
    const situation = await reader.accountProvider.getAccountSituation(accountId);
    // The second test replaces the first: the situation goes from 3 to 1. No type was picked in
    // this form, so the 45 is taken as minutes, which the next check confirms as 2,700,000 ms.
    expect(situation).toMatchObject({ est_nestado: 1, est_ntipo: 1, est_nduracion: 45, est_mnota: 'Prueba general del panel' });
    expect(msOf(situation.est_dfechahasta) - msOf(situation.est_dfechadesde)).toBe(45 * 60_000);
  });

  test('shows the central\'s texts as typed in the visit and zone-test forms', async ({ page, central, reader }) => {
    const { orderId } = await executingOrder(reader);
    // Makes one row for each payload, with the payload in the named field and the rest from extra.
    // For ins_cnombre the first row is the first payload with Id 1, the next has Id 2.
    const named = (field: string, extra: (index: number) => object) =>
      MARKUP_PAYLOADS.map((payload, index) => ({ [field]: payload, ...extra(index) }));
    // The faked lists are in place before the panel is opened, so its forms are filled from them
    // at their first load.
    fault(central, { path: '/rest/Search/t_movilespatrulla', body: envelope(named('tmp_cnombre', (i) => ({ tmp_iid: i + 1 }))) });
    fault(central, { path: '/rest/search/t_instaladoresbytoken', body: envelope(named('ins_cnombre', (i) => ({ Id: i + 1 }))) });
    fault(central, { path: '/rest/SerTecFormaViajeVisitas', body: envelope(named('sfv_cNombre', (i) => ({ Id: i + 1 }))) });
    fault(central, {
      path: '/rest/Zona/',
      body: envelope(MARKUP_PAYLOADS.map((payload, i) => ({ Id: 900 + i, zon_ccodigo: payload, zon_cdescripcion: payload }))),
    });
    const panel = await openPanel(page, central, orderId);
    const visit = await openCard(panel, 'Visit');
    await visit.locator('ion-select[aria-label="Technician:"]').click();
    const popover = page.locator('ion-popover');
    for (const payload of MARKUP_PAYLOADS) await expect(popover.getByRole('radio', { name: payload, exact: true })).toBeVisible();
    await expect(popover.locator(MARKUP_SELECTOR)).toHaveCount(0);
    // The popover lies over the panel, so it is closed and seen to be gone before the next card is
    // opened.
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);
    const form = await openCard(panel, 'Put account in Test by Zones');
    // Each payload is both the code and the description of its zone, hence two cells with the same
    // text.
    for (const payload of MARKUP_PAYLOADS) await expect(form.getByRole('cell', { name: payload, exact: true })).toHaveCount(2);
    await expect(panel.locator('.technical-support-visit, .account-test, .account-situation').locator(MARKUP_SELECTOR)).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __markupRan?: unknown }).__markupRan)).toBeUndefined();
  });
});

test.describe('the situation screen', () => {
  /** The menu's search by the account's name, then the situation icon of its card. */
  async function openSituation(page: Page, central: RunningCentral, account: AccountSearchRow) {
    await openMenu(page, central);
    await searchAccountsByName(page, String(account.cue_cnombre));
    // Accounts may share a name, so the card is also told apart by its line and number, written
    // with a hyphen on the list.
    const card = accountCard(page, String(account.cue_cnombre)).filter({
      has: page.locator('.account-page__subtitle').getByText(`${account.cue_clinea}-${account.cue_ncuenta}`, { exact: true }),
    });
    await card.getByRole('button', { name: ACCOUNT_ACTION.situation }).click();
    await expectTopScreen(page, 'SituationPage');
    return topScreen(page);
  }

  /** An enabled account without partitions that has zones, other than the executing order's. */
  async function plainAccount(reader: Services, skip: number): Promise<AccountSearchRow & { Id: number }> {
    // Tries the ids from 5 to 69 in turn and returns the first that passes each test. An account
    // that an earlier call put on test is no longer at situation 0, so it is passed over.
    for (let id = 5; id < 70; id++) {
      if (id === skip) continue;
      // An id whose situation cannot be read gives undefined, which fails the next test and moves
      // the search on instead of ending it.
      const situation = await reader.accountProvider.getAccountSituation(id).catch(() => undefined);
      if (situation?.est_nestado !== 0) continue;
      if (((await reader.accountProvider.getAccountPartitions(id)).total ?? 0) > 0) continue;
      // The zone journey ticks two zones, so an account with three or more leaves at least one
      // unticked.
      if ((await reader.accountProvider.getAccountZones(id, 1)).rows.length < 3) continue;
      // The row is read through the account search because openSituation needs its name, line and
      // number to find the card.
      const [row] = (await reader.accountProvider.getAccountsByDealerWithParameters(id, 7, 1)).rows;
      if (row?.Id) return row as AccountSearchRow & { Id: number };
    }
    throw new Error('no plain account in the demo data');
  }

  test('opened with an account, puts it on test by two zones from the "Save" link', async ({ page, central, reader }) => {
    const { accountId: skip } = await executingOrder(reader);
    const account = await plainAccount(reader, skip);
    const screen = await openSituation(page, central, account);
    await expect(screen.getByText(`${account.cue_clinea}${account.cue_ncuenta}`, { exact: true })).toBeVisible();
    await screen.getByRole('radio', { name: 'Zone testing' }).click();
    const form = screen.locator('.account-test');
    await form.getByLabel('Duration', { exact: true }).fill('3');
    await pickOption(page, form, 'Type', 'Hours');
    const codes = await tickZones(form, 2);
    await page.screenshot({ path: 'test-results/situation-page.png', fullPage: true, animations: 'disabled' });
    const startedAt = Date.now();
    // This button is looked up on the screen and not in the form, unlike on the order's panel,
    // where each form brings its own.
    await screen.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'Account put into Test by Zones')).toBeVisible();
    await expectOnTestByZones(reader, account.Id, codes, 3, startedAt);
    // Saving leaves the user on the situation screen.
    await expect(page.locator('[data-page="SituationPage"]')).toBeVisible();
  });

  test('refuses a duration that is not a whole number above 0, and writes nothing', async ({ page, central, reader }) => {
    const { accountId: skip } = await executingOrder(reader);
    const account = await plainAccount(reader, skip);
    // The whole situation is kept from before the attempt, so the comparison at the end would show
    // a change in any of its fields.
    const before = await reader.accountProvider.getAccountSituation(account.Id);
    const screen = await openSituation(page, central, account);
    await screen.getByLabel('Duration', { exact: true }).fill('0');
    await screen.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'The duration must be a whole number above 0')).toBeVisible();
    expect(await reader.accountProvider.getAccountSituation(account.Id)).toEqual(before);
  });

  test('shows an account name and zones with markup as typed', async ({ page, central, reader }) => {
    const { accountId: skip } = await executingOrder(reader);
    // The real id is kept while the name, line and number are replaced, so the screen works on an
    // existing account and shows invented texts. openSituation searches by the same replaced
    // values.
    const account = { ...(await plainAccount(reader, skip)), cue_cnombre: MARKUP_PAYLOADS[0], cue_clinea: MARKUP_PAYLOADS[3], cue_ncuenta: '7' };
    // The account list finds the account under the marked-up name.
    fault(central, { path: '/rest/Search/CuentaByDealer', method: 'GET', body: envelope([account]) });
    // The codes are plain here, Z0, Z1 and so on, so each payload stands in one cell. The check
    // below needs a single match, unlike the count of two in the order's panel.
    fault(central, {
      path: '/rest/Zona/',
      body: envelope(MARKUP_PAYLOADS.map((payload, i) => ({ Id: 900 + i, zon_ccodigo: `Z${i}`, zon_cdescripcion: payload }))),
    });
    const screen = await openSituation(page, central, account);
    await expect(screen.getByText(MARKUP_PAYLOADS[0], { exact: true })).toBeVisible();
    // The situation screen writes line and number together, without the hyphen of the account
    // list.
    await expect(screen.getByText(`${MARKUP_PAYLOADS[3]}7`, { exact: true })).toBeVisible();
    await screen.getByRole('radio', { name: 'Zone testing' }).click();
    for (const payload of MARKUP_PAYLOADS) await expect(screen.getByRole('cell', { name: payload, exact: true })).toBeVisible();
    // Covers each screen still in the document, so the account list under this one is checked as
    // well.
    await expect(page.locator('[data-page]').locator(MARKUP_SELECTOR)).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __markupRan?: unknown }).__markupRan)).toBeUndefined();
  });
});
