export interface CatalogueEntry {
  key: number;
  value: string;
}

export type Sections = Readonly<Record<string, readonly CatalogueEntry[]>>;

export const LANGUAGE_CODES = ['spanish', 'english', 'italian', 'portuguese', 'catala', 'french'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

// One file per language, loaded when first needed: the first screen shows none of them.
const LOADERS: Readonly<Record<LanguageCode, () => Promise<{ default: Sections }>>> = {
  spanish: () => import('./spanish.json'),
  english: () => import('./english.json'),
  italian: () => import('./italian.json'),
  portuguese: () => import('./portuguese.json'),
  catala: () => import('./catala.json'),
  french: () => import('./french.json'),
};

/** The sections of a language, or null for a language the catalogue does not hold. */
export async function loadSections(language: string | null): Promise<Sections | null> {
  if (language === null || !Object.hasOwn(LOADERS, language)) return null;
  return (await LOADERS[language as LanguageCode]()).default;
}
