/*
 * Pins down how a page record is repaired when it is wrapped and how its transformation list
 * behaves afterwards. Small builders make records of 100 by 200 pixels with an empty list, and
 * each test overrides just the fields it is about. Many checks compare only the order of the types
 * in the list, while `toBe` is used where the same object must survive. The last test takes its
 * page from the real file manager module instead of a builder, to check that the two agree on what
 * a crop's corners are measured against.
 */
import { describe, expect, it } from 'vitest';
import { EntityProxy } from '../platform/framework/EntityProxy';
import { CapturedImage, type AttachmentFile } from './CapturedImage';

const rotation = (degrees = 0) => ({ type: 'rotation', degrees });
/**
 * Equals the defaults for value 0.5: floor(5 + 12.5) = 17, already odd, and floor(2 + 5) = 7.
 */
const threshold = { type: 'threshold', size: 17, offset: 7, value: 0.5 };
/**
 * An upright rectangle from the origin to `br`, so one corner is enough to push it past the page's
 * edge.
 */
const perspective = (br = { x: 100, y: 200 }) => ({
  type: 'perspective',
  topLeft: { x: 0, y: 0 },
  topRight: { x: br.x, y: 0 },
  bottomRight: br,
  bottomLeft: { x: 0, y: br.y },
});
/**
 * Matches the size `image()` gives, so it is both a crop that fits and the expected default crop.
 */
const fullImage = perspective({ x: 100, y: 200 });

/**
 * `fields` is spread last and wins over the defaults. The list is present from the start, so the
 * constructor adds none unless a test removes it.
 */
function image(fields: Partial<AttachmentFile> = {}): AttachmentFile {
  return { uniqueId: 'u1', uri: 'file:///p/1.jpg', type: 'image', width: 100, height: 200, transformations: [], ...fields };
}

const types = (page: CapturedImage) => page.transformations.map((t) => t.type);

describe('CapturedImage statics', () => {
  // For 0.2 the size starts as floor(5 + 5) = 10, which is even and so becomes 11; 0 gives 5,
  // which is odd and stays.
  it.each([
    [0, 5, 2],
    [0.2, 11, 4],
    [0.5, 17, 7],
    [1, 31, 12],
  ])('threshold defaults for value %s: size %s, offset %s', (value, size, offset) => {
    expect(CapturedImage.getDefaultThresholdTransform(value)).toEqual({ type: 'threshold', size, offset, value });
  });

  it('defaults to value 0.5 and rotation 0', () => {
    expect(CapturedImage.getDefaultThresholdTransform()).toEqual(threshold);
    expect(CapturedImage.getDefaultRotationTransform()).toEqual(rotation(0));
    expect(CapturedImage.getDefaultRotationTransform(90)).toEqual(rotation(90));
  });
});

