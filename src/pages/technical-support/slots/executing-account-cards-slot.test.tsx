// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ExecutingAccountCardsSlot } from './executing-account-cards-slot.tsx';
import type { PanelSlotProps } from '../panel-slot-props.ts';
import { Services } from '../../../app/services.ts';
import { createMemoryPlatform } from '../../../platform/memory-platform.ts';
import { jsonAnswer } from '../../../platform/http/memory-http-client.ts';
import { emptyAccountDetail, emptyAccountSearchRow } from '../../../records/account.ts';
import { emptyTechnicalSupportRow, TechnicalSupportStatus } from '../../../records/technical-support.ts';
import { mountInScreen } from '../../../test-support/element-host.tsx';
import { VisitRecorder } from '../../../components/technical-support-visit/visit-recorder.ts';

/**
 * Both identifiers are 31, matching the account of the order in slotProps and the path
 * /rest/Estado/31 answered below.
 */
const DEALER = { ...emptyAccountSearchRow(), Id: 31, cue_iid: 31, cue_cnombre: 'Óptica Centro' };

/**
 * Builds services on a memory platform, with language and central address stored before anything
 * is mounted, as the tests look for English texts. Requests are answered by path alone, whatever
 * their method: the situation of account 31 with a duration of 10, a single zone, and an empty
 * successful list for the rest.
 */
async function session() {
  const platform = createMemoryPlatform();
  const services = new Services(platform);
  await services.storageProvider.setValue('language', 'english');
  await services.storageProvider.setValue('url', 'http://central.example.com:8080');
  platform.http.answerWith((exchange) => {
    // A trailing slash is dropped, so /rest/Zona/ and /rest/Zona get the same answer.
    const path = new URL(exchange.url).pathname.replace(/\/$/, '');
    if (path === '/rest/Estado/31') return jsonAnswer({ Id: 31, est_iidcuenta: 31, est_nestado: 0, est_ntipo: 0, est_nduracion: 10, est_mnota: '' });
    if (path === '/rest/Zona') return jsonAnswer({ success: true, total: 1, rows: [{ Id: 310, zon_ccodigo: '001', zon_cdescripcion: 'Puerta' }] });
    return jsonAnswer({ success: true, total: 0, rows: [] });
  });
  return { platform, services };
}

/**
 * Builds the panel's props for one order status. The three status flags are derived from it, so at
 * most one is true, and with Assigned none is. Most callbacks do nothing; reloadAccount can be
 * passed in so that a test can count its calls.
 */
function slotProps(status: number, exists: boolean, reloadAccount = vi.fn(async () => undefined)): PanelSlotProps {
  return {
    order: { ...emptyTechnicalSupportRow(), Id: 70, stc_nestado: status as TechnicalSupportStatus, cue_iid: 31, stc_iid_cuenta: 31 },
    account: { exists, isPartition: false, details: { ...emptyAccountDetail(), Id: 31 }, dealer: DEALER, partition: null },
    isOnWay: status === TechnicalSupportStatus.OnWay,
    isExecuting: status === TechnicalSupportStatus.Executing,
    isFinished: status === TechnicalSupportStatus.Finished,
    showMap: true,
    opening: 1,
    // Each section reports itself open, so no header has to be clicked before a form is used.
    section: () => ({ expanded: true, onToggle: () => undefined }),
    setOrderStatus: () => undefined,
    refreshTimeline: () => undefined,
    reloadAccount,
    setAccountDetails: () => undefined,
    recordedEntries: () => ({ observations: [], complaints: [] }),
    visit: new VisitRecorder(new Services(createMemoryPlatform())),
    closePanel: () => undefined,
  };
}

/**
 * Queries the document anew on each call and includes hidden cards, which is what lets the tests
 * tell hidden from absent.
 */
const cards = () => [...document.querySelectorAll('ion-card.panel-card')];

afterEach(cleanup);

describe('the zone-test and situation cards of the panel', () => {
  it.each([
    ['assigned', TechnicalSupportStatus.Assigned],
    ['on the way', TechnicalSupportStatus.OnWay],
    ['finished', TechnicalSupportStatus.Finished],
  ])('stay in place, hidden and without their forms, while the order is %s', async (_name, status) => {
    const { services } = await session();
    await mountInScreen(services, <ExecutingAccountCardsSlot {...slotProps(status, true)} />);
    expect(cards()).toHaveLength(2);
    // An empty list would pass this check too, so the count of two above is needed with it.
    expect(cards().every((card) => card.hasAttribute('hidden'))).toBe(true);
    expect(document.querySelector('.account-test, .account-situation')).toBeNull();
  });

  it('are absent when the order\'s account was not found', async () => {
    const { services } = await session();
    // Executing is the status that would show the cards, so their absence here comes from exists
    // being false.
    await mountInScreen(services, <ExecutingAccountCardsSlot {...slotProps(TechnicalSupportStatus.Executing, false)} />);
    expect(cards()).toEqual([]);
  });

  it('hold both forms while the order is executing; a save re-reads the account, and they start afresh when it executes again', async () => {
    const { services, platform } = await session();
    const reloadAccount = vi.fn(async () => undefined);
    const host = await mountInScreen(services, <ExecutingAccountCardsSlot {...slotProps(TechnicalSupportStatus.Executing, true, reloadAccount)} />);
    expect(cards().some((card) => card.hasAttribute('hidden'))).toBe(false);
    // Puerta is the description of the scripted zone; seeing it means the zones were read and
    // drawn.
    expect(await screen.findByText('Puerta')).toBeTruthy();
    // The 10 is est_nduracion from the scripted situation. Waiting for it ensures the situation is
    // loaded before the save is clicked.
    await waitFor(() => expect(document.querySelector('.account-situation ion-input')?.getAttribute('value')).toBe('10'));
    // The selector limits the match to text inside an ion-button, because the situation card's
    // title and its save button are drawn from the same phrase.
    fireEvent.click(await screen.findByText('Put account in Test', { selector: 'ion-button span' }));
    await waitFor(() => expect(platform.toaster.shown.map((toast) => toast.message)).toEqual(['Cambio de situación exitoso']));
    // Both cards share one reload callback, and a single save may call it only once.
    expect(reloadAccount).toHaveBeenCalledTimes(1);

    // Counts GET requests alone, so a write to the same path does not disturb the number.
    const situationReads = () => platform.http.exchanges.filter((exchange) => new URL(exchange.url).pathname === '/rest/Estado/31' && exchange.kind === 'request' && exchange.method === 'GET').length;
    const before = situationReads();
    host.show(<ExecutingAccountCardsSlot {...slotProps(TechnicalSupportStatus.Finished, true, reloadAccount)} />);
    expect(document.querySelector('.account-test, .account-situation')).toBeNull();
    host.show(<ExecutingAccountCardsSlot {...slotProps(TechnicalSupportStatus.Executing, true, reloadAccount)} />);
    // Leaving executing set the forms to null, and returning builds a new pair. Together they are
    // expected to read the situation twice more: with 2 reads before, the wait ends at exactly 4.
    await waitFor(() => expect(situationReads()).toBe(before + 2));
  });
});
