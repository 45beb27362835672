/*
 * Checks the job queue of WebJobSchedulerModule end to end: real fetch calls go to a local upload
 * server, jobs go to a named database, and network, file store and foreground signal are fakes.
 * makeQueue builds a queue whose emitter writes into `seen`; save puts a job in, the server's
 * handler decides the answer, and the tests compare the events, the requests received and the rows
 * left in the database. Two queues made with the same database name stand for a page reload or for
 * two open pages. Timing is checked by polling with until, so a test states the end it waits for
 * and not how long it takes. Each queue made by makeQueue is disposed after its test, before the
 * server closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { entityOf, startUploadServer, type Handler, type ReceivedRequest, type Reply, type UploadServer } from '../../../test/uploadServer';
import { EventEmitter } from '../framework/EventEmitter';
import { createFakeNetwork, setNetworkBackend } from '../network';
import { createMemoryFileStore } from './FileStore';
import {
  HTTP_REQUEST_CONFLICT,
  HTTP_REQUEST_FAILURE,
  HTTP_REQUEST_PROGRESS,
  HTTP_REQUEST_SUCCESS,
  WebJobSchedulerModule,
  type JobSchedulerOptions,
  type UploadFiles,
} from './JobSchedulerModule';
import { JobDatabase } from './jobs/JobDatabase';
import type { LockManagerLike } from './jobs/runnerLock';
import { getNativeModule, resetNativeModuleInstances } from './registry';

const TOKEN = 'Bearer job-token';
const FLAGS = JSON.stringify({ skipValidation: true });
const NAMES = [HTTP_REQUEST_PROGRESS, HTTP_REQUEST_SUCCESS, HTTP_REQUEST_CONFLICT, HTTP_REQUEST_FAILURE];

/**
 * Started anew for each test, so server.requests holds just the requests of the running test.
 */
let server: UploadServer;
/**
 * Part of each new database name. Without it, jobs left behind by one test would be picked up by
 * the next queue.
 */
let databaseCount = 0;
/**
 * Queues to dispose of after the test. Some tests dispose of a queue themselves to play a restart,
 * so dispose has to bear a second call.
 */
const modules: WebJobSchedulerModule[] = [];

beforeEach(async () => {
  server = await startUploadServer();
});

afterEach(async () => {
  // splice(0) empties the list while handing its queues over, so the next test starts with none.
  // Disposal comes before closing the server; the other way round, a queue could go on retrying
  // against a closed port.
  await Promise.all(modules.splice(0).map((m) => m.dispose()));
  await server.close();
});

type Seen = { name: string; payload: any };

/**
 * Builds a queue with short waits and everything around it under the test's control. Giving the
 * databaseName of an earlier queue opens that queue's jobs again; leaving it out makes a fresh
 * name, as the default is worked out per call. Overrides are spread last and so win over the
 * values set here, even when an override is undefined.
 */
function makeQueue(overrides: Partial<JobSchedulerOptions> = {}, databaseName = `queue-${++databaseCount}`) {
  const events = new EventEmitter();
  const seen: Seen[] = [];
  for (const name of NAMES) events.addListener(name, (payload) => seen.push({ name, payload }));
  const network = createFakeNetwork();
  const fileStore = createMemoryFileStore();
  const foregroundListeners = new Set<() => void>();
  const queue = new WebJobSchedulerModule({
    databaseName,
    backoffStartMs: 10,
    backoffCeilingMs: 40,
    inactivityTimeoutMs: 2000,
    // Looks fetch up at the time of each call and keeps it called on globalThis.
    fetch: (input, init) => globalThis.fetch(input, init),
    fileStore,
    network,
    events,
    locks: null,
    channel: null,
    // Keeps the queue's listeners so that the returned foreground() can call them, and gives back
    // the function that unsubscribes, as the queue expects of a real source.
    onForeground: (listener) => {
      foregroundListeners.add(listener);
      return () => foregroundListeners.delete(listener);
    },
    ...overrides,
  });
  modules.push(queue);
  // The outcomes without the progress events. A job gives one outcome when it ends, so the length
  // of this list tells how many jobs have finished.
  const final = () => seen.filter((e) => e.name !== HTTP_REQUEST_PROGRESS);
  return { queue, events, seen, final, network, fileStore, databaseName, foreground: () => foregroundListeners.forEach((l) => l()) };
}

/**
 * Queues one save of a record. The record id goes into the entity part too, because the server
 * side tells requests apart by that body, and `n` tells several saves of the same record apart.
 */
function save(queue: WebJobSchedulerModule, entityId: string, extra: { files?: UploadFiles; dependencies?: string[]; n?: number; token?: string } = {}) {
  return queue.sendMultipartRequest(
    'PUT',
    extra.token ?? TOKEN,
    `${server.url}/1.0/entities/records`,
    entityId,
    { entity: JSON.stringify({ uniqueId: entityId, n: extra.n ?? 0 }), flags: FLAGS },
    extra.files ?? {},
    extra.dependencies ?? [],
    '',
  );
}

