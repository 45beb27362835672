import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdDocuments, holdQueries, holdSchemas, idsOf, page, pendingDocument, settle } from '../../../test/collectionFixtures';
import { DOCUMENT_URI, documentRecord, fakeService, resetStoreSetup, storeSetup, type FakeService, type StoreSetup } from '../../../test/storeFixtures';
import { Entity } from '../entity/Entity';
import { RECORD_CHANGED, RECORD_CREATED, RECORD_DELETED, RECORD_PENDING, RELOAD_COLLECTION } from '../entity/events';
import { SchemaIds } from '../entity/SchemaIds';
import type { JsonObject } from '../entity/types';
import type { FilteredCollection, FilteredCollectionOptions } from './FilteredCollection';
import { Query } from './Query';
import type { FetchPolicy } from './types';

/**
 * Rebuilt before each test, so records, network state and recorded calls don't carry over from one
 * test to the next.
 */
let setup: StoreSetup;
let service: FakeService;

beforeEach(() => {
  // Only the four timer functions are faked. Promise callbacks and Date stay real, and the
  // collection's loads are chains of promise callbacks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setup = storeSetup();
  service = fakeService();
  holdSchemas(setup.store);
});

afterEach(() => {
  resetStoreSetup(setup);
  vi.useRealTimers();
});

/**
 * A function rather than a constant: the collection sets the offset on the query it was given, so
 * each collection gets a Query of its own.
 */
const documents = () => new Query(setup.api).setEntityType(DOCUMENT_URI);
/**
 * Used as localFilters, which apply only to reads from memory. It keeps the held pending record p1
 * out of local answers.
 */
const NOT_PENDING = [{ path: 'isPending', type: 'match', value: false }];

/** A collection of documents with its announcements: content as uniqueIds, and errors. */
function open(options: FilteredCollectionOptions, query = documents()) {
  // The constructor has already started the load here, but its answer arrives in a later promise
  // callback, so listeners added below still hear the first announcement.
  const collection = setup.store.getCollection(query, options);
  const updates: unknown[] = [];
  const lists: unknown[] = [];
  const errors: unknown[] = [];
  collection.addUpdateListener((content) => {
    lists.push(content);
    // The ids are taken at the moment of the announcement because next() appends to the same array
    // later. The lists array keeps the reference itself, for identity checks. Content can be
    // undefined: that is what a failed reload announces.
    updates.push(content === undefined ? undefined : idsOf(content));
  });
  collection.addErrorListener((error) => errors.push(error));
  return { collection, updates, lists, errors };
}

const queriesSent = () => service.calls().filter((call) => call.route.startsWith('POST /1.0/entities/query'));

function serviceAnswers(ids: string[], metadata: JsonObject = {}) {
  // The given metadata is spread last, so a test can claim more rows than the page carries: two
  // ids with totalChildrenCount 40 describe a first page of forty.
  service.queryAnswer = { children: ids.map((id) => ({ data: documentRecord(id) })), metadata: { totalChildrenCount: ids.length, ...metadata } };
}

