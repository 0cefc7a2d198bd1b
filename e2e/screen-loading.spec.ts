/*
 * Checks what the user sees while a screen's code is slow to arrive or fails to load. Each test
 * intercepts the request for one screen's script before opening the app, holding or aborting it,
 * and later lets it through to see the screen open.
 */
import { expect, expectTopScreen, openApp, screenStack, test, toast, topScreen } from './fixtures.ts';

/**
 * The star covers the part of the file's name that differs between builds.
 */
const CONNECT_SCREEN_CODE = '**/assets/connect-page-*.js';

test.describe('loading a screen', () => {
  test('shows progress while the code of a screen arrives on a slow network', async ({ page, central }) => {
    let release = () => {};
    // The promise's callback runs at once, so release already holds the resolver before the route
    // is set.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(CONNECT_SCREEN_CODE, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, central);
    await topScreen(page).getByRole('radio', { name: 'English' }).click();
    await topScreen(page).getByRole('button', { name: 'Siguiente' }).click();

    const progress = page.getByRole('progressbar', { name: 'Please wait' });
    await expect(progress).toBeVisible();
    // Released only after the progress bar was seen; any earlier, the screen could open before the
    // check.
    release();
    await expectTopScreen(page, 'ConnectPage');
    await expect(progress).toHaveCount(0);
  });

  test('says so when the code of a screen cannot be loaded, and opens it when tried again', async ({ page, central }) => {
    await page.route(CONNECT_SCREEN_CODE, (route) => route.abort('internetdisconnected'));
    await openApp(page, central);
    await topScreen(page).getByRole('radio', { name: 'English' }).click();
    const next = topScreen(page).getByRole('button', { name: 'Siguiente' });
    await next.click();

    await expect(toast(page, 'This screen could not be opened. Check the connection and try again.')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // The failed screen must leave no entry on the stack, so the same button can be pressed again.
    expect(await screenStack(page)).toEqual(['LanguagePage']);

    await page.unroute(CONNECT_SCREEN_CODE);
    await next.click();
    await expectTopScreen(page, 'ConnectPage');
  });

  test('offers to try again when the first screen cannot be loaded', async ({ page, central }) => {
    const FIRST_SCREEN_CODE = '**/assets/language-page-*.js';
    await page.route(FIRST_SCREEN_CODE, (route) => route.abort('internetdisconnected'));
    await openApp(page, central);
    const notice = page.getByRole('alert');
    await expect(notice).toContainText('No se pudo abrir la aplicación');

    // The button can succeed only once the block is lifted.
    await page.unroute(FIRST_SCREEN_CODE);
    await notice.getByRole('button', { name: 'Reintentar' }).click();
    await expectTopScreen(page, 'LanguagePage');
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
