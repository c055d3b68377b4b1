// A local-notification service for tests: keeps what is shown and cancelled, and can refuse.
import type {
  LocalNotificationSettings,
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationPermissionState,
} from '../platform/local_notifications/local_notifications';

/**
 * The arguments of one show() call, kept as given; a call without a payload stores undefined.
 */
export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
  readonly payload: string | undefined;
}

export class FakeLocalNotifications implements LocalNotifications {
  /** What initialize yields. */
  supported = true;
  /**
   * Read afresh on each show(), so a test can change it midway; notifications already in the shown
   * map stay there.
   */
  permissionState: NotificationPermissionState = 'granted';
  settings: LocalNotificationSettings | null = null;
  readonly channels: NotificationChannel[] = [];
  /** Notifications now shown, by id. */
  readonly shown = new Map<number, ShownNotification>();
  readonly cancelled: number[] = [];
  cancelAllCount = 0;

  initialize(settings: LocalNotificationSettings): Promise<boolean> {
    this.settings = settings;
    return Promise.resolve(this.supported);
  }

  createNotificationChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
    return Promise.resolve();
  }

  show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void> {
    // Refuses with a rejected promise, not a throw, and before anything is stored, so a refused
    // notification never reaches the shown map.
    if (!this.supported || this.permissionState !== 'granted') {
      return Promise.reject(new Error(`Notifications not allowed (${this.permissionState})`));
    }
    // The id is the key, so showing id 5 twice leaves one entry, holding the second call's title
    // and body.
    this.shown.set(id, { id, title, body, details, payload });
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    // Recorded even when no such notification is shown; the delete below then does nothing.
    this.cancelled.push(id);
    this.shown.delete(id);
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    // Counted apart from single cancels: the ids cleared here are not added to the cancelled list.
    this.cancelAllCount += 1;
    this.shown.clear();
    return Promise.resolve();
  }

  permission(): NotificationPermissionState {
    return this.permissionState;
  }
}
