// Malformed bodies on every endpoint: each gets a clear 400, the servers keep running, the state is unchanged.
import { beforeAll, describe, expect, it } from 'vitest';
import { asJson, send, TestSandbox } from './testing/sandbox_client';
import type { Json } from './testing/sandbox_client';
import { anyString } from './testing/matchers';

/**
 * Sends broken request bodies to a table of endpoints and checks that each is refused and leaves
 * no trace. The malformed function derives the bodies from an endpoint's valid shape, and snapshot
 * compares the state before and after the whole batch. The setup comes first because some
 * endpoints need a session and one needs a pending OTP. The later tests then ask the servers for
 * normal answers and try an oversized body.
 */
const ACME = 1234;
const sb = TestSandbox.perFile();
let session: string;

interface Endpoint {
  name: string;
  method: string;
  url: () => string;
  authed?: boolean;
  /** A body of the right shape; every malformed variant breaks one of its fields. */
  shape: Json;
}

/**
 * Returns a function because the endpoint table is built while the file loads; the address is read
 * only when a test runs.
 */
const inst = (path: string) => (): string => `${sb.host(ACME)}${path}`;
const control = (path: string) => (): string => `${sb.sandbox.urls.console}/control${path}`;

const ENDPOINTS: Endpoint[] = [
  {
    name: 'link',
    method: 'POST',
    url: inst('/api/link'),
    shape: { deviceid: 'x', token: 'y', peer: false },
  },
  {
    name: 'islink',
    method: 'POST',
    url: inst('/api/islink'),
    shape: { deviceid: 'x', regid: ACME },
  },
  {
    name: 'relink',
    method: 'POST',
    url: inst('/api/relink'),
    shape: { institutionId: ACME, identifier: 'a@b' },
  },
  {
    name: 'relink validate',
    method: 'POST',
    url: inst('/api/relink/validate'),
    shape: { token: '1', institutionId: ACME, id: 'x' },
  },
  {
    name: 'dashboard login',
    method: 'POST',
    url: inst('/api/login'),
    shape: { deviceId: 'x', token: 'y' },
  },
  {
    name: 'public dashboard login',
    method: 'POST',
    url: () => `${sb.sandbox.urls.management}/api/login`,
    shape: { deviceId: 'x', token: 'y' },
  },
  {
    name: 'approval answer',
    method: 'POST',
    url: inst('/api/approval'),
    shape: { key: 'k', value: 'approve' },
  },
  {
    name: 'create device',
    method: 'POST',
    url: inst('/api/device'),
    authed: true,
    shape: { ring: 2, name: 'n', notiflevel: 1 },
  },
  {
    name: 'update device',
    method: 'PUT',
    url: inst('/api/device/2'),
    authed: true,
    shape: { ring: 2, name: 'n', notiflevel: 1 },
  },
  {
    name: 'remove device',
    method: 'DELETE',
    url: inst('/api/device'),
    authed: true,
    shape: { name: 'Kiosk' },
  },
  {
    name: 'redelegate',
    method: 'PUT',
    url: inst('/api/redelegate'),
    authed: true,
    shape: { id: 6, delegatorId: 3 },
  },
  {
    name: 'otp challenge',
    method: 'POST',
    url: inst('/api/otp/challenge'),
    authed: true,
    shape: { challengetoken: 'A'.repeat(16), reslabel: 'r' },
  },
  {
    name: 'control device',
    method: 'POST',
    url: control(`/institutions/${ACME}/device`),
    shape: { ring: 1, name: 'n', notiflevel: 1 },
  },
  {
    name: 'control challenge',
    method: 'POST',
    url: control(`/institutions/${ACME}/challenge`),
    shape: { resource: 'r' },
  },
  {
    name: 'control approval',
    method: 'POST',
    url: control(`/institutions/${ACME}/approval`),
    shape: { level: 4, duration: 30, title: 't', body: 'b' },
  },
  {
    name: 'control unlink',
    method: 'POST',
    url: control(`/institutions/${ACME}/unlink`),
    shape: { deviceid: 'x' },
  },
  { name: 'control otp', method: 'POST', url: control('/otp/1'), shape: { status: 'approved' } },
  {
    name: 'control push',
    method: 'POST',
    url: control('/push'),
    shape: { token: 't', data: { type: 'x' } },
  },
  { name: 'control camera', method: 'POST', url: control('/camera'), shape: { text: 't' } },
  { name: 'control faults', method: 'POST', url: control('/faults'), shape: { path: '/x' } },
  { name: 'control clock', method: 'POST', url: control('/clock'), shape: { advanceMs: 1 } },
];

/**
 * The last entry is a valid object with no fields; the others are empty, broken JSON, or JSON that
 * is not an object.
 */
