// One bar in a basement: the phone says it is online, and the central's answers come late or never.
import type { Page } from '@playwright/test';
import { FIRST_STATUSES } from '../src/records/technical-support.ts';
import { accountCard, expect, expectTopScreen, goBack, logInAndWaitForCopy, pickFrom, test, topScreen } from './fixtures.ts';
import { listFace } from './panel-steps.ts';

// Set at the top level, so the option holds for the tests of both describe blocks below.
test.use({ deviceCopy: true });

/**
 * A function and not a fixed locator: the screen on top changes as a test moves on, and each use
 * looks for the banner on the one shown then.
 */
const banner = (page: Page) => topScreen(page).locator('.offline-banner');

/** Every request to the central from now on is left without an answer; the browser stays online. */
async function hangTheCentral(page: Page, central: { url: string }): Promise<void> {
  // Only paths under /rest/ or /handler/ at the central's origin are caught, so pages, scripts and
  // styles still load even if they come from that same origin.
  const origin = new URL(central.url).origin;
  // A route handler that neither continues, fulfils nor aborts leaves its request pending. The
  // page gets no error to react to, unlike with setOffline, where requests fail at once.
  await page.route(
    (url) => url.origin === origin && /^\/(rest|handler)\//.test(url.pathname),
    () => undefined,
  );
}

/** A figure of the run, kept with its result for the notes. */
const figure = (name: string, ms: number) => test.info().annotations.push({ type: name, description: `${Math.round(ms)} ms` });

/**
 * Milliseconds, timed in the page, from the input events of the tap the action makes to the
 * first frame in which `drawn` (a selector, looked for on the screen on top) is on screen.
 */
