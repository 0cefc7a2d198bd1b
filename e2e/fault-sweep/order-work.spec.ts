// The fault sweep of the order workflow and the records written on an order (the sweep itself: engine.ts).
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { RunningCentral } from '../../server/central.ts';
import { logIn as logInServices } from '../../server/test/harness.ts';
import type { Services } from '../../src/app/services.ts';
import { TechnicalSupportStatus, VisitState, type TechnicalSupportHeader, type VisitRecord } from '../../src/records/technical-support.ts';
import { ACCOUNT_ACTION, expect, expectTopScreen } from '../fixtures.ts';
import { acceptPicker, card, drawSignature, expectToast, pressAlert, showCard } from '../panel-steps.ts';
import { type Probe, REQUEST_TIMEOUT_MS, type ScreenSweep, sweepFaults } from './engine.ts';
import { chooseSection, dataLine, expectLastToast, fromMenu, listFace, openMenu, outboxEmptied, panelFace, screen, searchAccounts } from './steps.ts';

/** The app's services logged in to the sweep's central, to set an order back and read what was stored. */
let workReader: Services | null = null;

const reader = (): Services => {
  if (workReader === null) throw new Error('the sweep reached no order');
  return workReader;
};

const PICTURE = path.resolve('e2e/files/door.jpg');

const CLOSING_COMMENT = 'Cierre <b>probado</b> & firmado';

const VISIT_NOTE = 'Cambio de batería <i>y</i> prueba';

const clearToasts = (page: Page) => page.evaluate(() => void (window as unknown as { __toasts: string[] }).__toasts.splice(0));

/** The list filter that shows an order of each status on its first page, and the mark of its row. */
const ORDER_FILTERS = {
  [TechnicalSupportStatus.Pending]: { filter: 'Pending', group: 'warning' },
  [TechnicalSupportStatus.Executing]: { filter: 'In action', group: 'warning' },
  [TechnicalSupportStatus.OnWay]: { filter: 'On the way', group: 'on-way' },
} as const;

