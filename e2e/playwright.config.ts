/*
 * Runs the browser tests in a phone-sized touch Chromium, several workers at once, each with its
 * own local server.
 */
import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';

import { chromiumPath as chromium } from './chromium';

// Checked while the config loads, so a wrong path fails once here instead of at each test's
// browser launch.
if (!existsSync(chromium)) {
  throw new Error(`Chromium not found at ${chromium}; install it or set CHROMIUM_PATH`);
}

/**
 * `phoneContextOptions` copies `use` field by field, so a context option added here reaches
 * contexts that tests open themselves only if added there too.
 */
export default defineConfig({
  testDir: './tests',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
    locale: 'en-US',
    trace: 'off',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
