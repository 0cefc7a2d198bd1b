import { useState } from 'react';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { useApp, usePage, usePageLifecycle } from '../../app/page-context.ts';
import { useBackButton } from '../../app/use-back-button.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import type { PhraseName } from '../../assets/i18n/phrase-keys.ts';
import { isAccepted, type LoginResult } from '../../services/authentication-provider.ts';
import { isFailureRecord, isUnreachable } from '../../platform/http/http-client.ts';
import logo from '../../assets/imgs/logo.png';
import './login-page.css';

defineContent();
defineList();
defineItem();
defineInput();
defineCheckbox();
defineButton();

/** Long enough to be read by someone taken here in the middle of their work. */
const SESSION_ENDED_TOAST_MS = 5000;

export default function LoginPage() {
  const { params, services, push } = usePage<'LoginPage'>();
  // After a session (the menu lies below) back leaves the app: under the login is that session's menu.
  const afterSession = useApp().navigator.stack.some((entry) => entry.page === 'ModulePage');
  useBackButton(afterSession ? () => services.platform.appExit.leave() : undefined);
  const getPhrase = usePhrases('login');
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(false);

  usePageLifecycle({
    loaded: () => {
      if (params.sessionEnded === true) void showToast('sessionEnded', SESSION_ENDED_TOAST_MS);
    },
    entered: () => void enter(),
  });

  async function enter() {
    const storage = services.storageProvider;
    if (params.automatic === true) {
      const storedUser = await storage.getValue('user');
      const storedPassword = await storage.getValue('password');
      if (storedUser && storedPassword) await navigateToModulesPage(storedUser, storedPassword, true, true);
      return;
    }
    // Reaching the login screen without "automatic" is the logout. When the central ended the
    // session, unsent positions wait for the same user's next login. No new order is told meanwhile.
    services.loadedNewOrderWatch?.stop();
    if (params.sessionEnded === true) {
      void services.geolocationProvider.pauseForEndedSession();
      void services.workingSetDownload().then((download) => download.pause(), () => undefined);
    } else {
      void services.geolocationProvider.stopForLogout();
      void services.workingSetDownload().then((download) => download.stop()).catch(() => undefined);
    }
    // Pictures and signatures live on the device only sealed in the field outbox: a plain copy a
    // picker or an upload left behind goes with the session.
    void services.platform.files.deleteDataFiles().catch(() => undefined);
    await storage.deleteValue('token');
    const rememberedUser = await storage.getValue('user');
    if (rememberedUser) {
      setUser(rememberedUser);
      setRemember(true);
    }
  }

  /**
   * Without a connection a stored session is taken as it was, when the device copy is this user's:
   * the menu reads from the copy, and the central's first answer decides whether the session still holds.
   */
  async function startsFromDeviceCopy(loginUser: string, failure: unknown): Promise<boolean> {
    if (!isUnreachable(failure)) return false;
    if (!(await services.storageProvider.isSet('token'))) return false;
    if (!(await services.deviceCopy().then((copy) => copy.holdsFor(loginUser)).catch(() => false))) return false;
    void services.workingSetDownload().then((download) => download.resume()).catch(() => undefined);
    await services.loadingProvider.hideLoader();
    await push('ModulePage');
    return true;
  }

  async function navigateToModulesPage(loginUser: string, loginPassword: string, rememberUser: boolean, automatic = false) {
    const { loadingProvider, authenticationProvider, storageProvider: storage } = services;
    void loadingProvider.showLoader();
    let result: LoginResult;
    try {
      result = await authenticationProvider.login(loginUser, loginPassword);
    } catch (failure) {
      void services.errorManagerProvider.generateLog('Login', 'login', { user: loginUser }, failure);
      if (automatic && (await startsFromDeviceCopy(loginUser, failure))) return;
      const wait = waitAsked(failure);
      if (wait !== undefined) {
        // The central is there and asks for a pause: the technician stays, to try again after it.
        await loadingProvider.hideLoader();
        const text = await services.languageProvider.getKeys('login', wait === null ? 'tooManyTriesNoTime' : 'tooManyTries');
        void services.toastProvider.showToast('bottom', text.replace('{seconds}', String(wait)));
        return;
      }
      void showToast('serverUnavailable');
      await navigateToConnectPage();
      return;
    }
    if (!isAccepted(result)) {
      // A mistyped password after the central ended the session keeps what waits for this user.
      if (params.sessionEnded !== true) void services.geolocationProvider.stopForLogout();
      void showToast('invalidCredentials');
      return;
    }
    await storage.setValue('token', result.oauth_token);
    if (rememberUser) {
      await storage.setValue('user', loginUser);
      await storage.setValue('password', loginPassword);
    } else {
      await storage.deleteValue('user');
      await storage.deleteValue('password');
    }
    await storage.setValue('email', loginUser);
    await services.workingSetDownload().then((download) => download.startFor(loginUser)).catch(() => undefined);
    void services.geolocationProvider.startForLoggedInUser();
    // The field records this user kept on the device go now, the oldest first.
    void services.fieldOutbox().then((outbox) => outbox.resume());
    await loadingProvider.hideLoader();
    await push('ModulePage');
  }

  function navigateToConnectPage() {
    return push('ConnectPage');
  }

  /** Read at the moment of showing: an automatic login may answer before the screen has its texts. */
  async function showToast(name: PhraseName<'login'>, durationMs?: number) {
    await services.toastProvider.showToast('bottom', await services.languageProvider.getKeys('login', name), durationMs);
  }

  return (
    <ion-content className="ion-padding">
      <div className="login-page">
        <img className="login-page__logo" src={logo} alt="Logo" />
        {params.sessionEnded === true && (
          // Said here as well as in its toast: the toast of a write that met the ended session may take its place.
          <p className="login-page__ended" role="status">
            {getPhrase('sessionEnded')}
          </p>
        )}
        <ion-list>
          <ion-item>
            <ion-input
              label={getPhrase('user')}
              labelPlacement="stacked"
              autocapitalize="off"
              autocorrect={false}
              autocomplete="username"
              value={user}
              onionInput={(event) => setUser(event.detail.value ?? '')}
            />
          </ion-item>
          <ion-item>
            <ion-input
              label={getPhrase('password')}
              labelPlacement="stacked"
              type="password"
              autocomplete="current-password"
              value={password}
              onionInput={(event) => setPassword(event.detail.value ?? '')}
            />
          </ion-item>
          <ion-item lines="none" className="login-page__remember">
            <ion-checkbox
              labelPlacement="end"
              justify="start"
              checked={remember}
              onionChange={(event) => setRemember(event.detail.checked)}
            >
              {getPhrase('rememberUser')}
            </ion-checkbox>
          </ion-item>
        </ion-list>
        <ion-button expand="block" onClick={() => void navigateToModulesPage(user, password, remember)}>
          {getPhrase('logIn')}
        </ion-button>
      </div>
    </ion-content>
  );
}

/**
 * The pause a login refused with 429 (too many failed tries) asks for, in seconds, from its
 * Retry-After; null when it names none; undefined for any other failure.
 */
function waitAsked(failure: unknown): number | null | undefined {
  if (!isFailureRecord(failure) || failure.status !== 429) return undefined;
  const seconds = Number(failure.headers?.['retry-after']);
  return Number.isInteger(seconds) && seconds > 0 ? seconds : null;
}
