// `npm start`: builds the app in its demo configuration, starts the sandbox beside it and serves both.
import { spawn, spawnSync } from 'node:child_process';

const APP_PORT = Number(process.env.APP_PORT ?? 5173);
const build = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--outDir', 'dist-demo'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn('npx', ['tsx', 'sandbox/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' }),
  spawn(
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

function stop() {
  for (const child of children) child.kill('SIGINT');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
