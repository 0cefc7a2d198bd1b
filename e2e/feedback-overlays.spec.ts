// The Ionic adapters of the busy indicator, toast and dialog in a real browser, loaded as source
// from a Vite dev server on a blank page.
import { test, expect } from '@playwright/test';
import { startHarnessServer } from './harness-server.ts';

/**
 * Both are set by beforeAll and shared by the tests. A bare "blank" is appended to base, so base
 * has to end in a slash to give a valid address.
 */
let base = '';
let close: () => Promise<void>;

test.beforeAll(async () => {
  ({ base, close } = await startHarnessServer());
});

test.afterAll(() => close());

test.beforeEach(async ({ page }) => {
  // An empty page on the dev server's origin, so the adapters' source can be imported into it.
  await page.route(base + 'blank', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }));
  // Opened after the route is in place, since without it the dev server would answer the address
  // itself.
  await page.goto(base + 'blank');
});

test('a busy indicator dismissed at once, before it finished appearing, does not stay on screen', async ({ page }) => {
  // This callback runs in the browser, so the path is resolved against the page's origin. The cast
  // to string keeps TypeScript from resolving the module at compile time.
  await page.evaluate(async () => {
    const { IonicBusyIndicator } = await import('/src/platform/feedback/ionic-busy-indicator.ts' as string);
    const indicator = new IonicBusyIndicator();
    const early = indicator.show('Please wait');
    // Not awaited, so the second indicator is asked for while the first may still be opening.
    void early.dismiss();
    // The handle is kept on window because its methods would not survive being returned from
    // evaluate; the later evaluate dismisses it from there.
    (window as unknown as { held: unknown }).held = indicator.show('Still working');
  });
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toContainText('Still working');
  await page.evaluate(() => (window as unknown as { held: { dismiss(): Promise<void> } }).held.dismiss());
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a toast shows its message and goes away after its time', async ({ page }) => {
  await page.evaluate(async () => {
    const { IonicToaster } = await import('/src/platform/feedback/ionic-toaster.ts' as string);
    await new IonicToaster().show({ message: 'Saved', durationMs: 800, position: 'bottom' });
  });
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
});

test('a new toast takes the place of the one shown, so that they never lie one over the other', async ({ page }) => {
  await page.evaluate(async () => {
    const { IonicToaster } = await import('/src/platform/feedback/ionic-toaster.ts' as string);
    const toaster = new IonicToaster();
    await toaster.show({ message: 'The session has ended', durationMs: 60_000, position: 'bottom' });
    // Both toasts last a minute, far longer than the checks below wait, so a count of one shows
    // replacement and not expiry.
    await toaster.show({ message: 'Saved on the device', durationMs: 60_000, position: 'bottom' });
  });
  const toasts = page.locator('ion-toast');
  await expect(toasts).toHaveCount(1);
  await expect(toasts).toContainText('Saved on the device');
});

test('a dialog shows when presented, and a button closes it and runs its action', async ({ page }) => {
  await page.evaluate(async () => {
    const { IonicAlertDialogs } = await import('/src/platform/feedback/ionic-alert-dialogs.ts' as string);
    // The handlers run in the page, so the button pressed is noted on window and read back once
    // the alert is gone.
    const state = window as unknown as { pressed: string };
    const dialog = await new IonicAlertDialogs().create({
      title: 'Position',
      message: 'Not available',
      buttons: [
        { text: 'Retry', handler: () => (state.pressed = 'retry') },
        { text: 'Continue', handler: () => (state.pressed = 'continue') },
      ],
    });
    await dialog.present();
  });
  await expect(page.locator('ion-alert')).toContainText('Not available');
  await page.locator('ion-alert button', { hasText: 'Continue' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { pressed: string }).pressed)).toBe('continue');
});
