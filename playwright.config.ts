import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium-path.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 412, height: 860 },
    // A failure seen once under load is to be understood: its trace (steps, DOM, network) is kept.
    trace: 'retain-on-failure',
  },
});
