// The demo's virtual camera: console texts become captures only while the camera runs; a dropped
// channel is opened again.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { silentLog } from '../log';
import type { BarcodeCapture } from './camera_scanner';
import { scannedText, VirtualCameraScanner } from './virtual_camera_scanner';

interface Channel {
  onText: (text: string) => void;
  onClose: () => void;
  closed: boolean;
}

/**
 * Builds a controller over a connect that opens no socket: it keeps the events of each channel, so
 * the test plays the console by calling onText and onClose itself.
 */
function virtualCamera() {
  const channels: Channel[] = [];
  const scanner = new VirtualCameraScanner({
    url: 'ws://127.0.0.1:1/camera',
    document,
    log: silentLog,
    decoder: () => ({ decode: () => Promise.resolve(null), preload: () => Promise.resolve() }),
    readPicture: () => Promise.reject(new Error('no pictures here')),
    connect: (_url, events) => {
      const channel = { ...events, closed: false };
      channels.push(channel);
      // Only the flag is set and onClose is not called, so the test decides when a close is
      // reported.
      return { close: () => (channel.closed = true) };
    },
  });
  return { channels, controller: scanner.createController() };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('VirtualCameraScanner', () => {
  it('reads only scan frames', () => {
    expect(scannedText('{"type":"scan","text":"a|b"}')).toBe('a|b');
    expect(scannedText('{"type":"other","text":"a|b"}')).toBeNull();
    expect(scannedText('not json')).toBeNull();
    expect(scannedText(new ArrayBuffer(2))).toBeNull();
  });

  it('starts when shown, delivers texts while running, reconnects, and stops cleanly', () => {
    vi.useFakeTimers();
    const { channels, controller } = virtualCamera();
    const detected = vi.fn<(capture: BarcodeCapture) => void>();
    controller.onDetect(detected);
    // The controller starts by default, and does so synchronously within attach, so the state can
    // be checked without awaiting.
    controller.attach(document.createElement('div'));
    expect(controller.state).toMatchObject({ isInitialized: true, isRunning: true });
    channels[0]?.onText('1234|token');
    expect(detected).toHaveBeenCalledWith({ barcodes: [{ rawValue: '1234|token' }] });

    channels[0]?.onClose();
    // Exactly the reconnect delay, so the second channel exists as soon as the clock has moved.
    vi.advanceTimersByTime(2000);
    expect(channels).toHaveLength(2);

    void controller.stop();
    expect(channels[1]?.closed).toBe(true);
    // The controller let go of this channel in stop, so neither its text nor its close counts.
    // Five seconds is well past the reconnect delay: a retry still pending would show up as a
    // third channel.
    channels[1]?.onText('late');
    channels[1]?.onClose();
    vi.advanceTimersByTime(5000);
    expect(channels).toHaveLength(2);
    expect(detected).toHaveBeenCalledTimes(1);
  });
});
