// Journeys across screens, through the real menu, against the demo central: every screen the menu
// leads to, the account list's three screens, the service-order panel's links, and a technician's
// whole day in the field.
import path from 'node:path';
import type { Locator, Page, Response } from '@playwright/test';
import { startCentral, type RunningCentral } from '../server/central.ts';
import { logIn as logInToCentral } from '../server/test/harness.ts';
import { MARKUP_ACCOUNT_NAME } from '../server/seed/service-order-screens.ts';
import type { EventRow } from '../src/records/event-row.ts';
import { MARKUP_SELECTOR } from '../src/test-support/markup-payloads.ts';
import {
  ACCOUNT_ACTION,
  accountCard,
  chooseLanguage,
  connectionFields,
  expect,
  expectTopScreen,
  goBack,
  logIn,
  openApp,
  openMenu,
  pickFrom,
  screenStack,
  searchAccountsByName,
  test,
  topScreen,
  typeConnection,
  watchPolicyViolations,
} from './fixtures.ts';
import { acceptPicker, drawSignature, expectToast, openCard, pickOption, pressAlert, recordToasts } from './panel-steps.ts';

/**
 * The stack from bottom to top once somebody has logged in. The tests compare it with exact
 * equality, so a screen left behind or pushed twice fails them even when the right one is on top.
 */
const MENU_STACK = ['LanguagePage', 'ConnectPage', 'LoginPage', 'ModulePage'];
const LIST_ACCOUNT = 'Kiosco Díaz';

