import { describe, expect, it } from 'vitest';
import { Services } from '../../../app/services.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory-platform.ts';
import { emptyAccountDetail } from '../../../records/account.ts';
import { emptyTechnicalSupportRow, type TechnicalSupportRow, type TechnicalSupportStatus } from '../../../records/technical-support.ts';
import type { SignatureHandBack } from '../../../records/signature-hand-back.ts';
import { WorkflowCentral } from '../../../test-support/workflow-central.ts';
import { OrderWorkflow, type WorkflowPanel } from './order-workflow.ts';
import { CLOSING_INCOMPLETE } from '../../../app/fixed-texts.ts';

const SIGNATURE: SignatureHandBack = { uri: 'memory://data/img-1766500000000.jpg', image: 'data:image/jpeg;base64,AAAA', name: 'Ana' };

interface PanelRecord {
  rowStatuses: TechnicalSupportStatus[];
  visit: string[];
  refreshed: number;
  closed: number;
}

const NO_SIGNATURE: SignatureHandBack = { uri: '', image: '', name: '' };

interface SetUpOptions {
  /** The order's account was read when the panel opened. */
  accountExists?: boolean;
  /** The order has no account at all. */
  withoutAccount?: boolean;
  comment?: string;
  signature?: SignatureHandBack;
}

