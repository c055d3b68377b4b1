// What every scanner controller shares: its state with change listeners, and its detection listeners.
import type { BarcodeCapture, ScannerState } from './camera_scanner';
import { INITIAL_SCANNER_STATE } from './camera_scanner';

/**
 * The one mutable store behind a controller: `subscribe` and `onDetect` are arrow properties, so a
 * controller can hand them out as its own fields without losing `this`.
 */
export class ScannerStateHolder {
  private current: ScannerState = INITIAL_SCANNER_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly detectors = new Set<(capture: BarcodeCapture) => void>();

  get state(): ScannerState {
    return this.current;
  }

  update(change: Partial<ScannerState>): void {
    // The state object is replaced, not changed, so a snapshot read earlier stays as it was.
    // Listeners run after that and already read the new state; looping over a copy lets them
    // unsubscribe meanwhile.
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  onDetect = (listener: (capture: BarcodeCapture) => void): (() => void) => {
    this.detectors.add(listener);
    return () => this.detectors.delete(listener);
  };

  /** Hands a capture to every detection listener. */
  emit(capture: BarcodeCapture): void {
    for (const listener of [...this.detectors]) listener(capture);
  }

  clear(): void {
    this.listeners.clear();
    this.detectors.clear();
  }
}
