// Messages that arrive while a screen runs: each goes to the dispatch and, but for an unlink, shows as a
// heads-up notification for a moment.
import { flashNotification } from './foreground_notification';
import { l } from '../../logger';
import type { LocalNotifications } from '../../platform/local_notifications/local_notifications';
import type { PushMessage, PushMessaging } from '../../platform/push/push_messaging';
import type { PushDispatch } from './push_dispatch';

export class ForegroundMessages {
  private subscription: (() => void) | null = null;
  private readonly flashes = new Set<() => void>();

  constructor(
    private readonly dispatch: PushDispatch,
    /** Read when a message comes: the platform is not built when the frame is prerendered. */
    private readonly notifications: () => LocalNotifications,
    /**
     * Where the heads-up notification waits for the screen the message opened to be painted: it
     * reads the notification permission and the worker's registration, which would hold that
     * screen back.
     */
    private readonly afterPaint: (task: () => void) => void = (task) => task(),
  ) {}

  /** Takes the messages `push` receives from now on (and those it held until now). */
  listen(push: PushMessaging): void {
    this.subscription = push.onMessage((message) => this.receive(message));
  }

  private receive(message: PushMessage): void {
    const data = message.data;
    l.i(`Received new firebase foreground message: ${data.type}`);
    this.dispatch.handleNotification(data, false);
    if (data.type === 'unlink') return;
    this.afterPaint(() => {
      if (!this.subscription) return;
      const stop = flashNotification(this.notifications(), data.title, data.body, () =>
        this.flashes.delete(stop),
      );
      this.flashes.add(stop);
    });
  }

  /** Stops listening and takes the notifications still shown away. */
  stop(): void {
    this.subscription?.();
    this.subscription = null;
    for (const stop of [...this.flashes]) stop();
    this.flashes.clear();
  }
}