async function timed(page: Page, action: () => Promise<void>, drawn: string): Promise<number> {
  // The watch is set up before the action runs, or the tap could pass unseen. Both ends are
  // clocked by the page itself, so the time Playwright spends talking to the browser is not in the
  // figure.
  await page.evaluate((selector) => {
    // The marks live on window because this function and the one given to waitForFunction are sent
    // to the page separately and share no variables.
    const state = window as unknown as { __tappedAt?: number; __drawnAt?: number };
    // Marks left by an earlier call on the same page would satisfy the wait below at once and
    // return the old figure.
    delete state.__tappedAt;
    delete state.__drawnAt;
    // Capturing on the document sees the tap before the tapped element's own handlers run, even if
    // one of them stops the event.
    document.addEventListener('pointerdown', () => (state.__tappedAt ??= performance.now()), { capture: true, once: true });
    const watch = () => {
      // Looked up anew in each frame, since the tap may bring another screen to the top while the
      // watch is running.
      const top = document.querySelector('[data-page]:not([aria-hidden="true"])');
      const found = top?.querySelector(selector);
      // An element already on screen before the tap does not count, nor does one that is in the
      // DOM but has no height. Once the mark is set no further frame is asked for, so the loop
      // ends by itself.
      if (state.__tappedAt !== undefined && found && found.getBoundingClientRect().height > 0) state.__drawnAt = performance.now();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, drawn);
  // The element may be drawn before the action's promise settles. Nothing is lost then, as the
  // mark stays on window until it is read.
  await action();
  const took = await page.waitForFunction(() => {
    const state = window as unknown as { __tappedAt?: number; __drawnAt?: number };
    // Null keeps waitForFunction polling. With a tap at 5000 and the element first seen at 5180,
    // the result is 180.
    return state.__drawnAt !== undefined && state.__tappedAt !== undefined ? state.__drawnAt - state.__tappedAt : null;
  });
  return (await took.jsonValue()) as number;
}

test.describe('a link that answers never, the browser online', () => {
  test('the order list, an order panel and the account list are drawn from the device copy within a second', async ({ page, central, reader }) => {
    await logInAndWaitForCopy(page, central);
    // The rows and the panel as the central gave them, to compare with what the copy draws.
    await topScreen(page).getByText('Technical service', { exact: true }).click();
    await expectTopScreen(page, 'TechnicalSupportPage');
    const firstOrder = listFace(topScreen(page)).locator('[data-order]').first();
    await expect(firstOrder).toBeVisible();
    const orderId = String(await firstOrder.getAttribute('data-order'));
    // The order's status record gives the account's id, and the id gives the account. Its name is
    // compared with the panel's and is later the text searched for.
    const account = await reader.accountProvider.getAccountDetail(Number((await reader.technicalSupportProvider.getTechnicalSupportStatus(Number(orderId))).stc_iid_cuenta));
    await goBack(page);
    await expectTopScreen(page, 'ModulePage');

    // Only now: the login, the filling of the copy and the first look at the list all need the
    // central's answers.
    await hangTheCentral(page, central);
    // Waits for the very order seen online, not just for some row.
    const listed = await timed(page, () => topScreen(page).getByText('Technical service', { exact: true }).click(), `[data-face="list"] [data-order="${orderId}"]`);
    // Recorded before the limit is checked, so a run that is too slow still leaves its figure.
    figure('order list', listed);
    expect(listed).toBeLessThan(1000);
    await expect(banner(page)).toContainText(/^Weak signal · data from \d\d:\d\d/);

    const screen = topScreen(page);
    const panel = screen.locator('[data-face="panel"]');
    // The clock stops at the account section and not at the panel's frame, so an empty panel would
    // not count as opened.
    const opened = await timed(
      page,
      () => listFace(screen).getByRole('button', { name: `Ver orden ${orderId}`, exact: true }).click(),
      '[data-face="panel"] .detail-panel__account',
    );
    // Anchored at both ends of the id: for order 12 the title "12 - ..." matches, while "112 -
    // ..." and "120 - ..." do not.
    await expect(panel.locator('.detail-panel__title')).toHaveText(new RegExp(`^${orderId} - `));
    await expect(panel.getByRole('region', { name: 'Account details' })).toContainText('Name: ' + String(account.cue_cnombre));
    figure('order panel', opened);
    expect(opened).toBeLessThan(1000);
    await panel.getByRole('button', { name: 'Cerrar' }).first().click();
    await goBack(page);
    await expectTopScreen(page, 'ModulePage');

    const menu = topScreen(page);
    await menu.getByPlaceholder('Search').fill(String(account.cue_cnombre));
    await pickFrom(page, 'Filter', 'Name');
    // The name and the filter are set beforehand, so only the tap on Search and what follows it
    // are timed.
    const accounts = await timed(page, () => menu.getByRole('button', { name: 'Search' }).click(), '.account-page__card');
    // The timing accepted the first card of whatever account; this checks that the one searched
    // for is among them.
    await expect(accountCard(page, String(account.cue_cnombre))).toBeVisible();
    figure('account list', accounts);
    expect(accounts).toBeLessThan(1000);
    await expect(banner(page)).toContainText('Weak signal');
  });

  test('a saved observation frees its form at once and waits to be sent; the link back, it reaches the central once', async ({ page, central, reader }) => {
    // Has to come before the login: an init script runs ahead of the page's own scripts, and only
    // on loads that follow its registration.
    await page.addInitScript(() => Object.assign(window, { __retryIntervalMs: 1000 }));
    const { rows } = await reader.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: '5', limit: 100 });
    // If no row fits, order is undefined and the test stops at the first use of its Id.
    const order = rows.find((row) => row.cue_iid && row.cue_cLatLng !== '')!;
    await logInAndWaitForCopy(page, central);
    await topScreen(page).getByText('Technical service', { exact: true }).click();
    await expectTopScreen(page, 'TechnicalSupportPage');
    const screen = topScreen(page);
    for (const status of ['Pending', 'Assigned']) await screen.getByRole('button', { name: status, exact: true }).click();
    await screen.getByRole('button', { name: `Ver orden ${order.Id}`, exact: true }).click();
    const panel = screen.locator('[data-face="panel"]');
    await expect(panel).toBeVisible();
    // A loading overlay still on screen would take the clicks meant for the panel.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const observations = panel.locator('ion-card.panel-card', { has: page.locator('.panel-card__header', { hasText: 'Observations' }) });
    await observations.locator('.panel-card__header').click();
    const field = observations.getByRole('textbox', { name: 'Observations' });
    // The time makes the text unique, so the count at the end finds this run's observation and no
    // earlier one.
    const text = 'señal débil ' + Date.now();
    await field.fill(text);

    // The panel is open and the text typed by now, so it is the save that meets the silence.
    await hangTheCentral(page, central);
    // Timed in the page, from the tap's input events to the frame that shows the form free again.
    await page.evaluate(() => {
      // Locators cannot be used inside the page, so the card and its button are found again by
      // their text. They are looked up once, the textarea in each frame.
      const card = [...document.querySelectorAll('ion-card.panel-card')].find((found) => found.textContent?.includes('Save observation'))!;
      const state = window as unknown as { __tappedAt?: number; __freedAt?: number };
      const button = [...card.querySelectorAll('ion-button')].find((found) => found.textContent?.includes('Save observation')) as HTMLElement & { disabled?: boolean };
      // Bound to the button and not to the document, so no other tap can start the clock.
      button.addEventListener('pointerdown', () => (state.__tappedAt ??= performance.now()), { capture: true });
      const watch = () => {
        const textarea = card.querySelector('textarea');
        // All three must hold in the same frame: the field emptied, the waiting note shown and the
        // button enabled. Before the save the typed text alone keeps this false.
        const free = textarea?.value === '' && card.textContent?.includes('Waiting to be sent') && !button.disabled;
        if (state.__tappedAt !== undefined && free) state.__freedAt = performance.now();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await observations.getByRole('button', { name: 'Save observation' }).click();
    await expect(observations.getByText('Waiting to be sent')).toBeVisible();
    const freed = await page.waitForFunction(() => {
      const state = window as unknown as { __tappedAt?: number; __freedAt?: number };
      return state.__freedAt !== undefined && state.__tappedAt !== undefined ? state.__freedAt - state.__tappedAt : null;
    });
    const freedMs = (await freed.jsonValue()) as number;
    figure('observation form free', freedMs);
    expect(freedMs).toBeLessThan(500);
    await expect(field).toHaveValue('');

    // Requests made from here on go to the central again.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // Zero keeps the poll going until the observation arrives; a count of two would not pass
    // either.
    await expect
      .poll(async () => (await reader.technicalSupportProvider.getObservations(Number(order.Id))).rows.filter((row) => row.stl_cObservacion === text).length, {
        timeout: 45_000,
      })
      .toBe(1);
    await expect(observations.getByText('Waiting to be sent')).toHaveCount(0, { timeout: 15_000 });
  });

  test('on a link slowed to 2 s round trips the list and a panel are drawn from the copy at once, then the central\'s answers in place', async ({ page, central, reader }) => {
    await logInAndWaitForCopy(page, central);
    // An assigned order of the first display that the central then puts on the way, out of that
    // display: the copy still lists it.
    const { rows } = await reader.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES });
    const order = rows.find((row) => Number(row.stc_nestado) === 2)!;
    const header = await reader.technicalSupportProvider.getTechnicalSupportStatus(Number(order.Id));
    // Done after the copy was filled, or the copy would already hold status 6 and not list the
    // order.
    await reader.technicalSupportProvider.changeTechnicalSupportStatus(header, 6);
    const origin = new URL(central.url).origin;
    // The delay is per request: two sent together are both let go after 2 s, two that depend on
    // each other after 4 s.
    await page.route(
      (url) => url.origin === origin && /^\/(rest|handler)\//.test(url.pathname),
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 2000));
        // Continuing fails if the page or the request is gone by then; that must not fail the
        // test.
        await route.continue().catch(() => undefined);
      },
    );
    const row = `[data-face="list"] [data-order="${order.Id}"]`;
    const listed = await timed(page, () => topScreen(page).getByText('Technical service', { exact: true }).click(), row);
    figure('order list on a 2 s link', listed);
    // No answer gets through in under 2000 ms, so a row drawn within 1000 cannot come from the
    // central.
    expect(listed).toBeLessThan(1000);
    await expect(banner(page)).toContainText('Weak signal');
    // The central's answer replaces the copy's where it stands, and the banner goes.
    await expect(topScreen(page).locator(row)).toHaveCount(0, { timeout: 10_000 });
    await expect(listFace(topScreen(page)).locator('[data-order]').first()).toBeVisible();
    await expect(banner(page)).toHaveCount(0);

    // An order's panel the same way: its account from the copy within the deadline, then the central's.
    const shown = listFace(topScreen(page)).locator('[data-order]').first();
    // The id is kept as text because the locator is resolved again at each use and could then
    // point to another row.
    const shownId = String(await shown.getAttribute('data-order'));
    const opened = await timed(page, () => listFace(topScreen(page)).getByRole('button', { name: `Ver orden ${shownId}`, exact: true }).click(), '[data-face="panel"] .detail-panel__account');
    figure('order panel on a 2 s link', opened);
    expect(opened).toBeLessThan(1000);
    await expect(banner(page)).toHaveCount(0, { timeout: 15_000 });

    // An observation saved on it frees its form at once and reaches the central once.
    const observations = topScreen(page).locator('ion-card.panel-card', { has: page.locator('.panel-card__header', { hasText: 'Observations' }) });
    await observations.locator('.panel-card__header').click();
    const text = 'enlace lento ' + Date.now();
    await observations.getByRole('textbox', { name: 'Observations', exact: true }).fill(text);
    // Taken in the test, so it includes Playwright's own time for the click and the check. It is
    // recorded only, with no limit set on it.
    const started = Date.now();
    await observations.getByRole('button', { name: 'Save observation' }).click();
    await expect(observations.getByRole('textbox', { name: 'Observations', exact: true })).toHaveValue('');
    figure('observation form free on a 2 s link (from the test)', Date.now() - started);
    // The slowed route is still in place, so the save itself is held for 2 s on its way.
    await expect
      .poll(async () => (await reader.technicalSupportProvider.getObservations(Number(shownId))).rows.filter((entry) => entry.stl_cObservacion === text).length, { timeout: 20_000 })
      .toBe(1);
  });
});