describe('fetch policies', () => {
  // Columns are policy, online, announced ids and queries sent. "network-only" never looks at the
  // connection, so it queries offline too. "cache-and-network" starts both a find and a memory
  // read under one generation, so both answers count: offline, the find falls back to memory and
  // the same ids are announced twice.
  it.each<[FetchPolicy, boolean, string[][], number]>([
    ['cache-only', true, [['d1', 'd2']], 0],
    ['cache-only', false, [['d1', 'd2']], 0],
    ['network-only', true, [['d2', 'd3']], 1],
    ['network-only', false, [['d2', 'd3']], 1],
    ['cache-and-network', true, [['d1', 'd2'], ['d2', 'd3']], 1],
    ['cache-and-network', false, [['d1', 'd2'], ['d1', 'd2']], 0],
  ])('%s, online %s: announces %j after %i service queries', async (fetchPolicy, online, expected, sent) => {
    setup.network.set({ isConnected: online });
    holdDocuments(setup.store, ['d1', 'd2', pendingDocument('p1')]);
    serviceAnswers(['d2', 'd3']);
    const { collection, updates, errors } = open({ fetchPolicy, localFilters: NOT_PENDING });
    // Nothing is announced while the constructor runs, yet isLoading is already true.
    expect(updates).toEqual([]);
    expect(collection.isLoading).toBe(true);
    await settle();
    expect(updates).toEqual(expected);
    expect(errors).toEqual([]);
    expect(queriesSent()).toHaveLength(sent);
    expect(collection.isLoading).toBe(false);
    // Only an online "cache-and-network" read evicts: d1 matches locally but is not on the service's page.
    expect(setup.store.getRecord('d1') === undefined).toBe(fetchPolicy === 'cache-and-network' && online);
  });

  it('"cache-and-network" online evicts from memory and the device cache what the first page lacks, sparing pending, new and other records', async () => {
    const { store, cache } = setup;
    // Without local filters the memory read matches the first four records; "other" is not a
    // document, so it never enters the comparison. Of the four, "kept" is on the service's page
    // and "pending" and "fresh" are spared by their state, which leaves only "gone" to evict.
    const held = holdDocuments(store, [
      'gone',
      'kept',
      pendingDocument('pending'),
      documentRecord('fresh', { status: { state: 'new' } }),
      { uniqueId: 'other', mixins: { active: [{ entityId: SchemaIds.PACKET }], inactive: [] }, status: { state: 'idle' } },
    ]);
    // The same records are put in the device cache, so that eviction can be checked there as well
    // as in memory.
    cache.seed(
      'entity',
      held.map((record) => ({ id: record.uniqueId, content: JSON.stringify(record.content), metadata: '{}', status: 'idle' })),
    );
    serviceAnswers(['kept', 'new-on-service'], { totalChildrenCount: 40 });
    const { collection, updates } = open({ fetchPolicy: 'cache-and-network' });
    await settle();
    // The last announcement is the service's page; the memory read was announced before it.
    expect(updates.at(-1)).toEqual(['kept', 'new-on-service']);
    expect(['gone', 'kept', 'pending', 'fresh', 'other'].map((id) => store.getRecord(id) !== undefined)).toEqual([false, true, true, true, true]);
    expect(cache.ids()).not.toContain('gone');
    expect(cache.ids()).toEqual(expect.arrayContaining(['kept', 'pending', 'fresh', 'other']));
    // Two rows are held and the service reports 40, so 2 < 40 leaves more to load.
    expect(collection.hasNext()).toBe(true);
  });

  it('marks the returned records for eviction when asked right after construction', async () => {
    const held = holdQueries(setup.store);
    // The find defers its request to a promise callback and reads markEviction only when sending,
    // so a flag set straight after construction still reaches the first query.
    setup.store.getCollection(documents(), { fetchPolicy: 'network-only' }).markEntitiesForEviction(true);
    await settle();
    expect(held.map((query) => query.flag)).toEqual([true]);
    expect(held[0].body.metadata).toMatchObject({ offset: 0 });
  });

  it('a failed load is announced as an error and keeps the content; reload still announces, with nothing', async () => {
    const held = holdQueries(setup.store);
    const [d1] = holdDocuments(setup.store, ['d1']);
    const { collection, updates, errors } = open({ fetchPolicy: 'network-only' });
    await settle();
    held[0].answer(page([d1]));
    await settle();
    const failure = new Error('Error 500');
    // The constructor's find took held[0], so this reload waits on held[1].
    const reload = collection.reload();
    await settle();
    held[1].fail(failure);
    await expect(reload).resolves.toBeUndefined();
    expect(errors).toEqual([failure]);
    // A failed find resolves with undefined, and the reload passes that on as its announcement.
    // Listeners must therefore accept undefined even though collection.content still holds d1.
    expect(updates).toEqual([['d1'], undefined]);
    expect(idsOf(collection.content)).toEqual(['d1']);
    expect(collection.isLoading).toBe(false);
  });

  it('cancel drops the kept load: nothing is announced', async () => {
    holdDocuments(setup.store, ['d1']);
    const { collection, updates } = open({ fetchPolicy: 'cache-only' });
    // Called before any promise callback has run, so the memory read is dropped before it can set
    // a result.
    collection.cancel();
    expect(collection.isLoading).toBe(false);
    await settle();
    expect(updates).toEqual([]);
    expect(collection.result).toBeUndefined();
  });
});

