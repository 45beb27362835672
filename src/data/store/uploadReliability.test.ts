import { afterEach, describe, expect, it, vi } from 'vitest';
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
const SAVES = 1000;
const BATCH = 50;
/** The queue is rebuilt after every batch: 20 times. */
const BATCHES = SAVES / BATCH;
/** After this batch the whole store goes too, as when the app is killed and started again. */
const STORE_REBUILD_AFTER = 9;
/** The service refuses connections for a stretch after these batches. */
const REFUSED_AFTER = new Set([2, 7, 13]);
/** Every 25th record is refused with 409 on every request about it. */
const conflicting = (index: number) => index % 25 === 7;
const FIELDS = ['name', 'notes'] as const;

/** A repeatable draw. */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const until = (check: () => void, timeout = 30_000) => vi.waitFor(check, { timeout, interval: 10 });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function makeQueue(databaseName: string, random: () => number): WebJobSchedulerModule {
  const queue = new WebJobSchedulerModule({
    databaseName,
    backoffStartMs: 5,
    backoffCeilingMs: 40,
    inactivityTimeoutMs: 3000,
    random,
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

function makeStore(url: string, cache: MemoryEntityCache): MobileStore {
  const api = new ApiImpl();
  api.HOST = url;
  const store = new MobileStore(api, 'entity', cache);
  api.store = store;
  return store;
}

let cleanups: Array<() => unknown> = [];

afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
  vi.restoreAllMocks();
  resetNativeModuleOverrides();
  setHttpTransport(null);
  setNetworkBackend(null);
  setStorageBackend(null);
});

describe('saving through the store and the upload queue against the sandbox', () => {
  it.each([7, 1234, 99991])(
    'seed %i: 1,000 saves through server errors, 429s, refused connections, conflicts, queue rebuilds and a store rebuild lose and duplicate nothing',
    async (seed) => {
      const draw = seededRandom(seed);
      const databaseName = `reliability-${seed}`;
      const sandbox: SandboxHandle = await startSandbox({ port: 0, random: seededRandom(seed + 1) });
      cleanups.push(() => sandbox.close());
      const { token } = await new Client(sandbox.url).signIn();
      setStorageBackend(createMemoryStorage({ 'auth:token': `Bearer ${token}` }));
      setHttpTransport(nativeTransport);
      setNetworkBackend(createFakeNetwork());
      overrideNativeModule('AnalyticsModule', new WebAnalyticsModule());

      // The device cache outlives the store, as the device's database outlives the app.
      const cache = new MemoryEntityCache();
      let store = makeStore(sandbox.url, cache);
      let queue = makeQueue(databaseName, draw);
      cleanups.push(() => store.dispose(), () => queue.dispose());

      const taken = new Map<string, string>();
      const take = TaskQueue.sendMultipartRequest.bind(TaskQueue);
      vi.spyOn(TaskQueue, 'sendMultipartRequest').mockImplementation(async (...args) => {
        const taskId = await take(...args);
        taken.set(taskId, args[3]);
        return taskId;
      });
      const ends: Array<{ name: string; entityId: string; taskId: string; statusCode?: number }> = [];
      for (const name of [HTTP_REQUEST_SUCCESS, HTTP_REQUEST_CONFLICT, HTTP_REQUEST_FAILURE]) {
        const subscription = DeviceEventEmitter.addListener(name, (event) => ends.push({ name, entityId: event.entityId, taskId: event.taskId, statusCode: event.statusCode }));
        cleanups.push(() => subscription.remove());
      }

      const [schema] = await store.findRecords([Demo.schemas.document]);
      // The document schema points into the location schema for addresses.
      await store.findSchemas(['/1.0/entities/metadata/location.json']);
      const ids: string[] = [];
      // New records enter the store with their first save; until then only this list holds them.
      const created = new Map<string, Entity>();
      const last = new Map<string, Record<(typeof FIELDS)[number], string>>();
      for (let i = 0; i < RECORDS; i += 1) {
        const content = { name: `s${seed} r${i} name 0`, notes: `s${seed} r${i} notes 0` };
        const record = store.createRecord(schema, { document: content });
        ids.push(record.uniqueId);
        created.set(record.uniqueId, record);
        last.set(record.uniqueId, content);
      }
      const refused = new Set(ids.filter((_, i) => conflicting(i)));
      // Saves of these are refused; reading them finds nothing, as the service never took them.
      for (const id of refused) sandbox.faults.add({ method: 'PUT', recordId: id, status: 409 });
      // Saves fail: 40% with 500, and a tenth with 429 (a sixth of the six tenths that pass the first rule).
      sandbox.faults.add({ method: 'PUT', path: RECORDS_PATH, failureRate: 0.4, status: 500 });
      sandbox.faults.add({ method: 'PUT', path: RECORDS_PATH, failureRate: 1 / 6, status: 429 });

      /** One save of the record: the first is its creation, later ones change one of the two fields. */
      const save = (id: string, first: boolean) => {
        const record = store.getRecord(id) ?? created.get(id)!;
        const values = last.get(id)!;
        if (!first) {
          const field = FIELDS[Math.floor(draw() * FIELDS.length)];
          const value = `s${seed} ${id.slice(0, 8)} ${field} ${Math.floor(draw() * 1e9)}`;
          record.set(['document', field], value);
          last.set(id, { ...values, [field]: value });
        }
        return record.saveDraft();
      };
      // The record after each refused one waits for it (its job goes once the conflict releases it).
      for (const [i, id] of ids.entries()) if (i > 0 && conflicting(i - 1)) created.get(id)!.addSaveDependency(ids[i - 1]);

      let saves = 0;
      let eventsBeforeCacheRead = 0;
      const editable = ids.filter((id) => !refused.has(id));
      for (let batch = 0; batch < BATCHES; batch += 1) {
        // A batch edits distinct records; the saves of one record go one after the other.
        const firstSaves = batch * BATCH < RECORDS;
        const chosen = firstSaves ? ids.slice(batch * BATCH, (batch + 1) * BATCH) : pickDistinct(editable, BATCH, draw);
        await Promise.all(chosen.map((id) => save(id, firstSaves)));
        saves += chosen.length;

        if (REFUSED_AFTER.has(batch)) {
          await sandbox.faults.setDown(true, 150);
          await pause(200);
        }
        await queue.dispose();
        if (batch === STORE_REBUILD_AFTER) {
          // The app dies with jobs unsent and rows not yet flushed. The next run starts its queue at
          // once and reads the device cache later, so the first answers come in before the read.
          store.dispose();
          store = makeStore(sandbox.url, cache);
          const endsBefore = ends.length;
          queue = makeQueue(databaseName, draw);
          await until(() => expect(ends.length).toBeGreaterThan(endsBefore + 5));
          eventsBeforeCacheRead = ends.length - endsBefore;
          await store.initialize();
          // Every record comes back from the device cache, none from memory of the first run
          // (a refused one leaves memory again once its conflict is applied).
          for (const id of editable) expect(store.getRecord(id), id).toBeDefined();
          created.clear();
        } else {
          queue = makeQueue(databaseName, draw);
        }
      }
      expect(saves).toBe(SAVES);
      expect(eventsBeforeCacheRead).toBeGreaterThan(0);

      await until(() => expect(ends).toHaveLength(taken.size));
      await store.reconciled;
      expect(taken.size).toBe(SAVES);
      const database = await JobDatabase.open(databaseName);
      expect(await database.all()).toEqual([]);
      database.close();

      // Every job ended once, with the answer its record called for.
      expect(new Set(ends.map((end) => end.taskId)).size).toBe(ends.length);
      for (const end of ends) {
        expect(end.entityId).toBe(taken.get(end.taskId));
        if (refused.has(end.entityId)) expect([end.name, end.statusCode]).toEqual([HTTP_REQUEST_CONFLICT, 409]);
        else expect(end.name).toBe(HTTP_REQUEST_SUCCESS);
      }

      store.flushToCache();
      await until(() => expect(store.entitiesPendingStore.size).toBe(0));
      const mine = Array.from(sandbox.state.records.values()).filter((record) => String((record.document as { name?: unknown } | undefined)?.name ?? '').startsWith(`s${seed} `));
      expect(mine).toHaveLength(RECORDS - refused.size);
      const lost: string[] = [];
      for (const id of ids) {
        const expected = last.get(id)!;
        const row = cache.rows.get(`entity\u0000${id}`);
        const cached = JSON.parse(row?.content ?? '{}').document;
        if (refused.has(id)) {
          expect(sandbox.state.getRecord(id)).toBeUndefined();
          expect(row?.status).toBe('error');
          expect(cached).toMatchObject(expected);
          continue;
        }
        const record = store.getRecord(id);
        const onService = sandbox.state.getRecord(id)?.document;
        if (!isEqualPick(onService, expected) || !isEqualPick(record?.get('document'), expected) || !isEqualPick(cached, expected)) lost.push(id);
        expect(record?.get('status.state')).toBe('idle');
      }
      expect(lost).toEqual([]);
    },
    60_000,
  );
});

function isEqualPick(value: unknown, expected: Record<string, string>): boolean {
  const object = (value ?? {}) as Record<string, unknown>;
  return Object.entries(expected).every(([key, text]) => object[key] === text);
}

function pickDistinct(ids: string[], count: number, draw: () => number): string[] {
  const pool = [...ids];
  const out: string[] = [];
  while (out.length < count && pool.length > 0) out.push(...pool.splice(Math.floor(draw() * pool.length), 1));
  return out;
}
