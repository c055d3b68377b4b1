// The queue pages the top layout opens, loaded on first use (or ahead, by preloadQueuePages when idle).
import { lazy } from 'react';

const approvalPage = () => import('../features/approvals/approval_page');
const otpQueuePage = () => import('../features/otp/otp_queue_page');

export const LazyApprovalPage = lazy(() =>
  approvalPage().then((module) => ({ default: module.ApprovalPage })),
);

export const LazyOtpQueuePage = lazy(() =>
  otpQueuePage().then((module) => ({ default: module.OtpQueuePage })),
);

/** Fetches both pages now, so the first approval does not wait for its code; never rejects. */
export async function preloadQueuePages(): Promise<void> {
  await Promise.all([approvalPage(), otpQueuePage()]).catch(() => undefined);
}
