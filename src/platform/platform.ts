import type { KeyValueStore } from './storage/key-value-store.ts';
import type { QrReader } from './qr/qr-reader.ts';

/** The device features the services are handed; browser and in-memory adapters implement them. */
export interface Platform {
  keyValueStore: KeyValueStore;
  protectedStore: KeyValueStore;
  qrReader: QrReader;
}
