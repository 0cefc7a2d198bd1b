import { act, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Navigator } from '../app/navigator.ts';
import { Root } from '../app/root.tsx';
import { Services } from '../app/services.ts';
import { BackButtonRegistry } from '../app/back-button.ts';
import type { PageName } from '../app/page-name.ts';
import type { PageParams } from '../app/page-params.ts';
import { createMemoryPlatform } from '../platform/memory-platform.ts';
import { jsonAnswer, type RecordedExchange, type ScriptedAnswer } from '../platform/http/memory-http-client.ts';
import type { ResponseEnvelope } from '../records/response-envelope.ts';
import { sentRequest, WIRE_BASE, WIRE_NOW } from './recorded-wire.ts';
import { settle } from './settle.ts';

const Blank: ComponentType = () => null;

/** A request the central has not answered yet; the test answers it when it chooses. */
export interface HeldRequest {
  exchange: RecordedExchange;
  /** The request's query member, decoded. */
  param: (name: string) => string | undefined;
  answer: (answer: ScriptedAnswer) => Promise<void>;
}

export function envelopeAnswer<T>(rows: T[], total = rows.length): ScriptedAnswer {
  return jsonAnswer({ success: true, total, rows } satisfies ResponseEnvelope<T>);
}

export function paramOf(exchange: RecordedExchange, name: string): string | undefined {
  return sentRequest(exchange).params.find(([key]) => key === name)?.[1];
}

/**
 * Opens one screen over a blank menu, in English, with a central that holds every request until
 * the test answers it (the log handler is answered at once).
 */
export async function openHeldScreen<P extends PageName>(page: P, component: ComponentType, params: PageParams<P>, others: PageName[] = []) {
  const platform = createMemoryPlatform();
  platform.clock.set(WIRE_NOW);
  const waiting: HeldRequest[] = [];
  platform.http.answerWith((exchange) => {
    if (exchange.url.includes('handler/loghandler')) return jsonAnswer({});
    return new Promise<ScriptedAnswer>((resolve) => {
      waiting.push({
        exchange,
        param: (name) => paramOf(exchange, name),
        answer: async (answer) => {
          resolve(answer);
          await settle();
        },
      });
    });
  });
  const services = new Services(platform);
  await services.storageProvider.setValue('language', 'english');
  await services.storageProvider.setValue('url', WIRE_BASE);
  await services.storageProvider.setValue('token', 'tok');
  await services.storageProvider.setValue('loader', true);
  const pages: Partial<Record<PageName, ComponentType>> = { ModulePage: Blank, [page]: component };
  for (const other of others) pages[other] = Blank;
  const navigator = new Navigator(async (name) => pages[name]!);
  await navigator.push('ModulePage');
  await navigator.push<PageName>(page, params);
  render(<Root app={{ navigator, services, backButton: new BackButtonRegistry() }} />);
  await settle();

  /** Takes the oldest unanswered request, once the screen has sent one; fails the test when none comes. */
  async function next(): Promise<HeldRequest> {
    for (let round = 0; round < 100 && waiting.length === 0; round++) await settle();
    const request = waiting.shift();
    if (!request) throw new Error('no request is waiting');
    return request;
  }

  return {
    platform,
    services,
    navigator,
    next,
    /** How many requests wait for an answer. */
    get waitingCount() {
      return waiting.length;
    },
    /** The debug-log entries written under a screen name. */
    logged: (screen: string) =>
      platform.debugLog.lines.filter((line) => line.message.startsWith(screen + ' ')).map((line) => ({ method: line.message.slice(screen.length + 1), request: line.details[0] })),
  };
}

/** Dispatches an Ionic change event, as the element does when the user picks an entry. */
export function pickInSelect(select: Element, value: unknown): void {
  act(() => {
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}
