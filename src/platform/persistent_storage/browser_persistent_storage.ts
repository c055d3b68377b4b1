// The browser's StorageManager.persist(), where the browser has one.
import type { PersistentStorage } from './persistent_storage';

export class BrowserPersistentStorage implements PersistentStorage {
  constructor(private readonly storage: Pick<StorageManager, 'persist'> | undefined) {}

  async persist(): Promise<boolean> {
    try {
      return (await this.storage?.persist()) === true;
    } catch {
      return false;
    }
  }
}
