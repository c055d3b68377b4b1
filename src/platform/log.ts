// The log function platform implementations are given by their assembly, so no facility imports the app's logger.

export interface Log {
  i(message: unknown): void;
  w(message: unknown): void;
  e(message: unknown): void;
}

/** Writes nothing: the default of implementations built without an assembly (tests). */
export const silentLog: Log = { i: () => undefined, w: () => undefined, e: () => undefined };
