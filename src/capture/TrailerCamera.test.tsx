/*
 * Drives the trailer camera through a fake camera and a fake sensor, with fake timers standing in
 * for the pace of detection events. Helpers build a label box, mount the component, send a run of
 * events and press the shutter, each inside `act` so that state has settled before anything is
 * checked. The cases cover the steady-label decision, the outline, manual and automatic capture,
 * failures, status messages and disabling. Tests change `camera.captureResult` or `orientation`
 * before the press, because both are consulted while a capture runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeCamera, type FakeCamera } from '../platform/framework/camera/testing';
import { setSensorManager } from '../platform/framework/camera/SensorManager';
import type { BoundingBox } from '../platform/framework/camera/types';
import { AppContainerContext, defaultAppContainerContextValue } from '../ui/context/AppContainerContext';
import { TORCH_MODES as DOCUMENT_TORCH_MODES } from './torchModes';
import { TORCH_MODES, TrailerCamera, autoShutterDue, normalizeVisionDetectionResult, type TrailerCameraProps } from './TrailerCamera';

let camera: FakeCamera;
let orientation: Promise<number>;
/**
 * Goes up on start and down on stop, so 1 means observed once and 0 means every start was matched
 * by a stop.
 */
let observing: number;

beforeEach(() => {
  vi.useFakeTimers();
  camera = installFakeCamera({ width: 100, height: 100 });
  orientation = Promise.resolve(0);
  observing = 0;
  setSensorManager({
    startObserving: () => (observing += 1),
    stopObserving: () => (observing -= 1),
    // Reads the variable when called, which lets a test put in another promise after this setup
    // has run.
    getOrientation: () => orientation,
  });
});

afterEach(() => {
  camera.uninstall();
  setSensorManager(null);
  vi.useRealTimers();
});

/** An upright label box centred at (cx, cy) in a 100 × 100 frame. */
function label(cx: number, cy: number, extra: Partial<BoundingBox> = {}): BoundingBox {
  return {
    status: 1,
    topLeft: { x: cx - 20, y: cy - 5 },
    topRight: { x: cx + 20, y: cy - 5 },
    bottomRight: { x: cx + 20, y: cy + 5 },
    bottomLeft: { x: cx - 20, y: cy + 5 },
    width: 100,
    height: 100,
    rotation: 0,
    ...extra,
  };
}

async function mount(props: Partial<TrailerCameraProps> = {}) {
  const view = render(<TrailerCamera entity={{ entityType: 'Trailer' }} {...props} />);
  await act(async () => {
    // Advancing by zero lets pending promise callbacks and zero-delay timers run before the test
    // goes on.
    await vi.advanceTimersByTimeAsync(0);
  });
  return view;
}

/** `count` detection events 100 ms apart (10 a second). */
async function detections(count: number, box: BoundingBox | null) {
  for (let i = 0; i < count; i += 1) {
    await act(async () => {
      // Each event also carries a centred 'page' box. Cases with an off-centre or absent label
      // would capture or draw wrongly if the component picked that entry instead of
      // 'trailerNumber'.
      camera.emitDetection([{ type: 'page', boundingBox: label(50, 50) }, { type: 'trailerNumber', boundingBox: box ?? { status: 0 }, value: 'X' }]);
      await vi.advanceTimersByTimeAsync(100);
    });
  }
}

