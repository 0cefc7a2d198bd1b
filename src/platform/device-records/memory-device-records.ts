/*
 * Holds records in one map per collection, created on first access, and clones values on the way
 * in and out, so callers never share an object with the store.
 */
import type { DeviceCollection, DeviceRecord, DeviceRecords } from './device-records.ts';

export class MemoryDeviceRecords implements DeviceRecords {
  readonly collections = new Map<DeviceCollection, Map<string, unknown>>();

  constructor(readonly persistent = true) {}

  async get<T>(collection: DeviceCollection, key: string): Promise<T | undefined> {
    const value = this.collection(collection).get(key);
    // A stored undefined therefore reads the same as a missing key.
    return value === undefined ? undefined : (structuredClone(value) as T);
  }

  async put(collection: DeviceCollection, key: string, value: unknown): Promise<void> {
    this.collection(collection).set(key, structuredClone(value));
  }

  async delete(collection: DeviceCollection, key: string): Promise<void> {
    this.collection(collection).delete(key);
  }

  async list<T>(collection: DeviceCollection): Promise<DeviceRecord<T>[]> {
    // Plain string comparison matches IndexedDB's order for string keys: 'B' comes before 'a',
    // which a locale-aware sort would reverse.
    return [...this.collection(collection)]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, value]) => ({ key, value: structuredClone(value) as T }));
  }

  async clear(collection: DeviceCollection): Promise<void> {
    this.collection(collection).clear();
  }

  private collection(name: DeviceCollection): Map<string, unknown> {
    let found = this.collections.get(name);
    if (!found) this.collections.set(name, (found = new Map()));
    return found;
  }
}
