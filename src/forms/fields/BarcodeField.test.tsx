/*
 * Drives the barcode field through a fake camera, from the icon press over the permission request
 * and the scanner sheet to the value given to onChange. Timers are faked, so the sheet's slide and
 * close run only when a test advances the clock. The camera path needs a fixed order: pressCamera
 * mounts the sheet, openSheet gives it a size and lets it open, and only then is a detection sent.
 * The shown text is tested apart from the stored value.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rnProps } from '../../../test/ui';
import { PermissionsManager } from '../../data/services/PermissionsManager';
import { setSensorManager } from '../../platform/framework/camera/SensorManager';
import { installFakeCamera, type FakeCamera } from '../../platform/framework/camera/testing';
import { setPlatformOverride } from '../../platform/os';
import { BarcodeField, shownBarcode } from './BarcodeField';

let camera: FakeCamera;
let permissions: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Must come before any render, so that the timers the components start are fake ones.
  vi.useFakeTimers();
  camera = installFakeCamera({ width: 390, height: 400 });
  setSensorManager({ startObserving: () => undefined, stopObserving: () => undefined, getOrientation: async () => 0 });
  permissions = vi.fn(async () => undefined);
  vi.spyOn(PermissionsManager, 'requestPermissionsSerially').mockImplementation(permissions as never);
});
// Unmounts first, while the fake camera is still installed, and then resets the sensor manager and
// platform override, which would otherwise carry over into later tests.
afterEach(() => {
  cleanup();
  camera.uninstall();
  setSensorManager(null);
  setPlatformOverride(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The exact scene list the permission request must receive, message included; a changed wording in
 * the field's scenes fails the test.
 */
const cameraScene = () => [{ key: PermissionsManager.PERMISSIONS.CAMERA, message: 'Please allow Orlimo to access Camera to continue', isRequired: true }];

/**
 * The default label matches the test id the field falls back to when it has no label.
 */
async function pressCamera(label = 'barcodeField') {
  await act(async () => {
    fireEvent.click(screen.getByLabelText(`${label}_rightIcon`));
    // Advancing by 0 ms flushes the awaited permission promise, after which the field sets the
    // state that shows the sheet.
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** Lets the scanner sheet measure itself and finish its opening slide. */
function openSheet() {
  // The test DOM does no layout, so the parent's onLayout is called by hand with a size of 390 by
  // 450.
  const area = screen.getByTestId('barcodeScannerArea');
  const { onLayout } = rnProps(area.parentElement!, 'onLayout') as { onLayout: (e: unknown) => void };
  act(() => onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 450 } } }));
  act(() => vi.advanceTimersByTime(300));
}

describe('BarcodeField', () => {
  // Each row holds a name, platform, value, maxLength and the expected text; the platform matters
  // only for the cut, so '123456789012' with 8 gives '12345678' on iOS alone.
  it.each([
    ['iOS cuts the shown text to maxLength', 'ios', '123456789012', 8, '12345678'],
    ['Android shows it whole', 'android', '123456789012', 8, '123456789012'],
    ['a number is shown as text', 'ios', 42, undefined, '42'],
    ['no value shows nothing', 'ios', null, 8, undefined],
    ['a malformed value shows nothing', 'android', { code: 1 }, undefined, undefined],
  ] as const)('%s', (_name, os, value, maxLength, expected) => {
    setPlatformOverride(os);
    expect(shownBarcode(value, maxLength)).toBe(expected);
  });

  it('on iOS shows the first 8 characters of a 12-character value and leaves the value whole', () => {
    setPlatformOverride('ios');
    const onChange = vi.fn();
    render(<BarcodeField label="Seal" value="123456789012" maxLength={8} onChange={onChange} />);
    expect((screen.getByDisplayValue('12345678') as HTMLInputElement).value).toBe('12345678');
    // Cutting is for display only; a call here would mean the short text had replaced the stored
    // value.
    expect(onChange).not.toHaveBeenCalled();
  });

  it('asks for the camera on both platforms, then shows the scanner titled by the label; the read value goes to onChange unchanged', async () => {
    for (const os of ['android', 'ios'] as const) {
      setPlatformOverride(os);
      const onChange = vi.fn();
      render(<BarcodeField label="Seal Number" onChange={onChange} barcodeTypes={['code128']} />);
      // No camera view may be mounted before the button is pressed.
      expect(camera.props).toBeNull();
      await pressCamera('Seal Number');
      expect(permissions).toHaveBeenLastCalledWith(cameraScene());
      expect(screen.getAllByText('Seal Number').length).toBeGreaterThan(0);
      openSheet();
      // The platforms report differently: iOS delivers a JSON string through onVisionDetected,
      // while the Android case sends the list through the fake's emitter.
      act(() => (os === 'ios' ? camera.props!.onVisionDetected!({ nativeEvent: { data: JSON.stringify([{ type: 'barcode', value: 'SEAL-42' }]) } } as never) : camera.emitDetection([{ type: 'barcode', value: 'SEAL-42' }])));
      await act(async () => {
        // Gives the sheet time to pass the value on, slide shut and unmount the camera.
        await vi.advanceTimersByTimeAsync(1000);
      });
      expect(onChange).toHaveBeenCalledTimes(1);
      expect(onChange).toHaveBeenCalledWith('SEAL-42');
      // The sheet reported its close: the camera is gone.
      expect(camera.props).toBeNull();
      // Both platforms run within one test, so the first field must go before the second is
      // rendered, or the label queries would match twice.
      cleanup();
    }
  });

  it('typed text goes to onChange unchanged; without a label the sheet has the kit title', async () => {
    const onChange = vi.fn();
    render(<BarcodeField onChange={onChange} />);
    fireEvent.change(screen.getByPlaceholderText('Scan Barcode'), { target: { value: 'TYPED' } });
    expect(onChange).toHaveBeenCalledWith('TYPED');
    await pressCamera();
    // The field passes its undefined label on as the title, so this text is the sheet's own
    // default.
    expect(screen.getByText('Title')).toBeTruthy();
  });
});
