// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Navigator } from '../../app/navigator.ts';
import { Root } from '../../app/root.tsx';
import { Services } from '../../app/services.ts';
import { BackButtonRegistry } from '../../app/back-button.ts';
import type { PageName } from '../../app/page-name.ts';
import { createMemoryPlatform } from '../../platform/memory-platform.ts';
import { jsonAnswer, type ScriptedAnswer } from '../../platform/http/memory-http-client.ts';
import ModulePage from './module-page.tsx';
import { settle } from '../../test-support/settle.ts';

const Blank: ComponentType = () => null;
/**
 * Has no entry for the report or contact screen, so a test that opens one of those needs to add it
 * here first.
 */
const pages: Partial<Record<PageName, ComponentType>> = {
  LoginPage: Blank,
  ModulePage,
  AccountPage: Blank,
  TechnicalSupportPage: Blank,
};

/**
 * Grants both rights, so the search, the reports and the technical service are all drawn.
 */
const ALL_MODULES = [
  { KeyReference: 'Quorvex', Available: 1 },
  { KeyReference: 'SerTec', Available: 1 },
];

/**
 * Draws the menu over a login page with scripted central answers. The language and address are
 * stored and the answers installed before the render, because mounting the page starts the module
 * read. The given answer serves the module list; other requests get an empty object.
 */
async function openMenu(modulesAnswer: ScriptedAnswer = jsonAnswer(ALL_MODULES)) {
  const platform = createMemoryPlatform();
  const services = new Services(platform);
  await services.storageProvider.setValue('language', 'english');
  await services.storageProvider.setValue('url', 'http://central.example.com:8080');
  platform.http.answerWith((exchange) => (exchange.url.includes('Security/Modules') ? modulesAnswer : jsonAnswer({})));
  const navigator = new Navigator(async (page) => pages[page]!);
  await navigator.push('LoginPage');
  await navigator.push('ModulePage');
  render(<Root app={{ navigator, services, backButton: new BackButtonRegistry() }} />);
  // Gives the module read time to finish; texts that may still come later are awaited by the tests
  // themselves.
  await settle(50);
  return { platform, services, navigator };
}

/**
 * Mimics the kit's change event with the number in its detail. Wrapping it in act applies the
 * state change before the test goes on to press the search button.
 */
