// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Navigator } from '../../app/navigator.ts';
import { Root } from '../../app/root.tsx';
import { Services } from '../../app/services.ts';
import { BackButtonRegistry } from '../../app/back-button.ts';
import type { PageName } from '../../app/page-name.ts';
import { paramsOf } from '../../test-support/shown-params.ts';
import { createMemoryPlatform } from '../../platform/memory-platform.ts';
import { jsonAnswer, type RecordedExchange, type ScriptedAnswer } from '../../platform/http/memory-http-client.ts';
import { FIRST_STATUSES, emptyTechnicalSupportRow, type TechnicalSupportRow } from '../../records/technical-support.ts';
import { ORDER_LIST_PATH } from '../../services/technical-support-provider.ts';
import { sentRequest, WIRE_BASE } from '../../test-support/recorded-wire.ts';
import type { SearchCriteria } from '../../records/search-criteria.ts';
import TechnicalSupportPage from './technical-support-page.tsx';
import { settle } from '../../test-support/settle.ts';

const Blank: ComponentType = () => null;
/**
 * A test that navigates to a page missing here would get undefined from the loader in openScreen,
 * where the lookup is asserted non-null.
 */
const pages: Partial<Record<PageName, ComponentType>> = {
  ModulePage: Blank,
  TechnicalSupportPage,
  TechnicalSupportSearchPage: Blank,
  AccountDetailPage: Blank,
  ReportPage: Blank,
};

function order(id: number, status: number, extra: Partial<TechnicalSupportRow> = {}): TechnicalSupportRow {
  // The id also ends up in the account name, so tests recognise a row by "Cuenta 11". The extra
  // fields are spread last and override the defaults.
  return { ...emptyTechnicalSupportRow(), RowNumber: id, Id: id, stc_nestado: status as TechnicalSupportRow['stc_nestado'], cue_cnombre: `Cuenta ${id}`, ...extra };
}

/**
 * Paging tests pass a total larger than the rows sent: 25 rows with a total of 26 make two pages.
 */
const envelope = (rows: TechnicalSupportRow[], total = rows.length) => ({ success: true, total, rows });

/**
 * A test that returns a promise decides itself when the answer arrives, which is how late and
 * overtaken answers are staged.
 */
type OrderAnswer = (query: { page: number; filter: { property: string; value: unknown }[] }) => ScriptedAnswer | Promise<ScriptedAnswer>;

interface Script {
  orders?: OrderAnswer;
  /** The first display's answer is held back by the test. */
  holdFirst?: boolean;
  /**
   * Returning undefined falls through to an empty successful answer.
   */
  other?: (exchange: RecordedExchange) => ScriptedAnswer | undefined;
  /** Runs on the device before the screen is shown. */
  device?: (platform: ReturnType<typeof createMemoryPlatform>, services: Services) => Promise<void> | void;
}

/**
 * Stores the settings, scripts the server, prepares the device and then renders, in that order,
 * because the screen sends its first query as soon as it is shown.
 */
async function openScreen(script: Script = {}) {
  const platform = createMemoryPlatform();
  const services = new Services(platform);
  // The catalogue texts are therefore matched in English, while labels such as "Buscar" or "Página
  // siguiente" are matched in Spanish.
  await services.storageProvider.setValue('language', 'english');
  await services.storageProvider.setValue('url', WIRE_BASE);
  await services.storageProvider.setValue('email', 'tecnico');
  const orders = script.orders ?? (() => jsonAnswer(envelope([order(1, 1)])));
  // Order queries go to the script's own answer; other requests, such as the log calls, get an
  // answer too, so they do not fail a test by accident.
  platform.http.answerWith((exchange) => {
    if (exchange.url.includes('/Search/ServTec')) return orders(orderQuery(exchange));
    return script.other?.(exchange) ?? jsonAnswer({ success: true, total: 0, rows: [] });
  });
  // Has to finish before the render: the position permission and the kept orders must be in place
  // for the first load.
  await script.device?.(platform, services);
  const navigator = new Navigator(async (page) => pages[page]!);
  await navigator.push('ModulePage');
  await navigator.push('TechnicalSupportPage');
  render(<Root app={{ navigator, services, backButton: new BackButtonRegistry() }} />);
  // Must be set before loaded runs, because that helper reads the platform from here.
  shown = platform;
  await screen.findByRole('button', { name: 'Pending' });
  // loaded also waits for the busy indicator to go, so a test that holds the first answer has to
  // skip it.
  if (!script.holdFirst) await loaded(1);
  return { platform, services, navigator };
}

