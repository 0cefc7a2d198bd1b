// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { jsonAnswer } from '../../platform/http/memory-http-client.ts';
import { emptyAccountDetail, emptyAccountSearchRow, emptyAccountZone, type AccountDetail } from '../../records/account.ts';
import { heldAnswer, logged, mountScreen, routeKey, ScriptedCentral, sent, until } from '../../test-support/scripted-central.tsx';
import AccountDetailPage from './account-detail-page.tsx';
import { settle } from '../../test-support/settle.ts';

/**
 * The account the page is opened with. Its Id 7 is the one in the routes below, and the card shows
 * cue_clinea and cue_ncuenta joined by a hyphen, here "1100-0042".
 */
const ACCOUNT = { ...emptyAccountSearchRow(), Id: 7, cue_iid: 7, cue_cnombre: 'Farmacia Sol', cue_clinea: '1100', cue_ncuenta: '0042' };
/**
 * The province is a lower-case "x" while the stored list has "X", so showing "Córdoba" proves that
 * the look-up ignores case. The Key line is expected to follow cue_nsonidoul: 1 reads "SI".
 */
const DETAIL: AccountDetail = {
  ...emptyAccountDetail(),
  Id: 7,
  cue_ccalle: 'San Martín 120',
  cue_clocalidad: 'Centro',
  cue_cprovincia: 'x',
  cue_ccodigopostal: 5000,
  cue_ctelefono: '351 400',
  cue_cemail: 'sol@example.com',
  cue_nsonidoul: 1,
  cue_nllaveul: 2,
  cue_cobservacion: 'Portón azul',
  cue_cubicacion: 'Esquina',
  cue_cfoto: 'old-account.jpg',
  cue_cSomethingNew: 'kept',
};
/**
 * The total equals the rows given, so an answer built here announces nothing beyond what it
 * carries.
 */
const envelope = (rows: unknown[]) => ({ success: true, total: rows.length, rows });
const PROVINCES = envelope([{ pro_ccodigo: 'X', pro_cdescripcion: 'Córdoba' }]);
const LISTS = envelope([{ lis_ccodigo: 'TIT', lis_cdescripcion: 'Titulares' }]);
/**
 * The coded members are shown as words: list "TIT" becomes "Titulares" through LISTS, tel_ndiscado
 * 1 becomes "Automático" and tel_nsp 3 becomes "Si". The spaces and the hyphen in the telephone
 * number matter to the dialer test.
 */
const CONTACT = { tel_norden: 1, tel_cnombre: 'Ana', tel_ctelefono: '+54 351 555-0101', tel_clista: 'TIT', tel_ndiscado: 1, tel_cobservacion: 'Llamar primero', tel_nsp: 3 };
/**
 * Both codes can be looked up: "BA" gives "Robo" and "R1" gives "Restauración". zon_nmostrar 0 is
 * expected as "no definido".
 */
const ZONE_1 = { ...emptyAccountZone(), Id: 31, zon_ccodigo: 'Z1', zon_cdescripcion: 'Puerta', zon_codigoalarma: 'BA', zon_ccodigorestauracion: 'R1', zon_clistaemergencia: 'TIT', zon_nminutosrestauracion: 15, zon_nmostrar: 0 };
/**
 * The counterpart without codes: one is two blanks, the other empty. The zone test expects both
 * lines empty and no look-up sent for either.
 */
const ZONE_2 = { ...emptyAccountZone(), Id: 32, zon_ccodigo: 'Z2', zon_cdescripcion: 'Ventana', zon_codigoalarma: '  ', zon_ccodigorestauracion: '' };
/**
 * Type 3 is expected as "Bajo". Luis has no image name, so his card must not offer "View image".
 */
const USERS = [
  { Id: 11, usu_icodigo: 1, usu_cnombre: 'Ana', usu_ntipo: 1, usu_mobservacion: 'Titular', usu_cimagen: 'old-ana.jpg', usu_cOther: 'kept' },
  { Id: 12, usu_icodigo: 2, usu_cnombre: 'Luis', usu_ntipo: 3, usu_mobservacion: '', usu_cimagen: '' },
];
/**
 * Caller ids 3 and 4 are empty on purpose: the fifth must keep its own number and not move up.
 */
