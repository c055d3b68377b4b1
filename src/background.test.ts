// The background handler with fake notifications and foreground: unlink, storing wake-ups, cancelling only after coming forward.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _firebaseMessagingBackgroundHandler, notificationTapBackground } from './background';
import {
  CANCEL_AFTER_FOREGROUND_MS,
  notificationDetails,
  notificationId,
} from './messages/notification_channel';
import { patchTestPlatform } from './testing/test_platform';
import type { PushData } from './platform/push/push_messaging';
import { MessageNotKept } from './platform/push/push_messaging';
import { DeviceRepo } from './repos/device_repo';
import { InstitutionRepo } from './repos/institution_repo';
import { takeNotifs } from './repos/notif_store';
import { FakeForeground } from './testing/fake_foreground';
import { FakeLocalNotifications } from './testing/fake_local_notifications';
import { failStoreCommits, withFreshKvStore } from './testing/fresh_kv_store';
import { approval, device, institution } from './testing/records';
import { useFakeClock } from './testing/fake_clock';

// Each case needs an empty store of its own, because the assertions compare its whole content: a
// wake-up message left over from one case would show up in the next one's takeNotifs.
withFreshKvStore();

let notifications: FakeLocalNotifications;
let front: FakeForeground;

// Both fakes record what happens to them (shown, cancelled, calls, addresses), so each case gets
// new ones. They are put into the platform rather than passed along, since the handlers take no
// such arguments.
beforeEach(() => {
  notifications = new FakeLocalNotifications();
  front = new FakeForeground();
  patchTestPlatform({ localNotifications: notifications, foreground: front });
});

// Undoes the fake clock and the spies here as well, so that a case failing halfway does not leave
// them to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const handle = (data: PushData, id = 'm1') => _firebaseMessagingBackgroundHandler({ id, data });
/**
 * The extra fields are spread last, so a case can replace the title as well as add "wakeup".
 */
const approvalData = (extra: Record<string, string> = {}): PushData => ({
  type: 'approval',
  payload: '{"id":7}',
  title: 'Sign-in',
  body: 'Approve?',
  ...extra,
});

/**
 * A full approval record, key included, unlike the bare id in approvalData. The key is there so
 * that a case can tell whether it reaches the notification. Without a wakeup value the field is
 * left out altogether, not set to undefined.
 */
function answerData(level: number, wakeup: string | undefined): PushData {
  const payload = JSON.stringify(approval({ id: 7, level, key: 'k-secret' }).toJson());
  return {
    type: 'approval',
    payload,
    title: 'Sign-in',
    body: 'Approve?',
    ...(wakeup ? { wakeup } : {}),
  };
}

