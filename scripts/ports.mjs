// Free ports on 127.0.0.1, so two runs on one machine never take the same ones. Runs are drawn
// below the kernel's ephemeral range (32768 up), where port 0 picks.
import { createServer } from 'node:net';

function listen(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => {
      const taken = server.address().port;
      server.close(() => resolve(taken));
    });
  });
}

/** A port the system reports free. */
export async function freePort() {
  const port = await listen(0);
  if (port === null) throw new Error('no free port');
  return port;
}

/** The first of `count` consecutive free ports (the sandbox's --port-base takes five). */
export async function freePortRun(count) {
  for (let tries = 0; tries < 50; tries += 1) {
    const base = 20_000 + Math.floor(Math.random() * 12_000);
    let free = true;
    for (let port = base; free && port < base + count; port += 1)
      free = (await listen(port)) !== null;
    if (free) return base;
  }
  throw new Error(`no ${count} consecutive free ports`);
}
