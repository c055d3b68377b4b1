/*
 * Runs the lazy scanner against a load that the test settles by hand, so a case can use a
 * controller before its code is in and again afterwards. heldLoad pairs the scanner under test
 * with a fake; a case makes a controller, acts on it, awaits arrive or failLoad, then compares the
 * controller it holds with the fake's own. A controller or a preload has to be asked for first,
 * because that is what starts a load.
 */
import { describe, expect, it } from 'vitest';
import { FakeCameraScanner } from '../../testing/fake_camera_scanner';
import type { CameraScanner } from './camera_scanner';
import { lazyCameraScanner } from './lazy_camera_scanner';

/** A scanner whose code arrives when the test says so. */
function heldLoad() {
  const real = new FakeCameraScanner();
  // Both do nothing until load runs, and each load replaces them, so they settle only the newest
  // promise.
  let release: (scanner: CameraScanner) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  let loads = 0;
  const load = () => {
    loads += 1;
    return new Promise<CameraScanner>((resolve, reject) => {
      release = resolve;
      fail = reject;
    });
  };
  return {
    real,
    scanner: lazyCameraScanner(load),
    arrive: async () => {
      release(real);
      // Resolving only queues the chained callbacks; a timer turn lets them finish, including the
      // ones attach added.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    failLoad: async (error: Error) => {
      fail(error);
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    loads: () => loads,
  };
}

describe('lazyCameraScanner', () => {
  it('does what a screen asked before the code arrived, and reports the camera after', async () => {
    const held = heldLoad();
    const controller = held.scanner.createController({ autoStart: true });
    const states: boolean[] = [];
    controller.subscribe(() => states.push(controller.state.isRunning));
    const codes: (string | null)[] = [];
    controller.onDetect((capture) => codes.push(capture.barcodes[0]?.rawValue ?? null));
    controller.attach(document.createElement('div'));
    expect(controller.state.isRunning).toBe(false);

    await held.arrive();
    const real = held.real.latest;
    expect(real.attached).toBe(1);
    expect(controller.state.isRunning).toBe(true);
    expect(states.at(-1)).toBe(true);
    real.show('otp-code');
    expect(codes).toEqual(['otp-code']);

    await controller.stop();
    expect(controller.state.isRunning).toBe(false);
  });

  it('never attaches a picture that was detached, nor keeps a controller disposed, before the code arrived', async () => {
    const held = heldLoad();
    const detachedEarly = held.scanner.createController();
    // The trailing call detaches at once, while ready is still pending, so the later callback
    // finds detached set and skips real.attach.
    detachedEarly.attach(document.createElement('div'))();
    const disposedEarly = held.scanner.createController();
    disposedEarly.dispose();

    await held.arrive();
    const [first, second] = held.real.controllers;
    expect(first?.attached).toBe(0);
    expect(second?.disposed).toBe(true);
    // For a controller disposed early, ready resolves to null, so start ends without reaching the
    // real one.
    await disposedEarly.start();
    expect(second?.starts).toBe(0);
  });

  it('reports a failed load as the scanner error, and loads again for the next screen', async () => {
    const held = heldLoad();
    const controller = held.scanner.createController();
    await held.failLoad(new Error('offline'));
    await controller.start();
    expect(controller.state.error).toEqual({ code: 'genericError', message: 'Error: offline' });
    expect(await controller.analyzeImage(new Blob())).toBeNull();

    const preloaded = held.scanner.preload();
    // One load came from createController. Its rejection cleared the cached promise, so preload
    // calls load a second time instead of getting the old failure back.
    expect(held.loads()).toBe(2);
    await held.failLoad(new Error('offline'));
    await expect(preloaded).resolves.toBeUndefined();
  });
});
