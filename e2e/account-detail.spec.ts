// The account detail and contact screens in Chromium against the demo central. The app runs from
// source on a harness page, which opens the detail screen for an account found by name.
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import { startCentral, type RunningCentral } from '../server/central.ts';
import { startHarnessServer } from './harness-server.ts';
import { chooseLanguage, connectionFields, expectTopScreen, logIn, toast, topScreen, typeConnection } from './fixtures.ts';
import { MARKUP_PAYLOADS, MARKUP_SELECTOR } from '../src/test-support/markup-payloads.ts';

const JPEG = path.resolve('e2e/files/door.jpg');
const ACCOUNT_NAME = 'Estudio López';

interface Harness {
  vite: ViteDevServer;
  base: string;
  close: () => Promise<void>;
}

const test = base.extend<object, { central: RunningCentral; harness: Harness }>({
  central: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const central = await startCentral({ port: 0, dataDir: null, faults: true });
      await use(central);
      await central.close();
    },
    { scope: 'worker' },
  ],
  harness: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const harness = await startHarnessServer();
      await use(harness);
      await harness.close();
    },
    { scope: 'worker' },
  ],
});

// The harness page and the central are two origins on this machine: Chromium asks before such requests.
test.use({ permissions: ['local-network-access'] });

test.afterEach(async ({ central }) => {
  await fetch(central.url + '/__faults', { method: 'DELETE' });
});

/** Catches the "tel:" links the app follows, so the browser never leaves for a dialer. */
async function catchPhoneCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const dialed: string[] = [];
    Object.assign(window, { dialed });
    document.addEventListener(
      'click',
      (event) => {
        const link = event.target instanceof Element ? event.target.closest('a[href^="tel:"]') : null;
        if (link === null) return;
        event.preventDefault();
        dialed.push(link.getAttribute('href') ?? '');
      },
      true,
    );
  });
}

const dialed = (page: Page) => page.evaluate(() => (window as unknown as { dialed: string[] }).dialed);

/** The app on the harness page, logged in up to the menu. */
async function startApp(page: Page, { vite, base }: Harness, central: RunningCentral): Promise<void> {
  const body = await vite.transformIndexHtml('/blank', '<!doctype html><html><head></head><body></body></html>');
  await page.route(base + 'blank', (route) => route.fulfill({ contentType: 'text/html', body }));
  await catchPhoneCalls(page);
  await page.goto(base + 'blank');
  await page.evaluate(async () => {
    const { mount } = await import('/e2e/harness/app-harness.tsx' as string);
    await mount();
  });
  await chooseLanguage(page, 'English');
  const { ip, port } = connectionFields(central.url);
  await typeConnection(page, ip, port);
  await logIn(page, 'tecnico', 'tecnico123');
  await expectTopScreen(page, 'ModulePage');
}

async function openAccountDetail(page: Page, name = ACCOUNT_NAME): Promise<number> {
  const id = await page.evaluate((wanted) => window.harness.openAccountDetail(wanted), name);
  await expectTopScreen(page, 'AccountDetailPage');
  return id;
}