/** Waits until no busy indicator is left on the page. */
async function expectNoBusyIndicator(page: Page): Promise<void> {
  // The check retries while an indicator is up, but passes at once if none has appeared yet. Call
  // it after waiting for something the screen shows, or it proves nothing.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Matches on the end of the path, whatever prefix comes before it. The query is left out of the
 * match, so the tests can check the requested account on their own.
 */
const isEventHistory = (response: Response) => new URL(response.url()).pathname.endsWith('Search/ReporteHistorico');

/** Opens an order's panel through the search screen's number field. */
async function openOrderByNumber(page: Page, orderId: number): Promise<Locator> {
  // Both screens have a button named 'Buscar': this one opens the search, the later one submits
  // it. The wait for the search screen in between keeps the second click from landing on the first
  // screen's button.
  await topScreen(page).getByRole('button', { name: 'Buscar' }).click();
  await expectTopScreen(page, 'TechnicalSupportSearchPage');
  await topScreen(page).getByLabel('Número:').fill(String(orderId));
  await topScreen(page).getByRole('button', { name: 'Buscar' }).click();
  await expectTopScreen(page, 'TechnicalSupportPage');
  // The exact match matters because names match by substring otherwise: looking for order 4 would
  // also find 'Ver orden 42'.
  await topScreen(page).getByRole('button', { name: `Ver orden ${orderId}`, exact: true }).click();
  // A locator is resolved again at each use, so callers can keep this one while other screens are
  // opened over the panel and closed again.
  const panel = topScreen(page).locator('[data-face="panel"]');
  await expect(panel).toBeVisible();
  await expectNoBusyIndicator(page);
  return panel;
}

test.describe('the menu', () => {
  /** Each way out of the menu, and what its screen shows once it has its data. */
  const ENTRIES: { name: string; open: (menu: Locator) => Promise<void>; screen: string; ready: (screen: Locator) => Locator }[] = [
    { name: 'Search', open: (menu) => menu.getByRole('button', { name: 'Search' }).click(), screen: 'AccountPage', ready: (screen) => screen.locator('.account-page__card').first() },
    { name: 'Reports', open: (menu) => menu.getByText('Reports', { exact: true }).click(), screen: 'ReportPage', ready: (screen) => screen.locator('.event-row').first() },
    {
      name: 'Technical service',
      open: (menu) => menu.getByText('Technical service', { exact: true }).click(),
      screen: 'TechnicalSupportPage',
      ready: (screen) => screen.getByTestId('page-counter'),
    },
    { name: 'Contact', open: (menu) => menu.getByText('Contact', { exact: true }).click(), screen: 'ContactPage', ready: (screen) => screen.locator('ion-item p').first() },
  ];

  test('every entry opens its screen with its data, leaves no busy indicator up, and its back control returns to the menu', async ({ page, central }) => {
    await openMenu(page, central);
    // All the entries are visited in one session, so something one screen leaves behind, such as
    // an extra stack entry, shows up before the next one is opened.
    for (const entry of ENTRIES) {
      await entry.open(topScreen(page));
      await expectTopScreen(page, entry.screen);
      // The locator is built only after the screen is on top. The entry's name is the message of a
      // failure, which otherwise would not say which turn of the loop it was.
      await expect(entry.ready(topScreen(page)), entry.name).toBeVisible();
      await expectNoBusyIndicator(page);
      await page.screenshot({ path: test.info().outputPath(`${entry.screen}.png`) });
      await goBack(page);
      await expectTopScreen(page, 'ModulePage');
      // A second ModulePage pushed over the old screen would also satisfy the check above; the
      // whole stack shows that the screen was really popped.
      expect(await screenStack(page)).toEqual(MENU_STACK);
    }
  });
});

test.describe('the account list', () => {
  /** The card's three icons, each with what its screen shows of the account. */
  const ACTIONS = [
    { icon: ACCOUNT_ACTION.situation, screen: 'SituationPage', shows: (screen: Locator) => screen.locator('.situation-page__name') },
    { icon: ACCOUNT_ACTION.events, screen: 'EventPage', shows: (screen: Locator) => screen.locator('.event-page__account h2') },
    { icon: ACCOUNT_ACTION.detail, screen: 'AccountDetailPage', shows: (screen: Locator) => screen.locator('ion-card-title').first() },
  ];

  // The loop runs while the file is loaded and registers one test per icon, so a failure of one
  // does not stop the others.
  for (const action of ACTIONS) {
    test(`the ${action.icon} icon opens ${action.screen} for that account, and back returns to the list`, async ({ page, central }) => {
      await openMenu(page, central);
      await searchAccountsByName(page, LIST_ACCOUNT);
      // The icon is looked up inside the account's own card, because the name of the icon alone
      // does not say which account is meant.
      await accountCard(page, LIST_ACCOUNT).getByRole('button', { name: action.icon }).click();
      await expectTopScreen(page, action.screen);
      await expect(action.shows(topScreen(page))).toHaveText(LIST_ACCOUNT);
      await expectNoBusyIndicator(page);
      // The account's heading can be there before its events, so this screen is also held until a
      // first row is visible and the screenshot shows data.
      if (action.screen === 'EventPage') await expect(topScreen(page).locator('.event-row').first()).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`${action.screen}.png`) });

      await goBack(page);
      await expectTopScreen(page, 'AccountPage');
      // The search is not repeated after going back: the card must still be there from the first
      // search.
      await expect(accountCard(page, LIST_ACCOUNT)).toBeVisible();
      expect(await screenStack(page)).toEqual([...MENU_STACK, 'AccountPage']);
    });
  }
});

