import { useCallback, useLayoutEffect, useState } from 'react';
import { findPhrase } from '../services/language-provider.ts';
import type { Sections } from '../assets/i18n/catalogue.ts';
import type { Phrase, PhraseName, SectionName } from '../assets/i18n/phrase-keys.ts';
import { usePage, usePageLifecycle } from './page-context.ts';

/**
 * getPhrase bound to one catalogue section, its texts asked for by name. The stored language is
 * read when the element is created (an element of a screen may appear after the screen was
 * entered) and again each time the screen is entered, so a change of language shows at the next
 * redraw.
 */
export function usePhrases<S extends SectionName>(section: S): Phrase<S> {
  const { services } = usePage();
  const [sections, setSections] = useState<Sections | null | undefined>(undefined);
  const read = () => void services.languageProvider.getSections().then(setSections, () => setSections(null));
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(read, []);
  usePageLifecycle({ entered: read });
  return useCallback((name: PhraseName<S>) => (sections === undefined ? '' : findPhrase(sections, section, name)), [sections, section]);
}
