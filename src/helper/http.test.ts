// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../dtos/vantor_server_response';
import { enum_HTTP_METHOD } from '../dtos/vantor_server_response';
import {
  startLocalTestServer,
  unreachableBaseUrl,
} from '../platform/http_client/local_test_server';
import type { LocalTestServer } from '../platform/http_client/local_test_server';
import { http, HTTP_FAILURE_ERROR } from './http';

/**
 * One server serves the whole file and its request list keeps growing, so the tests read the last
 * entry or compare lengths.
 */
let server: LocalTestServer;
const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

beforeAll(async () => {
  server = await startLocalTestServer();
});
afterAll(() => server.close());
// expectFailure wants exactly one console line, so the count has to start at zero in each test.
afterEach(() => log.mockClear());

/**
 * A string goes out as it is, which lets a test send HTML or broken JSON under a JSON content
 * type; other values are encoded.
 */
const json = (body: unknown, status = 200) => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/**
 * A failure looks the same at each stage, with code 400 and the fixed error text. Only the console
 * line tells the stage.
 */
function expectFailure(response: HttpResponse<unknown>, stage: number): void {
  expect(response.toMap()).toEqual({
    data: 'null',
    success: false,
    error: HTTP_FAILURE_ERROR,
    code: 400,
  });
  expect(log).toHaveBeenCalledTimes(1);
  // [^]+ also matches line breaks, and the line ends in a space: stage 4 with a SyntaxError reads
  // "======= ERR: [4] SyntaxError ".
  expect(log.mock.calls[0]?.[0]).toMatch(new RegExp(`^======= ERR: \\[${stage}\\] [^]+ $`));
}

describe('http sends', () => {
  it('a GET with an empty Authorization header when given only a URL', async () => {
    server.answer(json({ success: true }));
    const response = await http(`${server.baseUrl}/api/x`);
    const sent = server.requests.at(-1);
    expect(sent?.method).toBe('GET');
    // Without a token the header is still sent, with an empty value, rather than left out.
    expect(sent?.headers.authorization).toBe('');
    expect(sent?.headers['content-type']).toBeUndefined();
    expect(response.success).toBe(true);
  });

  it('the queries in place of the URL query', async () => {
    server.answer(json({ success: true }));
    await http(`${server.baseUrl}/api/eventlog/7?old=1`, { queries: { p: 2, q: 'a b' } });
    // The old query is gone, the number is written as text, and the space becomes a plus sign, as
    // in form encoding.
    expect(server.requests.at(-1)?.url).toBe('/api/eventlog/7?p=2&q=a+b');
  });

  it('no query at all without queries', async () => {
    server.answer(json({ success: true }));
    await http(`${server.baseUrl}/api/x?old=1`);
    expect(server.requests.at(-1)?.url).toBe('/api/x');
  });

  it.each([enum_HTTP_METHOD.POST, enum_HTTP_METHOD.PUT, enum_HTTP_METHOD.DELETE])(
    'a %s with the token and the payload as compact JSON text/plain',
    async (method) => {
      server.answer(json({ success: true }));
      // The method is toJson, not the toJSON that JSON.stringify calls by itself. Encoded without
      // a conversion, the record would come out as {}, as functions are dropped. It sits inside an
      // array to show that nested records are converted too.
      const record = { toJson: () => ({ id: 5, name: 'Zoë' }) };
      await http(`${server.baseUrl}/api/device`, {
        method,
        accessToken: 'sess-1',
        payload: { items: [record], n: null },
      });
      const sent = server.requests.at(-1);
      expect(sent?.method).toBe(method);
      expect(sent?.headers.authorization).toBe('sess-1');
      // The type that fetch gives a string body when no other is set.
      expect(sent?.headers['content-type']).toBe('text/plain;charset=UTF-8');
      expect(sent?.body).toBe('{"items":[{"id":5,"name":"Zoë"}],"n":null}');
    },
  );

  it('a GET without its payload', async () => {
    server.answer(json({ success: true }));
    await http(server.baseUrl, { payload: { a: 1 } });
    // fetch rejects a GET that has a body, so the payload has to be left out for the request to go
    // through.
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', body: '' });
  });
});

