/*
 * Exercises a record's upload from the save to the event that settles it. A save becomes either
 * one job for the native upload queue or one direct request. For queued saves the tests then emit
 * the queue's success, progress, conflict and failure events and check what the store does with
 * the record, its cached row, its listeners and its dependents. Store, service and queue module
 * are fakes rebuilt for each test, and the clock is fake too, so delayed work such as cache writes
 * happens only when a test advances the time.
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
  storeSetup,
  type FakeService,
  type StoreSetup,
} from '../../../test/storeFixtures';
import { json, stubFetch } from '../../../test/fakeFetch';
import { clearAlerts, getShownAlerts } from '../../platform/alert';
import { DeviceEventEmitter } from '../../platform/native/DeviceEventEmitter';
import {
  HTTP_REQUEST_CONFLICT,
  HTTP_REQUEST_FAILURE,
  HTTP_REQUEST_PROGRESS,
  HTTP_REQUEST_SUCCESS,
} from '../../platform/native/JobSchedulerModule';
import { overrideNativeModule } from '../../platform/native/registry';
import { setPlatformOverride } from '../../platform/os';
import { clearToasts, getShownToasts, Toast } from '../../platform/toast';
import { Entity } from '../entity/Entity';
import { RECORD_CHANGED, RECORD_DELETED, RECORD_PENDING } from '../entity/events';
import type { JsonObject } from '../entity/types';
import { TaskQueue, UPLOAD_FLAGS } from '../services/TaskQueue';
import { fakeQueue } from '../../../test/fakeJobQueue';
import { UPLOAD_MESSAGES } from './uploadEvents';

let setup: StoreSetup;
let service: FakeService;
let queue: ReturnType<typeof fakeQueue>;

beforeEach(() => {
  // Comes first so that timers started by the setup below are fake as well. Only the listed
  // functions are replaced; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  queue = fakeQueue();
  setup = storeSetup();
  // The queue module is registered under this name for every platform but iOS; the iOS cases below
  // register theirs as "TaskQueueManager".
  overrideNativeModule('JobSchedulerModule', queue.module);
  service = fakeService({ records: [documentRecord('d1')], schemas: [entityBaseJson(), entitySchemaJson(), documentJson()] });
  setup.store.materializeRecords([entityBaseJson(), entitySchemaJson(), documentJson()]);
  // Drops whatever the seeding of the schemas left waiting for the cache, so later checks on this
  // map see only records the test itself touched.
  setup.store.entitiesPendingStore.clear();
});

afterEach(() => {
  resetStoreSetup(setup);
  setPlatformOverride(null);
  clearAlerts();
  clearToasts();
  // Real timers return last, so anything the teardown above does with timers still meets the fake
  // ones.
  vi.useRealTimers();
});

/**
 * Built directly, so the store does not hold it until a save puts it in the identity map. `extra`
 * is spread last and may override the state or the missing modifiedDate.
 */
const newRecord = (id = 'n1', extra: JsonObject = {}) => new Entity(documentRecord(id, { status: { state: 'new' }, modifiedDate: undefined, ...extra }), setup.api);
/**
 * Goes through the store, so the identity map holds the record and a queue event with its id can
 * find it. Its state is "idle" unless `extra` says otherwise.
 */
const heldRecord = (id = 'd1', extra: JsonObject = {}) => setup.store.materializeRecord(documentRecord(id, extra));

/** Events on the store and on a record, by name. */
function listen(record: Entity) {
  // One shared list for both emitters, so a test checks the order as well as the presence of
  // events: the store's entry is expected before the record's.
  const seen: string[] = [];
  for (const name of [RECORD_PENDING, RECORD_CHANGED, RECORD_DELETED]) {
    setup.store.addListener(name, () => seen.push(`store:${name}`));
    record.addListener(name, () => seen.push(`record:${name}`));
  }
  return seen;
}

/** The multipart form of a direct request, by part name. */
function formParts(body: unknown): Record<string, unknown> {
  expect(body).toBeInstanceOf(FormData);
  // Comparing the resulting object whole also proves that no part with another name was sent.
  // Repeated names would collapse into the last one.
  return Object.fromEntries((body as FormData).entries());
}

/**
 * Longer than the store's delay before it writes waiting records to the cache. The async variant
 * lets promises settle between timers, which the write needs in order to finish.
 */
