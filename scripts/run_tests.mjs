// Runs every test: the scripts' own (node --test), Vitest (units, components, sandbox), then
// Playwright (end-to-end in Chromium), and ends with one line of totals of all of them.
import { mkdirSync, readFileSync, readdirSync, existsSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';
import { E2E_SANDBOX_PORT_BASE, sandboxBuildEnv } from './e2e_env.mjs';
import { runGroup, runMain } from './process_group.mjs';

/**
 * Shared by the three stages, which add to it in turn; the closing line and the exit status are
 * both read from it.
 */
const totals = { passed: 0, failed: 0, skipped: 0 };

/**
 * Lays env over the script's own environment, so PATH and the like stay, and keeps just the exit
 * status of runGroup's result.
 */
async function run(command, args, env = {}, options = {}) {
  return (await runGroup(command, args, { ...options, env: { ...process.env, ...env } })).status;
}

function readText(path) {
  try {
    return existsSync(path) ? readFileSync(path, 'utf8') : null;
  } catch {
    return null;
  }
}

/**
 * A missing or unreadable report is parsed as the text null, and a half-written one throws, so
 * callers get null in each case.
 */
function readJson(path) {
  try {
    return JSON.parse(readText(path) ?? 'null');
  } catch {
    return null;
  }
}

async function scriptTests() {
  const files = readdirSync('scripts')
    .filter((name) => name.endsWith('.test.mjs'))
    .map((name) => `scripts/${name}`);
  if (files.length === 0) return;
  const tap = 'test-results/scripts.tap';
  // An old report must go first: a runner that dies before writing would otherwise have the
  // previous run's numbers counted.
  rmSync(tap, { force: true });
  const status = await run(process.execPath, [
    '--test',
    '--test-reporter=dot',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    ...files,
  ]);
  const text = readText(tap) ?? '';
  // Reads a summary line of the TAP report: "# pass 12" gives 12, and a line that is absent gives
  // 0.
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
  totals.passed += count('pass');
  totals.failed += count('fail') + count('cancelled');
  totals.skipped += count('skipped') + count('todo');
  // A runner can fail without a failed test, for instance by crashing; one failure is added so the
  // totals cannot look green.
  if (status !== 0 && count('fail') + count('cancelled') === 0) totals.failed += 1;
}

async function vitest() {
  const json = 'test-results/vitest.json';
  rmSync(json, { force: true });
  const status = await run('npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${json}`,
  ]);
  const unit = readJson(json);
  if (unit) {
    totals.passed += unit.numPassedTests ?? 0;
    totals.failed += unit.numFailedTests ?? 0;
    totals.skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  }
  // Covers a missing report and a run that fails outside a test: status 1 with numFailedTests 0
  // adds one failure.
  if (status !== 0 && (!unit || unit.numFailedTests === 0)) totals.failed += 1;
}

async function endToEnd() {
  const chromium = await ensureChromium();
  if (!chromium.path) {
    // Without a browser the tests are only listed, with stdout piped so that "Total: 42 tests" can
    // be read as 42 failures.
    const list = await runGroup('npx', ['playwright', 'test', '--list'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const count = Number(/Total: (\d+) tests?/.exec(list.stdout)?.[1] ?? 0);
    console.log(`${chromium.reason}: ${count} end-to-end tests counted as failed.`);
    // At least one failure is counted, even when the listing itself failed and gave 0.
    totals.failed += Math.max(count, 1);
    return;
  }
  const build = await run(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn'],
    sandboxBuildEnv(E2E_SANDBOX_PORT_BASE),
  );
  // Beside it, the same app on Firebase Cloud Messaging (the closed-app roads).
  const fcmBuild = build === 0 ? await run('node', ['scripts/build_e2e_fcm.mjs', '--force']) : 1;
  if (build !== 0 || fcmBuild !== 0) {
    console.log('The e2e build failed.');
    totals.failed += 1;
    return;
  }
  const json = 'test-results/playwright.json';
  rmSync(json, { force: true });
  const status = await run(
    'npx',
    ['playwright', 'test', '--reporter=list,json'],
    { CHROMIUM_PATH: chromium.path, PLAYWRIGHT_JSON_OUTPUT_NAME: json },
    // Its web server leads a group of its own, which Playwright ends on SIGINT but not on SIGTERM.
    { stopSignal: 'SIGINT' },
  );
  const stats = readJson(json)?.stats;
  if (stats) {
    // A flaky test failed first and passed on a retry, so it counts as passed.
    totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    totals.failed += stats.unexpected ?? 0;
    totals.skipped += stats.skipped ?? 0;
  }
  if (status !== 0 && (!stats || stats.unexpected === 0)) totals.failed += 1;
}

runMain('test', async () => {
  // The reporters write into this folder, so it has to exist before the first stage.
  mkdirSync('test-results', { recursive: true });
  await scriptTests();
  await vitest();
  await endToEnd();
  const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
  console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
  // runMain exits with this number, so one failure in any stage fails the whole run.
  return totals.failed > 0 ? 1 : 0;
});
