// The e2e build into a folder of its own, pointed at a sandbox started with --port-base `portBase`.
import { sandboxBuildEnv } from './e2e_env.mjs';
import { runGroup } from './process_group.mjs';

export async function buildE2e(outDir, portBase) {
  const build = await runGroup(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { env: { ...process.env, ...sandboxBuildEnv(portBase) } },
  );
  if (build.status !== 0) throw new Error('the e2e build failed');
}
