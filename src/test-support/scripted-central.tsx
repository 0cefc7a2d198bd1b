// Screens mounted over a central scripted by method and path, for component tests that answer by route.
import { render, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Navigator } from '../app/navigator.ts';
import { Root } from '../app/root.tsx';
import { Services } from '../app/services.ts';
import { BackButtonRegistry } from '../app/back-button.ts';
import type { PageName } from '../app/page-name.ts';
import type { PageParams } from '../app/page-params.ts';
import { createMemoryPlatform } from '../platform/memory-platform.ts';
import { jsonAnswer, type RecordedExchange, type ScriptedAnswer } from '../platform/http/memory-http-client.ts';
import { settle } from './settle.ts';

export const BASE = 'http://central.test:8080';

type Route = ScriptedAnswer | ((exchange: RecordedExchange) => ScriptedAnswer | Promise<ScriptedAnswer>);

/** "GET /rest/Cuenta/7" for a request, "UPLOAD /rest/upload/new" for an upload. */
export function routeKey(exchange: RecordedExchange): string {
  const path = decodeURIComponent(new URL(exchange.url).pathname);
  return (exchange.kind === 'upload' ? 'UPLOAD' : exchange.method) + ' ' + path;
}

/** An answer that arrives only when released. */
export function heldAnswer(answer: ScriptedAnswer) {
  let release: () => void = () => undefined;
  const arrived = new Promise<ScriptedAnswer>((resolve) => {
    release = () => resolve(answer);
  });
  return { route: () => arrived, release };
}

/** A scripted central: answers by method and path; anything else answers as `unrouted` does, an empty list. */
export class ScriptedCentral {
  readonly routes = new Map<string, Route>();

  set(key: string, route: Route): this {
    this.routes.set(key, route);
    return this;
  }

  answer = (exchange: RecordedExchange): ScriptedAnswer | Promise<ScriptedAnswer> => {
    const route = this.routes.get(routeKey(exchange));
    if (route === undefined) return this.unrouted(exchange);
    return typeof route === 'function' ? route(exchange) : route;
  };

  protected unrouted(_exchange: RecordedExchange): ScriptedAnswer | Promise<ScriptedAnswer> {
    return jsonAnswer({ success: true, total: 0, rows: [] });
  }
}

/**
 * Waits until check holds, then lets the screen settle. The client's steps before a request
 * (texts, busy indicator) load modules, which takes an unknown time on a loaded machine.
 */
export async function until(check: () => boolean, what = 'the screen'): Promise<void> {
  await waitFor(
    () => {
      if (!check()) throw new Error('still waiting for ' + what);
    },
    { timeout: 5000 },
  );
  await settle();
}

/** Waits until an exchange for key ("GET /rest/...") has been sent more than count times, then settles. */
export function sent(exchanges: readonly RecordedExchange[], key: string, count = 0): Promise<void> {
  return until(() => exchanges.filter((exchange) => routeKey(exchange) === key).length > count, key);
}

/** The app's root with the given screens, the first pushed over a blank base screen. */
export async function mountScreen<P extends PageName>(
  central: ScriptedCentral,
  page: P,
  component: ComponentType,
  params: PageParams<P>,
  { language = 'english', firstRequest }: { language?: string; firstRequest?: string } = {},
) {
  const platform = createMemoryPlatform();
  const services = new Services(platform);
  await services.storageProvider.setValue('language', language);
  await services.storageProvider.setValue('url', BASE);
  await services.storageProvider.setValue('token', 'tok');
  platform.http.answerWith(central.answer);
  // The catalogue file is loaded once here, so the screen's texts are there after one settle.
  await services.languageProvider.getSections();
  const Blank: ComponentType = () => null;
  const pages: Partial<Record<PageName, ComponentType>> = { ModulePage: Blank, LoginPage: Blank, OpenImageModalPage: Blank, [page]: component };
  const navigator = new Navigator(async (name) => pages[name]!);
  await navigator.push('ModulePage');
  await navigator.push<PageName>(page, params);
  render(<Root app={{ navigator, services, backButton: new BackButtonRegistry() }} />);
  if (firstRequest === undefined) await settle();
  else await sent(platform.http.exchanges, firstRequest);
  return { platform, services, navigator };
}

/** What was logged, as "Screen method" with the request record. */
export function logged(platform: ReturnType<typeof createMemoryPlatform>): { entry: string; request: unknown }[] {
  return platform.debugLog.lines.filter((line) => line.details.length > 0).map((line) => ({ entry: line.message, request: line.details[0] }));
}