/** A handler whose answers wait until the test lets each record's request go. */
function gatedHandler(reply: (request: ReceivedRequest) => Reply = (r) => ({ status: 200, body: entityOf(r) })) {
  // Holds one gate per record id. Two requests of the same record held at once would overwrite
  // each other's gate; this works because the queue sends a record's jobs one after another.
  const gates = new Map<string, () => void>();
  const handler: Handler = (request) =>
    new Promise<Reply>((resolve) => {
      // A request that carries no record is filed under its path instead.
      const id = entityOf(request)?.uniqueId ?? request.path;
      gates.set(id, () => resolve(reply(request)));
    });
  // Waits until the record's request has reached the server, then lets it be answered. Calling it
  // twice for one id therefore answers two successive saves: the second call waits for the second
  // request.
  const open = async (id: string) => {
    await vi.waitFor(() => expect(gates.has(id)).toBe(true), { timeout: 3000, interval: 2 });
    const release = gates.get(id)!;
    // Removed before the answer goes out, so that waiting() shows just the held requests and the
    // record's next request can set its own gate.
    gates.delete(id);
    release();
  };
  return { handler, open, waiting: () => Array.from(gates.keys()) };
}

const sentIds = () => server.requests.map((r) => entityOf(r)?.uniqueId ?? r.path);
/**
 * Polls every 2 ms and fails after 3 seconds. Tests with long backoffs rely on this limit being
 * far below the wait they want to rule out.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 2 });
/**
 * Mostly for showing that something does not happen: there is no event to wait for, so the queue
 * gets some time in which it could have gone wrong.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads the jobs through a connection of its own, so a test sees what was really stored and not
 * what the queue holds in memory. The connection is closed even when reading fails.
 */
async function storedJobs(databaseName: string) {
  const db = await JobDatabase.open(databaseName);
  try {
    return { jobs: await db.all() };
  } finally {
    db.close();
  }
}

describe('taking a job', () => {
  it('resolves once the job is stored with file references only, and the job and its token go when it ends', async () => {
    const { queue, databaseName, final } = makeQueue();
    // Paused so that the job stays as it was stored while its row is compared. The record it
    // depends on has no job pending, which is why the status below is Enqueued and not Blocked.
    await queue.pause();
    const files = { 'doc.files': [{ uniqueId: 'f1', uri: 'file:///pages/1.jpg', name: 'page.jpg', type: 'image' }] };
    const taskId = await save(queue, 'rec-1', { files, dependencies: ['trip-1'] });

    const { jobs } = await storedJobs(databaseName);
    expect(jobs).toHaveLength(1);
    expect(jobs[0]).toMatchObject({
      taskId,
      kind: 'upload',
      method: 'PUT',
      url: `${server.url}/1.0/entities/records`,
      entityId: 'rec-1',
      parts: { entity: JSON.stringify({ uniqueId: 'rec-1', n: 0 }), flags: FLAGS },
      files,
      dependencies: ['trip-1'],
      token: TOKEN,
      status: 'Enqueued',
      attempts: 0,
      nextAttemptAt: 0,
    });
    expect(await queue.pendingJobsForEntityId('rec-1')).toEqual({ [taskId]: { status: 'Enqueued', progress: 0 } });

    // The file is missing from the file store: the job fails and its token goes with it.
    await queue.resume();
    // No request gets an answer here, and the failure says so with status code 0.
    await until(() => expect(final()).toEqual([{ name: HTTP_REQUEST_FAILURE, payload: { entityId: 'rec-1', taskId, statusCode: 0 } }]));
    expect(await storedJobs(databaseName)).toEqual({ jobs: [] });
    expect(await queue.pendingJobsForEntityId('rec-1')).toEqual({});
  });

  it.each([
    ['an unknown method', ['FETCH', TOKEN, 'http://127.0.0.1/x', 'r', {}, {}, [], '']],
    ['a relative URL', ['PUT', TOKEN, '/1.0/entities/records', 'r', {}, {}, [], '']],
    ['a script URL', ['PUT', TOKEN, 'javascript:alert(1)', 'r', {}, {}, [], '']],
    ['no record id', ['PUT', TOKEN, 'http://127.0.0.1/x', '', {}, {}, [], '']],
    ['a part that is no text', ['PUT', TOKEN, 'http://127.0.0.1/x', 'r', { entity: { a: 1 } }, {}, [], '']],
    ['a file without uri', ['PUT', TOKEN, 'http://127.0.0.1/x', 'r', {}, { 'doc.files': [{ uniqueId: 'f' }] }, [], '']],
    ['files that are no list', ['PUT', TOKEN, 'http://127.0.0.1/x', 'r', {}, { 'doc.files': 'x' }, [], '']],
  ])('rejects %s and stores nothing', async (_case, args) => {
    const { queue, databaseName } = makeQueue();
    // The cast lets arguments through that the types would refuse, since the check under test
    // happens at run time.
    await expect((queue.sendMultipartRequest as (...a: unknown[]) => Promise<string>)(...args)).rejects.toBeInstanceOf(TypeError);
    expect((await storedJobs(databaseName)).jobs).toEqual([]);
  });

  it('numbers a later save above an earlier one even when the clock was set back across a restart', async () => {
    // The second queue's clock runs 4,000,000 ms behind the first one's, so a sequence number
    // taken from the clock alone would fall. Both queues are paused, which keeps both jobs in the
    // database for the comparison.
    const first = makeQueue({ now: () => 5_000_000 });
    await first.queue.pause();
    await save(first.queue, 'rec-seq', { n: 1 });
    await first.queue.dispose();
    const second = makeQueue({ now: () => 1_000_000 }, first.databaseName);
    await second.queue.pause();
    await save(second.queue, 'rec-seq', { n: 2 });

    const { jobs } = await storedJobs(first.databaseName);
    // Finds the job by the `n` inside its stored entity text, as both jobs have the same record
    // id.
    const byN = (n: number) => jobs.find((j) => JSON.parse(j.parts.entity).n === n)!.saveSequence!;
    expect(byN(2)).toBeGreaterThan(byN(1));
  });

  it('is the registered JobSchedulerModule', async () => {
    // The registry builds the module without the options makeQueue passes, so the fake network has
    // to be set as the backend before the module is asked for.
    setNetworkBackend(createFakeNetwork());
    try {
      const module = getNativeModule('JobSchedulerModule');
      expect(module).toBeInstanceOf(WebJobSchedulerModule);
      // This instance is not in `modules`, so the clean-up after each test would not reach it.
      await (module as WebJobSchedulerModule).dispose();
    } finally {
      // Drops the disposed instance from the registry; otherwise a later getNativeModule call
      // could hand it out again.
      resetNativeModuleInstances();
      setNetworkBackend(null);
    }
  });
});

