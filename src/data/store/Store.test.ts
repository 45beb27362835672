/*
 * Exercises the store against a fake service that records each request and answers from maps of
 * records and schemas. Each test gets a new setup and service, usually holds the base schemas
 * first so that mixin resolution sends nothing, then acts on the store. It checks three things:
 * which requests went out, which objects the identity maps hold, and which events the store and
 * the record emitted. The delete and undelete tests run on fake timers, because their second event
 * comes after a wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  documentJson,
  documentRecord,
  entityBaseJson,
  entitySchemaJson,
  fakeService,
  RECORDS,
  resetStoreSetup,
  schemaJson,
  storeSetup,
  type FakeService,
  type StoreSetup,
} from '../../../test/storeFixtures';
import { Entity } from '../entity/Entity';
import { RECORD_CHANGED, RECORD_CREATED, RECORD_DELETED } from '../entity/events';
import { FixedSchemaUris, SchemaIds } from '../entity/SchemaIds';
import type { JsonObject } from '../entity/types';
import { Store } from './Store';

let setup: StoreSetup;
let service: FakeService;

beforeEach(() => {
  setup = storeSetup();
  service = fakeService({ records: [documentRecord('d1'), documentRecord('d2')], schemas: [entityBaseJson(), entitySchemaJson(), documentJson()] });
});

// Runs after a failed test too, so the fake timers of the delete tests can't leak into tests that
// wait in real time.
afterEach(() => {
  vi.useRealTimers();
  resetStoreSetup(setup);
});

/** Holds the base and document schemas without a request. */
function holdSchemas(): void {
  // Relies on the store caching by default. With these schemas held, getUnresolvedActiveMixinIds
  // finds nothing to ask for on a document record, and a test's list of calls shows just the
  // request it is about.
  setup.store.materializeRecords([entityBaseJson(), entitySchemaJson(), documentJson()]);
}

/**
 * The returned array is live: it keeps growing as events arrive, so a test can read its length
 * once before and again after moving the timers.
 */
function listen(target: { addListener(event: string, fn: (...args: unknown[]) => void): unknown }, event: string): unknown[] {
  const heard: unknown[] = [];
  target.addListener(event, (payload) => heard.push(payload));
  return heard;
}

describe('identity maps', () => {
  it('finds the held records of one type by its schema URI, and none while the schema is not held', () => {
    const { store } = setup;
    const placeUri = FixedSchemaUris.LOCATION;
    const place = (id: string) => ({
      ...documentRecord(id),
      mixins: { active: [{ entityId: SchemaIds.ENTITY }, { entityId: 'place-schema' }], inactive: [] },
    });
    // p1 names place-schema as a mixin before any record with that id is held. The lookup goes
    // from URI to schema id first, so it gives an empty list here although p1 is in the map.
    store.materializeRecords([entityBaseJson(), entitySchemaJson(), place('p1'), documentRecord('d1')]);
    expect(store.getHeldRecordsOfType(placeUri)).toEqual([]);
    // Holding the schema is enough to find p1 as well, since mixins are matched at call time and
    // not when a record is stored. The order is that of insertion into the identity map.
    store.materializeRecords([schemaJson('place-schema', placeUri, { title: 'Location' }), place('p2')]);
    expect(store.getHeldRecordsOfType(placeUri).map((record) => record.uniqueId)).toEqual(['p1', 'p2']);
    expect(store.getHeldRecordsOfType('/1.0/entities/metadata/unknown.json')).toEqual([]);
  });

  it('keeps one object per id, changed in place, found by uniqueId and by schema URI', () => {
    holdSchemas();
    const { store } = setup;
    const first = store.materializeRecord(documentRecord('d1'));
    // The date is passed so that this copy counts as newer; with an equal date and state the held
    // record would keep its old name.
    const again = store.materializeRecord(documentRecord('d1', { modifiedDate: '2024-03-01T00:00:00.000Z', document: { name: 'Renamed' } }));
    expect(again).toBe(first);
    expect(first.get('document.name')).toBe('Renamed');
    expect(store.getRecord('d1')).toBe(first);
    expect(store.getRecord('/1.0/entities/metadata/document.json')?.uniqueId).toBe(SchemaIds.DOCUMENT);
    // A miss keeps its place as undefined, so the result lines up with the ids asked for.
    expect(store.getRecords(['d1', 'missing'])).toEqual([first, undefined]);
    expect(store.getRecords([])).toEqual([]);
  });

  it('without caching makes a new object and leaves the held one alone', () => {
    holdSchemas();
    const { store } = setup;
    const held = store.materializeRecord(documentRecord('d1'));
    // The false argument skips the held record altogether: this copy is newer and would otherwise
    // be adopted, yet it neither changes the held object nor replaces it in the map.
    const loose = store.materializeRecord(documentRecord('d1', { modifiedDate: '2024-03-01T00:00:00.000Z', document: { name: 'Other' } }), false);
    expect(loose).not.toBe(held);
    expect(held.get('document.name')).toBe('Doc d1');
    expect(store.getRecord('d1')).toBe(held);
  });

  // emitWhenIndexed compares the date of `_remote` with the record's own, which means something
  // only while local edits stay out of `_remote`.
  it('keeps the last service copy apart from the content the record edits', () => {
    holdSchemas();
    const record = setup.store.materializeRecord(documentRecord('d1'));
    record.set('document.name', 'Edited');
    expect((record._metadata._remote as JsonObject).document.name).toBe('Doc d1');
  });
});

