/*
 * Exercises a `Collection` through loading, paging and store events, with its queries held open
 * until a test answers or fails them. That lets a test choose the order in which answers arrive,
 * including a stale one after a newer one. `settle` lets the promise work between steps run, so a
 * request shows up in `held` before the test looks at it. Entries in `held` follow the order of
 * sending, and the tests index them by it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdDocuments, holdQueries, holdSchemas, idsOf, page, settle } from '../../../test/collectionFixtures';
import { DOCUMENT_URI, documentRecord, fakeService, resetStoreSetup, storeSetup, type StoreSetup } from '../../../test/storeFixtures';
import { Entity } from '../entity/Entity';
import { RECORD_CHANGED, RECORD_DELETED, RECORD_PENDING, RELOAD_COLLECTION } from '../entity/events';
import { SchemaIds } from '../entity/SchemaIds';
import { Collection, DELETED_RELOAD_DELAY_MS } from './Collection';
import { Query } from './Query';

let setup: StoreSetup;

beforeEach(() => {
  // Just the timer functions are faked, so delays run under the test's control while `Date` and
  // promise callbacks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setup = storeSetup();
  fakeService();
  holdSchemas(setup.store);
});

afterEach(() => {
  resetStoreSetup(setup);
  vi.useRealTimers();
});

const documents = () => new Query(setup.api).setEntityType(DOCUMENT_URI);

/**
 * Collects what is announced to listeners. The array's length counts the announcements, and its
 * items can be compared with `content` by identity.
 */
function watch(collection: Collection) {
  const updates: unknown[] = [];
  collection.addUpdateListener((content) => updates.push(content));
  return updates;
}

describe('find', () => {
  it.each([
    [true, 'the leaf nodes'],
    [false, 'the records'],
  ])('with shouldStripMetadata %s: asks with that flag; entities are %s; nothing is announced', async (strip, _what) => {
    const held = holdQueries(setup.store);
    const [d1, d2] = holdDocuments(setup.store, ['d1', 'd2']);
    const collection = documents().setShouldStripMetadata(strip).getCollection();
    const updates = watch(collection);
    // Making the collection sends nothing; the request waits for `find`.
    expect(held).toHaveLength(0);
    const find = collection.find();
    // Checked before `settle`, because the flag must be up as soon as `find` is called for a
    // second call to notice it.
    expect(collection.isLoading).toBe(true);
    await settle();
    expect(held[0].flag).toBe(strip);
    expect(held[0].body.metadata).toMatchObject({ offset: 0 });
    held[0].answer(page([d1, d2], { totalEntityMatchCount: 5 }));
    const content = await find;
    expect(content).toBe(collection.result!.children);
    expect(collection.entities).toEqual(strip ? [{ data: d1 }, { data: d2 }] : [d1, d2]);
    // The count comes from the answer's metadata: 5 matches in total, although this page brought
    // two records.
    expect(collection.count).toBe(5);
    expect(collection.isLoading).toBe(false);
    // The caller of `find` gets the content from its promise, so listeners hear nothing.
    expect(updates).toEqual([]);
  });

  // With leaf entities turned off, the request goes through `queryInsight`. An ungrouped answer is
  // itself the content, while a grouped one gives its `children`; the count is 9 in both cases.
  it.each([
    [false, 'the whole answer'],
    [true, 'its children'],
  ])('without leaf entities it asks for insight; with groups %s the content is %s', async (grouped) => {
    const held = holdQueries(setup.store, 'queryInsight');
    const query = documents().setMetadata({ shouldIncludeLeafEntities: false });
    if (grouped) query.setGroups([{ path: 'document.name' }]);
    const collection = query.getCollection();
    const find = collection.find();
    await settle();
    const answer = { children: [{ data: 'A', children: [] }], metadata: { totalEntityMatchCount: 9 } };
    held[0].answer(answer);
    await expect(find).resolves.toBe(grouped ? answer.children : answer);
    expect(collection.count).toBe(9);
  });

  it('a second find without force while loading sends nothing and resolves with nothing; with force it cancels the first', async () => {
    const held = holdQueries(setup.store);
    const [d1, d2] = holdDocuments(setup.store, ['d1', 'd2']);
    const collection = documents().getCollection();
    // Left unawaited on purpose: the request must still be open when the second `find` comes.
    collection.find();
    await expect(collection.find()).resolves.toBeUndefined();
    await settle();
    expect(held).toHaveLength(1);

    const forced = collection.find(true);
    await settle();
    expect(held[0].cancelled).toBe(true);
    expect(held).toHaveLength(2);
    // The newer answer arrives first and the cancelled one after it, so `d1` would replace `d2` if
    // a late answer were still applied.
    held[1].answer(page([d2]));
    held[0].answer(page([d1]));
    await forced;
    await settle();
    expect(idsOf(collection.content)).toEqual(['d2']);
  });

  it('a failure rejects and leaves the content as it was', async () => {
    const held = holdQueries(setup.store);
    const [d1] = holdDocuments(setup.store, ['d1']);
    const collection = documents().getCollection();
    const first = collection.find();
    await settle();
    held[0].answer(page([d1], { totalEntityMatchCount: 1 }));
    const content = await first;
    // No force is needed here, because the first request has finished and the collection is no
    // longer loading.
    const second = collection.find();
    await settle();
    held[1].fail(new Error('Error 503'));
    await expect(second).rejects.toThrow('Error 503');
    // Compared by identity: a failed request must leave the very same content in place, not an
    // equal copy.
    expect(collection.content).toBe(content);
    expect(collection.isLoading).toBe(false);
  });
});

