import { defineConfig } from '@playwright/test';
import { ensureChromium } from './scripts/ensure-deps.mjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // Dialogs, the drawer and sheets move only where a test asks for motion (motion.e2e.ts).
    reducedMotion: 'reduce',
    trace: 'off',
    // The offline test turns the app's service worker on; elsewhere it would hide requests from page.route.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: ensureChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync'],
    },
  },
});
