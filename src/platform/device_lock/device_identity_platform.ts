// The facilities behind the device identity (companion channel, device information, device lock), built from the browser.
import { settings } from '../../config';
import { BrowserDeviceInfo } from '../device_info/device_info';
import type { DeviceInfo } from '../device_info/device_info';
import { createKeystoreCompanion } from '../keystore_channel/browser_keystore_companion';
import { InAppMethodChannel, KEYSTORE_CHANNEL } from '../keystore_channel/method_channel';
import type { MethodChannel } from '../keystore_channel/method_channel';
import { createDeviceLock } from './create_device_lock';
import type { DeviceLock } from './device_lock';

export interface DeviceIdentityPlatform {
  readonly channel: MethodChannel;
  readonly deviceInfo: DeviceInfo;
  readonly deviceLock: DeviceLock;
}

/** The browser facilities; `ask` shows the demo build's "Confirm it's you" dialog. */
export function browserDeviceIdentityPlatform(ask: () => Promise<boolean>): DeviceIdentityPlatform {
  return {
    channel: new InAppMethodChannel(
      KEYSTORE_CHANNEL,
      createKeystoreCompanion({ subtle: crypto.subtle, indexedDB, window }),
    ),
    deviceInfo: new BrowserDeviceInfo(indexedDB, crypto),
    deviceLock: createDeviceLock(settings.CONFIGURATION, window, ask),
  };
}
