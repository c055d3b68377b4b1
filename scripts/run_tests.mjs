// Runs every test: Vitest (units, components, sandbox) then Playwright (end-to-end in Chromium),
// and ends with one line of totals of both runners.
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';
import { E2E_SANDBOX_PORT_BASE, sandboxBuildEnv } from './e2e_env.mjs';

const isCI = process.env.CI === 'true';
const totals = { passed: 0, failed: 0, skipped: 0 };
mkdirSync('test-results', { recursive: true });

function run(command, args, env = {}) {
  return spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
}

function readJson(path) {
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
  } catch {
    return null;
  }
}

// 1. Vitest.
const vitestJson = 'test-results/vitest.json';
rmSync(vitestJson, { force: true });
const vitest = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const unit = readJson(vitestJson);
if (unit) {
  totals.passed += unit.numPassedTests ?? 0;
  totals.failed += unit.numFailedTests ?? 0;
  totals.skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
}
if (vitest.status !== 0 && (!unit || unit.numFailedTests === 0)) totals.failed += 1;

// 2. Playwright against the e2e build and its sandbox.
const chromium = findChromium();
if (!chromium) {
  const list = spawnSync('npx', ['playwright', 'test', '--list'], { encoding: 'utf8' });
  const match = /Total: (\d+) tests?/.exec(list.stdout ?? '');
  const count = match ? Number(match[1]) : 0;
  if (isCI) {
    console.log(
      'Chromium not found (install Debian chromium or set CHROMIUM_PATH): failing under CI.',
    );
    totals.failed += Math.max(count, 1);
  } else {
    console.log(`Chromium not found (set CHROMIUM_PATH): ${count} end-to-end tests skipped.`);
    totals.skipped += count;
  }
} else {
  const build = run(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn'],
    {
      ...sandboxBuildEnv(E2E_SANDBOX_PORT_BASE),
    },
  );
  if (build.status !== 0) {
    console.log('The e2e build failed.');
    totals.failed += 1;
  } else {
    const e2eJson = 'test-results/playwright.json';
    rmSync(e2eJson, { force: true });
    const e2e = run('npx', ['playwright', 'test', '--reporter=list,json'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
    });
    const stats = readJson(e2eJson)?.stats;
    if (stats) {
      totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
      totals.failed += stats.unexpected ?? 0;
      totals.skipped += stats.skipped ?? 0;
    }
    if (e2e.status !== 0 && (!stats || stats.unexpected === 0)) totals.failed += 1;
  }
}

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed > 0 ? 1 : 0);
