// The notification settings shared by the page (heads-up of foreground messages) and the worker (background messages).
import type {
  LocalNotificationSettings,
  NotificationChannel,
  NotificationDetails,
} from '../platform/local_notifications/local_notifications';

/** Installed phones know the channel under this id. */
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

/** A notification's id: whole seconds since the epoch, so two in one second share it. */
export function notificationId(now: number = Date.now()): number {
  return Math.floor(now / 1000);
}
