// Link QR codes: "key|masked institution id|nonce|signature", each usable once within its time.
import { randomBytes } from 'node:crypto';
import type { InstitutionConfig } from './config';
import type { SandboxContext } from './context';
import {
  aesCtrDecrypt,
  decodeStandardBase64,
  isHashedDeviceId,
  randomToken,
  safeEqual,
  sign,
} from './crypto_util';

export type LinkKind = 'master' | 'peer';
export const KEY_LENGTHS = [16, 24, 32] as const;
export const MASTER_LINK_SECONDS = 600;
export const PEER_LINK_SECONDS = 60;

interface LinkCodeRow {
  nonce: string;
  institution_id: number;
  kind: LinkKind;
  key: string;
  text: string;
  device_id: number | null;
  expires_at: number;
  used: number;
  used_by: string | null;
}

export interface IssuedLink {
  text: string;
  nonce: string;
  expiresAt: number;
}

/** The institution id's decimal text XOR-masked with the key, byte by byte. */
export function maskInstitutionId(id: number, key: Buffer): Buffer {
  const text = Buffer.from(String(id), 'latin1');
  return Buffer.from(text.map((byte, index) => byte ^ (key[index] ?? 0)));
}

export function issueLinkCode(
  ctx: SandboxContext,
  institution: InstitutionConfig,
  kind: LinkKind,
  keyLength: number,
  deviceId: number | null,
): IssuedLink {
  const key = randomBytes(keyLength);
  const nonce = randomToken(12);
  const head = `${key.toString('base64')}|${maskInstitutionId(institution.id, key).toString('base64')}|${nonce}`;
  const text = `${head}|${sign(ctx.secret, head)}`;
  const now = ctx.clock.now();
  const expiresAt = now + (kind === 'master' ? MASTER_LINK_SECONDS : PEER_LINK_SECONDS) * 1000;
  ctx.db
    .prepare(
      `INSERT INTO link_codes (nonce, institution_id, kind, key, text, device_id, created, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(nonce, institution.id, kind, key.toString('base64'), text, deviceId, now, expiresAt);
  return { text, nonce, expiresAt };
}

function outstanding(ctx: SandboxContext, institutionId: number, kind: LinkKind): LinkCodeRow[] {
  return ctx.db
    .prepare<[number, string, number], LinkCodeRow>(
      'SELECT * FROM link_codes WHERE institution_id = ? AND kind = ? AND used = 0 AND expires_at > ? ORDER BY created DESC',
    )
    .all(institutionId, kind, ctx.clock.now());
}

function markUsed(ctx: SandboxContext, nonce: string, phone: string): void {
  ctx.db.prepare('UPDATE link_codes SET used = 1, used_by = ? WHERE nonce = ?').run(phone, nonce);
}

/** Codes already used, newest first: a phone may send its link again when the answer was lost. */
function usedCodes(ctx: SandboxContext, institutionId: number, kind: LinkKind): LinkCodeRow[] {
  return ctx.db
    .prepare<[number, string], LinkCodeRow>(
      'SELECT * FROM link_codes WHERE institution_id = ? AND kind = ? AND used = 1 AND used_by IS NOT NULL ORDER BY created DESC LIMIT 50',
    )
    .all(institutionId, kind);
}

/** A link taken: the phone's hashed device id, and whether it repeats a link that phone made. */
export interface TakenLink<T> {
  readonly value: T;
  readonly repeated: boolean;
}

/**
 * Decrypts a master link's device id with each outstanding key (the phone does not say which code it
 * scanned) and uses up the code whose key yields a well-formed hashed device id.
 */
export function takeMasterLink(
  ctx: SandboxContext,
  institution: InstitutionConfig,
  encryptedDeviceId: string,
): TakenLink<string> | null {
  const data = decodeStandardBase64(encryptedDeviceId);
  if (data === null) return null;
  const iv = Buffer.from(institution.registrationCode.padStart(16, '0'), 'utf8');
  const decrypt = (code: LinkCodeRow): string | undefined =>
    aesCtrDecrypt(Buffer.from(code.key, 'base64'), iv, data)?.toString('utf8');
  for (const code of outstanding(ctx, institution.id, 'master')) {
    const deviceId = decrypt(code);
    if (deviceId !== undefined && isHashedDeviceId(deviceId)) {
      markUsed(ctx, code.nonce, deviceId);
      return { value: deviceId, repeated: false };
    }
  }
  // The same code sent again by the phone that used it.
  for (const code of usedCodes(ctx, institution.id, 'master')) {
    if (decrypt(code) === code.used_by && code.used_by !== null) {
      return { value: code.used_by, repeated: true };
    }
  }
  return null;
}

/**
 * Uses up a peer link code given as its whole text for the phone `phone`; yields the device it was
 * issued for, also when that phone sends the code it used again.
 */
export function takePeerLink(
  ctx: SandboxContext,
  institution: InstitutionConfig,
  text: string,
  phone: string,
): TakenLink<number> | null {
  const fields = text.split('|');
  const nonce = fields[2];
  const signature = fields[3];
  if (fields.length !== 4 || nonce === undefined || signature === undefined) return null;
  if (!safeEqual(signature, sign(ctx.secret, fields.slice(0, 3).join('|')))) return null;
  const code = outstanding(ctx, institution.id, 'peer').find((row) => row.nonce === nonce);
  if (code && code.text === text && code.device_id !== null) {
    markUsed(ctx, code.nonce, phone);
    return { value: code.device_id, repeated: false };
  }
  const used = usedCodes(ctx, institution.id, 'peer').find((row) => row.nonce === nonce);
  if (used && used.text === text && used.device_id !== null && used.used_by === phone) {
    return { value: used.device_id, repeated: true };
  }
  return null;
}

/** Codes issued lately, for the console (which redraws a master code once it is used or expired). */
export function recentLinkCodes(ctx: SandboxContext): Record<string, unknown>[] {
  const now = ctx.clock.now();
  return ctx.db
    .prepare<[], LinkCodeRow>('SELECT * FROM link_codes ORDER BY created DESC LIMIT 50')
    .all()
    .map((row) => ({
      institutionId: row.institution_id,
      nonce: row.nonce,
      kind: row.kind,
      deviceId: row.device_id,
      used: row.used === 1,
      expired: row.expires_at <= now,
      expiresAt: row.expires_at,
    }));
}
