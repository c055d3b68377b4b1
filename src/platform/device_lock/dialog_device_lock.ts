// The demo device lock: a "Confirm it's you" dialog where the device has no platform authenticator.
import { PlatformException } from '../keystore_channel/method_channel';
import type {
  AssertionJson,
  DeviceLock,
  DeviceLockAvailability,
  NewApprovalKey,
} from './device_lock';
import { CANNOT_SIGN } from './device_lock';

export class DialogDeviceLock implements DeviceLock {
  /** `ask` shows the dialog and yields the user's choice. */
  constructor(private readonly ask: () => Promise<boolean>) {}

  availability(): Promise<DeviceLockAvailability> {
    return Promise.resolve('supported');
  }

  async authenticate(): Promise<string> {
    return (await this.ask()) ? 'true' : 'false';
  }

  createApprovalKey(): Promise<NewApprovalKey> {
    return Promise.resolve({ key: null, keep: () => Promise.resolve() });
  }

  signApproval(): Promise<AssertionJson | null> {
    return Promise.reject(
      new PlatformException(CANNOT_SIGN, 'The "Confirm it\'s you" dialog cannot sign an answer'),
    );
  }
}

/** The demo build's lock: `webauthn` while a platform authenticator exists, the dialog otherwise. */
export function withDemoDialog(webauthn: DeviceLock, ask: () => Promise<boolean>): DeviceLock {
  const dialog = new DialogDeviceLock(ask);
  // Asked at each prompt, so an authenticator that appears later is used from then on.
  const chosen = async (): Promise<DeviceLock> =>
    (await webauthn.availability()) === 'supported' ? webauthn : dialog;
  return {
    availability: async () => (await chosen()).availability(),
    authenticate: async () => (await chosen()).authenticate(),
    createApprovalKey: async (scope) => (await chosen()).createApprovalKey(scope),
    signApproval: async (origin, challenge) => (await chosen()).signApproval(origin, challenge),
  };
}
