// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { jsonAnswer, type ScriptedAnswer } from '../../platform/http/memory-http-client.ts';
import { logged, mountScreen, routeKey, ScriptedCentral, until } from '../../test-support/scripted-central.tsx';
import { MARKUP_PAYLOADS, MARKUP_SELECTOR } from '../../test-support/markup-payloads.ts';
import ContactPage from './contact-page.tsx';
import { settle } from '../../test-support/settle.ts';

const parameter = (code: string, value: string) => ({ par_ccodigo: code, par_cvalor: value });

/**
 * The language is Italian, so the Spanish texts the tests find are the screen's own fixed words
 * and not translations.
 */
function open(answer: ScriptedAnswer) {
  return mountScreen(new ScriptedCentral().set('GET /rest/search/t_parametrosUserEditable', answer), 'ContactPage', ContactPage, {}, {
    language: 'italian',
    firstRequest: 'GET /rest/search/t_parametrosUserEditable',
  });
}

/**
 * Reads only the paragraph of each item, which holds the number; the heading above it is the same
 * "Teléfono" in each.
 */
const shownNumbers = () => [...document.querySelectorAll('ion-item p')].map((line) => line.textContent);

afterEach(cleanup);

describe('contact screen', () => {
  it('lists one "Teléfono" item per contact parameter in the server order, with fixed Spanish bar texts in any language', async () => {
    // The codes arrive as 2, 1, 3, so the expected list would differ if the screen sorted them.
    const { platform } = await open(jsonAnswer({ success: true, total: 3, rows: [parameter('MAILTELEFONO2', '0800-555'), parameter('MAILTELEFONO1', '+54 351 400-1000'), parameter('MAILTELEFONO3', '*31#')] }));
    expect(screen.getByText('Contacto')).toBeTruthy();
    expect(screen.getByText('SALIR')).toBeTruthy();
    expect(screen.getAllByText('Teléfono')).toHaveLength(3);
    expect(shownNumbers()).toEqual(['0800-555', '+54 351 400-1000', '*31#']);
    const [request] = platform.http.exchanges.filter((exchange) => routeKey(exchange) === 'GET /rest/search/t_parametrosUserEditable');
    // searchParams decodes the query, so this compares the plain JSON text, in which the order of
    // keys and the spacing count.
    expect(new URL(request!.url).searchParams.get('filter')).toBe('[{"property":"par_ccodigo:LIKE","value":"MAILTELEFONO"}]');
  });

  it('calls a number with the toast "Iniciando llamado"; a dialer that cannot start gives the failure toast and a log entry', async () => {
    const { platform } = await open(jsonAnswer({ success: true, total: 1, rows: [parameter('MAILTELEFONO1', '+54 351 400-1000')] }));
    fireEvent.click(screen.getByLabelText('Llamar +54 351 400-1000'));
    await until(() => platform.toaster.shown.length === 1);
    // Blanks and hyphens are dropped for dialling while the leading plus stays: "+54 351 400-1000"
    // becomes "+543514001000".
    expect(platform.phoneDialer.calls).toEqual(['tel:+543514001000']);
    expect(platform.toaster.shown.at(-1)).toMatchObject({ message: 'Iniciando llamado', position: 'bottom' });

    // From here on the dialer fails, so the second tap on the same button takes the failure path.
    platform.phoneDialer.failure = 'no dialer';
    fireEvent.click(screen.getByLabelText('Llamar +54 351 400-1000'));
    // The toast and the log entry are separate results of the failure, so the test waits until
    // both are there.
    await until(() => platform.toaster.shown.length === 2 && logged(platform).length > 0);
    // Still the one call from before: the failed attempt is not counted among the calls.
    expect(platform.phoneDialer.calls).toHaveLength(1);
    expect(platform.toaster.shown.at(-1)).toMatchObject({ message: 'No se pudo iniciar el llamado', position: 'bottom' });
    // The log holds the number as the server wrote it, not the shortened form used for dialling.
    expect(logged(platform)).toContainEqual({ entry: 'Contact callNumber', request: { number: '+54 351 400-1000' } });
  });

  it('offers the numbers of a value with several, dials the one chosen, and shows no call button for a value without a number', async () => {
    // One value holds two numbers, one holds none, and the last is a code with * and #, which gets
    // no call button either.
    const rows = [parameter('MAILTELEFONO1', '4444-5555 / 4444-6666'), parameter('MAILTELEFONO2', 'n/a'), parameter('MAILTELEFONO3', '*#06#')];
    const { platform } = await open(jsonAnswer({ success: true, total: rows.length, rows }));
    expect(screen.queryByLabelText('Llamar n/a')).toBeNull();
    expect(screen.queryByLabelText('Llamar *#06#')).toBeNull();

    fireEvent.click(screen.getByLabelText('Llamar 4444-5555 / 4444-6666'));
    // The sheet's title is the value as received, while its buttons carry the numbers ready to
    // dial: "4444-5555" is offered as "44445555".
    expect(platform.actionSheets.shown.at(-1)).toMatchObject({ title: '4444-5555 / 4444-6666', buttons: [{ text: '44445555' }, { text: '44446666' }] });
    // With several numbers the tap alone dials nothing; the call waits for a choice.
    expect(platform.phoneDialer.calls).toEqual([]);
    platform.actionSheets.choose('44446666');
    await until(() => platform.toaster.shown.length === 1);
    expect(platform.phoneDialer.calls).toEqual(['tel:44446666']);
  });

  // Both cases end in the same empty list, and only the log entry tells a failure from an answer
  // without rows.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['no contact parameter', jsonAnswer({ success: true, total: 0, rows: [] }), false],
    ['a failed request', { status: 500, body: 'down' }, true],
  ])('with %s shows the bar and an empty list', async (_what, answer, failed) => {
    const { platform } = await open(answer);
    // The log entry comes after the failed answer. The other case writes none, so waiting there
    // would run into the timeout.
    if (failed) await until(() => logged(platform).length > 0);
    expect(screen.getByText('Contacto')).toBeTruthy();
    expect(document.querySelectorAll('ion-item')).toHaveLength(0);
    const entries = logged(platform).map((entry) => entry.entry);
    expect(entries.includes('Contact getContactInformation')).toBe(failed);
  });

  it('shows server texts as text', async () => {
    await open(jsonAnswer({ success: true, total: MARKUP_PAYLOADS.length, rows: MARKUP_PAYLOADS.map((value) => parameter('MAILTELEFONO1', value)) }));
    // Each payload has to appear unchanged as text, and the next check makes sure that none of
    // them became an element.
    expect(shownNumbers()).toEqual([...MARKUP_PAYLOADS]);
    expect(document.querySelectorAll(MARKUP_SELECTOR)).toHaveLength(0);
  });

  it('"SALIR" opens the login screen', async () => {
    const { navigator } = await open(jsonAnswer({ success: true, total: 0, rows: [] }));
    // The test answers no question after the tap: here confirmLogout goes on to its callback,
    // which pushes the login, by itself.
    await act(async () => fireEvent.click(screen.getByText('SALIR')));
    await settle();
    expect(navigator.top?.page).toBe('LoginPage');
  });
});
