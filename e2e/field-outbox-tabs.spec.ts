// The app open in two tabs of one browser: a record kept without the central reaches it once.
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startCentral, type RunningCentral } from '../server/central.ts';
import { logIn as logInServices } from '../server/test/harness.ts';
import type { Services } from '../src/app/services.ts';
import { expectTopScreen, logIn, setUpConnection, topScreen } from './fixtures.ts';
import { openCard } from './panel-steps.ts';

/**
 * Both fixtures have worker scope, so tests run by one worker share a central and a logged-in
 * reader. The reader depends on the central, so it is set up after it and torn down before it.
 */
const test = base.extend<object, { central: RunningCentral; reader: Services }>({
  central: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Port 0 lets the system pick a free port, so workers do not collide. The app is served from
      // `dist` under the working directory, which must have been built beforehand.
      const central = await startCentral({ port: 0, dataDir: null, appDir: path.resolve('dist') });
      await use(central);
      await central.close();
    },
    { scope: 'worker' },
  ],
  reader: [async ({ central }, use) => use((await logInServices(central.url, 'tecnico')).services), { scope: 'worker' }],
});

test.beforeEach(async ({ context }) => {
  // Set on the context rather than on one page, so the second tab, opened later, gets it too,
  // before its own scripts run.
  await context.addInitScript(() => Object.assign(window, { __retryIntervalMs: 1000 }));
});

const badge = (page: Page) => topScreen(page).locator('.field-outbox-badge');

test('an observation kept offline with the app open in two tabs reaches the central once', async ({ page, central, reader }) => {
  const { rows } = await reader.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: '5', limit: 100 });
  // `Number` makes the ids comparable whether they come as text or numbers; a missing account id
  // becomes NaN or 0 and fails the first test.
  const order = rows.find((row) => Number(row.cue_iid) > 0 && Number(row.stc_iid_cuenta) === Number(row.cue_iid));
  if (!order) throw new Error('no executing order with an account');
  // The time makes the text unique, so the exact match at the end counts only this run's record.
  const text = 'dos pestañas ' + Date.now();

  await setUpConnection(page, central);
  await logIn(page, 'tecnico', 'tecnico123', true);
  await expectTopScreen(page, 'ModulePage');
  // The second tab logs in by itself with the remembered user.
  const second = await page.context().newPage();
  await second.goto(central.url);
  await expectTopScreen(second, 'ModulePage');

  await topScreen(page).getByText('Technical service', { exact: true }).click();
  const screen = topScreen(page);
  for (const status of ['Pending', 'Assigned']) await screen.getByRole('button', { name: status, exact: true }).click();
  await screen.getByRole('button', { name: `Ver orden ${order.Id}`, exact: true }).click();
  const panel = screen.locator('[data-face="panel"]');
  const observations = await openCard(panel, 'Observations');
  // The network is cut next, so the panel must have finished loading first.
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Offline applies to the whole context, hence to both tabs; the reader runs in the test process
  // and keeps its connection.
  await page.context().setOffline(true);
  await observations.getByRole('textbox', { name: 'Observations' }).fill(text);
  await observations.getByRole('button', { name: 'Save observation' }).click();
  await expect(observations.getByText('Waiting to be sent')).toBeVisible();
  // The other tab is told, and counts it too.
  await expect(badge(second)).toHaveText('1 pending');

  // Both tabs come back at the same moment, so both have the chance to send the one record.
  await page.context().setOffline(false);
  await expect(badge(second)).toHaveCount(0, { timeout: 15_000 });
  await expect(observations.getByText('Waiting to be sent')).toHaveCount(0, { timeout: 15_000 });
  // Read from the central only after both tabs show nothing waiting. A length of 1 rules out a
  // lost record (0) as well as one sent twice (2).
  const held = (await reader.technicalSupportProvider.getObservations(Number(order.Id))).rows.filter((row) => row.stl_cObservacion === text);
  expect(held).toHaveLength(1);
});
