/*
 * Checks the attachment field from its option and intro decisions to the capture and preview
 * modals, and the read-only viewer beside it. Device usage and the user record are small in-memory
 * stores, so a mark written by one decision is seen by the next. `renderField` supplies an
 * `openModal` mock through the app context; tests take the parameters it received and call their
 * `onChange` to play the part of the modal. The upload tests use a real `Entity`, so they see what
 * the record itself holds.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../data/api/Api';
import { Entity } from '../../data/entity/Entity';
import { PermissionsManager } from '../../data/services/PermissionsManager';
import { RendererFrame } from '../../platform/framework/renderer';
import { setPlatformOverride } from '../../platform/os';
import { AppContainerContext, defaultAppContainerContextValue } from '../../ui/context/AppContainerContext';
import { Theme } from '../../ui/theme/Theme';
import { AttachmentViewer, attachmentPages } from './AttachmentViewer';
import { cameraPermissionScenes, decideCaptureIntro, FileInput, mergeCameraOptions, thumbnailSide, type AttachmentFile } from './FileInput';

const page = (id: string): AttachmentFile => ({ uniqueId: id, type: 'image', source: [{ uri: `file:///p/${id}.jpg`, width: 300, height: 400 }] });
/**
 * Joined with dots, this path is the key under which the record keeps the upload files,
 * `document.attachments.files`.
 */
const PATH = ['document', 'attachments', 'files'];
const frames = new RendererFrame(null, { valuePath: PATH });

function userRecord(preference?: boolean, save = vi.fn(async () => undefined)) {
  // A flat store keyed by dotted path. Array paths are joined first, so `['user', 'preferences',
  // 'x']` and `'user.preferences.x'` reach the same entry.
  const data: Record<string, unknown> = { 'user.preferences.hasSeenDocumentCaptureIntro': preference };
  return {
    get: (path: string | readonly unknown[]) => data[Array.isArray(path) ? path.join('.') : String(path)],
    set: vi.fn((path: string | readonly unknown[], value: unknown) => {
      data[Array.isArray(path) ? path.join('.') : String(path)] = value;
    }),
    save,
  };
}

let usage: Record<string, unknown>;
beforeEach(() => {
  usage = {};
  // Reading gives a copy, so a change counts as stored only when it goes through
  // `setUsageInformation`.
  vi.spyOn(Api, 'getUsageInformation').mockImplementation(async () => ({ ...usage }));
  vi.spyOn(Api, 'setUsageInformation').mockImplementation(async (next) => {
    usage = next;
  });
  vi.spyOn(PermissionsManager, 'requestPermissionsSerially').mockResolvedValue(undefined);
});
afterEach(() => {
  cleanup();
  setPlatformOverride(null);
  // Done here so that the auto-capture test cannot leave fake timers behind when one of its
  // expectations fails.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('mergeCameraOptions', () => {
  // A direct prop counts only when true; a direct false is ignored, and `cameraOptions` or else
  // the default decides. With a direct false for filters and true in `cameraOptions`, the result
  // is true. To switch filters off, the false must sit in `cameraOptions`.
  it.each([
    ['neither given: filters on, pinch off', {}, { enableFilterAdjustment: true, enablePinchZoom: false }],
    ['cameraOptions switches filters off', { cameraOptions: { enableFilterAdjustment: false } }, { enableFilterAdjustment: false }],
    ['a direct false never switches off', { enableFilterAdjustment: false, cameraOptions: { enableFilterAdjustment: true } }, { enableFilterAdjustment: true }],
    ['a direct false leaves the default', { enablePinchZoom: false, enableFilterAdjustment: false }, { enablePinchZoom: false, enableFilterAdjustment: true }],
    ['a direct true wins over cameraOptions', { enablePageDetection: true, cameraOptions: { enablePageDetection: false } }, { enablePageDetection: true }],
    ['pinch zoom when asked for', { cameraOptions: { enablePinchZoom: true, enableAutoGrayscale: true } }, { enablePinchZoom: true, enableAutoGrayscale: true }],
  ])('%s', (_name, props, expected) => {
    // Checks just the listed keys, so options beyond those of a case do not matter.
    expect(mergeCameraOptions(props)).toMatchObject(expected);
  });
});

