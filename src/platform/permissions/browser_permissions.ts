// Permissions in a browser: the Permissions API for the camera, the Notification API for notifications.
// Drawing over other apps has no web counterpart: a browser brings a page forward only on a notification tap.
import type { Log } from '../log';
import type { AppPermission, AppPermissionStatus, Permissions } from './permissions';

export interface PermissionGlobals {
  readonly permissions?: Pick<globalThis.Permissions, 'query'>;
  readonly Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  };
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
}

function fromState(state: PermissionState | NotificationPermission): AppPermissionStatus {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

export class BrowserPermissions implements Permissions {
  constructor(
    private readonly globals: PermissionGlobals,
    private readonly log: Log,
  ) {}

  async status(permission: AppPermission): Promise<AppPermissionStatus> {
    switch (permission) {
      case 'notifications': {
        const notification = this.globals.Notification;
        return notification ? fromState(notification.permission) : 'unsupported';
      }
      case 'camera': {
        if (!this.globals.mediaDevices) return 'unsupported';
        const status = await this.query('camera');
        return status ? fromState(status.state) : 'prompt';
      }
      default:
        return 'unsupported';
    }
  }

  async request(permission: AppPermission): Promise<AppPermissionStatus> {
    const before = await this.status(permission);
    if (before !== 'prompt') return before;
    try {
      if (permission === 'notifications' && this.globals.Notification) {
        return fromState(await this.globals.Notification.requestPermission());
      }
      if (permission === 'camera' && this.globals.mediaDevices) {
        // The camera has no prompt of its own: opening it asks, and the stream is closed at once.
        const stream = await this.globals.mediaDevices.getUserMedia({ video: true });
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      }
    } catch (error) {
      this.log.w(`Permission request for ${permission} failed: ${String(error)}`);
    }
    return this.status(permission);
  }

  onChange(permission: AppPermission, listener: () => void): () => void {
    if (permission === 'systemAlertWindow') return () => undefined;
    let stopped = false;
    let release = (): void => undefined;
    void this.query(permission).then((status) => {
      if (!status || stopped) return;
      status.addEventListener('change', listener);
      release = () => status.removeEventListener('change', listener);
    });
    return () => {
      stopped = true;
      release();
    };
  }

  // Some browsers know no "camera" permission name and reject the query.
  private async query(name: 'camera' | 'notifications'): Promise<PermissionStatus | null> {
    const permissions = this.globals.permissions;
    if (!permissions) return null;
    try {
      return await permissions.query({ name: name });
    } catch {
      return null;
    }
  }
}
