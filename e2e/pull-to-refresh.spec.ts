// A list pulled down asks the central again, and shows what it answered.
import type { Locator, Page } from '@playwright/test';
import { ACCOUNT_ACTION, expect, expectTopScreen, openMenu, searchAccountsByName, test, topScreen } from './fixtures.ts';

/**
 * The same text goes into the page's search box and into the reader's own query below, so both
 * have to lead to the same account.
 */
const QUOTED_NAME = 'Bar "El Ñandú" & Cía';

/** Pulls the list's content down from its top, as a finger does. */
async function pullDown(page: Page, content: Locator): Promise<void> {
  // A hidden element has no box; the caller has already waited for a row to be visible.
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Twenty moves of 15 pixels end 300 below the start (20 to 320 under the content's top), so the
  // gesture arrives as a drag and not as one jump.
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 20 + step * 15);
  await page.mouse.up();
}

test('an account\'s events pulled down show the event the central raised since', async ({ page, central, reader }) => {
  await openMenu(page, central);
  await searchAccountsByName(page, QUOTED_NAME);
  const card = topScreen(page).locator('.account-page__card').first();
  await card.getByRole('button', { name: ACCOUNT_ACTION.events }).click();
  await expectTopScreen(page, 'EventPage');
  const events = topScreen(page);
  await expect(events.locator('.event-row').first()).toBeVisible();

  const [account] = (await reader.accountProvider.getAccountsByDealerWithParameters(QUOTED_NAME, 2, 1)).rows;
  const now = reader.dateProvider.todayForTechnicalSupport();
  // Raised through the reader, not the page, so the open list learns of it only by asking the
  // central again.
  await reader.technicalSupportProvider.generateEvent({ accountId: Number(account!.Id), alarmCode: '_TA', latitude: 0, longitude: 0, user: 'tecnico', comment: 'pulled' }, now);
  const firstBefore = await events.locator('.event-row').first().textContent();
  await pullDown(page, events.locator('ion-content'));
  await expect.poll(() => events.locator('.event-row').first().textContent()).not.toBe(firstBefore);
  // New rows alone are not enough: the refresher must also leave its refreshing state.
  await expect(events.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
});
