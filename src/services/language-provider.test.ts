/*
 * Checks the phrase look-up at two levels. LanguageProvider is run over in-memory stores with the
 * real catalogue, to show that each call follows the stored language and that failures become
 * KEY_NOT_FOUND. findPhrase is then called directly with a small table to pin down how a value is
 * trimmed and capitalised.
 */
import { describe, expect, it } from 'vitest';
import { KEY_NOT_FOUND, LanguageProvider, findPhrase } from './language-provider.ts';
import { StorageProvider } from './storage-provider.ts';
import { MemoryStore } from '../platform/storage/memory-store.ts';
import type { KeyValueStore } from '../platform/storage/key-value-store.ts';

function memoryStorage() {
  return new StorageProvider(new MemoryStore(), new MemoryStore());
}

describe('LanguageProvider.getKeys', () => {
  // Section names are matched exactly, so "Login" misses "login". "toString" is inherited by
  // ordinary objects, and the Object.hasOwn check turns it away. In the French row the no-break
  // space stays, because trim works only at the ends.
  it.each([
    ['english', 'login', 'logIn', 'Log in'],
    ['italian', 'login', 'logIn', 'Accedi'],
    ['french', 'technicalSupport', 'confirmFinish', "Voulez-vous vraiment terminer l'intervention\u00a0?"],
    ['english', 'Login', 'logIn', KEY_NOT_FOUND],
    ['english', 'login', 'noSuchText', KEY_NOT_FOUND],
    ['english', 'login', 'constructor', KEY_NOT_FOUND],
    ['english', 'login', '4', KEY_NOT_FOUND],
    ['english', 'toString', 'user', KEY_NOT_FOUND],
    ['english', 'noSuchSection', 'user', KEY_NOT_FOUND],
    ['klingon', 'login', 'logIn', KEY_NOT_FOUND],
  ])('%s %s %s gives %j', async (language, section, name, expected) => {
    const storage = memoryStorage();
    await storage.setValue('language', language);
    // Hostile section and text names: the look-up answers, it does not throw.
    expect(await new LanguageProvider(storage).getKeys(section as 'login', name as 'logIn')).toBe(expected);
  });

  it('gives KEY_NOT_FOUND before any language is stored', async () => {
    expect(await new LanguageProvider(memoryStorage()).getKeys('login', 'logIn')).toBe(KEY_NOT_FOUND);
  });

  // One provider serves both languages here; a table kept from the first call would answer "Please
  // wait" again.
  it('reads the language on every call', async () => {
    const storage = memoryStorage();
    const provider = new LanguageProvider(storage);
    await storage.setValue('language', 'english');
    expect(await provider.getKeys('loader', 'pleaseWait')).toBe('Please wait');
    await storage.setValue('language', 'spanish');
    expect(await provider.getKeys('loader', 'pleaseWait')).toBe('Espere, por favor');
  });

  // The same failing store fills both places, so the language read rejects whichever of them
  // StorageProvider consults. getKeys awaits that read inside its try block, which is what turns
  // the rejection into an answer.
  it('gives KEY_NOT_FOUND when the store fails', async () => {
    const failing: KeyValueStore = {
      get: () => Promise.reject(new Error('store unavailable')),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    const provider = new LanguageProvider(new StorageProvider(failing, failing));
    expect(await provider.getKeys('login', 'logIn')).toBe(KEY_NOT_FOUND);
  });
});

describe('findPhrase preparing a value', () => {
  // Trimming comes before capitalising; in the other order the first character would be a blank
  // and "accedi" would stay lower case. A value of blanks is still a found entry, so it gives ""
  // and not KEY_NOT_FOUND.
  it.each([
    ['  accedi ora \t', 'Accedi ora'],
    ['élan IP', 'Élan IP'],
    ['   ', ''],
  ])('shows %j as %j', (value, shown) => {
    // Key 1 has to be the number phraseKey gives for "user" in "login"; renumbering that phrase
    // would make these rows find nothing.
    expect(findPhrase({ login: [{ key: 1, value }] }, 'login', 'user')).toBe(shown);
  });

  it('finds nothing without a table', () => {
    expect(findPhrase(null, 'login', 'user')).toBe(KEY_NOT_FOUND);
  });
});
