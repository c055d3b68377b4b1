// NFC through Web NFC (Chrome on Android): NDEFReader.scan() and the serial number of the first reading.
import type { Log } from '../log';
import type { NfcAvailability, NfcReader, NfcTag } from './nfc';

/** The part of Web NFC used here; TypeScript's DOM library does not declare it. */
export interface NdefReaderLike extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}

export type NdefReaderConstructor = new () => NdefReaderLike;

interface ReadingEvent extends Event {
  readonly serialNumber?: string;
}

function abortError(): DOMException {
  return new DOMException('The NFC scan was aborted', 'AbortError');
}

export class WebNfcReader implements NfcReader {
  constructor(
    private readonly NdefReader: NdefReaderConstructor | undefined,
    private readonly log: Log,
  ) {}

  // Web NFC cannot tell a reader switched off from a working one: scan() fails then.
  availability(): Promise<NfcAvailability> {
    return Promise.resolve(this.NdefReader ? 'available' : 'unsupported');
  }

  poll(signal?: AbortSignal): Promise<NfcTag> {
    const Reader = this.NdefReader;
    if (!Reader) return Promise.reject(new DOMException('No NFC reader', 'NotSupportedError'));
    if (signal?.aborted) return Promise.reject(abortError());
    // Aborting this controller stops the scan, whether the poll ends by a tag or by the caller.
    const scan = new AbortController();
    return new Promise<NfcTag>((resolve, reject) => {
      const finish = (settle: () => void): void => {
        signal?.removeEventListener('abort', onAbort);
        reader.removeEventListener('reading', onReading);
        reader.removeEventListener('readingerror', onReadingError);
        scan.abort();
        settle();
      };
      const onAbort = (): void => finish(() => reject(abortError()));
      const onReading = (event: Event): void => {
        const id = (event as ReadingEvent).serialNumber ?? '';
        finish(() => resolve({ id }));
      };
      // A tag that cannot be read (not NDEF formatted, moved away too soon): keep waiting for another.
      const onReadingError = (): void => this.log.w('An NFC tag could not be read');
      const reader = new Reader();
      reader.addEventListener('reading', onReading);
      reader.addEventListener('readingerror', onReadingError);
      signal?.addEventListener('abort', onAbort);
      reader
        .scan({ signal: scan.signal })
        .catch((error: unknown) =>
          finish(() =>
            reject(
              error instanceof Error || error instanceof DOMException
                ? error
                : new Error(String(error)),
            ),
          ),
        );
    });
  }
}
