/*
 * Drives the document camera through a fake camera that emits detections, statuses and errors and
 * records captures and preview calls. Fake timers stand behind every test, because hints are
 * debounced by 50 ms and the hint fade lasts 500 ms: a test has to advance the clock before it
 * reads the screen. The free space and the phone's orientation are variables that the stubs read
 * when called, so a test sets them before mounting or pressing the shutter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAlerts, getShownAlerts } from '../platform/alert';
import { installFakeCamera, type FakeCamera } from '../platform/framework/camera/testing';
import { setSensorManager } from '../platform/framework/camera/SensorManager';
import { setTranslationLanguage } from '../platform/framework/translation';
import { overrideNativeModule, resetNativeModuleOverrides } from '../platform/native/registry';
import type { FileManagerModuleType } from '../platform/native/FileManagerModule';
import { MemoryAnalyticsService, setAnalyticsServiceClient } from '../data/services/Analytics';
import { DocumentCamera, LOW_DISK_SPACE_BYTES, type DocumentCameraProps, type OrangeBoxEntry } from './DocumentCamera';
import { TORCH_MODES } from './torchModes';

/**
 * Spanish has no entry for the size hints, so they stay in English there. The entity type is
 * looked up on its own and then put into the sentence: BOL becomes CDE, which gives "Buscando a
 * CDE".
 */
const TABLE = {
  en: { LowDiskSpace: 'You have {spaceMB} MB free.' },
  es: { 'Looking for {entityType}': 'Buscando a {entityType}', BOL: 'CDE' },
};

let camera: FakeCamera;
let analytics: MemoryAnalyticsService;
let freeSpace: () => Promise<number>;
let orientation: number;

beforeEach(() => {
  vi.useFakeTimers();
  camera = installFakeCamera({ width: 100, height: 200 });
  analytics = new MemoryAnalyticsService();
  setAnalyticsServiceClient(analytics);
  freeSpace = async () => 10 * LOW_DISK_SPACE_BYTES;
  orientation = 0;
  // The extra arrow function reads `freeSpace` at call time, so a test can replace the variable
  // after this setup has run.
  overrideNativeModule('FileManagerModule', { getFreeSpace: () => freeSpace() } as unknown as FileManagerModuleType);
  setSensorManager({ startObserving: () => undefined, stopObserving: () => undefined, getOrientation: async () => orientation });
});

afterEach(() => {
  camera.uninstall();
  resetNativeModuleOverrides();
  setSensorManager(null);
  setTranslationLanguage('en');
  clearAlerts();
  vi.useRealTimers();
});

async function mount(props: Partial<DocumentCameraProps> = {}) {
  const view = render(
    <DocumentCamera entity={{ entityType: 'BOL' }} enablePageDetection translationTable={TABLE} {...props} />,
  );
  await act(async () => {
    // 60 ms outlasts the 50 ms debounce, so the first looking-for hint is on screen when a test
    // gets the view.
    await vi.advanceTimersByTimeAsync(60);
  });
  return view;
}

/** A page w × h at the frame's top-left corner. */
function page(w: number, h: number, frame = { width: 100, height: 200 }) {
  // The corners give the page's size, while `width` and `height` are those of the frame it was
  // seen in; coverage is the first area divided by the second.
  return {
    status: 1,
    topLeft: { x: 0, y: 0 },
    topRight: { x: w, y: 0 },
    bottomRight: { x: w, y: h },
    bottomLeft: { x: 0, y: h },
    ...frame,
  };
}

/**
 * Sends one reading, where null stands for a page with status 0, which counts as not found. The
 * default wait lets a changed hint through the debounce; a wait of 10 keeps it pending.
 */
async function detect(box: object | null, wait = 60) {
  await act(async () => {
    camera.emitDetection(box ? [{ type: 'page', boundingBox: box }] : [{ type: 'page', boundingBox: { status: 0 } }]);
    await vi.advanceTimersByTimeAsync(wait);
  });
}

