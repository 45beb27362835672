/*
 * Runs one contract against both file stores, the IndexedDB one and the in-memory one, so that
 * tests using the latter can rely on the same behaviour. A separate case checks that IndexedDB
 * content persists across connections.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFileStore, IndexedDbFileStore } from './FileStore';

describe('file store', () => {
  let n = 0;
  // Factories delay creation until the test runs, and the counter gives each IndexedDB store a
  // fresh database.
  it.each([
    ['IndexedDB', () => new IndexedDbFileStore(`files-${++n}`)],
    ['memory', () => createMemoryFileStore()],
  ])('%s: keeps bytes and type by URI, answers undefined for an unknown URI, and refuses an empty URI', async (_kind, make) => {
    const store = make();
    await store.put('file:///pages/1.jpg', new Blob(['page'], { type: 'image/jpeg' }));
    const blob = await store.get('file:///pages/1.jpg');
    expect(blob?.type).toBe('image/jpeg');
    expect(await blob?.text()).toBe('page');
    expect(await store.get('file:///pages/2.jpg')).toBeUndefined();
    await store.remove('file:///pages/1.jpg');
    expect(await store.get('file:///pages/1.jpg')).toBeUndefined();
    // Both `put` methods are async, so the failed URI check arrives as a rejection, not a
    // synchronous throw.
    await expect(store.put('', new Blob(['x']))).rejects.toBeInstanceOf(TypeError);
  });

  it('IndexedDB: files outlive the connection that wrote them', async () => {
    const first = new IndexedDbFileStore('files-reopen');
    await first.put('file:///a.pdf', new Blob(['%PDF'], { type: 'application/pdf' }));
    await first.close();
    // A new instance shares nothing with the first except the database name, so the bytes must
    // come from the database.
    const second = new IndexedDbFileStore('files-reopen');
    expect(await (await second.get('file:///a.pdf'))?.text()).toBe('%PDF');
    await second.close();
  });
});
