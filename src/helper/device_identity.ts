// The device identity: calls to the keystore companion, the hashed device id, the device-lock prompt and the gate.
import { settings } from '../config';
import type { DeviceIdentityPlatform } from '../platform/device_lock/device_identity_platform';
import { pagePlatform } from '../platform/page_scope';
import { PlatformException } from '../platform/keystore_channel/method_channel';
import { DEFAULT_DEVICE_MARKER } from '../shared/institution_symbols';
import { consoleLine, l } from '../logger';

function facility<K extends keyof DeviceIdentityPlatform>(name: K): DeviceIdentityPlatform[K] {
  return pagePlatform().identity[name];
}

/** Two bytes from a setting like "0x56,0x54"; the default pair when the setting is not that. */
export function parseDeviceMarker(text: string): readonly [number, number] {
  const parts = text.split(',').map((part) => part.trim());
  const bytes = parts.map((part) =>
    /^(0x[0-9a-f]{1,2}|\d{1,3})$/i.test(part) ? Number(part) : NaN,
  );
  const [first, second] = bytes;
  if (bytes.length !== 2 || first === undefined || second === undefined)
    return DEFAULT_DEVICE_MARKER;
  if (!(first <= 0xff && second <= 0xff)) return DEFAULT_DEVICE_MARKER;
  return [first, second];
}

// Standard Base64 with padding, nothing else.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function fromBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new Error('The keystore hash is not standard Base64');
  return Uint8Array.from(atob(text), (character) => character.charCodeAt(0));
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

/** [hash, ""] from the companion, or ["", the reason] when it made none. */
export async function keystoreHash(data: string): Promise<[string, string]> {
  try {
    const hash = await facility('channel').invokeMethod('hash', {
      data,
      key: settings.KEYSTORE_KEY_ALIAS,
    });
    if (hash === null || hash === undefined) return ['', 'Failed to hash'];
    if (typeof hash !== 'string') throw new TypeError('The keystore hash is not text');
    return [hash, ''];
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    // An empty reason would read as success.
    return ['', error.message || `PlatformException(${error.code})`];
  }
}

/** Sends the app away; false when it stays. */
export async function exitApp(): Promise<boolean> {
  try {
    return (await facility('channel').invokeMethod('exitApp')) === true;
  } catch (error) {
    consoleLine('======== FAILED TO EXIT ' + String(error));
    return false;
  }
}

/** Whether the device shows its lock screen; false when it cannot tell. */
export async function isLockScreen(): Promise<boolean> {
  try {
    return (await facility('channel').invokeMethod('isLockScreen')) === true;
  } catch (error) {
    consoleLine('======== FAILED IS LOCKSCREEN ' + String(error));
    return false;
  }
}

/** The platform's identifier of this installation (hexadecimal). */
export function getDeviceId(): Promise<string> {
  return facility('deviceInfo').getInstallationId();
}

/**
 * The hashed device id (16 bytes, standard Base64), or "" when the companion made no hash.
 * Throws when the companion's hash is not Base64 or shorter than 16 bytes.
 */
export async function getHashedDeviceId(): Promise<string> {
  const [hash, error] = await keystoreHash(await getDeviceId());
  if (error !== '') return '';
  const bytes = fromBase64(hash);
  if (bytes.length < 16) throw new Error(`The keystore hash has ${bytes.length} bytes, not 16`);
  const id = bytes.slice(0, 16);
  [id[0], id[1]] = parseDeviceMarker(settings.DEVICE_MARKER);
  return toBase64(id);
}

/** The device-lock prompt; true only when it reports success. */
export async function verifyUser(): Promise<boolean> {
  try {
    return (await facility('deviceLock').authenticate()) === 'true';
  } catch (error) {
    if (error instanceof PlatformException) return false;
    throw error;
  }
}

/** What the holder of the hashed device id must offer. */
export interface HashedDeviceIdHolder {
  readonly hashedDeviceId: string;
  setHashedDeviId(id: string): void;
}

/** passed; refused: the prompt did not pass; no-device-id: no hashed device id could be made. */
export type AuthGateOutcome = 'passed' | 'refused' | 'no-device-id';

/** The authentication gate, with the reason of a failure; never throws. */
export async function passAuthGate(auth: HashedDeviceIdHolder): Promise<AuthGateOutcome> {
  if (auth.hashedDeviceId !== '') return 'passed';
  try {
    if (!(await verifyUser())) return 'refused';
  } catch (error) {
    l.e('Device-lock prompt failed: ' + String(error));
    return 'refused';
  }
  let id: string;
  try {
    id = await getHashedDeviceId();
  } catch (error) {
    l.e('Failed to make the hashed device id: ' + String(error));
    return 'no-device-id';
  }
  if (id === '') return 'no-device-id';
  auth.setHashedDeviId(id);
  return 'passed';
}

/** The authentication gate: at most one prompt per run establishes the hashed device id. */
export async function authenticateUser(auth: HashedDeviceIdHolder): Promise<boolean> {
  return (await passAuthGate(auth)) === 'passed';
}
