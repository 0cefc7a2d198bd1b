import type { KeyValueStore } from './key-value-store.ts';

const DATABASE = 'protected-store';
const KEYS = 'keys';
const KEY_ID = 'aes-gcm';

/**
 * Secrets encrypted with AES-GCM before they reach the plain store. The key is generated
 * non-extractable and kept in IndexedDB, so the stored text is useless without this origin's
 * key. Where WebCrypto is missing (a page served over plain HTTP from another host), secrets
 * stay in memory for this run only rather than being written in the clear.
 */
export class EncryptedStore implements KeyValueStore {
  private keyPromise: Promise<CryptoKey> | null = null;
  private readonly volatile = new Map<string, string>();

  constructor(
    private readonly plain: KeyValueStore,
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
    private readonly indexedDb: IDBFactory | null = globalThis.indexedDB ?? null,
  ) {}

  async get(key: string): Promise<string | null> {
    if (!this.canEncrypt()) return this.volatile.get(key) ?? null;
    const sealed = await this.plain.get(key);
    if (sealed === null) return null;
    try {
      return await this.open(sealed);
    } catch {
      // Sealed under a key that no longer exists (site data partly cleared): the secret is gone.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.canEncrypt()) {
      this.volatile.set(key, value);
      return;
    }
    await this.plain.set(key, await this.seal(value));
  }

  async remove(key: string): Promise<void> {
    this.volatile.delete(key);
    await this.plain.remove(key);
  }

  private canEncrypt(): boolean {
    return this.subtle !== null && this.indexedDb !== null;
  }

  private async seal(value: string): Promise<string> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = new TextEncoder().encode(value);
    const cipher = await this.subtle!.encrypt({ name: 'AES-GCM', iv }, await this.key(), data);
    return `${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`;
  }

  private async open(sealed: string): Promise<string> {
    const [iv, cipher] = sealed.split('.');
    if (!iv || !cipher) throw new Error('not a sealed value');
    const plain = await this.subtle!.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv) },
      await this.key(),
      fromBase64(cipher),
    );
    return new TextDecoder().decode(plain);
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = null;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openDatabase(this.indexedDb!);
    try {
      const existing = await request<CryptoKey | undefined>(
        db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
      );
      if (existing) return existing;
      const created = await this.subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(created, KEY_ID));
      return created;
    } finally {
      db.close();
    }
  }
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const opening = factory.open(DATABASE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(KEYS);
  return request(opening);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
