// One store a screen reads through useSyncExternalStore: a value, its watchers, and a hook.
import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../providers/change_notifier';

export interface ReadableStore<T> {
  /** Adds a watcher told after each change; yields its removal. */
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => T;
}

export class Store<T> implements ReadableStore<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): T => this.current;

  /** Replaces the value and tells every watcher (a copy of the set: one may leave while told). */
  set(next: T): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A notifier as a store whose snapshot is its version, so each notification redraws. */
export function notifierStore(notifier: ChangeNotifier): ReadableStore<number> {
  return {
    subscribe: (listener) => {
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    getSnapshot: () => notifier.version,
  };
}

/** The store's value, redrawn on each change; the build's prerender reads the same value. */
export function useStore<T>(store: ReadableStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
