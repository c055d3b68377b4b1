// The browser device lock: WebAuthn with a platform authenticator and user verification required.
import type { PlatformRecords } from '../device_info/platform_idb';
import { PlatformException } from '../keystore_channel/method_channel';
import type { DeviceLock, DeviceLockAvailability } from './device_lock';

export interface WebAuthnGlobals {
  /** navigator.credentials; undefined where the browser has no Credential Management. */
  readonly credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  /** window.PublicKeyCredential; undefined where the browser has no WebAuthn. */
  readonly publicKeyCredential:
    Pick<typeof PublicKeyCredential, 'isUserVerifyingPlatformAuthenticatorAvailable'> | undefined;
  readonly crypto: Pick<Crypto, 'getRandomValues'>;
  /** The relying-party id: the page's host name. */
  readonly rpId: string;
  /** Where the credential id is kept (the platform's own storage). */
  readonly records: PlatformRecords;
  readonly timeoutMs?: number;
}

const CREDENTIAL_ID = 'credentialId';
const DEFAULT_TIMEOUT_MS = 60_000;
// Authenticator data: 32 bytes of rp id hash, then the flags byte.
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;

function platformError(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  if (error instanceof Error) return new PlatformException(error.name, error.message);
  return new PlatformException('error', String(error));
}

export class WebAuthnDeviceLock implements DeviceLock {
  constructor(private readonly globals: WebAuthnGlobals) {}

  async availability(): Promise<DeviceLockAvailability> {
    const { credentials, publicKeyCredential } = this.globals;
    if (!credentials || !publicKeyCredential) return 'unsupported';
    try {
      return (await publicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
        ? 'supported'
        : 'unsupported';
    } catch {
      return 'unsupported';
    }
  }

  async authenticate(): Promise<string> {
    const { credentials } = this.globals;
    if (!credentials) throw new PlatformException('NotSupportedError', 'WebAuthn is not available');
    try {
      const id = await this.credentialId(credentials);
      const assertion = await credentials.get({
        publicKey: {
          challenge: this.random(32),
          rpId: this.globals.rpId,
          allowCredentials: [{ type: 'public-key', id }],
          userVerification: 'required',
          timeout: this.timeoutMs,
        },
      });
      if (!assertion || !('response' in assertion)) {
        throw new PlatformException('NotAllowedError', 'No assertion was given');
      }
      const response = assertion.response as AuthenticatorAssertionResponse;
      const flags = new Uint8Array(response.authenticatorData)[FLAGS_OFFSET] ?? 0;
      return (flags & USER_VERIFIED) !== 0 ? 'true' : 'false';
    } catch (error) {
      throw platformError(error);
    }
  }

  private get timeoutMs(): number {
    return this.globals.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  private random(length: number): Uint8Array<ArrayBuffer> {
    return this.globals.crypto.getRandomValues(new Uint8Array(length));
  }

  // The credential made on first use (a prompt of its own), kept for every later prompt.
  private async credentialId(
    credentials: Pick<CredentialsContainer, 'create'>,
  ): Promise<ArrayBuffer> {
    const kept = await this.globals.records.get<ArrayBuffer>(CREDENTIAL_ID);
    if (kept) return kept;
    const created = await credentials.create({
      publicKey: {
        rp: { id: this.globals.rpId, name: 'Vantor' },
        user: { id: this.random(16), name: 'Vantor', displayName: 'Vantor' },
        challenge: this.random(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          residentKey: 'preferred',
          userVerification: 'required',
        },
        attestation: 'none',
        timeout: this.timeoutMs,
      },
    });
    if (!created || !('rawId' in created)) {
      throw new PlatformException('NotAllowedError', 'No credential was made');
    }
    const rawId = (created as PublicKeyCredential).rawId;
    await this.globals.records.put(CREDENTIAL_ID, rawId);
    return rawId;
  }
}
