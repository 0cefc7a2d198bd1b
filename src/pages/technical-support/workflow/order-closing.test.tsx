// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Services } from '../../../app/services.ts';
import { loadSections } from '../../../assets/i18n/catalogue.ts';
import { findPhrase } from '../../../services/language-provider.ts';
import type { Phrase } from '../../../assets/i18n/phrase-keys.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory-platform.ts';
import { emptyAccountDetail } from '../../../records/account.ts';
import { emptyTechnicalSupportRow, type TechnicalSupportRow, type TechnicalSupportStatus } from '../../../records/technical-support.ts';
import { WorkflowCentral } from '../../../test-support/workflow-central.ts';
import { OrderActions } from '../../../components/order-actions/order-actions.tsx';
import { ClosingCard } from '../../../components/closing-card/closing-card.tsx';
import { useOrderClosing } from './use-order-closing.ts';

/**
 * Reduces the numeric status to the two flags the action block and the closing card depend on.
 * Status 6 gives isOnWay alone, 5 gives isExecuting alone, and 1, 2, 3, 4 and 9 leave both false,
 * which is why the first four rows of the table below expect the same single button.
 */
const flagsOf = (order: TechnicalSupportRow) => ({ isOnWay: order.stc_nestado === 6, isExecuting: order.stc_nestado === 5 });

/** The panel's part in the workflow, as small as it can be: the open order, its flags, the action block and the closing card. */
function PanelHost({ services, orders, phrase }: { services: Services; orders: TechnicalSupportRow[]; phrase: Phrase<'technicalSupport'> }) {
  // The list must hold at least one order, as its first is the one open at the start. The state
  // starts as that row, and later status changes go to copies of it, so the rows in orders keep
  // their first status.
  const [order, setOrder] = useState(orders[0]!);
  const closing = useOrderClosing(services, {
    order: () => order,
    // With no existing account the closing does not ask about an account in test, so "Yes, finish"
    // is the one alert a closing test has to answer.
    accountExists: () => false,
    account: emptyAccountDetail,
    observations: () => [],
    complaints: () => [],
    visit: () => null,
    // The updater form starts from the latest state, because a run calls this long after the
    // render that handed it over. Copying the row instead of changing it makes React render again,
    // and the buttons follow the new status.
    setRowStatus: (status) => setOrder((current) => ({ ...current, stc_nestado: status })),
    refreshTimeline: () => undefined,
    closePanel: () => undefined,
  }, 1);
  const flags = flagsOf(order);
  const open = (next: TechnicalSupportRow) => setOrder(next);
  return (
    <>
      {orders.map((candidate) => (
        <button key={candidate.Id} onClick={() => open(candidate)}>
          {'open ' + candidate.Id}
        </button>
      ))}
      <output data-testid="status">{order.stc_nestado}</output>
      {order.stc_nestado !== 4 && <OrderActions {...flags} running={closing.running} phrase={phrase} onOnWay={() => void closing.workflow.setCurrentTechnicalSupportOnWay()} onCancelOnWay={() => void closing.workflow.cancelCurrentTechnicalSupportOnWay()} onArrival={() => void closing.workflow.setCurrentTechnicalSupportExecuting()} />}
      {flags.isExecuting && (
        <ClosingCard
          comment={closing.comment}
          onCommentChange={closing.setComment}
          signature={closing.signature}
          running={closing.running}
          phrase={phrase}
          onSign={() => void closing.onSignatureCallback({ fileName: 'img-5.jpg', file: new Blob(['jpg']), image: 'data:image/jpeg;base64,AA', name: 'Ana <b>' })}
          onEnd={() => void closing.workflow.showConfirm()}
        />
      )}
    </>
  );
}

/**
 * The cast is needed for 9, which the parameter adds to the statuses of the type so that a value
 * outside the known ones can be tried. Both account fields hold 12 so that they agree.
 */
