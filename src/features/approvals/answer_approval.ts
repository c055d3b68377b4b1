// Answering an approval: the callback address check, the device-lock gate and the post, with their console lines.
import type { Approval } from '../../dtos/approval';
import { verifyUser } from '../../helper/device_identity';
import { checkServerAddress } from '../../helper/server_address';
import { consoleLine, l } from '../../logger';
import { pagePlatform } from '../../platform/page_scope';

export type ApprovalAnswer = 'approve' | 'reject';

/**
 * refused: the device lock did not pass; cancelled: the screen stopped the send; final: the server
 * will take no answer (409 answered elsewhere, 410 expired); failed: anything else but 200, which
 * may be tried again (a 404 may come from a misrouted callback).
 */
export type AnswerOutcome =
  | { readonly kind: 'refused' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'final'; readonly reason: 'answered' | 'expired'; readonly message: string }
  | { readonly kind: 'sent'; readonly message: string };

const FINAL_STATUSES: ReadonlyMap<number, Extract<AnswerOutcome, { kind: 'final' }>> = new Map([
  [409, { kind: 'final', reason: 'answered', message: 'Already answered' }],
  [410, { kind: 'final', reason: 'expired', message: 'Expired' }],
] as const);

async function checkAuth(): Promise<boolean> {
  try {
    return await verifyUser();
  } catch (error) {
    l.e(`Device-lock prompt failed: ${String(error)}`);
    return false;
  }
}

export interface AnswerSteps {
  /** When set, the device's lock-screen authentication comes first. */
  readonly requiresAuthentication: boolean;
  /** Called right before the post; false stops the answer (the screen has moved on). */
  readonly startSending: () => boolean;
}

/** Sends `value` for `approval`; never throws. */
export async function answerApproval(
  approval: Approval,
  value: ApprovalAnswer,
  steps: AnswerSteps,
): Promise<AnswerOutcome> {
  if (steps.requiresAuthentication && !(await checkAuth())) return { kind: 'refused' };
  if (!steps.startSending()) return { kind: 'cancelled' };
  try {
    const answer = await pagePlatform().http.send({
      method: 'POST',
      // Checked as every server address is: any other scheme (data:, blob:, javascript:) would
      // "answer" locally and report success without the institution hearing it.
      url: checkServerAddress(approval.callbackUrl),
      headers: {},
      body: JSON.stringify({ key: approval.key, value }),
    });
    const final = FINAL_STATUSES.get(answer.status);
    if (final) {
      l.i(`Approval ${approval.id} takes no answer: ${answer.status}`);
      return final;
    }
    if (answer.status !== 200) {
      consoleLine(`================= ${answer.text}`);
      return { kind: 'failed' };
    }
    return {
      kind: 'sent',
      message: value === 'approve' ? 'Successfully send approval' : 'Successfully send rejection',
    };
  } catch (error) {
    consoleLine(`========= FAILED: ${String(error)}`);
    return { kind: 'failed' };
  }
}
