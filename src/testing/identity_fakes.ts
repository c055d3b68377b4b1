// A device identity for screen tests: a device-lock prompt the test answers, and a companion whose
// hash gives a fixed hashed device id.
import { vi, type Mock } from 'vitest';
import { InAppMethodChannel } from '../platform/keystore_channel/method_channel';
import type { DeviceIdentityPlatform } from '../platform/device_lock/device_identity_platform';
import { fakeDeviceLock } from './fake_device_lock';

const HASH = Uint8Array.from({ length: 32 }, (_, i) => i + 100);

/** The hashed device id the fake companion's hash yields (marker "VT" first). */
export const HASHED_DEVICE_ID = btoa(String.fromCharCode(0x56, 0x54, ...HASH.slice(2, 16)));

export interface IdentityFakes {
  readonly identity: Partial<DeviceIdentityPlatform>;
  /** The prompt; passes ("true") unless the test says otherwise. */
  readonly authenticate: Mock<() => Promise<string>>;
}

export function identityFakes(hash: Uint8Array | null = HASH): IdentityFakes {
  const authenticate = vi.fn(() => Promise.resolve('true'));
  return {
    authenticate,
    identity: {
      channel: new InAppMethodChannel('channel/keystore', () =>
        Promise.resolve(hash === null ? null : btoa(String.fromCharCode(...hash))),
      ),
      deviceInfo: { getInstallationId: () => Promise.resolve('00112233445566778899aabbccddeeff') },
      deviceLock: fakeDeviceLock({ authenticate }),
    },
  };
}
