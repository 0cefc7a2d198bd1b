import type { Plugin } from 'vite';
import { PREFETCHED_SCREENS, SCREEN_FILES_ID, type PrefetchedScreen } from '../src/app/screen-prefetch.ts';
import { chunkClosure, chunkOf } from './first-screen-plugin.ts';

const SCREEN_MODULES: Record<PrefetchedScreen, string> = {
  TechnicalSupportPage: '/src/pages/technical-support/technical-support-page.tsx',
  AccountPage: '/src/pages/account/account-page.tsx',
};

/** Lists in the built `index.html` the files of each screen the menu fetches ahead. */
export function screenPrefetchList(): Plugin {
  let base = '/';
  return {
    name: 'screen-prefetch-list',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const index = bundle['index.html'];
      if (index?.type !== 'asset') return;
      const files = Object.fromEntries(
        PREFETCHED_SCREENS.map((screen) => {
          const chunk = chunkOf(bundle, SCREEN_MODULES[screen]);
          if (!chunk) throw new Error(`screen prefetch: ${screen} missing from the bundle`);
          return [screen, chunkClosure(bundle, chunk).map((file) => base + file)];
        }),
      );
      // Inside a script element as JSON, a "<" could only close it early: there is none in file names.
      const list = `<script type="application/json" id="${SCREEN_FILES_ID}">${JSON.stringify(files)}</script>`;
      index.source = String(index.source).replace('</body>', `  ${list}\n  </body>`);
    },
  };
}