describe('adopting a service copy', () => {
  const JAN = '2024-01-01T00:00:00.000Z';
  const FEB = '2024-02-01T00:00:00.000Z';
  // Each row gives the held record, the arriving copy and whether its content is taken. Row two:
  // the record is from February and the copy from January, both idle, so the copy is neither newer
  // nor different in state at the same date, and it is refused. Pending and new records skip the
  // date comparison.
  it.each([
    ['an idle record takes a newer copy', { state: 'idle', date: JAN }, { date: FEB, state: 'idle' }, true],
    ['an idle record keeps its content against an older copy', { state: 'idle', date: FEB }, { date: JAN, state: 'idle' }, false],
    ['the same date with another state is adopted', { state: 'busy', date: FEB }, { date: FEB, state: 'idle' }, true],
    ['the same date and state is not adopted', { state: 'idle', date: FEB }, { date: FEB, state: 'idle' }, false],
    ['a pending record adopts an older copy', { state: 'pending', date: FEB }, { date: JAN, state: 'idle' }, true],
    ['a new record adopts any copy', { state: 'new', date: FEB }, { date: JAN, state: 'idle' }, true],
    ['a dirty record keeps its content against a newer copy', { state: 'idle', date: JAN, dirty: true }, { date: FEB, state: 'idle' }, false],
  ])('%s', (_name, mine, theirs, adopted) => {
    holdSchemas();
    const { store } = setup;
    const record = store.materializeRecord(documentRecord('d1', { status: { state: mine.state }, modifiedDate: mine.date }));
    if ('dirty' in mine) record.set('document.name', 'Unsaved');
    const before = record.get('document.name');
    // Listening starts after the record is made and edited, so the counts cover just what the
    // arriving copy causes.
    const onRecord = listen(record, RECORD_CHANGED);
    const onStore = listen(store, RECORD_CHANGED);
    const copy = documentRecord('d1', { status: { state: theirs.state }, modifiedDate: theirs.date, document: { name: 'Service' } });
    expect(store.materializeRecord(copy)).toBe(record);
    expect(record.get('document.name')).toBe(adopted ? 'Service' : before);
    // A refused copy leaves content and origContent different, yet an unedited record must still
    // count as not dirty. Dirtiness is therefore not a comparison with origContent.
    expect(record.isDirty).toBe('dirty' in mine && !adopted);
    // Holds for refused copies too, because setOrigContent runs before the adoption decision and
    // `_remote` is then taken from origContent.
    expect(record.origContent.document.name).toBe('Service');
    expect((record._metadata._remote as JsonObject).document.name).toBe('Service');
    expect(onRecord).toHaveLength(adopted ? 1 : 0);
    // Adoption is announced on the record alone; whoever listens on the store hears nothing of it.
    expect(onStore).toHaveLength(0);
  });

  // Schema records are the exception to the rule that unsaved changes block adoption: the local
  // title is lost and the service's version wins.
  it('a dirty schema record adopts a newer copy', () => {
    holdSchemas();
    const schema = setup.store.getRecord(SchemaIds.DOCUMENT) as Entity;
    schema.set('title', 'Locally renamed');
    setup.store.materializeRecord(documentJson({ title: 'Document v2', modifiedDate: '2024-05-01T00:00:00.000Z' }));
    expect(schema.get('title')).toBe('Document v2');
    expect(schema.isDirty).toBe(false);
  });
});

