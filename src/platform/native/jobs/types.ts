/** Status of a job as `pendingJobsForEntityId` reports it. */
export type JobStatus = 'Blocked' | 'Cancelled' | 'Enqueued' | 'Failed' | 'Running' | 'Succeeded';

/** One attachment as the store hands it over: a reference to a file, never its bytes. */
export interface UploadAttachment {
  uniqueId?: string;
  uri: string;
  name?: string;
  type?: string;
  [field: string]: unknown;
}

/** Dotted value path → attachments to send under that path. */
export type UploadFiles = Record<string, UploadAttachment[]>;

/** Text parts of a multipart job ("entity", "flags"). */
export type UploadParts = Record<string, string>;

export type JobKind = 'upload' | 'revoke';

/**
 * A job as it is kept in IndexedDB. Its token goes when the job ends (the
 * record is deleted); nothing outside the queue is given a job record.
 */
export interface JobRecord {
  /** Order taken; the object store's key. */
  seq?: number;
  taskId: string;
  kind: JobKind;
  method: string;
  url: string;
  entityId: string;
  parts: UploadParts;
  files: UploadFiles;
  /** Record ids this job was declared to depend on. */
  dependencies: string[];
  /** Task ids of unfinished jobs of those records, taken before this one; the job waits until they succeed. */
  blockerTasks: string[];
  /** Record ids of `blockerTasks`, in the same order. */
  blockerEntities: string[];
  tag: string;
  /** The Authorization value to send; absent when there is none. */
  token?: string;
  /** Only "Enqueued" and "Running" are stored: a job is removed when it ends. */
  status: 'Enqueued' | 'Running';
  attempts: number;
  /** Epoch ms before which the job is not tried again (0: at once). */
  nextAttemptAt: number;
  /** What the last attempt ran into, when it is waiting to be tried again. */
  lastError?: 'network' | 'server';
  createdAt: number;
  /**
   * The save's place among the saves of its record, made when the job was
   * taken (later saves have larger numbers); sent as `SAVE_SEQUENCE_HEADER`
   * so that a service can refuse a late delivery of an older save.
   */
  saveSequence?: number;
}

/** The request header that carries a save's sequence number; a service may ignore it. */
export const SAVE_SEQUENCE_HEADER = 'X-Save-Sequence';

/** Payloads of the queue's device events. */
export interface UploadProgressEvent {
  entityId: string;
  taskId: string;
  progress: number;
}
export interface UploadSuccessEvent {
  entityId: string;
  taskId: string;
  data: unknown;
}
export interface UploadStatusEvent {
  entityId: string;
  taskId: string;
  statusCode: number;
  /** A conflict because the service already applied a newer save of the record (nothing is wrong with the record). */
  superseded?: boolean;
}
export type UploadJobEvent = UploadProgressEvent | UploadSuccessEvent | UploadStatusEvent;

export interface PendingJob {
  status: JobStatus;
  progress: number;
}

/** Pending jobs of one record, keyed by task id; empty when it has none. */
export type PendingJobs = Record<string, PendingJob>;