describe('paging', () => {
  it('next asks for the rows after those held and appends them to the same list; hasNext follows totalChildrenCount', async () => {
    const held = holdQueries(setup.store);
    const [d1, d2, d3] = holdDocuments(setup.store, ['d1', 'd2', 'd3']);
    const { collection, updates } = open({ fetchPolicy: 'network-only' });
    // Before the first answer there is no result, hence no total to compare with.
    expect(collection.hasNext()).toBe(false);
    await settle();
    held[0].answer(page([d1, d2], { totalChildrenCount: 3 }));
    await settle();
    const list = collection.content;
    expect(collection.hasNext()).toBe(true);

    const next = collection.next();
    await settle();
    // The offset is the number of rows held, here d1 and d2.
    expect(held[1].body.metadata).toMatchObject({ offset: 2 });
    // While a page is loading, next resolves with the current list and sends nothing, so the count
    // of held queries stays at two.
    await expect(collection.next()).resolves.toBe(list);
    expect(held).toHaveLength(2);

    held[1].answer(page([d3], { totalChildrenCount: 3 }));
    await expect(next).resolves.toBe(list);
    expect(idsOf(list)).toEqual(['d1', 'd2', 'd3']);
    expect(updates).toEqual([['d1', 'd2'], ['d1', 'd2', 'd3']]);
    expect(collection.hasNext()).toBe(false);
    // With three of three rows held, next again returns the list without a query.
    await expect(collection.next()).resolves.toBe(list);
    expect(held).toHaveLength(2);
  });

  it('a cache-only collection pages on the service too', async () => {
    holdDocuments(setup.store, ['d1']);
    const { collection } = open({ fetchPolicy: 'cache-only' });
    await settle();
    // Raising the total by hand to 2 while one row is held makes hasNext true; otherwise next
    // would return without asking the service.
    collection.result!.metadata.totalChildrenCount = 2;
    serviceAnswers(['d2'], { totalChildrenCount: 2 });
    await collection.next();
    expect(idsOf(collection.content)).toEqual(['d1', 'd2']);
    expect(queriesSent()).toHaveLength(1);
  });
});

describe('overtaken loads', () => {
  it('the answer of an older find is ignored when a newer one has started', async () => {
    const held = holdQueries(setup.store);
    const [d1, d2] = holdDocuments(setup.store, ['d1', 'd2']);
    const { collection, updates } = open({ fetchPolicy: 'network-only' });
    // Each find raises the generation, which outdates the constructor's find. Both requests still
    // go out: held[0] is the older, held[1] the newer.
    const second = collection.find();
    await settle();
    expect(held).toHaveLength(2);
    held[1].answer(page([d2]));
    await expect(second).resolves.toEqual([{ data: d2 }]);
    held[0].answer(page([d1]));
    await settle();
    expect(updates).toEqual([['d2']]);
    expect(idsOf(collection.content)).toEqual(['d2']);
  });

  it('a reload overtaken by a find announces nothing of its own', async () => {
    const held = holdQueries(setup.store);
    const [d1, d2] = holdDocuments(setup.store, ['d1', 'd2']);
    const { collection, updates } = open({ fetchPolicy: 'network-only' });
    await settle();
    held[0].answer(page([d1]));
    await settle();
    const reload = collection.reload();
    // This find outdates the one inside the reload. held[1] belongs to the reload and held[2] to
    // this find, so only [d2] is announced after the first page.
    collection.find();
    await settle();
    held[1].answer(page([d1, d2]));
    held[2].answer(page([d2]));
    await reload;
    await settle();
    expect(updates).toEqual([['d1'], ['d2']]);
  });

  it('a page asked for before a find is not appended to the find\'s answer', async () => {
    const held = holdQueries(setup.store);
    const [d1, d2, d3] = holdDocuments(setup.store, ['d1', 'd2', 'd3']);
    const { collection, updates, errors } = open({ fetchPolicy: 'network-only' });
    await settle();
    held[0].answer(page([d1], { totalChildrenCount: 3 }));
    await settle();
    // A page request keeps the generation current when it was asked for, and the find on the next
    // line raises it. The late page in held[1] is then neither appended nor reported as an error.
    collection.next();
    collection.find();
    await settle();
    held[2].answer(page([d3], { totalChildrenCount: 3 }));
    await settle();
    held[1].answer(page([d2], { totalChildrenCount: 3 }));
    held[1].fail(new Error('late'));
    await settle();
    expect(idsOf(collection.content)).toEqual(['d3']);
    expect(updates).toEqual([['d1'], ['d3']]);
    expect(errors).toEqual([]);
  });
});