test.describe('the service-order panel', () => {
  // hasEvents decides what the report must hold: for order 42 at least one row, for order 98 none
  // at all.
  const ORDERS = [
    { orderId: 42, accountName: 'Colegio Pérez', hasEvents: true },
    // The account whose name holds markup has no events: none of another account's may show.
    { orderId: 98, accountName: MARKUP_ACCOUNT_NAME, hasEvents: false },
  ];

  for (const { orderId, accountName, hasEvents } of ORDERS) {
    test(`"Information" opens the detail of the order's account; "Events" the report of that account alone (order ${orderId})`, async ({ page, central }) => {
      // A second session, straight to the central and outside the browser, supplies the account's
      // record that the screens are compared with.
      const reader = (await logInToCentral(central.url, 'tecnico')).services;
      // The search may answer with more than the account asked for, so only an exact name counts.
      // If none matched, account would be undefined and the later reads of its fields would throw.
      const [account] = (await reader.accountProvider.getAccountsByDealerWithParameters(accountName, 2, 1)).rows.filter((row) => row.cue_cnombre === accountName);

      await openMenu(page, central);
      await topScreen(page).getByText('Technical service', { exact: true }).click();
      await expectTopScreen(page, 'TechnicalSupportPage');
      // The search screen left by its back control hands nothing back: the list stays as it was.
      const counter = topScreen(page).getByTestId('page-counter');
      // Waits for a loaded counter such as "1/3" before the next line reads it, since textContent
      // takes whatever is there at that moment.
      await expect(counter).toHaveText(/^1\/\d+$/);
      const pages = await counter.textContent();
      await topScreen(page).getByRole('button', { name: 'Buscar' }).click();
      await expectTopScreen(page, 'TechnicalSupportSearchPage');
      await goBack(page);
      await expectTopScreen(page, 'TechnicalSupportPage');
      await expect(counter).toHaveText(pages!);

      const panel = await openOrderByNumber(page, orderId);
      const accountSection = panel.locator('.detail-panel__account');
      // For the account with markup in its name, the exact text must include the markup's own
      // characters. Had they been parsed as elements, they would be gone from the text and nothing
      // would match.
      await expect(accountSection.getByText(`Name: ${accountName}`, { exact: true })).toBeVisible();

      await accountSection.getByRole('button', { name: 'Information' }).click();
      await expectTopScreen(page, 'AccountDetailPage');
      const detail = topScreen(page);
      await expect(detail.locator('ion-card-title')).toHaveText(accountName);
      // The subtitle joins two fields of the record read from the central with a hyphen, so it
      // also tells apart two accounts of the same name.
      await expect(detail.locator('ion-card-subtitle')).toHaveText(`${account!.cue_clinea}-${account!.cue_ncuenta}`);
      // The \S asks for at least one character after the label: a "Street: " with nothing behind
      // it fails.
      await expect(detail.getByText(/^Street: \S/)).toBeVisible();
      await expectNoBusyIndicator(page);
      await goBack(page);
      await expectTopScreen(page, 'TechnicalSupportPage');
      // The panel is still open where it was.
      await expect(accountSection.getByText(`Name: ${accountName}`, { exact: true })).toBeVisible();

      // The wait is set up before the click and awaited later. Set up after the click, it could
      // miss a quick answer and run into its timeout.
      const firstLoad = page.waitForResponse(isEventHistory);
      await accountSection.getByRole('button', { name: 'Events' }).click();
      await expectTopScreen(page, 'ReportPage');
      // The request itself must name this account's id and no other, which a filter applied only
      // to the displayed rows would not show.
      expect(new URL((await firstLoad).url()).searchParams.get('Cuentas')).toBe(String(account!.Id));
      const longer = page.waitForResponse(isEventHistory);
      await pickFrom(page, 'Last reports', 'Last 100 days');
      const answer = await longer;
      // Choosing a longer period sends a new request, and the restriction to the one account has
      // to survive it.
      expect(new URL(answer.url()).searchParams.get('Cuentas')).toBe(String(account!.Id));
      const { rows } = (await answer.json()) as { rows: EventRow[] };
      expect(rows.length > 0).toBe(hasEvents);
      // Comparing the leftover rows with an empty list, instead of counting them, makes a failure
      // print the foreign rows.
      expect(rows.filter((row) => row.cue_cnombre !== accountName)).toEqual([]);
      const shown = topScreen(page).locator('.event-row');
      // Retries until the list has been redrawn from the second answer. With no events this
      // expects exactly zero rows.
      await expect(shown).toHaveCount(rows.length);
      if (hasEvents) {
        await expect(shown.first()).toContainText('Zona: ');
        await expect(shown.first()).toContainText('Usuario: ');
        // A report of a single account does not repeat its name in the rows. The general report
        // does, as the day in the field checks on its first row.
        await expect(shown.filter({ hasText: accountName })).toHaveCount(0);
      }
      await expectNoBusyIndicator(page);
      await goBack(page);
      await expectTopScreen(page, 'TechnicalSupportPage');
      expect(await screenStack(page)).toEqual([...MENU_STACK, 'TechnicalSupportPage']);
      // Every screen of the way showed the account's name as typed.
      await expect(page.locator('[data-page]').locator(MARKUP_SELECTOR)).toHaveCount(0);
      // The line above looks for markup that became elements; this one looks at a global of the
      // page, which must never have been set.
      expect(await page.evaluate(() => (window as { __markupRan?: unknown }).__markupRan)).toBeUndefined();
    });
  }
});

/**
 * The browser's back, as a person presses it: one press, then the next once the app has taken the
 * first (a test could otherwise press again before the app has put its guard entry back).
 */
