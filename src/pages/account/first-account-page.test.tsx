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
import { emptyAccountSearchRow } from '../../records/account.ts';
import { WIRE_BASE } from '../../test-support/recorded-wire.ts';
import ModulePage from '../module/module-page.tsx';
import AccountPage from './account-page.tsx';

afterEach(cleanup);

const ACCOUNTS = [{ ...emptyAccountSearchRow(), Id: 7, cue_iid: 7, cue_clinea: '0012', cue_ncuenta: '7', cue_cnombre: 'Kiosco' }];

// Proves that the request made at the tap is handed to the account screen: one read goes out
// before that screen can mount, and its answer fills the list without a second read.
it("the menu's search asks for the first page of accounts at the tap, while the screen's code is on its way, and once", async () => {
  const platform = createMemoryPlatform();
  const services = new Services(platform);
  // Set before any page opens, since the test finds the menu entry by its English text.
  await services.storageProvider.setValue('language', 'english');
  await services.storageProvider.setValue('url', WIRE_BASE);
  // Answers are chosen by URL; any other read gets an empty successful envelope, so it cannot
  // disturb the count of account reads.
  platform.http.answerWith((exchange) => {
    if (exchange.url.includes('Security/Modules')) return jsonAnswer([{ KeyReference: 'Quorvex', Available: 1 }]);
    if (exchange.url.includes('Search/CuentaByDealer')) return jsonAnswer({ success: true, total: 1, rows: ACCOUNTS });
    return jsonAnswer({ success: true, total: 0, rows: [] });
  });
  // The promise executor runs at once and replaces this empty function with `resolve`, so calling
  // it later releases the screen's code.
  let codeArrives = () => {};
  const screenCode = new Promise<void>((resolve) => (codeArrives = resolve));
  // Only these two pages can be loaded; pushing another would fail in the navigator's loader.
  const pages: Partial<Record<PageName, () => Promise<ComponentType>>> = {
    ModulePage: async () => ModulePage,
    AccountPage: () => screenCode.then(() => AccountPage),
  };
  const navigator = new Navigator((page) => pages[page]!());
  await navigator.push('ModulePage');
  render(<Root app={{ navigator, services, backButton: new BackButtonRegistry() }} />);
  const accountReads = () => platform.http.exchanges.filter((exchange) => exchange.url.includes('Search/CuentaByDealer')).map((exchange) => new URL(exchange.url));

  fireEvent.click(await screen.findByText('Search'));
  // The account screen's code is still held back, so this read can only come from the tap in the
  // menu.
  await waitFor(() => expect(accountReads()).toHaveLength(1));
  expect([accountReads()[0]!.searchParams.get('page'), accountReads()[0]!.searchParams.get('limit')]).toEqual(['1', '25']);
  expect(screen.queryByText('Kiosco')).toBeNull();

  codeArrives();
  expect(await screen.findByText('Kiosco')).toBeTruthy();
  expect(screen.getByText('0012-7')).toBeTruthy();
  // Still one read: on entering, the page took the waiting answer instead of sending its own
  // request.
  expect(accountReads()).toHaveLength(1);
});
