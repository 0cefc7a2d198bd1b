import { useCallback, useEffect, useState } from 'react';
import { findPhrase } from '../services/language-provider.ts';
import type { Sections } from '../assets/i18n/catalogue.ts';
import { usePage } from './page-context.ts';

/**
 * getPhrase bound to one catalogue section, for an element that may appear after its screen was
 * entered (a zone's detail, a user's card): the texts are read when the element is mounted.
 */
export function useElementPhrases(section: string): (key: number) => string {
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
  return useCallback((key: number) => (sections === undefined ? '' : findPhrase(sections, section, key)), [sections, section]);
}