const flushCache = () => vi.advanceTimersByTimeAsync(6000);
/**
 * Rows are keyed by table name and id with a NUL character between them.
 */
const cachedRow = (id: string) => setup.cache.rows.get(`entity\u0000${id}`);

describe('choosing the path', () => {
  it('without useOfflineQueue the save is one job with the eight arguments and forced flags', async () => {
    const record = heldRecord('d1');
    record.addSaveDependency('trip-1');
    await setup.store.saveRecord(record);
    expect(queue.module.sendMultipartRequest).toHaveBeenCalledTimes(1);
    // The whole argument list is compared because the native module takes its arguments by
    // position. A PUT goes to the collection URL, with the id as a separate fourth argument; the
    // save dependency arrives as the seventh.
    expect(queue.module.sendMultipartRequest.mock.calls[0]).toEqual([
      'PUT',
      'Bearer t',
      `${setup.api.HOST}${RECORDS}`,
      'd1',
      { entity: JSON.stringify(record.content), flags: '{"skipValidation":true}' },
      {},
      ['trip-1'],
      '',
    ]);
    expect(service.sent).toHaveLength(0);
  });

  it('a PATCH goes to the record URL with the patch as the part "entity"', async () => {
    const record = heldRecord('d1');
    const patch = [{ op: 'add' as const, path: '/document/name', value: 'X' }];
    await setup.store.saveRecord(record, {}, 'PATCH', patch);
    // The gaps skip the authorization and the entity id. The patch travels as a JSON string, so it
    // is parsed before the comparison.
    const [method, , url, , parts] = queue.module.sendMultipartRequest.mock.calls[0];
    expect([method, url, JSON.parse(parts.entity)]).toEqual(['PATCH', `${setup.api.HOST}${RECORDS}/d1`, patch]);
  });

  it('with false it is one direct request with the one part "entity", no files, the status left alone and the record cached', async () => {
    const record = heldRecord('d1');
    // A local file is attached only to show that the direct request leaves it out: the form
    // checked below has the single part "entity".
    record.addMultipartFiles('document.pages', [{ uniqueId: 'f1', uri: 'file:///p1.jpg' }]);
    const seen = listen(record);
    // The answer is the record's own content, so nothing in the record should change through the
    // response.
    const { sent } = stubFetch(json(200, record.content));
    await expect(setup.store.saveRecord(record, { useOfflineQueue: false }, 'PUT')).resolves.toBe(record);
    expect(queue.module.sendMultipartRequest).not.toHaveBeenCalled();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'PUT', url: `${setup.api.HOST}${RECORDS}` });
    expect(formParts(sent[0].body)).toEqual({ entity: JSON.stringify(record.content) });
    expect(record.get('status.state')).toBe('idle');
    // Unlike a queued save, a direct one announces nothing, neither on the store nor on the
    // record.
    expect(seen).toEqual([]);
    await flushCache();
    expect(cachedRow('d1')).toBeDefined();
  });

  it('a failed direct save logs "Save_Record_Now_Failed" and rejects, the record unchanged', async () => {
    // Builds a new Response for every call, because a response body can be read only once.
    vi.mocked(globalThis.fetch).mockImplementation(async () => new Response(JSON.stringify({ message: 'no' }), { status: 500, headers: { 'Content-Type': 'application/json' } }));
    const record = newRecord('n1');
    await expect(setup.store.saveRecord(record, { useOfflineQueue: false })).rejects.toThrow('Error 500');
    expect(setup.logged('Save_Record_Now_Failed')).toEqual([{ error: expect.any(String), entityId: 'n1' }]);
    // The state is still "new", so the same record can be saved again as a new one.
    expect(record.get('status.state')).toBe('new');
  });

  it('normalizeRequest puts HOST in front of a URL without it and leaves one with it', () => {
    const record = heldRecord('d1');
    // With an empty store host the record's URL is a bare path and needs the prefix. With the host
    // set below, the URL already carries it, and a second prefix would break the address.
    setup.store.setHost('');
    expect(setup.store.normalizeRequest(record).url).toBe(`${setup.api.HOST}${RECORDS}`);
    setup.store.setHost(setup.api.HOST);
    expect(setup.store.normalizeRequest(record, {}, 'PATCH').url).toBe(`${setup.api.HOST}${RECORDS}/d1`);
  });

  it('the token goes only with a URL on the service itself', async () => {
    const record = heldRecord('d1');
    // The service's host appears here only in the query string. A search for it anywhere in the
    // URL would match, so the decision has to rest on where the request really goes.
    const request = { ...setup.store.normalizeRequest(record), url: `https://elsewhere.example/upload?to=${setup.api.HOST}` };
    await setup.store.sendMultipartRequest(request, {});
    expect(queue.module.sendMultipartRequest.mock.calls[0][1]).toBeNull();
  });
});

