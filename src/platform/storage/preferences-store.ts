import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './key-value-store.ts';

/** The platform's preferences: local storage in the browser, native preferences on a device. */
export class PreferencesStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
