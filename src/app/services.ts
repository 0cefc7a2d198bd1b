import type { Platform } from '../platform/platform.ts';
import { StorageProvider } from '../services/storage-provider.ts';
import { LanguageProvider } from '../services/language-provider.ts';
import { LoadingProvider } from '../services/loading-provider.ts';
import { ToastProvider } from '../services/toast-provider.ts';
import { UtilsProvider } from '../services/utils-provider.ts';
import type { HttpProxyProvider, RequestIndicator, RestClient } from '../services/http-proxy-provider.ts';
import type { ErrorManagerProvider } from '../services/error-manager-provider.ts';
import type { DateProvider } from '../services/date-provider.ts';
import { QrScannerProvider } from '../services/qr-scanner-provider.ts';
import { AuthenticationProvider } from '../services/authentication-provider.ts';
import type { UserProvider } from '../services/user-provider.ts';
import type { TechnicalSupportProvider } from '../services/technical-support-provider.ts';
import type { ImageProvider } from '../services/image-provider.ts';
import type { AccountProvider } from '../services/account-provider.ts';
import type { ProvinceProvider } from '../services/province-provider.ts';
import type { EmergencyListProvider } from '../services/emergency-list-provider.ts';
import type { AlarmProvider } from '../services/alarm-provider.ts';
import type { ContactProvider } from '../services/contact-provider.ts';
import type { EventProvider } from '../services/event-provider.ts';
import type { GoogleMapsProvider } from '../services/google-maps-provider.ts';
import type { GeolocationProvider } from '../services/geolocation-provider.ts';
import type { PhoneCallProvider } from '../services/phone-call-provider.ts';
import { SessionExpiryProvider } from '../services/session-expiry-provider.ts';
import { buildSettings } from './build-settings.ts';
import type { DeviceCopy } from '../services/device-copy/device-copy.ts';
import type { OfflineReading } from '../services/device-copy/offline-reading.ts';
import type { CopyLoader } from '../services/device-copy/device-copy-client.ts';
import { loadRecordServices, recordServices } from './record-services-loader.ts';
import type { WorkingSetDownload } from '../services/device-copy/working-set-download.ts';
import type { FieldOutbox } from '../services/field-outbox/field-outbox.ts';
import type { FieldWrites } from '../services/field-outbox/field-writes.ts';
import type { CentralServices } from '../services/field-outbox/field-steps.ts';

import type { HttpClient } from '../platform/http/http-client.ts';
import type { NewOrderWatch } from '../services/new-orders/new-order-watch.ts';

/**
 * The shared services: each one is created the first time it is asked for, with the services
 * it depends on handed in, and lives for the whole run. The services that send requests come in
 * two kinds, whose requests show the "global" busy indicator or none (withoutIndicator()).
 */
export class Services {
  constructor(
    readonly platform: Platform,
    private readonly indicator: RequestIndicator = 'global',
    private readonly instances = new Map<string, unknown>(),
  ) {}

  /** The record services' code, which comes with the first screen past the connection screen. */
  private get records(): ReturnType<typeof recordServices> {
    return recordServices();
  }

  /** The same services for a screen that runs its own busy indicator: their requests show none. */
  withoutIndicator(): Services {
    return this.once('quiet Services', () => new Services(this.platform, null, this.instances));
  }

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

  /** The REST client of this kind of services. */
  get httpProxyProvider(): RestClient {
    return this.indicator === null ? this.quietHttpProxyProvider : this.globalHttpProxyProvider;
  }

  private get globalHttpProxyProvider(): RestClient {
    return this.once('HttpProxyProvider', () =>
      this.platform.keepsDeviceCopy === false ? this.centralHttpProxyProvider : new this.records.DeviceCopyClient(this.centralHttpProxyProvider, this.copyLoader, this.offlineReading),
    );
  }

  /** The client as it reaches the central, without the device copy behind its reads. */
  private get centralHttpProxyProvider(): HttpProxyProvider {
    return this.once(
      'central HttpProxyProvider',
      () =>
        new this.records.HttpProxyProvider(this.reachingHttp, this.loadingProvider, this.storageProvider, this.platform.clock, this.platform.random, {
          expired: (token) => this.sessionExpiryProvider.expired(token),
        }),
    );
  }

  private get quietHttpProxyProvider(): RestClient {
    return this.once('quiet HttpProxyProvider', () => this.globalHttpProxyProvider.withoutIndicator());
  }

