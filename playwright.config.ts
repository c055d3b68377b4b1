// End-to-end runs: the e2e build served at http://localhost, its sandbox, Debian's Chromium.
import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E_APP_PORT, E2E_FCM_APP_PORT, FCM_BUILD_DIR } from './scripts/e2e_env.mjs';

const profileDir = join(tmpdir(), 'vantor-e2e-browser');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/playwright-artifacts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  globalSetup: './e2e/global_setup.ts',
  use: {
    baseURL: `http://localhost:${E2E_APP_PORT}`,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
    // Chromium refuses to start as root with its sandbox on; other users keep it.
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      chromiumSandbox: process.getuid?.() !== 0,
      env: { ...process.env, XDG_CONFIG_HOME: profileDir, XDG_CACHE_HOME: profileDir },
      args: ['--disable-gpu', '--disable-quic'],
    },
  },
  webServer: [
    {
      command: `npx vite preview --mode e2e --outDir dist-e2e --port ${E2E_APP_PORT} --strictPort`,
      url: `http://localhost:${E2E_APP_PORT}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The same app on Firebase Cloud Messaging, built beside dist-e2e when that one is newer.
      command: `node scripts/build_e2e_fcm.mjs && npx vite preview --mode e2e --outDir ${FCM_BUILD_DIR} --port ${E2E_FCM_APP_PORT} --strictPort --bypass-lock`,
      url: `http://localhost:${E2E_FCM_APP_PORT}`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
