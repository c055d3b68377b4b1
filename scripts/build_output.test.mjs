// The production build holds none of the demo build's stand-ins (the virtual camera, the "Confirm
// it's you" device lock): each is chosen by the build's mode, which the bundler folds. The demo
// build is built too, so a marker that no longer names its stand-in fails here as well.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

const MARKERS = ['Virtual camera', "Confirm it's you"];
const work = mkdtempSync(join(tmpdir(), 'vantor-build-output-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** The markers found in the JavaScript of a build of `mode`. */
function markersIn(mode) {
  const out = join(work, mode);
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--mode', mode, '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  assert.equal(built.status, 0, `the ${mode} build failed`);
  const found = new Set();
  for (const dir of [out, join(out, 'assets')]) {
    for (const name of readdirSync(dir).filter((file) => /\.m?js$/.test(file))) {
      const text = readFileSync(join(dir, name), 'utf8');
      for (const marker of MARKERS) if (text.includes(marker)) found.add(marker);
    }
  }
  return found;
}

test('the demo stand-ins are in the demo build only', () => {
  const demo = markersIn('demo');
  assert.ok(demo.has('Virtual camera'), 'the demo build holds the virtual camera');
  assert.ok(demo.has("Confirm it's you"), 'the demo build holds the dialog lock');
  assert.deepEqual([...markersIn('production')], []);
});
