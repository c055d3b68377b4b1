// The camera QR scanner facility: a controller per screen that owns its camera picture, reports its
// state and the codes it detects, switches the torch and decodes a picture file.

/** Why the scanner cannot scan; `ScannerError` turns each into the text a person reads. */
export type ScannerErrorCode =
  | 'controllerUninitialized'
  | 'permissionDenied'
  | 'unsupported'
  | 'controllerAlreadyInitialized'
  | 'controllerDisposed'
  | 'genericError';

export interface ScannerFailure {
  readonly code: ScannerErrorCode;
  /** The detail of the failure, when the platform gave one. */
  readonly message: string | null;
}

export type TorchState = 'off' | 'on' | 'auto' | 'unavailable';

export interface ScannerState {
  /** The camera has been set up at least once. */
  readonly isInitialized: boolean;
  /** Frames are being analysed. */
  readonly isRunning: boolean;
  readonly torchState: TorchState;
  /** The last failure to start; cleared by the next successful start. */
  readonly error: ScannerFailure | null;
}

/** One detected code; `rawValue` is null when the code carries no text. */
export interface Barcode {
  readonly rawValue: string | null;
}

/** What one detection found: every code of one frame or picture. */
export interface BarcodeCapture {
  readonly barcodes: readonly Barcode[];
}

export interface ScannerOptions {
  /** Start the camera when the picture is first attached to the screen. Default true. */
  readonly autoStart?: boolean;
}

export const INITIAL_SCANNER_STATE: ScannerState = {
  isInitialized: false,
  isRunning: false,
  torchState: 'unavailable',
  error: null,
};

export interface ScannerController {
  /** The current state; a new object after every change. */
  readonly state: ScannerState;
  /** Called after every change of `state`; yields the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Called with each capture of the running camera (at most one every 250 ms); yields the unsubscribe. */
  onDetect(listener: (capture: BarcodeCapture) => void): () => void;
  /**
   * Shows the camera picture inside `host` until the returned detach is called. The picture
   * belongs to the controller, so a screen may drop its view and attach it again later. With
   * `autoStart`, the first attach starts the camera.
   */
  attach(host: HTMLElement): () => void;
  /**
   * Starts the back camera and detection; needs the camera permission. Never rejects: a failure
   * is reported in `state.error` (permission denied, no camera, released controller).
   */
  start(): Promise<void>;
  /** Stops the camera; the picture goes dark. Never rejects. */
  stop(): Promise<void>;
  /** Switches the torch on or off; does nothing when the running camera has none. Never rejects. */
  toggleTorch(): Promise<void>;
  /** The codes in a picture file, or null when it holds none or cannot be read. Never rejects. */
  analyzeImage(image: Blob): Promise<BarcodeCapture | null>;
  /** Stops the camera and releases the picture; the controller is unusable afterwards. */
  dispose(): void;
}

export interface CameraScanner {
  /** A new controller; nothing starts until it is attached (with `autoStart`) or started. */
  createController(options?: ScannerOptions): ScannerController;
  /** Fetches the decoder ahead of the first controller, so a scan does not wait for it; never rejects. */
  preload(): Promise<void>;
}