const PANEL = {
  pan_cdescripcion: 'DSC 1832',
  rec_cdescripcion: 'Contact ID',
  pan_mubicacion: 'Depósito',
  pan_ccallerid1: '111',
  pan_ccallerid2: '222',
  pan_ccallerid3: '',
  pan_ccallerid4: '',
  pan_ccallerid5: '555',
  pan_csender: '86000',
  pan_cNroSim1: '351001',
  pan_cCompania1: 'Claro',
  pan_cNroSim2: '351002',
  pan_cCompania2: 'Personal',
};
const alarm = (code: string, description: string) => envelope([{ Id: 1, cod_ccodigo: code, cod_cdescripcion: description }]);

/**
 * Builds a new central on every call, so a test can replace a route with another set() without
 * touching the answers of other tests.
 */
function demoCentral(): ScriptedCentral {
  // The weekly rows are deliberately out of order: day 5 comes first, then day 2 twice. The
  // schedule test expects "Lunes" (2) with two rows before "Jueves" (5) with one.
  return new ScriptedCentral()
    .set('GET /rest/Cuenta/7', jsonAnswer(DETAIL))
    .set('GET /rest/search/t_provincias', jsonAnswer(PROVINCES))
    .set('GET /rest/t_listas_emergencia/', jsonAnswer(LISTS))
    .set('GET /rest/Cuenta/7/Telefono', jsonAnswer([CONTACT]))
    .set('GET /rest/Zona/', jsonAnswer(envelope([ZONE_1, ZONE_2])))
    .set('GET /rest/Cuenta/7/Usuario', jsonAnswer(USERS))
    .set('GET /rest/Nota/7', jsonAnswer({ Id: 7, not_mnotaprincipal: 'Perro en el patio', not_mnotatemporal: 'De viaje' }))
    .set('GET /rest/Cuenta/7/Horario', jsonAnswer([{ hor_ndiaapertura: 5, hor_choraapertura: '09:00', hor_choracierre: '13:00' }, { hor_ndiaapertura: 2, hor_choraapertura: '08:30', hor_choracierre: '12:00' }, { hor_ndiaapertura: 2, hor_choraapertura: '15:00', hor_choracierre: '19:00' }]))
    .set('GET /rest/Cuenta/7/HorarioAlternativo', jsonAnswer([{ alt_ndiaapertura: 7, alt_choraapertura: '07:00', alt_choracierre: '14:00' }]))
    .set('GET /rest/search/panel', jsonAnswer(envelope([PANEL])))
    .set('GET /rest/search/t_codigos_alarmas', (exchange) => {
      // The alarm and restoration codes share this route, so the answer depends on the filter. The
      // code is matched with its quotation marks; a filter with neither code, or none at all, gets
      // an empty list.
      const filter = new URL(exchange.url).searchParams.get('filter') ?? '';
      return jsonAnswer(filter.includes('"BA"') ? alarm('BA', 'Robo') : filter.includes('"R1"') ? alarm('R1', 'Restauración') : envelope([]));
    });
}

/**
 * Set by open() and read by chooseSection(), so a test has to open the screen before it chooses a
 * section.
 */
let opened: Awaited<ReturnType<typeof mountScreen>>;

async function open(central = demoCentral()) {
  opened = await mountScreen(central, 'AccountDetailPage', AccountDetailPage, { account: ACCOUNT }, { firstRequest: 'GET /rest/Cuenta/7' });
  return opened;
}

/**
 * The request that shows a section's load has started, by the value of the select. Section 6 is
 * tied to the weekly schedule; the alternative one is requested by its own button.
 */
const SECTION_ROUTES: Record<number, string> = {
  1: 'GET /rest/Cuenta/7',
  2: 'GET /rest/Cuenta/7/Telefono',
  3: 'GET /rest/Zona/',
  4: 'GET /rest/Cuenta/7/Usuario',
  5: 'GET /rest/Nota/7',
  6: 'GET /rest/Cuenta/7/Horario',
  7: 'GET /rest/search/panel',
};

