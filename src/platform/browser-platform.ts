import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform.ts';
import type { FileSystem } from './files/file-system.ts';
import type { BackgroundTracker, ForegroundWatch } from './position-tracking/position-tracking.ts';
import type { PositionSource } from './position/position-source.ts';
import type { SignaturePads } from './signature/signature-pads.ts';
import type { PictureSource } from './pictures/picture-source.ts';
import { loadOnFirstUse } from './load-on-first-use.ts';
import { QrReaderOnFirstUse } from './qr/qr-reader-on-first-use.ts';
import { PreferencesStore } from './storage/preferences-store.ts';
import { EncryptedStore } from './storage/encrypted-store.ts';
import { FetchHttpClient } from './http/fetch-http-client.ts';
import { requestTimeoutOverride } from './http/request-timeout-override.ts';
import { systemClock } from './clock/clock.ts';
import { cryptoRandomSource } from './random/random-source.ts';
import { IonicBusyIndicator } from './feedback/ionic-busy-indicator.ts';
import { IonicToaster } from './feedback/ionic-toaster.ts';
import { IonicAlertDialogs } from './feedback/ionic-alert-dialogs.ts';
import { consoleDebugLog } from './debug-log/debug-log.ts';
import { NoBackgroundTracker } from './position-tracking/no-background-tracker.ts';
import { IonicActionSheets } from './feedback/ionic-action-sheets.ts';
import { AppLauncherPhoneDialer } from './phone/app-launcher-phone-dialer.ts';
import { BrowserPhoneDialer } from './phone/browser-phone-dialer.ts';
import { MapsOnFirstUse } from './maps/maps-on-first-use.ts';
import type { TileSettings } from './maps/leaflet-map-service.ts';
import { ServiceWorkerUpdates } from './app-updates/service-worker-updates.ts';
import { noAppUpdates } from './app-updates/no-app-updates.ts';
import { DevicePlaceLinks } from './place-links/place-links.ts';
import type { DeviceKind } from './place-links/navigation-address.ts';
import { BrowserRetryTriggers } from './retry-triggers/browser-retry-triggers.ts';
import { retryIntervalOverride } from './retry-triggers/retry-interval-override.ts';
import { deviceRecordsOnFirstUse } from './device-records/device-records-on-first-use.ts';
import { deviceKeyIfAvailable } from './storage/device-key.ts';
import { deviceCopyOff } from './device-records/device-copy-override.ts';
import { newOrderWatchOff } from './notifications/new-order-watch-override.ts';
import { WebSharedLock } from './shared-lock/web-shared-lock.ts';
import { BroadcastTabNotices } from './tab-notices/broadcast-tab-notices.ts';
import { HistoryAppExit } from './app-exit/history-app-exit.ts';
import type { AppExit } from './app-exit/app-exit.ts';
import type { SystemNotifications } from './notifications/system-notifications.ts';

/** The app plugin's code comes only with the first leave, and only on a native build. */
class NativeAppExit implements AppExit {
  leave(): void {
    void import('./app-exit/capacitor-app-exit.ts').then(({ CapacitorAppExit }) => new CapacitorAppExit().leave());
  }
}

// The camera, files, position, QR and signature adapters are not used by the first screens: their
// code (and the plugins' web code it brings) is fetched the first time they are called.
/** How the maps are drawn, as the build sets it: the maps service's key, or else the tiles to draw on. */
export interface MapSettings {
  mapsKey: string;
  tiles: TileSettings;
}

