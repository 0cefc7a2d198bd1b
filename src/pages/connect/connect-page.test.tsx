// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Navigator } from '../../app/navigator.ts';
import { Root } from '../../app/root.tsx';
import { Services } from '../../app/services.ts';
import { BackButtonRegistry } from '../../app/back-button.ts';
import type { PageName } from '../../app/page-registry.ts';
import { createMemoryPlatform } from '../../platform/memory-platform.ts';
import ConnectPage from './connect-page.tsx';

const Blank: ComponentType = () => null;
const pages: Partial<Record<PageName, ComponentType>> = { ConnectPage, LoginPage: Blank, ScanPage: Blank };

const ADDRESS_MESSAGE =
  'Incorrect IP format. Remember to enter http: // or https: // before the IP as appropriate. In addition it must not contain / at the end';

async function openConnect() {
  const platform = createMemoryPlatform();
  const services = new Services(platform);
  await services.storageProvider.setValue('language', 'english');
  const navigator = new Navigator(async (page) => pages[page]!);
  await navigator.push('ConnectPage');
  render(<Root app={{ navigator, services, backButton: new BackButtonRegistry() }} />);
  await screen.findByText('Associate', undefined, { timeout: 5000 });
  return { platform, storage: services.storageProvider, navigator };
}

function settle() {
  return act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

async function associate(ip: string, port: string) {
  const [ipField, portField] = document.querySelectorAll('ion-input');
  fireEvent(ipField!, new CustomEvent('ionInput', { detail: { value: ip } }));
  fireEvent(portField!, new CustomEvent('ionInput', { detail: { value: port } }));
  fireEvent.click(screen.getByText('Associate'));
  await settle();
}

afterEach(cleanup);

describe('connection screen', () => {
  it.each([
    ['HTTP://Central.Example.COM', '8080', 'http://central.example.com:8080'],
    ['https://192.168.0.10', '', 'https://192.168.0.10:'],
    ['http://example.com/api', '80', 'http://example.com/api:80'],
  ])('stores %s and port "%s" as %s and goes on to the login', async (ip, port, url) => {
    const { storage, navigator } = await openConnect();
    await associate(ip, port);
    // A loaded machine can take longer than the settling pause.
    await vi.waitFor(() => expect(navigator.top?.page).toBe('LoginPage'));
    expect(await storage.getValue('url')).toBe(url);
    expect(await storage.getValue('connected')).toBe('true');
    expect(navigator.top?.page).toBe('LoginPage');
  });

  it.each([
    ['192.168.0.10', '80', ADDRESS_MESSAGE],
    ['http://example.com/', '80', ADDRESS_MESSAGE],
    ['http://example.com', '8o', 'Incorrect PORT format'],
  ])('refuses %s with port "%s" for 5 seconds and stores nothing', async (ip, port, message) => {
    const { platform, storage, navigator } = await openConnect();
    await associate(ip, port);
    await vi.waitFor(() => expect(platform.toaster.shown).toEqual([{ message, durationMs: 5000, position: 'bottom' }]));
    expect(await storage.getValue('url')).toBeNull();
    expect(await storage.getValue('connected')).toBeNull();
    expect(navigator.top?.page).toBe('ConnectPage');
  });

  it('fills both fields from the scan callback without storing anything', async () => {
    const { storage, navigator } = await openConnect();
    fireEvent.click(screen.getByText('Scan QR Code'));
    await vi.waitFor(() => expect(navigator.top?.page).toBe('ScanPage'));
    const callback = navigator.top?.params.callback as (result: { ip: string; port: string }) => Promise<void>;
    await act(() => callback({ ip: 'http://10.0.0.1', port: '9000' }));
    await act(() => navigator.pop());
    const [ipField, portField] = document.querySelectorAll('ion-input');
    expect(ipField?.getAttribute('value')).toBe('http://10.0.0.1');
    expect(portField?.getAttribute('value')).toBe('9000');
    expect(await storage.getValue('url')).toBeNull();
  });
});
