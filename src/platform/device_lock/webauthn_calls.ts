// The WebAuthn calls of the browser device lock: one credential made, one assertion asked, both
// with a platform authenticator and user verification required.
import type { PlatformRecords } from '../device_info/platform_idb';
import { PlatformException } from '../keystore_channel/method_channel';
import type { DeviceLockAvailability } from './device_lock';

export interface WebAuthnGlobals {
  /** navigator.credentials; undefined where the browser has no Credential Management. */
  readonly credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  /** window.PublicKeyCredential; undefined where the browser has no WebAuthn. */
  readonly publicKeyCredential:
    Pick<typeof PublicKeyCredential, 'isUserVerifyingPlatformAuthenticatorAvailable'> | undefined;
  readonly crypto: Pick<Crypto, 'getRandomValues'>;
  /** The relying-party id: the page's host name. */
  readonly rpId: string;
  /** The page's origin, sent with each approval key. */
  readonly origin: string;
  /** Where the credential ids are kept (the platform's own storage). */
  readonly records: PlatformRecords;
  readonly timeoutMs?: number;
}

export type Assertion = PublicKeyCredential & { response: AuthenticatorAssertionResponse };

const DEFAULT_TIMEOUT_MS = 60_000;
// Authenticator data: 32 bytes of rp id hash, then the flags byte.
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;

const CREDENTIAL_ALGORITHMS: PublicKeyCredentialParameters[] = [
  { type: 'public-key', alg: -7 },
  { type: 'public-key', alg: -257 },
];

export function userVerified(response: AuthenticatorAssertionResponse): boolean {
  const flags = new Uint8Array(response.authenticatorData)[FLAGS_OFFSET] ?? 0;
  return (flags & USER_VERIFIED) !== 0;
}

export function platformError(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  if (error instanceof Error) return new PlatformException(error.name, error.message);
  return new PlatformException('error', String(error));
}

export async function availabilityOf(globals: WebAuthnGlobals): Promise<DeviceLockAvailability> {
  const { credentials, publicKeyCredential } = globals;
  if (!credentials || !publicKeyCredential) return 'unsupported';
  try {
    return (await publicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
      ? 'supported'
      : 'unsupported';
  } catch {
    return 'unsupported';
  }
}

function random(globals: WebAuthnGlobals, length: number): Uint8Array<ArrayBuffer> {
  return globals.crypto.getRandomValues(new Uint8Array(length));
}

/** An assertion over `challenge` by one of the credentials `ids`. */
export async function assertWith(
  globals: WebAuthnGlobals,
  credentials: Pick<CredentialsContainer, 'get'>,
  challenge: Uint8Array<ArrayBuffer>,
  ids: ArrayBuffer[],
): Promise<Assertion> {
  const assertion = await credentials.get({
    publicKey: {
      challenge,
      rpId: globals.rpId,
      allowCredentials: ids.map((id) => ({ type: 'public-key', id })),
      userVerification: 'required',
      timeout: globals.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    },
  });
  if (!assertion || !('response' in assertion)) {
    throw new PlatformException('NotAllowedError', 'No assertion was given');
  }
  return assertion as Assertion;
}

/** A new credential named `name`, with a random user id so that no two can be tied to one phone. */
export async function createWith(
  globals: WebAuthnGlobals,
  credentials: Pick<CredentialsContainer, 'create'>,
  name: string,
): Promise<PublicKeyCredential> {
  const created = await credentials.create({
    publicKey: {
      rp: { id: globals.rpId, name: 'Vantor' },
      user: { id: random(globals, 16), name, displayName: name },
      challenge: random(globals, 32),
      pubKeyCredParams: CREDENTIAL_ALGORITHMS,
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        residentKey: 'preferred',
        userVerification: 'required',
      },
      attestation: 'none',
      timeout: globals.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    },
  });
  if (!created || !('rawId' in created)) {
    throw new PlatformException('NotAllowedError', 'No credential was made');
  }
  return created as PublicKeyCredential;
}

/** Random bytes for a challenge nobody checks (the yes/no prompt). */
export function randomChallenge(globals: WebAuthnGlobals): Uint8Array<ArrayBuffer> {
  return random(globals, 32);
}
