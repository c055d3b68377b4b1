// The console server: the console page, the control API, and the WebSocket paths "/push" and "/camera".
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { consolePageRoutes } from './console_page';
import type { SandboxContext } from '../context';
import { institutionControlRoutes } from '../control/api';
import { controlCallersOnly } from '../control/callers';
import { globalControlRoutes } from '../control/global_routes';
import type { OriginPolicy } from '../http_util';
import { createHttpServer, isLoopbackHost, originPolicy } from '../http_util';
import { transactional } from '../institution/server';

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export function createConsoleServer(ctx: SandboxContext): Server {
  // No CORS: no other page may read the control API's answers.
  const server = createHttpServer({
    routes: [
      ...controlCallersOnly(
        ctx,
        transactional(ctx, [...globalControlRoutes(ctx), ...institutionControlRoutes(ctx)]),
      ),
      ...consolePageRoutes(),
    ],
    cors: null,
  });
  const allowed: OriginPolicy = originPolicy(ctx.config.appOrigins);
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!isLoopbackHost(req.headers.host)) return refuseUpgrade(socket, '421 Misdirected Request');
    // A page of another site must not read the camera's QR texts or sit on the relay.
    const origin = req.headers.origin;
    if (origin !== undefined && !allowed(origin)) return refuseUpgrade(socket, '403 Forbidden');
    const path = new URL(req.url ?? '/', 'http://sandbox.invalid').pathname;
    if (path === '/push') ctx.relay.handleUpgrade(req, socket, head);
    else if (path === '/camera') ctx.camera.handleUpgrade(req, socket, head);
    else refuseUpgrade(socket, '404 Not Found');
  });
  return server;
}
