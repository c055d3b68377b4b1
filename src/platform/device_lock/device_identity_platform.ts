// The facilities behind the device identity (companion channel, device information, device lock and its hash), built on given globals.
import { BrowserDeviceInfo } from '../device_info/device_info';
import type { DeviceInfo } from '../device_info/device_info';
import { createKeystoreCompanion } from '../keystore_channel/browser_keystore_companion';
import { InAppMethodChannel, KEYSTORE_CHANNEL } from '../keystore_channel/method_channel';
import type { MethodChannel } from '../keystore_channel/method_channel';
import { createDeviceLock } from './create_device_lock';
import type { DeviceLockGlobals } from './create_device_lock';
import type { DeviceLock } from './device_lock';
import { withDemoDialog } from './dialog_device_lock';

export interface DeviceIdentityPlatform {
  readonly channel: MethodChannel;
  readonly deviceInfo: DeviceInfo;
  readonly deviceLock: DeviceLock;
  /** Hashes the challenge of a signed approval answer. */
  readonly subtle: Pick<SubtleCrypto, 'digest'>;
}

/** The page's globals the three facilities use (the window, in a browser). */
export type DeviceIdentityGlobals = DeviceLockGlobals & {
  readonly crypto: Crypto;
  readonly window: Pick<Window, 'close' | 'closed'>;
};

/** The browser facilities; `ask` shows the demo build's "Confirm it's you" dialog. */
export function browserDeviceIdentityPlatform(
  g: DeviceIdentityGlobals,
  ask: () => Promise<boolean>,
): DeviceIdentityPlatform {
  return {
    channel: new InAppMethodChannel(
      KEYSTORE_CHANNEL,
      createKeystoreCompanion({
        subtle: g.crypto.subtle,
        indexedDB: g.indexedDB,
        window: g.window,
      }),
    ),
    deviceInfo: new BrowserDeviceInfo(g.indexedDB, g.crypto),
    // The build's mode, folded by the bundler: only the demo build holds the dialog.
    deviceLock:
      import.meta.env.MODE === 'demo'
        ? withDemoDialog(createDeviceLock(g), ask)
        : createDeviceLock(g),
    subtle: g.crypto.subtle,
  };
}
