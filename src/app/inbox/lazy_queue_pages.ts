// The queue pages the top layout opens, loaded on first use (or ahead, by preloadQueuePages when
// idle); once loaded, the first approval or OTP is drawn at once.
import { createElement } from 'react';
import { CentredProgress } from '../../ui/centred_progress';
import { lazyPart } from '../../ui/lazy_part';
import { loadApprovalPage } from '../../features/approvals/entry';
import { loadOtpQueuePage } from '../../features/otp/entry';

const progress = () => createElement(CentredProgress);

const approvalPage = lazyPart(loadApprovalPage, progress);
const otpQueuePage = lazyPart(loadOtpQueuePage, progress);

export const LazyApprovalPage = approvalPage.Part;
export const LazyOtpQueuePage = otpQueuePage.Part;

/** Fetches both pages now, so the first approval does not wait for its code; never rejects. */
export async function preloadQueuePages(): Promise<void> {
  await Promise.all([approvalPage.preload(), otpQueuePage.preload()]);
}