describe('CapturedImage construction', () => {
  it('gives a record without a list an empty one, in the owning record at every path too, committed there so the owner stays clean', () => {
    const file = { uniqueId: 'a', uri: 'file:///a', type: 'image', width: 10, height: 10 } as AttachmentFile;
    // The copy is spread before the page is built, so at lookup time it still equals the file in
    // every field.
    const owner = new EntityProxy({ document: { attachments: { files: [file] } }, copy: { files: [{ ...file }] } });
    const page = new CapturedImage(file, owner);
    expect(page.transformations).toEqual([]);
    // The identical object is found first, so the equal copy elsewhere is left alone.
    expect(owner.get('document.attachments.files.0.transformations')).toEqual([]);
    expect(owner.get('copy.files.0.transformations')).toBeUndefined();
    // A repair made while wrapping must not look like an edit by the user.
    expect(owner.isDirty).toBe(false);
  });

  it('finds an equal copy when the owner does not hold the object itself', () => {
    const file = { uniqueId: 'a', uri: 'file:///a', type: 'image' } as AttachmentFile;
    // The second entry differs from the file, so it must not receive a list.
    const owner = new EntityProxy({ files: [{ ...file }, { uniqueId: 'b' }] });
    // Built only for its effect on the owner.
    new CapturedImage(file, owner);
    expect(owner.get('files.0.transformations')).toEqual([]);
    expect(owner.get('files.1.transformations')).toBeUndefined();
  });

  it('keeps an empty list as it is (the same list object)', () => {
    const list: never[] = [];
    const page = new CapturedImage(image({ transformations: list }));
    // Identity matters because operations change the list in place: a copy would cut off whoever
    // else holds the array.
    expect(page.transformations).toBe(list);
  });

  // The file's own 5 by 5 never survives. The first preview page replaces it, later pages are
  // ignored, and with no pages the size becomes undefined rather than staying 5.
  it.each([
    ['with its own size', { width: 5, height: 5, preview: [{ uri: 'p0', width: 300, height: 400 }, { uri: 'p1', width: 1, height: 1 }] }, 300, 400],
    ['without preview pages', { width: 5, height: 5, preview: [] }, undefined, undefined],
    ['typed in capitals', { type: 'PDF', preview: [{ uri: 'p0', width: 30, height: 40 }] }, 30, 40],
  ])('a pdf %s takes the first preview page size', (_name, fields, width, height) => {
    const file = image({ type: 'pdf', ...fields } as Partial<AttachmentFile>);
    const owner = new EntityProxy({ files: [file] });
    const page = new CapturedImage(file, owner);
    expect([page.width, page.height]).toEqual([width, height]);
    // The repaired size has to reach the owner's record too, not just the page.
    expect([owner.get('files.0.width'), owner.get('files.0.height')]).toEqual([width, height]);
  });

  it.each([
    ['one pixel beyond the width', { x: 101, y: 200 }, true],
    ['one pixel beyond the height', { x: 100, y: 201 }, true],
    ['exactly on the size', { x: 100, y: 200 }, false],
  ])('a perspective %s is replaced by the full-image default at the front: %s', (_name, corner, replaced) => {
    const own = perspective(corner);
    // Rotation stands first on purpose: a replaced crop jumps ahead of it, while one that fits
    // keeps both its identity and its second place.
    const page = new CapturedImage(image({ transformations: [rotation(90), own] }));
    expect(page.getPerspectiveTransform()).toBe(replaced ? page.transformations[0] : own);
    expect(page.getPerspectiveTransform()).toEqual(replaced ? fullImage : own);
    expect(types(page)).toEqual(replaced ? ['perspective', 'rotation'] : ['rotation', 'perspective']);
  });

  // Corners are checked only against the width and height, so values below zero do not trigger a
  // replacement.
  it('leaves negative corners alone', () => {
    const own = { ...perspective(), topLeft: { x: -5, y: -3 } };
    const page = new CapturedImage(image({ transformations: [own] }));
    expect(page.transformations[0]).toBe(own);
  });

  it('reads and writes content fields as properties; parentFile and _previewUri are its own', () => {
    const file = image({ wordsCount: 4, custom: 'kept' } as Partial<AttachmentFile>);
    const page = new CapturedImage(file);
    // `custom` is not among the fields with an accessor of their own, yet it has to be readable on
    // the page.
    expect([page.uniqueId, page.wordsCount, (page as unknown as { custom: string }).custom]).toEqual(['u1', 4, 'kept']);
    page.blurDetected = true;
    expect(file.blurDetected).toBe(true);
    expect(page.parentFile).toBeUndefined();
    expect(page._previewUri).toBeUndefined();
    // Properties look up the current content at each access, so swapping the record changes what
    // they return.
    page.setContent(image({ uniqueId: 'u2' }));
    expect(page.uniqueId).toBe('u2');
  });
});

