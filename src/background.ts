// The background message handler run by the service worker, the notification tap handler, and the notification settings.
import { asObject, decodeJson } from './dtos/json_reader';
import { l } from './logger';
import type {
  LocalNotificationSettings,
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationResponse,
} from './platform/local_notifications/local_notifications';
import { foreground, localNotifications } from './platform/context_platform';
import type { PushData, PushMessage } from './platform/push/push_messaging';
import { DeviceRepo } from './repos/device_repo';
import { InstitutionRepo } from './repos/institution_repo';
import { appendNotif } from './repos/notif_store';

const CHANNEL = 'vantor_notification_channel';

export const androidChannel: NotificationChannel = {
  id: CHANNEL,
  name: CHANNEL,
  importance: 'high',
  playSound: true,
  enableVibration: true,
  showBadge: true,
  enableLights: false,
  audioUsage: 'notification',
};

/** The details of every notification the app shows. */
export const notificationDetails: NotificationDetails = {
  channelId: CHANNEL,
  channelName: CHANNEL,
  importance: 'max',
  priority: 'high',
};

export const localNotificationSettings: LocalNotificationSettings = {
  defaultIcon: '@mipmap/ic_launcher',
};

/** Milliseconds after bringing the app forward at which its notification is cancelled. */
export const CANCEL_AFTER_FOREGROUND_MS = 3000;

/** The local-notification service handle of this execution context, created on first use. */
export function localNotification(): LocalNotifications {
  return localNotifications();
}

/** A notification's id: whole seconds since the epoch, so two in one second share it. */
export function notificationId(now: number = Date.now()): number {
  return Math.floor(now / 1000);
}

function unlinkedInstitutionId(data: PushData): number {
  const payload = asObject(decodeJson(data.payload ?? '', 'unlink payload'), 'unlink payload');
  const id = payload.institutionId;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new Error('unlink payload: "institutionId" must be an integer');
  }
  return id;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Handles one message received while no screen runs. Fails on an unreadable unlink payload. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const data = message.data;
  if (data.type === 'unlink') {
    const id = unlinkedInstitutionId(data);
    if (await InstitutionRepo.fetchById(id)) {
      await InstitutionRepo.delete(id);
      await DeviceRepo.clear(id);
    }
    return;
  }
  const id = notificationId();
  try {
    await localNotification().show(id, data.title ?? '', data.body ?? '', notificationDetails);
  } catch (error) {
    // No permission, for one: the message is stored all the same.
    l.w(`Background notification not shown: ${String(error)}`);
  }
  if (data.wakeup !== 'true') return;
  await appendNotif({ ...data });
  // A browser refuses this outside a notification tap; the notification then stays as the way in.
  if (await foreground().bringToForeground()) {
    await delay(CANCEL_AFTER_FOREGROUND_MS);
    await localNotification().cancel(id);
  }
}

/** Runs on a tap on one of the app's notifications: brings the app forward (true when it came). */
export function notificationTapBackground(response: NotificationResponse): Promise<boolean> {
  l.i(`Local notification tapped: ${JSON.stringify(response)}`);
  return foreground().bringToForeground();
}