describe('a queued save', () => {
  it('a new record becomes "pending" and RECORD_PENDING goes out on the store and the record only once the queue took the job', async () => {
    // From here the module's promise stays open until `take` or `refuse`, which makes the moment
    // between handing over the job and its acceptance observable.
    queue.holdJobs();
    const record = newRecord('n1');
    const seen = listen(record);
    const saving = setup.store.saveRecord(record);
    // Advancing by zero runs the pending promise steps, so the save reaches the queue without the
    // clock moving.
    await vi.advanceTimersByTimeAsync(0);
    expect(record.get('status.state')).toBe('new');
    expect(seen).toEqual([]);
    // The store holds the record before the queue has answered, since an event for an id that is
    // not held would be dropped. It does not wait for the cache yet, so a refused job leaves no
    // "pending" row behind.
    expect(setup.store.identityMap.get('n1')).toBe(record);
    expect(setup.store.entitiesPendingStore.has('n1')).toBe(false);
    queue.take();
    await expect(saving).resolves.toBe(record);
    expect(record.get('status.state')).toBe('pending');
    // Writing the "pending" state is the store's own bookkeeping and must not count as an unsaved
    // edit.
    expect(record.isDirty).toBe(false);
    expect(seen).toEqual([`store:${RECORD_PENDING}`, `record:${RECORD_PENDING}`]);
    await flushCache();
    expect(cachedRow('n1')?.status).toBe('pending');
  });

  it('an existing record keeps its state and announces RECORD_CHANGED on itself only', async () => {
    const record = heldRecord('d1');
    const seen = listen(record);
    await setup.store.saveRecord(record);
    expect(record.get('status.state')).toBe('idle');
    // Only a new record is announced on the store as well; for a known one the listeners of the
    // record itself are enough.
    expect(seen).toEqual([`record:${RECORD_CHANGED}`]);
  });

  // Each row gives the starting state, which must also be the state after the refusal, and the log
  // entries expected at the end.
  it.each([
    ['a new record', 'new', [{ error: 'disk full', entityId: 'r1' }]],
    ['an existing record', 'idle', []],
  ])('%s the queue refuses: the save rejects, the record keeps its state and the store holds what it held', async (_label, state, logged) => {
    queue.holdJobs();
    // Built outside the store even in the "idle" row, so both rows start with an id the store does
    // not hold.
    const record = new Entity(documentRecord('r1', { status: { state } }), setup.api);
    const saving = setup.store.saveRecord(record);
    await vi.advanceTimersByTimeAsync(0);
    // Held for the duration of the save only: the refusal below must take it out again, because it
    // was not there before.
    expect(setup.store.getRecord('r1')).toBe(record);
    queue.refuse(new Error('disk full'));
    await expect(saving).rejects.toThrow('disk full');
    expect(record.get('status.state')).toBe(state);
    expect(setup.store.getRecord('r1')).toBeUndefined();
    // A record the store held stays held.
    const held = heldRecord('d1');
    const again = setup.store.saveRecord(held);
    await vi.advanceTimersByTimeAsync(0);
    queue.refuse(new Error('disk full'));
    await expect(again).rejects.toThrow('disk full');
    expect(setup.store.getRecord('d1')).toBe(held);
    // The second refused save is of an idle record and adds nothing, so the "new" row ends with
    // one entry, for r1, and the "idle" row with none.
    expect(setup.logged('Save_Record_Offline_Queue_Failed')).toEqual(logged);
  });

  it('files whose content entry points to an uploaded copy are not handed over again; every path stays', async () => {
    // An http or https uri in the content marks a file as uploaded, a file uri does not. So f1 and
    // c1 are done and f2 is still to go; f3, added below, has no entry here at all and must go
    // too.
    const record = heldRecord('d1', {
      document: {
        pages: [
          { uniqueId: 'f1', uri: 'https://files.example/f1.jpg' },
          { uniqueId: 'f2', uri: 'file:///f2.jpg' },
        ],
        cover: { uniqueId: 'c1', uri: 'http://files.example/c1.jpg' },
      },
    });
    const pages = [
      { uniqueId: 'f1', uri: 'file:///f1.jpg' },
      { uniqueId: 'f2', uri: 'file:///f2.jpg' },
      { uniqueId: 'f3', uri: 'file:///f3.jpg' },
    ];
    record.addMultipartFiles('document.pages', pages);
    record.addMultipartFiles('document.cover', [{ uniqueId: 'c1', uri: 'file:///c1.jpg' }]);
    await setup.store.saveRecord(record);
    const files = queue.module.sendMultipartRequest.mock.calls[0][5];
    // Of three pages the last two remain. The cover has nothing left, yet its path stays with an
    // empty list.
    expect(files).toEqual({ 'document.pages': [pages[1], pages[2]], 'document.cover': [] });
    // The queue gets copies of the file entries, so neither side can change the other's through a
    // shared object.
    expect(files['document.pages'][0]).not.toBe(pages[1]);
    // The filter applies to what is handed over; the record's own list keeps all three files.
    expect(record.multipartFiles['document.pages']).toHaveLength(3);
  });
});

