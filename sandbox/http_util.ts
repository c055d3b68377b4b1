// A small HTTP layer on node:http: loopback Host names only, routing, JSON bodies, CORS, a fault hook, clean 4xx.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BIND_ADDRESS } from './config';

/**
 * Turns a table of routes into a node:http server. For each request, handle checks the host name,
 * sets CORS headers, answers preflights, reads the body, asks the fault hook, and only then picks
 * a route and calls its handler. Handlers return a Reply or throw an HttpError, and both end in
 * write, which sends the answer. This limit applies to the body in bytes, not characters.
 */
const MAX_BODY_BYTES = 1024 * 1024;

/** A refusal with its status; the body defaults to the envelope {"success": false, "error"}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: unknown,
  ) {
    super(message);
  }
}

/**
 * params holds the groups captured by a RegExp route, in order, and is empty for a string route.
 * rawBody is unparsed text; handlers get its JSON through bodyOf.
 */
export interface Req {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  rawBody: string;
  ip: string;
  params: string[];
}

export type Reply =
  | { status: number; json: unknown; headers?: Record<string, string> }
  | {
      status: number;
      text: string | Buffer;
      contentType: string;
      headers?: Record<string, string>;
    };

export type Handler = (req: Req) => Reply | Promise<Reply>;

export interface Route {
  method: string;
  path: string | RegExp;
  handler: Handler;
}

export function json(json: unknown, status = 200): Reply {
  return { status, json };
}

export function envelope(data: unknown): Reply {
  return json({ success: true, error: null, data });
}

export function refusal(status: number, error: string): HttpError {
  return new HttpError(status, error);
}

/** The parsed JSON body; undefined when the body is empty; a 400 when it is not JSON. */
export function bodyOf(req: Req): unknown {
  // Blank bodies give undefined instead of an error, so a handler can tell "no body" from a broken
  // one.
  if (req.rawBody.trim() === '') return undefined;
  try {
    return JSON.parse(req.rawBody) as unknown;
  } catch {
    throw new HttpError(400, 'body is not JSON');
  }
}

export type OriginPolicy = (origin: string) => boolean;

/**
 * Anchored at both ends, so "localhost:8080" passes but a longer name that merely starts with
 * "localhost" does not.
 */
const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

/** Whether a Host header names this machine; any other name means a page rebound its DNS onto us. */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host);
}

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

/**
 * null admits any local http origin on any port. A list admits exact matches only, so scheme and
 * port count, and an empty list admits none.
 */
export function originPolicy(appOrigins: string[] | null): OriginPolicy {
  if (appOrigins === null) return (origin) => LOCAL_ORIGIN.test(origin);
  const allowed = new Set(appOrigins);
  return (origin) => allowed.has(origin);
}

/** What an injected fault does to one answer: a delay, then maybe an answer of its own. */
export interface TakenFault {
  delayMs: number;
  reply?: Reply;
}

/** Asked before routing; the HTTP layer knows nothing of how faults are chosen. */
export type FaultHook = (path: string) => TakenFault | undefined;