/** Reads the orders of one status from the central again and opens this one's panel. */
async function openOrderPanel(page: Page, orderId: number, status: keyof typeof ORDER_FILTERS): Promise<void> {
  if (await panelFace(page).isVisible()) await panelFace(page).getByRole('button', { name: 'Cerrar' }).first().click();
  await expect(listFace(page)).toBeVisible();
  const filters = listFace(page).locator('.status-filters');
  // "All" first: a status button turns its status off when it is on.
  await filters.getByRole('button', { name: 'All', exact: true }).click();
  await filters.getByRole('button', { name: ORDER_FILTERS[status].filter, exact: true }).click();
  await expect(filters.getByRole('button', { name: ORDER_FILTERS[status].filter, exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(listFace(page).locator(`[data-order="${orderId}"]`)).toHaveAttribute('data-group', ORDER_FILTERS[status].group);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await listFace(page).getByRole('button', { name: `Ver orden ${orderId}`, exact: true }).click();
  await expect(panelFace(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Opens the order's panel; prepare runs first, with the central's reader logged in. */
async function reachOrder(page: Page, central: RunningCentral, orderId: number, status: keyof typeof ORDER_FILTERS, prepare?: () => Promise<void>): Promise<void> {
  workReader = (await logInServices(central.url, 'tecnico')).services;
  await prepare?.();
  await openMenu(page, central);
  await fromMenu(page, 'Technical service', 'TechnicalSupportPage');
  await openOrderPanel(page, orderId, status);
}

/** Writes the order's status at the central, as if the technician had not got so far. */
async function setOrderStatus(orderId: number, status: TechnicalSupportStatus): Promise<void> {
  const { technicalSupportProvider } = reader();
  const header = await technicalSupportProvider.getTechnicalSupportStatus(orderId);
  header.stc_dfecha_cierre = '';
  await technicalSupportProvider.changeTechnicalSupportStatus(header, status);
}

/** The order's visit as the central holds it, whatever its state. */
async function orderVisit(orderId: number): Promise<VisitRecord> {
  const answer = await reader().httpProxyProvider.get<{ rows: VisitRecord[] }>({ path: 'SerTecVisitas/', params: [['filter', JSON.stringify([{ property: 'svi_iServicio', value: String(orderId) }])]] });
  const visit = answer.rows.at(-1);
  if (!visit) throw new Error(`order ${orderId} has no visit`);
  return visit;
}

// Arrival: orders on the way with a pending visit and its travel record, at accounts with a position.
const ARRIVING_ORDER = 21;

const STAMPED_ORDER = 15;

async function arrive(page: Page): Promise<void> {
  await clearToasts(page);
  await panelFace(page).getByRole('button', { name: 'Arrival', exact: true }).click();
  // No position is granted to the browser.
  await pressAlert(page, 'Error de ubicación', 'No, continuar sin enviar ubicación');
}

/** The order back on the way, its visit pending again, and the panel opened afresh. */
async function undoArrival(page: Page, orderId: number): Promise<void> {
  await setOrderStatus(orderId, TechnicalSupportStatus.OnWay);
  await reader().technicalSupportProvider.updateVisit({ ...(await orderVisit(orderId)), svi_iEstado: 1 });
  await openOrderPanel(page, orderId, TechnicalSupportStatus.OnWay);
  await expect(panelFace(page).getByRole('button', { name: 'Arrival', exact: true })).toBeVisible();
}

async function reachArrival(page: Page, central: RunningCentral, orderId: number): Promise<void> {
  await reachOrder(page, central, orderId, TechnicalSupportStatus.OnWay);
  // The arrival stamps the visit the panel has loaded.
  await expect((await showCard(panelFace(page), 'Visit')).locator('ion-textarea textarea')).toHaveValue('Visita programada');
}

function arrivalProbe(orderId: number, request: string, path: string, method: string, stopsBeforeStatus: boolean): Probe {
  return {
    request: `arrival: ${request}`,
    path,
    method,
    send: arrive,
    works: async (page) => {
      await expectLastToast(page, 'Technical support EXECUTING');
      // The stamps are not waited for by the screen; the order goes back once they are stored.
      await expect.poll(async () => (await orderVisit(orderId)).svi_iEstado).toBe(3);
      await undoArrival(page, orderId);
    },
    // The arrival (its event and header, or a stamp after it) waits on the device and is sent again by itself.
    recover: async (page) => {
      // A stamp kept on the device says so after the arrival's own toast.
      await expectToast(page, 'Technical support EXECUTING');
      await outboxEmptied(page);
      if (!stopsBeforeStatus) await expect.poll(async () => (await orderVisit(orderId)).svi_iEstado).toBe(3);
      await undoArrival(page, orderId);
    },
  };
}

// The zone test from the panel of an executing order, at an account without partitions.
const ZONE_TEST_ORDER = 34;

async function fillZoneTest(page: Page): Promise<void> {
  const form = (await showCard(panelFace(page), 'Put account in Test by Zones')).locator('.account-test');
  const every = form.getByRole('checkbox', { name: 'Todas' });
  if ((await every.getAttribute('aria-checked')) !== 'true') await every.click();
  await form.getByLabel('Duration', { exact: true }).fill('3');
}

function zoneTestProbe(request: string, path: string, method: string): Probe {
  const form = (page: Page) => card(panelFace(page), 'Put account in Test by Zones').locator('.account-test');
  return {
    request: `zone test: ${request}`,
    path,
    method,
    send: async (page) => {
      await clearToasts(page);
      await form(page).getByRole('button', { name: 'Put account in Test by Zones' }).click();
    },
    works: async (page) => {
      await expectLastToast(page, 'Account put into Test by Zones');
      await expect(panelFace(page).locator('.situation')).toHaveText('En Prueba por Zonas');
      await fillZoneTest(page);
    },
    typed: (page) => expect(form(page).getByLabel('Duration', { exact: true })).toHaveValue('3'),
  };
}

// Closing: orders without a visit, at accounts that are not on test.
/** The events and timeline entries stored since the order was last set back. */
const closingMarks = new Map<number, { event: number; observations: number; endings: number }>();

async function orderAccountId(orderId: number): Promise<number> {
  const header = (await reader().technicalSupportProvider.getTechnicalSupportStatus(orderId)) as TechnicalSupportHeader & { stc_iid_cuenta: number };
  return header.stc_iid_cuenta;
}

async function closingCodesSince(orderId: number): Promise<string[]> {
  const events = await reader().accountProvider.getAccountEvents(await orderAccountId(orderId), 1);
  const since = closingMarks.get(orderId)?.event ?? 0;
  return events.rows
    .filter((event) => Number(event.rec_iid) > since && ['_TP', '_ST'].includes(String(event.rec_calarma)))
    .reverse()
    .map((event) => String(event.rec_calarma));
}

async function timelineCounts(orderId: number): Promise<{ observations: number; endings: number }> {
  const { technicalSupportProvider } = reader();
  const [observations, endings] = await Promise.all([
    technicalSupportProvider.getTimelineWithType(orderId, 'Observacion'),
    technicalSupportProvider.getTimelineWithType(orderId, 'Finalizado'),
  ]);
  return { observations: Number(observations.total), endings: Number(endings.total) };
}

async function markClosing(orderId: number): Promise<void> {
  const events = await reader().accountProvider.getAccountEvents(await orderAccountId(orderId), 1);
  closingMarks.set(orderId, { event: Number(events.rows[0]?.rec_iid ?? 0), ...(await timelineCounts(orderId)) });
}

/** Any order of the seed serves: it is put to work first, so that each closing sweep has one of its own. */
async function reachClosing(page: Page, central: RunningCentral, orderId: number, signed: boolean): Promise<void> {
  await reachOrder(page, central, orderId, TechnicalSupportStatus.Executing, () => setOrderStatus(orderId, TechnicalSupportStatus.Executing));
  await markClosing(orderId);
  await prepareClosing(page, signed);
}

async function prepareClosing(page: Page, signed: boolean): Promise<void> {
  const closing = await showCard(panelFace(page), 'End technical support');
  await closing.getByRole('textbox', { name: 'Comment' }).fill(CLOSING_COMMENT);
  if (!signed) return;
  await closing.getByRole('button', { name: 'Firma en conformidad', exact: true }).click();
  await expectTopScreen(page, 'SignaturePage');
  await drawSignature(page);
  await screen(page).getByRole('textbox', { name: 'Nombre' }).fill('Ana Gómez');
  await screen(page).getByRole('button', { name: 'Guardar' }).click();
  await expectTopScreen(page, 'TechnicalSupportPage');
  await expect(closing.locator('.closing-card__signature')).toBeVisible();
}

/**
 * "End technical support" and its one question, the position, asked while the closing events are
 * still to be sent. Without a signature taken nothing else is asked: the closing runs to its end.
 */
async function endOrder(page: Page): Promise<void> {
  await clearToasts(page);
  const closing = await showCard(panelFace(page), 'End technical support');
  const end = closing.locator('.closing-card').getByRole('button', { name: 'End technical support', exact: true });
  await end.click();
  await pressAlert(page, 'Are you sure you want to finish technical support?', 'Yes, finish');
  const alert = page.locator('ion-alert');
  // The closing's button stays off from the confirmation until the run ends or asks something.
  const state = async () => {
    if ((await alert.count()) > 0) return 'asked';
    if (!(await panelFace(page).isVisible())) return 'ended';
    return (await end.evaluate((button) => (button as HTMLIonButtonElement).disabled)) ? 'running' : 'ended';
  };
  await expect.poll(state, { timeout: REQUEST_TIMEOUT_MS + 10_000 }).not.toBe('running');
  if ((await alert.filter({ hasText: 'Error de ubicación' }).count()) > 0) await pressAlert(page, 'Error de ubicación', 'No, continuar sin enviar ubicación');
}

/** The order executing again at the central and its panel opened afresh, ready for the next closing. */
async function undoClosing(page: Page, orderId: number, signed: boolean): Promise<void> {
  await setOrderStatus(orderId, TechnicalSupportStatus.Executing);
  await markClosing(orderId);
  await openOrderPanel(page, orderId, TechnicalSupportStatus.Executing);
  await prepareClosing(page, signed);
}

/** What a finished closing stored since the order was last set back: each step once, however many tries. */
async function expectClosed(page: Page, orderId: number): Promise<void> {
  await expectLastToast(page, 'Technical support finished');
  await expect(listFace(page).locator(`[data-order="${orderId}"]`)).toHaveAttribute('data-group', 'finished');
  expect(((await reader().technicalSupportProvider.getTechnicalSupportStatus(orderId)) as TechnicalSupportHeader).stc_nestado).toBe(TechnicalSupportStatus.Finished);
  expect(await closingCodesSince(orderId), 'closing events').toEqual(['_TP', '_ST']);
  const mark = closingMarks.get(orderId)!;
  const counts = await timelineCounts(orderId);
  expect(counts, 'the closing comment and the closing entry, once').toEqual({ observations: mark.observations + 1, endings: mark.endings + 1 });
}

/**
 * A step of the closing. A failed event is logged and the closing goes on to the end; a failed
 * header or timeline step keeps the closing on the device, which sends it again from that step.
 */
function closingProbe(orderId: number, request: string, path: string, method: string, stopsClosing: boolean, skip?: number): Probe {
  return {
    request: `closing: ${request}`,
    path,
    method,
    skip,
    send: (page) => endOrder(page),
    works: async (page) => {
      await expectClosed(page, orderId);
      await undoClosing(page, orderId, false);
    },
    // The closing is kept on the device whatever failed, and sent again by itself from its first step not done.
    recover: async (page) => {
      await expectLastToast(page, 'Technical support finished');
      await outboxEmptied(page);
      if (stopsClosing) await expectClosed(page, orderId);
      await undoClosing(page, orderId, false);
    },
  };
}

/** The visit's departure stamp goes out beside the closing, which does not wait for it. */
function departureStampProbe(orderId: number): Probe {
  const closing = closingProbe(orderId, "the visit's departure stamp", '/rest/SerTecVisitas/*', 'PUT', false);
  return {
    ...closing,
    works: async (page) => {
      await expect.poll(async () => (await orderVisit(orderId)).svi_iEstado).toBe(4);
      await reader().technicalSupportProvider.updateVisit({ ...(await orderVisit(orderId)), svi_iEstado: 1 });
      await closing.works(page);
    },
  };
}

const SIGNED_ORDER = 5;

/** The signature's upload: a failure keeps the closing on the device, with the signature's bytes. */
const signatureProbe: Probe = {
  request: 'closing: the signature upload',
  path: '/rest/upload/new',
  method: 'POST',
  send: (page) => endOrder(page),
  works: async (page) => {
    await expectClosed(page, SIGNED_ORDER);
    const events = await reader().accountProvider.getAccountEvents(await orderAccountId(SIGNED_ORDER), 1);
    const signature = String(events.rows.find((event) => event.rec_calarma === '_ST')?.rec_cimagenes);
    expect((await fetch(`${await reader().storageProvider.getValue('url')}/gallery/sharedimages/postimages/${signature}`)).status).toBe(200);
    await undoClosing(page, SIGNED_ORDER, true);
  },
  // The closing waits on the device with the signature's bytes, and uploads it again by itself.
  recover: async (page) => {
    await expectLastToast(page, 'Technical support finished');
    await outboxEmptied(page);
    await expectClosed(page, SIGNED_ORDER);
    await undoClosing(page, SIGNED_ORDER, true);
  },
};

// The visit card: an order without a pending visit (a save creates one, which the form edits from then
// on) and one whose pending visit is edited.
const NEW_VISIT_ORDER = 26;

const EDITED_VISIT_ORDER = 49;

/**
 * Ends at the central the visits the sweep created and opens the order again after another one (the
 * panel reloads its visit on a change of order), so the next save creates one anew.
 */
async function startNewVisit(page: Page): Promise<void> {
  const { technicalSupportProvider } = reader();
  for (const visit of (await technicalSupportProvider.getVisits(NEW_VISIT_ORDER)).rows) {
    if (visit.svi_iEstado === VisitState.Created || visit.svi_iEstado === VisitState.Pending) {
      await technicalSupportProvider.updateVisit({ ...visit, svi_iEstado: VisitState.Left });
    }
  }
  await openOrderPanel(page, PICTURE_ORDER, TechnicalSupportStatus.Pending);
  await openOrderPanel(page, NEW_VISIT_ORDER, TechnicalSupportStatus.Pending);
  await fillVisit(page, VISIT_NOTE);
}

async function fillVisit(page: Page, note: string): Promise<void> {
  const visit = await showCard(panelFace(page), 'Visit');
  await acceptPicker(page, visit, 'Exit date');
  await acceptPicker(page, visit, 'Exit hour');
  await visit.locator('ion-textarea textarea').fill(note);
}

function visitProbe(request: string, path: string, method: string, toast: string, afterwards?: (page: Page) => Promise<void>): Probe {
  const visit = (page: Page) => card(panelFace(page), 'Visit');
  return {
    request: `visit: ${request}`,
    path,
    method,
    send: async (page) => {
      await clearToasts(page);
      await visit(page).getByRole('button', { name: 'Save visit' }).click();
    },
    works: async (page) => {
      await expectLastToast(page, toast);
      await afterwards?.(page);
    },
    typed: (page) => expect(visit(page).locator('ion-textarea textarea')).toHaveValue(VISIT_NOTE),
  };
}

// Pictures: the account's picture from an order's panel and from the account detail.
const PICTURE_ORDER = 36;

const PICTURE_ACCOUNT = 'Ferretería Benítez';

function pictureProbe(request: string, path: string, method: string, scope: (page: Page) => Locator, show?: (page: Page) => Promise<void>): Probe {
  return {
    request: `picture: ${request}`,
    path,
    method,
    send: async (page) => {
      await show?.(page);
      await clearToasts(page);
      await scope(page).getByRole('button', { name: 'Attach image' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Get from gallery' }).click();
      await (await chooser).setFiles(PICTURE);
      // The sheet slides away after the choice; a press before it has gone would find two.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    },
    works: async (page) => {
      await expectLastToast(page, 'Image uploaded succesfully');
      await expect(scope(page).getByRole('button', { name: 'View image' })).toBeVisible();
    },
  };
}

const panelAccount = (page: Page) => panelFace(page).locator('.detail-panel__account');

/** The picture on an order's panel is a field record: through a fault it waits on the device and is uploaded again by itself. */
function orderPictureProbe(request: string, path: string, method: string): Probe {
  const probe = pictureProbe(request, path, method, panelAccount);
  const centralPicture = async () => String((await reader().accountProvider.getAccountDetail(await orderAccountId(PICTURE_ORDER))).cue_cfoto);
  let before = '';
  return {
    ...probe,
    send: async (page) => {
      before = await centralPicture();
      await probe.send(page);
    },
    recover: async (page) => {
      // Kept on the device whatever the fault (one left hanging frees the form while the picture is
      // still on its way, without a toast), and sent once the central answers.
      await expect(panelAccount(page).getByRole('button', { name: 'View image' })).toBeVisible();
      await outboxEmptied(page);
      const picture = await centralPicture();
      expect(picture, 'the account names the new picture').not.toBe(before);
      expect((await fetch(`${await reader().storageProvider.getValue('url')}/gallery/${picture}`)).status).toBe(200);
    },
  };
}

const SWEEPS: ScreenSweep[] = [
  {
    screen: 'order arrival: event and header',
    reach: (page, central) => reachArrival(page, central, ARRIVING_ORDER),
    probes: [
      arrivalProbe(ARRIVING_ORDER, 'the "_TA" event', '/rest/search/AlarmaGenerar', 'GET', true),
      arrivalProbe(ARRIVING_ORDER, 'the order header, GET', '/rest/m_st_cabecera/*', 'GET', true),
      arrivalProbe(ARRIVING_ORDER, 'the order header, PUT', '/rest/m_st_cabecera/*', 'PUT', true),
    ],
  },
  {
    screen: 'order arrival: visit stamps',
    reach: (page, central) => reachArrival(page, central, STAMPED_ORDER),
    probes: [
      arrivalProbe(STAMPED_ORDER, "the visit's arrival stamp", '/rest/SerTecVisitas/*', 'PUT', false),
      arrivalProbe(STAMPED_ORDER, "the visit's travel record", '/rest/SerTecTecnicoVisitas/*', 'PUT', false),
    ],
  },
  {
    screen: 'zone test on the order panel',
    reach: async (page, central) => {
      await reachOrder(page, central, ZONE_TEST_ORDER, TechnicalSupportStatus.Executing);
      await fillZoneTest(page);
    },
    probes: [
      zoneTestProbe('the partitions of the account', '/rest/search/zonabycuenta', 'GET'),
      zoneTestProbe('a zone put on test', '/rest/EstadoItem*', 'POST'),
      zoneTestProbe('the account situation', '/rest/Estado/*', 'PUT'),
    ],
  },
  {
    screen: 'order closing: the "_TP" event',
    reach: (page, central) => reachClosing(page, central, 11, false),
    probes: [closingProbe(11, 'the "_TP" event', '/rest/search/AlarmaGenerar', 'GET', false)],
  },
  {
    screen: 'order closing: the "_ST" event',
    reach: (page, central) => reachClosing(page, central, 33, false),
    probes: [closingProbe(33, 'the "_ST" event with the closing report', '/handler/SearchPostJson', 'POST', false)],
  },
  {
    screen: 'order closing: header',
    reach: (page, central) => reachClosing(page, central, 27, false),
    probes: [
      closingProbe(27, 'the order header, GET', '/rest/m_st_cabecera/*', 'GET', true),
      closingProbe(27, 'the order header, PUT', '/rest/m_st_cabecera/*', 'PUT', true),
    ],
  },
  {
    screen: 'order closing: the closing comment',
    reach: (page, central) => reachClosing(page, central, 51, false),
    probes: [
      closingProbe(51, 'the closing comment', '/rest/SerTecTimeLine*', 'POST', true),
    ],
  },
  {
    screen: 'order closing: the closing entry',
    reach: (page, central) => reachClosing(page, central, 47, false),
    probes: [closingProbe(47, 'the closing entry', '/rest/SerTecTimeLine*', 'POST', true, 1)],
  },
  {
    screen: "order closing: the visit's departure stamp",
    reach: async (page, central) => {
      await reachClosing(page, central, 32, false);
      await expect((await showCard(panelFace(page), 'Visit')).locator('ion-textarea textarea')).toHaveValue('Visita programada');
    },
    probes: [departureStampProbe(32)],
  },
  {
    screen: 'order closing: signature',
    reach: (page, central) => reachClosing(page, central, SIGNED_ORDER, true),
    probes: [signatureProbe],
  },
  {
    screen: 'visit card: a new visit',
    reach: async (page, central) => {
      await reachOrder(page, central, NEW_VISIT_ORDER, TechnicalSupportStatus.Pending);
      await fillVisit(page, VISIT_NOTE);
    },
    probes: [
      // A visit kept on the device through the fault is the one the form edits: the next save updates it.
      visitProbe('the visit', '/rest/SerTecVisitas*', 'POST', 'Visita updated', startNewVisit),
      // The visit was created before its travel record failed: the next save updates it and creates the record.
      visitProbe('its travel record', '/rest/SerTecTecnicoVisitas*', 'POST', 'Visita updated', startNewVisit),
    ],
  },
  {
    screen: 'visit card: the pending visit',
    reach: async (page, central) => {
      await reachOrder(page, central, EDITED_VISIT_ORDER, TechnicalSupportStatus.OnWay);
      const visit = await showCard(panelFace(page), 'Visit');
      await expect(visit.locator('ion-textarea textarea')).toHaveValue('Visita programada');
      await visit.locator('ion-textarea textarea').fill(VISIT_NOTE);
    },
    probes: [
      visitProbe('the visit', '/rest/SerTecVisitas/*', 'PUT', 'Visita updated'),
      visitProbe('its travel record', '/rest/SerTecTecnicoVisitas/*', 'PUT', 'Visita updated'),
    ],
  },
  {
    screen: 'picture on the order panel',
    reach: (page, central) => reachOrder(page, central, PICTURE_ORDER, TechnicalSupportStatus.Pending),
    probes: [
      orderPictureProbe('the upload', '/rest/upload/new', 'POST'),
      orderPictureProbe('the account', '/rest/Cuenta/*', 'PUT'),
    ],
  },
  {
    screen: 'picture on the account detail',
    reach: async (page, central) => {
      await openMenu(page, central);
      await searchAccounts(page, PICTURE_ACCOUNT);
      await screen(page).getByRole('button', { name: ACCOUNT_ACTION.detail }).click();
      await expectTopScreen(page, 'AccountDetailPage');
      await expect(dataLine(page, 'Street')).toBeVisible();
    },
    probes: [
      pictureProbe('the upload', '/rest/upload/new', 'POST', screen),
      pictureProbe('the account', '/rest/Cuenta/*', 'PUT', screen),
      pictureProbe(
        'a user',
        '/rest/Usuario/*',
        'PUT',
        (page) => screen(page).locator('[data-user]').first(),
        async (page) => {
          if ((await screen(page).locator('[data-user]').count()) === 0) await chooseSection(page, 'Users');
        },
      ),
    ],
  },
];

sweepFaults(SWEEPS);
