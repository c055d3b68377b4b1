// The scale benchmark's run (`npm run bench:scale` starts it): the e2e build in BENCH_DIST served at
// the E2E_* addresses it was built for, its sandbox, Debian's Chromium, one worker, no time limit.
import { defineConfig } from '@playwright/test';
import { join } from 'node:path';
import { E2E_APP_PORT } from '../../scripts/e2e_env.mjs';

const dist = process.env.BENCH_DIST ?? 'dist-e2e';
const profileDir = join(process.env.TMPDIR ?? '/tmp', 'vantor-bench-browser');

export default defineConfig({
  testDir: '.',
  testMatch: '*.bench.ts',
  outputDir: join(process.env.TMPDIR ?? '/tmp', 'vantor-bench-artifacts'),
  timeout: 0,
  workers: 1,
  retries: 0,
  reporter: 'line',
  globalSetup: '../global_setup.ts',
  use: {
    baseURL: `http://localhost:${E2E_APP_PORT}`,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      chromiumSandbox: process.getuid?.() !== 0,
      env: { ...process.env, XDG_CONFIG_HOME: profileDir, XDG_CACHE_HOME: profileDir },
      args: ['--disable-gpu', '--disable-quic'],
    },
  },
  webServer: {
    command: `npx vite preview --mode e2e --outDir ${dist} --port ${E2E_APP_PORT} --strictPort`,
    url: `http://localhost:${E2E_APP_PORT}`,
    // Started from the project's folder (where npm runs the benchmark), not this one.
    cwd: process.cwd(),
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
