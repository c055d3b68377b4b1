// The Scan page's camera: on while nothing covers it, off while the window turns (until it has
// settled for half a second), paused when the app leaves the foreground.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { RefObject } from 'react';
import type { ScannerController, ScannerState } from '../../platform/camera_scanner/camera_scanner';
import { pagePlatform } from '../../platform/page_scope';
import { useScannerController } from '../../ui/use_scanner_controller';
import { cameraMustBeOff, orientationOf } from './scan_state';
import type { Orientation, ScanFlags } from './scan_state';

const SETTLE_MS = 500;

/** What, beside the camera's own state, keeps the camera off. */
export type ScanConditions = Omit<ScanFlags, 'rotating' | 'paused'>;

export interface ScanCamera {
  readonly controller: ScannerController;
  readonly scanner: ScannerState;
  readonly flags: ScanFlags;
  readonly cameraOff: boolean;
  readonly setPaused: (paused: boolean) => void;
}

/** Draws the camera's picture into `host`. */
export function useScanCamera(
  host: RefObject<HTMLDivElement | null>,
  conditions: ScanConditions,
): ScanCamera {
  const controller = useScannerController({ autoStart: false });
  const scanner = useSyncExternalStore(
    useCallback((listener: () => void) => controller.subscribe(listener), [controller]),
    () => controller.state,
  );
  const [rotating, setRotating] = useState(false);
  const [paused, setPaused] = useState(false);
  const cameraStopped = useRef(true);

  const flags: ScanFlags = { ...conditions, rotating, paused };
  const cameraOff = cameraMustBeOff(flags);

  // Applied on every draw: start and stop are each issued once per change.
  useEffect(() => {
    if (!cameraOff && cameraStopped.current) {
      cameraStopped.current = false;
      void controller.start();
    } else if (cameraOff && !cameraStopped.current) {
      cameraStopped.current = true;
      void controller.stop();
    }
  });

  useEffect(() => {
    const element = host.current;
    const detach = element ? controller.attach(element) : undefined;
    return () => detach?.();
  }, [controller, host]);

  // Rotation: the picture is off until the window has settled for half a second.
  useEffect(() => {
    const metrics = pagePlatform().windowMetrics;
    let last: Orientation | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = metrics.onChange((size) => {
      const orientation = orientationOf(size);
      if (last === orientation) return;
      last = orientation;
      setRotating(true);
      clearTimeout(timer);
      timer = setTimeout(() => setRotating(false), SETTLE_MS);
    });
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, []);

  // Leaving the foreground pauses scanning; the user resumes with "Continue scanning".
  useEffect(
    () =>
      pagePlatform().lifecycle.onChange((state) => {
        if (state !== 'resumed' && controller.state.isInitialized) setPaused(true);
      }),
    [controller],
  );

  return { controller, scanner, flags, cameraOff, setPaused };
}
