// What the device list holds (the caller first, no device still waiting for its phone), refusals
// of the caller's own device, the ring rule's reason in the event log, and the clock's reading.
import { beforeEach, describe, expect, it } from 'vitest';
import { asJson, dataOf, phoneId, send, TestSandbox } from './testing/sandbox_client';
import type { Json } from './testing/sandbox_client';
import { ringRuleReason } from './institution/device_routes';

/**
 * Exercises the device list, the refusals around a caller's own device, the ring rule and the
 * control clock, mostly through HTTP requests to a running sandbox. A new master link is made
 * before each test, and its session is the default caller for the helpers. Time passes only by
 * moving the sandbox's clock, so expiry is tested without waiting.
 */
const ACME = 1234;
const sb = TestSandbox.perFile({}, { reset: true });
let master: string;

beforeEach(async () => {
  master = (await sb.masterLink(ACME)).session;
});

const api = (path: string, token: string, method: string, body?: unknown) =>
  send(`${sb.host(ACME)}${path}`, { method, token, body });

async function names(token = master): Promise<string[]> {
  const answer = await api('/api/device', token, 'GET');
  expect(answer.status).toBe(200);
  return (answer.body as Json[]).map((device) => String(device.name));
}

/**
 * A name that isn't listed gives NaN rather than an exception, because Number(undefined) is NaN.
 */
async function idOf(name: string): Promise<number> {
  const list = (await api('/api/device', master, 'GET')).body as Json[];
  return Number(list.find((device) => device.name === name)?.id);
}

describe('the device list', () => {
  it('lists a created device only once a phone has linked with its token', async () => {
    const office = await sb.peerLink(ACME, { ring: 1, name: 'Ring1' });
    const created = dataOf(
      await api('/api/device', office.session, 'POST', { ring: 2, name: 'New', notiflevel: 4 }),
    );
    // The new device is missing from its creator's list, and the next check shows that the master
    // doesn't see it either.
    expect(await names(office.session)).toEqual(['Ring1']);
    expect(await names()).not.toContain('New');
    // The link uses the token returned by the creation, with a new phone id. It gives the device
    // its phone, which ends its waiting state.
    const link = await send(`${sb.host(ACME)}/api/link`, {
      body: { deviceid: phoneId(), token: created.token, peer: true, fcmtoken: null },
    });
    expect(asJson(link.body)).toMatchObject({ success: true });
    expect(await names(office.session)).toEqual(['Ring1', 'New']);
  });

  it('drops a device whose token expired unused, so its name is free again', async () => {
    const body = { ring: 2, name: 'Late', notiflevel: 1 };
    expect((await api('/api/device', master, 'POST', body)).status).toBe(200);
    // The same body is refused the second time because the waiting device already holds the name,
    // although no list shows it.
    expect((await api('/api/device', master, 'POST', body)).status).toBe(400);
    // Once the token has expired unused, the waiting device can be dropped, and the third creation
    // with that name succeeds.
    sb.ctx.clock.advance(61_000);
    expect(await names()).not.toContain('Late');
    expect((await api('/api/device', master, 'POST', body)).status).toBe(200);
  });
});

describe("the caller's own device", () => {
  // The path is a function because the device's id is known only after the link made inside the
  // test. DELETE needs no id, as it names the device in its body.
  it.each([
    {
      method: 'PUT',
      reason: 'a device above it',
      path: (id: number) => `/api/device/${id}`,
      body: { ring: 2, name: 'Ring1', notiflevel: 1 },
    },
    {
      method: 'DELETE',
      reason: 'unlink this phone',
      path: () => '/api/device',
      body: { name: 'Ring1' },
    },
  ])('$method is refused with the reason', async ({ method, reason, path, body }) => {
    const office = await sb.peerLink(ACME, { ring: 1, name: 'Ring1' });
    const answer = await api(path(office.deviceId), office.session, method, body);
    expect(answer.status).toBe(403);
    expect(String(asJson(answer.body).error)).toContain('your own device');
    expect(String(asJson(answer.body).error)).toContain(reason);
  });
});

describe('the ring rule of an edit', () => {
  // A larger number is a lower ring, and both limits are strict. Ring 4 passes 4 > 2 but fails 4 <
  // 4; ring 2 already fails 2 > 2. Infinity stands for a device with none below it, and the text
  // then leaves out the second limit.
  it.each([
    [4, 2, 4, "ring 4 must lie below its delegator's ring 2 and above its devices' ring 4"],
    [2, 2, Infinity, "ring 2 must lie below its delegator's ring 2"],
  ])('ring %i, delegator %i, devices %s: "%s"', (ring, delegator, child, text) => {
    expect(ringRuleReason(ring, delegator, child)).toBe(text);
  });

  it('refuses a ring between the rules with the reason, and writes it in the event log', async () => {
    // The expected reason puts Tablet between rings 2 and 4, so 3 is the only ring that fits and 4
    // is refused.
    const tablet = await idOf('Tablet');
    const answer = await api(`/api/device/${tablet}`, master, 'PUT', {
      ring: 4,
      name: 'Tablet',
      notiflevel: 1,
    });
    expect(answer.status).toBe(400);
    const reason = "ring 4 must lie below its delegator's ring 2 and above its devices' ring 4";
    expect(asJson(answer.body)).toEqual({ success: false, error: reason });
    // Page 0 with size 1 asks for a single failed entry, so the comparison below can expect a list
    // of exactly one.
    const log = await send(`${sb.host(ACME)}/api/eventlog/${ACME}?p=0&s=1&status=failed`, {
      token: master,
    });
    expect(asJson(log.body).data).toEqual([
      expect.objectContaining({ status: 'failed', action: `Update of Tablet refused: ${reason}` }),
    ]);
  });
});

describe('/control/clock', () => {
  it('reads the sandbox time, which POST moves and a reset puts back', async () => {
    const before = Number(
      asJson((await send(`${sb.sandbox.urls.console}/control/clock`)).body).now,
    );
    const moved = await sb.controlJson('/clock', { advanceMs: 86_400_000 });
    // This is a lower bound, since time may also pass between the two requests.
    expect(Number(moved.now) - before).toBeGreaterThanOrEqual(86_400_000);
    const after = Number(asJson((await send(`${sb.sandbox.urls.console}/control/clock`)).body).now);
    expect(after).toBeGreaterThanOrEqual(Number(moved.now));
    await sb.control('/reset');
    const reset = Number(asJson((await send(`${sb.sandbox.urls.console}/control/clock`)).body).now);
    // An upper bound is enough: without the reset, the reading would still be at least a day past
    // the first one.
    expect(reset).toBeLessThan(before + 86_400_000);
  });
});
