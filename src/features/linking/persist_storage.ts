// After a link or relink: asks the browser to keep the store, so it does not evict the institutions.
import { l } from '../../logger';
import { pagePlatform } from '../../platform/page_scope';

export function keepStorage(): void {
  void pagePlatform()
    .persistentStorage.persist()
    // A refusal is normal (headless and unengaged browsers decline); nothing changes for the app.
    .then((kept) => l.i('Persistent storage: ' + String(kept)))
    .catch((error: unknown) => l.w('Persistent storage not asked: ' + String(error)));
}