const hint = () => screen.queryByLabelText('hintMessage')?.textContent;
const overlayShown = () => screen.queryByTestId('nativeOverlay') !== null;

describe('DocumentCamera detection', () => {
  // The margin is relative to the expected ratio: 0.1 of 0.77 accepts ratios between 0.693 and
  // 0.847, so both 77 × 100 (0.77) and 100 × 130 (0.769) match.
  const letter: OrangeBoxEntry = { dimensionThreshold: { widthHeightRatio: 0.77, widthHeightRatioMargin: 0.1 }, pageAreaToViewPortThreshold: { min: 0.5 } };

  // Coverage is measured against the 100 × 200 frame unless the page names another: 77 × 100 /
  // 20000 = 0.385 and 100 × 130 / 20000 = 0.65. The near case is 98 × 127 / 13000 = 0.957, above
  // its maximum of 0.9. A page of the wrong shape gets no hint of its own, so the earlier text
  // stays.
  it.each([
    ['a 77 × 100 page (coverage 0.385) is too far', page(77, 100), [letter], 'Move closer ...', false],
    ['a 100 × 130 page (coverage 0.65) shows and keeps the hint', page(100, 130), [letter], 'Looking for BOL', true],
    ['a 50 × 100 page (ratio 0.5) matches no entry', page(50, 100), [letter], 'Looking for BOL', false],
    [
      'a page covering 0.96 of the frame is too near',
      page(98, 127, { width: 100, height: 130 }),
      [{ ...letter, pageAreaToViewPortThreshold: { min: 0.5, max: 0.9 } }],
      'Move further away ...',
      false,
    ],
    ['without orange boxes any found page shows', page(50, 100), [], 'Looking for BOL', true],
  ])('%s', async (_name, box, overlaySettings, expectedHint, overlay) => {
    await mount({ overlaySettings });
    expect(hint()).toBe('Looking for BOL');
    await detect(box);
    expect([hint(), overlayShown()]).toEqual([expectedHint, overlay]);
  });

  it('a found page without a corner changes nothing further', async () => {
    await mount({ overlaySettings: [letter] });
    await detect(page(100, 130));
    // Without the top left corner neither side can be measured, and the handler returns before it
    // touches the state, so the hint and overlay of the 100 × 130 page remain.
    const { topLeft: _gone, ...cornerless } = page(77, 100);
    for (let i = 0; i < 3; i += 1) await detect(cornerless, 10);
    expect([hint(), overlayShown()]).toEqual(['Looking for BOL', true]);
  });

  it('losing the page brings back the looking-for hint through the table, in Spanish too, and removes the overlay', async () => {
    setTranslationLanguage('es');
    await mount({ overlaySettings: [letter] });
    expect(hint()).toBe('Buscando a CDE');
    await detect(page(77, 100));
    expect(hint()).toBe('Move closer ...');
    // The view follows the frequency filter's dominant result and not the latest reading, hence
    // two empty readings before the page is expected to be gone.
    await detect(null);
    await detect(null);
    expect([hint(), overlayShown()]).toEqual(['Buscando a CDE', false]);
  });

  it('changes within 50 ms show only the last hint', async () => {
    // With a maximum of 0.6 the second page (0.65) is too near and the first (0.385) too far. The
    // second hint restarts the 50 ms wait, so the first one is never shown.
    await mount({ overlaySettings: [{ ...letter, pageAreaToViewPortThreshold: { min: 0.5, max: 0.6 } }] });
    await detect(page(77, 100), 10);
    await detect(page(100, 130), 10);
    expect(hint()).toBe('Looking for BOL');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(hint()).toBe('Move further away ...');
  });

  it('fades the hint out over 500 ms while a page shows and back in when it goes', async () => {
    await mount();
    const pill = () => screen.getByLabelText('hintMessage').parentElement as HTMLElement;
    // A computed opacity may be an empty string when no style sets it, and that counts as fully
    // visible here.
    expect(Number(getComputedStyle(pill()).opacity || 1)).toBe(1);
    await detect(page(100, 130), 500);
    expect(Number(getComputedStyle(pill()).opacity)).toBe(0);
    await detect(null, 10);
    // The last wait covers the whole 500 ms fade, whichever of the two empty readings started it.
    await detect(null, 500);
    expect(overlayShown()).toBe(false);
    expect(Number(getComputedStyle(pill()).opacity)).toBe(1);
  });

  it('draws guard rails only with page detection on', async () => {
    const view = await mount({ enablePageDetection: false });
    expect([screen.queryByTestId('guardrails'), screen.queryByLabelText('hintMessage')]).toEqual([null, null]);
    view.rerender(<DocumentCamera entity={{ entityType: 'BOL' }} enablePageDetection translationTable={TABLE} />);
    expect(screen.getByTestId('guardrails')).toBeTruthy();
  });
});

