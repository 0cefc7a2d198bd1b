/*
 * Drives the app in a browser against a central that is stopped and started in mid-session, or
 * that is out of reach because the browser is offline, and checks the login and the undelivered
 * positions afterwards. The fixture gives each test its own central and data directory. Where
 * positions have to wait, a test first sees the starting one stored, breaks the connection, moves
 * the device and lets the report fail before the connection returns. Expected positions are listed
 * newest first, so comparing whole lists also shows that none was lost, doubled or reordered.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import {
  accountCard,
  centralPositions,
  expect,
  expectTopScreen,
  logIn,
  pickFrom,
  searchAccountsByName,
  setUpConnection,
  test as base,
  toast,
  topScreen,
} from './fixtures.ts';
import { startCentral, type RunningCentral } from '../server/central.ts';
import { RETRY_INTERVAL_OVERRIDE } from '../src/platform/retry-triggers/retry-interval-override.ts';

/** A central that can be stopped and started again on the same port and data; a start ends every session. */
interface RestartableCentral extends RunningCentral {
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** Waiting positions are tried again every 2 s here instead of every 30 s. */
const RETRY_MS = 2000;

const test = base.extend<{ restartable: RestartableCentral }>({
  // eslint-disable-next-line no-empty-pattern
  restartable: async ({}, provide) => {
    // A directory on disk outlives each running central, so a restarted one finds what the stopped
    // one stored.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'central-restart-'));
    const options = { dataDir, appDir: path.resolve('dist') };
    // Port 0 lets the system pick a free port; the port it picked is passed to each later start,
    // so the address the app connected to stays valid.
    let running: RunningCentral | null = await startCentral({ ...options, port: 0 });
    const { url, port } = running;
    await provide({
      url,
      port,
      tls: null,
      assignOrder: (login) => {
        if (running === null) throw new Error('the central is stopped');
        return running.assignOrder(login);
      },
      // A getter, because each start makes a new central: a value copied here would still belong
      // to the first one after a restart.
      get faults() {
        if (running === null) throw new Error('the central is stopped');
        return running.faults;
      },
      close: async () => {
        await running?.close();
        running = null;
      },
      stop: async () => {
        // Setting null after the close makes a second stop, or the teardown, skip the closing, and
        // makes assignOrder and faults throw until the next start.
        await running?.close();
        running = null;
      },
      start: async () => {
        running = await startCentral({ ...options, port });
      },
    });
    // Closes whichever central runs when the test ends, or none if it was left stopped, before its
    // data directory is removed.
    await running?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  },
});

const ACCOUNT = 'Bar "El Ñandú" & Cía';
const CORDOBA = { latitude: -31.4201, longitude: -64.1888, accuracy: 7 };
/**
 * Each step moves the device 0.01 degrees south: step 2 turns -31.4201 into about -31.4401. The
 * expected text below uses the same calculation, so both carry the same floating-point digits.
 */
const moved = (step: number) => ({ ...CORDOBA, latitude: CORDOBA.latitude - step / 100 });
const at = (step: number) => `tecnico ${moved(step).latitude}, -64.1888`;

/** How many logins the app sends from now on. */
function loginsOf(page: Page): () => number {
  let count = 0;
  // Counting begins with this call, so a login sent earlier is left out; call it before the action
  // whose logins matter.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/handler/RemoteLoginHandler') count += 1;
  });
  return () => count;
}

/** A position report the app tried and could not deliver. */
function failedReport(page: Page): Promise<unknown> {
  // Listening starts with the call, not with the await: call it before moving the device, or a
  // quick failure is missed and the wait runs out.
  return page.waitForEvent('requestfailed', (request) => new URL(request.url()).pathname === '/rest/p_posicionesSP');
}

async function retrySooner(page: Page): Promise<void> {
  // Init scripts run at page loads after this call, so the tests call it first. Name and value are
  // passed as an argument because the function runs in the browser, where this module's constants
  // do not exist.
  await page.addInitScript(([name, ms]) => Object.assign(window, { [name]: ms }), [RETRY_INTERVAL_OVERRIDE, RETRY_MS] as const);
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(CORDOBA);
});

