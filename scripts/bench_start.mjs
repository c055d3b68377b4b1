// `npm run bench:start`: how fast the production app starts, beside a bare page (one <h1>) served
// by the same server in the same run. First Lighthouse (mobile preset, simulated throttling), the
// two pages interleaved; then cold starts in Chromium at 4x CPU throttling, timing the tab bar's
// first paint and the answer to a press on "Scan" (as soon as the bar shows, and in another start
// once the first page is idle) against the bare page's first paint. Lighthouse runs the app twice:
// on a phone that has allowed the camera and notifications (the first page alone) and on a new
// phone (the permission modal opens over it once the first page is idle). Prints medians, and last
// `lcp-ratio: N` (app LCP / bare LCP, the first page alone). BENCH_LIGHTHOUSE_RUNS (5) and
// BENCH_COLD_STARTS (10) set the number of measured runs.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { WebSocket } from 'ws';
import { ensureChromium } from './chromium.mjs';
import { freePort } from './ports.mjs';
import { onStop, runGroup, runMain, startGroup, stopGroup, tempDir } from './process_group.mjs';

const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const COLD_STARTS = Number(process.env.BENCH_COLD_STARTS ?? 10);
const CPU_SLOWDOWN = 4;
const IDLE_MARK = 'vantor:first-page-idle';
const BARE_PAGE = 'bench-start-bare.html';
const BARE_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Bare page</title>
  </head>
  <body>
    <h1>Vantor</h1>
  </body>
</html>
`;
const METRICS = [
  ['LCP', 'largest-contentful-paint'],
  ['FCP', 'first-contentful-paint'],
  ['TBT', 'total-blocking-time'],
  ['Speed Index', 'speed-index'],
];
const isRoot = process.getuid?.() === 0;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value) => `${Math.round(value)} ms`.padStart(9);
const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : 'n/a');

async function waitFor(url) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not up yet.
    }
    if (Date.now() > deadline) throw new Error(`the server did not come up at ${url}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const CHROME_FLAGS = ['--headless=new', '--disable-gpu', ...(isRoot ? ['--no-sandbox'] : [])];

async function lighthouse(url, chromePath, work, run, port) {
  const output = join(work, `lighthouse-${run}.json`);
  const result = await runGroup(
    join('node_modules', '.bin', 'lighthouse'),
    [
      url,
      '--quiet',
      '--output=json',
      `--output-path=${output}`,
      '--only-categories=performance',
      '--form-factor=mobile',
      '--throttling-method=simulate',
      ...(port ? [`--port=${port}`] : [`--chrome-flags=${CHROME_FLAGS.join(' ')}`]),
    ],
    {
      // Its Chrome ends on SIGINT (chrome-launcher's handler), not on SIGTERM.
      stopSignal: 'SIGINT',
      env: {
        ...process.env,
        CHROME_PATH: chromePath,
        XDG_CONFIG_HOME: work,
        XDG_CACHE_HOME: work,
      },
    },
  );
  if (result.status !== 0) throw new Error(`lighthouse ${url} ended with status ${result.status}`);
  const report = JSON.parse(readFileSync(output, 'utf8'));
  if (report.runtimeError) throw new Error(`lighthouse ${url}: ${report.runtimeError.message}`);
  return Object.fromEntries(METRICS.map(([, id]) => [id, report.audits[id].numericValue]));
}

/**
 * A Chrome of its own for Lighthouse, with the camera and notifications already allowed for the
 * app's origin: the phone of someone who has answered the permission prompts, so no permission
 * modal opens over the first page. Chrome drops the grant when the session that made it goes, so
 * the session stays open (a plain DevTools socket, which holds back no target) until the run ends.
 */
