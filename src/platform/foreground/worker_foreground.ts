// Bringing the app forward from the service worker: focus an open window of the app, or open one.
import type { Foreground } from './foreground';

export interface WindowClientLike {
  readonly url: string;
  readonly focused: boolean;
  focus(): Promise<unknown>;
  navigate(url: string): Promise<unknown>;
}

/** The part of the worker's Clients this needs. */
export interface ClientsLike {
  matchAll(options: {
    type: 'window';
    includeUncontrolled: boolean;
  }): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<unknown>;
}

export class WorkerForeground implements Foreground {
  /** `appUrl` is the app's start address; windows under it are the app's. */
  constructor(
    private readonly clients: ClientsLike,
    private readonly appUrl: string,
  ) {}

  async bringToForeground(address?: string): Promise<boolean> {
    const target = address === undefined ? this.appUrl : new URL(address, this.appUrl).href;
    try {
      const windows = (await this.clients.matchAll({ type: 'window', includeUncontrolled: true }))
        .filter((client) => client.url.startsWith(this.appUrl))
        .sort((a, b) => Number(b.focused) - Number(a.focused));
      const first = windows[0];
      if (first) {
        await first.focus();
        // The window starts again there, and reads what that address names.
        if (address !== undefined) await first.navigate(target);
        return true;
      }
      return (await this.clients.openWindow(target)) !== null;
    } catch {
      // Browsers refuse both outside a notification tap (InvalidAccessError).
      return false;
    }
  }
}
