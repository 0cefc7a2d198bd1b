// Steps on the service-order panel and its dialogs, shared by the browser tests that work an order.
import type { Locator, Page } from '@playwright/test';
import { expect, expectTopScreen, topScreen } from './fixtures.ts';

/** The two faces of the service-order screen: its list (with the day map) and an order's panel. */
export const listFace = (screen: Locator) => screen.locator('[data-face="list"]');
export const panelFace = (screen: Locator) => screen.locator('[data-face="panel"]');

/** From the menu, the service-order screen with its first rows drawn. */
export async function openOrders(page: Page): Promise<Locator> {
  await topScreen(page).getByText('Technical service', { exact: true }).click();
  await expectTopScreen(page, 'TechnicalSupportPage');
  const screen = topScreen(page);
  await expect(listFace(screen).locator('[data-order]').first()).toBeVisible();
  return screen;
}

/**
 * Every toast's message, kept in the page as it is shown: a toast lasts two seconds, which a busy
 * machine can miss between two steps of a test.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { __toasts: shown });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') setTimeout(() => shown.push(String((node as HTMLElement & { message?: unknown }).message)));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Waits for a toast recorded by `recordToasts`. */
export async function expectToast(page: Page, message: string): Promise<void> {
  // A toast ends an operation of several requests (a zone test writes one item per zone), which a
  // loaded machine stretches past the default wait.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts), { timeout: 15_000 })
    .toContain(message);
}

export async function pressAlert(page: Page, title: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: title });
  await expect(alert).toBeVisible();
  const shown = await alert.elementHandle();
  await alert.getByRole('button', { name: button, exact: true }).click();
  // The next alert may carry the same title; this one has to go.
  await expect.poll(() => shown!.evaluate((element) => element.isConnected)).toBe(false);
}

export async function drawSignature(page: Page): Promise<void> {
  const pad = topScreen(page).locator('canvas');
  // Strokes drawn before the pad's code is in are not recorded.
  await expect(pad).not.toHaveAttribute('aria-busy', 'true');
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 150);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + 30 + step * 20, box.y + 150 - Math.sin(step / 2) * 60, { steps: 3 });
  await page.mouse.up();
}

/** A card of the panel by the title on its header. */
export function card(panel: Locator, title: string): Locator {
  return panel.locator('ion-card.panel-card').filter({ has: panel.page().locator('.panel-card__header').getByText(title, { exact: true }) });
}

/**
 * Waits until the card's body is open and has finished growing: a closed body is inert, and a tap
 * on a growing one can land on what moves under it.
 */
export async function expectCardOpen(found: Locator): Promise<void> {
  const body = found.locator('.expandable');
  await expect(body).toHaveAttribute('data-expanded', 'true');
  await expect.poll(() => body.evaluate((element) => element.getAnimations().length)).toBe(0);
}

export async function openCard(panel: Locator, title: string): Promise<Locator> {
  const found = card(panel, title);
  await found.locator('.panel-card__header').click();
  await expectCardOpen(found);
  return found;
}

/** Opens a card unless it is open already (its header toggles it), and waits until it has finished opening. */
export async function showCard(panel: Locator, title: string): Promise<Locator> {
  const found = card(panel, title);
  const header = found.locator('.panel-card__header');
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await expectCardOpen(found);
  return found;
}

/** Opens an Ionic select by its label and picks the option with this text. */
export async function pickOption(page: Page, scope: Locator, label: string, option: string): Promise<void> {
  await scope.locator(`ion-select[aria-label="${label}"]`).click();
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/** Opens a date or time picker by its label and accepts what it shows. */
export async function acceptPicker(page: Page, scope: Locator, label: string): Promise<void> {
  await scope.getByText(label, { exact: true }).click();
  const modal = page.locator('ion-modal.date-time-picker');
  await modal.getByRole('button', { name: 'OK' }).click();
  await expect(modal).toHaveCount(0);
}
