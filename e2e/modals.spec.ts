// Ionic's modals as the app uses them, in a real browser, loaded as source from a Vite dev server.
import { test, expect } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import { startHarnessServer } from './harness-server.ts';

/**
 * Filled once before the tests and shared by them. The address is joined to 'blank' with no
 * separator, so it has to end in a slash.
 */
let vite: ViteDevServer;
let base = '';
let close: () => Promise<void>;

test.beforeAll(async () => {
  // The outer parentheses make this an assignment to the variables above; a bare opening brace
  // would start a block.
  ({ vite, base, close } = await startHarnessServer());
});

test.afterAll(() => close());

async function mount(page: import('@playwright/test').Page, mode: 'date' | 'time', value: string) {
  // Through Vite's own HTML transform, so the page carries the React plugin's preamble.
  const body = await vite.transformIndexHtml('/blank', '<!doctype html><html><head></head><body></body></html>');
  // The route has to exist before the page is opened, or the request would go to the dev server
  // instead of getting this body.
  await page.route(base + 'blank', (route) => route.fulfill({ contentType: 'text/html', body }));
  await page.goto(base + 'blank');
  await page.evaluate(
    async ([mode, value]) => {
      // This import runs in the browser, so the dev server resolves the path. The cast to string
      // keeps TypeScript from looking for a module there, and mode and value come in as arguments
      // because the function cannot see the test's variables.
      const { mount } = await import('/e2e/harness/date-time-picker-harness.tsx' as string);
      mount(mode, value);
    },
    [mode, value] as const,
  );
}

test('the date picker shows Spanish names and a picked month comes back in the value', async ({ page }) => {
  await mount(page, 'date', '2026-12-23');
  await expect(page.getByText('23 dic 2026')).toBeVisible();
  await page.getByText('Exit date').click();
  const modal = page.locator('ion-modal.date-time-picker');
  await expect(modal.getByText('miercoles 23 diciembre 2026')).toBeVisible();
  await expect(modal.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  const months = modal.locator('ion-picker-column[aria-label="mes"]');
  // Given a list, toHaveText also checks the number and order of the options.
  await expect(months.locator('ion-picker-column-option')).toHaveText([
    'enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre',
  ]);
  // Day and year stay as they were, so Wednesday 23 December becomes Monday 23 March.
  await months.locator('ion-picker-column-option', { hasText: 'marzo' }).click();
  await expect(modal.getByText('lunes 23 marzo 2026')).toBeVisible();
  await modal.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('output')).toHaveText('2026-03-23');
  await expect(page.getByText('23 mar 2026')).toBeVisible();
});

test('the time picker shows HH:mm and hands back the picked time', async ({ page }) => {
  // The seconds are neither shown nor handed back, and picking hour 09 keeps the minutes: 07:45:12
  // ends as 09:45.
  await mount(page, 'time', '07:45:12');
  await expect(page.getByText('07:45', { exact: true })).toBeVisible();
  await page.getByText('Exit hour').click();
  const modal = page.locator('ion-modal.date-time-picker');
  await modal.locator('ion-picker-column[aria-label="hora"] ion-picker-column-option', { hasText: '09' }).click();
  await modal.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('output')).toHaveText('09:45');
});

test('the navigator shows a screen as the modal and closes it, again and again', async ({ page }) => {
  const errors: string[] = [];
  // Listening starts before the page loads, so errors thrown while mounting count too.
  page.on('pageerror', (error) => errors.push(error.message));
  const body = await vite.transformIndexHtml('/blank', '<!doctype html><html><head></head><body></body></html>');
  await page.route(base + 'blank', (route) => route.fulfill({ contentType: 'text/html', body }));
  await page.goto(base + 'blank');
  await page.evaluate(async () => {
    const { mount } = await import('/e2e/harness/stack-harness.tsx' as string);
    await mount();
  });
  // The second round shows that closing leaves nothing behind that stops the modal from opening
  // again.
  for (let round = 0; round < 2; round++) {
    await page.getByRole('button', { name: 'Open modal' }).click();
    await expect(page.locator('ion-modal').getByText('Showing a.png')).toBeVisible();
    await page.getByRole('button', { name: 'Close modal' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});
