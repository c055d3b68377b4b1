// The NFC reader facility: whether the phone can read tags, and a poll that waits for one tag.

/** available: tags can be read; disabled: the reader exists but is switched off or blocked; unsupported: none. */
export type NfcAvailability = 'available' | 'disabled' | 'unsupported';

export interface NfcTag {
  /** The tag's identifier as the reader reports it (Web NFC: the serial number, "04:a1:b2:…"). */
  readonly id: string;
}

export interface NfcReader {
  /** Never rejects. */
  availability(): Promise<NfcAvailability>;
  /**
   * Starts reading and resolves with the first tag read; reading stops then. Needs a user gesture the
   * first time (the browser's NFC prompt). Rejects when the browser refuses (NotAllowedError, e.g. the
   * prompt was refused), the reader fails (NotReadableError, NotSupportedError), or `signal` aborts
   * (AbortError).
   */
  poll(signal?: AbortSignal): Promise<NfcTag>;
}
