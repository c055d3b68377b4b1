// `npm run bench:scale`: long lists and the first approval as a phone meets them, on the e2e build
// against the sandbox, in Chromium at 1× and 4× CPU throttling, each list beside its floor measured
// in the same run (a bare page on the app's origin drawing the same rows as plain elements). Prints
// the median of BENCH_RUNS runs (5) of each case, the DOM size and long tasks, and last
// `scale-worst-ratio: N`, the largest app ÷ floor ratio of the list rows.
// It builds into a temporary folder for free ports of its own; --no-build serves the dist-e2e
// already built, at the E2E_* addresses it was built for.
import { copyFileSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { buildE2e } from './e2e_build.mjs';
import { E2E_APP_PORT, E2E_SANDBOX_PORT_BASE } from './e2e_env.mjs';
import { freePort, freePortRun } from './ports.mjs';
import { onStop, runGroup, runMain, tempDir } from './process_group.mjs';
import { build as viteBuild } from 'vite';

const STORE_SCRIPT = 'bench-scale-store.js';

const args = new Set(process.argv.slice(2));

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) =>
  value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${Math.round(value)} ms`;

/** The median run of a case (by time), with its DOM size and long tasks. */
function summary(samples) {
  if (!samples?.length) return null;
  const time = median(samples.map((sample) => sample.ms));
  const tasks = samples.map((sample) => sample.longTasks ?? []);
  const longest = Math.max(0, ...tasks.flat());
  return {
    time,
    runs: samples.length,
    nodes: Math.max(...samples.map((sample) => sample.nodes ?? 0)),
    longTasks: median(tasks.map((list) => list.length)),
    longest,
    heap: samples.find((sample) => sample.heapMb !== undefined)?.heapMb,
    kept: samples.find((sample) => sample.kept !== undefined)?.kept,
    ops: median(samples.map((sample) => sample.ops ?? 0)),
    lost: Math.max(...samples.map((sample) => sample.lost ?? 0)),
    expected: samples.find((sample) => sample.expected !== undefined)?.expected,
  };
}

async function build(work) {
  if (args.has('--no-build')) {
    return { appPort: E2E_APP_PORT, portBase: E2E_SANDBOX_PORT_BASE, dist: 'dist-e2e' };
  }
  const where = {
    appPort: await freePort(),
    portBase: await freePortRun(5),
    dist: join(work, 'dist'),
  };
  await buildE2e(where.dist, where.portBase);
  return where;
}

runMain('bench:scale', async () => {
  const found = await ensureChromium();
  if (!found.path) throw new Error(found.reason);
  const work = tempDir('vantor-bench-scale-');
  const where = await build(work);
  const out = join(work, 'figures.json');
  // The floor is served beside the app, from the app's origin.
  const floor = join(where.dist, 'bench-scale-floor.html');
  copyFileSync('e2e/bench/scale_floor.html', floor);
  onStop(() => rmSync(floor, { force: true }));
  // The store case's code, the app's own store modules, beside the floor.
  const store = join(where.dist, STORE_SCRIPT);
  onStop(() => rmSync(store, { force: true }));
  await viteBuild({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: where.dist,
      emptyOutDir: false,
      target: 'es2022',
      lib: { entry: 'e2e/bench/scale_store.ts', formats: ['es'], fileName: () => STORE_SCRIPT },
    },
  });
  const run = await runGroup(
    'npx',
    ['playwright', 'test', '--config', 'e2e/bench/scale.config.ts'],
    {
      env: {
        ...process.env,
        TMPDIR: work,
        CHROMIUM_PATH: found.path,
        E2E_APP_PORT: String(where.appPort),
        E2E_SANDBOX_PORT_BASE: String(where.portBase),
        BENCH_DIST: where.dist,
        BENCH_OUT: out,
      },
    },
  );
  if (run.status !== 0) throw new Error('the measuring run failed');
  const figures = JSON.parse(readFileSync(out, 'utf8'));
  const get = (name) => summary(figures[name]);

  const ratios = [];
  console.log('');
  console.log(
    'case | app (median) | floor | ratio | DOM nodes | long tasks (median count, longest)',
  );
  const row = (label, app, floor) => {
    if (!app) return;
    const ratio = floor ? app.time / floor.time : null;
    if (ratio !== null) ratios.push({ label, ratio });
    const extra = [
      app.heap !== undefined ? `heap ${app.heap.toFixed(1)} MB` : '',
      app.kept !== undefined ? `${app.kept} kept` : '',
    ]
      .filter(Boolean)
      .join(', ');
    console.log(
      `${label} | ${ms(app.time)} (${app.runs} runs) | ${floor ? ms(floor.time) : '–'} | ${
        ratio === null ? '–' : ratio.toFixed(2)
      } | ${app.nodes || '–'} | ${app.longTasks}, longest ${app.longest} ms${extra ? ` | ${extra}` : ''}`,
    );
  };
  for (const rate of [1, 4]) {
    row(`event log to its end, ${rate}×`, get(`eventlog-${rate}x`), get(`eventlog-floor-${rate}x`));
  }
  for (const rate of [1, 4]) {
    row(
      `device list 1,000, refresh → shown, ${rate}×`,
      get(`devices-refresh-${rate}x`),
      get(`devices-floor-${rate}x`),
    );
  }
  for (const rate of [1, 4]) {
    // The cached tab has no floor of its own: information beside the refresh's floor.
    const cache = get(`devices-cache-${rate}x`);
    if (cache)
      console.log(
        `device list 1,000, tab opened from the cache, ${rate}× | ${ms(cache.time)} (${cache.runs} runs) | – | – | ${cache.nodes} | ${cache.longTasks}, longest ${cache.longest} ms`,
      );
  }
  for (const count of [1000, 10000]) {
    for (const rate of [1, 4]) {
      const floor = get(`otp-${count}-floor-${rate}x`);
      const label = `OTP history ${count.toLocaleString('en')}`;
      row(`${label}, first open, ${rate}×`, get(`otp-${count}-${rate}x`), floor);
      // Information: the list alone, the page's code already there.
      const again = get(`otp-${count}-again-${rate}x`);
      if (again) {
        console.log(
          `${label}, opened again, ${rate}× | ${ms(again.time)} (${again.runs} runs) | ${floor ? ms(floor.time) : '–'} | ${floor ? (again.time / floor.time).toFixed(2) : '–'} | ${again.nodes} | ${again.longTasks}, longest ${again.longest} ms`,
        );
      }
    }
  }
  // Information: the store's `modify` of a long history, beside a bare read-parse-write.
  const modify = get('modify-10000');
  const raw = get('modify-10000-floor');
  const twoPages = get('modify-10000-two-pages');
  if (modify && raw) {
    console.log(
      `modify on a 10,000-entry list, 1× | ${modify.ops.toFixed(1)} ops/s | raw read-parse-write ${raw.ops.toFixed(1)} ops/s | – | – | –${
        twoPages ? ` | ${twoPages.lost} lost of ${twoPages.expected} with two pages` : ''
      }`,
    );
  }
  const first = get('approval-first');
  const warm = get('approval-warm');
  const cold = get('approval-cold');
  const burst = get('approval-burst');
  if (first && warm) {
    console.log(
      `first approval on a loaded page | ${ms(first.time)} | warm page ${ms(warm.time)} | ${(first.time / warm.time).toFixed(2)} | – | –`,
    );
  }
  if (cold)
    console.log(`first approval right after a cold start | ${ms(cold.time)} | – | – | – | –`);
  if (burst)
    console.log(
      `100 approvals in one burst, last arrival → listed | ${ms(burst.time)} | – | – | – | – | ${burst.kept} of 100 kept`,
    );
  console.log('');
  console.log(
    'Figures from a shared machine are noisy; compare the ratios, measured in the same run.',
  );
  const worst = ratios.reduce((a, b) => (b.ratio > a.ratio ? b : a), { label: 'none', ratio: 0 });
  console.log(`worst list ratio: ${worst.label}`);
  console.log(`scale-worst-ratio: ${worst.ratio.toFixed(2)}`);
});
