// The fault sweep of the service-order list and panel reads (the sweep itself: engine.ts).
import type { Page } from '@playwright/test';
import type { RunningCentral } from '../../server/central.ts';
import { buildDemoData } from '../../server/seed/demo-data.ts';
import { MARKUP_ACCOUNT_NAME } from '../../server/seed/service-order-screens.ts';
import { expect, expectTopScreen } from '../fixtures.ts';
import { pressAlert, showCard } from '../panel-steps.ts';
import { type Probe, REQUEST_TIMEOUT_MS, type ScreenSweep, sweepFaults } from './engine.ts';
import { back, dataLine, expectLastToast, fromMenu, lastToast, listFace, openMenu, outboxEmptied, pageCounter, panelFace, screen } from './steps.ts';

const finishedRows = (page: Page) => listFace(page).locator('.order-row__body[data-group="finished"]');

/** Turns the filter button off if it is on; after a fault it is off already, as its list never came. */
async function finishedOff(page: Page): Promise<void> {
  const finished = screen(page).getByRole('button', { name: 'Finished', exact: true });
  if ((await finished.getAttribute('aria-pressed')) === 'true') await finished.click();
  await expect(finished).toHaveAttribute('aria-pressed', 'false');
  await expect(finishedRows(page)).toHaveCount(0);
  await expect(pageCounter(page)).toHaveText(/^1\/\d+$/);
}

async function openOrderSearch(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Buscar' }).click();
  await expectTopScreen(page, 'TechnicalSupportSearchPage');
}

/** The order at a partition of the demo data, its account and the account it is a partition of. */
function partitionOrder(): { order: number; account: number; mainAccount: number } {
  const data = buildDemoData(Date.now(), '');
  const accounts = new Map((data.docs.accounts ?? []).map((account) => [account.Id, account]));
  const order = (data.docs.service_orders ?? []).find((row) => typeof accounts.get(row.stc_iid_cuenta)?.cue_cPartitionInfo === 'number' && row.stc_nestado === 2);
  const account = accounts.get(order?.stc_iid_cuenta);
  return { order: Number(order?.Id), account: Number(account?.Id), mainAccount: Number(account?.cue_cPartitionInfo) };
}

const PARTITION = partitionOrder();

const accountSection = (page: Page) => panelFace(page).locator('.detail-panel__account');

async function openPartitionOrder(page: Page): Promise<void> {
  if (await panelFace(page).isVisible()) await closeOrderPanel(page);
  await listFace(page).getByRole('button', { name: `Ver orden ${PARTITION.order}`, exact: true }).click();
  // The panel opens once the account reads have come, or timed out.
  await expect(panelFace(page)).toBeVisible({ timeout: REQUEST_TIMEOUT_MS + 5_000 });
}

const OBSERVATION = 'Tablero revisado <b>sin</b> novedad';

let ordersOpened = 0;

/** Opens the next order of the list each time: the panel reads an order's entries again only for another order. */
async function openNextOrderPanel(page: Page): Promise<void> {
  const rows = listFace(page).getByRole('button', { name: /^Ver orden / });
  await expect(rows.first()).toBeVisible();
  await rows.nth(ordersOpened++ % (await rows.count())).click();
  await expect(panelFace(page)).toBeVisible({ timeout: REQUEST_TIMEOUT_MS + 5_000 });
}

async function closeOrderPanel(page: Page): Promise<void> {
  await panelFace(page).locator('.detail-panel__close').first().click();
  await expect(listFace(page)).toBeVisible();
}

/** An observation or complaint typed and saved on the order panel: a failed save keeps the text. */
function entryProbe(card: string, save: string, step: string, path: string, method?: string): Probe {
  const field = (page: Page) => panelFace(page).getByRole('textbox', { name: card, exact: true });
  const text = `${card}: ${OBSERVATION}`;
  return {
    request: `order panel: ${card.toLowerCase()}, ${step}`,
    path,
    method,
    send: async (page) => {
      if (await listFace(page).isVisible()) {
        await openNextOrderPanel(page);
        await showCard(panelFace(page), card);
        await field(page).fill(text);
      }
      await panelFace(page).getByRole('button', { name: save }).click();
    },
    works: async (page) => {
      await expect(panelFace(page).locator('.panel-card', { hasText: save }).getByText(text).first()).toBeVisible();
      await expect(field(page)).toHaveValue('');
      await closeOrderPanel(page);
    },
    // The entry waits on the device, shown at once, and is sent again by itself.
    recover: async (page) => {
      await expect(panelFace(page).locator('.panel-card', { hasText: save }).getByText(text).first()).toBeVisible();
      await outboxEmptied(page);
      await closeOrderPanel(page);
    },
  };
}

