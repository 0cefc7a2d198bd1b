import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import type { DeviceCollection, DeviceRecord, DeviceRecords } from './device-records.ts';
import { deviceKeyIfAvailable, type DeviceKey, type Sealed } from '../storage/device-key.ts';
import { MemoryDeviceRecords } from './memory-device-records.ts';

const DATABASE = 'device-records';
/**
 * The collections of the first version share one database. Each one added since has a database
 * of its own: adding a store to an open database waits until every tab holding it open (a tab
 * still running an earlier version among them) has closed it.
 */
const FIRST_COLLECTIONS: readonly DeviceCollection[] = ['device-copy', 'outbox'];

const databaseOf = (collection: DeviceCollection): string => (FIRST_COLLECTIONS.includes(collection) ? DATABASE : `${DATABASE} ${collection}`);

interface RecordsSchema extends DBSchema {
  'device-copy': { key: string; value: Sealed };
  outbox: { key: string; value: Sealed };
  'created-visits': { key: string; value: Sealed };
}

/**
 * Records in IndexedDB, each sealed with AES-GCM under the device key: what is stored is an IV
 * and ciphertext, never the record. A record is the structured clone of its value: plain data
 * goes through JSON, files (`Blob`) are kept as their bytes with their type.
 */
export class SealedDeviceRecords implements DeviceRecords {
  readonly persistent = true;
  private readonly databases = new Map<string, Promise<IDBPDatabase<RecordsSchema>>>();

  constructor(
    private readonly deviceKey: DeviceKey,
    private readonly indexedDb: IDBFactory = globalThis.indexedDB,
  ) {}

  async get<T>(collection: DeviceCollection, key: string): Promise<T | undefined> {
    const sealed = await (await this.db(collection)).get(collection, key);
    if (!sealed) return undefined;
    try {
      return (await this.open(sealed)) as T;
    } catch {
      // Sealed under a key that no longer exists (site data partly cleared): the record is gone.
      return undefined;
    }
  }

  async put(collection: DeviceCollection, key: string, value: unknown): Promise<void> {
    const sealed = await this.seal(value);
    await (await this.db(collection)).put(collection, sealed, key);
  }

  async delete(collection: DeviceCollection, key: string): Promise<void> {
    await (await this.db(collection)).delete(collection, key);
  }

  async list<T>(collection: DeviceCollection): Promise<DeviceRecord<T>[]> {
    const db = await this.db(collection);
    const transaction = db.transaction(collection, 'readonly');
    const [keys, values] = await Promise.all([
      transaction.store.getAllKeys(),
      transaction.store.getAll(),
    ]);
    const records: DeviceRecord<T>[] = [];
    for (const [index, key] of keys.entries()) {
      try {
        records.push({ key, value: (await this.open(values[index]!)) as T });
      } catch {
        // An unreadable record (lost key) is skipped, as get() treats it as absent.
      }
    }
    return records;
  }

  async clear(collection: DeviceCollection): Promise<void> {
    await (await this.db(collection)).clear(collection);
  }

  private db(collection: DeviceCollection): Promise<IDBPDatabase<RecordsSchema>> {
    const name = databaseOf(collection);
    let database = this.databases.get(name);
    if (!database) {
      // idb's openDB always opens the page's own factory; wrapping the request keeps it injectable.
      const opening = this.indexedDb.open(name, 1);
      opening.onupgradeneeded = () => {
        for (const store of name === DATABASE ? FIRST_COLLECTIONS : [collection]) opening.result.createObjectStore(store);
      };
      database = (wrap(opening) as Promise<IDBPDatabase<RecordsSchema>>).catch((error: unknown) => {
        this.databases.delete(name);
        throw error;
      });
      this.databases.set(name, database);
    }
    return database;
  }

  private async seal(value: unknown): Promise<Sealed> {
    return this.deviceKey.seal(await encode(value));
  }

  private async open(sealed: Sealed): Promise<unknown> {
    return decode(await this.deviceKey.open(sealed));
  }
}

/** The sealed store where this page can seal, otherwise records in memory for this run. */
export function deviceRecordsForThisPage(): DeviceRecords {
  const key = deviceKeyIfAvailable();
  return key ? new SealedDeviceRecords(key) : new MemoryDeviceRecords(false);
}

// Blobs cannot go through JSON: the text holds {value, blobs: [{type, size}]} with each blob
// replaced by a marker naming its index, and the blobs' bytes follow the text in that order.
const BLOB = '__deviceRecordBlob';

interface Encoded {
  value: unknown;
  blobs: { type: string; size: number }[];
}

async function encode(value: unknown): Promise<Uint8Array<ArrayBuffer>> {
  const blobs: Blob[] = [];
  const encoded: Encoded = { value, blobs: [] };
  // Keys are written in order, so every blob of the value is collected before `blobs` is reached.
  const text = JSON.stringify(encoded, function (this: unknown, key, item: unknown) {
    if (item instanceof Blob) {
      blobs.push(item);
      return { [BLOB]: blobs.length - 1 };
    }
    if (this === encoded && key === 'blobs') return blobs.map((blob) => ({ type: blob.type, size: blob.size }));
    return item;
  });
  const head = new TextEncoder().encode(text);
  const bodies = await Promise.all(blobs.map(async (blob) => new Uint8Array(await blob.arrayBuffer())));
  const out = new Uint8Array(4 + head.length + bodies.reduce((sum, body) => sum + body.length, 0));
  new DataView(out.buffer).setUint32(0, head.length);
  out.set(head, 4);
  let offset = 4 + head.length;
  for (const body of bodies) {
    out.set(body, offset);
    offset += body.length;
  }
  return out;
}

function decode(bytes: Uint8Array<ArrayBuffer>): unknown {
  const headLength = new DataView(bytes.buffer, bytes.byteOffset).getUint32(0);
  const { value, blobs } = JSON.parse(new TextDecoder().decode(bytes.subarray(4, 4 + headLength))) as Encoded;
  const starts: number[] = [];
  let offset = 4 + headLength;
  for (const blob of blobs) {
    starts.push(offset);
    offset += blob.size;
  }
  const revive = (item: unknown): unknown => {
    if (Array.isArray(item)) return item.map(revive);
    if (!item || typeof item !== 'object') return item;
    const index = (item as Record<string, unknown>)[BLOB];
    if (Object.keys(item).length === 1 && typeof index === 'number' && blobs[index]) {
      const { type, size } = blobs[index];
      return new Blob([bytes.slice(starts[index], starts[index]! + size)], { type });
    }
    return Object.fromEntries(Object.entries(item).map(([key, inner]) => [key, revive(inner)]));
  };
  return revive(value);
}