describe('TaskQueue', () => {
  it('always sends its own flags and copies of the parts and files', async () => {
    // These flags contradict the fixed ones and carry an extra key, which shows that the whole
    // string is replaced and not merged.
    const parts = { entity: '{}', flags: '{"skipValidation":false,"x":1}' };
    const files = { a: [{ uniqueId: 'f', uri: 'file:///f' }] };
    await TaskQueue.sendMultipartRequest('POST', null, 'https://h/x', 'e1', parts, files);
    // The call above gives no dependencies, so the module has to receive an empty list in their
    // place and not undefined.
    const [, , , , sentParts, sentFiles, dependencies, last] = queue.module.sendMultipartRequest.mock.calls[0];
    expect(sentParts).toEqual({ entity: '{}', flags: UPLOAD_FLAGS });
    expect(UPLOAD_FLAGS).toBe('{"skipValidation":true}');
    expect(sentFiles).toEqual(files);
    expect(sentFiles.a[0]).not.toBe(files.a[0]);
    expect([dependencies, last]).toEqual([[], '']);
    // The flags are replaced in a copy; the caller's parts object keeps its own string.
    expect(parts.flags).toBe('{"skipValidation":false,"x":1}');
  });

  it('passes the other calls to the module; without one, only a save fails', async () => {
    await expect(TaskQueue.pendingJobsForEntityId('e1')).resolves.toEqual({ t1: { status: 'Enqueued', progress: 0 } });
    await TaskQueue.logout('Bearer t', 'https://h/revoke');
    await TaskQueue.deleteDependenciesFor('e1');
    expect(queue.module.logout).toHaveBeenCalledWith('Bearer t', 'https://h/revoke');
    expect(queue.module.deleteDependenciesFor).toHaveBeenCalledWith('e1');
    // With no module, a query can answer "no jobs" and a pause can do nothing. A save must reject,
    // or the caller would mark the record as pending although no job exists to upload it.
    overrideNativeModule('JobSchedulerModule', undefined);
    await expect(TaskQueue.pendingJobsForEntityId('e1')).resolves.toEqual({});
    await expect(TaskQueue.pause()).resolves.toBeUndefined();
    await expect(TaskQueue.sendMultipartRequest('PUT', null, 'https://h/x', 'e1', {}, {})).rejects.toThrow('no upload queue');
  });

  // The last two columns list the expected calls. On Android a network change triggers neither
  // call; on iOS regaining the connection resumes the queue and losing it pauses it.
  it.each([
    ['android', true, [], []],
    ['android', false, [], []],
    ['ios', true, ['resume'], []],
    ['ios', false, [], ['pause']],
  ] as const)('on %s a network change to connected=%s resumes %j, pauses %j', async (os, connected, resumed, paused) => {
    setPlatformOverride(os);
    // A separate fake with its own mocks. It gets `addListener` because on iOS the module itself
    // is the event emitter.
    const ios = { ...fakeQueue().module, addListener: vi.fn(() => ({ remove() {} })) };
    overrideNativeModule('TaskQueueManager', ios);
    await TaskQueue.handleConnectivityChange(connected);
    const module = os === 'ios' ? ios : queue.module;
    // Each call becomes one word, so the comparison checks the number of calls and ignores their
    // arguments.
    expect(module.resume.mock.calls.map(() => 'resume')).toEqual(resumed);
    expect(module.pause.mock.calls.map(() => 'pause')).toEqual(paused);
  });

  it('on iOS listens on the module\'s own emitter', () => {
    setPlatformOverride('ios');
    const remove = vi.fn();
    const ios = { ...fakeQueue().module, addListener: vi.fn(() => ({ remove })) };
    overrideNativeModule('TaskQueueManager', ios);
    // Subscribing and removing in one go shows that the returned subscription passes `remove` on
    // to the one the module gave.
    TaskQueue.subscribeToHTTPRequestFailure(() => undefined).remove();
    expect(ios.addListener).toHaveBeenCalledWith(HTTP_REQUEST_FAILURE, expect.any(Function));
    expect(remove).toHaveBeenCalled();
  });

  it('a handler that throws never reaches the queue', () => {
    const subscription = TaskQueue.subscribeToHTTPRequestSuccess(() => {
      throw new Error('boom');
    });
    // Without a guard around the handler, its error would travel through the emitter to whoever
    // emitted the event.
    expect(() => DeviceEventEmitter.emit(HTTP_REQUEST_SUCCESS, { entityId: 'x', taskId: 't', data: null })).not.toThrow();
    // The emitter is shared, so a handler left on it would also run for success events in later
    // tests.
    subscription.remove();
  });
});