describe('sending', () => {
  it('sends the parts and the device files under their value paths, skips files already on the service, and never sets the multipart type itself', async () => {
    const { queue, fileStore, final } = makeQueue();
    await fileStore.put('file:///pages/1.jpg', new Blob(['page one'], { type: 'image/jpeg' }));
    await fileStore.put('file:///pages/2.pdf', new Blob(['%PDF'], { type: 'application/pdf' }));
    // Covers four cases: a device file with a name, a file with an https uri that needs no upload,
    // a device file without a name, and an empty list.
    const files = {
      'doc.files': [
        { uniqueId: 'f1', uri: 'file:///pages/1.jpg', name: 'one.jpg' },
        { uniqueId: 'f0', uri: 'https://cdn.example.com/f0.jpg', name: 'old.jpg' },
      ],
      'doc.extra': [{ uniqueId: 'f2', uri: 'file:///pages/2.pdf' }],
      'doc.none': [],
    };
    const taskId = await save(queue, 'rec-1', { files });
    await until(() => expect(final()).toHaveLength(1));

    const [request] = server.requests;
    expect(request.method).toBe('PUT');
    expect(request.path).toBe('/1.0/entities/records');
    expect(request.headers.authorization).toBe(TOKEN);
    // The boundary is chosen by fetch when it encodes the form. A content type set by hand would
    // not carry the matching boundary, and the server could not split the parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = request.form!;
    expect(form.get('entity')).toBe(JSON.stringify({ uniqueId: 'rec-1', n: 0 }));
    expect(form.get('flags')).toBe(FLAGS);
    const sent = form.getAll('doc.files') as File[];
    expect(sent.map((f) => f.name)).toEqual(['one.jpg']);
    expect(await sent[0].text()).toBe('page one');
    // Without a name, the file's uniqueId serves as its file name.
    expect(((form.get('doc.extra') as File).name)).toBe('f2');
    expect(await (form.get('doc.extra') as File).text()).toBe('%PDF');
    expect(final()).toEqual([{ name: HTTP_REQUEST_SUCCESS, payload: { entityId: 'rec-1', taskId, data: { uniqueId: 'rec-1', n: 0 } } }]);
  });

  it('hands on an answer nested deeper than a record may be as no data', async () => {
    const { queue, final } = makeQueue();
    let value: unknown = 1;
    // Wraps the number in 600 arrays. The save still counts as a success, as the service accepted
    // it; what is dropped is the answer's content.
    for (let i = 0; i < 600; i++) value = [value];
    server.setHandler(() => ({ status: 200, body: value }));
    const taskId = await save(queue, 'rec-1');
    await until(() => expect(final()).toHaveLength(1));
    expect(final()).toEqual([{ name: HTTP_REQUEST_SUCCESS, payload: { entityId: 'rec-1', taskId, data: null } }]);
  });

  it('sends each save with a sequence number made when it was taken, the same on every attempt; a superseded 412 is a conflict saying so', async () => {
    const { queue, final } = makeQueue();
    let answered = 0;
    server.setHandler((request) => {
      answered++;
      // Counts requests, not saves: the first request of save 1 fails and is repeated, so four
      // saves make five requests.
      if (answered === 1) return { status: 503 };
      if (entityOf(request)?.n === 3) return { status: 412, body: { error: 'superseded' } };
      if (entityOf(request)?.n === 4) return { status: 412, body: { error: 'precondition_failed' } };
      return { status: 200, body: entityOf(request) };
    });
    const first = await save(queue, 'rec-1', { n: 1 });
    await save(queue, 'rec-1', { n: 2 });
    await save(queue, 'rec-1', { n: 3 });
    await save(queue, 'rec-1', { n: 4 });
    await until(() => expect(final()).toHaveLength(4));
    const numbers = server.requests.map((request) => Number(request.headers['x-save-sequence']));
    expect(numbers[0]).toBe(numbers[1]); // the retry of the first save
    // From index 1 on there is one number per save. Sorting must leave them as they are, which
    // alone would let equal numbers pass; the set size on the next line rules those out.
    expect(numbers.slice(1)).toEqual([...numbers.slice(1)].sort((a, b) => a - b));
    expect(new Set(numbers.slice(1)).size).toBe(4);
    expect(final()[0]).toMatchObject({ name: HTTP_REQUEST_SUCCESS, payload: { taskId: first } });
    // Outcomes 3 and 4 are both 412 conflicts. The body's error text makes the difference:
    // 'superseded' sets the flag, 'precondition_failed' leaves it out.
    expect(final().slice(2).map((e) => [e.name, e.payload.statusCode, e.payload.superseded])).toEqual([
      [HTTP_REQUEST_CONFLICT, 412, true],
      [HTTP_REQUEST_CONFLICT, 412, undefined],
    ]);
  });

  it('runs jobs in the order taken, one at a time per record and no more than the concurrency at once', async () => {
    let inFlight = 0;
    let most = 0;
    let overlap = false;
    const perRecord = new Map<string, number>();
    server.setHandler(async (request) => {
      const id = entityOf(request).uniqueId as string;
      inFlight++;
      most = Math.max(most, inFlight);
      perRecord.set(id, (perRecord.get(id) ?? 0) + 1);
      // A count above 1 means that two saves of one record were at the server together, where the
      // older could overwrite the newer.
      if (perRecord.get(id)! > 1) overlap = true;
      // Keeps each request open long enough for others to arrive beside it; instant answers would
      // hide an overlap.
      await pause(15);
      inFlight--;
      perRecord.set(id, perRecord.get(id)! - 1);
      return { status: 200, body: entityOf(request) };
    });
    const { queue, final } = makeQueue({ concurrency: 2 });
    // All six jobs are stored before the first one starts, so the order sent depends on the queue
    // and not on how fast the saves were made.
    await queue.pause();
    const order = [
      ['a', 1],
      ['a', 2],
      ['b', 1],
      ['a', 3],
      ['c', 1],
      ['d', 1],
    ] as const;
    for (const [id, n] of order) await save(queue, id, { n });
    await queue.resume();
    await until(() => expect(final()).toHaveLength(order.length));

    // Exactly 2, not just at most 2: the queue has to use the concurrency it is given.
    expect(most).toBe(2);
    expect(overlap).toBe(false);
    const sent = server.requests.map((r) => `${entityOf(r).uniqueId}${entityOf(r).n}`);
    // a2 was taken before b1 but must wait for a1, so the second free place goes to b1. A waiting
    // record does not hold up the ones behind it.
    expect(sent.slice(0, 2)).toEqual(['a1', 'b1']);
    expect(sent.filter((s) => s.startsWith('a'))).toEqual(['a1', 'a2', 'a3']);
    expect(final().every((e) => e.name === HTTP_REQUEST_SUCCESS)).toBe(true);
  });

  it.each<[string, Reply[], string, Record<string, unknown>]>([
    ['200 with the record', [{ status: 200, body: { uniqueId: 'r', v: 2 } }], HTTP_REQUEST_SUCCESS, { data: { uniqueId: 'r', v: 2 } }],
    ['204 without a body', [{ status: 204 }], HTTP_REQUEST_SUCCESS, { data: null }],
    ['409', [{ status: 409 }], HTTP_REQUEST_CONFLICT, { statusCode: 409 }],
    ['410', [{ status: 410 }], HTTP_REQUEST_CONFLICT, { statusCode: 410 }],
    ['412', [{ status: 412 }], HTTP_REQUEST_CONFLICT, { statusCode: 412 }],
    ['400', [{ status: 400, body: { errors: [] } }], HTTP_REQUEST_FAILURE, { statusCode: 400 }],
    ['401', [{ status: 401 }], HTTP_REQUEST_FAILURE, { statusCode: 401 }],
    ['404', [{ status: 404 }], HTTP_REQUEST_FAILURE, { statusCode: 404 }],
    ['500, then 200', [{ status: 500 }, { status: 200, body: { ok: 1 } }], HTTP_REQUEST_SUCCESS, { data: { ok: 1 } }],
    ['503, 429, 408, then 409', [{ status: 503 }, { status: 429 }, { status: 408 }, { status: 409 }], HTTP_REQUEST_CONFLICT, { statusCode: 409 }],
    ['a dropped connection, then 200', ['drop', { status: 200, body: {} }], HTTP_REQUEST_SUCCESS, { data: {} }],
    ['no answer in time, then 200', ['hang', { status: 200, body: {} }], HTTP_REQUEST_SUCCESS, { data: {} }],
  ])('answer %s', async (_case, replies, event, fields) => {
    let i = 0;
    // Gives the replies in turn and then repeats the last one, so a request too many gets an
    // answer and shows up in the request count below.
    server.setHandler(() => replies[Math.min(i++, replies.length - 1)]);
    // Shortened so that the 'hang' case gives up after 100 ms instead of 2 seconds.
    const { queue, final, databaseName } = makeQueue({ inactivityTimeoutMs: 100 });
    const taskId = await save(queue, 'r');
    await until(() => expect(final()).toHaveLength(1));
    expect(final()[0]).toEqual({ name: event, payload: { entityId: 'r', taskId, ...fields } });
    // Shows both sides of the rule: 408, 429, 5xx, a dropped connection and a timeout each lead to
    // one more request, while the other answers in the table end the job at once.
    expect(server.requests).toHaveLength(replies.length);
    expect((await storedJobs(databaseName)).jobs).toEqual([]);
  });

  it('reports upload progress, ending at 1 before the success', async () => {
    const { queue, seen } = makeQueue();
    const taskId = await save(queue, 'r');
    // The whole list is compared, so this small save must give a single progress event, and it
    // must come before the success.
    await until(() => expect(seen.map((e) => e.name)).toEqual([HTTP_REQUEST_PROGRESS, HTTP_REQUEST_SUCCESS]));
    expect(seen[0].payload).toEqual({ entityId: 'r', taskId, progress: 1 });
  });

  it('answers each pending job with its status and progress', async () => {
    const gate = gatedHandler();
    server.setHandler(gate.handler);
    const { queue, final } = makeQueue();
    const first = await save(queue, 'r', { n: 1 });
    const second = await save(queue, 'r', { n: 2 });
    const dependent = await save(queue, 'doc', { dependencies: ['r'] });
    // One request is held although three jobs are stored: the second save waits behind the first
    // of its record, and 'doc' waits for the record it depends on.
    await until(() => expect(gate.waiting()).toEqual(['r']));
    expect(await queue.pendingJobsForEntityId('r')).toEqual({
      [first]: { status: 'Running', progress: 0 },
      [second]: { status: 'Enqueued', progress: 0 },
    });
    expect(await queue.pendingJobsForEntityId('doc')).toEqual({ [dependent]: { status: 'Blocked', progress: 0 } });
    expect(await queue.pendingJobsForEntityId('other')).toEqual({});
    await gate.open('r');
    // Answers the second save, whose request arrives after the first has ended. 'doc' can go only
    // after both.
    await gate.open('r');
    await gate.open('doc');
    await until(() => expect(final()).toHaveLength(3));
  });
});

