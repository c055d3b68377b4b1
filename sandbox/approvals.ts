// Approval requests pushed to phones, and their single-use answers posted back to the callback.
import type { InstitutionConfig } from './config';
import type { SandboxContext } from './context';
import { pushTo } from './context';
import { randomToken } from './crypto_util';
import { addEvent, eventDevice } from './events';
import { HttpError, json } from './http_util';
import type { Reply } from './http_util';
import { decideOtp, otpById } from './otp';

export const APPROVAL_CALLBACK_PATH = '/api/approval';

export interface ApprovalInput {
  level: number;
  duration: number;
  title: string;
  body: string;
  wakeup: boolean;
  otpId: number | null;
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
  };
}

/** Creates one approval (one key) and pushes it to every given registration token. */
export function sendApproval(
  ctx: SandboxContext,
  institution: InstitutionConfig,
  input: ApprovalInput,
  tokens: string[],
): Record<string, unknown> {
  const result = ctx.db
    .prepare(
      `INSERT INTO approvals (institution_id, key, level, title, body, duration, created_at, otp_id, recipients)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
  return approval;
}

/** Records the one answer an approval takes: 200, then 409 for a second answer, 410 after its duration. */
export function answerApproval(
  ctx: SandboxContext,
  institution: InstitutionConfig,
  key: string,
  value: 'approve' | 'reject',
  ip: string,
): Reply {
  const row = ctx.db
    .prepare<[string, number], ApprovalRow>(
      'SELECT * FROM approvals WHERE key = ? AND institution_id = ?',
    )
    .get(key, institution.id);
  if (!row) throw new HttpError(404, 'unknown approval');
  if (ctx.db.prepare('SELECT 1 FROM answers WHERE approval_id = ?').get(row.id)) {
    throw new HttpError(409, 'approval already answered');
  }
  const now = ctx.clock.now();
  if (now >= row.created_at + row.duration * 1000) throw new HttpError(410, 'approval expired');
  ctx.db
    .prepare(
      'INSERT INTO answers (approval_id, institution_id, value, answered_at) VALUES (?, ?, ?, ?)',
    )
    .run(row.id, institution.id, value, now);
  addEvent(ctx.db, institution.id, {
    status: value === 'approve' ? 'accept' : 'deny',
    action: `Approval "${row.title}" ${value === 'approve' ? 'approved' : 'rejected'}`,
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
      }
    >(
      `SELECT a.institution_id, a.approval_id, p.key, p.title, a.value, a.answered_at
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
      recipients: JSON.parse(row.recipients) as unknown,
    }));
}
