// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Navigator } from '../../app/navigator.ts';
import { Root } from '../../app/root.tsx';
import { Services } from '../../app/services.ts';
import { BackButtonRegistry } from '../../app/back-button.ts';
import type { PageName } from '../../app/page-name.ts';
import { createMemoryPlatform } from '../../platform/memory-platform.ts';
import { jsonAnswer, type RecordedExchange, type ScriptedAnswer } from '../../platform/http/memory-http-client.ts';
import { emptyTechnicalSupportRow, type TechnicalSupportRow } from '../../records/technical-support.ts';
import { WIRE_BASE } from '../../test-support/recorded-wire.ts';
import TechnicalSupportPage from './technical-support-page.tsx';
import { settle } from '../../test-support/settle.ts';

// The workflow's piece, as it will use the slot: sets the status and makes the timeline reload.
vi.mock('./slots/action-block-slot.tsx', () => ({
  // Pressing this button sets status 6 and then refreshes the timeline in the same click.
  // `isOnWay` and `opening` are mirrored into data attributes, so a test can read what the panel
  // passes to its slot without the real workflow piece.
  ActionBlockSlot: ({ setOrderStatus, refreshTimeline, isOnWay, opening }: import('./panel-slot-props.ts').PanelSlotProps) => (
    <button type="button" data-on-way={isOnWay} data-opening={opening} onClick={() => (setOrderStatus(6), refreshTimeline())}>
      Salir hacia el cliente
    </button>
  ),
}));

/**
 * Renders nothing: for the pages that use it the tests look only at `navigator.top`, never at what
 * the page draws.
 */
const Blank: ComponentType = () => null;
/**
 * The navigator in `openScreen` looks pages up here with a non-null assertion, so a page missing
 * from this record would reach it as undefined. Add an entry before a test navigates anywhere new.
 */
const pages: Partial<Record<PageName, ComponentType>> = { ModulePage: Blank, TechnicalSupportPage, AccountDetailPage: Blank, ReportPage: Blank };

/**
 * Each order covers a different path. Order 1 has an account that is a partition of account 20,
 * and coordinates written with spaces. Order 2 has no account, and a location that is not a pair
 * of numbers. Order 3 has status 9, which has no name, and an account that is not enabled. Many
 * expectations below depend on these exact values.
 */
const ORDERS: TechnicalSupportRow[] = [
  { ...emptyTechnicalSupportRow(), Id: 1, stc_nestado: 5, cue_iid: 10, cue_cnombre: 'Taller', tip_cdescripcion: 'Correctivo', cue_cLatLng: '10.5 , -20.25', cue_cPartitionInfo: 20, stc_iid_cuenta: 10 },
  { ...emptyTechnicalSupportRow(), Id: 2, stc_nestado: 2, cue_iid: null, cue_cnombre: '', tip_cdescripcion: 'Preventivo', cue_cLatLng: 'norte' },
  { ...emptyTechnicalSupportRow(), Id: 3, stc_nestado: 9 as TechnicalSupportRow['stc_nestado'], cue_iid: 30, cue_cnombre: 'Kiosco', cue_cLatLng: '1,2', stc_iid_cuenta: 30 },
];

/**
 * Keyed by the id found in the request's URL. Account 20 belongs to no order: it is there as the
 * parent named by order 1's `cue_cPartitionInfo`. Province code X on account 10 matches the single
 * province row answered in `openScreen`.
 */
const ACCOUNTS: Record<string, object> = {
  10: { Id: 10, cue_clinea: '1100', cue_ncuenta: '0001-1', cue_cnombre: 'Taller', Situacion: 'Habilitado', cue_cprovincia: 'X' },
  20: { Id: 20, cue_clinea: '1100', cue_ncuenta: '0001', cue_cnombre: 'Casa matriz', Situacion: 'Habilitado' },
  30: { Id: 30, cue_clinea: '2200', cue_ncuenta: '0007', cue_cnombre: 'Kiosco', Situacion: 'No Habilitado' },
};

