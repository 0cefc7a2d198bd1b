// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Navigator } from '../../app/navigator.ts';
import { Root } from '../../app/root.tsx';
import { Services } from '../../app/services.ts';
import { BackButtonRegistry } from '../../app/back-button.ts';
import type { PageName } from '../../app/page-name.ts';
import { paramsOf } from '../../test-support/shown-params.ts';
import { createMemoryPlatform } from '../../platform/memory-platform.ts';
import ConnectPage from './connect-page.tsx';
import { settle } from '../../test-support/settle.ts';

const Blank: ComponentType = () => null;
/**
 * The loader in openConnect answers from this table, so a push to a page not listed here would get
 * undefined. LoginPage and ScanPage draw nothing, because the tests look only at the navigator's
 * top page and its parameters.
 */
const pages: Partial<Record<PageName, ComponentType>> = { ConnectPage, LoginPage: Blank, ScanPage: Blank };

/**
 * Compared as a whole with the toast's message, so it has to match the English text character for
 * character, the space in "http: //" included.
 */
const ADDRESS_MESSAGE =
  'Incorrect IP format. Remember to enter http: // or https: // before the IP as appropriate. In addition it must not contain / at the end';

async function openConnect(storedUrl?: string) {
  const platform = createMemoryPlatform();
  const services = new Services(platform);
  // The language is stored before the screen is drawn, since the lookups of "Associate" and "Scan
  // QR Code" below need the English texts.
  await services.storageProvider.setValue('language', 'english');
  // The screen reads the stored url once, when it is loaded, so it has to be in the storage before
  // the push. Left out, the key stays absent and both fields start empty.
  if (storedUrl !== undefined) await services.storageProvider.setValue('url', storedUrl);
  const navigator = new Navigator(async (page) => pages[page]!);
  await navigator.push('ConnectPage');
  render(<Root app={{ navigator, services, backButton: new BackButtonRegistry() }} />);
  // The texts load with the catalogue, which takes longer than a fixed pause on a busy machine.
  await screen.findByText('Associate', {}, { timeout: 5000 });
  return { platform, storage: services.storageProvider, navigator };
}

/** Types and associates, then waits until the screen answered: a toast, or the next screen. */
async function associate({ platform, navigator }: Awaited<ReturnType<typeof openConnect>>, ip: string, port: string) {
  // The fields are told apart by their order in the view: address first, port second.
  const [ipField, portField] = document.querySelectorAll('ion-input');
  // The view listens to Ionic's ionInput and reads detail.value, so a plain input event would not
  // reach the page's state.
  fireEvent(ipField!, new CustomEvent('ionInput', { detail: { value: ip } }));
  fireEvent(portField!, new CustomEvent('ionInput', { detail: { value: port } }));
  fireEvent.click(screen.getByText('Associate'));
  // A refusal ends in a toast and an accepted address in a push, so waiting for either one serves
  // both kinds of test.
  await waitFor(() => expect(platform.toaster.shown.length > 0 || navigator.top?.page !== 'ConnectPage').toBe(true));
  await settle();
}

afterEach(cleanup);

describe('connection screen', () => {
  it.each([
    ['HTTP://Central.Example.COM', '8080', 'http://central.example.com:8080'],
    ['https://192.168.0.10', '', 'https://192.168.0.10:'],
    ['http://example.com/api', '80', 'http://example.com/api:80'],
  ])('stores %s and port "%s" as %s and goes on to the login', async (ip, port, url) => {
    const screenState = await openConnect();
    const { storage, navigator } = screenState;
    await associate(screenState, ip, port);
    expect(await storage.getValue('url')).toBe(url);
    // The page stores the boolean true; the storage gives it back as the text "true".
    expect(await storage.getValue('connected')).toBe('true');
    expect(navigator.top?.page).toBe('LoginPage');
  });

  // The first address lacks a scheme, the second ends in "/", and the third row's port holds the
  // letter o. The address is checked before the port, so the port message needs a valid address.
  it.each([
    ['192.168.0.10', '80', ADDRESS_MESSAGE],
    ['http://example.com/', '80', ADDRESS_MESSAGE],
    ['http://example.com', '8o', 'Incorrect PORT format'],
  ])('refuses %s with port "%s" for 5 seconds and stores nothing', async (ip, port, message) => {
    const screenState = await openConnect();
    const { platform, storage, navigator } = screenState;
    await associate(screenState, ip, port);
    // Comparing the whole list also shows that a refusal gives one toast and no more.
    expect(platform.toaster.shown).toEqual([{ message, durationMs: 5000, position: 'bottom' }]);
    expect(await storage.getValue('url')).toBeNull();
    expect(await storage.getValue('connected')).toBeNull();
    expect(navigator.top?.page).toBe('ConnectPage');
  });

  it('fills both fields from the scan callback without storing anything', async () => {
    const { storage, navigator } = await openConnect();
    fireEvent.click(screen.getByText('Scan QR Code'));
    await waitFor(() => expect(navigator.top?.page).toBe('ScanPage'));
    // The test takes the callback out of the scan page's parameters and plays the scanner itself.
    const { callback } = paramsOf(navigator.top, 'ScanPage');
    // The callback runs while ScanPage is on top, so the values seen after the pop also show that
    // the covered screen kept its state.
    await act(() => callback({ ip: 'http://10.0.0.1', port: '9000' }));
    await act(() => navigator.pop());
    const [ipField, portField] = document.querySelectorAll('ion-input');
    expect(ipField?.getAttribute('value')).toBe('http://10.0.0.1');
    expect(portField?.getAttribute('value')).toBe('9000');
    expect(await storage.getValue('url')).toBeNull();
  });

  it.each([
    ['http://central.example.com:8080', 'http://central.example.com', '8080'],
    ['https://192.168.0.10:', 'https://192.168.0.10', ''],
    ['http://example.com:81/api:80', 'http://example.com:81/api', '80'],
    ['not an address', '', ''],
  ])('shows the stored server %s as address %s and port "%s"', async (url, ip, port) => {
    await openConnect(url);
    // The stored url is read asynchronously, so the fields may be filled only after the texts are
    // on screen.
    await settle();
    const [ipField, portField] = document.querySelectorAll('ion-input');
    expect(ipField?.getAttribute('value')).toBe(ip);
    expect(portField?.getAttribute('value')).toBe(port);
  });

  it('associates the stored server again without typing', async () => {
    const { storage, navigator } = await openConnect('http://central.example.com:8080');
    fireEvent.click(screen.getByText('Associate'));
    await settle();
    // Splitting and joining give back the same url. It was in the storage from the start, so the
    // move to LoginPage is what shows that the association ran.
    expect(await storage.getValue('url')).toBe('http://central.example.com:8080');
    expect(navigator.top?.page).toBe('LoginPage');
  });
});
