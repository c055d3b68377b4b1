// QrCodeScanner and ScannerError: the overlay and buttons as the camera starts and stops, gallery
// pictures, and the texts of each scanner failure.
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { BarcodeCapture, ScannerErrorCode } from '../platform/camera_scanner/camera_scanner';
import { FakeCameraScanner } from '../testing/fake_camera_scanner';
import { FakeImagePicker } from '../testing/fake_image_picker';
import { renderApp } from '../testing/render_app';
import { QrCodeScanner } from './qrcode_scanner';
import { useScannerController } from './use_scanner_controller';

/**
 * Holds the controller as a real screen does, since the view under test only borrows one.
 */
function Screen({
  onDetect,
  autoStart = true,
}: {
  onDetect: (capture: BarcodeCapture) => void;
  autoStart?: boolean;
}) {
  const controller = useScannerController({ autoStart });
  return <QrCodeScanner controller={controller} onDetect={onDetect} />;
}

/**
 * Renders the screen over a fake camera and a fake picker, both set before the first draw. With no
 * options the camera starts by itself, has no torch, and the picker hands back null.
 */
async function show(options: { autoStart?: boolean; torch?: boolean; picture?: File | null } = {}) {
  const scanner = new FakeCameraScanner(options.torch ?? false);
  const picker = new FakeImagePicker(options.picture ?? null);
  const onDetect = vi.fn<(capture: BarcodeCapture) => void>();
  renderApp(<Screen onDetect={onDetect} autoStart={options.autoStart} />, {
    platform: { cameraScanner: scanner, imagePicker: picker },
  });
  // Lets the promises of an automatic start settle, so tests begin with the camera's state already
  // drawn.
  await act(() => Promise.resolve());
  return { controller: scanner.latest, picker, onDetect };
}

/**
 * A query gives null when the overlay is absent, so tests can assert both states; `button` below
 * throws instead when no such button is there.
 */
const cameraOff = () => screen.queryByTestId('camera-off');
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Clicks, then waits one microtask turn inside `act`, so that the state change made by an
 * asynchronous start, stop or torch switch is drawn before the next assertion.
 */
async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(button(name));
    await Promise.resolve();
  });
}

