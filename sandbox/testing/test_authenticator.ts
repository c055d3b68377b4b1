// A platform authenticator in the test: a P-256 key pair whose assertions are made as a phone makes them.
import { createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import type { KeyObject } from 'node:crypto';

/**
 * Base64url without padding, the text form WebAuthn's JSON uses for binary fields.
 */
const b64url = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url');

export const APP_ORIGIN = 'http://localhost:5173';

/**
 * An omitted field gives the ordinary case: APP_ORIGIN, the origin's hostname as rpId, user
 * verified, counter 0.
 */
export interface AssertionOptions {
  origin?: string;
  rpId?: string;
  userVerified?: boolean;
  counter?: number;
}

export class TestAuthenticator {
  readonly credentialId = randomBytes(16);
  private readonly privateKey: KeyObject;
  private readonly cose: Buffer;

  /**
   * The JWK export gives each P-256 coordinate as 32 bytes, which the CBOR heads 0x58 0x20
   * announce, so the key comes to 10 + 32 + 3 + 32 = 77 bytes.
   */
  constructor() {
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this.privateKey = pair.privateKey;
    const jwk = pair.publicKey.export({ format: 'jwk' });
    const x = Buffer.from(jwk.x ?? '', 'base64url');
    const y = Buffer.from(jwk.y ?? '', 'base64url');
    // COSE_Key {1: 2 (EC2), 3: -7 (ES256), -1: 1 (P-256), -2: x, -3: y} in CBOR.
    this.cose = Buffer.concat([
      Buffer.from([0xa5, 0x01, 0x02, 0x03, 0x26, 0x20, 0x01, 0x21, 0x58, 0x20]),
      x,
      Buffer.from([0x22, 0x58, 0x20]),
      y,
    ]);
  }

  /** The `approvalKey` a phone sends at link and relink. */
  approvalKey(origin = APP_ORIGIN): Record<string, unknown> {
    return {
      credentialId: b64url(this.credentialId),
      publicKey: b64url(this.cose),
      algorithm: -7,
      rpId: new URL(origin).hostname,
      origin,
    };
  }

  /** An assertion over `challenge` in WebAuthn's JSON form. */
  assert(challenge: Uint8Array, options: AssertionOptions = {}): Record<string, unknown> {
    const origin = options.origin ?? APP_ORIGIN;
    // Follows the origin unless set: giving just another origin changes the hashed rpId as well.
    const rpId = options.rpId ?? new URL(origin).hostname;
    const counter = Buffer.alloc(4);
    counter.writeUInt32BE(options.counter ?? 0);
    // Bit 0x01 is user present, 0x04 user verified: 0x05 by default, 0x01 when `userVerified` is
    // false.
    const flags = 0x01 | (options.userVerified === false ? 0 : 0x04);
    const authenticatorData = Buffer.concat([
      createHash('sha256').update(rpId).digest(),
      Buffer.from([flags]),
      counter,
    ]);
    // Serialised once, because the signature covers the hash of these exact bytes and the same
    // bytes must be sent.
    const clientDataJSON = Buffer.from(
      JSON.stringify({ type: 'webauthn.get', challenge: b64url(challenge), origin }),
    );
    const signed = Buffer.concat([
      authenticatorData,
      createHash('sha256').update(clientDataJSON).digest(),
    ]);
    // `sign` hashes `signed` with SHA-256 itself and returns a DER signature, the form WebAuthn
    // uses for ES256.
    return {
      id: b64url(this.credentialId),
      rawId: b64url(this.credentialId),
      type: 'public-key',
      response: {
        clientDataJSON: b64url(clientDataJSON),
        authenticatorData: b64url(authenticatorData),
        signature: b64url(sign('sha256', signed, this.privateKey)),
      },
      clientExtensionResults: {},
    };
  }
}
