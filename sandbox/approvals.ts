// Approval requests pushed to phones, and their single-use answers posted back to the callback.
import { randomInt } from 'node:crypto';
import type { Verification } from './approval_keys';
import { keepCounter, REASONS, refusedAnswer, verifyAnswer } from './approval_keys';
import type { InstitutionConfig } from './config';
import type { SandboxContext } from './context';
import { pushTo } from './context';
import { randomToken } from './crypto_util';
import { addEvent, eventDevice } from './events';
import { HttpError, json } from './http_util';
import type { Reply } from './http_util';
import type { Fields } from './validate';
import { reqString, stringOrNull } from './validate';
import { decideOtp, otpById } from './otp';

export const APPROVAL_CALLBACK_PATH = '/api/approval';

export interface ApprovalInput {
  level: number;
  duration: number;
  title: string;
  body: string;
  wakeup: boolean;
  otpId: number | null;
  /** The answer must carry an assertion made with the phone's approval key. */
  verify: boolean;
  /** The person types the number the sign-in page shows. */
  match: boolean;
}

interface ApprovalRow {
  id: number;
  institution_id: number;
  key: string;
  level: number;
  title: string;
  body: string;
  duration: number;
  created_at: number;
  otp_id: number | null;
  recipients: string;
  verify: number;
  /** The number the sign-in page shows; null without number matching. */
  number: string | null;
}

function approvalJson(row: ApprovalRow, institution: InstitutionConfig): Record<string, unknown> {
  return {
    id: row.id,
    key: row.key,
    callbackUrl: institution.host + APPROVAL_CALLBACK_PATH,
    level: row.level,
    title: row.title,
    body: row.body,
    duration: row.duration,
    createdAt: row.created_at,
    // The number itself is never pushed: only the sign-in page shows it.
    ...(row.verify === 1 ? { verify: 'true' } : {}),
    ...(row.number !== null ? { match: 'true' } : {}),
  };
}

/**
 * Creates one approval (one key) and pushes it to every given registration token. Yields what was
 * pushed and, apart, the number the sign-in page shows.
 */
