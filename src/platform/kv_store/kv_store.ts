// The key-value store that holds everything the app keeps: texts and integers under text keys.

/** A stored value: a text, or an integer (always a safe integer). */
export type KvValue = string | number;

/** What `modify` should do with the key, and what it hands back to its caller. */
export type KvChange<R> =
  | { readonly action: 'set'; readonly value: KvValue; readonly result: R }
  | { readonly action: 'remove'; readonly result: R }
  | { readonly action: 'keep'; readonly result: R };

export const KvChange = {
  set: <R>(value: KvValue, result: R): KvChange<R> => ({ action: 'set', value, result }),
  remove: <R>(result: R): KvChange<R> => ({ action: 'remove', result }),
  keep: <R>(result: R): KvChange<R> => ({ action: 'keep', result }),
};

export interface KvModified<R> {
  /** What `fn` returned as its result. */
  readonly result: R;
  /** False when the change could not be saved; true when saved or when nothing was to be written. */
  readonly saved: boolean;
}

export interface KvStore {
  /**
   * Opens the storage and reads this context's view now, so the first read does not wait for it;
   * every other operation opens it on first use anyway. Rejects when it cannot be opened (the next
   * use tries again).
   */
  open(): Promise<void>;
  /** The text under key from this context's view; undefined when absent. Rejects when the key holds an integer. */
  getString(key: string): Promise<string | undefined>;
  /** The integer under key from this context's view; undefined when absent. Rejects when the key holds a text. */
  getInt(key: string): Promise<number | undefined>;
  /** Stores a text; yields false when it could not be saved (the view then keeps the old value). */
  setString(key: string, value: string): Promise<boolean>;
  /** Stores a safe integer (rejects with a RangeError otherwise); yields false when it could not be saved. */
  setInt(key: string, value: number): Promise<boolean>;
  /** Removes the key; yields true when it is no longer stored, false when the removal could not be saved. */
  remove(key: string): Promise<boolean>;
  /** Re-reads this context's view from storage, so writes of another context become visible. */
  reload(): Promise<void>;
  /**
   * One read-modify-write of key, exclusive against every other `modify` of that key in any
   * context: reads the key afresh from storage (not from the view), calls `fn` with it
   * (undefined when absent), applies the change `fn` returns, updates the view.
   * `fn` must be synchronous and quick: no prompt, no request. When `fn` throws, nothing is
   * written and `modify` rejects with that error; a failed read rejects too.
   */
  modify<R>(key: string, fn: (current: KvValue | undefined) => KvChange<R>): Promise<KvModified<R>>;
}