describe('capture intro decision', () => {
  it('shows once for a new device and user, marking both; the user saved without the queue', async () => {
    const user = userRecord();
    expect(await decideCaptureIntro(user)).toBe(true);
    expect(usage).toEqual({ hasSeenDocumentCaptureIntro: true });
    expect(user.set).toHaveBeenCalledWith(['user', 'preferences', 'hasSeenDocumentCaptureIntro'], true);
    expect(user.save).toHaveBeenCalledWith({ useOfflineQueue: false });
    // The first call marked both the device and the user, so the same pair gets no intro again,
    // and the save count stays at one.
    expect(await decideCaptureIntro(user)).toBe(false);
    expect(user.save).toHaveBeenCalledTimes(1);
  });

  it('a new device for a user who saw it: no intro and nothing stored', async () => {
    // The device carries some other usage entry but no intro mark, so the user's own preference is
    // what decides here.
    usage = { other: 1 };
    const user = userRecord(true);
    expect(await decideCaptureIntro(user)).toBe(false);
    expect(Api.setUsageInformation).not.toHaveBeenCalled();
    expect(user.set).not.toHaveBeenCalled();
  });

  it('does not wait for the user save, and its failure goes unnoticed', async () => {
    // This save never settles, so the test would time out if the decision waited for it.
    const user = userRecord(undefined, vi.fn(() => new Promise<undefined>(() => undefined)));
    await expect(decideCaptureIntro(user)).resolves.toBe(true);
    const failing = userRecord(undefined, vi.fn(async () => Promise.reject(new Error('offline'))));
    // The first decision already marked the device. Without this reset the last check would pass
    // even if the second decision stored nothing.
    usage = {};
    await expect(decideCaptureIntro(failing)).resolves.toBe(true);
    expect(usage.hasSeenDocumentCaptureIntro).toBe(true);
  });
});

describe('camera permission scenes', () => {
  it('asks for the camera on Android only', () => {
    setPlatformOverride('android');
    expect(cameraPermissionScenes()).toEqual([
      { key: 'android.permission.CAMERA', message: 'Please allow Orlimo to access Camera to continue', isRequired: true },
    ]);
    setPlatformOverride('ios');
    // The answer for iOS is an empty list, not undefined.
    expect(cameraPermissionScenes()).toEqual([]);
  });
});

/**
 * Renders the field inside an app context whose user, modal opener and translations the test
 * controls. `props` come after `frames`, so a test may replace the frame too.
 */
function renderField(props: Record<string, unknown>, user = userRecord()) {
  const openModal = vi.fn();
  const context = { ...defaultAppContainerContextValue, openModal, settings: { getUser: () => user }, translationTable: { en: { 'Add page': 'More pages' } } };
  const view = render(
    <AppContainerContext.Provider value={context as never}>
      <FileInput frames={frames} {...props} />
    </AppContainerContext.Provider>,
  );
  return { openModal, view };
}

