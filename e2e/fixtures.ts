import { createServer } from 'node:net';
import path from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { startCentral, type RunningCentral } from '../server/central.ts';
import { logIn as logInServices } from '../server/test/harness.ts';
import type { Services } from '../src/app/services.ts';

export { expect };

/**
 * Each worker runs its own demo central on a free port, serving the built app; each test gets a
 * fresh browser context. The app keeps no copy of the day's work unless a test asks for it
 * (`test.use({ deviceCopy: true })`): the others meet the central's answers and faults as they are.
 * Nor does it read the order list in the background for new orders unless a test asks for it
 * (`test.use({ newOrderWatch: true })`), so that a fault set for a screen's read is met by that read.
 * A file whose journeys make the central's routes misbehave asks for `centralFaults`: its central
 * then applies the faults a test adds (`central.faults`), cleared after each test. `reader` is the app's services logged in to the
 * worker's central as the technician, to read back what the screens wrote.
 */
export const test = base.extend<{ deviceCopy: boolean; newOrderWatch: boolean; clearedFaults: void }, { central: RunningCentral; centralFaults: boolean; reader: Services }>({
  deviceCopy: [false, { option: true }],
  newOrderWatch: [false, { option: true }],
  context: [
    async ({ context, deviceCopy, newOrderWatch }, use) => {
      if (!deviceCopy) await context.addInitScript(() => Object.assign(window, { __deviceCopyOff: true }));
      if (!newOrderWatch) await context.addInitScript(() => Object.assign(window, { __newOrderWatchOff: true }));
      await use(context);
    },
    { scope: 'test' },
  ],
  centralFaults: [false, { option: true, scope: 'worker' }],
  central: [
    async ({ centralFaults }, use) => {
      // Each test of the worker logs in afresh beside the worker's reader, whose session must last.
      const central = await startCentral({ port: 0, dataDir: null, appDir: path.resolve('dist'), faults: centralFaults, sessionLimits: { perLogin: 1000 } });
      await use(central);
      await central.close();
    },
    { scope: 'worker' },
  ],
  clearedFaults: [
    async ({ central, centralFaults }, use) => {
      await use();
      if (centralFaults) central.faults.clear();
    },
    { auto: true },
  ],
  reader: [async ({ central }, use) => use((await logInServices(central.url, 'tecnico')).services), { scope: 'worker' }],
});

/** What a person types on the connection screen to reach a central at this address. */
export function connectionFields(url: string): { ip: string; port: string } {
  const { protocol, hostname, port } = new URL(url);
  return { ip: `${protocol}//${hostname}`, port };
}

/** The screen on top of the stack: covered screens stay in the document, hidden. */
export function topScreen(page: Page): Locator {
  return page.locator('[data-page]:not([aria-hidden="true"])');
}

export async function expectTopScreen(page: Page, name: string): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-page', name);
}

/** The page names of the stack, bottom first. */
export function screenStack(page: Page): Promise<string[]> {
  return page.locator('[data-page]').evaluateAll((hosts) => hosts.map((host) => host.getAttribute('data-page') ?? ''));
}

/**
 * Watches the page for what its Content-Security-Policy blocks, in every document it loads:
 * the events the page raises and the browser's own console reports. Answers a reader of them.
 */
export async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  const reported: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reported.push(message.text());
  });
  await page.addInitScript(() => {
    const raised: string[] = [];
    Object.assign(window, { __policyViolations: raised });
    document.addEventListener('securitypolicyviolation', (event) => raised.push(`${event.effectiveDirective} blocked ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`));
  });
  return async () => [...(await page.evaluate(() => (window as unknown as { __policyViolations: string[] }).__policyViolations)), ...reported];
}

export async function openApp(page: Page, central: RunningCentral): Promise<void> {
  await page.goto(central.url);
}

/** Closes the app and opens it again in the same browser profile (stored values kept). */
export async function restart(page: Page, central: RunningCentral): Promise<Page> {
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  await openApp(next, central);
  return next;
}

export async function chooseLanguage(page: Page, label: string): Promise<void> {
  const screen = topScreen(page);
  await screen.getByRole('radio', { name: label }).click();
  await screen.getByRole('button', { name: 'Siguiente' }).click();
  await expectTopScreen(page, 'ConnectPage');
}

