// The day's work read without signal: the copy kept on the device after the login, an offline
// start from it, and its deletion at the logout.
import type { Locator, Page } from '@playwright/test';
import { logIn as logInToCentral } from '../server/test/harness.ts';
import type { Services } from '../src/app/services.ts';
import { COPY_HELD, expect, expectTopScreen, goBack, logInAndWaitForCopy, test as base, toast, topScreen } from './fixtures.ts';
import { listFace, openOrders, panelFace } from './panel-steps.ts';

/** The services reading the demo central as the technician, from the test itself. */
const test = base.extend<object, { reader: Services }>({
  reader: [
    async ({ central }, use) => {
      // One login serves all tests of a worker. The reader runs in the test process, so taking the
      // browser offline does not affect it, and its answers give the expected values independently
      // of the screen.
      await use((await logInToCentral(central.url, 'tecnico')).services);
    },
    { scope: 'worker' },
  ],
});

test.use({ deviceCopy: true });

/**
 * Order ids from top to bottom as displayed, so comparing two results compares the sorting as well
 * as the content.
 */
const listedOrders = (screen: Locator) => listFace(screen).locator('[data-order]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-order') ?? ''));
const banner = (page: Page) => topScreen(page).locator('.offline-banner');

/**
 * Returns only once the title shows the wanted order, so callers never read a panel still showing
 * another one. The pattern is anchored: for id 12, "12 - " matches but "112 - " does not.
 */
async function openOrder(screen: Locator, id: string): Promise<Locator> {
  await listFace(screen).getByRole('button', { name: `Ver orden ${id}`, exact: true }).click();
  const panel = panelFace(screen);
  await expect(panel.locator('.detail-panel__title')).toHaveText(new RegExp(`^${id} - `));
  return panel;
}

/**
 * Leaves the order list for the search form and comes back to the list; the rows may still be
 * changing on return, so callers poll them.
 */
async function searchByNumber(page: Page, number: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Buscar' }).click();
  await expectTopScreen(page, 'TechnicalSupportSearchPage');
  const form = topScreen(page);
  await form.getByLabel('Número:').fill(number);
  await form.getByRole('button', { name: 'Buscar' }).click();
  await expectTopScreen(page, 'TechnicalSupportPage');
}

