// Reads the QR code of one picture: with the browser's BarcodeDetector where it exists and reads QR
// codes, otherwise with ZXing's WebAssembly reader in a same-origin module worker (fetched on first
// use or by `preload`, never with the first page). A detector that fails is left for the worker.
import type { Log } from '../log';

/** What a decode is given: the pixels of a frame or a picture. */
export type QrImage = ImageData;

/** The part of the browser's BarcodeDetector the decoder uses. */
export interface BarcodeDetectorLike {
  detect(image: QrImage): Promise<readonly { rawValue: string }[]>;
}

export interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** A request to the worker and its answer: the code's text, null for none, or why it failed. */
export interface DecodeRequest {
  readonly id: number;
  readonly image: QrImage | null;
}
export interface DecodeAnswer {
  readonly id: number;
  readonly text: string | null;
  readonly error?: string;
}

/** The worker as the decoder uses it. */
export interface DecodeWorker {
  postMessage(message: DecodeRequest): void;
  addEventListener(type: 'message', listener: (event: { data: DecodeAnswer }) => void): void;
  addEventListener(type: 'error', listener: (event: { message?: string }) => void): void;
  terminate(): void;
}

export interface QrDecoderGlobals {
  readonly BarcodeDetector?: BarcodeDetectorClass;
  readonly createWorker: () => DecodeWorker;
  readonly log: Log;
}

export interface QrDecoder {
  /** The text of the image's QR code, or null when it holds none; rejects when decoding failed. */
  decode(image: QrImage): Promise<string | null>;
  /** Starts the decoder (the worker fetches and compiles its reader); never rejects. */
  preload(): Promise<void>;
}

const QR_FORMAT = 'qr_code';

/** The worker's side of the decoder: one request at a time per id, failures for all when it dies. */
class WorkerDecoder {
  private next = 1;
  private readonly pending = new Map<
    number,
    { resolve: (text: string | null) => void; reject: (error: Error) => void }
  >();
  dead = false;

  constructor(private readonly worker: DecodeWorker) {
    worker.addEventListener('message', ({ data }) => {
      const waiting = this.pending.get(data.id);
      if (!waiting) return;
      this.pending.delete(data.id);
      if (data.error !== undefined) waiting.reject(new Error(data.error));
      else waiting.resolve(data.text);
    });
    worker.addEventListener('error', (event) => {
      // The worker's file or its reader could not be loaded (offline, say): the next decode makes another.
      this.dead = true;
      worker.terminate();
      const error = new Error(`The QR decoder stopped: ${event.message ?? 'unknown error'}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    });
  }

  /** `image` null only readies the reader. */
  decode(image: QrImage | null): Promise<string | null> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, image });
    });
  }
}

export function createQrDecoder(g: QrDecoderGlobals): QrDecoder {
  let detector: Promise<BarcodeDetectorLike | null> | undefined;
  let worker: WorkerDecoder | undefined;

  const findDetector = (): Promise<BarcodeDetectorLike | null> =>
    (detector ??= (async () => {
      const Detector = g.BarcodeDetector;
      if (!Detector) return null;
      try {
        const formats = await Detector.getSupportedFormats();
        return formats.includes(QR_FORMAT) ? new Detector({ formats: [QR_FORMAT] }) : null;
      } catch (error) {
        g.log.w(`BarcodeDetector is not usable: ${String(error)}`);
        return null;
      }
    })());

  const workerDecoder = (): WorkerDecoder => {
    if (!worker || worker.dead) worker = new WorkerDecoder(g.createWorker());
    return worker;
  };

  return {
    async decode(image) {
      const found = await findDetector();
      if (found) {
        try {
          return (await found.detect(image))[0]?.rawValue ?? null;
        } catch (error) {
          g.log.w(`BarcodeDetector failed, decoding with ZXing: ${String(error)}`);
          detector = Promise.resolve(null);
        }
      }
      return workerDecoder().decode(image);
    },
    async preload() {
      try {
        if (!(await findDetector())) await workerDecoder().decode(null);
      } catch (error) {
        g.log.w(`The QR decoder could not be loaded: ${String(error)}`);
      }
    },
  };
}