const row = (Id: number, status: TechnicalSupportStatus | 9): TechnicalSupportRow => ({
  ...emptyTechnicalSupportRow(),
  Id,
  stc_nestado: status as TechnicalSupportStatus,
  cue_iid: 12,
  stc_iid_cuenta: 12,
});

/**
 * Stores the settings one after another and loads the phrases before rendering, because the phrase
 * function answers at once and cannot wait for a catalogue. The platform is handed back for
 * pressing alerts and reading requests, the central for the steps it received.
 */
async function mount(orders: TechnicalSupportRow[]) {
  const platform = createMemoryPlatform();
  const services = new Services(platform);
  for (const [key, value] of Object.entries({ language: 'english', url: 'http://central.test', email: 'tecnico', token: 't', loader: false })) {
    await services.storageProvider.setValue(key, value);
  }
  const central = new WorkflowCentral(platform);
  const sections = await loadSections('english');
  render(<PanelHost services={services} orders={orders} phrase={(name) => findPhrase(sections, 'technicalSupport', name)} />);
  return { platform, central };
}

/**
 * Reads the whole document in its order. The host's own "open 7" buttons are plain button
 * elements, so they stay out of the lists the tests compare.
 */
const buttons = () => [...document.querySelectorAll('ion-button')].map((button) => button.textContent);

/** Waits until no run is under way: every button is on again. */
const idle = () => waitFor(() => expect(document.querySelectorAll('ion-button[disabled]')).toHaveLength(0));

/**
 * The alert opens some turns after the click, so it is waited for, and the newest open one is
 * taken because closed alerts stay in the created list. The press runs inside act so that the
 * state it changes is rendered before idle looks at the buttons.
 */
async function pressAlert(platform: MemoryPlatform, text: string) {
  const dialog = await waitFor(() => {
    const open = platform.alertDialogs.created.findLast((candidate) => candidate.open);
    expect(open).toBeDefined();
    return open!;
  });
  act(() => dialog.press(dialog.options.buttons.findIndex((button) => button.text === text)));
  await idle();
}

/**
 * The Ionic text area reports typing through its own ionInput event, with the text in
 * detail.value, so a plain change event would not reach the comment.
 */
function type(text: string) {
  fireEvent(document.querySelector('ion-textarea')!, new CustomEvent('ionInput', { detail: { value: text } }));
}

/**
 * The text may sit on the element as a property or as an attribute, so both are tried in that
 * order. An empty comment stays '' because ?? passes over null and undefined only; null means
 * neither holds a text, as when no text area is on screen.
 */
const typed = () => {
  const area = document.querySelector('ion-textarea') as (HTMLElement & { value?: string }) | null;
  return area?.value ?? area?.getAttribute('value') ?? null;
};

// The helpers query the whole document, so a panel left over from one test would add its buttons
// to the next one's lists.
afterEach(cleanup);

