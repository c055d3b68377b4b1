// Opens the OTP status panel as a dialog of its own; the panel and its QR painter load on first use.
import type { Otp } from '../../dtos/otp';
import type { BuildContext } from '../../ui/build_context';
import type { AppRoute } from '../../platform/navigator/app_navigator';
import { lazyPart } from '../../ui/lazy_part';

const { Part: ModalOtp } = lazyPart(() => import('./modal_otp').then((module) => module.ModalOtp));

/** A label only: nothing looks a dialog up by it, and each call opens a new dialog. */
export function otpModalRouteName(otp: Otp): string {
  return `/ModalOtpQr_${otp.id}_${otp.status}`;
}

/** Opens the panel of `otp` on top of the context's navigator and returns at once. */
export function showOtpModal(context: BuildContext, otp: Otp): AppRoute {
  return context.navigator.push(
    otpModalRouteName(otp),
    {
      kind: 'dialog',
      barrierDismissible: false,
      dialog: { fullWidth: true, maxWidth: false, insetPadding: 16 },
    },
    (route) => (
      <ModalOtp
        otp={otp}
        onClose={() => {
          // The route may already be gone (closed by its owner or by a back action).
          if (route.isActive) route.navigator.removeRoute(route);
        }}
      />
    ),
  );
}