describe('dependencies', () => {
  it('a job waits for the unfinished jobs of the records it depends on, and goes once they succeed', async () => {
    const gate = gatedHandler();
    server.setHandler(gate.handler);
    const { queue, final } = makeQueue();
    await save(queue, 'trip', { n: 1 });
    await save(queue, 'trip', { n: 2 });
    // A dependency on a record with no pending job does not hold the job back, so 'doc' waits for
    // the two saves of 'trip' alone.
    await save(queue, 'doc', { dependencies: ['trip', 'nothing-pending'] });
    await save(queue, 'free');
    // Sorted because 'trip' and 'free' go out side by side and may arrive in either order.
    await until(() => expect(gate.waiting().sort()).toEqual(['free', 'trip']));
    await gate.open('trip');
    await gate.open('trip');
    await gate.open('free');
    await gate.open('doc');
    await until(() => expect(final()).toHaveLength(4));
    // Index 3 is the last of four requests, so both saves of 'trip' had reached the server before
    // 'doc' was sent.
    expect(sentIds().indexOf('doc')).toBe(3);
  });

  it.each([409, 400])('after a %s of the record it depends on, the job stays blocked until deleteDependenciesFor releases it', async (status) => {
    server.setHandler((request) => (entityOf(request).uniqueId === 'trip' ? { status } : { status: 200, body: {} }));
    const { queue, final } = makeQueue();
    // Holds 'trip' back until 'doc' is stored; otherwise 'trip' could already have been refused
    // and removed before anything depended on it.
    await queue.pause();
    await save(queue, 'trip');
    const doc = await save(queue, 'doc', { dependencies: ['trip'] });
    await queue.resume();
    await until(() => expect(final()).toHaveLength(1));
    // Time in which 'doc' would be sent if the end of 'trip' alone, without success, were enough
    // to release it.
    await pause(30);
    expect(sentIds()).toEqual(['trip']);
    expect(await queue.pendingJobsForEntityId('doc')).toEqual({ [doc]: { status: 'Blocked', progress: 0 } });

    // Removes 'trip' from the dependencies of the waiting jobs, and the queue then sends 'doc'
    // without a further call.
    await queue.deleteDependenciesFor('trip');
    await until(() => expect(final().map((e) => e.payload.entityId)).toEqual(['trip', 'doc']));
  });
});

