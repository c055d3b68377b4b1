// The demo device lock: a "Confirm it's you" dialog where the device has no platform authenticator.
import type { DeviceLock, DeviceLockAvailability } from './device_lock';

export class DialogDeviceLock implements DeviceLock {
  /** `ask` shows the dialog and yields the user's choice. */
  constructor(private readonly ask: () => Promise<boolean>) {}

  availability(): Promise<DeviceLockAvailability> {
    return Promise.resolve('supported');
  }

  async authenticate(): Promise<string> {
    return (await this.ask()) ? 'true' : 'false';
  }
}
