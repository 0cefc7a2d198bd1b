/*
 * Makes a central misbehave on chosen routes and checks what the app's client reports in each
 * case. A test adds a fault through `inject` and then calls `modules`, a simple read that normally
 * gives two entries, or posts a timeline entry. Faults live in the shared central, so each one is
 * limited by `times` or removed with `clear`; one left over would break the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCentral, type RunningCentral } from '../central.ts';
import { logIn, type AppSession } from './harness.ts';
import { TimelineAction } from '../../src/records/technical-support.ts';
import type { Fault } from '../routes/faults.ts';

let central: RunningCentral;
let tecnico: AppSession;

beforeAll(async () => {
  central = await startCentral({ dataDir: null, faults: true });
  tecnico = await logIn(central.url, 'tecnico');
});

afterAll(() => central.close());

const inject = (fault: Fault) => central.faults.add(fault);

const clear = () => central.faults.clear();

const modules = () => tecnico.services.userProvider.getModules();

describe('fault injection', () => {
  it('answers a route with the status and body asked for, until cleared', async () => {
    // Without `times` the fault applies to each matching request until it is cleared.
    inject({ path: '/rest/Security/Modules', status: 503, body: 'maintenance' });
    await expect(modules()).rejects.toMatchObject({ status: 503, error: 'maintenance' });
    clear();
    await expect(modules()).resolves.toHaveLength(2);
  });

  it('answers a success whose body is not JSON, which the client reports without status', async () => {
    // The pattern covers the routes under this prefix. No status is given, so the client receives
    // a success it cannot parse.
    inject({ path: '/rest/Security/*', body: '<html>proxy</html>', times: 1 });
    const failure = await modules().catch((error: unknown) => error);
    expect(failure).toEqual({ error: expect.any(String) });
    await expect(modules()).resolves.toHaveLength(2);
  });

  it('delays a route, then serves it', async () => {
    inject({ path: '/rest/Security/Modules', delayMs: 300, times: 1 });
    const started = Date.now();
    await expect(modules()).resolves.toHaveLength(2);
    // Leaves 10 ms below the delay asked for, as timers and the clock may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('lets the first requests of a route through before it applies', async () => {
    // Requests one and two are skipped, the third meets the fault and uses up its single time, and
    // the fourth is served again.
    inject({ path: '/rest/Security/Modules', status: 500, skip: 2, times: 1 });
    await expect(modules()).resolves.toHaveLength(2);
    await expect(modules()).resolves.toHaveLength(2);
    await expect(modules()).rejects.toMatchObject({ status: 500 });
    await expect(modules()).resolves.toHaveLength(2);
  });

  it('drops the connection of a route', async () => {
    inject({ path: '/rest/Security/Modules', method: 'GET', drop: true, times: 1 });
    // Status 0 is how the client reports a connection that ended without an answer.
    await expect(modules()).rejects.toMatchObject({ status: 0 });
  });

  it.each([
    ['after the first bytes of its status line', { dropAnswer: true }],
    ['before any byte', { cutAnswer: true }],
  ])('stores a write and then drops its answer %s', async (when, cut) => {
    const orders = tecnico.services.technicalSupportProvider;
    const order = Number((await orders.getTechnicalSupport({ page: 1 })).rows[0]!.Id);
    // The case's name is part of the text, so the second case does not count the entry left by the
    // first.
    const text = 'stored, answer lost ' + when;
    // Limited to POST, so that reading the entries back is left alone.
    inject({ path: '/rest/SerTecTimeLine/', method: 'POST', ...cut, times: 1 });
    await expect(orders.postTimelineEntry(orders.generateTimeline(order, text, TimelineAction.Observation, 1))).rejects.toMatchObject({ status: 0 });
    const entries = (await orders.getObservations(order)).rows.filter((entry) => entry.stl_cObservacion === text);
    // Exactly one entry shows that the write was kept although its answer was lost, and that it
    // was not sent twice.
    expect(entries).toHaveLength(1);
  });

  it('refuses a fault it cannot apply', async () => {
    const response = await fetch(`${central.url}/__faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"path":"rest","status":42}' });
    expect(response.status).toBe(400);
  });
});

// The same kind of post that a central with faults accepts must find no route here.
it('has no fault routes unless started with faults on', async () => {
  const plain = await startCentral({ dataDir: null });
  try {
    const response = await fetch(`${plain.url}/__faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"path":"/","status":500}' });
    expect(response.status).toBe(404);
  } finally {
    await plain.close();
  }
});
