// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Navigator } from './navigator.ts';
import { Root } from './root.tsx';
import { Services } from './services.ts';
import { BackButtonRegistry } from './back-button.ts';
import type { PageName } from './page-name.ts';
import { leadToLoginWhenSessionEnds } from './session-end-route.ts';
import { createMemoryPlatform } from '../platform/memory-platform.ts';
import { jsonAnswer } from '../platform/http/memory-http-client.ts';
import LoginPage from '../pages/login/login-page.tsx';

const Blank: ComponentType = () => null;
/**
 * LoginPage is the real component, because the tests check what a user reads there after the
 * session ends. The other screens only need to take a place on the stack, so they draw nothing.
 */
const pages: Partial<Record<PageName, ComponentType>> = {
  LanguagePage: Blank,
  LoginPage,
  ModulePage: Blank,
  AccountPage: Blank,
  OpenImageModalPage: Blank,
};
const REFUSED = { status: 401, body: '{"success":false,"error":"the token is missing, unknown or expired; log in again"}' };

afterEach(cleanup);

/** A session of "tecnico" without remembered credentials, on the given screens, before a central that no longer knows its token. */
async function endedSession(screens: { page: PageName; modal?: boolean; params?: Record<string, unknown> }[]) {
  const platform = createMemoryPlatform();
  const services = new Services(platform);
  const storage = services.storageProvider;
  for (const [key, value] of [['language', 'english'], ['url', 'http://central.example.com:8080'], ['token', 'old-token'], ['email', 'tecnico']]) {
    await storage.setValue(key as string, value);
  }
  // Requests to the log handler succeed, so a logged error is not itself refused. Any other
  // address gets the 401, including the Search/Cuenta request that refuse sends.
  platform.http.answerWith((exchange) => (exchange.url.includes('handler/loghandler') ? jsonAnswer({ success: true }) : REFUSED));
  const navigator = new Navigator(async (page) => pages[page]!);
  // The listener is attached before any screen opens or request goes out, so the first refusal
  // already reaches it.
  leadToLoginWhenSessionEnds(services.sessionExpiryProvider, navigator);
  // Each navigation is awaited before the next, so the stack has the order of the array, its last
  // non-modal screen on top. Params count only for pushed screens; a modal is presented without
  // them.
  for (const { page, modal, params } of screens) await (modal ? navigator.presentModal(page) : navigator.push(page, params));
  render(<Root app={{ navigator, services, backButton: new BackButtonRegistry() }} />);
  // Three requests are refused together, as when several parts of a screen load at once: the
  // session must end once, not three times. allSettled absorbs rejections so the assertions can
  // run, and act lets React apply the resulting updates.
  const refuse = () => act(async () => void (await Promise.allSettled([1, 2, 3].map(() => services.httpProxyProvider.get({ path: 'Search/Cuenta' })))));
  return {
    platform,
    storage,
    navigator,
    refuse,
    stack: () => navigator.stack.map((entry) => entry.page),
    toasts: () => platform.toaster.shown.map((shown) => shown.message),
  };
}

describe('a session the central ended', () => {
  it('puts one login screen over every screen, closing a picture first, and says why there', async () => {
    const { storage, navigator, refuse, stack, toasts } = await endedSession([
      { page: 'LanguagePage' },
      { page: 'ModulePage' },
      { page: 'AccountPage' },
      { page: 'OpenImageModalPage', modal: true },
    ]);

    await refuse();

    await vi.waitFor(() => expect(toasts()).toEqual(['The session has ended. Please log in again.']));
    // The picture was a modal, held apart from the stack, so the login screen lands directly on
    // AccountPage and the three screens below keep their order.
    expect(stack()).toEqual(['LanguagePage', 'ModulePage', 'AccountPage', 'LoginPage']);
    expect(navigator.getSnapshot().modal).toBeNull();
    expect(await storage.getValue('token')).toBeNull();

    // Requests still on their way from the covered screens end nothing more.
    await refuse();
    expect(stack()).toEqual(['LanguagePage', 'ModulePage', 'AccountPage', 'LoginPage']);
    expect(toasts()).toHaveLength(1);
  });

  it('leaves a login screen already on top as it is', async () => {
    // An automatic entry without remembered credentials waits with the stored token kept.
    const { storage, refuse, stack, toasts } = await endedSession([{ page: 'LanguagePage' }, { page: 'LoginPage', params: { automatic: true } }]);
    await refuse();
    expect(await storage.getValue('token')).toBeNull();
    // Nothing is expected to happen, so there is no change to wait for. The 50 ms give a wrongly
    // pushed second login screen or a late toast time to appear before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // With LoginPage already on top, showLogin returns before its push, so no entry carrying
    // sessionEnded is added.
    expect(stack()).toEqual(['LanguagePage', 'LoginPage']);
    expect(toasts()).toEqual([]);
  });
});
