// TopLayout: dispatch rules, the woken-up queues and sending the app away, resume, unlink logout, start without notifications.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Approval } from '../../dtos/approval';
import type { Otp } from '../../dtos/otp';
import { l } from '../../logger';
import { kvStore } from '../../testing/test_platform';
import type { AppLifecycleState } from '../../platform/app_lifecycle/app_lifecycle';
import type { PushData } from '../../platform/push/push_messaging';
import { createProviders } from '../../providers/provider_scope';
import type { Providers } from '../../providers/provider_scope';
import { appendNotif } from '../../repos/notif_store';
import { InstitutionRepo } from '../../repos/institution_repo';
import { Constants } from '../../constants';
import { OtpRepo } from '../../repos/otp_repo';
import { NOTIF_KEY } from '../../repos/store_keys';
import { FakeAppLifecycle } from '../../testing/fake_app_lifecycle';
import { FakeLocalNotifications } from '../../testing/fake_local_notifications';
import { FakePushMessaging } from '../../testing/fake_push_messaging';
import { withFreshKvStore } from '../../testing/fresh_kv_store';
import { approval, institution, otp } from '../../testing/records';
import { renderApp } from '../../testing/render_app';
import { patchTestPlatform } from '../../testing/test_platform';
import type { RenderAppResult } from '../../testing/render_app';
import { TopLayout } from './top_layout';
import { preloadQueuePages } from '../inbox/lazy_queue_pages';
import { APPROVAL_PAGE_ROUTE } from '../../features/approvals/routes';
import { useFakeClock } from '../../testing/fake_clock';

withFreshKvStore();
// As the app does when idle after its first page; fake time would outrun the pages' loading.
beforeAll(() => preloadQueuePages());

/**
 * The fixed time, in milliseconds, that the fake clock starts from. Records are dated relative to
 * it, so an age such as NOW - 60_000 is exactly one minute at the start of a test.
 */
const NOW = 1_700_000_100_000;
/**
 * These are built anew before each test, so listener counts, shown notifications and held
 * approvals start from nothing. A test may change or replace one as long as it does so before
 * rendering.
 */
let push: FakePushMessaging;
let notifications: FakeLocalNotifications;
let lifecycle: FakeAppLifecycle;
let providers: Providers;
let exitAnswer: boolean;
let locked: boolean;
let invoked: string[];
let childMounts: number;

/**
 * Stands for the app below the layout. The effect has no dependencies, so redrawing leaves
 * childMounts alone and only a new mount raises it; that is how the tests tell a restart (2) from
 * a child that stayed (1).
 */
function WrappedChild() {
  useEffect(() => {
    childMounts += 1;
  }, []);
  return <p>wrapped child</p>;
}

