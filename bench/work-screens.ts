// The work screens on a phone link, as `npm start` serves the app (the demo central serving the
// production build): Chromium with 4x CPU throttling, 150 ms round trip, 1.6 Mbit/s down and
// 750 kbit/s up, a cold cache and no service worker. Every tap is a real input event; each figure
// is its time over one round trip measured in the same page just before the tap. The language
// screen's figure is the app served by the central beside a static page of the same screen.
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startCentral, type RunningCentral } from '../server/central.ts';
import { chromiumPath } from '../e2e/chromium-path.ts';
import { APP_LANGUAGE, STATIC_LANGUAGE_DRAWN, staticLanguageServer } from './first-screen.ts';
import { watchDrawn } from './drawn-watch.ts';
import { logInAsTechnician } from './service-orders.ts';

const RUNS = 5;
const LATENCY_MS = 150;
/** A screen's reads are all answered once nothing has been asked for this long. */
const QUIET_MS = 2000;

const GOALS = { list: 3, nextPage: 7, panel: 4, accounts: 3, language: 1.2 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Records the time of every pointer press, as the page's clock stamps the event. */
function recordTaps(): void {
  performance.setResourceTimingBufferSize(100_000);
  document.addEventListener('pointerdown', (event) => Object.assign(window, { benchTapAt: event.timeStamp }), true);
}

const newContext = (browser: Browser) => browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });

async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  return cdp;
}

/** Milliseconds of one tiny request to the central, over the page's open connection. */
function roundTrip(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const start = performance.now();
    await fetch('/rest/bench-ping?' + Math.random(), { cache: 'no-store' });
    return performance.now() - start;
  });
}

const tapAt = (page: Page) => page.evaluate(() => (window as unknown as { benchTapAt: number }).benchTapAt);

/** Waits until the condition (an expression yielding the page's clock, or false) holds; its clock. */
async function until(page: Page, condition: string): Promise<number> {
  return (await (await page.waitForFunction(condition, undefined, { polling: 'raf', timeout: 90_000 })).jsonValue()) as number;
}

/** Requests in flight, seen from outside the page, and the moment the last one was asked for. */
function watchRequests(page: Page) {
  let inFlight = 0;
  let lastAskedAt = Date.now();
  page.on('request', () => {
    inFlight++;
    lastAskedAt = Date.now();
  });
  const done = () => void (inFlight = Math.max(0, inFlight - 1));
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    async quiet(): Promise<void> {
      while (inFlight > 0 || Date.now() - lastAskedAt < QUIET_MS) await new Promise((resolve) => setTimeout(resolve, 100));
    },
  };
}

/** The end of the last answer that arrived for a request started at or after the tap. */
const lastAnswerAfter = (page: Page, from: number) =>
  page.evaluate(
    (start) =>
      Math.max(
        start,
        ...performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime >= start - 1)
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
      ),
    from,
  );

const ORDERS = '[data-page="TechnicalSupportPage"] [data-face="list"]';
const ordersShown = `(() => document.querySelectorAll('${ORDERS} .order-row').length === 25 && !document.querySelector('ion-loading') ? performance.now() : false)()`;
const firstOrder = `document.querySelector('${ORDERS} [data-order]')?.getAttribute('data-order')`;
const allLastEvents = `document.querySelectorAll('${ORDERS} .mini-event[data-state="done"]').length === 25`;
const nextPageShown = (previousFirst: string) =>
  `(() => ${firstOrder} !== ${JSON.stringify(previousFirst)} && document.querySelectorAll('${ORDERS} .order-row').length === 25 && ${allLastEvents} ? performance.now() : false)()`;
const accountCards = `(() => document.querySelectorAll('[data-page="AccountPage"]:not([aria-hidden="true"]) .account-page__card').length === 25 && !document.querySelector('ion-loading') ? performance.now() : false)()`;

async function loggedIn(context: BrowserContext, central: RunningCentral): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(recordTaps);
  await logInAsTechnician(page, central.url);
  // Until the menu's own reads are over, so they do not share the link with the first tap.
  await page.waitForLoadState('networkidle');
  // Playwright's waiting evaluates its helper script in the page the first time: done here, so
  // that the first figure does not count it.
  await page.waitForFunction('true');
  return page;
}