describe('http reads', () => {
  // The status ends up in code but does not decide success: 500 with success true stays a success.
  // A null or absent error becomes an empty text, and toMap gives data as JSON text.
  it.each([
    [
      '{"success":false}',
      { success: false },
      409,
      { data: 'null', success: false, error: '', code: 409 },
    ],
    [
      'status 500 with success true',
      { success: true, error: null, data: [1, 2] },
      500,
      { data: '[1,2]', success: true, error: '', code: 500 },
    ],
    [
      'an error text',
      { success: false, error: 'No such device' },
      200,
      { data: 'null', success: false, error: 'No such device', code: 200 },
    ],
  ])('%s', async (_name, body, status, expected) => {
    server.answer(json(body, status));
    expect((await http(server.baseUrl)).toMap()).toEqual(expected);
    // An answer that reports a failure is still a readable answer, so no console line is written.
    expect(log).not.toHaveBeenCalled();
  });

  it('data through the factory', async () => {
    server.answer(json({ success: true, data: { id: 3 } }));
    const response = await http(server.baseUrl, {
      // The record brings its own toString because the response's text form uses it: Rec3 appears
      // there in quotes, while data itself stays the object.
      dataFactory: (data) => ({ id: (data as { id: number }).id, toString: () => 'Rec3' }),
    });
    expect(response.data?.id).toBe(3);
    expect(response.toString()).toBe('{"data":"Rec3","success":true,"error":"","code":200}');
  });

  // JSON.stringify drops a key whose value is undefined, so the two rows cover an explicit null
  // and an answer without data.
  it.each([null, undefined])('data %s as none, without calling the factory', async (data) => {
    server.answer(json({ success: true, data }));
    const factory = vi.fn();
    const response = await http(server.baseUrl, { dataFactory: factory });
    expect(response.data).toBeNull();
    expect(factory).not.toHaveBeenCalled();
  });

  // Five of the bodies are valid JSON of the wrong shape, and only the HTML page fails in parsing.
  // Most carry the word secret, which must not turn up in the console.
  it.each([
    ['an HTML page', '<!doctype html><html><body>secret page</body></html>', 'SyntaxError'],
    ['"success" as text', '{"success":"secret"}', 'TypeError'],
    ['a missing "success"', '{"data":"secret"}', 'TypeError'],
    ['"error" as a number', '{"success":false,"error":5}', 'TypeError'],
    ['a JSON array', '["secret"]', 'TypeError'],
    ['JSON null', 'null', 'TypeError'],
  ])('fails at stage 4 on %s, naming the kind of error only', async (_name, body, kind) => {
    server.answer(json(body));
    expectFailure(await http(server.baseUrl), 4);
    // The exact line is checked here, as the pattern in expectFailure would accept further text
    // after the kind of error.
    expect(log).toHaveBeenCalledWith(`======= ERR: [4] ${kind} `);
  });

  it('fails at stage 4 when the factory throws, without its message', async () => {
    server.answer(json({ success: true, data: 'secret' }));
    const response = await http(server.baseUrl, {
      dataFactory: (data) => {
        // The message holds the received data on purpose; the console line below may show only the
        // error's name.
        throw new RangeError(`not a record: ${String(data)}`);
      },
    });
    expectFailure(response, 4);
    expect(log).toHaveBeenCalledWith('======= ERR: [4] RangeError ');
  });
});

describe('http fails', () => {
  it('at stage 3 when the host cannot be reached', async () => {
    expectFailure(await http(`${await unreachableBaseUrl()}/api/x`), 3);
  });

  // The rows are a text that is no URL, a scheme other than HTTP, and a URL with a user name and
  // password.
  it.each(['not a url', 'ftp://127.0.0.1/x', 'http://user:pw@127.0.0.1/x'])(
    'at stage 1 on %j, an address it may not use, sending nothing',
    async (url) => {
      // Earlier tests have left requests in the list, so the check is that its length stays the
      // same.
      const before = server.requests.length;
      expectFailure(await http(url), 1);
      expect(server.requests.length).toBe(before);
    },
  );

  it('at stage 2 on a payload that cannot be encoded', async () => {
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself has no JSON form. The send is a POST because a GET goes out
    // without its payload.
    cyclic.self = cyclic;
    const response = await http(server.baseUrl, { method: enum_HTTP_METHOD.POST, payload: cyclic });
    expectFailure(response, 2);
  });
});