describe('waiting and trying again', () => {
  it('waits a growing, capped time between attempts, with no limit on attempts', async () => {
    let failures = 6;
    // The first six requests get 503 and the seventh succeeds, which gives six gaps to measure.
    server.setHandler(() => (failures-- > 0 ? { status: 503 } : { status: 200, body: {} }));
    // random 0.99: each wait is 99.5% of the step; steps 10, 20, 40, 40, 40, 40 ms.
    const { queue, final, databaseName } = makeQueue({ random: () => 0.99 });
    await save(queue, 'r');
    await until(() => expect(final()).toHaveLength(1));
    expect(final()[0].name).toBe(HTTP_REQUEST_SUCCESS);
    const at = server.requests.map((r) => r.at);
    const gaps = at.slice(1).map((t, i) => t - at[i]);
    // A wait is half the step plus a random share of the other half: 9.95 ms for step 10, 19.9 for
    // 20 and 39.8 for 40.
    const waits = [10, 20, 40, 40, 40, 40].map((step) => step / 2 + (step / 2) * 0.99);
    // Checks a lower bound only, because a busy machine can lengthen a gap. The 2 ms allow for
    // rounding in timers and time stamps.
    gaps.forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(waits[i] - 2));
    expect((await storedJobs(databaseName)).jobs).toEqual([]);
  });

  it('keeps the attempt count and the next attempt time with the job', async () => {
    server.setHandler(() => ({ status: 500 }));
    let clock = 1_000_000;
    // With random at 0.5 a wait is three quarters of its step: 60,000 ms gives 45,000, and a step
    // held at 100,000 gives 75,000. The clock moves only when the test moves it.
    const { queue, databaseName } = makeQueue({ now: () => clock, random: () => 0.5, backoffStartMs: 60_000, backoffCeilingMs: 100_000 });
    await save(queue, 'r');
    await until(async () => expect((await storedJobs(databaseName)).jobs[0]).toMatchObject({ attempts: 1, nextAttemptAt: 1_000_000 + 45_000 }));
    // Puts the clock exactly on nextAttemptAt; a job counts as due at that moment, not just after
    // it.
    clock += 45_000;
    queue.resume(); // looks at the queue again
    // The second step would be 120 s: the ceiling holds it at 100 s.
    await until(async () => expect((await storedJobs(databaseName)).jobs[0]).toMatchObject({ attempts: 2, nextAttemptAt: 1_045_000 + 75_000 }));
    clock += 75_000;
    queue.resume();
    // The third step is held at the ceiling as well, so the wait is again 75,000, counted from
    // 1,120,000.
    await until(async () => expect((await storedJobs(databaseName)).jobs[0]).toMatchObject({ attempts: 3, nextAttemptAt: 1_120_000 + 75_000 }));
  });

  it('offline, nothing is sent and no attempt is spent; jobs go when the network returns', async () => {
    const { queue, network, final, databaseName } = makeQueue();
    network.set({ isConnected: false });
    await save(queue, 'r');
    await pause(40);
    expect(server.requests).toHaveLength(0);
    expect((await storedJobs(databaseName)).jobs[0]).toMatchObject({ attempts: 0, status: 'Enqueued' });
    network.set({ isConnected: true });
    await until(() => expect(final().map((e) => e.name)).toEqual([HTTP_REQUEST_SUCCESS]));
  });

  it('a request that fails because the network went away costs no attempt', async () => {
    const { queue, network, final, databaseName } = makeQueue({ backoffStartMs: 60_000 });
    server.setHandler(() => {
      // The network goes away while the request is under way and before the connection drops, so
      // the queue finds itself offline when it handles the error. The error is noted in lastError,
      // but attempts stays 0.
      network.set({ isConnected: false, isInternetReachable: false });
      return 'drop';
    });
    await save(queue, 'r');
    await until(async () => expect((await storedJobs(databaseName)).jobs[0]).toMatchObject({ attempts: 0, status: 'Enqueued', lastError: 'network' }));
    await pause(30);
    expect(server.requests).toHaveLength(1);
    // Has to be in place before the network returns, since the job is sent again at once and the
    // old handler would cut the connection once more.
    server.setHandler(() => ({ status: 200, body: {} }));
    network.set({ isConnected: true, isInternetReachable: true });
    await until(() => expect(final().map((e) => e.name)).toEqual([HTTP_REQUEST_SUCCESS]));
  });

  it.each(['foreground', 'network return', 'start-up'])('a job waiting after a network error is tried at once on %s', async (trigger) => {
    // The shortest wait for this step is half of it, 30 seconds, while until gives up after 3. A
    // success in time can therefore come from the trigger alone.
    const first = makeQueue({ backoffStartMs: 60_000 });
    server.setHandler(() => 'drop');
    await save(first.queue, 'r');
    await until(async () => expect((await storedJobs(first.databaseName)).jobs[0]).toMatchObject({ attempts: 1, lastError: 'network' }));
    server.setHandler(() => ({ status: 200, body: {} }));
    let queue = first;
    if (trigger === 'foreground') first.foreground();
    else if (trigger === 'network return') {
      first.network.set({ isConnected: false });
      first.network.set({ isConnected: true });
    } else {
      await first.queue.dispose();
      // A new queue over the same database plays the start-up. The outcome is then reported by
      // this queue, which is why `queue` is switched to it.
      queue = makeQueue({ backoffStartMs: 60_000 }, first.databaseName);
    }
    await until(() => expect(queue.final().map((e) => e.name)).toEqual([HTTP_REQUEST_SUCCESS]));
  });

  it('pause holds new jobs back; resume lets them go', async () => {
    const { queue, final } = makeQueue();
    await queue.pause();
    await save(queue, 'r');
    await pause(30);
    expect(server.requests).toHaveLength(0);
    await queue.resume();
    await until(() => expect(final()).toHaveLength(1));
  });
});

