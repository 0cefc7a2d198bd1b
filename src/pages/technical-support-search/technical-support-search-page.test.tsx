// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType, ReactNode } from 'react';
import { Navigator } from '../../app/navigator.ts';
import { Root } from '../../app/root.tsx';
import { Services } from '../../app/services.ts';
import { BackButtonRegistry } from '../../app/back-button.ts';
import type { PageName } from '../../app/page-name.ts';
import { createMemoryPlatform } from '../../platform/memory-platform.ts';
import { jsonAnswer, type ScriptedAnswer } from '../../platform/http/memory-http-client.ts';
import { sentRequest, WIRE_BASE } from '../../test-support/recorded-wire.ts';
import type { SearchCriteria } from '../../records/search-criteria.ts';
import TechnicalSupportSearchPage from './technical-support-search-page.tsx';
import { settle } from '../../test-support/settle.ts';

// Ionic's modal needs a real browser; here the date picker's content is rendered in place.
vi.mock('../../app/overlay-modal.tsx', () => ({
  // Props other than the children are ignored, so the content is in the document for as long as
  // the component is mounted.
  OverlayModal: ({ children }: { children: ReactNode }) => <div role="dialog">{children}</div>,
}));

const Blank: ComponentType = () => null;
/**
 * The scripted answer is also the expected result: the page hands the envelope back whole, so the
 * first test compares "results" with this same object.
 */
const FOUND = { success: true, total: 1, rows: [{ Id: 4, stc_nestado: 2 }] };

/**
 * Mounts the search over a blank opener on a memory platform. The scripted answer is a function,
 * called for each search request, so a test can make the server fail. What the page hands to its
 * callback is collected in "handedBack".
 */
async function openSearch(answer: () => ScriptedAnswer = () => jsonAnswer(FOUND), statuses?: string) {
  const platform = createMemoryPlatform();
  const services = new Services(platform);
  await services.storageProvider.setValue('language', 'english');
  await services.storageProvider.setValue('url', WIRE_BASE);
  // Only the search address gets the scripted answer. Everything else, the log handler included,
  // gets an empty object, so a failed search can still send its log entry.
  platform.http.answerWith((exchange) => (exchange.url.includes('/Search/ServTec') ? answer() : jsonAnswer({})));
  const handedBack: SearchCriteria[] = [];
  const callback = async (criteria: SearchCriteria) => void handedBack.push(criteria);
  const pages: Partial<Record<PageName, ComponentType>> = { TechnicalSupportPage: Blank, TechnicalSupportSearchPage };
  const navigator = new Navigator(async (page) => pages[page]!);
  // The opener has to be on the stack first: a search that succeeds pops itself, and the tests
  // then look for this page on top.
  await navigator.push('TechnicalSupportPage');
  // Left out, "statuses" is no parameter at all, while an empty text is passed on as it is; the
  // two ways of opening are tested apart.
  await navigator.push('TechnicalSupportSearchPage', statuses === undefined ? { callback } : { callback, statuses });
  render(<Root app={{ navigator, services, backButton: new BackButtonRegistry() }} />);
  await settle();
  return { platform, navigator, handedBack };
}

/**
 * The value travels in the event's "detail", where the page reads it. A native dispatch is not
 * wrapped by the testing library, hence the act(): without it the next step could run before the
 * new choice is rendered.
 */
