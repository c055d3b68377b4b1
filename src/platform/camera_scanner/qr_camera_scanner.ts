// The browser camera scanner over qr-scanner: back camera, a detection at most every 250 ms, the
// torch where the track offers one, and decoding of picture files. The decoder loads on first use.
import type QrScanner from 'qr-scanner';
import type { Log } from '../log';
import type {
  BarcodeCapture,
  CameraScanner,
  ScannerController,
  ScannerFailure,
  ScannerOptions,
  ScannerState,
} from './camera_scanner';
import { ScannerStateHolder } from './scanner_state_holder';

export type QrScannerClass = typeof QrScanner;

export interface QrCameraGlobals {
  readonly document: Pick<Document, 'createElement'>;
  readonly navigator: {
    readonly mediaDevices?: MediaDevices;
    readonly permissions?: Pick<Permissions, 'query'>;
  };
  readonly isSecureContext: boolean;
  readonly log: Log;
  /** Loads the decoder; qr-scanner's own module unless a test gives another. */
  readonly loadDecoder?: () => Promise<QrScannerClass>;
}

const SCANS_PER_SECOND = 4;

/** qr-scanner's module, fetched once and only when a screen first needs it. */
export const loadQrScanner = (() => {
  let loading: Promise<QrScannerClass> | undefined;
  return (): Promise<QrScannerClass> => {
    loading ??= import('qr-scanner').then((module) => module.default);
    // A failed fetch (offline) may succeed on the next try.
    loading.catch(() => (loading = undefined));
    return loading;
  };
})();

// qr-scanner rejects with plain texts ("Camera not found."), the browser with DOMExceptions.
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

/** Decodes a picture file with qr-scanner; null when it holds no code or cannot be read. */
export async function decodePicture(
  load: () => Promise<QrScannerClass>,
  image: Blob,
  log: Log,
): Promise<BarcodeCapture | null> {
  try {
    const decoder = await load();
    const result = await decoder.scanImage(image, { returnDetailedScanResult: true });
    return { barcodes: [{ rawValue: result.data }] };
  } catch (error) {
    log.i(`No QR code read from the picture: ${String(error)}`);
    return null;
  }
}

class QrCameraController implements ScannerController {
  private readonly holder = new ScannerStateHolder();
  private readonly video: HTMLVideoElement;
  private scanner: QrScanner | null = null;
  private queue: Promise<void> = Promise.resolve();
  private attachedOnce = false;
  private startWhenAttached = false;
  private disposed = false;
  readonly subscribe = this.holder.subscribe;
  readonly onDetect = this.holder.onDetect;

  constructor(
    private readonly g: QrCameraGlobals,
    private readonly load: () => Promise<QrScannerClass>,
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
      // qr-scanner hides a picture that is not on the page when it is made; start once shown.
      if (!this.video.isConnected) {
        this.startWhenAttached = true;
        return;
      }
      let scanner: QrScanner;
      try {
        scanner = await this.ensureScanner();
        await scanner.start();
      } catch (error) {
        if (this.disposed) return;
        return this.fail(await this.classify(error));
      }
      if (this.disposed) return;
      const torch = await scanner.hasFlash().catch(() => false);
      this.holder.update({
        isInitialized: true,
        isRunning: true,
        torchState: torch ? (scanner.isFlashOn() ? 'on' : 'off') : 'unavailable',
        error: null,
      });
    });
  }

  stop(): Promise<void> {
    return this.serial(() => {
      this.startWhenAttached = false;
      if (!this.scanner || !this.state.isRunning) return Promise.resolve();
      this.scanner.stop();
      const torchState = this.state.torchState === 'unavailable' ? 'unavailable' : 'off';
      this.holder.update({ isRunning: false, torchState });
      return Promise.resolve();
    });
  }

  toggleTorch(): Promise<void> {
    return this.serial(async () => {
      const scanner = this.scanner;
      if (!scanner || !this.state.isRunning || this.state.torchState === 'unavailable') return;
      try {
        await scanner.toggleFlash();
        this.holder.update({ torchState: scanner.isFlashOn() ? 'on' : 'off' });
      } catch (error) {
        this.g.log.w(`Torch could not be switched: ${String(error)}`);
      }
    });
  }

  analyzeImage(image: Blob): Promise<BarcodeCapture | null> {
    return decodePicture(this.load, image, this.g.log);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.scanner?.destroy();
    this.scanner = null;
    this.video.remove();
    this.holder.clear();
  }

  private async ensureScanner(): Promise<QrScanner> {
    if (this.scanner) return this.scanner;
    const Decoder = await this.load();
    if (this.disposed) throw new Error('The scanner has been released');
    this.scanner = new Decoder(
      this.video,
      (result) => {
        if (!this.disposed) this.holder.emit({ barcodes: [{ rawValue: result.data }] });
      },
      {
        preferredCamera: 'environment',
        maxScansPerSecond: SCANS_PER_SECOND,
        returnDetailedScanResult: true,
        // Frames without a code are the normal case, not an error.
        onDecodeError: () => undefined,
      },
    );
    return this.scanner;
  }

  private async classify(error: unknown): Promise<ScannerFailure> {
    const name = errorName(error);
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      return { code: 'permissionDenied', message: detail(error) };
    }
    // qr-scanner reports a refused permission as "Camera not found."; the permission tells apart.
    try {
      const status = await this.g.navigator.permissions?.query({
        name: 'camera',
      });
      if (status?.state === 'denied') return { code: 'permissionDenied', message: detail(error) };
    } catch {
      // Browsers without a "camera" permission name land here.
    }
    return { code: 'genericError', message: detail(error) };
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
    return new QrCameraController(
      this.g,
      this.g.loadDecoder ?? loadQrScanner,
      options.autoStart ?? true,
    );
  }

  preload(): Promise<void> {
    return (this.g.loadDecoder ?? loadQrScanner)().then(
      () => undefined,
      () => undefined,
    );
  }
}
