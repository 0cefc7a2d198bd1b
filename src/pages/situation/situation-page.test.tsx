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
import { jsonAnswer } from '../../platform/http/memory-http-client.ts';
import { emptyAccountSearchRow } from '../../records/account.ts';
import SituationPage from './situation-page.tsx';

/**
 * Lies beneath the situation screen, so that the last test can leave that screen by popping it.
 */
const Blank: ComponentType = () => null;
const pages: Partial<Record<PageName, ComponentType>> = { AccountPage: Blank, SituationPage };

/**
 * The name contains markup to show that it is displayed as text. Line and number are strings, so
 * the leading zeros of "0042" survive the joining.
 */
const ACCOUNT = { ...emptyAccountSearchRow(), Id: 7, cue_iid: 7, cue_clinea: '1100', cue_ncuenta: '0042', cue_cnombre: 'Kiosco <b>Sol</b>' };

async function openSituation() {
  const platform = createMemoryPlatform();
  const services = new Services(platform);
  // The tests find buttons by their English texts, so the language must be stored before the page
  // is rendered.
  await services.storageProvider.setValue('language', 'english');
  await services.storageProvider.setValue('url', 'http://central.example.com:8080');
  // Answers by path alone and ignores the method, so a write to a path gets the same answer as a
  // read. Paths not listed get an empty object.
  platform.http.answerWith((exchange) => {
    // A trailing slash is cut off, so "/rest/Zona/" and "/rest/Zona" match the same line.
    const path = new URL(exchange.url).pathname.replace(/\/$/, '');
    // The duration of 5 is the value that the tests later wait for in the input.
    if (path === '/rest/Estado/7') return jsonAnswer({ Id: 7, est_iidcuenta: 7, est_nestado: 0, est_ntipo: 0, est_nduracion: 5, est_mnota: '' });
    if (path === '/rest/Zona') return jsonAnswer({ success: true, total: 1, rows: [{ Id: 70, zon_ccodigo: '001', zon_cdescripcion: 'Puerta' }] });
    if (path === '/rest/search/zonabycuenta' || path === '/rest/estadoitem') return jsonAnswer({ success: true, total: 0, rows: [] });
    return jsonAnswer({});
  });
  const navigator = new Navigator(async (page) => pages[page]!);
  await navigator.push('AccountPage');
  await navigator.push('SituationPage', { account: ACCOUNT });
  render(<Root app={{ navigator, services, backButton: new BackButtonRegistry() }} />);
  // Returns only when the save button has its text, so the tests can press it at once.
  await screen.findByText('Save');
  return { platform, services, navigator };
}

/**
 * The states sent by PUT requests, in the order of sending. Reads are filtered out, and the cast
 * names the one field of the body that matters here.
 */
function writtenStates(platform: ReturnType<typeof createMemoryPlatform>) {
  return platform.http.exchanges
    .filter((exchange) => exchange.kind === 'request' && exchange.method === 'PUT')
    .map((exchange) => (exchange as { body: { est_nestado: number } }).body.est_nestado);
}

afterEach(cleanup);

describe('SituationPage', () => {
  it('shows the account with line and number joined, and "Save" saves the form that is shown', async () => {
    const { platform } = await openSituation();
    expect(screen.getByText('Kiosco <b>Sol</b>')).toBeTruthy();
    expect(screen.getByText('11000042')).toBeTruthy();
    // Had the name been inserted as HTML, a b element would exist.
    expect(document.querySelector('b')).toBeNull();
    // The text area belongs to the form for the whole account, so its presence tells which of the
    // two forms is shown.
    expect(document.querySelector('ion-textarea')).not.toBeNull();

    // The 5 comes from the account's stored state. Waiting for it makes sure that the form is
    // loaded before it is saved.
    await waitFor(() => expect(document.querySelector('ion-input')?.getAttribute('value')).toBe('5'));
    fireEvent.click(screen.getByText('Save'));
    await waitFor(() => expect(writtenStates(platform)).toEqual([1]));

    // Choosing 3 switches to the form by zones. The event is wrapped in act so that the new form
    // is rendered before the next line looks for the text area.
    act(() => {
      document.querySelector('ion-radio-group')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 3 } }));
    });
    expect(document.querySelector('ion-textarea')).toBeNull();
    expect(await screen.findByText('Puerta')).toBeTruthy();
    await waitFor(() => expect(document.querySelector('ion-input')?.getAttribute('value')).toBe('5'));
    // The zone-test form without its own button: the page's link saves it.
    expect(screen.queryByText('Put account in Test by Zones')).toBeNull();
    // The head row is left out, so the tick lands on the box of the zone "Puerta".
    const zoneBox = document.querySelector('[role="row"]:not(.account-test__row--head) ion-checkbox')!;
    fireEvent(zoneBox, new CustomEvent('ionChange', { detail: { checked: true } }));
    fireEvent.click(screen.getByText('Save'));
    // Two toasts in total, since the one of the first save is still in the list.
    await waitFor(() => expect(platform.toaster.shown).toHaveLength(2));
    // The first save wrote 1 and the second 3, so the header's button saved the form on screen
    // each time and not the earlier one.
    expect(writtenStates(platform)).toEqual([1, 3]);
    expect(platform.toaster.shown.map((toast) => toast.message)).toEqual(['Cambio de situación exitoso', 'Account put into Test by Zones']);
  });

  it('turns the client\'s busy indicator on again when it is left', async () => {
    const { platform, services, navigator } = await openSituation();
    await waitFor(() => expect(document.querySelector('ion-input')?.getAttribute('value')).toBe('5'));
    fireEvent.click(screen.getByText('Save'));
    await waitFor(() => expect(platform.toaster.shown).toHaveLength(1));
    // The setting is stored as text, and after a save with the page still open it is "false".
    expect(await services.storageProvider.getValue('loader')).toBe('false');
    await act(() => navigator.pop());
    // The value is written back asynchronously after the page has gone, so the check is repeated
    // until it holds.
    await waitFor(async () => expect(await services.storageProvider.getValue('loader')).toBe('true'));
  });
});
