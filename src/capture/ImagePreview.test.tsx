/*
 * Checks how attachments become pages, which position is shown after a delete, and how the viewer
 * reports changes. The viewer tests mount it with a route object and read the results from three
 * places: the caller's files array, the route's params and the collected header options. Delete is
 * triggered through the header element's onPress, since no navigator is there to draw it. Timers
 * are real here, so the zoom test waits for actual time to pass.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rnProps } from '../../test/ui';
import type { AttachmentFile } from './CapturedImage';
import { buildPages, clampAfterDelete, ImagePreview, type ImagePreviewParams } from './ImagePreview';

const image = (id: string): AttachmentFile => ({ uniqueId: id, uri: `file:///p/${id}.jpg`, type: 'image', name: `${id}.jpg`, source: [{ uri: `file:///p/${id}.jpg` }] });
/**
 * Builds a pdf whose pages exist just as preview pictures; these have no uniqueId of their own, so
 * a page leads back to its file through parentFile.
 */
const pdf = (id: string, pages: number): AttachmentFile => ({
  uniqueId: id,
  uri: `https://files/${id}.pdf`,
  type: 'pdf',
  name: `${id}.pdf`,
  preview: Array.from({ length: pages }, (_, n) => ({ uri: `https://files/${id}-${n}.jpg`, width: 10, height: 10, source: [{ uri: `https://files/${id}-${n}.jpg` }] })),
});

afterEach(() => {
  cleanup();
});

function mountPager(params: ImagePreviewParams) {
  let options: Record<string, unknown> = {};
  // Kept in a variable and returned because the viewer writes the new position into these params,
  // where the tests read it.
  const route = { params };
  render(<ImagePreview route={route} navigation={{ setOptions: (next) => (options = { ...options, ...next }) }} />);
  return { route, header: () => options, remove: () => act(() => (options.headerRight as () => React.ReactElement<{ onPress: () => void }>)().props.onPress()) };
}

describe('pages', () => {
  it('gives one per image, one per pdf preview page with its file, none for anything else', () => {
    const doc = pdf('d', 2);
    // The video, the null, the number and the pdf without previews must each be skipped without an
    // error, leaving one image page and two pdf pages.
    const pages = buildPages([image('a'), doc, { type: 'video' }, null, 4, { type: 'pdf' }] as never);
    expect(pages.map((p) => p.image.uri)).toEqual(['file:///p/a.jpg', 'https://files/d-0.jpg', 'https://files/d-1.jpg']);
    expect(pages[2].image.parentFile).toBe(doc);
    expect(pages[2].file).toBe(doc);
  });

  it.each([
    [0, 2, 0],
    [2, 2, 1],
    [1, 2, 1],
    [0, 0, 0],
  ])('delete at %i leaving %i shows %i', (position, remaining, shown) => {
    // The position stays where it is unless it fell off the end: deleting at 2 with 2 left shows
    // 1. An empty list gives 0, not -1.
    expect(clampAfterDelete(position, remaining)).toBe(shown);
  });
});

describe('ImagePreview', () => {
  it.each([
    ['the third of three', 2, ['a', 'b'], 1, '2 of 2'],
    ['the first of three', 0, ['b', 'c'], 0, '1 of 2'],
  ])('deleting %s', (_name, start, left, position, subtitle) => {
    const files = [image('a'), image('b'), image('c')];
    const onChange = vi.fn();
    const pager = mountPager({ files, activeImageIdx: start, isEditable: true, onChange });
    pager.remove();
    // Delete changes the caller's own array, and onChange receives that same list.
    expect(files.map((f) => f.uniqueId)).toEqual(left);
    expect(onChange).toHaveBeenCalledWith(files);
    expect(pager.route.params.activeImageIdx).toBe(position);
    // The subtitle counts from 1, so position 1 of the two remaining files reads "2 of 2".
    expect(pager.header().subtitle).toBe(subtitle);
    expect(pager.header().title).toBe(`${left[position]}.jpg`);
  });

  it('deleting the only file reports the empty list, then onClose, then closes', () => {
    const order: string[] = [];
    const files = [image('a')];
    const pager = mountPager({
      files,
      isEditable: true,
      onChange: (list) => order.push(`onChange ${list.length}`),
      onClose: () => order.push('onClose'),
      dismissModal: () => order.push('dismiss'),
    });
    pager.remove();
    // The list is already empty when onChange runs, and the viewer is dismissed last, after both
    // reports.
    expect(order).toEqual(['onChange 0', 'onClose', 'dismiss']);
  });

  it("with a pdf, the position is a file's and Delete removes the shown page's own file", () => {
    const doc = pdf('d', 2);
    const files = [doc, image('b')];
    const pager = mountPager({ files, activeImageIdx: 1, isEditable: true, headerTitle: 'Bill of lading' });
    // The pages are d-0, d-1 and b, yet index 1 means the second file, b, and the subtitle counts
    // two files, not three pages. Read as a page index, 1 would point into the pdf and the delete
    // below would remove the wrong file.
    expect(pager.header()).toMatchObject({ title: 'Bill of lading', subtitle: '2 of 2' });
    pager.remove();
    expect(files).toEqual([doc]);
    expect(pager.header().subtitle).toBe('1 of 1');
  });

  it('has no Delete without isEditable and shows no page for unknown types', () => {
    const pager = mountPager({ files: [{ uniqueId: 'x', uri: '', type: 'video' }] });
    // headerRight is still set as a function without isEditable; it just returns null.
    expect((pager.header().headerRight as () => unknown)()).toBeNull();
    expect(screen.queryByTestId('image-preview')).toBeNull();
  });

  const pagerProps = () => rnProps(screen.getByTestId('image-preview-page-0'), 'initialPage');

  it('starts the pager afresh on the clamped position after Delete', () => {
    const pager = mountPager({ files: [image('a'), image('b'), image('c')], activeImageIdx: 2, isEditable: true });
    expect(pagerProps().initialPage).toBe(2);
    pager.remove();
    // Two files remain after deleting at 2, so the pager must begin at 1; the old start of 2 would
    // lie past the end.
    expect(pagerProps().initialPage).toBe(1);
  });

  it('holds the page while the shown page is zoomed in', async () => {
    mountPager({ files: [image('a'), image('b')] });
    expect(pagerProps().scrollEnabled).toBe(true);
    fireEvent.wheel(screen.getByTestId('image-preview-page-0'), { deltaY: -100, clientX: 100, clientY: 100 });
    // Lets the zoom from the wheel reach the viewer's state before the pager's props are read
    // again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(pagerProps().scrollEnabled).toBe(false);
    fireEvent.doubleClick(screen.getByTestId('image-preview-page-0'), { clientX: 100, clientY: 100 });
    // The double click zooms back out, and the longer wait gives that time to finish before paging
    // is expected to work again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(pagerProps().scrollEnabled).toBe(true);
  });
});
