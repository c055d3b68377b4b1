// The scanner controller of one screen: made with the screen and released when the screen goes.
import { useEffect, useRef, useState } from 'react';
import type { ScannerController, ScannerOptions } from '../platform/camera_scanner/camera_scanner';
import { pagePlatform } from '../platform/page_scope';

export function useScannerController(options?: ScannerOptions): ScannerController {
  const [controller] = useState(() => pagePlatform().cameraScanner.createController(options));
  const life = useRef({ pendingDispose: false });
  useEffect(() => {
    const state = life.current;
    // A clean-up followed at once by a new set-up (StrictMode) keeps the controller.
    state.pendingDispose = false;
    return () => {
      state.pendingDispose = true;
      queueMicrotask(() => {
        if (state.pendingDispose) controller.dispose();
      });
    };
  }, [controller]);
  return controller;
}
