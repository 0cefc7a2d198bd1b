/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenPrerender } from './scripts/first-screen-plugin.ts';
import { pwaOptions } from './scripts/pwa-options.ts';

export default defineConfig({
  plugins: [react(), firstScreenPrerender(), VitePWA(pwaOptions)],
  // One stylesheet, inlined into the start page: a screen's code never waits for its styles.
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 1000, cssCodeSplit: false },
  server: { host: true },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    alias: [{ find: /^@ionic\/core\/components\/ion-[a-z-]+\.js$/, replacement: new URL('./src/test-support/ionic-element-stub.ts', import.meta.url).pathname }],
    testTimeout: 15000,
    hookTimeout: 30000,
  },
});
