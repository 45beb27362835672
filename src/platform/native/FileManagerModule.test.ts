/*
 * Exercises the browser file manager end to end with real pixels: a painted PNG goes through an
 * inline renderer, and the stored blob is decoded again to measure it. Most cases use an in-memory
 * file store beside an originals store in a database of its own, while the reload case puts both
 * in IndexedDB. Sizes serve as evidence of which transformations ran, since cropping to the left
 * half and turning by a quarter each change a 60 × 40 picture in a recognisable way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { paint, pngCodec } from '../../../test/imageFixtures';
import { IndexedDbFileStore, createMemoryFileStore } from './FileStore';
import { LOCAL_PAGE_URI_PREFIX, OriginalsStore, captureName, WebFileManagerModule, resolveLocalPageUris, type WebFileManagerOptions } from './FileManagerModule';
import { RenderError } from './imaging/kernels';
import { createInlineRenderer } from './imaging/render';

/** A 60 × 40 photo: white left half, black right half. */
async function photo(): Promise<Blob> {
  return pngCodec.encode(paint(60, 40, (x) => (x < 30 ? [255, 255, 255] : [0, 0, 0])));
}

/**
 * The right corners sit at x = 30, exactly on the photo's black and white edge, so this crop alone
 * yields 30 × 40.
 */
const leftHalf = { type: 'perspective', topLeft: { x: 0, y: 0 }, topRight: { x: 30, y: 0 }, bottomRight: { x: 30, y: 40 }, bottomLeft: { x: 0, y: 40 } };
const rotation = (degrees: number) => ({ type: 'rotation', degrees });

let stores: Array<{ close(): Promise<void> }> = [];
let databases = 0;

/**
 * Options are spread last and so replace any default. The returned `files` is still the memory
 * store made here, even when a test passes its own.
 */
function setUp(options: WebFileManagerOptions = {}) {
  const files = createMemoryFileStore();
  // The counter gives each store a new database name, so originals kept by one test cannot turn up
  // in another.
  const originals = new OriginalsStore(`originals-${++databases}`);
  stores.push(originals);
  const module = new WebFileManagerModule({ renderer: createInlineRenderer(pngCodec), files, originals, makeObjectUrl: () => `blob:${Math.random()}`, ...options });
  return { module, files, originals };
}

async function sizeOf(blob: Blob | undefined) {
  const image = await pngCodec.decode(blob as Blob);
  return [image.width, image.height];
}

afterEach(async () => {
  // Closing a store that was never opened does nothing, so tests need not have touched every store
  // they registered.
  await Promise.all(stores.map((s) => s.close()));
  stores = [];
});

