// A screen that is closed leaves nothing behind: visiting an account's detail screen again and
// again keeps the document's nodes, its listeners and the heap where the first visit left them.
import type { CDPSession, Page } from '@playwright/test';
import { ACCOUNT_ACTION, accountCard, expect, expectTopScreen, goBack, openMenu, searchAccountsByName, test } from './fixtures.ts';

const ACCOUNT_NAME = 'Estudio López';
const VISITS = 30;

interface Footprint {
  nodes: number;
  listeners: number;
  heap: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/**
 * Bytes of the script's own objects: the heap without compiled code, which grows as the engine
 * optimises the functions run again and again, and without the browser's own records (DOM
 * nodes are counted apart).
 */
async function scriptHeap(cdp: CDPSession): Promise<number> {
  let text = '';
  const collect = ({ chunk }: { chunk: string }) => void (text += chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(text) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const [types] = snapshot.meta.node_types;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let index = 0; index < nodes.length; index += fields.length) {
    const type = types[nodes[index + typeAt]!];
    if (type !== 'code' && type !== 'native') bytes += nodes[index + sizeAt]!;
  }
  return bytes;
}

/** What the page holds once garbage is collected. */
async function footprint(cdp: CDPSession): Promise<Footprint> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { nodes: counters.nodes, listeners: counters.jsEventListeners, heap: await scriptHeap(cdp) };
}

async function visitAccountDetail(page: Page): Promise<void> {
  await accountCard(page, ACCOUNT_NAME).getByRole('button', { name: ACCOUNT_ACTION.detail }).click();
  await expectTopScreen(page, 'AccountDetailPage');
  await expect(page.locator('[data-page="AccountDetailPage"]').getByText(ACCOUNT_NAME, { exact: true })).toBeVisible();
  await goBack(page);
  await expectTopScreen(page, 'AccountPage');
  await expect(page.locator('[data-page="AccountDetailPage"]')).toHaveCount(0);
}

test('thirty visits of an account detail leave no nodes, listeners or memory behind', async ({ page, central }) => {
  test.setTimeout(120_000);
  await openMenu(page, central);
  await searchAccountsByName(page, ACCOUNT_NAME);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');

  await visitAccountDetail(page);
  // Until the closing screen's animation and the busy indicator are over.
  await page.waitForTimeout(500);
  const first = await footprint(cdp);
  for (let visit = 1; visit < VISITS; visit++) await visitAccountDetail(page);
  await page.waitForTimeout(500);
  const last = await footprint(cdp);

  expect(last.nodes, `nodes after 1 visit ${first.nodes}, after ${VISITS} ${last.nodes}`).toBeLessThanOrEqual(first.nodes * 1.05);
  expect(last.listeners, `listeners after 1 visit ${first.listeners}, after ${VISITS} ${last.listeners}`).toBeLessThanOrEqual(first.listeners * 1.05);
  expect(last.heap, `heap after 1 visit ${first.heap}, after ${VISITS} ${last.heap}`).toBeLessThanOrEqual(first.heap * 1.05);
});
