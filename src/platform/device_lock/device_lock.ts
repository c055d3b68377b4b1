// The device-lock prompt facility: a yes/no proof that the person holding the phone knows its lock
// credential, and approval keys (one per institution) whose signatures the institution checks.

export type DeviceLockAvailability = 'supported' | 'needs-permission' | 'unsupported';

/** The public half of an approval key as it is sent at link and relink (bytes in base64url). */
export interface ApprovalKey {
  readonly credentialId: string;
  /** The COSE_Key of the credential, from its attested credential data. */
  readonly publicKey: string;
  /** The COSE algorithm, e.g. -7 (ES256). */
  readonly algorithm: number;
  readonly rpId: string;
  readonly origin: string;
}

/** A key made for one institution (null: none could be made), kept once the institution took the link. */
export interface NewApprovalKey {
  readonly key: ApprovalKey | null;
  /** Why no key was made: the person cancelled, or the authenticator failed; absent when unsupported. */
  readonly failure?: string;
  /** Keeps the key for the institution, or forgets the one kept before when there is none. */
  keep(): Promise<void>;
}

/** Which institution a key is for: its id and the origin of its server. */
export interface ApprovalKeyScope {
  readonly institutionId: number;
  readonly serverOrigin: string;
  /** Shown by the authenticator beside the credential. */
  readonly label: string;
}

/** A WebAuthn assertion in its JSON form (bytes in base64url). */
export interface AssertionJson {
  readonly id: string;
  readonly rawId: string;
  readonly type: 'public-key';
  readonly response: {
    readonly clientDataJSON: string;
    readonly authenticatorData: string;
    readonly signature: string;
    readonly userHandle?: string;
  };
  readonly clientExtensionResults: Record<string, unknown>;
  readonly authenticatorAttachment?: string;
}

/** The code of the PlatformException of a lock that cannot sign (the demo's dialog). */
export const CANNOT_SIGN = 'CannotSign';

export interface DeviceLock {
  /** Whether this device can show the prompt; never rejects. */
  availability(): Promise<DeviceLockAvailability>;
  /**
   * Shows the prompt. Yields the text "true" when the user proved the credential and another
   * text when the proof did not hold; rejects with a PlatformException when the user cancels,
   * the prompt times out or cannot be shown (no lock credential, no authenticator).
   */
  authenticate(): Promise<string>;
  /**
   * Makes a new approval key for one institution (a prompt of its own), to be sent with the link;
   * its key is null where the device has no platform authenticator or the prompt failed. Nothing
   * kept changes until `keep`. Never rejects.
   */
  createApprovalKey(scope: ApprovalKeyScope): Promise<NewApprovalKey>;
  /**
   * Signs `challenge` with the key kept for the institution whose server has `serverOrigin`, user
   * verification required. Null when there is no such key (linked before keys, or no platform
   * authenticator). Rejects with a PlatformException when the prompt is refused or cancelled, or
   * with code CANNOT_SIGN where the lock cannot sign.
   */
  signApproval(
    serverOrigin: string,
    challenge: Uint8Array<ArrayBuffer>,
  ): Promise<AssertionJson | null>;
}
