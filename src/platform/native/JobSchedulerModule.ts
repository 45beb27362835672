import { v4 as uuidv4 } from 'uuid';
import { UploadQueueConfig } from '../config.queue';
import { MAX_JSON_DEPTH, isNestedDeeperThan } from '../framework/jsonLimits';
import { isOnline, Network, type NetworkBackend } from '../network';
import { DeviceEventEmitter } from './DeviceEventEmitter';
import { FileStore, type FileStoreType } from './FileStore';
import { JobDatabase, type NewJob } from './jobs/JobDatabase';
import { backoffDelay, classifyStatus } from './jobs/policy';
import { holdRunnerLock, platformLocks, type LockManagerLike } from './jobs/runnerLock';
import { Cancellation, createFetchTransport, defaultUploadTransport, TransportError, type UploadTransport } from './jobs/transport';
import { SAVE_SEQUENCE_HEADER, type JobRecord, type PendingJobs, type UploadFiles, type UploadJobEvent, type UploadParts, type UploadProgressEvent } from './jobs/types';
export { SAVE_SEQUENCE_HEADER } from './jobs/types';
import { registerNativeModule } from './registry';

export type {
  JobStatus,
  PendingJob,
  PendingJobs,
  UploadAttachment,
  UploadFiles,
  UploadJobEvent,
  UploadParts,
  UploadProgressEvent,
  UploadStatusEvent,
  UploadSuccessEvent,
} from './jobs/types';

export const HTTP_REQUEST_PROGRESS = 'HTTP_REQUEST_PROGRESS';
export const HTTP_REQUEST_SUCCESS = 'HTTP_REQUEST_SUCCESS';
export const HTTP_REQUEST_CONFLICT = 'HTTP_REQUEST_CONFLICT';
export const HTTP_REQUEST_FAILURE = 'HTTP_REQUEST_FAILURE';

/**
 * The clock's part of a save sequence number, in microseconds. The job
 * database raises it above every number it handed out before (kept across
 * restarts and shared by every page), so numbers only grow even when the
 * clock stands still or was set back.
 */
function saveSequenceFromClock(now: number): number {
  return Math.floor(now) * 1000;
}

/** A 412 answer that says a newer save of the record was applied already. */
function isSupersededAnswer(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { error?: unknown }).error === 'superseded';
}

/** The persistent multipart upload queue of the native part. */
export interface JobSchedulerModuleType {
  readonly HTTP_REQUEST_PROGRESS: string;
  readonly HTTP_REQUEST_SUCCESS: string;
  readonly HTTP_REQUEST_CONFLICT: string;
  readonly HTTP_REQUEST_FAILURE: string;
  /** Takes a job; resolves with its task id once the job is stored. */
  sendMultipartRequest(
    method: string,
    token: string | null,
    url: string,
    entityId: string,
    parts: UploadParts,
    files: UploadFiles,
    dependencies: string[],
    tag: string,
  ): Promise<string>;
  /** The record's unfinished jobs by task id; {} when it has none. */
  pendingJobsForEntityId(entityId: string): Promise<PendingJobs>;
  /** Queues the token's revocation after every job already taken. */
  logout(token: string | null, url: string): Promise<void>;
  /** Other jobs stop waiting for this record's jobs. */
  deleteDependenciesFor(entityId: string): Promise<void>;
  /** No job starts until `resume`; jobs already sending go on. */
  pause(): Promise<void>;
  resume(): Promise<void>;
}

/** iOS's twin of the queue: the same calls, its events through its own emitter. The web build has none. */
export interface TaskQueueManagerType extends JobSchedulerModuleType {
  addListener(event: string, listener: (payload: UploadJobEvent) => void): { remove(): void };
}

declare module './registry' {
  interface NativeModuleTypes {
    JobSchedulerModule: JobSchedulerModuleType;
    TaskQueueManager: TaskQueueManagerType;
  }
}

