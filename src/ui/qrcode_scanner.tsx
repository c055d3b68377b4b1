// The camera view with its camera, torch and gallery buttons; every capture goes to `onDetect`.
import { useCallback, useEffect, useEffectEvent, useRef, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PermMediaIcon from '@mui/icons-material/PermMedia';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import type { BarcodeCapture, ScannerController } from '../platform/camera_scanner/camera_scanner';
import { pagePlatform } from '../platform/page_scope';
import { l } from '../logger';
import { ScannerError } from './scanner_error';
import { scannerControlSx, TorchAndGallery } from './scanner_controls';

export interface QrCodeScannerProps {
  /** The screen's controller; the view neither makes nor releases it. */
  controller: ScannerController;
  /**
   * Receives camera captures and captures found in gallery pictures alike.
   */
  onDetect: (capture: BarcodeCapture) => void;
}

/**
 * Draws from the controller's state alone and keeps no copy of it: the buttons call the
 * controller, and its state change brings the redraw. The layers share one box, with the error or
 * the camera-off overlay over the picture and the buttons last, so they stay on top in each state.
 */
export function QrCodeScanner({ controller, onDetect }: QrCodeScannerProps) {
  // Kept the same between draws, because React subscribes anew whenever it is given a different
  // function.
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(listener),
    [controller],
  );
  // React compares snapshots by identity, so the controller must hand out the same state object
  // until something changes; a fresh object at each read would redraw without end.
  const state = useSyncExternalStore(subscribe, () => controller.state);
  const host = useRef<HTMLDivElement>(null);
  // Reads the latest `onDetect` at each capture, so a parent passing a new function at each draw
  // does not cause a new registration below.
  const deliver = useEffectEvent((capture: BarcodeCapture) => onDetect(capture));

  // What the controller returns here is the effect's clean-up, so a view that goes away, or gets
  // another controller, stops listening to the old one.
  useEffect(() => controller.onDetect((capture) => deliver(capture)), [controller]);
  useEffect(() => {
    const element = host.current;
    return element ? controller.attach(element) : undefined;
  }, [controller]);

  // Both flags are needed: a camera that runs but is not initialized keeps the overlay and a
  // disabled torch, while the camera button, which looks at `isRunning` alone, already offers to
  // stop it.
  const live = state.isInitialized && state.isRunning;

  function scanUsingGallery(): void {
    // Asked within the press: browsers open the chooser only then.
    const picked = pagePlatform().imagePicker.pickImage();
    // The click handler cannot wait, so the rest runs detached, and its catch logs a rejected
    // pick, a failed analysis or an error thrown by `onDetect`. No file, or no code in it, ends
    // without a word.
    void (async () => {
      const file = await picked;
      if (!file) return;
      const capture = await controller.analyzeImage(file);
      if (capture) onDetect(capture);
    })().catch((error: unknown) => l.e(`Gallery scan failed: ${String(error)}`));
  }

  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        bgcolor: 'common.black',
        color: 'common.white',
      }}
    >
      <Box ref={host} sx={{ position: 'absolute', inset: 0 }} />
      {state.error && (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <ScannerError error={state.error} />
        </Box>
      )}
      {!state.error && !live && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <VideocamOffIcon data-testid="camera-off" sx={{ fontSize: 100, color: 'grey.500' }} />
        </Box>
      )}
      <Box sx={{ position: 'absolute', left: 16, bottom: 16 }}>
        <IconButton
          aria-label={state.isRunning ? 'Stop camera' : 'Start camera'}
          sx={scannerControlSx}
          onClick={() => void (state.isRunning ? controller.stop() : controller.start())}
        >
          {state.isRunning ? <VideocamOffIcon /> : <CameraAltIcon />}
        </IconButton>
      </Box>
      <TorchAndGallery
        torchState={state.torchState}
        live={live}
        onToggleTorch={() => void controller.toggleTorch()}
        onGallery={scanUsingGallery}
        galleryIcon={<PermMediaIcon />}
      />
    </Box>
  );
}
