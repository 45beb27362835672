import 'fake-indexeddb/auto';
import type { Bench } from './harness';
import { entityOf, startUploadServer } from '../test/uploadServer';
import { EventEmitter } from '../src/platform/framework/EventEmitter';
import { createFakeNetwork } from '../src/platform/network';
import { createMemoryFileStore } from '../src/platform/native/FileStore';
import { HTTP_REQUEST_CONFLICT, HTTP_REQUEST_FAILURE, HTTP_REQUEST_SUCCESS, WebJobSchedulerModule } from '../src/platform/native/JobSchedulerModule';

const SAVES = 500;
const CONCURRENCY = 4;
const FLAGS = JSON.stringify({ skipValidation: true });
const TOKEN = 'Bearer bench';

const entity = (round: number, i: number) => JSON.stringify({ uniqueId: `rec-${round}-${i}`, document: { name: `Page ${i}`, pages: 1 } });

/**
 * 500 small saves through the upload queue (stored in IndexedDB, sent, ended)
 * against the same 500 multipart requests sent straight with fetch, both at
 * the same concurrency, to the same in-process HTTP server. Every save must
 * reach the server once on both sides.
 *
 * What the profile showed (node --cpu-prof): the process is busy nearly all
 * the time (client and server share it), so the queue's own work per save
 * costs throughput directly: three job-database writes (taken, running,
 * ended), already grouped into shared transactions, which the IndexedDB
 * stand-in structured-clones and indexes in JavaScript; the form built from
 * the stored parts; the abort signal and timer per request (measured apart:
 * no cost worth naming). The fetch itself and the server are most of both
 * sides. Left as it is: the "running" write is what other pages read.
 */
export default async function run(bench: Bench): Promise<void> {
  const saves = bench.size(SAVES, 50);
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

  /** The records of round `r` the server received, each once, or what went wrong. */
  const received = (r: number, from: number): string | null => {
    const ids = new Set(server.requests.slice(from).map((request) => entityOf(request)?.uniqueId));
    for (let i = 0; i < saves; i++) if (!ids.has(`rec-${r}-${i}`)) return `the server never received rec-${r}-${i}`;
    return server.requests.length - from === saves ? null : `the server received ${server.requests.length - from} requests for ${saves} saves`;
  };

  const throughQueue = async () => {
    const r = round++;
    const from = server.requests.length;
    let ended = 0;
    let failed = 0;
    const done = new Promise<void>((resolve) => {
      const subs = [HTTP_REQUEST_SUCCESS, HTTP_REQUEST_CONFLICT, HTTP_REQUEST_FAILURE].map((name) =>
        events.addListener(name, () => {
          if (name !== HTTP_REQUEST_SUCCESS) failed++;
          if (++ended === saves) {
            subs.forEach((s) => s.remove());
            resolve();
          }
        }),
      );
    });
    await Promise.all(
      Array.from({ length: saves }, (_, i) =>
        queue.sendMultipartRequest('PUT', TOKEN, url, `rec-${r}-${i}`, { entity: entity(r, i), flags: FLAGS }, {}, [], ''),
      ),
    );
    await done;
    return failed ? `${failed} saves did not succeed` : received(r, from);
  };

  const direct = async () => {
    const r = round++;
    const from = server.requests.length;
    let next = 0;
    let failed = 0;
    const worker = async () => {
      while (next < saves) {
        const i = next++;
        const form = new FormData();
        form.append('entity', entity(r, i));
        form.append('flags', FLAGS);
        const answer = await fetch(url, { method: 'PUT', headers: { Accept: 'application/json', Authorization: TOKEN }, body: form });
        await answer.text();
        if (answer.status !== 200) failed++;
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    return failed ? `${failed} requests did not succeed` : received(r, from);
  };

  try {
    await bench.compare({
      name: `${saves} saves, ${CONCURRENCY} at once`,
      ours: { label: 'upload queue (stored, sent, ended)', run: throughQueue },
      baseline: { label: 'direct fetch', run: direct },
      check: (ours, theirs) => ours ?? theirs,
      figure: 'throughput',
      items: { count: saves, noun: 'save' },
      goal: { min: 0.95 },
    });
  } finally {
    await queue.dispose();
    await server.close();
  }
}
