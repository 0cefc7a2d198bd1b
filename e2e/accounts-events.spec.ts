/*
 * Drives the account list, the events of one account and the report over all accounts in a
 * browser, and compares the rows on the screen with the answers the page itself received. The
 * first two tests use the central from the fixtures and catch its answers by listening before the
 * tap that causes them. The last one starts a central of its own, whose two search paths are made
 * to answer with markup texts and later with an error. `isList` picks the answer to wait for by
 * path and page, so a test has to let an earlier load finish before it listens for the same page
 * again.
 */
import path from 'node:path';
import type { Response } from '@playwright/test';
import { startCentral } from '../server/central.ts';
import { MARKUP_PAYLOADS, MARKUP_SELECTOR } from '../src/test-support/markup-payloads.ts';
import { ACCOUNT_ACTION, expect, expectTopScreen, openMenu, pickFrom, searchAccountsByName, test, topScreen } from './fixtures.ts';

/**
 * The quotes, the ampersand and the accented letters need escaping in JSON or in a URL, so a
 * search for this name shows whether it survives the trip in the filter.
 */
const QUOTED_NAME = 'Bar "El Ñandú" & Cía';

interface EventRow {
  cat_cDescripcion: string;
  res_cdescripcion: string;
  cue_clinea: string;
  cue_ncuenta: string;
  cue_cnombre: string;
}

/**
 * Builds a test for `waitForResponse`. The end of the path is compared, with its capitals, and the
 * page as text, because query values are strings: page 2 accepts "page=2" but neither "page=1" nor
 * a request without a page. Leaving the page out accepts them all.
 */
const isList = (name: string, page?: number) => (response: Response) => {
  const url = new URL(response.url());
  return url.pathname.endsWith(name) && (page === undefined || url.searchParams.get('page') === String(page));
};

