// Toasts for results and errors, shown by the toast host above the restart holder. The toast library
// loads on the first toast (or ahead, when the app is idle); toasts shown before it is ready wait.
import type { BuildContext } from './build_context';
import { capitalizeFirstLetter } from '../helper/text_utils';
import { libraryQueue } from './library_queue';

export const ToastVariant = {
  success: 'ToastVariant.success',
  info: 'ToastVariant.info',
  warning: 'ToastVariant.warning',
  error: 'ToastVariant.error',
} as const;

/** Its text form is "ToastVariant." followed by the variant's name. */
export type ToastVariant = (typeof ToastVariant)[keyof typeof ToastVariant];

export const TOAST_DURATION_MS = 3000;

/** The toast library's kinds. */
export type ToastKind = 'success' | 'info' | 'warning' | 'error';

/** Shows one toast on screen; set by the loaded toast library. */
export type ToastSink = (message: string, kind: ToastKind) => void;

const queue = libraryQueue<{ message: string; kind: ToastKind }>();

function kindOf(variant: ToastVariant): ToastKind {
  switch (variant) {
    case ToastVariant.info:
      return 'info';
    case ToastVariant.success:
      return 'success';
    case ToastVariant.warning:
      return 'warning';
    default:
      return 'error';
  }
}

/** Shows `message`, first letter upper-cased, for 3 seconds in the kind of `variant`. */
export function showToast(_context: BuildContext, message: string, variant: ToastVariant): void {
  const text = capitalizeFirstLetter(message);
  queue.put({ message: text, kind: kindOf(variant) });
}

/** True while toasts wait for the toast library. */
export function toastsWaiting(): boolean {
  return queue.waiting();
}

/** Calls `listener` whenever a toast starts waiting for the library; returns the action that stops it. */
export function onToastWanted(listener: () => void): () => void {
  return queue.onWanted(listener);
}

/** The loaded library takes over: waiting toasts first, in order. Returns the action that lets go. */
export function attachToastSink(next: ToastSink): () => void {
  return queue.attach((toast) => next(toast.message, toast.kind));
}
