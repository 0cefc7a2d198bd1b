// Service-order screen on a slow phone (4x CPU throttling, 150 ms round trip), against the demo
// central serving the production build: from tapping "Technical service" to a full page of 25
// rows, and, once the rows carry their account's last event, from a page's rows appearing to all
// 25 last-event lines shown. Each beside one round trip measured in the same page.
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startCentral, type RunningCentral } from '../server/central.ts';
import { chromiumPath } from '../e2e/chromium-path.ts';

const RUNS = 5;
const LATENCY_MS = 150;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** From the first screen to the module menu, logged in as the demo technician. */
export async function logInAsTechnician(page: Page, centralUrl: string): Promise<void> {
  await page.goto(centralUrl);
  // The live language screen, not its build-time copy, which it may still have beside it.
  const language = page.locator('[data-page="LanguagePage"]');
  await language.getByRole('radio', { name: 'English' }).click();
  await language.getByRole('button', { name: 'Siguiente' }).click();
  const { protocol, hostname, port } = new URL(centralUrl);
  await page.getByLabel('IP', { exact: true }).fill(`${protocol}//${hostname}`);
  await page.getByLabel('PORT', { exact: true }).fill(port);
  await page.getByRole('button', { name: 'Associate' }).click();
  await page.getByLabel('User', { exact: true }).fill('tecnico');
  await page.getByLabel('Password', { exact: true }).fill('tecnico123');
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.locator('[data-page="ModulePage"]').getByText('Technical service', { exact: true }).waitFor();
}

async function loggedIn(browser: Browser, central: RunningCentral): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await logInAsTechnician(page, central.url);
  return page;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 });
}

/** Milliseconds of one request to the central from the page. */
function roundTrip(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const start = performance.now();
    await fetch('/central?ping=' + Math.random(), { cache: 'no-store' });
    return performance.now() - start;
  });
}

/** Runs the tap in the page and waits until the condition holds; milliseconds between them. */
async function timeUntil(page: Page, tap: string, condition: string): Promise<number> {
  const started = (await page.evaluate(tap)) as number;
  const handle = await page.waitForFunction(condition, undefined, { polling: 'raf', timeout: 60_000 });
  return ((await handle.jsonValue()) as number) - started;
}

const ORDER_SCREEN = '[data-page="TechnicalSupportPage"] [data-face="list"]';
const fullPage = `(() => document.querySelectorAll('${ORDER_SCREEN} .order-row').length === 25 && !document.querySelector('ion-loading') ? performance.now() : false)()`;
const eventLines = `(() => document.querySelectorAll('${ORDER_SCREEN} .mini-event[data-state="done"]').length === 25 ? performance.now() : false)()`;
const firstOrder = `document.querySelector('${ORDER_SCREEN} [data-order]')?.getAttribute('data-order')`;
/** The page's rows were replaced: the first row is another order. */
const rowsReplaced = (previousFirst: string) =>
  `(() => ${firstOrder} !== ${JSON.stringify(previousFirst)} && document.querySelectorAll('${ORDER_SCREEN} .order-row').length === 25 ? performance.now() : false)()`;

const tapMenuEntry = `(() => { const entry = [...document.querySelectorAll('[data-page="ModulePage"] ion-item')].find((item) => item.textContent.includes('Technical service'));
  const at = performance.now(); entry.click(); return at; })()`;
// The kit's button hands its label to the button inside it: the pager's last button is the forward arrow.
const tapNext = `(() => { const at = performance.now(); document.querySelector('${ORDER_SCREEN} .list-pager > ion-button:last-child').click(); return at; })()`;

export async function serviceOrders(): Promise<void> {
  const central = await startCentral({ port: 0, dataDir: null, appDir: path.resolve('dist') });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const trips: number[] = [];
  const toList: number[] = [];
  const toEvents: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const page = await loggedIn(browser, central);
      await throttle(page);
      trips.push(await roundTrip(page));
      toList.push(await timeUntil(page, tapMenuEntry, fullPage));

      // Opening an order whose account is found turns the rows' last-event lines on.
      await page.locator(ORDER_SCREEN).getByRole('button', { name: /^Ver orden/ }).first().click();
      await page.locator('[data-face="panel"]').getByRole('button', { name: 'Cerrar' }).first().click();
      await page.waitForFunction(eventLines, undefined, { timeout: 60_000 });
      const previousFirst = (await page.evaluate(firstOrder)) as string;
      await page.evaluate(tapNext);
      const rowsAt = (await (await page.waitForFunction(rowsReplaced(previousFirst), undefined, { polling: 'raf', timeout: 60_000 })).jsonValue()) as number;
      const linesAt = (await (await page.waitForFunction(eventLines, undefined, { polling: 'raf', timeout: 60_000 })).jsonValue()) as number;
      toEvents.push(linesAt - rowsAt);
      await page.context().close();
    }
  } finally {
    await browser.close();
    await central.close();
  }
  const trip = median(trips);
  const list = median(toList);
  const events = median(toEvents);
  console.log(`service-order screen (4x CPU, ${LATENCY_MS} ms round trip; median of ${RUNS}):`);
  console.log(`  one round trip                              ${trip.toFixed(0)} ms`);
  console.log(`  "Technical service" to 25 rows               ${list.toFixed(0)} ms, ${(list / trip).toFixed(1)} round trips`);
  console.log(`  rows shown to their 25 last-event lines      ${events.toFixed(0)} ms, ${(events / trip).toFixed(1)} round trips`);
}
