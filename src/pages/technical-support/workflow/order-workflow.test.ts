/*
 * Drives OrderWorkflow through setting off, cancelling, arriving and closing against a simulated
 * central and an in-memory platform. Each test gets its own set from setUp, prepares failures or
 * answers before it starts a run, and answers the alerts through press, which also lets the work
 * behind them finish. The outcome is then read from the steps and bodies the central received, the
 * toasts, the calls recorded by the panel and the records left in the outbox. A record kept after
 * a failure is sent by retryBeat, so what comes after the first attempt's steps shows where the
 * sending resumed.
 */
import { describe, expect, it } from 'vitest';
import { Services } from '../../../app/services.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory-platform.ts';
import { emptyAccountDetail } from '../../../records/account.ts';
import { emptyTechnicalSupportRow, type TechnicalSupportRow, type TechnicalSupportStatus } from '../../../records/technical-support.ts';
import type { SignatureHandBack } from '../../../records/signature-hand-back.ts';
import { WorkflowCentral } from '../../../test-support/workflow-central.ts';
import { OrderWorkflow, type WorkflowPanel } from './order-workflow.ts';

/**
 * The file name and the signer's name come back in the expected "_ST" event and closing entry, so
 * a change here has to be made there too.
 */
const SIGNATURE: SignatureHandBack = { fileName: 'img-1766500000000-0a1b2c3d.jpg', file: new Blob(['jpg'], { type: 'image/jpeg' }), image: 'data:image/jpeg;base64,AAAA', name: 'Ana' };

/**
 * Collects what the workflow tells the panel. The lists keep order and repeats, and the counters
 * show whether the timeline was refreshed or the panel closed more than once.
 */
interface PanelRecord {
  rowStatuses: TechnicalSupportStatus[];
  visit: string[];
  refreshed: number;
  closed: number;
}

/**
 * What the panel hands over when nobody has signed: no file and empty texts. A closing with it
 * leaves out the upload step.
 */
const NO_SIGNATURE: SignatureHandBack = { fileName: '', file: null, image: '', name: '' };

interface SetUpOptions {
  /** The order's account was read when the panel opened. */
  accountExists?: boolean;
  /** The order has no account at all. */
  withoutAccount?: boolean;
  comment?: string;
  signature?: SignatureHandBack;
}

/**
 * Builds a separate platform, central, order and workflow for each call, so nothing carries over
 * between tests. The settings are stored before the workflow exists; the email "tecnico" returns
 * later as the event's user and in the brackets of the closing entry.
 */
async function setUp(status: TechnicalSupportStatus, options: SetUpOptions = {}) {
  const platform = createMemoryPlatform();
  const services = new Services(platform);
  for (const [key, value] of Object.entries({ language: 'english', url: 'http://central.test', email: 'tecnico', token: 't0k', loader: false })) {
    await services.storageProvider.setValue(key, value);
  }
  const central = new WorkflowCentral(platform);
  const account = options.withoutAccount ? { cue_iid: null } : { cue_iid: 12, stc_iid_cuenta: 12 };
  // The Id 7 is the one expected in the header writes and as stl_iServicio in the timeline. The
  // account fields are spread after the empty row so that they replace its values.
  const order: TechnicalSupportRow = { ...emptyTechnicalSupportRow(), Id: 7, stc_nestado: status, ...account, tip_ntipo: 1 };
  const record: PanelRecord = { rowStatuses: [], visit: [], refreshed: 0, closed: 0 };
  const panel: WorkflowPanel = {
    order: () => order,
    // An explicit option wins, false included. Otherwise the answer follows withoutAccount: true
    // for an order with an account, false for one without.
    accountExists: () => options.accountExists ?? !options.withoutAccount,
    account: () => (options.withoutAccount ? emptyAccountDetail() : { ...emptyAccountDetail(), Id: 12, cue_clinea: 'L1', cue_ncuenta: '0042' }),
    comment: () => options.comment ?? 'todo bien',
    signature: () => options.signature ?? SIGNATURE,
    observations: () => [],
    complaints: () => [],
    visit: () => ({
      departure: async () => void record.visit.push('onWay'),
      arrival: async () => void record.visit.push('executing'),
      finish: async () => void record.visit.push('finished'),
    }),
    // Changes the very object that order() returns, so a later run in the same test sees the new
    // status. The recorded list keeps the path, such as 6, 5, 4.
    setRowStatus: (rowStatus) => {
      order.stc_nestado = rowStatus;
      record.rowStatuses.push(rowStatus);
    },
    refreshTimeline: () => record.refreshed++,
    closePanel: () => record.closed++,
  };
  return { platform, services, central, order, record, panel, workflow: new OrderWorkflow(services, panel) };
}

