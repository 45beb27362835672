import 'fake-indexeddb/auto';
import { report, type Timing } from './harness';
import { startSandbox } from '../sandbox/server';
import { Client, Demo } from '../sandbox/testing';
import { MemoryEntityCache } from '../test/fakeEntityCache';
import { ApiImpl } from '../src/data/api/Api';
import type { Entity } from '../src/data/entity/Entity';
import { MobileStore } from '../src/data/store/MobileStore';
import { RECORDS_PATH } from '../src/data/store/Store';
import { UPLOAD_FLAGS } from '../src/data/services/TaskQueue';
import { setHttpTransport } from '../src/platform/http';
import { nativeTransport } from '../src/platform/http/native';
import { DeviceEventEmitter } from '../src/platform/native/DeviceEventEmitter';
import { createMemoryFileStore } from '../src/platform/native/FileStore';
import { HTTP_REQUEST_CONFLICT, HTTP_REQUEST_FAILURE, HTTP_REQUEST_SUCCESS, WebJobSchedulerModule } from '../src/platform/native/JobSchedulerModule';
import { overrideNativeModule } from '../src/platform/native/registry';
import { createFakeNetwork, setNetworkBackend } from '../src/platform/network';
import { createMemoryStorage, setStorageBackend } from '../src/platform/storage';

const SAVES = 500;
const CONCURRENCY = 4;
const WARMUP = 3;
const ROUNDS = 7;

// 500 small saves of new records through the store's save half, the upload
// queue (stored in IndexedDB, sent, ended, the answer handled by the store)
// and the sandbox service, against the same 500 multipart requests sent
// straight with fetch, both at the same concurrency, in one run.
export default async function run(): Promise<void> {
  const sandbox = await startSandbox({ port: 0 });
  const { token } = await new Client(sandbox.url).signIn();
  const authorization = `Bearer ${token}`;
  setStorageBackend(createMemoryStorage({ 'auth:token': authorization }));
  setHttpTransport(nativeTransport);
  setNetworkBackend(createFakeNetwork());
  const queue = new WebJobSchedulerModule({
    databaseName: 'bench-store-upload',
    concurrency: CONCURRENCY,
    fetch: (input, init) => globalThis.fetch(input, init),
    fileStore: createMemoryFileStore(),
    network: createFakeNetwork(),
    events: DeviceEventEmitter,
    locks: null,
    channel: null,
    onForeground: null,
  });
  const undo = overrideNativeModule('JobSchedulerModule', queue);
  const api = new ApiImpl();
  api.HOST = sandbox.url;
  const store = new MobileStore(api, 'entity', new MemoryEntityCache());
  api.store = store;
  const url = `${sandbox.url}${RECORDS_PATH}`;

  try {
    const [schema] = await store.findRecords([Demo.schemas.document]);
    await store.findSchemas(['/1.0/entities/metadata/location.json']);
    let round = 0;
    const batch = (): Entity[] => {
      const r = round++;
      return Array.from({ length: SAVES }, (_, i) => store.createRecord(schema, { document: { name: `Page ${r}-${i}` } }));
    };

    const throughStore = async (records: Entity[]) => {
      let ended = 0;
      let failed = 0;
      const done = new Promise<void>((resolve) => {
        const subs = [HTTP_REQUEST_SUCCESS, HTTP_REQUEST_CONFLICT, HTTP_REQUEST_FAILURE].map((name) =>
          DeviceEventEmitter.addListener(name, () => {
            if (name !== HTTP_REQUEST_SUCCESS) failed++;
            if (++ended === SAVES) {
              subs.forEach((s) => s.remove());
              resolve();
            }
          }),
        );
      });
      await Promise.all(records.map((record) => store.saveRecord(record)));
      await done;
      if (failed) throw new Error(`${failed} saves did not succeed`);
      if (records.some((record) => record.get('status.state') !== 'idle')) throw new Error('a saved record did not take the answer');
    };

    const direct = async (records: Entity[]) => {
      let next = 0;
      const worker = async () => {
        while (next < SAVES) {
          const record = records[next++];
          const form = new FormData();
          form.append('entity', JSON.stringify(record.content));
          form.append('flags', UPLOAD_FLAGS);
          const answer = await fetch(url, { method: 'PUT', headers: { Accept: 'application/json', Authorization: authorization }, body: form });
          await answer.text();
          if (answer.status !== 200) throw new Error(`status ${answer.status}`);
        }
      };
      await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    };

    /** One timed run over a fresh batch of new records (made before the clock starts). */
    const timed = async (name: string, fn: (records: Entity[]) => Promise<void>): Promise<Timing> => {
      const records = batch();
      const start = performance.now();
      await fn(records);
      const totalMs = performance.now() - start;
      return { name, totalMs, runs: 1, perRunMs: totalMs };
    };

    // Both warm up first; then the rounds alternate, so that drift in the
    // machine's speed falls on both alike, and the best round of each counts.
    for (let i = 0; i < WARMUP; i++) {
      await throughStore(batch());
      await direct(batch());
    }
    let subject: Timing | null = null;
    let baseline: Timing | null = null;
    const best = (a: Timing | null, b: Timing) => (a && a.totalMs <= b.totalMs ? a : b);
    for (let i = 0; i < ROUNDS; i++) {
      subject = best(subject, await timed(`store and queue: ${SAVES} saves, ${CONCURRENCY} at once`, throughStore));
      baseline = best(baseline, await timed(`direct fetch: ${SAVES} requests, ${CONCURRENCY} at once`, direct));
    }
    const ratio = report(subject!, baseline!, 'at most 1.25, i.e. the queue at 0.8 of direct throughput or better');
    const throughput = (t: Timing) => (SAVES / t.totalMs) * 1000;
    console.log(
      `  throughput: store and queue ${throughput(subject!).toFixed(0)}/s, direct ${throughput(baseline!).toFixed(0)}/s, queue/direct ${(1 / ratio).toFixed(2)}`,
    );
  } finally {
    store.dispose();
    await queue.dispose();
    undo();
    await sandbox.close();
  }
}
