// Chooses the device lock of this build: WebAuthn, or in the demo build the dialog where no platform authenticator exists.
import type { BuildConfiguration } from '../../../build_settings';
import { platformRecords } from '../device_info/platform_idb';
import type { DeviceLock } from './device_lock';
import { DialogDeviceLock } from './dialog_device_lock';
import { WebAuthnDeviceLock } from './webauthn_device_lock';

export interface DeviceLockGlobals {
  readonly navigator: { readonly credentials?: Pick<CredentialsContainer, 'create' | 'get'> };
  readonly location: Pick<Location, 'hostname' | 'origin'>;
  readonly indexedDB: IDBFactory;
  readonly crypto: Pick<Crypto, 'getRandomValues'>;
  readonly PublicKeyCredential?: Pick<
    typeof PublicKeyCredential,
    'isUserVerifyingPlatformAuthenticatorAvailable'
  >;
}

/** Database of the device lock's credential ids, apart from the app's key-value store. */
export const DEVICE_LOCK_DATABASE = 'vantor.device_lock';

export function createDeviceLock(
  configuration: BuildConfiguration,
  globals: DeviceLockGlobals,
  ask: () => Promise<boolean>,
): DeviceLock {
  const webauthn = new WebAuthnDeviceLock({
    credentials: globals.navigator.credentials,
    publicKeyCredential: globals.PublicKeyCredential,
    crypto: globals.crypto,
    rpId: globals.location.hostname,
    origin: globals.location.origin,
    records: platformRecords(globals.indexedDB, DEVICE_LOCK_DATABASE),
  });
  if (configuration !== 'demo') return webauthn;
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
