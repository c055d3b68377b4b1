// What the app uses of the OTP feature: the Scan page's frame, its page and the queue page (both
// loaded on first use), and the OTP status dialog.
export { ScanFrame } from './scan_frame';
export { showOtpModal } from './show_otp_modal';

export const loadOtpPage = () => import('./otp_page').then((module) => module.OTPPage);
export const loadOtpQueuePage = () =>
  import('./otp_queue_page').then((module) => module.OtpQueuePage);
