// The Firebase Cloud Messaging facility against the SDK replaced at its import: the SDK loaded only
// when the app says so, the token asked for only with permission and tried again, foreground messages
// in arrival order, also those the worker forwarded before the SDK listened.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FcmPayload, FcmPushOptions, ForwardedMessages } from './fcm_push_messaging';
import { FcmPushMessaging } from './fcm_push_messaging';
import type { PushMessage } from './push_messaging';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the state their factories touch has to be
 * hoisted with them. `nextToken` scripts the answers in order: a string resolves a request, an
 * Error rejects it.
 */
const sdkCalls = vi.hoisted(() => ({
  apps: [] as unknown[],
  tokens: [] as { vapidKey?: string; serviceWorkerRegistration?: unknown }[],
  nextToken: [] as (string | Error)[],
  onMessage: null as ((payload: unknown) => void) | null,
}));

vi.mock('firebase/app', () => ({
  initializeApp: (options: unknown) => (sdkCalls.apps.push(options), { app: options }),
}));
vi.mock('firebase/messaging', () => ({
  getMessaging: (app: unknown) => ({ messaging: app }),
  getToken: (_messaging: unknown, options: { vapidKey?: string }) => {
    // Recorded before the outcome is chosen, so failed requests count too. With nothing scripted
    // the request rejects, which makes offline the default for every test that queues no token.
    sdkCalls.tokens.push(options);
    const next = sdkCalls.nextToken.shift() ?? new Error('offline');
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  },
  onMessage: (_messaging: unknown, listener: (payload: unknown) => void) => {
    sdkCalls.onMessage = listener;
    return () => undefined;
  },
}));

const OPTIONS = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: '10000000000',
  projectId: 'p',
  storageBucket: 'b',
};

/**
 * Plays the service worker container: `forward` calls the listeners synchronously, so a test can
 * check the result on the next line.
 */
class FakeContainer implements ForwardedMessages {
  private readonly listeners = new Set<(event: MessageEvent<unknown>) => void>();
  addEventListener(_type: 'message', listener: (event: MessageEvent<unknown>) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'message', listener: (event: MessageEvent<unknown>) => void): void {
    this.listeners.delete(listener);
  }
  /** What the worker's SDK posts to a visible window. */
  forward(fcmMessageId: string, data: Record<string, string>): void {
    // `forwardedMessageOf` accepts an event only when the flag is exactly true and the type is
    // `push-received`; with either changed, the message would be dropped without an error.
    const internal = {
      isFirebaseMessaging: true,
      messageType: 'push-received',
      fcmMessageId,
      data,
    };
    for (const listener of [...this.listeners]) listener({ data: internal } as MessageEvent);
  }
}

let container: FakeContainer;
let started: (() => void)[];
let retry: (() => void)[];
let permission: NotificationPermission;
let kept: string | null;
let saved: string[];

/**
 * Builds the facility with every outside trigger in the test's hands: `whenStarted` and `onRetry`
 * only collect callbacks, and nothing runs until a test calls them. `permission` and `kept` are
 * read when asked for, but `container` is taken here, so it must be set beforehand. `extra` is
 * spread last and overrides the defaults.
 */
function make(extra: Partial<FcmPushOptions> = {}) {
  const registration = {} as ServiceWorkerRegistration;
  const push = new FcmPushMessaging({
    // Goes through the real `./fcm_sdk` wrapper, so its repacking of payloads runs on top of the
    // mocked Firebase modules.
    loadSdk: async () => (await import('./fcm_sdk')).sdk,
    vapidKey: 'BVapid',
    registration: () => Promise.resolve(registration),
    permission: () => permission,
    whenStarted: (task) => started.push(task),
    onRetry: (listener) => retry.push(listener),
    forwarded: container,
    tokens: {
      load: () => Promise.resolve(kept),
      save: (token) => (saved.push(token), Promise.resolve()),
    },
    tokenWaitMs: 50,
    ...extra,
  });
  return { push, registration };
}

/**
 * Brings the facility to the point where the SDK listens. `loadSdk` registers that listener before
 * it reads the kept token and requests a new one, so the first token request may still be under
 * way when this returns.
 */
async function start(push: FcmPushMessaging) {
  await push.initialize(OPTIONS);
  for (const task of started.splice(0)) task();
  await vi.waitFor(() => expect(sdkCalls.onMessage).not.toBeNull());
}

const sdkDelivers = (payload: FcmPayload) => sdkCalls.onMessage?.(payload);

// The hoisted object is shared by all tests and captured by the mocks, so its arrays are emptied
// in place.
beforeEach(() => {
  sdkCalls.apps.length = 0;
  sdkCalls.tokens.length = 0;
  sdkCalls.nextToken.length = 0;
  sdkCalls.onMessage = null;
  container = new FakeContainer();
  started = [];
  retry = [];
  permission = 'granted';
  kept = null;
  saved = [];
});

