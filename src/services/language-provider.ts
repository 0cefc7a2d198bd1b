import type { StorageProvider } from './storage-provider.ts';
import { catalogue, type LanguageCode } from '../assets/i18n/catalogue.ts';

export const KEY_NOT_FOUND = 'KEY_NOT_FOUND';

/** The catalogue text of a section's key in a language, trimmed, first letter upper case. */
export function findPhrase(language: string | null, section: string, key: number): string {
  if (language === null || !Object.hasOwn(catalogue, language)) return KEY_NOT_FOUND;
  const sections = catalogue[language as LanguageCode];
  if (!Object.hasOwn(sections, section)) return KEY_NOT_FOUND;
  const entry = sections[section]?.find((candidate) => candidate.key === key);
  if (entry === undefined) return KEY_NOT_FOUND;
  const text = entry.value.trim();
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export class LanguageProvider {
  constructor(private readonly storageProvider: StorageProvider) {}

  /** Reads the stored language on every call; no failure leaves the look-up. */
  async getKeys(section: string, key: number): Promise<string> {
    try {
      return findPhrase(await this.storageProvider.getValue('language'), section, key);
    } catch {
      return KEY_NOT_FOUND;
    }
  }

  async getLanguage(): Promise<string | null> {
    try {
      return await this.storageProvider.getValue('language');
    } catch {
      return null;
    }
  }
}
