import type { KeyValueStore } from './key-value-store.ts';
import { deviceKeyIfAvailable, type DeviceKey } from './device-key.ts';

/**
 * Secrets encrypted with AES-GCM before they reach the plain store, under this origin's
 * non-extractable key, so the stored text is useless without it. Where WebCrypto is missing (a
 * page served over plain HTTP from another host), secrets stay in memory for this run only
 * rather than being written in the clear.
 */
export class EncryptedStore implements KeyValueStore {
  private readonly deviceKey: DeviceKey | null;
  private readonly volatile = new Map<string, string>();

  constructor(
    private readonly plain: KeyValueStore,
    subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
    indexedDb: IDBFactory | null = globalThis.indexedDB ?? null,
  ) {
    this.deviceKey = deviceKeyIfAvailable(subtle, indexedDb);
  }

  async get(key: string): Promise<string | null> {
    if (!this.deviceKey) return this.volatile.get(key) ?? null;
    const sealed = await this.plain.get(key);
    if (sealed === null) return null;
    try {
      return await this.open(this.deviceKey, sealed);
    } catch {
      // Sealed under a key that no longer exists (site data partly cleared): the secret is gone.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.deviceKey) {
      this.volatile.set(key, value);
      return;
    }
    const { iv, cipher } = await this.deviceKey.seal(new TextEncoder().encode(value));
    await this.plain.set(key, `${toBase64(iv)}.${toBase64(cipher)}`);
  }

  async remove(key: string): Promise<void> {
    this.volatile.delete(key);
    await this.plain.remove(key);
  }

  private async open(deviceKey: DeviceKey, sealed: string): Promise<string> {
    const [iv, cipher] = sealed.split('.');
    if (!iv || !cipher) throw new Error('not a sealed value');
    const plain = await deviceKey.open({ iv: fromBase64(iv), cipher: fromBase64(cipher) });
    return new TextDecoder().decode(plain);
  }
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