test.describe('no connection at all', () => {
  test('a search for an account the device does not hold says it is not available offline', async ({ page, context, central }) => {
    await logInAndWaitForCopy(page, central);
    // Waits for an active service worker while there is still a network, and does nothing where
    // the browser offers none.
    await page.evaluate(async () => void (await navigator.serviceWorker?.ready));
    // Here the browser itself reports being offline, for every page of the context.
    await context.setOffline(true);
    const menu = topScreen(page);
    await menu.getByPlaceholder('Search').fill('Nadie se llama así');
    await pickFrom(page, 'Filter', 'Name');
    await menu.getByRole('button', { name: 'Search' }).click();
    await expectTopScreen(page, 'AccountPage');
    await expect(topScreen(page).locator('.account-page__none')).toHaveText('Not available offline');
    await context.setOffline(false);
  });

  test('an order put on the way online shows on the way when the app is opened again offline, not as the copy had it', async ({ page, context, central, reader }) => {
    const { rows } = await reader.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: FIRST_STATUSES });
    const order = rows.find((row) => Number(row.stc_nestado) === 2 && row.cue_iid && row.cue_cLatLng !== '')!;
    await page.addInitScript(() => Object.assign(window, { __retryIntervalMs: 1000 }));
    await logInAndWaitForCopy(page, central);
    await topScreen(page).getByText('Technical service', { exact: true }).click();
    await expectTopScreen(page, 'TechnicalSupportPage');
    await topScreen(page).getByRole('button', { name: `Ver orden ${order.Id}`, exact: true }).click();
    const panel = topScreen(page).locator('[data-face="panel"]');
    // Exact, since "Cancel On the way" contains the same words.
    await panel.getByRole('button', { name: 'On the way', exact: true }).click();
    await expect(panel.getByRole('button', { name: 'Cancel On the way', exact: true })).toBeVisible();
    // The central must hold status 6 before the connection is cut, or the rest would be about a
    // change still unsent.
    await expect.poll(async () => Number((await reader.technicalSupportProvider.getTechnicalSupportStatus(Number(order.Id))).stc_nestado)).toBe(6);

    await context.setOffline(true);
    // The reload drops what the page had in memory, so the order's new status has to come from
    // what the device stored.
    await page.reload();
    await expectTopScreen(page, 'ModulePage');
    await topScreen(page).getByText('Technical service', { exact: true }).click();
    await expectTopScreen(page, 'TechnicalSupportPage');
    const list = topScreen(page).locator('[data-face="list"]');
    // Out of the first display, as at the central, and among those on the way.
    await expect(list.locator('[data-order]').first()).toBeVisible();
    // The check for a first row has to precede this one: a list not yet drawn has no such order
    // either, and would pass at once.
    await expect(list.locator(`[data-order="${order.Id}"]`)).toHaveCount(0);
    await topScreen(page).getByRole('button', { name: 'On the way', exact: true }).click();
    await expect(list.locator(`[data-order="${order.Id}"]`)).toHaveAttribute('data-group', 'on-way');
    await topScreen(page).getByRole('button', { name: `Ver orden ${order.Id}`, exact: true }).click();
    await expect(topScreen(page).locator('[data-face="panel"]').getByRole('button', { name: 'Cancel On the way', exact: true })).toBeVisible();
    await context.setOffline(false);
  });
});

