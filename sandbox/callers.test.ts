// Whom the servers answer: loopback Host names only; the control API only from its own page, the
// app's origins or programs, and only JSON bodies.
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { RelayClient, sendRaw, TestSandbox } from './testing/sandbox_client';

/**
 * Both ids match the institutions seeded in config.ts, so the URLs built from them depend on those
 * seeds staying as they are.
 */
const ACME = 1234;
const LIBRARY = 20001;
const APP = 'http://localhost:18680';
const sb = TestSandbox.perFile({ appOrigins: [APP] });

/**
 * Read on each call, because the it.each tables are evaluated while tests are collected, before
 * any beforeAll hook has run. The tables hold functions for the same reason.
 */
const consoleUrl = (): string => sb.sandbox.urls.console;
const portOf = (url: string): string => new URL(url).port;

/** 101 when the upgrade is taken, else the status it was refused with. */
function upgradeStatus(url: string, headers: Record<string, string>): Promise<number> {
  const socket = new WebSocket(url, { headers });
  return new Promise((resolve, reject) => {
    socket.once('open', () => {
      socket.close();
      resolve(101);
    });
    // With a listener for this event, ws hands over the HTTP response instead of failing with an
    // error, so a refusal resolves to its status. The fallback 0 matches no expected status.
    socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.once('error', reject);
  });
}

describe('the Host header', () => {
  const hosts: [string, boolean][] = [
    ['127.0.0.1:PORT', true],
    ['localhost:PORT', true],
    ['LocalHost:PORT', true],
    ['[::1]:PORT', true],
    ['localhost', true],
    ['evil.example', false],
    ['evil.example:PORT', false],
    ['localhost.evil.example:PORT', false],
    ['127.0.0.2:PORT', false],
    ['0.0.0.0:PORT', false],
  ];

  // The last column is the status once the Host is accepted. The institution servers give 401
  // because no credentials are sent, which still differs from the 421 of a refused Host.
  it.each<[string, () => string, number]>([
    ['console', () => `${consoleUrl()}/control/state`, 200],
    ['management', () => `${sb.sandbox.urls.management}/cm/institution/${ACME}`, 200],
    ['NFC', () => `${sb.sandbox.urls.nfc}/ean/nfctag/04:01:01:01:01:01:01`, 200],
    ['Acme Bank', () => `${sb.host(ACME)}/api/device`, 401],
    ['City Library', () => `${sb.host(LIBRARY)}/api/device`, 401],
  ])('must be a loopback name at the %s server', async (_server, url, answered) => {
    for (const [pattern, allowed] of hosts) {
      // With port 18600, "localhost:PORT" becomes "localhost:18600", while "evil.example" has no
      // placeholder and stays as it is.
      const host = pattern.replace('PORT', portOf(url()));
      const { status } = await sendRaw(url(), { headers: { Host: host } });
      // The host sits in both objects so that a failure inside the loop shows which name caused
      // it.
      expect({ host, status }).toEqual({ host, status: allowed ? answered : 421 });
    }
  });

  it.each([
    ['relay', () => sb.sandbox.urls.relay],
    ['camera', () => sb.sandbox.urls.camera],
  ])('must be a loopback name for a WebSocket to the %s', async (_path, url) => {
    const port = portOf(url().replace('ws:', 'http:'));
    // Both upgrades carry the accepted app origin, so the Host is the only difference between 421
    // and 101.
    expect(await upgradeStatus(url(), { Host: `evil.example:${port}`, Origin: APP })).toBe(421);
    expect(await upgradeStatus(url(), { Host: `localhost:${port}`, Origin: APP })).toBe(101);
  });
});