describe('_firebaseMessagingBackgroundHandler', () => {
  // The second institution is the control: its record and its device must survive, which shows
  // that the removal goes by id.
  it('unlink removes the institution and its cached devices, and shows nothing', async () => {
    await InstitutionRepo.write([institution({ id: 1234 }), institution({ id: 20001 })]);
    await DeviceRepo.write(1234, [device()]);
    await DeviceRepo.write(20001, [device()]);
    await handle({ type: 'unlink', payload: '{"institutionId":1234}' });
    expect((await InstitutionRepo.fetch()).map((i) => i.id)).toEqual([20001]);
    expect(await DeviceRepo.fetch(1234)).toEqual([]);
    expect(await DeviceRepo.fetch(20001)).toHaveLength(1);
    expect(notifications.shown.size).toBe(0);
  });

  // The title needs the name from the very record that the same call removes, so the handler has
  // to get the name before the record is gone.
  it("announces an unlink when asked to, by the institution's name", async () => {
    await InstitutionRepo.write([institution({ id: 1234, name: 'Acme Bank' })]);
    await _firebaseMessagingBackgroundHandler(
      { id: 'm1', data: { type: 'unlink', payload: '{"institutionId":1234}' } },
      { announceUnlink: true },
    );
    expect([...notifications.shown.values()].map((n) => n.title)).toEqual([
      'You have been unlinked from Acme Bank',
    ]);
    expect(await InstitutionRepo.fetch()).toEqual([]);
  });

  // The last column says whether buttons are expected. They need both the wake-up flag and a level
  // above that of a notice: level 4 with "true" has them, level 3 with "true" does not.
  it.each<[string, PushData, boolean]>([
    ['a wake-up approval that asks for an answer', answerData(4, 'true'), true],
    ['one that does not wake up', answerData(4, undefined), false],
    ['a notice (level 3)', answerData(3, 'true'), false],
    ['an unreadable payload', { ...approvalData({ wakeup: 'true' }), payload: 'x' }, false],
  ])('%s gets Approve and Reject with its id only: %s', async (_name, data, buttons) => {
    await handle(data);
    const [shown] = [...notifications.shown.values()];
    expect(shown?.details.actions?.map((a) => a.title)).toEqual(
      buttons ? ['Approve', 'Reject'] : undefined,
    );
    // Compared as exact text, so anything more than the id, such as the record's key, would fail
    // the case.
    expect(shown?.payload).toEqual(buttons ? '{"approvalId":7}' : undefined);
  });

  // No institution is written first, so the id 99 matches nothing, and the device list kept under
  // it must still hold its one entry.
  it('unlink of an institution not stored leaves its devices alone', async () => {
    await DeviceRepo.write(99, [device()]);
    await handle({ type: 'unlink', payload: '{"institutionId":99}' });
    expect(await DeviceRepo.fetch(99)).toHaveLength(1);
  });

  // The id must be a number: "1234" in quotes is refused, not converted. The undefined row sends
  // no payload field at all.
  it.each(['not json', '{"institutionId":"1234"}', '[]', undefined])(
    'unlink with the unreadable payload %s fails',
    async (payload) => {
      await expect(
        handle(payload === undefined ? { type: 'unlink' } : { type: 'unlink', payload }),
      ).rejects.toThrow();
    },
  );

  // Only the exact text "true" counts; "TRUE" and "1" do not. The type plays no part in storing,
  // as the "news" row shows, and its missing title and body are expected as empty strings.
  it.each<[string, PushData, boolean]>([
    ['without wakeup', approvalData(), false],
    ['with wakeup "TRUE"', approvalData({ wakeup: 'TRUE' }), false],
    ['with wakeup "1"', approvalData({ wakeup: '1' }), false],
    ['with wakeup "true"', approvalData({ wakeup: 'true' }), true],
    ['of an unknown type with wakeup "true"', { type: 'news', wakeup: 'true' }, true],
  ])('a message %s is shown, and stored only on "true"', async (_name, data, stored) => {
    await handle(data);
    const shown = [...notifications.shown.values()];
    expect(shown).toEqual([
      expect.objectContaining({
        title: data.title ?? '',
        body: data.body ?? '',
        details: notificationDetails,
      }),
    ]);
    // The whole data part is kept, the wakeup field included, and coming forward goes together
    // with storing.
    expect(await takeNotifs()).toEqual(stored ? [data] : []);
    expect(front.calls).toBe(stored ? 1 : 0);
  });

  it('stores a wake-up message even when the notification cannot be shown', async () => {
    notifications.permissionState = 'denied';
    await handle(approvalData({ wakeup: 'true' }));
    expect(notifications.shown.size).toBe(0);
    expect(await takeNotifs()).toEqual([approvalData({ wakeup: 'true' })]);
  });

  it('rejects with MessageNotKept when the wake-up cannot be stored, and does not come forward', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    failStoreCommits();
    await expect(handle(approvalData({ wakeup: 'true' }))).rejects.toThrow(MessageNotKept);
    // Lifts the commit failure before the store is read back: takeNotifs removes what it reads, so
    // it has to write too.
    vi.restoreAllMocks();
    expect(await takeNotifs()).toEqual([]);
    expect(front.calls).toBe(0);
  });

  it('rejects with MessageNotKept when an unlink cannot be stored', async () => {
    await InstitutionRepo.write([institution({ id: 1234 })]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    failStoreCommits();
    await expect(handle({ type: 'unlink', payload: '{"institutionId":1234}' })).rejects.toThrow(
      MessageNotKept,
    );
    vi.restoreAllMocks();
    // The institution is still there, so a failed removal leaves the record as it was.
    expect((await InstitutionRepo.fetch()).map((i) => i.id)).toEqual([1234]);
  });

  // Neither call waits for the other. If storing read the list and wrote it back in separate
  // steps, the later write could drop the earlier message and leave one title. The titles are
  // sorted because the order of arrival is not part of the rule.
  it('two messages handled close together are both stored', async () => {
    await Promise.all([
      handle(approvalData({ wakeup: 'true', title: 'one' }), 'm1'),
      handle(approvalData({ wakeup: 'true', title: 'two' }), 'm2'),
    ]);
    const titles = (await takeNotifs()).map((data) => (data as { title: string }).title);
    expect(titles.sort()).toEqual(['one', 'two']);
  });

  it('keeps the notification when the app could not be brought forward', async () => {
    front.succeeds = false;
    await handle(approvalData({ wakeup: 'true' }));
    expect(notifications.cancelled).toEqual([]);
    expect(notifications.shown.size).toBe(1);
  });

  it('cancels the notification three seconds after the app came forward', async () => {
    useFakeClock();
    vi.setSystemTime(1_700_000_000_500);
    front.succeeds = true;
    // Not awaited here: the handler finishes only after the cancelling delay, and the fake clock
    // moves only when the case advances it, so waiting now would hang.
    const done = handle(approvalData({ wakeup: 'true' }));
    // Not vi.waitFor: it would step the fake clock while waiting.
    for (let i = 0; i < 1000 && front.calls === 0; i += 1) {
      // Gives the handler's pending store work a real turn of the event loop without moving the
      // fake clock. The bound of 1000 turns makes a handler that never comes forward fail the next
      // check instead of looping for ever.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(front.calls).toBe(1);
    // One millisecond short of the delay nothing may be cancelled; the next millisecond completes
    // it.
    await vi.advanceTimersByTimeAsync(CANCEL_AFTER_FOREGROUND_MS - 1);
    expect(notifications.cancelled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // The id is the time in whole seconds: 1700000000500 ms gives 1700000000.
    expect(notifications.cancelled).toEqual([1_700_000_000]);
    expect(notifications.shown.size).toBe(0);
  });
});

describe('notificationId and notificationTapBackground', () => {
  // The milliseconds are cut off, not rounded: 999 ms past the second still gives 1700000000, and
  // only the next full second gives 1700000001.
  it('shares an id within one second', () => {
    expect(notificationId(1_700_000_000_999)).toBe(notificationId(1_700_000_000_000));
    expect(notificationId(1_700_000_001_000)).toBe(1_700_000_001);
  });

  // The last column lists the addresses the app is opened with. An address needs both a known
  // action and a payload; in the other rows the list stays empty, yet the app is still brought
  // forward once.
  it.each<[string, string | undefined, string | null, string[]]>([
    [
      'Approve opens the app on that approval',
      'approve',
      '{"approvalId":7}',
      ['?approval=7&answer=approve'],
    ],
    [
      'Reject opens it with the rejection',
      'reject',
      '{"approvalId":7}',
      ['?approval=7&answer=reject'],
    ],
    ['a tap on the body opens the app as it is', undefined, '{"approvalId":7}', []],
    ['a button on a notification without an id', 'approve', null, []],
    ['an unknown button', 'later', '{"approvalId":7}', []],
  ])('%s', async (_name, action, payload, addresses) => {
    front.succeeds = true;
    // A tap on the body has no action, so the field is left out rather than set to undefined.
    const response = { id: 1, title: 't', body: 'b', payload, ...(action ? { action } : {}) };
    expect(await notificationTapBackground(response)).toBe(true);
    expect(front.calls).toBe(1);
    expect(front.addresses).toEqual(addresses);
  });

  // The result is whatever the attempt to come forward gave, so a refusal is reported as false
  // after a single try.
  it.each([true, false])('a tap brings the app forward (granted: %s)', async (granted) => {
    front.succeeds = granted;
    const response = { id: 1, title: 't', body: 'b', payload: null };
    expect(await notificationTapBackground(response)).toBe(granted);
    expect(front.calls).toBe(1);
  });
});
