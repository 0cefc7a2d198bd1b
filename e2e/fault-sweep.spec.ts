// Every request each screen sends, answered badly in every way a bad network or a broken central
// answers: the screen must throw nothing, leave no busy indicator up, keep what was typed and work
// again once the central answers properly.
import path from 'node:path';
import type { Page, Route } from '@playwright/test';
import { startCentral, type RunningCentral } from '../server/central.ts';
import { REQUEST_TIMEOUT_OVERRIDE } from '../src/platform/http/request-timeout-override.ts';
import { chooseLanguage, connectionFields, expect, expectTopScreen, logIn, openApp, test as base, topScreen, typeConnection } from './fixtures.ts';

/** Short enough to keep the sweep quick, long enough for a loaded machine's good answers. */
const REQUEST_TIMEOUT_MS = 2_500;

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

/** One request a screen sends, and how to send it again. */
interface Probe {
  request: string;
  /** The central's path the fault is put on. */
  path: string;
  method?: string;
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

const test = base.extend<object, { faulty: RunningCentral }>({
  faulty: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const central = await startCentral({ port: 0, dataDir: null, appDir: path.resolve('dist'), faults: true });
      await use(central);
      await central.close();
    },
    { scope: 'worker' },
  ],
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
    await postFault(central, { path: probe.path, method: probe.method, times: 1, ...answer });
    return () => centralFaultMet(central);
  }
  let met = false;
  const cut = async (route: Route) => {
    if (met || !pathMatches(probe.path, new URL(route.request().url())) || (probe.method !== undefined && route.request().method() !== probe.method)) {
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

const ACCOUNT = 'Estudio López';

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
          await expect(screen(page).locator('ion-card-title')).toHaveText(ACCOUNT);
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
    screen: 'account screens',
    reach: async (page, central) => {
      await openMenu(page, central);
      await searchAccounts(page, ACCOUNT);
      await expect(screen(page).locator('ion-card-title')).toHaveText(ACCOUNT);
    },
    probes: [
      {
        request: 'account events',
        path: '/rest/Search/ReporteHistorico',
        send: async (page) => {
          await expectTopScreen(page, 'AccountPage');
          await screen(page).getByRole('button', { name: 'Eventos' }).click();
          await expectTopScreen(page, 'EventPage');
        },
        works: async (page) => {
          await expect(screen(page).locator('.event-row').first()).toBeVisible();
          await back(page);
        },
        recover: async (page) => {
          await expectTopScreen(page, 'EventPage');
          await back(page);
        },
      },
      {
        request: 'account situation',
        path: '/rest/Estado/*',
        method: 'GET',
        send: async (page) => {
          await expectTopScreen(page, 'AccountPage');
          await screen(page).getByRole('button', { name: 'Situación' }).click();
          await expectTopScreen(page, 'SituationPage');
        },
        works: async (page) => {
          await expect(screen(page).getByRole('radio').first()).toBeVisible();
          await back(page);
        },
        recover: async (page) => {
          await expectTopScreen(page, 'SituationPage');
          await back(page);
        },
      },
    ],
  },
];

for (const sweep of SWEEPS) {
  test(`faults on every request of the ${sweep.screen}`, async ({ page, faulty }) => {
    test.setTimeout(sweep.probes.length * FAULTS.length * 20_000);
    await page.addInitScript(([name, ms]) => Object.assign(window, { [name]: ms }), [REQUEST_TIMEOUT_OVERRIDE, REQUEST_TIMEOUT_MS] as const);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await clearFaults(faulty);
    await sweep.reach(page, faulty);

    for (const probe of sweep.probes) {
      for (const fault of FAULTS) {
        await test.step(`${probe.request}: ${fault.name}`, async () => {
          const met = await injectFault(page, faulty, probe, fault.answer);
          await probe.send(page);
          await expect.poll(met, { message: 'the request was sent' }).toBe(true);
          // The busy indicator goes within the time-out at the latest.
          await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: REQUEST_TIMEOUT_MS + 5_000 });
          expect(errors, 'no page error').toEqual([]);
          if (probe.typed) await probe.typed(page);
          if (probe.recover) await probe.recover(page);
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
