// The camera scanner as the first page holds it: its code (the camera loop, the decoder's set-up)
// is fetched when a screen first uses it or at the idle mark's preload, not with the first page.
// A controller is handed out at once; what a screen does with it before the code is in is done
// once it is, in the same order.
import type {
  BarcodeCapture,
  CameraScanner,
  ScannerController,
  ScannerOptions,
  ScannerState,
} from './camera_scanner';
import { ScannerStateHolder } from './scanner_state_holder';

class LazyScannerController implements ScannerController {
  private readonly holder = new ScannerStateHolder();
  readonly subscribe = this.holder.subscribe;
  readonly onDetect = this.holder.onDetect;
  private real: ScannerController | null = null;
  private disposed = false;
  private readonly ready: Promise<ScannerController | null>;

  constructor(scanner: Promise<CameraScanner>, options: ScannerOptions) {
    this.ready = scanner.then(
      (loaded) => {
        const real = loaded.createController(options);
        if (this.disposed) {
          real.dispose();
          return null;
        }
        this.real = real;
        real.subscribe(() => this.holder.update(real.state));
        real.onDetect((capture) => this.holder.emit(capture));
        this.holder.update(real.state);
        return real;
      },
      (error: unknown) => {
        this.holder.update({ error: { code: 'genericError', message: String(error) } });
        return null;
      },
    );
  }

  get state(): ScannerState {
    return this.holder.state;
  }

  attach(host: HTMLElement): () => void {
    if (this.real) return this.real.attach(host);
    let detach: (() => void) | null = null;
    let detached = false;
    void this.ready.then((real) => {
      if (real && !detached) detach = real.attach(host);
    });
    return () => {
      detached = true;
      detach?.();
    };
  }

  async start(): Promise<void> {
    await (await this.ready)?.start();
  }

  async stop(): Promise<void> {
    await (await this.ready)?.stop();
  }

  async toggleTorch(): Promise<void> {
    await (await this.ready)?.toggleTorch();
  }

  async analyzeImage(image: Blob): Promise<BarcodeCapture | null> {
    return (await (await this.ready)?.analyzeImage(image)) ?? null;
  }

  dispose(): void {
    this.disposed = true;
    this.real?.dispose();
    this.holder.clear();
  }
}

/** A camera scanner whose code is loaded by `load` on first use; a failed load may be tried again. */
export function lazyCameraScanner(load: () => Promise<CameraScanner>): CameraScanner {
  let loading: Promise<CameraScanner> | null = null;
  const scanner = (): Promise<CameraScanner> => {
    loading ??= load();
    loading.catch(() => (loading = null));
    return loading;
  };
  return {
    createController: (options = {}) => new LazyScannerController(scanner(), options),
    preload: () =>
      scanner().then(
        (loaded) => loaded.preload(),
        () => undefined,
      ),
  };
}
