// Relink by e-mailed code: six digits valid 90 seconds, sent to the console's outbox instead of an e-mail.
import type { InstitutionConfig } from './config';
import type { SandboxContext } from './context';
import { randomDigits, safeEqual } from './crypto_util';

/**
 * Issues one-time codes and checks them against relink_codes, where a row starts active and ends
 * as used, voided or replaced. Sending retires the active row before inserting the next, and
 * checking looks only for an active row, so an older code stops working as soon as a new one is
 * sent. The outbox shows the latest rows whatever their state.
 */
export const RELINK_CODE_SECONDS = 90;
export const RELINK_MAX_TRIES = 5;

interface RelinkRow {
  id: number;
  institution_id: number;
  email: string;
  code: string;
  sent_at: number;
  expires_at: number;
  tries: number;
  state: 'active' | 'used' | 'voided' | 'replaced';
}

export function sameEmail(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** Sends a fresh code (voiding the one before); yields its expiry. */
export function sendRelinkCode(ctx: SandboxContext, institution: InstitutionConfig): number {
  const now = ctx.clock.now();
  const expiresAt = now + RELINK_CODE_SECONDS * 1000;
  ctx.db
    .prepare(
      "UPDATE relink_codes SET state = 'replaced' WHERE institution_id = ? AND state = 'active'",
    )
    .run(institution.id);
  ctx.db
    .prepare(
      "INSERT INTO relink_codes (institution_id, email, code, sent_at, expires_at, state) VALUES (?, ?, ?, ?, ?, 'active')",
    )
    .run(institution.id, institution.email, randomDigits(6), now, expiresAt);
  return expiresAt;
}

export const RELINK_VOIDED = 'too many wrong tries, ask for a new code';

export type RelinkCheck = 'ok' | 'invalid token' | 'expired token' | typeof RELINK_VOIDED;

/** Checks a typed code against the active one; five wrong tries void it, and say so from then on. */
export function checkRelinkCode(
  ctx: SandboxContext,
  institutionId: number,
  typed: string,
): RelinkCheck {
  const row = ctx.db
    .prepare<[number], RelinkRow>(
      "SELECT * FROM relink_codes WHERE institution_id = ? AND state = 'active'",
    )
    .get(institutionId);
  if (!row) {
    // With no active code the newest row decides the answer: voided keeps being reported until
    // another code is sent, while used or no row at all gives 'invalid token'.
    const latest = ctx.db
      .prepare<[number], RelinkRow>(
        'SELECT * FROM relink_codes WHERE institution_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(institutionId);
    return latest?.state === 'voided' ? RELINK_VOIDED : 'invalid token';
  }
  // Tested before the code itself, so a late try is not counted and the row stays active. A code
  // sent at 0 is accepted at 89,999 ms and expired at 90,000.
  if (ctx.clock.now() >= row.expires_at) return 'expired token';
  if (!safeEqual(typed, row.code)) {
    // Wrong tries one to four answer 'invalid token'; on the fifth, 4 + 1 reaches the limit, the
    // row is voided and this same answer says so.
    const tries = row.tries + 1;
    ctx.db
      .prepare('UPDATE relink_codes SET tries = ?, state = ? WHERE id = ?')
      .run(tries, tries >= RELINK_MAX_TRIES ? 'voided' : 'active', row.id);
    return tries >= RELINK_MAX_TRIES ? RELINK_VOIDED : 'invalid token';
  }
  // Once used, the row is no longer found as active, so typing the code a second time fails.
  ctx.db.prepare("UPDATE relink_codes SET state = 'used' WHERE id = ?").run(row.id);
  return 'ok';
}

export function outbox(ctx: SandboxContext): Record<string, unknown>[] {
  return ctx.db
    .prepare<[], RelinkRow>('SELECT * FROM relink_codes ORDER BY id DESC LIMIT 50')
    .all()
    .map((row) => ({
      institutionId: row.institution_id,
      to: row.email,
      code: row.code,
      sentAt: row.sent_at,
      expiredAt: row.expires_at,
      state: row.state,
    }));
}
