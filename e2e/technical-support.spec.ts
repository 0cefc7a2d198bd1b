/*
 * Drives the service-order screen in a browser against a running central: filters, paging,
 * searches, the order panel with its cards, and the way back to the list. Most tests enter through
 * `openServiceOrders`, which returns the screen once its first page is counted, then move between
 * the list face and the panel face of that one screen. What the page shows is compared with what a
 * second session reads from the central or with the seed data built again. Two groups start a
 * central of their own that can be told to fail or to answer with given bodies, so their faults
 * stay away from the other tests.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { startCentral, type RunningCentral } from '../server/central.ts';
import { buildDemoData } from '../server/seed/demo-data.ts';
import { MARKUP_ACCOUNT_NAME } from '../server/seed/service-order-screens.ts';
import { MARKUP_PAYLOADS, MARKUP_SELECTOR } from '../src/test-support/markup-payloads.ts';
import { dateWindow } from '../src/pages/technical-support-search/search-criteria.ts';
import { logIn as logInServices } from '../server/test/harness.ts';
import { expect, expectTopScreen, goBack, logIn, screenStack, setUpConnection, test, topScreen } from './fixtures.ts';
import { card, expectToast, listFace, panelFace, pressAlert, recordToasts } from './panel-steps.ts';

async function openServiceOrders(page: Page, central: RunningCentral): Promise<Locator> {
  await setUpConnection(page, central);
  await logIn(page, 'tecnico', 'tecnico123');
  await expectTopScreen(page, 'ModulePage');
  await topScreen(page).getByText('Technical service', { exact: true }).click();
  await expectTopScreen(page, 'TechnicalSupportPage');
  const screen = topScreen(page);
  // The counter reads "1/" and a number once the first page is in. Several tests read the rows
  // straight after this call without polling, so they depend on this wait.
  await expect(screen.getByTestId('page-counter')).toHaveText(/^1\/\d+$/);
  return screen;
}

/**
 * Reads the names as they are at that moment, without waiting; callers poll when the list may
 * still change. Since it takes the text content, markup shown as text comes back exactly as typed.
 */
const rowNames = (screen: Locator) => listFace(screen).locator('.order-row__name').evaluateAll((names) => names.map((name) => name.textContent));

/**
 * An `ion-content` does not scroll itself: an inner element does, and it is handed out through a
 * promise.
 */
async function listScrollTop(screen: Locator): Promise<number> {
  return listFace(screen).evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);
}

/** Opens a card of the panel and waits until its body has finished growing, so that nothing moves under a tap. */
async function openCard(panel: Locator, title: string) {
  // This taps the header whatever its state, so the card must be closed when it is called.
  await panel.getByRole('button', { name: title, exact: true }).click();
  // The inner locator starts from the page because `has` is matched relative to each card; one
  // starting from the panel would look for a panel inside the card.
  const body = panel.locator('.panel-card', { has: panel.page().getByRole('button', { name: title, exact: true }) }).locator('.expandable');
  // The body is done when its height is within a pixel of its content's, counted up to 1000:
  // content of 240 must reach 240, content of 1500 only 1000. While it is growing, the two differ
  // and the poll goes on.
  await expect
    .poll(() => body.evaluate((element) => Math.abs(element.getBoundingClientRect().height - Math.min(element.scrollHeight, 1000)) < 1))
    .toBe(true);
}

/**
 * Fields left out are not touched on the form. Returns once the service-order screen is on top
 * again, which does not yet mean that the new rows are drawn, so callers poll or wait for a
 * counter.
 */
