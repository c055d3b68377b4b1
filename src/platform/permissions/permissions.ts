// The permissions facility: what the browser reports for the app's permissions, and its prompts.

/** camera: QR scanning; notifications: local and push notifications; systemAlertWindow: drawing over other apps. */
export type AppPermission = 'camera' | 'notifications' | 'systemAlertWindow';

/**
 * granted; prompt: not decided, a prompt may ask; denied: refused, and a prompt will no longer ask
 * (only the site settings can allow it); unsupported: this browser has no such permission.
 */
export type AppPermissionStatus = 'granted' | 'prompt' | 'denied' | 'unsupported';

export interface Permissions {
  /** The status now; never rejects (a status the browser cannot tell reads as "prompt"). */
  status(permission: AppPermission): Promise<AppPermissionStatus>;
  /**
   * Shows the browser's prompt where it still may, and yields the status afterwards. Needs a user
   * gesture (call it from a tap). A denied permission yields "denied" without a prompt; never rejects.
   */
  request(permission: AppPermission): Promise<AppPermissionStatus>;
  /** Calls `listener` whenever the browser reports a change of the permission; returns the unsubscribe. */
  onChange(permission: AppPermission, listener: () => void): () => void;
}