beforeEach(() => {
  useFakeClock(NOW);
  push = new FakePushMessaging();
  notifications = new FakeLocalNotifications();
  lifecycle = new FakeAppLifecycle();
  providers = createProviders();
  exitAnswer = false;
  locked = false;
  invoked = [];
  childMounts = 0;
  patchTestPlatform({
    identity: {
      channel: {
        name: 'channel/keystore',
        // Answers exitApp with exitAnswer and any other method with locked. Both are read at the
        // call, so a test can set them after this setup has run.
        invokeMethod: (method: string) => {
          invoked.push(method);
          return Promise.resolve(method === 'exitApp' ? exitAnswer : locked);
        },
      },
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Renders the layout and waits for the child, which appears once the start steps are over, so
 * messages emitted afterwards arrive as foreground ones.
 */
async function start(): Promise<RenderAppResult> {
  const app = renderApp(
    <TopLayout>
      <WrappedChild />
    </TopLayout>,
    { providers, platform: { push, localNotifications: notifications, lifecycle } },
  );
  await screen.findByText('wrapped child');
  return app;
}

/**
 * The counterpart of start for a store that holds approvals: the queue is drawn in place of the
 * child, so waiting for the child here would time out. It waits for a "Request" heading instead.
 */
async function startWithQueue(): Promise<RenderAppResult> {
  const app = renderApp(
    <TopLayout>
      <WrappedChild />
    </TopLayout>,
    { providers, platform: { push, localNotifications: notifications, lifecycle } },
  );
  await screen.findByRole('heading', { name: /^Request/ });
  return app;
}

/**
 * Builds a message in the form the push service delivers: a flat map of strings, with the record
 * as JSON text under payload.
 */
const approvalData = (record: Approval, extra: Record<string, string> = {}): PushData => ({
  type: 'approval',
  payload: JSON.stringify(record.toJson()),
  title: record.title,
  body: record.body,
  ...extra,
});
const otpData = (record: Otp): PushData => ({
  type: 'otp',
  payload: JSON.stringify(record.toJson()),
  title: 'OTP',
  body: record.challenge,
});
/**
 * An approval that is valid for 60 seconds from NOW, at level 4 unless told otherwise. The given
 * fields come last, so a test can change its level, age or title.
 */
const request = (id: number, fields: Parameters<typeof approval>[0] = {}) =>
  approval({ id, title: `Request ${id}`, level: 4, duration: 60, createdAt: NOW, ...fields });

/**
 * Delivers a message and advances the clock by 0 ms inside act, which runs the pending promises
 * and due timers, so the state changes they cause are drawn before the caller checks anything.
 */
async function emit(data: PushData): Promise<void> {
  await act(async () => {
    push.emit(data);
    await vi.advanceTimersByTimeAsync(0);
  });
}

const approvalPages = (app: RenderAppResult) =>
  app.navigator.routes.filter((route) => route.name === APPROVAL_PAGE_ROUTE);

describe('handleNotification, foreground messages that change nothing', () => {
  // Each row holds a name, a message, the logger method expected to be called and a text its line
  // must contain. With null no log line is required, but an error line still fails the row.
  it.each<[string, PushData, 'e' | 'w' | 'i' | null, string]>([
    ['an approval below level 2', approvalData(request(1, { level: 1 })), null, ''],
    [
      'an approval created exactly its duration ago',
      approvalData(request(2, { createdAt: NOW - 60_000 })),
      'i',
      '',
    ],
    ['an approval without payload', { type: 'approval', title: 'T' }, null, ''],
    [
      'a payload that is not JSON',
      { type: 'approval', payload: '{not json' },
      'e',
      'Error handling notification: ',
    ],
    [
      'a payload that is not an Approval',
      { type: 'approval', payload: '{"id":1}' },
      'e',
      'Error handling notification: ',
    ],
    ['an unknown type', { type: 'news', payload: '{}' }, 'w', ''],
    [
      'an unlink whose payload cannot be read',
      { type: 'unlink', payload: 'institution 5' },
      'e',
      'Error handling notification: ',
    ],
  ])('%s', async (_name, data, level, text) => {
    // The spies are set before the start, so an error logged while the layout starts also fails
    // the rows that expect none.
    const logged = { e: vi.spyOn(l, 'e'), w: vi.spyOn(l, 'w'), i: vi.spyOn(l, 'i') };
    const app = await start();
    await emit(data);
    // One route is the home page alone: the message opened neither a page nor a dialog.
    expect(app.navigator.routes).toHaveLength(1);
    expect(providers.approval.approvals).toEqual([]);
    expect(screen.getByText('wrapped child')).toBeInTheDocument();
    if (level) expect(logged[level]).toHaveBeenCalledWith(expect.stringContaining(text));
    if (level !== 'e') expect(logged.e).not.toHaveBeenCalled();
  });
});

describe('handleNotification, foreground approvals and OTPs', () => {
  it('adds approvals once each and opens one approval page', async () => {
    const app = await start();
    await emit(approvalData(request(1)));
    await emit(approvalData(request(2)));
    // Repeats id 1 while its page is open; the list must stay [1, 2], without a second entry or a
    // second page.
    await emit(approvalData(request(1)));
    expect(providers.approval.approvals.map((held) => held.id)).toEqual([1, 2]);
    expect(approvalPages(app)).toHaveLength(1);
    expect(await screen.findByRole('heading', { name: 'Request 1' })).toBeInTheDocument();
  });

  it('drops the approvals of a page that was left, then opens a new page', async () => {
    const app = await start();
    await emit(approvalData(request(1)));
    const [page] = approvalPages(app);
    if (!page) throw new Error('no approval page');
    // Takes the route away directly, as leaving the page would, without closing its approval.
    // Request 1 is thus still unanswered when Request 2 arrives, and the expected list [2] shows
    // that it was dropped.
    act(() => void app.navigator.removeRoute(page));
    await emit(approvalData(request(2)));
    expect(providers.approval.approvals.map((held) => held.id)).toEqual([2]);
    expect(approvalPages(app)).toHaveLength(1);
  });

  // The page lives as long as it has approvals: closing the only one must empty the provider's
  // list and remove the route as well.
  it('closes the page when its last approval is closed', async () => {
    const app = await start();
    await emit(approvalData(request(1, { level: 2 })));
    fireEvent.click(await screen.findByRole('button', { name: /Close/ }));
    expect(approvalPages(app)).toEqual([]);
    expect(providers.approval.approvals).toEqual([]);
  });

  it('stores an OTP status with OtpRepo.update and shows it, even when expired only stores it', async () => {
    await OtpRepo.insert(otp({ id: 5, status: 'pending', otp: '' }));
    await OtpRepo.insert(otp({ id: 6, status: 'pending', otp: '' }));
    const app = await start();
    // Updated at NOW, so it is still fresh and opens a dialog. The password is stored as aBcd1234
    // but shown in capitals.
    await emit(otpData(otp({ id: 5, status: 'approved', otp: 'aBcd1234', updatedAt: NOW })));
    expect(await screen.findByText('ABCD1234')).toBeInTheDocument();
    // Dated a minute back, which counts as expired: the stored status changes to rejected, but no
    // second dialog joins the one of id 5.
    await emit(otpData(otp({ id: 6, status: 'rejected', updatedAt: NOW - 60_000 })));
    await waitFor(async () =>
      expect((await OtpRepo.fetch()).map((stored) => stored.status)).toEqual([
        'approved',
        'rejected',
      ]),
    );
    expect(app.navigator.routes.map((route) => route.kind)).toEqual(['page', 'dialog']);
  });

  it("drops the one-time passwords past the history's time at start and when a result arrives", async () => {
    // One minute past the history's limit; the constant is in minutes, hence the factor 60_000.
    const old = NOW - (Constants.OTP_STATUS_HISTORY_EXPIRY + 1) * 60_000;
    await OtpRepo.insert(otp({ id: 1, status: 'approved', otp: 'old11111', updatedAt: old }));
    await OtpRepo.insert(otp({ id: 2, status: 'approved', otp: 'kept2222', updatedAt: NOW }));
    const ids = async () => (await OtpRepo.fetch()).map((stored) => stored.id);
    await start();
    await waitFor(async () => expect(await ids()).toEqual([2]));
    // Put into the store behind the running layout's back, so it is the result arriving next that
    // has to clear it out. Id 2 is updated by that result and stays.
    await OtpRepo.insert(otp({ id: 3, status: 'approved', otp: 'old33333', updatedAt: old }));
    await emit(otpData(otp({ id: 2, status: 'rejected', updatedAt: NOW })));
    await waitFor(async () => expect(await ids()).toEqual([2]));
  });

  it('flashes a notification with the title and body for three seconds', async () => {
    await start();
    // Level 1 opens no approval page, yet its title and body are still flashed as a notification.
    await emit(approvalData(request(1, { level: 1, title: 'Heads up', body: 'Body text' })));
    // It follows the frame that draws the approval, so it never holds that frame back (jsdom
    // draws no frames: the wait for one ends after a second).
    expect(notifications.shown.size).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const [shown] = [...notifications.shown.values()];
    expect(shown).toMatchObject({ title: 'Heads up', body: 'Body text' });
    // The notification is up after the first 1000 ms; 2900 ms later it must still be there, and
    // the last 100 ms complete its three seconds.
    await act(() => vi.advanceTimersByTimeAsync(2900));
    expect(notifications.shown.size).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(notifications.shown.size).toBe(0);
  });
});

describe('woken-up queues', () => {
  // Stores four messages for three ids: 1 twice, 2 at a level too low to be shown, and 3. The
  // queue drawn from them should hold requests 1 and 3.
  beforeEach(async () => {
    await appendNotif(approvalData(request(1, { level: 2 })));
    await appendNotif(approvalData(request(1, { level: 2 })));
    await appendNotif(approvalData(request(2, { level: 1 })));
    await appendNotif(approvalData(request(3, { level: 3 })));
  });

  it('draws the stored approvals, one per id, in place of the child; foreground ones join them', async () => {
    const app = await startWithQueue();
    expect(screen.queryByText('wrapped child')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Request 1' })).toBeInTheDocument();
    // Reading the queue also empties the store, so the same messages are not shown again at the
    // next start or return.
    expect(await kvStore().getString(NOTIF_KEY.name)).toBeUndefined();
    await emit(approvalData(request(4, { level: 2 })));
    // While the queue is drawn, a new approval joins it and does not go to the provider or to a
    // page of its own.
    expect(providers.approval.approvals).toEqual([]);
    expect(approvalPages(app)).toEqual([]);
    const waiting = within(screen.getByRole('region', { name: 'Next approval :' }));
    // Request 1 is the one on screen, so it is not among those waiting; request 2 is left out for
    // its level, and request 4 comes last as the newest.
    expect(waiting.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Request 3',
      'Request 4',
    ]);
  });

  // The flag is what exitApp answers. With false the app is still in front, so the child must
  // return by itself; with true it waits until the app has been paused and resumed.
  it.each([
    [false, 'the child comes back at once'],
    [true, 'the child comes back when the app returns'],
  ])('exitApp yielding %s: %s', async (exits) => {
    exitAnswer = exits;
    await startWithQueue();
    expect(childMounts).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: /Close/ }));
    expect(await screen.findByRole('heading', { name: 'Request 3' })).toBeInTheDocument();
    // Request 3 is still open, so closing the first one must not send the app away yet.
    expect(invoked).not.toContain('exitApp');

    fireEvent.click(screen.getByRole('button', { name: /Close/ }));
    // Checked before the clock moves: the queue is empty but exitApp has not answered yet, and a
    // progress bar fills the gap.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(invoked).toContain('exitApp');
    if (exits) {
      expect(screen.queryByText('wrapped child')).not.toBeInTheDocument();
      act(() => lifecycle.moveTo('paused'));
      act(() => lifecycle.moveTo('resumed'));
    }
    expect(await screen.findByText('wrapped child')).toBeInTheDocument();
    // The child was at 0 mounts throughout the queue, so this one mount is its first and not a
    // rebuild.
    expect(childMounts).toBe(1);
  });

  it('draws stored OTP results, then sends the app away', async () => {
    // Removes the approvals stored by the outer setup, so that the OTP result is alone in the
    // queue.
    await kvStore().remove(NOTIF_KEY.name);
    await appendNotif(otpData(otp({ id: 8, status: 'rejected', updatedAt: NOW })));
    // Rendered here because startWithQueue waits for a "Request" heading, which an OTP result does
    // not draw.
    renderApp(
      <TopLayout>
        <WrappedChild />
      </TopLayout>,
      { providers, platform: { push, localNotifications: notifications, lifecycle } },
    );
    fireEvent.click(await screen.findByRole('button', { name: /close/i }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(invoked).toContain('exitApp');
    expect(await screen.findByText('wrapped child')).toBeInTheDocument();
  });
});

describe('coming back from the background', () => {
  it('reads "notif" again only after a pause, then reloads the institutions and drops the tokens of removed ones', async () => {
    await providers.institution.addInstitution(institution({ id: 101, name: 'Acme' }));
    await providers.institution.addInstitution(institution({ id: 102, name: 'Library' }));
    // Selects the institution that stays, so the last check can show that reloading the list keeps
    // the selection.
    providers.institution.setInstitution(providers.institution.institutions[1]!);
    providers.auth.setAccessToken(101, 's101');
    providers.auth.setAccessToken(102, 's102');
    await start();

    // What the worker does meanwhile: an unlink handled and a wake-up approval stored.
    await InstitutionRepo.delete(101);
    await appendNotif(approvalData(request(9, { level: 2 })));
    // Inactive is not a pause, as when the window merely loses focus; the stored approval must
    // stay unread and the child in place.
    act(() => lifecycle.moveTo('inactive'));
    act(() => lifecycle.moveTo('resumed'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('wrapped child')).toBeInTheDocument();

    // A real pause: this return reads the stored approval and also takes over the unlink made in
    // the repository, of which the providers have heard nothing so far.
    act(() => lifecycle.moveTo('paused'));
    act(() => lifecycle.moveTo('resumed'));
    expect(await screen.findByRole('heading', { name: 'Request 9' })).toBeInTheDocument();
    await waitFor(() =>
      expect(providers.institution.institutions.map((held) => held.id)).toEqual([102]),
    );
    expect(providers.auth.getAccessToken(101)).toBe('');
    expect(providers.auth.getAccessToken(102)).toBe('s102');
    expect(providers.institution.institution?.id).toBe(102);
  });
  // The state at the start counts too. A page that began paused or hidden treats its first resume
  // as a return and reads the store; one that began inactive does not.
  it.each<[AppLifecycleState, boolean]>([
    ['paused', true],
    ['hidden', true],
    ['inactive', false],
  ])('started %s, reads "notif" on its first return: %s', async (initial, reads) => {
    // Replaces the lifecycle from the common setup; this must precede start, which hands it to the
    // platform.
    lifecycle = new FakeAppLifecycle(initial);
    await start();
    // Stored by the worker while the page was not shown yet.
    await appendNotif(approvalData(request(9, { level: 2 })));
    act(() => lifecycle.moveTo('resumed'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    if (reads) {
      expect(await screen.findByRole('heading', { name: 'Request 9' })).toBeInTheDocument();
    } else {
      expect(screen.getByText('wrapped child')).toBeInTheDocument();
      // The key is still there, so the message was not taken and lost, just left for a later read.
      expect(await kvStore().getString(NOTIF_KEY.name)).toBeDefined();
    }
  });
});

describe('unlink in the foreground', () => {
  // Each row gives the linked institutions, whether the phone is locked and the outcome.
  // Restarting needs both conditions: no institution left and an unlocked phone; otherwise a toast
  // tells of the unlink.
  it.each([
    ['another institution remains', [101, 102], false, 'toast'],
    ['the last one, phone unlocked', [101], false, 'restart'],
    ['the last one, phone locked', [101], true, 'toast'],
  ] as const)('%s', async (_name, ids, isLocked, outcome) => {
    locked = isLocked;
    for (const id of ids) {
      await providers.institution.addInstitution(institution({ id, name: `Inst ${id}` }));
      providers.auth.setAccessToken(id, `s${id}`);
    }
    await start();
    await emit({ type: 'unlink', payload: '{"institutionId":101}' });
    // Whatever the outcome, the unlinked institution loses its token and its place in the
    // provider's list.
    await waitFor(() => expect(providers.auth.getAccessToken(101)).toBe(''));
    expect(providers.institution.getInstitutionById(101)).toBeUndefined();
    if (outcome === 'toast') {
      expect(await screen.findByText('You have been unlinked from Inst 101')).toBeInTheDocument();
      // The toast appears over the running child, which must not be mounted again.
      expect(childMounts).toBe(1);
    } else {
      await screen.findByText('wrapped child');
      // The restart builds the child anew, so the count goes from 1 to 2.
      await waitFor(() => expect(childMounts).toBe(2));
    }
    expect(notifications.shown.size).toBe(0);
  });
});

describe('start', () => {
  // Notifications can be missing in two ways: the service reports no support, or its set-up
  // rejects. Neither may stop the layout from starting and opening approvals.
  it.each([
    ['yields false', () => (notifications.supported = false)],
    [
      'fails',
      () =>
        vi
          .spyOn(notifications, 'initialize')
          .mockRejectedValue(new Error('no service worker here')),
    ],
  ])('goes on when local notifications %s', async (_name, breakIt) => {
    breakIt();
    await start();
    await emit(approvalData(request(1)));
    expect(await screen.findByRole('heading', { name: 'Request 1' })).toBeInTheDocument();
  });

  // StrictMode runs the effects, cleans them up and runs them again. The first read empties the
  // store, so the queue appears only if its result survives the second mount. The listener counts
  // of 1 show that the cleanup unsubscribed the first round.
  it('takes the stored messages once when StrictMode mounts it twice', async () => {
    await appendNotif(approvalData(request(1, { level: 2 })));
    renderApp(
      <StrictMode>
        <TopLayout>
          <WrappedChild />
        </TopLayout>
      </StrictMode>,
      { providers, platform: { push, localNotifications: notifications, lifecycle } },
    );
    expect(await screen.findByRole('heading', { name: 'Request 1' })).toBeInTheDocument();
    expect(push.listenerCount).toBe(1);
    expect(lifecycle.listenerCount).toBe(1);
  });

  it.each([
    ['the child', false, 'wrapped child'],
    ['a stored queue', true, 'Request 1'],
  ])(
    'draws the first frame while it starts, then %s in its place',
    async (_name, stored, shown) => {
      if (stored) await appendNotif(approvalData(request(1, { level: 2 })));
      renderApp(
        <TopLayout frame={<p>first frame</p>}>
          <WrappedChild />
        </TopLayout>,
        { providers, platform: { push, localNotifications: notifications, lifecycle } },
      );
      // Looked up without waiting, since the frame has to be there in the very first drawing, with
      // no progress bar in its place.
      expect(screen.getByText('first frame')).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(await screen.findByText(shown)).toBeInTheDocument();
      expect(screen.queryByText('first frame')).toBeNull();
      // With a stored queue the child is not mounted even briefly between the first frame and the
      // queue.
      expect(childMounts).toBe(stored ? 0 : 1);
    },
  );

  it('dispatches stored messages before the child is first created', async () => {
    await appendNotif(approvalData(request(1, { level: 2 })));
    await startWithQueue();
    expect(childMounts).toBe(0);
    // The start clears the notifications still on display, and does so once.
    expect(notifications.cancelAllCount).toBe(1);
  });
});
