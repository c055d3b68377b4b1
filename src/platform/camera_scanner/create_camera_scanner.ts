// Chooses the camera scanner of this build: the camera, or in the demo build the virtual camera. The
// build's mode is folded by the bundler, so no other build holds the virtual camera.
import type { BuildSettings } from '../../../build_settings';
import type { Log } from '../log';
import type { CameraScanner } from './camera_scanner';
import { QrCameraScanner } from './qr_camera_scanner';
import { VirtualCameraScanner, webSocketConnect } from './virtual_camera_scanner';

export function createCameraScanner(
  settings: BuildSettings,
  win: Window & typeof globalThis,
  log: Log,
): CameraScanner {
  if (import.meta.env.MODE === 'demo') {
    return new VirtualCameraScanner({
      url: settings.VIRTUAL_CAMERA_URL,
      document: win.document,
      connect: webSocketConnect(win.WebSocket),
      log,
    });
  }
  return new QrCameraScanner({
    document: win.document,
    navigator: win.navigator,
    isSecureContext: win.isSecureContext,
    log,
  });
}
