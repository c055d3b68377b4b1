// Answering an approval: the callback address check, the device-lock gate (a signed answer where
// the approval asks for one), the post, and their console lines. Every answer goes through here.
import type { Approval } from '../../dtos/approval';
import { decodeJson, isJsonObject } from '../../dtos/json_reader';
import { verifyUser } from '../../helper/device_identity';
import { checkServerAddress } from '../../helper/server_address';
import { consoleLine, l } from '../../logger';
import type { AssertionJson } from '../../platform/device_lock/device_lock';
import { CANNOT_SIGN } from '../../platform/device_lock/device_lock';
import { PlatformException } from '../../platform/keystore_channel/method_channel';
import { pagePlatform } from '../../platform/page_scope';
import { approvalChallenge } from '../../shared/approval_challenge';

export type ApprovalAnswer = 'approve' | 'reject';

/** The number typed for number matching: exactly two digits. */
export const MATCH_NUMBER = /^\d{2}$/;

export const CANNOT_SIGN_MESSAGE =
  "This approval must be signed by the phone's screen lock, which this device cannot do";

/**
 * needs-number: an approval of a `match` approval without the two digits (nothing is asked or
 * sent: a caller without the number, such as a notification's action, opens the approval instead);
 * refused: the device lock did not pass; cancelled: the screen stopped the send; unsigned: the
 * approval asks for a signed answer and this device lock cannot sign; final: the server will take
 * no answer (409 answered elsewhere, 410 expired, 403 with the server's reason); failed: anything
 * else but 200, which may be tried again (a 404 may come from a misrouted callback).
 */
export type AnswerOutcome =
  | { readonly kind: 'needs-number' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'unsigned'; readonly message: string }
  | { readonly kind: 'failed' }
  | {
      readonly kind: 'final';
      readonly reason: 'answered' | 'expired' | 'refused';
      readonly message: string;
    }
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
  /** The number typed for a `match` approval; sent with an approval only. */
  readonly number?: string;
}

type Signature =
  | { readonly kind: 'signed'; readonly assertion: AssertionJson }
  | { readonly kind: 'no-key' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'unsigned' };

/** The assertion over the approval's challenge, made with the key kept for its institution. */
async function signAnswer(approval: Approval, value: ApprovalAnswer): Promise<Signature> {
  try {
    const { origin } = new URL(checkServerAddress(approval.callbackUrl));
    const { identity } = pagePlatform();
    const challenge = await approvalChallenge(identity.subtle, approval.id, approval.key, value);
    const assertion = await identity.deviceLock.signApproval(origin, challenge);
    return assertion ? { kind: 'signed', assertion } : { kind: 'no-key' };
  } catch (error) {
    if (error instanceof PlatformException && error.code === CANNOT_SIGN)
      return { kind: 'unsigned' };
    l.e(`Signing the answer to approval ${approval.id} failed: ${String(error)}`);
    return { kind: 'refused' };
  }
}

/** The answer body: "key" and "value" first, then "number" and "assertion" when there are. */
export function answerBody(
  approval: Approval,
  value: ApprovalAnswer,
  number: string | undefined,
  assertion: AssertionJson | null,
): string {
  return JSON.stringify({
    key: approval.key,
    value,
    ...(approval.match && value === 'approve' ? { number } : {}),
    ...(assertion ? { assertion } : {}),
  });
}

/** The server's reason of a 403 `{"reason": …}`; null for any other answer. */
function refusalReason(status: number, text: string): string | null {
  if (status !== 403) return null;
  try {
    const body = decodeJson(text, 'refusal');
    return isJsonObject(body) && typeof body.reason === 'string' && body.reason !== ''
      ? body.reason
      : null;
  } catch {
    return null;
  }
}

/** Sends `value` for `approval`; never throws. */
export async function answerApproval(
  approval: Approval,
  value: ApprovalAnswer,
  steps: AnswerSteps,
): Promise<AnswerOutcome> {
  // The institution would take a missing number as a rejection, so none is sent without it.
  if (approval.match && value === 'approve' && !MATCH_NUMBER.test(steps.number ?? ''))
    return { kind: 'needs-number' };
  let assertion: AssertionJson | null = null;
  if (approval.verify) {
    const signature = await signAnswer(approval, value);
    if (signature.kind === 'refused') return { kind: 'refused' };
    if (signature.kind === 'unsigned') return { kind: 'unsigned', message: CANNOT_SIGN_MESSAGE };
    // Without a key for this institution (linked before keys) the answer goes as it always did.
    if (signature.kind === 'signed') assertion = signature.assertion;
  }
  // A signed answer has passed the device lock already.
  if (!assertion && steps.requiresAuthentication && !(await checkAuth()))
    return { kind: 'refused' };
  if (!steps.startSending()) return { kind: 'cancelled' };
  try {
    const answer = await pagePlatform().http.send({
      method: 'POST',
      // Checked as every server address is: any other scheme (data:, blob:, javascript:) would
      // "answer" locally and report success without the institution hearing it.
      url: checkServerAddress(approval.callbackUrl),
      headers: {},
      body: answerBody(approval, value, steps.number, assertion),
    });
    const final = FINAL_STATUSES.get(answer.status);
    if (final) {
      l.i(`Approval ${approval.id} takes no answer: ${answer.status}`);
      return final;
    }
    const reason = refusalReason(answer.status, answer.text);
    if (reason !== null) {
      l.i(`Approval ${approval.id} refused: ${reason}`);
      return { kind: 'final', reason: 'refused', message: reason };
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
