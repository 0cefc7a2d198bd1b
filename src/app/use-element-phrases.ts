import { useCallback, useEffect, useState } from 'react';
import { findPhrase } from '../services/language-provider.ts';
import type { Sections } from '../assets/i18n/catalogue.ts';
import { useApp } from './page-context.ts';

/**
 * getPhrase for an element embedded in a screen, bound to one catalogue section. An element may
 * appear long after its screen was entered, so it reads the stored language when it mounts.
 */
export function useElementPhrases(section: string): (key: number) => string {
  const { services } = useApp();
  const [sections, setSections] = useState<Sections | null | undefined>(undefined);
  useEffect(() => {
    let current = true;
    services.languageProvider.getSections().then(
      (loaded) => current && setSections(loaded),
      () => current && setSections(null),
    );
    return () => {
      current = false;
    };
  }, [services]);
  return useCallback((key: number) => (sections === undefined ? '' : findPhrase(sections, section, key)), [sections, section]);
}
