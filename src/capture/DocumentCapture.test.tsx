/*
 * Exercises the capture screen, its header and its intro by rendering them against a fake camera,
 * so that what reaches the camera can be read back from it. The pure helpers are checked first
 * with tables of inputs. Most screen tests go through mountCapture, which supplies settings plus
 * stubs for navigation and the modal. The screen publishes its header only through navigation
 * options, so those tests render the header separately and press its buttons there. Device stubs
 * and the shared camera are set up before each test and undone after it; the last test swaps the
 * navigation stubs for a real stack.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { noop } from 'lodash-es';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../data/api/Api';
import { Device } from '../data/services/Device';
import { PermissionsManager } from '../data/services/PermissionsManager';
import { clearAlerts, dismissAlert, getShownAlerts, pressAlertButton } from '../platform/alert';
import { installFakeCamera, type FakeCamera } from '../platform/framework/camera/testing';
import { setSensorManager } from '../platform/framework/camera/SensorManager';
import { overrideNativeModule, resetNativeModuleOverrides } from '../platform/native/registry';
import { AppContainerContext, defaultAppContainerContextValue } from '../ui/context/AppContainerContext';
import {
  buildCameraSettings,
  DocumentCapture,
  flashModeIndexOf,
  libraryPhotoShown,
  orangeBoxesFor,
  type CaptureSettings,
  type DocumentCaptureParams,
} from './DocumentCapture';
import type { AttachmentFile } from './CapturedImage';
import { DocumentCaptureHeader } from './DocumentCaptureHeader';
import { CAPTURE_INTRO_PAGES, DocumentCaptureIntro, introIllustrationStyle } from './DocumentCaptureIntro';

/**
 * Tries the test id first and the accessibility label second. Both are query calls, so a missing
 * control gives null instead of throwing, and tests can assert absence.
 */
const byId = (id: string): HTMLElement | null => screen.queryByTestId(id) ?? screen.queryByLabelText(id);

const file = (id: string): AttachmentFile => ({ uniqueId: id, uri: `file:///p/${id}.jpg`, type: 'image' });

/**
 * Replaced before each test. Its props are null while the screen keeps the camera disabled and
 * hold the view's props otherwise, which is how the tests tell the two states apart.
 */
let camera: FakeCamera;
beforeEach(() => {
  camera = installFakeCamera({ width: 390, height: 600 });
  overrideNativeModule('FileManagerModule', { getFreeSpace: async () => 1e12 } as never);
  // The sensor stub reports orientation 0 on each request, so captures do not depend on how a
  // device is held.
  setSensorManager({ startObserving: () => undefined, stopObserving: () => undefined, getOrientation: async () => 0 });
  vi.spyOn(Device, 'hasFlash').mockReturnValue(true);
});
afterEach(() => {
  // Components are unmounted first, while the fake camera and the native overrides they may use
  // during unmounting are still installed.
  cleanup();
  camera.uninstall();
  resetNativeModuleOverrides();
  setSensorManager(null);
  clearAlerts();
  vi.restoreAllMocks();
});

describe('camera settings', () => {
  const blur = [{ type: 'blurriness', wordsCount: 5, laplaceVariance: 20, forceRescanOnBlur: true }];
  // The page processor appears in both lists, the blur processor only in the capture list. The
  // second row passes an empty object, which counts as having no settings and still gets the
  // default form.
  it.each([
    ['default with detection and blur', null, true, blur, { flashMode: 'on', previewSettings: { visionProcessors: [{ type: 'page' }] }, imageCaptureSettings: { visionProcessors: [{ type: 'page' }, ...blur] } }],
    ['default without detection or blur', {}, false, [], { flashMode: 'on', previewSettings: { visionProcessors: [] }, imageCaptureSettings: { visionProcessors: [] } }],
  ])('%s', (_name, given, detection, processors, expected) => {
    expect(buildCameraSettings(given, 'on', detection, processors)).toEqual(expected);
  });

  // The wordsCount of 10 is lifted from blurDetectionConfig to the top level while the nested
  // object stays in place. Both calls expect the same result although detection and the blur list
  // differ.
  it("copies the opener's settings with the torch mode and blur fields on top, whatever detection says", () => {
    const given = { previewSettings: { a: 1 }, imageCaptureSettings: { b: 2 }, blurDetectionConfig: { wordsCount: 10 } };
    const expected = { ...given, flashMode: 'off', wordsCount: 10 };
    expect(buildCameraSettings(given, 'off', true, [{ type: 'blurriness' }])).toEqual(expected);
    expect(buildCameraSettings(given, 'off', false, [])).toEqual(expected);
    // The opener's object must stay as it was, because the same route parameters are read again on
    // the next render.
    expect(given).not.toHaveProperty('flashMode');
  });

  // The unknown mode 'torch' and a missing mode both fall back to index 0, so the index can be
  // used on the mode table without a bounds check.
  it.each([
    ['auto', 0],
    ['on', 1],
    ['off', 2],
    ['torch', 0],
    [undefined, 0],
  ])('flash mode %s starts at %i', (mode, index) => {
    expect(flashModeIndexOf(mode)).toBe(index);
  });

  // Only the first entry shares an id, 'bol', with the record. The others fail on a foreign id, a
  // missing docTypeIds and a null entry, and the null mixin is skipped. A value that is not an
  // array gives an empty list.
  it('applies orange boxes only by a shared document type', () => {
    const entity = { activeMixins: [{ entityId: 'bol' }, null] };
    const entries = [{ docTypeIds: ['bol', 'x'], n: 1 }, { docTypeIds: ['pod'], n: 2 }, { n: 3 }, null];
    expect(orangeBoxesFor(entries, entity)).toEqual([{ docTypeIds: ['bol', 'x'], n: 1 }]);
    expect(orangeBoxesFor('junk', entity)).toEqual([]);
  });

  // The first two rows show an explicit parameter beating the firm list in both directions. The
  // other three leave it undefined, so the list decides, and a missing firm id counts as not
  // hidden.
  it.each([
    [false, 'f1', [], false],
    [true, 'hidden', ['hidden'], true],
    [undefined, 'hidden', ['hidden'], false],
    [undefined, 'f1', ['hidden'], true],
    [undefined, undefined, ['hidden'], true],
  ])('library shown for param %s, firm %s among %j: %s', (param, firm, hidden, shown) => {
    expect(libraryPhotoShown(param, firm, hidden)).toBe(shown);
  });
});

