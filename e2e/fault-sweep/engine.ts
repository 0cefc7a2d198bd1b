// Every request each screen sends, answered badly in every way a bad network or a broken central
// answers: the screen must throw nothing, leave no busy indicator up, keep what was typed and work
// again once the central answers properly. Each area's screens have their probes in a file of
// their own beside this one, which runs them.
import path from 'node:path';
import type { Page, Route } from '@playwright/test';
import { startCentral, type RunningCentral } from '../../server/central.ts';
import { REQUEST_TIMEOUT_OVERRIDE } from '../../src/platform/http/request-timeout-override.ts';
import { RETRY_INTERVAL_OVERRIDE } from '../../src/platform/retry-triggers/retry-interval-override.ts';
import { expect, test as base } from '../fixtures.ts';
import { recordToasts } from '../panel-steps.ts';
import type { Fault } from '../../server/routes/faults.ts';

/** Short enough to keep the sweep quick, long enough for a loaded machine's good answers. */
export const REQUEST_TIMEOUT_MS = 3_500;

/**
 * What the central answers, through its fault facility; the aborted connection is the browser's own,
 * since Chromium sends a request again by itself when a reused connection is cut before any answer.
 */
export const FAULTS: readonly { name: string; answer: Omit<Fault, 'path'> | 'abort' }[] = [
  { name: '500', answer: { status: 500, body: '<h1>Internal Server Error</h1>' } },
  { name: '503', answer: { status: 503, body: 'Service Unavailable' } },
  { name: 'aborted', answer: 'abort' },
  { name: 'hanging past the time-out', answer: { delayMs: REQUEST_TIMEOUT_MS + 1_500, drop: true } },
  { name: 'invalid JSON', answer: { status: 200, contentType: 'application/json', body: '{"success":true,"rows":[{"Id":' } },
  { name: 'JSON of the wrong type', answer: { status: 200, contentType: 'application/json', body: '[null,"rows",7]' } },
];

/** One request a screen sends, and how to send it again. */
export interface Probe {
  request: string;
  /** The central's path the fault is put on. */
  path: string;
  method?: string;
  /** Requests on the path let through before the one that meets the fault. */
  skip?: number;
  /** Sends the request from where the screen stands. */
  send: (page: Page) => Promise<void>;
  /** What shows that the request, answered properly, did its job. */
  works: (page: Page) => Promise<void>;
  /** After a fault: back to where send starts. */
  recover?: (page: Page) => Promise<void>;
  /** Typed texts that must still be there after the fault: the field's label and its value. */
  typed?: (page: Page) => Promise<void>;
}

export interface ScreenSweep {
  screen: string;
  /** Brings the app to where the first probe is sent. */
  reach: (page: Page, central: RunningCentral) => Promise<void>;
  probes: Probe[];
}

/** A central of its own for each sweep: what one sweep writes never changes the orders another expects. */
export const test = base.extend<{ faulty: RunningCentral }>({
  // eslint-disable-next-line no-empty-pattern
  faulty: async ({}, provide) => {
    const central = await startCentral({ port: 0, dataDir: null, appDir: path.resolve('dist'), faults: true });
    await provide(central);
    await central.close();
  },
});

export function postFault(central: RunningCentral, fault: Fault): void {
  central.faults.add(fault);
}

export const clearFaults = (central: RunningCentral) => central.faults.clear();

/** A fault given for one request is taken off the list once a request has met it. */
export function centralFaultMet(central: RunningCentral): boolean {
  return central.faults.pending().length === 0;
}

export const pathMatches = (wanted: string, url: URL): boolean => {
  const pathname = url.pathname.toLowerCase();
  const target = wanted.toLowerCase();
  return target.endsWith('*') ? pathname.startsWith(target.slice(0, -1)) : pathname === target;
};

/** Puts the fault on the probe's next request; the answer tells whether a request has met it. */
export async function injectFault(page: Page, central: RunningCentral, probe: Probe, answer: Omit<Fault, 'path'> | 'abort'): Promise<() => Promise<boolean>> {
  if (answer !== 'abort') {
    postFault(central, { path: probe.path, method: probe.method, skip: probe.skip, times: 1, ...answer });
    return async () => centralFaultMet(central);
  }
  let met = false;
  let skip = probe.skip ?? 0;
  const cut = async (route: Route) => {
    if (met || !pathMatches(probe.path, new URL(route.request().url())) || (probe.method !== undefined && route.request().method() !== probe.method)) {
      await route.fallback();
      return;
    }
    if (skip > 0) {
      skip -= 1;
      await route.fallback();
      return;
    }
    met = true;
    await route.abort('connectionreset');
    await page.unroute('**/*', cut);
  };
  await page.route('**/*', cut);
  return async () => met;
}

/** One test per sweep: each probe meets every fault, then must work again. */
export function sweepFaults(sweeps: readonly ScreenSweep[]): void {
  for (const sweep of sweeps) {
    test(`faults on every request of the ${sweep.screen}`, async ({ page, faulty }) => {
      test.setTimeout(sweep.probes.length * FAULTS.length * 20_000);
      await page.addInitScript(([name, ms]) => Object.assign(window, { [name]: ms }), [REQUEST_TIMEOUT_OVERRIDE, REQUEST_TIMEOUT_MS] as const);
      // Field records kept through a fault are tried again within a second.
      await page.addInitScript(([name, ms]) => Object.assign(window, { [name]: ms }), [RETRY_INTERVAL_OVERRIDE, 1000] as const);
      await recordToasts(page);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      clearFaults(faulty);
      await sweep.reach(page, faulty);

      for (const probe of sweep.probes) {
        for (const fault of FAULTS) {
          await test.step(`${probe.request}: ${fault.name}`, async () => {
            const injectedAt = Date.now();
            const met = await injectFault(page, faulty, probe, fault.answer);
            await probe.send(page);
            await expect.poll(met, { message: 'the request was sent' }).toBe(true);
            // The busy indicator goes within the time-out at the latest.
            await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: REQUEST_TIMEOUT_MS + 5_000 });
            expect(errors, 'no page error').toEqual([]);
            if (probe.typed) await probe.typed(page);
            if (probe.recover) await probe.recover(page);
            // The central still holds the late request; the next one is sent once it has let go of it.
            const held = typeof fault.answer === 'object' ? Number(fault.answer.delayMs ?? 0) : 0;
            if (held > 0) await page.waitForTimeout(Math.max(0, injectedAt + held + 250 - Date.now()));
            await expect(page.locator('ion-loading')).toHaveCount(0);
            await probe.send(page);
            await probe.works(page);
            await expect(page.locator('ion-loading')).toHaveCount(0);
            expect(errors, 'no page error').toEqual([]);
          });
        }
      }
    });
  }
}