describe('FcmPushMessaging', () => {
  it('initialises locally: the SDK loads only when the first page is done', async () => {
    const { push } = make();
    await push.initialize(OPTIONS);
    // `initialize` has resolved, yet the load task is still waiting in `started`; the app appears
    // only once that task is run.
    expect(sdkCalls.apps).toEqual([]);
    for (const task of started.splice(0)) task();
    await vi.waitFor(() => expect(sdkCalls.apps).toEqual([OPTIONS]));
  });

  it('asks for the token with the vapid key and the app’s own registration, and tells of it', async () => {
    sdkCalls.nextToken.push('tok-1');
    const { push, registration } = make();
    const seen: string[] = [];
    push.onTokenRefresh((token) => seen.push(token));
    await start(push);
    await vi.waitFor(() => expect(seen).toEqual(['tok-1']));
    // Checked before `getToken` below, which can start a further request of its own. That one
    // would find the queue empty and fail, leaving `tok-1` as the current token.
    expect(sdkCalls.tokens).toEqual([
      { vapidKey: 'BVapid', serviceWorkerRegistration: registration },
    ]);
    expect(saved).toEqual(['tok-1']);
    expect(await push.getToken()).toBe('tok-1');
  });

  it.each<NotificationPermission>(['default', 'denied'])(
    'never asks for a token with permission %s (the SDK would ask the user)',
    async (state) => {
      permission = state;
      kept = 'kept';
      const { push } = make();
      await start(push);
      // Both the retry listeners and `getToken` end in `requestToken`, which returns early without
      // a granted permission even though the SDK is loaded here.
      for (const listener of retry) listener();
      expect(await push.getToken()).toBe('kept');
      expect(sdkCalls.tokens).toEqual([]);
    },
  );

  it('keeps the old token offline, tries again when told, and tells only of a change', async () => {
    kept = 'tok-1';
    const { push } = make();
    const seen: string[] = [];
    push.onTokenRefresh((token) => seen.push(token));
    await start(push); // the first request fails: offline
    expect(await push.getToken()).toBe('tok-1');
    // Queued only after `getToken`, whose own request would otherwise use up `tok-1`. The requests
    // so far, one from the start and one from `getToken`, both failed; the retry below makes the
    // third and receives `tok-1`, equal to the kept token, so no listener is told. The second
    // retry takes `tok-2`, the one value that is announced and saved.
    sdkCalls.nextToken.push('tok-1', 'tok-2');
    for (const listener of retry) listener();
    await vi.waitFor(() => expect(sdkCalls.tokens.length).toBeGreaterThanOrEqual(3));
    expect(seen).toEqual([]);
    for (const listener of retry) listener();
    await vi.waitFor(() => expect(seen).toEqual(['tok-2']));
    expect(saved).toEqual(['tok-2']);
  });

  // Without the SDK `requestToken` resolves at once, so the race in `getToken` ends before its 50
  // ms timer.
  it('a link before the SDK is loaded gets the kept token without waiting on it', async () => {
    kept = 'kept';
    const { push } = make();
    await push.initialize(OPTIONS);
    expect(await push.getToken()).toBe('kept');
  });

  it('hands foreground messages on in arrival order, also those forwarded before the SDK listened', async () => {
    const { push } = make();
    await push.initialize(OPTIONS);
    // With no listener registered the message goes into the facility's `held` list, which
    // `onMessage` empties into the first listener; `m2` then finds that listener and is delivered
    // directly.
    container.forward('m1', { type: 'approval', n: '1' }); // before anyone listens
    const got: PushMessage[] = [];
    push.onMessage((message) => got.push(message));
    container.forward('m2', { type: 'approval', n: '2' }); // between the first paint and the SDK
    for (const task of started.splice(0)) task();
    // The early listener is removed in the same synchronous step that registers the SDK's, so
    // seeing the SDK's here means the handover is complete.
    await vi.waitFor(() => expect(sdkCalls.onMessage).not.toBeNull());
    // From here the SDK's own listener takes them; the early one is gone.
    container.forward('m3', { type: 'approval', n: '3' });
    sdkDelivers({ messageId: 'm3', data: { type: 'approval', n: '3' } });
    // The ids of forwarded and SDK messages share one `seen` list, so `m2`, already delivered
    // through the container, is dropped when the SDK brings it again.
    sdkDelivers({ messageId: 'm2', data: { type: 'approval', n: '2' } }); // seen already
    expect(got).toEqual([
      { id: 'm1', data: { type: 'approval', n: '1' } },
      { id: 'm2', data: { type: 'approval', n: '2' } },
      { id: 'm3', data: { type: 'approval', n: '3' } },
    ]);
  });

  it('takes first, in order, what the page held before it listened', async () => {
    const early = new FakeContainer();
    const held: MessageEvent<unknown>[] = [];
    early.addEventListener('message', (event) => held.push(event));
    early.forward('h1', { type: 'approval', n: '1' });
    early.forward('h2', { type: 'approval', n: '2' });
    // `splice(0)` hands the events over and empties the list, in keeping with the rule that held
    // messages are taken once.
    const { push } = make({ held: () => held.splice(0) });
    const got: string[] = [];
    // Registered before `initialize`, so the held events go straight to this listener while
    // `initialize` runs, ahead of anything forwarded later.
    push.onMessage((message) => got.push(message.id ?? ''));
    await push.initialize(OPTIONS);
    container.forward('m3', { type: 'approval', n: '3' });
    expect(got).toEqual(['h1', 'h2', 'm3']);
  });

  // `loadSdk` catches the rejection and logs it, so the task raises no unhandled rejection. The
  // SDK stays unset, and `getToken` answers from the kept token.
  it('a failing SDK load leaves start-up and the kept token alone', async () => {
    kept = 'kept';
    const { push } = make({ loadSdk: () => Promise.reject(new Error('chunk failed')) });
    await push.initialize(OPTIONS);
    for (const task of started.splice(0)) task();
    expect(await push.getToken()).toBe('kept');
  });
});
