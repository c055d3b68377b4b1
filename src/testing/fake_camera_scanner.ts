// A camera scanner for tests: controllers start and stop at once, show(text) plays a detected code,
// and a test may make a start fail or a picture decode to a text.
import type {
  BarcodeCapture,
  CameraScanner,
  ScannerController,
  ScannerFailure,
  ScannerOptions,
  ScannerState,
} from '../platform/camera_scanner/camera_scanner';
import { ScannerStateHolder } from '../platform/camera_scanner/scanner_state_holder';

export class FakeScannerController implements ScannerController {
  private readonly holder = new ScannerStateHolder();
  readonly subscribe = this.holder.subscribe;
  readonly onDetect = this.holder.onDetect;
  attached = 0;
  starts = 0;
  disposed = false;
  /** The next start fails with this. */
  failNextStart: ScannerFailure | null = null;
  /** What analyzeImage yields for any picture: a capture of this text, or nothing. */
  pictureText: string | null = null;
  /** The pictures handed to analyzeImage. */
  readonly pictures: Blob[] = [];

  constructor(
    private readonly autoStart: boolean,
    private readonly torch: boolean,
  ) {}

  get state(): ScannerState {
    return this.holder.state;
  }

  attach(_host: HTMLElement): () => void {
    this.attached += 1;
    if (this.attached === 1 && this.autoStart) void this.start();
    return () => undefined;
  }

  start(): Promise<void> {
    this.starts += 1;
    const failure = this.failNextStart;
    this.failNextStart = null;
    if (this.disposed) this.holder.update({ error: { code: 'controllerDisposed', message: null } });
    else if (failure) this.holder.update({ isRunning: false, error: failure });
    else
      this.holder.update({
        isInitialized: true,
        isRunning: true,
        torchState: this.torch ? 'off' : 'unavailable',
        error: null,
      });
    return Promise.resolve();
  }

  stop(): Promise<void> {
    const torch = this.state.torchState;
    this.holder.update({ isRunning: false, torchState: torch === 'on' ? 'off' : torch });
    return Promise.resolve();
  }

  toggleTorch(): Promise<void> {
    const torch = this.state.torchState;
    if (torch !== 'unavailable') this.holder.update({ torchState: torch === 'on' ? 'off' : 'on' });
    return Promise.resolve();
  }

  analyzeImage(image: Blob): Promise<BarcodeCapture | null> {
    this.pictures.push(image);
    const text = this.pictureText;
    return Promise.resolve(text === null ? null : { barcodes: [{ rawValue: text }] });
  }

  dispose(): void {
    this.disposed = true;
    this.holder.clear();
  }

  /** The camera sees these codes in one frame (only while it runs, as a camera would). */
  show(...texts: (string | null)[]): void {
    if (!this.state.isRunning) return;
    this.holder.emit({ barcodes: texts.map((rawValue) => ({ rawValue })) });
  }
}

export class FakeCameraScanner implements CameraScanner {
  readonly controllers: FakeScannerController[] = [];

  constructor(private readonly torch = false) {}

  createController(options: ScannerOptions = {}): ScannerController {
    const controller = new FakeScannerController(options.autoStart ?? true, this.torch);
    this.controllers.push(controller);
    return controller;
  }

  preload(): Promise<void> {
    return Promise.resolve();
  }

  /** The newest controller; fails when none was made. */
  get latest(): FakeScannerController {
    const controller = this.controllers.at(-1);
    if (!controller) throw new Error('no scanner controller was made');
    return controller;
  }
}
