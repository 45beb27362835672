/*
 * Follows queued saves through the job queue, the upload events and the device cache, including
 * across a restart of the app. Tests seed cache rows or save records, emit the success or failure
 * of a job, then check both the record in memory and its cached row. The setup, service and queue
 * are replaced before each test. Timers are faked, so delayed row writes show up only once a test
 * advances the clock, and the point at which an event is emitted relative to `initialize` is part
 * of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeQueue } from '../../../test/fakeJobQueue';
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
import { clearAlerts } from '../../platform/alert';
import { DeviceEventEmitter } from '../../platform/native/DeviceEventEmitter';
import { HTTP_REQUEST_FAILURE, HTTP_REQUEST_SUCCESS } from '../../platform/native/JobSchedulerModule';
import { overrideNativeModule } from '../../platform/native/registry';
import { clearToasts, getShownToasts } from '../../platform/toast';
import { Entity } from '../entity/Entity';
import type { JsonObject } from '../entity/types';
import type { PendingJobs } from '../../platform/native/jobs/types';
import { UPLOAD_MESSAGES } from './uploadEvents';

let setup: StoreSetup;
let service: FakeService;
let queue: ReturnType<typeof fakeQueue>;

const schemas = () => [entityBaseJson(), entitySchemaJson(), documentJson()];

beforeEach(() => {
  // Only the listed timers and Date are faked; promises still settle by themselves, so awaiting
  // the store works without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  queue = fakeQueue();
  setup = storeSetup();
  overrideNativeModule('JobSchedulerModule', queue.module);
  service = fakeService({ schemas: schemas() });
});

afterEach(() => {
  resetStoreSetup(setup);
  clearAlerts();
  clearToasts();
  vi.useRealTimers();
});

const emit = (name: string, payload: JsonObject) => DeviceEventEmitter.emit(name, payload);
const cachedRow = (id: string) => setup.cache.rows.get(`entity\u0000${id}`);
/**
 * A missing row reads as an empty object, so a content check fails on its comparison instead of
 * throwing in JSON.parse.
 */
const cachedContent = (id: string) => JSON.parse(cachedRow(id)?.content ?? '{}');

/** Rows a previous run of the app left: the schemas and the given records. */
function seedRows(records: Array<{ content: JsonObject; metadata?: JsonObject }>): void {
  // The schemas come before the records, and each row's `status` column repeats the state inside
  // its content, or "idle" when the content has none.
  const rows = [...schemas().map((content): { content: JsonObject; metadata?: JsonObject } => ({ content })), ...records].map(({ content, metadata }) => ({
    id: content.uniqueId,
    content: JSON.stringify(content),
    metadata: JSON.stringify(metadata ?? {}),
    status: content.status?.state ?? 'idle',
  }));
  setup.cache.seed('entity', rows);
}

/**
 * JSON.stringify leaves out an undefined `modifiedDate`, so the seeded row has no such key at all.
 */
const unsent = (id: string, name: string) => documentRecord(id, { status: { state: 'pending' }, modifiedDate: undefined, document: { name } });