describe('WebFileManagerModule', () => {
  it('keeps the original and stores the render under a fresh local address the upload reads', async () => {
    const { module, files } = setUp();
    // The crop gives 30 × 40 and the quarter turn makes it 40 × 30; the threshold leaves the size
    // alone.
    const list = [leftHalf, { type: 'threshold', size: 16, offset: 7, value: 0.5 }, rotation(90)];
    const page = await module.captureImage(await photo(), list);
    // The page measures in its original (what its corners refer to); the source is the render.
    expect(page).toMatchObject({ type: 'image', width: 60, height: 40, transformations: list, file: { uri: page.uri, type: 'image/jpeg' } });
    expect(page.source).toEqual([{ uri: page.uri, width: 40, height: 30 }]);
    expect(page.uri.startsWith(LOCAL_PAGE_URI_PREFIX)).toBe(true);
    // The address carries its own random id, separate from the page's, because one page gets a new
    // address with every render.
    expect(page.uri).not.toContain(page.uniqueId);
    // Named as a phone camera names a photo, never by its id: the pager shows the name.
    expect(page.name).toMatch(/^IMG_\d{8}_\d{6}\.jpg$/);
    // Months count from 0 in a Date, so 0 becomes "01", and single digits are padded to two.
    expect(captureName(new Date(2027, 0, 2, 3, 4, 5))).toBe('IMG_20270102_030405.jpg');
    expect(await sizeOf(files.files.get(page.uri))).toEqual([40, 30]);
  });

  it('renders every time from the original, so turns do not add up', async () => {
    const { module, files } = setUp();
    const first = await module.captureImage(await photo(), [rotation(90)]);
    const second = await module.applyTransformations(first.uniqueId, [rotation(90)]);
    const third = await module.applyAndUpdateTransformations(first.uniqueId, [rotation(90)]);
    // Each of the three calls stores its own file, so an address already handed out keeps pointing
    // at the same picture.
    expect(new Set([first.uri, second.uri, third.uri]).size).toBe(3);
    expect(await sizeOf(files.files.get(third.uri))).toEqual([40, 60]);
    // Earlier renders stay for uploads that may read them.
    await module.deleteImages();
    // Only preview object URLs are released by `deleteImages`; the file store is not touched.
    expect(files.files.has(first.uri)).toBe(true);
  });

  it.each([
    ['a list that is no list becomes empty', { type: 'rotation' }, [], [60, 40]],
    ['unknown types are kept but not rendered', [{ type: 'sepia', amount: 2 }], [{ type: 'sepia', amount: 2 }], [60, 40]],
  ])('%s', async (_name, given, kept, size) => {
    // A value that is not an array is replaced by an empty list before rendering, whereas the
    // "sepia" record passes the list check and is returned with the page. Neither changes the
    // size.
    const { module, files } = setUp();
    const page = await module.captureImage(await photo(), given);
    expect(page.transformations).toEqual(kept);
    expect(await sizeOf(files.files.get(page.uri))).toEqual(size);
  });

  it('rejects degenerate corners clearly and keeps the original for the next render', async () => {
    const { module } = setUp();
    const page = await module.captureImage(await photo(), []);
    // Swapping the two right corners makes the outline cross itself, so it no longer describes a
    // usable quadrilateral.
    const crossed = { ...leftHalf, topRight: leftHalf.bottomRight, bottomRight: leftHalf.topRight };
    await expect(module.applyTransformations(page.uniqueId, [crossed])).rejects.toBeInstanceOf(RenderError);
    // The page still reports its original's 60 × 40, while `source` has the cropped 30 × 40.
    await expect(module.applyTransformations(page.uniqueId, [leftHalf])).resolves.toMatchObject({ width: 60, height: 40, source: [{ width: 30, height: 40 }] });
  });

  it('rejects an unknown id and full storage unchanged', async () => {
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Only `put` fails here. The same error object must reach the caller, which lets it recognise
    // a full quota.
    const { module } = setUp({ files: { put: () => Promise.reject(full), get: async () => undefined, remove: async () => undefined } });
    await expect(module.applyTransformations('nothing-kept', [])).rejects.toThrow(/no kept original/);
    await expect(module.captureImage(await photo(), [])).rejects.toBe(full);
  });

  it('makes previews without the perspective, at most 1024 on the long side', async () => {
    const rendered: Blob[] = [];
    // The comma expression records the blob before returning the address, giving the test the
    // preview's pixels.
    const { module } = setUp({ makeObjectUrl: (blob) => (rendered.push(blob), 'blob:preview') });
    const big = await pngCodec.encode(paint(2048, 100, () => [9, 9, 9]));
    const page = await module.captureImage(big, []);
    expect(await module.generatePreview(page.uniqueId, [{ ...leftHalf }, rotation(90)])).toBe('blob:preview');
    // The crop is left out, so the whole 2048 × 100 picture is turned to 100 × 2048 and halved to
    // fit 1024. With the crop applied it would have measured 40 × 30.
    expect(await sizeOf(rendered[0])).toEqual([50, 1024]);
  });

  it.each([
    ['a cancelled choice', () => Promise.reject(new Error('No picture was chosen'))],
    ['a file that is no picture', async () => new Blob(['not a picture'])],
  ])('the photo library rejects %s and keeps nothing', async (_name, pickFile) => {
    const { module, files } = setUp({ pickFile });
    await expect(module.openPhotoLibrary([])).rejects.toThrow();
    // A cancelled choice ends before capturing starts, and an unreadable file fails in the render,
    // which comes before anything is stored.
    expect(files.files.size).toBe(0);
  });

  it('opens a picked picture with the given transformations and its own name', async () => {
    // A Blob has no name of its own, so one is attached to imitate a picked File.
    const picked = Object.assign(await photo(), { name: 'receipt.png' });
    const { module } = setUp({ pickFile: async () => picked });
    const page = await module.openPhotoLibrary([rotation(180)]);
    expect([page.name, page.transformations, page.width]).toEqual(['receipt.png', [rotation(180)], 60]);
  });

  // Usage above the quota would give 1000 - 1200 = -200, which is raised to 0.
  it.each([
    [{ quota: 1000, usage: 400 }, 600],
    [{ quota: 1000, usage: 1200 }, 0],
  ])('free space from the storage estimate %j', async (estimate, free) => {
    const { module } = setUp({ estimateStorage: async () => estimate });
    expect(await module.getFreeSpace()).toBe(free);
  });

  it('a page and its original survive a reload', async () => {
    const databaseName = `reload-${++databases}`;
    const filesName = `reload-files-${databases}`;
    const earlier = { originals: new OriginalsStore(databaseName), files: new IndexedDbFileStore(filesName) };
    // Registered at once so that the connections are closed even if an assertion fails later.
    stores.push(earlier.originals, earlier.files);
    const before = new WebFileManagerModule({ renderer: createInlineRenderer(pngCodec), ...earlier });
    const page = await before.captureImage(await photo(), [leftHalf, rotation(0)]);

    // A new page load: new stores over the same databases.
    const files = new IndexedDbFileStore(filesName);
    const originals = new OriginalsStore(databaseName);
    stores.push(files, originals);
    const after = new WebFileManagerModule({ renderer: createInlineRenderer(pngCodec), originals, files });
    expect(await sizeOf(await files.get(page.uri))).toEqual([30, 40]);
    const again = await after.applyTransformations(page.uniqueId, [rotation(90)]);
    // Only the new list counts: 40 × 60 is the full original turned, without the crop saved
    // earlier.
    expect([again.source[0].width, again.source[0].height]).toEqual([40, 60]);
    const [resolved, other] = await resolveLocalPageUris([page.uri, 'https://service/p.jpg'], files);
    expect(resolved.startsWith('blob:')).toBe(true);
    // Addresses outside the local page prefix come back untouched and in their place in the list.
    expect(other).toBe('https://service/p.jpg');
  });
});
