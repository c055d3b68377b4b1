// The device tree over real HTTP: listing within the daily limit, creation, edits, removal and redelegation.
import { beforeEach, describe, expect, it } from 'vitest';
import { asJson, RelayClient, send, TestSandbox } from './testing/sandbox_client';
import type { Json } from './testing/sandbox_client';
import { anyNumber, anyString, textContaining } from './testing/matchers';

/**
 * Drives the device tree through HTTP: listing, creation, edits, removal and redelegation, with
 * the rights that a caller's ring and place in the tree give it. Each test begins with a new
 * master link and, where it needs a weaker caller, links a further phone and uses that session.
 * The seeded devices, such as Office, Teller_01, Tablet and Kiosk, are addressed by name and
 * turned into ids through the list. Those lookups are themselves limited requests, so a test can
 * make only a few of them.
 */
const ACME = 1234;
/**
 * The limit also binds the helpers: devices() and idOf() each spend one of the master's three
 * refreshes. The first redelegate test uses exactly three, two for ids and one for its final
 * check, so another master lookup there would be answered with 429.
 */
const LIMIT = 3;
const sb = TestSandbox.perFile({ dailyRefreshLimit: LIMIT }, { reset: true });
let master: string;

beforeEach(async () => {
  master = (await sb.masterLink(ACME)).session;
});

const api = (
  path: string,
  token: string,
  method: string,
  body?: unknown,
): ReturnType<typeof send> => send(`${sb.host(ACME)}${path}`, { method, token, body });

async function devices(token = master): Promise<Json[]> {
  const answer = await api('/api/device', token, 'GET');
  expect(answer.status).toBe(200);
  return answer.body as Json[];
}

/**
 * Reads the list as the master, so it finds devices anywhere in the master's tree. An absent name
 * gives NaN.
 */
const idOf = async (name: string): Promise<number> =>
  Number((await devices()).find((device) => device.name === name)?.id);

describe('GET /api/device', () => {
  it('lists the caller and the devices below it, with delegators by name', async () => {
    const all = await devices();
    expect(all.map((device) => device.name)).toEqual([
      'MASTER',
      'Office',
      'Branch',
      'Teller_01',
      'Tablet',
      'Kiosk',
    ]);
    // Index 3 relies on the order asserted just above. The comparison covers the whole object, so
    // an extra field with a value would fail the test.
    expect(all[3]).toEqual({
      id: anyNumber,
      name: 'Teller_01',
      created: anyNumber,
      lastused: anyNumber,
      ring: 2,
      delegator: 'Office',
      notiflevel: 4,
    });
    // A linked phone with nothing below it gets only itself, which shows that the list depends on
    // the caller.
    const teller = await sb.peerLink(ACME, { ring: 2, name: 'Phone2' });
    expect((await devices(teller.session)).map((device) => device.name)).toEqual(['Phone2']);
  });

  it(`answers 429 after ${LIMIT} refreshes a day, and again the next day`, async () => {
    // Requests 1 to 3 use up the allowance, and the fourth is the first to be refused.
    for (let i = 0; i < LIMIT; i++)
      expect((await api('/api/device', master, 'GET')).status).toBe(200);
    expect((await api('/api/device', master, 'GET')).status).toBe(429);
    // The refreshes table counts per device and day, so moving 86,400,000 ms ahead begins a new
    // count.
    sb.ctx.clock.advance(24 * 3600 * 1000);
    expect((await api('/api/device', master, 'GET')).status).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
  ])('answers 401 to %s', async (_label, token) => {
    // Calls send directly because the api helper requires a token, and one case has none.
    expect((await send(`${sb.host(ACME)}/api/device`, { token })).status).toBe(401);
  });
});

describe('POST /api/device', () => {
  // The caller is a ring-1 phone, so ring 1 isn't below it, while ring 2 is allowed. Each body has
  // one thing wrong, and the last column is the word that the error must contain.
  it.each([
    ['a ring at the caller', { ring: 1, name: 'X', notiflevel: 1 }, 'ring'],
    ['a ring above 4', { ring: 5, name: 'X', notiflevel: 1 }, 'ring'],
    ['a supervision level of 5', { ring: 2, name: 'X', notiflevel: 5 }, 'notiflevel'],
    ['the reserved name', { ring: 2, name: 'MASTER', notiflevel: 1 }, 'reserved'],
    ['a taken name', { ring: 2, name: 'Kiosk', notiflevel: 1 }, 'already exists'],
    ['an empty name', { ring: 2, name: '', notiflevel: 1 }, 'empty'],
  ])('refuses %s with a clear envelope error', async (_label, body, error) => {
    const ring1 = await sb.peerLink(ACME, { ring: 1, name: 'Ring1' });
    const answer = await api('/api/device', ring1.session, 'POST', body);
    // The exact status is left open; the error text shows that the refusal came from the intended
    // rule.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(asJson(answer.body)).toMatchObject({
      success: false,
      error: textContaining(error),
    });
  });
});