describe('upload events that come before the device cache is read', () => {
  it('are applied once the cache is read: a delivered record becomes idle, a failed one "error" with its message', async () => {
    seedRows([{ content: unsent('p1', 'delivered') }, { content: unsent('p2', 'refused') }]);
    // Both events are emitted before `initialize`, when the records exist only as cache rows.
    emit(HTTP_REQUEST_SUCCESS, { entityId: 'p1', taskId: 'a', data: documentRecord('p1', { document: { name: 'delivered' } }) });
    emit(HTTP_REQUEST_FAILURE, { entityId: 'p2', taskId: 'b', statusCode: 422 });
    // No toast yet: the failure is not reported until the cache has been read.
    expect(getShownToasts()).toEqual([]);

    await setup.store.initialize();
    expect(setup.store.getRecord('p1')?.get('status.state')).toBe('idle');
    // Exactly one toast, for p2; the delivered p1 adds none.
    expect(getShownToasts().map((toast) => toast.message)).toEqual([UPLOAD_MESSAGES.failed(422)]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(cachedRow('p1')?.status).toBe('idle');
    expect(cachedRow('p2')?.status).toBe('error');
    // The failure changes the state only; the content that was refused stays in the row.
    expect(cachedContent('p2').document).toEqual({ name: 'refused' });
  });

  it('at start-up a cached "pending" record without a job takes the service copy, or is kept as "error" when the service has none', async () => {
    seedRows([{ content: unsent('p1', 'mine') }, { content: unsent('p2', 'lost job') }, { content: unsent('p3', 'queued') }]);
    // The three records cover the three outcomes: p1 is known to the service, p2 has neither a
    // service copy nor a job, and p3 still has a job in the queue.
    service.records.set('p1', documentRecord('p1', { document: { name: 'mine' }, modifiedDate: '2024-06-01T00:00:00.000Z' }));
    queue.module.pendingJobsForEntityId.mockImplementation(async (id: string): Promise<PendingJobs> => (id === 'p3' ? { t3: { status: 'Enqueued', progress: 0 } } : {}));

    await setup.store.initialize();
    // `reconciled` is a separate promise, awaited after `initialize`, before the states are
    // compared.
    await setup.store.reconciled;
    const state = (id: string) => setup.store.getRecord(id)?.get('status.state');
    expect([state('p1'), state('p2'), state('p3')]).toEqual(['idle', 'error', 'pending']);
    expect(setup.store.getRecord('p1')?.origContent.modifiedDate).toBe('2024-06-01T00:00:00.000Z');
    expect(setup.store.getRecord('p2')?.get('document.name')).toBe('lost job');
    await vi.advanceTimersByTimeAsync(6000);
    expect([cachedRow('p1')?.status, cachedRow('p2')?.status, cachedRow('p3')?.status]).toEqual(['idle', 'error', 'pending']);
  });
});

describe('what the device cache keeps of a queued save', () => {
  it('the row is written as soon as the queue took the job, so a failure right after it finds the record', async () => {
    setup.store.materializeRecords(schemas());
    const record = new Entity(documentRecord('n1', { status: { state: 'new' }, modifiedDate: undefined, document: { name: 'scan' } }), setup.api);
    await setup.store.saveRecord(record);
    // The clock has not been advanced since the save, so this row cannot come from a delayed
    // write.
    expect(cachedRow('n1')?.status).toBe('pending');

    // The app is closed before any flush; the next run sees the failure.
    setup.store.dispose();
    // The second store stands for the next run and starts from the rows the first one left.
    // `setup` is reassigned only after those rows are copied, and `afterEach` then resets the new
    // setup.
    const next = storeSetup();
    next.cache.seed('entity', Array.from(setup.cache.rows.values()));
    setup = next;
    emit(HTTP_REQUEST_FAILURE, { entityId: 'n1', taskId: 'task-1', statusCode: 400 });
    await next.store.initialize();
    await vi.advanceTimersByTimeAsync(6000);
    const row = next.cache.rows.get('entity\u0000n1');
    expect(row?.status).toBe('error');
    expect(JSON.parse(row?.content ?? '{}').document).toEqual({ name: 'scan' });
  });

  it('a foreground read of the cache never takes back the store\'s own older rows', async () => {
    setup.store.materializeRecords(schemas());
    const record = new Entity(documentRecord('n1', { status: { state: 'new' }, modifiedDate: undefined, document: { name: 'first' } }), setup.api);
    await setup.store.saveRecord(record);
    await vi.advanceTimersByTimeAsync(6000);
    // Newer content held in memory, not yet written (a save whose row is still queued).
    record.set('document.name', 'second');
    // With its dirt cleared the record counts as unchanged, so unsaved edits cannot be the reason
    // its content survives the read.
    record.clearDirt();
    await setup.store.deserializeStore(0);
    expect(record.get('document.name')).toBe('second');
    // The same instance must remain, since other code may hold a reference to it.
    expect(setup.store.getRecord('n1')).toBe(record);
  });

  it('a record read from its row has the service copy the row keeps, so a patch carries the local edit', async () => {
    const remote = documentRecord('d1', { document: { name: 'service' } });
    // Only d1's row carries `_remote`; n1 has none, and its service copy is therefore expected to
    // be empty.
    seedRows([{ content: documentRecord('d1', { document: { name: 'edited offline' } }), metadata: { _remote: remote } }, { content: unsent('n1', 'never sent') }]);
    await setup.store.initialize();
    const edited = setup.store.getRecord('d1')!;
    // In JSON Patch, "add" on a member that already exists replaces its value, so this turns
    // "service" into "edited offline".
    expect(edited.jsonPatch()).toEqual([{ op: 'add', path: '/document/name', value: 'edited offline' }]);
    expect(edited.origContent).toEqual(remote);
    expect(setup.store.getRecord('n1')?.origContent).toEqual({});
  });
});

describe('the success of a save that a later save follows', () => {
  it('updates the service copy and the state but keeps the later content; the later success brings the content', async () => {
    setup.store.materializeRecords(schemas());
    const record = setup.store.materializeRecord(documentRecord('d1', { document: { name: 'v0', pages: 1 } }));
    record.set('document.name', 'v1');
    await record.saveDraft();
    record.set('document.pages', 2);
    await record.saveDraft();
    // The mock keeps what each call returned, in call order, so `first` and `second` belong to the
    // v1 save and the pages save. They are awaited before use as task ids.
    const [first, second] = queue.module.sendMultipartRequest.mock.results.map((result) => result.value);
    const firstAnswer = documentRecord('d1', { document: { name: 'v1', pages: 1 }, modifiedDate: '2024-06-01T00:00:00.000Z' });
    emit(HTTP_REQUEST_SUCCESS, { entityId: 'd1', taskId: await first, data: firstAnswer });
    // The first answer says pages 1, but the later save already set 2, and that value must not be
    // rolled back.
    expect(record.get('document')).toEqual({ name: 'v1', pages: 2 });
    expect(record.get('modifiedDate')).toBe('2024-06-01T00:00:00.000Z');
    expect(record.origContent).toEqual(firstAnswer);
    // Content (pages 2) and service copy (pages 1) differ here, yet the record is not dirty,
    // because the difference is already in the second save.
    expect(record.isDirty).toBe(false);

    const secondAnswer = documentRecord('d1', { document: { name: 'v1', pages: 2, computed: 'by the service' }, modifiedDate: '2024-06-02T00:00:00.000Z' });
    emit(HTTP_REQUEST_SUCCESS, { entityId: 'd1', taskId: await second, data: secondAnswer });
    // Nothing follows the second save, so its answer replaces the content whole, including the
    // `computed` field the device never set.
    expect(record.content).toEqual(secondAnswer);
  });

  it('an edit made while the save was on its way survives the answer, still unsaved', async () => {
    setup.store.materializeRecords(schemas());
    const record = setup.store.materializeRecord(documentRecord('d1', { document: { name: 'v0' } }));
    record.set('document.name', 'v1');
    await record.saveDraft();
    // Unlike the test above, this edit is never saved, so it must still count as dirty after the
    // answer.
    record.set('document.pages', 7);
    const taskId = await queue.module.sendMultipartRequest.mock.results[0].value;
    emit(HTTP_REQUEST_SUCCESS, { entityId: 'd1', taskId, data: documentRecord('d1', { document: { name: 'v1' }, modifiedDate: '2024-06-01T00:00:00.000Z' }) });
    expect(record.get('document')).toEqual({ name: 'v1', pages: 7 });
    expect(record.isDirty).toBe(true);
    // The patch is taken against the new service copy: the name is v1 on both sides, which leaves
    // only the pages edit to send.
    expect(record.jsonPatch()).toEqual([{ op: 'add', path: '/document/pages', value: 7 }]);
  });
});