describe('FileInput', () => {
  it('keeps the record upload files equal to the list before the renderer hears of it', () => {
    const entity = new Entity({ uniqueId: 'd1', document: { attachments: { files: [] } } }, { getStore: () => undefined } as never);
    const seen: unknown[] = [];
    // Notes the record's files at the very moment the renderer is told. If the record were updated
    // after the callback, the first entry would lack the new list. The `?.` covers a record with
    // no upload entry yet.
    const onChange = vi.fn(() => seen.push(entity.multipartFiles['document.attachments.files']?.map((f) => f.uniqueId)));
    const { openModal } = renderField({ entity, value: [page('a'), page('b')], onChange });
    fireEvent.click(screen.getByTestId('file-input-page-1'));
    const { onChange: answer, files, activeImageIdx } = openModal.mock.calls[0][1];
    expect(activeImageIdx).toBe(1);
    // The same pages as before still count as an answer: they are written to the record and
    // reported, which gives the first entry in `seen`.
    answer([page('a'), page('b')]);
    answer([page('a'), page('b'), page('c')]);
    expect(entity.multipartFiles['document.attachments.files'].map((f) => f.uniqueId)).toEqual(['a', 'b', 'c']);
    expect(seen).toEqual([['a', 'b'], ['a', 'b', 'c']]);
    answer([]);
    // Removing all pages leaves an empty list under the path, not a missing entry.
    expect(entity.multipartFiles['document.attachments.files']).toEqual([]);
    // The list the modal was opened with is untouched by the answers that followed.
    expect(files.map((f: AttachmentFile) => f.uniqueId)).toEqual(['a', 'b']);
  });

  it("hands on a list of its own, so the modal's later changes in place (Delete) reach the record only with the next answer", () => {
    const entity = new Entity({ uniqueId: 'd1', document: { attachments: { files: [] } } }, { getStore: () => undefined } as never);
    const onChange = vi.fn();
    const { openModal } = renderField({ entity, value: [], onChange });
    fireEvent.click(screen.getByLabelText('Scan page or take a photo_addPageButton'));
    // Opening the capture modal takes several asynchronous steps after the click, so the mock has
    // no call to read until these have run.
    return act(async () => undefined).then(() => {
      const { onChange: answer, images } = openModal.mock.calls[0][1] as { onChange: (files: AttachmentFile[]) => void; images: AttachmentFile[] };
      // Acts as the modal does, changing the array it was given in place and then answering with
      // that same array.
      images.push(page('a'), page('b'));
      answer(images);
      // Page "a" goes from the modal's array after the answer. Had the field passed that array on
      // as it was, the renderer and the record would lose the page too, without being told.
      images.splice(0, 1);
      expect(onChange.mock.calls[0][0].map((f: AttachmentFile) => f.uniqueId)).toEqual(['a', 'b']);
      expect(entity.multipartFiles['document.attachments.files'].map((f) => f.uniqueId)).toEqual(['a', 'b']);
      answer(images);
      expect(onChange.mock.calls[1][0].map((f: AttachmentFile) => f.uniqueId)).toEqual(['b']);
      // Two answers with the same array must give two different lists, so a comparison by identity
      // notices the change.
      expect(onChange.mock.calls[1][0]).not.toBe(onChange.mock.calls[0][0]);
    });
  });

  it('asks for permissions, then opens the capture modal with a copy of the pages; a double tap opens once', async () => {
    setPlatformOverride('android');
    const order: string[] = [];
    vi.spyOn(PermissionsManager, 'requestPermissionsSerially').mockImplementation(async () => {
      // Both steps write to one list, which proves that the permission request comes before the
      // modal opens.
      order.push('permissions');
    });
    const value = [page('a')];
    const { openModal } = renderField({ value, cameraOptions: { enableFilterAdjustment: false }, showLibraryPhoto: true, cameraSettings: { x: 1 } });
    openModal.mockImplementation(() => order.push('open'));
    const add = screen.getByLabelText('Add page_addPageButton');
    // The visible text is translated and in capitals, while the label used to find the button
    // keeps the untranslated "Add page". That text belongs to a field with pages; an empty one
    // says "Scan page or take a photo".
    expect(add.textContent).toContain('MORE PAGES');
    // Both clicks land before the permission promise settles, so the second arrives while the
    // first is still under way and must be ignored.
    await act(async () => {
      fireEvent.click(add);
      fireEvent.click(add);
    });
    expect(order).toEqual(['permissions', 'open']);
    const [route, params] = openModal.mock.calls[0];
    expect(route).toBe('DocumentCaptureModal');
    // The intro is on because usage is empty and the default user has no preference set.
    expect(params).toMatchObject({ showDocumentCaptureIntro: true, showLibraryPhoto: true, cameraSettings: { x: 1 } });
    expect(params.cameraOptions).toMatchObject({ enableFilterAdjustment: false, enablePinchZoom: false });
    expect(params.images).toEqual(value);
    // Equal content but another array, so the modal can change its pages without touching the
    // field's value.
    expect(params.images).not.toBe(value);
  });

  it('draws the empty states: error colour when editable, greyed and inert when not', async () => {
    const { openModal, view } = renderField({ value: [], errors: ['required'] });
    const button = screen.getByLabelText('Scan page or take a photo_addPageButton');
    expect(button.textContent).toBe('SCAN PAGE OR TAKE A PHOTO');
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(255, 235, 238)');
    // Removes the first field, since two buttons with the same label would make `getByLabelText`
    // throw.
    view.unmount();
    // A value that is not a list is drawn like an empty one, and the error colour is left out
    // because the field cannot be edited.
    renderField({ value: 'not a list', isEditable: false, errors: ['required'] });
    const inert = screen.getByLabelText('Scan page or take a photo_addPageButton');
    expect(getComputedStyle(inert).backgroundColor).not.toBe('rgb(255, 235, 238)');
    await act(async () => fireEvent.click(inert));
    expect(openModal).not.toHaveBeenCalled();
  });

  it('starts the capture by itself 500 ms after interactions when asked to', async () => {
    vi.useFakeTimers();
    const { openModal } = renderField({ autoCapture: true, value: [] });
    // Stops one millisecond short of the delay; the next step reaches 509 ms and so passes it. The
    // async variant also lets promises run between timers, which the opening needs.
    await act(async () => vi.advanceTimersByTimeAsync(499));
    expect(openModal).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(openModal).toHaveBeenCalledWith('DocumentCaptureModal', expect.anything());
  });

  it('sizes thumbnails three to a row', () => {
    // The first check follows the theme's spacing and the second fixes the resulting number. Three
    // thumbnails of 117 take 351 of the 390, which leaves 39 for the gaps and the rounding.
    expect(thumbnailSide(390)).toBe(Math.floor((390 - 8 - 2 * Theme.spacing.unit) / 3));
    expect(thumbnailSide(390)).toBe(117);
  });
});

