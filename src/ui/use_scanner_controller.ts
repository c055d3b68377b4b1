// The scanner controller of one screen: made with the screen and released when the screen goes.
import { useState } from 'react';
import type { ScannerController, ScannerOptions } from '../platform/camera_scanner/camera_scanner';
import { pagePlatform } from '../platform/page_scope';
import { useEndOfLife } from './lifetime_signal';

export function useScannerController(options?: ScannerOptions): ScannerController {
  const [controller] = useState(() => pagePlatform().cameraScanner.createController(options));
  useEndOfLife(() => controller.dispose());
  return controller;
}