describe('endpoints', () => {
  it('findRecord gets the record, then fetches its missing mixins by _mget without resolving theirs', async () => {
    const record = await setup.store.findRecord('d1');
    expect(record).toBeInstanceOf(Entity);
    // The comparison is exact, so one more request would fail it. The fetched schemas are held
    // before their `$ref`s are looked up, and their own mixins are not followed, which keeps this
    // at two calls.
    expect(service.calls()).toEqual([
      { route: `GET ${RECORDS}/d1`, body: undefined },
      { route: `POST ${RECORDS}/_mget`, body: [{ entityId: SchemaIds.ENTITY }, { entityId: SchemaIds.DOCUMENT }] },
    ]);
    expect(setup.store.getRecord(SchemaIds.DOCUMENT)?.isSchema).toBe(true);
    expect(record?.document).toEqual({ name: 'Doc d1' });
  });

  it('findRecords posts the ids in order and follows its options', async () => {
    holdSchemas();
    const { store } = setup;
    // Materializing is off, so the plain JSON comes back and nothing enters the identity map,
    // whatever the caching default.
    const raw = await store.findRecords(['d2', 'd1'], { shouldMaterialize: false });
    expect(raw.map((json) => json.uniqueId)).toEqual(['d2', 'd1']);
    expect(raw[0]).not.toBeInstanceOf(Entity);
    expect(store.getRecord('d2')).toBeUndefined();
    // Checked before the next findRecords, which sends an _mget of its own.
    expect(service.calls()).toEqual([{ route: `POST ${RECORDS}/_mget`, body: [{ entityId: 'd2' }, { entityId: 'd1' }] }]);
    // Here the JSON does become an Entity, but one that belongs to the caller: the store doesn't
    // hold it.
    const loose = await store.findRecords(['d1'], { shouldCacheRecord: false });
    expect(loose[0]).toBeInstanceOf(Entity);
    expect(store.getRecord('d1')).toBeUndefined();
  });

  it('findRecords and findSchemas of nothing send nothing', async () => {
    await expect(setup.store.findRecords([])).resolves.toEqual([]);
    await expect(setup.store.findSchemas([])).resolves.toEqual([]);
    expect(service.sent).toHaveLength(0);
  });

  it('findSchemas posts the URIs to the metadata _mget and holds the schemas', async () => {
    const found = await setup.store.findSchemas(['/1.0/entities/metadata/document.json']);
    // Just the first call is pinned. The store starts without schemas here, so resolving the
    // mixins of the found schema may send further requests.
    expect(service.calls()[0]).toEqual({ route: 'POST /1.0/entities/metadata/_mget', body: ['/1.0/entities/metadata/document.json'] });
    expect(found[0]).toBe(setup.store.getRecord('/1.0/entities/metadata/document.json'));
  });

  it.each([
    ['default metadata overlaid with the body\'s', { filters: [{ type: 'match', path: 'a', value: 1 }], metadata: { size: 20 } }, ''],
    ['a debug context in the URL', { metadata: {}, debug: { context: 'trip list & more' } }, '?DEBUG=trip%20list%20%26%20more'],
  ])('queryRecords posts %s', async (_name, body, search) => {
    await setup.store.queryRecords(body as JsonObject);
    const request = service.sent[0];
    expect(request.method).toBe('POST');
    // The URL has its question mark even without a debug context. The row's own one is cut off,
    // and slicing an empty string stays empty.
    expect(request.url).toBe(`${setup.api.HOST}/1.0/entities/query?${search.slice(1)}`);
    expect(JSON.parse(String(request.body))).toEqual({
      ...body,
      metadata: { offset: 0, shouldIncludeLeafEntities: true, size: 80, maxSizePerGroup: 10, ...body.metadata },
    });
  });

  // Unlike queryRecords, this adds no default metadata and no question mark, and the leaves of the
  // answer are not turned into records.
  it('queryInsight posts the body unchanged and gives the answer unchanged', async () => {
    service.queryAnswer = { children: [{ data: 'x', count: 3 }], metadata: { totalEntityMatchCount: 3 } };
    const answer = await setup.store.queryInsight({ groups: ['g'] });
    expect(answer).toEqual(service.queryAnswer);
    expect(service.sent[0].url).toBe(`${setup.api.HOST}/1.0/entities/query`);
    expect(JSON.parse(String(service.sent[0].body))).toEqual({ groups: ['g'] });
  });

  // The `as const` keeps the operation names as literal types, so that indexing the store with
  // them type-checks.
  it.each([
    ['retryRecord', 'retry'],
    ['invalidateRecord', 'invalidate'],
    ['recomputeRecord', 'recompute'],
  ] as const)('%s posts to the action path without a body', async (operation, action) => {
    holdSchemas();
    const record = setup.store.materializeRecord(documentRecord('d1'));
    await expect(setup.store[operation](record)).resolves.toEqual({ ok: action });
    expect(service.calls()).toEqual([{ route: `POST ${RECORDS}/${action}/d1`, body: undefined }]);
  });
});

