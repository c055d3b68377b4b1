// The scale benchmark's run (`npm run bench:scale` starts it): the e2e run's browser and phone, the
// build in BENCH_DIST served at the E2E_* addresses it was built for, its sandbox.
import { defineConfig } from '@playwright/test';
import { join } from 'node:path';
import e2e from '../../playwright.config';
import { E2E_APP_PORT } from '../../scripts/e2e_env.mjs';

const dist = process.env.BENCH_DIST ?? 'dist-e2e';

export default defineConfig({
  testDir: '.',
  testMatch: '*.bench.ts',
  outputDir: join(process.env.TMPDIR ?? '/tmp', 'vantor-bench-artifacts'),
  // Deadlines well beyond a slow run, so a stuck step fails the run instead of holding it.
  timeout: 20 * 60_000,
  expect: { timeout: 30_000 },
  workers: 1,
  retries: 0,
  reporter: 'line',
  globalSetup: '../global_setup.ts',
  use: { ...e2e.use, actionTimeout: 60_000, navigationTimeout: 60_000 },
  webServer: {
    command: `npx vite preview --mode e2e --outDir ${dist} --port ${E2E_APP_PORT} --strictPort`,
    url: `http://localhost:${E2E_APP_PORT}`,
    // Started from the project's folder (where npm runs the benchmark), not this one.
    cwd: process.cwd(),
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
