// Base of the providers: watchers are told once after each completed change.
import { l } from '../logger';

export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private _version = 0;

  /** Grows by one at every notification; a snapshot for useSyncExternalStore. */
  get version(): number {
    return this._version;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        l.e(`Listener failed: ${String(error)}`);
      }
    }
  }

  /** Drops every listener, so work still running after a restart reaches no screen. */
  dispose(): void {
    this.listeners.clear();
  }
}
