export interface CatalogueEntry {
  key: number;
  value: string;
}

export type Sections = Readonly<Record<string, readonly CatalogueEntry[]>>;

export const LANGUAGE_CODES = ['spanish', 'english', 'italian', 'portuguese', 'catala', 'french'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** The locale numbers are written in for each language. */
export const LANGUAGE_LOCALES: Readonly<Record<LanguageCode, string>> = {
  spanish: 'es',
  english: 'en',
  italian: 'it',
  portuguese: 'pt',
  catala: 'ca',
  french: 'fr',
};

// One file per language, loaded when first needed: the first screen shows none of them.
const LOADERS: Readonly<Record<LanguageCode, () => Promise<{ default: Sections }>>> = {
  spanish: () => import('./spanish.json'),
  english: () => import('./english.json'),
  italian: () => import('./italian.json'),
  portuguese: () => import('./portuguese.json'),
  catala: () => import('./catala.json'),
  french: () => import('./french.json'),
};

const loaded = new Map<LanguageCode, Promise<Sections>>();

/**
 * The sections of a language, or null for a language the catalogue does not hold. A language's
 * file is loaded once; every later call is answered from memory.
 */
export function loadSections(language: string | null): Promise<Sections | null> {
  if (language === null || !Object.hasOwn(LOADERS, language)) return Promise.resolve(null);
  const code = language as LanguageCode;
  let sections = loaded.get(code);
  if (sections === undefined) {
    sections = LOADERS[code]().then((module) => module.default);
    // A file that could not be fetched (a dropped connection) is tried again next time.
    sections.catch(() => loaded.delete(code));
    loaded.set(code, sections);
  }
  return sections;
}