export function sendApproval(
  ctx: SandboxContext,
  institution: InstitutionConfig,
  input: ApprovalInput,
  tokens: string[],
): { approval: Record<string, unknown>; number: string | null } {
  const result = ctx.db
    .prepare(
      `INSERT INTO approvals (institution_id, key, level, title, body, duration, created_at, otp_id, recipients, verify, number)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      institution.id,
      randomToken(24),
      input.level,
      input.title,
      input.body,
      input.duration,
      ctx.clock.now(),
      input.otpId,
      JSON.stringify(tokens),
      input.verify ? 1 : 0,
      input.match ? String(randomInt(10, 100)) : null,
    );
  const row = ctx.db
    .prepare<[number], ApprovalRow>('SELECT * FROM approvals WHERE id = ?')
    .get(Number(result.lastInsertRowid));
  if (!row) throw new Error('approval vanished after insert');
  const approval = approvalJson(row, institution);
  for (const token of tokens) {
    pushTo(
      ctx,
      token,
      {
        type: 'approval',
        payload: JSON.stringify(approval),
        title: input.title,
        body: input.body,
        wakeup: input.wakeup ? 'true' : 'false',
      },
      input.duration,
    );
  }
  return { approval, number: row.number };
}

export interface ApprovalAnswer {
  key: string;
  value: 'approve' | 'reject';
  number: string | null;
  assertion: unknown;
}

export function readApprovalAnswer(body: Fields): ApprovalAnswer {
  const key = reqString(body, 'key', 200);
  const value = reqString(body, 'value', 20);
  if (value !== 'approve' && value !== 'reject')
    throw new HttpError(400, '"value" must be approve or reject');
  return { key, value, number: stringOrNull(body, 'number', 20), assertion: body.assertion };
}

/** The approval an answer is for, while it still takes one: else 404, 409 or 410. */
function openApproval(
  ctx: SandboxContext,
  institution: InstitutionConfig,
  key: string,
): ApprovalRow {
  const row = ctx.db
    .prepare<[string, number], ApprovalRow>(
      'SELECT * FROM approvals WHERE key = ? AND institution_id = ?',
    )
    .get(key, institution.id);
  if (!row) throw new HttpError(404, 'unknown approval');
  if (ctx.db.prepare('SELECT 1 FROM answers WHERE approval_id = ?').get(row.id)) {
    throw new HttpError(409, 'approval already answered');
  }
  if (ctx.clock.now() >= row.created_at + row.duration * 1000)
    throw new HttpError(410, 'approval expired');
  return row;
}

/**
 * Checks the signature of an answer to a `verify` approval (outside the transaction: the check is
 * asynchronous); a refused one is logged and answered 403 with its reason, and the approval stays
 * open. Yields undefined for an approval without the flag.
 */
export async function checkApprovalAnswer(
  ctx: SandboxContext,
  institution: InstitutionConfig,
  answer: ApprovalAnswer,
  ip: string,
): Promise<Verification | undefined> {
  const row = openApproval(ctx, institution, answer.key);
  if (row.verify !== 1) return undefined;
  try {
    return await verifyAnswer(ctx, institution, row, answer.value, answer.assertion);
  } catch (error) {
    if (error instanceof HttpError)
      addEvent(ctx.db, institution.id, {
        status: 'failed',
        action: `Approval "${row.title}" answer refused: ${error.message}`,
        timestamp: ctx.clock.now(),
        ipAddr: ip,
        ...eventDevice(undefined),
      });
    throw error;
  }
}

/**
 * Records the one answer an approval takes: 200, then 409 for a second answer, 410 after its
 * duration. A wrong number counts as the rejection it is (one try), answered 403 with its reason.
 */
export function answerApproval(
  ctx: SandboxContext,
  institution: InstitutionConfig,
  answer: ApprovalAnswer,
  proof: Verification | undefined,
  ip: string,
): Reply {
  const row = openApproval(ctx, institution, answer.key);
  const now = ctx.clock.now();
  const wrongNumber =
    row.number !== null && answer.value === 'approve' && answer.number !== row.number;
  const value = wrongNumber ? 'reject' : answer.value;
  const reason = wrongNumber ? REASONS.wrongNumber : null;
  if (proof) keepCounter(ctx, institution.id, proof);
  ctx.db
    .prepare(
      'INSERT INTO answers (approval_id, institution_id, value, answered_at, verified, reason) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(row.id, institution.id, value, now, proof ? 1 : 0, reason);
  addEvent(ctx.db, institution.id, {
    status: value === 'approve' ? 'accept' : 'deny',
    action: `Approval "${row.title}" ${value === 'approve' ? 'approved' : 'rejected'}${
      proof ? ' (verified)' : ''
    }${wrongNumber ? ': wrong number' : ''}`,
    timestamp: now,
    ipAddr: ip,
    ...eventDevice(undefined),
  });
  const otp = row.otp_id === null ? undefined : otpById(ctx, row.otp_id);
  if (otp?.status === 'pending') {
    try {
      decideOtp(ctx, institution, otp, value === 'approve' ? 'approved' : 'rejected', ip);
    } catch (error) {
      // The OTP ran out meanwhile; the answer itself still counts.
      if (!(error instanceof HttpError)) throw error;
    }
  }
  if (reason !== null) {
    const refusal = refusedAnswer(reason);
    return json(refusal.body, refusal.status);
  }
  return json({ success: true, error: null });
}

export function listAnswers(ctx: SandboxContext): Record<string, unknown>[] {
  return ctx.db
    .prepare<
      [],
      {
        institution_id: number;
        approval_id: number;
        key: string;
        title: string;
        value: string;
        answered_at: number;
        verified: number;
        reason: string | null;
      }
    >(
      `SELECT a.institution_id, a.approval_id, p.key, p.title, a.value, a.answered_at, a.verified, a.reason
       FROM answers a JOIN approvals p ON p.id = a.approval_id ORDER BY a.id DESC LIMIT 100`,
    )
    .all()
    .map((row) => ({
      institutionId: row.institution_id,
      approvalId: row.approval_id,
      key: row.key,
      title: row.title,
      value: row.value,
      answeredAt: row.answered_at,
      verified: row.verified === 1,
      reason: row.reason,
    }));
}

export function listApprovals(ctx: SandboxContext): Record<string, unknown>[] {
  return ctx.db
    .prepare<[], ApprovalRow>('SELECT * FROM approvals ORDER BY id DESC LIMIT 100')
    .all()
    .map((row) => ({
      institutionId: row.institution_id,
      id: row.id,
      level: row.level,
      title: row.title,
      duration: row.duration,
      createdAt: row.created_at,
      otpId: row.otp_id,
      verify: row.verify === 1,
      match: row.number !== null,
      number: row.number,
      recipients: JSON.parse(row.recipients) as unknown,
    }));
}
