import type { KeyValueStore } from './storage/key-value-store.ts';

/** The device features the services are handed; browser and in-memory adapters implement them. */
export interface Platform {
  keyValueStore: KeyValueStore;
  protectedStore: KeyValueStore;
}