test('with a remembered password a restarted central is logged into again by itself: the next list loads and the waiting positions arrive', async ({
  page,
  context,
  restartable: central,
}) => {
  await retrySooner(page);
  await setUpConnection(page, central);
  await logIn(page, 'tecnico', 'tecnico123', true);
  await expectTopScreen(page, 'ModulePage');
  // With the starting position stored, what the tests expect later can only differ by the moves
  // made after this.
  await expect.poll(() => centralPositions(central)).toEqual([at(0)]);

  await central.stop();
  // The second move waits for the first report to fail, so both positions are waiting, in a known
  // order, before the central returns.
  for (const step of [1, 2]) {
    const failed = failedReport(page);
    await context.setGeolocation(moved(step));
    await failed;
  }
  // Set after the first login and before the start, so it counts just the logins the restart
  // causes.
  const logins = loginsOf(page);
  await central.start();

  await searchAccountsByName(page, ACCOUNT);
  await expect(accountCard(page, ACCOUNT)).toBeVisible();
  // Standing still since: the waiting positions go on the retry timer, in order.
  await expect.poll(() => centralPositions(central), { timeout: 35_000 }).toEqual([at(2), at(1), at(0)]);
  // The list and the waiting positions both need a new session, yet one login has to serve them
  // all.
  expect(logins()).toBe(1);
  await expectTopScreen(page, 'AccountPage');
  await expect(toast(page, 'The session has ended. Please log in again.')).toHaveCount(0);
});

test('without a remembered password the next list leads to the login screen, which says why', async ({ page, restartable: central }) => {
  await setUpConnection(page, central);
  await logIn(page, 'tecnico', 'tecnico123', false);
  await expectTopScreen(page, 'ModulePage');
  await expect.poll(() => centralPositions(central)).toEqual([at(0)]);
  // Nothing moves while the central is down, so the search further on is what runs into the ended
  // session.
  await central.stop();
  await central.start();

  await topScreen(page).getByPlaceholder('Search').fill(ACCOUNT);
  await pickFrom(page, 'Filter', 'Name');
  await topScreen(page).getByRole('button', { name: 'Search' }).click();

  await expectTopScreen(page, 'LoginPage');
  await expect(toast(page, 'The session has ended. Please log in again.')).toBeVisible();
  // Said on the screen too, where no later toast can cover it.
  await expect(topScreen(page).getByRole('status')).toHaveText('The session has ended. Please log in again.');
  await expect(topScreen(page).getByLabel('User', { exact: true })).toHaveValue('');
  await logIn(page, 'tecnico', 'tecnico123', false);
  await expectTopScreen(page, 'ModulePage');
});

test('positions that waited through a session the central ended arrive after the same user logs in again', async ({ page, context, restartable: central }) => {
  await retrySooner(page);
  await setUpConnection(page, central);
  await logIn(page, 'tecnico', 'tecnico123', false);
  await expectTopScreen(page, 'ModulePage');
  await expect.poll(() => centralPositions(central)).toEqual([at(0)]);

  await central.stop();
  // The wait is set up before the move, and awaited before the start, so the position is surely
  // undelivered when the new central comes up.
  const failed = failedReport(page);
  await context.setGeolocation(moved(1));
  await failed;
  await central.start();

  // The retry of the waiting position is the first request to meet the ended session.
  await expectTopScreen(page, 'LoginPage');
  await expect(toast(page, 'The session has ended. Please log in again.')).toBeVisible();
  // Moved while logged out: this position must join the waiting one and arrive after it.
  await context.setGeolocation(moved(2));
  await logIn(page, 'tecnico', 'tecnico123', false);
  await expectTopScreen(page, 'ModulePage');
  await expect.poll(() => centralPositions(central)).toEqual([at(2), at(1), at(0)]);
});

test('positions kept while the device was offline go as soon as it is online again, with the device standing still', async ({ page, context, restartable: central }) => {
  // The app's own 30 s retry timer: what sends them here is the browser telling that it is online.
  await setUpConnection(page, central);
  await logIn(page, 'tecnico', 'tecnico123', true);
  await expectTopScreen(page, 'ModulePage');
  await expect.poll(() => centralPositions(central)).toEqual([at(0)]);

  await context.setOffline(true);
  const failed = failedReport(page);
  await context.setGeolocation(moved(1));
  await failed;
  await context.setOffline(false);
  // The limit is shorter than the 30 s retry period, so a delivery that relied on a full period of
  // that timer would come too late.
  await expect.poll(() => centralPositions(central), { timeout: 10_000 }).toEqual([at(1), at(0)]);
});
