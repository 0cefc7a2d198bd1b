/*
 * Drives one browser test of an account's picture, from its upload to the two screens that show
 * it. A helper opens the service orders and tries the rows one by one until a panel with an
 * account section appears. The test attaches a JPEG there, keeps the address the viewer shows, and
 * then expects the same address on the account's detail screen. Each step works on what the step
 * before it left open.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, expectTopScreen, logIn, setUpConnection, test, toast, topScreen } from './fixtures.ts';

/**
 * Resolved against the working directory, so the run has to start from the folder that holds e2e.
 */
const JPEG = path.resolve('e2e/files/door.jpg');

/** Opens the service orders and the panel of the first order on the page that has an account. */
async function openPanelWithAccount(page: Page) {
  await topScreen(page).getByText('Technical service', { exact: true }).click();
  await expectTopScreen(page, 'TechnicalSupportPage');
  const screen = topScreen(page);
  await screen.getByRole('button', { name: 'All', exact: true }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const rows = screen.locator('[data-face="list"] .order-row');
  await expect(rows.first()).toBeVisible();
  const panel = screen.locator('[data-face="panel"]');
  for (let index = 0; index < (await rows.count()); index++) {
    const orderId = await rows.nth(index).locator('[data-order]').getAttribute('data-order');
    await rows.nth(index).getByRole('button', { name: `Ver orden ${orderId}` }).click();
    await expect(panel).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // count() answers at once without waiting, so the loading indicator has to be gone first, or
    // an account still arriving would pass for none.
    if ((await panel.locator('.detail-panel__account').count()) > 0) return panel;
    await panel.getByRole('button', { name: 'Cerrar' }).first().click();
  }
  throw new Error('no order with an account on the first page');
}

test("the panel attaches the account's picture from the file chooser, shows it from the central's gallery and the detail screen reads it back", async ({ page, central }) => {
  await setUpConnection(page, central);
  await logIn(page, 'tecnico', 'tecnico123');
  await expectTopScreen(page, 'ModulePage');
  const panel = await openPanelWithAccount(page);
  const account = panel.locator('.detail-panel__account');

  await account.getByRole('button', { name: 'Attach image' }).click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Get from gallery' }).click();
  await (await chooser).setFiles(JPEG);
  await expect(toast(page, 'Image uploaded succesfully')).toBeVisible();

  await account.getByRole('button', { name: 'View image' }).click();
  const viewer = page.locator('ion-modal [data-page="OpenImageModalPage"]');
  const picture = viewer.locator('img');
  await expect(picture).toHaveAttribute('src', new RegExp(`^${central.url}/gallery/sharedimages/postimages/img-\\d{13}-[0-9a-f]{8}\\.jpg$`));
  // The expression gives false while the picture loads and 0 when it is broken, so only a decoded
  // picture 160 pixels wide passes.
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(160);
  const stored = await picture.getAttribute('src');
  await viewer.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // The account detail screen, opened from the panel, reads the account with its new picture.
  const name = await account.locator('.labelled-value', { hasText: /^Name: / }).textContent();
  await account.getByRole('button', { name: 'Information' }).click();
  await expectTopScreen(page, 'AccountDetailPage');
  const detail = topScreen(page);
  // The panel's text carries its label: "Name: Estudio López" is cut to "Estudio López", which the
  // detail screen must show exactly.
  await expect(detail.getByText(name!.replace(/^Name: /, ''), { exact: true })).toBeVisible();
  await detail.getByRole('button', { name: 'View image' }).click();
  await expect(page.locator('ion-modal [data-page="OpenImageModalPage"] img')).toHaveAttribute('src', stored!);
});
