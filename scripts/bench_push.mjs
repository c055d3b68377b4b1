// `npm run bench:push`: how long a level-4 approval takes from the relay's send to the first frame
// that shows its title, on the e2e build against the sandbox. Prints p50 and p95 in milliseconds.
// Flags: --no-build uses the dist-e2e already built; --reuse talks to an app and sandbox already
// running at the e2e addresses. BENCH_RUNS sets the number of measured runs (default 50).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';
import { E2E_APP_PORT, E2E_SANDBOX_PORT_BASE, sandboxBuildEnv } from './e2e_env.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 50);
const WARM_UP_RUNS = 2;
const ACME_BANK = 1234;
const args = new Set(process.argv.slice(2));
const appUrl = `http://localhost:${E2E_APP_PORT}`;
const control = `http://127.0.0.1:${E2E_SANDBOX_PORT_BASE}`;
const children = [];

async function waitFor(url, what) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // Not up yet.
    }
    if (Date.now() > deadline) throw new Error(`${what} did not come up at ${url}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function start(command, commandArgs) {
  const child = spawn(command, commandArgs, { stdio: ['ignore', 'ignore', 'inherit'] });
  children.push(child);
  return child;
}

function stopChildren() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGINT');
}

async function call(method, path, body) {
  const response = await fetch(control + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return JSON.parse(text);
}

const registrations = async () => (await call('GET', '/control/state')).relay;

/** The value at quantile q (nearest rank) of sorted numbers. */
function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/* global document, MutationObserver, requestAnimationFrame -- armObserver runs in the page */
// In the page: resolves with the wall-clock time of the first frame whose DOM holds `marker`.
function armObserver(marker) {
  const holder = globalThis;
  holder.benchSeen = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.body.textContent.includes(marker)) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve({ at: Date.now(), text: document.body.textContent }));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

async function main() {
  const found = await ensureChromium();
  if (!found.path) throw new Error(found.reason);
  const executablePath = found.path;
  if (!args.has('--reuse')) {
    if (!args.has('--no-build')) {
      const build = spawnSync(
        'npx',
        ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn'],
        { stdio: 'inherit', env: { ...process.env, ...sandboxBuildEnv(E2E_SANDBOX_PORT_BASE) } },
      );
      if (build.status !== 0) throw new Error('the e2e build failed');
    }
    start('npx', [
      'tsx',
      'sandbox/main.ts',
      '--memory',
      '--port-base',
      String(E2E_SANDBOX_PORT_BASE),
      '--origin',
      appUrl,
    ]);
    start('npx', [
      'vite',
      'preview',
      '--mode',
      'e2e',
      '--outDir',
      'dist-e2e',
      '--port',
      String(E2E_APP_PORT),
      '--strictPort',
    ]);
  }
  await waitFor(`${control}/control/state`, 'the sandbox');
  await waitFor(appUrl, 'the app');

  const profile = mkdtempSync(join(tmpdir(), 'vantor-bench-'));
  const browser = await chromium.launch({
    executablePath,
    chromiumSandbox: process.getuid?.() !== 0,
    env: { ...process.env, XDG_CONFIG_HOME: profile, XDG_CACHE_HOME: profile },
    args: ['--disable-gpu', '--disable-quic'],
  });
  try {
    const context = await browser.newContext({
      baseURL: appUrl,
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.grantPermissions(['notifications'], { origin: appUrl });
    const page = await context.newPage();
    const before = (await registrations()).map((registration) => registration.token);
    await page.goto('/');
    await page.getByRole('heading', { name: 'Devices' }).waitFor();
    let token;
    for (let tries = 0; !token && tries < 100; tries += 1) {
      const fresh = (await registrations()).filter(
        (registration) => registration.connected && !before.includes(registration.token),
      );
      token = fresh.at(-1)?.token;
      if (!token) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (!token) throw new Error('the app did not register with the relay');

    const latencies = [];
    for (let run = 0; run < WARM_UP_RUNS + RUNS; run += 1) {
      const marker = `Bench ${run} sent `;
      await page.evaluate(armObserver, marker);
      const sentAt = Date.now();
      await call('POST', `/control/institutions/${ACME_BANK}/approval`, {
        level: 4,
        duration: 60,
        title: `${marker}${sentAt}`,
        body: 'Push-to-modal benchmark',
        wakeup: 'false',
        token,
      });
      const seen = await page.evaluate(() => globalThis.benchSeen);
      const carried = Number(new RegExp(`${marker}(\\d+)`).exec(seen.text)?.[1]);
      if (!Number.isFinite(carried)) throw new Error(`run ${run}: the title lost its timestamp`);
      if (run >= WARM_UP_RUNS) latencies.push(seen.at - carried);
      // The system back action closes the approval page; the next approval opens a new one.
      await page.goBack();
      await page.locator('[data-route="/approval_page"]').waitFor({ state: 'detached' });
    }

    const sorted = [...latencies].sort((a, b) => a - b);
    const p50 = quantile(sorted, 0.5);
    const p95 = quantile(sorted, 0.95);
    console.log(`runs: ${RUNS} (after ${WARM_UP_RUNS} warm-up runs)`);
    console.log(`min ${sorted[0]} ms, max ${sorted.at(-1)} ms`);
    console.log(`p50: ${p50} ms`);
    console.log(`p95: ${p95} ms`);
    console.log(`push-to-modal-p95-ms: ${p95}`);
  } finally {
    await browser.close();
  }
}

process.on('SIGINT', () => {
  stopChildren();
  process.exit(130);
});
main()
  .catch((error) => {
    console.error(`bench:push: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  })
  .finally(stopChildren);
