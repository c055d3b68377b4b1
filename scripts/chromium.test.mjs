// chromiumPlan's decision table, on a made-up host.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { chromiumPlan } from './chromium.mjs';

/**
 * `files` is the whole made-up file system, and `env` is spread last so that a test can replace
 * the default PATH.
 */
function host({ env = {}, files = [], isRoot = false, isDebian = false } = {}) {
  return {
    env: { PATH: '/usr/local/bin:/usr/bin', ...env },
    home: '/home/me',
    isRoot,
    isDebian,
    exists: (path) => files.includes(path),
    // Derives a folder's entries from the paths below it: the cache test's three files give
    // `chromium-1100`, `chromium-1200` and `chromium_headless_shell-1300`. An unknown folder gives
    // an empty list, as the real host does when a read fails.
    list: (dir) => [
      ...new Set(
        files
          .filter((f) => f.startsWith(`${dir}/`))
          .map((f) => f.slice(dir.length + 1).split('/')[0]),
      ),
    ],
  };
}

test('CHROMIUM_PATH comes before PATH', () => {
  const plan = chromiumPlan(
    host({
      env: { CHROMIUM_PATH: '/opt/c/chrome' },
      files: ['/opt/c/chrome', '/usr/bin/chromium'],
    }),
  );
  assert.deepEqual(plan, { action: 'use', path: '/opt/c/chrome' });
});

// Both fallbacks are open here, a browser on PATH and root on Debian, so the failure shows that
// neither is tried.
test('a CHROMIUM_PATH that points at nothing fails without installing', () => {
  const plan = chromiumPlan(
    host({
      env: { CHROMIUM_PATH: '/nowhere' },
      files: ['/usr/bin/chromium'],
      isRoot: true,
      isDebian: true,
    }),
  );
  assert.equal(plan.action, 'fail');
  assert.match(plan.reason, /CHROMIUM_PATH/);
});

// Both names share one folder, so the order in `NAMES` decides, not the order of `files`.
test('the first known name on PATH', () => {
  const plan = chromiumPlan(host({ files: ['/usr/bin/google-chrome', '/usr/bin/chromium'] }));
  assert.deepEqual(plan, { action: 'use', path: '/usr/bin/chromium' });
});

// The headless shell has the highest number, 1300, but its folder name fails the
// `chromium-<digits>` pattern, so 1200 wins over 1100.
test("the newest build in Playwright's cache", () => {
  const cache = '/home/me/.cache/ms-playwright';
  const plan = chromiumPlan(
    host({
      files: [
        `${cache}/chromium-1100/chrome-linux/chrome`,
        `${cache}/chromium-1200/chrome-linux64/chrome`,
        `${cache}/chromium_headless_shell-1300/chrome-linux/chrome`,
      ],
    }),
  );
  assert.deepEqual(plan, { action: 'use', path: `${cache}/chromium-1200/chrome-linux64/chrome` });
});

test('none found: root on Debian installs, anyone else fails', () => {
  assert.deepEqual(chromiumPlan(host({ isRoot: true, isDebian: true })), { action: 'install' });
  assert.equal(chromiumPlan(host({ isRoot: false, isDebian: true })).action, 'fail');
  assert.equal(chromiumPlan(host({ isRoot: true, isDebian: false })).action, 'fail');
});