describe('restart', () => {
  it('a job that was running when the page went away runs again from the start in the next queue over the same database', async () => {
    server.setHandler(() => 'hang');
    const first = makeQueue();
    const taskId = await save(first.queue, 'r', { n: 7 });
    await until(() => expect(server.requests).toHaveLength(1));
    // Disposing any earlier could leave the job stored as Enqueued, and the test would miss the
    // case it is for: a job found as Running with nobody working on it.
    await until(async () => expect((await storedJobs(first.databaseName)).jobs[0]?.status).toBe('Running'));
    await first.queue.dispose();

    server.setHandler((request) => ({ status: 200, body: entityOf(request) }));
    const second = makeQueue({}, first.databaseName);
    await until(() => expect(second.final()).toHaveLength(1));
    // The task id is the one given out before the restart, so a caller that kept it can still
    // match the outcome.
    expect(second.final()[0]).toEqual({ name: HTTP_REQUEST_SUCCESS, payload: { entityId: 'r', taskId, data: { uniqueId: 'r', n: 7 } } });
    expect(server.requests).toHaveLength(2);
    expect(server.requests[1].headers.authorization).toBe(TOKEN);
    // Cutting off the running request must not be reported as a failure: the job is not over, and
    // the next queue reports its end.
    expect(first.seen).toEqual([]);
    expect(await storedJobs(first.databaseName)).toEqual({ jobs: [] });
  });
});