async function pressBrowserBack(page: Page): Promise<void> {
  // Waiting for the guard entry ties the end of this step to the app's own answer, so a caller may
  // press again immediately.
  await page.goBack();
  // An entry without state has null here, hence the optional chaining: null counts as not ready
  // yet, and the wait goes on until the flag is exactly true.
  await page.waitForFunction(() => (history.state as { backButtonGuard?: boolean } | null)?.backButtonGuard === true);
}

test.describe('the back button of the device (the browser\'s here)', () => {
  // The presses are tried in two places, before and after a login, because the same button has to
  // pop a screen in the one and leave the app at the menu.
  test('pops the connection screen before any login; after it, pops each screen, and at the menu leaves the app', async ({ page, central }) => {
    await openApp(page, central);
    await chooseLanguage(page, 'English');
    await pressBrowserBack(page);
    await expectTopScreen(page, 'LanguagePage');
    expect(await screenStack(page)).toEqual(['LanguagePage']);

    await chooseLanguage(page, 'English');
    const { ip, port } = connectionFields(central.url);
    await typeConnection(page, ip, port);
    await logIn(page, 'tecnico', 'tecnico123');
    await expectTopScreen(page, 'ModulePage');
    // Taken at the menu before the search adds its screen, so that the comparison after the press
    // shows that just this screen went away.
    const menuStack = await screenStack(page);
    await searchAccountsByName(page, LIST_ACCOUNT);
    await expect(accountCard(page, LIST_ACCOUNT)).toBeVisible();
    await pressBrowserBack(page);
    await expectTopScreen(page, 'ModulePage');
    expect(await screenStack(page)).toEqual(menuStack);
    // The menu is the session's first screen: never the login under it, but out of the app.
    await page.goBack();
    // Leaving takes a moment, so the address is polled. A blank page has the origin "null", which
    // differs from the central's as well. No guard entry returns on this press, which is why
    // pressBrowserBack is not used.
    await expect.poll(() => new URL(page.url()).origin).not.toBe(new URL(central.url).origin);
  });
});

