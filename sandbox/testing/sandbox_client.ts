// Test helpers: a sandbox in memory, requests as the app sends them, a phone's device id, a relay client.
import { ctr } from '@noble/ciphers/aes.js';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import WebSocket from 'ws';
import type { SandboxOptions } from '../config';
import type { RunningSandbox } from '../sandbox';
import { createSandbox } from '../sandbox';

export interface Answer {
  status: number;
  body: unknown;
  text: string;
  headers: Headers;
}

export interface Call {
  method?: string;
  /** An object is sent as JSON text; a string is sent as it is. */
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

/** Sends a request the way the app's request wrapper does: the body labelled text/plain, the token as is. */
export async function send(url: string, call: Call = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...call.headers };
  if (call.token !== undefined) headers.Authorization = call.token;
  let body: string | undefined;
  if (call.body !== undefined) {
    body = typeof call.body === 'string' ? call.body : JSON.stringify(call.body);
    headers['Content-Type'] ??= 'text/plain; charset=utf-8';
  }
  const response = await fetch(url, {
    method: call.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text) as unknown;
  } catch {
    parsed = undefined;
  }
  return { status: response.status, body: parsed, text, headers: response.headers };
}

/** Sends exactly the headers given (Host too, and no Content-Type of its own), as any page or program might. */
export function sendRaw(
  url: string,
  call: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: call.method ?? 'GET', headers: call.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const headers = new Headers();
        for (const [name, value] of Object.entries(res.headers))
          if (typeof value === 'string') headers.set(name, value);
        let body: unknown;
        try {
          body = JSON.parse(text) as unknown;
        } catch {
          body = undefined;
        }
        resolve({ status: res.statusCode ?? 0, body, text, headers });
      });
    });
    req.on('error', reject);
    req.end(call.body);
  });
}

export type Json = Record<string, unknown>;

export function asJson(value: unknown): Json {
  if (typeof value !== 'object' || value === null)
    throw new Error(`not an object: ${String(value)}`);
  return value as Json;
}

/** The `data` of a successful envelope; fails the test with the envelope otherwise. */
export function dataOf(answer: Answer): Json {
  const body = asJson(answer.body);
  if (body.success !== true) throw new Error(`request failed: ${answer.status} ${answer.text}`);
  return asJson(body.data);
}

/** A hashed device id as a phone makes it: 16 bytes, the first two the marker, standard Base64. */
export function phoneId(): string {
  const bytes = randomBytes(16);
  bytes[0] = 0x56;
  bytes[1] = 0x54;
  return bytes.toString('base64');
}

function pkcs7(bytes: Uint8Array): Uint8Array {
  const pad = 16 - (bytes.length % 16);
  const out = new Uint8Array(bytes.length + pad);
  out.set(bytes);
  out.fill(pad, bytes.length);
  return out;
}

/** The master link's `deviceid`: AES-CTR under the QR key, IV the registration code padded with "0" to 16. */
export function encryptDeviceId(linkText: string, regId: string, devId: string): string {
  const key = Buffer.from(linkText.split('|')[0] ?? '', 'base64');
  const iv = new TextEncoder().encode(regId.padStart(16, '0'));
  const cipher = ctr(new Uint8Array(key), iv).encrypt(pkcs7(new TextEncoder().encode(devId)));
  return Buffer.from(cipher).toString('base64');
}

function testOptions(options: Partial<SandboxOptions>): SandboxOptions {
  return { memory: true, portBase: 0, sweepMs: 3600 * 1000, ...options };
}

export class TestSandbox {
  #running: RunningSandbox | null;

  constructor(running: RunningSandbox | null) {
    this.#running = running;
  }