interface Figures {
  list: number;
  nextPage: number;
  panel: number;
  accounts: number;
}

/** One pass through the service-order screen and the account search, each figure in round trips. */
async function workRun(browser: Browser, central: RunningCentral): Promise<Figures> {
  const context = await newContext(browser);
  try {
    const page = await loggedIn(context, central);
    const requests = watchRequests(page);
    await throttle(context, page);
    const menu = page.locator('[data-page="ModulePage"]');
    const orders = page.locator(ORDERS);

    let trip = await roundTrip(page);
    await menu.getByText('Technical service', { exact: true }).click();
    const list = ((await until(page, ordersShown)) - (await tapAt(page))) / trip;
    await requests.quiet();

    trip = await roundTrip(page);
    await orders.getByRole('button', { name: /^Ver orden/ }).first().click();
    const panelTap = await tapAt(page);
    await requests.quiet();
    const panel = ((await lastAnswerAfter(page, panelTap)) - panelTap) / trip;

    await page.locator('[data-face="panel"]').getByRole('button', { name: 'Cerrar' }).first().click();
    await page.waitForFunction(allLastEvents, undefined, { timeout: 90_000 });
    await requests.quiet();
    const previousFirst = (await page.evaluate(firstOrder)) as string;
    trip = await roundTrip(page);
    await orders.getByRole('button', { name: 'Página siguiente' }).click();
    const nextPage = ((await until(page, nextPageShown(previousFirst))) - (await tapAt(page))) / trip;
    await requests.quiet();

    await page.locator('[data-page="TechnicalSupportPage"] ion-header').getByRole('button', { name: 'Volver' }).click();
    await menu.getByRole('button', { name: 'Search' }).waitFor();
    await requests.quiet();
    trip = await roundTrip(page);
    await menu.getByRole('button', { name: 'Search' }).click();
    const accounts = ((await until(page, accountCards)) - (await tapAt(page))) / trip;
    return { list, nextPage, panel, accounts };
  } finally {
    await context.close();
  }
}

/** Cold start until the language screen is drawn, in ms from the start of the navigation. */
async function languageVisible(browser: Browser, url: string, check: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await throttle(context, page);
    const screens = await watchDrawn(page, { language: { check } });
    await page.goto(url, { waitUntil: 'commit' });
    const { at, origin } = await screens('language');
    return at - origin;
  } finally {
    await context.close();
  }
}

export async function workScreens(): Promise<void> {
  const central = await startCentral({ port: 0, dataDir: null, appDir: path.resolve('dist') });
  const floor = await staticLanguageServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const runs: Figures[] = [];
  const languageRatios: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      runs.push(await workRun(browser, central));
      const app = await languageVisible(browser, central.url, APP_LANGUAGE);
      const page = await languageVisible(browser, floor.url, STATIC_LANGUAGE_DRAWN);
      languageRatios.push(app / page);
    }
  } finally {
    await browser.close();
    await central.close();
    floor.server.close();
  }
  const figure = (label: string, values: number[], goal: number, unit: string) =>
    console.log(`  ${label.padEnd(52)} ${median(values).toFixed(2).padStart(6)} ${unit} (${values.map((value) => value.toFixed(1)).join(', ')}; goal <= ${goal})`);
  console.log(`work screens on a phone link (4x CPU, ${LATENCY_MS} ms, 1.6 Mbit/s down, 750 kbit/s up, cold cache, no service worker; median of ${RUNS}):`);
  figure('"Technical service" tapped to 25 rows', runs.map((run) => run.list), GOALS.list, 'RTT');
  figure('next page to its rows and 25 last-event lines', runs.map((run) => run.nextPage), GOALS.nextPage, 'RTT');
  figure("order's panel to every read answered", runs.map((run) => run.panel), GOALS.panel, 'RTT');
  figure('account search to 25 cards', runs.map((run) => run.accounts), GOALS.accounts, 'RTT');
  figure('language screen visible, central over static page', languageRatios, GOALS.language, 'x');
}
