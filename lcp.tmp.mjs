/*
 * Serves a built site on a local port and measures how its first page loads in Chromium under
 * phone-like conditions, printing one JSON line per run. Observers injected before the page's own
 * scripts collect largest-contentful-paint and long-task entries in globals, which are read back
 * after the page has set its idle mark. The first argument is the folder to serve, the second the
 * number of runs, 3 if left out.
 */
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import { join, extname } from 'node:path';
const DIST = process.argv[2];
const T = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.wasm': 'application/wasm' };
/**
 * Any path that is not a file, '/' included, gets index.html with status 200, so client-side
 * routes load too.
 */
const server = createServer((q, r) => { let f = join(DIST, q.url.split('?')[0]); try { if (!statSync(f).isFile()) throw 0; } catch { f = join(DIST, 'index.html'); } r.writeHead(200, { 'Content-Type': T[extname(f)] ?? 'application/octet-stream' }); r.end(readFileSync(f)); });
// Port 0 lets the system choose a free port, which is known only once listening has begun.
await new Promise((res) => server.listen(0, 'localhost', res));
const url = `http://localhost:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', chromiumSandbox: false, args: ['--disable-gpu'] });
for (let i = 0; i < Number(process.argv[3] ?? 3); i++) {
  // A fresh context per run keeps one run's cache from speeding up the next.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    globalThis.lcps = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) globalThis.lcps.push([Math.round(e.startTime), e.size, e.element?.tagName + ':' + (e.element?.textContent ?? '').slice(0, 40)]); }).observe({ type: 'largest-contentful-paint', buffered: true });
    globalThis.lt = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) globalThis.lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('vantor:first-page-idle').length > 0, null, { timeout: 30000 });
  // Leaves time for paints and long tasks that come after the idle mark.
  await page.waitForTimeout(1500);
  const r = await page.evaluate(() => ({ lcps: globalThis.lcps, lt: globalThis.lt, idle: Math.round(performance.getEntriesByName('vantor:first-page-idle')[0].startTime) }));
  console.log(JSON.stringify(r));
  await context.close();
}
await browser.close(); server.close();