export interface JobSchedulerOptions {
  /** IndexedDB database of the jobs; also names the runner lock and the tab channel. */
  databaseName?: string;
  /** First wait before a job is tried again (default: the build setting, 30 s). */
  backoffStartMs?: number;
  /** Longest wait (default: the build setting, 5 h). */
  backoffCeilingMs?: number;
  /** Jobs sent at once (default 4). */
  concurrency?: number;
  /** A request without progress (bytes sent or received) for this long counts as unanswered (default: the build setting, 60 s). */
  inactivityTimeoutMs?: number;
  now?: () => number;
  random?: () => number;
  transport?: UploadTransport;
  /** Send through this fetch (upload progress is then 1 when the answer arrives). */
  fetch?: (input: string, init?: RequestInit) => Promise<Response>;
  fileStore?: FileStoreType;
  network?: Pick<NetworkBackend, 'fetch' | 'addEventListener'>;
  events?: { emit(event: string, ...args: unknown[]): void };
  /** Web Locks; null runs the queue in this page whatever other pages do. */
  locks?: LockManagerLike | null;
  /** Calls its listener when the app comes to the foreground; returns the unsubscribe. */
  onForeground?: ((listener: () => void) => () => void) | null;
  /** Tells the queue's pages about new jobs and events (default: a BroadcastChannel, when there is one). */
  channel?: QueueChannel | null;
}

/** What the pages of one origin tell each other. Never carries a token. */
export type QueueMessage = { type: 'changed' } | { type: 'event'; name: string; payload: UploadJobEvent };

export interface QueueChannel {
  post(message: QueueMessage): void;
  listen(listener: (message: QueueMessage) => void): void;
  close(): void;
}

export const DEFAULT_JOB_DATABASE = 'fennick-upload-queue';
const DEFAULT_CONCURRENCY = 4;
const MAX_TIMER_MS = 2 ** 31 - 1;
const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);
/** Revocations belong to no record. */
const REVOKE_ENTITY = '';

type Outcome =
  | { kind: 'answer'; status: number; data: unknown }
  | { kind: 'unanswered' }
  | { kind: 'aborted' }
  | { kind: 'missingFile' };

/**
 * The web build's upload queue, over IndexedDB. A job is stored before it
 * counts as taken; jobs run in the order taken, one at a time per record and
 * `concurrency` at once, after the jobs of the records they depend on have
 * succeeded. Answers: 2xx success, 409/410/412 conflict, other 4xx failure;
 * no answer, 408, 429 and 5xx are tried again after a doubling, jittered wait
 * with no limit on attempts. While offline nothing is sent and no attempt is
 * spent. With several pages open, the one holding the Web Lock runs the queue
 * and the others only store jobs; events reach every page.
 */
export class WebJobSchedulerModule implements JobSchedulerModuleType {
  readonly HTTP_REQUEST_PROGRESS = HTTP_REQUEST_PROGRESS;
  readonly HTTP_REQUEST_SUCCESS = HTTP_REQUEST_SUCCESS;
  readonly HTTP_REQUEST_CONFLICT = HTTP_REQUEST_CONFLICT;
  readonly HTTP_REQUEST_FAILURE = HTTP_REQUEST_FAILURE;

  /** Settles once the queue is open and listening (it runs jobs once it is the runner). */
  readonly started: Promise<void>;

  private readonly name: string;
  private readonly backoffStartMs: number;
  private readonly backoffCeilingMs: number;
  private readonly concurrency: number;
  private readonly inactivityTimeoutMs: number;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly transport: UploadTransport;
  private readonly fileStore: FileStoreType;
  private readonly network: Pick<NetworkBackend, 'fetch' | 'addEventListener'>;
  private readonly events: { emit(event: string, ...args: unknown[]): void };
  private readonly locks: LockManagerLike | null | undefined;
  private readonly onForeground: ((listener: () => void) => () => void) | null;
  private readonly channel: QueueChannel | null;
  private readonly db: Promise<JobDatabase>;

