// The browser camera scanner: the back camera on a video element, its whole frame scaled to about
// 400 px and decoded at most four times a second (QrDecoder: BarcodeDetector, else ZXing in a
// worker), the torch where the track offers one, and picture files decoded the same way.
import type { Log } from '../log';
import type {
  BarcodeCapture,
  CameraScanner,
  ScannerController,
  ScannerFailure,
  ScannerOptions,
  ScannerState,
} from './camera_scanner';
import type { QrDecoder, QrImage } from './qr_decoder';
import { ScannerStateHolder } from './scanner_state_holder';

/** The camera while it runs: its frames as pixels, its torch, and its end. */
export interface CameraSession {
  /** The current frame at about 400 px on its longer side; null before the first frame. */
  grab(): QrImage | null;
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  stop(): void;
}

/** Opens the back camera onto `video`; rejects as getUserMedia does. */
export type OpenCamera = (video: HTMLVideoElement) => Promise<CameraSession>;

export interface QrCameraGlobals {
  readonly document: Pick<Document, 'createElement'>;
  readonly navigator: {
    readonly mediaDevices?: MediaDevices;
    readonly permissions?: Pick<Permissions, 'query'>;
  };
  readonly isSecureContext: boolean;
  readonly log: Log;
  readonly openCamera: OpenCamera;
  /** The decoder, made on first use. */
  readonly decoder: () => QrDecoder;
  /** A picture file's pixels, scaled down for decoding. */
  readonly readPicture: (image: Blob) => Promise<QrImage>;
}

const SCAN_INTERVAL_MS = 250;
/** The frame's longer side as decoded: enough for a challenge code that fills a third of it. */
export const FRAME_PX = 400;
/** A picture's longer side as decoded: pictures are sharper and may hold a small code. */
export const PICTURE_PX = 800;

function detail(error: unknown): string | null {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message || error.name;
  return null;
}

function errorName(error: unknown): string {
  return typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    typeof error.name === 'string'
    ? error.name
    : '';
}

/** Decodes a picture file; null when it holds no code or cannot be read. */
export async function decodePicture(
  decoder: () => QrDecoder,
  readPicture: (image: Blob) => Promise<QrImage>,
  image: Blob,
  log: Log,
): Promise<BarcodeCapture | null> {
  try {
    const text = await decoder().decode(await readPicture(image));
    if (text === null) {
      log.i('No QR code read from the picture');
      return null;
    }
    return { barcodes: [{ rawValue: text }] };
  } catch (error) {
    log.i(`No QR code read from the picture: ${String(error)}`);
    return null;
  }
}

class QrCameraController implements ScannerController {
  private readonly holder = new ScannerStateHolder();
  private readonly video: HTMLVideoElement;
  private session: CameraSession | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  private decoding = false;
  private torchOn = false;
  private queue: Promise<void> = Promise.resolve();
  private attachedOnce = false;
  private startWhenAttached = false;
  private disposed = false;
  readonly subscribe = this.holder.subscribe;
  readonly onDetect = this.holder.onDetect;