async function grantedChrome(chromePath, work, origin, run) {
  const port = await freePort();
  const profile = join(work, `granted-profile-${run}`);
  const chrome = startGroup(
    chromePath,
    [
      ...CHROME_FLAGS,
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore'] },
  );
  await waitFor(`http://127.0.0.1:${port}/json/version`);
  const { webSocketDebuggerUrl } = await (
    await fetch(`http://127.0.0.1:${port}/json/version`)
  ).json();
  const socket = new WebSocket(webSocketDebuggerUrl);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  await new Promise((resolve, reject) => {
    socket.on('message', (data) => {
      const reply = JSON.parse(String(data));
      if (reply.id !== 1) return;
      if (reply.error) reject(new Error(`Browser.grantPermissions: ${reply.error.message}`));
      else resolve();
    });
    socket.send(
      JSON.stringify({
        id: 1,
        method: 'Browser.grantPermissions',
        params: { origin, permissions: ['notifications', 'videoCapture'] },
      }),
    );
  });
  return {
    port,
    stop: async () => {
      socket.close();
      await stopGroup(chrome.pid);
    },
  };
}

/* global document, Node, MutationObserver, addEventListener -- watchStart runs in the page */
// In the page, from its first script on. The tab bar counts as painted at the render time Element
// Timing reports for its labels: the init script marks each text-holding element of the bar with
// `elementtiming` in a mutation callback, which runs before the frame that first paints the bar,
// so the time is the presented frame's, on the same clock as the paint entries of the bare page.
// The Scan page (its heading "RidoDUD") answers when that heading, marked the same way after the press, is painted.
function watchStart() {
  const marks = {};
  globalThis.benchMarks = marks;
  const tagged = new WeakSet();
  const tag = (root, identifier) => {
    if (tagged.has(root)) return;
    tagged.add(root);
    for (const element of [root, ...root.querySelectorAll('*')]) {
      const texts = [...element.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE);
      if (texts.some((n) => n.textContent.trim()))
        element.setAttribute('elementtiming', identifier);
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks[entry.identifier] ??= entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  addEventListener('pointerdown', (event) => (marks.press ??= event.timeStamp), { capture: true });
  new MutationObserver(() => {
    const bar = document.querySelector('nav[aria-label="Main"]');
    if (bar) tag(bar, 'tab-bar');
    if (marks.press === undefined) return;
    for (const heading of document.querySelectorAll('h1')) {
      if (heading.textContent === 'RidoDUD') tag(heading, 'scan-page');
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Presses "Scan" until the Scan page is painted, as a person would press again when nothing
 * happens; the time still counts from the first press. Yields the number of presses left unanswered.
 */
async function pressScan(page) {
  for (let lost = 0; lost < 3; lost += 1) {
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    const answered = await page
      .waitForFunction(() => globalThis.benchMarks['scan-page'] !== undefined, null, {
        timeout: 10_000,
      })
      .then(
        () => true,
        () => false,
      );
    if (answered) return lost;
  }
  throw new Error('three presses on "Scan" went unanswered');
}

async function coldStarts(browser, appUrl, bareUrl) {
  const newPage = async (permissions = []) => {
    const context = await browser.newContext({
      permissions,
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return { context, page };
  };
  const paints = (page) =>
    page.evaluate(() =>
      Object.fromEntries(
        globalThis.performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]),
      ),
    );
  const runs = [];
  for (let run = 0; run < COLD_STARTS; run += 1) {
    const app = await newPage();
    await app.page.addInitScript(watchStart);
    await app.page.goto(appUrl, { waitUntil: 'commit' });
    await app.page.waitForFunction(() => globalThis.benchMarks?.['tab-bar'] !== undefined);
    const lost = await pressScan(app.page);
    const marks = await app.page.evaluate(() => globalThis.benchMarks);
    const appPaints = await paints(app.page);
    await app.context.close();

    // The same press once the first page is idle (its mark is on the timeline), on a phone that
    // has allowed the camera and notifications, so no permission modal covers the page then.
    const idle = await newPage(['camera', 'notifications']);
    await idle.page.addInitScript(watchStart);
    await idle.page.goto(appUrl, { waitUntil: 'commit' });
    await idle.page.waitForFunction(
      (mark) => globalThis.performance.getEntriesByName(mark).length > 0,
      IDLE_MARK,
    );
    const lostIdle = await pressScan(idle.page);
    const idleMarks = await idle.page.evaluate(() => globalThis.benchMarks);
    await idle.context.close();

    const bare = await newPage();
    await bare.page.goto(bareUrl, { waitUntil: 'commit' });
    await bare.page.waitForFunction(
      () => globalThis.performance.getEntriesByName('first-contentful-paint').length,
    );
    const barePaints = await paints(bare.page);
    await bare.context.close();

    runs.push({
      appFcp: appPaints['first-contentful-paint'],
      tabBar: marks['tab-bar'],
      scanShown: marks['scan-page'],
      pressToScan: marks['scan-page'] - marks.press,
      pressToScanIdle: idleMarks['scan-page'] - idleMarks.press,
      bareFp: barePaints['first-paint'] ?? barePaints['first-contentful-paint'],
      bareFcp: barePaints['first-contentful-paint'],
      lost: lost + lostIdle,
    });
  }
  return runs;
}

runMain('bench:start', async () => {
  const found = await ensureChromium();
  if (!found.path) throw new Error(found.reason);
  const work = tempDir('vantor-bench-start-');
  // Browser profiles (Lighthouse's Chrome, Playwright's) go under TMPDIR.
  process.env.TMPDIR = work;

  const dist = join(work, 'dist');
  const build = await runGroup('npx', [
    'vite',
    'build',
    '--mode',
    'production',
    '--outDir',
    dist,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]);
  if (build.status !== 0) throw new Error('the production build failed');
  writeFileSync(join(dist, BARE_PAGE), BARE_HTML);

  const port = await freePort();
  startGroup(
    'npx',
    [
      'vite',
      'preview',
      '--mode',
      'production',
      '--outDir',
      dist,
      '--port',
      `${port}`,
      '--strictPort',
      // Beside a preview the developer or a test run already has open for this project.
      '--bypass-lock',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const appUrl = `http://localhost:${port}/`;
  const bareUrl = `http://localhost:${port}/${BARE_PAGE}`;
  await waitFor(appUrl);

  // One warm-up run of each, then the pages in turn, so drifts of the machine touch all three: the
  // app on a new phone (the permission modal opens over it once its first page is idle), the app on
  // a phone that has allowed the camera and notifications (the first page alone), the bare page.
  const origin = new URL(appUrl).origin;
  const variants = [
    ['new', appUrl, false],
    ['app', appUrl, true],
    ['bare', bareUrl, false],
  ];
  const reports = Object.fromEntries(variants.map(([name]) => [name, []]));
  for (let run = 0; run <= LIGHTHOUSE_RUNS; run += 1) {
    for (const [name, url, granted] of variants) {
      const chrome = granted ? await grantedChrome(found.path, work, origin, `${run}`) : null;
      try {
        const metrics = await lighthouse(url, found.path, work, `${name}-${run}`, chrome?.port);
        if (run > 0) reports[name].push(metrics);
      } finally {
        await chrome?.stop();
      }
    }
  }
  const medians = Object.fromEntries(
    Object.entries(reports).map(([name, runs]) => [
      name,
      Object.fromEntries(METRICS.map(([, id]) => [id, median(runs.map((r) => r[id]))])),
    ]),
  );
  console.log(
    `Lighthouse, mobile preset, simulated throttling: medians of ${LIGHTHOUSE_RUNS} runs each (after 1 warm-up run each)`,
  );
  console.log(
    `${''.padEnd(12)}${'app'.padStart(9)}${'bare'.padStart(9)}    ratio${'new phone'.padStart(12)}    ratio`,
  );
  for (const [label, id] of METRICS) {
    const row = `${label.padEnd(12)}${ms(medians.app[id])}${ms(medians.bare[id])}`;
    console.log(
      `${row}    ${ratio(medians.app[id], medians.bare[id])}${ms(medians.new[id]).padStart(12)}    ${ratio(medians.new[id], medians.bare[id])}`,
    );
  }
  for (const [name, runs] of Object.entries(reports)) {
    const each = runs.map(
      (r) =>
        `${Math.round(r['largest-contentful-paint'])}/${Math.round(r['total-blocking-time'])} ms`,
    );
    console.log(`  ${name.padEnd(5)} LCP/TBT per run: ${each.join(', ')}`);
  }
  console.log(
    '  app: camera and notifications allowed; new phone: nothing allowed yet, so the permission modal opens once the first page is idle',
  );

  const browser = await chromium.launch({
    executablePath: found.path,
    chromiumSandbox: !isRoot,
    env: { ...process.env, XDG_CONFIG_HOME: work, XDG_CACHE_HOME: work },
    args: ['--disable-gpu'],
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  onStop(() => browser.close());
  const runs = await coldStarts(browser, appUrl, bareUrl);
  await browser.close();
  const of = (key) => median(runs.map((run) => run[key]));
  console.log(
    `\nCold starts at ${CPU_SLOWDOWN}x CPU throttling, fresh context each: medians of ${COLD_STARTS}, from navigation`,
  );
  console.log(`app first contentful paint       ${ms(of('appFcp'))}`);
  console.log(`app tab bar painted              ${ms(of('tabBar'))}`);
  console.log(
    `app Scan press answered          ${ms(of('scanShown'))} (pressed once the bar shows)`,
  );
  console.log(
    `app press to Scan page painted   ${ms(of('pressToScan'))} (pressed once the bar shows)`,
  );
  console.log(
    `app press to Scan page painted   ${ms(of('pressToScanIdle'))} (pressed once the first page is idle)`,
  );
  console.log(`bare first paint                 ${ms(of('bareFp'))}`);
  console.log(`bare first contentful paint      ${ms(of('bareFcp'))}`);
  console.log(`presses left unanswered            ${runs.reduce((sum, run) => sum + run.lost, 0)}`);
  console.log(`tab bar / bare first paint: ${ratio(of('tabBar'), of('bareFp'))}`);
  console.log(
    `lcp-ratio-new-phone: ${ratio(medians.new['largest-contentful-paint'], medians.bare['largest-contentful-paint'])}`,
  );
  console.log(
    `lcp-ratio: ${ratio(medians.app['largest-contentful-paint'], medians.bare['largest-contentful-paint'])}`,
  );
});