describe('PUT /api/device/:id', () => {
  it('updates a device below the caller', async () => {
    const id = await idOf('Kiosk');
    expect(
      (await api(`/api/device/${id}`, master, 'PUT', { ring: 4, name: 'Kiosk 2', notiflevel: 3 }))
        .status,
    ).toBe(200);
    // Looks the device up by id, since the edit has changed its name.
    expect((await devices()).find((device) => device.id === id)).toMatchObject({
      name: 'Kiosk 2',
      notiflevel: 3,
    });
  });

  // The two ring cases fail for different reasons. Ring 1 equals the calling phone's own ring,
  // which is a matter of rights and gives 403. Ring 2 is below the caller but equals the ring of
  // Teller_01, Tablet's delegator, so the request itself is refused with 400.
  it.each([
    ['a device not below the caller', 'Office', { ring: 2, name: 'Office', notiflevel: 1 }, 403],
    ['a ring at the caller', 'Tablet', { ring: 1, name: 'Tablet', notiflevel: 1 }, 403],
    ['a ring not below its delegator', 'Tablet', { ring: 2, name: 'Tablet', notiflevel: 1 }, 400],
    ['a taken name', 'Tablet', { ring: 3, name: 'Kiosk', notiflevel: 1 }, 400],
    ['an unknown device', '', { ring: 3, name: 'Y', notiflevel: 1 }, 404],
  ])('refuses %s', async (_label, name, body, status) => {
    const office = await sb.peerLink(ACME, { ring: 1, name: 'Ring1' });
    // The tablet must lie below the caller for the ring cases: move it under the ring-1 phone.
    await api('/api/redelegate', master, 'PUT', {
      id: await idOf('Teller_01'),
      delegatorId: office.deviceId,
    });
    // An empty name in the table selects 9999, an id that the test expects no device to have. The
    // other ids are looked up as the master, because Office isn't in the calling phone's list.
    const id = name === '' ? 9999 : await idOf(name);
    const answer = await api(`/api/device/${id}`, office.session, 'PUT', body);
    expect(answer.status).toBe(status);
    expect(asJson(answer.body)).toMatchObject({ success: false });
  });
});

describe('DELETE /api/device', () => {
  it('removes a device below the caller, moving its devices up and telling its phone', async () => {
    // The relay client is registered first because its token has to be handed over when the phone
    // links; the unlink push then reaches this client.
    const relay = await RelayClient.register(sb.sandbox.urls.relay, null);
    const phone = await sb.peerLink(ACME, { ring: 1, name: 'Gone' }, relay.token);
    expect((await api('/api/device', master, 'DELETE', { name: 'Gone' })).status).toBe(200);
    expect((await relay.client.message()).data).toMatchObject({ type: 'unlink' });
    // The removed device's session ends with it, so the phone's old token is no longer accepted.
    expect((await api('/api/device', phone.session, 'GET')).status).toBe(401);
    await relay.client.close();
    // Tablet hangs below Teller_01, whose own delegator is Office. Removing Teller_01 must hand
    // Tablet to Office rather than leave it without a delegator.
    expect((await api('/api/device', master, 'DELETE', { name: 'Teller_01' })).status).toBe(200);
    expect((await devices()).find((device) => device.name === 'Tablet')).toMatchObject({
      delegator: 'Office',
    });
  });

  it('with name "" unlinks the calling phone itself', async () => {
    const phone = await sb.peerLink(ACME, { ring: 2, name: 'Self' });
    expect((await api('/api/device', phone.session, 'DELETE', { name: '' })).status).toBe(200);
    expect((await api('/api/device', phone.session, 'GET')).status).toBe(401);
    // The master's phone, at ring 0, is the only one still linked.
    expect((await sb.state()).phones).toEqual([expect.objectContaining({ ring: 0 })]);
  });

  // A device that exists but isn't below the caller gives 403, and a name that no device has gives
  // 404.
  it.each([
    ['a device above the caller', 'MASTER', 403],
    ['a device beside the caller', 'Branch', 403],
    ['an unknown device', 'Nobody', 404],
  ])('refuses %s', async (_label, name, status) => {
    const phone = await sb.peerLink(ACME, { ring: 1, name: 'Ring1' });
    expect((await api('/api/device', phone.session, 'DELETE', { name })).status).toBe(status);
  });
});

describe('PUT /api/redelegate', () => {
  // The master is at ring 0 and Branch lies between it and Kiosk, so Branch may become Kiosk's
  // delegator.
  it('moves a device under a delegator strictly between the caller and it', async () => {
    const answer = await api('/api/redelegate', master, 'PUT', {
      id: await idOf('Kiosk'),
      delegatorId: await idOf('Branch'),
    });
    expect(asJson(answer.body)).toMatchObject({ success: true });
    expect((await devices()).find((device) => device.name === 'Kiosk')).toMatchObject({
      delegator: 'Branch',
    });
  });

  // The delegator's ring must lie strictly between the caller's and the device's. Teller_01 at
  // ring 2 can't be its own delegator because 2 < 2 fails, and the master can't be chosen because
  // it is the caller.
  it.each([
    ['a delegator at the device ring', 'Office', 'Branch'],
    ['the device itself', 'Teller_01', 'Teller_01'],
    ['a delegator below the device', 'Teller_01', 'Tablet'],
    ['the caller itself', 'Kiosk', 'MASTER'],
    ['a device not below the caller', 'MASTER', 'Office'],
  ])('refuses %s', async (_label, device, delegator) => {
    const answer = await api('/api/redelegate', master, 'PUT', {
      id: await idOf(device),
      delegatorId: await idOf(delegator),
    });
    expect(asJson(answer.body)).toMatchObject({ success: false, error: anyString });
  });

  it('refuses a delegator outside the caller tree', async () => {
    const office = await sb.peerLink(ACME, { ring: 1, name: 'Ring1' });
    // Moving Teller_01 brings Tablet along, as it hangs below it. The phone may then redelegate
    // Tablet, so the refusal that follows concerns Branch, which is outside its tree.
    await api('/api/redelegate', master, 'PUT', {
      id: await idOf('Teller_01'),
      delegatorId: office.deviceId,
    });
    const answer = await api('/api/redelegate', office.session, 'PUT', {
      id: await idOf('Tablet'),
      delegatorId: await idOf('Branch'),
    });
    expect(asJson(answer.body)).toMatchObject({ success: false });
  });
});