describe('AttachmentViewer', () => {
  // A pdf has no image of its own to show; its pages come from `preview`, here two of them.
  const pdf = { uniqueId: 'p', type: 'pdf', preview: [page('p1'), page('p2')] };

  // Pages come out as one flat list in file order: an image gives itself and a pdf its previews.
  // Entries that cannot be shown are skipped without an error, so six mixed entries leave just
  // "b".
  it.each([
    ['an image and a two-page pdf', [page('a'), pdf], ['a', 'p1', 'p2']],
    ['non-objects, unknown types and a pdf without preview', [null, 7, 'x', { type: 'video' }, { type: 'pdf' }, page('b')], ['b']],
    ['no list', undefined, []],
  ])('pages of %s', (_name, files, ids) => {
    expect(attachmentPages(files).map((f) => f.uniqueId)).toEqual(ids);
  });

  it('shows the count and opens the read-only preview at the tapped page', () => {
    const openModal = vi.fn();
    render(
      <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, openModal }}>
        <AttachmentViewer value={{ files: [page('a'), pdf] }} label="BOL" />
      </AppContainerContext.Provider>,
    );
    expect(screen.getByText('1 of 3')).toBeTruthy();
    // The label is drawn once for each page, so three pages give three of them.
    expect(screen.getAllByText('BOL')).toHaveLength(3);
    fireEvent.click(screen.getByTestId('attachment-viewer-page-2'));
    const [route, params] = openModal.mock.calls[0];
    expect(route).toBe('ImagePreviewModal');
    // The index counts across the flat list, not the files: page 2 is the second preview of the
    // pdf, although there are just two files.
    expect(params.activeImageIdx).toBe(2);
    expect(params.files.map((f: AttachmentFile) => f.uniqueId)).toEqual(['a', 'p1', 'p2']);
    // With no `onChange` among its parameters, the preview has no way to send a changed list back,
    // which makes it read-only.
    expect(params.onChange).toBeUndefined();
  });

  it('shows nothing without pages', () => {
    // The one pdf has no preview and so gives no pages. It renders without a provider, so the
    // viewer must also work with the default context.
    const { container } = render(<AttachmentViewer value={{ files: [{ type: 'pdf' }] }} />);
    expect(container.innerHTML).toBe('');
  });
});
