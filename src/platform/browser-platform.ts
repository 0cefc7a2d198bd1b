import type { Platform } from './platform.ts';
import { PreferencesStore } from './storage/preferences-store.ts';
import { EncryptedStore } from './storage/encrypted-store.ts';
import { CameraQrReader } from './qr/camera-qr-reader.ts';

export function createBrowserPlatform(): Platform {
  const keyValueStore = new PreferencesStore();
  return {
    keyValueStore,
    protectedStore: new EncryptedStore(keyValueStore),
    qrReader: new CameraQrReader(),
  };
}
