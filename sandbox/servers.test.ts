// Management and NFC servers, dashboard logins, CORS, injected faults, reset and the console page.
import { beforeAll, describe, expect, it } from 'vitest';
import { originPolicy } from './http_util';
import { asJson, phoneId, send, TestSandbox } from './testing/sandbox_client';
import type { Json } from './testing/sandbox_client';
import { anyString } from './testing/matchers';

/**
 * Drives the running servers over HTTP and checks their answers from outside, using the control
 * calls to create links, codes, faults and resets. Tests take their addresses from the sandbox
 * started for the file, and several move its clock or change its state. Where a refusal is
 * expected, the set-up makes everything else valid, so that the status points to one cause.
 */
const ACME = 1234;
const LIBRARY = 20001;
const sb = TestSandbox.perFile({}, { reset: true });
let urls: TestSandbox['sandbox']['urls'];

beforeAll(() => {
  // Addresses exist only once the sandbox runs. The tables below are built earlier, so they hold
  // functions such as () => urls.management; reading the value directly there would fail on an
  // unset variable.
  urls = sb.sandbox.urls;
});

describe('management server', () => {
  it.each([
    ['1234', 200],
    ['20001', 200],
    ['9999', 404],
    ['12a', 404],
  ])('GET /cm/institution/%s answers %i', async (id, status) => {
    const answer = await send(`${urls.management}/cm/institution/${id}`);
    expect(answer.status).toBe(status);
    if (status === 200) {
      // toEqual also fails on an extra field, and the id must come back as a number although the
      // path carries it as text.
      expect(answer.body).toEqual({
        id: Number(id),
        host: sb.host(Number(id)),
        name: anyString,
      });
    }
  });
});

describe('dashboard login', () => {
  it.each([
    ['a private institution at its own server', ACME, () => sb.host(ACME)],
    ['a public institution at the management server', LIBRARY, () => urls.management],
  ])('for %s answers 200 once for a linked phone', async (_label, id, server) => {
    const { phone } = await sb.masterLink(id);
    const text = String((await sb.controlJson(`/institutions/${id}/dashboard-qr`)).text);
    // The QR text has the form 1234|token: the first field must name the institution, the second
    // is what the phone sends back.
    const [field0, token] = text.split('|');
    expect(Number(field0)).toBe(id);
    const login = (deviceId: string): ReturnType<typeof send> =>
      send(`${server()}/api/login`, { body: { deviceId, token } });
    // The order of the three calls carries the test: an unlinked phone is refused without using up
    // the token, the linked phone then gets in, and its second try with the same token meets 409.
    expect((await login(phoneId())).status).toBe(403);
    expect((await login(phone)).status).toBe(200);
    expect((await login(phone)).status).toBe(409);
  });

  it.each([
    ['a private token at the management server', ACME, () => urls.management, 401],
    ['a public token at the private server', LIBRARY, () => sb.host(ACME), 401],
    ['an expired token', ACME, () => sb.host(ACME), 410],
  ])('refuses %s', async (label, id, server, status) => {
    // The phone is properly linked, so the refusal can't come from the 403 case for unknown
    // phones.
    const { phone } = await sb.masterLink(id);
    const token = String((await sb.controlJson(`/institutions/${id}/dashboard-qr`)).text).split(
      '|',
    )[1];
    // The clock moves after the token was issued and before it is used; 120 seconds is enough to
    // outlive it. The row's label decides whether this happens.
    if (label.includes('expired')) sb.ctx.clock.advance(120_000);
    expect((await send(`${server()}/api/login`, { body: { deviceId: phone, token } })).status).toBe(
      status,
    );
  });
});

