import 'fake-indexeddb/auto';
import { time, report, type Timing } from './harness';
import { startUploadServer } from '../test/uploadServer';
import { EventEmitter } from '../src/platform/framework/EventEmitter';
import { createFakeNetwork } from '../src/platform/network';
import { createMemoryFileStore } from '../src/platform/native/FileStore';
import { HTTP_REQUEST_CONFLICT, HTTP_REQUEST_FAILURE, HTTP_REQUEST_SUCCESS, WebJobSchedulerModule } from '../src/platform/native/JobSchedulerModule';

const SAVES = 500;
const CONCURRENCY = 4;
const WARMUP = 3;
const ROUNDS = 7;
const FLAGS = JSON.stringify({ skipValidation: true });
const TOKEN = 'Bearer bench';

const entity = (round: number, i: number) => JSON.stringify({ uniqueId: `rec-${round}-${i}`, document: { name: `Page ${i}`, pages: 1 } });

// 500 small saves through the upload queue (stored in IndexedDB, sent, ended)
// against the same 500 multipart requests sent straight with fetch, both at
// the same concurrency, to the same in-process HTTP server.
export default async function run(): Promise<void> {
  const server = await startUploadServer();
  const url = `${server.url}/1.0/entities/records`;
  const events = new EventEmitter();
  const queue = new WebJobSchedulerModule({
    databaseName: 'bench-upload-queue',
    concurrency: CONCURRENCY,
    fetch: (input, init) => globalThis.fetch(input, init),
    fileStore: createMemoryFileStore(),
    network: createFakeNetwork(),
    events,
    locks: null,
    channel: null,
    onForeground: null,
  });
  let round = 0;

  const throughQueue = async () => {
    const r = round++;
    let ended = 0;
    let failed = 0;
    const done = new Promise<void>((resolve) => {
      const subs = [HTTP_REQUEST_SUCCESS, HTTP_REQUEST_CONFLICT, HTTP_REQUEST_FAILURE].map((name) =>
        events.addListener(name, () => {
          if (name !== HTTP_REQUEST_SUCCESS) failed++;
          if (++ended === SAVES) {
            subs.forEach((s) => s.remove());
            resolve();
          }
        }),
      );
    });
    await Promise.all(
      Array.from({ length: SAVES }, (_, i) =>
        queue.sendMultipartRequest('PUT', TOKEN, url, `rec-${r}-${i}`, { entity: entity(r, i), flags: FLAGS }, {}, [], ''),
      ),
    );
    await done;
    if (failed) throw new Error(`${failed} saves did not succeed`);
  };

  const direct = async () => {
    const r = round++;
    let next = 0;
    const worker = async () => {
      while (next < SAVES) {
        const i = next++;
        const form = new FormData();
        form.append('entity', entity(r, i));
        form.append('flags', FLAGS);
        const answer = await fetch(url, { method: 'PUT', headers: { Accept: 'application/json', Authorization: TOKEN }, body: form });
        await answer.text();
        if (answer.status !== 200) throw new Error(`status ${answer.status}`);
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  };

  try {
    // Both warm up first; then the rounds alternate, so that drift in the
    // machine's speed falls on both alike, and the best round of each counts.
    for (let i = 0; i < WARMUP; i++) {
      await throughQueue();
      await direct();
    }
    let subject: Timing | null = null;
    let baseline: Timing | null = null;
    const best = (a: Timing | null, b: Timing) => (a && a.totalMs <= b.totalMs ? a : b);
    for (let i = 0; i < ROUNDS; i++) {
      subject = best(subject, await time(`queue: ${SAVES} saves, ${CONCURRENCY} at once`, throughQueue, 1, 0, 1));
      baseline = best(baseline, await time(`direct fetch: ${SAVES} requests, ${CONCURRENCY} at once`, direct, 1, 0, 1));
    }
    const ratio = report(subject!, baseline!, 'at most 1.25, i.e. the queue at 0.8 of direct throughput or better');
    const throughput = (t: Timing) => (SAVES / t.totalMs) * 1000;
    console.log(
      `  throughput: queue ${throughput(subject!).toFixed(0)}/s, direct ${throughput(baseline!).toFixed(0)}/s, queue/direct ${(1 / ratio).toFixed(2)}`,
    );
  } finally {
    await queue.dispose();
    await server.close();
  }
}
