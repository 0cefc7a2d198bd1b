import { rm } from 'node:fs/promises';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

let started = 0;

/**
 * A Vite dev server serving the app's source, for tests that mount a piece of it on a blank page.
 * Each server gets its own dependency cache: servers of parallel workers sharing one cache rewrite
 * each other's pre-bundled files, and a page then fails to fetch a module that was just replaced.
 */
export async function startHarnessServer(): Promise<{ vite: ViteDevServer; base: string; close: () => Promise<void> }> {
  const cacheDir = path.resolve('node_modules/.vite-e2e', `${process.pid}-${++started}`);
  const vite = await createServer({
    cacheDir,
    server: { port: 0, host: '127.0.0.1', hmr: false },
    logLevel: 'error',
    // CommonJS packages must be pre-bundled; naming them up front avoids a reload mid-test. React's
    // entries are aliased to Preact's compatibility layer (vite.config.ts): bundled together, they
    // share one copy of Preact.
    optimizeDeps: { noDiscovery: true, include: ['preact/compat', 'preact/compat/client', 'preact/compat/jsx-dev-runtime', 'dayjs'] },
  });
  await vite.listen();
  const base = vite.resolvedUrls?.local[0] ?? '';
  return {
    vite,
    base,
    close: async () => {
      await vite.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}
