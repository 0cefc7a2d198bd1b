import type { StorageProvider } from '../services/storage-provider.ts';
import type { Navigator } from './navigator.ts';
import { PAGES } from './page-registry.ts';
import type { PageName } from './page-name.ts';

/**
 * The stored "loader" flag: "false" while the screen on top runs its own busy indicator, "true"
 * otherwise. It follows the top screen, as the screen registry declares it.
 */
export function followTopScreenIndicator(navigator: Navigator, storage: StorageProvider): () => void {
  let written: PageName | undefined;
  const follow = () => {
    const top = navigator.top?.page;
    if (top === undefined || top === written) return;
    written = top;
    const ownIndicator = 'ownIndicator' in PAGES[top] && PAGES[top].ownIndicator;
    void storage.setValue('loader', !ownIndicator).catch(() => undefined);
  };
  follow();
  return navigator.subscribe(follow);
}