describe('query answers', () => {
  // A function, so that each test has its own tree: queryRecords edits the answer it gets in
  // place, removing leaves and writing records into them.
  const tree = () => ({
    children: [
      { data: documentRecord('d1') },
      { note: 'a leaf without data at the top' },
      {
        data: 'group',
        children: [
          { data: documentRecord('d2') },
          { data: null },
          { data: 'text' },
          { data: 'inner', children: [{ data: documentRecord('d3') }, { other: true }] },
        ],
      },
    ],
    metadata: { totalChildrenCount: 2 },
  });

  it('drops data-less leaves in groups and puts held records at the leaves', async () => {
    holdSchemas();
    service.queryAnswer = tree();
    const result = await setup.store.queryRecords({});
    const [first, loose, group] = result.children as any[];
    expect(first.data).toBe(setup.store.getRecord('d1'));
    expect(loose).toEqual({ note: 'a leaf without data at the top' });
    // Of the group's four children, the leaves with null and with text as data go, leaving d2 and
    // the inner group. The inner group loses its data-less leaf in the same way. The top level is
    // not filtered, which is why the note above survives.
    expect(group.children).toHaveLength(2);
    expect(group.children[0].data).toBe(setup.store.getRecord('d2'));
    expect(group.children[1].children).toHaveLength(1);
    expect(group.children[1].children[0].data.uniqueId).toBe('d3');
    expect(result.metadata).toEqual({ totalChildrenCount: 2 });
  });

  it('with strip the records take the leaves\' places', async () => {
    holdSchemas();
    service.queryAnswer = tree();
    const store = setup.store as Store;
    // Calls the base class's method directly, so an override on the class of setup.store would not
    // be what is tested. The third argument is `strip`.
    const result = await Store.prototype.queryRecords.call(store, {}, true);
    // The skipped second place is the leaf without data; it has no record to put there and keeps
    // its node form.
    const [first, , group] = result.children as any[];
    expect(first).toBe(setup.store.getRecord('d1'));
    expect(group.children[0]).toBe(setup.store.getRecord('d2'));
  });

  it('can be cancelled', async () => {
    holdSchemas();
    const query = setup.store.queryRecords({});
    const settled = vi.fn();
    // Both handlers are the same spy, so a rejection would count as settling too. A cancelled
    // query must do neither.
    query.then(settled, settled);
    query.cancel();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).not.toHaveBeenCalled();
  });
});