describe('the queue\'s events', () => {
  // The payload is spread after the default task id, so a test could supply its own.
  const emit = (name: string, payload: JsonObject) => DeviceEventEmitter.emit(name, { taskId: 't1', ...payload });

  it('progress: the first event at once, then the latest of every record at the end of the 500 ms window', async () => {
    const a = heldRecord('a');
    const b = heldRecord('b');
    const changed: string[] = [];
    a.addListener(RECORD_CHANGED, () => changed.push(`a:${a.get('status.progress.percent')}`));
    b.addListener(RECORD_CHANGED, () => changed.push(`b:${b.get('status.progress.percent')}`));
    const storeChanged = vi.fn();
    setup.store.addListener(RECORD_CHANGED, storeChanged);
    // The first event goes out at once and opens a 500 ms window. The next three wait, where 0.7
    // for a replaces 0.5; "ghost" has no record and is never announced.
    emit(HTTP_REQUEST_PROGRESS, { entityId: 'a', progress: 0.1 });
    emit(HTTP_REQUEST_PROGRESS, { entityId: 'b', progress: 0.2 });
    emit(HTTP_REQUEST_PROGRESS, { entityId: 'a', progress: 0.5 });
    emit(HTTP_REQUEST_PROGRESS, { entityId: 'a', progress: 0.7 });
    emit(HTTP_REQUEST_PROGRESS, { entityId: 'ghost', progress: 0.3 });
    expect(changed).toEqual(['a:0.1']);
    await vi.advanceTimersByTimeAsync(499);
    expect(changed).toEqual(['a:0.1']);
    await vi.advanceTimersByTimeAsync(1);
    // Both records are served at the end of the window, each with its latest value. b comes first
    // because its waiting event arrived before a's.
    expect(changed).toEqual(['a:0.1', 'b:0.2', 'a:0.7']);
    // Still held back although the first window is over: the flush at 500 ms opened another, so
    // this one goes out at 1000 ms.
    emit(HTTP_REQUEST_PROGRESS, { entityId: 'b', progress: 0.9 });
    expect(changed).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(500);
    expect(changed).toEqual(['a:0.1', 'b:0.2', 'a:0.7', 'b:0.9']);
    // Progress is announced on the record only, which spares the store's listeners the frequent
    // updates.
    expect(storeChanged).not.toHaveBeenCalled();
    expect(a.isDirty).toBe(false);
  });

  // The answer is dated 2024-03-01. A missing, older or equal date on the record lets it in; only
  // a strictly newer one, here 2024-04-01, keeps the local content.
  it.each([
    ['no modifiedDate', undefined, true],
    ['an older modifiedDate', '2024-01-01T00:00:00.000Z', true],
    ['the same modifiedDate', '2024-03-01T00:00:00.000Z', true],
    ['a newer modifiedDate', '2024-04-01T00:00:00.000Z', false],
  ])('success over a record with %s: the content follows the answer unless the record is newer; origContent always', (_label, mine, adopts) => {
    const record = heldRecord('d1', { modifiedDate: mine, document: { name: 'local' } });
    const data = documentRecord('d1', { modifiedDate: '2024-03-01T00:00:00.000Z', document: { name: 'service' } });
    const seen = listen(record);
    emit(HTTP_REQUEST_SUCCESS, { entityId: 'd1', data });
    expect(record.get('document.name')).toBe(adopts ? 'service' : 'local');
    // Not dirty even in the last row, where the content says "local" while origContent says
    // "service".
    expect(record.isDirty).toBe(false);
    expect(record.origContent).toEqual(data);
    // No timer was advanced: for a record that is not pending the announcement is immediate.
    expect(seen).toEqual([`store:${RECORD_CHANGED}`, `record:${RECORD_CHANGED}`]);
  });

  it('success of a pending record is announced once it is idle, after 2,000 ms; the row is written with the new state', async () => {
    const record = newRecord('n1');
    await setup.store.saveRecord(record);
    // Lets the "pending" row be written first, so the "idle" row at the end must come from a
    // second write.
    await flushCache();
    const seen = listen(record);
    emit(HTTP_REQUEST_SUCCESS, { entityId: 'n1', data: documentRecord('n1') });
    // The state changes at once; only the announcement waits the 2,000 ms.
    expect(record.get('status.state')).toBe('idle');
    await vi.advanceTimersByTimeAsync(1999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([`store:${RECORD_CHANGED}`, `record:${RECORD_CHANGED}`]);
    await flushCache();
    expect(cachedRow('n1')?.status).toBe('idle');
  });

  it('success of a pending record whose reload fails during the wait is still announced', async () => {
    const record = newRecord('n1');
    await setup.store.saveRecord(record);
    const seen = listen(record);
    // An answer without data makes the store reload the record. The fake service knows only d1, so
    // the request for n1 fails and the record stays "pending".
    emit(HTTP_REQUEST_SUCCESS, { entityId: 'n1', data: null });
    expect(record.get('status.state')).toBe('pending');
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.calls().map((c) => c.route)).toEqual([`GET ${RECORDS}/n1`]);
    expect(seen).toEqual([`store:${RECORD_CHANGED}`, `record:${RECORD_CHANGED}`]);
  });

  it.each([HTTP_REQUEST_PROGRESS, HTTP_REQUEST_SUCCESS, HTTP_REQUEST_CONFLICT, HTTP_REQUEST_FAILURE])('%s for a record no longer held does nothing', async (name) => {
    const storeEvents = vi.fn();
    for (const event of [RECORD_CHANGED, RECORD_DELETED]) setup.store.addListener(event, storeEvents);
    // One payload serves all four events: each handler finds the field it reads, so the unknown id
    // is the only reason to do nothing.
    emit(name, { entityId: 'ghost', progress: 1, data: documentRecord('ghost'), statusCode: 410 });
    // Outlasts both the progress window of 500 ms and the 2,000 ms wait after a success.
    await vi.advanceTimersByTimeAsync(5000);
    expect(storeEvents).not.toHaveBeenCalled();
    expect(getShownToasts()).toEqual([]);
    expect(service.sent).toHaveLength(0);
  });

  it.each([
    ['android', 'conflict 410', HTTP_REQUEST_CONFLICT, 410, UPLOAD_MESSAGES.deleted],
    ['ios', 'conflict 410', HTTP_REQUEST_CONFLICT, 410, UPLOAD_MESSAGES.deleted],
    ['android', 'failure', HTTP_REQUEST_FAILURE, 400, 'Failed to upload document. Status code 400.'],
    ['ios', 'failure', HTTP_REQUEST_FAILURE, 0, 'Failed to upload document. Status code 0.'],
  ])('on %s, %s takes the record out of memory, tells the store only, releases its dependents and shows the message', async (os, _label, name, statusCode, message) => {
    setPlatformOverride(os as 'ios' | 'android');
    // The same mock module under the iOS name, so the check on `deleteDependenciesFor` works for
    // both platforms.
    overrideNativeModule('TaskQueueManager', { ...queue.module, addListener: () => ({ remove() {} }) });
    const record = heldRecord('d1');
    await setup.store.persist([record]);
    // The row is written by now. Clearing the waiting map keeps a later flush from rewriting it
    // merely because of this setup.
    setup.store.entitiesPendingStore.clear();
    const seen = listen(record);
    emit(name, { entityId: 'd1', statusCode });
    expect(setup.store.getRecord('d1')).toBeUndefined();
    // The record's own listeners hear nothing; the removal is the store's news.
    expect(seen).toEqual([`store:${RECORD_DELETED}`]);
    expect(queue.module.deleteDependenciesFor).toHaveBeenCalledWith('d1');
    if (os === 'ios') expect(getShownAlerts().map((a) => [a.title, a.message])).toEqual([['', message]]);
    else expect(getShownToasts().map((t) => [t.message, t.duration])).toEqual([[message, Toast.LONG]]);
    await flushCache();
    // Leaving memory does not touch the cached row of an existing record: it is neither deleted
    // nor marked as an error.
    expect(cachedRow('d1')?.status).toBe('idle');
  });

  // The 409 case ends like the others because its reload asks the fake service for n1, which it
  // does not have.
  it.each([
    ['conflict 410', HTTP_REQUEST_CONFLICT, 410],
    ['conflict 409 whose reload finds nothing', HTTP_REQUEST_CONFLICT, 409],
    ['failure', HTTP_REQUEST_FAILURE, 422],
  ])('a new record given up by %s keeps its row, with status "error" and its content', async (_label, name, statusCode) => {
    const record = newRecord('n1', { document: { name: 'my scan' } });
    await setup.store.saveRecord(record);
    // Emitted before the cache was flushed, so the row written afterwards must show the later
    // state, "error" and not "pending".
    emit(name, { entityId: 'n1', statusCode });
    await flushCache();
    const row = cachedRow('n1')!;
    expect(row.status).toBe('error');
    // The row still holds the user's document: the service never accepted it, so this local copy
    // must survive the failed upload.
    expect(JSON.parse(row.content)).toMatchObject({ uniqueId: 'n1', document: { name: 'my scan' }, status: { state: 'error' } });
    expect(record.get('status.state')).toBe('error');
  });

  it('the conflict of a superseded save leaves the record as it is: held, not in error, nothing shown', async () => {
    const record = newRecord('n1', { document: { name: 'my scan' } });
    await setup.store.saveRecord(record);
    const seen = listen(record);
    // The `superseded` mark decides here, not the status code: a later save has taken over, so
    // this job's conflict says nothing final about the record.
    emit(HTTP_REQUEST_CONFLICT, { entityId: 'n1', statusCode: 412, superseded: true });
    await flushCache();
    expect(setup.store.getRecord('n1')).toBe(record);
    expect(record.get('status.state')).not.toBe('error');
    expect(cachedRow('n1')?.status).not.toBe('error');
    expect(seen).toEqual([]);
    expect(getShownToasts()).toEqual([]);
    // Dependents are released all the same, as they would otherwise wait for a job that has ended.
    expect(queue.module.deleteDependenciesFor).toHaveBeenCalledWith('n1');
  });

  it('conflict 409: nothing shown; the reload puts a fresh record in the map, the old one takes its content and goes to the cache', async () => {
    const record = heldRecord('d1', { document: { name: 'local' }, modifiedDate: '2024-01-01T00:00:00.000Z' });
    service.records.set('d1', documentRecord('d1', { document: { name: 'theirs' }, modifiedDate: '2024-05-01T00:00:00.000Z' }));
    const seen = listen(record);
    emit(HTTP_REQUEST_CONFLICT, { entityId: 'd1', statusCode: 409 });
    // At the moment of the event the record leaves the store, before the reload has an answer; its
    // own listeners hear of the change only later.
    expect(seen).toEqual([`store:${RECORD_DELETED}`]);
    await vi.advanceTimersByTimeAsync(0);
    const fresh = setup.store.getRecord('d1');
    expect(fresh).toBeDefined();
    // Two objects now exist for one id. The map holds the fresh one, while code that kept the old
    // one sees the service's content and is told through RECORD_CHANGED.
    expect(fresh).not.toBe(record);
    expect(fresh?.get('document.name')).toBe('theirs');
    expect(record.get('document.name')).toBe('theirs');
    expect(seen).toContain(`record:${RECORD_CHANGED}`);
    // The object waiting for the cache is the old one, although the map already gives out the
    // fresh one.
    expect(setup.store.entitiesPendingStore.get('d1')).toBe(record);
    expect(getShownToasts()).toEqual([]);
    expect(queue.module.deleteDependenciesFor).toHaveBeenCalledWith('d1');
  });
});
