// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { startCentral, type RunningCentral } from '../../../server/central.ts';
import { TechnicalSupportVisit } from './technical-support-visit.tsx';
import { VisitRecorder } from './visit-recorder.ts';
import { centralSession, type CentralSession, mountInScreen, requestsTo } from '../../test-support/element-host.tsx';
import type { Services } from '../../app/services.ts';
import type { TravelRecord, VisitRecord } from '../../records/technical-support.ts';
import { settle } from '../../test-support/settle.ts';
import { MemoryDeviceRecords } from '../../platform/device-records/memory-device-records.ts';
import { MemorySharedLock } from '../../platform/shared-lock/memory-shared-lock.ts';
import { MemoryTabNotices } from '../../platform/tab-notices/memory-tab-notices.ts';
import { MemoryRetryTriggers } from '../../platform/retry-triggers/memory-retry-triggers.ts';

// Ionic's modal needs a real browser; here the picker's content is rendered in place.
vi.mock('../../app/overlay-modal.tsx', () => ({
  // Vitest moves this call above the imports, so the form under test already loads the replaced
  // modal.
  OverlayModal: ({ children }: { children: ReactNode }) => <div role="dialog">{children}</div>,
}));

/**
 * The helpers below read these variables when they are called, so a test has to await session()
 * before using any of them.
 */
let central: RunningCentral;
let services: Services;
let platform: CentralSession['platform'];

// One central serves all the tests here, and port 0 lets the system pick a free port. What one
// test stores is still there for the next, which is why orders are handed out once.
beforeAll(async () => {
  central = await startCentral({ port: 0, dataDir: null, faults: true });
});
afterAll(() => central.close());

afterEach(async () => {
  cleanup();
  // A fault that a test added but did not use up would otherwise hit a request of the next test.
  central.faults.clear();
});

async function session() {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the two variables.
  ({ services, platform } = await centralSession(central.url));
}

/** Orders of a status, each used by one test only. */
const taken = new Set<number>();
/**
 * Takes the first order of the status that no earlier test has taken and remembers its Id for the
 * rest of the run. It looks at one page of up to 100 rows and throws when none is left, so a
 * shortage shows up here and not as an odd failure later.
 */
async function freshOrder(status: number): Promise<number> {
  const rows = (await services.technicalSupportProvider.getTechnicalSupport({ page: 1, statuses: String(status), limit: 100 })).rows;
  const row = rows.find((candidate) => candidate.Id !== null && !taken.has(candidate.Id));
  if (!row?.Id) throw new Error(`no order in status ${status} left`);
  taken.add(row.Id);
  return row.Id;
}

/**
 * Asks for the stored rows instead of looking at the recorder, so the checks do not depend on what
 * the form believes it saved.
 */
async function visitsOf(orderId: number): Promise<VisitRecord[]> {
  const answer = await fetchList<VisitRecord>('SerTecVisitas/', [{ property: 'svi_iServicio', value: orderId }]);
  return answer;
}

async function travelsOf(visitId: number): Promise<TravelRecord[]> {
  return fetchList<TravelRecord>('SerTecTecnicoVisitas/', [{ property: 'stv_iVisita', value: visitId }]);
}

/**
 * The filter travels as JSON text in one query parameter. T is only the caller's word for the row
 * type; nothing checks the rows at run time.
 */
async function fetchList<T>(path: string, filter: unknown[]): Promise<T[]> {
  const answer = await services.httpProxyProvider.get<{ rows: T[] }>({ path, params: [['filter', JSON.stringify(filter)]] });
  return answer.rows;
}

/**
 * Takes the milliseconds out of the wire form: "/Date(1715682611111)/" gives 1715682611111, and a
 * minus sign is kept for times before 1970. Text without that form gives NaN.
 */
