// The app in the browser: opening it, its relay token, hiding and showing the page, the worker's notifications and store.
import type { CDPSession, Page, Worker } from '@playwright/test';
import { expect } from '@playwright/test';
import type { SandboxControl } from './sandbox_control';

/** How long a start's idle-time steps (the permission modal, the session check) may take on a busy machine. */
export const START_STEPS_MS = 15_000;

export class VantorApp {
  private authenticatorId: string | null = null;
  private cdp: CDPSession | null = null;

  constructor(readonly page: Page) {}

  /**
   * Opens the app with the camera and notifications allowed (so the permission modal stays shut)
   * and waits for its main page and its worker.
   */
  async open(): Promise<void> {
    await this.page.context().grantPermissions(['notifications', 'camera']);
    await this.page.goto('/');
    await expect(this.page.getByRole('heading', { name: 'Devices' })).toBeVisible();
    await this.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }

  /** The relay token of this page: the registration that is new and connected since `before`. */
  async relayToken(control: SandboxControl, before: readonly string[]): Promise<string> {
    let token = '';
    await expect
      .poll(
        async () => {
          const fresh = (await control.relay()).filter(
            (registration) => registration.connected && !before.includes(registration.token),
          );
          token = fresh.at(-1)?.token ?? '';
          return token;
        },
        { timeout: START_STEPS_MS },
      )
      .not.toBe('');
    return token;
  }

  /** Opens the app and yields its relay token. */
  async openWithToken(control: SandboxControl): Promise<string> {
    const before = (await control.relay()).map((registration) => registration.token);
    await this.open();
    return this.relayToken(control, before);
  }

