// The device lock of the page: WebAuthn; the demo build adds the dialog where no platform
// authenticator exists (`withDemoDialog`, chosen at build time so other builds hold none of it).
import { platformRecords } from '../device_info/platform_idb';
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

export function createDeviceLock(globals: DeviceLockGlobals): WebAuthnDeviceLock {
  return new WebAuthnDeviceLock({
    credentials: globals.navigator.credentials,
    publicKeyCredential: globals.PublicKeyCredential,
    crypto: globals.crypto,
    rpId: globals.location.hostname,
    origin: globals.location.origin,
    records: platformRecords(globals.indexedDB, DEVICE_LOCK_DATABASE),
  });
}
