import type { Platform } from '../platform/platform.ts';
import { StorageProvider } from '../services/storage-provider.ts';
import { LanguageProvider } from '../services/language-provider.ts';
import { LoadingProvider } from '../services/loading-provider.ts';
import { ToastProvider } from '../services/toast-provider.ts';
import { UtilsProvider } from '../services/utils-provider.ts';
import { HttpProxyProvider } from '../services/http-proxy-provider.ts';
import { ErrorManagerProvider } from '../services/error-manager-provider.ts';
import { DateProvider } from '../services/date-provider.ts';
import { QrScannerProvider } from '../services/qr-scanner-provider.ts';
import { AuthenticationProvider } from '../services/authentication-provider.ts';
import { UserProvider } from '../services/user-provider.ts';
import { TechnicalSupportProvider } from '../services/technical-support-provider.ts';
import { ImageProvider } from '../services/image-provider.ts';
import { AccountProvider } from '../services/account-provider.ts';
import { ProvinceProvider } from '../services/province-provider.ts';
import { EmergencyListProvider } from '../services/emergency-list-provider.ts';
import { AlarmProvider } from '../services/alarm-provider.ts';
import { ContactProvider } from '../services/contact-provider.ts';
import { EventProvider } from '../services/event-provider.ts';
import { GoogleMapsProvider } from '../services/google-maps-provider.ts';
import { GeolocationProvider } from '../services/geolocation-provider.ts';
import { PhoneCallProvider } from '../services/phone-call-provider.ts';
import { SessionExpiryProvider } from '../services/session-expiry-provider.ts';
import { buildSettings } from './build-settings.ts';

/**
 * The shared services: each one is created the first time it is asked for, with the services
 * it depends on handed in, and lives for the whole run.
 */
export class Services {
  private readonly instances = new Map<string, unknown>();

  constructor(readonly platform: Platform) {}

  get storageProvider(): StorageProvider {
    return this.once('StorageProvider', () => new StorageProvider(this.platform.keyValueStore, this.platform.protectedStore));
  }

  get languageProvider(): LanguageProvider {
    return this.once('LanguageProvider', () => new LanguageProvider(this.storageProvider));
  }

  get qrScannerProvider(): QrScannerProvider {
    return this.once('QrScannerProvider', () => new QrScannerProvider(this.platform.qrReader));
  }

  get loadingProvider(): LoadingProvider {
    return this.once('LoadingProvider', () => new LoadingProvider(this.languageProvider, this.storageProvider, this.platform.busyIndicator));
  }

  get toastProvider(): ToastProvider {
    return this.once('ToastProvider', () => new ToastProvider(this.platform.toaster));
  }

  get utilsProvider(): UtilsProvider {
    return this.once('UtilsProvider', () => new UtilsProvider(this.platform.alertDialogs));
  }

  get httpProxyProvider(): HttpProxyProvider {
    return this.once(
      'HttpProxyProvider',
      () =>
        new HttpProxyProvider(this.platform.http, this.loadingProvider, this.storageProvider, this.platform.clock, this.platform.random, {
          expired: (token) => this.sessionExpiryProvider.expired(token),
        }),
    );
  }

  /** Decides what a request refused for want of a live session leads to: a login of its own, or the end of the session. */
  get sessionExpiryProvider(): SessionExpiryProvider {
    // Its login and log reach the central through the REST client, which reports to it: both are made on first use.
    const quietLogin = () =>
      this.once('quiet AuthenticationProvider', () => new AuthenticationProvider(this.httpProxyProvider.withoutIndicator(), buildSettings.clientid));
    const quietLog = () => this.once('quiet ErrorManagerProvider', () => this.errorManagerProvider.withoutIndicator());
    return this.once(
      'SessionExpiryProvider',
      () =>
        new SessionExpiryProvider({
          storageProvider: this.storageProvider,
          login: (user, password) => quietLogin().login(user, password),
          generateLog: (screen, method, request, failure) => quietLog().generateLog(screen, method, request, failure),
        }),
    );
  }

  get errorManagerProvider(): ErrorManagerProvider {
    return this.once('ErrorManagerProvider', () => new ErrorManagerProvider(this.httpProxyProvider, this.storageProvider, this.platform.debugLog));
  }

  get dateProvider(): DateProvider {
    return this.once('DateProvider', () => new DateProvider(this.platform.clock));
  }

  get authenticationProvider(): AuthenticationProvider {
    return this.once('AuthenticationProvider', () => new AuthenticationProvider(this.httpProxyProvider, buildSettings.clientid));
  }

  get userProvider(): UserProvider {
    return this.once('UserProvider', () => new UserProvider(this.httpProxyProvider));
  }

  get technicalSupportProvider(): TechnicalSupportProvider {
    return this.once('TechnicalSupportProvider', () => new TechnicalSupportProvider(this.httpProxyProvider, this.dateProvider));
  }

  get imageProvider(): ImageProvider {
    return this.once('ImageProvider', () => new ImageProvider(this.httpProxyProvider, this.platform.files, this.platform.clock, this.platform.debugLog));
  }

  get accountProvider(): AccountProvider {
    return this.once('AccountProvider', () => new AccountProvider(this.httpProxyProvider));
  }

  get provinceProvider(): ProvinceProvider {
    return this.once('ProvinceProvider', () => new ProvinceProvider(this.httpProxyProvider, this.storageProvider));
  }

  get emergencyListProvider(): EmergencyListProvider {
    return this.once('EmergencyListProvider', () => new EmergencyListProvider(this.httpProxyProvider, this.storageProvider));
  }

  get alarmProvider(): AlarmProvider {
    return this.once('AlarmProvider', () => new AlarmProvider(this.httpProxyProvider));
  }

  get contactProvider(): ContactProvider {
    return this.once('ContactProvider', () => new ContactProvider(this.httpProxyProvider));
  }

  get eventProvider(): EventProvider {
    return this.once('EventProvider', () => new EventProvider());
  }

  get googleMapsProvider(): GoogleMapsProvider {
    return this.once('GoogleMapsProvider', () => new GoogleMapsProvider(this.httpProxyProvider));
  }

  get geolocationProvider(): GeolocationProvider {
    return this.once('GeolocationProvider', () => {
      const quietProxy = this.httpProxyProvider.withoutIndicator();
      return new GeolocationProvider({
        accountProvider: new AccountProvider(quietProxy),
        httpProxyProvider: quietProxy,
        storageProvider: this.storageProvider,
        errorManagerProvider: this.errorManagerProvider.withoutIndicator(),
        dateProvider: this.dateProvider,
        tracking: this.platform.positionTracking,
        retryTriggers: this.platform.retryTriggers,
        debugLog: this.platform.debugLog,
      });
    });
  }

  get phoneCallProvider(): PhoneCallProvider {
    return this.once('PhoneCallProvider', () => new PhoneCallProvider(this.platform.phoneDialer));
  }

  private once<T>(name: string, create: () => T): T {
    if (!this.instances.has(name)) this.instances.set(name, create());
    return this.instances.get(name) as T;
  }
}
