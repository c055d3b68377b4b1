// Test fake of the HTTP client: records each request and answers it when the test says so.
import type { HttpAnswer, HttpClient, HttpRequest } from '../platform/http_client/http_client';

export interface PendingRequest {
  readonly request: HttpRequest;
  /** Answers with a status and a text body. */
  answer(status: number, text?: string): void;
  /** Fails as a lost connection does. */
  fail(error: Error): void;
}

export class FakeHttpClient implements HttpClient {
  readonly pending: PendingRequest[] = [];
  readonly requests: HttpRequest[] = [];

  send(request: HttpRequest): Promise<HttpAnswer> {
    this.requests.push(request);
    return new Promise<HttpAnswer>((resolve, reject) => {
      this.pending.push({
        request,
        answer: (status, text = '') => resolve({ status, headers: {}, text }),
        fail: reject,
      });
    });
  }

  /** The oldest request not yet answered; fails when there is none. */
  next(): PendingRequest {
    const next = this.pending.shift();
    if (!next) throw new Error('no request is waiting');
    return next;
  }
}
