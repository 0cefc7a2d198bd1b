/*
 * Drives the app in a browser against the worker's demo central and checks the first screen, the
 * path the browser's back takes through the stacked screens, and what a login leaves in the
 * browser's storage. Each test gets a fresh context, so it starts from the language screen with
 * nothing stored. The fixtures' helpers do the walking, and several end by waiting for the next
 * screen, which keeps the following step from running too early.
 */
import { chooseLanguage, expect, expectTopScreen, logIn, openApp, screenStack, setUpConnection, test, topScreen } from './fixtures.ts';

test.describe('foundation', () => {
  test('the app opens on the language screen with Spanish chosen', async ({ page, central }) => {
    await openApp(page, central);
    await expectTopScreen(page, 'LanguagePage');
    const screen = topScreen(page);
    await expect(screen.getByRole('img', { name: 'Logo' })).toBeVisible();
    await expect(screen.getByText('Seleccionar idioma')).toBeVisible();
    for (const label of ['Español', 'English', 'Italiano', 'Portugués', 'Catalá', 'Français']) {
      await expect(screen.getByRole('radio', { name: label })).toBeVisible();
    }
    await expect(screen.getByRole('radio', { name: 'Español' })).toHaveAttribute('aria-checked', 'true');
    // Enabled before any click: the preselected language can be accepted as it stands.
    await expect(screen.getByRole('button', { name: 'Siguiente' })).toBeEnabled();
  });

  test('the browser back button closes what is on top as the header\'s back does, and at the menu leaves the app', async ({ page, central }) => {
    await openApp(page, central);
    await chooseLanguage(page, 'English');
    await page.goBack();
    await expectTopScreen(page, 'LanguagePage');
    await page.goBack();
    await expectTopScreen(page, 'LanguagePage');

    // Loads the app anew in the same context. Its language step needs the language screen to come
    // up again, although English was already picked above.
    await setUpConnection(page, central);
    await page.goBack();
    await expectTopScreen(page, 'ConnectPage');
    // Pressed without retyping the address, so the uncovered screen must still hold what was typed
    // before.
    await topScreen(page).getByRole('button', { name: 'Associate' }).click();
    await logIn(page, 'tecnico', 'tecnico123');
    await expectTopScreen(page, 'ModulePage');

    // The service-order list, then an order's panel over it.
    await topScreen(page).getByText('Technical service', { exact: true }).click();
    await expectTopScreen(page, 'TechnicalSupportPage');
    await topScreen(page).getByRole('button', { name: 'Ver orden 2', exact: true }).click();
    // The panel lies inside the order list's own page element, so the top screen's name is the
    // same with it open or closed. Hence the visibility checks: the first back hides the panel,
    // the second closes the list.
    const panel = topScreen(page).locator('[data-face="panel"]');
    await expect(panel).toBeVisible();
    await page.goBack();
    await expect(panel).toBeHidden();
    await expectTopScreen(page, 'TechnicalSupportPage');
    await page.goBack();
    await expectTopScreen(page, 'ModulePage');
    // The login screen stays beneath the menu, so the last back of this test must leave the app
    // instead of uncovering it.
    expect(await screenStack(page)).toEqual(['LanguagePage', 'ConnectPage', 'LoginPage', 'ModulePage']);

    // The contact screen, then the menu: the session's first screen, so back leaves the app.
    await topScreen(page).getByText('Contact', { exact: true }).click();
    await expectTopScreen(page, 'ContactPage');
    await page.goBack();
    await expectTopScreen(page, 'ModulePage');
    // A select's menu closes first.
    await topScreen(page).locator('ion-select', { has: page.getByRole('button', { name: 'Filter' }) }).click();
    await expect(page.locator('ion-select-popover')).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-select-popover')).toHaveCount(0);
    await expectTopScreen(page, 'ModulePage');
    await page.goBack();
    await expect.poll(() => page.url()).not.toContain(new URL(central.url).host);
  });

  test('the token and a remembered password are never readable in the browser storage', async ({ page, central }) => {
    await setUpConnection(page, central);
    // Listening starts before the login is sent; otherwise the answer could pass unseen.
    const answer = page.waitForResponse((response) => response.url().includes('handler/RemoteLoginHandler'));
    await logIn(page, 'tecnico', 'tecnico123', true);
    const { oauth_token: token } = (await (await answer).json()) as { oauth_token: string };
    await expectTopScreen(page, 'ModulePage');

    const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    const everything = JSON.stringify(stored);
    // A token of a few characters could turn up in the stored text by chance, which would make the
    // search below meaningless.
    expect(token.length).toBeGreaterThan(20);
    expect(everything).not.toContain(token);
    expect(everything).not.toContain('tecnico123');
    expect(stored['CapacitorStorage.user.vantel.norvale']).toBe('tecnico');
    // Checks the shape only: two non-empty Base64 runs around one dot, so "ab.cd" passes and
    // "ab.cd.ef" fails.
    expect(stored['CapacitorStorage.token.vantel.norvale']).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(stored['CapacitorStorage.password.vantel.norvale']).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);

    const key = await page.evaluate(
      () =>
        new Promise<{ extractable: boolean; algorithm: string }>((resolve, reject) => {
          // Opened without a version, it takes the database as the app left it, so this has to
          // follow the login.
          const opening = indexedDB.open('protected-store');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const read = opening.result.transaction('keys').objectStore('keys').get('aes-gcm');
            read.onsuccess = () => {
              const cryptoKey = read.result as CryptoKey;
              resolve({ extractable: cryptoKey.extractable, algorithm: cryptoKey.algorithm.name });
            };
          };
        }),
    );
    // With extractable false, the Web Crypto API refuses to export the key, even to the page's own
    // scripts.
    expect(key).toEqual({ extractable: false, algorithm: 'AES-GCM' });
  });
});
