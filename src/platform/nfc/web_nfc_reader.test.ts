// WebNfcReader: availability, the first reading's serial number, and a scan that fails or is aborted.
import { describe, expect, it } from 'vitest';
import { silentLog } from '../log';
import type { NdefReaderConstructor, NdefReaderLike } from './web_nfc_reader';
import { WebNfcReader } from './web_nfc_reader';

// As Chrome delivers a tag: a "reading" event with the serial number after scan() resolved.
function scriptedReader(scan: () => Promise<void>) {
  // One entry for each reader constructed, in order, so made.at(-1) is the latest. The signal is
  // filled in once scan() is called on that reader.
  const made: { reader: NdefReaderLike; signal?: AbortSignal }[] = [];
  class Reader extends EventTarget implements NdefReaderLike {
    constructor() {
      super();
      made.push({ reader: this });
    }
    scan(options?: { signal?: AbortSignal }): Promise<void> {
      // Keeping the signal lets a test see that the poll stopped the scan; this fake does not
      // react to the abort itself.
      const entry = made.find((m) => m.reader === this);
      if (entry) entry.signal = options?.signal;
      return scan();
    }
  }
  const read = (serialNumber: string) => {
    // A plain Event has no serialNumber, so it is added as an own property, where onReading looks
    // for it.
    const event = Object.assign(new Event('reading'), { serialNumber });
    made.at(-1)?.reader.dispatchEvent(event);
  };
  return { Reader: Reader as NdefReaderConstructor, made, read };
}

describe('WebNfcReader', () => {
  it('is available only where NDEFReader exists', async () => {
    expect(await new WebNfcReader(undefined, silentLog).availability()).toBe('unsupported');
    const { Reader } = scriptedReader(() => Promise.resolve());
    expect(await new WebNfcReader(Reader, silentLog).availability()).toBe('available');
  });

  it('yields the first reading, after a reading error, and then stops the scan', async () => {
    const { Reader, made, read } = scriptedReader(() => Promise.resolve());
    // The promise executor runs synchronously, so the reader exists and its listeners are attached
    // when poll() returns, and events can be dispatched at once.
    const poll = new WebNfcReader(Reader, silentLog).poll();
    made.at(-1)?.reader.dispatchEvent(new Event('readingerror'));
    read('04:a1:b2');
    // By now the first reading has removed the listeners and settled the promise, so this second
    // tag changes nothing.
    read('04:ff:ff');
    await expect(poll).resolves.toEqual({ id: '04:a1:b2' });
    expect(made.at(-1)?.signal?.aborted).toBe(true);
  });

  it('rejects with the error of a refused scan', async () => {
    const refused = new DOMException('no', 'NotAllowedError');
    const { Reader } = scriptedReader(() => Promise.reject(refused));
    // toBe checks for the same object: a DOMException is passed on as it is, and only values that
    // are not errors get wrapped.
    await expect(new WebNfcReader(Reader, silentLog).poll()).rejects.toBe(refused);
  });

  it('rejects with AbortError and stops the scan when the caller aborts', async () => {
    const { Reader, made } = scriptedReader(() => Promise.resolve());
    const caller = new AbortController();
    const poll = new WebNfcReader(Reader, silentLog).poll(caller.signal);
    caller.abort();
    // The fake scan() has already resolved and ignores its signal, so the rejection can only come
    // from the poll's own abort listener.
    await expect(poll).rejects.toMatchObject({ name: 'AbortError' });
    expect(made.at(-1)?.signal?.aborted).toBe(true);
  });
});