async function search(page: Page, fields: { dateChoice?: string; accountName?: string; number?: string }) {
  await topScreen(page).getByRole('button', { name: 'Buscar' }).click();
  await expectTopScreen(page, 'TechnicalSupportSearchPage');
  const form = topScreen(page);
  if (fields.dateChoice) {
    await form.locator('ion-select').click();
    // Ionic presents the options in a popover outside the form, hence the search from the page. It
    // has to be gone before the next field is used, or it would take the tap.
    await page.locator('ion-popover').getByText(fields.dateChoice, { exact: true }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
  }
  if (fields.accountName) await form.getByLabel('Nombre de cuenta:').fill(fields.accountName);
  if (fields.number) await form.getByLabel('Número:').fill(fields.number);
  await form.getByRole('button', { name: 'Buscar' }).click();
  await expectTopScreen(page, 'TechnicalSupportPage');
}

test.describe('service orders', () => {
  test('filters and paging, a panel with a location, an observation in the timeline, and the list kept where it was', async ({ page, central }) => {
    const screen = await openServiceOrders(page, central);
    await screen.getByRole('button', { name: 'All', exact: true }).click();
    await expect(screen.getByRole('button', { name: 'All', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(screen.getByRole('button', { name: 'Pending' })).toHaveAttribute('aria-pressed', 'false');
    const counter = screen.getByTestId('page-counter');
    // The steps below need a full second page. At 25 rows a page, four pages mean at least 76
    // orders.
    await expect(counter).toHaveText(/^1\/[4-9]$/);
    // The total is kept as text: "1/5" gives "5", and the counter must later read "2/5".
    const pages = (await counter.textContent())!.split('/')[1];
    await screen.getByRole('button', { name: 'Página siguiente' }).click();
    await expect(counter).toHaveText(`2/${pages}`);
    await expect(listFace(screen).locator('.order-row')).toHaveCount(25);
    // The busy indicator hands focus back to the arrow when it goes, which scrolls to it.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // An order further down page 2: the list is scrolled to reach it.
    await listFace(screen).evaluate((content) => (content as HTMLIonContentElement).scrollToPoint(0, 900, 0));
    // This exact offset is the reference for the check after the panel is closed.
    await expect.poll(() => listScrollTop(screen)).toBe(900);
    const row = listFace(screen).locator('.order-row').nth(8);
    await expect(row).toBeInViewport();
    // The row's place in the window, not in the list. It moves if the scroll changes and also if
    // rows above it change height, so it catches shifts that the scroll offset alone would miss.
    const rowTop = async () => (await row.boundingBox())?.y;
    const before = await rowTop();
    // Which order stands ninth depends on the data, so its id is read from the row.
    const orderId = await row.locator('[data-order]').getAttribute('data-order');
    await row.getByRole('button', { name: `Ver orden ${orderId}` }).click();

    const panel = panelFace(screen);
    await expect(panel).toBeVisible();
    await expect(listFace(screen)).toBeHidden();
    await expect(panel.locator('.detail-panel__title')).toHaveText(new RegExp(`^${orderId} - `));

    await openCard(panel, 'Observations');
    // The time makes the text unique, so a match can only be the observation saved here.
    const text = `Revisado el tablero ${Date.now()}`;
    const field = panel.getByRole('textbox', { name: 'Observations', exact: true });
    await field.fill(text);
    await panel.getByRole('button', { name: 'Save observation' }).click();
    // The saved text has to appear in the card's own entries, and further down in the timeline of
    // the Actions card as well.
    await expect(panel.locator('.panel-card', { hasText: 'Save observation' }).locator('.timeline-entries__box').getByText(text)).toBeVisible();
    await expect(field).toHaveValue('');
    await openCard(panel, 'Actions');
    await expect(panel.getByTestId('timeline').getByText(text)).toBeVisible();

    await panel.getByRole('button', { name: 'Cerrar' }).first().click();
    await expect(listFace(screen)).toBeVisible();
    await expect(counter).toHaveText(`2/${pages}`);
    // The rows gained their last-event lines meanwhile, in room they always had.
    await expect(listFace(screen).locator('.mini-event[data-state="done"]')).toHaveCount(25);
    // Compared at once and exactly: the list must already be where it was, with the row at the
    // same height in the window.
    expect(await listScrollTop(screen)).toBe(900);
    expect(await rowTop()).toBe(before);
  });

  test('without a maps key the map card draws the tiles with the marker at the location', async ({ page, central }) => {
    const screen = await openServiceOrders(page, central);
    await search(page, { accountName: 'Hijos' });
    const panel = panelFace(screen);
    await listFace(screen).getByRole('button', { name: /^Ver orden/ }).first().click();
    await expect(panel).toBeVisible();
    await openCard(panel, 'Map');
    await expect(panel.locator('.order-map .leaflet-marker-icon[title="Ubicación"]')).toHaveCount(1);
    // Leaflet sets this class on a tile when its image has loaded, so an empty grid does not pass.
    await expect(panel.locator('.order-map img.leaflet-tile-loaded').first()).toBeVisible();
    // Kept with the test's results for a person to look at; nothing is compared with it.
    await page.screenshot({ path: test.info().outputPath('panel.png'), fullPage: true });
  });

  test('a search by account name and by "Último día" finds the order changed today, names shown as typed', async ({ page, central }) => {
    const screen = await openServiceOrders(page, central);
    await search(page, { accountName: 'Hijos' });
    // Pending, Assigned and In action stay on: the executing and the assigned order of the account.
    await expect.poll(() => rowNames(screen)).toEqual([MARKUP_ACCOUNT_NAME, MARKUP_ACCOUNT_NAME]);
    await expect(screen.locator(MARKUP_SELECTOR)).toHaveCount(0);

    await search(page, { dateChoice: 'Último día', accountName: 'Hijos' });
    await expect.poll(() => rowNames(screen)).toEqual([MARKUP_ACCOUNT_NAME, MARKUP_ACCOUNT_NAME]);
    // The button is on, so this tap switches it off: the executing order leaves the list and the
    // assigned one remains.
    await screen.getByRole('button', { name: 'In action' }).click();
    await expect.poll(() => rowNames(screen)).toEqual([MARKUP_ACCOUNT_NAME]);
    await expect(screen.getByTestId('page-counter')).toHaveText('1/1');
  });
});

/** The ids of the orders listed on every page from the one shown on, turning pages forward. */
async function ordersOnEveryPage(page: Page, screen: Locator): Promise<string[]> {
  const ids = () => listFace(screen).locator('[data-order]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-order') ?? ''));
  const seen: string[] = [];
  for (;;) {
    // The busy indicator must be gone before the rows are read and before the arrow is tapped.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const shown = await ids();
    seen.push(...shown);
    const next = screen.getByRole('button', { name: 'Página siguiente' });
    // The last page has no forward arrow, which ends the loop after its rows were added. With 60
    // orders the rounds add 25, 25 and 10.
    if ((await next.count()) === 0) return seen;
    await next.click();
    // Until the first id changes, the old page is still drawn and would be collected twice.
    // Repeated ids are kept in the result, so the caller can notice an order listed on two pages.
    await expect.poll(async () => (await ids())[0]).not.toBe(shown[0]);
  }
}

/** The ids of the orders the central holds in these statuses changed within the last days. */
async function ordersChangedWithin(central: RunningCentral, days: number, statuses: string): Promise<string[]> {
  // A session apart from the page's. The window comes from the search page's own `dateWindow`, so
  // both sides count the days alike, and the limit of 1000 asks for all of them in a single page.
  const { services } = await logInServices(central.url, 'tecnico');
  const window = dateWindow(days, { from: '', to: '' }, services.dateProvider);
  const found = await services.technicalSupportProvider.getTechnicalSupport({ page: 1, limit: 1000, statuses, from: window.from, to: window.to });
  return found.rows.map((row) => String(row.Id));
}

test.describe('search, back control and cards of the service-order screen', () => {
  // Each label of the date choice goes with the number of days its window spans; one test is made
  // for each pair.
  for (const [dateChoice, days] of [
    ['Última semana', 7],
    ['Último mes', 30],
  ] as const) {
    test(`a search by "${dateChoice}" with the first buttons on pages through every matching order once`, async ({ page, central }) => {
      const screen = await openServiceOrders(page, central);
      await search(page, { dateChoice });
      const listed = await ordersOnEveryPage(page, screen);
      // These statuses have to match the buttons that are on when the screen opens, since the test
      // presses none of them.
      const expected = await ordersChangedWithin(central, days, '1,2,5');
      // Without this, two empty lists would be equal and the test would prove nothing.
      expect(expected.length).toBeGreaterThan(0);
      // Compares the order too, so a missing, repeated or misplaced id on any page fails.
      expect(listed).toEqual(expected);
      // Collecting the ids left the screen on the last page: 60 orders give 60 / 25 = 2.4, rounded
      // up to 3, and the counter reads "3/3".
      const pages = Math.ceil(expected.length / 25);
      await expect(screen.getByTestId('page-counter')).toHaveText(`${pages}/${pages}`);
    });
  }

  test('"Volver" with a panel open goes back to the list as it was: its search, buttons and page', async ({ page, central }) => {
    const screen = await openServiceOrders(page, central);
    await screen.getByRole('button', { name: 'All', exact: true }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await search(page, { dateChoice: 'Último mes' });
    const counter = screen.getByTestId('page-counter');
    // At least two pages are needed, as the test goes on from the second one.
    await expect(counter).toHaveText(/^1\/[2-9]$/);
    const pages = (await counter.textContent())!.split('/')[1];
    await screen.getByRole('button', { name: 'Página siguiente' }).click();
    await expect(counter).toHaveText(`2/${pages}`);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const ids = () => listFace(screen).locator('[data-order]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-order')));
    await expect.poll(async () => (await ids()).length).toBeGreaterThan(0);
    const before = await ids();

    // Names match by substring unless exact: "Ver orden 1" would also find "Ver orden 12".
    await listFace(screen).getByRole('button', { name: `Ver orden ${before[0]}`, exact: true }).click();
    await expect(panelFace(screen)).toBeVisible();
    // With the panel open, going back closes only the panel, and the same screen stays on top. The
    // second `goBack` below, from the list, is the one that leaves it.
    await goBack(page);
    await expect(listFace(screen)).toBeVisible();
    await expect(panelFace(screen)).toBeHidden();
    await expectTopScreen(page, 'TechnicalSupportPage');
    await expect(counter).toHaveText(`2/${pages}`);
    expect(await ids()).toEqual(before);
    await expect(screen.getByRole('button', { name: 'All', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // Still the search: the first page is the first of the orders changed this month.
    await screen.getByRole('button', { name: 'Página anterior' }).click();
    await expect(counter).toHaveText(`1/${pages}`);

    await goBack(page);
    await expectTopScreen(page, 'ModulePage');
    // The screen must be out of the stack, not merely covered by the menu.
    expect(await screenStack(page)).not.toContain('TechnicalSupportPage');
  });

  test('a card opened below the fold ends in view; one opened under a tall open card stays where it was tapped', async ({ page, central }) => {
    const screen = await openServiceOrders(page, central);
    await search(page, { accountName: 'Hijos' });
    await listFace(screen).getByRole('button', { name: /^Ver orden/ }).first().click();
    const panel = panelFace(screen);
    await expect(panel).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The visible area of the panel, in window coordinates, against which the cards are measured.
    // `toJSON` turns the rectangle into a plain object, since its values are getters that would be
    // lost on the way out of the page.
    const view = await panel.evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).getBoundingClientRect().toJSON() as DOMRect);
    const edges = async (found: Locator) => (await found.evaluate((element) => element.getBoundingClientRect().toJSON())) as DOMRect;
    // Waits in three stages: the card is marked as open, no animation runs anywhere in the
    // document, and the scrolling that follows the card has had time to end. Measuring earlier
    // would catch a card still on the move.
    const settled = async (found: Locator) => {
      const body = found.locator('.expandable');
      await expect(body).toHaveAttribute('data-expanded', 'true');
      await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
      // The last frames of the scroll that follows the card.
      await page.waitForTimeout(100);
    };

    // A card scrolled to the bottom edge of the view, where its body opens below the fold.
    const actions = card(panel, 'Actions');
    // Leaves the header's bottom 8 pixels above the view's. If the view ends at 800 and the header
    // at 1100, the list scrolls by 1100 - 792 = 308 and the header ends at 792.
    await panel.evaluate(async (content, bottom) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      const header = content.querySelectorAll('.panel-card__header');
      const last = [...header].find((found) => found.textContent === 'Actions')!;
      scroller.scrollTop += last.getBoundingClientRect().bottom - (bottom - 8);
    }, view.bottom);
    const tapped = await edges(actions);
    // Confirms the starting position: the closed card has to sit at the lower edge, or its body
    // would not open out of view.
    expect(tapped.bottom).toBeGreaterThan(view.bottom - 20);
    await actions.locator('.panel-card__header').click();
    await settled(actions);
    const opened = await edges(actions);
    // The card must really have grown, as a closed one would pass the two checks below. Those
    // allow a pixel for fractions.
    expect(opened.height).toBeGreaterThan(tapped.height + 50);
    expect(opened.top).toBeGreaterThanOrEqual(view.top - 1);
    expect(opened.bottom).toBeLessThanOrEqual(view.bottom + 1);

    // The visit card is taller than the view once open; the card under it is tapped at its top.
    const visit = card(panel, 'Visit');
    await visit.locator('.panel-card__header').click();
    await settled(visit);
    const observations = card(panel, 'Observations');
    await observations.locator('.panel-card__header').evaluate((header) => header.scrollIntoView({ block: 'start' }));
    const before = await edges(observations);
    // Makes sure the card above is tall enough for the case to mean something.
    expect((await edges(visit)).height).toBeGreaterThan(400);
    await observations.locator('.panel-card__header').click();
    await settled(observations);
    const after = await edges(observations);
    // The card keeps its top unless its bottom would leave the view; then it rises just enough,
    // but not past the view's top. In a view from 100 to 800, a card tapped at 300 stays there
    // when 400 tall, and moves to 800 - 600 = 200 when 600 tall.
    expect(Math.abs(after.top - Math.max(view.top, Math.min(before.top, view.bottom - after.height)))).toBeLessThanOrEqual(2);
    await expect(observations.getByRole('button', { name: 'Save observation' })).toBeInViewport();
  });
});

test.describe('failures of the service-order screen', () => {
  let central: RunningCentral;
  test.beforeAll(async () => {
    // Port 0 lets the system choose a free port. The app is served from `dist` under the working
    // directory. This central serves the whole group, so what a test changes in it remains until
    // the group ends.
    central = await startCentral({ port: 0, dataDir: null, appDir: path.resolve('dist'), faults: true });
  });
  test.afterAll(() => central.close());

  // Makes one matching request fail with a 500, and only one. Call it right before the tap that
  // sends the request, or another request to the same route uses it up.
  function failNext(route: string, method: string) {
    central.faults.add({ path: route, method, status: 500, body: 'caído', times: 1 });
  }

  test('a failed list load says so and leaves the list as it was; On the way and Cancel On the way wait on the device through a fault and reach the central', async ({ page }) => {
    // Init scripts run only in documents loaded after they are added, so this and the recording of
    // toasts come before the screen is opened.
    await page.addInitScript(() => Object.assign(window, { __retryIntervalMs: 1000 }));
    await recordToasts(page);
    const screen = await openServiceOrders(page, central);
    const ids = () => listFace(screen).locator('[data-order]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-order')));
    const first = await ids();
    const counter = await screen.getByTestId('page-counter').textContent();

    failNext('/rest/Search/ServTec', 'GET');
    await screen.getByRole('button', { name: 'Finished', exact: true }).click();
    await expectToast(page, 'The service orders could not be loaded');
    // The tap is undone after the failure: "Finished" goes off again, "Pending" is still on and
    // the rows are the ones read at the start.
    await expect(screen.getByRole('button', { name: 'Finished', exact: true })).toHaveAttribute('aria-pressed', 'false');
    await expect(screen.getByRole('button', { name: 'Pending', exact: true })).toHaveAttribute('aria-pressed', 'true');
    expect(await ids()).toEqual(first);

    failNext('/rest/Search/ServTec', 'GET');
    await screen.getByRole('button', { name: 'Página siguiente' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A failed page turn must not move the counter either, or it would name a page that is not the
    // one listed.
    await expect(screen.getByTestId('page-counter')).toHaveText(counter!);
    expect(await ids()).toEqual(first);

    // Asks the central in a session of its own, so the status is what was stored there and not
    // what the page believes.
    const reader = (await logInServices(central.url, 'tecnico')).services;
    const headerStatus = async () => Number((await reader.technicalSupportProvider.getTechnicalSupportStatus(2)).stc_nestado);
    const badge = screen.locator('.field-outbox-badge');
    const panel = panelFace(screen);
    await listFace(screen).getByRole('button', { name: 'Ver orden 2', exact: true }).click();
    await expect(panel).toBeVisible();
    // The first write fails, so the change is kept on the device and sent again later. The panel
    // already offers "Cancel On the way"; only the status 6 read from the central shows that it
    // arrived, and the missing badge that nothing is left waiting.
    failNext('/rest/m_st_cabecera/*', 'PUT');
    await panel.getByRole('button', { name: 'On the way', exact: true }).click();
    await expectToast(page, KEPT);
    await expectToast(page, 'Technical support ON WAY');
    await expect(panel.getByRole('button', { name: 'Cancel On the way', exact: true })).toBeVisible();
    await expect.poll(headerStatus).toBe(6);
    await expect(badge).toHaveCount(0);

    // This time it is the reading of the order's header that fails, not the writing. The
    // cancellation must still reach the central, where the status goes back to 1.
    failNext('/rest/m_st_cabecera/*', 'GET');
    await panel.getByRole('button', { name: 'Cancel On the way', exact: true }).click();
    await pressAlert(page, 'Cancel On the way', 'Yes, cancel');
    await expectToast(page, 'Technical support PENDING');
    await expect.poll(headerStatus).toBe(1);
    await expect(badge).toHaveCount(0);
  });
});

/**
 * Declared below the test that uses it, which works because test bodies run after the whole module
 * has been evaluated.
 */
const KEPT = 'Saved on the device: it will be sent when the central can be reached';

test.describe('seeded orders', () => {
  test('an order at a partition names its main account; a long timeline shows the first 50 entries', async ({ page, central }) => {
    const screen = await openServiceOrders(page, central);
    const panel = panelFace(screen);
    const [partitionOrder, longOrder] = await seededOrders();

    await search(page, { number: String(partitionOrder) });
    await listFace(screen).getByRole('button', { name: `Ver orden ${partitionOrder}` }).click();
    // The main account is named by two groups of four digits and the start of a name, so an empty
    // name fails.
    await expect(panel.locator('.detail-panel__account')).toContainText(/Es partición de: \d{4}-\d{4} \S/);
    await panel.getByRole('button', { name: 'Cerrar' }).first().click();

    await search(page, { number: String(longOrder) });
    await listFace(screen).getByRole('button', { name: `Ver orden ${longOrder}` }).click();
    await openCard(panel, 'Actions');
    // The order was chosen for having more than 50 entries, so exactly 50 shows that the timeline
    // is cut.
    await expect(panel.getByTestId('timeline').locator('.timeline-entries__box')).toHaveCount(50);
  });
});

/** The seeded order at a partition and the one with the long timeline. */
async function seededOrders(): Promise<[number, number]> {
  // Builds the demo data again here to find the ids, so the builder must give the same orders the
  // same ids at whatever moment it runs.
  const data = buildDemoData(Date.now(), '');
  const accounts = new Map((data.docs.accounts ?? []).map((account) => [account.Id, account]));
  const orders = data.docs.service_orders ?? [];
  const timeline = data.docs.timeline ?? [];
  // The order has to be in status 2, and its account must carry a number as partition information;
  // other kinds of value do not count.
  const partitionOrder = orders.find((order) => typeof accounts.get(order.stc_iid_cuenta)?.cue_cPartitionInfo === 'number' && order.stc_nestado === 2);
  const longOrder = orders.find((order) => timeline.filter((entry) => entry.stl_iServicio === order.Id).length > 50);
  // If the seed has no such order the id becomes NaN, and the test then fails at finding its row
  // rather than here.
  return [Number(partitionOrder?.Id), Number(longOrder?.Id)];
}

test.describe('service orders with hostile server texts', () => {
  let central: RunningCentral;
  test.beforeAll(async () => {
    central = await startCentral({ port: 0, dataDir: null, appDir: path.resolve('dist'), faults: true });
  });
  test.afterAll(() => central.close());

  // Unlike `failNext`, this replaces a good answer with the given body, with status 200 and no
  // limit on the number of times.
  function fault(route: string, body: unknown) {
    central.faults.add({ path: route, method: 'GET', status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  }

  test('markup in orders, accounts and timeline entries is shown as text and never runs', async ({ page }) => {
    // Wraps round at the end of the list: with five payloads, index 7 gives the one at 2.
    const payload = (index: number) => MARKUP_PAYLOADS[index % MARKUP_PAYLOADS.length]!;
    // Each payload is the name of one row, while the other text fields take payloads shifted by a
    // few places, so a row carries different ones in its fields.
    const rows = MARKUP_PAYLOADS.map((name, index) => ({
      RowNumber: index + 1,
      Id: index + 1,
      stc_nestado: 2,
      cue_iid: 1,
      cue_clinea: payload(index + 1),
      cue_ncuenta: payload(index + 2),
      cue_cnombre: name,
      tip_cdescripcion: payload(index + 3),
      stc_dfecha_modificacion: '',
      stc_ctecnico_1_cnombre: payload(index + 4),
      stf_dfecha_vto_orden: '',
      stc_ccontacto: payload(index),
      stc_mobservaciones: payload(index + 1),
      cue_cLatLng: '',
      tip_ntipo: 1,
      cue_cPartitionInfo: 2,
      stc_iid_cuenta: 1,
    }));
    // A field's place in this list chooses its payload: `cue_clinea` is at 1, `cue_ncuenta` at 2
    // and `cue_cnombre` at 3, which are the three expected in the panel's account line below.
    const account = Object.fromEntries(
      ['Situacion', 'cue_clinea', 'cue_ncuenta', 'cue_cnombre', 'cue_ccalle', 'cue_clocalidad', 'cue_cprovincia', 'cue_ccodigopostal', 'cue_cubicacion', 'cue_ctelefono', 'cue_cobservacion'].map(
        (field, index) => [field, payload(index)],
      ),
    );
    const entries = MARKUP_PAYLOADS.map((text, index) => ({ Id: index + 1, Name: '', stl_cAccion: payload(index + 1), stl_cObservacion: text, stl_iUsuarioDSS: 1, stl_iServicio: 1, stl_tFechaHora: '' }));
    // All three answers must be in place before the screen opens, since the first of them supplies
    // its list.
    fault('/rest/Search/ServTec', { success: true, total: rows.length, rows });
    fault('/rest/Cuenta/*', { Id: 1, ...account });
    fault('/rest/search/SerTecTimeLine', { success: true, total: entries.length, rows: entries });

    const screen = await openServiceOrders(page, central);
    expect(await rowNames(screen)).toEqual([...MARKUP_PAYLOADS]);
    await listFace(screen).getByRole('button', { name: 'Ver orden 1' }).click();
    const panel = panelFace(screen);
    await expect(panel).toBeVisible();
    await expect(panel.locator('.detail-panel__account')).toContainText(`Es partición de: ${payload(1)}-${payload(2)} ${payload(3)}`);
    for (const title of ['Technical support details', 'Actions']) await openCard(panel, title);
    await expect(panel.getByTestId('timeline').getByText(MARKUP_PAYLOADS[0], { exact: true }).first()).toBeVisible();
    // Only presence is asked for, since a text may lie outside the view or in a card that is still
    // closed.
    for (const text of MARKUP_PAYLOADS) await expect(panel.getByText(text, { exact: true }).first()).toBeAttached();

    await panel.getByRole('button', { name: 'Cerrar' }).first().click();
    // The rows now carry their last event line as well.
    await expect(listFace(screen).locator('.mini-event[data-state="done"]')).toHaveCount(rows.length);
    // Checked at the end, when the list, the panel and the list with its event lines have all
    // drawn the texts. The selector then looks for elements that the markup would have created.
    expect(await page.evaluate(() => (window as { __markupRan?: unknown }).__markupRan)).toBeUndefined();
    await expect(screen.locator(MARKUP_SELECTOR)).toHaveCount(0);
  });
});
