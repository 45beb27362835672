/*
 * Checks the camera-read trailer number field through the DOM, and its path, reading and option
 * helpers by direct calls. `renderField` mounts the field under a context whose `openModal` is a
 * mock, so no capture screen appears; a test takes the `onChange` handed to that mock and calls it
 * as the modal would. Permission requests are stubbed to resolve before each test, and the
 * platform override is cleared afterwards so it can't reach the next one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Entity } from '../../data/entity/Entity';
import { PermissionsManager } from '../../data/services/PermissionsManager';
import { RendererFrame, type PathSegment } from '../../platform/framework/renderer';
import { setPlatformOverride } from '../../platform/os';
import { rnStyle } from '../../../test/ui';
import { Theme } from '../../ui/theme/Theme';
import { AppContainerContext, defaultAppContainerContextValue } from '../../ui/context/AppContainerContext';
import type { AttachmentFile } from './FileInput';
import { OcrCameraField, ocrCameraOptions, readingOf, resolveOcrPath } from './OcrCameraField';

/**
 * Holds no list index, so an `ocrValuePath` used with it resolves from the record's root.
 */
const PHOTO_PATH = ['inspectionReport', 'trailerPhoto'];
/**
 * Calls with the same id and reading give equal but distinct objects, which suits the field's
 * comparison by content. The reading adds a `barcode` or `trailerNumber`.
 */
const photo = (id: string, reading: Partial<AttachmentFile> = {}): AttachmentFile => ({
  uniqueId: id,
  type: 'image',
  source: [{ uri: `file:///p/${id}.jpg`, width: 300, height: 400 }],
  ...reading,
});

/**
 * A real `Entity`, so tests can read back from `multipartFiles` what the field stored for upload.
 */
function record(content: Record<string, unknown> = {}) {
  return new Entity({ uniqueId: 'r1', ...content }, { getStore: () => undefined } as never);
}

beforeEach(() => {
  // The stub has to return a promise, because the field chains `.catch` onto the result.
  vi.spyOn(PermissionsManager, 'requestPermissionsSerially').mockResolvedValue(undefined);
});
afterEach(() => {
  cleanup();
  setPlatformOverride(null);
  vi.restoreAllMocks();
});

function renderField(props: Record<string, unknown>, valuePath: PathSegment[] = PHOTO_PATH) {
  const openModal = vi.fn();
  const onChange = vi.fn();
  // Built once and shared by rerenders: a new context value would re-render the field past its
  // `shouldComponentUpdate` and spoil the render counts.
  const context = { ...defaultAppContainerContextValue, openModal };
  const frames = new RendererFrame(null, { valuePath });
  // Later spreads win, so a rerender replaces only the props it names and keeps the initial ones.
  const element = (more: Record<string, unknown> = {}) => (
    <AppContainerContext.Provider value={context as never}>
      <OcrCameraField frames={frames} onChange={onChange} {...props} {...more} />
    </AppContainerContext.Provider>
  );
  const view = render(element());
  // Looks the input up on each call, since the empty and filled forms render separate inputs.
  const shown = () => (screen.getByLabelText('Trailer Number_ocrInput_textInput') as HTMLInputElement).value;
  return { openModal, onChange, view, shown, rerender: (more: Record<string, unknown>) => view.rerender(element(more)) };
}

/** Opens the trailer capture from the field and answers what the opener receives. */
async function openCapture(openModal: ReturnType<typeof vi.fn>) {
  // The async `act` lets the awaited permission request settle; `openModal` is called only after
  // it.
  await act(async () => {
    fireEvent.click(screen.getByTestId('ocr-camera-field-empty'));
  });
  const [route, params] = openModal.mock.calls.at(-1)!;
  return { route, params };
}

