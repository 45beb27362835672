import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSandbox, type SandboxHandle } from '../../../sandbox/server';
import { Client, Demo } from '../../../sandbox/testing';
import { MemoryEntityCache } from '../../../test/fakeEntityCache';
import { setHttpTransport } from '../../platform/http';
import { nativeTransport } from '../../platform/http/native';
import { WebAnalyticsModule } from '../../platform/native/AnalyticsModule';
import { DeviceEventEmitter } from '../../platform/native/DeviceEventEmitter';
import { createMemoryFileStore } from '../../platform/native/FileStore';
import { HTTP_REQUEST_CONFLICT, HTTP_REQUEST_FAILURE, HTTP_REQUEST_SUCCESS, WebJobSchedulerModule } from '../../platform/native/JobSchedulerModule';
import { JobDatabase } from '../../platform/native/jobs/JobDatabase';
import { overrideNativeModule, resetNativeModuleOverrides } from '../../platform/native/registry';
import { createFakeNetwork, setNetworkBackend } from '../../platform/network';
import { createMemoryStorage, setStorageBackend } from '../../platform/storage';
import { ApiImpl } from '../api/Api';
import type { Entity } from '../entity/Entity';
import { TaskQueue } from '../services/TaskQueue';
import { MobileStore } from './MobileStore';
import { RECORDS_PATH } from './Store';

const RECORDS = 200;
const DATABASE = 'reliability-upload-queue';
/** Every 25th record is refused with 409 on every request about it. */
const conflicting = (index: number) => index % 25 === 7;

/** A repeatable draw for the sandbox's failure rate. */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const until = (check: () => void, timeout = 20_000) => vi.waitFor(check, { timeout, interval: 10 });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function makeQueue(): WebJobSchedulerModule {
  const queue = new WebJobSchedulerModule({
    databaseName: DATABASE,
    backoffStartMs: 5,
    backoffCeilingMs: 40,
    inactivityTimeoutMs: 3000,
    fetch: (input, init) => globalThis.fetch(input, init),
    fileStore: createMemoryFileStore(),
    network: createFakeNetwork(),
    events: DeviceEventEmitter,
    locks: null,
    channel: null,
    onForeground: null,
  });
  overrideNativeModule('JobSchedulerModule', queue);
  return queue;
}

let sandbox: SandboxHandle;
let store: MobileStore;
let queue: WebJobSchedulerModule;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, random: seededRandom(7) });
  const { token } = await new Client(sandbox.url).signIn();
  setStorageBackend(createMemoryStorage({ 'auth:token': `Bearer ${token}` }));
  setHttpTransport(nativeTransport);
  setNetworkBackend(createFakeNetwork());
  overrideNativeModule('AnalyticsModule', new WebAnalyticsModule());
  const api = new ApiImpl();
  api.HOST = sandbox.url;
  store = new MobileStore(api, 'entity', new MemoryEntityCache());
  api.store = store;
});

afterAll(async () => {
  store?.dispose();
  await queue?.dispose();
  await sandbox?.close();
  resetNativeModuleOverrides();
  setHttpTransport(null);
  setNetworkBackend(null);
  setStorageBackend(null);
});

describe('saving through the store and the upload queue against the sandbox', () => {
  it('loses nothing through server errors, refused connections, conflicts and a rebuild of the queue midway', async () => {
    queue = makeQueue();
    const taken = new Map<string, string>();
    const take = TaskQueue.sendMultipartRequest.bind(TaskQueue);
    vi.spyOn(TaskQueue, 'sendMultipartRequest').mockImplementation(async (...args) => {
      const taskId = await take(...args);
      taken.set(taskId, args[3]);
      return taskId;
    });
    const ends: Array<{ name: string; entityId: string; taskId: string; statusCode?: number }> = [];
    for (const name of [HTTP_REQUEST_SUCCESS, HTTP_REQUEST_CONFLICT, HTTP_REQUEST_FAILURE]) {
      DeviceEventEmitter.addListener(name, (event) => ends.push({ name, entityId: event.entityId, taskId: event.taskId, statusCode: event.statusCode }));
    }

    const [schema] = await store.findRecords([Demo.schemas.document]);
    // The document schema points into the location schema for addresses.
    await store.findSchemas(['/1.0/entities/metadata/location.json']);
    const records: Entity[] = Array.from({ length: RECORDS }, (_, i) => store.createRecord(schema, { document: { name: `r${i} first` } }));
    const refused = new Set(records.filter((_, i) => conflicting(i)).map((record) => record.uniqueId));
    for (const id of refused) sandbox.faults.add({ recordId: id, status: 409 });
    const failing = sandbox.faults.add({ path: RECORDS_PATH, failureRate: 0.3, status: 500 });
    const requests = () => sandbox.faults.list().find((rule) => rule.id === failing)?.hits ?? 0;

    // The record after each refused one waits for it (its job goes once the conflict releases it);
    // the one after that waits for an accepted record.
    for (const [i, record] of records.entries()) if (i > 0 && (conflicting(i - 1) || conflicting(i - 2))) record.addSaveDependency(records[i - 1].uniqueId);
    await Promise.all(records.map((record) => record.saveDraft()));
    for (const record of records) expect(['pending', 'idle', 'error']).toContain(record.get('status.state'));

    // The service refuses connections for a stretch, then the page "reloads": the queue is
    // dropped with requests in flight and rebuilt over the same database.
    await until(() => expect(requests()).toBeGreaterThan(60));
    await sandbox.faults.setDown(true, 300);
    await pause(350);
    await until(() => expect(requests()).toBeGreaterThan(150));
    await queue.dispose();
    queue = makeQueue();

    for (const [i, record] of records.entries()) record.set('document.name', `r${i} last`);
    await Promise.all(records.map((record) => record.saveDraft()));

    await until(() => expect(ends).toHaveLength(taken.size));
    expect(taken.size).toBe(2 * RECORDS);
    expect((await JobDatabase.open(DATABASE).then(async (db) => [await db.all(), db.close()]))[0]).toEqual([]);

    expect(new Set(ends.map((end) => end.taskId)).size).toBe(ends.length);
    for (const end of ends) {
      expect(end.entityId).toBe(taken.get(end.taskId));
      if (refused.has(end.entityId)) expect([end.name, end.statusCode]).toEqual([HTTP_REQUEST_CONFLICT, 409]);
      else expect(end.name).toBe(HTTP_REQUEST_SUCCESS);
    }

    store.flushToCache();
    await until(() => expect(store.entitiesPendingStore.size).toBe(0));
    const cache = store.cache as MemoryEntityCache;
    for (const [i, record] of records.entries()) {
      const id = record.uniqueId;
      const onService = sandbox.state.getRecord(id);
      if (refused.has(id)) {
        expect(onService).toBeUndefined();
        expect(store.getRecord(id)).toBeUndefined();
        expect(cache.rows.get(`entity\u0000${id}`)?.status).toBe('error');
        expect(record.get('document.name')).toBe(`r${i} last`);
      } else {
        expect(onService?.document).toMatchObject({ name: `r${i} last` });
        expect(store.getRecord(id)).toBe(record);
        expect(record.get('document.name')).toBe(`r${i} last`);
        expect(record.get('status.state')).toBe('idle');
      }
    }
  }, 60_000);
});