  /** Decides what a request refused for want of a live session leads to: a login of its own, or the end of the session. */
  get sessionExpiryProvider(): SessionExpiryProvider {
    // Its login and log reach the central through the REST client, which reports to it: both are made on first use.
    const quietLogin = () =>
      this.once('quiet AuthenticationProvider', () => new AuthenticationProvider(this.quietHttpProxyProvider, buildSettings.clientid));
    const quietLog = () => this.once('quiet ErrorManagerProvider', () => this.errorManagerProvider.leavingLoaderFlag());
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
    return this.once('ErrorManagerProvider', () => new this.records.ErrorManagerProvider(this.quietHttpProxyProvider, this.storageProvider, this.platform.debugLog));
  }

  get dateProvider(): DateProvider {
    return this.once('DateProvider', () => new this.records.DateProvider(this.platform.clock));
  }

  get authenticationProvider(): AuthenticationProvider {
    return this.perKind('AuthenticationProvider', () => new AuthenticationProvider(this.httpProxyProvider, buildSettings.clientid));
  }

  get userProvider(): UserProvider {
    return this.perKind('UserProvider', () => new this.records.UserProvider(this.httpProxyProvider));
  }

  get technicalSupportProvider(): TechnicalSupportProvider {
    return this.perKind('TechnicalSupportProvider', () => new this.records.TechnicalSupportProvider(this.httpProxyProvider, this.dateProvider));
  }

  get imageProvider(): ImageProvider {
    return this.perKind('ImageProvider', () => new this.records.ImageProvider(this.httpProxyProvider, this.platform.files, this.platform.clock, this.platform.random));
  }

  get accountProvider(): AccountProvider {
    return this.perKind('AccountProvider', () => new this.records.AccountProvider(this.httpProxyProvider));
  }

  get provinceProvider(): ProvinceProvider {
    return this.once('ProvinceProvider', () => new this.records.ProvinceProvider(this.quietHttpProxyProvider, this.storageProvider));
  }

  get emergencyListProvider(): EmergencyListProvider {
    return this.once('EmergencyListProvider', () => new this.records.EmergencyListProvider(this.quietHttpProxyProvider, this.storageProvider));
  }

  get alarmProvider(): AlarmProvider {
    return this.perKind('AlarmProvider', () => new this.records.AlarmProvider(this.httpProxyProvider));
  }

  get contactProvider(): ContactProvider {
    return this.perKind('ContactProvider', () => new this.records.ContactProvider(this.httpProxyProvider));
  }

  get eventProvider(): EventProvider {
    return this.once('EventProvider', () => new this.records.EventProvider());
  }

  get googleMapsProvider(): GoogleMapsProvider {
    return this.perKind('GoogleMapsProvider', () => new this.records.GoogleMapsProvider(this.httpProxyProvider));
  }

  get geolocationProvider(): GeolocationProvider {
    return this.once('GeolocationProvider', () => {
      const quiet = this.withoutIndicator();
      return new this.records.GeolocationProvider({
        accountProvider: quiet.accountProvider,
        httpProxyProvider: this.quietHttpProxyProvider,
        storageProvider: this.storageProvider,
        errorManagerProvider: this.errorManagerProvider.leavingLoaderFlag(),
        dateProvider: this.dateProvider,
        tracking: this.platform.positionTracking,
        retryTriggers: this.platform.retryTriggers,
        debugLog: this.platform.debugLog,
      });
    });
  }

  get phoneCallProvider(): PhoneCallProvider {
    return this.once('PhoneCallProvider', () => new this.records.PhoneCallProvider(this.platform.phoneDialer));
  }

  /** The answers of the central's reads kept on the device, for reading without a connection; its code comes with its first use. */
  deviceCopy(): Promise<DeviceCopy> {
    return this.once('DeviceCopy', () =>
      import('../services/device-copy/device-copy.ts').then(({ DeviceCopy }) => {
        const copy = new DeviceCopy(this.platform.deviceRecords, this.platform.clock);
        this.instances.set('loaded DeviceCopy', copy);
        return copy;
      }),
    );
  }

  private get copyLoader(): CopyLoader {
    return { load: () => this.deviceCopy(), loaded: () => this.instances.get('loaded DeviceCopy') as DeviceCopy | undefined };
  }

  /** Whether the screens are showing the device copy, for their banner. */
  get offlineReading(): OfflineReading {
    return this.once('OfflineReading', () => new this.records.OfflineReading(this.platform.retryTriggers));
  }

