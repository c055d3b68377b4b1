// Notifications on a registration: shown under their id as tag, cancelled by tag, refused without permission.
import { describe, expect, it } from 'vitest';
import type { NotificationPermissionState } from './local_notifications';
import type { NotificationRegistration } from './registration_notifications';
import {
  RegistrationNotifications,
  notificationResponseOf,
  permissionState,
} from './registration_notifications';

/**
 * Has no actions, so tests that need buttons spread it and add their own.
 */
const details = {
  channelId: 'c',
  channelName: 'c',
  importance: 'max',
  priority: 'high',
} as const;

/**
 * Entries stay in shown after closing and only flip their closed flag, so tests can check by
 * position what was shown and what was cancelled.
 */
function fakeRegistration() {
  const shown: { title: string; options: NotificationOptions; closed: boolean }[] = [];
  const registration = {
    showNotification: (title: string, options: NotificationOptions = {}) => {
      shown.push({ title, options, closed: false });
      return Promise.resolve();
    },
    // Without a tag it yields every open notification, which is the path cancelAll takes; with
    // one, only exact matches.
    getNotifications: (filter?: GetNotificationOptions) =>
      Promise.resolve(
        shown
          .filter((n) => !n.closed && (!filter?.tag || n.options.tag === filter.tag))
          .map((n) => ({ close: () => (n.closed = true) }) as unknown as Notification),
      ),
  } satisfies NotificationRegistration;
  return { registration, shown };
}

/**
 * Leaves out the last two constructor arguments, so cancelling uses the same registration as
 * showing and no buttons fit. An explicit null registration is kept, since defaults replace only
 * undefined.
 */
function make(
  permission: NotificationPermissionState = 'granted',
  registration: NotificationRegistration | null = fakeRegistration().registration,
) {
  return new RegistrationNotifications(
    () => Promise.resolve(registration),
    () => permission,
    'http://localhost:18680/',
  );
}

describe('RegistrationNotifications', () => {
  it('cancels on the registration there is without waiting for an active one', async () => {
    const { registration, shown } = fakeRegistration();
    // Shown directly on the fake, because show would wait for neverActive.
    await registration.showNotification('T', { tag: '7' });
    // Never settles: if cancelAll awaited this source, the test would time out.
    const neverActive = () => new Promise<NotificationRegistration | null>(() => {});
    const notifications = new RegistrationNotifications(
      neverActive,
      () => 'granted',
      'http://localhost:18680/',
      () => Promise.resolve(registration),
    );
    await notifications.cancelAll();
    expect(shown.map((n) => n.closed)).toEqual([true]);
  });

  it('shows with the id as tag and cancels by tag', async () => {
    const { registration, shown } = fakeRegistration();
    const notifications = make('granted', registration);
    // Has to come before show, since initialize resolves the icon name to the address expected
    // below.
    expect(await notifications.initialize({ defaultIcon: '@mipmap/ic_launcher' })).toBe(true);
    await notifications.show(10, 'T', 'B', details, 'p');
    await notifications.show(11, 'T2', 'B2', details);
    expect(shown[0]).toMatchObject({
      title: 'T',
      options: {
        body: 'B',
        tag: '10',
        icon: 'http://localhost:18680/assets/images/vantor.png',
        data: { id: 10, payload: 'p', channelId: 'c' },
      },
    });
    await notifications.cancel(10);
    // Only tag "10" matched, so the notification with id 11 stays open until cancelAll.
    expect(shown.map((n) => n.closed)).toEqual([true, false]);
    await notifications.cancelAll();
    expect(shown.map((n) => n.closed)).toEqual([true, true]);
  });

  // The first two rows fail on the permission although a registration exists; the third has
  // permission and fails on the null registration.
  it.each<[NotificationPermissionState, boolean]>([
    ['denied', true],
    ['prompt', true],
    ['granted', false],
  ])(
    'refuses to show with permission %s or no registration',
    async (permission, hasRegistration) => {
      const notifications = make(
        permission,
        hasRegistration ? fakeRegistration().registration : null,
      );
      await expect(notifications.show(1, 't', 'b', details)).rejects.toThrow();
    },
  );

  it('reports an unsupported platform at initialisation', async () => {
    // The unknown icon name does not matter here; the answer depends on the permission alone.
    expect(await make('unsupported').initialize({ defaultIcon: 'x' })).toBe(false);
    expect(permissionState(undefined)).toBe('unsupported');
    expect(permissionState({ permission: 'default' })).toBe('prompt');
  });

  // With two buttons, a limit of 2 shows both, while 1 shows none rather than just the first.
  it.each([
    [2, true],
    [1, false],
    [0, false],
  ])('shows the buttons only where all fit (maxActions %i)', async (maxActions, withButtons) => {
    const { registration, shown } = fakeRegistration();
    // Passing undefined for the fourth argument lets its default apply, so the limit can be given
    // as the fifth.
    const notifications = new RegistrationNotifications(
      () => Promise.resolve(registration),
      () => 'granted',
      'http://localhost:18680/',
      undefined,
      () => maxActions,
    );
    const actions = [
      { action: 'approve', title: 'Approve' },
      { action: 'reject', title: 'Reject' },
    ];
    await notifications.show(1, 'T', 'B', { ...details, actions });
    // The cast is needed because the NotificationOptions type may not declare actions.
    expect((shown[0]?.options as { actions?: unknown }).actions).toEqual(
      withButtons ? actions : undefined,
    );
  });

  it('reads a tapped notification back', () => {
    expect(
      notificationResponseOf({ tag: '5', title: 't', body: 'b', data: { id: 5 } }, 'approve'),
    ).toMatchObject({ id: 5, action: 'approve' });
    // Without a second argument the action is the empty string, and the response then carries no
    // action key.
    expect(
      notificationResponseOf({ tag: '5', title: 't', body: 'b', data: { id: 5, payload: 'p' } }),
    ).toEqual({ id: 5, title: 't', body: 'b', payload: 'p' });
    // With no data the id falls back to the tag, but "x" is not all digits, so it becomes null; a
    // tag of "5" would give 5.
    expect(notificationResponseOf({ tag: 'x', title: 't', body: 'b', data: null })).toEqual({
      id: null,
      title: 't',
      body: 'b',
      payload: null,
    });
  });
});