describe('delete and undelete', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and before any wait starts, so the timers of emitWhenIndexed
    // are fake from the beginning. Just the timeout and interval functions are replaced; Date
    // stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  it('deleteRecord announces at once and again once indexed, then drops the record', async () => {
    holdSchemas();
    const { store } = setup;
    const record = store.materializeRecord(documentRecord('d1'));
    const onStore = listen(store, RECORD_DELETED);
    const onRecord = listen(record, RECORD_DELETED);
    await store.deleteRecord(record);
    expect(service.calls()).toEqual([{ route: `DELETE ${RECORDS}/d1`, body: undefined }]);
    expect(record.get('isDeleted')).toBe(true);
    expect(record.isDirty).toBe(false);
    expect([onStore.length, onRecord.length]).toEqual([1, 1]);
    // The first check comes at 2,000 ms and passes here. The async variant also lets promise
    // callbacks run, which is needed because the second event and the removal from the map both
    // happen in `then` handlers.
    await vi.advanceTimersByTimeAsync(2000);
    expect([onStore.length, onRecord.length]).toEqual([2, 2]);
    expect(store.getRecord('d1')).toBeUndefined();
  });

  it('a failed reload while waiting ends the wait: no second event and the record stays', async () => {
    holdSchemas();
    const { store } = setup;
    const record = store.materializeRecord(documentRecord('d1'));
    // The wait ends at its first check when `_remote` is at least as new as the record. The later
    // date in the service is there so that the record can move ahead of its `_remote` copy and the
    // wait has to reload.
    service.records.set('d1', documentRecord('d1', { modifiedDate: '2024-06-01T00:00:00.000Z' }));
    const onStore = listen(store, RECORD_DELETED);
    await store.deleteRecord(record);
    // Removed after the delete request has been answered, so that it is the reload that fails.
    service.records.delete('d1');
    // Five intervals of 2,000 ms, enough to show that the wait has ended and not merely been
    // delayed.
    await vi.advanceTimersByTimeAsync(10000);
    expect(onStore).toHaveLength(1);
    // The record leaves the map in the success handler of the wait, so a rejected wait keeps it
    // held.
    expect(store.getRecord('d1')).toBe(record);
  });

  it('undeleteRecord takes the answer and announces the record as created, twice', async () => {
    holdSchemas();
    const { store } = setup;
    const record = store.materializeRecord(documentRecord('d1', { isDeleted: true }));
    const onStore = listen(store, RECORD_CREATED);
    const onRecord = listen(record, RECORD_CREATED);
    await store.undeleteRecord(record);
    expect(service.calls()).toEqual([{ route: `POST ${RECORDS}/undelete/d1`, body: undefined }]);
    expect(record.get('isDeleted')).toBe(false);
    expect([onStore.length, onRecord.length]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(2000);
    expect([onStore.length, onRecord.length]).toEqual([2, 2]);
    // The second announcement of an undelete removes nothing, in contrast to a delete, whose wait
    // ends by dropping the record.
    expect(store.getRecord('d1')).toBe(record);
  });
});

