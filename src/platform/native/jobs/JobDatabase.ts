import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import type { JobRecord } from './types';

interface QueueDB extends DBSchema {
  jobs: {
    key: number;
    value: JobRecord;
    /** `blockerTasks` lists only the jobs that wait (every entry is one waiting job). */
    indexes: { entityId: string; blockerTasks: string };
  };
  /** Small values the queue keeps beside its jobs, by name. */
  meta: {
    key: string;
    value: number;
  };
}

type JobsTx = IDBPTransaction<QueueDB, ['jobs', 'meta'], 'readwrite'>;

/** The largest save sequence number handed out so far, kept across restarts. */
const LAST_SAVE_SEQUENCE_KEY = 'lastSaveSequence';

export type NewJob = Omit<JobRecord, 'seq' | 'blockerTasks' | 'blockerEntities'>;

/** What the writes of one transaction share: tasks that succeeded, whose waiting jobs are let go once for all. */
interface Batch {
  succeeded: Set<string>;
  /** The jobs that stopped waiting, filled in before the transaction commits. */
  released: JobRecord[];
}

type WriteOp<T> = (tx: JobsTx, batch: Batch) => Promise<T>;

interface PendingWrite {
  op: WriteOp<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** The job record the write replaces or deletes, when it is one. */
  seq?: number;
  /** A later write of the same record, waiting in the same group, makes this one pointless. */
  superseded?: boolean;
}

/**
 * The queue's jobs in IndexedDB. Every job that is stored is unfinished; a
 * job is deleted, and its token with it, in the transaction that ends it.
 *
 * Writes are committed in groups: writes asked for while a transaction is
 * committing share the next one, in the order they were asked for, and each
 * resolves only once the transaction that holds it has committed. A put or
 * delete of a record that is followed, in the same group, by another put or
 * delete of it is skipped (the outcome is the same).
 */
export class JobDatabase {
  private pending: PendingWrite[] = [];
  /** The latest waiting write of each record. */
  private latest = new Map<number, PendingWrite>();
  private flushing = false;

  private constructor(private readonly db: IDBPDatabase<QueueDB>) {}

  static async open(name: string): Promise<JobDatabase> {
    const db = await openDB<QueueDB>(name, 2, {
      upgrade(database, oldVersion) {
        if (oldVersion < 1) {
          const jobs = database.createObjectStore('jobs', { keyPath: 'seq', autoIncrement: true });
          jobs.createIndex('entityId', 'entityId');
          jobs.createIndex('blockerTasks', 'blockerTasks', { multiEntry: true });
        }
        if (oldVersion < 2) database.createObjectStore('meta');
      },
    });
    return new JobDatabase(db);
  }

  /**
   * Stores a new job; resolves once it is committed. The job waits for the
   * unfinished upload jobs of its dependencies that are stored at that moment.
   */
  add(job: NewJob): Promise<JobRecord> {
    return this.write(async (tx) => {
      const jobs = tx.objectStore('jobs');
      const blockerTasks: string[] = [];
      const blockerEntities: string[] = [];
      for (const entityId of new Set(job.dependencies)) {
        if (entityId === job.entityId) continue;
        for (const earlier of await jobs.index('entityId').getAll(entityId)) {
          if (earlier.kind !== 'upload') continue;
          blockerTasks.push(earlier.taskId);
          blockerEntities.push(entityId);
        }
      }
      const record: JobRecord = { ...job, blockerTasks, blockerEntities };
      if (typeof job.saveSequence === 'number') {
        // The clock may have been set back since an earlier save: numbers
        // still only grow, so a later save never looks older than one before it.
        const meta = tx.objectStore('meta');
        const last = (await meta.get(LAST_SAVE_SEQUENCE_KEY)) ?? 0;
        record.saveSequence = Math.max(job.saveSequence, last + 1);
        await meta.put(record.saveSequence, LAST_SAVE_SEQUENCE_KEY);
      }
      const seq = await jobs.add(record);
      return { ...record, seq };
    });
  }

  /** All stored jobs in the order they were taken. */
  async all(): Promise<JobRecord[]> {
    return this.db.getAll('jobs');
  }

  async forEntity(entityId: string): Promise<JobRecord[]> {
    return this.db.getAllFromIndex('jobs', 'entityId', entityId);
  }

  put(job: JobRecord): Promise<void> {
    return this.write(async (tx) => {
      await tx.objectStore('jobs').put(job);
    }, job.seq);
  }

  /**
   * Removes an ended job. A success lets the jobs that waited for it go on;
   * after a conflict or failure they keep waiting until `release` lets them
   * go. Answers the jobs that changed.
   */
  finish(job: JobRecord, succeeded: boolean): Promise<JobRecord[]> {
    return this.write(async (tx, batch) => {
      if (job.seq !== undefined) await tx.objectStore('jobs').delete(job.seq);
      if (!succeeded) return [];
      batch.succeeded.add(job.taskId);
      return batch.released;
    }, job.seq);
  }

