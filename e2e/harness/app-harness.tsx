// The whole app on a blank page of the Vite dev server, with a hook to open the account detail
// screen for an account found by name (the account list that leads there lives elsewhere).
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '../../src/app/theme.css';
import { initialize } from '@ionic/core/components';
import { createRoot } from 'react-dom/client';
import { Navigator } from '../../src/app/navigator.ts';
import { loadPage } from '../../src/app/page-registry.ts';
import { Services } from '../../src/app/services.ts';
import { BackButtonRegistry } from '../../src/app/back-button.ts';
import { Root } from '../../src/app/root.tsx';
import { createBrowserPlatform } from '../../src/platform/browser-platform.ts';

declare global {
  interface Window {
    /**
     * mount assigns this as its last step, so it is undefined until mount has resolved, whatever
     * the type says.
     */
    harness: { services: Services; openAccountDetail: (name: string) => Promise<number>; pop: () => Promise<void> };
  }
}

/**
 * The first screen is pushed before Root is rendered, so the first render already finds
 * LanguagePage on the stack.
 */
export async function mount(): Promise<void> {
  initialize({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: false });
  const services = new Services(createBrowserPlatform());
  const navigator = new Navigator(loadPage);
  await services.loadingProvider.clearPresenceFlags();
  await navigator.push('LanguagePage');
  const container = document.createElement('div');
  // A bare div takes its height from its content; this one has to fill the viewport for the app
  // inside it.
  container.style.height = '100vh';
  document.body.append(container);
  createRoot(container).render(<Root app={{ navigator, services, backButton: new BackButtonRegistry() }} />);
  window.harness = {
    services,
    async openAccountDetail(name) {
      // The search can match several accounts; the first row is the one opened. With no match the
      // error is thrown before anything is pushed, so the stack stays as it was.
      const found = await services.accountProvider.getAccountsByDealerWithParameters(name, 2, 1);
      const account = found.rows[0];
      if (!account) throw new Error('no account named ' + name);
      await navigator.push('AccountDetailPage', { account });
      // The Id is handed back as a number once the push has resolved.
      return Number(account.Id);
    },
    pop: () => navigator.pop(),
  };
}
