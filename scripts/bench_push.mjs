// `npm run bench:push`: how long a level-4 approval takes from the relay's send to the first frame
// that shows its title, on the e2e build against the sandbox, beside the floor: a bare page on the
// same origin and relay that only writes each message's title into its DOM. Prints p50 and p95 of
// both in milliseconds, and last `push-to-modal-p95-ms: N`.
// By default it builds into a temporary folder for free ports of its own. Flags: --no-build serves
// the dist-e2e already built (at the E2E_* addresses it was built for); --reuse talks to an app and
// sandbox already running at those addresses. BENCH_RUNS sets the measured runs of each (200).
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';
import { buildE2e } from './e2e_build.mjs';
import { E2E_APP_PORT, E2E_SANDBOX_PORT_BASE } from './e2e_env.mjs';
import { freePort, freePortRun } from './ports.mjs';
import { onStop, runMain, startGroup, tempDir } from './process_group.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const WARM_UP_RUNS = 2;
const ACME_BANK = 1234;
const FLOOR_PAGE = 'bench-push-floor.html';
const args = new Set(process.argv.slice(2));

// The floor: register with the relay, then on each message write its title, then acknowledge it.
const FLOOR_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Push floor</title>
  </head>
  <body>
    <h1 id="title">Waiting</h1>
    <script>
      const socket = new WebSocket(new URLSearchParams(location.search).get('relay'));
      socket.onopen = () => socket.send(JSON.stringify({ type: 'register' }));
      socket.onmessage = (event) => {
        const frame = JSON.parse(event.data);
        if (frame.type === 'registered') globalThis.floorToken = frame.token;
        if (frame.type !== 'message') return;
        document.getElementById('title').textContent = frame.data.title;
        socket.send(JSON.stringify({ type: 'ack', id: frame.id }));
      };
    </script>
  </body>
</html>
`;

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

/** Where the app, its sandbox and the floor page are: started here unless --reuse. */
async function serve(work) {
  if (args.has('--reuse') || args.has('--no-build')) {
    const where = { appPort: E2E_APP_PORT, portBase: E2E_SANDBOX_PORT_BASE, dist: 'dist-e2e' };
    if (args.has('--reuse')) return where;
    return { ...where, start: true };
  }
  const where = {
    appPort: await freePort(),
    portBase: await freePortRun(5),
    dist: join(work, 'dist'),
    start: true,
  };
  await buildE2e(where.dist, where.portBase);
  return where;
}

runMain('bench:push', async () => {
  const found = await ensureChromium();
  if (!found.path) throw new Error(found.reason);
  const work = tempDir('vantor-bench-push-');
  // Playwright puts the browser profiles under TMPDIR.
  process.env.TMPDIR = work;

  const where = await serve(work);
  const appUrl = `http://localhost:${where.appPort}`;
  const control = `http://127.0.0.1:${where.portBase}`;
  const relayUrl = `ws://127.0.0.1:${where.portBase}/push`;
  writeFileSync(join(where.dist, FLOOR_PAGE), FLOOR_HTML);
  onStop(() => rmSync(join(where.dist, FLOOR_PAGE), { force: true }));
  if (where.start) {
    const sandbox = ['--memory', '--port-base', String(where.portBase), '--origin', appUrl];
    startGroup('npx', ['tsx', 'sandbox/main.ts', ...sandbox], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    startGroup(
      'npx',
      [
        'vite',
        'preview',
        '--mode',
        'e2e',
        '--outDir',
        where.dist,
        '--port',
        String(where.appPort),
        '--strictPort',
        // Beside a preview the developer or a test run already has open for this project.
        '--bypass-lock',
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
  }
  await waitFor(`${control}/control/state`, 'the sandbox');
  await waitFor(appUrl, 'the app');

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

  const browser = await chromium.launch({
    executablePath: found.path,
    chromiumSandbox: process.getuid?.() !== 0,
    env: { ...process.env, XDG_CONFIG_HOME: work, XDG_CACHE_HOME: work },
    args: ['--disable-gpu', '--disable-quic'],
    // Stopping is runMain's: its handlers close the browser, then end the servers.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  onStop(() => browser.close());
  const newContext = () =>
    browser.newContext({
      baseURL: appUrl,
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });

  const appContext = await newContext();
  await appContext.grantPermissions(['notifications'], { origin: appUrl });
  const app = await appContext.newPage();
  const before = (await registrations()).map((registration) => registration.token);
  await app.goto('/');
  await app.getByRole('heading', { name: 'Devices' }).waitFor();
  let appToken;
  for (let tries = 0; !appToken && tries < 100; tries += 1) {
    const fresh = (await registrations()).filter(
      (registration) => registration.connected && !before.includes(registration.token),
    );
    appToken = fresh.at(-1)?.token;
    if (!appToken) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (!appToken) throw new Error('the app did not register with the relay');

  // Its own context, so the app's service worker does not answer the floor's navigation.
  const floor = await (await newContext()).newPage();
  await floor.goto(`/${FLOOR_PAGE}?relay=${encodeURIComponent(relayUrl)}`);
  const floorToken = await (await floor.waitForFunction(() => globalThis.floorToken)).jsonValue();

  async function measure(page, token, marker) {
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
    if (!Number.isFinite(carried)) throw new Error(`${marker}: the title lost its timestamp`);
    return seen.at - carried;
  }

  const latencies = { app: [], floor: [] };
  for (let run = 0; run < WARM_UP_RUNS + RUNS; run += 1) {
    const appMs = await measure(app, appToken, `Bench ${run} sent `);
    // The system back action closes the approval page; the next approval opens a new one.
    await app.goBack();
    await app.locator('[data-route="/approval_page"]').waitFor({ state: 'detached' });
    const floorMs = await measure(floor, floorToken, `Floor ${run} sent `);
    if (run >= WARM_UP_RUNS) {
      latencies.app.push(appMs);
      latencies.floor.push(floorMs);
    }
  }

  const figures = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    return {
      p50: quantile(sorted, 0.5),
      p95: quantile(sorted, 0.95),
      text: `p50 ${quantile(sorted, 0.5)} ms, p95 ${quantile(sorted, 0.95)} ms (min ${sorted[0]}, max ${sorted.at(-1)})`,
    };
  };
  const appFigures = figures(latencies.app);
  const floorFigures = figures(latencies.floor);
  console.log(`runs: ${RUNS} each, interleaved (after ${WARM_UP_RUNS} warm-up runs each)`);
  console.log(`app, send to approval page:   ${appFigures.text}`);
  console.log(`floor, send to bare page DOM: ${floorFigures.text}`);
  const ratio = floorFigures.p95 > 0 ? (appFigures.p95 / floorFigures.p95).toFixed(2) : 'n/a';
  console.log(`p95 ratio app/floor: ${ratio}`);
  console.log(`push-to-modal-p95-ms: ${appFigures.p95}`);
});
