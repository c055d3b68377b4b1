// The background message handler run by the service worker, and the notification tap handler.
import { l } from './logger';
import {
  CANCEL_AFTER_FOREGROUND_MS,
  notificationDetails,
  notificationId,
} from './messages/notification_channel';
import { decodePush } from './messages/push_message';
import type {
  LocalNotifications,
  NotificationResponse,
} from './platform/local_notifications/local_notifications';
import { contextPlatform } from './platform/platform_scope';
import type { PushMessage } from './platform/push/push_messaging';
import { MessageNotKept } from './platform/push/push_messaging';
import { DeviceRepo } from './repos/device_repo';
import { InstitutionRepo } from './repos/institution_repo';
import { StoreWriteError } from './repos/modify_list';
import { appendNotif } from './repos/notif_store';
import { NOTIF_KEY } from './repos/store_keys';

/** The local-notification service handle of this execution context. */
export function localNotification(): LocalNotifications {
  return contextPlatform().localNotifications;
}

async function notKeptOnFailedSave(write: Promise<unknown>): Promise<void> {
  try {
    await write;
  } catch (error) {
    if (error instanceof StoreWriteError) throw new MessageNotKept(error.message);
    throw error;
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Handles one message received while no screen runs. Fails on an unreadable unlink payload; rejects
 * with MessageNotKept when the store refused its write, so the message is not acknowledged.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const data = message.data;
  if (data.type === 'unlink') {
    const decoded = decodePush(data);
    if (decoded.kind !== 'unlink') return;
    const id = decoded.institutionId;
    if (await InstitutionRepo.fetchById(id)) {
      await notKeptOnFailedSave(InstitutionRepo.delete(id));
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
  if (!(await appendNotif({ ...data }))) {
    throw new MessageNotKept(`"${NOTIF_KEY.name}" could not be saved`);
  }
  // A browser refuses this outside a notification tap; the notification then stays as the way in.
  if (await contextPlatform().foreground.bringToForeground()) {
    await delay(CANCEL_AFTER_FOREGROUND_MS);
    await localNotification().cancel(id);
  }
}

/** Runs on a tap on one of the app's notifications: brings the app forward (true when it came). */
export function notificationTapBackground(response: NotificationResponse): Promise<boolean> {
  l.i(`Local notification tapped: ${JSON.stringify(response)}`);
  return contextPlatform().foreground.bringToForeground();
}