async function chooseSection(page: Page, name: string): Promise<void> {
  await topScreen(page).getByLabel('Account details').click();
  await page.locator('ion-popover').getByText(name, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** A data line's value, found by its label. */
function line(page: Page, label: string) {
  return topScreen(page).locator('.data-line', { has: page.locator('strong', { hasText: new RegExp(`^${label}:$`) }) });
}

test.describe('account detail', () => {
  test('shows every section of a demo account', async ({ page, harness, central }) => {
    await startApp(page, harness, central);
    const id = await openAccountDetail(page);
    const data = await page.evaluate(async (accountId) => {
      const { accountProvider } = window.harness.services;
      return {
        detail: await accountProvider.getAccountDetail(accountId),
        contacts: await accountProvider.getAccountContacts(accountId, 1),
        zones: (await accountProvider.getAccountZones(accountId, 1)).rows,
        users: await accountProvider.getAccountUsers(accountId, 1),
        panels: (await accountProvider.getAccountPanels(accountId, 1)).rows,
      };
    }, id);
    const screen = topScreen(page);

    await expect(screen.getByText(ACCOUNT_NAME, { exact: true })).toBeVisible();
    await expect(screen.getByText(`${data.detail.cue_clinea}-${data.detail.cue_ncuenta}`)).toBeVisible();
    await expect(line(page, 'Street')).toHaveText(`Street: ${data.detail.cue_ccalle}`);
    await expect(line(page, 'Province-state')).toHaveText('Province-state: Córdoba');
    await expect(line(page, 'Key')).toHaveText('Key: no definido');
    await expect(line(page, 'Entry date')).toHaveText(/^Entry date: \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    await page.screenshot({ path: test.info().outputPath('account.png') });

    await chooseSection(page, 'Contacts');
    for (const contact of data.contacts) await expect(screen.getByText(contact.tel_cnombre, { exact: true })).toBeVisible();
    await expect(line(page, 'List').first()).toHaveText('List: Titulares de la cuenta');

    await chooseSection(page, 'Zones');
    const [firstZone] = data.zones;
    await expect(screen.getByText(firstZone!.zon_cdescripcion).first()).toBeVisible();
    await screen.getByLabel(`Information ${firstZone!.zon_ccodigo}`).click();
    await expect(line(page, 'Code')).toHaveText(`Code: ${firstZone!.zon_ccodigo}`);
    await expect(line(page, 'Alarm code')).not.toHaveText('Alarm code:');
    await page.screenshot({ path: test.info().outputPath('zone.png') });
    await chooseSection(page, 'Users');
    for (const user of data.users) await expect(screen.getByText(user.usu_cnombre, { exact: true })).toBeVisible();
    await chooseSection(page, 'Zones');
    await expect(line(page, 'Code')).toHaveText(`Code: ${firstZone!.zon_ccodigo}`);
    await screen.getByLabel('Cerrar').click();
    await expect(screen.getByLabel(`Information ${firstZone!.zon_ccodigo}`)).toBeVisible();

    await chooseSection(page, 'Notes');
    await expect(screen.getByText('Main note', { exact: true })).toBeVisible();
    await expect(screen.getByText(/Llave en poder del encargado|Hay un perro/)).toBeVisible();

    await chooseSection(page, 'Schedule');
    const days = screen.locator('[data-day]');
    const dayNames = () => days.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-day')));
    await expect.poll(dayNames).toEqual(['Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes', 'Sábado']);
    await screen.getByRole('button', { name: 'Alternatives' }).click();
    await expect.poll(dayNames).toEqual(['Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes']);
    await expect(days.first()).toContainText('07:00');
    await page.screenshot({ path: test.info().outputPath('schedule.png') });
    await screen.getByRole('button', { name: 'Weekly' }).click();
    await expect(days).toHaveCount(6);

    await chooseSection(page, 'Panel');
    for (const number of [1, 2, 3, 4, 5]) await expect(line(page, `Caller Id ${number}`).first()).toBeVisible();
    await expect(line(page, 'Caller Id 1').first()).toHaveText(`Caller Id 1: ${data.panels[0]!.pan_ccallerid1}`);
    await page.screenshot({ path: test.info().outputPath('panel.png') });
  });

  test("attaches a user's picture from the browser's file chooser and shows it from the central's gallery", async ({ page, harness, central }) => {
    await startApp(page, harness, central);
    const id = await openAccountDetail(page);
    await chooseSection(page, 'Users');
    const users = await page.evaluate((accountId) => window.harness.services.accountProvider.getAccountUsers(accountId, 1), id);
    const user = users[0]!;
    const card = topScreen(page).locator(`[data-user="${user.Id}"]`);
    await card.getByRole('button', { name: 'Attach image' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Attach image')).toBeVisible();
    await expect(sheet.getByRole('button')).toHaveText(['Get from gallery', 'Take a photo']);
    await page.screenshot({ path: test.info().outputPath('action-sheet.png') });
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Get from gallery' }).click();
    await (await chooser).setFiles(JPEG);

    await expect(toast(page, 'Image uploaded succesfully')).toBeVisible();
    const stored = await page.evaluate(
      async ({ accountId, userId }) => (await window.harness.services.accountProvider.getAccountUsers(accountId, 1)).find((candidate) => candidate.Id === userId),
      { accountId: id, userId: user.Id },
    );
    expect(stored).toEqual({ ...user, usu_cimagen: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/) });

    await card.getByRole('button', { name: 'View image' }).click();
    const viewer = page.locator('ion-modal [data-page="OpenImageModalPage"]');
    await expect(viewer.getByText(stored!.usu_cimagen, { exact: true })).toBeVisible();
    const picture = viewer.locator('img');
    await expect(picture).toHaveAttribute('src', `${central.url}/gallery/${stored!.usu_cimagen}`);
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(160);
    await page.screenshot({ path: test.info().outputPath('viewer.png') });
    await viewer.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a file the central refuses is reported and the user is left as it was; choosing no file does nothing', async ({ page, harness, central }) => {
    await startApp(page, harness, central);
    const id = await openAccountDetail(page);
    await chooseSection(page, 'Users');
    const [user] = await page.evaluate((accountId) => window.harness.services.accountProvider.getAccountUsers(accountId, 1), id);
    const card = topScreen(page).locator(`[data-user="${user!.Id}"]`);

    await card.getByRole('button', { name: 'Attach image' }).click();
    let chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Get from gallery' }).click();
    await (await chooser).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
    await expect(toast(page, 'The central refused the image (not a picture, or too large)')).toBeVisible();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await card.getByRole('button', { name: 'Attach image' }).click();
    chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Take a photo' }).click();
    await (await chooser).setFiles([]);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // Choosing no file frees the attach: a new one can start at once.
    await card.getByRole('button', { name: 'Attach image' }).click();
    await expect(page.locator('ion-action-sheet').getByRole('button', { name: 'Get from gallery' })).toBeVisible();

    const users = await page.evaluate((accountId) => window.harness.services.accountProvider.getAccountUsers(accountId, 1), id);
    expect(users[0]).toEqual(user);
    // The worker's central is shared: an earlier test may have given this user a picture.
    await expect(card.getByText('View image')).toHaveCount(user!.usu_cimagen ? 1 : 0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test("a contact's call icon follows a tel: link with the dial-safe number and says so", async ({ page, harness, central }) => {
    await startApp(page, harness, central);
    const id = await openAccountDetail(page);
    await chooseSection(page, 'Contacts');
    const [contact] = await page.evaluate((accountId) => window.harness.services.accountProvider.getAccountContacts(accountId, 1), id);
    await topScreen(page).getByRole('button', { name: `Llamar ${contact!.tel_ctelefono}` }).click();
    await expect(toast(page, 'Iniciando llamado')).toBeVisible();
    expect(await dialed(page)).toEqual(['tel:' + contact!.tel_ctelefono.replace(/[^0-9+]/g, '')]);
  });
});

test.describe('contact screen', () => {
  test("the menu's Contact lists the central's three numbers, and a call follows a tel: link", async ({ page, harness, central }) => {
    await startApp(page, harness, central);
    await topScreen(page).getByText('Contact', { exact: true }).click();
    await expectTopScreen(page, 'ContactPage');
    const screen = topScreen(page);
    await expect(screen.getByText('Contacto', { exact: true })).toBeVisible();
    await expect(screen.getByText('SALIR', { exact: true })).toBeVisible();
    await expect(screen.locator('ion-item p')).toHaveText(['+54 351 400-1000', '+54 351 400-2000', '0800-555-0199']);
    await expect(screen.getByText('Teléfono', { exact: true })).toHaveCount(3);
    await page.screenshot({ path: test.info().outputPath('contact.png') });

    await screen.getByRole('button', { name: 'Llamar 0800-555-0199' }).click();
    await expect(toast(page, 'Iniciando llamado')).toBeVisible();
    expect(await dialed(page)).toEqual(['tel:08005550199']);

    await screen.getByRole('button', { name: 'SALIR' }).click();
    await expectTopScreen(page, 'LoginPage');
  });
});

test.describe('server texts', () => {
  test('every text of the account detail and contact screens shows as typed and runs nothing', async ({ page, harness, central }) => {
    const [img, svg, script, bold, link] = MARKUP_PAYLOADS;
    const fault = (path: string, body: unknown) =>
      fetch(central.url + '/__faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, method: 'GET', body: JSON.stringify(body), contentType: 'application/json' }) });
    const envelope = (rows: unknown[]) => ({ success: true, total: rows.length, rows });
    const account = { Id: 3, cue_iid: 3, cue_cnombre: img, cue_clinea: bold, cue_ncuenta: script };
    await fault('/rest/Search/CuentaByDealer', envelope([account]));
    await fault('/rest/Cuenta/3', { Id: 3, cue_ccalle: img, cue_clocalidad: svg, cue_cprovincia: script, cue_ctelefono: bold, cue_cemail: link, cue_cobservacion: bold, cue_cubicacion: svg, cue_cfoto: img });
    await fault('/rest/Cuenta/3/Telefono', [{ tel_norden: bold, tel_cnombre: img, tel_ctelefono: script, tel_clista: svg, tel_cobservacion: link, tel_nsp: 1 }]);
    await fault('/rest/Zona/', envelope([{ Id: 1, zon_ccodigo: bold, zon_cdescripcion: img, zon_codigoalarma: 'BA', zon_ccodigorestauracion: 'R', zon_clistaemergencia: script, zon_nminutosrestauracion: svg, zon_cimagen: link }]));
    await fault('/rest/search/t_codigos_alarmas', envelope([{ Id: 1, cod_ccodigo: 'BA', cod_cdescripcion: svg }]));
    await fault('/rest/Cuenta/3/Usuario', [{ Id: 1, usu_icodigo: script, usu_cnombre: img, usu_ntipo: 1, usu_mobservacion: bold, usu_cimagen: svg }]);
    await fault('/rest/Nota/3', { Id: 3, not_mnotaprincipal: img, not_mnotatemporal: script });
    await fault('/rest/Cuenta/3/Horario', [{ hor_ndiaapertura: 2, hor_choraapertura: img, hor_choracierre: bold }]);
    await fault('/rest/search/panel', envelope([{ pan_cdescripcion: img, rec_cdescripcion: svg, pan_mubicacion: script, pan_ccallerid1: bold, pan_csender: link, pan_cNroSim1: img, pan_cCompania1: svg }]));
    await fault('/rest/search/t_parametrosUserEditable', envelope(MARKUP_PAYLOADS.map((value) => ({ par_ccodigo: 'MAILTELEFONO1', par_cvalor: value }))));

    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await startApp(page, harness, central);
    const shown = async (...texts: string[]) => {
      for (const text of texts) await expect(topScreen(page).getByText(text, { exact: true }).first()).toBeVisible();
    };
    await topScreen(page).getByText('Contact', { exact: true }).click();
    await expectTopScreen(page, 'ContactPage');
    await shown(...MARKUP_PAYLOADS);
    await page.evaluate(() => window.harness.pop());
    await expectTopScreen(page, 'ModulePage');

    await openAccountDetail(page, 'any');
    const screen = topScreen(page);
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
    await expect(page.locator('ion-modal').getByText(svg!, { exact: true })).toBeVisible();
    await page.locator('ion-modal').getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await chooseSection(page, 'Notes');
    await shown(img!, script!);
    await chooseSection(page, 'Schedule');
    await shown(img!, bold!);
    await chooseSection(page, 'Panel');
    await shown(img!, svg!, script!, bold!, link!);

    expect(await page.evaluate(() => (window as unknown as { __markupRan?: unknown }).__markupRan)).toBeUndefined();
    await expect(page.locator(MARKUP_SELECTOR)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

