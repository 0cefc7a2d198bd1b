import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform.ts';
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
import { CameraQrReader } from './qr/camera-qr-reader.ts';
import { NativeQrReader } from './qr/native-qr-reader.ts';
import { CapacitorFileSystem } from './files/capacitor-file-system.ts';
import { CapacitorBackgroundTracker } from './position-tracking/capacitor-background-tracker.ts';
import { NoBackgroundTracker } from './position-tracking/no-background-tracker.ts';
import { CapacitorForegroundWatch } from './position-tracking/capacitor-foreground-watch.ts';
import { DevicePositionSource } from './position/device-position-source.ts';
import { CanvasSignaturePads } from './signature/canvas-signature-pads.ts';
import { IonicActionSheets } from './feedback/ionic-action-sheets.ts';
import { CapacitorPictureSource } from './pictures/capacitor-picture-source.ts';
import { AppLauncherPhoneDialer } from './phone/app-launcher-phone-dialer.ts';
import { BrowserPhoneDialer } from './phone/browser-phone-dialer.ts';
import { GoogleMapService } from './maps/google-map-service.ts';
import { unavailableMapService } from './maps/map-service.ts';
import { mapsKey } from '../app/build-settings.ts';
import { ServiceWorkerUpdates } from './app-updates/service-worker-updates.ts';
import { noAppUpdates } from './app-updates/no-app-updates.ts';
import { DevicePlaceLinks } from './place-links/place-links.ts';
import type { DeviceKind } from './place-links/navigation-address.ts';
import { BrowserRetryTriggers } from './retry-triggers/browser-retry-triggers.ts';
import { retryIntervalOverride } from './retry-triggers/retry-interval-override.ts';
import { deviceRecordsForThisPage } from './device-records/sealed-device-records.ts';
import { deviceCopyOff } from './device-records/device-copy-override.ts';

export function createBrowserPlatform(): Platform {
  const keyValueStore = new PreferencesStore();
  const files = new CapacitorFileSystem();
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
    qrReader: Capacitor.isNativePlatform() ? new NativeQrReader() : new CameraQrReader(),
    files,
    positionTracking: {
      background: Capacitor.isNativePlatform() ? new CapacitorBackgroundTracker() : new NoBackgroundTracker(),
      foreground: new CapacitorForegroundWatch(),
    },
    positionSource: new DevicePositionSource(),
    signaturePads: new CanvasSignaturePads(),
    actionSheets: new IonicActionSheets(),
    pictures: new CapacitorPictureSource(),
    phoneDialer: Capacitor.isNativePlatform() ? new AppLauncherPhoneDialer() : new BrowserPhoneDialer(document),
    maps: mapsKey ? new GoogleMapService(mapsKey) : unavailableMapService,
    appUpdates: Capacitor.isNativePlatform() ? noAppUpdates : new ServiceWorkerUpdates(),
    placeLinks: new DevicePlaceLinks(deviceKind()),
    retryTriggers: new BrowserRetryTriggers(window, retryIntervalOverride()),
    deviceRecords: deviceRecordsForThisPage(),
    keepsDeviceCopy: !deviceCopyOff(),
  };
}

function deviceKind(): DeviceKind {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}