describe('paging', () => {
  it('without groups, pages until totalEntityMatchCount; pages go to result, content and entities', async () => {
    const held = holdQueries(setup.store);
    const [d1, d2, d3] = holdDocuments(setup.store, ['d1', 'd2', 'd3']);
    const collection = documents().setShouldStripMetadata(false).getCollection();
    // Before the first answer there is no total to page towards, so there is no next page.
    expect(collection.hasNext()).toBe(false);
    collection.find();
    await settle();
    held[0].answer(page([d1, d2], { totalEntityMatchCount: 3 }));
    await settle();
    const firstContent = collection.content;
    expect(collection.hasNext()).toBe(true);
    const next = collection.next();
    await settle();
    // The offset equals the number of records already held: two are loaded, so the next page
    // starts at 2. The third record then reaches the total of 3 and paging ends.
    expect(held[1].body.metadata).toMatchObject({ offset: 2 });
    held[1].answer(page([d3], { totalEntityMatchCount: 3 }));
    const content = await next;
    // Adding a page yields a new array, so code that compares `content` by reference sees the
    // change.
    expect(content).not.toBe(firstContent);
    expect(idsOf(content)).toEqual(['d1', 'd2', 'd3']);
    expect(idsOf(collection.result!.children)).toEqual(['d1', 'd2', 'd3']);
    expect(collection.entities).toEqual([d1, d2, d3]);
    expect(collection.hasNext()).toBe(false);
    // Past the last page, `next` gives back the current content and sends nothing, as the
    // unchanged request count confirms.
    await expect(collection.next()).resolves.toBe(content);
    expect(held).toHaveLength(2);
  });

  // Grouped results page by `totalChildrenCount`: with one group loaded, a total of 3 means more
  // to come, while 1, 0 or no total means the end. In the last row an empty page ends paging
  // although 1 of 3 groups is loaded, which keeps a caller from asking forever.
  it.each([
    [{ totalChildrenCount: 3 }, 1, true],
    [{ totalChildrenCount: 1 }, 1, false],
    [{ totalChildrenCount: 0 }, 1, false],
    [{}, 1, false],
    [{ totalChildrenCount: 3 }, 0, false],
  ])('with groups, metadata %j and %i group(s) in the last page: hasNext %s', async (metadata, groups, expected) => {
    const held = holdQueries(setup.store);
    const collection = documents().setGroups([{ path: 'document.name' }]).getCollection();
    collection.find();
    await settle();
    held[0].answer({ children: [{ data: 'A', children: [] }], metadata });
    await settle();
    // The first page always brings one group, so an empty last page takes a second request.
    if (groups === 0) {
      collection.next();
      await settle();
      held[1].answer({ children: [], metadata });
      await settle();
    }
    expect(collection.hasNext()).toBe(expected);
  });

  it('a page overtaken by a forced find is dropped', async () => {
    const held = holdQueries(setup.store);
    const [d1, d2, d3] = holdDocuments(setup.store, ['d1', 'd2', 'd3']);
    const collection = documents().getCollection();
    collection.find();
    await settle();
    held[0].answer(page([d1], { totalEntityMatchCount: 3 }));
    await settle();
    collection.next();
    // An unforced `find` also gives way to a page being loaded and sends nothing. That is why the
    // forced one below becomes `held[2]`.
    await expect(collection.find()).resolves.toBeUndefined();
    collection.find(true);
    await settle();
    // The forced answer comes in before the page it overtook, so `d2` must not be added after
    // `d3`.
    held[2].answer(page([d3], { totalEntityMatchCount: 3 }));
    held[1].answer(page([d2], { totalEntityMatchCount: 3 }));
    await settle();
    expect(idsOf(collection.content)).toEqual(['d3']);
  });
});

