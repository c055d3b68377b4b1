// Approval keys of the browser device lock, one credential per institution; loaded only when a
// link or a signed answer needs them.
import { toBase64Url } from '../../shared/approval_challenge';
import { PlatformException } from '../keystore_channel/method_channel';
import { credentialPublicKey } from './cose_key';
import type { ApprovalKey, ApprovalKeyScope, AssertionJson, NewApprovalKey } from './device_lock';
import type { WebAuthnGlobals } from './webauthn_calls';
import {
  assertWith,
  availabilityOf,
  createWith,
  platformError,
  userVerified,
} from './webauthn_calls';

/** The approval keys by institution id, in one record. */
const APPROVAL_KEYS = 'approvalKeys';

/**
 * What the record holds for an institution: the raw credential id, handed back to the
 * authenticator as it is, and the server origin that signApproval searches by. The public key is
 * not kept here; it leaves only in the NewApprovalKey.
 */
interface KeptApprovalKey {
  readonly credentialId: ArrayBuffer;
  readonly serverOrigin: string;
}

type KeptApprovalKeys = Record<string, KeptApprovalKey>;

const bytes = (buffer: ArrayBuffer): string => toBase64Url(new Uint8Array(buffer));

// Read, change and write back; two tabs linking at once is not a case the app has.
async function changeApprovalKeys(
  globals: WebAuthnGlobals,
  change: (keys: KeptApprovalKeys) => unknown,
): Promise<void> {
  // The spread gives a copy to change, and a record not yet written counts as empty, so the first
  // key can be kept.
  const keys = { ...((await globals.records.get<KeptApprovalKeys>(APPROVAL_KEYS)) ?? {}) };
  change(keys);
  await globals.records.put(APPROVAL_KEYS, keys);
}

export async function createApprovalKey(
  globals: WebAuthnGlobals,
  scope: ApprovalKeyScope,
): Promise<NewApprovalKey> {
  const { credentials } = globals;
  const institution = String(scope.institutionId);
  const none = (failure?: string): NewApprovalKey => ({
    key: null,
    ...(failure === undefined ? {} : { failure }),
    // Deleting the entry means signApproval finds no key for this institution and yields null.
    // With no entry there, nothing is lost.
    keep: () => changeApprovalKeys(globals, (keys) => delete keys[institution]),
  });
  // Checked before the try, so an unsupported device shows no prompt and gives no failure text.
  if (!credentials || (await availabilityOf(globals)) !== 'supported') return none();
  try {
    const created = await createWith(globals, credentials, scope.label);
    const response = created.response as AuthenticatorAttestationResponse;
    const key: ApprovalKey = {
      credentialId: bytes(created.rawId),
      publicKey: toBase64Url(credentialPublicKey(new Uint8Array(response.getAuthenticatorData()))),
      algorithm: response.getPublicKeyAlgorithm(),
      rpId: globals.rpId,
      origin: globals.origin,
    };
    const kept: KeptApprovalKey = { credentialId: created.rawId, serverOrigin: scope.serverOrigin };
    return {
      key,
      // The institution id is the record's key, so keeping a second key for one institution
      // replaces the first.
      keep: () => changeApprovalKeys(globals, (keys) => (keys[institution] = kept)),
    };
  } catch (error) {
    // A refused prompt and authenticator data that cannot be parsed both end here as text. keep()
    // runs later, outside this try, so a storage error there rejects keep itself.
    return none(String(error));
  }
}

export async function signApproval(
  globals: WebAuthnGlobals,
  serverOrigin: string,
  challenge: Uint8Array<ArrayBuffer>,
): Promise<AssertionJson | null> {
  const { credentials } = globals;
  const keys = Object.values((await globals.records.get<KeptApprovalKeys>(APPROVAL_KEYS)) ?? {});
  // The search is by origin, not id: two institutions kept with one origin would both have their
  // credentials offered.
  const ids = keys
    .filter((key) => key.serverOrigin === serverOrigin)
    .map((key) => key.credentialId);
  // The empty list must stop here: WebAuthn reads an empty allowCredentials as leave to use any
  // discoverable credential of the relying party.
  if (!credentials || ids.length === 0 || (await availabilityOf(globals)) !== 'supported')
    return null;
  try {
    const assertion = await assertWith(globals, credentials, challenge, ids);
    const { response } = assertion;
    // The request already requires verification; the flag in the answer is checked as well.
    // platformError passes this exception through unchanged.
    if (!userVerified(response))
      throw new PlatformException('NotAllowedError', 'The user was not verified');
    return {
      id: bytes(assertion.rawId),
      rawId: bytes(assertion.rawId),
      type: 'public-key',
      response: {
        clientDataJSON: bytes(response.clientDataJSON),
        authenticatorData: bytes(response.authenticatorData),
        signature: bytes(response.signature),
        ...(response.userHandle ? { userHandle: bytes(response.userHandle) } : {}),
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