describe('QrCodeScanner', () => {
  it('shows the camera-off overlay and a disabled torch until the camera runs, and toggles the camera', async () => {
    const { controller } = await show({ autoStart: false, torch: true });
    expect(cameraOff()).toBeInTheDocument();
    // This camera has a torch, so the button is disabled only because no picture is live yet.
    expect(button('Turn torch on')).toBeDisabled();
    expect(button('Start camera')).toBeEnabled();

    await press('Start camera');
    expect(cameraOff()).toBeNull();
    expect(button('Turn torch on')).toBeEnabled();
    await press('Turn torch on');
    expect(button('Turn torch off')).toBeEnabled();

    await press('Stop camera');
    expect(cameraOff()).toBeInTheDocument();
    expect(button('Start camera')).toBeInTheDocument();
    // Stopping ends the live picture, which disables the torch button again, and its label is back
    // to "Turn torch on" although the torch was on before.
    expect(button('Turn torch on')).toBeDisabled();
    await press('Start camera');
    expect(cameraOff()).toBeNull();
    expect(controller.starts).toBe(2);
  });

  it('starts by itself and hands every capture over unchanged; a camera without torch keeps it disabled', async () => {
    const { controller, onDetect } = await show();
    expect(cameraOff()).toBeNull();
    expect(button('Turn torch on')).toBeDisabled();
    // One capture may carry several codes, and a code without readable text stays in it as null
    // rather than being dropped.
    act(() => controller.show('a|b|c|d', null));
    expect(onDetect).toHaveBeenCalledWith({
      barcodes: [{ rawValue: 'a|b|c|d' }, { rawValue: null }],
    });
  });

  it('gives a gallery picture holding a code to onDetect as a camera capture; nothing else is silent', async () => {
    const picture = new File(['png'], 'code.png', { type: 'image/png' });
    const { controller, picker, onDetect } = await show({ picture });
    controller.pictureText = '1234|token';
    await press('Scan from gallery');
    expect(controller.pictures).toEqual([picture]);
    expect(onDetect).toHaveBeenCalledWith({ barcodes: [{ rawValue: '1234|token' }] });

    // Two ways to end silently: a picture without a code is analysed but yields no capture, and a
    // null picture ends before any analysis. So three presses make three questions to the picker,
    // two analysed pictures and one call of `onDetect`.
    controller.pictureText = null;
    await press('Scan from gallery');
    picker.picture = null;
    await press('Scan from gallery');
    expect(picker.asked).toBe(3);
    expect(controller.pictures).toHaveLength(2);
    expect(onDetect).toHaveBeenCalledTimes(1);
  });

  // Each row gives the failure code, its message, the text on screen and the expected console
  // line. The first three codes have a text of their own and print nothing; the other two share
  // the general text and print, with "null" standing in for a missing message.
  it.each<[ScannerErrorCode, string | null, string, string | null]>([
    ['permissionDenied', null, 'Permission denied', null],
    ['unsupported', null, 'Scanning is unsupported on this device', null],
    ['controllerUninitialized', null, 'Qr Scanner is not ready', null],
    [
      'genericError',
      'Camera not found.',
      'Failed to start scanner',
      '======== FAILED SCANNER: Camera not found.',
    ],
    ['controllerDisposed', null, 'Failed to start scanner', '======== FAILED SCANNER: null'],
  ])(
    '%s (detail %s) shows "%s" on black with the buttons on top',
    async (code, message, text, line) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // No automatic start, so the failure can be set on the controller before its first start.
      const { controller } = await show({ autoStart: false });
      controller.failNextStart = { code, message };
      await press('Start camera');
      expect(screen.getByRole('alert')).toHaveTextContent(text);
      // An error takes the place of the camera-off overlay, although the camera is not running;
      // the two are never drawn together.
      expect(cameraOff()).toBeNull();
      for (const name of ['Start camera', 'Turn torch on', 'Scan from gallery']) {
        expect(button(name)).toBeInTheDocument();
      }
      // Other lines may reach the console too, so only those with the scanner prefix are compared.
      const printed = log.mock.calls.map(([first]) => String(first));
      expect(printed.filter((entry) => entry.startsWith('======== FAILED SCANNER'))).toEqual(
        line === null ? [] : [line],
      );
      // The failure was set for one start only: this second one succeeds, and the error must leave
      // the screen with it.
      await press('Start camera');
      expect(screen.queryByRole('alert')).toBeNull();
      log.mockRestore();
    },
  );

  it('keeps the controller while only the view goes, and releases it with its screen', async () => {
    const scanner = new FakeCameraScanner();
    const app = renderApp(<ResultOrScanner />, { platform: { cameraScanner: scanner } });
    await act(() => Promise.resolve());
    const controller = scanner.latest;
    // The first press takes the view away and the second draws it again: the same controller is
    // attached twice but started once.
    await press('Toggle');
    await press('Toggle');
    expect(scanner.controllers).toEqual([controller]);
    expect(controller.attached).toBe(2);
    expect(controller.starts).toBe(1);
    expect(controller.disposed).toBe(false);
    app.unmount();
    // Gives a release that is queued as a microtask its turn before the check.
    await act(() => Promise.resolve());
    expect(controller.disposed).toBe(true);
  });
});

/**
 * Calls the controller hook above the condition, so toggling unmounts the view alone while the
 * controller lives as long as this component.
 */
function ResultOrScanner() {
  const controller = useScannerController();
  const [scanning, setScanning] = useState(true);
  return (
    <>
      {scanning ? <QrCodeScanner controller={controller} onDetect={() => undefined} /> : 'Result'}
      <button onClick={() => setScanning((value) => !value)}>Toggle</button>
    </>
  );
}
