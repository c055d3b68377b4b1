// What is shown through a library that loads on first use (the toast library): held in order while
// it is not in, each one asking for it, then handed over first when it attaches.

export interface LibraryQueue<T> {
  /** Hands `item` to the library, or holds it and asks for the library. */
  put(item: T): void;
  /** True while items wait for the library. */
  waiting(): boolean;
  /** Calls `listener` whenever an item starts waiting; returns the action that stops it. */
  onWanted(listener: () => void): () => void;
  /** The loaded library takes over: waiting items first, in order. Returns the action that lets go. */
  attach(sink: (item: T) => void): () => void;
}

export function libraryQueue<T>(): LibraryQueue<T> {
  let sink: ((item: T) => void) | null = null;
  const held: T[] = [];
  const wanted = new Set<() => void>();
  return {
    put(item) {
      if (sink) {
        sink(item);
        return;
      }
      held.push(item);
      for (const listener of [...wanted]) listener();
    },
    waiting: () => held.length > 0,
    onWanted(listener) {
      wanted.add(listener);
      return () => wanted.delete(listener);
    },
    attach(next) {
      sink = next;
      for (const item of held.splice(0)) next(item);
      return () => {
        if (sink === next) sink = null;
      };
    },
  };
}
