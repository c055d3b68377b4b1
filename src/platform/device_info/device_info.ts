// The device-information facility: this installation's identifier for apps.
import { platformRecords } from './platform_idb';
import type { PlatformRecords } from './platform_idb';

export interface DeviceInfo {
  /**
   * A hexadecimal identifier, the same on every call for as long as this installation's
   * storage lives. Rejects when the platform's storage cannot be read or written.
   */
  getInstallationId(): Promise<string>;
}

/** Database of the platform's device records, apart from the app's key-value store. */
export const DEVICE_DATABASE = 'vantor.device';
const INSTALLATION_ID = 'installationId';

/** A random 128-bit id made on first use and kept in IndexedDB. */
export class BrowserDeviceInfo implements DeviceInfo {
  private readonly records: PlatformRecords;
  private id: Promise<string> | undefined;

  constructor(
    indexedDB: IDBFactory,
    private readonly crypto: Pick<Crypto, 'getRandomValues'>,
  ) {
    this.records = platformRecords(indexedDB, DEVICE_DATABASE);
  }

  getInstallationId(): Promise<string> {
    this.id ??= this.records
      .getOrAdd(INSTALLATION_ID, () => Promise.resolve(this.makeId()))
      .catch((error: unknown) => {
        this.id = undefined;
        throw error;
      });
    return this.id;
  }

  private makeId(): string {
    const bytes = this.crypto.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
}
