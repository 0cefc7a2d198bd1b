// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Navigator } from '../../app/navigator.ts';
import { Root } from '../../app/root.tsx';
import { Services } from '../../app/services.ts';
import { BackButtonRegistry } from '../../app/back-button.ts';
import type { PageName } from '../../app/page-registry.ts';
import { createMemoryPlatform } from '../../platform/memory-platform.ts';
import { jsonAnswer } from '../../platform/http/memory-http-client.ts';
import LoginPage from './login-page.tsx';

const Blank: ComponentType = () => null;
const pages: Partial<Record<PageName, ComponentType>> = { LanguagePage: Blank, LoginPage, ConnectPage: Blank, ModulePage: Blank };
const TRACKING_ACCOUNT = { Id: 90, tip_nTipo: 11, cue_cIMEI: 'tecnico', cue_cConfig: '{"pravonaconfig":{"trackingEnabled":2}}' };

afterEach(cleanup);

describe('tracking along the login screen', () => {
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
    expect([background.running, foreground.watching]).toEqual([trackingBefore, trackingBefore]);
    render(<Root app={{ navigator, services, backButton: new BackButtonRegistry() }} />);

    await vi.waitFor(() => expect([background.running, foreground.watching]).toEqual([trackingAfter, trackingAfter]), { timeout: 5000 });
  });
});
