// Persistent storage for tests: counts the asks and answers as the test says.
import type { PersistentStorage } from '../platform/persistent_storage/persistent_storage';

export class FakePersistentStorage implements PersistentStorage {
  calls = 0;

  constructor(public answer = false) {}

  persist(): Promise<boolean> {
    this.calls += 1;
    return Promise.resolve(this.answer);
  }
}