test.describe('accounts, events and reports', () => {
  test('menu search by a quoted name → the account → its events of 30 days, page 2, a detail → back to the list, reloaded', async ({ page, central }) => {
    await openMenu(page, central);
    await searchAccountsByName(page, QUOTED_NAME);
    const list = topScreen(page);
    await expect(list.locator('.account-page__card')).toHaveCount(1);
    await expect(list.locator('.account-page__title')).toHaveText(QUOTED_NAME);
    await expect(list.getByText('1/1', { exact: true })).toBeVisible();

    await list.getByRole('button', { name: ACCOUNT_ACTION.events }).click();
    await expectTopScreen(page, 'EventPage');
    const events = topScreen(page);
    await expect(events.getByText('Received events')).toBeVisible();
    await expect(events.locator('.event-page__account h2')).toHaveText(QUOTED_NAME);
    // The first load has to be on the screen before the next wait begins; its answer is also page
    // 1 of the same list and could be taken for the one of 30 days.
    await expect(events.locator('.event-row').first()).toBeVisible();

    const monthAnswer = page.waitForResponse(isList('Search/ReporteHistorico', 1));
    await pickFrom(page, 'Time', 'Last 30 days');
    const month = (await (await monthAnswer).json()) as { total: number };
    // More than 100 events guarantee the second page used below. At 100 rows a page, a total of
    // 230 would give 3 pages, the last one partly filled.
    expect(month.total).toBeGreaterThan(100);
    const pages = Math.ceil(month.total / 100);
    await expect(events.getByText(`1/${pages}`, { exact: true })).toBeVisible();
    await expect(events.locator('.event-row')).toHaveCount(100);

    const secondAnswer = page.waitForResponse(isList('Search/ReporteHistorico', 2));
    await events.getByRole('button', { name: 'Página siguiente' }).click();
    const second = (await (await secondAnswer).json()) as { rows: EventRow[] };
    await expect(events.getByText(`2/${pages}`, { exact: true })).toBeVisible();
    // Counted from the answer rather than fixed at 100, as the second page may be the last and
    // shorter.
    await expect(events.locator('.event-row')).toHaveCount(second.rows.length);

    // Category and resolution can be empty, so an event having both is looked for. `findIndex`
    // gives -1 when there is none, which the next line turns into a clear failure. The index also
    // picks the button on the screen, so the rows have to be shown in the order of the answer.
    const closed = second.rows.findIndex((row) => row.cat_cDescripcion !== '' && row.res_cdescripcion !== '');
    expect(closed).toBeGreaterThanOrEqual(0);
    const row = second.rows[closed]!;
    await events.getByRole('button', { name: 'Detalle del evento' }).nth(closed).click();
    const detail = events.getByRole('region', { name: 'Detalle del evento' });
    await expect(detail.getByText(`Category: ${row.cat_cDescripcion}`, { exact: true })).toBeVisible();
    await expect(detail.getByText(`Resolution: ${row.res_cdescripcion}`, { exact: true })).toBeVisible();
    await expect(detail.getByText(`Name: ${QUOTED_NAME}`, { exact: true })).toBeVisible();
    await events.getByRole('button', { name: 'Cerrar detalle' }).click();
    await expect(events.getByText(`2/${pages}`, { exact: true })).toBeVisible();

    // Listening starts before going back, because the return itself makes the list ask again. The
    // request must repeat the original filter; a missing one is read as an empty list and fails
    // the comparison.
    const reloaded = page.waitForResponse(isList('Search/CuentaByDealer', 1));
    await events.getByRole('button', { name: 'Volver' }).click();
    await expectTopScreen(page, 'AccountPage');
    const again = new URL((await reloaded).url());
    expect(JSON.parse(again.searchParams.get('filter') ?? '[]')).toEqual([{ property: 'cue_cnombre', value: QUOTED_NAME }]);
    await expect(topScreen(page).locator('.account-page__title')).toHaveText(QUOTED_NAME);
  });

  test("the menu's Reports → every account's events of the last day, each row naming its account", async ({ page, central }) => {
    await openMenu(page, central);
    const answer = page.waitForResponse(isList('Search/ReporteHistorico', 1));
    await topScreen(page).getByText('Reports', { exact: true }).click();
    await expectTopScreen(page, 'ReportPage');
    const sent = new URL((await answer).url());
    // An empty text means the parameter was sent without naming an account; had it been left out,
    // `get` would return null and this would fail.
    expect(sent.searchParams.get('Cuentas')).toBe('');
    expect(sent.searchParams.get('FechaHasta')).toMatch(/^\d{2}-\d{2}-\d{4} 23:59:59$/);
    const { total, rows } = (await (await answer).json()) as { total: number; rows: EventRow[] };
    expect(total).toBeGreaterThan(100);

    const report = topScreen(page);
    await expect(report.getByText(`1/${Math.ceil(total / 100)}`, { exact: true })).toBeVisible();
    await expect(report.locator('.event-row')).toHaveCount(100);
    const first = report.locator('.event-row').first();
    await expect(first.locator('h2')).toHaveText(`${rows[0]!.cue_clinea}-${rows[0]!.cue_ncuenta}`);
    await expect(first.locator('p').first()).toHaveText(rows[0]!.cue_cnombre);
    const namedRows = rows.filter((row) => row.cue_cnombre !== '').length;
    expect(namedRows).toBe(rows.length);

    // Set up only after the first answer was used, so the wait can be met only by a new request
    // for page 1, the one the refresh button makes.
    const reload = page.waitForResponse(isList('Search/ReporteHistorico', 1));
    await report.getByRole('button', { name: 'Actualizar' }).click();
    await reload;
  });
});

