// The browser HTTP client on an injected fetch.
import { decodeBody } from './decode_body';
import type { HttpAnswer, HttpClient, HttpRequest } from './http_client';

/**
 * The client makes one call of this function per request, then reads the whole body and decodes it
 * by the content type. It passes a signal that joins the caller's abort with the time limit, and
 * releases that signal's timer and listener once the exchange ends, whether it succeeded or
 * failed.
 */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: FetchFunction) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const { signal, release } = limitSignal(request.signal, request.timeoutMs);
    try {
      const init: RequestInit = { method: request.method, headers: { ...request.headers } };
      if (request.body !== undefined) init.body = request.body;
      if (signal) init.signal = signal;
      const response = await this.fetchFn(request.url, init);
      // The body is read before the release below, so the time limit covers a slow body and not
      // just the headers.
      const bytes = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return {
        status: response.status,
        headers,
        text: decodeBody(bytes, response.headers.get('content-type')),
      };
    } finally {
      release();
    }
  }
}

// One signal for the caller's abort and the time limit, and the clean-up of its timer.
function limitSignal(
  outer: AbortSignal | undefined,
  timeoutMs: number | undefined,
): { signal: AbortSignal | undefined; release: () => void } {
  // With no limit the caller's signal goes through unwrapped, and there is nothing to release.
  if (timeoutMs === undefined) return { signal: outer, release: () => undefined };
  const controller = new AbortController();
  const onAbort = (): void => controller.abort(outer?.reason);
  // A signal that has already aborted fires no further event, so its abort is passed on by hand.
  if (outer?.aborted) onAbort();
  outer?.addEventListener('abort', onAbort, { once: true });
  // The first abort wins: if the caller aborts at 10 ms under a 50 ms limit, the caller's reason
  // stays.
  const timer = setTimeout(
    () => controller.abort(new DOMException('The request timed out.', 'TimeoutError')),
    timeoutMs,
  );
  return {
    signal: controller.signal,
    // Otherwise the timer would run on after the answer, and a long-lived caller's signal would
    // gather one listener per request.
    release: () => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onAbort);
    },
  };
}
