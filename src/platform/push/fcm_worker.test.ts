// The worker's Firebase Cloud Messaging against the SDK replaced at its import: created at once, and
// its onBackgroundMessage reaches the one background handler, whose failures end the message there.
import { describe, expect, it, vi } from 'vitest';
import { silentLog } from '../log';
import { listenForFcm } from './fcm_worker';
import type { PushMessage } from './push_messaging';
import { MessageNotKept } from './push_messaging';

/**
 * Hoisted for the mock factories. `handler` holds the latest callback registered with the SDK, so
 * each `listenForFcm` call replaces the one before and a test can deliver a message by calling it.
 */
const sw = vi.hoisted(() => ({
  apps: [] as unknown[],
  handler: null as ((payload: unknown) => unknown) | null,
}));

vi.mock('firebase/app', () => ({
  initializeApp: (options: unknown) => (sw.apps.push(options), { app: options }),
}));
vi.mock('firebase/messaging/sw', () => ({
  getMessaging: (app: unknown) => ({ messaging: app }),
  onBackgroundMessage: (_messaging: unknown, handler: (payload: unknown) => unknown) => {
    sw.handler = handler;
    return () => undefined;
  },
}));

const OPTIONS = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: '1',
  projectId: 'p',
  storageBucket: 'b',
};

describe('listenForFcm', () => {
  it('runs each background message through the handler, and waits for it', async () => {
    const got: PushMessage[] = [];
    let finish = () => undefined as void;
    listenForFcm(
      OPTIONS,
      (message) => {
        got.push(message);
        return new Promise<void>((resolve) => (finish = resolve));
      },
      silentLog,
    );
    // Checked with no await after `listenForFcm`, so the app must be created synchronously.
    // Nothing clears `sw.apps` between tests, so this exact list relies on no earlier test having
    // called `listenForFcm`.
    expect(sw.apps).toEqual([OPTIONS]);
    let settled = false;
    // The number `n: 2` and the `from` field must not reach the handler; `wakeup` passes because
    // it is the text 'true'.
    const run = Promise.resolve(
      sw.handler?.({ messageId: 'f1', from: '1', data: { type: 'otp', n: 2, wakeup: 'true' } }),
    ).then(() => (settled = true));
    // One microtask turn is enough for `settled` to become true if the SDK callback returned
    // nothing, so the false below shows that it waits for the handler's promise.
    await Promise.resolve();
    // Only the texts of the data part, as from the relay.
    expect(got).toEqual([{ id: 'f1', data: { type: 'otp', wakeup: 'true' } }]);
    expect(settled).toBe(false);
    finish();
    await run;
  });

  // A `MessageNotKept` and an ordinary error must end alike: the callback resolves with undefined
  // and exactly one error is logged.
  it.each([new MessageNotKept('full'), new Error('bad payload')])(
    'a handler failure (%s) is logged, not thrown into the SDK',
    async (failure) => {
      const errors: unknown[] = [];
      listenForFcm(OPTIONS, () => Promise.reject(failure), {
        ...silentLog,
        e: (m) => errors.push(m),
      });
      await expect(sw.handler?.({ messageId: 'f2', data: {} })).resolves.toBeUndefined();
      expect(errors).toHaveLength(1);
    },
  );
});