describe('logout', () => {
  it('revokes the token after the jobs already taken, which still go with their own tokens', async () => {
    const gate = gatedHandler();
    let revocations = 0;
    // The revocation meets a 503 first and is tried again.
    server.setHandler((request) => (request.path.startsWith('/revoke') ? { status: revocations++ === 0 ? 503 : 200 } : gate.handler(request)));
    const { queue, final } = makeQueue();
    await save(queue, 'a', { token: 'Bearer old' });
    await save(queue, 'b', { token: 'Bearer old' });
    await queue.logout('Bearer old', `${server.url}/revoke?samlSessionIndex=ix%201`);
    await queue.logout('', `${server.url}/revoke-nothing`);
    await until(() => expect(gate.waiting().sort()).toEqual(['a', 'b']));
    // With 'a' finished and 'b' still held, the revocation must keep waiting; otherwise 'b' could
    // reach the service with a token that is no longer valid.
    await gate.open('a');
    await pause(20);
    expect(revocations).toBe(0);
    await gate.open('b');
    await until(() => expect(revocations).toBe(2));

    const [a, b, revoke, again] = server.requests;
    expect([a, b].map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer old']);
    expect(revoke).toMatchObject({ method: 'POST', path: '/revoke?samlSessionIndex=ix%201' });
    expect(revoke.headers.authorization).toBe('Bearer old');
    expect(again.path).toBe(revoke.path);
    // The two saves and the revocation sent twice; nothing went to /revoke-nothing.
    expect(server.requests).toHaveLength(4);
    // The revocation runs through the same queue and is retried like a save, but gives no outcome
    // event.
    expect(final().map((e) => e.payload.entityId)).toEqual(['a', 'b']);
  });
  it('a job left blocked by a record whose job failed does not hold the revocation back', async () => {
    server.setHandler((request) => (request.path === '/revoke' ? { status: 200 } : entityOf(request).uniqueId === 'trip' ? { status: 400 } : { status: 200, body: {} }));
    const { queue, final } = makeQueue();
    await queue.pause();
    await save(queue, 'trip');
    const doc = await save(queue, 'doc', { dependencies: ['trip'] });
    // Taken while 'trip' and 'doc' are both unfinished. 'trip' then fails and 'doc' stays blocked,
    // so waiting for every earlier job would put the revocation off for as long as 'doc' stays
    // there.
    await queue.logout(TOKEN, `${server.url}/revoke`);
    await queue.resume();
    await until(() => expect(server.requests.map((r) => r.path)).toEqual(['/1.0/entities/records', '/revoke']));
    expect(final().map((e) => e.name)).toEqual([HTTP_REQUEST_FAILURE]);
    expect(await queue.pendingJobsForEntityId('doc')).toEqual({ [doc]: { status: 'Blocked', progress: 0 } });
  });
});

describe('reliability', () => {
  it('loses nothing through server errors, refused connections, conflicts and a rebuild of the queue midway', async () => {
    const stored = new Map<string, number>();
    let count = 0;
    server.setHandler((request) => {
      const i = ++count;
      const { uniqueId, n } = entityOf(request);
      // Tested before the other rules, so during requests 41 to 70 the conflicting records are cut
      // off too and have to be tried again to get their 409.
      if (i > 40 && i <= 70) return 'drop'; // the service cannot be reached for a stretch
      if (Number(uniqueId.slice(1)) % 10 === 7) return { status: 409 };
      // Depends on the last digit of the request number: 7919 times 8, 9 or 10 ends in 2, 1 or 0,
      // so requests ending in 8, 9 or 0 fail. The pattern is fixed, and a retry gets a new number.
      if ((i * 7919) % 10 < 3) return { status: 500 };
      stored.set(uniqueId, n);
      return { status: 200, body: { uniqueId, n } };
    });
    const options = { backoffStartMs: 2, backoffCeilingMs: 10, inactivityTimeoutMs: 1000 };
    const first = makeQueue(options);
    const tasks = new Map<string, string>();
    // Saves all 60 records once and then all again, 120 jobs in all. The map from task id to
    // record later shows that each outcome names the right record.
    for (let n = 1; n <= 2; n++) {
      for (let r = 0; r < 60; r++) tasks.set(await save(first.queue, `r${r}`, { n }), `r${r}`);
    }
    // A count above 50 is first reached inside the stretch of dropped connections, so the queue is
    // torn down while jobs are failing and waiting.
    await until(() => expect(count).toBeGreaterThan(50));
    await first.queue.dispose();
    const second = makeQueue(options, first.databaseName);
    // A job may end in either queue, so the outcomes of both count together.
    const ends = () => [...first.final(), ...second.final()];
    await vi.waitFor(() => expect(ends()).toHaveLength(tasks.size), { timeout: 10_000, interval: 5 });

    // With the total already matched, distinct task ids mean that no job ended twice and none is
    // missing.
    expect(new Set(ends().map((e) => e.payload.taskId)).size).toBe(tasks.size);
    for (const { name, payload } of ends()) {
      const conflicting = Number(payload.entityId.slice(1)) % 10 === 7;
      expect(payload.entityId).toBe(tasks.get(payload.taskId));
      if (conflicting) expect({ name, statusCode: payload.statusCode }).toEqual({ name: HTTP_REQUEST_CONFLICT, statusCode: 409 });
      else expect(name).toBe(HTTP_REQUEST_SUCCESS);
    }
    // The later save must win for each record. Records such as r7 or r17 always meet a 409 and are
    // never stored.
    for (let r = 0; r < 60; r++) expect(stored.get(`r${r}`)).toBe(r % 10 === 7 ? undefined : 2);
    expect((await storedJobs(first.databaseName)).jobs).toEqual([]);
  });
});

describe('several pages', () => {
  /** Web Locks for pages in one process: one holder per name, the next waiting. */
  function fakeLocks(): LockManagerLike {
    const queues = new Map<string, Array<() => void>>();
    const held = new Set<string>();
    // Hands a free lock to the longest waiting request. Called both when a request arrives and
    // when a holder lets go, it does nothing while the name is held.
    const next = (name: string) => {
      const waiting = queues.get(name);
      if (!held.has(name) && waiting?.length) waiting.shift()!();
    };
    return {
      request(name, options, callback) {
        return new Promise((resolve, reject) => {
          // Marks the name as held before the callback runs. The lock lasts until the callback's
          // promise settles, and a failure frees it as well, so the next page is not left waiting.
          const grant = () => {
            held.add(name);
            Promise.resolve(callback({ name }))
              .then(resolve, reject)
              .finally(() => {
                held.delete(name);
                next(name);
              });
          };
          const waiting = queues.get(name) ?? [];
          queues.set(name, waiting);
          waiting.push(grant);
          options.signal?.addEventListener('abort', () => {
            // Takes a request that is still waiting out of the line, so that a page that has gone
            // is not given the lock later.
            const i = waiting.indexOf(grant);
            if (i >= 0) waiting.splice(i, 1);
            reject(new DOMException('aborted', 'AbortError'));
          });
          next(name);
        });
      },
    };
  }

  it('one page runs the queue, the others only store jobs and hear the events; the lock passes on when that page goes', async () => {
    const locks = fakeLocks();
    const databaseName = `queue-${++databaseCount}`;
    // The explicit undefined replaces the null set by makeQueue, so these two queues are not told
    // to do without a channel. Events have to cross from one page to the other here.
    const a = makeQueue({ locks, channel: undefined }, databaseName);
    // Awaited before b exists, so that a is first in line for the lock and the roles in the test
    // are fixed.
    await a.queue.started;
    const b = makeQueue({ locks, channel: undefined }, databaseName);
    await b.queue.started;

    const fromB = await save(b.queue, 'from-b');
    await until(() => expect(b.final()).toEqual([{ name: HTTP_REQUEST_SUCCESS, payload: { entityId: 'from-b', taskId: fromB, data: { uniqueId: 'from-b', n: 0 } } }]));
    // Each queue has its own emitter, so equal lists mean that the outcome reached both pages. The
    // single request below shows that they did not both send the job.
    expect(a.final()).toEqual(b.final());
    expect(server.requests).toHaveLength(1);

    await a.queue.dispose();
    // With a gone, b has to get the lock and send this job itself, having so far just stored jobs.
    const later = await save(b.queue, 'later');
    await until(() => expect(b.final().map((e) => e.payload.taskId)).toEqual([fromB, later]));
  });
});
