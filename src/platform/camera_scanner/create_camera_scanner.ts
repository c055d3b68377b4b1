// Chooses the camera scanner of this build: the camera, or in the demo build the virtual camera. The
// build's mode is folded by the bundler, so no other build holds the virtual camera.
import type { BuildSettings } from '../../../build_settings';
import type { Log } from '../log';
import { browserOpenCamera, browserReadPicture } from './browser_camera';
import type { CameraScanner } from './camera_scanner';
import { FRAME_PX, PICTURE_PX, QrCameraScanner } from './qr_camera_scanner';
import { createQrDecoder } from './qr_decoder';
import type { BarcodeDetectorClass, QrDecoder } from './qr_decoder';
import { VirtualCameraScanner, webSocketConnect } from './virtual_camera_scanner';

export function createCameraScanner(
  settings: BuildSettings,
  win: Window & typeof globalThis,
  log: Log,
): CameraScanner {
  let decoder: QrDecoder | undefined;
  const sharedDecoder = () =>
    (decoder ??= createQrDecoder({
      BarcodeDetector: (win as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector,
      // Written out so the bundler emits the worker as a file of the app's own origin.
      createWorker: () =>
        new Worker(new URL('./qr_decode_worker.ts', import.meta.url), {
          type: 'module',
          name: 'qr-decoder',
        }),
      log,
    }));
  const readPicture = browserReadPicture(
    (image) => win.createImageBitmap(image),
    win.document,
    PICTURE_PX,
  );
  if (import.meta.env.MODE === 'demo') {
    return new VirtualCameraScanner({
      url: settings.VIRTUAL_CAMERA_URL,
      document: win.document,
      connect: webSocketConnect(win.WebSocket),
      log,
      decoder: sharedDecoder,
      readPicture,
    });
  }
  const mediaDevices = win.navigator.mediaDevices as MediaDevices | undefined;
  return new QrCameraScanner({
    document: win.document,
    navigator: win.navigator,
    isSecureContext: win.isSecureContext,
    log,
    openCamera: mediaDevices
      ? browserOpenCamera(mediaDevices, win.document, FRAME_PX)
      : () => Promise.reject(new DOMException('No camera', 'NotSupportedError')),
    decoder: sharedDecoder,
    readPicture,
  });
}
