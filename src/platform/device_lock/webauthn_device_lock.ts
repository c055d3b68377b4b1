// The browser device lock: WebAuthn with a platform authenticator and user verification required.
import { PlatformException } from '../keystore_channel/method_channel';
import type {
  ApprovalKeyScope,
  AssertionJson,
  DeviceLock,
  DeviceLockAvailability,
  NewApprovalKey,
} from './device_lock';
import type { WebAuthnGlobals } from './webauthn_calls';
import {
  assertWith,
  availabilityOf,
  createWith,
  platformError,
  randomChallenge,
  userVerified,
} from './webauthn_calls';

export type { WebAuthnGlobals } from './webauthn_calls';

const CREDENTIAL_ID = 'credentialId';

// Approval keys are needed only at a link and a signed answer: not in the first page's load.
const approvalKeys = () => import('./webauthn_approval_keys');

export class WebAuthnDeviceLock implements DeviceLock {
  constructor(private readonly globals: WebAuthnGlobals) {}

  availability(): Promise<DeviceLockAvailability> {
    return availabilityOf(this.globals);
  }

  async authenticate(): Promise<string> {
    const { credentials } = this.globals;
    if (!credentials) throw new PlatformException('NotSupportedError', 'WebAuthn is not available');
    try {
      const id = await this.credentialId(credentials);
      const { response } = await assertWith(
        this.globals,
        credentials,
        randomChallenge(this.globals),
        [id],
      );
      return userVerified(response) ? 'true' : 'false';
    } catch (error) {
      throw platformError(error);
    }
  }

  async createApprovalKey(scope: ApprovalKeyScope): Promise<NewApprovalKey> {
    return (await approvalKeys()).createApprovalKey(this.globals, scope);
  }

  async signApproval(
    serverOrigin: string,
    challenge: Uint8Array<ArrayBuffer>,
  ): Promise<AssertionJson | null> {
    return (await approvalKeys()).signApproval(this.globals, serverOrigin, challenge);
  }

  // The credential made on first use (a prompt of its own), kept for every later prompt.
  private async credentialId(
    credentials: Pick<CredentialsContainer, 'create'>,
  ): Promise<ArrayBuffer> {
    const kept = await this.globals.records.get<ArrayBuffer>(CREDENTIAL_ID);
    if (kept) return kept;
    const { rawId } = await createWith(this.globals, credentials, 'Vantor');
    await this.globals.records.put(CREDENTIAL_ID, rawId);
    return rawId;
  }
}