export interface ServerSetup {
  routes: Route[];
  /** null: no CORS headers at all (the console and its control API answer only their own page). */
  cors: OriginPolicy | null;
  faults?: FaultHook;
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit, chunks are dropped but the stream is still read to its end, so the 413
      // goes out after the client has finished sending. Memory use stays bounded.
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    // Decoding waits until the chunks are joined, since a multi-byte character may be split
    // between two of them.
    req.on('end', () => resolve(tooLarge ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function write(res: ServerResponse, reply: Reply): void {
  // The client may have gone during a fault's delay or a slow handler; writing is then pointless
  // and is skipped.
  if (res.writableEnded || res.destroyed) return;
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  if ('json' in reply) {
    res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(reply.json));
  } else {
    res.writeHead(reply.status, { 'Content-Type': reply.contentType });
    res.end(reply.text);
  }
}

function failure(status: number, error: string): Reply {
  return json({ success: false, error }, status);
}

function match(
  routes: Route[],
  method: string,
  path: string,
): { route?: Route; params: string[]; pathKnown: boolean } {
  let pathKnown = false;
  for (const route of routes) {
    let params: string[] | null;
    if (typeof route.path === 'string') params = route.path === path ? [] : null;
    else {
      const found = route.path.exec(path);
      // Index 0 is the whole match and is dropped. An optional group that took no part becomes '',
      // which keeps the positions of the others.
      params = found ? found.slice(1).map((part) => part ?? '') : null;
    }
    if (params === null) continue;
    // The search goes on after a path match with another method, as a later route may fit. If none
    // does, the flag lets handle answer 405 instead of 404.
    pathKnown = true;
    if (route.method === method) return { route, params, pathKnown };
  }
  return { params: [], pathKnown };
}

function clientIp(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  // An IPv4 client on an IPv6 socket appears with this 7-character prefix; removing it gives the
  // plain IPv4 form.
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function handle(
  setup: ServerSetup,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (!isLoopbackHost(req.headers.host)) return write(res, failure(421, 'host not served here'));
  // req.url is normally just a path, which URL cannot parse without a base. Only the path and
  // query are used, so the base name does not matter.
  const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
  const origin = req.headers.origin;
  // Set before any answer is written, so refusals and injected faults carry the headers too and
  // the page can read them.
  if (setup.cors && origin !== undefined && setup.cors(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
  }
  const method = req.method ?? 'GET';
  // Preflights end here and never reach the fault hook, so they do not use up a fault meant for
  // the real request. With cors null, OPTIONS is routed like any other method.
  if (method === 'OPTIONS' && setup.cors) {
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.setHeader('Access-Control-Max-Age', '600');
    res.writeHead(204);
    res.end();
    return;
  }
  const rawBody = await readBody(req);
  if (rawBody === null) return write(res, failure(413, 'body too large'));
  const fault = setup.faults?.(url.pathname);
  if (fault) {
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    // A fault with a reply replaces the handler, which then does not run. A fault with only a
    // delay falls through to normal routing.
    if (fault.reply) return write(res, fault.reply);
  }
  const { route, params, pathKnown } = match(setup.routes, method, url.pathname);
  if (!route)
    return write(
      res,
      failure(pathKnown ? 405 : 404, pathKnown ? 'method not allowed' : 'not found'),
    );
  const request: Req = {
    method,
    path: url.pathname,
    query: url.searchParams,
    headers: req.headers,
    rawBody,
    ip: clientIp(req),
    params,
  };
  try {
    write(res, await route.handler(request));
  } catch (error) {
    // The error's own body, if given, replaces the standard envelope. Anything else thrown is
    // logged here, and the client sees only a general message.
    if (error instanceof HttpError) {
      write(res, json(error.body ?? { success: false, error: error.message }, error.status));
    } else {
      console.error(`sandbox: ${method} ${url.pathname} failed:`, error);
      write(res, failure(500, 'internal error'));
    }
  }
}

export function createHttpServer(setup: ServerSetup): Server {
  return createServer((req, res) => {
    // Catches what fails outside the handler's try, such as a body stream that breaks. Once
    // headers are out, no second answer can be sent, so the connection is dropped.
    handle(setup, req, res).catch((error: unknown) => {
      console.error('sandbox: request failed:', error);
      if (!res.headersSent) write(res, failure(500, 'internal error'));
      else res.destroy();
    });
  });
}

/** Listens on 127.0.0.1; yields the port, which the system picks when asked for port 0. */
export function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => reject(error);
    server.once('error', onError);
    server.listen(port, BIND_ADDRESS, () => {
      // The listener serves only the start. Left in place, it would swallow a later server error
      // by rejecting a promise that is already settled.
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // close stops new connections but waits for open ones, and idle keep-alive connections could
    // hold it up; ending them next lets the callback run.
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