  /** The runner's copy of the stored jobs, in the order taken (keyed by `seq`). */
  private mirror = new Map<number, JobRecord>();
  private lastSeq = -1;
  /** Jobs whose request has ended for good, until their end is stored; out of `mirror` meanwhile. */
  private readonly settling = new Map<number, JobRecord>();
  /** How many settling jobs each record has: its later jobs wait for them. */
  private readonly settlingEntities = new Map<string, number>();
  /** Bumped by every change of `mirror`, so a reload that raced one is done again. */
  private generation = 0;
  /** Jobs being handled, from launch until their outcome is stored. */
  private readonly active = new Map<string, Cancellation>();
  /** Jobs holding one of the `concurrency` places: until their request has ended. */
  private sending = 0;
  private readonly runs = new Set<Promise<void>>();
  private readonly progress = new Map<string, number>();
  /** This page holds the runner lock. */
  private holdsLock = false;
  /** This page runs the queue: it holds the lock and has read the stored jobs. */
  private runner = false;
  private paused = false;
  private online = true;
  /** `dispose` was called: nothing new starts. */
  private disposed = false;
  /** `dispose` has finished: nothing more is emitted. */
  private closed = false;
  private pumpQueued = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerAt = Infinity;
  private readonly cleanups: Array<() => void> = [];

  constructor(options: JobSchedulerOptions = {}) {
    this.name = options.databaseName ?? DEFAULT_JOB_DATABASE;
    this.backoffStartMs = options.backoffStartMs ?? UploadQueueConfig.UPLOAD_BACKOFF_START_MS;
    this.backoffCeilingMs = options.backoffCeilingMs ?? UploadQueueConfig.UPLOAD_BACKOFF_CEILING_MS;
    this.concurrency = Math.max(1, Math.floor(options.concurrency ?? DEFAULT_CONCURRENCY));
    this.inactivityTimeoutMs = options.inactivityTimeoutMs ?? UploadQueueConfig.UPLOAD_INACTIVITY_TIMEOUT_MS;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.transport = options.transport ?? (options.fetch ? createFetchTransport(options.fetch) : defaultUploadTransport());
    this.fileStore = options.fileStore ?? FileStore;
    this.network = options.network ?? Network;
    this.events = options.events ?? DeviceEventEmitter;
    this.locks = options.locks === undefined ? platformLocks() : options.locks;
    this.onForeground = options.onForeground === undefined ? documentForeground() : options.onForeground;
    this.channel = options.channel === undefined ? broadcastChannel(this.name) : options.channel;
    this.db = JobDatabase.open(this.name);
    this.started = this.start();
  }

  // ---- the module's calls ----

  async sendMultipartRequest(
    method: string,
    token: string | null,
    url: string,
    entityId: string,
    parts: UploadParts,
    files: UploadFiles,
    dependencies: string[] = [],
    tag: string = '',
  ): Promise<string> {
    const job: NewJob = {
      taskId: uuidv4(),
      kind: 'upload',
      method: checkedMethod(method),
      url: checkedUrl(url),
      entityId: checkedEntityId(entityId),
      parts: checkedParts(parts),
      files: checkedFiles(files),
      dependencies: checkedDependencies(dependencies),
      tag: typeof tag === 'string' ? tag : '',
      status: 'Enqueued',
      attempts: 0,
      nextAttemptAt: 0,
      createdAt: this.now(),
      saveSequence: saveSequenceFromClock(this.now()),
    };
    await this.take(job, checkedToken(token));
    return job.taskId;
  }

  async pendingJobsForEntityId(entityId: string): Promise<PendingJobs> {
    const out: PendingJobs = {};
    if (typeof entityId !== 'string' || entityId === '') return out;
    for (const job of await (await this.db).forEntity(entityId)) {
      if (job.kind !== 'upload') continue;
      // In the runner page, its own knowledge is fresher than the stored status.
      const running = this.runner ? this.active.has(job.taskId) : job.status === 'Running';
      const status = running ? 'Running' : job.blockerTasks.length > 0 ? 'Blocked' : 'Enqueued';
      out[job.taskId] = { status, progress: status === 'Running' ? (this.progress.get(job.taskId) ?? 0) : 0 };
    }
    return out;
  }

