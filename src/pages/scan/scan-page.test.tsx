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
import type { QrReading } from '../../platform/qr/qr-reader.ts';
import type { ConnectionFields } from '../../records/connection-fields.ts';
import ScanPage from './scan-page.tsx';
import { settle } from '../../test-support/settle.ts';

/**
 * Stands beneath the scan screen on the stack, so that closing the scan screen has a page to
 * return to.
 */
const Blank: ComponentType = () => null;
/**
 * Holds just the two pages these tests push; the loader's "!" below relies on that.
 */
const pages: Partial<Record<PageName, ComponentType>> = { ConnectPage: Blank, ScanPage };

/**
 * Opens the scan screen with one scripted reading. An Error makes the reader fail, and a promise
 * lets the test decide when the reading ends.
 */
async function openScan(reading: QrReading | Error | Promise<QrReading>) {
  const platform = createMemoryPlatform();
  // The reading must be queued before rendering, because the page starts the reader by itself as
  // soon as it is loaded.
  platform.qrReader.script.push(reading);
  const services = new Services(platform);
  await services.storageProvider.setValue('url', 'http://central.example.com:8080');
  const received: ConnectionFields[] = [];
  const callback = async (fields: ConnectionFields) => {
    received.push(fields);
  };
  // Pages are pushed before Root is rendered, so the first render already has the scan screen on
  // top.
  const navigator = new Navigator(async (page) => pages[page]!);
  await navigator.push('ConnectPage');
  await navigator.push('ScanPage', { callback });
  render(<Root app={{ navigator, services, backButton: new BackButtonRegistry() }} />);
  await settle();
  // These are functions and not values, so each call reads the stack and the toasts as they are at
  // that moment.
  const stack = () => navigator.stack.map((entry) => entry.page);
  const toasts = () => platform.toaster.shown.map((shown) => shown.message);
  return { platform, navigator, received, stack, toasts };
}

// Unmounts the rendered tree, so the screen queries of one test cannot find elements of the test
// before.
afterEach(cleanup);

describe('scan screen', () => {
  it('hands the read address and port to the connection screen and closes', async () => {
    // The quotes are the delimiters that get cut off. The rest splits at ":" into "https",
    // "//central.example.com" and "443"; the first two are joined again as the address.
    const { received, stack, toasts } = await openScan({ cancelled: false, text: '"https://central.example.com:443"' });
    expect(received).toEqual([{ ip: 'https://central.example.com', port: '443' }]);
    expect(stack()).toEqual(['ConnectPage']);
    expect(toasts()).toEqual([]);
  });

  // The two cases stop at different steps. A cancelled reading comes back as a result with an
  // error, while "central" is read well but has no ":" and so gives no fields.
  it.each([
    ['a cancelled reader', { cancelled: true } as const, 'Ocurrió un error al leer el QR'],
    ['a code without ":"', { cancelled: false, text: '"central"' } as const, 'Formato de QR inválido'],
  ])('%s leaves the scan screen open with a toast', async (_what, reading, message) => {
    const { received, stack, toasts } = await openScan(reading);
    expect(toasts()).toEqual([message]);
    expect(received).toEqual([]);
    expect(stack()).toEqual(['ConnectPage', 'ScanPage']);
  });

  it('logs a failing reader, says the camera could not be opened, and offers the typed connection', async () => {
    const { platform, stack, toasts } = await openScan(new Error('Permission denied'));
    // A reader that throws is reported in the page itself and not by a toast, unlike a cancelled
    // one.
    expect(toasts()).toEqual([]);
    expect(stack()).toEqual(['ConnectPage', 'ScanPage']);
    expect(screen.getByRole('alert').textContent).toBe('No se pudo abrir la cámara para leer el código QR');
    // The log entry goes out in the background, signed like every request.
    const logged = await waitFor(() => {
      const exchange = platform.http.exchanges.find((sent) => sent.url.includes('handler/loghandler'));
      expect(exchange).toBeDefined();
      return exchange!;
    });
    // Two rounds of decoding bring the entry back to the plain text that the checks below look
    // for.
    const text = decodeURIComponent(decodeURIComponent(logged.url));
    expect(text).toContain('"screen":"Scan","method":"scanQR","request":"{}"');
    expect(text).toContain('Permission denied');
    // The button only closes the screen; the address is then typed on the connection screen
    // beneath.
    fireEvent.click(screen.getByText('Escribir la conexión'));
    await waitFor(() => expect(stack()).toEqual(['ConnectPage']));
  });

  it('closes the camera when left, and a reading that ends after that changes nothing', async () => {
    // The promise executor runs at once, so finish is assigned before it is used; the compiler
    // cannot see that, hence the "!".
    let finish!: (reading: QrReading) => void;
    const { platform, navigator, received, toasts } = await openScan(new Promise((resolve) => (finish = resolve)));
    await act(() => navigator.pop());
    // At least one call is required; the exact number is left open.
    expect(platform.qrReader.hidden).toBeGreaterThan(0);
    // A cancelled reading would normally show a toast. Here the screen has been left, so the page
    // must drop the result before it looks at the error.
    await act(async () => finish({ cancelled: true }));
    await settle();
    expect(toasts()).toEqual([]);
    expect(received).toEqual([]);
  });
});
