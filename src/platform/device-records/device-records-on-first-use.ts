import type { DeviceRecords } from './device-records.ts';
import { MemoryDeviceRecords } from './memory-device-records.ts';
import { loadOnFirstUse } from '../load-on-first-use.ts';

/**
 * The page's device records, whose IndexedDB code comes with their first use: the first screens
 * keep nothing. Where the page cannot seal, they live in memory for this run.
 */
export function deviceRecordsOnFirstUse(canSeal: boolean): DeviceRecords {
  if (!canSeal) return new MemoryDeviceRecords(false);
  const sealed = loadOnFirstUse<Omit<DeviceRecords, 'persistent'>>(
    async () => (await import('./sealed-device-records.ts')).deviceRecordsForThisPage(),
    { get: true, put: true, delete: true, list: true, clear: true },
  );
  return Object.assign(sealed, { persistent: true });
}
