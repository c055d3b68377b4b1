// Handing a hidden page's message to the service worker: the request's shape, the answer, a failing handler.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Log } from '../log';
import type { HandOffTarget } from './hand_off';
import { readHandOff, runHandedOff, serviceWorkerHandOff } from './hand_off';
import type { PushMessage } from './push_messaging';
import { MessageNotKept } from './push_messaging';

/**
 * Joins both sides of a hand-off in one process. The page side, serviceWorkerHandOff, posts to the
 * worker that workerTarget builds, which parses the request with readHandOff and passes it to
 * runHandedOff; the answer returns over a real MessageChannel. The tests check which outcome the
 * page derives from that answer, then try readHandOff alone on malformed requests.
 */
const message: PushMessage = { id: 'm1', data: { type: 'approval', wakeup: 'true' } };

/** A worker on a real MessageChannel that runs `handler` the way the service worker does. */
function workerTarget(handler: (m: PushMessage) => Promise<void>, log?: Log): HandOffTarget {
  return {
    activeWorker: () =>
      Promise.resolve({
        postMessage: (data: unknown, transfer: Transferable[]) => {
          // A real postMessage delivers a structured clone, so the handler gets a copy, and a
          // request that cannot be cloned would throw here.
          const received = readHandOff(structuredClone(data));
          if (received) void runHandedOff(received, handler, transfer[0] as MessagePort, log);
        },
      }),
    createChannel: () => new MessageChannel(),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('hand-off to the service worker', () => {
  it.each<[string, (m: PushMessage) => Promise<void>]>([
    ['the handler succeeds', () => Promise.resolve()],
    ['the handler fails (the message is spent)', () => Promise.reject(new Error('bad payload'))],
  ])('answers handled when %s', async (_name, handler) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ran: PushMessage[] = [];
    const handOff = serviceWorkerHandOff(
      workerTarget((m) => {
        ran.push(m);
        return handler(m);
      }),
    );
    // An ordinary Error leaves the answer at { handled: 'm1' }, so both rows end the same.
    expect(await handOff(message)).toBe('handled');
    expect(ran).toEqual([message]);
  });

  it('answers no-answer, so the page does not acknowledge, when the handler could not keep it', async () => {
    const log = { i: vi.fn(), w: vi.fn(), e: vi.fn() };
    const notKept = () => Promise.reject(new MessageNotKept('"notif" could not be saved'));
    const handOff = serviceWorkerHandOff(workerTarget(notKept, log));
    // The worker answers { notKept: 'm1' }, which the page maps to 'no-answer' at once, without
    // running out its 20-second timer.
    expect(await handOff(message)).toBe('no-answer');
    expect(log.e).toHaveBeenCalledTimes(1);
    expect(log.e.mock.calls[0]?.[0]).toContain('m1');
  });

  it('is unavailable without an active worker', async () => {
    const handOff = serviceWorkerHandOff({
      activeWorker: () => Promise.resolve(null),
      createChannel: () => new MessageChannel(),
    });
    expect(await handOff(message)).toBe('unavailable');
  });

  // Each row stops at a different check: the type, the id, the data part, and the guard for null.
  it.each([
    ['another message', { type: 'SKIP_WAITING' }],
    ['no id', { type: 'vantor-push-background', message: { data: {} } }],
    ['no data', { type: 'vantor-push-background', message: { id: 'x' } }],
    ['null', null],
  ])('ignores %s', (_name, data) => {
    expect(readHandOff(data)).toBeNull();
  });
});
