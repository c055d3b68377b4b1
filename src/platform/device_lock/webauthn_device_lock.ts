// The browser device lock: WebAuthn with a platform authenticator and user verification required.
import { toBase64Url } from '../../shared/approval_challenge';
import type { PlatformRecords } from '../device_info/platform_idb';
import { PlatformException } from '../keystore_channel/method_channel';
import { credentialPublicKey } from './cose_key';
import type {
  ApprovalKey,
  ApprovalKeyScope,
  AssertionJson,
  DeviceLock,
  DeviceLockAvailability,
  NewApprovalKey,
} from './device_lock';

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
  /** Where the credential id is kept (the platform's own storage). */
  readonly records: PlatformRecords;
  readonly timeoutMs?: number;
}

const CREDENTIAL_ID = 'credentialId';
/** The approval keys by institution id, in one record. */
const APPROVAL_KEYS = 'approvalKeys';
const DEFAULT_TIMEOUT_MS = 60_000;
// Authenticator data: 32 bytes of rp id hash, then the flags byte.
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;

interface KeptApprovalKey {
  readonly credentialId: ArrayBuffer;
  readonly serverOrigin: string;
}

type KeptApprovalKeys = Record<string, KeptApprovalKey>;

const CREDENTIAL_ALGORITHMS: PublicKeyCredentialParameters[] = [
  { type: 'public-key', alg: -7 },
  { type: 'public-key', alg: -257 },
];

function userVerified(response: AuthenticatorAssertionResponse): boolean {
  const flags = new Uint8Array(response.authenticatorData)[FLAGS_OFFSET] ?? 0;
  return (flags & USER_VERIFIED) !== 0;
}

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
      const { response } = await this.assert(credentials, this.random(32), [id]);
      return userVerified(response) ? 'true' : 'false';
    } catch (error) {
      throw platformError(error);
    }
  }

  async createApprovalKey(scope: ApprovalKeyScope): Promise<NewApprovalKey> {
    const { credentials } = this.globals;
    const institution = String(scope.institutionId);
    const none = (failure?: string): NewApprovalKey => ({
      key: null,
      ...(failure === undefined ? {} : { failure }),
      keep: () => this.changeApprovalKeys((keys) => delete keys[institution]),
    });
    if (!credentials || (await this.availability()) !== 'supported') return none();
    try {
      const created = await this.create(credentials, scope.label);
      const response = created.response as AuthenticatorAttestationResponse;
      const key: ApprovalKey = {
        credentialId: toBase64Url(new Uint8Array(created.rawId)),
        publicKey: toBase64Url(
          credentialPublicKey(new Uint8Array(response.getAuthenticatorData())),
        ),
        algorithm: response.getPublicKeyAlgorithm(),
        rpId: this.globals.rpId,
        origin: this.globals.origin,
      };
      const kept: KeptApprovalKey = {
        credentialId: created.rawId,
        serverOrigin: scope.serverOrigin,
      };
      return { key, keep: () => this.changeApprovalKeys((keys) => (keys[institution] = kept)) };
    } catch (error) {
      return none(String(error));
    }
  }

  async signApproval(
    serverOrigin: string,
    challenge: Uint8Array<ArrayBuffer>,
  ): Promise<AssertionJson | null> {
    const { credentials } = this.globals;
    const keys = Object.values(
      (await this.globals.records.get<KeptApprovalKeys>(APPROVAL_KEYS)) ?? {},
    );
    const ids = keys
      .filter((key) => key.serverOrigin === serverOrigin)
      .map((key) => key.credentialId);
    if (!credentials || ids.length === 0 || (await this.availability()) !== 'supported')
      return null;
    try {
      const assertion = await this.assert(credentials, challenge, ids);
      const response = assertion.response;
      if (!userVerified(response))
        throw new PlatformException('NotAllowedError', 'The user was not verified');
      const userHandle = response.userHandle;
      return {
        id: toBase64Url(new Uint8Array(assertion.rawId)),
        rawId: toBase64Url(new Uint8Array(assertion.rawId)),
        type: 'public-key',
        response: {
          clientDataJSON: toBase64Url(new Uint8Array(response.clientDataJSON)),
          authenticatorData: toBase64Url(new Uint8Array(response.authenticatorData)),
          signature: toBase64Url(new Uint8Array(response.signature)),
          ...(userHandle ? { userHandle: toBase64Url(new Uint8Array(userHandle)) } : {}),
        },
        clientExtensionResults: {},
        ...(assertion.authenticatorAttachment
          ? { authenticatorAttachment: assertion.authenticatorAttachment }
          : {}),
      };
    } catch (error) {
      throw platformError(error);
    }
  }

  private async assert(
    credentials: Pick<CredentialsContainer, 'get'>,
    challenge: Uint8Array<ArrayBuffer>,
    ids: ArrayBuffer[],
  ): Promise<PublicKeyCredential & { response: AuthenticatorAssertionResponse }> {
    const assertion = await credentials.get({
      publicKey: {
        challenge,
        rpId: this.globals.rpId,
        allowCredentials: ids.map((id) => ({ type: 'public-key', id })),
        userVerification: 'required',
        timeout: this.timeoutMs,
      },
    });
    if (!assertion || !('response' in assertion)) {
      throw new PlatformException('NotAllowedError', 'No assertion was given');
    }
    return assertion as PublicKeyCredential & { response: AuthenticatorAssertionResponse };
  }

  private async create(
    credentials: Pick<CredentialsContainer, 'create'>,
    name: string,
  ): Promise<PublicKeyCredential> {
    const created = await credentials.create({
      publicKey: {
        rp: { id: this.globals.rpId, name: 'Vantor' },
        // A random user id for each credential, so that no two can be tied to one phone.
        user: { id: this.random(16), name, displayName: name },
        challenge: this.random(32),
        pubKeyCredParams: CREDENTIAL_ALGORITHMS,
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
    return created as PublicKeyCredential;
  }

  // Read, change and write back; two tabs linking at once is not a case the app has.
  private async changeApprovalKeys(change: (keys: KeptApprovalKeys) => unknown): Promise<void> {
    const keys = { ...((await this.globals.records.get<KeptApprovalKeys>(APPROVAL_KEYS)) ?? {}) };
    change(keys);
    await this.globals.records.put(APPROVAL_KEYS, keys);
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
    const { rawId } = await this.create(credentials, 'Vantor');
    await this.globals.records.put(CREDENTIAL_ID, rawId);
    return rawId;
  }
}