/** Chooses a section and waits until its load has been sent. */
async function chooseSection(value: number) {
  const route = SECTION_ROUTES[value]!;
  // Counted before the choice, so that choosing a section again waits for a new request. On a
  // second choice of section 2 this is 1, and the earlier request does not end the wait.
  const before = opened.platform.http.exchanges.filter((exchange) => routeKey(exchange) === route).length;
  const select = document.querySelector('ion-select')!;
  act(() => {
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
  // This waits for the request, not for its answer. With a held route the answer is still
  // outstanding when the function returns, which the late-answer test relies on.
  await sent(opened.platform.http.exchanges, route, before);
}

/** The value shown after a line's label (label given without its colon). */
function line(label: string, within: ParentNode = document): string | undefined {
  // The label must match exactly, colon included, and the first matching line wins. Where labels
  // repeat, as on the user cards, pass the card as the second argument.
  const found = [...within.querySelectorAll('.data-line')].find((candidate) => candidate.querySelector('strong')?.textContent === label + ':');
  // Cuts off the label and its colon: "Key:SI" loses four characters and leaves "SI". An empty
  // line gives '' while an absent one gives undefined, so expecting '' also proves that the line
  // is there.
  return found?.textContent?.slice(label.length + 1).trim();
}

const sentTo = (platform: Awaited<ReturnType<typeof open>>['platform'], key: string) => platform.http.exchanges.filter((exchange) => routeKey(exchange) === key);

// Unmounts the screen after each test; otherwise the document-wide queries could find lines of an
// earlier one.
afterEach(cleanup);

describe('account detail screen', () => {
  it('opens on the account section with the account card and every line of the record', async () => {
    const { platform } = await open();
    // The province's name comes from a different request than the record, so the lines are
    // compared once it has been resolved.
    await until(() => line('Province-state') === 'Córdoba');
    expect(screen.getByText('Farmacia Sol')).toBeTruthy();
    expect(screen.getByText('1100-0042')).toBeTruthy();
    expect(
      ['Street', 'Location', 'Province-state', 'Zip code', 'Telephone', 'Email', 'Key', 'Observations'].map((label) => line(label)),
    ).toEqual(['San Martín 120', 'Centro', 'Córdoba', '5000', '351 400', 'sol@example.com', 'SI', 'Portón azul']);
    expect(await screen.findByText('View image')).toBeTruthy();
    expect(sentTo(platform, 'GET /rest/Cuenta/7')).toHaveLength(1);
  });

  // Columns: test name, changed members, expected Key, expected province. Key 0 reads "no
  // definido", 2 reads "NO" and null stays empty; a province code that the list lacks is shown as
  // it is.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['key 0 and a known province in another case', { cue_nsonidoul: 0, cue_cprovincia: 'x' }, 'no definido', 'Córdoba'],
    ['no key and a province the stored list lacks', { cue_nsonidoul: null, cue_cprovincia: 'ZZ' }, '', 'ZZ'],
    ['key 2 and no province', { cue_nsonidoul: 2, cue_cprovincia: '' }, 'NO', ''],
  ])('%s', async (_what, change, key, province) => {
    await open(demoCentral().set('GET /rest/Cuenta/7', jsonAnswer({ ...DETAIL, ...change })));
    await until(() => line('Key') === key && line('Province-state') === province);
  });

  it('a record with missing members shows empty lines and no picture viewer', async () => {
    await open(demoCentral().set('GET /rest/Cuenta/7', jsonAnswer({ Id: 7 })));
    expect(line('Street')).toBe('');
    expect(line('Entry date')).toBe('');
    expect(await screen.findByText('Attach image')).toBeTruthy();
    expect(screen.queryByText('View image')).toBeNull();
  });

  it('shows contacts, users, notes and panels with their value words and numbered labels', async () => {
    await open();
    await chooseSection(2);
    expect(['Order', 'Name', 'Telephone', 'List', 'Dialing', 'Observation', 'Smartpanics'].map((label) => line(label))).toEqual([
      '1',
      'Ana',
      '+54 351 555-0101',
      'Titulares',
      'Automático',
      'Llamar primero',
      'Si',
    ]);
    await chooseSection(4);
    // Both users have the same labels, so the lines are read inside this card; a search of the
    // whole document would find Ana's first.
    const luis = document.querySelector('[data-user="12"]')!;
    expect([line('Code', luis), line('Name', luis), line('Type', luis)]).toEqual(['2', 'Luis', 'Bajo']);
    expect(within(luis as HTMLElement).queryByText('View image')).toBeNull();
    await chooseSection(5);
    expect(screen.getByText('Perro en el patio')).toBeTruthy();
    expect(screen.getByText('De viaje')).toBeTruthy();
    await chooseSection(7);
    expect([1, 2, 3, 4, 5].map((number) => line(`Caller Id ${number}`))).toEqual(['111', '222', '', '', '555']);
    expect([line('Telephone number SIM 1'), line('Telephone number SIM 2'), line('Celullar Connection')]).toEqual(['351001', '351002', 'DSC 1832']);
  });

  it('builds the weekly schedule into day cards in day order', async () => {
    await open();
    await chooseSection(6);
    const cards = [...document.querySelectorAll('[data-day]')];
    expect(cards.map((card) => [card.getAttribute('data-day'), card.querySelectorAll('[data-schedule-row]').length])).toEqual([
      ['Lunes', 2],
      ['Jueves', 1],
    ]);
    // The text of a row is its opening and closing hours run together, "08:30" and "12:00". It
    // also shows that the morning row comes before the afternoon one.
    expect(cards[0]?.querySelector('[data-schedule-row]')?.textContent).toBe('08:3012:00');
  });

  it.each([
    ['weekly', 'Weekly', 'This account has no weekly schedule'],
    ['alternative', 'Alternatives', 'This account has no alternative schedule'],
  ])('says so when the account has no %s schedule', async (kind, button, text) => {
    const central = demoCentral().set('GET /rest/Cuenta/7/Horario', jsonAnswer([])).set('GET /rest/Cuenta/7/HorarioAlternativo', jsonAnswer([]));
    await open(central);
    await chooseSection(6);
    // Choosing the section shows the weekly schedule already, so just the alternative case needs a
    // press.
    if (kind === 'alternative') fireEvent.click(screen.getByText(button));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(text));
    expect(document.querySelectorAll('[data-day]')).toHaveLength(0);
  });

  it.each<[string, 'weekly first' | 'alternative first']>([
    ['the weekly answer arrives first', 'weekly first'],
    ['the alternative answer arrives first', 'alternative first'],
  ])('shows the schedule of the button pressed last when %s', async (_what, order) => {
    const central = demoCentral();
    const { platform } = await open(central);
    await chooseSection(6);
    const weekly = heldAnswer(jsonAnswer([{ hor_ndiaapertura: 3, hor_choraapertura: '10:00', hor_choracierre: '11:00' }]));
    const alternative = heldAnswer(jsonAnswer([{ alt_ndiaapertura: 7, alt_choraapertura: '07:00', alt_choracierre: '14:00' }]));
    // Set after the section was chosen, so its first load still gets the ordinary weekly answer
    // and the held ones serve the two presses below.
    central.set('GET /rest/Cuenta/7/Horario', weekly.route).set('GET /rest/Cuenta/7/HorarioAlternativo', alternative.route);
    fireEvent.click(screen.getByText('Alternatives'));
    fireEvent.click(screen.getByText('Weekly'));
    await sent(platform.http.exchanges, 'GET /rest/Cuenta/7/HorarioAlternativo');
    // The 1 stands for the weekly request sent when the section was chosen; the wait is for the
    // one the button causes. Both requests must be out before either answer is released.
    await sent(platform.http.exchanges, 'GET /rest/Cuenta/7/Horario', 1);
    for (const answer of order === 'weekly first' ? [weekly, alternative] : [alternative, weekly]) {
      answer.release();
      // Lets the screen handle one answer before the next is released, so the order of arrival is
      // really the one under test.
      await settle();
    }
    // Day 3 is "Martes" and occurs just in the held weekly answer, so neither the alternative
    // schedule nor the first weekly load can pass for it.
    expect([...document.querySelectorAll('[data-day]')].map((card) => card.getAttribute('data-day'))).toEqual(['Martes']);
    expect(sentTo(platform, 'GET /rest/Cuenta/7/HorarioAlternativo')).toHaveLength(1);
  });

  it("a section's late answer never replaces what a later request for it brought", async () => {
    const central = demoCentral();
    const late = heldAnswer(jsonAnswer([{ ...CONTACT, tel_cnombre: 'Old answer' }]));
    central.set('GET /rest/Cuenta/7/Telefono', late.route);
    await open(central);
    await chooseSection(2);
    // Replaces the route for the second request while the first still waits for its held answer,
    // which is released last.
    central.set('GET /rest/Cuenta/7/Telefono', jsonAnswer([{ ...CONTACT, tel_cnombre: 'New answer' }]));
    await chooseSection(2);
    late.release();
    await settle();
    expect(line('Name')).toBe('New answer');
  });

  it('a failed load is logged and the section keeps what it showed', async () => {
    const central = demoCentral();
    const { platform } = await open(central);
    await chooseSection(2);
    central.set('GET /rest/Cuenta/7/Telefono', { status: 500, body: 'down' });
    await chooseSection(2);
    await until(() => logged(platform).length > 0);
    expect(line('Name')).toBe('Ana');
    // The log entry names the screen and the method and carries the request's parameters.
    expect(logged(platform)).toContainEqual({ entry: 'AccountDetail getAccountContacts', request: { accountId: 7, page: 1 } });
  });

  it('keeps the zone detail open across section changes until its close button, and clears a missing alarm code', async () => {
    const { platform, services } = await open();
    await chooseSection(3);
    expect(screen.getByText('Puerta')).toBeTruthy();
    const indicators = platform.busyIndicator.shownCount;
    fireEvent.click(screen.getByLabelText('Information Z1'));
    await until(() => line('Restoration code') === 'Restauración' && line('Alarm code') === 'Robo');
    // The look-ups of the zone's codes must not raise the busy indicator, hence the same count as
    // before the press.
    expect(platform.busyIndicator.shownCount).toBe(indicators);
    expect(['Code', 'Alarm code', 'Emergency list', 'Restoration code', 'Minutes restoration', 'Show'].map((label) => line(label))).toEqual([
      'Z1',
      'Robo',
      'Titulares',
      'Restauración',
      '15',
      'no definido',
    ]);
    expect(await services.storageProvider.getValue('loader')).toBe('true');

    await chooseSection(4);
    await chooseSection(3);
    expect(line('Code')).toBe('Z1');
    fireEvent.click(screen.getByLabelText('Cerrar'));
    await settle();
    fireEvent.click(screen.getByLabelText('Information Z2'));
    await until(() => line('Code') === 'Z2');
    expect([line('Code'), line('Alarm code'), line('Restoration code')]).toEqual(['Z2', '', '']);
    // Both look-ups belong to Z1. Returning to the section and opening Z2, whose codes are blank,
    // added none.
    expect(sentTo(platform, 'GET /rest/search/t_codigos_alarmas')).toHaveLength(2);
  });

  it('calls a contact with the dialer and says so; a refused number is logged with the failure toast', async () => {
    const { platform } = await open();
    await chooseSection(2);
    fireEvent.click(screen.getByLabelText('Llamar +54 351 555-0101'));
    await until(() => platform.toaster.shown.length === 1);
    // The dialer gets the number without spaces and hyphens but with its leading plus, while the
    // log entry below keeps it as written in the contact.
    expect(platform.phoneDialer.calls).toEqual(['tel:+543515550101']);
    expect(platform.toaster.shown.at(-1)).toMatchObject({ message: 'Iniciando llamado', position: 'bottom' });

    platform.phoneDialer.failure = 'no dialer';
    fireEvent.click(screen.getByLabelText('Llamar +54 351 555-0101'));
    // The toast and the log entry are separate effects of the failure, so both are awaited before
    // either is checked.
    await until(() => platform.toaster.shown.length === 2 && logged(platform).length > 0);
    expect(platform.toaster.shown.at(-1)).toMatchObject({ message: 'No se pudo iniciar el llamado', position: 'bottom' });
    expect(logged(platform)).toContainEqual({ entry: 'AccountDetail callNumber', request: { number: '+54 351 555-0101' } });
  });

  it('turns the busy indicator of the client on again when the screen is left', async () => {
    const { services, navigator } = await open();
    // Switched off first, so that the "true" read at the end can be put down to leaving the
    // screen. The value is read back as text, not as a boolean.
    await services.storageProvider.setValue('loader', false);
    await act(() => navigator.pop());
    await settle();
    expect(await services.storageProvider.getValue('loader')).toBe('true');
  });
});
