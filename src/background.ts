// The background message handler run by the service worker, and the notification tap handler.
import { l } from './logger';
import {
  CANCEL_AFTER_FOREGROUND_MS,
  notificationDetails,
  notificationId,
} from './messages/notification_channel';
import {
  APPROVAL_ACTIONS,
  actionOfTap,
  approvalActionAddress,
  approvalActionPayload,
  isAnswerLevel,
} from './messages/approval_action';
import { decodePush } from './messages/push_message';
import type { NotificationDetails } from './platform/local_notifications/local_notifications';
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
import type { UnlinkSide } from './repos/unlink';
import { handleUnlink } from './repos/unlink';

/** The local-notification service handle of this execution context. */
export function localNotification(): LocalNotifications {
  return contextPlatform().localNotifications;
}

async function notKeptOnFailedSave<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (error instanceof StoreWriteError) throw new MessageNotKept(error.message);
    throw error;
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface BackgroundOptions {
  /**
   * Show "You have been unlinked from" and the name after an unlink. A push service that requires
   * every push to show something (the Push API's userVisibleOnly) would otherwise show its own.
   */
  readonly announceUnlink?: boolean;
}

/** Buttons and the approval's id for a wake-up approval that asks for an answer; else nothing. */
function answerActions(data: PushMessage['data']): {
  details: NotificationDetails;
  payload?: string;
} {
  if (data.type !== 'approval' || data.wakeup !== 'true') return { details: notificationDetails };
  try {
    const decoded = decodePush(data);
    if (decoded.kind !== 'approval' || !isAnswerLevel(decoded.approval.level)) {
      return { details: notificationDetails };
    }
    return {
      details: { ...notificationDetails, actions: APPROVAL_ACTIONS },
      payload: approvalActionPayload(decoded.approval.id),
    };
  } catch {
    // Unreadable here as in the app: stored as it came, the plain notification.
    return { details: notificationDetails };
  }
}

async function announce(title: string): Promise<void> {
  try {
    await localNotification().show(notificationId(), title, '', notificationDetails);
  } catch (error) {
    l.w(`Background notification not shown: ${String(error)}`);
  }
}

/** The worker's side of an unlink: straight in the store, announced only when asked to. */
function workerUnlink(options: BackgroundOptions): UnlinkSide {
  return {
    find: (id) => InstitutionRepo.fetchById(id),
    remove: async (id) => {
      const remaining = await notKeptOnFailedSave(InstitutionRepo.delete(id));
      await DeviceRepo.clear(id);
      return remaining;
    },
    announce: async (institution) => {
      if (options.announceUnlink) await announce(`You have been unlinked from ${institution.name}`);
    },
  };
}

/**
 * Handles one message received while no screen runs. Fails on an unreadable unlink payload; rejects
 * with MessageNotKept when the store refused its write, so the message is not acknowledged.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  options: BackgroundOptions = {},
): Promise<void> {
  const data = message.data;
  if (data.type === 'unlink') {
    const decoded = decodePush(data);
    if (decoded.kind === 'unlink') await handleUnlink(decoded.institutionId, workerUnlink(options));
    return;
  }
  const id = notificationId();
  const { details, payload } = answerActions(data);
  try {
    await localNotification().show(id, data.title ?? '', data.body ?? '', details, payload);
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

/**
 * Runs on a tap on one of the app's notifications: brings the app forward (true when it came). An
 * Approve or Reject button opens it on that approval with that answer: the device-lock prompt and
 * the post can only run in the app.
 */
export function notificationTapBackground(response: NotificationResponse): Promise<boolean> {
  l.i(`Local notification tapped: ${JSON.stringify(response)}`);
  const action = actionOfTap(response.action ?? '', response.payload);
  const foreground = contextPlatform().foreground;
  return action
    ? foreground.bringToForeground(approvalActionAddress(action))
    : foreground.bringToForeground();
}