/**
 * The platform of the latest openScreen call, shared so that the helpers below need no argument.
 * It is undefined until a test has opened the screen.
 */
let shown: ReturnType<typeof createMemoryPlatform>;

/** Waits until this many order queries were sent and the answer of the latest is on screen. */
async function loaded(queries: number) {
  // The count must match exactly, so a control that sends one query too many fails here just as
  // one that sends none.
  await waitFor(() => {
    expect(orderQueries(shown)).toHaveLength(queries);
    expect(shown.busyIndicator.onScreen).toEqual([]);
  });
}

function orderQuery(exchange: RecordedExchange) {
  // As a Map, a parameter sent twice would keep its last value.
  const params = new Map(sentRequest(exchange).params);
  return { page: Number(params.get('page')), filter: JSON.parse(params.get('filter') ?? '[]') as { property: string; value: unknown }[] };
}

function orderQueries(platform: ReturnType<typeof createMemoryPlatform>) {
  // Kept in sending order, so at(-1) in the tests is the latest query.
  return platform.http.exchanges.filter((exchange) => exchange.url.includes('/Search/ServTec')).map(orderQuery);
}

/**
 * Gives the comma-separated statuses, or undefined when the query carries no status filter.
 */
const statusesOf = (query: { filter: { property: string; value: unknown }[] }) => query.filter.find((f) => f.property === 'stc_nestado:inint')?.value;

/** Taps a control that reloads the list, and waits for the reload. */
async function tap(name: string) {
  // Counted before the click, since the click itself may already send the query.
  const before = orderQueries(shown).length;
  fireEvent.click(screen.getByRole('button', { name }));
  await loaded(before + 1);
}

/** Opens the search screen from the header's icon. */
async function openSearchScreen(navigator: Navigator) {
  // Does not use tapLabelled, because opening the search screen is awaited by the navigator's top
  // page and not by a reload.
  fireEvent.click(screen.getByLabelText('Buscar'));
  await waitFor(() => expect(navigator.top?.page).toBe('TechnicalSupportSearchPage'));
}

/** The same for Ionic's buttons, plain elements in these tests, found by their label. */
async function tapLabelled(label: string) {
  const before = orderQueries(shown).length;
  fireEvent.click(screen.getByLabelText(label));
  await loaded(before + 1);
}

/**
 * Limits the lookup to the list face, so a match in the map or the detail panel does not count.
 */
const listFace = () => within(document.querySelector<HTMLElement>('[data-face="list"]')!);
/**
 * Names come in document order, so comparing the array also checks how the rows are sorted.
 */
const shownNames = () => [...document.querySelectorAll('[data-face="list"] .order-row__name')].map((name) => name.textContent);

// Unmounts the screen after each test; the helpers query the whole document and would otherwise
// find rows of an earlier one.
afterEach(cleanup);