export function createBrowserPlatform({ mapsKey, tiles }: MapSettings): Platform {
  const keyValueStore = new PreferencesStore();
  const files = loadOnFirstUse<FileSystem>(async () => new (await import('./files/capacitor-file-system.ts')).CapacitorFileSystem(), {
    dataDirectory: true,
    writeDataFile: true,
    copyToDataDirectory: true,
    readFile: true,
    deleteDataFile: true,
    deleteDataFiles: true,
  });
  const testTimeoutMs = requestTimeoutOverride();
  return {
    keyValueStore,
    protectedStore: new EncryptedStore(keyValueStore),
    // Uploads read their local file through the file plugin, which also knows the data directory's paths.
    http: new FetchHttpClient({ readFile: (path) => files.readFile(path), timeoutMs: testTimeoutMs, uploadTimeoutMs: testTimeoutMs }),
    clock: systemClock,
    random: cryptoRandomSource,
    busyIndicator: new IonicBusyIndicator(),
    toaster: new IonicToaster(),
    alertDialogs: new IonicAlertDialogs(),
    debugLog: consoleDebugLog,
    qrReader: new QrReaderOnFirstUse(async () =>
      Capacitor.isNativePlatform() ? new (await import('./qr/native-qr-reader.ts')).NativeQrReader() : new (await import('./qr/camera-qr-reader.ts')).CameraQrReader(),
    ),
    files,
    positionTracking: {
      background: Capacitor.isNativePlatform()
        ? loadOnFirstUse<BackgroundTracker>(async () => new (await import('./position-tracking/capacitor-background-tracker.ts')).CapacitorBackgroundTracker(), {
            configure: true,
            start: true,
            stop: true,
          })
        : new NoBackgroundTracker(),
      foreground: loadOnFirstUse<ForegroundWatch>(async () => new (await import('./position-tracking/capacitor-foreground-watch.ts')).CapacitorForegroundWatch(), {
        watch: true,
        clear: true,
      }),
    },
    positionSource: loadOnFirstUse<PositionSource>(async () => new (await import('./position/device-position-source.ts')).DevicePositionSource(), {
      getCurrentPosition: true,
      grantedPosition: true,
    }),
    signaturePads: loadOnFirstUse<SignaturePads>(async () => new (await import('./signature/canvas-signature-pads.ts')).CanvasSignaturePads(), { attach: true }),
    actionSheets: new IonicActionSheets(),
    pictures: loadOnFirstUse<PictureSource>(async () => new (await import('./pictures/capacitor-picture-source.ts')).CapacitorPictureSource(), {
      takePhoto: true,
      pickFromGallery: true,
      hasGalleryPermission: true,
      requestGalleryPermission: true,
    }),
    phoneDialer: Capacitor.isNativePlatform() ? new AppLauncherPhoneDialer() : new BrowserPhoneDialer(document),
    maps: new MapsOnFirstUse(async () =>
      mapsKey
        ? new (await import('./maps/google-map-service.ts')).GoogleMapService(mapsKey)
        : new (await import('./maps/leaflet-map-service.ts')).LeafletMapService(tiles),
    ),
    appUpdates: Capacitor.isNativePlatform() ? noAppUpdates : new ServiceWorkerUpdates(),
    placeLinks: new DevicePlaceLinks(deviceKind()),
    retryTriggers: new BrowserRetryTriggers(window, retryIntervalOverride()),
    deviceRecords: deviceRecordsOnFirstUse(deviceKeyIfAvailable() !== null),
    sharedLock: new WebSharedLock(navigator.locks as LockManager | undefined),
    tabNotices: new BroadcastTabNotices(),
    appExit: Capacitor.isNativePlatform() ? new NativeAppExit() : new HistoryAppExit(window),
    // Used only once logged in: the first question of leave fetches it, well within the tap that asks.
    notifications: loadOnFirstUse<SystemNotifications>(
      async () =>
        Capacitor.isNativePlatform()
          ? new (await import('./notifications/capacitor-local-notifications.ts')).CapacitorLocalNotifications()
          : new (await import('./notifications/browser-notifications.ts')).BrowserNotifications(window),
      { askLeave: true, show: true },
    ),
    keepsDeviceCopy: !deviceCopyOff(),
    watchesNewOrders: !newOrderWatchOff(),
  };
}

/**
 * Narrows Capacitor's free-form platform name to the kinds place links know: 'ios' stays 'ios',
 * while any name other than the two native ones, such as 'electron', becomes 'web'.
 */
function deviceKind(): DeviceKind {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}
