// Every request each screen sends, answered badly in every way a bad network or a broken central
// answers: the screen must throw nothing, leave no busy indicator up, keep what was typed and work
// again once the central answers properly.
import path from 'node:path';
import type { Locator, Page, Route } from '@playwright/test';
import { startCentral, type RunningCentral } from '../server/central.ts';
import { buildDemoData } from '../server/seed/demo-data.ts';
import { MARKUP_ACCOUNT_NAME } from '../server/seed/service-order-screens.ts';
import { COMMUNITY_LINE } from '../server/seed/community-lots.ts';
import { logIn as logInServices } from '../server/test/harness.ts';
import { REQUEST_TIMEOUT_OVERRIDE } from '../src/platform/http/request-timeout-override.ts';
import { KEY_SUFFIX } from '../src/services/storage-provider.ts';
import type { Services } from '../src/app/services.ts';
import { TechnicalSupportStatus, VisitState, type TechnicalSupportHeader, type VisitRecord } from '../src/records/technical-support.ts';
import { chooseLanguage, connectionFields, expect, expectTopScreen, logIn, openApp, test as base, topScreen, typeConnection } from './fixtures.ts';
import { acceptPicker, card, drawSignature, expectToast, pressAlert, recordToasts, showCard } from './panel-steps.ts';

/** Short enough to keep the sweep quick, long enough for a loaded machine's good answers. */
const REQUEST_TIMEOUT_MS = 3_500;

/**
 * What the central answers, through its fault facility; the aborted connection is the browser's own,
 * since Chromium sends a request again by itself when a reused connection is cut before any answer.
 */
const FAULTS: readonly { name: string; answer: Record<string, unknown> | 'abort' }[] = [
  { name: '500', answer: { status: 500, body: '<h1>Internal Server Error</h1>' } },
  { name: '503', answer: { status: 503, body: 'Service Unavailable' } },
  { name: 'aborted', answer: 'abort' },
  { name: 'hanging past the time-out', answer: { delayMs: REQUEST_TIMEOUT_MS + 1_500, drop: true } },
  { name: 'invalid JSON', answer: { status: 200, contentType: 'application/json', body: '{"success":true,"rows":[{"Id":' } },
  { name: 'JSON of the wrong type', answer: { status: 200, contentType: 'application/json', body: '[null,"rows",7]' } },
];

/** Every field record kept on the device has reached the central: the header badge is gone. */
async function outboxEmptied(page: Page): Promise<void> {
  await expect(screen(page).locator('.field-outbox-badge')).toHaveCount(0, { timeout: 20_000 });
}

/** One request a screen sends, and how to send it again. */
interface Probe {
  request: string;
  /** The central's path the fault is put on. */
  path: string;
  method?: string;
  /** Requests on the path let through before the one that meets the fault. */
  skip?: number;
  /** Sends the request from where the screen stands. */
  send: (page: Page) => Promise<void>;
  /** What shows that the request, answered properly, did its job. */
  works: (page: Page) => Promise<void>;
  /** After a fault: back to where send starts. */
  recover?: (page: Page) => Promise<void>;
  /** Typed texts that must still be there after the fault: the field's label and its value. */
  typed?: (page: Page) => Promise<void>;
}

interface ScreenSweep {
  screen: string;
  /** Brings the app to where the first probe is sent. */
  reach: (page: Page, central: RunningCentral) => Promise<void>;
  probes: Probe[];
}

/** A central of its own for each sweep: what one sweep writes never changes the orders another expects. */
const test = base.extend<{ faulty: RunningCentral }>({
  // eslint-disable-next-line no-empty-pattern
  faulty: async ({}, provide) => {
    const central = await startCentral({ port: 0, dataDir: null, appDir: path.resolve('dist'), faults: true });
    await provide(central);
    await central.close();
  },
});

async function postFault(central: RunningCentral, fault: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${central.url}/__faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) });
  expect(answer.ok).toBe(true);
}

const clearFaults = (central: RunningCentral) => fetch(`${central.url}/__faults`, { method: 'DELETE' });

/** A fault given for one request is taken off the list once a request has met it. */
async function centralFaultMet(central: RunningCentral): Promise<boolean> {
  const answer = (await (await fetch(`${central.url}/__faults`)).json()) as { faults: unknown[] };
  return answer.faults.length === 0;
}

const pathMatches = (wanted: string, url: URL): boolean => {
  const pathname = url.pathname.toLowerCase();
  const target = wanted.toLowerCase();
  return target.endsWith('*') ? pathname.startsWith(target.slice(0, -1)) : pathname === target;
};

/** Puts the fault on the probe's next request; the answer tells whether a request has met it. */
async function injectFault(page: Page, central: RunningCentral, probe: Probe, answer: Record<string, unknown> | 'abort'): Promise<() => Promise<boolean>> {
  if (answer !== 'abort') {
    await postFault(central, { path: probe.path, method: probe.method, skip: probe.skip, times: 1, ...answer });
    return () => centralFaultMet(central);
  }
  let met = false;
  let skip = probe.skip ?? 0;
  const cut = async (route: Route) => {
    if (met || !pathMatches(probe.path, new URL(route.request().url())) || (probe.method !== undefined && route.request().method() !== probe.method)) {
      await route.fallback();
      return;
    }
    if (skip > 0) {
      skip -= 1;
      await route.fallback();
      return;
    }
    met = true;
    await route.abort('connectionreset');
    await page.unroute('**/*', cut);
  };
  await page.route('**/*', cut);
  return async () => met;
}

const screen = (page: Page) => topScreen(page);
const back = (page: Page) => screen(page).getByRole('button', { name: 'Volver' }).click();

async function openMenu(page: Page, central: RunningCentral, user = 'tecnico', password = 'tecnico123'): Promise<void> {
  await openApp(page, central);
  await chooseLanguage(page, 'English');
  const { ip, port } = connectionFields(central.url);
  await typeConnection(page, ip, port);
  await logIn(page, user, password);
  await expectTopScreen(page, 'ModulePage');
  await expect(screen(page).getByText('Reports', { exact: true })).toBeVisible();
}

async function fromMenu(page: Page, entry: string, target: string): Promise<void> {
  await expectTopScreen(page, 'ModulePage');
  await screen(page).getByText(entry, { exact: true }).click();
  await expectTopScreen(page, target);
}

/** The only way out of a screen without a back arrow: the device's back button does nothing once logged in. */
async function logOutAndIn(page: Page, exit: string): Promise<void> {
  await screen(page).getByRole('button', { name: exit }).click();
  await logIn(page, 'tecnico', 'tecnico123');
  await expectTopScreen(page, 'ModulePage');
  await expect(screen(page).getByText('Reports', { exact: true })).toBeVisible();
}

async function searchAccounts(page: Page, text: string): Promise<void> {
  await expectTopScreen(page, 'ModulePage');
  await screen(page).getByPlaceholder('Search').fill(text);
  await screen(page).locator('ion-select').click();
  await page.locator('ion-select-popover').getByRole('radio', { name: 'Name' }).click();
  await expect(page.locator('ion-select-popover')).toHaveCount(0);
  await screen(page).getByRole('button', { name: 'Search' }).click();
  await expectTopScreen(page, 'AccountPage');
}

/** Screens without a way back (the service-order screen): the app is opened again and logged in. */
async function reopenAndLogIn(page: Page): Promise<void> {
  await page.reload();
  await logIn(page, 'tecnico', 'tecnico123');
  await expectTopScreen(page, 'ModulePage');
  await expect(screen(page).getByText('Reports', { exact: true })).toBeVisible();
}

