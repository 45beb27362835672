/*
 * Exercises the barcode sheet against a fake camera, a stubbed sensor manager and fake timers, so
 * slides and delays run only when a test advances the clock. The helpers for type names and
 * detection events are checked on their own first. The sheet is then mounted through
 * `openScanner`, inside an owner that logs its callbacks, and fed reads through
 * `camera.emitDetection`. The shared log shows the order that matters: the close first, the value
 * later.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import React, { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rnProps } from '../../test/ui';
import { BARCODE_TYPES } from '../platform/framework/camera/barcodeTypes';
import { setSensorManager } from '../platform/framework/camera/SensorManager';
import { installFakeCamera, type FakeCamera } from '../platform/framework/camera/testing';
import { setPlatformOverride } from '../platform/os';
import { BarcodeScannerModal, firstBarcodeOf, scannerBarcodeTypes, type BarcodeScannerModalProps } from './BarcodeScannerModal';

let camera: FakeCamera;
beforeEach(() => {
  // Must come before any render, or the slides and the close delay would be set on the real clock
  // and `advance` could not move them.
  vi.useFakeTimers();
  camera = installFakeCamera({ width: 390, height: 400 });
  setSensorManager({ startObserving: () => undefined, stopObserving: () => undefined, getOrientation: async () => 0 });
});
afterEach(() => {
  // Unmounting comes first, while the fake camera and timers are still in place, so the component
  // tears down against the same fakes it was mounted with.
  cleanup();
  camera.uninstall();
  setSensorManager(null);
  setPlatformOverride(null);
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const barcode = (value: string) => [{ type: 'page' }, { type: 'barcode', value }];

/** An owner that hides the sheet when it reports its close, as the barcode field does. */
function Owner({ log, ...props }: Partial<BarcodeScannerModalProps> & { log: string[] }) {
  const [visible, setVisible] = useState(true);
  return (
    <BarcodeScannerModal
      isVisible={visible}
      onClose={() => {
        log.push('close');
        setVisible(false);
      }}
      onChange={(value) => log.push(`value:${value}`)}
      {...props}
    />
  );
}

/** Mounts an open scanner: the panel measured and its opening slide run to the end. */
function openScanner(props: Partial<BarcodeScannerModalProps> = {}) {
  const log: string[] = [];
  render(<Owner log={log} {...props} />);
  const area = screen.getByTestId('barcodeScannerArea');
  // Layout is reported by hand, through the `onLayout` of the camera area's parent.
  const { onLayout } = rnProps(area.parentElement!, 'onLayout') as { onLayout: (e: unknown) => void };
  act(() => onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 450 } } }));
  // `open` is a function so that a test can send reads while the opening slide is still running.
  return { log, open: () => advance(300) };
}

describe('scanner barcode types', () => {
  it.each([
    ['no names: every type of the table', undefined, Object.values(BARCODE_TYPES)],
    ['an empty list: every type', [], Object.values(BARCODE_TYPES)],
    ['names the table lacks are skipped, the order kept', ['qr', 'hologram', 'code128'], [BARCODE_TYPES.qr, BARCODE_TYPES.code128]],
  ])('%s', (_name, names, expected) => {
    expect(scannerBarcodeTypes(names as string[] | undefined)).toEqual(expected);
  });

  it.each([
    ['the first barcode entry', 'android', JSON.stringify(barcode('A1')), 'A1'],
    ['no barcode entry', 'android', JSON.stringify([{ type: 'page' }]), undefined],
    ['text that is no JSON', 'android', '{oops', undefined],
    ['JSON that is no list', 'android', '{"type":"barcode","value":"x"}', undefined],
    ['iOS reads nativeEvent.data', 'ios', { nativeEvent: { data: JSON.stringify(barcode('I7')) } }, 'I7'],
    ['iOS event without data', 'ios', { nativeEvent: {} }, undefined],
  ] as const)('detection event: %s', (_name, os, event, expected) => {
    setPlatformOverride(os);
    expect(firstBarcodeOf(event)).toBe(expected);
  });
});

describe('BarcodeScannerModal', () => {
  it('runs the camera with only a barcode processor, crosshair and no shutter, and only while visible', () => {
    // `unknown` is not in the type table, so only the ean13 format may reach the camera settings.
    openScanner({ barcodeTypes: ['ean13', 'unknown'] });
    expect(JSON.parse(camera.props!.cameraSettings!)).toEqual({ previewSettings: { visionProcessors: [{ type: 'barcode', barcodeTypes: [BARCODE_TYPES.ean13] }] } });
    expect(screen.queryByTestId('captureButton')).toBeNull();
    expect(screen.getByTestId('nativeCrosshair')).toBeTruthy();
    cleanup();
    render(<BarcodeScannerModal isVisible={false} />);
    expect(camera.props).toBeNull();
  });

  it('ignores reads during the opening slide; the first read closes the sheet 300 ms later and answers on the frame after the slide', async () => {
    const { log, open } = openScanner();
    act(() => camera.emitDetection(barcode('EARLY')));
    open();
    act(() => camera.emitDetection([{ type: 'page' }]));
    act(() => camera.emitDetection('not json'));
    act(() => camera.emitDetection(barcode('FIRST')));
    advance(100);
    // The sheet is still open 100 ms after the first read, so this read gets a timer too. It fires
    // at 400 ms, when the sheet is already closing, and the failed `close()` drops the value.
    act(() => camera.emitDetection(barcode('SECOND')));
    // 100 + 199 = 299 ms after the first read, one short of the delay; the next millisecond starts
    // the close.
    advance(199);
    expect(log).toEqual([]);
    advance(1);
    // The close has started: reads now are not even taken.
    act(() => camera.emitDetection(barcode('THIRD')));
    // The value is handed on in a promise callback after `close()`, so the async form is needed to
    // let promises settle between timers.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(log).toEqual(['close']);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(log).toEqual(['close', 'value:FIRST']);
  });

  it('a sheet that goes away before its close drops the read', async () => {
    const { log, open } = openScanner();
    open();
    act(() => camera.emitDetection(barcode('GONE')));
    // Unmounting clears the timer this read has just set, so neither callback runs however far the
    // clock moves.
    cleanup();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(log).toEqual([]);
  });
});