const visitSelect = (page: Page, index: number) => panelFace(page).locator('.technical-support-visit ion-select').nth(index);

/** The first order on the way of the demo data, which has its visit and travel, and the first pending one. */
const [ORDER_ON_THE_WAY, PENDING_ORDER] = [6, 1].map((status) => Number(buildDemoData(Date.now(), '').docs.service_orders?.find((order) => order.stc_nestado === status)?.Id));

/**
 * The visit element reads again only for another order: each read is made by opening the order on
 * the way after another order was shown last.
 */
async function openVisitOrder(page: Page): Promise<void> {
  await listFace(page).getByRole('button', { name: `Ver orden ${ORDER_ON_THE_WAY}`, exact: true }).click();
  await expect(panelFace(page)).toBeVisible({ timeout: REQUEST_TIMEOUT_MS + 5_000 });
}

async function showOtherOrder(page: Page): Promise<void> {
  if (await panelFace(page).isVisible()) await closeOrderPanel(page);
  await listFace(page).getByRole('button', { name: `Ver orden ${PENDING_ORDER}`, exact: true }).click();
  await expect(panelFace(page)).toBeVisible({ timeout: REQUEST_TIMEOUT_MS + 5_000 });
  await closeOrderPanel(page);
}

function visitReadProbe(request: string, path: string, shows: (page: Page) => Promise<void>): Probe {
  return {
    request: `order panel: the visit's ${request}`,
    path,
    method: 'GET',
    send: openVisitOrder,
    works: async (page) => {
      await shows(page);
      await showOtherOrder(page);
    },
    recover: showOtherOrder,
  };
}

const optionCount = (page: Page, index: number) => visitSelect(page, index).locator('ion-select-option').count();

const reachOrders = async (page: Page, central: RunningCentral) => {
  await openMenu(page, central);
  await fromMenu(page, 'Technical service', 'TechnicalSupportPage');
  await expect(pageCounter(page)).toHaveText(/^1\/\d+$/);
};