const listFace = (page: Page) => screen(page).locator('[data-face="list"]');
const panelFace = (page: Page) => screen(page).locator('[data-face="panel"]');
const pageCounter = (page: Page) => screen(page).getByTestId('page-counter');
async function chooseSection(page: Page, name: string): Promise<void> {
  await screen(page).getByLabel('Account details').click();
  await page.locator('ion-popover').getByText(name, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

const dataLine = (page: Page, label: string) => screen(page).locator('.data-line', { has: page.locator('strong', { hasText: new RegExp(`^${label}:$`) }) }).first();

/** A section of the account detail, chosen after another one, since choosing the shown one again reads nothing. */
function sectionProbe(section: string, path: string, shows: (page: Page) => ReturnType<typeof dataLine>, before = 'Notes'): Probe {
  return {
    request: `account detail: ${section}`,
    path,
    method: 'GET',
    send: async (page) => {
      await chooseSection(page, before);
      await chooseSection(page, section);
    },
    works: (page) => expect(shows(page)).toBeVisible(),
  };
}

/** An account without partitions, so putting it on test asks nothing more. */
const PLAIN_ACCOUNT = 'Ferretería Martínez';
const SITUATION_NOTE = 'Prueba de sirena <i>exterior</i>';

/** The message of the latest toast: a toast lasts two seconds, and the one before may still be up. */
const lastToast = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.at(-1));

/** A screen the account list opens with one of its buttons, read as it opens; "Volver" leads back. */
function accountScreenProbe(request: string, path: string, method: string | undefined, button: string, target: string, shows: (page: Page) => Locator): Probe {
  return {
    request,
    path,
    method,
    send: async (page) => {
      await expectTopScreen(page, 'AccountPage');
      await screen(page).getByRole('button', { name: button }).click();
      await expectTopScreen(page, target);
    },
    works: async (page) => {
      await expect(shows(page)).toBeVisible();
      await back(page);
    },
    recover: async (page) => {
      await expectTopScreen(page, target);
      await back(page);
    },
  };
}

async function fillOnTest(page: Page): Promise<void> {
  await screen(page).getByRole('radio', { name: 'Testing', exact: true }).click();
  await screen(page).getByLabel('Duration', { exact: true }).fill('2');
  await screen(page).getByLabel('Notes', { exact: true }).fill(SITUATION_NOTE);
}

const ACCOUNT = 'Estudio López';

// Account list pager, account events, report period, zone detail, schedule buttons, reference lists.

/** The busy account: more than one page of events in the last 30 days, a single page in the last day. */
const BUSY_ACCOUNT = 'Bar "El Ñandú" & Cía';
/** The id of ACCOUNT, for the paths of its two schedules. */
const ACCOUNT_ID = 3;
/** ACCOUNT's zones: one with an alarm code only, one with another alarm code only, one with a restoration code too. */
const FIRE_ZONE = { code: '007', alarm: 'Alarma de incendio' };
const PANIC_ZONE = { code: '008', alarm: 'Pánico' };
const INTRUSION_ZONE = { code: '001', alarm: 'Alarma de intrusión', restoration: 'Restauración de intrusión' };
/** The opening time of the first entry of ACCOUNT's weekly and alternative schedules. */
const WEEKLY_OPENING = '08:30';
const ALTERNATIVE_OPENING = '07:00';

const pagerText = (page: Page) => screen(page).locator('.list-pager__indicator');
/** The counter of the list of every account, which has more than three pages. */
const ALL_ACCOUNT_PAGES = (shown: number) => new RegExp(`^${String(shown)}/([4-9]|\\d\\d)$`);

/** Every account of the dealer, 25 to a page: the menu's search with nothing typed. */
async function listAllAccounts(page: Page): Promise<void> {
  await expectTopScreen(page, 'ModulePage');
  await screen(page).getByRole('button', { name: 'Search' }).click();
  await expectTopScreen(page, 'AccountPage');
  await expect(pagerText(page)).toHaveText(ALL_ACCOUNT_PAGES(1));
}

/** The accounts of the gated community's dealer line: three pages. */
async function searchCommunityLine(page: Page): Promise<void> {
  await expectTopScreen(page, 'ModulePage');
  await screen(page).getByPlaceholder('Search').fill(COMMUNITY_LINE);
  await screen(page).locator('ion-select').click();
  await page.locator('ion-select-popover').getByRole('radio', { name: 'Dealer' }).click();
  await expect(page.locator('ion-select-popover')).toHaveCount(0);
  await screen(page).getByRole('button', { name: 'Search' }).click();
  await expectTopScreen(page, 'AccountPage');
  await expect(pagerText(page)).toHaveText('1/3');
}

const firstCard = (page: Page) => screen(page).locator('.account-page__title').first();
const firstEvent = (page: Page) => screen(page).locator('.event-row').first();

/**
 * A pager step: the counter moves at once, so only other rows show that the page came; a failed
 * step keeps the rows it left. The step back undoes it.
 */
function pagerProbe(
  request: string,
  path: string,
  firstRow: (page: Page) => ReturnType<typeof firstCard>,
  step: 'Página siguiente' | 'Página anterior',
  arrives: string | RegExp,
  stays: string | RegExp,
): Probe {
  const undo = step === 'Página siguiente' ? 'Página anterior' : 'Página siguiente';
  let left = '';
  const stepBack = async (page: Page) => {
    await screen(page).getByRole('button', { name: undo }).click();
    await expect(pagerText(page)).toHaveText(stays);
    await expect(firstRow(page)).toHaveText(left);
  };
  return {
    request,
    path,
    send: async (page) => {
      left = (await firstRow(page).textContent()) ?? '';
      await screen(page).getByRole('button', { name: step }).click();
    },
    works: async (page) => {
      await expect(pagerText(page)).toHaveText(arrives);
      await expect(firstRow(page)).not.toHaveText(left);
      await stepBack(page);
    },
    typed: async (page) => {
      await expect(pagerText(page)).toHaveText(arrives);
      await expect(firstRow(page)).toHaveText(left);
    },
    recover: stepBack,
  };
}

async function choosePeriod(page: Page, list: string, period: string): Promise<void> {
  await screen(page).locator('ion-select', { has: page.getByRole('button', { name: list }) }).click();
  await page.locator('ion-select-popover').getByRole('radio', { name: period }).click();
  await expect(page.locator('ion-select-popover')).toHaveCount(0);
}

/** A period change whose answer shows in what the page holds; the way back is choosing the first period again. */
function periodProbe(request: string, list: string, from: string, to: string, arrived: (page: Page) => Promise<void>, back: (page: Page) => Promise<void>): Probe {
  return {
    request,
    path: '/rest/Search/ReporteHistorico',
    send: (page) => choosePeriod(page, list, to),
    works: async (page) => {
      await arrived(page);
      await choosePeriod(page, list, from);
      await back(page);
    },
    recover: async (page) => {
      await choosePeriod(page, list, from);
      await back(page);
    },
  };
}

async function openAccountDetail(page: Page, central: RunningCentral): Promise<void> {
  await openMenu(page, central);
  await searchAccounts(page, ACCOUNT);
  await screen(page).getByRole('button', { name: 'Detalle de la cuenta' }).click();
  await expectTopScreen(page, 'AccountDetailPage');
  await expect(dataLine(page, 'Street')).toBeVisible();
}

async function showZone(page: Page, code: string): Promise<void> {
  await screen(page).getByRole('button', { name: `Information ${code}`, exact: true }).click();
  await expect(dataLine(page, 'Code')).toHaveText(`Code: ${code}`);
}

async function closeZone(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(screen(page).getByRole('button', { name: `Information ${FIRE_ZONE.code}`, exact: true })).toBeVisible();
}

/**
 * The look-ups of a zone's alarm codes; works then shows another zone, so that a failed look-up
 * leaves that zone's description and only a look-up that worked shows the wanted one.
 */
function zoneProbe(request: string, zone: string, shows: [label: string, text: string][], other: { code: string; alarm: string }): Probe {
  return {
    request,
    path: '/rest/search/t_codigos_alarmas',
    method: 'GET',
    send: (page) => showZone(page, zone),
    works: async (page) => {
      for (const [label, text] of shows) await expect(dataLine(page, label)).toHaveText(`${label}: ${text}`);
      await closeZone(page);
      await showZone(page, other.code);
      await expect(dataLine(page, 'Alarm code')).toHaveText(`Alarm code: ${other.alarm}`);
      await closeZone(page);
    },
    recover: closeZone,
  };
}

const scheduleOpening = (page: Page) => screen(page).locator('[data-schedule-row]').first().locator('span').first();

/**
 * A schedule button; the fault is put on that schedule's path only, so the send may first show
 * the other schedule and a failed request keeps that one on screen.
 */
function scheduleProbe(button: 'Weekly' | 'Alternatives'): Probe {
  const [wanted, other, otherButton, path] =
    button === 'Weekly'
      ? [WEEKLY_OPENING, ALTERNATIVE_OPENING, 'Alternatives', `/rest/Cuenta/${ACCOUNT_ID}/Horario`]
      : [ALTERNATIVE_OPENING, WEEKLY_OPENING, 'Weekly', `/rest/Cuenta/${ACCOUNT_ID}/HorarioAlternativo`];
  return {
    request: `account detail: the ${button} button`,
    path,
    method: 'GET',
    send: async (page) => {
      if ((await screen(page).locator('[data-schedule-row]').count()) === 0) {
        await chooseSection(page, 'Schedule');
        await expect(scheduleOpening(page)).toHaveText(WEEKLY_OPENING);
      }
      if ((await scheduleOpening(page).textContent()) !== other) {
        await screen(page).getByRole('button', { name: otherButton, exact: true }).click();
        await expect(scheduleOpening(page)).toHaveText(other);
      }
      await screen(page).getByRole('button', { name: button, exact: true }).click();
    },
    works: (page) => expect(scheduleOpening(page)).toHaveText(wanted),
    typed: (page) => expect(scheduleOpening(page)).toHaveText(other),
  };
}

async function openBusyAccountEvents(page: Page, central: RunningCentral, pageNumber?: 1 | 2): Promise<void> {
  await openMenu(page, central);
  await searchAccounts(page, BUSY_ACCOUNT);
  await screen(page).getByRole('button', { name: 'Eventos' }).click();
  await expectTopScreen(page, 'EventPage');
  await expect(pagerText(page)).toHaveText('1/1');
  if (pageNumber === undefined) return;
  await choosePeriod(page, 'Time', 'Last 30 days');
  await expect(pagerText(page)).toHaveText('1/2');
  if (pageNumber === 1) return;
  await screen(page).getByRole('button', { name: 'Página siguiente' }).click();
  await expect(pagerText(page)).toHaveText('2/2');
}

/** ACCOUNT's province and the emergency list of its first contact, as their stored lists name them. */
const PROVINCE = 'Córdoba';
const FIRST_CONTACT_LIST = 'Titulares de la cuenta';

/**
 * A reference list is downloaded once a run, when the account detail is first opened: each send
 * opens the app afresh, without the list an earlier run stored, so that only a download that
 * worked names the code.
 */
function referenceListProbe(request: string, path: string, storedKey: string, shows: (page: Page) => Promise<void>): Probe {
  return {
    request,
    path,
    method: 'GET',
    send: async (page) => {
      await page.evaluate((key) => {
        for (const stored of Object.keys(localStorage)) if (stored.endsWith(key)) localStorage.removeItem(stored);
      }, storedKey + KEY_SUFFIX);
      await reopenAndLogIn(page);
      await searchAccounts(page, ACCOUNT);
      await screen(page).getByRole('button', { name: 'Detalle de la cuenta' }).click();
      await expectTopScreen(page, 'AccountDetailPage');
    },
    works: shows,
  };
}

// Service-order screens: the list, its search screen, and the order panel's reads and entry cards.

const finishedRows = (page: Page) => listFace(page).locator('.order-row__body[data-group="finished"]');

/** Turns the filter button off if it is on; after a fault it is off already, as its list never came. */
async function finishedOff(page: Page): Promise<void> {
  const finished = screen(page).getByRole('button', { name: 'Finished', exact: true });
  if ((await finished.getAttribute('aria-pressed')) === 'true') await finished.click();
  await expect(finished).toHaveAttribute('aria-pressed', 'false');
  await expect(finishedRows(page)).toHaveCount(0);
  await expect(pageCounter(page)).toHaveText(/^1\/\d+$/);
}

async function openOrderSearch(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Buscar' }).click();
  await expectTopScreen(page, 'TechnicalSupportSearchPage');
}

/** The order at a partition of the demo data, its account and the account it is a partition of. */
function partitionOrder(): { order: number; account: number; mainAccount: number } {
  const data = buildDemoData(Date.now(), '');
  const accounts = new Map((data.docs.accounts ?? []).map((account) => [account.Id, account]));
  const order = (data.docs.service_orders ?? []).find((row) => typeof accounts.get(row.stc_iid_cuenta)?.cue_cPartitionInfo === 'number' && row.stc_nestado === 2);
  const account = accounts.get(order?.stc_iid_cuenta);
  return { order: Number(order?.Id), account: Number(account?.Id), mainAccount: Number(account?.cue_cPartitionInfo) };
}

const PARTITION = partitionOrder();
const accountSection = (page: Page) => panelFace(page).locator('.detail-panel__account');

async function openPartitionOrder(page: Page): Promise<void> {
  if (await panelFace(page).isVisible()) await closeOrderPanel(page);
  await listFace(page).getByRole('button', { name: `Ver orden ${PARTITION.order}`, exact: true }).click();
  // The panel opens once the account reads have come, or timed out.
  await expect(panelFace(page)).toBeVisible({ timeout: REQUEST_TIMEOUT_MS + 5_000 });
}

const OBSERVATION = 'Tablero revisado <b>sin</b> novedad';

let ordersOpened = 0;

/** Opens the next order of the list each time: the panel reads an order's entries again only for another order. */
async function openNextOrderPanel(page: Page): Promise<void> {
  const rows = listFace(page).getByRole('button', { name: /^Ver orden / });
  await expect(rows.first()).toBeVisible();
  await rows.nth(ordersOpened++ % (await rows.count())).click();
  await expect(panelFace(page)).toBeVisible({ timeout: REQUEST_TIMEOUT_MS + 5_000 });
}

async function closeOrderPanel(page: Page): Promise<void> {
  await panelFace(page).locator('.detail-panel__close').first().click();
  await expect(listFace(page)).toBeVisible();
}

/** An observation or complaint typed and saved on the order panel: a failed save keeps the text. */
function entryProbe(card: string, save: string, step: string, path: string, method?: string): Probe {
  const field = (page: Page) => panelFace(page).getByRole('textbox', { name: card, exact: true });
  const text = `${card}: ${OBSERVATION}`;
  return {
    request: `order panel: ${card.toLowerCase()}, ${step}`,
    path,
    method,
    send: async (page) => {
      if (await listFace(page).isVisible()) {
        await openNextOrderPanel(page);
        await showCard(panelFace(page), card);
        await field(page).fill(text);
      }
      await panelFace(page).getByRole('button', { name: save }).click();
    },
    works: async (page) => {
      await expect(panelFace(page).locator('.panel-card', { hasText: save }).getByText(text).first()).toBeVisible();
      await expect(field(page)).toHaveValue('');
      await closeOrderPanel(page);
    },
    // The entry waits on the device, shown at once, and is sent again by itself.
    recover: async (page) => {
      await expect(panelFace(page).locator('.panel-card', { hasText: save }).getByText(text).first()).toBeVisible();
      await outboxEmptied(page);
      await closeOrderPanel(page);
    },
  };
}

const visitSelect = (page: Page, index: number) => panelFace(page).locator('.technical-support-visit ion-select').nth(index);

/** The first order on the way of the demo data, which has its visit and travel, and the first pending one. */
const [ORDER_ON_THE_WAY, PENDING_ORDER] = [6, 1].map((status) => Number(buildDemoData(Date.now(), '').docs.service_orders?.find((order) => order.stc_nestado === status)?.Id));

/**
 * The visit element reads again only for another order: each read is made by opening the order on
 * the way after another order was shown last.
 */
async function openVisitOrder(page: Page): Promise<void> {
  await listFace(page).getByRole('button', { name: `Ver orden ${ORDER_ON_THE_WAY}`, exact: true }).click();
  await expect(panelFace(page)).toBeVisible({ timeout: REQUEST_TIMEOUT_MS + 5_000 });
}

async function showOtherOrder(page: Page): Promise<void> {
  if (await panelFace(page).isVisible()) await closeOrderPanel(page);
  await listFace(page).getByRole('button', { name: `Ver orden ${PENDING_ORDER}`, exact: true }).click();
  await expect(panelFace(page)).toBeVisible({ timeout: REQUEST_TIMEOUT_MS + 5_000 });
  await closeOrderPanel(page);
}

function visitReadProbe(request: string, path: string, shows: (page: Page) => Promise<void>): Probe {
  return {
    request: `order panel: the visit's ${request}`,
    path,
    method: 'GET',
    send: openVisitOrder,
    works: async (page) => {
      await shows(page);
      await showOtherOrder(page);
    },
    recover: showOtherOrder,
  };
}

const optionCount = (page: Page, index: number) => visitSelect(page, index).locator('ion-select-option').count();

const reachOrders = async (page: Page, central: RunningCentral) => {
  await openMenu(page, central);
  await fromMenu(page, 'Technical service', 'TechnicalSupportPage');
  await expect(pageCounter(page)).toHaveText(/^1\/\d+$/);
};

// ---- the order workflow and the records written on an order: arrival, zone test, closing, visit, pictures

/** The app's services logged in to the sweep's central, to set an order back and read what was stored. */
let workReader: Services | null = null;
const reader = (): Services => {
  if (workReader === null) throw new Error('the sweep reached no order');
  return workReader;
};

const PICTURE = path.resolve('e2e/files/door.jpg');
const CLOSING_COMMENT = 'Cierre <b>probado</b> & firmado';
const VISIT_NOTE = 'Cambio de batería <i>y</i> prueba';

const clearToasts = (page: Page) => page.evaluate(() => void (window as unknown as { __toasts: string[] }).__toasts.splice(0));
const expectLastToast = (page: Page, message: string) => expect.poll(() => lastToast(page), { timeout: 15_000 }).toBe(message);

/** The list filter that shows an order of each status on its first page, and the mark of its row. */
const ORDER_FILTERS = {
  [TechnicalSupportStatus.Pending]: { filter: 'Pending', group: 'warning' },
  [TechnicalSupportStatus.Executing]: { filter: 'In action', group: 'warning' },
  [TechnicalSupportStatus.OnWay]: { filter: 'On the way', group: 'on-way' },
} as const;

/** Reads the orders of one status from the central again and opens this one's panel. */
async function openOrderPanel(page: Page, orderId: number, status: keyof typeof ORDER_FILTERS): Promise<void> {
  if (await panelFace(page).isVisible()) await panelFace(page).getByRole('button', { name: 'Cerrar' }).first().click();
  await expect(listFace(page)).toBeVisible();
  const filters = listFace(page).locator('.status-filters');
  // "All" first: a status button turns its status off when it is on.
  await filters.getByRole('button', { name: 'All', exact: true }).click();
  await filters.getByRole('button', { name: ORDER_FILTERS[status].filter, exact: true }).click();
  await expect(filters.getByRole('button', { name: ORDER_FILTERS[status].filter, exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(listFace(page).locator(`[data-order="${orderId}"]`)).toHaveAttribute('data-group', ORDER_FILTERS[status].group);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await listFace(page).getByRole('button', { name: `Ver orden ${orderId}`, exact: true }).click();
  await expect(panelFace(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Opens the order's panel; prepare runs first, with the central's reader logged in. */
async function reachOrder(page: Page, central: RunningCentral, orderId: number, status: keyof typeof ORDER_FILTERS, prepare?: () => Promise<void>): Promise<void> {
  workReader = (await logInServices(central.url, 'tecnico')).services;
  await prepare?.();
  await openMenu(page, central);
  await fromMenu(page, 'Technical service', 'TechnicalSupportPage');
  await openOrderPanel(page, orderId, status);
}

/** Writes the order's status at the central, as if the technician had not got so far. */
async function setOrderStatus(orderId: number, status: TechnicalSupportStatus): Promise<void> {
  const { technicalSupportProvider } = reader();
  const header = await technicalSupportProvider.getTechnicalSupportStatus(orderId);
  header.stc_dfecha_cierre = '';
  await technicalSupportProvider.changeTechnicalSupportStatus(header, status);
}

/** The order's visit as the central holds it, whatever its state. */
async function orderVisit(orderId: number): Promise<VisitRecord> {
  const answer = await reader().httpProxyProvider.get<{ rows: VisitRecord[] }>({ path: 'SerTecVisitas/', params: [['filter', JSON.stringify([{ property: 'svi_iServicio', value: String(orderId) }])]] });
  const visit = answer.rows.at(-1);
  if (!visit) throw new Error(`order ${orderId} has no visit`);
  return visit;
}

// Arrival: orders on the way with a pending visit and its travel record, at accounts with a position.
const ARRIVING_ORDER = 21;
const STAMPED_ORDER = 15;

async function arrive(page: Page): Promise<void> {
  await clearToasts(page);
  await panelFace(page).getByRole('button', { name: 'Arrival', exact: true }).click();
  // No position is granted to the browser.
  await pressAlert(page, 'Error de ubicación', 'No, continuar sin enviar ubicación');
}

/** The order back on the way, its visit pending again, and the panel opened afresh. */
async function undoArrival(page: Page, orderId: number): Promise<void> {
  await setOrderStatus(orderId, TechnicalSupportStatus.OnWay);
  await reader().technicalSupportProvider.updateVisit({ ...(await orderVisit(orderId)), svi_iEstado: 1 });
  await openOrderPanel(page, orderId, TechnicalSupportStatus.OnWay);
  await expect(panelFace(page).getByRole('button', { name: 'Arrival', exact: true })).toBeVisible();
}

async function reachArrival(page: Page, central: RunningCentral, orderId: number): Promise<void> {
  await reachOrder(page, central, orderId, TechnicalSupportStatus.OnWay);
  // The arrival stamps the visit the panel has loaded.
  await expect((await showCard(panelFace(page), 'Visit')).locator('ion-textarea textarea')).toHaveValue('Visita programada');
}

function arrivalProbe(orderId: number, request: string, path: string, method: string, stopsBeforeStatus: boolean): Probe {
  return {
    request: `arrival: ${request}`,
    path,
    method,
    send: arrive,
    works: async (page) => {
      await expectLastToast(page, 'Technical support EXECUTING');
      // The stamps are not waited for by the screen; the order goes back once they are stored.
      await expect.poll(async () => (await orderVisit(orderId)).svi_iEstado).toBe(3);
      await undoArrival(page, orderId);
    },
    // The arrival (its event and header, or a stamp after it) waits on the device and is sent again by itself.
    recover: async (page) => {
      // A stamp kept on the device says so after the arrival's own toast.
      await expectToast(page, 'Technical support EXECUTING');
      await outboxEmptied(page);
      if (!stopsBeforeStatus) await expect.poll(async () => (await orderVisit(orderId)).svi_iEstado).toBe(3);
      await undoArrival(page, orderId);
    },
  };
}

// The zone test from the panel of an executing order, at an account without partitions.
const ZONE_TEST_ORDER = 34;

async function fillZoneTest(page: Page): Promise<void> {
  const form = (await showCard(panelFace(page), 'Put account in Test by Zones')).locator('.account-test');
  const every = form.getByRole('checkbox', { name: 'Todas' });
  if ((await every.getAttribute('aria-checked')) !== 'true') await every.click();
  await form.getByLabel('Duration', { exact: true }).fill('3');
}

function zoneTestProbe(request: string, path: string, method: string): Probe {
  const form = (page: Page) => card(panelFace(page), 'Put account in Test by Zones').locator('.account-test');
  return {
    request: `zone test: ${request}`,
    path,
    method,
    send: async (page) => {
      await clearToasts(page);
      await form(page).getByRole('button', { name: 'Put account in Test by Zones' }).click();
    },
    works: async (page) => {
      await expectLastToast(page, 'Account put into Test by Zones');
      await expect(panelFace(page).locator('.situation')).toHaveText('En Prueba por Zonas');
      await fillZoneTest(page);
    },
    typed: (page) => expect(form(page).getByLabel('Duration', { exact: true })).toHaveValue('3'),
  };
}

// Closing: orders without a visit, at accounts that are not on test.
/** The events and timeline entries stored since the order was last set back. */
const closingMarks = new Map<number, { event: number; observations: number; endings: number }>();

async function orderAccountId(orderId: number): Promise<number> {
  const header = (await reader().technicalSupportProvider.getTechnicalSupportStatus(orderId)) as TechnicalSupportHeader & { stc_iid_cuenta: number };
  return header.stc_iid_cuenta;
}

async function closingCodesSince(orderId: number): Promise<string[]> {
  const events = await reader().accountProvider.getAccountEvents(await orderAccountId(orderId), 1);
  const since = closingMarks.get(orderId)?.event ?? 0;
  return events.rows
    .filter((event) => Number(event.rec_iid) > since && ['_TP', '_ST'].includes(String(event.rec_calarma)))
    .reverse()
    .map((event) => String(event.rec_calarma));
}

async function timelineCounts(orderId: number): Promise<{ observations: number; endings: number }> {
  const { technicalSupportProvider } = reader();
  const [observations, endings] = await Promise.all([
    technicalSupportProvider.getTimelineWithType(orderId, 'Observacion'),
    technicalSupportProvider.getTimelineWithType(orderId, 'Finalizado'),
  ]);
  return { observations: Number(observations.total), endings: Number(endings.total) };
}

async function markClosing(orderId: number): Promise<void> {
  const events = await reader().accountProvider.getAccountEvents(await orderAccountId(orderId), 1);
  closingMarks.set(orderId, { event: Number(events.rows[0]?.rec_iid ?? 0), ...(await timelineCounts(orderId)) });
}

/** Any order of the seed serves: it is put to work first, so that each closing sweep has one of its own. */
async function reachClosing(page: Page, central: RunningCentral, orderId: number, signed: boolean): Promise<void> {
  await reachOrder(page, central, orderId, TechnicalSupportStatus.Executing, () => setOrderStatus(orderId, TechnicalSupportStatus.Executing));
  await markClosing(orderId);
  await prepareClosing(page, signed);
}

async function prepareClosing(page: Page, signed: boolean): Promise<void> {
  const closing = await showCard(panelFace(page), 'End technical support');
  await closing.getByRole('textbox', { name: 'Comment' }).fill(CLOSING_COMMENT);
  if (!signed) return;
  await closing.getByRole('button', { name: 'Firma en conformidad', exact: true }).click();
  await expectTopScreen(page, 'SignaturePage');
  await drawSignature(page);
  await screen(page).getByRole('textbox', { name: 'Nombre' }).fill('Ana Gómez');
  await screen(page).getByRole('button', { name: 'Guardar' }).click();
  await expectTopScreen(page, 'TechnicalSupportPage');
  await expect(closing.locator('.closing-card__signature')).toBeVisible();
}

/**
 * "End technical support" and its one question, the position, asked while the closing events are
 * still to be sent. Without a signature taken nothing else is asked: the closing runs to its end.
 */
async function endOrder(page: Page): Promise<void> {
  await clearToasts(page);
  const closing = await showCard(panelFace(page), 'End technical support');
  const end = closing.locator('.closing-card').getByRole('button', { name: 'End technical support', exact: true });
  await end.click();
  await pressAlert(page, 'Are you sure you want to finish technical support?', 'Yes, finish');
  const alert = page.locator('ion-alert');
  // The closing's button stays off from the confirmation until the run ends or asks something.
  const state = async () => {
    if ((await alert.count()) > 0) return 'asked';
    if (!(await panelFace(page).isVisible())) return 'ended';
    return (await end.evaluate((button) => (button as HTMLIonButtonElement).disabled)) ? 'running' : 'ended';
  };
  await expect.poll(state, { timeout: REQUEST_TIMEOUT_MS + 10_000 }).not.toBe('running');
  if ((await alert.filter({ hasText: 'Error de ubicación' }).count()) > 0) await pressAlert(page, 'Error de ubicación', 'No, continuar sin enviar ubicación');
}

/** The order executing again at the central and its panel opened afresh, ready for the next closing. */
async function undoClosing(page: Page, orderId: number, signed: boolean): Promise<void> {
  await setOrderStatus(orderId, TechnicalSupportStatus.Executing);
  await markClosing(orderId);
  await openOrderPanel(page, orderId, TechnicalSupportStatus.Executing);
  await prepareClosing(page, signed);
}

/** What a finished closing stored since the order was last set back: each step once, however many tries. */
async function expectClosed(page: Page, orderId: number): Promise<void> {
  await expectLastToast(page, 'Technical support finished');
  await expect(listFace(page).locator(`[data-order="${orderId}"]`)).toHaveAttribute('data-group', 'finished');
  expect(((await reader().technicalSupportProvider.getTechnicalSupportStatus(orderId)) as TechnicalSupportHeader).stc_nestado).toBe(TechnicalSupportStatus.Finished);
  expect(await closingCodesSince(orderId), 'closing events').toEqual(['_TP', '_ST']);
  const mark = closingMarks.get(orderId)!;
  const counts = await timelineCounts(orderId);
  expect(counts, 'the closing comment and the closing entry, once').toEqual({ observations: mark.observations + 1, endings: mark.endings + 1 });
}

/**
 * A step of the closing. A failed event is logged and the closing goes on to the end; a failed
 * header or timeline step stops it with the panel open, and the next press goes on from there.
 */
function closingProbe(orderId: number, request: string, path: string, method: string, stopsClosing: boolean, skip?: number): Probe {
  return {
    request: `closing: ${request}`,
    path,
    method,
    skip,
    send: (page) => endOrder(page),
    works: async (page) => {
      await expectClosed(page, orderId);
      await undoClosing(page, orderId, false);
    },
    // The closing is kept on the device whatever failed, and sent again by itself from its first step not done.
    recover: async (page) => {
      await expectLastToast(page, 'Technical support finished');
      await outboxEmptied(page);
      if (stopsClosing) await expectClosed(page, orderId);
      await undoClosing(page, orderId, false);
    },
  };
}

/** The visit's departure stamp goes out beside the closing, which does not wait for it. */
function departureStampProbe(orderId: number): Probe {
  const closing = closingProbe(orderId, "the visit's departure stamp", '/rest/SerTecVisitas/*', 'PUT', false);
  return {
    ...closing,
    works: async (page) => {
      await expect.poll(async () => (await orderVisit(orderId)).svi_iEstado).toBe(4);
      await reader().technicalSupportProvider.updateVisit({ ...(await orderVisit(orderId)), svi_iEstado: 1 });
      await closing.works(page);
    },
  };
}

const SIGNED_ORDER = 5;

/** The signature's upload: a failure asks whether to try again, which goes on without sending the events again. */
const signatureProbe: Probe = {
  request: 'closing: the signature upload',
  path: '/rest/upload/new',
  method: 'POST',
  send: (page) => endOrder(page),
  works: async (page) => {
    await expectClosed(page, SIGNED_ORDER);
    const events = await reader().accountProvider.getAccountEvents(await orderAccountId(SIGNED_ORDER), 1);
    const signature = String(events.rows.find((event) => event.rec_calarma === '_ST')?.rec_cimagenes);
    expect((await fetch(`${await reader().storageProvider.getValue('url')}/gallery/sharedimages/postimages/${signature}`)).status).toBe(200);
    await undoClosing(page, SIGNED_ORDER, true);
  },
  // The closing waits on the device with the signature's bytes, and uploads it again by itself.
  recover: async (page) => {
    await expectLastToast(page, 'Technical support finished');
    await outboxEmptied(page);
    await expectClosed(page, SIGNED_ORDER);
    await undoClosing(page, SIGNED_ORDER, true);
  },
};

// The visit card: an order without a pending visit (a save creates one, which the form edits from then
// on) and one whose pending visit is edited.
const NEW_VISIT_ORDER = 26;
const EDITED_VISIT_ORDER = 49;

/**
 * Ends at the central the visits the sweep created and opens the order again after another one (the
 * panel reloads its visit on a change of order), so the next save creates one anew.
 */
async function startNewVisit(page: Page): Promise<void> {
  const { technicalSupportProvider } = reader();
  for (const visit of (await technicalSupportProvider.getVisits(NEW_VISIT_ORDER)).rows) {
    if (visit.svi_iEstado === VisitState.Created || visit.svi_iEstado === VisitState.Pending) {
      await technicalSupportProvider.updateVisit({ ...visit, svi_iEstado: VisitState.Left });
    }
  }
  await openOrderPanel(page, PICTURE_ORDER, TechnicalSupportStatus.Pending);
  await openOrderPanel(page, NEW_VISIT_ORDER, TechnicalSupportStatus.Pending);
  await fillVisit(page, VISIT_NOTE);
}

async function fillVisit(page: Page, note: string): Promise<void> {
  const visit = await showCard(panelFace(page), 'Visit');
  await acceptPicker(page, visit, 'Exit date');
  await acceptPicker(page, visit, 'Exit hour');
  await visit.locator('ion-textarea textarea').fill(note);
}

function visitProbe(request: string, path: string, method: string, toast: string, afterwards?: (page: Page) => Promise<void>): Probe {
  const visit = (page: Page) => card(panelFace(page), 'Visit');
  return {
    request: `visit: ${request}`,
    path,
    method,
    send: async (page) => {
      await clearToasts(page);
      await visit(page).getByRole('button', { name: 'Save visit' }).click();
    },
    works: async (page) => {
      await expectLastToast(page, toast);
      await afterwards?.(page);
    },
    typed: (page) => expect(visit(page).locator('ion-textarea textarea')).toHaveValue(VISIT_NOTE),
  };
}

// Pictures: the account's picture from an order's panel and from the account detail.
const PICTURE_ORDER = 36;
const PICTURE_ACCOUNT = 'Ferretería Benítez';

function pictureProbe(request: string, path: string, method: string, scope: (page: Page) => Locator, show?: (page: Page) => Promise<void>): Probe {
  return {
    request: `picture: ${request}`,
    path,
    method,
    send: async (page) => {
      await show?.(page);
      await clearToasts(page);
      await scope(page).getByRole('button', { name: 'Attach image' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Get from gallery' }).click();
      await (await chooser).setFiles(PICTURE);
    },
    works: async (page) => {
      await expectLastToast(page, 'Image uploaded succesfully');
      await expect(scope(page).getByRole('button', { name: 'View image' })).toBeVisible();
    },
  };
}

const SWEEPS: ScreenSweep[] = [
  {
    screen: 'connection and login',
    reach: async (page, central) => {
      await openApp(page, central);
      await chooseLanguage(page, 'English');
      const { ip, port } = connectionFields(central.url);
      await typeConnection(page, ip, port);
      await expectTopScreen(page, 'LoginPage');
    },
    probes: [
      {
        request: 'login',
        path: '/handler/RemoteLoginHandler',
        send: (page) => logIn(page, 'tecnico', 'tecnico123'),
        works: async (page) => {
          await expectTopScreen(page, 'ModulePage');
          await expect(screen(page).getByText('Reports', { exact: true })).toBeVisible();
          await screen(page).getByRole('button', { name: 'EXIT' }).click();
        },
        recover: async (page) => {
          // A failed login goes back to the connection screen, with the stored server filled in.
          await expectTopScreen(page, 'ConnectPage');
          await screen(page).getByRole('button', { name: 'Associate' }).click();
        },
        typed: async (page) => {
          const { ip, port } = connectionFields(page.url());
          await expect(screen(page).getByLabel('IP', { exact: true })).toHaveValue(ip);
          await expect(screen(page).getByLabel('PORT', { exact: true })).toHaveValue(port);
        },
      },
      {
        request: 'module list',
        path: '/rest/Security/Modules',
        send: (page) => logIn(page, 'tecnico', 'tecnico123'),
        works: async (page) => {
          await expectTopScreen(page, 'ModulePage');
          await expect(screen(page).getByText('Reports', { exact: true })).toBeVisible();
          await screen(page).getByRole('button', { name: 'EXIT' }).click();
        },
        recover: async (page) => {
          await expectTopScreen(page, 'ModulePage');
          await screen(page).getByRole('alert').getByRole('button', { name: 'Retry' }).click();
          await expect(screen(page).getByText('Reports', { exact: true })).toBeVisible();
          await screen(page).getByRole('button', { name: 'EXIT' }).click();
        },
      },
    ],
  },
  {
    screen: 'menu screens',
    reach: (page, central) => openMenu(page, central),
    probes: [
      {
        request: 'contact numbers',
        path: '/rest/search/t_parametrosUserEditable',
        send: (page) => fromMenu(page, 'Contact', 'ContactPage'),
        works: async (page) => {
          await expect(screen(page).getByText('Teléfono').first()).toBeVisible();
          await logOutAndIn(page, 'SALIR');
        },
        recover: async (page) => {
          await expectTopScreen(page, 'ContactPage');
          await logOutAndIn(page, 'SALIR');
        },
      },
      {
        request: 'service-order list on opening',
        path: '/rest/Search/ServTec',
        send: (page) => fromMenu(page, 'Technical service', 'TechnicalSupportPage'),
        works: async (page) => {
          await expect(pageCounter(page)).toHaveText(/^1\/\d+$/);
          await reopenAndLogIn(page);
        },
        recover: reopenAndLogIn,
      },
    ],
  },
  {
    screen: 'account screens',
    reach: async (page, central) => {
      await openMenu(page, central);
      await searchAccounts(page, ACCOUNT);
      await expect(screen(page).locator('.account-page__title')).toHaveText(ACCOUNT);
    },
    probes: [
      accountScreenProbe('account events', '/rest/Search/ReporteHistorico', undefined, 'Eventos', 'EventPage', (page) => screen(page).locator('.event-row').first()),
      accountScreenProbe('account situation', '/rest/Estado/*', 'GET', 'Situación', 'SituationPage', (page) => screen(page).getByRole('radio').first()),
    ],
  },
  {
    screen: 'situation screen',
    reach: async (page, central) => {
      await openMenu(page, central);
      await searchAccounts(page, PLAIN_ACCOUNT);
      await screen(page).getByRole('button', { name: 'Situación' }).click();
      await expectTopScreen(page, 'SituationPage');
      await fillOnTest(page);
    },
    probes: [
      {
        request: 'putting the account on test',
        path: '/rest/Estado/*',
        method: 'PUT',
        send: (page) => screen(page).getByRole('button', { name: 'Save', exact: true }).click(),
        works: async (page) => {
          await expect.poll(() => lastToast(page), { timeout: 10_000 }).toBe('Cambio de situación exitoso');
          await expectTopScreen(page, 'SituationPage');
          await fillOnTest(page);
        },
        typed: async (page) => {
          await expect(screen(page).getByLabel('Notes', { exact: true })).toHaveValue(SITUATION_NOTE);
          await expect(screen(page).getByLabel('Duration', { exact: true })).toHaveValue('2');
        },
      },
      {
        request: 'partitions of the account',
        path: '/rest/search/zonabycuenta',
        send: (page) => screen(page).getByRole('button', { name: 'Save', exact: true }).click(),
        works: async (page) => {
          await expect.poll(() => lastToast(page), { timeout: 10_000 }).toBe('Cambio de situación exitoso');
          await expectTopScreen(page, 'SituationPage');
          await fillOnTest(page);
        },
        typed: (page) => expect(screen(page).getByLabel('Notes', { exact: true })).toHaveValue(SITUATION_NOTE),
      },
    ],
  },
  {
    screen: 'order panel actions',
    reach: async (page, central) => {
      await openMenu(page, central);
      await fromMenu(page, 'Technical service', 'TechnicalSupportPage');
      await listFace(page).getByRole('button', { name: 'Ver orden 2', exact: true }).click();
      await expect(panelFace(page)).toBeVisible();
    },
    probes: (['GET', 'PUT'] as const).map(
      (method): Probe => ({
        request: `on the way: the order header, ${method}`,
        path: '/rest/m_st_cabecera/*',
        method,
        send: (page) => panelFace(page).getByRole('button', { name: 'On the way', exact: true }).click(),
        // The change waits on the device and shows at once: back to pending the same way, kept behind it.
        recover: async (page) => {
          await expect.poll(() => lastToast(page), { timeout: 10_000 }).toBe('Technical support ON WAY');
          await panelFace(page).getByRole('button', { name: 'Cancel On the way', exact: true }).click();
          await expect(panelFace(page).getByRole('button', { name: 'On the way', exact: true })).toBeVisible();
        },
        works: async (page) => {
          await expect.poll(() => lastToast(page), { timeout: 10_000 }).toBe('Technical support ON WAY');
          await panelFace(page).getByRole('button', { name: 'Cancel On the way', exact: true }).click();
          await expect.poll(() => lastToast(page), { timeout: 10_000 }).toBe('Technical support PENDING');
          await expect(panelFace(page).getByRole('button', { name: 'On the way', exact: true })).toBeVisible();
        },
      }),
    ),
  },
  {
    screen: 'report screen',
    reach: async (page, central) => {
      await openMenu(page, central);
      await fromMenu(page, 'Reports', 'ReportPage');
      await expect(screen(page).locator('.event-row').first()).toBeVisible();
    },
    probes: [
      {
        request: 'report reload',
        path: '/rest/Search/ReporteHistorico',
        send: (page) => screen(page).getByRole('button', { name: 'Actualizar' }).click(),
        works: (page) => expect(screen(page).locator('.event-row').first()).toBeVisible(),
        // A failed reload keeps the rows shown.
        typed: (page) => expect(screen(page).locator('.event-row').first()).toBeVisible(),
      },
      pagerProbe('report next page', '/rest/Search/ReporteHistorico', firstEvent, 'Página siguiente', /^2\/\d+$/, /^1\/\d+$/),
    ],
  },
  {
    screen: 'account detail',
    reach: async (page, central) => {
      await openMenu(page, central);
      await searchAccounts(page, ACCOUNT);
      await screen(page).getByRole('button', { name: 'Detalle de la cuenta' }).click();
      await expectTopScreen(page, 'AccountDetailPage');
      await expect(dataLine(page, 'Street')).toBeVisible();
    },
    probes: [
      sectionProbe('Account', '/rest/Cuenta/*', (page) => dataLine(page, 'Street')),
      sectionProbe('Contacts', '/rest/Cuenta/*', (page) => dataLine(page, 'List')),
      sectionProbe('Zones', '/rest/Zona/', (page) => screen(page).getByLabel(/^Information /).first()),
      sectionProbe('Users', '/rest/Cuenta/*', (page) => screen(page).locator('.data-line').first()),
    ],
  },
  {
    // Split from the account detail's sweep above, so that each runs in about a minute.
    screen: 'account detail notes, schedule and panel',
    reach: openAccountDetail,
    probes: [
      sectionProbe('Notes', '/rest/Nota/*', (page) => screen(page).getByText('Main note', { exact: true }), 'Contacts'),
      sectionProbe('Schedule', '/rest/Cuenta/*', (page) => screen(page).locator('[data-day]').first()),
      sectionProbe('Panel', '/rest/search/panel', (page) => dataLine(page, 'Caller Id 1')),
    ],
  },
  {
    // Split from the menu screens' sweep above, whose other two ways back are a new login each.
    screen: 'menu screens: reports and account search',
    reach: (page, central) => openMenu(page, central),
    probes: [
      {
        request: 'report of every account',
        path: '/rest/Search/ReporteHistorico',
        send: (page) => fromMenu(page, 'Reports', 'ReportPage'),
        works: async (page) => {
          await expect(screen(page).locator('.event-row').first()).toBeVisible();
          await back(page);
        },
        recover: async (page) => {
          await expectTopScreen(page, 'ReportPage');
          await back(page);
        },
      },
      {
        request: 'account search',
        path: '/rest/Search/CuentaByDealer',
        send: (page) => searchAccounts(page, ACCOUNT),
        works: async (page) => {
          await expect(screen(page).locator('.account-page__title')).toHaveText(ACCOUNT);
          await back(page);
        },
        recover: async (page) => {
          await expectTopScreen(page, 'AccountPage');
          await back(page);
        },
        typed: async (page) => {
          await expectTopScreen(page, 'AccountPage');
          await expect(page.locator('[data-page="ModulePage"]').last().getByPlaceholder('Search')).toHaveValue(ACCOUNT);
        },
      },
    ],
  },
  {
    screen: 'account list pager',
    reach: async (page, central) => {
      await openMenu(page, central);
      await listAllAccounts(page);
      await screen(page).getByRole('button', { name: 'Página siguiente' }).click();
      await expect(pagerText(page)).toHaveText(ALL_ACCOUNT_PAGES(2));
    },
    probes: [
      pagerProbe('account list next page', '/rest/Search/CuentaByDealer', firstCard, 'Página siguiente', ALL_ACCOUNT_PAGES(3), ALL_ACCOUNT_PAGES(2)),
      pagerProbe('account list previous page', '/rest/Search/CuentaByDealer', firstCard, 'Página anterior', ALL_ACCOUNT_PAGES(1), ALL_ACCOUNT_PAGES(2)),
    ],
  },
  {
    screen: 'account search pager',
    reach: async (page, central) => {
      await openMenu(page, central);
      await searchCommunityLine(page);
      await screen(page).getByRole('button', { name: 'Página siguiente' }).click();
      await expect(pagerText(page)).toHaveText('2/3');
    },
    probes: [
      pagerProbe('account search next page', '/rest/Search/CuentaByDealer', firstCard, 'Página siguiente', '3/3', '2/3'),
      pagerProbe('account search previous page', '/rest/Search/CuentaByDealer', firstCard, 'Página anterior', '1/3', '2/3'),
    ],
  },
  {
    screen: 'account events period',
    reach: (page, central) => openBusyAccountEvents(page, central),
    probes: [
      periodProbe('account events of 30 days', 'Time', 'Last day', 'Last 30 days', (page) => expect(pagerText(page)).toHaveText('1/2'), (page) => expect(pagerText(page)).toHaveText('1/1')),
      periodProbe('account events without a period', 'Time', 'Last day', 'Last 100 events', (page) => expect(pagerText(page)).toHaveText('1/2'), (page) => expect(pagerText(page)).toHaveText('1/1')),
    ],
  },
  {
    screen: 'account events next page',
    reach: (page, central) => openBusyAccountEvents(page, central, 1),
    probes: [pagerProbe('account events next page', '/rest/Search/ReporteHistorico', firstEvent, 'Página siguiente', '2/2', '1/2')],
  },
  {
    screen: 'account events previous page',
    reach: (page, central) => openBusyAccountEvents(page, central, 2),
    probes: [
      pagerProbe('account events previous page', '/rest/Search/ReporteHistorico', firstEvent, 'Página anterior', '1/2', '2/2'),
      // The page is kept: the last day has no second page, so nothing shows but the back arrow.
      periodProbe(
        'account events of the last day on page 2',
        'Time',
        'Last 30 days',
        'Last day',
        async (page) => {
          await expect(screen(page).locator('.event-row')).toHaveCount(0);
          await expect(pagerText(page)).toHaveCount(0);
          await expect(screen(page).getByRole('button', { name: 'Página anterior' })).toBeVisible();
        },
        (page) => expect(pagerText(page)).toHaveText('2/2'),
      ),
    ],
  },
  {
    screen: 'report period',
    reach: async (page, central) => {
      await openMenu(page, central);
      await fromMenu(page, 'Reports', 'ReportPage');
      await expect(pagerText(page)).toHaveText(/^1\/[1-4]$/);
    },
    probes: [
      periodProbe('report of 30 days', 'Last reports', 'Last day', 'Last 30 days', (page) => expect(pagerText(page)).toHaveText(/^1\/\d{2}$/), (page) => expect(pagerText(page)).toHaveText(/^1\/[1-4]$/)),
    ],
  },
  {
    screen: 'zone detail and schedule buttons',
    reach: async (page, central) => {
      await openAccountDetail(page, central);
      await chooseSection(page, 'Zones');
      await expect(screen(page).getByRole('button', { name: `Information ${FIRE_ZONE.code}`, exact: true })).toBeVisible();
    },
    probes: [
      zoneProbe('zone detail: its alarm code', FIRE_ZONE.code, [['Alarm code', FIRE_ZONE.alarm]], PANIC_ZONE),
      zoneProbe(
        'zone detail: the first of its alarm and restoration codes',
        INTRUSION_ZONE.code,
        [
          ['Alarm code', INTRUSION_ZONE.alarm],
          ['Restoration code', INTRUSION_ZONE.restoration],
        ],
        FIRE_ZONE,
      ),
      scheduleProbe('Alternatives'),
      scheduleProbe('Weekly'),
    ],
  },
  {
    screen: 'province list',
    reach: (page, central) => openMenu(page, central),
    probes: [
      referenceListProbe('provinces, on opening the account detail', '/rest/search/t_provincias', 'provinces', (page) =>
        expect(dataLine(page, 'Province-state')).toHaveText(`Province-state: ${PROVINCE}`),
      ),
    ],
  },
  {
    screen: 'emergency lists',
    reach: (page, central) => openMenu(page, central),
    probes: [
      referenceListProbe('emergency lists, on opening the account detail', '/rest/t_listas_emergencia/', 'emergency-lists', async (page) => {
        await chooseSection(page, 'Contacts');
        await expect(dataLine(page, 'List')).toHaveText(`List: ${FIRST_CONTACT_LIST}`);
      }),
    ],
  },
  {
    screen: 'service-order list and search',
    reach: reachOrders,
    probes: [
      {
        request: 'status filter',
        path: '/rest/Search/ServTec',
        send: (page) => screen(page).getByRole('button', { name: 'Finished', exact: true }).click(),
        works: async (page) => {
          await expect(finishedRows(page).first()).toBeVisible();
          await finishedOff(page);
        },
        recover: finishedOff,
      },
      {
        request: 'next page',
        path: '/rest/Search/ServTec',
        send: (page) => screen(page).getByRole('button', { name: 'Página siguiente' }).click(),
        works: async (page) => {
          await expect(pageCounter(page)).toHaveText(/^2\/\d+$/);
          await screen(page).getByRole('button', { name: 'Página anterior' }).click();
          await expect(pageCounter(page)).toHaveText(/^1\/\d+$/);
        },
        recover: async (page) => {
          // The page did not come: the counter stays on the one shown, and the technician is told.
          await expect(pageCounter(page)).toHaveText(/^1\/\d+$/);
          await expectLastToast(page, 'The service orders could not be loaded');
        },
      },
      {
        request: 'previous page',
        path: '/rest/Search/ServTec',
        // The second page comes; the way back to the first meets the fault.
        skip: 1,
        send: async (page) => {
          await screen(page).getByRole('button', { name: 'Página siguiente' }).click();
          await expect(pageCounter(page)).toHaveText(/^2\/\d+$/);
          await expect(page.locator('ion-loading')).toHaveCount(0);
          await screen(page).getByRole('button', { name: 'Página anterior' }).click();
        },
        works: (page) => expect(pageCounter(page)).toHaveText(/^1\/\d+$/),
        recover: async (page) => {
          // The first page did not come: the second is still shown, and so counted.
          await expect(pageCounter(page)).toHaveText(/^2\/\d+$/);
          await expectLastToast(page, 'The service orders could not be loaded');
          await screen(page).getByRole('button', { name: 'Página anterior' }).click();
          await expect(pageCounter(page)).toHaveText(/^1\/\d+$/);
        },
      },
      {
        request: 'order search',
        path: '/rest/Search/ServTec',
        send: async (page) => {
          if ((await screen(page).getAttribute('data-page')) === 'TechnicalSupportPage') {
            await openOrderSearch(page);
            await screen(page).getByLabel('Nombre de cuenta:').fill('Hijos');
          }
          await screen(page).getByRole('button', { name: 'Buscar' }).click();
        },
        works: async (page) => {
          await expectTopScreen(page, 'TechnicalSupportPage');
          await expect(listFace(page).locator('.order-row__name')).toHaveText([MARKUP_ACCOUNT_NAME, MARKUP_ACCOUNT_NAME]);
        },
        typed: async (page) => {
          // A failed search stays on its form with what was typed.
          await expectTopScreen(page, 'TechnicalSupportSearchPage');
          await expect(screen(page).getByLabel('Nombre de cuenta:')).toHaveValue('Hijos');
        },
      },
    ],
  },
  {
    screen: 'order panel account reads',
    reach: async (page, central) => {
      await reachOrders(page, central);
      await openOrderSearch(page);
      await screen(page).getByLabel('Número:').fill(String(PARTITION.order));
      await screen(page).getByRole('button', { name: 'Buscar' }).click();
      await expectTopScreen(page, 'TechnicalSupportPage');
      await expect(listFace(page).getByRole('button', { name: /^Ver orden / })).toHaveCount(1);
      await openPartitionOrder(page);
      await expect(accountSection(page)).toBeVisible();
    },
    probes: [
      {
        request: "order panel: the account's row for its detail screen",
        path: '/rest/Search/CuentaByDealer',
        method: 'GET',
        // The panel is open already: its opening reads the same path.
        send: (page) => accountSection(page).getByRole('button', { name: 'Information', exact: true }).click(),
        works: async (page) => {
          await expectTopScreen(page, 'AccountDetailPage');
          await expect(dataLine(page, 'Street')).toBeVisible();
          await back(page);
          await expectTopScreen(page, 'TechnicalSupportPage');
          await expect(panelFace(page)).toBeVisible();
        },
        recover: (page) => expectTopScreen(page, 'TechnicalSupportPage'),
      },
      {
        request: 'order panel: the account',
        path: `/rest/Cuenta/${PARTITION.account}`,
        method: 'GET',
        send: openPartitionOrder,
        works: async (page) => {
          await expect(accountSection(page)).toContainText('Es partición de: ');
          await closeOrderPanel(page);
        },
        recover: async (page) => {
          // Without its account the panel opens with no account section.
          await expect(accountSection(page)).toHaveCount(0);
          await closeOrderPanel(page);
        },
      },
      {
        request: "order panel: the account's search row",
        path: '/rest/Search/CuentaByDealer',
        method: 'GET',
        send: openPartitionOrder,
        works: async (page) => {
          await expect(accountSection(page)).toContainText('Es partición de: ');
          await closeOrderPanel(page);
        },
        recover: async (page) => {
          await expect(accountSection(page)).toHaveCount(0);
          await closeOrderPanel(page);
        },
      },
      {
        request: 'order panel: the account a partition belongs to',
        path: `/rest/Cuenta/${PARTITION.mainAccount}`,
        method: 'GET',
        send: openPartitionOrder,
        works: async (page) => {
          await expect(accountSection(page)).toContainText('Es partición de: ');
          await closeOrderPanel(page);
        },
        recover: async (page) => {
          // The account shows, without the line naming the main account.
          await expect(accountSection(page)).toBeVisible();
          await expect(accountSection(page)).not.toContainText('Es partición de');
          await closeOrderPanel(page);
        },
      },
    ],
  },
  {
    screen: 'order panel entry lists and last events',
    reach: reachOrders,
    probes: [
      {
        // The timeline, observation and complaint lists ask the same path at once: the fault meets the first to arrive.
        request: 'order panel: the timeline entries',
        path: '/rest/search/SerTecTimeLine',
        method: 'GET',
        send: openNextOrderPanel,
        works: async (page) => {
          await showCard(panelFace(page), 'Actions');
          await expect(panelFace(page).getByTestId('timeline').locator('.timeline-entries__box').first()).toBeVisible();
          await closeOrderPanel(page);
        },
        recover: closeOrderPanel,
      },
      {
        // Once an order's account was found, each new row reads its account's last event.
        request: 'list rows: the last event of their account',
        path: '/rest/Search/ReporteHistorico',
        method: 'GET',
        send: async (page) => {
          const onFirst = /^1\//.test((await pageCounter(page).textContent()) ?? '');
          await screen(page).getByRole('button', { name: onFirst ? 'Página siguiente' : 'Página anterior' }).click();
        },
        works: async (page) => {
          await expect(listFace(page).locator('.mini-event[data-state="loading"]')).toHaveCount(0);
          await expect(listFace(page).locator('.mini-event__line', { hasNotText: 'No hay eventos registrados' }).first()).toBeVisible();
        },
        recover: (page) => expect(listFace(page).locator('.mini-event[data-state="loading"]')).toHaveCount(0, { timeout: REQUEST_TIMEOUT_MS + 5_000 }),
      },
    ],
  },
  {
    screen: 'order panel observations and complaints',
    reach: reachOrders,
    probes: [
      // The author of field records is looked up once per run of the app: only the first save asks, so its faults are not swept here.
      entryProbe('Observations', 'Save observation', 'saving', '/rest/SerTecTimeLine/', 'POST'),
      entryProbe('Complaints', 'Save complaint', 'saving', '/rest/SerTecTimeLine/', 'POST'),
    ],
  },
  {
    screen: 'order panel visit reads',
    reach: async (page, central) => {
      await reachOrders(page, central);
      await screen(page).getByRole('button', { name: 'On the way', exact: true }).click();
      await expect(listFace(page).getByRole('button', { name: `Ver orden ${ORDER_ON_THE_WAY}`, exact: true })).toBeVisible();
      await showOtherOrder(page);
    },
    probes: [
      visitReadProbe('last visit', '/rest/SerTecVisitas/', (page) =>
        // The visit card is closed: its fields are read where they stand.
        expect(panelFace(page).locator('.technical-support-visit textarea')).toHaveValue('Visita programada'),
      ),
      visitReadProbe('travel', '/rest/SerTecTecnicoVisitas/', (page) =>
        expect.poll(() => visitSelect(page, 1).evaluate((select) => typeof (select as HTMLIonSelectElement).value)).toBe('number'),
      ),
      visitReadProbe('mobile units', '/rest/Search/t_movilespatrulla', (page) => expect.poll(() => optionCount(page, 0)).toBeGreaterThan(0)),
      visitReadProbe('technicians', '/rest/search/t_instaladoresbytoken', (page) => expect.poll(() => optionCount(page, 1)).toBeGreaterThan(0)),
      visitReadProbe('ways of travel', '/rest/SerTecFormaViajeVisitas', (page) => expect.poll(() => optionCount(page, 2)).toBeGreaterThan(1)),
    ],
  },
  {
    screen: 'order arrival: event and header',
    reach: (page, central) => reachArrival(page, central, ARRIVING_ORDER),
    probes: [
      arrivalProbe(ARRIVING_ORDER, 'the "_TA" event', '/rest/search/AlarmaGenerar', 'GET', true),
      arrivalProbe(ARRIVING_ORDER, 'the order header, GET', '/rest/m_st_cabecera/*', 'GET', true),
      arrivalProbe(ARRIVING_ORDER, 'the order header, PUT', '/rest/m_st_cabecera/*', 'PUT', true),
    ],
  },
  {
    screen: 'order arrival: visit stamps',
    reach: (page, central) => reachArrival(page, central, STAMPED_ORDER),
    probes: [
      arrivalProbe(STAMPED_ORDER, "the visit's arrival stamp", '/rest/SerTecVisitas/*', 'PUT', false),
      arrivalProbe(STAMPED_ORDER, "the visit's travel record", '/rest/SerTecTecnicoVisitas/*', 'PUT', false),
    ],
  },
  {
    screen: 'zone test on the order panel',
    reach: async (page, central) => {
      await reachOrder(page, central, ZONE_TEST_ORDER, TechnicalSupportStatus.Executing);
      await fillZoneTest(page);
    },
    probes: [
      zoneTestProbe('the partitions of the account', '/rest/search/zonabycuenta', 'GET'),
      zoneTestProbe('a zone put on test', '/rest/EstadoItem*', 'POST'),
      zoneTestProbe('the account situation', '/rest/Estado/*', 'PUT'),
    ],
  },
  {
    screen: 'order closing: the "_TP" event',
    reach: (page, central) => reachClosing(page, central, 11, false),
    probes: [closingProbe(11, 'the "_TP" event', '/rest/search/AlarmaGenerar', 'GET', false)],
  },
  {
    screen: 'order closing: the "_ST" event',
    reach: (page, central) => reachClosing(page, central, 33, false),
    probes: [closingProbe(33, 'the "_ST" event with the closing report', '/handler/SearchPostJson', 'POST', false)],
  },
  {
    screen: 'order closing: header',
    reach: (page, central) => reachClosing(page, central, 27, false),
    probes: [
      closingProbe(27, 'the order header, GET', '/rest/m_st_cabecera/*', 'GET', true),
      closingProbe(27, 'the order header, PUT', '/rest/m_st_cabecera/*', 'PUT', true),
    ],
  },
  {
    screen: 'order closing: the closing comment',
    reach: (page, central) => reachClosing(page, central, 51, false),
    probes: [
      closingProbe(51, 'the closing comment', '/rest/SerTecTimeLine*', 'POST', true),
    ],
  },
  {
    screen: 'order closing: the closing entry',
    reach: (page, central) => reachClosing(page, central, 47, false),
    probes: [closingProbe(47, 'the closing entry', '/rest/SerTecTimeLine*', 'POST', true, 1)],
  },
  {
    screen: "order closing: the visit's departure stamp",
    reach: async (page, central) => {
      await reachClosing(page, central, 32, false);
      await expect((await showCard(panelFace(page), 'Visit')).locator('ion-textarea textarea')).toHaveValue('Visita programada');
    },
    probes: [departureStampProbe(32)],
  },
  {
    screen: 'order closing: signature',
    reach: (page, central) => reachClosing(page, central, SIGNED_ORDER, true),
    probes: [signatureProbe],
  },
  {
    screen: 'visit card: a new visit',
    reach: async (page, central) => {
      await reachOrder(page, central, NEW_VISIT_ORDER, TechnicalSupportStatus.Pending);
      await fillVisit(page, VISIT_NOTE);
    },
    probes: [
      // A visit kept on the device through the fault is the one the form edits: the next save updates it.
      visitProbe('the visit', '/rest/SerTecVisitas*', 'POST', 'Visita updated', startNewVisit),
      // The visit was created before its travel record failed: the next save updates it and creates the record.
      visitProbe('its travel record', '/rest/SerTecTecnicoVisitas*', 'POST', 'Visita updated', startNewVisit),
    ],
  },
  {
    screen: 'visit card: the pending visit',
    reach: async (page, central) => {
      await reachOrder(page, central, EDITED_VISIT_ORDER, TechnicalSupportStatus.OnWay);
      const visit = await showCard(panelFace(page), 'Visit');
      await expect(visit.locator('ion-textarea textarea')).toHaveValue('Visita programada');
      await visit.locator('ion-textarea textarea').fill(VISIT_NOTE);
    },
    probes: [
      visitProbe('the visit', '/rest/SerTecVisitas/*', 'PUT', 'Visita updated'),
      visitProbe('its travel record', '/rest/SerTecTecnicoVisitas/*', 'PUT', 'Visita updated'),
    ],
  },
  {
    screen: 'picture on the order panel',
    reach: (page, central) => reachOrder(page, central, PICTURE_ORDER, TechnicalSupportStatus.Pending),
    probes: [
      pictureProbe('the upload', '/rest/upload/new', 'POST', (page) => panelFace(page).locator('.detail-panel__account')),
      pictureProbe('the account', '/rest/Cuenta/*', 'PUT', (page) => panelFace(page).locator('.detail-panel__account')),
    ],
  },
  {
    screen: 'picture on the account detail',
    reach: async (page, central) => {
      await openMenu(page, central);
      await searchAccounts(page, PICTURE_ACCOUNT);
      await screen(page).getByRole('button', { name: 'Detalle de la cuenta' }).click();
      await expectTopScreen(page, 'AccountDetailPage');
      await expect(dataLine(page, 'Street')).toBeVisible();
    },
    probes: [
      pictureProbe('the upload', '/rest/upload/new', 'POST', screen),
      pictureProbe('the account', '/rest/Cuenta/*', 'PUT', screen),
      pictureProbe(
        'a user',
        '/rest/Usuario/*',
        'PUT',
        (page) => screen(page).locator('[data-user]').first(),
        async (page) => {
          if ((await screen(page).locator('[data-user]').count()) === 0) await chooseSection(page, 'Users');
        },
      ),
    ],
  },
];

for (const sweep of SWEEPS) {
  test(`faults on every request of the ${sweep.screen}`, async ({ page, faulty }) => {
    test.setTimeout(sweep.probes.length * FAULTS.length * 20_000);
    await page.addInitScript(([name, ms]) => Object.assign(window, { [name]: ms }), [REQUEST_TIMEOUT_OVERRIDE, REQUEST_TIMEOUT_MS] as const);
    // Field records kept through a fault are tried again within a second.
    await page.addInitScript(() => Object.assign(window, { __retryIntervalMs: 1000 }));
    await recordToasts(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await clearFaults(faulty);
    await sweep.reach(page, faulty);

    for (const probe of sweep.probes) {
      for (const fault of FAULTS) {
        await test.step(`${probe.request}: ${fault.name}`, async () => {
          const injectedAt = Date.now();
          const met = await injectFault(page, faulty, probe, fault.answer);
          await probe.send(page);
          await expect.poll(met, { message: 'the request was sent' }).toBe(true);
          // The busy indicator goes within the time-out at the latest.
          await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: REQUEST_TIMEOUT_MS + 5_000 });
          expect(errors, 'no page error').toEqual([]);
          if (probe.typed) await probe.typed(page);
          if (probe.recover) await probe.recover(page);
          // The central still holds the late request; the next one is sent once it has let go of it.
          const held = typeof fault.answer === 'object' ? Number(fault.answer.delayMs ?? 0) : 0;
          if (held > 0) await page.waitForTimeout(Math.max(0, injectedAt + held + 250 - Date.now()));
          await expect(page.locator('ion-loading')).toHaveCount(0);
          await probe.send(page);
          await probe.works(page);
          await expect(page.locator('ion-loading')).toHaveCount(0);
          expect(errors, 'no page error').toEqual([]);
        });
      }
    }
  });
}