describe('service-order list', () => {
  // Each case gives a label, the expected statuses and the buttons tapped. The order of the
  // numbers counts: the first display sends "2,1,5", while a tap on "On the way" yields "1,2,5,6".
  // "Finished" replaces "All" instead of joining it, and switching off the three default buttons
  // asks for all six statuses.
  it.each<[string, string, string[]]>([
    ['first display', '2,1,5', []],
    ['All', '2,3,5,4,6,1', ['All']],
    ['Finished while All is on', '4', ['All', 'Finished']],
    ['All pressed twice', '2,3,5,4,6,1', ['All', 'All']],
    ['nothing on', '1,2,3,4,5,6', ['Pending', 'Assigned', 'In action']],
    ['On the way added to the first three', '1,2,5,6', ['On the way']],
  ])('%s sends the statuses %s', async (_case, statuses, taps) => {
    const { platform } = await openScreen();
    for (const name of taps) await tap(name);
    const queries = orderQueries(platform);
    // One query for the first display and one for each tap.
    expect(queries).toHaveLength(taps.length + 1);
    expect(statusesOf(queries.at(-1)!)).toBe(statuses);
    expect(queries.at(-1)!.page).toBe(1);
  });

  it('asks for page 1 of 25 from the start, by order number; "loader" is on only while the screen is covered', async () => {
    const { platform, services, navigator } = await openScreen();
    const first = platform.http.exchanges.find((exchange) => exchange.url.includes('/Search/ServTec'));
    // Comparing whole maps makes an additional or missing parameter fail, not just a wrong value.
    expect(new Map(sentRequest(first).params)).toEqual(
      new Map([
        ['page', '1'],
        ['start', '0'],
        ['limit', '25'],
        ['sort', '[{"property":"stc_inumero","direction":"ASC"}]'],
        ['filter', '[{"property":"stc_nestado:inint","value":"2,1,5"}]'],
      ]),
    );
    // The flag is stored as text, so the comparison is with the string and not with a boolean.
    expect(await services.storageProvider.getValue('loader')).toBe('false');
    // Another page on top covers the list without removing it from the navigator.
    await act(() => navigator.push('AccountDetailPage'));
    await waitFor(async () => expect(await services.storageProvider.getValue('loader')).toBe('true'));
    // Back on top the flag goes off again, so that no indicator of the REST client is left up by this screen's loads.
    await act(() => navigator.pop());
    await waitFor(async () => expect(await services.storageProvider.getValue('loader')).toBe('false'));
  });

  it('marks the buttons that are on', async () => {
    await openScreen();
    // Reads the pressed state exposed to assistive technology, in document order.
    const pressed = () => screen.getAllByRole('button', { pressed: true }).map((button) => button.textContent);
    expect(pressed()).toEqual(['Pending', 'Assigned', 'In action']);
    await tap('All');
    expect(pressed()).toEqual(['All']);
    // From "All", a single status button starts a new selection; it is not added to the six.
    await tap('Finished');
    expect(pressed()).toEqual(['Finished']);
    // The mark is the display group of the status, the same value that colours the rows.
    expect(screen.getByRole('button', { name: 'Finished' }).dataset.mark).toBe('finished');
  });

  // Pages hold 25 orders and the count rounds up: 25 orders give "1/1" without a forward arrow, 26
  // give "1/2" with one. With no rows there is no counter at all.
  it.each<[number, string, number, boolean]>([
    [0, '', 0, false],
    [25, '1/1', 25, false],
    [26, '1/2', 25, true],
  ])('a total of %i shows the counter "%s"', async (total, counter, rowCount, forward) => {
    await openScreen({ orders: () => jsonAnswer(envelope(Array.from({ length: rowCount }, (_, i) => order(i + 1, 2)), total)) });
    expect(screen.queryByTestId('page-counter')?.textContent ?? '').toBe(counter);
    expect(screen.queryByLabelText('Página siguiente') !== null).toBe(forward);
    // In all three cases page 1 is on screen, and back needs a page above 1.
    expect(screen.queryByLabelText('Página anterior')).toBeNull();
  });

  it('page 2 of 26 orders shows only the back arrow', async () => {
    const { platform } = await openScreen({
      // The total stays 26 on both pages: 25 rows on the first and the remaining one on the
      // second.
      orders: ({ page }) => jsonAnswer(envelope(page === 1 ? Array.from({ length: 25 }, (_, i) => order(i + 1, 2)) : [order(26, 2)], 26)),
    });
    await tapLabelled('Página siguiente');
    expect(orderQueries(platform).at(-1)!.page).toBe(2);
    expect(screen.getByTestId('page-counter').textContent).toBe('2/2');
    // On the last page currentPage equals the page count, so forward is off.
    expect(screen.queryByLabelText('Página siguiente')).toBeNull();
    await tapLabelled('Página anterior');
    expect(orderQueries(platform).at(-1)!.page).toBe(1);
  });

  it('shows only the answer of the latest of quick taps', async () => {
    // Resolvers of the held queries in sending order: first display, then "Finished".
    const slow: ((answer: ScriptedAnswer) => void)[] = [];
    await openScreen({
      holdFirst: true,
      orders: ({ filter }) => {
        const statuses = statusesOf({ filter });
        // Answered at once, so the newest query overtakes the two that are still held.
        if (statuses === '2,3,5,4,6,1') return jsonAnswer(envelope([order(9, 4, { cue_cnombre: 'Todas' })]));
        return new Promise<ScriptedAnswer>((resolve) => slow.push(resolve));
      },
    });
    // The first display and "Finished" stay unanswered while "All" answers at once.
    fireEvent.click(screen.getByRole('button', { name: 'Finished' }));
    // The tap helper would hang here, as it waits for the busy indicator to go and neither query
    // has an answer yet.
    await waitFor(() => expect(orderQueries(shown)).toHaveLength(2));
    // This also shows that the overtaken loads no longer hold up the busy indicator, since tap
    // waits for it to go.
    await tap('All');
    expect(shownNames()).toEqual(['Todas']);
    // Both old answers arrive after the newest one, with names that would be recognised if either
    // reached the list.
    slow.forEach((resolve, index) => resolve(jsonAnswer(envelope([order(index + 1, 1, { cue_cnombre: `Vieja ${index}` })]))));
    // Nothing should change on screen, so there is no condition to wait for; the late answers just
    // get time to be handled.
    await settle();
    expect(shownNames()).toEqual(['Todas']);
  });

  // The total of 30 makes two pages, so the counter reads "1/2" and must still do so after a
  // failed step to page 2.
  it.each<[string, string, string, string[]]>([
    ['"Finished"', 'Finished', '1/2', ['Pending', 'Assigned', 'In action']],
    ['"All"', 'All', '1/2', ['Pending', 'Assigned', 'In action']],
    ['the next page', 'Página siguiente', '1/2', ['Pending', 'Assigned', 'In action']],
  ])('a failed load after %s keeps the rows with the buttons and page they were loaded with, says so, logs and leaves no busy indicator', async (_case, control, counter, pressed) => {
    // Read when a request arrives, so setting it after the first display makes just the later
    // loads fail.
    let fail = false;
    const { platform } = await openScreen({
      orders: () => (fail ? { status: 500, body: 'caído' } : jsonAnswer(envelope([order(1, 1, { cue_cnombre: 'Primera' })], 30))),
    });
    fail = true;
    const before = orderQueries(shown).length;
    // Filter buttons are found by role and name; the paging arrow has no button role here and is
    // found by its label.
    fireEvent.click(screen.queryByRole('button', { name: control }) ?? screen.getByLabelText(control));
    await loaded(before + 1);
    expect(shownNames()).toEqual(['Primera']);
    expect(screen.getByTestId('page-counter').textContent).toBe(counter);
    expect(screen.getAllByRole('button', { pressed: true }).map((button) => button.textContent)).toEqual(pressed);
    // Comparing the whole list also proves that the message is shown once.
    await waitFor(() => expect(platform.toaster.shown.map((toast) => toast.message)).toEqual(['The service orders could not be loaded']));
    expect(platform.busyIndicator.onScreen).toEqual([]);
    await waitFor(() => {
      const logged = platform.http.exchanges.filter((exchange) => exchange.url.includes('loghandler'));
      // The log entry travels in the address encoded twice, so it is decoded twice. Before
      // anything is logged the text is empty, the check fails and waitFor tries again.
      expect(decodeURIComponent(decodeURIComponent(logged.at(-1)?.url ?? ''))).toContain('"method":"getTechnicalSupport"');
    });
    // The buttons were put back: the next tap starts from them.
    fail = false;
    await tap('Finished');
    // The three restored buttons plus "Finished" give "1,2,5,4". Had the failed tap on "Finished"
    // stuck, this tap would have switched it off and sent "1,2,5"; had "All" stuck, it would have
    // sent "4".
    expect(statusesOf(orderQueries(platform).at(-1)!)).toBe('1,2,5,4');
  });

  it('a failed load that a later one overtook changes nothing', async () => {
    const held: ((answer: ScriptedAnswer) => void)[] = [];
    const { platform } = await openScreen({
      // Holds just the query for status 4 alone. "All" and the later pair of "Finished" and
      // "Cancelled" send other statuses and are answered at once.
      orders: ({ filter }) =>
        statusesOf({ filter }) === '4' ? new Promise<ScriptedAnswer>((resolve) => held.push(resolve)) : jsonAnswer(envelope([order(1, 1, { cue_cnombre: 'Primera' })])),
    });
    await tap('All');
    fireEvent.click(screen.getByRole('button', { name: 'Finished' }));
    // Waits until the query is really held; held[0] is used below.
    await waitFor(() => expect(held).toHaveLength(1));
    await tap('Cancelled');
    // The failure reaches a load that is no longer the latest, so it must neither restore the
    // "All" selection nor show a message.
    held[0]!({ status: 500, body: 'caído' });
    await settle();
    expect(screen.getAllByRole('button', { pressed: true }).map((button) => button.textContent)).toEqual(['Finished', 'Cancelled']);
    expect(platform.toaster.shown).toEqual([]);
  });

  it("a load refused for want of a session says nothing of its own: the session's end is told instead", async () => {
    let refuse = false;
    // A 401 stands for the missing session, unlike the 500 of the failure test above, which does
    // show the list's message.
    const { platform } = await openScreen({ orders: () => (refuse ? { status: 401, body: '{"success":false,"error":"the token is missing, unknown or expired; log in again"}' } : jsonAnswer(envelope([order(1, 1)], 1))) });
    refuse = true;
    const before = orderQueries(shown).length;
    fireEvent.click(screen.getByRole('button', { name: 'Finished' }));
    await loaded(before + 1);
    await settle();
    // Rules out this one message and not every toast, because the end of the session may be
    // announced by another.
    expect(platform.toaster.shown.map((toast) => toast.message)).not.toContain('The service orders could not be loaded');
  });

  it('renders rows with missing fields', async () => {
    // The row type does not allow these nulls, hence the cast through unknown; the screen has to
    // cope with them when a row arrives incomplete.
    const bare = { ...order(5, 2), cue_clinea: null, cue_ncuenta: null, cue_cnombre: null, stc_dfecha_modificacion: null } as unknown as TechnicalSupportRow;
    await openScreen({ orders: () => jsonAnswer(envelope([bare])) });
    // The button is named from the order's Id, so finding it proves that the row was drawn despite
    // the nulls.
    expect(listFace().getByRole('button', { name: 'Ver orden 5' })).toBeTruthy();
  });
});

