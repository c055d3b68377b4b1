// The relay client against a real WebSocket relay: token kept, acks, reconnect back-off, hidden messages handed on.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { RawData } from 'ws';
import type { AddressInfo } from 'node:net';
import { unsharedConnectionLock } from './connection_lock';
import type { HandOffOutcome } from './hand_off';
import { MessageNotKept } from './push_messaging';
import type { PushMessage } from './push_messaging';
import type { RelayPushOptions, RelaySocketEvents } from './relay_push_messaging';
import { RelayPushMessaging } from './relay_push_messaging';
import { getFirebaseOptions } from '../../firebase_options';

/**
 * ws may deliver a message as a Buffer, an ArrayBuffer or a list of Buffers. The list is joined
 * before decoding, so a multi-byte character split between two pieces still reads correctly.
 */
const text = (raw: RawData) =>
  (Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw as ArrayBuffer)).toString('utf8');

interface Frame {
  type: string;
  token?: string | null;
  id?: string;
}

/** A relay that records what clients send and lets the test answer. */
async function startRelay() {
  // Port 0 makes the system pick a free port. The real number exists only once the server listens,
  // so the wait must come before address() is read.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/push' });
  await new Promise((resolve) => server.once('listening', resolve));
  const frames: Frame[] = [];
  const sockets: WebSocket[] = [];
  server.on('connection', (socket) => {
    sockets.push(socket);
    socket.on('message', (raw) => {
      frames.push(JSON.parse(text(raw)) as Frame);
    });
  });
  const port = (server.address() as AddressInfo).port;
  // Answers go to the newest socket, which after a reconnect is the live one. With no socket yet
  // the frame is silently dropped, so the tests wait for the register frame before they send.
  const last = () => sockets.at(-1);
  return {
    url: `ws://127.0.0.1:${port}/push`,
    frames,
    sockets,
    send: (frame: object) => last()?.send(JSON.stringify(frame)),
    message: (id: string, data: Record<string, unknown>) =>
      last()?.send(JSON.stringify({ type: 'message', id, data })),
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

type Relay = Awaited<ReturnType<typeof startRelay>>;
let relay: Relay | undefined;
let client: RelayPushMessaging | undefined;

// The order matters: the client stops first, or it would answer the terminated sockets with a
// reconnect. The sockets go before the server because closing a ws server does not end its open
// connections, and its callback waits for them.
afterEach(async () => {
  client?.stop();
  relay?.sockets.forEach((socket) => socket.terminate());
  await relay?.close();
  relay = undefined;
  client = undefined;
});

/**
 * The mapping is called for each opening, so a test can send single attempts to another address
 * while the client keeps asking for the same one.
 */
function wsOpener(url: (wanted: string) => string = (wanted) => wanted) {
  return (wanted: string, events: RelaySocketEvents) => {
    const socket = new WebSocket(url(wanted));
    socket.on('open', () => events.onOpen());
    socket.on('message', (data) => events.onMessage(text(data)));
    socket.on('close', (code) => events.onClose(code));
    // Node throws an 'error' event that nobody listens to. Ignoring it loses nothing here, since
    // ws emits 'close' after a failed connection and the client hears of it that way.
    socket.on('error', () => undefined);
    return socket;
  };
}

/**
 * Overrides are spread last and replace the defaults whole: a test passing its own handOff leaves
 * handedOff empty. The client is also stored in the shared variable so that afterEach can stop it.
 */
function makeClient(
  r: Relay,
  overrides: Partial<RelayPushOptions> & { kept?: string | null } = {},
) {
  const saved: string[] = [];
  const handedOff: PushMessage[] = [];
  client = new RelayPushMessaging({
    url: r.url,
    openSocket: wsOpener(),
    tokens: {
      load: () => Promise.resolve(overrides.kept ?? null),
      save: (token) => {
        saved.push(token);
        return Promise.resolve();
      },
    },
    isHidden: () => false,
    onShown: () => undefined,
    lock: unsharedConnectionLock,
    handOff: (message) => {
      handedOff.push(message);
      return Promise.resolve<HandOffOutcome>('handled');
    },
    ...overrides,
  });
  return { client, saved, handedOff };
}

const acks = (r: Relay) => r.frames.filter((f) => f.type === 'ack').map((f) => f.id);

describe('RelayPushMessaging', () => {
  // The last column is checked against both the refresh listener and the saved tokens. With 'kept'
  // loaded and 'other' answered, both hold just 'other'; when the answer equals the loaded token,
  // both stay empty.
  it.each([
    ['no kept token: the relay’s new one is kept and announced', null, 'fresh', ['fresh']],
    ['a kept token the relay knows: nothing new', 'kept', 'kept', []],
    ['a kept token the relay forgot: the new one replaces it', 'kept', 'other', ['other']],
  ])('%s', async (_name, kept, answer, announced) => {
    relay = await startRelay();
    const { client, saved } = makeClient(relay, { kept });
    const refreshed: string[] = [];
    client.onTokenRefresh((token) => refreshed.push(token));
    // The kept token is loaded by initialize, so before that call even the rows with a kept token
    // read null.
    expect(await client.getToken()).toBeNull();
    await client.initialize(getFirebaseOptions());
    await vi.waitFor(() => expect(relay?.frames).toEqual([{ type: 'register', token: kept }]));
    // The relay has not answered yet: a loaded token is already readable while registration is
    // pending.
    expect(await client.getToken()).toBe(kept);
    relay.send({ type: 'registered', token: answer });
    await vi.waitFor(async () => expect(await client.getToken()).toBe(answer));
    expect(refreshed).toEqual(announced);
    expect(saved).toEqual(announced);
  });

  it('initialises without waiting for an unreachable relay and retries with growing waits', async () => {
    relay = await startRelay();
    const live = relay.url;
    const delays: number[] = [];
    let attempts = 0;
    const { client } = makeClient(relay, {
      // The first three attempts find nobody listening.
      openSocket: wsOpener(() => (++attempts <= 3 ? 'ws://127.0.0.1:1/push' : live)),
      // The wait is recorded but the task runs after 0 ms, so the test checks seven seconds of
      // back-off without spending them.
      schedule: (task, ms) => {
        delays.push(ms);
        setTimeout(task, 0);
      },
    });
    await client.initialize(getFirebaseOptions());
    // initialize starts the token load without awaiting it, and the turn is sought only after that
    // load, so no socket has been opened at this point.
    expect(attempts).toBe(0);
    await vi.waitFor(() => expect(relay?.frames).toHaveLength(1));
    expect(delays).toEqual([1000, 2000, 4000]);
    relay.send({ type: 'registered', token: 't1' });
    await vi.waitFor(async () => expect(await client.getToken()).toBe('t1'));
    // The three failed attempts never reached this relay, so its first socket belongs to the
    // fourth attempt.
    relay.sockets[0]?.close();
    await vi.waitFor(() => expect(relay?.frames).toHaveLength(2));
    // The drop after a working connection waits 1000 again instead of continuing from 4000.
    expect(delays).toEqual([1000, 2000, 4000, 1000]);
    // The reconnect registers with the token the relay issued, not with the null the client
    // started from.
    expect(relay.frames[1]).toEqual({ type: 'register', token: 't1' });
  });

  it('delivers visible messages in order, holding those before the first listener, and acks each', async () => {
    relay = await startRelay();
    const { client, handedOff } = makeClient(relay);
    await client.initialize(getFirebaseOptions());
    await vi.waitFor(() => expect(relay?.frames).toHaveLength(1));
    // The number under extra is absent from the data expected below: the value is dropped, not
    // turned into text.
    relay.message('m1', { type: 'approval', payload: '{}', extra: 5 });
    // A missing ack cannot be polled for, as the check would pass at once. The pause gives a
    // premature ack time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(acks(relay)).toEqual([]);
    const got: PushMessage[] = [];
    client.onMessage((message) => got.push(message));
    relay.message('m2', { type: 'otp' });
    await vi.waitFor(() => expect(acks(relay!)).toEqual(['m1', 'm2']));
    expect(got).toEqual([
      { id: 'm1', data: { type: 'approval', payload: '{}' } },
      { id: 'm2', data: { type: 'otp' } },
    ]);
    expect(handedOff).toEqual([]);
  });

  it('only acknowledges a redelivered message it already handled', async () => {
    relay = await startRelay();
    const { client } = makeClient(relay);
    const got: string[] = [];
    client.onMessage((message) => got.push(message.id));
    await client.initialize(getFirebaseOptions());
    await vi.waitFor(() => expect(relay?.frames).toHaveLength(1));
    relay.message('m1', { type: 'otp' });
    // The repeated id is acknowledged again, yet the listener sees it once.
    relay.message('m1', { type: 'otp' });
    await vi.waitFor(() => expect(acks(relay!)).toEqual(['m1', 'm1']));
    expect(got).toEqual(['m1']);
  });

  // The columns after the name are the hand-off's outcome, whether the page's own handler runs,
  // whether acks are sent, and whether that handler succeeds. The last one matters only for
  // 'unavailable', the one outcome that runs the handler here.
  it.each<[string, HandOffOutcome, boolean, boolean, boolean]>([
    ['handed to the worker and acked', 'handled', false, true, true],
    ['left unacked when the worker did not answer', 'no-answer', false, false, true],
    ['run here when no worker is active', 'unavailable', true, true, true],
    ['run here and left unacked when it could not be kept', 'unavailable', true, false, false],
  ])(
    'a message while hidden is %s, never put on the stream',
    async (_name, outcome, ranHere, acked, kept) => {
      relay = await startRelay();
      const handed: string[] = [];
      const ranInPage: string[] = [];
      const { client } = makeClient(relay, {
        isHidden: () => true,
        handOff: (message) => {
          handed.push(message.id);
          return Promise.resolve(outcome);
        },
      });
      client.onBackgroundMessage((message) => {
        ranInPage.push(message.id);
        return kept ? Promise.resolve() : Promise.reject(new MessageNotKept('store full'));
      });
      const got: string[] = [];
      client.onMessage((message) => got.push(message.id));
      await client.initialize(getFirebaseOptions());
      await vi.waitFor(() => expect(relay?.frames).toHaveLength(1));
      relay.message('h1', { type: 'approval', wakeup: 'true' });
      // A second message shows that one left unacknowledged does not block the next: h2 is handed
      // on in every row.
      relay.message('h2', { type: 'approval' });
      await vi.waitFor(() => expect(handed).toEqual(['h1', 'h2']));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(acks(relay)).toEqual(acked ? ['h1', 'h2'] : []);
      expect(ranInPage).toEqual(ranHere ? ['h1', 'h2'] : []);
      expect(got).toEqual([]);
    },
  );
});