  async logout(token: string | null, url: string): Promise<void> {
    const value = checkedToken(token);
    const target = checkedUrl(url);
    if (!value) return;
    await this.take(
      {
        taskId: uuidv4(),
        kind: 'revoke',
        method: 'POST',
        url: target,
        entityId: REVOKE_ENTITY,
        parts: {},
        files: {},
        dependencies: [],
        tag: '',
        status: 'Enqueued',
        attempts: 0,
        nextAttemptAt: 0,
        createdAt: this.now(),
      },
      value,
    );
  }

  async deleteDependenciesFor(entityId: string): Promise<void> {
    if (typeof entityId !== 'string' || entityId === '') return;
    const changed = await (await this.db).release(entityId);
    if (this.holdsLock) {
      this.updateMirror(changed);
      this.pump();
    } else if (changed.length > 0) {
      this.channel?.post({ type: 'changed' });
    }
  }

  async pause(): Promise<void> {
    this.paused = true;
    this.clearTimer();
  }

  async resume(): Promise<void> {
    this.paused = false;
    this.pump();
  }

  /**
   * Stops this page's queue: nothing new starts, requests in flight are
   * dropped (their jobs stay stored and run again, from the start, in the
   * next runner), jobs whose answer has arrived are stored and announced, and
   * the lock passes to another page.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.runner = false;
    this.holdsLock = false;
    this.clearTimer();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    for (const cancellation of this.active.values()) cancellation.cancel();
    await Promise.allSettled([this.started, ...this.runs]);
    this.closed = true;
    this.channel?.close();
    try {
      (await this.db).close();
    } catch {
      // never opened
    }
  }

  // ---- start-up and the runner ----

  private async start(): Promise<void> {
    try {
      await this.db;
    } catch (error) {
      console.warn('Upload queue: the job database cannot be opened', describe(error));
      return;
    }
    if (this.disposed) return;
    const onState = (online: boolean) => {
      const wasOnline = this.online;
      this.online = online;
      if (online && !wasOnline) void this.wake(false);
      else if (!online) this.clearTimer();
    };
    this.cleanups.push(this.network.addEventListener((state) => onState(isOnline(state))));
    // Not waited for (a reachability check can take seconds): until it answers the
    // queue counts as online, and a request that then fails looks again.
    this.network.fetch().then(
      (state) => !this.disposed && onState(isOnline(state)),
      () => undefined,
    );
    if (this.onForeground) this.cleanups.push(this.onForeground(() => void this.wake(true)));
    this.channel?.listen((message) => this.onMessage(message));
    this.cleanups.push(holdRunnerLock(this.locks, this.name, () => void this.becomeRunner()));
  }

  /**
   * With the lock held: jobs left "Running" start again, and the stored jobs
   * are read. Jobs taken meanwhile go into the copy too (a changed generation
   * makes it read again), and nothing starts before the whole queue is read.
   */
  private async becomeRunner(): Promise<void> {
    if (this.disposed) return;
    this.holdsLock = true;
    try {
      const db = await this.db;
      let seen = this.generation;
      let jobs = await db.restartAll();
      while (!this.disposed && seen !== this.generation) {
        seen = this.generation;
        jobs = await db.all();
      }
      if (this.disposed) return;
      this.replaceMirror(jobs);
      this.runner = true;
      this.pump();
    } catch (error) {
      console.warn('Upload queue: the stored jobs cannot be read', describe(error));
    }
  }

  /** Reads the stored jobs again (another page stored or released some). */
  private async reload(): Promise<void> {
    if (!this.runner || this.disposed) return;
    try {
      const db = await this.db;
      for (;;) {
        const seen = this.generation;
        const jobs = await db.all();
        if (this.disposed) return;
        if (seen === this.generation) {
          this.replaceMirror(jobs);
          break;
        }
      }
    } catch (error) {
      if (this.disposed) return;
      console.warn('Upload queue: the stored jobs cannot be read', describe(error));
    }
    this.pump();
  }