const msOf = (wire: string): number => Number(/\/Date\((-?\d+)/.exec(wire)?.[1]);

/**
 * Messages in the order shown. Tests use toContain to wait for one message and toEqual where no
 * other may have appeared.
 */
function toasts(): string[] {
  return platform.toaster.shown.map((toast) => toast.message);
}

/**
 * Mounts the form with a real recorder and returns once it can be used. The recorder and the
 * callback are made once here, so switchTo changes only the order's Id and call counts run on
 * across orders.
 */
async function show(id: number) {
  const onVisitAdded = vi.fn();
  const recorder = new VisitRecorder(services);
  const host = await mountInScreen(services, <TechnicalSupportVisit recorder={recorder} id={id} onVisitAdded={onVisitAdded} />);
  // The texts are in once the button is named; the lists and the visit come from the central.
  await screen.findByText('Save visit');
  // The form renders the "Choose" entry by itself, so only a count above one shows that options
  // from a list have arrived.
  await waitFor(() => expect(document.querySelectorAll('ion-select-option').length).toBeGreaterThan(1));
  return {
    onVisitAdded,
    recorder,
    switchTo: async (next: number) => {
      host.show(<TechnicalSupportVisit recorder={recorder} id={next} onVisitAdded={onVisitAdded} />);
      // Leaves time for the other order's visit to load before the test looks at the fields.
      await settle(200);
    },
  };
}

function observationsBox(): Element {
  return document.querySelector('ion-textarea')!;
}

function typeObservation(text: string) {
  // The form's handler reads detail.value, so the text given here replaces the whole observation
  // instead of being added to it.
  fireEvent(observationsBox(), new CustomEvent('ionInput', { detail: { value: text } }));
}

/** Opens a picker by its label and takes what it proposes (today, or the time now). */
function pickNow(label: string) {
  // getByText throws when it finds more than one match, so pickers have to be opened and confirmed
  // one after the other.
  fireEvent.click(screen.getByText(label));
  fireEvent.click(screen.getByText('OK'));
}

/**
 * The label must include the colon that the form adds, as in "Technician:". The event is sent
 * inside act so that React has applied the change before the next step.
 */
function choose(label: string, value: number | string) {
  const select = document.querySelector(`ion-select[aria-label="${label}"]`)!;
  act(() => {
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}

/**
 * Returns without waiting for the save; the caller has to wait for its toast or its stored result.
 */
function pressSave() {
  fireEvent.click(screen.getByText('Save visit'));
}

describe('technical-support-visit against the demo central', () => {
  it('edits the pending visit of one order, then creates a visit for another without touching the first', async () => {
    await session();
    const withVisit = await freshOrder(6);
    const withoutVisit = await freshOrder(2);
    // The order of status 6 comes with a visit already stored, which is what makes the first save
    // an edit.
    const [pending] = await visitsOf(withVisit);
    const { onVisitAdded, switchTo } = await show(withVisit);

    // The stored observation in the box shows that the visit has loaded; typing starts only then.
    await waitFor(() => expect(observationsBox().getAttribute('value')).toBe('Visita programada'));
    typeObservation('Cambio de batería del panel');
    pressSave();
    await waitFor(() => expect(toasts()).toContain('Visita updated'));
    expect(onVisitAdded).toHaveBeenCalledTimes(1);
    const [edited] = await visitsOf(withVisit);
    expect(edited).toMatchObject({ Id: pending!.Id, svi_cObservacion: 'Cambio de batería del panel' });
    // The visit was saved unchanged in its hour: the same instant, to the second.
    expect(msOf(edited!.svi_tFechaHora)).toBe(Math.floor(msOf(pending!.svi_tFechaHora) / 1000) * 1000);
    // Kept whole for the last check, where any field changed by the second order's save would
    // show.
    const firstOrderAfterEdit = await visitsOf(withVisit);

    await switchTo(withoutVisit);
    // Nothing of the first order's observation may carry over into the form of an order without a
    // visit.
    expect(observationsBox().getAttribute('value')).toBe('');
    pickNow('Exit date');
    pickNow('Exit hour');
    typeObservation('Primera visita');
    choose('Technician:', 2);
    choose('Flies on:', 3);
    pressSave();
    await waitFor(() => expect(toasts()).toContain('Visit registered'));
    // The callback is shared by both orders: one call for the edit and one for the creation.
    expect(onVisitAdded).toHaveBeenCalledTimes(2);
    const [created] = await visitsOf(withoutVisit);
    expect(created).toMatchObject({ svi_iServicio: withoutVisit, svi_cObservacion: 'Primera visita', svi_iEstado: 1 });
    // Comparing with a one-element list also proves that a single travel record was made. The
    // chosen technician 2 and means of travel 3 end up in this record.
    expect(await travelsOf(created!.Id)).toEqual([expect.objectContaining({ stv_iTecnico: 2, stv_iFormaDeViaje: 3, stv_iVisita: created!.Id })]);
    expect(await visitsOf(withVisit)).toEqual(firstOrderAfterEdit);
  });

  it('refuses a save without observation, and creates one visit however often "Save visit" is pressed while it runs', async () => {
    await session();
    const order = await freshOrder(2);
    await show(order);
    pickNow('Exit date');
    pickNow('Exit hour');
    // Date and hour are filled in, so the empty observation alone causes the refusal.
    pressSave();
    await waitFor(() => expect(toasts()).toContain('You must complete date, hour and observations to continue'));
    expect(requestsTo(platform.http, 'POST', '/rest/SerTecVisitas/')).toHaveLength(0);

    // Holds back the first POST for 300 ms, so the second and third presses come while that save
    // is still running.
    central.faults.add({ path: '/rest/SerTecVisitas/', method: 'POST', delayMs: 300, times: 1 });
    // Blanks count as an observation; nothing chosen still gives a visit and a travel record.
    typeObservation('   ');
    pressSave();
    pressSave();
    pressSave();
    await waitFor(() => expect(toasts()).toContain('Visit registered'));
    // A second POST set off by the extra presses would arrive after the first toast; the pause
    // lets it show in the count.
    await settle(100);
    const visits = await visitsOf(order);
    expect(visits).toHaveLength(1);
    expect(visits[0]).toMatchObject({ svi_cObservacion: '   ', svi_iFormaDeViaje: null });
    // Lists left untouched are stored as null, not as 0 or an empty string.
    expect(await travelsOf(visits[0]!.Id)).toEqual([expect.objectContaining({ stv_iTecnico: null, stv_iFormaDeViaje: null })]);
  });

  it('edits the visit it created: a second "Save visit" updates it and its travel record', async () => {
    await session();
    const order = await freshOrder(2);
    const { onVisitAdded } = await show(order);
    pickNow('Exit date');
    pickNow('Exit hour');
    typeObservation('Primera revisión');
    pressSave();
    await waitFor(() => expect(toasts()).toContain('Visit registered'));
    const [created] = await visitsOf(order);

    // The form stays on the same order between the two saves, so the recorder itself has to go on
    // with the visit it has just created.
    typeObservation('Revisión completa con cambio de sirena');
    choose('Technician:', 2);
    pressSave();
    await waitFor(() => expect(toasts()).toContain('Visita updated'));
    // One POST over both saves and one PUT to the created Id: the second save made no new visit.
    expect(requestsTo(platform.http, 'POST', '/rest/SerTecVisitas/')).toHaveLength(1);
    expect(requestsTo(platform.http, 'PUT', `/rest/SerTecVisitas/${created!.Id}`)).toHaveLength(1);
    expect(await visitsOf(order)).toEqual([expect.objectContaining({ Id: created!.Id, svi_cObservacion: 'Revisión completa con cambio de sirena', svi_iEstado: 1 })]);
    expect(await travelsOf(created!.Id)).toEqual([expect.objectContaining({ stv_iTecnico: 2, stv_iVisita: created!.Id })]);
    expect(onVisitAdded).toHaveBeenCalledTimes(2);
  });

  it('the status stamps send nothing while the element has no visit, and stamp the visit once it has one', async () => {
    await session();
    const order = await freshOrder(2);
    const { recorder, onVisitAdded } = await show(order);
    await act(() => recorder.departure());
    await act(() => recorder.arrival());
    // Looks at each request other than a GET whose address contains "SerTec", which covers visits
    // and travel records alike.
    expect(platform.http.exchanges.filter((exchange) => exchange.kind === 'request' && exchange.method !== 'GET' && exchange.url.includes('SerTec'))).toEqual([]);
    expect(onVisitAdded).not.toHaveBeenCalled();

    pickNow('Exit date');
    pickNow('Exit hour');
    typeObservation('Revisión de sirena');
    pressSave();
    // Called at once after the press: the stamp waits for the visit the save is creating.
    const before = Date.now();
    await act(() => recorder.arrival());
    const [visit] = await visitsOf(order);
    // State and observation are checked together: the stamp must not undo what the save stored.
    expect(visit).toMatchObject({ svi_iEstado: 3, svi_cObservacion: 'Revisión de sirena' });
    const arrived = msOf(visit!.svi_tArriboAlCliente);
    // The arrival is stored in whole seconds, so the lower bound is rounded down too. A press at
    // 1715682611999 may be stored as 1715682611000, which is earlier than the unrounded time.
    expect(arrived % 1000).toBe(0);
    expect(arrived).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(await travelsOf(visit!.Id)).toHaveLength(1);
    await act(() => recorder.finish());
    expect((await visitsOf(order))[0]).toMatchObject({ svi_iEstado: 4 });
    // One call each for the save, the arrival and the finish; the two stamps without a visit added
    // none.
    expect(onVisitAdded).toHaveBeenCalledTimes(3);
  });

  it('a travel record the central fails to store waits on the device with its visit, and is sent once on the next beat', async () => {
    await session();
    const order = await freshOrder(2);
    const { onVisitAdded } = await show(order);
    // Only the travel record's POST fails, and only once. The visit before it is stored, which
    // leaves the save half done.
    central.faults.add({ path: '/rest/SerTecTecnicoVisitas/', method: 'POST', status: 500, body: 'travel store down', times: 1 });
    pickNow('Exit date');
    pickNow('Exit hour');
    typeObservation('Sin registro de viaje');
    pressSave();
    // The whole list is compared, so "Visit registered" must not have been shown as well.
    await waitFor(() => expect(toasts()).toEqual(['Saved on the device: it will be sent when the central can be reached']));
    expect(platform.debugLog.lines.some((line) => line.message.includes('FieldOutbox visit - travel'))).toBe(true);
    const [visit] = await visitsOf(order);
    expect(await travelsOf(visit!.Id)).toHaveLength(0);
    // The host is told although the travel record is still waiting.
    expect(onVisitAdded).toHaveBeenCalledTimes(1);

    // The travel record was looked for first: the central did not keep it, so it is made now, once.
    platform.retryTriggers.wake();
    // Each try reads the central again, because the record is sent in the background after the
    // wake.
    await waitFor(async () => expect(await travelsOf(visit!.Id)).toHaveLength(1));
    pressSave();
    await waitFor(() => expect(toasts()).toContain('Visita updated'));
    // The later save updates what is there; neither the resend nor this save may leave a
    // duplicate.
    expect(await visitsOf(order)).toHaveLength(1);
    expect(await travelsOf(visit!.Id)).toHaveLength(1);
  });
});

describe('the visit form open in two tabs', () => {
  it('stamps from one tab the visit another kept while the central failed, once that tab has sent it', async () => {
    await session();
    const order = await freshOrder(2);
    // Both sessions get these same objects, which makes them two tabs of one device: records,
    // lock, notices and retry triggers are shared.
    const device = { deviceRecords: new MemoryDeviceRecords(), sharedLock: new MemorySharedLock(), tabNotices: new MemoryTabNotices(), retryTriggers: new MemoryRetryTriggers() };
    const tabs = [await centralSession(central.url, 'tecnico', device), await centralSession(central.url, 'tecnico', device)];
    // The order of the tabs links the names: maker and making belong to the first, stamper and
    // stamping to the second.
    const [maker, stamper] = tabs.map((tab) => new VisitRecorder(tab.services));
    const [making, stamping] = await Promise.all(tabs.map((tab) => tab.services.fieldOutbox()));
    await Promise.all([making!.resume(), stamping!.resume()]);

    // The fault is used up by the first attempt, so the visit is kept on the device and the later
    // send gets through.
    central.faults.add({ path: '/rest/SerTecVisitas/', method: 'POST', status: 500, body: 'visit store down', times: 1 });
    // No form is mounted in this test; show and update are called directly, as the form's effect
    // and fields would do.
    maker!.show(order);
    maker!.update({ date: '2026-05-04', time: '10:30', observations: 'Kept in one tab' });
    await maker!.save();
    // The second tab has saved nothing itself, so an entry in its outbox must come from the first
    // tab's record.
    await vi.waitFor(() => expect(stamping!.snapshot()).toHaveLength(1));
    // The other tab's form shows the visit still waiting, known by the record that creates it.
    stamper!.show(order);
    await vi.waitFor(() => expect(stamper!.snapshot().form.observations).toBe('Kept in one tab'));

    // Sending from the first tab gives the visit its place in the central. The stamp that follows
    // in the second tab must reach that visit, although the tab met it only as a waiting record.
    await making!.send();
    expect(making!.snapshot()).toEqual([]);
    await stamper!.arrival();
    expect(stamping!.snapshot()).toEqual([]);
    expect(await visitsOf(order)).toEqual([expect.objectContaining({ svi_cObservacion: 'Kept in one tab', svi_iEstado: 3 })]);
    // The stamping tab showed no message at all, so its stamp was neither refused nor announced as
    // kept on the device.
    expect(tabs[1]!.platform.toaster.shown).toEqual([]);
  });
});

