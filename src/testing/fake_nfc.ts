// Test fake of the NFC reader: polls wait until the test delivers a tag or a failure.
import type { NfcAvailability, NfcReader, NfcTag } from '../platform/nfc/nfc';

interface Poll {
  resolve(tag: NfcTag): void;
  reject(error: unknown): void;
  readonly signal: AbortSignal | undefined;
}

export class FakeNfcReader implements NfcReader {
  constructor(public available: NfcAvailability = 'available') {}

  readonly polls: Poll[] = [];

  availability(): Promise<NfcAvailability> {
    return Promise.resolve(this.available);
  }

  poll(signal?: AbortSignal): Promise<NfcTag> {
    return new Promise<NfcTag>((resolve, reject) => {
      const poll = { resolve, reject, signal };
      this.polls.push(poll);
      signal?.addEventListener('abort', () =>
        reject(new DOMException('The NFC scan was aborted', 'AbortError')),
      );
    });
  }

  /** The latest poll; fails when none was started. */
  latest(): Poll {
    const poll = this.polls.at(-1);
    if (!poll) throw new Error('no NFC poll was started');
    return poll;
  }
}
