/*
 * Stresses the path from `saveDraft` through the upload queue to the service, and checks that no
 * save is lost and no older content wins. The test saves all records in rounds while the sandbox
 * injects faults and the queue is repeatedly disposed and rebuilt over one database. A spy counts
 * the jobs the queue takes and listeners collect how they end; once the two counts match and the
 * held requests have landed, the sandbox's records are compared with the last round's content.
 */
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
import { overrideNativeModule, resetNativeModuleOverrides } from '../../platform/native/registry';
import { createFakeNetwork, setNetworkBackend } from '../../platform/network';
import { createMemoryStorage, setStorageBackend } from '../../platform/storage';
import { ApiImpl } from '../api/Api';
import type { Entity } from '../entity/Entity';
import { TaskQueue } from '../services/TaskQueue';
import { MobileStore } from './MobileStore';
import { RECORDS_PATH } from './Store';

// A harsh run: 1,000 saves (100 records saved 10 times) through 40% server
// errors, 10% "too many requests", stretches of refused connections, 20
// rebuilds of the queue with requests in flight, and 5% of the records'
// first requests held by the service far longer than the client waits, so
// that they land after the retry and the newer saves.
const RECORDS = 100;
/**
 * With 100 records this makes 1,000 saves, and 20 / 10 = 2 queue rebuilds in each round.
 */
const ROUNDS = 10;
const REBUILDS = 20;
/**
 * A tenth of the time a held request takes, so the client gives up and retries long before the
 * service handles the first attempt.
 */
const CLIENT_WAIT_MS = 250;
const HELD_MS = 2_500;
const DATABASE = 'harsh-reliability-upload-queue';
/**
 * Picks records 3, 23, 43, 63 and 83: five of the hundred.
 */
const held = (index: number) => index % 20 === 3;

/**
 * Gives the sandbox a repeatable sequence of values from 0 up to, but not including, 1. Seed 11
 * first yields 1401261800 / 2^31, about 0.65.
 */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * The 40 s limit stays below the test's own 50 s, so a stuck wait can report the expectation that
 * failed instead of a bare timeout.
 */
const until = (check: () => void, timeout = 40_000) => vi.waitFor(check, { timeout, interval: 20 });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function makeQueue(): WebJobSchedulerModule {
  const queue = new WebJobSchedulerModule({
    databaseName: DATABASE,
    backoffStartMs: 5,
    backoffCeilingMs: 40,
    inactivityTimeoutMs: CLIENT_WAIT_MS,
    fetch: (input, init) => globalThis.fetch(input, init),
    fileStore: createMemoryFileStore(),
    network: createFakeNetwork(),
    events: DeviceEventEmitter,
    locks: null,
    channel: null,
    onForeground: null,
  });
  // Each new queue replaces the disposed one under the module's name, so later lookups find the
  // live one.
  overrideNativeModule('JobSchedulerModule', queue);
  return queue;
}

let sandbox: SandboxHandle;
let store: MobileStore;
let queue: WebJobSchedulerModule;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, random: seededRandom(11) });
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
  // `queue` is reassigned at each rebuild, so this disposes the last one; the earlier ones were
  // disposed in the loop.
  await queue?.dispose();
  await sandbox?.close();
  resetNativeModuleOverrides();
  setHttpTransport(null);
  setNetworkBackend(null);
  setStorageBackend(null);
});

describe('a harsh run of saves through the store and the upload queue', () => {
  it('ends with every record\'s last content on the sandbox', async () => {
    queue = makeQueue();
    let taken = 0;
    // The real method is bound before the spy replaces it; looked up inside the mock, it would
    // call the mock again without end.
    const take = TaskQueue.sendMultipartRequest.bind(TaskQueue);
    vi.spyOn(TaskQueue, 'sendMultipartRequest').mockImplementation(async (...args) => {
      const taskId = await take(...args);
      // Counted after the await, so a call that rejects is not expected to produce an end event.
      taken++;
      return taskId;
    });
    const ends: Array<{ name: string; statusCode?: number; superseded?: boolean }> = [];
    // The listeners sit on the shared emitter rather than on a queue, so one registration covers
    // all rebuilds.
    for (const name of [HTTP_REQUEST_SUCCESS, HTTP_REQUEST_CONFLICT, HTTP_REQUEST_FAILURE]) {
      DeviceEventEmitter.addListener(name, (event) => ends.push({ name, statusCode: event.statusCode, superseded: event.superseded }));
    }

    const [schema] = await store.findRecords([Demo.schemas.document]);
    await store.findSchemas(['/1.0/entities/metadata/location.json']);
    const records: Entity[] = Array.from({ length: RECORDS }, (_, i) => store.createRecord(schema, { document: { name: `r${i} v0` } }));
    // `times: 1` holds just one request per chosen record; its retries and newer saves can
    // overtake it.
    for (const [i, record] of records.entries()) if (held(i)) sandbox.faults.add({ recordId: record.uniqueId, latencyMs: HELD_MS, times: 1 });
    sandbox.faults.add({ path: RECORDS_PATH, failureRate: 0.4, status: 503 });
    // 10% of all requests: a sixth of those the first rule lets through
    sandbox.faults.add({ path: RECORDS_PATH, failureRate: 0.1 / 0.6, status: 429 });

    let rebuilds = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, record] of records.entries()) record.set('document.name', `r${i} v${round}`);
      await Promise.all(records.map((record) => record.saveDraft()));
      for (let k = 0; k < REBUILDS / ROUNDS; k++) {
        // Far shorter than the 250 ms client wait, so requests may still be unanswered when the
        // queue is disposed.
        await pause(30);
        // the page goes away with requests in flight; the queue comes back over the same database
        await queue.dispose();
        queue = makeQueue();
        rebuilds++;
      }
      // Applies after rounds 1, 4 and 7.
      if (round % 3 === 1) await sandbox.faults.setDown(true, 60);
    }
    // Guards the constants: 25 rebuilds over 10 rounds would loop three times a round and make 30.
    expect(rebuilds).toBe(REBUILDS);

    // Conflicts and superseded saves count as ends too; a job lost in a rebuild would leave the
    // total short.
    await until(() => expect(ends.length).toBe(taken));
    expect(taken).toBe(RECORDS * ROUNDS);
    // the held first requests land only now, after the newer saves
    await pause(HELD_MS);
    // The last round writes `v9`; a held first request that overwrote newer content would show up
    // here as `v0`.
    for (const [i, record] of records.entries()) {
      expect(sandbox.state.getRecord(record.uniqueId)?.document).toMatchObject({ name: `r${i} v${ROUNDS - 1}` });
    }
    // Conflicts are tolerated, but no save may be given up as failed, whatever the injected
    // errors.
    expect(ends.filter((end) => end.name === HTTP_REQUEST_FAILURE)).toEqual([]);
    for (const record of records) expect(record.get('status.state')).not.toBe('error');
  }, 50_000);
});