describe('action block and closing card', () => {
  it.each([
    { status: 1, shown: ['On the way'] },
    { status: 2, shown: ['On the way'] },
    { status: 3, shown: ['On the way'] },
    { status: 9, shown: ['On the way'] },
    { status: 6, shown: ['Cancel On the way', 'Arrival'] },
    { status: 5, shown: ['Firma en conformidad', 'End technical support'] },
    { status: 4, shown: [] },
  ] as const)('an order in status $status offers $shown', async ({ status, shown }) => {
    await mount([row(7, status)]);
    await waitFor(() => expect(buttons()).toEqual(shown));
    // Only the finished order loses the block itself. In status 5 the block is still there without
    // buttons, and the two expected texts come from the closing card.
    expect(document.querySelector('.order-actions') === null).toBe(status === 4);
  });

  it('follows the workflow: on the way, cancel, on the way, arrival; buttons are off while a run is under way', async () => {
    const { central, platform } = await mount([row(7, 2)]);
    fireEvent.click(await screen.findByText('On the way'));
    // Checked right after the click, without waiting, so the button has to go off before the
    // central has answered anything.
    expect(document.querySelector('ion-button')!.hasAttribute('disabled')).toBe(true);
    await waitFor(() => expect(buttons()).toEqual(['Cancel On the way', 'Arrival']));
    await idle();
    fireEvent.click(screen.getByText('Cancel On the way'));
    await pressAlert(platform, 'Yes, cancel');
    // Cancelling sets status 1, not the 2 the order started from.
    await waitFor(() => expect(screen.getByTestId('status').textContent).toBe('1'));
    await idle();
    fireEvent.click(screen.getByText('On the way'));
    await waitFor(() => expect(buttons()).toEqual(['Cancel On the way', 'Arrival']));
    await idle();
    fireEvent.click(screen.getByText('Arrival'));
    await waitFor(() => expect(buttons()).toEqual(['Firma en conformidad', 'End technical support']));
    expect(screen.getByTestId('status').textContent).toBe('5');
    // One status write for each move: on the way, cancel, on the way again and arrival.
    expect(central.steps.filter((step) => step === 'changeStatus')).toHaveLength(4);
  });

  it('shows the signer as text', async () => {
    await mount([row(7, 5)]);
    fireEvent.click(await screen.findByText('Firma en conformidad'));
    // The name handed back is "Ana <b>". Comparing the text and then looking for a b element shows
    // that the markup was displayed as characters and not built into the page.
    await waitFor(() => expect(document.querySelector('.closing-card__signer')?.textContent).toBe('Firma: Ana <b>'));
    expect(document.querySelector('.closing-card__signer b')).toBeNull();
    expect(document.querySelector('.closing-card__signature')!.getAttribute('src')).toBe('data:image/jpeg;base64,AA');
  });
});

describe('the closing comment belongs to its order', () => {
  it('keeps what was typed for each order and closes each with its own comment', async () => {
    const { platform, central } = await mount([row(7, 5), row(8, 5)]);
    await screen.findByText('End technical support');
    type('cambio de sirena en la 7');
    await waitFor(() => expect(typed()).toBe('cambio de sirena en la 7'));
    fireEvent.click(screen.getByText('open 8'));
    // Order 8 starts with an empty comment although the same host and hook stay mounted, so the
    // text has to be kept by order and not by panel.
    await waitFor(() => expect(typed()).toBe(''));

    fireEvent.click(screen.getByText('End technical support'));
    await pressAlert(platform, 'Yes, finish');
    await waitFor(() => expect(central.bodies.observation).toEqual([expect.objectContaining({ stl_iServicio: 8, stl_cObservacion: '' })]));
    // The comment also travels in the address of the "_TP" event. At this point only order 8 has
    // been closed, so the first match is its event.
    const tp = platform.http.exchanges.find((exchange) => exchange.url.includes('cAlarma=_TP'))!;
    expect(new URL(tp.url).searchParams.get('cObservaciones')).toBe('');

    // The ending entry is the last step of a closing. Waiting for it keeps the two closings apart,
    // so that order 7 is not opened in the middle of order 8's run.
    await waitFor(() => expect(central.count('ending')).toBe(1));
    // Order 7 comes back from the untouched list with status 5, so its closing card is shown again
    // with the text typed earlier.
    fireEvent.click(screen.getByText('open 7'));
    await waitFor(() => expect(typed()).toBe('cambio de sirena en la 7'));
    fireEvent.click(screen.getByText('End technical support'));
    await pressAlert(platform, 'Yes, finish');
    await waitFor(() => expect(central.count('ending')).toBe(2));
    expect(central.bodies.observation).toEqual([
      expect.objectContaining({ stl_iServicio: 8, stl_cObservacion: '' }),
      expect.objectContaining({ stl_iServicio: 7, stl_cObservacion: 'cambio de sirena en la 7' }),
    ]);
  });
});