export async function typeConnection(page: Page, ip: string, port: string): Promise<void> {
  const screen = topScreen(page);
  await screen.getByLabel('IP', { exact: true }).fill(ip);
  await screen.getByLabel('PORT', { exact: true }).fill(port);
  await screen.getByRole('button', { name: 'Associate' }).click();
}

export async function logIn(page: Page, user: string, password: string, remember = false): Promise<void> {
  await expectTopScreen(page, 'LoginPage');
  const screen = topScreen(page);
  await screen.getByLabel('User', { exact: true }).fill(user);
  await screen.getByLabel('Password', { exact: true }).fill(password);
  const rememberBox = screen.getByRole('checkbox', { name: 'Remember user' });
  if ((await rememberBox.getAttribute('aria-checked')) !== String(remember)) await rememberBox.click();
  await screen.getByRole('button', { name: 'Log in' }).click();
}

/** First run in English up to the login screen. */
export async function setUpConnection(page: Page, central: RunningCentral): Promise<void> {
  await openApp(page, central);
  await chooseLanguage(page, 'English');
  const { ip, port } = connectionFields(central.url);
  await typeConnection(page, ip, port);
  await expectTopScreen(page, 'LoginPage');
}

/** A port on this machine where nothing listens. */
export async function deadPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return address.port;
}

export function toast(page: Page, message: string): Locator {
  return page.locator('ion-toast').getByText(message, { exact: true });
}

/** First run in English, logged in as this demo user, on the module menu. */
export async function openMenu(page: Page, central: RunningCentral, user = 'tecnico'): Promise<void> {
  await setUpConnection(page, central);
  await logIn(page, user, `${user}123`);
  await expectTopScreen(page, 'ModulePage');
}

/** Picks an option of a choice box whose popover shows radios. */
export async function pickFrom(page: Page, selectName: string, option: string): Promise<void> {
  await topScreen(page).locator('ion-select', { has: page.getByRole('button', { name: selectName }) }).click();
  await page.locator('ion-select-popover').getByRole('radio', { name: option }).click();
  await expect(page.locator('ion-select-popover')).toHaveCount(0);
}

/** The menu's account search by name, up to the account list. */
export async function searchAccountsByName(page: Page, name: string): Promise<void> {
  const menu = topScreen(page);
  await menu.getByPlaceholder('Search').fill(name);
  await pickFrom(page, 'Filter', 'Name');
  await menu.getByRole('button', { name: 'Search' }).click();
  await expectTopScreen(page, 'AccountPage');
}

/** The account list's card of the account with exactly this name. */
export function accountCard(page: Page, name: string): Locator {
  return topScreen(page)
    .locator('.account-page__card')
    .filter({ has: page.locator('.account-page__title').getByText(name, { exact: true }) });
}

/** The names of an account card's three icon buttons, in English. */
export const ACCOUNT_ACTION = { situation: 'Situation', events: 'Received events', detail: 'Account details' } as const;

/** The stack's back control of the top screen. */
export async function goBack(page: Page): Promise<void> {
  await topScreen(page).locator('ion-header').getByRole('button', { name: 'Volver' }).click();
}

/** The technician and position text of each row of the central's positions table, newest first. */
export async function centralPositions(central: RunningCentral): Promise<string[]> {
  const page = await (await fetch(`${central.url}/central`)).text();
  const table = page.slice(page.indexOf('<h2>Last positions by technician</h2>'), page.indexOf('<h2>Uploads</h2>'));
  return [...table.matchAll(/<tr><td>(.*?)<\/td>.*?<a href="[^"]*"[^>]*>(.*?)<\/a>/g)].map(([, who, where]) => `${who} ${where}`);
}

/** The menu's line once the day's work is kept on the device. */
export const COPY_HELD = /^On this device: \d+ orders, from \d\d:\d\d$/;

/** Logged in with the user remembered, on the menu once the working set is on the device and the app's files with the service worker. */
export async function logInAndWaitForCopy(page: Page, central: RunningCentral): Promise<void> {
  await setUpConnection(page, central);
  await logIn(page, 'tecnico', 'tecnico123', true);
  await expectTopScreen(page, 'ModulePage');
  await expect(topScreen(page).getByText(COPY_HELD)).toBeVisible({ timeout: 30_000 });
  await page.evaluate(async () => void (await navigator.serviceWorker?.ready));
}