// normalizeRequest builds the request without sending it, so these tests need no service answers.
describe('normalizeRequest', () => {
  it('PATCH of a new record: a JSON Patch to its own URL, method kept', () => {
    holdSchemas();
    const { store } = setup;
    const record = store.createRecord(store.getRecord(SchemaIds.DOCUMENT) as Entity);
    record.set('document.name', 'Fresh');
    record.addSaveDependency('parent-1');
    const request = store.normalizeRequest(record, {}, 'PATCH');
    expect(request).toMatchObject({ method: 'PATCH', isNew: true, entityId: record.uniqueId, url: `${store.baseUrl}/${record.uniqueId}`, dependencies: ['parent-1'] });
    // The test sets just the name, so pages comes from createRecord. The patch is a single add of
    // the whole document object, as the state it is computed against has none yet.
    expect(request.body).toEqual([{ op: 'add', path: '/document', value: { name: 'Fresh', pages: 1 } }]);
    expect(request.record).toBe(record);
  });

  it('PUT by default: the whole content to the records URL', () => {
    holdSchemas();
    const record = setup.store.materializeRecord(documentRecord('d1'));
    const request = setup.store.normalizeRequest(record);
    expect(request).toMatchObject({ method: 'PUT', isNew: false, url: setup.store.baseUrl });
    // The body is the record's own content object, not a copy of it.
    expect(request.body).toBe(record.content);
    const given = [{ op: 'add' as const, path: '/document/name', value: 'x' }];
    // A patch handed in is used as it is, and none is computed from the record.
    expect(setup.store.normalizeRequest(record, {}, 'PATCH', given).body).toBe(given);
  });
});

describe('mixin resolution', () => {
  // The URI of a goes into `seen` before its fetch. Its reference leads to b, and b refers back to
  // a, which is not held yet because a schema is materialized after its references are resolved.
  // Only `seen` stops a second fetch of a.
  it('ends a reference cycle among schemas, fetching each schema once', async () => {
    const a = schemaJson('sa', '/1.0/entities/metadata/a.json', { allOf: [{ $ref: '/1.0/entities/metadata/b.json' }] });
    const b = schemaJson('sb', '/1.0/entities/metadata/b.json', { allOf: [{ $ref: '/1.0/entities/metadata/a.json' }] });
    service.schemas.set(a.id, a);
    service.schemas.set(b.id, b);
    // Mixins named by id are fetched through the records _mget, so the two base schemas must be
    // among the records. The route filter below leaves those calls out.
    service.records.set(SchemaIds.ENTITY, entityBaseJson());
    service.records.set(SchemaIds.ENTITY_SCHEMA, entitySchemaJson());
    await setup.store.findSchemas(['/1.0/entities/metadata/a.json']);
    const schemaCalls = service.calls().filter((call) => call.route === 'POST /1.0/entities/metadata/_mget');
    expect(schemaCalls.map((call) => call.body)).toEqual([['/1.0/entities/metadata/a.json'], ['/1.0/entities/metadata/b.json']]);
    expect(setup.store.getRecord('sa')).toBeDefined();
    expect(setup.store.getRecord('sb')).toBeDefined();
  });

  it('asks for the plan of an execution with its mixins, never for a record given itself', () => {
    holdSchemas();
    const execution = {
      uniqueId: 'e1',
      mixins: { active: [{ entityId: SchemaIds.ENTITY }, { entityId: SchemaIds.STORYBOARD_EXECUTION }] },
      core_storyboard_execution: { plan: { entityId: 'p1' } },
    };
    const plan = { uniqueId: 'p1', mixins: { active: [{ entityId: 'e1' }, { entityId: 'other' }] } };
    // The execution asks for its own mixin and for plan p1; the plan asks for e1 and other. p1 and
    // e1 are ids of the given records and drop out. They are subtracted at the end, so p1 may be
    // asked for before the plan itself is reached.
    expect(setup.store.getUnresolvedActiveMixinIds([execution, plan])).toEqual([SchemaIds.STORYBOARD_EXECUTION, 'other']);
  });

  it('lists the unresolved references of allOf, then anyOf, duplicates kept', () => {
    holdSchemas();
    const schema = { allOf: [{ $ref: '/x.json' }, { $ref: '/1.0/entities/metadata/entity.json' }], anyOf: [{ $ref: '/y.json' }, { $ref: '/x.json' }] };
    // The entity schema is held under its URI and drops out. The second /x.json stays, since
    // removing duplicates is left to findSchemas, which puts the URIs in a Set before posting
    // them.
    expect(setup.store.getUnresolvedSchemaUris([schema])).toEqual(['/x.json', '/y.json', '/x.json']);
  });
});
