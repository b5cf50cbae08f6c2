// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ScannerFailure } from '../platform/barcode_scanner/index.ts';
import { ScriptedBarcodeScanner } from '../platform/barcode_scanner/memory.ts';
import { AppTheme } from '../ui/app_theme.tsx';
import { AppNavigator, NavigatorHost } from '../ui/navigator.tsx';
import { markerRoutes } from './screen_test_support.tsx';
import { BarcodeScannerScreen } from './barcode_scanner_screen.tsx';

/** Opens the scanner above a first page; gives the camera and the page's result. */
async function openScanner(answer: ScannerFailure | null = null) {
  // The scanner is scripted and one instance serves the whole test, so its counters and its
  // disposed flag can still be read after the page has closed.
  const camera = new ScriptedBarcodeScanner();
  // The answer must be in place before the push, because the screen starts the camera as soon as
  // it mounts. Null stands for a start that worked, and then no alert is drawn.
  camera.startAnswer = answer;
  const make = () => camera;
  const navigator = new AppNavigator(markerRoutes, <p>form</p>);
  render(
    <AppTheme>
      <NavigatorHost routes={markerRoutes} navigator={navigator} />
    </AppTheme>,
  );
  // The push inside act replaces this placeholder. The callback doesn't wait for the push, whose
  // promise settles only when the page closes.
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = navigator.push<string>(<BarcodeScannerScreen createScanner={make} />);
  });
  // Gives the start promise time to resolve and its state change time to render before a test
  // looks at the page.
  await act(async () => {});
  // The result travels inside an object, since an async function that returned the bare promise
  // would itself wait until the page closed.
  return { camera, result, navigator };
}

describe('BarcodeScannerScreen', () => {
  it('closes once, with the first text, when two detections come in quick succession', async () => {
    const { camera, result } = await openScanner();
    expect(camera.started).toBe(1);
    // The empty text is passed over without using up the single answer, the second text closes the
    // page, and the third arrives when the answer is already given.
    act(() => {
      camera.see('', '4006381333931');
      camera.see('4006381333931');
      camera.see('5012345678900');
    });
    expect(await result).toBe('4006381333931');
    expect(camera.disposed).toBe(true);
    expect(screen.getByText('form')).toBeTruthy();
  });

  it('closes without a result on the X, and asks the camera for torch and switching', async () => {
    const { camera, result } = await openScanner();
    fireEvent.click(screen.getByRole('button', { name: 'Torch' }));
    fireEvent.click(screen.getByRole('button', { name: 'Switch camera' }));
    expect([camera.torchToggles, camera.cameraSwitches]).toEqual([1, 1]);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(await result).toBeUndefined();
    expect(camera.disposed).toBe(true);
  });

  it.each([
    ['no-camera', 'No camera was found on this device.'],
    ['permission-denied', /Camera access was refused/],
  ] as const)('says so when the camera cannot start (%s)', async (failure, text) => {
    await openScanner(failure);
    expect(screen.getByRole('alert').textContent).toMatch(text);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });
});
