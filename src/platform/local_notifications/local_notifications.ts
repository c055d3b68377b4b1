// The local-notification facility: show and cancel the app's own notifications, by id.

/** A notification channel; kept as data where the platform has no channels (the browser). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly importance: 'default' | 'high' | 'max';
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly showBadge: boolean;
  readonly enableLights: boolean;
  readonly audioUsage: 'notification';
}

/** A button on a notification; a tap on it reaches the tap handler with `action`. */
export interface NotificationAction {
  readonly action: string;
  readonly title: string;
}

/** How one notification is shown; unnamed settings are the service's defaults. */
export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly importance: 'default' | 'high' | 'max';
  readonly priority: 'default' | 'high' | 'max';
  /** Buttons, shown only where the platform can show them all; otherwise the plain notification. */
  readonly actions?: readonly NotificationAction[];
}

export interface LocalNotificationSettings {
  /** The small icon of every notification, as a resource name the platform maps to its own icon. */
  readonly defaultIcon: string;
}

/** What a tap on a notification delivers to the tap handler. */
export interface NotificationResponse {
  /** The id the notification was shown with; null when it carries none. */
  readonly id: number | null;
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;
  /** The button tapped; absent or empty for a tap on the notification itself. */
  readonly action?: string;
}

export type NotificationPermissionState = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface LocalNotifications {
  /**
   * Prepares the facility. Yields false, never rejects, when this platform cannot show
   * notifications at all (no service worker or no notification support): the app goes on
   * without them, and show then rejects.
   */
  initialize(settings: LocalNotificationSettings): Promise<boolean>;
  /** Creates the channel where the platform has channels; elsewhere only keeps it. Never rejects. */
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  /**
   * Shows a notification under `id`; a later one with the same id replaces it. Resolves once it
   * is shown; rejects when it cannot be (permission not granted, facility unavailable).
   */
  show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void>;
  /** Removes the shown notification with `id`, if any. Never rejects. */
  cancel(id: number): Promise<void>;
  /** Removes every shown notification of the app. Never rejects. */
  cancelAll(): Promise<void>;
  /** Whether notifications may be shown now; asks nothing of the user. */
  permission(): NotificationPermissionState;
}