describe('search mode', () => {
  // What the search screen hands back: the criteria and their first page of results. The account
  // name holds quotes, an ampersand and accented letters, to test how it travels inside the JSON
  // filter.
  const criteria = (rows: TechnicalSupportRow[], total: number): SearchCriteria => ({
    number: '',
    dealer: '1100',
    account: '',
    accountName: 'Bar "El Ñandú" & Cía',
    days: 7,
    date: { from: '', to: '' },
    results: envelope(rows, total),
  });

  it('a search says it is applied, and that nothing matches when nothing does; "Quitar búsqueda" brings the list back', async () => {
    const { platform, navigator } = await openScreen({ orders: () => jsonAnswer(envelope([order(1, 1)], 1)) });
    // textContent joins the message and the button text without a space, which explains
    // "búsquedaQuitar" in the expectation.
    const applied = () => document.querySelector('.search-applied')?.textContent ?? null;
    expect(applied()).toBeNull();
    await openSearchScreen(navigator);
    // The search page is blank here, so the test plays its part: it calls the callback from the
    // page's params and then goes back.
    const { callback } = paramsOf(navigator.top, 'TechnicalSupportSearchPage');
    await act(() => callback(criteria([], 0)));
    await act(() => navigator.pop());
    await waitFor(() => expect(applied()).toBe('Ninguna orden coincide con la búsquedaQuitar búsqueda'));
    expect(shownNames()).toEqual([]);

    const before = orderQueries(platform).length;
    fireEvent.click(screen.getByText('Quitar búsqueda'));
    await loaded(before + 1);
    // Just the status filter is left, so the dates, dealer and account name of the search are gone
    // from the query.
    expect(orderQueries(platform).at(-1)!.filter.map((f) => f.property)).toEqual(['stc_nestado:inint']);
    await waitFor(() => expect(shownNames()).toEqual(['Cuenta 1']));
    expect(applied()).toBeNull();
  });

  it('narrows the first page to the selected statuses and pages with the criteria', async () => {
    const { platform, navigator } = await openScreen({ orders: () => jsonAnswer(envelope([order(1, 1)], 60)) });
    // Switching off "Assigned" and "In action" leaves "Pending", which is status 1.
    await tap('Assigned');
    await tap('In action');
    await openSearchScreen(navigator);
    const { callback } = paramsOf(navigator.top, 'TechnicalSupportSearchPage');
    // Orders 11 and 14 have status 1 and stay; 12 and 13 are dropped on the screen, without
    // another query.
    await act(() => callback(criteria([order(11, 1), order(12, 2), order(13, 5), order(14, 1)], 60)));
    await act(() => navigator.pop());
    await waitFor(() => expect(shownNames()).toEqual(['Cuenta 11', 'Cuenta 14']));
    // The pages are counted from the search's total and not from the two rows left: 60 orders at
    // 25 a page make 3.
    expect(screen.getByTestId('page-counter').textContent).toBe('1/3');

    await tapLabelled('Página siguiente');
    const next = orderQueries(platform).at(-1)!;
    expect(next.page).toBe(2);
    expect(statusesOf(next)).toBe('1');
    // The statuses come first, then the two date bounds worked out from the 7 days, then the
    // dealer code and the account name.
    expect(next.filter.map((f) => f.property)).toEqual([
      'stc_nestado:inint',
      'stc_dfecha_modificacion:GTE',
      'stc_dfecha_modificacion:LTE',
      'lin_ccodigo',
      'cue_cnombre:LIKE',
    ]);
    // The name comes back character for character after the filter was encoded, sent and parsed.
    expect(next.filter.at(-1)!.value).toBe('Bar "El Ñandú" & Cía');
  });

  // Each case gives the buttons to tap, the statuses passed to the search screen and the orders
  // left. With every button off nothing is narrowed, so order 14 shows although it is finished.
  it.each<[string, string[], string, number[]]>([
    ['the default buttons', [], '1,2,5', [11, 12, 13]],
    ['In action off', ['In action'], '1,2', [11, 12]],
    ['every button off', ['Pending', 'Assigned', 'In action'], '', [11, 12, 13, 14]],
  ])('with %s the search screen is given the statuses "%s" to ask for, and the rows it found of them are shown', async (_case, taps, statuses, names) => {
    const { navigator } = await openScreen();
    for (const name of taps) await tap(name);
    await openSearchScreen(navigator);
    expect(paramsOf(navigator.top, 'TechnicalSupportSearchPage').statuses).toBe(statuses);
    const { callback } = paramsOf(navigator.top, 'TechnicalSupportSearchPage');
    await act(() => callback(criteria([order(11, 1), order(12, 2), order(13, 5), order(14, 4)], 4)));
    await act(() => navigator.pop());
    await waitFor(() => expect(shownNames()).toEqual(names.map((id) => `Cuenta ${id}`)));
  });

  it('shows a search made on page 2 as page 1, and a late plain answer does not replace it', async () => {
    // Resolver of the held page 2 query, set when that query reaches the server.
    let hold: ((answer: ScriptedAnswer) => void) | null = null;
    const { navigator } = await openScreen({
      orders: ({ page }) =>
        page === 1 ? jsonAnswer(envelope(Array.from({ length: 25 }, (_, i) => order(i + 1, 2)), 30)) : new Promise((resolve) => (hold = resolve)),
    });
    // Clicked directly, because tapLabelled would wait for an answer that is held until the search
    // is on screen.
    fireEvent.click(screen.getByLabelText('Página siguiente'));
    await waitFor(() => expect(orderQueries(shown)).toHaveLength(2));
    await openSearchScreen(navigator);
    const { callback } = paramsOf(navigator.top, 'TechnicalSupportSearchPage');
    await act(() => callback(criteria([order(40, 2)], 1)));
    await act(() => navigator.pop());
    await waitFor(() => expect(shownNames()).toEqual(['Cuenta 40']));
    // The plain page 2 arrives after the search results and must be dropped.
    hold!(jsonAnswer(envelope([order(26, 2, { cue_cnombre: 'Tarde' })], 30)));
    await settle();
    expect(shownNames()).toEqual(['Cuenta 40']);
    await waitFor(() => expect(shown.busyIndicator.onScreen).toEqual([]));
    // Both numbers come from the search: the page went back to 1, and its total of 1 replaces the
    // plain list's 30.
    expect(screen.getByTestId('page-counter').textContent).toBe('1/1');
  });
});

