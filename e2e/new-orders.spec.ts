import path from 'node:path';
import type { Page } from '@playwright/test';
import { startCentral, type RunningCentral } from '../server/central.ts';
import { expect, expectTopScreen, goBack, openMenu, test as base, topScreen } from './fixtures.ts';
import { expectToast, pressAlert, recordToasts } from './panel-steps.ts';

/** The orders these journeys assign would change the lists other journeys count: each test has a central of its own. */
const test = base.extend<{ ownCentral: RunningCentral }>({
  // eslint-disable-next-line no-empty-pattern
  ownCentral: async ({}, provide) => {
    const central = await startCentral({ port: 0, dataDir: null, appDir: path.resolve('dist') });
    await provide(central);
    await central.close();
  },
});

test.use({ newOrderWatch: true });

/** The app's watch reads the list every minute: a notice is due within one minute and some seconds. */
const NOTICE_WITHIN_MS = 70_000;
const SERVICE = 'Revisión por aviso de la central';

interface MadeNotification {
  title: string;
  body: string;
  tag: string;
}

/**
 * Keeps every notification the page makes, as the browser's own (leave given by the context),
 * and lets the test tap one as a person would tap it on the device.
 */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const made: { title: string; body: string; tag: string; shown: Notification }[] = [];
    class Recorded extends Real {
      constructor(title: string, options: NotificationOptions = {}) {
        super(title, options);
        made.push({ title, body: options.body ?? '', tag: options.tag ?? '', shown: this });
      }
      static override get permission() {
        return Real.permission;
      }
      static override requestPermission = Real.requestPermission.bind(Real);
    }
    Object.assign(window, {
      Notification: Recorded,
      __notifications: () => made.map(({ title, body, tag }) => ({ title, body, tag })),
      __tapNotification: (tag: string) => {
        const found = made.find((entry) => entry.tag === tag)?.shown;
        found?.onclick?.call(found, new Event('click'));
      },
    });
  });
}

const notifications = (page: Page) => page.evaluate(() => (window as unknown as { __notifications: () => MadeNotification[] }).__notifications());

/** The watch's reading of the list: the list's first display with the rows the device copy keeps of it. */
const isWatchReading = (url: string) => url.includes('/rest/Search/ServTec?') && url.includes('limit=100');

test.describe('a new order is told at once', () => {
  test.setTimeout(180_000);

  test('assigned while the list is open: notifications, toasts and the menu count; each notice opens its order; one set On the way and back tells nothing', async ({ page, context, ownCentral: central }) => {
    await context.grantPermissions(['notifications'], { origin: central.url });
    await recordNotifications(page);
    await recordToasts(page);
    await openMenu(page, central);
    await topScreen(page).getByText('Technical service', { exact: true }).click();
    await expectTopScreen(page, 'TechnicalSupportPage');

    const [first, second] = [central.assignOrder('tecnico'), central.assignOrder('tecnico')] as const;
    const expected = [first, second].map((order) => ({ title: 'New service order', body: `${order.accountName}: ${SERVICE}`, tag: String(order.id) }));
    await expect.poll(() => notifications(page), { timeout: NOTICE_WITHIN_MS, intervals: [500] }).toEqual(expected);
    await expectToast(page, `New service order: ${first.accountName}`);
    // Another order comes while the technician is at these: set On the way and back, it is theirs, not news.
    const taken = central.assignOrder('tecnico');

    // The toasts take turns; the second one's Open, with the list on top, opens its order there.
    const secondToast = page.locator('ion-toast').filter({ hasText: `New service order: ${second.accountName}` });
    await expect(secondToast.getByRole('button', { name: 'Open' })).toBeVisible();
    await page.screenshot({ path: 'test-results/new-order-toast.png' });
    await secondToast.getByRole('button', { name: 'Open' }).click();
    const panel = topScreen(page).locator('[data-face="panel"]');
    await expect(panel.getByRole('heading', { name: `${second.number} - ${SERVICE}`, exact: true })).toBeVisible();

    await goBack(page);
    await goBack(page);
    await expectTopScreen(page, 'ModulePage');
    const entry = topScreen(page).locator('ion-item', { hasText: 'Technical service' });
    await expect(entry.getByText('1 new', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/new-order-count.png' });

    // The first one's notification, tapped on the menu, opens a service-order screen with its panel.
    await page.evaluate((tag) => (window as unknown as { __tapNotification: (tag: string) => void }).__tapNotification(tag), String(first.id));
    await expectTopScreen(page, 'TechnicalSupportPage');
    await expect(panel.getByRole('heading', { name: `${first.number} - ${SERVICE}`, exact: true })).toBeVisible();

    await goBack(page);
    const list = topScreen(page).locator('[data-face="list"]');
    const takenRow = list.getByRole('button', { name: `Ver orden ${taken.id}`, exact: true });
    while (!(await takenRow.isVisible())) await list.getByRole('button', { name: 'Página siguiente' }).click();
    await takenRow.click();
    await expect(panel).toBeVisible();
    await panel.getByRole('button', { name: 'On the way', exact: true }).click();
    await expectToast(page, 'Technical support ON WAY');
    await panel.getByRole('button', { name: 'Cancel On the way', exact: true }).click();
    await pressAlert(page, 'Cancel On the way', 'Yes, cancel');
    await expectToast(page, 'Technical support PENDING');

    // Back in the list's first display, unseen by the watch: the next reading (the device coming online) tells nothing.
    const reading = page.waitForResponse((response) => isWatchReading(response.url()));
    await context.setOffline(true);
    await context.setOffline(false);
    await reading;
    await page.waitForTimeout(1000);
    expect(await notifications(page)).toEqual(expected);
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).not.toContain(`New service order: ${taken.accountName}`);
    await goBack(page);
    await goBack(page);
    await expectTopScreen(page, 'ModulePage');
    await expect(topScreen(page).locator('ion-item', { hasText: 'Technical service' }).locator('ion-badge')).toHaveCount(0);
  });
});

test.describe('the demo central assigns one', () => {
  test('from its status page, and never from a page of another site', async ({ page, ownCentral: central }) => {
    await page.goto(`${central.url}/central`);
    await page.getByRole('button', { name: 'Assign a new order to tecnico' }).click();
    await expect(page.getByRole('status')).toHaveText(/^Order (\d+) \(id \d+\) assigned to tecnico at .+\.$/);
    const assigned = Number(/Order (\d+)/.exec((await page.getByRole('status').textContent()) ?? '')?.[1]);
    await page.getByRole('link', { name: 'Back to the central' }).click();
    const token = await page.locator('form.assign input[name="token"]').first().getAttribute('value');

    // Another origin of this very machine, holding the form with the right token even.
    const other = new URL(central.url);
    other.hostname = 'localhost';
    // Not the app's page, whose own policy lets a form post to its origin only.
    await page.goto(`${other.origin}/gallery/nothing-here`);
    await page.setContent(`<form method="post" action="${central.url}/central/assign">
      <input type="hidden" name="login" value="tecnico"><input type="hidden" name="token" value="${token}"><button>Send</button></form>`);
    const answer = page.waitForResponse((response) => response.url().endsWith('/central/assign'));
    await page.getByRole('button', { name: 'Send' }).click();
    expect((await answer).status()).toBe(403);
    await page.goto(`${central.url}/central`);
    await page.getByRole('button', { name: 'Assign a new order to tecnico' }).click();
    await expect(page.getByRole('status')).toHaveText(new RegExp(`^Order ${assigned + 1} `));
  });
});
