/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenPrerender } from './scripts/first-screen-plugin.ts';
import { pwaOptions } from './scripts/pwa-options.ts';
import { DEFAULT_TILE_URL } from './src/app/build-settings.ts';
import { precompressAssets } from './scripts/precompress-plugin.ts';
import { screenPrefetchList } from './scripts/screen-prefetch-plugin.ts';

// The app is written against React's API and runs on Preact's compatibility layer, a fraction of
// react-dom's size on the path to the first screens. The build-time copy of the first screen is
// still rendered by React's server renderer (the config's own imports are not aliased).
const reactOnPreact = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/compat/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];
// The map library's module build: its package's main file is a script for a page's global scope.
const leafletModule = { find: /^leaflet$/, replacement: 'leaflet/dist/leaflet-src.esm.js' };

const FIRST_SCREEN_ELEMENTS = /@ionic\/core\/components\/ion-(content|item|button|list|input|label|ripple-effect)\.js$/;

export default defineConfig(({ mode }) => ({
  // The service worker keeps the tiles of the address the app is built with.
  plugins: [react(), firstScreenPrerender(), screenPrefetchList(), VitePWA(pwaOptions(loadEnv(mode, process.cwd(), 'VITE_').VITE_TILE_URL || DEFAULT_TILE_URL)), precompressAssets()],
  resolve: { alias: [...reactOnPreact, leafletModule] },
  // One stylesheet, inlined into the start page: a screen's code never waits for its styles.
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1000,
    cssCodeSplit: false,
    rolldownOptions: {
      output: {
        // The kit's elements of the language and connection screens (and what they import) in
        // one file: over HTTP/1.1 a browser fetches six files at a time, so on a slow link a few
        // dozen small ones cost a round trip per six. The language choice's radios are not among
        // them: the live connection screen does not wait for them (language-radios.ts).
        codeSplitting: { groups: [{ name: 'first-screens', test: FIRST_SCREEN_ELEMENTS, includeDependenciesRecursively: true }] },
      },
    },
  },
  server: { host: true },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test-support/record-services-setup.ts'],
    alias: [
      // Its ES build, inlined below, so that its imports of React meet the aliases above rather than Node's resolver.
      { find: /^@testing-library\/react$/, replacement: '@testing-library/react/dist/@testing-library/react.esm.js' },
      { find: /^@ionic\/core\/components\/ion-[a-z-]+\.js$/, replacement: new URL('./src/test-support/ionic-element-stub.ts', import.meta.url).pathname },
    ],
    server: { deps: { inline: [/@testing-library\/react/] } },
    testTimeout: 15000,
    hookTimeout: 30000,
  },
}));
