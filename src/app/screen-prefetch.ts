// The start page lists, for the screens the menu leads to, the files of each screen's code (the
// build writes it); the menu has them fetched once it is idle, so that a tap does not wait for
// the link. They are fetched and compiled, not run: running them is the tap's.
import type { PageName } from './page-name.ts';
import { whenIdle } from './when-idle.ts';

/** The element of the start page holding the file lists, as JSON: page name to addresses. */
export const SCREEN_FILES_ID = 'screen-files';

/** The screens whose files the start page lists. */
export const PREFETCHED_SCREENS = ['TechnicalSupportPage', 'AccountPage'] as const satisfies readonly PageName[];

export type PrefetchedScreen = (typeof PREFETCHED_SCREENS)[number];

function screenFiles(doc: Document): Partial<Record<PrefetchedScreen, string[]>> {
  try {
    return JSON.parse(doc.getElementById(SCREEN_FILES_ID)?.textContent ?? '{}') as Partial<Record<PrefetchedScreen, string[]>>;
  } catch {
    return {};
  }
}

/** Has the screens' files fetched ahead once the browser is idle; each file once. */
export function prefetchScreens(screens: readonly PrefetchedScreen[], doc: Document = document): void {
  whenIdle(() => {
    const files = screenFiles(doc);
    const present = new Set([...doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.getAttribute('href')));
    for (const file of screens.flatMap((screen) => files[screen] ?? [])) {
      if (present.has(file)) continue;
      present.add(file);
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = file;
      doc.head.appendChild(link);
    }
  });
}
