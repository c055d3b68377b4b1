// The permissions the device page needs: the camera and notifications.
import { l } from '../../logger';
import { pagePlatform } from '../../platform/page_scope';

/**
 * True when the camera or notifications are not granted. The alert popup has no browser
 * permission, so it never counts as missing.
 */
export async function permissionMissing(): Promise<boolean> {
  const { permissions } = pagePlatform();
  const [camera, notification, alert] = await Promise.all([
    permissions.status('camera'),
    permissions.status('notifications'),
    permissions.status('systemAlertWindow'),
  ]);
  l.i(`Camera permission: ${camera}`);
  l.i(`Notification permission: ${notification}`);
  l.i(`SystemAlertWindow permission: ${alert}`);
  // A permission this browser does not have cannot be granted either: asking again helps nobody.
  return [camera, notification].some((status) => status !== 'granted' && status !== 'unsupported');
}
