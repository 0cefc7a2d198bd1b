import { describe, expect, it } from 'vitest';
import { KEY_NOT_FOUND, LanguageProvider, findPhrase } from './language-provider.ts';
import { StorageProvider } from './storage-provider.ts';
import { MemoryStore } from '../platform/storage/memory-store.ts';
import type { KeyValueStore } from '../platform/storage/key-value-store.ts';

function memoryStorage() {
  return new StorageProvider(new MemoryStore(), new MemoryStore());
}

describe('LanguageProvider.getKeys', () => {
  it.each([
    ['english', 'login', 4, 'Log in'],
    ['italian', 'login', 4, 'Accedi'],
    ['french', 'technicalSupport', 20, "Voulez-vous vraiment terminer l'intervention\u00a0?"],
    ['english', 'Login', 4, KEY_NOT_FOUND],
    ['english', 'login', 99, KEY_NOT_FOUND],
    ['english', 'login', 0, KEY_NOT_FOUND],
    ['english', 'login', '4' as unknown as number, KEY_NOT_FOUND],
    ['english', 'toString', 1, KEY_NOT_FOUND],
    ['english', 'noSuchSection', 1, KEY_NOT_FOUND],
    ['klingon', 'login', 4, KEY_NOT_FOUND],
  ])('%s %s %s gives %j', async (language, section, key, expected) => {
    const storage = memoryStorage();
    await storage.setValue('language', language);
    expect(await new LanguageProvider(storage).getKeys(section, key)).toBe(expected);
  });

  it('gives KEY_NOT_FOUND before any language is stored', async () => {
    expect(await new LanguageProvider(memoryStorage()).getKeys('login', 4)).toBe(KEY_NOT_FOUND);
  });

  it('reads the language on every call', async () => {
    const storage = memoryStorage();
    const provider = new LanguageProvider(storage);
    await storage.setValue('language', 'english');
    expect(await provider.getKeys('loader', 1)).toBe('Please wait');
    await storage.setValue('language', 'spanish');
    expect(await provider.getKeys('loader', 1)).toBe('Espere, por favor');
  });

  it('gives KEY_NOT_FOUND when the store fails', async () => {
    const failing: KeyValueStore = {
      get: () => Promise.reject(new Error('store unavailable')),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    const provider = new LanguageProvider(new StorageProvider(failing, failing));
    expect(await provider.getKeys('login', 4)).toBe(KEY_NOT_FOUND);
  });
});

describe('findPhrase preparing a value', () => {
  it.each([
    ['  accedi ora \t', 'Accedi ora'],
    ['élan IP', 'Élan IP'],
    ['   ', ''],
  ])('shows %j as %j', (value, shown) => {
    expect(findPhrase({ login: [{ key: 1, value }] }, 'login', 1)).toBe(shown);
  });

  it('finds nothing without a table', () => {
    expect(findPhrase(null, 'login', 1)).toBe(KEY_NOT_FOUND);
  });
});