  /** The network came back or the app came to the foreground: jobs that met a network error go at once. */
  private async wake(foreground: boolean): Promise<void> {
    if (this.disposed) return;
    if (foreground) {
      try {
        this.online = isOnline(await this.network.fetch());
      } catch {
        // keep what we knew
      }
    }
    if (!this.runner) return;
    try {
      if (foreground) await this.reload();
      if (this.disposed) return;
      const db = await this.db;
      for (const job of Array.from(this.mirror.values())) {
        if (job.lastError !== 'network' || job.nextAttemptAt === 0 || this.active.has(job.taskId)) continue;
        const next: JobRecord = { ...job, nextAttemptAt: 0 };
        await db.put(next);
        this.updateMirror([next]);
      }
    } catch (error) {
      console.warn('Upload queue: the stored jobs cannot be updated', describe(error));
    }
    this.pump();
  }

  private onMessage(message: QueueMessage): void {
    if (this.disposed || !message || typeof message !== 'object') return;
    if (message.type === 'changed') {
      void this.reload();
    } else if (message.type === 'event' && typeof message.name === 'string' && message.payload) {
      const { taskId } = message.payload;
      if (message.name === HTTP_REQUEST_PROGRESS) this.progress.set(taskId, (message.payload as UploadProgressEvent).progress);
      else this.progress.delete(taskId);
      this.events.emit(message.name, message.payload);
    }
  }

  /** Stores a job, then lets the runner see it. */
  private async take(job: NewJob, token: string): Promise<void> {
    const record = await (await this.db).add(token ? { ...job, token } : job);
    if (this.holdsLock && !this.disposed) {
      this.insertMirror(record);
      this.pump();
    } else {
      this.channel?.post({ type: 'changed' });
    }
  }

  // ---- scheduling ----

  /** Looks at the queue once the current turn is over (many changes in one turn need one look). */
  private pump(): void {
    if (this.pumpQueued) return;
    this.pumpQueued = true;
    queueMicrotask(() => {
      this.pumpQueued = false;
      this.pumpNow();
    });
  }

  /** Starts every job that may go now, and sets a timer for the next one that waits. */
  private pumpNow(): void {
    if (!this.runner || this.paused || !this.online || this.disposed) {
      this.clearTimer();
      return;
    }
    const now = this.now();
    const entitiesSeen = new Set<string>();
    let wakeAt = Infinity;
    for (const job of this.mirror.values()) {
      const entityBusy = entitiesSeen.has(job.entityId) || this.settlingEntities.has(job.entityId);
      entitiesSeen.add(job.entityId);
      if (this.sending >= this.concurrency) break;
      const behindUploads = job.kind === 'revoke' && this.uploadsBefore(job.seq!);
      if (this.active.has(job.taskId) || entityBusy || behindUploads || job.blockerTasks.length > 0) continue;
      if (job.nextAttemptAt > now) {
        wakeAt = Math.min(wakeAt, job.nextAttemptAt);
        continue;
      }
      this.launch(job);
    }
    this.schedule(wakeAt);
  }

  /**
   * Whether an upload taken before `seq` can still run. A job that waits for
   * a job that is gone (it ended in a conflict or failure) stays blocked until
   * `deleteDependenciesFor`, and does not hold a revocation back meanwhile.
   */
  private uploadsBefore(seq: number): boolean {
    for (const job of this.settling.values()) if (job.kind === 'upload' && job.seq! < seq) return true;
    const stored = new Set<string>();
    for (const job of this.mirror.values()) stored.add(job.taskId);
    for (const job of this.settling.values()) stored.add(job.taskId);
    for (const job of this.mirror.values()) {
      if (job.seq! >= seq) break;
      if (job.kind === 'upload' && !job.blockerTasks.some((task) => !stored.has(task))) return true;
    }
    return false;
  }