describe('the app origin', () => {
  it('still registers with the relay', async () => {
    const client = await RelayClient.connect(sb.sandbox.urls.relay, { Origin: APP });
    client.send({ type: 'register', token: null });
    // Waiting for the reply shows that messages are handled for this origin, not just that the
    // upgrade was taken.
    expect(await client.next()).toMatchObject({ type: 'registered' });
    await client.close();
  });

  it.each<[string, () => string]>([
    ['management', () => `${sb.sandbox.urls.management}/cm/institution/${ACME}`],
    ['NFC', () => `${sb.sandbox.urls.nfc}/ean/nfctag/04:01:01:01:01:01:01`],
    ['Acme Bank', () => `${sb.host(ACME)}/api/device`],
  ])('is still answered with CORS by the %s server', async (_server, url) => {
    const preflight = await sendRaw(url(), {
      method: 'OPTIONS',
      headers: { Origin: APP, 'Access-Control-Request-Method': 'GET' },
    });
    // The status of this answer is left unchecked, since Acme Bank gives 401 here. The header must
    // be present even then, or a browser would hide the refusal from the app.
    const plain = await sendRaw(url(), { headers: { Origin: APP } });
    expect([preflight.status, preflight.headers.get('access-control-allow-origin')]).toEqual([
      204,
      APP,
    ]);
    expect(plain.headers.get('access-control-allow-origin')).toBe(APP);
  });
});

describe('the control API', () => {
  // A missing Origin and the text "null" are different cases: undefined sends no header and is
  // accepted, while "null" is what browsers send for an opaque origin and is refused.
  it.each<[number, string, () => string | undefined]>([
    [200, 'no Origin (a program)', () => undefined],
    [200, "the console's own origin", () => consoleUrl()],
    [
      200,
      "the console's own origin by the name localhost",
      () => consoleUrl().replace('127.0.0.1', 'localhost'),
    ],
    [200, 'the configured app origin', () => APP],
    [403, 'another local origin', () => 'http://localhost:5173'],
    [403, "https at the console's port", () => consoleUrl().replace('http:', 'https:')],
    [403, 'another site', () => 'https://evil.example'],
    [403, 'an opaque origin', () => 'null'],
  ])('answers %i to a caller with %s', async (status, _label, origin) => {
    const headers: Record<string, string> = {};
    const from = origin();
    if (from !== undefined) headers.Origin = from;
    const read = await sendRaw(`${consoleUrl()}/control/state`, { headers });
    // The write is labelled as JSON so that a 403 can only come from the origin, not from the body
    // check, which would give 415.
    const write = await sendRaw(`${consoleUrl()}/control/camera`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: 'a|b' }),
    });
    expect([read.status, write.status]).toEqual([status, status]);
    // The state lists the registration codes, so the refusal must not carry the state along with
    // its 403.
    if (status === 403) expect(read.text).not.toContain('registrationCode');
  });

  // The media type is compared whole, ignoring case and parameters: "application/jsonp" fails
  // although it begins with the right text. The text/plain, urlencoded and multipart types are
  // those a page may send to another origin without a preflight.
  it.each<[string, number]>([
    ['application/json', 200],
    ['application/json; charset=utf-8', 200],
    ['Application/JSON;charset=UTF-8', 200],
    ['text/plain; charset=utf-8', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['application/jsonp', 415],
    ['(none)', 415],
  ])(
    'takes a body labelled %s with %i, and a refused one changes nothing',
    async (type, status) => {
      // The fault list is shared by the tests in this file, so it is emptied first. One entry
      // afterwards then means this request added it, and none means it was refused before taking
      // effect.
      sb.ctx.faults.clear();
      const answer = await sendRaw(`${consoleUrl()}/control/faults`, {
        method: 'POST',
        headers: type === '(none)' ? {} : { 'Content-Type': type },
        body: JSON.stringify({ path: '/x' }),
      });
      expect(answer.status).toBe(status);
      expect(sb.ctx.faults.list()).toHaveLength(status === 200 ? 1 : 0);
    },
  );

  it('takes a request without a body whatever its labels', async () => {
    // A fault is put in place first, so the empty list at the end proves that the DELETE was
    // carried out.
    sb.ctx.faults.add({ path: '/x' });
    const answer = await sendRaw(`${consoleUrl()}/control/faults`, {
      method: 'DELETE',
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(answer.status).toBe(200);
    expect(sb.ctx.faults.list()).toEqual([]);
  });
});
