// The challenge a verified approval answer signs; the sandbox's verifier recomputes it the same way.

/** Opens the signed text, so that the signature cannot stand for anything but an approval answer. */
export const APPROVAL_CHALLENGE_PREFIX = 'vantor-approval-v1';

/**
 * The bytes hashed for the challenge: UTF-8 of the prefix, the approval id in decimal, the key and
 * the answer, joined by one NUL byte each. The id is digits and the answer one of two words, so
 * the key (everything between the second NUL and the last) needs no escaping.
 */
export function approvalChallengeText(
  id: number,
  key: string,
  answer: string,
): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(
    [APPROVAL_CHALLENGE_PREFIX, String(id), key, answer].join('\u0000'),
  );
}

/** SHA-256 of approvalChallengeText: the 32 bytes given to the authenticator as its challenge. */
export async function approvalChallenge(
  subtle: Pick<SubtleCrypto, 'digest'>,
  id: number,
  key: string,
  answer: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const digest = await subtle.digest('SHA-256', approvalChallengeText(id, key, answer));
  return new Uint8Array(digest);
}

const BASE64URL = /^[A-Za-z0-9_-]*$/;

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Base64url without padding; null for any other text. */
export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!BASE64URL.test(text) || text.length % 4 === 1) return null;
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}
