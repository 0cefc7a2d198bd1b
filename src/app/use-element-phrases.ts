import { useCallback, useEffect, useState } from 'react';
import { findPhrase } from '../services/language-provider.ts';
import type { Sections } from '../assets/i18n/catalogue.ts';
import type { Phrase, PhraseName, SectionName } from '../assets/i18n/phrase-keys.ts';
import { usePage } from './page-context.ts';

/**
 * getPhrase bound to one catalogue section (texts asked for by name), for an element that may
 * appear after its screen was entered (a zone's detail, a user's card): the texts are read when
 * the element is mounted.
 */
export function useElementPhrases<S extends SectionName>(section: S): Phrase<S> {
  const { services } = usePage();
  const [sections, setSections] = useState<Sections | null | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    services.languageProvider.getSections().then(
      (loaded) => mounted && setSections(loaded),
      () => mounted && setSections(null),
    );
    return () => {
      mounted = false;
    };
  }, [services]);
  return useCallback((name: PhraseName<S>) => (sections === undefined ? '' : findPhrase(sections, section, name)), [sections, section]);
}
