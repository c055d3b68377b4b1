// The device-lock prompt facility: a yes/no proof that the person holding the phone knows its lock credential.

export type DeviceLockAvailability = 'supported' | 'needs-permission' | 'unsupported';

export interface DeviceLock {
  /** Whether this device can show the prompt; never rejects. */
  availability(): Promise<DeviceLockAvailability>;
  /**
   * Shows the prompt. Yields the text "true" when the user proved the credential and another
   * text when the proof did not hold; rejects with a PlatformException when the user cancels,
   * the prompt times out or cannot be shown (no lock credential, no authenticator).
   */
  authenticate(): Promise<string>;
}
