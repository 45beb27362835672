/*
 * Checks the store's device-cache copy of records, its reads that depend on the network, and its
 * eviction rules, against a fake cache, a fake service and a fake clock. Each test gets a fresh
 * setup, changes the store through its public methods, then moves the clock forward so that
 * debounced and batched writes happen at known times. What reached the cache is judged by the rows
 * it holds and by a log of inserts, the latter showing order, grouping and timing. Tests that need
 * typed document records load the schemas first and empty the write queue, so that schema rows do
 * not show up among the expected writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  documentJson,
  documentRecord,
  entityBaseJson,
  entitySchemaJson,
  fakeService,
  resetStoreSetup,
  storeSetup,
  type FakeService,
  type StoreSetup,
} from '../../../test/storeFixtures';
import { createFakeAppState, setAppStateBackend } from '../../platform/appState';
import type { CacheRow } from '../../platform/framework/EntityCache';
import { Entity } from '../entity/Entity';
import { SchemaIds } from '../entity/SchemaIds';
import { registerEntityType } from '../entity/typeRegistry';
import { EntityType } from '../entity/EntityType';
import type { JsonObject } from '../entity/types';
import { EntitySource } from './Store';

let setup: StoreSetup;
let service: FakeService;

beforeEach(() => {
  // Only timers and the date are faked; promises still settle on their own, which lets the async
  // advance calls run store code between timers. This comes before the store is made so that every
  // timer the store starts is under the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setup = storeSetup();
  service = fakeService({ records: [documentRecord('d1'), documentRecord('d2')], schemas: [entityBaseJson(), entitySchemaJson(), documentJson()] });
});

afterEach(() => {
  resetStoreSetup(setup);
  setAppStateBackend(null);
  vi.useRealTimers();
});

/** Holds the base and document schemas, leaving the write queue empty. */
function holdSchemas(): Entity[] {
  const schemas = setup.store.materializeRecords([entityBaseJson(), entitySchemaJson(), documentJson()]);
  // Clearing the map does not cancel a flush that is already scheduled, but a flush that finds the
  // queue empty writes nothing.
  setup.store.entitiesPendingStore.clear();
  return schemas;
}

/**
 * A string is passed through untouched so that a test can supply malformed JSON; such a row gets
 * the fixed id "broken" because there is no uniqueId to take from it.
 */
function row(content: JsonObject | string, metadata: JsonObject | string = {}): CacheRow {
  const text = typeof content === 'string' ? content : JSON.stringify(content);
  const id = typeof content === 'string' ? 'broken' : content.uniqueId;
  return { id, content: text, metadata: typeof metadata === 'string' ? metadata : JSON.stringify(metadata), status: 'idle' };
}

/** Inserts seen by the cache, each with the (fake) time it happened. */
function recordInserts() {
  const seen: Array<{ at: number; ids: string[] }> = [];
  // The real method is bound before the spy replaces it; taken afterwards, the mock would call
  // itself without end.
  const insert = setup.cache.insert.bind(setup.cache);
  vi.spyOn(setup.cache, 'insert').mockImplementation(async (tag, rows) => {
    // Logged before the real insert runs, so a write that fails is recorded too.
    seen.push({ at: Date.now(), ids: rows.map((r) => r.id) });
    return insert(tag, rows);
  });
  return seen;
}