describe('OCR path', () => {
  // For nested lists the last index counts: in ['stops', 1, 'trailers', 0, 'photo'] it sits at
  // position 3, so the first four segments are kept and 'tag' is appended.
  it.each([
    ['inside the third item of a repeated list', 'number', ['trailers', 2, 'photo'], ['trailers', 2, 'number']],
    ['outside any list, from the root', 'document.trailerNumber', ['inspectionReport', 'trailerPhoto'], ['document', 'trailerNumber']],
    ['the last list index of nested lists', 'tag', ['stops', 1, 'trailers', 0, 'photo'], ['stops', 1, 'trailers', 0, 'tag']],
    ['an index given as text', 'number', ['trailers', '3', 'photo'], ['trailers', '3', 'number']],
    ['no ocrValuePath', undefined, ['trailers', 2, 'photo'], []],
    ['an ocrValuePath that is not text', { path: 'x' }, ['a'], []],
  ])('%s', (_name, ocrValuePath, valuePath, expected) => {
    expect(resolveOcrPath(ocrValuePath, valuePath as PathSegment[])).toEqual(expected);
  });

  it.each([
    ['barcode before trailer number', { barcode: '0123', trailerNumber: 'TRL-1' }, '0123'],
    ['trailer number alone', { trailerNumber: 'TRL-1' }, 'TRL-1'],
    ['empty barcode falls to the trailer number', { barcode: '', trailerNumber: 'TRL-1' }, 'TRL-1'],
    ['no reading', {}, ''],
  ])('reading: %s', (_name, reading, expected) => {
    expect(readingOf(photo('a', reading))).toBe(expected);
  });

  it('camera options: direct props when they hold, else cameraOptions; detection and pinch off by default', () => {
    expect(ocrCameraOptions({})).toEqual({ enableAutoGrayscale: undefined, enablePageDetection: undefined, enableVisionDetection: false, enablePinchZoom: false });
    // A direct false doesn't hold, so the lookup goes on to `cameraOptions` and its true is used.
    expect(ocrCameraOptions({ enableVisionDetection: false, cameraOptions: { enableVisionDetection: true, enableAutoGrayscale: true } })).toMatchObject({
      enableVisionDetection: true,
      enableAutoGrayscale: true,
    });
    expect(ocrCameraOptions({ enablePinchZoom: true, cameraOptions: { enablePinchZoom: false } }).enablePinchZoom).toBe(true);
  });
});

