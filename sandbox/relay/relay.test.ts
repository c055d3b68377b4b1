// The push relay and the virtual camera over real WebSockets.
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { RelayClient, TestSandbox } from '../testing/sandbox_client';

const sb = TestSandbox.perFile();
let url: string;

// The address exists once the sandbox has started, so it cannot be read while the file is being
// loaded.
beforeAll(() => {
  url = sb.sandbox.urls.relay;
});

/**
 * The number travels as the body so that tests can check order. Without a ttl the field is left
 * out entirely, which lets the relay apply its default.
 */
const push = (token: string, n: number, ttl?: number): Promise<unknown> =>
  sb.controlJson('/push', {
    token,
    data: { type: 'probe', body: String(n) },
    ...(ttl ? { ttl } : {}),
  });

describe('registration', () => {
  it.each([
    ['no token', null],
    ['a token the relay never gave', 'made-up'],
  ])('with %s gives a new token', async (_label, kept) => {
    const { client, token } = await RelayClient.register(url, kept);
    expect(token).not.toBe(kept);
    expect(token.length).toBeGreaterThanOrEqual(16);
    await client.close();
  });

  it('with a kept token keeps it, and the control state shows whether it is connected', async () => {
    // Closing the first connection before registering again shows that a token outlives its
    // socket.
    const first = await RelayClient.register(url, null);
    await first.client.close();
    const again = await RelayClient.register(url, first.token);
    expect(again.token).toBe(first.token);
    const relay = (await sb.state()).relay as { token: string; connected: boolean }[];
    expect(relay.find((entry) => entry.token === first.token)).toMatchObject({ connected: true });
    await again.client.close();
  });
});

describe('delivery', () => {
  it('delivers again, in order, what was not acknowledged before a reconnect', async () => {
    const { client, token } = await RelayClient.register(url, null);
    for (const n of [1, 2, 3]) await push(token, n);
    // The argument says whether to acknowledge. Message 1 is confirmed, while 2 and 3 are received
    // but left open, so the relay has to keep them.
    expect((await client.message(true)).data.body).toBe('1');
    expect((await client.message(false)).data.body).toBe('2');
    expect((await client.message(false)).data.body).toBe('3');
    await client.close();
    // Pushed while nobody is connected, so it must queue behind the two unconfirmed messages.
    await push(token, 4);
    const again = await RelayClient.register(url, token);
    const bodies = [];
    for (let i = 0; i < 3; i++) bodies.push((await again.client.message()).data.body);
    expect(bodies).toEqual(['2', '3', '4']);
    await again.client.close();
    // message() acknowledges by default, so the previous connection emptied the queue and 5 must
    // come first here.
    const third = await RelayClient.register(url, token);
    await push(token, 5);
    expect((await third.client.message()).data.body).toBe('5');
    await third.client.close();
  });

  it('drops a message after its time to live (one hour by default)', async () => {
    const { client, token } = await RelayClient.register(url, null);
    await client.close();
    await push(token, 1);
    await push(token, 2, 7200);
    // Exactly one hour: message 1 reaches its default limit to the millisecond, while message 2,
    // with 7200 seconds, has an hour left.
    sb.ctx.clock.advance(3600 * 1000);
    const again = await RelayClient.register(url, token);
    expect((await again.client.message()).data.body).toBe('2');
    await push(token, 3);
    expect((await again.client.message()).data.body).toBe('3');
    await again.client.close();
  });

  it('lets no client send a message to another token', async () => {
    const sender = await RelayClient.register(url, null);
    const target = await RelayClient.register(url, null);
    // The frame is well-formed JSON with a real target token, so the error shows that clients may
    // not push at all, not that the frame was unreadable.
    sender.client.send({ type: 'message', token: target.token, data: { type: 'approval' } });
    expect(await sender.client.next()).toMatchObject({ type: 'error' });
    sender.client.send('not json');
    expect(await sender.client.next()).toMatchObject({ type: 'error' });
    // Had the sender's frame been passed on, it would reach the target before this probe.
    await push(target.token, 1);
    expect((await target.client.message()).data).toEqual({ type: 'probe', body: '1' });
    await Promise.all([sender.client.close(), target.client.close()]);
  });

  it('answers 404 to a push for an unknown token', async () => {
    expect((await sb.control('/push', { token: 'nobody', data: { type: 'probe' } })).status).toBe(
      404,
    );
  });

  it('refuses a WebSocket from a foreign origin', async () => {
    const socket = new WebSocket(url, { headers: { Origin: 'https://evil.example' } });
    // The ws client emits this event when the server answers the handshake with an ordinary HTTP
    // response instead of upgrading.
    const status = await new Promise((resolve) =>
      socket.once('unexpected-response', (_req, res) => resolve(res.statusCode)),
    );
    expect(status).toBe(403);
  });
});

it.each([
  ['relay', () => sb.sandbox.urls.relay, 64 * 1024],
  ['camera', () => sb.sandbox.urls.camera, 4 * 1024],
])('an oversized frame on the %s closes only that socket', async (_label, target, limit) => {
  const client = await RelayClient.connect(target());
  // Taken before sending, so the close cannot slip by unnoticed.
  const closed = client.closed();
  client.send('x'.repeat(limit + 1));
  await closed;
  // A new registration on the relay shows that the process survived, also when the camera got the
  // oversized frame.
  const after = await RelayClient.register(url, null);
  expect(after.token).toBeTruthy();
  await after.client.close();
});

describe('virtual camera', () => {
  it('sends a console QR text to every connected demo app', async () => {
    const viewer = await RelayClient.connect(sb.sandbox.urls.camera);
    // Counts open camera sockets, so it would be off if an earlier test had left one connected.
    expect((await sb.state()).cameraViewers).toBe(1);
    expect(await sb.controlJson('/camera', { text: 'a|b|c|d' })).toEqual({ viewers: 1 });
    expect(await viewer.next()).toEqual({ type: 'scan', text: 'a|b|c|d' });
    await viewer.close();
  });
});

it('stops cleanly while a client is still registered', async () => {
  // This test shuts its sandbox down, so it needs its own; closing the shared one would break the
  // other tests.
  const own = await TestSandbox.start();
  const { client } = await RelayClient.register(own.sandbox.urls.relay, null);
  const closed = client.closed();
  await own.close();
  // Resolves only if shutdown also ends the open client connection; otherwise the test would hang
  // here until its timeout.
  await closed;
  expect(own.ctx.db.open).toBe(false);
});
