import 'fake-indexeddb/auto';
import type { Bench } from './harness';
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

/**
 * 500 small saves of new records through the store's save half, the upload
 * queue (stored in IndexedDB, sent, ended, the answer handled by the store)
 * and the sandbox service, against the same 500 multipart requests sent
 * straight with fetch, both at the same concurrency, in one run. Every record
 * must be on the service and take its answer.
 *
 * What the profile showed (node --cpu-prof): the store's part of a save (the
 * request made from the record, the answer taken back) is small; the gap is
 * the upload queue's, as in upload-queue.bench.ts, plus the answer parsed for
 * the store.
 */
export default async function run(bench: Bench): Promise<void> {
  const saves = bench.size(SAVES, 50);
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
      return Array.from({ length: saves }, (_, i) => store.createRecord(schema, { document: { name: `Page ${r}-${i}` } }));
    };
    /** Every record of the batch is on the server, or what is missing. */
    const onServer = (records: Entity[]): string | null => {
      const missing = records.find((record) => !sandbox.state.getRecord(record.uniqueId!));
      return missing ? `the server never received ${missing.uniqueId}` : null;
    };

    const throughStore = async (records: Entity[]) => {
      let ended = 0;
      let failed = 0;
      const done = new Promise<void>((resolve) => {
        const subs = [HTTP_REQUEST_SUCCESS, HTTP_REQUEST_CONFLICT, HTTP_REQUEST_FAILURE].map((name) =>
          DeviceEventEmitter.addListener(name, () => {
            if (name !== HTTP_REQUEST_SUCCESS) failed++;
            if (++ended === saves) {
              subs.forEach((s) => s.remove());
              resolve();
            }
          }),
        );
      });
      await Promise.all(records.map((record) => store.saveRecord(record)));
      await done;
      if (failed) return `${failed} saves did not succeed`;
      if (records.some((record) => record.get('status.state') !== 'idle')) return 'a saved record did not take the answer';
      return onServer(records);
    };

    const direct = async (records: Entity[]) => {
      let next = 0;
      let failed = 0;
      const worker = async () => {
        while (next < saves) {
          const record = records[next++];
          const form = new FormData();
          form.append('entity', JSON.stringify(record.content));
          form.append('flags', UPLOAD_FLAGS);
          const answer = await fetch(url, { method: 'PUT', headers: { Accept: 'application/json', Authorization: authorization }, body: form });
          await answer.text();
          if (answer.status !== 200) failed++;
        }
      };
      await Promise.all(Array.from({ length: CONCURRENCY }, worker));
      return failed ? `${failed} requests did not succeed` : onServer(records);
    };

    // Each run gets a fresh batch of new records, made before the clock starts.
    await bench.compare({
      name: `${saves} saves of new records, ${CONCURRENCY} at once`,
      ours: { label: 'store and upload queue', setup: batch, run: throughStore },
      baseline: { label: 'direct fetch', setup: batch, run: direct },
      check: (ours, theirs) => ours ?? theirs,
      figure: 'throughput',
      items: { count: saves, noun: 'save' },
      goal: { min: 0.9 },
    });
  } finally {
    store.dispose();
    await queue.dispose();
    undo();
    await sandbox.close();
  }
}