/**
 * The header is kept as a function so that a test gets the newest published header when it calls
 * it, not the one from the time of mounting.
 */
interface Harness {
  params: DocumentCaptureParams;
  header: () => React.ReactElement;
  navigate: ReturnType<typeof vi.fn>;
  openModal: ReturnType<typeof vi.fn>;
}

/**
 * Renders the screen inside a context holding the given settings and returns the stubs it talks
 * to. The params object is passed on unchanged, so identity checks on its images list are
 * meaningful.
 */
async function mountCapture(params: DocumentCaptureParams, settings: CaptureSettings = {}): Promise<Harness> {
  let header: () => React.ReactElement = () => <></>;
  const navigate = vi.fn();
  const openModal = vi.fn();
  // Each setOptions call replaces the stored header. Options without a header keep the previous
  // one.
  const navigation = { navigate, setOptions: (options: Record<string, unknown>) => (header = (options.header as typeof header) ?? header) };
  render(
    <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, openModal, settings: settings as never }}>
      <DocumentCapture route={{ params }} navigation={navigation} />
    </AppContainerContext.Provider>,
  );
  // Lets the permission promise settle inside act, so the camera is already enabled when the
  // caller continues.
  await act(async () => undefined);
  return { params, header: () => header(), navigate, openModal };
}

