// The names of the OTP routes.
import type { Otp } from '../../dtos/otp';

export const OTP_HISTORY_ROUTE = '/otp_history';

/** A label only: nothing looks a dialog up by it, and each call opens a new dialog. */
export function otpModalRoute(otp: Otp): string {
  return `/ModalOtpQr_${otp.id}_${otp.status}`;
}