describe('NFC tag server', () => {
  it.each([
    ['04:a1:b2:c3:d4:e5:f6', 7, ['<h1>', '<p>']],
    ['04:de:ad:be:ef:00:01', 8, ['<script>', 'onerror=', 'javascript:']],
    ['04:05:05:05:05:05:05', 5, []],
    ['04:01:01:01:01:01:01', 1, []],
  ])('GET /ean/nfctag/%s answers %i lines', async (id, lines, contains) => {
    const answer = await send(`${urls.nfc}/ean/nfctag/${id}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/plain');
    // A closing line break would count as one more line: 'a\nb\n' splits into three parts.
    expect(answer.text.split('\n')).toHaveLength(lines);
    // Markup in a tag must arrive unchanged, as plain text. Rows with an empty list check only the
    // line count.
    for (const text of contains) expect(answer.text).toContain(text);
  });

  it('answers 404 to an unknown tag', async () => {
    expect((await send(`${urls.nfc}/ean/nfctag/00:00`)).status).toBe(404);
  });
});

describe('CORS', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:18680', true],
    ['https://localhost:5173', false],
    ['http://evil.example', false],
  ])('a preflight from %s is answered: %s', async (origin, allowed) => {
    const answer = await send(`${sb.host(ACME)}/api/device`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    // Refused origins get 204 as well; only the absent allow-origin header, read as null below,
    // tells the browser no. The https row shows that the scheme counts, not just the host.
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // The pattern fixes the letter case and the order of the two names.
    if (allowed)
      expect(answer.headers.get('access-control-allow-headers')).toMatch(
        /Authorization.*Content-Type/,
      );
  });

  it('answers only the configured app origins when they are given', () => {
    // Calls the policy directly, without a server. Port 5173 on localhost, which the default
    // accepts above, is refused once a list is given.
    const allowed = originPolicy(['http://localhost:18680']);
    expect([allowed('http://localhost:18680'), allowed('http://localhost:5173')]).toEqual([
      true,
      false,
    ]);
  });
});

describe('faults', () => {
  it('make the next answers on a path fail as told, then stop', async () => {
    // The star lets the rule match any institution id under this path.
    await sb.controlJson('/faults', { path: '/cm/institution/*', status: 503, times: 2 });
    const statuses = [];
    // Each answer is awaited before the next request, so the two failures are used up in order and
    // the third request reaches the real handler.
    for (let i = 0; i < 3; i++)
      statuses.push((await send(`${urls.management}/cm/institution/1234`)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('can answer malformed bodies, on one institution server only, until cleared', async () => {
    await sb.controlJson('/faults', {
      path: '/api/islink',
      body: '<html>',
      times: 10,
      target: LIBRARY,
    });
    const islink = (id: number): ReturnType<typeof send> =>
      send(`${sb.host(id)}/api/islink`, {
        body: { deviceid: phoneId(), regid: id, fcmtoken: null },
      });
    expect((await islink(LIBRARY)).text).toBe('<html>');
    // The same path on the other institution's server still gives its real answer, a refusal
    // because this phone id is not linked.
    expect(asJson((await islink(ACME)).body)).toMatchObject({ success: false });
    // At most two of the ten faults are spent by now, so the real answer that follows is due to
    // the clearing and not to the rule running out.
    await sb.control('/faults', undefined, 'DELETE');
    expect(asJson((await islink(LIBRARY)).body)).toMatchObject({ error: 'device not linked' });
  });
});

describe('reset', () => {
  // Leaves the ids out, because a reset gives the same tree new ones.
  const seededTree = (state: Json): unknown =>
    (state.devices as Json[]).map((d) => [d.institutionId, d.name, d.ring, d.notiflevel]);
  const ids = (state: Json): number[] => (state.devices as Json[]).map((d) => Number(d.id));

  it('returns to the seeded state, under new device ids', async () => {
    const seeded = await sb.state();
    await sb.masterLink(ACME);
    // Adds a device that is not in the seed, so a reset that left the tables alone would fail the
    // comparison.
    await sb.controlJson(`/institutions/${ACME}/device`, { ring: 1, name: 'Extra', notiflevel: 1 });
    await sb.control('/reset');
    const after = await sb.state();
    expect(after.phones).toEqual([]);
    expect(seededTree(after)).toEqual(seededTree(seeded));
    // The smallest new id has to exceed the largest seeded one: if the seed had used 1 to 9, the
    // new tree would have to start at 10 or later.
    expect(Math.min(...ids(after))).toBeGreaterThan(Math.max(...ids(seeded)));
  });

  // An app left open remembers these ids; one issued after a reset must never equal an older one.
  it.each<[string, () => Promise<number>]>([
    [
      'device',
      async () =>
        Number(
          (
            await sb.controlJson(`/institutions/${ACME}/device`, {
              ring: 1,
              name: 'Extra',
              notiflevel: 1,
            })
          ).deviceId,
        ),
    ],
    [
      'approval',
      async () =>
        Number(
          (
            await sb.controlJson(`/institutions/${ACME}/approval`, {
              level: 2,
              duration: 60,
              title: 'Pay',
              body: 'Pay 10 EUR?',
            })
          ).id,
        ),
    ],
    [
      'OTP',
      async () => {
        // Links anew on each call, since the reset between the two calls removes the earlier
        // phone.
        const { session } = await sb.masterLink(ACME);
        const text = String(
          (await sb.controlJson(`/institutions/${ACME}/challenge`, { resource: 'RES1' })).text,
        );
        // The challenge text is cut at 16 characters: the token comes first, the resource label
        // after it.
        const answer = await send(`${sb.host(ACME)}/api/otp/challenge`, {
          token: session,
          body: { challengetoken: text.slice(0, 16), reslabel: text.slice(16) },
        });
        return Number(asJson(answer.body).id);
      },
    ],
  ])('keeps %s ids increasing', async (_label, issue) => {
    // The same action runs on both sides of a reset; a counter that started over would give an
    // equal or smaller id and fail.
    const before = await issue();
    await sb.control('/reset');
    expect(await issue()).toBeGreaterThan(before);
  });
});

describe('console page', () => {
  it('serves the page under a strict policy, its modules and QR images', async () => {
    const page = await send(`${urls.console}/`);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    // Collects the script addresses in the page, so the exact list below fails if a second console
    // module is added.
    const modules = [...page.text.matchAll(/src="(\/console\/[a-z_]+\.ts)"/g)].map(
      (match) => match[1],
    );
    expect(modules).toEqual(['/console/console_client.ts']);
    const client = await send(`${urls.console}/console/console_client.ts`);
    expect(client.headers.get('content-type')).toContain('javascript');
    const imported = [...client.text.matchAll(/from '\.\/([a-z_]+\.ts)'/g)].map(
      (match) => match[1],
    );
    // Guards the loop after it: if the pattern matched nothing, the loop would pass without a
    // single request.
    expect(imported).toHaveLength(3);
    for (const name of imported)
      expect((await send(`${urls.console}/console/${name}`)).status).toBe(200);
    // A name outside the page's own modules must not be served, even with the same ending.
    expect((await send(`${urls.console}/console/main.ts`)).status).toBe(404);
    // Uses fetch itself for the raw bytes; the bar in the text has to be encoded for the query.
    const png = await fetch(`${urls.console}/qr.png?text=${encodeURIComponent('1234|abc')}`);
    // A PNG file carries these three letters in its second to fourth byte, so this proves the
    // format without decoding the image.
    expect(
      Buffer.from(await png.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });
});