function pickField(value: number) {
  const select = document.querySelector('ion-select')!;
  act(() => {
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}

afterEach(cleanup);

describe('module menu', () => {
  it('offers the six search fields with their filter numbers, not in number order', async () => {
    await openMenu();
    // A function, so that waitFor queries the document afresh on each attempt. The values are read
    // as attributes and are therefore text.
    const options = () => [...document.querySelectorAll('ion-select-option')].map((option) => [option.textContent, option.getAttribute('value')]);
    // The texts come with the catalogue, which a loaded machine may deliver after the first draw.
    await waitFor(() =>
      expect(options()).toEqual([
        ['Account', '1'],
        ['Dealer', '3'],
        ['Name', '2'],
        ['Street', '5'],
        ['Email', '6'],
        ['Telephone', '4'],
      ]),
    );
  });

  it('opens the account list with the picked field and the typed text', async () => {
    const { navigator } = await openMenu();
    // 4 is the telephone field, although it stands last in the list.
    pickField(4);
    fireEvent(document.querySelector('ion-input')!, new CustomEvent('ionInput', { detail: { value: 'García' } }));
    fireEvent.click(await screen.findByText('Search', { selector: 'ion-button > span' }));
    await settle(50);
    expect(navigator.top?.page).toBe('AccountPage');
    // The filter arrives as the number 4, not as the text of the option's attribute.
    expect(navigator.top?.params).toEqual({ filter: 4, value: 'García' });
  });

  it('looks for text typed without a field picked by name', async () => {
    const { navigator } = await openMenu();
    fireEvent(document.querySelector('ion-input')!, new CustomEvent('ionInput', { detail: { value: 'Ñandú' } }));
    fireEvent.click(await screen.findByText('Search', { selector: 'ion-button > span' }));
    await settle(50);
    expect(navigator.top?.page).toBe('AccountPage');
    expect(navigator.top?.params).toEqual({ filter: 2, value: 'Ñandú' });
  });

  it('opens the account list without parameters when nothing was picked or typed', async () => {
    const { navigator } = await openMenu();
    fireEvent.click(await screen.findByText('Search', { selector: 'ion-button > span' }));
    await settle(50);
    expect(navigator.top?.page).toBe('AccountPage');
    // Untouched fields stay undefined in the page, and the search then leaves out their keys
    // instead of sending empty values.
    expect(navigator.top?.params).toEqual({});
  });

  it('hands the busy indicator to the service-order screen before opening it', async () => {
    const { services, navigator } = await openMenu();
    expect(await services.storageProvider.isTrue('loader')).toBe(true);
    fireEvent.click(screen.getByText('Technical service'));
    await settle(50);
    expect(navigator.top?.page).toBe('TechnicalSupportPage');
    // The storage gives the flag back as text, hence the comparison with 'false' and not with the
    // boolean.
    expect(await services.storageProvider.getValue('loader')).toBe('false');
  });

  it('coming back to the menu turns the busy indicator on again without reading the module list again', async () => {
    const { platform, services, navigator } = await openMenu();
    fireEvent.click(screen.getByText('Technical service'));
    await settle(50);
    expect(await services.storageProvider.getValue('loader')).toBe('false');
    // The pop makes the menu the top page again and so redraws it, which is why it runs inside
    // act.
    await act(() => navigator.pop());
    await settle(50);
    expect(navigator.top?.page).toBe('ModulePage');
    expect(await services.storageProvider.getValue('loader')).toBe('true');
    // One read in total: the list is loaded when the page is first loaded, whereas the indicator
    // flag is written again on each entry.
    expect(platform.http.exchanges.filter((exchange) => exchange.url.includes('Security/Modules'))).toHaveLength(1);
    expect(screen.getByText('Reports')).toBeTruthy();
  });

  // The last two rows both carry status 200 and end in the same message: one body breaks off in
  // the middle of the JSON, the other is valid JSON but an object where a list is expected.
  it.each<[string, ScriptedAnswer, string]>([
    ['an error status', { status: 500, body: 'boom' }, 'The server answered with an error (HTTP 500)'],
    ['no answer', { noAnswer: 'no answer within 30 s' }, 'The server did not answer'],
    ['invalid JSON', { status: 200, body: '[{"KeyRef' }, "The server's answer could not be read"],
    ['JSON of the wrong type', jsonAnswer({ KeyReference: 'SerTec', Available: 1 }), "The server's answer could not be read"],
  ])('a module list failing with %s says so, is logged, and can be read again', async (_case, answer, cause) => {
    // The handler installed below reads this variable at each request, so assigning it later
    // changes what the retry receives. The handler from openMenu is bound to the first answer and
    // has to be replaced.
    let modulesAnswer = answer;
    const { platform } = await openMenu(answer);
    platform.http.answerWith((exchange) => (exchange.url.includes('Security/Modules') ? modulesAnswer : jsonAnswer({})));
    const notice = await screen.findByRole('alert', {}, { timeout: 5000 });
    // Message, cause and button label are separate elements; textContent joins them without
    // spaces.
    await waitFor(() => expect(notice.textContent).toBe(`The modules could not be loaded${cause}Retry`), { timeout: 5000 });
    expect(screen.getByText('EXIT')).toBeTruthy();
    // After a failed first read the rights are still unknown, so nothing that depends on them may
    // appear, while the exit in the header stays usable.
    for (const hidden of ['Reports', 'Technical service', 'Contact', 'Search']) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
    const logged = platform.http.exchanges.find((exchange) => exchange.url.includes('handler/loghandler'));
    // The log entry travels inside the request's address and is decoded twice before its JSON is
    // compared.
    expect(decodeURIComponent(decodeURIComponent(logged?.url ?? ''))).toContain('"screen":"Module","method":"getModules"');

    modulesAnswer = jsonAnswer(ALL_MODULES);
    fireEvent.click(screen.getByText('Retry'));
    expect(await screen.findByText('Reports', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Technical service')).toBeTruthy();
  });

  it('a retry pressed twice while it runs reads the list once', async () => {
    const { platform } = await openMenu({ status: 503, body: 'busy' });
    // Replaced by the real resolver when the retry's request comes in; until the test calls it,
    // that read stays open.
    let release = () => {};
    platform.http.answerWith((exchange) =>
      exchange.url.includes('Security/Modules') ? new Promise((resolve) => (release = () => resolve(jsonAnswer(ALL_MODULES)))) : jsonAnswer({}),
    );
    const reads = () => platform.http.exchanges.filter((exchange) => exchange.url.includes('Security/Modules')).length;
    fireEvent.click(await screen.findByText('Retry', {}, { timeout: 5000 }));
    await settle(50);
    // The notice and its button are still there, because the failure is cleared only by a
    // successful read.
    fireEvent.click(screen.getByText('Retry'));
    await settle(50);
    // The failed read from opening the menu counts as one and the first retry as the second; the
    // second press adds none.
    expect(reads()).toBe(2);
    release();
    expect(await screen.findByText('Reports', {}, { timeout: 5000 })).toBeTruthy();
    // The indicator has to be gone as well: a press that was ignored must not leave one behind.
    await waitFor(() => expect(platform.busyIndicator.onScreen).toEqual([]));
  });
});