describe('DocumentCapture', () => {
  it('closes without onChange when empty, with the pages otherwise', async () => {
    const onChange = vi.fn();
    const dismissModal = vi.fn();
    const empty = await mountCapture({ images: [], onChange, dismissModal });
    render(empty.header());
    fireEvent.click(byId('document-capture-close')!);
    expect(onChange).not.toHaveBeenCalled();
    expect(dismissModal).toHaveBeenCalledTimes(1);
    // Removes the first screen and its header; otherwise two close buttons would match the lookup
    // below.
    cleanup();
    const images = [file('a'), file('b')];
    const full = await mountCapture({ images, onChange, dismissModal });
    render(full.header());
    fireEvent.click(byId('document-capture-close')!);
    expect(onChange).toHaveBeenCalledWith(images);
    // The opener gets the very array it passed in, not an equal copy.
    expect(onChange.mock.calls[0][0]).toBe(images);
  });

  // Closing has to work with the optional callback absent and with a list that the screen creates
  // itself.
  it('an opener without onChange or images closes cleanly', async () => {
    const dismissModal = vi.fn();
    const harness = await mountCapture({ dismissModal });
    render(harness.header());
    fireEvent.click(byId('document-capture-close')!);
    expect(dismissModal).toHaveBeenCalled();
  });

  // Starting at index 1, the presses give (1+1)%3=2 for off, then 0 for auto, then 1 for on, which
  // is back at the start.
  it('starts in the default flash mode and cycles auto, on, off', async () => {
    const harness = await mountCapture({ images: [] }, { getDocumentCaptureSettings: () => ({ defaultFlashMode: 'on' }) });
    expect(camera.props?.flashMode).toBe('on');
    render(harness.header());
    expect(byId('flash-icon:documentCamera/flashIcon-active.png')).toBeTruthy();
    const seen: unknown[] = [];
    for (let press = 0; press < 3; press++) {
      // The header rendered above is not refreshed by the screen, yet its button works for all
      // three presses because the handler computes the next mode from the screen's current state.
      act(() => fireEvent.click(byId('document-capture-flash')!));
      // The mode must change in both places the camera sees it: the direct prop and the settings,
      // which arrive as a JSON string.
      seen.push([camera.props?.flashMode, JSON.parse(String(camera.props?.cameraSettings)).flashMode]);
    }
    cleanup();
    // A fresh render shows the icon of the last published header, which keeps its values after the
    // screen is unmounted.
    render(harness.header());
    expect(byId('flash-icon:documentCamera/flashIcon-active.png')).toBeTruthy();
    expect(seen).toEqual([['off', 'off'], ['auto', 'auto'], ['on', 'on']]);
  });

  it('waits for the permission step and ignores a late answer after unmount', async () => {
    let answer: () => void = () => undefined;
    // Each request stores its own resolver in answer, so the test decides when permission arrives
    // and the second mount replaces the first resolver.
    vi.spyOn(PermissionsManager, 'requestPermissionsSerially').mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    let header: (() => React.ReactElement) | undefined;
    const view = render(<DocumentCapture route={{ params: { images: [], cameraOptions: { enablePageDetection: true } } }} navigation={{ setOptions: (o) => (header = o.header as never) }} />);
    await act(async () => undefined);
    expect(camera.props).toBeNull();
    await act(async () => answer());
    expect(camera.props).not.toBeNull();
    expect(header).toBeDefined();
    view.unmount();
    const late = render(<DocumentCapture route={{ params: { images: [] } }} />);
    late.unmount();
    // Resolves the second screen's request after it has gone; the continuation then meets the
    // cancelled flag and returns before touching state.
    await act(async () => answer());
  });

  // The threshold record needs both the user's setting and the opener's option. Either one alone
  // leaves the capture without it.
  it.each([
    [true, true, 1],
    [true, false, 0],
    [false, true, 0],
  ])('grey setting %s and enableAutoGrayscale %s give %i threshold records', async (setting, option, count) => {
    await mountCapture(
      { images: [], cameraOptions: { enableAutoGrayscale: option } },
      { getSettingsProperty: (_ns, key, fallback) => (key === 'shouldAutoGrayscaleDocuments' ? setting : fallback) },
    );
    fireEvent.click(screen.getByTestId('captureButton'));
    await act(async () => undefined);
    expect(camera.captures[0]?.transformations.filter((t) => t.type === 'threshold')).toHaveLength(count);
  });

  // Checks the hand-over in both directions: the camera goes off when the preview opens, and only
  // the onRetake callback passed to it turns the camera on again.
  it('hands a photo to the preview with the shared list and restarts on retake', async () => {
    const images = [file('a')];
    const harness = await mountCapture({ images, entity: { entityType: 'BOL' }, showLibraryPhoto: false });
    fireEvent.click(screen.getByTestId('captureButton'));
    await act(async () => undefined);
    const [route, next] = harness.navigate.mock.calls.at(-1)!;
    expect(route).toBe('DocumentPreview');
    // Identity matters here, since the capture screen and the preview work on one list of pages.
    expect(next.images).toBe(images);
    expect(next).toMatchObject({ isImageFromGallery: false, showLibraryPhoto: false, image: { uniqueId: 'captured-1' } });
    expect(camera.props).toBeNull();
    await act(async () => next.onRetake());
    expect(camera.props).not.toBeNull();
  });

  // The intro receives a copy of the parameters, so the check compares contents and not the object
  // itself.
  it('pushes the intro first when asked, with the same parameters', async () => {
    const harness = await mountCapture({ images: [], showDocumentCaptureIntro: true, entity: { entityType: 'BOL' } });
    expect(harness.navigate).toHaveBeenCalledWith('DocumentCaptureIntro', expect.objectContaining({ showDocumentCaptureIntro: true, entity: { entityType: 'BOL' } }));
  });

  it('opens the pager over the same list', async () => {
    const images = [file('a')];
    const harness = await mountCapture({ images });
    fireEvent.click(screen.getByTestId('PREVIEW'));
    const [route, params] = harness.openModal.mock.calls[0];
    expect(route).toBe('ImagePreviewModal');
    expect(params).toMatchObject({ activeImageIdx: 0, isEditable: true });
    // The pager must get the same array, so that the capture screen sees the edits made to it.
    expect(params.files).toBe(images);
  });

  // Pressing the button and dismissing the alert are separate routes to the same close handler,
  // and each has to deliver the pages and close the modal exactly once.
  it.each([
    ['OK', (id: number) => pressAlertButton(id, 0)],
    ['a dismissal', (id: number) => dismissAlert(id)],
  ])('a camera error shows "Camera Error"; %s closes with the pages', async (_name, answer) => {
    const handled = vi.spyOn(Api, 'handleError');
    const onChange = vi.fn();
    const dismissModal = vi.fn();
    await mountCapture({ images: [file('a')], onChange, dismissModal });
    await act(async () => camera.emitError('No camera found'));
    const [alert] = getShownAlerts();
    expect(alert).toMatchObject({ title: 'Camera Error', message: 'No camera found', buttons: [{ text: 'OK' }] });
    expect(handled).toHaveBeenCalled();
    expect(camera.props).toBeNull();
    act(() => answer(alert.id));
    expect(onChange).toHaveBeenCalledWith([file('a')]);
    expect(dismissModal).toHaveBeenCalledTimes(1);
  });
});

