// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from './fetch_http_client';
import { startLocalTestServer } from './local_test_server';
import type { LocalTestServer } from './local_test_server';

let server: LocalTestServer;
/**
 * The client calls fetch as its own property, which would make the client the receiver; browsers
 * refuse such a call, so the global receiver is bound here.
 */
const client = new FetchHttpClient(globalThis.fetch.bind(globalThis));

beforeAll(async () => {
  server = await startLocalTestServer();
});
afterAll(() => server.close());

describe('FetchHttpClient', () => {
  // The byte 0x80 tells true Latin-1 from windows-1252, where it would be the euro sign. In the
  // third row 0xe4 opens a multi-byte UTF-8 sequence that 0x69 cannot continue, so strict decoding
  // throws and Latin-1 takes over.
  it.each([
    [
      'latin-1 named',
      'text/plain; charset=ISO-8859-1',
      Uint8Array.of(0x63, 0x61, 0x66, 0xe9, 0x80),
      'café\u0080',
    ],
    ['utf-8 unnamed', 'application/json', new TextEncoder().encode('crème brûlée'), 'crème brûlée'],
    [
      'invalid utf-8 unnamed',
      'application/json',
      Uint8Array.of(0x6e, 0xe4, 0x69, 0x76, 0x65),
      'näive',
    ],
    ['unknown charset, invalid utf-8', 'text/plain; charset=x-nonsense', Uint8Array.of(0xff), 'ÿ'],
    ['utf-8 named, quoted', 'text/plain; charset="UTF-8"', new TextEncoder().encode('ü'), 'ü'],
  ])('decodes %s', async (_name, contentType, bytes, expected) => {
    server.answer({ status: 200, headers: { 'Content-Type': contentType }, body: bytes });
    const answer = await client.send({ method: 'GET', url: server.baseUrl, headers: {} });
    expect(answer.text).toBe(expected);
  });

  it('sends a text body as UTF-8 text/plain and returns status and headers', async () => {
    server.answer({ status: 201, headers: { 'X-Reply': 'yes' }, body: 'ok' });
    const answer = await client.send({
      method: 'PUT',
      url: `${server.baseUrl}/p`,
      headers: { Authorization: 'tok' },
      body: '{"name":"Zoë"}',
    });
    expect(answer).toMatchObject({ status: 201, text: 'ok' });
    expect(answer.headers['x-reply']).toBe('yes');
    // Earlier cases have left their requests in the list, so only the last one belongs here.
    const sent = server.requests.at(-1);
    expect(sent).toMatchObject({ method: 'PUT', url: '/p', body: '{"name":"Zoë"}' });
    // The client sets no content type; fetch derives this one from the string body.
    expect(sent?.headers['content-type']).toBe('text/plain;charset=UTF-8');
    expect(sent?.headers.authorization).toBe('tok');
  });

  it('gives up at its time limit with a TimeoutError', async () => {
    // A fetch that never answers, so only the time limit can end the request.
    const silent = new FetchHttpClient(
      (_input, init) =>
        new Promise<Response>((_resolve, reject) => {
          // Rejecting with the signal's reason copies real fetch, and is how the TimeoutError
          // reaches the caller.
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error));
        }),
    );
    await expect(
      silent.send({ method: 'GET', url: server.baseUrl, headers: {}, timeoutMs: 5 }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
  });
});