describe('OcrCameraField', () => {
  it('a photo read inside a list item writes the reading into the same item, then the photo at its own path with its upload files', async () => {
    const entity = record({ trailers: [{}, {}, { number: '' }] });
    const order: string[] = [];
    const { openModal, onChange, shown } = renderField({ entity, ocrValuePath: 'number', value: [] }, ['trailers', 2, 'photo']);
    // Calls with a path log that path; the photo's own call logs how many upload files the record
    // holds at that moment. 'own:1' therefore proves the files were stored before the form was
    // told.
    onChange.mockImplementation((_v, _c, path) => order.push(path ? path.join('.') : `own:${entity.multipartFiles['trailers.2.photo']?.length}`));
    const { route, params } = await openCapture(openModal);
    expect(route).toBe('TrailerCaptureModal');
    expect(params).toMatchObject({ images: [], entity, cameraOptions: { enableVisionDetection: false, enablePinchZoom: false } });
    // Carries both readings, so 'BC-77' in the assertions also shows the barcode winning.
    const taken = photo('new', { barcode: 'BC-77', trailerNumber: 'TRL-1' });
    act(() => params.onChange([taken]));
    expect(onChange).toHaveBeenNthCalledWith(1, 'BC-77', false, ['trailers', 2, 'number']);
    expect(onChange).toHaveBeenNthCalledWith(2, [taken]);
    expect(order).toEqual(['trailers.2.number', 'own:1']);
    expect(shown()).toBe('BC-77');
  });

  it('a photo with an empty reading keeps the photo, empties the text and writes nothing at the OCR path', () => {
    const entity = record({ document: { trailerNumber: 'OLD-1' } });
    const { onChange, shown, openModal, rerender } = renderField({ entity, ocrValuePath: 'document.trailerNumber', value: [photo('a', { trailerNumber: 'OLD-1' })] });
    // The starting text comes from the record at the OCR path, not from the photo's reading.
    expect(shown()).toBe('OLD-1');
    // With a photo present, the tap opens the preview, which clears the remembered capture list,
    // so its answer is always read as new.
    fireEvent.click(screen.getByTestId('ocr-camera-field-filled'));
    const { onChange: answer } = openModal.mock.calls[0][1];
    const blank = photo('b');
    act(() => answer([blank]));
    // The field doesn't keep its photos in state, so the test passes the new value back in as the
    // form would.
    rerender({ value: [blank] });
    // Compares the whole call list: one call with one argument, hence no write with a path.
    expect(onChange.mock.calls).toEqual([[[blank]]]);
    expect(shown()).toBe('');
    expect(screen.getByTestId('ocr-camera-field-photo')).toBeTruthy();
  });

  it('typing writes the text at the OCR path without committing; without an OCR path it is only shown', () => {
    const withPath = renderField({ entity: record(), ocrValuePath: 'document.trailerNumber', value: [photo('a', { trailerNumber: 'T1' })] });
    fireEvent.change(screen.getByLabelText('Trailer Number_ocrInput_textInput'), { target: { value: 'T12' } });
    expect(withPath.onChange).toHaveBeenCalledWith('T12', false, ['document', 'trailerNumber']);
    expect(withPath.shown()).toBe('T12');
    // Without unmounting the first field, the label lookup would find two inputs.
    cleanup();
    const without = renderField({ entity: record(), value: [photo('a', { trailerNumber: 'T1' })] });
    fireEvent.change(screen.getByLabelText('Trailer Number_ocrInput_textInput'), { target: { value: 'T9' } });
    expect(without.onChange).not.toHaveBeenCalled();
    expect(without.shown()).toBe('T9');
  });

  it('leaving the capture without a new photo keeps the typed text and writes nothing at the OCR path', async () => {
    const entity = record();
    const earlier = photo('a', { trailerNumber: 'READ-1' });
    // A tap on a filled field opens the preview, so the capture is started through the ref.
    const field = React.createRef<OcrCameraField>();
    const { openModal, onChange, shown } = renderField({ entity, ocrValuePath: 'document.trailerNumber', value: [earlier], ref: field });
    fireEvent.change(screen.getByLabelText('Trailer Number_ocrInput_textInput'), { target: { value: 'TYPED-2' } });
    // Drops the call made by typing, so the later exact comparison covers only the capture's
    // answer.
    onChange.mockClear();
    await act(async () => field.current!.capture());
    const { images, onChange: answer } = openModal.mock.calls[0][1];
    expect(images).toEqual([earlier]);
    // Answers with the very list that was sent, which the field takes as no new photo. The files
    // are still stored and passed on.
    act(() => answer(images));
    expect(shown()).toBe('TYPED-2');
    expect(onChange.mock.calls).toEqual([[[earlier]]]);
    expect(entity.multipartFiles['inspectionReport.trailerPhoto']).toEqual([earlier]);
    // A new photo after that is read as usual.
    await act(async () => field.current!.capture());
    // The first answer cleared the remembered list and the second capture set it again to the
    // earlier photo, so photo 'c' counts as new.
    act(() => openModal.mock.calls[1][1].onChange([photo('c', { trailerNumber: 'NEW-3' })]));
    expect(shown()).toBe('NEW-3');
    expect(onChange).toHaveBeenCalledWith('NEW-3', false, ['document', 'trailerNumber']);
  });

  it('the empty form starts one capture when its text gains focus and its row is tapped together, and lets go of the focus', async () => {
    const { openModal } = renderField({ entity: record(), value: [] });
    const input = screen.getByLabelText('Trailer Number_ocrInput_textInput');
    // Focus and tap both arrive before the permission request settles, so the second start finds
    // the first still pending and returns.
    await act(async () => {
      input.focus();
      fireEvent.click(screen.getByTestId('ocr-camera-field-empty'));
    });
    expect(openModal).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(input);
  });

  it.each([
    ['android', [{ key: 'android.permission.CAMERA', message: 'Please allow Orlimo to access Camera to continue', isRequired: true }]],
    ['ios', []],
  ] as const)('on %s asks for %j before the capture opens, and opens it after a refusal too', async (os, scenes) => {
    setPlatformOverride(os);
    // The field swallows the rejection, so the refusal must not stop `openModal`.
    vi.mocked(PermissionsManager.requestPermissionsSerially).mockRejectedValue(new Error('refused'));
    const { openModal } = renderField({ entity: record(), value: [] });
    await openCapture(openModal);
    expect(PermissionsManager.requestPermissionsSerially).toHaveBeenCalledWith(scenes);
    expect(openModal).toHaveBeenCalledWith('TrailerCaptureModal', expect.anything());
  });

  it('shows the empty form for a value that is not a list, and the filled form with a grey square for text without a photo', () => {
    renderField({ entity: record(), value: { not: 'a list' } });
    expect(screen.getByTestId('ocr-camera-field-empty')).toBeTruthy();
    cleanup();
    // The unusable value counts as no files, but the record's 'T-5' is enough to leave the empty
    // form.
    const { openModal } = renderField({ entity: record({ document: { trailerNumber: 'T-5' } }), ocrValuePath: 'document.trailerNumber', value: 'garbage' });
    expect(screen.getByTestId('ocr-camera-field-no-photo')).toBeTruthy();
    fireEvent.click(screen.getByTestId('ocr-camera-field-filled'));
    expect(openModal).toHaveBeenCalledWith('ImagePreviewModal', expect.objectContaining({ activeImageIdx: 0, files: [], isEditable: true }));
  });

  it.each([
    ['the empty form', [], 'ocr-camera-field-empty'],
    ['the filled form', [photo('a', { trailerNumber: 'T1' })], 'ocr-camera-field-filled'],
  ])('%s takes the error colour while the field has errors', (_name, value, id) => {
    const { rerender } = renderField({ entity: record(), value });
    const row = () => screen.getByTestId(id);
    expect(rnStyle(row()).backgroundColor).toBeUndefined();
    // The value stays the same, so the changed `errors` alone must get through
    // `shouldComponentUpdate`.
    rerender({ value, errors: [['is required']] });
    expect(rnStyle(row()).backgroundColor).toBe(Theme.colors.red50);
  });

  it('a field that is not editable and empty shows the filled form; the text follows isOcrFieldEditable', () => {
    // The empty form only serves to start a capture, so it needs `isEditable`.
    renderField({ entity: record(), value: [], isEditable: false, isOcrFieldEditable: false });
    expect(screen.getByTestId('ocr-camera-field-filled')).toBeTruthy();
    expect((screen.getByLabelText('Trailer Number_ocrInput_textInput') as HTMLInputElement).readOnly).toBe(true);
  });

  it('re-renders for a value of new content, new errors or its own state, not for an equal copy or other props', () => {
    // Spied on the prototype before mounting, so the instance's renders go through the spy.
    const renders = vi.spyOn(OcrCameraField.prototype, 'render');
    const value = [photo('a', { trailerNumber: 'T1' })];
    const { rerender } = renderField({ entity: record(), value });
    const count = () => renders.mock.calls.length;
    const start = count();
    // The clone is a new object with equal content, and `label` and `cameraSettings` aren't
    // compared, so no render follows.
    rerender({ value: structuredClone(value), label: 'Trailer Number', cameraSettings: { other: true } });
    expect(count()).toBe(start);
    rerender({ value: [photo('b')] });
    expect(count()).toBe(start + 1);
    // Repeats photo 'b' with equal content, leaving the errors as the only cause of the second
    // render.
    rerender({ value: [photo('b')], errors: [['is required']] });
    expect(count()).toBe(start + 2);
    // No OCR path is set, so typing only changes state: '' becomes 'X', one more render.
    fireEvent.change(screen.getByLabelText('Trailer Number_ocrInput_textInput'), { target: { value: 'X' } });
    expect(count()).toBe(start + 3);
  });
});
