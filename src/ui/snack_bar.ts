// Snack bars: a short message at the bottom, optionally with an action that dismisses it. The toast
// library shows them; those shown before it is in wait for it, as toasts do.
import type { BuildContext } from './build_context';
import { libraryQueue } from './library_queue';

export interface SnackBarOptions {
  /** A button that only dismisses the snack bar. */
  readonly actionLabel?: string;
  /** "error": on the error colour of the colour scheme. */
  readonly tone?: 'default' | 'error';
}

export const SNACK_BAR_DURATION_MS = 4000;

export interface SnackBar {
  readonly message: string;
  readonly options: SnackBarOptions;
}

const queue = libraryQueue<SnackBar>();

export function showSnackBar(
  _context: BuildContext,
  message: string,
  options: SnackBarOptions = {},
): void {
  queue.put({ message, options });
}

/** True while snack bars wait for the toast library. */
export const snackBarsWaiting = (): boolean => queue.waiting();

/** Calls `listener` whenever a snack bar starts waiting for the library; returns the action that stops it. */
export const onSnackBarWanted = (listener: () => void): (() => void) => queue.onWanted(listener);

/** The loaded library takes over: waiting snack bars first, in order. Returns the action that lets go. */
export const attachSnackBarSink = (sink: (snackBar: SnackBar) => void): (() => void) =>
  queue.attach(sink);