describe('DocumentCaptureHeader', () => {
  // The flash button follows hasFlash. The switch is hidden for lodash's noop by identity, not by
  // behaviour: the first row's own empty function still shows it.
  it.each([
    ['a torch and a switch', true, () => undefined, ['document-capture-close', 'document-capture-flash', 'document-capture-detection']],
    ['no torch', false, () => undefined, ['document-capture-close', 'document-capture-detection']],
    ['the shared no-op switch', true, noop, ['document-capture-close', 'document-capture-flash']],
  ])('with %s', (_name, hasFlash, toggle, ids) => {
    render(<DocumentCaptureHeader hasFlash={hasFlash} toggleEnableVisionDetection={toggle} flashIcon="documentCamera/flashIcon.png" labelDetectionIcons={['a', 'b']} />);
    // Filtering a fixed list of ids proves which controls are present, not the order in which they
    // appear.
    const shown = ['document-capture-close', 'document-capture-flash', 'document-capture-detection'].filter((id) => byId(id));
    expect(shown).toEqual(ids);
  });
});

describe('DocumentCaptureIntro', () => {
  it('keeps the tip texts exactly', () => {
    expect(CAPTURE_INTRO_PAGES.map((p) => p.title)).toEqual(['Even Light', 'Steady…', 'Auto Page Detection']);
    expect(CAPTURE_INTRO_PAGES[2].text).toContain('once the the entire page');
    expect(CAPTURE_INTRO_PAGES[0].text).toContain('Shadows makes it');
  });

  it.each([
    [600, { height: 200, marginBottom: 10 }],
    [844, { alignSelf: 'flex-end', marginBottom: 10 }],
  ])('illustration on a window %i high', (height, style) => {
    expect(introIllustrationStyle(height)).toEqual(style);
  });

  // Three pages mean two presses to reach the last one and a third to start. The fourth press must
  // not navigate again, so exactly one call is expected.
  it('hides the header, turns pages with Next, and starts capturing once', async () => {
    const navigate = vi.fn();
    const setOptions = vi.fn();
    render(<DocumentCaptureIntro route={{ params: { images: [], entity: { entityType: 'BOL' } } }} navigation={{ navigate, setOptions }} />);
    expect(setOptions).toHaveBeenCalledWith({ headerShown: false });
    const next = () => screen.getByLabelText('document-capture-intro-next');
    fireEvent.click(next());
    fireEvent.click(next());
    await act(async () => undefined);
    expect(next().textContent).toMatch(/^start capturing documents$/i);
    fireEvent.click(next());
    fireEvent.click(screen.getByLabelText('document-capture-intro-next'));
    expect(navigate.mock.calls).toEqual([['DocumentCapture', { images: [], entity: { entityType: 'BOL' } }]]);
  });

  // The camera screen pushes the intro when it mounts. Finishing the intro must return to that
  // existing screen; mounting a second one would push the intro again.
  it('returns to the camera screen below it in a real stack, and does not come back', async () => {
    const Stack = createStackNavigator();
    const images: AttachmentFile[] = [];
    render(
      <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, settings: {} as never }}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ animation: 'none' }}>
            <Stack.Screen name="DocumentCapture" component={DocumentCapture as never} initialParams={{ images, showDocumentCaptureIntro: true }} />
            <Stack.Screen name="DocumentCaptureIntro" component={DocumentCaptureIntro as never} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppContainerContext.Provider>,
    );
    await act(async () => undefined);
    expect(screen.getAllByTestId('document-capture-intro')).toHaveLength(1);
    for (let press = 0; press < 3; press += 1) {
      // Takes the last match, so the press lands on the most recently rendered intro if more than
      // one is in the tree.
      fireEvent.click(screen.getAllByLabelText('document-capture-intro-next').at(-1)!);
      await act(async () => undefined);
    }
    // Waits 50 ms of real time for the navigator to drop the finished intro from the tree.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryAllByTestId('document-capture-intro')).toHaveLength(0);
    // A single camera page shows that the navigator went back to the screen below and did not
    // stack another on top.
    expect(screen.getAllByTestId('documentCapturePage')).toHaveLength(1);
  });
});