  /** Keeps the day's work in the device copy; its reads fill the copy and never come from it. */
  workingSetDownload(): Promise<WorkingSetDownload> {
    return this.once('WorkingSetDownload', async () => {
      const [{ WorkingSetDownload }, copy] = await Promise.all([import('../services/device-copy/working-set-download.ts'), this.deviceCopy(), loadRecordServices()]);
      const reads = () =>
        this.once('download reads', () => {
          const client = new this.records.DeviceCopyClient(this.centralHttpProxyProvider.withoutIndicator(), this.copyLoader, null);
          return {
            technicalSupportProvider: new this.records.TechnicalSupportProvider(client, this.dateProvider),
            accountProvider: new this.records.AccountProvider(client),
            userProvider: new this.records.UserProvider(client),
          };
        });
      const tellInMemory = async () => {
        await this.toastProvider.showToast('bottom', await this.languageProvider.getKeys('faults', 'copyInMemory'), 5000);
      };
      return new WorkingSetDownload(reads, copy, this.platform.clock, this.platform.retryTriggers, () => void tellInMemory().catch(() => undefined), {
        enabled: this.platform.keepsDeviceCopy !== false,
      });
    });
  }

  /** Quiet services that reach the central alone: what they read is the central's own answer, never the copy's. */
  centralOnly(): CentralServices {
    return this.once('central-only services', () => {
      // A field step refused for want of a session may have landed: the outbox reads it back first.
      const client = this.centralHttpProxyProvider.withoutIndicator().reportingRenewals();
      return {
        technicalSupportProvider: new this.records.TechnicalSupportProvider(client, this.dateProvider),
        accountProvider: new this.records.AccountProvider(client),
        userProvider: new this.records.UserProvider(client),
        imageProvider: new this.records.ImageProvider(client, this.platform.files, this.platform.clock, this.platform.random),
      };
    });
  }

  /** The field writes kept on the device until the central has them; its code is loaded on first use. */
  fieldOutbox(): Promise<FieldOutbox> {
    return this.once('FieldOutbox', () =>
      Promise.all([import('../services/field-outbox/field-outbox-setup.ts'), loadRecordServices()]).then(([{ createFieldOutbox }]) => {
        const outbox = createFieldOutbox(this);
        this.instances.set('loaded FieldOutbox', outbox);
        return outbox;
      }),
    );
  }

  /** How the screens write in the field: through the outbox, one method per kind of record. */
  fieldWrites(): Promise<FieldWrites> {
    return this.once('FieldWrites', () =>
      import('../services/field-outbox/field-writes.ts').then(
        ({ FieldWrites }) =>
          new FieldWrites({
            outbox: () => this.fieldOutbox(),
            storageProvider: this.storageProvider,
            technicalSupportProvider: this.technicalSupportProvider,
            languageProvider: this.languageProvider,
          }),
      ),
    );
  }

  /** The outbox if its code is in (every login loads it), without loading it. */
  get loadedFieldOutbox(): FieldOutbox | undefined {
    return this.instances.get('loaded FieldOutbox') as FieldOutbox | undefined;
  }

  /** The HTTP port, telling the outbox (once loaded) of each request that got an answer. */
  private get reachingHttp(): HttpClient {
    return this.once('reaching HttpClient', () =>
      new this.records.ReachingHttpClient(this.platform.http, () => this.loadedFieldOutbox?.reached()),
    );
  }

  /** Tells of the orders the central assigns while the app is open; its code is loaded on first use. */
  newOrderWatch(): Promise<NewOrderWatch> {
    return this.once('NewOrderWatch', () =>
      import('../services/new-orders/new-order-watch-setup.ts').then(({ createNewOrderWatch }) => {
        const watch = createNewOrderWatch(this, this.centralHttpProxyProvider.withoutIndicator());
        this.instances.set('loaded NewOrderWatch', watch);
        return watch;
      }),
    );
  }

  /** The watch if its code is in, without loading it. */
  get loadedNewOrderWatch(): NewOrderWatch | undefined {
    return this.instances.get('loaded NewOrderWatch') as NewOrderWatch | undefined;
  }

  /** A service that sends requests: one of each kind. */
  private perKind<T>(name: string, create: () => T): T {
    return this.once(this.indicator === null ? `quiet ${name}` : name, create);
  }

  private once<T>(name: string, create: () => T): T {
    if (!this.instances.has(name)) this.instances.set(name, create());
    return this.instances.get(name) as T;
  }
}
