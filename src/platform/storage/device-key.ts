/**
 * Seals and opens bytes with one AES-GCM key that is created on first use and kept in IndexedDB.
 * Both operations wait for the same cached promise, which opens the database, reads the stored key
 * or generates and stores one, then closes the database. Later calls on the instance reuse that
 * key without touching IndexedDB.
 */
const DATABASE = 'protected-store';
const KEYS = 'keys';
const KEY_ID = 'aes-gcm';

export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  cipher: Uint8Array<ArrayBuffer>;
}

/**
 * This origin's AES-GCM key: generated non-extractable and kept in IndexedDB, so whatever is
 * sealed with it is useless off this device. Secrets and the device's records share it.
 */
export class DeviceKey {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly subtle: SubtleCrypto,
    private readonly indexedDb: IDBFactory,
  ) {}

  async seal(plain: Uint8Array<ArrayBuffer>): Promise<Sealed> {
    // AES-GCM must not repeat an iv under one key, so each seal draws a new one and returns it for
    // open to use.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const cipher = await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), plain);
    return { iv, cipher: new Uint8Array(cipher) };
  }

  async open({ iv, cipher }: Sealed): Promise<Uint8Array<ArrayBuffer>> {
    // Decryption rejects if the key, iv or cipher differs from what was sealed, so callers get an
    // error rather than garbage.
    return new Uint8Array(await this.subtle.decrypt({ name: 'AES-GCM', iv }, await this.key(), cipher));
  }

  private key(): Promise<CryptoKey> {
    // Concurrent first calls share one load. A failure clears the cache, so a later call tries
    // again, and still reaches those waiting now.
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = null;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openDatabase(this.indexedDb);
    try {
      const existing = await request<CryptoKey | undefined>(
        db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
      );
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // A new transaction is needed: the one used for reading ends by itself while the key is
      // being generated.
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(created, KEY_ID));
      return created;
    } finally {
      db.close();
    }
  }
}

/** The key where this page can keep one: WebCrypto is missing over plain HTTP from another host. */
export function deviceKeyIfAvailable(
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  indexedDb: IDBFactory | null = globalThis.indexedDB ?? null,
): DeviceKey | null {
  return subtle && indexedDb ? new DeviceKey(subtle, indexedDb) : null;
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const opening = factory.open(DATABASE, 1);
  // Runs before the open request succeeds, and only when the database is new, so the object store
  // exists by the first read.
  opening.onupgradeneeded = () => opening.result.createObjectStore(KEYS);
  return request(opening);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}