async function press() {
  await act(async () => {
    fireEvent.click(screen.getByTestId('captureButton'));
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * The outline is looked up by the native view's test id, so these cases exercise the non-iOS
 * branch of the overlay.
 */
const outline = () => screen.queryByTestId('nativeOverlay');

describe('autoShutterDue', () => {
  // A label at (52, 50) is 2 of 100 units off, an offset of 0.02, and 30 results at 10 a second
  // give a rate of 3. Each following row breaks one condition and leaves the others met.
  it.each<[string, BoundingBox & { numResults: number; fps: number }, boolean]>([
    ['centred at (52, 50), 30 results at 10 a second', { ...label(52, 50), numResults: 30, fps: 10 }, true],
    ['the same with 15 results (rate 1.5)', { ...label(52, 50), numResults: 15, fps: 10 }, false],
    ['centred at (62, 50): 0.12 of the width off', { ...label(62, 50), numResults: 30, fps: 10 }, false],
    ['a box without corners', { status: 1, width: 100, height: 100, numResults: 30, fps: 10 }, false],
  ])('%s', (_name, dominant, expected) => {
    expect(autoShutterDue(dominant)).toBe(expected);
  });

  it('has no steady label to go by without a result', () => {
    expect(autoShutterDue(undefined)).toBe(false);
  });
});

describe('normalizeVisionDetectionResult', () => {
  it('hands the attributes over beside the upright box', () => {
    const box = label(50, 50, { rotation: 90, xattrs: { confidence: 88 } });
    const result = normalizeVisionDetectionResult(box);
    expect(result).toEqual({ confidence: 88, boundingBox: { ...label(50, 50), xattrs: { confidence: 88 } } });
    // The caller's box must keep its rotation: the upright version is made on a copy.
    expect(box.rotation).toBe(90);
  });

  it.each([null, undefined])('gives an empty box without a detection (%s)', (nothing) => {
    expect(normalizeVisionDetectionResult(nothing)).toEqual({ boundingBox: {} });
  });
});

describe('TrailerCamera', () => {
  it('shares the document camera torch modes', () => {
    // `toBe` compares identity, so an equal copy of the modes would fail.
    expect(TORCH_MODES).toBe(DOCUMENT_TORCH_MODES);
    expect(TrailerCamera.TORCH_MODES).toBe(DOCUMENT_TORCH_MODES);
  });

  it('hands the camera view its settings as text and observes the sensor while mounted', async () => {
    const cameraSettings = { flashMode: 'on', previewSettings: { visionProcessors: [{ type: 'trailerNumber' }] } };
    const view = await mount({ cameraSettings, flashMode: 'on' });
    // The settings object has to arrive as JSON text, while the flash mode is passed on as it is.
    expect([camera.props?.cameraSettings, camera.props?.flashMode, observing]).toEqual([JSON.stringify(cameraSettings), 'on', 1]);
    view.unmount();
    expect(observing).toBe(0);
  });

  it('outlines every raw detection while vision detection is on; status 0 clears it', async () => {
    await mount({ enableVisionDetection: true });
    await detections(1, label(30, 30));
    // The label spans 20 units to each side and 5 up and down, giving x from 10 to 50 and y from
    // 25 to 35. The points equal the frame's coordinates because scale is 1 and offset 0 here.
    expect(outline()?.querySelector('polygon')?.getAttribute('points')).toBe('10,25 50,25 50,35 10,35');
    await detections(1, label(70, 70));
    expect(outline()?.querySelector('polygon')?.getAttribute('points')).toBe('50,65 90,65 90,75 50,75');
    await detections(1, { ...label(70, 70), status: 0 });
    expect(outline()).toBeNull();
  });

  it('draws no outline with vision detection off but still captures by itself', async () => {
    // A promise that never settles keeps the capture running, so the remaining events arrive while
    // it is under way.
    camera.captureResult = () => new Promise(() => undefined);
    await mount();
    await detections(25, label(52, 50));
    expect(outline()).toBeNull();
    expect(camera.captures).toHaveLength(1);
    // The flag passed to the camera follows `enableVisionDetection`, even though the detections
    // were used for the shutter.
    expect(camera.captures[0].pageDetection).toBe(false);
  });

  it('captures by itself once a centred label has held for two seconds, and only once while it runs', async () => {
    camera.captureResult = () => new Promise(() => undefined);
    const onTakingPhoto = vi.fn();
    await mount({ enableVisionDetection: true, onTakingPhoto });
    // At ten events a second the required rate of 2 means 20 agreeing results: 19 must not fire
    // and the next one must.
    await detections(19, label(52, 50));
    expect(camera.captures).toHaveLength(0);
    await detections(1, label(52, 50));
    expect(camera.captures).toHaveLength(1);
    await detections(10, label(52, 50));
    await press();
    // Neither ten more steady detections nor a press may start a second capture or repeat the
    // callback.
    expect([camera.captures.length, onTakingPhoto.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByText('Capturing Trailer. Hold Still')).toBeTruthy();
  });

  it.each<[string, BoundingBox | null]>([
    ['a label off the middle', label(62, 50)],
    ['no label', null],
  ])('does not capture by itself with %s', async (_name, box) => {
    await mount();
    await detections(30, box);
    expect(camera.captures).toHaveLength(0);
  });

  it('captures with the initial transformations, the rotation and the last detection, then stops the preview', async () => {
    const log: string[] = [];
    orientation = Promise.resolve(270);
    const file = { uniqueId: 't1', uri: 'file:///t1.jpg', type: 'image', trailerNumber: 'ABC-123' };
    camera.captureResult = () => {
      log.push('capture');
      return file;
    };
    const threshold = { type: 'threshold', size: 17, offset: 7, value: 0.5 };
    await mount({
      enableVisionDetection: true,
      initialTransformations: [threshold],
      // The preview calls are read at the moment of the callback, which proves that the preview
      // was stopped before the file was handed over.
      onPhotoTaken: (taken) => log.push(`taken ${taken.trailerNumber} after preview ${camera.previewCalls.join()}`),
    });
    await detections(1, label(20, 20, { xattrs: { lines: 1 } }));
    await press();
    expect(log).toEqual(['capture', 'taken ABC-123 after preview false']);
    const [call] = camera.captures;
    // The order matters: the host's transformations come first and the rotation from the sensor is
    // added at the end.
    expect(call.transformations).toEqual([threshold, { type: 'rotation', degrees: 270 }]);
    // The attributes appear twice, spread beside the box and still inside it as `xattrs`.
    expect(call.detection).toEqual({ lines: 1, boundingBox: label(20, 20, { xattrs: { lines: 1 } }) });
    expect([call.pageDetection, call.extra]).toEqual([true, '']);
    expect(screen.queryByTestId('captureIndicator')).toBeNull();
    // A second press must capture again, showing that a successful capture releases the shutter.
    await press();
    expect(camera.captures).toHaveLength(2);
  });

  it('a press without a detection captures an empty box', async () => {
    await mount();
    await press();
    expect(camera.captures[0].detection).toEqual({ boundingBox: {} });
  });

  it('a failed capture calls onError once and leaves the indicator up and the shutter inert', async () => {
    const failure = new Error('no picture');
    // Throws synchronously instead of returning a rejected promise; the component has to report it
    // all the same.
    camera.captureResult = () => {
      throw failure;
    };
    const onError = vi.fn();
    const onPhotoTaken = vi.fn();
    await mount({ onError, onPhotoTaken });
    await press();
    await press();
    // Centred and long enough to fire the automatic shutter, which must stay as inert as the
    // button after the failure.
    await detections(25, label(50, 50));
    expect(onError.mock.calls).toEqual([[failure]]);
    expect([camera.captures.length, onPhotoTaken.mock.calls.length]).toEqual([1, 0]);
    expect(screen.getByTestId('captureIndicator')).toBeTruthy();
  });

  it('a failed orientation read goes to onError as well', async () => {
    orientation = Promise.reject(new Error('no sensor'));
    // Marks the rejection as handled from the start, since the component awaits this promise only
    // after the press. Otherwise the test run could report an unhandled rejection.
    orientation.catch(() => undefined);
    const onError = vi.fn();
    await mount({ onError });
    await press();
    // No capture is recorded because the orientation is read before the camera is asked for a
    // picture.
    expect([onError.mock.calls.length, camera.captures.length]).toEqual([1, 0]);
  });

  it('shows the status message and progress; other status types and unreadable ones are ignored', async () => {
    camera.captureResult = () => new Promise(() => undefined);
    await mount();
    await press();
    await act(async () => {
      // Only the first event has the type the component listens for. The two after it must neither
      // replace its message nor throw.
      camera.emitStatus({ type: 'image_capture', message: 'Reading label', progress: 40 });
      camera.emitStatus({ type: 'other', message: 'ignored' });
      camera.emitStatus('{not json');
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByLabelText('Reading label').textContent).toBe('Reading label');
    // Progress 40 becomes 0.4 for the pie, which reports it as 40 again.
    expect(screen.getByTestId('captureProgress').getAttribute('aria-valuenow')).toBe('40');
  });

  it('translates the capture message through the app container, keeping the untranslated one as its label', async () => {
    camera.captureResult = () => new Promise(() => undefined);
    const translationTable = { en: { 'Capturing Trailer. Hold Still': 'Hold the phone still' } };
    render(
      <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, translationTable }}>
        <TrailerCamera entity={{ entityType: 'Trailer' }} />
      </AppContainerContext.Provider>,
    );
    await press();
    // The label is looked up in the original wording while the visible text comes from the table.
    expect(screen.getByLabelText('Capturing Trailer. Hold Still').textContent).toBe('Hold the phone still');
  });

  it('survives unreadable events and boxes without corners, warning once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await mount({ enableVisionDetection: true });
    await act(async () => {
      camera.emitDetection('{broken');
      // Valid JSON but not a list, so it counts as unreadable too; the warning was already given
      // for the event before it.
      camera.emitDetection('null');
      // This event is readable and reports a label, but without corners there is nothing to
      // outline or to measure from the centre.
      camera.emitDetection([{ type: 'trailerNumber', boundingBox: { status: 1, width: 100, height: 100 } }]);
      await vi.advanceTimersByTimeAsync(0);
    });
    await detections(30, { status: 1, width: 100, height: 100 });
    expect([outline(), camera.captures.length, warn.mock.calls.length]).toEqual([null, 0, 1]);
    warn.mockRestore();
  });

  it('leaves detection events to a host that takes them, with no outline and no auto-shutter', async () => {
    const onVisionDetected = vi.fn();
    await mount({ enableVisionDetection: true, onVisionDetected, showCaptureButton: false, showCrosshairs: false });
    // Thirty centred labels would fire the automatic shutter if the component still handled the
    // events itself.
    await detections(30, label(50, 50));
    expect([onVisionDetected.mock.calls.length, outline(), camera.captures.length]).toEqual([30, null, 0]);
    expect([screen.queryByTestId('captureButton'), screen.queryByTestId('nativeCrosshair')]).toEqual([null, null]);
  });

  it('draws the crosshair at the camera view size', async () => {
    await mount();
    // The crosshair is rendered only after a layout has reported the view's size, so finding it
    // also shows that the size arrived.
    expect(screen.getByTestId('nativeCrosshair').querySelectorAll('polygon')).toHaveLength(8);
  });

  it('removes the camera view while disabled, ignores the shutter, and mounts a new one with the status cleared', async () => {
    camera.captureResult = () => new Promise(() => undefined);
    const view = await mount();
    await press();
    await act(async () => {
      camera.emitStatus({ type: 'image_capture', message: 'Reading label', progress: 40 });
      await vi.advanceTimersByTimeAsync(0);
    });
    view.rerender(<TrailerCamera entity={{ entityType: 'Trailer' }} isDisabled />);
    // The indicator stays because the capture is still pending, but its text falls back from
    // 'Reading label' to the default, as disabling clears the status.
    expect(screen.getByLabelText('Capturing Trailer. Hold Still')).toBeTruthy();
    // The preview is stopped once through the old view before that view is removed.
    expect([camera.props, camera.previewCalls]).toEqual([null, [false]]);
    view.rerender(<TrailerCamera entity={{ entityType: 'Trailer' }} isDisabled={false} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // Enabling mounts a second view without a preview call, since no view exists yet when the prop
    // changes. The first capture is still the only one.
    expect([camera.props !== null, camera.mounts, camera.previewCalls, camera.captures.length]).toEqual([true, 2, [false], 1]);
  });

  it('ignores the shutter while disabled', async () => {
    await mount({ isDisabled: true });
    await press();
    // The button is still on screen while disabled, so the press does reach the handler and is
    // refused there.
    expect([camera.props, camera.captures.length]).toEqual([null, 0]);
  });
});