test.describe('a day in the field', () => {
  const ORDER = 44;
  const ACCOUNT = 'Casa Flores';
  const VISIT_NOTE = 'Cambio de batería del panel';
  const VISIT_NOTE_AGAIN = 'Cambio de batería y de sirena';
  const COMMENT = 'Batería cambiada, zonas probadas';

  // A central of its own: the order is worked to its end, and the report must start with its closing.
  let central: RunningCentral;
  test.beforeEach(async () => {
    // Port 0 lets the system pick a free port, so parallel workers do not collide. The app is
    // served from dist under the working directory, so it must have been built beforehand.
    central = await startCentral({ port: 0, dataDir: null, appDir: path.resolve('dist') });
  });
  // Returning the promise of close makes the runner wait until the central has stopped.
  test.afterEach(() => central.close());

  test('language, connection, login, an assigned order worked to its signed closing, then accounts, reports, contacts and logout', async ({ page }) => {
    // Triples the timeout: the whole day runs as one test because each part builds on what the
    // part before it did to the order.
    test.slow();
    const reader = (await logInToCentral(central.url, 'tecnico')).services;
    // The visits the order has before the browser touches it; the new one is recognised later by
    // its absence from this list.
    const visitsBefore = (await reader.technicalSupportProvider.getVisits(ORDER)).rows;
    // Both watchers are put in place before the app opens, so the first load is covered too. The
    // function returned here is called at the very end for the collected violations.
    const violations = await watchPolicyViolations(page);
    await recordToasts(page);
    await openApp(page, central);
    await chooseLanguage(page, 'English');
    const { ip, port } = connectionFields(central.url);
    await typeConnection(page, ip, port);
    await logIn(page, 'tecnico', 'tecnico123');
    await expectTopScreen(page, 'ModulePage');

    // The service orders: the assigned order, found by its number.
    await topScreen(page).getByText('Technical service', { exact: true }).click();
    await expectTopScreen(page, 'TechnicalSupportPage');
    await expect(topScreen(page).getByTestId('page-counter')).toHaveText(/^1\/\d+$/);
    const panel = await openOrderByNumber(page, ORDER);
    // The title must be the order's number, " - " and at least one more character: "44 - " alone
    // fails. The backslash is doubled because the pattern is built from a string.
    await expect(panel.locator('.detail-panel__title')).toHaveText(new RegExp(`^${ORDER} - \\S`));
    // The order has to start out unattended, since 'On the way', 'Arrival' and the closing are
    // worked through in this sequence.
    await expect(panel.getByRole('button', { name: 'On the way', exact: true })).toBeVisible();

    await panel.getByRole('button', { name: 'On the way', exact: true }).click();
    await expectToast(page, 'Technical support ON WAY');
    await panel.getByRole('button', { name: 'Arrival', exact: true }).click();
    // No position permission in this browser: the technician goes on without it.
    await pressAlert(page, 'Error de ubicación', 'No, continuar sin enviar ubicación');
    await expectToast(page, 'Technical support EXECUTING');

    const visit = await openCard(panel, 'Visit');
    await acceptPicker(page, visit, 'Exit date');
    await acceptPicker(page, visit, 'Exit hour');
    await visit.locator('ion-textarea textarea').fill(VISIT_NOTE);
    await pickOption(page, visit, 'Technician:', 'Gustavo Herrera');
    await visit.getByRole('button', { name: 'Save visit' }).click();
    await expectToast(page, 'Visit registered');
    // The saved visit appears in the timeline of another card, which has to be opened to see it.
    await openCard(panel, 'Actions');
    await expect(panel.getByTestId('timeline').getByText(`Visita registrada: ${VISIT_NOTE}`)).toBeVisible();
    // Saved a second time, the visit is the same one, updated.
    await openCard(panel, 'Visit');
    await visit.locator('ion-textarea textarea').fill(VISIT_NOTE_AGAIN);
    await visit.getByRole('button', { name: 'Save visit' }).click();
    await expectToast(page, 'Visita updated');
    const visitsAfter = (await reader.technicalSupportProvider.getVisits(ORDER)).rows;
    // New visits are those whose Id was not there before. Matching by Id and not by note keeps an
    // older visit with the same text from being counted.
    const created = visitsAfter.filter((row) => !visitsBefore.some((before) => before.Id === row.Id));
    // One element with the second note proves an update: a second insertion would give two
    // elements, and a lost update would still give the first note.
    expect(created.map((row) => row.svi_cObservacion)).toEqual([VISIT_NOTE_AGAIN]);
    // Completes the check above, which would also pass if saving had removed one of the older
    // visits.
    expect(visitsAfter).toHaveLength(visitsBefore.length + 1);

    const zoneTest = (await openCard(panel, 'Put account in Test by Zones')).locator('.account-test');
    await zoneTest.getByRole('checkbox', { name: 'Todas' }).click();
    await zoneTest.getByLabel('Duration', { exact: true }).fill('2');
    await zoneTest.getByRole('button', { name: 'Put account in Test by Zones' }).click();
    await expectToast(page, 'Account put into Test by Zones');
    // The account leaves its enabled state here. Answering yes in the closing below brings it
    // back, and the account list is checked for that near the end.
    await expect(panel.locator('.situation')).toHaveText('En Prueba por Zonas');

    await openCard(panel, 'End technical support');
    // The comment is typed before the signature screen is opened, so the panel has to keep its
    // state under that screen until the closing is sent.
    await panel.getByRole('textbox', { name: 'Comment' }).fill(COMMENT);
    await panel.getByRole('button', { name: 'Firma en conformidad', exact: true }).click();
    await expectTopScreen(page, 'SignaturePage');
    await drawSignature(page);
    await topScreen(page).getByRole('textbox', { name: 'Nombre' }).fill('Marta Flores');
    await topScreen(page).getByRole('button', { name: 'Guardar' }).click();
    await expectTopScreen(page, 'TechnicalSupportPage');
    // The name was typed on another screen; seeing it here shows that the signature was handed
    // back to the panel.
    await expect(panel.locator('.closing-card__signer')).toHaveText('Firma: Marta Flores');
    // Several buttons of the panel can carry this name, and the last one is taken as the one that
    // sends the closing and raises the alerts below.
    await panel.getByRole('button', { name: 'End technical support', exact: true }).last().click();
    // The three alerts come one after another and each must be answered before the next can
    // appear, so these steps cannot be reordered.
    await pressAlert(page, 'Are you sure you want to finish technical support?', 'Yes, finish');
    await pressAlert(page, "¿Desea cambiar el estado de la cuenta a 'Habilitado'?", 'Si, cambiar estado');
    await pressAlert(page, 'Error de ubicación', 'No, continuar sin enviar ubicación');
    await expectToast(page, 'Technical support finished');
    const list = topScreen(page).locator('[data-face="list"]');
    await expect(list).toBeVisible();
    // The closing brings the list back by itself, and the row must already have moved to the
    // finished group without a reload.
    await expect(list.locator(`[data-order="${ORDER}"]`)).toHaveAttribute('data-group', 'finished');
    await expectNoBusyIndicator(page);

    // The closed order's timeline: the closing entry as text, with the signature from the central's gallery.
    await list.getByRole('button', { name: `Ver orden ${ORDER}`, exact: true }).click();
    // The panel locator from the beginning still serves: it finds the panel again for the order
    // just reopened.
    await openCard(panel, 'Actions');
    const timeline = panel.getByTestId('timeline');
    await expect(timeline.getByText('[tecnico] Firma en conformidad: Marta Flores', { exact: true })).toBeVisible();
    const signature = timeline.getByRole('img', { name: 'Firma' });
    // Accepts a path ending like img-12-0a1b2c3d.jpg: a number, then exactly eight hexadecimal
    // digits.
    await expect(signature).toHaveAttribute('src', /\/gallery\/sharedimages\/postimages\/img-\d+-[0-9a-f]{8}\.jpg$/);
    // The pattern above checks only the end of the address; this ties its beginning to this test's
    // own central.
    expect((await signature.getAttribute('src'))?.startsWith(central.url + '/gallery/')).toBe(true);
    // Gives false while the picture is loading and 0 when it could not be decoded, as a broken
    // image counts as complete too. Only a picture with a real width ends the poll.
    await expect.poll(() => signature.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth)).toBeGreaterThan(0);
    await panel.locator('.detail-panel__close').first().click();
    await expect(list).toBeVisible();

    // Back to the menu; the account is enabled again after the closing.
    await goBack(page);
    await expectTopScreen(page, 'ModulePage');
    expect(await screenStack(page)).toEqual(MENU_STACK);
    await searchAccountsByName(page, ACCOUNT);
    await expect(accountCard(page, ACCOUNT).locator('.account-page__situation')).toHaveText('Habilitado');
    await goBack(page);
    await expectTopScreen(page, 'ModulePage');

    // The report of the last day starts with the closing just sent.
    await topScreen(page).getByText('Reports', { exact: true }).click();
    await expectTopScreen(page, 'ReportPage');
    // The report lists the latest event first, and no other test writes to this central, so the
    // first row has to be the closing.
    const newest = topScreen(page).locator('.event-row').first();
    await expect(newest).toContainText(ACCOUNT);
    await expect(newest).toContainText('_ST - ');
    await goBack(page);
    await expectTopScreen(page, 'ModulePage');

    await topScreen(page).getByText('Contact', { exact: true }).click();
    await expectTopScreen(page, 'ContactPage');
    // Given a list, the check wants exactly these three texts in this order; an extra or missing
    // number fails.
    await expect(topScreen(page).locator('ion-item p')).toHaveText(['+54 351 400-1000', '+54 351 400-2000', '0800-555-0199']);
    await goBack(page);
    await expectTopScreen(page, 'ModulePage');

    // The logout: a new login screen, with empty fields as nothing was remembered.
    await topScreen(page).getByRole('button', { name: 'EXIT' }).click();
    await expectTopScreen(page, 'LoginPage');
    await expect(topScreen(page).getByLabel('User', { exact: true })).toHaveValue('');
    // Logging out pushes a fresh login screen over the menu instead of going back to the old one,
    // so LoginPage is in the stack twice.
    expect(await screenStack(page)).toEqual([...MENU_STACK, 'LoginPage']);
    await expectNoBusyIndicator(page);
    await page.screenshot({ path: test.info().outputPath('logged-out.png') });
    // The central's policy let every script, style, picture and request of the day through.
    expect(await violations()).toEqual([]);
  });
});