test('server texts on the account list, the events and the report show as typed; a failed reload keeps the rows', async ({ page }) => {
  // A separate central keeps the prepared answers away from the one the other tests share. Port 0
  // lets the system choose a free port, and the app has to be built into `dist` beforehand.
  const central = await startCentral({ port: 0, dataDir: null, appDir: path.resolve('dist'), faults: true });
  try {
    // The index wraps round, so the user's name in each event is the payload after the row's own:
    // in a list of five, the last row gets the first one.
    const payload = (index: number) => MARKUP_PAYLOADS[index % MARKUP_PAYLOADS.length]!;
    const accounts = MARKUP_PAYLOADS.map((text, index) => ({ Id: index + 1, cue_cnombre: text, cue_clinea: text, cue_ncuenta: '1', Situacion: text }));
    // Apart from the Id and the date, each field holds markup, even those where the screens expect
    // a number, such as the colour and the state.
    const events = MARKUP_PAYLOADS.map((text, index) => ({
      Id: index + 1,
      rec_calarma: text,
      cod_cdescripcion: text,
      rec_tfechahora: '/Date(1715688000000-0300)/',
      cod_nprioridad: text,
      cod_ncolor: text,
      cue_clinea: text,
      cue_ncuenta: text,
      cue_cnombre: text,
      cue_ccalle: text,
      rec_nestado: text,
      res_cdescripcion: text,
      cat_cDescripcion: text,
      _zon_cdescripcion: text,
      usu_cnombre: payload(index + 1),
    }));
    const fault = (faultPath: string, rows: unknown[]) =>
      central.faults.add({ path: faultPath, status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, total: rows.length, rows }) });
    fault('/rest/Search/CuentaByDealer', accounts);
    // One prepared answer serves both the events of an account and the report, which read the same
    // path.
    fault('/rest/Search/ReporteHistorico', events);

    await openMenu(page, central);
    await searchAccountsByName(page, 'x');
    await expect(topScreen(page).locator('.account-page__title')).toHaveText([...MARKUP_PAYLOADS]);
    await expect(topScreen(page).locator('.account-page__situation')).toHaveText([...MARKUP_PAYLOADS]);

    await topScreen(page).getByRole('button', { name: ACCOUNT_ACTION.events }).first().click();
    await expectTopScreen(page, 'EventPage');
    await expect(topScreen(page).locator('.event-row h2')).toHaveText(MARKUP_PAYLOADS.map((text) => `${text} - ${text}`));
    await topScreen(page).getByRole('button', { name: 'Detalle del evento' }).first().click();
    await expect(topScreen(page).getByText(`Category: ${MARKUP_PAYLOADS[0]}`, { exact: true })).toBeVisible();
    // The state in the answer is markup rather than a known value, so nothing is shown after the
    // label.
    await expect(topScreen(page).getByText('State: ', { exact: true })).toBeVisible();

    await topScreen(page).getByRole('button', { name: 'Volver' }).click();
    // Two steps back are needed: from the events to the account list, and from there to the menu.
    await topScreen(page).getByRole('button', { name: 'Volver' }).click();
    await expectTopScreen(page, 'ModulePage');
    await topScreen(page).getByText('Reports', { exact: true }).click();
    await expectTopScreen(page, 'ReportPage');
    await expect(topScreen(page).locator('.event-row h2')).toHaveText(MARKUP_PAYLOADS.map((text) => `${text}-${text}`));
    await topScreen(page).getByRole('button', { name: 'Detalle del evento' }).first().click();
    await expect(topScreen(page).getByText(`Address: ${MARKUP_PAYLOADS[0]}`, { exact: true })).toBeVisible();

    expect(await page.evaluate(() => (window as { __markupRan?: unknown }).__markupRan)).toBeUndefined();
    await expect(page.locator('[data-page]').locator(MARKUP_SELECTOR)).toHaveCount(0);
    // A colour that is no number paints the bar black.
    await topScreen(page).getByRole('button', { name: 'Cerrar detalle' }).click();
    await expect(topScreen(page).locator('.event-row__bar').first()).toHaveCSS('background-color', 'rgb(0, 0, 0)');

    // A failed reload keeps the rows and leaves no busy indicator behind.
    central.faults.clear();
    // The delay keeps the request open for 400 ms, so the busy indicator stays long enough to be
    // observed. The rows are counted only after it has gone, when the failure has been handled.
    central.faults.add({ path: '/rest/Search/ReporteHistorico', status: 500, body: 'down', delayMs: 400 });
    await topScreen(page).getByRole('button', { name: 'Actualizar' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(topScreen(page).locator('.event-row')).toHaveCount(MARKUP_PAYLOADS.length);
  } finally {
    // Runs after a failed check too, so the server started by this test does not outlive it.
    await central.close();
  }
});
