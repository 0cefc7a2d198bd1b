import { useCallback, useEffect, useState } from 'react';
import { findPhrase } from '../services/language-provider.ts';
import type { Sections } from '../assets/i18n/catalogue.ts';
import { usePage, usePageLifecycle } from './page-context.ts';

/**
 * getPhrase bound to one catalogue section. The stored language is read when the element is
 * created (an element of a screen may appear after the screen was entered) and again each time
 * the screen is entered, so a change of language shows at the next redraw.
 */
export function usePhrases(section: string): (key: number) => string {
  const { services } = usePage();
  const [sections, setSections] = useState<Sections | null | undefined>(undefined);
  const read = () => void services.languageProvider.getSections().then(setSections, () => setSections(null));
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(read, []);
  usePageLifecycle({ entered: read });
  return useCallback((key: number) => (sections === undefined ? '' : findPhrase(sections, section, key)), [sections, section]);
}
