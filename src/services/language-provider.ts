import type { StorageProvider } from './storage-provider.ts';
import { loadSections, type Sections } from '../assets/i18n/catalogue.ts';

export const KEY_NOT_FOUND = 'KEY_NOT_FOUND';

/** The text of a section's key in one language's table, trimmed, first letter upper case. */
export function findPhrase(sections: Sections | null, section: string, key: number): string {
  if (sections === null || !Object.hasOwn(sections, section)) return KEY_NOT_FOUND;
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
      return findPhrase(await this.getSections(), section, key);
    } catch {
      return KEY_NOT_FOUND;
    }
  }

  /** The table of the stored language, or null when none (or an unknown one) is stored. */
  async getSections(): Promise<Sections | null> {
    return loadSections(await this.storageProvider.getValue('language'));
  }
}
