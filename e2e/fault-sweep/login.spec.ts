// The fault sweep of the connection and login screens (the sweep itself: engine.ts).
import { chooseLanguage, connectionFields, expect, expectTopScreen, logIn, openApp, typeConnection } from '../fixtures.ts';
import { type ScreenSweep, sweepFaults } from './engine.ts';
import { screen } from './steps.ts';

const SWEEPS: ScreenSweep[] = [
  {
    screen: 'connection and login',
    // Ends on the login screen, where both probes send their request by logging in.
    reach: async (page, central) => {
      await openApp(page, central);
      await chooseLanguage(page, 'English');
      // The central is started on port 0 and gets whichever port is free, so the address to type
      // is read from its url.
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
          // Leaves the session, so that the next fault's send can log in again.
          await screen(page).getByRole('button', { name: 'EXIT' }).click();
        },
        recover: async (page) => {
          // A failed login goes back to the connection screen, with the stored server filled in.
          await expectTopScreen(page, 'ConnectPage');
          // The fields are already filled in, so the button alone leads back to the login screen,
          // where the send starts.
          await screen(page).getByRole('button', { name: 'Associate' }).click();
        },
        // The engine calls this before recover, while the connection screen is still on top. A
        // probe is not handed the central, so the expected address comes from the page's own url.
        typed: async (page) => {
          const { ip, port } = connectionFields(page.url());
          await expect(screen(page).getByLabel('IP', { exact: true })).toHaveValue(ip);
          await expect(screen(page).getByLabel('PORT', { exact: true })).toHaveValue(port);
        },
      },
      {
        request: 'module list',
        path: '/rest/Security/Modules',
        // The same login as above, but here the fault is on the request that follows it: the login
        // itself succeeds.
        send: (page) => logIn(page, 'tecnico', 'tecnico123'),
        works: async (page) => {
          await expectTopScreen(page, 'ModulePage');
          await expect(screen(page).getByText('Reports', { exact: true })).toBeVisible();
          await screen(page).getByRole('button', { name: 'EXIT' }).click();
        },
        recover: async (page) => {
          await expectTopScreen(page, 'ModulePage');
          // The fault was for one request only, so the retry gets a proper answer and the modules
          // show without a new login.
          await screen(page).getByRole('alert').getByRole('button', { name: 'Retry' }).click();
          await expect(screen(page).getByText('Reports', { exact: true })).toBeVisible();
          await screen(page).getByRole('button', { name: 'EXIT' }).click();
        },
      },
    ],
  },
];

sweepFaults(SWEEPS);
