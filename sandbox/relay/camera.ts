// The virtual camera channel: demo apps listen on "/camera" and the console sends them QR texts to "scan".
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import { sendFrame } from './relay';

export class Camera {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024 });

  constructor() {
    // A bad frame closes that viewer only; unhandled it would end the process.
    this.server.on('connection', (socket: WebSocket) =>
      socket.on('error', () => socket.terminate()),
    );
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Viewers only listen; whatever they send is ignored.
    this.server.handleUpgrade(req, socket, head, (ws) => this.server.emit('connection', ws, req));
  }

  /** Sends a QR text to every connected viewer; yields how many got it. */
  show(text: string): number {
    let count = 0;
    for (const socket of this.server.clients) {
      sendFrame(socket, { type: 'scan', text });
      count += 1;
    }
    return count;
  }

  get viewers(): number {
    return this.server.clients.size;
  }

  close(): void {
    for (const socket of this.server.clients) socket.terminate();
    this.server.close();
  }
}
