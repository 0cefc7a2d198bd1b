// Opens the situation screen alone, logged in to a central, as the account list would open it.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../../src/app/theme.css';
import { initialize } from '@ionic/core/components';
import { createRoot } from 'react-dom/client';
import { Navigator } from '../../src/app/navigator.ts';
import { Root } from '../../src/app/root.tsx';
import { Services } from '../../src/app/services.ts';
import { BackButtonRegistry } from '../../src/app/back-button.ts';
import { loadPage } from '../../src/app/page-registry.ts';
import { createMemoryPlatform } from '../../src/platform/memory-platform.ts';
import { FetchHttpClient } from '../../src/platform/http/fetch-http-client.ts';
import { systemClock } from '../../src/platform/clock/clock.ts';
import { cryptoRandomSource } from '../../src/platform/random/random-source.ts';
import { IonicToaster } from '../../src/platform/feedback/ionic-toaster.ts';
import { IonicAlertDialogs } from '../../src/platform/feedback/ionic-alert-dialogs.ts';
import { IonicBusyIndicator } from '../../src/platform/feedback/ionic-busy-indicator.ts';
import type { AccountSearchRow } from '../../src/records/account.ts';

/**
 * Needs a running central at centralUrl that accepts the login below; if the login fails, mount
 * rejects before anything is rendered.
 */
export async function mount(centralUrl: string, account: AccountSearchRow): Promise<void> {
  initialize({ mode: 'md' });
  // The order of the spread matters: the entries after it replace the memory versions, giving real
  // requests, time, randomness and Ionic feedback, while whatever else the memory platform
  // provides is kept.
  const platform = {
    ...createMemoryPlatform(),
    http: new FetchHttpClient(),
    clock: systemClock,
    random: cryptoRandomSource,
    toaster: new IonicToaster(),
    alertDialogs: new IonicAlertDialogs(),
    busyIndicator: new IonicBusyIndicator(),
  };
  const services = new Services(platform);
  const storage = services.storageProvider;
  // Language and address are stored before the login, so they are in place when the request goes
  // out.
  await storage.setValue('language', 'english');
  await storage.setValue('url', centralUrl);
  const answer = await services.authenticationProvider.login('tecnico', 'tecnico123');
  // The token comes from the login answer, so it can only be stored now, and it has to be there
  // before the situation screen is pushed and loads its data.
  await storage.setValue('token', answer.oauth_token);
  // Despite its name, this key receives the user name.
  await storage.setValue('email', 'tecnico');
  const navigator = new Navigator(loadPage);
  await navigator.push('SituationPage', { account });
  const container = document.createElement('div');
  document.body.append(container);
  createRoot(container).render(<Root app={{ navigator, services, backButton: new BackButtonRegistry() }} />);
}
