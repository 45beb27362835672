/*
 * Checks the page editor by what it asks of FileManager and what it hands to its callbacks, with
 * no real rendering. Each preview request is recorded in a shared list that is emptied before each
 * test, and fake timers let the tests step through the throttle window. The last group skips the
 * editor and drives the preview's updateCorner through a ref, on a rotated page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { cloneDeep } from 'lodash-es';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileManager } from '../data/services/FileManager';
import { CapturedImage, type AttachmentFile } from './CapturedImage';
import { ImageEditor, ImageEditorPreview } from './ImageEditor';

const page = (transformations: AttachmentFile['transformations'] = []): AttachmentFile => ({ uniqueId: 'p1', uri: 'file:///p/p1.jpg', type: 'image', width: 1000, height: 2000, transformations });
const threshold = { type: 'threshold', size: 17, offset: 7, value: 0.5 };

let previews: unknown[][];
beforeEach(() => {
  // The throttle reads the clock and sets a timer, so both must be faked before a mount for its
  // 500 ms window to be stepped by hand.
  vi.useFakeTimers();
  previews = [];
  vi.spyOn(FileManager, 'generatePreview').mockImplementation(async (id, list) => {
    // Corner drags change the transformation records in place, so a snapshot is kept; a stored
    // reference could show a later state than the one sent.
    previews.push(cloneDeep(list));
    return `blob:preview-${previews.length}`;
  });
});
afterEach(() => {
  // Unmounting comes first so that the editor cancels its pending throttle on the same fake clock
  // that holds the timer.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function mountEditor(image: AttachmentFile, onChange = vi.fn(), dismissModal = vi.fn()) {
  let options: Record<string, unknown> = {};
  render(<ImageEditor route={{ params: { image, onChange, dismissModal } }} navigation={{ setOptions: (next) => (options = { ...options, ...next }) }} />);
  const tap = (id: string) => fireEvent.click((screen.queryByTestId(id) ?? screen.getByLabelText(id)) as HTMLElement);
  // header is a function because options is replaced on each setOptions call; a value taken at
  // mount would go stale.
  return { onChange, dismissModal, tap, header: () => options };
}

describe('ImageEditor', () => {
  it('opens with B&W for a thresholded page; Original removes it, B&W adds the default after the others; the same option does nothing', async () => {
    const editor = mountEditor(page([threshold]));
    await act(async () => undefined);
    expect(screen.getByTestId('filter-BlackAndWhite').getAttribute('aria-selected')).toBe('true');
    // B&W is already selected, so this tap must neither toggle the filter nor request a preview,
    // even after the throttle window has passed.
    editor.tap('filter-BlackAndWhite');
    await act(async () => vi.advanceTimersByTimeAsync(600));
    expect(previews).toHaveLength(1);
    editor.tap('filter-Original');
    await act(async () => vi.advanceTimersByTimeAsync(600));
    expect(previews.at(-1)!.map((t) => (t as { type: string }).type)).toEqual(['perspective']);
    editor.tap('filter-BlackAndWhite');
    await act(async () => vi.advanceTimersByTimeAsync(600));
    expect(previews.at(-1)).toEqual([expect.objectContaining({ type: 'perspective' }), threshold]);
  });

  it('throttles previews: the first at once and one at the end of a burst', async () => {
    const editor = mountEditor(page());
    await act(async () => undefined);
    expect(previews).toHaveLength(1);
    // Moves past the window opened by the mount's own request, so that the first tap below counts
    // as a leading call.
    await act(async () => vi.advanceTimersByTimeAsync(600));
    editor.tap('filter-BlackAndWhite');
    editor.tap('filter-Original');
    editor.tap('filter-BlackAndWhite');
    await act(async () => undefined);
    // Of the three taps only the first has been sent so far; the other two are folded into one
    // request that waits for the end of the window.
    expect(previews).toHaveLength(2);
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(previews).toHaveLength(3);
    expect(previews[2]).toEqual([expect.objectContaining({ type: 'perspective' }), threshold]);
  });

  it('Done sends a full-page perspective first and hands back the rendered file; x leaves the page as it was', async () => {
    const apply = vi.spyOn(FileManager, 'applyTransformations').mockResolvedValue({ uniqueId: 'p1', uri: 'file:///fennick/pages/r.jpg', type: 'image' } as never);
    const original = page([threshold]);
    const before = cloneDeep(original);
    const editor = mountEditor(original);
    await act(async () => undefined);
    editor.tap('filter-Original');
    // The header button is not rendered here: its element is built and its onPress called
    // directly, which lets act await the whole of handleDone.
    await act(async () => (editor.header().headerRight as () => React.ReactElement<{ onPress: () => Promise<void> }>)().props.onPress());
    // No corner was dragged, so the corners are those of the full 1000 by 2000 page, and the
    // threshold is gone because Original was tapped first.
    expect(apply.mock.calls[0][1]).toEqual([{ type: 'perspective', topLeft: { x: 0, y: 0 }, topRight: { x: 1000, y: 0 }, bottomRight: { x: 1000, y: 2000 }, bottomLeft: { x: 0, y: 2000 } }]);
    expect(editor.onChange).toHaveBeenCalledWith({ uniqueId: 'p1', uri: 'file:///fennick/pages/r.jpg', type: 'image' });
    expect(editor.dismissModal).toHaveBeenCalled();
    expect(original).toEqual(before);
  });

  it('a failed Done keeps the screen open', async () => {
    vi.spyOn(FileManager, 'applyTransformations').mockRejectedValue(new Error('no space'));
    const editor = mountEditor(page());
    await act(async () => (editor.header().headerRight as () => React.ReactElement<{ onPress: () => Promise<void> }>)().props.onPress());
    expect(editor.onChange).not.toHaveBeenCalled();
    expect(editor.dismissModal).not.toHaveBeenCalled();
  });
});

describe('ImageEditorPreview', () => {
  it('drags a corner of the page record itself, stopping at the picture edge, with the magnifier while dragging', async () => {
    const image = new CapturedImage(page([{ type: 'rotation', degrees: 90 }]));
    const ref = React.createRef<ImageEditorPreview>();
    render(<ImageEditorPreview ref={ref} image={image} width={440} height={700} padding={20} />);
    await act(async () => undefined);
    // Taken after render because the preview's constructor is what adds the perspective record;
    // this is the live object, so later drags show up in it.
    const rect = image.getPerspectiveTransform()!;
    // No gesture was granted, so there is no saved start and each call moves the corner from where
    // it stands. The width of 440 less two paddings of 20 leaves 400 points for 2000 shown pixels,
    // hence 5 pixels per point.
    act(() => ref.current!.updateCorner('topLeft', 10, 0, false));
    expect(screen.getByTestId('image-editor-magnifier')).toBeTruthy();
    act(() => ref.current!.updateCorner('topLeft', 10, 0, true));
    expect(screen.queryByTestId('image-editor-magnifier')).toBeNull();
    // topLeft (0, 0) is shown at (2000, 0) with rotation 90: right is beyond the edge, so it stays.
    expect(rect.topLeft).toEqual({ x: 0, y: 0 });
    act(() => ref.current!.updateCorner('bottomRight', -10, 0, true));
    // bottomRight (1000, 2000) is shown at (0, 1000): left is beyond the edge too.
    expect(rect.bottomRight).toEqual({ x: 1000, y: 2000 });
    act(() => ref.current!.updateCorner('topRight', 0, -10, true));
    // topRight (1000, 0) is shown at (2000, 1000): up 10 points is 50 pixels, stored x goes down by 50.
    expect(rect.topRight).toEqual({ x: 950, y: 0 });
    // The perspective record sits ahead of the rotation that the page came with, and dragging has
    // not replaced the object.
    expect(image.transformations[0]).toBe(rect);
  });
});
