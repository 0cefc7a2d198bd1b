import { act, render } from '@testing-library/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { Navigator } from '../app/navigator.ts';
import { Root } from '../app/root.tsx';
import { Services } from '../app/services.ts';
import { BackButtonRegistry } from '../app/back-button.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform.ts';
import { MemoryHttpClient } from '../platform/http/memory-http-client.ts';
import { systemClock } from '../platform/clock/clock.ts';
import { cryptoRandomSource } from '../platform/random/random-source.ts';
import { settle } from './settle.ts';

/** Every port in memory but the network, which reaches the central at baseUrl; logged in as user. Another tab's session shares its device's ports. */
export async function centralSession(baseUrl: string, user = 'tecnico', shared: Partial<MemoryPlatform> = {}) {
  const platform = { ...createMemoryPlatform(), http: MemoryHttpClient.forwarding(), clock: systemClock, random: cryptoRandomSource, ...shared };
  const services = new Services(platform);
  await services.storageProvider.setValue('language', 'english');
  await services.storageProvider.setValue('url', baseUrl);
  await services.storageProvider.setValue('loader', false);
  const answer = await services.authenticationProvider.login(user, `${user}123`);
  await services.storageProvider.setValue('token', answer.oauth_token);
  await services.storageProvider.setValue('email', user);
  return { platform, services };
}

export type CentralSession = Awaited<ReturnType<typeof centralSession>>;

/** Requests that reached a path (without query), by method. */
export function requestsTo(http: MemoryHttpClient, method: string, path: string) {
  return http.exchanges.filter((exchange) => exchange.kind === 'request' && exchange.method === method && new URL(exchange.url).pathname.toLowerCase() === path.toLowerCase());
}

/**
 * Shows an element on a screen of its own, in the app's root view. show() replaces the element,
 * as a host re-rendering it with other props would.
 */
export async function mountInScreen(services: Services, element: ReactNode) {
  let current = element;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const Host = () => <>{useSyncExternalStore(subscribe, () => current)}</>;
  const navigator = new Navigator(async () => Host);
  await navigator.push('TechnicalSupportPage');
  render(<Root app={{ navigator, services, backButton: new BackButtonRegistry() }} />);
  await settle();
  return {
    navigator,
    show(next: ReactNode) {
      current = next;
      act(() => listeners.forEach((listener) => listener()));
    },
  };
}
