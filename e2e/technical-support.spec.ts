import { expect, expectTopScreen, logIn, setUpConnection, test, topScreen } from './fixtures.ts';

test.describe('service orders', () => {
  test('menu to the list and a panel', async ({ page, central }) => {
    await setUpConnection(page, central);
    await logIn(page, 'tecnico', 'tecnico123');
    await expectTopScreen(page, 'ModulePage');
    await topScreen(page).getByText('Technical service', { exact: true }).click();
    await expectTopScreen(page, 'TechnicalSupportPage');
    const screen = topScreen(page);
    await expect(screen.getByTestId('page-counter')).toHaveText(/1\/\d+/);
    await page.screenshot({ path: '/tmp/i9-list.png' });
    await screen.getByRole('button', { name: /Ver orden/ }).first().click();
    await expect(screen.locator('[data-face="panel"]')).toBeVisible();
    await screen.getByRole('button', { name: 'Technical support details' }).click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: '/tmp/i9-panel.png', fullPage: true });
  });
});
