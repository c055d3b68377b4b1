// The camera controller on a stand-in camera and decoder: what a start reports, the torch,
// detections of frames and pictures, and release.
import { describe, expect, it, vi } from 'vitest';
import { silentLog } from '../log';
import type { BarcodeCapture } from './camera_scanner';
import type { CameraSession, OpenCamera } from './qr_camera_scanner';
import { QrCameraScanner } from './qr_camera_scanner';
import type { QrDecoder, QrImage } from './qr_decoder';

/**
 * The mocked decode ignores pixels, so empty data will do; grab and readPicture both hand out this
 * one object.
 */
const FRAME = { width: 400, height: 300, data: new Uint8ClampedArray(0) } as unknown as QrImage;

/**
 * With `error` set, each open rejects and no session is recorded. Otherwise the session notes its
 * torch switches and its stop, so a test can still check the release after the controller has
 * dropped it.
 */
function camera(options: { error?: unknown; torch?: boolean } = {}) {
  const sessions: (CameraSession & { stopped: boolean; torch: boolean[] })[] = [];
  const open = vi.fn<OpenCamera>(() => {
    if (options.error !== undefined) return Promise.reject(options.error as Error);
    const session = {
      stopped: false,
      torch: [] as boolean[],
      hasTorch: options.torch ?? false,
      grab: () => FRAME,
      setTorch: (on: boolean) => {
        session.torch.push(on);
        return Promise.resolve();
      },
      stop: () => (session.stopped = true),
    };
    sessions.push(session);
    return Promise.resolve(session);
  });
  return { open, sessions };
}

/**
 * autoStart is off, so attach alone opens no camera and the test picks the moment of the start.
 * The host is already in the document, but the video joins it only through attach.
 */
function controller(
  options: { error?: unknown; torch?: boolean } = {},
  globals: { secure?: boolean; permission?: PermissionState } = {},
) {
  const cam = camera(options);
  const texts: (string | null)[] = [];
  // Frames and pictures draw from the same queue, so texts must be pushed in the order the decodes
  // happen; an empty queue reads as null.
  const decode = vi.fn<QrDecoder['decode']>(() => Promise.resolve(texts.shift() ?? null));
  const scanner = new QrCameraScanner({
    document,
    navigator: {
      mediaDevices: {} as MediaDevices,
      permissions: {
        query: () => Promise.resolve({ state: globals.permission ?? 'prompt' } as PermissionStatus),
      },
    },
    isSecureContext: globals.secure ?? true,
    log: silentLog,
    openCamera: cam.open,
    decoder: () => ({ decode, preload: () => Promise.resolve() }),
    readPicture: () => Promise.resolve(FRAME),
  });
  const host = document.createElement('div');
  document.body.append(host);
  return {
    ...cam,
    decode,
    texts,
    host,
    controller: scanner.createController({ autoStart: false }),
  };
}

describe('QrCameraScanner controller', () => {
  // Each row holds a name, the camera's options, the globals and the expected code. The first and
  // third rows reject with the same NotFoundError and differ only in the permission, so they show
  // that the query decides between the two codes.
  it.each<
    [string, { error?: unknown }, { secure?: boolean; permission?: PermissionState }, string]
  >([
    [
      'a missing camera with the permission refused',
      { error: new DOMException('no', 'NotFoundError') },
      { permission: 'denied' },
      'permissionDenied',
    ],
    [
      'a NotAllowedError',
      { error: new DOMException('no', 'NotAllowedError') },
      {},
      'permissionDenied',
    ],
    ['no camera', { error: new DOMException('no', 'NotFoundError') }, {}, 'genericError'],
    ['a page that is not a secure context', {}, { secure: false }, 'unsupported'],
  ])('reports %s as %s', async (_case, options, globals, code) => {
    const { controller: c, host } = controller(options, globals);
    // Without this the video is off the page, and start would put itself off instead of opening
    // the camera, leaving the rejecting rows with no error to report.
    c.attach(host);
    await c.start();
    expect(c.state.error?.code).toBe(code);
    expect(c.state.isRunning).toBe(false);
  });

  it('decodes a frame every 250 ms, switches the torch, reads pictures and releases the camera', async () => {
    // Must come before the start, which creates the scan interval; an interval made on real timers
    // would not follow the advances below.
    vi.useFakeTimers();
    try {
      const { controller: c, host, sessions, decode, texts } = controller({ torch: true });
      const detected = vi.fn<(capture: BarcodeCapture) => void>();
      c.onDetect(detected);
      // Started while not on the screen: it waits for the picture to be shown.
      await c.start();
      // start resolved without opening anything and left startWhenAttached set. The attach below
      // then calls start itself without handing back its promise, hence the waitFor.
      expect(sessions).toHaveLength(0);
      c.attach(host);
      await vi.waitFor(() => expect(c.state.isRunning).toBe(true));
      expect(host.querySelector('video')).not.toBeNull();
      expect(c.state).toMatchObject({ isInitialized: true, torchState: 'off', error: null });

      // A frame without a code is no detection; the next one with a code is.
      texts.push(null, 'a|b|c|d');
      // The async form also lets promises settle, so the decode and the callback that emits its
      // text are done before the checks.
      await vi.advanceTimersByTimeAsync(250);
      expect(decode).toHaveBeenCalledWith(FRAME);
      expect(detected).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(250);
      expect(detected).toHaveBeenCalledWith({ barcodes: [{ rawValue: 'a|b|c|d' }] });
      expect(decode).toHaveBeenCalledTimes(2);

      await c.toggleTorch();
      expect(c.state.torchState).toBe('on');
      expect(sessions[0]?.torch).toEqual([true]);

      texts.push('from picture');
      expect(await c.analyzeImage(new Blob(['x']))).toEqual({
        barcodes: [{ rawValue: 'from picture' }],
      });
      // The queue is empty by now, so decode gives null, and analyzeImage passes that on as no
      // capture.
      expect(await c.analyzeImage(new Blob(['x']))).toBeNull();

      await c.stop();
      expect(c.state).toMatchObject({ isRunning: false, torchState: 'off' });
      expect(sessions[0]?.stopped).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      // Two frames and two pictures make four. An interval still running would have added further
      // decodes during these 1000 ms.
      expect(decode).toHaveBeenCalledTimes(4);

      c.dispose();
      expect(host.querySelector('video')).toBeNull();
      // start checks for disposal before anything else, so the code is controllerDisposed although
      // the video is off the page too.
      await c.start();
      expect(c.state.error?.code).toBe('controllerDisposed');
    } finally {
      vi.useRealTimers();
    }
  });
});
