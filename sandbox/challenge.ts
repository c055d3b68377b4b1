// OTP challenge QR texts: a 16-character token carrying the institution id code, then the resource label.
import { randomInt } from 'node:crypto';
import { MAIN_SYMBOLS } from '../src/shared/institution_symbols';
import type { InstitutionConfig } from './config';
import type { SandboxContext } from './context';

export const CHALLENGE_SECONDS = 300;
const TOKEN_LENGTH = 16;

function symbol(value: number): string {
  const char = MAIN_SYMBOLS[value];
  if (char === undefined) throw new Error(`no symbol for ${value}`);
  return char;
}

/**
 * The five symbols (id part of three, key part of two) that the app's parse turns back into the id:
 * the id's high 7 and low 8 bits are XOR-ed with the key symbols, and the 15 bits are written as three symbols.
 */
export function encodeInstitutionCode(
  id: number,
  k0: number,
  k1: number,
): { idPart: string; keyPart: string } {
  if (!Number.isInteger(id) || id < 1 || id > 32767)
    throw new Error(`institution id out of range: ${id}`);
  const value = (((id >> 8) ^ k0) << 8) | ((id & 255) ^ k1);
  return {
    idPart: symbol(value >> 10) + symbol((value >> 5) & 31) + symbol(value & 31),
    keyPart: symbol(k0) + symbol(k1),
  };
}

/** A fresh token: key symbols at 0-1, id symbols at 12-14, random symbols elsewhere. */
export function challengeToken(id: number): string {
  const { idPart, keyPart } = encodeInstitutionCode(id, randomInt(32), randomInt(32));
  const chars = Array.from({ length: TOKEN_LENGTH }, () => symbol(randomInt(32)));
  chars.splice(0, 2, ...keyPart);
  chars.splice(12, 3, ...idPart);
  return chars.join('');
}

export function issueChallenge(
  ctx: SandboxContext,
  institution: InstitutionConfig,
  resource: string,
): string {
  const token = challengeToken(institution.id);
  const now = ctx.clock.now();
  ctx.db
    .prepare(
      'INSERT INTO challenges (token, institution_id, resource, created, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(token, institution.id, resource, now, now + CHALLENGE_SECONDS * 1000);
  return token + resource;
}

/** Uses up a challenge token of this institution; false when unknown, expired or already used. */
export function takeChallenge(ctx: SandboxContext, institutionId: number, token: string): boolean {
  const result = ctx.db
    .prepare(
      'UPDATE challenges SET used = 1 WHERE token = ? AND institution_id = ? AND used = 0 AND expires_at > ?',
    )
    .run(token, institutionId, ctx.clock.now());
  return result.changes === 1;
}