describe('the day map and the distances from here', () => {
  const HERE = { latitude: -31.4201, longitude: -64.1888 };
  // The spacing around the numbers and the comma differs on purpose; each text must still give a
  // position.
  const located = [
    order(1, 1, { cue_cLatLng: '-31.50, -64.30' }),
    order(2, 6, { cue_cLatLng: ' -31.421 , -64.189 ' }),
    order(3, 4, { cue_cLatLng: '-31.44,-64.21' }),
  ];
  const withoutPosition = [order(4, 3, { cue_cLatLng: '' }), order(5, 2, { cue_cLatLng: 'frente a la plaza' })];
  // With the permission already granted, the distances come up without a tap on "Nearest first".
  const positionAllowed = (platform: ReturnType<typeof createMemoryPlatform>) => {
    platform.positionSource.answer = HERE;
    platform.positionSource.granted = true;
  };
  const pinMap = () => shown.maps.pinMaps[0]!;
  // Rows without a known position give null; the separating dot belongs to the distance's own
  // text.
  const distances = () => [...document.querySelectorAll('[data-face="list"] .order-row__body')].map((row) => row.querySelector('.order-row__distance')?.textContent ?? null);

  // Covers the plural, the singular and the case where the line is left out.
  it.each<[string, TechnicalSupportRow[], string | null]>([
    ['two without a position', [...located, ...withoutPosition], '2 orders without a position'],
    ['one without a position', [...located, withoutPosition[0]!], '1 order without a position'],
    ['all with a position', located, null],
  ])('%s: a pin per located order in its status colour, and the count of the others', async (_case, rows, without) => {
    await openScreen({ orders: () => jsonAnswer(envelope(rows)), device: positionAllowed });
    fireEvent.click(screen.getByRole('button', { name: 'Day map' }));
    await waitFor(() => expect(pinMap().pins).toHaveLength(3));
    // A pin's title joins order number and account name, and its mark follows the status: 1 is
    // warning, 6 on-way, 4 finished.
    expect(pinMap().pins.map(({ title, mark, latitude, longitude }) => [title, mark, latitude, longitude])).toEqual([
      ['1 · Cuenta 1', 'warning', -31.5, -64.3],
      ['2 · Cuenta 2', 'on-way', -31.421, -64.189],
      ['3 · Cuenta 3', 'finished', -31.44, -64.21],
    ]);
    // The map is given the central address stored under "url" by openScreen.
    expect(pinMap().place).toEqual({ central: WIRE_BASE });
    await waitFor(() => expect(pinMap().own).toEqual({ position: HERE, title: 'You are here' }));
    expect(document.querySelector('.day-map__without')?.textContent ?? null).toBe(without);
    expect(document.querySelector('.listed-source')?.textContent).toBe('The orders of this page');
  });

  it('a tap on a pin opens that order, and "List" brings the rows back', async () => {
    await openScreen({ orders: () => jsonAnswer(envelope(located)) });
    fireEvent.click(screen.getByRole('button', { name: 'Day map' }));
    await waitFor(() => expect(pinMap().pins).toHaveLength(3));
    // The pin's tap does not pass through a DOM event, so act is needed for the panel to be drawn.
    act(() => pinMap().tap('3 · Cuenta 3'));
    await waitFor(() => expect(document.querySelector('.detail-panel__title')?.textContent).toMatch(/^3 - /));
    fireEvent.click(screen.getAllByLabelText('Cerrar')[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'List' }));
    // The map is hidden and stays in the document, so its element can still be queried here.
    expect(document.querySelector<HTMLElement>('.day-map')!.hidden).toBe(true);
    expect(shownNames()).toEqual(['Cuenta 1', 'Cuenta 2', 'Cuenta 3']);
  });

  it('shows the distance on the rows and in the panel, and "Nearest first" orders the page, those without a position last', async () => {
    // The orders without a position come first in the answer, so the sort visibly has to move
    // them.
    await openScreen({ orders: () => jsonAnswer(envelope([...withoutPosition, ...located])), device: positionAllowed });
    await waitFor(() => expect(distances()).toEqual([null, null, ' · 13.8 km', ' · 100 m', ' · 3.0 km']));
    fireEvent.click(screen.getByRole('button', { name: 'Nearest first' }));
    // The order follows 100 m, 3.0 km and 13.8 km; orders 4 and 5 come last and keep their order
    // in the answer.
    await waitFor(() => expect(shownNames()).toEqual(['Cuenta 2', 'Cuenta 3', 'Cuenta 1', 'Cuenta 4', 'Cuenta 5']));
    expect(screen.getByRole('button', { name: 'Nearest first' }).getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('.listed-source')?.textContent).toBe('The orders of this page');
    fireEvent.click(document.querySelector('[data-order="3"]')!);
    await waitFor(() => expect(document.querySelector('.detail-panel__distance')?.textContent).toBe('Distance: 3.0 km'));
  });

  it('without a position allowed, "Nearest first" asks for one once; refused, it says that no distances are shown', async () => {
    const { platform } = await openScreen({
      orders: () => jsonAnswer(envelope(located)),
      // The error scripts a refusal, and granted is not set, so no position is read before the
      // tap.
      device: (device) => void (device.positionSource.answer = new Error('User denied Geolocation')),
    });
    // Opening the screen must not raise the permission question by itself.
    expect(platform.positionSource.asked).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Nearest first' }));
    await screen.findByText('Your position is not available: no distances are shown');
    expect(platform.positionSource.asked).toHaveLength(1);
    // Without distances there is nothing to sort by, and the page keeps its order.
    expect(shownNames()).toEqual(['Cuenta 1', 'Cuenta 2', 'Cuenta 3']);
    expect(distances()).toEqual([null, null, null]);
  });

  it("takes the day's work kept on the device once a complete download holds it, and says so", async () => {
    // Order 6 lies a few metres away and is missing from the server's page, so its name on screen
    // can come from the kept copy alone.
    const kept = [...located, order(6, 6, { cue_cLatLng: '-31.4202, -64.1889', cue_cnombre: 'Cuenta en camino' }), order(7, 4, { cue_cLatLng: '-31.4201,-64.1888' })];
    await openScreen({
      orders: () => jsonAnswer(envelope(located)),
      device: async (platform, services) => {
        positionAllowed(platform);
        const copy = await services.deviceCopy();
        // Kept under the list's path with the first display's statuses, then marked as a complete
        // download of the current generation.
        await copy.keep({ path: ORDER_LIST_PATH, params: [['statuses', FIRST_STATUSES]] }, false, envelope(kept));
        await copy.downloaded(copy.generation);
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Nearest first' }));
    // The finished orders 3 and 7 are no part of the day's work.
    await waitFor(() => expect(shownNames()).toEqual(['Cuenta en camino', 'Cuenta 2', 'Cuenta 1']));
    expect(document.querySelector('.listed-source')?.textContent).toBe('The 3 orders kept on this device');
    // The kept orders are not a page of the server's list, so there is no counter to show.
    expect(screen.queryByTestId('page-counter')).toBeNull();
    // Another filter is not the day's work: the page is.
    await tap('On the way');
    await waitFor(() => expect(document.querySelector('.listed-source')?.textContent).toBe('The orders of this page'));
  });
});
