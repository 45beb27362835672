/*
 * Checks the preview screen through its visible effects: alerts, styles, navigation calls and the
 * page list shared with the camera. Most tests mount the screen with mountPreview, press controls
 * found by id and then look at the mocks or at the file object they passed in; the pure helpers
 * nextRotation, shownSize and putPage are also called directly. Rendering by the file manager is
 * replaced by spies where a test needs its result or its failure. Alerts, analytics and spies are
 * module-wide, so they are set up or cleared around each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAnalyticsService, setAnalyticsServiceClient } from '../data/services/Analytics';
import { FileManager } from '../data/services/FileManager';
import { clearAlerts, getShownAlerts, pressAlertButtonByText } from '../platform/alert';
import { pressHardwareBack } from '../platform/backHandler';
import { AppContainerContext, defaultAppContainerContextValue } from '../ui/context/AppContainerContext';
import type { AttachmentFile } from './CapturedImage';
import type { CaptureSettings } from './DocumentCapture';
import { DocumentPreview, nextRotation, putPage, shownSize, type DocumentPreviewParams } from './DocumentPreview';

/**
 * Builds a 300 by 400 page whose source has the same size, so a quarter turn gives the scale 0.75
 * unless a test overrides the sizes. Each call makes new objects, which lets tests compare by
 * identity.
 */
const file = (id: string, more: Partial<AttachmentFile> = {}): AttachmentFile => ({
  uniqueId: id,
  uri: `file:///p/${id}.jpg`,
  type: 'image',
  width: 300,
  height: 400,
  source: [{ uri: `file:///p/${id}.jpg`, width: 300, height: 400 }],
  transformations: [],
  ...more,
});
/**
 * Some controls are found by test id and others by accessibility label, so both are tried;
 * getByLabelText throws if neither matches.
 */
const byId = (id: string): HTMLElement => (screen.queryByTestId(id) ?? screen.getByLabelText(id)) as HTMLElement;

let analytics: MemoryAnalyticsService;
beforeEach(() => {
  // A new recorder per test, so the last event seen belongs to the test that reads it.
  analytics = new MemoryAnalyticsService();
  setAnalyticsServiceClient(analytics);
});
afterEach(() => {
  cleanup();
  // Shown alerts are kept outside the component, so unmounting does not remove them and they would
  // be counted in the next test.
  clearAlerts();
  vi.restoreAllMocks();
});

/**
 * The "page" entry comes first so that the screen has to pick its entry by type rather than by
 * position. Null stands for an entity without image settings.
 */
function blurSettings(entry: Record<string, unknown> | null): CaptureSettings {
  return { imageSettingsForEntity: () => (entry ? [{ type: 'page' }, { type: 'blurriness', ...entry }] : undefined) };
}

async function mountPreview(params: DocumentPreviewParams, settings: CaptureSettings = {}) {
  const navigation = { setOptions: vi.fn(), goBack: vi.fn(), reset: vi.fn() };
  const openModal = vi.fn();
  const view = render(
    <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, openModal, settings: settings as never }}>
      <DocumentPreview route={{ params }} navigation={navigation} />
    </AppContainerContext.Provider>,
  );
  // Lets promises started on mount settle, among them the file manager's answer that enables a
  // camera capture.
  await act(async () => undefined);
  return { navigation, openModal, view };
}

