// OTP records: made pending by a challenge, approved (with an eight-digit value) or rejected later, pushed back.
import type { InstitutionConfig } from './config';
import type { SandboxContext } from './context';
import { pushTo } from './context';
import { randomDigits } from './crypto_util';
import type { DeviceRow } from './devices';
import { deviceById } from './devices';
import { addEvent, eventDevice } from './events';
import { HttpError } from './http_util';

/**
 * In seconds, while clock values are in milliseconds, hence the factor 1000 in expireOtps.
 */
export const OTP_SECONDS = 120;
export type OtpDecision = 'approved' | 'rejected';

export interface OtpRow {
  id: number;
  institution_id: number;
  device_id: number;
  /**
   * The device's push token at the time of the challenge, kept as a fallback for decideOtp.
   */
  fcmtoken: string | null;
  /**
   * Empty while pending and after a rejection or expiry; approval fills it.
   */
  otp: string;
  challenge: string;
  resource: string;
  /**
   * Creation time while pending, decision time afterwards. Expiry leaves it unchanged.
   */
  updated_at: number;
  duration: number;
  status: string;
}

/**
 * The form sent to the phone. It leaves out both owner ids and the push token; listOtps adds the
 * ids back for its own callers, but not the token.
 */
export function otpJson(row: OtpRow): Record<string, unknown> {
  return {
    id: row.id,
    otp: row.otp,
    challenge: row.challenge,
    updatedAt: row.updated_at,
    resource: row.resource,
    duration: row.duration,
    status: row.status,
  };
}

/**
 * Returns the row as stored, so a pending one may already be past its time unless expireOtps ran
 * first.
 */
export function otpById(ctx: SandboxContext, id: number): OtpRow | undefined {
  return ctx.db.prepare<[number], OtpRow>('SELECT * FROM otps WHERE id = ?').get(id);
}

export function createOtp(
  ctx: SandboxContext,
  device: DeviceRow,
  challenge: string,
  resource: string,
): OtpRow {
  const result = ctx.db
    .prepare(
      `INSERT INTO otps (institution_id, device_id, fcmtoken, otp, challenge, resource, updated_at, duration, status)
       VALUES (?, ?, ?, '', ?, ?, ?, ?, 'pending')`,
    )
    .run(
      device.institution_id,
      device.id,
      device.fcmtoken,
      challenge,
      resource,
      ctx.clock.now(),
      OTP_SECONDS,
    );
  // Reading the row back gives the caller exactly what the database holds, including the new id.
  // lastInsertRowid may be a bigint by type, hence Number.
  const row = otpById(ctx, Number(result.lastInsertRowid));
  if (!row) throw new Error('otp vanished after insert');
  return row;
}

/** Pending OTPs whose time has run out become "expired". */
export function expireOtps(ctx: SandboxContext): void {
  // No timer runs in this module: listing and deciding trigger the sweep. An OTP made at 1,000,000
  // with 120 seconds expires at 1,120,000, that instant included.
  ctx.db
    .prepare(
      "UPDATE otps SET status = 'expired' WHERE status = 'pending' AND updated_at + duration * 1000 <= ?",
    )
    .run(ctx.clock.now());
}

export function listOtps(ctx: SandboxContext): Record<string, unknown>[] {
  expireOtps(ctx);
  return ctx.db
    .prepare<[], OtpRow>('SELECT * FROM otps ORDER BY id DESC LIMIT 100')
    .all()
    .map((row) => ({
      institutionId: row.institution_id,
      deviceId: row.device_id,
      ...otpJson(row),
    }));
}

/** Approves or rejects a pending OTP and pushes the updated record to the phone that asked. */
export function decideOtp(
  ctx: SandboxContext,
  institution: InstitutionConfig,
  row: OtpRow,
  decision: OtpDecision,
  ip: string,
): OtpRow {
  // The sweep must come before the fresh read. The caller's row may be stale, and an OTP that
  // timed out or was decided in the meantime has to end in the 409 below.
  expireOtps(ctx);
  const current = otpById(ctx, row.id);
  if (!current || current.status !== 'pending')
    throw new HttpError(409, `otp is ${current?.status ?? 'gone'}`);
  const otp = decision === 'approved' ? randomDigits(8) : '';
  const now = ctx.clock.now();
  ctx.db
    .prepare('UPDATE otps SET status = ?, otp = ?, updated_at = ? WHERE id = ?')
    .run(decision, otp, now, row.id);
  // Built from the fresh row instead of a third read, so these fields must stay in step with the
  // UPDATE above.
  const updated: OtpRow = { ...current, status: decision, otp, updated_at: now };
  const asker = deviceById(ctx.db, institution.id, row.device_id);
  // A device that still has a phone gets the push at its present token, which may differ from the
  // one it had when asking. If the device is gone or has no phone, the stored copy is used.
  const token = asker?.phone ? asker.fcmtoken : row.fcmtoken;
  pushTo(
    ctx,
    token,
    {
      type: 'otp',
      payload: JSON.stringify(otpJson(updated)),
      title: decision === 'approved' ? 'OTP approved' : 'OTP rejected',
      body: `Resource ${row.resource}`,
      wakeup: 'true',
    },
    updated.duration,
  );
  addEvent(ctx.db, institution.id, {
    status: decision === 'approved' ? 'accept' : 'deny',
    action: `OTP ${decision} for ${row.resource}`,
    timestamp: now,
    ipAddr: ip,
    ...eventDevice(asker),
  });
  return updated;
}