async function setUp(status: TechnicalSupportStatus, options: SetUpOptions = {}) {
  const platform = createMemoryPlatform();
  const services = new Services(platform);
  for (const [key, value] of Object.entries({ language: 'english', url: 'http://central.test', email: 'tecnico', token: 't0k', loader: false })) {
    await services.storageProvider.setValue(key, value);
  }
  const central = new WorkflowCentral(platform);
  const account = options.withoutAccount ? { cue_iid: null } : { cue_iid: 12, stc_iid_cuenta: 12 };
  const order: TechnicalSupportRow = { ...emptyTechnicalSupportRow(), Id: 7, stc_nestado: status, ...account, tip_ntipo: 1 };
  const record: PanelRecord = { rowStatuses: [], visit: [], refreshed: 0, closed: 0 };
  const panel: WorkflowPanel = {
    order: () => order,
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
  for (let turn = 0; turn < 40; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Presses the button of the alert open now, found by its text. */
async function press(platform: MemoryPlatform, text: string): Promise<void> {
  const dialog = platform.alertDialogs.created.findLast((candidate) => candidate.open);
  if (!dialog) throw new Error('no alert is open, wanted "' + text + '"');
  const index = dialog.options.buttons.findIndex((button) => button.text === text);
  if (index < 0) throw new Error('"' + text + '" is not on the alert "' + dialog.options.title + '"');
  dialog.press(index);
  await flush();
}

const openAlert = (platform: MemoryPlatform) => platform.alertDialogs.created.findLast((dialog) => dialog.open)?.options.title ?? null;
const toasts = (platform: MemoryPlatform) => platform.toaster.shown.map((toast) => toast.message);

describe('setting off, cancelling the journey, arriving', () => {
  it.each([
    {
      name: 'on the way',
      run: (workflow: OrderWorkflow) => workflow.setCurrentTechnicalSupportOnWay(),
      steps: ['getStatus', 'changeStatus'],
      status: 6,
      visit: ['onWay'],
      toast: 'Technical support ON WAY',
    },
    {
      name: 'cancel on the way',
      run: (workflow: OrderWorkflow) => workflow.cancelCurrentTechnicalSupportOnWay(),
      steps: ['getStatus', 'changeStatus'],
      status: 1,
      visit: [],
      toast: 'Technical support PENDING',
    },
    {
      name: 'arrival',
      run: (workflow: OrderWorkflow) => workflow.setCurrentTechnicalSupportExecuting(),
      steps: ['event _TA', 'getStatus', 'changeStatus'],
      status: 5,
      visit: ['executing'],
      toast: 'Technical support EXECUTING',
    },
  ])('$name writes the status on the header read whole and tells the panel', async ({ run, steps, status, visit, toast }) => {
    const { platform, central, record, workflow } = await setUp(6);
    platform.positionSource.answer = { latitude: -34.6, longitude: -58.4 };
    await run(workflow);
    expect(central.steps).toEqual(steps);
    expect(central.bodies.changeStatus).toEqual([{ Id: 7, stc_nestado: status, stc_cotro: 'kept' }]);
    expect(record).toMatchObject({ rowStatuses: [status], visit });
    expect(toasts(platform)).toEqual([toast]);
    expect(platform.busyIndicator.onScreen).toEqual([]);
    expect(workflow.running).toBe(false);
  });

  it.each([
    { name: 'on the way, header read', run: 'onWay', fail: 'getStatus', steps: ['getStatus'], log: 'getTechnicalSupportStatus - onWay', toast: 'The order could not be set on the way' },
    { name: 'on the way, header write', run: 'onWay', fail: 'changeStatus', steps: ['getStatus', 'changeStatus'], log: 'changeTechnicalSupportStatus - onWay', toast: 'The order could not be set on the way' },
    { name: 'cancel, header read', run: 'cancel', fail: 'getStatus', steps: ['getStatus'], log: 'getTechnicalSupportStatus - cancelOnWay', toast: 'The journey could not be cancelled' },
    { name: 'cancel, header write', run: 'cancel', fail: 'changeStatus', steps: ['getStatus', 'changeStatus'], log: 'changeTechnicalSupportStatus - cancelOnWay', toast: 'The journey could not be cancelled' },
    { name: 'arrival, event', run: 'arrive', fail: 'event _TA', steps: ['event _TA'], log: 'generateEvent - executing', toast: 'The arrival could not be registered' },
    { name: 'arrival, header read', run: 'arrive', fail: 'getStatus', steps: ['event _TA', 'getStatus'], log: 'getTechnicalSupportStatus - executing', toast: 'The arrival could not be registered' },
    { name: 'arrival, header write', run: 'arrive', fail: 'changeStatus', steps: ['event _TA', 'getStatus', 'changeStatus'], log: 'changeTechnicalSupportStatus - executing', toast: 'The arrival could not be registered' },
  ])('a failure of $name is logged, told and changes nothing on the panel', async ({ run, fail, steps, log, toast }) => {
    const { platform, central, record, workflow } = await setUp(6);
    central.fail(fail);
    await { onWay: () => workflow.setCurrentTechnicalSupportOnWay(), cancel: () => workflow.cancelCurrentTechnicalSupportOnWay(), arrive: () => workflow.setCurrentTechnicalSupportExecuting() }[run]!();
    await flush();
    expect(central.steps).toEqual(steps);
    expect(central.logged).toEqual([log]);
    expect(record).toMatchObject({ rowStatuses: [], visit: [] });
    expect(toasts(platform)).toEqual([toast]);
    expect(platform.busyIndicator.onScreen).toEqual([]);
    expect(workflow.running).toBe(false);
  });

  it.each([
    ['setting off', 'onWay', 'technicalSuportId'],
    ['cancelling the journey', 'cancel', 'technicalSuportId'],
    ['the arrival', 'arrive', 'technicalSupportId'],
  ] as const)('a failed header read of %s logs the order id as the central reads it', async (_case, run, idName) => {
    const { platform, central, workflow } = await setUp(6);
    central.fail('getStatus');
    await { onWay: () => workflow.setCurrentTechnicalSupportOnWay(), cancel: () => workflow.cancelCurrentTechnicalSupportOnWay(), arrive: () => workflow.setCurrentTechnicalSupportExecuting() }[run]();
    await flush();
    const logged = platform.http.exchanges.map((exchange) => new URL(exchange.url)).filter((url) => url.pathname.endsWith('/handler/loghandler'));
    // The entry is the tagged record in quotes; its request is the logged data written as JSON.
    const requests = logged.map((url) => {
      const entry = /^"\[DOVAVAROZ\] (.*)"$/.exec(decodeURIComponent(url.searchParams.get('error') ?? ''))?.[1] ?? '';
      return JSON.parse((JSON.parse(entry) as { request: string }).request) as unknown;
    });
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
    expect(workflow.running).toBe(true);
    platform.positionSource.answer = { latitude: -34.6, longitude: -58.4 };
    await press(platform, button);
    expect(platform.positionSource.asked).toEqual(Array(asks).fill(5000));
    expect(central.steps).toEqual(['event _TA', 'getStatus', 'changeStatus']);
    const event = new URL(platform.http.exchanges.find((exchange) => exchange.url.includes('AlarmaGenerar'))!.url).searchParams;
    expect([event.get('lat'), event.get('lng'), event.get('cUser'), event.get('cObservaciones')]).toEqual([...position, 'tecnico', 'todo bien']);
    expect(workflow.running).toBe(false);
  });

  it('ignores a second press while a run is under way', async () => {
    const { central, workflow } = await setUp(2);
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

const CLOSING_STEPS = ['event _TP', 'event _ST', 'upload', 'getStatus', 'changeStatus', 'user', 'observation', 'ending'];

describe('closing', () => {
  it('sends the events, uploads the signature, closes the header with its date and writes the timeline', async () => {
    const { platform, central, record, workflow } = await setUp(5);
    platform.positionSource.answer = { latitude: 1.5, longitude: 2.5 };
    await confirmClosing(platform, workflow);
    expect(central.steps).toEqual(['getSituation 12', ...CLOSING_STEPS]);
    expect(central.header).toMatchObject({ stc_nestado: 4, stc_dfecha_cierre: expect.stringMatching(/^\/Date\(\d+[+-]\d{4}\)\/$/) });
    expect(central.bodies['event _ST']).toEqual([
      expect.objectContaining({ idCta: 12, lat: '1.5', lng: '2.5', cUser: 'tecnico', postImages: 'img-1766500000000.jpg', cObservaciones: expect.stringContaining('<dd>todo bien</dd>') }),
    ]);
    expect(central.bodies.observation).toEqual([expect.objectContaining({ stl_cAccion: 'Observacion', stl_cObservacion: 'todo bien', stl_iUsuarioDSS: 41, stl_iServicio: 7 })]);
    expect(central.bodies.ending).toEqual([
      expect.objectContaining({
        stl_cAccion: 'Finalizado',
        stl_cObservacion: '[tecnico] Firma en conformidad: Ana <img src="http://central.test/gallery/sharedimages/postimages/img-1766500000000.jpg">',
      }),
    ]);
    expect(record).toMatchObject({ rowStatuses: [4], visit: ['finished'], refreshed: 1, closed: 1 });
    expect(toasts(platform)).toEqual(['Technical support finished']);
    expect(workflow.running).toBe(false);
  });

  it('"Cancel" on the confirmation only says so', async () => {
    const { platform, central, workflow } = await setUp(5);
    await workflow.showConfirm();
    await press(platform, 'Cancel');
    expect(central.steps).toEqual([]);
    expect(toasts(platform)).toEqual(['Technical support cancelled']);
    expect(workflow.running).toBe(false);
  });

  it('an empty comment is still stored as the closing observation', async () => {
    const { platform, central, workflow } = await setUp(5, { comment: '' });
    await confirmClosing(platform, workflow);
    expect(central.bodies.observation).toEqual([expect.objectContaining({ stl_cObservacion: '' })]);
  });

  it('without an account goes straight to the closing', async () => {
    const { platform, central, workflow } = await setUp(5, { accountExists: false });
    await confirmClosing(platform, workflow);
    expect(central.steps).toEqual(CLOSING_STEPS);
  });

  it.each([
    { name: 'a readable enabled account', state: 0, buttons: [], steps: ['getSituation 12'], account: 0, toast: [] },
    { name: 'a failed situation read', state: 'fail', buttons: [], steps: ['getSituation 12'], account: 0, toast: [] },
    { name: '"Cancelar" leaves the account in test', state: 3, buttons: ['Cancelar'], steps: ['getSituation 12'], account: 3, toast: ['Cambio de estado cancelado'] },
    { name: 'an account in test without partitions', state: 1, buttons: ['Si, cambiar estado'], steps: ['getSituation 12', 'partitions', 'changeSituation 12'], account: 0, toast: [] },
    { name: 'an account in test by zones', state: 3, buttons: ['Si, cambiar estado'], steps: ['getSituation 12', 'partitions', 'changeSituation 12'], account: 0, toast: [] },
  ])('$name', async ({ state, buttons, steps, account, toast }) => {
    const { platform, central, workflow } = await setUp(5);
    if (state === 'fail') central.fail('getSituation 12');
    else central.situations.set(12, state as number);
    await workflow.showConfirm();
    await press(platform, 'Yes, finish');
    for (const button of buttons) {
      expect(openAlert(platform)).toBe('Cuenta en prueba');
      await press(platform, button);
    }
    expect(central.steps).toEqual([...steps, ...CLOSING_STEPS]);
    expect(central.situations.get(12) ?? 0).toBe(account);
    expect(toasts(platform)).toEqual([...toast, 'Technical support finished']);
  });

  it('enables every partition in turn when asked, passing over one that fails', async () => {
    const { platform, central, workflow } = await setUp(5);
    central.situations = new Map([[12, 3], [21, 1], [22, 1], [23, 3]]);
    central.partitions = [{ cue_iid: '21' }, { cue_iid: '22' }, { cue_iid: '23' }];
    central.fail('getSituation 22');
    await confirmClosing(platform, workflow);
    await press(platform, 'Si, cambiar estado');
    expect(openAlert(platform)).toBe('Cuenta en prueba');
    await press(platform, 'Si, actualizar la cuenta y las particiones');
    expect([...central.situations]).toEqual([[12, 0], [21, 0], [22, 1], [23, 0]]);
    expect(central.bodies['changeSituation 21']).toEqual([expect.objectContaining({ est_nestado: 0, est_ntipo: 0, est_nduracion: 0, est_mnota: 'nota' })]);
    expect(central.logged).toEqual(['updatePartitionSituation']);
    expect(central.count('ending')).toBe(1);
  });

  it('"No, actualizar la cuenta únicamente" leaves the partitions alone', async () => {
    const { platform, central, workflow } = await setUp(5);
    central.situations = new Map([[12, 1], [21, 1]]);
    central.partitions = [{ cue_iid: '21' }];
    await confirmClosing(platform, workflow);
    await press(platform, 'Si, cambiar estado');
    await press(platform, 'No, actualizar la cuenta únicamente');
    expect([...central.situations]).toEqual([[12, 0], [21, 1]]);
  });
});

const afterStop = (fail: string): string[] => {
  const left = CLOSING_STEPS.slice(CLOSING_STEPS.indexOf(fail));
  // The header read and write are one step: a failed write reads the header again.
  return fail === 'changeStatus' ? ['getStatus', ...left] : left;
};

const stopCase = (fail: string) => ({
  name: `"${fail}" stops the closing; a new press does only what is left`,
  fail: [fail, 1] as const,
  withAccount: true,
  answers: [],
  steps: ['getSituation 12', 'event _TP', 'event _ST', 'upload', ...CLOSING_STEPS.slice(CLOSING_STEPS.indexOf('getStatus'), CLOSING_STEPS.indexOf(fail) + 1)],
  logged: ['finishTechnicalSupport'],
  toasts: [CLOSING_INCOMPLETE],
  closed: 0,
  rest: afterStop(fail),
});

describe('a failed closing step: go on, retry or skip, or stop', () => {
  interface FailureCase {
    name: string;
    fail?: readonly [string, number];
    /** The order's account was read: the closing starts with its situation. */
    withAccount?: boolean;
    refusePosition?: boolean;
    /** The alerts answered in turn: title and button. */
    answers: readonly (readonly [string, string])[];
    steps: string[];
    logged: string[];
    toasts: string[];
    closed: number;
    /** After a stop: what a new press asks for. */
    rest?: string[];
    check?: (setup: Awaited<ReturnType<typeof setUp>>) => void;
  }
  const cases: FailureCase[] = [
    {
      name: 'a refused position: "No, continuar sin enviar ubicación" sends the events at 0, 0',
      refusePosition: true,
      answers: [['Error de ubicación', 'No, continuar sin enviar ubicación']],
      steps: CLOSING_STEPS,
      logged: [],
      toasts: ['Technical support finished'],
      closed: 1,
      check: ({ central }) => expect(central.bodies['event _ST']).toEqual([expect.objectContaining({ lat: '0', lng: '0' })]),
    },
    {
      name: 'a failed "_TP" is logged, skips "_ST", and the closing goes on',
      fail: ['event _TP', 1],
      answers: [],
      steps: CLOSING_STEPS.filter((step) => step !== 'event _ST'),
      logged: ['generateEvents'],
      toasts: ['Technical support finished'],
      closed: 1,
    },
    {
      name: 'a failed "_ST" is logged and the closing goes on',
      fail: ['event _ST', 1],
      answers: [],
      steps: CLOSING_STEPS,
      logged: ['generateEvents'],
      toasts: ['Technical support finished'],
      closed: 1,
    },
    {
      name: 'the signature upload failing twice, then "No, finalizar sin enviar firma": the position is asked once, each event sent once, and the entry points at no picture',
      fail: ['upload', 2],
      answers: [
        ['Error de firma', 'Si, reintentar'],
        ['Error de firma', 'No, finalizar sin enviar firma'],
      ],
      steps: ['event _TP', 'event _ST', 'upload', 'upload', 'getStatus', 'changeStatus', 'user', 'observation', 'ending'],
      logged: ['uploadSignature', 'uploadSignature'],
      toasts: ['Technical support finished'],
      closed: 1,
      check: ({ platform, central }) => {
        expect(platform.positionSource.asked).toEqual([5000]);
        expect(central.bodies.ending).toEqual([expect.objectContaining({ stl_cObservacion: expect.not.stringContaining('<img') })]);
      },
    },
    stopCase('getStatus'),
    stopCase('changeStatus'),
    stopCase('user'),
    stopCase('observation'),
    stopCase('ending'),
  ];

  it.each(cases)('$name', async (failure) => {
    const setup = await setUp(5, { accountExists: failure.withAccount ?? false });
    const { platform, central, record, workflow } = setup;
    if (failure.refusePosition) platform.positionSource.answer = new Error('timeout');
    if (failure.fail) central.fail(...failure.fail);
    await confirmClosing(platform, workflow);
    for (const [title, button] of failure.answers) {
      expect(openAlert(platform)).toBe(title);
      await press(platform, button);
    }
    expect(central.steps).toEqual(failure.steps);
    expect(central.logged).toEqual(failure.logged);
    expect(toasts(platform)).toEqual(failure.toasts);
    expect(record.closed).toBe(failure.closed);
    expect(workflow.running).toBe(false);
    expect(platform.busyIndicator.onScreen).toEqual([]);
    failure.check?.(setup);
    if (!failure.rest) return;

    expect(record).toMatchObject({ closed: 0, refreshed: 0, rowStatuses: [] });
    const firstAttempt = central.steps.length;
    await confirmClosing(platform, workflow);
    expect(central.steps.slice(firstAttempt)).toEqual(failure.rest);
    expect(record).toMatchObject({ closed: 1, refreshed: 1, rowStatuses: [4], visit: ['finished'] });
    expect(['event _TP', 'event _ST', 'upload'].map((step) => central.count(step))).toEqual([1, 1, 1]);
  });
});

describe('an order without an account', () => {
  it('goes on the way, arrives and closes without alarm events, position or account test', async () => {
    const { platform, central, record, workflow } = await setUp(1, { withoutAccount: true, signature: NO_SIGNATURE });
    platform.positionSource.answer = new Error('denied');
    await workflow.setCurrentTechnicalSupportOnWay();
    await workflow.setCurrentTechnicalSupportExecuting();
    await confirmClosing(platform, workflow);
    expect(platform.alertDialogs.created.map((dialog) => dialog.options.title)).toEqual(['End technical support']);
    expect(platform.positionSource.asked).toEqual([]);
    const statusChange = ['getStatus', 'changeStatus'];
    expect(central.steps).toEqual([...statusChange, ...statusChange, ...statusChange, 'user', 'observation', 'ending']);
    expect(central.header).toMatchObject({ stc_nestado: 4, stc_dfecha_cierre: expect.stringMatching(/^\/Date\(\d+[+-]\d{4}\)\/$/) });
    expect(central.bodies.observation).toEqual([expect.objectContaining({ stl_cObservacion: 'todo bien' })]);
    expect(central.bodies.ending).toEqual([expect.objectContaining({ stl_cObservacion: '[tecnico] Firma en conformidad: ' })]);
    expect(record).toMatchObject({ rowStatuses: [6, 5, 4], visit: ['onWay', 'executing', 'finished'], refreshed: 1, closed: 1 });
    expect(toasts(platform)).toEqual(['Technical support ON WAY', 'Technical support EXECUTING', 'Technical support finished']);
    expect(central.logged).toEqual([]);
  });

  it('still uploads a signature taken', async () => {
    const { platform, central, workflow } = await setUp(5, { withoutAccount: true });
    await confirmClosing(platform, workflow);
    expect(central.steps).toEqual(['upload', 'getStatus', 'changeStatus', 'user', 'observation', 'ending']);
  });
});

describe('a closing without a signature taken', () => {
  it('uploads nothing, asks nothing, sends "_ST" with no picture and points the closing entry at none', async () => {
    const { platform, central, workflow } = await setUp(5, { signature: NO_SIGNATURE });
    await confirmClosing(platform, workflow);
    expect(platform.alertDialogs.created.map((dialog) => dialog.options.title)).toEqual(['End technical support']);
    expect(central.steps).toEqual(['getSituation 12', ...CLOSING_STEPS.filter((step) => step !== 'upload')]);
    const closingEvent = central.bodies['event _ST']![0] as { postImages: string; cObservaciones: string };
    expect(closingEvent.postImages).toBe('');
    expect(closingEvent.cObservaciones).toContain('<dt>Firma en conformidad</dt><dd></dd><dt>Firma</dt><dd></dd>');
    expect(central.bodies.ending).toEqual([expect.objectContaining({ stl_cObservacion: '[tecnico] Firma en conformidad: ' })]);
    expect(central.logged).toEqual([]);
    expect(toasts(platform)).toEqual(['Technical support finished']);
  });
});

describe('alarm events are used only for their success', () => {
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
    const { platform, central, record, workflow } = await setUp(6);
    central.eventAnswer = answer;
    await workflow.setCurrentTechnicalSupportExecuting();
    await flush();
    expect(central.steps).toEqual(sent ? ['event _TA', 'getStatus', 'changeStatus'] : ['event _TA']);
    expect(record.rowStatuses).toEqual(sent ? [5] : []);
    expect(central.logged).toEqual(sent ? [] : ['generateEvent - executing']);
    expect(toasts(platform)).toEqual(sent ? ['Technical support EXECUTING'] : ['The arrival could not be registered']);
  });

  it('a bare success counts: a retry after a failed signature upload sends no event again', async () => {
    const { platform, central, workflow } = await setUp(5, { accountExists: false });
    central.eventAnswer = { success: true };
    central.fail('upload');
    await confirmClosing(platform, workflow);
    expect(openAlert(platform)).toBe('Error de firma');
    await press(platform, 'Si, reintentar');
    expect(central.steps).toEqual(['event _TP', 'event _ST', 'upload', 'upload', 'getStatus', 'changeStatus', 'user', 'observation', 'ending']);
    expect(central.logged).toEqual(['uploadSignature']);
    expect(toasts(platform)).toEqual(['Technical support finished']);
  });

  it('a refused event is logged, the closing goes on, and a retry after a failed upload sends the refused events again', async () => {
    const { platform, central, workflow } = await setUp(5, { accountExists: false });
    central.eventAnswer = { success: false };
    central.fail('upload');
    await confirmClosing(platform, workflow);
    central.eventAnswer = { success: true };
    await press(platform, 'Si, reintentar');
    expect(central.steps).toEqual(['event _TP', 'upload', 'event _TP', 'event _ST', 'upload', 'getStatus', 'changeStatus', 'user', 'observation', 'ending']);
    expect(central.logged).toEqual(['generateEvents', 'uploadSignature']);
  });
});

describe('a closing resumes where it stopped', () => {
  it('a signature taken again after a failure does not replace the one the closing already sent', async () => {
    const { platform, central, panel, workflow } = await setUp(5, { accountExists: false });
    central.fail('ending');
    await confirmClosing(platform, workflow);
    panel.signature = () => ({ uri: 'memory://data/img-1766500999999.jpg', image: '', name: 'Otro' });
    await confirmClosing(platform, workflow);
    expect(central.count('upload')).toBe(1);
    expect(central.bodies.ending!.map((entry) => (entry as { stl_cObservacion: string }).stl_cObservacion)).toEqual([
      expect.stringContaining('Ana <img src="http://central.test/gallery/sharedimages/postimages/img-1766500000000.jpg">'),
      expect.stringContaining('Ana <img src="http://central.test/gallery/sharedimages/postimages/img-1766500000000.jpg">'),
    ]);
  });

  it('a closing that completed starts afresh the next time', async () => {
    const { platform, central, workflow } = await setUp(5, { accountExists: false });
    await confirmClosing(platform, workflow);
    await confirmClosing(platform, workflow);
    expect(central.count('event _TP')).toBe(2);
  });
});
