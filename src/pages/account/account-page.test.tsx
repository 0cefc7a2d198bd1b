// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { emptyAccountSearchRow, type AccountSearchRow } from '../../records/account.ts';
import { envelopeAnswer, openHeldScreen } from '../../test-support/screen-harness.tsx';
import AccountPage from './account-page.tsx';
import { settle } from '../../test-support/settle.ts';

/**
 * The empty row is spread first and the overrides last, so a test can replace any member, even
 * those derived from the id. The id also becomes the account number: account(345) shows as
 * "0012-345" under the title "Cuenta 345". Rows in one answer need different ids, because the page
 * uses Id as the card's key.
 */
const account = (id: number, overrides: Partial<AccountSearchRow> = {}): AccountSearchRow => ({
  ...emptyAccountSearchRow(),
  Id: id,
  cue_iid: id,
  cue_clinea: '0012',
  cue_ncuenta: String(id),
  cue_cnombre: `Cuenta ${id}`,
  Situacion: 'Habilitado',
  ...overrides,
});
/**
 * Ids run on from the first one given, as the rows of a later page do: accounts(10, 51) yields 51
 * to 60.
 */
const accounts = (count: number, first = 1) => Array.from({ length: count }, (_, index) => account(first + index));

/**
 * The names passed along are the four screens this page can push: the three card actions and the
 * login screen.
 */
const open = (params: Record<string, unknown> = {}) =>
  openHeldScreen('AccountPage', AccountPage, params, ['SituationPage', 'EventPage', 'AccountDetailPage', 'LoginPage']);

/** The labels of the first card's buttons, in order. */
const actionLabels = () => [...document.querySelectorAll('.account-page__card:first-of-type button')].map((button) => button.getAttribute('aria-label'));
/**
 * Titles come in document order, so comparing the whole array checks the order of the cards as
 * well as their text.
 */
const cardTitles = () => [...document.querySelectorAll('.account-page__title')].map((title) => title.textContent);

// The helpers above query the whole document, so cards left mounted by one test would be counted
// in the next.
afterEach(cleanup);

