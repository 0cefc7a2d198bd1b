import type { KeyValueStore } from '../platform/storage/key-value-store.ts';

/** Every physical key is the logical key followed by this suffix. */
export const KEY_SUFFIX = '.vantel.norvale';

/** Credentials live in the protected store, under the same physical key. */
const PROTECTED_KEYS = new Set(['password', 'token']);

export class StorageProvider {
  constructor(
    private readonly plain: KeyValueStore,
    private readonly protectedStore: KeyValueStore,
  ) {}

  async setValue(key: string, value: unknown, asJson = false): Promise<void> {
    const text = asJson ? JSON.stringify(value) : String(value);
    await this.storeFor(key).set(key + KEY_SUFFIX, text);
  }

  getValue(key: string, asJson?: false): Promise<string | null>;
  getValue<T = unknown>(key: string, asJson: true): Promise<T | null>;
  async getValue(key: string, asJson = false): Promise<unknown> {
    const text = await this.storeFor(key).get(key + KEY_SUFFIX);
    if (text === null) return null;
    return asJson ? JSON.parse(text) : text;
  }

  async deleteValue(key: string): Promise<void> {
    await this.storeFor(key).remove(key + KEY_SUFFIX);
  }

  /** A stored flag counts as true only when its text is exactly "true". */
  async isTrue(key: string): Promise<boolean> {
    return (await this.getValue(key)) === 'true';
  }

  /** "connected" and "token" count as set when present and not empty. */
  async isSet(key: string): Promise<boolean> {
    const value = await this.getValue(key);
    return value !== null && value !== '';
  }

  private storeFor(key: string): KeyValueStore {
    return PROTECTED_KEYS.has(key) ? this.protectedStore : this.plain;
  }
}
