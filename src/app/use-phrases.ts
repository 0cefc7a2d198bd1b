import { useCallback, useState } from 'react';
import { findPhrase } from '../services/language-provider.ts';
import { usePage, usePageLifecycle } from './page-context.ts';

/**
 * getPhrase bound to one catalogue section. The stored language is read again each time the
 * screen is entered, so a change of language shows at the next redraw.
 */
export function usePhrases(section: string): (key: number) => string {
  const { services } = usePage();
  const [language, setLanguage] = useState<string | null | undefined>(undefined);
  usePageLifecycle({
    entered: () => void services.languageProvider.getLanguage().then(setLanguage),
  });
  return useCallback((key: number) => (language === undefined ? '' : findPhrase(language, section, key)), [language, section]);
}
