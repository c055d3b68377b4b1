// `npm start`: builds the app in its demo configuration, starts the sandbox beside it and serves both
// until Ctrl-C, or until either server ends, which ends the other.
import { runGroup, runMain, startGroup } from './process_group.mjs';

const APP_PORT = Number(process.env.APP_PORT ?? 5173);

runMain('start', async () => {
  const build = await runGroup('npx', ['vite', 'build', '--mode', 'demo', '--outDir', 'dist-demo']);
  if (build.status !== 0) return build.status;

  const servers = [
    startGroup('npx', ['tsx', 'sandbox/main.ts', ...process.argv.slice(2)]),
    startGroup(
      'npx',
      [
        'vite',
        'preview',
        '--mode',
        'demo',
        '--outDir',
        'dist-demo',
        '--port',
        String(APP_PORT),
        '--strictPort',
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    ),
  ];
  console.log(`\nVantor (demo) is at http://localhost:${APP_PORT}`);
  console.log('The sandbox console is at http://127.0.0.1:8600\n');
  return new Promise((resolve) => {
    for (const server of servers) server.on('exit', (code) => resolve(code ?? 1));
  });
});