/**
 * Renders the whole app on an in-memory platform and resolves once the list is on screen. `other`
 * sees each request first: what it returns is the answer, and undefined lets the request fall
 * through to the defaults below. It may return a promise, which lets a test hold an answer back.
 */
async function openScreen(other: (exchange: RecordedExchange) => ScriptedAnswer | undefined | Promise<ScriptedAnswer | undefined> = () => undefined) {
  const platform = createMemoryPlatform();
  const services = new Services(platform);
  // Stored before anything renders, because the screen reads its phrases by language. The English
  // titles that `openOrder` and `card` search for depend on this value, while labels such as "Ver
  // orden" and "Cerrar" are Spanish even so.
  await services.storageProvider.setValue('language', 'english');
  await services.storageProvider.setValue('url', WIRE_BASE);
  await services.storageProvider.setValue('email', 'tecnico');
  await services.storageProvider.setValue('token', 'tok');
  platform.http.answerWith(async (exchange) => {
    const answer = await other(exchange);
    if (answer) return answer;
    // The search filters travel encoded in the URL, so matching is done on the decoded text.
    const url = decodeURIComponent(exchange.url);
    if (url.includes('/Search/ServTec')) return jsonAnswer({ success: true, total: ORDERS.length, rows: ORDERS });
    // An account is read through two URL shapes, and both capture the id in group 1: a path ending
    // in /Cuenta/10 gives "10", the key into `ACCOUNTS`. The slash required after Cuenta keeps
    // CuentaByDealer requests from matching here.
    const detail = /\/Cuenta\/(\d+)/.exec(url) ?? /\/m_cuentas\/(\d+)/.exec(url);
    if (detail) return ACCOUNTS[detail[1]!] ? jsonAnswer(ACCOUNTS[detail[1]!]) : { status: 404, body: 'no' };
    // Answers with the row of account 10 whichever account was asked for. The "Information" test
    // expects exactly this row as the page parameter.
    if (url.includes('CuentaByDealer')) return jsonAnswer({ success: true, total: 1, rows: [{ Id: 10, cue_iid: 10 }] });
    if (url.includes('t_provincias')) return jsonAnswer({ success: true, total: 1, rows: [{ pro_ccodigo: 'X', pro_cdescripcion: 'Córdoba' }] });
    // Everything else succeeds with no rows, so timelines, observations and last events are empty
    // unless a test's `other` answers them.
    return jsonAnswer({ success: true, total: 0, rows: [] });
  });
  const navigator = new Navigator(async (page) => pages[page]!);
  // A page underneath is needed, so that going back from the order screen has somewhere to land;
  // the tests on "Volver" and the device's back end on it.
  await navigator.push('ModulePage');
  await navigator.push('TechnicalSupportPage');
  const backButton = new BackButtonRegistry();
  render(<Root app={{ navigator, services, backButton }} />);
  // Must be set before `openOrder` is called, since that helper reads the busy indicator from here
  // rather than taking the platform as an argument.
  shown = platform;
  // Order 3 is the last of the default rows, so finding its button means the list has arrived. A
  // test that answers the list itself must therefore still include an order 3.
  await screen.findByLabelText('Ver orden 3');
  // The map is set up when an order is first opened, and not before.
  expect(platform.maps.maps).toHaveLength(0);
  return { platform, services, navigator, backButton };
}

/**
 * Replaced by each `openScreen`, so it refers to the platform of the test now running.
 */
let shown: ReturnType<typeof createMemoryPlatform>;

/** Opens an order's panel and waits until it is shown and the busy indicator gone. */
async function openOrder(id: number) {
  fireEvent.click(screen.getByLabelText(`Ver orden ${id}`));
  // All the conditions are retried together until they hold at once. The title has to start with
  // this order's id, so a title left from the order opened before does not satisfy the wait: for
  // id 3, "1 - Correctivo" fails.
  await waitFor(() => {
    expect(panel().hidden).toBe(false);
    expect(panel().querySelector('.detail-panel__title')?.textContent).toMatch(new RegExp(`^${id} - `));
    expect(panel().querySelector('.panel-card__title')?.textContent).toBe('Technical support details');
    expect(shown.busyIndicator.onScreen).toEqual([]);
  });
}

