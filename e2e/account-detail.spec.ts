// The account detail and contact screens in Chromium against the demo central, reached as a
// technician reaches them: the menu's search, the account list's information icon.
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningCentral } from '../server/central.ts';
import type { Services } from '../src/app/services.ts';
import { test, ACCOUNT_ACTION, accountCard, expect, expectTopScreen, goBack, openMenu, searchAccountsByName, toast, topScreen } from './fixtures.ts';
import { MARKUP_PAYLOADS, MARKUP_SELECTOR } from '../src/test-support/markup-payloads.ts';

/**
 * Resolved against the working directory of the test process, so the run has to start at the
 * project root for the picture to be found.
 */
const JPEG = path.resolve('e2e/files/door.jpg');
const ACCOUNT_NAME = 'Estudio López';

// Set at the top level, so it applies to every test below. The groups on calls from server texts
// and on server texts put prepared answers in through `central.faults`; the earlier groups read
// what the central answers by itself.
test.use({ centralFaults: true });

/** Catches the "tel:" links the app follows, so the browser never leaves for a dialer. */
async function catchPhoneCalls(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // registered before the app is opened. A full page load starts again with an empty list; moving
  // between screens inside the app keeps it.
  await page.addInitScript(() => {
    const dialed: string[] = [];
    Object.assign(window, { dialed });
    // Listening on the document in the capture phase puts this ahead of handlers on the link
    // itself, so one that stops the event cannot hide the click. A link clicked by script is seen
    // too, as long as it is attached to the document at that moment.
    document.addEventListener(
      'click',
      (event) => {
        // The click may land on an icon or text inside the link, so the search goes upwards from
        // the target. Clicks outside a tel: link pass through untouched.
        const link = event.target instanceof Element ? event.target.closest('a[href^="tel:"]') : null;
        if (link === null) return;
        // Only the browser's own navigation is cancelled; the event still goes on to the app's
        // handlers. The raw attribute is stored, so the tests compare the link exactly as the app
        // wrote it.
        event.preventDefault();
        dialed.push(link.getAttribute('href') ?? '');
      },
      true,
    );
  });
}

/**
 * Returns the links in the order they were clicked since the page loaded. Reading does not empty
 * the list, so a second call in one test is expected after the first, not alone.
 */
const dialed = (page: Page) => page.evaluate(() => (window as unknown as { dialed: string[] }).dialed);

/** The app logged in up to the menu, with the "tel:" links caught. */
async function startApp(page: Page, central: RunningCentral): Promise<void> {
  // Must come first: an init script added after the app has loaded would not act on the document
  // already open.
  await catchPhoneCalls(page);
  await openMenu(page, central);
}

/** The menu's search by name, then the information icon of the account's card. */
async function openAccountDetail(page: Page, reader: Services, name = ACCOUNT_NAME): Promise<number> {
  // Gets to the detail through the screens, then finds the account's Id with a separate read from
  // the central, because the callers need it for the reads they compare the screen with. The
  // search may return several accounts, so the row is picked by its exact name. With no such row
  // the result is NaN, and the caller's later reads fail rather than this helper.
  await searchAccountsByName(page, name);
  await accountCard(page, name).getByRole('button', { name: ACCOUNT_ACTION.detail }).click();
  await expectTopScreen(page, 'AccountDetailPage');
  const found = await reader.accountProvider.getAccountsByDealerWithParameters(name, 2, 1);
  const account = found.rows.find((row) => row.cue_cnombre === name);
  return Number(account?.Id);
}

/**
 * Waits until the popover is gone before returning. Otherwise the next call could find the closing
 * popover beside the new one, or a click on the section could land on the overlay.
 */
