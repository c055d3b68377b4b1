// Finds the Chromium that the tests and benchmarks drive: CHROMIUM_PATH, else a known name on PATH,
// else a build Playwright already keeps in its cache. When none is there, root on Debian installs
// Debian's package; nothing here ever downloads a browser build of its own.
import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';
import { runGroup } from './process_group.mjs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
// Folder names of Playwright's Chromium builds, newest layout first.
const CACHE_LAYOUTS = ['chrome-linux64', 'chrome-linux', 'chrome-linux-arm64'];
export const CHROMIUM_FIX = 'apt-get install -y chromium, or set CHROMIUM_PATH';

function playwrightCache({ env, home }) {
  const configured = env.PLAYWRIGHT_BROWSERS_PATH;
  if (configured && configured !== '0') return configured;
  return join(env.XDG_CACHE_HOME || join(home, '.cache'), 'ms-playwright');
}

function fromCache(host) {
  const cache = playwrightCache(host);
  const revisions = host
    .list(cache)
    .map((name) => /^chromium-(\d+)$/.exec(name))
    .filter(Boolean)
    .sort((a, b) => Number(b[1]) - Number(a[1]));
  for (const [folder] of revisions) {
    for (const layout of CACHE_LAYOUTS) {
      const candidate = join(cache, folder, layout, 'chrome');
      if (host.exists(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * What to do for a Chromium on this host: { action: 'use', path }, { action: 'install' } (root on
 * Debian) or { action: 'fail', reason }. A CHROMIUM_PATH that points at nothing is an error of
 * its own: installing a package would not mend it.
 */
export function chromiumPlan(host) {
  const configured = host.env.CHROMIUM_PATH;
  if (configured) {
    return host.exists(configured)
      ? { action: 'use', path: configured }
      : { action: 'fail', reason: `CHROMIUM_PATH (${configured}) does not exist` };
  }
  for (const dir of (host.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (host.exists(candidate)) return { action: 'use', path: candidate };
    }
  }
  const cached = fromCache(host);
  if (cached) return { action: 'use', path: cached };
  if (host.isRoot && host.isDebian) return { action: 'install' };
  return { action: 'fail', reason: 'Chromium not found' };
}

function thisHost() {
  return {
    env: process.env,
    home: homedir(),
    isRoot: process.getuid?.() === 0,
    isDebian: existsSync('/etc/debian_version'),
    exists: existsSync,
    list: (dir) => {
      try {
        return readdirSync(dir);
      } catch {
        return [];
      }
    },
  };
}

async function aptGet(args) {
  const result = await runGroup('apt-get', args, {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout.split('\n').slice(-20).join('\n'));
    throw new Error(`apt-get ${args.join(' ')} ended with status ${result.status}`);
  }
}

/**
 * The path of a Chromium, installing Debian's package first when the plan says so; otherwise a
 * reason that names the fix.
 */
export async function ensureChromium() {
  const plan = chromiumPlan(thisHost());
  if (plan.action === 'use') return { path: plan.path };
  if (plan.action === 'fail') return { path: null, reason: `${plan.reason} (${CHROMIUM_FIX})` };
  console.log("Chromium not found: installing Debian's chromium (apt-get install -y chromium).");
  try {
    await aptGet(['update']);
    await aptGet(['install', '-y', 'chromium']);
  } catch (error) {
    return { path: null, reason: `${error.message} (${CHROMIUM_FIX})` };
  }
  const after = chromiumPlan({ ...thisHost(), isRoot: false });
  return after.action === 'use'
    ? { path: after.path }
    : { path: null, reason: `chromium installed but not found on PATH (${CHROMIUM_FIX})` };
}
