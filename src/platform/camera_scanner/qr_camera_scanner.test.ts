// The qr-scanner controller on a stand-in decoder: what a start reports, the torch, detections and release.
import { describe, expect, it, vi } from 'vitest';
import type QrScanner from 'qr-scanner';
import { silentLog } from '../log';
import type { BarcodeCapture } from './camera_scanner';
import type { QrScannerClass } from './qr_camera_scanner';
import { QrCameraScanner } from './qr_camera_scanner';

interface Behaviour {
  startError?: unknown;
  flash?: boolean;
}

function decoderClass(behaviour: Behaviour) {
  const made: StandIn[] = [];
  class StandIn {
    flashOn = false;
    destroyed = false;
    constructor(
      readonly video: HTMLVideoElement,
      readonly onDecode: (result: QrScanner.ScanResult) => void,
      readonly options: Record<string, unknown>,
    ) {
      made.push(this);
    }
    start(): Promise<void> {
      return behaviour.startError === undefined
        ? Promise.resolve()
        : // qr-scanner rejects with plain texts as well as errors.
          Promise.reject(behaviour.startError as Error);
    }
    stop(): void {}
    hasFlash(): Promise<boolean> {
      return Promise.resolve(behaviour.flash ?? false);
    }
    isFlashOn(): boolean {
      return this.flashOn;
    }
    toggleFlash(): Promise<void> {
      this.flashOn = !this.flashOn;
      return Promise.resolve();
    }
    destroy(): void {
      this.destroyed = true;
    }
    static scanImage(): Promise<QrScanner.ScanResult> {
      return Promise.resolve({ data: 'from picture', cornerPoints: [] });
    }
  }
  return { Decoder: StandIn as unknown as QrScannerClass, made };
}

function controller(
  behaviour: Behaviour = {},
  globals: { secure?: boolean; permission?: PermissionState } = {},
) {
  const { Decoder, made } = decoderClass(behaviour);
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
    loadDecoder: () => Promise.resolve(Decoder),
  });
  const host = document.createElement('div');
  document.body.append(host);
  return { made, host, controller: scanner.createController({ autoStart: false }) };
}

describe('QrCameraScanner controller', () => {
  it.each<[string, Behaviour, { secure?: boolean; permission?: PermissionState }, string]>([
    [
      'a refused permission reported as "Camera not found."',
      { startError: 'Camera not found.' },
      { permission: 'denied' },
      'permissionDenied',
    ],
    [
      'a NotAllowedError',
      { startError: new DOMException('no', 'NotAllowedError') },
      {},
      'permissionDenied',
    ],
    ['no camera', { startError: 'Camera not found.' }, {}, 'genericError'],
    ['a page that is not a secure context', {}, { secure: false }, 'unsupported'],
  ])('reports %s as %s', async (_case, behaviour, globals, code) => {
    const { controller: c, host } = controller(behaviour, globals);
    c.attach(host);
    await c.start();
    expect(c.state.error?.code).toBe(code);
    expect(c.state.isRunning).toBe(false);
  });

  it('runs the back camera at 4 scans a second, switches the torch, delivers detections and releases them', async () => {
    const { controller: c, host, made } = controller({ flash: true });
    const detected = vi.fn<(capture: BarcodeCapture) => void>();
    c.onDetect(detected);
    // Started while not on the screen: it waits for the picture to be shown.
    await c.start();
    expect(made).toHaveLength(0);
    c.attach(host);
    await vi.waitFor(() => expect(c.state.isRunning).toBe(true));
    const stand = made[0];
    expect(stand?.options).toMatchObject({ preferredCamera: 'environment', maxScansPerSecond: 4 });
    expect(host.querySelector('video')).toBe(stand?.video);
    expect(c.state).toMatchObject({ isInitialized: true, torchState: 'off', error: null });
    await c.toggleTorch();
    expect(c.state.torchState).toBe('on');
    stand?.onDecode({ data: 'a|b|c|d', cornerPoints: [] });
    expect(detected).toHaveBeenCalledWith({ barcodes: [{ rawValue: 'a|b|c|d' }] });
    expect(await c.analyzeImage(new Blob(['x']))).toEqual({
      barcodes: [{ rawValue: 'from picture' }],
    });
    await c.stop();
    expect(c.state).toMatchObject({ isRunning: false, torchState: 'off' });

    c.dispose();
    expect(stand?.destroyed).toBe(true);
    expect(host.querySelector('video')).toBeNull();
    await c.start();
    expect(c.state.error?.code).toBe('controllerDisposed');
  });
});

describe('QrCameraScanner.preload', () => {
  it.each([
    ['fetched', () => Promise.resolve(decoderClass({}).Decoder)],
    ['not fetched (offline)', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('asks for the decoder and resolves when it is %s', async (_name, load) => {
    const loadDecoder = vi.fn(load);
    const scanner = new QrCameraScanner({
      document,
      navigator: {},
      isSecureContext: true,
      log: silentLog,
      loadDecoder,
    });
    await expect(scanner.preload()).resolves.toBeUndefined();
    expect(loadDecoder).toHaveBeenCalledTimes(1);
  });
});