/**
 * An open panel has more than one button labelled "Cerrar"; `which` picks one by its order in the
 * document, the first by default.
 */
async function closePanel(which = 0) {
  fireEvent.click(screen.getAllByLabelText('Cerrar')[which]!);
  await waitFor(() => expect(panel().hidden).toBe(true));
}

/**
 * Looked up again on each call. The page keeps this element in the document and only toggles its
 * `hidden` attribute, so it is found while the panel is closed too, and tests check `hidden`
 * rather than presence.
 */
const panel = () => document.querySelector<HTMLElement>('[data-face="panel"]')!;
const panelText = () => panel().textContent ?? '';
/**
 * Matches the whole title. The assertion hides a miss: for a title that no card has, the result is
 * undefined and the caller fails on its first property access.
 */
const card = (title: string) => [...panel().querySelectorAll<HTMLElement>('.panel-card')].find((c) => c.querySelector('.panel-card__title')?.textContent === title)!;

// Unmounts the screen after each test; the helpers query the whole document and would otherwise
// find the rows and panels of an earlier one.
afterEach(cleanup);

describe('detail panel', () => {
  it('each row names its order and status in words, "No account" without one, and opens its panel wherever it is tapped', async () => {
    await openScreen();
    const rows = [...document.querySelectorAll('[data-face="list"] .order-row')];
    // Status 9 has no name, so the third row shows its number alone, with no separator after it.
    expect(rows.map((row) => [row.querySelector('.order-row__status')?.textContent, row.querySelector('.order-row__line')?.textContent])).toEqual([
      ['1 · In action', '-'],
      ['2 · Assigned', 'No account'],
      ['3', '-'],
    ]);
    // The click lands on the name inside the row, not on the labelled button that `openOrder`
    // uses, which proves that the rest of the row opens the panel as well.
    fireEvent.click(rows[1]!.querySelector('.order-row__name')!);
    await waitFor(() => expect(panel().querySelector('.detail-panel__title')?.textContent).toMatch(/^2 - /));
  });

  it('shows the order, its account, the partition line, the province name and the map', async () => {
    const { platform } = await openScreen();
    await openOrder(1);
    expect(panel().hidden).toBe(false);
    expect(document.querySelector('[data-face="list"]')!.getAttribute('aria-hidden')).toBe('true');
    expect(panel().querySelector('.detail-panel__title')?.textContent).toBe('1 - Correctivo');
    // Line and account number are joined with a dash: "1100" and "0001-1" give "1100-0001-1". The
    // partition line below does the same for account 20 and adds its name.
    await waitFor(() => expect(panelText()).toContain('Account: 1100-0001-1'));
    expect(panelText()).toContain('Es partición de: 1100-0001 Casa matriz');
    expect(panel().querySelector('[data-situation="enabled"]')?.textContent).toBe('Habilitado');
    await waitFor(() => expect(panelText()).toContain('Province-state: Córdoba'));
    expect(panelText()).toContain('Status: In action');
    expect(card('Map').hidden).toBe(false);
    const [map] = platform.maps.maps;
    expect(platform.maps.maps).toHaveLength(1);
    // The location text "10.5 , -20.25" becomes two numbers, with the spaces around the comma
    // ignored.
    expect(map!.markers).toEqual([{ title: 'Ubicación', latitude: 10.5, longitude: -20.25 }]);
  });

  it('"Information" opens the account detail with its search row, "Events" the report of the account', async () => {
    const { navigator } = await openScreen();
    await openOrder(1);
    fireEvent.click(await screen.findByText('Information'));
    await waitFor(() => expect(navigator.top?.page).toBe('AccountDetailPage'));
    expect(navigator.top?.params).toEqual({ account: { Id: 10, cue_iid: 10 } });
    // Returning from the account detail finds the panel still open, so "Events" can be pressed
    // without opening the order again.
    await act(() => navigator.pop());
    fireEvent.click(screen.getByText('Events'));
    await waitFor(() => expect(navigator.top?.page).toBe('ReportPage'));
    expect(navigator.top?.params).toEqual({ accountId: 10 });
  });

  it('without an account or a location shows neither the account section nor the map card', async () => {
    await openScreen();
    await openOrder(2);
    // The account section is left out of the document altogether, whereas the map card stays in it
    // and is only hidden, hence the two kinds of check.
    expect(panel().querySelector('.detail-panel__account')).toBeNull();
    expect(card('Map').hidden).toBe(true);
    expect(panelText()).toContain('Status: Assigned');
  });

  it('keeps earlier markers and centres on the order shown; an unknown status has no name', async () => {
    const { platform } = await openScreen();
    await openOrder(1);
    await closePanel();
    await openOrder(3);
    // Both openings share one map, so the marker of order 1 is still there when order 3 adds its
    // own, and only the centre moves.
    const [map] = platform.maps.maps;
    expect(map!.markers.map((marker) => [marker.latitude, marker.longitude])).toEqual([
      [10.5, -20.25],
      [1, 2],
    ]);
    expect(map!.position).toEqual({ latitude: 1, longitude: 2 });
    expect(panel().querySelector('[data-situation="disabled"]')?.textContent).toBe('No Habilitado');
    expect(panelText()).toContain('Status: ');
    expect(panelText()).not.toContain('Es partición de');
  });

  it('opens one section at a time and closes them all when the panel closes', async () => {
    await openScreen();
    await openOrder(1);
    // Lists the titles of the expanded sections, so one comparison shows both which section is
    // open and that no other is.
    const open = () => [...panel().querySelectorAll('.panel-card__header[aria-expanded="true"]')].map((h) => h.textContent);
    fireEvent.click(screen.getByRole('button', { name: 'Observations' }));
    expect(open()).toEqual(['Observations']);
    fireEvent.click(screen.getByRole('button', { name: 'Actions' }));
    expect(open()).toEqual(['Actions']);
    fireEvent.click(screen.getByRole('button', { name: 'Actions' }));
    expect(open()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Complaints' }));
    await closePanel(1);
    expect(open()).toEqual([]);
  });

  it('"Volver" with a panel open closes the panel and stays on the screen; on the list it leaves the screen', async () => {
    const { navigator } = await openScreen();
    await openOrder(1);
    fireEvent.click(screen.getByRole('button', { name: 'Observations' }));
    // While a panel is shown the page hands the header `panel.hidePanel` as its back action; once
    // closed it hands none, and the same button leaves the screen.
    fireEvent.click(screen.getByLabelText('Volver'));
    await waitFor(() => expect(panel().hidden).toBe(true));
    expect(navigator.top?.page).toBe('TechnicalSupportPage');
    expect(document.querySelector('[data-face="list"]')!.getAttribute('aria-hidden')).toBeNull();
    expect(screen.getByLabelText('Ver orden 3')).toBeTruthy();
    expect(panel().querySelectorAll('.panel-card__header[aria-expanded="true"]')).toHaveLength(0);
    fireEvent.click(screen.getByLabelText('Volver'));
    await waitFor(() => expect(navigator.top?.page).toBe('ModulePage'));
  });

  it("the device's back closes the panel first, as \"Volver\" does, then leaves the screen", async () => {
    const { navigator, backButton } = await openScreen();
    await openOrder(1);
    act(() => void backButton.handle());
    await waitFor(() => expect(panel().hidden).toBe(true));
    expect(navigator.top?.page).toBe('TechnicalSupportPage');
    act(() => void backButton.handle());
    await waitFor(() => expect(navigator.top?.page).toBe('ModulePage'));
  });

  it('a failed account read opens the panel without the account section, logged', async () => {
    // Only the dealer search fails; the read of account 10 itself still succeeds. One failure of
    // the two is enough to leave the account section out.
    const { platform } = await openScreen((exchange) => (exchange.url.includes('CuentaByDealer') ? { status: 500, body: 'x' } : undefined));
    await openOrder(1);
    expect(panel().hidden).toBe(false);
    expect(panel().querySelector('.detail-panel__account')).toBeNull();
    expect(platform.busyIndicator.onScreen).toEqual([]);
    await waitFor(() => {
      // The logged text is encoded twice inside the URL, so it takes two decodings before the
      // method names can be matched.
      const logs = platform.http.exchanges.filter((e) => e.url.includes('loghandler')).map((e) => decodeURIComponent(decodeURIComponent(e.url)));
      expect(logs.some((log) => log.includes('getAccountDetail & getAccountsByDealerWithParameters'))).toBe(true);
    });
  });

  it('once an account was found, the list rows show their last event', async () => {
    await openScreen();
    // The page shows last events only when an account has been found and no panel is covering the
    // list, so there are none before the first order is opened.
    expect(document.querySelector('.mini-event')).toBeNull();
    await openOrder(1);
    await closePanel();
    await waitFor(() =>
      expect([...document.querySelectorAll('.mini-event')].map((line) => line.textContent)).toEqual(Array(3).fill('No hay eventos registrados')),
    );
  });

  it('the last events are read for the list once it shows again, one short read per account of the page', async () => {
    // A second order of the first account; the last event arrives only when asked for, to see reads shared while on their way.
    const rows = [...ORDERS, { ...ORDERS[0]!, Id: 4 }];
    let answerEvents = () => {};
    const eventsAnswered = new Promise<void>((resolve) => (answerEvents = resolve));
    const { platform } = await openScreen(async (exchange) => {
      const url = decodeURIComponent(exchange.url);
      if (url.includes('/Search/ServTec')) return jsonAnswer({ success: true, total: rows.length, rows });
      if (!url.includes('ReporteHistorico')) return undefined;
      await eventsAnswered;
      return jsonAnswer({ success: true, total: 9, rows: [{ rec_calarma: 'BA', cod_cdescripcion: 'Robo', rec_tfechahora: '/Date(1586292147361-0300)/' }] });
    });
    const eventReads = () =>
      platform.http.exchanges.map((e) => new URL(e.url)).filter((url) => url.pathname.endsWith('ReporteHistorico')).map((url) => [url.searchParams.get('Cuentas'), url.searchParams.get('limit')]);
    await openOrder(1);
    // Gives any unwanted read time to be sent; checking straight away could pass merely because it
    // had not started.
    await settle();
    // The panel covers the list: its rows ask for nothing.
    expect(eventReads()).toEqual([]);
    await closePanel();
    // Four rows lead to two reads: orders 1 and 4 share account 10, order 3 has account 30, and
    // order 2 has no account to ask about.
    await waitFor(() => expect(eventReads()).toEqual([['10', '1'], ['30', '1']]));
    answerEvents();
    await waitFor(() => expect([...document.querySelectorAll('.mini-event[data-state="done"]')].map((line) => line.textContent)).toEqual([
      'BA - Robo',
      'No hay eventos registrados',
      'BA - Robo',
      'BA - Robo',
    ].map((text) => expect.stringContaining(text))));
    // Opening and closing a panel again shows the same lines without asking again.
    await openOrder(3);
    await closePanel();
    await waitFor(() => expect(document.querySelectorAll('.mini-event[data-state="done"]')).toHaveLength(4));
    // Still the two reads from before, so the second time the lines are drawn from what was
    // already read.
    expect(eventReads()).toHaveLength(2);
  });
});

describe('the slots of the workflow', () => {
  it('a status set in the panel marks the row in the list at once and keeps marking it', async () => {
    const { platform } = await openScreen();
    const rowGroup = () => document.querySelector('[data-order="2"]')?.getAttribute('data-group');
    expect(rowGroup()).toBe('warning');
    await openOrder(2);
    const action = screen.getByText('Salir hacia el cliente');
    expect(action.dataset.opening).toBe('1');
    // Observations and complaints are read from the same address with a filter on `stl_cAccion`;
    // leaving those out counts only the reads of the timeline itself.
    const timelineReads = () => platform.http.exchanges.filter((e) => decodeURIComponent(e.url).includes('search/SerTecTimeLine') && !decodeURIComponent(e.url).includes('stl_cAccion')).length;
    await waitFor(() => expect(timelineReads()).toBe(1));
    fireEvent.click(action);
    await waitFor(() => expect(timelineReads()).toBe(2));
    expect(action.dataset.onWay).toBe('true');
    expect(panelText()).toContain('Status: On the way');
    await closePanel();
    // The list was not loaded again: the panel hands the changed row back and the page swaps it
    // into its results, which is also why the mark survives the next opening.
    expect(rowGroup()).toBe('on-way');
    await openOrder(2);
    expect(screen.getByText('Salir hacia el cliente').dataset.opening).toBe('2');
  });
});

describe('observations and the timeline', () => {
  it('saves an observation once however often it is pressed, empties the text and reloads the timeline', async () => {
    let release: () => void = () => undefined;
    // Keeps the POST unanswered until `release` is called, so the second press falls while the
    // first save is still on its way.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { platform } = await openScreen(async (exchange) => {
      const url = decodeURIComponent(exchange.url);
      if (url.includes('DesktopUsersByAdmin')) return jsonAnswer({ success: true, total: 1, rows: [{ udw_idKey: 7 }] });
      if (exchange.kind === 'request' && exchange.method === 'POST' && url.includes('SerTecTimeLine')) {
        await held;
        return jsonAnswer({ Id: 99 });
      }
      return undefined;
    });
    await openOrder(1);
    const timelineReads = () => platform.http.exchanges.filter((e) => decodeURIComponent(e.url).includes('search/SerTecTimeLine') && !decodeURIComponent(e.url).includes('stl_cAccion')).length;
    await waitFor(() => expect(timelineReads()).toBe(1));
    const readsBefore = timelineReads();
    const area = card('Observations').querySelector('ion-textarea')!;
    fireEvent(area, new CustomEvent('ionInput', { detail: { value: 'Cable <b>cortado</b>' } }));
    // The text may sit in the element's property or in its attribute, depending on how the value
    // was set, so both are tried.
    const typed = () => (area as unknown as { value?: string }).value ?? area.getAttribute('value');
    expect(typed()).toBe('Cable <b>cortado</b>');
    const save = screen.getByText('Save observation');
    fireEvent.click(save);
    fireEvent.click(save);
    await settle();
    release();
    await waitFor(() => expect(typed()).toBe(''));
    await waitFor(() => expect(timelineReads()).toBe(readsBefore + 1));
    const posts = platform.http.exchanges.filter((e) => e.kind === 'request' && e.method === 'POST' && e.url.includes('SerTecTimeLine'));
    expect(posts).toHaveLength(1);
    // The user id 7 comes from the DesktopUsersByAdmin answer above, and the markup in the text is
    // sent exactly as typed.
    expect(posts[0]).toMatchObject({ body: { stl_cAccion: 'Observacion', stl_cObservacion: 'Cable <b>cortado</b>', stl_iUsuarioDSS: 7, stl_iServicio: 1 } });
    expect(typed()).toBe('');
    expect(timelineReads()).toBe(readsBefore + 1);
  });

  it('limits observations and complaints to what the central stores, with a counter', async () => {
    await openScreen();
    await openOrder(1);
    for (const title of ['Observations', 'Complaints']) {
      const area = card(title).querySelector('ion-textarea') as HTMLElement & { maxlength?: number; counter?: boolean };
      expect([area.maxlength ?? Number(area.getAttribute('maxlength')), area.counter ?? area.hasAttribute('counter')]).toEqual([16384, true]);
    }
  });

  it.each([
    ['an observation', 'Observations', 'Save observation'],
    ['a complaint', 'Complaints', 'Save complaint'],
  ])('refuses %s of blanks alone with a message and sends nothing', async (_what, title, button) => {
    const { platform } = await openScreen();
    await openOrder(1);
    fireEvent(card(title).querySelector('ion-textarea')!, new CustomEvent('ionInput', { detail: { value: '  \n\t ' } }));
    fireEvent.click(screen.getByText(button));
    await waitFor(() => expect(platform.toaster.shown.map((toast) => toast.message)).toContain('Type the text first: a blank entry is not saved'));
    await settle();
    // Checked after `settle`, so a POST sent late would be caught; the next line makes sure that
    // the blank text was not queued for later either.
    expect(platform.http.exchanges.filter((e) => e.kind === 'request' && e.method === 'POST' && e.url.includes('SerTecTimeLine'))).toEqual([]);
    expect(card(title).textContent).not.toContain('Waiting to be sent');
  });

  it('a save answered once another order is shown goes to the order it was pressed for and leaves the shown one alone', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { platform } = await openScreen(async (exchange) => {
      const url = decodeURIComponent(exchange.url);
      if (url.includes('DesktopUsersByAdmin')) {
        // Here the user lookup is held, not the POST, so the save stops before anything is sent
        // and resumes only once order 3 is on screen.
        await held;
        return jsonAnswer({ success: true, total: 1, rows: [{ udw_idKey: 7 }] });
      }
      if (exchange.kind === 'request' && exchange.method === 'POST' && url.includes('SerTecTimeLine')) return jsonAnswer({ Id: 99 });
      // The closing brace after the 1 ties the match to order 1 alone; without it the filter for
      // an order 10 would match as well. The entry returned is a marker that must not turn up
      // under order 3.
      if (url.includes('"stl_cAccion","value":"Observacion"') && url.includes('"property":"stl_iServicio","value":1}')) {
        return jsonAnswer({ success: true, total: 1, rows: [{ Id: 5, stl_cObservacion: 'Entrada de la orden 1', stl_tFechaHora: '' }] });
      }
      return undefined;
    });
    const area = () => card('Observations').querySelector('ion-textarea')!;
    const typed = () => (area() as unknown as { value?: string }).value ?? area().getAttribute('value');
    const timelineReads = () => platform.http.exchanges.filter((e) => decodeURIComponent(e.url).includes('search/SerTecTimeLine') && !decodeURIComponent(e.url).includes('stl_cAccion')).length;

    await openOrder(1);
    fireEvent(area(), new CustomEvent('ionInput', { detail: { value: 'Para la orden 1' } }));
    fireEvent.click(screen.getByText('Save observation'));
    await settle();
    await closePanel();
    await openOrder(3);
    // One read for each of the two openings. The count must still be 2 at the end, since the late
    // save may not reload the timeline of the order now shown.
    await waitFor(() => expect(timelineReads()).toBe(2));
    fireEvent(area(), new CustomEvent('ionInput', { detail: { value: 'Para la orden 3' } }));
    release();

    await waitFor(() => expect(platform.http.exchanges.filter((e) => e.kind === 'request' && e.method === 'POST')).toHaveLength(1));
    const [post] = platform.http.exchanges.filter((e) => e.kind === 'request' && e.method === 'POST');
    expect(post).toMatchObject({ body: { stl_cObservacion: 'Para la orden 1', stl_iServicio: 1 } });
    await settle();
    // Emptying the text after a save applies only to the order it was pressed for, so what was
    // typed for order 3 has to survive.
    expect(typed()).toBe('Para la orden 3');
    expect(card('Observations').textContent).not.toContain('Entrada de la orden 1');
    expect(timelineReads()).toBe(2);
  });
});
