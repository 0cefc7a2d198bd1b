// Too many wrong passwords: the central asks for a pause, and the login screen says how long.
import path from 'node:path';
import { startCentral } from '../server/central.ts';
import { expect, expectTopScreen, logIn, setUpConnection, test, toast } from './fixtures.ts';

test('after too many wrong passwords the right one is told to wait the seconds the central asks, on the login screen', async ({ page }) => {
  // The limit of two failures matches the two turns of the loop below. A central of its own keeps
  // the blocked user away from other tests.
  const central = await startCentral({ port: 0, dataDir: null, appDir: path.resolve('dist'), loginLimits: { failuresPerUser: 2 } });
  try {
    await setUpConnection(page, central);
    for (let attempt = 0; attempt < 2; attempt++) {
      await logIn(page, 'tecnico', 'wrong password');
      await expect(toast(page, 'Invalid credentials')).toBeVisible();
      // The toast must be gone before the next try, or the second turn would take the first one's
      // message for its own.
      await expect(toast(page, 'Invalid credentials')).toHaveCount(0, { timeout: 10_000 });
    }
    // The right password must be refused as well while the pause lasts.
    await logIn(page, 'tecnico', 'tecnico123');
    await expect(page.locator('ion-toast').getByText(/^Too many tries: wait \d+ s$/)).toBeVisible();
    await expectTopScreen(page, 'LoginPage');
  } finally {
    await central.close();
  }
});
