import type { StorageProvider } from './storage-provider.ts';
import { LANGUAGE_CODES, LANGUAGE_LOCALES, loadSections, type LanguageCode, type Sections } from '../assets/i18n/catalogue.ts';
import { phraseKey, type PhraseName, type SectionName } from '../assets/i18n/phrase-keys.ts';

export const KEY_NOT_FOUND = 'KEY_NOT_FOUND';

/** The named text of a section in one language's table, trimmed, first letter upper case. */
export function findPhrase<S extends SectionName>(sections: Sections | null, section: S, name: PhraseName<S>): string {
  if (sections === null || !Object.hasOwn(sections, section)) return KEY_NOT_FOUND;
  const key = phraseKey(section, name);
  const entry = sections[section]?.find((candidate) => candidate.key === key);
  if (entry === undefined) return KEY_NOT_FOUND;
  const text = entry.value.trim();
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export class LanguageProvider {
  constructor(private readonly storageProvider: StorageProvider) {}

  /** Reads the stored language on every call; no failure leaves the look-up. */
  async getKeys<S extends SectionName>(section: S, name: PhraseName<S>): Promise<string> {
    try {
      return findPhrase(await this.getSections(), section, name);
    } catch {
      return KEY_NOT_FOUND;
    }
  }

  /** The table of the stored language, or null when none (or an unknown one) is stored. */
  async getSections(): Promise<Sections | null> {
    return loadSections(await this.storageProvider.getValue('language'));
  }

  /** The locale of the stored language, in which numbers are written; Spanish's without one. */
  async getLocale(): Promise<string> {
    const stored = await this.storageProvider.getValue('language').catch(() => null);
    return LANGUAGE_CODES.includes(stored as LanguageCode) ? LANGUAGE_LOCALES[stored as LanguageCode] : LANGUAGE_LOCALES.spanish;
  }
}
