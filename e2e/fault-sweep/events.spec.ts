// The fault sweep of the event lists (the sweep itself: engine.ts).
import type { Page } from '@playwright/test';
import type { RunningCentral } from '../../server/central.ts';
import { ACCOUNT_ACTION, expect, expectTopScreen } from '../fixtures.ts';
import { type Probe, type ScreenSweep, sweepFaults } from './engine.ts';
import { fromMenu, openMenu, pagerProbe, pagerText, screen, searchAccounts } from './steps.ts';

/** The busy account: more than one page of events in the last 30 days, a single page in the last day. */
const BUSY_ACCOUNT = 'Bar "El Ñandú" & Cía';

const firstEvent = (page: Page) => screen(page).locator('.event-row').first();

/**
 * The select is found by the button inside it named after the list, since a screen may hold more
 * than one. Its options open in a popover looked up on the whole page, not within the screen.
 */
async function choosePeriod(page: Page, list: string, period: string): Promise<void> {
  await screen(page).locator('ion-select', { has: page.getByRole('button', { name: list }) }).click();
  await page.locator('ion-select-popover').getByRole('radio', { name: period }).click();
  // Without this wait a following step could click while the closing popover still covers the
  // screen, or find two popovers when the next period is chosen.
  await expect(page.locator('ion-select-popover')).toHaveCount(0);
}

/** A period change whose answer shows in what the page holds; the way back is choosing the first period again. */
function periodProbe(request: string, list: string, from: string, to: string, arrived: (page: Page) => Promise<void>, back: (page: Page) => Promise<void>): Probe {
  // No method is given, so the aborted connection cuts the next request on this path whatever its
  // method.
  return {
    request,
    path: '/rest/Search/ReporteHistorico',
    // The send counts on the "from" period being the chosen one. Both works and recover end there,
    // so every fault of the sweep starts from the same list.
    send: (page) => choosePeriod(page, list, to),
    works: async (page) => {
      await arrived(page);
      // Going back sends a request on the same path. It is answered properly, because the fault
      // was put on one request and has been met by then.
      await choosePeriod(page, list, from);
      await back(page);
    },
    recover: async (page) => {
      await choosePeriod(page, list, from);
      await back(page);
    },
  };
}

/**
 * Without a page number the list stays on the period it opens with, a single page; 1 goes on to
 * the 30 days at 1/2, and 2 turns to 2/2.
 */
async function openBusyAccountEvents(page: Page, central: RunningCentral, pageNumber?: 1 | 2): Promise<void> {
  await openMenu(page, central);
  await searchAccounts(page, BUSY_ACCOUNT);
  await screen(page).getByRole('button', { name: ACCOUNT_ACTION.events }).click();
  await expectTopScreen(page, 'EventPage');
  await expect(pagerText(page)).toHaveText('1/1');
  if (pageNumber === undefined) return;
  await choosePeriod(page, 'Time', 'Last 30 days');
  await expect(pagerText(page)).toHaveText('1/2');
  if (pageNumber === 1) return;
  await screen(page).getByRole('button', { name: 'Página siguiente' }).click();
  await expect(pagerText(page)).toHaveText('2/2');
}

const SWEEPS: ScreenSweep[] = [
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
        // The reload leaves the screen where it is, so the probe needs no way back before it is
        // sent again.
        send: (page) => screen(page).getByRole('button', { name: 'Actualizar' }).click(),
        works: (page) => expect(screen(page).locator('.event-row').first()).toBeVisible(),
        // A failed reload keeps the rows shown.
        typed: (page) => expect(screen(page).locator('.event-row').first()).toBeVisible(),
      },
      pagerProbe('report next page', '/rest/Search/ReporteHistorico', firstEvent, 'Página siguiente', /^2\/\d+$/, /^1\/\d+$/),
    ],
  },
  {
    screen: 'account events period',
    // Stops at 1/1, the last day, which is the period both probes start from and return to.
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
    // Both probes start on page 2 of the 30 days, so the first must end at 2/2 again for the
    // second to start right.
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
          // From 2/2 of the 30 days, the last day is asked for its page 2: no row and no counter.
          // Choosing the 30 days again then shows 2/2, not 1/2, as the page number outlives both
          // changes.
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
      // The two periods are told apart by the page count alone: one digit up to 4 for the last
      // day, as in 1/3, two digits for the 30 days, as in 1/12. Neither pattern matches the
      // other's counter.
      await expect(pagerText(page)).toHaveText(/^1\/[1-4]$/);
    },
    probes: [
      periodProbe('report of 30 days', 'Last reports', 'Last day', 'Last 30 days', (page) => expect(pagerText(page)).toHaveText(/^1\/\d{2}$/), (page) => expect(pagerText(page)).toHaveText(/^1\/[1-4]$/)),
    ],
  },
];

sweepFaults(SWEEPS);
