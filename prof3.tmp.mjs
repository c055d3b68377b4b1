/*
 * Shows when the CPU was busy while a built web app started, and with which call stacks. It serves
 * the build directory from the first argument, loads it with a slowed CPU and takes a sampling
 * profile up to the page's idle mark. The samples are then replayed in time order and joined into
 * busy runs, and the longer runs are printed with their heaviest stacks.
 */
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import { join, extname } from 'node:path';
const DIST = process.argv[2];
const T = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.wasm': 'application/wasm' };
const server = createServer((q, r) => { let f = join(DIST, q.url.split('?')[0]); try { if (!statSync(f).isFile()) throw 0; } catch { f = join(DIST, 'index.html'); } r.writeHead(200, { 'Content-Type': T[extname(f)] ?? 'application/octet-stream' }); r.end(readFileSync(f)); });
await new Promise((res) => server.listen(0, 'localhost', res));
const url = `http://localhost:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', chromiumSandbox: false, args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
await page.goto(url);
await page.waitForFunction(() => performance.getEntriesByName('vantor:first-page-idle').length > 0, null, { timeout: 30000 });
const { profile } = await cdp.send('Profiler.stop');
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map(); for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const name = (id) => byId.get(id).callFrame.functionName || '(anon)';
// group consecutive samples by their top-level (root child) frame into "tasks"
let t = profile.startTime; const runs = []; let cur = null;
profile.samples.forEach((s, i) => {
  // The deltas add up to a running clock in microseconds, so samples have to be taken in order.
  t += profile.timeDeltas[i];
  const stack = []; let c = s; while (c !== undefined) { stack.unshift(name(c)); c = parent.get(c); }
  // Index 0 is the profile's root, so this is the frame just below it; it tells idle samples from
  // busy ones and does not itself split runs.
  const top = stack.slice(1, 2).join('>');
  if (top === '(idle)' || top === '(program)' || top === '(garbage collector)' ) { if (cur && t - cur.end > 3000) cur = null; return; }
  // Pauses of up to 3 ms are bridged: after a busy sample at 10000, one at 12000 extends the run
  // and one at 14000 opens a new one.
  if (!cur || t - cur.end > 3000) { cur = { start: t, end: t, stacks: new Map() }; runs.push(cur); }
  // Stacks are cut to seven frames below the root, so deeper calls count towards the same line.
  cur.end = t; const key = stack.slice(1, 8).join(' > ');
  cur.stacks.set(key, (cur.stacks.get(key) ?? 0) + profile.timeDeltas[i]);
});
// A run lasts from its first busy sample to its last, so a lone sample measures 0 and is dropped
// with everything under 30 ms.
for (const r of runs) { const d = (r.end - r.start) / 1000; if (d < 30) continue;
  console.log(`run @${Math.round((r.start - profile.startTime) / 1000)} ${Math.round(d)}ms`);
  for (const [k, v] of [...r.stacks].sort((a, b) => b[1] - a[1]).slice(0, 6)) console.log(`   ${(v / 1000).toFixed(0)} ${k}`);
}
await browser.close(); server.close();
