import { createRoot } from 'react-dom/client';
import { initialize } from '@ionic/core/components';
import { Navigator } from './navigator.ts';
import { loadPage, ROOT_PAGE } from './page-registry.ts';
import { Services } from './services.ts';
import { BackButtonRegistry, bindBrowserBackButton } from './back-button.ts';
import { Root } from './root.tsx';
import { leadToLoginWhenSessionEnds } from './session-end-route.ts';
import type { Platform } from '../platform/platform.ts';
import { earlyInput } from './first-screen.ts';
import { LANGUAGE_CODES, loadSections } from '../assets/i18n/catalogue.ts';

/** Starts the app: material style everywhere, no swipe-back, the language screen alone on the stack. */
export async function start(container: HTMLElement, platform: Platform): Promise<void> {
  initialize({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: false });
  const services = new Services(platform);
  const navigator = new Navigator(loadPage);
  const backButton = new BackButtonRegistry();
  bindBrowserBackButton(backButton, window);
  leadToLoginWhenSessionEnds(services.sessionExpiryProvider, navigator);
  // In turn with every later indicator call, so nothing has to wait for the storage plugin here.
  void services.loadingProvider.clearPresenceFlags();
  // Without its code the stack stays empty, and the root view offers to try again.
  await navigator.push(ROOT_PAGE).catch((error: unknown) => console.error(`Cannot open ${ROOT_PAGE}`, error));
  // "Siguiente" tapped on the start page's copy: the connection screen is drawn first, with the
  // language screen under it left for when it is uncovered. Should its code not come, the
  // language screen on top tries again.
  const early = earlyInput();
  if (early.next) {
    const language = LANGUAGE_CODES.find((code) => code === early.language) ?? 'spanish';
    // Its texts in hand by the time the screen is drawn, so that it is drawn once, with them.
    void loadSections(language).catch(() => undefined);
    await services.storageProvider.setValue('language', language);
    await navigator.push('ConnectPage').catch(() => undefined);
  }
  createRoot(container).render(<Root app={{ navigator, services, backButton }} />);
}
