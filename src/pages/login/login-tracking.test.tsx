// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Navigator } from '../../app/navigator.ts';
import { Root } from '../../app/root.tsx';
import { Services } from '../../app/services.ts';
import { BackButtonRegistry } from '../../app/back-button.ts';
import type { PageName } from '../../app/page-name.ts';
import { createMemoryPlatform } from '../../platform/memory-platform.ts';
import { jsonAnswer } from '../../platform/http/memory-http-client.ts';
import LoginPage from './login-page.tsx';

/**
 * Renders nothing: the pages mapped to it are opened as stops on the way, and the tests look at
 * their names, not their content.
 */
const Blank: ComponentType = () => null;
/**
 * The navigators below resolve page names through this map with a non-null assertion, so a page
 * that a test opens must have an entry here, or the navigator receives undefined.
 */
const pages: Partial<Record<PageName, ComponentType>> = { LanguagePage: Blank, LoginPage, ConnectPage: Blank, ModulePage: Blank };
/**
 * The configuration is JSON inside a string, so it has to be parsed a second time after the answer
 * itself. The account's cue_cIMEI is the same text as the user and email stored by the tests.
 */
const TRACKING_ACCOUNT = { Id: 90, tip_nTipo: 11, cue_cIMEI: 'tecnico', cue_cConfig: '{"pravonaconfig":{"trackingEnabled":2}}' };

afterEach(cleanup);

describe('tracking along the login screen', () => {
  // trackingBefore is both set up and checked; trackingAfter is what the screen must bring about.
  // The last row opens the page without the automatic parameter, so nothing logs in and the
  // opening alone has to stop tracking.
  it.each([
    { case: 'an accepted automatic login starts it', trackingBefore: false, automatic: true, valid: 'True', trackingAfter: true },
    { case: 'a refused automatic login stops it', trackingBefore: true, automatic: true, valid: 'False', trackingAfter: false },
    { case: 'the logout stops it', trackingBefore: true, automatic: false, valid: 'True', trackingAfter: false },
  ])('$case', async ({ trackingBefore, automatic, valid, trackingAfter }) => {
    const platform = createMemoryPlatform();
    const services = new Services(platform);
    const storage = services.storageProvider;
    for (const [key, value] of [['language', 'english'], ['url', 'http://central.example.com:8080'], ['user', 'tecnico'], ['password', 'tecnico123'], ['email', 'tecnico']]) {
      await storage.setValue(key as string, value);
    }
    // Installed before tracking may be started below, so that requests made by that start already
    // get these answers.
    platform.http.answerWith((exchange) => {
      if (exchange.url.includes('RemoteLoginHandler')) return jsonAnswer({ valid, oauth_token: 'new-token' });
      if (exchange.url.includes('CuentaByDealer')) return jsonAnswer({ success: true, total: 1, rows: [TRACKING_ACCOUNT] });
      return jsonAnswer({});
    });
    if (trackingBefore) await services.geolocationProvider.startForLoggedInUser();

    const navigator = new Navigator(async (page) => pages[page]!);
    await navigator.push('LanguagePage');
    await navigator.push('LoginPage', automatic ? { automatic: true } : {});
    const { background, foreground } = platform.positionTracking;
    // Checked before the render: pushing the page has changed nothing yet, so the change awaited
    // below comes from the mounted screen.
    expect([background.running, foreground.watching]).toEqual([trackingBefore, trackingBefore]);
    render(<Root app={{ navigator, services, backButton: new BackButtonRegistry() }} />);

    // The background and foreground sides are compared as a pair, so a change that reaches just
    // one of them keeps the wait going until it times out.
    await vi.waitFor(() => expect([background.running, foreground.watching]).toEqual([trackingAfter, trackingAfter]), { timeout: 5000 });
  });
});

describe('the login screen of a session the central ended', () => {
  it('keeps the waiting positions through a mistyped password and sends them after the same user logs in', async () => {
    const platform = createMemoryPlatform();
    const services = new Services(platform);
    const storage = services.storageProvider;
    // Unlike the automatic login above, no user or password is stored: the session exists through
    // its token, and the credentials are typed later.
    for (const [key, value] of [['language', 'english'], ['url', 'http://central.example.com:8080'], ['token', 'tok'], ['email', 'tecnico']]) {
      await storage.setValue(key as string, value);
    }
    // Read at the time of a request, so flipping it changes the answer to later sends without
    // installing a new handler.
    let reachable = false;
    const reports: string[] = [];
    platform.http.answerWith((exchange) => {
      if (exchange.url.includes('RemoteLoginHandler')) {
        const { password } = (exchange as { body: { password: string } }).body;
        return jsonAnswer({ valid: password === 'tecnico123' ? 'True' : 'False', oauth_token: 'new-token' });
      }
      if (exchange.url.includes('CuentaByDealer')) return jsonAnswer({ success: true, total: 1, rows: [TRACKING_ACCOUNT] });
      if (exchange.url.includes('p_posicionesSP')) {
        // An unanswered send returns before the push below, so reports lists just the positions
        // that got through.
        if (!reachable) return { noAnswer: 'The network connection was lost.' };
        reports.push((exchange as { body: { sp_rLatitud: string } }).body.sp_rLatitud);
      }
      return jsonAnswer({ success: true });
    });
    await services.geolocationProvider.startForLoggedInUser();
    platform.positionTracking.foreground.deliver({ latitude: -31.1, longitude: -64.1, accuracy: 5, speed: 0, heading: 0 });
    // The retry interval shows that the first send failed and the position is waiting. Making the
    // central reachable before this point could let the position out at once, and nothing would be
    // held back.
    await vi.waitFor(() => expect(platform.retryTriggers.intervals).toHaveLength(1));
    reachable = true;

    const navigator = new Navigator(async (page) => pages[page]!);
    await navigator.push('LanguagePage');
    await navigator.push('LoginPage', { sessionEnded: true });
    render(<Root app={{ navigator, services, backButton: new BackButtonRegistry() }} />);
    // Taken by document order: the first input is the user, the second the password.
    const [userField, passwordField] = document.querySelectorAll('[data-page="LoginPage"] ion-input');
    const logIn = async (password: string) => {
      fireEvent(userField!, new CustomEvent('ionInput', { detail: { value: 'tecnico' } }));
      fireEvent(passwordField!, new CustomEvent('ionInput', { detail: { value: password } }));
      await act(async () => void fireEvent.click(document.querySelector('[data-page="LoginPage"] ion-button')!));
    };

    // The ended session must have stopped the watching before a login is tried; otherwise the
    // later checks could pass with tracking still running.
    await vi.waitFor(() => expect(platform.positionTracking.foreground.watching).toBe(false));
    await logIn('wrong');
    await vi.waitFor(() => expect(platform.toaster.shown.map((shown) => shown.message)).toContain('Invalid credentials'));
    // Forces a retry while the central is reachable, so the empty list proves that the position is
    // held back for want of a login and not for want of a connection.
    platform.retryTriggers.wake();
    expect(reports).toEqual([]);

    await logIn('tecnico123');
    await vi.waitFor(() => expect(navigator.top?.page).toBe('ModulePage'));
    // Exactly one report: the latitude delivered as the number -31.1 before the session ended
    // arrives as text, once.
    await vi.waitFor(() => expect(reports).toEqual(['-31.1']));
  });
});
