// Builds the production app and prints the gzip size of the JavaScript the first page loads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build', '--mode', 'production', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const html = readFileSync('dist/index.html', 'utf8');
const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)].map(
  (m) => m[1],
);
let bytes = 0;
for (const file of new Set([...scripts, ...preloads])) {
  const size = gzipSync(readFileSync(join('dist', file.replace(/^\//, ''))), { level: 9 }).length;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KiB  ${file}`);
  bytes += size;
}
console.log(`initial-js-gzip-kib: ${(bytes / 1024).toFixed(1)}`);
