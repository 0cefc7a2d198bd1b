// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Navigator } from '../../app/navigator.ts';
import { Root } from '../../app/root.tsx';
import { Services } from '../../app/services.ts';
import { BackButtonRegistry } from '../../app/back-button.ts';
import type { PageName } from '../../app/page-name.ts';
import { createMemoryPlatform } from '../../platform/memory-platform.ts';
import { jsonAnswer } from '../../platform/http/memory-http-client.ts';
import { emptyTechnicalSupportRow } from '../../records/technical-support.ts';
import { WIRE_BASE } from '../../test-support/recorded-wire.ts';
import ModulePage from '../module/module-page.tsx';
import TechnicalSupportPage from './technical-support-page.tsx';

afterEach(cleanup);

/**
 * One order on top of an empty row; its Id is the 7 in the label "Ver orden 7" that the tests look
 * for once the list is drawn.
 */
const ORDERS = [{ ...emptyTechnicalSupportRow(), Id: 7, stc_nestado: 2, cue_cnombre: 'Kiosco' }];

// Holds back the screen's code by hand to split the opening in two: what happens at the tap alone,
// and what the screen adds once it is there.
it('the first page of orders is asked for at the tap, while the screen\'s code is on its way, and asked for once', async () => {
  const platform = createMemoryPlatform();
  const services = new Services(platform);
  await services.storageProvider.setValue('language', 'english');
  await services.storageProvider.setValue('url', WIRE_BASE);
  platform.http.answerWith((exchange) => {
    if (exchange.url.includes('Security/Modules')) return jsonAnswer([{ KeyReference: 'SerTec', Available: 1 }]);
    if (exchange.url.includes('/Search/ServTec')) return jsonAnswer({ success: true, total: 1, rows: ORDERS });
    return jsonAnswer({ success: true, total: 0, rows: [] });
  });
  let codeArrives = () => {};
  // A promise runs its function at once, so codeArrives is already the real resolve after this
  // line; the empty function above only gives the variable a first value.
  const screenCode = new Promise<void>((resolve) => (codeArrives = resolve));
  const pages: Partial<Record<PageName, () => Promise<ComponentType>>> = {
    ModulePage: async () => ModulePage,
    // The navigator gets no component until codeArrives() is called, which keeps the screen from
    // rendering for the whole first half of the test.
    TechnicalSupportPage: () => screenCode.then(() => TechnicalSupportPage),
  };
  const navigator = new Navigator((page) => pages[page]!());
  await navigator.push('ModulePage');
  render(<Root app={{ navigator, services, backButton: new BackButtonRegistry() }} />);
  // A function and not a list, so each call looks at the requests made up to that moment.
  const orderReads = () => platform.http.exchanges.filter((exchange) => exchange.url.includes('/Search/ServTec')).map((exchange) => new URL(exchange.url));

  fireEvent.click(await screen.findByText('Technical service'));
  await waitFor(() => expect(orderReads()).toHaveLength(1));
  const [read] = orderReads();
  // The tap asks for page 1 with 25 orders a page, and the statuses appear in the filter in the
  // order "2,1,5".
  expect([read!.searchParams.get('page'), read!.searchParams.get('limit'), read!.searchParams.get('filter')]).toEqual(['1', '25', expect.stringContaining('"2,1,5"')]);
  // The request has gone out although no order is drawn, so it was the tap that sent it and not
  // the screen.
  expect(screen.queryByLabelText('Ver orden 7')).toBeNull();
  // The screen's own indicator is up from the tap, while its code is on its way.
  await waitFor(() => expect(platform.busyIndicator.onScreen).toEqual(['Please wait']));

  codeArrives();
  expect(await screen.findByLabelText('Ver orden 7')).toBeTruthy();
  // Still one request: the screen took over the one started at the tap. A screen that ignored it
  // and asked for itself would make this two.
  expect(orderReads()).toHaveLength(1);
  // Checked without waiting: once the order can be seen, the indicator must already be down.
  expect(platform.busyIndicator.onScreen).toEqual([]);
});

it('a screen whose code cannot be loaded leaves no indicator up, and a later opening asks for its first page afresh', async () => {
  const platform = createMemoryPlatform();
  const services = new Services(platform);
  await services.storageProvider.setValue('language', 'english');
  await services.storageProvider.setValue('url', WIRE_BASE);
  platform.http.answerWith((exchange) => {
    if (exchange.url.includes('Security/Modules')) return jsonAnswer([{ KeyReference: 'SerTec', Available: 1 }]);
    if (exchange.url.includes('/Search/ServTec')) return jsonAnswer({ success: true, total: 1, rows: ORDERS });
    return jsonAnswer({ success: true, total: 0, rows: [] });
  });
  // Read at each load, so the same navigator fails on the first tap and succeeds on the second.
  let codeLoads = false;
  const pages: Partial<Record<PageName, () => Promise<ComponentType>>> = {
    ModulePage: async () => ModulePage,
    TechnicalSupportPage: async () => {
      // Thrown in an async function, this becomes a rejected promise, the same shape as a dynamic
      // import that fails.
      if (!codeLoads) throw new Error('no connection');
      return TechnicalSupportPage;
    },
  };
  const navigator = new Navigator((page) => pages[page]!());
  await navigator.push('ModulePage');
  render(<Root app={{ navigator, services, backButton: new BackButtonRegistry() }} />);
  const orderReads = () => platform.http.exchanges.filter((exchange) => exchange.url.includes('/Search/ServTec'));

  fireEvent.click(await screen.findByText('Technical service'));
  await waitFor(() => expect(platform.toaster.shown).toHaveLength(1));
  // The screen never ran, so it cannot take down the indicator raised at the tap; the side that
  // opened it has to.
  await waitFor(() => expect(platform.busyIndicator.onScreen).toEqual([]));
  // The orders were asked for even though the screen did not open, as the request does not wait
  // for the code.
  expect(orderReads()).toHaveLength(1);

  codeLoads = true;
  // The failed opening left the module page in place, so the same entry can be tapped again
  // without waiting for it.
  fireEvent.click(screen.getByText('Technical service'));
  expect(await screen.findByLabelText('Ver orden 7')).toBeTruthy();
  // One request for each tap: the second opening uses the one its own tap started, not the answer
  // left from the first, and the screen adds no third.
  expect(orderReads()).toHaveLength(2);
  await waitFor(() => expect(platform.busyIndicator.onScreen).toEqual([]));
});