describe('DocumentCamera shutter', () => {
  const threshold = { type: 'threshold', size: 17, offset: 7, value: 0.5 };

  it('captures with the initial transformations, the rotation and the found page, then stops the preview before handing the file over', async () => {
    const log: string[] = [];
    orientation = 90;
    const file = { uniqueId: 'p1', uri: 'file:///p1.jpg', type: 'image' };
    camera.captureResult = () => {
      log.push('capture');
      return file;
    };
    const initial = [threshold];
    await mount({
      initialTransformations: initial,
      onTakingPhoto: () => log.push('taking'),
      // The preview calls are joined at the moment the callback runs, so "false" in the log proves
      // the preview was stopped before the file arrived.
      onPhotoTaken: (taken) => log.push(`taken ${taken.uniqueId} after preview ${camera.previewCalls.join()}`),
    });
    await detect(page(100, 130));
    await act(async () => {
      fireEvent.click(screen.getByTestId('captureButton'));
      // Advancing by 0 ms moves no clock time but lets the chain of awaited promises, orientation
      // first and then capture, run to its end.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(log).toEqual(['taking', 'capture', 'taken p1 after preview false']);
    const [call] = camera.captures;
    expect(call.transformations).toEqual([threshold, { type: 'rotation', degrees: 90 }]);
    // The capture must get a copy, so that nothing done to its transformations reaches the
    // caller's array.
    expect(call.transformations[0]).not.toBe(initial[0]);
    // The phone's 90 degrees travel only in the transformations; the box's own rotation stays 0.
    expect(call.detection).toEqual({ type: 'page', boundingBox: { ...page(100, 130), rotation: 0 } });
    expect([call.pageDetection, call.extra]).toEqual([true, '']);
    // The shutter works again.
    await act(async () => {
      fireEvent.click(screen.getByTestId('captureButton'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(camera.captures).toHaveLength(2);
  });

  it('without a page captures [rotation] and an empty box', async () => {
    await mount({ enablePageDetection: false });
    await act(async () => {
      fireEvent.click(screen.getByTestId('captureButton'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(camera.captures[0].transformations).toEqual([{ type: 'rotation', degrees: 0 }]);
    expect(camera.captures[0].detection).toEqual({ type: 'page', boundingBox: { rotation: 0 } });
    expect(camera.captures[0].pageDetection).toBe(false);
  });

  it('a failed capture calls onError once and leaves the shutter disabled', async () => {
    const failure = new Error('storage full');
    camera.captureResult = () => {
      throw failure;
    };
    const onError = vi.fn();
    const onPhotoTaken = vi.fn();
    await mount({ onError, onPhotoTaken });
    // The second press must do nothing: a failure leaves the taking flags set, so there is one
    // capture, one error, and the indicator stays up.
    for (let i = 0; i < 2; i += 1) {
      await act(async () => {
        fireEvent.click(screen.getByTestId('captureButton'));
        await vi.advanceTimersByTimeAsync(0);
      });
    }
    expect(onError.mock.calls).toEqual([[failure]]);
    expect([camera.captures.length, onPhotoTaken.mock.calls.length]).toEqual([1, 0]);
    expect(screen.getByText(/Capturing BOL\. Hold Still/)).toBeTruthy();
  });

  it('ignores the shutter while disabled; disabling removes the camera view and enabling mounts it again', async () => {
    const view = await mount();
    const props = { entity: { entityType: 'BOL' }, enablePageDetection: true, translationTable: TABLE };
    view.rerender(<DocumentCamera {...props} isDisabled />);
    // The preview is stopped while the camera view still exists, and only the state change that
    // follows removes it. Enabling finds no camera to call and mounts a second one instead.
    expect([camera.props, camera.previewCalls]).toEqual([null, [false]]);
    await act(async () => {
      fireEvent.click(screen.getByTestId('captureButton'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(camera.captures).toHaveLength(0);
    view.rerender(<DocumentCamera {...props} isDisabled={false} />);
    expect([camera.props !== null, camera.mounts]).toEqual([true, 2]);
  });

  it('shows the capture status message and passes camera errors on', async () => {
    // A promise that never settles holds the component in its taking state, which is the only time
    // the capture indicator is drawn.
    camera.captureResult = () => new Promise(() => undefined);
    const onError = vi.fn();
    await mount({ onError });
    await act(async () => {
      fireEvent.click(screen.getByTestId('captureButton'));
      camera.emitStatus({ type: 'image_capture', message: 'Saving', progress: 40 });
      camera.emitStatus({ type: 'other', message: 'ignored' });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Saving')).toBeTruthy();
    expect(screen.getByTestId('captureProgress').getAttribute('aria-valuenow')).toBe('40');
    camera.emitError('no camera');
    // An error without a message must still reach the caller, as an empty string.
    camera.emitError();
    expect(onError.mock.calls).toEqual([['no camera'], ['']]);
  });
});

describe('DocumentCamera free space', () => {
  // The limit itself raises no alert. One byte less is 2.999999 MB, which is cut down to 2.99 and
  // not rounded up to 3.
  it.each([
    [LOW_DISK_SPACE_BYTES, null],
    [LOW_DISK_SPACE_BYTES - 1, '2.99'],
    [2.5 * 1024 * 1024, '2.5'],
  ])('%s free bytes', async (bytes, shown) => {
    freeSpace = async () => bytes;
    await mount();
    const alerts = getShownAlerts().map((a) => [a.title, a.message]);
    expect(alerts).toEqual(shown ? [['Disk Space Low', `You have ${shown} MB free.`]] : []);
    expect(analytics.events.filter((e) => e.name === 'DiskSpaceLow')).toEqual(shown ? [{ name: 'DiskSpaceLow', properties: { spaceInBytes: bytes } }] : []);
  });

  it('ignores a failed query', async () => {
    freeSpace = () => Promise.reject(new Error('no estimate'));
    await mount();
    expect(getShownAlerts()).toEqual([]);
  });
});

describe('DocumentCamera controls', () => {
  it('keeps the torch modes in order and shows the preview with the number of pages', async () => {
    expect(TORCH_MODES.map((m) => m.mode)).toEqual(['auto', 'on', 'off']);
    const showDocumentsPreview = vi.fn();
    await mount({ images: [{ uniqueId: 'a', uri: 'a', type: 'image', source: [{ uri: 'a' }] }, { uniqueId: 'b', uri: 'b', type: 'image', source: [{ uri: 'b' }] }], showDocumentsPreview, showLibraryPhoto: false });
    expect(screen.queryByTestId('libraryButton')).toBeNull();
    // The button's text holds its label as well as the count, so the count is looked for inside
    // it.
    expect(screen.getByTestId('PREVIEW').textContent).toContain('2');
    fireEvent.click(screen.getByTestId('PREVIEW'));
    expect(showDocumentsPreview).toHaveBeenCalledTimes(1);
  });
});