  /** Other jobs stop waiting for any job of this record. Answers the jobs that changed. */
  release(entityId: string): Promise<JobRecord[]> {
    return this.write(async (tx) => {
      const jobs = tx.objectStore('jobs');
      const changed: JobRecord[] = [];
      for (const waiting of await this.waitingJobs(tx)) {
        if (!waiting.blockerEntities.includes(entityId)) continue;
        const next = withoutBlockers(waiting, (_task, entity) => entity === entityId);
        await jobs.put(next);
        changed.push(next);
      }
      return changed;
    });
  }

  /**
   * At the start of a runner: jobs left "Running" by a runner that is gone
   * start again from the beginning, and jobs that waited out a network error
   * are tried at once. Answers every job in order.
   */
  restartAll(): Promise<JobRecord[]> {
    return this.write(async (tx) => {
      const jobs = tx.objectStore('jobs');
      const out: JobRecord[] = [];
      for (const job of await jobs.getAll()) {
        if (job.status === 'Running' || job.lastError === 'network') {
          const next: JobRecord = { ...job, status: 'Enqueued' };
          if (job.lastError === 'network') next.nextAttemptAt = 0;
          await jobs.put(next);
          out.push(next);
        } else {
          out.push(job);
        }
      }
      return out;
    });
  }

  close(): void {
    this.db.close();
  }

  private write<T>(op: WriteOp<T>, seq?: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const write: PendingWrite = { op, resolve: resolve as (value: unknown) => void, reject, seq };
      if (seq !== undefined) {
        const earlier = this.latest.get(seq);
        if (earlier) earlier.superseded = true;
        this.latest.set(seq, write);
      }
      this.pending.push(write);
      if (!this.flushing) void this.flush();
    });
  }

  /**
   * Runs the waiting writes in one transaction at a time; each settles once
   * its transaction has. A write that fails rolls its whole transaction back:
   * it rejects, and the others run again in the next transaction.
   */
  private async flush(): Promise<void> {
    this.flushing = true;
    try {
      while (this.pending.length > 0) {
        const writes = this.takeGroup();
        let tx: JobsTx;
        try {
          tx = this.db.transaction(['jobs', 'meta'], 'readwrite');
        } catch (error) {
          writes.forEach((w) => w.reject(error));
          continue;
        }
        const batch: Batch = { succeeded: new Set(), released: [] };
        const values: unknown[] = [];
        let failed = -1;
        let failure: unknown;
        try {
          for (const write of writes) {
            failed = values.length;
            values.push(write.superseded ? undefined : await write.op(tx, batch));
          }
          failed = -1;
          if (batch.succeeded.size > 0) await this.releaseSucceeded(tx, batch);
        } catch (error) {
          failure = error;
          if (failed < 0) failed = writes.length;
        }
        if (failed >= 0) {
          try {
            tx.abort();
          } catch {
            // already aborted by the failing request
          }
          await tx.done.catch(() => undefined);
          if (failed < writes.length) {
            writes[failed].reject(failure);
            this.pending.unshift(...writes.filter((_, i) => i !== failed));
            this.latest = new Map(this.pending.filter((w) => w.seq !== undefined && !w.superseded).map((w) => [w.seq!, w]));
          } else {
            writes.forEach((w) => w.reject(failure));
          }
          continue;
        }
        try {
          await tx.done;
          values.forEach((value, i) => writes[i].resolve(value));
        } catch (error) {
          // The transaction did not commit: none of its writes happened.
          writes.forEach((w) => w.reject(error));
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  /** The writes waiting now, as one group. */
  private takeGroup(): PendingWrite[] {
    const group = this.pending.splice(0);
    this.latest.clear();
    return group;
  }

  /** Jobs that wait for others, each once (the index has one entry per blocker). */
  private async waitingJobs(tx: JobsTx): Promise<JobRecord[]> {
    const seen = new Set<number>();
    const out: JobRecord[] = [];
    for (const job of await tx.objectStore('jobs').index('blockerTasks').getAll()) {
      if (job.seq === undefined || seen.has(job.seq)) continue;
      seen.add(job.seq);
      out.push(job);
    }
    return out;
  }

  /** The jobs that waited for tasks of this batch that succeeded go on (one look at the index per batch). */
  private async releaseSucceeded(tx: JobsTx, batch: Batch): Promise<void> {
    const jobs = tx.objectStore('jobs');
    for (const waiting of await this.waitingJobs(tx)) {
      if (!waiting.blockerTasks.some((task) => batch.succeeded.has(task))) continue;
      const next = withoutBlockers(waiting, (task) => batch.succeeded.has(task));
      await jobs.put(next);
      batch.released.push(next);
    }
  }
}

function withoutBlockers(job: JobRecord, drop: (task: string, entity: string) => boolean): JobRecord {
  const blockerTasks: string[] = [];
  const blockerEntities: string[] = [];
  job.blockerTasks.forEach((task, i) => {
    const entity = job.blockerEntities[i];
    if (!drop(task, entity)) {
      blockerTasks.push(task);
      blockerEntities.push(entity);
    }
  });
  return { ...job, blockerTasks, blockerEntities };
}
