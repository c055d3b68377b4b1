/*
 * Profiles the start of a built web app as a list of long main tasks. It serves the directory
 * given as the first argument from a local HTTP server, opens it in Chromium as a phone-sized page
 * with the CPU slowed four times, and records a DevTools trace until the page sets its idle mark.
 * The trace is then read back as one JSON text, and each long task is printed with the larger
 * events inside it.
 */
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import { join, extname } from 'node:path';
const DIST = process.argv[2];
const T = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.wasm': 'application/wasm' };
/**
 * A path that is no file gets index.html with status 200: "/" joins to the directory itself, fails
 * isFile and lands in the catch.
 */
const server = createServer((q, r) => { let f = join(DIST, q.url.split('?')[0]); try { if (!statSync(f).isFile()) throw 0; } catch { f = join(DIST, 'index.html'); } r.writeHead(200, { 'Content-Type': T[extname(f)] ?? 'application/octet-stream' }); r.end(readFileSync(f)); });
await new Promise((res) => server.listen(0, 'localhost', res));
const url = `http://localhost:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', chromiumSandbox: false, args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing', transferMode: 'ReturnAsStream' });
await page.goto(url);
await page.waitForFunction(() => performance.getEntriesByName('vantor:first-page-idle').length > 0, null, { timeout: 30000 });
await page.waitForTimeout(1000);
/**
 * Listens before Tracing.end is sent, since the completion event carries the stream handle and
 * could otherwise be missed.
 */
const done = new Promise((res) => cdp.once('Tracing.tracingComplete', res));
await cdp.send('Tracing.end');
const { stream } = await done;
let data = ''; for (;;) { const r = await cdp.send('IO.read', { handle: stream }); data += r.data; if (r.eof) break; }
const events = JSON.parse(data).traceEvents ?? JSON.parse(data);
// top-level RunTask > 50ms and children summary
const tasks = events.filter((e) => e.name === 'RunTask' && e.dur > 40000).sort((a,b)=>a.ts-b.ts);
/**
 * Trace times are in microseconds; this is the zero of the printed offsets, or the first long task
 * when no navigationStart was recorded.
 */
const t0 = events.find((e) => e.name === 'navigationStart')?.ts ?? tasks[0]?.ts;
for (const t of tasks) {
  // Keeps events of the same thread id that lie wholly within the task and last over 8 ms; a task
  // from 100000 to 160000 takes in one from 110000 to 130000, printed as 20.
  const inner = events.filter((e) => e.tid === t.tid && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur && e.dur > 8000 && e !== t);
  console.log(`task @${Math.round((t.ts - t0)/1000)}ms ${Math.round(t.dur/1000)}ms: ` + inner.map((e) => `${e.name}${e.args?.data?.url ? '(' + e.args.data.url.split('/').pop() + ')' : ''}${e.args?.data?.functionName ? '[' + e.args.data.functionName + ':' + e.args.data.lineNumber + ']' : ''}=${Math.round(e.dur/1000)}`).slice(0, 14).join(' '));
}
await browser.close(); server.close();