describe('CapturedImage operations', () => {
  it.each([
    ['getPerspectiveTransform(true) on [rotation, threshold]', [rotation(), threshold], (p: CapturedImage) => p.getPerspectiveTransform(true), ['perspective', 'rotation', 'threshold']],
    ['getThresholdTransform(true) on [perspective, rotation]', [fullImage, rotation()], (p: CapturedImage) => p.getThresholdTransform(true), ['perspective', 'rotation', 'threshold']],
    ['getRotationTransform(true) on [threshold]', [threshold], (p: CapturedImage) => p.getRotationTransform(true), ['threshold', 'rotation']],
    ['getRotationTransform(true) with one present', [rotation(90), threshold], (p: CapturedImage) => p.getRotationTransform(true), ['rotation', 'threshold']],
    ['getThresholdTransform() without one', [rotation()], (p: CapturedImage) => p.getThresholdTransform(), ['rotation']],
    ['updateThresholdTransformation(1) on [rotation]', [rotation()], (p: CapturedImage) => p.updateThresholdTransformation(1), ['rotation', 'threshold']],
  ])('%s', (_name, list, act, order) => {
    // The rows share constants such as `threshold` and `fullImage`, and operations write into
    // records in place; cloning keeps one row from altering another test's data.
    const page = new CapturedImage(image({ transformations: structuredClone(list) }));
    act(page);
    expect(types(page)).toEqual(order);
  });

  it('creates the full-image perspective and finds the first of each type', () => {
    // Two rotations in one list: the lookup takes the first, so 180 wins over 90.
    const page = new CapturedImage(image({ transformations: [rotation(180), rotation(90)] }));
    expect(page.getPerspectiveTransform()).toBeUndefined();
    expect(page.getPerspectiveTransform(true)).toEqual(fullImage);
    expect(page.getRotation()).toBe(180);
    expect(new CapturedImage(image()).getRotation()).toBe(0);
  });

  it('toggles the threshold on with the defaults and off again', () => {
    const page = new CapturedImage(image({ transformations: [rotation()] }));
    // Switching on goes through the defaults, so the result equals the 0.5 record.
    expect(page.toggleThresholdTransform()).toEqual(threshold);
    expect(page.toggleThresholdTransform()).toBeUndefined();
    expect(types(page)).toEqual(['rotation']);
  });

  it('turns in quarter turns within 0..270', () => {
    const page = new CapturedImage(image());
    expect(page.rotateCounterClockwise90()).toEqual(rotation(270));
    const other = new CapturedImage(image());
    // `degrees` is read right after each turn because every call returns the same record; keeping
    // the records would show the last value, 0, four times.
    const degrees = [1, 2, 3, 4].map(() => other.rotateClockwise90().degrees);
    expect(degrees).toEqual([90, 180, 270, 0]);
    expect(other.transformations).toHaveLength(1);
  });

  it('sets the threshold parameters from the value', () => {
    // A spread copy, since the update below overwrites the record's fields and would otherwise
    // change the shared constant.
    const page = new CapturedImage(image({ transformations: [{ ...threshold }] }));
    expect(page.updateThresholdTransformation(0.2)).toEqual({ type: 'threshold', size: 11, offset: 4, value: 0.2 });
  });

  it('moves the perspective record to the front, the others keeping their order', () => {
    // This crop fits the page, so the constructor leaves it in third place and the call below has
    // something to move.
    const page = new CapturedImage(image({ transformations: [threshold, rotation(), fullImage] }));
    page.reorderTransformations();
    expect(types(page)).toEqual(['perspective', 'threshold', 'rotation']);
  });

  // A parent's address takes precedence for downloads, then the first source. The jpg address
  // ignores both and depends only on the page's type.
  it.each([
    ['an image', image({ source: [{ uri: 's0' }] }), undefined, 's0', 'file:///p/1.jpg'],
    ['a pdf', image({ type: 'pdf', uri: 'doc.pdf', source: [{ uri: 's0' }], preview: [{ uri: 'pv0' }] }), undefined, 's0', 'pv0'],
    ['a pdf page with its parent', image({ source: [{ uri: 's0' }] }), { uri: 'parent.pdf' }, 'parent.pdf', 'file:///p/1.jpg'],
  ])('download and jpg addresses of %s', (_name, file, parent, download, jpg) => {
    const page = new CapturedImage(file);
    if (parent) page.parentFile = parent as AttachmentFile;
    expect(page.getDownloadUri()).toBe(download);
    expect(page.jpgUri).toBe(jpg);
  });
});

describe('CapturedImage over a page the file manager made', () => {
  it('keeps the crop of a page cut from the far side of its photo', async () => {
    const { paint, pngCodec } = await import('../../test/imageFixtures');
    const { createMemoryFileStore } = await import('../platform/native/FileStore');
    const { OriginalsStore, WebFileManagerModule } = await import('../platform/native/FileManagerModule');
    const { createInlineRenderer } = await import('../platform/native/imaging/render');
    const originals = new OriginalsStore('captured-image-crop');
    const module = new WebFileManagerModule({ renderer: createInlineRenderer(pngCodec), files: createMemoryFileStore(), originals });
    try {
      const photo = await pngCodec.encode(paint(60, 40, () => [200, 200, 200]));
      // Corners are in pixels of the whole 60 by 40 photo, so the right half runs from x = 30 to x
      // = 60.
      const rightHalf = { type: 'perspective', topLeft: { x: 30, y: 0 }, topRight: { x: 60, y: 0 }, bottomRight: { x: 60, y: 40 }, bottomLeft: { x: 30, y: 40 } };
      const page = await module.captureImage(photo, [rightHalf, rotation(0)]);
      // The cut picture is only 30 wide. Measured against that, the corner at 60 would count as
      // out of bounds and the crop would be replaced by a full-image one, which the last check
      // rules out.
      expect(page.source[0]).toMatchObject({ width: 30, height: 40 });
      const captured = new CapturedImage(page as unknown as AttachmentFile, undefined as never);
      expect(captured.getPerspectiveTransform()).toEqual(rightHalf);
    } finally {
      // Closes the store even when a check above fails.
      await originals.close();
    }
  });
});
