// "Navigate" on the order panel and the account detail: a web map at the account's position in
// the browser, and no link at all without a position.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startCentral, type RunningCentral } from '../server/central.ts';
import { logIn as logInServices } from '../server/test/harness.ts';
import { MARKUP_ACCOUNT_NAME } from '../server/seed/service-order-screens.ts';
import type { TechnicalSupportRow } from '../src/records/technical-support.ts';
import { expect, expectTopScreen, logIn, setUpConnection, test, topScreen } from './fixtures.ts';

/**
 * The text has spaces around both numbers and the address has none, so a match shows that they
 * were trimmed. Latitude and longitude appear twice in the address: once for the marker and once
 * for the centre of the map.
 */
const POSITION = { text: ' -31.4201 , -64.1888 ', href: 'https://www.openstreetmap.org/?mlat=-31.4201&mlon=-64.1888#map=17/-31.4201/-64.1888' };

/** Gives the rows and records of these reads this position text. */
async function placeAt(page: Page, paths: RegExp, position: string): Promise<void> {
  // Only the path is tested, so the query string of a search makes no difference.
  await page.route(
    (url) => paths.test(url.pathname),
    async (route) => {
      // The request still goes to the central; its real answer is the base, and only the position
      // is replaced.
      const response = await route.fetch();
      const body = (await response.json()) as { rows?: object[] } & object;
      const placed = (record: object) => ({ ...record, cue_cLatLng: position });
      // A search answers with a list under rows and a single read with the record itself. In the
      // first case the fields beside rows are kept.
      await route.fulfill({ response, json: Array.isArray(body.rows) ? { ...body, rows: body.rows.map(placed) } : placed(body) });
    },
  );
}

let central: RunningCentral;
let order: TechnicalSupportRow;

test.beforeAll(async () => {
  central = await startCentral({ port: 0, dataDir: null, appDir: path.resolve('dist') });
  const { services } = await logInServices(central.url, 'tecnico');
  const { rows } = await services.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: '5', limit: 100 });
  const found = rows.find((row) => row.cue_cnombre === MARKUP_ACCOUNT_NAME);
  // Stopping here gives a clear reason; otherwise the tests would search the list for an order
  // that is not there.
  if (!found?.Id) throw new Error('the demo central seeds no executing order at the markup account');
  order = found;
});
test.afterAll(() => central.close());

async function openOrderPanel(page: Page) {
  await setUpConnection(page, central);
  await logIn(page, 'tecnico', 'tecnico123');
  await expectTopScreen(page, 'ModulePage');
  await topScreen(page).getByText('Technical service', { exact: true }).click();
  await expectTopScreen(page, 'TechnicalSupportPage');
  const screen = topScreen(page);
  for (const status of ['Pending', 'Assigned']) await screen.getByRole('button', { name: status, exact: true }).click();
  await screen.getByRole('button', { name: `Ver orden ${order.Id}`, exact: true }).click();
  const panel = screen.locator('[data-face="panel"]');
  await expect(panel).toBeVisible();
  return panel;
}

// Each entry becomes one test. A null address means that no link may appear, so a text that is not
// a pair of numbers has to end like an empty position.
for (const [name, position, href] of [
  ['a position', POSITION.text, POSITION.href],
  ['no position', '', null],
  ['a position that is no number', 'javascript:alert(1),2', null],
] as const) {
  test(`an order and its account with ${name}`, async ({ page }) => {
    // Set up before the log-in, so that the list, the panel and the account detail all read the
    // replaced position. The pattern covers the order search, the account search and the read of
    // one account by its number.
    await placeAt(page, /\/rest\/(Search\/ServTec|Search\/CuentaByDealer|Cuenta\/\d+)$/, position);
    const panel = await openOrderPanel(page);
    const link = panel.getByRole('link', { name: 'Navigate' });
    if (href === null) {
      // The wait for a card comes first, because a count of zero would also hold while the panel
      // is still empty.
      await expect(panel.locator('ion-card.panel-card').first()).toBeVisible();
      await expect(link).toHaveCount(0);
    } else {
      await expect(link).toHaveAttribute('href', href);
      await expect(link).toHaveAttribute('target', '_blank');
      // Right below the map card.
      await expect(panel.locator('ion-card.panel-card', { hasText: 'Map' }).locator('xpath=following-sibling::*[1]')).toHaveText('Navigate');
      await page.screenshot({ path: test.info().outputPath('order-panel-navigate.png'), fullPage: true });
    }

    await panel.getByRole('button', { name: 'Information', exact: true }).click();
    await expectTopScreen(page, 'AccountDetailPage');
    const detail = topScreen(page);
    await expect(detail.locator('ion-card-title')).toBeVisible();
    if (href === null) {
      // As on the panel, visible content has to come before the check that the link is absent.
      await expect(detail.getByText('Street:', { exact: false }).first()).toBeVisible();
      await expect(detail.getByRole('link', { name: 'Navigate' })).toHaveCount(0);
    } else {
      await expect(detail.getByRole('link', { name: 'Navigate' })).toHaveAttribute('href', href);
      await page.screenshot({ path: test.info().outputPath('account-detail-navigate.png') });
    }
  });
}