describe('writing to the device cache', () => {
  it('debounces by 5,000 ms after the last request: a record fetched twice is written once', async () => {
    holdSchemas();
    const seen = recordInserts();
    // The first read schedules a flush for 5,000 ms. The second, at 3,000 ms, cancels that one and
    // schedules 8,000 ms instead. At 7,900 ms nothing is written yet; by 8,100 ms the flush has
    // run, with one entry because the queue is keyed by uniqueId.
    await setup.store.findRecord('d1');
    await vi.advanceTimersByTimeAsync(3000);
    await setup.store.findRecord('d1');
    await vi.advanceTimersByTimeAsync(4900);
    expect(seen).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(seen).toEqual([{ at: expect.any(Number), ids: ['d1'] }]);
    // The fake cache keys its rows by tag and id with a NUL character between them.
    const stored = JSON.parse(setup.cache.rows.get('entity\u0000d1')!.content);
    expect(stored.document).toEqual({ name: 'Doc d1' });
  });

  it('writes 100 queued records in batches of 40, 40 and 20, at least 500 ms apart', async () => {
    holdSchemas();
    const seen = recordInserts();
    const records = Array.from({ length: 100 }, (_, i) => new Entity(documentRecord(`r${i}`), setup.api));
    setup.store.cacheRecords(records);
    await vi.advanceTimersByTimeAsync(5000);
    // The first batch goes out when the debounce ends; this second step leaves room for the 500 ms
    // pause that follows each batch.
    await vi.advanceTimersByTimeAsync(2000);
    const batches = seen.map((s) => s.ids);
    expect(batches.map((ids) => ids.length)).toEqual([40, 40, 20]);
    expect(new Set(batches.flat()).size).toBe(100);
    expect(seen[1].at - seen[0].at).toBeGreaterThanOrEqual(500);
    expect(seen[2].at - seen[1].at).toBeGreaterThanOrEqual(500);
  });

  it('never writes plain JSON or records without a status or uniqueId', async () => {
    const seen = recordInserts();
    const { store, api } = setup;
    // The cast gets plain JSON past the compiler; the store rejects it at run time because it is
    // not an Entity. The records below fail on an empty state, a missing status and a missing
    // uniqueId in turn, leaving only "ok".
    store.addEntityToStore(documentRecord('plain') as unknown as Entity);
    store.addEntitiesToStore([
      new Entity({ uniqueId: 'x1', status: { state: '' }, a: 1 }, api),
      new Entity({ uniqueId: 'x2', a: 1 }, api),
      new Entity({ status: { state: 'idle' }, a: 1 }, api),
      new Entity({ uniqueId: 'ok', status: { state: 'idle' } }, api),
    ]);
    // Queueing a record does not schedule a write by itself, so the flush has to be requested
    // here.
    store.serializeStore();
    await vi.advanceTimersByTimeAsync(6000);
    expect(seen.map((s) => s.ids)).toEqual([['ok']]);
  });

  it('writes the row fields: content, metadata with the service copy, status and access time', async () => {
    holdSchemas();
    const record = setup.store.materializeRecord(documentRecord('d1'));
    // The row gets its own access-time field only when the metadata holds a finite number, so the
    // mark must come before the flush builds the row.
    record.markAccessTime(1234);
    setup.store.flushToCache();
    await vi.advanceTimersByTimeAsync(0);
    const written = setup.cache.rows.get('entity\u0000d1')!;
    expect(written).toMatchObject({ id: 'd1', status: 'idle', last_access_time: 1234 });
    expect(JSON.parse(written.content)).toEqual(record.content);
    expect(JSON.parse(written.metadata)).toMatchObject({ last_access_time: 1234, _remote: { uniqueId: 'd1' } });
  });

  it('flushToCache writes everything queued at once, without batches or waiting', async () => {
    const seen = recordInserts();
    // 45 is more than the batch size of 40, so a single insert proves that this path does not go
    // through the batches.
    const records = Array.from({ length: 45 }, (_, i) => new Entity(documentRecord(`r${i}`), setup.api));
    setup.store.addEntitiesToStore(records);
    setup.store.flushToCache();
    // No await is needed: the rows are built and the insert is called synchronously, and only its
    // outcome is left to settle later.
    expect(seen).toHaveLength(1);
    expect(seen[0].ids).toHaveLength(45);
    expect(setup.store.entitiesPendingStore.size).toBe(0);
  });

  it('a batch whose write fails is queued again, ahead of newer records, and written by the next flush', async () => {
    const seen = recordInserts();
    // Only the first insert fails. The flush puts its batch back and stops without scheduling
    // another, so the queue waits for the next request.
    setup.cache.failInserts = 1;
    const { store, api } = setup;
    store.cacheRecords(['a', 'b', 'c'].map((id) => new Entity(documentRecord(id), api)));
    await vi.advanceTimersByTimeAsync(6000);
    expect(seen.map((s) => s.ids)).toEqual([['a', 'b', 'c']]);
    expect(setup.cache.ids()).toEqual([]);
    // However long the wait, nothing is retried on its own; the record "d" queued below is what
    // triggers the second write.
    await vi.advanceTimersByTimeAsync(20000);
    expect(seen).toHaveLength(1);
    store.cacheRecords([new Entity(documentRecord('d'), api)]);
    await vi.advanceTimersByTimeAsync(6000);
    // The failed batch returns to the front of the queue, so "d" follows a, b and c although the
    // queue already held them before it was added.
    expect(seen.map((s) => s.ids)).toEqual([['a', 'b', 'c'], ['a', 'b', 'c', 'd']]);
    expect(setup.cache.ids()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('clearCache forgets the queue, so records of before are not written into the emptied cache', async () => {
    const seen = recordInserts();
    setup.store.cacheRecords([new Entity(documentRecord('a'), setup.api)]);
    // Any non-zero value will do; it shows that clearing resets the sync position, without which
    // the next read would skip rows.
    setup.store.lastSyncTime = 9;
    await setup.store.clearCache();
    await vi.advanceTimersByTimeAsync(10000);
    expect(seen).toHaveLength(0);
    expect(setup.cache.deletedTags).toEqual(['entity']);
    expect(setup.store.lastSyncTime).toBe(0);
    expect(setup.store.getCachedEntities().size).toBe(0);
  });
});

describe('reading the device cache', () => {
  const schemaRows = () => [row(entityBaseJson()), row(entitySchemaJson()), row(documentJson())];

  it('initialize makes records with their rows\' metadata; bad JSON reads as {} and does not stop the read', async () => {
    // The unparsable content yields no uniqueId, so that row is passed over, while the d2 row
    // keeps its good content and loses only its metadata.
    setup.cache.seed('entity', [
      row(documentRecord('d1'), { last_access_time: 5, _remote: { uniqueId: 'd1' } }),
      row('{not json'),
      row(documentRecord('d2'), '{also not json'),
      ...schemaRows(),
    ]);
    const seen = recordInserts();
    await setup.store.initialize();
    const d1 = setup.store.getRecord('d1')!;
    expect(d1).toBeInstanceOf(Entity);
    expect(d1._metadata).toEqual({ last_access_time: 5, _remote: { uniqueId: 'd1' } });
    expect(setup.store.getRecord('d2')?._metadata).toEqual({});
    // Two documents and three schemas; the broken row makes no record.
    expect(setup.store.getCachedEntities().size).toBe(5);
    // The schema is looked up by its content id here, not by its uniqueId.
    expect(setup.store.getRecord(documentJson().id)?.uniqueId).toBe(SchemaIds.DOCUMENT);
    // Six rows were seeded and the position is taken from the last one, so a skipped row still
    // counts as read and is not fetched again.
    expect(setup.store.lastSyncTime).toBe(6);
    // Records built from rows enter memory through the base class, bypassing the override that
    // queues them, so reading the cache never causes a write back.
    await vi.advanceTimersByTimeAsync(10000);
    expect(seen).toHaveLength(0);
  });

  it('a row\'s metadata that is not an object reads as {}; one marked before its first read keeps the rest', async () => {
    // "[1, 2]" and "7" are valid JSON, so they get past the parser and are turned down only
    // because they are not objects.
    setup.cache.seed('entity', [
      row(documentRecord('d1'), { last_access_time: 5, _remote: { uniqueId: 'd1' }, saveBlocked: true }),
      row(documentRecord('d2'), '[1, 2]'),
      row(documentRecord('d3'), '7'),
      ...schemaRows(),
    ]);
    await setup.store.initialize();
    const d1 = setup.store.getRecord('d1')!;
    // Row metadata is parsed on first use. Marking before that must merge into the stored values;
    // otherwise the persist below would lose the service copy and the blocked flag.
    d1.markAccessTime(99);
    expect(d1.saveBlocked).toBe(true);
    expect([setup.store.getRecord('d2')?._metadata, setup.store.getRecord('d3')?._metadata]).toEqual([{}, {}]);
    await setup.store.persist([d1]);
    expect(JSON.parse(setup.cache.rows.get('entity\u0000d1')!.metadata)).toMatchObject({ last_access_time: 99, _remote: { uniqueId: 'd1' }, saveBlocked: true });
  });

  it('a cached record\'s service copy is the one its row keeps, whether it or the metadata is read first', async () => {
    const remote = (n: string) => ({ uniqueId: n, document: { name: `Sent ${n}` } });
    setup.cache.seed('entity', [
      row(documentRecord('d1'), { _remote: remote('d1') }),
      row(documentRecord('d2'), { _remote: remote('d2') }),
      row(documentRecord('d3'), { last_access_time: 3 }),
      ...schemaRows(),
    ]);
    await setup.store.initialize();
    const [d1, d2, d3] = ['d1', 'd2', 'd3'].map((id) => setup.store.getRecord(id)!);
    expect(d1.origContent).toEqual(remote('d1'));
    // Identity matters, not just equality: the metadata and the record share one service copy.
    expect(d1._metadata._remote).toBe(d1.origContent);
    // Here the metadata is read first and its copy replaced, yet the record still answers with
    // what the row held.
    d2._metadata._remote = { uniqueId: 'd2', document: { name: 'Later' } };
    expect(d2.origContent).toEqual(remote('d2'));
    // This row never had a service copy, so the record reports an empty one rather than passing
    // off its own content as sent.
    d3._metadata = {};
    expect(d3.origContent).toEqual({});
  });

  it('records get the typed behaviours of schemas that come later in the cache', async () => {
    class DocumentBehaviour extends EntityType {}
    // The registration outlives this test's store, hence the undo in the finally block.
    const undo = registerEntityType(SchemaIds.DOCUMENT, DocumentBehaviour);
    try {
      // The document row precedes its schema on purpose. While a record is being made, a lookup of
      // a schema still waiting among the rows builds that schema first.
      setup.cache.seed('entity', [row(documentRecord('d1')), ...schemaRows()]);
      await setup.store.initialize();
      expect(setup.store.getRecord('d1')?.document).toBeInstanceOf(DocumentBehaviour);
    } finally {
      undo();
    }
  });

  it('a row for a record held with unsaved changes keeps its content; a clean held record adopts a newer row', async () => {
    holdSchemas();
    const dirty = setup.store.materializeRecord(documentRecord('d1'));
    dirty.set('document.name', 'Unsaved');
    const clean = setup.store.materializeRecord(documentRecord('d2'));
    // These rows carry no local revision, so the dates decide: 2030 is later than the held copies.
    // The unsaved edit on d1 is checked before any comparison, so its row is ignored however new
    // it is.
    setup.cache.seed('entity', [
      row(documentRecord('d1', { modifiedDate: '2030-01-01T00:00:00.000Z', document: { name: 'Cached' } })),
      row(documentRecord('d2', { modifiedDate: '2030-01-01T00:00:00.000Z', document: { name: 'Cached' } }), { last_access_time: 9 }),
    ]);
    await setup.store.initialize();
    expect(setup.store.getRecord('d1')).toBe(dirty);
    expect(dirty.get('document.name')).toBe('Unsaved');
    expect(setup.store.getRecord('d2')).toBe(clean);
    expect(clean.get('document.name')).toBe('Cached');
    // Adopting a row replaces content only; the access time of 9 in the row's metadata is not
    // taken over.
    expect(clean._metadata.last_access_time).toBeUndefined();
  });

  it('a sync without rows leaves lastSyncTime; the foreground sync reads only newer rows, once per burst', async () => {
    const appState = createFakeAppState('active');
    setAppStateBackend(appState);
    setup.cache.seed('entity', schemaRows());
    await setup.store.initialize();
    expect(setup.store.lastSyncTime).toBe(3);
    // No row is newer than position 3, and an empty answer returns before the position is touched.
    await setup.store.deserializeStore(3);
    expect(setup.store.lastSyncTime).toBe(3);
    const sync = vi.spyOn(setup.cache, 'sync');
    setup.cache.seed('entity', [row(documentRecord('d9'))]);
    // Going to the background reads nothing. The first return to "active" starts a read from 3; a
    // further request with the same position while that read is running returns at once, which
    // leaves one call.
    appState.set('background');
    appState.set('active');
    appState.set('active');
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.mock.calls).toEqual([['entity', 3]]);
    expect(setup.store.getRecord('d9')).toBeInstanceOf(Entity);
    // The new row is the fourth one seeded, so the position moves from 3 to 4.
    expect(setup.store.lastSyncTime).toBe(4);
  });

  it('a failed read logs "CacheInitFail", then clears memory and the cache\'s tag, and still resolves', async () => {
    holdSchemas();
    setup.cache.seed('entity', schemaRows());
    // The read error is caught inside the store and answered by clearing both memory and the tag,
    // so start-up goes on with an empty store.
    setup.cache.syncError = new Error('cache unreadable');
    await expect(setup.store.initialize()).resolves.toBeUndefined();
    expect(setup.logged('CacheInitFail')).toEqual([{ error: 'cache unreadable' }]);
    expect(setup.cache.deletedTags).toEqual(['entity']);
    expect(setup.cache.ids()).toEqual([]);
    expect(setup.store.getCachedEntities().size).toBe(0);
    // The running count is lowered even on failure; if it stayed raised, a later read from the
    // same position would be skipped.
    expect(setup.store.syncInProgress).toBe(false);
  });
});

describe('reads that know the network', () => {
  it('getEntities of three ids: the two the service has win, memory gives the third', async () => {
    holdSchemas();
    const held = ['d1', 'd2', 'd3'].map((id) => setup.store.materializeRecord(documentRecord(id, { modifiedDate: '2023-01-01T00:00:00.000Z' })));
    // The service answers d1 and d2, fewer than the three asked for, so memory is consulted next.
    // It offers all three, but the first answer for an id wins and only d3 is added, still with
    // its 2023 date.
    const list = await setup.store.getEntities(['d1', 'd2', 'd3']);
    expect(list).toEqual(held);
    expect(list.map((r) => r.get('modifiedDate'))).toEqual(['2024-02-01T00:00:00.000Z', '2024-02-01T00:00:00.000Z', '2023-01-01T00:00:00.000Z']);
  });

  it('offline, reads come from memory and send nothing', async () => {
    holdSchemas();
    const held = setup.store.materializeRecord(documentRecord('d1'));
    setup.network.set({ isConnected: false });
    await expect(setup.store.getEntity('d2')).resolves.toBeUndefined();
    await expect(setup.store.getEntity('d1')).resolves.toBe(held);
    await expect(setup.store.fetchOrGetRecord('d1')).resolves.toBe(held);
    // The batch read keeps a gap for an id that is not held, so results line up with the ids
    // given.
    await expect(setup.store.fetchOrGetRecords(['d1', 'd2'])).resolves.toEqual([held, undefined]);
    expect(service.sent).toHaveLength(0);
  });

  it('online, fetchOrGetRecord asks the service; a failure gives nothing', async () => {
    holdSchemas();
    await expect(setup.store.fetchOrGetRecord('d2')).resolves.toBeInstanceOf(Entity);
    // The request must fail after the device was judged online; that error is swallowed rather
    // than passed to the caller.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    await expect(setup.store.fetchOrGetRecord('d1')).resolves.toBeUndefined();
    await expect(setup.store.fetchOrGetRecords(['d1'])).resolves.toBeUndefined();
  });

  it('schemas come from memory, and from the service as raw JSON for the ones missing; a failing source is skipped', async () => {
    const [base] = setup.store.materializeRecords([entityBaseJson()]);
    // Memory covers one of the two, so the service is asked as well.
    const list = await setup.store.getEntitySchemas([entityBaseJson().id, documentJson().id]);
    expect(list[0]).toBe(base);
    expect(list[1]).not.toBeInstanceOf(Entity);
    expect(list[1]).toMatchObject({ uniqueId: SchemaIds.DOCUMENT });
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    // The failing service is skipped and memory is tried next. The list is empty because the raw
    // schema fetched above was returned without becoming a held record.
    await expect(setup.store.getEntitySchemas([documentJson().id], [EntitySource.REMOTE, EntitySource.LOCAL])).resolves.toEqual([]);
  });
});

describe('queries, eviction and the last uploaded document', () => {
  it('a query marked for access times stamps every leaf record and sends them to the cache', async () => {
    holdSchemas();
    vi.setSystemTime(Date.parse('2024-07-01T10:00:00.000Z'));
    // d2 sits inside a nested group, so it is stamped only if the walk goes down into groups.
    service.queryAnswer = { children: [{ data: documentRecord('d1') }, { children: [{ data: documentRecord('d2') }] }], metadata: {} };
    const result = await setup.store.queryRecords({}, true);
    const stamped = [setup.store.getRecord('d1'), setup.store.getRecord('d2')].map((r) => r?._metadata.last_access_time);
    expect(stamped).toEqual([Date.parse('2024-07-01T10:00:00.000Z'), Date.parse('2024-07-01T10:00:00.000Z')]);
    expect((result.children[0] as { data: Entity }).data).toBe(setup.store.getRecord('d1'));
    await vi.advanceTimersByTimeAsync(6000);
    expect(setup.cache.ids()).toEqual(expect.arrayContaining(['d1', 'd2']));
    // The clock has moved on by 6,000 ms, so a stamp made by this unmarked query would show as a
    // different time.
    await setup.store.queryRecords({});
    expect(setup.store.getRecord('d1')?._metadata.last_access_time).toBe(Date.parse('2024-07-01T10:00:00.000Z'));
  });

  it('removeDifference evicts what the service no longer returns, never a record with content the service may lack', async () => {
    holdSchemas();
    const { store } = setup;
    const [gone, kept, pending, fresh, failed, edited] = [
      documentRecord('gone'),
      documentRecord('kept'),
      documentRecord('pending', { status: { state: 'pending' } }),
      documentRecord('fresh', { status: { state: 'new' } }),
      documentRecord('failed', { status: { state: 'error' } }),
      documentRecord('edited'),
    ].map((json) => store.materializeRecord(json));
    // This leaves the record's state as it was and only makes it dirty, so its plain content alone
    // does not reveal that it must be kept.
    edited.set('document.name', 'not saved yet');
    // "failed" is passed below as plain JSON and is saved by its own "error" state; "edited" is
    // saved only because the store also checks the held record behind the JSON. "gone" is idle,
    // unedited and not returned by the service, so it alone is evicted.
    setup.cache.seed('entity', [gone, kept, failed, edited].map((record) => row(record.content)));
    // A list answer gives plain JSON of the held records as well.
    await store.removeDifference([gone, kept, pending, fresh, failed.content, edited.content], [kept]);
    expect([gone, kept, pending, fresh, failed, edited].map((r) => store.getRecord(r.uniqueId) === r)).toEqual([false, true, true, true, true, true]);
    expect(setup.cache.deletes).toEqual([{ tag: 'entity', ids: ['gone'] }]);
    expect(setup.cache.ids().sort()).toEqual(['edited', 'failed', 'kept']);
    // The schemas were not in the local list, and eviction looks only at that list.
    expect(store.getSchemas().get(documentJson().id)).toBeDefined();
  });

  it('keeps the last uploaded document under "last_uploaded_document"; {} when none', async () => {
    const { store, api } = setup;
    await expect(store.getLastUploadedDocument()).resolves.toEqual({});
    store.setLastUploadedDocument(new Entity({ uniqueId: 'u', document: { name: 'Last' } }, api));
    // The setter returns no promise, so this lets the storage write settle before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(await api.persistentStorageGetItem('last_uploaded_document')).toBe('{"uniqueId":"u","document":{"name":"Last"}}');
    await expect(store.getLastUploadedDocument()).resolves.toEqual({ uniqueId: 'u', document: { name: 'Last' } });
  });
});
