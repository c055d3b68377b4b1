// Builds one sandbox run: opens the database, seeds it when new, and starts every server on 127.0.0.1.
import type { Server } from 'node:http';
import { Camera } from './relay/camera';
import { MovableClock } from './clock';
import type { SandboxOptions } from './config';
import { hostOf, resolveConfig } from './config';
import { createConsoleServer } from './console/console_server';
import type { SandboxContext } from './context';
import { randomToken } from './crypto_util';
import { getMeta, openDb } from './db';
import { FaultStore } from './faults';
import { closeServer, listen } from './http_util';
import { createInstitutionServer } from './institution/server';
import { createManagementServer } from './management';
import { createNfcServer } from './nfc';
import { Relay } from './relay/relay';
import { seed } from './seed';
import { startSweeper } from './sweeper';

/**
 * Wires a run together around one context that the servers, the relay and the sweeper share.
 * Settings are resolved and the database is opened first, then seeded if it carries no mark, and
 * only then do the servers start listening one after another. Each port found is written back into
 * the settings, from which the addresses are built at the end. A failed start goes through the
 * same close as a normal end.
 */
export interface SandboxUrls {
  console: string;
  relay: string;
  camera: string;
  management: string;
  nfc: string;
  institutions: { id: number; name: string; host: string }[];
}

export interface RunningSandbox {
  urls: SandboxUrls;
  ctx: SandboxContext;
  close(): Promise<void>;
}

export async function createSandbox(options: SandboxOptions): Promise<RunningSandbox> {
  const config = resolveConfig(options);
  const db = openDb(config.dbFile);
  const clock = new MovableClock();
  const ctx: SandboxContext = {
    db,
    clock,
    config,
    // Link codes are signed with a key of this run only; it is never written anywhere.
    secret: randomToken(32),
    relay: new Relay(db, clock),
    camera: new Camera(),
    faults: new FaultStore(),
  };
  // seed sets this mark itself, so a database file from an earlier run keeps its state.
  if (getMeta(db, 'seeded') === undefined) seed(ctx);
  const stopSweeper = startSweeper(ctx, config.sweepMs);

  // Each server with its port and what to record once it listens (the port may have been 0).
  const plan: [Server, number, (port: number) => void][] = [
    [createConsoleServer(ctx), config.consolePort, (port) => (config.consolePort = port)],
    [createManagementServer(ctx), config.managementPort, (port) => (config.managementPort = port)],
    [createNfcServer(ctx), config.nfcPort, (port) => (config.nfcPort = port)],
    ...config.institutions.map((institution): [Server, number, (port: number) => void] => [
      createInstitutionServer(ctx, institution),
      institution.port,
      (port) => {
        // Changes the same institution object the server was created with; port 0 becomes the port
        // actually bound, and the host follows it.
        institution.port = port;
        institution.host = hostOf(port);
      },
    ]),
  ];
  // Filled only after a successful listen, so close after a failed start leaves alone the servers
  // that never opened.
  const started: Server[] = [];
  const close = async (): Promise<void> => {
    // The order matters: the timer stops first and the database closes last, so no sweep meets a
    // closed database. Sockets go before the servers, since a Node server finishes closing only
    // when its connections have ended.
    stopSweeper();
    ctx.relay.close();
    ctx.camera.close();
    await Promise.all(started.map(closeServer));
    if (db.open) db.close();
  };
  try {
    for (const [server, port, bound] of plan) {
      bound(await listen(server, port));
      started.push(server);
    }
  } catch (error) {
    // Releases what had already started, then passes on the error that stopped the start.
    await close();
    throw error;
  }
  // Built after the loop, when the real ports are known; relay and camera share the console's port
  // and differ only by path.
  return {
    ctx,
    close,
    urls: {
      console: hostOf(config.consolePort),
      relay: `ws://127.0.0.1:${config.consolePort}/push`,
      camera: `ws://127.0.0.1:${config.consolePort}/camera`,
      management: hostOf(config.managementPort),
      nfc: hostOf(config.nfcPort),
      institutions: config.institutions.map(({ id, name, host }) => ({ id, name, host })),
    },
  };
}