const NOT_OBJECTS = ['', 'not json', '{', '{"a":', '[]', 'null', '42', '"text"', '{}'];

/**
 * Picks values of the wrong type by the type of the valid one. Some are near misses that a lax
 * check would convert: '1' for a number, 0 or 'false' for a boolean. For numbers, 1.5 also checks
 * that fractions are refused.
 */
function wrongValues(value: unknown): unknown[] {
  if (typeof value === 'string') return [null, 7, true, {}, []];
  if (typeof value === 'number') return [null, '1', 1.5, true, {}];
  if (typeof value === 'boolean') return [null, 'false', 0, {}];
  return [null, 1.5, [], 'x'];
}

/** The malformed bodies of an endpoint: not an object at all, or one field missing or of a wrong type. */
function malformed(shape: Json): string[] {
  const bodies = [...NOT_OBJECTS];
  for (const [key, value] of Object.entries(shape)) {
    // JSON.stringify drops a key whose value is undefined, so this body lacks the field
    // altogether.
    bodies.push(JSON.stringify({ ...shape, [key]: undefined }));
    // Only one field is wrong at a time, so a refusal cannot be due to another. The shape { path:
    // '/x' } gives 9 general bodies, 1 without the field and 5 with a wrong type: 15 in all.
    for (const wrong of wrongValues(value)) bodies.push(JSON.stringify({ ...shape, [key]: wrong }));
  }
  return bodies;
}

// The app labels its bodies as it likes; the control API takes JSON bodies only.
const CONTENT_TYPES = [
  'text/plain; charset=utf-8',
  'application/json; charset=UTF-8',
  'application/x-www-form-urlencoded',
];
const CONTROL_CONTENT_TYPES = ['application/json', 'application/json; charset=UTF-8'];

/**
 * The fault rules are added to the dump so that a rule accepted by the faults endpoint counts as a
 * change too.
 */
function snapshot(): string {
  return sb.dump() + JSON.stringify(sb.ctx.faults.list());
}

beforeAll(async () => {
  session = (await sb.masterLink(ACME)).session;
  // A pending OTP, so that the OTP decision reads its body.
  const text = String(
    (await sb.controlJson(`/institutions/${ACME}/challenge`, { resource: 'R' })).text,
  );
  // The first 16 characters of the challenge text serve as its token.
  const otp = await send(`${sb.host(ACME)}/api/otp/challenge`, {
    token: session,
    body: { challengetoken: text.slice(0, 16), reslabel: 'R' },
  });
  // The id must be 1, because the endpoint table addresses the OTP decision as /otp/1.
  expect(asJson(otp.body)).toMatchObject({ id: 1, status: 'pending' });
});

describe('malformed bodies', () => {
  it.each(ENDPOINTS)('$method $name answers 400 to each and changes nothing', async (endpoint) => {
    // Taken after the setup, so the pending OTP belongs to the expected state and must still be
    // pending at the end.
    const before = snapshot();
    const bodies = malformed(endpoint.shape);
    const types = endpoint.url().includes('/control/') ? CONTROL_CONTENT_TYPES : CONTENT_TYPES;
    for (const [index, body] of bodies.entries()) {
      // The content types take turns by index: with three of them, body 3 gets the same type as
      // body 0.
      const answer = await send(endpoint.url(), {
        method: endpoint.method,
        body,
        token: endpoint.authed ? session : undefined,
        headers: { 'Content-Type': types[index % types.length] ?? '' },
      });
      // The body is placed on both sides so that a failure shows which one was answered wrongly.
      expect({ body, status: answer.status }).toEqual({ body, status: 400 });
      expect(asJson(answer.body)).toMatchObject({ success: false, error: anyString });
    }
    // One comparison covers the whole batch: it shows that something changed, not which body did
    // it.
    expect(snapshot()).toBe(before);
  });

  // Runs after the malformed bodies and asks the management server, the institution server and the
  // console in turn.
  it('leave every server answering', async () => {
    expect((await send(`${sb.sandbox.urls.management}/cm/institution/${ACME}`)).status).toBe(200);
    expect((await send(`${sb.host(ACME)}/api/device`, { token: session })).status).toBe(200);
    expect((await send(`${sb.sandbox.urls.console}/control/state`)).status).toBe(200);
  });

  it('a body over 1 MiB is refused without harm', async () => {
    // One byte more than the limit, 1,048,577 in total; a body of exactly 1 MiB would still be
    // read.
    const answer = await send(`${sb.host(ACME)}/api/link`, { body: 'x'.repeat(1024 * 1024 + 1) });
    expect(answer.status).toBe(413);
  });
});
