// Test helper: a real HTTP server on 127.0.0.1 that records each request and answers from a script.

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

export interface ScriptedAnswer {
  readonly status?: number;
  readonly headers?: Record<string, string>;
  readonly body?: string | Uint8Array;
}

export interface LocalTestServer {
  readonly baseUrl: string;
  /**
   * The live list, not a snapshot: it grows as requests complete and is not emptied between
   * answers.
   */
  readonly requests: readonly RecordedRequest[];
  /** The answer to every following request. */
  answer(next: ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer)): void;
  close(): Promise<void>;
}

// The few parts of node:http used here; the app's type program carries no Node types.
interface NodeRequest {
  method?: string;
  url?: string;
  headers: Record<string, string | string[] | undefined>;
  on(event: 'data', listener: (chunk: Uint8Array) => void): void;
  on(event: 'end', listener: () => void): void;
}
interface NodeResponse {
  writeHead(status: number, headers: Record<string, string>): void;
  end(body: string | Uint8Array): void;
}
interface NodeServer {
  listen(port: number, host: string, done: () => void): void;
  address(): { port: number };
  closeAllConnections(): void;
  close(done: (error?: Error) => void): void;
}
interface NodeHttp {
  /**
   * Declaring no receiver lets the function be taken out of the module object and called on its
   * own.
   */
  createServer(this: void, handler: (req: NodeRequest, res: NodeResponse) => void): NodeServer;
}

/**
 * Because import() gets a constant and not a literal, TypeScript does not look the module up and
 * yields an untyped value, which is then cast to NodeHttp.
 */
const NODE_HTTP = 'node:http';

export async function startLocalTestServer(): Promise<LocalTestServer> {
  const { createServer } = (await import(/* @vite-ignore */ NODE_HTTP)) as NodeHttp;
  const requests: RecordedRequest[] = [];
  // Until answer() is called, requests get a 404; a scripted answer without a status gets 200.
  let script: (request: RecordedRequest) => ScriptedAnswer = () => ({ status: 404 });
  const server = createServer((req, res) => {
    const chunks: Uint8Array[] = [];
    req.on('data', (chunk) => chunks.push(chunk));
    // The body is complete only at this point. The request is recorded before the script runs, so
    // a test that has its answer also finds the request in the list.
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: new TextDecoder().decode(concat(chunks)),
      };
      requests.push(recorded);
      const { status = 200, headers = {}, body = '' } = script(recorded);
      res.writeHead(status, headers);
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // URL below depends on this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${server.address().port}`,
    requests,
    answer(next) {
      // A fixed answer is wrapped in a function, so the handler has one way to ask for both forms.
      script = typeof next === 'function' ? next : () => next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Closing waits for open connections to end, and kept-alive ones could hold it up, so they
        // are dropped first.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** An address on 127.0.0.1 where nothing listens. */
export async function unreachableBaseUrl(): Promise<string> {
  // The port was free a moment ago and is free again after closing. The base URL was built as a
  // string at the start, so it can still be read.
  const server = await startLocalTestServer();
  await server.close();
  return server.baseUrl;
}

/**
 * Chunks are joined before decoding, so a character split between two of them survives. Chunks of
 * 3 and 2 bytes give 5 bytes, with the second written at offset 3.
 */
function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