  constructor(
    private readonly g: QrCameraGlobals,
    private readonly autoStart: boolean,
  ) {
    this.video = g.document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('aria-label', 'Camera picture');
    Object.assign(this.video.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
    });
  }

  get state(): ScannerState {
    return this.holder.state;
  }

  attach(host: HTMLElement): () => void {
    if (this.disposed) return () => undefined;
    host.appendChild(this.video);
    // A picture taken off the page is paused by the browser; shown again, it runs on.
    if (this.state.isRunning && this.video.paused) {
      this.video.play().catch((error: unknown) => this.g.log.w(`Camera picture: ${String(error)}`));
    }
    const first = !this.attachedOnce;
    this.attachedOnce = true;
    if ((first && this.autoStart) || this.startWhenAttached) {
      this.startWhenAttached = false;
      void this.start();
    }
    return () => {
      if (this.video.parentNode === host) host.removeChild(this.video);
    };
  }

  start(): Promise<void> {
    return this.serial(async () => {
      if (this.disposed) return this.fail({ code: 'controllerDisposed', message: null });
      if (this.state.isRunning) return;
      if (!this.g.isSecureContext || !this.g.navigator.mediaDevices) {
        return this.fail({ code: 'unsupported', message: null });
      }
      // The picture plays only on the page; start once it is shown.
      if (!this.video.isConnected) {
        this.startWhenAttached = true;
        return;
      }
      let session: CameraSession;
      try {
        session = await this.g.openCamera(this.video);
      } catch (error) {
        if (this.disposed) return;
        this.fail(await this.classify(error));
        return;
      }
      if (this.disposed) {
        session.stop();
        return;
      }
      this.session = session;
      this.torchOn = false;
      this.timer = setInterval(() => this.scanFrame(), SCAN_INTERVAL_MS);
      this.holder.update({
        isInitialized: true,
        isRunning: true,
        torchState: session.hasTorch ? 'off' : 'unavailable',
        error: null,
      });
    });
  }

  stop(): Promise<void> {
    return this.serial(() => {
      this.startWhenAttached = false;
      if (!this.session || !this.state.isRunning) return Promise.resolve();
      this.close();
      const torchState = this.state.torchState === 'unavailable' ? 'unavailable' : 'off';
      this.holder.update({ isRunning: false, torchState });
      return Promise.resolve();
    });
  }

  toggleTorch(): Promise<void> {
    return this.serial(async () => {
      const session = this.session;
      if (!session || !this.state.isRunning || this.state.torchState === 'unavailable') return;
      try {
        await session.setTorch(!this.torchOn);
        this.torchOn = !this.torchOn;
        this.holder.update({ torchState: this.torchOn ? 'on' : 'off' });
      } catch (error) {
        this.g.log.w(`Torch could not be switched: ${String(error)}`);
      }
    });
  }

  analyzeImage(image: Blob): Promise<BarcodeCapture | null> {
    return decodePicture(this.g.decoder, this.g.readPicture, image, this.g.log);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.close();
    this.video.remove();
    this.holder.clear();
  }

  /** One frame to the decoder, unless the last one is still being decoded. */
  private scanFrame(): void {
    const session = this.session;
    if (!session || this.decoding) return;
    const frame = session.grab();
    if (!frame) return;
    this.decoding = true;
    this.g
      .decoder()
      .decode(frame)
      .then(
        (text) => {
          if (text !== null && this.session === session && !this.disposed) {
            this.holder.emit({ barcodes: [{ rawValue: text }] });
          }
        },
        (error: unknown) => this.g.log.w(`A frame could not be decoded: ${String(error)}`),
      )
      .finally(() => (this.decoding = false));
  }

  private close(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.session?.stop();
    this.session = null;
  }

  private async classify(error: unknown): Promise<ScannerFailure> {
    const name = errorName(error);
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      return { code: 'permissionDenied', message: detail(error) };
    }
    // Some browsers report a refused permission as a missing camera; the permission tells apart.
    try {
      const status = await this.g.navigator.permissions?.query({
        name: 'camera',
      });
      if (status?.state === 'denied') return { code: 'permissionDenied', message: detail(error) };
    } catch {
      // Browsers without a "camera" permission name land here.
    }
    const message =
      name === 'NotFoundError' || name === 'OverconstrainedError'
        ? 'Camera not found.'
        : detail(error);
    return { code: 'genericError', message };
  }

  private fail(error: ScannerFailure): void {
    this.holder.update({ isRunning: false, error });
  }

  // Start, stop and torch run one after another, so a press during a start acts on its result.
  private serial(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step).catch((error: unknown) => {
      this.g.log.e(`Scanner step failed: ${String(error)}`);
    });
    this.queue = run;
    return run;
  }
}

export class QrCameraScanner implements CameraScanner {
  constructor(private readonly g: QrCameraGlobals) {}

  createController(options: ScannerOptions = {}): ScannerController {
    return new QrCameraController(this.g, options.autoStart ?? true);
  }

  preload(): Promise<void> {
    return this.g.decoder().preload();
  }
}