const SWEEPS: ScreenSweep[] = [
  {
    screen: 'order panel actions',
    reach: async (page, central) => {
      await openMenu(page, central);
      await fromMenu(page, 'Technical service', 'TechnicalSupportPage');
      await listFace(page).getByRole('button', { name: 'Ver orden 2', exact: true }).click();
      await expect(panelFace(page)).toBeVisible();
    },
    probes: (['GET', 'PUT'] as const).map(
      (method): Probe => ({
        request: `on the way: the order header, ${method}`,
        path: '/rest/m_st_cabecera/*',
        method,
        send: (page) => panelFace(page).getByRole('button', { name: 'On the way', exact: true }).click(),
        // The change waits on the device and shows at once: back to pending the same way, kept behind it.
        recover: async (page) => {
          await expect.poll(() => lastToast(page), { timeout: 10_000 }).toBe('Technical support ON WAY');
          await panelFace(page).getByRole('button', { name: 'Cancel On the way', exact: true }).click();
          await pressAlert(page, 'Cancel On the way', 'Yes, cancel');
          await expect(panelFace(page).getByRole('button', { name: 'On the way', exact: true })).toBeVisible();
        },
        works: async (page) => {
          await expect.poll(() => lastToast(page), { timeout: 10_000 }).toBe('Technical support ON WAY');
          await panelFace(page).getByRole('button', { name: 'Cancel On the way', exact: true }).click();
          await pressAlert(page, 'Cancel On the way', 'Yes, cancel');
          await expect.poll(() => lastToast(page), { timeout: 10_000 }).toBe('Technical support PENDING');
          await expect(panelFace(page).getByRole('button', { name: 'On the way', exact: true })).toBeVisible();
        },
      }),
    ),
  },
  {
    screen: 'service-order list and search',
    reach: reachOrders,
    probes: [
      {
        request: 'status filter',
        path: '/rest/Search/ServTec',
        send: (page) => screen(page).getByRole('button', { name: 'Finished', exact: true }).click(),
        works: async (page) => {
          await expect(finishedRows(page).first()).toBeVisible();
          await finishedOff(page);
        },
        recover: finishedOff,
      },
      {
        request: 'next page',
        path: '/rest/Search/ServTec',
        send: (page) => screen(page).getByRole('button', { name: 'Página siguiente' }).click(),
        works: async (page) => {
          await expect(pageCounter(page)).toHaveText(/^2\/\d+$/);
          await screen(page).getByRole('button', { name: 'Página anterior' }).click();
          await expect(pageCounter(page)).toHaveText(/^1\/\d+$/);
        },
        recover: async (page) => {
          // The page did not come: the counter stays on the one shown, and the technician is told.
          await expect(pageCounter(page)).toHaveText(/^1\/\d+$/);
          await expectLastToast(page, 'The service orders could not be loaded');
        },
      },
      {
        request: 'previous page',
        path: '/rest/Search/ServTec',
        // The second page comes; the way back to the first meets the fault.
        skip: 1,
        send: async (page) => {
          await screen(page).getByRole('button', { name: 'Página siguiente' }).click();
          await expect(pageCounter(page)).toHaveText(/^2\/\d+$/);
          await expect(page.locator('ion-loading')).toHaveCount(0);
          await screen(page).getByRole('button', { name: 'Página anterior' }).click();
        },
        works: (page) => expect(pageCounter(page)).toHaveText(/^1\/\d+$/),
        recover: async (page) => {
          // The first page did not come: the second is still shown, and so counted.
          await expect(pageCounter(page)).toHaveText(/^2\/\d+$/);
          await expectLastToast(page, 'The service orders could not be loaded');
          await screen(page).getByRole('button', { name: 'Página anterior' }).click();
          await expect(pageCounter(page)).toHaveText(/^1\/\d+$/);
        },
      },
      {
        request: 'order search',
        path: '/rest/Search/ServTec',
        send: async (page) => {
          if ((await screen(page).getAttribute('data-page')) === 'TechnicalSupportPage') {
            await openOrderSearch(page);
            await screen(page).getByLabel('Nombre de cuenta:').fill('Hijos');
          }
          await screen(page).getByRole('button', { name: 'Buscar' }).click();
        },
        works: async (page) => {
          await expectTopScreen(page, 'TechnicalSupportPage');
          await expect(listFace(page).locator('.order-row__name')).toHaveText([MARKUP_ACCOUNT_NAME, MARKUP_ACCOUNT_NAME]);
        },
        typed: async (page) => {
          // A failed search stays on its form with what was typed.
          await expectTopScreen(page, 'TechnicalSupportSearchPage');
          await expect(screen(page).getByLabel('Nombre de cuenta:')).toHaveValue('Hijos');
        },
      },
    ],
  },
  {
    screen: 'order panel account reads',
    reach: async (page, central) => {
      await reachOrders(page, central);
      await openOrderSearch(page);
      await screen(page).getByLabel('Número:').fill(String(PARTITION.order));
      await screen(page).getByRole('button', { name: 'Buscar' }).click();
      await expectTopScreen(page, 'TechnicalSupportPage');
      await expect(listFace(page).getByRole('button', { name: /^Ver orden / })).toHaveCount(1);
      await openPartitionOrder(page);
      await expect(accountSection(page)).toBeVisible();
    },
    probes: [
      {
        request: "order panel: the account's row for its detail screen",
        path: '/rest/Search/CuentaByDealer',
        method: 'GET',
        // The panel is open already: its opening reads the same path.
        send: (page) => accountSection(page).getByRole('button', { name: 'Information', exact: true }).click(),
        works: async (page) => {
          await expectTopScreen(page, 'AccountDetailPage');
          await expect(dataLine(page, 'Street')).toBeVisible();
          await back(page);
          await expectTopScreen(page, 'TechnicalSupportPage');
          await expect(panelFace(page)).toBeVisible();
        },
        recover: (page) => expectTopScreen(page, 'TechnicalSupportPage'),
      },
      {
        request: 'order panel: the account',
        path: `/rest/Cuenta/${PARTITION.account}`,
        method: 'GET',
        send: openPartitionOrder,
        works: async (page) => {
          await expect(accountSection(page)).toContainText('Es partición de: ');
          await closeOrderPanel(page);
        },
        recover: async (page) => {
          // Without its account the panel opens with no account section.
          await expect(accountSection(page)).toHaveCount(0);
          await closeOrderPanel(page);
        },
      },
      {
        request: "order panel: the account's search row",
        path: '/rest/Search/CuentaByDealer',
        method: 'GET',
        send: openPartitionOrder,
        works: async (page) => {
          await expect(accountSection(page)).toContainText('Es partición de: ');
          await closeOrderPanel(page);
        },
        recover: async (page) => {
          await expect(accountSection(page)).toHaveCount(0);
          await closeOrderPanel(page);
        },
      },
      {
        request: 'order panel: the account a partition belongs to',
        path: `/rest/Cuenta/${PARTITION.mainAccount}`,
        method: 'GET',
        send: openPartitionOrder,
        works: async (page) => {
          await expect(accountSection(page)).toContainText('Es partición de: ');
          await closeOrderPanel(page);
        },
        recover: async (page) => {
          // The account shows, without the line naming the main account.
          await expect(accountSection(page)).toBeVisible();
          await expect(accountSection(page)).not.toContainText('Es partición de');
          await closeOrderPanel(page);
        },
      },
    ],
  },
  {
    screen: 'order panel entry lists and last events',
    reach: reachOrders,
    probes: [
      {
        // The timeline, observation and complaint lists ask the same path at once: the fault meets the first to arrive.
        request: 'order panel: the timeline entries',
        path: '/rest/search/SerTecTimeLine',
        method: 'GET',
        send: openNextOrderPanel,
        works: async (page) => {
          await showCard(panelFace(page), 'Actions');
          await expect(panelFace(page).getByTestId('timeline').locator('.timeline-entries__box').first()).toBeVisible();
          await closeOrderPanel(page);
        },
        recover: closeOrderPanel,
      },
      {
        // Once an order's account was found, each new row reads its account's last event.
        request: 'list rows: the last event of their account',
        path: '/rest/Search/ReporteHistorico',
        method: 'GET',
        send: async (page) => {
          const onFirst = /^1\//.test((await pageCounter(page).textContent()) ?? '');
          await screen(page).getByRole('button', { name: onFirst ? 'Página siguiente' : 'Página anterior' }).click();
        },
        works: async (page) => {
          await expect(listFace(page).locator('.mini-event[data-state="loading"]')).toHaveCount(0);
          await expect(listFace(page).locator('.mini-event__line', { hasNotText: 'No hay eventos registrados' }).first()).toBeVisible();
        },
        recover: (page) => expect(listFace(page).locator('.mini-event[data-state="loading"]')).toHaveCount(0, { timeout: REQUEST_TIMEOUT_MS + 5_000 }),
      },
    ],
  },
  {
    screen: 'order panel observations and complaints',
    reach: reachOrders,
    probes: [
      // The author of field records is looked up once per run of the app: only the first save asks, so its faults are not swept here.
      entryProbe('Observations', 'Save observation', 'saving', '/rest/SerTecTimeLine/', 'POST'),
      entryProbe('Complaints', 'Save complaint', 'saving', '/rest/SerTecTimeLine/', 'POST'),
    ],
  },
  {
    screen: 'order panel visit reads',
    reach: async (page, central) => {
      await reachOrders(page, central);
      await screen(page).getByRole('button', { name: 'On the way', exact: true }).click();
      await expect(listFace(page).getByRole('button', { name: `Ver orden ${ORDER_ON_THE_WAY}`, exact: true })).toBeVisible();
      await showOtherOrder(page);
    },
    probes: [
      visitReadProbe('last visit', '/rest/SerTecVisitas/', (page) =>
        // The visit card is closed: its fields are read where they stand.
        expect(panelFace(page).locator('.technical-support-visit textarea')).toHaveValue('Visita programada'),
      ),
      visitReadProbe('travel', '/rest/SerTecTecnicoVisitas/', (page) =>
        expect.poll(() => visitSelect(page, 1).evaluate((select) => typeof (select as HTMLIonSelectElement).value)).toBe('number'),
      ),
      visitReadProbe('mobile units', '/rest/Search/t_movilespatrulla', (page) => expect.poll(() => optionCount(page, 0)).toBeGreaterThan(0)),
      visitReadProbe('technicians', '/rest/search/t_instaladoresbytoken', (page) => expect.poll(() => optionCount(page, 1)).toBeGreaterThan(0)),
      visitReadProbe('ways of travel', '/rest/SerTecFormaViajeVisitas', (page) => expect.poll(() => optionCount(page, 2)).toBeGreaterThan(1)),
    ],
  },
];

sweepFaults(SWEEPS);
