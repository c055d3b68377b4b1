// The heads-up notification of a foreground push message: shown, then cancelled three seconds later.
import { notificationDetails, notificationId } from '../../messages/notification_channel';
import type { LocalNotifications } from '../../platform/local_notifications/local_notifications';
import { l } from '../../logger';

export const FLASH_MS = 3000;

/**
 * Shows a notification with the message's title and body (absent ones empty) and cancels it
 * FLASH_MS after it is shown. `onDone` runs once it is over; the returned action ends it at once.
 */
export function flashNotification(
  notifications: LocalNotifications,
  title: string | undefined,
  body: string | undefined,
  onDone: () => void,
): () => void {
  const id = notificationId();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let over = false;
  const end = () => {
    if (over) return;
    over = true;
    clearTimeout(timer);
    void notifications.cancel(id);
    onDone();
  };
  notifications.show(id, title ?? '', body ?? '', notificationDetails).then(
    () => {
      // Ended while it was on its way: take it away now.
      if (over) void notifications.cancel(id);
      else timer = setTimeout(end, FLASH_MS);
    },
    (error: unknown) => {
      l.w(`Notification not shown: ${String(error)}`);
      over = true;
      onDone();
    },
  );
  return end;
}
