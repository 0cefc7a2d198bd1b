import type { VitePWAOptions } from 'vite-plugin-pwa';

/** Addresses of the central, which the service worker must never answer from its cache. */
export const CENTRAL_PATHS = /^\/(rest|handler|upload|gallery|central|tiles|__faults)(\/|$|\?)/;

export const THEME_COLOR = '#0b4f8a';

/** The map tiles kept for drawing maps without signal: some 20 MB of tiles of 20 KB, the least recently drawn going first. */
export const KEPT_TILES = 1000;
const TILE_CACHE = 'map-tiles';
const TILES_KEPT_FOR_SECONDS = 30 * 24 * 60 * 60;

const PLACEHOLDERS: Readonly<Record<string, string>> = {
  z: '\\d{1,2}',
  x: '\\d+',
  y: '\\d+',
  s: '[a-z0-9-]+',
  r: '(?:@2x)?',
  central: 'https?://[^/?#]+',
};

/** The addresses of a tile template (`{z}/{x}/{y}`, `{central}` for the central's address), whole, any query after them. */
export function tileUrlPattern(template: string): RegExp {
  const parts = template.split(/(\{[a-z]+\})/);
  const source = parts
    .map((part) => {
      const name = /^\{([a-z]+)\}$/.exec(part)?.[1];
      return name === undefined ? part.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&') : (PLACEHOLDERS[name] ?? '[^/?#]*');
    })
    .join('');
  return new RegExp(`^${source}(?:\\?.*)?$`);
}

/**
 * Installable and offline: the service worker precaches the app's own built files, serves the
 * start page for the app's addresses, and a new build waits for the user's reload. Of what comes
 * at run time it keeps only the map tiles (never the central's answers, which always come from the
 * central): each tile drawn is kept, so a map seen once draws again without signal.
 */
export function pwaOptions(tileUrl: string): Partial<VitePWAOptions> {
  return {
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
      runtimeCaching: [
        {
          urlPattern: tileUrlPattern(tileUrl),
          handler: 'CacheFirst',
          options: {
            cacheName: TILE_CACHE,
            // Answers with CORS only: an opaque one would count for megabytes against the quota.
            cacheableResponse: { statuses: [200] },
            // Each tile drawn from the cache counts as used then, so the least recently used go first.
            expiration: { maxEntries: KEPT_TILES, maxAgeSeconds: TILES_KEPT_FOR_SECONDS, purgeOnQuotaError: true },
          },
        },
      ],
    },
  };
}