async function chooseSection(page: Page, name: string): Promise<void> {
  await topScreen(page).getByLabel('Account details').click();
  await page.locator('ion-popover').getByText(name, { exact: true }).click();
  // Waits for the popover to close, since one still open could take the next click or match the
  // next section's name.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** The records of the device copy as stored: each key, and its sealed bytes read as Latin-1 text. */
function storedCopy(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version number, which takes the database at its present version and so
        // never asks for an upgrade.
        const opening = indexedDB.open('device-records');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const store = opening.result.transaction('device-copy').objectStore('device-copy');
          // Both reads belong to one transaction, where requests finish in the order they were
          // made: the keys are ready once the records are. Both come in key order, so one index
          // pairs a key with its record.
          const keys = store.getAllKeys();
          const read = store.getAll();
          read.onsuccess = () => {
            const sealed = read.result as { cipher: Uint8Array }[];
            // Turns each byte into one character, for example 0x74 into "t", so plain text stored
            // unsealed would turn up in a simple text search.
            const text = (bytes: Uint8Array) => Array.from(new Uint8Array(bytes), (byte) => String.fromCharCode(byte)).join('');
            resolve(sealed.map((record, index) => `${String(keys.result[index])} ${text(record.cipher)}`));
            // An open connection can block a later upgrade or deletion of the database, so it is
            // closed as soon as the data is read.
            opening.result.close();
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

test.describe('device copy', () => {
  test('an offline start reaches the menu and the working set, with panels and account details; back online the banner goes', async ({ page, context, central, reader }) => {
    test.setTimeout(120_000);
    await logInAndWaitForCopy(page, central);

    // Online, the list's first display and, with "All", a page holding orders outside the working set.
    let screen = await openOrders(page);
    // Taken online and before any filter is touched; the offline list must later equal it, order
    // by order.
    const firstDisplay = await listedOrders(screen);
    await screen.getByRole('button', { name: 'All', exact: true }).click();
    await expect(screen.getByRole('button', { name: 'All', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // The rows arrive after the button is pressed, so a finished one has to be visible before its
    // id is read.
    await expect(listFace(screen).locator('[data-group="finished"]').first()).toBeVisible();
    // Kept for the end of the test, where this order is listed offline but its details were never
    // read.
    const finished = await listFace(screen).locator('[data-group="finished"]').first().getAttribute('data-order');
    await goBack(page);
    await expectTopScreen(page, 'ModulePage');

    // An order on the way, whose account has a place: its panel shows its visit.
    const onWay = (await reader.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: '6', limit: 100 })).rows;
    // Keeps orders that have an account and a position written as text with a comma, such as
    // "-31.4,-64.1"; others do not suit the panel checked below.
    const placed = onWay.filter((row) => row.cue_iid && typeof row.cue_cLatLng === 'string' && row.cue_cLatLng.includes(','));
    // Promise.all keeps the order of its input, so visits[i] belongs to placed[i] however the
    // answers arrive.
    const visits = await Promise.all(placed.map((row) => reader.technicalSupportProvider.getLastVisit(Number(row.Id))));
    // The demo data must hold at least one such order with a visit: with none the index is -1, and
    // the test stops when it reads the order's Id.
    const withVisit = visits.findIndex((visit) => visit !== undefined);
    const order = placed[withVisit]!;
    const visit = visits[withVisit]!;
    const orderId = String(order.Id);
    const accountId = Number(order.cue_iid);
    const detail = await reader.accountProvider.getAccountDetail(accountId);
    const timeline = (await reader.technicalSupportProvider.getTimeline(Number(orderId))).rows;
    const zones = (await reader.accountProvider.getAccountZones(accountId, 1)).rows;
    const users = await reader.accountProvider.getAccountUsers(accountId, 1);
    const contacts = await reader.accountProvider.getAccountContacts(accountId, 1);
    const panels = (await reader.accountProvider.getAccountPanels(accountId, 1)).rows;

    await context.setOffline(true);
    // The reload discards what the page held in memory, so everything shown from here on has to
    // come from the device.
    await page.reload();
    await expectTopScreen(page, 'ModulePage');
    await expect(banner(page)).toContainText(/Offline · data from \d\d:\d\d/);
    await expect(topScreen(page).getByText(COPY_HELD)).toBeVisible();
    // A download tried offline has to fail without damaging the copy: the message says so, and the
    // text that a copy is held must still stand afterwards.
    await topScreen(page).getByRole('button', { name: 'Download now' }).click();
    await expect(toast(page, 'The download did not finish; the data kept before stays')).toBeVisible();
    await expect(topScreen(page).getByText(COPY_HELD)).toBeVisible();

    screen = await openOrders(page);
    expect(await listedOrders(screen)).toEqual(firstDisplay);
    // Filters and searches work on what the copy holds.
    await screen.getByRole('button', { name: 'On the way', exact: true }).click();
    await expect(screen.getByRole('button', { name: 'On the way', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await searchByNumber(page, orderId);
    // Polled because the list is redrawn after the search. Exactly one id is expected, so a search
    // that ignored the number would fail here.
    await expect.poll(() => listedOrders(screen)).toEqual([orderId]);
    const panel = await openOrder(screen, orderId);
    const account = panel.getByRole('region', { name: 'Account details' });
    await expect(account).toContainText(`Name: ${String(detail.cue_cnombre)}`);
    await panel.getByRole('button', { name: 'Visit', exact: true }).click();
    // A visit without observations shows an empty field, hence the empty text in place of null.
    await expect(panel.getByRole('textbox', { name: 'Visit: Observations' })).toHaveValue(String(visit.svi_cObservacion ?? ''));
    await panel.getByRole('button', { name: 'Actions', exact: true }).click();
    // Checks up to three entries. The first match is enough, because two entries may carry the
    // same text.
    for (const entry of timeline.slice(0, 3)) await expect(panel.getByTestId('timeline').getByText(String(entry.stl_cObservacion)).first()).toBeVisible();
    // Everything read so far belongs to the working set, so the banner must not report a gap; the
    // order opened last shows the opposite case.
    await expect(banner(page)).not.toContainText('Not available offline');

    await account.getByRole('button', { name: 'Information' }).click();
    await expectTopScreen(page, 'AccountDetailPage');
    const detailScreen = topScreen(page);
    await expect(detailScreen.getByText(String(detail.cue_cnombre), { exact: true })).toBeVisible();
    await chooseSection(page, 'Contacts');
    // The demo account must have at least one contact, and further down one zone and one user:
    // reading the first of an empty list would throw.
    await expect(detailScreen.getByText(String(contacts[0]!.tel_cnombre), { exact: true }).first()).toBeVisible();
    await chooseSection(page, 'Zones');
    await expect(detailScreen.getByLabel(`Information ${zones[0]!.zon_ccodigo}`)).toBeVisible();
    await chooseSection(page, 'Users');
    await expect(detailScreen.getByText(String(users[0]!.usu_cnombre), { exact: true }).first()).toBeVisible();
    await chooseSection(page, 'Notes');
    await expect(detailScreen.getByText('Main note', { exact: true })).toBeVisible();
    await chooseSection(page, 'Panel');
    // Panels are optional for an account, so this check is made only if the central returned some.
    if (panels.length > 0) await expect(detailScreen.getByText(`Caller Id 1: ${panels[0]!.pan_ccallerid1}`).first()).toBeVisible();
    await expect(banner(page)).toContainText(/Offline · data from/);
    await expect(banner(page)).not.toContainText('Not available offline');
    await goBack(page);
    await expectTopScreen(page, 'TechnicalSupportPage');

    // An order of a page seen online, never opened and outside the working set.
    await panel.getByRole('button', { name: 'Cerrar' }).first().click();
    await goBack(page);
    screen = await openOrders(page);
    await screen.getByRole('button', { name: 'All', exact: true }).click();
    await expect(listFace(screen).locator(`[data-order="${finished}"]`)).toBeVisible();
    await openOrder(screen, finished!);
    // The row was kept from the page seen online, but the panel needs reads that were never made,
    // and the banner has to say so.
    await expect(banner(page)).toContainText('Not available offline');

    await context.setOffline(false);
    // There is no reload here: the app must notice the connection by itself, and the check after
    // this shows that the open panel survives it.
    await expect(banner(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(panelFace(screen).locator('.detail-panel__title')).toHaveText(new RegExp(`^${finished} - `));
  });

  test('the copy is sealed at rest and the logout deletes it', async ({ page, central, reader }) => {
    await logInAndWaitForCopy(page, central);
    const { rows } = await reader.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: '2,1,5' });
    // Names of three characters or fewer are left out, since such a short run could occur by
    // chance in sealed bytes.
    const names = rows.map((row) => String(row.cue_cnombre)).filter((name) => name.length > 3);
    const stored = await storedCopy(page);
    // Guards the searches below, which would pass on an empty store. Having more records than
    // listed orders also shows that the copy holds more than one record per order.
    expect(stored.length).toBeGreaterThan(rows.length);
    const everything = stored.join('\n');
    for (const name of names) expect(everything).not.toContain(name);
    // Field names, a request path and the user name must be hidden too. The keys are part of the
    // searched text, so a readable path used as a key would fail here.
    for (const word of ['cue_cnombre', 'stc_nestado', 'Search/ServTec', 'tecnico']) expect(everything).not.toContain(word);

    await topScreen(page).getByRole('button', { name: 'EXIT' }).click();
    await expectTopScreen(page, 'LoginPage');
    // Polled because the login screen may appear before the deletion has finished.
    await expect.poll(() => storedCopy(page)).toEqual([]);
  });
});
