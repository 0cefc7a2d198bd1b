/*
 * Checks when the app reports a technician's position, by moving the browser's simulated location
 * and watching two ends: the requests the page sends and the positions the central holds. Each
 * test gets a central of its own, connects the app to it and logs in. Where a report is expected
 * the tests poll the central; where none may come they wait a fixed time and compare with a count
 * taken before. Permission and the first location have to be set before the login, which starts
 * the reporting.
 */
import path from 'node:path';
import type { Page, Request } from '@playwright/test';
import { centralPositions, expect, expectTopScreen, logIn, restart, setUpConnection, test as workerTest, topScreen } from './fixtures.ts';
import { startCentral, type RunningCentral } from '../server/central.ts';

/** A central of its own: other tests of the worker may log the same technician in with positions of their own. */
const test = workerTest.extend<{ ownCentral: RunningCentral }>({
  // eslint-disable-next-line no-empty-pattern
  ownCentral: async ({}, provide) => {
    // Port 0 lets the system choose a free port. The test runs while provide is awaited, so the
    // central is closed after it.
    const central = await startCentral({ port: 0, dataDir: null, appDir: path.resolve('dist') });
    await provide(central);
    await central.close();
  },
});

const CORDOBA = { latitude: -31.4201, longitude: -64.1888, accuracy: 7 };
/**
 * Only the latitude changes, by a hundredth of a degree a step: step 2 is about -31.4401. Expected
 * texts use this same function, so their digits agree.
 */
const moved = (step: number) => ({ ...CORDOBA, latitude: CORDOBA.latitude - step / 100 });

/** The position reports the app sends, as their bodies, in order. */
function reportsOf(page: Page): { sp_cIMEI: string; sp_rLatitud: string }[] {
  // The returned array keeps growing as requests go out, so callers read its length at the moment
  // that matters.
  const sent: { sp_cIMEI: string; sp_rLatitud: string }[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/rest/p_posicionesSP') sent.push(request.postDataJSON());
  });
  return sent;
}

test('a tracked technician is followed from login to logout; an untracked one is not', async ({ page, context, ownCentral: central }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(CORDOBA);
  const reports = reportsOf(page);

  await setUpConnection(page, central);
  await logIn(page, 'tecnico', 'tecnico123', true);
  await expectTopScreen(page, 'ModulePage');
  await expect.poll(() => centralPositions(central)).toEqual(['tecnico -31.4201, -64.1888']);

  for (const step of [1, 2]) {
    await context.setGeolocation(moved(step));
    // Each position must arrive before the next is set, or a later one could replace it unseen.
    await expect.poll(() => centralPositions(central)).toContain(`tecnico ${moved(step).latitude}, -64.1888`);
  }
  const whileTracked = await centralPositions(central);
  // The newest position comes first.
  expect(whileTracked[0]).toBe(`tecnico ${moved(2).latitude}, -64.1888`);

  await topScreen(page).getByRole('button', { name: 'EXIT' }).click();
  await expectTopScreen(page, 'LoginPage');
  // Counted once the login page stands, so a report sent during the logout itself is not held
  // against the app.
  const sentBeforeLogout = reports.length;
  await context.setGeolocation(moved(3));
  await page.waitForTimeout(1500);
  await context.setGeolocation(moved(4));
  await page.waitForTimeout(1500);
  expect(reports).toHaveLength(sentBeforeLogout);
  expect(await centralPositions(central)).toEqual(whileTracked);

  // Set up before the login, so that this answer cannot be missed. The location moves only after
  // it has come.
  const decided = page.waitForResponse((response) => response.url().includes('/rest/Search/CuentaByDealer') && response.url().includes('tip_nTipo'));
  await logIn(page, 'instalador', 'instalador123');
  await expectTopScreen(page, 'ModulePage');
  await decided;
  await context.setGeolocation(moved(5));
  await page.waitForTimeout(1500);
  expect(reports).toHaveLength(sentBeforeLogout);
  expect(await centralPositions(central)).toEqual(whileTracked);
});

test('the automatic login of a restart tracks again', async ({ page, context, ownCentral: central }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(CORDOBA);
  await setUpConnection(page, central);
  await logIn(page, 'tecnico', 'tecnico123', true);
  // The first position has to be stored before the restart; the moved one awaited below can then
  // come only from the reopened app.
  await expect.poll(() => centralPositions(central)).toHaveLength(1);

  const again = await restart(page, central);
  await expectTopScreen(again, 'ModulePage');
  await context.setGeolocation(moved(1));
  await expect.poll(() => centralPositions(central)).toContain(`tecnico ${moved(1).latitude}, -64.1888`);
});

test('a denied location permission is logged and leaves the menu free to use', async ({ page, ownCentral: central }) => {
  await setUpConnection(page, central);
  await logIn(page, 'tecnico', 'tecnico123');
  await expectTopScreen(page, 'ModulePage');
  // No permission was granted in this test. The failure is looked for in the page the central
  // itself serves.
  await expect.poll(async () => (await (await fetch(`${central.url}/central`)).text()).includes('foreground-geolocation')).toBe(true);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await topScreen(page).getByRole('button', { name: 'EXIT' }).click();
  await expectTopScreen(page, 'LoginPage');
});
