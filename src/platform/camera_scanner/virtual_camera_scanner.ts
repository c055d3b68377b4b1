// The demo build's virtual camera: QR texts sent from the sandbox console ("Show to phone") arrive
// over a WebSocket and are delivered as captures while the camera runs, so a desktop without a
// webcam can use every scanning screen. Pictures are decoded for real.
import type { Log } from '../log';
import type {
  BarcodeCapture,
  CameraScanner,
  ScannerController,
  ScannerOptions,
  ScannerState,
} from './camera_scanner';
import { decodePicture } from './qr_camera_scanner';
import type { QrDecoder, QrImage } from './qr_decoder';
import { ScannerStateHolder } from './scanner_state_holder';

/**
 * All the controller needs of an open channel. A browser WebSocket has this shape already, so
 * webSocketConnect returns its socket unwrapped.
 */
export interface VirtualCameraSocket {
  close(): void;
}

export interface VirtualCameraGlobals {
  readonly url: string;
  readonly document: Pick<Document, 'createElement'>;
  /** Opens the channel; `onText` gets each QR text the console shows. */
  readonly connect: (
    url: string,
    events: { onText: (text: string) => void; onClose: () => void },
  ) => VirtualCameraSocket;
  readonly log: Log;
  readonly decoder: () => QrDecoder;
  readonly readPicture: (image: Blob) => Promise<QrImage>;
}

const RECONNECT_MS = 2000;

/** The QR text of one channel frame, or null for anything else. */
export function scannedText(data: unknown): string | null {
  if (typeof data !== 'string') return null;
  try {
    const frame = JSON.parse(data) as unknown;
    if (typeof frame !== 'object' || frame === null) return null;
    const { type, text } = frame as { type?: unknown; text?: unknown };
    return type === 'scan' && typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

/**
 * Runs the camera over at most one held channel. `isRunning` says that the camera is wanted on,
 * not that the channel is up: it stays true while a dropped channel waits to be opened again.
 * Callbacks compare their own socket with `this.socket`, so a channel that was let go of can no
 * longer act on the controller.
 */
class VirtualCameraController implements ScannerController {
  private readonly holder = new ScannerStateHolder();
  private readonly picture: HTMLElement;
  private socket: VirtualCameraSocket | null = null;
  private reconnect: ReturnType<typeof setTimeout> | undefined;
  private attachedOnce = false;
  private disposed = false;
  readonly subscribe = this.holder.subscribe;
  readonly onDetect = this.holder.onDetect;

  constructor(
    private readonly g: VirtualCameraGlobals,
    private readonly autoStart: boolean,
  ) {
    this.picture = g.document.createElement('div');
    Object.assign(this.picture.style, {
      width: '100%',
      height: '100%',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '8px',
      padding: '24px',
      boxSizing: 'border-box',
      textAlign: 'center',
    });
    const title = g.document.createElement('strong');
    title.textContent = 'Virtual camera';
    const hint = g.document.createElement('span');
    hint.textContent = 'Press "Show to phone" beside a QR code in the sandbox console.';
    this.picture.append(title, hint);
  }

  get state(): ScannerState {
    return this.holder.state;
  }

  attach(host: HTMLElement): () => void {
    if (this.disposed) return () => undefined;
    host.appendChild(this.picture);
    // Only the first attach starts the camera, so a controller stopped by its caller stays stopped
    // when its view is mounted again.
    if (!this.attachedOnce && this.autoStart) void this.start();
    this.attachedOnce = true;
    return () => {
      // A later attach may have moved the picture to another host. This detach then leaves it
      // there, as removeChild would throw for a node with another parent.
      if (this.picture.parentNode === host) host.removeChild(this.picture);
    };
  }

  start(): Promise<void> {
    if (this.disposed) {
      // The listeners were cleared by dispose, so this error reaches only those who read `state`
      // afterwards.
      this.holder.update({ error: { code: 'controllerDisposed', message: null } });
      return Promise.resolve();
    }
    // Starting a running camera changes nothing and notifies nobody; a start after a stop opens a
    // new channel and clears an earlier error.
    if (!this.state.isRunning) {
      this.open();
      this.picture.style.visibility = 'visible';
      this.holder.update({ isInitialized: true, isRunning: true, error: null });
    }
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.close();
    // Hidden by visibility rather than removed, so the picture keeps its place in the host until
    // the next start. `isInitialized` also stays true after a stop.
    this.picture.style.visibility = 'hidden';
    if (this.state.isRunning) this.holder.update({ isRunning: false });
    return Promise.resolve();
  }

  toggleTorch(): Promise<void> {
    return Promise.resolve();
  }

  analyzeImage(image: Blob): Promise<BarcodeCapture | null> {
    return decodePicture(this.g.decoder, this.g.readPicture, image, this.g.log);
  }

  dispose(): void {
    // A second call does nothing. The first cancels a pending reconnect through close() and drops
    // the listeners last.
    if (this.disposed) return;
    this.disposed = true;
    this.close();
    this.picture.remove();
    this.holder.clear();
  }

  private open(): void {
    if (this.socket) return;
    try {
      // The connect function must return before it calls either event, because both compare
      // against the socket it returns.
      const socket: VirtualCameraSocket = this.g.connect(this.g.url, {
        onText: (text) => {
          if (this.socket === socket && this.state.isRunning) {
            this.holder.emit({ barcodes: [{ rawValue: text }] });
          }
        },
        onClose: () => {
          // A socket this controller has already let go of says nothing any more.
          if (this.socket !== socket) return;
          this.socket = null;
          if (this.state.isRunning && !this.disposed) {
            // One retry per closed channel, at a fixed delay. A browser WebSocket that fails to
            // connect also ends in a close event, so while the console is away this repeats every
            // 2000 ms until stop or dispose.
            this.reconnect = setTimeout(() => this.open(), RECONNECT_MS);
          }
        },
      });
      this.socket = socket;
    } catch (error) {
      this.g.log.w(`Virtual camera unreachable: ${String(error)}`);
    }
  }

  private close(): void {
    clearTimeout(this.reconnect);
    const socket = this.socket;
    // Forgotten before it is closed: the onClose that follows, even one called from within
    // close(), finds another value here and schedules no reconnect.
    this.socket = null;
    socket?.close();
  }
}

export class VirtualCameraScanner implements CameraScanner {
  constructor(private readonly g: VirtualCameraGlobals) {}

  createController(options: ScannerOptions = {}): ScannerController {
    // Only a missing `autoStart` becomes true; an explicit false is kept, and the camera then
    // waits for start().
    return new VirtualCameraController(this.g, options.autoStart ?? true);
  }

  /** The virtual camera needs no decoder; pictures from the gallery do. */
  preload(): Promise<void> {
    return this.g.decoder().preload();
  }
}

/** The channel over the browser's WebSocket. */
export function webSocketConnect(
  WebSocketClass: typeof WebSocket,
): VirtualCameraGlobals['connect'] {
  return (url, events) => {
    const socket = new WebSocketClass(url);
    // Handlers set right after construction miss nothing, since the browser delivers socket events
    // in later tasks. Frames that are not scans are dropped here, so onText gets QR texts only.
    socket.onmessage = (event) => {
      const text = scannedText(event.data);
      if (text !== null) events.onText(text);
    };
    socket.onclose = () => events.onClose();
    return socket;
  };
}
