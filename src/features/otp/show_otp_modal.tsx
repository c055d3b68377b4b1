// Opens the OTP status panel as a dialog of its own; the panel and its QR painter load on first use.
import type { Otp } from '../../dtos/otp';
import type { BuildContext } from '../../ui/build_context';
import type { AppRoute } from '../../navigator/app_navigator';
import { lazyPart } from '../../ui/lazy_part';
import { otpModalRoute } from './routes';

const { Part: ModalOtp } = lazyPart(() => import('./modal_otp').then((module) => module.ModalOtp));

/** Opens the panel of `otp` on top of the context's navigator and returns at once. */
export function showOtpModal(context: BuildContext, otp: Otp): AppRoute {
  return context.navigator.push(
    otpModalRoute(otp),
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
