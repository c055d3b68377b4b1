// Pages of one origin share the stored relay token: one connection at a time, each message to one page, the shown page takes over.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { RawData } from 'ws';
import type { AddressInfo } from 'node:net';
import { getFirebaseOptions } from '../../firebase_options';
import { FakeLockManager } from '../../testing/fake_lock_manager';
import type { ConnectionLock } from './connection_lock';
import { unsharedConnectionLock, webConnectionLock } from './connection_lock';
import type { HandOffOutcome } from './hand_off';
import type { RelaySocketEvents } from './relay_push_messaging';
import { RelayPushMessaging } from './relay_push_messaging';

/**
 * Runs real RelayPushMessaging pages over real WebSockets against a small relay in the same
 * process. The relay sends to one current socket and keeps each message until it is acknowledged,
 * while openPage builds a page whose visibility and hand-off the test controls. Who holds the
 * connection is read from the registration count, the acks and what each page received. The last
 * group exercises the lock alone.
 */
const text = (raw: RawData) =>
  (Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw as ArrayBuffer)).toString('utf8');

/**
 * The relay as it treats one token: a registration replaces the token's socket (closing the
 * old one with 4000) and delivers what is not acknowledged yet.
 */
async function startTokenRelay() {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/push' });
  // Port 0 lets the system pick a free port, which server.address() reports only once the server
  // is listening.
  await new Promise((resolve) => server.once('listening', resolve));
  // An entry leaves only on its ack, so a message sent to a page that never acknowledged it goes
  // out again at the next registration.
  const pending = new Map<string, Record<string, string>>();
  const acks: string[] = [];
  let current: WebSocket | null = null;
  let registrations = 0;
  const deliver = (id: string, data: Record<string, string>) =>
    current?.send(JSON.stringify({ type: 'message', id, data }));
  server.on('connection', (socket) => {
    socket.on('message', (raw) => {
      const frame = JSON.parse(text(raw)) as { type: string; id?: string };
      if (frame.type === 'register') {
        // Every register frame counts, reconnects included, so two pages fighting over the token
        // show up as a climbing number.
        registrations += 1;
        if (current && current !== socket) current.close(4000, 'registered elsewhere');
        current = socket;
        socket.send(JSON.stringify({ type: 'registered', token: 'shared' }));
        for (const [id, data] of pending) deliver(id, data);
      } else if (frame.type === 'ack' && frame.id) {
        acks.push(frame.id);
        pending.delete(frame.id);
      }
    });
    socket.on('close', () => {
      // A replaced socket closes after current already points to its successor; without this check
      // its close event would unset the new registration.
      if (current === socket) current = null;
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `ws://127.0.0.1:${port}/push`,
    acks,
    // A getter, because a plain property would copy the count as it was when the relay started, 0.
    get registrations() {
      return registrations;
    },
    push: (id: string, data: Record<string, string> = { type: 'otp' }) => {
      // Stored before sending, so a push made while no page is connected waits here for the next
      // registration.
      pending.set(id, data);
      deliver(id, data);
    },
    close: () => {
      // Closing the server does not disconnect its clients, so they are cut first; otherwise the
      // callback could wait on them.
      for (const socket of server.clients) socket.terminate();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

type TokenRelay = Awaited<ReturnType<typeof startTokenRelay>>;
let relay: TokenRelay | undefined;
const pages: RelayPushMessaging[] = [];

afterEach(async () => {
  pages.splice(0).forEach((page) => page.stop());
  await relay?.close();
  relay = undefined;
});

function openSocket(url: string, events: RelaySocketEvents) {
  const socket = new WebSocket(url);
  socket.on('open', () => events.onOpen());
  socket.on('message', (data) => events.onMessage(text(data)));
  socket.on('close', (code) => events.onClose(code));
  // An 'error' event without a listener would throw; the 'close' event that follows is what tells
  // the page.
  socket.on('error', () => undefined);
  return socket;
}

/** One page of the app: what it received in front, what it handed to the worker, and its visibility. */
async function openPage(
  r: TokenRelay,
  lock: ConnectionLock,
  options: { hidden?: boolean; handOff?: () => Promise<HandOffOutcome> } = {},
) {
  let hidden = options.hidden ?? false;
  let shown = () => undefined as void;
  const received: string[] = [];
  const handedOff: string[] = [];
  const page = new RelayPushMessaging({
    url: r.url,
    openSocket,
    tokens: { load: () => Promise.resolve('shared'), save: () => Promise.resolve() },
    isHidden: () => hidden,
    onShown: (listener) => (shown = listener),
    lock,
    handOff: (message) => {
      handedOff.push(message.id);
      return options.handOff?.() ?? Promise.resolve('handled');
    },
    // Quick reconnects, so a page that fights for the token does it often.
    backoff: () => 20,
  });
  pages.push(page);
  // Subscribed before initialize, so no message can arrive while the page has no listener and be
  // held.
  page.onMessage((message) => received.push(message.id));
  // This resolves without waiting for the network, which is why the tests wait for the
  // registration count separately.
  await page.initialize(getFirebaseOptions());
  return {
    received,
    handedOff,
    hide: () => (hidden = true),
    show: () => {
      // Visibility changes before the listener runs, so a page that asks isHidden during the call
      // already sees itself shown.
      hidden = false;
      shown();
    },
  };
}

const settle = (ms = 300) => new Promise((resolve) => setTimeout(resolve, ms));

describe('one relay connection per origin', () => {
  it('two pages on one token: one registration each, no fight, each message to one page', async () => {
    relay = await startTokenRelay();
    const lock = webConnectionLock(new FakeLockManager());
    const first = await openPage(relay, lock);
    await vi.waitFor(() => expect(relay?.registrations).toBe(1));
    // The second page opens in front and takes the connection over.
    const second = await openPage(relay, lock);
    await vi.waitFor(() => expect(relay?.registrations).toBe(2));
    // At a 20 ms back-off, pages replacing each other would register many times within these 300
    // ms.
    await settle();
    expect(relay.registrations).toBe(2);

    relay.push('m1');
    await vi.waitFor(() => expect(relay?.acks).toEqual(['m1']));
    // Leaves time for a wrong second delivery to show up before both lists are compared.
    await settle(50);
    expect([first.received, second.received]).toEqual([[], ['m1']]);
  });

  it('a page shown takes over once the holder has finished and acknowledged what it was handling', async () => {
    relay = await startTokenRelay();
    const lock = webConnectionLock(new FakeLockManager());
    // Holds the resolver of the first page's hand-off, so m1 stays in progress until the test
    // calls it.
    let answer = (_outcome: HandOffOutcome) => undefined as void;
    const first = await openPage(relay, lock, {
      hidden: true,
      handOff: () => new Promise((resolve) => (answer = resolve)),
    });
    await vi.waitFor(() => expect(relay?.registrations).toBe(1));
    relay.push('m1', { type: 'approval', wakeup: 'true' });
    await vi.waitFor(() => expect(first.handedOff).toEqual(['m1']));

    // Shown while the worker still handles m1: the second page waits for the first's socket.
    const second = await openPage(relay, lock, { hidden: true });
    second.show();
    // This goes to the first page's socket, still the current one. That page is giving its turn
    // up, so it leaves m2 unacknowledged and the relay sends it again when the second page
    // registers.
    relay.push('m2');
    await settle(100);
    // Still 1, since the first page keeps its socket until the hand-off of m1 has ended.
    expect(relay.registrations).toBe(1);
    answer('handled');
    await vi.waitFor(() => expect(relay?.registrations).toBe(2));
    await vi.waitFor(() => expect(second.received).toEqual(['m2']));
    // The ack for m1 had to leave before the first socket closed; otherwise m1 would have been
    // pending at the second registration and delivered twice.
    expect(relay.acks).toEqual(['m1', 'm2']);
    expect(first.handedOff).toEqual(['m1']);

    // The user goes back to the first page: it takes the connection back.
    second.hide();
    first.show();
    await vi.waitFor(() => expect(relay?.registrations).toBe(3));
    relay.push('m3');
    await vi.waitFor(() => expect(first.received).toEqual(['m3']));
    await settle();
    expect(relay.registrations).toBe(3);
    expect(relay.acks).toEqual(['m1', 'm2', 'm3']);
    expect(second.received).toEqual(['m2']);
  });

  it('without Web Locks, a page replaced on the relay (4000) stays away until it is shown', async () => {
    relay = await startTokenRelay();
    const first = await openPage(relay, unsharedConnectionLock);
    await vi.waitFor(() => expect(relay?.registrations).toBe(1));
    const second = await openPage(relay, unsharedConnectionLock);
    await vi.waitFor(() => expect(relay?.registrations).toBe(2));
    await settle();
    // A page that treated close code 4000 like any lost connection would reconnect after 20 ms and
    // push the other one out in turn.
    expect(relay.registrations).toBe(2);

    first.show();
    await vi.waitFor(() => expect(relay?.registrations).toBe(3));
    await settle();
    expect(relay.registrations).toBe(3);
    relay.push('m1');
    await vi.waitFor(() => expect(first.received).toEqual(['m1']));
    expect(second.received).toEqual([]);
  });
});

describe('webConnectionLock', () => {
  it('grants turns in order; a take-over goes first, once the holder has released', async () => {
    const lock = webConnectionLock(new FakeLockManager());
    const holder = await lock.acquire(false);
    const order: string[] = [];
    let lost = false;
    void holder.lost.then(() => (lost = true));
    // The comma expression notes when the turn was granted and still passes the turn on, so it can
    // be released below.
    const waiting = lock.acquire(false).then((turn) => (order.push('waiting'), turn));
    const shown = lock.acquire(true).then((turn) => (order.push('shown'), turn));
    await settle(10);
    // Asking for a take-over tells the holder at once, yet nobody is granted a turn until the
    // holder releases.
    expect(lost).toBe(true);
    expect(order).toEqual([]);
    holder.release();
    // The turns are released in the order expected; 'waiting' asked first but is granted only
    // after 'shown' lets go.
    (await shown).release();
    (await waiting).release();
    expect(order).toEqual(['shown', 'waiting']);
  });

  it('drops a wait that is aborted', async () => {
    const lock = webConnectionLock(new FakeLockManager());
    const holder = await lock.acquire(false);
    const abort = new AbortController();
    const aborted = lock.acquire(false, abort.signal);
    // Queued behind the wait that is about to be aborted. If that wait kept its place, this turn
    // would never be granted and the test would time out.
    const next = lock.acquire(false);
    abort.abort();
    await expect(aborted).rejects.toThrow();
    holder.release();
    (await next).release();
  });
});
