// The phones' approval keys (sent at link and relink) and the check of a signed approval answer, as an institution makes it.
import { webcrypto } from 'node:crypto';
import { verifyAuthenticationResponse } from '@simplewebauthn/server';
import type { AuthenticationResponseJSON } from '@simplewebauthn/server';
import { decodeClientDataJSON } from '@simplewebauthn/server/helpers';
import { approvalChallenge, fromBase64Url, toBase64Url } from '../src/shared/approval_challenge';
import type { InstitutionConfig } from './config';
import type { SandboxContext } from './context';
import { HttpError, originPolicy } from './http_util';
import type { Fields } from './validate';
import { asObject, reqInt, reqString } from './validate';

export interface ApprovalKey {
  credentialId: string;
  publicKey: string;
  algorithm: number;
  rpId: string;
  origin: string;
}

interface ApprovalKeyRow {
  institution_id: number;
  phone: string;
  credential_id: string;
  public_key: string;
  algorithm: number;
  rp_id: string;
  origin: string;
  counter: number;
}

/** What a signed answer proved: the key that signed it and the counter to keep. */
export interface Verification {
  phone: string;
  newCounter: number;
}

export const REASONS = {
  missing: "This answer must be signed by the phone's screen lock",
  unknownKey: 'The phone that signed this answer is not linked',
  otherApproval: 'The signature was made for another approval or answer',
  origin: 'The signature was made on another site',
  notVerified: 'The phone did not verify its user',
  invalid: 'The signature is not valid',
  wrongNumber: 'Wrong number: the sign-in was rejected',
} as const;

function refused(reason: string): HttpError {
  return new HttpError(403, reason, { reason });
}

function base64UrlField(fields: Fields, key: string): string {
  const value = reqString(fields, key, 4096);
  if (value === '' || fromBase64Url(value) === null)
    throw new HttpError(400, `"${key}" must be base64url`);
  return value;
}

/** The optional `approvalKey` of a link or relink body; null when the phone sent none. */
export function readApprovalKey(body: Fields): ApprovalKey | null {
  if (body.approvalKey === undefined || body.approvalKey === null) return null;
  const key = asObject(body.approvalKey);
  return {
    credentialId: base64UrlField(key, 'credentialId'),
    publicKey: base64UrlField(key, 'publicKey'),
    algorithm: reqInt(key, 'algorithm', -65_536, 65_536),
    rpId: reqString(key, 'rpId', 253),
    origin: reqString(key, 'origin', 300),
  };
}

/** Keeps the phone's key for this institution, or forgets the old one when the link brought none. */
export function storeApprovalKey(
  ctx: SandboxContext,
  institutionId: number,
  phone: string,
  key: ApprovalKey | null,
): void {
  ctx.db
    .prepare('DELETE FROM approval_keys WHERE institution_id = ? AND phone = ?')
    .run(institutionId, phone);
  if (key === null) return;
  ctx.db
    .prepare(
      `INSERT INTO approval_keys (institution_id, phone, credential_id, public_key, algorithm, rp_id, origin, counter)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
    )
    .run(
      institutionId,
      phone,
      key.credentialId,
      key.publicKey,
      key.algorithm,
      key.rpId,
      key.origin,
    );
}

/** The key a phone sent for the institution, with its counter; null when it sent none. */
export function approvalKeyOf(
  ctx: SandboxContext,
  institutionId: number,
  phone: string,
): (ApprovalKey & { counter: number }) | null {
  const row = ctx.db
    .prepare<[number, string], ApprovalKeyRow>(
      'SELECT * FROM approval_keys WHERE institution_id = ? AND phone = ?',
    )
    .get(institutionId, phone);
  if (!row) return null;
  return {
    credentialId: row.credential_id,
    publicKey: row.public_key,
    algorithm: row.algorithm,
    rpId: row.rp_id,
    origin: row.origin,
    counter: row.counter,
  };
}

/** The key of a phone linked to the institution now, by its credential id. */
function keyByCredential(
  ctx: SandboxContext,
  institutionId: number,
  credentialId: string,
): ApprovalKeyRow | undefined {
  return ctx.db
    .prepare<[number, string], ApprovalKeyRow>(
      `SELECT k.* FROM approval_keys k JOIN devices d
         ON d.institution_id = k.institution_id AND d.phone = k.phone
       WHERE k.institution_id = ? AND k.credential_id = ?`,
    )
    .get(institutionId, credentialId);
}

export function keepCounter(ctx: SandboxContext, institutionId: number, proof: Verification): void {
  ctx.db
    .prepare('UPDATE approval_keys SET counter = ? WHERE institution_id = ? AND phone = ?')
    .run(proof.newCounter, institutionId, proof.phone);
}

function readAssertion(value: unknown): AuthenticationResponseJSON {
  const fields = asObject(value);
  const response = asObject(fields.response);
  for (const key of ['clientDataJSON', 'authenticatorData', 'signature'])
    base64UrlField(response, key);
  base64UrlField(fields, 'id');
  return fields as unknown as AuthenticationResponseJSON;
}

function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (/challenge/i.test(message)) return REASONS.otherApproval;
  if (/origin/i.test(message)) return REASONS.origin;
  if (/user verification|user could not be verified/i.test(message)) return REASONS.notVerified;
  return REASONS.invalid;
}

/**
 * Checks the assertion of an answer: the challenge recomputed from the approval and the answer,
 * an allowed app origin, the relying-party id of that origin, the user-verified flag, the
 * signature against the phone's key and its counter. Throws a 403 with the reason.
 */
export async function verifyAnswer(
  ctx: SandboxContext,
  institution: InstitutionConfig,
  approval: { id: number; key: string },
  value: string,
  assertionValue: unknown,
): Promise<Verification> {
  if (assertionValue === undefined || assertionValue === null) throw refused(REASONS.missing);
  const assertion = readAssertion(assertionValue);
  const stored = keyByCredential(ctx, institution.id, assertion.id);
  if (!stored) throw refused(REASONS.unknownKey);
  let origin: string;
  try {
    origin = decodeClientDataJSON(assertion.response.clientDataJSON).origin;
  } catch {
    throw refused(REASONS.invalid);
  }
  if (!originPolicy(ctx.config.appOrigins)(origin)) throw refused(REASONS.origin);
  const publicKey = fromBase64Url(stored.public_key);
  if (publicKey === null) throw refused(REASONS.invalid);
  try {
    const result = await verifyAuthenticationResponse({
      response: assertion,
      expectedChallenge: toBase64Url(
        await approvalChallenge(webcrypto.subtle, approval.id, approval.key, value),
      ),
      expectedOrigin: origin,
      expectedRPID: new URL(origin).hostname,
      requireUserVerification: true,
      credential: { id: stored.credential_id, publicKey, counter: stored.counter },
    });
    if (!result.verified) throw refused(REASONS.invalid);
    return { phone: stored.phone, newCounter: result.authenticationInfo.newCounter };
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw refused(reasonOf(error));
  }
}

export function refusedAnswer(reason: string): HttpError {
  return refused(reason);
}
