// The fault sweep of the menu (the sweep itself: engine.ts).
import type { Page } from '@playwright/test';
import { expect, expectTopScreen, logIn } from '../fixtures.ts';
import { type ScreenSweep, sweepFaults } from './engine.ts';
import { ACCOUNT, back, fromMenu, openMenu, pageCounter, reopenAndLogIn, screen, searchAccounts } from './steps.ts';

/** The only way out of a screen without a back arrow: the device's back button does nothing once logged in. */
async function logOutAndIn(page: Page, exit: string): Promise<void> {
  // The exit button's label differs by screen, so the caller passes it; the click must find it on
  // the screen now on top.
  await screen(page).getByRole('button', { name: exit }).click();
  await logIn(page, 'tecnico', 'tecnico123');
  await expectTopScreen(page, 'ModulePage');
  // Waits for a menu entry as well as the page, so the next probe's press meets a menu that is
  // already drawn.
  await expect(screen(page).getByText('Reports', { exact: true })).toBeVisible();
}

/**
 * Probes within one sweep share the page, so works and recover each have to lead back to the menu,
 * where every send here starts.
 */
const SWEEPS: ScreenSweep[] = [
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
        // The screen opens even when its request fails, so only the page is checked here, not the
        // phone label that works looks for.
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
          // Any total passes as long as the first page is shown: "1/7" matches, "2/7" or an empty
          // counter does not.
          await expect(pageCounter(page)).toHaveText(/^1\/\d+$/);
          await reopenAndLogIn(page);
        },
        recover: reopenAndLogIn,
      },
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
        // No row is expected after a fault, only the report screen itself, which does have a way
        // back.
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
          // The title repeats the text searched for, which ties the screen to this search.
          await expect(screen(page).locator('.account-page__title')).toHaveText(ACCOUNT);
          await back(page);
        },
        recover: async (page) => {
          await expectTopScreen(page, 'AccountPage');
          await back(page);
        },
        typed: async (page) => {
          await expectTopScreen(page, 'AccountPage');
          // The menu stays in the DOM beneath AccountPage, so its search box is looked up from the
          // whole page, not through screen; last() takes the newest copy if several remain.
          await expect(page.locator('[data-page="ModulePage"]').last().getByPlaceholder('Search')).toHaveValue(ACCOUNT);
        },
      },
    ],
  },
];

sweepFaults(SWEEPS);
