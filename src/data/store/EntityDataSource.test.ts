/*
 * Drives an EntityDataSource against a test record store, a fake query service and a network
 * switch, and checks which record ids its listeners receive and in what order. Each test puts
 * documents in the store, calls `open`, then awaits `settle` so that the asynchronous loads and
 * the trusted-time read can finish before it asserts. Content arrives through the update listener
 * that `open` attaches, so `updates.at(-1)` is the list as a view would last have seen it. The
 * store setup and the service are rebuilt before each test, and tests that need control over
 * answer timing hold the queries and answer them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdDocuments, holdQueries, holdSchemas, idsOf, page, pendingDocument, settle } from '../../../test/collectionFixtures';
import { DOCUMENT_URI, documentRecord, fakeService, resetStoreSetup, storeSetup, type FakeService, type StoreSetup } from '../../../test/storeFixtures';
import { RECORD_CHANGED, RECORD_PENDING } from '../entity/events';
import { SchemaIds } from '../entity/SchemaIds';
import { TrueTime } from '../services/TrueTime';
import { DEFAULT_QUERY_OPTIONS, EntityDataSource, PENDING_FILTERS, type EntityQueryOptions } from './EntityDataSource';

let setup: StoreSetup;
let service: FakeService;
/**
 * A fixed past instant: an equal `lastSyncTime` can only have come from `TrueTime.now`, because
 * the device clock would give another time.
 */
const TRUSTED = new Date('2024-05-01T12:00:00.000Z');
const typeFilter = { type: 'containsEdge', path: 'mixins.active', values: [{ entityId: SchemaIds.DOCUMENT }] };

beforeEach(() => {
  // Date is left out of the faked functions and keeps running; the device clock test installs its
  // own list that includes it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setup = storeSetup();
  service = fakeService();
  holdSchemas(setup.store);
  vi.spyOn(TrueTime, 'now').mockResolvedValue(TRUSTED);
});

