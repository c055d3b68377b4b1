// Toasts for results and errors, shown by the toast host above the restart holder.
import { enqueueSnackbar, type VariantType } from 'notistack';
import type { BuildContext } from './build_context';
import { capitalizeFirstLetter } from '../helper/text_utils';

export const ToastVariant = {
  success: 'ToastVariant.success',
  info: 'ToastVariant.info',
  warning: 'ToastVariant.warning',
  error: 'ToastVariant.error',
} as const;

/** Its text form is "ToastVariant." followed by the variant's name. */
export type ToastVariant = (typeof ToastVariant)[keyof typeof ToastVariant];

export const TOAST_DURATION_MS = 3000;

function kindOf(variant: ToastVariant): VariantType {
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
  enqueueSnackbar(capitalizeFirstLetter(message), {
    variant: kindOf(variant),
    autoHideDuration: TOAST_DURATION_MS,
  });
}
