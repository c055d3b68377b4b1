// Builds the production app, loads it in Chromium and prints the gzip size of every JavaScript
// file the first page fetches before it is idle: the entry, what it imports at once, and the
// chunks requested with them, up to the app's mark "vantor:first-page-idle" (after which the
// parts no first page shows are fetched). The budget is 120 KiB; over it the script exits with 1.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';

const DIST = 'dist';
const IDLE_MARK = 'vantor:first-page-idle';
const BUDGET_KIB = 120;
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

const found = await ensureChromium();
if (!found.path) {
  console.error(`size: ${found.reason}`);
  process.exit(1);
}
const executablePath = found.path;

const build = spawnSync('npx', ['vite', 'build', '--mode', 'production', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

/** The built file behind a request path; index.html for the app's own addresses. */
function fileFor(path) {
  const file = normalize(join(DIST, decodeURIComponent(path.split('?')[0] ?? '/')));
  if (!file.startsWith(DIST + sep)) return null;
  try {
    if (statSync(file).isFile()) return file;
  } catch {
    // Not a file: the app's page.
  }
  return join(DIST, 'index.html');
}

const server = createServer((request, response) => {
  const file = fileFor(request.url ?? '/');
  if (!file) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
  response.end(readFileSync(file));
});
await new Promise((resolve) => server.listen(0, 'localhost', resolve));
const origin = `http://localhost:${server.address().port}`;

const profile = mkdtempSync(join(tmpdir(), 'vantor-size-'));
const browser = await chromium.launch({
  executablePath,
  chromiumSandbox: process.getuid?.() !== 0,
  env: { ...process.env, XDG_CONFIG_HOME: profile, XDG_CACHE_HOME: profile },
  args: ['--disable-gpu'],
});
let scripts;
try {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 }, isMobile: true });
  await page.goto(origin);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, IDLE_MARK, {
    timeout: 30_000,
  });
  scripts = await page.evaluate((mark) => {
    const idle = performance.getEntriesByName(mark)[0].startTime;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < idle && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname);
  }, IDLE_MARK);
} finally {
  await browser.close();
  server.close();
  rmSync(profile, { recursive: true, force: true });
}

let bytes = 0;
for (const path of new Set(scripts)) {
  const size = gzipSync(readFileSync(join(DIST, path)), { level: 9 }).length;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KiB  ${path}`);
  bytes += size;
}
const kib = bytes / 1024;
if (kib > BUDGET_KIB) console.log(`over the budget of ${BUDGET_KIB} KiB`);
console.log(`initial-js-gzip-kib: ${kib.toFixed(1)}`);
process.exitCode = kib > BUDGET_KIB ? 1 : 0;