async function chooseSection(page: Page, name: string): Promise<void> {
  await topScreen(page).getByLabel('Account details').click();
  await page.locator('ion-popover').getByText(name, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** A data line's value, found by its label. */
function line(page: Page, label: string) {
  // The anchored pattern makes the label match in full: 'Code' finds "Code:" but not "Alarm
  // code:", which a plain text filter would also accept. The label goes into the pattern
  // unescaped, so it has to be plain words. Several lines can match on screens that repeat a
  // label, and callers then take the first.
  return topScreen(page).locator('.data-line', { has: page.locator('strong', { hasText: new RegExp(`^${label}:$`) }) });
}

test.describe('account detail', () => {
  // Most expected values are read from the same central through `reader`, so the screen is
  // compared with the data behind it. The literal texts, such as the province and the names of the
  // days, tie the test to the demo data and have to change with it.
  test('shows every section of a demo account', async ({ page, central, reader }) => {
    await startApp(page, central);
    const id = await openAccountDetail(page, reader);
    const { accountProvider } = reader;
    const data = {
      detail: await accountProvider.getAccountDetail(id),
      contacts: await accountProvider.getAccountContacts(id, 1),
      zones: (await accountProvider.getAccountZones(id, 1)).rows,
      users: await accountProvider.getAccountUsers(id, 1),
      panels: (await accountProvider.getAccountPanels(id, 1)).rows,
    };
    const screen = topScreen(page);

    await expect(screen.getByText(ACCOUNT_NAME, { exact: true })).toBeVisible();
    await expect(screen.getByText(`${data.detail.cue_clinea}-${data.detail.cue_ncuenta}`)).toBeVisible();
    await expect(line(page, 'Street')).toHaveText(`Street: ${data.detail.cue_ccalle}`);
    await expect(line(page, 'Province-state')).toHaveText('Province-state: Córdoba');
    await expect(line(page, 'Key')).toHaveText('Key: no definido');
    // Only the shape is checked: "05/03/2024 10:20:30" passes, while an empty value or an
    // unformatted date does not.
    await expect(line(page, 'Entry date')).toHaveText(/^Entry date: \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    await page.screenshot({ path: test.info().outputPath('account.png') });

    await chooseSection(page, 'Contacts');
    for (const contact of data.contacts) await expect(screen.getByText(contact.tel_cnombre, { exact: true })).toBeVisible();
    // Each contact can bring its own "List" line, and a text assertion on one element fails when
    // the locator matches several, hence the first.
    await expect(line(page, 'List').first()).toHaveText('List: Titulares de la cuenta');

    await chooseSection(page, 'Zones');
    const [firstZone] = data.zones;
    await expect(screen.getByText(firstZone!.zon_cdescripcion).first()).toBeVisible();
    await screen.getByLabel(`Information ${firstZone!.zon_ccodigo}`).click();
    await expect(line(page, 'Code')).toHaveText(`Code: ${firstZone!.zon_ccodigo}`);
    // A string given to `toHaveText` has to match the whole text, so this fails just when nothing
    // follows the label, that is, when the zone's alarm code was not resolved to something
    // readable.
    await expect(line(page, 'Alarm code')).not.toHaveText('Alarm code:');
    await page.screenshot({ path: test.info().outputPath('zone.png') });
    await chooseSection(page, 'Users');
    for (const user of data.users) await expect(screen.getByText(user.usu_cnombre, { exact: true })).toBeVisible();
    await chooseSection(page, 'Zones');
    // The opened zone has to survive a visit to another section: coming back shows its detail
    // again, not the list. Only the close button below returns to the list, where the zone's
    // information button is visible once more.
    await expect(line(page, 'Code')).toHaveText(`Code: ${firstZone!.zon_ccodigo}`);
    await screen.getByLabel('Cerrar').click();
    await expect(screen.getByLabel(`Information ${firstZone!.zon_ccodigo}`)).toBeVisible();

    await chooseSection(page, 'Notes');
    await expect(screen.getByText('Main note', { exact: true })).toBeVisible();
    // Either of the two note texts is accepted, so the check does not depend on which one the
    // account carries.
    await expect(screen.getByText(/Llave en poder del encargado|Hay un perro/)).toBeVisible();

    await chooseSection(page, 'Schedule');
    const days = screen.locator('[data-day]');
    // `evaluateAll` reads the cards present at that instant and does not wait for them, so the
    // result is polled until it matches. The comparison covers the order of the days as well as
    // their names.
    const dayNames = () => days.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-day')));
    await expect.poll(dayNames).toEqual(['Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes', 'Sábado']);
    await screen.getByRole('button', { name: 'Alternatives' }).click();
    // The alternative schedule has no Saturday, which is how the two views are told apart: six
    // cards against five. Going back to "Weekly" below must bring the sixth card back.
    await expect.poll(dayNames).toEqual(['Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes']);
    await expect(days.first()).toContainText('07:00');
    await page.screenshot({ path: test.info().outputPath('schedule.png') });
    await screen.getByRole('button', { name: 'Weekly' }).click();
    await expect(days).toHaveCount(6);

    await chooseSection(page, 'Panel');
    for (const number of [1, 2, 3, 4, 5]) await expect(line(page, `Caller Id ${number}`).first()).toBeVisible();
    // Compares the first line on the screen with the first panel read, so it relies on the screen
    // keeping the order of the central's answer.
    await expect(line(page, 'Caller Id 1').first()).toHaveText(`Caller Id 1: ${data.panels[0]!.pan_ccallerid1}`);
    await page.screenshot({ path: test.info().outputPath('panel.png') });
  });

  test("attaches a user's picture from the browser's file chooser and shows it from the central's gallery", async ({ page, central, reader }) => {
    await startApp(page, central);
    const id = await openAccountDetail(page, reader);
    await chooseSection(page, 'Users');
    const users = await reader.accountProvider.getAccountUsers(id, 1);
    // The user as it was before the upload; the comparison after the upload is made against this
    // copy.
    const user = users[0]!;
    const card = topScreen(page).locator(`[data-user="${user.Id}"]`);
    await card.getByRole('button', { name: 'Attach image' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Attach image')).toBeVisible();
    await expect(sheet.getByRole('button')).toHaveText(['Get from gallery', 'Take a photo']);
    await page.screenshot({ path: test.info().outputPath('action-sheet.png') });
    // The wait is set up before the click and awaited after it. Awaiting it here would block the
    // test, since the click that opens the chooser would never be reached; starting it after the
    // click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Get from gallery' }).click();
    await (await chooser).setFiles(JPEG);

    await expect(toast(page, 'Image uploaded succesfully')).toBeVisible();
    // Read again from the central once the success message is up, and looked up by Id so that the
    // check does not depend on the order of the answer.
    const stored = (await reader.accountProvider.getAccountUsers(id, 1)).find((candidate) => candidate.Id === user.Id);
    // Spreading the old user proves that the picture's name is the one field that changed. The
    // stored name is 32 hexadecimal digits with ".jpg", not the "door.jpg" that was chosen.
    expect(stored).toEqual({ ...user, usu_cimagen: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/) });

    await card.getByRole('button', { name: 'View image' }).click();
    const viewer = page.locator('ion-modal [data-page="OpenImageModalPage"]');
    // Titled with whose picture it is.
    await expect(viewer.getByText(String(user.usu_cnombre), { exact: true })).toBeVisible();
    const picture = viewer.locator('img');
    await expect(picture).toHaveAttribute('src', `${central.url}/gallery/${stored!.usu_cimagen}`);
    // `complete` alone is not enough, since it also becomes true for an image that failed to load.
    // The expression gives false while loading, 0 after a failure and the real width once the
    // picture is decoded, so only a picture 160 pixels wide ends the poll.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(160);
    await page.screenshot({ path: test.info().outputPath('viewer.png') });
    await viewer.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a file the central refuses is reported and the user is left as it was; choosing no file does nothing', async ({ page, central, reader }) => {
    await startApp(page, central);
    const id = await openAccountDetail(page, reader);
    await chooseSection(page, 'Users');
    const [user] = await reader.accountProvider.getAccountUsers(id, 1);
    const card = topScreen(page).locator(`[data-user="${user!.Id}"]`);

    await card.getByRole('button', { name: 'Attach image' }).click();
    let chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Get from gallery' }).click();
    // Both the name and the declared type say JPEG, so only the bytes show that this is not a
    // picture. The refusal therefore has to come from a look at the content.
    await (await chooser).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
    await expect(toast(page, 'The central refused the image (not a picture, or too large)')).toBeVisible();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await card.getByRole('button', { name: 'Attach image' }).click();
    chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Take a photo' }).click();
    // An empty list completes the chooser with no file picked. The sheet has to go away without an
    // upload, leaving the user's card ready for another attempt.
    await (await chooser).setFiles([]);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // Choosing no file frees the attach: a new one can start at once.
    await card.getByRole('button', { name: 'Attach image' }).click();
    await expect(page.locator('ion-action-sheet').getByRole('button', { name: 'Get from gallery' })).toBeVisible();

    const users = await reader.accountProvider.getAccountUsers(id, 1);
    // The user was read before both attempts, so equality shows that neither the refused file nor
    // the empty choice altered any field.
    expect(users[0]).toEqual(user);
    // The worker's central is shared: an earlier test may have given this user a picture.
    await expect(card.getByText('View image')).toHaveCount(user!.usu_cimagen ? 1 : 0);
    // Neither of the two unsuccessful attempts may leave the busy indicator covering the screen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test("a contact's call icon follows a tel: link with the dial-safe number and says so", async ({ page, central, reader }) => {
    await startApp(page, central);
    const id = await openAccountDetail(page, reader);
    await chooseSection(page, 'Contacts');
    const [contact] = await reader.accountProvider.getAccountContacts(id, 1);
    await topScreen(page).getByRole('button', { name: `Llamar ${contact!.tel_ctelefono}` }).click();
    await expect(toast(page, 'Iniciando llamado')).toBeVisible();
    // The button's name holds the number as the central gives it, while the link keeps only digits
    // and plus signs: "+54 351 400-1000" would become "tel:+543514001000". The message awaited
    // above comes first, so a single read of the list is enough.
    expect(await dialed(page)).toEqual(['tel:' + contact!.tel_ctelefono.replace(/[^0-9+]/g, '')]);
  });
});

test.describe('contact screen', () => {
  test("the menu's Contact lists the central's three numbers, and a call follows a tel: link", async ({ page, central }) => {
    await startApp(page, central);
    await topScreen(page).getByText('Contact', { exact: true }).click();
    await expectTopScreen(page, 'ContactPage');
    const screen = topScreen(page);
    await expect(screen.getByText('Contacto', { exact: true })).toBeVisible();
    await expect(screen.getByText('SALIR', { exact: true })).toBeVisible();
    // An array makes the assertion check the number of lines and their order as well as each text.
    await expect(screen.locator('ion-item p')).toHaveText(['+54 351 400-1000', '+54 351 400-2000', '0800-555-0199']);
    await expect(screen.getByText('Teléfono', { exact: true })).toHaveCount(3);
    await page.screenshot({ path: test.info().outputPath('contact.png') });

    await screen.getByRole('button', { name: 'Llamar 0800-555-0199' }).click();
    await expect(toast(page, 'Iniciando llamado')).toBeVisible();
    // A value that is just one number is dialled straight from its button, with no sheet in
    // between; the hyphens of "0800-555-0199" are dropped on the way.
    expect(await dialed(page)).toEqual(['tel:08005550199']);

    await screen.getByRole('button', { name: 'SALIR' }).click();
    await expectTopScreen(page, 'LoginPage');
  });
});

test.describe('calls from server texts', () => {
  test('a value holding several numbers or an extension offers its numbers as dialled; a value without one has no call button', async ({ page, central }) => {
    const [img] = MARKUP_PAYLOADS;
    // In order: two numbers in one value, one number followed by an extension and markup, two
    // codes built with * and #, and a number partly written in letters. The first two are expected
    // to get a call button and the other three are shown as text only.
    const values = ['4444-5555 / 4444-6666', `+54 351 555-1234;ext=12 ${img}`, '**21*5551234#', '*#06#', 'CALL-NOW 1-800-FLOWERS'];
    const rows = values.map((value) => ({ par_ccodigo: 'MAILTELEFONO1', par_cvalor: value }));
    // Added before the app starts, so the first read of these parameters already gets the prepared
    // rows, whenever the app makes it.
    central.faults.add({ path: '/rest/search/t_parametrosUserEditable', method: 'GET', body: JSON.stringify({ success: true, total: rows.length, rows }), contentType: 'application/json' });
    await startApp(page, central);
    await topScreen(page).getByText('Contact', { exact: true }).click();
    await expectTopScreen(page, 'ContactPage');
    const screen = topScreen(page);
    await expect(screen.locator('ion-item p')).toHaveText(values);
    await expect(screen.getByRole('button', { name: /^Llamar/ })).toHaveCount(2);

    const sheet = page.locator('ion-action-sheet');
    await screen.getByRole('button', { name: 'Llamar 4444-5555 / 4444-6666' }).click();
    await expect(sheet.getByRole('button')).toHaveText(['44445555', '44446666']);
    await sheet.getByRole('button', { name: '44446666' }).click();
    await expect(toast(page, 'Iniciando llamado')).toBeVisible();
    // The second half of the test uses the same locator, so the first sheet has to be gone before
    // another one opens.
    await expect(sheet).toHaveCount(0);
    expect(await dialed(page)).toEqual(['tel:44446666']);

    // The sheet's heading is the value as the central wrote it, extension and all, shown as text.
    await screen.getByRole('button', { name: `Llamar +54 351 555-1234;ext=12 ${img}` }).click();
    await expect(sheet.getByText(`+54 351 555-1234;ext=12 ${img}`, { exact: true })).toBeVisible();
    // One entry only: neither the 12 of the extension nor anything in the markup turns into a
    // number to dial. The sheet appears even for a single number here, because the value holds
    // more than that number.
    await expect(sheet.getByRole('button')).toHaveText(['+543515551234']);
    await sheet.getByRole('button', { name: '+543515551234' }).click();
    // Polled because no message is awaited this time; the one from the first call could still be
    // on the screen and would prove nothing. The list still holds the first call.
    await expect.poll(() => dialed(page)).toEqual(['tel:44446666', 'tel:+543515551234']);
    expect(await page.evaluate(() => (window as unknown as { __markupRan?: unknown }).__markupRan)).toBeUndefined();
  });
});

test.describe('server texts', () => {
  test('every text of the account detail and contact screens shows as typed and runs nothing', async ({ page, central }) => {
    const [img, svg, script, bold, link] = MARKUP_PAYLOADS;
    // Inside this helper `path` is the path of the request and hides the node module imported
    // above.
    const fault = (path: string, body: unknown) => central.faults.add({ path, method: 'GET', body: JSON.stringify(body), contentType: 'application/json' });
    // The search reads and the zone read answer with this wrapper, while the reads below
    // /rest/Cuenta/3 and /rest/Nota/3 answer with a bare object or array. A new prepared answer
    // has to follow the shape of its own path.
    const envelope = (rows: unknown[]) => ({ success: true, total: rows.length, rows });
    // The Id has to agree with the 3 in the paths below, because the detail screen asks for the
    // account it was opened with. With another Id those answers would not be used.
    const account = { Id: 3, cue_iid: 3, cue_cnombre: img, cue_clinea: bold, cue_ncuenta: script };
    fault('/rest/Search/CuentaByDealer', envelope([account]));
    fault('/rest/Cuenta/3', { Id: 3, cue_ccalle: img, cue_clocalidad: svg, cue_cprovincia: script, cue_ctelefono: bold, cue_cemail: link, cue_cobservacion: bold, cue_cubicacion: svg, cue_cfoto: img });
    fault('/rest/Cuenta/3/Telefono', [{ tel_norden: bold, tel_cnombre: img, tel_ctelefono: script, tel_clista: svg, tel_cobservacion: link, tel_nsp: 1 }]);
    // The zone's alarm code and the row of the next answer share the code 'BA', which lets the two
    // be matched; 'BA' and 'R' are plain values among the payloads.
    fault('/rest/Zona/', envelope([{ Id: 1, zon_ccodigo: bold, zon_cdescripcion: img, zon_codigoalarma: 'BA', zon_ccodigorestauracion: 'R', zon_clistaemergencia: script, zon_nminutosrestauracion: svg, zon_cimagen: link }]));
    fault('/rest/search/t_codigos_alarmas', envelope([{ Id: 1, cod_ccodigo: 'BA', cod_cdescripcion: svg }]));
    fault('/rest/Cuenta/3/Usuario', [{ Id: 1, usu_icodigo: script, usu_cnombre: img, usu_ntipo: 1, usu_mobservacion: bold, usu_cimagen: svg }]);
    fault('/rest/Nota/3', { Id: 3, not_mnotaprincipal: img, not_mnotatemporal: script });
    fault('/rest/Cuenta/3/Horario', [{ hor_ndiaapertura: 2, hor_choraapertura: img, hor_choracierre: bold }]);
    fault('/rest/search/panel', envelope([{ pan_cdescripcion: img, rec_cdescripcion: svg, pan_mubicacion: script, pan_ccallerid1: bold, pan_csender: link, pan_cNroSim1: img, pan_cCompania1: svg }]));
    fault('/rest/search/t_parametrosUserEditable', envelope(MARKUP_PAYLOADS.map((value) => ({ par_ccodigo: 'MAILTELEFONO1', par_cvalor: value }))));

    // Registered before the app is opened, so errors thrown while it starts count as well. The
    // list is checked at the very end, after every section has been visited.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await startApp(page, central);
    // The same payload fills several fields of a screen, so the first exact match is taken. An
    // exact match on visible text succeeds only if the markup was written out as characters.
    const shown = async (...texts: string[]) => {
      for (const text of texts) await expect(topScreen(page).getByText(text, { exact: true }).first()).toBeVisible();
    };
    await topScreen(page).getByText('Contact', { exact: true }).click();
    await expectTopScreen(page, 'ContactPage');
    await shown(...MARKUP_PAYLOADS);
    await goBack(page);
    await expectTopScreen(page, 'ModulePage');

    // The name typed does not matter: the prepared answer returns the one account whatever the
    // filter, which also leaves a single detail button to click.
    await searchAccountsByName(page, 'any');
    await topScreen(page).getByRole('button', { name: ACCOUNT_ACTION.detail }).click();
    await expectTopScreen(page, 'AccountDetailPage');
    const screen = topScreen(page);
    // The second text is the account's line and number joined by a hyphen, so two payloads meet in
    // one piece of text and still have to show as typed.
    await shown(img!, `${bold}-${script}`, svg!, link!);
    await chooseSection(page, 'Contacts');
    await shown(img!, script!, svg!, link!, bold!);
    await chooseSection(page, 'Zones');
    await shown(bold!, img!);
    await screen.getByLabel(`Information ${bold}`).click();
    await shown(svg!, script!);
    await chooseSection(page, 'Users');
    await shown(img!, script!, bold!);
    await screen.getByRole('button', { name: 'View image' }).click();
    // The viewer takes its title from the user's name, so server text reaches this dialog too. It
    // has to be closed before the next section can be chosen.
    await expect(page.locator('ion-modal').getByText(img!, { exact: true })).toBeVisible();
    await page.locator('ion-modal').getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await chooseSection(page, 'Notes');
    await shown(img!, script!);
    await chooseSection(page, 'Schedule');
    await shown(img!, bold!);
    await chooseSection(page, 'Panel');
    await shown(img!, svg!, script!, bold!, link!);

    // Read only after all the screens were shown, since one flag covers the whole visit; it stays
    // undefined as long as nothing in the page has set it.
    expect(await page.evaluate(() => (window as unknown as { __markupRan?: unknown }).__markupRan)).toBeUndefined();
    // The built start page carries an inline script of its own: only the screens are looked at.
    await expect(page.locator('[data-page]').locator(MARKUP_SELECTOR)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

