// The Scan page's camera rule and overlay, as a table of states.
import { describe, expect, it } from 'vitest';
import { cameraMustBeOff, orientationOf, overlayContent } from './scan_state';
import type { ScanFlags } from './scan_state';

/**
 * The one state in which the camera may run. Each row below changes just the flags it is about;
 * topmost is the only flag that must be true for the camera to be on.
 */
const scanning: ScanFlags = {
  approvalsPending: false,
  topmost: true,
  rotating: false,
  sending: false,
  paused: false,
  hasResult: false,
};

describe('the camera rule and the overlay', () => {
  // Each row gives a name, the changed flags, whether the camera is off, and the overlay. An
  // approval or a covering route turns the camera off yet gives no overlay. The rows with several
  // flags pin the order result, sending, rotating, paused: a result while paused and rotating
  // still gives 'result'.
  it.each<[string, Partial<ScanFlags>, boolean, ReturnType<typeof overlayContent>]>([
    ['scanning', {}, false, null],
    ['an approval pending', { approvalsPending: true }, true, null],
    ['covered by another route', { topmost: false }, true, null],
    ['rotating', { rotating: true }, true, 'rotating'],
    ['sending', { sending: true }, true, 'sending'],
    ['paused', { paused: true }, true, 'paused'],
    ['a result shown', { hasResult: true }, true, 'result'],
    [
      'a result while paused and rotating',
      { hasResult: true, paused: true, rotating: true },
      true,
      'result',
    ],
    ['sending while rotating', { sending: true, rotating: true }, true, 'sending'],
    ['rotating while paused', { rotating: true, paused: true }, true, 'rotating'],
    ['paused under an approval', { paused: true, approvalsPending: true }, true, 'paused'],
  ])('%s', (_name, change, off, overlay) => {
    // The later spread wins, so a row's topmost: false replaces the true of the base state.
    const flags = { ...scanning, ...change };
    expect(cameraMustBeOff(flags)).toBe(off);
    expect(overlayContent(flags)).toBe(overlay);
  });

  // Landscape needs a ratio above 1: 740 / 360 is about 2.06, while 500 / 500 is exactly 1 and
  // stays portrait. A height of 0 is portrait without dividing.
  it.each([
    [360, 740, 'portrait'],
    [740, 360, 'landscape'],
    [500, 500, 'portrait'],
    [0, 0, 'portrait'],
  ])('%i × %i is %s', (width, height, orientation) => {
    expect(orientationOf({ width, height })).toBe(orientation);
  });
});