/** Lets the alert handlers' runs and the background pass finish. */
async function flush(): Promise<void> {
  // Every turn lets waiting promises and zero-delay timers run. The number of turns is fixed and
  // no condition is checked, so a longer chain of asynchronous steps may need more of them.
  for (let turn = 0; turn < 40; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Presses the button of the alert open now, found by its text. */
async function press(platform: MemoryPlatform, text: string): Promise<void> {
  // Takes the newest alert still open. A missing alert or button throws with the wanted text,
  // which tells more than a later mismatch in the steps would.
  const dialog = platform.alertDialogs.created.findLast((candidate) => candidate.open);
  if (!dialog) throw new Error('no alert is open, wanted "' + text + '"');
  const index = dialog.options.buttons.findIndex((button) => button.text === text);
  if (index < 0) throw new Error('"' + text + '" is not on the alert "' + dialog.options.title + '"');
  dialog.press(index);
  await flush();
}

const openAlert = (platform: MemoryPlatform) => platform.alertDialogs.created.findLast((dialog) => dialog.open)?.options.title ?? null;
const toasts = (platform: MemoryPlatform) => platform.toaster.shown.map((toast) => toast.message);

/**
 * These two toasts tell apart the two ways a sending can fail: a record that is kept and sent
 * again on the next beat, and one the central turned down, which the beat does not send again.
 */
const KEPT = 'Saved on the device: it will be sent when the central can be reached';
const REFUSED = 'The central refused a record: see the records waiting to be sent';

/** A beat of the outbox's retry timer, and the sending it starts. */
async function retryBeat(platform: MemoryPlatform): Promise<void> {
  platform.retryTriggers.wake();
  await flush();
}

/**
 * Shortens each outbox record to its kind, the steps done and the step left without an answer. An
 * arrival whose event got no usable answer reads ['arrival', [], '_TA'].
 */
const waiting = async (services: Services) => (await services.fieldOutbox()).snapshot().map((record) => [record.kind, record.done, record.unanswered]);

describe('setting off, cancelling the journey, arriving', () => {
  // Gives the three moves one signature so that the tables can choose them by name. Cancelling
  // needs its alert answered to get anywhere, so that entry presses the button itself.
  const runs = {
    onWay: (workflow: OrderWorkflow, _platform: MemoryPlatform) => workflow.setCurrentTechnicalSupportOnWay(),
    cancel: async (workflow: OrderWorkflow, platform: MemoryPlatform) => {
      await workflow.cancelCurrentTechnicalSupportOnWay();
      await press(platform, 'Yes, cancel');
    },
    arrive: (workflow: OrderWorkflow, _platform: MemoryPlatform) => workflow.setCurrentTechnicalSupportExecuting(),
  };

  it.each([
    { name: 'on the way', run: 'onWay', steps: ['getStatus', 'changeStatus'], status: 6, visit: ['onWay'], toast: 'Technical support ON WAY' },
    { name: 'cancel on the way', run: 'cancel', steps: ['getStatus', 'changeStatus'], status: 1, visit: [], toast: 'Technical support PENDING' },
    { name: 'arrival', run: 'arrive', steps: ['event _TA', 'getStatus', 'changeStatus'], status: 5, visit: ['executing'], toast: 'Technical support EXECUTING' },
  ] as const)('$name writes the status on the header read whole and tells the panel', async ({ run, steps, status, visit, toast }) => {
    // Every row starts from status 6, so the 1 and 5 written to the header come from the run and
    // not from the order's own status.
    const { platform, services, central, record, workflow } = await setUp(6);
    // Arrival asks for a position before it raises its event, and without an answer here it would
    // stop at the position alert.
    platform.positionSource.answer = { latitude: -34.6, longitude: -58.4 };
    await runs[run](workflow, platform);
    expect(central.steps).toEqual(steps);
    // The field stc_cotro is not set by these tests. Finding it in the body shows that the header
    // was read first and written back with only its status changed.
    expect(central.bodies.changeStatus).toEqual([{ Id: 7, stc_nestado: status, stc_cotro: 'kept' }]);
    expect(record).toMatchObject({ rowStatuses: [status], visit });
    expect(toasts(platform)).toEqual([toast]);
    expect(await waiting(services)).toEqual([]);
    expect(platform.busyIndicator.onScreen).toEqual([]);
    expect(workflow.running).toBe(false);
  });

  it.each([
    { name: 'on the way, header read', run: 'onWay', fail: 'getStatus', steps: ['getStatus'], rest: ['getStatus', 'changeStatus'], toast: 'Technical support ON WAY' },
    { name: 'on the way, header write', run: 'onWay', fail: 'changeStatus', steps: ['getStatus', 'changeStatus'], rest: ['getStatus', 'changeStatus'], toast: 'Technical support ON WAY' },
    { name: 'cancel, header write', run: 'cancel', fail: 'changeStatus', steps: ['getStatus', 'changeStatus'], rest: ['getStatus', 'changeStatus'], toast: 'Technical support PENDING' },
    // The event may have landed: it is looked for in the account's events before it is raised again.
    { name: 'arrival, event', run: 'arrive', fail: 'event _TA', steps: ['event _TA'], rest: ['read back events', 'event _TA', 'getStatus', 'changeStatus'], toast: 'Technical support EXECUTING' },
    { name: 'arrival, header read', run: 'arrive', fail: 'getStatus', steps: ['event _TA', 'getStatus'], rest: ['getStatus', 'changeStatus'], toast: 'Technical support EXECUTING' },
  ] as const)('a failure of $name keeps the change on the device, shows it, and sends the rest on the next beat', async ({ run, fail, steps, rest, toast }) => {
    const { platform, services, central, record, workflow } = await setUp(6);
    // The step fails once, so the same step succeeds on the beat that follows.
    central.fail(fail);
    await runs[run](workflow, platform);
    await flush();
    // Nothing after the failed step is tried in the first attempt.
    expect(central.steps).toEqual(steps);
    // Both toasts appear: the change is kept on the device, and the panel still moves on as if it
    // had been sent.
    expect(toasts(platform)).toEqual([KEPT, toast]);
    expect(record.rowStatuses).toHaveLength(1);
    expect(await waiting(services)).toHaveLength(1);
    expect(workflow.running).toBe(false);

    await retryBeat(platform);
    // Cutting off the first attempt leaves the steps of the beat. A failed header write starts
    // again at getStatus, so the header is read afresh and not written from the earlier reading.
    expect(central.steps.slice(steps.length)).toEqual(rest);
    expect(await waiting(services)).toEqual([]);
  });

  it('a change the central refuses is told, changes nothing on the panel and waits for the technician', async () => {
    const { platform, services, central, record, workflow } = await setUp(6);
    // An answer of 400 counts as a refusal, unlike the failures of the table above, which are kept
    // and sent again.
    central.failStatus = 400;
    central.fail('changeStatus');
    await workflow.setCurrentTechnicalSupportOnWay();
    expect(toasts(platform)).toEqual([REFUSED + ' (The central does not accept it as it is)', 'The order could not be set on the way']);
    // Unlike a change that is merely kept, a refused one leaves the row's status and the visit
    // untouched.
    expect(record).toMatchObject({ rowStatuses: [], visit: [] });
    expect((await services.fieldOutbox()).snapshot()).toEqual([expect.objectContaining({ kind: 'status', refusal: expect.stringContaining('400') })]);
    await retryBeat(platform);
    // The count stays at 1 after the beat, so the refused record is still stored but is not sent
    // again by itself.
    expect(central.count('changeStatus')).toBe(1);
  });

  it.each([
    ['setting off', 'onWay', 'technicalSuportId'],
    ['cancelling the journey', 'cancel', 'technicalSuportId'],
    ['the arrival', 'arrive', 'technicalSupportId'],
  ] as const)('a failed header read of %s logs the order id as the central reads it', async (_case, run, idName) => {
    const { platform, central, workflow } = await setUp(6);
    central.fail('getStatus');
    await runs[run](workflow, platform);
    await flush();
    // Log entries leave as ordinary requests, so they are picked out of the exchanges by the end
    // of their path.
    const logged = platform.http.exchanges.map((exchange) => new URL(exchange.url)).filter((url) => url.pathname.endsWith('/handler/loghandler'));
    // The entry is the tagged record in quotes; its request is the logged data written as JSON.
    const requests = logged.map((url) => {
      // Reading the parameter decodes it once and decodeURIComponent does so again. An entry that
      // does not match the pattern becomes '', which JSON.parse rejects, so the test fails instead
      // of passing over it.
      const entry = /^"\[DOVAVAROZ\] (.*)"$/.exec(decodeURIComponent(url.searchParams.get('error') ?? ''))?.[1] ?? '';
      return JSON.parse((JSON.parse(entry) as { request: string }).request) as unknown;
    });
    // Comparing the whole list also proves that the failure was logged once.
    expect(requests).toEqual([{ [idName]: 7 }]);
  });

  it.each([
    { button: 'No, continuar sin enviar ubicación', asks: 1, position: ['0', '0'] },
    { button: 'Si, reintentar', asks: 2, position: ['-34.6', '-58.4'] },
  ])('a refused position on arrival offers the position alert; "$button" goes on', async ({ button, asks, position }) => {
    const { platform, central, workflow } = await setUp(6);
    platform.positionSource.answer = new Error('denied');
    await workflow.setCurrentTechnicalSupportExecuting();
    expect(openAlert(platform)).toBe('Error de ubicación');
    expect(central.steps).toEqual([]);
    // The run counts as under way while the alert waits for its answer, and nothing has been sent
    // to the central yet.
    expect(workflow.running).toBe(true);
    // The position becomes available before either button is pressed. "No" still sends 0 and 0
    // because it does not ask again, while the retry picks up the new answer.
    platform.positionSource.answer = { latitude: -34.6, longitude: -58.4 };
    await press(platform, button);
    // The list holds one 5000 for each request made to the position source: [5000] when going on
    // without a position, [5000, 5000] after the retry.
    expect(platform.positionSource.asked).toEqual(Array(asks).fill(5000));
    expect(central.steps).toEqual(['event _TA', 'getStatus', 'changeStatus']);
    const event = new URL(platform.http.exchanges.find((exchange) => exchange.url.includes('AlarmaGenerar'))!.url).searchParams;
    expect([event.get('lat'), event.get('lng'), event.get('cUser'), event.get('cObservaciones')]).toEqual([...position, 'tecnico', 'todo bien']);
    // Date and time to the second, with neither a fraction nor a time zone.
    expect(event.get('fecha')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect(workflow.running).toBe(false);
  });

  it('"Cancel On the way" asks first; "Keep on the way" changes nothing', async () => {
    const { platform, central, record, workflow } = await setUp(6);
    await workflow.cancelCurrentTechnicalSupportOnWay();
    expect(openAlert(platform)).toBe('Cancel On the way');
    await press(platform, 'Keep on the way');
    // Not even the header is read before the technician has confirmed.
    expect(central.steps).toEqual([]);
    expect(record.rowStatuses).toEqual([]);
    expect(workflow.running).toBe(false);
  });

  it('ignores a second press while a run is under way', async () => {
    const { central, workflow } = await setUp(2);
    // The three calls start in the same turn, before the first has had time to finish. Only one
    // run's steps may appear, and the cancel must be ignored as well although it is a different
    // move.
    await Promise.all([workflow.setCurrentTechnicalSupportOnWay(), workflow.setCurrentTechnicalSupportOnWay(), workflow.cancelCurrentTechnicalSupportOnWay()]);
    expect(central.steps).toEqual(['getStatus', 'changeStatus']);
  });
});

/** Runs "End technical support" → "Yes, finish". */
async function confirmClosing(platform: MemoryPlatform, workflow: OrderWorkflow): Promise<void> {
  await workflow.showConfirm();
  expect(openAlert(platform)).toBe('End technical support');
  await press(platform, 'Yes, finish');
}

/**
 * The steps of a closing with an account and a signature, in the order the central receives them.
 * Tests below cut this list by position, for instance slice(3) from getStatus on, so an inserted
 * or moved step shifts their expectations.
 */
const CLOSING_STEPS = ['event _TP', 'event _ST', 'upload', 'getStatus', 'changeStatus', 'user', 'observation', 'ending'];

describe('closing', () => {
  it('sends the events, uploads the signature, closes the header with its date and writes the timeline', async () => {
    const { platform, central, record, workflow } = await setUp(5);
    platform.positionSource.answer = { latitude: 1.5, longitude: 2.5 };
    await confirmClosing(platform, workflow);
    // The account's situation is read before the first event, because the question about an
    // account in test has to be answered before the closing goes out.
    expect(central.steps).toEqual(['getSituation 12', ...CLOSING_STEPS]);
    // The closing date is written as /Date(milliseconds+offset)/ with a four-digit offset, in the
    // same write that sets status 4.
    expect(central.header).toMatchObject({ stc_nestado: 4, stc_dfecha_cierre: expect.stringMatching(/^\/Date\(\d+[+-]\d{4}\)\/$/) });
    expect(central.bodies['event _ST']).toEqual([
      expect.objectContaining({ idCta: 12, lat: '1.5', lng: '2.5', cUser: 'tecnico', postImages: 'img-1766500000000-0a1b2c3d.jpg', cObservaciones: expect.stringContaining('<dd>todo bien</dd>') }),
    ]);
    expect(central.bodies.observation).toEqual([expect.objectContaining({ stl_cAccion: 'Observacion', stl_cObservacion: 'todo bien', stl_iUsuarioDSS: 41, stl_iServicio: 7 })]);
    // The entry is put together from the stored email in brackets, the signer's name and an image
    // address made of the central's address, the gallery path and the uploaded file's name.
    expect(central.bodies.ending).toEqual([
      expect.objectContaining({
        stl_cAccion: 'Finalizado',
        stl_cObservacion: '[tecnico] Firma en conformidad: Ana <img src="http://central.test/gallery/sharedimages/postimages/img-1766500000000-0a1b2c3d.jpg">',
      }),
    ]);
    // The timeline is refreshed and the panel closed exactly once for a closing.
    expect(record).toMatchObject({ rowStatuses: [4], visit: ['finished'], refreshed: 1, closed: 1 });
    expect(toasts(platform)).toEqual(['Technical support finished']);
    expect(workflow.running).toBe(false);
  });

  it('"Cancel" on the confirmation only says so', async () => {
    const { platform, central, workflow } = await setUp(5);
    await workflow.showConfirm();
    await press(platform, 'Cancel');
    // The situation of the account is not read until the closing is confirmed, so cancelling costs
    // no request.
    expect(central.steps).toEqual([]);
    expect(toasts(platform)).toEqual(['Technical support cancelled']);
    expect(workflow.running).toBe(false);
  });

  it('an empty comment is still stored as the closing observation', async () => {
    const { platform, central, workflow } = await setUp(5, { comment: '', signature: NO_SIGNATURE });
    await confirmClosing(platform, workflow);
    // The observation step is not skipped for an empty text; the timeline gets an entry with ''.
    expect(central.bodies.observation).toEqual([expect.objectContaining({ stl_cObservacion: '' })]);
  });

  it.each([
    { name: 'a readable enabled account', state: 0, buttons: [], steps: ['getSituation 12'], account: 0, toast: [] },
    { name: 'a failed situation read', state: 'fail', buttons: [], steps: ['getSituation 12'], account: 0, toast: [] },
    { name: '"Cancelar" leaves the account in test', state: 3, buttons: ['Cancelar'], steps: ['getSituation 12'], account: 3, toast: ['Cambio de estado cancelado'] },
    { name: 'an account in test without partitions', state: 1, buttons: ['Si, cambiar estado'], steps: ['getSituation 12', 'partitions', 'changeSituation 12'], account: 0, toast: [] },
    { name: 'an account in test by zones', state: 3, buttons: ['Si, cambiar estado'], steps: ['getSituation 12', 'partitions', 'changeSituation 12'], account: 0, toast: [] },
  ])('$name', async ({ state, buttons, steps, account, toast }) => {
    const { platform, central, workflow } = await setUp(5, { signature: NO_SIGNATURE });
    // The failed read goes on to the closing without a question and without a toast of its own,
    // just like an account that is not in test.
    if (state === 'fail') central.fail('getSituation 12');
    else central.situations.set(12, state as number);
    await workflow.showConfirm();
    await press(platform, 'Yes, finish');
    // Each expected alert is checked before it is answered. Rows without buttons skip the loop,
    // and their closing has to be complete after the confirmation alone.
    for (const button of buttons) {
      expect(openAlert(platform)).toBe('Cuenta en prueba');
      await press(platform, button);
    }
    // Whatever is done about the account comes before the first closing event. "Cancelar" gives up
    // the change of situation only, and the closing still runs to its end.
    expect(central.steps).toEqual([...steps, ...CLOSING_STEPS.filter((step) => step !== 'upload')]);
    // The row with the failed read puts nothing in the map, so a missing entry is taken as 0.
    expect(central.situations.get(12) ?? 0).toBe(account);
    expect(toasts(platform)).toEqual([...toast, 'Technical support finished']);
  });

  it('takes the partitions out of test with the account when asked, trying a failed one again with the closing', async () => {
    const { platform, central, workflow } = await setUp(5, { signature: NO_SIGNATURE });
    // Account 12 and the partitions 21, 22 and 23 all start in test, some with 1 and some with 3,
    // since both values count as in test.
    central.situations = new Map([[12, 3], [21, 1], [22, 1], [23, 3]]);
    // The partition ids arrive as texts while the situations are kept under numbers.
    central.partitions = [{ cue_iid: '21' }, { cue_iid: '22' }, { cue_iid: '23' }];
    central.fail('getSituation 22');
    await confirmClosing(platform, workflow);
    await press(platform, 'Si, cambiar estado');
    expect(openAlert(platform)).toBe('Cuenta en prueba');
    // With partitions present, a second question under the same title decides whether they change
    // along with the account.
    await press(platform, 'Si, actualizar la cuenta y las particiones');
    expect(toasts(platform)).toEqual([KEPT, 'The account stays on test until the closing is sent', 'Technical support finished']);
    // The failure at 22 stops the pass: 21 is already changed, 22 keeps its 1 and 23 has not been
    // reached.
    expect([...central.situations]).toEqual([[12, 0], [21, 0], [22, 1], [23, 3]]);
    await retryBeat(platform);
    // The beat brings the remaining partitions to 0 along with the closing.
    expect([...central.situations]).toEqual([[12, 0], [21, 0], [22, 0], [23, 0]]);
    // Written whole again with the rest of the step: the same record twice.
    expect(central.bodies['changeSituation 21']).toEqual(Array(2).fill(expect.objectContaining({ est_nestado: 0, est_ntipo: 0, est_nduracion: 0, est_mnota: 'nota' })));
    // The closing itself went through once, although the account step before it was tried twice.
    expect(central.count('ending')).toBe(1);
  });

  it.each([
    { state: 1, after: 0 },
    { state: 0, after: 0 },
    { state: 2, after: 2 },
  ])('a situation out of reach at the closing still asks; the account (state $state) is taken out of test when sent if on test then', async ({ state, after }) => {
    const { platform, central, workflow } = await setUp(5, { signature: NO_SIGNATURE });
    central.situations = new Map([[12, state]]);
    // The value of failStatus matters here. With its default the failed read in the table above
    // raises no question; with 0 the situation counts as unknown, so the technician is asked.
    central.failStatus = 0;
    central.fail('getSituation 12');
    await confirmClosing(platform, workflow);
    expect(openAlert(platform)).toBe('Cuenta en prueba');
    await press(platform, 'Si, cambiar estado');
    await retryBeat(platform);
    // The answer given without knowing the situation is weighed again at sending time: 1 becomes
    // 0, whereas 2 is not a test situation and stays.
    expect([...central.situations]).toEqual([[12, after]]);
    // A write is expected only where the value has to change, so state 1 gives one write and
    // states 0 and 2 give none.
    expect(central.count('changeSituation 12')).toBe(state === after ? 0 : 1);
    expect(central.count('ending')).toBe(1);
  });

  it('"No, actualizar la cuenta únicamente" leaves the partitions alone', async () => {
    const { platform, central, workflow } = await setUp(5, { signature: NO_SIGNATURE });
    central.situations = new Map([[12, 1], [21, 1]]);
    central.partitions = [{ cue_iid: '21' }];
    await confirmClosing(platform, workflow);
    await press(platform, 'Si, cambiar estado');
    await press(platform, 'No, actualizar la cuenta únicamente');
    // The account is out of test while partition 21 keeps its 1.
    expect([...central.situations]).toEqual([[12, 0], [21, 1]]);
  });
});

describe('a closing kept on the device resumes at its first step not done', () => {
  // In each row, done and unanswered use the outbox's names for the steps, while fail and rest use
  // the central's. The outbox step "header" covers both getStatus and changeStatus, so a failure
  // of either leaves the same record and starts again from the read.
  it.each([
    // Steps whose answer may have been lost are read back first: an event in the account's events, a file in the gallery, an entry in the timeline.
    // Each failure is logged once; the header's under the status change's own names.
    { fail: 'event _TP', done: [], unanswered: '_TP', logged: 'closing - _TP', rest: ['read back events', ...CLOSING_STEPS] },
    { fail: 'event _ST', done: ['_TP'], unanswered: '_ST', logged: 'closing - _ST', rest: ['read back events', ...CLOSING_STEPS.slice(1)] },
    { fail: 'upload', done: ['_TP', '_ST'], unanswered: 'signature upload', logged: 'closing - signature upload', rest: ['read back gallery', ...CLOSING_STEPS.slice(2)] },
    { fail: 'getStatus', done: ['_TP', '_ST', 'signature upload'], unanswered: 'header', logged: 'getTechnicalSupportStatus - finishTechnicalSupport', rest: CLOSING_STEPS.slice(3) },
    { fail: 'changeStatus', done: ['_TP', '_ST', 'signature upload'], unanswered: 'header', logged: 'changeTechnicalSupportStatus - finishTechnicalSupport', rest: CLOSING_STEPS.slice(3) },
    { fail: 'user', done: ['_TP', '_ST', 'signature upload', 'header'], unanswered: 'user', logged: 'closing - user', rest: CLOSING_STEPS.slice(5) },
    { fail: 'observation', done: ['_TP', '_ST', 'signature upload', 'header', 'user'], unanswered: 'comment', logged: 'closing - comment', rest: ['read back timeline', ...CLOSING_STEPS.slice(6)] },
    { fail: 'ending', done: ['_TP', '_ST', 'signature upload', 'header', 'user', 'comment'], unanswered: 'closing entry', logged: 'closing - closing entry', rest: ['read back timeline', 'ending'] },
  ])('after a failed "$fail" the panel shows the order closed, the failure is logged once, and the next beat does only what is left', async ({ fail, done, unanswered, logged, rest }) => {
    // Without an existing account no situation is read, so the recorded steps begin at "event _TP"
    // and line up with CLOSING_STEPS.
    const { platform, services, central, record, workflow } = await setUp(5, { accountExists: false });
    central.fail(fail);
    await confirmClosing(platform, workflow);
    // The steps up to and including the failed one. For "upload", at index 2, this is slice(0, 3):
    // "event _TP", "event _ST", "upload".
    const firstAttempt = CLOSING_STEPS.slice(0, CLOSING_STEPS.indexOf(fail) + 1);
    expect(central.steps).toEqual(firstAttempt);
    expect(toasts(platform)).toEqual([KEPT, 'Technical support finished']);
    // The technician is finished with the order even though part of the closing still waits on the
    // device.
    expect(record).toMatchObject({ rowStatuses: [4], visit: ['finished'], closed: 1 });
    expect(await waiting(services)).toEqual([['closing', done, unanswered]]);
    expect(central.logged).toEqual([logged]);
    expect(workflow.running).toBe(false);
    expect(platform.busyIndicator.onScreen).toEqual([]);

    await retryBeat(platform);
    expect(central.steps.slice(firstAttempt.length)).toEqual(rest);
    expect(await waiting(services)).toEqual([]);
    // Takes the failed try off its own step's count and expects one success for each. With fail
    // "upload" the central counts two uploads, and 2 - 1 = 1, so the resumed closing repeated
    // nothing already done.
    expect(['event _TP', 'event _ST', 'upload', 'ending'].map((step) => central.count(step) - (step === fail ? 1 : 0))).toEqual([1, 1, 1, 1]);
  });

  it('a closing kept on the device goes after the records made before it, once they are sent', async () => {
    const { platform, services, central, workflow } = await setUp(6, { signature: NO_SIGNATURE, accountExists: false });
    // Two failures in a row keep the arrival on the device while the closing is made behind it.
    central.fail('changeStatus', 2);
    await workflow.setCurrentTechnicalSupportExecuting();
    await confirmClosing(platform, workflow);
    expect((await waiting(services)).map(([kind]) => kind)).toEqual(['arrival', 'closing']);
    // The closing has not sent its first event, because the arrival before it is still waiting.
    // Sent out of order, the arrival's status 5 would overwrite the closing's 4.
    expect(central.count('event _TP')).toBe(0);
    await retryBeat(platform);
    expect(await waiting(services)).toEqual([]);
    // Two failed writes, then one for the arrival and one for the closing.
    expect(central.count('changeStatus')).toBe(4);
    expect(central.header).toMatchObject({ stc_nestado: 4 });
  });
});

describe('an order without an account', () => {
  it('goes on the way, arrives and closes without alarm events, position or account test', async () => {
    const { platform, central, record, workflow } = await setUp(1, { withoutAccount: true, signature: NO_SIGNATURE });
    // A refused position would open the position alert if it were asked for. Leaving it refused
    // shows that an order without an account does not ask.
    platform.positionSource.answer = new Error('denied');
    await workflow.setCurrentTechnicalSupportOnWay();
    await workflow.setCurrentTechnicalSupportExecuting();
    await confirmClosing(platform, workflow);
    expect(platform.alertDialogs.created.map((dialog) => dialog.options.title)).toEqual(['End technical support']);
    expect(platform.positionSource.asked).toEqual([]);
    const statusChange = ['getStatus', 'changeStatus'];
    // Three header changes, for 6, 5 and 4, then the timeline steps. No alarm event and no
    // situation read appears among them.
    expect(central.steps).toEqual([...statusChange, ...statusChange, ...statusChange, 'user', 'observation', 'ending']);
    expect(central.header).toMatchObject({ stc_nestado: 4, stc_dfecha_cierre: expect.stringMatching(/^\/Date\(\d+[+-]\d{4}\)\/$/) });
    expect(central.bodies.observation).toEqual([expect.objectContaining({ stl_cObservacion: 'todo bien' })]);
    // With no signer the text ends after the colon and its space, and no image is added.
    expect(central.bodies.ending).toEqual([expect.objectContaining({ stl_cObservacion: '[tecnico] Firma en conformidad: ' })]);
    expect(record).toMatchObject({ rowStatuses: [6, 5, 4], visit: ['onWay', 'executing', 'finished'], refreshed: 1, closed: 1 });
    expect(toasts(platform)).toEqual(['Technical support ON WAY', 'Technical support EXECUTING', 'Technical support finished']);
    // The steps left out for want of an account are not treated as failures, so nothing is logged.
    expect(central.logged).toEqual([]);
  });

  it('still uploads a signature taken', async () => {
    const { platform, central, workflow } = await setUp(5, { withoutAccount: true });
    await confirmClosing(platform, workflow);
    // The upload depends on the signature and not on the account: it stays while both events drop
    // out.
    expect(central.steps).toEqual(['upload', 'getStatus', 'changeStatus', 'user', 'observation', 'ending']);
  });
});

describe('a closing without a signature taken', () => {
  it('uploads nothing, asks nothing, sends "_ST" with no picture and points the closing entry at none', async () => {
    const { platform, central, workflow } = await setUp(5, { signature: NO_SIGNATURE });
    await confirmClosing(platform, workflow);
    expect(platform.alertDialogs.created.map((dialog) => dialog.options.title)).toEqual(['End technical support']);
    // The "_ST" event is still sent without a signature; only the upload is missing from the usual
    // steps.
    expect(central.steps).toEqual(['getSituation 12', ...CLOSING_STEPS.filter((step) => step !== 'upload')]);
    const closingEvent = central.bodies['event _ST']![0] as { postImages: string; cObservaciones: string };
    expect(closingEvent.postImages).toBe('');
    // Both signature headings stay in the event's text with empty values, so its layout is the
    // same with and without a signature.
    expect(closingEvent.cObservaciones).toContain('<dt>Firma en conformidad</dt><dd></dd><dt>Firma</dt><dd></dd>');
    expect(central.bodies.ending).toEqual([expect.objectContaining({ stl_cObservacion: '[tecnico] Firma en conformidad: ' })]);
    expect(central.logged).toEqual([]);
    expect(toasts(platform)).toEqual(['Technical support finished']);
  });
});

describe('alarm events are used only for their success', () => {
  // Only an object whose success is exactly true counts. The text 'true', a list holding a success
  // and null all fail, while the shape of rows makes no difference.
  it.each([
    { name: 'a bare success', answer: { success: true }, sent: true },
    { name: 'the stored event list', answer: { success: true, total: 1, rows: [{ rec_iid: 3 }] }, sent: true },
    { name: 'a success with rows of another shape', answer: { success: true, rows: 'none' }, sent: true },
    { name: 'a refusal', answer: { success: false, error: 'no' }, sent: false },
    { name: 'no word of success', answer: { total: 1, rows: [] }, sent: false },
    { name: 'success as a text', answer: { success: 'true' }, sent: false },
    { name: 'a list', answer: [{ success: true }], sent: false },
    { name: 'null', answer: null, sent: false },
  ])('arrival answered with $name', async ({ answer, sent }) => {
    const { platform, services, central, workflow } = await setUp(6);
    // Sets what the central answers to an alarm event. The request itself goes through, so this
    // tests the reading of the answer and not a failed connection.
    central.eventAnswer = answer;
    await workflow.setCurrentTechnicalSupportExecuting();
    await flush();
    // An answer without a word of success proves nothing: the arrival waits on the device, its header not written.
    expect(central.steps).toEqual(sent ? ['event _TA', 'getStatus', 'changeStatus'] : ['event _TA']);
    // The event stays unanswered and not done, so the next sending has to settle it before the
    // header is written.
    expect(await waiting(services)).toEqual(sent ? [] : [['arrival', [], '_TA']]);
    // The panel reports the arrival in both cases; the toast before it tells that the record is
    // still on the device.
    expect(toasts(platform)).toEqual(sent ? ['Technical support EXECUTING'] : [KEPT, 'Technical support EXECUTING']);
  });
});

describe('a closing that completed', () => {
  it('starts afresh the next time', async () => {
    const { platform, central, workflow } = await setUp(5, { accountExists: false, signature: NO_SIGNATURE });
    await confirmClosing(platform, workflow);
    // The second closing uses the same workflow and order. Had the finished steps of the first
    // been remembered, it would skip its "_TP" event and the count would stay at 1.
    await confirmClosing(platform, workflow);
    expect(central.count('event _TP')).toBe(2);
  });
});