  private schedule(at: number): void {
    if (at === Infinity) {
      this.clearTimer();
      return;
    }
    if (this.timer && this.timerAt <= at) return;
    this.clearTimer();
    this.timerAt = at;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.timerAt = Infinity;
        this.pumpNow();
      },
      Math.min(MAX_TIMER_MS, Math.max(0, at - this.now())),
    );
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.timerAt = Infinity;
  }

  private launch(job: JobRecord): void {
    const cancellation = new Cancellation();
    this.active.set(job.taskId, cancellation);
    this.sending++;
    let holdsPlace = true;
    // The place goes to the next job as soon as the request has ended; the
    // job itself stays active (and its record busy) until its outcome is stored.
    const leavePlace = () => {
      if (!holdsPlace) return;
      holdsPlace = false;
      this.sending--;
      this.pump();
    };
    const run = this.run(job, cancellation, leavePlace).finally(() => {
      this.active.delete(job.taskId);
      this.runs.delete(run);
      if (holdsPlace) leavePlace();
      else this.pump();
    });
    this.runs.add(run);
  }

  private async run(job: JobRecord, cancellation: Cancellation, leavePlace: () => void): Promise<void> {
    const db = await this.db;
    try {
      const running: JobRecord = { ...job, status: 'Running' };
      // Not waited for: writes commit in the order asked, so this one lands before the job's outcome.
      db.put(running).catch((error) => console.warn('Upload queue: a job could not be marked running', describe(error)));
      this.updateMirror([running]);
      this.progress.delete(job.taskId);
      const outcome = await this.attempt(running, cancellation);
      if (outcome.kind === 'aborted') return;
      if (endsJob(outcome)) this.beginSettling(running);
      leavePlace();
      await this.settle(db, running, outcome);
    } catch (error) {
      if (this.disposed) return;
      // Storage trouble: keep the job and look at it again after the first wait.
      console.warn('Upload queue: a job could not be handled', describe(error));
      const current = (job.seq !== undefined && (this.settling.get(job.seq) ?? this.mirror.get(job.seq))) || job;
      this.endSettling(current);
      this.insertMirror({ ...current, status: 'Enqueued', nextAttemptAt: this.now() + this.backoffStartMs });
    }
  }

  private beginSettling(job: JobRecord): void {
    if (job.seq === undefined) return;
    this.mirror.delete(job.seq);
    this.generation++;
    this.settling.set(job.seq, job);
    this.settlingEntities.set(job.entityId, (this.settlingEntities.get(job.entityId) ?? 0) + 1);
  }

  private endSettling(job: JobRecord): void {
    if (job.seq === undefined || !this.settling.delete(job.seq)) return;
    const left = (this.settlingEntities.get(job.entityId) ?? 1) - 1;
    if (left > 0) this.settlingEntities.set(job.entityId, left);
    else this.settlingEntities.delete(job.entityId);
  }

  private async attempt(job: JobRecord, cancellation: Cancellation): Promise<Outcome> {
    const token = job.token;
    let body: FormData | null = null;
    if (job.kind === 'upload') {
      body = await this.buildForm(job);
      if (!body) return { kind: 'missingFile' };
    }
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = token;
    if (job.kind === 'upload' && typeof job.saveSequence === 'number') headers[SAVE_SEQUENCE_HEADER] = String(job.saveSequence);
    try {
      const answer = await this.transport.send({
        method: job.method,
        url: job.url,
        headers,
        body,
        timeoutMs: this.inactivityTimeoutMs,
        cancellation,
        onProgress: (fraction) => this.reportProgress(job, fraction),
      });
      return { kind: 'answer', status: answer.status, data: parseData(answer.text) };
    } catch (error) {
      if (cancellation.cancelled || (error instanceof TransportError && error.kind === 'aborted')) return { kind: 'aborted' };
      return { kind: 'unanswered' };
    }
  }

  /** The multipart body: the text parts, then each file not yet on the service under its value path. */
  private async buildForm(job: JobRecord): Promise<FormData | null> {
    const form = new FormData();
    for (const [name, value] of Object.entries(job.parts)) form.append(name, value);
    for (const [path, attachments] of Object.entries(job.files)) {
      for (const file of attachments) {
        if (file.uri.startsWith('http')) continue;
        const blob = await this.fileStore.get(file.uri);
        if (!blob) return null;
        form.append(path, blob, fileName(file));
      }
    }
    return form;
  }

  private async settle(db: JobDatabase, job: JobRecord, outcome: Exclude<Outcome, { kind: 'aborted' }>): Promise<void> {
    if (outcome.kind === 'missingFile') {
      // The file is gone from the device: no attempt can succeed.
      await this.end(db, job, false);
      this.emit(HTTP_REQUEST_FAILURE, { entityId: job.entityId, taskId: job.taskId, statusCode: 0 });
      return;
    }
    if (outcome.kind === 'unanswered') {
      let state = null;
      try {
        state = await this.network.fetch();
      } catch {
        state = null;
      }
      if (state && !isOnline(state)) {
        // Offline: the job waits for the network and the attempt is not counted.
        this.online = false;
        await this.requeue(db, { ...job, status: 'Enqueued', nextAttemptAt: 0, lastError: 'network' });
      } else {
        await this.retryLater(db, job, 'network');
      }
      return;
    }
    const answerClass = classifyStatus(outcome.status);
    if (answerClass === 'retry') {
      await this.retryLater(db, job, 'server');
      return;
    }
    await this.end(db, job, answerClass === 'success');
    if (job.kind !== 'upload') return;
    if (answerClass === 'success') this.emit(HTTP_REQUEST_SUCCESS, { entityId: job.entityId, taskId: job.taskId, data: outcome.data });
    else if (answerClass === 'conflict')
      this.emit(HTTP_REQUEST_CONFLICT, {
        entityId: job.entityId,
        taskId: job.taskId,
        statusCode: outcome.status,
        ...(outcome.status === 412 && isSupersededAnswer(outcome.data) ? { superseded: true } : {}),
      });
    else this.emit(HTTP_REQUEST_FAILURE, { entityId: job.entityId, taskId: job.taskId, statusCode: outcome.status });
  }

  private async retryLater(db: JobDatabase, job: JobRecord, cause: 'network' | 'server'): Promise<void> {
    const attempts = job.attempts + 1;
    const wait = backoffDelay(attempts, this.backoffStartMs, this.backoffCeilingMs, this.random);
    await this.requeue(db, { ...job, status: 'Enqueued', attempts, nextAttemptAt: this.now() + wait, lastError: cause });
  }

  private async requeue(db: JobDatabase, next: JobRecord): Promise<void> {
    await db.put(next);
    this.progress.delete(next.taskId);
    this.updateMirror([next]);
  }

  private async end(db: JobDatabase, job: JobRecord, succeeded: boolean): Promise<void> {
    const changed = await db.finish(job, succeeded);
    this.progress.delete(job.taskId);
    this.endSettling(job);
    // A reload while the end was being stored may have brought the job back.
    if (job.seq !== undefined) this.mirror.delete(job.seq);
    this.generation++;
    this.updateMirror(changed);
  }

  private reportProgress(job: JobRecord, fraction: number): void {
    if (job.kind !== 'upload' || this.disposed || !Number.isFinite(fraction)) return;
    const progress = Math.min(1, Math.max(0, fraction));
    const last = this.progress.get(job.taskId);
    if (last !== undefined && progress <= last) return;
    this.progress.set(job.taskId, progress);
    this.emit(HTTP_REQUEST_PROGRESS, { entityId: job.entityId, taskId: job.taskId, progress });
  }

  private emit(name: string, payload: UploadJobEvent): void {
    if (this.closed) return;
    this.events.emit(name, payload);
    this.channel?.post({ type: 'event', name, payload });
  }

  // ---- the runner's copy of the jobs ----

  private replaceMirror(jobs: JobRecord[]): void {
    const sorted = jobs.filter((j) => j.seq !== undefined && !this.settling.has(j.seq)).sort((a, b) => a.seq! - b.seq!);
    this.mirror = new Map(sorted.map((j) => [j.seq!, j]));
    this.lastSeq = sorted.length > 0 ? sorted[sorted.length - 1].seq! : -1;
    this.generation++;
  }

  private insertMirror(job: JobRecord): void {
    if (job.seq === undefined) return;
    if (job.seq > this.lastSeq || this.mirror.has(job.seq)) {
      this.mirror.set(job.seq, job);
      this.lastSeq = Math.max(this.lastSeq, job.seq);
      this.generation++;
    } else {
      this.replaceMirror([...this.mirror.values(), job]);
    }
  }

  /** Takes the new state of jobs the runner already holds. */
  private updateMirror(jobs: JobRecord[]): void {
    for (const job of jobs) {
      if (job.seq !== undefined && this.mirror.has(job.seq)) this.mirror.set(job.seq, job);
    }
    this.generation++;
  }
}

