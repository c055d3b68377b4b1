// Builds the e2e app on Firebase Cloud Messaging beside the e2e build (dist-e2e): again whenever
// that build is newer, or with --force. Playwright's set-up runs it before serving the build.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { E2E_SANDBOX_PORT_BASE, FCM_BUILD_DIR, fcmBuildEnv } from './e2e_env.mjs';

const builtAt = (dir) => {
  try {
    return statSync(`${dir}/index.html`).mtimeMs;
  } catch {
    return null;
  }
};

const own = builtAt(FCM_BUILD_DIR);
const e2e = builtAt('dist-e2e');
if (process.argv.includes('--force') || own === null || (e2e !== null && e2e > own)) {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', FCM_BUILD_DIR, '--logLevel', 'warn'],
    { stdio: 'inherit', env: { ...process.env, ...fcmBuildEnv(E2E_SANDBOX_PORT_BASE) } },
  );
  process.exit(build.status ?? 1);
}