describe('store events', () => {
  // Gives a collection that has finished loading `d1`. The spy still runs the real `find`, and
  // clearing it after the first load means later counts cover reloads alone.
  async function loaded() {
    const [d1] = holdDocuments(setup.store, ['d1']);
    const collection = documents().getCollection();
    const find = vi.spyOn(collection, 'find');
    const updates = watch(collection);
    const held = holdQueries(setup.store);
    const first = collection.find();
    await settle();
    held[0].answer(page([d1]));
    await first;
    find.mockClear();
    return { collection, find, updates, d1 };
  }

  it('a deleted held record reloads after 1,000 ms; one not held does nothing', async () => {
    const { find, d1 } = await loaded();
    // `d9` is not in the collection, so its deletion must add no reload to the single one expected
    // for `d1`.
    setup.store.emit(RECORD_DELETED, new Entity(documentRecord('d9'), setup.api));
    setup.store.emit(RECORD_DELETED, d1);
    // Stops one millisecond short, at 999 ms, to show that the reload waits out the full delay.
    await vi.advanceTimersByTimeAsync(DELETED_RELOAD_DELAY_MS - 1);
    expect(find).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(find).toHaveBeenCalledTimes(1);
  });

  it('dispose drops a delayed reload', async () => {
    const { collection, find, d1 } = await loaded();
    setup.store.emit(RECORD_DELETED, d1);
    collection.dispose();
    // Waits twice the delay, so a reload that survived `dispose` would have run by now.
    await vi.advanceTimersByTimeAsync(DELETED_RELOAD_DELAY_MS * 2);
    expect(find).not.toHaveBeenCalled();
  });

  // The payloads are functions because the table is built before `beforeEach` has made `setup`. A
  // pending record need not be held to cause a reload: `d9` counts because it is a document, while
  // `x` has no active mixin. `RELOAD_COLLECTION` carries a schema id instead of a record.
  it.each([
    [RECORD_PENDING, 'a passing record', 1, () => new Entity(documentRecord('d9', { status: { state: 'pending' } }), setup.api)],
    [RECORD_PENDING, 'a record of another type', 0, () => new Entity({ uniqueId: 'x', mixins: { active: [], inactive: [] } }, setup.api)],
    [RELOAD_COLLECTION, 'its schema id', 1, () => SchemaIds.DOCUMENT],
    [RELOAD_COLLECTION, 'another schema id', 0, () => SchemaIds.PACKET],
  ])('%s with %s reloads %i time(s)', async (event, _what, times, payload) => {
    const { find } = await loaded();
    setup.store.emit(event, payload());
    // No timer is advanced here: unlike a deletion, these events call `find` at once.
    expect(find).toHaveBeenCalledTimes(times);
  });

  it('a held passing record changed in place re-announces the same content without a request', async () => {
    const { collection, find, updates, d1 } = await loaded();
    setup.store.emit(RECORD_CHANGED, d1);
    expect(find).not.toHaveBeenCalled();
    expect(updates).toHaveLength(1);
    // Listeners get the same array again, because the record changed in place. A listener that
    // compares by reference would see no difference, so the call itself is the signal.
    expect(updates[0]).toBe(collection.content);
  });
});
