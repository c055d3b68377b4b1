// Local notifications on the service worker's registration (page and worker alike), cancelled by tag.
import type {
  LocalNotificationSettings,
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationPermissionState,
  NotificationResponse,
} from './local_notifications';

/** The part of a ServiceWorkerRegistration notifications need. */
export type NotificationRegistration = Pick<
  ServiceWorkerRegistration,
  'showNotification' | 'getNotifications'
>;

/** What the app stores in each notification's data, read back on a tap. */
export interface ShownNotificationData {
  readonly id: number;
  readonly payload: string | null;
  readonly channelId: string;
}

// The browser has no resource names: each maps to a file of the app.
const ICONS: Readonly<Record<string, string>> = {
  '@mipmap/ic_launcher': 'assets/images/vantor.png',
};

export class RegistrationNotifications implements LocalNotifications {
  private icon: string | undefined;
  private readonly channels = new Map<string, NotificationChannel>();

  /**
   * `registration` yields the active registration, or null when there is none (yet);
   * `baseUrl` is the address the app's files are served from; `existing` yields the registration
   * there is right now, without waiting for one (nothing can be shown before it exists).
   */
  constructor(
    private readonly registration: () => Promise<NotificationRegistration | null>,
    private readonly readPermission: () => NotificationPermissionState,
    private readonly baseUrl: string,
    private readonly existing: () => Promise<NotificationRegistration | null> = registration,
    private readonly maxActions: () => number = () => 0,
  ) {}

  initialize(settings: LocalNotificationSettings): Promise<boolean> {
    const file = ICONS[settings.defaultIcon];
    this.icon = file ? new URL(file, this.baseUrl).href : undefined;
    return Promise.resolve(this.permission() !== 'unsupported');
  }

  createNotificationChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
    return Promise.resolve();
  }

  async show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void> {
    const permission = this.permission();
    if (permission !== 'granted') throw new Error(`Notifications not allowed (${permission})`);
    const registration = await this.registration();
    if (!registration) throw new Error('Notifications need an active service worker');
    const data: ShownNotificationData = {
      id,
      payload: payload ?? null,
      channelId: details.channelId,
    };
    const actions = details.actions ?? [];
    const withActions = actions.length > 0 && actions.length <= this.maxActions();
    await registration.showNotification(title, {
      body,
      tag: String(id),
      data,
      ...(this.icon ? { icon: this.icon } : {}),
      // Not in every lib's NotificationOptions; the browsers that show buttons read it.
      ...(withActions ? ({ actions: actions.map((a) => ({ ...a })) } as NotificationOptions) : {}),
    });
  }

  async cancel(id: number): Promise<void> {
    await this.close({ tag: String(id) });
  }

  async cancelAll(): Promise<void> {
    await this.close(undefined);
  }

  permission(): NotificationPermissionState {
    return this.readPermission();
  }

  private async close(filter: GetNotificationOptions | undefined): Promise<void> {
    try {
      const registration = await this.existing();
      const shown = (await registration?.getNotifications(filter)) ?? [];
      for (const notification of shown) notification.close();
    } catch {
      // Nothing shown can be reached: nothing to cancel.
    }
  }
}

/** The platform's permission word in the facility's terms. */
export function permissionState(
  notification: { readonly permission: NotificationPermission } | undefined,
): NotificationPermissionState {
  if (!notification) return 'unsupported';
  return notification.permission === 'default' ? 'prompt' : notification.permission;
}

/** What a tapped notification tells the tap handler. */
export function notificationResponseOf(
  notification: Pick<Notification, 'tag' | 'title' | 'body' | 'data'>,
  action = '',
): NotificationResponse {
  const data = notification.data as Partial<ShownNotificationData> | null | undefined;
  const fromTag = /^\d+$/.test(notification.tag) ? Number(notification.tag) : null;
  return {
    id: typeof data?.id === 'number' ? data.id : fromTag,
    title: notification.title,
    body: notification.body,
    payload: typeof data?.payload === 'string' ? data.payload : null,
    ...(action !== '' ? { action } : {}),
  };
}