// ---- argument checks: bad input rejects with a clear error ----

/** Outcomes after which the job is removed (the others send it again). */
function endsJob(outcome: Outcome): boolean {
  if (outcome.kind === 'missingFile') return true;
  return outcome.kind === 'answer' && classifyStatus(outcome.status) !== 'retry';
}

function checkedMethod(method: unknown): string {
  const value = typeof method === 'string' ? method.toUpperCase() : '';
  if (!METHODS.has(value)) throw new TypeError('A job needs an HTTP method (GET, POST, PUT, PATCH or DELETE)');
  return value;
}

function checkedUrl(url: unknown): string {
  let parsed: URL | null = null;
  try {
    parsed = typeof url === 'string' ? new URL(url) : null;
  } catch {
    parsed = null;
  }
  // The URL is not repeated in the message: it may carry a session index.
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) throw new TypeError('A job needs an absolute http(s) URL');
  return parsed.href;
}

function checkedEntityId(entityId: unknown): string {
  if (typeof entityId !== 'string' || entityId === '') throw new TypeError('A job needs the id of its record');
  return entityId;
}

function checkedToken(token: unknown): string {
  if (token === null || token === undefined) return '';
  if (typeof token !== 'string') throw new TypeError('A job token must be a string');
  return token;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkedParts(parts: unknown): UploadParts {
  if (parts === null || parts === undefined) return {};
  if (!isPlainObject(parts)) throw new TypeError('Job parts must be an object of texts');
  const out: UploadParts = {};
  for (const [name, value] of Object.entries(parts)) {
    if (typeof value !== 'string') throw new TypeError(`Job part "${name}" must be a text`);
    out[name] = value;
  }
  return out;
}

function checkedFiles(files: unknown): UploadFiles {
  if (files === null || files === undefined) return {};
  if (!isPlainObject(files)) throw new TypeError('Job files must map value paths to lists of files');
  const out: UploadFiles = {};
  for (const [path, list] of Object.entries(files)) {
    if (!Array.isArray(list)) throw new TypeError(`Job files under "${path}" must be a list`);
    out[path] = list.map((file) => {
      if (!isPlainObject(file) || typeof file.uri !== 'string' || file.uri === '') {
        throw new TypeError(`Every job file under "${path}" needs a uri`);
      }
      // A plain JSON copy: references and metadata only, never bytes or live objects.
      return JSON.parse(JSON.stringify(file));
    });
  }
  return out;
}

function checkedDependencies(dependencies: unknown): string[] {
  if (dependencies === null || dependencies === undefined) return [];
  if (!Array.isArray(dependencies)) throw new TypeError('Job dependencies must be a list of record ids');
  return dependencies.filter((id): id is string => typeof id === 'string' && id !== '');
}

function fileName(file: { name?: unknown; uniqueId?: unknown }): string {
  if (typeof file.name === 'string' && file.name) return file.name;
  if (typeof file.uniqueId === 'string' && file.uniqueId) return file.uniqueId;
  return 'file';
}

/** The answer's JSON; null for none, text that is no JSON, or JSON nested deeper than a record may be. */
function parseData(text: string): unknown {
  if (!text) return null;
  try {
    const value = JSON.parse(text);
    return isNestedDeeperThan(value, MAX_JSON_DEPTH + 8) ? null : value;
  } catch {
    return null;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Foreground on the web: the page becoming visible. */
function documentForeground(): ((listener: () => void) => () => void) | null {
  if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') return null;
  return (listener) => {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  };
}

function broadcastChannel(name: string): QueueChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (listener) => {
      channel.onmessage = (event: MessageEvent) => listener(event.data as QueueMessage);
    },
    close: () => channel.close(),
  };
}

registerNativeModule('JobSchedulerModule', () => new WebJobSchedulerModule());
