/*
 * Checks that the app gets over a single bad answer from the central during the login, without a
 * reload. Each test connects first, then puts a one-time fault on a path and logs in, so the fault
 * meets that login's request and the next try gets a proper answer. The central is shared by the
 * tests of a worker, so its faults are cleared after each test.
 */
import path from 'node:path';
import { startCentral, type RunningCentral } from '../server/central.ts';
import { connectionFields, expect, expectTopScreen, logIn, setUpConnection, test as base, toast, topScreen } from './fixtures.ts';
import type { Fault } from '../server/routes/faults.ts';

/** A central of its own with the fault facility, serving the built app. */
const test = base.extend<object, { faulty: RunningCentral }>({
  faulty: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Port 0 takes any free port, so workers running side by side do not collide. The app is
      // served from dist, which must have been built beforehand.
      const central = await startCentral({ port: 0, dataDir: null, appDir: path.resolve('dist'), faults: true });
      await use(central);
      await central.close();
    },
    { scope: 'worker' },
  ],
});

function injectFault(central: RunningCentral, fault: Fault): void {
  central.faults.add(fault);
}

// A fault that no request met, because a test failed early, would otherwise hit the next test.
test.afterEach(({ faulty }) => faulty.faults.clear());

test.describe('recovering from faults of the central', () => {
  test('a failed module list says what happened, and Retry brings the menu', async ({ page, faulty }) => {
    await setUpConnection(page, faulty);
    // Given for one request only, so the Retry further down reaches the real module list.
    injectFault(faulty, { path: '/rest/Security/Modules', status: 500, body: '<h1>Internal error</h1>', times: 1 });
    await logIn(page, 'tecnico', 'tecnico123');
    await expectTopScreen(page, 'ModulePage');
    const menu = topScreen(page);
    const notice = menu.getByRole('alert');
    await expect(notice).toContainText('The modules could not be loaded');
    await expect(notice).toContainText('The server answered with an error (HTTP 500)');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await notice.getByRole('button', { name: 'Retry' }).click();
    await expect(menu.getByText('Technical service', { exact: true })).toBeVisible();
    await expect(menu.getByRole('alert')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a login answered with null is a failed login: its message, and the stored server on the connection screen', async ({ page, faulty }) => {
    await setUpConnection(page, faulty);
    // The text null is valid JSON with status 200, so neither the status nor the parsing reveals
    // the failure: the app has to check the value itself.
    injectFault(faulty, { path: '/handler/RemoteLoginHandler', status: 200, body: 'null', contentType: 'application/json', times: 1 });
    const errors: Error[] = [];
    // Registered before the login, so that an exception thrown while the null answer is handled is
    // caught and fails the test below.
    page.on('pageerror', (error) => errors.push(error));
    await logIn(page, 'tecnico', 'tecnico123');

    await expect(toast(page, 'Server not available')).toBeVisible();
    await expectTopScreen(page, 'ConnectPage');
    const { ip, port } = connectionFields(faulty.url);
    await expect(topScreen(page).getByLabel('IP', { exact: true })).toHaveValue(ip);
    await expect(topScreen(page).getByLabel('PORT', { exact: true })).toHaveValue(port);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(errors).toEqual([]);

    // Nothing is typed again: the address left in the fields must be enough to connect and log in
    // now that the fault is used up.
    await topScreen(page).getByRole('button', { name: 'Associate' }).click();
    await logIn(page, 'tecnico', 'tecnico123');
    await expectTopScreen(page, 'ModulePage');
  });
});
