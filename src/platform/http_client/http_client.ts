// The HTTP client facility: one request, one complete answer as text; shared by the wrapper and direct requests.
export type HttpVerb = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpVerb;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as is; with no content type given the client sends "text/plain;charset=UTF-8". */
  readonly body?: string;
  /** Aborts the request when it fires. */
  readonly signal?: AbortSignal;
  /** Time limit for the whole exchange, in milliseconds; none when absent. */
  readonly timeoutMs?: number;
}

export interface HttpAnswer {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly text: string;
}

export interface HttpClient {
  /**
   * Sends one request and waits for the complete answer, whatever its status code.
   * Rejects when no answer arrives: connection failure, an invalid request, abort or time limit
   * (a "TimeoutError" DOMException).
   */
  send(request: HttpRequest): Promise<HttpAnswer>;
}
