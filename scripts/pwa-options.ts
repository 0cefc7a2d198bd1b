import type { VitePWAOptions } from 'vite-plugin-pwa';

/** Addresses of the central, which the service worker must never answer from its cache. */
export const CENTRAL_PATHS = /^\/(rest|handler|upload|gallery|central|__faults)(\/|$|\?)/;

export const THEME_COLOR = '#0b4f8a';

/**
 * Installable and offline: the service worker precaches the app's own built files (and nothing
 * else: it has no runtime caching, so the central's answers always come from the central), serves
 * the start page for the app's addresses, and a new build waits for the user's reload.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: [],
  manifest: {
    name: 'Field technician',
    short_name: 'Technician',
    description: 'Service orders, accounts and reports of the central station, for its field technicians',
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [CENTRAL_PATHS],
    cleanupOutdatedCaches: true,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Taps on the new-order notifications the worker shows where a page may not (public/notice-taps.js).
    importScripts: ['notice-taps.js'],
  },
};
