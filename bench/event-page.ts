// Time until the account events screen shows a page of 100 event rows after a period is chosen,
// on a slow phone (4x CPU throttling, 150 ms round trip), beside one bare round trip to the
// central measured in the same page under the same conditions.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium-path.ts';
import { startCentral } from '../server/central.ts';
import { QUOTED_NAME } from '../server/seed/demo-data.ts';

/**
 * An odd number, so the median is a measured value: the fourth of the seven once sorted.
 */
const RUNS = 7;
const ROUND_TRIP_MS = 150;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * Leaves out the pages marked `aria-hidden`, so that a label occurring on a covered page too is
 * not matched there. A locator is resolved anew at each use, so the same call follows the
 * navigation from screen to screen.
 */
const topScreen = (page: Page) => page.locator('[data-page]:not([aria-hidden="true"])');

async function pickPeriod(page: Page, period: string): Promise<void> {
  // The select is found by the button it contains, while its popover is looked up from the whole
  // page, outside the top screen's locator.
  await topScreen(page).locator('ion-select', { has: page.getByRole('button', { name: 'Time' }) }).click();
  await page.locator('ion-select-popover').getByRole('radio', { name: period }).click();
}

/** Language, connection, login and the account search up to the events of the busy account. */
async function openBusyAccountEvents(page: Page, url: string): Promise<void> {
  const { protocol, hostname, port } = new URL(url);
  await page.goto(url);
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await topScreen(page).getByLabel('IP', { exact: true }).fill(`${protocol}//${hostname}`);
  await topScreen(page).getByLabel('PORT', { exact: true }).fill(port);
  await topScreen(page).getByRole('button', { name: 'Associate' }).click();
  await topScreen(page).getByLabel('User', { exact: true }).fill('tecnico');
  await topScreen(page).getByLabel('Password', { exact: true }).fill('tecnico123');
  await topScreen(page).getByRole('button', { name: 'Log in' }).click();
  await topScreen(page).getByPlaceholder('Search').fill(QUOTED_NAME);
  await topScreen(page).locator('ion-select', { has: page.getByRole('button', { name: 'Filtro' }) }).click();
  await page.locator('ion-select-popover').getByRole('radio', { name: 'Name' }).click();
  await topScreen(page).getByRole('button', { name: 'Search' }).click();
  await topScreen(page).getByRole('button', { name: 'Eventos' }).click();
  // Returns once the first row is there, so the caller starts from a loaded list.
  await topScreen(page).locator('.event-row').first().waitFor();
}

export async function eventPage(): Promise<void> {
  // The central below serves the app from `dist`, so the build has to come first; a failing build
  // throws before anything is started.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const central = await startCentral({ port: 0, dataDir: null, appDir: resolve('dist') });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    // Done before the throttling is switched on, so the way to the screen runs at full speed and
    // just the measured part is slowed.
    await openBusyAccountEvents(page, central.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A throughput of -1 means no limit, so the network is slowed by latency alone.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: ROUND_TRIP_MS, downloadThroughput: -1, uploadThroughput: -1 });
    // The tap on a period entry starts the clock.
    await page.evaluate(() => {
      // The capture phase on the document records the time before handlers further down run. Each
      // tap overwrites the last, so after `pickPeriod` the value is that of the tap on the period,
      // not of the one that opened the select. It is kept on `window`, so it holds as long as the
      // document is not reloaded.
      document.addEventListener('pointerdown', () => ((window as { tapAt?: number }).tapAt = performance.now()), { capture: true });
    });

    const shown: number[] = [];
    const roundTrips: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The last day holds fewer than 100 events of this account; the last 30 days more.
      await pickPeriod(page, 'Last day');
      // Without this wait, the 100 rows left from the previous run could satisfy the check below
      // before the new page arrived.
      await page.waitForFunction(() => document.querySelectorAll('[data-page="EventPage"] .event-row').length < 100);
      // The old popover must be gone before the select is opened again, or the next lookup could
      // find it instead of the new one.
      await page.locator('ion-select-popover').waitFor({ state: 'detached' });
      await pickPeriod(page, 'Last 30 days');
      // Yields false until exactly 100 rows are present, then the milliseconds since the tap. Both
      // times come from the page's own clock, so the trip of the result back to Node is not
      // counted. Checking once per animation frame limits the precision to about a frame.
      const handle = await page.waitForFunction(
        () => document.querySelectorAll('[data-page="EventPage"] .event-row').length === 100 && performance.now() - ((window as { tapAt?: number }).tapAt ?? 0),
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      shown.push((await handle.jsonValue()) as number);
      roundTrips.push(
        await page.evaluate(async (n) => {
          const start = performance.now();
          // `no-store` and a query that differs in each run keep the browser's cache from
          // answering. The fetch resolves when the headers arrive, and the body is not waited for.
          await fetch(`/central?round-trip=${n}`, { cache: 'no-store' });
          return performance.now() - start;
        }, run),
      );
    }
    const shownMs = median(shown);
    const tripMs = median(roundTrips);
    console.log(`account events, 100 rows after choosing a period (4x CPU, ${ROUND_TRIP_MS} ms round trip; median of ${RUNS}):`);
    // The ratio tells how many bare round trips the screen takes: 480 ms against 160 ms prints
    // 3.00.
    console.log(`  shown ${shownMs.toFixed(0)} ms, one round trip ${tripMs.toFixed(0)} ms, ratio ${(shownMs / tripMs).toFixed(2)}`);
  } finally {
    await browser.close();
    await central.close();
  }
}