function chooseDate(value: number) {
  act(() => {
    document.querySelector('ion-select')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}

function type(label: string, value: string) {
  const input = document.querySelector(`ion-input[label="${label}"]`)!;
  fireEvent(input, new CustomEvent('ionInput', { detail: { value } }));
}

/** Presses "Buscar" and waits until the search has ended: handed back, or logged. */
async function searchNow(platform: ReturnType<typeof createMemoryPlatform>, handedBack: SearchCriteria[]) {
  // The screen's title is "Buscar" too, so the selector narrows the match to the button's own
  // text; the click bubbles up to the ion-button.
  fireEvent.click(screen.getByText('Buscar', { selector: 'ion-button span' }));
  await waitFor(() => expect(handedBack.length > 0 || platform.http.exchanges.some((exchange) => exchange.url.includes('loghandler'))).toBe(true));
  // A failed search sends its log entry without waiting and only then takes the indicator down, so
  // seeing the entry does not yet mean that the search has ended.
  await waitFor(() => expect(platform.busyIndicator.onScreen).toEqual([]));
}

/**
 * Reads the last search sent. Its "filter" parameter is a JSON text holding a list of property and
 * value pairs, whose order the tests check as well; a missing one reads as an empty list.
 */
function sentFilter(platform: ReturnType<typeof createMemoryPlatform>) {
  const sent = platform.http.exchanges.filter((exchange) => exchange.url.includes('/Search/ServTec')).at(-1);
  const params = new Map(sentRequest(sent).params);
  return { page: params.get('page'), filter: JSON.parse(params.get('filter') ?? '[]') as { property: string; value: string }[] };
}

// The helpers look in the whole document and take the first match, so a page left mounted by an
// earlier test would be found instead of the new one.
afterEach(cleanup);

describe('service-order search screen', () => {
  it('with nothing filled in asks for page 1 of every status, hands the answer back and closes', async () => {
    const { platform, navigator, handedBack } = await openSearch();
    await searchNow(platform, handedBack);
    expect(sentFilter(platform)).toEqual({ page: '1', filter: [{ property: 'stc_nestado:inint', value: '1,2,3,4,5,6' }] });
    // toEqual treats an undefined property like a missing one, so the four untouched texts pass
    // either way; a field edited and then cleared would be handed back as an empty text.
    expect(handedBack).toEqual([{ dealer: undefined, account: undefined, accountName: undefined, number: undefined, days: -1, date: { from: '', to: '' }, results: FOUND }]);
    // The page pops only after its callback has resolved, and searchNow can return before that, so
    // the closing is waited for.
    await waitFor(() => expect(navigator.top?.page).toBe('TechnicalSupportPage'));
  });

  // Each row pairs the statuses given to the screen with those expected in the request: an empty
  // text asks for all six, just as leaving them out does.
  it.each([
    ['1,2,5', '1,2,5'],
    ['', '1,2,3,4,5,6'],
  ])('asks for the statuses "%s" the list shows as its first filter (%s)', async (statuses, sent) => {
    const { platform, handedBack } = await openSearch(undefined, statuses);
    chooseDate(7);
    await searchNow(platform, handedBack);
    const { filter } = sentFilter(platform);
    expect(filter[0]).toEqual({ property: 'stc_nestado:inint', value: sent });
    expect(filter.map((entry) => entry.property)).toEqual(['stc_nestado:inint', 'stc_dfecha_modificacion:GTE', 'stc_dfecha_modificacion:LTE']);
  });

  // Each text still fails the digits-only check once trimmed: "1 2" keeps its inner space and "-3"
  // its sign.
  it.each(['abc', '12a', '1 2', '-3'])('refuses the order number %j at the field: nothing is asked, the screen stays', async (typed) => {
    const { platform, navigator, handedBack } = await openSearch();
    type('Número:', typed);
    // searchNow would time out here, since a refused number is neither handed back nor logged; the
    // toast is what marks the end.
    fireEvent.click(screen.getByText('Buscar', { selector: 'ion-button > span' }));
    await waitFor(() => expect(platform.toaster.shown.map((toast) => toast.message)).toEqual(['El número de orden lleva solo cifras']));
    expect(platform.http.exchanges.filter((exchange) => exchange.url.includes('/Search/ServTec'))).toEqual([]);
    expect(handedBack).toEqual([]);
    expect(navigator.top?.page).toBe('TechnicalSupportSearchPage');
  });

  it('hands the texts back as typed, with the date choice', async () => {
    const { platform, handedBack } = await openSearch();
    chooseDate(7);
    // The spaces are trimmed only for the digits check, so " 12 " is accepted and comes back with
    // its spaces.
    type('Número:', ' 12 ');
    type('Dealer:', '1100');
    type('Cuenta:', '0001');
    type('Nombre de cuenta:', 'Bar "El Ñandú" & Cía');
    await searchNow(platform, handedBack);
    expect(handedBack[0]).toMatchObject({ number: ' 12 ', dealer: '1100', account: '0001', accountName: 'Bar "El Ñandú" & Cía', days: 7 });
    expect(sentFilter(platform).filter.map((entry) => entry.property)).toEqual([
      'stc_nestado:inint',
      'stc_inumero',
      'stc_dfecha_modificacion:GTE',
      'stc_dfecha_modificacion:LTE',
      'lin_ccodigo',
      'cue_ncuenta',
      'cue_cnombre:LIKE',
    ]);
  });

  it('shows the range pickers only for "Rango de fechas", and a range with only its start sends only the lower bound', async () => {
    const { platform, handedBack } = await openSearch();
    expect(screen.queryByText('Fecha desde')).toBeNull();
    chooseDate(0);
    fireEvent.click(screen.getByText('Fecha desde'));
    fireEvent.click(screen.getByText('OK'));
    // Another choice unmounts the pickers, but the dates live in the page's own state. Going back
    // to the range therefore finds the start chosen before, which is why a lower bound is still
    // sent at the end.
    chooseDate(1);
    expect(screen.queryByText('Fecha desde')).toBeNull();
    chooseDate(0);
    expect(screen.getByText('Fecha hasta')).toBeTruthy();
    await searchNow(platform, handedBack);
    expect(sentFilter(platform).filter.map((entry) => entry.property)).toEqual(['stc_nestado:inint', 'stc_dfecha_modificacion:GTE']);
  });

  it('a failed search is logged, hands nothing back and stays open with the fields as they were', async () => {
    const { platform, navigator, handedBack } = await openSearch(() => ({ status: 500, body: 'caído' }));
    chooseDate(30);
    type('Dealer:', '2200');
    await searchNow(platform, handedBack);
    expect(handedBack).toEqual([]);
    expect(navigator.top?.page).toBe('TechnicalSupportSearchPage');
    const dealer = document.querySelector('ion-input[label="Dealer:"]')!;
    // The custom element may hold its value as a property or as an attribute, so the first one
    // present is read.
    expect((dealer as unknown as { value?: string }).value ?? dealer.getAttribute('value')).toBe('2200');
    expect(platform.busyIndicator.onScreen).toEqual([]);
    const log = platform.http.exchanges.find((exchange) => exchange.url.includes('loghandler'));
    // The entry travels in the address encoded twice, so it takes two decodings to get back to
    // plain JSON.
    const entry = decodeURIComponent(decodeURIComponent(log?.url ?? ''));
    expect(entry).toContain('"screen":"TechnicalSupportSearch"');
    // 30 is neither -1 nor 0, so the failure is logged under the "default" method name.
    expect(entry).toContain('"method":"getTechnicalSupport - default"');
  });
});