afterEach(() => {
  resetStoreSetup(setup);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function open(options: Partial<EntityQueryOptions> = {}) {
  const source = new EntityDataSource({ entityType: DOCUMENT_URI, ...options }, setup.api);
  const updates: string[][] = [];
  const errors: unknown[] = [];
  source.addUpdateListener((content) => updates.push(idsOf(content)));
  source.addErrorListener((error) => errors.push(error));
  return { source, updates, errors };
}

const dated = (id: string, creationDate: string, extra = {}) => documentRecord(id, { creationDate, ...extra });
/**
 * Filters on the query route, so other requests to the service do not disturb the counts. The
 * calls are read afresh each time, which lets a test compare before and after.
 */
const queriesSent = () => service.calls().filter((call) => call.route.startsWith('POST /1.0/entities/query'));

describe('construction', () => {
  it('a view query with only entityType: newest first, 40 a page, from memory at once and from the service when online', async () => {
    // The older document goes in first, so the later `['new', 'old']` has to come from the
    // descending `creationDate` order and not from insertion order.
    holdDocuments(setup.store, [dated('old', '2024-01-01T00:00:00Z'), dated('new', '2024-03-01T00:00:00Z')]);
    service.queryAnswer = { children: [{ data: dated('remote', '2024-04-01T00:00:00Z') }], metadata: { totalChildrenCount: 1 } };
    const { source, updates } = open();
    expect(source.content).toBeUndefined();
    expect(source.hasNext()).toBe(false);
    expect(source.isLoading).toBe(true);
    expect(source.entitySchema).toBe(setup.store.getRecord(DOCUMENT_URI));

    const main = source.collection;
    expect(main.fetchPolicy).toBe('cache-and-network');
    expect(main.options.localFilters).toEqual([{ path: 'isPending', type: 'match', value: false }]);
    expect(main.markEviction).toBe(true);
    expect(source.query.shouldStripMetadata).toBe(false);
    // `toMatchObject` compares array lengths, so a lone type filter also proves that the main
    // list's `isPending: false` filter stays local and is not part of the query body.
    expect(source.query.build()).toMatchObject({ filters: [typeFilter], orders: DEFAULT_QUERY_OPTIONS.orders, metadata: { size: 40 } });

    const pending = source.pendingCollection;
    expect(pending.fetchPolicy).toBe('cache-only');
    expect(pending.markEviction).toBe(true);
    expect(pending.query.build()).toMatchObject({ filters: [typeFilter, ...PENDING_FILTERS], orders: DEFAULT_QUERY_OPTIONS.orders, metadata: { size: 40 } });

    await settle();
    // Looks anywhere in the updates, because the memory answer is only an intermediate content:
    // the service's answer replaces it, and the pending part announces changes of its own.
    expect(updates).toContainEqual(['new', 'old']);
    expect(updates.at(-1)).toEqual(['remote']);
    // Two collections were opened but one query went out: the pending one is cache-only and reads
    // memory alone.
    expect(queriesSent()).toHaveLength(1);
    expect((queriesSent()[0].body as { metadata: { size: number } }).metadata.size).toBe(40);
    expect(source.lastSyncTime).toEqual(TRUSTED);
    expect(source.isLoading).toBe(false);
  });

  // The empty metadata row shows the replacement: `{}` displaces the default `{ size: 40 }`
  // entirely, so the query falls back to its own page size of 80, not to the view's 40.
  it.each<[Partial<EntityQueryOptions>, number, unknown[]]>([
    [{ metadata: { size: 100 } }, 100, DEFAULT_QUERY_OPTIONS.orders as unknown[]],
    [{ metadata: {} }, 80, DEFAULT_QUERY_OPTIONS.orders as unknown[]],
    [{ orders: [{ path: 'document.name', type: 'ascending' }] }, 40, [{ path: 'document.name', type: 'ascending' }]],
  ])('given %j, a key replaces its default whole: pages of %i, orders %j', (options, size, orders) => {
    const { source } = open(options);
    expect(source.metadata.size).toBe(size);
    expect(source.orders).toEqual(orders);
    expect(source.pendingCollection.query.build()).toMatchObject({ metadata: { size }, orders });
  });

  it('never shares or changes the defaults', () => {
    const { source } = open();
    // Pushing works although the defaults are frozen, because the options are deep copies. The
    // second `open` below must still see one order, not two.
    source.query.orders.push({ path: 'x' });
    source.filters.push({ type: 'exists', path: 'x' });
    expect(DEFAULT_QUERY_OPTIONS).toEqual({ filters: [], orders: [{ label: 'Posted Date', path: 'creationDate', type: 'descending' }], metadata: { size: 40 } });
    expect(open().source.orders).toHaveLength(1);
  });

  it('throws for an entity type the store does not hold', () => {
    expect(() => open({ entityType: '/1.0/entities/metadata/nothing.json' })).toThrow('Cannot find metadata with uri=/1.0/entities/metadata/nothing.json');
  });
});

describe('content', () => {
  it('shows pending records of the type first, even when the view filters leave them out, and each record once', async () => {
    setup.network.set({ isConnected: false });
    holdDocuments(setup.store, ['d1', pendingDocument('p1'), 'd2']);
    const { source, updates } = open({ filters: [{ type: 'match', path: 'document.name', value: 'Doc d1' }] });
    await settle();
    // The name filter drops d2 from the main list. It would drop p1 too, but the pending query
    // replaces the view's filters with its own, so p1 still leads the list.
    expect(updates.at(-1)).toEqual(['p1', 'd1']);
    expect(idsOf(source.content)).toEqual(['p1', 'd1']);

    // The upload has just finished: the service lists the record before the pending part has caught up.
    setup.network.set({ isConnected: true });
    service.queryAnswer = { children: [{ data: documentRecord('p1') }, { data: documentRecord('d1') }], metadata: { totalChildrenCount: 2 } };
    // Only the main collection is read again, and its answer also lists p1. While the pending part
    // still holds p1, the merge takes it out of the main list, giving p1, d1 instead of p1, p1,
    // d1.
    await source.collection.find();
    await settle();
    expect(updates.at(-1)).toEqual(['p1', 'd1']);
  });

  it('a record taken by the upload queue moves into the pending part; its upload moves it to the main list', async () => {
    setup.network.set({ isConnected: false });
    const [d1, d5] = holdDocuments(setup.store, ['d1', 'd5']);
    const { updates } = open();
    await settle();
    expect(updates.at(-1)).toEqual(['d1', 'd5']);
    // The state changes before the event is emitted, since the event carries this same object and
    // its handlers see it as it is at that moment.
    d5.set('status.state', 'pending');
    setup.store.emit(RECORD_PENDING, d5);
    await settle();
    expect(updates.at(-1)).toEqual(['d5', 'd1']);
    d5.set('status.state', 'idle');
    setup.store.emit(RECORD_CHANGED, d5);
    await settle();
    expect(updates.at(-1)).toEqual(['d1', 'd5']);
    expect(d1.isPending).toBe(false);
  });

  it('update reads both collections again; once both have answered it stamps the trusted time and delivers the content', async () => {
    holdDocuments(setup.store, [pendingDocument('p1')]);
    const held = holdQueries(setup.store);
    const [d1] = holdDocuments(setup.store, ['d1']);
    const { source, updates } = open();
    await settle();
    held[0].answer(page([d1]));
    await settle();
    const later = new Date('2024-05-02T00:00:00.000Z');
    // A different time from the one stamped by the first load, so the last check proves that
    // `update` read the clock again.
    vi.mocked(TrueTime.now).mockResolvedValue(later);
    let done = false;
    // Not awaited here: the promise stays open until `held[1]` is answered further down, so
    // awaiting it now would block the test.
    source.update().then(() => {
      done = true;
    });
    await settle();
    expect(done).toBe(false);
    held[1].answer(page([d1]));
    await settle();
    expect(done).toBe(true);
    expect(source.lastSyncTime).toEqual(later);
    expect(updates.at(-1)).toEqual(['p1', 'd1']);
  });

  it('lastSyncTime falls back to the device clock when trusted time fails', async () => {
    vi.mocked(TrueTime.now).mockRejectedValue(new Error('no time'));
    // Date is now faked and set to a known instant, so the fallback `new Date()` can be compared
    // exactly. The list changes from memory alone while offline, and that still stamps a time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: Date.parse('2024-06-01T00:00:00.000Z') });
    setup.network.set({ isConnected: false });
    const { source } = open();
    await settle();
    expect(source.lastSyncTime).toEqual(new Date('2024-06-01T00:00:00.000Z'));
  });

  it('next loads the main list\'s next page and delivers the whole content', async () => {
    holdDocuments(setup.store, [pendingDocument('p1')]);
    const held = holdQueries(setup.store);
    const [d1, d2] = holdDocuments(setup.store, ['d1', 'd2']);
    const { source, updates } = open();
    await settle();
    held[0].answer(page([d1], { totalChildrenCount: 2 }));
    await settle();
    expect(source.hasNext()).toBe(true);
    const next = source.handleLoadNextPage();
    await settle();
    // The offset counts the main list only. The whole content has two entries, p1 and d1, but one
    // of them is pending, so the next page starts at 1 and not at 2.
    expect(held[1].body.metadata).toMatchObject({ offset: 1, size: 40 });
    held[1].answer(page([d2], { totalChildrenCount: 2 }));
    await next;
    expect(updates.at(-1)).toEqual(['p1', 'd1', 'd2']);
    expect(source.hasNext()).toBe(false);
  });

  it('cancel drops the answer of the last reload', async () => {
    const held = holdQueries(setup.store);
    const [d1, d2] = holdDocuments(setup.store, ['d1', 'd2']);
    const { source, updates } = open();
    await settle();
    held[0].answer(page([d1]));
    await settle();
    // Earlier updates may list d2, which is already in memory, so only those after this point are
    // judged.
    const count = updates.length;
    source.reload();
    await settle();
    source.cancel();
    // The answer is given after the cancel on purpose, to show that a late page is dropped.
    held[1].answer(page([d2]));
    await settle();
    expect(held[1].cancelled).toBe(true);
    expect(updates.slice(count).every((ids) => !ids.includes('d2'))).toBe(true);
    expect(source.isLoading).toBe(false);
  });

  it('dispose stops every reaction to store events', async () => {
    const [d1] = holdDocuments(setup.store, ['d1']);
    const { source, updates } = open();
    await settle();
    const sent = queriesSent().length;
    const seen = updates.length;
    source.dispose();
    d1.set('status.state', 'pending');
    setup.store.emit(RECORD_PENDING, d1);
    setup.store.emit(RECORD_CHANGED, d1);
    await settle();
    expect(queriesSent()).toHaveLength(sent);
    expect(updates).toHaveLength(seen);
    // Zero listeners means that both collections removed their store subscriptions, rather than
    // staying subscribed and ignoring the events.
    expect(setup.store.listenerCount(RECORD_PENDING)).toBe(0);
  });

  it('removeListener detaches one listener of either kind and leaves the others', async () => {
    holdDocuments(setup.store, ['d1']);
    const { source, updates } = open();
    const detached: unknown[] = [];
    // Both functions are kept in constants because `removeListener` finds subscriptions by the
    // identity of the function it is given.
    const onUpdate = (content: unknown) => detached.push(content);
    const onError = (error: unknown) => detached.push(error);
    source.addUpdateListener(onUpdate).addErrorListener(onError);
    source.removeListener(onUpdate).removeListener(onError);
    await settle();
    // Emits straight to the error listeners, so no load has to fail. The listener attached by
    // `open` must still have received updates, which shows that only the named ones were detached.
    source.emitError(new Error('down'));
    expect(detached).toEqual([]);
    expect(updates.length).toBeGreaterThan(0);
    source.dispose();
  });
});
