import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform.ts';
import { PreferencesStore } from './storage/preferences-store.ts';
import { EncryptedStore } from './storage/encrypted-store.ts';
import { FetchHttpClient } from './http/fetch-http-client.ts';
import { systemClock } from './clock/clock.ts';
import { cryptoRandomSource } from './random/random-source.ts';
import { IonicBusyIndicator } from './feedback/ionic-busy-indicator.ts';
import { IonicToaster } from './feedback/ionic-toaster.ts';
import { IonicAlertDialogs } from './feedback/ionic-alert-dialogs.ts';
import { consoleDebugLog } from './debug-log/debug-log.ts';
import { CameraQrReader } from './qr/camera-qr-reader.ts';
import { NativeQrReader } from './qr/native-qr-reader.ts';
import { CapacitorFileSystem } from './files/capacitor-file-system.ts';
import { ServiceWorkerUpdates } from './app-updates/service-worker-updates.ts';
import { noAppUpdates } from './app-updates/no-app-updates.ts';

export function createBrowserPlatform(): Platform {
  const keyValueStore = new PreferencesStore();
  const files = new CapacitorFileSystem();
  return {
    keyValueStore,
    protectedStore: new EncryptedStore(keyValueStore),
    // Uploads read their local file through the file plugin, which also knows the data directory's paths.
    http: new FetchHttpClient({ readFile: (path) => files.readFile(path) }),
    clock: systemClock,
    random: cryptoRandomSource,
    busyIndicator: new IonicBusyIndicator(),
    toaster: new IonicToaster(),
    alertDialogs: new IonicAlertDialogs(),
    debugLog: consoleDebugLog,
    qrReader: Capacitor.isNativePlatform() ? new NativeQrReader() : new CameraQrReader(),
    files,
    appUpdates: Capacitor.isNativePlatform() ? noAppUpdates : new ServiceWorkerUpdates(),
  };
}