describe('account list', () => {
  // A search needs both a field and a non-empty text; searchOf returns null for the other four
  // cases, and the request then carries neither filter nor sort. The first text holds quotes, an
  // ampersand and accented letters to show that they reach the filter as properly escaped JSON.
  it.each<[string, Record<string, unknown>, string | undefined, string | undefined]>([
    ['a field and a typed text search that field, by account number', { filter: 2, value: 'Bar "El Ñandú" & Cía' }, '[{"property":"cue_cnombre","value":"Bar \\"El Ñandú\\" & Cía"}]', '[{"property":"cue_ncuenta","direction":"ASC"}]'],
    ['no parameters list every account', {}, undefined, undefined],
    ['a field without text lists every account', { filter: 2 }, undefined, undefined],
    ['an empty text lists every account', { filter: 2, value: '' }, undefined, undefined],
    ['a text without field lists every account', { value: 'Bar' }, undefined, undefined],
  ])('%s', async (_case, params, filter, sort) => {
    const list = await open(params);
    const request = await list.next();
    expect(request.param('filter')).toBe(filter);
    expect(request.param('sort')).toBe(sort);
    expect([request.param('page'), request.param('limit')]).toEqual(['1', '25']);
  });

  it('shows a card per account with its line, number, coloured situation and three actions', async () => {
    const list = await open();
    await (await list.next()).answer(
      envelopeAnswer([account(345), account(346, { Situacion: 'No Habilitado' }), account(347, { Situacion: 'En prueba' })]),
    );
    expect(screen.getByText('Search accounts')).toBeTruthy();
    expect(cardTitles()).toEqual(['Cuenta 345', 'Cuenta 346', 'Cuenta 347']);
    expect(screen.getByText('0012-345')).toBeTruthy();
    const situations = [...document.querySelectorAll('.account-page__situation')].map((s) => [s.textContent, s.className.trim()]);
    // A text other than the two exact ones gets no modifier class. The page joins the class names
    // with a blank, so the trim above removes the one left at the end when the modifier is empty.
    expect(situations).toEqual([
      ['Habilitado', 'account-page__situation clamped-text account-page__situation--valid'],
      ['No Habilitado', 'account-page__situation clamped-text account-page__situation--invalid'],
      ['En prueba', 'account-page__situation clamped-text'],
    ]);
    expect(actionLabels()).toEqual(['Situation', 'Received events', 'Account details']);
  });

  it('names the three actions in the language chosen since the list was last shown', async () => {
    const list = await open();
    await (await list.next()).answer(envelopeAnswer([account(1)]));
    await list.services.storageProvider.setValue('language', 'italian');
    fireEvent.click(screen.getByLabelText('Account details', { selector: 'button' }));
    // Popping makes the list active again, which sends a new request; it has to be answered before
    // the labels are read.
    await act(() => list.navigator.pop());
    await (await list.next()).answer(envelopeAnswer([account(1)]));
    expect(actionLabels()).toEqual(['Situazione', 'Eventi ricevuti', 'Dettagli cliente']);
  });

  it.each([
    ['Situation', 'SituationPage'],
    ['Received events', 'EventPage'],
    ['Account details', 'AccountDetailPage'],
  ] as const)('"%s" opens %s with the account row', async (label, page) => {
    const list = await open();
    // The extra member shows that the row is handed on whole. Clicking the second card's button
    // catches a handler bound to the wrong row.
    const rows = [account(1), account(2, { unknownMember: 'kept' })];
    await (await list.next()).answer(envelopeAnswer(rows));
    fireEvent.click(screen.getAllByLabelText(label, { selector: 'button' })[1]!);
    await settle();
    expect(list.navigator.top?.page).toBe(page);
    expect(list.navigator.top?.params).toEqual({ account: rows[1] });
  });

  it('pages by 25 and reloads the shown page each time it is active again', async () => {
    const list = await open({ filter: 3, value: '0012' });
    // The total of 26 at 25 rows a page makes two pages, the second holding a single account.
    await (await list.next()).answer(envelopeAnswer(accounts(25), 26));
    expect(screen.getByText('1/2')).toBeTruthy();
    expect(screen.queryByLabelText('Página anterior', { selector: 'ion-button' })).toBeNull();
    fireEvent.click(screen.getByLabelText('Página siguiente', { selector: 'ion-button' }));
    const second = await list.next();
    expect(second.param('page')).toBe('2');
    await second.answer(envelopeAnswer(accounts(1, 26), 26));
    expect(screen.getByText('2/2')).toBeTruthy();
    expect(screen.queryByLabelText('Página siguiente', { selector: 'ion-button' })).toBeNull();

    fireEvent.click(screen.getByLabelText('Account details', { selector: 'button' }));
    await act(() => list.navigator.pop());
    const again = await list.next();
    // Both the page number and the search are kept in the page's state, so the return asks for
    // page 2 with the same filter and not for page 1.
    expect([again.param('page'), again.param('filter')]).toEqual(['2', '[{"property":"cue_clinea","value":"0012"}]']);
  });

  it('keeps the shown page when a search fails, logs it, and applies only the latest answer', async () => {
    const list = await open({ filter: 2, value: 'Bar' });
    await (await list.next()).answer(envelopeAnswer(accounts(25), 60));
    fireEvent.click(screen.getByLabelText('Página siguiente', { selector: 'ion-button' }));
    // goToPage sets the page number before the answer comes, so the failure leaves page 1's rows
    // on show while the current page is already 2. The log entry below therefore names page 2.
    await (await list.next()).answer({ status: 500, body: 'down' });
    expect(cardTitles()).toHaveLength(25);
    expect(cardTitles()[0]).toBe('Cuenta 1');
    expect(list.logged('Accounts')).toEqual([{ method: 'getAccountsByDealerWithParameters', request: { value: 'Bar', filter: 2, page: 2 } }]);

    // Page 2 is shown as asked; two quick steps, answered in the wrong order.
    fireEvent.click(screen.getByLabelText('Página siguiente', { selector: 'ion-button' }));
    // Both steps start from page 2: next asks for page 3, then previous goes back to 2, which
    // makes the request for page 2 the latest.
    fireEvent.click(screen.getByLabelText('Página anterior', { selector: 'ion-button' }));
    const third = await list.next();
    const backToSecond = await list.next();
    expect([third.param('page'), backToSecond.param('page')]).toEqual(['3', '2']);
    await backToSecond.answer(envelopeAnswer(accounts(25, 26), 60));
    // This answer arrives last but belongs to the older request, so it is dropped. Were it
    // applied, the first title would be "Cuenta 51".
    await third.answer(envelopeAnswer(accounts(10, 51), 60));
    expect(cardTitles()[0]).toBe('Cuenta 26');
    expect(screen.getByText('2/3')).toBeTruthy();
  });

  it('says so when a search matches nothing, only once the answer has come, and not while cards show', async () => {
    const list = await open({ filter: 2, value: 'Nadie' });
    const first = await list.next();
    // The list starts out empty, so the message has to wait for an answer; otherwise it would
    // flash during each first load.
    expect(screen.queryByText('No account found')).toBeNull();
    await first.answer(envelopeAnswer([], 0));
    expect(screen.getByRole('status').textContent).toBe('No account found');
    expect(document.querySelector('.account-page__card')).toBeNull();
    expect(screen.queryByText('1/0')).toBeNull();

    // Leaving and returning repeats the search, this time with a match, so the message must give
    // way to the card.
    await act(() => list.navigator.push('EventPage', { account: account(1) }));
    await act(() => list.navigator.pop());
    await (await list.next()).answer(envelopeAnswer([account(7)], 1));
    expect(cardTitles()).toEqual(['Cuenta 7']);
    expect(screen.queryByText('No account found')).toBeNull();
  });

  it('a search the central could not be asked for, and the device cannot answer, says it is not available offline', async () => {
    const list = await open({ filter: 2, value: 'Nadie' });
    // With no answer from the central, the page counts the search as answered but not held on the
    // device, which picks the offline wording over "No account found".
    await (await list.next()).answer({ noAnswer: 'offline' });
    expect(screen.getByRole('status').textContent).toBe('Not available offline');
    expect(screen.queryByText('No account found')).toBeNull();
  });

  it('logs a failed list of all accounts by its page; "EXIT" opens the login screen', async () => {
    const list = await open();
    await (await list.next()).answer({ noAnswer: 'offline' });
    // Without a search there is no value or filter to record, so the entry has another method name
    // and the page alone.
    expect(list.logged('Accounts')).toEqual([{ method: 'getAllAccountsByDealer', request: { page: 1 } }]);
    expect(document.querySelector('.account-page__card')).toBeNull();
    fireEvent.click(screen.getByText('EXIT'));
    await settle();
    expect(list.navigator.top?.page).toBe('LoginPage');
  });
});