  /** A virtual platform authenticator that passes (or refuses) the device-lock prompt. */
  async addAuthenticator(isUserVerified = true): Promise<void> {
    this.cdp = await this.page.context().newCDPSession(this.page);
    await this.cdp.send('WebAuthn.enable', { enableUI: false });
    const { authenticatorId } = await this.cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified,
        automaticPresenceSimulation: true,
      },
    });
    this.authenticatorId = authenticatorId;
  }

  async setUserVerified(isUserVerified: boolean): Promise<void> {
    if (!this.cdp || !this.authenticatorId) throw new Error('no virtual authenticator');
    await this.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: this.authenticatorId,
      isUserVerified,
    });
  }

  /**
   * From the next load on, counts the device-lock prompts each loaded page has had settled,
   * passed or refused (a first prompt makes the key, the others use it): the sign that the step
   * behind a prompt has run.
   */
  async countLockPrompts(): Promise<void> {
    await this.page.addInitScript(() => {
      const credentials = navigator.credentials;
      const scope = window as unknown as { e2eLockPrompts: number };
      scope.e2eLockPrompts = 0;
      const counted = <T>(prompt: Promise<T>): Promise<T> =>
        prompt.finally(() => {
          scope.e2eLockPrompts += 1;
        });
      const create = credentials.create.bind(credentials);
      const get = credentials.get.bind(credentials);
      credentials.create = (options) => counted(create(options));
      credentials.get = (options) => counted(get(options));
    });
  }

  /** The prompts this page has had settled since it loaded (see countLockPrompts). */
  lockPrompts(): Promise<number> {
    return this.page.evaluate(
      () => (window as unknown as { e2eLockPrompts?: number }).e2eLockPrompts ?? 0,
    );
  }

  /** Waits for the first device-lock prompt of this page to be settled (see countLockPrompts). */
  async lockPromptSettled(): Promise<void> {
    await expect.poll(() => this.lockPrompts(), { timeout: START_STEPS_MS }).toBeGreaterThan(0);
  }

  /** Once the page's main thread is idle: what it had started has run its course. */
  async idle(): Promise<void> {
    await this.page.evaluate(
      () => new Promise<void>((resolve) => requestIdleCallback(() => resolve())),
    );
  }

  /** How many assertions the virtual authenticator has signed, over its credentials. */
  async signCount(): Promise<number> {
    if (!this.cdp || !this.authenticatorId) throw new Error('no virtual authenticator');
    const { credentials } = await this.cdp.send('WebAuthn.getCredentials', {
      authenticatorId: this.authenticatorId,
    });
    return credentials.reduce((sum, credential) => sum + credential.signCount, 0);
  }

  /** Makes the next load start as a page in a background tab: hidden from its first script on. */
  async startHidden(): Promise<void> {
    await this.page.addInitScript(() => {
      // A later show() redefines them; the page keeps what it was last told.
      Object.defineProperty(document, 'visibilityState', {
        get: () => 'hidden',
        configurable: true,
      });
      Object.defineProperty(document, 'hidden', { get: () => true, configurable: true });
    });
  }

  /** As when the user leaves the app: the page reads as hidden and says so. */
  hide(): Promise<void> {
    return this.setVisibility('hidden');
  }

  /** As when the user comes back to the app. */
  show(): Promise<void> {
    return this.setVisibility('visible');
  }

  private setVisibility(state: DocumentVisibilityState): Promise<void> {
    return this.page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { get: () => value, configurable: true });
      Object.defineProperty(document, 'hidden', {
        get: () => value === 'hidden',
        configurable: true,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }

  async serviceWorker(): Promise<Worker> {
    const [worker] = this.page.context().serviceWorkers();
    return worker ?? this.page.context().waitForEvent('serviceworker');
  }

  /**
   * Starts recording, in the worker, each notification it shows (resolved showNotification calls).
   * Headless Chromium now and then leaves a shown notification out of getNotifications.
   */
  async recordWorkerNotifications(): Promise<void> {
    const worker = await this.serviceWorker();
    await worker.evaluate(() => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        e2eShown?: string[];
      };
      if (scope.e2eShown) return;
      const shown: string[] = [];
      scope.e2eShown = shown;
      const registration = scope.registration;
      const show = registration.showNotification.bind(registration);
      registration.showNotification = (title, options) =>
        show(title, options).then(() => {
          shown.push(title);
        });
    });
  }

  /** Titles of the notifications the worker has shown since recordWorkerNotifications. */
  async workerShownTitles(): Promise<string[]> {
    const worker = await this.serviceWorker();
    return worker.evaluate(() => [
      ...((self as unknown as { e2eShown?: string[] }).e2eShown ?? []),
    ]);
  }

  /** Titles of the notifications the app shows now. */
  async notificationTitles(): Promise<string[]> {
    const worker = await this.serviceWorker();
    return worker.evaluate(async () => {
      const registration = (self as unknown as { registration: ServiceWorkerRegistration })
        .registration;
      return (await registration.getNotifications()).map((notification) => notification.title);
    });
  }

  /** The titles of the messages stored for the page under "notif", oldest first. */
  async storedMessageTitles(): Promise<(string | undefined)[]> {
    const stored = JSON.parse((await this.storedText('notif')) ?? '[]') as { title?: string }[];
    return stored.map((message) => message.title);
  }

  /** The text stored under a key of the app's store, as the page's IndexedDB holds it. */
  storedText(key: string): Promise<string | null> {
    return this.page.evaluate(
      (name) =>
        new Promise<string | null>((resolve, reject) => {
          const open = indexedDB.open('vantor');
          open.onerror = () => reject(new Error('cannot open the store'));
          open.onsuccess = () => {
            const db = open.result;
            const request = db.transaction('kv', 'readonly').objectStore('kv').get(name);
            request.onsuccess = () => {
              db.close();
              resolve(typeof request.result === 'string' ? request.result : null);
            };
            request.onerror = () => reject(new Error('cannot read the store'));
          };
        }),
      key,
    );
  }

  /** The main page on its "Devices" tab. */
  async expectMainPageOnDevices(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Devices', level: 1 })).toBeVisible();
    await expect(this.page.getByRole('button', { name: 'Devices', exact: true })).toHaveClass(
      /Mui-selected/,
    );
  }
}
