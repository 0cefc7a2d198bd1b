import spanish from './spanish.json';
import english from './english.json';
import italian from './italian.json';
import portuguese from './portuguese.json';
import catala from './catala.json';
import french from './french.json';

export interface CatalogueEntry {
  key: number;
  value: string;
}

export type Sections = Readonly<Record<string, readonly CatalogueEntry[]>>;

export const LANGUAGE_CODES = ['spanish', 'english', 'italian', 'portuguese', 'catala', 'french'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export const catalogue: Readonly<Record<LanguageCode, Sections>> = {
  spanish,
  english,
  italian,
  portuguese,
  catala,
  french,
};
