// BrowserPermissions: statuses as the browser reports them, prompts only where they can still ask.
import { describe, expect, it, vi } from 'vitest';
import { silentLog } from '../log';
import type { PermissionGlobals } from './browser_permissions';
import { BrowserPermissions } from './browser_permissions';

/**
 * Built on a real EventTarget so that change listeners work, with `state` as a plain property that
 * a test can overwrite later.
 */
function permissionStatus(state: PermissionState): PermissionStatus {
  return Object.assign(new EventTarget(), { state, name: 'camera', onchange: null });
}

/**
 * Builds fake globals and the BrowserPermissions over them. `prompt` is what the notification
 * prompt answers; left out, it repeats the current permission, as if the user had decided nothing
 * new.
 */
function globalsWith(
  camera: PermissionState | 'unknown name',
  notification: NotificationPermission,
  prompt: NotificationPermission = notification,
) {
  // Each query resolves with this same object, so a change to its state shows in the next status
  // read.
  const status = camera === 'unknown name' ? null : permissionStatus(camera);
  const stop = vi.fn();
  // `satisfies` checks the shape but keeps the mock types, so tests can still call
  // mockImplementation on the functions.
  const globals = {
    permissions: {
      // An unknown name rejects with a TypeError, as in browsers that do not know the "camera"
      // permission.
      query: () => (status ? Promise.resolve(status) : Promise.reject(new TypeError('name'))),
    },
    Notification: {
      permission: notification,
      requestPermission: vi.fn(() => Promise.resolve(prompt)),
    },
    mediaDevices: {
      getUserMedia: vi.fn(() =>
        Promise.resolve({ getTracks: () => [{ stop }] } as unknown as MediaStream),
      ),
    },
  } satisfies PermissionGlobals;
  return { globals, status, stop, permissions: new BrowserPermissions(globals, silentLog) };
}

describe('BrowserPermissions.status', () => {
  // Each row gives the camera state, the notification permission and the two expected statuses. In
  // the last row the failed query makes the camera read "prompt", while notifications stay
  // "granted" because they are read from Notification.permission and not through a query.
  it.each([
    ['granted', 'granted', 'granted', 'granted'],
    ['prompt', 'default', 'prompt', 'prompt'],
    ['denied', 'denied', 'denied', 'denied'],
    ['unknown name', 'granted', 'prompt', 'granted'],
  ] as const)(
    'camera %s, notifications %s',
    async (camera, notification, cameraStatus, notificationStatus) => {
      const { permissions } = globalsWith(camera, notification);
      expect(await permissions.status('camera')).toBe(cameraStatus);
      expect(await permissions.status('notifications')).toBe(notificationStatus);
      expect(await permissions.status('systemAlertWindow')).toBe('unsupported');
    },
  );

  it('is unsupported without the browser API', async () => {
    const permissions = new BrowserPermissions({}, silentLog);
    expect(await permissions.status('camera')).toBe('unsupported');
    expect(await permissions.status('notifications')).toBe('unsupported');
  });
});

describe('BrowserPermissions.request', () => {
  it('asks for notifications only while undecided', async () => {
    const asked = globalsWith('granted', 'default', 'granted');
    expect(await asked.permissions.request('notifications')).toBe('granted');
    expect(asked.globals.Notification.requestPermission).toHaveBeenCalledTimes(1);
    // The status is already "denied", so request returns it before reaching the prompt.
    const denied = globalsWith('granted', 'denied');
    expect(await denied.permissions.request('notifications')).toBe('denied');
    expect(denied.globals.Notification.requestPermission).not.toHaveBeenCalled();
  });

  it('opens and closes the camera to ask for it, and reads the status again when refused', async () => {
    const granted = globalsWith('prompt', 'granted');
    // The queried state is still "prompt" here; "granted" comes from the stream having opened, not
    // from a second status read.
    expect(await granted.permissions.request('camera')).toBe('granted');
    expect(granted.stop).toHaveBeenCalled();
    const refused = globalsWith('prompt', 'granted');
    refused.globals.mediaDevices.getUserMedia.mockImplementation(() => {
      // The state changes before the rejection, as if the user had refused in the prompt.
      // request() catches the error and reads the status again; without this change it would yield
      // "prompt".
      Object.assign(refused.status ?? {}, { state: 'denied' });
      return Promise.reject(new DOMException('no', 'NotAllowedError'));
    });
    expect(await refused.permissions.request('camera')).toBe('denied');
  });
});

describe('BrowserPermissions.onChange', () => {
  it('follows the permission status until unsubscribed', async () => {
    const { permissions, status } = globalsWith('prompt', 'granted');
    const listener = vi.fn();
    const stop = permissions.onChange('camera', listener);
    // onChange attaches its listener only after its query has settled, which takes two microtask
    // turns: one to resume the query, one to run the then callback. With a single wait the event
    // would be dispatched before anyone listens.
    await Promise.resolve();
    await Promise.resolve();
    status?.dispatchEvent(new Event('change'));
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // Dispatched on the same status object, so a listener left attached would raise the count to
    // 2.
    status?.dispatchEvent(new Event('change'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
