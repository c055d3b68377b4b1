// The QR decoder: the browser's BarcodeDetector first where it reads QR codes, else (or once it
// fails) the worker, whose answers, refusals and death reach the caller.
import { describe, expect, it, vi } from 'vitest';
import { silentLog } from '../log';
import type {
  BarcodeDetectorClass,
  DecodeAnswer,
  DecodeRequest,
  DecodeWorker,
  QrImage,
} from './qr_decoder';
import { createQrDecoder } from './qr_decoder';

/**
 * The fake worker tells these apart by object identity, not by pixels. CODE gets a text, BLANK
 * gets no answer at all and so stays in flight, and any other image, even a spread copy of CODE,
 * gets null.
 */
const CODE = { width: 1, height: 1, data: new Uint8ClampedArray([1]) } as unknown as QrImage;
const BLANK = { width: 1, height: 1, data: new Uint8ClampedArray([0]) } as unknown as QrImage;

/** A worker that reads CODE as "from worker" and nothing else; `die` fires its error event. */
function fakeWorker() {
  const made: { requests: DecodeRequest[]; die: (message: string) => void; terminated: boolean }[] =
    [];
  const createWorker = vi.fn((): DecodeWorker => {
    // Kept per worker, so die reaches only the decoder wrapped around that one.
    const listeners: {
      message: ((event: { data: DecodeAnswer }) => void)[];
      error: ((event: { message?: string }) => void)[];
    } = { message: [], error: [] };
    const worker = {
      requests: [] as DecodeRequest[],
      terminated: false,
      die: (message: string) => {
        for (const listener of listeners.error) listener({ message });
      },
    };
    // The same object that terminate and postMessage change, so a test sees later requests and the
    // termination through `made`.
    made.push(worker);
    return {
      postMessage: (request: DecodeRequest) => {
        worker.requests.push(request);
        if (request.image === BLANK) return;
        const text = request.image === CODE ? 'from worker' : null;
        // Answers after postMessage has returned, as a real worker's message event does.
        queueMicrotask(() => {
          for (const listener of listeners.message) listener({ data: { id: request.id, text } });
        });
      },
      // The interface overloads this per event type; a listener typed never lets one function
      // satisfy both signatures.
      addEventListener: (type: 'message' | 'error', listener: never) => {
        listeners[type].push(listener);
      },
      terminate: () => (worker.terminated = true),
    };
  });
  return { createWorker, made };
}

/**
 * Instances share the given detect, so a spy passed in counts calls across all of them.
 */
function detectorClass(formats: readonly string[], detect: () => Promise<{ rawValue: string }[]>) {
  return class {
    static getSupportedFormats = () => Promise.resolve(formats);
    detect = detect;
  } as unknown as BarcodeDetectorClass;
}

describe('createQrDecoder', () => {
  it('decodes in the worker where there is no BarcodeDetector, and refuses a frame without a code', async () => {
    const { createWorker, made } = fakeWorker();
    const decoder = createQrDecoder({ createWorker, log: silentLog });
    // Creating the decoder makes no worker; the first decode does, after it has found no detector.
    expect(createWorker).not.toHaveBeenCalled();
    await expect(decoder.decode(CODE)).resolves.toBe('from worker');
    await expect(decoder.decode({ ...CODE })).resolves.toBeNull();
    expect(createWorker).toHaveBeenCalledTimes(1);
    // Ids count up from 1 within a worker and match each answer to its waiting caller. Finding
    // both on made[0] shows that the worker was reused.
    expect(made[0]?.requests.map((request) => request.id)).toEqual([1, 2]);
  });

  // The last column is the number of workers made. With only ean_13 the detector class exists but
  // is passed over, so one worker is needed.
  it.each([
    ['reads QR codes', ['qr_code', 'ean_13'], 'from detector', 0],
    ['reads no QR codes', ['ean_13'], 'from worker', 1],
  ])('uses the BarcodeDetector where it %s', async (_case, formats, text, workers) => {
    const { createWorker } = fakeWorker();
    const detect = vi.fn(() => Promise.resolve([{ rawValue: 'from detector' }]));
    const decoder = createQrDecoder({
      BarcodeDetector: detectorClass(formats, detect),
      createWorker,
      log: silentLog,
    });
    await expect(decoder.decode(CODE)).resolves.toBe(text);
    expect(createWorker).toHaveBeenCalledTimes(workers);
  });

  it('falls back to the worker for good once the detector fails', async () => {
    const { createWorker } = fakeWorker();
    const detect = vi.fn(() => Promise.reject(new DOMException('gone', 'NotSupportedError')));
    const decoder = createQrDecoder({
      BarcodeDetector: detectorClass(['qr_code'], detect),
      createWorker,
      log: silentLog,
    });
    // The first decode meets the rejected detect, swaps the cached detector for null and sends the
    // same image to the worker, so its caller sees no failure. The second goes straight to the
    // worker, which keeps detect at one call.
    await expect(decoder.decode(CODE)).resolves.toBe('from worker');
    await expect(decoder.decode(CODE)).resolves.toBe('from worker');
    expect(detect).toHaveBeenCalledTimes(1);
  });

  it('rejects what a dying worker held, and makes a new worker for the next frame', async () => {
    const { createWorker, made } = fakeWorker();
    const decoder = createQrDecoder({ createWorker, log: silentLog });
    const held = decoder.decode(BLANK);
    // decode looks for a detector before it posts, so the request arrives some microtasks later.
    // Without this wait made[0] would not exist yet, die would be skipped and held would never
    // settle.
    await vi.waitFor(() => expect(made[0]?.requests).toHaveLength(1));
    made[0]?.die('failed to fetch');
    await expect(held).rejects.toThrow('failed to fetch');
    expect(made[0]?.terminated).toBe(true);
    // The held image is not sent again; only a new decode finds the old worker dead and makes the
    // second one.
    await expect(decoder.decode(CODE)).resolves.toBe('from worker');
    expect(createWorker).toHaveBeenCalledTimes(2);
  });

  it('preload readies the worker, and never rejects', async () => {
    const { createWorker, made } = fakeWorker();
    const decoder = createQrDecoder({ createWorker, log: silentLog });
    await decoder.preload();
    // A null image only readies the reader, yet takes an id and waits for an answer like any
    // decode.
    expect(made[0]?.requests).toEqual([{ id: 1, image: null }]);
    const dying = createQrDecoder({
      // Throws inside preload's try block, so it is logged and preload still resolves; decode has
      // no such guard around the worker and would reject.
      createWorker: () => {
        throw new Error('no workers');
      },
      log: silentLog,
    });
    await expect(dying.preload()).resolves.toBeUndefined();
  });
});