describe('blur check', () => {
  // Columns: name, blur entry, the page's word count, expected alert buttons and whether the alert
  // can be dismissed. Null buttons mean that no alert is expected. The threshold is strict: 3
  // words against 5 alerts, 5 against 5 does not.
  it.each([
    ['a blurry page', { wordsCount: 5 }, 3, ['Ignore', 'Retake'], true],
    ['a forced rescan', { wordsCount: 5, forceRescanOnBlur: true }, 3, ['Retake'], false],
    ['a count equal to the threshold', { wordsCount: 5 }, 5, null, null],
    ['a page without a count', { wordsCount: 5 }, undefined, null, null],
    ['a threshold of 0', { wordsCount: 0 }, 0, null, null],
    ['no blur settings', null, 3, null, null],
  ])('%s', async (_name, entry, count, buttons, cancelable) => {
    const image = file('a', { wordsCount: count });
    const harness = await mountPreview({ image, images: [] }, blurSettings(entry));
    const alerts = getShownAlerts();
    if (buttons === null) {
      expect(alerts).toEqual([]);
      return;
    }
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ title: 'Poor Image', message: 'Your image is blurry.', options: { cancelable } });
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(buttons);
    // The mark is written on the file that was passed in, not on a copy, which is what the
    // rerender below depends on.
    expect(image.blurDetected).toBe(true);
    // Same element types at the same places, so the mounted screen updates instead of starting
    // again. It renders with the same image object, and the mark on it must keep the count at one
    // alert.
    harness.view.rerender(
      <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, settings: blurSettings(entry) as never }}>
        <DocumentPreview route={{ params: { image, images: [] } }} />
      </AppContainerContext.Provider>,
    );
    expect(getShownAlerts()).toHaveLength(1);
  });

  it('Ignore logs the count and keeps the page; Retake goes back to the camera', async () => {
    const onRetake = vi.fn();
    const harness = await mountPreview({ image: file('a', { wordsCount: 2 }), images: [], onRetake }, blurSettings({ wordsCount: 5 }));
    act(() => pressAlertButtonByText('Ignore'));
    expect(analytics.events.at(-1)).toEqual({ name: 'Ignore_Blurry_Image', properties: { wordsCount: 2 } });
    expect(onRetake).not.toHaveBeenCalled();
    cleanup();
    // A new page is needed here, since the first one already carries the blur mark and would not
    // alert again.
    await mountPreview({ image: file('b', { wordsCount: 2 }), images: [], onRetake }, blurSettings({ wordsCount: 5 }));
    // Retake runs through handleRetake, which ignores presses until the page counts as saved; the
    // wait inside mountPreview has to have delivered that answer.
    act(() => pressAlertButtonByText('Retake'));
    expect(onRetake).toHaveBeenCalledTimes(1);
    // The harness still holds the first mount's navigation, so this shows that Ignore did not
    // leave the screen.
    expect(harness.navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('rotation', () => {
  it('four turns come back to the start, never at -0', () => {
    let state = { uncommittedRotation: 0, scaleRotation: 1 };
    const seen: Array<typeof state> = [];
    for (let turn = 0; turn < 4; turn++) {
      // Each result feeds the next call, as the component's state does. The turn runs −90, −180,
      // −270 and then 0, and the scale alternates between 300 / 400 = 0.75 and 1.
      state = nextRotation(state.uncommittedRotation, state.scaleRotation, 300, 400);
      seen.push(state);
    }
    expect(seen).toEqual([
      { uncommittedRotation: -90, scaleRotation: 0.75 },
      { uncommittedRotation: -180, scaleRotation: 1 },
      { uncommittedRotation: -270, scaleRotation: 0.75 },
      { uncommittedRotation: 0, scaleRotation: 1 },
    ]);
    // In JavaScript −360 % 360 is −0, and −0 === 0 is true, so only Object.is can tell the two
    // apart.
    expect(Object.is(seen[3].uncommittedRotation, -0)).toBe(false);
    // Without a usable size there is no ratio, so the scale stays 1.
    expect(nextRotation(0, 1, undefined, 400).scaleRotation).toBe(1);
  });

  it.each([
    ['a cropped page fits by its render, not its photo', { width: 1280, height: 720, source: [{ uri: 'r', width: 300, height: 400 }] }, { width: 300, height: 400 }],
    ['a page without a sized source by its own size', { width: 300, height: 400, source: [{ uri: 'r' }] }, { width: 300, height: 400 }],
    ['a page without any size', { source: 'junk' }, { width: undefined, height: undefined }],
  ])('%s', (_name, page, size) => {
    // In the first row both sizes are complete and the source wins; in the second the source has
    // no size; in the third neither has one.
    expect(shownSize(page)).toEqual(size);
  });

  it('a turned crop shrinks to fit the area', async () => {
    // The photo's own 1280 by 720 would give a scale of about 1.78, so 0.75 proves that the
    // source's 300 by 400 was used.
    await mountPreview({ image: file('a', { width: 1280, height: 720, source: [{ uri: 'r', width: 300, height: 400 }] }), images: [] });
    fireEvent.click(byId('ROTATE'));
    // The transform is read from the element around the one that carries the test id.
    expect(byId('preview-image').parentElement?.getAttribute('style') ?? '').toMatch(/rotate\(-90deg\) scale\(0\.75\)/);
  });

  it('ROTATE four times brings the rotation record back', async () => {
    const image = file('a');
    await mountPreview({ image, images: [] });
    const degrees: number[] = [];
    for (let turn = 0; turn < 4; turn++) {
      fireEvent.click(byId('ROTATE'));
      // Read from the file passed in, so this covers the rotation stored for rendering, not the
      // turn on screen.
      degrees.push((image.transformations?.find((t) => t.type === 'rotation') as { degrees: number }).degrees);
    }
    expect(degrees.at(-1)).toBe(0);
    // Four different values rule out a record that skips or repeats a quarter on its way back to
    // 0.
    expect(new Set(degrees).size).toBe(4);
  });
});

describe('putPage', () => {
  it('replaces the entry with the same id, else appends, in place', () => {
    const images = [file('a'), file('b')];
    const again = file('b', { uri: 'file:///p/b2.jpg' });
    // The same array must come back, because the camera and its caller hold on to it; a new list
    // would leave them with the old pages.
    expect(putPage(images, again)).toBe(images);
    expect(images.map((f) => f.uri)).toEqual(['file:///p/a.jpg', 'file:///p/b2.jpg']);
    putPage(images, file('c'));
    expect(images.map((f) => f.uniqueId)).toEqual(['a', 'b', 'c']);
  });
});

describe('Next and ADD PAGE', () => {
  // Same id but another address, so a test can tell a rendered page from the captured one it
  // replaces.
  const rendered = (id: string) => ({ ...file(id), uri: `file:///fennick/pages/${id}-r.jpg` });

  it('Next renders, puts the page in the shared list, dismisses, and reports at unmount', async () => {
    // One shared log for all the callbacks, because the test is about their sequence and separate
    // call counts would not show it.
    const order: string[] = [];
    vi.spyOn(FileManager, 'applyAndAdjustTransformations').mockImplementation(async (id) => {
      order.push(`apply ${id}`);
      return rendered(id) as never;
    });
    const images = [file('a'), file('b')];
    const onChange = vi.fn(() => order.push('onChange'));
    const dismissModal = vi.fn(() => order.push('dismiss'));
    // A page from the gallery counts as saved from the start, so Next works without an answer from
    // the file manager.
    const { view, navigation } = await mountPreview({ image: file('b'), images, onChange, dismissModal, isImageFromGallery: true });
    // The header is set again after each update, so the last call holds the options in force.
    const headerRight = navigation.setOptions.mock.calls.at(-1)![0].headerRight as () => React.ReactElement;
    // The navigation is a mock and draws no header, so the button is rendered on its own; its
    // press still reaches the mounted screen.
    const header = render(headerRight());
    await act(async () => fireEvent.click((header.queryByTestId('next-button') ?? header.getByLabelText('next-button')) as HTMLElement));
    // The change is not reported yet: the list already holds the new page, but onChange waits for
    // the unmount.
    expect(order).toEqual(['apply b', 'dismiss']);
    expect(images.map((f) => f.uri)).toEqual(['file:///p/a.jpg', 'file:///fennick/pages/b-r.jpg']);
    view.unmount();
    expect(order).toEqual(['apply b', 'dismiss', 'onChange']);
    expect(onChange).toHaveBeenCalledWith(images);
  });

  it('a double press of Next within the header debounce renders the page once', async () => {
    const apply = vi.spyOn(FileManager, 'applyAndAdjustTransformations').mockImplementation(async (id) => rendered(id) as never);
    const dismissModal = vi.fn();
    const { navigation } = await mountPreview({ image: file('b'), images: [], dismissModal, isImageFromGallery: true });
    const headerRight = navigation.setOptions.mock.calls.at(-1)![0].headerRight as () => React.ReactElement;
    const header = render(headerRight());
    const next = (header.queryByTestId('next-button') ?? header.getByLabelText('next-button')) as HTMLElement;
    // Both presses fall within one act, so the second comes before the first render has finished.
    // The header button drops it; handleNext itself tests only whether the page is saved.
    await act(async () => {
      fireEvent.click(next);
      fireEvent.click(next);
    });
    expect(apply).toHaveBeenCalledTimes(1);
    expect(dismissModal).toHaveBeenCalledTimes(1);
  });

  it('ADD PAGE resets to a new camera screen without the intro', async () => {
    vi.spyOn(FileManager, 'applyAndAdjustTransformations').mockImplementation(async (id) => rendered(id) as never);
    const images: AttachmentFile[] = [];
    const onChange = vi.fn();
    const { navigation } = await mountPreview({ image: file('n'), images, onChange, isImageFromGallery: true, showLibraryPhoto: true, entity: { entityType: 'BOL' } });
    await act(async () => fireEvent.click(byId('ADD PAGE')));
    // Reported during the press itself, unlike Next, which leaves it to the unmount.
    expect(onChange).toHaveBeenCalledWith(images);
    expect(images.map((f) => f.uniqueId)).toEqual(['n']);
    const [{ index, routes }] = navigation.reset.mock.calls[0];
    expect(index).toBe(0);
    expect(routes).toHaveLength(1);
    expect(routes[0].name).toBe('DocumentCapture');
    expect(routes[0].params).toMatchObject({ images, onChange, showLibraryPhoto: true, showDocumentCaptureIntro: false, entity: { entityType: 'BOL' } });
    // toMatchObject compares contents, so identity needs its own check: the new camera screen must
    // append to the very list the caller holds.
    expect(routes[0].params.images).toBe(images);
  });

  it('a failed render leaves the page and the list as they were; Retake still works', async () => {
    vi.spyOn(FileManager, 'applyAndAdjustTransformations').mockRejectedValue(new Error('disk full'));
    const images = [file('a')];
    const image = file('b');
    const onRetake = vi.fn();
    const onChange = vi.fn();
    const { navigation, view } = await mountPreview({ image, images, onChange, onRetake, isImageFromGallery: true });
    await act(async () => fireEvent.click(byId('ADD PAGE')));
    expect(images.map((f) => f.uniqueId)).toEqual(['a']);
    // The page takes on new content only after the render has succeeded, so a rejection leaves the
    // captured address in place.
    expect(image.uri).toBe('file:///p/b.jpg');
    expect(navigation.reset).not.toHaveBeenCalled();
    act(() => {
      // True tells the platform that the press was handled, so it does not also leave the screen
      // by itself.
      expect(pressHardwareBack()).toBe(true);
    });
    expect(onRetake).toHaveBeenCalledTimes(1);
    view.unmount();
    // Only a finished Next arms the report at unmount, so a failed attempt followed by closing
    // stays silent.
    expect(onChange).not.toHaveBeenCalled();
  });

  it('waits for the file manager before enabling a camera capture', async () => {
    let answer: (saved: boolean) => void = () => undefined;
    // Hands the promise's resolver to the test, which can then hold the screen in its "not saved
    // yet" state for as long as it needs.
    vi.spyOn(FileManager, 'isImageSaved').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const onRetake = vi.fn();
    await mountPreview({ image: file('a'), images: [], onRetake });
    act(() => {
      // The press is consumed even though Retake is still blocked; otherwise the back button could
      // leave before the capture is stored.
      expect(pressHardwareBack()).toBe(true);
    });
    expect(onRetake).not.toHaveBeenCalled();
    // The awaited act lets the new state arrive before the second press.
    await act(async () => answer(true));
    act(() => void pressHardwareBack());
    expect(onRetake).toHaveBeenCalledTimes(1);
  });
});

describe('ADJUST', () => {
  it.each([
    ['shown by default', {}, {}, true],
    ['hidden by the camera options', { enableFilterAdjustment: false }, {}, false],
    ['hidden by the preview settings', {}, { enableFilterAdjustment: false }, false],
  ])('%s', async (_name, cameraOptions, previewConfig, shown) => {
    // The stub answers only for previewConfig and returns the caller's fallback for other keys.
    // Either source alone is enough to hide the control.
    await mountPreview({ image: file('a'), images: [], cameraOptions, isImageFromGallery: true }, { getSettingsProperty: (_ns, key, fallback) => (key === 'previewConfig' ? previewConfig : fallback) });
    expect(Boolean(screen.queryByTestId('ADJUST') ?? screen.queryByLabelText('ADJUST'))).toBe(shown);
  });

  it('the editor gets a copy; its result replaces the page and resets the turn and the scale', async () => {
    const image = file('a');
    const { openModal } = await mountPreview({ image, images: [], isImageFromGallery: true });
    // Leaves one rotation entry on the page and a visible turn, so the test can see both the copy
    // and the reset.
    fireEvent.click(byId('ROTATE'));
    const turn = () => byId('preview-image').parentElement?.getAttribute('style') ?? '';
    expect(turn()).toMatch(/rotate\(-90deg\) scale\(0\.75\)/);
    fireEvent.click(byId('ADJUST'));
    const [route, params] = openModal.mock.calls[0];
    expect(route).toBe('ImageEditorModal');
    params.image.transformations.push({ type: 'threshold', value: 1 });
    // Still only the entry from ROTATE: the push above went to the editor's copy. Sharing the
    // object would let unfinished edits change the page.
    expect(image.transformations).toHaveLength(1);
    await act(async () => params.onChange(file('a', { uri: 'file:///fennick/pages/edited.jpg', source: [{ uri: 'file:///fennick/pages/edited.jpg' }] })));
    // The edited file is a new picture, so the turn of the old one must not be applied to it.
    expect(turn()).toMatch(/rotate\(0deg\) scale\(1\)/);
  });
});