  get sandbox(): RunningSandbox {
    if (!this.#running) throw new Error('the sandbox has not started yet');
    return this.#running;
  }

  /**
   * A sandbox in memory on free ports, so test runs side by side never collide. Its clean-up
   * waits an hour unless a test asks for sooner: tests move the clock by days and keep sessions.
   */
  static async start(options: Partial<SandboxOptions> = {}): Promise<TestSandbox> {
    return new TestSandbox(await createSandbox(testOptions(options)));
  }

  /**
   * The sandbox of one test file: started before its first test, closed after its last and, with
   * `reset`, reset before each test. Call it at the top of the file; read it in tests and hooks.
   */
  static perFile(
    options: Partial<SandboxOptions> = {},
    { reset = false }: { reset?: boolean } = {},
  ): TestSandbox {
    const sb = new TestSandbox(null);
    beforeAll(async () => {
      sb.#running = await createSandbox(testOptions(options));
    });
    afterAll(() => sb.close());
    if (reset) {
      beforeEach(async () => {
        await sb.control('/reset');
      });
    }
    return sb;
  }

  get ctx(): RunningSandbox['ctx'] {
    return this.sandbox.ctx;
  }

  host(institutionId: number): string {
    const found = this.sandbox.urls.institutions.find(
      (institution) => institution.id === institutionId,
    );
    if (!found) throw new Error(`no institution ${institutionId}`);
    return found.host;
  }

  code(institutionId: number): string {
    return (
      this.ctx.config.institutions.find((institution) => institution.id === institutionId)
        ?.registrationCode ?? ''
    );
  }

  /** A control request as scripts send it: JSON, labelled so. */
  control(path: string, body?: unknown, method?: string): Promise<Answer> {
    return send(`${this.sandbox.urls.console}/control${path}`, {
      body: body ?? '',
      method: method ?? 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
  }

  async controlJson(path: string, body?: unknown): Promise<Json> {
    const answer = await this.control(path, body);
    if (answer.status !== 200) throw new Error(`control ${path}: ${answer.status} ${answer.text}`);
    return asJson(answer.body);
  }

  async state(): Promise<Json> {
    return asJson((await send(`${this.sandbox.urls.console}/control/state`)).body);
  }

  /** Links a new phone as master; yields its device id and access token. `extra` joins the body. */
  async masterLink(
    institutionId: number,
    fcmtoken: string | null = null,
    extra: Json = {},
  ): Promise<{ phone: string; session: string }> {
    const phone = phoneId();
    const { text } = await this.controlJson(`/institutions/${institutionId}/link-qr`);
    const code = this.code(institutionId);
    const answer = await send(`${this.host(institutionId)}/api/link`, {
      body: {
        deviceid: encryptDeviceId(String(text), code, phone),
        token: code,
        peer: false,
        fcmtoken,
        ...extra,
      },
    });
    return { phone, session: String(dataOf(answer).sessionid) };
  }

  /** Creates a device below the master and links a new phone to it. */
  async peerLink(
    institutionId: number,
    device: { ring: number; name: string; notiflevel?: number },
    fcmtoken: string | null = null,
  ): Promise<{ phone: string; session: string; deviceId: number }> {
    const created = await this.controlJson(`/institutions/${institutionId}/device`, {
      notiflevel: 2,
      ...device,
    });
    const phone = phoneId();
    const answer = await send(`${this.host(institutionId)}/api/link`, {
      body: { deviceid: phone, token: created.token, peer: true, fcmtoken },
    });
    return { phone, session: String(dataOf(answer).sessionid), deviceId: Number(created.deviceId) };
  }

  /** Every table's rows, to compare the whole state before and after. */
  dump(): string {
    const tables = this.ctx.db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
      )
      .all();
    return JSON.stringify(
      tables.map(({ name }) => [
        name,
        this.ctx.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all(),
      ]),
    );
  }

  close(): Promise<void> {
    return this.sandbox.close();
  }
}

export type Frame = Json;

/** A push-relay client that queues every frame it receives. */
export class RelayClient {
  private readonly frames: Frame[] = [];
  private waiting: ((frame: Frame) => void) | null = null;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (raw: Buffer) => {
      const frame = asJson(JSON.parse(raw.toString('utf8')));
      if (this.waiting) {
        const resolve = this.waiting;
        this.waiting = null;
        resolve(frame);
      } else this.frames.push(frame);
    });
  }

  static connect(url: string, headers: Record<string, string> = {}): Promise<RelayClient> {
    const socket = new WebSocket(url, { headers });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new RelayClient(socket)));
      socket.once('error', reject);
    });
  }

  /** Connects and registers; yields the client and the token the relay gave. */
  static async register(
    url: string,
    kept: string | null,
  ): Promise<{ client: RelayClient; token: string }> {
    const client = await RelayClient.connect(url);
    client.send({ type: 'register', token: kept });
    const frame = await client.next();
    if (frame.type !== 'registered')
      throw new Error(`expected registered, got ${JSON.stringify(frame)}`);
    return { client, token: String(frame.token) };
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  next(): Promise<Frame> {
    const frame = this.frames.shift();
    if (frame) return Promise.resolve(frame);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  /** The next message frame's data, acknowledged unless told otherwise. */
  async message(ack = true): Promise<{ id: string; data: Json }> {
    const frame = await this.next();
    if (frame.type !== 'message')
      throw new Error(`expected a message, got ${JSON.stringify(frame)}`);
    if (ack) this.send({ type: 'ack', id: frame.id });
    return { id: String(frame.id), data: asJson(frame.data) };
  }

  /** Settles when the socket closes, from either side. */
  closed(): Promise<void> {
    return new Promise((resolve) => this.socket.once('close', () => resolve()));
  }

  close(): Promise<void> {
    const closed = this.closed();
    this.socket.close();
    return closed;
  }
}