describe('store events', () => {
  // Records are made inside the test because the table below is built before beforeEach has
  // assigned setup.
  type Make = (api: StoreSetup['api']) => unknown;
  const doc = (id: string, extra: JsonObject = {}): Make => (api) => new Entity(documentRecord(id, extra), api);
  const heldDoc: Make = () => setup.store.getRecord('d1');
  const otherType = doc('x1', { mixins: { active: [{ entityId: SchemaIds.PACKET }], inactive: [] } });
  // Shares its id with the held d1 but has no active mixin, so it is found in the content and yet
  // fails the query's type.
  const heldButOtherType = doc('d1', { mixins: { active: [], inactive: [] } });

  // The last column names the reaction: "reload" runs find again, "same" announces the current
  // list without loading, "nothing" leaves listeners alone. A deletion matters only for a held
  // record, and a pending record only when it passes the filters.
  it.each<[string, string, Make | (() => unknown), 'reload' | 'same' | 'nothing']>([
    [RECORD_PENDING, 'a passing record', doc('d9', { status: { state: 'pending' } }), 'reload'],
    [RECORD_PENDING, 'a record of another type', otherType, 'nothing'],
    [RECORD_CREATED, 'a held passing record', heldDoc, 'same'],
    [RECORD_CREATED, 'a passing record not held', doc('d9'), 'reload'],
    [RECORD_CHANGED, 'a held passing record', heldDoc, 'same'],
    [RECORD_CHANGED, 'a passing record not held', doc('d9'), 'reload'],
    [RECORD_CHANGED, 'a held record that no longer passes', heldButOtherType, 'reload'],
    [RECORD_CHANGED, 'a record neither held nor passing', otherType, 'nothing'],
    [RECORD_CHANGED, 'no record', () => undefined, 'nothing'],
    [RECORD_DELETED, 'a held record', heldDoc, 'reload'],
    [RECORD_DELETED, 'a record not held', doc('d9'), 'nothing'],
    [RELOAD_COLLECTION, 'the schema id', () => SchemaIds.DOCUMENT, 'nothing'],
  ])('%s for %s: %s', async (event, _what, make, expected) => {
    holdDocuments(setup.store, ['d1']);
    const { collection, updates, lists } = open({ fetchPolicy: 'cache-only' });
    await settle();
    // Spied on after the first load has settled, so only calls caused by the event are counted.
    const find = vi.spyOn(collection as FilteredCollection, 'find');
    const before = lists[0];
    setup.store.emit(event, make(setup.api));
    await settle();
    expect(find).toHaveBeenCalledTimes(expected === 'reload' ? 1 : 0);
    // A reload announces the answer and then once more; a held record changed in place re-announces the same list.
    expect(updates).toHaveLength({ reload: 3, same: 2, nothing: 1 }[expected]);
    // Identity matters here: the list announced first is announced again, not a copy.
    if (expected === 'same') expect(lists[1]).toBe(before);
  });

  it('events stop after dispose', async () => {
    holdDocuments(setup.store, ['d1']);
    const { collection, updates } = open({ fetchPolicy: 'cache-only' });
    await settle();
    collection.dispose();
    setup.store.emit(RECORD_DELETED, setup.store.getRecord('d1'));
    setup.store.emit(RECORD_PENDING, new Entity(pendingDocument('p1'), setup.api));
    await settle();
    expect(updates).toHaveLength(1);
    expect(collection.isLoading).toBe(false);
  });

  it.each<FetchPolicy>(['cache-and-network', 'network-only'])('%s: a collection disposed while its find waits sends no query', async (fetchPolicy) => {
    // Stays a no-op for "network-only", which never calls Network.fetch; for the other policy the
    // mock below replaces it with the resolver of the waiting promise.
    let answer: (state: { isConnected: boolean }) => void = () => undefined;
    vi.spyOn(setup.network, 'fetch').mockImplementation(() => new Promise((resolve) => (answer = (state) => resolve({ ...setup.network.state, ...state }))));
    const { collection, updates } = open({ fetchPolicy });
    // This policy must first reach its wait for the network. Its memory read is announced
    // meanwhile, so those updates are cleared before disposal is judged. The "network-only"
    // collection is disposed before its deferred request runs.
    if (fetchPolicy === 'cache-and-network') {
      await settle();
      expect(setup.network.fetch).toHaveBeenCalled();
      updates.length = 0;
    }
    collection.dispose();
    answer({ isConnected: true });
    await settle();
    expect(queriesSent()).toEqual([]);
    expect(updates).toEqual([]);
  });
});
