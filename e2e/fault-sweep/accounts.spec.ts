// The fault sweep of the account screens (the sweep itself: engine.ts).
import type { Locator, Page } from '@playwright/test';
import type { RunningCentral } from '../../server/central.ts';
import { COMMUNITY_LINE } from '../../server/seed/community-lots.ts';
import { KEY_SUFFIX } from '../../src/services/storage-provider.ts';
import { ACCOUNT_ACTION, expect, expectTopScreen } from '../fixtures.ts';
import { type Probe, type ScreenSweep, sweepFaults } from './engine.ts';
import { ACCOUNT, back, chooseSection, dataLine, firstCard, lastToast, openMenu, pagerProbe, pagerText, reopenAndLogIn, screen, searchAccounts } from './steps.ts';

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

/** The id of ACCOUNT, for the paths of its two schedules. */
const ACCOUNT_ID = 3;

/** ACCOUNT's zones: one with an alarm code only, one with another alarm code only, one with a restoration code too. */
const FIRE_ZONE = { code: '007', alarm: 'Alarma de incendio' };

const PANIC_ZONE = { code: '008', alarm: 'Pánico' };

const INTRUSION_ZONE = { code: '001', alarm: 'Alarma de intrusión', restoration: 'Restauración de intrusión' };

/** The opening time of the first entry of ACCOUNT's weekly and alternative schedules. */
const WEEKLY_OPENING = '08:30';

const ALTERNATIVE_OPENING = '07:00';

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

async function openAccountDetail(page: Page, central: RunningCentral): Promise<void> {
  await openMenu(page, central);
  await searchAccounts(page, ACCOUNT);
  await screen(page).getByRole('button', { name: ACCOUNT_ACTION.detail }).click();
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
      await screen(page).getByRole('button', { name: ACCOUNT_ACTION.detail }).click();
      await expectTopScreen(page, 'AccountDetailPage');
    },
    works: shows,
  };
}

const SWEEPS: ScreenSweep[] = [
  {
    screen: 'account screens',
    reach: async (page, central) => {
      await openMenu(page, central);
      await searchAccounts(page, ACCOUNT);
      await expect(screen(page).locator('.account-page__title')).toHaveText(ACCOUNT);
    },
    probes: [
      accountScreenProbe('account events', '/rest/Search/ReporteHistorico', undefined, ACCOUNT_ACTION.events, 'EventPage', (page) => screen(page).locator('.event-row').first()),
      accountScreenProbe('account situation', '/rest/Estado/*', 'GET', ACCOUNT_ACTION.situation, 'SituationPage', (page) => screen(page).getByRole('radio').first()),
    ],
  },
  {
    screen: 'situation screen',
    reach: async (page, central) => {
      await openMenu(page, central);
      await searchAccounts(page, PLAIN_ACCOUNT);
      await screen(page).getByRole('button', { name: ACCOUNT_ACTION.situation }).click();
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
    screen: 'account detail',
    reach: async (page, central) => {
      await openMenu(page, central);
      await searchAccounts(page, ACCOUNT);
      await screen(page).getByRole('button', { name: ACCOUNT_ACTION.detail }).click();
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
];

sweepFaults(SWEEPS);
