// The browser's stand-in for the native companion: keyed hashes under non-extractable WebCrypto keys, and the window.
import { platformRecords } from '../device_info/platform_idb';
import type { PlatformRecords } from '../device_info/platform_idb';
import { PlatformException } from './method_channel';
import type { MethodCallHandler } from './method_channel';

export interface KeystoreCompanionGlobals {
  readonly subtle: SubtleCrypto;
  readonly indexedDB: IDBFactory;
  readonly window: Pick<Window, 'close' | 'closed'>;
}

/** Database of the keystore keys; the keys never leave WebCrypto. */
export const KEYSTORE_DATABASE = 'vantor.keystore';

// How long a refused window.close() is given before the window counts as still open.
const CLOSE_CHECK_MS = 100;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function hashArgs(args: unknown): { data: string; key: string } {
  const { data, key } = (typeof args === 'object' && args !== null ? args : {}) as Record<
    string,
    unknown
  >;
  if (typeof data !== 'string' || typeof key !== 'string' || key === '') {
    throw new PlatformException('invalid-args', '"hash" needs the texts "data" and "key"');
  }
  return { data, key };
}

export function createKeystoreCompanion(globals: KeystoreCompanionGlobals): MethodCallHandler {
  const records: PlatformRecords = platformRecords(globals.indexedDB, KEYSTORE_DATABASE);
  const keys = new Map<string, Promise<CryptoKey>>();

  const keyFor = (alias: string): Promise<CryptoKey> => {
    let key = keys.get(alias);
    if (!key) {
      key = records.getOrAdd(alias, () =>
        globals.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
      );
      key.catch(() => keys.delete(alias));
      keys.set(alias, key);
    }
    return key;
  };

  return async (method, args) => {
    switch (method) {
      case 'hash': {
        const { data, key } = hashArgs(args);
        const digest = await globals.subtle.sign(
          'HMAC',
          await keyFor(key),
          new TextEncoder().encode(data),
        );
        return toBase64(new Uint8Array(digest));
      }
      case 'isLockScreen':
        // A page cannot tell whether the device shows its lock screen.
        return null;
      case 'exitApp':
        globals.window.close();
        await new Promise((resolve) => setTimeout(resolve, CLOSE_CHECK_MS));
        return globals.window.closed;
      default:
        throw new PlatformException(
          'notImplemented',
          `No method "${method}" on the keystore channel`,
        );
    }
  };
}
